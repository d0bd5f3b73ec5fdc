import { expect, test } from 'vitest';
import { useBrowser, openApp, phoneContext } from './support/browser';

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
