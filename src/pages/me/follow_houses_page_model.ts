import { create } from '@bufbuild/protobuf';
import { HouseFollowHouseListRequestSchema, HouseFollowHouseRequestSchema, HouseFollowHouseType, type HouseListItem } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { call, type Result } from '@/utils/net';
import { MeListModel, type MeListPage } from './me_list_model';

/** What a `followTypeValue` of the route opens: the page's title and the list it asks for. */
export interface FollowHousesKind {
  readonly title: string;
  readonly followType: HouseFollowHouseType;
}

/** 0 the followed houses, 1 the browsing history, 2 the contacted houses without a title; anything else the followed houses without one. */
export function followHousesKind(followTypeValue: number | undefined): FollowHousesKind {
  switch (followTypeValue) {
    case 0:
      return { title: '收藏房源', followType: HouseFollowHouseType.follow };
    case 1:
      return { title: '浏览记录', followType: HouseFollowHouseType.browse };
    case 2:
      return { title: '', followType: HouseFollowHouseType.contact };
    default:
      return { title: '', followType: HouseFollowHouseType.follow };
  }
}

/** A house list of the signed-in broker ("/House/followHouseList" of one type, from page 1); a removal takes a house off it. */
export class FollowHousesPageModel extends MeListModel<HouseListItem> {
  constructor(readonly followType: HouseFollowHouseType) {
    super(1);
  }

  protected fetchPage(page: number): Promise<Result<MeListPage<HouseListItem>>> {
    const request = create(HouseFollowHouseListRequestSchema, { page, userId: Auth.singleton.id, followType: this.followType });
    return call(ServiceHelper.houseClient.followHouseList(request));
  }

  /** Takes the house at `index` off this list (of the page's own type) once its row has closed, when the server has agreed. */
  delete(index: number): Promise<boolean> {
    return this.removeEntry(
      index,
      (item) => {
        const request = create(HouseFollowHouseRequestSchema, { id: item.id, isFollow: false, userId: Auth.singleton.id, followType: this.followType });
        return call(ServiceHelper.houseClient.followHouse(request));
      },
      () => this.closeOpenRowAndWait(),
    );
  }
}
