import { useReducer, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import './jn_index_bar.css';

/** What the bar knows of the finger; one object, changed in place, handed to the owner with every report. */
export interface IndexBarDetails {
  /** The selected tag; undefined until something is selected. */
  tag: string | undefined;
  /** Its position in the bar's tags. */
  index: number;
  /** Whether a finger is on the bar. */
  isTouchDown: boolean;
}

/** Draws a letter or a hint: the cell's tag, the touch record and the cell's position. */
export type IndexBarBuilder = (tag: string, details: IndexBarDetails, index: number) => ReactNode;

/** Where a child sits in a box, as fractions from -1 (left, top) to 1 (right, bottom). */
export interface BoxAlignment {
  x: number;
  y: number;
}

/** The top of each cell from the top of the bar, then the bottom of the last one. */
export function cellOffsets(count: number, itemHeight: number): number[] {
  const offsets = [0];
  for (let i = 0; i < count; i++) offsets.push(offsets[i] + itemHeight);
  return offsets;
}

/** The cell at `y` from the top of the bar: offsets[i] <= y < offsets[i + 1]; -1 above the first or below the last. */
export function cellAt(offsets: readonly number[], y: number): number {
  for (let i = 0; i + 1 < offsets.length; i++) if (offsets[i] <= y && y < offsets[i + 1]) return i;
  return -1;
}

/**
 * The bar's gesture state. Each method answers whether the event is reported to the owner; the
 * owner's tag, applied at every draw, wins over the finger.
 */
export class IndexBarTracker {
  offsets: number[] = [];
  /** The bar's top on the screen in whole pixels; -1 until the first touch measures it. */
  barTop = -1;
  lastIndex = 0;
  /** The bar was drawn again since `barTop` was measured: it may have moved. */
  needsMeasure = false;
  readonly details: IndexBarDetails = { tag: undefined, index: 0, isTouchDown: false };

  /** At every draw: the cells of `data`, and the owner's `tag` when it differs from the finger's choice. */
  build(data: readonly string[], itemHeight: number, tag: string | undefined): void {
    this.needsMeasure = true;
    this.offsets = cellOffsets(data.length, itemHeight);
    if (tag && tag !== this.details.tag) {
      this.details.tag = tag;
      this.details.index = data.indexOf(tag);
      this.details.isTouchDown = false;
    }
  }

  /** A finger goes down at `clientY`; `measureTop` gives the bar's top on the screen. */
  down(data: readonly string[], clientY: number, measureTop: () => number): boolean {
    if (this.barTop === -1 || this.needsMeasure) {
      this.needsMeasure = false;
      this.barTop = Math.trunc(measureTop());
    }
    const index = this.locate(clientY);
    if (index === -1) return false;
    this.select(data, index);
    return true;
  }

  /** The finger moves to `clientY`: reported only on entering another cell. */
  move(data: readonly string[], clientY: number): boolean {
    const index = this.locate(clientY);
    if (index === -1 || index === this.lastIndex) return false;
    this.select(data, index);
    return true;
  }

  /** The finger lifts, or the gesture is taken away: always reported. */
  up(): boolean {
    this.details.isTouchDown = false;
    return true;
  }

  private locate(clientY: number): number {
    return cellAt(this.offsets, Math.trunc(clientY) - this.barTop);
  }

  private select(data: readonly string[], index: number): void {
    this.lastIndex = index;
    this.details.index = index;
    this.details.tag = data[index];
    this.details.isTouchDown = true;
  }
}

/** Whether the cell of `tag` is drawn as selected: the record's tag, unless ignored. */
export function isSelectedTag(tag: string, details: IndexBarDetails, ignoreTags: readonly string[]): boolean {
  return tag === details.tag && !ignoreTags.includes(tag);
}

/** Whether the cell at `index` shows the hint: it is the selected cell under a finger, and not ignored. */
export function showsHint(tag: string, index: number, details: IndexBarDetails, ignoreTags: readonly string[]): boolean {
  return isSelectedTag(tag, details, ignoreTags) && details.isTouchDown && details.index === index;
}

export interface JNIndexBarProps {
  /** The tags, top to bottom. */
  data: readonly string[];
  /** The tag the owner wants selected: the list's current section. */
  tag?: string;
  /** Every touch event, with the touch record. */
  onTouch?: (details: IndexBarDetails) => void;
  indexBarTagBuilder?: IndexBarBuilder;
  /** Replaces the default hint; it places itself in the cell (which it may overflow). */
  indexBarHintBuilder?: IndexBarBuilder;
  /** Tags never drawn as selected and never given a hint. */
  ignoreTags?: readonly string[];
  /** The text of an unselected letter in the default view. */
  mapTag?: (tag: string) => string;
  /** The text of the selected letter in the default view. */
  mapSelTag?: (tag: string) => string;
  /** The text of the default hint. */
  mapHintTag?: (tag: string) => string;
  itemWidth?: number;
  itemHeight?: number;
  tagWidth?: number;
  tagHeight?: number;
  color?: string;
  touchDownColor?: string;
  tagColor?: string;
  selectedTagColor?: string;
  textStyle?: CSSProperties;
  selectedTextStyle?: CSSProperties;
  hintOffsetX?: number;
  hintOffsetY?: number;
  hintImagePath?: string;
  hintContentAlignment?: BoxAlignment;
}

const DEFAULT_HINT_IMAGE = 'assets/images/contacts/ContactIndexShape_60x50.png';
const DEFAULT_TEXT_STYLE: CSSProperties = { color: '#555555', fontSize: 10, fontWeight: 500 };
const DEFAULT_SELECTED_TEXT_STYLE: CSSProperties = { color: '#FFFFFF', fontSize: 10, fontWeight: 500 };
const DEFAULT_HINT_ALIGNMENT: BoxAlignment = { x: -0.25, y: 0 };
const EMPTY: readonly string[] = [];

/** CSS that puts a child at `alignment` inside its positioned box. */
function aligned({ x, y }: BoxAlignment): CSSProperties {
  const px = ((1 + x) / 2) * 100;
  const py = ((1 + y) / 2) * 100;
  return { position: 'absolute', left: `${px}%`, top: `${py}%`, transform: `translate(-${px}%, -${py}%)` };
}

/**
 * The letter bar at the right edge of an indexed list: a cell per tag, the selected one
 * highlighted, a hint beside the letter under the finger. A touch or a drag across the letters
 * reports each change to the owner, who scrolls the list.
 */
export function JNIndexBar({
  data,
  tag,
  onTouch,
  indexBarTagBuilder,
  indexBarHintBuilder,
  ignoreTags = EMPTY,
  mapTag,
  mapSelTag,
  mapHintTag,
  itemWidth = 24,
  itemHeight = 16,
  tagWidth = 14,
  tagHeight = 14,
  color = 'transparent',
  touchDownColor = 'transparent',
  tagColor = 'transparent',
  selectedTagColor = '#07C160',
  textStyle = DEFAULT_TEXT_STYLE,
  selectedTextStyle = DEFAULT_SELECTED_TEXT_STYLE,
  hintOffsetX = -80,
  hintOffsetY = -17,
  hintImagePath = DEFAULT_HINT_IMAGE,
  hintContentAlignment = DEFAULT_HINT_ALIGNMENT,
}: JNIndexBarProps) {
  const [isTouchDown, setTouchDown] = useState(false);
  // The record changes in place; a report draws the bar again so that the highlight follows the finger.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tracker] = useState(() => new IndexBarTracker());
  const column = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);
  tracker.build(data, itemHeight, tag);
  const details = tracker.details;

  const report = () => {
    if (!onTouch) return;
    if (details.isTouchDown !== isTouchDown) setTouchDown(details.isTouchDown);
    redraw();
    onTouch(details);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointer.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (tracker.down(data, event.clientY, () => column.current?.getBoundingClientRect().top ?? 0)) report();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    if (tracker.move(data, event.clientY)) report();
  };
  // A gesture the system takes away (pointercancel, lost capture) ends as a lifted finger.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    if (tracker.up()) report();
  };

  const isSelected = (t: string) => isSelectedTag(t, details, ignoreTags);
  const defaultTag = (t: string) => (
    <div
      className="jn-index-bar-tag"
      style={{ width: tagWidth, height: tagHeight, borderRadius: 7, backgroundColor: isSelected(t) ? selectedTagColor : tagColor }}
    >
      <span style={isSelected(t) ? selectedTextStyle : textStyle}>{isSelected(t) ? (mapSelTag?.(t) ?? t) : (mapTag?.(t) ?? t)}</span>
    </div>
  );
  const defaultHint = (t: string, index: number) =>
    showsHint(t, index, details, ignoreTags) ? (
      <div className="jn-index-bar-hint" style={{ left: hintOffsetX, top: hintOffsetY }} data-testid="index-bar-hint">
        <img className="jn-index-bar-hint-image" src={hintImagePath} alt="" />
        <span style={{ ...aligned(hintContentAlignment), color: 'rgba(255, 255, 255, 0.7)', fontSize: 30, fontWeight: 700, lineHeight: 1 }}>
          {mapHintTag?.(t) ?? t}
        </span>
      </div>
    ) : null;

  return (
    <div className="jn-index-bar" style={{ width: itemWidth, backgroundColor: isTouchDown ? touchDownColor : color }} data-testid="index-bar">
      <div
        ref={column}
        className="jn-index-bar-column"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
      >
        {data.map((t, i) => (
          <div
            key={i}
            className="jn-index-bar-cell"
            style={{ width: itemWidth, height: itemHeight }}
            data-testid="index-bar-cell"
            data-tag={t}
            data-selected={isSelected(t) || undefined}
          >
            {indexBarTagBuilder ? indexBarTagBuilder(t, details, i) : defaultTag(t)}
            {indexBarHintBuilder ? indexBarHintBuilder(t, details, i) : defaultHint(t, i)}
          </div>
        ))}
      </div>
    </div>
  );
}
