/*
 * Drives the booking form as a broker would: opening it, filling in tenant and amounts, choosing
 * from wheels, scanning an ID card, sending and leaving. `start` opens a new phone and sets the
 * shared `context` and `page`; the helpers below read them when called, so `start` comes first in
 * each test. `openForm` then puts the form on top of the root. Outcomes are read from the fields,
 * the toasts, the route stack and the backend's request log. To show that nothing was sent, a test
 * notes the log's last sequence number and asks for later calls.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pressBackKey } from './support/back_key';
import { recordedToasts, useBrowser, waitForToast } from './support/browser';
import { control, loggedCalls, requestLog, useFreshBackend, type LogEntry } from './support/backend';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { caretOf, replaceText, tapAndPaste, tapAndType, tapAndTypeBefore } from './support/typing';
import { turnWheelTo } from './support/wheel';

interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

/** Commission by rate (50 %), a room of 3000 within 10 %, earnest at most 2000; its reply carries field 99. */
const RATE_HOUSE = '231908';
/**
 * Route strings are compared whole with the names on the stack, so the order of the query
 * parameters matters. Here and in RATE_FORM it has to be the order the app itself uses when the
 * detail page opens the form.
 */
const RATE_DETAIL = `houseDetail?id=${RATE_HOUSE}&houseRoomType=2`;
const RATE_FORM = `addBooking?houseRoomId=r${RATE_HOUSE}&id=${RATE_HOUSE}&houseRoomType=2`;
/** A fixed commission of 123.45 and a maximum that is no number. */
const FIXED_FORM = 'addBooking?houseRoomId=r231909&id=231909&houseRoomType=1';
/** Field 99 with "sample-extra", as the reply of the rate house carries it. */
const UNKNOWN_FIELD_HEX = `9a060c${Buffer.from('sample-extra').toString('hex')}`;
/**
 * The ID number ends in X, so typing it needs the ID-card keyboard's letter key as well as its
 * digits.
 */
const TENANT = { phone: '13812345678', name: '张三', idCard: '42010119900101123X' };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Handed over as a function, because no context exists yet when this line runs; `start` sets it
// later.
useFreshBackend(() => context);

async function start(search = ''): Promise<void> {
  // The parentheses make this an assignment to the two shared variables; without them the brace
  // would open a block.
  ({ context, page } = await openHomePhone(browser(), { search }));
}

/**
 * The push is not waited for here; callers follow it with stackSettled for the stack they expect.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const form = () => page.getByTestId('page-AddBookingPage');
const toasts = () => recordedToasts(page);
/**
 * Used in pairs with callsAfter: take the number, act, then ask for entries above it. An empty log
 * gives 0, below which no later entry falls.
 */
const lastSeq = async () => (await requestLog()).at(-1)?.seq ?? 0;
const callsAfter = async (path: string, seq: number) => (await requestLog(path)).filter((e) => e.seq > seq);

/** Opens the booking form of `route` and waits until it shows its rows. */
async function openForm(route: string): Promise<void> {
  await push(route);
  // Expects the form directly above the root, so openForm works only when no other page is open.
  await stackSettled(page, ['/', route]);
  await form().getByTestId('booking-list').waitFor();
}

/** Taps the field of `testId` and types `text` key by key, as a broker does. */
const typeInto = (testId: string, text: string) => tapAndType(form().getByTestId(testId), text);
/** Taps the field of `testId`, selects what it holds and types `text` over it. */
const retype = (testId: string, text: string) => replaceText(form().getByTestId(testId), text);

/**
 * Leaves phone, name and ID number valid, which gets a later confirm past the tenant checks to the
 * rent and earnest. It assumes the ID type is still the resident card.
 */
async function fillTenant(): Promise<void> {
  await typeInto('booking-phone', TENANT.phone);
  await typeInto('booking-name', TENANT.name);
  // The resident ID card takes the ID-card keyboard: its keys type the number.
  await form().getByTestId('booking-id-card').tap();
  // `exact` keeps a digit from also matching a button whose name merely contains it.
  for (const key of TENANT.idCard) await page.getByTestId('id-keyboard').getByRole('button', { name: key, exact: true }).tap();
  // Closes the keyboard, so that it does not cover the rows that are tapped next.
  await page.getByTestId('id-keyboard').getByRole('button', { name: '完成' }).tap();
}

/**
 * `value` reads what stands in an input, `text` what a row displays; the rows filled from a
 * picker, such as deposit or dates, have only the latter.
 */
const value = (testId: string) => form().getByTestId(testId).inputValue();
const text = (testId: string) => form().getByTestId(testId).textContent();
const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/**
 * Just an open alert matches; one that is still on its way out has another state and is not
 * mistaken for the next.
 */
const alert = () => page.locator('[data-overlay="alert"][data-state="open"]');
/**
 * Most fields of the sent form are objects with a raw `value` and a displayed `valueDes`, but
 * some, such as the memo, are plain strings.
 */
const infoOf = (entry: LogEntry) => (entry.request as { info: Record<string, { value?: string; valueDes?: string } | string> }).info;

/** Turns the payment-method wheels to the options named and confirms. */
async function pickPayMethod(first: string, second: string): Promise<void> {
  await form().getByTestId('booking-pay-method').click();
  await pickInWheels([first, second]);
}

/** Turns each wheel of the open picker to the row named, as a finger does; confirms once every wheel is at rest. */
async function pickInWheels(labels: string[]): Promise<void> {
  const picker = page.locator('[data-overlay="ui-picker"][data-state="open"]');
  await picker.waitFor();
  // entries() counts from 0 and the wheels' test ids from 1. The wheels are turned one after the
  // other, each to its own label.
  for (const [index, label] of labels.entries()) await turnWheelTo(picker.getByTestId(`picker-wheel-${index + 1}`).locator('.wheel-scroll'), label);
  await picker.getByTestId('picker-confirm').tap();
  // Waits until the picker has left the document, since while closing it could still catch the
  // next tap.
  await page.locator('[data-overlay="ui-picker"]').waitFor({ state: 'detached' });
}

describe('the booking form', () => {
  test('opens from the house detail, loads the room and shows the server rows', async () => {
    await start();
    await push(RATE_DETAIL);
    await stackSettled(page, ['/', RATE_DETAIL]);
    await page.getByTestId('house-detail-book').click();
    // The form lies above the detail page here, unlike in the other tests, where it is pushed
    // straight onto the root.
    await stackSettled(page, ['/', RATE_DETAIL, RATE_FORM]);
    const [load] = await loggedCalls('/House/bookingHouseInfo', 1);
    expect(load.request).toEqual({ id: RATE_HOUSE, houseRoomType: 2, houseRoomId: `r${RATE_HOUSE}` });
    await form().getByTestId('booking-list').waitFor();
    expect(await text('booking-id-type-value')).toBe('身份证');
    // The commission is a share of the rent, and with no rent entered yet that share is 0.
    expect(await form().getByTestId('booking-earnest').getAttribute('placeholder')).toBe('定金不低于佣金0元');
    // Rows that ask for it carry the red mark; the deposit row explains itself.
    expect(await form().getByTestId('booking-phone-row').locator('span:text-is("*")').count()).toBe(1);
    expect(await form().getByTestId('booking-deposit').locator('span:text-is("*")').count()).toBe(0);
    await form().getByTestId('booking-deposit-info').click();
    expect(await alert().locator('.ui-alert-title').innerText()).toBe('押金说明');
    // An explanation has nothing to decline, so there is only the confirm button.
    expect([await alert().getByTestId('alert-cancel').count(), await alert().getByTestId('alert-confirm').innerText()]).toEqual([0, '确定']);
    await alert().getByText('确定', { exact: true }).click();
  });

  test('amounts: the rent sets the deposit and the earnest minimum, in fen', async () => {
    await start();
    await openForm(RATE_FORM);
    await typeInto('booking-rent', '1000.01');
    // One month's rent paid at a time, three held as deposit: 3 × 1000.01 gives 3000.03.
    await pickPayMethod('月付', '押三');
    expect(await text('booking-deposit-value')).toBe('3,000.03');
    // Half of 1000.01 is 500.005, which has no exact value in fen: 100001 fen halved is 50000.5,
    // rounded up to 50001, shown as 500.01.
    expect(await form().getByTestId('booking-earnest').getAttribute('placeholder')).toBe('定金不低于佣金500.01元');

    await retype('booking-rent', '3000');
    // The new rent changes the minimum without picking the payment method again: half of 3000 is
    // 1500.
    expect(await form().getByTestId('booking-earnest').getAttribute('placeholder')).toBe('定金不低于佣金1500元');
    // The money filter: a third decimal and a second point are refused.
    await typeInto('booking-earnest', '1499.999.');
    // Typed key by key, 1499.99 stands when the third 9 arrives and is refused, and so is the
    // closing point.
    expect(await value('booking-earnest')).toBe('1499.99');

    await fillTenant();
    const seq = await lastSeq();
    await form().getByTestId('booking-confirm').click();
    // 1499.99 is one fen short of the minimum of 1500. The tenant was filled in first, so the
    // earnest is the first thing left to object to.
    await waitForToast(page, '定金不能低于1,500.00元');
    expect(await focusedTestId()).toBe('booking-earnest');
    expect(await callsAfter('/House/bookingAdd', seq)).toEqual([]);

    // Above the house's maximum of 2000 the field empties at once.
    await retype('booking-earnest', '2000');
    // The maximum itself is allowed: 2000 stays.
    expect(await value('booking-earnest')).toBe('2000');
    // The next key, where the caret stands after the last.
    await page.keyboard.type('1');
    await waitForToast(page, '定金不能高于2,000.00元');
    // The extra key makes 20001, which is above 2000, so the whole entry is dropped and not merely
    // the last digit.
    expect(await value('booking-earnest')).toBe('');
  });

  test('a rent outside the band asks first; one booking is sent with the form as received, and the result replaces the form', async () => {
    await start();
    await openForm(RATE_FORM);
    await fillTenant();
    // The room costs 3000 and may vary by 10 %, so the band runs from 2700 to 3300; 1000.01 lies
    // far below it and brings up the question.
    await typeInto('booking-rent', '1000.01');
    await pickPayMethod('月付', '押三');
    // 600 lies between the minimum of 500.01 for this rent and the maximum of 2000, so the earnest
    // raises no objection of its own.
    await typeInto('booking-earnest', '600');
    await typeInto('booking-memo', '周末看房 🏠');
    // The emoji is refused, but the space typed before it stays and is sent with the memo below.
    expect(await form().getByTestId('booking-memo').inputValue()).toBe('周末看房 ');

    const seq = await lastSeq();
    await form().getByTestId('booking-confirm').click();
    await alert().getByText('租金提示').waitFor();
    expect(await alert().locator('.ui-alert-message').innerText()).toBe('月租金基于“标准月租金”浮动超过10%\n请确认金额');
    await alert().getByText('取消', { exact: true }).click();
    // Declining the question sends nothing; the next confirm asks again, as the refusal is not
    // remembered.
    expect(await callsAfter('/House/bookingAdd', seq)).toEqual([]);

    await form().getByTestId('booking-confirm').click();
    await alert().getByText('租金提示').waitFor();
    await alert().getByText('确定', { exact: true }).click();
    const [booking] = await loggedCalls('/House/bookingAdd', 1);
    const info = infoOf(booking);
    expect(booking.request).toMatchObject({ houseRoomId: `r${RATE_HOUSE}`, brokerId: 'u1002' });
    // Amounts travel as plain decimal text without grouping; the grouped form, 3,000.03, stands
    // only in the displayed `valueDes`.
    expect([info.monthRent, info.depositRegular, info.theDeposit, info.memo]).toEqual([
      expect.objectContaining({ value: '1000.01' }),
      expect.objectContaining({ value: '3000.03', valueDes: '3,000.03' }),
      expect.objectContaining({ value: '600' }),
      '周末看房 ',
    ]);
    // The two wheels end up in one value: 1 for the monthly payment and 3 for the deposit, joined
    // by an underscore.
    expect(info.payMethod).toMatchObject({ value: '1_3', valueDes: '月付 押三' });
    expect(info.phone).toMatchObject({ value: TENANT.phone, key: 'tenantPhone' });
    // The raw bytes are searched as hex, to show that the form is sent back with the extra field
    // it was received with.
    expect(booking.requestHex).toContain(UNKNOWN_FIELD_HEX);

    const router = await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.at(-1)?.startsWith('bookingResult?id='));
    expect(await router.jsonValue()).toBe(true);
    const names = await routeNames();
    // Root and result make two. Had the result been pushed above the form, there would be three.
    expect(names).toHaveLength(2);
    // Confirm was tapped twice, but the first tap ended in a cancelled question, so one call is
    // right.
    expect(await callsAfter('/House/bookingAdd', seq)).toHaveLength(1);
  });

  test('checks the tenant in order, names the row and moves the focus', async () => {
    await start();
    await openForm(FIXED_FORM);
    // This commission is fixed, so the minimum shows before any rent has been entered.
    expect(await form().getByTestId('booking-earnest').getAttribute('placeholder')).toBe('定金不低于佣金123.45元');
    // Each row holds a change, the message expected after it and the field that then has the
    // focus. A row mends what the row before complained about, so they work only in this order;
    // the first changes nothing and meets an empty phone field.
    const steps: [() => Promise<void>, string, string][] = [
      [async () => undefined, '租客手机号格式不正确', 'booking-phone'],
      [() => typeInto('booking-phone', '138-1234-5678'), '租客姓名不能为空', 'booking-name'],
      [() => typeInto('booking-name', '李😀四'), '证件号码格式不正确', 'booking-id-card'],
    ];
    for (const [change, message, field] of steps) {
      await change();
      await form().getByTestId('booking-confirm').click();
      await waitForToast(page, message);
      expect(await focusedTestId()).toBe(field);
    }
    // The dashes and the emoji typed in the steps above never made it into the fields.
    expect([await value('booking-phone'), await value('booking-name')]).toEqual(['13812345678', '李四']);
    // Chinese characters never stand in the ID number; a passport takes any text from the system keyboard.
    await form().getByTestId('booking-id-type').click();
    // The change of type decides the keyboard: the ID field now takes keys from the system
    // keyboard, and no ID-card keyboard may appear.
    await pickInWheels(['护照']);
    expect(await text('booking-id-type-value')).toBe('护照');
    await typeInto('booking-id-card', 'E12号34');
    // The Chinese character in the middle is dropped and the characters after it are still taken.
    expect(await value('booking-id-card')).toBe('E1234');
    expect(await page.getByTestId('id-keyboard').count()).toBe(0);
    await form().getByTestId('booking-confirm').click();
    // The tenant is complete now, so the check moves on to the first missing amount, the rent.
    await waitForToast(page, '月租金(元)不能为空');
    expect(await focusedTestId()).toBe('booking-rent');
  });

  test('the tenant\'s phone keeps the digits of a pasted number, the first eleven; a full one refuses a digit typed into it', async () => {
    await start();
    await openForm(FIXED_FORM);
    const phone = form().getByTestId('booking-phone');
    // The second number has thirteen digits, 8613812345678; cutting after eleven leaves
    // 86138123456, country code included.
    for (const [pasted, kept] of [
      ['138 1234 5678', '13812345678'],
      ['+86 138-1234-5678', '86138123456'],
    ]) {
      // Emptied first, because a field that already holds eleven digits has no room for the pasted
      // ones.
      await replaceText(phone, '');
      await tapAndPaste(phone, pasted);
      expect(await phone.inputValue()).toBe(kept);
    }
    await tapAndTypeBefore(phone, 8, '9');
    // Eight places before the end of eleven digits is position 3. The refused 9 changes neither
    // the number nor the caret, which stays there and does not jump to the end.
    expect([await phone.inputValue(), await caretOf(phone)]).toEqual(['86138123456', [3, 3]]);
  });

  test('a pasted name, ID number and note lose their control characters; the note keeps its lines', async () => {
    await start();
    await openForm(FIXED_FORM);
    const name = form().getByTestId('booking-name');
    // Two control characters are pasted, one inside and one at the end; both have to go without
    // taking a neighbour along.
    await tapAndPaste(name, '张\u000b三\u0001');
    expect(await name.inputValue()).toBe('张三');
    await form().getByTestId('booking-id-type').click();
    await pickInWheels(['护照']);
    const idCard = form().getByTestId('booking-id-card');
    await tapAndPaste(idCard, 'E12\u007f34\u001f5');
    expect(await idCard.inputValue()).toBe('E12345');
    const memo = form().getByTestId('booking-memo');
    // The tab and the vertical tab are removed, but the line break stays, which the single-line
    // fields above have no use for.
    await tapAndPaste(memo, '周末\t看房\n请提前\u000b联系');
    expect(await memo.inputValue()).toBe('周末看房\n请提前联系');
  });

  test('a lease-length chip moves the end date; the earliest start is today', async () => {
    await start();
    await openForm(RATE_FORM);
    const begin = (await text('booking-begin-value'))!;
    const [y, m, d] = begin.split('-').map(Number);
    const expected = (months: number) => {
      // A lease ends the day before its start date comes round again. Months count from 0 in Date,
      // hence `m - 1`, and overflow is carried: a start on 1 March plus 6 months gives day 0 of
      // September, which is 31 August.
      const end = new Date(y, m - 1 + months, d - 1);
      return `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
    };
    const chips = form().getByTestId('booking-chip');
    // The middle chip is selected when the form opens, so the clicks below go to the outer two and
    // each really changes the choice.
    expect(await chips.evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'true', 'false']);
    await chips.nth(0).click();
    expect(await text('booking-end-value')).toBe(expected(6));
    await chips.nth(2).click();
    expect(await text('booking-end-value')).toBe(expected(24));
    expect(await chips.evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'false', 'true']);
    // Three chips share the row: each (390 - 32 - 20) / 3 wide.
    expect(await chips.nth(0).evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo((390 - 32 - 20) / 3, 1);

    await form().getByTestId('booking-begin').click();
    // Looked up on the page and not within the form, as the sheet is no part of the form's own
    // content here.
    const picker = page.getByTestId('date-picker');
    await picker.waitFor();
    // The start sheet opens at the form's start, today, and offers no earlier day.
    expect(await picker.getAttribute('data-selected')).toBe(`${y}-${m}-${d}`);
    // Cancelled, so the sheet closes without a new start date.
    await page.getByTestId('date-picker-cancel').click();
  });

  test('leaving asks first, from the back arrow and from the Android back key', async () => {
    await start('?platform=android');
    await openForm(RATE_FORM);
    await typeInto('booking-phone', '138');
    await form().getByTestId('nav-back-button').click();
    await page.getByText('您确定要放弃此次编辑吗?').waitFor();
    await page.getByText('继续编辑').click();
    await page.getByText('您确定要放弃此次编辑吗?').waitFor({ state: 'detached' });
    // Choosing to go on editing closes the question and leaves the entered digits as they were.
    expect(await value('booking-phone')).toBe('138');

    // 'handled' means that the app dealt with the key itself; the same question as for the arrow
    // has to follow.
    expect(await pressBackKey(page)).toBe('handled');
    await page.getByText('您确定要放弃此次编辑吗?').waitFor();
    await page.getByText('放弃更改').click();
    await stackSettled(page, ['/']);
    // From 0 on means the whole log: at no point did this test send a booking.
    expect(await callsAfter('/House/bookingAdd', 0)).toEqual([]);
  });

  test('the Android back key with the ID-card keyboard up only closes the keyboard; the next one asks to leave', async () => {
    await start('?platform=android');
    await openForm(RATE_FORM);
    await form().getByTestId('booking-id-card').tap();
    // A single key is typed, so that the check below can show that closing the keyboard keeps what
    // was entered.
    await page.getByTestId('id-keyboard').getByRole('button', { name: '4', exact: true }).tap();

    expect(await pressBackKey(page)).toBe('handled');
    await page.getByTestId('id-keyboard').waitFor({ state: 'detached' });
    expect(await value('booking-id-card')).toBe('4');
    // No overlay of any kind may be open: the first key press is used up by the keyboard and does
    // not reach the question about leaving.
    expect(await page.locator('[data-overlay][data-state="open"]').count()).toBe(0);
    expect(await page.getByText('您确定要放弃此次编辑吗?').count()).toBe(0);
    expect(await routeNames()).toEqual(['/', RATE_FORM]);

    expect(await pressBackKey(page)).toBe('handled');
    await page.getByText('您确定要放弃此次编辑吗?').waitFor();
    await page.getByText('继续编辑').click();
    await page.getByText('您确定要放弃此次编辑吗?').waitFor({ state: 'detached' });
    // The form is still on top after both key presses, since the question was answered with going
    // on.
    expect(await routeNames()).toEqual(['/', RATE_FORM]);
  });

  test('the ID-card scan fills the tenant; a cancelled scan keeps the form', async () => {
    await start();
    await openForm(RATE_FORM);
    await typeInto('booking-name', '王五');
    await form().getByTestId('booking-scan').click();
    await page.getByTestId('page-ScanCodePage').waitFor();
    await page.getByTestId('scan-code-cancel').click();
    await page.getByTestId('page-ScanCodePage').waitFor({ state: 'detached' });
    // A cancelled scan brings back the typed name; had it returned an empty result, the field
    // would have been overwritten.
    expect(await value('booking-name')).toBe('王五');

    // A passport chosen before the scan becomes the resident ID card of the scanned number.
    await form().getByTestId('booking-id-type').click();
    await pickInWheels(['护照']);
    await form().getByTestId('booking-scan').click();
    await page.getByTestId('page-ScanCodePage').waitFor();
    // The wait begins before the tap that opens the chooser, and its promise is awaited only
    // further down; started after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-code-gallery').click();
    const picture = Buffer.alloc(4096, 0x11);
    picture.set([0xff, 0xd8, 0xff, 0xe0], 0);
    picture.set([0xff, 0xd9], picture.length - 2);
    await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByTestId('page-ScanCodePage').waitFor({ state: 'detached' });
    // The expected number and name are read from the settings file, so they follow a change there.
    // The path is relative to the directory in which the tests are run.
    const { scanIdCard } = JSON.parse(readFileSync('server/settings.json', 'utf8')) as { scanIdCard: { idNumber: string; name: string } };
    expect([await value('booking-id-card'), await value('booking-name'), await text('booking-id-type-value')]).toEqual([
      scanIdCard.idNumber,
      scanIdCard.name,
      '身份证',
    ]);
  });

  test('a failed load keeps the spinner; a failed booking keeps every value for another try', async () => {
    await start();
    // The fault has to be set before the push, because the form loads its room as soon as it
    // opens; it is used up by that one load.
    await control('fault', { path: '/House/bookingHouseInfo', kind: 'status', code: 13, times: 1 });
    await push(RATE_FORM);
    await stackSettled(page, ['/', RATE_FORM]);
    await waitForToast(page, '服务器异常，稍后再试');
    await form().getByTestId('booking-loading').waitFor();
    // After a failed load there are no rows at all, so nobody can fill in a form that has no room
    // behind it.
    expect(await form().getByTestId('booking-list').count()).toBe(0);
    await form().getByTestId('nav-back-button').click();
    // Leaving asks even though nothing was loaded or entered.
    await page.getByText('放弃更改').click();
    await stackSettled(page, ['/']);

    await openForm(RATE_FORM);
    await fillTenant();
    await typeInto('booking-rent', '3000');
    // A rent of 3000 is the room's own, so no question about the band comes up, and 1500 is
    // exactly the minimum of half of it, which is allowed.
    await typeInto('booking-earnest', '1500');
    // Refuses the first booking only, so that the second confirm goes through.
    await control('fault', { path: '/House/bookingAdd', kind: 'business', message: '该房间已被预定', times: 1 });
    await form().getByTestId('booking-confirm').click();
    await waitForToast(page, '该房间已被预定');
    expect([await value('booking-phone'), await value('booking-rent'), await value('booking-earnest')]).toEqual([TENANT.phone, '3000', '1500']);
    expect(await routeNames()).toEqual(['/', RATE_FORM]);
    // Confirmed again without touching a field: reaching the result shows that the kept values are
    // enough for a valid booking.
    await form().getByTestId('booking-confirm').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.at(-1)?.startsWith('bookingResult?id='));
    // The refusal was shown for the first attempt and not again for the one that succeeded.
    expect((await toasts()).filter((t) => t === '该房间已被预定')).toHaveLength(1);
  });
});
