import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { ThirdContant } from '@/contants/third_contant';

type Sdk = typeof import('@/config/sentry_sdk');
type Send = (sdk: Sdk) => void;

function reportAddress(): string {
  // Test builds only: browser tests point reporting at their own capture server.
  if (__TEST_BUILD__) {
    const fromQuery = new URLSearchParams(location.search).get('sentryDsn');
    if (fromQuery) return fromQuery;
  }
  return ThirdContant.sentryDsn;
}

let started = false;
let sdk: Sdk | undefined;
// The client is loaded and then starts only after the native SDK has answered; errors of that
// time wait here.
const early: Send[] = [];
const EARLY_LIMIT = 20;

function hold(send: Send): void {
  if (early.length < EARLY_LIMIT) early.push(send);
}

function onEarlyError(event: ErrorEvent): void {
  const error: unknown = event.error ?? event.message;
  hold((client) => client.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
}

function onEarlyRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  hold((client) => client.captureException(reason, { mechanism: { type: 'onunhandledrejection', handled: false } }));
}

function stopHolding(): void {
  window.removeEventListener('error', onEarlyError);
  window.removeEventListener('unhandledrejection', onEarlyRejection);
}

function whenStarted(client: Sdk): void {
  sdk = client;
  stopHolding();
  for (const send of early.splice(0)) deliver(client, send);
}

function deliver(client: Sdk, send: Send): void {
  try {
    send(client);
  } catch (failure) {
    console.error('Sending the crash report failed:', failure);
  }
}

async function startClient(dsn: string): Promise<void> {
  const [client, { scrubBreadcrumb, scrubEvent }, { TokenStore }] = await Promise.all([
    import('@/config/sentry_sdk'),
    import('@/config/sentry_scrub'),
    import('@/utils/token_store'),
  ]);
  const secrets = () => [TokenStore.known];
  client.init(
    {
      dsn,
      sendDefaultPii: false,
      enableAutoSessionTracking: false,
      maxBreadcrumbs: 30,
      beforeSend: (event) => scrubEvent(event, secrets()),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb, secrets()),
    },
    (options) => {
      client.reactInit(options);
      whenStarted(client);
    },
  );
}

/**
 * Starts crash reporting when the build setting names a report address (empty: off). Idempotent;
 * gives whether reporting is on. Unhandled errors and rejections are reported from then on.
 */
export function startCrashReporting(): boolean {
  if (started) return true;
  const dsn = reportAddress();
  if (!dsn) return false;
  started = true;
  window.addEventListener('error', onEarlyError);
  window.addEventListener('unhandledrejection', onEarlyRejection);
  startClient(dsn).catch((error: unknown) => {
    // Without its client reporting stays off for this run; the app goes on.
    stopHolding();
    early.length = 0;
    console.error('Starting crash reporting failed:', error);
  });
  return true;
}

function report(send: Send): void {
  if (!started) return;
  if (sdk) deliver(sdk, send);
  else hold(send);
}

/** Reports an error that the app has caught and dealt with itself, when reporting is on. */
export function reportError(error: unknown): void {
  report((client) => client.captureException(error, { mechanism: { type: 'generic', handled: true } }));
}

function reactHook(label: string): (error: unknown, errorInfo: ErrorInfo) => void {
  return (error, errorInfo) => {
    report((client) => client.captureReactException(error, errorInfo));
    console.error(label, error, errorInfo.componentStack ?? '');
  };
}

/** Crash reporting of the app: start-up calls `Sentry.initial` once with the body that renders the root. */
export const Sentry = {
  /**
   * Starts reporting, then runs `body` at once. Errors that React catches while rendering go
   * through `Sentry.rootOptions` (give them to `createRoot`); every other uncaught error and
   * unhandled rejection is reported by the global handlers.
   */
  initial<T>(body: () => T): void {
    startCrashReporting();
    try {
      body();
    } catch (error) {
      report((client) => client.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
      console.error(error);
    }
  },

  /** The React root's error hooks: report, then print as React itself would. */
  rootOptions: {
    onUncaughtError: reactHook('Uncaught error:'),
    onCaughtError: reactHook('Error caught by a boundary:'),
  } satisfies RootOptions,
} as const;
