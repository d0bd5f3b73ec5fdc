import type { PagedHouseListModel } from '@/pages/home/paged_house_list_model';
import type { RefreshView } from '@/widgets/refresh/refresh_controller';

/** Attaches a list view to the model's refresher, as the page's list does: its pulls reach the model. */
export function attachListView(model: PagedHouseListModel): void {
  const view: RefreshView = {
    scrollElement: {} as HTMLElement,
    scrollToTop: () => Promise.resolve(),
    onRefresh: () => void model.onRefresh(),
    onLoading: () => void model.onLoad(),
  };
  model.refreshController.attach(view);
}
