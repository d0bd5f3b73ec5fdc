import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callsSettled, useBrowser, waitForToast } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend, type LogEntry } from './support/backend';
import { pullListDown, pullListUp } from './support/refresh_list';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean> };
}

/** A paged list, as the page of `route` shows it, loaded by the calls of `path`. */
interface PagedList {
  route: string;
  testId: string;
  row: string;
  path: string;
  /** The page that the first call asks for. */
  firstPage: number;
  /** How many entries the seed gives it. */
  entries: number;
}

/** 青禾寓 (o3) has 7 houses in 武汉. */
const STORE: PagedList = { route: 'storeHouseList?companyId=o3', testId: 'page-HouseStorePage', row: 'house-item', path: '/House/list', firstPage: 0, entries: 7 };
/** The seed broker's estate house 257002 of 广州 has five more in its estate, fewer than fill the list. */
const SAME_ESTATE: PagedList = {
  route: 'sameEstate?cityId=257&estateId=e25702&houseId=257002&roomId=r257002-1&houseRoomType=1',
  testId: 'page-HouseSameEstatePage',
  row: 'house-item',
  path: '/House/sameEstateHouse',
  firstPage: 0,
  entries: 5,
};
const FOLLOWED: PagedList = { route: 'followHouses?followTypeValue=0', testId: 'page-FollowHousesPage', row: 'me-list-row', path: '/House/followHouseList', firstPage: 1, entries: 14 };
const RESERVATIONS: PagedList = { route: 'reserve/list?status=0', testId: 'page-ReservePage', row: 'reserve-item', path: '/Reserve/List', firstPage: 0, entries: 26 };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);

/** The calls of the list, not those of the home list behind it. */
async function listCalls(list: PagedList): Promise<LogEntry[]> {
  const entries = await requestLog(list.path);
  return list === STORE ? entries.filter((entry) => entry.request?.companyId === 'o3') : entries;
}
const pagesAsked = async (list: PagedList) => (await listCalls(list)).map((entry) => [Number(entry.request?.page ?? 0), entry.status]);

/** Whether the rows of the list's scroll view reach below its bottom. */
function filled(scope: Locator): Promise<boolean> {
  return scope
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const element = await content.getScrollElement();
      return element.scrollHeight > element.clientHeight;
    });
}

/**
 * Opens the list with pages of one entry each, as the broker 王小明; with `failSecond` its second
 * call fails, with `holdFirst` its first reply waits for `releaseHeld`.
 */
async function openShortPages(list: PagedList, { failSecond = false, holdFirst = false } = {}): Promise<Locator> {
  ({ context, page } = await openHomePhone(browser(), { user: 'broker' }));
  // The home list has its first page before the pages shrink.
  await loggedCalls('/House/list', 1);
  await callsSettled(page);
  await control('pageSize', { path: list.path, size: 1 });
  if (failSecond) {
    await control('fault', { path: list.path, kind: 'delay', delayMs: 0, times: 1 });
    await control('fault', { path: list.path, kind: 'status', code: 13, times: 1 });
  }
  if (holdFirst) await holdReplies(list.path);
  await push(list.route);
  await stackSettled(page, ['/', list.route]);
  return page.getByTestId(list.testId);
}

/** Waits until the rows fill the list or all the entries are shown, and no call is on its way. */
async function loadedUntilFullOrEnd(list: PagedList, scope: Locator): Promise<void> {
  await expect.poll(async () => (await filled(scope)) || (await scope.getByTestId(list.row).count()) === list.entries, { timeout: 10_000 }).toBe(true);
  await callsSettled(page);
}

describe('a page that leaves the list short', () => {
  test.each<[string, PagedList, 'filled' | 'all']>([
    ['the store houses', STORE, 'filled'],
    ['the same-estate houses', SAME_ESTATE, 'all'],
    ['the followed houses', FOLLOWED, 'filled'],
    ['the reservations', RESERVATIONS, 'filled'],
  ])('%s: the next pages come one after another, without a gesture, until the rows fill the list or there are no more', async (_name, list, end) => {
    const scope = await openShortPages(list);
    await loadedUntilFullOrEnd(list, scope);
    const asked = await pagesAsked(list);
    // Each page once, in order: a page is asked for only after the one before it has come.
    expect(asked).toEqual(asked.map((_, i) => [list.firstPage + i, 0]));
    expect(await scope.getByTestId(list.row).count()).toBe(asked.length);
    if (end === 'all') {
      expect([asked.length, await filled(scope)]).toEqual([list.entries, false]);
    } else {
      // It stops once the rows fill the list, with entries still to come.
      expect(asked.length).toBeGreaterThan(1);
      expect(asked.length).toBeLessThan(list.entries);
      expect(await filled(scope)).toBe(true);
    }
    expect(await scope.getByTestId('refresh-footer').count()).toBe(0);
  });

  test.each<[string, PagedList]>([
    ['the store houses', STORE],
    ['the followed houses', FOLLOWED],
    ['the reservations', RESERVATIONS],
  ])('%s: a failed next page is not asked for again by itself; a pull up asks again and the list goes on filling', async (_name, list) => {
    const scope = await openShortPages(list, { failSecond: true });
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    expect(await pagesAsked(list)).toEqual([
      [list.firstPage, 0],
      [list.firstPage + 1, 13],
    ]);
    expect([await scope.getByTestId(list.row).count(), await filled(scope)]).toEqual([1, false]);
    expect(await scope.getByTestId('refresh-footer').count()).toBe(0);

    await pullListUp(page, scope);
    await expect.poll(async () => (await listCalls(list)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await loadedUntilFullOrEnd(list, scope);
    const asked = await pagesAsked(list);
    expect(asked.slice(0, 3)).toEqual([
      [list.firstPage, 0],
      [list.firstPage + 1, 13],
      [list.firstPage + 1, 0],
    ]);
    expect(asked.slice(2)).toEqual(asked.slice(2).map((_, i) => [list.firstPage + 1 + i, 0]));
    expect(await filled(scope)).toBe(true);
  });

  test('a list under another page asks for nothing more while hidden, and goes on filling once it is shown again', async () => {
    const scope = await openShortPages(FOLLOWED, { holdFirst: true });
    await heldCalls(FOLLOWED.path);
    const detail = 'houseDetail?id=257002&houseRoomType=1';
    await push(detail);
    await stackSettled(page, ['/', FOLLOWED.route, detail]);
    await releaseHeld(FOLLOWED.path);
    await callsSettled(page);
    expect(await pagesAsked(FOLLOWED)).toEqual([[FOLLOWED.firstPage, 0]]);

    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', FOLLOWED.route]);
    await loadedUntilFullOrEnd(FOLLOWED, scope);
    const asked = await pagesAsked(FOLLOWED);
    expect(asked.length).toBeGreaterThan(1);
    expect(asked).toEqual(asked.map((_, i) => [FOLLOWED.firstPage + i, 0]));
    expect(await filled(scope)).toBe(true);
  });

  test('a pull-down after a failed next page loads the first page again and goes on filling from it', async () => {
    const scope = await openShortPages(FOLLOWED, { failSecond: true });
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    await pullListDown(page, scope);
    await expect.poll(async () => (await listCalls(FOLLOWED)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await loadedUntilFullOrEnd(FOLLOWED, scope);
    const asked = await pagesAsked(FOLLOWED);
    expect(asked.slice(0, 2)).toEqual([
      [FOLLOWED.firstPage, 0],
      [FOLLOWED.firstPage + 1, 13],
    ]);
    expect(asked.slice(2)).toEqual(asked.slice(2).map((_, i) => [FOLLOWED.firstPage + i, 0]));
    expect(await filled(scope)).toBe(true);
  });
});
