import type { Page } from 'playwright-core';

/** The test build's handle on the application object, as far as the stack goes. */
type WithApp = { __app: { readonly routeNames: readonly (string | undefined)[] } };

/**
 * Waits until the navigation stack stands still: one page per stack entry, no page transition
 * running, the top page shown and those under it hidden. A push's transition can begin some frames
 * after the stack holds the new page, which meanwhile takes no finger input. With `names`, also
 * until the stack holds exactly those route names.
 */
export async function stackSettled(page: Page, names?: readonly string[]): Promise<void> {
  await page.waitForFunction((names) => {
    const nav = document.querySelector('ion-nav')!;
    // Spinners and a placeholder's pulse run for as long as a page loads; they are no transition.
    const transition = (a: Animation) =>
      a.effect?.getComputedTiming().endTime !== Infinity && !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group]');
    const running = nav.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && transition(a));
    const routeNames = (window as unknown as WithApp).__app.routeNames;
    if (names && JSON.stringify(routeNames) !== JSON.stringify(names)) return false;
    const pages = [...nav.children];
    if (running || pages.length !== routeNames.length) return false;
    return !pages.at(-1)?.classList.contains('ion-page-invisible') && pages.slice(0, -1).every((under) => under.classList.contains('ion-page-hidden'));
  }, names);
}
