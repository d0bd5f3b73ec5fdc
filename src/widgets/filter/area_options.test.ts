/*
 * Feeds one sample reply through `parseAreaOptions` and uses the result to check the other two
 * functions. `columnRows` turns a path of chosen rows into column texts, and `tapArea` turns a tap
 * on such a path into the next path and, when the tap settles a choice, its title and filter
 * values. The parsed options are shared by the tests and only read.
 */
import { describe, expect, test } from 'vitest';
import { columnRows, parseAreaOptions, tapArea, type AreaOptions } from '@/widgets/filter/area_options';

/**
 * Ids mix numbers and numeric text on purpose, since the filter values need text for districts and
 * integers for stations.
 */
const data = JSON.stringify({
  areas: [
    { id: '1001', name: '洪山区', children: [{ id: '100101', name: '光谷' }, { id: 100102, name: '街道口' }] },
    { id: 1005, name: '东西湖区' },
  ],
  metros: [
    { id: 2, name: '2号线', stations: [{ id: 0, name: '2号线' }, { id: 201, name: '光谷广场' }, { id: 202, name: '街道口' }] },
    // The whole-line entry out of its usual first place, and ids as numeric text.
    { id: '4', name: '4号线', stations: [{ id: '401', name: '钟家村' }, { id: '0', name: '4号线' }, { id: '402', name: '首义路' }] },
    { id: 9.7, name: '9号线', stations: [{ id: 901, name: '无零站' }, { id: 902, name: '第二站' }] },
    { id: 11, name: '11号线', stations: [] },
    { id: 21, name: '阳逻线' },
  ],
});

/**
 * The `!` holds because only text that fails to parse gives undefined.
 */
const options = parseAreaOptions(data)!;

describe('parseAreaOptions', () => {
  // Broken JSON gives undefined, while empty text or members of the wrong type still give options
  // with empty lists.
  test.each([
    ['not JSON', '{"areas": [', undefined],
    ['empty text', '', { areas: 0, metros: 0 }],
    ['a JSON list', '[1,2]', { areas: 0, metros: 0 }],
    ['members of another type', '{"areas":"x","metros":{"a":1}}', { areas: 0, metros: 0 }],
    ['the sample', data, { areas: 2, metros: 5 }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseAreaOptions(text);
    expect(parsed && { areas: parsed.areas.length, metros: parsed.metros.length }).toEqual(expected);
  });
});

describe('area panel rows', () => {
  // In a path, -1 means no row is chosen yet, and a third entry is what brings up the third
  // column. Row 0 is "不限", so row n is list entry n - 1: [0, 2, -1] reads `areas[1]`, which has no
  // children and leaves "不限" alone.
  test.each([
    [[0, -1], [['地区', '地铁', '附近'], ['不限', '洪山区', '东西湖区']]],
    [[0, 1, -1], [['地区', '地铁', '附近'], ['不限', '洪山区', '东西湖区'], ['不限', '光谷', '街道口']]],
    [[0, 2, -1], [['地区', '地铁', '附近'], ['不限', '洪山区', '东西湖区'], ['不限']]],
    [[1, 1, -1], [['地区', '地铁', '附近'], ['不限', '2号线', '4号线', '9号线', '11号线', '阳逻线'], ['不限', '光谷广场', '街道口']]],
    [[1, 2, -1], [['地区', '地铁', '附近'], ['不限', '2号线', '4号线', '9号线', '11号线', '阳逻线'], ['不限', '钟家村', '首义路']]],
    [[2, -1], [['地区', '地铁', '附近'], ['不限', '1km', '2km', '3km', '4km', '5km']]],
  ])('path %j', (path, expected) => {
    expect(columnRows(path, options)).toEqual(expected);
  });

  test('before the options load only "不限" stands under 地区 and 地铁', () => {
    const none: AreaOptions = { areas: [], metros: [] };
    expect(columnRows([0, -1], none)[1]).toEqual(['不限']);
    expect(columnRows([1, -1], none)[1]).toEqual(['不限']);
    // Distances are constants, so this way settles without loaded options.
    expect(tapArea([2, -1], 1, 3, none).confirm).toEqual({ title: '3km', value: { distance: '3' } });
  });
});

describe('tapArea', () => {
  // Each row gives the path, the tapped column and row, then the expected path and choice. For
  // path [1, 2, -1] and row 2, the line is `metros[1]`; dropping its id-0 entry leaves 401 and
  // 402, so entry 1 is station 402. A line with no stations settles in the second column, with its
  // own id as text under `station`.
  test.each([
    ['不限 in the second column', [1, -1], 1, 0, [1, 0], { title: '区域', value: {} }],
    ['a distance', [2, -1], 1, 3, [2, 3], { title: '3km', value: { distance: '3' } }],
    ['a district opens its third column', [0, -1], 1, 1, [0, 1, -1], undefined],
    ['the whole district', [0, 1, -1], 2, 0, [0, 1, 0], { title: '洪山区', value: { areaId: '1001' } }],
    ['a sub-district with a numeric id', [0, 1, -1], 2, 2, [0, 1, 2], { title: '街道口', value: { distId: '100102', areaId: '1001' } }],
    ['a district id given as a number', [0, 2, -1], 2, 0, [0, 2, 0], { title: '东西湖区', value: { areaId: '1005' } }],
    ['a line with stations opens its third column', [1, -1], 1, 1, [1, 1, -1], undefined],
    ['the whole line', [1, 1, -1], 2, 0, [1, 1, 0], { title: '2号线', value: { station: 0, lineNum: 2 } }],
    ['the second real station', [1, 1, -1], 2, 2, [1, 1, 2], { title: '街道口', value: { station: 202, lineNum: 2 } }],
    ['a station after an out-of-place id-0 entry', [1, 2, -1], 2, 2, [1, 2, 2], { title: '首义路', value: { station: 402, lineNum: 4 } }],
    ['the first station of a line without an id-0 entry', [1, 3, -1], 2, 1, [1, 3, 1], { title: '无零站', value: { station: 901, lineNum: 9 } }],
    ['a line with an empty station list', [1, -1], 1, 4, [1, 4], { title: '11号线', value: { station: '11' } }],
    ['a line without the member', [1, -1], 1, 5, [1, 5], { title: '阳逻线', value: { station: '21' } }],
    ['a new way clears the second column', [0, 1, 2], 0, 1, [1, -1], undefined],
  ])('%s', (_name, path, column, row, nextPath, confirm) => {
    const tap = tapArea(path, column, row, options);
    expect(tap.path).toEqual(nextPath);
    expect(tap.confirm).toEqual(confirm);
    // `toEqual` ignores key order, so this separately pins the order in which the values are
    // written, such as `distId` before `areaId`.
    if (confirm) expect(Object.keys(tap.confirm!.value)).toEqual(Object.keys(confirm.value));
  });

  test('columns go back to their tops: the second on a new way, the third on a new district', () => {
    expect(tapArea([0, 1, -1], 0, 1, options).jumpSecond).toBe(true);
    // The third column resets only if it was already showing, which the three-entry path ensures.
    expect(tapArea([0, 1, -1], 1, 2, options).jumpThird).toBe(true);
  });
});
