import { cities, estates, type Estate } from './cities';
import { extraCount } from './extra_counts';
import { operatorById } from './operators';
import { hashText, seededRandom } from './png';

export type RoomType = 1 | 2 | 3;
export type HouseStatus = 'online' | 'offline' | 'rented';

export const roomTypeNames: Record<RoomType, string> = { 1: '整租', 2: '合租', 3: '独栋' };

export const specialNames: Record<number, string> = {
  1012: '地铁沿线',
  1018: '独卫',
  1011: '精装修',
  1025: '随时看房',
  1023: '拎包入住',
  1024: '押一付一',
  1016: '智能门锁',
  1019: '飘窗',
};

export const orientationNames: Record<number, string> = { 1: '东', 2: '西', 3: '南', 4: '北', 10: '南北' };

export interface Room {
  id: string;
  name: string;
  price: number;
  area: number;
  floor: number;
  orientation: number;
  /** Let outside this backend's bookings: never offered, and its booking answers as for a reserved room. */
  isLet?: boolean;
}

export interface Amenity {
  name: string;
  code: number;
}

export interface Fee {
  name: string;
  price: string;
  leastPrice: string;
  des: string;
}

export interface House {
  id: string;
  uniqueNo: string;
  cityId: string;
  estate: Estate;
  operatorId: string;
  roomType: RoomType;
  styleId: string;
  styleName: string;
  title: string;
  /** Bedrooms of the whole flat (5 and more count as 5). */
  bedrooms: number;
  livingRooms: number;
  bathrooms: number;
  /** The rented space in m²: the room of a shared flat, the flat, or a room of a building. */
  area: number;
  flatArea: number;
  orientation: number;
  floor: number;
  totalFloors: number;
  /** 1 low, 2 middle, 3 high. */
  floorLevel: number;
  /** Monthly rent in yuan; for a building the cheapest room. */
  price: number;
  specials: number[];
  availableInDays: number;
  publishedDaysAgo: number;
  preSign: boolean;
  checkinDesc: string;
  commission: { useRate: boolean; rate: number; priceFen: number };
  maxEarnest: string;
  floating: number;
  status: HouseStatus;
  pictureCount: number;
  agent: { key: string; name: string; phone: string; des: string };
  fees: Fee[];
  houseAmenities: Amenity[];
  pubAmenities: Amenity[];
  des: string;
  rooms: Room[];
  /** Whether "/House/address" gives the address to brokers, or asks them to book first. */
  addressVisible: boolean;
  /**
   * Whether the detail reply to a broker carries the address already: shown on the address row,
   * or hidden until the row is tapped. Only for houses whose address is visible.
   */
  addressInDetail: 'none' | 'shown' | 'hidden';
  /** The detail answers with the title and the store and booking routes alone (a detail case). */
  bareDetail?: boolean;
  /**
   * A text that the booking info reply carries in a field its schema does not define (a detail
   * case): a client that keeps what it cannot read sends it back with the booking.
   */
  bookingInfoExtra?: string;
}

const roomAmenities: Amenity[] = [
  { name: '床', code: 0xe601 },
  { name: '衣柜', code: 0xe602 },
  { name: '书桌', code: 0xe603 },
  { name: '空调', code: 0xe604 },
  { name: '暖气', code: 0xe605 },
  { name: '电视', code: 0xe606 },
  { name: '冰箱', code: 0xe607 },
  { name: '洗衣机', code: 0xe608 },
  { name: '热水器', code: 0xe609 },
  { name: '宽带', code: 0xe60a },
  { name: '沙发', code: 0xe60b },
  { name: '微波炉', code: 0xe60c },
];

const publicAmenities: Amenity[] = [
  { name: '电梯', code: 0xe620 },
  { name: '健身房', code: 0xe621 },
  { name: '公共厨房', code: 0xe622 },
  { name: '洗衣房', code: 0xe623 },
  { name: '快递柜', code: 0xe624 },
  { name: '门禁', code: 0xe625 },
];

const typePattern: RoomType[] = [2, 1, 2, 3, 1, 2, 2, 1, 3];
const roomLabels = ['主卧', '次卧', '南卧', '北卧', '阳台房'];
const styleNames = ['精致单间', '阳台开间', '一室一厅', 'loft复式'];
const cityCounts: Record<string, number> = { '231': 36, '257': 26, '340': 26, '75': 26 };
/** Let buildings after the listings of a city: they hold the rooms of the seed reservations. */
const letCounts: Record<string, number> = { '231': 12, '257': 1 };
const cityPrefixes: Record<string, string> = { '231': 'WH', '257': 'GZ', '340': 'SZ', '75': 'CD' };

/**
 * More listings in 武汉 after its seed houses, for measuring long lists (server/README.md,
 * SAMPLE_EXTRA_HOUSES). They are all on offer, so the seed's follows, reservations and let rooms stay
 * as they are.
 */
function extraListings(text: string | undefined): number {
  return extraCount('SAMPLE_EXTRA_HOUSES', 'houses', text);
}

/**
 * Numbers of 武汉 that the detail cases hold (231901…); the extra listings step over them.
 */
const DETAIL_CASE_NUMBERS = [901, 902, 903, 904, 905, 906, 907, 908, 909, 910];

/** The id of a city's listing at position `i`. */
function listingId(cityId: string, i: number): string {
  let number = i + 1;
  if (cityId === '231') for (const reserved of DETAIL_CASE_NUMBERS) if (number >= reserved) number++;
  return `${cityId}${String(number).padStart(3, '0')}`;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function pickSome<T>(random: () => number, list: readonly T[], min: number, max: number): T[] {
  const count = min + Math.floor(random() * (max - min + 1));
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

function floorLevelOf(floor: number, total: number): number {
  if (floor <= total / 3) return 1;
  if (floor <= (total * 2) / 3) return 2;
  return 3;
}

function describe(house: Omit<House, 'des'>, long: boolean): string {
  const lines = [
    `房源位于${house.estate.areaName}${house.estate.name}，${house.estate.stationName ? `步行可达${house.estate.lineName}${house.estate.stationName}站` : `临近${house.estate.lineName}`}，周边商超、餐饮、医院配套齐全。`,
    `房间${house.area}㎡，朝${orientationNames[house.orientation]}，采光通风良好，家具家电齐全，${house.specials.includes(1023) ? '拎包即可入住' : '可按需添置家具'}。`,
  ];
  if (long) {
    lines.push(
      '公寓配有专业管家，提供 7×24 小时维修响应，每两周一次公区保洁。',
      '租期灵活，支持月付、季付，签约前可预约实地看房。',
      '小区环境安静，人车分流，门禁刷卡进出，安全有保障。',
      '注意：室内禁止吸烟，宠物入住需提前与管家确认。',
    );
  }
  return lines.join('\n');
}

function makeHouses(extra: number): House[] {
  const houses: House[] = [];
  for (const city of cities) {
    const cityEstates = estates.filter((e) => e.cityId === city.id);
    const random = seededRandom(hashText(`houses:${city.id}`));
    const count = cityCounts[city.id] ?? 0;
    const seeded = count + (letCounts[city.id] ?? 0);
    for (let i = 0; i < seeded + (city.id === '231' ? extra : 0); i++) {
      const isLet = i >= count && i < seeded;
      const isExtra = i >= seeded;
      const estate = cityEstates[i % cityEstates.length];
      const operator = operatorById(estate.operatorId)!;
      const roomType = isLet ? 3 : typePattern[i % typePattern.length];
      const id = listingId(city.id, i);
      const totalFloors = pick(random, [6, 11, 18, 28, 33]);
      const floor = 1 + Math.floor(random() * totalFloors);
      let bedrooms: number;
      let area: number;
      let flatArea: number;
      let price: number;
      if (roomType === 2) {
        bedrooms = 2 + Math.floor(random() * 4);
        area = 5 + Math.floor(random() * 24);
        flatArea = 60 + bedrooms * 15;
        price = 800 + Math.round((random() * 1800) / 10) * 10;
      } else if (roomType === 1) {
        bedrooms = 1 + Math.floor(random() * 5);
        flatArea = 30 + bedrooms * 22 + Math.floor(random() * 15);
        area = flatArea;
        price = i % 11 === 5 ? 8800 : 1800 + Math.round((random() * 5000) / 100) * 100;
      } else {
        bedrooms = 1;
        area = 15 + Math.floor(random() * 20);
        flatArea = area;
        price = 1200 + Math.round((random() * 2400) / 10) * 10;
      }
      const orientation = pick(random, [1, 2, 3, 3, 4, 10]);
      const specials = pickSome(random, Object.keys(specialNames).map(Number), 2, 4);
      if (estate.stationId !== 0 && !specials.includes(1012)) specials.push(1012);
      const styleName = roomType === 3 ? pick(random, styleNames) : `${bedrooms}室${roomType === 2 ? '合租' : '整租'}`;
      const styleId = roomType === 3 ? `s${id}` : `s${estate.id}-${roomType}-${bedrooms}`;
      const title =
        roomType === 3
          ? `独栋·${operator.name}${estate.name}店 ${styleName}`
          : roomType === 2
            ? `合租·${estate.name} ${bedrooms}居室-${roomLabels[i % roomLabels.length]}`
            : `整租·${estate.name} ${bedrooms}室${bedrooms > 2 ? 2 : 1}厅`;
      const useRate = i % 2 === 0;
      const availableInDays = pick(random, [0, 0, 3, 10, 20, 45]);
      const rooms: Room[] =
        roomType === 3
          ? Array.from({ length: 3 + (i % 4) }, (_, k) => ({
              id: `r${id}-${k + 1}`,
              name: `${Math.floor(k / 2) + 3}0${(k % 2) + 1}室`,
              price: price + k * 60,
              area: area + (k % 3),
              floor: Math.floor(k / 2) + 3,
              orientation: k % 2 === 0 ? 3 : 4,
            }))
          : [{ id: `r${id}`, name: roomType === 2 ? roomLabels[i % roomLabels.length] : '整套', price, area, floor, orientation }];
      const agent = operator.agents[i % operator.agents.length];
      const amenityCount = i % 3 === 0 ? 8 : i % 3 === 1 ? 6 : 5;
      const house: Omit<House, 'des'> = {
        id,
        uniqueNo: `房源编号：${cityPrefixes[city.id] ?? 'XX'}${id}`,
        cityId: city.id,
        estate,
        operatorId: operator.id,
        roomType,
        styleId,
        styleName,
        title,
        bedrooms,
        livingRooms: bedrooms > 2 ? 2 : 1,
        bathrooms: bedrooms > 3 ? 2 : 1,
        area,
        flatArea,
        orientation,
        floor,
        totalFloors,
        floorLevel: floorLevelOf(floor, totalFloors),
        price,
        specials,
        availableInDays,
        publishedDaysAgo: i,
        preSign: i % 5 === 2,
        checkinDesc: i % 7 === 3 ? '' : availableInDays === 0 ? '随时入住' : `${availableInDays}天后可入住`,
        commission: useRate ? { useRate, rate: 30 + (i % 8) * 10, priceFen: 0 } : { useRate, rate: 0, priceFen: 30_000 + (i % 6) * 10_000 },
        maxEarnest: i % 10 === 4 ? '2000' : i % 10 === 9 ? '' : '5000',
        floating: 10,
        status: isLet ? 'rented' : isExtra ? 'online' : i % 13 === 12 ? 'offline' : i % 17 === 8 ? 'rented' : 'online',
        pictureCount: 3 + (i % 4),
        agent,
        fees: i % 6 === 5
          ? []
          : [
              { name: '服务费', price: `${Math.round(price * 0.05)}元/月`, leastPrice: '随房租支付', des: '含公区保洁、维修' },
              { name: '水费', price: '5元/吨', leastPrice: '按实际用量', des: '每月抄表' },
              { name: '电费', price: '0.68元/度', leastPrice: '按实际用量', des: '智能电表预付费' },
              ...(i % 2 === 0 ? [{ name: '网费', price: '50元/月', leastPrice: '可选', des: '100M 光纤' }] : []),
            ],
        // 11 facilities in all for every third house, so that the grid shows "全部".
        houseAmenities: roomAmenities.slice(0, amenityCount),
        pubAmenities: publicAmenities.slice(0, i % 3 === 0 ? 3 : i % 3 === 1 ? 4 : 2),
        rooms,
        addressVisible: i % 9 !== 7,
        addressInDetail: i % 9 === 2 ? 'shown' : i % 9 === 6 ? 'hidden' : 'none',
      };
      houses.push({ ...house, des: describe(house, i % 2 === 1) });
    }
  }
  return houses;
}

/** Every listing of every city; the catalogue does not change while the server runs. */
export const houses: House[] = makeHouses(extraListings(process.env.SAMPLE_EXTRA_HOUSES));

const longDescription = [
  '房源位于光谷天地小区内，步行约5分钟可达2号线光谷广场站，出行十分便利。',
  '周边有大型商场、超市、菜市场和三甲医院，生活配套成熟，日常所需步行即可解决。',
  '房间朝南带阳台，采光通风俱佳，配有独立空调、衣柜、书桌和双人床，拎包即可入住。',
  '客厅、厨房和卫生间为室友共用，管家每两周安排一次公区保洁，环境干净整洁。',
  '公寓提供 7×24 小时维修响应，门禁刷卡进出，楼内有快递柜和电梯，居住安心省心。',
  '租期灵活，支持月付、季付，签约前可预约实地看房，入住后可申请换房或续租。',
  '注意：室内禁止吸烟，宠物入住需提前与管家确认，退租请提前30天告知。',
].join('\n');

/**
 * Houses of the detail page's test cases, reached by id alone: no house list, store, same-estate
 * or same-style list shows them and no seed follow names them (server/README.md). Each copies a
 * seed listing of 武汉 and changes what its case is about.
 */
function makeDetailCases(listed: readonly House[]): House[] {
  const seed = (id: string): House => {
    const house = listed.find((h) => h.id === id);
    if (!house) throw new Error(`the detail cases copy the seed house ${id}`);
    return house;
  };
  const copy = (id: string, from: House): House => ({
    ...from,
    id,
    uniqueNo: `房源编号：WH${id}`,
    status: 'online',
    addressVisible: true,
    addressInDetail: 'none',
    rooms: from.rooms.map((room, k) => ({ ...room, id: from.rooms.length === 1 ? `r${id}` : `r${id}-${k + 1}` })),
  });
  const full = seed('231001');
  const plain = seed('231005');
  const short = seed('231002');
  const building = seed('231004');
  /** A building of its own style (no listing shares it), whose style offers `rooms`. */
  const ownBuilding = (id: string, titleEnd: string, rooms: Omit<Room, 'id'>[]): House => ({
    ...copy(id, building),
    styleId: `s${id}`,
    title: `${building.title} ${titleEnd}`,
    price: Math.min(...rooms.map((r) => r.price)),
    rooms: rooms.map((room, k) => ({ ...room, id: `r${id}-${k + 1}` })),
  });
  const buildingRoom = (k: number, extra: Partial<Room> = {}): Omit<Room, 'id'> => ({
    name: `${Math.floor(k / 2) + 3}0${(k % 2) + 1}室`,
    price: building.price + (k % 5) * 50,
    area: building.area + (k % 3),
    floor: Math.floor(k / 2) + 3,
    orientation: k % 2 === 0 ? 3 : 4,
    ...extra,
  });
  return [
    {
      ...copy('231901', full),
      title: `合租·${full.estate.name} ${full.bedrooms}居室-阳台房`,
      pictureCount: 7,
      houseAmenities: roomAmenities.slice(0, 8),
      pubAmenities: publicAmenities.slice(0, 3),
      des: longDescription,
    },
    {
      ...copy('231902', full),
      title: '极简房源',
      specials: [],
      checkinDesc: '',
      pictureCount: 0,
      fees: [],
      houseAmenities: [],
      pubAmenities: [],
      des: '',
      addressVisible: false,
      bareDetail: true,
    },
    {
      ...copy('231903', plain),
      title: `${plain.title} 南北通透`,
      agent: { ...plain.agent, phone: '' },
    },
    {
      ...copy('231904', short),
      title: `${short.title} 近地铁`,
      houseAmenities: roomAmenities.slice(0, 6),
      pubAmenities: publicAmenities.slice(0, 4),
      des: '朝南主卧，采光充足。\n近地铁站，出行方便。',
    },
    ownBuilding('231905', '仅剩一间', [buildingRoom(0)]),
    ownBuilding('231906', '已满房', [0, 1, 2].map((k) => buildingRoom(k, { isLet: true }))),
    ownBuilding('231907', '整栋30间', Array.from({ length: 30 }, (_, k) => buildingRoom(k))),
    {
      ...copy('231908', full),
      title: `${full.title} 按比例佣金`,
      price: 3000,
      rooms: [{ ...full.rooms[0], id: 'r231908', price: 3000 }],
      commission: { useRate: true, rate: 50, priceFen: 0 },
      floating: 10,
      maxEarnest: '2000',
      bookingInfoExtra: 'sample-extra',
    },
    {
      ...copy('231909', short),
      title: `${short.title} 定额佣金`,
      commission: { useRate: false, rate: 0, priceFen: 12345 },
      maxEarnest: '不限',
    },
    {
      ...copy('231910', plain),
      title: `${plain.title} 默认定金上限`,
      maxEarnest: '',
    },
  ];
}

/** The houses of the detail cases, in no list (see `makeDetailCases`). */
export const detailCaseHouses: House[] = makeDetailCases(houses);

const byId = new Map([...houses, ...detailCaseHouses].map((h) => [h.id, h]));

/**
 * The houses of each style: a style's listings, or a detail case whose style no listing has. The
 * other detail cases copy a listing's style but stay out of its room lists.
 */
function groupByStyle(): Map<string, House[]> {
  const listed = new Set(houses.map((h) => h.styleId));
  const groups = new Map<string, House[]>();
  for (const house of [...houses, ...detailCaseHouses.filter((h) => !listed.has(h.styleId))]) {
    const list = groups.get(house.styleId) ?? [];
    list.push(house);
    groups.set(house.styleId, list);
  }
  return groups;
}

const byStyle = groupByStyle();

/** The houses whose rooms a style offers, in catalogue order. */
export function housesOfStyle(styleId: string): readonly House[] {
  return byStyle.get(styleId) ?? [];
}

/** A listing or a detail case. */
export function houseById(id: string): House | undefined {
  return byId.get(id);
}

/** The house that holds a room, and the room. */
export function roomById(roomId: string): { house: House; room: House['rooms'][number] } | undefined {
  for (const house of [...houses, ...detailCaseHouses]) {
    const room = house.rooms.find((r) => r.id === roomId);
    if (room) return { house, room };
  }
  return undefined;
}
