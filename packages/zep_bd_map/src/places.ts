import type { ZPPoi } from './definitions';

/** A found place with its offset from the centre, in metres east and north. */
export interface PlacedPoi extends ZPPoi {
  east: number;
  north: number;
}

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LON_AT_EQUATOR = 111_320;
/** The drawn map keeps its places near enough to be seen together with the house. */
const FARTHEST_M = 2_000;

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The places the drawn map finds for `keyWord` within `radius` metres of a centre: the same
 * centre, keyword and radius always give the same places, nearest first.
 */
export function placesAround(latitude: number, longitude: number, keyWord: string, radius: number): PlacedPoi[] {
  const key = keyWord.trim();
  if (!key || !(radius > 0) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  const random = generator(hash(`${key}|${latitude.toFixed(6)}|${longitude.toFixed(6)}`));
  const farthest = Math.min(radius, FARTHEST_M);
  const nearest = Math.min(80, farthest / 4);
  const count = 5 + Math.floor(random() * 6);
  const lonScale = METRES_PER_DEGREE_LON_AT_EQUATOR * Math.cos((latitude * Math.PI) / 180);
  const places: Omit<PlacedPoi, 'title' | 'address'>[] = [];
  for (let i = 0; i < count; i++) {
    const distance = Math.round(nearest + random() * (farthest - nearest));
    const bearing = random() * 2 * Math.PI;
    const east = Math.sin(bearing) * distance;
    const north = Math.cos(bearing) * distance;
    places.push({ distance, latitude: latitude + north / METRES_PER_DEGREE_LAT, longitude: longitude + east / lonScale, east, north });
  }
  // Named as samples, so that no drawn place passes for a real one.
  return places.sort((a, b) => a.distance - b.distance).map((place, i) => ({ title: `示例${key} ${i + 1}`, address: `示例地址 ${i + 1}`, ...place }));
}
