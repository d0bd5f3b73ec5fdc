/*
 * Tests the `Auth` singleton: its user and token state, token renewal, visitor sign-in, the
 * navigation after a login, and quitting. Client calls run through an in-memory Connect transport
 * whose handlers record the request in `server` and answer with functions that the tests replace;
 * secure storage and the position are served from that same object. Results are read from `auth`,
 * the fake stack, the `posted` notifications and the console spy. Because `auth` outlives a test,
 * its state is put back before each one, and `settle` lets work finish that a call does not wait
 * for.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, createRouterTransport, type Interceptor } from '@connectrpc/connect';
import { Auth as AuthService, type UserInfo, UserInfoSchema, type VisitorsLoginReq } from '@pkg/olvi/generated/auth_pb';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Application } from '@/config/application';
import { openLoginPage } from '@/config/lazy_page';
import { HXNavigatorObserver, type PushOptions, type RootStack } from '@/config/navigator_observer';
import { RoleManager } from '@/config/role';
import { configureRoutes } from '@/config/routers';
import { UINotification } from '@/utils/noti_util';
import { GrpcError, type Result, setSignInOpener } from '@/utils/net';
import { TokenStore } from '@/utils/token_store';
import { Auth, decimalText, renewalOutcome, type RenewalOutcome } from './auth';

type UserInit = MessageInitShape<typeof UserInfoSchema>;

/**
 * Hoisted because the mock factories below use it. `refresh` and `visitor` return an Error to make
 * the call fail, or a pending promise to hold it open. They are not put back between tests, so a
 * test that depends on the answer sets its own.
 */
const server = vi.hoisted(() => ({
  refresh: (() => ({})) as (token: string) => UserInit | Error | Promise<UserInit | Error>,
  visitor: (() => ({})) as (req: VisitorsLoginReq) => UserInit | Error | Promise<UserInit | Error>,
  requests: [] as { path: string; token: string | null; body: unknown }[],
  secure: new Map<string, string>(),
  position: { lon: undefined as number | undefined, lat: undefined as number | undefined },
  toasts: [] as string[],
}));

// The interceptors the app passes in still run on this transport, so the recorded "token" header
// is what they leave on the request.
vi.mock('@connectrpc/connect-web', () => ({
  createGrpcWebTransport: (options: { interceptors?: Interceptor[] }) =>
    createRouterTransport(
      (router) =>
        router.service(AuthService, {
          async refresh(req, context) {
            // Recorded before the answer is awaited, so a request that gets no reply is still
            // listed.
            server.requests.push({ path: '/Auth/refresh', token: context.requestHeader.get('token'), body: req.token });
            const answer = await server.refresh(req.token);
            if (answer instanceof Error) throw answer;
            return create(UserInfoSchema, answer);
          },
          async visitorslogin(req, context) {
            server.requests.push({ path: '/Auth/visitorslogin', token: context.requestHeader.get('token'), body: { lon: req.lon, lat: req.lat } });
            const answer = await server.visitor(req);
            if (answer instanceof Error) throw answer;
            return create(UserInfoSchema, answer);
          },
        }),
      { transport: { interceptors: options.interceptors } },
    ),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key gives null, while a stored empty string comes back as it is.
    getItem: async (key: string) => server.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void server.secure.set(key, value),
    removeItem: async (key: string) => void server.secure.delete(key),
  },
}));
/**
 * Spies that let a test show the token does not end up in the plain preferences.
 */
const preferences = vi.hoisted(() => ({ Preferences: { get: vi.fn(), set: vi.fn(), keys: vi.fn(async () => ({ keys: [] })), remove: vi.fn() } }));
vi.mock('@capacitor/preferences', () => preferences);
// A getter, because tests replace `server.position` with a new object; a value copied here would
// stay at the first one.
vi.mock('@/pages/home/location_helper/vantor_position', () => ({ VantorPosition: { get instance() { return server.position; } } }));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));

/** A root stack that keeps entry names as the app's navigator does. */
class FakeStack implements RootStack {
  routeNames: (string | undefined)[] = ['/'];
  pushedToRoot: string[] = [];
  get canPop() {
    return this.routeNames.length > 1;
  }
  push<T>(_page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    this.routeNames.push(options?.name);
    // Stays pending, as for a page that nobody closes; a caller that awaited it would hang.
    return new Promise(() => undefined);
  }
  pushReplacement = vi.fn();
  pushAndRemoveAll<T>(_page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    // The new entry becomes the whole stack; `pushedToRoot` keeps the names in order for the
    // assertions.
    this.routeNames = [options?.name];
    this.pushedToRoot.push(options?.name ?? '');
    return new Promise(() => undefined);
  }
  pop = vi.fn();
  async popUntil(name: string, inclusive: boolean): Promise<boolean> {
    // Searches from the top, so with duplicate names the uppermost page counts.
    const index = this.routeNames.lastIndexOf(name);
    if (index < 0) return false;
    // Cuts the stack by length and keeps at least the first page. For ['/', '/login', undefined]
    // and an inclusive "/login" the index is 1, so the length becomes 1 and ['/'] is left; an
    // inclusive "/" gives 0, which is raised to 1.
    this.routeNames.length = Math.min(this.routeNames.length, Math.max(inclusive ? index : index + 1, 1));
    return true;
  }
}

const auth = Auth.singleton;
let stack: FakeStack;
let posted: string[];
let stopObserving: (() => void)[];
let debug: ReturnType<typeof vi.spyOn>;

const user = (init: UserInit): UserInfo => create(UserInfoSchema, init);
/**
 * City 231 is also the default visitor's city and the default `previousCity` in `signedIn`, so a
 * sign-in with this user changes no city unless a test overrides it.
 */
const broker: UserInit = { token: 'tok-broker', id: 'u1', name: '王五', phone: '13800000001', cityId: '231', cityName: '武汉', isAdmin: false };
/**
 * A zero timeout fires after the queued promise callbacks, which is enough for the in-memory store
 * writes and the notifications to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The routes are needed because opening "/role" after a login builds its page through the real
// router.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await Application.initial(configureRoutes);
  setSignInOpener(openLoginPage);
});
beforeEach(() => {
  auth.userInfo = undefined;
  auth.token = '';
  auth.cityChanged = false;
  server.requests = [];
  server.secure.clear();
  server.toasts = [];
  server.position = { lon: undefined, lat: undefined };
  stack = new FakeStack();
  HXNavigatorObserver.instance.attach(stack);
  posted = [];
  // `addObserver` returns the function that ends the observation. An observer left over from an
  // earlier test would also push into the current `posted`, so one notification would be counted
  // twice.
  stopObserving = (['visitor_logined', 'normal_logined'] as const).map((name) => UINotification.addObserver(name, () => posted.push(name)));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  HXNavigatorObserver.instance.detach(stack);
  stopObserving.forEach((stop) => stop());
  // Takes off the spies on `RoleManager` and the console. `log` is silenced again right here
  // because `beforeAll` does not run a second time; `warn` and `debug` are renewed in
  // `beforeEach`.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Every console line of the session, checked for the token. */
function consoleText(): string {
  // Puts each logged argument on its own line, so a pattern whose dots must not cross a line break
  // also checks that prefix and error were logged as one argument.
  return debug.mock.calls.flat().join('\n');
}

describe('state and token', () => {
  test.each([
    ['no token stored', '', false],
    ['a token stored', 'tok-1', true],
  ])('isLogin with %s', async (_name, stored, answer) => {
    // Writes to the store without touching `auth.token`, so the later check shows that `isLogin`
    // loaded it.
    await TokenStore.save(stored);
    expect(await auth.isLogin()).toBe(answer);
    expect(auth.token).toBe(stored);
  });

  // With no earlier user there is no city to compare, so the preset true stays. Then 231 to 231
  // gives false although the name differs, and 231 to 100 gives true.
  test('saveUserInfo sets cityChanged by city id; the first user of the process leaves it', () => {
    auth.cityChanged = true;
    auth.saveUserInfo(user({ cityId: '231' }));
    expect(auth.cityChanged).toBe(true);
    auth.saveUserInfo(user({ cityId: '231', name: 'x' }));
    expect(auth.cityChanged).toBe(false);
    auth.saveUserInfo(user({ cityId: '100' }));
    expect(auth.cityChanged).toBe(true);
    expect(auth.userInfo?.cityId).toBe('100');
  });

  test('useDefault gives the default visitor and leaves the token', async () => {
    await auth.saveToken('tok-1');
    auth.useDefault();
    expect(auth.userInfo).toMatchObject({ cityId: '231', cityName: '武汉', isVisitor: true, visitorMaxCount: 3 });
    // The phone has to be unset in the message, which a getter that answers '' would not reveal.
    expect(isFieldSet(auth.userInfo!, UserInfoSchema.field.phone)).toBe(false);
    expect(auth.token).toBe('tok-1');
  });

  test('the token is kept in the secure store only', async () => {
    const saving = auth.saveToken('tok-1');
    // Checked before the save is awaited: the token in memory changes at once, and the store
    // follows.
    expect(auth.token).toBe('tok-1');
    await saving;
    expect(server.secure.get('auth-token')).toBe('tok-1');
    auth.deleteToken();
    expect(auth.token).toBe('');
    // `deleteToken` clears the memory at once but does not wait for the store, hence the pause
    // before looking there.
    await settle();
    expect(server.secure.has('auth-token')).toBe(false);
    expect(await auth.isLogin()).toBe(false);
    expect(preferences.Preferences.set).not.toHaveBeenCalled();
  });

  // The three false values come without a user too, so callers can read the getters before any
  // sign-in.
  test('getters give empty values before there is a user', () => {
    expect([auth.cityName, auth.phone, auth.companyId, auth.isVisitor, auth.isAdmin, auth.isNoFoundCity]).toEqual(['', '', '', false, false, false]);
  });
});

describe('refreshToken', () => {
  test('a renewal with a token takes over the user and keeps the new token', async () => {
    await TokenStore.save('tok-old');
    await auth.isLogin();
    server.refresh = () => ({ ...broker, token: 'tok-new' });
    expect(await auth.refreshToken()).toBe(true);
    // The old token travels in the request body, and the call carries no token header.
    expect(server.requests).toEqual([{ path: '/Auth/refresh', token: null, body: 'tok-old' }]);
    expect(auth.token).toBe('tok-new');
    expect(auth.name).toBe('王五');
    // The renewal can answer before the new token has reached the store.
    await settle();
    expect(server.secure.get('auth-token')).toBe('tok-new');
    expect(consoleText()).toBe('REFRESH TOKEN SUCCESS !!');
  });

  test('a reply without a token answers false, clears the token and keeps the user', async () => {
    await TokenStore.save('tok-old');
    await auth.isLogin();
    auth.useDefault();
    const before = auth.userInfo;
    server.refresh = () => ({ name: 'someone' });
    expect(await auth.refreshToken()).toBe(false);
    // Compared by identity: the reply's "someone" must not replace the user or be merged into a
    // copy.
    expect(auth.userInfo).toBe(before);
    expect(auth.token).toBe('');
    await settle();
    expect(server.secure.has('auth-token')).toBe(false);
    expect(consoleText()).toBe('REFRESH TOKEN FAILED !! ');
  });

  test('a failed renewal shows its toast and prints the error, never the token', async () => {
    await TokenStore.save('tok-secret');
    await auth.isLogin();
    // `Code.Unavailable` is status 14, the number the logged text is matched against below.
    server.refresh = () => new ConnectError('down', Code.Unavailable);
    expect(await auth.refreshToken()).toBe(false);
    expect(server.toasts).toEqual(['服务不可用']);
    expect(consoleText()).toMatch(/^REFRESH TOKEN FAILED !! .*14.*down/);
    expect(consoleText()).not.toContain('tok-secret');
  });
});

describe('what a renewal means for the stored session', () => {
  // Two results end a session: a reply without a token and status 16. Other failures leave open
  // whether the token still holds, so they count as "unanswered".
  test.each<[string, Result<UserInfo>, RenewalOutcome]>([
    ['a reply with a token', { isValue: true, value: user({ token: 'tok-new' }) }, 'renewed'],
    ['a reply without a token', { isValue: true, value: user({ name: 'someone' }) }, 'ended'],
    ['status 16', { isValue: false, error: new GrpcError(16, 'expired') }, 'ended'],
    ['status 14 (server not reached)', { isValue: false, error: new GrpcError(14, 'down') }, 'unanswered'],
    ['status 4 (no reply in time)', { isValue: false, error: new GrpcError(4, 'the operation timed out') }, 'unanswered'],
    ['status 13', { isValue: false, error: new GrpcError(13, 'boom') }, 'unanswered'],
    ['a failure that is not a status', { isValue: false, error: new GrpcError(2, 'TypeError') }, 'unanswered'],
  ])('%s', (_name, result, outcome) => {
    expect(renewalOutcome(result)).toBe(outcome);
  });

  // Both outcomes empty the token in memory; what differs is the stored copy, given in the last
  // column.
  test.each<[string, () => UserInit | Error, string]>([
    ['a reply without a token empties the stored token', () => ({ name: 'someone' }), ''],
    ['status 16 empties the stored token', () => new ConnectError('expired', Code.Unauthenticated), ''],
    ['status 14 keeps the stored token for the next start', () => new ConnectError('down', Code.Unavailable), 'tok-old'],
    ['status 13 keeps the stored token for the next start', () => new ConnectError('boom', Code.Internal), 'tok-old'],
  ])('%s; this run goes on without a token', async (_name, answer, stored) => {
    await TokenStore.save('tok-old');
    await auth.isLogin();
    server.refresh = answer;
    expect(await auth.refreshToken()).toBe(false);
    expect(auth.token).toBe('');
    await settle();
    // Treats a removed entry and an empty one alike, as both mean that no token is kept.
    expect(server.secure.get('auth-token') ?? '').toBe(stored);
  });

  test('a renewal without a reply fails at its deadline and keeps the stored token', async () => {
    await TokenStore.save('tok-old');
    await auth.isLogin();
    // An answer that never settles, so nothing but the deadline can end the call.
    server.refresh = () => new Promise(() => undefined);
    // Switched on after the store has been read and off again before `settle`, whose own timeout
    // would not fire on a clock that stands still.
    vi.useFakeTimers();
    try {
      let answer: boolean | undefined;
      // Not awaited, because the clock moves just when the test advances it. After 9,999 ms there
      // is no answer yet; one more millisecond reaches the 10,000 ms limit.
      void auth.refreshToken({ timeoutMs: 10_000 }).then((renewed) => (answer = renewed));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    // One entry means the timed-out call was not sent again.
    expect(server.requests.map((r) => r.path)).toEqual(['/Auth/refresh']);
    expect(auth.token).toBe('');
    await settle();
    expect(server.secure.get('auth-token')).toBe('tok-old');
  });
});

// A reply is taken when there is no user yet, while the city is still "定位中", or on a choice by
// hand; a visitor who already has a city otherwise keeps it. The first sign-in posts nothing
// unless the reply says the city was not found, and even then it stays silent while the city name
// is "定位失败".
describe('visitorLogin', () => {
  // current user's city (none: no user), isManually, reply; then: reply taken, "visitor_logined" posted
  const cases: [string, string | null, boolean, UserInit, boolean, boolean][] = [
    ['first sign-in of the process', null, false, { cityId: '100', cityName: '上海' }, true, false],
    ['while locating', '定位中', false, { cityId: '100', cityName: '上海' }, true, true],
    ['a visitor of a known city', '北京', false, { cityId: '100', cityName: '上海' }, false, false],
    ['a visitor of a known city, by hand', '北京', true, { cityId: '100', cityName: '上海' }, true, true],
    ['a city that was not found', null, false, { cityId: '231', cityName: '武汉', isNoFoundCity: true }, true, true],
    ['not found while the reply is still locating', null, false, { cityId: '', cityName: '定位失败', isNoFoundCity: true }, true, false],
  ];
  test.each(cases)('%s', async (_name, currentCity, isManually, reply, taken, notified) => {
    // Id "9" matches no reply in the table, so a kept user cannot be mistaken for a new one.
    if (currentCity !== null) auth.userInfo = user({ isVisitor: true, cityId: '9', cityName: currentCity });
    const before = auth.userInfo;
    server.visitor = () => ({ ...reply, isVisitor: true, token: 'visitor-token' });
    await auth.visitorLogin({ isManually });
    await settle();
    // A dropped reply must leave the very same user object in place.
    expect(auth.userInfo === before).toBe(!taken);
    if (taken) expect(auth.cityName).toBe(reply.cityName);
    expect(posted).toEqual(notified ? ['visitor_logined'] : []);
    // The reply carries "visitor-token", but a visitor's token is not taken over as the session
    // token.
    expect(auth.token).toBe('');
  });

  // Whole degrees get a decimal part, so 30 is sent as "30.0"; without a fix both fields go out as
  // empty text.
  test('sends the last fix as decimal text on a call without a token', async () => {
    server.position = { lon: 114.3, lat: 30 };
    await auth.visitorLogin();
    server.position = { lon: undefined, lat: undefined };
    await auth.visitorLogin({ isManually: true });
    expect(server.requests).toEqual([
      { path: '/Auth/visitorslogin', token: null, body: { lon: '114.3', lat: '30.0' } },
      { path: '/Auth/visitorslogin', token: null, body: { lon: '', lat: '' } },
    ]);
  });

  // The placeholder user with the city "定位中" must not stay behind after a failure, and the session
  // token is left alone.
  test('a failure gives the default visitor and posts nothing', async () => {
    await auth.saveToken('tok-1');
    auth.userInfo = user({ isVisitor: true, cityName: '定位中' });
    server.visitor = () => new ConnectError('down', Code.Unavailable);
    await auth.visitorLogin();
    await settle();
    expect(auth.userInfo).toMatchObject({ cityId: '231', cityName: '武汉', isVisitor: true });
    expect(posted).toEqual([]);
    expect(auth.token).toBe('tok-1');
  });

  test('a failure that ends after a renewal keeps the renewed user', async () => {
    server.refresh = () => broker;
    // The promise executor runs at once, so `fail` is assigned before it is used; calling it later
    // decides when the visitor request fails.
    let fail!: () => void;
    const failing = new Promise<Error>((resolve) => (fail = () => resolve(new ConnectError('down', Code.Unavailable))));
    server.visitor = () => failing;
    const visiting = auth.visitorLogin();
    // Finishes while the visitor request is still open. The late failure then finds a signed-in
    // broker, whom the default visitor must not overwrite.
    await auth.refreshToken();
    fail();
    await visiting;
    expect(auth.userInfo).toMatchObject({ name: '王五', isVisitor: false });
  });
});

describe('loginSuccess', () => {
  function signedIn(init: UserInit, previousCity = '231') {
    // Sets the old user directly and the new one through `saveUserInfo`, so that `cityChanged`
    // follows from the two city ids as in a real login.
    auth.userInfo = user({ isVisitor: true, cityId: previousCity, cityName: '武汉' });
    auth.saveUserInfo(user({ ...broker, ...init }));
  }

  // The columns are the role, the stack before and after, and whether the role is configured. A
  // "/login" entry goes together with what lies above it; without one, the unnamed pages on top
  // are closed down to the nearest named page. The role is configured for an administrator who
  // lands on the first page, not for one who returns to a house detail.
  test.each([
    ['a broker', false, ['/', '/login', undefined], ['/'], false],
    ['an administrator', true, ['/', '/login', undefined], ['/'], true],
    ['an administrator below a house detail', true, ['/', 'houseDetail?id=7', '/login', undefined], ['/', 'houseDetail?id=7'], false],
    ['a broker without a "/login" entry', false, ['/', 'houseDetail?id=7', undefined, undefined], ['/', 'houseDetail?id=7'], false],
    ['an administrator on unnamed pages only', true, ['/', undefined], ['/'], true],
  ] as const)('%s in the same city', async (_name, isAdmin, before, after, configured) => {
    // Replaces the real role set-up, so the test sees just whether it was asked for and with which
    // argument.
    const configure = vi.spyOn(RoleManager.instance, 'configLoginRole').mockResolvedValue();
    signedIn({ isAdmin });
    // Copied because the fake stack shortens its array in place, which would alter the table row.
    stack.routeNames = [...before];
    auth.loginSuccess();
    await settle();
    expect(stack.routeNames).toEqual(after);
    expect(posted).toEqual(['normal_logined']);
    expect(configure.mock.calls).toEqual(configured ? [[true]] : []);
  });

  test('in another city the role view replaces the whole stack and nothing is posted', async () => {
    const configure = vi.spyOn(RoleManager.instance, 'configLoginRole').mockResolvedValue();
    // From city 231 to 100, so `cityChanged` is true and the login takes the other path, where the
    // pages of the old city are all dropped.
    signedIn({ isAdmin: true, cityId: '100' }, '231');
    stack.routeNames = ['/', 'houseDetail?id=7', '/login', undefined];
    auth.loginSuccess();
    await settle();
    expect(stack.pushedToRoot).toEqual(['/role']);
    expect(stack.routeNames).toEqual(['/role']);
    expect(configure.mock.calls).toEqual([[true]]);
    expect(posted).toEqual([]);
  });
});

test('quit leaves a visitor of the same city and an empty token', async () => {
  await auth.saveToken('tok-1');
  auth.userInfo = user(broker);
  // Set by hand to show that `quit` leaves it: the city stays 231, so a pass through
  // `saveUserInfo` would have turned it to false.
  auth.cityChanged = true;
  await auth.quit();
  expect(auth.userInfo).toMatchObject({ isVisitor: true, cityId: '231', cityName: '武汉' });
  // The visitor must carry over the city without the broker's phone, token or id.
  for (const field of [UserInfoSchema.field.phone, UserInfoSchema.field.token, UserInfoSchema.field.id]) {
    expect(isFieldSet(auth.userInfo!, field)).toBe(false);
  }
  expect(auth.token).toBe('');
  expect(auth.cityChanged).toBe(true);
  await settle();
  expect(server.secure.has('auth-token')).toBe(false);
  expect(posted).toEqual([]);
});

// Plain string conversion would give "30", "0" for minus zero, "5e-7" and "1e+21"; the expected
// texts keep a decimal part and the sign and avoid exponents. A missing or NaN value becomes empty
// text.
test.each([
  [114.3, '114.3'],
  [30, '30.0'],
  [-0, '-0.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-122.41941550000001, '-122.41941550000001'],
  [1e-6, '0.000001'],
  [5e-7, '0.0000005'],
  [-1.25e-7, '-0.000000125'],
  [1e21, '1000000000000000000000.0'],
  [undefined, ''],
  [Number.NaN, ''],
])('decimalText(%s) is %j', (value, text) => {
  expect(decimalText(value)).toBe(text);
  // `toBe` tells -0 from 0, so the sign has to survive the way back. Empty text is left out
  // because `Number('')` is 0.
  if (text !== '') expect(Number(text)).toBe(value);
});
