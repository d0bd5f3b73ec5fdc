#!/usr/bin/env node
// Start-up and scrolling benchmark: builds the working tree and a baseline commit for production,
// serves both beside one sample backend on loopback, and starts each alternately in headless
// Chromium at 390 x 844 with the CPU slowed down 4 times; the first runs also scroll the long
// lists. Prints every run, the medians of both builds and whether the working tree meets its
// targets.
//
//   node scripts/bench.mjs [--runs N] [--scroll-runs N] [--baseline <ref> | --no-baseline] [--json <file>] [--trace <file>]
//
// BENCH_PORT_BASE (default 20090, below Linux's ephemeral ports) moves the ports: backend base+1, its h2c port base+2, the
// working tree's build base+3, the baseline's base+4.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { addWorktree, build, describeRef, describeWorkingTree, gzipSizes, initialScripts, serve, waitFor } from './bench/builds.mjs';
import {
  RUN_HEADER,
  SCROLLED,
  SCROLL_HEADER,
  STARTUP_FIGURES,
  kB,
  medianCells,
  ms,
  runCells,
  scrollMedianRows,
  scrollRunRows,
  summarize,
  table,
  verdicts,
} from './bench/figures.mjs';
import { CPU_SLOWDOWN, measureRun } from './bench/run.mjs';
import { LONG_FRAME_MS, SCROLL_ROWS, scrollBackendEnv } from './bench/scroll.mjs';
import { breakdownLines } from './bench/trace.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './phone_browser.mjs';

const USAGE = `usage: npm run bench -- [--runs N] [--scroll-runs N] [--baseline <ref> | --no-baseline] [--json <file>] [--trace <file>]
  --runs N         counted start-ups of each build, alternating (default 7)
  --scroll-runs N  of those, how many also measure scrolling (default 3)
  --baseline ref   the commit to compare with (default HEAD~); --no-baseline measures the working tree alone
  --json file      also writes every figure to file
  --trace file     in the first scroll run, scrolls the home list once more with Chrome tracing on,
                   writes the trace to file and prints where the frames' time went`;

/**
 * Reads the options from left to right, so the later of two that clash wins: `--baseline v1
 * --no-baseline` ends without a baseline. Bad input throws, which main's catch prints before
 * setting exit code 1.
 */
function parseOptions(argv) {
  const options = { runs: 7, scrollRuns: 3, baseline: 'HEAD~', json: undefined, trace: undefined };
  // Takes digits only, so `-1`, `2.5` and an empty text are refused instead of turning into a
  // strange run count.
  const count = (name, text) => {
    if (!/^\d+$/.test(text ?? '')) throw new Error(`${name} takes a whole number`);
    return Number(text);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves `i` past the value it returns, so the loop does not read that value as an option. Call
    // it once per option at most. A following option is taken as the value too: in `--runs
    // --json`, `--json` reaches count, which refuses it.
    const value = () => {
      if (argv[i + 1] === undefined) throw new Error(`${arg} takes a value`);
      return argv[++i];
    };
    // At least one counted run, as the medians need one: `--runs 0` gives 1. `--scroll-runs 0`
    // stays 0 and turns scrolling off.
    if (arg === '--runs') options.runs = Math.max(1, count(arg, value()));
    else if (arg === '--scroll-runs') options.scrollRuns = count(arg, value());
    else if (arg === '--baseline') options.baseline = value();
    else if (arg === '--no-baseline') options.baseline = undefined;
    else if (arg === '--json') options.json = value();
    else if (arg === '--trace') options.trace = resolve(value());
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  // Scroll runs are the first of the counted runs, and main looks them up as `b.runs[i]`, so there
  // can't be more of them: `--runs 2` with the default 3 scrolls in 2. Done after the loop so that
  // the order of the options does not matter.
  options.scrollRuns = Math.min(options.scrollRuns, options.runs);
  return options;
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const portBase = Number(process.env.BENCH_PORT_BASE ?? 20090);
const ports = { backend: portBase + 1, h2c: portBase + 2, current: portBase + 3, baseline: portBase + 4 };
const backendUrl = `http://127.0.0.1:${ports.backend}`;
const appUrl = (port) => `http://127.0.0.1:${port}`;

/** Things to undo on the way out, last first; also run on Ctrl-C. */
const cleanups = [];
/**
 * Takes each entry off the list before running it, so a second call finds nothing left to repeat.
 * An entry that throws is reported and the others still run. Promises are not awaited here.
 */
function cleanUp() {
  while (cleanups.length) {
    try {
      cleanups.pop()();
    } catch (error) {
      console.error(`cleaning up: ${error instanceof Error ? error.message : error}`);
    }
  }
}
// process.exit does not wait for main's `finally`, so the clean-up has to be called here first.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/**
 * Starts the sample backend for every build at once: `origins` holds the address of each, joined
 * by commas. The settings come after `process.env` and so win over the caller's environment.
 * `detached` gives the child its own process group, which the clean-up relies on.
 */
function startBackend(origins) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SAMPLE_HTTP_PORT: String(ports.backend),
      SAMPLE_H2C_PORT: String(ports.h2c),
      SAMPLE_APP_ORIGIN: origins.join(','),
      // The app reports 1.0.0: no update dialog over the list.
      SAMPLE_UPDATE_VERSION: '1.0.0',
      // The same sample data at whatever hour the bench runs.
      SAMPLE_NOW: '2026-12-27T10:00:00+08:00',
      ...scrollBackendEnv,
    },
  });
  // The negative pid signals the whole group, so the server that npx started stops along with npx
  // itself.
  cleanups.push(() => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });
  return child;
}

/**
 * Copes with a run that failed early: without `startup` each figure prints as a dash, and the
 * error follows in brackets.
 */
function runLine(name, run) {
  const s = run.startup ?? {};
  const figures = STARTUP_FIGURES.map((f) => `${f.label} ${ms(s[f.key])}`).join(', ');
  const scroll = run.scroll ? `; scroll p95: ${SCROLLED.map((t) => `${t.label} ${ms(run.scroll[t.key]?.p95)}`).join(', ')}` : '';
  // Names the way the cell's paint was found only when it was not element timing, since such
  // figures may not compare directly with the others.
  const by = s.firstCellBy && s.firstCellBy !== 'element timing' ? ` (cell paint by ${s.firstCellBy})` : '';
  return `${name}: ${figures}${by}${scroll}${run.error ? `  [${run.error}]` : ''}`;
}

/**
 * Needs `initialJs` and the finished `runs` on each build, so main calls it after measuring.
 */
function printScripts(builds) {
  console.log('\nInitial JavaScript (what index.html loads directly), gzip level 9, kB = 1000 bytes:');
  const rows = [['build', 'file', 'raw', 'gzip']];
  for (const b of builds) {
    for (const s of b.initialJs.files) rows.push([b.name, s.file, kB(s.bytes), kB(s.gzip)]);
    rows.push([b.name, 'total', '', kB(b.initialJs.gzip)]);
  }
  console.log(table(rows));
  console.log('\nJavaScript fetched until the first house cell (last run that got there; * = initial):');
  for (const b of builds) {
    const files = b.runs.findLast((r) => r.startup?.jsToCell)?.startup.jsToCell;
    if (!files) {
      console.log(`${b.name}: no run got there`);
      continue;
    }
    // The initial part is printed as the total less the files loaded later: 150.0 kB with 30.0 kB
    // later shows as 120.0 kB initial.
    const later = files.files.filter((f) => !f.initial).reduce((sum, f) => sum + f.gzip, 0);
    console.log(`${b.name}: ${kB(files.gzip)} in ${files.files.length} files (${kB(files.gzip - later)} initial + ${kB(later)} loaded later)`);
    console.log(table(files.files.map((f) => [`  ${f.initial ? '*' : ' '} ${f.file}`, kB(f.gzip)])));
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  // The port base is in the name, so two benches running on different ports do not build into the
  // same folder.
  const work = join(tmpdir(), `vantor-bench-${portBase}`);
  mkdirSync(work, { recursive: true });

  // This entry has no `commit`, which is how the build step below knows to use the working tree
  // itself.
  const builds = [{ name: 'current', ...describeWorkingTree(root), port: ports.current, outDir: join(work, 'current'), runs: [] }];
  if (options.baseline !== undefined) {
    const ref = describeRef(root, options.baseline);
    // Put in front, so the baseline goes first in each round and in each table. Code that needs
    // one particular build finds it by name.
    builds.unshift({ name: 'baseline', label: `${options.baseline}: ${ref.label}`, commit: ref.commit, port: ports.baseline, outDir: join(work, 'baseline'), runs: [] });
  }
  for (const b of builds) console.log(`${b.name.padEnd(8)} ${b.label}  (${appUrl(b.port)})`);

  const backend = startBackend(builds.map((b) => appUrl(b.port)));
  await Promise.all(
    builds.map(async (b) => {
      if (!b.commit) return build(root, b.outDir, backendUrl);
      const tree = addWorktree(root, b.commit);
      // Registered as well as called in `finally`, because a signal during the build exits without
      // reaching `finally`. `remove` does nothing the second time.
      cleanups.push(tree.remove);
      try {
        await build(tree.dir, b.outDir, backendUrl);
      } finally {
        // Only the output folder is needed from here on, so the checkout goes as soon as the build
        // ends, even a failed one.
        tree.remove();
      }
    }),
  );
  // Sizes and initial files are worked out once per build, before any run: measureRun gets them to
  // weigh the scripts a page fetches and to tell initial ones from later ones.
  for (const b of builds) {
    b.sizeOf = gzipSizes(b.outDir);
    const files = initialScripts(b.outDir, b.sizeOf);
    b.initialJs = { gzip: files.reduce((sum, f) => sum + f.gzip, 0), files };
    b.initialFiles = new Set(files.map((f) => f.file));
    const server = await serve(b.outDir, b.port);
    cleanups.push(server.close);
  }
  // `exitCode` is null while the backend runs. Checking it first reports one that has already
  // quit, for example over a taken port, without waiting out the 60 seconds.
  if (backend.exitCode !== null) throw new Error(`the sample backend exited with ${backend.exitCode}`);
  await waitFor(`${backendUrl}/__control/health`, 60_000);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  cleanups.push(() => void browser.close());
  const once = (b, scroll, trace) => measureRun(browser, { url: `${appUrl(b.port)}/`, sizeOf: b.sizeOf, initialFiles: b.initialFiles, scroll, trace });

  console.log(
    `\n${CPU_SLOWDOWN}x CPU slowdown, 390x844; ${options.runs} runs of each build after one warm-up, alternating; scrolling (${SCROLL_ROWS} entries a list) in the first ${options.scrollRuns}`,
  );
  // The warm-up is printed but not added to `b.runs`, so it touches neither medians nor verdicts.
  for (const b of builds) {
    const warm = await once(b, false);
    console.log(runLine(`${b.name} warm-up`, warm));
  }
  // Builds take turns within each round (baseline 1, current 1, baseline 2, ...), so a machine
  // that slows down over time weighs on both alike.
  for (let i = 0; i < options.runs; i++) {
    for (const b of builds) {
      // The trace path goes to the working tree's first run alone; tracing slows the page, and one
      // file holds one trace.
      const run = await once(b, i < options.scrollRuns, i === 0 && b.name === 'current' ? options.trace : undefined);
      b.runs.push(run);
      console.log(runLine(`${b.name} ${i + 1}`, run));
    }
  }
  await browser.close();

  console.log('\nms from navigation start; launch shown = first paint until the root settles');
  const rows = [RUN_HEADER];
  for (let i = 0; i < options.runs; i++) for (const b of builds) rows.push(runCells(`${b.name} ${i + 1}`, b.runs[i]));
  for (const b of builds) {
    // Kept on the build, since the scroll table and the JSON file use the same medians.
    b.medians = summarize(b.runs);
    rows.push(medianCells(`${b.name} median`, b.medians));
  }
  console.log(table(rows));
  if (options.scrollRuns > 0) {
    console.log(`\nScrolling ${SCROLL_ROWS} entries 60 px a frame: frame times in ms; p95/plain = p95 over the plain rows' p95 of the same run`);
    const scrollRows = [SCROLL_HEADER];
    // Spread because one run gives several rows, or none when it failed before it set out to
    // scroll.
    for (let i = 0; i < options.scrollRuns; i++) for (const b of builds) scrollRows.push(...scrollRunRows(`${b.name} ${i + 1}`, b.runs[i]));
    for (const b of builds) scrollRows.push(...scrollMedianRows(`${b.name} median`, b.medians));
    console.log(table(scrollRows));
  }
  const tracedRun = builds.find((b) => b.name === 'current').runs.find((r) => r.trace);
  if (tracedRun) {
    const { file, figures, breakdown } = tracedRun.trace;
    console.log(`\nThe home list scrolled once more with tracing on (${file}; tracing slows it): p95 ${ms(figures.p95)}, longest ${ms(figures.longest)}; where the time went:`);
    for (const line of breakdownLines(breakdown, LONG_FRAME_MS)) console.log(`  ${line}`);
  }
  printScripts(builds);

  const current = builds.find((b) => b.name === 'current');
  const baseline = builds.find((b) => b.name === 'baseline');
  // Both builds go through the same verdicts, which lists the targets in a fixed order, so
  // `before[i]` below is the same target as `judged[i]`.
  const judged = verdicts(current.runs, current.initialJs.gzip);
  const before = baseline && verdicts(baseline.runs, baseline.initialJs.gzip);
  // One name per failed run, so a build that failed twice appears twice: `baseline, current,
  // current` means 3 runs.
  const failed = builds.flatMap((b) => b.runs.filter((r) => r.error).map(() => b.name));
  console.log(`\nTargets (working tree${options.runs < 7 ? `; fewer than the 7 runs the targets are set for` : ''}):`);
  judged.forEach((v, i) => {
    // A null `pass` means nothing was measured, so it must be told apart from false before the
    // plain truth test. A FAIL is only printed; the exit code stays 0.
    const mark = v.pass === null ? 'n/a ' : v.pass ? 'PASS' : 'FAIL';
    console.log(`${mark}  ${v.name}: ${v.detail}${before ? `  (baseline: ${before[i].detail})` : ''}`);
  });
  if (failed.length) console.log(`${failed.length} runs failed or timed out (${failed.join(', ')}); see the lines above`);

  if (options.json) {
    // Fields are picked by name because a build also carries `sizeOf`, a function, and
    // `initialFiles`, a Set, neither of which JSON can hold. The verdicts are the working tree's;
    // the baseline's can be worked out from its runs.
    const raw = {
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: { width: 390, height: 844, deviceScaleFactor: 2 },
      scrollRows: SCROLL_ROWS,
      options,
      builds: builds.map(({ name, label, commit, initialJs, runs, medians }) => ({ name, label, commit, initialJs, runs, medians })),
      verdicts: judged,
    };
    writeFileSync(options.json, `${JSON.stringify(raw, null, 2)}\n`);
    console.log(`\nfigures written to ${options.json}`);
  }
}

// Sets `exitCode` instead of calling process.exit, so that `finally` still runs. The clean-up
// matters after a success too: the backend and the servers would otherwise keep running.
main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
