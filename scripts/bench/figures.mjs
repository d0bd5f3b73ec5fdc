// Figures of the start-up and scroll benchmark: medians, the targets a build is judged by, and the tables.

/** The start-up figures of one run, in ms from navigation start, in the order they are printed. */
export const STARTUP_FIGURES = [
  { key: 'firstPaint', label: 'first paint' },
  { key: 'launchOnScreen', label: 'launch shown' },
  { key: 'launchEndToCell', label: 'end->cell' },
  { key: 'firstCell', label: 'first cell' },
];

export const TARGETS = {
  launchOnScreenMinMs: 1000,
  firstPaintMaxMs: 250,
  launchEndToCellMaxMs: 400,
  initialJsMaxBytes: 130_000,
  scrollP95MaxRatio: 1.25,
  scrollMaxFrameMs: 50,
};

/** What each scroll run scrolls, in the order they are printed; `floor` is what the others are compared with. */
export const SCROLLED = [
  { key: 'list', label: 'home list' },
  { key: 'static', label: 'same cells' },
  { key: 'floor', label: 'plain rows' },
  { key: 'reserve', label: 'reservations' },
  { key: 'team', label: 'team A-Z' },
];

/** The figures of one scrolled thing, in the order they are printed. */
const SCROLL_FIGURES = ['p50', 'p95', 'p99', 'longest', 'over50'];

/** The median of the numbers among `values`; undefined when there are none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The p95 of the thing `key` over the plain rows' p95 of the same run, if both were measured. */
export function floorRatio(run, key) {
  const p95 = run.scroll?.[key]?.p95;
  const floor = run.scroll?.floor?.p95;
  return typeof p95 === 'number' && typeof floor === 'number' && floor > 0 ? p95 / floor : undefined;
}

/** The home list's p95 over the plain rows' p95 of one run's scroll: the ratio the target judges. */
export function scrollRatio(run) {
  return floorRatio(run, 'list');
}

/** Medians over the runs that got that far; a failed run or a run without scrolling adds nothing. */
export function summarize(runs) {
  const of = (pick) => median(runs.map(pick));
  return {
    firstPaint: of((r) => r.startup?.firstPaint),
    launchOnScreen: of((r) => r.startup?.launchOnScreen),
    launchEndToCell: of((r) => r.startup?.launchEndToCell),
    firstCell: of((r) => r.startup?.firstCell),
    jsToCellGzip: of((r) => r.startup?.jsToCell?.gzip),
    listP50: of((r) => r.scroll?.list?.p50),
    listP95: of((r) => r.scroll?.list?.p95),
    staticP50: of((r) => r.scroll?.static?.p50),
    staticP95: of((r) => r.scroll?.static?.p95),
    scrollRatio: of(scrollRatio),
    scroll: Object.fromEntries(
      SCROLLED.map(({ key }) => [
        key,
        { ...Object.fromEntries(SCROLL_FIGURES.map((f) => [f, of((r) => r.scroll?.[key]?.[f])])), ratio: of((r) => floorRatio(r, key)) },
      ]),
    ),
  };
}

export const ms = (v) => (v === undefined ? '-' : `${Math.round(v)} ms`);
export const kB = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1000).toFixed(1)} kB`);

/**
 * One line per target: `pass` is true or false, or null when nothing was measured. The launch
 * view's minimum holds for every run, so a run that failed before the root settled fails it.
 */
export function verdicts(runs, initialJsGzip, targets = TARGETS) {
  const m = summarize(runs);
  const check = (value, ok) => (value === undefined ? null : ok(value));
  const shown = runs.map((r) => r.startup?.launchOnScreen);
  const measured = shown.filter((v) => v !== undefined);
  const shortest = measured.length ? Math.min(...measured) : undefined;
  const missing = shown.length - measured.length;
  const ratios = runs.map(scrollRatio).filter((v) => v !== undefined);
  // A run that set out to scroll counts for the frames target even when the list failed.
  const scrollRuns = runs.filter((r) => r.scroll);
  const lists = scrollRuns.map((r) => r.scroll.list).filter((list) => list !== undefined);
  const longFrames = lists.reduce((sum, list) => sum + list.over50, 0);
  const longest = lists.length ? Math.max(...lists.map((list) => list.longest)) : undefined;
  const unmeasured = scrollRuns.length - lists.length;
  return [
    {
      name: `launch view on screen >= ${targets.launchOnScreenMinMs} ms in every run`,
      pass: measured.length === 0 ? null : missing === 0 && shortest >= targets.launchOnScreenMinMs,
      detail: `shortest ${ms(shortest)} of ${measured.length} runs` + (missing ? `, ${missing} without a figure` : ''),
    },
    {
      name: `launch view first paint <= ${targets.firstPaintMaxMs} ms after navigation`,
      pass: check(m.firstPaint, (v) => v <= targets.firstPaintMaxMs),
      detail: `median ${ms(m.firstPaint)}`,
    },
    {
      name: `launch end -> first house cell <= ${targets.launchEndToCellMaxMs} ms`,
      pass: check(m.launchEndToCell, (v) => v <= targets.launchEndToCellMaxMs),
      detail: `median ${ms(m.launchEndToCell)}`,
    },
    {
      name: `initial JavaScript <= ${kB(targets.initialJsMaxBytes)} gzip`,
      pass: check(initialJsGzip, (v) => v <= targets.initialJsMaxBytes),
      detail: kB(initialJsGzip),
    },
    {
      name: `home list scroll p95 <= ${targets.scrollP95MaxRatio} x plain rows p95`,
      pass: check(m.scrollRatio, (v) => v <= targets.scrollP95MaxRatio),
      detail:
        m.scrollRatio === undefined
          ? 'not measured'
          : `median ratio ${m.scrollRatio.toFixed(2)} over ${ratios.length} runs (list ${ms(m.listP95)}, plain rows ${ms(m.scroll.floor.p95)})`,
    },
    {
      name: `home list: no scroll frame over ${targets.scrollMaxFrameMs} ms in any scroll run`,
      pass: lists.length === 0 ? null : unmeasured === 0 && longFrames === 0,
      detail:
        lists.length === 0
          ? 'not measured'
          : `longest ${ms(longest)}, ${longFrames} frames over ${targets.scrollMaxFrameMs} ms in ${lists.length} runs` +
            (unmeasured ? `, ${unmeasured} without a figure` : ''),
    },
  ];
}

/** Rows of cells as text columns: the first left-aligned, the others right-aligned. */
export function table(rows) {
  const widths = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, String(cell).length)));
  return rows
    .map((row) => row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ').trimEnd())
    .join('\n');
}

const num = (v) => (v === undefined ? '-' : String(Math.round(v)));

/** The header and one row of cells for a run, or for the medians when `name` says so. */
export const RUN_HEADER = ['run', ...STARTUP_FIGURES.map((f) => f.label), 'JS to cell'];

export function runCells(name, run) {
  if (!run.startup) return [name, ...STARTUP_FIGURES.map(() => '-'), '-'];
  const s = run.startup;
  return [name, ...STARTUP_FIGURES.map((f) => num(s[f.key])), kB(s.jsToCell?.gzip)];
}

export function medianCells(name, m) {
  return [name, ...STARTUP_FIGURES.map((f) => num(m[f.key])), kB(m.jsToCellGzip)];
}

/** The scroll table: one row per run and thing scrolled, frame times in ms, then the medians. */
export const SCROLL_HEADER = ['run', 'scrolled', 'p50', 'p95', 'p99', 'longest', '>50 ms', 'p95/plain'];

const tenth = (v) => (v === undefined ? '-' : v.toFixed(1));
const scrollCells = (name, label, f, ratio) => [
  name,
  label,
  tenth(f?.p50),
  tenth(f?.p95),
  tenth(f?.p99),
  tenth(f?.longest),
  f?.over50 === undefined ? '-' : String(f.over50),
  ratio === undefined ? '-' : ratio.toFixed(2),
];

/** The rows of a run that scrolled, a dash for each thing it did not measure; none for a run that did not scroll. */
export function scrollRunRows(name, run) {
  if (!run.scroll) return [];
  return SCROLLED.map(({ key, label }) => scrollCells(name, label, run.scroll[key], floorRatio(run, key)));
}

/** The medians' rows: the median of each figure over the runs, the ratio as the median of the runs' ratios. */
export function scrollMedianRows(name, m) {
  return SCROLLED.map(({ key, label }) => scrollCells(name, label, m.scroll[key], m.scroll[key].ratio));
}
