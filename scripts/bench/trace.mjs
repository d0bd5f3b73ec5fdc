// Where a scroll's time goes: a Chrome trace of the home list's scroll, read back into the main
// thread's time by kind (script, style, layout, paint, other) and the raster threads' time, over
// all frames and over the frames longer than LONG_FRAME_MS. `npm run bench -- --trace <file>`
// records one in the first scroll run.
import { readFileSync } from 'node:fs';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel', 'cc', 'benchmark'];

/** The kind of main-thread work an event is, or undefined for one that only holds others. */
function kindOf(name) {
  if (/^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|MinorGC|MajorGC|V8\.GC|v8\.|ResizeObserver|IntersectionObserver)/.test(name)) return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/.test(name)) return 'style';
  if (name === 'Layout') return 'layout';
  if (/^(PrePaint|Paint|PaintImage|Layerize|PaintArtifactCompositor|Commit|UpdateLayer|CompositeLayers)/.test(name)) return 'paint';
  return undefined;
}

const isRaster = (name) => name === 'RasterTask' || name === 'ImageDecodeTask';

/**
 * The breakdown of the scroll between the page's marks "scroll-start" and "scroll-end": for all
 * frames and for the long ones, ms of script, style, layout, paint and other work on the main
 * thread and of raster work on the raster threads. A frame is the time from one of the scroll's
 * animation-frame callbacks to the next.
 */
export function breakdown(traceEvents, longFrameMs) {
  const start = traceEvents.find((e) => e.name === 'scroll-start');
  const end = traceEvents.find((e) => e.name === 'scroll-end');
  if (!start || !end) throw new Error('the trace holds no scroll-start and scroll-end marks');
  const inWindow = (e) => e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts;
  const main = traceEvents.filter((e) => e.pid === start.pid && e.tid === start.tid && inWindow(e)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const raster = traceEvents.filter((e) => e.pid === start.pid && e.tid !== start.tid && inWindow(e) && isRaster(e.name));

  const ticks = main.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const frames = ticks.slice(0, -1).map((ts, i) => ({ from: ts, to: ticks[i + 1] }));
  const long = frames.filter((f) => (f.to - f.from) / 1000 > longFrameMs);
  const frameOf = (ts, list) => {
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ts < list[mid].from) hi = mid - 1;
      else if (ts >= list[mid].to) lo = mid + 1;
      else return list[mid];
    }
    return undefined;
  };

  const empty = () => ({ script: 0, style: 0, layout: 0, paint: 0, other: 0, raster: 0 });
  const all = empty();
  const worst = empty();
  // Self time, given to the nearest enclosing event of a known kind (a layout forced by a script
  // counts as layout); time in tasks of no known kind is "other".
  const stack = [];
  for (const e of main) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    e.self = e.dur;
    if (parent) parent.self -= e.dur;
    e.kind = kindOf(e.name) ?? parent?.kind ?? 'other';
    stack.push(e);
  }
  for (const e of main) {
    all[e.kind] += e.self / 1000;
    if (frameOf(e.ts, long)) worst[e.kind] += e.self / 1000;
  }
  for (const e of raster) {
    all.raster += e.dur / 1000;
    if (frameOf(e.ts, long)) worst.raster += e.dur / 1000;
  }
  return { frames: frames.length, longFrames: long.length, all, worst };
}

/** A breakdown as one line per row: what, then each kind in ms. */
export function breakdownLines({ frames, longFrames, all, worst }, longFrameMs) {
  const line = (label, b) => `${label}: ${Object.entries(b).map(([kind, ms]) => `${kind} ${Math.round(ms)} ms`).join(', ')}`;
  return [line(`all ${frames} frames`, all), line(`the ${longFrames} frames over ${longFrameMs} ms`, worst)];
}

/** Runs `scroll` with Chrome tracing on for `page`, writes the trace to `file` and gives its breakdown. */
export async function traced(browser, page, file, longFrameMs, scroll) {
  await browser.startTracing(page, { path: file, categories: CATEGORIES });
  let figures;
  try {
    figures = await scroll();
  } finally {
    await browser.stopTracing();
  }
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return { figures, breakdown: breakdown(raw.traceEvents ?? raw, longFrameMs) };
}
