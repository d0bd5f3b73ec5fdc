import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { WUHAN } from './backend';
import { APP_URL, BACKEND_URL } from './ports';
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT, TOKEN_KEY } from '../../scripts/phone_browser.mjs';

/** Without libfaketime's library, which slows Chromium down until timings fail. */
function realTimeEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.LD_PRELOAD;
  delete env.FAKETIME;
  return env;
}

let clockOffset: number | undefined;

/** How far this process's clock is moved (by libfaketime, server/README.md "Clock") from the real one, in ms. */
function testClockOffset(): number {
  if (clockOffset === undefined) {
    const real = Number(execFileSync(process.execPath, ['-p', 'Date.now()'], { encoding: 'utf8', env: realTimeEnv() }).trim());
    const offset = Date.now() - real;
    clockOffset = Math.abs(offset) < 2000 ? 0 : offset;
  }
  return clockOffset;
}

/** Runs in every page before its scripts: `Date` reads the test process's clock. */
function moveDate(offset: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + offset;
  function MovedDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : (Reflect.construct(RealDate, args) as Date);
  }
  MovedDate.prototype = RealDate.prototype;
  Object.assign(MovedDate, { now, parse: RealDate.parse, UTC: RealDate.UTC });
  globalThis.Date = MovedDate as unknown as DateConstructor;
}

/** Chromium as the tests drive it; `extraArgs` adds switches (a fake camera, say) for one spec file. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--disable-quic', ...extraArgs],
    env: realTimeEnv(),
  });
}

/** One browser for the tests of a file: launched before the first, closed after the last. */
export function useBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

/**
 * The start-up timings that test builds take from the test (src/contants/test_settings.ts): the
 * launch view's shortest time and its cross-fade, and the start-up calls' deadline. `fast` skips
 * the first two and waits 5 s; `real` keeps the production values, for the specs that test them.
 */
export type StartTimings = 'fast' | 'real';

const FAST_TIMINGS = { splashMs: 0, crossFadeMs: 0, startCallDeadlineMs: 5000 };

/**
 * Runs in every page before its scripts: hands the app its settings, and counts the remote calls
 * in flight (a call ends when its whole reply has arrived, or it failed) for `callsSettled`.
 */
function plantTestSettings({ settings, backendUrl }: { settings: Record<string, unknown>; backendUrl: string }): void {
  Object.assign(window, { __testSettings: settings });
  let inFlight = 0;
  Object.defineProperty(window, '__callsInFlight', { get: () => inFlight });
  const fetch = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const reply = fetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(backendUrl)) return reply;
    inFlight += 1;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      inFlight -= 1;
    };
    reply.then((response) => response.clone().arrayBuffer().then(end, end), end);
    return reply;
  } as typeof window.fetch;
}

export interface ContextOptions {
  /** `fast` unless given (see `StartTimings`). */
  timings?: StartTimings;
}

/** A phone-sized context with the app's locale, whose app calls this test worker's sample backend. */
export async function phoneContext(browser: Browser, { timings = 'fast' }: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const settings = { backendUrl: BACKEND_URL, ...(timings === 'fast' ? FAST_TIMINGS : {}) };
  await context.addInitScript(plantTestSettings, { settings, backendUrl: BACKEND_URL });
  const offset = testClockOffset();
  if (offset !== 0) await context.addInitScript(moveDate, offset);
  return context;
}

/**
 * Waits until no remote call of the app has been in flight for three frames in a row, so that the
 * replies have been drawn and the calls that they start have begun. A held call (`holdReplies`)
 * stays in flight until it is released: `held` says how many held calls to wait past.
 */
export async function callsSettled(page: Page, { held = 0 }: { held?: number } = {}): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __quietFrames?: number }).__quietFrames);
  await page.waitForFunction(
    (held) => {
      const w = window as unknown as { __callsInFlight: number; __quietFrames?: number };
      w.__quietFrames = w.__callsInFlight > held ? 0 : (w.__quietFrames ?? 0) + 1;
      return w.__quietFrames >= 3;
    },
    held,
    { polling: 'raf' },
  );
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL + path);
  return page;
}

export { TOKEN_KEY };

export interface PhoneOptions extends ContextOptions {
  /** The position the phone reports (granted); 武汉 unless given. */
  position?: { latitude: number; longitude: number };
  /** The session token the app finds stored at its first start. */
  token?: string;
  /** Preferences stored before the first start, by their keys ("privacy", "role_" + phone, ...). */
  preferences?: Record<string, string>;
}

/**
 * A phone at `position` whose first start finds `token` and `preferences` stored. They are planted
 * once per tab, so that a reload finds what the app itself made of them.
 */
export async function phoneAt(browser: Browser, { position = WUHAN, token = '', preferences = {}, timings }: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, { timings });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await context.addInitScript(
    ([tokenKey, token, preferences]) => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      if (token) localStorage.setItem(tokenKey, token);
      for (const [key, value] of Object.entries(preferences)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [TOKEN_KEY, token, preferences] as const,
  );
  return context;
}

/** When the launch view was first painted, first shown by the root view, and left (ms from navigation start). */
export interface LaunchTimes {
  /** The first-contentful-paint entry: index.html's own launch view with its logo. */
  painted: number | undefined;
  /** When the root view's launch view entered the document. */
  shown: number;
  /** When the root reported `data-state="settled"`. */
  settled: number;
}

/**
 * Makes every page of `context` keep the text of each toast in `window.__toasts` as it appears,
 * also of one that has gone by the time the test looks.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const toasts: string[] = [];
    Object.assign(window, { __toasts: toasts });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.ovl-toast:not([data-seen])')) {
        toast.dataset.seen = '';
        toasts.push(toast.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts recorded so far (see `recordToasts`). */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Waits until a toast with `text` has shown (see `recordToasts`), also one that has gone again. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((text) => (window as unknown as { __toasts: string[] }).__toasts.includes(text), text);
}

/**
 * Makes every page of `context` keep each "tel:" address that the app opens in
 * `window.__dialled` instead of following it: a followed "tel:" link leaves headless Chromium
 * deaf to input.
 */
export async function recordDialled(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { __dialled: dialled });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** The "tel:" addresses opened so far (see `recordDialled`). */
export function dialledNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

/** Makes every page of `context` note when the launch view first shows and when the root settles. */
export async function recordLaunchTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const times: { shown?: number; settled?: number } = {};
    Object.assign(window, { __launchTimes: times });
    new MutationObserver(() => {
      const root = document.querySelector('[data-testid="page-RootWidget"]');
      if (root && times.shown === undefined && root.querySelector('[data-testid="launch-view"]')) times.shown = performance.now();
      if (root?.getAttribute('data-state') === 'settled' && times.settled === undefined) times.settled = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Waits until the root has settled (see `recordLaunchTimes`); gives the launch view's times. */
export async function launchTimes(page: Page, timeout = 30_000): Promise<LaunchTimes> {
  await page.waitForFunction(() => document.querySelector('[data-testid="page-RootWidget"]')?.getAttribute('data-state') === 'settled', undefined, { timeout });
  return page.evaluate(() => ({
    ...(window as unknown as { __launchTimes: { shown: number; settled: number } }).__launchTimes,
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
}

/**
 * Waits until the root has settled; gives how long the launch view was on screen: from the first
 * paint, which shows index.html's launch view (from the root view's where no paint is told).
 */
export async function launchViewMs(page: Page, timeout = 30_000): Promise<number> {
  const times = await launchTimes(page, timeout);
  return times.settled - (times.painted ?? times.shown);
}
