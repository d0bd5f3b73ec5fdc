/*
 * Drives the app's page stack through `window.__app` in a phone-sized browser context and compares
 * the route names, the children of `ion-nav`, the results of pushes and the running animations
 * with what each navigation should give. Every test starts from a new context with one page on the
 * stack. `open` starts a push inside the page and leaves its outcome in `window.__results`, where
 * `result` picks it up once that page has closed or the push has failed. Stack and DOM checks
 * mostly follow `settled`, since a transition can still hold a leaving page in the nav.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { pressBackKey } from './support/back_key';
import { useBrowser, openApp, phoneAt } from './support/browser';
import { stackSettled } from './support/stack';

// The test build's handle on the application object (set only in test builds).
interface AppHook {
  /**
   * The promise stays pending while the pushed page is open. It resolves with the value given to
   * `pop`, or with undefined when the page goes in another way, and rejects when the route can't
   * be opened.
   */
  pushRouter(path: string, options?: { replace?: boolean; transition?: 'cupertino' | 'nativeModal' }): Promise<unknown>;
  pushToRootRouter(path: string): Promise<unknown>;
  pop(result?: unknown): Promise<boolean>;
  maybePop(): Promise<boolean>;
  /**
   * Without `inclusive` the named page stays on top; with it that page goes too. Resolves to false
   * when no entry has the name.
   */
  popUntil(name: string, options?: { inclusive?: boolean }): Promise<boolean>;
  readonly topRouteName: string | undefined;
  /**
   * Bottom page first; an entry keeps its query string, as in `houseDetail?id=88`.
   */
  readonly routeNames: readonly (string | undefined)[];
}

// The parts of the ion-nav element the tests look at.
interface NavElement {
  canGoBack(): Promise<boolean>;
  swipeGesture: boolean;
}

declare global {
  interface Window {
    __app: AppHook;
    // Settled results of pushes, by a name the test picks.
    __results: Record<string, { value?: unknown; error?: string }>;
  }
}

const browser = useBrowser();
/**
 * Replaced before each test; the helpers below read `page` when called, so they act on the current
 * test's page.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // With a fix, start-up shows no "location failed" alert over the pages under test; with the
  // consent given, no first-start dialog either.
  context = await phoneAt(browser(), { position: { latitude: 30.59, longitude: 114.3 }, preferences: { privacy: 'true' } });
  page = await openApp(context);
  await page.getByTestId('page-RootWidget').waitFor();
  // Until the app has set `__app`, the optional chain gives undefined, which is not 1, so the wait
  // goes on instead of throwing.
  await page.waitForFunction(() => window.__app?.routeNames.length === 1);
  // Has to run before the first `open`, whose callbacks write into this object.
  await page.evaluate(() => {
    window.__results = {};
  });
});
afterEach(async () => {
  await context.close();
});

/** Starts a push without waiting for its result, which lands in `__results[key]`. */
async function open(path: string, options: { replace?: boolean; transition?: 'cupertino' | 'nativeModal' } = {}, key = path): Promise<void> {
  // The callback returns nothing, so `evaluate` comes back at once. Returning the push promise
  // would block here until the page is popped, which the test itself does later.
  await page.evaluate(
    ([path, options, key]) => {
      window.__app.pushRouter(path, options).then(
        (value) => (window.__results[key] = { value }),
        (error: Error) => (window.__results[key] = { error: error.name }),
      );
    },
    [path, options, key] as const,
  );
  await settled();
}

/** Waits until no page transition runs and the nav holds one page per stack entry. */
const settled = () => stackSettled(page);

/** Waits until a page shows: pages load lazily, so a pushed page appears once its code has arrived. */
async function shown(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 5000 });
}

async function names(): Promise<readonly (string | undefined)[]> {
  return page.evaluate(() => window.__app.routeNames);
}

/**
 * Waits for the key to exist, so it hangs until timeout if the page is still open. A push that
 * closed without a value leaves `value` undefined, which `toEqual({})` accepts.
 */
async function result(key: string): Promise<{ value?: unknown; error?: string }> {
  await page.waitForFunction((key) => key in window.__results, key);
  return page.evaluate((key) => window.__results[key], key);
}

test('a pushed page gives its pop result back; the back link and the back key close pages too', async () => {
  await open('contact/add');
  await shown(page.getByTestId('page-ContactAddPage'));
  expect(await page.evaluate(() => window.__app.topRouteName)).toBe('contact/add');
  await page.evaluate(() => window.__app.pop({ id: 'b7', name: '张三' }));
  expect(await result('contact/add')).toEqual({ value: { id: 'b7', name: '张三' } });
  await settled();
  expect(await names()).toEqual(['/']);
  // The popped page must be gone from the DOM, not just hidden.
  expect(await page.getByTestId('page-ContactAddPage').count()).toBe(0);

  await open('rule');
  await page.getByTestId('page-RulePage').getByTestId('nav-back-button').click();
  expect(await result('rule')).toEqual({});
  await settled();

  // The system back key pops one page and never the first one. This dispatches the key as
  // Ionic does: highest priority first, each handler may pass it on.
  await open('me/aboutus');
  const backKey = () => pressBackKey(page);
  expect(await backKey()).toBe('handled');
  await settled();
  expect(await names()).toEqual(['/']);
  await backKey();
  expect(await names()).toEqual(['/']);
  await shown(page.getByTestId('page-RootWidget'));
  await expect(page.evaluate(() => window.__app.pop('ignored'))).resolves.toBe(false);
});

test('popping to "/login" inclusive leaves the house detail on top; exclusive keeps the login page', async () => {
  await open('houseDetail?id=88');
  await open('/login', { transition: 'nativeModal' });
  await open('login/privacy');
  expect(await names()).toEqual(['/', 'houseDetail?id=88', '/login', 'login/privacy']);

  expect(await page.evaluate(() => window.__app.popUntil('/login', { inclusive: true }))).toBe(true);
  // Read before `settled()`: the top name must be right as soon as `popUntil` resolves, whether or
  // not the transition has ended.
  expect(await page.evaluate(() => window.__app.topRouteName)).toBe('houseDetail?id=88');
  await settled();
  expect(await names()).toEqual(['/', 'houseDetail?id=88']);
  // Both removed pages settle their pushes, the named one and the one above it.
  expect(await result('/login')).toEqual({});
  expect(await result('login/privacy')).toEqual({});
  await shown(page.getByTestId('page-HouseDetailPage'));
  expect(await page.getByTestId('page-LoginPage').count()).toBe(0);

  // `__results` still holds the outcome of the first `/login` push under this key, so
  // `result('/login')` would return at once from here on.
  await open('/login');
  await open('login/service?useDefault=0');
  expect(await page.evaluate(() => window.__app.popUntil('/login'))).toBe(true);
  await settled();
  expect(await names()).toEqual(['/', 'houseDetail?id=88', '/login']);
  await shown(page.getByTestId('page-LoginPage'));

  // A name that no page has pops nothing.
  expect(await page.evaluate(() => window.__app.popUntil('/signup', { inclusive: true }))).toBe(false);
  expect(await names()).toEqual(['/', 'houseDetail?id=88', '/login']);
});

test('pushToRootRouter from three pages deep leaves the new page alone on the stack', async () => {
  await open('houseDetail?id=1');
  await open('sameBuildings?styleId=2');
  await open('me/profile?isManager=1');
  // `void` drops the promise, so `evaluate` doesn't wait for it.
  await page.evaluate(() => void window.__app.pushToRootRouter('/role'));
  await settled();
  expect(await names()).toEqual(['/role']);
  await shown(page.getByTestId('role-view'));
  expect(await page.evaluate(() => document.querySelector('ion-nav')!.children.length)).toBe(1);
  expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as NavElement).canGoBack())).toBe(false);
  // The pushes of all three dropped pages must resolve without a value, so no caller is left
  // waiting.
  for (const key of ['houseDetail?id=1', 'sameBuildings?styleId=2', 'me/profile?isManager=1']) expect(await result(key)).toEqual({});
  await expect(page.evaluate(() => window.__app.maybePop())).resolves.toBe(false);
});

test('a native-modal route slides up and back down; an ordinary push slides in from the right', async () => {
  // Starts a navigation and reports the transforms of the first animations that run on the page it moves.
  const transforms = (action: string, arg: string) =>
    page.evaluate(
      ([action, arg]) =>
        new Promise<string[][]>((resolve) => {
          const nav = document.querySelector('ion-nav')!;
          // A pop moves the present top page, so it is taken before the call. A push moves a page
          // that isn't there yet: with one child before, it will be `children[1]`.
          const target = action === 'pop' ? (nav.lastElementChild as Element) : undefined;
          const before = nav.children.length;
          if (action === 'pop') void window.__app.pop();
          else void window.__app.pushRouter(arg, { transition: action as 'cupertino' | 'nativeModal' });
          const tick = () => {
            const element = target ?? nav.children[before];
            const animations = element?.getAnimations({ subtree: true }) ?? [];
            // A keyframe without a transform turns into the string 'undefined', so a pure opacity
            // animation gives only such strings and is filtered out.
            const moves = animations.map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => String(k.transform))).filter((t) => t.some((v) => v !== 'undefined'));
            // Looks again on each frame, as the page may load late and its animation start later
            // still. If nothing ever moves, the promise stays open and the test times out.
            if (moves.length > 0) resolve(moves);
            else requestAnimationFrame(tick);
          };
          tick();
        }),
      [action, arg] as const,
    );

  const up = await transforms('nativeModal', 'home/search?companyId=c3');
  expect(up).toContainEqual(['translateY(100%)', 'translateY(0px)']);
  expect(up.flat().some((t) => t.includes('translateX'))).toBe(false);
  await settled();
  // The swipe-back gesture is off while the modal page is on top and on again after its pop, as
  // checked below.
  expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as NavElement).swipeGesture)).toBe(false);

  const down = await transforms('pop', '');
  expect(down).toContainEqual(['translateY(0px)', 'translateY(100%)']);
  await settled();
  expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as NavElement).swipeGesture)).toBe(true);

  const right = await transforms('cupertino', 'rule');
  expect(right.flat().some((t) => t.startsWith('translateX(99.5%)'))).toBe(true);
  expect(right.flat().some((t) => t.includes('translateY'))).toBe(false);
  await settled();
});

test('a route with a query names its entry with the whole string; unknown routes open nothing', async () => {
  await open('sameBuildings?styleId=12');
  expect(await page.evaluate(() => window.__app.topRouteName)).toBe('sameBuildings?styleId=12');
  const sameBuildings = page.getByTestId('page-HouseSameBuildingPage');
  await shown(sameBuildings);
  // Covered pages stay in the DOM with their own bars, so the last one belongs to the top page.
  await expect(page.getByTestId('nav-bar').last().textContent()).resolves.toBe('更多房源');

  await open('storeHouseList?companyId=c3&from=reply', { replace: true });
  expect(await names()).toEqual(['/', 'storeHouseList?companyId=c3&from=reply']);
  // Replacing a page settles its push like a close without a value.
  expect(await result('sameBuildings?styleId=12')).toEqual({});

  // The first has no matching name, the second is a full URL around a known route, and the third
  // fits a route but has an `id` that isn't a number, hence the different error.
  for (const unknown of ['sameBuilding?styleId=12', 'https://example.com/houseDetail?id=1', 'reserve/detail?id=abc']) {
    await open(unknown);
    expect(await result(unknown)).toEqual({ error: unknown.startsWith('reserve') ? 'RouteArgumentError' : 'RouteNotFoundError' });
  }
  expect(await names()).toEqual(['/', 'storeHouseList?companyId=c3&from=reply']);
  // The address still ends in `/` after these pushes, and the failed ones left no extra element in
  // the nav.
  expect(await page.evaluate(() => [location.href.endsWith('/'), document.querySelector('ion-nav')!.children.length])).toEqual([true, 2]);
});
