import { clone, create } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import { FilterController, FilterModel, type FilterValues } from '@pkg/g_filter_bar';
import { SkeletonController } from '@pkg/g_skeleton';
import { ReserveRequestSchema, type ReserveListItem, type ReserveRequest } from '@pkg/olvi/generated/reserve_pb';
import { RoleManager } from '@/config/role';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { FilterDateItem } from '@/widgets/filter/filter_item_date';
import { FilterReserveItem } from '@/widgets/filter/filter_reserve_item';
import { RefreshController } from '@/widgets/refresh/refresh_controller';
import { SearchController } from '@/widgets/search_filter';

/** The move of the list to its header before a refresh that the filter or the keyword asks for. */
const REFRESH_MOVE_MS = 200;
const FILTER_BAR_HEIGHT = 44;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The reservations of "/Reserve/List", page by page, under the status and date filter and the
 * keyword search. One request message is kept and edited in place; at most one list call is in
 * flight, and the list never shows a reply to a request that has changed since it was sent.
 */
export class ReservePageModel extends ChangeNotifier {
  /** The administrator's view of the role of the moment the page was made. */
  readonly isAdmin: boolean;
  /** The keyword overlay and its text. */
  readonly searchController: SearchController;
  /** The status and creation-date bar. */
  readonly filterController: FilterController;
  /** Sent with every call; the filter and the keyword rewrite it, `page` is set before each call. */
  readonly request: ReserveRequest;
  /** Drives the list's pull-down header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** Undefined until the first reply (placeholder rows show); replaced by page 0, extended by later pages. */
  items: ReserveListItem[] | undefined;
  /** The page that the next call asks for: the last reply's page + 1. */
  page = 0;
  /** The last reply's has-more flag: it turns the load-more footer on. */
  hasMore = false;
  /** A list call is in flight. */
  loading = false;
  /** Pulses the placeholder rows until the first list arrives. */
  readonly skeletonController = new SkeletonController();
  /** The status the page was opened with. */
  readonly status: number;
  /** True while a filter panel lies over the list. */
  readonly filterShowing = new ValueNotifier(false);

  /** Counts edits of `request`: a reply to a request sent before an edit answers nothing. */
  private requestVersion = 0;
  /** The edit count of the request that the rows shown answer; only such rows are extended. */
  private shownVersion: number | undefined;
  /** The last list call with the follow-up it owed, as one promise; pending while `loading`. */
  private running: Promise<void> = Promise.resolve();
  /** A refresh came while a call was in flight: a stale reply is followed by a new page 0. */
  private refreshWaiting = false;
  /**
   * Set by a failed load-more to the refresher's gesture count of that moment: the list asks for
   * more from every scroll event at its end, also from the one its footer's removal causes, and a
   * failing page would be asked for (and toasted) again and again.
   */
  private loadHeldAt: number | undefined;
  private started = false;
  private readonly stopValues: () => void;

  constructor(status: number) {
    super();
    this.status = status;
    this.isAdmin = RoleManager.instance.showsManagerView;
    this.request = create(ReserveRequestSchema, { isAdmin: this.isAdmin, status });
    this.searchController = new SearchController({ callback: (text) => this.onKeyword(text) });
    this.filterController = this.initFilter();
    this.stopValues = this.filterController.valueStream.listen((values) => this.onFilterValues(values));
  }

  /** Starts the pulse and the first load, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.skeletonController.start();
    void this.onRefresh();
  }

  /** Closes the open filter panel and deselects its tab. */
  hideFilter(): void {
    this.filterController.model.select(-1);
    this.filterController.hideContent();
  }

  /** Reloads from page 0; the pull-down's action. */
  async onRefresh(): Promise<void> {
    if (this.loading) {
      this.refreshWaiting = true;
    } else {
      this.page = 0;
      this.hasMore = false;
      this.loadHeldAt = undefined;
    }
    await this._loadData();
    this.refreshController.refreshCompleted();
  }

  /** Appends the next page; the load-more footer's action. */
  async loadMore(): Promise<void> {
    // Rows that answer an earlier request are replaced by the refresh under way, not extended.
    const extendable = this.hasMore && this.shownVersion === this.requestVersion && this.loadHeldAt !== this.refreshController.gesture;
    if (extendable || this.loading) await this._loadData();
    this.refreshController.loadComplete();
  }

  /** The user has scrolled away from the end of the list: the next pull there loads again. */
  releaseLoadHold(): void {
    this.loadHeldAt = undefined;
  }

  /** One list call for `page`, or the one in flight; a reply to a request edited meanwhile is dropped. */
  _loadData(): Promise<void> {
    if (!this.loading) this.running = this.load();
    return this.running;
  }

  override dispose(): void {
    this.stopValues();
    this.hideFilter();
    this.searchController.dispose();
    this.refreshController.dispose();
    this.skeletonController.dispose();
    this.filterShowing.dispose();
    super.dispose();
  }

  private initFilter(): FilterController {
    const fold = () => this.hideFilter();
    const statusItem = new FilterReserveItem(this.status);
    const dateItem = new FilterDateItem({ onDismiss: fold });
    return new FilterController(new FilterModel([statusItem, dateItem]), FILTER_BAR_HEIGHT, fold, {
      showingCallback: (showing) => {
        this.filterShowing.value = showing;
      },
    });
  }

  private onFilterValues(values: FilterValues): void {
    this.request.startDate = textOf(values.startDate);
    this.request.endDate = textOf(values.endDate);
    this.request.status = typeof values.status === 'number' ? values.status : 0;
    this.requestChanged();
  }

  private onKeyword(text: string): void {
    this.request.keyword = text;
    this.requestChanged();
  }

  private requestChanged(): void {
    this.requestVersion++;
    if (this.isDisposed) return;
    // Without a list on screen there is no header to pull down: load at once (after the call in
    // flight), rather than wait for a list that a failed first load never brings.
    if (this.refreshController.scrollElement === undefined) {
      void this.onRefresh();
      return;
    }
    void this.refreshController.requestRefresh({ duration: REFRESH_MOVE_MS });
  }

  private async load(): Promise<void> {
    this.loading = true;
    try {
      for (;;) {
        this.refreshWaiting = false;
        const version = this.requestVersion;
        const page = this.page;
        this.request.page = page;
        // A copy: the request goes on being edited while the call is on its way.
        const result = await call(ServiceHelper.reserveClient.list(clone(ReserveRequestSchema, this.request)));
        if (this.isDisposed) return;
        if (version !== this.requestVersion) {
          // The refresh that the edit asked for loads page 0; one already waiting here does it now.
          if (!this.refreshWaiting) return;
          this.page = 0;
          this.hasMore = false;
          continue;
        }
        this.loading = false;
        if (!result.isValue) {
          if (page !== 0) this.loadHeldAt = this.refreshController.gesture;
          return;
        }
        const reply = result.value;
        if (page === 0) {
          if (this.items === undefined) this.skeletonController.stop();
          this.items = [...reply.items];
          this.shownVersion = version;
        } else {
          this.items = [...(this.items ?? []), ...reply.items];
        }
        this.page = reply.page + 1;
        this.hasMore = reply.hasMore;
        this.notifyListeners();
        return;
      }
    } finally {
      this.loading = false;
    }
  }
}
