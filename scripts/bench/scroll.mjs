// Scroll benchmark of the home list: frame times while a list of SCROLL_ROWS houses scrolls
// 60 px a frame with the CPU slowed down 4 times, beside a static page of the same rows in the
// same browser. The sample backend takes `scrollBackendEnv`; `measureListScroll` and
// `measureStaticScroll` take a page that shows the home list and its CDP session. scripts/bench.mjs
// runs them (`npm run bench -- --no-baseline --runs 1 --scroll-runs 1` for a quick look).
import { controlHeaders } from '../../server/framework/control_headers.mjs';
import { TOKEN_KEY } from '../phone_browser.mjs';
/* global document, requestAnimationFrame -- used in the functions run in the page */

export const SCROLL_ROWS = 1000;

/** Enough listings in 武汉 that its list of the default room type holds more than SCROLL_ROWS (server/README.md). */
export const scrollBackendEnv = { SAMPLE_EXTRA_HOUSES: '2300' };

/** How many times slower than this machine the page's main thread runs, in every measurement. */
export const CPU_SLOWDOWN = 4;
const STEP_PX = 60;
/** Frames measured: 24,000 px, about 170 rows, from the top. */
const FRAMES = 400;
/** The first frames after the slowdown starts are left out. */
const WARM_UP_FRAMES = 5;

const LIST = '[data-testid="page-HomePage"] ion-content';

// ---- run in the page ----

/** The rows the home list holds. */
function listRows() {
  return Number(document.querySelector('[data-testid="page-HomePage"] [data-testid="windowed-list"]')?.getAttribute('data-rows') ?? 0);
}

/** Scrolls to the end until the list holds `target` rows or stops growing; gives the row count. */
async function loadRowsInPage({ selector, target }) {
  const element = await document.querySelector(selector).getScrollElement();
  const rows = () => Number(document.querySelector('[data-testid="page-HomePage"] [data-testid="windowed-list"]')?.getAttribute('data-rows') ?? 0);
  const footer = () => document.querySelector('[data-testid="page-HomePage"] [data-testid="refresh-body"]')?.getAttribute('data-footer-mode');
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  while (rows() < target) {
    const before = rows();
    // Away from the end and back: a load starts on a scroll that reaches it.
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 400);
    await frame();
    element.scrollTop = element.scrollHeight;
    const deadline = performance.now() + 10_000;
    while (rows() === before || footer() !== 'idle') {
      if (performance.now() > deadline) return rows();
      await frame();
    }
  }
  return rows();
}

/** Scrolls `element` (or the list's) `step` px a frame; gives the frame intervals. */
async function scrollFramesInPage({ selector, frames, step }) {
  const element = selector === 'document' ? document.scrollingElement : await document.querySelector(selector).getScrollElement();
  element.scrollTop = 0;
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const end = element.scrollHeight - element.clientHeight;
  // For a trace: the measured part lies between these marks.
  performance.mark('scroll-start');
  return new Promise((done) => {
    const deltas = [];
    let last;
    let y = 0;
    const tick = (now) => {
      if (last !== undefined) deltas.push(now - last);
      last = now;
      if (deltas.length >= frames || y >= end) {
        performance.mark('scroll-end');
        done(deltas);
        return;
      }
      y += step;
      element.scrollTop = y;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The drawn house cells of the whole list, top to bottom, as HTML; and the page's styles. */
async function cloneRowsInPage({ selector, target }) {
  const element = await document.querySelector(selector).getScrollElement();
  const cells = new Map();
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  for (let y = 0; cells.size < target; y += element.clientHeight) {
    element.scrollTop = y;
    await frame();
    await frame();
    for (const cell of document.querySelectorAll('[data-testid="page-HomePage"] [data-testid="house-item"]')) {
      const id = cell.getAttribute('data-house-id');
      if (cells.has(id)) continue;
      // Every picture of a static page is there from the start: none waits to be near the screen.
      const copy = cell.cloneNode(true);
      for (const img of copy.querySelectorAll('img')) img.removeAttribute('loading');
      cells.set(id, copy.outerHTML);
    }
    if (y > element.scrollHeight) break;
  }
  element.scrollTop = 0;
  const css = [];
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules) css.push(rule.cssText);
    } catch {
      // a sheet of another origin: none of the cells' styles
    }
  }
  return { rows: [...cells.values()].slice(0, target), css: css.join('\n'), base: document.baseURI };
}

function plantToken([key, token]) {
  localStorage.setItem(key, token);
}

// ---- in Node ----

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(deltas) {
  const measured = deltas.slice(WARM_UP_FRAMES);
  const sorted = [...measured].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), frames: sorted.length };
}

async function throttled(cdp, run) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The backend's address, from the house list request that the page has sent. */
async function backendOrigin(page) {
  const url = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/House/list'))?.name);
  if (!url) throw new Error('the page has sent no house list request');
  return new URL(url).origin;
}

/**
 * Makes the home list hold SCROLL_ROWS rows. A visitor gets the first page only, so the app is
 * signed in as a broker of the sample backend first (a reload) and then loads page after page.
 */
async function loadRows(page) {
  if ((await page.evaluate(listRows)) >= SCROLL_ROWS) return;
  const origin = await backendOrigin(page);
  const reply = await fetch(`${origin}/__control/session`, { method: 'POST', headers: controlHeaders('POST'), body: '{"user":"broker"}' });
  if (!reply.ok) throw new Error(`broker session: ${reply.status} ${await reply.text()}`);
  const { token } = await reply.json();
  await page.evaluate(plantToken, [TOKEN_KEY, token]);
  await page.reload();
  await page.locator('[data-testid="page-HomePage"] [data-testid="house-item"]').first().waitFor({ timeout: 60_000 });
  const rows = await page.evaluate(loadRowsInPage, { selector: LIST, target: SCROLL_ROWS });
  if (rows < SCROLL_ROWS) throw new Error(`the home list stopped at ${rows} rows: start the backend with scrollBackendEnv`);
}

/**
 * Frame intervals of the home list scrolling 60 px a frame from its top, with the CPU slowed down
 * 4 times, once it holds SCROLL_ROWS rows (loaded at full speed). `page` shows the home list.
 */
export async function measureListScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await loadRows(page);
  await page.evaluate(async (selector) => {
    (await document.querySelector(selector).getScrollElement()).scrollTop = 0;
  }, LIST);
  await page.waitForTimeout(500);
  const deltas = await throttled(cdp, () => page.evaluate(scrollFramesInPage, { selector: LIST, frames: FRAMES + WARM_UP_FRAMES, step: STEP_PX }));
  return figures(deltas);
}

/**
 * The same scroll on a static page of SCROLL_ROWS rows: the home list's cells, every one drawn,
 * with the app's styles, as a plain document that scrolls itself, in a new page of the same
 * browser context.
 */
export async function measureStaticScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await loadRows(page);
  const { rows, css, base } = await page.evaluate(cloneRowsInPage, { selector: LIST, target: SCROLL_ROWS });
  if (rows.length < SCROLL_ROWS) throw new Error(`only ${rows.length} rows of the list could be copied`);
  const still = await page.context().newPage();
  try {
    const html =
      `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}"><style>${css}</style>` +
      '<style>html,body{margin:0;background:#fff}</style></head>' +
      `<body>${rows.map((row) => `<div>${row}</div>`).join('')}</body></html>`;
    await still.setContent(html, { waitUntil: 'load' });
    await still.waitForTimeout(500);
    const stillCdp = await page.context().newCDPSession(still);
    const deltas = await throttled(stillCdp, () => still.evaluate(scrollFramesInPage, { selector: 'document', frames: FRAMES + WARM_UP_FRAMES, step: STEP_PX }));
    await stillCdp.detach();
    return figures(deltas);
  } finally {
    await still.close();
  }
}
