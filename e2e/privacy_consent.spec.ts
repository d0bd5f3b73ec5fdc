/*
 * Walks through the privacy dialog of a first start, in one test to consent and in another to
 * refusal. firstStart opens the app in a new context with nothing stored and records when the home
 * page and the dialog appear; the tests then act on the dialog and look at storage, the page stack
 * and the backend's request log. Context and page are module variables that firstStart sets, so it
 * has to run before any helper that uses them.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, openApp, phoneAt, useBrowser } from './support/browser';
import { requestLog, useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';

// The test build's handle on the overlays.
interface Hooks {
  __overlay: { handleBack(): boolean };
}

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Passed as a function because the context does not exist yet when the hook is registered.
useFreshBackend(() => context);

/**
 * Matches the dialog while its state is "open", so waiting for "detached" also ends when the
 * dialog merely leaves that state.
 */
const consent = () => page.locator('[data-overlay="alert"][data-state="open"]', { hasText: '服务协议和隐私政策' });
/**
 * Gives null as long as nothing has been stored under the key.
 */
const storedConsent = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy'));

/** A first start: nothing stored. Notes when the home page and the dialog enter the document. */
async function firstStart(path = '/'): Promise<void> {
  context = await phoneAt(browser(), { timings: 'real' });
  // An init script runs before the page's own scripts, so neither arrival can be missed. It runs
  // again on a reload, with empty times.
  await context.addInitScript(() => {
    const times: { home?: number; dialog?: number } = {};
    Object.assign(window, { __consentTimes: times });
    new MutationObserver(() => {
      // The first sighting alone is kept; later changes to the document leave the time as it is.
      if (times.home === undefined && document.querySelector('[data-testid="page-HomePage"]')) times.home = performance.now();
      if (times.dialog === undefined && document.querySelector('[data-overlay="alert"]')?.textContent?.includes('服务协议和隐私政策')) times.dialog = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  page = await openApp(context, path);
  await consent().waitFor();
}

describe('first-start consent', () => {
  test('asks some 300 ms after the home page, ignores the back key, steps aside for each agreement, and is stored on "同意"', async () => {
    await firstStart();
    const times = await page.evaluate(() => (window as unknown as { __consentTimes: { home: number; dialog: number } }).__consentTimes);
    // The 280 leaves 20 ms of slack: home at 500 and dialog at 790 give 290 and pass. There is no
    // upper limit here.
    expect(times.dialog - times.home).toBeGreaterThanOrEqual(280);
    await expect(consent().getByTestId('privacy-consent-text').textContent()).resolves.toContain('你可阅读《服务协议》，《隐私政策》了解详细信息。');
    await expect(consent().getByTestId('privacy-consent-service').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 85, 63)');

    // True means that the key was taken, so it goes no further although the dialog stays.
    expect(await page.evaluate(() => (window as unknown as Hooks).__overlay.handleBack())).toBe(true);
    // A dialog that took the key would start closing within these frames.
    await callsSettled(page);
    expect(await consent().count()).toBe(1);

    for (const [link, pageId, icon] of [
      ['privacy-consent-service', 'page-LoginServicePage', 'clearThick'],
      ['privacy-consent-privacy', 'page-LoginPrivacyPage', 'clearThick'],
    ]) {
      await consent().getByTestId(link).click();
      const agreement = page.getByTestId(pageId);
      await agreement.waitFor();
      // The dialog must be out of the way while the agreement is read, and line up again after the
      // back button.
      await consent().waitFor({ state: 'detached' });
      await expect(agreement.getByTestId('nav-back-button').locator('svg').getAttribute('data-icon')).resolves.toBe(icon);
      await agreement.getByTestId('nav-back-button').click();
      await consent().waitFor();
      // The stack has to be back at the home page before the next round taps its link.
      await stackSettled(page, ['/']);
    }

    await consent().getByTestId('alert-confirm').click();
    await consent().waitFor({ state: 'detached' });
    // Polled, because the value may be written after the dialog has gone.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.privacy') === 'true');
    // The reload keeps the context and with it the storage, so it stands for a second start.
    await page.reload();
    await page.getByTestId('page-HomePage').waitFor();
    // The dialog would come 300 ms after the home page: this waits well beyond that.
    await page.waitForTimeout(1000);
    expect(await consent().count()).toBe(0);
  });

  test.each(['/', '/?platform=ios'])('"暂不使用" at %s ends the app: the end screen, nothing stored, no call afterwards', async (path) => {
    await firstStart(path);
    await page.getByTestId('tab-shell-agent').waitFor();
    await consent().getByTestId('alert-cancel').click();
    await page.getByTestId('app-end-view').waitFor();
    expect(await page.locator('ion-app').count()).toBe(0);
    // Counted once the end screen is up: calls made before the refusal are allowed, and the log
    // must not grow from here.
    const callsAtEnd = (await requestLog()).length;
    // A call still due would come from one of the app's timers or a late location fix: time for them.
    await page.waitForTimeout(1500);
    expect((await requestLog()).length).toBe(callsAtEnd);
    // A refusal leaves no value at all, not a stored "false", which is why the next start can ask
    // again.
    expect(await storedConsent()).toBeNull();
    // The next start asks again.
    await page.reload();
    await consent().waitFor();
  });
});
