import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, phoneContext } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app page loads at a phone viewport', async () => {
  const context = await phoneContext(browser);
  const page = await openApp(context);
  await expect(page.getByTestId('app-root').textContent()).resolves.toBeTruthy();
  await context.close();
});
