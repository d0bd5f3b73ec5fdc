import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { House, HouseBookingResultReplySchema, type HouseBookingResultRequest } from '@pkg/olvi/generated/house_pb';
import {
  Reserve,
  ReserveCancelReplySchema,
  ReserveDetailReplySchema,
  type ReserveCancelRequest,
  type ReserveDetailRequest,
} from '@pkg/olvi/generated/reserve_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { UINotification } from '@/utils/noti_util';
import { ReserveDetailModel } from './reserve_detail_model';

type DetailInit = MessageInitShape<typeof ReserveDetailReplySchema>;

// The calls and the chat app wait until the test answers them; the overlay, toasts and shares are recorded.
const server = vi.hoisted(() => ({
  detail: [] as Pending<ReserveDetailRequest, MessageInitShape<typeof ReserveDetailReplySchema>>[],
  cancel: [] as Pending<ReserveCancelRequest, { msg: string }>[],
  result: [] as Pending<HouseBookingResultRequest, MessageInitShape<typeof HouseBookingResultReplySchema>>[],
  installed: [] as { answer(installed: boolean | Error): void }[],
  shares: [] as unknown[],
  shareFailure: undefined as Error | undefined,
  toasts: [] as string[],
  /** The overlay calls, in order, each with the number of shares made before it. */
  loading: [] as string[],
}));

// Vitest lifts this call above the imports, so the factory may use `server` only because that is
// hoisted too, and it has to import its helpers itself.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Reserve, {
      // The last argument turns the plain object a test answers with into a full reply message, so
      // a test names only the fields it cares about.
      detail: (request) => queued(server.detail, request, (reply) => create(ReserveDetailReplySchema, reply)),
      cancel: (request) => queued(server.cancel, request, (reply) => create(ReserveCancelReplySchema, reply)),
    });
    router.service(House, { bookingResult: (request) => queued(server.result, request, (reply) => create(HouseBookingResultReplySchema, reply)) });
  });
});
vi.mock('@pkg/wechat_share', async () => (await import('@/test_support/chat_app_stand_in')).chatAppModule(server));
vi.mock('@/widgets/loading', () => ({
  Loading: { show: () => server.loading.push(`show@${server.shares.length}`), dismiss: () => server.loading.push(`dismiss@${server.shares.length}`) },
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const SERVER_DOWN = new ConnectError('down', Code.Unavailable);
/** Past 2^53: a Number would turn it into 1234567890123456800. */
const LONG_ID = '1234567890123456789';
const ADDRESS = '武汉市洪山区光谷大道1号 青禾寓 A101';
const THUMBNAIL = 'https://img.example/house/231037.png';
const LINK = `https://pay.example/pay/${LONG_ID}`;
/**
 * UNPAID and CLOSED differ in status (1 and 1024) and in hasPaid, so an assertion can tell which
 * of two replies the model kept.
 */
const UNPAID: DetailInit = { status: 1, statusStr: '待付定', step: 1, hasPaid: false, contract: { address: ADDRESS }, thumbnail: THUMBNAIL };
const CLOSED: DetailInit = { status: 1024, statusStr: '已关闭', step: 0, hasPaid: true, contract: { address: ADDRESS }, thumbnail: THUMBNAIL };

/**
 * Held outside the tests so that afterEach can dispose the model even when a test stops at a
 * failed expectation.
 */
let model: ReserveDetailModel | undefined;
let notified: number;
let dashboardPosts: number;
let stopObserving: () => void;

function started(id = LONG_ID): ReserveDetailModel {
  const m = new ReserveDetailModel(id);
  model = m;
  notified = 0;
  // Added before `start`, so that no notification of the first load goes uncounted.
  m.addListener(() => notified++);
  m.start();
  return m;
}

/** A model whose first load answered `detail` and whose chat-app check answered `installed`. */
async function loaded(detail: DetailInit = UNPAID, installed = true): Promise<ReserveDetailModel> {
  const m = started();
  (await next(server.detail)).answer(detail);
  (await next(server.installed)).answer(installed);
  await settle();
  // The first load has notified once by now; from zero, a test counts just what its own steps
  // cause.
  notified = 0;
  return m;
}

beforeEach(() => {
  // Some tests leave a call unanswered, such as the chat-app check when only the first load is
  // looked at. Left in its queue, it would be the one the following test takes first.
  for (const queue of [server.detail, server.cancel, server.result, server.installed, server.shares, server.toasts, server.loading]) queue.length = 0;
  server.shareFailure = undefined;
  // The model reads the role once, while it is being constructed. A test that wants the other view
  // must therefore set this before it calls `started` or `loaded`.
  RoleManager.instance.isManagerView.value = false;
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor: false, isAdmin: true });
  dashboardPosts = 0;
  stopObserving = UINotification.addObserver(UINotification.key.updateDashBoard, () => dashboardPosts++);
});
afterEach(() => {
  // An observer left behind would go on raising the shared counter, and one post would then count
  // as two in the next test.
  stopObserving();
  model?.dispose();
  model = undefined;
  vi.restoreAllMocks();
});

describe('loading', () => {
  test('asks once for the reservation and for the chat app; the chat app\'s answer redraws nothing', async () => {
    const m = started();
    // The second `start` returns at the model's `started` flag. The empty queues at the end of
    // this test show that it sent nothing.
    m.start();
    const [detail, installed] = [await next(server.detail), await next(server.installed)];
    installed.answer(true);
    await settle();
    // The check is answered while the load is still open, so the zero belongs to the check alone:
    // the flag changed without a notification.
    expect([m.weChatInstalled, m.detail, notified]).toEqual([true, undefined, 0]);
    detail.answer(UNPAID);
    await settle();
    expect(m.detail).toMatchObject(UNPAID);
    expect(notified).toBe(1);
    expect([server.detail, server.installed]).toEqual([[], []]);
  });

  test('every call sends the id as the text it came as, all its digits kept', async () => {
    const m = await loaded();
    // Left unanswered on purpose, as the request is all that matters here. Sharing below needs a
    // loaded reservation, which is why this test begins with `loaded`.
    void m.cancel();
    expect((await next(server.cancel)).request.id).toBe(LONG_ID);
    void m.shareWX();
    expect((await next(server.result)).request.id).toBe(LONG_ID);
    void m.loadData();
    expect((await next(server.detail)).request.id).toBe(LONG_ID);
  });

  test('the first load sends the id unchanged', async () => {
    started('10001');
    expect((await next(server.detail)).request.id).toBe('10001');
  });

  test('a failed load shows its toast and leaves the page waiting; a failed chat-app check leaves the chat app out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = started();
    (await next(server.detail)).answer(SERVER_DOWN);
    (await next(server.installed)).answer(new Error('no sdk'));
    await settle();
    // The two failures part ways: the load ends in a toast, the chat-app check in a console
    // warning and no toast.
    expect([m.detail, m.weChatInstalled, notified, server.toasts]).toEqual([undefined, false, 0, ['服务不可用']]);
    expect(warn).toHaveBeenCalledOnce();
  });

  test('a failed reload keeps the reservation shown before', async () => {
    const m = await loaded();
    const shown = m.detail;
    void m.loadData();
    (await next(server.detail)).answer(new ConnectError('boom', Code.Internal));
    await settle();
    // Compared by identity: the very same object must still be there, not an equal one built anew.
    expect(m.detail).toBe(shown);
    expect([notified, server.toasts]).toEqual([0, ['服务器异常，稍后再试']]);
  });

  test('the reply to an earlier load that arrives after a later one changes nothing', async () => {
    const m = started();
    const first = await next(server.detail);
    void m.loadData();
    const second = await next(server.detail);
    // The later load is answered first and shown. When the first reply then comes in, its load is
    // no longer the newest, so the status stays 1024 instead of going back to 1 and no second
    // notification follows.
    second.answer(CLOSED);
    await settle();
    first.answer(UNPAID);
    await settle();
    expect(m.detail?.status).toBe(1024);
    expect(notified).toBe(1);
  });

  test('a reply that arrives after the page went changes nothing', async () => {
    const m = started();
    const detail = await next(server.detail);
    // The request is already out and is not called back; it is the check after the reply that
    // drops the result.
    m.dispose();
    detail.answer(UNPAID);
    await settle();
    expect(m.detail).toBeUndefined();
  });
});

describe('cancelling', () => {
  test.each([
    ['the broker view tells the dashboard', false, 1],
    ['the administrator view does not', true, 0],
  ])('accepted: the server\'s text as a toast, then a reload; %s', async (_name, isAdmin, posts) => {
    RoleManager.instance.isManagerView.value = isAdmin;
    const m = await loaded();
    // The role at the page's opening counts, not a switch made while it is open.
    RoleManager.instance.isManagerView.value = !isAdmin;
    const cancelled = m.cancel();
    (await next(server.cancel)).answer({ msg: '撤销成功' });
    // The model asks for the reload after it has shown the toast, so once this call is here the
    // toast must be too. The promise of `cancel` stays open until the reload is answered.
    const reload = await next(server.detail);
    expect(server.toasts).toEqual(['撤销成功']);
    reload.answer(CLOSED);
    await cancelled;
    await settle();
    // One notification in all: the cancellation itself redraws nothing, the reload does.
    expect([m.detail?.status, m.detail?.hasPaid, notified, dashboardPosts]).toEqual([1024, true, 1, posts]);
  });

  test.each([
    ['a refusal', new ConnectError('denied', Code.PermissionDenied), '系统异常,请稍后重试,错误码7'],
    ['a server failure', new ConnectError('boom', Code.Internal), '服务器异常，稍后再试'],
  ])('%s: only the toast of the call, nothing posted, and the reservation is loaded again', async (_name, failure, toast) => {
    const m = await loaded();
    const cancelled = m.cancel();
    (await next(server.cancel)).answer(failure);
    // The changed status text marks the second load; with plain UNPAID a missing reload could not
    // be told from a successful one.
    (await next(server.detail)).answer({ ...UNPAID, statusStr: '待付定 (reloaded)' });
    await cancelled;
    await settle();
    expect([m.detail?.statusStr, server.toasts, dashboardPosts]).toEqual(['待付定 (reloaded)', [toast], 0]);
  });

  test('a second cancel while one runs sends nothing more; after it, one may cancel again', async () => {
    const m = await loaded();
    const first = m.cancel();
    // Can be awaited with no answer given because it returns at the `cancelling` flag. If it sent
    // a request of its own, the test would hang here.
    await m.cancel();
    (await next(server.cancel)).answer({ msg: '撤销成功' });
    // The first cancellation ends with its reload, so both calls need an answer before `first`
    // resolves.
    (await next(server.detail)).answer(UNPAID);
    await first;
    expect(server.cancel).toEqual([]);
    const second = m.cancel();
    (await next(server.cancel)).answer({ msg: '撤销成功' });
    (await next(server.detail)).answer(CLOSED);
    await second;
    await settle();
    expect(dashboardPosts).toBe(2);
  });

  test('a cancellation answered after the page went shows its toast and tells the dashboard, but loads nothing', async () => {
    const m = await loaded();
    const cancelled = m.cancel();
    const call = await next(server.cancel);
    // Disposed between the request and its answer. The model looks at disposal just before the
    // reload, so the toast and the post still go out.
    m.dispose();
    call.answer({ msg: '撤销成功' });
    await cancelled;
    await settle();
    expect([server.toasts, dashboardPosts, server.detail]).toEqual([['撤销成功'], 1, []]);
  });
});

describe('sharing to a chat', () => {
  test.each([
    ['the name, the contract address and the thumbnail', '王小明', UNPAID, { title: '王小明向您发起一笔定金收款', description: ADDRESS, thumbnail: { source: 'network', url: THUMBNAIL, suffix: '.jpeg' } }],
    ['no thumbnail: the packaged picture', '王小明', { ...UNPAID, thumbnail: '' }, { title: '王小明向您发起一笔定金收款', description: ADDRESS, thumbnail: { source: 'asset', name: 'image' } }],
    ['an empty name and no contract: the bare title, an empty description', '', { status: 1, step: 1 }, { title: '向您发起一笔定金收款', description: '', thumbnail: { source: 'asset', name: 'image' } }],
  ])('%s, behind the overlay', async (_name, name, detail, expected) => {
    Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name });
    const m = await loaded(detail);
    const share = m.shareWX();
    const call = await next(server.result);
    // The overlay is up while the booking result is still awaited, before anything has been
    // shared.
    expect(server.loading).toEqual(['show@0']);
    // The title in this reply does not reach the share: the expected title is made from the user's
    // name. Only the link is taken from here.
    call.answer({ title: '预定成功', contentImgStr: LINK });
    await share;
    expect(server.shares).toEqual([{ url: LINK, scene: 'session', ...expected }]);
    // "dismiss@1" means one share had been made when the overlay went, so it covered the share as
    // well as the call.
    expect(server.loading).toEqual(['show@0', 'dismiss@1']);
  });

  test.each([
    ['the booking result fails: its toast, nothing shared', { kind: 'call' as const, failure: new ConnectError('boom', Code.Internal) }, ['服务器异常，稍后再试'], 0],
    ['the chat SDK throws: logged, nothing thrown', { kind: 'sdk' as const, failure: new Error('sdk down') }, [], 1],
  ])('%s, and the overlay goes', async (_name, { kind, failure }, toasts, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await loaded();
    // Set after loading and before the tap: the booking result then succeeds, and it is the share
    // itself that fails.
    if (kind === 'sdk') server.shareFailure = failure;
    const share = m.shareWX();
    (await next(server.result)).answer(kind === 'call' ? failure : { contentImgStr: LINK });
    await expect(share).resolves.toBeUndefined();
    // "dismiss@0" in both cases: the overlay went although no share was recorded.
    expect([server.shares, server.toasts, server.loading]).toEqual([[], toasts, ['show@0', 'dismiss@0']]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  test('a second tap while one runs sends nothing more; after it, a tap shares again', async () => {
    const m = await loaded();
    const first = m.shareWX();
    // Returns at the `sharing` flag. One answer below is enough for `first`, and the queue is
    // empty afterwards.
    void m.shareWX();
    (await next(server.result)).answer({ contentImgStr: LINK });
    await first;
    expect(server.result).toEqual([]);
    const second = m.shareWX();
    (await next(server.result)).answer({ contentImgStr: LINK });
    await second;
    expect(server.shares).toHaveLength(2);
  });

  test('before the reservation has loaded there is nothing to share', async () => {
    const m = started();
    // The load has not been answered, so `detail` is undefined and the method returns before it
    // shows the overlay or asks for the booking result.
    await m.shareWX();
    await settle();
    expect([server.result, server.loading]).toEqual([[], []]);
  });
});
