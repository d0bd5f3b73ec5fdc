import { ChangeNotifier } from '@pkg/change_notifier';
import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import type { Result } from '@/utils/net';
import { RefreshController } from '@/widgets/refresh/refresh_controller';

/** What a list reply says of one page. */
export interface HouseListPage {
  readonly items: HouseListItem[];
  readonly hasMore: boolean;
  /** The page this reply holds. */
  readonly page: number;
}

export interface PagedHouseListOptions {
  /**
   * A failed refresh leaves the list as it was (before the first success: no items, so the
   * placeholder rows stay); otherwise it empties the list.
   */
  readonly failedRefreshKeepsItems?: boolean;
}

/**
 * A house list fetched page by page behind a pull-to-refresh list. The newest request wins: a
 * reply to an earlier refresh, or to what the list asked for before a change, is dropped. A
 * visitor only ever gets the first page.
 */
export abstract class PagedHouseListModel extends ChangeNotifier {
  /** Drives the list's pull-down header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** Whether the load-more footer is on. */
  hasMore = false;
  /**
   * Undefined until the first refresh completes (until the first that succeeds, with
   * `failedRefreshKeepsItems`); empty after one that found nothing, or failed.
   */
  items: HouseListItem[] | undefined;
  /** The page that the next request asks for: the last reply's page + 1. */
  page = 0;

  private readonly failedRefreshKeepsItems: boolean;
  /** Counts refreshes: a reply that belongs to an earlier one is dropped. */
  private generation = 0;
  /** Counts changes of what the list asks for: a reply to a request from before a change is dropped. */
  private requestVersion = 0;
  /**
   * Set by a failed load to the refresher's gesture count of that moment: the next load waits
   * for a new pull at the end, or until the user has moved away from the end.
   */
  private loadHeldAt: number | undefined;

  constructor({ failedRefreshKeepsItems = false }: PagedHouseListOptions = {}) {
    super();
    this.failedRefreshKeepsItems = failedRefreshKeepsItems;
  }

  /** Asks the server for `page`. */
  protected abstract fetchPage(): Promise<Result<HouseListPage>>;

  /** Reloads the list from its first page; the refresher's refresh callback. */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    const version = this.requestVersion;
    this.page = 0;
    this.hasMore = false;
    this.loadHeldAt = undefined;
    const result = await this.fetchPage();
    if (this.isDisposed || generation !== this.generation) return;
    // A change meanwhile has asked for a refresh of its own, which the refresher starts once a
    // list is attached; this reply no longer answers it.
    if (version === this.requestVersion) {
      if (result.isValue) {
        this.items = result.value.items;
        this.takePaging(result.value);
      } else if (!this.failedRefreshKeepsItems) {
        this.items = [];
      }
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
    const version = this.requestVersion;
    const result = await this.fetchPage();
    if (this.isDisposed) return;
    if (generation === this.generation && version === this.requestVersion) {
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
    this.refreshController.dispose();
    super.dispose();
  }

  /** What the list asks for has changed; the caller asks for the refresh that answers it. */
  protected requestChanged(): void {
    this.requestVersion++;
  }

  private takePaging(reply: HouseListPage): void {
    this.page = reply.page + 1;
    this.hasMore = reply.hasMore && !Auth.singleton.isVisitor;
  }
}
