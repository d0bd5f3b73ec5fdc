import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_CAPTURE_PORT, E2E_DIST, E2E_H2C_PORT } from './ports';

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Each child leads its own process group, so that stopping it also stops what npx started.
function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  child.on('exit', (code, signal) => {
    if (code && signal === null) console.error(`${command} ${args.join(' ')} exited with ${code}`);
  });
  return child;
}

// Starts the sample backend and serves the test build; both are stopped after the run.
export default async function setup(_project: TestProject): Promise<() => Promise<void>> {
  const backend = start('npx', ['tsx', 'server/main.ts'], {
    SAMPLE_HTTP_PORT: String(E2E_BACKEND_PORT),
    SAMPLE_H2C_PORT: String(E2E_H2C_PORT),
    SAMPLE_APP_ORIGIN: `http://127.0.0.1:${E2E_APP_PORT}`,
    SAMPLE_CAPTURE_PORT: String(E2E_CAPTURE_PORT),
    // The app reports version 1.0.0; tests of the update dialog offer a newer one through the control API.
    SAMPLE_UPDATE_VERSION: '1.0.0',
  });
  const app = start('npx', ['vite', 'preview', '--mode', 'test', '--outDir', E2E_DIST, '--port', String(E2E_APP_PORT), '--strictPort', '--bypass-lock'], {});
  const stop = async () => {
    for (const child of [backend, app]) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await Promise.all([
      waitFor(`http://127.0.0.1:${E2E_BACKEND_PORT}/__control/health`, 60_000),
      waitFor(`http://127.0.0.1:${E2E_APP_PORT}/`, 60_000),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
