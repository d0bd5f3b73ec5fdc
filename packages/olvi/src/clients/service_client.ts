import {
  toBinary,
  type DescMessage,
  type DescMethod,
  type DescMethodUnary,
  type DescService,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError, type Transport } from '@connectrpc/connect';
import { decodeMessage } from '../decode/decode_message';

/** Options fixed when a client is made: the metadata sent with each of its calls. */
export interface ClientCallOptions {
  readonly headers?: HeadersInit;
}

/** Options of one call. */
export interface UnaryCallOptions {
  /** Fails the call with status 4 (DEADLINE_EXCEEDED) when no reply has come within this time. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

type UnaryMethod<M> =
  M extends DescMethodUnary<infer I, infer O>
    ? (request: MessageInitShape<I>, options?: UnaryCallOptions) => Promise<MessageShape<O>>
    : never;

/** A client of one service: one method per remote call, named as the generated descriptor names it. */
export type ServiceClient<S extends DescService> = {
  readonly [K in keyof S['method']]: UnaryMethod<S['method'][K]>;
};

export interface ServiceClientClass<S extends DescService> {
  new (transport: Transport, options?: ClientCallOptions): ServiceClient<S>;
}

// Texts that @connectrpc/connect-web 2.1.2 throws from its unary gRPC-web call when the reply
// stream holds no message or a second one; other gRPC clients report these cases as status 12.
const noResponseText = 'No responses received';
const replyCountTexts = new Map([
  ['missing message', noResponseText],
  ['extra message', 'More than one response received'],
]);

// "missing trailer" with code 12 is a trailers-only reply: its header held status 0 (any other
// status would have been thrown instead), and such a reply carries no message.
const trailersOnlyText = 'missing trailer';

// What the same transport throws, with these codes, for a body that ends inside a frame and for
// one that ends without a trailer and without a status in its header: a reply cut short on the
// way, as a dropped connection leaves it. The server may never have finished answering, so this
// is a server that could not be reached, not a fault of the request.
const cutReplyCodes = new Map([
  ['protocol error: incomplete envelope', Code.InvalidArgument],
  ['missing trailer', Code.Unknown],
]);

const grpcStatusHeader = 'grpc-status';

/** The failure of a call as a status error with the code and message the server sent. */
function statusError(reason: unknown): ConnectError {
  const error = ConnectError.from(reason);
  const serverStatus = error.metadata.get(grpcStatusHeader);
  if (serverStatus === null) {
    // Errors raised by the transport itself carry no metadata; a server status always does.
    const text = replyCountTexts.get(error.rawMessage);
    if (text !== undefined && (error.code === Code.Unimplemented || error.code === Code.Unknown)) {
      return new ConnectError(text, Code.Unimplemented, undefined, undefined, error);
    }
    if (error.rawMessage === trailersOnlyText && error.code === Code.Unimplemented) {
      return new ConnectError(noResponseText, Code.Unimplemented, undefined, undefined, error);
    }
    if (cutReplyCodes.get(error.rawMessage) === error.code) {
      return new ConnectError(error.rawMessage, Code.Unavailable, undefined, undefined, error);
    }
    // fetch rejects with a TypeError when the server cannot be reached.
    if (error.code === Code.Unknown && error.cause instanceof TypeError) {
      return new ConnectError(error.rawMessage, Code.Unavailable, undefined, undefined, error);
    }
    return error;
  }
  // Connect-ES knows only the standard codes and turns any other (the backend's 99999 business
  // error) into "invalid grpc-status: N" with code 13; the trailer still holds what was sent.
  if (
    error.code === Code.Internal &&
    /^\d+$/.test(serverStatus) &&
    error.rawMessage === `invalid grpc-status: ${serverStatus}`
  ) {
    return new ConnectError(
      decodeGrpcMessage(error.metadata.get('grpc-message') ?? ''),
      Number(serverStatus) as Code,
      error.metadata,
      undefined,
      error,
    );
  }
  return error;
}

function decodeGrpcMessage(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isUnary(method: DescMethod): method is DescMethodUnary<DescMessage, DescMessage> {
  return method.methodKind === 'unary';
}

function decodeReply<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  try {
    return decodeMessage(schema, bytes);
  } catch (e) {
    // The error the transport raises for a reply it cannot parse.
    throw new ConnectError(`parse binary: ${e instanceof Error ? e.message : String(e)}`, Code.Internal);
  }
}

async function callUnary(
  transport: Transport,
  headers: Headers,
  method: DescMethodUnary<DescMessage, DescMessage>,
  request: MessageInitShape<DescMessage>,
  options: UnaryCallOptions = {},
): Promise<MessageShape<DescMessage>> {
  // Connect-ES 2.1.2 decodes replies with fromBinary() and offers no hook to replace it. Asking the
  // transport for an Empty keeps every record of the reply as an unknown field; writing that Empty
  // again gives back the reply's bytes for decodeMessage().
  const raw: DescMethodUnary<DescMessage, typeof EmptySchema> = { ...method, output: EmptySchema };
  try {
    const response = await transport.unary(raw, options.signal, options.timeoutMs, new Headers(headers), request);
    return decodeReply(method.output, toBinary(EmptySchema, response.message));
  } catch (reason) {
    throw statusError(reason);
  }
}

/**
 * Makes the client class of a generated service. A client sends nothing until a method is called;
 * its metadata is copied when it is made, so later changes to the caller's headers do not reach it.
 */
export function serviceClient<S extends DescService>(service: S): ServiceClientClass<S> {
  const methods = service.methods.map((method) => {
    if (!isUnary(method)) throw new Error(`${service.typeName}.${method.name} is not a unary call`);
    return method;
  });
  class Client {
    constructor(transport: Transport, options: ClientCallOptions = {}) {
      const headers = new Headers(options.headers);
      for (const method of methods) {
        Object.defineProperty(this, method.localName, {
          value: (request: MessageInitShape<DescMessage>, callOptions?: UnaryCallOptions) => callUnary(transport, headers, method, request, callOptions),
          enumerable: true,
        });
      }
    }
  }
  Object.defineProperty(Client, 'name', { value: `${service.name}Client` });
  return Client as unknown as ServiceClientClass<S>;
}
