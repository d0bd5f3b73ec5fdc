import { ConnectError, createClient, type Client, type Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { DescService } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type Backend } from './backend';
import { controlHeaders } from './framework/control_headers.mjs';
import type { LogEntry } from './framework/request_log';
import type { Settings } from './settings';

export const APP_ORIGIN = 'http://127.0.0.1:5999';

/** The backend on free ports with the checked-in test codes and SMS wait, and `settings` over them. */
function startTestBackend(settings: Partial<Settings>): Promise<Backend> {
  return startBackend({
    settings: { httpPort: 0, h2cPort: 0, appOrigins: [APP_ORIGIN], captchaCode: '2468', smsCode: '135790', smsResendSeconds: 60, ...settings },
  });
}

/** One backend for the tests of a file (or a describe block), started before the first and reset before each. */
export function useTestBackend(settings: Partial<Settings> = {}): () => Backend {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(settings);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await control(current(), 'POST', 'reset');
  });
  const current = () => {
    if (!backend) throw new Error('the backend is started before the first test');
    return backend;
  };
  return current;
}

/** A gRPC-web transport over Node's fetch, as the app's web view uses it. */
export function webTransport(backend: Backend): Transport {
  return createGrpcWebTransport({ baseUrl: backend.httpUrl, fetch: globalThis.fetch });
}

export function client<T extends DescService>(backend: Backend, service: T): Client<T> {
  return createClient(service, webTransport(backend));
}

export async function control<T = unknown>(backend: Backend, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.httpUrl}/__control/${path}`, {
    method,
    headers: controlHeaders(method),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function signIn(backend: Backend, user: string): Promise<{ token: string; userId: string }> {
  return control(backend, 'POST', 'session', { user });
}

export function as(token: string): { headers: Record<string, string> } {
  return { headers: { token } };
}

export function logOf(backend: Backend, path?: string): Promise<LogEntry[]> {
  return control<LogEntry[]>(backend, 'GET', path ? `log?path=${encodeURIComponent(path)}` : 'log');
}

/** The error a call failed with; fails the test when the call succeeds. */
export async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  try {
    await promise;
  } catch (error) {
    return ConnectError.from(error);
  }
  throw new Error('the call succeeded');
}

/** A business error's text (status 99999): its message is Base64 of the UTF-8 text. */
export function businessText(error: ConnectError): string {
  return Buffer.from(error.metadata.get('grpc-message') ?? '', 'base64').toString('utf8');
}
