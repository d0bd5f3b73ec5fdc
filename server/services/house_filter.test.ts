import { describe, expect, test } from 'vitest';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { as, client, signIn, useTestBackend } from '../test_support';
import { SEARCH_KEY_CHARS, SEARCH_KEY_WORDS, searchTerms } from './house_filter';

const backend = useTestBackend();

describe('search key', () => {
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
    expect(await ids(`光谷 ${'不存在 '.repeat(1_000_000)}`)).toEqual([]);
    expect(await ids(`${'光谷 '.repeat(1_500_000)}`)).toEqual(expected);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
