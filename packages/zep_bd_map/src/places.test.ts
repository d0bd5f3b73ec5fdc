/*
 * Covers the generated places and the display titles of the kinds. One centre near 30.5, 114.4
 * serves most cases, while the per-title run adds a second northern centre and one in the southern
 * hemisphere, so that signs and the cosine of the latitude are exercised too. The places come from
 * a seeded generator, so the cases compare whole results or check bounds without fixed
 * coordinates.
 */
import { describe, expect, test } from 'vitest';
import { placesAround } from './places';
import { ZPPoiTypes, ZPPoiTypeUtil } from './zp_poi_type';

const LAT = 30.5078;
const LON = 114.4137;

/**
 * Flat approximation with the same two scale factors that `placesAround` uses. The cosine is taken
 * at the first point, so the centre must be passed first; 0.01 degrees of latitude gives about
 * 1106 m.
 */
function metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const north = (lat2 - lat1) * 110_574;
  const east = (lon2 - lon1) * 111_320 * Math.cos((lat1 * Math.PI) / 180);
  return Math.hypot(north, east);
}

describe('placesAround', () => {
  test('the same centre, keyword and radius give the same places; another keyword or centre other places', () => {
    const subway = placesAround(LAT, LON, '地铁', 3000);
    expect(placesAround(LAT, LON, '地铁', 3000)).toEqual(subway);
    // The keyword is trimmed before it enters the seed and the titles, so surrounding blanks
    // change nothing.
    expect(placesAround(LAT, LON, ' 地铁 ', 3000)).toEqual(subway);
    expect(placesAround(LAT, LON, '学校', 3000).map((p) => p.distance)).not.toEqual(subway.map((p) => p.distance));
    // Distances are compared because the titles carry only the keyword and a running number, which
    // would be equal for both centres.
    expect(placesAround(LAT + 0.01, LON, '地铁', 3000).map((p) => p.distance)).not.toEqual(subway.map((p) => p.distance));
  });

  test.each(ZPPoiTypes.map((type) => ZPPoiTypeUtil.title(type)))('"%s": 5 to 10 distinct places, nearest first, each where its distance says', (keyWord) => {
    for (const [lat, lon] of [
      [LAT, LON],
      [39.9042, 116.4074],
      [-33.86, 151.21],
    ]) {
      const places = placesAround(lat, lon, keyWord, 3000);
      expect(places.length).toBeGreaterThanOrEqual(5);
      expect(places.length).toBeLessThanOrEqual(10);
      expect(new Set(places.map((p) => p.title)).size).toBe(places.length);
      expect(places.map((p) => p.distance)).toEqual([...places.map((p) => p.distance)].sort((a, b) => a - b));
      for (const place of places) {
        expect(Number.isInteger(place.distance)).toBe(true);
        expect(place.distance).toBeLessThanOrEqual(3000);
        expect(place.title.length).toBeGreaterThan(0);
        expect(place.address.length).toBeGreaterThan(0);
        // The distance is rounded to whole metres before the offsets are derived from it, so the
        // position agrees with the rounded figure.
        expect(Math.abs(metresBetween(lat, lon, place.latitude, place.longitude) - place.distance)).toBeLessThan(1);
        expect(Math.abs(Math.hypot(place.east, place.north) - place.distance)).toBeLessThan(1);
      }
    }
  });

  // 'constructor' is also a property every plain object inherits; as a keyword it must be treated
  // as ordinary text.
  test.each(['地铁', '公交', '银行', 'constructor'])('"%s": every place is named as a numbered sample of the kind, nearest first', (keyWord) => {
    const places = placesAround(LAT, LON, ` ${keyWord} `, 3000);
    expect(places.map((p) => [p.title, p.address])).toEqual(places.map((_, i) => [`示例${keyWord} ${i + 1}`, `示例地址 ${i + 1}`]));
  });

  test.each([
    ['a blank keyword', '  ', 3000, LAT],
    ['no radius', '地铁', 0, LAT],
    ['a negative radius', '地铁', -5, LAT],
    ['no centre', '地铁', 3000, NaN],
  ])('%s finds nothing', (_name, keyWord, radius, lat) => {
    expect(placesAround(lat, LON, keyWord, radius)).toEqual([]);
  });

  // With radius 300 the nearest bound is min(80, 300 / 4) = 75, so distances fall between 75 and
  // 300.
  test('a small radius keeps every place inside it', () => {
    const places = placesAround(LAT, LON, '美食', 300);
    expect(places.length).toBeGreaterThan(0);
    expect(Math.max(...places.map((p) => p.distance))).toBeLessThanOrEqual(300);
  });
});

test('every kind has its title, anything else is "未知"', () => {
  expect(ZPPoiTypes.map((t) => ZPPoiTypeUtil.title(t))).toEqual(['地铁', '公交', '学校', '医院', '美食', '商场', '健身']);
  // `toString` is inherited by the title table, so this passes only because the lookup accepts own
  // keys alone.
  expect(ZPPoiTypeUtil.title('toString')).toBe('未知');
  expect(ZPPoiTypeUtil.title(undefined)).toBe('未知');
});
