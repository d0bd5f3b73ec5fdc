import { describe, expect, test } from 'vitest';
import { breakdown, type TraceEvent } from './trace.mjs';

const MAIN = { pid: 1, tid: 1 };
const RASTER = { pid: 1, tid: 7 };
/** A complete event from `at` for `ms`, both in ms. */
const x = (name: string, at: number, ms: number, thread = MAIN): TraceEvent => ({ name, ph: 'X', ts: at * 1000, dur: ms * 1000, ...thread });
const mark = (name: string, at: number): TraceEvent => ({ name, ph: 'R', ts: at * 1000, ...MAIN });

// Three frames from the scroll's callbacks at 0, 17, 67 and 84 ms: the second one is 50 ms long.
const events: TraceEvent[] = [
  mark('scroll-start', 0),
  ...[0, 17, 67, 84].map((at) => x('FireAnimationFrame', at, 1)),
  // A scroll listener that forces a layout: the layout counts as layout, the rest as script.
  x('ThreadControllerImpl::RunTask', 20, 30),
  x('EventDispatch', 20, 30),
  x('FunctionCall', 21, 28),
  x('Layout', 30, 10),
  x('UpdateLayoutTree', 40, 4),
  // The frame's own work, and a task of no known kind.
  x('PrePaint', 55, 2),
  x('Paint', 57, 3),
  x('ThreadControllerImpl::RunTask', 70, 5),
  x('RasterTask', 60, 6, RASTER),
  x('RasterTask', 90, 2, RASTER),
  // Outside the scroll: left out.
  x('Layout', 200, 50),
  mark('scroll-end', 100),
];

describe('breakdown', () => {
  test('self time by kind, with work forced by a script given to its own kind; long frames apart', () => {
    const result = breakdown(events, 40);
    expect(result.frames).toBe(3);
    expect(result.longFrames).toBe(1);
    // Script: the four callbacks of 1 ms, the dispatch's 2 ms and the function's 14 ms of its own.
    expect(result.all).toEqual({ script: 4 + 2 + 14, style: 4, layout: 10, paint: 5, other: 5, raster: 8 });
    // The long frame runs from 17 to 67 ms: its callback, the listener, the paint and one raster task.
    expect(result.worst).toEqual({ script: 1 + 2 + 14, style: 4, layout: 10, paint: 5, other: 0, raster: 6 });
  });

  test('a trace without the marks is refused', () => {
    expect(() => breakdown(events.filter((e) => e.name !== 'scroll-start'), 40)).toThrow(/marks/);
  });
});
