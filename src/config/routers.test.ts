/*
 * Checks the real route table by building elements from route strings and inspecting their type
 * and props, without rendering them. The first test ties each path to its page, the next ones pin
 * down how query text becomes props, and the last ones cover arguments that are refused and
 * strings that match no route. One configured router serves all the tests, which open routes but
 * define none, so their order does not matter.
 */
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { Routers } from '@pkg/olvi/constants/routers';
import { ContactAddPage } from '@/pages/contact/contact_add_page';
import { ContactSearchPage } from '@/pages/contact/contact_search_page';
import { AddBookingPage } from '@/pages/home/booking/add_booking_page';
import { BookingResultPage } from '@/pages/home/booking/booking_result_page';
import { BuildingBookingListPage } from '@/pages/home/booking/building_booking_list_page';
import { HouseBuildingFeePage } from '@/pages/home/detail/house_building_fee_page';
import { HouseDetailPage } from '@/pages/home/detail/house_detail_page';
import { HouseSameBuildingPage } from '@/pages/home/detail/house_same_building_page';
import { HouseSameEstatePage } from '@/pages/home/detail/house_same_estate_page';
import { HouseStorePage } from '@/pages/home/detail/house_store_page';
import { RulePage } from '@/pages/home/detail/rlue_page';
import { HomeSearchResultPage } from '@/pages/home/search/home_search_result_page';
import { HomeSearchPage } from '@/pages/home/search/home_search_v1_page';
import { LoginPage } from '@/pages/login/login_page';
import { LoginPrivacyPage } from '@/pages/login/login_privacy_page';
import { LoginServicePage } from '@/pages/login/login_service_page';
import { AboutUsPage } from '@/pages/me/about_us_page';
import { FollowCompanysPage } from '@/pages/me/follow_companys_page';
import { FollowHousesPage } from '@/pages/me/follow_houses_page';
import { ProfilePage } from '@/pages/me/profile_page';
import { RecentlyContactPage } from '@/pages/me/recently_contact_page';
import { ReserveDetail } from '@/pages/reserve/reserve_detail';
import { ReservePage } from '@/pages/reserve/reserve_page';
import { Role } from '@/widgets/role/role';
import { RouteArgumentError, Router } from './router';
import { configureRoutes } from './routers';

// Pages opened lazily are stand-ins that carry the page's name as their display name; a memoised
// page is named by the function inside it.
const pageName = (type: unknown) =>
  (type as { displayName?: string }).displayName ?? (type as { type?: { name: string } }).type?.name ?? (type as { name: string }).name;

/**
 * Routes are defined while the module loads, before any test runs, so an error thrown during
 * configuration fails the whole suite.
 */
const router = new Router();
configureRoutes(router);

/**
 * The cast opens up `type` and `props` for inspection. The element is never mounted, so a lazy
 * page's import need not finish for its props to be checked.
 */
function open(routeString: string): ReactElement<Record<string, unknown>> {
  return router.build(routeString) as ReactElement<Record<string, unknown>>;
}

describe('route table', () => {
  // Order is part of the check: moving a definition in `configureRoutes` means moving its row here
  // as well.
  test('defines the 24 routes in table order, each opening its page', () => {
    // The two reserve rows carry a query because their handlers throw without a valid number; the
    // other pages open from the bare path.
    const table: [string, unknown][] = [
      [Routers.login, LoginPage],
      [Routers.loginPrivacy, LoginPrivacyPage],
      [Routers.loginService, LoginServicePage],
      [Routers.role, Role],
      [Routers.aboutUs, AboutUsPage],
      [Routers.profile, ProfilePage],
      [Routers.followHouses, FollowHousesPage],
      [Routers.followCompanys, FollowCompanysPage],
      [Routers.contactSearch, ContactSearchPage],
      [Routers.contactAdd, ContactAddPage],
      [Routers.houseDetail, HouseDetailPage],
      [Routers.sameBuildings, HouseSameBuildingPage],
      [Routers.sameEstate, HouseSameEstatePage],
      [Routers.buildingFee, HouseBuildingFeePage],
      [Routers.storeHouseList, HouseStorePage],
      [Routers.buildingsBookingList, BuildingBookingListPage],
      [Routers.addBooking, AddBookingPage],
      [Routers.bookingResult, BookingResultPage],
      [`${Routers.reserveList}?status=0`, ReservePage],
      [`${Routers.reserveDetail}?id=1`, ReserveDetail],
      [Routers.houseSearch, HomeSearchPage],
      [Routers.houseSearchResult, HomeSearchResultPage],
      [Routers.rule, RulePage],
      [Routers.recentlyContact, RecentlyContactPage],
    ];
    // The query is cut off each row first, since the router lists bare paths:
    // 'reserve/list?status=0' is compared as 'reserve/list'.
    expect(router.paths).toEqual(table.map(([routeString]) => routeString.split('?')[0]));
    // Comparing with the constants themselves catches a path added to `Routers` that has no route
    // yet, which the hand-written table alone would miss.
    expect(new Set(router.paths)).toEqual(new Set(Object.values(Routers)));
    for (const [routeString, page] of table) {
      // Guards the next comparison: if `pageName` found no name on either side, two undefined
      // values would count as equal.
      expect(pageName(page), routeString).toMatch(/^[A-Z]/);
      expect(pageName(open(routeString).type), routeString).toBe(pageName(page));
    }
  });

  // Rows cover absent, malformed, repeated and encoded values. The first of repeated keys wins, so
  // `id=1&id=2` gives '1', and an unknown key is dropped. The id 9007199254740993 is one above
  // 2^53 and would be rounded to 9007199254740992 as a number, so that row proves it stays text.
  // In the encoded search key, '+' becomes a blank.
  test.each<[string, Record<string, unknown>]>([
    ['login/service', { useDefault: true }],
    ['login/service?useDefault=1', { useDefault: true }],
    ['login/service?useDefault=0', { useDefault: false }],
    ['login/service?useDefault=yes', { useDefault: false }],
    ['me/profile', { isManager: false }],
    ['me/profile?isManager=1', { isManager: true }],
    ['me/profile?isManager=true', { isManager: false }],
    ['followHouses?followTypeValue=1', { followTypeValue: 1 }],
    ['followHouses?followTypeValue=x', { followTypeValue: undefined }],
    ['houseDetail?id=88', { id: '88', houseRoomType: 0 }],
    ['houseDetail?id=88&houseRoomType=2', { id: '88', houseRoomType: 2 }],
    ['houseDetail?id=88&houseRoomType=ab', { id: '88', houseRoomType: undefined }],
    ['houseDetail?id=1&id=2', { id: '1', houseRoomType: 0 }],
    ['houseDetail', { id: undefined, houseRoomType: 0 }],
    ['/houseDetail?id=7', { id: '7', houseRoomType: 0 }],
    ['sameBuildings?styleId=12', { styleId: '12' }],
    ['sameEstate?cityId=231&estateId=e1&houseId=h1&roomId=r1&houseRoomType=2', { cityId: '231', estateId: 'e1', houseId: 'h1', roomId: 'r1', houseRoomType: 2 }],
    ['sameEstate?cityId=231', { cityId: '231', estateId: undefined, houseId: undefined, roomId: undefined, houseRoomType: undefined }],
    ['buildingFee', { houseId: undefined }],
    ['buildingFee?houseId=h9', { houseId: 'h9' }],
    ['storeHouseList?companyId=c3&unknown=1', { companyId: 'c3' }],
    ['buildingsBookingList?styleId=s1&id=h1', { styleId: 's1', id: 'h1' }],
    ['addBooking?houseRoomId=r1&id=h1&houseRoomType=1', { houseRoomId: 'r1', id: 'h1', houseRoomType: 1 }],
    ['addBooking?id=h1', { houseRoomId: undefined, id: 'h1', houseRoomType: undefined }],
    ['bookingResult?id=900', { id: '900' }],
    ['reserve/list?status=4', { status: 4 }],
    ['reserve/detail?id=12', { id: '12' }],
    ['reserve/detail?id=0012', { id: '12' }],
    ['reserve/detail?id=1234567890123456789', { id: '1234567890123456789' }],
    ['reserve/detail?id=9007199254740993&id=1', { id: '9007199254740993' }],
    ['home/search', { searchKey: '', companyId: '' }],
    ['home/search?companyId=c3', { searchKey: '', companyId: 'c3' }],
    ['home/search/result?searchKey=%E5%85%89%E8%B0%B7+A%E5%BA%A7', { searchKey: '光谷 A座', companyId: '' }],
    ['home/search/result', { searchKey: undefined, companyId: '' }],
  ])('%s', (routeString, props) => {
    // `toEqual` treats an undefined property like an absent one, so the undefined entries show
    // that no value arrives, not that the key exists on the props.
    expect(open(routeString).props).toEqual(props);
  });

  // Covers a missing key, an empty value, a fraction and text with letters. The error comes from
  // building the route, before there is an element to show.
  test.each(['reserve/list', 'reserve/list?status=all', 'reserve/detail', 'reserve/detail?id=1.5', 'reserve/detail?id=', 'reserve/detail?id=YD10001'])(
    '%s needs its whole number and opens nothing without it',
    (routeString) => {
      // The call is wrapped in a function so that `expect` can catch the error; called directly,
      // it would throw before the assertion ran.
      expect(() => router.build(routeString)).toThrow(RouteArgumentError);
    },
  );

  // Matching takes the whole path and heeds case: a longer name, a capital first letter or an
  // extra 's' finds nothing. Full web addresses and `tel:` links are no routes either, even when
  // the path after the host looks like one.
  test.each(['', 'houseDetails?id=1', 'HouseDetail', 'home/search/results', 'https://example.com/houseDetail?id=1', 'tel:10086'])(
    '%j is no route',
    (routeString) => {
      // `match` answers undefined for an unknown string and does not throw, so a caller can test a
      // string before opening it.
      expect(router.match(routeString)).toBeUndefined();
    },
  );
});
