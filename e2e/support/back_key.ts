import type { Page } from 'playwright-core';

/**
 * The system back key as Ionic delivers it: an 'ionBackButton' event whose handlers register with
 * a priority; the highest runs first and may hand the key on to the next. Gives "handled" when a
 * handler kept the key, "passed on" when every handler handed it on.
 */
export function pressBackKey(page: Page): Promise<'handled' | 'passed on'> {
  return page.evaluate(
    () =>
      new Promise<'handled' | 'passed on'>((resolve) => {
        type Handler = { priority: number; handler: (next: () => void) => unknown };
        const handlers: Handler[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }) } }),
        );
        const next = () => {
          const top = handlers.sort((a, b) => b.priority - a.priority).shift();
          if (!top) return resolve('passed on');
          let passed = false;
          void Promise.resolve(
            top.handler(() => {
              passed = true;
              next();
            }),
          ).then(() => {
            if (!passed) resolve('handled');
          });
        };
        next();
      }),
  );
}
