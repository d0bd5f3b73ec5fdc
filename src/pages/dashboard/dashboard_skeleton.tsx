import { Skeleton, type SkeletonController } from '@pkg/g_skeleton';
import { useState } from 'react';
import './dashboard_page.css';

const ROWS = 4;

export interface DashboardSkeletonProps {
  /** The page's pulse. */
  skeletonController: SkeletonController;
}

/** One placeholder row, 66 high: a bar over 80 % of the width at its top and a full one at its bottom. */
function SkeletonRow({ skeletonController, itemKey }: DashboardSkeletonProps & { itemKey: object }) {
  return (
    <div className="dashboard-skeleton-row" data-testid="dashboard-skeleton-row">
      <div className="dashboard-skeleton-bar" style={{ width: '80%' }}>
        <Skeleton controller={skeletonController} groupKey={itemKey} style={{ borderRadius: 4 }} />
      </div>
      <div className="dashboard-skeleton-bar" style={{ width: '100%' }}>
        <Skeleton controller={skeletonController} groupKey={itemKey} style={{ borderRadius: 4 }} />
      </div>
    </div>
  );
}

/** The workbench while its first statistics load: three card blocks, each pulsing on its own, over four rows. */
export function DashboardSkeleton({ skeletonController }: DashboardSkeletonProps) {
  const [cardKeys] = useState(() => [{}, {}, {}]);
  const [rowKeys] = useState(() => Array.from({ length: ROWS }, () => ({})));
  return (
    <div className="dashboard-skeleton" data-testid="dashboard-skeleton">
      <div className="dashboard-tabs">
        {cardKeys.map((key, i) => (
          <div key={i} className="dashboard-skeleton-card" data-testid="dashboard-skeleton-card">
            <Skeleton controller={skeletonController} groupKey={key} style={{ borderRadius: 6 }} />
          </div>
        ))}
      </div>
      {rowKeys.map((key, i) => (
        <SkeletonRow key={i} skeletonController={skeletonController} itemKey={key} />
      ))}
    </div>
  );
}
