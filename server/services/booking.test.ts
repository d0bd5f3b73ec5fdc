import { ConnectError } from '@connectrpc/connect';
import { beforeEach, describe, expect, test } from 'vitest';
import { House, type HouseBookingInfoReply } from '../../packages/olvi/src/generated/house_pb';
import { houseById } from '../data/houses';
import type { Reservation } from '../data/reservations';
import { as, businessText, client, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();
let token: string;
let userId: string;
const house = () => client(backend(), House);

beforeEach(async () => {
  ({ token, userId } = await signIn(backend(), 'broker'));
});

/** 231909: a fixed commission of 123.45 and the default maximum earnest. */
const HOUSE_ID = '231909';
const ROOM_ID = houseById(HOUSE_ID)!.rooms[0].id;

/** The room's booking info, filled in as the app sends it; `edit` spoils it. */
async function book(edit: (info: HouseBookingInfoReply) => void = () => undefined): Promise<Reservation | string> {
  const info = await house().bookingHouseInfo({ id: HOUSE_ID, houseRoomType: houseById(HOUSE_ID)!.roomType, houseRoomId: ROOM_ID }, as(token));
  info.phone!.value = '13512345678';
  info.name!.value = '张三';
  info.idCard!.value = '42010219900307001X';
  info.monthRent!.value = '2000';
  info.theDeposit!.value = '200';
  edit(info);
  const reservations = backend().env.store.reservations;
  const count = reservations.length;
  const refused = await house()
    .bookingAdd({ houseRoomId: ROOM_ID, brokerId: userId, info }, as(token))
    .then(() => undefined, (error: unknown) => businessText(ConnectError.from(error)));
  if (refused !== undefined) {
    expect(reservations).toHaveLength(count);
    return refused;
  }
  return reservations.at(-1)!;
}

const passport = (info: HouseBookingInfoReply, number: string) => {
  info.idType!.value = '2';
  info.idCard!.value = number;
};

describe('the texts of a booking', () => {
  test.each<[string, (info: HouseBookingInfoReply) => void, Partial<Reservation['tenant']> & { memo?: string } | string]>([
    ['a name of 20 characters', (i) => (i.name!.value = '欧'.repeat(20)), { name: '欧'.repeat(20) }],
    ['a name of 20 characters between blanks', (i) => (i.name!.value = ` ${'欧'.repeat(20)} `), { name: '欧'.repeat(20) }],
    ['a name of 21 characters', (i) => (i.name!.value = '欧'.repeat(21)), '租客姓名不能超过20个字'],
    ['a name of a megabyte', (i) => (i.name!.value = '欧'.repeat(1 << 20)), '租客姓名不能超过20个字'],
    ['a name with a vertical tab', (i) => (i.name!.value = '张\u000b三'), '租客姓名包含无效字符'],
    ['a name with U+0001', (i) => (i.name!.value = '张\u0001三'), '租客姓名包含无效字符'],
    ['a name with DEL', (i) => (i.name!.value = '张三\u007f'), '租客姓名包含无效字符'],
    ['a name with a line break', (i) => (i.name!.value = '张\n三'), '租客姓名包含无效字符'],
    ['a passport number of 32 characters', (i) => passport(i, 'E'.repeat(32)), { idNumber: 'E'.repeat(32), idTypeName: '护照' }],
    ['a passport number of 33 characters', (i) => passport(i, 'E'.repeat(33)), '证件号码不能超过32位'],
    ['a passport number with U+0001', (i) => passport(i, 'E12\u000134'), '证件号码包含无效字符'],
    ['a note of 200 characters, astral ones among them, over lines', (i) => (i.memo = `${'𠀀'.repeat(100)}\n${'周'.repeat(99)}`), { memo: `${'𠀀'.repeat(100)}\n${'周'.repeat(99)}` }],
    ['a note of 201 characters', (i) => (i.memo = '周'.repeat(201)), '留言不能超过200个字'],
    ['a note of 15 MB', (i) => (i.memo = 'x'.repeat(15 << 20)), '留言不能超过200个字'],
    ['a note with a tab', (i) => (i.memo = '周末\t看房'), '留言包含无效字符'],
    ['a note with a carriage return', (i) => (i.memo = '周末\r\n看房'), '留言包含无效字符'],
    ['a note with NUL', (i) => (i.memo = '周末\u0000'), '留言包含无效字符'],
  ])('%s', async (_name, edit, expected) => {
    const result = await book(edit);
    if (typeof result === 'string' || typeof expected === 'string') {
      expect(result).toBe(expected);
      return;
    }
    const { memo, ...tenant } = expected;
    expect(result.tenant).toMatchObject(tenant);
    if (memo !== undefined) expect(result.memo).toBe(memo);
  });
});
