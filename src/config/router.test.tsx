/*
 * Pins down how a route string is read: splitting and decoding the query, turning values into
 * integers or flags, finding the route for a path, and the errors when something does not fit. The
 * parameter tests call `RouteParameters.parse` directly, while the later ones go through a
 * `Router` with a small table of its own, whose handlers receive the parsed query.
 */
import { describe, expect, test } from 'vitest';
import { RouteArgumentError, RouteNotFoundError, RouteParameters, Router } from './router';

describe('query parsing', () => {
  test.each([
    ['id=88', 'id', ['88']],
    ['id=1&id=2', 'id', ['1', '2']],
    ['searchKey=a+b', 'searchKey', ['a b']],
    ['searchKey=%E6%AD%A6%E6%B1%89', 'searchKey', ['武汉']],
    ['searchKey=100%25', 'searchKey', ['100%']],
    ['k=a%2Bb', 'k', ['a+b']],
    ['k=x=y', 'k', ['x=y']],
    ['flag', 'flag', ['']],
    ['a=1&&b=2&', 'b', ['2']],
    ['k=%E6%AD', 'k', ['%E6%AD']],
    ['%69d=7', 'id', ['7']],
    ['', 'id', []],
  ])('%s gives %s = %j', (query, key, values) => {
    // "+" becomes a space before the percent escapes are decoded, so "a%2Bb" still yields a real
    // plus. A broken escape keeps its raw text, and a key without "=" has an empty value.
    expect(RouteParameters.parse(query).all(key)).toEqual(values);
  });

  test('reading rules', () => {
    const p = RouteParameters.parse('id=1&id=2&n=12&neg=-3&bad=12a&dec=1.5&hex=0x10&big=99999999999999999999&sp=+7+&empty=&on=1&off=0');
    expect(p.text('id')).toBe('1');
    expect(p.text('missing')).toBeUndefined();
    expect(p.textOr('missing', '')).toBe('');
    expect(p.textOr('empty', 'x')).toBe('');
    expect([p.number('n'), p.number('neg'), p.number('sp')]).toEqual([12, -3, 7]);
    // Only an optional sign and decimal digits count, which rules out "12a", "1.5", "0x10" and the
    // empty text. The twenty nines pass that test but exceed the safe integer range.
    expect([p.number('bad'), p.number('dec'), p.number('hex'), p.number('big'), p.number('empty'), p.number('missing')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(p.numberOr('missing', '0')).toBe(0);
    // The fallback stands in for a missing key only; a malformed value that is present stays
    // undefined.
    expect(p.numberOr('bad', '0')).toBeUndefined();
    // `id` holds 1 and 2, and its flag is true because only the first value is looked at.
    expect([p.flag('on', '0'), p.flag('off', '1'), p.flag('missing', '1'), p.flag('missing', '0'), p.flag('id', '0')]).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(p.strictNumber('n')).toBe(12);
    expect(() => p.strictNumber('bad')).toThrow(RouteArgumentError);
    expect(() => p.strictNumber('missing')).toThrow(RouteArgumentError);
  });
});

describe('an integer kept as text', () => {
  test.each([
    ['id=10001', '10001'],
    ['id=007', '7'],
    ['id=+7', '7'],
    ['id=-12', '-12'],
    ['id=-0', '0'],
    ['id=+12+', '12'],
    ['id=%2012%20', '12'],
    ['id=1234567890123456789', '1234567890123456789'],
    ['id=12345678901234567890', '12345678901234567890'],
    ['id=9007199254740993', '9007199254740993'],
    ['id=0001234567890123456789', '1234567890123456789'],
    ['id=5&id=x', '5'],
  ])('%s reads %s', (query, text) => {
    // 9007199254740993 is 2^53 + 1, which a Number would round to an even neighbour. In "id=+7"
    // the plus is decoded to a space and trimmed away.
    expect(RouteParameters.parse(query).strictIntegerText('id')).toBe(text);
  });

  test.each(['', 'id=', 'id=+', 'id=-', 'id=1.5', 'id=1e3', 'id=0x10', 'id=12a', 'id=1%202', 'id=%EF%BC%91', 'id=x&id=5', 'other=1'])(
    '%j opens nothing',
    (query) => {
      // The first value decides: "id=x&id=5" fails although a valid one follows. "%EF%BC%91" is a
      // full-width digit, which the ASCII-only pattern refuses.
      expect(() => RouteParameters.parse(query).strictIntegerText('id')).toThrow(RouteArgumentError);
    },
  );
});

describe('path matching', () => {
  const router = new Router();
  const page = () => <div />;
  router.define('/login', page);
  // Defined without the leading slash, unlike the route above, to show that either spelling is
  // reached by both.
  router.define('reserve/detail', page);

  test.each([
    ['/login', '/login'],
    ['login', '/login'],
    ['/login?from=1', '/login'],
    ['reserve/detail?id=12', 'reserve/detail'],
    ['/reserve/detail', 'reserve/detail'],
  ])('%s reaches %s', (routeString, path) => {
    // The match reports the path as it was defined, not as it was asked for.
    expect(router.match(routeString)?.path).toBe(path);
  });

  test.each(['', '?id=1', '//login', 'Login', 'login/', 'reserve', 'reserve/detail/more', 'https://example.com/login', 'javascript:login'])(
    '%j matches nothing',
    (routeString) => {
      // Just one leading slash is dropped, so "//login" is looked up as "/login" and misses the
      // key "login". Case and a trailing slash count too.
      expect(router.match(routeString)).toBeUndefined();
      expect(() => router.build(routeString)).toThrow(RouteNotFoundError);
    },
  );

  test('the query reaches the handler', () => {
    expect(router.match('reserve/detail?id=12&id=13')?.params.all('id')).toEqual(['12', '13']);
  });
});

describe('a route string that fails to open', () => {
  const router = new Router();
  // The handler reads `id` while building the page, so its error comes out of `router.build`.
  router.define('reserve/detail', (params) => <div data-id={params.strictNumber('id')} />);
  // One value is percent-encoded and the other is plain text with spaces; the expected messages
  // keep both keys with nothing after "=".
  const tenant = 'name=%E5%BC%A0%E4%B8%89&address=武汉市 洪山区 珞喻路1号';

  test.each<[string, () => void, string]>([
    ['an unknown path', () => router.build(`reserve/add?${tenant}`), "No registered route was found to handle 'reserve/add?name=&address='"],
    ['a missing whole number', () => router.build(`reserve/detail?${tenant}&id=x`), "Route 'reserve/detail?name=&address=&id=' needs a whole number in 'id'"],
  ])('%s names the path and the keys, never a value', (_name, open, message) => {
    expect(open).toThrow(message);
  });
});
