/*
 * Checks both scales at a height of 80: growth with the pull, the cap at 1, and when the previous
 * scale stays.
 */
import { expect, test } from 'vitest';
import { footerScale, headerScale } from './indicator_scale';

test.each([
  // previous, offset, expected
  [0.25, 0, 0.25],
  [0.25, 40, 0.75],
  [0.25, 60, 1],
  [0.25, 80, 1],
  [0.6, 81, 0.6],
  [0.6, -1, 0.6],
])('header: from %s, a pull of %s gives %s', (previous, offset, expected) => {
  expect(headerScale(previous, offset, 80)).toBeCloseTo(expected);
});

// 0.4 + 20 / 80 gives 0.65, and 0.4 + 48 / 80 reaches 1.
test.each([
  [0.4, 20, false, 0.65],
  [0.4, 48, false, 1],
  [1, 20, true, 1],
  [0.5, 90, false, 0.5],
])('footer: from %s, a pull of %s (loading %s) gives %s', (previous, offset, floating, expected) => {
  expect(footerScale(previous, offset, 80, floating)).toBeCloseTo(expected);
});
