/*
 * Checks which tab shell the app starts in for a visitor, a broker and an administrator, and how
 * the tabs and the flip between the two shells behave. A test first calls `phone`, which sets the
 * shared `context`, and then `start`, which opens the app in it and waits out the launch view.
 * From there the tests act through the tab bar or through the handles on `window`, and read the
 * outcome from test ids, localStorage and the backend's request log. Log entries are picked by
 * position, token or sequence number, so that calls of other runs do not count.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentTheme } from '../src/contants/theme';
import { callsSettled, launchViewMs, openApp, phoneAt, recordLaunchTimes, TOKEN_KEY, useBrowser, type PhoneOptions } from './support/browser';
import { control, requestLog } from './support/backend';

// The test build's handles on the application object and the role manager.
interface Hooks {
  __roleManager: { switchRole(isManager: boolean): Promise<void> };
  __app: { pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

/**
 * The token is meant for `phone({ token })`, so that the app finds a stored session of this user
 * when it starts.
 */
async function sessionOf(user: 'broker' | 'admin'): Promise<string> {
  return (await control<{ token: string }>('session', { user })).token;
}

const browser = useBrowser();
let context: BrowserContext;

afterEach(async () => {
  // The `?.` covers a first test that fails before `phone` has set a context.
  await context?.close();
});


/**
 * A phone in 武汉 with the given stored preferences and session token; the first-start consent is
 * answered already, so that no dialog covers the tab bar.
 */
async function phone({ preferences, ...options }: PhoneOptions = {}) {
  // The merged preferences stand after `...options`, and a test's own preferences stand after the
  // consent, so a test can add keys such as a stored role or override the consent itself.
  context = await phoneAt(browser(), { ...options, preferences: { privacy: 'true', ...preferences } });
}

/** Opens the app and waits until the root has settled; gives how long the launch view was shown. */
async function start(): Promise<{ page: Page; launchViewMs: number }> {
  // The recorder goes onto the context before the page opens, because the launch view is up from
  // the very start; launchViewMs reads the recorded times afterwards.
  await recordLaunchTimes(context);
  const page = await openApp(context);
  return { page, launchViewMs: await launchViewMs(page) };
}

async function tabTexts(page: Page, variant: 'agent' | 'admin'): Promise<string[]> {
  return page.getByTestId(`tab-shell-${variant}`).locator('[role="tab"]').allTextContents();
}

async function selectedTab(page: Page, variant: 'agent' | 'admin'): Promise<number> {
  // The index counts from 0, like the numbers in `tab-item-0` and `tab-page-0`; the attribute is
  // text, so it is turned into a number for the comparisons.
  return Number(await page.getByTestId(`tab-shell-${variant}`).getAttribute('data-index'));
}

async function icons(page: Page, variant: 'agent' | 'admin'): Promise<(string | null)[]> {
  const shell = page.getByTestId(`tab-shell-${variant}`);
  // Promise.all keeps the order of the indexes, so the result lists the icons from left to right
  // whichever is read first.
  return Promise.all([0, 1, 2].map((i) => shell.getByTestId(`tab-item-${i}`).locator('svg').getAttribute('data-icon')));
}

describe('a visitor', () => {
  test('signs in as a visitor at the first fix and meets the broker shell after the launch view', async () => {
    const position = { latitude: 30.5871, longitude: 114.2987 };
    await phone({ position, timings: 'real' });
    const { page, launchViewMs } = await start();
    // The limit leaves 10 ms of slack below a full second.
    expect(launchViewMs).toBeGreaterThanOrEqual(990);
    await page.getByTestId('tab-shell-agent').waitFor();
    expect(await tabTexts(page, 'agent')).toEqual(['首页', '工作台', '我的']);
    expect(await page.getByTestId('tab-shell-agent').locator('.tab-bar-title').first().evaluate((el) => getComputedStyle(el).fontFamily)).toBe(currentTheme.fontFamily);
    // A tab's icon depends on whether it is selected: the first shows 0xE837 here and 0xE838 once
    // the third tab is open, and the third changes from 0xE83C to 0xE83B.
    expect(await icons(page, 'agent')).toEqual(['0xE837', '0xE83A', '0xE83C']);
    await page.getByTestId('tab-shell-agent').getByTestId('tab-page-0').waitFor();
    // The coordinates of this test's phone single out its own sign-ins. At least one is asked for,
    // not exactly one, because the first fix and the session may each sign in.
    const signIns = (await requestLog('/Auth/visitorslogin')).filter((e) => e.request?.lon === '114.2987' && e.request?.lat === '30.5871');
    expect(signIns.length).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)).toEqual(['/']);
  });

  test('"工作台" opens the sign-in page as a full-screen modal and keeps "首页"; "我的" opens', async () => {
    await phone();
    const { page } = await start();
    await page.getByTestId('tab-item-1').click();
    // An array joined without a separator argument gets commas, so this waits for exactly two
    // routes: the root and the sign-in page on top.
    await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.join() === '/,/login');
    expect(await selectedTab(page, 'agent')).toBe(0);
    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.join() === '/');
    await page.getByTestId('tab-item-2').click();
    await page.getByTestId('tab-page-2').waitFor();
    expect(await selectedTab(page, 'agent')).toBe(2);
    expect(await icons(page, 'agent')).toEqual(['0xE838', '0xE83A', '0xE83B']);
  });

  test('a stored session the server does not renew is dropped, and the start goes on as a visitor', async () => {
    await phone({ token: 'no-such-session' });
    // The number of the last entry so far marks where this test's calls begin; an empty log counts
    // as 0.
    const before = (await requestLog()).at(-1)?.seq ?? 0;
    const { page } = await start();
    await page.getByTestId('tab-shell-agent').waitFor();
    const renewals = (await requestLog('/Auth/refresh')).filter((e) => e.seq > before && e.request?.token === 'no-such-session');
    expect(renewals).toHaveLength(1);
    // The function runs in the page and cannot see this module's constants, so the key is handed
    // over as an argument.
    await page.waitForFunction((key) => localStorage.getItem(key) === null, TOKEN_KEY);
    await page.getByTestId('tab-item-1').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__app.routeNames.join() === '/,/login');
  });
});

describe('a broker', () => {
  test('always starts in the broker shell, whatever was stored, and the role flag does not flip it', async () => {
    const token = await sessionOf('broker');
    await phone({ token, preferences: { role_13800000002: 'true' } });
    const { page } = await start();
    await page.getByTestId('tab-shell-agent').waitFor();
    // The stored 'true' must have been overwritten before the role is switched below; otherwise
    // the two writes could not be told apart.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.role_13800000002') === 'false');
    // Without `void`, evaluate waits for the promise of switchRole, so the checks below run after
    // the call has ended.
    await page.evaluate(() => (window as unknown as Hooks).__roleManager.switchRole(true));
    // A flip would begin within these frames.
    await callsSettled(page);
    expect(await page.getByTestId('tab-shell-admin').count()).toBe(0);
    expect(await page.locator('.role-flip').count()).toBe(0);
  });

  test('moves to the workbench; the home tab stays built; the bounce runs only on a change', async () => {
    const token = await sessionOf('broker');
    await phone({ token });
    const { page } = await start();
    await page.getByTestId('tab-item-1').click();
    await page.getByTestId('tab-page-1').waitFor();
    expect(await selectedTab(page, 'agent')).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)).toEqual(['/']);
    // The home tab's page stays built while another tab shows.
    expect(await page.getByTestId('tab-page-0').count()).toBe(1);
    // Still in the document but hidden: together with the count above this tells a kept page from
    // one that was removed or is still showing.
    expect(await page.getByTestId('tab-page-0').isVisible()).toBe(false);
    // Counts just the animations that are running now, in the tab item and everything inside it.
    const running = () =>
      page.evaluate(() => document.querySelector('[data-testid="tab-item-1"]')!.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);
    // The bounce of the move to the workbench ends first.
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-item-1"]')!.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'));
    expect(await running()).toBe(0);
    await page.getByTestId('tab-item-1').click();
    // A bounce would begin within these frames.
    await callsSettled(page);
    expect(await running()).toBe(0);
    await page.getByTestId('tab-item-2').click();
    // Read straight after the click with no wait between, while the animation that the change of
    // tab starts is still there.
    expect(await page.evaluate(() => document.querySelector('[data-testid="tab-item-2"]')!.getAnimations({ subtree: true }).length)).toBeGreaterThan(0);
  });
});

describe('an administrator', () => {
  test('starts in the administrator shell, flips to the broker shell on "我的" and back to the tab it left', async () => {
    const token = await sessionOf('admin');
    await phone({ token });
    const { page } = await start();
    await page.getByTestId('tab-shell-admin').waitFor();
    expect(await tabTexts(page, 'admin')).toEqual(['首页', '预定', '我的']);
    expect(await selectedTab(page, 'admin')).toBe(0);
    // Leaves the first tab, so that the return at the end can be told from a fresh start: index 1
    // is the tab that was left, 0 would be the starting one.
    await page.getByTestId('tab-item-1').click();
    await page.getByTestId('tab-shell-admin').getByTestId('tab-page-1').waitFor();

    // `void` lets evaluate return while the flip goes on, so that the next call can look at both
    // shells in the middle of it.
    await page.evaluate(() => void (window as unknown as Hooks).__roleManager.switchRole(false));
    // Mid-flip the broker shell turns in while the administrator shell turns away above it.
    const phases = await page.evaluate(() =>
      [...document.querySelectorAll('.role-flip-child')].map((child) => [child.getAttribute('data-phase'), child.querySelector('[data-testid^="tab-shell-"]')?.getAttribute('data-testid')]),
    );
    expect(phases).toEqual([
      ['out', 'tab-shell-admin'],
      ['in', 'tab-shell-agent'],
    ]);
    // The outgoing shell leaves the document when the flip is over; reading the tab earlier would
    // look at a shell still turning.
    await page.getByTestId('tab-shell-admin').waitFor({ state: 'detached' });
    expect(await selectedTab(page, 'agent')).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.role_13800000001'))).toBe('false');

    await page.evaluate(() => void (window as unknown as Hooks).__roleManager.switchRole(true));
    await page.getByTestId('tab-shell-agent').waitFor({ state: 'detached' });
    expect(await selectedTab(page, 'admin')).toBe(1);
    // getAttribute fails when its locator matches more than one element, so this also shows that a
    // single shell is left after the flip.
    expect(await page.locator('.role-flip-child').getAttribute('data-phase')).toBe('idle');

    // Three shells were shown; only the first one's check reached the server.
    const checks = (await requestLog('/Update/CheckVersion')).filter((e) => e.requestHeaders.token === token);
    expect(checks).toHaveLength(1);
  });

  test('starts in the view stored for the phone number', async () => {
    const token = await sessionOf('admin');
    // 'false' stands for the broker view, the same value that the flip to the broker shell stores
    // in the test above.
    await phone({ token, preferences: { role_13800000001: 'false' } });
    const { page } = await start();
    await page.getByTestId('tab-shell-agent').waitFor();
    // A start in the stored view opens the first tab, whereas a flip into the same shell lands on
    // index 2.
    expect(await selectedTab(page, 'agent')).toBe(0);
    const renewals = (await requestLog('/Auth/refresh')).filter((e) => e.request?.token === token);
    expect(renewals).toHaveLength(1);
  });
});
