/*
 * Checks the benchmark's arithmetic on runs made up by hand, so no browser or build is needed.
 * Small helpers make runs with chosen figures, and the tests pass them to the functions that take
 * medians, judge targets and lay out the scroll table. The cases sit on the limits and on runs
 * with missing parts, where a figure that was not measured must stay distinct from one that missed
 * its target.
 */
import { describe, expect, test } from 'vitest';
import { median, type Run, type Scroll, scrollRunRows, summarize, TARGETS, verdicts } from './figures.mjs';

/**
 * `firstCell` is the sum of the three phases, so startup(1000) reaches it at 200 + 1000 + 300 =
 * 1500 ms.
 */
const startup = (launchOnScreen: number, firstPaint = 200, launchEndToCell = 300): Run => ({
  startup: { firstPaint, launchOnScreen, launchEndToCell, firstCell: firstPaint + launchOnScreen + launchEndToCell },
});
/**
 * p50 is half of p95, and p99 equals the longest frame: frames(20, 40) has p50 10 and p99 40.
 */
const frames = (p95: number, longest = p95, over50 = 0): Scroll => ({ p50: p95 / 2, p95, p99: longest, longest, over50, frames: 400 });
/** A run whose home list's p95 is `list` beside plain rows of `floor`. */
const scrolled = (list: number, floor: number): Run => ({
  ...startup(1100),
  scroll: { list: frames(list), static: frames(list * 2), floor: frames(floor) },
});
/** A run whose home list's longest frame is `longest`, `over50` of them over 50 ms. */
const stutter = (longest: number, over50: number): Run => ({ ...startup(1100), scroll: { list: frames(20, longest, over50), floor: frames(17) } });
/**
 * Has neither `startup` nor `scroll`, like a run that broke off before any figure was taken.
 */
const timedOut: Run = { error: 'start-up: timed out after 60 s: the first house cell' };

/**
 * Finds a target by the start of its name, because the full names contain the limits. It throws
 * when none matches, so that a renamed target is not mistaken for a wrong result; null is a valid
 * answer here.
 */
const verdict = (runs: Run[], initialJs: number | undefined, name: string) => {
  const found = verdicts(runs, initialJs).find((v) => v.name.startsWith(name));
  if (!found) throw new Error(`no verdict ${name}`);
  return found.pass;
};

describe('median', () => {
  test.each([
    ['no values', [], undefined],
    ['one value', [7], 7],
    ['an odd count, unsorted', [5, 1, 3], 3],
    ['an even count: the mean of the middle two', [4, 1, 3, 2], 2.5],
    ['only the numbers count', [undefined, 2, Number.NaN, 4], 3],
  ])('%s', (_, values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('verdicts of the working tree', () => {
  // The shortest run decides, not the median: 999 fails beside 1500 and 1400. A run without a
  // figure fails the target as well, unless no run has one, which gives null.
  test.each([
    ['every run at the minimum passes', [startup(1000), startup(1500), startup(1200)], true],
    ['one short run fails although the median passes', [startup(1500), startup(999), startup(1400)], false],
    ['a run that never settled fails', [startup(1500), timedOut, startup(1400)], false],
    ['no run measured says nothing', [timedOut], null],
  ])('launch view on screen: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'launch view on screen')).toBe(pass);
  });

  // The medians are 250, 251 and 240 against a limit of 250, which itself still passes.
  test.each([
    ['a median at the limit passes', [startup(1100, 100), startup(1100, 250), startup(1100, 900)], true],
    ['a median above the limit fails', [startup(1100, 100), startup(1100, 251), startup(1100, 260)], false],
    ['failed runs are left out of the median', [startup(1100, 240), timedOut, timedOut], true],
  ])('first paint: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'launch view first paint')).toBe(pass);
  });

  test.each([
    ['at the limit', 400, true],
    ['above it', 401, false],
  ])('launch end to first cell: a median %s', (_, ms, pass) => {
    // With 100 and 900 on either side, the median is the value under test.
    expect(verdict([startup(1100, 200, 100), startup(1100, 200, ms), startup(1100, 200, 900)], 100_000, 'launch end')).toBe(pass);
  });

  test.each([
    [TARGETS.initialJsMaxBytes, true],
    [TARGETS.initialJsMaxBytes + 1, false],
    [undefined, null],
  ])('initial JavaScript of %s bytes: %s', (bytes, pass) => {
    expect(verdict([startup(1100)], bytes, 'initial JavaScript')).toBe(pass);
  });

  // The ratios of the slow list are about 3.13, 1.94 and 1.20, so the median 1.94 fails although
  // one run is within 1.25. In the case after it they are 1.25, 0.3 and 2.6, and the median 1.25
  // just passes.
  test.each([
    ['each list at most 1.25 x the plain rows of its run', [scrolled(20, 16), scrolled(40, 32), scrolled(25, 20)], true],
    ['a slow list fails', [scrolled(50, 16), scrolled(33, 17), scrolled(20, 16.7)], false],
    // Runs are paired with their own plain rows: medians of each side would give 26 / 20 = 1.3.
    ['the median of the ratios of each run', [scrolled(25, 20), scrolled(30, 100), scrolled(26, 10)], true],
    ['runs without scrolling add nothing', [scrolled(20, 17), startup(1100), startup(1100)], true],
    ['nothing scrolled says nothing', [startup(1100)], null],
    ['a run without plain rows adds nothing', [scrolled(20, 17), { ...startup(1100), scroll: { list: frames(90) } }], true],
  ])('home list scroll p95: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'home list scroll p95')).toBe(pass);
  });

  // The count of frames over 50 ms decides, so a longest frame of exactly 50 passes. A `scroll`
  // object without `list` counts as a failed measurement, while a run with no `scroll` at all is
  // left out.
  test.each([
    ['no frame over 50 ms in any run passes', [stutter(50, 0), stutter(33, 0)], true],
    ['one long frame in one run fails, whatever the medians', [stutter(33, 0), stutter(67, 1), stutter(33, 0)], false],
    ['a scroll run whose list failed fails', [stutter(33, 0), { ...startup(1100), scroll: { floor: frames(17) } }], false],
    ['runs without scrolling add nothing', [stutter(40, 0), startup(1100)], true],
    ['nothing scrolled says nothing', [startup(1100), timedOut], null],
  ])('home list frames: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'home list: no scroll frame')).toBe(pass);
  });
});

describe('scroll figures', () => {
  test('each thing scrolled has the medians of its figures, and of its runs\' ratios to the plain rows', () => {
    const run = (team: number, floor: number, over50: number): Run => ({
      ...startup(1100),
      scroll: { list: frames(20), floor: frames(floor), team: { ...frames(team, team * 3, over50) } },
    });
    // Medians of each side would give 30 / 20 = 1.5; the runs' ratios are 1.2, 0.3 and 2.6.
    const m = summarize([run(24, 20, 0), run(30, 100, 5), run(26, 10, 1), startup(1100)]);
    // Team p95s of 24, 30 and 26 have the median 26, and the longest frames 72, 90 and 78 have 78.
    // The ratio 1.2 comes from the first run, so it is not 26 over any one floor.
    expect(m.scroll.team).toEqual({ p50: 13, p95: 26, p99: 78, longest: 78, over50: 1, ratio: 1.2 });
    // A thing no run scrolled still gets its object, as the table's rows read its fields without
    // checking for it.
    expect(m.scroll.reserve).toEqual({ p50: undefined, p95: undefined, p99: undefined, longest: undefined, over50: undefined, ratio: undefined });
  });

  // The ratio column is 20 / 16 = 1.25 for the home list, and 1.00 for the plain rows, which are
  // compared with themselves.
  test.each([
    ['a run that did not scroll has no rows', startup(1100), []],
    [
      'a run that scrolled has a row for each thing, a failed one in dashes',
      { ...startup(1100), scroll: { list: frames(20, 40, 0), floor: frames(16, 66.7, 2) } },
      [
        ['r', 'home list', '10.0', '20.0', '40.0', '40.0', '0', '1.25'],
        ['r', 'same cells', '-', '-', '-', '-', '-', '-'],
        ['r', 'plain rows', '8.0', '16.0', '66.7', '66.7', '2', '1.00'],
        ['r', 'reservations', '-', '-', '-', '-', '-', '-'],
        ['r', 'team A-Z', '-', '-', '-', '-', '-', '-'],
      ],
    ],
  ])('scroll table: %s', (_, run, rows) => {
    expect(scrollRunRows('r', run)).toEqual(rows);
  });
});

test('medians of a build leave out what a failed run did not reach', () => {
  // Two runs are left, so each median is a mean: first cells at 1400 and 2000 give 1700.
  expect(summarize([startup(1000, 100, 300), timedOut, startup(1200, 300, 500)])).toMatchObject({
    firstPaint: 200,
    launchOnScreen: 1100,
    launchEndToCell: 400,
    firstCell: 1700,
    scrollRatio: undefined,
  });
});
