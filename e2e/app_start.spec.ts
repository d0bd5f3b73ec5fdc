/*
 * Checks the app's start: the launch view drawn by index.html and its take-over by the root view,
 * the loading of the code, the order of the first server calls, and what becomes of a stored
 * session when its renewal fails. Recorders are put on the context before the page opens, because
 * what they note is over by the time a test could look. The tests then compare three sources:
 * times and boxes noted in the page, the browser's resource timings and the backend's request log.
 * Faults and held replies are likewise set before the app opens, so that they meet the first call.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, launchTimes, launchViewMs, openApp, phoneAt, phoneContext, recordedToasts, recordLaunchTimes, recordToasts, TOKEN_KEY, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, requestLog } from './support/backend';
import { APP_URL, BACKEND_URL } from './support/ports';

const browser = useBrowser();

test('the app starts on the white launch view with the logo near the bottom, then shows the tab shell', async () => {
  const context = await phoneContext(browser(), { timings: 'real' });
  const page = await openApp(context);
  const logo = page.getByTestId('launch-view').locator('img');
  await logo.waitFor();
  // An image that failed to load also counts as complete, so the natural width has to be checked
  // too; without it the box could be that of an empty picture.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="launch-view"] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const box = (await logo.boundingBox())!;
  // Worked from a screen 844 high and 390 wide: the logo's bottom edge lies at 812, which leaves
  // 32 below it, and its centre at 195, half the width.
  expect(Math.round(844 - (box.y + box.height))).toBe(32);
  expect(Math.round(box.x + box.width / 2)).toBe(195);
  await page.getByTestId('tab-shell-agent').waitFor();
  await page.getByTestId('launch-view').waitFor({ state: 'detached' });
  await expect(page.getByTestId('app-root').getByTestId('tab-bar').textContent()).resolves.toBe('首页工作台我的');
  await context.close();
});

// The test build's handle on the application object.
interface Hooks {
  __app: { readonly routeNames: readonly (string | undefined)[]; pushRouter(path: string): Promise<unknown> };
}

type Box = { x: number; y: number; width: number; height: number };

/** Notes, in every page, the box of index.html's logo once loaded, and the root view's logo when index.html's launch view goes. */
async function recordTakeOver(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // there before the logo is parsed. The function is sent to the page as text and may use nothing
  // from this module but types.
  await context.addInitScript(() => {
    const noted: { page?: Box; root?: Box; rootVisible?: boolean; removedAt?: number } = {};
    // The object is put on `window` while still empty and filled in place later, so the test reads
    // whatever was noted by then.
    Object.assign(window, { __takeOver: noted });
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      // The rectangle's values are getters on its prototype; copying them gives a plain object
      // that can be handed from the page to the test.
      return { x, y, width, height };
    };
    // The whole document is observed, since its elements do not exist yet when the init script
    // runs.
    new MutationObserver((_, observer) => {
      const pageLogo = document.querySelector<HTMLImageElement>('#launch-screen img');
      if (pageLogo && noted.page === undefined) {
        // Before the picture has loaded, its box may not have its final size, so the box is taken
        // at once for a loaded picture and on `load` otherwise.
        const note = () => (noted.page = box(pageLogo));
        if (pageLogo.complete) note();
        else pageLogo.addEventListener('load', note, { once: true });
      }
      // While the document is still being parsed there is no launch screen either. Asking for a
      // noted logo first keeps that early absence from being taken for the removal.
      if (noted.page !== undefined && !document.getElementById('launch-screen') && noted.removedAt === undefined) {
        noted.removedAt = performance.now();
        // Mutation callbacks run before the browser paints again, so this is the root view's logo
        // as it stands in the very frame in which the page's own logo disappears.
        const rootLogo = document.querySelector<HTMLImageElement>('[data-testid="launch-view"] img');
        if (rootLogo) {
          noted.root = box(rootLogo);
          // Being in the document is not enough: the picture must have been loaded, and neither
          // its opacity nor its visibility may hide it.
          noted.rootVisible = rootLogo.complete && rootLogo.naturalWidth > 0 && rootLogo.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        }
        // The removal is noted once; later changes in the document are of no interest.
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** The calls of the app to the backend as the page timed them: path and start, ms from navigation start. */
const backendCalls = (page: Page) =>
  page.evaluate((backend) => {
    // Resource entries carry absolute addresses, so the backend's address as a prefix sets its
    // calls apart from the app's own scripts and pictures.
    const calls = performance.getEntriesByType('resource').filter((e) => e.name.startsWith(backend));
    return calls.map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
  }, BACKEND_URL);

/**
 * The two calls that count as signing in; the order test below treats every other path as an
 * ordinary call.
 */
const SIGN_INS = ['/Auth/visitorslogin', '/Auth/refresh'];

describe('the launch view', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it opens its own context does not close the previous
    // one again.
    context = undefined;
  });

  test('is painted by the page before the app runs, taken over in place and shown at least 1 s from that paint', async () => {
    context = await phoneAt(browser(), { preferences: { privacy: 'true' }, timings: 'real' });
    await recordLaunchTimes(context);
    await recordTakeOver(context);
    const page = await openApp(context);
    const times = await launchTimes(page);
    expect(times.painted).toBeGreaterThan(0);
    // Measured from the paint of the page's launch view, not from the opening of the page, so slow
    // loading before that paint does not count towards the second.
    expect(times.settled - times.painted!).toBeGreaterThanOrEqual(1000);
    // The app's first script is fetched only once the page's launch view has been painted.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e) => ({ name: e.name, start: e.startTime })));
    // The middle part of the file name changes with the build, so the entry script is found by its
    // pattern: `/index-`, then anything without a slash, then `.js`.
    const entry = scripts.find((s) => /\/index-[^/]+\.js$/.test(s.name))!;
    expect(entry.start).toBeGreaterThanOrEqual(times.painted!);
    const noted = await page.evaluate(() => (window as unknown as { __takeOver: { page?: Box; root?: Box; rootVisible?: boolean; removedAt?: number } }).__takeOver);
    expect(noted.page).toBeDefined();
    // With 0 digits the width may differ by less than half a pixel; the comparison of the two
    // logos below uses 1 digit, which allows less than 0.05.
    expect(noted.page!.width).toBeCloseTo(120, 0);
    expect(Math.round(844 - (noted.page!.y + noted.page!.height))).toBe(32);
    // Gone only once the root view's logo is drawn in the same place at the same size: nothing flashes.
    expect(noted.rootVisible).toBe(true);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(noted.root![key], key).toBeCloseTo(noted.page![key], 1);
    expect(noted.removedAt).toBeLessThan(times.settled);
  });

  test('offers to load the app again when its code cannot be loaded, and the app then starts', async () => {
    context = await phoneAt(browser(), { preferences: { privacy: 'true' }, timings: 'real' });
    const roleView = /\/assets\/role-[^/]+\.js$/;
    // Aborting this one script lets the page and the entry script load while the role view's code
    // fails.
    await context.route(roleView, (route) => route.abort('connectionfailed'));
    const page = await openApp(context);
    const failure = page.getByTestId('launch-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toBe('加载失败重新加载');
    // The root stays in its launching state behind the message, so the reload is offered from the
    // launch view and not from a half-built shell.
    expect(await page.getByTestId('page-RootWidget').getAttribute('data-state')).toBe('launching');
    // The block is lifted before the click; otherwise the second attempt would be aborted like the
    // first.
    await context.unroute(roleView);
    await failure.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('tab-shell-agent').waitFor();
    expect(await page.getByTestId('launch-failure').count()).toBe(0);
  });

  test('a failure to load the code shows its reload button also when the launch picture did not load', async () => {
    context = await phoneAt(browser(), { preferences: { privacy: 'true' }, timings: 'real' });
    await context.route(/\/assets\/role-[^/]+\.js$/, (route) => route.abort('connectionfailed'));
    await context.route(/\/assets\/images\/logo\.png$/, (route) => route.abort('connectionfailed'));
    const page = await openApp(context);
    const failure = page.getByTestId('launch-failure');
    await failure.waitFor();
    // The page's own launch view must be gone even though its picture never loaded, or it would
    // lie over the button.
    expect(await page.getByTestId('page-launch-view').count()).toBe(0);
    // Playwright clicks only what is on top at the button's place.
    await context.unrouteAll();
    // A click waits until the button can be reached, so a covered button shows up here as a
    // failure after 5 s.
    await failure.getByRole('button', { name: '重新加载' }).click({ timeout: 5000 });
    await page.getByTestId('tab-shell-agent').waitFor();
  });

  test('marks the code loaded at start-up for eager compilation, preloads none of it, and not the pages opened later', async () => {
    context = await phoneAt(browser(), { preferences: { privacy: 'true' }, timings: 'real' });
    const firstLines = new Map<string, string>();
    // Registered before the page opens, so that the first scripts are caught as well.
    context.on('response', (response) => {
      const name = new URL(response.url()).pathname;
      // The body arrives later than the response event, so the map fills with a delay. Keys are
      // bare file names: `/assets/role-abc.js` is kept as `role-abc.js`, with the text up to the
      // first line break.
      if (name.endsWith('.js')) void response.text().then((text) => firstLines.set(name.replace(/^.*\//, ''), text.split('\n', 1)[0]));
    });
    const page = await openApp(context);
    await page.getByTestId('tab-shell-agent').waitFor();
    const started = [...firstLines.keys()];
    for (const prefix of ['index-', 'start_up-', 'role-']) {
      const file = started.find((name) => name.startsWith(prefix));
      expect(file, prefix).toBeDefined();
      expect(firstLines.get(file!), file).toBe('//# allFunctionsCalledOnLoad');
    }
    const html = await (await fetch(`${APP_URL}/`)).text();
    const preloadedByPage = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname));
    // The served HTML is fetched separately and has to contain each preload link found in the
    // page; a link added by a script at run time would be missing from it.
    for (const path of preloadedByPage) expect(html, path).toContain(`href="${path}"`);
    expect(preloadedByPage.filter((path) => /\/(start_up|role)-/.test(path))).toEqual([]);

    await page.evaluate(() => void (window as unknown as Hooks).__app.pushRouter('rule'));
    // The page's code is fetched only after the push and its text is read later still, so the map
    // is polled until the name appears.
    await expect.poll(() => [...firstLines.keys()].find((name) => name.startsWith('rlue_page-'))).toBeDefined();
    const later = [...firstLines.keys()].find((name) => name.startsWith('rlue_page-'))!;
    expect(firstLines.get(later)).not.toBe('//# allFunctionsCalledOnLoad');
  });

  // stored session; who starts
  test.each<[string, 'broker' | undefined]>([
    ['without a stored session', undefined],
    ['with a stored session', 'broker'],
  ])('%s nothing is asked of the server before the start-up sign-in, whose last call comes after the 1 s', async (_name, user) => {
    const token = user ? (await control<{ token: string }>('session', { user })).token : '';
    context = await phoneAt(browser(), { token, preferences: { privacy: 'true' }, timings: 'real' });
    await recordLaunchTimes(context);
    // Marks the end of the log before this start; entries with a higher number belong to it.
    const before = (await requestLog()).at(-1)?.seq ?? 0;
    const page = await openApp(context);
    const times = await launchTimes(page);
    // Once a house is shown, ordinary calls have been made and logged, so the search for the first
    // of them below has something to find.
    await page.getByTestId('house-item').first().waitFor();
    const paths = (await requestLog()).filter((e) => e.seq > before).map((e) => e.path);
    const firstOther = paths.findIndex((path) => !SIGN_INS.includes(path));
    // Above 0 rules out two cases at once: -1, when there was no ordinary call, and 0, when an
    // ordinary call came before any sign-in.
    expect(firstOther).toBeGreaterThan(0);
    // Every sign-in of start-up (the first fix's and the session's) comes before any other call.
    expect(paths.slice(firstOther).filter((path) => SIGN_INS.includes(path))).toEqual([]);
    expect(paths.slice(0, firstOther)).toContain(user ? '/Auth/refresh' : '/Auth/visitorslogin');
    const calls = await backendCalls(page);
    // Resource timings are listed by start time, so the last sign-in among them is the one that
    // closes start-up.
    const sessionCall = calls.filter((call) => SIGN_INS.includes(call.path)).at(-1)!;
    // If the launch view was painted at 200 ms, this call may not start before 1200 ms.
    expect(sessionCall.start).toBeGreaterThanOrEqual(times.painted! + 1000);
    expect(calls.filter((call) => !SIGN_INS.includes(call.path)).every((call) => call.start >= sessionCall.start)).toBe(true);
  });
});

/** A phone in 武汉 whose first start finds `token` stored (kept across reloads) and the consent given. */
async function phone(token: string): Promise<BrowserContext> {
  const context = await phoneAt(browser(), { token, preferences: { privacy: 'true' }, timings: 'real' });
  await recordLaunchTimes(context);
  return context;
}

/** Who the app started as, seen the user's way: "工作台" opens the sign-in page for a visitor only. */
async function startedAs(page: Page): Promise<'broker' | 'visitor'> {
  await page.getByTestId('tab-shell-agent').waitFor();
  await page.getByTestId('tab-item-1').click();
  // The polling ends at the first truthy value. While neither the sign-in page nor the second tab
  // is showing, the function gives false and is asked again.
  const who = await page.waitForFunction(() => {
    if ((window as unknown as Hooks).__app.routeNames.join() === '/,/login') return 'visitor';
    return document.querySelector<HTMLElement>('[data-testid="tab-page-1"]')?.checkVisibility() ? 'broker' : false;
  });
  return (await who.jsonValue()) as 'broker' | 'visitor';
}

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', TOKEN_KEY);

describe('a stored session when the renewal fails', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
    // A fault that was not used up would otherwise meet the calls of the next test.
    await control('fault', undefined, 'DELETE');
  });

  // fault of the first renewal; whether the stored token outlives it
  test.each<[string, Record<string, unknown> | undefined, string | undefined, boolean]>([
    ['the server cannot be reached (status 14)', { kind: 'status', code: 14, times: 1 }, undefined, true],
    ['the server does not answer within the deadline', { kind: 'hold', times: 1 }, undefined, true],
    ['the server ends the session (a reply without a token)', undefined, 'no-such-session', false],
  ])('%s', async (_name, fault, unknownToken, kept) => {
    // The third row brings its own token, for which no session is made; the other two get a real
    // broker session.
    const token = unknownToken ?? (await control<{ token: string }>('session', { user: 'broker' })).token;
    // The rows use `times: 1`, so just the first renewal is hit and the one after the reload gets
    // a normal answer.
    if (fault) await control('fault', { path: '/Auth/refresh', ...fault });
    context = await phone(token);
    const before = (await requestLog()).at(-1)?.seq ?? 0;
    const page = await openApp(context);
    const shown = await launchViewMs(page);
    if (fault?.kind === 'hold') {
      // The launch view waits for the renewal no longer than its deadline (10 s after the 1 s minimum).
      expect(shown).toBeGreaterThanOrEqual(10_500);
      // With 1 s of minimum showing and a 10 s deadline, about 11 s is expected; the limits of
      // 10.5 s and 15 s leave room around that.
      expect(shown).toBeLessThan(15_000);
    }
    // The first start falls back to a visitor in all three rows, also where the token stays stored
    // for the next start.
    expect(await startedAs(page)).toBe('visitor');
    // This run is a visitor's: its calls carry no token, whatever is stored.
    const calls = (await requestLog('/House/list')).filter((e) => e.seq > before);
    expect(calls.length).toBeGreaterThan(0);
    // Compared as lists with one entry per call, so a failure shows which call carried a token; a
    // missing header counts as an empty one.
    expect(calls.map((e) => e.requestHeaders.token ?? '')).toEqual(calls.map(() => ''));
    // Polled, because the stored value may change a little after the shell is shown. Key and
    // expected value are passed in, as the function runs in the page.
    await page.waitForFunction(
      ([key, value]) => (localStorage.getItem(key) ?? '') === value,
      [TOKEN_KEY, kept ? token : ''] as const,
    );

    // The reload keeps the context's localStorage. A token that outlived the failed renewal now
    // signs the broker in; one that was dropped leaves a visitor again.
    await page.reload();
    expect(await startedAs(page)).toBe(kept ? 'broker' : 'visitor');
    expect(await storedToken(page)).toBe(kept ? token : '');
  });

  test('a visitor sign-in without an answer holds the launch view no longer than its deadline, and toasts once', async () => {
    // Set before the phone opens, so that the first sign-in is already held.
    await holdReplies('/Auth/visitorslogin', 1_000);
    context = await phone('');
    await recordToasts(context);
    const page = await openApp(context);
    // The first fix's sign-in and the session's both go, and both meet the deadline.
    await heldCalls('/Auth/visitorslogin', 2);
    const shown = await launchViewMs(page);
    expect(shown).toBeGreaterThanOrEqual(10_500);
    expect(shown).toBeLessThan(15_000);
    // The first fix's sign-in and the session's have both ended by now.
    await callsSettled(page);
    // Two sign-ins ran into the deadline, yet a single message was shown. Reading after the calls
    // have settled gives a second toast the chance to appear and fail the test.
    expect(await recordedToasts(page)).toEqual(['系统异常,请稍后重试,错误码4']);
    expect(await startedAs(page)).toBe('visitor');
  });
});
