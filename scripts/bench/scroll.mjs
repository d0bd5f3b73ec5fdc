// Scroll benchmark of the long lists: frame times while a list of SCROLL_ROWS entries scrolls
// 60 px a frame with the CPU slowed down 4 times. Beside the home list, in the same browser: a
// static page of its same cells, and the floor, a static page of as many plain text rows. Then the
// administrator's reservation list and A-Z team list. The sample backend takes `scrollBackendEnv`;
// `measureListScroll`, `measureStaticScroll` and `measureFloorScroll` take a page that shows the
// home list and its CDP session, `measureTeamScroll` and `measureReserveScroll` a page of the app
// signed in as the administrator (`sessionToken`). scripts/bench.mjs runs them
// (`npm run bench -- --no-baseline --runs 1 --scroll-runs 1` for a quick look).
import { controlHeaders } from '../../server/framework/control_headers.mjs';
import { TOKEN_KEY } from '../phone_browser.mjs';
/* global document, requestAnimationFrame -- used in the functions run in the page */

export const SCROLL_ROWS = 1000;

/**
 * More than SCROLL_ROWS entries in each list (server/README.md): listings in 武汉 for the home
 * list's default room type, reservations of the broker for the company's list, brokers of the team
 * (of whom every tenth has left, and the list shows the employed).
 */
export const scrollBackendEnv = { SAMPLE_EXTRA_HOUSES: '2300', SAMPLE_EXTRA_RESERVATIONS: '1000', SAMPLE_EXTRA_TEAM: '1100' };

/** How many times slower than this machine the page's main thread runs, in every measurement. */
export const CPU_SLOWDOWN = 4;
const STEP_PX = 60;
/** Frames measured: 24,000 px, about 170 rows, from the top. */
const FRAMES = 400;
/** The first frames after the slowdown starts are left out. */
const WARM_UP_FRAMES = 5;
/** A frame longer than this is a visible stutter. */
export const LONG_FRAME_MS = 50;
const FRAME_JITTER_MS = 1;

const HOME = '[data-testid="page-HomePage"]';
const LIST = `${HOME} ion-content`;
const RESERVE = '[data-testid="page-ReservePage"]';
const RESERVE_LIST = `${RESERVE} ion-content`;
const TEAM_LIST = '[data-testid="page-ContactListPage"] [data-testid="contact-list"] .index-list-scroller';
const ADMIN_TAB = (i) => `[data-testid="tab-shell-admin"] [data-testid="tab-item-${i}"]`;

// ---- run in the page ----

/** The rows the windowed list of the page `root` holds. */
function listRows(root) {
  return Number(document.querySelector(`${root} [data-testid="windowed-list"]`)?.getAttribute('data-rows') ?? 0);
}

/** Scrolls the page `root`'s list to the end until it holds `target` rows or stops growing; gives the row count. */
async function loadRowsInPage({ root, selector, target }) {
  const element = await document.querySelector(selector).getScrollElement();
  const rows = () => Number(document.querySelector(`${root} [data-testid="windowed-list"]`)?.getAttribute('data-rows') ?? 0);
  const footer = () => document.querySelector(`${root} [data-testid="refresh-body"]`)?.getAttribute('data-footer-mode');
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
      // Rows measured just after the jump can lengthen the list past the end it reached: go on
      // to the end, as a finger would, until a load starts.
      if (rows() === before && footer() === 'idle') element.scrollTop = element.scrollHeight;
    }
  }
  return rows();
}

/** Scrolls the document, an ion-content's scroller or the element itself `step` px a frame; gives the frame intervals. */
async function scrollFramesInPage({ selector, frames, step }) {
  const target = selector === 'document' ? document.scrollingElement : document.querySelector(selector);
  const element = typeof target.getScrollElement === 'function' ? await target.getScrollElement() : target;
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

/**
 * The drawn house cells of the whole list, top to bottom, as HTML, with their title, brief and
 * height; and the page's styles.
 */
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
      const text = (name) => cell.querySelector(name)?.textContent ?? '';
      cells.set(id, { html: copy.outerHTML, title: text('.house-item-title'), brief: text('.house-item-brief'), height: cell.getBoundingClientRect().height });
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

/** How many rows the A-Z list holds, counted by their places while it scrolls from top to end. */
async function countIndexRowsInPage({ selector }) {
  const element = document.querySelector(selector);
  const places = new Set();
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const drawn = () => [...element.querySelectorAll('.index-list-row')].map((row) => row.parentElement.offsetTop + row.offsetTop);
  for (let y = 0; ; y += element.clientHeight) {
    element.scrollTop = y;
    // The rows follow the scroll a render later: wait until the drawn ones stay the same for a frame.
    let before;
    for (let i = 0; i < 60; i++) {
      await frame();
      const now = drawn().join();
      if (i > 0 && now === before) break;
      before = now;
    }
    for (const place of drawn()) places.add(place);
    if (y >= element.scrollHeight - element.clientHeight) break;
  }
  element.scrollTop = 0;
  return places.size;
}

// ---- in Node ----

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(deltas) {
  const measured = deltas.slice(WARM_UP_FRAMES);
  const sorted = [...measured].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    longest: sorted.at(-1),
    // Frame intervals come in whole frames of 16.7 ms give or take a few tenths: three of them are not over 50.
    over50: sorted.filter((d) => d > LONG_FRAME_MS + FRAME_JITTER_MS).length,
    frames: sorted.length,
  };
}

/** The scroll of `selector` in `page` at the slowed-down CPU, once the page has come to rest. */
async function scrollFigures(page, cdp, selector) {
  await page.waitForTimeout(500);
  const deltas = await throttled(cdp, () => page.evaluate(scrollFramesInPage, { selector, frames: FRAMES + WARM_UP_FRAMES, step: STEP_PX }));
  return figures(deltas);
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

/** A token of the sample backend's `user` ("broker", "admin"), from the backend that `page` talks to. */
export async function sessionToken(page, user) {
  const origin = await backendOrigin(page);
  const reply = await fetch(`${origin}/__control/session`, { method: 'POST', headers: controlHeaders('POST'), body: JSON.stringify({ user }) });
  if (!reply.ok) throw new Error(`${user} session: ${reply.status} ${await reply.text()}`);
  return (await reply.json()).token;
}

/** For a context's init script: the app starts signed in with `token`. */
export function plantToken([key, token]) {
  localStorage.setItem(key, token);
}

/**
 * Makes the home list hold SCROLL_ROWS rows. A visitor gets the first page only, so the app is
 * signed in as a broker of the sample backend first (a reload) and then loads page after page.
 */
async function loadRows(page) {
  if ((await page.evaluate(listRows, HOME)) >= SCROLL_ROWS) return;
  await page.evaluate(plantToken, [TOKEN_KEY, await sessionToken(page, 'broker')]);
  await page.reload();
  await page.locator(`${HOME} [data-testid="house-item"]`).first().waitFor({ timeout: 60_000 });
  const rows = await page.evaluate(loadRowsInPage, { root: HOME, selector: LIST, target: SCROLL_ROWS });
  if (rows < SCROLL_ROWS) throw new Error(`the home list stopped at ${rows} rows: start the backend with scrollBackendEnv`);
}

/** The home list's cells of SCROLL_ROWS rows, copied once per page for both static pages. */
const copies = new WeakMap();
async function copiedRows(page) {
  if (!copies.has(page)) {
    await loadRows(page);
    const copy = await page.evaluate(cloneRowsInPage, { selector: LIST, target: SCROLL_ROWS });
    if (copy.rows.length < SCROLL_ROWS) throw new Error(`only ${copy.rows.length} rows of the list could be copied`);
    copies.set(page, copy);
  }
  return copies.get(page);
}

/** The scroll of a static page of `html`, in a new page of the same browser context. */
async function staticScroll(page, html) {
  const still = await page.context().newPage();
  try {
    await still.setContent(html, { waitUntil: 'load' });
    const stillCdp = await page.context().newCDPSession(still);
    const result = await scrollFigures(still, stillCdp, 'document');
    await stillCdp.detach();
    return result;
  } finally {
    await still.close();
  }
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
  return scrollFigures(page, cdp, LIST);
}

/**
 * The same scroll on a static page of SCROLL_ROWS rows: the home list's cells, every one drawn,
 * with the app's styles, as a plain document that scrolls itself, in a new page of the same
 * browser context.
 */
export async function measureStaticScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { rows, css, base } = await copiedRows(page);
  return staticScroll(
    page,
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}"><style>${css}</style>` +
      '<style>html,body{margin:0;background:#fff}</style></head>' +
      `<body>${rows.map((row) => `<div>${row.html}</div>`).join('')}</body></html>`,
  );
}

const escapeHtml = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The floor: the same scroll on a static page of SCROLL_ROWS plain blocks of text, each as high
 * as the home list's cells on average and holding a cell's title and brief; no picture, none of
 * the app's styles.
 */
export async function measureFloorScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { rows } = await copiedRows(page);
  const height = rows.reduce((sum, row) => sum + row.height, 0) / rows.length;
  return staticScroll(
    page,
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>body{margin:0;font:14px/20px sans-serif}div{height:${height.toFixed(2)}px;padding:8px 20px;box-sizing:border-box;overflow:hidden}</style></head>` +
      `<body>${rows.map((row) => `<div>${escapeHtml(row.title)}<br>${escapeHtml(row.brief)}</div>`).join('')}</body></html>`,
  );
}

/** Taps the administrator's tab `index` and waits for a row of the page behind it. */
async function openAdminTab(page, index, row) {
  await page.locator(ADMIN_TAB(index)).tap({ timeout: 60_000 });
  await page.locator(row).first().waitFor({ timeout: 60_000 });
}

/**
 * The A-Z team list, the administrator's first tab, all in one reply: its scroll from the top
 * once it holds SCROLL_ROWS members. `page` shows the app signed in as the administrator.
 */
export async function measureTeamScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openAdminTab(page, 0, '[data-testid="page-ContactListPage"] [data-testid="contact-item"]');
  const rows = await page.evaluate(countIndexRowsInPage, { selector: TEAM_LIST });
  if (rows < SCROLL_ROWS) throw new Error(`the team list holds ${rows} members: start the backend with scrollBackendEnv`);
  return scrollFigures(page, cdp, TEAM_LIST);
}

/**
 * The company's reservations, the administrator's tab "预定": its scroll from the top once it
 * holds SCROLL_ROWS rows, loaded page after page at full speed.
 */
export async function measureReserveScroll(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openAdminTab(page, 1, `${RESERVE} [data-testid="reserve-item"]`);
  const rows = await page.evaluate(loadRowsInPage, { root: RESERVE, selector: RESERVE_LIST, target: SCROLL_ROWS });
  if (rows < SCROLL_ROWS) throw new Error(`the reservation list stopped at ${rows} rows: start the backend with scrollBackendEnv`);
  await page.evaluate(async (selector) => {
    (await document.querySelector(selector).getScrollElement()).scrollTop = 0;
  }, RESERVE_LIST);
  return scrollFigures(page, cdp, RESERVE_LIST);
}
