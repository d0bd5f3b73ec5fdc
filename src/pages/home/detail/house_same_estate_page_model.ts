import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { SkeletonController } from '@pkg/g_skeleton';
import type { HouseClient } from '@pkg/olvi';
import {
  HouseSameEstateHouseRequestSchema,
  type HouseListItem,
  type HouseSameEstateHouseReply,
  type HouseSameEstateHouseRequest,
} from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { RefreshController } from '@/widgets/refresh/refresh_controller';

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
 * The other houses of one estate ("/House/sameEstateHouse"), page by page. The newest request
 * wins; a visitor only ever gets the first page.
 */
export class HouseSameEstatePageModel extends ChangeNotifier {
  /** Drives the list's pull-down header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** Animates the placeholder rows until the first load ends. */
  readonly skeletonController = new SkeletonController();
  /** The page that the next load-more asks for: the last reply's page + 1. */
  page = 0;
  /** Whether the load-more footer is on. */
  hasMore = false;
  /** Undefined until the first load ends; empty after a first load that found nothing or failed. */
  items: HouseListItem[] | undefined;

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;
  /** Counts refreshes: a reply that belongs to an earlier one is dropped. */
  private generation = 0;
  /**
   * Set by a failed load-more to the refresher's gesture count of that moment: the list's own
   * scroll events at its end (the footer's removal causes one) would otherwise ask for the failing
   * page again and again, each time with its toast. A new pull, or scrolling away, releases it.
   */
  private loadHeldAt: number | undefined;

  constructor(readonly query: SameEstateQuery) {
    super();
  }

  /** Starts the placeholder's pulse and the first load; the page calls it once it is shown. */
  start(): void {
    if (this.isDisposed) return;
    this.skeletonController.start();
    void this.onRefresh();
  }

  /** Loads the first page again; the refresher's refresh callback. */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    this.page = 0;
    this.hasMore = false;
    this.loadHeldAt = undefined;
    const result = await call(this.houseClient.sameEstateHouse(this._request()));
    if (this.isDisposed || generation !== this.generation) return;
    if (result.isValue) {
      this.items = result.value.items;
      this.takePaging(result.value);
    } else {
      // A failed first load shows the blank list rather than placeholders that never end; a
      // failed reload keeps what is shown.
      this.items ??= [];
    }
    this.skeletonController.stop();
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  /** Appends the next page; the refresher's load-more callback. */
  async onLoad(): Promise<void> {
    if (this.loadHeldAt === this.refreshController.gesture) {
      this.refreshController.loadComplete();
      return;
    }
    const generation = this.generation;
    const result = await call(this.houseClient.sameEstateHouse(this._request()));
    if (this.isDisposed) return;
    if (generation === this.generation) {
      if (result.isValue) {
        this.items = [...(this.items ?? []), ...result.value.items];
        this.takePaging(result.value);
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

  override dispose(): void {
    this.skeletonController.stop();
    this.refreshController.dispose();
    super.dispose();
  }

  private takePaging(reply: HouseSameEstateHouseReply): void {
    this.page = reply.page + 1;
    this.hasMore = reply.hasMore && !Auth.singleton.isVisitor;
  }

  // Every field is set, so that each one is on the wire, the empty ones included.
  private _request(): HouseSameEstateHouseRequest {
    const { estateId, houseId, roomId, cityId, houseRoomType } = this.query;
    return create(HouseSameEstateHouseRequestSchema, { estateId, houseId, roomId, cityId, houseRoomType, page: this.page, pageSize: SAME_ESTATE_PAGE_SIZE });
  }
}
