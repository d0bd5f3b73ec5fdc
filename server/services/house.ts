/*
 * Answers the calls of a Connect service for rental houses: searching and showing listings,
 * following houses and companies, and booking a room. houseService closes over one ServiceEnv, and
 * its handlers share that env's store, which holds the browsing history, follows, contacts and
 * reservations per user. Listing calls filter and sort the house table first and cut out a page
 * last, so totals count the whole result. A booking runs from bookingHouseInfo, which prefills the
 * form, through bookingAdd, which checks it again and stores a reservation, to bookingResult,
 * which needs the id from bookingAdd's router. Whether a room is free is worked out from the
 * reservations on each call. Refusals are thrown as errors, and booking amounts are compared in
 * whole fen.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import type { ServiceImpl } from '@connectrpc/connect';
import {
  FilterAreaReplySchema,
  House as HouseService,
  HouseAddressReplySchema,
  HouseBookingAddReplySchema,
  HouseBookingBasicItemSchema,
  HouseBookingInfoReplySchema,
  HouseBookingResultReplySchema,
  HouseBuildingFeeReplySchema,
  HouseCityListReplySchema,
  HouseCommissionSchema,
  HouseCompanyItemSchema,
  HouseDetailReplySchema,
  HouseFollowCompanyListReplySchema,
  HouseFollowCompanyReplySchema,
  HouseFollowHouseListReplySchema,
  HouseFollowHouseReplySchema,
  HouseFollowHouseType,
  HouseListReplySchema,
  HouseMapItemSchema,
  HouseSameEstateHouseReplySchema,
  HouseSameEstateHouseRequestSchema,
  HouseSameStyleHouseItemSchema,
  HouseSameStyleHouseReplySchema,
  HouseStoreReplySchema,
  ScanIdCardReplySchema,
  type HouseBookingBasicItem,
  type HouseBookingInfoReply,
  type HouseCommission,
  type HouseSameEstateHouseReply,
  type HouseSameStyleHouseReply,
} from '../../packages/olvi/src/generated/house_pb';
import { cities, cityById } from '../data/cities';
import { coloured, divideRoundingHalfUp, isIdentityCard, isMobile, money, parseFen } from '../data/format';
import { houseById, houses, housesOfStyle, orientationNames, roomById, roomTypeNames, specialNames, type House, type Room } from '../data/houses';
import { operatorById, operators } from '../data/operators';
import { hashText } from '../data/png';
import { newPaySecret, readableReservation, type Reservation } from '../data/reservations';
import { formatDate, leaseEnd, parseDate } from '../data/time';
import { businessError, unauthenticated } from '../framework/errors';
import { assertSelf } from '../framework/identity';
import { pageOf, pageSizeOf, PAGE_SIZE, type ServiceEnv } from './env';
import { commissionBadge, coverUrl, houseListItem, houseRouter, PRICE_COLOUR, stationMeters } from './house_items';
import { matches, parseConditions, searchTerms, sortHouses } from './house_filter';

/**
 * Reservation statuses that hold a room. bookingAdd stores new reservations with 1, so a room
 * counts as taken from that moment; a status outside this list gives it back.
 */
const ACTIVE_STATUSES = [1, 4, 16, 32];
/**
 * 500000 yuan, written in fen (50000000) because earnests are compared in fen.
 */
const DEFAULT_MAX_EARNEST_FEN = 500000 * 100;
/** The field of the booking info reply that its schema leaves undefined (`House.bookingInfoExtra`). */
export const BOOKING_INFO_EXTRA_FIELD = 99;
/**
 * Captions go to banners by position and start over after the seventh: picture 7, counted from 0,
 * is labelled like picture 0.
 */
const bannerCaptions = ['客厅', '卧室', '厨房', '卫生间', '阳台', '小区环境', '书房'];

/**
 * One choice of the form: `name` is shown and `value` is what comes back, compared as text. The
 * field names match HouseMapItemSchema, so mapItems can pass an option straight to `create`.
 */
interface BookingOption {
  readonly name: string;
  readonly value: string;
}

// What the booking form offers; a booking takes only these.
const ID_OPTIONS: readonly BookingOption[] = [
  { name: '身份证', value: '1' },
  { name: '护照', value: '2' },
  { name: '港澳居民来往内地通行证', value: '3' },
  { name: '台湾居民来往大陆通行证', value: '4' },
];
/**
 * The values are the first half of a pay method such as "3_2". They only select a name here; no
 * amount is worked out from the period.
 */
const PAY_PERIOD_OPTIONS: readonly BookingOption[] = [
  { name: '月付', value: '1' },
  { name: '季付', value: '3' },
  { name: '半年付', value: '6' },
  { name: '年付', value: '12' },
];
/** Months of rent held as deposit: 0 for none, -1 for a deposit typed by hand. */
const DEPOSIT_OPTIONS: readonly BookingOption[] = [
  { name: '押一', value: '1' },
  { name: '押二', value: '2' },
  { name: '押三', value: '3' },
  { name: '无押金', value: '0' },
  { name: '自定义押金', value: '-1' },
];
/**
 * The type bookingHouseInfo preselects and the one bookingAdd assumes when none is sent. It is
 * also the only type whose number must pass isIdentityCard.
 */
const RESIDENT_ID_CARD = '1';
/**
 * Has to stay a pair of offered values, since bookingHouseInfo reads the name of payMethodOf's
 * result without checking for undefined.
 */
const DEFAULT_PAY_METHOD = '1_1';

/**
 * The text limits count code points, and a text of exactly the limit passes.
 */
const TENANT_NAME_MAX = 20;
const ID_NUMBER_MAX = 32;
const MEMO_MAX = 200;
/**
 * Used twice in bookingAdd: for how far ahead a lease may begin, and for how long it may run from
 * its own first day.
 */
const LEASE_YEARS_MAX = 10;

const mapItems = (options: readonly BookingOption[]) => options.map((o) => create(HouseMapItemSchema, o));

/** Whether `text` has more than `max` characters (code points, as the app's fields count them). */
function longerThan(text: string, max: number): boolean {
  // `length` counts UTF-16 units, which are never fewer than the code points, so a text within the
  // limit by units needs no counting.
  if (text.length <= max) return false;
  let count = 0;
  // A character above U+FFFF takes two units, so the index moves by 2 while the count rises by 1.
  // Four such characters have length 8 but count as 4, which fits a limit of 4. The loop stops at
  // the first character over the limit, so a huge text is not walked to its end.
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) if (++count > max) return true;
  return false;
}

/** Whether `text` holds a C0 control character or DEL; with `lineBreaks` a "\n" may stand. */
function hasControl(text: string, lineBreaks: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // With `lineBreaks` only "\n" is let through; a tab or "\r" is still refused, so a text with
    // "\r\n" line ends fails.
    if ((c < 0x20 && !(lineBreaks && c === 0x0a)) || c === 0x7f) return true;
  }
  return false;
}

/** A free text of the booking form; `label` names it in the refusals. */
function checkText(text: string, label: string, max: number, unit: string, lineBreaks = false): void {
  // Length comes first, so a text that breaks both rules is refused for its length. `unit` is the
  // counting word that ends the message.
  if (longerThan(text, max)) throw businessError(`${label}不能超过${max}${unit}`);
  if (hasControl(text, lineBreaks)) throw businessError(`${label}包含无效字符`);
}

/** An offered pay method, "period_deposit" (as "3_2": paid quarterly, two months' deposit), with its name. */
function payMethodOf(value: string): { name: string; depositMonths: number } | undefined {
  // "3_2" splits into period "3" and deposit "2". "3" alone leaves `deposit` undefined, which
  // matches no option, and "3_2_1" leaves a `rest`, so both give undefined.
  const [period, deposit, ...rest] = value.split('_');
  const first = PAY_PERIOD_OPTIONS.find((o) => o.value === period);
  const second = DEPOSIT_OPTIONS.find((o) => o.value === deposit);
  if (!first || !second || rest.length > 0) return undefined;
  // The by-hand choice passes through as -1, a marker and not a count; depositFenOf is where it is
  // told apart.
  return { name: `${first.name} ${second.name}`, depositMonths: Number(second.value) };
}

/** The day `years` years after the day of `ms` (a 29 February gives the 28th). */
function yearsLater(ms: number, years: number): number {
  // Going through Number drops leading zeros, so parseDate is given text such as "2034-2-28" and
  // has to read that form. For 29 February 2024 plus 10 years, "2034-2-29" is no day and the
  // second attempt, one day earlier, gives the 28th. Only that date can need the second attempt.
  const [y, m, d] = formatDate(ms).split('-').map(Number);
  return (parseDate(`${y + years}-${m}-${d}`) ?? parseDate(`${y + years}-${m}-${d - 1}`))!;
}

/**
 * Throws instead of returning undefined, so callers can use the result directly. It does not look
 * at the status; handlers that care check it themselves.
 */
function houseOrThrow(id: string | undefined): House {
  const house = houseById(id ?? '');
  if (!house) throw businessError('房源不存在');
  return house;
}

/**
 * The stricter status check, for booking. `detail` refuses only offline houses, so a rented one
 * can still be viewed but not booked.
 */
function requireOnline(house: House): void {
  if (house.status === 'offline') throw businessError('该房源已下架');
  if (house.status === 'rented') throw businessError('该房源已出租');
}

/**
 * Both forms of the commission are sent along with `useRate`, which says whether the rate or the
 * fixed price applies; minEarnestFen chooses by the same flag.
 */
function commissionOf(house: House): HouseCommission {
  return create(HouseCommissionSchema, {
    commissionRate: house.commission.rate,
    commissionPrice: house.commission.priceFen,
    useRate: house.commission.useRate,
  });
}

/** The largest earnest in fen: the house's maximum when it reads as an amount, else the default. */
function maxEarnestFen(house: House): number {
  // parseFen answers with either `fen` or `error`, so testing for the key decides which one it is.
  // A house whose maximum is not a readable amount gets the default instead of an error.
  const max = parseFen(house.maxEarnest);
  return 'fen' in max ? max.fen : DEFAULT_MAX_EARNEST_FEN;
}

/** The lowest earnest in fen: the commission, a share of the rent or a fixed sum. */
function minEarnestFen(house: House, rentFen: number): number {
  // The rate is a percentage: 50 with a rent of 300050 fen gives 15002500 / 100 = 150025 fen.
  // Without `useRate` the rent plays no part.
  return house.commission.useRate ? divideRoundingHalfUp(house.commission.rate * rentFen, 100) : house.commission.priceFen;
}

/** A yuan text of the booking form in fen; `label` names the amount in the refusal. */
function amountFen(text: string | undefined, label: string): number {
  // A missing text is read like an empty one. Too many decimals get their own message; every other
  // error shares the general one. The sign is not judged here, so bookingAdd tests for amounts of
  // zero or less itself.
  const reading = parseFen(text ?? '');
  if ('fen' in reading) return reading.fen;
  throw businessError(reading.error === 'tooPrecise' ? `${label}最多两位小数` : `${label}不正确`);
}

/** A deposit typed by hand, in fen; a text that is no amount counts as none. */
function customDepositFen(text: string | undefined): number {
  // Unlike amountFen, this forgives a text that does not read as an amount and returns 0, because
  // the deposit is not a required field. Only too many decimals or too large a sum are refused.
  const reading = parseFen(text ?? '');
  if ('fen' in reading) return reading.fen;
  if (reading.error === 'tooPrecise') throw businessError('押金金额最多两位小数');
  if (reading.error === 'tooLarge') throw businessError('押金金额不正确');
  return 0;
}

/** The deposit of a pay method's months of rent, in fen. */
function depositFenOf(months: number, rentFen: number, typed: string | undefined): number {
  // Must come before the multiplication: Math.max would turn the marker -1 into 0 and the typed
  // deposit would be lost.
  if (months === -1) return customDepositFen(typed);
  const fen = Math.max(months, 0) * rentFen;
  // Beyond Number.MAX_SAFE_INTEGER the product may no longer be exact, so it is refused. An
  // ordinary case is 2 months at 350000 fen, which gives 700000.
  if (!Number.isSafeInteger(fen)) throw businessError('押金金额不正确');
  return fen;
}

/**
 * The link names the house's first room, so a house needs at least one entry in `rooms`;
 * bookingRouter relies on the same for houses that are not of room type 3.
 */
function sameEstateRouter(house: House): string {
  const e = house.estate;
  return `sameEstate?cityId=${house.cityId}&estateId=${e.id}&houseId=${house.id}&roomId=${house.rooms[0].id}&houseRoomType=${house.roomType}`;
}

/**
 * Room type 3 is a building with several rooms, so its link leads to a list by style where a room
 * is picked. Other houses go straight to the form for their first room.
 */
function bookingRouter(house: House): string {
  return house.roomType === 3
    ? `buildingsBookingList?styleId=${house.styleId}&id=${house.id}`
    : `addBooking?houseRoomId=${house.rooms[0].id}&id=${house.id}&houseRoomType=${house.roomType}`;
}

/**
 * Reservations are matched by room id alone, without the house, so room ids must be unique across
 * houses. An unset `isLet` counts as not let.
 */
function isRoomTaken(reservations: Reservation[], room: Room): boolean {
  return room.isLet === true || reservations.some((r) => r.roomId === room.id && ACTIVE_STATUSES.includes(r.status));
}

/** The rooms of a style still to let: a reserved, signed or let room is no longer offered. */
function styleRooms(styleId: string, reservations: Reservation[]): { house: House; room: Room }[] {
  // A house with several rooms gives one entry per room, so totals built on this count rooms and
  // not houses.
  return housesOfStyle(styleId)
    .filter((h) => h.status === 'online')
    .flatMap((house) => house.rooms.map((room) => ({ house, room })))
    .filter(({ room }) => !isRoomTaken(reservations, room));
}

function fullAddress(house: House): string {
  // The building number is derived from the house id, so the same house shows the same address on
  // each call. If hashText(id) % 12 is 6, the building is 7 and the last digit 1 + 7 % 4 = 4; on
  // floor 5 that ends in "7栋504室".
  const building = 1 + (hashText(house.id) % 12);
  return `${house.estate.address}${house.estate.name}${building}栋${house.floor}0${1 + (building % 4)}室`;
}

function basicItem(fields: MessageInitShape<typeof HouseBookingBasicItemSchema>): HouseBookingBasicItem {
  return create(HouseBookingBasicItemSchema, fields);
}

/**
 * Builds the handlers around one env. They keep no state of their own between calls; what they
 * remember goes into `store`.
 */
export function houseService(env: ServiceEnv): ServiceImpl<typeof HouseService> {
  const { store, identity } = env;
  // Kept as a function so that each reply asks env for the origin again instead of holding the
  // value from start-up.
  const origin = () => env.origin();

  // Serves both the three-item preview inside `detail` and the paged sameStyleHouse call. Pages
  // count from 0.
  function sameStyleReply(styleId: string, page: number, pageSize: number): HouseSameStyleHouseReply {
    const all = styleRooms(styleId, store.reservations);
    // A size of 0 or less means the caller gave none and becomes PAGE_SIZE; sameStyleHouse relies
    // on this by passing 0 for a missing size.
    const size = pageSizeOf(store, '/House/sameStyleHouse', pageSize > 0 ? pageSize : PAGE_SIZE);
    const slice = pageOf(all, page, size, 0);
    // Each item stands for a room, so its `houseId` carries the room's id, while the router uses
    // the house. `showMore` turns true from the fourth room on, one more than the preview in
    // `detail` asks for.
    return create(HouseSameStyleHouseReplySchema, {
      totalCount: all.length,
      showMore: all.length > 3,
      items: slice.items.map(({ house, room }) =>
        create(HouseSameStyleHouseItemSchema, {
          name: house.roomType === 3 ? room.name : house.title,
          price: `${room.price}元/月`,
          priceUnit: house.specials.includes(1024) ? '押一付一' : '押一付三',
          des: `${room.area}㎡ | 朝${orientationNames[room.orientation]} | ${room.floor}层`,
          houseId: room.id,
          // A room of a building opens the building's fees; other rooms of the style, their listing.
          router: house.roomType === 3 ? `buildingFee?houseId=${house.id}` : houseRouter(house),
        }),
      ),
      hasMore: slice.hasMore,
      page: slice.page,
      styleId,
    });
  }

  function sameEstateList(house: House | undefined, estateId: string): House[] {
    // Without a house, `house?.id` is undefined and equals no id, so nothing is left out. Empty
    // conditions leave the order to the default of sortHouses.
    return sortHouses(
      houses.filter((h) => h.estate.id === estateId && h.status === 'online' && h.id !== house?.id),
      parseConditions(''),
    );
  }

  function sameEstateReply(house: House, items: House[], page: number, size: number): HouseSameEstateHouseReply {
    // `house` is used only for the router; the entries come from `items`, which the caller has
    // already filtered and sorted.
    const slice = pageOf(items, page, pageSizeOf(store, '/House/sameEstateHouse', size), 0);
    return create(HouseSameEstateHouseReplySchema, {
      totalCount: items.length,
      items: slice.items.map((h) => houseListItem(origin(), h)),
      hasMore: slice.hasMore,
      page: slice.page,
      showMore: items.length > 3,
      router: sameEstateRouter(house),
    });
  }

  return {
    cityList() {
      return create(HouseCityListReplySchema, { items: cities.map((c) => ({ cityId: c.id, cityName: c.name })) });
    },

    filterArea(req) {
      const city = cityById(req.cityId ?? '');
      if (!city) throw businessError('当前城市暂未开通');
      return create(FilterAreaReplySchema, { data: city.filterAreaJson });
    },

    list(req, ctx) {
      const user = identity.optionalUser(ctx);
      // Pages count from 0. The negative check comes before the login check, so a visitor asking
      // for page -1 is told the page is wrong and not to log in.
      const page = req.page ?? 0;
      if (page < 0) throw businessError('页码不正确');
      // Visitors see the first page only.
      if (!user && page > 0) throw unauthenticated();
      // `||` and not `??`, so an empty cityId also falls through: first to the user's own city,
      // then to the fixed default.
      const cityId = req.cityId || user?.cityId || '231';
      const conditions = parseConditions(req.filterConditions);
      // A missing, zero or negative size becomes PAGE_SIZE and a large one is cut: 200 becomes 50.
      const size = pageSizeOf(store, '/House/list', req.pageSize && req.pageSize > 0 ? Math.min(req.pageSize, 50) : PAGE_SIZE);
      const terms = searchTerms(req.searchKey);
      // An empty companyId puts no limit on the operator. The city always limits the search, even
      // when a company is given.
      const found = houses.filter(
        (h) => h.status === 'online' && h.cityId === cityId && (!req.companyId || h.operatorId === req.companyId) && matches(h, conditions, terms),
      );
      // Sorting must come before paging; otherwise each page would be ordered only within itself.
      const slice = pageOf(sortHouses(found, conditions), page, size, 0);
      return create(HouseListReplySchema, { items: slice.items.map((h) => houseListItem(origin(), h)), hasMore: slice.hasMore, page: slice.page });
    },

    detail(req, ctx) {
      const user = identity.optionalUser(ctx);
      // Visitors may look without logging in. Once a user is known, the userId in the request has
      // to pass assertSelf.
      if (user) assertSelf(user, req.userId);
      const house = houseOrThrow(req.id);
      if (house.status === 'offline') throw businessError('该房源已下架');
      if (user) {
        // Taking the id out before putting it in front keeps each house once in the history,
        // latest first. `filter` returns a new array, so the stored list changes only at `set`.
        // This runs after the offline check and before the short reply below, so a refused view
        // leaves no entry and a short one does.
        const history = store.listOf(store.browsed, user.id).filter((id) => id !== house.id);
        history.unshift(house.id);
        store.browsed.set(user.id, history);
      }
      const e = house.estate;
      // The `!` relies on each house naming an operator that exists.
      const operator = operatorById(house.operatorId)!;
      const isCollect = user ? store.listOf(store.houseFollows, user.id).includes(house.id) : false;
      const storeRouter = `storeHouseList?companyId=${operator.id}`;
      // Such a house is answered with these four fields only; the rest of the reply keeps its
      // protobuf defaults.
      if (house.bareDetail) return create(HouseDetailReplySchema, { title: house.title, bookingRouter: bookingRouter(house), isCollect, storeRouter });
      const badge = commissionBadge(house);
      const estateOthers = sameEstateList(house, e.id);
      const contact = user ? store.contactsOf(user.id).find((c) => c.houseId === house.id) : undefined;
      // The address needs a logged-in user and both settings of the house. If addressInDetail is
      // neither "none" nor "shown", the address is sent but secretAddressShow stays false.
      const addressGiven = user !== undefined && house.addressVisible && house.addressInDetail !== 'none';
      // `price` is display text in yuan while `minPrice` is a number in fen: 3500 yuan becomes
      // 350000. Both embedded lists ask for page 0 with three items, through the helpers that also
      // serve their own calls.
      return create(HouseDetailReplySchema, {
        banners: Array.from({ length: house.pictureCount }, (_, i) => ({
          img: `${origin()}/img/house/${house.id}/banner-${i}.png`,
          des: bannerCaptions[i % bannerCaptions.length],
        })),
        title: house.title,
        price: coloured(PRICE_COLOUR, String(house.price)),
        priceUnit: coloured(PRICE_COLOUR, house.roomType === 3 ? '元/月起' : '元/月'),
        specials: house.specials.map((s) => specialNames[s]),
        nearStations: e.stationName ? `距${e.lineName}${e.stationName}站` : `${e.lineName}沿线`,
        nearStationsDes: e.stationName ? `步行约${stationMeters(house)}米` : `${e.areaName}${e.distName}`,
        nearStationsRouter: `${e.lat},${e.lon}`,
        secretAddress: addressGiven ? fullAddress(house) : '',
        secretAddressShow: addressGiven && house.addressInDetail === 'shown',
        basics: [
          { name: '面积', des: `${house.area}㎡` },
          { name: '户型', des: `${house.bedrooms}室${house.livingRooms}厅${house.bathrooms}卫` },
          { name: '朝向', des: orientationNames[house.orientation] },
          { name: '楼层', des: `${house.floor}/${house.totalFloors}层` },
          { name: '类型', des: roomTypeNames[house.roomType] },
          { name: '入住', des: house.checkinDesc || '随时入住' },
          { name: '租期', des: '1年起租', extraMsg: '最短租期12个月，到期前30天可申请续租。' },
          { name: '看房', des: house.specials.includes(1025) ? '随时可看' : '需提前预约' },
        ],
        houseAmenities: house.houseAmenities,
        pubAmenities: house.pubAmenities,
        des: house.des,
        fees: house.fees,
        houseAgent: { name: house.agent.name, img: `${origin()}/img/avatar/${house.agent.key}.png`, phone: house.agent.phone, des: house.agent.des },
        otherHouesReply: sameEstateReply(house, estateOthers, 0, 3),
        uniqueNo: house.uniqueNo,
        bookingRouter: bookingRouter(house),
        isCollect,
        storeRouter,
        sameStyleReply: sameStyleReply(house.styleId, 0, 3),
        commissions: coloured(badge.colour, badge.text),
        commissionRate: house.commission.rate,
        minPrice: house.price * 100,
        shareUrl: `${origin()}/share/house`,
        bookingTitle: '预定',
        estateName: e.name,
        houseCommission: commissionOf(house),
        callCount: contact?.count ?? 0,
        latitude: String(e.lat),
        longitude: String(e.lon),
      });
    },

    sameStyleHouse(req) {
      return sameStyleReply(req.styleId ?? '', req.page ?? 0, req.pageSize ?? 0);
    },

    sameEstateHouse(req, ctx) {
      const user = identity.optionalUser(ctx);
      const page = req.page ?? 0;
      if (!user && page > 0) throw unauthenticated();
      const house = houseById(req.houseId ?? '');
      // isFieldSet tells an estateId that was sent, even an empty one, from one left out. Only
      // when it was left out does the estate of the given house apply.
      const estateId = isFieldSet(req, HouseSameEstateHouseRequestSchema.field.estateId) ? req.estateId : (house?.estate.id ?? '');
      const all = sameEstateList(house, estateId);
      // The reply's router needs some house to point from. If the request names no known house,
      // the first of the sorted list stands in; with neither, the estate has nothing to show and
      // an empty reply is sent instead of an error.
      const anchor = house ?? all[0];
      if (!anchor) return create(HouseSameEstateHouseReplySchema, { totalCount: 0, page, hasMore: false });
      return sameEstateReply(anchor, all, page, req.pageSize && req.pageSize > 0 ? req.pageSize : 30);
    },

    buildingFee(req) {
      const house = houseOrThrow(req.houseId);
      return create(HouseBuildingFeeReplySchema, {
        title: `${house.title} 费用明细`,
        items: house.fees,
        commissionRate: house.commission.rate,
        minPrice: house.price * 100,
        bookingTitle: '预定',
        houseCommission: commissionOf(house),
      });
    },

    address(req, ctx) {
      identity.requireUser(ctx);
      const house = houseOrThrow(req.id);
      // A withheld address is a normal reply with `canShow` false, so the app can show the reason.
      // Only addressVisible counts here; addressInDetail affects `detail` alone.
      if (!house.addressVisible) return create(HouseAddressReplySchema, { canShow: false, msg: '该房源需预约看房后查看详细地址' });
      return create(HouseAddressReplySchema, {
        address: fullAddress(house),
        canShow: true,
        msg: '',
      });
    },

    storeInfo(req, ctx) {
      const user = identity.optionalUser(ctx);
      if (user) assertSelf(user, req.userId);
      const operator = operatorById(req.companyId ?? '');
      if (!operator) throw businessError('店铺不存在');
      // The total counts online houses only, by the same test as the figure in followCompanyList.
      return create(HouseStoreReplySchema, {
        name: operator.name,
        img: `${origin()}/img/company/${operator.id}.png`,
        totalCount: houses.filter((h) => h.operatorId === operator.id && h.status === 'online').length,
        isCollect: user ? store.listOf(store.companyFollows, user.id).includes(operator.id) : false,
      });
    },

    followCompany(req, ctx) {
      const user = identity.requireUser(ctx);
      assertSelf(user, req.userId);
      const operator = operatorById(req.companyId ?? '');
      if (!operator) throw businessError('公寓不存在');
      // The id is removed in either case and put back in front only for a follow. Repeating a
      // follow therefore makes no duplicate but moves the company to the top, and unfollowing one
      // that was not followed changes nothing.
      const follows = store.listOf(store.companyFollows, user.id).filter((id) => id !== operator.id);
      if (req.isFollow) follows.unshift(operator.id);
      store.companyFollows.set(user.id, follows);
      return create(HouseFollowCompanyReplySchema, { msg: req.isFollow ? '关注成功' : '已取消关注', isFollow: req.isFollow ?? false });
    },

    followCompanyList(req, ctx) {
      const user = identity.requireUser(ctx);
      assertSelf(user, req.userId);
      // Ids without a known operator are dropped before paging, so they leave no gaps in a page.
      // Pages count from 1 here, unlike in the listing calls.
      const followed = store
        .listOf(store.companyFollows, user.id)
        .map((id) => operators.find((o) => o.id === id))
        .filter((o) => o !== undefined);
      const slice = pageOf(followed, req.page ?? 1, pageSizeOf(store, '/House/followCompanyList', PAGE_SIZE), 1);
      return create(HouseFollowCompanyListReplySchema, {
        items: slice.items.map((o) =>
          create(HouseCompanyItemSchema, {
            name: o.name,
            img: `${origin()}/img/company/${o.id}.png`,
            des: `${o.slogan} | 在租${houses.filter((h) => h.operatorId === o.id && h.status === 'online').length}间`,
            router: `storeHouseList?companyId=${o.id}`,
            id: o.id,
          }),
        ),
        hasMore: slice.hasMore,
        page: slice.page,
      });
    },

    followHouse(req, ctx) {
      const user = identity.requireUser(ctx);
      assertSelf(user, req.userId);
      const house = houseOrThrow(req.id);
      const want = req.isFollow ?? false;
      const type = req.followType ?? HouseFollowHouseType.follow;
      // Contacts are kept apart from the other two lists and hold records instead of bare ids.
      // This call can only delete them; a request to add one is refused.
      if (type === HouseFollowHouseType.contact) {
        if (want) throw businessError('联系记录由拨打电话生成');
        store.contacts.set(user.id, store.contactsOf(user.id).filter((c) => c.houseId !== house.id));
        return create(HouseFollowHouseReplySchema, { msg: '已删除', isFollow: false });
      }
      // A type other than browse or contact lands in the house follows. From here both lists are
      // handled alike: remove the id, then put it in front if wanted.
      const map = type === HouseFollowHouseType.browse ? store.browsed : store.houseFollows;
      const list = store.listOf(map, user.id).filter((id) => id !== house.id);
      if (want) {
        // Tested only when adding, so a house that has gone offline can still be taken off the
        // list. The throw comes before `set`, leaving the stored list as it was.
        if (type === HouseFollowHouseType.follow && house.status === 'offline') throw businessError('该房源已下架，无法收藏');
        list.unshift(house.id);
      }
      map.set(user.id, list);
      const msg = type === HouseFollowHouseType.browse ? (want ? '已加入浏览记录' : '已删除') : want ? '收藏成功' : '已取消收藏';
      return create(HouseFollowHouseReplySchema, { msg, isFollow: want });
    },

    followHouseList(req, ctx) {
      const user = identity.requireUser(ctx);
      assertSelf(user, req.userId);
      const type = req.followType ?? HouseFollowHouseType.follow;
      // Contacts are sorted by last call, newest first, on a copy because `sort` reorders in place
      // and would change the stored array. The other lists are newest first already, since entries
      // are added at the front.
      const ids =
        type === HouseFollowHouseType.contact
          ? [...store.contactsOf(user.id)].sort((a, b) => b.lastAt - a.lastAt).map((c) => c.houseId)
          : store.listOf(type === HouseFollowHouseType.browse ? store.browsed : store.houseFollows, user.id);
      // Houses that no longer exist are dropped before paging; offline ones stay in the list.
      const list = ids.map((id) => houseById(id)).filter((h) => h !== undefined);
      const slice = pageOf(list, req.page ?? 1, pageSizeOf(store, '/House/followHouseList', PAGE_SIZE), 1);
      return create(HouseFollowHouseListReplySchema, {
        items: slice.items.map((h) => houseListItem(origin(), h, true)),
        hasMore: slice.hasMore,
        page: slice.page,
      });
    },

    scanIdCard(req, ctx) {
      identity.requireUser(ctx);
      // Removing whitespace lets base64 with line breaks through. A data URL prefix is still
      // refused below, because ":", ";" and "," are outside the pattern.
      const text = (req.imageDataValue ?? '').replace(/\s+/g, '');
      // Checked by hand because Buffer.from skips characters that are not base64 instead of
      // failing.
      if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw businessError('图片数据不正确');
      const bytes = Buffer.from(text, 'base64');
      // The type is judged by the first bytes: four of the PNG signature, or FF D8 for JPEG. Data
      // too short to hold them matches neither and is refused.
      const isPng = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      if (!isPng && !isJpeg) throw businessError('仅支持 JPG、PNG 图片');
      // Pictures this small hold no readable document.
      if (bytes.length < 1024) return create(ScanIdCardReplySchema, { idNumber: '', name: '', msg: '未能识别证件，请重新拍摄' });
      // From here on the reply no longer depends on the picture: the name and number come from
      // env.settings.
      return create(ScanIdCardReplySchema, { idNumber: env.settings.scanIdCard.idNumber, name: env.settings.scanIdCard.name, msg: '识别成功' });
    },

    bookingHouseInfo(req, ctx) {
      identity.requireUser(ctx);
      const house = houseOrThrow(req.id);
      requireOnline(house);
      // The room is looked up within the given house, so a room id of another house is refused.
      const room = house.rooms.find((r) => r.id === req.houseRoomId);
      if (!room) throw businessError('请选择要预定的房间');
      if (isRoomTaken(store.reservations, room)) throw businessError('该房间已被预定');
      // The end date is 12 months on from today, matching the range of 12 that is preselected
      // below. Changing one default means changing the other.
      const today = formatDate(store.now());
      // Dates are prefilled in `valueDes`, not `value`, and bookingAdd reads them back from there.
      // `minPrice` is the room's own rent in fen, which may differ from the price of the house.
      const reply = create(HouseBookingInfoReplySchema, {
        address: `${house.estate.address} ${house.estate.name} ${room.name}`,
        phone: basicItem({ title: '租客手机号', asRequired: true, key: 'tenantPhone' }),
        name: basicItem({ title: '租客姓名', asRequired: true, key: 'tenantName' }),
        idCard: basicItem({ title: '证件号码', asRequired: true, key: 'idCardNo' }),
        idType: basicItem({ title: '证件类型', asRequired: true, key: 'idCardType', value: RESIDENT_ID_CARD, valueDes: ID_OPTIONS[0].name }),
        idOptions: mapItems(ID_OPTIONS),
        beginContract: basicItem({ title: '合同开始日期', asRequired: true, key: 'beginDate', valueDes: today }),
        endContract: basicItem({ title: '合同结束日期', asRequired: true, key: 'endDate', valueDes: leaseEnd(today, 12) }),
        rangeItems: [
          { name: '半年', value: '6' },
          { name: '1年', value: '12', isSelected: true },
          { name: '2年', value: '24' },
        ].map((o) => create(HouseMapItemSchema, o)),
        payMethod: basicItem({ title: '付款方式', asRequired: true, key: 'payMethod', value: DEFAULT_PAY_METHOD, valueDes: payMethodOf(DEFAULT_PAY_METHOD)!.name }),
        payMethodOptions1: mapItems(PAY_PERIOD_OPTIONS),
        payMethodOptions2: mapItems(DEPOSIT_OPTIONS),
        monthRent: basicItem({ title: '月租金(元)', asRequired: true, key: 'monthRent' }),
        depositRegular: basicItem({
          title: '押金(元)',
          key: 'deposit',
          value: '0',
          valueDes: '-',
          extraTitle: '押金说明',
          extraMsg: '押金 = 月租金 × 押金月数，退租时房屋无损坏全额退还。',
        }),
        theDeposit: basicItem({ title: '定金(元)', asRequired: true, key: 'earnest' }),
        tipText: '定金支付后房间将为租客保留3天，逾期未签约定金不予退还。',
        memo: '',
        minPrice: room.price * 100,
        floating: house.floating,
        commissionRate: house.commission.rate,
        houseCommission: commissionOf(house),
        maxEarnest: house.maxEarnest,
      });
      if (house.bookingInfoExtra !== undefined) {
        // The field is attached as an unknown one, already encoded. BinaryWriter.string puts the
        // byte length in front, as a length-delimited field needs: "ab" becomes 02 61 62. Testing
        // for undefined above means that an empty text is still sent.
        const data = new BinaryWriter().string(house.bookingInfoExtra).finish();
        reply.$unknown = [{ no: BOOKING_INFO_EXTRA_FIELD, wireType: WireType.LengthDelimited, data }];
      }
      return reply;
    },

    bookingAdd(req, ctx) {
      const user = identity.requireUser(ctx);
      assertSelf(user, req.brokerId);
      // The house comes from the room found and not from the request, so the two always belong
      // together.
      const found = roomById(req.houseRoomId ?? '');
      if (!found) throw businessError('房间不存在');
      const { house, room } = found;
      requireOnline(house);
      // Asked again although bookingHouseInfo did so, since the room may have gone while the form
      // was open. There is no `await` between this test and the `push` below, so no other request
      // in the same process can take the room in between; adding one would break that.
      if (isRoomTaken(store.reservations, room)) throw businessError('该房间已被预定');
      // A missing form becomes an empty message, so the request fails at the first field check
      // with an ordinary refusal.
      const info: HouseBookingInfoReply = req.info ?? create(HouseBookingInfoReplySchema);
      const phone = info.phone?.value ?? '';
      if (!isMobile(phone)) throw businessError('租客手机号格式不正确');
      // Trimmed before the checks, so a name of spaces counts as empty and the length limit
      // applies to what is stored.
      const name = (info.name?.value ?? '').trim();
      if (!name) throw businessError('请填写租客姓名');
      checkText(name, '租客姓名', TENANT_NAME_MAX, '个字');
      const idType = ID_OPTIONS.find((o) => o.value === (info.idType?.value || RESIDENT_ID_CARD));
      if (!idType) throw businessError('证件类型不正确');
      const idNumber = (info.idCard?.value ?? '').trim();
      // A resident card number must pass isIdentityCard; for the other types it is enough that
      // something was typed. The checkText call below still limits length and characters for every
      // type.
      if (idType.value === RESIDENT_ID_CARD ? !isIdentityCard(idNumber) : !idNumber) throw businessError('证件号码格式不正确');
      checkText(idNumber, '证件号码', ID_NUMBER_MAX, '位');
      const begin = parseDate(info.beginContract?.valueDes ?? '');
      const end = parseDate(info.endContract?.valueDes ?? '');
      // The end must lie after the beginning, so a lease of the same day is refused.
      if (begin === undefined || end === undefined || end <= begin) throw businessError('合同日期不正确');
      // Beginning today is allowed, and so is a day exactly ten years ahead, because both limits
      // refuse only what lies beyond them.
      if (begin < store.today) throw businessError('合同开始日期不能早于今天');
      if (begin > yearsLater(store.today, LEASE_YEARS_MAX)) throw businessError(`合同开始日期不能晚于${LEASE_YEARS_MAX}年后`);
      if (end > yearsLater(begin, LEASE_YEARS_MAX)) throw businessError(`合同期限不能超过${LEASE_YEARS_MAX}年`);
      const payMethod = payMethodOf(info.payMethod?.value || DEFAULT_PAY_METHOD);
      if (!payMethod) throw businessError('付款方式不正确');
      const rentFen = amountFen(info.monthRent?.value, '月租金');
      if (rentFen <= 0) throw businessError('月租金不正确');
      const earnestFen = amountFen(info.theDeposit?.value, '定金金额');
      if (earnestFen <= 0) throw businessError('定金金额不正确');
      // The maximum is tested before the minimum. The minimum uses the rent typed in the form, not
      // the listed price: at a rate of 50 and a rent of 3000 yuan, an earnest below 1500 yuan is
      // refused.
      if (earnestFen > maxEarnestFen(house)) throw businessError('定金金额不能超过最大值');
      if (earnestFen < minEarnestFen(house, rentFen)) throw businessError('定金金额不能低于佣金');
      // A typed deposit counts only with the by-hand pay method; otherwise it is ignored and
      // worked out from the rent. "1_2" at 3500 yuan gives 700000 fen, stored as 7000.
      const depositFen = depositFenOf(payMethod.depositMonths, rentFen, info.depositRegular?.value);
      const memo = info.memo ?? '';
      // The memo may be empty and may hold line breaks. It is stored as typed, without trimming.
      checkText(memo, '留言', MEMO_MAX, '个字', true);
      // Built only after all checks have passed, so a refused booking uses up no reservation id.
      // Amounts go back from fen to yuan here: 350050 becomes 3500.5. The names of the ID type and
      // pay method are stored as text, so later changes to the options do not alter old
      // reservations.
      const reservation: Reservation = {
        id: store.nextReservationId(),
        paySecret: newPaySecret(),
        brokerId: user.id,
        companyId: user.companyId,
        houseId: house.id,
        roomId: room.id,
        tenant: { name, phone, idType: idType.value, idTypeName: idType.name, idNumber },
        beginDate: formatDate(begin),
        endDate: formatDate(end),
        payMethodDes: payMethod.name,
        rent: rentFen / 100,
        deposit: depositFen / 100,
        earnest: earnestFen / 100,
        settled: 0,
        status: 1,
        createdAt: store.now(),
        read: true,
        memo,
        returnReason: '',
        deniedReason: '',
        deductReason: '',
      };
      // From this point isRoomTaken finds the room, because the new status 1 is among the active
      // ones.
      store.reservations.push(reservation);
      return create(HouseBookingAddReplySchema, { router: `bookingResult?id=${reservation.id}` });
    },

    bookingResult(req, ctx) {
      const user = identity.requireUser(ctx);
      const reservation = readableReservation(store.reservations, user, req.id);
      if (!reservation) throw businessError('预定单不存在');
      // The payment code is given out only while the reservation still has the status it was
      // created with.
      if (reservation.status !== 1) throw businessError('该预定单已付定或已关闭');
      // contentImgStr is the link to pay, made from the reservation's id and its own paySecret.
      // The "?" is added here, so payLinkQuery has to be held without one.
      return create(HouseBookingResultReplySchema, {
        title: '预定成功',
        des: '预定单已生成，请尽快通知租客支付定金',
        contentTitle: `定金 ¥${money(reservation.earnest)}`,
        contentDes: '请租客使用微信扫码，24小时内完成支付',
        contentImgStr: `${origin()}/pay/${reservation.id}/${reservation.paySecret}${store.payLinkQuery === '' ? '' : `?${store.payLinkQuery}`}`,
      });
    },
  };
}

/** The cover picture of a listing, for the pages that show one reservation. */
export function houseThumbnail(origin: string, houseId: string): string {
  // An unknown house gives an empty string instead of an error, so a page about a reservation can
  // still be built when its house is not found.
  const house = houseById(houseId);
  return house ? coverUrl(origin, house) : '';
}
