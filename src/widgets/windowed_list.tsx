import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './windowed_list.css';

export interface WindowedListProps<T extends object> {
  items: readonly T[];
  /**
   * The key of an item's row, from the entry's id: a row keeps its drawing and its state while
   * rows before it come and go. Give a new function when it would key the same items otherwise.
   */
  keyOf: (item: T) => string;
  /**
   * Called again only for a row whose item, index or place changes, or for every drawn row when
   * this function changes: keep it the same function unless the rows are to be drawn again.
   */
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * The height taken for a row that has not been drawn yet, or for each item: a row drawn as high
   * as its estimate moves no other row. Keep a function the same unless the estimates change.
   */
  estimatedHeight: number | ((item: T) => number);
  /** How far beyond the visible part rows are kept drawn, in pixels. */
  overscan?: number;
  /** Told of each scroll of the scrolling ancestor. */
  onScrolled?: (element: HTMLElement) => void;
}

/** Rows [start, end) of a list. */
export interface Range {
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

/**
 * The rows that meet the window [top, bottom] of the list, as [start, end); `offsets` holds the
 * top of every row and, last, the list's height.
 */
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

/** Whether every row of `inner` lies in `outer`. */
function covers(outer: Range, inner: Range): boolean {
  return outer.start <= inner.start && outer.end >= inner.end;
}

/**
 * The rows to draw next, from the drawn ones (`current`), the rows on screen (`shown`) and the
 * rows wanted around them (`wanted`, which holds `shown`). Rows on screen are drawn at once; the
 * others are added one a step, so that each step fits in what is left of a frame, and rows
 * beyond `wanted` go. Gives `current` itself when there is nothing left to do.
 */
export function nextRange(current: Range, shown: Range, wanted: Range): Range {
  const same = (start: number, end: number) => (start === current.start && end === current.end ? current : { start, end });
  // A jump away from the drawn rows (to the top, to the end) draws all the wanted ones at once,
  // so that their heights are known together: rows measured one by one later would move the end
  // or the rows on screen under a resting finger.
  if (current.start >= wanted.end || wanted.start >= current.end) return same(wanted.start, wanted.end);
  let start = Math.max(current.start, wanted.start);
  let end = Math.min(current.end, wanted.end);
  if (!covers({ start, end }, shown)) {
    start = Math.min(start, shown.start);
    end = Math.max(end, shown.end);
  } else if (end < wanted.end) {
    end++;
  } else if (start > wanted.start) {
    start--;
  }
  return same(start, end);
}

/** The estimate of an item's height, from one for every item or one for each. */
function estimateOf<T>(estimatedHeight: number | ((item: T) => number)): (item: T) => number {
  return typeof estimatedHeight === 'number' ? () => estimatedHeight : estimatedHeight;
}

/** The top of every row and, last, the list's height: measured heights, else the estimate. */
export function rowOffsets<T extends object>(items: readonly T[], heightOf: (item: T) => number | undefined, estimatedHeight: number | ((item: T) => number)): number[] {
  const estimate = estimateOf(estimatedHeight);
  const result = new Array<number>(items.length + 1);
  result[0] = 0;
  for (let i = 0; i < items.length; i++) result[i + 1] = result[i] + (heightOf(items[i]) ?? estimate(items[i]));
  return result;
}

/**
 * The rows' keys: `keyOf` of each item, with a count added to a key met again (two pages of a
 * reply may overlap), so that no two rows share one and every item keeps a row of its own.
 */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const taken = new Set<string>();
  const nextCount = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    if (!taken.has(key)) {
      taken.add(key);
      return key;
    }
    let count = nextCount.get(key) ?? 1;
    while (taken.has(`${key}~${count}`)) count++;
    nextCount.set(key, count + 1);
    const unique = `${key}~${count}`;
    taken.add(unique);
    return unique;
  });
}

/** Runs `task` once the page is idle (soon after a frame where the platform cannot tell); gives its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 16);
  return () => clearTimeout(id);
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * The list's one resize observer: it keeps the drawn rows' heights, by item, and tells of size
 * changes of the other boxes it watches (the scrolling element).
 */
class ListObserver {
  readonly heights = new WeakMap<object, number>();
  /** The height the list takes for a row not yet measured. */
  estimate: (item: object) => number = () => 0;
  private readonly rows = new Map<Element, object>();
  private readonly boxes = new Map<Element, () => void>();
  private observer: ResizeObserver | undefined;

  constructor(private readonly changed: () => void) {}

  private get resize(): ResizeObserver {
    this.observer ??= new ResizeObserver((entries) => this.measure(entries));
    return this.observer;
  }

  watchRow(element: Element, item: object): () => void {
    this.rows.set(element, item);
    this.resize.observe(element);
    return () => {
      this.observer?.unobserve(element);
      this.rows.delete(element);
    };
  }

  watchBox(element: Element, resized: () => void): () => void {
    this.boxes.set(element, resized);
    this.resize.observe(element);
    return () => {
      this.observer?.unobserve(element);
      this.boxes.delete(element);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private measure(entries: ResizeObserverEntry[]): void {
    let changed = false;
    const resized = new Set<() => void>();
    for (const entry of entries) {
      const box = this.boxes.get(entry.target);
      if (box) {
        resized.add(box);
        continue;
      }
      const item = this.rows.get(entry.target);
      if (!item) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A row under a hidden page (a page pushed over it) has no box and reads 0 high; keeping
      // that would collapse the list to nothing until it changes.
      if (height === 0 && entry.target.getClientRects().length === 0) continue;
      // A first measurement that matches the estimate moves nothing: no new drawing for it.
      const known = this.heights.get(item) ?? this.estimate(item);
      if (Math.abs(known - height) > 0.25) changed = true;
      this.heights.set(item, height);
    }
    if (changed) this.changed();
    resized.forEach((box) => box());
  }
}

interface RowProps {
  observer: ListObserver;
  item: object;
  index: number;
  top: number;
  render: (item: never, index: number) => ReactNode;
}

// Placed by a transform, not in the flow: a row that comes or goes, or a height that changes above,
// moves the other rows without laying them out or painting them again.
const Row = memo(function Row({ observer, item, index, top, render }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => observer.watchRow(ref.current!, item), [observer, item]);
  return (
    <div ref={ref} className="windowed-row" style={{ transform: `translateY(${top}px)` }} data-index={index}>
      {render(item as never, index)}
    </div>
  );
});

/**
 * A list that draws only the rows near the visible part of its scrolling ancestor, each at its
 * measured (or estimated) place, in a box as high as all rows, so the scroll height, the
 * pull-down and the load-more at the end behave as with every row drawn. Rows that come on
 * screen are drawn before the frame is painted; the others within `overscan` follow one at a
 * time when the page is idle, and those beyond it go with them, so that a scroll draws no more
 * than it must in one frame (a jump far away draws them all at once). Rows are keyed by their
 * entries, so an entry taken out moves the rows after it, not their drawings and states.
 */
export function WindowedList<T extends object>({ items, keyOf, renderItem, estimatedHeight, overscan = 800, onScrolled }: WindowedListProps<T>) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const [observer] = useState(() => new ListObserver(remeasured));
  // The observer holds the items as objects; it asks only for the estimates of this list's items.
  observer.estimate = estimateOf(estimatedHeight) as (item: object) => number;
  useEffect(() => () => observer.disconnect(), [observer]);

  const keys = useMemo(() => uniqueKeys(items, keyOf), [items, keyOf]);
  const offsets = useMemo(
    () => rowOffsets(items, (item) => observer.heights.get(item), estimatedHeight),
    // `measured` counts the height changes that `observer` holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, estimatedHeight, observer, measured],
  );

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
  /** The rows drawn or about to be: what `range` holds once React has drawn them. */
  const drawn = useRef(range);
  const place = useRef((_now: boolean) => {});
  useLayoutEffect(() => {
    latest.current = { offsets, overscan, onScrolled };
  });

  useLayoutEffect(() => {
    if (!scrollElement) return;
    let cancelStep: (() => void) | undefined;
    // Reads only: in a scroll event or an idle time the layout is clean unless the page has
    // changed since the last frame, and then the frame has to lay it out anyway.
    const rowsAround = (): { shown: Range; wanted: Range } | undefined => {
      const root = rootRef.current;
      // Hidden: nothing is visible to place; the resize when it shows again places the rows.
      if (!root || scrollElement.getClientRects().length === 0) return undefined;
      const { offsets: o, overscan: extra } = latest.current;
      const top = scrollElement.getBoundingClientRect().top - root.getBoundingClientRect().top;
      const bottom = top + scrollElement.clientHeight;
      return { shown: visibleRange(o, top, bottom), wanted: visibleRange(o, top - extra, bottom + extra) };
    };
    const draw = (next: Range, now: boolean) => {
      if (next === drawn.current) return;
      drawn.current = next;
      if (now) flushSync(() => setRange(next));
      else setRange(next);
    };
    // The rows beyond the screen come one at a time in idle time: a frame that also has to
    // draw one row stays within its time, where a frame that draws several at once would not.
    const step = () => {
      cancelStep = undefined;
      const rows = rowsAround();
      if (rows === undefined) return;
      const next = nextRange(drawn.current, rows.shown, rows.wanted);
      if (next === drawn.current) return;
      draw(next, true);
      cancelStep = whenIdle(step);
    };
    // The rows on screen are drawn at once: with `now` before this frame is painted (not from
    // inside React's own effects, whose updates are drawn before the paint anyway).
    place.current = (now) => {
      const rows = rowsAround();
      if (rows === undefined) return;
      if (!covers(drawn.current, rows.shown)) draw(nextRange(drawn.current, rows.shown, rows.wanted), now);
      cancelStep ??= whenIdle(step);
    };
    const scrolled = () => {
      place.current(true);
      latest.current.onScrolled?.(scrollElement);
    };
    place.current(false);
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    const unwatch = observer.watchBox(scrollElement, () => place.current(true));
    return () => {
      cancelStep?.();
      scrollElement.removeEventListener('scroll', scrolled);
      unwatch();
      place.current = () => {};
    };
  }, [scrollElement, observer]);

  // New rows or new heights move the window's rows: place them again.
  useLayoutEffect(() => place.current(false), [offsets]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(<Row key={keys[i]} observer={observer} item={items[i]} index={i} top={offsets[i]} render={renderItem as RowProps['render']} />);
  }
  return (
    <div ref={rootRef} className="windowed-list" data-testid="windowed-list" data-rows={items.length} style={{ height: offsets[items.length] }}>
      {rows}
    </div>
  );
}
