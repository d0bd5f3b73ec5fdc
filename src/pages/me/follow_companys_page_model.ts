import { create } from '@bufbuild/protobuf';
import { HouseFollowCompanyListRequestSchema, HouseFollowCompanyRequestSchema, type HouseCompanyItem } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { call, type Result } from '@/utils/net';
import { MeListModel, type MeListPage } from './me_list_model';

/** The apartment companies the signed-in broker follows ("/House/followCompanyList", from page 1); a removal unfollows one. */
export class FollowCompanysPageModel extends MeListModel<HouseCompanyItem> {
  constructor() {
    super(1);
  }

  protected fetchPage(page: number): Promise<Result<MeListPage<HouseCompanyItem>>> {
    const request = create(HouseFollowCompanyListRequestSchema, { userId: Auth.singleton.id, page });
    return call(ServiceHelper.houseClient.followCompanyList(request));
  }

  /** Unfollows the company at `index` once its row has closed; it leaves the list when the server has agreed. */
  delete(index: number): Promise<boolean> {
    return this.removeEntry(
      index,
      (item) => {
        const request = create(HouseFollowCompanyRequestSchema, { userId: Auth.singleton.id, companyId: item.id, isFollow: false });
        return call(ServiceHelper.houseClient.followCompany(request));
      },
      () => this.closeOpenRowAndWait(),
    );
  }
}
