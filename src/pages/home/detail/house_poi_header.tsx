import { ZPPoiTypes, ZPPoiTypeUtil, type ZPPoiType } from '@pkg/zep_bd_map';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Styles } from '@/contants/text_styles';
import './house_poi_header.css';

/** The width of one tab of the strip. */
export const POI_TAB_WIDTH = 69;
const INDICATOR_WIDTH = 20;
const SCROLL_MS = 160;

/** Where a horizontal scroll view stands, as its scroll metrics give it. */
export interface StripScrollPosition {
  /** The present offset. */
  offset: number;
  /** The largest offset. */
  maxOffset: number;
  /** How much of the content is hidden before the visible part. */
  extentBefore: number;
  /** How much is hidden after it. */
  extentAfter: number;
  /** The visible width. */
  viewport: number;
}

/**
 * Where a tap on tab `index` scrolls the strip, when the tab before it was `lastIndex`: one tab
 * back or on, so that the tab beside the tapped one comes into view; undefined to stay.
 */
export function poiStripScrollTarget(index: number, lastIndex: number, position: StripScrollPosition, tabWidth = POI_TAB_WIDTH): number | undefined {
  const { offset, maxOffset, extentBefore, extentAfter, viewport } = position;
  if (index < lastIndex) {
    return extentBefore > 0 && (index - 2) * tabWidth < extentBefore ? Math.max(0, offset - tabWidth) : undefined;
  }
  return extentAfter > 0 && (index + 2) * tabWidth > viewport ? Math.min(maxOffset, offset + tabWidth) : undefined;
}

function scrollPosition(element: HTMLElement): StripScrollPosition {
  const offset = element.scrollLeft;
  const maxOffset = Math.max(0, element.scrollWidth - element.clientWidth);
  return { offset, maxOffset, extentBefore: offset, extentAfter: Math.max(0, maxOffset - offset), viewport: element.clientWidth };
}

export interface HousePoiHeaderProps {
  /** Called with the tapped kind, also when it is the selected one. */
  onSelect?: (type: ZPPoiType) => void;
  /** The strip's height; 54 for both pages that show it. */
  height?: number;
  /** The kind selected at start. */
  type: ZPPoiType;
}

/** The seven kinds of surrounding places as tabs, with a bar under the selected one. */
export function HousePoiHeader({ onSelect, height = 54, type }: HousePoiHeaderProps) {
  const [startIndex] = useState(() => Math.max(0, ZPPoiTypes.indexOf(type)));
  const [index, setIndex] = useState(startIndex);
  const lastIndex = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollLeft = startIndex * POI_TAB_WIDTH;
  }, [startIndex]);

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const scrollTo = (element: HTMLElement, target: number) => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SCROLL_MS);
      element.scrollLeft = from + (target - from) * t;
      animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  };

  const didSelect = (tapped: ZPPoiType) => {
    onSelect?.(tapped);
    const next = ZPPoiTypes.indexOf(tapped);
    setIndex(next);
    const element = scroller.current;
    const target = element ? poiStripScrollTarget(next, lastIndex.current, scrollPosition(element)) : undefined;
    lastIndex.current = next;
    if (element && target !== undefined) scrollTo(element, target);
  };

  return (
    <div className="house-poi-header" ref={scroller} style={{ height }} data-testid="house-poi-header">
      <div className="house-poi-header-content" style={{ width: POI_TAB_WIDTH * ZPPoiTypes.length }}>
        <div className="house-poi-tabs" role="tablist">
          {ZPPoiTypes.map((kind, position) => (
            <button
              key={kind}
              type="button"
              role="tab"
              aria-selected={position === index}
              className="house-poi-tab"
              style={{ width: POI_TAB_WIDTH, ...(position === index ? Styles.normalBold(16) : Styles.normal(15)) }}
              data-testid="house-poi-tab"
              data-type={kind}
              data-selected={String(position === index)}
              onClick={() => didSelect(kind)}
            >
              {ZPPoiTypeUtil.title(kind)}
            </button>
          ))}
        </div>
        <div
          className="house-poi-indicator"
          style={{ width: INDICATOR_WIDTH, transform: `translateX(${index * POI_TAB_WIDTH + POI_TAB_WIDTH / 2 - INDICATOR_WIDTH / 2}px)` }}
          data-testid="house-poi-indicator"
        />
      </div>
    </div>
  );
}
