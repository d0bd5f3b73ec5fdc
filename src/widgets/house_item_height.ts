import type { HouseListItem } from '@pkg/olvi/generated/house_pb';

/** A house cell with a move-in line, as drawn: the height a windowed list takes for a cell it has not measured. */
export const HOUSE_ITEM_ESTIMATED_HEIGHT = 144.7;
/** A cell without one. */
const HOUSE_ITEM_WITHOUT_CHECKIN_HEIGHT = 124.5;

/**
 * The height `item`'s cell is drawn at, with one line of brief and of area: a windowed list that
 * takes it for a cell not yet drawn moves no other row when the cell comes.
 */
export function houseItemHeight(item: HouseListItem): number {
  return item.checkinDesc !== '' ? HOUSE_ITEM_ESTIMATED_HEIGHT : HOUSE_ITEM_WITHOUT_CHECKIN_HEIGHT;
}
