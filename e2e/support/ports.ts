// Ports of a browser-test run. E2E_PORT_BASE lets several runs share a machine. One app server
// serves the test build to every test worker; each worker has a sample backend of its own, whose
// address the worker's phones are given before the app starts (browser.ts).
//
// The default lies below Linux's ephemeral ports (32768 and up): there a client socket of an
// earlier run, still in TIME-WAIT on the same port number, makes a server's listen fail.
import { availableParallelism } from 'node:os';

const base = Number(process.env.E2E_PORT_BASE ?? 30060);

export const E2E_APP_PORT = base + 3;
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-test';
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;

/** How many spec files run at once: E2E_WORKERS, else half the cores, at most 6. */
export function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set >= 1 && set <= 32) return set;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/** The ports of the sample backend of test worker `worker` (1 to `e2eWorkers()`). */
export function backendPorts(worker: number): { http: number; h2c: number } {
  const http = base + 100 + 2 * worker;
  return { http, h2c: http + 1 };
}

/** The worker that runs this spec file; vitest numbers them from 1. */
const worker = Number(process.env.VITEST_POOL_ID ?? 1);

/** The sample backend of this spec file's worker. */
export const BACKEND_URL = `http://127.0.0.1:${backendPorts(worker).http}`;
