import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { SkeletonController } from '@pkg/g_skeleton';
import type { HouseClient } from '@pkg/olvi';
import { HouseSameStyleHouseRequestSchema, type HouseSameStyleHouseItem } from '@pkg/olvi/generated/house_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';

/** Large enough for every room of a style in one reply: the page has no paging. */
const ALL_ROOMS_PAGE_SIZE = 999;

/** The rooms of one room style to book ("/House/sameStyleHouse"), asked for once, and the one chosen. */
export class BuildingBookingListPageModel extends ChangeNotifier {
  /** Pulses the placeholder rows until the call has ended, answered or not. */
  readonly skeletonController = new SkeletonController();
  /**
   * The style's rooms in the server's order. Undefined while loading and after a failed load (the
   * placeholders stay and nothing can be chosen); empty for a style without rooms.
   */
  items: HouseSameStyleHouseItem[] | undefined;
  /** Index in `items` of the chosen room: the first until the broker taps another. */
  selected = 0;

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;
  private started = false;

  /** `styleId` is undefined when the route named none; the request then leaves it out. */
  constructor(readonly styleId: string | undefined) {
    super();
  }

  /** The room that the next step books; undefined while there is none. */
  get chosen(): HouseSameStyleHouseItem | undefined {
    return this.items?.[this.selected];
  }

  /** Starts the pulse and the load, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.skeletonController.start();
    void this._loadData();
  }

  didSelect(index: number): void {
    if (index === this.selected || this.items?.[index] === undefined) return;
    this.selected = index;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.skeletonController.dispose();
  }

  private async _loadData(): Promise<void> {
    // The city is left out: the style alone names its rooms.
    const request = create(HouseSameStyleHouseRequestSchema, { styleId: this.styleId, page: 0, pageSize: ALL_ROOMS_PAGE_SIZE });
    const result = await call(this.houseClient.sameStyleHouse(request));
    this.skeletonController.stop();
    if (this.isDisposed || !result.isValue) return;
    this.items = result.value.items;
    this.notifyListeners();
  }
}
