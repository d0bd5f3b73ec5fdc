import { Code, ConnectError, createRouterTransport, type Interceptor } from '@connectrpc/connect';
import { Auth as AuthService } from '@pkg/olvi/generated/auth_pb';
import { House } from '@pkg/olvi/generated/house_pb';
import { Update } from '@pkg/olvi/generated/update_pb';
import { beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { AppExit } from '@/config/app_exit';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import type { Device, Package } from '@/config/device';
import { ServiceHelper } from './service_helper';

const seen = vi.hoisted(() => ({ headers: [] as Headers[], channels: 0 }));

// The one channel, served in memory; the app's interceptors run as on the real transport.
vi.mock('@connectrpc/connect-web', () => ({
  createGrpcWebTransport: (options: { interceptors?: Interceptor[] }) => {
    seen.channels++;
    return createRouterTransport(
      (router) => {
        router.service(House, {
          list: (_req, context) => (seen.headers.push(context.requestHeader), {}),
        });
        router.service(AuthService, {
          refresh: (_req, context) => (seen.headers.push(context.requestHeader), {}),
        });
        router.service(Update, {
          checkVersion: (_req, context) => (seen.headers.push(context.requestHeader), {}),
        });
      },
      { transport: { interceptors: options.interceptors } },
    );
  },
}));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

beforeAll(() => {
  Application.packageInfo = { info: { appName: 'VanTor', packageName: 'com.example.broker', version: '2.3.1', buildNumber: '45' } } as Package;
  Application.deviceInfo = { systemVersion: 'Android 10' } as Device;
});
beforeEach(() => {
  seen.headers = [];
  Auth.singleton.token = '';
});

const userAgent = 'MorvaneTVO/2.3.1 (com.example.broker; build:45; Android 10)';

test('each client sends the token held when it was made; the sign-in client sends none', async () => {
  const visitor = ServiceHelper.houseClient;
  await Auth.singleton.saveToken('T1');
  const signedIn = ServiceHelper.houseClient;
  const update = ServiceHelper.updateClient;
  Auth.singleton.deleteToken();
  await visitor.list({});
  await signedIn.list({});
  await update.checkVersion({});
  await ServiceHelper.authClient.refresh({});
  expect(seen.headers.map((h) => h.get('token'))).toEqual(['', 'T1', 'T1', null]);
});

test('every call carries the user agent, fixed for the process, on one channel', async () => {
  await ServiceHelper.houseClient.list({});
  Application.deviceInfo = { systemVersion: 'Android 11' } as Device;
  await ServiceHelper.authClient.refresh({});
  expect(ServiceHelper.userAgent).toBe(userAgent);
  expect(seen.headers.map((h) => h.get('x-user-agent'))).toEqual([userAgent, userAgent]);
  expect(seen.headers[0].get('grpc-accept-encoding')).toBe('identity');
  expect(seen.channels).toBe(1);
});

test('every client getter makes a new client', () => {
  for (const name of ['houseClient', 'contactClient', 'reserveClient', 'brokerClient', 'workbenchClient', 'mineClient', 'updateClient', 'authClient'] as const) {
    expect(ServiceHelper[name], name).not.toBe(ServiceHelper[name]);
  }
});

// Last: the app stays ended for the rest of this file.
test('once the app has ended, no call goes out', async () => {
  await AppExit.exit();
  await expect(ServiceHelper.houseClient.list({})).rejects.toSatisfy((error) => ConnectError.from(error).code === Code.Canceled);
  await expect(ServiceHelper.authClient.refresh({})).rejects.toSatisfy((error) => ConnectError.from(error).code === Code.Canceled);
  expect(seen.headers).toEqual([]);
  expect(AppExit.ended.value).toBe(true);
});
