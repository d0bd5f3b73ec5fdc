import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T extends object> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** The height taken for a row that has not been drawn yet. */
  estimatedHeight: number;
  /** How far beyond the visible part rows are kept drawn, in pixels. */
  overscan?: number;
  /** Told of each scroll of the scrolling ancestor. */
  onScrolled?: (element: HTMLElement) => void;
}

interface Range {
  start: number;
  end: number;
}

/** The first index whose row ends below `y` (offsets[i + 1] > y). */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that meet the window [top, bottom] of the list, as [start, end). */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): Range {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0 || top >= offsets[count]) {
    const start = count <= 0 || bottom <= 0 ? 0 : count;
    return { start, end: start };
  }
  const start = rowAt(offsets, Math.max(0, top));
  const end = Math.min(count, rowAt(offsets, bottom) + 1);
  return { start, end };
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** Watches the drawn rows and keeps their heights, by item. */
class RowHeights {
  readonly heights = new WeakMap<object, number>();
  private readonly rows = new Map<Element, object>();
  private observer: ResizeObserver | undefined;

  constructor(private readonly changed: () => void) {}

  watch(element: Element, item: object): () => void {
    this.observer ??= new ResizeObserver((entries) => this.measure(entries));
    this.rows.set(element, item);
    this.observer.observe(element);
    return () => {
      this.observer?.unobserve(element);
      this.rows.delete(element);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private measure(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const item = this.rows.get(entry.target);
      // A row under a hidden page (a page pushed over it) has no box and reads 0 high; keeping
      // that would collapse the list to nothing until it changes.
      if (!item || entry.target.getClientRects().length === 0) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      const known = this.heights.get(item);
      if (known === undefined || Math.abs(known - height) > 0.25) {
        this.heights.set(item, height);
        changed = true;
      }
    }
    if (changed) this.changed();
  }
}

function MeasuredRow({ heights, item, children }: { heights: RowHeights; item: object; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => heights.watch(ref.current!, item), [heights, item]);
  return <div ref={ref}>{children}</div>;
}

/**
 * A list that draws only the rows near the visible part of its scrolling ancestor; the rest is
 * kept as empty space of their measured (or estimated) height, so the scroll height, the
 * pull-down and the load-more at the end behave as with every row drawn. Rows only ever
 * grow in number, so rows are keyed by index.
 */
export function WindowedList<T extends object>({ items, renderItem, estimatedHeight, overscan = 800, onScrolled }: WindowedListProps<T>) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const [heights] = useState(() => new RowHeights(remeasured));
  useEffect(() => () => heights.disconnect(), [heights]);

  const offsets = useMemo(() => {
    const result = new Array<number>(items.length + 1);
    result[0] = 0;
    for (let i = 0; i < items.length; i++) result[i + 1] = result[i] + (heights.heights.get(items[i]) ?? estimatedHeight);
    return result;
    // `measured` counts the height changes that `heights` holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, estimatedHeight, heights, measured]);

  // Before the scrolling ancestor is known, draw what fills one screen from the top; the rows
  // beyond it follow once the first rows have been painted.
  const [range, setRange] = useState<Range>(() => visibleRange(offsets, 0, typeof window === 'undefined' ? 800 : window.innerHeight));

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let live = true;
    const content = root.closest('ion-content');
    if (content) {
      void content.getScrollElement().then((element) => {
        if (live) setScrollElement(element);
      });
    } else {
      setScrollElement(scrollParent(root));
    }
    return () => {
      live = false;
    };
  }, []);

  const latest = useRef({ offsets, overscan, onScrolled });
  const update = useRef(() => {});
  useLayoutEffect(() => {
    latest.current = { offsets, overscan, onScrolled };
  });

  useLayoutEffect(() => {
    if (!scrollElement) return;
    update.current = () => {
      const root = rootRef.current;
      // Hidden: nothing is visible to place; the resize when it shows again places the rows.
      if (!root || scrollElement.getClientRects().length === 0) return;
      const { offsets: o, overscan: extra } = latest.current;
      const top = scrollElement.getBoundingClientRect().top - root.getBoundingClientRect().top;
      const next = visibleRange(o, top - extra, top + scrollElement.clientHeight + extra);
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    let frame = 0;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), update.current()));
    };
    const scrolled = () => {
      schedule();
      latest.current.onScrolled?.(scrollElement);
    };
    schedule();
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scrollElement);
    return () => {
      cancelAnimationFrame(frame);
      scrollElement.removeEventListener('scroll', scrolled);
      resize.disconnect();
      update.current = () => {};
    };
  }, [scrollElement]);

  // New rows or new heights move the window's rows: place them again.
  useLayoutEffect(() => update.current(), [offsets]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <MeasuredRow key={i} heights={heights} item={items[i]}>
        {renderItem(items[i], i)}
      </MeasuredRow>,
    );
  }
  return (
    <div ref={rootRef} data-testid="windowed-list" data-rows={items.length} style={{ paddingTop: offsets[start], paddingBottom: offsets[items.length] - offsets[end] }}>
      {rows}
    </div>
  );
}
