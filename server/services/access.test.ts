import { Code, type ConnectError } from '@connectrpc/connect';
import { beforeEach, describe, expect, test } from 'vitest';
import { Broker } from '../../packages/olvi/src/generated/broker_pb';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import type { Reservation } from '../data/reservations';
import { as, businessText, client, failure, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();
const house = () => client(backend(), House);
const reserve = () => client(backend(), Reserve);
let tokens: Record<string, string>;

beforeEach(async () => {
  tokens = {};
  for (const key of ['broker', 'admin', 'admin2', 'anna', 'gzadmin']) tokens[key] = (await signIn(backend(), key)).token;
});

/** A seed reservation awaiting its earnest, so that only who asks decides the answer. */
function unpaidOf(brokerId: string): Reservation {
  const found = backend().env.store.reservations.find((r) => r.brokerId === brokerId && r.status === 1);
  if (!found) throw new Error(`the seed has no unpaid reservation of ${brokerId}`);
  return found;
}

describe('a reservation by id', () => {
  const calls = {
    detail: (id: string, token: string) => reserve().detail({ id }, as(token)),
    cancel: (id: string, token: string) => reserve().cancel({ id }, as(token)),
    bookingResult: (id: string, token: string) => house().bookingResult({ id }, as(token)),
  };
  const answer = (e: ConnectError) => [e.metadata.get('grpc-status'), businessText(e)];

  // Who asks, and whose reservation: none of them may read it.
  const hidden: [string, string, () => string][] = [
    ['a missing id', 'broker', () => '99999'],
    ["another company's", 'broker', () => String(unpaidOf('u2002').id)],
    ["another company's, to an administrator", 'admin', () => String(unpaidOf('u2002').id)],
    ["a colleague's", 'broker', () => String(unpaidOf('u1011').id)],
    ["a company's, to another company's administrator", 'gzadmin', () => String(unpaidOf('u1002').id)],
  ];

  test.each(Object.keys(calls) as (keyof typeof calls)[])('%s answers alike for every reservation the caller may not read', async (call) => {
    for (const [name, who, id] of hidden) {
      const error = await failure(calls[call](id(), tokens[who]));
      expect(answer(error), name).toEqual(['99999', '预定单不存在']);
    }
    // Nothing was cancelled on the way.
    expect([unpaidOf('u1011').status, unpaidOf('u2002').status]).toEqual([1, 1]);
  });

  test('a broker reads his own; administrators read the company\'s, but cancel only their own', async () => {
    const own = String(unpaidOf('u1002').id);
    const colleague = String(unpaidOf('u1011').id);
    expect((await calls.detail(own, tokens.broker)).reserveId).toBe(`YD${own}`);
    for (const who of ['admin', 'admin2']) {
      expect((await calls.detail(colleague, tokens[who])).reserveId, who).toBe(`YD${colleague}`);
      expect((await calls.bookingResult(colleague, tokens[who])).contentImgStr, who).toContain(`/pay/${colleague}`);
      expect((await failure(calls.cancel(colleague, tokens[who]))).code, who).toBe(Code.PermissionDenied);
    }
    expect((await calls.cancel(colleague, tokens.anna)).msg).toBe('撤销成功');
  });
});

describe('adding a broker', () => {
  test.each([
    ["another company's broker", '13900000002'],
    ["another company's administrator", '13900000001'],
  ])('the phone of %s gets a refusal that names no company', async (_name, phone) => {
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '新人', phone }, as(tokens.admin)));
    expect(businessText(error)).toBe('该手机号无法添加为经纪人');
  });

  test("his own team's employed broker is named as such", async () => {
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '王小明', phone: '13800000002' }, as(tokens.admin)));
    expect(businessText(error)).toBe('该手机号已是在职经纪人');
  });
});
