import { useState } from 'react';

/**
 * Runs one task at a time: a call while the last one runs is dropped. For a tap that opens a page
 * and waits for it to close, so that a second tap in between opens nothing.
 */
export function useOneAtATime(): (task: () => Promise<unknown>) => void {
  const [run] = useState(() => {
    let running = false;
    return (task: () => Promise<unknown>) => {
      if (running) return;
      running = true;
      void task()
        .catch((error: unknown) => console.warn('A task failed:', error))
        .finally(() => (running = false));
    };
  });
  return run;
}
