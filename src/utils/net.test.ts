/*
 * Drives `call` with promises that fail or succeed and checks three effects: the returned result,
 * the toasts shown, and the pages pushed on the navigator. Toasts land in an array, and a fake
 * stack attached to the shared navigator observer records pushes. Status 16 is the special case,
 * as it also needs a sign-in opener and an attached stack and rejects without them, where the
 * other failures tried here come back as a result. The last table checks the decoding of business
 * messages by itself.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { HXNavigatorObserver, type PushOptions, type RootStack } from '@/config/navigator_observer';
import { LoginPage, openLoginPage } from '@/config/lazy_page';
import { BUSINESS_ERROR_CODE, call, GrpcError, setSignInOpener, VantorWorkaround } from './net';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => toasts.push(text) }));

/**
 * Records what is pushed and keeps the route names up to date, so that a second sign-in attempt
 * can see the "/login" page opened by the first. The promise from `push` never settles, as if the
 * page stayed open.
 */
class FakeStack implements RootStack {
  routeNames: (string | undefined)[] = ['/'];
  pushed: [ReactElement, PushOptions | undefined][] = [];
  get canPop() {
    return this.routeNames.length > 1;
  }
  push<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    this.pushed.push([page, options]);
    this.routeNames.push(options?.name);
    return new Promise(() => undefined);
  }
  pushReplacement = vi.fn();
  pushAndRemoveAll = vi.fn();
  pop = vi.fn();
  popUntil = vi.fn();
}

function utf8Base64(text: string): string {
  // btoa accepts only characters up to 0xFF, so the text is first turned into UTF-8 bytes and each
  // byte into one character.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

const fails = (reason: unknown) => Promise.reject(reason);
/**
 * The cast lets numbers through that are not members of Code, such as 99999.
 */
const status = (code: number, message = 'm') => new ConnectError(message, code as Code);

let stack: FakeStack;
// The opener is kept by the net module itself, so setting it once serves all tests that use the
// imported copy.
beforeAll(() => setSignInOpener(openLoginPage));
beforeEach(() => {
  stack = new FakeStack();
  HXNavigatorObserver.instance.attach(stack);
  toasts.length = 0;
});
// The observer is a shared instance, so the stack must not stay attached for the next test. A test
// that has detached it already runs this a second time.
afterEach(() => HXNavigatorObserver.instance.detach(stack));

const deposit = '定金金额不能超过最大值';
const other = (code: number) => `系统异常,请稍后重试,错误码${code}`;

// failure, toast with toastError true, toast with toastError false, error in the result
const table: [string, ConnectError, string | null, string | null, GrpcError][] = [
  ['5', status(5, 'no method'), '接口不可用，请检查olvi', '接口不可用，请检查olvi', new GrpcError(5, 'no method')],
  ['13', status(13, 'boom'), '服务器异常，稍后再试', '服务器异常，稍后再试', new GrpcError(13, 'boom')],
  ['14', status(14, 'down'), '服务不可用', null, new GrpcError(14, 'down')],
  ['16', status(16, 'who'), '您暂未登录，请先登录', '您暂未登录，请先登录', new GrpcError(16, 'who')],
  ['99999 Base64', status(99999, utf8Base64(deposit)), deposit, null, new GrpcError(99999, deposit)],
  ['99999 not Base64', status(99999, '定金'), other(99999), null, new GrpcError(99999, '定金')],
  ['99999 not UTF-8', status(99999, '/w=='), other(99999), null, new GrpcError(99999, '/w==')],
  ['99999 empty', status(99999, ''), other(99999), null, new GrpcError(99999, '')],
  ['7', status(7, 'denied'), other(7), null, new GrpcError(7, 'denied')],
  ['12', status(12, 'No responses received'), other(12), null, new GrpcError(12, 'No responses received')],
];

describe('a failed call', () => {
  // Passing no option must behave like `toastError: true`, hence the `undefined` leg expecting
  // `shown`. With false, the toasts of 5, 13 and 16 still appear and the others fall silent.
  test.each(table)('status %s', async (_name, failure, shown, shownQuietly, error) => {
    for (const [toastError, toast] of [
      [undefined, shown],
      [true, shown],
      [false, shownQuietly],
    ] as const) {
      // beforeEach runs once per row, not per leg of this loop, so the toasts are emptied here as
      // well.
      toasts.length = 0;
      const result = await call(fails(failure), toastError === undefined ? {} : { toastError });
      expect(result).toEqual({ isValue: false, error });
      expect(toasts, `toastError ${toastError}`).toEqual(toast === null ? [] : [toast]);
    }
  });

  // The error text is the failure turned into a string: a TypeError keeps its name in front, a
  // thrown string stays as it is.
  test('a failure that is not a status error is status 2 with its text, without a toast', async () => {
    for (const toastError of [true, false]) {
      const result = await call(fails(new TypeError('boom')), { toastError });
      expect(result).toEqual({ isValue: false, error: new GrpcError(2, 'TypeError: boom') });
    }
    expect(await call(fails('plain'))).toEqual({ isValue: false, error: new GrpcError(2, 'plain') });
    expect(toasts).toEqual([]);
  });

  test('a reply is the value, with nothing shown', async () => {
    const reply = { token: 't' };
    const result = await call(Promise.resolve(reply), { showLoading: true });
    // The check on `isValue` narrows the type; were it false, the comparison with `reply` would
    // fail as well. toBe asks for the very same object, not a copy.
    expect(result.isValue && result.value).toBe(reply);
    expect(Object.isFrozen(result)).toBe(true);
    expect(toasts).toEqual([]);
    expect(stack.pushed).toEqual([]);
  });
});

describe('not signed in', () => {
  // Both calls are under way together, so the second must notice the page that the first has
  // pushed.
  test('opens one sign-in page named "/login"; each 16 still shows its toast', async () => {
    await Promise.all([call(fails(status(16))), call(fails(status(16)), { toastError: false })]);
    expect(stack.pushed).toHaveLength(1);
    const [page, options] = stack.pushed[0];
    expect(page.type).toBe(LoginPage);
    expect(options).toEqual({ name: '/login' });
    expect(toasts).toEqual(['您暂未登录，请先登录', '您暂未登录，请先登录']);
  });

  test('opens none while a "/login" page is on the stack', async () => {
    // The sign-in page lies beneath an unnamed one, so looking at the top route alone would not be
    // enough.
    stack.routeNames = ['/', '/login', undefined];
    await call(fails(status(16)));
    expect(stack.pushed).toEqual([]);
  });

  // Here the promise from `call` rejects instead of giving a result; the toast recorded in spite
  // of that shows it comes before the navigation.
  test('fails with "navigator is null" before the stack exists, after the toast', async () => {
    HXNavigatorObserver.instance.detach(stack);
    await expect(call(fails(status(16)))).rejects.toThrow('navigator is null');
    expect(toasts).toEqual(['您暂未登录，请先登录']);
    // other statuses do not need the navigator
    await expect(call(fails(status(13)))).resolves.toMatchObject({ isValue: false });
  });

  test('before start-up has set the sign-in opener, 16 fails after its toast and other statuses do not', async () => {
    // Empties the module cache so that the import below evaluates a new copy of the net module,
    // one that the `setSignInOpener` in beforeAll has not touched. The mocked toast stays in force
    // and writes to the same array.
    vi.resetModules();
    const fresh = await import('./net');
    await expect(fresh.call(fails(status(16)))).rejects.toThrow('no sign-in opener');
    expect(toasts).toEqual(['您暂未登录，请先登录']);
    await expect(fresh.call(fails(status(13)))).resolves.toMatchObject({ isValue: false });
    expect(stack.pushed).toEqual([]);
  });

  test('other statuses open nothing', async () => {
    for (const [, failure] of table) if (failure.code !== Code.Unauthenticated) await call(fails(failure));
    expect(stack.pushed).toEqual([]);
  });
});

// Decoding is stricter than atob, which would accept the missing padding of 'aGk' and skip the
// line break. The URL-safe alphabet is refused too, and '/w==' is valid Base64 but gives the
// single byte 0xFF, which is not UTF-8.
test.each([
  ['5a6a6YeR', '定金'],
  ['', ''],
  ['aGk=', 'hi'],
  ['aGk', undefined],
  ['5a6a6YeR\n', undefined],
  ['-_8=', undefined],
  ['/w==', undefined],
  ['a===', undefined],
])('business message %j decodes to %j', (message, text) => {
  expect(VantorWorkaround.vt_message(new ConnectError(message, BUSINESS_ERROR_CODE as Code))).toBe(text);
});
