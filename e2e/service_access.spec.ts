import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, useBrowser, openApp, phoneAt } from './support/browser';
import { control, requestLog } from './support/backend';
import { APP_URL, BACKEND_URL } from './support/ports';

interface CallResult {
  isValue: boolean;
  value?: unknown;
  error?: { code: number; message: string };
}
type Client = Record<string, (request: object) => Promise<unknown>>;

// The test build's handles on the service layer (service_access gallery) and the application.
// They are read inside page.evaluate, in the browser, so each use casts `window` in place.
interface Hooks {
  __service: {
    ServiceHelper: Record<'houseClient' | 'reserveClient' | 'authClient', Client>;
    call(pending: Promise<unknown>, options?: { toastError?: boolean }): Promise<CallResult>;
    Auth: {
      singleton: { visitorLogin(options?: { isManually?: boolean }): Promise<void>; saveToken(token: string): Promise<void>; readonly cityName: string };
    };
    VantorPosition: { instance: { lon: number | undefined; lat: number | undefined } };
  };
  __app?: {
    readonly routeNames: readonly (string | undefined)[];
    packageInfo: { info: { version: string; packageName: string; buildNumber: string } };
    deviceInfo: { systemVersion: string };
  };
}
const browser = useBrowser();
let context: BrowserContext;
let page: Page;
// Calls of one test carry this in a request field, so that calls of other test files sharing
// the backend are told apart.
let marker: string;

beforeEach(async () => {
  marker = `svc-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  context = await phoneAt(browser(), { preferences: { privacy: 'true' } });
  page = await openApp(context, '/?gallery=service_access');
  // The start-up behind the root stack signs in and loads the home page: the calls of a test come
  // after it, so that its sign-in and its failures stay out of them.
  await page.getByTestId('tab-shell-agent').waitFor();
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Hooks>;
    return w.__service !== undefined && w.__app?.routeNames.length === 1;
  });
});
afterEach(async () => {
  await context.close();
});

/** A call of "/House/buildingFee" (open to visitors) through `call`. */
function feeCall(houseId: string, options: { toastError?: boolean } = {}): Promise<CallResult> {
  return page.evaluate(
    ([houseId, options]) => {
      const { call, ServiceHelper } = (window as unknown as Hooks).__service;
      return call(ServiceHelper.houseClient.buildingFee({ houseId }), options);
    },
    [houseId, options] as const,
  );
}

const toast = () => page.locator('.ovl-toast');
// The toast before the newest may still be fading out.
const toastWith = (text: string) => toast().filter({ hasText: new RegExp(`^${text}$`) }).last().waitFor();

test('a failed call shows the toast of its status and gives the status error', async () => {
  const cases: [fault: object, toast: string, error: { code: number; message: string }][] = [
    [{ kind: 'business', message: '定金金额不能超过最大值' }, '定金金额不能超过最大值', { code: 99999, message: '定金金额不能超过最大值' }],
    [{ kind: 'badBase64', message: '@@not-base64@@' }, '系统异常,请稍后重试,错误码99999', { code: 99999, message: '@@not-base64@@' }],
    [{ kind: 'status', code: 5, message: 'unknown method' }, '接口不可用，请检查olvi', { code: 5, message: 'unknown method' }],
    [{ kind: 'status', code: 7, message: 'denied' }, '系统异常,请稍后重试,错误码7', { code: 7, message: 'denied' }],
  ];
  for (const [fault, text, error] of cases) {
    await control('fault', { path: '/House/buildingFee', times: 1, ...fault });
    const result = await feeCall(marker);
    expect(result).toEqual({ isValue: false, error });
    await toastWith(text);
  }
});

test('an unreachable server gives status 14 and "服务不可用" while toastError holds', async () => {
  // This call's path alone: a late call of the home page must not toast meanwhile.
  await page.route(`${BACKEND_URL}/House/buildingFee`, (route) => route.abort('connectionrefused'));
  expect(await feeCall(marker, { toastError: false })).toEqual({ isValue: false, error: expect.objectContaining({ code: 14 }) });
  await callsSettled(page);
  expect(await toast().count()).toBe(0);
  expect((await feeCall(marker)).error?.code).toBe(14);
  await toastWith('服务不可用');
});

// A reply cut short, and a captive portal's page in place of the reply, come from no working
// server: they must not read as a bad request.
test.each(['cutFrame', 'html'])('a reply with the fault %s gives status 14 and "服务不可用" while toastError holds', async (kind) => {
  await control('fault', { path: '/House/buildingFee', times: 2, kind });
  expect((await feeCall(marker, { toastError: false })).error?.code).toBe(14);
  await callsSettled(page);
  expect(await toast().count()).toBe(0);
  expect((await feeCall(marker)).error?.code).toBe(14);
  await toastWith('服务不可用');
});

test('status 16 opens one sign-in page named "/login", however many calls answer it', async () => {
  const listReservations = () =>
    page.evaluate(async () => {
      const { call, ServiceHelper } = (window as unknown as Hooks).__service;
      return (await call(ServiceHelper.reserveClient.list({}))).error?.code;
    });
  expect(await Promise.all([listReservations(), listReservations()])).toEqual([16, 16]);
  await toastWith('您暂未登录，请先登录');
  await page.getByTestId('page-LoginPage').waitFor();
  expect(await listReservations()).toBe(16);
  expect(await page.evaluate(() => (window as unknown as Hooks).__app!.routeNames)).toEqual(['/', '/login']);
});

test('calls carry the user agent; the visitor sign-in sends the fix as decimal text and no token', async () => {
  const start = Math.max(0, ...(await requestLog()).map((e) => e.seq));
  await page.evaluate(async () => {
    const { Auth, VantorPosition } = (window as unknown as Hooks).__service;
    VantorPosition.instance.lon = 114.3;
    VantorPosition.instance.lat = 30;
    await Auth.singleton.visitorLogin({ isManually: true });
  });
  expect(await page.evaluate(() => (window as unknown as Hooks).__service.Auth.singleton.cityName)).toBe('武汉');
  await feeCall(marker);
  await page.evaluate(() => (window as unknown as Hooks).__service.Auth.singleton.saveToken('tok-e2e'));
  await feeCall(marker);

  const mine = (await requestLog()).filter((e) => e.seq > start && e.requestHeaders.origin === APP_URL);
  const visitor = mine.filter((e) => e.path === '/Auth/visitorslogin').at(-1);
  expect(visitor?.request).toEqual({ lon: '114.3', lat: '30.0' });
  expect(visitor?.requestHeaders).not.toHaveProperty('token');
  const fees = mine.filter((e) => e.path === '/House/buildingFee' && e.request?.houseId === marker);
  expect(fees.map((e) => e.requestHeaders.token)).toEqual(['', 'tok-e2e']);

  const { info, system } = await page.evaluate(() => {
    const app = (window as unknown as Hooks).__app!;
    return { info: app.packageInfo.info, system: app.deviceInfo.systemVersion };
  });
  const userAgent = `MorvaneTVO/${info.version} (${info.packageName}; build:${info.buildNumber}; ${system})`;
  expect(userAgent).toMatch(/^MorvaneTVO\/\d+\.\d+\.\d+ \([\w.]+; build:\d+; unknown\)$/);
  expect(mine.length).toBeGreaterThanOrEqual(3);
  expect(new Set(mine.map((e) => e.requestHeaders['x-user-agent']))).toEqual(new Set([userAgent]));
});
