import { Skeleton, type SkeletonController } from '@pkg/g_skeleton';
import { useState, type ReactNode } from 'react';
import { useScreenWidth } from '@/widgets/screen_size';
import './house_detail_skeleton.css';

const CHIP_WIDTHS = [35, 45, 30, 50, 30, 60, 40];
const BASIC_LINES = 3;
/** Nine cells: a line of five and a line of four. */
const AMENITY_LINES = [5, 4];

interface BlockProps {
  controller: SkeletonController;
  groupKey: unknown;
  width: number;
  height: number;
  radius?: number;
}

function Block({ controller, groupKey, width, height, radius }: BlockProps) {
  return (
    <div className="house-detail-skeleton-block" style={{ width, height }}>
      <Skeleton controller={controller} groupKey={groupKey} style={radius ? { borderRadius: radius } : undefined} />
    </div>
  );
}

function Gap({ height }: { height: number }) {
  return <div className="house-detail-skeleton-gap" style={{ height }} />;
}

function Line({ children, gap }: { children: ReactNode; gap?: number }) {
  return (
    <div className="house-detail-skeleton-line" style={{ columnGap: gap }}>
      {children}
    </div>
  );
}

/**
 * The house detail page's placeholder while its first load is under way: blocks where the picture,
 * the title and price, the chips, the station card, the address, the basics, the description
 * heading, the amenities and the description will be. Each of those shimmers as one group, top
 * to bottom.
 */
export function HouseDetailSkeleton({ controller }: { controller: SkeletonController }) {
  const [keys] = useState(() => ({ title: {}, chips: {}, basics: {}, amenities: {}, des: {} }));
  const w = useScreenWidth();
  const c = w - 32;
  // A new key at each build is harmless: a block takes its group when it is first built and keeps it.
  const own = () => ({});
  const basic = (c - 20.1) / 2;
  const cell = c / 5;
  return (
    <div className="house-detail-skeleton" data-testid="house-detail-skeleton">
      <Block controller={controller} groupKey={own()} width={w} height={135} />
      <Gap height={10} />
      <div className="house-detail-skeleton-content">
        <Block controller={controller} groupKey={keys.title} width={w / 2} height={25} radius={4} />
        <Gap height={10} />
        <Block controller={controller} groupKey={keys.title} width={w / 4} height={25} radius={4} />
        <Gap height={10} />
        <div className="house-detail-skeleton-chips" style={{ width: (2 * w) / 3 }}>
          {CHIP_WIDTHS.map((width, i) => (
            <Block key={i} controller={controller} groupKey={keys.chips} width={width} height={25} radius={4} />
          ))}
        </div>
        <Gap height={10} />
        <Block controller={controller} groupKey={own()} width={c} height={35} radius={6} />
        <Gap height={20} />
        <Block controller={controller} groupKey={own()} width={w / 2} height={25} radius={4} />
        <Gap height={10} />
        <div className="house-detail-skeleton-rows" style={{ rowGap: 10 }}>
          {Array.from({ length: BASIC_LINES }, (_, line) => (
            <Line key={line} gap={20}>
              <Block controller={controller} groupKey={keys.basics} width={basic} height={20} radius={4} />
              <Block controller={controller} groupKey={keys.basics} width={basic} height={20} radius={4} />
            </Line>
          ))}
        </div>
        <Gap height={10} />
        <Block controller={controller} groupKey={own()} width={60} height={25} radius={4} />
        <Gap height={10} />
        <div className="house-detail-skeleton-rows">
          {AMENITY_LINES.map((count, line) => (
            <Line key={line}>
              {Array.from({ length: count }, (_, i) => (
                <div key={i} className="house-detail-skeleton-cell" style={{ width: cell, height: cell }}>
                  <Skeleton controller={controller} groupKey={keys.amenities} style={{ borderRadius: 4 }} />
                </div>
              ))}
            </Line>
          ))}
        </div>
        <Gap height={10} />
        <Block controller={controller} groupKey={keys.des} width={w / 4} height={20} radius={4} />
        <Gap height={10} />
        <Block controller={controller} groupKey={keys.des} width={w / 3} height={20} radius={4} />
        <Gap height={10} />
        <Block controller={controller} groupKey={keys.des} width={c} height={20} radius={4} />
      </div>
    </div>
  );
}
