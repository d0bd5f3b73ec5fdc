import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { PagedListModel, type ListPage, type PagedListOptions } from '@/widgets/refresh/paged_list_model';

/** What a house list reply says of one page. */
export type HouseListPage = ListPage<HouseListItem>;

export type PagedHouseListOptions = Pick<PagedListOptions, 'failedRefreshKeepsItems'>;

/**
 * A house list fetched page by page behind a pull-to-refresh list. The newest request wins: a
 * reply to an earlier refresh, or to what the list asked for before a change, is dropped. A
 * visitor only ever gets the first page.
 */
export abstract class PagedHouseListModel extends PagedListModel<HouseListItem> {
  constructor({ failedRefreshKeepsItems = false }: PagedHouseListOptions = {}) {
    super({ failedRefreshKeepsItems, firstPageOnly: () => Auth.singleton.isVisitor });
  }
}
