import type { Locator, Page } from 'playwright-core';

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Moves the list in `scope` to its top or its end (without `where`, leaves it where it is), lets
 * the frame's scroll events go out, and gives its scroll position.
 */
export function scrollListTo(scope: Locator, where?: 'top' | 'bottom'): Promise<number> {
  return scope.locator('ion-content').evaluate(async (content: ScrollHost, where) => {
    const element = await content.getScrollElement();
    if (where) element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
    // Scroll events go out with the next frame, as they do for a finger's scroll.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return element.scrollTop;
  }, where);
}

/**
 * Pulls the pull-to-refresh list in `scope` down past its header from its top, as a finger would,
 * once its header is idle (a header still showing its last completion takes no pull).
 */
export async function pullListDown(page: Page, scope: Locator): Promise<void> {
  const body = scope.getByTestId('refresh-body');
  await page.waitForFunction((element) => element?.getAttribute('data-header-mode') === 'idle', await body.elementHandle());
  await scrollListTo(scope, 'top');
  const box = (await body.boundingBox())!;
  await page.mouse.move(195, box.y + 30);
  await page.mouse.down();
  for (let y = box.y + 40; y <= box.y + 400; y += 40) await page.mouse.move(195, y);
  await page.mouse.up();
}

/**
 * Pulls the pull-to-refresh list in `scope` up, as a finger would, from low in its empty space
 * (where no row takes the press): the pull at a list's end that loads more.
 */
export async function pullListUp(page: Page, scope: Locator): Promise<void> {
  const box = (await scope.locator('ion-content').boundingBox())!;
  const from = box.y + box.height - 20;
  await page.mouse.move(195, from);
  await page.mouse.down();
  for (let y = from - 40; y >= from - 200; y -= 40) await page.mouse.move(195, y);
  await page.mouse.up();
}
