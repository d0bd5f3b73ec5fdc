export { SlideController, type SlideRowHandle } from './slide_controller';
export { SlideRow, type SlideActionPane, type SlideRowProps } from './slide_row';
export {
  ACTION_EXTENT_RATIO,
  claimDrag,
  DEFAULT_DISMISS_THRESHOLD,
  DISMISS_MS,
  DRAG_SLOP,
  dragExtent,
  releasedState,
  restingExtent,
  SLIDE_MS,
  slideGeometry,
  type SlideGeometry,
  type SlideRowState,
} from './slide_gesture';
