/**
 * The app's route paths. Only "/login" and "/role" are rooted; the others are relative and
 * may carry a query ("sameBuildings?styleId=12"). Navigation stack entries are named by the
 * whole route string, so these texts are compared exactly.
 */
export const Routers = {
  reserveDetail: 'reserve/detail',
  reserveList: 'reserve/list',
  bookingResult: 'bookingResult',
  addBooking: 'addBooking',
  buildingFee: 'buildingFee',
  buildingsBookingList: 'buildingsBookingList',
  sameEstate: 'sameEstate',
  sameBuildings: 'sameBuildings',
  storeHouseList: 'storeHouseList',
  recentlyContact: 'recentlyContact',
  followCompanys: 'followCompanys',
  followHouses: 'followHouses',
  rule: 'rule',
  houseDetail: 'houseDetail',
  houseSearchResult: 'home/search/result',
  houseSearch: 'home/search',
  contactAdd: 'contact/add',
  contactSearch: 'contact/search',
  profile: 'me/profile',
  aboutUs: 'me/aboutus',
  loginService: 'login/service',
  loginPrivacy: 'login/privacy',
  role: '/role',
  login: '/login',
} as const;

export type RoutePath = (typeof Routers)[keyof typeof Routers];
