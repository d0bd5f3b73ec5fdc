#!/usr/bin/env node
// Start-up benchmark of the home list: builds the app, serves it with the sample backend on
// loopback and opens it in headless Chromium at 390 x 844 with the CPU slowed down 4 times.
// Prints the median time from navigation to the first painted house cell over 7 runs, and the
// gzipped size of the JavaScript that the first page load fetches.
//
//   node scripts/bench.mjs [--runs N] [--no-build]
//
// BENCH_PORT_BASE (default 50090) moves the ports: backend base+1, its h2c port base+2, the app
// base+3.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
/* global window, document, requestAnimationFrame, MutationObserver -- used in the functions run in the page */

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};

const runs = option('--runs', 7);
const base = Number(process.env.BENCH_PORT_BASE ?? 50090);
const backendPort = base + 1;
const h2cPort = base + 2;
const appPort = base + 3;
const outDir = join(tmpdir(), `vantor-bench-${base}`);
const position = { latitude: 30.5931, longitude: 114.3052 };
const CPU_SLOWDOWN = 4;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
}

function build() {
  const env = { ...process.env, VITE_BACKEND_URL: `http://127.0.0.1:${backendPort}` };
  const cli = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  execFileSync('npx', cli, { cwd: root, env, stdio: 'inherit' });
}

/** The JavaScript that index.html loads at once: its module scripts and module preloads. */
function initialScripts() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files].map((file) => {
    const bytes = readFileSync(join(outDir, file.replace(/^\//, '')));
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2' };

function serveApp() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(appPort, '127.0.0.1', () => done(server)));
}

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function startBackend() {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SAMPLE_HTTP_PORT: String(backendPort),
      SAMPLE_H2C_PORT: String(h2cPort),
      SAMPLE_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
      SAMPLE_UPDATE_VERSION: '1.0.0',
    },
  });
  return child;
}

// In the page: the time (ms since navigation start) of the frame after the one in which the
// first house cell entered the document, that is, once that frame has been painted.
function watchFirstCell() {
  const seen = () => {
    if (window.__firstCellMs !== undefined || !document.querySelector('[data-testid="house-item"]')) return false;
    window.__firstCellMs = null;
    requestAnimationFrame(() => setTimeout(() => (window.__firstCellMs = performance.now()), 0));
    return true;
  };
  new MutationObserver((_, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function measure(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await context.addInitScript(watchFirstCell);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(() => typeof window.__firstCellMs === 'number', undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__firstCellMs);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!flag('--no-build')) build();
  const scripts = initialScripts();
  const backend = startBackend();
  const app = await serveApp();
  let browser;
  try {
    await waitFor(`http://127.0.0.1:${backendPort}/__control/health`, 60_000);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    await measure(browser); // warms the backend and the disk cache; not counted
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await measure(browser));
    const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`first house cell painted (ms, ${CPU_SLOWDOWN}x CPU slowdown, 390x844): ${times.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`median over ${runs} runs: ${median(times).toFixed(0)} ms`);
    for (const s of scripts) console.log(`  ${s.file}: ${(s.bytes / 1024).toFixed(1)} KiB, ${(s.gzip / 1024).toFixed(1)} KiB gzipped`);
    console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped`);
  } finally {
    await browser?.close();
    app.close();
    try {
      process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
