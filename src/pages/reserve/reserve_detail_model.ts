import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { HouseBookingResultRequestSchema } from '@pkg/olvi/generated/house_pb';
import { ReserveCancelRequestSchema, ReserveDetailRequestSchema, type ReserveDetailReply } from '@pkg/olvi/generated/reserve_pb';
import { RoleManager } from '@/config/role';
import { ServiceHelper } from '@/config/service_helper';
import { sendDepositShareBehindOverlay } from '@/utils/deposit_share';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { showToast } from '@/utils/utils';
import { wechatIsInstalled } from '@/utils/wechat';

/**
 * One reservation ("/Reserve/Detail"): its loading and reloading, cancelling it
 * ("/Reserve/Cancel") and sending its deposit collection to a chat ("/House/bookingResult").
 */
export class ReserveDetailModel extends ChangeNotifier {
  /** Whether the administrator view was shown when the page opened; it hides the broker's actions. */
  readonly isAdmin: boolean = RoleManager.instance.showsManagerView;
  /** The reservation as last loaded; undefined until a load succeeds, and kept when a later one fails. */
  detail: ReserveDetailReply | undefined;
  /** Whether the chat app is installed; false until its SDK has answered. Read when the forward sheet opens, so it redraws nothing. */
  weChatInstalled = false;

  private started = false;
  /** The loads: only the reply to the latest one is shown, so a slow first load cannot undo a reload after a cancellation. */
  private readonly loads = new LatestValue();
  /** A cancellation runs: a second one would only be refused by the server. */
  private cancelling = false;
  /** A share runs: taps that reach the page before its overlay covers it start no second one. */
  private sharing = false;

  /** `id` is the reservation's, in decimal, sent as it stands. */
  constructor(readonly id: string) {
    super();
  }

  /** Asks for the chat app and loads the reservation, side by side, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this._init();
    void this.loadData();
  }

  /** Loads the reservation; a failed load has shown its toast and leaves the page as it was. */
  async loadData(): Promise<void> {
    const load = this.loads.begin();
    const result = await call(ServiceHelper.reserveClient.detail(create(ReserveDetailRequestSchema, { id: this.id })));
    if (this.isDisposed || !this.loads.isNewest(load) || !result.isValue) return;
    this.detail = result.value;
    this.notifyListeners();
  }

  /**
   * Cancels the reservation: the server's answer as a toast and, in the broker view, a word to the
   * dashboard. Success or not, the reservation is loaded again to show what the server now holds.
   */
  async cancel(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      const result = await call(ServiceHelper.reserveClient.cancel(create(ReserveCancelRequestSchema, { id: this.id })));
      if (result.isValue) {
        showToast(result.value.msg);
        if (!this.isAdmin) UINotification.post(UINotification.key.updateDashBoard);
      }
    } finally {
      this.cancelling = false;
    }
    if (!this.isDisposed) await this.loadData();
  }

  /**
   * Sends the deposit collection to a chat behind the loading overlay: the payment link comes from
   * the booking result. A failed call has shown its toast and shares nothing; the overlay goes on
   * every path.
   */
  async shareWX(): Promise<void> {
    const detail = this.detail;
    if (detail === undefined || this.sharing) return;
    this.sharing = true;
    try {
      await sendDepositShareBehindOverlay(async () => {
        const result = await call(ServiceHelper.houseClient.bookingResult(create(HouseBookingResultRequestSchema, { id: this.id })));
        return result.isValue ? { link: result.value.contentImgStr, detail } : undefined;
      });
    } finally {
      this.sharing = false;
    }
  }

  private async _init(): Promise<void> {
    try {
      this.weChatInstalled = await wechatIsInstalled();
    } catch (error) {
      console.warn('Asking whether the chat app is installed failed:', error);
    }
  }
}
