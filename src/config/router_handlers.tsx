import type { RouteHandler } from '@/config/router';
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
import { PlaceholderPage } from '@/pages/placeholder_page';
import { ReserveDetail } from '@/pages/reserve/reserve_detail';
import { ReservePage } from '@/pages/reserve/reserve_page';

// Each handler reads its query keys and builds a new page every time its route is opened.

export const loginHandler: RouteHandler = () => <LoginPage />;

export const loginPrivacyHandler: RouteHandler = () => <LoginPrivacyPage />;

export const loginServiceHandler: RouteHandler = (params) => <LoginServicePage useDefault={params.flag('useDefault', '1')} />;

// The role view with its tab shells takes this place when it lands (`<Role />`).
export const roleHandler: RouteHandler = () => <PlaceholderPage page="Role" />;

export const aboutUsHandler: RouteHandler = () => <AboutUsPage />;

export const profileHandler: RouteHandler = (params) => <ProfilePage isManager={params.flag('isManager', '0')} />;

export const followHousesHandler: RouteHandler = (params) => <FollowHousesPage followTypeValue={params.number('followTypeValue')} />;

export const followCompanysHandler: RouteHandler = () => <FollowCompanysPage />;

export const contactSearchHandler: RouteHandler = () => <ContactSearchPage />;

export const contactAddHandler: RouteHandler = () => <ContactAddPage />;

export const houseDetailHandler: RouteHandler = (params) => (
  <HouseDetailPage id={params.text('id')} houseRoomType={params.numberOr('houseRoomType', '0')} />
);

export const houseSameBuildingHandler: RouteHandler = (params) => <HouseSameBuildingPage styleId={params.text('styleId')} />;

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

export const reserveListHandler: RouteHandler = (params) => <ReservePage status={params.strictNumber('status')} />;

export const reserveDetailHandler: RouteHandler = (params) => <ReserveDetail id={params.strictNumber('id')} />;

export const houseSearchHandler: RouteHandler = (params) => (
  <HomeSearchPage searchKey={params.textOr('searchKey', '')} companyId={params.textOr('companyId', '')} />
);

export const houseSearchResultHandler: RouteHandler = (params) => (
  <HomeSearchResultPage searchKey={params.text('searchKey')} companyId={params.textOr('companyId', '')} />
);

export const ruleHandler: RouteHandler = () => <RulePage />;

export const recentlyContactHandler: RouteHandler = () => <RecentlyContactPage />;
