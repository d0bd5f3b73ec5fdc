import { describe, expect, test } from 'vitest';
import { median, type Run, summarize, TARGETS, verdicts } from './figures.mjs';

const startup = (launchOnScreen: number, firstPaint = 200, launchEndToCell = 300): Run => ({
  startup: { firstPaint, launchOnScreen, launchEndToCell, firstCell: firstPaint + launchOnScreen + launchEndToCell },
});
const scrolled = (list: number, still: number): Run => ({
  ...startup(1100),
  scroll: { list: { p50: list / 2, p95: list, frames: 100 }, static: { p50: still / 2, p95: still, frames: 100 } },
});
const timedOut: Run = { error: 'start-up: timed out after 60 s: the first house cell' };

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
  test.each([
    ['every run at the minimum passes', [startup(1000), startup(1500), startup(1200)], true],
    ['one short run fails although the median passes', [startup(1500), startup(999), startup(1400)], false],
    ['a run that never settled fails', [startup(1500), timedOut, startup(1400)], false],
    ['no run measured says nothing', [timedOut], null],
  ])('launch view on screen: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'launch view on screen')).toBe(pass);
  });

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
    expect(verdict([startup(1100, 200, 100), startup(1100, 200, ms), startup(1100, 200, 900)], 100_000, 'launch end')).toBe(pass);
  });

  test.each([
    [TARGETS.initialJsMaxBytes, true],
    [TARGETS.initialJsMaxBytes + 1, false],
    [undefined, null],
  ])('initial JavaScript of %s bytes: %s', (bytes, pass) => {
    expect(verdict([startup(1100)], bytes, 'initial JavaScript')).toBe(pass);
  });

  test.each([
    ['each list at most 1.25 x its own static page', [scrolled(20, 16), scrolled(40, 32), scrolled(25, 20)], true],
    ['a slow list fails', [scrolled(50, 16), scrolled(33, 17), scrolled(20, 16.7)], false],
    // Runs are paired with their own static page: medians of each side would give 26 / 20 = 1.3.
    ['the median of the ratios of each run', [scrolled(25, 20), scrolled(30, 100), scrolled(26, 10)], true],
    ['runs without scrolling add nothing', [scrolled(20, 17), startup(1100), startup(1100)], true],
    ['nothing scrolled says nothing', [startup(1100)], null],
  ])('list scroll p95: %s', (_, runs, pass) => {
    expect(verdict(runs, 100_000, 'list scroll')).toBe(pass);
  });
});

test('medians of a build leave out what a failed run did not reach', () => {
  expect(summarize([startup(1000, 100, 300), timedOut, startup(1200, 300, 500)])).toMatchObject({
    firstPaint: 200,
    launchOnScreen: 1100,
    launchEndToCell: 400,
    firstCell: 1700,
    scrollRatio: undefined,
  });
});
