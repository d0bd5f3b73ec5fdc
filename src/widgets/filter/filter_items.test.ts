// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { FilterHomeItem } from '@/widgets/filter/filter_home_item';
import { FilterDateItem } from '@/widgets/filter/filter_item_date';
import { FilterListItem } from '@/widgets/filter/filter_item_list';
import { FilterReserveItem } from '@/widgets/filter/filter_reserve_item';

/**
 * Positions and codes differ on purpose of the tests below: position 1 carries code 2 and position
 * 2 carries code 1.
 */
const roomTypeItem = () => FilterListItem.commonKeyList([{ 不限: 0 }, { 合租: 2 }, { 整租: 1 }, { 独栋: 3 }], 'houseRoomType', '类型');

/** Taps tags in the open panel, as the tag rows do, and confirms. */
function choose(item: FilterHomeItem, picks: Partial<Record<'specials' | 'orientations' | 'spaces' | 'bedRooms' | 'rentDates' | 'floors', number[]>>): void {
  // Opens the panel first, as a user would, so that willShow runs before the picks and cannot undo
  // them.
  item.content();
  for (const [section, indexes] of Object.entries(picks)) item[section as keyof typeof picks].uiSelectedList = [...indexes];
  // The confirm handler is private, so the cast reaches it without rendering the button.
  (item as unknown as { _touchConfirm(): void })._touchConfirm();
}

describe('FilterHomeItem', () => {
  test('gives wire values in key order and in tap order', () => {
    const item = new FilterHomeItem();
    expect(item.value).toEqual({});
    // 西 then 东; 2居 (under room type 0); 高楼层.
    choose(item, { floors: [2], orientations: [1, 0], bedRooms: [1] });
    // Positions become wire numbers: orientations [1, 0] give [2, 1], bedroom position 1 gives 2
    // and floor position 2 gives 3.
    expect(item.value).toEqual({ orientations: [2, 1], bedRoomCounts: [2], floors: [3] });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(item.value)).toEqual(['orientations', 'bedRoomCounts', 'floors']);
  });

  test.each([
    // from, to, spaces kept, bedrooms kept
    [1, 3, false, true],
    [1, 2, false, false],
    [1, 0, false, true],
    [2, 2, true, true],
    [2, 3, false, false],
  ])('room type %i -> %i', (from, to, spacesKept, bedroomsKept) => {
    const room = roomTypeItem();
    const item = new FilterHomeItem();
    // Links the two items, so that each notification of the room type reaches requireUpdateWith.
    item.addDependance(room);
    // Looks up the position by code, since updateIndex takes a position.
    const index = (type: number) => room.listItems.findIndex((o) => o.value['houseRoomType'] === type);
    room.updateIndex(index(from));
    // Bedroom position 1 exists in both tables but means 2 under type 1 and 3 under type 2, which
    // is why crossing type 2 has to clear it.
    choose(item, { spaces: [0], bedRooms: [1], floors: [0] });
    // Notifies even when the type stays the same, so the row 2 -> 2 shows that a repeated choice
    // clears nothing.
    room.updateIndex(index(to));
    // A section without a choice has no key at all, so the presence of the key is what counts.
    expect('spaces' in item.value).toBe(spacesKept);
    expect('bedRoomCounts' in item.value).toBe(bedroomsKept);
    // Floors use one table for all room types and survive each change.
    expect(item.value['floors']).toEqual([1]);
    // The cleared sections also show nothing at the next opening.
    item.content();
    // Looks at the displayed list, which must agree with the confirmed one after the panel opens
    // again.
    expect(item.spaces.uiSelectedList.length > 0).toBe(spacesKept);
  });

  test('"5居+" is sent as 19 under every room type', () => {
    const room = roomTypeItem();
    const item = new FilterHomeItem();
    item.addDependance(room);
    // The room type is still 0 here, so position 4 is read from the longer table.
    choose(item, { bedRooms: [4] });
    expect(item.value['bedRoomCounts']).toEqual([19]);
    // Position 1 is code 2, whose table is one row shorter, so the same option now sits at
    // position 3.
    room.updateIndex(1);
    choose(item, { bedRooms: [3] });
    expect(item.value['bedRoomCounts']).toEqual([19]);
  });

  test('updateSpecials adds a feature once, removes it, and notifies each time', () => {
    const item = new FilterHomeItem();
    let notified = 0;
    item.addListener(() => notified++);
    item.updateSpecials(true, 1016);
    // The second add leaves the choice as it is but still notifies, which makes three
    // notifications with the removal.
    item.updateSpecials(true, 1016);
    expect(item.value).toEqual({ specials: [1016] });
    item.updateSpecials(false, 1016);
    expect(item.value).toEqual({});
    expect(notified).toBe(3);
    // This code is not in the table, so the call returns before it notifies and the count stays at
    // 3.
    item.updateSpecials(true, 9999);
    expect(notified).toBe(3);
  });

  test('reset clears only what the panel shows; confirm makes it count', () => {
    const item = new FilterHomeItem();
    choose(item, { specials: [0] });
    item.content();
    (item as unknown as { _touchReset(): void })._touchReset();
    // The confirmed choice outlasts the reset, while the displayed one is already empty.
    expect(item.value).toEqual({ specials: [1012] });
    expect(item.specials.uiSelectedList).toEqual([]);
    (item as unknown as { _touchConfirm(): void })._touchConfirm();
    expect(item.value).toEqual({});
  });
});

describe('FilterReserveItem', () => {
  // Status 2 selects no position but still appears in the value; status 16 selects position 2.
  test.each([
    [0, -1, { status: 0 }],
    [16, 2, { status: 16 }],
    [2, -1, { status: 2 }],
  ])('made with status %i', (status, index, value) => {
    const item = new FilterReserveItem(status);
    let notified = 0;
    item.addListener(() => notified++);
    expect(item.controller.selectedIndex).toBe(index);
    expect(item.value).toEqual(value);
    expect(notified).toBe(0);
  });

  test('choosing and clearing a status applies at once', () => {
    const item = new FilterReserveItem(0);
    const seen: unknown[] = [];
    item.addListener(() => seen.push(item.value));
    // Setting the position is enough to notify, with no confirm step: 7 gives status 64, and -1
    // goes back to 0.
    item.controller.selectedIndex = 7;
    item.controller.selectedIndex = -1;
    expect(seen).toEqual([{ status: 64 }, { status: 0 }]);
  });
});

describe('FilterDateItem', () => {
  test('reports only the confirmed dates, each as yyyy-MM-dd', () => {
    const item = new FilterDateItem();
    // Months count from 0 in Date, so 2 is March and the 11 below is December.
    item.controller.start = new Date(2020, 2, 5);
    expect(item.value).toEqual({});
    item.controller.confirm();
    expect(item.value).toEqual({ startDate: '2020-03-05' });
    item.controller.end = new Date(2020, 11, 31);
    // The end date was picked but never confirmed, so opening the panel again drops it.
    item.controller.willShow();
    expect(item.controller.end).toBeUndefined();
    item.controller.reset();
    // The reset needs a confirm before value loses the start date.
    item.controller.confirm();
    expect(item.value).toEqual({});
  });
});
