/*
 * Drives the reservation list page in a real browser, as an administrator and as a broker, and
 * checks both what the page draws and which requests it sends. Tests begin with `start`, which
 * fills the shared `context`, `page` and `token` that the helpers below read, so no helper works
 * before it. Expected rows are not written out by hand: `backendList` asks the backend directly
 * with the same token, and `showsRowsOf` waits until the page shows that answer. The request log
 * supplies the other half, the fields and number of the page's own calls. Before a test claims
 * that no further call was made, it waits for outstanding calls to settle, since such a claim
 * would otherwise pass too early.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Reserve, type ReserveListReply, type ReserveRequestSchema } from '../packages/olvi/src/generated/reserve_pb';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { appCallsAtLeast, appRequestLog, control, heldCalls, holdReplies, releaseHeld, useFreshBackend, type LogEntry } from './support/backend';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { pullListDown, scrollListTo } from './support/refresh_list';
import { replaceText, tapAndType } from './support/typing';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /**
   * Exists only after the slow-reply test has put it on `window`; the other tests must not read
   * it.
   */
  __rowSnapshots: string[];
}

/**
 * Serves both as the key for reading the request log and as the path for which replies are held or
 * made to fail.
 */
const LIST = '/Reserve/List';
/**
 * The colours are written in the form `getComputedStyle` returns, so they can be compared as plain
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 85, 63)';
const BRAND_BLUE = 'rgb(55, 112, 255)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

// Passed as a function because `context` is still unassigned when this line runs; `start` sets it
// later, inside a test.
useFreshBackend(() => context);

async function start(user: 'broker' | 'admin'): Promise<void> {
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of a destructuring assignment.
  ({ context, page, token } = await openHomePhone(browser(), { user }));
}

/**
 * `void` drops the promise of `pushRouter`. `page.evaluate` waits for a promise it is given, so
 * without it the test would be tied to whenever that promise resolves; callers wait for rows, a
 * route name or the settled stack instead.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const pop = () => page.evaluate(() => (window as unknown as Hooks).__app.pop());
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const reserve = () => page.getByTestId('page-ReservePage');
const rows = () => reserve().getByTestId('reserve-item');
const title = (index: number) => reserve().getByTestId(`filter-title-${index}`);
/**
 * Searched in the whole page, not inside `reserve()`, and matched only in its open state. Waiting
 * for it to be detached therefore also succeeds once the state attribute changes.
 */
const panel = () => page.locator('[data-overlay="filter-bar"][data-state="open"]');

/** What the backend itself answers this user for `request`: the expected rows. */
function backendList(request: MessageInitShape<typeof ReserveRequestSchema>): Promise<ReserveListReply> {
  // The call is made from the test process, not through the page. The tests count on it staying
  // out of the app's request log, for they expect exact log lengths after calling this. The token
  // is the signed-in user's, so the reply is what that user may see.
  const transport = createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
  return createClient(Reserve, transport).list(request, { headers: { token } });
}

/** A logged request with every field, defaults filled in as the server reads them. */
const sent = (entry: LogEntry) => ({ page: 0, status: 0, startDate: '', endDate: '', keyword: '', isAdmin: false, ...entry.request });

/** The address and tenant line of every drawn row, top to bottom. */
const drawnRows = () => rows().evaluateAll((all) => all.map((row) => [row.querySelector('[data-testid="reserve-item-address"]')!.textContent, row.querySelector('[data-testid="reserve-item-arles"]')!.textContent]));
/**
 * Gives the same pairs in the same order as `drawnRows`, address first and tenant line second; the
 * two must change together.
 */
const expectedRows = (reply: ReserveListReply) => reply.items.map((item) => [item.address, item.arles]);

/** Waits until the rows drawn are those of `reply`. */
async function showsRowsOf(reply: ReserveListReply): Promise<void> {
  // Turned into one string here so that the browser side can compare rows, their order and their
  // count with a single `===`.
  const expected = JSON.stringify(expectedRows(reply));
  // The function runs inside the browser and cannot reach `drawnRows` or `expected` from this
  // module. That is why the row query is repeated and the text is handed over as an argument.
  await page.waitForFunction((expected) => {
    const all = [...document.querySelectorAll('[data-testid="page-ReservePage"] [data-testid="reserve-item"]')];
    const drawn = all.map((row) => [row.querySelector('[data-testid="reserve-item-address"]')!.textContent, row.querySelector('[data-testid="reserve-item-arles"]')!.textContent]);
    return JSON.stringify(drawn) === expected;
  }, expected);
}

/** Whether the list's scroll view lets the user scroll. */
const listScrolls = () =>
  reserve()
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => getComputedStyle(await content.getScrollElement()).overflowY !== 'hidden');

/** Pulls the list down past its header, as a finger would. */
const pullDown = () => pullListDown(page, reserve());

/** Opens the broker's list by its route and waits for its rows. */
async function openByRoute(route: string): Promise<void> {
  // Needs a route whose first load gives at least one row; with an empty or failed load the wait
  // for the first row would time out.
  await push(route);
  await rows().first().waitFor();
  await stackSettled(page, ['/', route]);
}

/** "#FF7D00" as a computed colour. */
function rgbOf(hex: string): string {
  // Reads the six digits as one number and cuts out a byte per channel: FF7D00 gives 255 from the
  // top byte, 125 from the middle and 0 from the lowest, hence "rgb(255, 125, 0)". The spaces
  // after the commas matter, since the result is compared with computed styles as text.
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const pictureWidth = (img: Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    // `decode` waits for the picture to be ready but rejects for a broken one. The rejection is
    // swallowed so that a broken picture yields a width of 0 and fails the caller's expectation,
    // rather than throwing here.
    await el.decode().catch(() => undefined);
    return el.complete ? el.naturalWidth : 0;
  });

describe('the administrator', () => {
  test('the tab "预定": every reservation of the company, no back button, the export page and back without a reload', async () => {
    await start('admin');
    await page.getByTestId('tab-shell-admin').getByTestId('tab-item-1').click();
    await rows().first().waitFor();
    const [first] = await appCallsAtLeast(LIST, 1);
    // `sent` fills in defaults, so it cannot tell a field left out from one sent empty.
    // `presentFields` shows the difference: on the first load the dates and the keyword are not
    // sent at all.
    expect([sent(first), first.presentFields]).toEqual([{ page: 0, status: 0, startDate: '', endDate: '', keyword: '', isAdmin: true }, ['page', 'status', 'isAdmin']]);
    const reply = await backendList({ page: 0, status: 0, isAdmin: true });
    await showsRowsOf(reply);
    expect(reply.items.length).toBe(10);

    expect(await reserve().locator('.nav-bar-middle').textContent()).toBe('租客预定');
    expect(await reserve().getByTestId('nav-back-button').count()).toBe(0);
    expect(await reserve().getByTestId('search-filter').count()).toBe(1);
    const exportButton = reserve().getByTestId('reserve-export');
    expect([await exportButton.getAttribute('aria-label'), await exportButton.locator('svg').getAttribute('data-icon')]).toEqual(['导出', '0xE84E']);
    expect([await title(0).textContent(), await title(1).textContent()]).toEqual(['订单状态', '创建日期']);

    await exportButton.click();
    await page.getByTestId('page-ReserveDownload').waitFor();
    await stackSettled(page);
    expect((await routeNames()).length).toBe(2);
    await pop();
    await stackSettled(page, ['/']);
    // a reload would start as the list shows again
    await callsSettled(page);
    // The one entry is the first load, so neither the export page nor the way back asked for the
    // list again.
    expect(await appRequestLog(LIST)).toHaveLength(1);
  });

  test('the end of the list asks for the reply\'s page + 1 until there is no more', async () => {
    await start('admin');
    await page.getByTestId('tab-shell-admin').getByTestId('tab-item-1').click();
    await rows().first().waitFor();
    // Counts the pages loaded so far. As the log is indexed from 0, `calls[pages]` is the next
    // request: with one page loaded it is entry 1, the second call.
    let pages = 1;
    let reply = await backendList({ page: 0, status: 0, isAdmin: true });
    let shown = reply.items.length;
    while (reply.hasMore) {
      await scrollListTo(reserve(), 'bottom');
      const calls = await appCallsAtLeast(LIST, pages + 1);
      // The expected page comes from the last reply, not from the loop's counter, so the test
      // holds the app to the number the server reported.
      expect(sent(calls[pages])).toMatchObject({ page: reply.page + 1, status: 0, isAdmin: true });
      reply = await backendList({ page: reply.page + 1, status: 0, isAdmin: true });
      shown += reply.items.length;
      // Waits on the list's total in `data-rows`, which grows 10, 20, 30, 40, 43, instead of
      // counting row elements.
      await reserve().locator(`[data-testid="windowed-list"][data-rows="${shown}"]`).waitFor();
      // The next scroll must not start while the footer is still busy with this page, or it might
      // not set off another request.
      await page.waitForFunction(() => document.querySelector('[data-testid="page-ReservePage"] [data-testid="refresh-body"]')?.getAttribute('data-footer-mode') === 'idle');
      pages++;
    }
    // The company's 43 reservations, ten a page.
    expect([pages, shown]).toEqual([5, 43]);
    await scrollListTo(reserve(), 'bottom');
    // a further page would be asked for from the scroll event at the end
    await callsSettled(page);
    expect(await appRequestLog(LIST)).toHaveLength(pages);
    // With nothing left to load the footer is gone from the page altogether, not merely idle.
    expect(await reserve().getByTestId('refresh-footer').count()).toBe(0);
  });
});

describe('a broker', () => {
  test('by route with a status: back button, only the search, the status preselected; the rows as the server describes them', async () => {
    await start('broker');
    const route = 'reserve/list?status=1';
    await openByRoute(route);
    const [first] = await appCallsAtLeast(LIST, 1);
    expect(sent(first)).toEqual({ page: 0, status: 1, startDate: '', endDate: '', keyword: '', isAdmin: false });
    const reply = await backendList({ page: 0, status: 1, isAdmin: false });
    // Must come before the looks are read below, because those are compared with `reply` item by
    // item and in order.
    await showsRowsOf(reply);

    expect(await reserve().getByTestId('nav-back-button').count()).toBe(1);
    expect([await reserve().getByTestId('search-filter').count(), await reserve().getByTestId('reserve-export').count()]).toEqual([1, 0]);
    expect(await title(0).textContent()).toBe('待付定');
    await title(0).click();
    await panel().waitFor();
    const chips = page.getByTestId('reserve-status-panel').locator('.chip');
    expect(await chips.evaluateAll((all) => all.filter((chip) => chip.getAttribute('data-selected') === 'true').map((chip) => chip.textContent))).toEqual(['待付定']);
    // The list is locked while the filter panel is open. The second tap on the same title closes
    // the panel, and the check after it proves that the lock is lifted.
    expect(await listScrolls()).toBe(false);
    await title(0).click();
    await panel().waitFor({ state: 'detached' });
    expect(await listScrolls()).toBe(true);

    // Collects the styles of all rows in one pass inside the browser, so the values belong to the
    // same moment and the result lines up with `reply.items`.
    const looks = await rows().evaluateAll((all) =>
      all.map((row) => {
        const style = (selector: string) => getComputedStyle(row.querySelector(selector)!);
        const box = row.getBoundingClientRect();
        return {
          status: [row.querySelector('[data-testid="reserve-item-status"]')!.textContent, style('[data-testid="reserve-item-status"]').color],
          dots: [...row.querySelectorAll('[data-testid="dot"] circle')].map((c) => [getComputedStyle(c).fill, c.closest('svg')!.getBoundingClientRect().width]),
          tags: row.querySelectorAll('[data-testid="reserve-item-tag"]').length,
          card: [box.left, box.width, getComputedStyle(row).backgroundColor, getComputedStyle(row).borderRadius],
          address: [style('[data-testid="reserve-item-address"]').fontSize, style('[data-testid="reserve-item-address"]').fontWeight, style('[data-testid="reserve-item-address"]').textOverflow],
          date: [style('[data-testid="reserve-item-date"]').fontSize, style('[data-testid="reserve-item-date"]').textOverflow],
        };
      }),
    );
    expect(looks).toEqual(
      reply.items.map((item) => {
        // The server joins colour and label with a double hash. "#FF7D00##待付定" splits into
        // "#FF7D00" and "待付定"; the single hash of the colour is not a separator.
        const [hex, text] = item.statusStr.split('##');
        return {
          status: [text, rgbOf(hex)],
          dots: item.read ? [] : [[RED, 10]],
          tags: 0,
          card: [15, 360, WHITE, '6px'],
          address: ['14px', '700', 'ellipsis'],
          date: ['12px', 'ellipsis'],
        };
      }),
    );
    // The seed gives the broker read and unread reservations of this status.
    expect(new Set(reply.items.map((item) => item.read))).toEqual(new Set([true, false]));

    await reserve().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/']);
  });

  test('a status tag, a date range and a keyword each ask again from page 0; a row with a commission shows its tag', async () => {
    await start('broker');
    await openByRoute('reserve/list?status=0');
    // The number of list calls so far. Each filter step below raises it by one before waiting, so
    // `++count` is both the number of calls to wait for and the new baseline.
    let count = (await appCallsAtLeast(LIST, 1)).length;

    await title(0).click();
    await page.getByTestId('reserve-status-panel').getByText('已签约', { exact: true }).click();
    await panel().waitFor({ state: 'detached' });
    let call = (await appCallsAtLeast(LIST, ++count)).at(-1)!;
    // Unlike the first load, a call after a filter choice carries both dates even when they are
    // empty. Only `presentFields` reveals this, as `sent` would show empty strings either way.
    expect([sent(call), call.presentFields]).toEqual([
      { page: 0, status: 32, startDate: '', endDate: '', keyword: '', isAdmin: false },
      ['page', 'status', 'startDate', 'endDate', 'isAdmin'],
    ]);
    const signed = await backendList({ page: 0, status: 32 });
    await showsRowsOf(signed);
    expect(await title(0).textContent()).toBe('已签约');
    const tags = await rows().evaluateAll((all) =>
      all.map((row) => {
        const tag = row.querySelector<HTMLElement>('[data-testid="reserve-item-tag"]');
        if (!tag) return null;
        const style = getComputedStyle(tag);
        // The tag's middle is compared with the middle of the row's content block, not of the
        // whole row, with less than one pixel of tolerance for fractional layout.
        const block = row.querySelector('.reserve-item-block')!.getBoundingClientRect();
        const box = tag.getBoundingClientRect();
        return {
          text: tag.textContent,
          look: [style.color, style.backgroundColor, style.fontSize, style.borderTopLeftRadius !== '0px', style.borderBottomLeftRadius !== '0px', style.borderTopRightRadius, style.borderBottomRightRadius],
          flushRight: Math.round(row.getBoundingClientRect().right - box.right),
          centred: Math.abs(box.top + box.height / 2 - (block.top + block.height / 2)) < 1,
        };
      }),
    );
    expect(tags).toEqual(
      signed.items.map((item) =>
        item.commission === '' ? null : { text: item.commission, look: [RED, 'rgba(255, 85, 63, 0.094)', '12px', true, true, '0px', '0px'], flushRight: 0, centred: true },
      ),
    );
    // Without this the comparison above could pass with nothing but nulls, and the look of a tag
    // would go untested.
    expect(tags.filter((tag) => tag !== null).length).toBeGreaterThan(0);

    await title(1).click();
    await page.getByTestId('date-range-row').waitFor();
    // Confirms the picker without choosing a day, so the dates are whatever it opens on. They are
    // read back from the boxes below instead of being fixed in the test.
    for (const box of ['date-range-start', 'date-range-end']) {
      await page.getByTestId(box).click();
      await page.getByTestId('date-picker-confirm').click();
      await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    }
    // Read while the panel is still open; confirming the filter closes it.
    const from = await page.getByTestId('date-range-start').textContent();
    const to = await page.getByTestId('date-range-end').textContent();
    expect(from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByTestId('filter-action-confirm').click();
    await panel().waitFor({ state: 'detached' });
    call = (await appCallsAtLeast(LIST, ++count)).at(-1)!;
    expect(sent(call)).toEqual({ page: 0, status: 32, startDate: from, endDate: to, keyword: '', isAdmin: false });
    expect(await title(1).locator('.filter-tab-text').evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_BLUE);
    const dated = await backendList({ page: 0, status: 32, startDate: from!, endDate: to! });
    // The chosen range may or may not contain reservations, so the backend's answer decides which
    // of the two views is expected.
    if (dated.items.length > 0) await showsRowsOf(dated);
    else await reserve().getByTestId('empty-view').waitFor();

    // The dates reset, then a keyword in two keystrokes: the last request carries the whole text.
    await title(1).click();
    // Reset alone is not enough: the test confirms as well, and then expects a single new call
    // with empty dates and the status still at 32.
    await page.getByTestId('filter-action-reset').click();
    await page.getByTestId('filter-action-confirm').click();
    await panel().waitFor({ state: 'detached' });
    call = (await appCallsAtLeast(LIST, ++count)).at(-1)!;
    expect(sent(call)).toMatchObject({ page: 0, status: 32, startDate: '', endDate: '' });
    await showsRowsOf(signed);

    await reserve().getByTestId('search-filter').click();
    await tapAndType(page.getByTestId('search-entry-input'), '赵磊');
    const keyword = await backendList({ page: 0, status: 32, keyword: '赵磊' });
    await showsRowsOf(keyword);
    // The rows can match before the log is known to end with the full text, so the log is polled
    // separately.
    await expect.poll(async () => (await appRequestLog(LIST)).at(-1)?.request?.keyword).toBe('赵磊');
    await callsSettled(page);
    // Skips the calls of the earlier steps. Typing may cause one request or several, so the number
    // is left open; what counts is that they all start at page 0 and the last has the whole
    // keyword.
    const calls = (await appRequestLog(LIST)).slice(count);
    expect(calls.length).toBeGreaterThanOrEqual(1);
    expect(calls.map((c) => sent(c).page)).toEqual(calls.map(() => 0));
    expect(sent(calls.at(-1)!)).toMatchObject({ status: 32, keyword: '赵磊', startDate: '', endDate: '' });
  });

  test('a keyword that finds nothing shows the empty view with its picture; a pull asks again', async () => {
    await start('broker');
    await openByRoute('reserve/list?status=0');
    await reserve().getByTestId('search-filter').click();
    await tapAndType(page.getByTestId('search-entry-input'), '没有这个人');
    const empty = reserve().getByTestId('empty-view');
    await empty.waitFor();
    expect(await empty.textContent()).toBe('哎呀,这里什么都没有');
    expect(await pictureWidth(empty.locator('img'))).toBeGreaterThan(0);
    // The empty view fills the list area below the bar, once the header has closed and the list
    // has slid back up.
    await page.waitForFunction(() => {
      // An idle header is not sufficient, because the list may still be sliding. Measuring before
      // the animations end and the transform is gone would give shifted edges.
      const body = document.querySelector('[data-testid="page-ReservePage"] [data-testid="refresh-body"]');
      return body?.getAttribute('data-header-mode') === 'idle' && body.getAnimations().length === 0 && getComputedStyle(body).transform === 'none';
    });
    const fill = await reserve().evaluate((root) => {
      const view = root.querySelector('[data-testid="empty-view"]')!.getBoundingClientRect();
      const list = root.querySelector('.reserve-page-list')!.getBoundingClientRect();
      // The gaps at the top and the bottom, rounded to whole pixels; two zeros mean that the view
      // covers the list area exactly.
      return [Math.round(view.top - list.top), Math.round(list.bottom - view.bottom)];
    });
    expect(fill).toEqual([0, 0]);
    expect(await rows().count()).toBe(0);

    // Closing the search entry must not clear the keyword: the pull below is expected to send the
    // same text again.
    await page.getByTestId('search-entry-dim').tap();
    await page.getByTestId('search-entry-input').waitFor({ state: 'detached' });
    // Taken just before the pull, so that the call at `count + 1` can be put down to it and not to
    // the typing.
    const count = (await appRequestLog(LIST)).length;
    await pullDown();
    const call = (await appCallsAtLeast(LIST, count + 1)).at(-1)!;
    expect(sent(call)).toMatchObject({ page: 0, keyword: '没有这个人' });
    await empty.waitFor();
  });

  test('a keyword typed while a slow reply is on its way: the slow reply is never shown, one request follows with the whole text', async () => {
    await start('broker');
    await openByRoute('reserve/list?status=1');
    const before = (await appCallsAtLeast(LIST, 1)).length;
    const stale = await backendList({ page: 0, status: 1, keyword: '张' });
    const fresh = await backendList({ page: 0, status: 1, keyword: '李四' });
    const arles = (reply: ReserveListReply) => JSON.stringify(reply.items.map((item) => item.arles));
    // Checks the data the test depends on. If both keywords gave the same tenant lines, a stale
    // list could not be told from the right one in the snapshots.
    expect([stale.items.length, fresh.items.length, arles(stale) !== arles(fresh)]).toEqual([1, 1, true]);

    // Every set of rows the list shows from now on.
    await page.evaluate(() => {
      const snapshots: string[] = [];
      Object.assign(window, { __rowSnapshots: snapshots });
      // An observer sees states that a later look at the page would miss, such as stale rows
      // replaced at once. It has to be in place before the first key is typed. Repeats in a row
      // are dropped, so an unrelated attribute change adds no entry.
      new MutationObserver(() => {
        const texts = [...document.querySelectorAll('[data-testid="page-ReservePage"] [data-testid="reserve-item-arles"]')].map((el) => el.textContent);
        const snapshot = JSON.stringify(texts);
        if (snapshots.at(-1) !== snapshot) snapshots.push(snapshot);
      }).observe(document.querySelector('[data-testid="page-ReservePage"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // Must precede the typing, or the reply to the first keyword could arrive before the text is
    // changed.
    await holdReplies(LIST);
    await reserve().getByTestId('search-filter').click();
    const input = page.getByTestId('search-entry-input');
    await tapAndType(input, '张');
    // The first keyword's request has to be under way before the text changes; otherwise it might
    // never be sent and the log would lack its entry.
    await heldCalls(LIST);
    // The field is emptied and then typed into while the first reply is held. Neither the empty
    // text nor "李" alone may lead to a request, as the exact list of two calls below shows.
    await replaceText(input, '');
    await page.keyboard.type('李四');
    await releaseHeld(LIST);
    await showsRowsOf(fresh);
    // the held reply and the call after it have both come back
    await appCallsAtLeast(LIST, before + 2);
    await callsSettled(page);

    const calls = (await appRequestLog(LIST)).slice(before);
    expect(calls.map((c) => [sent(c).page, sent(c).status, sent(c).keyword])).toEqual([
      [0, 1, '张'],
      [0, 1, '李四'],
    ]);
    const snapshots = await page.evaluate(() => (window as unknown as Hooks).__rowSnapshots);
    // The stale rows may not appear even briefly. The check after it makes sure that the observer
    // did record the final rows, so an empty record cannot pass.
    expect(snapshots).not.toContain(arles(stale));
    expect(snapshots.at(-1)).toBe(arles(fresh));
  });

  test('a failed first load keeps the placeholder rows, which cannot be pulled, and shows the toast; a status tag then loads', async () => {
    await start('broker');
    // Set before the route is pushed so that it meets the first load. It applies once, which lets
    // the request after the status tag succeed.
    await control('fault', { path: LIST, kind: 'status', code: 13, times: 1 });
    const route = 'reserve/list?status=0';
    // `openByRoute` cannot be used here, since it waits for a row and this load gives none.
    await push(route);
    await reserve().getByTestId('reserve-skeletons').waitFor();
    await stackSettled(page, ['/', route]);
    await waitForToast(page, '服务器异常，稍后再试');
    // a second toast or a retry would follow the failed reply at once
    await callsSettled(page);

    // The placeholder count depends on the window height: ten rows of 84 pixels fit when it is
    // from 840 up to 923, and ten less four is 6. The next line pins that number, so a different
    // phone size fails there first.
    const expected = await page.evaluate(() => Math.floor(window.innerHeight / 84) - 4);
    expect(expected).toBe(6);
    const skeletons = await reserve()
      .getByTestId('reserve-skeleton')
      .evaluateAll((all) =>
        all.map((row) => {
          const bars = [...row.querySelectorAll<HTMLElement>('.reserve-skeleton-bar')].map((bar) => bar.getBoundingClientRect().width);
          const groups = new Set([...row.querySelectorAll('[data-skeleton-group]')].map((b) => b.getAttribute('data-skeleton-group')));
          // Widths are given relative to the third bar and rounded to one decimal, which keeps the
          // check free of the actual row width. A row's bars must share one group, while the check
          // further down wants a different group for each row.
          return { height: (row as HTMLElement).offsetHeight, ratios: bars.map((w) => Math.round((w / bars[2]) * 10) / 10), groups: groups.size, group: [...groups][0] };
        }),
      );
    expect(skeletons.map(({ height, ratios, groups }) => ({ height, ratios, groups }))).toEqual(Array.from({ length: expected }, () => ({ height: 84, ratios: [0.5, 0.7, 1], groups: 1 })));
    expect(new Set(skeletons.map((s) => s.group)).size).toBe(expected);
    // There is no `ion-content` at all in this state, so there is no scroll view to pull.
    expect([await reserve().locator('ion-content').count(), await rows().count()]).toEqual([0, 0]);
    expect(await recordedToasts(page)).toEqual(['服务器异常，稍后再试']);

    await title(0).click();
    await page.getByTestId('reserve-status-panel').getByText('已付定', { exact: true }).click();
    await showsRowsOf(await backendList({ page: 0, status: 4 }));
    expect(await reserve().getByTestId('reserve-skeletons').count()).toBe(0);
  });

  test('a tap on a row opens its route; back returns to the list as it was', async () => {
    await start('broker');
    const route = 'reserve/list?status=0';
    await openByRoute(route);
    const reply = await backendList({ page: 0, status: 0 });
    await showsRowsOf(reply);
    const count = (await appRequestLog(LIST)).length;
    // The third row, so the list needs at least three. The index must agree with the `nth(2)`
    // tapped below.
    const target = reply.items[2];
    expect(target.router).toMatch(/^reserve\/detail\?id=\d+$/);
    await rows().nth(2).click();
    await page.waitForFunction((router) => (window as unknown as Hooks).__app.routeNames.at(-1) === router, target.router);
    expect(await routeNames()).toEqual(['/', route, target.router]);
    await stackSettled(page);
    await pop();
    await stackSettled(page, ['/', route]);
    // a reload would start as the list shows again
    await callsSettled(page);
    // Compared at once, without waiting for rows to appear: together with the unchanged call count
    // this shows that the list was kept and not loaded again.
    expect(await drawnRows()).toEqual(expectedRows(reply));
    expect(await appRequestLog(LIST)).toHaveLength(count);
  });
});
