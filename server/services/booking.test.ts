/*
 * Checks what the backend stores or refuses when a broker books a room. book fetches the booking
 * form, fills it with valid values, lets a table row change it and sends it back; it returns the
 * stored reservation or the text of the refusal. The first table covers the free texts, the second
 * the options, amounts and dates. In both, a text as the expected value means a refusal and an
 * object means the fields the reservation must have. The backend's clock is fixed, so the expected
 * dates are constants.
 */
import { ConnectError } from '@connectrpc/connect';
import { beforeEach, describe, expect, test } from 'vitest';
import { House, type HouseBookingInfoReply } from '../../packages/olvi/src/generated/house_pb';
import { houseById } from '../data/houses';
import type { Reservation } from '../data/reservations';
import { as, businessText, client, signIn, useTestBackend } from '../test_support';

// A leap day: ten years later has no 29 February. Noon keeps the run far from a change of day.
const backend = useTestBackend({ now: '2028-02-29T12:00:00+08:00' });
/**
 * Has to stay the date part of the now given to the backend, since the expected start dates are
 * built on it.
 */
const TODAY = '2028-02-29';
let token: string;
let userId: string;
const house = () => client(backend(), House);

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ token, userId } = await signIn(backend(), 'broker'));
});

/** 231909: a fixed commission of 123.45 and the default maximum earnest. */
const HOUSE_ID = '231909';
/**
 * Read while the module loads, so if this house leaves the data the whole file fails at once, not
 * single tests.
 */
const ROOM_ID = houseById(HOUSE_ID)!.rooms[0].id;

/** The room's booking info, filled in as the app sends it; `edit` spoils it. */
async function book(edit: (info: HouseBookingInfoReply) => void = () => undefined): Promise<Reservation | string> {
  // The form comes from the server with its option lists and defaults, and the same message goes
  // back in bookingAdd. Rows can therefore tamper with those lists as a client could.
  const info = await house().bookingHouseInfo({ id: HOUSE_ID, houseRoomType: houseById(HOUSE_ID)!.roomType, houseRoomId: ROOM_ID }, as(token));
  info.phone!.value = '13512345678';
  info.name!.value = '张三';
  info.idCard!.value = '42010219900307001X';
  info.monthRent!.value = '2000';
  info.theDeposit!.value = '200';
  // Runs after the valid values are in place, so a row changes just what it is about and any
  // refusal stems from that change.
  edit(info);
  const reservations = backend().env.store.reservations;
  // Taken before the call, because reservations is the live array that a successful booking grows.
  const count = reservations.length;
  // Success becomes undefined and a refusal its text, so the check below can tell them apart
  // without a try block.
  const refused = await house()
    .bookingAdd({ houseRoomId: ROOM_ID, brokerId: userId, info }, as(token))
    .then(() => undefined, (error: unknown) => businessText(ConnectError.from(error)));
  if (refused !== undefined) {
    // A refusal must leave nothing behind, not even a partly filled reservation.
    expect(reservations).toHaveLength(count);
    return refused;
  }
  return reservations.at(-1)!;
}

/**
 * Type and number change together, because the number filled in by default belongs to an identity
 * card.
 */
const passport = (info: HouseBookingInfoReply, number: string) => {
  info.idType!.value = '2';
  info.idCard!.value = number;
};

describe('the texts of a booking', () => {
  // Lengths are tried on both sides of the limit. Blanks around a name are cut before counting: 20
  // characters between two blanks pass and are stored without them. Notes are counted in code
  // points: 100 astral characters, a line break and 99 more make 200, although that is 300 UTF-16
  // units. A note may hold a line break but no tab or carriage return, while a name may not even
  // hold the line break.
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
    // With a text on either side the values are compared directly, so an unexpected refusal shows
    // its reason in the failure message.
    if (typeof result === 'string' || typeof expected === 'string') {
      expect(result).toBe(expected);
      return;
    }
    // The note is a field of the reservation, not of the tenant, so it is split off and compared
    // on its own.
    const { memo, ...tenant } = expected;
    expect(result.tenant).toMatchObject(tenant);
    if (memo !== undefined) expect(result.memo).toBe(memo);
  });
});

describe('the options, amounts and dates of a booking', () => {
  // The value joins the months per payment and the months of deposit: 3_2 pays quarterly with two
  // months down, so a rent of 2000 gives a deposit of 4000. The description keeps the default name
  // unless given, to show that the server does not take it over.
  const payMethod = (value: string, valueDes = '月付 押一') => (i: HouseBookingInfoReply) => {
    i.payMethod!.value = value;
    i.payMethod!.valueDes = valueDes;
  };
  // The dates travel in valueDes, not in value as the amounts do.
  const lease = (begin: string, end: string) => (i: HouseBookingInfoReply) => {
    i.beginContract!.valueDes = begin;
    i.endContract!.valueDes = end;
  };
  // With the default method 1_1 the deposit equals the rent. The deposit argument is what counts
  // with 1_-1, where the amount is typed in.
  const amounts = (rent: string, earnest: string, method = '1_1', deposit = '') => (i: HouseBookingInfoReply) => {
    i.monthRent!.value = rent;
    i.theDeposit!.value = earnest;
    i.payMethod!.value = method;
    i.depositRegular!.value = deposit;
  };
  // The largest safe integer, 9007199254740991, read as fen. One fen more can no longer be told
  // apart reliably from its neighbours.
  const MAX_RENT = '90071992547409.91';
  const ABOVE_MAX = '90071992547409.92';

  // Ten years after 29 February 2028 is taken as 28 February 2038: a start or an end on that day
  // passes and 1 March is refused. An end must lie after its start, so the shortest lease ends on
  // the next day. A rent at the limit is accepted with one month's deposit, but two months'
  // deposit goes beyond the limit and is refused as a deposit.
  test.each<[string, (info: HouseBookingInfoReply) => void, Partial<Reservation> | string]>([
    ['the offered default', () => undefined, { payMethodDes: '月付 押一', deposit: 2000, beginDate: TODAY, endDate: '2029-02-28' }],
    ['the name of the pay method is the server\'s', payMethod('3_2', '月付 押一'), { payMethodDes: '季付 押二', deposit: 4000 }],
    ['a deposit of 99 months', payMethod('1_99', '月付 押九十九'), '付款方式不正确'],
    ['a deposit of 1e21 months', payMethod('1_1e21'), '付款方式不正确'],
    ['a pay period not offered', payMethod('7_1'), '付款方式不正确'],
    ['a pay method of three parts', payMethod('1_1_1'), '付款方式不正确'],
    ['a deposit option the client added to the lists it sends', (i) => {
      // The added option makes 99 look as if it had been offered; the refusal shows that the
      // server does not go by the list sent back to it.
      i.payMethodOptions2.push({ ...i.payMethodOptions2[0], name: '押九十九', value: '99' });
      payMethod('1_99')(i);
    }, '付款方式不正确'],
    ['an id type not offered', (i) => {
      passport(i, 'E1234');
      // Must follow passport, which sets the type to 2 itself.
      i.idType!.value = '9';
    }, '证件类型不正确'],
    ['an id type the client added to the lists it sends', (i) => {
      i.idOptions.push({ ...i.idOptions[0], name: '其他', value: '9' });
      passport(i, 'E1234');
      i.idType!.value = '9';
    }, '证件类型不正确'],
    ['the id type\'s name is the server\'s', (i) => {
      passport(i, 'E1234');
      i.idType!.valueDes = '身份证';
      // Both the chosen name and the list entry are falsified, yet the stored name has to be the
      // server's own for type 2.
      i.idOptions[1].name = '外交护照';
    }, { tenant: { name: '张三', phone: '13512345678', idType: '2', idTypeName: '护照', idNumber: 'E1234' } }],
    ['a lease from 9998 to 9999', lease('9998-01-01', '9999-01-01'), '合同开始日期不能晚于10年后'],
    ['a one-day lease', lease(TODAY, '2028-03-01'), { beginDate: TODAY, endDate: '2028-03-01' }],
    ['an end on the start', lease(TODAY, TODAY), '合同日期不正确'],
    ['a start yesterday', lease('2028-02-28', '2029-02-27'), '合同开始日期不能早于今天'],
    ['a start ten years ahead, the leap day\'s 28 February', lease('2038-02-28', '2039-02-27'), { beginDate: '2038-02-28' }],
    ['a start a day later', lease('2038-03-01', '2039-02-28'), '合同开始日期不能晚于10年后'],
    ['a lease of ten years', lease(TODAY, '2038-02-28'), { endDate: '2038-02-28' }],
    ['a lease of ten years and a day', lease(TODAY, '2038-03-01'), '合同期限不能超过10年'],
    ['the largest rent in safe fen', amounts(MAX_RENT, '200'), { rent: 90071992547409.91, deposit: 90071992547409.91 }],
    ['a rent beyond it', amounts(ABOVE_MAX, '200'), '月租金不正确'],
    ['a rent of 21 digits', amounts(`1${'0'.repeat(20)}`, '200'), '月租金不正确'],
    ['a rent with leading zeros', amounts(`${'0'.repeat(30)}2000`, '200'), { rent: 2000 }],
    ['two rents of the largest as deposit', amounts(MAX_RENT, '200', '1_2'), '押金金额不正确'],
    ['an earnest beyond safe fen', amounts('2000', ABOVE_MAX), '定金金额不正确'],
    ['a typed deposit of the largest', amounts('2000', '200', '1_-1', MAX_RENT), { deposit: 90071992547409.91 }],
    ['a typed deposit beyond it', amounts('2000', '200', '1_-1', ABOVE_MAX), '押金金额不正确'],
  ])('%s', async (_name, edit, expected) => {
    const result = await book(edit);
    if (typeof result === 'string' || typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });
});
