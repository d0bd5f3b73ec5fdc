/**
 * Holds the fixed sample geography: cities, the area and metro options of their filters, and the
 * estates in them. The option trees are turned into JSON text as the module loads, one text per
 * city. Estates are written as short seeds and expanded by a helper that looks up their city, so
 * the city list must be defined before the estate list. Estates and filter options are joined only
 * by matching ids, which nothing here checks, so an id changed on one side must be changed on the
 * other.
 */
export interface City {
  id: string;
  name: string;
  lon: number;
  lat: number;
  /** Text of the area filter's options; one city's text is deliberately broken JSON. */
  filterAreaJson: string;
}

/**
 * The flat form of a seed. Area, district, line and station each carry both id and name, so a
 * reader needs no lookup in the option trees.
 */
export interface Estate {
  id: string;
  cityId: string;
  name: string;
  /** Street address; revealed to signed-in brokers through "/House/address". */
  address: string;
  areaId: string;
  areaName: string;
  /**
   * Empty, like its name, for an estate whose area has no district, such as those under 2003 or
   * 3003.
   */
  distId: string;
  distName: string;
  lineNum: number;
  lineName: string;
  /** 0 for a line without stations. */
  stationId: number;
  stationName: string;
  lon: number;
  lat: number;
  operatorId: string;
}

/**
 * Ids may be text or numbers. children may be missing or empty, and both occur in the Wuhan data
 * (1005 and 1007), so a reader must treat them alike.
 */
interface AreaOption {
  id: string | number;
  name: string;
  children?: AreaOption[];
}

/**
 * As with areas, stations may be missing or empty. Where stations are listed, the first has id 0
 * and bears the line's own name.
 */
interface MetroOption {
  id: string | number;
  name: string;
  stations?: { id: string | number; name: string }[];
}

/**
 * These district ids extend the area id by two digits, as 1001 does to 100101. Estates store them
 * as text, so the numeric 100601 matches only after conversion.
 */
const wuhanAreas: AreaOption[] = [
  { id: '1001', name: '洪山区', children: [{ id: '100101', name: '光谷' }, { id: '100102', name: '街道口' }, { id: '100103', name: '徐东' }] },
  { id: '1002', name: '武昌区', children: [{ id: '100201', name: '中南路' }, { id: '100202', name: '积玉桥' }, { id: '100203', name: '首义路' }] },
  { id: '1003', name: '江汉区', children: [{ id: '100301', name: '王家墩' }, { id: '100302', name: '万松园' }] },
  { id: '1004', name: '江岸区', children: [{ id: '100401', name: '后湖' }, { id: '100402', name: '永清' }] },
  { id: '1005', name: '东西湖区' },
  // A numeric district id: the app reads ids as text either way.
  { id: '1006', name: '汉阳区', children: [{ id: 100601, name: '钟家村' }] },
  { id: '1007', name: '新洲区', children: [] },
];

const wuhanMetros: MetroOption[] = [
  {
    id: 2,
    name: '2号线',
    stations: [
      { id: 0, name: '2号线' },
      { id: 201, name: '光谷广场' },
      { id: 202, name: '街道口' },
      { id: 203, name: '中南路' },
      { id: 204, name: '王家墩东' },
      { id: 205, name: '范湖' },
    ],
  },
  {
    id: 4,
    name: '4号线',
    stations: [
      { id: 0, name: '4号线' },
      { id: 401, name: '钟家村' },
      { id: 402, name: '首义路' },
      { id: 403, name: '徐家棚' },
    ],
  },
  // Ids given as numeric strings, which the app accepts too.
  { id: '5', name: '5号线', stations: [{ id: '0', name: '5号线' }, { id: '501', name: '积玉桥' }] },
  {
    id: 7,
    name: '7号线',
    stations: [
      { id: 0, name: '7号线' },
      { id: 701, name: '三阳路' },
      { id: 702, name: '后湖大道' },
    ],
  },
  { id: 11, name: '11号线', stations: [] },
  { id: 21, name: '阳逻线' },
];

const guangzhouAreas: AreaOption[] = [
  { id: '2001', name: '天河区', children: [{ id: '200101', name: '珠江新城' }, { id: '200102', name: '岗顶' }] },
  { id: '2002', name: '海珠区', children: [{ id: '200201', name: '客村' }] },
  { id: '2003', name: '番禺区' },
];

/**
 * Station 303 serves an estate in area 2003, which has no districts: a station does not imply a
 * district.
 */
const guangzhouMetros: MetroOption[] = [
  { id: 3, name: '3号线', stations: [{ id: 0, name: '3号线' }, { id: 301, name: '珠江新城' }, { id: 302, name: '客村' }, { id: 303, name: '市桥' }] },
  { id: 6, name: '6号线', stations: [{ id: 0, name: '6号线' }, { id: 601, name: '岗顶' }] },
];

const shenzhenAreas: AreaOption[] = [
  { id: '3001', name: '南山区', children: [{ id: '300101', name: '科技园' }, { id: '300102', name: '蛇口' }] },
  { id: '3002', name: '福田区', children: [{ id: '300201', name: '车公庙' }] },
  { id: '3003', name: '宝安区' },
];

const shenzhenMetros: MetroOption[] = [
  { id: 1, name: '1号线', stations: [{ id: 0, name: '1号线' }, { id: 101, name: '高新园' }, { id: 102, name: '车公庙' }, { id: 103, name: '宝安中心' }] },
  { id: 2, name: '2号线', stations: [{ id: 0, name: '2号线' }, { id: 221, name: '蛇口港' }] },
];

/**
 * The texts are made once, at load, so a later change to an option array would not reach them. The
 * ids are the keys that estates and requests use.
 */
export const cities: City[] = [
  { id: '231', name: '武汉', lon: 114.305, lat: 30.593, filterAreaJson: JSON.stringify({ areas: wuhanAreas, metros: wuhanMetros }) },
  { id: '257', name: '广州', lon: 113.264, lat: 23.129, filterAreaJson: JSON.stringify({ areas: guangzhouAreas, metros: guangzhouMetros }) },
  { id: '340', name: '深圳', lon: 114.057, lat: 22.543, filterAreaJson: JSON.stringify({ areas: shenzhenAreas, metros: shenzhenMetros }) },
  // Broken on purpose: the area filter must survive a reply whose text is not JSON.
  { id: '75', name: '成都', lon: 104.066, lat: 30.573, filterAreaJson: '{"areas": [{"id": "4001", "name": "武侯区", "children": [' },
];

/**
 * Returns undefined for an unknown id, so callers must handle that or be sure of the id.
 */
export function cityById(id: string): City | undefined {
  return cities.find((c) => c.id === id);
}

/**
 * Pairs are [id, name]. A missing dist or station becomes an empty or zero value in the estate.
 * offset is in degrees, longitude first, and is added to the city's own position.
 */
interface EstateSeed {
  name: string;
  road: string;
  area: [string, string];
  dist?: [string, string];
  line: [number, string];
  station?: [number, string];
  offset: [number, number];
  operatorId: string;
}

/**
 * Ids and house numbers come from the position in the list. The first Wuhan seed gets e23101 and
 * number 18, the second e23102 and number 25 (18 + 1 * 7). Inserting or reordering seeds therefore
 * renumbers those after them, while appending leaves existing ids alone.
 */
function estatesOf(cityId: string, seeds: EstateSeed[]): Estate[] {
  // The city must be in the list above. With an unknown id, the first seed would throw while the
  // module loads.
  const city = cityById(cityId)!;
  // Coordinates are rounded to six decimals, which removes floating-point residue from the sum:
  // 114.305 + 0.093 is stored as 114.398.
  return seeds.map((s, i) => ({
    id: `e${cityId}${String(i + 1).padStart(2, '0')}`,
    cityId,
    name: s.name,
    address: `${city.name}市${s.area[1]}${s.road}${18 + i * 7}号`,
    areaId: s.area[0],
    areaName: s.area[1],
    distId: s.dist?.[0] ?? '',
    distName: s.dist?.[1] ?? '',
    lineNum: s.line[0],
    lineName: s.line[1],
    stationId: s.station?.[0] ?? 0,
    stationName: s.station?.[1] ?? '',
    lon: Math.round((city.lon + s.offset[0]) * 1e6) / 1e6,
    lat: Math.round((city.lat + s.offset[1]) * 1e6) / 1e6,
    operatorId: s.operatorId,
  }));
}

/**
 * One flat list, grouped by city, with numbering that restarts at 01 in each group; the city id
 * inside the estate id keeps them distinct. Estates of city 75 have area ids too, but that city's
 * filter text cannot be parsed, so no filter option leads to them.
 */
export const estates: Estate[] = [
  ...estatesOf('231', [
    { name: '光谷天地', road: '鲁磨路', area: ['1001', '洪山区'], dist: ['100101', '光谷'], line: [2, '2号线'], station: [201, '光谷广场'], offset: [0.093, -0.087], operatorId: 'o1' },
    { name: '当代国际花园', road: '珞喻路', area: ['1001', '洪山区'], dist: ['100101', '光谷'], line: [2, '2号线'], station: [201, '光谷广场'], offset: [0.1, -0.093], operatorId: 'o2' },
    { name: '珞喻花园', road: '珞喻路', area: ['1001', '洪山区'], dist: ['100102', '街道口'], line: [2, '2号线'], station: [202, '街道口'], offset: [0.047, -0.065], operatorId: 'o1' },
    { name: '徐东新村', road: '徐东大街', area: ['1001', '洪山区'], dist: ['100103', '徐东'], line: [4, '4号线'], station: [403, '徐家棚'], offset: [0.04, -0.003], operatorId: 'o3' },
    { name: '中南花园', road: '中南路', area: ['1002', '武昌区'], dist: ['100201', '中南路'], line: [2, '2号线'], station: [203, '中南路'], offset: [0.028, -0.053], operatorId: 'o2' },
    { name: '积玉桥公寓', road: '和平大道', area: ['1002', '武昌区'], dist: ['100202', '积玉桥'], line: [5, '5号线'], station: [501, '积玉桥'], offset: [0, -0.028], operatorId: 'o4' },
    { name: '首义小区', road: '武珞路', area: ['1002', '武昌区'], dist: ['100203', '首义路'], line: [4, '4号线'], station: [402, '首义路'], offset: [0.003, -0.053], operatorId: 'o3' },
    { name: '王家墩中心', road: '建设大道', area: ['1003', '江汉区'], dist: ['100301', '王家墩'], line: [2, '2号线'], station: [204, '王家墩东'], offset: [-0.043, 0.013], operatorId: 'o1' },
    { name: '万松园雅居', road: '万松园路', area: ['1003', '江汉区'], dist: ['100302', '万松园'], line: [2, '2号线'], station: [205, '范湖'], offset: [-0.035, 0.002], operatorId: 'o5' },
    { name: '后湖春天', road: '后湖大道', area: ['1004', '江岸区'], dist: ['100401', '后湖'], line: [7, '7号线'], station: [702, '后湖大道'], offset: [-0.008, 0.062], operatorId: 'o4' },
    { name: '永清大厦', road: '三阳路', area: ['1004', '江岸区'], dist: ['100402', '永清'], line: [7, '7号线'], station: [701, '三阳路'], offset: [-0.003, 0.017], operatorId: 'o2' },
    { name: '金银湖畔', road: '金银湖路', area: ['1005', '东西湖区'], line: [11, '11号线'], offset: [-0.105, 0.057], operatorId: 'o5' },
    { name: '钟家村花园', road: '汉阳大道', area: ['1006', '汉阳区'], dist: ['100601', '钟家村'], line: [4, '4号线'], station: [401, '钟家村'], offset: [-0.039, -0.04], operatorId: 'o3' },
    { name: '阳逻新城', road: '阳逻大道', area: ['1007', '新洲区'], line: [21, '阳逻线'], offset: [0.245, 0.107], operatorId: 'o4' },
  ]),
  ...estatesOf('257', [
    { name: '珠江花城', road: '花城大道', area: ['2001', '天河区'], dist: ['200101', '珠江新城'], line: [3, '3号线'], station: [301, '珠江新城'], offset: [0.06, -0.01], operatorId: 'o1' },
    { name: '岗顶雅苑', road: '天河路', area: ['2001', '天河区'], dist: ['200102', '岗顶'], line: [6, '6号线'], station: [601, '岗顶'], offset: [0.08, 0.01], operatorId: 'o2' },
    { name: '客村丽景', road: '新港中路', area: ['2002', '海珠区'], dist: ['200201', '客村'], line: [3, '3号线'], station: [302, '客村'], offset: [0.05, -0.03], operatorId: 'o5' },
    { name: '市桥公馆', road: '清河路', area: ['2003', '番禺区'], line: [3, '3号线'], station: [303, '市桥'], offset: [0.1, -0.19], operatorId: 'o4' },
  ]),
  ...estatesOf('340', [
    { name: '科技园公寓', road: '科苑路', area: ['3001', '南山区'], dist: ['300101', '科技园'], line: [1, '1号线'], station: [101, '高新园'], offset: [-0.11, -0.0], operatorId: 'o2' },
    { name: '蛇口海景', road: '望海路', area: ['3001', '南山区'], dist: ['300102', '蛇口'], line: [2, '2号线'], station: [221, '蛇口港'], offset: [-0.14, -0.05], operatorId: 'o1' },
    { name: '车公庙大厦', road: '深南大道', area: ['3002', '福田区'], dist: ['300201', '车公庙'], line: [1, '1号线'], station: [102, '车公庙'], offset: [-0.03, -0.01], operatorId: 'o3' },
    { name: '宝安中心花园', road: '创业路', area: ['3003', '宝安区'], line: [1, '1号线'], station: [103, '宝安中心'], offset: [-0.17, 0.03], operatorId: 'o5' },
  ]),
  ...estatesOf('75', [
    { name: '武侯祠小区', road: '武侯祠大街', area: ['4001', '武侯区'], line: [3, '3号线'], offset: [-0.02, -0.02], operatorId: 'o4' },
    { name: '高新天府', road: '天府大道', area: ['4002', '高新区'], line: [1, '1号线'], offset: [0.0, -0.06], operatorId: 'o1' },
    { name: '锦江华府', road: '东大街', area: ['4003', '锦江区'], line: [2, '2号线'], offset: [0.02, 0.0], operatorId: 'o3' },
  ]),
];
