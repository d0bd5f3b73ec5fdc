import type { Page } from 'playwright-core';

/** The test build's handle on the application object, as far as the stack goes. */
type WithApp = { __app: { readonly routeNames: readonly (string | undefined)[] } };

/**
 * Waits until no page transition runs and the nav holds one page per stack entry; with `names`,
 * also until the stack holds exactly those route names.
 */
export async function stackSettled(page: Page, names?: readonly string[]): Promise<void> {
  await page.waitForFunction((names) => {
    const nav = document.querySelector('ion-nav')!;
    // A placeholder's pulse runs for as long as its page loads; it is no transition.
    const transition = (a: Animation) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-skeleton-group]');
    const running = nav.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && transition(a));
    const routeNames = (window as unknown as WithApp).__app.routeNames;
    if (names && JSON.stringify(routeNames) !== JSON.stringify(names)) return false;
    return !running && nav.children.length === routeNames.length;
  }, names);
}
