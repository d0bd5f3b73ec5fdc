/*
 * Decides which houses a list shows and in what order. `parseConditions` turns the JSON of the
 * filter bar into `Conditions`, and `searchTerms` turns the search key into words. `matches` takes
 * both and tests one house, and `sortHouses` orders a list by the sort code and position in the
 * same `Conditions`. Nothing here keeps state or changes a house, so parsed conditions can be
 * reused for a whole list.
 */
import { operatorById } from '../data/operators';
import { roomTypeNames, type House } from '../data/houses';
import { businessError } from '../framework/errors';
import { withinJsonBounds } from '../framework/json_bounds';
import { commissionYuan } from './house_items';

/** The filter keys that the house lists send in `filterConditions`. */
export interface Conditions {
  /**
   * 0 filters nothing, just like a missing value, because `matches` tests it for truth.
   */
  houseRoomType?: number;
  /**
   * In fen, while `house.price` is in yuan; `matches` converts the price before comparing.
   */
  minPriceFen?: number;
  maxPriceFen?: number;
  specials: number[];
  orientations: number[];
  bedRoomCounts: number[];
  spaces: number[];
  rentDates: number[];
  floors: number[];
  /**
   * A code of the table in `sortHouses`; 0 is newest first.
   */
  sort: number;
  areaId?: string;
  distId?: string;
  lineNum?: number;
  station?: number;
  /**
   * Takes effect only together with `lon` and `lat`.
   */
  distanceKm?: number;
  lon?: number;
  lat?: number;
}

/**
 * Accepts numbers and numeric strings, so 2 and "2" read the same. Blank strings are ruled out
 * first because `Number(' ')` is 0, which would pass for a real value.
 */
function num(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/**
 * Ids are compared with `===` as strings, so a numeric 12 has to become "12" to match.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Entries that are not numeric are dropped rather than refused: `[1, "2", "x"]` gives `[1, 2]`.
 * Anything but an array gives an empty list, which filters nothing.
 */
function list(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(num).filter((n): n is number => n !== undefined);
}

/** The filter bar sends a flat object of a few hundred bytes; longer or deeper texts are refused unread. */
export const CONDITIONS_MAX_BYTES = 8 * 1024;
/**
 * The outer object counts as one level, which leaves seven for arrays or objects inside it.
 */
export const CONDITIONS_MAX_DEPTH = 8;

/**
 * Reads the JSON text of the filter bar; text that is not a JSON object, or beyond the bounds
 * above, is a business error.
 */
export function parseConditions(json: string | undefined): Conditions {
  let raw: Record<string, unknown> = {};
  if (json && json.trim() !== '') {
    // Must come before `JSON.parse`, so that an oversized or deeply nested text never reaches the
    // parser.
    if (!withinJsonBounds(json, CONDITIONS_MAX_BYTES, CONDITIONS_MAX_DEPTH)) throw businessError('筛选条件格式不正确');
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw businessError('筛选条件格式不正确');
    }
    // `JSON.parse` also accepts `null`, arrays and bare values, and `typeof` reports "object" for
    // the first two, so they need tests of their own.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw businessError('筛选条件格式不正确');
    raw = parsed as Record<string, unknown>;
  }
  // Some input keys differ from the field names: `minPrice`, `maxPrice`, `filedSort` and
  // `distance`. A value of the wrong type counts as not sent.
  const conditions: Conditions = {
    houseRoomType: num(raw.houseRoomType),
    minPriceFen: num(raw.minPrice),
    maxPriceFen: num(raw.maxPrice),
    specials: list(raw.specials),
    orientations: list(raw.orientations),
    bedRoomCounts: list(raw.bedRoomCounts),
    spaces: list(raw.spaces),
    rentDates: list(raw.rentDates),
    floors: list(raw.floors),
    sort: num(raw.filedSort) ?? 0,
    areaId: text(raw.areaId),
    distId: text(raw.distId),
    distanceKm: num(raw.distance),
    lon: num(raw.lon),
    lat: num(raw.lat),
  };
  const station = num(raw.station);
  const lineNum = num(raw.lineNum);
  if (lineNum !== undefined) {
    conditions.lineNum = lineNum;
    if (station !== undefined && station !== 0) conditions.station = station;
  } else if (station !== undefined) {
    // A line without stations comes as its id in "station" alone.
    conditions.lineNum = station;
  }
  return conditions;
}

/** Great-circle distance in km. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine formula, with 6371 km as the Earth's radius. One degree of latitude comes out at
  // about 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * The lower end is excluded and the upper end included, so neighbouring ranges don't overlap: a
 * flat of exactly 40 falls under code 1, not 2.
 */
const spaceRanges: Record<number, [number, number]> = {
  1: [0, 40],
  2: [40, 60],
  3: [60, 80],
  4: [80, 100],
  5: [100, 120],
  6: [120, Infinity],
  7: [0, 5],
  8: [5, 10],
  9: [10, 15],
  10: [15, 20],
  11: [20, 25],
  12: [25, Infinity],
};

function inSpace(house: House, code: number): boolean {
  const range = spaceRanges[code];
  // An unknown code matches no house, so a filter holding nothing but unknown codes empties the
  // list.
  if (!range) return false;
  // Codes 7 to 12 are the sizes of a room in a shared flat, 1 to 6 those of a whole flat.
  const area = code >= 7 ? house.area : house.flatArea;
  return area > range[0] && area <= range[1];
}

/**
 * Codes 1 to 3 are cumulative: a house available in 5 days passes all three, but not code 0, which
 * wants exactly 0 days.
 */
function inRentDate(house: House, code: number): boolean {
  const days = house.availableInDays;
  switch (code) {
    case 0:
      return days === 0;
    case 1:
      return days <= 7;
    case 2:
      return days <= 15;
    case 3:
      return days <= 30;
    case 4:
      return days > 30;
    default:
      return false;
  }
}

/** How much of a search key is looked at, as search boxes do: the rest is ignored, not refused. */
export const SEARCH_KEY_CHARS = 100;
export const SEARCH_KEY_WORDS = 10;

/** The words of a search key, lower case: of its first SEARCH_KEY_CHARS characters, the first SEARCH_KEY_WORDS. */
export function searchTerms(searchKey: string): string[] {
  let key = searchKey.slice(0, SEARCH_KEY_CHARS);
  // `slice` counts UTF-16 units and can cut a pair in two. The leftover half would become part of
  // the last word and keep it from matching.
  if (/[\uD800-\uDBFF]$/.test(key)) key = key.slice(0, -1);
  // Splitting works on the shortened key, so its cost doesn't grow with the input.
  // `filter(Boolean)` removes the empty strings that leading or trailing blanks produce.
  return key.toLowerCase().split(/\s+/).filter(Boolean).slice(0, SEARCH_KEY_WORDS);
}

function matchesTerms(house: House, terms: readonly string[]): boolean {
  const e = house.estate;
  // The fields are joined by spaces and a term contains none, so a term can't match across two
  // fields. Different terms may match in different fields, and an empty list of terms passes every
  // house.
  const haystack = [house.title, e.name, e.areaName, e.distName, e.lineName, e.stationName, operatorById(house.operatorId)?.name ?? '', roomTypeNames[house.roomType]]
    .join(' ')
    .toLowerCase();
  return terms.every((term) => haystack.includes(term));
}

/** Whether a house passes the filter and every word of the search key (`searchTerms`). */
export function matches(house: House, c: Conditions, terms: readonly string[]): boolean {
  if (!matchesTerms(house, terms)) return false;
  if (c.houseRoomType && house.roomType !== c.houseRoomType) return false;
  const fen = house.price * 100;
  if (c.minPriceFen !== undefined && fen < c.minPriceFen) return false;
  if (c.maxPriceFen !== undefined && fen > c.maxPriceFen) return false;
  if (!c.specials.every((s) => house.specials.includes(s))) return false;
  if (c.orientations.length && !c.orientations.includes(house.orientation)) return false;
  // Code 19 stands for five or more bedrooms; other codes are the exact number.
  if (c.bedRoomCounts.length && !c.bedRoomCounts.some((b) => (b === 19 ? house.bedrooms >= 5 : house.bedrooms === b))) return false;
  if (c.spaces.length && !c.spaces.some((s) => inSpace(house, s))) return false;
  if (c.rentDates.length && !c.rentDates.some((r) => inRentDate(house, r))) return false;
  if (c.floors.length && !c.floors.includes(house.floorLevel)) return false;
  if (c.areaId && house.estate.areaId !== c.areaId) return false;
  if (c.distId && house.estate.distId !== c.distId) return false;
  if (c.lineNum !== undefined && house.estate.lineNum !== c.lineNum) return false;
  if (c.station !== undefined && house.estate.stationId !== c.station) return false;
  if (c.distanceKm !== undefined && c.lon !== undefined && c.lat !== undefined) {
    if (distanceKm(c.lon, c.lat, house.estate.lon, house.estate.lat) > c.distanceKm) return false;
  }
  return true;
}

export function sortHouses(list: House[], c: Conditions): House[] {
  // The id breaks ties between houses published on the same day, so the order doesn't depend on
  // that of the input. The other comparisons fall back on this one when their values are equal.
  const byNewest = (a: House, b: House) => a.publishedDaysAgo - b.publishedDaysAgo || a.id.localeCompare(b.id);
  const compare: Record<number, (a: House, b: House) => number> = {
    0: byNewest,
    1: (a, b) =>
      c.lon !== undefined && c.lat !== undefined
        ? distanceKm(c.lon, c.lat, a.estate.lon, a.estate.lat) - distanceKm(c.lon, c.lat, b.estate.lon, b.estate.lat) || byNewest(a, b)
        : byNewest(a, b),
    2: (a, b) => a.price - b.price || byNewest(a, b),
    3: (a, b) => b.price - a.price || byNewest(a, b),
    4: (a, b) => a.area - b.area || byNewest(a, b),
    5: (a, b) => b.area - a.area || byNewest(a, b),
    6: (a, b) => commissionYuan(b) - commissionYuan(a) || byNewest(a, b),
  };
  // Sorts a copy, because `sort` works in place and would reorder the caller's array. Unknown
  // codes fall back to newest first.
  return [...list].sort(compare[c.sort] ?? byNewest);
}
