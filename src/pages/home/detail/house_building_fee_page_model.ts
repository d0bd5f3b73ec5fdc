import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import type { HouseClient } from '@pkg/olvi';
import { HouseBuildingFeeRequestSchema, type HouseFeeItem } from '@pkg/olvi/generated/house_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';

/** The fees of one house ("/House/buildingFee"), asked for once. */
export class HouseBuildingFeePageModel extends ChangeNotifier {
  /** The heading; empty until the reply arrives, and after a failure. */
  title = '';
  /** The fees in reply order; undefined until the reply arrives, and after a failure. */
  items: HouseFeeItem[] | undefined;

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;

  constructor(readonly houseId: string) {
    super();
  }

  /** Starts the load; the page calls it once it is shown. */
  start(): void {
    if (this.isDisposed) return;
    void this._loadData();
  }

  private async _loadData(): Promise<void> {
    // Only the house: the booking flag stays off the wire, which the server reads as false.
    const result = await call(this.houseClient.buildingFee(create(HouseBuildingFeeRequestSchema, { houseId: this.houseId })));
    if (this.isDisposed || !result.isValue) return;
    this.title = result.value.title;
    this.items = result.value.items;
    this.notifyListeners();
  }
}
