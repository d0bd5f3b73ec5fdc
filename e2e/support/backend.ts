import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { controlHeaders } from '../../server/framework/control_headers.mjs';
import { BACKEND_URL } from './ports';

/** One call as the sample backend logged it. */
export interface LogEntry {
  seq: number;
  path: string;
  requestHeaders: Record<string, string>;
  request: Record<string, unknown> | null;
  presentFields: string[];
  /** The request message's bytes in hex (the first 16 KiB). */
  requestHex: string;
  status: number;
}

/** Calls the sample backend's test controls: GET without a body, POST with one. */
export async function control<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const res = await fetch(`${BACKEND_URL}/__control/${path}`, { method, headers: controlHeaders(method), body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The calls logged so far, oldest first: of one path, or all of them. */
export const requestLog = (path?: string) => control<LogEntry[]>(path === undefined ? 'log' : `log?path=${encodeURIComponent(path)}`);

/** The app's calls carry its user agent; the tests' own calls to the backend carry another. */
const APP_USER_AGENT = 'MorvaneTVO/';

/** The calls of `path` that the app made (not the test's own), oldest first. */
export async function appRequestLog(path: string): Promise<LogEntry[]> {
  return (await requestLog(path)).filter((entry) => entry.requestHeaders['x-user-agent']?.startsWith(APP_USER_AGENT));
}

/** Reads `read` until it gives at least `count` calls; fails after `timeoutMs` naming `what`. */
async function waitForCalls<T>(read: () => Promise<T[]>, what: string, count: number, timeoutMs: number): Promise<T[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const entries = await read();
    if (entries.length >= count) return entries;
    if (Date.now() > deadline) throw new Error(`fewer than ${count} ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the backend has logged at least `count` calls of `path`; gives them, oldest first. */
export const loggedCalls = (path: string, count: number, timeoutMs = 10_000) => waitForCalls(() => requestLog(path), `calls of ${path}`, count, timeoutMs);

/** Waits until the app has made at least `count` calls of `path`; gives them all, oldest first. */
export const appCallsAtLeast = (path: string, count: number, timeoutMs = 10_000) => waitForCalls(() => appRequestLog(path), `calls of ${path}`, count, timeoutMs);

/** A call that the backend holds (see `holdReplies`). */
export interface HeldCall {
  path: string;
  since: number;
}

/**
 * Makes the backend keep the replies of the next `times` calls of `path` until `releaseHeld`:
 * the app stays waiting for as long as the test needs, and no longer.
 */
export const holdReplies = (path: string, times = 1) => control('fault', { path, kind: 'hold', times });

/** Waits until the backend holds at least `count` calls of `path`. */
export function heldCalls(path: string, count = 1, timeoutMs = 10_000): Promise<HeldCall[]> {
  const read = async () => (await control<HeldCall[]>('held')).filter((call) => call.path === path);
  return waitForCalls(read, `held calls of ${path}`, count, timeoutMs);
}

/** Lets the held calls of `path` (of every path without it) go on; gives how many there were. */
export async function releaseHeld(path?: string): Promise<number> {
  return (await control<{ released: number }>('release', path === undefined ? {} : { path })).released;
}

/**
 * Tests of a spec file that each start from the seed data: the sample backend is reset before
 * every test, and the phone the test opened, `context()`, is closed after it.
 */
export function useFreshBackend(context: () => BrowserContext | undefined): void {
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    await context()?.close();
  });
}

/** A location fix in 武汉, the city the seed data serves best. */
export const WUHAN = { latitude: 30.5931, longitude: 114.3052 };
