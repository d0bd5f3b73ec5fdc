/*
 * Opens the lists reached from a house's detail page (other houses of the estate, rooms of one
 * style, fees of a building) in a real browser and checks their requests, looks and navigation.
 * `start` sets the shared `context` and `page`, after which a test goes through the detail page or
 * pushes a list's route directly. The expected requests are compared with the backend's log, often
 * at the end again, to show that going back loads nothing anew. The last group arms faults before
 * the route is pushed and checks what remains on the page.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { callsSettled, useBrowser } from './support/browser';
import { control, loggedCalls, requestLog, useFreshBackend } from './support/backend';
import { pullListDown } from './support/refresh_list';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

/** A house of 广州 whose estate holds five more: its detail links to all of them. */
const ESTATE_HOUSE = { id: '257002', type: 1, others: ['257006', '257010', '257014', '257018', '257022'] };
/** A building of 武汉 with six rooms of one style, each routed to the building's fees. */
const BUILDING = { id: '231004', type: 3, styleId: 's231004' };
const detailRoute = (id: string, type: number) => `houseDetail?id=${id}&houseRoomType=${type}`;
/**
 * Written the way `getComputedStyle` reports colours, so they can be compared as plain text.
 */
const DARK = 'rgb(25, 30, 35)';
const LIGHT = 'rgb(150, 157, 170)';
const LINE = 'rgb(220, 225, 235)';
const WHITE = 'rgb(255, 255, 255)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// A function, because `context` gets its value only when a test runs `start`.
useFreshBackend(() => context);

/** The app on its home tab, as the seed broker 王小明 or as a visitor. */
async function start({ broker }: { broker: boolean }): Promise<void> {
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the two variables.
  ({ context, page } = await openHomePhone(browser(), { user: broker ? 'broker' : 'visitor' }));
}

/**
 * `void` keeps `evaluate` from waiting for the promise of `pushRouter`, so the test goes on and
 * follows the stack with `stackSettled`.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const pop = () => page.evaluate(() => (window as unknown as Hooks).__app.pop());
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
/**
 * The ids come in document order, which the order checks rely on. `getAttribute` may return null,
 * hence the casts where the ids are sorted.
 */
const houseIds = (scope: Locator) => scope.getByTestId('house-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-house-id')));
/**
 * Sorts a copy, so a list whose order is checked later stays as it was read.
 */
const sorted = (values: readonly string[]) => [...values].sort();

/**
 * Goes further than the stack: it also waits for the loaded list, so it can't be used with a held
 * or failing detail.
 */
async function openDetail(id: string, type: number): Promise<void> {
  await push(detailRoute(id, type));
  await stackSettled(page, ['/', detailRoute(id, type)]);
  await page.getByTestId('house-detail-list').waitFor();
}

/** The computed styles of `locator`'s first element that a test compares. */
function looks(locator: Locator) {
  // `first()` lets a caller pass a locator that matches one part in every row; without it several
  // matches would throw.
  return locator.first().evaluate((element) => {
    const style = getComputedStyle(element);
    return { fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color, textAlign: style.textAlign };
  });
}

/** Per row of `rows`, the space between the end of its light note and the start of the light text at its right. */
const noteGaps = (rows: Locator) =>
  rows.evaluateAll((all) =>
    all.map((row) => {
      const box = (part: string) => row.querySelector(`[data-testid="price-row-${part}"]`)!.getBoundingClientRect();
      // Rounding absorbs fractions from the text layout: a note ending at 200.3 and a text
      // starting at 220.1 give 19.8, reported as 20.
      return Math.round(box('extra').left - box('note').right);
    }),
  );

/** The bar title and page colour of the page whose body carries `testId`. */
function frame(testId: string) {
  // Pages lower in the stack may have scaffolds in the document too. The filter picks the one that
  // contains the wanted body, so title and colour belong to the same page.
  return page
    .getByTestId('page-scaffold')
    .filter({ has: page.getByTestId(testId) })
    .evaluate((scaffold, testId) => ({
      title: scaffold.querySelector('[data-testid="nav-bar"]')?.textContent,
      background: getComputedStyle(scaffold.querySelector(`[data-testid="${testId}"]`)!).backgroundColor,
    }), testId);
}

describe('the same-estate houses', () => {
  test('"全部房源 >" sends the route values and lists the estate\'s other houses in the detail\'s order; back returns', async () => {
    await start({ broker: true });
    await openDetail(ESTATE_HOUSE.id, ESTATE_HOUSE.type);
    // Read before leaving the detail, to be compared with the start of the full list.
    const preview = await houseIds(page.getByTestId('house-detail-same-estate'));
    await page.getByTestId('house-detail-same-estate-all').click();
    // Called without routes because the pushed one carries values the test does not know yet; it
    // is read from the stack right after.
    await stackSettled(page);
    const route = (await routeNames()).at(-1)!;
    expect(route).toMatch(/^sameEstate\?/);
    const list = page.getByTestId('page-HouseSameEstatePage');
    await list.getByTestId('house-item').first().waitFor();

    const [entry] = await loggedCalls('/House/sameEstateHouse', 1);
    // The values are taken from the route itself, so the check is that the page passes on what it
    // was opened with. `houseRoomType` is text there and a number in the request.
    const query = new URLSearchParams(route.split('?')[1]);
    expect(entry.request).toMatchObject({
      cityId: query.get('cityId'),
      estateId: query.get('estateId'),
      houseId: query.get('houseId'),
      roomId: query.get('roomId'),
      houseRoomType: Number(query.get('houseRoomType')),
      pageSize: 30,
    });
    // The decoded request may leave out a page of 0, hence the fallback. That the field was sent
    // is checked on the next line.
    expect([query.get('houseId'), entry.request?.page ?? 0]).toEqual([ESTATE_HOUSE.id, 0]);
    // Compares the full set of fields, so an additional one fails as well. Both sides are sorted
    // because their order does not matter.
    expect(sorted(entry.presentFields)).toEqual(sorted(['cityId', 'estateId', 'houseId', 'roomId', 'houseRoomType', 'page', 'pageSize']));

    const shown = await houseIds(list);
    expect(sorted(shown as string[])).toEqual(ESTATE_HOUSE.others);
    // The detail's cells must be the beginning of the full list: with two cells shown there, the
    // first two ids here have to match in order.
    expect(shown.slice(0, preview.length)).toEqual(preview);
    expect(await list.getByTestId('house-skeleton').count()).toBe(0);
    expect(await list.getByTestId('refresh-footer').count()).toBe(0);
    expect(await frame('page-HouseSameEstatePage')).toEqual({ title: '同小区房源', background: WHITE });

    await list.getByTestId('house-item').first().click();
    await stackSettled(page);
    expect((await routeNames()).at(-1)).toMatch(new RegExp(`^houseDetail\\?id=${shown[0]}&houseRoomType=\\d$`));
    await pop();
    await stackSettled(page, ['/', detailRoute(ESTATE_HOUSE.id, ESTATE_HOUSE.type), route]);
    // The list came back with the same houses, and the log at the end still holds one request, so
    // returning did not load it again.
    expect(await houseIds(list)).toEqual(shown);
    await pop();
    await stackSettled(page, ['/', detailRoute(ESTATE_HOUSE.id, ESTATE_HOUSE.type)]);
    expect(await requestLog('/House/sameEstateHouse')).toHaveLength(1);
  });
});

describe('a visitor', () => {
  test('the estate\'s houses come in one page without the load-more footer; nothing later is asked for', async () => {
    await start({ broker: false });
    await openDetail(ESTATE_HOUSE.id, ESTATE_HOUSE.type);
    await page.getByTestId('house-detail-same-estate-all').click();
    await stackSettled(page);
    const list = page.getByTestId('page-HouseSameEstatePage');
    await list.getByTestId('house-item').first().waitFor();
    // Turn the wheel at the list's end, where a load-more would start.
    await page.mouse.move(195, 500);
    // Five turns of 600 pixels ask for 3000 in all, which gives a load-more at the end every
    // chance to start.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600);
    await pullListDown(page, list);
    await loggedCalls('/House/sameEstateHouse', 2);
    // The reload has to be over, header included, before the log is read; together with
    // `callsSettled` this leaves time for an unwanted later request to appear.
    await page.waitForFunction(() => document.querySelector('[data-testid="page-HouseSameEstatePage"] [data-testid="refresh-body"]')?.getAttribute('data-header-mode') === 'idle');
    await callsSettled(page);
    // Two entries, the first load and the pull-down, both for page 0. A load-more would add a
    // third with a higher page.
    expect((await requestLog('/House/sameEstateHouse')).map((entry) => [entry.request?.page ?? 0, entry.status])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(await list.getByTestId('refresh-footer').count()).toBe(0);
    expect(sorted((await houseIds(list)) as string[])).toEqual(ESTATE_HOUSE.others);
  });
});

describe('the same-style rooms', () => {
  test('"更多房源 >" asks for every room of the style at once; a building room opens the building\'s fees', async () => {
    await start({ broker: true });
    await openDetail(BUILDING.id, BUILDING.type);
    await page.getByTestId('house-detail-same-style-more').click();
    const styleRoute = `sameBuildings?styleId=${BUILDING.styleId}`;
    await stackSettled(page, ['/', detailRoute(BUILDING.id, BUILDING.type), styleRoute]);
    const list = page.getByTestId('page-HouseSameBuildingPage');
    const rows = list.getByTestId('house-same-building-row');
    await rows.first().waitFor();

    const [entry] = await loggedCalls('/House/sameStyleHouse', 1);
    expect(sorted(entry.presentFields)).toEqual(['page', 'pageSize', 'styleId']);
    // The style's rooms are asked for in one request, page 0 with a size of 999, where the estate
    // list asks for 30.
    expect([entry.request?.styleId, entry.request?.page ?? 0, entry.request?.pageSize]).toEqual([BUILDING.styleId, 0, 999]);

    expect(await rows.count()).toBe(6);
    // A divider under every row but the last.
    expect(await rows.evaluateAll((items) => items.map((row) => row.querySelectorAll('[data-testid="house-same-building-divider"]').length))).toEqual([1, 1, 1, 1, 1, 0]);
    // `getBoundingClientRect` keeps fractions; `offsetHeight` would round the half pixel to a
    // whole number.
    const divider = await list.getByTestId('house-same-building-divider').first().evaluate((line) => [line.getBoundingClientRect().height, getComputedStyle(line).backgroundColor]);
    expect(divider).toEqual([0.5, LINE]);
    expect(await looks(rows.getByTestId('price-row-name'))).toMatchObject({ fontSize: '14px', fontWeight: '700', color: DARK });
    expect(await looks(rows.getByTestId('price-row-price'))).toMatchObject({ fontSize: '14px', fontWeight: '400', color: DARK, textAlign: 'right' });
    for (const note of ['price-row-note', 'price-row-extra']) {
      expect(await looks(rows.getByTestId(note))).toMatchObject({ fontSize: '12px', fontWeight: '400', color: LIGHT });
    }
    expect(await rows.first().evaluate((row) => (row as HTMLElement).offsetHeight)).toBeGreaterThanOrEqual(44);
    // The price unit follows the note at the row's end, with no space set between them.
    expect(await noteGaps(rows)).toEqual([0, 0, 0, 0, 0, 0]);
    const side = await list.evaluate((element) => [getComputedStyle(element).paddingLeft, getComputedStyle(element).paddingRight]);
    expect(side).toEqual(['16px', '16px']);
    expect(await frame('page-HouseSameBuildingPage')).toEqual({ title: '更多房源', background: WHITE });

    // Pressed, the row dims; let go, it opens its route.
    const box = (await rows.nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate steps because a plain click would leave no moment to read the
    // dimmed row.
    await page.mouse.down();
    // Reads the value set on the element's own style, not the computed one, so it does not depend
    // on how far a fade has come.
    expect(await rows.nth(1).evaluate((row) => row.style.opacity)).toBe('0.65');
    await page.mouse.up();
    // The second row was pressed, yet the route names the building's id: the rooms of this
    // building share its fee page.
    const feeRoute = `buildingFee?houseId=${BUILDING.id}`;
    await stackSettled(page, ['/', detailRoute(BUILDING.id, BUILDING.type), styleRoute, feeRoute]);
    await page.getByTestId('house-building-fee-item').first().waitFor();
    await pop();
    await stackSettled(page, ['/', detailRoute(BUILDING.id, BUILDING.type), styleRoute]);
    expect(await rows.count()).toBe(6);
    await pop();
    await stackSettled(page, ['/', detailRoute(BUILDING.id, BUILDING.type)]);
    expect(await requestLog('/House/sameStyleHouse')).toHaveLength(1);
  });

  test('of two rooms only the first has a divider, and a tap opens exactly the tapped room\'s route', async () => {
    await start({ broker: true });
    // Pushed straight from the home tab, so the page has to work from its `styleId` alone, without
    // a detail below it.
    await push('sameBuildings?styleId=se23107-2-2');
    await stackSettled(page, ['/', 'sameBuildings?styleId=se23107-2-2']);
    const rows = page.getByTestId('house-same-building-row');
    await rows.first().waitFor();
    expect(await rows.evaluateAll((items) => items.map((row) => row.querySelectorAll('[data-testid="house-same-building-divider"]').length))).toEqual([1, 0]);
    await rows.nth(1).click();
    // The second row is tapped and its own house must open. A handler bound to the wrong row would
    // lead to another route.
    await stackSettled(page, ['/', 'sameBuildings?styleId=se23107-2-2', detailRoute('231021', 2)]);
  });
});

describe('the building fees', () => {
  test('the request names only the house; a bold heading, then one block per fee with rules between blocks only', async () => {
    await start({ broker: true });
    await push(`buildingFee?houseId=${BUILDING.id}`);
    await stackSettled(page, ['/', `buildingFee?houseId=${BUILDING.id}`]);
    const fees = page.getByTestId('page-HouseBuildingFeePage');
    await fees.getByTestId('house-building-fee-item').first().waitFor();

    const [entry] = await loggedCalls('/House/buildingFee', 1);
    // An exact comparison, not a partial one: any field besides `houseId`, such as a user id,
    // would fail it.
    expect([entry.presentFields, entry.request]).toEqual([['houseId'], { houseId: BUILDING.id }]);

    const title = fees.getByTestId('house-building-fee-title');
    expect(await title.textContent()).toMatch(/ 费用明细$/);
    expect(await looks(title)).toMatchObject({ fontSize: '20px', fontWeight: '700', color: DARK });
    // Looks at the direct children in order. Three fees give two rules, one between each pair,
    // with none after the heading or after the last block.
    expect(await fees.evaluate((list) => [...list.children].map((child) => child.getAttribute('data-testid')))).toEqual([
      'house-building-fee-title',
      'house-building-fee-item',
      'house-building-fee-rule',
      'house-building-fee-item',
      'house-building-fee-rule',
      'house-building-fee-item',
    ]);
    const blocks = fees.getByTestId('house-building-fee-item');
    const texts = await blocks.evaluateAll((items) =>
      items.map((item) => ['name', 'price', 'note', 'extra'].map((part) => item.querySelector(`[data-testid="price-row-${part}"]`)?.textContent)),
    );
    // The pattern skips price and note and takes the first and fourth texts, the name and the
    // `extra` part.
    expect(texts.map(([name, , , least]) => [name, least])).toEqual([
      ['服务费', '随房租支付'],
      ['水费', '按实际用量'],
      ['电费', '按实际用量'],
    ]);
    expect(await looks(blocks.getByTestId('price-row-name'))).toMatchObject({ fontSize: '14px', fontWeight: '700', color: DARK });
    expect(await looks(blocks.getByTestId('price-row-price'))).toMatchObject({ fontSize: '14px', fontWeight: '400', color: DARK, textAlign: 'right' });
    expect(await looks(blocks.getByTestId('price-row-extra'))).toMatchObject({ fontSize: '12px', color: LIGHT });
    // Same test ids as in the rows of the same-style list, but another spacing: 20 pixels between
    // note and right-hand text here, 0 there.
    expect(await noteGaps(blocks)).toEqual([20, 20, 20]);
    const rule = await fees.getByTestId('house-building-fee-rule').first().evaluate((line) => [line.getBoundingClientRect().height, getComputedStyle(line).backgroundColor]);
    expect(rule).toEqual([0.5, LINE]);
    expect(await frame('page-HouseBuildingFeePage')).toEqual({ title: '费用详情', background: WHITE });
    await pop();
    await stackSettled(page, ['/']);
  });
});

describe('a failed call', () => {
  test.each<[string, string, string, string]>([
    ['the same-style list', '/House/sameStyleHouse', `sameBuildings?styleId=${BUILDING.styleId}`, 'page-HouseSameBuildingPage'],
    ['the fee list', '/House/buildingFee', `buildingFee?houseId=${BUILDING.id}`, 'page-HouseBuildingFeePage'],
  ])('of %s shows its toast and leaves the page blank under its bar', async (_name, path, route, testId) => {
    await start({ broker: true });
    // Armed before the route is pushed, because the page sends its request as it opens.
    await control('fault', { path, kind: 'status', code: 13, times: 1 });
    await push(route);
    await stackSettled(page, ['/', route]);
    await page.locator('.ovl-toast', { hasText: '服务器异常，稍后再试' }).waitFor();
    await loggedCalls(path, 1);
    const body = page.getByTestId(testId);
    const drawn = () =>
      body.evaluate((element) =>
        ['house-skeleton', 'house-item', 'house-same-building-row', 'house-building-fee-item', 'empty-view'].map((id) => element.querySelectorAll(`[data-testid="${id}"]`).length),
      );
    // Polls, since placeholder rows may still be there for a moment after the call has ended. The
    // five zeros also cover the empty view, so a failure is not shown as an empty list.
    await expect.poll(drawn).toEqual([0, 0, 0, 0, 0]);
    if (testId === 'page-HouseBuildingFeePage') {
      // Only the empty heading line: 10 above, one line of 24, 10 below.
      expect(await body.getByTestId('house-building-fee-title').evaluate((title) => [title.textContent, (title as HTMLElement).offsetHeight])).toEqual(['', 44]);
    }
  });

  test('a failed first load of the same-estate list keeps its pulsing placeholder rows, also after a failed pull-down; a pull-down loads it', async () => {
    await start({ broker: true });
    // Two faults, one for the first load and one for the first pull-down; the third call gets the
    // real reply.
    await control('fault', { path: '/House/sameEstateHouse', kind: 'status', code: 13, times: 2 });
    const route = 'sameEstate?cityId=257&estateId=e25702&houseId=257002&roomId=x&houseRoomType=1';
    await push(route);
    await stackSettled(page, ['/', route]);
    const list = page.getByTestId('page-HouseSameEstatePage');
    const rows = () =>
      list.evaluate((element) => ['house-skeleton', 'house-item', 'empty-view'].map((id) => element.querySelectorAll(`[data-testid="${id}"]`).length));
    // The placeholder rows by the screen height: floor(844 / 84) - 4.
    const placeholders = [6, 0, 0];
    // Looks for a running animation whose target lies inside a skeleton group, so rows that are
    // drawn but stand still would not pass. It waits until one is found and fails by timeout
    // otherwise.
    const pulsing = () =>
      page.waitForFunction(() =>
        document
          .querySelector('[data-testid="page-HouseSameEstatePage"]')!
          .getAnimations({ subtree: true })
          .some((animation) => animation.playState === 'running' && ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group]')),
      );

    // `calls` is the number of requests expected so far. The first round looks at the failed first
    // load, and the second pulls down before making the same checks.
    for (const calls of [1, 2]) {
      if (calls === 2) await pullListDown(page, list);
      await loggedCalls('/House/sameEstateHouse', calls);
      // The failed call has to be finished first, or the placeholder could simply be that of a
      // load still under way.
      await callsSettled(page);
      expect(await rows()).toEqual(placeholders);
      await pulsing();
    }
    // Two failed calls may have left two equal toasts, and `first()` keeps a double match from
    // throwing.
    await page.locator('.ovl-toast', { hasText: '服务器异常，稍后再试' }).first().waitFor();

    await pullListDown(page, list);
    await list.getByTestId('house-item').first().waitFor();
    expect(sorted((await houseIds(list)) as string[])).toEqual(ESTATE_HOUSE.others);
    expect((await rows())[0]).toBe(0);
    // The log confirms the whole course: two failures with code 13, then the pull-down that filled
    // the list.
    expect((await requestLog('/House/sameEstateHouse')).map((entry) => entry.status)).toEqual([13, 13, 0]);
  });
});
