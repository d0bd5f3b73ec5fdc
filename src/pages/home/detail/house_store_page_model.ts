import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { HouseFollowCompanyRequestSchema, HouseStoreReplySchema, HouseStoreRequestSchema, type HouseStoreReply } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';

/** The store header of one operator ("/House/storeInfo") and its follow toggle ("/House/followCompany"). */
export class HouseStorePageModel extends ChangeNotifier {
  /** The last store received; the empty store (no name, no picture, 0 houses, not followed) until then. */
  store: HouseStoreReply = create(HouseStoreReplySchema);
  private started = false;
  /** Counts the follow replies taken: a store read before one of them holds an older follow state. */
  private followReplies = 0;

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
    this.followReplies++;
    showToast(result.value.msg);
    this.notifyListeners();
  }

  private async _loadStoreInfo(): Promise<void> {
    const request = create(HouseStoreRequestSchema, { companyId: this.companyId, userId: Auth.singleton.id });
    const followReplies = this.followReplies;
    const result = await call(ServiceHelper.houseClient.storeInfo(request));
    if (this.isDisposed || !result.isValue) return;
    // A follow answered meanwhile knows the state better than a store read before it.
    const isCollect = followReplies === this.followReplies ? result.value.isCollect : this.store.isCollect;
    this.store = result.value;
    this.store.isCollect = isCollect;
    this.notifyListeners();
  }
}
