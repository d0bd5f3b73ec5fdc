/*
 * Pins the route table: 24 entries, no two alike, with just the role and login paths starting with
 * a slash, in the declaration order that Object.values keeps.
 */
import { expect, test } from 'vitest';
import { Routers } from './routers';

test('route paths are spelt exactly, two of them rooted', () => {
  expect(Object.values(Routers)).toHaveLength(24);
  expect(new Set(Object.values(Routers)).size).toBe(24);
  expect(Object.values(Routers).filter((p) => p.startsWith('/'))).toEqual(['/role', '/login']);
  expect(Routers).toMatchObject({
    reserveDetail: 'reserve/detail',
    houseSearchResult: 'home/search/result',
    followCompanys: 'followCompanys',
    aboutUs: 'me/aboutus',
    profile: 'me/profile',
    loginPrivacy: 'login/privacy',
  });
});
