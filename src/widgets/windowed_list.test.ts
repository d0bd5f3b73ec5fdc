import { describe, expect, test } from 'vitest';
import { rowOffsets, uniqueKeys, visibleRange } from './windowed_list';

describe('rowOffsets', () => {
  const items = [{ h: 100 }, { h: undefined }, { h: 80 }];

  test('measured heights where known, the estimate elsewhere; the list height last', () => {
    expect(rowOffsets(items, (item) => item.h, 146)).toEqual([0, 100, 246, 326]);
  });

  test('an empty list is 0 high', () => {
    expect(rowOffsets([], () => 10, 146)).toEqual([0]);
  });
});

describe('visibleRange', () => {
  // Rows of 100, 50, 100 and 150: tops 0, 100, 150, 250; the list ends at 400.
  const offsets = [0, 100, 150, 250, 400];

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
