import { create } from '@bufbuild/protobuf';
import type { HouseClient } from '@pkg/olvi';
import { HouseListRequestSchema, type HouseListItem, type HouseListRequest } from '@pkg/olvi/generated/house_pb';
import { Auth, decimalText } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { ChangeNotifier } from '@pkg/change_notifier';
import { call } from '@/utils/net';
import { RefreshController } from '@/widgets/refresh/refresh_controller';

/**
 * The merged filter values of a house list, in the order the filter bar wrote them: whole
 * numbers, texts or lists of whole numbers under text keys (none of them index-like, which an
 * object would reorder).
 */
export type FilterConditions = Record<string, unknown>;

/** The move of the list to its top before a refresh that a new filter or city asks for. */
const SCROLL_TO_TOP_MS = 120;

/**
 * The filter map as the server reads it: one JSON object without whitespace, entries in the
 * map's order, numbers as numbers, texts as strings, lists as arrays.
 */
export function encodeConditions(conditions: Readonly<FilterConditions>): string {
  return JSON.stringify(conditions);
}

/**
 * One paged house list fetched with "/House/list": the home list, an operator's store list and
 * the keyword results. A visitor only ever gets the first page.
 */
export class HomePageModel extends ChangeNotifier {
  /** Drives the list's pull-down header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** Whether the load-more footer is on. */
  hasMore = false;
  /** The search bar's text: the city name, or "定位中" while a manual location runs. */
  title: string;
  cityId: string;
  /** Undefined until the first refresh completes; empty after one that found nothing or failed. */
  items: HouseListItem[] | undefined;
  /** The page that the next request asks for. */
  page = 0;
  companyId = '';
  searchKey = '';
  /** The filter values last handed over; the request adds "lon" and "lat" to them. */
  currentConditions: FilterConditions = {};

  private houseClient: HouseClient;
  private clientToken: string;
  /** Counts refreshes: a reply that belongs to an earlier one is dropped. */
  private generation = 0;
  /** Counts changes of filter or city: a reply to the conditions before a change is dropped. */
  private conditionsVersion = 0;
  /**
   * Set by a failed load to the refresher's gesture count of that moment: the next load waits
   * for a new pull at the end, or until the user has moved away from the end.
   */
  private loadHeldAt: number | undefined;

  constructor() {
    super();
    this.clientToken = Auth.singleton.token;
    this.houseClient = ServiceHelper.houseClient;
    this.title = Auth.singleton.cityName;
    this.cityId = Auth.singleton.userInfo?.cityId ?? '';
  }

  /** Reloads the list from its first page; the refresher's refresh callback. */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    const version = this.conditionsVersion;
    this.page = 0;
    this.hasMore = false;
    this.loadHeldAt = undefined;
    const result = await call(this.client().list(this._request()));
    if (this.isDisposed || generation !== this.generation) return;
    // Conditions that changed meanwhile have asked for a refresh of their own, which the
    // refresher starts once a list is attached; this reply no longer answers them.
    if (version === this.conditionsVersion) {
      if (result.isValue) {
        this.items = result.value.items;
        this.hasMore = result.value.hasMore;
        this.page = result.value.page + 1;
      } else {
        this.items = [];
      }
      if (Auth.singleton.isVisitor) this.hasMore = false;
    }
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  /** Appends the next page; the refresher's load-more callback. */
  async onLoad(): Promise<void> {
    // The list starts a load from any scroll event near its end, also from the one that the
    // removal of its footer causes there: without this hold a failing page would be asked for
    // again and again, each time with its toast.
    if (this.loadHeldAt === this.refreshController.gesture) {
      this.refreshController.loadComplete();
      return;
    }
    const generation = this.generation;
    const version = this.conditionsVersion;
    const result = await call(this.client().list(this._request()));
    if (this.isDisposed) return;
    if (generation === this.generation && version === this.conditionsVersion) {
      if (result.isValue) {
        this.items = [...(this.items ?? []), ...result.value.items];
        this.hasMore = result.value.hasMore;
        this.page = result.value.page + 1;
      } else {
        this.loadHeldAt = this.refreshController.gesture;
      }
    }
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** The user has scrolled away from the end of the list: the next pull loads again. */
  releaseLoadHold(): void {
    this.loadHeldAt = undefined;
  }

  /** Takes the filter bar's new merged values and refreshes with them. */
  filterConditions(conditions: Readonly<FilterConditions>): Promise<void> {
    // A copy of its own: the request writes the position into it.
    this.currentConditions = { ...conditions };
    this.conditionsVersion++;
    // Before the list is on screen there is no header to pull down: load at once rather than
    // wait for the list (the page's first load; its placeholder rows show meanwhile).
    if (this.refreshController.scrollElement === undefined && !this.refreshController.isRefreshing) {
      void this.onRefresh();
      return Promise.resolve();
    }
    return this.refreshController.requestRefresh({ duration: SCROLL_TO_TOP_MS });
  }

  /** Switches the list to another city; the new title shows when the refresh completes. */
  updateCity(title: string, cityId: string): void {
    this.title = title;
    this.cityId = cityId;
    this.conditionsVersion++;
    void this.refreshController.requestRefresh({ duration: SCROLL_TO_TOP_MS });
  }

  updateSearchBar(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  // A client sends the token it was made with: after a sign-in or sign-out take a new one, so
  // that a broker's list is not asked for with the visitor's token (or the reverse).
  private client(): HouseClient {
    const token = Auth.singleton.token;
    if (token !== this.clientToken) {
      this.clientToken = token;
      this.houseClient = ServiceHelper.houseClient;
    }
    return this.houseClient;
  }

  private _request(): HouseListRequest {
    const { lon, lat } = VantorPosition.instance;
    if (lon !== undefined && lat !== undefined) {
      // Written last, also when an earlier request had put them into the same map.
      delete this.currentConditions.lon;
      delete this.currentConditions.lat;
      this.currentConditions.lon = decimalText(lon);
      this.currentConditions.lat = decimalText(lat);
    }
    return create(HouseListRequestSchema, {
      cityId: this.cityId,
      companyId: this.companyId,
      page: this.page,
      filterConditions: encodeConditions(this.currentConditions),
      searchKey: this.searchKey,
    });
  }
}
