import type { Locator, Page } from 'playwright-core';

/** Waits until the slide row `row` stands still: its slide (a CSS transition) has run to its end. */
export async function slideAtRest(row: Locator): Promise<void> {
  await row.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Taps the action of the open slide row `row` where it is drawn, as a finger does, once the row
 * stands still. Not `Locator.click`: its retries may scroll the list first, and a scroll of the
 * list closes the open row.
 */
export async function tapSlideAction(page: Page, row: Locator): Promise<void> {
  await slideAtRest(row);
  const action = row.getByTestId('slide-action');
  const box = (await action.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hit = await action.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x, y)), [x, y]);
  if (!hit) throw new Error('the slide action is covered where it is drawn');
  await page.mouse.click(x, y);
}
