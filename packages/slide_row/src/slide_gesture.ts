/** How long a row takes to slide open or closed, and to sweep away when dismissed. */
export const SLIDE_MS = 200;
/** How long a dismissed row takes to collapse once it has swept away. */
export const DISMISS_MS = 300;
/** The action's width as a share of the row's. */
export const ACTION_EXTENT_RATIO = 0.25;
/** How far, as a share of the row's width, a released row must have been dragged to be dismissed. */
export const DEFAULT_DISMISS_THRESHOLD = 0.75;
/** How far a pointer moves before the drag is taken as the row's (sideways) or left to the list. */
export const DRAG_SLOP = 8;

/** closed: the action hidden; open: the action shown beside the row; dismissed: swept away. */
export type SlideRowState = 'closed' | 'open' | 'dismissed';

/** The sizes a drag works with, in pixels, taken when it starts. */
export interface SlideGeometry {
  readonly rowWidth: number;
  readonly actionWidth: number;
  /** Whether dragging far enough dismisses the row; without it the row opens no further than its action. */
  readonly dismissible: boolean;
  /** The share of `rowWidth` beyond which a released row is dismissed. */
  readonly dismissThreshold: number;
}

export function slideGeometry(rowWidth: number, { dismissible = false, dismissThreshold = DEFAULT_DISMISS_THRESHOLD, actionExtentRatio = ACTION_EXTENT_RATIO } = {}): SlideGeometry {
  return { rowWidth, actionWidth: rowWidth * actionExtentRatio, dismissible, dismissThreshold };
}

/**
 * Whose a drag is once it has moved (`dx`, `dy`) from where it began: the row's ('slide') when it
 * runs sideways in a direction the row can go (towards the leading edge, or back while the row
 * shows its action, `extent` > 0), else the list's ('pass'); undefined while it is within the slop.
 */
export function claimDrag(dx: number, dy: number, extent: number, slop = DRAG_SLOP): 'slide' | 'pass' | undefined {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return undefined;
  if (Math.abs(dx) <= Math.abs(dy)) return 'pass';
  return dx < 0 || extent > 0 ? 'slide' : 'pass';
}

/** How far the row stands slid towards the leading edge after the pointer moved `dx` from where the row stood at `from`. */
export function dragExtent(from: number, dx: number, geometry: SlideGeometry): number {
  const furthest = geometry.dismissible ? geometry.rowWidth : geometry.actionWidth;
  return Math.min(furthest, Math.max(0, from - dx));
}

/** Where a row released at `extent` goes: dismissed beyond the threshold, open past half its action, else closed. */
export function releasedState(extent: number, geometry: SlideGeometry): SlideRowState {
  if (geometry.dismissible && extent >= geometry.rowWidth * geometry.dismissThreshold) return 'dismissed';
  return extent > geometry.actionWidth / 2 ? 'open' : 'closed';
}

/** How far a row rests slid in `state`. */
export function restingExtent(state: SlideRowState, geometry: SlideGeometry): number {
  return state === 'open' ? geometry.actionWidth : state === 'dismissed' ? geometry.rowWidth : 0;
}
