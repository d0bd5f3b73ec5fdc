import type { ReactNode } from 'react';
import { ChangeNotifier } from '@pkg/change_notifier';

/** What an item gives for its choice: text keys with numbers, texts or lists of numbers. */
export type FilterValues = Readonly<Record<string, unknown>>;

/**
 * One title of the drop-down filter bar with its panel. An item notifies exactly when its choice
 * has been settled or reset; every notification closes the open panel and publishes the bar's
 * merged values.
 */
export abstract class FilterItem extends ChangeNotifier {
  /** The item's cell in the bar; `selected` is true while this item's panel is open. */
  abstract title(selected: boolean, width: number): ReactNode;

  /** The panel shown under the bar; built anew each time the overlay draws it. */
  abstract content(): ReactNode;

  /** The current choice; undefined is skipped by the bar. */
  abstract get value(): FilterValues | undefined;

  /** Adapts this item to an item it depends on, after that item notified; does not notify. */
  abstract requireUpdateWith(other: FilterItem): void;

  /**
   * Runs `requireUpdateWith(other)` after every notification of `other`. Declare it before the
   * `FilterModel` is built over the items, so that this item has adapted before the bar reads
   * the values of the same notification.
   */
  addDependance(other: FilterItem): void {
    other.addListener(() => this.requireUpdateWith(other));
  }
}

/** The base of items that never depend on another one. */
export abstract class NoDependanceFilterItem extends FilterItem {
  requireUpdateWith(_other: FilterItem): void {}
}
