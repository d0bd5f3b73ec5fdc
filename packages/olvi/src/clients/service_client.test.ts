/*
 * Drives the eight client classes over real HTTP against a local server, so that the bytes sent
 * and the errors raised are those of the whole path through transport and client. The server's
 * handler records each request in `received` and answers from `reply`; both are shared by the
 * tests and reset before each one, so a test sets `reply` before it calls a client. The tables
 * `calls` and `services` are checked against the generated descriptors in both directions. The
 * later groups cover the headers a client keeps and the status code each kind of failure ends in.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import type { DescService, MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, type Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, test } from 'vitest';
import { Auth, type TokenBoxSchema, type UserInfo, UserInfoSchema } from '../generated/auth_pb';
import { Broker } from '../generated/broker_pb';
import { Contact } from '../generated/contact_pb';
import { House } from '../generated/house_pb';
import { Mine } from '../generated/mine_pb';
import { Reserve } from '../generated/reserve_pb';
import { Update } from '../generated/update_pb';
import { Workbench } from '../generated/workbench_pb';
import { generatedFiles } from '../testing/generated_files';
import { AuthClient } from './auth_client';
import { BrokerClient } from './broker_client';
import { ContactClient } from './contact_client';
import { HouseClient } from './house_client';
import { MineClient } from './mine_client';
import { ReserveClient } from './reserve_client';
import { grpcWebFetch } from './grpc_web_fetch';
import type { ClientCallOptions } from './service_client';
import { UpdateClient } from './update_client';
import { WorkbenchClient } from './workbench_client';

// This package is type-checked against the browser's libraries only, so the node server of these
// tests is imported by name at run time and typed here as far as they use it.
interface HttpRequest {
  /**
   * Optional as in Node's own typing, which is why the handler falls back to an empty path.
   */
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface HttpResponse {
  /**
   * Node's writeHead() gives back the response, which lets the handler chain end() onto it.
   */
  writeHead(status: number, headers: Record<string, string>): { end(body: Uint8Array): void };
}
interface HttpServer {
  listen(port: number, host: string, listener: () => void): void;
  /**
   * Holds a port only once the server is listening, so listen() reads it after the callback has
   * run.
   */
  address(): { port: number };
  close(listener: () => void): void;
}
interface HttpModule {
  /**
   * The handler may be left out: the test of an unreachable server needs a port and never an
   * answer.
   */
  createServer(handler?: (req: HttpRequest, res: HttpResponse) => void): HttpServer;
}
/**
 * Kept in a constant because TypeScript resolves the module of an import() only when its argument
 * is a string literal. Written inline, the name would need Node's type declarations.
 */
const nodeHttp = 'node:http';
/**
 * The top-level await finishes before any test is registered, so the hooks can use `http`
 * directly. The cast is the only link between the module and the interfaces above; nothing checks
 * it at run time.
 */
const http = (await import(/* @vite-ignore */ nodeHttp)) as HttpModule;

// What the reply body holds: gRPC-web frames written by hand, so that the transport's own
// parsing of replies it cannot accept is what the clients see. `raw` replaces the whole answer.
type Reply = {
  /**
   * Each entry becomes one frame with flags 0. An empty list means a reply without a message,
   * which differs from one entry of zero bytes.
   */
  messages: Uint8Array[];
  trailer: string;
  /**
   * When set, `messages` and `trailer` are ignored. The HTTP status is still 200, so these cases
   * differ from a good reply only in headers and body.
   */
  raw?: { headers: Record<string, string>; body: Uint8Array };
};

/**
 * One request as the server saw it. Node lower-cases header names, so the tests look them up in
 * lower case.
 */
interface Received {
  path: string;
  headers: HttpRequest['headers'];
  body: Uint8Array;
}

/**
 * Joins byte arrays in order. The second reduce() uses its accumulator as the write position:
 * parts of 5 and 3 bytes are copied to 0 and 5 in an array of 8. An empty list gives an empty
 * array.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  return all;
}

/**
 * Wraps data in a gRPC-web frame: one byte of flags, four bytes of length, then the data. Three
 * bytes with flags 0 become 00 00 00 00 03 followed by those three, 8 bytes in all.
 */
function frame(flags: number, data: Uint8Array): Uint8Array {
  const head = new DataView(new ArrayBuffer(5));
  head.setUint8(0, flags);
  // Without a third argument setUint32() writes the high byte first, which is the order gRPC
  // framing uses.
  head.setUint32(1, data.length);
  return concat([new Uint8Array(head.buffer), data]);
}

/**
 * Port 0 lets the system pick a free one, so parallel runs do not collide. The address is read
 * only after the listen callback, when the port has been assigned.
 */
async function listen(server: HttpServer): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}`;
}

/**
 * A trailer block for success. It is 32 bytes of ASCII, 16 for each line with its CRLF.
 */
const ok = 'grpc-status: 0\r\ngrpc-message: \r\n';
/**
 * Read by the server when a request has fully arrived, not when the test begins.
 */
let reply: Reply;
let received: Received[] = [];
let server: HttpServer;
let transport: Transport;

// The server has to be listening before the transport is made, because the base URL contains the
// assigned port.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A body may arrive in several chunks, so they are gathered and joined at the end event.
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer is written, so the entry is there by the time the client's
      // promise settles.
      received.push({ path: req.url ?? '', headers: req.headers, body: concat(chunks) });
      if (reply.raw) {
        res.writeHead(200, reply.raw.headers).end(reply.raw.body);
        return;
      }
      // The trailer frame goes last, and the high bit of its flags, 0x80, is what tells it from a
      // message frame.
      const body = concat([
        ...reply.messages.map((m) => frame(0, m)),
        frame(0x80, new TextEncoder().encode(reply.trailer)),
      ]);
      res.writeHead(200, { 'content-type': 'application/grpc-web+proto' }).end(body);
    });
  });
  // As the app's channel makes it.
  transport = createGrpcWebTransport({ baseUrl: await listen(server), fetch: grpcWebFetch });
});

// The hook stays pending until the close callback has run.
afterAll(() => new Promise<void>((resolve) => server.close(resolve)));

// The default answer is one message of zero bytes and status 0, which decodes as any reply type
// with its fields unset. Tests that only look at the request can leave it alone.
beforeEach(() => {
  reply = { messages: [new Uint8Array(0)], trailer: ok };
  received = [];
});

// Every remote call: service, client method, path, request type, reply type.
const calls: Array<[string, string, string, string, string]> = [
  ['Auth', 'personSignup', '/Auth/personSignup', 'SignupRequest', 'SignupReply'],
  ['Auth', 'visitorslogin', '/Auth/visitorslogin', 'VisitorsLoginReq', 'UserInfo'],
  ['Auth', 'refresh', '/Auth/refresh', 'TokenBox', 'UserInfo'],
  ['Auth', 'smsLogin', '/Auth/SmsLogin', 'SmsLoginReq', 'UserInfo'],
  ['Auth', 'sendSmsVerificationCode', '/Auth/SendSmsVerificationCode', 'SendSmsCodeReq', 'google.protobuf.Empty'],
  ['Auth', 'fetchCheckCode', '/Auth/FetchCheckCode', 'google.protobuf.Empty', 'FetchCheckCodeReply'],
  ['House', 'cityList', '/House/cityList', 'HouseCityListRequest', 'HouseCityListReply'],
  ['House', 'filterArea', '/House/FilterArea', 'FilterAreaRequest', 'FilterAreaReply'],
  ['House', 'followCompanyList', '/House/followCompanyList', 'HouseFollowCompanyListRequest', 'HouseFollowCompanyListReply'],
  ['House', 'followCompany', '/House/followCompany', 'HouseFollowCompanyRequest', 'HouseFollowCompanyReply'],
  ['House', 'followHouseList', '/House/followHouseList', 'HouseFollowHouseListRequest', 'HouseFollowHouseListReply'],
  ['House', 'followHouse', '/House/followHouse', 'HouseFollowHouseRequest', 'HouseFollowHouseReply'],
  ['House', 'scanIdCard', '/House/scanIdCard', 'ScanIdCardRequest', 'ScanIdCardReply'],
  ['House', 'storeInfo', '/House/storeInfo', 'HouseStoreRequest', 'HouseStoreReply'],
  ['House', 'bookingResult', '/House/bookingResult', 'HouseBookingResultRequest', 'HouseBookingResultReply'],
  ['House', 'bookingAdd', '/House/bookingAdd', 'HouseBookingAddRequest', 'HouseBookingAddReply'],
  ['House', 'bookingHouseInfo', '/House/bookingHouseInfo', 'HouseBookingInfoRequest', 'HouseBookingInfoReply'],
  ['House', 'address', '/House/address', 'HouseAddressRequest', 'HouseAddressReply'],
  ['House', 'buildingFee', '/House/buildingFee', 'HouseBuildingFeeRequest', 'HouseBuildingFeeReply'],
  ['House', 'sameStyleHouse', '/House/sameStyleHouse', 'HouseSameStyleHouseRequest', 'HouseSameStyleHouseReply'],
  ['House', 'sameEstateHouse', '/House/sameEstateHouse', 'HouseSameEstateHouseRequest', 'HouseSameEstateHouseReply'],
  ['House', 'detail', '/House/detail', 'HouseDetailRequest', 'HouseDetailReply'],
  ['House', 'list', '/House/list', 'HouseListRequest', 'HouseListReply'],
  ['Reserve', 'exportList', '/Reserve/exportList', 'ReserveExportListRequest', 'ReserveExportListReply'],
  ['Reserve', 'cancel', '/Reserve/Cancel', 'ReserveCancelRequest', 'ReserveCancelReply'],
  ['Reserve', 'detail', '/Reserve/Detail', 'ReserveDetailRequest', 'ReserveDetailReply'],
  ['Reserve', 'list', '/Reserve/List', 'ReserveRequest', 'ReserveListReply'],
  ['Contact', 'houseValidate', '/Contact/houseValidate', 'ContactHouseValidateRequest', 'ContactHouseValidateReply'],
  ['Contact', 'deleteContact', '/Contact/deleteContact', 'ContactDeleteRequest', 'ContactDeleteReply'],
  ['Contact', 'link', '/Contact/link', 'ContactLinkRequest', 'ContactLinkReply'],
  ['Contact', 'list', '/Contact/list', 'ContactListRequest', 'ContactListReply'],
  ['Broker', 'brokerCreate', '/Broker/BrokerCreate', 'BrokerCreateRequest', 'BrokerCreateReply'],
  ['Broker', 'brokerEdit', '/Broker/BrokerEdit', 'BrokerEditRequest', 'BrokerEditReply'],
  ['Broker', 'brokerList', '/Broker/BrokerList', 'BrokerListRequest', 'BrokerListReply'],
  ['Update', 'checkVersion', '/Update/CheckVersion', 'google.protobuf.Empty', 'CheckVersionReponse'],
  ['Workbench', 'getStatistic', '/Workbench/GetStatistic', 'WorkbenchRequest', 'WorkbenchReply'],
  ['Mine', 'patrolInfo', '/Mine/patrolInfo', 'PatrolInfoRequest', 'PatrolInfoReply'],
];

/**
 * The static types are dropped here because the table tests pick classes and methods by string.
 */
type AnyClientClass = new (transport: Transport, options?: ClientCallOptions) => object;
/**
 * Every protobuf-es message carries $typeName, which is enough to tell which schema a reply was
 * decoded with.
 */
type AnyMethod = (request: object) => Promise<{ $typeName: string }>;

/**
 * The keys must equal the first column of `calls` and the generated service names. A service added
 * to the generated files fails the listing test until it has an entry here.
 */
const services: Record<string, [DescService, AnyClientClass]> = {
  Auth: [Auth, AuthClient],
  House: [House, HouseClient],
  Reserve: [Reserve, ReserveClient],
  Contact: [Contact, ContactClient],
  Broker: [Broker, BrokerClient],
  Update: [Update, UpdateClient],
  Workbench: [Workbench, WorkbenchClient],
  Mine: [Mine, MineClient],
};

/**
 * Looks a method up by name. The assertion comes before bind(), so a missing method is reported as
 * a failed expectation and not as a TypeError on undefined.
 */
function method(client: object, name: string): AnyMethod {
  const fn = (client as Record<string, AnyMethod>)[name];
  expect(fn).toBeTypeOf('function');
  return fn.bind(client);
}

describe('remote calls', () => {
  // The title uses the first three columns; the two type names are passed as arguments only.
  test.each(calls)('%s.%s posts to %s', async (service, name, path, requestType, replyType) => {
    const [descriptor, Client] = services[service];
    const answer = await method(new Client(transport, { headers: { token: 'T' } }), name)({});
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(received.map((r) => r.path)).toEqual([path]);
    // A request with nothing set goes out as a message of zero bytes.
    expect([...received[0].body]).toEqual([0, 0, 0, 0, 0]);
    // The request type cannot be seen in the bytes, so it comes from the descriptor, whose
    // `method` is keyed by the client's name. That name can differ from the path: smsLogin posts
    // to /Auth/SmsLogin.
    expect(descriptor.method[name].input.typeName).toBe(requestType);
    expect(answer.$typeName).toBe(replyType);
  });

  // Guards the table itself: a remote call that is generated but not listed fails here, as does a
  // listed one that is no longer generated.
  test('each service has exactly the listed calls', () => {
    const generated = generatedFiles.flatMap((file) => file.services);
    expect(generated.map((s) => s.name).sort()).toEqual(Object.keys(services).sort());
    for (const [service, [descriptor]] of Object.entries(services)) {
      const listed = calls.filter(([s]) => s === service).map(([, name]) => name);
      // The second argument of expect() puts the service's name into the failure message.
      expect(descriptor.methods.map((m) => m.localName).sort(), service).toEqual(listed.sort());
    }
  });

  test('the reply is decoded into its type', async () => {
    reply.messages = [toBinary(UserInfoSchema, create(UserInfoSchema, { token: 'abc', isAdmin: true }))];
    const client = new AuthClient(transport);
    // These two expectations are settled by the type checker and test nothing at run time.
    expectTypeOf(client.refresh).parameter(0).toEqualTypeOf<MessageInitShape<typeof TokenBoxSchema>>();
    expectTypeOf(client.refresh).returns.resolves.toEqualTypeOf<UserInfo>();
    const user = await client.refresh({ token: 'old' });
    // isVisitor was never put into the reply, so false is the default of an unset field.
    expect(user).toMatchObject({ token: 'abc', isAdmin: true, isVisitor: false });
  });

  test('making clients sends nothing', async () => {
    for (const [, Client] of Object.values(services)) new Client(transport, { headers: { token: 'T' } });
    // Gives a stray request time to reach the server; without the wait the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });
});

describe('call metadata', () => {
  test('a client keeps the token it was made with', async () => {
    const session = { token: 'T1' };
    // Reads the session when called, so each client gets the token current at its creation.
    const commonHeaders = () => ({ token: session.token });
    const before = new HouseClient(transport, { headers: commonHeaders() });
    session.token = 'T2';
    const after = new HouseClient(transport, { headers: commonHeaders() });
    await before.cityList({});
    await after.cityList({});
    // Calling the first client again after the second shows that the newer client did not replace
    // its token.
    await before.cityList({});
    expect(received.map((r) => r.headers.token)).toEqual(['T1', 'T2', 'T1']);
  });

  test('later changes to the headers given at creation do not reach the client', async () => {
    // A Headers object is used because it can be changed in place; a client holding on to it would
    // send T2 and the extra header.
    const headers = new Headers({ token: 'T1' });
    const client = new ReserveClient(transport, { headers });
    headers.set('token', 'T2');
    headers.set('extra', 'x');
    await client.list({ page: 0 });
    expect(received[0].headers.token).toBe('T1');
    expect(received[0].headers.extra).toBeUndefined();
  });

  test('an AuthClient sends no token; an empty token is still sent', async () => {
    await new AuthClient(transport).fetchCheckCode({});
    await new MineClient(transport, { headers: { token: '' } }).patrolInfo({});
    // Uses `in` because an absent header and an empty one must be told apart; the next expectation
    // covers the empty one.
    expect('token' in received[0].headers).toBe(false);
    expect(received[1].headers.token).toBe('');
  });
});

describe('failures', () => {
  // Runs a call that must fail and returns its error. A call that succeeds yields undefined, which
  // fails the instance check, so an unexpected success cannot pass unnoticed.
  async function failure(run: () => Promise<unknown>): Promise<ConnectError> {
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ConnectError);
    return error as ConnectError;
  }

  test.each([
    ['no reply message', [], 'No responses received'],
    ['two reply messages', [new Uint8Array(0), new Uint8Array(0)], 'More than one response received'],
  ])('%s fails with status 12', async (_case, messages, text) => {
    // Zero-byte entries still count as messages, so the number of frames alone decides these
    // cases.
    reply.messages = messages;
    const error = await failure(() => new UpdateClient(transport).checkVersion({}));
    expect([error.code, error.rawMessage]).toEqual([12, text]);
  });

  // btoa() rejects characters above 0xFF, so the text is first turned into UTF-8 bytes, one
  // character per byte. Its 7 characters make 21 bytes and 28 characters of base64.
  const base64 = btoa(String.fromCharCode(...new TextEncoder().encode('该手机号已注册')));
  test.each([
    ['a standard status', '7', 'denied', 7, 'denied'],
    ['not signed in', '16', '%E8%AF%B7%E7%99%BB%E5%BD%95', 16, '请登录'],
    ['status 12 sent by the server', '12', 'missing message', 12, 'missing message'],
    ['a business error', '99999', encodeURIComponent(base64), 99999, base64],
  ])('%s reaches the caller with the code and message sent', async (_case, status, message, code, text) => {
    reply.messages = [];
    reply.trailer = `grpc-status: ${status}\r\ngrpc-message: ${message}\r\n`;
    const error = await failure(() => new BrokerClient(transport).brokerList({ isEnable: true }));
    // Percent-encoding is undone by the time the caller sees the message, but base64 is not: the
    // business error still arrives encoded. Its code, 99999, lies outside the standard range and
    // must come through unchanged.
    expect([error.code, error.rawMessage]).toEqual([code, text]);
  });

  const grpcWeb = { 'content-type': 'application/grpc-web+proto' };
  const ok0 = new TextEncoder().encode(ok);
  const userInfo = toBinary(UserInfoSchema, create(UserInfoSchema, { token: 'abc', name: '王五' }));
  // A complete good reply that the cut cases shorten. Its message frame ends at 5 +
  // userInfo.length and its trailer frame takes 37 bytes more, so dropping the last 4 leaves 28 of
  // the 32 trailer bytes announced.
  const whole = concat([frame(0, userInfo), frame(0x80, ok0)]);
  const html = new TextEncoder().encode('<!DOCTYPE html><html><body>请先登录 Wi-Fi</body></html>');

  test('a trailers-only reply of status 0 fails with status 12, as no reply came', async () => {
    // In a trailers-only reply the status travels in the HTTP headers and the body is empty.
    reply.raw = { headers: { ...grpcWeb, 'grpc-status': '0', 'grpc-message': '' }, body: new Uint8Array(0) };
    const error = await failure(() => new AuthClient(transport).refresh({ token: 't' }));
    expect([error.code, error.rawMessage]).toEqual([12, 'No responses received']);
  });

  // A reply cut short, and an answer that is not gRPC-web (a captive portal's page), come from no
  // working server: status 14, never a status that blames the request.
  test.each([
    ['cut inside its message frame', grpcWeb, whole.subarray(0, 5 + userInfo.length - 3)],
    ['cut inside its frame head', grpcWeb, whole.subarray(0, 3)],
    ['cut inside its trailer frame', grpcWeb, whole.subarray(0, whole.length - 4)],
    ['cut after its message frame', grpcWeb, whole.subarray(0, 5 + userInfo.length)],
    ['cut before its first byte', grpcWeb, new Uint8Array(0)],
    ['an HTML page with status 200', { 'content-type': 'text/html; charset=utf-8' }, html],
    ['a page with status 200 and no content type', {}, html],
    ['JSON with status 200', { 'content-type': 'application/json' }, new TextEncoder().encode('{"ok":true}')],
    ['gRPC-web frames sent as HTML', { 'content-type': 'text/html' }, whole],
  ])('a reply %s fails with status 14', async (_case, headers, body) => {
    reply.raw = { headers, body };
    const error = await failure(() => new AuthClient(transport).refresh({ token: 't' }));
    // Only the code is compared, because the message depends on where the reply broke off.
    expect(error.code).toBe(Code.Unavailable);
  });

  // The counterpart of the failing cases: it shows that they fail because of the cut or the
  // content type, not because of the `raw` route. The content type is matched without regard to
  // case, with or without +proto, and may carry parameters.
  test('the whole reply, sent the same way, is read', async () => {
    for (const contentType of ['application/grpc-web+proto', 'application/grpc-web', 'Application/GRPC-Web+proto; charset=binary']) {
      reply.raw = { headers: { 'content-type': contentType }, body: whole };
      expect(await new AuthClient(transport).refresh({ token: 't' }), contentType).toMatchObject({ token: 'abc', name: '王五' });
    }
  });

  test('a server that cannot be reached fails with status 14', async () => {
    // Listening and then closing yields a port that was free a moment ago and now has no listener.
    // The close must be awaited, or the call might still connect.
    const closed = http.createServer();
    const baseUrl = await listen(closed);
    await new Promise<void>((resolve) => closed.close(resolve));
    // Uses the default fetch, so status 14 comes from the client turning fetch's TypeError into
    // Unavailable.
    const away = createGrpcWebTransport({ baseUrl });
    const error = await failure(() => new WorkbenchClient(away, { headers: { token: 'T' } }).getStatistic({}));
    expect(error.code).toBe(Code.Unavailable);
  });
});
