/*
 * Opens the service terms and the privacy policy in turn and checks that each can be read to its
 * end and closed again. Before each case a new phone context with the consent already stored
 * brings the app to its root page. The case then pushes one route through the app's own handle,
 * compares the title and the last heading, scrolls down with the wheel and leaves by the cross.
 * The hooks and the cases share `context` and `page`, which are replaced for each case.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, phoneAt, useBrowser } from './support/browser';
import { stackSettled } from './support/stack';

// The test build's handle on the application object.
type WithApp = { __app: { pushRouter(path: string): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] } };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneAt(browser(), { preferences: { privacy: 'true' } });
  page = await openApp(context);
  await page.getByTestId('page-RootWidget').waitFor();
  await page.waitForFunction(() => (window as unknown as WithApp).__app?.routeNames.length === 1);
});
afterEach(async () => {
  await context.close();
});

test.each([
  ['login/service?useDefault=0', 'page-LoginServicePage', 'Tavio服务条款', '十一、法律的适用和管辖'],
  ['login/privacy', 'page-LoginPrivacyPage', 'Tavio隐私政策', 'Changes in Our Policy'],
])('%s shows the close cross, scrolls to its last section and closes onto the page below', async (route, testId, title, lastHeading) => {
  // `void` keeps evaluate from waiting for the promise of pushRouter; stackSettled tells when the
  // route is on the stack.
  await page.evaluate((route) => void (window as unknown as WithApp).__app.pushRouter(route), route);
  await stackSettled(page, ['/', route]);
  const agreement = page.getByTestId(testId);
  await agreement.waitFor({ state: 'visible', timeout: 5000 });
  expect(await agreement.getByTestId('nav-bar').textContent()).toBe(title);
  const close = agreement.getByTestId('nav-back-button');
  expect(await close.getAttribute('aria-label')).toBe('关闭');

  const body = agreement.getByTestId('agreement-body');
  const last = body.locator('[data-kind="heading"]').last();
  expect((await last.textContent())!.trim()).toBe(lastHeading);
  const viewport = page.viewportSize()!;
  const onScreen = async () => {
    const box = (await last.boundingBox())!;
    // The whole heading has to lie in the viewport: its top not above 0, its bottom not below the
    // viewport's height.
    return box.y >= 0 && box.y + box.height <= viewport.height;
  };
  expect(await onScreen()).toBe(false);

  // Swipes by wheel until the body is at its end; after each swipe, waits until the body has moved.
  const atEnd = () => body.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  await body.hover();
  for (let step = 0; step < 60 && !(await atEnd()); step++) {
    // Read before the wheel turns, since the poll below needs the old position to see that this
    // swipe moved the body.
    const top = await body.evaluate((element) => element.scrollTop);
    await page.mouse.wheel(0, 800);
    await expect.poll(() => body.evaluate((element) => element.scrollTop), { timeout: 5000 }).toBeGreaterThan(top);
  }
  expect(await body.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
  expect(await onScreen()).toBe(true);

  await close.click();
  await stackSettled(page, ['/']);
  expect(await page.getByTestId(testId).count()).toBe(0);
  expect(await page.getByTestId('page-RootWidget').isVisible()).toBe(true);
});
