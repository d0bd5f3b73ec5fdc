/*
 * Checks the workbench tab against the backend: its cards and rows, the badge rule, the reloads
 * and the state before the first reply. `start` signs a broker in and sets the shared `page` and
 * `token`. The workbench sends no request until `openTab`, so holds, faults and made-up replies
 * are put in place between the two. Expected values come from a direct call to the backend with
 * the same token; `drawn` and `expectedItems` bring the page and the reply into one shape for
 * comparison.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Workbench, WorkbenchReplySchema, type WorkbenchReply } from '../packages/olvi/src/generated/workbench_pb';
import { concatBytes, encodeFrame, encodeTrailerFrame } from '../server/framework/grpc_frames';
import { pressBackKey } from './support/back_key';
import { appCallsAtLeast, appRequestLog, control, heldCalls, holdReplies, releaseHeld, useFreshBackend } from './support/backend';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { pullListDown } from './support/refresh_list';

interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] };
}

const PATH = '/Workbench/GetStatistic';
/**
 * The colours are written the way `getComputedStyle` returns them, so they can be compared as
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 85, 63)';
const NORMAL = 'rgb(25, 30, 35)';
const BLUE = 'rgb(55, 112, 255)';
const PALE = 'rgb(185, 193, 207)';
/**
 * The two layers of each row's icon, by the row's position in the reply. Rows after the fourth
 * have no icon.
 */
const ICON_PAIRS = [
  ['0xE869', '0xE86A'],
  ['0xE86B', '0xE86C'],
  ['0xE86D', '0xE86E'],
  ['0xE86F', '0xE870'],
];

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

useFreshBackend(() => context);

async function start(): Promise<void> {
  ({ context, page, token } = await openHomePhone(browser(), { user: 'broker' }));
}

/** What the backend itself answers the broker now. */
function backendStatistic(): Promise<WorkbenchReply> {
  const transport = createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
  return createClient(Workbench, transport).getStatistic({}, { headers: { token } });
}

const dashboard = () => page.getByTestId('page-DashBoardPage');
/**
 * Matches the page only in its loaded state, so waiting for it means waiting until the first reply
 * has been taken in.
 */
const loaded = () => page.locator('[data-testid="page-DashBoardPage"][data-state="loaded"]');
const skeleton = () => dashboard().getByTestId('dashboard-skeleton');
const items = () => dashboard().getByTestId('dashboard-item');
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);

async function openTab(): Promise<void> {
  await page.getByTestId('tab-item-1').click();
  await dashboard().waitFor();
}

/** The cards and rows as drawn: texts, badges and icons. */
function drawn() {
  // A card or row without a title element makes the call throw, while a missing badge is an
  // expected case and becomes null.
  return dashboard().evaluate((root) => ({
    tabs: [...root.querySelectorAll('[data-testid="dashboard-tab"]')].map((tab) => [
      tab.getAttribute('data-index'),
      tab.querySelector('[data-testid="dashboard-tab-value"]')!.textContent,
      tab.querySelector('[data-testid="dashboard-tab-title"]')!.textContent,
    ]),
    items: [...root.querySelectorAll('[data-testid="dashboard-item"]')].map((item) => ({
      index: item.getAttribute('data-index'),
      title: item.querySelector('[data-testid="dashboard-item-title"]')!.textContent,
      badge: item.querySelector('[data-testid="dashboard-item-badge"]')?.textContent ?? null,
      icons: [...item.querySelectorAll('.multi-icon svg')].map((svg) => svg.getAttribute('data-icon')),
    })),
  }));
}

/** The rows the backend's reply should give: a badge only for a whole number above 0. */
function expectedItems(reply: WorkbenchReply) {
  // The pattern wants digits only, at least one of them not 0: "10" and "3" pass, "0", "", "-2"
  // and "1.5" do not. `ICON_PAIRS` has four entries, so this helper fits replies of up to four
  // rows.
  return reply.items.map((item, i) => ({ index: String(i), title: item.title, badge: /^\d*[1-9]\d*$/.test(item.value) ? item.value : null, icons: ICON_PAIRS[i] }));
}

/** Pulls the list down past its header, as a finger would. */
const pullDown = () => pullListDown(page, dashboard());

describe('the workbench tab', () => {
  test("shows the server's three cards and four rows with the badge rule, after one request of zero bytes", async () => {
    await start();
    // Signing in alone must not ask for the statistics; the first request belongs to the opening
    // of the tab.
    expect(await appRequestLog(PATH)).toEqual([]);
    await openTab();
    await loaded().waitFor();
    const [call] = await appCallsAtLeast(PATH, 1);
    // A message without fields encodes to zero bytes, hence the empty hex text. Status 0 is gRPC's
    // OK.
    expect([call.requestHex, call.presentFields, call.status]).toEqual(['', [], 0]);

    const reply = await backendStatistic();
    expect(reply.tabs).toHaveLength(3);
    expect(reply.items).toHaveLength(4);
    const shown = await drawn();
    expect(shown.tabs).toEqual(reply.tabs.map((tab, i) => [String(i), tab.value, tab.title]));
    expect(shown.items).toEqual(expectedItems(reply));
    // The seed gives the broker counts above 0 and a row without a value.
    expect(shown.items.filter((item) => item.badge !== null).length).toBeGreaterThan(0);
    expect(shown.items.filter((item) => item.badge === null).length).toBeGreaterThan(0);

    const look = await dashboard().evaluate((root) => {
      const style = (el: Element) => getComputedStyle(el);
      const tabs = [...root.querySelectorAll<HTMLElement>('[data-testid="dashboard-tab"]')];
      const value = root.querySelector('[data-testid="dashboard-tab-value"]')!;
      const title = root.querySelector('[data-testid="dashboard-tab-title"]')!;
      const item = root.querySelector('[data-testid="dashboard-item"]')!;
      const itemTitle = item.querySelector('[data-testid="dashboard-item-title"]')!;
      const badge = root.querySelector('[data-testid="dashboard-item-badge"]')!;
      const forward = item.querySelector('svg[data-icon="0xE840"]')!;
      const icons = [...item.querySelectorAll('.multi-icon svg')];
      const bar = root.querySelector('[data-testid="nav-bar"]')!;
      // The list's background is painted inside its component's shadow root, which ordinary
      // selectors do not reach. The cards' picture addresses are cut down to the file name, so the
      // host does not matter.
      return {
        bar: [bar.textContent, bar.querySelectorAll('[data-testid="nav-back-button"]').length, style(bar).visibility],
        list: style(root.querySelector('.dashboard-list')!.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        tabs: tabs.map((tab) => [tab.offsetHeight, Math.round(tab.getBoundingClientRect().width), style(tab).backgroundImage.replace(/^url\(".*\/(.*)"\)$/, '$1')]),
        value: [style(value).color, style(value).fontSize, style(value).fontWeight],
        title: [style(title).color, style(title).fontSize, style(title).fontWeight],
        row: [style(item).backgroundColor, style(itemTitle).color, style(itemTitle).fontSize],
        badge: [style(badge).color, style(badge).fontSize, style(badge).backgroundColor, style(badge).borderRadius],
        forward: [forward.getAttribute('width'), style(forward).color],
        icons: icons.map((svg) => [svg.getAttribute('width'), style(svg).color]),
      };
    });
    // A card's width depends on the phone's, so the first one is the measure for all three. The
    // later check against 100 keeps three collapsed cards from passing as equal.
    const width = look.tabs[0][1];
    expect(look).toEqual({
      bar: ['工作台', 0, 'visible'],
      list: WHITE,
      tabs: [
        [70, width, 'gzt_01.png'],
        [70, width, 'gzt_02.png'],
        [70, width, 'gzt_03.png'],
      ],
      value: [WHITE, '22px', '700'],
      title: [WHITE, '13px', '400'],
      row: [WHITE, NORMAL, '16.5px'],
      badge: [WHITE, '16px', RED, '20px'],
      forward: ['14', PALE],
      icons: [
        ['20', BLUE],
        ['20', NORMAL],
      ],
    });
    expect(width).toBeGreaterThan(100);
    // Every picture the cards name is served.
    const served = await page.evaluate(async () =>
      Promise.all(['gzt_01.png', 'gzt_02.png', 'gzt_03.png'].map(async (name) => (await fetch(`assets/images/${name}`)).headers.get('content-type'))),
    );
    // The type is compared because a server may answer an unknown path with an HTML page and
    // status 200.
    expect(served).toEqual(['image/png', 'image/png', 'image/png']);
    expect(await recordedToasts(page)).toEqual([]);
  });

  test('a reply of one tab and six rows: empty cards, icons on the first four rows, a badge only for "3"', async () => {
    await start();
    // Each value tries one side of the badge rule: zero, empty, digits followed by letters, a
    // plain number, a negative one and a fraction. Only the fourth gets a badge.
    const values = ['0', '', '3abc', '3', '-2', '1.5'];
    // The reply as the server would send it: one gRPC-web message, then its status.
    await page.route(`**${PATH}`, (route) => {
      const reply = create(WorkbenchReplySchema, {
        tabs: [{ title: '近30天预定', value: '7' }],
        items: values.map((value, i) => ({ title: `行${i}`, value, router: 'reserve/list?status=1' })),
      });
      // Flag 0 marks a data frame. The frame after it carries the trailers with `grpc-status` 0,
      // without which the client would not take the call as completed.
      const body = concatBytes([encodeFrame(0, toBinary(WorkbenchReplySchema, reply)), encodeTrailerFrame(new Headers({ 'grpc-status': '0' }))]);
      return route.fulfill({ status: 200, headers: { 'content-type': 'application/grpc-web+proto', 'access-control-allow-origin': '*' }, body: Buffer.from(body) });
    });
    await openTab();
    await loaded().waitFor();
    // The page draws three cards however many the reply has; the two without data stay, with empty
    // texts.
    expect(await drawn()).toEqual({
      tabs: [
        ['0', '7', '近30天预定'],
        ['1', '', ''],
        ['2', '', ''],
      ],
      items: values.map((value, i) => ({ index: String(i), title: `行${i}`, badge: value === '3' ? '3' : null, icons: ICON_PAIRS[i] ?? [] })),
    });
    const offsets = await items().evaluateAll((all) => all.map((item) => Math.round(item.querySelector('[data-testid="dashboard-item-title"]')!.getBoundingClientRect().left)));
    // One distinct left edge for all six titles: the last two rows keep the icon's space although
    // they have no icon.
    expect(new Set(offsets).size).toBe(1);
    expect(await recordedToasts(page)).toEqual([]);
  });

  test('a pull-down loads again and shows the new reply', async () => {
    await start();
    await openTab();
    await loaded().waitFor();
    // The first call must be in the log before the pull, so that the wait for two calls really
    // waits for the reload.
    await appCallsAtLeast(PATH, 1);
    await pullDown();
    const calls = await appCallsAtLeast(PATH, 2);
    expect(calls.map((c) => c.requestHex)).toEqual(['', '']);
    // The refresh header goes back to idle when the reload is over; reading the rows earlier could
    // still show the old reply.
    await page.waitForFunction(() => document.querySelector('[data-testid="page-DashBoardPage"] [data-testid="refresh-body"]')?.getAttribute('data-header-mode') === 'idle');
    expect((await drawn()).items).toEqual(expectedItems(await backendStatistic()));
  });

  test('a row opens its route: "待付定" opens the reservation list preselected to 待付定; back returns without a reload', async () => {
    await start();
    await openTab();
    await loaded().waitFor();
    const reply = await backendStatistic();
    expect(reply.items[0].router).toBe('reserve/list?status=1');

    await items().nth(0).click();
    await page.getByTestId('page-ReservePage').waitFor();
    await stackSettled(page, ['/', 'reserve/list?status=1']);
    // the list's first call is logged once it is answered
    await appCallsAtLeast('/Reserve/List', 1);
    await callsSettled(page);
    const list = await appRequestLog('/Reserve/List');
    // A single call with status 1 shows that the list was preselected before its first load.
    // Loading everything first and filtering afterwards would have logged two.
    expect(list.map((e) => e.request?.status)).toEqual([1]);
    expect(await page.getByTestId('page-ReservePage').getByTestId('filter-title-0').textContent()).toBe('待付定');

    await pressBackKey(page);
    await stackSettled(page, ['/']);
    // a reload would start as the workbench shows again
    await callsSettled(page);
    expect(await loaded().isVisible()).toBe(true);
    // Still the one request from opening the tab, so coming back did not load again.
    expect(await appRequestLog(PATH)).toHaveLength(1);

    // Each row opens its own route string as it came.
    for (const [i, item] of reply.items.entries()) {
      if (i === 0) continue;
      await items().nth(i).click();
      // Compares the route on the stack with the reply's string, so a changed or reordered query
      // would fail.
      await stackSettled(page, ['/', item.router]);
      await pressBackKey(page);
      await stackSettled(page, ['/']);
    }
  });

  test('"reserve/list?status=4" opens the reservation list preselected to 已付定', async () => {
    await start();
    // Opens the route without going through the workbench, as no row is needed to check that the
    // query alone selects the filter.
    await page.evaluate(() => void (window as unknown as Hooks).__app.pushRouter('reserve/list?status=4'));
    await stackSettled(page, ['/', 'reserve/list?status=4']);
    expect(await page.getByTestId('page-ReservePage').getByTestId('filter-title-0').textContent()).toBe('已付定');
    // the list's first call is logged once it is answered
    await appCallsAtLeast('/Reserve/List', 1);
    await callsSettled(page);
    const list = await appRequestLog('/Reserve/List');
    expect(list.map((e) => e.request?.status)).toEqual([4]);
  });

  test('cancelling an unpaid reservation reached from the workbench reloads it: one less to pay', async () => {
    await start();
    await openTab();
    await loaded().waitFor();
    const before = await backendStatistic();
    // An empty value becomes 0 here and fails the next line, so the test cannot go on without a
    // reservation to cancel.
    const unpaid = Number(before.items[0].value);
    expect(unpaid).toBeGreaterThan(0);

    await items().nth(0).click();
    const rows = page.getByTestId('page-ReservePage').getByTestId('reserve-item');
    await rows.first().click();
    await page.locator('[data-testid="page-ReserveDetail"][data-state="loaded"]').waitFor();
    await page.getByTestId('reserve-detail-cancel').click();
    await page.locator('[data-overlay="sheet"][data-state="open"]').getByTestId('sheet-option-0').click();
    await waitForToast(page, '撤销成功');
    // The second statistics call must come while the workbench is still covered. The three routes
    // counted next are the tab shell, the list and the detail, so it was not the return that
    // caused the reload.
    await appCallsAtLeast(PATH, 2);
    expect((await routeNames()).length).toBe(3);

    // One press leaves the detail and the other the list.
    await pressBackKey(page);
    await pressBackKey(page);
    await stackSettled(page, ['/']);
    // Waits for the redrawn badge: with 3 unpaid before, it must read "2". The backend is then
    // asked as well, so both sides agree.
    await page.waitForFunction(
      (count) => document.querySelector('[data-testid="page-DashBoardPage"] [data-testid="dashboard-item"] [data-testid="dashboard-item-badge"]')?.textContent === count,
      String(unpaid - 1),
    );
    expect((await backendStatistic()).items[0].value).toBe(String(unpaid - 1));
  });
});

describe('before the first statistics', () => {
  test('a slow reply shows the pulsing placeholder below the top safe area, without a bar, until it comes', async () => {
    await start();
    // The hold is set before the tab opens, otherwise the first reply could arrive before the
    // placeholder is looked at.
    await holdReplies(PATH);
    await openTab();
    await heldCalls(PATH);
    await skeleton().waitFor();
    const look = await skeleton().evaluate((root) => {
      const top = root.getBoundingClientRect().top;
      const rowsOf = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
      return {
        paddingTop: getComputedStyle(root).paddingTop,
        top,
        cards: rowsOf('[data-testid="dashboard-skeleton-card"]').map((card) => [card.offsetHeight, getComputedStyle(card.firstElementChild!).borderTopLeftRadius]),
        rows: rowsOf('[data-testid="dashboard-skeleton-row"]').map((row) => {
          const bars = [...row.children] as HTMLElement[];
          // Gives the row's height, then for each bar its height, its width in percent of the row
          // and its corner radius. Percentages keep the check independent of the phone's width.
          return [row.offsetHeight, ...bars.map((bar) => [bar.offsetHeight, Math.round((bar.offsetWidth / row.offsetWidth) * 100), getComputedStyle(bar.firstElementChild!).borderTopLeftRadius])];
        }),
        groups: [...root.querySelectorAll('[data-skeleton-group]')].map((block) => block.getAttribute('data-skeleton-group')),
      };
    });
    const bars = [66, [20, 80, '4px'], [20, 100, '4px']];
    expect(look).toMatchObject({ paddingTop: '0px', top: 0, cards: [[70, '6px'], [70, '6px'], [70, '6px']], rows: [bars, bars, bars, bars] });
    // Each card pulses on its own; the two bars of a row together.
    expect(look.groups).toEqual(['1', '2', '3', '4', '4', '5', '5', '6', '6', '7', '7']);
    expect(await dashboard().getByTestId('nav-bar').isVisible()).toBe(false);
    // Polled, because an animation may start only after the block has been drawn.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="dashboard-skeleton"] [data-skeleton-group]')].some((block) => block.getAnimations().length > 0));
    expect(await dashboard().getAttribute('data-state')).toBe('loading');

    await releaseHeld(PATH);
    await loaded().waitFor();
    expect(await skeleton().count()).toBe(0);
    expect(await dashboard().getByTestId('nav-bar').isVisible()).toBe(true);
    expect(await dashboard().getByTestId('dashboard-tab').count()).toBe(3);
  });

  test('a failed first load keeps the placeholder, and its toast is the only message', async () => {
    await start();
    // The fault applies once, so a second try would succeed and take the placeholder away. That it
    // stays shows that the page did not ask again by itself.
    await control('fault', { path: PATH, kind: 'status', code: 13, times: 1 });
    await openTab();
    await waitForToast(page, '服务器异常，稍后再试');
    // a retry or a second message would follow the failed reply at once
    await callsSettled(page);
    expect(await skeleton().isVisible()).toBe(true);
    expect(await dashboard().getAttribute('data-state')).toBe('loading');
    expect(await dashboard().getByTestId('nav-bar').isVisible()).toBe(false);
    expect(await recordedToasts(page)).toEqual(['服务器异常，稍后再试']);
    expect(await appRequestLog(PATH)).toHaveLength(1);
  });

  test('a first reply that comes while another page is on top gives the workbench no back button', async () => {
    await start();
    await holdReplies(PATH);
    await openTab();
    await skeleton().waitFor();
    await heldCalls(PATH);
    // With the list on top the stack is two deep when the held reply arrives. A bar that judged by
    // the depth at that moment would draw a back button on the workbench, though it is the bottom
    // page.
    await page.evaluate(() => void (window as unknown as Hooks).__app.pushRouter('reserve/list?status=0'));
    await stackSettled(page, ['/', 'reserve/list?status=0']);
    await releaseHeld(PATH);
    await appCallsAtLeast(PATH, 1);
    // Looks at the attribute in the document, because waiting on the locator would ask for a
    // visible element and the workbench may be hidden beneath the list.
    await page.waitForFunction(() => document.querySelector('[data-testid="page-DashBoardPage"]')?.getAttribute('data-state') === 'loaded', undefined, { timeout: 5000 });
    await pressBackKey(page);
    await stackSettled(page, ['/']);
    expect(await dashboard().getByTestId('nav-back-button').count()).toBe(0);
  });
});
