import type * as http from 'node:http';
import type * as http2 from 'node:http2';
import { gunzipSync } from 'node:zlib';
import { fromBinary, fromJson, isFieldSet, toJson, type DescMethod, type JsonValue } from '@bufbuild/protobuf';
import { Code, ConnectError, createConnectRouter, createContextKey, createContextValues, type ConnectRouter, type Interceptor } from '@connectrpc/connect';
import type { UniversalHandler } from '@connectrpc/connect/protocol';
import { codeFromString, codeToHttpStatus, codeToString } from '@connectrpc/connect/protocol-connect';
import { universalRequestFromNodeRequest, universalResponseToNodeResponse } from '@connectrpc/connect-node';
import { faultError, rawFaultKinds, type Fault, type FaultRegistry } from './faults';
import {
  concatBytes,
  decodeGrpcMessage,
  encodeFrame,
  encodeGrpcMessage,
  encodeTrailerFrame,
  parseFrames,
  parseTrailerFrame,
  TRAILER_FLAG,
} from './grpc_frames';
import { withinJsonBounds } from './json_bounds';
import { hexStart, type LogEntry, type RequestLog } from './request_log';

type NodeRequest = http.IncomingMessage | http2.Http2ServerRequest;
type NodeResponse = http.ServerResponse | http2.Http2ServerResponse;
type Protocol = LogEntry['protocol'];

// Room for an ID-card picture in Base64; larger requests, and messages that inflate beyond it, are refused.
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
// The most that a caller without a broker's session may send: its calls carry small requests.
export const GUEST_BODY_BYTES = 64 * 1024;

// Bytes that no message decodes: a length-delimited field 1 whose length runs past the end.
const GARBAGE = new Uint8Array([0x0a, 0xff, 0xff, 0xff, 0x0f, 0x01]);

// What a captive portal answers in place of the backend.
const CAPTIVE_PORTAL_PAGE = new TextEncoder().encode('<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>请先登录网络</body></html>\n');

interface Outcome {
  code?: number;
  message?: string;
}

const faultKey = createContextKey<Fault | undefined>(undefined);
const outcomeKey = createContextKey<Outcome | undefined>(undefined);
/** The address of the connection a call came over (`ctx.values.get(remoteAddressKey)`). */
export const remoteAddressKey = createContextKey<string>('');

/**
 * Applies status faults and notes how each call ended. Exceptions that are not ConnectErrors are
 * bugs of a service: they are logged and answered with status 13.
 */
const outcomeInterceptor: Interceptor = (next) => async (req) => {
  const outcome = req.contextValues.get(outcomeKey);
  const fault = req.contextValues.get(faultKey);
  try {
    const injected = fault ? faultError(fault) : undefined;
    if (injected) throw injected;
    const res = await next(req);
    if (outcome) outcome.code = 0;
    return res;
  } catch (e) {
    let error: ConnectError;
    if (e instanceof ConnectError) {
      error = e;
    } else {
      console.error(`${req.url}: service failed`, e);
      error = new ConnectError('服务器内部错误', Code.Internal);
    }
    if (outcome) {
      outcome.code = error.code;
      outcome.message = error.rawMessage;
    }
    throw error;
  }
};

function protocolOf(contentType: string): Protocol {
  if (contentType.startsWith('application/grpc-web')) return 'grpc-web';
  if (contentType.startsWith('application/grpc')) return 'grpc';
  return 'connect';
}

/** The request's headers, without HTTP/2's pseudo-headers. */
function headersOf(req: NodeRequest): Headers {
  const header = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (key.startsWith(':') || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) header.append(key, v);
  }
  return header;
}

/**
 * The whole body, or undefined when it is larger than `limit`. The rest of a body that is too
 * large is read and dropped, so that the client gets the answer instead of a reset.
 */
function readBody(req: NodeRequest, limit: number): Promise<Uint8Array | undefined> {
  const drop = () => {
    req.on('error', () => {});
    req.resume();
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    drop();
    return Promise.resolve(undefined);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      req.off('data', onData).off('end', onEnd).off('error', reject);
      drop();
      resolve(undefined);
    };
    const onEnd = () => {
      const all = Buffer.concat(chunks);
      resolve(new Uint8Array(all.buffer, all.byteOffset, all.length));
    };
    req.on('data', onData).on('end', onEnd).on('error', reject);
  });
}

const tooLargeMessage = (limit: number) => `request larger than ${limit} bytes`;

// Deeper than any message of the services nests; JSON.parse's cost on a hostile text grows with it.
export const MAX_JSON_DEPTH = 32;
const tooDeepMessage = `request nested deeper than ${MAX_JSON_DEPTH}`;

/** A refusal before the call reaches a service, as each protocol carries a status. */
function refusalReply(protocol: Protocol, contentType: string, code: Code, message: string): Reply {
  if (protocol === 'connect') {
    const body = new TextEncoder().encode(JSON.stringify({ code: codeToString(code), message }));
    return { status: codeToHttpStatus(code), header: new Headers({ 'content-type': 'application/json' }), body };
  }
  const header = new Headers({ 'content-type': contentType, 'grpc-status': String(code), 'grpc-message': encodeGrpcMessage(message) });
  return { status: 200, header, body: new Uint8Array(0) };
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  if (bytes.length > 0) yield bytes;
}

async function collect(body: AsyncIterable<Uint8Array> | undefined): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part);
  return concatBytes(parts);
}

/** The request as the log shows it: decoded, with the names of its present fields. */
function describeRequest(method: DescMethod, protocol: Protocol, header: Headers, body: Uint8Array, limit: number) {
  let messageBytes: Uint8Array | undefined;
  let request: JsonValue | null = null;
  let presentFields: string[] = [];
  try {
    let message;
    if (protocol === 'connect' && (header.get('content-type') ?? '').includes('json')) {
      messageBytes = body;
      message = fromJson(method.input, JSON.parse(new TextDecoder().decode(body)) as JsonValue, { ignoreUnknownFields: true });
    } else {
      if (protocol === 'connect') {
        messageBytes = body;
      } else {
        const frame = parseFrames(body)[0];
        messageBytes = frame?.data ?? new Uint8Array(0);
        if (frame && frame.flags & 1 && (header.get('grpc-encoding') ?? '') === 'gzip') {
          // Throws beyond the limit, which leaves the request undecoded in the log.
          messageBytes = new Uint8Array(gunzipSync(frame.data, { maxOutputLength: limit }));
        }
      }
      message = fromBinary(method.input, messageBytes);
    }
    request = toJson(method.input, message);
    presentFields = method.input.fields.filter((f) => isFieldSet(message, f)).map((f) => f.localName);
  } catch {
    request = null;
  }
  const logged = messageBytes ?? body;
  return { request, presentFields, requestHex: hexStart(logged), requestBytes: logged.length };
}

/** A request's headers as the log keeps them, without HTTP/2's pseudo-headers. */
function loggedHeaders(header: Headers): Record<string, string> {
  const headers: Record<string, string> = {};
  header.forEach((value, key) => {
    if (!key.startsWith(':')) headers[key] = value;
  });
  return headers;
}

/** Re-encodes "grpc-message" the way gRPC servers do, so that a Base64 message travels unescaped. */
function normaliseStatusMessage(fields: Headers | undefined): void {
  const message = fields?.get('grpc-message');
  if (fields && message != null) fields.set('grpc-message', encodeGrpcMessage(decodeGrpcMessage(message)));
}

interface Reply {
  status: number;
  header: Headers;
  body: Uint8Array;
  trailer?: Headers;
}

function okTrailer(): Headers {
  return new Headers({ 'grpc-status': '0' });
}

/** Rewrites a reply for the faults that need raw framing. */
function applyRawFault(protocol: Protocol, fault: Fault, reply: Reply): Reply {
  const header = new Headers(reply.header);
  header.delete('grpc-status');
  header.delete('grpc-message');
  header.delete('content-length');
  if (fault.kind === 'html') {
    header.set('content-type', 'text/html; charset=utf-8');
    return { status: 200, header, body: CAPTIVE_PORTAL_PAGE };
  }
  if (protocol === 'connect') {
    if (fault.kind !== 'garbage') return reply;
    header.set('content-type', 'application/proto');
    return { status: 200, header, body: GARBAGE };
  }
  const message = parseFrames(reply.body).find((f) => !(f.flags & TRAILER_FLAG))?.data ?? new Uint8Array(0);
  if (fault.kind === 'cutFrame') {
    // The connection dropped halfway through the message frame; nothing follows.
    const whole = encodeFrame(0, message);
    return { status: 200, header, body: whole.subarray(0, Math.min(whole.length - 1, 5 + Math.floor(message.length / 2))) };
  }
  const frames: Uint8Array[] = [];
  if (fault.kind === 'twoMessages') frames.push(encodeFrame(0, message), encodeFrame(0, message));
  if (fault.kind === 'garbage') frames.push(encodeFrame(0, GARBAGE));
  if (protocol === 'grpc-web') {
    frames.push(encodeTrailerFrame(okTrailer()));
    return { status: 200, header, body: concatBytes(frames) };
  }
  return { status: 200, header, body: concatBytes(frames), trailer: okTrailer() };
}

/** The status a reply ends with, read from its trailers (or its header, for trailers-only replies). */
function statusOf(protocol: Protocol, reply: Reply): { code: number; message: string } {
  let fields: Headers | undefined;
  if (protocol === 'grpc-web') {
    const trailer = parseFrames(reply.body).find((f) => f.flags & TRAILER_FLAG);
    fields = trailer ? parseTrailerFrame(trailer.data) : reply.header;
  } else if (protocol === 'grpc') {
    fields = reply.trailer?.has('grpc-status') ? reply.trailer : reply.header;
  } else {
    if (reply.status === 200) return { code: 0, message: '' };
    try {
      const json = JSON.parse(new TextDecoder().decode(reply.body)) as { code?: string; message?: string };
      return { code: codeFromString(json.code ?? '') ?? Code.Unknown, message: json.message ?? '' };
    } catch {
      return { code: Code.Unknown, message: '' };
    }
  }
  const code = Number(fields?.get('grpc-status') ?? Code.Unknown);
  return { code: Number.isFinite(code) ? code : Code.Unknown, message: decodeGrpcMessage(fields?.get('grpc-message') ?? '') };
}

function rewriteGrpcWebTrailer(body: Uint8Array): Uint8Array {
  const frames = parseFrames(body);
  return concatBytes(
    frames.map((f) => {
      if (!(f.flags & TRAILER_FLAG)) return encodeFrame(f.flags, f.data);
      const fields = parseTrailerFrame(f.data);
      normaliseStatusMessage(fields);
      return encodeTrailerFrame(fields);
    }),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DispatchOptions {
  /** The largest body a request with these headers may send; MAX_BODY_BYTES for every request without it. */
  bodyLimit?: (header: Headers) => number;
}

/**
 * The remote-call endpoint: connect-node's handlers behind a layer that reads the whole request
 * (for the log), applies injected faults and can rewrite the reply's framing.
 */
export class RpcDispatcher {
  private readonly handlers = new Map<string, UniversalHandler>();
  private readonly bodyLimit: (header: Headers) => number;

  constructor(
    routes: (router: ConnectRouter) => void,
    private readonly faults: FaultRegistry,
    private readonly log: RequestLog,
    options: DispatchOptions = {},
  ) {
    this.bodyLimit = options.bodyLimit ?? (() => MAX_BODY_BYTES);
    // No compression: the app announces "identity", and raw faults rewrite uncompressed frames.
    const router = createConnectRouter({ interceptors: [outcomeInterceptor], acceptCompression: [], readMaxBytes: MAX_BODY_BYTES });
    routes(router);
    for (const handler of router.handlers) this.handlers.set(handler.requestPath, handler);
  }

  paths(): string[] {
    return [...this.handlers.keys()];
  }

  handles(path: string): boolean {
    return this.handlers.has(path);
  }

  /** Answers a request that no service sees, and logs it without its bytes. */
  private async refuse(res: NodeResponse, path: string, header: Headers, refusal: { code: Code; message: string; bodyBytes: number }): Promise<void> {
    const contentType = header.get('content-type') ?? '';
    const protocol = protocolOf(contentType);
    const reply = refusalReply(protocol, contentType, refusal.code, refusal.message);
    this.log.add({
      path,
      protocol,
      requestHeaders: loggedHeaders(header),
      request: null,
      presentFields: [],
      requestHex: '',
      bodyHex: '',
      requestBytes: 0,
      bodyBytes: refusal.bodyBytes,
      status: refusal.code,
      message: refusal.message,
    });
    await universalResponseToNodeResponse({ status: reply.status, header: reply.header, body: once(reply.body) }, res);
  }

  async handle(req: NodeRequest, res: NodeResponse, path: string): Promise<void> {
    const handler = this.handlers.get(path);
    if (!handler) throw new Error(`no handler for ${path}`);
    // Decided from the headers alone, before any of the body is read.
    const header = headersOf(req);
    const limit = Math.min(this.bodyLimit(header), MAX_BODY_BYTES);
    const body = await readBody(req, limit);
    const contentType = header.get('content-type') ?? '';
    const protocol = protocolOf(contentType);
    if (!body) {
      await this.refuse(res, path, header, { code: Code.ResourceExhausted, message: tooLargeMessage(limit), bodyBytes: limit + 1 });
      return;
    }
    // Connect's JSON bodies are parsed by connect-node and the log: their nesting is checked first.
    if (protocol === 'connect' && contentType.includes('json') && !withinJsonBounds(new TextDecoder().decode(body), limit, MAX_JSON_DEPTH)) {
      await this.refuse(res, path, header, { code: Code.InvalidArgument, message: tooDeepMessage, bodyBytes: body.length });
      return;
    }
    const fault = this.faults.take(path);
    if (fault?.kind === 'delay' || fault?.kind === 'hold') {
      // A delayed or held call whose caller went away meanwhile, or that a reset dropped, is not
      // answered and not logged: the connection is cut.
      const gone = new Promise<void>((resolve) => res.once('close', () => resolve()));
      const answered = fault.kind === 'hold' ? this.faults.hold(path, gone) : Promise.race([sleep(fault.delayMs).then(() => true), gone.then(() => false)]);
      if (!(await answered)) {
        res.destroy();
        return;
      }
    }
    const outcome: Outcome = {};
    const contextValues = createContextValues()
      .set(faultKey, fault)
      .set(outcomeKey, outcome)
      .set(remoteAddressKey, req.socket.remoteAddress ?? '');
    const uReq = { ...universalRequestFromNodeRequest(req, res, undefined, contextValues), body: once(body) };
    const uRes = await handler(uReq);
    let reply: Reply = { status: uRes.status, header: new Headers(uRes.header), body: await collect(uRes.body), trailer: uRes.trailer };
    const raw = fault !== undefined && rawFaultKinds.has(fault.kind);
    // Raw faults write their frames as they mean them, a cut or a page in place of frames included.
    if (raw) reply = applyRawFault(protocol, fault, reply);
    else if (protocol === 'grpc-web') reply.body = rewriteGrpcWebTrailer(reply.body);
    normaliseStatusMessage(reply.header);
    normaliseStatusMessage(reply.trailer);
    const status = raw
      ? { code: 0, message: '' }
      : outcome.code !== undefined
        ? { code: outcome.code, message: outcome.message ?? '' }
        : statusOf(protocol, reply);
    this.log.add({
      path,
      protocol,
      requestHeaders: loggedHeaders(uReq.header),
      ...describeRequest(handler.method, protocol, uReq.header, body, limit),
      bodyHex: hexStart(body),
      bodyBytes: body.length,
      status: status.code,
      message: status.message,
      ...(fault ? { fault: fault.kind } : {}),
    });
    await universalResponseToNodeResponse({ status: reply.status, header: reply.header, body: once(reply.body), trailer: reply.trailer }, res);
  }
}
