/*
 * Exercises ReservePageModel against a fake list service whose calls stay pending until a test
 * answers them, so a test decides what happens between request and reply. The usual path is made
 * or loaded to build a model, attachList when pulls matter, then an action, nextCall to take the
 * request, an answer, and settle before the expectations. The variables model and notified are
 * shared and set anew by made, so each test builds its model first. Taking a call removes it from
 * the queue; an empty queue afterwards therefore proves that no further request was sent.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Reserve, ReserveListReplySchema, ReserveRequestSchema, type ReserveRequest } from '@pkg/olvi/generated/reserve_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import type { FilterDateItem } from '@/widgets/filter/filter_item_date';
import { RESERVE_STATUSES, type FilterReserveItem } from '@/widgets/filter/filter_reserve_item';
import { ReservePageModel } from './reserve_page_model';

/**
 * The fields a test leaves out get the schema's defaults, so a reply without hasMore says there is
 * no further page.
 */
type Reply = MessageInitShape<typeof ReserveListReplySchema>;

// "/Reserve/List" answered by the test: each call waits until the test answers it.
const server = vi.hoisted(() => ({ calls: [] as Pending<ReserveRequest, Reply>[], toasts: [] as string[] }));

// Vitest lifts this call above the imports, which is why the factory imports its helpers itself
// and why server comes from vi.hoisted.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Reserve, {
      list: (request) => queued(server.calls, request, (reply) => create(ReserveListReplySchema, reply)),
    });
  });
});
// Toasts are collected rather than shown, so a test can compare their exact text and number.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
// Nothing is persisted between tests; beforeEach puts the session into Auth directly.
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * The address goes into the route as well, so rows with different addresses have different keys:
 * 'a' gives "reserve/detail?id=a".
 */
const rows = (...addresses: string[]) => addresses.map((address) => ({ address, router: `reserve/detail?id=${address}` }));
/**
 * Stays undefined until a first page has arrived, which keeps "not loaded" apart from an empty
 * list.
 */
const addresses = (m: ReservePageModel) => m.items?.map((item) => item.address);
const nextCall = () => next(server.calls);
/** The fields the request carried on the wire. */
const present = (request: ReserveRequest) => {
  // Page 0, status 0 and a false isAdmin count as present here, since these fields record whether
  // they were set and not just their value. The names come in the schema's field order, which the
  // expected arrays follow.
  const sent = create(ReserveRequestSchema, request);
  return ReserveRequestSchema.fields.filter((f) => isFieldSet(sent, f)).map((f) => f.localName);
};
/**
 * Copies the plain fields out of the message, so that toEqual does not compare the message's own
 * metadata.
 */
const fields = ({ page, status, startDate, endDate, keyword, isAdmin }: ReserveRequest) => ({ page, status, startDate, endDate, keyword, isAdmin });

let model: ReservePageModel;
/**
 * Notifications since made() attached its listener; a successful first load brings it to 1.
 */
let notified: number;

/** A model of the page opened with `status`, in the administrator's view or not, not started. */
function made(status = 0, admin = false): ReservePageModel {
  // The flag has to be set before the constructor runs, because the model settles its role there.
  RoleManager.instance.isManagerView.value = admin;
  model = new ReservePageModel(status);
  notified = 0;
  model.addListener(() => notified++);
  return model;
}

/** A started model whose first load has been answered with `reply`. */
async function loaded(reply: Reply, status = 0): Promise<ReservePageModel> {
  // Loads in the broker's view, as made() switches the administrator's view off by default.
  made(status).start();
  (await nextCall()).answer(reply);
  await settle();
  return model;
}

/**
 * Puts a list view under the model's refresher, as the page's list does. Its move to the top
 * ends when `gate` settles (at once by default).
 */
function attachList(m: ReservePageModel, gate: () => Promise<void> = () => Promise.resolve()): void {
  m.refreshController.attach({
    scrollElement: {} as HTMLElement,
    scrollToTop: gate,
    onRefresh: () => void m.onRefresh(),
    onLoading: () => void m.loadMore(),
  });
}

/**
 * The casts rely on the order of the filter's items: the status first, the dates second.
 */
const statusItem = (m: ReservePageModel) => m.filterController.model.items[0] as FilterReserveItem;
const dateItem = (m: ReservePageModel) => m.filterController.model.items[1] as FilterDateItem;

/** Taps a status tag of the panel (or the chosen one again: undefined clears it). */
function chooseStatus(m: ReservePageModel, label: string | undefined): void {
  // The label has to be one of RESERVE_STATUSES: findIndex gives -1 for an unknown one, the same
  // value that clears the choice.
  statusItem(m).controller.selectedIndex = label === undefined ? -1 : RESERVE_STATUSES.findIndex((t) => t.first === label);
}

/** Picks a date range in the panel (none: both left empty) and taps "确定". */
function confirmDates(m: ReservePageModel, start?: Date, end?: Date): void {
  // The range is written before confirm() and the item notifies last, so its listeners find the
  // confirmed dates.
  const item = dateItem(m);
  item.controller.start = start;
  item.controller.end = end;
  item.controller.confirm();
  item.notifyListeners();
}

/**
 * Hands the text on as typed, spaces included, and does nothing when no callback is set.
 */
const typeKeyword = (m: ReservePageModel, text: string) => m.searchController.callback?.(text);

// The account is an administrator's by default, so the view flag given to made() decides the role
// unless a test replaces the user.
beforeEach(() => {
  server.calls.length = 0;
  server.toasts.length = 0;
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', isVisitor: false, isAdmin: true });
  Auth.singleton.token = 'broker-token';
});
// The role manager is shared by the tests, so its flag is put back. After the disposal test this
// is a second dispose of the same model, which it has to tolerate.
afterEach(() => {
  model?.dispose();
  RoleManager.instance.isManagerView.value = false;
});

describe('the first request', () => {
  test.each<[string, number, boolean]>([
    ['the administrator tab: no status, the administrator flag', 0, true],
    ['a broker opened on 待付定', 1, false],
    ['a status that the filter does not offer is sent as it is', 2, false],
  ])('%s', async (_name, status, admin) => {
    made(status, admin);
    // Settling before start() shows that the constructor alone sends nothing.
    await settle();
    expect(server.calls).toHaveLength(0);
    // Started twice on purpose: a single request may come of it.
    model.start();
    model.start();
    const { request } = await nextCall();
    expect(fields(request)).toEqual({ page: 0, status, startDate: '', endDate: '', keyword: '', isAdmin: admin });
    // Dates and keyword read as empty strings above, yet they were not set: untouched filters are
    // left out of the request.
    expect(present(request)).toEqual(['page', 'status', 'isAdmin']);
    await settle();
    expect(server.calls).toHaveLength(0);
    expect(model.isAdmin).toBe(admin);
  });

  // The view flag alone is not enough; the account has to be an administrator's as well.
  test("a broker signed in after an administrator's session left the view flag on sends no administrator request", async () => {
    Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', isVisitor: false, isAdmin: false });
    made(0, true).start();
    expect((await nextCall()).request.isAdmin).toBe(false);
    expect(model.isAdmin).toBe(false);
  });

  test('the role of the moment the page is made holds for its life', async () => {
    made(0, true).start();
    // The flag changes after the model was made, and the refresh below still sends the
    // administrator's role.
    RoleManager.instance.isManagerView.value = false;
    (await nextCall()).answer({ items: rows('a'), page: 0 });
    await settle();
    void model.onRefresh();
    expect((await nextCall()).request.isAdmin).toBe(true);
  });
});

describe('paging', () => {
  test('the next page comes from the reply; later pages append, page 0 replaces; no footer without more', async () => {
    // The request asked for page 0 but the reply says 4, so the 5 expected next can come from the
    // reply alone.
    await loaded({ items: rows('a', 'b'), page: 4, hasMore: true });
    expect([addresses(model), model.page, model.hasMore, notified, model.skeletonController.value]).toEqual([['a', 'b'], 5, true, 1, false]);

    attachList(model);
    model.refreshController.beginLoading();
    const more = await nextCall();
    expect(more.request.page).toBe(5);
    more.answer({ items: rows('c'), page: 5, hasMore: false });
    await settle();
    expect([addresses(model), model.page, model.hasMore, model.refreshController.footerMode, notified]).toEqual([['a', 'b', 'c'], 6, false, 'idle', 2]);

    // Called directly, past the footer, to show that the model itself refuses to load when there
    // is no more.
    await model.loadMore();
    expect(server.calls).toHaveLength(0);

    model.refreshController.beginRefresh();
    const refresh = await nextCall();
    expect(refresh.request.page).toBe(0);
    refresh.answer({ items: [], page: 0, hasMore: false });
    await settle();
    // An empty reply to page 0 replaces the three rows with an empty array, and the next page is 0
    // + 1 = 1.
    expect([addresses(model), model.page, model.refreshController.headerMode]).toEqual([[], 1, 'completed']);
  });

  test('a failed load-more keeps everything and is asked again only after a new pull or a scroll away from the end', async () => {
    await loaded({ items: rows('a'), page: 0, hasMore: true });
    attachList(model);
    model.refreshController.beginLoading();
    (await nextCall()).answer(new ConnectError('boom', Code.Internal));
    await settle();
    // The failure is told by its toast alone: the listener count stays at 1 and page 1 is still
    // the next one.
    expect([addresses(model), model.page, model.hasMore, notified, model.refreshController.footerMode]).toEqual([['a'], 1, true, 1, 'idle']);
    expect(server.toasts).toEqual(['服务器异常，稍后再试']);

    // The list's own scroll event at its end, after the footer went away.
    model.refreshController.beginLoading();
    await settle();
    expect([server.calls.length, model.refreshController.footerMode]).toEqual([0, 'idle']);

    // A new gesture lifts the hold that the failure left, and the same page 1 is asked for again.
    model.refreshController.gestureStarted();
    model.refreshController.beginLoading();
    expect((await nextCall()).request.page).toBe(1);
  });
});

describe('failures', () => {
  // Both toasts follow from the error code. The refusal's own message is not shown;
  // PermissionDenied is code 7, the number at the end of its toast.
  test.each<[string, Error, string]>([
    ['a server failure', new ConnectError('boom', Code.Internal), '服务器异常，稍后再试'],
    ['a refusal', new ConnectError('仅管理员可查看公司预定单', Code.PermissionDenied), '系统异常,请稍后重试,错误码7'],
  ])('a failed first load (%s): its toast, no rows, no notification; the next filter change loads again', async (_name, error, toast) => {
    made(16).start();
    (await nextCall()).answer(error);
    await settle();
    // Loading has ended, yet the items stay undefined and the skeleton keeps running, as there is
    // nothing to show.
    expect([model.items, notified, model.loading, model.skeletonController.value]).toEqual([undefined, 0, false, true]);
    expect(server.toasts).toEqual([toast]);

    // The model was opened with 16; choosing this tag sends 32 and serves as the retry.
    chooseStatus(model, '已签约');
    const again = await nextCall();
    expect([again.request.page, again.request.status]).toEqual([0, 32]);
    again.answer({ items: rows('a'), page: 0 });
    await settle();
    expect([addresses(model), notified]).toEqual([['a'], 1]);
  });

  test('a failed refresh keeps the rows and the paging, and completes the header', async () => {
    await loaded({ items: rows('a', 'b'), page: 0, hasMore: true });
    attachList(model);
    model.refreshController.beginRefresh();
    (await nextCall()).answer(new ConnectError('down', Code.Unavailable));
    await settle();
    expect([addresses(model), model.hasMore, notified, model.refreshController.headerMode]).toEqual([['a', 'b'], false, 1, 'completed']);
    expect(server.toasts).toEqual(['服务不可用']);
  });
});

/** Where the change finds the page: which call is in flight, and whether a list is on screen. */
type Phase = 'the first load' | 'a pulled refresh' | 'a load-more';

/**
 * Brings a new model into the given phase and returns the call that is still unanswered.
 */
async function inFlight(phase: Phase): Promise<Pending<ReserveRequest, Reply>> {
  made(0).start();
  const first = await nextCall();
  // No list is attached in this phase, as the page has no refresher on screen before the first
  // reply.
  if (phase === 'the first load') return first;
  first.answer({ items: rows('old-1', 'old-2'), page: 0, hasMore: true });
  await settle();
  attachList(model);
  if (phase === 'a pulled refresh') model.refreshController.beginRefresh();
  else model.refreshController.beginLoading();
  return nextCall();
}

/**
 * The name of the case, the change itself, and the fields expected in the request that follows;
 * fields left out are not checked.
 */
type Change = [string, (m: ReservePageModel) => void, Partial<ReserveRequest>];

const changes: Change[] = [
  [
    'a keyword typed in three keystrokes',
    (m) => ['光', '光谷', '光谷A'].forEach((text) => typeKeyword(m, text)),
    { keyword: '光谷A', status: 0, startDate: '', endDate: '' },
  ],
  ['a status tag', (m) => chooseStatus(m, '签约中'), { status: 16, startDate: '', endDate: '', keyword: '' }],
  [
    'a status, then a keyword',
    (m) => {
      chooseStatus(m, '已付定');
      typeKeyword(m, '张三');
    },
    { status: 4, keyword: '张三' },
  ],
];

describe('a change while a call is in flight', () => {
  // Crosses the three phases with the three changes into nine cases.
  const cases = (['the first load', 'a pulled refresh', 'a load-more'] as const).flatMap((phase) => changes.map(([name, change, sent]) => [phase, name, change, sent] as const));

  test.each(cases)('during %s, %s: the stale reply is never shown and one page 0 follows with the latest fields', async (phase, _name, change, sent) => {
    const stale = await inFlight(phase);
    // Undefined in the first-load phase and the two old rows in the others; the stale reply must
    // leave either as it was.
    const before = addresses(model);
    const notifiedBefore = notified;
    change(model);
    await settle();
    // At most one call in flight.
    expect(server.calls).toHaveLength(0);

    // The stale reply succeeds and claims more pages, so applying it would show in the rows. Its
    // arrival is also what lets the waiting change send its request.
    stale.answer({ items: rows('stale'), page: stale.request.page, hasMore: true });
    const follow = await nextCall();
    // Checked once the follow-up is out but unanswered, so the state seen here is what the stale
    // reply left.
    expect([addresses(model), notified]).toEqual([before, notifiedBefore]);
    expect(follow.request.page).toBe(0);
    expect(fields(follow.request)).toMatchObject(sent);

    follow.answer({ items: rows('fresh'), page: 0, hasMore: false });
    await settle();
    await settle();
    expect(server.calls).toHaveLength(0);
    // One notification for the whole exchange: the fresh rows count, the dropped reply does not.
    expect([addresses(model), model.page, model.hasMore, notified]).toEqual([['fresh'], 1, false, notifiedBefore + 1]);
    // The first-load phase has no attached list, hence no header or footer to bring to an end.
    if (phase !== 'the first load') expect([model.refreshController.headerMode, model.refreshController.footerMode]).toEqual(['completed', 'idle']);
  });

  test('a stale reply that comes before the list has moved to its header: dropped, and the refresh asks once', async () => {
    await loaded({ items: rows('old'), page: 0, hasMore: true });
    // Replaced by the promise's resolver once the controller asks for the move to the top; calling
    // it then lets the list arrive.
    let arrive = () => {};
    attachList(model, () => new Promise((resolve) => (arrive = resolve)));
    model.refreshController.beginLoading();
    const more = await nextCall();

    typeKeyword(model, '李四');
    await settle();
    more.answer({ items: rows('stale'), page: 1, hasMore: true });
    await settle();
    // The old call is over and the refresh has not been sent, because the list is still on its way
    // to the header.
    expect([server.calls.length, addresses(model), model.loading]).toEqual([0, ['old'], false]);
    // The list's end, reached again before the refresh: the old rows are not extended.
    model.refreshController.beginLoading();
    await settle();
    expect(server.calls).toHaveLength(0);

    arrive();
    const refresh = await nextCall();
    expect([refresh.request.page, refresh.request.keyword]).toEqual([0, '李四']);
    refresh.answer({ items: rows('fresh'), page: 0 });
    await settle();
    expect([server.calls.length, addresses(model)]).toEqual([0, ['fresh']]);
  });

  // Nothing about the request has changed, so the pull joins the running call instead of asking
  // for page 0. Its reply appends as page 1, which makes 2 the next page, and ends header and
  // footer together.
  test('a pull during a load-more of the same request sends nothing more; the page comes and the header completes', async () => {
    const more = await inFlight('a load-more');
    model.refreshController.beginRefresh();
    await settle();
    expect(server.calls).toHaveLength(0);
    more.answer({ items: rows('old-3'), page: 1, hasMore: true });
    await settle();
    expect(server.calls).toHaveLength(0);
    expect([addresses(model), model.page, model.refreshController.headerMode, model.refreshController.footerMode]).toEqual([['old-1', 'old-2', 'old-3'], 2, 'completed', 'idle']);
  });
});

describe('what the filter and the keyword send', () => {
  test('dates, a cleared status and cleared dates, each a page-0 request keeping the other fields', async () => {
    await loaded({ items: rows('a'), page: 2, hasMore: true }, 16);
    attachList(model);
    // The steps build on one another, each keeping what the earlier ones set. Months count from 0
    // in Date, so new Date(2024, 4, 3) is sent as 2024-05-03.
    const steps: [string, (m: ReservePageModel) => void, Partial<ReserveRequest>][] = [
      ['a date range', (m) => confirmDates(m, new Date(2024, 4, 3), new Date(2024, 4, 9)), { status: 16, startDate: '2024-05-03', endDate: '2024-05-09', keyword: '' }],
      ['a keyword', (m) => typeKeyword(m, '  13512340001 '), { status: 16, startDate: '2024-05-03', endDate: '2024-05-09', keyword: '  13512340001 ' }],
      ['the status cleared', (m) => chooseStatus(m, undefined), { status: 0, startDate: '2024-05-03', endDate: '2024-05-09' }],
      ['the dates reset', (m) => confirmDates(m), { status: 0, startDate: '', endDate: '', keyword: '  13512340001 ' }],
      ['the keyword cleared', (m) => typeKeyword(m, ''), { status: 0, keyword: '' }],
    ];
    for (const [name, step, sent] of steps) {
      step(model);
      const call = await nextCall();
      expect({ name, ...fields(call.request) }).toMatchObject({ name, page: 0, isAdmin: false, ...sent });
      // A field once touched stays in the request even when cleared, so reset dates and a cleared
      // keyword travel as empty strings. The keyword is missing in the first step alone, before
      // anything was typed.
      expect(present(call.request)).toEqual(['page', 'status', 'startDate', 'endDate', 'keyword', 'isAdmin'].filter((f) => f !== 'keyword' || name !== 'a date range'));
      // The row carries the step's name, so the check below shows that this very reply replaced
      // the rows.
      call.answer({ items: rows(name), page: 0, hasMore: true });
      await settle();
      expect(addresses(model)).toEqual([name]);
    }
  });

  test.each<[string, (m: ReservePageModel) => void, number]>([
    ['a tag chosen', (m) => chooseStatus(m, '已付定'), 4],
    ['the keyword alone keeps it', (m) => typeKeyword(m, '王'), 2],
  ])('a status outside the list (2) is sent first; %s sends %i', async (_name, change, status) => {
    await loaded({ items: rows('a'), page: 0 }, 2);
    // No tag stands for status 2, so none is selected, and yet 2 was requested. The -1 replaces it
    // only when the status choice itself changes, which is why a keyword alone keeps 2.
    expect(statusItem(model).controller.selectedIndex).toBe(-1);
    change(model);
    expect((await nextCall()).request.status).toBe(status);
  });
});

describe('disposal', () => {
  test('closes the open panel and the search field, stops the filter and the keyword; a reply that comes afterwards changes nothing', async () => {
    made(0).start();
    const pending = await nextCall();
    // Both controllers are kept at hand to check their state after the model has been disposed.
    const { filterController, searchController } = model;
    let panelsClosed = 0;
    // Opens the date panel (index 1) on a minimal overlay whose close() counts, so closing it
    // exactly once can be checked.
    filterController.select({ overlay: { show: () => ({ close: () => void panelsClosed++ }), onCovered: () => () => {} } }, 1);
    searchController.show();
    expect([filterController.isContentShowing, model.filterShowing.value, searchController.value]).toEqual([true, true, true]);

    model.dispose();
    expect([panelsClosed, filterController.isContentShowing, filterController.model.activedIndex, searchController.value]).toEqual([1, false, -1, false]);
    // Everything from here on comes after disposal: the late reply, a status tag and a keyword.
    pending.answer({ items: rows('late'), page: 0 });
    chooseStatus(model, '待付定');
    searchController.callback?.('x');
    await settle();
    // The request still holds status 0 although a tag was chosen, so the filter no longer reaches
    // the model.
    expect([server.calls.length, model.items, notified, model.request.status]).toEqual([0, undefined, 0, 0]);
  });
});
