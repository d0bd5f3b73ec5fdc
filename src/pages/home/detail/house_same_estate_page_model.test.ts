/*
 * Checks the paging of an estate's other houses against a mocked server whose calls wait until the
 * test answers them. started attaches a list and sends the first load; answerNext then answers the
 * next waiting call and lets the model take it in, after which a test reads the items, the page,
 * hasMore and the refresher's modes. Further loads and refreshes mostly go through the refresh
 * controller, as on the page. The calls, the toasts and the signed-in user are shared, so they are
 * reset before each test.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { House, HouseSameEstateHouseReplySchema, HouseSameEstateHouseRequestSchema, type HouseSameEstateHouseRequest } from '@pkg/olvi/generated/house_pb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { attachListView } from '@/test_support/list_view';
import { HouseSameEstatePageModel, type SameEstateQuery } from './house_same_estate_page_model';

/**
 * The plain form of the reply: a test names only the fields it cares about and create fills in the
 * rest.
 */
type Reply = MessageInitShape<typeof HouseSameEstateHouseReplySchema>;

// "/House/sameEstateHouse" answered by the test: each call waits until the test answers it.
const server = vi.hoisted(() => ({ calls: [] as Pending<HouseSameEstateHouseRequest, Reply>[], toasts: [] as string[] }));

vi.mock('@connectrpc/connect-web', async () => {
  // Vitest lifts vi.mock above the imports, so the factory loads its helpers itself; server comes
  // from vi.hoisted for the same reason.
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      sameEstateHouse: (request) => queued(server.calls, request, (reply) => create(HouseSameEstateHouseReplySchema, reply)),
    });
  });
});
// Collects the texts, so a failure's message can be compared.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * The city differs from the signed-in user's 231, so the request proves that the route's city is
 * sent and not the user's.
 */
const QUERY: SameEstateQuery = { cityId: '257', estateId: 'e25702', houseId: '257002', roomId: 'r257002-1', houseRoomType: 1 };
const failure = () => new ConnectError('boom', Code.Internal);
const items = (...ids: string[]) => ids.map((id) => ({ id, title: `房源${id}` }));
/**
 * Gives undefined while no load has succeeded, which is not the same as an empty list.
 */
const ids = (model: HouseSameEstatePageModel) => model.items?.map((item) => item.id);

/** Waits for the next unanswered call to reach the server. */
const nextCall = () => next(server.calls);

/** Answers the next call and lets the model take the answer. */
async function answerNext(reply: Reply | Error): Promise<HouseSameEstateHouseRequest> {
  // Waits for the call first, since a load reaches the server only some promise steps after it was
  // started.
  const call = await nextCall();
  call.answer(reply);
  await settle();
  return call.request;
}

/**
 * Writes to the shared Auth, so a test that needs a visitor calls it again before building its
 * model and replaces the broker set up by beforeEach.
 */
function signIn({ visitor = false } = {}): void {
  Auth.singleton.userInfo = create(UserInfoSchema, { isVisitor: visitor, cityId: '231', cityName: '武汉' });
  Auth.singleton.token = visitor ? 'visitor-token' : 'broker-token';
}

/** A model whose refresher has a list attached, as on the page, after its first load has been sent. */
function started(query = QUERY): HouseSameEstatePageModel {
  const model = new HouseSameEstatePageModel(query);
  attachListView(model);
  model.start();
  return model;
}

beforeEach(() => {
  // Emptied in place, so whoever holds the arrays keeps seeing the same ones.
  server.calls.length = 0;
  server.toasts.length = 0;
  signIn();
});

describe('the request', () => {
  test.each<[string, SameEstateQuery]>([
    ['the route values travel unchanged', QUERY],
    ['empty values are sent as well', { cityId: '', estateId: '', houseId: '', roomId: '', houseRoomType: 0 }],
  ])('%s, every field on the wire', async (_name, query) => {
    started(query);
    const request = await nextCall();
    const sent = create(HouseSameEstateHouseRequestSchema, request.request);
    const fields = ['estateId', 'houseId', 'roomId', 'cityId', 'houseRoomType', 'page', 'pageSize'] as const;
    // Presence is checked apart from the values: a field left out also reads as empty text or 0,
    // so the comparison below could not tell it from one that was sent.
    expect(fields.map((field) => isFieldSet(sent, HouseSameEstateHouseRequestSchema.field[field]))).toEqual(fields.map(() => true));
    expect(request.request).toMatchObject({ ...query, page: 0, pageSize: 30 });
  });

  test('nothing is sent before the page starts the model, nor by a model already disposed', async () => {
    const model = new HouseSameEstatePageModel(QUERY);
    // Gives an unwanted call the time to reach the server; without the wait the empty list would
    // prove nothing.
    await settle();
    model.dispose();
    model.start();
    await settle();
    expect(server.calls).toEqual([]);
  });
});

describe('paging', () => {
  test.each<[string, Reply, number, boolean]>([
    ['the first page', { items: items('1', '2'), hasMore: true, page: 0 }, 1, true],
    ['a reply of page 2, whatever it holds', { items: items('1'), hasMore: true, page: 2 }, 3, true],
    ['an empty reply of page 5', { items: [], hasMore: true, page: 5 }, 6, true],
    ['the last page', { items: items('1'), hasMore: false, page: 0 }, 1, false],
  ])('%s: the next load asks for the reply page + 1', async (_name, reply, nextPage, hasMore) => {
    const model = started();
    await answerNext(reply);
    // The page comes from the reply and not from a count of loads: a reply of page 2 gives 3, and
    // an empty one of page 5 gives 6.
    expect([model.page, model.hasMore]).toEqual([nextPage, hasMore]);
    // Also done in the row where hasMore is false: a load started directly on the controller still
    // goes out, here for page 1.
    model.refreshController.beginLoading();
    expect(await nextCall()).toMatchObject({ request: { page: nextPage, pageSize: 30 } });
  });

  test('loads append in order; a refresh asks for page 0 again and replaces the list', async () => {
    const model = started();
    let notified = 0;
    model.addListener(() => notified++);
    await answerNext({ items: items('1', '2'), hasMore: true, page: 0 });
    model.refreshController.beginLoading();
    expect((await answerNext({ items: items('3'), hasMore: true, page: 1 })).page).toBe(1);
    // One notification for each reply taken in, hence 2; the footer has to be idle again before
    // another load can start.
    expect([ids(model), model.page, model.refreshController.footerMode, notified]).toEqual([['1', '2', '3'], 2, 'idle', 2]);

    model.refreshController.beginRefresh();
    expect((await answerNext({ items: items('9'), hasMore: false, page: 0 })).page).toBe(0);
    // The page falls from 2 back to 1, the refreshed reply's page 0 plus one.
    expect([ids(model), model.page, model.hasMore, model.refreshController.headerMode]).toEqual([['9'], 1, false, 'completed']);
  });

  test.each<[string, boolean, boolean]>([
    ['a broker gets the footer', false, true],
    ['a visitor never does', true, false],
  ])('%s when the reply says there is more', async (_name, visitor, hasMore) => {
    signIn({ visitor });
    const model = started();
    await answerNext({ items: items('1'), hasMore: true, page: 0 });
    // The reply says true in both rows, so a false here comes from the visitor's account alone.
    expect(model.hasMore).toBe(hasMore);
    // A refresh sets hasMore anew, so the visitor's limit has to hold there too.
    model.refreshController.beginRefresh();
    await answerNext({ items: items('1'), hasMore: true, page: 0 });
    expect(model.hasMore).toBe(hasMore);
  });
});

describe('failures', () => {
  test('a failed first load keeps the pulsing placeholders until a pull-down loads the houses', async () => {
    const model = started();
    expect(model.skeletonController.value).toBe(true);
    await answerNext(failure());
    // items stays undefined rather than becoming an empty list, which the page would show as blank
    // instead of placeholders.
    expect([model.items, model.hasMore, model.skeletonController.value]).toEqual([undefined, false, true]);
    expect(server.toasts).toEqual(['服务器异常，稍后再试']);

    model.refreshController.beginRefresh();
    await answerNext(failure());
    // The header has to complete after a failure as well, or the next pull-down could not start.
    expect([model.items, model.skeletonController.value, model.refreshController.headerMode]).toEqual([undefined, true, 'completed']);

    model.refreshController.beginRefresh();
    await answerNext({ items: items('1'), hasMore: true, page: 0 });
    expect([ids(model), model.hasMore, model.page, model.skeletonController.value]).toEqual([['1'], true, 1, false]);
  });

  test('a failed refresh keeps the houses shown and offers no load-more', async () => {
    const model = started();
    await answerNext({ items: items('1', '2'), hasMore: true, page: 0 });
    model.refreshController.beginRefresh();
    await answerNext(failure());
    // hasMore drops from true to false although the houses stay, unlike after a failed load-more,
    // which keeps it.
    expect([ids(model), model.hasMore, model.refreshController.headerMode]).toEqual([['1', '2'], false, 'completed']);
  });

  test('a failed load keeps houses, page and footer; the same page is asked again only on a new pull', async () => {
    const model = started();
    await answerNext({ items: items('1'), hasMore: true, page: 0 });
    model.refreshController.beginLoading();
    await answerNext({ items: items('2'), hasMore: true, page: 1 });
    model.refreshController.beginLoading();
    // Replies 0 and 1 have moved the page to 2; the failure does not advance it, so no page is
    // skipped.
    expect((await answerNext(failure())).page).toBe(2);
    expect([ids(model), model.page, model.hasMore, model.refreshController.footerMode]).toEqual([['1', '2'], 2, true, 'idle']);

    // The list's own scroll events at its end start nothing.
    model.refreshController.beginLoading();
    await settle();
    expect([server.calls, model.refreshController.footerMode]).toEqual([[], 'idle']);
    // Stands for a new pull by the user. Only after it does beginLoading send again, and it asks
    // for the same page 2.
    model.refreshController.gestureStarted();
    model.refreshController.beginLoading();
    expect((await answerNext({ items: items('3'), hasMore: false, page: 2 })).page).toBe(2);
    expect([ids(model), model.page, model.hasMore]).toEqual([['1', '2', '3'], 3, false]);
  });
});

describe('replies that came too late', () => {
  test('a load answered after a newer refresh is dropped; the footer still returns to idle', async () => {
    const model = started();
    await answerNext({ items: items('1'), hasMore: true, page: 0 });
    model.refreshController.beginLoading();
    // Taken but left open, so that the refresh below overtakes it.
    const load = await nextCall();
    model.refreshController.beginRefresh();
    await answerNext({ items: items('9'), hasMore: true, page: 0 });
    load.answer({ items: items('2'), hasMore: false, page: 1 });
    await settle();
    // Applied, the late load would have given 9 and 2, page 2 and no more pages. Its houses are
    // dropped, but the footer must still leave its loading state.
    expect([ids(model), model.page, model.hasMore, model.refreshController.footerMode]).toEqual([['9'], 1, true, 'idle']);
  });

  test('an older refresh answered after a newer one is dropped', async () => {
    const model = started();
    const first = await nextCall();
    // A second refresh while the first load is still unanswered; the test goes past the controller
    // to start it.
    void model.onRefresh();
    await answerNext({ items: items('new'), hasMore: false, page: 0 });
    // If this were taken in, page would become 5 and hasMore true.
    first.answer({ items: items('old'), hasMore: true, page: 4 });
    await settle();
    expect([ids(model), model.page, model.hasMore]).toEqual([['new'], 1, false]);
  });

  test('a reply after the page has gone changes nothing', async () => {
    const model = started();
    let notified = 0;
    model.addListener(() => notified++);
    const first = await nextCall();
    model.dispose();
    first.answer({ items: items('1'), hasMore: true, page: 0 });
    await settle();
    // The placeholders' pulse has ended although no houses came, so it does not run on after the
    // page has gone.
    expect([model.items, notified, model.skeletonController.value]).toEqual([undefined, 0, false]);
  });
});
