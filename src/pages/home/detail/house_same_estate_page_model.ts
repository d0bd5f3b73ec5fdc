import { create } from '@bufbuild/protobuf';
import { SkeletonController } from '@pkg/g_skeleton';
import type { HouseClient } from '@pkg/olvi';
import { HouseSameEstateHouseRequestSchema, type HouseSameEstateHouseRequest } from '@pkg/olvi/generated/house_pb';
import { ServiceHelper } from '@/config/service_helper';
import { PagedHouseListModel, type HouseListPage } from '@/pages/home/paged_house_list_model';
import { call, type Result } from '@/utils/net';

/** Houses asked for per request. */
export const SAME_ESTATE_PAGE_SIZE = 30;

/** The house whose estate is listed, as its route names it. */
export interface SameEstateQuery {
  readonly cityId: string;
  readonly estateId: string;
  readonly houseId: string;
  readonly roomId: string;
  readonly houseRoomType: number;
}

/**
 * The other houses of one estate ("/House/sameEstateHouse"), page by page. A failed load keeps
 * what is shown: before the first success the pulsing placeholder rows, which a pull-down asks
 * again under, so that a failure never looks like an estate without other houses.
 */
export class HouseSameEstatePageModel extends PagedHouseListModel {
  /** Animates the placeholder rows until the first load succeeds. */
  readonly skeletonController = new SkeletonController();

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;

  constructor(readonly query: SameEstateQuery) {
    super({ failedRefreshKeepsItems: true });
  }

  /** Starts the placeholder's pulse and the first load; the page calls it once it is shown. */
  start(): void {
    if (this.isDisposed) return;
    this.skeletonController.start();
    void this.onRefresh();
  }

  override async onRefresh(): Promise<void> {
    await super.onRefresh();
    if (this.items !== undefined) this.skeletonController.stop();
  }

  override dispose(): void {
    this.skeletonController.stop();
    super.dispose();
  }

  protected override fetchPage(): Promise<Result<HouseListPage>> {
    return call(this.houseClient.sameEstateHouse(this._request()));
  }

  // Every field is set, so that each one is on the wire, the empty ones included.
  private _request(): HouseSameEstateHouseRequest {
    const { estateId, houseId, roomId, cityId, houseRoomType } = this.query;
    return create(HouseSameEstateHouseRequestSchema, { estateId, houseId, roomId, cityId, houseRoomType, page: this.page, pageSize: SAME_ESTATE_PAGE_SIZE });
  }
}
