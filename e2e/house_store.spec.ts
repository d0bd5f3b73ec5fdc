/*
 * Checks a company's store page: its header, its house list, the follow button, the search limited
 * to the company and the filter panel. The page is reached either through a house's detail or by
 * pushing its route directly, as a broker or as a visitor. Assertions combine what the page draws
 * with what the backend logged, and the backend is told to fail or hold replies where a test needs
 * that. Each test calls start first, which fills the context and page that the helpers below read,
 * so no helper that touches the page works before it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callsSettled, recordedToasts, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { conditionsOf, listRequests, nextListRequest } from './support/house_list';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { tapAndType } from './support/typing';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  __toasts: string[];
}

/** A house of 青禾寓 (o3): 20 houses on offer, 7 of them in 武汉, not followed by the seed broker. */
const HOUSE = '231004';
/**
 * Compared word for word with the stack's route names, so the query's order and values matter, not
 * only the page's name.
 */
const DETAIL = `houseDetail?id=${HOUSE}&houseRoomType=3`;
const STORE = 'storeHouseList?companyId=o3';
/**
 * Written as getComputedStyle reports colours, so that it can be compared with the page's values
 * as plain text.
 */
const BRAND_BLUE = 'rgb(55, 112, 255)';
const WHITE = 'rgb(255, 255, 255)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

/** The app on its home tab, as a visitor or as the seed broker 王小明 (u1002). */
async function start({ broker = false } = {}): Promise<void> {
  // The outer parentheses make this an assignment to the shared variables; without them the
  // opening brace would start a block.
  ({ context, page } = await openHomePhone(browser(), { user: broker ? 'broker' : 'visitor' }));
}

/**
 * The void drops the router's promise, so evaluate returns without waiting for it. Callers
 * therefore wait for the stack or for an element before they go on.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
/**
 * A function rather than a fixed locator, since page is replaced by each test's start. Scoping to
 * the store also keeps out elements with the same test id on pages beneath it.
 */
const store = () => page.getByTestId('page-HouseStorePage');
const follow = () => store().getByTestId('house-store-follow');
const toasts = () => recordedToasts(page);
/** Waits until `text` has been toasted `times` times in all. */
const toast = (text: string, times = 1) =>
  page.waitForFunction(([text, times]) => (window as unknown as Hooks).__toasts.filter((t) => t === text).length >= times, [text, times] as const);
const headerTexts = async () => [await store().getByTestId('house-store-name').textContent(), await store().getByTestId('house-store-count').textContent()];
/**
 * Gives 0 for an empty log, so that a later "greater than" comparison then takes in every entry.
 */
const lastSeq = async () => (await requestLog()).at(-1)?.seq ?? 0;

/** Opens the house's detail and taps its "店铺". */
async function openStoreFromDetail(): Promise<void> {
  await push(DETAIL);
  await stackSettled(page, ['/', DETAIL]);
  await page.getByTestId('house-detail-footer').waitFor();
  await page.getByTestId('house-detail-store').click();
  await stackSettled(page, ['/', DETAIL, STORE]);
}

/** The picture's natural width once the browser has loaded it (0: it did not load). */
const drawnWidth = (img: Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    // A picture that cannot be decoded rejects here. Swallowing that lets the helper answer 0, so
    // that the caller's own expectation fails instead of the script.
    await el.decode().catch(() => undefined);
    return el.complete ? el.naturalWidth : 0;
  });

/** The natural width of the element's CSS background picture. */
const backgroundWidth = (element: Locator) =>
  element.evaluate(async (el) => {
    // The computed value reads url("…") with the full address. For "none" or a gradient nothing
    // matches, and the answer is 0.
    const url = /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    if (!url) return 0;
    // An element does not tell the size of its background, so the same address is loaded into a
    // separate image and measured there.
    const img = new Image();
    img.src = url;
    await img.decode().catch(() => undefined);
    return img.naturalWidth;
  });

/** What the scroll view of the store's list allows. */
const listScrolls = () =>
  store()
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => getComputedStyle(await content.getScrollElement()).overflowY !== 'hidden');

describe('a broker', () => {
  test('from the detail: the store and its first list page are asked for with the company; the header shows it; back returns', async () => {
    await start({ broker: true });
    const lists = (await listRequests()).length;
    // The observer has to be in place before the store opens, because it reports only changes made
    // from then on. It appends to the very array hung on window, so the later read sees whatever
    // was noted in between. Watching the whole document is needed as the store page does not exist
    // yet; the closest() check then drops changes on other pages, such as the home tab.
    await page.evaluate(() => {
      const modes: string[] = [];
      Object.assign(window, { __storeHeaderModes: modes });
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target.closest('[data-testid="page-HouseStorePage"]')) modes.push(target.getAttribute('data-header-mode') ?? '');
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-header-mode'] });
    });
    await openStoreFromDetail();

    // The logged user id ties the request to the signed-in broker, u1002.
    const [info] = await loggedCalls('/House/storeInfo', 1);
    expect(info.request).toMatchObject({ companyId: 'o3', userId: 'u1002' });
    const first = await nextListRequest(lists);
    expect(first.request).toMatchObject({ companyId: 'o3', cityId: '231', page: 0 });
    // No room type preselected: only the position.
    expect(Object.keys(conditionsOf(first))).toEqual(['lon', 'lat']);
    await store().getByTestId('house-item').first().waitFor();
    // The list holds the 7 houses of city 231, while the header further down counts all 20 the
    // company offers; the two numbers are meant to differ.
    expect(await store().getByTestId('house-item').count()).toBe(7);
    expect(await store().getByTestId('filter-title-1').textContent()).toBe('类型');
    // Loaded at once: the pull-down header never showed, and nothing more was asked for.
    expect(await page.evaluate(() => (window as unknown as { __storeHeaderModes: string[] }).__storeHeaderModes)).toEqual([]);
    // Late requests get their chance to arrive before the counting. The list log may then have
    // grown by one entry only, and the store itself may have been asked for once.
    await callsSettled(page);
    expect(await listRequests()).toHaveLength(lists + 1);
    expect(await requestLog('/House/storeInfo')).toHaveLength(1);

    expect(await headerTexts()).toEqual(['青禾寓', '20 间房源']);
    const picture = store().getByTestId('house-store-picture');
    expect(await picture.getAttribute('src')).toMatch(/\/img\/company\/o3\.png$/);
    expect(await drawnWidth(picture)).toBeGreaterThan(0);
    expect(await backgroundWidth(store().getByTestId('house-store-header'))).toBeGreaterThan(0);

    // Everything is read in one script run, so all values belong to the same moment. Sizes come
    // from offsetWidth and offsetHeight, which include the border: the picture's 58 contains its
    // 2px ring on both sides.
    const styles = await store().evaluate((root) => {
      const of = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      const box = (selector: string) => {
        const el = root.querySelector<HTMLElement>(selector)!;
        return [el.offsetWidth, el.offsetHeight];
      };
      // The count line is made of two spans, compared in document order: the first is plain white,
      // the second white at 40 %.
      const count = root.querySelectorAll('[data-testid="house-store-count"] span');
      return {
        bar: of('[data-testid="nav-bar"]').backgroundColor,
        back: of('[data-testid="nav-back-button"] svg').color,
        title: root.querySelector('.nav-bar-middle')!.textContent,
        picture: box('[data-testid="house-store-picture"]'),
        ring: [of('.house-store-picture').borderTopWidth, of('.house-store-picture').borderTopColor, of('.house-store-picture').borderRadius],
        name: [of('[data-testid="house-store-name"]').color, of('[data-testid="house-store-name"]').fontSize],
        count: [...count].map((span) => [getComputedStyle(span).color, getComputedStyle(span).fontSize]),
        follow: box('[data-testid="house-store-follow"]'),
        followLook: [of('[data-testid="house-store-follow"]').backgroundColor, of('[data-testid="house-store-follow"]').borderRadius],
        followText: [of('[data-testid="house-store-follow"] span').color, of('[data-testid="house-store-follow"] span').fontWeight, of('[data-testid="house-store-follow"] span').fontSize],
        strip: [of('.house-store-search-box').borderTopLeftRadius, of('.house-store-search-box').backgroundColor, of('.house-store-search').backgroundImage],
        headerFit: of('[data-testid="house-store-header"]').backgroundSize,
      };
    });
    // In the strip, both gradient stops sit at 16px, which gives a hard edge: blue for the first
    // 16px and transparent below. That is the same 16px as the corner radius of the white search
    // box.
    expect(styles).toEqual({
      bar: BRAND_BLUE,
      back: WHITE,
      title: '',
      picture: [58, 58],
      ring: ['2px', WHITE, '50%'],
      name: [WHITE, '16px'],
      count: [
        [WHITE, '14px'],
        ['rgba(255, 255, 255, 0.4)', '14px'],
      ],
      follow: [80, 32],
      followLook: [WHITE, '16px'],
      followText: [BRAND_BLUE, '700', '14px'],
      strip: ['16px', WHITE, `linear-gradient(${BRAND_BLUE} 16px, rgba(0, 0, 0, 0) 16px)`],
      headerFit: 'cover',
    });

    await store().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', DETAIL]);
  });

  test('"关注" follows and "取消关注" stops: each reply sets the button and is toasted; a failed follow keeps it', async () => {
    await start({ broker: true });
    await openStoreFromDetail();
    // An unfilled header also shows "关注", so the button is read only once the store's name proves
    // that the reply has arrived.
    await page.waitForFunction(() => document.querySelector('[data-testid="house-store-name"]')?.textContent === '青禾寓');
    expect(await follow().textContent()).toBe('关注');

    await follow().click();
    await toast('关注成功');
    // The label names what the next tap does: "取消关注" stands on the button while the company is
    // followed.
    await page.waitForFunction(() => document.querySelector('[data-testid="house-store-follow"]')?.textContent === '取消关注');
    expect((await loggedCalls('/House/followCompany', 1))[0].request).toMatchObject({ userId: 'u1002', companyId: 'o3', isFollow: true });
    const followed = await follow().evaluate((button: HTMLElement) => {
      const text = getComputedStyle(button.querySelector('span')!);
      const look = getComputedStyle(button);
      return [button.offsetWidth, button.offsetHeight, look.backgroundColor, look.borderTopWidth, look.borderTopColor, text.color, text.fontWeight, text.fontSize];
    });
    // Followed, the button keeps its 80 by 32 size but turns from a white fill with blue text to a
    // clear one with white border and text.
    expect(followed).toEqual([80, 32, 'rgba(0, 0, 0, 0)', '1px', WHITE, WHITE, '700', '14px']);

    // One time only: the next tap fails, and the tap after it goes through again.
    await control('fault', { path: '/House/followCompany', kind: 'business', message: '操作失败，请稍后重试', times: 1 });
    await follow().click();
    await toast('操作失败，请稍后重试');
    expect(await follow().textContent()).toBe('取消关注');

    await follow().click();
    await toast('已取消关注');
    await page.waitForFunction(() => document.querySelector('[data-testid="house-store-follow"]')?.textContent === '关注');
    const calls = await loggedCalls('/House/followCompany', 3);
    // Status 0 is a success and 99999 the injected failure. The request of an unfollow may lack
    // isFollow in the log, so a missing value is read as false. The failed and the repeated tap
    // both ask to stop following, which shows that the failure left the state alone.
    expect(calls.map((call) => [call.status, call.request?.isFollow ?? false])).toEqual([
      [0, true],
      [99999, false],
      [0, false],
    ]);
    expect(await toasts()).toEqual(['关注成功', '操作失败，请稍后重试', '已取消关注']);
  });

  test('the search opens the keyword page as a modal for the company; its results keep the company; back leads to the detail', async () => {
    await start({ broker: true });
    await openStoreFromDetail();
    await store().getByTestId('house-item').first().waitFor();
    // The home tab at the bottom of the stack has a search bar with the same test id, hence the
    // lookup inside the store.
    await store().getByTestId('house-store-search').getByTestId('home-search-bar').click();
    await stackSettled(page, ['/', DETAIL, STORE, 'home/search?companyId=o3']);
    // A full-screen modal is closed by its own button, not by the edge swipe.
    expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { swipeGesture: boolean }).swipeGesture)).toBe(false);

    // Each use hands over the old count and then raises it: with 3 requests logged, the search is
    // awaited as the one after 3 and the filter as the one after 4. This holds only while each
    // step sends exactly one list request.
    let count = (await listRequests()).length;
    await tapAndType(page.getByTestId('home-search-input'), '光谷');
    await page.getByTestId('home-search-row').click();
    // The results replace the modal keyword page, so the stack stays four deep and the back button
    // below leads straight to the store.
    await stackSettled(page, ['/', DETAIL, STORE, 'home/search/result?searchKey=%E5%85%89%E8%B0%B7&companyId=o3']);
    expect((await nextListRequest(count++)).request).toMatchObject({ searchKey: '光谷', companyId: 'o3', page: 0 });

    const results = page.getByTestId('page-HomeSearchResultPage');
    await results.getByTestId('refresh-body').waitFor();
    await results.getByTestId('filter-title-1').click();
    await page.getByTestId('filter-list').getByText('整租').click();
    const filtered = await nextListRequest(count++);
    expect(filtered.request).toMatchObject({ searchKey: '光谷', companyId: 'o3', page: 0 });
    expect(conditionsOf(filtered).houseRoomType).toBe(1);

    await results.getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', DETAIL, STORE]);
    await store().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', DETAIL]);
  });

  test('an open filter panel holds the list still behind a filler; a choice closes it and reloads the store with it', async () => {
    await start({ broker: true });
    // Opened by its route alone, without a detail page beneath it.
    await push(STORE);
    await stackSettled(page, ['/', STORE]);
    await store().getByTestId('house-item').first().waitFor();
    // The state before the panel opens is checked too; otherwise a list that never scrolls would
    // pass the check below.
    expect(await listScrolls()).toBe(true);
    expect(await store().getByTestId('house-store-filler').count()).toBe(0);

    const count = (await listRequests()).length;
    await store().getByTestId('filter-title-1').click();
    await page.locator('[data-overlay="filter-bar"][data-state="open"]').waitFor();
    await store().getByTestId('house-store-filler').waitFor();
    expect(await listScrolls()).toBe(false);

    await page.getByTestId('filter-list').getByText('整租').click();
    const entry = await nextListRequest(count);
    expect(entry.request).toMatchObject({ companyId: 'o3', page: 0 });
    expect(conditionsOf(entry).houseRoomType).toBe(1);
    // Scrolling is checked only after the filler has gone, since the panel closes some time after
    // the tap.
    await store().getByTestId('house-store-filler').waitFor({ state: 'detached' });
    expect(await listScrolls()).toBe(true);
  });
});

describe('a visitor', () => {
  test('sees the store; "关注" opens the sign-in as a modal page and sends nothing', async () => {
    await start();
    await openStoreFromDetail();
    const [info] = await loggedCalls('/House/storeInfo', 1);
    expect(info.request?.companyId).toBe('o3');
    await page.waitForFunction(() => document.querySelector('[data-testid="house-store-name"]')?.textContent === '青禾寓');
    await follow().click();
    await stackSettled(page, ['/', DETAIL, STORE, '/login']);
    expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { swipeGesture: boolean }).swipeGesture)).toBe(false);
    // Here the promise is returned, so evaluate waits for the pop to finish, unlike push above.
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', DETAIL, STORE]);
    // Asked after the return to the store, so a follow sent while the sign-in was open or closing
    // would show up as well.
    expect(await requestLog('/House/followCompany')).toEqual([]);
    expect(await follow().textContent()).toBe('关注');
  });
});

describe('failures and odd links', () => {
  test('a failed store shows the empty store over the list, with placeholder rows that stand still meanwhile; following still works', async () => {
    await start({ broker: true });
    // Both the failure and the hold must be set before the push, because opening the page sends
    // the two requests. Holding the list keeps the placeholder rows on screen while the store's
    // failure is shown.
    await control('fault', { path: '/House/storeInfo', kind: 'business', message: '店铺不存在', times: 1 });
    await holdReplies('/House/list');
    await push(STORE);
    const skeletons = store().getByTestId('house-skeletons');
    await skeletons.waitFor();
    await heldCalls('/House/list');
    // The failed store has been told while the list still loads.
    await toast('店铺不存在');
    await stackSettled(page, ['/', STORE]);
    // Counts the animations in effect on the rows and everything inside them; 0 means that no
    // shimmer or pulse is running.
    const moving = await skeletons.evaluate((rows) => rows.getAnimations({ subtree: true }).length);
    expect(moving).toBe(0);

    await releaseHeld('/House/list');
    await store().getByTestId('house-item').first().waitFor();
    expect(await toasts()).toEqual(['店铺不存在']);
    // With no store to show, the name is empty and the count falls back to 0, although the list
    // below has houses.
    expect(await headerTexts()).toEqual(['', '0 间房源']);
    const picture = store().getByTestId('house-store-picture');
    // A picture from the app's own assets stands in, at the same 58 by 58 as a company's.
    expect(await picture.getAttribute('src')).toBe('assets/images/icon_header_image.png');
    expect(await drawnWidth(picture)).toBeGreaterThan(0);
    expect(await picture.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([58, 58]);
    expect(await follow().textContent()).toBe('关注');

    await follow().click();
    await toast('关注成功');
    await page.waitForFunction(() => document.querySelector('[data-testid="house-store-follow"]')?.textContent === '取消关注');
    // The store's reply failed, so the company id sent here can only stem from the page's address.
    expect((await loggedCalls('/House/followCompany', 1))[0].request).toMatchObject({ companyId: 'o3', isFollow: true });
  });

  test('a store link without its company shows the empty store and the empty list, and sends nothing', async () => {
    await start({ broker: true });
    // The home tab's own calls must be over before the last number is noted, or a late one would
    // count as sent by the store page.
    await callsSettled(page);
    const before = await lastSeq();
    await push('storeHouseList');
    await stackSettled(page, ['/', 'storeHouseList']);
    await store().getByTestId('empty-view').waitFor();
    expect(await headerTexts()).toEqual(['', '0 间房源']);
    expect(await drawnWidth(store().getByTestId('house-store-picture'))).toBeGreaterThan(0);
    expect(await store().getByTestId('house-skeletons').count()).toBe(0);
    // Without a company there is nothing to follow, so the button is missing altogether, whereas a
    // failed store keeps it.
    expect(await follow().count()).toBe(0);
    await callsSettled(page);
    // Comparing paths instead of a bare count makes a failing run name the request that was sent.
    expect((await requestLog()).filter((entry) => entry.seq > before).map((entry) => entry.path)).toEqual([]);
  });
});
