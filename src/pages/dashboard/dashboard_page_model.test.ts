// @vitest-environment jsdom
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { useModel } from '@pkg/change_notifier';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Workbench, WorkbenchReplySchema, WorkbenchRequestSchema, type WorkbenchRequest } from '@pkg/olvi/generated/workbench_pb';
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { UINotification } from '@/utils/noti_util';
import { badgeText, DashBoardPageModel } from './dashboard_page_model';

/**
 * The plain-object form of a reply, so tests can write literals; the mocked service turns them
 * into messages.
 */
type ReplyInit = MessageInitShape<typeof WorkbenchReplySchema>;

// Every "/Workbench/GetStatistic" waits until the test answers it; toasts are recorded.
const server = vi.hoisted(() => ({
  calls: [] as Pending<WorkbenchRequest, ReplyInit>[],
  toasts: [] as string[],
}));

// Vitest lifts this call above the imports, so the factory imports its helpers itself and the
// shared record comes from vi.hoisted.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    // Each request is put in server.calls with its pending answer; next() takes it out again, so a
    // length of 0 later means that no further request was sent.
    router.service(Workbench, { getStatistic: (request) => queued(server.calls, request, (reply) => create(WorkbenchReplySchema, reply)) });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
// The stubs keep nothing, so no session carries over through the token store.
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

// React's act expects this flag in the environment and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * The same value goes into the card and the row, so one string tells which reply is on show.
 */
const reply = (value: string): ReplyInit => ({
  tabs: [{ title: '近30天预定', value }],
  items: [{ title: '待付定', value, router: 'reserve/list?status=1' }],
});
/**
 * Undefined as long as no reply has been stored.
 */
const shown = (m: DashBoardPageModel) => m.reply?.tabs[0]?.value;

/**
 * Kept outside the tests so that afterEach can dispose the model even when an expectation has
 * failed.
 */
let model: DashBoardPageModel | undefined;
let notified: number;

/**
 * The listener is added before start(), so the count covers every notification of the model from
 * its first load on.
 */
function started(): DashBoardPageModel {
  const m = new DashBoardPageModel();
  model = m;
  notified = 0;
  m.addListener(() => notified++);
  m.start();
  return m;
}

/**
 * Sets the session's user directly; start() reads only whether it is a visitor, so this must run
 * before the model is started.
 */
const signIn = (isVisitor: boolean) => {
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor });
};

beforeEach(() => {
  server.calls.length = 0;
  server.toasts.length = 0;
  signIn(false);
});
// Disposal takes the model's observers off the shared notifications; a model left over would
// answer the posts of later tests with loads of its own.
afterEach(() => {
  model?.dispose();
  model = undefined;
});

describe('badgeText', () => {
  // "00" consists of digits but has none from 1 to 9, so it fails the second check; "3abc", "-2",
  // "1.5" and " 3" already fail the digits-only check.
  test.each([
    ['3', '3'],
    ['12', '12'],
    ['0', undefined],
    ['00', undefined],
    ['', undefined],
    ['3abc', undefined],
    ['-2', undefined],
    ['1.5', undefined],
    [' 3', undefined],
  ])('%j gives %j', (value, badge) => {
    expect(badgeText(value)).toBe(badge);
  });
});

describe('loading', () => {
  test('a broker loads once with a request of no field, pulsing until the reply shows', async () => {
    const m = started();
    // The second start() returns at the started flag, which is why no call is left in the queue at
    // the end.
    m.start();
    const call = await next(server.calls);
    expect(isFieldSet(call.request, WorkbenchRequestSchema.field.e)).toBe(false);
    expect([m.reply, m.skeletonController.value]).toEqual([undefined, true]);
    call.answer(reply('4'));
    await settle();
    expect([shown(m), m.skeletonController.value, notified, server.calls.length]).toEqual(['4', false, 1, 0]);
  });

  test("StrictMode's double mount sends one request, from the model that stays", async () => {
    // Collects each distinct model that useModel hands out. One expected entry means the repeated
    // render got the same model, and isDisposed false means the simulated unmount did not end it.
    const models = new Set<DashBoardPageModel>();
    function Page() {
      const m = useModel(() => new DashBoardPageModel(), (m) => m.start());
      models.add(m);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(createElement(StrictMode, null, createElement(Page))));
    try {
      const call = await next(server.calls);
      await settle();
      expect(server.calls).toEqual([]);
      // The answer makes the model notify and the component render again, so it has to happen
      // inside act.
      await act(async () => {
        call.answer(reply('2'));
        await settle();
      });
      expect([...models].map((m) => [shown(m), m.isDisposed])).toEqual([['2', false]]);
    } finally {
      act(() => root.unmount());
    }
  });

  test('a visitor sends nothing and the placeholder keeps still; "normal_logined" then loads', async () => {
    signIn(true);
    const m = started();
    await settle();
    // The skeleton starts pulsing in loadData, which start() skips for a visitor, so its value is
    // still false here.
    expect([server.calls.length, m.skeletonController.value]).toEqual([0, false]);
    signIn(false);
    UINotification.post(UINotification.key.normalLogined);
    (await next(server.calls)).answer(reply('1'));
    await settle();
    expect(shown(m)).toBe('1');
  });

  test.each([
    ['"update_dashboard"', () => UINotification.post(UINotification.key.updateDashBoard, { ignored: true })],
    ['"normal_logined"', () => UINotification.post(UINotification.key.normalLogined)],
    ['a pull-down', () => void model!.loadData()],
  ])('%s reloads and completes the pull-down', async (_name, reload) => {
    const m = started();
    (await next(server.calls)).answer(reply('1'));
    await settle();
    // The spy is set after the first load has finished, so it counts 1 for the reload alone, while
    // notified counts both loads and gives 2.
    const completed = vi.spyOn(m.refreshController, 'refreshCompleted');
    reload();
    (await next(server.calls)).answer(reply('5'));
    await settle();
    expect([shown(m), completed.mock.calls.length, notified]).toEqual(['5', 1, 2]);
  });

  // Traced: the second call answers first and shows "2", the first call then replaces it with "1",
  // and the third fails. That makes two notifications but three completed pull-downs, since a
  // failure completes one too.
  test('overlapping loads are not serialised: the value that arrives last stays, a failure changes nothing', async () => {
    const m = started();
    const first = await next(server.calls);
    UINotification.post(UINotification.key.updateDashBoard);
    const second = await next(server.calls);
    void m.loadData();
    const third = await next(server.calls);
    const completed = vi.spyOn(m.refreshController, 'refreshCompleted');
    second.answer(reply('2'));
    await settle();
    first.answer(reply('1'));
    await settle();
    third.answer(new ConnectError('boom', Code.Internal));
    await settle();
    expect([shown(m), notified, completed.mock.calls.length, server.toasts]).toEqual(['1', 2, 3, ['服务器异常，稍后再试']]);
  });

  test('a failed first load keeps the placeholder pulsing and shows the toast of the call', async () => {
    const m = started();
    (await next(server.calls)).answer(new ConnectError('down', Code.Unavailable));
    await settle();
    // Only a reply with a value stops the pulse and notifies, so after the failure the toast is
    // the sole visible change.
    expect([m.reply, m.skeletonController.value, notified, server.toasts]).toEqual([undefined, true, 0, ['服务不可用']]);
  });
});

describe('after the page has gone', () => {
  test('a reply in flight is dropped and the notifications reach nothing', async () => {
    const m = started();
    const call = await next(server.calls);
    // The model is disposed while its request is still open; loadData checks isDisposed again
    // after the await and leaves before it stores the reply.
    m.dispose();
    call.answer(reply('3'));
    await settle();
    UINotification.post(UINotification.key.updateDashBoard);
    UINotification.post(UINotification.key.normalLogined);
    await settle();
    expect([m.reply, notified, server.calls.length]).toEqual([undefined, 0, 0]);
  });

  test('a model started after it was disposed sends nothing and observes nothing', async () => {
    const m = new DashBoardPageModel();
    model = m;
    // Disposing before start() makes start() return before it adds its observers, so the later
    // post finds no one to call.
    m.dispose();
    m.start();
    await settle();
    UINotification.post(UINotification.key.updateDashBoard);
    await settle();
    expect(server.calls.length).toBe(0);
  });
});
