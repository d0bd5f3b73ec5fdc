import { ElementScrollController, FilterController, FilterModel, screenTopInset, type FilterItem } from '@pkg/g_filter_bar';
import { useEffect, useRef, useState } from 'react';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { FilterHomeItem } from '@/widgets/filter/filter_home_item';
import { FilterAreaItem } from '@/widgets/filter/filter_item_area';
import { FilterListIconItem, FilterListItem } from '@/widgets/filter/filter_item_list';
import type { QuickFilterChip } from '@/widgets/filter/filter_quick_widget';

/** The sort item's icon. */
export const HOUSE_SORT_ICON = 59455;
const BAR_HEIGHT = 40;

/** The room-type item's choices and their "houseRoomType" values. */
export const HOUSE_ROOM_TYPES: readonly Readonly<Record<string, number>>[] = [{ 不限: 0 }, { 合租: 2 }, { 整租: 1 }, { 独栋: 3 }];
/** The sort item's choices and their "filedSort" values. */
export const HOUSE_SORTS: readonly Readonly<Record<string, number>>[] = [
  { 最新发布: 0 },
  { '距离（由近到远）': 1 },
  { '租金（从低到高）': 2 },
  { '租金（从高到低）': 3 },
  { '面积（从小到大）': 4 },
  { '面积（从大到小）': 5 },
  { '佣金金额（从高到低）': 6 },
];

/** The rent item's choices and their bounds in fen. */
export const RENT_NAMES = ['不限', '1000元以下', '1000-1500元', '1500-2000元', '2000-3000元', '3000-5000元', '5000-8000元', '8000元以上'];
export const RENT_VALUES = [
  { minPrice: '0', maxPrice: '99999999' },
  { minPrice: '0', maxPrice: '100000' },
  { minPrice: '100000', maxPrice: '150000' },
  { minPrice: '150000', maxPrice: '200000' },
  { minPrice: '200000', maxPrice: '300000' },
  { minPrice: '300000', maxPrice: '500000' },
  { minPrice: '500000', maxPrice: '800000' },
  { minPrice: '800000', maxPrice: '99999999' },
];

/** The home page's quick chips, each driving one item of the bar ("index"). */
export const HOUSE_QUICK_CHIPS: readonly QuickFilterChip[] = [
  { name: '合租', key: 'houseRoomType', value: 2, index: 1 },
  { name: '整租', key: 'houseRoomType', value: 1, index: 1 },
  { name: '独栋', key: 'houseRoomType', value: 3, index: 1 },
  { name: '智能门锁', key: 'specials', value: 1016, index: 3 },
  { name: '高佣金', key: 'filedSort', value: 6, index: 4 },
];

export interface InitFilterOptions {
  /** Told true when a panel opens and false when it closes. */
  callback?: (showing: boolean) => void;
  /** The page's scrolling list, which a pinned bar scrolls up before its panel opens. */
  scrollElement?: () => HTMLElement | null | undefined;
}

/**
 * The drop-down filter bar of the house lists: area, room type, rent, more filters and sort, in
 * that order, and the operations with which the home page drives the items from outside.
 */
export class HouseFilterHelper {
  readonly roomTypeOptions = HOUSE_ROOM_TYPES;
  readonly sortOptions = HOUSE_SORTS;
  readonly filterController: FilterController;
  private readonly areaItem: FilterAreaItem;
  private readonly roomTypeItem: FilterListItem;
  private readonly homeItem: FilterHomeItem;
  private readonly sortItem: FilterListIconItem;

  constructor({ callback, scrollElement }: InitFilterOptions = {}) {
    this.areaItem = new FilterAreaItem();
    this.roomTypeItem = FilterListItem.commonKeyList(this.roomTypeOptions, 'houseRoomType', '类型');
    const rentItem = FilterListItem.list(RENT_NAMES, RENT_VALUES, '租金');
    this.sortItem = FilterListIconItem.commonKeyList(this.sortOptions, 'filedSort', HOUSE_SORT_ICON);
    this.homeItem = new FilterHomeItem();
    this.homeItem.addDependance(this.roomTypeItem);
    const items: FilterItem[] = [this.areaItem, this.roomTypeItem, rentItem, this.homeItem, this.sortItem];
    const model = new FilterModel(items);
    const controller: FilterController = new FilterController(
      model,
      BAR_HEIGHT,
      () => {
        model.select(-1);
        controller.hideContent();
      },
      {
        scrollController: scrollElement ? new ElementScrollController(scrollElement) : undefined,
        showingCallback: (showing) => {
          // The nearby and distance choices and the request's position use a fresh fix.
          if (showing) VantorPosition.instance.getCurrent({ desiredAccuracy: 'high' }).catch((error: unknown) => console.warn('Locating failed:', error));
          callback?.(showing);
        },
      },
    );
    this.filterController = controller;
    controller.valueStream.listen((values) => console.debug('consume new value: ', values));
  }

  /** Applies a quick chip's wanted state to the item that owns its key. */
  quickClick(selected: boolean, chip: QuickFilterChip): void {
    switch (chip.index) {
      case 1:
        this.roomTypeItem.updateIndex(selected ? optionIndex(this.roomTypeOptions, chip.value) : 0);
        break;
      case 3:
        if (chip.key === 'specials') this.homeItem.updateSpecials(selected, chip.value);
        break;
      case 4:
        this.sortItem.updateIndex(selected ? optionIndex(this.sortOptions, chip.value) : 0);
        break;
    }
  }

  /** Reloads the area options for the current city and clears the area choice. */
  resetAreaFilterItem(): void {
    void this.areaItem.resetAll();
  }

  /** Chooses "合租", which publishes the values once. */
  useDefaultRoomType2(): void {
    this.roomTypeItem.updateIndex(1);
  }
}

/** The first option whose single value is `value`; the neutral first option when none is. */
function optionIndex(options: readonly Readonly<Record<string, number>>[], value: number): number {
  const index = options.findIndex((option) => Object.values(option)[0] === value);
  return index < 0 ? 0 : index;
}

/**
 * The page's filter bar, made once with the page. After the first frame the controller learns
 * where the bar sits on the screen.
 */
export function useHouseFilterHelper(options: InitFilterOptions = {}): HouseFilterHelper {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [helper] = useState(
    () =>
      new HouseFilterHelper({
        callback: options.callback && ((showing) => latest.current.callback?.(showing)),
        scrollElement: options.scrollElement && (() => latest.current.scrollElement?.()),
      }),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => helper.filterController.postFrameCallback(screenTopInset()));
    return () => cancelAnimationFrame(frame);
  }, [helper]);
  return helper;
}
