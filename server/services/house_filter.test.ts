/*
 * Checks how the house filter treats search keys and filter texts, at its limits and just past
 * them. The table tests call `searchTerms` and `withinJsonBounds` directly, while the others send
 * the same kind of input through `house.list` on a test backend. Inputs are built from the
 * exported limits, so the cases move along when a limit changes.
 */
import { describe, expect, test } from 'vitest';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { withinJsonBounds } from '../framework/json_bounds';
import { as, businessText, client, failure, signIn, useTestBackend } from '../test_support';
import { CONDITIONS_MAX_BYTES, CONDITIONS_MAX_DEPTH, SEARCH_KEY_CHARS, SEARCH_KEY_WORDS, searchTerms } from './house_filter';

const backend = useTestBackend();

describe('search key', () => {
  // With a limit of 100, 99 letters followed by "bc d" keep the "b" and lose the rest. An emoji
  // takes two UTF-16 units, so after 99 letters the cut would fall inside it and the half must go.
  test.each([
    ['empty', '', []],
    ['blank', ' \t ', []],
    ['words in lower case', ' 光谷  ABC\tdef ', ['光谷', 'abc', 'def']],
    ['only the first characters', `${'a'.repeat(SEARCH_KEY_CHARS - 1)}bc d`, [`${'a'.repeat(SEARCH_KEY_CHARS - 1)}b`]],
    ['text after them', `光谷${' '.repeat(SEARCH_KEY_CHARS)}不存在`, ['光谷']],
    ['only the first words', '光谷 '.repeat(SEARCH_KEY_WORDS) + '不存在', Array(SEARCH_KEY_WORDS).fill('光谷')],
    ['no half of a character', `${'a'.repeat(SEARCH_KEY_CHARS - 1)}😀`, ['a'.repeat(SEARCH_KEY_CHARS - 1)]],
  ])('%s', (_name, key, terms) => {
    expect(searchTerms(key)).toEqual(terms);
  });

  test('a key of megabytes is answered at once, as its first words', async () => {
    // Only a signed-in broker may send a body this large.
    const { token } = await signIn(backend(), 'broker');
    const house = client(backend(), House);
    const ids = async (searchKey: string) => (await house.list({ cityId: '231', page: 0, searchKey }, as(token))).items.map((i) => i.id);
    const expected = await ids('光谷');
    expect(expected.length).toBeGreaterThan(0);
    const started = Date.now();
    // The first ten words still include 不存在, which no house contains, so nothing matches. The next
    // key repeats one word, and must find the same ids in the same order as that word alone.
    expect(await ids(`光谷 ${'不存在 '.repeat(1_000_000)}`)).toEqual([]);
    expect(await ids(`${'光谷 '.repeat(1_500_000)}`)).toEqual(expected);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('filter conditions bounds', () => {
  // The object is the first level and the arrays add the rest: `nested(3)` gives
  // `{"specials":[[1]]}`.
  const nested = (depth: number) => `{"specials":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)}}`;
  // The frame is 29 characters, so the filler brings the text to exactly `chars` characters. With
  // '谷', three bytes each in UTF-8, 4096 characters make 12230 bytes, above the limit of 8192.
  const padded = (chars: number, unit = 'a') => {
    const frame = '{"houseRoomType":2,"note":""}';
    return `${frame.slice(0, -2)}${unit.repeat(chars - frame.length)}"}`;
  };

  // Brackets count towards the depth outside texts alone, so the check has to follow escapes: `\"`
  // keeps a text open, but in `\\"` the quote closes it and the 20 brackets count.
  test.each([
    ['the deepest nesting', nested(CONDITIONS_MAX_DEPTH), true],
    ['one level deeper', nested(CONDITIONS_MAX_DEPTH + 1), false],
    ['the longest text', padded(CONDITIONS_MAX_BYTES), true],
    ['one byte longer', padded(CONDITIONS_MAX_BYTES + 1), false],
    ['fewer characters than the limit but more bytes in UTF-8', padded(CONDITIONS_MAX_BYTES / 2, '谷'), false],
    ['brackets inside a text', `{"areaId":"${'[{'.repeat(20)}"}`, true],
    ['brackets after an escaped quote inside a text', `{"areaId":"\\"${'['.repeat(20)}"}`, true],
    ['brackets after an escaped backslash, outside the text', `{"areaId":"\\\\",${'['.repeat(20)}`, false],
  ])('%s', (_name, text, within) => {
    expect(withinJsonBounds(text, CONDITIONS_MAX_BYTES, CONDITIONS_MAX_DEPTH)).toBe(within);
  });

  test('"/House/list" refuses texts beyond them as it refuses malformed ones, and reads the rest', async () => {
    const house = client(backend(), House);
    const list = (filterConditions: string) => house.list({ cityId: '231', page: 0, filterConditions });
    // The last text is within both bounds and fails in `JSON.parse` instead, yet the reply must be
    // the same.
    for (const text of [nested(CONDITIONS_MAX_DEPTH + 1), padded(CONDITIONS_MAX_BYTES + 1), '{"houseRoomType":']) {
      const error = await failure(list(text));
      expect([error.metadata.get('grpc-status'), businessText(error)]).toEqual(['99999', '筛选条件格式不正确']);
    }
    // The object and six arrays make seven levels. `specials` then holds an array and no number,
    // so it is dropped and the room type alone filters.
    const rooms = (await list(`{"houseRoomType":2,"specials":${'['.repeat(CONDITIONS_MAX_DEPTH - 2)}${']'.repeat(CONDITIONS_MAX_DEPTH - 2)}}`)).items;
    expect(rooms.length).toBeGreaterThan(0);
    expect((await list(padded(CONDITIONS_MAX_BYTES))).items.length).toBeGreaterThan(0);
  });
});
