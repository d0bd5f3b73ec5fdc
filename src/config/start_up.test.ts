import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { UINotification } from '@/utils/noti_util';
import { RootSession, START_CALL_DEADLINE_MS } from './start_up';

vi.mock('@pkg/vantor_location', () => ({ VantorLocation: { init: async () => undefined } }));
vi.mock('@pkg/zep_bd_map', () => ({ ZPBaiduPoiMap: { initMap: async () => true } }));
vi.mock('@/utils/wechat', () => ({ wechatRegister: async () => undefined }));
vi.mock('@/utils/share_prefs', () => ({ Storage: { load: async () => undefined } }));

type UserInit = MessageInitShape<typeof UserInfoSchema>;

const auth = Auth.singleton;
const broker: UserInit = { token: 't-broker', id: 'u1002', phone: '13800000002', cityId: '231', cityName: '武汉', isAdmin: false };
const admin: UserInit = { ...broker, id: 'u1001', phone: '13800000001', isAdmin: true };
const visitorOf = (cityName: string): UserInit => ({ isVisitor: true, cityId: '231', cityName });

let posted: string[];
let cancelObserver: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  auth.userInfo = undefined;
  auth.token = '';
  posted = [];
  cancelObserver = UINotification.addObserver(UINotification.key.cannotLocation, () => posted.push('can_not_location'));
  // Start-up's role work alone: no fix is ever answered unless a test answers one.
  vi.spyOn(VantorPosition.instance, 'getCurrent').mockImplementation(() => new Promise(() => undefined));
  vi.spyOn(RoleManager.instance, 'switchRole').mockResolvedValue();
  vi.spyOn(RoleManager.instance, 'loadLastRole').mockResolvedValue();
});
afterEach(() => {
  cancelObserver();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signsInAs(user: UserInit, delayMs = 0) {
  return vi.spyOn(auth, 'refreshToken').mockImplementation(async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    auth.userInfo = create(UserInfoSchema, user);
    return true;
  });
}

function visitorSignInGives(user: UserInit | undefined) {
  return vi.spyOn(auth, 'visitorLogin').mockImplementation(async () => {
    if (user) auth.userInfo = create(UserInfoSchema, user);
    else auth.useDefault();
  });
}

/** The launch view's shortest time as the root view hands it over. */
const oneSecond = () => new Promise<void>((resolve) => setTimeout(resolve, 1000));

/** Starts `_initRole`; `outcome()` is what it has given so far (undefined while it runs). */
function initRole(session = new RootSession()) {
  let outcome: boolean | undefined;
  const done = session._initRole(oneSecond()).then((value) => (outcome = value));
  return { done, outcome: () => outcome };
}

describe('_initRole', () => {
  test('a session renewed in 100 ms still keeps the launch view for 1 s', async () => {
    vi.spyOn(auth, 'isLogin').mockResolvedValue(true);
    signsInAs(broker, 100);
    const { done, outcome } = initRole();
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(101);
    await done;
    expect(outcome()).toBe(true);
  });

  test('without a stored token the visitor sign-in starts only after 1 s', async () => {
    vi.spyOn(auth, 'isLogin').mockResolvedValue(false);
    const visitor = visitorSignInGives(visitorOf('武汉'));
    const { done, outcome } = initRole();
    await vi.advanceTimersByTimeAsync(999);
    expect(visitor).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(visitor).toHaveBeenCalledWith({ isManually: false, timeoutMs: START_CALL_DEADLINE_MS });
    expect(outcome()).toBe(false);
  });

  test.each<[string, UserInit, 'loadLastRole' | 'switchRole']>([
    ['an administrator gets the stored view back', admin, 'loadLastRole'],
    ['a broker always starts in the broker view', broker, 'switchRole'],
  ])('%s', async (_name, user, called) => {
    vi.spyOn(auth, 'isLogin').mockResolvedValue(true);
    const renewal = signsInAs(user);
    const { done, outcome } = initRole();
    await vi.advanceTimersByTimeAsync(1001);
    await done;
    expect(renewal).toHaveBeenCalledWith({ timeoutMs: START_CALL_DEADLINE_MS });
    if (called === 'loadLastRole') {
      expect(RoleManager.instance.loadLastRole).toHaveBeenCalledOnce();
      expect(RoleManager.instance.switchRole).not.toHaveBeenCalled();
    } else {
      expect(RoleManager.instance.switchRole).toHaveBeenCalledWith(false);
      expect(RoleManager.instance.loadLastRole).not.toHaveBeenCalled();
    }
    expect(outcome()).toBe(true);
  });

  test.each<[string, () => void]>([
    ['a failed renewal', () => vi.spyOn(auth, 'refreshToken').mockResolvedValue(false)],
    ['a renewal that throws', () => vi.spyOn(auth, 'refreshToken').mockRejectedValue(new Error('navigator is null'))],
  ])('%s is followed by a visitor sign-in, and the role view still comes', async (_name, arrange) => {
    vi.spyOn(auth, 'isLogin').mockResolvedValue(true);
    arrange();
    const visitor = visitorSignInGives(visitorOf('武汉'));
    const { done, outcome } = initRole();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(visitor).toHaveBeenCalledOnce();
    expect(outcome()).toBe(false);
  });

  test('an unreadable stored session counts as none instead of keeping the launch view', async () => {
    vi.spyOn(auth, 'isLogin').mockRejectedValue(new Error('keystore unavailable'));
    const refresh = vi.spyOn(auth, 'refreshToken');
    const visitor = visitorSignInGives(visitorOf('武汉'));
    const { done, outcome } = initRole();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(refresh).not.toHaveBeenCalled();
    expect(visitor).toHaveBeenCalledOnce();
    expect(outcome()).toBe(false);
  });
});

describe('the first fix', () => {
  test('without coordinates: the default city and "can_not_location" 2.5 s later, not earlier', async () => {
    const session = new RootSession();
    void session._onFirstFix(false);
    await vi.advanceTimersByTimeAsync(2499);
    expect(auth.userInfo).toBeUndefined();
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([auth.userInfo?.cityId, auth.cityName, auth.isVisitor, auth.userInfo?.visitorMaxCount]).toEqual(['231', '武汉', true, 3]);
    expect(posted).toEqual(['can_not_location']);
  });

  test.each<[string, UserInit, [string, string, boolean], string[]]>([
    ['a signed-in user stays signed in, and no switch is told', { ...broker, cityId: '257', cityName: '广州' }, ['u1002', '广州', false], []],
    ['a visitor of another city is switched to the default city and told', visitorOf('广州'), ['', '武汉', true], ['can_not_location']],
  ])('without coordinates %s', async (_name, user, after, tips) => {
    auth.userInfo = create(UserInfoSchema, user);
    const session = new RootSession();
    void session._onFirstFix(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect([auth.id, auth.cityName, auth.isVisitor]).toEqual(after);
    expect(posted).toEqual(tips);
  });

  test.each<[string, UserInit | undefined, boolean]>([
    ['an empty session signs in as a visitor', undefined, true],
    ['a city still being located signs in as a visitor', visitorOf('定位中'), true],
    ['any city name with "定位" signs in as a visitor', visitorOf('正在定位'), true],
    ['a settled city starts no sign-in', visitorOf('武汉'), false],
  ])('with coordinates: %s', async (_name, user, signsIn) => {
    auth.userInfo = user ? create(UserInfoSchema, user) : undefined;
    const visitor = visitorSignInGives(undefined);
    await new RootSession()._onFirstFix(true);
    expect(visitor.mock.calls).toEqual(signsIn ? [[{ isManually: false, timeoutMs: START_CALL_DEADLINE_MS, toastError: false }]] : []);
  });

  // Both start-up sign-ins fail alike: one toast tells of it, the session's.
  test.each<[string, boolean, boolean]>([
    ['before the session has settled leaves a failure for the session to tell', false, false],
    ['once the session has settled tells of its own failure', true, true],
  ])('a sign-in at a fix %s', async (_name, settledFirst, toastError) => {
    vi.spyOn(auth, 'isLogin').mockResolvedValue(false);
    const visitor = visitorSignInGives(visitorOf('定位中'));
    const session = new RootSession();
    if (settledFirst) {
      const { done } = initRole(session);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      visitor.mockClear();
    }
    await session._onFirstFix(true);
    expect(visitor.mock.calls).toEqual([[{ isManually: false, timeoutMs: START_CALL_DEADLINE_MS, toastError }]]);
  });

  test('_initThird asks for a low-accuracy fix and answers its first callback', async () => {
    vi.mocked(VantorPosition.instance.getCurrent).mockImplementation(async (options) => options?.firstCallback?.(true));
    auth.userInfo = undefined;
    const visitor = visitorSignInGives(visitorOf('武汉'));
    await new RootSession()._initThird();
    expect(VantorPosition.instance.getCurrent).toHaveBeenCalledWith(expect.objectContaining({ desiredAccuracy: 'low' }));
    expect(visitor).toHaveBeenCalledOnce();
  });
});
