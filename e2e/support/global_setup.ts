import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { APP_URL, backendPorts, E2E_APP_PORT, E2E_DIST, e2eWorkers } from './ports';

/** A child process of the run, and why it stopped if it did. */
interface Child {
  name: string;
  process: ChildProcess;
  exited: () => string | undefined;
}

// Each child leads its own process group, so that stopping it also stops what npx started.
function start(name: string, command: string, args: string[], env: Record<string, string>): Child {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  let exit: string | undefined;
  child.on('exit', (code, signal) => {
    exit = signal === null ? `exited with ${code}` : `was stopped (${signal})`;
  });
  child.on('error', (error) => {
    exit = `could not start: ${error.message}`;
  });
  return { name, process: child, exited: () => exit };
}

function stop(children: readonly Child[]): void {
  for (const child of children) {
    try {
      process.kill(-child.process.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Whether nothing listens on `port` of 127.0.0.1 yet. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Waits until `url` answers 200 while `child` runs; fails with what went wrong. */
async function answers(child: Child, url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  for (;;) {
    const exit = child.exited();
    if (exit) throw new Error(`${child.name} ${exit} before ${url} answered`);
    try {
      const res = await fetch(url);
      if (res.status === 200) return;
      last = `HTTP ${res.status}`;
    } catch (error) {
      last = (error as Error).message;
    }
    if (Date.now() > deadline) throw new Error(`${child.name} did not answer 200 at ${url} within ${timeoutMs / 1000} s (last: ${last})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Serves the test build once and starts one sample backend per test worker, each on its own
 * ports (ports.ts); all of them are stopped after the run.
 */
export default async function setup(_project: TestProject): Promise<() => void> {
  if (!existsSync(`${E2E_DIST}/index.html`)) {
    throw new Error(`no test build in ${E2E_DIST}/: run the browser tests with "bash scripts/e2e.sh", which builds it first`);
  }
  const workers = Array.from({ length: e2eWorkers() }, (_, i) => i + 1);
  const ports = [E2E_APP_PORT, ...workers.flatMap((worker) => Object.values(backendPorts(worker)))];
  const taken = [];
  for (const port of ports) if (!(await portFree(port))) taken.push(port);
  if (taken.length > 0) {
    throw new Error(
      `port ${taken.join(', ')} of 127.0.0.1 is in use: by another run with the same E2E_PORT_BASE, or (from 32768 up) by a connection that closed within the last minute. Set another E2E_PORT_BASE below 32768.`,
    );
  }

  const app = start('the app server', 'npx', ['vite', 'preview', '--mode', 'test', '--outDir', E2E_DIST, '--port', String(E2E_APP_PORT), '--strictPort', '--bypass-lock'], {});
  const backends = workers.map((worker) =>
    start(`the sample backend of worker ${worker}`, 'npx', ['tsx', 'server/main.ts'], {
      SAMPLE_HTTP_PORT: String(backendPorts(worker).http),
      SAMPLE_H2C_PORT: String(backendPorts(worker).h2c),
      SAMPLE_APP_ORIGIN: APP_URL,
      // The app reports version 1.0.0; tests of the update dialog offer a newer one through the control API.
      SAMPLE_UPDATE_VERSION: '1.0.0',
    }),
  );
  const children = [app, ...backends];
  try {
    await Promise.all([
      answers(app, `${APP_URL}/`, 60_000),
      ...backends.map((backend, i) => answers(backend, `http://127.0.0.1:${backendPorts(workers[i]).http}/__control/health`, 60_000)),
    ]);
  } catch (error) {
    stop(children);
    throw error;
  }
  return () => stop(children);
}
