/*
 * Drives the reservation detail page in a browser and compares what it draws with what the backend
 * answers for the same reservation. `start` fills the shared `context`, `page` and `token`, so it
 * has to run first in a test; the other helpers read those variables when called. Expected rows
 * come from a direct backend reply through `unpaidRows` or `paidRows` and are matched against the
 * lines that `panel` reads off the page. The page's own calls are checked in the backend's request
 * log, while `control` and `holdReplies` make chosen replies fail or wait.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { House, type HouseBookingResultReply } from '../packages/olvi/src/generated/house_pb';
import { Reserve, type ReserveDetailReply } from '../packages/olvi/src/generated/reserve_pb';
import { pressBackKey } from './support/back_key';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { callsSettled, dialledNumbers, recordDialled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { depositShareCall } from './support/deposit_share';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

// The test build's handles on the application object and the chat-app stand-in.
interface Hooks {
  /**
   * `routeNames` lists the stack from the bottom up, so the last entry is the page on top; a route
   * without a name appears as undefined.
   */
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /**
   * Optional because `start` defines it just for `wechat: true`; readers have to cope with its
   * absence.
   */
  __wechatShare?: { installed?: boolean; calls: { method: string; options: Record<string, unknown> }[] };
}

/** The seed's reservations follow the status cycle from 10001: 待付定, 已付定, 签约中, 已签约, 退定审核中, 退定成功, 退定失败, 租客违约, 已关闭, ... */
const UNPAID = '10001';
/**
 * Seventh in the cycle above (10001 + 6), so 退定失败. The test that uses it first asserts the status
 * code.
 */
const RETURN_DENIED = '10007';
/**
 * The same string is pushed as the route and expected as the name in the stack, so both sides must
 * build it here to stay equal.
 */
const detailRoute = (id: string) => `reserve/detail?id=${id}`;
/**
 * Colours are written the way `getComputedStyle` reports them, since they are compared as plain
 * strings; a hex value would not match.
 */
const BLUE = 'rgb(55, 112, 255)';
const WHITE = 'rgb(255, 255, 255)';
const PAGE_GREY = 'rgb(242, 244, 247)';

const browser = useBrowser();
/**
 * Replaced on each `start`, so a locator or token taken before that call belongs to the previous
 * session. The helpers below are functions for this reason.
 */
let context: BrowserContext;
let page: Page;
let token: string;

// Passes a getter, because `context` is still unassigned when this line runs and changes with each
// test.
useFreshBackend(() => context);

/**
 * The app on the first tab of `user`, every toast recorded, "tel:" links recorded in `__dialled`
 * instead of followed and, with `wechat`, the chat app "installed".
 */
async function start({ user = 'broker' as 'broker' | 'admin', wechat = false } = {}): Promise<void> {
  // The parameter hides the outer `context` on purpose of scope: the outer variable is assigned
  // only after `openHomePhone` resolves, so in here it would still be undefined or the previous
  // test's.
  const prepare = async (context: BrowserContext) => {
    await recordDialled(context);
    await context.addInitScript((wechat) => {
      if (wechat) (window as unknown as Hooks).__wechatShare = { installed: true, calls: [] };
    }, wechat);
  };
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ context, page, token } = await openHomePhone(browser(), { user, prepare }));
}

/**
 * These calls leave from the test process, not from the page, but reach the same backend. They
 * therefore count in the request log too, and tests compare the log before calling them or skip
 * the earlier entries.
 */
const transport = () => createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
/** What the backend itself answers the signed-in user for a reservation. */
const backendDetail = (id: string): Promise<ReserveDetailReply> => createClient(Reserve, transport()).detail({ id }, { headers: { token } });
/**
 * Uses the same path as the share and QR code flows, so a test that counts those calls has to
 * allow for this one.
 */
const backendResult = (id: string): Promise<HouseBookingResultReply> => createClient(House, transport()).bookingResult({ id }, { headers: { token } });

/**
 * `void` drops the promise of the push, so `evaluate` returns once the push has started. Callers
 * wait for the page, the stack or a toast themselves.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const detailPage = () => page.getByTestId('page-ReserveDetail');
/**
 * Matches after a successful load; a failed first load leaves the state at "loading", and waiting
 * on this locator would time out.
 */
const loadedPage = () => page.locator('[data-testid="page-ReserveDetail"][data-state="loaded"]');
const toasts = () => recordedToasts(page);
const dialled = () => dialledNumbers(page);
const shares = () => page.evaluate(() => (window as unknown as Hooks).__wechatShare?.calls.filter((c) => c.method === 'shareWebPage') ?? []);
/**
 * The state is part of the selector, so an overlay that stays in the document but is no longer
 * open stops matching. Waiting for `detached` on these locators thus means "not open any more".
 */
const openSheet = () => page.locator('[data-overlay="sheet"][data-state="open"]');
const openAlert = () => page.locator('[data-overlay="alert"][data-state="open"]');
const loadingOverlay = () => page.locator('[data-overlay="loading"][data-state="open"]');

/** Opens the detail of reservation `id` above the first tab and waits until it has loaded and settled. */
async function openDetail(id: string, below: string[] = ['/']): Promise<void> {
  // The push does not wait for the page, so loading and settling are awaited separately. `below`
  // names the routes expected underneath, bottom first.
  await push(detailRoute(id));
  await loadedPage().waitFor();
  await stackSettled(page, [...below, detailRoute(id)]);
}

/**
 * The white panel, top to bottom: rows as "name | value" with the icon code points where they
 * stand ("[0xE832]"), title strips as "# title", remark boxes as "> text", the top gap as "gap".
 */
function panel(): Promise<string[]> {
  // Turns the panel's direct children into one line apiece, in document order, so a comparison
  // catches missing, extra and swapped rows at once. A child that is none of the special kinds
  // must contain an `.item-row`; otherwise the lookup throws and the test fails instead of
  // skipping it.
  return detailPage()
    .getByTestId('reserve-detail-panel')
    .evaluate((root) =>
      [...root.children].map((el) => {
        if (el.classList.contains('reserve-detail-panel-gap')) return 'gap';
        if (el.getAttribute('data-testid') === 'reserve-detail-title') return `# ${el.textContent}`;
        if (el.classList.contains('remark-text')) return `> ${el.querySelector('textarea')!.value}`;
        // Parts keep their order within the row, which is how an icon between name and value is
        // told apart from one at the end: "已结佣 | [0xE7E6] | ..." against "手机号 | ... | [0xE832]".
        const parts = [...el.querySelector('.item-row')!.children].flatMap((part) => {
          if (part.classList.contains('item-icon')) return [`[${part.querySelector('svg')!.getAttribute('data-icon')}]`];
          // Empty parts are dropped, except an empty value, which stays as an empty string. A row
          // named "给公寓留言" with no value therefore reads "给公寓留言 | ", with the separator and a
          // trailing space.
          return part.textContent === '' && !part.classList.contains('item-text-value') ? [] : [part.textContent ?? ''];
        });
        return parts.join(' | ');
      }),
    );
}

/**
 * Before payment there is no paid time, no contract and no agent part, and the phone number
 * carries no dial icon. `tenant` must be in the reply, or building the list throws.
 */
function unpaidRows(d: ReserveDetailReply): string[] {
  return [
    'gap',
    `订单状态 | ${d.statusStr}`,
    `预定ID | ${d.reserveId}`,
    '# 承租人信息',
    `手机号 | ${d.tenant!.phone}`,
    `姓名 | ${d.tenant!.name}`,
    `证件号码 | ${d.tenant!.idCardNum}`,
    `证件类型 | ${d.tenant!.idCardType}`,
  ];
}

/**
 * The full list of rows, which also serves for a cancelled reservation. Parts that depend on the
 * status, such as "# 退定", come after these rows and are appended by the tests. `tenant`,
 * `contract` and `agent` must be present in the reply.
 */
function paidRows(d: ReserveDetailReply): string[] {
  const { tenant, contract, agent } = d;
  return [
    'gap',
    `订单状态 | ${d.statusStr}`,
    `预定ID | ${d.reserveId}`,
    `付定时间 | ${d.paidTime}`,
    '# 承租人信息',
    `手机号 | ${tenant!.phone} | [0xE832]`,
    `姓名 | ${tenant!.name}`,
    `证件号码 | ${tenant!.idCardNum}`,
    `证件类型 | ${tenant!.idCardType}`,
    '# 合同信息',
    `房源地址 | ${contract!.address}`,
    `合同周期 | ${contract!.duration}`,
    `付款方式 | ${contract!.payType}`,
    `月租金(元) | ${contract!.rentPrice}`,
    `押金(元) | ${contract!.depositPrice}`,
    `定金(元) | ${contract!.reservePrice}`,
    `关联合同ID | ${contract!.contractId}`,
    `创建时间 | ${contract!.createTime}`,
    '# 其他信息',
    `经纪人 | ${agent!.name}-${agent!.phone} | [0xE832]`,
    `佣金金额/比例 | [0xE7E6] | ${agent!.rate}`,
    `已结佣 | [0xE7E6] | ${agent!.commission}`,
    `公寓联系方式 | ${agent!.departmentName}-${agent!.departmentPhone} | [0xE832]`,
    '给公寓留言 | ',
    `> ${agent!.remark}`,
  ];
}

/** Which of the broker's three controls show: "撤销", the payment hint and "转发给租客". */
async function brokerControls(): Promise<boolean[]> {
  // The result has a fixed order: cancel, hint, forward. `count` reads the page at once without
  // waiting, so a caller must first make sure that the page has settled.
  return Promise.all(['reserve-detail-cancel', 'reserve-detail-tip', 'reserve-detail-forward'].map(async (id) => (await detailPage().getByTestId(id).count()) > 0));
}

/** The step row: each mark's glyph, whether it draws something and its colour; each line's kind. */
function steps() {
  // Reads marks, lines and labels in a single evaluation, so they describe the same moment. The
  // child count tells a glyph that was really drawn from an empty `svg` that merely carries the
  // right code.
  return detailPage()
    .getByTestId('reserve-step')
    .evaluate((row) => ({
      marks: [...row.querySelectorAll('.reserve-step-marks > svg[data-icon]')].map((svg) => [svg.getAttribute('data-icon'), svg.childElementCount > 0, getComputedStyle(svg).color]),
      lines: [...row.querySelectorAll('svg[data-line-type]')].map((svg) => svg.getAttribute('data-line-type')),
      labels: [...row.querySelectorAll('.reserve-step-label')].map((el) => [el.textContent, getComputedStyle(el).color]),
    }));
}

describe('an unpaid reservation in the broker view', () => {
  test('shows the steps, the hint and the unpaid rows under the blue bar with "撤销", and "转发给租客" at the bottom', async () => {
    await start();
    await openDetail(UNPAID);
    // Checked before `backendDetail` below, whose own request goes to the same path and would add
    // an entry.
    expect((await loggedCalls('/Reserve/Detail', 1)).map((c) => c.request)).toEqual([{ id: UNPAID }]);
    const detail = await backendDetail(UNPAID);

    expect(await panel()).toEqual(unpaidRows(detail));
    expect(await brokerControls()).toEqual([true, true, true]);
    expect(await detailPage().getByTestId('reserve-detail-tip').textContent()).toBe(detail.expireTime);
    // Without this the comparison above would also pass if both texts were empty.
    expect(detail.expireTime).not.toBe('');

    // Collects the styles and sizes in one round trip. `querySelector` takes the first match, so
    // the row measured here is the status row, and its value supplies `statusColour`.
    const look = await detailPage().evaluate((root) => {
      const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
      return {
        bar: style('[data-testid="nav-bar"]').backgroundColor,
        title: [root.querySelector('[data-testid="reserve-detail-bar-title"]')!.textContent, style('[data-testid="reserve-detail-bar-title"]').color, style('[data-testid="reserve-detail-bar-title"]').fontWeight],
        back: style('[data-testid="nav-back-button"] svg').color,
        cancel: [root.querySelector('[data-testid="reserve-detail-cancel"]')!.textContent, style('[data-testid="reserve-detail-cancel"] span').color],
        forward: [
          root.querySelector('[data-testid="reserve-detail-forward"]')!.textContent,
          style('[data-testid="reserve-detail-forward"]').backgroundColor,
          style('[data-testid="reserve-detail-forward"]').color,
          (root.querySelector('[data-testid="reserve-detail-forward"]') as HTMLElement).offsetHeight,
          Math.round(window.innerHeight - box('[data-testid="reserve-detail-forward"]').bottom),
        ],
        tipBox: [style('[data-testid="reserve-detail-tip"]').backgroundColor, style('[data-testid="reserve-detail-tip"]').borderTopLeftRadius],
        panelSpace: (root.querySelector('[data-testid="reserve-detail-panel-space"]') as HTMLElement).offsetHeight,
        panelCorners: [style('[data-testid="reserve-detail-panel"]').borderTopLeftRadius, style('[data-testid="reserve-detail-panel"]').borderBottomLeftRadius],
        rowHeight: (root.querySelector('[data-testid="reserve-detail-row"]') as HTMLElement).offsetHeight,
        stripHeight: (root.querySelector('[data-testid="reserve-detail-title"]') as HTMLElement).offsetHeight,
        statusColour: style('[data-testid="reserve-detail-row"] .item-text-value').color,
      };
    });
    // The last two numbers of `forward` are its height and its distance from the window's bottom
    // edge: 56 pixels high and flush with the edge. The hint's colour is matched by pattern, so a
    // pale tint such as rgb(255, 240, 240) passes while a strong red does not.
    expect(look).toEqual({
      bar: BLUE,
      title: ['预定详情', WHITE, '700'],
      back: WHITE,
      cancel: ['撤销', WHITE],
      forward: ['转发给租客', BLUE, WHITE, 56, 0],
      tipBox: [expect.stringMatching(/^rgb\(255, 2\d\d, 2\d\d\)$/), '8px'],
      panelSpace: 20,
      panelCorners: ['12px', '0px'],
      rowHeight: 44,
      stripHeight: 32,
      statusColour: BLUE,
    });
    // Four marks have three lines between them. At the first step one mark and its label are fully
    // white, the rest are at 60 percent, and no line is solid yet.
    expect(await steps()).toEqual({
      marks: [
        ['0xE850', true, WHITE],
        ['0xE850', true, 'rgba(255, 255, 255, 0.6)'],
        ['0xE850', true, 'rgba(255, 255, 255, 0.6)'],
        ['0xE850', true, 'rgba(255, 255, 255, 0.6)'],
      ],
      lines: ['stroke', 'stroke', 'stroke'],
      labels: [
        ['待付定', WHITE],
        ['已付定', 'rgba(255, 255, 255, 0.6)'],
        ['签约中', 'rgba(255, 255, 255, 0.6)'],
        ['已签约', 'rgba(255, 255, 255, 0.6)'],
      ],
    });

    // The unpaid rows call nobody.
    await detailPage().getByTestId('reserve-detail-row').nth(2).click();
    // Index 2 is the phone row, since the title strip before it has a test id of its own. Nothing
    // visible marks "no call was made", so pending work has to settle before the two empty lists
    // mean something.
    await callsSettled(page);
    expect([await dialled(), await toasts()]).toEqual([[], []]);
  });

  test('the id travels as text: leading zeros are dropped, and a 19-digit id reaches the backend whole', async () => {
    await start();
    await push(detailRoute(`00${UNPAID}`));
    await loadedPage().waitFor();
    // Larger than 2^53, so a trip through a JavaScript number would turn it into
    // 1234567890123456800. The exact comparison below would catch that rounding.
    const long = '1234567890123456789';
    await push(detailRoute(long));
    await waitForToast(page, '预定单不存在');
    // "0010001" arrives as "10001". The long id belongs to no reservation, which is why that push
    // is awaited by its toast and not by a loaded page.
    expect((await requestLog('/Reserve/Detail')).map((c) => c.request)).toEqual([{ id: UNPAID }, { id: long }]);
  });

  test('"转发给租客" without the chat app offers only "展示二维码", which opens the QR code of this reservation', async () => {
    await start();
    await openDetail(UNPAID);
    await detailPage().getByTestId('reserve-detail-forward').click();
    await openSheet().waitFor();
    // `allTextContents` does not wait and would give an empty list for a sheet that is not there
    // yet; hence the wait above.
    expect(await openSheet().locator('[data-testid^="sheet-option-"]').allTextContents()).toEqual(['展示二维码']);
    await openSheet().getByTestId('sheet-option-0').click();
    const result = `bookingResult?id=${UNPAID}`;
    await page.locator('[data-testid="page-BookingResultPage"][data-state="loaded"]').waitFor();
    await stackSettled(page, ['/', detailRoute(UNPAID), result]);
    expect((await requestLog('/House/bookingResult')).map((c) => c.request)).toEqual([{ id: UNPAID }]);

    // One press must remove just the QR code page and leave the loaded detail page underneath.
    await pressBackKey(page);
    await stackSettled(page, ['/', detailRoute(UNPAID)]);
    expect(await loadedPage().isVisible()).toBe(true);
  });

  test('"转发到微信" with the chat app shares the payment link behind the loading overlay, titled with the broker\'s name', async () => {
    await start({ wechat: true });
    const detail = await backendDetail(UNPAID);
    const result = await backendResult(UNPAID);
    await openDetail(UNPAID);
    // `backendResult` above has already called this path, so the earlier entries are counted here
    // and sliced off later.
    const before = (await requestLog('/House/bookingResult')).length;
    // Holding the reply keeps the loading overlay up long enough to be observed, and lets the test
    // show that nothing is shared before the reply is in. The hold has to be in place before the
    // tap.
    await holdReplies('/House/bookingResult');
    await detailPage().getByTestId('reserve-detail-forward').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('[data-testid^="sheet-option-"]').allTextContents()).toEqual(['展示二维码', '转发到微信']);
    await openSheet().getByTestId('sheet-option-1').click();
    await heldCalls('/House/bookingResult');
    await loadingOverlay().waitFor();
    expect(await shares()).toEqual([]);
    await releaseHeld('/House/bookingResult');
    await loadingOverlay().waitFor({ state: 'detached' });

    expect(await shares()).toEqual([depositShareCall(result, detail)]);
    // Guards the comparison above: empty texts on both sides would also be equal and would prove
    // nothing about the link, address or picture.
    expect([result.contentImgStr, detail.contract!.address, detail.thumbnail].every((text) => text !== '')).toBe(true);
    expect((await requestLog('/House/bookingResult')).slice(before).map((c) => c.request)).toEqual([{ id: UNPAID }]);
    // The share happens from the detail page itself; no QR code page was pushed on the way.
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)).toEqual(['/', detailRoute(UNPAID)]);
  });

  test('a failed "/House/bookingResult" toasts, shares nothing and takes the overlay away', async () => {
    await start({ wechat: true });
    await openDetail(UNPAID);
    // Set after the page has loaded and limited to one reply, so it hits the call that the share
    // option triggers.
    await control('fault', { path: '/House/bookingResult', kind: 'status', code: 13, times: 1 });
    await detailPage().getByTestId('reserve-detail-forward').click();
    await openSheet().getByTestId('sheet-option-1').click();
    await waitForToast(page, '服务器异常，稍后再试');
    await loadingOverlay().waitFor({ state: 'detached' });
    // Lets a late share or a second toast arrive before both lists are compared as a whole.
    await callsSettled(page);
    expect([await shares(), await toasts()]).toEqual([[], ['服务器异常，稍后再试']]);
  });
});

describe('cancelling', () => {
  test('"取消" keeps the reservation; "确定" cancels it, says "撤销成功" and reloads to 已关闭 without the three controls', async () => {
    await start();
    await openDetail(UNPAID);
    await detailPage().getByTestId('reserve-detail-cancel').click();
    await openSheet().waitFor();
    const title = openSheet().locator('.ui-sheet-title');
    expect(await title.textContent()).toBe('您确定要撤销预定吗？');
    expect(await title.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['rgb(150, 157, 170)', '14px']);
    expect(await openSheet().locator('[data-testid^="sheet-option-"]').allTextContents()).toEqual(['确定']);
    await openSheet().getByTestId('sheet-cancel').click();
    await openSheet().waitFor({ state: 'detached' });
    await callsSettled(page);
    // Dismissing the sheet must not reach the backend. The log is read after the calls have
    // settled, so a request on its way would show up.
    expect(await requestLog('/Reserve/Cancel')).toEqual([]);
    expect(await brokerControls()).toEqual([true, true, true]);

    await detailPage().getByTestId('reserve-detail-cancel').click();
    await openSheet().getByTestId('sheet-option-0').click();
    await waitForToast(page, '撤销成功');
    // The toast alone does not show that the reload has been drawn. The vanished button does, so
    // the panel can be read after this point.
    await page.waitForFunction(() => !document.querySelector('[data-testid="reserve-detail-cancel"]'));
    // Two equal requests: the first load and the reload. The log is read before the next line adds
    // a direct call of its own.
    expect((await requestLog('/Reserve/Detail')).map((c) => c.request)).toEqual([{ id: UNPAID }, { id: UNPAID }]);
    const closed = await backendDetail(UNPAID);
    expect(closed.statusStr).toBe('已关闭');
    // Once closed, the reservation shows the full rows although it was opened as unpaid.
    expect(await panel()).toEqual(paidRows(closed));
    expect(await brokerControls()).toEqual([false, false, false]);
    expect(await detailPage().getByTestId('reserve-step').count()).toBe(0);
    // With the step row gone the space above the panel shrinks from 20 to 10 pixels.
    expect(await detailPage().getByTestId('reserve-detail-panel-space').evaluate((el: HTMLElement) => el.offsetHeight)).toBe(10);
    expect((await requestLog('/Reserve/Cancel')).map((c) => c.request)).toEqual([{ id: UNPAID }]);
    expect(await toasts()).toEqual(['撤销成功']);
  });

  // A row holds the title, the fault and the expected toast. A server failure gets the app's
  // general text, while a refusal shows the message sent by the backend.
  test.each([
    ['a server failure', { kind: 'status', code: 13 }, '服务器异常，稍后再试'],
    ['a refusal', { kind: 'business', message: '当前状态不可撤销' }, '当前状态不可撤销'],
  ])('%s of "/Reserve/Cancel" toasts its error and still reloads the reservation', async (_name, fault, text) => {
    await start();
    await openDetail(UNPAID);
    // The spread adds `kind` with its `code` or `message`; the path and the single use are the
    // same for both cases.
    await control('fault', { path: '/Reserve/Cancel', times: 1, ...fault });
    await detailPage().getByTestId('reserve-detail-cancel').click();
    await openSheet().getByTestId('sheet-option-0').click();
    await waitForToast(page, text);
    // The error toast does not prove the reload, so the second detail call is asked for before the
    // log and the controls are compared.
    await loggedCalls('/Reserve/Detail', 2);
    await callsSettled(page);
    expect(await toasts()).toEqual([text]);
    expect(await brokerControls()).toEqual([true, true, true]);
    expect((await requestLog('/Reserve/Detail')).map((c) => c.request)).toEqual([{ id: UNPAID }, { id: UNPAID }]);
  });
});

describe('a paid reservation', () => {
  test('a return turned down shows every row, the "退定" strip with both reasons, the current step, and no broker control', async () => {
    await start();
    const detail = await backendDetail(RETURN_DENIED);
    // Pins the seed first: if the status cycle shifts, the test fails here and not with a
    // confusing difference in the rows.
    expect(detail.status).toBe(512);
    await openDetail(RETURN_DENIED);
    expect(await panel()).toEqual([...paidRows(detail), '# 退定', '退定理由 | ', `> ${detail.returnReason}`, '退定驳回原因 | ', `> ${detail.deniedReason}`]);
    expect([detail.returnReason, detail.deniedReason].every((text) => text !== '')).toBe(true);
    expect(await brokerControls()).toEqual([false, false, false]);
    const shown = await steps();
    // Reduces the colour to "white or not". The first two marks are white, and the second carries
    // the other glyph, which sets the current step apart.
    expect(shown.marks.map(([code, drawn, colour]) => [code, drawn, colour === WHITE])).toEqual([
      ['0xE850', true, true],
      ['0xE84A', true, true],
      ['0xE850', true, false],
      ['0xE850', true, false],
    ]);
    // Just the line between the two white marks is solid.
    expect(shown.lines).toEqual(['solid', 'stroke', 'stroke']);
    // The back button is white on the blue bar and closes the page.
    await detailPage().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/']);
  });

  // The reasons are not known until the backend has answered, so "> return" and "> deduct" stand
  // in for them in the table. Empty tails mean that the panel ends with the common rows.
  test.each([
    ['10005', 128, ['# 退定', '退定理由 | ', '> return']],
    ['10006', 256, ['# 退定', '退定理由 | ', '> return']],
    ['10008', 64, ['# 租客违约', '扣定理由 | ', '> deduct']],
    ['10002', 4, []],
    ['10004', 32, []],
  ])('reservation %s (status %i) ends with its own part', async (id, status, tail) => {
    await start();
    const detail = await backendDetail(id);
    expect(detail.status).toBe(status);
    await openDetail(id);
    const reasons: Record<string, string> = { '> return': `> ${detail.returnReason}`, '> deduct': `> ${detail.deductReason}` };
    expect(await panel()).toEqual([...paidRows(detail), ...tail.map((line) => reasons[line] ?? line)]);
    expect(await brokerControls()).toEqual([false, false, false]);
  });

  test('the info icons explain the commission in an alert that "好的" closes; the phone icons dial their numbers', async () => {
    await start();
    const detail = await backendDetail(RETURN_DENIED);
    await openDetail(RETURN_DENIED);
    // `hasText` matches part of a text, so a name passed here must occur in the name of one row
    // alone, or the click is refused as ambiguous.
    const row = (name: string) => detailPage().getByTestId('reserve-detail-row').filter({ has: page.locator('.item-name', { hasText: name }) });

    for (const [name, message] of [
      ['佣金金额/比例', '公寓支付的总佣金金额/比例'],
      ['已结佣', '平台已结算给经济公司的佣金金额'],
    ]) {
      await row(name).click();
      await openAlert().waitFor();
      expect(await openAlert().locator('.ui-alert-title').textContent()).toBe(name);
      expect(await openAlert().locator('.ui-alert-message').textContent()).toBe(message);
      expect(await openAlert().locator('[data-testid="alert-cancel"]').count()).toBe(0);
      expect(await openAlert().getByTestId('alert-confirm').textContent()).toBe('好的');
      await openAlert().getByTestId('alert-confirm').click();
      // The first alert has to be gone before the next row is tapped, as both match the same
      // locator.
      await openAlert().waitFor({ state: 'detached' });
    }

    for (const name of ['手机号', '经纪人', '公寓联系方式']) await row(name).click();
    // Waits for the third recorded number, since a click can return before its link has been
    // recorded.
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length === 3);
    // The rows show the numbers as delivered, but hyphens are removed for dialling: "400-800"
    // becomes "tel:400800". The order follows the taps.
    expect(await dialled()).toEqual([detail.tenant!.phone, detail.agent!.phone, detail.agent!.departmentPhone].map((phone) => `tel:${phone.replace(/-/g, '')}`));
    expect(await toasts()).toEqual([]);
  });
});

describe('the administrator view', () => {
  // The second column just completes the test title. `paid` checks the seed and also picks the
  // list of expected rows.
  test.each([
    [UNPAID, 'unpaid rows', false],
    ['10002', 'every row', true],
  ])('reservation %s of the company shows its %s and none of the broker controls', async (id, _rows, paid) => {
    await start({ user: 'admin' });
    const detail = await backendDetail(id);
    expect(detail.hasPaid).toBe(paid);
    await openDetail(id);
    expect(await panel()).toEqual(paid ? paidRows(detail) : unpaidRows(detail));
    expect(await brokerControls()).toEqual([false, false, false]);
    // The step row stays for the administrator; what disappears are the broker's controls.
    expect(await detailPage().getByTestId('reserve-step').count()).toBe(1);
  });
});

describe('a failed first load', () => {
  test('leaves the empty grey page without a bar, and the back key still leaves it', async () => {
    await start();
    // Must be set before the push, because the page loads as it opens. `openDetail` cannot be used
    // here: it waits for a loaded state that this page does not reach.
    await control('fault', { path: '/Reserve/Detail', kind: 'status', code: 13, times: 1 });
    await push(detailRoute(UNPAID));
    await stackSettled(page, ['/', detailRoute(UNPAID)]);
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    expect(await detailPage().getAttribute('data-state')).toBe('loading');
    expect(await detailPage().getByTestId('nav-bar').count()).toBe(0);
    // No child elements at all, so neither a bar nor a half-drawn panel is left behind.
    expect(await detailPage().evaluate((el) => [getComputedStyle(el).backgroundColor, el.childElementCount])).toEqual([PAGE_GREY, 0]);

    await pressBackKey(page);
    await stackSettled(page, ['/']);
    expect(await detailPage().count()).toBe(0);
  });
});
