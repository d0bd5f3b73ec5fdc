import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

/** A React root in a fresh element for each test of the file, unmounted after each. */
export interface PageRoot {
  readonly host: HTMLDivElement;
  readonly root: Root;
  /**
   * Renders `element` and lets React go on until the element with `testId` shows: pages of the
   * route table load their code lazily, a few rounds after the render. Gives the element, or
   * null when it never came.
   */
  show(element: ReactElement, testId: string): Promise<HTMLElement | null>;
}

export function pageRootPerTest(): PageRoot {
  let host!: HTMLDivElement;
  let root!: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    host.remove();
  });
  const find = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  return {
    get host() {
      return host;
    },
    get root() {
      return root;
    },
    async show(element, testId) {
      await act(async () => root.render(element));
      for (let round = 0; round < 500 && !find(testId); round++) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
      return find(testId);
    },
  };
}
