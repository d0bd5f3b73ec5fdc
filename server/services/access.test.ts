/*
 * Tests which callers may open, read and cancel reservations, and what an administrator is told
 * when adding a broker whose phone is taken. Before each test five accounts sign in and their
 * tokens are stored by key; a test then picks a seed reservation directly from the backend's store
 * and acts on it through the service clients or plain page requests. Tokens and reservations exist
 * only once a test runs, so the tables built while the file loads hold functions or keys instead
 * of values.
 */
import { Code, type ConnectError } from '@connectrpc/connect';
import { beforeEach, describe, expect, test } from 'vitest';
import { Broker } from '../../packages/olvi/src/generated/broker_pb';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import type { Reservation } from '../data/reservations';
import { as, businessText, client, control, failure, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();
/**
 * The clients are made anew on each call, because backend() is asked for only inside hooks and
 * tests.
 */
const house = () => client(backend(), House);
const reserve = () => client(backend(), Reserve);
let tokens: Record<string, string>;

beforeEach(async () => {
  tokens = {};
  for (const key of ['broker', 'admin', 'admin2', 'anna', 'gzadmin']) tokens[key] = (await signIn(backend(), key)).token;
});

/** A seed reservation awaiting its earnest, so that only who asks decides the answer. */
function unpaidOf(brokerId: string): Reservation {
  // Takes the first match in store order. The throw below makes a changed seed fail with a clear
  // message instead of an undefined id later on.
  const found = backend().env.store.reservations.find((r) => r.brokerId === brokerId && r.status === 1);
  if (!found) throw new Error(`the seed has no unpaid reservation of ${brokerId}`);
  return found;
}

async function payLink(token: string, id: number): Promise<string> {
  // The reply's contentImgStr field holds the payment page's URL, which the tests take apart to
  // get at the secret.
  return (await house().bookingResult({ id: String(id) }, as(token))).contentImgStr;
}

async function fetchPage(url: string): Promise<{ status: number; body: string }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.text() };
}

describe('the payment page', () => {
  test('the link carries a secret of its own reservation, which the page needs', async () => {
    const first = unpaidOf('u1002');
    // The second unpaid reservation of the same broker, so the seed must hold at least two for
    // u1002.
    const second = backend().env.store.reservations.filter((r) => r.brokerId === 'u1002' && r.status === 1)[1];
    const link = await payLink(tokens.broker, first.id);
    // A link of another shape gives an empty array, which leaves the secret undefined and fails
    // the next expectation.
    const [, secret] = new RegExp(`^${backend().httpUrl}/pay/${first.id}/([A-Za-z0-9_-]+)$`).exec(link) ?? [];
    // With 64 possible characters, each carries 6 bits, so 22 of them can hold 132 bits.
    expect(secret?.length).toBeGreaterThanOrEqual(22);
    expect(await fetchPage(link)).toMatchObject({ status: 200, body: expect.stringContaining(`YD${first.id}`) });
    const other = await payLink(tokens.broker, second.id);
    expect(other.split('/').at(-1)).not.toBe(secret);

    // Not derived from the id: the same seed reservation gets a new one after a reset.
    await control(backend(), 'POST', 'reset');
    // The token from before the reset is used again here, so this step also relies on the sign-in
    // outlasting it.
    expect(await payLink(tokens.broker, first.id)).not.toBe(link);
    expect((await fetchPage(link)).status).toBe(404);
  });

  test('a missing or wrong secret is answered as an unknown reservation is', async () => {
    const { id } = unpaidOf('u1002');
    const link = await payLink(tokens.broker, id);
    const secret = link.split('/').at(-1)!;
    // A real secret, but of a different reservation: it must not open this one.
    const otherSecret = (await payLink(tokens.admin, unpaidOf('u1001').id)).split('/').at(-1)!;
    // Changes only the last character and keeps the length: a final A becomes B, anything else
    // becomes A.
    const flipped = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    const base = backend().httpUrl;
    // The yardstick for the loop: a well-formed secret with an id that no reservation has. Status
    // and body are both compared, so the page may not mention the id it was asked for.
    const unknown = await fetchPage(`${base}/pay/99999/${secret}`);
    expect(unknown.status).toBe(404);
    // In order: no secret, an empty one, one wrong character, one character too many, another
    // reservation's secret, a trailing slash, and no id at all.
    for (const path of [`/pay/${id}`, `/pay/${id}/`, `/pay/${id}/${flipped}`, `/pay/${id}/${secret}x`, `/pay/${id}/${otherSecret}`, `/pay/${id}/${secret}/`, '/pay/']) {
      expect(await fetchPage(`${base}${path}`), path).toEqual(unknown);
    }
  });

  test('a link lengthened by the control still opens its page, and only with its secret', async () => {
    const { id } = unpaidOf('u1002');
    const plain = await payLink(tokens.broker, id);
    // The control appends a query to the links handed out. The page matches on the path alone, so
    // the secret is still found in its place.
    await control(backend(), 'POST', 'payLink', { query: 't=aaaa' });
    expect(await payLink(tokens.broker, id)).toBe(`${plain}?t=aaaa`);
    expect((await fetchPage(`${plain}?t=aaaa`)).status).toBe(200);
    expect((await fetchPage(`${backend().httpUrl}/pay/${id}?t=aaaa`)).status).toBe(404);
  });
});

describe('a reservation by id', () => {
  // One signature for all three calls, so that the same table of callers and ids can run against
  // each of them.
  const calls = {
    detail: (id: string, token: string) => reserve().detail({ id }, as(token)),
    cancel: (id: string, token: string) => reserve().cancel({ id }, as(token)),
    bookingResult: (id: string, token: string) => house().bookingResult({ id }, as(token)),
  };
  // Reduces an error to the two parts a caller could tell cases apart by: the status and the
  // business text.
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
      // The id is looked up only now, when the backend has its seed. Cancel goes through this loop
      // as well, so a refusal must come before any change.
      const error = await failure(calls[call](id(), tokens[who]));
      // This 99999 is the status in the error's metadata, unrelated to the missing reservation id
      // of the same digits.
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
      expect((await calls.bookingResult(colleague, tokens[who])).contentImgStr, who).toContain(`/pay/${colleague}/`);
      // Here the caller may read the reservation, so the refusal is an open PermissionDenied
      // instead of the answer for an unknown one.
      expect((await failure(calls.cancel(colleague, tokens[who]))).code, who).toBe(Code.PermissionDenied);
    }
    // Comes last because the loop needs the reservation uncancelled; its success also shows that
    // the refused attempts left it open to cancelling.
    expect((await calls.cancel(colleague, tokens.anna)).msg).toBe('撤销成功');
  });
});

describe('adding a broker', () => {
  test.each([
    ["another company's broker", '13900000002'],
    ["another company's administrator", '13900000001'],
  ])('the phone of %s gets a refusal that names no company', async (_name, phone) => {
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '新人', phone }, as(tokens.admin)));
    // Both rows expect the same text, so the reply does not reveal whether the phone belongs to a
    // broker or an administrator elsewhere.
    expect(businessText(error)).toBe('该手机号无法添加为经纪人');
  });

  test("his own team's employed broker is named as such", async () => {
    // The contrast to the cases above: for a phone within the administrator's own team the precise
    // reason is given.
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '王小明', phone: '13800000002' }, as(tokens.admin)));
    expect(businessText(error)).toBe('该手机号已是在职经纪人');
  });
});
