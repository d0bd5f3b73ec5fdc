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

const NAMES = ['光谷', '东湖', '楚河', '汉街', '中南', '珞喻', '徐东', '积玉桥', '杨家湾', '关山', '鲁巷', '卓刀泉', '花山', '南湖', '洪山', '水果湖', '梨园', '黄鹤', '民主', '青年'];
const ROADS = ['珞喻路', '民族大道', '雄楚大道', '关山大道', '中北路', '八一路', '武珞路', '和平大道', '友谊大道', '高新大道'];

type Namer = (name: string, random: () => number) => { title: string; address?: string };
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)];

const namers = new Map<string, Namer>(Object.entries({
  地铁: (n, r) => ({ title: `${n}站`, address: `地铁${1 + Math.floor(r() * 8)}号线` }),
  公交: (n, r) => ({ title: `${n}公交站`, address: `${Array.from({ length: 3 }, () => 500 + Math.floor(r() * 300)).join('路;')}路` }),
  学校: (n, r) => ({ title: `${n}${pick(['小学', '中学', '实验学校', '幼儿园'], r)}` }),
  医院: (n, r) => ({ title: `${n}${pick(['医院', '社区卫生服务中心', '口腔门诊'], r)}` }),
  美食: (n, r) => ({ title: `${n}${pick(['餐厅', '小吃', '火锅', '面馆'], r)}` }),
  商场: (n, r) => ({ title: `${n}${pick(['广场', '购物中心', '超市'], r)}` }),
  健身: (n, r) => ({ title: `${n}${pick(['健身中心', '游泳馆', '瑜伽馆'], r)}` }),
} satisfies Record<string, Namer>));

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
  const namer: Namer = namers.get(key) ?? ((n) => ({ title: `${n}${key}` }));
  const farthest = Math.min(radius, FARTHEST_M);
  const nearest = Math.min(80, farthest / 4);
  const names = [...NAMES];
  const count = 5 + Math.floor(random() * 6);
  const lonScale = METRES_PER_DEGREE_LON_AT_EQUATOR * Math.cos((latitude * Math.PI) / 180);
  const places: PlacedPoi[] = [];
  for (let i = 0; i < count; i++) {
    const name = names.splice(Math.floor(random() * names.length), 1)[0];
    const distance = Math.round(nearest + random() * (farthest - nearest));
    const bearing = random() * 2 * Math.PI;
    const east = Math.sin(bearing) * distance;
    const north = Math.cos(bearing) * distance;
    const { title, address } = namer(name, random);
    places.push({
      title,
      address: address ?? `${pick(ROADS, random)}${1 + Math.floor(random() * 300)}号`,
      distance,
      latitude: latitude + north / METRES_PER_DEGREE_LAT,
      longitude: longitude + east / lonScale,
      east,
      north,
    });
  }
  return places.sort((a, b) => a.distance - b.distance);
}
