import { clone, create } from '@bufbuild/protobuf';
import { ValueNotifier } from '@pkg/change_notifier';
import { FilterController, FilterModel, type FilterValues } from '@pkg/g_filter_bar';
import { SkeletonController } from '@pkg/g_skeleton';
import { ReserveRequestSchema, type ReserveListItem, type ReserveRequest } from '@pkg/olvi/generated/reserve_pb';
import { RoleManager } from '@/config/role';
import { ServiceHelper } from '@/config/service_helper';
import { call, type Result } from '@/utils/net';
import { FilterDateItem } from '@/widgets/filter/filter_item_date';
import { FilterReserveItem } from '@/widgets/filter/filter_reserve_item';
import { PagedListModel, type ListPage } from '@/widgets/refresh/paged_list_model';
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
export class ReservePageModel extends PagedListModel<ReserveListItem> {
  /** The administrator's view of the role of the moment the page was made. */
  readonly isAdmin: boolean;
  /** The keyword overlay and its text. */
  readonly searchController: SearchController;
  /** The status and creation-date bar. */
  readonly filterController: FilterController;
  /** Sent with every call; the filter and the keyword rewrite it, `page` is set before each call. */
  readonly request: ReserveRequest;
  /** Pulses the placeholder rows until the first list arrives. */
  readonly skeletonController = new SkeletonController();
  /** The status the page was opened with. */
  readonly status: number;
  /** True while a filter panel lies over the list. */
  readonly filterShowing = new ValueNotifier(false);

  private started = false;
  private readonly stopValues: () => void;

  constructor(status: number) {
    super({ oneCallAtATime: true, failedRefreshKeepsItems: true });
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

  /** A list call is in flight. */
  get loading(): boolean {
    return this.isCalling;
  }

  /** Reloads from page 0; the pull-down's action. */
  override async onRefresh(): Promise<void> {
    await super.onRefresh();
    if (this.items !== undefined) this.skeletonController.stop();
  }

  /** Appends the next page; the load-more footer's action. */
  loadMore(): Promise<void> {
    return this.onLoad();
  }

  override dispose(): void {
    this.stopValues();
    this.hideFilter();
    this.searchController.dispose();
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

  protected override requestChanged(): void {
    super.requestChanged();
    if (this.isDisposed) return;
    // Without a list on screen there is no header to pull down: load at once (after the call in
    // flight), rather than wait for a list that a failed first load never brings.
    if (this.refreshController.scrollElement === undefined) {
      void this.onRefresh();
      return;
    }
    void this.refreshController.requestRefresh({ duration: REFRESH_MOVE_MS });
  }

  protected override fetchPage(page: number): Promise<Result<ListPage<ReserveListItem>>> {
    this.request.page = page;
    // A copy: the request goes on being edited while the call is on its way.
    return call(ServiceHelper.reserveClient.list(clone(ReserveRequestSchema, this.request)));
  }
}
