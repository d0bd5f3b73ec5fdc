// @vitest-environment jsdom
import { ZPPoiType } from '@pkg/zep_bd_map';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HousePoiHeader, poiStripScrollTarget, type StripScrollPosition } from './house_poi_header';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** A strip of the seven tabs (483 wide) seen through `viewport`, scrolled to `offset`. */
function strip(offset: number, viewport: number): StripScrollPosition {
  // Seven tabs of 69 make 483, so a viewport of 350 leaves 133 to scroll; a viewport wider than
  // the strip gives 0, not a negative range.
  const maxOffset = Math.max(0, 7 * 69 - viewport);
  return { offset, maxOffset, extentBefore: offset, extentAfter: maxOffset - offset, viewport };
}

describe('where a tap scrolls the strip', () => {
  // The columns are name, tapped tab, previously selected tab, position and expected offset, where
  // undefined means the strip stays put. A step is one tab of 69, kept within the range: from 100
  // to the right it stops at 133, from 30 to the left at 0. Positions written out by hand are ones
  // `strip` can't produce, such as a viewport of 483 that still has 10 hidden.
  test.each<[string, number, number, StripScrollPosition, number | undefined]>([
    // to the right (or the same tab): one tab on when tabs hide to the right and the one after next is cut off
    ['tab 5 after tab 2, tabs hidden to the right', 5, 2, strip(0, 350), 69],
    ['tab 5 after tab 2, less than a tab hidden to the right', 5, 2, strip(100, 350), 133],
    ['tab 5 after tab 2, a viewport of 483 or more', 5, 2, { offset: 0, maxOffset: 10, extentBefore: 0, extentAfter: 10, viewport: 483 }, undefined],
    ['tab 4 after tab 1, nothing hidden to the right', 4, 1, strip(133, 350), undefined],
    ['tab 2 after tab 1, its neighbour in view', 2, 1, strip(0, 350), undefined],
    ['tab 3 after tab 1, its neighbour cut off', 3, 1, strip(0, 300), 69],
    ['the same tab again', 3, 3, strip(0, 300), 69],
    // to the left: one tab back whenever scrolled and the one before last is hidden
    ['tab 1 after tab 4, scrolled', 1, 4, strip(133, 350), 64],
    ['tab 1 after tab 4, scrolled less than a tab', 1, 4, strip(30, 350), 0],
    ['tab 1 after tab 4, not scrolled', 1, 4, strip(0, 350), undefined],
    ['tab 4 after tab 6, its neighbour in view', 4, 6, strip(133, 350), undefined],
    ['tab 4 after tab 6, scrolled past its neighbour', 4, 6, { offset: 200, maxOffset: 300, extentBefore: 200, extentAfter: 100, viewport: 183 }, 131],
  ])('%s', (_, index, lastIndex, position, target) => {
    // `toBe` keeps 0 and undefined apart: 0 is a real target, the start of the strip.
    expect(poiStripScrollTarget(index, lastIndex, position)).toBe(target);
  });
});

describe('the strip', () => {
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

  // These helpers are functions so that each call reads the DOM as it is after the latest tap.
  const tabs = () => [...host.querySelectorAll<HTMLButtonElement>('[data-testid="house-poi-tab"]')];
  // Returns a list, so two tabs selected at once would fail the comparison.
  const selected = () => tabs().filter((tab) => tab.dataset.selected === 'true').map((tab) => tab.textContent);
  const indicator = () => host.querySelector<HTMLElement>('[data-testid="house-poi-indicator"]')!.style.transform;

  // The bar sits 24.5 into its tab: the hospital tab has index 3, giving 3 * 69 + 24.5 = 231.5,
  // and the first tab gives 24.5.
  test('shows the start kind selected; every tap reports its kind, also the selected one, and moves the selection and the bar', () => {
    const chosen: string[] = [];
    act(() => root.render(<HousePoiHeader type={ZPPoiType.hospital} onSelect={(type) => chosen.push(type)} />));
    expect(tabs().map((tab) => tab.textContent)).toEqual(['地铁', '公交', '学校', '医院', '美食', '商场', '健身']);
    expect([selected(), indicator()]).toEqual([['医院'], 'translateX(231.5px)']);
    // No height was passed, so this is the header's default.
    expect(host.querySelector<HTMLElement>('[data-testid="house-poi-header"]')!.style.height).toBe('54px');

    // Each tap has its own `act`, so its state is applied before the next one. The second tap hits
    // the tab already selected and must still be reported. The `type` prop remains hospital
    // throughout, so the selection that moves is the header's own.
    act(() => tabs()[5].click());
    act(() => tabs()[5].click());
    act(() => tabs()[0].click());
    expect(chosen).toEqual(['shop', 'shop', 'subway']);
    expect([selected(), indicator()]).toEqual([['地铁'], 'translateX(24.5px)']);
  });

  // Rendered without `onSelect`, which shows that the callback is optional and a tap moves the
  // selection without it.
  test('the selected title is bold 16, the others regular 15', () => {
    act(() => root.render(<HousePoiHeader type={ZPPoiType.bus} />));
    // The two elements are kept across the tap, so the later check also relies on React restyling
    // the same buttons and not replacing them.
    const [subway, bus] = tabs();
    expect([bus.style.fontSize, bus.style.fontWeight, subway.style.fontSize, subway.style.fontWeight]).toEqual(['16px', '700', '15px', '400']);
    act(() => subway.click());
    expect([bus.style.fontSize, subway.style.fontSize]).toEqual(['15px', '16px']);
  });
});
