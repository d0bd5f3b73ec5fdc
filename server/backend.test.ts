/*
 * Exercises a running backend through its real HTTP ports, mostly with typed clients over gRPC-web
 * and in places with raw fetch calls or plain gRPC. A typical test signs in for a token, passes it
 * as call metadata and checks the reply or the error code. Faults are planted through the control
 * route for one path, and stay in force until their count is used up or a reset. Tests then read
 * the request log to see what reached the server, so the order of sign-in, fault, call and log
 * reading matters.
 */
import { create, fromBinary, isFieldSet } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { describe, expect, test } from 'vitest';
import { Auth } from '../packages/olvi/src/generated/auth_pb';
import { Broker } from '../packages/olvi/src/generated/broker_pb';
import { House, HouseFollowHouseType, HouseListRequestSchema } from '../packages/olvi/src/generated/house_pb';
import { Reserve } from '../packages/olvi/src/generated/reserve_pb';
import { Workbench } from '../packages/olvi/src/generated/workbench_pb';
import { controlHeaders } from './framework/control_headers.mjs';
import { APP_ORIGIN, as, client, control, failure, logOf, signIn, useTestBackend } from './test_support';

const backend = useTestBackend();


/** The status as sent: connect-web turns codes it does not know (99999) into "invalid grpc-status". */
function rawStatus(error: ConnectError): { code: number; message: string } {
  // The raw header wins over the client's own decoding. With a grpc-status of "99999" this returns
  // 99999, whereas error.code would hold the client's substitute. Without that header, the decoded
  // code and message are used instead.
  const status = error.metadata.get('grpc-status');
  return status === null ? { code: error.code, message: error.rawMessage } : { code: Number(status), message: error.metadata.get('grpc-message') ?? '' };
}

/**
 * atob gives one character per byte, so charCodeAt recovers the bytes before they are read as
 * UTF-8. Both steps throw on bad input: atob on text that is not Base64, and the fatal decoder on
 * invalid UTF-8. The badBase64 case below depends on that throw.
 */
function utf8FromBase64(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

describe('identity from the token metadata', () => {
  test('calls for signed-in users answer 16 without a valid token, for visitors too', async () => {
    const house = client(backend(), House);
    const visitor = await signIn(backend(), 'visitor');
    // Three kinds of caller are tried: no token, a token the server never issued, and a genuine
    // visitor token. The last shows that being known to the server is not enough for these calls.
    for (const headers of [{}, as('not-a-token'), as(visitor.token)]) {
      expect((await failure(house.followHouseList({ page: 1 }, headers))).code).toBe(Code.Unauthenticated);
      expect((await failure(client(backend(), Reserve).list({ page: 0 }, headers))).code).toBe(Code.Unauthenticated);
      expect((await failure(client(backend(), Workbench).getStatistic({}, headers))).code).toBe(Code.Unauthenticated);
    }
  });

  test('a user field naming another user answers 7', async () => {
    const broker = await signIn(backend(), 'broker');
    const admin = await signIn(backend(), 'admin');
    const house = client(backend(), House);
    // The calls are wrapped in functions so that each starts only when the loop reaches it and
    // failure() takes its rejection at once. Started together, the later ones could reject with
    // nobody listening. In the last case the roles are swapped: brokerList refuses a broker
    // anyway, so only an administrator's token can show that the foreign myId is what gets
    // refused.
    const cases = [
      () => house.followHouseList({ page: 1, userId: admin.userId, followType: HouseFollowHouseType.follow }, as(broker.token)),
      () => house.followCompanyList({ page: 1, userId: admin.userId }, as(broker.token)),
      () => house.followHouse({ id: '231001', isFollow: true, userId: admin.userId }, as(broker.token)),
      () => house.detail({ id: '231001', userId: admin.userId, isVisitor: false }, as(broker.token)),
      () => house.bookingAdd({ houseRoomId: 'r231002', brokerId: admin.userId }, as(broker.token)),
      () => client(backend(), Broker).brokerList({ isEnable: true, myId: broker.userId }, as(admin.token)),
    ];
    for (const call of cases) expect((await failure(call())).code).toBe(Code.PermissionDenied);
    // The caller's own id, or none, is accepted.
    await house.followHouseList({ page: 1, userId: broker.userId }, as(broker.token));
    await house.followHouseList({ page: 1 }, as(broker.token));
  });

  test('a broker may not use the administrators\' calls', async () => {
    const broker = await signIn(backend(), 'broker');
    expect((await failure(client(backend(), Broker).brokerList({ isEnable: true }, as(broker.token)))).code).toBe(Code.PermissionDenied);
    expect((await failure(client(backend(), Reserve).exportList({ isAdmin: true }, as(broker.token)))).code).toBe(Code.PermissionDenied);
    // Unlike the two calls above, Reserve.list is open to brokers, as the h2c test shows. Here it
    // is the isAdmin flag that turns the answer into a refusal.
    expect((await failure(client(backend(), Reserve).list({ page: 0, isAdmin: true }, as(broker.token)))).code).toBe(Code.PermissionDenied);
  });

  test('a visitor gets the first page of the house list only', async () => {
    const house = client(backend(), House);
    // Pages count from 0. The ten items and hasMore establish that a page 1 exists, so the refusal
    // that follows comes from the missing sign-in and not from running past the end of the list.
    const first = await house.list({ cityId: '231', page: 0 });
    expect(first.items).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    expect((await failure(house.list({ cityId: '231', page: 1 }))).code).toBe(Code.Unauthenticated);
    const broker = await signIn(backend(), 'broker');
    expect((await house.list({ cityId: '231', page: 1 }, as(broker.token))).page).toBe(1);
  });

  test('a broker who has left loses the session and cannot sign in again', async () => {
    const admin = await signIn(backend(), 'admin');
    const leaving = await signIn(backend(), 'anna');
    // The old and new names are equal, so the status going from true to false is the only change.
    // The token of the leaving broker was issued before this edit, which makes the next call a
    // check on an existing session.
    await client(backend(), Broker).brokerEdit({ id: leaving.userId, oldName: '安娜', newName: '安娜', oldStatus: true, newStatus: false }, as(admin.token));
    expect((await failure(client(backend(), Workbench).getStatistic({}, as(leaving.token)))).code).toBe(Code.Unauthenticated);
    // Refresh is expected to resolve and not to reject; the refusal shows in the token of the
    // reply.
    const refreshed = await client(backend(), Auth).refresh({ token: leaving.token });
    expect(refreshed.token).toBe('');
  });
});

describe('business errors', () => {
  test('come as status 99999 with the message in Base64 of UTF-8, sent unescaped', async () => {
    const broker = await signIn(backend(), 'broker');
    const house = client(backend(), House);
    const info = await house.bookingHouseInfo({ id: '231002', houseRoomType: 1, houseRoomId: 'r231002' }, as(broker.token));
    // This limit is the premise of the case: the deposit entered below, 5000.01, exceeds it by the
    // smallest step of two decimals.
    expect(info.maxEarnest).toBe('5000');
    // Message fields are optional in the generated types, hence the assertions. The reply object
    // is filled in place and sent back as the booking form, so fields not touched here return as
    // the server gave them.
    info.phone!.value = '13512345678';
    info.name!.value = '张三';
    info.idCard!.value = '42010219900307001X';
    info.monthRent!.value = '3000';
    info.theDeposit!.value = '5000.01';
    const error = await failure(house.bookingAdd({ houseRoomId: 'r231002', brokerId: broker.userId, info }, as(broker.token)));
    const status = rawStatus(error);
    expect(status.code).toBe(99999);
    // gRPC normally percent-encodes grpc-message. Base64 has no percent sign in its alphabet, so
    // finding one would mean that the text had been escaped a second time.
    expect(status.message).not.toContain('%');
    expect(utf8FromBase64(status.message)).toBe('定金金额不能超过最大值');
    // slice(-1) takes the newest entry for this path. The log must carry the business status too,
    // not just the reply.
    const [entry] = (await logOf(backend(), '/House/bookingAdd')).slice(-1);
    expect(entry.status).toBe(99999);
  });
});

describe('faults seen by a gRPC-web client', () => {
  // Makes a new call each time it is invoked. It needs no token, because page 0 is open to
  // visitors, so a failure below can be put down to the planted fault.
  const list = () => client(backend(), House).list({ cityId: '231', page: 0 });

  // Each row holds the fault kind, extra fields for the fault, and a check on the resulting error.
  // The check runs twice per row, so it must not depend on being called once.
  test.each([
    ['status', { code: 5, message: '接口不存在' }, (e: ConnectError) => expect([e.code, e.rawMessage]).toEqual([Code.NotFound, '接口不存在'])],
    ['status', { code: 16 }, (e: ConnectError) => expect(e.code).toBe(Code.Unauthenticated)],
    ['business', { message: '房源已下架' }, (e: ConnectError) => expect(utf8FromBase64(rawStatus(e).message)).toBe('房源已下架')],
    ['badBase64', {}, (e: ConnectError) => {
      // The status still arrives intact; only the message cannot be decoded. A client has to cope
      // with the text failing separately from the code.
      expect(rawStatus(e).code).toBe(99999);
      expect(() => utf8FromBase64(rawStatus(e).message)).toThrow();
    }],
    ['noMessage', {}, (e: ConnectError) => expect(e.rawMessage).toMatch(/missing message/)],
    ['twoMessages', {}, (e: ConnectError) => expect(e.rawMessage).toMatch(/extra message/)],
    ['garbage', {}, (e: ConnectError) => {
      // The server sends no such code itself: the client fails to parse the reply and reports that
      // as Internal.
      expect(e.code).toBe(Code.Internal);
      expect(e.rawMessage).toMatch(/parse binary/);
    }],
  ] as const)('%s %j', async (kind, extra, check) => {
    // No times field is given, so the fault does not run out. The second failing call below relies
    // on this, and the reset is what ends it.
    await control(backend(), 'POST', 'fault', { path: '/House/list', kind, ...extra });
    check(await failure(list()));
    // Other paths are untouched, and the fault stays until reset.
    await client(backend(), House).cityList({});
    check(await failure(list()));
    await control(backend(), 'POST', 'reset');
    expect((await list()).items.length).toBeGreaterThan(0);
  });

  test('noMessage and twoMessages end with status 0, as raw frames show', async () => {
    for (const kind of ['noMessage', 'twoMessages'] as const) {
      await control(backend(), 'POST', 'fault', { path: '/House/cityList', kind, times: 1 });
      // Five zero bytes are a complete gRPC-web frame: one flag byte of 0 and a four-byte length
      // of 0, meaning an empty request message. Raw fetch is used because the typed client would
      // turn the reply into an error and hide its frames.
      const res = await fetch(`${backend().httpUrl}/House/cityList`, {
        method: 'POST',
        headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1' },
        body: new Uint8Array(5),
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const frames: number[] = [];
      // Walks the frames by their headers: one flag byte, then a big-endian four-byte length, then
      // the payload. A frame at 0 with a 12-byte payload puts the next one at 5 + 12 = 17. Only
      // the flags are collected.
      for (let at = 0; at < body.length; at += 5 + new DataView(body.buffer, at + 1, 4).getUint32(0)) frames.push(body[at]);
      // Flag 0 marks a message and 0x80 marks the trailers. noMessage therefore has trailers
      // alone, and twoMessages has two messages before them.
      expect(frames).toEqual(kind === 'noMessage' ? [0x80] : [0, 0, 0x80]);
      expect(new TextDecoder().decode(body.subarray(body.lastIndexOf(0x80) + 5))).toContain('grpc-status: 0');
    }
  });

  test('a delay holds the answer, and `times` limits a fault', async () => {
    await control(backend(), 'POST', 'fault', { path: '/House/list', kind: 'delay', delayMs: 300, times: 1 });
    let started = Date.now();
    expect((await list()).items).toHaveLength(10);
    // The bound is a little under the 300 ms delay, which leaves room for timer and clock
    // rounding. The second call must stay under 250 ms, which it could not do if the delay still
    // applied.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    started = Date.now();
    await list();
    expect(Date.now() - started).toBeLessThan(250);

    await control(backend(), 'POST', 'fault', { path: '/House/list', kind: 'status', code: 14, times: 2 });
    expect((await failure(list())).code).toBe(Code.Unavailable);
    expect((await failure(list())).code).toBe(Code.Unavailable);
    // The third call has no expectation around it because a rejection would fail the test by
    // itself. It shows that times: 2 was used up by exactly two calls.
    await list();
  });

  test('a hold keeps the answer until released, and lets a caller that went away go', async () => {
    const held = () => control<{ path: string }[]>(backend(), 'GET', 'held');
    // Polls every 10 ms, since a started call reaches the server at some later moment. It has no
    // limit of its own, so a count that never comes ends in the test's timeout.
    const heldCount = async (count: number) => {
      while ((await held()).length !== count) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    // Three holds are needed: one for the call that gets released, and two for the pair started
    // later.
    await control(backend(), 'POST', 'fault', { path: '/House/list', kind: 'hold', times: 3 });
    let answered = false;
    // The comma expression sets the flag and passes the reply on. This lets the test see that no
    // answer has come without awaiting it, which would block until the release.
    const first = list().then((reply) => ((answered = true), reply));
    await heldCount(1);
    expect((await held()).map((h) => h.path)).toEqual(['/House/list']);
    // Other paths, and releases of them, leave it held.
    await client(backend(), House).cityList({});
    expect(await control(backend(), 'POST', 'release', { path: '/House/cityList' })).toMatchObject({ released: 0 });
    expect(answered).toBe(false);
    expect(await control(backend(), 'POST', 'release', { path: '/House/list' })).toMatchObject({ released: 1 });
    expect((await first).items).toHaveLength(10);

    // Two more are held; the caller of one gives up, which takes it off the list unanswered.
    const abort = new AbortController();
    // The catch is attached at once, so the rejection caused later by the reset is already handled
    // when it happens.
    const second = list().catch(() => 'aborted');
    const gone = client(backend(), House).list({ cityId: '231', page: 0 }, { signal: abort.signal }).catch(() => 'aborted');
    await heldCount(2);
    abort.abort();
    await heldCount(1);
    await expect(gone).resolves.toBe('aborted');
    // A reset drops the rest unanswered, and logs none of them.
    await control(backend(), 'POST', 'reset');
    await expect(second).resolves.toBe('aborted');
    expect(await held()).toEqual([]);
    // The empty log also covers the first call, which did get its answer before the reset.
    expect(await logOf(backend(), '/House/list')).toEqual([]);
  });

  test('malformed faults are refused', async () => {
    // Each spec breaks one rule: a path without its leading slash, an unknown kind, and a negative
    // delay. Raw fetch is used so that the HTTP status itself can be checked.
    for (const spec of [{ path: 'House/list', kind: 'status' }, { path: '/House/list', kind: 'explode' }, { path: '/House/list', kind: 'delay', delayMs: -1 }]) {
      const res = await fetch(`${backend().httpUrl}/__control/fault`, { method: 'POST', headers: controlHeaders('POST'), body: JSON.stringify(spec) });
      expect(res.status).toBe(400);
    }
  });
});

describe('request log', () => {
  test('shows exact paths, decoded requests and present fields, defaults included', async () => {
    const admin = await signIn(backend(), 'admin');
    const auth = client(backend(), Auth);
    await auth.visitorslogin({ lon: '', lat: '' });
    await client(backend(), House).filterArea({ cityId: '231', companyId: 'c100' }, as(admin.token));
    await client(backend(), Reserve).list({ page: 0, status: 0, isAdmin: true }, as(admin.token));
    await client(backend(), Reserve).exportList({ isAdmin: true, status: '', startCreateDate: '2020-01-01', endCreateDate: '2099-12-31' }, as(admin.token));
    await failure(auth.personSignup({ name: '新人', cityId: '', visitorToken: 'none' }));
    const entries = await logOf(backend());
    // The logged paths keep the spelling sent on the wire, such as FilterArea and List, although
    // the client methods begin in lower case. The sign-in at the top does not appear, and the
    // failed last call does.
    expect(entries.map((e) => e.path)).toEqual(['/Auth/visitorslogin', '/House/FilterArea', '/Reserve/List', '/Reserve/exportList', '/Auth/personSignup']);
    expect(entries[0].presentFields).toEqual(['lon', 'lat']);
    expect(entries[0].requestHeaders.token).toBeUndefined();
    // The two zeros count as present because they were set explicitly. The bytes cover all three
    // fields, so zero values were sent and not dropped as defaults.
    expect(entries[2]).toMatchObject({ presentFields: ['page', 'status', 'isAdmin'], request: { page: 0, status: 0, isAdmin: true }, requestHex: '080010003001', status: 0 });
    expect(entries[2].requestHeaders.token).toBe(admin.token);
    expect(entries[3].presentFields).toEqual(['isAdmin', 'status', 'startCreateDate', 'endCreateDate']);
    expect(entries[4]).toMatchObject({ presentFields: ['name', 'cityId', 'visitorToken'], status: 99999 });
  });

  test('records the bytes of a request, so that the absence of a field shows', async () => {
    // pageSize is left out while page is set to 0. Both read as 0 once decoded, so only field
    // presence in the bytes can tell them apart.
    const bytes = create(HouseListRequestSchema, { cityId: '231', companyId: '', page: 0, searchKey: '', filterConditions: '{}' });
    await client(backend(), House).list(bytes);
    const [entry] = await logOf(backend(), '/House/list');
    expect(entry.presentFields).toEqual(['cityId', 'companyId', 'page', 'searchKey', 'filterConditions']);
    const decoded = fromBinary(HouseListRequestSchema, Buffer.from(entry.requestHex, 'hex'));
    expect(isFieldSet(decoded, HouseListRequestSchema.field.pageSize)).toBe(false);
    expect(isFieldSet(decoded, HouseListRequestSchema.field.page)).toBe(true);
    // The body begins with the gRPC frame header, ten hex digits for five bytes: flag 00 and the
    // length. A 20-byte message has 40 hex digits, giving 40 / 2 = 20 and the prefix 0000000014.
    expect(entry.bodyHex.slice(0, 10)).toBe(`00${(entry.requestHex.length / 2).toString(16).padStart(8, '0')}`);
  });
});

describe('transports', () => {
  test('plain gRPC over h2c answers the same services', async () => {
    const transport = createGrpcTransport({ baseUrl: backend().h2cUrl });
    const cities = await createClient(House, transport).cityList({});
    expect(cities.items.map((c) => c.cityName)).toContain('武汉');
    const broker = await signIn(backend(), 'broker');
    const error = await failure(createClient(Reserve, transport).list({ page: 0 }, { headers: { token: 'nope' } }));
    expect(error.code).toBe(Code.Unauthenticated);
    expect((await createClient(Reserve, transport).list({ page: 0 }, as(broker.token))).items.length).toBe(10);
    // The three entries are the city list, the refused reservation list and the accepted one.
    // Refused calls are logged as well, and the broker's sign-in adds nothing.
    expect((await logOf(backend())).map((e) => e.protocol)).toEqual(['grpc', 'grpc', 'grpc']);
  });

  test('CORS answers the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend().httpUrl}/House/list`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,x-grpc-web,content-type' },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-headers')).toContain('token');
    // The preflight did not ask for grpc-timeout, so finding it shows that the server sends a list
    // of its own and not an echo of the request.
    expect(ok.headers.get('access-control-allow-headers')).toContain('grpc-timeout');
    const other = await preflight('http://elsewhere.test');
    // The absence of this header is the refusal: a browser then blocks the cross-origin call,
    // whatever status came back.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const reply = await fetch(`${backend().httpUrl}/House/cityList`, {
      method: 'POST',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1' },
      body: new Uint8Array(5),
    });
    // Script in a browser cannot read grpc-status from a cross-origin reply unless the header is
    // exposed here.
    expect(reply.headers.get('access-control-expose-headers')).toContain('grpc-status');
  });
});
