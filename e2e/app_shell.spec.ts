import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentTheme } from '../src/contants/theme';
import { useBrowser, openApp, phoneContext } from './support/browser';
import { control, requestLog, WUHAN } from './support/backend';

// The test build's handles on the application object and the role manager.
interface Hooks {
  __roleManager: { switchRole(isManager: boolean): Promise<void> };
  __app: { pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
}

const TOKEN_KEY = 'capacitor-storage_auth-token';

async function sessionOf(user: 'broker' | 'admin'): Promise<string> {
  return (await control<{ token: string }>('session', { user })).token;
}

const browser = useBrowser();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});


/**
 * A phone in 武汉 with the given stored preferences and session token; the first-start consent is
 * answered already, so that no dialog covers the tab bar.
 */
async function phone(options: { token?: string; preferences?: Record<string, string>; position?: { latitude: number; longitude: number } } = {}) {
  context = await phoneContext(browser());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(options.position ?? WUHAN);
  const preferences = { privacy: 'true', ...options.preferences };
  await context.addInitScript(
    ([tokenKey, token, preferences]) => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      if (token) localStorage.setItem(tokenKey, token);
      for (const [key, value] of Object.entries(preferences)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [TOKEN_KEY, options.token ?? '', preferences] as const,
  );
}

/** Opens the app and waits until the root has settled; gives how long the launch view was shown. */
async function start(): Promise<{ page: Page; launchViewMs: number }> {
  await context.addInitScript(() => {
    const times: { shown?: number; settled?: number } = {};
    Object.assign(window, { __launchTimes: times });
    new MutationObserver(() => {
      const root = document.querySelector('[data-testid="page-RootWidget"]');
      if (root && times.shown === undefined && root.querySelector('[data-testid="launch-view"]')) times.shown = performance.now();
      if (root?.getAttribute('data-state') === 'settled' && times.settled === undefined) times.settled = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const page = await openApp(context);
  await page.waitForFunction(() => document.querySelector('[data-testid="page-RootWidget"]')?.getAttribute('data-state') === 'settled');
  const times = await page.evaluate(() => (window as unknown as { __launchTimes: { shown: number; settled: number } }).__launchTimes);
  return { page, launchViewMs: times.settled - times.shown };
}

async function tabTexts(page: Page, variant: 'agent' | 'admin'): Promise<string[]> {
  return page.getByTestId(`tab-shell-${variant}`).locator('[role="tab"]').allTextContents();
}

async function selectedTab(page: Page, variant: 'agent' | 'admin'): Promise<number> {
  return Number(await page.getByTestId(`tab-shell-${variant}`).getAttribute('data-index'));
}

async function icons(page: Page, variant: 'agent' | 'admin'): Promise<(string | null)[]> {
  const shell = page.getByTestId(`tab-shell-${variant}`);
  return Promise.all([0, 1, 2].map((i) => shell.getByTestId(`tab-item-${i}`).locator('svg').getAttribute('data-icon')));
}

describe('a visitor', () => {
  test('signs in as a visitor at the first fix and meets the broker shell after the launch view', async () => {
    const position = { latitude: 30.5871, longitude: 114.2987 };
    await phone({ position });
    const { page, launchViewMs } = await start();
    expect(launchViewMs).toBeGreaterThanOrEqual(990);
    await page.getByTestId('tab-shell-agent').waitFor();
    expect(await tabTexts(page, 'agent')).toEqual(['首页', '工作台', '我的']);
    expect(await page.getByTestId('tab-shell-agent').locator('.tab-bar-title').first().evaluate((el) => getComputedStyle(el).fontFamily)).toBe(currentTheme.fontFamily);
    expect(await icons(page, 'agent')).toEqual(['0xE837', '0xE83A', '0xE83C']);
    await page.getByTestId('tab-shell-agent').getByTestId('tab-page-0').waitFor();
    const signIns = (await requestLog('/Auth/visitorslogin')).filter((e) => e.request?.lon === '114.2987' && e.request?.lat === '30.5871');
    expect(signIns.length).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames)).toEqual(['/']);
  });

  test('"工作台" opens the sign-in page as a full-screen modal and keeps "首页"; "我的" opens', async () => {
    await phone();
    const { page } = await start();
    await page.getByTestId('tab-item-1').click();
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
    const { page } = await start();
    await page.getByTestId('tab-shell-agent').waitFor();
    const renewals = (await requestLog('/Auth/refresh')).filter((e) => e.request?.token === 'no-such-session');
    expect(renewals).toHaveLength(1);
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
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.role_13800000002') === 'false');
    await page.evaluate(() => (window as unknown as Hooks).__roleManager.switchRole(true));
    await page.waitForTimeout(400);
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
    expect(await page.getByTestId('tab-page-0').isVisible()).toBe(false);
    const running = () =>
      page.evaluate(() => document.querySelector('[data-testid="tab-item-1"]')!.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);
    await page.waitForTimeout(300);
    expect(await running()).toBe(0);
    await page.getByTestId('tab-item-1').click();
    expect(await running()).toBe(0);
    await page.getByTestId('tab-item-2').click();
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
    await page.getByTestId('tab-item-1').click();
    await page.getByTestId('tab-shell-admin').getByTestId('tab-page-1').waitFor();

    await page.evaluate(() => void (window as unknown as Hooks).__roleManager.switchRole(false));
    // Mid-flip the broker shell turns in while the administrator shell turns away above it.
    const phases = await page.evaluate(() =>
      [...document.querySelectorAll('.role-flip-child')].map((child) => [child.getAttribute('data-phase'), child.querySelector('[data-testid^="tab-shell-"]')?.getAttribute('data-testid')]),
    );
    expect(phases).toEqual([
      ['out', 'tab-shell-admin'],
      ['in', 'tab-shell-agent'],
    ]);
    await page.getByTestId('tab-shell-admin').waitFor({ state: 'detached' });
    expect(await selectedTab(page, 'agent')).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.role_13800000001'))).toBe('false');

    await page.evaluate(() => void (window as unknown as Hooks).__roleManager.switchRole(true));
    await page.getByTestId('tab-shell-agent').waitFor({ state: 'detached' });
    expect(await selectedTab(page, 'admin')).toBe(1);
    expect(await page.locator('.role-flip-child').getAttribute('data-phase')).toBe('idle');

    // Three shells were shown; only the first one's check reached the server.
    const checks = (await requestLog('/Update/CheckVersion')).filter((e) => e.requestHeaders.token === token);
    expect(checks).toHaveLength(1);
  });

  test('starts in the view stored for the phone number', async () => {
    const token = await sessionOf('admin');
    await phone({ token, preferences: { role_13800000001: 'false' } });
    const { page } = await start();
    await page.getByTestId('tab-shell-agent').waitFor();
    expect(await selectedTab(page, 'agent')).toBe(0);
    const renewals = (await requestLog('/Auth/refresh')).filter((e) => e.request?.token === token);
    expect(renewals).toHaveLength(1);
  });
});
