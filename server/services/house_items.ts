/*
 * Turns a stored house into the texts, links and colours that lists display. `houseListItem` puts
 * the cell together from the smaller helpers, which depend on nothing but their arguments and
 * fixed tables. `commissionYuan` gives a plain amount for comparing houses, while
 * `commissionBadge` words the same commission for display.
 */
import { create } from '@bufbuild/protobuf';
import { HouseListItemSchema, type HouseListItem } from '../../packages/olvi/src/generated/house_pb';
import { coloured, money } from '../data/format';
import { hashText } from '../data/png';
import { orientationNames, type House } from '../data/houses';

export const PRICE_COLOUR = '#FF553F';

export function houseRouter(house: House): string {
  return `houseDetail?id=${house.id}&houseRoomType=${house.roomType}`;
}

export function coverUrl(origin: string, house: House, index = 0): string {
  return `${origin}/img/house/${house.id}/${index}.png`;
}

/** The broker's commission for a listing, in yuan at its listed rent. */
export function commissionYuan(house: House): number {
  // A rate is a percentage of the monthly rent, a fixed commission an amount in fen: rent 3000 at
  // rate 50 gives 1500 yuan, and `priceFen` 80000 gives 800. Both must end up in yuan to be
  // comparable in a sort.
  return house.commission.useRate ? (house.price * house.commission.rate) / 100 : house.commission.priceFen / 100;
}

/**
 * Whole amounts lose their decimals: "800.00" is shown as 800, while "800.50" stays as it is.
 */
export function commissionBadge(house: House): { text: string; colour: string } {
  return house.commission.useRate
    ? { text: `佣金${house.commission.rate}%`, colour: '#FF7D00' }
    : { text: `佣金${money(house.commission.priceFen / 100).replace(/\.00$/, '')}元`, colour: '#3770FF' };
}

export function stationMeters(house: House): number {
  // Derived from the id, so the figure belongs to the house and doesn't vary between requests; a
  // remainder of 4 gives 600 metres.
  return 200 + (hashText(house.id) % 9) * 100;
}

/**
 * Type 3 stands for several rooms, so it shows a starting area and the number of rooms instead of
 * a floor.
 */
export function briefOf(house: House): string {
  const orientation = `朝${orientationNames[house.orientation]}`;
  const floor = `${house.floor}/${house.totalFloors}层`;
  if (house.roomType === 2) return `${house.area}㎡ | ${house.bedrooms}居合租 | ${orientation} | ${floor}`;
  if (house.roomType === 3) return `${house.area}㎡起 | ${house.rooms.length}间可租 | ${orientation}`;
  return `${house.area}㎡ | ${house.bedrooms}室${house.livingRooms}厅 | ${orientation} | ${floor}`;
}

export function commercialOf(house: House): string {
  const e = house.estate;
  const place = e.distName ? `${e.areaName}·${e.distName}` : e.areaName;
  const metro = e.stationName ? `距${e.lineName}${e.stationName}站${stationMeters(house)}米` : `${e.lineName}沿线`;
  return `${place} | ${metro}`;
}

/**
 * Any other status gives an empty text.
 */
export function statusMsgOf(house: House): string {
  return house.status === 'offline' ? '已下架' : house.status === 'rented' ? '已出租' : '';
}

/** The cell of every house list. `withStatus` for the lists that show a listing's status. */
export function houseListItem(origin: string, house: House, withStatus = false): HouseListItem {
  // Computed once, so that the coloured text and the separate colour field agree.
  const badge = commissionBadge(house);
  return create(HouseListItemSchema, {
    img: coverUrl(origin, house),
    title: house.title,
    brief: briefOf(house),
    price: coloured(PRICE_COLOUR, String(house.price)),
    priceUnit: coloured(PRICE_COLOUR, house.roomType === 3 ? '元/月起' : '元/月'),
    commissions: coloured(badge.colour, badge.text),
    commissionsColor: badge.colour,
    router: houseRouter(house),
    id: house.id,
    statusMsg: withStatus ? statusMsgOf(house) : '',
    checkinDesc: house.checkinDesc,
    preSign: house.preSign,
    commercial: commercialOf(house),
  });
}
