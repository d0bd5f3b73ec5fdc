import { useState } from 'react';

const SKELETON_ROW_HEIGHT = 84;

/** As many placeholder rows as the screen's height gives: floor(height / 84) - 4, none below 420. */
export function skeletonRowCount(screenHeight: number): number {
  return Math.max(0, Math.floor(screenHeight / SKELETON_ROW_HEIGHT) - 4);
}

/**
 * One pulse group per placeholder row for a screen `screenHeight` high, kept across redraws, so
 * that the rows pulse one after another.
 */
export function useSkeletonRowKeys(screenHeight: number): readonly object[] {
  const [keys] = useState<object[]>(() => []);
  const count = skeletonRowCount(screenHeight);
  while (keys.length < count) keys.push({});
  return keys.slice(0, count);
}
