/*
 * Shows one of the broker's house lists, chosen by a number from the route. The number is turned
 * into a title and a list type once, and the model is built from that type, so heading, requests
 * and removals stay on the same list. Rendering of rows, skeletons and the delete action is handed
 * to the shared list view.
 */
import { useModel } from '@pkg/change_notifier';
import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { useState } from 'react';
import { HOUSE_ITEM_ESTIMATED_HEIGHT } from '@/widgets/house_item_height';
import { HomseSkeletonWidget, HouseItemWidget } from '@/widgets/house_item_widget';
import { PageScaffold } from '@/widgets/page_scaffold';
import { followHousesKind, FollowHousesPageModel } from './follow_houses_page_model';
import { closeRowAndPop, MeListView } from './me_list_view';

export interface FollowHousesPageProps {
  /**
   * Left out, it gives the followed houses with an empty title, unlike 0, which gives the same
   * list titled "收藏房源".
   */
  readonly followTypeValue?: number;
}

/**
 * Defined outside the component, so the list receives the same function on every render. The
 * status is shown only for a house that carries a status text.
 */
const renderHouse = (item: HouseListItem) => <HouseItemWidget item={item} showStatus={item.statusMsg !== ''} />;

/** "收藏房源" or "浏览记录", as `followTypeValue` says: house cells whose rows slide open to "删除". */
export function FollowHousesPage({ followTypeValue }: FollowHousesPageProps) {
  // Fixed at the first render: a later change of the prop alters neither the title nor the list of
  // a mounted page.
  const [kind] = useState(() => followHousesKind(followTypeValue));
  const model = useModel(() => new FollowHousesPageModel(kind.followType), (m) => m.start());
  return (
    <div className="me-list-page" data-testid="page-FollowHousesPage" data-follow-type={model.followType}>
      <PageScaffold title={kind.title} showBack onBack={() => closeRowAndPop(model)} useSafeArea={false}>
        <MeListView
          model={model}
          skeleton={(key) => <HomseSkeletonWidget controller={model.skeletonController} groupKey={key} />}
          renderItem={renderHouse}
          estimatedRowHeight={HOUSE_ITEM_ESTIMATED_HEIGHT}
          actionStyle="drawer"
          onDelete={(index) => void model.delete(index)}
        />
      </PageScaffold>
    </div>
  );
}
