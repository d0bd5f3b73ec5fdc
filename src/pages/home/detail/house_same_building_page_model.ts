import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import type { HouseClient } from '@pkg/olvi';
import { HouseSameStyleHouseRequestSchema, type HouseSameStyleHouseItem } from '@pkg/olvi/generated/house_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';

/** Large enough for every room of a style in one reply: the page has no paging. */
const ALL_ROOMS_PAGE_SIZE = 999;

/** The rooms of one room style ("/House/sameStyleHouse"), asked for once. */
export class HouseSameBuildingPageModel extends ChangeNotifier {
  /** Empty until the reply arrives, and after a failure. */
  items: HouseSameStyleHouseItem[] = [];

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;

  /** `styleId` is undefined when the route named none; the request then leaves it out. */
  constructor(readonly styleId: string | undefined) {
    super();
  }

  /** Starts the load; the page calls it once it is shown. */
  start(): void {
    if (this.isDisposed) return;
    void this._loadData();
  }

  private async _loadData(): Promise<void> {
    const request = create(HouseSameStyleHouseRequestSchema, { styleId: this.styleId, page: 0, pageSize: ALL_ROOMS_PAGE_SIZE });
    const result = await call(this.houseClient.sameStyleHouse(request));
    if (this.isDisposed || !result.isValue) return;
    this.items = result.value.items;
    this.notifyListeners();
  }
}
