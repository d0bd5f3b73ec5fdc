/*
 * Checks over real calls that the services tell an unset optional field from one sent as an empty
 * string or false. A fresh administrator and broker sign in before each test. The broker edits
 * compare the broker's name, employment and session after each call with the expected outcome,
 * whether the edit was accepted or refused. The last group applies the same question to the estate
 * of a house query.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, test } from 'vitest';
import { Broker, type BrokerEditRequestSchema } from '../../packages/olvi/src/generated/broker_pb';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import { houses } from '../data/houses';
import { as, businessText, client, failure, signIn, useTestBackend } from '../test_support';

// Unset optional fields read as "" and false: the services must tell them from fields sent.
const backend = useTestBackend();
let admin: { token: string; userId: string };
let broker: { token: string; userId: string };

beforeEach(async () => {
  admin = await signIn(backend(), 'admin');
  broker = await signIn(backend(), 'broker');
});

describe('/Broker/BrokerEdit sends only what changes', () => {
  // The tests add the id themselves, so a case lists just the fields it wants sent.
  type Edit = Omit<MessageInitShape<typeof BrokerEditRequestSchema>, 'id' | '$typeName'>;
  const state = async () => {
    const list = (await client(backend(), Broker).brokerList({ myId: admin.userId }, as(admin.token))).data;
    // The list is requested without isEnable, so a broker who is no longer employed is still found
    // here.
    const me = list.find((b) => b.id === broker.userId)!;
    // The session is probed with an ordinary call made with the broker's own token: success counts
    // as signed in, a failure of whatever kind as signed out.
    const signedIn = await client(backend(), Reserve)
      .list({ page: 0 }, as(broker.token))
      .then(() => true)
      .catch(() => false);
    return { name: me.name, status: me.status, signedIn };
  };

  test.each<[string, Edit, { name: string; status: boolean; signedIn: boolean }]>([
    ['a new name alone: still employed and signed in', { newName: '王大明' }, { name: '王大明', status: true, signedIn: true }],
    ['a new name and what the page showed', { oldName: '王小明', oldStatus: true, newName: '王大明' }, { name: '王大明', status: true, signedIn: true }],
    ['a status alone: the name stays, the session ends', { newStatus: false }, { name: '王小明', status: false, signedIn: false }],
    ['nothing at all', {}, { name: '王小明', status: true, signedIn: true }],
  ])('%s', async (_name, edit, expected) => {
    await client(backend(), Broker).brokerEdit({ id: broker.userId, ...edit }, as(admin.token));
    expect(await state()).toEqual(expected);
  });

  // In the last case oldName is sent as an empty string, so it is compared with 王小明 and refused.
  // Left unset, it would be skipped and the new status applied.
  test.each<[string, Edit, string]>([
    ['a name sent empty', { newName: ' ' }, '姓名不能为空'],
    ['a status sent that is no longer so', { oldStatus: false, newName: '王大明' }, '信息已被修改，请刷新后重试'],
    ['a name sent that is no longer so', { oldName: '', newStatus: false }, '信息已被修改，请刷新后重试'],
  ])('%s is refused', async (_name, edit, message) => {
    const error = await failure(client(backend(), Broker).brokerEdit({ id: broker.userId, ...edit }, as(admin.token)));
    expect([error.metadata.get('grpc-status'), businessText(error)]).toEqual(['99999', message]);
    // A refusal must leave everything in place, including the part of the edit that was valid by
    // itself.
    expect(await state()).toEqual({ name: '王小明', status: true, signedIn: true });
  });
});

describe('/House/sameEstateHouse', () => {
  // The anchor shares its estate with another online house, so the estate's list has something to
  // show.
  const anchor = houses.find((h) => h.status === 'online' && houses.some((o) => o !== h && o.status === 'online' && o.estate.id === h.estate.id))!;
  const ids = async (estate: { estateId?: string }) =>
    (await client(backend(), House).sameEstateHouse({ houseId: anchor.id, ...estate }, as(broker.token))).items.map((i) => i.id);

  test('without an estate lists the house\'s estate; an estate sent, even empty, is the one listed', async () => {
    const estate = await ids({});
    expect(estate.length).toBeGreaterThan(0);
    expect(estate.every((id) => houses.find((h) => h.id === id)?.estate.id === anchor.estate.id)).toBe(true);
    expect(await ids({ estateId: anchor.estate.id })).toEqual(estate);
    // An empty estate does not fall back to the house's own estate.
    expect(await ids({ estateId: '' })).toEqual([]);
  });
});
