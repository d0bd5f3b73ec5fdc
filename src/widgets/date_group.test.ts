/*
 * Checks that the controller keeps start and end in order whichever is set last, and that stepping
 * back a month follows the overflow rules of `Date`.
 */
import { describe, expect, test } from 'vitest';
import { oneMonthBefore } from './date_group';
import { DateGroupController } from './date_group_controller';

/**
 * Nothing is padded here, unlike the controller's own texts.
 */
function text(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

describe('DateGroupController', () => {
  test('a start after the end pulls the end to it, and the controller notifies twice', () => {
    const c = new DateGroupController();
    let notified = 0;
    c.addListener(() => notified++);
    c.setEnd(new Date(2021, 4, 10));
    // Drops the count from `setEnd`, so only what `setStart` causes is measured.
    notified = 0;
    c.setStart(new Date(2021, 4, 20));
    expect([c.startText, c.endText]).toEqual(['2021-05-20', '2021-05-20']);
    // `setStart` calls `setEnd`, which notifies first, then notifies itself; the dates are equal
    // by then, so `setEnd` does not call back.
    expect(notified).toBe(2);
  });

  test('an end before the start pulls the start to it; an earlier start leaves the end', () => {
    const c = new DateGroupController();
    c.setStart(new Date(2021, 4, 20));
    c.setEnd(new Date(2021, 0, 3));
    expect([c.startText, c.endText]).toEqual(['2021-01-03', '2021-01-03']);
    c.setStart(new Date(2020, 11, 31));
    expect([c.startText, c.endText]).toEqual(['2020-12-31', '2021-01-03']);
  });

  test('no date clears the date and keeps its text', () => {
    const c = new DateGroupController();
    c.setStart(new Date(2021, 4, 20));
    c.setStart(undefined);
    expect(c.start).toBeUndefined();
    expect(c.startText).toBe('2021-05-20');
  });
});

// 31 March 2021 becomes 31 February, three days past the 28th, hence 3 March; in leap year 2024 it
// is 2 March.
test.each([
  [new Date(2021, 4, 15), '2021-4-15'],
  [new Date(2021, 0, 15), '2020-12-15'],
  [new Date(2021, 2, 31), '2021-3-3'],
  [new Date(2024, 2, 31), '2024-3-2'],
])('one month before %s is %s', (now, expected) => {
  expect(text(oneMonthBefore(now))).toBe(expected);
});
