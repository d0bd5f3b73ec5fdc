// @vitest-environment jsdom
import { SkeletonController } from '@pkg/g_skeleton';
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HouseDetailSkeleton } from '@/pages/home/detail/house_detail_skeleton';

// React's `act` expects this flag on the global object and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Assigning `innerWidth` fires no event in jsdom, so the resize event is sent by hand; `act`
 * flushes the renders it causes.
 */
function resize(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * StrictMode runs renders and effects twice in development, so the expected group counts also
 * prove that a block isn't counted double. A second call updates the mounted tree instead of
 * building a new one.
 */
function draw(controller: SkeletonController): void {
  act(() =>
    root.render(
      <StrictMode>
        <HouseDetailSkeleton controller={controller} />
      </StrictMode>,
    ),
  );
}

/** The boxes that hold the blocks of a group, as [width, height]. */
function boxes(group: number): [number, number][] {
  // jsdom does no layout, so sizes come from the inline style of the parent, which carries them:
  // "20px" parses to 20.
  return [...host.querySelectorAll<HTMLElement>(`[data-skeleton-group="${group}"]`)].map((block) => {
    const box = block.parentElement!;
    return [parseFloat(box.style.width), parseFloat(box.style.height)];
  });
}

const blockGroups = () => [...host.querySelectorAll('[data-skeleton-group]')].map((b) => Number(b.getAttribute('data-skeleton-group')));

// Picture, title and price, chips, station card, address, basics, heading, amenities, description.
const GROUPS = [
  [1, 1],
  [2, 2],
  [3, 7],
  [4, 1],
  [5, 1],
  [6, 6],
  [7, 1],
  [8, 9],
  [9, 3],
];

describe('HouseDetailSkeleton', () => {
  // The content is 375 - 32 = 343 wide, so a basics block is (343 - 20.1) / 2 = 161.45 and an
  // amenity cell 343 / 5 = 68.6.
  test('on a 375-wide screen: nine groups top to bottom, basics 161.45 wide, amenity cells 68.6 square', () => {
    resize(375);
    const controller = new SkeletonController();
    draw(controller);
    expect(host.querySelector('[data-testid="house-detail-skeleton"]')).not.toBeNull();
    expect(controller.groups).toEqual(GROUPS);
    // Each pair is spread into its blocks, [2, 2] becoming 2, 2, so this checks document order as
    // well as the counts.
    expect(blockGroups()).toEqual(GROUPS.flatMap(([group, count]) => Array<number>(count).fill(group)));
    for (const [width, height] of boxes(6)) {
      expect(width).toBeCloseTo(161.45, 9);
      expect(height).toBe(20);
    }
    for (const [width, height] of boxes(8)) {
      expect(width).toBeCloseTo(68.6, 9);
      expect(height).toBeCloseTo(68.6, 9);
    }
    expect([boxes(1), boxes(4), boxes(9).at(-1)]).toEqual([[[375, 135]], [[343, 35]], [343, 20]]);
  });

  // At 390 the content is 358 wide and a basics block (358 - 20.1) / 2 = 168.95. Several blocks
  // get a fresh group key at every render, so unchanged groups show that a mounted block ignores
  // the new key.
  test('a rebuild follows the new width and keeps every block in its group', () => {
    resize(375);
    const controller = new SkeletonController();
    draw(controller);
    const before = blockGroups();
    resize(390);
    draw(controller);
    expect(boxes(6)[0][0]).toBeCloseTo(168.95, 9);
    expect(boxes(1)).toEqual([[390, 135]]);
    expect(blockGroups()).toEqual(before);
    expect(controller.groups).toEqual(GROUPS);
  });
});
