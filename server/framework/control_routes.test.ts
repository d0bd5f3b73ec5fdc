/*
 * Checks which requests to the `/__control/` paths are refused, and what the accepted ones change.
 * Most cases go through `send`, which gives full command of the headers and returns only the
 * status; the effect is then read from the backend's settings. The page-size test instead sets
 * sizes through `control` and observes them in the replies of the house list call.
 */
import * as http from 'node:http';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { describe, expect, test } from 'vitest';
import { APP_ORIGIN, as, client, control, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();

// node:http rather than fetch, so that Host and Origin go out exactly as a browser or a rebound name would send them.
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: backend().httpPort, method, path: `/__control/${path}`, headers }, (res) => {
      // The body must be consumed even though nobody reads it: without that, `end` would not fire
      // and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, so that the port is read while a test runs and not when the module loads.
 */
const host = () => `127.0.0.1:${backend().httpPort}`;
/**
 * What an acceptable write carries. Cases spread their own headers after it, so they can replace
 * single ones.
 */
const json = { 'content-type': 'application/json', 'x-sample-control': '1' };
const offer = '{"version":"9.9.9","forceUpgrade":true}';

describe('test controls', () => {
  // 415 stands for a wrong content type and 403 for a wrong origin, host or missing control
  // header. Most rows spoil one thing only: the second has the right type and header, which leaves
  // its origin as the reason for refusal.
  test.each([
    ['a text/plain POST from another page', { origin: 'http://elsewhere.test', 'content-type': 'text/plain' }, 403],
    ['the same with the control header', { origin: 'http://elsewhere.test', 'content-type': 'application/json', 'x-sample-control': '1' }, 403],
    ['an opaque origin', { origin: 'null', ...json }, 403],
    ['a text/plain POST without an origin', { 'content-type': 'text/plain', 'x-sample-control': '1' }, 415],
    ['a form POST', { 'content-type': 'application/x-www-form-urlencoded', 'x-sample-control': '1' }, 415],
    ['JSON without the control header', { 'content-type': 'application/json' }, 403],
    ['a rebound DNS name', { ...json, host: 'attacker.test:80' }, 403],
    ['a name that only starts like loopback', { ...json, host: 'localhost.attacker.test' }, 403],
  ])('%s is refused and changes nothing', async (_name, headers, status) => {
    // The case's headers come last, so a row with its own `host` replaces the real one.
    expect(await send('POST', 'update', { host: host(), ...headers }, offer)).toBe(status);
    // The status alone would not show that the offer was left unapplied.
    expect(backend().env.settings.update.version).not.toBe('9.9.9');
  });

  // The host may be any of these loopback names, in capitals too, and its port need not be the one
  // the server listens on.
  test.each([
    ['without an origin', { host: '127.0.0.1' }],
    ['from the app', { origin: APP_ORIGIN }],
    ['named localhost', { host: 'LOCALHOST:1234' }],
    ['named [::1]', { host: '[::1]:50051' }],
  ])('a JSON POST with the header is taken %s', async (_name, headers) => {
    expect(await send('POST', 'update', { host: host(), ...json, ...headers }, offer)).toBe(200);
    expect(backend().env.settings.update).toMatchObject({ version: '9.9.9', forceUpgrade: true });
  });

  test('reads need the header too, all but the health check', async () => {
    expect(await send('GET', 'log', { host: host() })).toBe(403);
    expect(await send('GET', 'log', { host: host(), 'x-sample-control': '1' })).toBe(200);
    expect(await send('GET', 'health', { host: host() })).toBe(200);
    // The health check is excused from the control header, but not from the host check.
    expect(await send('GET', 'health', { host: 'attacker.test' })).toBe(403);
  });
});

describe('page sizes', () => {
  // Reduces a reply to item count, whether more follow, and page number, counted from 0.
  const page = async (token: string, n: number) => {
    const reply = await client(backend(), House).list({ cityId: '231', page: n }, as(token));
    return [reply.items.length, reply.hasMore, reply.page];
  };

  test('a list call answers pages of the size set for its path, until the size is cleared or the data reset', async () => {
    const { token } = await signIn(backend(), 'broker');
    expect(await page(token, 0)).toEqual([10, true, 0]);
    await control(backend(), 'POST', 'pageSize', { path: '/House/list', size: 2 });
    expect([await page(token, 0), await page(token, 1)]).toEqual([
      [2, true, 0],
      [2, true, 1],
    ]);
    // Size 0 clears the setting, so the call's own size of 10 returns.
    await control(backend(), 'POST', 'pageSize', { path: '/House/list', size: 0 });
    expect(await page(token, 0)).toEqual([10, true, 0]);
    // A size is set again before the reset; otherwise the last check would pass even if the reset
    // left sizes alone.
    await control(backend(), 'POST', 'pageSize', { path: '/House/list', size: 3 });
    await control(backend(), 'POST', 'reset');
    expect(await page(token, 0)).toEqual([10, true, 0]);
  });

  test.each([
    ['no path', { size: 2 }],
    ['a size that is not a whole number', { path: '/House/list', size: 1.5 }],
    ['a negative size', { path: '/House/list', size: -1 }],
  ])('%s is refused', async (_name, body) => {
    // The headers are those of an accepted write, so the 400 comes from the body.
    expect(await send('POST', 'pageSize', { host: host(), ...json }, JSON.stringify(body))).toBe(400);
  });
});

describe('the customer-service number', () => {
  test('is what the control sets, until a reset', async () => {
    // Read before the change, so the test holds whatever number the seed has.
    const seeded = backend().env.settings.servicePhone;
    expect(await send('POST', 'servicePhone', { host: host(), ...json }, '{"phone":"027-87706688转8001"}')).toBe(200);
    expect(backend().env.settings.servicePhone).toBe('027-87706688转8001');
    // A number in place of a string is refused; the reset after it then has to undo the first,
    // accepted change.
    expect(await send('POST', 'servicePhone', { host: host(), ...json }, '{"phone":8001}')).toBe(400);
    expect(await send('POST', 'reset', { host: host(), ...json }, '{}')).toBe(200);
    expect(backend().env.settings.servicePhone).toBe(seeded);
  });
});
