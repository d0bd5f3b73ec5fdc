import type { Locator } from 'playwright-core';

/** Waits until the finite animations of `target` (with `subtree`, also of what it holds) have ended. */
export async function animationsEnded(target: Locator, subtree = true): Promise<void> {
  await target.evaluate(
    (element, subtree) =>
      Promise.all(
        element
          .getAnimations({ subtree })
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    subtree,
  );
}
