/*
 * Checks how the me tab's model replaces its built-in customer-service number with the server's,
 * running the app's own request code over a mocked transport. `started` attaches a counting
 * listener and starts the model, whose request then waits in `server.patrol` until the test
 * answers it. The tests compare the number, the notification count and the recorded toasts. The
 * signed-in user lives on the `Auth` singleton, so it is set again before each test.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Mine, PatrolInfoReplySchema, type PatrolInfoRequest } from '@pkg/olvi/generated/mine_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { ThirdContant } from '@/contants/third_contant';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { MinePageModel } from './mine_page_model';

// Every "/Mine/patrolInfo" waits until the test answers it, noting the token it carried; toasts are recorded.
const server = vi.hoisted(() => ({
  patrol: [] as Pending<PatrolInfoRequest, { phone: string }, { token: string | null }>[],
  toasts: [] as string[],
}));

// The factory can run before this file's own imports are ready, so it loads its helpers itself.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Mine, {
      patrolInfo: (request, context) =>
        queued(server.patrol, request, (reply) => create(PatrolInfoReplySchema, reply), { token: context.requestHeader.get('token') }),
    });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
// Saving and clearing do nothing here, so no token is written to real storage.
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

let model: MinePageModel | undefined;
let notified: number;

function started(): MinePageModel {
  const m = new MinePageModel();
  model = m;
  notified = 0;
  // Added before `start`, so no notification of the load can be missed.
  m.addListener(() => notified++);
  m.start();
  return m;
}

function signIn(isVisitor: boolean): void {
  Auth.singleton.userInfo = create(UserInfoSchema, isVisitor ? { isVisitor: true, cityId: '231' } : { id: 'u1002', name: '王小明', phone: '13800000002' });
  Auth.singleton.token = isVisitor ? '' : 'broker-token';
}

beforeEach(() => {
  server.patrol.length = 0;
  server.toasts.length = 0;
  signIn(false);
});
afterEach(() => {
  model?.dispose();
  model = undefined;
});

describe('the customer-service number', () => {
  test('starts as the build default, and a visitor asks the server nothing', async () => {
    signIn(true);
    const m = started();
    expect(m.hotline).toBe(ThirdContant.servicePhone);
    await settle();
    await settle();
    expect([server.patrol.length, notified, m.hotline]).toEqual([0, 0, ThirdContant.servicePhone]);
  });

  // The empty number is a case of its own because the model takes the reply's phone as it is, with
  // no fall back to the default.
  test.each([
    ['a number', '027-87706688'],
    ['an empty number', ''],
  ])("the server's reply replaces the default: %s", async (_name, phone) => {
    const m = started();
    // Called again while the first request is still pending: the model marks itself started before
    // it sends, so the queue must be empty once the one request is taken.
    m.start();
    const pending = await next(server.patrol);
    expect(pending.token).toBe('broker-token');
    expect(m.hotline).toBe(ThirdContant.servicePhone);
    pending.answer({ phone });
    await settle();
    expect([m.hotline, notified]).toEqual([phone, 1]);
    // Loaded once per page, whatever calls `start` again.
    m.start();
    await settle();
    expect(server.patrol).toEqual([]);
  });

  test('a failed load keeps the default and leaves the toast to the request wrapper', async () => {
    const m = started();
    (await next(server.patrol)).answer(new ConnectError('boom', Code.Internal));
    await settle();
    // The request wrapper turns the error into a result without a value, and the model returns
    // before it changes the number or notifies. The single toast therefore comes from the wrapper.
    expect([m.hotline, notified, server.toasts]).toEqual([ThirdContant.servicePhone, 0, ['服务器异常，稍后再试']]);
  });

  test('a reply that arrives after the page has gone is dropped', async () => {
    const m = started();
    const pending = await next(server.patrol);
    // Disposed between request and reply: the model checks for this after its await, so the late
    // number is neither stored nor announced.
    m.dispose();
    pending.answer({ phone: '027-87706688' });
    await settle();
    expect([m.hotline, notified]).toEqual([ThirdContant.servicePhone, 0]);
  });
});
