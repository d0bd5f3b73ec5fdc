// The app's own clients against the sample backend over gRPC-web, as the web view speaks it.
import { Code, type Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { describe, expect, test } from 'vitest';
import { AuthClient, grpcWebFetch, HouseClient, ReserveClient } from '../packages/olvi/src';
import type { Backend } from './backend';
import { control, failure, logOf, signIn, useTestBackend } from './test_support';

/**
 * A getter rather than the backend itself, so each test calls it when it runs.
 */
const backend = useTestBackend();

/** A transport as the app's channel makes it. */
function webTransport(backend: Backend): Transport {
  // Uses the package's own fetch wrapper, so the tests below also cover how it handles broken
  // replies.
  return createGrpcWebTransport({ baseUrl: backend.httpUrl, fetch: grpcWebFetch });
}

describe('app clients on the sample backend', () => {
  test('a client keeps the token it was made with; Auth calls carry none', async () => {
    const { token } = await signIn(backend(), 'broker');
    const headers = { token };
    const house = new HouseClient(webTransport(backend()), { headers });
    // Changes the caller's object after the client was made. The log must still show the first
    // token, which fails if the client reads this object again on each call.
    headers.token = 'changed-later';
    await house.cityList({});
    await new AuthClient(webTransport(backend())).visitorslogin({ lon: '114.3', lat: '30.0' });

    const [cities] = await logOf(backend(), '/House/cityList');
    const [visitor] = await logOf(backend(), '/Auth/visitorslogin');
    expect(cities.requestHeaders.token).toBe(token);
    // The property must be absent altogether; an empty token would fail too.
    expect(visitor.requestHeaders).not.toHaveProperty('token');
  });

  test('paths are sent exactly as spelt', async () => {
    const { token } = await signIn(backend(), 'admin');
    const transport = webTransport(backend());
    const house = new HouseClient(transport, { headers: { token } });
    const reserve = new ReserveClient(transport, { headers: { token } });
    await new AuthClient(transport).visitorslogin({});
    await house.filterArea({ cityId: '231', companyId: '' });
    // Whether these calls succeed is beside the point, as only the logged path and token count.
    // Each is awaited before the next, so the log order is fixed.
    await reserve.list({ page: 0 }).catch(() => undefined);
    await reserve.exportList({}).catch(() => undefined);
    await new AuthClient(transport).personSignup({}).catch(() => undefined);
    const log = await logOf(backend());
    // The method names do not settle the spelling: filterArea goes out as FilterArea and list as
    // List, while exportList keeps its small letter. The list also requires that signIn leaves no
    // entry in this log.
    expect(log.map((entry) => entry.path)).toEqual(['/Auth/visitorslogin', '/House/FilterArea', '/Reserve/List', '/Reserve/exportList', '/Auth/personSignup']);
    expect(log.map((entry) => entry.requestHeaders.token)).toEqual([undefined, token, token, token, undefined]);
  });

  test('a request naming another user is refused with status 7', async () => {
    const { token } = await signIn(backend(), 'broker');
    const { userId: adminId } = await signIn(backend(), 'admin');
    const house = new HouseClient(webTransport(backend()), { headers: { token } });
    const error = await failure(house.followHouseList({ userId: adminId, page: 0 }));
    // Status 7 is gRPC's PermissionDenied: the token is valid, but it belongs to the broker and
    // not to the user named in the request.
    expect(error.code).toBe(7);
  });

  test.each([
    ['noMessage', 'No responses received'],
    ['twoMessages', 'More than one response received'],
  ])('a reply with %s fails with status 12', async (kind, text) => {
    await control(backend(), 'POST', 'fault', { path: '/House/cityList', kind });
    const error = await failure(new HouseClient(webTransport(backend()), { headers: { token: '' } }).cityList({}));
    // Status 12 is gRPC's Unimplemented, given here when a unary call gets no message or more than
    // one.
    expect(error.code).toBe(12);
    expect(error.rawMessage).toBe(text);
  });

  // Neither blames the request: the answer comes from no working server.
  test.each(['cutFrame', 'html'])('a reply with %s fails with status 14', async (kind) => {
    // The fault is limited to one reply, so the same client's second call below gets a proper
    // answer and shows that the failure leaves it usable.
    await control(backend(), 'POST', 'fault', { path: '/House/cityList', kind, times: 1 });
    const house = new HouseClient(webTransport(backend()), { headers: { token: '' } });
    const error = await failure(house.cityList({}));
    expect(error.code).toBe(Code.Unavailable);
    expect((await house.cityList({})).items.length).toBeGreaterThan(0);
  });
});
