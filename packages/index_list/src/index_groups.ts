/** A run of neighbouring entries with the same tag: one header over their rows. */
export interface IndexGroup {
  readonly tag: string;
  /** Index of the group's first entry in the list. */
  readonly start: number;
  /** How many entries the group holds (at least one). */
  readonly count: number;
  /** Top of the group's header, from the top of the list. */
  readonly top: number;
  /** The header and every row. */
  readonly height: number;
}

/** The entries [start, end) of a list or a group. */
export interface EntryRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The groups of `tags` in list order. A tag that comes back after another one starts a group of
 * its own, so the same tag can name several groups.
 */
export function indexGroups(tags: readonly string[], itemHeight: number, headerHeight: number): IndexGroup[] {
  const groups: IndexGroup[] = [];
  let top = 0;
  for (let i = 0; i < tags.length; ) {
    let end = i + 1;
    while (end < tags.length && tags[end] === tags[i]) end++;
    const height = headerHeight + (end - i) * itemHeight;
    groups.push({ tag: tags[i], start: i, count: end - i, top, height });
    top += height;
    i = end;
  }
  return groups;
}

/** The height of the groups, without the list's padding. */
export function groupsHeight(groups: readonly IndexGroup[]): number {
  const last = groups.at(-1);
  return last ? last.top + last.height : 0;
}

/**
 * The group that covers offset `y`; the first one above the list and the last one below it,
 * -1 for no groups.
 */
export function groupAt(groups: readonly IndexGroup[], y: number): number {
  if (groups.length === 0) return -1;
  let lo = 0;
  let hi = groups.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (groups[mid].top <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows of `group`, counted from its first entry, that meet the window [top, bottom) of the list. */
export function rowsInWindow(group: IndexGroup, top: number, bottom: number, itemHeight: number, headerHeight: number): EntryRange {
  const rowsTop = group.top + headerHeight;
  const start = Math.max(0, Math.floor((top - rowsTop) / itemHeight));
  const end = Math.min(group.count, Math.ceil((bottom - rowsTop) / itemHeight));
  return end > start ? { start, end } : { start: 0, end: 0 };
}

/** The groups that meet the window [top, bottom) of the list. */
export function groupsInWindow(groups: readonly IndexGroup[], top: number, bottom: number): EntryRange {
  if (groups.length === 0 || bottom <= 0 || top >= groupsHeight(groups)) return { start: 0, end: 0 };
  const start = groupAt(groups, top);
  let end = groupAt(groups, bottom) + 1;
  if (groups[end - 1].top >= bottom) end--;
  return { start, end: Math.max(start + 1, end) };
}

/** The scroll offset that brings `group`'s header to the top, kept inside the list's scroll range. */
export function offsetOfGroup(groups: readonly IndexGroup[], group: number, contentHeight: number, viewportHeight: number): number {
  const target = groups[group]?.top ?? 0;
  return Math.max(0, Math.min(target, contentHeight - viewportHeight));
}

/** What the list draws at one scroll position. */
export interface DrawnPart {
  /** The groups drawn: [first, last). */
  readonly first: number;
  readonly last: number;
  /** The group at the top, whose header floats; -1 without groups. */
  readonly top: number;
  /** The rows drawn, as entry indexes: [from, to). */
  readonly from: number;
  readonly to: number;
}

export const NOTHING_DRAWN: DrawnPart = { first: 0, last: 0, top: -1, from: 0, to: 0 };

/** The groups and rows that meet the visible part at `scrollTop`, `height` high, widened by `overscan` on both sides. */
export function drawnPart(groups: readonly IndexGroup[], scrollTop: number, height: number, overscan: number, itemHeight: number, headerHeight: number): DrawnPart {
  const top = scrollTop - overscan;
  const bottom = scrollTop + height + overscan;
  const range = groupsInWindow(groups, top, bottom);
  if (range.end === range.start) return { ...NOTHING_DRAWN, top: groupAt(groups, scrollTop) };
  const firstRows = rowsInWindow(groups[range.start], top, bottom, itemHeight, headerHeight);
  const lastGroup = groups[range.end - 1];
  const lastRows = rowsInWindow(lastGroup, top, bottom, itemHeight, headerHeight);
  return {
    first: range.start,
    last: range.end,
    top: groupAt(groups, scrollTop),
    from: groups[range.start].start + firstRows.start,
    to: lastGroup.start + lastRows.end,
  };
}
