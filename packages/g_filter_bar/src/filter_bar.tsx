import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from '@pkg/change_notifier';
import type { FilterContext, FilterController, FilterOverlay } from './filter_controller';
import type { FilterItem, FilterValues } from './filter_item';
import './filter_bar.css';

/**
 * The items of one bar, in bar order, and which panel is open: `activedIndex` is undefined after
 * an item notified (and at first), -1 after the user closed the panel, else the open item.
 */
export class FilterModel extends ChangeNotifier {
  private _activedIndex: number | undefined = undefined;

  constructor(readonly items: readonly FilterItem[]) {
    super();
    for (const item of items) {
      item.addListener(() => {
        this._activedIndex = undefined;
        this.notifyListeners();
      });
    }
  }

  get activedIndex(): number | undefined {
    return this._activedIndex;
  }

  /** Opens item `index` (or closes, with -1); nothing when it is already so. */
  select(index: number): void {
    if (index === this._activedIndex) return;
    this._activedIndex = index;
    this.notifyListeners();
  }

  /** The panel of item `index`. */
  contentBuilder(index: number): ReactNode {
    return this.items[index].content();
  }

  /**
   * The items' values merged in bar order into a new map; a later item's key replaces an
   * earlier one. The items' own maps are never changed.
   */
  get values(): Record<string, unknown> {
    const merged: Record<string, unknown> = {};
    for (const item of this.items) {
      const value: FilterValues | undefined = item.value;
      if (value) Object.assign(merged, value);
    }
    return merged;
  }
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width, or the last positive one while the screen reports 0. */
function useLastPositiveScreenWidth(): number {
  const width = useSyncExternalStore(subscribeWidth, () => window.innerWidth, () => 0);
  const last = useRef(0);
  if (width > 0) last.current = width;
  return last.current;
}

export interface FilterBarProps {
  controller: FilterController;
  /** Where the drop-down draws. */
  overlay: FilterOverlay;
}

/** The row of titles: equal cells, each the item's title; a tap opens or closes its panel. */
export function FilterBar({ controller, overlay }: FilterBarProps) {
  const { model } = controller;
  useNotifier(model);
  const width = useLastPositiveScreenWidth();
  const context: FilterContext = { overlay };
  const cellWidth = model.items.length > 0 ? width / model.items.length : 0;
  return (
    <div ref={controller.barKey} className="filter-bar" style={{ height: controller.barHeight }} data-testid="filter-bar">
      {model.items.map((item, index) => (
        <div key={index} className="filter-bar-cell" data-testid={`filter-title-${index}`} data-open={model.activedIndex === index} onClick={() => controller.select(context, index)}>
          {item.title(model.activedIndex === index, cellWidth)}
        </div>
      ))}
    </div>
  );
}

/** The extent of a pinned bar: always the controller's bar height. */
export class FliterBarDelegate {
  constructor(readonly controller: FilterController) {}

  get minExtent(): number {
    return this.controller.barHeight;
  }

  get maxExtent(): number {
    return this.controller.barHeight;
  }

  build(overlay: FilterOverlay): ReactNode {
    return <FilterBar controller={this.controller} overlay={overlay} />;
  }
}

/** The bar as a header pinned to the top of the list it scrolls in. */
export function SliverFilterBar({ controller, overlay }: FilterBarProps) {
  const delegate = new FliterBarDelegate(controller);
  return (
    <div className="filter-bar-sliver" style={{ minHeight: delegate.minExtent, maxHeight: delegate.maxExtent }}>
      {delegate.build(overlay)}
    </div>
  );
}
