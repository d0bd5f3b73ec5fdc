// @vitest-environment jsdom
import { create, type DescMessage } from '@bufbuild/protobuf';
import type { GenService } from '@bufbuild/protobuf/codegenv2';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { act, StrictMode, type ReactElement } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { Router } from '@/config/router';
import { configureRoutes } from '@/config/routers';
import { ContactListPage } from '@/pages/contact/contact_list_page';
import { DashBoardPage } from '@/pages/dashboard/dashboard_page';
import { HomePage } from '@/pages/home/home_page';
import { MinePage } from '@/pages/me/mine_page';
import { pageRootPerTest } from '@/test_support/page_root';
import { settle } from '@/test_support/pending_calls';

// Every call of every service is answered at once with an empty reply and noted by its path.
const server = vi.hoisted(() => ({ calls: [] as string[] }));

// Builds the handlers from the generated service descriptors instead of naming them: a new method
// in one of these files is answered without a change here, while a new generated file must be
// added to the list of names.
vi.mock('@connectrpc/connect-web', async () => {
  const { servedBy } = await import('@/test_support/pending_calls');
  const services = await Promise.all(
    ['auth', 'broker', 'contact', 'house', 'mine', 'reserve', 'update', 'workbench'].map((name) => import(`@pkg/olvi/generated/${name}_pb.ts`)),
  );
  // Gives the services one common shape, so that a single loop can register them; it is a
  // compile-time view and checks nothing at run time.
  type AnyService = GenService<Record<string, { methodKind: 'unary'; input: DescMessage; output: DescMessage }>>;
  return servedBy((router) => {
    for (const file of services) {
      // A generated module exports message schemas beside its services; `kind` tells them apart,
      // and `?.` passes over an export that is null or undefined.
      for (const service of Object.values(file as Record<string, unknown>).filter((v): v is AnyService => (v as { kind?: string })?.kind === 'service')) {
        // The router looks handlers up by `localName`, while the noted path uses the name declared
        // in the proto file. That is why the expected paths mix '/House/list' with
        // '/Workbench/GetStatistic'.
        const methods = Object.fromEntries(
          service.methods.map((method) => [
            method.localName,
            () => {
              server.calls.push(`/${service.name}/${method.name}`);
              // A message with no fields given holds its defaults, so each page has to get through
              // its first load on empty data.
              return create(method.output);
            },
          ]),
        );
        router.service(service, methods);
      }
    }
  });
});
vi.mock('@/utils/utils', () => ({ showToast: () => undefined }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

// Tells React that updates are wrapped in `act`; without it React warns at each `act` call.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
// jsdom lays nothing out: the lists' size observers see nothing.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

const router = new Router();
// Routed pages are built from the same route table the app configures, so their arguments are
// parsed from the route string as well.
configureRoutes(router);
const pages = pageRootPerTest();

beforeEach(() => {
  server.calls.length = 0;
  // The singleton outlives a test, so the user is set anew and each page starts with the same
  // signed-in administrator and city.
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', cityId: '231', cityName: '武汉', isAdmin: true });
});

/** Renders `page` under StrictMode and lets its code arrive and its calls be answered. */
async function showStrict(page: ReactElement, testId: string): Promise<void> {
  // Without the page's root on screen, the counts below would say nothing about the page.
  expect(await pages.show(<StrictMode>{page}</StrictMode>, testId)).not.toBeNull();
  // Runs a fixed number of rounds instead of stopping at the first call: stopping there would miss
  // a second call that comes late, the very thing these tests look for.
  for (let round = 0; round < 20; round++) await act(settle);
}

/**
 * Counts exact matches in the order of `paths`: a store page that sent its info call once and its
 * list call twice would give [1, 2].
 */
const count = (paths: readonly string[]) => paths.map((path) => server.calls.filter((call) => call === path).length);

// StrictMode mounts each page, unmounts it and mounts it again: the first load still goes once.
test.each<[string, () => ReactElement, string, string[]]>([
  ['the home list', () => <HomePage />, 'page-HomePage', ['/House/list']],
  ['the store', () => router.build('storeHouseList?companyId=c1'), 'page-HouseStorePage', ['/House/storeInfo', '/House/list']],
  ['the keyword results', () => router.build('home/search/result?searchKey=a&companyId='), 'page-HomeSearchResultPage', ['/House/list']],
  ['the reservation list', () => router.build('reserve/list?status=0'), 'page-ReservePage', ['/Reserve/List']],
  ['the reservation detail', () => router.build('reserve/detail?id=7'), 'page-ReserveDetail', ['/Reserve/Detail']],
  ['the team list', () => <ContactListPage />, 'page-ContactListPage', ['/Broker/BrokerList']],
  ['the workbench', () => <DashBoardPage />, 'page-DashBoardPage', ['/Workbench/GetStatistic']],
  ['the house detail', () => router.build('houseDetail?id=h1'), 'page-HouseDetailPage', ['/House/detail']],
  ['the building fees', () => router.build('buildingFee?houseId=h1'), 'page-HouseBuildingFeePage', ['/House/buildingFee']],
  ['the same style', () => router.build('sameBuildings?styleId=s1'), 'page-HouseSameBuildingPage', ['/House/sameStyleHouse']],
  ['the followed companies', () => router.build('followCompanys'), 'page-FollowCompanysPage', ['/House/followCompanyList']],
  ['the recently contacted houses', () => router.build('recentlyContact'), 'page-RecentlyContactPage', ['/Contact/list']],
  ['the followed houses', () => router.build('followHouses?followTypeValue=0'), 'page-FollowHousesPage', ['/House/followHouseList']],
  ['the same estate', () => router.build('sameEstate?cityId=231&estateId=e1&houseId=h1&roomId=r1&houseRoomType=1'), 'page-HouseSameEstatePage', ['/House/sameEstateHouse']],
  ['the room choice', () => router.build('buildingsBookingList?styleId=s1&id=h1'), 'page-BuildingBookingListPage', ['/House/sameStyleHouse']],
  ['the booking form', () => router.build('addBooking?houseRoomId=r1&id=h1&houseRoomType=1'), 'page-AddBookingPage', ['/House/bookingHouseInfo']],
  ['the booking result', () => router.build('bookingResult?id=7'), 'page-BookingResultPage', ['/House/bookingResult']],
  ['the me tab', () => <MinePage isManager={false} />, 'page-MinePage', ['/Mine/patrolInfo']],
])('%s sends its first calls once', async (_name, page, testId, paths) => {
  // The table holds functions, so an element is built inside its own test, after the user has been
  // set and the calls emptied.
  await showStrict(page(), testId);
  // A path that was never called fails as well as one called twice. Calls to paths outside the row
  // are not looked at.
  expect(count(paths)).toEqual(paths.map(() => 1));
});
