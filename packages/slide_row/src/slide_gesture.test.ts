/*
 * Pins the arithmetic of a slide at its boundaries, without any DOM. The tables follow a gesture
 * in order: who owns the drag, how far the row follows, and where it rests on release. Both shared
 * geometries are 400 wide and differ only in whether dismissal is allowed.
 */
import { describe, expect, test } from 'vitest';
import { claimDrag, dragExtent, releasedState, restingExtent, slideGeometry } from './slide_gesture';

// A 400-wide row: its action is 100 wide, half of it 50; dismissal from 300 (75 %).
const dismissible = slideGeometry(400, { dismissible: true });
const fixed = slideGeometry(400);

describe('whose a drag is', () => {
  test.each([
    ['still within the slop', -5, 3, 0, undefined],
    ['sideways towards the leading edge', -9, 2, 0, 'slide'],
    ['sideways back, on a closed row: nothing to close, the page may take it', 9, 2, 0, 'pass'],
    ['sideways back, on an open row', 9, 2, 100, 'slide'],
    ['mostly down: the list scrolls', -6, 9, 0, 'pass'],
    ['as much down as sideways: the list scrolls', -9, 9, 100, 'pass'],
  ])('%s', (_name, dx, dy, extent, claim) => {
    // With a slop of 8, (-5, 3) stays undecided; (-9, 9) is a tie, which goes to the list even on
    // an open row.
    expect(claimDrag(dx, dy, extent)).toBe(claim);
  });
});

describe('how far the row follows', () => {
  test.each([
    ['from closed, 60 to the left', 0, -60, fixed, 60],
    ['not past its action without dismissal', 0, -250, fixed, 100],
    ['to the row\'s whole width with dismissal', 0, -900, dismissible, 400],
    ['from open, back to the right', 100, 70, fixed, 30],
    ['never beyond closed', 100, 300, dismissible, 0],
  ])('%s', (_name, from, dx, geometry, extent) => {
    // The extent is from minus dx, then clamped: 0 + 250 becomes 100 when fixed, and 100 - 300
    // becomes 0.
    expect(dragExtent(from, dx, geometry)).toBe(extent);
  });
});

describe('where a released row goes', () => {
  test.each([
    [0, dismissible, 'closed'],
    [50, dismissible, 'closed'],
    [51, dismissible, 'open'],
    [299, dismissible, 'open'],
    [300, dismissible, 'dismissed'],
    [400, dismissible, 'dismissed'],
    [100, fixed, 'open'],
  ])('at %d', (extent, geometry, state) => {
    // The two limits differ: exactly 50 still closes, while exactly 300 already dismisses.
    expect(releasedState(extent, geometry)).toBe(state);
  });

  test('a threshold of its own and an action of another share', () => {
    const geometry = slideGeometry(400, { dismissible: true, dismissThreshold: 0.5, actionExtentRatio: 0.3 });
    // Here the action is 400 × 0.3 = 120 wide, so opening starts above 60 and dismissal at 200.
    expect([releasedState(199, geometry), releasedState(200, geometry), releasedState(60, geometry), releasedState(61, geometry)]).toEqual(['open', 'dismissed', 'closed', 'open']);
    expect(['closed', 'open', 'dismissed'].map((s) => restingExtent(s as never, geometry))).toEqual([0, 120, 400]);
  });
});
