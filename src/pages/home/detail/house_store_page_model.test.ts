/*
 * Drives the model's two requests with replies that each test releases by hand, so the order of
 * load, follow and dispose is under its control. The mocked transport parks each request in a
 * queue of `server`; a test takes it with `next`, answers it, then waits with `settle` or on the
 * tap's own promise before asserting. Queues, toasts and the signed-in user are shared and reset
 * before each test. Each test must also assign `model`, because the teardown disposes it.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import {
  House,
  HouseFollowCompanyReplySchema,
  HouseStoreReplySchema,
  type HouseFollowCompanyRequest,
  type HouseStoreRequest,
} from '@pkg/olvi/generated/house_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { HouseStorePageModel } from './house_store_page_model';

// The two calls wait until the test answers them, one queue per call.
const server = vi.hoisted(() => ({
  store: [] as Pending<HouseStoreRequest, MessageInitShape<typeof HouseStoreReplySchema>>[],
  follow: [] as Pending<HouseFollowCompanyRequest, MessageInitShape<typeof HouseFollowCompanyReplySchema>>[],
  toasts: [] as string[],
}));

// The factory can run while this module's imports are still loading, so it imports its helpers
// itself and relies on `server` having been hoisted.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      storeInfo: (request) => queued(server.store, request, (reply) => create(HouseStoreReplySchema, reply)),
      followCompany: (request) => queued(server.follow, request, (reply) => create(HouseFollowCompanyReplySchema, reply)),
    });
  });
});
// Records toasts in the order shown, so tests can check their sequence as well as their number.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * Given to `answer` in place of a reply, it makes the call fail.
 */
const SERVER_DOWN = new ConnectError('down', Code.Unavailable);
/**
 * Copies the four fields into a plain object, so that `toEqual` doesn't also compare the message's
 * own metadata.
 */
const shown = (m: HouseStorePageModel) => ({ name: m.store.name, img: m.store.img, totalCount: m.store.totalCount, isCollect: m.store.isCollect });

let model: HouseStorePageModel;

/** A model whose store has been answered with `isCollect`. */
async function loaded(isCollect: boolean): Promise<HouseStorePageModel> {
  model = new HouseStorePageModel('o1');
  model.start();
  (await next(server.store)).answer({ name: '木棉公寓', img: 'https://img/o1.png', totalCount: 28, isCollect });
  // Without this wait a tap could still read `isCollect` from the empty store and ask for the
  // wrong state.
  await settle();
  server.toasts.length = 0;
  return model;
}

beforeEach(() => {
  server.store.length = 0;
  server.follow.length = 0;
  server.toasts.length = 0;
  // The model reads the user when it builds a request, so this id is the one expected in both
  // calls.
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor: false });
});
// Also runs after tests that disposed the model themselves, so a second dispose has to be
// harmless.
afterEach(() => model.dispose());

describe('the store', () => {
  test('is asked for once, with company and user, and its reply is shown', async () => {
    model = new HouseStorePageModel('o1');
    expect(server.store).toEqual([]);
    model.start();
    // The second start must stop at the `started` flag; the empty queue at the end proves that no
    // other request followed.
    model.start();
    const call = await next(server.store);
    expect(call.request).toMatchObject({ companyId: 'o1', userId: 'u1002' });
    call.answer({ name: '木棉公寓', img: 'https://img/o1.png', totalCount: 28, isCollect: true });
    await settle();
    expect(shown(model)).toEqual({ name: '木棉公寓', img: 'https://img/o1.png', totalCount: 28, isCollect: true });
    expect(server.store).toEqual([]);
  });

  test('once disposed, it is not asked for', async () => {
    model = new HouseStorePageModel('o1');
    model.dispose();
    model.start();
    await settle();
    expect(server.store).toEqual([]);
  });

  // The boolean says whether the model is disposed between request and reply. The second row's
  // reply is a success, so only the check after the await keeps it out.
  test.each([
    ['a failed load', false, SERVER_DOWN],
    ['a reply after dispose', true, { name: '木棉公寓', totalCount: 28, isCollect: true }],
  ])('%s keeps the empty store', async (_name, dispose, reply) => {
    model = new HouseStorePageModel('o1');
    model.start();
    const call = await next(server.store);
    if (dispose) model.dispose();
    call.answer(reply);
    await settle();
    expect(shown(model)).toEqual({ name: '', img: '', totalCount: 0, isCollect: false });
  });

  // The load notes the follow state before it is sent, and the follow reply then begins a newer
  // one. The late store therefore supplies the name, while its `isCollect: false` gives way to the
  // true already held.
  test('a follow answered while the store loads keeps its state over the older store', async () => {
    model = new HouseStorePageModel('o1');
    model.start();
    const load = await next(server.store);
    void model.touchStoreCollect();
    (await next(server.follow)).answer({ isFollow: true, msg: '关注成功' });
    await settle();
    load.answer({ name: '木棉公寓', totalCount: 28, isCollect: false });
    await settle();
    expect([model.store.name, model.store.isCollect]).toEqual(['木棉公寓', true]);
  });
});

describe('following', () => {
  // The columns are the state before, the state replied and the state expected. The last two rows
  // rule out a local toggle: from false, a reply of false must leave false, where flipping would
  // give true.
  test.each([
    ['not followed, the server follows', false, true, true],
    ['followed, the server stops following', true, false, false],
    ['not followed, the server answers not followed', false, false, false],
    ['followed, the server answers still followed', true, true, true],
  ])('%s: the request asks for the opposite and the reply decides', async (_name, before, replied, after) => {
    const m = await loaded(before);
    const tap = m.touchStoreCollect();
    const call = await next(server.follow);
    expect(call.request).toMatchObject({ userId: 'u1002', companyId: 'o1', isFollow: !before });
    call.answer({ isFollow: replied, msg: '关注成功' });
    await tap;
    expect(m.store.isCollect).toBe(after);
    expect(server.toasts).toEqual(['关注成功']);
  });

  // On failure the model returns before its own `showToast`, so the single toast has to come from
  // the call beneath it.
  test('a failed follow keeps the state and shows only the failure toast', async () => {
    const m = await loaded(false);
    const tap = m.touchStoreCollect();
    (await next(server.follow)).answer(SERVER_DOWN);
    await tap;
    expect(m.store.isCollect).toBe(false);
    expect(server.toasts).toHaveLength(1);
    expect(server.toasts[0]).not.toBe('关注成功');
  });

  test('taps are not held while a request runs, and the last reply to arrive wins', async () => {
    const m = await loaded(false);
    void m.touchStoreCollect();
    void m.touchStoreCollect();
    const first = await next(server.follow);
    const second = await next(server.follow);
    // Both ask for true because the state changes only when a reply arrives, not at the tap.
    expect([first.request.isFollow, second.request.isFollow]).toEqual([true, true]);
    second.answer({ isFollow: true, msg: '关注成功' });
    await settle();
    // The earlier request is answered last, so its false replaces the true just set.
    first.answer({ isFollow: false, msg: '已取消关注' });
    await settle();
    expect(m.store.isCollect).toBe(false);
    expect(server.toasts).toEqual(['关注成功', '已取消关注']);
  });

  test('replies after dispose change nothing and show nothing', async () => {
    const m = await loaded(false);
    let notified = 0;
    // Registered after the load, so the count covers only notifications caused by the follow.
    m.addListener(() => notified++);
    const tap = m.touchStoreCollect();
    const call = await next(server.follow);
    m.dispose();
    call.answer({ isFollow: true, msg: '关注成功' });
    await tap;
    expect([m.store.isCollect, server.toasts, notified]).toEqual([false, [], 0]);
  });
});
