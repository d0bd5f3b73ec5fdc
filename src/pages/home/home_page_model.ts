import { create } from '@bufbuild/protobuf';
import type { HouseClient } from '@pkg/olvi';
import { HouseListRequestSchema, type HouseListRequest } from '@pkg/olvi/generated/house_pb';
import { Auth, decimalText } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { PagedHouseListModel, type HouseListPage } from '@/pages/home/paged_house_list_model';
import { call, type Result } from '@/utils/net';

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
 * the keyword results.
 */
export class HomePageModel extends PagedHouseListModel {
  /** The search bar's text: the city name, or "定位中" while a manual location runs. */
  title: string;
  cityId: string;
  companyId = '';
  searchKey = '';
  /** The filter values last handed over; the request adds "lon" and "lat" to them. */
  currentConditions: FilterConditions = {};

  private houseClient: HouseClient;
  private clientToken: string;

  constructor() {
    super();
    this.clientToken = Auth.singleton.token;
    this.houseClient = ServiceHelper.houseClient;
    this.title = Auth.singleton.cityName;
    this.cityId = Auth.singleton.userInfo?.cityId ?? '';
  }

  protected override fetchPage(): Promise<Result<HouseListPage>> {
    return call(this.client().list(this._request()));
  }

  /** Takes the filter bar's new merged values and refreshes with them. */
  filterConditions(conditions: Readonly<FilterConditions>): Promise<void> {
    // A copy of its own: the request writes the position into it.
    this.currentConditions = { ...conditions };
    this.requestChanged();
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
    this.requestChanged();
    void this.refreshController.requestRefresh({ duration: SCROLL_TO_TOP_MS });
  }

  updateSearchBar(title: string): void {
    this.title = title;
    this.notifyListeners();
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
