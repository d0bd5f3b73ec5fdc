/*
 * Pins down what crash reports may still contain after scrubbing, from plain text through
 * breadcrumbs and whole events to route strings. Each case pairs an input with its exact result,
 * so it shows both what is removed and what has to survive for a report to stay useful.
 */
import { expect, test } from 'vitest';
import { FILTERED, routeShape, scrubBreadcrumb, scrubEvent, scrubText } from '@/config/sentry_scrub';

/**
 * Long enough to be treated as a secret: `scrubText` ignores values shorter than six characters.
 */
const TOKEN = 'tok-3f9c2a7be41d';

// The 13-digit order number stays because the phone pattern wants exactly eleven digits with no
// digit on either side. Quoted routes lose values with blanks entirely, while in unquoted text a
// value ends at the first blank, which keeps 'five'.
test.each([
  [`renew ${TOKEN} failed`, `renew ${FILTERED} failed`],
  [`q=${encodeURIComponent(TOKEN + '/x')}`, `q=${FILTERED}`],
  ['call 13812345678 now', `call ${FILTERED} now`],
  ['id 11010519491231002X.', `id ${FILTERED}.`],
  ['order 1381234567890 stays', 'order 1381234567890 stays'],
  ["handle 'addBooking?name=张 三&address=武汉市 洪山区&houseId=7'", "handle 'addBooking?name=&address=&houseId='"],
  ['handle "addBooking?name=张 三" now', 'handle "addBooking?name=" now'],
  ['open houseDetail?id=7&name=%E7%8E%8B five', 'open houseDetail?id=&name= five'],
  ["it's the route 'rule' again", "it's the route 'rule' again"],
])('scrubText %s', (text, scrubbed) => {
  // One secret is the start of the other, so the longer must be replaced first; otherwise the
  // encoded case would leave '%2Fx' behind.
  expect(scrubText(text, [TOKEN, TOKEN + '/x'])).toBe(scrubbed);
});

test.each([
  [{ category: 'console', message: `token ${TOKEN}` }, null],
  [{ category: 'ui.click', message: 'div > input[name="phone"]' }, null],
  [{ category: 'navigation', data: { from: '/a?phone=13812345678', to: '/b#x' } }, { category: 'navigation', data: { from: '/a', to: '/b' } }],
  [
    { category: 'fetch', data: { method: 'POST', url: 'http://h/House/list?t=1', status_code: 200, request_body: 'x' } },
    { category: 'fetch', data: { method: 'POST', url: 'http://h/House/list', status_code: 200 } },
  ],
])('breadcrumb %j', (crumb, expected) => {
  const out = scrubBreadcrumb(crumb, [TOKEN]);
  // The JSON round trip drops keys whose value is undefined, such as the missing timestamp and
  // level.
  expect(out === null ? null : JSON.parse(JSON.stringify(out))).toEqual(expected);
});

test('an event loses user, request details and secrets but keeps its stack', () => {
  // The same frames are expected back unchanged, since scrubbing rewrites the exception's value
  // and not its stack.
  const frames = [{ filename: 'http://h/assets/index.js', function: 'renew', lineno: 3 }];
  const out = scrubEvent(
    {
      user: { id: '7', ip_address: '1.2.3.4' },
      request: { url: 'http://h/?gallery=x', headers: { Referer: 'http://h/?phone=13812345678' } },
      exception: { values: [{ type: 'Error', value: `bad ${TOKEN}`, stacktrace: { frames } }] },
      extra: { token: 'anything', nested: { note: `x ${TOKEN}` } },
      breadcrumbs: [{ category: 'console', message: TOKEN }],
    },
    [TOKEN],
  );
  expect(out.user).toBeUndefined();
  expect(out.request).toEqual({ url: 'http://h/' });
  expect(out.exception?.values?.[0]).toEqual({ type: 'Error', value: `bad ${FILTERED}`, stacktrace: { frames } });
  // `token` is hidden because of its key, whatever it holds; `note` keeps its text except for the
  // secret.
  expect(out.extra).toEqual({ token: FILTERED, nested: { note: `x ${FILTERED}` } });
  expect(out.breadcrumbs).toEqual([]);
});

// Empty pairs vanish, a bare key gains '=', and an empty query keeps its question mark.
test.each([
  ['reserve/detail?id=12&name=张三', 'reserve/detail?id=&name='],
  ['addBooking?flag&&address=武汉市 洪山区', 'addBooking?flag=&address='],
  ['/login', '/login'],
  ['/login?', '/login?'],
])('routeShape(%j) is %j', (routeString, shape) => {
  expect(routeShape(routeString)).toBe(shape);
});
