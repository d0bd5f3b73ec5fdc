/*
 * Drives the house detail page in a real browser and checks what it draws, where its taps lead and
 * which requests reach the backend. A test calls `start` for a fresh context and page,
 * `openDetail` to push the route and, in most cases, `contentShown` before it reads the content.
 * `context` and `page` are shared module variables that `start` replaces, so the small helpers
 * work only after it. Faults and held replies are armed on the backend before the call they are
 * meant for; the request log then tells what was sent.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialledNumbers, openApp, phoneAt, recordDialled, recordedToasts, recordToasts, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { APP_URL, BACKEND_URL } from './support/ports';
import { stackSettled } from './support/stack';
import { pullListDown } from './support/refresh_list';

// The test build's handles on the application object and the chat-app stand-in.
interface Hooks {
  /**
   * `routeNames` runs from the bottom of the stack to the top: index 0 is the home route '/', and
   * `at(-1)` is the page in front.
   */
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /**
   * Optional because `start` creates it only when asked for `wechat`. The share test reads the
   * recorded `calls` from it.
   */
  __wechatShare?: { installed?: boolean; calls: { method: string; options: Record<string, unknown> }[] };
  __toasts: string[];
}

/** A house of 武汉 whose detail has no address (fetched on request), 11 amenities and a short description. */
const HOUSE = '231001';
/**
 * The same string is pushed and later compared with `routeNames`, so the order of the parameters
 * matters: '231001' gives `houseDetail?id=231001&houseRoomType=2`.
 */
const detailRoute = (id: string, type = 2) => `houseDetail?id=${id}&houseRoomType=${type}`;
/**
 * The visitor tests expect the log of these paths to stay empty.
 */
const GUARDED_CALLS = ['/House/address', '/House/followHouse', '/Contact/link'];

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Handed over as a function because `context` has no value yet when the module loads; `start`
// assigns it in each test.
useFreshBackend(() => context);

/**
 * The app on its home tab, as a visitor or as the seed broker 王小明, every toast recorded in
 * `__toasts` and, with `wechat`, the chat app "installed".
 */
async function start({ broker = false, wechat = false } = {}): Promise<void> {
  // Only a broker start asks the backend for a session, so the backend must be up before this
  // line.
  const token = broker ? (await control<{ token: string }>('session', { user: 'broker' })).token : '';
  context = await phoneAt(browser(), { token, preferences: { privacy: 'true', 'ignoredVersion_1.3.0': '-1' } });
  // Granted for the app's origin, this list takes the place of the phone's own grants there.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: APP_URL });
  // The recorders and the init script below go onto the context before `openApp`, because a script
  // added to a context runs only in documents loaded afterwards.
  await recordToasts(context);
  await recordDialled(context);
  // The function is sent to the page as text and can't see variables of this module, so `wechat`
  // travels as an argument.
  await context.addInitScript((wechat) => {
    if (wechat) (window as unknown as Hooks).__wechatShare = { installed: true, calls: [] };
  }, wechat);
  page = await openApp(context);
  await page.getByTestId('tab-shell-agent').waitFor();
  // Leaves the stack at the home route alone, which is the starting point `openDetail` expects.
  await stackSettled(page, ['/']);
}

/**
 * Returns once the route is on the stack, not once the house has loaded. Tests that hold or fail
 * the reply rely on that, and the others wait with `contentShown`. The stack must be back at '/'
 * before a second call in one test.
 */
async function openDetail(id = HOUSE, type = 2): Promise<void> {
  // `void` drops the promise of `pushRouter`. Without it `evaluate` would wait for that promise to
  // resolve before the test could go on.
  await page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), detailRoute(id, type));
  await stackSettled(page, ['/', detailRoute(id, type)]);
}

const contentShown = () => page.getByTestId('house-detail-list').waitFor();
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const toasts = () => recordedToasts(page);
/**
 * `hasText` matches a part of the toast's text, and `waitFor` makes this a check as well: it
 * throws if no such toast becomes visible in time.
 */
const toast = (text: string) => page.locator('.ovl-toast', { hasText: text }).waitFor();
/**
 * The entries come grouped by path, in the order of `paths` and not of time. An empty result means
 * that none of the paths was called.
 */
const calls = async (paths: readonly string[]) => (await Promise.all(paths.map((path) => requestLog(path)))).flat();
/**
 * Waits for the element to exist but not for its text to change, so a test that expects a fetched
 * address has to wait for the new text first.
 */
const addressText = () => page.getByTestId('house-detail-address-text').textContent();

/** Pulls the detail list down past its header, as a finger would. */
const pullDown = () => pullListDown(page, page.getByTestId('page-HouseDetailPage'));

describe('loading', () => {
  test('the request names house, room type and user; the placeholder stands until the reply, then the footer comes', async () => {
    await start({ broker: true });
    // The hold has to stand before the route is pushed; otherwise the reply could arrive before
    // the placeholder is looked at.
    await holdReplies('/House/detail');
    await page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), detailRoute(HOUSE));
    // Waits until the request is held at the backend, so the checks up to `releaseHeld` describe a
    // load that is still pending.
    await heldCalls('/House/detail');
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    await page.getByTestId('house-detail-skeleton').waitFor();
    // `count()` reads the page at once and does not retry. The zero means something only because
    // the line before has already seen the placeholder.
    expect(await page.getByTestId('house-detail-footer').count()).toBe(0);
    await releaseHeld('/House/detail');
    await contentShown();
    expect(await page.getByTestId('house-detail-skeleton').count()).toBe(0);
    await page.getByTestId('house-detail-footer').waitFor();
    const [entry] = await loggedCalls('/House/detail', 1);
    // The route carries the room type as text, while the request must carry the number 2.
    // `toMatchObject` leaves further fields of the request open.
    expect(entry.request).toMatchObject({ id: HOUSE, houseRoomType: 2, userId: 'u1002' });
    // Checks which fields were sent at all, whatever their values. `isVisitor` is looked for here
    // because its value is false for a broker and the decoded request may leave it out, hence the
    // fallback two lines below.
    expect(entry.presentFields).toEqual(expect.arrayContaining(['id', 'houseRoomType', 'userId', 'isVisitor']));
    expect(entry.presentFields).not.toContain('onlyForBooking');
    expect(entry.request?.isVisitor ?? false).toBe(false);
  });

  test('a status 7 failure shows both toasts and keeps the placeholder; a pull-down loads the house', async () => {
    await start();
    // With `times: 1` the fault is used up by the first load, so the pull-down later in the test
    // gets the real reply.
    await control('fault', { path: '/House/detail', kind: 'status', code: 7, message: 'denied', times: 1 });
    await openDetail();
    // One failed call raises two toasts. The count is awaited first because the comparison of the
    // list that follows reads it once, without retrying.
    await page.waitForFunction(() => (window as unknown as Hooks).__toasts.length >= 2);
    expect(await toasts()).toEqual(['系统异常,请稍后重试,错误码7', 'gRPC Error (7, denied)']);
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    await page.getByTestId('house-detail-skeleton').waitFor();
    expect(await page.getByTestId('house-detail-footer').count()).toBe(0);
    await pullDown();
    await contentShown();
    expect(await page.getByTestId('house-detail-title').textContent()).toMatch(/^合租·/);
    const [first, second] = await loggedCalls('/House/detail', 2);
    // Status 7 is the armed failure and 0 the success. The second request also shows the
    // counterpart to the broker's case: without a session `isVisitor` is true.
    expect([first.status, second.status, second.request?.isVisitor]).toEqual([7, 0, true]);
  });

  test('a pull-down that fails while the first load is held reports its failure; the first reply then shows the house', async () => {
    await start({ broker: true });
    await holdReplies('/House/detail');
    // Hold and fault are armed on the same path. The first load is caught by the hold and leaves
    // the fault unused, so the pull-down takes it; the statuses [7, 0] further down depend on this
    // split.
    await control('fault', { path: '/House/detail', kind: 'status', code: 7, message: 'denied', times: 1 });
    await openDetail();
    // The first load must already be held before the pull-down starts, or it could be the one that
    // meets the fault.
    await heldCalls('/House/detail');
    await page.getByTestId('house-detail-skeleton').waitFor();
    await pullDown();
    await page.waitForFunction(() => (window as unknown as Hooks).__toasts.length >= 2);
    expect(await toasts()).toEqual(['系统异常,请稍后重试,错误码7', 'gRPC Error (7, denied)']);
    await releaseHeld('/House/detail');
    await contentShown();
    // The log keeps a call when it ends: the pull-down's failure first, then the held first load.
    expect((await loggedCalls('/House/detail', 2)).map((entry) => entry.status)).toEqual([7, 0]);
    expect(await page.getByTestId('house-detail-title').textContent()).toMatch(/^合租·/);
    expect(await page.getByTestId('house-detail-skeleton').count()).toBe(0);
    await page.getByTestId('house-detail-footer').waitFor();
    // Still the two toasts of the pull-down: the late success of the first load adds none.
    expect(await toasts()).toHaveLength(2);
  });

  test('the placeholder is white down to the bottom of the page; the stations card then stands 44 high, its border included', async () => {
    await start({ broker: true });
    await holdReplies('/House/detail');
    await openDetail();
    await heldCalls('/House/detail');
    const area = page.getByTestId('page-HouseDetailPage');
    await area.getByTestId('house-detail-skeleton').waitFor();
    const box = (await area.boundingBox())!;
    // What is painted at a point: the background of the topmost element there that has one.
    const paintedAt = (y: number) =>
      page.evaluate(
        ([x, y]) => {
          // `elementsFromPoint` lists the elements from the topmost down, so the first one with a
          // background decides what is seen at that point.
          for (const element of document.elementsFromPoint(x, y)) {
            const style = getComputedStyle(element);
            // An image, which includes a gradient, is painted over the colour of the same element,
            // so it is looked at first. It would come back as text other than the expected white
            // and fail the test.
            if (style.backgroundImage !== 'none') return style.backgroundImage;
            // An element without a background computes to this transparent value and lets the one
            // below show through, so the search goes on.
            if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.backgroundColor;
          }
          return 'nothing';
        },
        [box.x + box.width / 2, y],
      );
    const skeletonEnd = (await area.getByTestId('house-detail-skeleton').boundingBox())!;
    // Two probes in the middle of the page's width: one pixel below the placeholder, and one pixel
    // above the page's lower edge. The second argument of `expect` names the height in a failure.
    for (const y of [skeletonEnd.y + skeletonEnd.height + 1, box.y + box.height - 1]) expect(await paintedAt(y), `at ${y}`).toBe('rgb(255, 255, 255)');

    // The reply is released only after the colours are read, because the content then takes the
    // placeholder's place.
    await releaseHeld('/House/detail');
    await contentShown();
    // All boxes are measured in one call, so they belong to the same layout and can be compared
    // with each other.
    const card = await page.getByTestId('house-detail-stations').evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const picture = element.querySelector('img')!.getBoundingClientRect();
      const text = element.firstElementChild!.getBoundingClientRect();
      return {
        height: box.height,
        border: parseFloat(style.borderTopWidth) > 0 && parseFloat(style.borderBottomWidth) > 0,
        // The picture sits at the bottom right inside the border; the text keeps clear of it.
        picture: [picture.width > 0, picture.bottom <= box.bottom && picture.right <= box.right && picture.top >= box.top, text.right <= picture.left],
      };
    });
    // `getBoundingClientRect` takes in the border, so 44 is the outer height.
    expect(card).toEqual({ height: 44, border: true, picture: [true, true, true] });
  });

  test('a minimal reply draws the page without the optional sections', async () => {
    await start({ broker: true });
    await openDetail('231902');
    await contentShown();
    expect(await page.getByTestId('house-detail-title').textContent()).toBe('极简房源');
    // The title has been read by now, so the content is drawn and a count of zero means a section
    // is left out, not late. The section's name is passed along to identify a failure.
    for (const section of ['house-detail-same-style', 'house-detail-fees', 'house-detail-same-estate', 'house-detail-amenities', 'house-detail-des-toggle']) {
      expect(await page.getByTestId(section).count(), section).toBe(0);
    }
    await page.getByTestId('house-detail-agent').waitFor();
    expect(await page.getByTestId('house-detail-call').textContent()).toBe('致电');
  });
});

describe('a visitor', () => {
  test('every guarded action opens the sign-in as a modal page and sends nothing', async () => {
    // The chat app has to be there, since the share button in the list below is drawn only with
    // it.
    await start({ wechat: true });
    await openDetail();
    await contentShown();
    // Each action starts from the same stack: the tap puts '/login' on top, and the pop brings the
    // detail back for the next one.
    for (const action of ['house-detail-address', 'house-detail-stations', 'house-detail-agent-phone', 'house-detail-call', 'house-detail-follow', 'house-detail-share', 'house-detail-book']) {
      await page.getByTestId(action).click();
      await stackSettled(page, ['/', detailRoute(HOUSE), '/login']);
      await page.evaluate(() => (window as unknown as Hooks).__app.pop());
      await stackSettled(page, ['/', detailRoute(HOUSE)]);
    }
    // Read after all seven taps, so a request sent by one of them would show up here.
    expect(await calls(GUARDED_CALLS)).toEqual([]);
    expect(await page.locator('[data-overlay][data-state="open"]').count()).toBe(0);
  });

  test('the store and the amenities sheet are open', async () => {
    await start();
    await openDetail();
    await contentShown();
    await page.getByTestId('house-detail-store').click();
    await page.getByTestId('page-HouseStorePage').waitFor();
    expect((await routeNames()).at(-1)).toMatch(/^storeHouseList\?companyId=\w+$/);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', detailRoute(HOUSE)]);

    await page.getByTestId('house-detail-amenities-all').click();
    await page.locator('[data-overlay="amenities"][data-state="open"]').waitFor();
    // The counterpart to the guarded actions: both taps opened their target for a visitor, and
    // still no guarded request was sent.
    expect(await calls(GUARDED_CALLS)).toEqual([]);
  });
});

describe('the address row', () => {
  test('the first tap fetches the address once; later taps only show and hide it', async () => {
    await start({ broker: true });
    await openDetail();
    await contentShown();
    expect(await addressText()).toBe('查看详情 >');
    await page.getByTestId('house-detail-address').click();
    // The address comes from the backend, so the test waits until the hint text is gone before it
    // reads the address.
    await page.waitForFunction(() => document.querySelector('[data-testid="house-detail-address-text"]')?.textContent !== '查看详情 >');
    const address = await addressText();
    expect(address).toMatch(/^武汉市.+室$/);
    await page.getByTestId('house-detail-address').click();
    expect(await addressText()).toBe('查看详情 >');
    await page.getByTestId('house-detail-address').click();
    // The same text comes back while the log below still holds one request, so the second showing
    // uses the address kept from the first fetch.
    expect(await addressText()).toBe(address);
    expect(await requestLog('/House/address')).toHaveLength(1);
  });

  // The third value tells where the failure comes from. For 'status' the test arms a fault with
  // code 13; for 'business' nothing is armed, because the backend itself refuses the address of
  // house 231008.
  test.each([
    ['a refused address shows the server message', '231008', 'business', '该房源需预约看房后查看详细地址'],
    ['a failed fetch shows the status toast', HOUSE, 'status', '服务器异常，稍后再试'],
  ])('%s and keeps "查看详情 >"', async (_name, id, fault, text) => {
    await start({ broker: true });
    if (fault === 'status') await control('fault', { path: '/House/address', kind: 'status', code: 13, times: 1 });
    await openDetail(id);
    await contentShown();
    await page.getByTestId('house-detail-address').click();
    await toast(text);
    expect(await addressText()).toBe('查看详情 >');
  });

  test('an address that came with the detail toggles without any request', async () => {
    await start({ broker: true });
    await openDetail('231003');
    await contentShown();
    // Unlike house 231001, this one shows its address from the start, so the first tap hides it.
    const shown = await addressText();
    expect(shown).not.toBe('查看详情 >');
    await page.getByTestId('house-detail-address').click();
    expect(await addressText()).toBe('查看详情 >');
    // The address is hidden at this moment, yet the booking opens without a fetch: hiding changes
    // what is shown, not what is stored.
    await page.getByTestId('house-detail-book').click();
    await page.getByTestId('page-AddBookingPage').waitFor();
    expect(await requestLog('/House/address')).toEqual([]);
  });
});

describe('the footer', () => {
  test('follow sends the negation, and the reply decides the state and the toast', async () => {
    await start({ broker: true });
    // Not among the broker's followed houses.
    await openDetail('231020', 1);
    await contentShown();
    const follow = page.getByTestId('house-detail-follow');
    await follow.click();
    await toast('收藏成功');
    // The house is not followed yet, so the request carries the wanted state, true, and not the
    // present one.
    expect((await loggedCalls('/House/followHouse', 1))[0].request).toMatchObject({ id: '231020', isFollow: true, userId: 'u1002' });
    // Icon and colour change together: 0xE7DF with rgb(255, 85, 63) while followed, 0xE7DE with
    // rgb(25, 30, 35) while not. Both are read after the toast, when the reply has arrived.
    expect(await follow.locator('svg').getAttribute('data-icon')).toBe('0xE7DF');
    expect(await follow.locator('.house-detail-footer-item').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 85, 63)');
    await follow.click();
    await toast('已取消收藏');
    // Index 1 is the second tap's call. A false value may be absent from the decoded request,
    // hence the fallback.
    expect((await loggedCalls('/House/followHouse', 2))[1].request?.isFollow ?? false).toBe(false);
    expect(await follow.locator('svg').getAttribute('data-icon')).toBe('0xE7DE');
    expect(await follow.locator('.house-detail-footer-item').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(25, 30, 35)');
  });

  test('a failed follow keeps the button as it was', async () => {
    await start({ broker: true });
    // A business fault carries its own message, and that message is what the toast must show.
    await control('fault', { path: '/House/followHouse', kind: 'business', message: '操作失败，请稍后重试', times: 1 });
    await openDetail('231020', 1);
    await contentShown();
    await page.getByTestId('house-detail-follow').click();
    await toast('操作失败，请稍后重试');
    expect(await page.getByTestId('house-detail-follow').locator('svg').getAttribute('data-icon')).toBe('0xE7DE');
  });

  test('the call sheet records the contact, then dials; without a number it records nothing', async () => {
    await start({ broker: true });
    await openDetail();
    await contentShown();
    await page.getByTestId('house-detail-call').click();
    const option = page.getByTestId('sheet-option-0');
    // The label is 呼叫 followed by an eleven-digit number: a 1 and ten more digits.
    expect(await option.textContent()).toMatch(/^呼叫1\d{10}$/);
    // Cuts off the two characters of the label; the rest is the number that must be dialled below.
    const phone = (await option.textContent())!.slice('呼叫'.length);
    await option.click();
    expect((await loggedCalls('/Contact/link', 1))[0].request).toMatchObject({ serialId: HOUSE });
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
    expect(await dialledNumbers(page)).toEqual([`tel:${phone}`]);

    // The first detail is taken off the stack before the next one opens, because `openDetail`
    // waits for exactly home plus one detail.
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await openDetail('231903');
    await contentShown();
    await page.getByTestId('house-detail-agent-phone').click();
    expect(await page.getByTestId('sheet-option-0').textContent()).toBe('呼叫');
    await page.getByTestId('sheet-option-0').click();
    await toast('手机号不能为空');
    // Both logs still hold the single entry of the first house, so the tap without a number
    // neither recorded a contact nor dialled.
    expect(await requestLog('/Contact/link')).toHaveLength(1);
    expect(await dialledNumbers(page)).toHaveLength(1);
  });

  test('booking fetches a missing address first and opens one booking form for quick taps', async () => {
    await start({ broker: true });
    await holdReplies('/House/address');
    await openDetail();
    await contentShown();
    const book = page.getByTestId('house-detail-book');
    await book.click();
    await heldCalls('/House/address');
    // The second tap falls while the address request is held, the moment in which a second request
    // or a second form could start.
    await book.click();
    // No form before the address has come.
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    expect(await page.getByTestId('page-AddBookingPage').count()).toBe(0);
    await releaseHeld('/House/address');
    await page.getByTestId('page-AddBookingPage').waitFor();
    await stackSettled(page);
    // `slice(2)` drops the home and detail routes. The one entry left proves that two taps opened
    // a single form.
    expect((await routeNames()).slice(2)).toEqual([`addBooking?houseRoomId=r${HOUSE}&id=${HOUSE}&houseRoomType=2`]);
    expect(await requestLog('/House/address')).toHaveLength(1);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    // Stored, not shown.
    expect(await addressText()).toBe('查看详情 >');
  });

  test('a refused address stops the booking on the page', async () => {
    await start({ broker: true });
    await openDetail('231008');
    await contentShown();
    await page.getByTestId('house-detail-book').click();
    await toast('该房源需预约看房后查看详细地址');
    // The toast has been seen, so the refusal is handled by now, and the stack still ends at the
    // detail.
    expect(await routeNames()).toEqual(['/', detailRoute('231008')]);
  });

  test('sharing to the moments sends the house page with each value escaped', async () => {
    await start({ broker: true, wechat: true });
    await openDetail();
    await contentShown();
    await page.getByTestId('house-detail-share').click();
    await page.getByTestId('share-timeline').click();
    // The share call is recorded some time after the tap, so the test waits for it before reading
    // the options.
    await page.waitForFunction(() => (window as unknown as Hooks).__wechatShare!.calls.some((c) => c.method === 'shareWebPage'));
    const share = (await page.evaluate(() => (window as unknown as Hooks).__wechatShare!.calls)).find((c) => c.method === 'shareWebPage')!.options;
    // The three characters of the agent's name appear as nine escaped UTF-8 bytes, three for each
    // character.
    expect(share).toMatchObject({
      url: `${BACKEND_URL}/share/house?houseNum=${HOUSE}&agentName=%E7%8E%8B%E5%B0%8F%E6%98%8E&agentPhone=13800000002`,
      title: '王小明向您分享了一套房源',
      scene: 'timeline',
      thumbnail: { source: 'network', url: `${BACKEND_URL}/img/house/${HOUSE}/banner-0.png` },
    });
    expect(share.description).toMatch(/^合租·.+ \d+元\/月$/);
  });

  test('without the chat app there is no share button', async () => {
    await start({ broker: true });
    await openDetail();
    await contentShown();
    // `count()` does not wait, so the booking button is awaited first; a zero taken before the
    // footer is drawn would prove nothing.
    await page.getByTestId('house-detail-book').waitFor();
    expect(await page.getByTestId('house-detail-share').count()).toBe(0);
  });

  test('the stations card opens the marker page in the in-app browser, naming the estate', async () => {
    await start({ broker: true });
    // Set on the context and not on the page, so that it also answers for the new page the tap
    // opens, and nothing goes out to the network.
    await context.route('https://example.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>marker</title>' }));
    await openDetail();
    await contentShown();
    // The wait for the new page has to start before the click, or the event could pass unnoticed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('house-detail-stations').click()]);
    await popup.waitForURL(/marker/);
    const url = new URL(popup.url());
    expect([url.origin, url.pathname]).toEqual(['https://example.invalid', '/marker']);
    expect(url.searchParams.get('position')).toMatch(/^[\d.]+,[\d.]+$/);
    expect(url.searchParams.get('name')).toBeTruthy();
    // Reading through `searchParams` would turn a '+' into a space and hide it, so the raw address
    // is checked: a space must not be written as '+'.
    expect(popup.url()).not.toContain('+');
  });
});

describe('the sections', () => {
  test('eleven amenities show nine cells and "全部"; the sheet lists them all by kind', async () => {
    await start();
    await openDetail();
    await contentShown();
    expect(await page.getByTestId('house-detail-amenity').count()).toBe(9);
    await page.getByTestId('house-detail-amenities-all').click();
    const sheet = page.locator('[data-overlay="amenities"][data-state="open"]');
    await sheet.waitFor();
    const sections = sheet.getByTestId('house-detail-amenities-section');
    expect(await sections.count()).toBe(2);
    // The sheet has 8 cells in the first section and 3 in the second, which makes the eleven; the
    // page itself stopped at nine.
    expect(await sections.nth(0).getByTestId('house-detail-amenity').count()).toBe(8);
    expect(await sections.nth(1).getByTestId('house-detail-amenity').count()).toBe(3);
  });

  test('a long description toggles between five lines and all; a short one has no toggle', async () => {
    await start();
    await openDetail('231002', 1);
    await contentShown();
    const toggle = page.getByTestId('house-detail-des-toggle');
    const des = page.getByTestId('house-detail-des');
    expect(await toggle.textContent()).toBe('查看全部');
    const collapsed = (await des.boundingBox())!.height;
    // Five lines of 14 pixels with a line height of 1.6 make 112. The precision 0 accepts a
    // difference of less than half a pixel.
    expect(collapsed).toBeCloseTo(5 * 14 * 1.6, 0);
    await toggle.click();
    expect(await toggle.textContent()).toBe('收起');
    expect((await des.boundingBox())!.height).toBeGreaterThan(collapsed);
    await toggle.click();
    expect(await toggle.textContent()).toBe('查看全部');

    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await openDetail();
    await contentShown();
    expect(await page.getByTestId('house-detail-des-toggle').count()).toBe(0);
  });

  test('the house number copies its code', async () => {
    await start();
    await openDetail();
    await contentShown();
    const number = page.getByTestId('house-detail-number');
    expect(await number.textContent()).toBe(`房源编号：WH${HOUSE}`);
    await number.click();
    await toast('已复制到粘贴板');
    // Reading the clipboard works because `start` grants the permission. Only the code is copied,
    // without the label in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`WH${HOUSE}`);
  });

  test('a fact with an explanation shows it in an alert', async () => {
    await start();
    await openDetail();
    await contentShown();
    const infos = page.getByTestId('house-detail-basic-info');
    // Just one fact of this house carries an explanation, so the click below needs no further
    // choice.
    expect(await infos.count()).toBe(1);
    await infos.click();
    const alert = page.locator('[data-overlay="alert"][data-state="open"]');
    await alert.getByText('最短租期12个月，到期前30天可申请续租。').waitFor();
  });

  test('a same-estate cell opens that house; back returns to this one', async () => {
    await start();
    await openDetail();
    await contentShown();
    const cells = page.getByTestId('house-detail-same-estate').getByTestId('house-item');
    expect(await cells.evaluateAll((items) => items.map((item) => item.getAttribute('data-house-id')))).toEqual(['231015', '231029']);
    await cells.first().click();
    await stackSettled(page);
    expect((await routeNames()).at(-1)).toMatch(/^houseDetail\?id=231015&houseRoomType=\d$/);
    // The detail underneath may still have its own list in the document, and a locator that
    // matches two elements throws. `last()` takes the one on top.
    await page.getByTestId('house-detail-list').last().waitFor();
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
  });
});
