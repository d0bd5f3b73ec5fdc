/*
 * Drives the app in a browser and checks the page where a room of a building is picked before the
 * booking form. Each test first opens a phone on the home tab, which fills the shared context and
 * page variables that the locator helpers read. It then pushes or taps its way to the room choice
 * and compares what is drawn with the server's seed data and the calls the backend logged. Replies
 * are held or made to fail before the page opens, so that the loading and error states last long
 * enough to be observed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { houseById } from '../server/data/houses';
import { recordedToasts, useBrowser, waitForToast } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

/** Buildings of their own room style (server/README.md): 30 rooms, one room, every room let. */
const MANY = '231907';
const ONE = '231905';
const FULL = '231906';
/**
 * The stack checks compare routes as whole strings, so the order of the query parameters matters
 * here and in the choice route below.
 */
const detailRoute = (id: string) => `houseDetail?id=${id}&houseRoomType=3`;
const choiceRoute = (id: string) => `buildingsBookingList?styleId=s${id}&id=${id}`;
const BRAND_BLUE = 'rgb(55, 112, 255)';
const WHITE = 'rgb(255, 255, 255)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Takes a getter, since the context is assigned by start() long after this line has run.
useFreshBackend(() => context);

/** The app on its home tab as the seed broker 王小明, every toast recorded. */
async function start(): Promise<void> {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment.
  ({ context, page } = await openHomePhone(browser()));
}

/**
 * The void drops the promise of pushRouter. Returned, it would be awaited by evaluate, and the
 * helper would not come back before it settled. The route travels as an argument because the
 * callback runs in the page and cannot see variables of the test.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const pop = () => page.evaluate(() => (window as unknown as Hooks).__app.pop());
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const choice = () => page.getByTestId('page-BuildingBookingListPage');
const rows = () => choice().getByTestId('building-booking-row');
const skeletons = () => choice().getByTestId('building-booking-skeleton');
const footer = () => choice().getByTestId('building-booking-next');
/** The chosen flag of every row, top to bottom. */
const chosenFlags = () => rows().evaluateAll((all) => all.map((row) => row.querySelector('[data-chosen]')!.getAttribute('data-chosen') === 'true'));
/** As many placeholder rows as the screen's height gives. */
const expectedSkeletons = () => page.evaluate(() => Math.floor(window.innerHeight / 84) - 4);
/** Whether any placeholder block is being animated. */
const shimmering = () =>
  choice().evaluate((el) => el.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group]')));

/** Whether any placeholder block is animated at some frame within the next `ms` milliseconds. */
const pulsedWithin = (ms: number) =>
  choice().evaluate(
    (el, ms) =>
      new Promise<boolean>((resolve) => {
        // The deadline is tested after the sample, so a frame that arrives late is still examined
        // before the answer is given. The promise resolves true at the first running pulse, and
        // false once the time is up without one.
        const end = performance.now() + ms;
        const frame = () => {
          const running = el.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group]'));
          if (running || performance.now() >= end) resolve(running);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    ms,
  );

/** Opens the building's detail and taps its "预定", which opens the room choice. */
async function openFromDetail(id: string): Promise<void> {
  await push(detailRoute(id));
  // The detail has to be at rest before its button is tapped; the second wait then proves that the
  // choice was stacked on top of it with the expected style id.
  await stackSettled(page, ['/', detailRoute(id)]);
  await page.getByTestId('house-detail-book').click();
  await stackSettled(page, ['/', detailRoute(id), choiceRoute(id)]);
}

/** Taps "下一步" and waits until the booking form stands in place of the room choice, over `below`. */
async function next(below: readonly string[]): Promise<void> {
  await footer().click();
  // The stack check below is given no route names, so this wait is what makes sure the form has
  // arrived before the stack is examined.
  await page.getByTestId('page-AddBookingPage').waitFor();
  await stackSettled(page);
  // With below = ['/'] the expected value is [['/'], 2, null]: the old stack, one more entry, and
  // that entry unnamed. The ?? null makes undefined and null compare alike.
  const names = await routeNames();
  // Pushed as a page, not by a route, so its entry has no name.
  expect([names.slice(0, -1), names.length, names.at(-1) ?? null]).toEqual([below, below.length + 1, null]);
  expect(await choice().count()).toBe(0);
  expect(await page.getByTestId('page-AddBookingPage').textContent()).toContain('填写预定单');
}

describe('choosing a room', () => {
  test('from the detail: every room in one reply, the third chosen goes to the form, and back skips the choice', async () => {
    await start();
    await openFromDetail(MANY);
    const rooms = houseById(MANY)!.rooms;
    // count() does not wait, so the last row is awaited first: with 30 rooms that is index 29.
    await rows().nth(rooms.length - 1).waitFor();
    expect(await rows().count()).toBe(rooms.length);
    expect(await chosenFlags()).toEqual(rooms.map((_, i) => i === 0));
    const [sameStyle] = await loggedCalls('/House/sameStyleHouse', 1);
    expect(sameStyle.request).toMatchObject({ styleId: `s${MANY}`, pageSize: 999 });
    // A page of 0 may be missing from the decoded request, hence the fallback. The list of present
    // fields shows that the field was sent all the same.
    expect([sameStyle.request?.page ?? 0, sameStyle.presentFields]).toEqual([0, ['styleId', 'page', 'pageSize']]);

    // One scrolling list: the last room can be brought into sight.
    const list = choice().getByTestId('building-booking-list');
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await rows().last().scrollIntoViewIfNeeded();
    expect(await rows().last().getByTestId('building-booking-name').textContent()).toBe(rooms.at(-1)!.name);
    await rows().first().scrollIntoViewIfNeeded();

    const third = rows().nth(2);
    expect(await third.getByTestId('building-booking-name').textContent()).toBe(rooms[2].name);
    await third.click();
    expect(await chosenFlags()).toEqual(rooms.map((_, i) => i === 2));
    const card = (i: number) => rows().nth(i).locator('[data-chosen]');
    // Computed styles are compared, so colours read as rgb() and the shadow puts its colour first
    // and "inset" last, however the stylesheet spells them.
    const ring = (i: number) => card(i).evaluate((el) => [getComputedStyle(el).boxShadow, getComputedStyle(el).borderRadius, getComputedStyle(el).backgroundColor]);
    expect(await ring(2)).toEqual([`${BRAND_BLUE} 0px 0px 0px 1.5px inset`, '6px', WHITE]);
    expect(await ring(0)).toEqual(['none', '6px', WHITE]);
    expect(await card(2).locator('svg').getAttribute('data-icon')).toBe('0xE84B');
    expect(await card(0).locator('svg').getAttribute('data-icon')).toBe('0xE849');
    expect(await card(0).locator('svg').evaluate((el) => [el.getBoundingClientRect().width, el.querySelector('circle') !== null])).toEqual([20, true]);
    // Tapping the chosen room again changes nothing.
    await third.click();
    expect(await chosenFlags()).toEqual(rooms.map((_, i) => i === 2));

    expect(await footer().evaluate((el) => [el.getBoundingClientRect().height, el.getBoundingClientRect().width, getComputedStyle(el).backgroundColor])).toEqual([56, 390, BRAND_BLUE]);
    expect(await footer().locator('span').evaluate((el) => [el.textContent, getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['下一步', WHITE, '16px']);

    // Only the detail is expected below the form. Had the form been pushed over the choice, the
    // stack would be one longer and going back would land on the choice.
    await next(['/', detailRoute(MANY)]);
    await pop();
    await stackSettled(page, ['/', detailRoute(MANY)]);
    await page.getByTestId('house-detail-footer').waitFor();

    const [info] = await loggedCalls('/House/bookingHouseInfo', 1);
    expect(info.request).toMatchObject({ id: MANY, houseRoomType: 3, houseRoomId: rooms[2].id });
    // The sequence numbers show the order of the calls: the form asks for its room after the list
    // was loaded, not ahead of it.
    expect(info.seq).toBeGreaterThan(sameStyle.seq);
  });

  test('a single room is chosen from the start: "下一步" without a tap books it', async () => {
    await start();
    await push(choiceRoute(ONE));
    await stackSettled(page, ['/', choiceRoute(ONE)]);
    await rows().first().waitFor();
    expect(await chosenFlags()).toEqual([true]);
    // The choice was pushed straight from the home tab, so the form must stand on '/' alone.
    await next(['/']);
    const [info] = await loggedCalls('/House/bookingHouseInfo', 1);
    expect(info.request).toMatchObject({ id: ONE, houseRoomType: 3, houseRoomId: houseById(ONE)!.rooms[0].id });
  });

  test('a style without rooms: the empty view and the footer, which tells and stays', async () => {
    await start();
    await openFromDetail(FULL);
    const empty = choice().getByTestId('empty-view');
    await empty.waitFor();
    expect(await empty.textContent()).toBe('哎呀,这里什么都没有');
    const picture = empty.locator('img');
    // decode() rejects for a picture that cannot be loaded, and the catch turns that into width 0.
    // A broken image thus gives false instead of an exception.
    expect(await picture.evaluate(async (el: HTMLImageElement) => (await el.decode().then(() => el.naturalWidth).catch(() => 0)) > 0)).toBe(true);
    await footer().click();
    await waitForToast(page, '暂无可预定的房间');
    await stackSettled(page, ['/', detailRoute(FULL), choiceRoute(FULL)]);
    // Read after the toast and the stack check: the tap must be answered in the page, without
    // asking the server about a room.
    expect(await requestLog('/House/bookingHouseInfo')).toEqual([]);
  });
});

describe('loading', () => {
  test('placeholder rows by the screen height pulse until the reply; no footer until then', async () => {
    await start();
    // Held before the push; otherwise the reply could arrive first and the placeholders would be
    // gone before they are measured.
    await holdReplies('/House/sameStyleHouse');
    await push(choiceRoute(ONE));
    await heldCalls('/House/sameStyleHouse');
    await stackSettled(page, ['/', choiceRoute(ONE)]);
    await skeletons().first().waitFor();
    const count = await expectedSkeletons();
    // Pins the formula to a number: six rows mean a height from 840 up to, but not including, 924.
    // At 844, for example, 844 / 84 rounds down to 10, and 10 - 4 = 6.
    expect(count).toBe(6);
    expect(await skeletons().count()).toBe(count);
    expect(await footer().count()).toBe(0);
    const geometry = await skeletons()
      .first()
      .evaluate((row) => {
        const box = (el: Element) => el.getBoundingClientRect();
        const blocks = [...row.querySelectorAll('[data-skeleton-group]')];
        // A page still sliding in leaves fractions of a pixel in differences of its boxes.
        const round = (n: number) => Math.round(n * 100) / 100;
        return {
          // Against the list, which may still be sliding in.
          row: [box(row).height, round(box(row).left - box(row.parentElement!).left), round(box(row.parentElement!).right - box(row).right)],
          listWidth: box(row.parentElement!).width,
          blocks: blocks.map((b) => [Math.round(box(b).width * 10) / 10, box(b).height]),
          round: getComputedStyle(blocks[0]).borderRadius,
          groups: new Set(blocks.map((b) => b.getAttribute('data-skeleton-group'))).size,
        };
      });
    // The row sits 20 in from both sides of a 390 wide list. The wider blocks are a quarter of
    // that width, 97.5, and the narrower ones a fifth, 78. One group means that all blocks carry
    // the same group value.
    expect(geometry).toEqual({ row: [50, 20, 20], listWidth: 390, blocks: [[20, 20], [97.5, 20], [97.5, 20], [78, 20], [78, 20]], round: '10px', groups: 1 });
    // The placeholders can be in the document before their animation has begun, so it is awaited
    // before the pulse is judged.
    await page.waitForFunction(() => document.querySelector('[data-testid="page-BuildingBookingListPage"]')!.getAnimations({ subtree: true }).length > 0);
    expect(await shimmering()).toBe(true);
    expect([await rows().count(), await footer().count()]).toEqual([0, 0]);

    await releaseHeld('/House/sameStyleHouse');
    await rows().first().waitFor();
    expect(await skeletons().count()).toBe(0);
    await footer().waitFor();
  });

  test('a failed load: the toast, the placeholders stop pulsing and stay, and no footer', async () => {
    await start();
    // Set before the page opens, because the list is requested on opening.
    await control('fault', { path: '/House/sameStyleHouse', kind: 'status', code: 13, times: 1 });
    await openFromDetail(MANY);
    await waitForToast(page, '服务器异常，稍后再试');
    // The pulse ends with the cycle under way.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="page-BuildingBookingListPage"]')!.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
      undefined,
      { timeout: 10_000 },
    );
    // A pulse still running starts its next cycle a second after the last: watch for longer.
    expect(await pulsedWithin(1500)).toBe(false);
    expect(await shimmering()).toBe(false);
    expect(await skeletons().count()).toBe(await expectedSkeletons());
    expect([await footer().count(), await rows().count()]).toEqual([0, 0]);
    // The whole list is compared, so a second toast for the same failure would show up here.
    expect(await recordedToasts(page)).toEqual(['服务器异常，稍后再试']);
    await pop();
    await stackSettled(page, ['/', detailRoute(MANY)]);
  });
});
