import { SkeletonController } from '@pkg/g_skeleton';
import { SLIDE_MS, SlideController } from '@pkg/slide_row';
import { delay } from '@/utils/delay';
import type { Result } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { PagedListModel, type ListPage } from '@/widgets/refresh/paged_list_model';
import type { RefreshController } from '@/widgets/refresh/refresh_controller';

/** An entry of a list of the me area: removals and moves find it again by the server's id. */
export interface MeListEntry {
  readonly id: string;
}

/** What a list reply of the me area says of one page. */
export type MeListPage<T> = ListPage<T>;

/**
 * A list of the me area (followed companies, followed or browsed houses, contacted houses), fetched
 * page by page behind a pull-to-refresh list whose rows slide open to "删除". Entries are found
 * again by their id once a reply comes, never by a position taken before it.
 */
export abstract class MeListModel<T extends MeListEntry> extends PagedListModel<T> {
  /** Pulses the placeholder rows, from `start` until the model is disposed. */
  readonly skeletonController = new SkeletonController();
  /** The rows that slide open: at most one is open. */
  readonly slideController = new SlideController();

  /** Counts the failed removals of each entry: its row is drawn anew, so a row swept away comes back. */
  private readonly restored = new Map<string, number>();

  /** A failed refresh keeps what is shown. */
  protected constructor(firstPage: number) {
    super({ firstPage, failedRefreshKeepsItems: true });
  }

  /** Drives the list's pull-down header and load-more footer. */
  get pullController(): RefreshController {
    return this.refreshController;
  }

  /** Starts the pulse and the first load; the page's first load (`useModel`) calls it, once. */
  start(): void {
    if (this.isDisposed) return;
    this.skeletonController.start();
    void this.onRefresh();
  }

  /** The key of an entry's row: a new one after a failed removal, so that a row swept away is drawn again. */
  rowKey(item: T): string {
    return `${item.id}#${this.restored.get(item.id) ?? 0}`;
  }

  override dispose(): void {
    this.skeletonController.dispose();
    this.slideController.dispose();
    super.dispose();
  }

  /**
   * Where `item` stands now: the same entry if the list still holds it, else the first entry with
   * its id (a refresh meanwhile brought new entries); -1 when it is gone.
   */
  indexOfEntry(item: T): number {
    const items = this.items ?? [];
    const same = items.indexOf(item);
    if (same !== -1) return same;
    return items.findIndex((entry) => entry.id === item.id);
  }

  /** Closes the open row and waits as long as a row takes to close: a removal's row has closed before it goes. */
  protected async closeOpenRowAndWait(): Promise<void> {
    if (this.slideController.hasOpenRow) void this.slideController.close();
    await delay(SLIDE_MS);
  }

  /**
   * Sends the removal of the entry at `index` (after `beforeSend`, when given) and, once the server
   * has answered with a value, takes the entry out wherever it stands then and toasts the reply's
   * `msg`. A failed removal keeps the entry and draws its row anew. Gives whether it was removed.
   */
  protected async removeEntry(
    index: number,
    send: (item: T) => Promise<Result<{ readonly msg: string }>>,
    beforeSend?: () => Promise<void>,
  ): Promise<boolean> {
    const item = this.items?.[index];
    if (item === undefined) return false;
    if (beforeSend) await beforeSend();
    if (this.isDisposed) return false;
    const result = await send(item);
    if (this.isDisposed) return false;
    if (!result.isValue) {
      this.restored.set(item.id, (this.restored.get(item.id) ?? 0) + 1);
      this.notifyListeners();
      return false;
    }
    const at = this.indexOfEntry(item);
    if (at !== -1) this.items = this.items!.filter((_, i) => i !== at);
    showToast(result.value.msg);
    this.notifyListeners();
    return true;
  }
}
