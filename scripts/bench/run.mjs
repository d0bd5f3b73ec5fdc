// One measured start of the app in a fresh phone-sized browser context with the CPU slowed down.
import {
  CPU_SLOWDOWN,
  LONG_FRAME_MS,
  measureFloorScroll,
  measureListScroll,
  measureReserveScroll,
  measureStaticScroll,
  measureTeamScroll,
  plantToken,
  sessionToken,
} from './scroll.mjs';
import { traced } from './trace.mjs';
import { PHONE_CONTEXT, TOKEN_KEY } from '../phone_browser.mjs';
/* global window, document, location, requestAnimationFrame, MutationObserver -- used in the functions run in the page */

export { CPU_SLOWDOWN };
const POSITION = { latitude: 30.5931, longitude: 114.3052 };

// In the page, from before its first script: when the root reports start-up settled, and when the
// first house cell is painted. The paint time is the cell's element-timing entry: the bench marks the
// cell's elements as they enter the document, before their first paint, so both builds are measured
// alike. (A timer queued after the cell's frame can wait hundreds of milliseconds behind picture
// loads and renders at 4x, so it is only the fallback where element timing is not reported.) At that
// moment it also notes the paint entry and the scripts fetched so far, and settles
// `__benchStartup`, on which the bench waits: a waitForFunction would poll in every animation
// frame, and those frames would take their share of the main thread being measured.
function watchStartup() {
  const marks = {};
  window.__benchMarks = marks;
  let done;
  window.__benchStartup = new Promise((resolve) => (done = resolve));
  const painted = (at, by) => {
    if (marks.firstCell !== undefined) return;
    marks.scripts = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /\.m?js$/.test(u.pathname))
      .map((u) => u.pathname);
    marks.firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    marks.firstCellBy = by;
    marks.firstCell = at;
    done();
  };
  if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === 'bench-cell' && e.renderTime > 0);
      if (entry) painted(entry.renderTime, 'element timing');
    }).observe({ type: 'element', buffered: true });
  }
  const observer = new MutationObserver(() => {
    if (marks.settled === undefined && document.querySelector('[data-testid="page-RootWidget"]')?.getAttribute('data-state') === 'settled') {
      marks.settled = performance.now();
    }
    const cell = marks.cellInDocument === undefined && document.querySelector('[data-testid="house-item"]');
    if (cell) {
      marks.cellInDocument = performance.now();
      for (const element of [cell, ...cell.querySelectorAll('*')]) element.setAttribute('elementtiming', 'bench-cell');
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          setTimeout(() => painted(at, 'frame'), 1000);
        }, 0),
      );
    }
    if (marks.settled !== undefined && marks.cellInDocument !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
}

function startupFigures(marks, sizeOf, initialFiles) {
  const { firstPaint, settled, firstCell } = marks;
  const known = (v) => typeof v === 'number';
  const files = (marks.scripts ?? []).map((file) => ({ file, gzip: sizeOf(file)?.gzip ?? 0, initial: initialFiles.has(file) }));
  return {
    firstPaint,
    launchOnScreen: known(firstPaint) && known(settled) ? settled - firstPaint : undefined,
    launchEndToCell: known(settled) && known(firstCell) ? firstCell - settled : undefined,
    firstCell,
    firstCellBy: marks.firstCellBy,
    jsToCell: marks.scripts ? { gzip: files.reduce((sum, f) => sum + f.gzip, 0), files } : undefined,
  };
}

/** Rejects after `ms` with `what` in its message; the caller closes the context to end the step. */
function deadline(ms, what) {
  let timer;
  const promise = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out after ${ms / 1000} s: ${what}`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

const message = (error) => String(error instanceof Error ? error.message : error).split('\n')[0];

/** A phone-sized context located in 武汉 whose broker agreed to the terms before: no first-start dialog over the app. */
async function phoneContext(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy', 'true'));
  return context;
}

/**
 * One scroll measurement under its own deadline: its figures, or undefined with the failure added
 * to the run's `error`, so that the others still count.
 */
async function scrollStep(run, name, timeoutMs, measure) {
  const limit = deadline(timeoutMs, name);
  try {
    return await Promise.race([limit.promise, measure()]);
  } catch (error) {
    run.error = [run.error, `scroll, ${name}: ${message(error)}`].filter(Boolean).join('; ');
    return undefined;
  } finally {
    limit.cancel();
  }
}

/**
 * The administrator's long lists in a context of their own, started signed in with `token`: the
 * team list (the first tab) and the reservations (the tab "预定"), each opened from the tab bar.
 */
async function measureAdminLists(browser, run, url, token, timeoutMs) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(plantToken, [TOKEN_KEY, token]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const started = await scrollStep(run, 'administrator start-up', 60_000, async () => {
      await page.goto(url, { timeout: 0 });
      await page.locator('[data-testid="tab-shell-admin"]').waitFor({ timeout: 60_000 });
      return true;
    });
    if (!started) return;
    run.scroll.team = await scrollStep(run, 'team list', timeoutMs, () => measureTeamScroll(page, cdp));
    run.scroll.reserve = await scrollStep(run, 'reservation list', timeoutMs, () => measureReserveScroll(page, cdp));
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Starts the app at `url` once and measures it; with `scroll`, then the scrolling of the home
 * list, of the static page of its cells and of the plain rows in the same page, and of the
 * administrator's lists in a context of their own. A run that fails or times out comes back with
 * `error` and whatever was measured before; each scroll measurement has a deadline of
 * `scrollTimeoutMs`. With `trace` (a file), the home list scrolls once more with Chrome tracing on,
 * and `run.trace` holds that scroll's figures and where its time went.
 */
export async function measureRun(browser, { url, sizeOf, initialFiles, scroll, trace, startupTimeoutMs = 60_000, scrollTimeoutMs = 180_000 }) {
  const context = await phoneContext(browser);
  const run = {};
  let page;
  let limit;
  let adminToken;
  try {
    await context.addInitScript(watchStartup);
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    limit = deadline(startupTimeoutMs, 'the first house cell');
    await Promise.race([
      limit.promise,
      (async () => {
        await page.goto(url, { timeout: 0 });
        await page.evaluate(() => window.__benchStartup);
      })(),
    ]);
    limit.cancel();
    run.startup = startupFigures(await page.evaluate(() => window.__benchMarks), sizeOf, initialFiles);
    if (scroll) {
      run.scroll = {};
      run.scroll.list = await scrollStep(run, 'home list', scrollTimeoutMs, () => measureListScroll(page, cdp));
      // Both static pages copy the cells of the loaded list.
      if (run.scroll.list) {
        run.scroll.static = await scrollStep(run, 'same cells', scrollTimeoutMs, () => measureStaticScroll(page, cdp));
        run.scroll.floor = await scrollStep(run, 'plain rows', scrollTimeoutMs, () => measureFloorScroll(page, cdp));
        if (trace) {
          const result = await scrollStep(run, 'traced home list', scrollTimeoutMs, () => traced(browser, page, trace, LONG_FRAME_MS, () => measureListScroll(page, cdp)));
          if (result) run.trace = { file: trace, ...result };
        }
      }
      adminToken = await scrollStep(run, 'administrator session', 10_000, () => sessionToken(page, 'admin'));
    }
  } catch (error) {
    limit?.cancel();
    run.error = [`start-up: ${message(error)}`, run.error].filter(Boolean).join('; ');
    if (!run.startup && page) {
      const read = page
        .evaluate(() => ({ firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, ...window.__benchMarks }))
        .catch(() => undefined);
      const marks = await Promise.race([read, new Promise((r) => setTimeout(r, 2000))]);
      if (marks) run.startup = startupFigures(marks, sizeOf, initialFiles);
    }
  } finally {
    await context.close().catch(() => {});
  }
  if (adminToken) await measureAdminLists(browser, run, url, adminToken, scrollTimeoutMs);
  return run;
}
