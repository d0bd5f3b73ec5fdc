/*
 * Drives the static navigation and phone methods of `Application` against a recording root stack
 * and a mocked launcher. The routes are defined once on the shared router, while a new stack is
 * attached to the `HXNavigatorObserver` singleton before each test and detached after it.
 * `Application` looks that stack up at call time, so a test reads back what was opened from
 * `stack.calls`. Toasts gather in one hoisted array, emptied before each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { HouseDetailPage } from '@/pages/home/detail/house_detail_page';
import { HouseSameBuildingPage } from '@/pages/home/detail/house_same_building_page';
import { Application } from './application';
import { HXNavigatorObserver, type PushOptions, type RootStack } from './navigator_observer';
import { RouteNotFoundError, TransitionType } from './router';
import { configureRoutes } from './routers';
import { UrlLauncher } from './url_launcher';

// Pages opened lazily are stand-ins that carry the page's name as their display name.
const pageName = (type: unknown) => (type as { displayName?: string }).displayName ?? (type as { name: string }).name;

/**
 * `vi.mock` is lifted above the imports, so the array is hoisted too and exists before a mocked
 * module can push into it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/utils', () => ({ showToast: (message: string) => toasts.push(message) }));
// Without an arranged answer `canLaunch` gives undefined, which `callPhone` treats as a device
// that cannot dial.
vi.mock('./url_launcher', () => ({ UrlLauncher: { canLaunch: vi.fn(), launch: vi.fn() } }));

type Call = [kind: string, page: ReactElement, options: PushOptions | undefined];

class FakeStack implements RootStack {
  calls: Call[] = [];
  /**
   * One entry makes `canPop` false; a test that needs a poppable stack assigns more names, top
   * page last.
   */
  routeNames: (string | undefined)[] = ['/'];
  get canPop() {
    return this.routeNames.length > 1;
  }
  /**
   * The resolved text names the kind of push, so a test can see that the stack's result is handed
   * back to the caller. `routeNames` is left as it was.
   */
  private record(kind: string, page: ReactElement, options?: PushOptions) {
    this.calls.push([kind, page, options]);
    return Promise.resolve(`${kind} result` as never);
  }
  push<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return this.record('push', page, options);
  }
  pushReplacement<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return this.record('pushReplacement', page, options);
  }
  pushAndRemoveAll<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return this.record('pushAndRemoveAll', page, options);
  }
  /**
   * Reports whether a page could be closed but removes nothing; `canPop` is read at the time of
   * the call.
   */
  pop = vi.fn(async () => this.canPop);
  popUntil = vi.fn(async () => true);
}

let stack: FakeStack;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await Application.initial(configureRoutes);
});
beforeEach(() => {
  stack = new FakeStack();
  HXNavigatorObserver.instance.attach(stack);
  // Emptied in place, because the mocked `showToast` holds on to this same array.
  toasts.length = 0;
});
afterEach(() => {
  HXNavigatorObserver.instance.detach(stack);
  // A reset drops the arranged answers as well as the recorded calls, so one phone case cannot
  // decide the next.
  vi.mocked(UrlLauncher.canLaunch).mockReset();
  vi.mocked(UrlLauncher.launch).mockReset();
});

describe('opening routes', () => {
  test('a route string names its entry with the whole string, query included', async () => {
    await expect(Application.pushRouter('sameBuildings?styleId=12')).resolves.toBe('push result');
    const [kind, page, options] = stack.calls[0];
    expect(kind).toBe('push');
    expect(pageName(page.type)).toBe(HouseSameBuildingPage.name);
    expect(page.props).toEqual({ styleId: '12' });
    expect(options).toEqual({ name: 'sameBuildings?styleId=12', fullscreenDialog: false });
  });

  // `pushToRootRouter` hands over just the name, hence no `fullscreenDialog` in the third entry.
  test('replace, native modal and the cleared stack', async () => {
    await Application.pushRouter('bookingResult?id=9', { replace: true });
    await Application.pushRouter('/login', { transition: TransitionType.nativeModal });
    await Application.pushToRootRouter('/role');
    expect(stack.calls.map(([kind, , options]) => [kind, options])).toEqual([
      ['pushReplacement', { name: 'bookingResult?id=9', fullscreenDialog: false }],
      ['push', { name: '/login', fullscreenDialog: true }],
      ['pushAndRemoveAll', { name: '/role' }],
    ]);
  });

  // Both methods build the page before they look up the stack, so a string the router refuses ends
  // as a rejected promise with no call recorded.
  test.each(['houseDetial?id=1', 'https://example.com/phish', '', 'reserve/detail?id=abc'])('%j opens nothing and fails', async (routeString) => {
    await expect(Application.pushRouter(routeString)).rejects.toThrow(Error);
    await expect(Application.pushToRootRouter(routeString)).rejects.toThrow(Error);
    expect(stack.calls).toEqual([]);
  });

  test('an unknown path fails with a route-not-found error', async () => {
    await expect(Application.pushRouter('nowhere')).rejects.toBeInstanceOf(RouteNotFoundError);
  });

  // `push` also passes `transition: undefined`; `toEqual` counts that as equal to a missing key.
  test('a page pushed directly has no name, on top or in place of the top page', async () => {
    await Application.push(<HouseDetailPage id="1" />, { fullscreenDialog: true });
    await Application.push(<HouseDetailPage id="2" />, { replace: true });
    expect(stack.calls.map(([kind, page, options]) => [kind, page.props, options])).toEqual([
      ['push', { id: '1' }, { fullscreenDialog: true }],
      ['pushReplacement', { id: '2' }, { fullscreenDialog: false }],
    ]);
  });

  // "rule" does build a page, so the rejection comes from the stack lookup. The pops don't throw:
  // they fall back to false through optional chaining.
  test('without a mounted stack nothing opens and pops report false', async () => {
    HXNavigatorObserver.instance.detach(stack);
    await expect(Application.pushRouter('rule')).rejects.toThrow('navigator is null');
    await expect(Application.pop()).resolves.toBe(false);
    await expect(Application.popUntil('/login', { inclusive: true })).resolves.toBe(false);
    expect(Application.topRouteName).toBeUndefined();
  });

  test('pop, maybePop and popUntil reach the stack', async () => {
    stack.routeNames = ['/', 'houseDetail?id=88', '/login'];
    expect(Application.topRouteName).toBe('/login');
    await Application.pop({ id: 'b1' });
    expect(stack.pop).toHaveBeenLastCalledWith({ id: 'b1' });
    await Application.popUntil('/login', { inclusive: true });
    expect(stack.popUntil).toHaveBeenLastCalledWith('/login', true);
    await Application.popUntil('/login');
    expect(stack.popUntil).toHaveBeenLastCalledWith('/login', false);
    // With one entry left the fake's `pop` answers false, and `maybePop` passes that on.
    stack.routeNames = ['/'];
    await expect(Application.maybePop()).resolves.toBe(false);
  });
});

describe('callPhone', () => {
  test.each([undefined, null, ''])('%j toasts "手机号不能为空" and asks the launcher nothing', async (phone) => {
    await Application.callPhone(phone);
    expect(toasts).toEqual(['手机号不能为空']);
    expect(UrlLauncher.canLaunch).not.toHaveBeenCalled();
  });

  // In "(+86) 138-0000-0000" the bracket goes first, so the plus ends up in front and stays; in
  // "138+0000 0000" it stands inside and is dropped. The "x" in "Fax" has no digit before it and
  // the one in "10086?body=hi&x=/../" none after it, so neither starts an extension. A "#" that is
  // dialled becomes "%23", since a bare one would begin a URL fragment.
  test.each([
    ['400-820 8820', 'tel:4008208820'],
    ['+86 138-0000-0000', 'tel:+8613800000000'],
    ['*#06#', 'tel:*%2306%23'],
    ['10086?body=hi&x=/../', 'tel:10086'],
    ['138+0000 0000', 'tel:13800000000'],
    ['(+86) 138-0000-0000', 'tel:+8613800000000'],
    // An extension: the main number, a pause, the extension's digits.
    ['027-87706688转8001', 'tel:02787706688,8001'],
    ['027-87706688 转 80-01', 'tel:02787706688,8001'],
    ['027-87706688 ext. 8001', 'tel:02787706688,8001'],
    ['027-87706688 EXT8001', 'tel:02787706688,8001'],
    ['(027) 8770 6688 x8001', 'tel:02787706688,8001'],
    ['027-87706688 X 8001', 'tel:02787706688,8001'],
    ['027-87706688#8001', 'tel:02787706688,8001'],
    ['027-87706688,8001', 'tel:02787706688,8001'],
    ['027-87706688，8001', 'tel:02787706688,8001'],
    ['+86 27 8770 6688 转 8001', 'tel:+862787706688,8001'],
    // A mark without digits on both sides is no extension.
    ['10086#', 'tel:10086%23'],
    ['027-87706688转', 'tel:02787706688'],
    ['转8001', 'tel:8001'],
    ['Fax: 027-87706688', 'tel:02787706688'],
  ])('opens %j as %j: only what a dialler dials', async (phone, address) => {
    vi.mocked(UrlLauncher.canLaunch).mockResolvedValue(true);
    await Application.callPhone(phone);
    expect(UrlLauncher.launch).toHaveBeenCalledWith(address);
    expect(toasts).toEqual([]);
  });

  // The text is not empty, so it passes the first check; `telAddress` then gives undefined and the
  // launcher is skipped.
  test('a number without a digit toasts "拨打失败" and opens nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await Application.callPhone('客服 - ');
    expect(UrlLauncher.launch).not.toHaveBeenCalled();
    expect(toasts).toEqual(['拨打失败']);
  });

  // A refusal falls through the condition and a rejected launch is caught, and both arrive at the
  // same single toast.
  test.each([
    ['cannot open', () => vi.mocked(UrlLauncher.canLaunch).mockResolvedValue(false)],
    ['fails to open', () => {
      vi.mocked(UrlLauncher.canLaunch).mockResolvedValue(true);
      vi.mocked(UrlLauncher.launch).mockRejectedValue(new Error('no dialler'));
    }],
  ])('a device that %s toasts "拨打失败"', async (_case, arrange) => {
    // Run inside the test, since answers set while the table is built would be reset after an
    // earlier test.
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await Application.callPhone('13800000000');
    expect(toasts).toEqual(['拨打失败']);
  });
});
