import { Code, ConnectError } from '@connectrpc/connect';
import { base64Utf8, BUSINESS_CODE } from './errors';

export const faultKinds = ['status', 'business', 'badBase64', 'noMessage', 'twoMessages', 'garbage', 'cutFrame', 'html', 'delay', 'hold'] as const;
export type FaultKind = (typeof faultKinds)[number];

/** Kinds that rewrite the reply bytes rather than end the call with an error. */
export const rawFaultKinds: ReadonlySet<FaultKind> = new Set(['noMessage', 'twoMessages', 'garbage', 'cutFrame', 'html']);

export interface Fault {
  id: number;
  path: string;
  kind: FaultKind;
  code: number;
  message: string;
  delayMs: number;
  /** Calls still to be faulted; undefined for every call until reset. */
  remaining: number | undefined;
}

export class FaultError extends Error {}

/** A call whose reply a "hold" fault keeps until it is released. */
export interface HeldCall {
  path: string;
  /** When it was held, ms since the epoch. */
  since: number;
}

interface Holding extends HeldCall {
  /** Ends the hold: answered, or not (a reset). */
  end(answered: boolean): void;
}

function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FaultError(`${name} must be a string`);
  return value;
}

function whole(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;
  private holdings: Holding[] = [];

  /** Adds a fault from its JSON form; throws FaultError on a malformed one. */
  add(spec: unknown): Fault {
    if (typeof spec !== 'object' || spec === null) throw new FaultError('expected a JSON object');
    const s = spec as Record<string, unknown>;
    const path = text(s.path, 'path');
    if (!path || !/^\/[A-Za-z]+\/[A-Za-z]+$/.test(path)) throw new FaultError('path must look like "/House/list"');
    const kind = text(s.kind, 'kind');
    if (!faultKinds.includes(kind as FaultKind)) throw new FaultError(`kind must be one of ${faultKinds.join(', ')}`);
    const code = whole(s.code, 'code', 1, 2 ** 31 - 1);
    const fault: Fault = {
      id: this.nextId++,
      path,
      kind: kind as FaultKind,
      code: kind === 'status' ? (code ?? Code.Internal) : BUSINESS_CODE,
      message: text(s.message, 'message') ?? '',
      delayMs: whole(s.delayMs, 'delayMs', 0, 120_000) ?? 2000,
      remaining: whole(s.times, 'times', 1, 1_000_000),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The fault for the next call of `path`, counted as used. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path);
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Clears the faults and lets every held call go on. */
  clear(): void {
    this.faults = [];
    this.release();
  }

  /** Clears the faults and ends every held call unanswered: they belong to the test before a reset. */
  reset(): void {
    this.faults = [];
    const dropped = this.holdings;
    this.holdings = [];
    for (const holding of dropped) holding.end(false);
  }

  /**
   * Holds a call of `path` until `release` names it: gives true then, or false once `gone`
   * resolves first (a caller that went away meanwhile) or a reset drops it.
   */
  hold(path: string, gone: Promise<void>): Promise<boolean> {
    return new Promise((resolve) => {
      const holding: Holding = { path, since: Date.now(), end: resolve };
      this.holdings.push(holding);
      void gone.then(() => {
        this.holdings = this.holdings.filter((h) => h !== holding);
        resolve(false);
      });
    });
  }

  /** The calls held now, oldest first. */
  held(): HeldCall[] {
    return this.holdings.map(({ path, since }) => ({ path, since }));
  }

  /** Lets the held calls of `path` (all held calls without it) go on, oldest first; gives how many. */
  release(path?: string): number {
    const released = this.holdings.filter((h) => path === undefined || h.path === path);
    this.holdings = this.holdings.filter((h) => !released.includes(h));
    for (const holding of released) holding.end(true);
    return released.length;
  }
}

/** The error with which a fault of kind status, business or badBase64 ends the call. */
export function faultError(fault: Fault): ConnectError | undefined {
  switch (fault.kind) {
    case 'status':
      return new ConnectError(fault.message, fault.code as Code);
    case 'business':
      return new ConnectError(base64Utf8(fault.message || '操作失败，请稍后重试'), BUSINESS_CODE as Code);
    case 'badBase64':
      return new ConnectError(fault.message || '@@not-base64@@', BUSINESS_CODE as Code);
    default:
      return undefined;
  }
}
