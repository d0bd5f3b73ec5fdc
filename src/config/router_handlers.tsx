/*
 * Turns the query of an opened route into the React element of its page, with the values going
 * straight into props. What a missing or malformed value becomes depends on the reader a handler
 * picks from `params`: `text` and `number` give undefined, `textOr`, `numberOr` and `flag` fall
 * back to the given default when the key is absent, and the strict readers throw, so that no
 * element is built. Changing a reader therefore changes what the page must cope with. The handlers
 * share no state and take effect once the route table binds them to paths.
 */
import type { RouteHandler } from '@/config/router';
import { LoginPage, lazyPage, ReservePage } from '@/config/lazy_page';

// Every page is loaded when first opened; the role view has been loaded by start-up already.
const Role = lazyPage('Role', () => import('@/widgets/role/role').then((m) => m.Role));
const ContactAddPage = lazyPage('ContactAddPage', () => import('@/pages/contact/contact_add_page').then((m) => m.ContactAddPage));
const ContactSearchPage = lazyPage('ContactSearchPage', () => import('@/pages/contact/contact_search_page').then((m) => m.ContactSearchPage));
const AddBookingPage = lazyPage('AddBookingPage', () => import('@/pages/home/booking/add_booking_page').then((m) => m.AddBookingPage));
const BookingResultPage = lazyPage('BookingResultPage', () => import('@/pages/home/booking/booking_result_page').then((m) => m.BookingResultPage));
const BuildingBookingListPage = lazyPage('BuildingBookingListPage', () => import('@/pages/home/booking/building_booking_list_page').then((m) => m.BuildingBookingListPage));
const HouseBuildingFeePage = lazyPage('HouseBuildingFeePage', () => import('@/pages/home/detail/house_building_fee_page').then((m) => m.HouseBuildingFeePage));
const HouseDetailPage = lazyPage('HouseDetailPage', () => import('@/pages/home/detail/house_detail_page').then((m) => m.HouseDetailPage));
const HouseSameBuildingPage = lazyPage('HouseSameBuildingPage', () => import('@/pages/home/detail/house_same_building_page').then((m) => m.HouseSameBuildingPage));
const HouseSameEstatePage = lazyPage('HouseSameEstatePage', () => import('@/pages/home/detail/house_same_estate_page').then((m) => m.HouseSameEstatePage));
const HouseStorePage = lazyPage('HouseStorePage', () => import('@/pages/home/detail/house_store_page').then((m) => m.HouseStorePage));
/**
 * The module path is spelled `rlue_page`, while the exported component is `RulePage`; the import
 * has to follow the path as it is.
 */
const RulePage = lazyPage('RulePage', () => import('@/pages/home/detail/rlue_page').then((m) => m.RulePage));
const HomeSearchResultPage = lazyPage('HomeSearchResultPage', () => import('@/pages/home/search/home_search_result_page').then((m) => m.HomeSearchResultPage));
const HomeSearchPage = lazyPage('HomeSearchPage', () => import('@/pages/home/search/home_search_v1_page').then((m) => m.HomeSearchPage));
const LoginPrivacyPage = lazyPage('LoginPrivacyPage', () => import('@/pages/login/login_privacy_page').then((m) => m.LoginPrivacyPage));
const LoginServicePage = lazyPage('LoginServicePage', () => import('@/pages/login/login_service_page').then((m) => m.LoginServicePage));
const AboutUsPage = lazyPage('AboutUsPage', () => import('@/pages/me/about_us_page').then((m) => m.AboutUsPage));
const FollowCompanysPage = lazyPage('FollowCompanysPage', () => import('@/pages/me/follow_companys_page').then((m) => m.FollowCompanysPage));
const FollowHousesPage = lazyPage('FollowHousesPage', () => import('@/pages/me/follow_houses_page').then((m) => m.FollowHousesPage));
const ProfilePage = lazyPage('ProfilePage', () => import('@/pages/me/profile_page').then((m) => m.ProfilePage));
const RecentlyContactPage = lazyPage('RecentlyContactPage', () => import('@/pages/me/recently_contact_page').then((m) => m.RecentlyContactPage));
const ReserveDetail = lazyPage('ReserveDetail', () => import('@/pages/reserve/reserve_detail').then((m) => m.ReserveDetail));

// Each handler reads its query keys and builds a new page every time its route is opened.

export const loginHandler: RouteHandler = () => <LoginPage />;

export const loginPrivacyHandler: RouteHandler = () => <LoginPrivacyPage />;

/**
 * Without the key the default '1' applies and the prop is true; `useDefault=0` and
 * `useDefault=yes` both give false.
 */
export const loginServiceHandler: RouteHandler = (params) => <LoginServicePage useDefault={params.flag('useDefault', '1')} />;

export const roleHandler: RouteHandler = () => <Role />;

export const aboutUsHandler: RouteHandler = () => <AboutUsPage />;

/**
 * The flag is on for '1' and off when the key is absent. The word 'true' does not count:
 * `isManager=true` gives false.
 */
export const profileHandler: RouteHandler = (params) => <ProfilePage isManager={params.flag('isManager', '0')} />;

/**
 * A value that is no number, such as `followTypeValue=x`, reaches the page as undefined and does
 * not stop the route from opening.
 */
export const followHousesHandler: RouteHandler = (params) => <FollowHousesPage followTypeValue={params.number('followTypeValue')} />;

export const followCompanysHandler: RouteHandler = () => <FollowCompanysPage />;

export const contactSearchHandler: RouteHandler = () => <ContactSearchPage />;

export const contactAddHandler: RouteHandler = () => <ContactAddPage />;

/**
 * The default '0' is text that is parsed like a query value, so a missing key gives the number 0.
 * It does not cover malformed input: `houseRoomType=ab` gives undefined.
 */
export const houseDetailHandler: RouteHandler = (params) => (
  <HouseDetailPage id={params.text('id')} houseRoomType={params.numberOr('houseRoomType', '0')} />
);

export const houseSameBuildingHandler: RouteHandler = (params) => <HouseSameBuildingPage styleId={params.text('styleId')} />;

/**
 * Each key is read independently, so `sameEstate?cityId=231` still opens the page with the other
 * four props undefined. Here `houseRoomType` has no default, unlike in the house detail route.
 */
export const houseSameEstateHandler: RouteHandler = (params) => (
  <HouseSameEstatePage
    cityId={params.text('cityId')}
    estateId={params.text('estateId')}
    houseId={params.text('houseId')}
    roomId={params.text('roomId')}
    houseRoomType={params.number('houseRoomType')}
  />
);

export const houseBuildingFeeHandler: RouteHandler = (params) => <HouseBuildingFeePage houseId={params.text('houseId')} />;

export const houseStoreHandler: RouteHandler = (params) => <HouseStorePage companyId={params.text('companyId')} />;

export const buildingBookingListHandler: RouteHandler = (params) => (
  <BuildingBookingListPage styleId={params.text('styleId')} id={params.text('id')} />
);

export const addBookingHandler: RouteHandler = (params) => (
  <AddBookingPage houseRoomId={params.text('houseRoomId')} id={params.text('id')} houseRoomType={params.number('houseRoomType')} />
);

export const bookingResultHandler: RouteHandler = (params) => <BookingResultPage id={params.text('id')} />;

/**
 * The page needs a number, so a missing `status` or one like 'all' throws a RouteArgumentError
 * instead of passing undefined on.
 */
export const reserveListHandler: RouteHandler = (params) => <ReservePage status={params.strictNumber('status')} />;

/**
 * The id must be a whole number but stays text, because a JavaScript number is exact only up to
 * 9007199254740991. Leading zeros go, so '0012' becomes '12', while 'YD10001', '1.5' and an empty
 * value throw.
 */
export const reserveDetailHandler: RouteHandler = (params) => <ReserveDetail id={params.strictIntegerText('id')} />;

/**
 * Both keys fall back to empty text, so the search page gets strings even when the route is opened
 * with no query.
 */
export const houseSearchHandler: RouteHandler = (params) => (
  <HomeSearchPage searchKey={params.textOr('searchKey', '')} companyId={params.textOr('companyId', '')} />
);

/**
 * Unlike on the search page, a missing `searchKey` stays undefined here, while a missing
 * `companyId` still becomes empty text.
 */
export const houseSearchResultHandler: RouteHandler = (params) => (
  <HomeSearchResultPage searchKey={params.text('searchKey')} companyId={params.textOr('companyId', '')} />
);

export const ruleHandler: RouteHandler = () => <RulePage />;

export const recentlyContactHandler: RouteHandler = () => <RecentlyContactPage />;
