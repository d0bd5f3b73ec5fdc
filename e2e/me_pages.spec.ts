/*
 * Drives the app in a real browser against a sample backend and checks three pages: the me tab,
 * the profile with its sign-out, and the about page. A test opens a phone with `start` or
 * `startWith`, which put the context, page and token into module variables; the locator helpers
 * read those variables at each call. Navigation is judged by the route names the app exposes on
 * `window`, server traffic by the backend's request log, and calls by the recorded "tel:" links.
 * Faults and special answers are set through `control` before the phone opens, because the app
 * asks for its data while it loads. Checks that something did not happen come after a wait for the
 * calls to settle or a fixed pause.
 */
import { readFileSync } from 'node:fs';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Auth } from '../packages/olvi/src/generated/auth_pb';
import { control, loggedCalls, requestLog, useFreshBackend } from './support/backend';
import { callsSettled, dialledNumbers, openApp, phoneAt, recordDialled, recordedToasts, recordToasts, TOKEN_KEY, useBrowser, waitForToast } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone, PAST_FIRST_START, type HomePhoneOptions } from './support/session';
import { stackSettled } from './support/stack';

/**
 * What the tests read from the page's `window`. `routeNames` lists the stack from the bottom, so
 * index 0 is the shell and index 1 the first page pushed on it. The type exists only at compile
 * time: each `evaluate` has to cast `window` to it inside the callback.
 */
interface Hooks {
  __app: { pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  __dialled: string[];
}

/**
 * Read from package.json relative to this file, so the expected version texts follow a version
 * change without an edit here.
 */
const VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
/**
 * One path for two uses: the filter of the request log and the target of an injected fault.
 */
const PATROL = '/Mine/patrolInfo';
/** The build's default numbers (the test build sets none of the settings). */
const DEFAULT_SERVICE = '400-820-8820';
/**
 * Same digits as the default service number but a separate constant: this one belongs to the about
 * page's hotline row and is not replaced by the server's number in these tests.
 */
const HOTLINE = '400-820-8820';
/** What the sample backend names as its customer service. */
const SERVER_SERVICE = '027-87706688';
/**
 * Colours are written the way `getComputedStyle` reports them, with `rgb(` and spaces after the
 * commas; a hex value would not match by string.
 */
const BLUE = 'rgb(55, 112, 255)';
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_GREY = 'rgb(150, 157, 170)';

/**
 * A function, not a browser: it is called inside the start helpers, when a test is already
 * running.
 */
const browser = useBrowser();
/**
 * Shared by the helpers and replaced by each `start` or `startWith`. A locator built before a
 * restart still belongs to the old page.
 */
let context: BrowserContext;
let page: Page;
let token: string;

// Takes a getter because `context` has no value yet while the module loads; it is read when the
// hook needs it.
useFreshBackend(() => context);

/** The app on the first tab of the user's shell; "tel:" links recorded instead of followed. */
async function start(user: HomePhoneOptions['user'], search = ''): Promise<void> {
  // The outer parentheses are needed: a statement that begins with a brace is parsed as a block,
  // not as an assignment to existing variables.
  ({ context, page, token } = await openHomePhone(browser(), { user, search, prepare: recordDialled }));
}

/** A phone that starts signed in with `sessionToken`, in its user's shell. */
async function startWith(sessionToken: string, shell: 'agent' | 'admin' = 'agent'): Promise<void> {
  // Stored in the module variable too, so that tests can compare it with what the app keeps or
  // sends.
  token = sessionToken;
  context = await phoneAt(browser(), { token, preferences: PAST_FIRST_START });
  // Both recorders go onto the context before the page is opened, so that nothing the app shows or
  // dials during its launch is missed.
  await recordToasts(context);
  await recordDialled(context);
  page = await openApp(context, '/');
  // The shell named by the caller must be the one the session leads to. With the wrong name this
  // wait runs into its timeout instead of letting the test go on in another view.
  await page.getByTestId(`tab-shell-${shell}`).waitFor();
  await stackSettled(page, ['/']);
}

/**
 * The locators are functions so that they use the `page` of the moment; constants would be bound
 * to a page that does not exist yet.
 */
const mine = () => page.getByTestId('page-MinePage');
/**
 * Matches a sheet only in its open state, so waiting for it also waits until its state says open,
 * and a sheet in any other state cannot be tapped by mistake.
 */
const openSheet = () => page.locator('[data-overlay="sheet"][data-state="open"]');
const names = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const pop = () => page.evaluate(() => (window as unknown as Hooks).__app.pop());
/**
 * Reads the property of the `ion-nav` element itself; `opens` takes a switched-off swipe as the
 * mark of a modal page.
 */
const swipeGesture = () => page.evaluate(() => (document.querySelector('ion-nav') as unknown as { swipeGesture: boolean }).swipeGesture);
const row = (scope: Locator, title: string) => scope.locator(`[data-testid="mine-row"][data-title="${title}"]`);
/**
 * The order is colour, font size, font weight, as the expected arrays list them.
 */
const styleOf = (target: Locator) => target.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]);

/** The "我的" tab of the shell shown now. */
async function openMine(): Promise<void> {
  await page.getByTestId('tab-item-2').click();
  await mine().waitFor();
}

/** The rows of the me page in `scope`: title and value. */
async function rowsOf(scope: Locator): Promise<string[][]> {
  // The value is the row's text with the first occurrence of its title taken out: a row titled
  // "切换身份" with the text "切换身份管理员" gives "管理员", and a row that shows just its title gives an empty
  // string.
  return scope.getByTestId('mine-row').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-title') ?? '', r.textContent?.replace(r.getAttribute('data-title') ?? '', '') ?? '']));
}

/**
 * `ms` comes from the page's own clock, and `dialled` holds the links added since the tap, not
 * those of earlier calls.
 */
type DialTiming = { ms: number; dialled: string[] };

/** Taps the first option of the open sheet and gives how long it took from the tap until a "tel:" link was opened, and the link. */
async function chooseAndTimeDial(): Promise<DialTiming> {
  // The page times from the moment the tap arrives at the option.
  await page.evaluate(() => {
    // The sheet has to be open already. Without it the query gives null and `addEventListener`
    // throws here, before any tap.
    const option = document.querySelector<HTMLElement>('[data-overlay="sheet"][data-state="open"] [data-testid="sheet-option-0"]')!;
    const dialled = (window as unknown as Hooks).__dialled;
    // Remembers how many links were there, so an earlier dial in the same test is left out: with
    // one link recorded, `slice(1)` returns just the new one.
    const before = dialled.length;
    // The promise and its listener are set up before the tap, so the clock starts in the click
    // event and the time Playwright needs to deliver the tap is not counted.
    const timing = new Promise<DialTiming>((resolve) =>
      option.addEventListener(
        'click',
        () => {
          const t0 = performance.now();
          void (async () => {
            // Looks every 4 ms or so, which can make the result slightly late but not early. After
            // 5 seconds without a link it resolves anyway with an empty list, so a missing call
            // shows up as a wrong `dialled` and not as a hanging test.
            while (dialled.length === before && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 4));
            resolve({ ms: performance.now() - t0, dialled: dialled.slice(before) });
          })();
        },
        { once: true },
      ),
    );
    // Parked on `window` instead of returned: `evaluate` waits for a returned promise, and this
    // one cannot resolve before the tap that follows.
    Object.assign(window, { __dialTiming: timing });
  });
  await openSheet().getByTestId('sheet-option-0').click();
  // Here the promise is returned on purpose, so `evaluate` waits until the dial has been seen or
  // the time is up.
  return page.evaluate(() => (window as unknown as { __dialTiming: Promise<DialTiming> }).__dialTiming);
}

/** Opens `target`'s page and closes it again: what route it named and whether it came as a modal page. */
async function opens(target: Locator): Promise<{ route: string | undefined; modal: boolean }> {
  // Expects the shell to be the only route. With another page already open, the stack would not
  // reach the length of two that the next step waits for, or would have it too early.
  await target.click();
  await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.length === 2);
  await stackSettled(page);
  // Route and swipe setting are both read while the opened page is still on top; after the pop
  // they would describe the shell.
  const route = (await names())[1];
  const modal = !(await swipeGesture());
  await pop();
  // Waits until the shell is alone again, which is what allows calls in a row, as the loops over
  // the entries make them.
  await stackSettled(page, ['/']);
  return { route, modal };
}

describe('me page', () => {
  test('a broker: his name and number over the header, the card, the rows; the server asked once with his token', async () => {
    await start('broker');
    await openMine();
    expect(await mine().getByTestId('mine-head-name').textContent()).toBe('王小明');
    expect(await mine().getByTestId('mine-head-phone').textContent()).toBe('13800000002');
    expect(await styleOf(mine().getByTestId('mine-head-name'))).toEqual([WHITE, '20px', '700']);
    expect(await styleOf(mine().getByTestId('mine-head-phone'))).toEqual(['rgba(255, 255, 255, 0.39)', '14px', '400']);
    expect(await mine().getByTestId('mine-card-button').evaluateAll((b) => b.map((e) => [e.getAttribute('data-name'), e.textContent]))).toEqual([
      ['关注公寓', '关注公寓'],
      ['收藏房源', '收藏房源'],
    ]);
    // "切换身份" is missing for this user; the administrator's test below shows where it stands in the
    // list.
    expect(await rowsOf(mine())).toEqual([
      ['浏览记录', ''],
      ['最近联系', ''],
      ['联系客服', ''],
      ['关于我们', `v${VERSION}`],
    ]);
    // Each row: the blue glyph under the dark one, and the forward arrow.
    expect(
      await mine()
        .getByTestId('mine-row')
        .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('svg')].map((s) => `${s.getAttribute('data-icon')}:${getComputedStyle(s).color}`))),
    ).toEqual([
      ['0xE85F:rgb(55, 112, 255)', '0xE860:rgb(25, 30, 35)', '0xE840:rgb(220, 225, 235)'],
      ['0xE863:rgb(55, 112, 255)', '0xE864:rgb(25, 30, 35)', '0xE840:rgb(220, 225, 235)'],
      ['0xE89E:rgb(55, 112, 255)', '0xE89D:rgb(25, 30, 35)', '0xE840:rgb(220, 225, 235)'],
      ['0xE861:rgb(55, 112, 255)', '0xE862:rgb(25, 30, 35)', '0xE840:rgb(220, 225, 235)'],
    ]);
    // `more` must be empty, so a second request fails the test as well. The empty `presentFields`
    // says that the user is told by the token in the header, not by a field of the request.
    const [call, ...more] = await loggedCalls(PATROL, 1);
    expect([call.requestHeaders.token, call.presentFields, more]).toEqual([token, [], []]);
  });

  test('the header, its card and the list: pictures drawn, the card over the header, the blue above the top of a list that always scrolls', async () => {
    await start('broker');
    await openMine();
    // Every picture of the page is a loaded picture.
    const pictures = await mine()
      .locator('img')
      .evaluateAll((images) => (images as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]));
    expect(pictures).toEqual([
      ['assets/images/me_top_bg.png', true],
      ['assets/images/icon_avatar.png', true],
      ['assets/images/me_department.png', true],
      ['assets/images/me_like.png', true],
    ]);
    // `boundingBox` gives null for an element that is not visible; the assertion makes such a case
    // fail at the first use of the box.
    const box = async (target: Locator) => (await target.boundingBox())!;
    const header = await box(mine().locator('.mine-header-bg'));
    const card = await box(mine().getByTestId('mine-card'));
    const firstRow = await box(row(mine(), '浏览记录'));
    expect([header.y, header.width, Math.round(header.height)]).toEqual([0, 390, 208]);
    // The card runs from 160 to 220 while the header ends at 208, so 48 px lie over the header and
    // 12 px hang below it. Across, 16 + 358 leaves 16 px on the right of the 390 px screen.
    expect([card.y, card.height, card.x, card.width]).toEqual([160, 60, 16, 358]);
    // The first row starts at 208 + 20 = 228, which leaves 8 px under the card's lower edge at
    // 220.
    expect(firstRow.y).toBe(header.height + 20);
    const avatar = mine().getByTestId('mine-head').getByTestId('avatar-image');
    expect([(await box(avatar)).width, await avatar.evaluate((el) => getComputedStyle(el).borderRadius)]).toEqual([60, '50%']);
    expect(await mine().getByTestId('mine-card').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius, getComputedStyle(el).boxShadow])).toEqual([
      WHITE,
      '8px',
      'rgba(185, 193, 207, 0.298) 0px 4px 20px 0px',
    ]);
    // The settings glyph at the top right, white.
    const settings = mine().locator('.mine-header-settings svg');
    expect(await settings.evaluateAll((s) => s.map((e) => `${e.getAttribute('data-icon')}:${getComputedStyle(e).color}`))).toEqual(['0xE867:rgb(255, 255, 255)', '0xE868:rgb(255, 255, 255)']);
    const glyph = await box(settings.first());
    // The second value is the distance from the right edge: a glyph 22 px wide that starts at 352
    // gives 390 - 352 - 22 = 16.
    expect([glyph.y, 390 - glyph.x - glyph.width, glyph.width]).toEqual([8, 16, 22]);

    const scroller = mine().getByTestId('mine-scroll');
    const facts = await scroller.evaluate((el) => {
      const list = el.firstElementChild as HTMLElement;
      // Two conditions together: `overflow-y: scroll` permits scrolling, but there is something to
      // scroll only if the content is taller than the visible box. A list cut to exactly the
      // screen height would fail here.
      return {
        scrolls: el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'scroll',
        background: getComputedStyle(el).backgroundImage,
        list: getComputedStyle(list).backgroundColor,
      };
    });
    expect(facts.scrolls).toBe(true);
    // What a pull past the top uncovers is the scroller's upper half: blue; the list itself is white.
    expect(facts.background).toMatch(/^linear-gradient\(rgb\(55, 112, 255\) 0px, rgb\(55, 112, 255\) 50%, rgb\(255, 255, 255\) 50%/);
    expect(facts.list).toBe(WHITE);
  });

  test('each entry opens its page by its route with the ordinary push; the header also from its settings glyph', async () => {
    await start('broker');
    await openMine();
    // The locators are looked up when used, so the list can be built once although the page is
    // left and shown again for each entry. The query part counts: "收藏房源" and "浏览记录" share a route
    // and differ just in `followTypeValue`.
    const entries: [Locator, string][] = [
      [mine().getByTestId('mine-head'), 'me/profile?isManager=0'],
      [mine().locator('.mine-header-settings'), 'me/profile?isManager=0'],
      [mine().locator('[data-testid="mine-card-button"][data-name="关注公寓"]'), 'followCompanys'],
      [mine().locator('[data-testid="mine-card-button"][data-name="收藏房源"]'), 'followHouses?followTypeValue=0'],
      [row(mine(), '浏览记录'), 'followHouses?followTypeValue=1'],
      [row(mine(), '最近联系'), 'recentlyContact'],
      [row(mine(), '关于我们'), 'me/aboutus'],
    ];
    // Strictly one after the other, since `opens` needs the shell alone on the stack. `modal:
    // false` is the ordinary push, with the swipe back left on.
    for (const [target, route] of entries) expect(await opens(target)).toEqual({ route, modal: false });
  });

  test('a visitor: "请登录", nothing asked of the server; every guarded entry opens the sign-in page as a modal, "联系客服" and "关于我们" work', async () => {
    await start('visitor');
    await openMine();
    expect(await mine().getByTestId('mine-head-name').textContent()).toBe('请登录');
    expect(await mine().getByTestId('mine-head-phone').count()).toBe(0);
    expect(await rowsOf(mine())).toEqual([
      ['浏览记录', ''],
      ['最近联系', ''],
      ['联系客服', ''],
      ['关于我们', `v${VERSION}`],
    ]);
    // The same kind of entries as in the broker's test, but here each has to lead to the sign-in
    // page, and as a modal.
    for (const target of [
      mine().getByTestId('mine-head'),
      mine().locator('[data-testid="mine-card-button"][data-name="关注公寓"]'),
      mine().locator('[data-testid="mine-card-button"][data-name="收藏房源"]'),
      row(mine(), '浏览记录'),
      row(mine(), '最近联系'),
    ]) {
      expect(await opens(target)).toEqual({ route: '/login', modal: true });
    }
    expect(await opens(row(mine(), '关于我们'))).toEqual({ route: 'me/aboutus', modal: false });

    await row(mine(), '联系客服').click();
    await openSheet().waitFor();
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe(`呼叫${DEFAULT_SERVICE}`);
    const { dialled } = await chooseAndTimeDial();
    expect(dialled).toEqual(['tel:4008208820']);
    // Checked last, after every entry above was tapped and a call was made, so a request caused by
    // any of these steps would be in the log.
    expect(await requestLog(PATROL)).toEqual([]);
  });

  test('the server\'s number replaces the default; the call starts about 120 ms after the choice, with it', async () => {
    await start('broker');
    await openMine();
    // The label in the sheet depends on the answer to this request, so the sheet is opened after
    // the request is in the log.
    await loggedCalls(PATROL, 1);
    await row(mine(), '联系客服').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('.ui-sheet-title').count()).toBe(0);
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe(`呼叫${SERVER_SERVICE}`);
    const { ms, dialled } = await chooseAndTimeDial();
    expect(dialled).toEqual(['tel:02787706688']);
    // The lower bound sits a little under the nominal 120 ms to allow for timer rounding, and
    // still rules out a call made at once. The upper bound is wide so that a busy machine does not
    // fail the test.
    expect(ms).toBeGreaterThanOrEqual(100);
    expect(ms).toBeLessThan(1000);
    // "取消" only closes.
    await row(mine(), '联系客服').click();
    await openSheet().getByTestId('sheet-cancel').click();
    await openSheet().waitFor({ state: 'detached' });
    // Kept: a dial comes 120 ms after its choice, on the page's own timer.
    await page.waitForTimeout(300);
    // Still the single link from the first choice: closing with "取消" added no second one.
    expect(await dialledNumbers(page)).toEqual(['tel:02787706688']);
  });

  test('a number with an extension dials the main number, a pause and the extension', async () => {
    // Has to come before `start`, because the me page fetches the number when it loads.
    await control('servicePhone', { phone: '027-87706688转8001' });
    await start('broker');
    await openMine();
    await loggedCalls(PATROL, 1);
    await callsSettled(page);
    // `tap` sends touch events where the other tests use `click`, so the row and the option are
    // exercised by touch as well.
    await row(mine(), '联系客服').tap();
    await openSheet().waitFor();
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe('呼叫027-87706688转8001');
    await openSheet().getByTestId('sheet-option-0').tap();
    // The dial follows the choice with a delay; reading the list right after the tap could find it
    // still empty.
    await page.waitForFunction(() => (window as unknown as Hooks).__dialled.length > 0);
    // The dash is dropped and "转" becomes a comma, which a dialler takes as a pause:
    // 027-87706688转8001 turns into 02787706688,8001.
    expect(await dialledNumbers(page)).toEqual(['tel:02787706688,8001']);
  });

  test('a failed load keeps the default number after its toast', async () => {
    // Armed before the phone opens and for one request, so it hits the first load of the number
    // and nothing after it.
    await control('fault', { path: PATROL, kind: 'status', code: 13, times: 1 });
    await start('broker');
    await openMine();
    await loggedCalls(PATROL, 1);
    // The toast shows that the app has dealt with the failure. Without this wait the default label
    // could simply mean that no answer had arrived yet.
    await waitForToast(page, '服务器异常，稍后再试');
    await row(mine(), '联系客服').click();
    await openSheet().waitFor();
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe(`呼叫${DEFAULT_SERVICE}`);
    expect((await chooseAndTimeDial()).dialled).toEqual(['tel:4008208820']);
  });

  test('an administrator: no card in his view, "切换身份" flips to the broker shell and back, each choice stored for his number', async () => {
    await start('admin');
    await openMine();
    // From here on rows are looked up inside a named shell, because the test moves between two
    // shells that each have a me page.
    const admin = page.getByTestId('tab-shell-admin');
    expect(await admin.getByTestId('mine-card').count()).toBe(0);
    expect(await rowsOf(admin)).toEqual([
      ['联系客服', ''],
      ['切换身份', '管理员'],
      ['关于我们', `v${VERSION}`],
    ]);
    expect(await opens(admin.getByTestId('mine-head'))).toEqual({ route: 'me/profile?isManager=1', modal: false });

    await row(admin, '切换身份').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('.ui-sheet-title').textContent()).toBe('您当前的身份是管理员');
    expect(await styleOf(openSheet().locator('.ui-sheet-title'))).toEqual([LIGHT_GREY, '14px', '400']);
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe('切换为“经纪人”身份');
    await openSheet().getByTestId('sheet-option-0').click();
    // The choice is stored under a key that ends in the user's number: "false" stands for the
    // broker view, "true" for the administrator's. The prefix is the one Capacitor's Preferences
    // plugin uses in the browser.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.role_13800000001') === 'false');
    // The old shell must be gone before the new one is examined; otherwise page-wide locators such
    // as `openSheet` or `row` could meet both.
    await admin.waitFor({ state: 'detached' });

    const agent = page.getByTestId('tab-shell-agent');
    await agent.getByTestId('page-MinePage').waitFor();
    expect(await agent.getByTestId('mine-card').count()).toBe(1);
    expect(await rowsOf(agent)).toEqual([
      ['浏览记录', ''],
      ['最近联系', ''],
      ['联系客服', ''],
      ['切换身份', '经纪人'],
      ['关于我们', `v${VERSION}`],
    ]);
    // The new shell's page loads the number again.
    await loggedCalls(PATROL, 2);
    // `isManager` follows the view shown, not the account: the same user got 1 in the
    // administrator shell above.
    expect(await opens(agent.getByTestId('mine-head'))).toEqual({ route: 'me/profile?isManager=0', modal: false });

    await row(agent, '切换身份').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('.ui-sheet-title').textContent()).toBe('您当前的身份是经纪人');
    expect(await openSheet().getByTestId('sheet-option-0').textContent()).toBe('切换为“管理员”身份');
    await openSheet().getByTestId('sheet-option-0').click();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.role_13800000001') === 'true');
    await agent.waitFor({ state: 'detached' });
    // Compares the whole list again, so the way back must restore the three rows of the first view
    // and not just the shell around them.
    expect(await rowsOf(page.getByTestId('tab-shell-admin'))).toEqual([
      ['联系客服', ''],
      ['切换身份', '管理员'],
      ['关于我们', `v${VERSION}`],
    ]);
  });

  test('"切换身份" never shows for a broker; "取消" of the role sheet changes nothing', async () => {
    await start('admin');
    await openMine();
    await row(page.getByTestId('tab-shell-admin'), '切换身份').click();
    await openSheet().getByTestId('sheet-cancel').click();
    await openSheet().waitFor({ state: 'detached' });
    // A switch would follow the choice at once.
    await callsSettled(page);
    expect(await page.getByTestId('tab-shell-admin').count()).toBe(1);
    // Written as a negation because both no entry at all and "true" are fine here; just a stored
    // switch to the broker view would be wrong.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.role_13800000001'))).not.toBe('false');
    // Closes the first phone by hand, since the next `start` overwrites `context` and the
    // reference to it would be lost.
    await context.close();

    await start('broker');
    await openMine();
    // `count` does not wait, but `openMine` has already waited for the page, so a zero is not read
    // from a page that has yet to appear.
    expect(await row(mine(), '切换身份').count()).toBe(0);
  });
});

// ---- the profile and the sign-out

const profile = () => page.getByTestId('page-ProfilePage');

/**
 * Works from either shell: it starts at the me tab and goes in through the header. It returns
 * after the push has settled, so the rows and the stack can be read at once.
 */
async function openProfile(): Promise<void> {
  await openMine();
  await mine().getByTestId('mine-head').click();
  await profile().waitFor();
  await stackSettled(page);
}

/**
 * Pairs each row's name with the text of its value element; a row that lacks the element or has it
 * empty reads as an empty string.
 */
async function profileRows(): Promise<[string | null, string][]> {
  return profile()
    .getByTestId('profile-row')
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-name'), r.querySelector('.item-action-value')?.textContent ?? '']));
}

/** Signs up a new number through the backend's own sign-in: a user without identity card or company. */
async function signedUpToken(): Promise<string> {
  const auth = createClient(Auth, createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch }));
  const mobile = '13700000077';
  // The calls form a chain: the session id from here goes into the SMS request, the login gives a
  // visitor token, and the sign-up trades that for the user's token. None can be left out or
  // moved.
  const { sessionId } = await auth.fetchCheckCode({});
  await auth.sendSmsVerificationCode({ picCode: '2468', mobile, sessionId });
  const { visitorToken } = await auth.smsLogin({ mobile, code: '135790' });
  const reply = await auth.personSignup({ name: '周新', cityId: '231', phone: mobile, visitorToken });
  return reply.userInfo!.token;
}

describe('profile', () => {
  test("a broker's data, read-only; the avatar row and the plain rows as drawn; back closes it", async () => {
    await start('broker');
    await openProfile();
    // Pages further down the stack may still be in the document; the last match is taken as the
    // bar of the page on top.
    expect(await page.getByTestId('nav-bar').last().textContent()).toBe('个人设置');
    expect(await profileRows()).toEqual([
      ['头像', ''],
      ['姓名', '王小明'],
      ['身份证号', '420111199205216638'],
      ['手机号', '13800000002'],
      ['所属公司', '汉诚房产经纪有限公司'],
    ]);
    const rowFacts = await profile()
      .getByTestId('profile-row')
      .evaluateAll((rows) =>
        rows.map((r) => {
          // For each row: the height, the number of glyphs (none, as no row leads anywhere) and
          // the line below it, which the last row does without.
          const box = r.querySelector<HTMLElement>('.item-container-box')!;
          return [Math.round(box.getBoundingClientRect().height), r.querySelectorAll('svg').length, getComputedStyle(box).borderBottomStyle];
        }),
      );
    expect(rowFacts).toEqual([
      [56, 0, 'solid'],
      [56, 0, 'solid'],
      [56, 0, 'solid'],
      [56, 0, 'solid'],
      [56, 0, 'none'],
    ]);
    const avatar = profile().locator('[data-testid="profile-row"][data-name="头像"]').getByTestId('avatar-image');
    // The same kind of avatar as in the me header, but 40 px wide instead of 60.
    expect(await avatar.evaluate((el) => [(el as HTMLImageElement).naturalWidth > 0, el.getBoundingClientRect().width, getComputedStyle(el).borderRadius])).toEqual([true, 40, '50%']);
    expect(await page.getByTestId('page-scaffold').last().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 244, 247)');
    const quit = profile().getByTestId('profile-quit');
    expect([Math.round((await quit.boundingBox())!.height), await quit.evaluate((el) => getComputedStyle(el).backgroundColor)]).toEqual([56, WHITE]);
    expect(await styleOf(quit.locator('span'))).toEqual([BLUE, '16px', '700']);
    // Rows take no taps.
    await profile().locator('[data-testid="profile-row"][data-name="姓名"]').click();
    // A page would be pushed at once.
    await callsSettled(page);
    // The stack still has two entries, so the tap on the name row pushed nothing.
    expect(await names()).toEqual(['/', 'me/profile?isManager=0']);
    await page.getByTestId('nav-back-button').last().click();
    await stackSettled(page, ['/']);
  });

  test('a user without identity card or company sees those rows empty', async () => {
    // This account is created during the test, so it goes in by its token through `startWith` and
    // not by a sample user's name.
    await startWith(await signedUpToken());
    await openProfile();
    expect(await profileRows()).toEqual([
      ['头像', ''],
      ['姓名', '周新'],
      ['身份证号', ''],
      ['手机号', '13700000077'],
      ['所属公司', ''],
    ]);
  });

  test('"取消" of the sign-out sheet keeps the session and the page', async () => {
    await start('broker');
    await openProfile();
    await profile().getByTestId('profile-quit').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('.ui-sheet-option-label').allTextContents()).toEqual(['退出登录', '取消']);
    await openSheet().getByTestId('sheet-cancel').click();
    await openSheet().waitFor({ state: 'detached' });
    // A sign-out would follow the choice at once.
    await callsSettled(page);
    expect(await names()).toEqual(['/', 'me/profile?isManager=0']);
    // Compared with the exact token of the session: a token that was dropped or replaced fails
    // alike.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(token);
    await pop();
    await stackSettled(page, ['/']);
    expect(await mine().getByTestId('mine-head-name').textContent()).toBe('王小明');
  });

  test('signing out asks the server nothing, drops the token and leaves a visitor of the same city on the broker shell', async () => {
    // A broker of 广州 on a phone in 武汉: the visitor keeps the city of the session, not of the phone.
    await startWith((await control<{ token: string }>('session', { user: 'gzbroker' })).token);
    // Fixes the starting point: the session's city is shown before the sign-out, so the same check
    // afterwards proves that it was kept.
    expect(await page.getByTestId('home-search-bar-title').textContent()).toBe('广州');
    await openProfile();
    await profile().getByTestId('profile-quit').click();
    await openSheet().getByTestId('sheet-option-0').click();
    // Marks the log position that separates the session's requests from the visitor's; later
    // checks take entries with a greater `seq`. An empty log gives 0, and then every entry counts
    // as later.
    const before = (await requestLog()).at(-1)?.seq ?? 0;
    // After a sign-out the bottom route is `/role` and no longer `/`, and the profile page is gone
    // from the stack with the old shell.
    await stackSettled(page, ['/role']);
    await page.getByTestId('tab-shell-agent').waitFor();
    await page.waitForFunction((key) => localStorage.getItem(key) === null, TOKEN_KEY);
    expect(await page.getByTestId('home-search-bar-title').textContent()).toBe('广州');
    // The house list was also loaded under the old session, so older entries are filtered out. The
    // one left must carry the city of the session but no token; a missing header and an empty one
    // are treated alike.
    const [list] = (await loggedCalls('/House/list', 1)).filter((e) => e.seq > before);
    expect([list.request?.cityId, list.requestHeaders.token ?? '']).toEqual(['257', '']);
    await openMine();
    expect(await mine().getByTestId('mine-head-name').textContent()).toBe('请登录');
    await callsSettled(page);
    // Taken after the me page was opened as a visitor and the calls settled, so it covers the
    // sign-out itself and that page's load: neither may reach an `/Auth/` path or ask for the
    // service number.
    const after = (await requestLog()).filter((e) => e.seq > before).map((e) => e.path);
    expect(after.filter((path) => path.startsWith('/Auth/') || path === PATROL)).toEqual([]);
    expect(await recordedToasts(page)).toEqual([]);
  });

  test('an administrator who signs out from his own view lands on the broker shell as a visitor', async () => {
    await start('admin');
    await openProfile();
    await profile().getByTestId('profile-quit').click();
    await openSheet().getByTestId('sheet-option-0').click();
    await stackSettled(page, ['/role']);
    await page.getByTestId('tab-shell-agent').waitFor();
    // The stored view of an administrator must not carry over: a visitor gets the broker shell
    // whichever view he signed out from.
    expect(await page.getByTestId('tab-shell-admin').count()).toBe(0);
    await page.waitForFunction((key) => localStorage.getItem(key) === null, TOKEN_KEY);
  });
});

// ---- the about page

const about = () => page.getByTestId('page-AboutUsPage');
const aboutRow = (title: string) => about().locator(`[data-testid="about-row"][data-title="${title}"]`);

/** The about page reached from the me tab, once this run's update check has been answered. */
async function openAbout(platform: 'android' | 'ios', newer: boolean): Promise<void> {
  // The version on offer has to be set before `start`, as the app makes its update check at
  // launch.
  if (newer) await control('update', { version: '1.3.0' });
  // The platform is passed in the address's query, so one browser can stand for both systems.
  await start('broker', `?platform=${platform}`);
  await loggedCalls('/Update/CheckVersion', 1);
  // The app has read the answer.
  await callsSettled(page);
  await openMine();
  await row(mine(), '关于我们').click();
  await about().waitFor();
  await stackSettled(page, ['/', 'me/aboutus']);
}

/**
 * `text` is the whole row run together, title included: "版本更新", the badge "New" and "v1.3.0" read
 * as "版本更新Newv1.3.0". The arrow is recognised by the same glyph code as on the me page's rows.
 */
async function aboutRows(): Promise<{ title: string | null; text: string; arrow: boolean; badge: boolean }[]> {
  return about()
    .getByTestId('about-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({
        title: r.getAttribute('data-title'),
        text: r.textContent ?? '',
        arrow: r.querySelector('svg[data-icon="0xE840"]') !== null,
        badge: r.querySelector('[data-testid="about-new-badge"]') !== null,
      })),
    );
}

describe('about page', () => {
  // Without a newer version Android keeps the row with a note and no arrow, while iOS leaves it
  // out; with one, both show the same row. `as const` keeps the platform names as literal types,
  // which `openAbout` requires.
  test.each([
    ['android', false, [{ title: '版本更新', text: '版本更新已是最新版', arrow: false, badge: false }]],
    ['android', true, [{ title: '版本更新', text: '版本更新Newv1.3.0', arrow: true, badge: true }]],
    ['ios', false, []],
    ['ios', true, [{ title: '版本更新', text: '版本更新Newv1.3.0', arrow: true, badge: true }]],
  ] as const)('%s, newer version %s: the update row as the check found it', async (platform, newer, updateRows) => {
    await openAbout(platform, newer);
    expect(await page.getByTestId('nav-bar').last().textContent()).toBe('关于我们');
    expect(await about().getByTestId('about-version').textContent()).toBe(`Tavio v${VERSION}`);
    expect(await about().locator('img').evaluate((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0, i.getBoundingClientRect().width])).toEqual([
      'assets/images/icon.png',
      true,
      70,
    ]);
    expect(await aboutRows()).toEqual([
      ...updateRows,
      { title: '服务条款', text: '服务条款', arrow: true, badge: false },
      { title: '客服热线', text: '客服热线', arrow: true, badge: false },
    ]);
    // On iOS without a newer version there is no row to tap, so the case ends with the list.
    if (updateRows.length === 0) return;
    await aboutRow('版本更新').click();
    // The row is still there on Android but has to do nothing when tapped.
    if (!newer) {
      // An alert would open at once.
      await callsSettled(page);
      expect(await page.getByTestId('update-alert').count()).toBe(0);
      return;
    }
    const badge = about().getByTestId('about-new-badge');
    expect(await badge.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius, getComputedStyle(el).fontSize])).toEqual([
      WHITE,
      'rgb(255, 85, 63)',
      '8px 8px 8px 0px',
      '10px',
    ]);
    await page.getByTestId('update-alert').waitFor();
    expect(await page.getByTestId('update-alert-title').textContent()).toBe('版本更新 v1.3.0');
    await page.getByTestId('update-alert-cancel').click();
    // The dismissal is stored under a key that contains the offered version, so it is tied to
    // 1.3.0 and not to updates in general.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.ignoredVersion_1.3.0') === '4');
  });

  test('"服务条款" opens the terms with a back chevron; "客服热线" dials the hotline without its dash about 200 ms after the choice', async () => {
    await openAbout('android', false);
    await aboutRow('服务条款').click();
    await page.getByTestId('page-LoginServicePage').waitFor();
    // Three routes deep here; the back button has to remove just the terms and leave the about
    // page open for the hotline check.
    await stackSettled(page, ['/', 'me/aboutus', 'login/service']);
    expect(await page.getByTestId('page-LoginServicePage').getByTestId('nav-back-button').getAttribute('aria-label')).toBe('返回');
    await page.getByTestId('page-LoginServicePage').getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', 'me/aboutus']);

    await aboutRow('客服热线').click();
    await openSheet().waitFor();
    expect(await openSheet().locator('.ui-sheet-option-label').allTextContents()).toEqual([`呼叫${HOTLINE}`, '取消']);
    const { ms, dialled } = await chooseAndTimeDial();
    expect(dialled).toEqual(['tel:4008208820']);
    // The bound is set under the nominal 200 ms but well over the 120 ms of the me page's dial, so
    // a mix-up of the two delays would normally be noticed.
    expect(ms).toBeGreaterThanOrEqual(180);
    expect(ms).toBeLessThan(1200);
  });
});
