import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchViewMs, openApp, phoneAt, phoneContext, recordLaunchTimes, TOKEN_KEY, useBrowser } from './support/browser';
import { control, requestLog } from './support/backend';

const browser = useBrowser();

test('the app starts on the white launch view with the logo near the bottom, then shows the tab shell', async () => {
  const context = await phoneContext(browser());
  const page = await openApp(context);
  const logo = page.getByTestId('launch-view').locator('img');
  await logo.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="launch-view"] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const box = (await logo.boundingBox())!;
  expect(Math.round(844 - (box.y + box.height))).toBe(32);
  expect(Math.round(box.x + box.width / 2)).toBe(195);
  await page.getByTestId('tab-shell-agent').waitFor();
  await page.getByTestId('launch-view').waitFor({ state: 'detached' });
  await expect(page.getByTestId('app-root').getByTestId('tab-bar').textContent()).resolves.toBe('首页工作台我的');
  await context.close();
});

// The test build's handle on the application object.
interface Hooks {
  __app: { readonly routeNames: readonly (string | undefined)[] };
}

/** A phone in 武汉 whose first start finds `token` stored (kept across reloads) and the consent given. */
async function phone(token: string): Promise<BrowserContext> {
  const context = await phoneAt(browser(), { token, preferences: { privacy: 'true' } });
  await recordLaunchTimes(context);
  return context;
}

/** Who the app started as, seen the user's way: "工作台" opens the sign-in page for a visitor only. */
async function startedAs(page: Page): Promise<'broker' | 'visitor'> {
  await page.getByTestId('tab-shell-agent').waitFor();
  await page.getByTestId('tab-item-1').click();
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
    await control('fault', undefined, 'DELETE');
  });

  // fault of the first renewal; whether the stored token outlives it
  test.each<[string, Record<string, unknown> | undefined, string | undefined, boolean]>([
    ['the server cannot be reached (status 14)', { kind: 'status', code: 14, times: 1 }, undefined, true],
    ['the server does not answer within the deadline', { kind: 'delay', delayMs: 20_000, times: 1 }, undefined, true],
    ['the server ends the session (a reply without a token)', undefined, 'no-such-session', false],
  ])('%s', async (_name, fault, unknownToken, kept) => {
    const token = unknownToken ?? (await control<{ token: string }>('session', { user: 'broker' })).token;
    if (fault) await control('fault', { path: '/Auth/refresh', ...fault });
    context = await phone(token);
    const before = (await requestLog()).at(-1)?.seq ?? 0;
    const page = await openApp(context);
    const shown = await launchViewMs(page);
    if (fault?.kind === 'delay') {
      // The launch view waits for the renewal no longer than its deadline (10 s after the 1 s minimum).
      expect(shown).toBeGreaterThanOrEqual(10_500);
      expect(shown).toBeLessThan(15_000);
    }
    expect(await startedAs(page)).toBe('visitor');
    // This run is a visitor's: its calls carry no token, whatever is stored.
    const calls = (await requestLog('/House/list')).filter((e) => e.seq > before);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.map((e) => e.requestHeaders.token ?? '')).toEqual(calls.map(() => ''));
    await page.waitForFunction(
      ([key, value]) => (localStorage.getItem(key) ?? '') === value,
      [TOKEN_KEY, kept ? token : ''] as const,
    );

    await page.reload();
    expect(await startedAs(page)).toBe(kept ? 'broker' : 'visitor');
    expect(await storedToken(page)).toBe(kept ? token : '');
  });

  test('a visitor sign-in without an answer holds the launch view no longer than its deadline', async () => {
    await control('fault', { path: '/Auth/visitorslogin', kind: 'delay', delayMs: 20_000 });
    context = await phone('');
    const page = await openApp(context);
    const shown = await launchViewMs(page);
    expect(shown).toBeGreaterThanOrEqual(10_500);
    expect(shown).toBeLessThan(15_000);
    expect(await startedAs(page)).toBe('visitor');
  });
});
