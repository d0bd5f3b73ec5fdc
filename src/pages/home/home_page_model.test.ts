/*
 * Drives the house list model against a fake list service whose calls stay pending until a test
 * answers them, so each test decides the order and outcome of replies. A typical test changes the
 * model, takes the pending request with nextCall, answers it, lets the promises settle and then
 * checks the items, page, header and footer. The signed-in user, the position and the recorded
 * calls and toasts are shared by all tests and reset before each one. The model copies the city
 * when it is constructed, so a test that needs another city must sign in first.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { House, HouseListReplySchema, HouseListRequestSchema, type HouseListRequest } from '@pkg/olvi/generated/house_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { attachListView } from '@/test_support/list_view';
import { HomePageModel } from './home_page_model';

/**
 * Next to the request, a pending call carries the "token" header it arrived with, or null if the
 * header was absent.
 */
type ListCall = Pending<HouseListRequest, MessageInitShape<typeof HouseListReplySchema>, { token: string | null }>;

// "/House/list" answered by the test: each call waits until the test answers it.
const server = vi.hoisted(() => ({ calls: [] as ListCall[], toasts: [] as string[] }));

// Vitest hoists this mock above the imports, so the factory loads its helpers with a dynamic
// import and reaches the shared state through vi.hoisted.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      // The reply is built from a partial message: a field the test leaves out takes its protobuf
      // default, so an answer without hasMore means there are no further pages.
      list: (request, context) =>
        queued(server.calls, request, (reply) => create(HouseListReplySchema, reply), { token: context.requestHeader.get('token') }),
    });
  });
});
// Toast texts are collected instead of shown, which lets the paging tests count one message per
// failed load.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const items = (...ids: string[]) => ids.map((id) => ({ id, title: `房源${id}` }));
/**
 * Undefined until a page has been taken, which differs from the empty list a failed refresh leaves
 * behind.
 */
const ids = (model: HomePageModel) => model.items?.map((item) => item.id);

/** Waits for the next unanswered call to reach the server. */
const nextCall = () => next(server.calls);


/**
 * Writes straight to the Auth singleton and sends no notification. Options left out fall back to a
 * non-visitor in city 231, not to the values of an earlier call.
 */
function signIn({ visitor = false, cityId = '231', cityName = '武汉', token = '' } = {}): void {
  Auth.singleton.userInfo = create(UserInfoSchema, { isVisitor: visitor, cityId, cityName });
  Auth.singleton.token = token;
}

/**
 * Key order matters here, because the encoded filter is compared as an exact JSON string.
 */
const homeDefaults = { houseRoomType: 2, minPrice: '0', maxPrice: '99999999', filedSort: 0 };

// Setting the length to 0 empties the arrays in place; the mocks hold references to these same
// arrays, so replacing them would cut the tests off from what is recorded.
beforeEach(() => {
  server.calls.length = 0;
  server.toasts.length = 0;
  signIn();
  // A position left by an earlier test would add "lon" and "lat" to the next test's filter string.
  VantorPosition.instance.lon = undefined;
  VantorPosition.instance.lat = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list request', () => {
  // Each row gives a name, the position as longitude then latitude, the filter values and the
  // expected JSON. The whole longitude 114 must come out as the text "114.0", while numbers in the
  // filter stay numbers.
  test.each<[string, [number, number] | undefined, Record<string, unknown> | undefined, string]>([
    ['the home defaults with a whole longitude', [114, 30.5], homeDefaults, '{"houseRoomType":2,"minPrice":"0","maxPrice":"99999999","filedSort":0,"lon":"114.0","lat":"30.5"}'],
    ['lists and texts keep their types', [114.305, 30.59], { areaId: '42', specials: [1012, 1016], houseRoomType: 1 }, '{"areaId":"42","specials":[1012,1016],"houseRoomType":1,"lon":"114.305","lat":"30.59"}'],
    ['no fix: the filter values alone', undefined, homeDefaults, '{"houseRoomType":2,"minPrice":"0","maxPrice":"99999999","filedSort":0}'],
    ['before any filter value: only the position', [114.1, 30.2], undefined, '{"lon":"114.1","lat":"30.2"}'],
    ['before any filter value and without a fix: empty', undefined, undefined, '{}'],
  ])('%s', async (_name, fix, filter, expected) => {
    // Differs from the 231 set before each test, so the city check below shows that the model took
    // its id from Auth at construction.
    signIn({ cityId: '257', cityName: '广州' });
    if (fix) [VantorPosition.instance.lon, VantorPosition.instance.lat] = fix;
    const model = new HomePageModel();
    attachListView(model);
    // Rows without filter values refresh directly, since filterConditions would replace the
    // model's initial empty map.
    if (filter) void model.filterConditions(filter);
    else void model.onRefresh();
    const { request } = await nextCall();
    expect(request.filterConditions).toBe(expected);
    expect(request.cityId).toBe('257');
    expect(request.page).toBe(0);
    // The request's presence of fields is what the server sees: page, company and key are sent empty.
    const sent = create(HouseListRequestSchema, request);
    const fields = ['cityId', 'companyId', 'page', 'searchKey', 'filterConditions', 'pageSize'] as const;
    // The model never sets pageSize, hence the single false; the empty company and keyword still
    // count as set because they are assigned explicitly.
    expect(fields.map((f) => isFieldSet(sent, HouseListRequestSchema.field[f]))).toEqual([true, true, true, true, true, false]);
    expect([request.companyId, request.searchKey]).toEqual(['', '']);
  });

  test('the position stays in the map after the fix is gone, until new filter values come', async () => {
    [VantorPosition.instance.lon, VantorPosition.instance.lat] = [114.3, 30.6];
    const model = new HomePageModel();
    attachListView(model);
    // The old keys stand on both sides of houseRoomType on purpose: plain overwriting would keep
    // the order lon, houseRoomType, lat, whereas deleting them first moves both to the end.
    void model.filterConditions({ lon: 'old', houseRoomType: 2, lat: 'old' });
    (await nextCall()).answer({ items: items('1'), page: 0 });
    await settle();
    // A map that already held the keys gets them again, at its end.
    expect(Object.keys(model.currentConditions)).toEqual(['houseRoomType', 'lon', 'lat']);

    // Without a fix the request leaves the map untouched, so the coordinates written by the
    // previous request are sent again.
    VantorPosition.instance.lon = undefined;
    VantorPosition.instance.lat = undefined;
    void model.onRefresh();
    expect((await nextCall()).request.filterConditions).toBe('{"houseRoomType":2,"lon":"114.3","lat":"30.6"}');
    // This call replaces the whole map, and with no fix there is nothing to add the coordinates
    // back.
    void model.filterConditions({ houseRoomType: 1 });
    expect((await nextCall()).request.filterConditions).toBe('{"houseRoomType":1}');
  });

  test('before the list is on screen new filter values load at once, without the header', async () => {
    const model = new HomePageModel();
    // No list is attached yet, so scrollElement is undefined and the model calls onRefresh itself;
    // the header therefore stays idle.
    void model.filterConditions({ houseRoomType: 2 });
    expect((await nextCall()).request.filterConditions).toBe('{"houseRoomType":2}');
    expect(model.refreshController.headerMode).toBe('idle');
    attachListView(model);
    // With a list attached the same call goes through requestRefresh, which shows the header
    // before the request is sent.
    void model.filterConditions({ houseRoomType: 1 });
    await settle();
    expect(model.refreshController.headerMode).toBe('refreshing');
    expect((await nextCall()).request.filterConditions).toBe('{"houseRoomType":1}');
  });

  test('the store and results lists send their company and keyword as given', async () => {
    const model = new HomePageModel();
    model.companyId = 'c100';
    // The trailing space is deliberate: it shows that the keyword is not trimmed on its way to the
    // server.
    model.searchKey = '光谷 ';
    void model.onRefresh();
    const { request } = await nextCall();
    expect([request.companyId, request.searchKey]).toEqual(['c100', '光谷 ']);
  });

  test('after a sign-in the requests carry the new token, after a sign-out none', async () => {
    signIn({ visitor: true, token: 'visitor-token' });
    const model = new HomePageModel();
    void model.onRefresh();
    expect((await nextCall()).token).toBe('visitor-token');
    // Only the singleton's token changes. The model compares it with the one it remembered at the
    // next request and then takes a new client, so the same model can be kept across a sign-in.
    Auth.singleton.token = 'broker-token';
    void model.onRefresh();
    expect((await nextCall()).token).toBe('broker-token');
    Auth.singleton.token = '';
    void model.onRefresh();
    expect((await nextCall()).token).toBe('');
  });
});

describe('paging', () => {
  test('refresh takes page 0, loads append the following pages; a failed load keeps everything and is asked again on the next pull', async () => {
    const model = new HomePageModel();
    attachListView(model);
    let notified = 0;
    // Counts notifications, to show that one answered refresh tells the listeners exactly once.
    model.addListener(() => notified++);

    void model.onRefresh();
    (await nextCall()).answer({ items: items('1', '2'), hasMore: true, page: 0 });
    await settle();
    // The page field holds the next page to ask for, so it is 1 after page 0 has been taken.
    expect([ids(model), model.page, model.hasMore, notified]).toEqual([['1', '2'], 1, true, 1]);

    // The footer reaches the model's onLoad through the attached list, as a pull at the end of the
    // list would.
    model.refreshController.beginLoading();
    const load = await nextCall();
    expect(load.request.page).toBe(1);
    load.answer({ items: items('3'), hasMore: true, page: 1 });
    await settle();
    expect([ids(model), model.page, model.refreshController.footerMode]).toEqual([['1', '2', '3'], 2, 'idle']);

    model.refreshController.beginLoading();
    (await nextCall()).answer(new ConnectError('boom', Code.Internal));
    await settle();
    // The failed request was for page 2, and page stays 2 with hasMore still true, so the retry
    // neither skips nor repeats a page.
    expect([ids(model), model.page, model.hasMore, model.refreshController.footerMode]).toEqual([['1', '2', '3'], 2, true, 'idle']);
    expect(server.toasts).toEqual(['服务器异常，稍后再试']);

    // The list's own scroll events at its end start no new load: only a new pull does.
    model.refreshController.beginLoading();
    await settle();
    expect([server.calls, model.refreshController.footerMode]).toEqual([[], 'idle']);
    // Lifts the hold that the failure placed on loading; before this the same beginLoading call
    // sent nothing.
    model.releaseLoadHold();
    model.refreshController.beginLoading();
    expect((await nextCall()).request.page).toBe(2);
  });

  // Both rows must lift the hold after a failed load, one through the start of a gesture and the
  // other through the model directly.
  test.each<[string, (model: HomePageModel) => void]>([
    ['a new pull at the end', (model) => model.refreshController.gestureStarted()],
    ['scrolling away from the end', (model) => model.releaseLoadHold()],
  ])('after a failed load only %s asks for the same page again', async (_name, rearm) => {
    const model = new HomePageModel();
    attachListView(model);
    void model.onRefresh();
    (await nextCall()).answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();
    // The gesture comes before the load and its failure, so it cannot lift the hold that the
    // failure sets afterwards.
    model.refreshController.gestureStarted();
    model.refreshController.beginLoading();
    (await nextCall()).answer(new ConnectError('boom', Code.Internal));
    await settle();

    model.refreshController.beginLoading();
    await settle();
    // An empty call list shows that no request was sent, since nextCall has already taken the
    // earlier ones.
    expect([server.calls, model.refreshController.footerMode]).toEqual([[], 'idle']);
    rearm(model);
    model.refreshController.beginLoading();
    const again = await nextCall();
    expect(again.request.page).toBe(1);
    again.answer(new ConnectError('boom', Code.Internal));
    await settle();
    // Held again by that failure, until the next pull.
    model.refreshController.beginLoading();
    await settle();
    expect(server.calls).toEqual([]);
    // One toast for each of the two failed loads; the attempts made while loading was held add
    // none.
    expect(server.toasts).toHaveLength(2);
  });

  test('a failed refresh empties a loaded list and still completes the header', async () => {
    const model = new HomePageModel();
    attachListView(model);
    void model.onRefresh();
    (await nextCall()).answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();

    model.refreshController.beginRefresh();
    expect(model.refreshController.headerMode).toBe('refreshing');
    (await nextCall()).answer(new ConnectError('boom', Code.Internal));
    await settle();
    // Unlike a failed load, which keeps the rows, a failed refresh replaces them with an empty
    // list and clears hasMore. The header must still finish, or it would stay in its refreshing
    // state.
    expect([ids(model), model.hasMore, model.refreshController.headerMode]).toEqual([[], false, 'completed']);
  });

  test('a visitor never gets the footer, whatever the reply says', async () => {
    signIn({ visitor: true });
    const model = new HomePageModel();
    void model.onRefresh();
    // The reply claims more pages, so the false checked below can only come from the model's own
    // rule for visitors.
    (await nextCall()).answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();
    expect([ids(model), model.hasMore]).toEqual([['1'], false]);
  });
});

describe('replies that came too late', () => {
  test('a load answered after a newer refresh is dropped; the footer still returns to idle', async () => {
    const model = new HomePageModel();
    attachListView(model);
    void model.onRefresh();
    (await nextCall()).answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();

    // The load for page 1 is still pending when the refresh starts, and it is answered last. Had
    // its reply been taken, the list would be 9, 2 and hasMore would be false.
    model.refreshController.beginLoading();
    const load = await nextCall();
    model.refreshController.beginRefresh();
    const refresh = await nextCall();
    refresh.answer({ items: items('9'), hasMore: true, page: 0 });
    await settle();
    load.answer({ items: items('2'), hasMore: false, page: 1 });
    await settle();
    expect([ids(model), model.page, model.hasMore, model.refreshController.footerMode]).toEqual([['9'], 1, true, 'idle']);
  });

  test.each<[string, (model: HomePageModel) => void]>([
    ['new filter values', (model) => void model.filterConditions({ houseRoomType: 1 })],
    ['another city', (model) => model.updateCity('广州', '257')],
  ])('a load answered after %s, while the list moves to its top for their refresh, extends nothing', async (_name, change) => {
    const model = new HomePageModel();
    // Settles the scroll to the top when the test calls it, which holds the model between the
    // change of filter or city and the refresh that follows.
    let arrive = () => {};
    // A hand-made list view replaces the shared helper because the test must control scrollToTop.
    // The element only has to be defined for the model to take the scrolling path.
    model.refreshController.attach({
      scrollElement: {} as HTMLElement,
      scrollToTop: () => new Promise((resolve) => (arrive = resolve)),
      onRefresh: () => void model.onRefresh(),
      onLoading: () => void model.onLoad(),
    });
    void model.onRefresh();
    (await nextCall()).answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();
    model.refreshController.beginLoading();
    const load = await nextCall();

    change(model);
    load.answer({ items: items('2'), hasMore: true, page: 1 });
    await settle();
    // The change alone makes the pending load outdated, before any refresh request exists: the old
    // row stays, nothing is appended and the footer is released.
    expect([ids(model), model.page, model.refreshController.footerMode]).toEqual([['1'], 1, 'idle']);

    arrive();
    const refresh = await nextCall();
    expect(refresh.request.page).toBe(0);
    refresh.answer({ items: items('9'), hasMore: true, page: 0 });
    await settle();
    // No call is left over, so the change led to exactly one refresh.
    expect([ids(model), model.page, server.calls]).toEqual([['9'], 1, []]);
  });

  // No list is attached here, which shows that dropping outdated replies does not depend on the
  // header or footer.
  test('an older refresh answered after a newer one is dropped', async () => {
    const model = new HomePageModel();
    void model.onRefresh();
    const first = await nextCall();
    void model.onRefresh();
    const second = await nextCall();
    second.answer({ items: items('new'), page: 0 });
    await settle();
    // Answered in reverse order: the reply to the first request arrives last and must not replace
    // the newer rows.
    first.answer({ items: items('old'), page: 0 });
    await settle();
    expect(ids(model)).toEqual(['new']);
  });

  test('new filter values during a refresh are sent at once; the older reply, answered last, is dropped', async () => {
    const model = new HomePageModel();
    attachListView(model);
    void model.filterConditions({ houseRoomType: 2 });
    const first = await nextCall();
    expect(model.refreshController.headerMode).toBe('refreshing');
    // The first request is still unanswered, yet the second reaches the server; a refresh in
    // progress does not hold back new values.
    void model.filterConditions({ houseRoomType: 1 });
    const second = await nextCall();
    expect(second.request.filterConditions).toBe('{"houseRoomType":1}');
    second.answer({ items: items('whole-flat'), page: 0 });
    await settle();
    expect([ids(model), model.refreshController.headerMode]).toEqual([['whole-flat'], 'completed']);
    // This outdated reply also says hasMore, so the check below covers the paging state as well as
    // the rows.
    first.answer({ items: items('shared-flat'), hasMore: true, page: 0 });
    await settle();
    expect([ids(model), model.hasMore, model.page]).toEqual([['whole-flat'], false, 1]);
  });

  test('new filter values during a refresh are not lost: the old reply is dropped and the new values are sent', async () => {
    const model = new HomePageModel();
    attachListView(model);
    void model.filterConditions({ houseRoomType: 2 });
    const first = await nextCall();
    // Two changes follow each other with no wait between them. The next request carries both the
    // new room type and the new city, and the empty call list at the end shows that they shared
    // it.
    void model.filterConditions({ houseRoomType: 1 });
    void model.updateCity('广州', '257');
    first.answer({ items: items('shared-flat'), page: 0 });
    await settle();
    // Still undefined, not empty: the reply for the old filter was dropped and no page has been
    // taken yet.
    expect(model.items).toBeUndefined();
    const second = await nextCall();
    expect([second.request.filterConditions, second.request.cityId]).toEqual(['{"houseRoomType":1}', '257']);
    second.answer({ items: items('whole-flat'), page: 0 });
    await settle();
    expect([ids(model), model.title]).toEqual([['whole-flat'], '广州']);
    expect(server.calls).toEqual([]);
  });
});
