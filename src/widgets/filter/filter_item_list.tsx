import { NoDependanceFilterItem, type FilterValues } from '@pkg/g_filter_bar';
import type { ReactNode } from 'react';
import { VantorIcon } from '@/contants/icons';
import { Palette } from '@/contants/theme';
import { FilterTitle } from '@/widgets/filter/filter_title';
import './filter.css';

/** One option of a list item: its text and its value map. */
export class ListItemModel {
  readonly value: FilterValues;

  constructor(
    readonly name: string,
    value: FilterValues,
  ) {
    // The bar hands this map out as it is; nobody may change it.
    this.value = Object.freeze({ ...value });
  }
}

export type ListAlignment = 'left' | 'center' | 'right';

export interface FilterListItemOptions {
  /** The bar's text while the first option is chosen. */
  listTitle: string;
  /** The options, at least one; the first is the neutral one. */
  listItems: readonly ListItemModel[];
  listAlignment?: ListAlignment;
}

const justify: Record<ListAlignment, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

/** A single-choice list; a tap on an option settles it at once. */
export class FilterListItem extends NoDependanceFilterItem {
  readonly listTitle: string;
  readonly listItems: readonly ListItemModel[];
  readonly listAlignment: ListAlignment;
  private _currentIndex = 0;

  constructor({ listTitle, listItems, listAlignment = 'center' }: FilterListItemOptions) {
    super();
    if (listItems.length === 0) throw new RangeError('a list item needs at least one option');
    this.listTitle = listTitle;
    this.listItems = listItems;
    this.listAlignment = listAlignment;
  }

  /** Options {name: number} giving {key: number}, e.g. the room type. */
  static commonKeyList(entries: readonly Readonly<Record<string, number>>[], key: string, title: string): FilterListItem {
    return new FilterListItem({ listTitle: title, listItems: keyListOptions(entries, key) });
  }

  /** Options of the given names with the value maps at the same positions, e.g. the rent. */
  static list(names: readonly string[], values: readonly FilterValues[], title: string): FilterListItem {
    if (names.length !== values.length) throw new RangeError('every option needs its value map');
    return new FilterListItem({ listTitle: title, listItems: names.map((name, i) => new ListItemModel(name, values[i])) });
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Chooses option `index` and notifies, also when it was chosen already. */
  updateIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.listItems.length) throw new RangeError(`no option ${index}`);
    this._currentIndex = index;
    this.notifyListeners();
  }

  get value(): FilterValues {
    return this.listItems[this._currentIndex].value;
  }

  protected get isNeutral(): boolean {
    return this._currentIndex === 0;
  }

  title(selected: boolean, width: number): ReactNode {
    const text = this.isNeutral ? this.listTitle : this.listItems[this._currentIndex].name;
    const color = selected || !this.isNeutral ? Palette.brandBlue : Palette.normalText;
    return <FilterTitle text={text} color={color} open={selected} width={width} openArrowColor={Palette.brandBlue} />;
  }

  content(): ReactNode {
    return <FilterListPanel item={this} />;
  }
}

function keyListOptions(entries: readonly Readonly<Record<string, number>>[], key: string): ListItemModel[] {
  return entries.map((entry) => {
    const [name, wire] = Object.entries(entry)[0];
    return new ListItemModel(name, { [key]: wire });
  });
}

function FilterListPanel({ item }: { item: FilterListItem }) {
  const n = item.listItems.length;
  const height = Math.min(50 * n, 0.65 * window.innerHeight);
  return (
    <div className="filter-list" style={{ height }} data-testid="filter-list">
      {item.listItems.map((option, i) => (
        <div key={i}>
          {i > 0 && <div className="filter-list-gap" />}
          <button
            type="button"
            className="filter-list-row"
            style={{ justifyContent: justify[item.listAlignment], color: i === item.currentIndex ? Palette.brandBlue : Palette.normalText, fontWeight: i === item.currentIndex ? 700 : 400 }}
            data-selected={i === item.currentIndex}
            onClick={() => item.updateIndex(i)}
          >
            {option.name}
          </button>
        </div>
      ))}
    </div>
  );
}

/** A list item whose title is an icon, e.g. the sort order. */
export class FilterListIconItem extends FilterListItem {
  constructor(
    options: Omit<FilterListItemOptions, 'listTitle'>,
    /** A code point of the app's icon font. */
    readonly iconData: number,
  ) {
    super({ ...options, listTitle: '' });
  }

  static override commonKeyList(entries: readonly Readonly<Record<string, number>>[], key: string, icon: string | number): FilterListIconItem {
    return new FilterListIconItem({ listItems: keyListOptions(entries, key) }, typeof icon === 'number' ? icon : Number(icon));
  }

  override title(selected: boolean, width: number): ReactNode {
    const color = selected || !this.isNeutral ? Palette.brandBlue : Palette.normalText;
    return (
      <div className="filter-icon-title">
        <span style={{ display: 'inline-flex', maxWidth: Math.max(0, width - 32), justifyContent: 'flex-end' }}>
          <VantorIcon code={this.iconData} size={14} color={color} />
        </span>
      </div>
    );
  }
}
