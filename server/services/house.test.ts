/*
 * Exercises the house service through real calls to a test backend: lists and filters, details and
 * addresses, follows, bookings and payment links. Replies are compared with the sample houses
 * imported from the data module, so expectations follow that data instead of being copied out by
 * hand. A broker signs in before each test, and calls made without that token stand for a visitor.
 * Booking tests fetch the form from the server, fill it in and send the same message back, then
 * read the result from a later reply or from the backend's store.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  House,
  HouseBookingInfoReplySchema,
  HouseDetailReplySchema,
  HouseFollowHouseType,
  type HouseBookingInfoReply,
  type HouseDetailReply,
} from '../../packages/olvi/src/generated/house_pb';
import { detailCaseHouses, houseById, houses, roomById, type House as HouseData } from '../data/houses';
import { BOOKING_INFO_EXTRA_FIELD } from './house';
import { distanceKm } from './house_filter';
import { as, businessText, client, control, failure, logOf, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();
let token: string;
let userId: string;
/**
 * The client is built anew on each call, so it asks for the backend that is current at that
 * moment.
 */
const house = () => client(backend(), House);

beforeEach(async () => {
  ({ token, userId } = await signIn(backend(), 'broker'));
});

/** Every listing of a query, page by page as the app loads them. */
async function allPages(conditions: Record<string, unknown>, extra: { cityId?: string; searchKey?: string; companyId?: string } = {}): Promise<HouseData[]> {
  const out: HouseData[] = [];
  // The loop has no page limit and ends when the server reports no more, while the check on the
  // page number catches a server that answers with a different page.
  for (let page = 0; ; page++) {
    const reply = await house().list({ cityId: '231', page, filterConditions: JSON.stringify(conditions), ...extra }, as(token));
    expect(reply.page).toBe(page);
    // Each item is exchanged for its sample house, because the filters are judged by fields such
    // as orientation or estate that the tests read from the data.
    out.push(...reply.items.map((i) => houseById(i.id)!));
    if (!reply.hasMore) return out;
  }
}

describe('/House/list', () => {
  test('every city has at least three pages, 武汉 more', async () => {
    const { items } = await house().cityList({});
    expect(items.map((c) => c.cityId)).toContain('231');
    for (const city of items) {
      const found = await allPages({}, { cityId: city.cityId });
      // At 10 listings a page, more than 20 means at least three pages: the 21st listing opens the
      // third.
      expect(found.length, city.cityName).toBeGreaterThan(20);
      // A listing repeated on two pages would make the set smaller than the list.
      expect(new Set(found.map((h) => h.id)).size).toBe(found.length);
      expect(found.every((h) => h.cityId === city.cityId && h.status === 'online')).toBe(true);
    }
  });

  test('list cells carry coloured prices, a route and a picture served here', async () => {
    const [item] = (await house().list({ cityId: '231', page: 0 })).items;
    // The cell carries a colour and a text joined by "##", so a value such as #FF0000##1500 passes
    // and a bare price does not.
    expect(item.price).toMatch(/^#[0-9A-F]{6}##\d+$/);
    expect(item.commissions).toMatch(/^#[0-9A-F]{6}##佣金/);
    expect(item.router).toBe(`houseDetail?id=${item.id}&houseRoomType=${houseById(item.id)!.roomType}`);
    const picture = await fetch(item.img);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared, leaving out the first.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  // Each row gives the conditions to send and the rule that a matching house must meet. Rents are
  // sent in fen but held in yuan, so minPrice 150000 is checked as a price of at least 1500. Some
  // codes stand for open ranges: bedroom count 19 means five or more, and rent date 4 means more
  // than 30 days away.
  test.each([
    ['room type', { houseRoomType: 2 }, (h: HouseData) => h.roomType === 2],
    ['rent band in fen', { minPrice: '150000', maxPrice: '200000' }, (h: HouseData) => h.price >= 1500 && h.price <= 2000],
    ['rent above 8000', { minPrice: '800000', maxPrice: '99999999' }, (h: HouseData) => h.price >= 8000],
    ['all chosen features', { specials: [1012, 1016] }, (h: HouseData) => h.specials.includes(1012) && h.specials.includes(1016)],
    ['orientations', { orientations: [3, 10] }, (h: HouseData) => [3, 10].includes(h.orientation)],
    ['bedrooms, 19 for five and more', { bedRoomCounts: [19] }, (h: HouseData) => h.bedrooms >= 5],
    ['flat space', { houseRoomType: 1, spaces: [2, 3] }, (h: HouseData) => h.roomType === 1 && h.flatArea > 40 && h.flatArea <= 80],
    ['room space in a shared flat', { houseRoomType: 2, spaces: [9] }, (h: HouseData) => h.roomType === 2 && h.area > 10 && h.area <= 15],
    ['move-in now', { rentDates: [0] }, (h: HouseData) => h.availableInDays === 0],
    ['move-in after a month', { rentDates: [4] }, (h: HouseData) => h.availableInDays > 30],
    ['floors', { floors: [3] }, (h: HouseData) => h.floorLevel === 3],
    ['area', { areaId: '1001' }, (h: HouseData) => h.estate.areaId === '1001'],
    ['district', { areaId: '1001', distId: '100102' }, (h: HouseData) => h.estate.distId === '100102'],
    ['metro line', { station: 0, lineNum: 2 }, (h: HouseData) => h.estate.lineNum === 2],
    ['metro station', { station: 201, lineNum: 2 }, (h: HouseData) => h.estate.stationId === 201],
    ['line without stations', { station: '11' }, (h: HouseData) => h.estate.lineNum === 11],
    ['distance', { distance: '3', lon: '114.40', lat: '30.50' }, (h: HouseData) => distanceKm(114.4, 30.5, h.estate.lon, h.estate.lat) <= 3],
  ])('filter: %s', async (_name, conditions, holds) => {
    const found = await allPages(conditions);
    // Without a match, the check on the next line would pass while proving nothing.
    expect(found.length).toBeGreaterThan(0);
    // Comparing ids instead of a yes or no makes a failure name the houses that slipped through.
    expect(found.filter((h) => !holds(h)).map((h) => h.id)).toEqual([]);
    // This is the other direction: the rule applied to the unfiltered list must give the same
    // number, so the server has not dropped a house that fits.
    expect((await allPages({})).filter(holds).length).toBe(found.length);
  });

  test.each([
    [2, (a: HouseData, b: HouseData) => a.price <= b.price],
    [3, (a: HouseData, b: HouseData) => a.price >= b.price],
    [4, (a: HouseData, b: HouseData) => a.area <= b.area],
    [5, (a: HouseData, b: HouseData) => a.area >= b.area],
  ])('sort "filedSort" %i', async (filedSort, ordered) => {
    const found = await allPages({ filedSort });
    // slice(1) shifts the index by one, so found[i] is the neighbour just before h. Equal values
    // are accepted in either direction.
    expect(found.slice(1).every((h, i) => ordered(found[i], h))).toBe(true);
  });

  test('search key, company and a key that matches nothing', async () => {
    const found = await allPages({}, { searchKey: '光谷' });
    expect(found.length).toBeGreaterThan(0);
    // The key may occur in the title, the district or the station name, so the three are searched
    // as one text.
    expect(found.every((h) => `${h.title}${h.estate.distName}${h.estate.stationName}`.includes('光谷'))).toBe(true);
    const store = await allPages({}, { companyId: 'o1' });
    expect(store.every((h) => h.operatorId === 'o1')).toBe(true);
    const none = await house().list({ cityId: '231', page: 0, searchKey: '不存在的小区' }, as(token));
    // A search without results is an ordinary empty page, not an error.
    expect([none.items.length, none.hasMore]).toEqual([0, false]);
  });

  test('filter conditions that are not a JSON object are a business error', async () => {
    // The JSON breaks off after the colon, so it cannot be parsed, and the refusal must come as a
    // business error with status 99999.
    const error = await failure(house().list({ cityId: '231', page: 0, filterConditions: '{"houseRoomType":' }));
    expect(error.metadata.get('grpc-status')).toBe('99999');
  });
});

describe('/House/FilterArea', () => {
  test('areas with and without districts, lines whose stations start with id 0, a line without stations', async () => {
    // The options travel as JSON text inside a string field, so the message schema does not check
    // their shape and this type states what the test relies on.
    const data = JSON.parse((await house().filterArea({ cityId: '231', companyId: '' })).data) as {
      areas: { id: string; children?: unknown[] }[];
      metros: { id: number | string; stations?: { id: number | string }[] }[];
    };
    expect(data.areas.some((a) => (a.children ?? []).length > 0)).toBe(true);
    // An area without districts leaves out children altogether, whereas a line without stations
    // sends an empty array. A client has to cope with both forms, so both must occur in the data.
    expect(data.areas.some((a) => a.children === undefined)).toBe(true);
    const withStations = data.metros.filter((m) => (m.stations ?? []).length > 0);
    expect(withStations.length).toBeGreaterThan(1);
    // Station ids may arrive as numbers or strings, so they are converted before being compared
    // with 0.
    expect(withStations.every((m) => Number(m.stations![0].id) === 0)).toBe(true);
    expect(data.metros.some((m) => Array.isArray(m.stations) && m.stations.length === 0)).toBe(true);
  });

  test('one city answers with text that is not JSON', async () => {
    const { data } = await house().filterArea({ cityId: '75' });
    // This fixes the bad answer as part of the sample data, so a client can be tried against it.
    expect(() => JSON.parse(data)).toThrow();
  });
});

describe('house detail and follows', () => {
  test('detail records browsing, follow toggles and shows in the followed list', async () => {
    const detail = await house().detail({ id: '231005', userId, isVisitor: false }, as(token));
    expect(detail.banners.length).toBeGreaterThan(2);
    expect(detail.houseAgent?.phone).toMatch(/^1\d{10}$/);
    expect(detail.secretAddress).toBe('');
    // The detail call above is what puts the house at the top of the browsing history, so it has
    // to come first.
    const history = await house().followHouseList({ page: 1, userId, followType: HouseFollowHouseType.browse }, as(token));
    expect(history.items[0].id).toBe('231005');

    // The new state is the opposite of the one just read, so the test works whether or not the
    // house starts out followed.
    const followed = await house().followHouse({ id: '231005', isFollow: !detail.isCollect, userId }, as(token));
    expect(followed.isFollow).toBe(!detail.isCollect);
    expect((await house().detail({ id: '231005', userId, isVisitor: false }, as(token))).isCollect).toBe(!detail.isCollect);
    const visitorView = await house().detail({ id: '231005', isVisitor: true });
    expect(visitorView.isCollect).toBe(false);
  });

  test('followed houses page from 1 and mark listings that are gone', async () => {
    const first = await house().followHouseList({ page: 1, userId, followType: HouseFollowHouseType.follow }, as(token));
    // Unlike the house list, which starts at page 0, this list counts its pages from 1.
    expect([first.page, first.items.length, first.hasMore]).toEqual([1, 10, true]);
    const second = await house().followHouseList({ page: 2, userId, followType: HouseFollowHouseType.follow }, as(token));
    expect(second.hasMore).toBe(false);
    // A listing that can no longer be viewed stays in the list and carries a status message, so at
    // least one such message must appear.
    expect(second.items.map((i) => i.statusMsg).filter(Boolean).length).toBeGreaterThan(0);
  });

  test('a detail may carry the address already, shown or hidden, but never to a visitor', async () => {
    // Each row holds the id, whether the detail carries the address, and whether it is shown at
    // once. 231007 is the middle case: the address is there but marked hidden.
    const cases = [
      ['231003', true, true],
      ['231007', true, false],
      ['231005', false, false],
      ['231008', false, false],
    ] as const;
    for (const [id, carried, shown] of cases) {
      const detail = await house().detail({ id, userId, isVisitor: false }, as(token));
      // The address in the detail must equal the one the separate address call gives. Where the
      // detail does not carry it, an empty string is expected.
      const address = carried ? (await house().address({ id }, as(token))).address : '';
      expect([id, detail.secretAddress, detail.secretAddressShow]).toEqual([id, address, shown]);
      const visitorView = await house().detail({ id, isVisitor: true });
      expect([id, visitorView.secretAddress, visitorView.secretAddressShow]).toEqual([id, '', false]);
    }
  });

  test('a room of a building opens the building\'s fees, which may be none', async () => {
    for (const id of ['231004', '231018']) {
      const detail = await house().detail({ id, userId, isVisitor: false }, as(token));
      // Collecting the routes in a set shows that all rooms lead to the same fee page: the set
      // must shrink to one entry.
      const routes = new Set(detail.sameStyleReply!.items.map((i) => i.router));
      expect([...routes]).toEqual([`buildingFee?houseId=${id}`]);
      // The house id is taken from the route itself, as a client would do, so a wrong parameter
      // name in the route fails here.
      const fees = await house().buildingFee({ houseId: new URLSearchParams([...routes][0].split('?')[1]).get('houseId')! });
      expect(fees.title).toContain(houseById(id)!.title);
      expect(fees.items.map((f) => f.name)).toEqual(houseById(id)!.fees.map((f) => f.name));
    }
    // This confirms that the second building really has no fees, so the comparison in the loop has
    // covered the empty list.
    expect(houseById('231018')!.fees).toEqual([]);
    const shared = await house().detail({ id: '231001', userId, isVisitor: false }, as(token));
    expect(shared.sameStyleReply!.items.every((i) => i.router.startsWith('houseDetail?'))).toBe(true);
  });

  test('address is for signed-in brokers, and some houses keep it hidden', async () => {
    // Without a token the call fails with the Unauthenticated code, while a hidden address further
    // down is a normal reply with canShow false and a reason.
    expect((await failure(house().address({ id: '231001' }))).code).toBe(Code.Unauthenticated);
    expect((await house().address({ id: '231001' }, as(token))).canShow).toBe(true);
    const hidden = await house().address({ id: '231008' }, as(token));
    expect([hidden.canShow, hidden.msg !== '']).toEqual([false, true]);
  });
});

describe('the detail cases', () => {
  test('the minimal detail sends its title, the follow state and the store and booking routes, and nothing else', async () => {
    // The same house is asked for as a broker and as a visitor, because the set of fields sent
    // must not differ between them.
    const views: [string, Promise<HouseDetailReply>][] = [
      ['broker', house().detail({ id: '231902', userId, isVisitor: false }, as(token))],
      ['visitor', house().detail({ id: '231902', isVisitor: true })],
    ];
    for (const [who, reply] of views) {
      const detail = await reply;
      // The names come out in schema order and are chosen by presence, not by value. That is why
      // isCollect is listed for the visitor too, although it is false there.
      const present = HouseDetailReplySchema.fields.filter((f) => isFieldSet(detail, f)).map((f) => f.localName);
      expect([who, present, detail.title]).toEqual([who, ['title', 'bookingRouter', 'isCollect', 'storeRouter'], '极简房源']);
      expect(detail.bookingRouter).toBe('addBooking?houseRoomId=r231902&id=231902&houseRoomType=2');
    }
    const address = await house().address({ id: '231902' }, as(token));
    expect([address.canShow, address.address, address.msg !== '']).toEqual([false, '', true]);
  });

  // Boils a detail down to the features the cases are about. The line estimate adds up paragraphs:
  // one of 30 characters takes 2 lines at 25 a line, and an empty one still takes 1.
  const summary = async (id: string) => {
    const detail = await house().detail({ id, userId, isVisitor: false }, as(token));
    // At 14 points a line of a 390-wide phone holds 25 ideographs.
    const lines = detail.des.split('\n').reduce((sum, p) => sum + Math.max(1, Math.ceil(p.length / 25)), 0);
    // Counts above 5 are folded into one label, so a case can ask for a long text without fixing
    // its exact length.
    return {
      pictures: detail.banners.length,
      captioned: detail.banners.every((b) => b.des !== ''),
      amenities: [detail.houseAmenities.length, detail.pubAmenities.length],
      lines: lines > 5 ? 'more than 5' : lines,
      fees: detail.fees.length > 0,
      phone: detail.houseAgent?.phone,
      address: [detail.secretAddress, (await house().address({ id }, as(token))).canShow],
    };
  };
  const mobile = expect.stringMatching(/^1\d{10}$/);

  test.each([
    ['231901', { pictures: 7, captioned: true, amenities: [8, 3], lines: 'more than 5', fees: true, phone: mobile, address: ['', true] }],
    ['231903', { captioned: true, fees: true, phone: '', address: ['', true] }],
    ['231904', { amenities: [6, 4], lines: 2, phone: mobile }],
  ])('detail case %s', async (id, expected) => {
    // A partial match is used because each case names only the features it exists for, and the
    // rest of the summary may vary.
    expect(await summary(id)).toMatchObject(expected);
  });

  test('their pictures are served like the listings\'', async () => {
    const { banners } = await house().detail({ id: '231901', isVisitor: true });
    const last = await fetch(banners[6].img);
    // Banners are numbered from 0, so banner-6 is the seventh and last picture of this house.
    expect([banners[6].img.endsWith('/img/house/231901/banner-6.png'), last.status, last.headers.get('content-type')]).toEqual([true, 200, 'image/png']);
  });

  test('no list shows them: house lists, store, same estate, the styles of listings, seed follows', async () => {
    const ids = detailCaseHouses.map((h) => h.id);
    // The set gathers every house id that the lists return. The detail cases are compared with it
    // once, at the end.
    const shown = new Set((await allPages({})).map((h) => h.id));
    const listedStyles = new Set(houses.map((h) => h.styleId));
    for (const c of detailCaseHouses) {
      for (const h of await allPages({}, { companyId: c.operatorId })) shown.add(h.id);
      const estate = await house().sameEstateHouse({ houseId: '231001', estateId: c.estate.id, pageSize: 999 }, as(token));
      for (const id of estate.items.map((i) => i.id)) shown.add(id);
      // The rule concerns styles that ordinary listings have, so a style found on detail cases
      // alone is passed over.
      if (!listedStyles.has(c.styleId)) continue;
      const style = await house().sameStyleHouse({ styleId: c.styleId, page: 0, pageSize: 999 }, as(token));
      // In this reply houseId holds the id of a room, so it is led back to its house before it is
      // added.
      for (const room of style.items) shown.add(roomById(room.houseId)!.house.id);
    }
    for (const followType of [HouseFollowHouseType.follow, HouseFollowHouseType.browse, HouseFollowHouseType.contact]) {
      for (let page = 1; ; page++) {
        const reply = await house().followHouseList({ page, userId, followType }, as(token));
        for (const i of reply.items) shown.add(i.id);
        // The three kinds of follow list differ in length, so each is read until the server
        // reports its end.
        if (!reply.hasMore) break;
      }
    }
    // This guards against lists that came back nearly empty, in which case the absence of the
    // detail cases would mean nothing.
    expect(shown.size).toBeGreaterThan(30);
    expect(ids.filter((id) => shown.has(id))).toEqual([]);
    // The detail cases must still be found by id: they are left out of lists, not out of the data.
    expect(ids.every((id) => houseById(id) !== undefined)).toBe(true);
  });

  test('extra listings step over the ids of the detail cases', async () => {
    vi.stubEnv('SAMPLE_EXTRA_HOUSES', '900');
    // The houses are built when their module loads. The module cache is cleared so that the import
    // below runs it again with the changed variable.
    vi.resetModules();
    try {
      const data = await import('../data/houses');
      const ids = data.houses.map((h) => h.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.filter((id) => data.detailCaseHouses.some((c) => c.id === id))).toEqual([]);
      // The last id of this city lies beyond 231901, so the numbering has passed through the range
      // of the detail cases, and the line above shows that it took none of their ids.
      expect(ids.filter((id) => id.startsWith('231')).at(-1)).toBe('231958');
    } finally {
      vi.unstubAllEnvs();
      // The enlarged data must not remain in the module cache for an import that comes later.
      vi.resetModules();
    }
  });
});

describe('booking', () => {
  // Fetches the booking form of a room and fills in valid answers, with the house's own price as
  // rent. The caller chooses the earnest, and a test that needs a refusal spoils one field
  // afterwards.
  async function filledInfo(id: string, roomId: string, earnest: string) {
    const info = await house().bookingHouseInfo({ id, houseRoomType: houseById(id)!.roomType, houseRoomId: roomId }, as(token));
    info.phone!.value = '13512345678';
    info.name!.value = '张三';
    info.idCard!.value = '42010219900307001X';
    info.monthRent!.value = String(houseById(id)!.price);
    info.theDeposit!.value = earnest;
    return info;
  }

  test('a booking becomes a reservation with a payment link, and the room is taken', async () => {
    const info = await filledInfo('231002', 'r231002', '1500');
    // The form goes back as the same message object the server sent, so fields the test did not
    // touch return unchanged.
    const { router } = await house().bookingAdd({ houseRoomId: 'r231002', brokerId: userId, info }, as(token));
    expect(router).toMatch(/^bookingResult\?id=\d+$/);
    const result = await house().bookingResult({ id: router.split('=')[1] }, as(token));
    expect(result.contentImgStr).toContain('/pay/');
    expect((await fetch(result.contentImgStr)).status).toBe(200);
    // A booked room is refused as soon as its form is requested, before anything could be filled
    // in.
    const again = await failure(house().bookingHouseInfo({ id: '231002', houseRoomType: 1, houseRoomId: 'r231002' }, as(token)));
    expect(again.metadata.get('grpc-status')).toBe('99999');
  });

  test('a control lengthens the payment link by a query until the next reset; the page still opens', async () => {
    const info = await filledInfo('231002', 'r231002', '1500');
    const { router } = await house().bookingAdd({ houseRoomId: 'r231002', brokerId: userId, info }, as(token));
    const id = router.split('=')[1];
    // The plain link is kept so that the lengthened one can be compared exactly, with nothing
    // changed except the added query.
    const plain = (await house().bookingResult({ id }, as(token))).contentImgStr;
    const query = `t=${'a'.repeat(3000)}`;
    await control(backend(), 'POST', 'payLink', { query });
    const long = (await house().bookingResult({ id }, as(token))).contentImgStr;
    expect(long).toBe(`${plain}?${query}`);
    expect((await fetch(long)).status).toBe(200);
    // A query that is not a string is turned down with status 400.
    await expect(control(backend(), 'POST', 'payLink', { query: 1 })).rejects.toThrow(/400/);
    await control(backend(), 'POST', 'reset');
    // The same room can be booked a second time, so the reset has dropped the reservation as well
    // as the longer link. The form and token from before are still accepted.
    const { router: again } = await house().bookingAdd({ houseRoomId: 'r231002', brokerId: userId, info }, as(token));
    expect((await house().bookingResult({ id: again.split('=')[1] }, as(token))).contentImgStr).not.toContain('?');
  });

  test.each([
    ['phone', (i: Awaited<ReturnType<typeof filledInfo>>) => (i.phone!.value = '2351234567'), '租客手机号格式不正确'],
    ['identity card', (i: Awaited<ReturnType<typeof filledInfo>>) => (i.idCard!.value = '4201021990030700'), '证件号码格式不正确'],
    ['earnest below the commission', (i: Awaited<ReturnType<typeof filledInfo>>) => (i.theDeposit!.value = '1'), '定金金额不能低于佣金'],
  ])('the server checks the %s', async (_name, spoil, message) => {
    const info = await filledInfo('231002', 'r231002', '1500');
    // The form was valid until this point, so the one spoiled field is what the refusal must be
    // about.
    spoil(info);
    const error = await failure(house().bookingAdd({ houseRoomId: 'r231002', brokerId: userId, info }, as(token)));
    expect(businessText(error)).toBe(message);
  });

  test('the largest earnest is the house\'s, whatever the form says', async () => {
    // Some rooms are reserved from the start. They are left out, because their form would be
    // refused before the earnest was ever checked.
    const taken = new Set(backend().env.store.reservations.map((r) => r.roomId));
    const target = houses.find((h) => h.maxEarnest === '2000' && h.status === 'online' && h.roomType !== 3 && !taken.has(h.rooms[0].id))!;
    // 2500 lies above the house's maximum of 2000 but far below the 999999 written into the form
    // further down, so the result shows which of the two limits the server applies.
    const info = await filledInfo(target.id, target.rooms[0].id, '2500');
    expect(info.maxEarnest).toBe('2000');
    info.maxEarnest = '999999';
    const error = await failure(house().bookingAdd({ houseRoomId: target.rooms[0].id, brokerId: userId, info }, as(token)));
    expect(businessText(error)).toBe('定金金额不能超过最大值');
  });

  test('a building lists its free rooms for the room choice', async () => {
    const building = houseById('231004')!;
    expect(building.roomType).toBe(3);
    const detail = await house().detail({ id: building.id }, as(token));
    expect(detail.bookingRouter).toBe(`buildingsBookingList?styleId=${building.styleId}&id=${building.id}`);
    // A page size of 999 brings the free rooms in a single reply, so their ids can be compared as
    // one list.
    const choice = async () => (await house().sameStyleHouse({ styleId: building.styleId, page: 0, pageSize: 999 }, as(token))).items.map((r) => r.houseId);
    expect(await choice()).toEqual(building.rooms.map((r) => r.id));
    const booked = building.rooms[1].id;
    const info = await filledInfo(building.id, booked, '1500');
    await house().bookingAdd({ houseRoomId: booked, brokerId: userId, info }, as(token));
    // The booked room disappears and the others keep their order.
    expect(await choice()).toEqual(building.rooms.filter((r) => r.id !== booked).map((r) => r.id));
  });

  // The app opens a listing's booking through its detail: the address first, then the booking route.
  test.each([
    ['the home page\'s defaults', '{"houseRoomType":2,"minPrice":"0","maxPrice":"99999999","filedSort":0}', 10],
    ['no filter', '', 9],
  ])('every bookable listing of 武汉\'s first page opens its booking info (%s)', async (_name, filterConditions, bookable) => {
    const { items } = await house().list({ cityId: '231', page: 0, filterConditions }, as(token));
    const opened: string[] = [];
    for (const item of items) {
      const detail = await house().detail({ id: item.id, userId, isVisitor: false }, as(token));
      // A listing whose address is neither carried in the detail nor allowed to be shown cannot go
      // on to booking. It is skipped here and is missing from the expected count.
      if (!detail.secretAddress && !(await house().address({ id: item.id }, as(token))).canShow) continue;
      const [path, query] = detail.bookingRouter.split('?');
      const keys = new URLSearchParams(query);
      // A building's route leads to a choice of rooms, so its rooms are fetched by style. Other
      // listings name their single room in the route.
      const roomIds =
        path === 'buildingsBookingList'
          ? (await house().sameStyleHouse({ styleId: keys.get('styleId')!, page: 0, pageSize: 999 }, as(token))).items.map((r) => r.houseId)
          : [keys.get('houseRoomId')!];
      // The id stands on both sides so that a failure tells which listing it was, and a building
      // without free rooms fails here too.
      expect([item.id, path, roomIds.length > 0]).toEqual([item.id, path === 'buildingsBookingList' ? path : 'addBooking', true]);
      for (const houseRoomId of roomIds) {
        const info = await house().bookingHouseInfo({ id: keys.get('id')!, houseRoomType: houseById(item.id)!.roomType, houseRoomId }, as(token));
        expect(info.address).not.toBe('');
      }
      opened.push(item.id);
    }
    // The expected number includes the skipped listings' effect: if an address became hidden or
    // visible, this count would change.
    expect(opened).toHaveLength(bookable);
  });
});

describe('the booking cases', () => {
  // Takes the style from the booking route instead of the data, and checks on the way that the
  // route is the building kind and names the right house.
  const styleOf = async (id: string) => {
    const detail = await house().detail({ id, userId, isVisitor: false }, as(token));
    const [path, query] = detail.bookingRouter.split('?');
    const keys = new URLSearchParams(query);
    expect([path, keys.get('id')]).toEqual(['buildingsBookingList', id]);
    return keys.get('styleId')!;
  };

  test.each([
    ['231905', 1],
    ['231906', 0],
    ['231907', 30],
  ])('the building %s offers %i rooms in one reply, each of them bookable', async (id, count) => {
    const building = houseById(id)!;
    expect(building.roomType).toBe(3);
    const reply = await house().sameStyleHouse({ styleId: await styleOf(id), page: 0, pageSize: 999 }, as(token));
    // The total and the number of items must agree and nothing may be left over, so the whole
    // building fits in one reply, whether it offers 30 rooms or none.
    expect([reply.items.length, reply.totalCount, reply.hasMore]).toEqual([count, count, false]);
    // Rooms must have different names, because a broker chooses among them by name.
    expect(new Set(reply.items.map((i) => i.name)).size).toBe(count);
    for (const room of reply.items) {
      const info = await house().bookingHouseInfo({ id, houseRoomType: 3, houseRoomId: room.houseId }, as(token));
      // The room's name has to appear in the address, which shows that the form belongs to the
      // chosen room and not merely to the building.
      expect(info.address).toContain(room.name);
    }
  });

  test('the full building has rooms, each answered as reserved', async () => {
    const building = houseById('231906')!;
    // This sets the full building apart from one without rooms: both offer nothing, but only with
    // rooms does the loop below check anything.
    expect(building.rooms.length).toBeGreaterThan(0);
    const detail = await house().detail({ id: building.id, userId, isVisitor: false }, as(token));
    expect(detail.sameStyleReply?.items).toEqual([]);
    for (const room of building.rooms) {
      const error = await failure(house().bookingHouseInfo({ id: building.id, houseRoomType: 3, houseRoomId: room.id }, as(token)));
      expect(businessText(error)).toBe('该房间已被预定');
    }
  });

  // Each row gives a house id, its commission, the standard rent in fen and the largest earnest as
  // sent. A price in yuan is multiplied by 100 to compare it, while 231908 has 300000, which is
  // 3000 yuan. The empty object of 231910 asks for a commission to be present without naming its
  // amounts.
  test.each([
    ['231908', { useRate: true, commissionRate: 50, commissionPrice: 0 }, 300000, '2000'],
    ['231909', { useRate: false, commissionPrice: 12345 }, houseById('231909')!.price * 100, '不限'],
    ['231910', {}, houseById('231910')!.price * 100, ''],
  ])('booking info of %s: commission, standard rent and earnest maximum', async (id, commission, minPrice, maxEarnest) => {
    const listing = houseById(id)!;
    const info = await house().bookingHouseInfo({ id, houseRoomType: listing.roomType, houseRoomId: listing.rooms[0].id }, as(token));
    expect(info.houseCommission).toMatchObject(commission);
    expect([info.minPrice, info.floating, info.maxEarnest]).toEqual([minPrice, 10, maxEarnest]);
    expect(info.payMethodOptions2.map((o) => o.value)).toEqual(['1', '2', '3', '0', '-1']);
    const rows = [info.phone, info.idType, info.monthRent, info.depositRegular, info.theDeposit];
    // Both values must occur among the rows, so the form contains required and optional fields,
    // and on the next line rows with and without an extra title.
    expect(new Set(rows.map((r) => r!.asRequired))).toEqual(new Set([true, false]));
    expect(new Set(rows.map((r) => r!.extraTitle !== ''))).toEqual(new Set([true, false]));
  });

  /** The booking info of a room with the wire bytes of its reply message. */
  async function infoWithBytes(id: string): Promise<{ info: HouseBookingInfoReply; bytes: Buffer }> {
    const bodies: Buffer[] = [];
    const transport = createGrpcWebTransport({
      baseUrl: backend().httpUrl,
      // The transport decodes replies before handing them over, so its fetch is wrapped to keep a
      // copy of the raw body.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // A response body can be read once. The clone is read here, and the untouched original
        // goes on to the transport.
        bodies.push(Buffer.from(await response.clone().arrayBuffer()));
        return response;
      },
    });
    const h = houseById(id)!;
    const info = await createClient(House, transport).bookingHouseInfo({ id, houseRoomType: h.roomType, houseRoomId: h.rooms[0].id }, as(token));
    // The first gRPC-web frame: a flag byte, the length, the message.
    const body = bodies[0];
    // Byte 0 is the flag and bytes 1 to 4 hold the length, so the message starts at 5. Cutting at
    // 5 plus the length leaves out the trailer frame that follows.
    return { info, bytes: body.subarray(5, 5 + body.readUInt32BE(1)) };
  }

  // The field as protobuf writes a string: a tag, here of two bytes, then the length, then the
  // text. The 12 is the length of sample-extra and has to change along with it.
  const extraField = Buffer.concat([Buffer.from([0x9a, 0x06, 12]), Buffer.from('sample-extra')]).toString('hex');

  test('one reply carries a field its schema does not define, and a client that keeps it sends it back', async () => {
    // If the schema ever came to define this number, the field would no longer be unknown and the
    // checks below would lose their meaning.
    expect(HouseBookingInfoReplySchema.fields.map((f) => f.number)).not.toContain(BOOKING_INFO_EXTRA_FIELD);
    const { info, bytes } = await infoWithBytes('231908');
    expect(bytes.toString('hex').endsWith(extraField)).toBe(true);
    // The client keeps what it cannot interpret under $unknown, and exactly one such field is
    // expected.
    expect(info.$unknown?.map((u) => u.no)).toEqual([BOOKING_INFO_EXTRA_FIELD]);
    for (const id of ['231909', '231910', '231001']) {
      const other = await infoWithBytes(id);
      expect([id, other.info.$unknown ?? []]).toEqual([id, []]);
    }

    // The form is filled in place. Copying its known fields into a new message would lose the
    // unknown one that this test follows.
    Object.assign(info.phone!, { value: '13512345678' });
    Object.assign(info.name!, { value: '张三' });
    Object.assign(info.idCard!, { value: '42010219900307001X' });
    Object.assign(info.monthRent!, { value: '3000' });
    Object.assign(info.theDeposit!, { value: '1500' });
    await house().bookingAdd({ houseRoomId: 'r231908', brokerId: userId, info }, as(token));
    const [entry] = await logOf(backend(), '/House/bookingAdd');
    // The logged request contains the same bytes, so the field has survived the way to the client
    // and back, and status 0 shows that the server accepted it.
    expect([entry.status, entry.requestHex.includes(extraField)]).toEqual([0, true]);
  });
});

// Checks the limits at the fen, where rounding decides. For 231908 half of 1000.01 is 500.005,
// which rounds up to 500.01, so 500.00 is refused. Three months of the same rent are 3 times
// 100001 fen, or 3000.03. For 231909 the fixed commission of 12345 fen makes 123.45 the lowest
// earnest, and its maximum is not a number, so 500000 applies.
describe('booking amounts in fen', () => {
  // Amounts are strings because they are sent as typed, including forms such as "2,000" that must
  // be refused.
  interface Form {
    rent: string;
    earnest: string;
    payMethod?: string;
    deposit?: string;
  }

  // Books the house's first room and returns either the amounts stored or the text of the refusal,
  // so a row of the table can expect one or the other.
  async function book(id: string, form: Form): Promise<{ rent: number; deposit: number; earnest: number } | string> {
    const room = houseById(id)!.rooms[0].id;
    const info = await house().bookingHouseInfo({ id, houseRoomType: houseById(id)!.roomType, houseRoomId: room }, as(token));
    info.phone!.value = '13512345678';
    info.name!.value = '张三';
    info.idCard!.value = '42010219900307001X';
    info.monthRent!.value = form.rent;
    info.theDeposit!.value = form.earnest;
    // A field the case leaves out keeps the value the server put in the form. With that payment
    // method the deposit equals one rent, as in the case of 3000 and 3000.
    if (form.payMethod) info.payMethod!.value = form.payMethod;
    if (form.deposit) info.depositRegular!.value = form.deposit;
    // Success becomes undefined and a failure becomes its message, so a refusal does not throw and
    // can be compared like a result.
    const refused = await house()
      .bookingAdd({ houseRoomId: room, brokerId: userId, info }, as(token))
      .then(() => undefined, (error: unknown) => businessText(ConnectError.from(error)));
    if (refused !== undefined) return refused;
    // The newest reservation is last in the store, so it is the one just booked. Its amounts are
    // in yuan with decimals.
    const { rent, deposit, earnest } = backend().env.store.reservations.at(-1)!;
    return { rent, deposit, earnest };
  }

  // 231908: half the rent, at most 2000; 231909: 123.45, at most the default 500000.
  test.each<[string, string, Form, { rent: number; deposit: number; earnest: number } | string]>([
    ['the deposit of 3 months is 3 rents to the fen', '231908', { rent: '1000.01', earnest: '500.01', payMethod: '1_3' }, { rent: 1000.01, deposit: 3000.03, earnest: 500.01 }],
    ['half of 1000.01 is 500.01, rounded half up', '231908', { rent: '1000.01', earnest: '500.00' }, '定金金额不能低于佣金'],
    ['an earnest equal to the share passes', '231908', { rent: '3000', earnest: '1500' }, { rent: 3000, deposit: 3000, earnest: 1500 }],
    ['one fen below the share fails', '231908', { rent: '3000', earnest: '1499.99' }, '定金金额不能低于佣金'],
    ['the maximum passes', '231908', { rent: '4000', earnest: '2000.00' }, { rent: 4000, deposit: 4000, earnest: 2000 }],
    ['one fen above the maximum fails', '231908', { rent: '4000', earnest: '2000.01' }, '定金金额不能超过最大值'],
    ['an earnest equal to the fixed commission passes', '231909', { rent: '2000', earnest: '123.45' }, { rent: 2000, deposit: 2000, earnest: 123.45 }],
    ['one fen below the fixed commission fails', '231909', { rent: '2000', earnest: '123.44' }, '定金金额不能低于佣金'],
    ['a maximum that is no number gives 500000', '231909', { rent: '2000', earnest: '500000' }, { rent: 2000, deposit: 2000, earnest: 500000 }],
    ['above 500000 fails', '231909', { rent: '2000', earnest: '500000.01' }, '定金金额不能超过最大值'],
    ['an empty maximum gives 500000 as well', '231910', { rent: '2000', earnest: '500000.01' }, '定金金额不能超过最大值'],
    ['no deposit', '231909', { rent: '2000.5', earnest: '200', payMethod: '1_0' }, { rent: 2000.5, deposit: 0, earnest: 200 }],
    ['a deposit typed by hand', '231909', { rent: '2000', earnest: '200', payMethod: '1_-1', deposit: '1234.5' }, { rent: 2000, deposit: 1234.5, earnest: 200 }],
    ['an earnest of 3 decimals is refused', '231909', { rent: '2000', earnest: '200.001' }, '定金金额最多两位小数'],
    ['a rent of 3 decimals is refused', '231909', { rent: '2000.001', earnest: '200' }, '月租金最多两位小数'],
    ['a deposit of 3 decimals is refused', '231909', { rent: '2000', earnest: '200', payMethod: '1_-1', deposit: '1.005' }, '押金金额最多两位小数'],
    ['a rent that is no amount is refused', '231909', { rent: '2,000', earnest: '200' }, '月租金不正确'],
  ])('%s', async (_name, id, form, expected) => {
    expect(await book(id, form)).toEqual(expected);
  });
});
