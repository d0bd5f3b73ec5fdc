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
  /** The request message's bytes (without gRPC framing), in hex. */
  requestHex: string;
  /** The whole request body as received, in hex. */
  bodyHex: string;
  /** The status the reply ended with (0 for success, 99999 for business errors). */
  status: number;
  /** The status message as sent, for failed calls. */
  message: string;
  /** The fault that was applied, if any. */
  fault?: string;
}

const LIMIT = 2000;

/** The in-memory log of remote calls, oldest first. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq' | 'time'>): LogEntry {
    const full: LogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(full);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return full;
  }

  list(path?: string): LogEntry[] {
    return path ? this.entries.filter((e) => e.path === path) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
