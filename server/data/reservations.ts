import { randomBytes } from 'node:crypto';
import { extraCount } from './extra_counts';
import { houses, type House, type Room } from './houses';
import { DAY_MS, formatDate, leaseEnd } from './time';
import type { User } from './users';

export interface Reservation {
  id: number;
  /** The part of the payment page's address that cannot be guessed from the id. */
  paySecret: string;
  brokerId: string;
  companyId: string;
  houseId: string;
  roomId: string;
  tenant: { name: string; phone: string; idType: string; idTypeName: string; idNumber: string };
  beginDate: string;
  endDate: string;
  payMethodDes: string;
  rent: number;
  deposit: number;
  earnest: number;
  /** Commission already settled to the broker company, in yuan. */
  settled: number;
  status: number;
  createdAt: number;
  paidAt?: number;
  read: boolean;
  memo: string;
  returnReason: string;
  deniedReason: string;
  deductReason: string;
}

export const statusNames: Record<number, string> = {
  1: '待付定',
  4: '已付定',
  16: '签约中',
  32: '已签约',
  128: '退定审核中',
  256: '退定成功',
  512: '退定失败',
  64: '租客违约',
  1024: '已关闭',
};

export const statusColours: Record<number, string> = {
  1: '#FF7D00',
  4: '#3770FF',
  16: '#3770FF',
  32: '#00B578',
  128: '#FF7D00',
  256: '#969DAA',
  512: '#FF553F',
  64: '#FF553F',
  1024: '#969DAA',
};

export function newPaySecret(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * The reservation of that id if the user may read it: the broker's own, or any of the company's
 * for its administrators. One the user may not read is as good as missing, so that ids cannot be
 * probed.
 */
export function readableReservation(reservations: Reservation[], user: User, idText: string | undefined): Reservation | undefined {
  const id = (idText ?? '').trim();
  const r = reservations.find((x) => String(x.id) === id);
  if (!r) return undefined;
  const mayRead = r.brokerId === user.id || (user.isAdmin && user.companyId !== '' && r.companyId === user.companyId);
  return mayRead ? r : undefined;
}

const tenants = [
  ['张三', '13512340001', '420102199003071234'],
  ['李四', '13512340002', '42010619881215423X'],
  ['王芳', '13512340003', '420111199506300027'],
  ['赵磊', '13512340004', '420103199211118812'],
  ['孙莉', '13512340005', '420104199701019946'],
  ['周强', '13512340006', '420105198907074415'],
  ['吴敏', '13512340007', '420106199402286623'],
  ['郑浩', '13512340008', '420107199810103317'],
] as const;

const statusCycle = [1, 4, 16, 32, 128, 256, 512, 64, 1024, 1, 4, 32, 16];

/** Reservations of the broker u1002 for measuring long lists (server/README.md, SAMPLE_EXTRA_RESERVATIONS). */
const EXTRA_RESERVATIONS = extraCount('SAMPLE_EXTRA_RESERVATIONS', 'reservations');

/**
 * Reservations as they stand at `now`, every one created before it. Each sits on a room of its
 * own in a let house, which "/House/list", the room choice and the booking never offer.
 */
export function seedReservations(now: number): Reservation[] {
  const freeRooms = new Map<string, { house: House; room: Room }[]>();
  const nextRoom = (cityId: string) => {
    let list = freeRooms.get(cityId);
    if (!list) {
      list = houses.filter((h) => h.cityId === cityId && h.status === 'rented').flatMap((house) => house.rooms.map((room) => ({ house, room })));
      freeRooms.set(cityId, list);
    }
    const next = list.shift();
    if (!next) throw new Error(`the seed has too few let rooms in city ${cityId}`);
    return next;
  };
  const out: Reservation[] = [];
  let id = 10001;
  const add = (brokerId: string, companyId: string, cityId: string, index: number, age = index, place = nextRoom(cityId)) => {
    const { house, room } = place;
    const status = statusCycle[index % statusCycle.length];
    const [name, phone, idNumber] = tenants[index % tenants.length];
    const createdAt = now - age * 2 * DAY_MS - (6 + (index % 9)) * 3600_000;
    const begin = formatDate(createdAt + 3 * DAY_MS);
    const paid = status !== 1 && status !== 1024;
    out.push({
      id: id++,
      paySecret: newPaySecret(),
      brokerId,
      companyId,
      houseId: house.id,
      roomId: room.id,
      tenant: { name, phone, idType: '1', idTypeName: '身份证', idNumber },
      beginDate: begin,
      endDate: leaseEnd(begin, 12),
      payMethodDes: index % 2 === 0 ? '月付 押一' : '季付 押二',
      rent: room.price,
      deposit: room.price * (index % 2 === 0 ? 1 : 2),
      earnest: 500 + (index % 4) * 250,
      settled: status === 32 ? Math.round(room.price * 0.5) : 0,
      status,
      createdAt,
      paidAt: paid ? createdAt + (1 + (index % 5)) * 3600_000 : undefined,
      read: index % 3 !== 0,
      memo: index % 2 === 0 ? '租客希望月初入住，请提前打扫。' : '',
      returnReason: [128, 256, 512].includes(status) ? '租客工作调动，无法按期入住。' : '',
      deniedReason: status === 512 ? '已超过无责退定期限。' : '',
      deductReason: status === 64 ? '租客逾期未签约，按约定扣除定金。' : '',
    });
  };
  for (let i = 0; i < 26; i++) add('u1002', 'c100', '231', i);
  for (const [n, brokerId] of ['u1011', 'u1013', 'u1015', 'u1020'].entries()) {
    for (let k = 0; k < 3; k++) add(brokerId, 'c100', '231', 26 + n * 3 + k);
  }
  // The administrator books as a broker too: 签约中, 待付定, 已付定, 签约中, 已签约.
  for (let k = 38; k < 43; k++) add('u1001', 'c100', '231', k, k - 38);
  for (let k = 0; k < 3; k++) add('u2002', 'c200', '257', k);
  // Older than every seed reservation, so the lists start as without them; they share the let
  // rooms of 武汉, which nothing offers.
  const letRooms = houses.filter((h) => h.cityId === '231' && h.status === 'rented').flatMap((house) => house.rooms.map((room) => ({ house, room })));
  for (let k = 0; k < EXTRA_RESERVATIONS; k++) add('u1002', 'c100', '231', k, 40 + k / 8, letRooms[k % letRooms.length]);
  return out;
}
