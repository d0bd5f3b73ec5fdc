import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { HouseFollowCompanyRequestSchema, HouseStoreReplySchema, HouseStoreRequestSchema, type HouseStoreReply } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';

/** The store header of one operator ("/House/storeInfo") and its follow toggle ("/House/followCompany"). */
export class HouseStorePageModel extends ChangeNotifier {
  /** The last store received; the empty store (no name, no picture, 0 houses, not followed) until then. */
  store: HouseStoreReply = create(HouseStoreReplySchema);
  private started = false;
  /** The follow states taken, each from a follow reply: a store read sent before one of them holds an older state. */
  private readonly followStates = new LatestValue();

  constructor(readonly companyId: string) {
    super();
  }

  /** Loads the store once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this._loadStoreInfo();
  }

  /**
   * Asks for the opposite of the state shown. Taps are not held while a request runs: each reply
   * sets the state it names, so the last one to arrive wins.
   */
  async touchStoreCollect(): Promise<void> {
    const request = create(HouseFollowCompanyRequestSchema, { userId: Auth.singleton.id, companyId: this.companyId, isFollow: !this.store.isCollect });
    const result = await call(ServiceHelper.houseClient.followCompany(request));
    if (this.isDisposed || !result.isValue) return;
    this.store.isCollect = result.value.isFollow;
    this.followStates.begin();
    showToast(result.value.msg);
    this.notifyListeners();
  }

  private async _loadStoreInfo(): Promise<void> {
    const request = create(HouseStoreRequestSchema, { companyId: this.companyId, userId: Auth.singleton.id });
    const followState = this.followStates.current;
    const result = await call(ServiceHelper.houseClient.storeInfo(request));
    if (this.isDisposed || !result.isValue) return;
    // A follow answered meanwhile knows the state better than a store read before it.
    const isCollect = this.followStates.isNewest(followState) ? result.value.isCollect : this.store.isCollect;
    this.store = result.value;
    this.store.isCollect = isCollect;
    this.notifyListeners();
  }
}
