/*
 * Checks the range and key arithmetic of the windowed list without drawing anything: row tops from
 * heights, the rows a window meets, unique row keys, and the step from the drawn rows to the next
 * ones. Ranges are half-open, so an equal start and end mean no rows. Offsets hold one entry more
 * than there are rows.
 */
import { describe, expect, test } from 'vitest';
import { nextRange, rowOffsets, uniqueKeys, visibleRange, type Range } from './windowed_list';

describe('rowOffsets', () => {
  const items = [{ h: 100 }, { h: undefined }, { h: 80 }];

  test('measured heights where known, the estimate elsewhere; the list height last', () => {
    // The second row has no height and takes the estimate: 0, then 0 + 100, 100 + 146 and 246 +
    // 80.
    expect(rowOffsets(items, (item) => item.h, 146)).toEqual([0, 100, 246, 326]);
  });

  test('an empty list is 0 high', () => {
    expect(rowOffsets([], () => 10, 146)).toEqual([0]);
  });
});

describe('visibleRange', () => {
  // Rows of 100, 50, 100 and 150: tops 0, 100, 150, 250; the list ends at 400.
  const offsets = [0, 100, 150, 250, 400];

  // For 99..151, row 0 ends at 100, below 99, and row 2 is the first to end below 151, so the
  // range is 0 to 3. A bottom of exactly 0 meets nothing, although a bottom of 100 does take in
  // the row that starts there.
  test.each([
    // top, bottom, start, end
    [0, 99.5, 0, 1],
    // A row whose top touches the window's bottom is drawn.
    [0, 100, 0, 2],
    [99, 151, 0, 3],
    [100, 149, 1, 2],
    [260, 1000, 3, 4],
    [-500, 1000, 0, 4],
    [-500, 0, 0, 0],
    [399, 401, 3, 4],
    // Above the list or below its end: no rows, placed at its start or its end.
    [-300, -1, 0, 0],
    [400, 900, 4, 4],
  ])('the window %s..%s meets rows %s to %s', (top, bottom, start, end) => {
    expect(visibleRange(offsets, top, bottom)).toEqual({ start, end });
  });

  test('a list without rows gives none', () => {
    expect(visibleRange([0], 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('uniqueKeys', () => {
  const idOf = (item: { id: string }) => item.id;

  // In the last case the second `a` takes `a~1` first, so the real id `a~1` counts as a repeat and
  // becomes `a~1~1`.
  test.each([
    ['distinct ids are the keys', ['a', 'b', 'c'], ['a', 'b', 'c']],
    // Two pages that overlap: the rows drawn before keep their keys, the repeats follow with a count.
    ['an id met again gets a count', ['a', 'b', 'c', 'b', 'c', 'd'], ['a', 'b', 'c', 'b~1', 'c~1', 'd']],
    ['each further repeat the next count', ['a', 'a', 'a'], ['a', 'a~1', 'a~2']],
    ['a count never meets an id of that form', ['a', 'a~1', 'a', 'a~1'], ['a', 'a~1', 'a~2', 'a~1~1']],
    ['nor one that comes after it', ['a', 'a', 'a~1'], ['a', 'a~1', 'a~1~1']],
  ])('%s', (_name, ids, keys) => {
    const result = uniqueKeys(ids.map((id) => ({ id })), idOf);
    expect(result).toEqual(keys);
    expect(new Set(result).size).toBe(ids.length);
  });

  test('no list is no keys', () => {
    expect(uniqueKeys([], idOf)).toEqual([]);
  });
});

describe('nextRange', () => {
  const r = (start: number, end: number): Range => ({ start, end });

  // In the first case 0..8 is cut to the wanted 2..8, which misses rows 8 and 9 on screen, so it
  // widens to 2..10. Once the screen is covered, a step adds a single row, at the end before the
  // start.
  test.each([
    // name, drawn, on screen, wanted, next
    ['rows on screen that are not drawn come at once, with the drawn ones kept', r(0, 8), r(6, 10), r(2, 14), r(2, 10)],
    // Their heights are then known together.
    ['a jump away from the drawn rows draws every wanted row at once', r(0, 8), r(40, 45), r(36, 49), r(36, 49)],
    ['a jump back to the top likewise', r(40, 49), r(0, 5), r(0, 9), r(0, 9)],
    ['with the screen drawn, one row more after it', r(2, 10), r(4, 8), r(0, 12), r(2, 11)],
    ['then one before it', r(2, 12), r(4, 8), r(0, 12), r(1, 12)],
    ['rows that are no longer wanted go with the step that adds one', r(0, 10), r(5, 9), r(3, 13), r(3, 11)],
    ['and alone when nothing is to be added', r(0, 10), r(3, 6), r(2, 8), r(2, 8)],
    ['a list that has shrunk below the drawn rows', r(20, 30), r(8, 10), r(4, 10), r(4, 10)],
  ])('%s', (_name, drawn, shown, wanted, next) => {
    expect(nextRange(drawn, shown, wanted)).toEqual(next);
  });

  test('the drawn rows themselves once they are the wanted ones, so that the steps stop', () => {
    const drawn = r(3, 12);
    // `toBe` and not `toEqual`: the list stops stepping when it gets the same object back, so an
    // equal copy would keep it going.
    expect(nextRange(drawn, r(5, 9), r(3, 12))).toBe(drawn);
  });

  test('steps reach the wanted rows from any drawn ones, and every step keeps the screen drawn', () => {
    const wanted = r(10, 30);
    const shown = r(16, 22);
    // The starts lie before, inside and beyond the wanted rows, and `end` equal to `start` covers
    // an empty drawn range.
    for (const start of [0, 5, 12, 16, 25, 40]) {
      for (const end of [start, start + 3, start + 10, start + 30]) {
        let drawn = r(start, end);
        // The bound ends the loop if the steps never settle; the check after it then fails unless
        // the wanted rows were reached.
        for (let steps = 0; steps < 60; steps++) {
          const next = nextRange(drawn, shown, wanted);
          if (next === drawn) break;
          drawn = next;
          expect(drawn.start <= shown.start && drawn.end >= shown.end).toBe(true);
        }
        expect(drawn).toEqual(wanted);
      }
    }
  });
});
