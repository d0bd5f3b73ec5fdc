/*
 * Checks how BuildingBookingListPageModel asks for a style's rooms, keeps the choice and runs the
 * placeholders. The transport is replaced by a queue, so a request stays open until a test takes
 * it with `nextCall` and answers it with a reply or an error; `settle` then lets the model finish.
 * Toasts are collected in the same `server` record, which is emptied before each test. Listener
 * counts show that the model notifies when something has changed and stays quiet otherwise.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { House, HouseSameStyleHouseReplySchema, HouseSameStyleHouseRequestSchema, type HouseSameStyleHouseRequest } from '@pkg/olvi/generated/house_pb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { BuildingBookingListPageModel } from './building_booking_list_page_model';

type Reply = MessageInitShape<typeof HouseSameStyleHouseReplySchema>;

// "/House/sameStyleHouse" answered by the test: each call waits until the test answers it.
const server = vi.hoisted(() => ({ calls: [] as Pending<HouseSameStyleHouseRequest, Reply>[], toasts: [] as string[] }));

// The factory runs ahead of the normal imports, so it imports its helpers itself and uses only the
// hoisted `server`.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      sameStyleHouse: (request) => queued(server.calls, request, (reply) => create(HouseSameStyleHouseReplySchema, reply)),
    });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * Ids and names count from 1 while the model's index counts from 0, so index 2 is the room `r3`,
 * named 303室.
 */
const rooms = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `30${i + 1}室`, price: '2000元/月', houseId: `r${i + 1}` }));

const nextCall = () => next(server.calls);

/** A started model whose load has been answered with `reply`; counts its notifications. */
async function loaded(reply: Reply | Error, styleId: string | undefined = 's231907') {
  const model = new BuildingBookingListPageModel(styleId);
  // An object and not a bare number, because a returned number would be a copy that stands still,
  // while the tests read the count again after later taps.
  const counter = { notified: 0 };
  model.addListener(() => counter.notified++);
  model.start();
  (await nextCall()).answer(reply);
  await settle();
  return { model, counter };
}

// The user gets a city on purpose: the request test can then show that the model does not send it.
beforeEach(() => {
  server.calls.length = 0;
  server.toasts.length = 0;
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', cityId: '231', isVisitor: false });
  Auth.singleton.token = 'broker-token';
});

describe('the request', () => {
  test.each<[string, string | undefined, string[]]>([
    ['the style, page 0 and every room in one page; no city, whatever the user\'s', 's231907', ['styleId', 'page', 'pageSize']],
    ['a route without a style leaves it out too', undefined, ['page', 'pageSize']],
  ])('%s', async (_name, styleId, present) => {
    new BuildingBookingListPageModel(styleId).start();
    const { request } = await nextCall();
    const sent = create(HouseSameStyleHouseRequestSchema, request);
    // Lists the fields that are set, in schema order. `page` must appear although its value is 0,
    // which reading the value alone could not show, as an unset number reads as 0 too. In the same
    // way a missing style reads as an empty text in the line below.
    expect(HouseSameStyleHouseRequestSchema.fields.filter((f) => isFieldSet(sent, f)).map((f) => f.localName)).toEqual(present);
    expect([request.styleId, request.page, request.pageSize]).toEqual([styleId ?? '', 0, 999]);
  });

  test('is sent once the page starts the model, once only, and never by a disposed model', async () => {
    const model = new BuildingBookingListPageModel('s1');
    await settle();
    expect(server.calls).toHaveLength(0);
    model.start();
    model.start();
    await nextCall();
    await settle();
    // `nextCall` took the one request off the queue, so a request from the second `start` would
    // still be lying here.
    expect(server.calls).toHaveLength(0);

    const gone = new BuildingBookingListPageModel('s1');
    gone.dispose();
    gone.start();
    await settle();
    // The controller is checked as well as the queue: `start` on a disposed model must not set the
    // placeholders pulsing either.
    expect([server.calls.length, gone.skeletonController.value]).toEqual([0, false]);
  });
});

describe('the rooms', () => {
  // The reply claims 99 rooms and a further page in each row, yet the number of items sent is what
  // counts. `selected` is 0 even for an empty list, so `chosen`, and not the index, tells whether
  // there is a room.
  test.each<[string, number, string | undefined]>([
    ['many rooms: all of them, the first chosen', 30, 'r1'],
    ['one room: chosen without a tap', 1, 'r1'],
    ['no room: nothing to choose', 0, undefined],
  ])('%s', async (_name, count, chosen) => {
    const { model, counter } = await loaded({ items: rooms(count), totalCount: 99, hasMore: true });
    expect([model.items?.length, model.selected, model.chosen?.houseId, counter.notified]).toEqual([count, 0, chosen, 1]);
  });

  // The load accounts for the first notification. Choosing index 2 makes it two; the repeated 2,
  // then 5, one past the end of five rooms, and -1 add none; going back to 0 makes it three.
  test('a tap chooses that room; the chosen one again, or a row that is not there, changes nothing', async () => {
    const { model, counter } = await loaded({ items: rooms(5) });
    model.didSelect(2);
    expect([model.selected, model.chosen?.houseId, counter.notified]).toEqual([2, 'r3', 2]);
    model.didSelect(2);
    model.didSelect(5);
    model.didSelect(-1);
    expect([model.selected, model.chosen?.houseId, counter.notified]).toEqual([2, 'r3', 2]);
    model.didSelect(0);
    expect([model.selected, model.chosen?.houseId, counter.notified]).toEqual([0, 'r1', 3]);
  });
});

describe('the placeholders', () => {
  test('pulse from the start until the reply', async () => {
    const model = new BuildingBookingListPageModel('s1');
    expect(model.skeletonController.value).toBe(false);
    model.start();
    // Checked without an await in between: the pulse begins within `start` itself, not when the
    // request goes out.
    expect(model.skeletonController.value).toBe(true);
    (await nextCall()).answer({ items: rooms(2) });
    await settle();
    expect(model.skeletonController.value).toBe(false);
  });

  test.each<[string, Error, string[]]>([
    ['a server failure', new ConnectError('boom', Code.Internal), ['服务器异常，稍后再试']],
    ['an unreachable server', new ConnectError('down', Code.Unavailable), ['服务不可用']],
  ])('%s: the toast, the placeholders stay but stand still, nothing to choose', async (_name, error, toasts) => {
    // No notification is due, because `items` is undefined before and after the failure. The pulse
    // is stopped through the controller, which has its own value.
    const { model, counter } = await loaded(error);
    expect([model.items, model.chosen, model.skeletonController.value, counter.notified]).toEqual([undefined, undefined, false, 0]);
    expect(server.toasts).toEqual(toasts);
  });

  test('a reply after the page has gone changes nothing', async () => {
    const model = new BuildingBookingListPageModel('s1');
    let notified = 0;
    model.addListener(() => notified++);
    model.start();
    const call = await nextCall();
    // The page goes while the request is open, so the reply finds a disposed model. It must
    // neither fill `items` nor notify, and the controller must end up at rest.
    model.dispose();
    call.answer({ items: rooms(3) });
    await settle();
    expect([model.items, notified, model.skeletonController.value]).toEqual([undefined, 0, false]);
  });
});
