import type { Locator } from 'playwright-core';

/**
 * Waits until the wheel `wheel` (its `.wheel-scroll`) stands still on a row, and the wheel has
 * drawn it and told it as chosen (both come with the scroll event); gives that row's index.
 */
export async function wheelAtRest(wheel: Locator): Promise<number> {
  const handle = await wheel.evaluateHandle(
    (el) =>
      new Promise<number>((resolve) => {
        const height = Number(el.dataset.wheelItemHeight);
        let last = NaN;
        const frame = () => {
          const top = el.scrollTop;
          const index = Math.round(top / height);
          const row = el.querySelectorAll<HTMLElement>('.wheel-row')[index];
          // Still one frame later, on a row, and painted there.
          if (top === last && Math.abs(top - index * height) < 0.5 && row?.style.transform === 'rotateX(0deg)') resolve(index);
          else {
            last = top;
            requestAnimationFrame(frame);
          }
        };
        frame();
      }),
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Turns the wheel `wheel` to the row `label` as a finger does: a tap turns a row in sight to the
 * centre, so rows further off take several. Gives once the wheel is at rest on it.
 */
export async function turnWheelTo(wheel: Locator, label: string): Promise<void> {
  const rows = wheel.locator('.wheel-row');
  const texts = await rows.allTextContents();
  const target = texts.indexOf(label);
  if (target === -1) throw new Error(`no row "${label}" in ${texts.join(',')}`);
  for (;;) {
    const centre = await wheelAtRest(wheel);
    if (centre === target) return;
    // Two rows either side of the centre are in sight.
    await rows.nth(centre + Math.max(-2, Math.min(2, target - centre))).tap();
  }
}
