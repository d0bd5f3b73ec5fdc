/*
 * Checks the limits on what a caller may send and on what the request log keeps. Most tests send
 * real requests to a test backend, some through generated clients and some as hand-made frames,
 * then read the log back to see how each call was recorded. The last group drives RequestLog
 * directly, with small limits where eviction is tested. Sizes are chosen just below or just above
 * a limit, so a change to framing or to the limits can shift a case to the other side.
 */
import * as http from 'node:http';
import { gzipSync } from 'node:zlib';
import { create, toBinary } from '@bufbuild/protobuf';
import { Code, createClient, type Transport } from '@connectrpc/connect';
import { createConnectTransport, createGrpcTransport } from '@connectrpc/connect-node';
import { describe, expect, test } from 'vitest';
import { House, HouseListRequestSchema } from '../../packages/olvi/src/generated/house_pb';
import { as, failure, logOf, signIn, useTestBackend, webTransport } from '../test_support';
import { encodeFrame } from './grpc_frames';
import { LOG_BYTES, RequestLog } from './request_log';
import { GUEST_BODY_BYTES, MAX_BODY_BYTES, MAX_JSON_DEPTH } from './rpc_dispatch';

const backend = useTestBackend();

/** Base64 of a JPEG-looking picture, `length` characters long. */
const picture = (length: number) => `/9j/${'A'.repeat(length - 4)}`;

/**
 * Each transport is built by a function, so `backend()` is called when a test runs and not while
 * the table is set up.
 */
const transports: [string, () => Transport][] = [
  ['gRPC-web', () => webTransport(backend())],
  ['gRPC (h2c)', () => createGrpcTransport({ baseUrl: backend().h2cUrl })],
  ['Connect', () => createConnectTransport({ baseUrl: backend().httpUrl, httpVersion: '1.1' })],
];

/** A gRPC-web request sent in chunks without a content length; the status from the header or the trailer frame. */
function chunked(path: string, body: Uint8Array, chunkBytes: number): Promise<{ status: number; grpcStatus: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: backend().httpPort, method: 'POST', path, headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1' } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          // Latin-1 gives one character per byte, so the trailer text can be searched for among
          // binary frames.
          const trailer = /grpc-status: (\d+)/.exec(Buffer.concat(parts).toString('latin1'))?.[1];
          // The status comes in the headers when the call ends without a message, otherwise in the
          // trailer frame; the headers are tried first.
          resolve({ status: res.statusCode ?? 0, grpcStatus: (res.headers['grpc-status'] as string | undefined) ?? trailer });
        });
      },
    );
    req.on('error', reject);
    for (let at = 0; at < body.length; at += chunkBytes) req.write(body.subarray(at, at + chunkBytes));
    req.end();
  });
}

describe('request size', () => {
  test.each(transports)('over %s, a request beyond the limit is refused with status 8 and logged without its bytes', async (_name, transport) => {
    const { token } = await signIn(backend(), 'broker');
    // The picture alone is as long as the limit, so the field's tag and length take the request
    // over it.
    const error = await failure(createClient(House, transport()).scanIdCard({ imageDataValue: picture(MAX_BODY_BYTES) }, as(token)));
    expect(error.code).toBe(Code.ResourceExhausted);
    const [entry] = await logOf(backend(), '/House/scanIdCard');
    expect(entry).toMatchObject({ status: Code.ResourceExhausted, request: null, requestHex: '', bodyHex: '', truncated: true });
    // The headers are logged even though the body is not, so a refused call can still be traced to
    // its session.
    expect(entry.requestHeaders.token).toBe(token);
    // The connection is still good for the next call.
    expect((await createClient(House, transport()).cityList({})).items.length).toBeGreaterThan(0);
  });

  test('a body without a content length is counted as it comes', async () => {
    const message = toBinary(HouseListRequestSchema, create(HouseListRequestSchema, { searchKey: 'a'.repeat(MAX_BODY_BYTES) }));
    // gRPC-web reports the failure in `grpc-status`, while the HTTP status stays 200.
    expect(await chunked('/House/list', encodeFrame(0, message), 1 << 20)).toEqual({ status: 200, grpcStatus: String(Code.ResourceExhausted) });
    const small = toBinary(HouseListRequestSchema, create(HouseListRequestSchema, { cityId: '231' }));
    // Pieces of three bytes split even the five-byte frame prefix, which has to be put together
    // again.
    expect(await chunked('/House/list', encodeFrame(0, small), 3)).toEqual({ status: 200, grpcStatus: '0' });
  });

  test('requests below the limit are served, and the log keeps only their start', async () => {
    const { token } = await signIn(backend(), 'broker');
    const house = createClient(House, webTransport(backend()));
    for (let i = 0; i < 4; i++) {
      // The 1024 bytes to spare leave room for the field's tag and length and the frame prefix.
      expect((await house.scanIdCard({ imageDataValue: picture(MAX_BODY_BYTES - 1024) }, as(token))).msg).toBe('识别成功');
    }
    const entries = await logOf(backend(), '/House/scanIdCard');
    expect(entries).toHaveLength(4);
    for (const entry of entries) {
      expect(entry.truncated).toBe(true);
      // Hex takes two characters per byte: 16,384 bytes kept make 32,768 characters.
      expect([entry.bodyHex.length, entry.requestHex.length]).toEqual([2 * LOG_BYTES, 2 * LOG_BYTES]);
      // The body begins with the five-byte frame prefix, ten hex digits; what follows is the start
      // of the message itself.
      expect(entry.requestHex.startsWith(entry.bodyHex.slice(10))).toBe(true);
      // A text is cut to 4096 characters: the four of "/9j/" and 4092 times "A", then the
      // ellipsis.
      expect((entry.request as { imageDataValue: string }).imageDataValue).toMatch(/^\/9j\/A{4092}…$/);
    }
    // An entry takes about 65,500 characters of hex and some 4,100 of request text, besides
    // headers, far below the 200 KiB allowed for each.
    expect(backend().log.size()).toBeLessThan(4 * 200 * 1024);
    const small = await house.list({ cityId: '231', page: 0 });
    expect(small.items.length).toBeGreaterThan(0);
    const [entry] = await logOf(backend(), '/House/list');
    expect(entry.truncated).toBeUndefined();
  });
});

describe('request size without a broker session', () => {
  const callers: [string, () => Promise<string>][] = [
    ['no token', async () => ''],
    ['an unknown token', async () => 'not-a-session'],
    ["a visitor's token", async () => (await signIn(backend(), 'visitor')).token],
    [
      'the token of a broker who left',
      async () => {
        // The sign-in has to come before the flag is cleared, because the session control refuses
        // a user who has left. The token then names a session whose user no longer counts as
        // signed in.
        const { token } = await signIn(backend(), 'anna');
        backend().env.store.userByKey('anna')!.employed = false;
        return token;
      },
    ],
  ];

  test.each(transports)(`over %s, such a caller sends at most ${GUEST_BODY_BYTES} bytes; a broker more`, async (_name, transport) => {
    const house = createClient(House, transport());
    const list = (searchKey: string, token: string) => house.list({ cityId: '231', page: 0, searchKey }, token ? as(token) : {});
    for (const [name, tokenOf] of callers) {
      const token = await tokenOf();
      // The 100 bytes left over hold the other fields and the framing; the next line drops that
      // margin and goes over the limit.
      await expect(list('a'.repeat(GUEST_BODY_BYTES - 100), token), name).resolves.toBeDefined();
      expect((await failure(list('a'.repeat(GUEST_BODY_BYTES), token))).code, name).toBe(Code.ResourceExhausted);
    }
    const { token } = await signIn(backend(), 'broker');
    await expect(list('a'.repeat(4 * GUEST_BODY_BYTES), token)).resolves.toBeDefined();
    const refused = (await logOf(backend(), '/House/list')).filter((e) => e.status === Code.ResourceExhausted);
    // One refusal per caller, in the order of the table; the broker's larger request must not be
    // among them.
    expect(refused.map((e) => [e.message, e.request, e.bodyHex])).toEqual(callers.map(() => [`request larger than ${GUEST_BODY_BYTES} bytes`, null, '']));
  });

  test('a body without a content length is answered as soon as it passes the limit', async () => {
    const { status, grpcStatus } = await new Promise<{ status: number; grpcStatus: unknown }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: backend().httpPort, method: 'POST', path: '/House/list', headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1' } },
        (res) => {
          resolve({ status: res.statusCode ?? 0, grpcStatus: res.headers['grpc-status'] });
          // The answer's headers are enough, so the rest is drained and the unfinished request is
          // dropped.
          res.resume();
          req.destroy();
        },
      );
      // Errors are ignored because `close` follows them and settles the promise. After an answer,
      // the late reject has no effect.
      req.on('error', () => {});
      req.on('close', () => reject(new Error('closed before an answer')));
      // The request never ends: only an answer given before its end settles the test.
      req.write(encodeFrame(0, new Uint8Array(2 * GUEST_BODY_BYTES)));
    });
    expect([status, grpcStatus]).toEqual([200, String(Code.ResourceExhausted)]);
  });
});

describe('JSON bodies over Connect', () => {
  const post = (body: string, token: string) =>
    fetch(`${backend().httpUrl}/House/list`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body });
  // An unknown field is refused by the message's reader too: only the answer's text tells the two apart.
  const nested = (depth: number) => `{"cityId":"231","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  test('a body nested deeper than the messages go is refused unread, even from a broker', async () => {
    const { token } = await signIn(backend(), 'broker');
    const flat = await post('{"cityId":"231","page":0}', token);
    expect(flat.status).toBe(200);
    // The outer object is the first level, so `nested(33)` holds 32 arrays inside it, and
    // `nested(32)` holds 31.
    const deep = await post(nested(33), token);
    expect([deep.status, await deep.json()]).toEqual([400, { code: 'invalid_argument', message: `request nested deeper than ${MAX_JSON_DEPTH}` }]);
    const atLimit = await post(nested(32), token);
    expect((await atLimit.json()) as unknown).not.toMatchObject({ message: `request nested deeper than ${MAX_JSON_DEPTH}` });
    // Just one entry without bytes may match, so the body of 32 levels must not be logged as
    // refused unread.
    const logged = (await logOf(backend(), '/House/list')).filter((e) => e.status === Code.InvalidArgument && e.request === null && e.bodyHex === '');
    expect(logged).toHaveLength(1);
  });
});

describe('compressed requests in the log', () => {
  // The frame flag 1 marks the message as compressed, and `grpc-encoding` says how. The frame's
  // length counts the compressed bytes.
  const send = (message: Uint8Array) =>
    fetch(`${backend().httpUrl}/House/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1', 'grpc-encoding': 'gzip' },
      body: new Uint8Array(encodeFrame(1, gzipSync(message))),
    });

  // A long run of one letter shrinks to a small fraction of its size, so the second message passes
  // the limit only once it is inflated.
  test.each([
    ['a small message is decoded', 'a', { searchKey: 'a' }],
    ['one that inflates beyond the limit is not', 'a'.repeat(MAX_BODY_BYTES), null],
  ])('%s', async (_name, searchKey, request) => {
    await send(toBinary(HouseListRequestSchema, create(HouseListRequestSchema, { searchKey })));
    const [entry] = await logOf(backend(), '/House/list');
    expect(entry.request).toEqual(request);
  });
});

describe('log limits', () => {
  const entry = (path: string, hexBytes: number) => ({
    path,
    protocol: 'grpc-web' as const,
    requestHeaders: {},
    request: {},
    presentFields: [],
    requestHex: 'ab'.repeat(hexBytes),
    bodyHex: '',
    requestBytes: hexBytes,
    bodyBytes: 0,
    status: 0,
    message: '',
  });

  // In the second case an entry counts 2204 characters: 2000 of hex, 2 each for the empty request
  // and headers, and 200 fixed. Two make 4408 and fit into 5000; three would make 6612.
  test.each([
    ['entries', { entries: 3, chars: 1e9 }, 10, ['/4', '/5', '/6']],
    ['characters', { entries: 100, chars: 5000 }, 1000, ['/5', '/6']],
  ])('the oldest entries go beyond the number of %s', (_name, limits, hexBytes, kept) => {
    const log = new RequestLog(limits);
    for (let i = 1; i <= 6; i++) log.add(entry(`/${i}`, hexBytes));
    expect(log.list().map((e) => e.path)).toEqual(kept);
    expect(log.size()).toBeLessThanOrEqual(limits.chars);
    log.clear();
    expect([log.list(), log.size()]).toEqual([[], 0]);
  });

  test('long lists and texts of a request are cut, and a request still too long is left out', () => {
    const log = new RequestLog();
    // The list of 300 is cut to 200 items and the text of 5000 to 4096 characters, but the request
    // stays.
    const cut = log.add({ ...entry('/a', 1), request: { items: Array.from({ length: 300 }, (_, i) => String(i)), name: 'x'.repeat(5000) } });
    expect(cut.request).toEqual({ items: Array.from({ length: 200 }, (_, i) => String(i)), name: `${'x'.repeat(4096)}…` });
    expect(cut.truncated).toBe(true);
    // No item or list is over its own limit here, yet together they make about 800,000 characters
    // of JSON, beyond the 65,536 that a request may take.
    const many = log.add({ ...entry('/b', 1), request: { items: Array.from({ length: 200 }, () => 'y'.repeat(4000)) } });
    expect([many.request, many.truncated]).toEqual([null, true]);
  });
});
