export { FilterItem, NoDependanceFilterItem, type FilterValues } from './filter_item';
export { FilterBar, FilterModel, FliterBarDelegate, SliverFilterBar, type FilterBarProps } from './filter_bar';
export { FilterController, screenTopInset, type FilterContext, type FilterControllerOptions, type FilterOverlay, type FilterOverlayEntry } from './filter_controller';
export { FilterAction, FilterTab, type FilterActionProps, type FilterTabProps } from './fliter_tab';
export { ElementScrollController, type FilterScrollController } from './scroll_controller';
export type { FilterValueStream } from './value_stream';
