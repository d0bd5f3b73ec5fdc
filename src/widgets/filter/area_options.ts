import { JSON } from '@pkg/json';
import type { FilterValues } from '@pkg/g_filter_bar';

/** The way of narrowing chosen in the first column. */
export const AreaWay = { area: 0, metro: 1, nearby: 2 } as const;

export const WAY_TITLES = ['地区', '地铁', '附近'] as const;
export const DISTANCE_TITLES = ['1km', '2km', '3km', '4km', '5km'] as const;
export const UNLIMITED = '不限';
export const AREA_TITLE = '区域';

/** The districts and metro lines of "/House/FilterArea". */
export interface AreaOptions {
  readonly areas: readonly JSON[];
  readonly metros: readonly JSON[];
}

/** The reply's `data` text read as options; undefined when it is not JSON. */
export function parseAreaOptions(data: string): AreaOptions | undefined {
  let json: JSON;
  try {
    json = JSON.parse(data);
  } catch {
    return undefined;
  }
  return { areas: json.get('areas').listValue, metros: json.get('metros').listValue };
}

/**
 * A line's stations as listed: without the entries whose id reads 0, which stand for the whole
 * line (the column's own "不限" does). Row q of the third column is entry q - 1 of this list.
 */
export function lineStations(line: JSON): JSON[] {
  return line.get('stations').listValue.filter((station) => station.get('id').integerValue !== 0);
}

function hasStations(line: JSON): boolean {
  return line.get('stations').listValue.length > 0;
}

/** The rows of every column shown for `path` ([way, row] or [way, row, row]). */
export function columnRows(path: readonly number[], { areas, metros }: AreaOptions): string[][] {
  const way = path[0];
  const second =
    way === AreaWay.area ? areas.map((a) => a.get('name').stringValue) : way === AreaWay.metro ? metros.map((m) => m.get('name').stringValue) : [...DISTANCE_TITLES];
  const columns: string[][] = [[...WAY_TITLES], [UNLIMITED, ...second]];
  if (path.length > 2) {
    const parent = way === AreaWay.area ? areas[path[1] - 1] : metros[path[1] - 1];
    const names = !parent ? [] : way === AreaWay.area ? parent.get('children').listValue.map((c) => c.get('name').stringValue) : lineStations(parent).map((s) => s.get('name').stringValue);
    columns.push([UNLIMITED, ...names]);
  }
  return columns;
}

export interface AreaTap {
  /** The displayed path after the tap. */
  path: number[];
  /** The choice to settle, when the tap settles one. */
  confirm?: { title: string; value: FilterValues };
  /** The second or the third column goes back to its top. */
  jumpSecond?: boolean;
  jumpThird?: boolean;
}

/** What a tap on `row` of `column` (0 to 2) does to the displayed path. */
export function tapArea(path: readonly number[], column: number, row: number, { areas, metros }: AreaOptions): AreaTap {
  const way = path[0];
  if (column === 0) return { path: [row, -1], jumpSecond: true };
  if (column === 1) {
    if (row === 0) return { path: [way, 0], confirm: { title: AREA_TITLE, value: {} } };
    if (way === AreaWay.nearby) return { path: [way, row], confirm: { title: DISTANCE_TITLES[row - 1], value: { distance: String(row) } } };
    if (way === AreaWay.metro) {
      const line = metros[row - 1];
      if (!hasStations(line)) return { path: [way, row], confirm: { title: line.get('name').stringValue, value: { station: line.get('id').stringValue } } };
    }
    return { path: [way, row, -1], jumpThird: path.length > 2 };
  }
  const parent = way === AreaWay.area ? areas[path[1] - 1] : metros[path[1] - 1];
  if (!parent) return { path: [...path] };
  const next = [way, path[1], row];
  if (way === AreaWay.area) {
    const areaId = parent.get('id').stringValue;
    if (row === 0) return { path: next, confirm: { title: parent.get('name').stringValue, value: { areaId } } };
    const district = parent.get('children').listValue[row - 1];
    return { path: next, confirm: { title: district.get('name').stringValue, value: { distId: district.get('id').stringValue, areaId } } };
  }
  const lineNum = parent.get('id').integerValue;
  if (row === 0) return { path: next, confirm: { title: parent.get('name').stringValue, value: { station: 0, lineNum } } };
  const station = lineStations(parent)[row - 1];
  return { path: next, confirm: { title: station.get('name').stringValue, value: { station: station.get('id').integerValue, lineNum } } };
}
