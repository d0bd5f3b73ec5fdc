import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Four tags to a line: 20 at each side, three gaps of 10 and 1 to spare. */
export function tagWidth(screenWidth: number): number {
  return (screenWidth - 71) / 4;
}

export function useTagWidth(): number {
  return tagWidth(useSyncExternalStore(subscribe, () => window.innerWidth, () => 0));
}
