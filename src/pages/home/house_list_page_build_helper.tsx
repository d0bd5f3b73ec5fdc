import { SkeletonController } from '@pkg/g_skeleton';
import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { useEffect, useState, type ReactNode } from 'react';
import { HomePageModel } from '@/pages/home/home_page_model';
import type { PagedHouseListModel } from '@/pages/home/paged_house_list_model';
import { houseItemHeight } from '@/widgets/house_item_height';
import { HomseSkeletonWidget, HouseItemWidget } from '@/widgets/house_item_widget';
import { WindowedList } from '@/widgets/windowed_list';
import { useModel } from '@pkg/change_notifier';
import { EmptyBody } from '@/widgets/empty_body';
import { useSkeletonRowKeys } from '@/widgets/skeleton_rows';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { TVOFooter, TVOHeader } from '@/widgets/refresh/tvo_header';

/** The load-more footer's height: scrolled further than this from the end is a new pull. */
const FOOTER_HEIGHT = 80;

function SkeletonRows({ controller, rowHeight }: { controller: SkeletonController; rowHeight: number | undefined }) {
  const keys = useSkeletonRowKeys(window.innerHeight);
  return (
    <div data-testid="house-skeletons">
      {keys.map((key, i) =>
        rowHeight === undefined ? (
          <HomseSkeletonWidget key={i} controller={controller} groupKey={key} />
        ) : (
          <div key={i} style={{ height: rowHeight, background: '#FFFFFF' }}>
            <HomseSkeletonWidget controller={controller} groupKey={key} />
          </div>
        ),
      )}
    </div>
  );
}

const renderHouse = (item: HouseListItem) => <HouseItemWidget item={item} />;
const houseKey = (item: HouseListItem) => item.id;

export interface HouseListBodyProps {
  items: readonly HouseListItem[] | undefined;
  skeletonController: SkeletonController;
  /** The user scrolled away from the end of the list. */
  onLeftEnd?: () => void;
  /** An empty list shows nothing rather than the empty view. */
  blankWhenEmpty?: boolean;
  /** Each placeholder row in a white box of this height; by default the rows sit close. */
  skeletonRowHeight?: number;
}

/** The list area: placeholder rows before the first reply, the empty view, or the house cells. */
export function HouseListBody({ items, skeletonController, onLeftEnd, blankWhenEmpty = false, skeletonRowHeight }: HouseListBodyProps) {
  if (items === undefined) return <SkeletonRows controller={skeletonController} rowHeight={skeletonRowHeight} />;
  if (items.length === 0) return blankWhenEmpty ? null : <EmptyBody />;
  const onScrolled = (element: HTMLElement) => {
    if (element.scrollHeight - element.scrollTop - element.clientHeight > FOOTER_HEIGHT) onLeftEnd?.();
  };
  return <WindowedList items={items} keyOf={houseKey} renderItem={renderHouse} estimatedHeight={houseItemHeight} onScrolled={onScrolled} />;
}

export interface HouseRefreshListProps {
  model: PagedHouseListModel;
  /** Whether a pull reloads the first page; true by default. */
  enablePullDown?: boolean;
  /** False holds the list still (while a filter panel lies over it). */
  scrollEnabled?: boolean;
  children: ReactNode;
}

/** The scrolling list of a paged house list: a pull reloads the first page, the end loads the next while there is one. */
export function HouseRefreshList({ model, enablePullDown, scrollEnabled, children }: HouseRefreshListProps) {
  return (
    <RefreshList
      controller={model.refreshController}
      onRefresh={() => model.onRefresh()}
      onLoading={() => model.onLoad()}
      enablePullDown={enablePullDown}
      enablePullUp={model.hasMore}
      scrollEnabled={scrollEnabled}
      header={<TVOHeader backgroundColor="#FFFFFF" height={80} />}
      footer={<TVOFooter backgroundColor="#FFFFFF" height={80} />}
    >
      {children}
    </RefreshList>
  );
}

/** What a house list page holds: its list model, the placeholder shimmer and the list area. */
export interface HouseListPageBuildHelper {
  readonly model: HomePageModel;
  readonly skeletonController: SkeletonController;
  /** The list area for the model's current items. */
  buildBody(): React.ReactNode;
}

export interface HouseListPageBuildOptions {
  /** Whether the placeholder rows shimmer while the first page loads; true by default. */
  shimmer?: boolean;
  /** The model's first load, run once (see `useModel`); none when the page loads it otherwise. */
  firstLoad?: (model: HomePageModel) => void;
}

/**
 * The list model and placeholder shimmer of a house list page, made with the page and released
 * with it. The page re-renders whenever the model notifies. The shimmer runs until the first
 * reply has replaced the placeholder rows; without `shimmer` the rows stand still.
 */
export function useHouseListPageBuildHelper(
  createModel: () => HomePageModel = () => new HomePageModel(),
  { shimmer = true, firstLoad }: HouseListPageBuildOptions = {},
): HouseListPageBuildHelper {
  const model = useModel(createModel, firstLoad);
  const [skeletonController] = useState(() => new SkeletonController());
  const loading = model.items === undefined;
  useEffect(() => {
    if (!loading || !shimmer) return;
    skeletonController.start();
    return () => skeletonController.stop();
  }, [loading, shimmer, skeletonController]);
  return {
    model,
    skeletonController,
    buildBody: () => <HouseListBody items={model.items} skeletonController={skeletonController} onLeftEnd={() => model.releaseLoadHold()} />,
  };
}
