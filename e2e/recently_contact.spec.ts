/*
 * Drives the list of recent contacts in the app against a test backend: loading by pages, calling,
 * opening a house and removing an entry. Most tests sign in with start, open the list with
 * openRows or openBothPages, act on a row, and compare the drawn rows with what the backend lists
 * when asked directly. The request log shows what the app itself sent, while faults and held
 * replies produce failures and slow answers. Context, page and token are module variables set
 * afresh at the start of each test, and the row helpers depend on them.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Contact, type ContactLinkRecordListItem } from '../packages/olvi/src/generated/contact_pb';
import { appCallsAtLeast, appRequestLog, control, heldCalls, holdReplies, releaseHeld, useFreshBackend } from './support/backend';
import { callsSettled, dialledNumbers, recordDialled, useBrowser, waitForToast } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { scrollListTo } from './support/refresh_list';
import { slideAtRest, tapSlideAction } from './support/slide_row';
import { stackSettled } from './support/stack';

interface Hooks {
  /**
   * `pop` goes back without a button or gesture, and `routeNames` lists the stack from the bottom
   * up.
   */
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

const ROUTE = 'recentlyContact';
/**
 * These paths select calls in the request log and are the targets of faults and held replies.
 */
const LIST = '/Contact/list';
const LINK = '/Contact/link';
const VALIDATE = '/Contact/houseValidate';
const DELETE = '/Contact/deleteContact';
const BLUE = 'rgb(55, 112, 255)';
const DARK = 'rgb(25, 30, 35)';
const LIGHT_GREY = 'rgb(150, 157, 170)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
/**
 * The signed-in broker's token, sent along by backendPage so that the backend answers for the same
 * account as the app.
 */
let token: string;

useFreshBackend(() => context);

/**
 * Rows are looked up inside this page, because the tab shell stays in the stack below it.
 */
const contacts = () => page.getByTestId('page-RecentlyContactPage');
const cells = () => contacts().getByTestId('contact-cell');
const cell = (index: number) => cells().nth(index);
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
/**
 * A sheet or alert that is closing no longer matches, so a wait for "detached" can end before its
 * element is gone.
 */
const openSheet = () => page.locator('[data-overlay="sheet"][data-state="open"]');
const openAlert = () => page.locator('[data-overlay="alert"][data-state="open"]');

/** The seed broker 王小明 on his home tab, "tel:" links recorded instead of followed. */
async function start(): Promise<void> {
  // One assignment sets all three variables, so a helper cannot mix the page of one test with the
  // token of another.
  ({ context, page, token } = await openHomePhone(browser(), { prepare: recordDialled }));
}

/** Opens the list from the row "最近联系" of the tab "我的", and waits until it stands over the tab shell. */
async function openList(): Promise<void> {
  await page.getByTestId('tab-shell-agent').getByTestId('tab-item-2').click();
  await page.locator('[data-testid="mine-row"][data-title="最近联系"]').click();
  await stackSettled(page, ['/', ROUTE]);
}

/** Opens the list and waits for the first page's rows, the page in place (gestures go to where it is drawn). */
async function openRows(): Promise<void> {
  await openList();
  await cell(0).waitFor();
  await stackSettled(page, ['/', ROUTE]);
}

/**
 * Runs in the test process with its own fetch, not in the page. The tests read the backend between
 * counts of the app's calls, so these reads must stay out of that count.
 */
const backend = () => createClient(Contact, createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch }));
/** What the backend itself lists for the broker now: the page `page`. */
const backendPage = (page: number) => backend().list({ page }, { headers: { token } });

/** A row as the page should draw it. */
const rowOf = (item: ContactLinkRecordListItem) => [`${item.name}(${item.callCount})`, item.des, item.time];

/** Each drawn row's name, description and time, top first. */
const drawnRows = () =>
  cells().evaluateAll((all) =>
    all.map((row) => ['contact-cell-name', 'contact-cell-des', 'contact-cell-time'].map((id) => row.querySelector(`[data-testid="${id}"]`)!.textContent)),
  );

/** Waits until the rows drawn are `rows`; with `prefix`, until they begin with them (a later page may follow). */
async function showsRows(rows: string[][], { prefix = false } = {}): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the rows travel as an
  // argument. They go as JSON text, which also makes the comparison a plain string match.
  await page.waitForFunction(
    ({ expected, prefix }) => {
      const all = [...document.querySelectorAll('[data-testid="page-RecentlyContactPage"] [data-testid="contact-cell"]')];
      const drawn = all.map((row) => ['contact-cell-name', 'contact-cell-des', 'contact-cell-time'].map((id) => row.querySelector(`[data-testid="${id}"]`)!.textContent));
      // With `prefix`, nine expected rows are compared with the first nine drawn and anything
      // below is ignored. Without it an extra row keeps the wait going until it times out.
      return JSON.stringify(prefix ? drawn.slice(0, JSON.parse(expected).length) : drawn) === expected;
    },
    { expected: JSON.stringify(rows), prefix },
  );
}

/** Moves the list to its end and lets the frame's scroll events go out. */
const scrollToEnd = () => scrollListTo(contacts(), 'bottom');

/** Opens the list and loads its second page; gives every entry the backend lists, top first. */
async function openBothPages(): Promise<ContactLinkRecordListItem[]> {
  await openRows();
  // Both pages are read before anything is changed, so together they form one consistent list in
  // the order the app should draw.
  const first = await backendPage(0);
  const second = await backendPage(1);
  await scrollToEnd();
  const all = [...first.items, ...second.items];
  // Waiting for the complete list makes an index into the returned entries also the index of the
  // drawn row.
  await showsRows(all.map(rowOf));
  return all;
}

/** Taps the call area of the row `index` and chooses the sheet's only option; gives its text. */
async function callRow(index: number): Promise<string> {
  await cell(index).getByTestId('contact-cell-call').click();
  await openSheet().waitFor();
  const option = openSheet().getByTestId('sheet-option-0');
  // Read before the click, since choosing the option closes the sheet and takes the text with it.
  const text = (await option.textContent())!;
  // Together with the cancel check this proves that the sheet offers exactly one thing to choose.
  expect(await openSheet().getByTestId('sheet-option-1').count()).toBe(0);
  expect(await openSheet().getByTestId('sheet-cancel').textContent()).toBe('取消');
  await option.click();
  return text;
}

describe('the list', () => {
  test('asks for page 0 on the wire, draws the rows as the server lists them, then asks for the reply\'s page + 1 until there is no more', async () => {
    await start();
    await openRows();
    const [first] = await appCallsAtLeast(LIST, 1);
    // The page is on the wire even as 0.
    expect([first.requestHex, first.presentFields]).toEqual(['0800', ['page']]);
    const reply = await backendPage(0);
    // Guards the seed data: without a full first page and a further one, the paging steps below
    // would prove nothing.
    expect([reply.items.length, reply.hasMore, reply.page]).toEqual([10, true, 0]);
    await showsRows(reply.items.map(rowOf));

    expect(await contacts().locator('.nav-bar-middle').textContent()).toBe('最近联系');
    expect(await contacts().getByTestId('nav-back-button').count()).toBe(1);

    await scrollToEnd();
    const calls = await appCallsAtLeast(LIST, 2);
    // The next page comes from the reply, not from a count of rows: page 0 was answered, so 0 + 1
    // = 1 is asked for.
    expect(calls[1].request).toEqual({ page: reply.page + 1 });
    const second = await backendPage(1);
    expect(second.hasMore).toBe(false);
    await showsRows([...reply.items, ...second.items].map(rowOf));
    // Scrolls to the end once more, now that the server has said there is no more; this must not
    // cause a request.
    await scrollToEnd();
    // A third page would be asked for at once.
    await callsSettled(page);
    // Counted after the calls have settled, so a third request would already be in the log.
    expect(await appRequestLog(LIST)).toHaveLength(2);

    await contacts().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/']);
  });

  test('a row: the house and its call count in bold 18, the description and the time in grey 14, the blue call action at the end', async () => {
    await start();
    await openRows();
    // Everything is measured in one call inside the browser, so all values belong to the same
    // layout.
    const looks = await cell(0).evaluate((row) => {
      const style = (id: string) => {
        const s = getComputedStyle(row.querySelector(`[data-testid="${id}"]`)!);
        return [s.fontSize, s.fontWeight, s.color];
      };
      const call = row.querySelector('[data-testid="contact-cell-call"]')!;
      const icon = call.querySelector('svg')!;
      const label = call.querySelector('[data-testid="contact-cell-call-label"]')!;
      const rowBox = row.getBoundingClientRect();
      const callBox = call.getBoundingClientRect();
      const time = row.querySelector('[data-testid="contact-cell-time"]')!.getBoundingClientRect();
      // `ends` holds the gap between the call area and the row's right edge, and whether the time
      // stops at or before the call area's right edge.
      return {
        name: style('contact-cell-name'),
        des: style('contact-cell-des'),
        time: style('contact-cell-time'),
        icon: [icon.getAttribute('data-icon'), icon.getBoundingClientRect().width, getComputedStyle(icon).color],
        label: [getComputedStyle(label).fontSize, getComputedStyle(label).color],
        // The call area and the time end at the row's end, less its padding.
        ends: [Math.round(rowBox.right - callBox.right), Math.round(callBox.right - time.right) >= 0],
      };
    });
    expect(looks).toEqual({
      name: ['18px', '700', DARK],
      des: ['14px', '400', LIGHT_GREY],
      time: ['14px', '400', LIGHT_GREY],
      icon: ['0xE8A6', 14, BLUE],
      label: ['14px', BLUE],
      ends: [0, true],
    });
    // A long name wraps instead of losing its end (the room that tells one flat's rooms apart); the
    // call count follows its last letter directly, and everything stays inside the house area.
    const names = await page.getByTestId('contact-cell-name').evaluateAll((all) =>
      all.map((name) => {
        // The name element holds the house text first and the call count last; they are measured
        // apart to find where one ends and the other begins.
        const [text, count] = [name.firstElementChild!, name.lastElementChild!];
        const area = name.parentElement!.getBoundingClientRect();
        // An inline text gives one rectangle for each line it fills, so the last one ends at the
        // last letter.
        const lines = [...text.getClientRects()];
        const last = lines.at(-1)!;
        const countBox = count.getClientRects()[0];
        // On the same line, the count must start within 1 px of the last letter: text ending at
        // 212 allows 211.5 but not 215. If the count has wrapped to a line of its own, it must
        // start at the left edge of the first line.
        const follows = Math.abs(countBox.top - last.top) < 1 ? Math.abs(countBox.left - last.right) < 1 : Math.abs(countBox.left - lines[0].left) < 1;
        // Half a pixel of tolerance covers fractional layout positions.
        const inside = [...lines, countBox].every((box) => box.left >= area.left - 0.5 && box.right <= area.right + 0.5);
        // Lines are counted by their distinct rounded tops, so a count standing beside the last
        // line adds nothing, while a wrapped one adds a line.
        return { count: count.textContent, lines: new Set([...lines, countBox].map((box) => Math.round(box.top))).size, follows, inside, clipped: [name, text].some((box) => box.scrollWidth > box.clientWidth) };
      }),
    );
    expect(names).toHaveLength(10);
    for (const name of names) expect(name).toEqual({ count: expect.stringMatching(/^\(\d+\)$/), lines: expect.any(Number), follows: true, inside: true, clipped: false });
    // Makes sure that enough names wrap; with short names alone the checks above would pass
    // without testing the wrapping.
    expect(names.filter((name) => name.lines > 1).length).toBeGreaterThan(3);
  });

  test('a first load that fails keeps the placeholder rows: a full-width bar at the top, a 70 % bar in the middle', async () => {
    await start();
    // Set before the list is opened, because opening it sends the first request. The fault is used
    // up by that one call.
    await control('fault', { path: LIST, kind: 'status', code: 13, times: 1 });
    await openList();
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    await stackSettled(page, ['/', ROUTE]);
    const skeletons = contacts().getByTestId('contact-skeleton');
    expect(await skeletons.count()).toBeGreaterThan(0);
    // No row may be drawn, so the placeholders cannot be standing beside real entries.
    expect(await cells().count()).toBe(0);
    const bars = await skeletons.first().evaluate((row) => {
      const box = row.getBoundingClientRect();
      return [...row.querySelectorAll('[data-skeleton-group]')].map((bar) => {
        const b = bar.getBoundingClientRect();
        // Positions are taken relative to the row, and the width as a rounded percentage of it:
        // 273 of 390 px gives 70.
        return { left: b.left - box.left, top: b.top - box.top, width: Math.round((b.width / box.width) * 100), height: b.height, radius: getComputedStyle(bar).borderRadius };
      });
    });
    const row = (await skeletons.first().boundingBox())!;
    expect([row.width, row.height]).toEqual([390, 90]);
    // The second bar is centred both ways. Its 70 % leaves 30 %, half of which is 390 * 0.15 =
    // 58.5 px on the left; half the row's 90 px less half the bar's 14 px gives 45 - 7 = 38 px
    // from the top.
    expect(bars).toEqual([
      { left: 0, top: 0, width: 100, height: 14, radius: '4px' },
      { left: 390 * 0.15, top: 45 - 7, width: 70, height: 14, radius: '4px' },
    ]);
    // A single call in the log shows that the app did not retry by itself after the failure.
    expect(await appRequestLog(LIST)).toHaveLength(1);
  });
});

describe('calling', () => {
  test('the third entry: the sheet offers its number; the call is dialled and reported, and the entry moves to the top with the server\'s count and time', async () => {
    await start();
    await openRows();
    // Read before the call, because the report changes the order, the count and the time on the
    // backend.
    const before = (await backendPage(0)).items;
    const third = before[2];
    // An entry without a number takes another path, so this one must have a number for the test to
    // mean anything.
    expect(third.phone).not.toBe('');
    expect(await callRow(2)).toBe(`呼叫${third.phone}`);
    const [link] = await appCallsAtLeast(LINK, 1);
    // The server gets the entry's serialId and nothing else; the count and time are its own to
    // work out.
    expect([link.request, link.presentFields]).toEqual([{ serialId: third.serialId }, ['serialId']]);
    // The dialling is awaited separately, as the report in the log does not show that the link was
    // followed.
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
    expect(await dialledNumbers(page)).toEqual([`tel:${third.phone}`]);

    const after = (await backendPage(0)).items;
    expect(after[0].id).toBe(third.id);
    expect(after[0].callCount).toBe(third.callCount + 1);
    // With entries A, B, C, D the call on C must give C, A, B, D, where C carries the new count
    // and time and the others are unchanged.
    await showsRows([rowOf(after[0]), ...[before[0], before[1], ...before.slice(3)].map(rowOf)]);
    // The list was asked for once in the whole test, so the row was moved in place and not by
    // loading again.
    expect(await appRequestLog(LIST)).toHaveLength(1);
  });

  test('cancelling the sheet neither dials nor reports', async () => {
    await start();
    await openRows();
    await cell(0).getByTestId('contact-cell-call').click();
    await openSheet().getByTestId('sheet-cancel').click();
    await openSheet().waitFor({ state: 'detached' });
    // A chosen option dials 120 ms after the sheet begins to go, and reports after that: wait longer.
    await page.waitForTimeout(400);
    await callsSettled(page);
    // Both lists are checked after the wait; checked right after the cancel they could be empty
    // merely because it was too early.
    expect([await dialledNumbers(page), await appRequestLog(LINK)]).toEqual([[], []]);
  });

  test('an entry without a number offers "呼叫" alone, toasts "手机号不能为空" and still reports the call', async () => {
    await start();
    // Both pages are loaded, so the entry without a number is drawn wherever it stands in the
    // list.
    const all = await openBothPages();
    const index = all.findIndex((item) => item.phone === '');
    // Rules out -1, when no such entry exists, and 0, where moving to the top would change nothing
    // to see.
    expect(index).toBeGreaterThan(0);
    expect(await callRow(index)).toBe('呼叫');
    await waitForToast(page, '手机号不能为空');
    const [link] = await appCallsAtLeast(LINK, 1);
    expect(link.request).toEqual({ serialId: all[index].serialId });
    const top = (await backendPage(0)).items[0];
    expect([top.id, top.callCount]).toEqual([all[index].id, all[index].callCount + 1]);
    // Compared without `prefix`: the entry has to leave its old place, and a second copy further
    // down would fail.
    await showsRows([top, ...all.filter((_, i) => i !== index)].map(rowOf));
    // The report goes out although nothing was dialled, so the two steps do not depend on each
    // other.
    expect(await dialledNumbers(page)).toEqual([]);
  });

  test('a failed report keeps the entry in its place with its count and time', async () => {
    await start();
    await openRows();
    // Taken from the screen, not from the backend, since the aim is that nothing visible changes.
    const rows = await drawnRows();
    await control('fault', { path: LINK, kind: 'business', message: '记录失败', times: 1 });
    await callRow(2);
    await waitForToast(page, '记录失败');
    await callsSettled(page);
    expect(await drawnRows()).toEqual(rows);
    // The call itself was made; the fault hits the report alone.
    expect(await dialledNumbers(page)).toHaveLength(1);
  });
});

describe('opening a house', () => {
  test('a house taken off shows the server\'s reason with "我知道了" and opens nothing', async () => {
    await start();
    const all = await openBothPages();
    const index = all.findIndex((item) => item.invalidMsg !== '');
    // The seed must hold a house with a reason, otherwise the index is -1 and there is no row to
    // tap.
    expect(index).toBeGreaterThan(-1);
    await cell(index).getByTestId('contact-cell-house').click();
    await openAlert().waitFor();
    const [validate] = await appCallsAtLeast(VALIDATE, 1);
    expect(validate.request).toEqual({ serialId: all[index].serialId });
    expect(await openAlert().locator('.ui-alert-title').textContent()).toBe(all[index].invalidMsg);
    // The alert informs and offers no choice, so it has a single button.
    expect(await openAlert().getByTestId('alert-cancel').count()).toBe(0);
    expect(await openAlert().getByTestId('alert-confirm').textContent()).toBe('我知道了');
    await openAlert().getByTestId('alert-confirm').click();
    await openAlert().waitFor({ state: 'detached' });
    // Calls and stack are left to settle first: a page opening late would slip past a route check
    // made at once.
    await callsSettled(page);
    await stackSettled(page);
    expect(await routeNames()).toEqual(['/', ROUTE]);
  });

  test('a valid house opens its detail, and back returns to the list as it was', async () => {
    await start();
    await openRows();
    const first = (await backendPage(0)).items[0];
    const rows = await drawnRows();
    await cell(0).getByTestId('contact-cell-house').click();
    // The third name on the stack is the `router` of the entry, so the backend's value decides
    // where the tap leads.
    await stackSettled(page, ['/', ROUTE, first.router]);
    await page.getByTestId('page-HouseDetailPage').waitFor();
    expect((await appRequestLog(VALIDATE)).map((c) => c.request)).toEqual([{ serialId: first.serialId }]);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', ROUTE]);
    // The same rows with no second list call show that the page was kept below the detail and not
    // built again.
    expect(await drawnRows()).toEqual(rows);
    expect(await appRequestLog(LIST)).toHaveLength(1);
  });

  test('a slow validation lays the loading box over the list, not the bar; a second tap meanwhile asks nothing', async () => {
    await start();
    await openRows();
    const first = (await backendPage(0)).items[0];
    // Has to be in place before the taps, or the reply could arrive before the loading box is
    // seen.
    await holdReplies(VALIDATE);
    // Two taps within one frame, before the overlay is drawn over the row: no finger is that
    // quick, but the page must not rely on the overlay to keep the second out.
    await cell(0)
      .getByTestId('contact-cell-house')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    // Waits until the request has reached the backend and is held there, so from here on the app
    // is certainly waiting.
    await heldCalls(VALIDATE);
    const loading = contacts().getByTestId('loading');
    await loading.waitFor();
    const looks = await loading.evaluate((area) => {
      const box = area.getBoundingClientRect();
      const dark = area.querySelector('.loading-box')!;
      const d = dark.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="page-RecentlyContactPage"] .nav-bar')!.getBoundingClientRect();
      // `covers` gives the area's position against the bar, its left edge, width and bottom;
      // `centred` is the distance between the centres of dark box and area, 0 when they coincide.
      return {
        covers: [box.top === bar.bottom, box.left, box.width, Math.round(box.bottom)],
        centred: [Math.round(d.left + d.width / 2 - (box.left + box.width / 2)), Math.round(d.top + d.height / 2 - (box.top + box.height / 2))],
        fill: getComputedStyle(dark).backgroundColor,
        message: area.textContent,
      };
    });
    // The area begins exactly where the bar ends and reaches down to 844 over the full 390 px. The
    // empty message means that the box shows no text.
    expect(looks).toEqual({ covers: [true, 0, 390, 844], centred: [0, 0], fill: 'rgba(0, 0, 0, 0.698)', message: '' });
    // The bar stays in reach.
    expect(await contacts().getByTestId('nav-back-button').isVisible()).toBe(true);
    // Nothing may be pushed while the answer is outstanding; the detail page has to wait for the
    // release.
    expect(await routeNames()).toEqual(['/', ROUTE]);
    await releaseHeld(VALIDATE);
    await stackSettled(page, ['/', ROUTE, first.router]);
    expect(await loading.count()).toBe(0);
    // Checked at the end, when a request from the second tap would have been logged as well.
    expect(await appRequestLog(VALIDATE)).toHaveLength(1);
  });

  test('a failed validation takes the loading box away and opens nothing', async () => {
    await start();
    await openRows();
    await control('fault', { path: VALIDATE, kind: 'status', code: 14, times: 1 });
    await cell(0).getByTestId('contact-cell-house').click();
    await waitForToast(page, '服务不可用');
    // The box must also go on the failure path, or the list would stay covered.
    await contacts().getByTestId('loading').waitFor({ state: 'detached' });
    await callsSettled(page);
    await stackSettled(page);
    expect([await routeNames(), await openAlert().count()]).toEqual([['/', ROUTE], 0]);
  });
});


describe('removal', () => {
  /** Slides the row `index` open to its action, or far enough to sweep it away. */
  async function slide(index: number, far: boolean): Promise<void> {
    // Measured at the moment of the gesture, because the mouse works with screen coordinates and
    // not with elements.
    const box = (await cell(index).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(370, y);
    await page.mouse.down();
    // Moves in steps of 20 px, as a drag needs a path and not one jump. A short slide goes from
    // 370 to 230, a travel of 140 px; a far one passes 350, 330 and so on and stops at 30, a
    // travel of 340 px.
    for (let x = 350; x >= (far ? 20 : 230); x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
  }

  /** Removes the row `index` by its action or by sweeping it away. */
  async function remove(index: number, how: 'tap' | 'sweep'): Promise<void> {
    await slide(index, how === 'sweep');
    // A sweep removes the row by itself when the mouse is released, so there is no action left to
    // tap.
    if (how === 'sweep') return;
    const row = contacts().getByTestId('slide-row').nth(index);
    // The action is tapped once the row reports itself open; before that it may not yet be in
    // reach.
    await contacts().locator('[data-testid="slide-row"][data-state="open"]').waitFor();
    expect(await row.getByTestId('slide-action').textContent()).toBe('删除');
    await tapSlideAction(page, row);
  }

  test.each([
    ['"删除"', 'tap'],
    ['sweeping the row away', 'sweep'],
  ] as const)('%s sends the entry\'s id, then the row goes and the server\'s message shows', async (_name, how) => {
    await start();
    await openRows();
    // Gives both the id that must be sent and the rows that must remain.
    const before = (await backendPage(0)).items;
    await remove(1, how);
    const [removal] = await appCallsAtLeast(DELETE, 1);
    expect(removal.request).toEqual({ id: before[1].id });
    await waitForToast(page, '删除成功');
    // The shorter list may ask for the next page.
    await showsRows(before.filter((_, i) => i !== 1).map(rowOf), { prefix: true });
    // Looks through all drawn rows, since the comparison by prefix ignores those below and would
    // miss the entry turning up again there.
    expect(await drawnRows()).not.toContainEqual(rowOf(before[1]));
  });

  test('"删除" asks the server at once, without a wait', async () => {
    // Signs in directly and not through start, because this test needs its own scripts in the
    // context before the app loads.
    ({ context, page, token } = await openHomePhone(browser(), {
      prepare: async (c) => {
        await recordDialled(c);
        await c.addInitScript(() => {
          const times: Record<string, number> = {};
          Object.assign(window, { __times: times });
          // Listens in the capture phase on the document, so the tap is stamped before the
          // handlers on the action itself run and their time is included.
          document.addEventListener('click', (event) => {
            if ((event.target as Element).closest('[data-testid="slide-action"]')) times.tapped = performance.now();
          }, true);
          const fetch = window.fetch;
          // Wrapped before the app's code loads, so the app calls this version. It stamps the
          // removal request and passes each call on with its arguments unchanged.
          window.fetch = (input, init) => {
            // The address may come as a string, a URL or a Request; String() handles the first
            // two, and a Request has to be asked for its `url`.
            if (String(input instanceof Request ? input.url : input).includes('/Contact/deleteContact')) times.sent = performance.now();
            return fetch(input, init);
          };
        });
      },
    }));
    await openRows();
    await remove(0, 'tap');
    // The request must have gone out before the times are read, otherwise `sent` would be missing
    // and the difference not a number.
    await appCallsAtLeast(DELETE, 1);
    const times = await page.evaluate(() => (window as unknown as { __times: { tapped: number; sent: number } }).__times);
    // Both stamps come from the page's own clock, so the delay between test and browser does not
    // enter: tapped at 1000 and sent at 1030 gives 30.
    expect(times.sent - times.tapped).toBeLessThan(120);
  });

  test.each([
    ['"删除"', 'tap'],
    ['sweeping the row away', 'sweep'],
  ] as const)('a failed removal by %s keeps the row', async (_name, how) => {
    await start();
    await openRows();
    const rows = await drawnRows();
    // Set after the rows are loaded and limited to one call, so the removal alone fails.
    await control('fault', { path: DELETE, kind: 'status', code: 13, times: 1 });
    await remove(1, how);
    await waitForToast(page, '服务器异常，稍后再试');
    await showsRows(rows, { prefix: true });
    await callsSettled(page);
    // The row is found by position, which holds because a failed removal leaves the order alone.
    const row = contacts().getByTestId('slide-row').nth(1);
    // After a failure the row has to slide shut again. Reading the attribute in the page lets the
    // wait go on while the row is still open or is drawn anew.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="page-RecentlyContactPage"] [data-testid="slide-row"]')[1]?.getAttribute('data-state') === 'closed');
    await slideAtRest(row);
    // Compared again once the row is at rest, to catch a row that disappears late. The slice
    // leaves out entries of a second page that may have loaded meanwhile.
    expect((await drawnRows()).slice(0, rows.length)).toEqual(rows);
    expect(await row.getAttribute('data-state')).toBe('closed');
  });
});
