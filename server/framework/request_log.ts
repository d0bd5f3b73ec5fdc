import type { JsonValue } from '@bufbuild/protobuf';

export interface LogEntry {
  seq: number;
  time: string;
  path: string;
  protocol: 'grpc-web' | 'grpc' | 'connect';
  requestHeaders: Record<string, string>;
  /** The decoded request in the JSON mapping; null when the bytes did not decode. */
  request: JsonValue | null;
  /** Names of the request's fields that are present, a field set to its default included. */
  presentFields: string[];
  /** The request message's bytes (without gRPC framing), in hex: the first LOG_BYTES of them. */
  requestHex: string;
  /** The whole request body as received, in hex: the first LOG_BYTES bytes. */
  bodyHex: string;
  /** The status the reply ended with (0 for success, 99999 for business errors). */
  status: number;
  /** The status message as sent, for failed calls. */
  message: string;
  /** The fault that was applied, if any. */
  fault?: string;
  /** Set when the entry keeps only the start of the bytes, of long texts or of long lists, or no `request`. */
  truncated?: true;
}

/** Bytes of the message and of the body that an entry keeps, in hex. */
export const LOG_BYTES = 16 * 1024;
const LOG_TEXT = 4096;
const LOG_LIST = 200;
const LOG_REQUEST_CHARS = 64 * 1024;

export interface RequestLogLimits {
  entries: number;
  /** Characters of all entries together; the oldest entries go first. */
  chars: number;
}

const defaultLimits: RequestLogLimits = { entries: 2000, chars: 32 * 1024 * 1024 };

/** The hex of the first LOG_BYTES bytes. */
export function hexStart(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, LOG_BYTES)).toString('hex');
}

type NewEntry = Omit<LogEntry, 'seq' | 'time'> & { requestBytes: number; bodyBytes: number };

function clipJson(value: JsonValue, cut: { done: boolean }): JsonValue {
  if (typeof value === 'string') {
    if (value.length <= LOG_TEXT) return value;
    cut.done = true;
    return `${value.slice(0, LOG_TEXT)}…`;
  }
  if (Array.isArray(value)) {
    if (value.length > LOG_LIST) cut.done = true;
    return value.slice(0, LOG_LIST).map((v) => clipJson(v, cut));
  }
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clipJson(v, cut)]));
  return value;
}

function sizeOf(e: LogEntry): number {
  return e.requestHex.length + e.bodyHex.length + e.message.length + JSON.stringify(e.request).length + JSON.stringify(e.requestHeaders).length + 200;
}

/** The in-memory log of remote calls, oldest first, within its limits. */
export class RequestLog {
  private entries: { entry: LogEntry; size: number }[] = [];
  private chars = 0;
  private seq = 0;

  constructor(private readonly limits: RequestLogLimits = defaultLimits) {}

  /** Adds an entry; `requestBytes` and `bodyBytes` are the sizes that the hex texts were cut from. */
  add({ requestBytes, bodyBytes, ...entry }: NewEntry): LogEntry {
    const cut = { done: requestBytes > LOG_BYTES || bodyBytes > LOG_BYTES };
    let request = entry.request === null ? null : clipJson(entry.request, cut);
    if (request !== null && JSON.stringify(request).length > LOG_REQUEST_CHARS) {
      request = null;
      cut.done = true;
    }
    const full: LogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...entry, request, ...(cut.done ? { truncated: true as const } : {}) };
    const size = sizeOf(full);
    this.entries.push({ entry: full, size });
    this.chars += size;
    while (this.entries.length > this.limits.entries || (this.chars > this.limits.chars && this.entries.length > 1)) {
      this.chars -= this.entries.shift()!.size;
    }
    return full;
  }

  list(path?: string): LogEntry[] {
    const all = this.entries.map((e) => e.entry);
    return path ? all.filter((e) => e.path === path) : all;
  }

  /** Characters that the entries take, as counted against the limit. */
  size(): number {
    return this.chars;
  }

  clear(): void {
    this.entries = [];
    this.chars = 0;
  }
}
