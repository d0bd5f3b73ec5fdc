/*
 * Binds each path constant to the handler that builds its page, forming the app's route table. The
 * handlers are handed over uncalled, so configuring creates no page element; a handler runs when
 * the router builds a matching route string. The router passed in holds the result, and this
 * module keeps no state of its own.
 */
import { Routers } from '@pkg/olvi/constants/routers';
import type { Router } from '@/config/router';
import {
  aboutUsHandler,
  addBookingHandler,
  bookingResultHandler,
  buildingBookingListHandler,
  contactAddHandler,
  contactSearchHandler,
  followCompanysHandler,
  followHousesHandler,
  houseBuildingFeeHandler,
  houseDetailHandler,
  houseSameBuildingHandler,
  houseSameEstateHandler,
  houseSearchHandler,
  houseSearchResultHandler,
  houseStoreHandler,
  loginHandler,
  loginPrivacyHandler,
  loginServiceHandler,
  profileHandler,
  recentlyContactHandler,
  reserveDetailHandler,
  reserveListHandler,
  roleHandler,
  ruleHandler,
} from '@/config/router_handlers';

/** Defines the app's 24 routes on `router`. */
export function configureRoutes(router: Router): void {
  // Definition order shows in `router.paths`, which the route test compares with its own table row
  // by row.
  router.define(Routers.login, loginHandler);
  router.define(Routers.loginPrivacy, loginPrivacyHandler);
  router.define(Routers.loginService, loginServiceHandler);
  router.define(Routers.role, roleHandler);
  router.define(Routers.aboutUs, aboutUsHandler);
  router.define(Routers.profile, profileHandler);
  router.define(Routers.followHouses, followHousesHandler);
  router.define(Routers.followCompanys, followCompanysHandler);
  router.define(Routers.contactSearch, contactSearchHandler);
  router.define(Routers.contactAdd, contactAddHandler);
  router.define(Routers.houseDetail, houseDetailHandler);
  // Constant and handler names do not always correspond, as here, so pair them by the page that
  // should open.
  router.define(Routers.sameBuildings, houseSameBuildingHandler);
  router.define(Routers.sameEstate, houseSameEstateHandler);
  router.define(Routers.buildingFee, houseBuildingFeeHandler);
  router.define(Routers.storeHouseList, houseStoreHandler);
  router.define(Routers.buildingsBookingList, buildingBookingListHandler);
  router.define(Routers.addBooking, addBookingHandler);
  router.define(Routers.bookingResult, bookingResultHandler);
  // This route and the next refuse to open without a valid number in their query.
  router.define(Routers.reserveList, reserveListHandler);
  router.define(Routers.reserveDetail, reserveDetailHandler);
  router.define(Routers.houseSearch, houseSearchHandler);
  router.define(Routers.houseSearchResult, houseSearchResultHandler);
  router.define(Routers.rule, ruleHandler);
  router.define(Routers.recentlyContact, recentlyContactHandler);
}
