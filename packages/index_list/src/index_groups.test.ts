/*
 * Checks the arithmetic that stacks runs of equal tags into groups and turns a scroll position
 * into the groups and rows to draw. The cases share one row height and one header height, so
 * expected offsets can be worked out by hand. The broad drawing case instead compares the computed
 * ranges with a slow check of every group and row, which uses neither binary search nor division.
 */
import { describe, expect, test } from 'vitest';
import { drawnPart, groupAt, groupsHeight, indexGroups, offsetOfGroup } from './index_groups';

/**
 * With these heights a group of n rows is 32 + n * 69 high: 101 for one row, 170 for two. The
 * literal offsets below depend on both.
 */
const ROW = 69;
const HEADER = 32;

describe('groups', () => {
  test.each([
    [
      'a tag that comes back forms a second group',
      ['A', 'A', 'B', 'A'],
      [
        { tag: 'A', start: 0, count: 2, top: 0, height: 170 },
        { tag: 'B', start: 2, count: 1, top: 170, height: 101 },
        { tag: 'A', start: 3, count: 1, top: 271, height: 101 },
      ],
    ],
    ['one entry', ['L'], [{ tag: 'L', start: 0, count: 1, top: 0, height: 101 }]],
    ['no entries', [], []],
  ])('%s', (_name, tags, groups) => {
    expect(indexGroups(tags, ROW, HEADER)).toEqual(groups);
    // groupsHeight reads only the last group, so it equals this sum only while groups lie end to
    // end: 271 + 101 = 170 + 101 + 101.
    expect(groupsHeight(groups)).toBe(groups.reduce((sum, g) => sum + g.height, 0));
  });

  test.each([
    [-40, 0],
    [0, 0],
    [169, 0],
    [170, 1],
    [270.5, 1],
    [271, 2],
    [10_000, 2],
  ])('offset %d lies in group %d', (y, group) => {
    expect(groupAt(indexGroups(['A', 'A', 'B', 'A'], ROW, HEADER), y)).toBe(group);
  });

  test('no group without entries', () => {
    expect(groupAt([], 0)).toBe(-1);
  });
});

describe('jumping to a group', () => {
  // Three groups, 170 + 101 + 101 = 372 high, with 80 under the last row.
  const groups = indexGroups(['A', 'A', 'B', 'C'], ROW, HEADER);
  const content = groupsHeight(groups) + 80;

  // The content is 452 high, so a screen of 200 scrolls to 252 at most: group 1 at 170 is
  // reachable, group 2 at 271 stops at 252.
  test.each([
    ['the first group', 0, 600, 0],
    ['a group whose header can reach the top', 1, 200, 170],
    ['a group too near the end: as far as the list goes', 2, 200, content - 200],
    ['any group of a list shorter than the screen: nowhere', 2, 800, 0],
    ['a position past the groups: the top', 7, 200, 0],
  ])('%s', (_name, group, viewport, offset) => {
    expect(offsetOfGroup(groups, group, content, viewport)).toBe(offset);
  });
});

describe('what is drawn', () => {
  // 26 groups of 1 to 4 rows: 43 rows in all, like a broker team.
  const tags = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').flatMap((letter, i) => Array<string>((i % 4) + 1).fill(letter)).slice(0, 43);
  // Row counts cycle through 1, 2, 3, 4, so 16 letters give 40 rows and the cut at 43 ends with R:
  // 18 groups.
  const groups = indexGroups(tags, ROW, HEADER);
  const total = groupsHeight(groups);

  /** The rows and groups that meet [top, bottom), found one by one. */
  function expected(top: number, bottom: number) {
    const rows: number[] = [];
    const shownGroups: number[] = [];
    groups.forEach((g, gi) => {
      if (g.top < bottom && g.top + g.height > top) shownGroups.push(gi);
      for (let k = 0; k < g.count; k++) {
        const rowTop = g.top + HEADER + k * ROW;
        if (rowTop < bottom && rowTop + ROW > top) rows.push(g.start + k);
      }
    });
    return { rows, shownGroups };
  }

  // The last two: a header that starts right where the drawn part ends, and one that ends right where it begins.
  test.each([0, 1, 68, 101, 500, 1234.5, total - 700, total - 300, groups[10].top - 800, groups[12].top + groups[12].height + 100])('at %d: every row and group that meets the screen and its overscan, no other', (scrollTop) => {
    const part = drawnPart(groups, scrollTop, 700, 100, ROW, HEADER);
    const want = expected(scrollTop - 100, scrollTop + 800);
    const rows = Array.from({ length: part.to - part.from }, (_, i) => part.from + i);
    const shownGroups = Array.from({ length: part.last - part.first }, (_, i) => part.first + i);
    expect({ rows, shownGroups }).toEqual(want);
    // The top group follows scrollTop itself, not the widened window, which starts 100 higher.
    expect(part.top).toBe(groupAt(groups, scrollTop));
    expect(groups[part.top].top).toBeLessThanOrEqual(Math.max(0, scrollTop));
  });

  test('the group at the top changes exactly where the next header reaches the top', () => {
    const second = groups[1].top;
    expect([drawnPart(groups, second - 1, 700, 0, ROW, HEADER).top, drawnPart(groups, second, 700, 0, ROW, HEADER).top]).toEqual([0, 1]);
  });

  test('a window that meets only a header draws its group without rows', () => {
    // Group 3 starts at 510 and its rows at 542, so the window [510, 530) ends inside the header
    // and both row bounds fall on entry 6.
    const part = drawnPart(groups, groups[3].top, 20, 0, ROW, HEADER);
    expect(part).toEqual({ first: 3, last: 4, top: 3, from: groups[3].start, to: groups[3].start });
  });

  test('nothing without groups', () => {
    expect(drawnPart([], 0, 700, 100, ROW, HEADER)).toEqual({ first: 0, last: 0, top: -1, from: 0, to: 0 });
  });
});
