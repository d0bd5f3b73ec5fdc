import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { SkeletonController } from '@pkg/g_skeleton';
import { ContactLinkRequestSchema } from '@pkg/olvi/generated/contact_pb';
import {
  HouseAddressRequestSchema,
  HouseDetailRequestSchema,
  HouseFollowHouseRequestSchema,
  type HouseDetailReply,
} from '@pkg/olvi/generated/house_pb';
import { ZPPoiController, ZPPoiType, type ZPPoi } from '@pkg/zep_bd_map';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { LatestPoiSearch } from '@/pages/home/detail/latest_poi_search';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { wechatIsInstalled } from '@/utils/wechat';
import { RefreshController } from '@/widgets/refresh/refresh_controller';

/** Description lines shown while collapsed, and "all of them" while expanded. */
export const DES_COLLAPSED_LINES = 5;
const DES_EXPANDED_LINES = 999;
const DES_SHOW_ALL = '查看全部';
const DES_COLLAPSE = '收起';
/** How long "预定" stays deaf after it opened the booking form: the length of the page transition. */
const BOOKING_TAP_HOLD_MS = 600;

/** One line of the surroundings list: the values run together as the map gives them. */
export function poiText(type: ZPPoiType, poi: Pick<ZPPoi, 'title' | 'address' | 'distance'>): string {
  return type === ZPPoiType.subway ? `距${poi.address}${poi.title}站${poi.distance}米` : `距${poi.title}${poi.distance}米`;
}

/**
 * One house's detail ("/House/detail") and what the detail page changes at run time: the hidden
 * address, the follow state, the contact record before a call, the description's length and the
 * surroundings search of the page's small map.
 */
export class HouseDetailPageModel extends ChangeNotifier {
  /** Drives the page's pull-down reload; completed after every load. */
  readonly refreshController = new RefreshController();
  /** Animates the placeholder until the first load ends, with or without success. */
  readonly skeletonController = new SkeletonController();
  /**
   * The detail shown: undefined until the first successful load, then the latest successful one.
   * The address and follow actions write `secretAddress`, `secretAddressShow` and `isCollect` in place.
   */
  detail: HouseDetailReply | undefined;
  desMaxLines = DES_COLLAPSED_LINES;
  /** The description toggle's label; changes together with `desMaxLines`. */
  desToggleTitle = DES_SHOW_ALL;
  /** Whether the chat app is installed: the footer's share button exists only then. */
  wechatInstalled = false;
  /** The search channel of the small map, once its view has reported its id. */
  poiController: ZPPoiController | undefined;
  /** The kind of the latest surroundings search; the surroundings page opens on it. */
  poiType: ZPPoiType = ZPPoiType.subway;
  /** One line per place found by the latest surroundings search. */
  poiTexts: string[] = [];

  /** Orders the loads: a detail that arrives after a later load's detail is dropped. */
  private readonly loads = new LatestValue();
  private readonly poiSearch = new LatestPoiSearch();
  /** A booking is being prepared: further taps on "预定" wait for it instead of opening a second form. */
  private bookingBusy = false;

  constructor(
    readonly id: string,
    readonly houseRoomType: number,
  ) {
    super();
  }

  /** Starts the chat-app check, the placeholder's pulse and the first load; the page calls it once it is shown. */
  start(): void {
    void this._init();
    this.skeletonController.start();
    void this.onRefresh();
  }

  /** Loads the detail again; also the page's pull-down callback. */
  async onRefresh(): Promise<void> {
    const ticket = this.loads.begin();
    const user = Auth.singleton;
    const request = create(HouseDetailRequestSchema, {
      id: this.id,
      houseRoomType: this.houseRoomType,
      userId: user.id,
      isVisitor: user.isVisitor,
    });
    const result = await call(ServiceHelper.houseClient.detail(request));
    if (this.isDisposed) return;
    // The indicator and the placeholder belong to the newest load; an earlier one's detail still
    // shows when nothing newer has come, as after a failed pull-down during the first load.
    const newest = this.loads.isNewest(ticket);
    if (newest) this.refreshController.refreshCompleted();
    if (result.isValue) {
      if (this.loads.take(ticket)) {
        this.detail = result.value;
        this.notifyListeners();
      }
    } else if (newest) {
      showToast(`gRPC Error (${result.error.code}, ${result.error.message})`);
    }
    if (newest) this.skeletonController.stop();
  }

  /**
   * Fetches the hidden address into `detail`; true when it is there now. A refusal shows the
   * server's message when `showError`; a failed call has shown its own toast.
   */
  async secretAddress({ showError }: { showError: boolean }): Promise<boolean> {
    const detail = this.detail;
    if (!detail) return false;
    const result = await call(ServiceHelper.houseClient.address(create(HouseAddressRequestSchema, { id: this.id })));
    if (!result.isValue) return false;
    if (!result.value.canShow) {
      if (showError && !this.isDisposed) showToast(result.value.msg);
      return false;
    }
    detail.secretAddress = result.value.address;
    return true;
  }

  /** The address row: fetches the address on the first tap, then shows or hides it without a request. */
  async touchSecretAddress(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (detail.secretAddress === '') {
      if (await this.secretAddress({ showError: true })) detail.secretAddressShow = true;
    } else {
      detail.secretAddressShow = !detail.secretAddressShow;
    }
    this.notifyListeners();
  }

  /** Follows the house, or stops following it; the server's answer decides the state shown. */
  async touchCollect(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    const request = create(HouseFollowHouseRequestSchema, { id: this.id, isFollow: !detail.isCollect, userId: Auth.singleton.id });
    const result = await call(ServiceHelper.houseClient.followHouse(request));
    if (!result.isValue) return;
    detail.isCollect = result.value.isFollow;
    if (this.isDisposed) return;
    showToast(result.value.msg);
    this.notifyListeners();
  }

  /** Records that the housekeeper is being called; nothing waits for the answer. */
  touchContact(): void {
    void call(ServiceHelper.contactClient.link(create(ContactLinkRequestSchema, { serialId: this.id })));
  }

  /**
   * Gets the booking ready: makes sure the address is known (the form needs it), fetching it when
   * the detail came without. True when the booking form may open; false when the address was
   * refused or could not be fetched, and for taps while an earlier one is still under way.
   */
  async prepareBooking(): Promise<boolean> {
    const detail = this.detail;
    if (!detail || this.bookingBusy) return false;
    this.bookingBusy = true;
    let ready = false;
    try {
      ready = detail.secretAddress !== '' || (await this.secretAddress({ showError: true }));
      return ready;
    } finally {
      // After a success the form's page is coming in over this one; a tap that lands before it
      // covers the page would open a second form.
      if (ready) setTimeout(() => (this.bookingBusy = false), BOOKING_TAP_HOLD_MS);
      else this.bookingBusy = false;
    }
  }

  touchDesAll(): void {
    const expand = this.desMaxLines === DES_COLLAPSED_LINES;
    this.desMaxLines = expand ? DES_EXPANDED_LINES : DES_COLLAPSED_LINES;
    this.desToggleTitle = expand ? DES_COLLAPSE : DES_SHOW_ALL;
    this.notifyListeners();
  }

  /** The small map's view exists: searches the kind chosen so far (subway unless a tab was tapped). */
  createPoiController(viewId: number): void {
    this.poiController = new ZPPoiController(viewId);
    void this.searchPoi(this.poiType);
  }

  /**
   * Searches the surroundings for `type`. Before the map view exists only the kind is kept; the
   * view searches it when it appears. A reply to a search that a newer one has overtaken is
   * dropped, and a failed search leaves the lines as they were.
   */
  async searchPoi(type: ZPPoiType): Promise<void> {
    this.poiType = type;
    const controller = this.poiController;
    if (!controller) return;
    const places = await this.poiSearch.run(controller, type);
    if (this.isDisposed || !places) return;
    this.poiTexts = places.map((place) => poiText(type, place));
    this.notifyListeners();
  }

  override dispose(): void {
    this.refreshController.dispose();
    this.skeletonController.dispose();
    super.dispose();
  }

  private async _init(): Promise<void> {
    try {
      this.wechatInstalled = await wechatIsInstalled();
    } catch (error) {
      console.warn('Asking whether the chat app is installed failed:', error);
      return;
    }
    if (!this.isDisposed) this.notifyListeners();
  }
}
