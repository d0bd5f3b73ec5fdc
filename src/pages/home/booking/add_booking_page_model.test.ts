/*
 * Drives BookingPageModel without any UI against an in-memory House service. Requests the model
 * sends wait in queues until a test takes one and answers it, which lets a test inspect a request,
 * fail it or look at the model in between. Toasts are recorded as plain texts. Most tests begin
 * with loaded(), which answers the first request with a sample form, then call the model's methods
 * as the page would and compare rows, controllers and toasts. Queues, toasts and the signed-in
 * user are set up afresh before each test.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import {
  House,
  HouseBookingAddReplySchema,
  HouseBookingInfoReplySchema,
  type HouseBookingAddRequest,
  type HouseBookingInfoRequest,
} from '@pkg/olvi/generated/house_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, settleUntil, type Pending } from '@/test_support/pending_calls';
import { DateTimeUtil } from '@/utils/date_ext';
import { BookingPageModel } from './add_booking_page_model';

/**
 * Vitest moves vi.mock calls above the imports, so their factories cannot rely on ordinary
 * variables of this module. vi.hoisted creates this object early enough for them.
 */
const server = vi.hoisted(() => ({
  info: [] as Pending<HouseBookingInfoRequest, HouseBookingInfoReplyInit>[],
  add: [] as Pending<HouseBookingAddRequest, { router: string }>[],
  toasts: [] as string[],
}));
type HouseBookingInfoReplyInit = MessageInitShape<typeof HouseBookingInfoReplySchema>;
type Overrides = Record<string, unknown>;

// Replaces the network transport only; the model still goes through the real client code and
// message encoding.
vi.mock('@connectrpc/connect-web', async () => {
  // Imported inside the factory because the factory may run before this module's own imports are
  // ready.
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      // Each info reply carries a field the schema does not know, so the submission test can check
      // that it comes back to the server.
      bookingHouseInfo: (request) => queued(server.info, request, (reply) => withUnknownField(create(HouseBookingInfoReplySchema, reply))),
      bookingAdd: (request) => queued(server.add, request, (reply) => create(HouseBookingAddReplySchema, reply)),
    });
  });
});
// Records the texts in order, so a test can check both the wording and that no further toast
// appeared.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
// Replaced so that no test reads or writes stored tokens.
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/** A reply field of a later server version: field 99, the text "later". */
const UNKNOWN_FIELD = { no: 99, wireType: 2, data: new Uint8Array([5, 0x6c, 0x61, 0x74, 0x65, 0x72]) };
/**
 * Protobuf-ES keeps fields it cannot name under $unknown and writes them out again when encoding.
 * The message is changed in place and returned for use inside an expression.
 */
function withUnknownField<T extends { $unknown?: unknown }>(message: T): T {
  Object.assign(message, { $unknown: [UNKNOWN_FIELD] });
  return message;
}

/**
 * The key is built from the title, which gives each row something that no edit touches and that
 * can be recognised in the request later.
 */
const row = (title: string, extra: Record<string, unknown> = {}) => ({ title, asRequired: true, key: `k-${title}`, ...extra });

/** A form as the sample server describes one. */
function form(overrides: Overrides = {}): HouseBookingInfoReplyInit {
  // Overrides replace whole top-level fields; nested objects are not merged. minPrice and
  // commissionPrice are in fen, so 300000 is a rent of 3000 yuan, while maxEarnest is a text in
  // yuan. Two chips share the value 12 and one has no number at all, for the chip tests. The outer
  // commissionRate of 77 differs from the inner 50, so using the wrong one would show in the
  // minimum.
  return {
    address: '光谷 一号公寓 301室',
    phone: row('租客手机号'),
    name: row('租客姓名'),
    idCard: row('证件号码'),
    idType: row('证件类型', { value: '1', valueDes: '身份证' }),
    idOptions: [
      { name: '身份证', value: '1' },
      { name: '护照', value: '2' },
    ],
    beginContract: row('合同开始日期', { valueDes: '2021-03-01' }),
    endContract: row('合同结束日期', { valueDes: '2022-02-28' }),
    rangeItems: [
      { name: '半年', value: '6' },
      { name: '1年', value: '12', isSelected: true },
      { name: '一年', value: '12' },
      { name: '坏', value: 'x' },
    ],
    payMethod: row('付款方式', { value: '1_1', valueDes: '月付 押一' }),
    payMethodOptions1: [
      { name: '月付', value: '1' },
      { name: '季付', value: '3' },
    ],
    payMethodOptions2: [
      { name: '押一', value: '1' },
      { name: '押三', value: '3' },
      { name: '无押金', value: '0' },
      { name: '自定义押金', value: '-1' },
    ],
    monthRent: row('月租金(元)'),
    depositRegular: row('押金(元)', { value: '0', valueDes: '-', extraTitle: '押金说明', extraMsg: '说明' }),
    theDeposit: row('定金(元)'),
    tipText: '提示',
    minPrice: 300000,
    floating: 10,
    commissionRate: 77,
    houseCommission: { useRate: true, commissionRate: 50, commissionPrice: 0 },
    maxEarnest: '2000',
    ...overrides,
  } as HouseBookingInfoReplyInit;
}

/**
 * Kept at module level so that the afterEach hook can dispose of whichever model the test created
 * last.
 */
let model: BookingPageModel;

async function loaded(overrides: Overrides = {}): Promise<BookingPageModel> {
  model = new BookingPageModel('231001', 'r231001', 3);
  model.start();
  // Waits for the model's request to arrive before answering it.
  (await next(server.info)).answer(form(overrides));
  // The answer travels back asynchronously, so the form is not there yet when answer() returns.
  await settleUntil(() => model.info !== undefined);
  return model;
}

/** Types a whole valid tenant and amounts; `except` leaves fields as they are. */
function fillValid(m: BookingPageModel): void {
  // With the sample form these values pass validation: half of the rent of 3000 is 1500, exactly
  // the minimum earnest, and the maximum is 2000. A test can then spoil one field and know that
  // the failure comes from it.
  m.onPhoneChanged('13812345678');
  m.onNameChanged('张三');
  m.onIdCardChanged('42010119900101123X');
  m.onRentChanged('3000');
  m.onEarnestChanged('1500');
}

beforeEach(() => {
  // Leftover calls or toasts of one test would otherwise be counted in the next.
  server.info.length = 0;
  server.add.length = 0;
  server.toasts.length = 0;
  // The id of this user is expected as brokerId in the booking request.
  Auth.singleton.saveUserInfo(create(UserInfoSchema, { id: 'u1002', name: '王小明' }));
});

// The optional call covers a test that fails before it has created a model.
afterEach(() => model?.dispose());

describe('load', () => {
  test('asks for the room of the page, once', async () => {
    model = new BookingPageModel('231001', 'r231001-3', 3);
    model.start();
    // The second start must not cause a second request. next() below takes the first one off the
    // queue, so an empty queue afterwards proves it.
    model.start();
    const { request } = await next(server.info);
    expect([request.id, request.houseRoomId, request.houseRoomType]).toEqual(['231001', 'r231001-3', 3]);
    await settle();
    expect(server.info).toHaveLength(0);
  });

  // The room type travels as a 32-bit signed integer, whose largest value is 2 ** 31 - 1. The
  // fourth case is one above that, the fifth has a fraction.
  test.each([
    ['no id', undefined, 'r1', 3],
    ['no room', '231001', undefined, 3],
    ['no room type', '231001', 'r1', undefined],
    ['a room type beyond 32 bits', '231001', 'r1', 2 ** 31],
    ['a room type that is no whole number', '231001', 'r1', 1.5],
  ])('%s: nothing is sent and the form stays unloaded', async (_, id, room, type) => {
    model = new BookingPageModel(id, room, type);
    model.start();
    // There is no event to wait for when nothing should happen, so several rounds give a wrongly
    // sent request time to appear.
    for (let i = 0; i < 5; i++) await settle();
    expect(server.info).toHaveLength(0);
    expect(model.info).toBeUndefined();
  });

  test('a failed load shows the wrapper toast and keeps the spinner', async () => {
    model = new BookingPageModel('231001', 'r1', 3);
    model.start();
    (await next(server.info)).answer(new ConnectError('boom', Code.Internal));
    for (let i = 0; i < 5; i++) await settle();
    expect(model.info).toBeUndefined();
    // The user sees a general text; the server's own "boom" does not get through.
    expect(server.toasts).toEqual(['服务器异常，稍后再试']);
  });

  // With a rate the minimum is 0 here, because no rent has been entered and the fixed price is
  // ignored. Without one the fixed price counts, in fen. A maximum of "1200.5" yuan becomes 120050
  // fen, and a text that is no number falls back to 50,000,000 fen.
  test.each([
    [{ useRate: true, commissionRate: 50, commissionPrice: 99999 }, '2000', 0n, 200000n],
    [{ useRate: false, commissionRate: 50, commissionPrice: 12345 }, '1200.5', 12345n, 120050n],
    [{ useRate: false, commissionRate: 0, commissionPrice: 250 }, '', 250n, 50_000_000n],
    [undefined, '不限', 0n, 50_000_000n],
  ])('commission %o and maximum "%s": minimum %s, maximum %s fen', async (houseCommission, maxEarnest, min, max) => {
    const m = await loaded({ houseCommission, maxEarnest });
    expect([m.minEarnest, m.maxEarnest]).toEqual([min, max]);
  });
});

describe('amounts', () => {
  // The deposit is the rent times the second part of the method: 3 times 1234.56 is 3703.68. The
  // value keeps at least one decimal, the shown text two and a thousands separator. A part of 0
  // gives 0.00 even without a rent, while "-" stands for an amount that cannot be worked out. With
  // -1 the deposit is left to the user and starts out empty.
  test.each([
    // second part of the payment method, rent typed, deposit value, deposit shown, typed deposit
    ['2', '3000', '6000.0', '6,000.00', false],
    ['3', '1234.56', '3703.68', '3,703.68', false],
    ['3', '1000.01', '3000.03', '3,000.03', false],
    ['1', '', '0', '-', false],
    ['0', '3000', '0', '0.00', false],
    ['0', '', '0', '0.00', false],
    ['-1', '3000', '', '', true],
    ['abc', '3000', '0', '-', false],
  ])('deposit of payment method "1_%s" at rent "%s"', async (months, rent, value, shown, custom) => {
    // "1_2" and "1_abc" match no entry in the option lists, so the calculation must read the value
    // itself.
    const m = await loaded({ payMethod: row('付款方式', { value: `1_${months}` }) });
    m.onRentChanged(rent);
    expect([m.row('depositRegular').value, m.row('depositRegular').valueDes, m.customDeposit]).toEqual([value, shown, custom]);
  });

  test('until the rent or the payment method changes the deposit row is the server\'s', async () => {
    const m = await loaded({ payMethod: row('付款方式', { value: '1_-1' }) });
    // The method already ends in -1, yet the row stays read-only, because the model recalculates
    // only on a change.
    expect([m.customDeposit, m.row('depositRegular').valueDes]).toEqual([false, '-']);
  });

  test('a typed deposit survives switching the payment method away and back', async () => {
    const m = await loaded();
    m.onPayMethodDone1(0);
    // Position 3 in the second list is the option with value -1, which turns the deposit into a
    // typed amount.
    m.onPayMethodDone2(3);
    m.onCustomDepositChanged('888.8');
    expect([m.customDeposit, m.row('depositRegular').value]).toEqual([true, '888.8']);
    m.onPayMethodDone1(0);
    m.onPayMethodDone2(0);
    // Without a rent the calculated deposit is 0. The typed 888.8 is out of the row but has to be
    // remembered.
    expect([m.customDeposit, m.row('depositRegular').value]).toEqual([false, '0']);
    m.onPayMethodDone1(1);
    m.onPayMethodDone2(3);
    // The typed amount is back in value. valueDes stays empty, since the text is shown in an input
    // field now.
    expect([m.customDeposit, m.row('depositRegular').value, m.row('depositRegular').valueDes]).toEqual([true, '888.8', '']);
    expect([m.row('payMethod').value, m.row('payMethod').valueDes]).toEqual(['3_-1', '季付 自定义押金']);
  });

  test('the earnest minimum follows the rent by rate, to the fen', async () => {
    const m = await loaded();
    expect(m.earnestPlaceholder).toBe('定金不低于佣金0元');
    m.onRentChanged('3000');
    expect(m.earnestPlaceholder).toBe('定金不低于佣金1500元');
    m.onRentChanged('1000.01');
    // Half of 100001 fen is 50000.5, which must come out as 50001 and not lose the half fen.
    expect([m.minEarnest, m.earnestPlaceholder]).toEqual([50001n, '定金不低于佣金500.01元']);
    m.onRentChanged('');
    expect(m.minEarnest).toBe(0n);
  });

  test('a fixed commission keeps its minimum whatever the rent', async () => {
    const m = await loaded({ houseCommission: { useRate: false, commissionRate: 0, commissionPrice: 250 } });
    m.onRentChanged('3000');
    // 250 fen are written as 2.5: the placeholder drops trailing zeros, unlike the toasts with
    // their two decimals.
    expect(m.earnestPlaceholder).toBe('定金不低于佣金2.5元');
  });

  test('an earnest above the maximum is refused and empties the field; the maximum itself is taken', async () => {
    const m = await loaded();
    m.onEarnestChanged('2000');
    expect([m.earnestController.value, m.row('theDeposit').value, server.toasts]).toEqual(['2000', '2000', []]);
    m.onEarnestChanged('20001');
    // The refused text is cleared from the field, while the row still holds the last accepted
    // 2000.
    expect([m.earnestController.value, m.row('theDeposit').value, server.toasts]).toEqual(['', '2000', ['定金不能高于2,000.00元']]);
  });

  // Ten percent of 3000 is 300, so both 2700 and 3300 are still inside and a single fen beyond
  // either is not. An empty rent passes here because validate() is what reports it.
  test.each([
    ['', true],
    ['2700', true],
    ['3300', true],
    ['3300.01', false],
    ['2699.99', false],
  ])('rent "%s" within 10%% of 3000: %s', async (rent, within) => {
    const m = await loaded();
    m.onRentChanged(rent);
    expect(m.floatingPrice()).toBe(within);
  });

  // Ten percent of nothing is nothing, so the range shrinks to zero itself. "0.0" shows that
  // amounts are compared and not texts.
  test('with no standard rent only a rent of zero passes', async () => {
    const m = await loaded({ minPrice: 0 });
    m.onRentChanged('0.01');
    expect(m.floatingPrice()).toBe(false);
    m.onRentChanged('0.0');
    expect(m.floatingPrice()).toBe(true);
    expect(m.floatingTip).toBe('月租金基于“标准月租金”浮动超过10%\n请确认金额');
  });
});

describe('validation', () => {
  // Each case starts from a valid form, applies one change and names the field and toast it
  // expects; undefined for both means that the form passes. For a passport only an empty number is
  // refused, without any check of its form.
  test.each<[string, (m: BookingPageModel) => void, string | undefined, string | undefined]>([
    ['an empty form', (m) => m.onRentChanged(''), 'phone', '租客手机号格式不正确'],
    ['a number starting with 2', (m) => m.onPhoneChanged('23812345678'), 'phone', '租客手机号格式不正确'],
    ['ten digits', (m) => m.onPhoneChanged('1381234567'), 'phone', '租客手机号格式不正确'],
    ['no name', (m) => m.onNameChanged(''), 'name', '租客姓名不能为空'],
    ['17 characters of an ID card', (m) => m.onIdCardChanged('42010119900101123'), 'idCard', '证件号码格式不正确'],
    ['a passport number of any form', (m) => (m.pickIdType(1), m.onIdCardChanged('E1')), undefined, undefined],
    ['no passport number', (m) => (m.pickIdType(1), m.onIdCardChanged('')), 'idCard', '证件号码格式不正确'],
    ['no rent', (m) => m.onRentChanged(''), 'rent', '月租金(元)不能为空'],
    ['no earnest', (m) => m.onEarnestChanged(''), 'earnest', '定金(元)不能为空'],
    ['an earnest a fen below the minimum', (m) => m.onEarnestChanged('1499.99'), 'earnest', '定金不能低于1,500.00元'],
    ['an earnest at the minimum', (m) => m.onEarnestChanged('1500'), undefined, undefined],
  ])('%s', async (_, change, field, toast) => {
    const m = await loaded();
    // The empty form is left unfilled: several fields are wrong at once, and only the first, the
    // phone, may be reported.
    if (_ !== 'an empty form') fillValid(m);
    change(m);
    expect(m.validate()).toBe(field);
    // Comparing the whole list also proves that validation stops after one toast.
    expect(server.toasts).toEqual(toast ? [toast] : []);
  });

  test('an earnest refused above the maximum stops the next submission at the empty field', async () => {
    const m = await loaded();
    fillValid(m);
    m.onEarnestChanged('99999');
    // fillValid had put an accepted 1500 into the row before, so validation has to go by the
    // emptied field and not by the row's value.
    expect(m.validate()).toBe('earnest');
    expect(server.toasts.at(-1)).toBe('定金(元)不能为空');
  });
});

describe('dates and chips', () => {
  // Looks at the end date and the chip flags together, since a change to one must keep the other
  // in step.
  const ends = (m: BookingPageModel) => [m.row('endContract').valueDes, m.info!.rangeItems.map((c) => c.isSelected)];

  test('a chip moves the end; the selected chip and a chip without whole months change nothing', async () => {
    const m = await loaded({ beginContract: row('合同开始日期', { valueDes: '2021-01-31' }) });
    m.touchQuickRange(m.info!.rangeItems[1]);
    // The chip at position 1 is already selected, so the server's end date stays, although twelve
    // months from this start would end on another day.
    expect(ends(m)).toEqual(['2022-02-28', [false, true, false, false]]);
    m.touchQuickRange(m.info!.rangeItems[0]);
    // The end is the last day of the term: six months after 2021-01-31 is 2021-07-31, and the day
    // before that is 2021-07-30.
    expect(ends(m)).toEqual(['2021-07-30', [true, false, false, false]]);
    m.touchQuickRange(m.info!.rangeItems[3]);
    expect(ends(m)).toEqual(['2021-07-30', [true, false, false, false]]);
  });

  test('a picked date selects the first chip of that length, or none', async () => {
    const m = await loaded();
    m.pickDate(false, DateTimeUtil.parse('2021-08-31')!);
    expect(ends(m)).toEqual(['2021-08-31', [true, false, false, false]]);
    m.pickDate(false, DateTimeUtil.parse('2022-02-28')!);
    // A full year fits the chips at positions 1 and 2. Only the first of them may light up.
    expect(ends(m)).toEqual(['2022-02-28', [false, true, false, false]]);
    m.pickDate(true, DateTimeUtil.parse('2021-03-02')!);
    // With a start one day later, the same end falls a day short of twelve months. Moving the
    // start leaves the end alone and just clears the chips.
    expect(ends(m)).toEqual(['2022-02-28', [false, false, false, false]]);
  });

  test('the end picker starts at the start; the start picker at today', async () => {
    const m = await loaded();
    expect(m.minDate(false)?.getTime()).toBe(DateTimeUtil.parse('2021-03-01')!.getTime());
    // Today on either side of the call, should it straddle midnight.
    const before = DateTimeUtil.tozep(new Date());
    // Compared as formatted dates, so the time of day plays no part.
    const earliest = DateTimeUtil.tozep(m.minDate(true)!);
    expect([before, DateTimeUtil.tozep(new Date())]).toContain(earliest);
    expect(m.initialDate(false)?.getTime()).toBe(DateTimeUtil.parse('2022-02-28')!.getTime());
  });

  test('the pickers start at the current options and write value and name', async () => {
    const m = await loaded({ payMethod: row('付款方式', { value: '3_0' }) });
    // "3_0" is split at the underscore and each part looked up in its own list: 3 is at position 1
    // of the first, 0 at position 2 of the second.
    expect([m.idTypeIndex, m.payMethodIndexes]).toEqual([0, [1, 2]]);
    m.pickIdType(1);
    expect([m.row('idType').value, m.row('idType').valueDes, m.isResidentIdCard]).toEqual(['2', '护照', false]);
  });
});

describe('submission', () => {
  test('sends the form as received with only the edited fields changed, unknown fields included', async () => {
    const m = await loaded();
    fillValid(m);
    m.onMemoChanged('周末看房');
    const routes: string[] = [];
    void m.touchConfirm((route) => routes.push(route));
    // A second tap while the first request is on its way must not book twice. The empty queue at
    // the end of the test confirms it.
    void m.touchConfirm((route) => routes.push(route));
    const { request, answer } = await next(server.add);
    expect([request.houseRoomId, request.brokerId]).toEqual(['r231001', 'u1002']);
    const info = request.info!;
    expect([info.phone?.value, info.name?.value, info.idCard?.value, info.monthRent?.value, info.theDeposit?.value, info.memo]).toEqual([
      '13812345678', '张三', '42010119900101123X', '3000', '1500', '周末看房',
    ]);
    // The deposit was calculated, 3000 times one month. The help title, the key and the rate were
    // not edited and must return as they came.
    expect([info.depositRegular?.value, info.depositRegular?.valueDes, info.depositRegular?.extraTitle, info.phone?.key, info.commissionRate]).toEqual([
      '3000.0', '3,000.00', '押金说明', 'k-租客手机号', 77,
    ]);
    const bytes = toBinary(HouseBookingInfoReplySchema, info);
    const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
    // Field 99 with wire type 2 has the tag 99 * 8 + 2 = 794, which is 9a 06 as a varint. The
    // length and the text follow, so finding this run in the encoded form shows that the unknown
    // field survived.
    expect(hex(bytes)).toContain(hex(new Uint8Array([0x9a, 0x06, 5, 0x6c, 0x61, 0x74, 0x65, 0x72])));
    expect(fromBinary(HouseBookingInfoReplySchema, bytes).tipText).toBe('提示');
    answer({ router: 'bookingResult?id=9' });
    for (let i = 0; i < 5; i++) await settle();
    expect(routes).toEqual(['bookingResult?id=9']);
    expect(server.add).toHaveLength(0);
  });

  test('a refused booking keeps every value and can be sent again', async () => {
    const m = await loaded();
    fillValid(m);
    void m.touchConfirm(() => undefined);
    (await next(server.add)).answer(new ConnectError('down', Code.Internal));
    for (let i = 0; i < 5; i++) await settle();
    expect(server.toasts).toEqual(['服务器异常，稍后再试']);
    // Once submitting is false again, a new attempt is possible; while it is true, further taps
    // are ignored.
    expect([m.submitting, m.phoneController.value, m.earnestController.value]).toEqual([false, '13812345678', '1500']);
    void m.touchConfirm(() => undefined);
    expect((await next(server.add)).request.info?.theDeposit?.value).toBe('1500');
  });

  test('a scan fills the identity as a resident ID card', async () => {
    const m = await loaded();
    // Starts from a passport so that the change back to the resident card can be seen. Without it
    // the type would be right from the beginning.
    m.pickIdType(1);
    m.setScanResult({ number: '420101199001011234', name: '李四' });
    expect([m.idCardController.value, m.nameController.value, m.row('idCard').value, m.row('name').value, m.row('idType').value, m.row('idType').valueDes]).toEqual([
      '420101199001011234', '李四', '420101199001011234', '李四', '1', '身份证',
    ]);
  });
});
