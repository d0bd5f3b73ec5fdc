import { Skeleton, type SkeletonController } from '@pkg/g_skeleton';
import './reserve_page.css';

/** The extent of one placeholder row, which gives their count from the screen height alone. */
export const RESERVE_SKELETON_HEIGHT = 84;

const BAR_WIDTHS = ['50%', '70%', '100%'] as const;

export interface ReserveSkeletonWidgetProps {
  /** The page's pulse, shared by every row. */
  skeletonController: SkeletonController;
  /** Unique per row: the row's bars pulse together as one group. */
  itemKey: object;
}

/** The placeholder of one reservation while the list loads: three bars in a card, 84 high. */
export function ReserveSkeletonWidget({ skeletonController, itemKey }: ReserveSkeletonWidgetProps) {
  return (
    <div className="reserve-skeleton" style={{ height: RESERVE_SKELETON_HEIGHT }} data-testid="reserve-skeleton">
      <div className="reserve-skeleton-card">
        {BAR_WIDTHS.map((width) => (
          <div key={width} className="reserve-skeleton-bar" style={{ width }}>
            <Skeleton controller={skeletonController} groupKey={itemKey} style={{ borderRadius: 3 }} />
          </div>
        ))}
      </div>
    </div>
  );
}
