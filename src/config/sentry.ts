import * as SentryCapacitor from '@sentry/capacitor';
import { captureReactException, init as reactInit } from '@sentry/react';
import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { ThirdContant } from '@/contants/third_contant';
import { scrubBreadcrumb, scrubEvent } from '@/config/sentry_scrub';
import { TokenStore } from '@/utils/token_store';

function reportAddress(): string {
  // Test builds only: browser tests point reporting at their own capture server.
  if (__TEST_BUILD__) {
    const fromQuery = new URLSearchParams(location.search).get('sentryDsn');
    if (fromQuery) return fromQuery;
  }
  return ThirdContant.sentryDsn;
}

function secrets(): string[] {
  return [TokenStore.known];
}

let started = false;
let ready = false;
// The client starts only after the native SDK has answered; errors of that moment wait here.
const early: (() => void)[] = [];
const EARLY_LIMIT = 20;

function hold(send: () => void): void {
  if (early.length < EARLY_LIMIT) early.push(send);
}

function onEarlyError(event: ErrorEvent): void {
  const error: unknown = event.error ?? event.message;
  hold(() => SentryCapacitor.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
}

function onEarlyRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  hold(() => SentryCapacitor.captureException(reason, { mechanism: { type: 'onunhandledrejection', handled: false } }));
}

function whenStarted(): void {
  ready = true;
  window.removeEventListener('error', onEarlyError);
  window.removeEventListener('unhandledrejection', onEarlyRejection);
  for (const report of early.splice(0)) report();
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
  SentryCapacitor.init(
    {
      dsn,
      sendDefaultPii: false,
      enableAutoSessionTracking: false,
      maxBreadcrumbs: 30,
      beforeSend: (event) => scrubEvent(event, secrets()),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb, secrets()),
    },
    (options) => {
      reactInit(options);
      whenStarted();
    },
  );
  return true;
}

function report(send: () => void): void {
  if (!started) return;
  try {
    if (ready) send();
    else hold(send);
  } catch (failure) {
    console.error('Sending the crash report failed:', failure);
  }
}

function reactHook(label: string): (error: unknown, errorInfo: ErrorInfo) => void {
  return (error, errorInfo) => {
    report(() => captureReactException(error, errorInfo));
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
      report(() => SentryCapacitor.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
      console.error(error);
    }
  },

  /** The React root's error hooks: report, then print as React itself would. */
  rootOptions: {
    onUncaughtError: reactHook('Uncaught error:'),
    onCaughtError: reactHook('Error caught by a boundary:'),
  } satisfies RootOptions,
} as const;
