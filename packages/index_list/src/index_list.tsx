import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { drawnPart, groupsHeight, indexGroups, NOTHING_DRAWN, offsetOfGroup, type DrawnPart } from './index_groups';
import './index_list.css';

/** Moves an `IndexList` from outside; the list it is given to attaches itself and lets go when it goes. */
export class IndexListController {
  private jump: ((offset: number) => void) | undefined;
  private pending: number | undefined;

  /** Scrolls the list to `offset`, kept inside its scroll range; before the list is shown, once it is. */
  jumpTo(offset: number): void {
    if (this.jump) this.jump(offset);
    else this.pending = offset;
  }

  /** @internal */
  attach(jump: (offset: number) => void): () => void {
    this.jump = jump;
    if (this.pending !== undefined) {
      const offset = this.pending;
      this.pending = undefined;
      jump(offset);
    }
    return () => {
      if (this.jump === jump) this.jump = undefined;
    };
  }
}

export interface IndexListProps<T> {
  /** The entries in display order; neighbours with the same tag form a group under one header. */
  entries: readonly T[];
  tagOf: (entry: T) => string;
  keyOf: (entry: T, index: number) => Key;
  /** The height of every row, exactly as drawn. */
  itemHeight: number;
  /** The height of every header, exactly as drawn. */
  headerHeight: number;
  /** Space under the last row. */
  bottomPadding?: number;
  /** Draws a row, without its header. */
  itemBuilder: (entry: T, index: number) => ReactNode;
  /** Draws a header; `isFloat` for the one that stays at the top while its group scrolls under it. */
  headerBuilder: (tag: string, isFloat: boolean) => ReactNode;
  /**
   * Draws the index bar from the tags of the groups in list order (a tag that starts two groups
   * comes twice); `onTouch` with a position in `tags` brings that group to the top.
   */
  indexBarBuilder?: (tags: readonly string[], onTouch: (group: number) => void) => ReactNode;
  /** The tag of the group at the top, each time another group gets there. */
  onSusTagChanged?: (tag: string) => void;
  controller?: IndexListController;
  /** How far beyond the visible part rows stay drawn, in pixels. */
  overscan?: number;
  className?: string;
  testId?: string;
}

const sameDrawn = (a: DrawnPart, b: DrawnPart) => a.first === b.first && a.last === b.last && a.top === b.top && a.from === b.from && a.to === b.to;

/** The list's height on screen; under a hidden page it reads 0, and the last height seen stands. */
function shownHeight(element: HTMLElement, lastSeen: { current: number }): number {
  if (element.clientHeight > 0) lastSeen.current = element.clientHeight;
  return lastSeen.current;
}

/**
 * An A-Z list: groups of rows under section headers, the header of the group at the top floating
 * (the next header pushes it up), an index bar at the right edge. Rows and headers have fixed
 * heights, so that every offset is known without measuring and only the rows near the visible
 * part are drawn.
 */
export function IndexList<T>({
  entries,
  tagOf,
  keyOf,
  itemHeight,
  headerHeight,
  bottomPadding = 0,
  itemBuilder,
  headerBuilder,
  indexBarBuilder,
  onSusTagChanged,
  controller,
  overscan = 400,
  className,
  testId,
}: IndexListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const tags = useMemo(() => entries.map(tagOf), [entries, tagOf]);
  const groups = useMemo(() => indexGroups(tags, itemHeight, headerHeight), [tags, itemHeight, headerHeight]);
  const contentHeight = groupsHeight(groups) + bottomPadding;
  const [shown, setShown] = useState<DrawnPart>(NOTHING_DRAWN);
  /** The last height seen while the list was shown: under a hidden page it reads 0. */
  const viewportHeight = useRef(0);
  const reportedTag = useRef<string | undefined>(undefined);
  const latest = useRef({ groups, contentHeight, onSusTagChanged, overscan, itemHeight, headerHeight });
  useLayoutEffect(() => {
    latest.current = { groups, contentHeight, onSusTagChanged, overscan, itemHeight, headerHeight };
  });

  const update = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { groups, onSusTagChanged, overscan, itemHeight, headerHeight } = latest.current;
    const next = drawnPart(groups, element.scrollTop, shownHeight(element, viewportHeight), overscan, itemHeight, headerHeight);
    setShown((previous) => (sameDrawn(previous, next) ? previous : next));
    const tag = groups[next.top]?.tag;
    if (tag !== undefined && tag !== reportedTag.current) {
      reportedTag.current = tag;
      onSusTagChanged?.(tag);
    }
  }, []);

  const jumpTo = useCallback(
    (offset: number) => {
      const element = scroller.current;
      if (!element) return;
      element.scrollTop = Math.max(0, Math.min(offset, latest.current.contentHeight - shownHeight(element, viewportHeight)));
      // The scroll event comes a frame later: the group at the top is told now, in the same update
      // as the touch that moved the list, so that the index bar never sees the old one.
      update();
    },
    [update],
  );

  const onTouch = useCallback(
    (group: number) => {
      const element = scroller.current;
      if (!element) return;
      const { groups, contentHeight } = latest.current;
      jumpTo(offsetOfGroup(groups, group, contentHeight, shownHeight(element, viewportHeight)));
    },
    [jumpTo],
  );

  useLayoutEffect(update, [groups, contentHeight, update]);
  useEffect(() => controller?.attach(jumpTo), [controller, jumpTo]);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update());
    observer.observe(element);
    return () => observer.disconnect();
  }, [update]);

  const sections: ReactNode[] = [];
  for (let g = shown.first; g < shown.last && g < groups.length; g++) {
    const group = groups[g];
    const rows: ReactNode[] = [];
    const from = Math.max(group.start, shown.from);
    const to = Math.min(group.start + group.count, shown.to);
    for (let i = from; i < to; i++) {
      rows.push(
        <div key={keyOf(entries[i], i)} className="index-list-row" style={{ top: headerHeight + (i - group.start) * itemHeight, height: itemHeight }}>
          {itemBuilder(entries[i], i)}
        </div>,
      );
    }
    sections.push(
      <div key={`${g}:${group.tag}`} className="index-list-section" style={{ top: group.top, height: group.height }} data-group={g}>
        {g === shown.top && (
          <div className="index-list-float" style={{ height: headerHeight }}>
            {headerBuilder(group.tag, true)}
          </div>
        )}
        <div className="index-list-header" style={{ height: headerHeight }}>
          {headerBuilder(group.tag, false)}
        </div>
        {rows}
      </div>,
    );
  }

  return (
    <div className={className ? `index-list ${className}` : 'index-list'} data-testid={testId}>
      <div ref={scroller} className="index-list-scroller" onScroll={update}>
        <div className="index-list-content" style={{ height: contentHeight }}>
          {groups.length === 0 && (
            <div className="index-list-float" style={{ height: headerHeight }}>
              {headerBuilder('', true)}
            </div>
          )}
          {sections}
        </div>
      </div>
      {indexBarBuilder && <div className="index-list-bar">{indexBarBuilder(groups.map((g) => g.tag), onTouch)}</div>}
    </div>
  );
}
