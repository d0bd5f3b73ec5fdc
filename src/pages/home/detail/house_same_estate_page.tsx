import { useModel } from '@pkg/change_notifier';
import { HouseSameEstatePageModel } from '@/pages/home/detail/house_same_estate_page_model';
import { HouseListBody, HouseRefreshList } from '@/pages/home/house_list_page_build_helper';
import { PageScaffold } from '@/widgets/page_scaffold';
import './house_same_estate_page.css';

export interface HouseSameEstatePageProps {
  readonly cityId?: string;
  readonly estateId?: string;
  readonly houseId?: string;
  readonly roomId?: string;
  readonly houseRoomType?: number;
}

/** Placeholder rows of this height until the first load succeeds. */
const SKELETON_ROW_HEIGHT = 90;

/** The other houses of a house's estate, page by page, with pull-down reload. */
export function HouseSameEstatePage({ cityId = '', estateId = '', houseId = '', roomId = '', houseRoomType = 0 }: HouseSameEstatePageProps) {
  const model = useModel(() => new HouseSameEstatePageModel({ cityId, estateId, houseId, roomId, houseRoomType }), (m) => m.start());
  return (
    <PageScaffold title="同小区房源" showBack useSafeArea={false}>
      <div className="house-same-estate-area" data-testid="page-HouseSameEstatePage">
        <HouseRefreshList model={model}>
          {/* No empty view: an estate without other houses shows a blank list. */}
          <HouseListBody
            items={model.items}
            skeletonController={model.skeletonController}
            onLeftEnd={() => model.releaseLoadHold()}
            blankWhenEmpty
            skeletonRowHeight={SKELETON_ROW_HEIGHT}
          />
          {model.items !== undefined && <div className="house-same-estate-bottom" />}
        </HouseRefreshList>
      </div>
    </PageScaffold>
  );
}
