/*
 * Runs the app against a test backend and checks the lists of followed companies, followed houses
 * and browsing history. Each test calls start, which opens the app with recorders for sent calls
 * and delete clicks, then reaches a list through the tabs or by pushing its route. Actions are
 * mouse or touch gestures on rows; results are read both from the DOM and from the backend's
 * request log, so what is shown and what was sent are checked together. Helpers work on the
 * topmost list page and wait for loads, transitions and slides to end before the next step,
 * because a moving page takes no input.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { House } from '../packages/olvi/src/generated/house_pb';
import { appRequestLog, control, loggedCalls, requestLog, useFreshBackend } from './support/backend';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { slideAtRest, tapSlideAction } from './support/slide_row';
import { stackSettled } from './support/stack';
import { pullListDown, scrollListTo } from './support/refresh_list';

// The test build's handle on the application object, and what the page itself records.
interface Hooks {
  /**
   * The route names run from the bottom of the stack to the top, as in the root followed by the
   * list, and carry the query string.
   */
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /** Each call the app sent: its path and when (performance.now()). */
  __sent: { path: string; at: number }[];
  /** When each "删除" was clicked (performance.now()). */
  __actionTaps: number[];
}

/**
 * Route names are compared as whole strings with the app's stack, so the query belongs to them.
 */
const COMPANIES = 'followCompanys';
const FOLLOWED = 'followHouses?followTypeValue=0';
const HISTORY = 'followHouses?followTypeValue=1';
/**
 * Colours are written the way getComputedStyle reports them; a hex value would never compare
 * equal.
 */
const RED = 'rgb(240, 50, 45)';
const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(25, 30, 35)';
const LIGHT = 'rgb(150, 157, 170)';
const EMPTY_TEXT = '哎呀,这里什么都没有';
/** The seed broker follows o1, o2 and o4. */
const COMPANY_NAMES = ['木棉公寓', '城果公寓', '暖巢公寓'];

const browser = useBrowser();
/**
 * No hook fills these: a test calls start itself, which lets it prepare the backend before the app
 * opens.
 */
let context: BrowserContext;
let page: Page;

// Handed over as a function because the context is not assigned until start has run.
useFreshBackend(() => context);

/** The app on its home tab as the seed broker 王小明, recording the calls it sends and the taps on "删除". */
async function start(): Promise<void> {
  // An init script runs before the page's own scripts, so even the app's first calls go through
  // the wrapped fetch. It has to be given before the page opens. The parameter hides the outer
  // context, which is not yet the new one here.
  const prepare = (context: BrowserContext) =>
    context.addInitScript(() => {
      const hooks = window as unknown as Hooks;
      hooks.__sent = [];
      hooks.__actionTaps = [];
      // The browser's fetch is kept before it is replaced; the wrapper notes the call and passes
      // it on unchanged.
      const fetch = window.fetch;
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        // fetch takes a string, a URL or a Request, and each holds its address differently.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Relative addresses are resolved against the page, and the host and query are dropped,
        // which leaves a path to compare. The time is taken before the call goes out.
        hooks.__sent.push({ path: new URL(url, location.href).pathname, at: performance.now() });
        return fetch.call(this, input, init);
      };
      // Listens in the capture phase, so the click is noted before the row's own handlers run,
      // even if one of them stops the event.
      document.addEventListener('click', (event) => {
        // closest is needed because the click may land on an element inside the action.
        if ((event.target as Element | null)?.closest?.('[data-testid="slide-action"]')) hooks.__actionTaps.push(performance.now());
      }, true);
    });
  ({ context, page } = await openHomePhone(browser(), { prepare }));
}

/**
 * The void drops the promise of pushRouter, so the evaluation returns without waiting for it.
 * Callers wait for the stack themselves.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const toasts = () => recordedToasts(page);
/**
 * Pages lower in the stack can still be in the document, so the last match is taken as the top
 * one. The locator is resolved again on each use and follows pushes and pops.
 */
const listPage = () => page.locator('[data-testid="page-FollowCompanysPage"], [data-testid="page-FollowHousesPage"]').last();
const list = () => listPage().getByTestId('me-list');
/**
 * These are the drawn rows. In the houses list an index here counts from the first drawn row, not
 * from the first entry.
 */
const rows = () => listPage().getByTestId('me-list-row');
const row = (i: number) => rows().nth(i).getByTestId('slide-row');
const stateOf = (i: number) => row(i).getAttribute('data-state');
/**
 * The ids are collected in one evaluation, in document order, so rows cannot change between two
 * reads.
 */
const houseIds = () => listPage().getByTestId('house-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-house-id')));
const companyNames = () => listPage().getByTestId('company-cell-name').allTextContents();
/** Waits until the houses list holds `count` entries, whether drawn or not: only those near the window are. */
const waitForEntries = (count: number) =>
  page.waitForFunction((count) => {
    // With no list in the document the comparison is against undefined and the wait goes on. The
    // attribute is text, hence the conversion of the count.
    const lists = document.querySelectorAll('[data-testid="page-FollowHousesPage"] [data-testid="windowed-list"]');
    return lists[lists.length - 1]?.getAttribute('data-rows') === String(count);
  }, count);

/** The "我的" tab, then one of its ways into the lists; waits until the list has loaded. */
async function openFromMe(way: 'companies' | 'followed' | 'history', { loaded = true } = {}): Promise<void> {
  await page.getByTestId('tab-item-2').click();
  const mine = page.getByTestId('page-MinePage');
  await mine.waitFor();
  // The history is reached through a row of the tab, the other two lists through card buttons.
  if (way === 'history') await mine.locator('[data-testid="mine-row"][data-title="浏览记录"] >> text=浏览记录').click();
  else await mine.locator(`[data-testid="mine-card-button"][data-name="${way === 'companies' ? '关注公寓' : '收藏房源'}"]`).click();
  // The stack is checked before the list, so that the list waited for belongs to the new page.
  await stackSettled(page, ['/', { companies: COMPANIES, followed: FOLLOWED, history: HISTORY }[way]]);
  // A test that makes the first load fail passes false, since the list then never reaches the
  // loaded state and this wait would run out.
  if (loaded) await listLoaded();
}

/** Waits until no page slides in or out: a page in its transition takes no input. */
const standing = () =>
  page.waitForFunction(() => {
    // Animations in placeholder groups and in sliding rows do not count: they may run while the
    // page itself stands still, and would hold up this wait.
    const moving = (a: Animation) => a.playState === 'running' && !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group], .slide-row');
    return !document.querySelector('ion-nav')!.getAnimations({ subtree: true }).some(moving);
  });

/** Waits until the top list shows its entries and its page stands. */
async function listLoaded(): Promise<void> {
  await page.waitForFunction(() => {
    // Looks at the last list in the document. The state must be loaded; an empty list has a state
    // of its own and would not end this wait.
    const lists = document.querySelectorAll('[data-testid="me-list"]');
    return lists[lists.length - 1]?.getAttribute('data-state') === 'loaded';
  });
  await standing();
}

/**
 * Drags from the right end of `target` by (`dx`, `dy`) with the mouse; `hold` keeps the button down
 * at the end. The row follows from where the drag became sideways, a step or two in.
 */
async function drag(target: Locator, dx: number, { dy = 0, steps = 10, hold = false } = {}): Promise<void> {
  // Measuring comes after the page has come to rest, or the box would be out of date by the time
  // the mouse goes down.
  await standing();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width - 10;
  const y = box.y + box.height / 2;
  // Makes sure the point really hits the target and is not covered or off the screen, where
  // nothing is found and contains gives false. Otherwise the drag would act on something else and
  // fail much later.
  expect(await target.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x, y)), [x, y])).toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in small steps so the row can tell the direction of the drag: -150 in 10 steps is 15 px
  // at a time.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  if (!hold) await page.mouse.up();
}

/** Slides row `i` open and waits for its slide to end. */
async function openRow(i: number): Promise<void> {
  // An action is a quarter of the 390 px row, 97.5 px. A drag of 150 goes well past half of that,
  // yet stays far from the 360 the tests use to sweep a row away.
  await drag(row(i), -150);
  // State first, then rest: the state can already be open while the row is still sliding, and a
  // tap needs the action in its final place.
  await waitForState(i, 'open');
  await slideAtRest(row(i));
}

/**
 * The index counts the drawn rows of the topmost page. Polling happens inside the page, and a row
 * that is missing keeps it waiting.
 */
const waitForState = (i: number, state: string) =>
  page.waitForFunction(
    ([i, state]) => {
      const pages = document.querySelectorAll('[data-testid="page-FollowCompanysPage"], [data-testid="page-FollowHousesPage"]');
      return pages[pages.length - 1]?.querySelectorAll('[data-testid="slide-row"]')[i as number]?.getAttribute('data-state') === state;
    },
    [i, state] as const,
  );

/** Touch drag through the browser's own input pipeline, which scrolls as a finger does. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await standing();
  // A session of the DevTools protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points lie evenly on the line between the ends: from x 330 to 180 in 12 steps, each move is
    // 12.5 px.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // An end event carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The list's scroll position, or moves it to its top or end and lets the frame's scroll events go out. */
const scrollList = (where?: 'top' | 'bottom') => scrollListTo(listPage(), where);

const pullDown = () => pullListDown(page, list());

/** The calls of `path` the backend has logged, as page numbers. */
const pagesAsked = async (path: string) => (await requestLog(path)).map((entry) => entry.request?.page);

describe('the followed companies', () => {
  test('open from "关注公寓" with page 1 for the broker; cells show picture, name and description; a tap opens the company and back returns', async () => {
    await start();
    await openFromMe('companies');
    const [first] = await loggedCalls('/House/followCompanyList', 1);
    // presentFields names the fields the message really carried. It is sorted because their order
    // is of no interest here.
    expect([first.request, first.presentFields.sort()]).toEqual([{ userId: 'u1002', page: 1 }, ['page', 'userId']]);
    expect(await listPage().getByTestId('nav-bar').textContent()).toBe('关注公寓');
    expect(await companyNames()).toEqual(COMPANY_NAMES);
    expect(await listPage().getByTestId('company-cell-des').first().textContent()).toMatch(/^品质长租 · 拎包入住 \| 在租\d+间$/);

    const look = await listPage()
      .getByTestId('company-cell')
      .first()
      .evaluate((cell) => {
        const style = (testId: string) => getComputedStyle(cell.querySelector(`[data-testid="${testId}"]`)!);
        // The frame around the picture is measured for size and rounding, the image inside it for
        // its fit and loading.
        const box = cell.querySelector('.company-cell-img')!.getBoundingClientRect();
        const img = cell.querySelector<HTMLImageElement>('[data-testid="company-cell-img"]')!;
        return {
          name: [style('company-cell-name').fontSize, style('company-cell-name').fontWeight, style('company-cell-name').color, style('company-cell-name').whiteSpace, style('company-cell-name').textOverflow],
          des: [style('company-cell-des').fontSize, style('company-cell-des').color],
          picture: [Math.round(box.width), Math.round(box.height), getComputedStyle(cell.querySelector('.company-cell-img')!).borderRadius, getComputedStyle(img).objectFit],
          loaded: img.complete && img.naturalWidth > 0,
        };
      });
    expect(look).toEqual({ name: ['16px', '700', DARK, 'nowrap', 'ellipsis'], des: ['12px', LIGHT], picture: [54, 54, '50%', 'cover'], loaded: true });

    await listPage().getByTestId('company-cell').first().click();
    await stackSettled(page, ['/', COMPANIES, 'storeHouseList?companyId=o1']);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', COMPANIES]);
    expect(await companyNames()).toEqual(COMPANY_NAMES);
  });

  test('"删除" of a slid-open row: quarter wide, red with white 16; 200 ms after the tap it unfollows with isFollow false, toasts the reply and the row goes', async () => {
    await start();
    await openFromMe('companies');
    const names = await companyNames();
    await openRow(0);
    const look = await rows()
      .nth(0)
      .evaluate((element) => {
        const action = element.querySelector<HTMLElement>('[data-testid="slide-action"]')!;
        // The coloured pane is the parent of the action, so background and width are read there,
        // font and colour on the action.
        const pane = action.parentElement!;
        const style = getComputedStyle(action);
        const rowBox = element.getBoundingClientRect();
        const box = pane.getBoundingClientRect();
        return { label: action.dataset.label, text: action.textContent, colour: getComputedStyle(pane).backgroundColor, font: [style.color, style.fontSize], share: box.width / rowBox.width, right: box.right - rowBox.right };
      });
    // An open row shows the whole pane: 97.5 of 390 px is a share of 0.25, and its right edge
    // meets that of the row.
    expect(look).toEqual({ label: '删除', text: '删除', colour: RED, font: [WHITE, '16px'], share: 0.25, right: 0 });

    await tapSlideAction(page, row(0));
    await waitForState(0, 'closed');
    const [sent] = await loggedCalls('/House/followCompany', 1);
    // The present fields matter most for isFollow: a field left out would also read as false.
    expect([sent.request, sent.presentFields.sort()]).toEqual([{ userId: 'u1002', companyId: 'o1', isFollow: false }, ['companyId', 'isFollow', 'userId']]);
    const waited = await page.evaluate(() => {
      const hooks = window as unknown as Hooks;
      // Both times come from the page's own clock, so delays of the test process do not enter. The
      // list call ends in another name, so endsWith does not pick it up.
      return hooks.__sent.find((s) => s.path.endsWith('/House/followCompany'))!.at - hooks.__actionTaps[0];
    });
    // A lower limit alone is checked, because a busy machine can make the wait longer but not
    // shorter.
    expect(waited).toBeGreaterThanOrEqual(200);
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="page-FollowCompanysPage"] [data-testid="me-list-row"]').length === count, names.length - 1);
    expect(await companyNames()).toEqual(names.slice(1));
    expect(await toasts()).toEqual(['已取消关注']);
  });

  test('a row dragged far past its action is swept away and sends the same request; once all are gone the empty view shows and a pull asks again', async () => {
    await start();
    await openFromMe('companies');
    const count = await rows().count();
    // 360 of the 390 px, far beyond the 97.5 px action, so the row is dismissed without a tap on
    // the action.
    await drag(row(0), -360);
    await waitForState(0, 'dismissed');
    const calls = await loggedCalls('/House/followCompany', 1);
    expect(calls.map((c) => c.request)).toEqual([{ userId: 'u1002', companyId: 'o1', isFollow: false }]);
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="page-FollowCompanysPage"] [data-testid="me-list-row"]').length === count, count - 1);
    expect(await toasts()).toEqual(['已取消关注']);

    // The first row is removed again and again, as the others move up. With three companies and
    // one swept away, left runs 2, then 1.
    for (let left = count - 1; left > 0; left--) {
      await openRow(0);
      await tapSlideAction(page, row(0));
      // The row must be out of the document before the next round, or the drag could take hold of
      // the one that is leaving.
      await page.waitForFunction((left) => document.querySelectorAll('[data-testid="page-FollowCompanysPage"] [data-testid="me-list-row"]').length === left, left - 1);
    }
    const empty = listPage().getByTestId('empty-view');
    await empty.waitFor();
    expect(await empty.textContent()).toBe(EMPTY_TEXT);
    expect(await list().getAttribute('data-state')).toBe('empty');
    // Counted after the list has emptied, so the wait below ends with the call the pull makes, not
    // with the first load.
    const before = (await requestLog('/House/followCompanyList')).length;
    await pullDown();
    await loggedCalls('/House/followCompanyList', before + 1);
    expect(await pagesAsked('/House/followCompanyList')).toEqual([1, 1]);
  });

  test.each([
    ['tapped', (async () => {
      // The second of three rows is removed, so a row put back at the wrong end would show in the
      // order of names.
      await openRow(1);
      await tapSlideAction(page, row(1));
    }) as () => Promise<void>],
    ['swept away', async () => {
      await drag(row(1), -360);
      await waitForState(1, 'dismissed');
    }],
  ])('a removal that fails, %s, brings the row back closed with the toast of the call', async (_name, remove) => {
    await start();
    await openFromMe('companies');
    const names = await companyNames();
    // Set once the list has loaded and for one use, so it falls on the removal.
    await control('fault', { path: '/House/followCompany', kind: 'status', code: 13, times: 1 });
    await remove();
    await loggedCalls('/House/followCompany', 1);
    // The height is checked along with the state, since a row may be closed but still collapsed.
    // Over 50 px means it has opened up to its place again.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="page-FollowCompanysPage"] [data-testid="slide-row"]')].every((row) => row.getAttribute('data-state') === 'closed' && (row as HTMLElement).offsetHeight > 50));
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
    expect(await companyNames()).toEqual(names);
    expect(await toasts()).toEqual(['服务器异常，稍后再试']);
    const visible = await rows().nth(1).getByTestId('company-cell').isVisible();
    expect(visible).toBe(true);
  });

  test('back while a row is open closes it and leaves the page', async () => {
    await start();
    await openFromMe('companies');
    await openRow(1);
    await listPage().getByTestId('nav-back-button').click();
    // The leaving page is still in the document during its transition, which is when the row is
    // seen to close.
    await waitForState(1, 'closed');
    await stackSettled(page, ['/']);
    // Closing by back is no removal, so the backend must have seen no such request.
    expect(await requestLog('/House/followCompany')).toEqual([]);
  });

  test('a failed first load keeps the placeholder rows with the toast; a pull-down loads the list', async () => {
    await start();
    // Set before the list page opens, so that its single use falls on the first load.
    await control('fault', { path: '/House/followCompanyList', kind: 'status', code: 13, times: 1 });
    await openFromMe('companies', { loaded: false });
    await loggedCalls('/House/followCompanyList', 1);
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
    // 844 high: floor(844 / 84) - 4 rows, each screen-wide and 90 high.
    const skeletons = await listPage()
      .getByTestId('me-list-skeleton')
      .evaluateAll((rows) => rows.map((row) => [row.getBoundingClientRect().width, row.getBoundingClientRect().height, row.querySelectorAll('[data-testid="house-skeleton"]').length]));
    // 844 / 84 rounds down to 10, less 4 gives the six rows.
    expect(skeletons).toEqual(Array.from({ length: 6 }, () => [390, 90, 1]));
    expect([await list().getAttribute('data-state'), await toasts()]).toEqual(['loading', ['服务器异常，稍后再试']]);
    // A second try would follow the failed reply at once.
    await callsSettled(page);
    expect(await requestLog('/House/followCompanyList')).toHaveLength(1);
    await pullDown();
    await listLoaded();
    // Page 1 is asked for twice: once by the failed load and once by the pull, which brings the
    // three companies.
    expect([await pagesAsked('/House/followCompanyList'), await rows().count()]).toEqual([[1, 1], 3]);
  });
});

describe('rows that slide', () => {
  test('a tap on the open row closes it without opening it; opening another closes the first; scrolling closes an open row', async () => {
    await start();
    await openFromMe('history');
    await openRow(0);
    const open = (await row(0).boundingBox())!;
    // With the row open its content ends about 292 px from the left, so 100 px in is on the
    // content and not on the action.
    await page.mouse.click(open.x + 100, open.y + open.height / 2);
    await waitForState(0, 'closed');
    // The house would be pushed with the tap.
    await callsSettled(page);
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)).toEqual(['/', HISTORY]);

    // The first row is opened again because the tap above has closed it; opening the second must
    // now close it without a touch of its own.
    await openRow(0);
    await openRow(1);
    expect([await stateOf(0), await stateOf(1)]).toEqual(['closed', 'open']);

    // The wheel scrolls what lies under the pointer, so the mouse is moved over the list first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await waitForState(1, 'closed');
    expect(await scrollList()).toBeGreaterThan(0);
  });

  test('a drag released short of half the action closes; a vertical drag leaves the row alone and a pull from a row refreshes', async () => {
    await start();
    await openFromMe('history');
    // Half of the 97.5 px action is 48.75, so 40 falls short and the row returns.
    await drag(row(0), -40);
    await slideAtRest(row(0));
    expect(await stateOf(0)).toBe('closed');
    expect(await row(0).locator('.slide-row-content').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    // Four times as far down as sideways, so this must not count as a slide.
    await drag(row(2), -30, { dy: 120 });
    await slideAtRest(row(2));
    // The house would be pushed with the release.
    await callsSettled(page);
    // Released over the cell it was pressed on: a drag, not a tap that opens the house.
    expect([await stateOf(2), await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)]).toEqual(['closed', ['/', HISTORY]]);
    // The inline style is read here, and it is empty: no transform was left on the row by the
    // vertical drag.
    expect(await row(2).locator('.slide-row-content').evaluate((el) => el.style.transform)).toBe('');
    await pullDown();
    await loggedCalls('/House/followHouseList', 2);
    expect(await pagesAsked('/House/followHouseList')).toEqual([1, 1]);
    // The refreshed list must come back with no row left open or half slid.
    expect(await listPage().getByTestId('slide-row').evaluateAll((rows) => rows.every((row) => row.getAttribute('data-state') === 'closed'))).toBe(true);
  });

  test.each([
    ['scroll', COMPANIES, 'page-FollowCompanysPage'],
    ['drawer', HISTORY, 'page-FollowHousesPage'],
  ])('mid-drag the %s action stands where its style puts it', async (style, route, testId) => {
    await start();
    await push(route);
    await stackSettled(page, ['/', route]);
    await listLoaded();
    // The button stays down, so the row can be measured in the middle of the drag; it is released
    // after the measuring.
    await drag(row(0), -60, { hold: true });
    const place = await page.getByTestId(testId).getByTestId('slide-row').first().evaluate((row) => {
      const content = row.querySelector('.slide-row-content')!.getBoundingClientRect();
      const pane = row.querySelector('[data-testid="slide-action"]')!.parentElement!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      // How far the content has moved, and how far the edges of the pane lie from those of the
      // row. A positive paneRight means that the pane still sticks out past the row.
      return { slid: Math.round(box.right - content.right), paneLeft: Math.round(pane.left - box.left), paneRight: Math.round(pane.right - box.right) };
    });
    await page.mouse.up();
    // The row follows from where the drag became sideways: short of 60, short of the action's 97.5.
    expect(place.slid).toBeGreaterThan(40);
    expect(place.slid).toBeLessThan(60);
    // In the scroll style the pane travels with the content: slid by 50, it starts at 340 and ends
    // 47.5 beyond the row. In the drawer style it stands in its final place, from 292.5 to the
    // right edge, and the content uncovers it.
    if (style === 'scroll') expect([place.paneLeft, place.paneRight]).toEqual([390 - place.slid, Math.round(97.5 - place.slid)]);
    else expect([place.paneLeft, place.paneRight]).toEqual([Math.round(390 - 97.5), 0]);
  });

  test('with touch, a sideways drag opens a row and a vertical one scrolls the list', async () => {
    await start();
    await openFromMe('history');
    const box = (await row(1).boundingBox())!;
    const y = box.y + box.height / 2;
    // 150 px to the left and 4 down: sideways enough to slide the row in spite of the slight
    // slope.
    await touchDrag({ x: 330, y }, { x: 180, y: y + 4 });
    await waitForState(1, 'open');
    await touchDrag({ x: 200, y: 600 }, { x: 205, y: 250 });
    await waitForState(1, 'closed');
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('[data-testid="page-FollowHousesPage"] ion-content');
      // The scrolling element is handed out through a promise; waitForFunction waits for the
      // promise the callback returns.
      const content = pages[pages.length - 1] as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return content.getScrollElement().then((element) => element.scrollTop > 100);
    });
    expect(await scrollList()).toBeGreaterThan(100);
    // Counts rows in any state but closed, so one that is stuck halfway would show as well.
    expect(await listPage().getByTestId('slide-row').evaluateAll((rows) => rows.filter((row) => row.getAttribute('data-state') !== 'closed').length)).toBe(0);
  });
});

describe('the followed houses and the browsing history', () => {
  test('"收藏房源" pages from 1 by the reply page + 1; let and taken-off houses show their status on a veiled cell', async () => {
    await start();
    await openFromMe('followed');
    expect(await listPage().getByTestId('nav-bar').textContent()).toBe('收藏房源');
    expect(await listPage().getAttribute('data-follow-type')).toBe('0');
    const [first] = await loggedCalls('/House/followHouseList', 1);
    expect([first.request, first.presentFields.sort()]).toEqual([{ page: 1, userId: 'u1002', followType: 'follow' }, ['followType', 'page', 'userId']]);
    expect(await rows().count()).toBe(10);
    expect(await listPage().getByTestId('house-item-status').count()).toBe(0);

    await scrollList('bottom');
    await loggedCalls('/House/followHouseList', 2);
    // Ten entries from page 1 and four from page 2.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="page-FollowHousesPage"] [data-testid="me-list-row"]').length === 14);
    expect(await pagesAsked('/House/followHouseList')).toEqual([1, 2]);
    // For each cell the status text, empty when there is none, and whether the veil is there; the
    // two must go together.
    const statuses = await listPage()
      .getByTestId('house-item')
      .evaluateAll((cells) => cells.map((cell) => [cell.querySelector('[data-testid="house-item-status"]')?.textContent ?? '', cell.querySelector('.house-item-veil') !== null]));
    expect(statuses.slice(0, 12).every(([text, veil]) => text === '' && !veil)).toBe(true);
    expect(statuses.slice(12)).toEqual([['已出租', true], ['已下架', true]]);
    // The last reply said no more: the end of the list asks nothing.
    await scrollList('top');
    // Leaving the end and coming back would start a load if the list believed there was more.
    await scrollList('bottom');
    // A load would start with the frame's scroll events.
    await callsSettled(page);
    expect(await pagesAsked('/House/followHouseList')).toEqual([1, 2]);
  });

  test('"浏览记录" loads three pages; a failed page is asked for once until the user leaves the end; removal sends the browse type', async () => {
    await start();
    await openFromMe('history');
    expect(await listPage().getByTestId('nav-bar').textContent()).toBe('浏览记录');
    await scrollList('bottom');
    await waitForEntries(20);
    // Set after page 2 is in, so that it hits the request for page 3.
    await control('fault', { path: '/House/followHouseList', kind: 'status', code: 13, times: 1 });
    await scrollList('bottom');
    await loggedCalls('/House/followHouseList', 3);
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    await scrollList('bottom');
    // A second ask would start with the frame's scroll events.
    await callsSettled(page);
    // Two scrolls to the end, yet one request for page 3 and one toast: the failure is not tried
    // again while the user stays at the end.
    expect([await pagesAsked('/House/followHouseList'), await toasts()]).toEqual([[1, 2, 3], ['服务器异常，稍后再试']]);
    await scrollList('top');
    await scrollList('bottom');
    await waitForEntries(26);
    // The failed load did not move the page number on, so page 3 is asked for again once the user
    // has left the end and returned.
    expect(await pagesAsked('/House/followHouseList')).toEqual([1, 2, 3, 3]);
    expect((await requestLog('/House/followHouseList')).every((c) => c.request?.followType === 'browse')).toBe(true);

    await scrollList('top');
    // The rows drawn at the top: the first entries, in order.
    const ids = await houseIds();
    await openRow(0);
    await tapSlideAction(page, row(0));
    const [sent] = await loggedCalls('/House/followHouse', 1);
    expect([sent.request, sent.presentFields.sort()]).toEqual([{ id: ids[0], isFollow: false, userId: 'u1002', followType: 'browse' }, ['followType', 'id', 'isFollow', 'userId']]);
    // 26 entries less the removed one.
    await waitForEntries(25);
    // Another row may be drawn at the bottom when the rows move up, so just the first ids.length -
    // 1 are compared, with the old ids less the first.
    expect([(await houseIds()).slice(0, ids.length - 1), (await toasts()).at(-1)]).toEqual([ids.slice(1), '已删除']);
  });

  test('a followed house is removed with the follow type; a tap on a cell opens the house and back returns', async () => {
    await start();
    await openFromMe('followed');
    const ids = await houseIds();
    // Removal by sweeping, where the history test above uses the tap; the request must have the
    // same form apart from its type.
    await drag(row(2), -360);
    const [sent] = await loggedCalls('/House/followHouse', 1);
    expect(sent.request).toEqual({ id: ids[2], isFollow: false, userId: 'u1002', followType: 'follow' });
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="page-FollowHousesPage"] [data-testid="me-list-row"]').length === count, ids.length - 1);
    expect((await toasts()).at(-1)).toBe('已取消收藏');

    await rows().nth(0).getByTestId('house-item').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.length === 3);
    const names = await page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
    expect(names.slice(0, 2)).toEqual(['/', FOLLOWED]);
    // Not anchored at the end, so further parameters may follow the id.
    expect(names[2]).toMatch(new RegExp(`^houseDetail\\?id=${ids[0]}`));
    await stackSettled(page);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', FOLLOWED]);
    // Coming back must not restore the removed house: the third id is missing and the order of the
    // others is kept.
    expect(await houseIds()).toEqual([ids[0], ids[1], ...ids.slice(3)]);
  });

  // Columns are the route value, the title, the type sent and the type the page shows. An unknown
  // value such as 5, or none, is treated as type 0 but leaves the title empty.
  test.each([
    ['0', '收藏房源', 'follow', '0'],
    ['1', '浏览记录', 'browse', '1'],
    ['2', '', 'contact', '2'],
    ['5', '', 'follow', '0'],
    [undefined, '', 'follow', '0'],
  ])('followTypeValue %s: title "%s", list type %s; the back arrow stays', async (value, title, followType, shown) => {
    await start();
    // Without a value the route has no query at all, which is a different case from an empty one.
    const route = value === undefined ? 'followHouses' : `followHouses?followTypeValue=${value}`;
    await push(route);
    await stackSettled(page, ['/', route]);
    const [call] = await loggedCalls('/House/followHouseList', 1);
    expect([call.request?.followType, call.presentFields.includes('followType')]).toEqual([followType, true]);
    expect([await listPage().getAttribute('data-follow-type'), await listPage().getByTestId('nav-bar').textContent()]).toEqual([shown, title]);
    await listPage().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/']);
  });
});

describe('a long list', () => {
  // A client for the backend beside the app, used to fill it with data and to learn the expected
  // order.
  const house = () => createClient(House, createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch }));
  /** Whether `drawn` is a run of `all`, in order, each entry once: no row lost within it, none twice. */
  const isRunOf = (drawn: (string | null)[], all: string[]) => {
    // Finds the first drawn id in the full list and compares from there: c, d in a, b, c, d starts
    // at 2 and matches. Nothing drawn, or an unknown first id, gives false.
    const from = all.indexOf(drawn[0] ?? '');
    return drawn.length > 0 && from !== -1 && drawn.every((id, i) => id === all[from + i]);
  };

  test('draws only the rows near the window; the end loads the next pages; a row slid open and removed takes exactly its entry away, and so does one swept away and scrolled out of the window', async () => {
    // The broker follows every house on offer, in every city, and the list comes 30 a page.
    const { token } = await control<{ token: string }>('session', { user: 'broker' });
    // Sent with the calls below so that they act for the broker's session, before the app is
    // opened.
    const headers = { token };
    for (const { cityId } of (await house().cityList({})).items) {
      // This list counts its pages from 0, the followed list further down from 1. Both loops go on
      // until a reply says there is no more.
      for (let at = 0, more = true; more; at++) {
        const reply = await house().list({ page: at, cityId, pageSize: 50 }, { headers });
        for (const item of reply.items) await house().followHouse({ id: item.id, isFollow: true, userId: 'u1002' }, { headers });
        more = reply.hasMore;
      }
    }
    // Changed before the expected order is read and before the app starts, so both see pages of
    // 30.
    await control('pageSize', { path: '/House/followHouseList', size: 30 });
    const all: string[] = [];
    for (let at = 1, more = true; more; at++) {
      const reply = await house().followHouseList({ page: at, userId: 'u1002' }, { headers });
      all.push(...reply.items.map((item) => item.id));
      more = reply.hasMore;
    }
    // More than three full pages, so the app has to load at least four.
    expect(all.length).toBeGreaterThan(90);

    await start();
    await openFromMe('followed');
    // Rows enough to cover the screen, far fewer than the first page's.
    const top = await houseIds();
    // Between 6 and 14 rows drawn, out of the 30 entries that page 1 brings.
    expect([top.length > 5, top.length < 15]).toEqual([true, true]);
    expect(top).toEqual(all.slice(0, top.length));
    await waitForEntries(30);

    const pages = Math.ceil(all.length / 30);
    // Page 1 is already loaded, hence the start at 1. The last page may be short: 95 entries would
    // give waits for 60, 90 and 95.
    for (let loaded = 1; loaded < pages; loaded++) {
      await scrollList('bottom');
      await waitForEntries(Math.min(all.length, (loaded + 1) * 30));
    }
    // One more visit to the end with everything loaded, which must ask for nothing.
    await scrollList('bottom');
    await callsSettled(page);
    // The test itself has asked for the same pages above, so the app's own calls are read here.
    expect((await appRequestLog('/House/followHouseList')).map((c) => c.request?.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    const end = await houseIds();
    expect(end.length).toBeLessThan(15);
    // The drawn rows must be unbroken and finish with the very last entry.
    expect([isRunOf(end, all), end.at(-1)]).toEqual([true, all.at(-1)]);

    // The row across the middle of the list's view.
    const index = await rows().evaluateAll((elements) => {
      const view = elements[0].closest('[data-testid="me-list"]')!.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      return elements.findIndex((element) => {
        const box = element.getBoundingClientRect();
        // The top edge counts and the bottom edge does not, so a line that falls between two rows
        // belongs to one of them.
        return box.top <= middle && box.bottom > middle;
      });
    });
    // Rules out -1 for no match, and also the first drawn row, so the removal happens inside the
    // drawn run.
    expect(index).toBeGreaterThan(0);
    const removed = (await houseIds())[index]!;
    // The row below keeps its drawing (its picture) as the rows move up: it stays its house's.
    const below = rows().nth(index + 1);
    const belowId = await below.getByTestId('house-item').getAttribute('data-house-id');
    // The mark stays on this element. If the row were drawn anew, or reused for another house, the
    // check further down would find no mark or a different id.
    await below.evaluate((element) => element.setAttribute('data-marked', ''));
    // The log already holds the follow calls that filled the list, so the app's calls are those
    // after this count.
    const follows = (await requestLog('/House/followHouse')).length;
    await openRow(index);
    await tapSlideAction(page, row(index));
    const unfollow = (await loggedCalls('/House/followHouse', follows + 1)).slice(follows);
    await waitForEntries(all.length - 1);
    // The expected list after the removal; the drawn rows must be a run of it without a gap where
    // the row was.
    const left = all.filter((id) => id !== removed);
    const after = await houseIds();
    expect([unfollow.map((c) => [c.request?.id, c.request?.isFollow]), after.includes(removed), isRunOf(after, left), after.length < 15]).toEqual([[[removed, false]], false, true, true]);
    expect((await toasts()).at(-1)).toBe('已取消收藏');
    expect(await listPage().locator('[data-marked] [data-testid="house-item"]').getAttribute('data-house-id')).toBe(belowId);

    // A row swept away and then scrolled far out of the window while it collapses is removed all the same.
    const swept = (await houseIds()).at(-2)!;
    // Counted from the end like the id above, so both mean the last row but one.
    await drag(rows().nth((await rows().count()) - 2).getByTestId('slide-row'), -360);
    // Scrolls away at once, without waiting for the dismissed state, so that the row leaves the
    // window while its removal is under way.
    await scrollList('top');
    // The tap on the action made the first call after the count, so the sweep is the second.
    const [sweep] = (await loggedCalls('/House/followHouse', follows + 2)).slice(follows + 1);
    // Two entries fewer than at the start: one tapped away, one swept away.
    await waitForEntries(all.length - 2);
    expect([sweep.request?.id, sweep.request?.isFollow]).toEqual([swept, false]);
  });
});
