/*
 * Drives the position holder through a mocked SDK module whose web implementation calls a stubbed
 * `navigator.geolocation`, so a test decides when and how each request is answered. The stub files
 * every call in `requests`, the alert mock files its fields in `alerts`, and `sdk.fail` makes the
 * SDK itself reject. These three are shared between tests and reset before each one. A test then
 * loads a new holder with `freshPosition`, starts a request, answers it by index and checks the
 * stored values.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PositionOptions as SdkOptions } from '@pkg/vantor_location';
import type { UIAlertFields } from '@/widgets/alert';

// The real browser stand-in of the location SDK, over a fake navigator.geolocation; `fail`
// makes the SDK fail a request instead of answering.
const sdk = vi.hoisted(() => ({ fail: undefined as Error | undefined }));
// Vitest lifts `vi.mock` above the imports, so the factory can lean only on values made with
// `vi.hoisted`, such as `sdk`.
vi.mock('@pkg/vantor_location', async () => {
  const { VantorLocationWeb } = await import('@pkg/vantor_location/web');
  const web = new VantorLocationWeb();
  return {
    VantorLocation: {
      // `sdk.fail` is read on each call, so a test can take a good fix first and switch to failure
      // afterwards.
      getCurrentPosition: (options: SdkOptions) => (sdk.fail ? Promise.reject(sdk.fail) : web.getCurrentPosition(options)),
    },
  };
});
const alerts = vi.hoisted(() => [] as UIAlertFields[]);
vi.mock('@/widgets/alert', () => ({
  UIAlert: class {
    /**
     * Keeping the fields lets a test press a button by calling its callback; `show` resolves at
     * once, so no tap is needed to settle it.
     */
    constructor(fields: UIAlertFields) {
      alerts.push(fields);
    }
    show() {
      return Promise.resolve();
    }
  },
}));

type Success = (position: { coords: { longitude: number; latitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;
interface Request {
  options: PositionOptions | undefined;
  succeed(longitude: number, latitude: number): void;
  fail(code: number): void;
}

let requests: Request[];

/**
 * The holder is a static singleton that lives as long as its module. Dropping the module cache
 * makes a new one; otherwise coordinates and the busy flag would leak from one test into the next.
 */
async function freshPosition() {
  vi.resetModules();
  const { VantorPosition } = await import('./vantor_position');
  return VantorPosition.instance;
}

/** Lets the promise chains between the SDK and the service run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  requests = [];
  sdk.fail = undefined;
  // Emptied in place, because the mock class pushes into this same array.
  alerts.length = 0;
  vi.stubGlobal('window', {});
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions) {
        requests.push({
          options,
          succeed: (longitude, latitude) => success({ coords: { longitude, latitude, accuracy: 30 } }),
          fail: (code) => failure({ code, message: `error ${code}` }),
        });
      },
    },
  });
});

afterEach(() => {
  // Left on, fake timers would stop the `setTimeout` in `settle` from ever firing in a later test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getCurrent', () => {
  test('a low-accuracy fix calls back with true before the high-accuracy repeat, which then decides the position', async () => {
    const position = await freshPosition();
    const calls: [boolean, number | undefined][] = [];
    // The callback reads `position.lon` as it runs, so the recorded pair shows that the
    // coordinates were stored before the call.
    const done = position.getCurrent({ desiredAccuracy: 'low', firstCallback: (ok) => calls.push([ok, position.lon]) });
    expect(position.isLocationing).toBe(true);
    expect(requests.map((r) => r.options?.enableHighAccuracy)).toEqual([false]);

    requests[0].succeed(114.41, 30.51);
    await done;
    expect(calls).toEqual([[true, 114.41]]);
    expect([position.lon, position.lat]).toEqual([114.41, 30.51]);
    expect(requests.map((r) => r.options?.enableHighAccuracy)).toEqual([false, true]);
    // The first answer cleared the flag, but the repeat had set it again before `done` resolved.
    expect(position.isLocationing).toBe(true);

    // A browser error reaches the holder as an answer without coordinates, not as a rejection, so
    // it overwrites 114.41 and 30.51 with undefined. `done` does not cover the repeat, hence the
    // `settle`.
    requests[1].fail(2);
    await settle();
    expect([position.lon, position.lat]).toEqual([undefined, undefined]);
    expect(position.isLocationing).toBe(false);
    expect(calls).toHaveLength(1);
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['permission refused', 1],
    ['no position', 2],
  ])('a low-accuracy answer without coordinates (%s) calls back with false and still repeats at high accuracy', async (_name, code) => {
    const position = await freshPosition();
    const firstCallback = vi.fn();
    const done = position.getCurrent({ desiredAccuracy: 'low', firstCallback });
    requests[0].fail(code);
    await done;
    expect(firstCallback.mock.calls).toEqual([[false]]);
    expect(position.lon).toBeUndefined();
    expect(requests.map((r) => r.options?.enableHighAccuracy)).toEqual([false, true]);
  });

  test('a high-accuracy request never calls the first callback and is not repeated', async () => {
    const position = await freshPosition();
    const firstCallback = vi.fn();
    const done = position.getCurrent({ firstCallback });
    expect(requests.map((r) => r.options?.enableHighAccuracy)).toEqual([true]);
    requests[0].succeed(114.3, 30.6);
    await done;
    await settle();
    expect(firstCallback).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
    expect([position.lon, position.lat]).toEqual([114.3, 30.6]);
  });

  test('a browser that never answers (permission prompt left open) gives a fix-less answer in time', async () => {
    vi.useFakeTimers();
    const position = await freshPosition();
    const firstCallback = vi.fn();
    const done = position.getCurrent({ desiredAccuracy: 'low', firstCallback });
    // The two steps bracket the time limit: no answer at 8,500 ms, one by 9,500 ms. The async form
    // also runs the promise callbacks between timers.
    await vi.advanceTimersByTimeAsync(8_500);
    expect(firstCallback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(firstCallback.mock.calls).toEqual([[false]]);
    expect(position.isLocationing).toBe(true); // the high-accuracy repeat is under way
  });

  test('when the SDK fails, the last position stays, the flag clears and a first callback hears false', async () => {
    const position = await freshPosition();
    const first = position.getCurrent({ desiredAccuracy: 'high' });
    requests[0].succeed(114.41, 30.51);
    await first;

    sdk.fail = new Error('sdk broke');
    const firstCallback = vi.fn();
    // The rejection leaves `getCurrent` before its repeat is started, so the flag stays false.
    await expect(position.getCurrent({ desiredAccuracy: 'low', firstCallback })).rejects.toThrow('sdk broke');
    expect(firstCallback.mock.calls).toEqual([[false]]);
    expect(position.isLocationing).toBe(false);
    expect([position.lon, position.lat]).toEqual([114.41, 30.51]);
  });
});

test('the location alert\'s "去设置" opens the location settings', async () => {
  const position = await freshPosition();
  await position.showCanNotLocation();
  const [alert] = alerts;
  expect(alert).toMatchObject({ title: '定位服务已关闭', message: '请到设置>隐私>定位服务，打开定位权限', cancelText: '取消', confirmText: '去设置' });
  // The holder passes no `onCancel`, so this call does nothing and the single expected intent must
  // come from confirming.
  alert.onCancel?.();
  alert.onConfirm?.();
  // `onConfirm` discards the promise of the opening, so the test polls for the recorded call.
  await vi.waitFor(() => expect(window.__zepIntent?.calls).toEqual([{ intentType: 1 }]));
});
