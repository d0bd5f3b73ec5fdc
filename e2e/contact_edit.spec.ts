/*
 * Drives the broker pages in a browser: adding a broker, viewing one, editing one, and the drawn
 * line under the name field. Each test opens the administrator's phone, which sets the shared
 * context, page and token, and waits for the team list to load before it goes on. From there it
 * follows the stack of pages, one for the list, two with the add or detail page, three with the
 * edit page over the detail. What is sent is read from the backend's call log, and a separate
 * client asks or changes the backend behind the page's back. Replies are held where a test has to
 * act while a save is under way.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Broker, type BrokerItem } from '../packages/olvi/src/generated/broker_pb';
import { pressBackKey } from './support/back_key';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { callsSettled, dialledNumbers, recordDialled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { caretOf, replaceText, tapAndPaste, tapAndType, tapAndTypeBefore } from './support/typing';
import { turnWheelTo } from './support/wheel';

interface Hooks {
  /**
   * The promise of pushRouter settles when the pushed page closes, with the value it closed with;
   * openAdd relies on this.
   */
  __app: { pushRouter(path: string, options?: { transition?: string }): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] };
  __toasts: string[];
  /** What the add page closed with, once it has closed. */
  __added?: { value: unknown };
}

const ADD = 'contact/add';
const LIST = '/Broker/BrokerList';
const CREATE = '/Broker/BrokerCreate';
const EDIT = '/Broker/BrokerEdit';
const ADMIN = 'u1001';
/** The first broker of the A-Z list: employed, editable. */
const ANNA = { id: 'u1011', name: '安娜', phone: '13800000011' };
const BLUE = 'rgb(55, 112, 255)';
const LIGHT_GREY = 'rgb(150, 157, 170)';
const RED = 'rgb(255, 85, 63)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Kept from the login so that direct calls to the backend can run under the same session as the
 * page.
 */
let token: string;

useFreshBackend(() => context);

/** The administrator on his tab shell, the team list loaded; "tel:" links recorded instead of followed. */
async function start(search = ''): Promise<void> {
  ({ context, page, token } = await openHomePhone(browser(), { user: 'admin', search, prepare: recordDialled }));
  // Without this wait the first load of the list might be logged after a test has taken its count,
  // and would then pass for a reload.
  await loggedCalls(LIST, 1);
}

/**
 * Calls from the test process, not from the page, so nothing the app holds in memory can colour
 * the answer or learn of the change.
 */
const backend = () => createClient(Broker, createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch }));
/** The broker as the backend itself lists it now. */
async function backendBroker(id: string): Promise<BrokerItem> {
  const reply = await backend().brokerList({ isEnable: false, myId: ADMIN }, { headers: { token } });
  const item = reply.data.find((broker) => broker.id === id);
  if (!item) throw new Error(`no broker ${id}`);
  return item;
}

const toasts = () => recordedToasts(page);
const routeCount = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames.length);
/**
 * The open state is part of the selector: a sheet still in the document while it closes does not
 * match. sheetGone and pickStatus leave the state out, since they wait for the element itself to
 * go.
 */
const openSheet = () => page.locator('[data-overlay="sheet"][data-state="open"]');
const openPicker = () => page.locator('[data-overlay="picker"][data-state="open"]');
const loadingOverlay = () => page.locator('[data-overlay="loading"][data-state="open"]');
/** Resolves once the stack holds `count` pages and no transition runs. */
async function stackOf(count: number): Promise<void> {
  // Counts pages instead of naming them, which suits the tests that only need to know how deep the
  // stack is. The count comes first, as the unnamed stack check could otherwise be met by the old
  // stack.
  await page.waitForFunction((count) => (window as unknown as Hooks).__app.routeNames.length === count, count);
  await stackSettled(page);
}
const styleOf = (target: Locator) => target.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]);
/** The label of a navigation-bar text button and whether the button takes taps. */
async function menuState(testId: string): Promise<{ enabled: boolean; color: string }> {
  const button = page.getByTestId(testId);
  const [color] = await styleOf(button.locator('span'));
  // A button without the attribute counts as enabled; only the literal "true" disables it.
  return { enabled: (await button.getAttribute('aria-disabled')) !== 'true', color };
}
/** Calls logged after the first `skip` of `path`, without waiting. */
const callsAfter = async (path: string, skip: number) => (await requestLog(path)).slice(skip);

// ---- the add page

const addPage = () => page.getByTestId('page-ContactAddPage');
const addName = () => addPage().getByTestId('contact-add-name');
const addPhone = () => addPage().getByTestId('contact-add-phone');

/** Opens the add page as the list's "+" does, keeping what it closes with in `__added`. */
async function openAdd(): Promise<void> {
  // The promise is left running inside the page. Waiting for it here would block until the add
  // page closes, which the calling test has yet to bring about.
  await page.evaluate(
    (path) =>
      void (window as unknown as Hooks).__app.pushRouter(path, { transition: 'nativeModal' }).then((value) => {
        // The value is wrapped in an object so that a page closed without a result, { value:
        // undefined }, differs from one that has not closed yet, where __added itself is
        // undefined.
        (window as unknown as Hooks).__added = { value };
      }),
    ADD,
  );
  await addPage().waitFor();
  await stackSettled(page, ['/', ADD]);
}
const added = async () => {
  await page.waitForFunction(() => (window as unknown as Hooks).__added !== undefined);
  return page.evaluate(() => (window as unknown as Hooks).__added!.value);
};

describe('add broker', () => {
  test('the list\'s "+" opens it; the phone keeps eleven digits; "完成" waits for a name and a mobile number', async () => {
    await start();
    await page.getByTestId('contact-add').click();
    await addPage().waitFor();
    await stackSettled(page, ['/', ADD]);
    // The page opens with the caret in the name field, ready for typing.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('contact-add-name');
    expect(await addPage().getByTestId('nav-bar').textContent()).toBe('取消新增经纪人完成');
    expect(await menuState('contact-add-done')).toEqual({ enabled: false, color: LIGHT_GREY });
    expect(await styleOf(addPage().getByTestId('contact-add-done').locator('span'))).toEqual([LIGHT_GREY, '16px', '400']);

    // Letters reach a number field only by a paste.
    await tapAndPaste(addPhone(), 'ab13800138000x9');
    // The letters fall out first, leaving the twelve digits 138001380009, and the first eleven are
    // kept.
    expect(await addPhone().inputValue()).toBe('13800138000');
    await addPhone().press('End');
    await page.keyboard.type('7a');
    // The field is full, so the 7 is refused for its length and the a for being no digit.
    expect(await addPhone().inputValue()).toBe('13800138000');
    // Nor in its middle, where the caret stays.
    await tapAndTypeBefore(addPhone(), 9, '9');
    // Nine characters from the end of eleven is position 2. The refused digit must neither push
    // out the last digit nor move the caret from there.
    expect([await addPhone().inputValue(), await caretOf(addPhone())]).toEqual(['13800138000', [2, 2]]);
    // A number without a name stays disabled, and so does a name with a number that is not a mobile one.
    expect((await menuState('contact-add-done')).enabled).toBe(false);
    await tapAndType(addName(), '张三');
    expect(await menuState('contact-add-done')).toEqual({ enabled: true, color: BLUE });
    await replaceText(addName(), '');
    expect((await menuState('contact-add-done')).enabled).toBe(false);
    await tapAndType(addName(), '张三');
    // Eleven digits, but not beginning with 1: the length alone must not enable the button.
    await replaceText(addPhone(), '23800138000');
    expect((await menuState('contact-add-done')).enabled).toBe(false);
    // Begins like a mobile number but has ten digits, one too few.
    await replaceText(addPhone(), '1380013800');
    expect((await menuState('contact-add-done')).enabled).toBe(false);
    // force skips Playwright's own checks, which would otherwise wait for the disabled button to
    // become enabled and never deliver the tap.
    await addPage().getByTestId('contact-add-done').click({ force: true });
    // A request would start from the tap itself.
    await callsSettled(page);
    expect(await requestLog(CREATE)).toEqual([]);
  });

  test('success: behind the overlay, one request with name and phone only; "添加成功" and the server\'s broker to the list', async () => {
    await start();
    await openAdd();
    // The trailing blank is deliberate: it lets the test tell the typed text, sent as it is, from
    // the name the server returns.
    await tapAndType(addName(), '新人 ');
    await tapAndType(addPhone(), '13700000099');
    // Held before the tap, so that the overlay and the second tap are certain to fall within the
    // time of the request.
    await holdReplies(CREATE);
    await addPage().getByTestId('contact-add-done').click();
    await heldCalls(CREATE);
    await loadingOverlay().waitFor();
    // The overlay takes a second tap.
    await addPage().getByTestId('contact-add-done').click({ force: true });
    // While the reply is held nothing may have been announced, and the add page must still be on
    // the stack.
    expect([await toasts(), await routeCount()]).toEqual([[], 2]);
    await releaseHeld(CREATE);
    await waitForToast(page, '添加成功');
    await stackSettled(page, ['/']);
    await callsSettled(page);
    // Read after the calls have settled; a request from the second tap would turn up in more.
    const [sent, ...more] = await loggedCalls(CREATE, 1);
    expect(more).toEqual([]);
    // The present fields are compared as well as the values, so a further field sent with an empty
    // or default value would be noticed.
    expect([sent.presentFields, sent.request]).toEqual([['name', 'phone'], { name: '新人 ', phone: '13700000099' }]);
    // The server trims the name: what the list gets is its broker, not the typed texts.
    expect(await added()).toMatchObject({ name: '新人', phone: '13700000099', status: true, canEdit: true });
    expect(await loadingOverlay().count()).toBe(0);
  });

  test('a refused number keeps the page and both texts for another try', async () => {
    await start();
    await openAdd();
    await tapAndType(addName(), '安娜');
    await tapAndType(addPhone(), ANNA.phone);
    await addPage().getByTestId('contact-add-done').click();
    await waitForToast(page, '该手机号已是在职经纪人');
    // The overlay takes taps while it stands, so it must be out of the document before the next
    // try.
    await loadingOverlay().waitFor({ state: 'detached' });
    expect([await addName().inputValue(), await addPhone().inputValue(), (await menuState('contact-add-done')).enabled]).toEqual(['安娜', ANNA.phone, true]);
    expect(await routeCount()).toBe(2);

    // The second try fails in another way, by a status error instead of the server's refusal, and
    // must leave the page and its texts just the same.
    await control('fault', { path: CREATE, kind: 'status', code: 13, times: 1 });
    await addPage().getByTestId('contact-add-done').click();
    await waitForToast(page, '服务器异常，稍后再试');
    expect(await toasts()).not.toContain('添加成功');
    expect(await addName().inputValue()).toBe('安娜');
    // Both tries reached the backend: one was refused and one met the fault.
    expect(await callsAfter(CREATE, 0)).toHaveLength(2);
  });

  test('"取消" closes the page without a result and sends nothing', async () => {
    await start();
    await openAdd();
    await tapAndType(addName(), '张三');
    await tapAndType(addPhone(), '13700000098');
    await addPage().getByTestId('contact-add-cancel').click();
    await stackSettled(page, ['/']);
    // added() returns only after the page has closed, so undefined here means closed without a
    // result, not still open.
    expect(await added()).toBeUndefined();
    expect(await requestLog(CREATE)).toEqual([]);
  });
});

// ---- the detail page

const detailPage = () => page.getByTestId('page-ContactDetailPage');
/**
 * The bar with the back button belongs to the scaffold around the detail, not to the detail
 * element, so the scaffold is found by what it contains.
 */
const detailScaffold = () => page.getByTestId('page-scaffold').filter({ has: detailPage() });

/** Taps the broker `name` in the team list, scrolling the list until its row is drawn, and waits for the detail. */
async function openDetail(name: string): Promise<void> {
  const list = page.getByTestId('page-ContactListPage');
  // The match is exact because the names overlap: a search for 安娜 by substring would also find
  // 安娜娜.
  const row = list.getByTestId('contact-item').filter({ has: page.getByTestId('contact-item-name').getByText(name, { exact: true }) });
  await list.getByTestId('contact-item').first().waitFor();
  // The list draws its rows as they come near the view, so a row further down does not exist until
  // it is scrolled to. Sixty steps of 300 pixels reach 18000 at most; the loop stops as soon as
  // the row is there.
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
    await list.evaluate(async (root) => {
      const item = root.querySelector('[data-testid="contact-item"]');
      let scroller = item?.parentElement ?? null;
      // Climbs from a row to the nearest ancestor that both overflows and may scroll. An element
      // with a scrolling style but nothing to scroll is passed over, as setting its position would
      // have no effect.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop += 300;
      // The scroll event goes out with the next frame, and the rows it draws with the one after.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  // A name that was not found leaves the loop without an error; the test then fails here, where
  // Playwright waits for the row.
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await detailPage().waitFor();
  await stackOf(2);
}

/** The detail's rows as "data-name: name | value", "[call]" where the phone button stands, " (no line)" for a row without its divider. */
function detailRows(): Promise<string[]> {
  return detailPage().evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[data-testid="contact-detail-row"]')].map((row) => {
      // The phone button may be a child of the row itself or lie deeper inside one, so both cases
      // are tested before the part's text is taken.
      const texts = [...row.querySelector('.item-row')!.children].map((part) => (part.querySelector('[data-testid="contact-detail-call"]') || part.matches('[data-testid="contact-detail-call"]') ? '[call]' : part.textContent ?? ''));
      const divider = getComputedStyle(row.querySelector('.item-container-box')!).borderBottomStyle !== 'none';
      // Parts without text are dropped, so spacers add no empty column. A phone row reads
      // "手机号(登录账号): 手机号(登录账号) | 13800000011 | [call]".
      return `${row.dataset.name}: ${texts.filter((text) => text !== '').join(' | ')}${divider ? '' : ' (no line)'}`;
    }),
  );
}

describe('broker detail', () => {
  test('the rows of the broker, "编辑" for an editable one, the call; closing it without an edit tells nobody', async () => {
    await start();
    // The creation date is not a constant of this test, so it is asked of the backend.
    const anna = await backendBroker(ANNA.id);
    await openDetail(ANNA.name);
    expect(await detailScaffold().getByTestId('nav-bar').textContent()).toBe('经纪人详情编辑');
    expect(await detailRows()).toEqual([
      `账号ID: 账号ID | ${ANNA.id}`,
      `姓名: 姓名 | ${ANNA.name}`,
      `手机号(登录账号): 手机号(登录账号) | ${ANNA.phone} | [call]`,
      '岗位状态: 岗位状态 | 在职',
      `创建日期: 创建日期 | ${anna.createTime} (no line)`,
    ]);
    // The comparison above would also hold for an empty or oddly formed date on both sides; this
    // pins its form.
    expect(anna.createTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await styleOf(page.getByTestId('contact-detail-edit').locator('span'))).toEqual([BLUE, '16px', '400']);
    const icon = page.getByTestId('contact-detail-call').locator('svg');
    expect([await icon.getAttribute('data-icon'), ...(await icon.evaluate((el) => [getComputedStyle(el).color, el.getAttribute('width')]))]).toEqual(['0xE832', BLUE, '16']);

    await page.getByTestId('contact-detail-call').click();
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
    // The full list is compared, so one tap must dial once.
    expect(await dialledNumbers(page)).toEqual([`tel:${ANNA.phone}`]);

    // Counted before the detail closes, so that whatever closing it triggers comes after this
    // number.
    const lists = (await requestLog(LIST)).length;
    await detailScaffold().getByTestId('nav-back-button').click();
    await stackOf(1);
    // A reload would start as the detail closes.
    await callsSettled(page);
    expect(await callsAfter(LIST, lists)).toEqual([]);
  });

  test('an administrator cannot be edited: no "编辑"', async () => {
    await start();
    await openDetail('李建国');
    // The first four rows are enough here; the fifth holds the creation date, which this test does
    // not look up.
    expect((await detailRows()).slice(0, 4)).toEqual(['账号ID: 账号ID | u1001', '姓名: 姓名 | 李建国', '手机号(登录账号): 手机号(登录账号) | 13800000001 | [call]', '岗位状态: 岗位状态 | 在职']);
    expect(await page.getByTestId('contact-detail-edit').count()).toBe(0);
  });
});

// ---- the edit page

const editPage = () => page.getByTestId('page-ContactEditPage');
const editName = () => editPage().getByTestId('contact-edit-name');

/** From the detail shown, opens the edit page over it. */
async function openEdit(): Promise<void> {
  await page.getByTestId('contact-detail-edit').click();
  await editPage().waitFor();
  // Home, detail and edit page.
  await stackOf(3);
}

/** Opens the status picker, turns the wheel to `label` by tapping its rows and confirms. */
async function pickStatus(label: '在职' | '离职'): Promise<void> {
  await editPage().getByTestId('contact-edit-status').click();
  await openPicker().waitFor();
  await turnWheelTo(openPicker().getByTestId('picker-wheel').locator('.wheel-scroll'), label);
  await openPicker().getByTestId('picker-confirm').click();
  // Waits until the picker has left the document, not merely begun to close, so that it cannot
  // take the next tap.
  await page.locator('[data-overlay="picker"]').waitFor({ state: 'detached' });
}

const statusText = () => editPage().getByTestId('contact-edit-status').locator('.item-action-value').textContent();
/**
 * Finds the row by the label in its data-name, so the order of the rows does not matter.
 */
const detailValue = (name: string) => detailPage().locator(`[data-testid="contact-detail-row"][data-name="${name}"] .item-action-value`).textContent();
/** The sheet's heading and options, with the style of the first option. */
async function sheetShown(): Promise<{ title: string; options: string[]; cancel: string; style: string[] }> {
  // Only reads the sheet and leaves it open, so a test may call it twice on one sheet or tap an
  // option afterwards.
  await openSheet().waitFor();
  const sheet = openSheet();
  return {
    title: (await sheet.locator('.ui-sheet-title').textContent()) ?? '',
    options: await sheet.locator('[data-testid^="sheet-option-"]').allTextContents(),
    cancel: (await sheet.getByTestId('sheet-cancel').textContent()) ?? '',
    style: await styleOf(sheet.getByTestId('sheet-option-0').locator('.ui-sheet-option-label')),
  };
}
const sheetGone = () => page.locator('[data-overlay="sheet"]').waitFor({ state: 'detached' });

describe('edit broker', () => {
  test('a new name goes at once; the detail shows it, and closing the detail has the team list reload', async () => {
    await start();
    await openDetail(ANNA.name);
    await openEdit();
    expect(await editPage().getByTestId('nav-bar').textContent()).toBe('取消编辑经纪人完成');
    expect([await editName().inputValue(), await statusText(), await menuState('contact-edit-done')]).toEqual([ANNA.name, '在职', { enabled: false, color: LIGHT_GREY }]);
    // Unlike the add page, the edit page does not put the caret in the name field by itself.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('contact-edit-name');

    // Typed back to the start, nothing has changed.
    await tapAndType(editName(), '娜');
    expect(await menuState('contact-edit-done')).toEqual({ enabled: true, color: BLUE });
    await editName().press('Backspace');
    expect((await menuState('contact-edit-done')).enabled).toBe(false);
    // The picker confirmed on the status shown changes nothing either.
    await pickStatus('在职');
    expect((await menuState('contact-edit-done')).enabled).toBe(false);

    await replaceText(editName(), '安娜娜');
    await editPage().getByTestId('contact-edit-done').click();
    await waitForToast(page, '操作成功');
    await stackOf(2);
    // A changed name alone is saved without a question; the sheet is kept for changes of the
    // status.
    expect(await openSheet().count()).toBe(0);
    const [sent] = await loggedCalls(EDIT, 1);
    // Old and new values go together, the unchanged status included. The server compares the old
    // ones with what it holds, which is how it notices an edit made in between.
    expect(sent.request).toEqual({ id: ANNA.id, oldName: ANNA.name, newName: '安娜娜', oldStatus: true, newStatus: true });
    // The detail below is updated in place, without being opened again, and still shows the same
    // account.
    expect([await detailValue('姓名'), await detailValue('岗位状态'), await detailValue('账号ID')]).toEqual(['安娜娜', '在职', ANNA.id]);

    const lists = (await requestLog(LIST)).length;
    await detailScaffold().getByTestId('nav-back-button').click();
    await stackOf(1);
    // One call more than before the detail closed: the reload that follows a saved edit.
    await loggedCalls(LIST, lists + 1);
  });

  test('a status change asks first, both ways; cancelling the question sends nothing', async () => {
    await start();
    await openDetail(ANNA.name);
    await openEdit();
    await pickStatus('离职');
    expect([await statusText(), (await menuState('contact-edit-done')).enabled]).toEqual(['离职', true]);
    await editPage().getByTestId('contact-edit-done').click();
    expect(await sheetShown()).toEqual({ title: '离职后，该账号将无法登录', options: ['确认已离职'], cancel: '取消', style: [RED, '16px', '400'] });
    await openSheet().getByTestId('sheet-cancel').click();
    await sheetGone();
    // Cancelling the question returns to the form with the picked status still in place, which the
    // next tap on 完成 depends on.
    expect(await requestLog(EDIT)).toEqual([]);

    await editPage().getByTestId('contact-edit-done').click();
    await openSheet().getByTestId('sheet-option-0').click();
    await waitForToast(page, '操作成功');
    await stackOf(2);
    // The name goes along although it was not touched; only the status differs between old and
    // new.
    expect((await loggedCalls(EDIT, 1))[0].request).toEqual({ id: ANNA.id, oldName: ANNA.name, newName: ANNA.name, oldStatus: true, newStatus: false });
    expect(await detailValue('岗位状态')).toBe('离职');

    // Edited again from the saved broker: back to 在职.
    await openEdit();
    // The edit page takes its start values from the saved broker, so it must open on 离职 and not on
    // the status the detail was first opened with.
    expect(await statusText()).toBe('离职');
    await pickStatus('在职');
    await editPage().getByTestId('contact-edit-done').click();
    expect((await sheetShown()).title).toBe('入职后，该账号可以继续登录');
    expect((await sheetShown()).options).toEqual(['确认已入职']);
    await openSheet().getByTestId('sheet-option-0').click();
    await stackOf(2);
    // Index 1 is the second save. Its old status is false, the value stored by the first one.
    expect((await loggedCalls(EDIT, 2))[1].request).toEqual({ id: ANNA.id, oldName: ANNA.name, newName: ANNA.name, oldStatus: false, newStatus: true });
    expect(await detailValue('岗位状态')).toBe('在职');
    // Asked of the backend itself: the detail could show the new status without its having been
    // stored.
    expect((await backendBroker(ANNA.id)).status).toBe(true);
  });

  test('leaving with changes asks first, from "取消" and from the Android back key; without changes it just closes', async () => {
    await start('?platform=android');
    await openDetail(ANNA.name);
    await openEdit();
    await editPage().getByTestId('contact-edit-cancel').click();
    // Reaching two pages without touching a sheet shows that nothing was asked.
    await stackOf(2);

    await openEdit();
    // The answer 'handled' means that the app dealt with the key itself.
    expect(await pressBackKey(page)).toBe('handled');
    await stackOf(2);

    await openEdit();
    await replaceText(editName(), '安');
    await editPage().getByTestId('contact-edit-cancel').click();
    expect(await sheetShown()).toEqual({ title: '您确定放弃此次编辑吗？', options: ['放弃更改'], cancel: '继续编辑', style: [RED, '16px', '700'] });
    await openSheet().getByTestId('sheet-cancel').click();
    await sheetGone();
    // Going on with the edit keeps the text typed and all three pages.
    expect([await editName().inputValue(), await routeCount()]).toEqual(['安', 3]);

    // The key counts as handled even though no page closes this time: it brings up the same
    // question as 取消.
    expect(await pressBackKey(page)).toBe('handled');
    expect((await sheetShown()).title).toBe('您确定放弃此次编辑吗？');
    await openSheet().getByTestId('sheet-option-0').click();
    await stackOf(2);
    // The discarded name must not have leaked into the detail.
    expect(await detailValue('姓名')).toBe(ANNA.name);
    expect(await requestLog(EDIT)).toEqual([]);
  });

  test('an empty name is refused before any request; a name of blanks goes as typed and the server answers', async () => {
    await start();
    await openDetail(ANNA.name);
    await openEdit();
    await replaceText(editName(), '');
    // An empty name differs from the start value, so the button is enabled and the refusal comes
    // from the tap.
    await editPage().getByTestId('contact-edit-done').click();
    await waitForToast(page, '姓名不能为空');
    await callsSettled(page);
    expect([await requestLog(EDIT), await routeCount()]).toEqual([[], 3]);

    await replaceText(editName(), '   ');
    // The server's refusal has the same wording as the toast above. Unless the record is emptied,
    // the wait below would be satisfied by the old entry. The array is emptied in place, so
    // whoever writes to it keeps the same one.
    await page.evaluate(() => ((window as unknown as Hooks).__toasts.length = 0));
    await editPage().getByTestId('contact-edit-done').click();
    await waitForToast(page, '姓名不能为空');
    // The blanks arrive untrimmed, which shows that this refusal is the server's and not the
    // page's.
    expect((await loggedCalls(EDIT, 1))[0].request).toMatchObject({ newName: '   ' });
    expect([await editName().inputValue(), await routeCount()]).toEqual(['   ', 3]);
  });

  test('a double tap on "完成" sends one request and closes the edit page only', async () => {
    await start();
    await openDetail(ANNA.name);
    await openEdit();
    await replaceText(editName(), '安妮');
    // With the reply held, the second tap of the double tap surely lands while the first save is
    // still open.
    await holdReplies(EDIT);
    await editPage().getByTestId('contact-edit-done').dblclick();
    await heldCalls(EDIT);
    expect([await toasts(), await routeCount()]).toEqual([[], 3]);
    await releaseHeld(EDIT);
    await waitForToast(page, '操作成功');
    await stackOf(2);
    // A second request or a second close would follow the reply at once.
    await callsSettled(page);
    await stackSettled(page);
    expect(await requestLog(EDIT)).toHaveLength(1);
    // A second close would have taken the detail along and left one page instead of two.
    expect([await routeCount(), await detailValue('姓名')]).toEqual([2, '安妮']);
  });

  test('a broker changed meanwhile: the server\'s refusal keeps the input for another try', async () => {
    await start();
    await openDetail(ANNA.name);
    await openEdit();
    // Changes the name behind the page's back, so the old name the page is about to send no longer
    // matches the one stored.
    await backend().brokerEdit({ id: ANNA.id, oldName: ANNA.name, newName: '安娜丽', oldStatus: true, newStatus: true }, { headers: { token } });
    await replaceText(editName(), '安妮');
    await editPage().getByTestId('contact-edit-done').click();
    await waitForToast(page, '信息已被修改，请刷新后重试');
    // The typed name stays and the button remains enabled, so the save can be repeated without
    // typing again.
    expect([await editName().inputValue(), await routeCount(), (await menuState('contact-edit-done')).enabled]).toEqual(['安妮', 3, true]);
    expect(await toasts()).not.toContain('操作成功');

    // Put back on the server, the same input is accepted.
    await backend().brokerEdit({ id: ANNA.id, oldName: '安娜丽', newName: ANNA.name, oldStatus: true, newStatus: true }, { headers: { token } });
    // The old name sent is again the one stored, so the very same input now goes through.
    await editPage().getByTestId('contact-edit-done').click();
    await waitForToast(page, '操作成功');
    await stackOf(2);
    expect(await detailValue('姓名')).toBe('安妮');
  });

  /** From the list, renames ANNA to `name` with the reply held, and leaves the edit page by "放弃更改" while it is held. */
  async function discardWhileSaving(name: string): Promise<void> {
    await openDetail(ANNA.name);
    await openEdit();
    await replaceText(editName(), name);
    await holdReplies(EDIT);
    await editPage().getByTestId('contact-edit-done').tap();
    // Makes sure the save has reached the backend before the page is left; otherwise leaving might
    // come before the request.
    await heldCalls(EDIT);
    await editPage().getByTestId('contact-edit-cancel').tap();
    // The reply is outstanding, so the change still counts as unsaved and the question about
    // giving it up appears.
    await openSheet().getByTestId('sheet-option-0').tap();
    await stackOf(2);
    // Nothing is confirmed yet, so the detail has to show the old name.
    expect(await detailValue('姓名')).toBe(ANNA.name);
  }
  const listRow = (name: string) => page.getByTestId('page-ContactListPage').getByTestId('contact-item-name').getByText(name, { exact: true });

  test('a save confirmed after "放弃更改" shows on the detail, reaches the team list, and the next edit starts from it', async () => {
    await start();
    await discardWhileSaving('安妮');
    await releaseHeld(EDIT);
    await waitForToast(page, '操作成功');
    // Polled, since the toast may be seen a moment before the detail is drawn anew.
    await expect.poll(() => detailValue('姓名')).toBe('安妮');

    await openEdit();
    expect(await editName().inputValue()).toBe('安妮');
    await replaceText(editName(), '安妮妮');
    await editPage().getByTestId('contact-edit-done').tap();
    await stackOf(2);
    // Had the edit page started from the name the detail was opened with, it would have sent 安娜 as
    // the old name and the server would have refused it.
    expect((await loggedCalls(EDIT, 2))[1].request).toMatchObject({ oldName: '安妮', newName: '安妮妮' });
    expect(await toasts()).not.toContain('信息已被修改，请刷新后重试');
    expect(await detailValue('姓名')).toBe('安妮妮');

    const lists = (await requestLog(LIST)).length;
    await detailScaffold().getByTestId('nav-back-button').tap();
    await stackOf(1);
    await loggedCalls(LIST, lists + 1);
    await listRow('安妮妮').waitFor();
    // Checked once the new name is drawn, so the old row is looked for in the reloaded list and
    // not in the earlier one.
    expect(await listRow(ANNA.name).count()).toBe(0);
  });

  test('a save confirmed once the detail has closed too has the team list reload', async () => {
    await start();
    await discardWhileSaving('安妮');
    // The save is still held here, so two things can be told apart: closing the detail must cause
    // no load, and the later confirmation must cause one.
    const lists = (await requestLog(LIST)).length;
    await detailScaffold().getByTestId('nav-back-button').tap();
    await stackOf(1);
    // Nothing was saved yet when the detail closed.
    await callsSettled(page, { held: 1 });
    expect(await callsAfter(LIST, lists)).toEqual([]);
    await releaseHeld(EDIT);
    await waitForToast(page, '操作成功');
    // Neither the edit page nor the detail exists any more when the reply comes, and still the
    // list has to learn of the save.
    await loggedCalls(LIST, lists + 1);
    await listRow('安妮').waitFor();
    expect(await listRow(ANNA.name).count()).toBe(0);
  });
});

// ---- the name row's line

interface RowLine {
  /** How the line is drawn: the bottom border of a box inside the row ("none" when no box has one). */
  border: string;
  /** Its width: half a point, which the browser rounds up to a whole device pixel. */
  width: number;
  /** The line's band, its ends, and the row's bottom. */
  top: number;
  /**
   * The edges are window coordinates in CSS pixels, as getBoundingClientRect gives them, so they
   * compare directly with the row's bottom and the next row's top.
   */
  bottom: number;
  left: number;
  right: number;
  rowBottom: number;
  /** The top of the row below. */
  nextTop: number;
  /** Boxes of the row that reach into the band, where their white would cover the line. */
  covering: string[];
}

/**
 * The bottom line of the "姓名" row of `root`. It has to be the border of a box that ends where
 * the row ends: a line box of its own, half a point high, is snapped to whole pixels by itself
 * and can land on the next row, which paints over it.
 */
function nameRowLine(root: Locator): Promise<RowLine> {
  return root.evaluate((el) => {
    const row = el.querySelector<HTMLElement>('[data-testid="text-field-row"]')!;
    // The row itself comes first, so a border on the row is found before one on a box inside it.
    const boxes = [row, ...row.querySelectorAll<HTMLElement>('*')];
    const lined = boxes.find((box) => getComputedStyle(box).borderBottomStyle !== 'none' && parseFloat(getComputedStyle(box).borderBottomWidth) > 0);
    const rowBox = row.getBoundingClientRect();
    // Needs a row below the name row; both pages have one.
    const nextTop = (row.nextElementSibling as HTMLElement).getBoundingClientRect().top;
    // Without a line the edges are zeros, so the comparison fails on the readable border "none"
    // and not on an exception.
    if (!lined) return { border: 'none', width: 0, top: 0, bottom: 0, left: 0, right: 0, rowBottom: rowBox.bottom, nextTop, covering: [] };
    const style = getComputedStyle(lined);
    const box = lined.getBoundingClientRect();
    // The border lies inside its box at the lower edge: a box ending at 100 with a 1 pixel border
    // has its band from 99 to 100.
    const top = box.bottom - parseFloat(style.borderBottomWidth);
    // The lined box and its ancestors are left out, as they reach the bottom by nature. Any other
    // box counts once it goes more than 0.01 below the band's top, a margin that absorbs rounding
    // in the measured fractions.
    const covering = boxes.filter((other) => other !== lined && !other.contains(lined) && other.getBoundingClientRect().bottom > top + 0.01).map((other) => other.className);
    return { border: `${style.borderBottomStyle} ${style.borderBottomColor}`, width: parseFloat(style.borderBottomWidth), top, bottom: box.bottom, left: box.left, right: box.right, rowBottom: rowBox.bottom, nextTop, covering };
  });
}

describe('the name row', () => {
  test('its bottom line lies inside the row, inset, with nothing of its own or of the next row over it, on the add and the edit page', async () => {
    await start();
    await page.getByTestId('contact-add').tap();
    await addPage().waitFor();
    await stackSettled(page, ['/', ADD]);
    const width = await page.evaluate(() => window.innerWidth);
    // Builds the expected line from the measured width and row bottom, so the comparison tests how
    // the values relate and not absolute positions. With a 390 wide window and an inset of 20, the
    // line must run from 20 to 370, end at the row's bottom, and the next row must begin exactly
    // there.
    const line = ({ width: lineWidth, rowBottom }: RowLine, inset: number) => {
      // The width depends on the device's pixel ratio, so it is held to a range here and then used
      // as measured.
      expect(lineWidth).toBeGreaterThanOrEqual(0.5);
      expect(lineWidth).toBeLessThanOrEqual(1);
      return { border: 'solid rgb(220, 225, 235)', width: lineWidth, top: rowBottom - lineWidth, bottom: rowBottom, left: inset, right: width - inset, rowBottom, nextTop: rowBottom, covering: [] };
    };
    const onAdd = await nameRowLine(addPage());
    expect(onAdd).toEqual(line(onAdd, 20));
    // The phone row below has no line.
    expect(await addPage().getByTestId('text-field-row').nth(1).evaluate((row) => [row, ...row.querySelectorAll('*')].every((box) => getComputedStyle(box).borderBottomStyle === 'none'))).toBe(true);
    // The add page has to go first: openDetail expects exactly two pages on the stack.
    await addPage().getByTestId('contact-add-cancel').tap();
    await stackSettled(page, ['/']);

    await openDetail(ANNA.name);
    await page.getByTestId('contact-detail-edit').tap();
    await editPage().waitFor();
    await stackOf(3);
    const onEdit = await nameRowLine(editPage());
    // The edit page insets its line by 16, against 20 on the add page.
    expect(onEdit).toEqual(line(onEdit, 16));
  });
});
