import { ChangeNotifier } from '@pkg/change_notifier';
import { LatestValue } from '@/utils/latest_value';
import type { Result } from '@/utils/net';
import { RefreshController } from './refresh_controller';

/** What a list reply says of one page. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** The page this reply holds. */
  readonly page: number;
}

export interface PagedListOptions {
  /** The page a refresh asks for; 0 unless given. */
  readonly firstPage?: number;
  /**
   * A failed first load or refresh leaves the list as it was (before the first success: no items,
   * so the placeholder rows stay); otherwise it empties the list.
   */
  readonly failedRefreshKeepsItems?: boolean;
  /** Asked at each reply: true keeps the load-more footer off, so that the list stays at its first page. */
  readonly firstPageOnly?: () => boolean;
  /**
   * At most one list call in flight. A refresh asked for during a call waits for it: a reply to
   * the request as it still stands is taken (also a later page), a stale one is followed by a new
   * first page. A first page replaces the rows and any later page extends them; a failure
   * notifies nothing, unless it empties the list. Without this option refreshes and loads
   * overlap, and a reply to an earlier refresh is dropped.
   */
  readonly oneCallAtATime?: boolean;
}

/**
 * A list fetched page by page behind a pull-to-refresh list: the first page on a refresh, then
 * the reply's page + 1 on each load-more. The newest request wins: a reply to an earlier refresh,
 * or to what the list asked for before a change (`requestChanged`), is dropped.
 */
export abstract class PagedListModel<T> extends ChangeNotifier {
  /** Drives the list's pull-down header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** Undefined until the first reply taken; replaced by the first page, extended by later ones. */
  items: T[] | undefined;
  /** The page that the next request asks for: the last reply's page + 1. */
  page: number;
  /** The last reply's has-more flag: it turns the load-more footer on. */
  hasMore = false;
  /** The page a refresh asks for. */
  readonly firstPage: number;

  private readonly failedRefreshKeepsItems: boolean;
  private readonly firstPageOnly: () => boolean;
  private readonly oneCallAtATime: boolean;
  /** The refreshes: a reply that belongs to an earlier one is dropped. */
  private readonly refreshes = new LatestValue();
  /** The changes of what the list asks for: a reply to a request from before a change is dropped. */
  private readonly requests = new LatestValue();
  /**
   * Set by a failed load-more to the refresher's gesture count of that moment: the list starts a
   * load from any scroll event near its end, also from the one that the removal of its footer
   * causes there, and without this hold a failing page would be asked for (and toasted) again
   * and again. The next load waits for a new pull, or until the user has moved away from the end.
   */
  private loadHeldAt: number | undefined;
  /** With `oneCallAtATime`: the request (of `requests`) that the rows shown answer; only such rows are extended. */
  private shownRequest: number | undefined;
  /** With `oneCallAtATime`: the call in flight with the follow-up it owed, as one promise; pending while `calling`. */
  private running: Promise<void> = Promise.resolve();
  /** With `oneCallAtATime`: a list call is in flight. */
  private calling = false;
  /** With `oneCallAtATime`: a refresh came while a call was in flight. */
  private refreshWaiting = false;

  constructor({ firstPage = 0, failedRefreshKeepsItems = false, firstPageOnly = () => false, oneCallAtATime = false }: PagedListOptions = {}) {
    super();
    this.firstPage = firstPage;
    this.page = firstPage;
    this.failedRefreshKeepsItems = failedRefreshKeepsItems;
    this.firstPageOnly = firstPageOnly;
    this.oneCallAtATime = oneCallAtATime;
  }

  /** Asks the server for the list page `page` (also found in `this.page`). */
  protected abstract fetchPage(page: number): Promise<Result<ListPage<T>>>;

  /** Reloads the list from its first page; the refresher's refresh callback. */
  async onRefresh(): Promise<void> {
    if (this.oneCallAtATime) return this.refreshInTurn();
    const refresh = this.refreshes.begin();
    const request = this.requests.current;
    this.restart();
    this.loadHeldAt = undefined;
    const result = await this.fetchPage(this.page);
    // A later refresh is under way under the same open header; it completes it.
    if (this.isDisposed || !this.refreshes.isNewest(refresh)) return;
    // A change meanwhile has asked for a refresh of its own, which the refresher starts once a
    // list is attached; this reply no longer answers it.
    if (this.requests.isNewest(request)) {
      if (result.isValue) this.takePage(result.value, true);
      else if (!this.failedRefreshKeepsItems) this.items = [];
    }
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  /** Appends the next page; the refresher's load-more callback. */
  async onLoad(): Promise<void> {
    if (this.oneCallAtATime) return this.loadInTurn();
    if (this.isLoadHeld) {
      this.refreshController.loadComplete();
      return;
    }
    const refresh = this.refreshes.current;
    const request = this.requests.current;
    const result = await this.fetchPage(this.page);
    if (this.isDisposed) return;
    if (this.refreshes.isNewest(refresh) && this.requests.isNewest(request)) {
      if (result.isValue) this.takePage(result.value, false);
      else this.loadHeldAt = this.refreshController.gesture;
    }
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** The user has scrolled away from the end of the list: the next pull there loads again. */
  releaseLoadHold(): void {
    this.loadHeldAt = undefined;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  /** What the list asks for has changed; the caller asks for the refresh that answers it. */
  protected requestChanged(): void {
    this.requests.begin();
  }

  /** With `oneCallAtATime`: a list call is in flight. */
  protected get isCalling(): boolean {
    return this.calling;
  }

  private get isLoadHeld(): boolean {
    return this.loadHeldAt === this.refreshController.gesture;
  }

  private restart(): void {
    this.page = this.firstPage;
    this.hasMore = false;
  }

  private takePage(reply: ListPage<T>, first: boolean): void {
    this.items = first ? [...reply.items] : [...(this.items ?? []), ...reply.items];
    this.page = reply.page + 1;
    this.hasMore = reply.hasMore && !this.firstPageOnly();
  }

  // With `oneCallAtATime`:

  private async refreshInTurn(): Promise<void> {
    if (this.calling) {
      this.refreshWaiting = true;
    } else {
      this.restart();
      this.loadHeldAt = undefined;
    }
    await this.oneCall();
    this.refreshController.refreshCompleted();
  }

  private async loadInTurn(): Promise<void> {
    // Rows that answer an earlier request are replaced by the refresh under way, not extended.
    const extendable = this.hasMore && this.shownRequest !== undefined && this.requests.isNewest(this.shownRequest) && !this.isLoadHeld;
    if (extendable || this.calling) await this.oneCall();
    this.refreshController.loadComplete();
  }

  /** One list call for `page`, or the one in flight. */
  private oneCall(): Promise<void> {
    if (!this.calling) this.running = this.callUntilCurrent();
    return this.running;
  }

  private async callUntilCurrent(): Promise<void> {
    this.calling = true;
    try {
      for (;;) {
        this.refreshWaiting = false;
        const request = this.requests.current;
        const page = this.page;
        const result = await this.fetchPage(page);
        if (this.isDisposed) return;
        if (!this.requests.isNewest(request)) {
          // The refresh that the change asked for loads the first page; one already waiting here does it now.
          if (!this.refreshWaiting) return;
          this.restart();
          continue;
        }
        this.calling = false;
        const first = page === this.firstPage;
        if (!result.isValue) {
          if (!first) {
            this.loadHeldAt = this.refreshController.gesture;
          } else if (!this.failedRefreshKeepsItems) {
            this.items = [];
            this.notifyListeners();
          }
          return;
        }
        this.takePage(result.value, first);
        if (first) this.shownRequest = request;
        this.notifyListeners();
        return;
      }
    } finally {
      this.calling = false;
    }
  }
}
