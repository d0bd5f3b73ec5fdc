/*
 * Makes the app throw, reject and fail to draw, and checks what its crash reporting sends out. A
 * local HTTP server receives the reports and keeps each posted body in `envelopes`, where
 * `eventWith` looks for a text until it turns up. The app learns the server's address from the
 * `sentryDsn` query parameter, and the port is known only after `beforeAll` has run. The server
 * and the list are shared, so tests that read the list empty it first and must run one after
 * another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pressBackKey } from './support/back_key';
import { callsSettled, useBrowser, openApp, phoneContext } from './support/browser';
import { APP_URL, BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

const TOKEN = 'tok-3f9c2a7be41d4e0c';
const PUBLIC_KEY = '0123456789abcdef0123456789abcdef';

const browser = useBrowser();
let capture: Server;
let envelopes: string[] = [];

beforeAll(async () => {
  capture = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Other requests, such as a browser's OPTIONS check before a cross-origin POST, get the same
      // answer but are not kept. The chunks are joined before decoding, since a character of
      // several bytes may be split between two of them.
      if (req.method === 'POST') envelopes.push(Buffer.concat(chunks).toString('utf8'));
      // The app runs on another origin than this server, so the browser needs these headers to let
      // the page read the reply.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free one. Tests read it back with `capture.address()`.
  await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => capture?.close(resolve));
});

/**
 * Opens the gallery page with the crash buttons on a phone of its own, which the caller has to
 * close. The token is in storage before the app starts; without a `dsn` the parameter is left out
 * altogether.
 */
async function openGallery(dsn: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser());
  await context.addInitScript((token) => localStorage.setItem('capacitor-storage_auth-token', token), TOKEN);
  const query = dsn ? `&sentryDsn=${encodeURIComponent(dsn)}` : '';
  const page = await openApp(context, `/?gallery=crash_report${query}`);
  return { context, page };
}

/**
 * Looks every 100 ms for up to 15 s and returns the first match as raw text, so a caller can
 * search the whole envelope and not just the message. Envelopes of types other than `event` are
 * passed over. As the first match wins, a test needs a text that no earlier report in the list
 * contains.
 */
async function eventWith(text: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = envelopes.find((e) => e.includes('"type":"event"') && e.includes(text));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no report with "${text}"; got ${envelopes.length} envelopes`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('thrown errors, rejections and render errors are reported without the token or phone numbers', async () => {
  envelopes = [];
  const { port } = capture.address() as AddressInfo;
  // The address has the form of a Sentry DSN: public key, host and port, then the project id as
  // the path, here 42.
  const { context, page } = await openGallery(`http://${PUBLIC_KEY}@127.0.0.1:${port}/42`);
  await expect.poll(() => page.getByTestId('crash-state').textContent()).toBe('on');

  await page.getByTestId('crash-throw').click();
  // The text waited for already has [Filtered] in place of the values. A report that carried them
  // unfiltered would not match, and the wait would end in an error.
  const thrown = await eventWith('token renewal failed: [Filtered] for [Filtered]');
  await page.getByTestId('crash-reject').click();
  const rejected = await eventWith('rejected with [Filtered]');
  await page.getByTestId('crash-render').click();
  const rendered = await eventWith('render failed for [Filtered]');
  // The whole app failed to draw: its error view stands in its place, and its reload starts it again.
  const appError = page.getByTestId('app-error-view');
  // `textContent` joins the message and the button's label without a space, hence the single
  // string.
  expect(await appError.textContent()).toBe('系统异常,请稍后重试重新加载');
  await appError.getByRole('button', { name: '重新加载' }).tap();
  await expect.poll(() => page.getByTestId('crash-state').textContent()).toBe('on');
  expect(await appError.count()).toBe(0);

  // The whole envelope is searched, because a value could also travel in the page address or in
  // the trail of earlier events.
  for (const envelope of [thrown, rejected, rendered]) {
    expect(envelope).not.toContain(TOKEN);
    expect(envelope).not.toContain('13812345678');
    expect(envelope).not.toContain('"user"');
    expect(envelope).not.toContain('sentryDsn');
  }
  expect(thrown).not.toContain('renewing with');
  await context.close();
});

test.each(['the back button', 'the Android back key'])('a page that fails to draw shows its error view, is reported, and %s returns to the page below', async (way) => {
  envelopes = [];
  const { port } = capture.address() as AddressInfo;
  const dsn = encodeURIComponent(`http://${PUBLIC_KEY}@127.0.0.1:${port}/42`);
  const { context, page } = await openHomePhone(browser(), { search: `?platform=android&sentryDsn=${dsn}` });
  // An ordinary page between the home page and the failing one, so that going back has something
  // to return to. The stack is then three deep.
  const below = 'houseDetail?id=231001&houseRoomType=2';
  await page.evaluate((route) => void (window as unknown as { __app: { pushRouter(path: string): Promise<unknown> } }).__app.pushRouter(route), below);
  await stackSettled(page, ['/', below]);
  await page.evaluate(() => void (window as unknown as { __pushFailingPage(message: string): Promise<unknown> }).__pushFailingPage('the page failed to draw'));
  const errorView = page.getByTestId('page-error-view');
  await errorView.waitFor();
  await stackSettled(page);
  expect(await page.evaluate(() => (window as unknown as { __app: { routeNames: unknown[] } }).__app.routeNames.length)).toBe(3);
  // Only the message, with no reload label after it: a failing page that has others below offers
  // the way back instead.
  expect(await errorView.textContent()).toBe('系统异常,请稍后重试');
  await eventWith('the page failed to draw');
  // The pages below are still there.
  expect(await page.getByTestId('page-HouseDetailPage').count()).toBe(1);

  if (way === 'the back button') await errorView.getByTestId('nav-back-button').tap();
  else expect(await pressBackKey(page)).toBe('handled');
  await stackSettled(page, ['/', below]);
  expect(await errorView.count()).toBe(0);
  await page.getByTestId('page-HouseDetailPage').waitFor();
  await context.close();
});

test('the only page of the stack that fails to draw has no back button; its "重新加载" starts the app again', async () => {
  const { context, page } = await openHomePhone(browser());
  // The second argument leaves the failing page as the only one in the stack, which the length of
  // 1 below confirms. There is nothing to go back to, so the view offers a reload in place of the
  // back button.
  await page.evaluate(() => void (window as unknown as { __pushFailingPage(message: string, alone: boolean): Promise<unknown> }).__pushFailingPage('the page failed to draw', true));
  const errorView = page.getByTestId('page-error-view');
  await errorView.waitFor();
  await stackSettled(page);
  expect(await page.evaluate(() => (window as unknown as { __app: { routeNames: unknown[] } }).__app.routeNames.length)).toBe(1);
  expect(await errorView.getByTestId('nav-back-button').count()).toBe(0);
  expect(await errorView.textContent()).toBe('系统异常,请稍后重试重新加载');
  await errorView.getByRole('button', { name: '重新加载' }).tap();
  await page.getByTestId('page-HomePage').waitFor();
  expect(await errorView.count()).toBe(0);
  await context.close();
});

test('a route string that fails to open is reported with its path and keys, without its values', async () => {
  envelopes = [];
  const { port } = capture.address() as AddressInfo;
  const { context, page } = await openGallery(`http://${PUBLIC_KEY}@127.0.0.1:${port}/42`);
  await expect.poll(() => page.getByTestId('crash-state').textContent()).toBe('on');
  // Route strings as replies send them: a tenant's name and address in the query. The values are
  // ones that the report's random ids and times cannot hold by chance.
  await page.evaluate(() => {
    const app = (window as unknown as { __app: { pushRouter(path: string): Promise<unknown> } }).__app;
    // The pushes are not awaited, so a rejection stays inside the page instead of failing this
    // `evaluate`. One route has a percent-encoded value and the other has plain ones; the loop
    // below looks for both forms.
    void app.pushRouter('tenant/card?name=%E5%BC%A0%E4%B8%89&address=Luoyu Road 1&room=3栋301');
    void app.pushRouter('reserve/detail?name=张三&address=武汉市洪山区&id=x');
  });
  const unknown = await eventWith("No registered route was found to handle 'tenant/card?name=&address=&room='");
  // The second route fails because its `id` is x and not a whole number. The message names the
  // key, while the value is gone from the quoted route.
  const malformed = await eventWith("Route 'reserve/detail?name=&address=&id=' needs a whole number in 'id'");
  for (const envelope of [unknown, malformed]) {
    for (const value of ['%E5%BC%A0', '张三', 'Luoyu', '栋301', '洪山区', 'id=x']) expect(envelope).not.toContain(value);
  }
  await context.close();
});

test('an error of the time before the reporting client has loaded is reported once it has started', async () => {
  envelopes = [];
  const { port } = capture.address() as AddressInfo;
  const context = await phoneContext(browser());
  // The client's code is held back until the app has thrown.
  let release!: () => void;
  // Keeps the promise's `resolve` outside, so the test decides when the client's code may load.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the client's file in the build whatever the last part of its name is. If the part
  // before it changed, nothing would be held back and the case would no longer be tested.
  await context.route(/\/assets\/sentry_sdk-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await context.addInitScript(() => {
    // The script runs before the document has its root element, so it watches the whole document
    // until the root gets content.
    new MutationObserver((_, observer) => {
      // The root has content: start-up has started reporting and is loading its client.
      if (!document.getElementById('root')?.childElementCount) return;
      observer.disconnect();
      // Thrown from a timer, the error is an uncaught one of its own task and not one inside the
      // observer's callback. The mark is set first, because nothing after the throw would run.
      setTimeout(() => {
        Object.assign(window, { __thrown: true });
        throw new Error('start-up failed for 13812345678');
      });
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await openApp(context, `/?sentryDsn=${encodeURIComponent(`http://${PUBLIC_KEY}@127.0.0.1:${port}/42`)}`);
  await page.waitForFunction(() => (window as unknown as { __thrown?: boolean }).__thrown === true);
  // While the client is held back nothing can have been sent, so the report found after `release`
  // comes from an error that was kept until then.
  expect(envelopes).toEqual([]);
  release();
  const early = await eventWith('start-up failed for [Filtered]');
  expect(early).not.toContain('13812345678');
  await context.close();
});

test('without a report address nothing is sent', async () => {
  envelopes = [];
  const { context, page } = await openGallery(undefined);
  await expect.poll(() => page.getByTestId('crash-state').textContent()).toBe('off');
  // Without an address a report could go anywhere: every request that leaves the app and its backend counts.
  const away: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(new URL(APP_URL).origin) && !url.startsWith(BACKEND_URL) && !url.startsWith('data:')) away.push(url);
  });
  // The mark is set by the window's `error` event, so the test knows that the error really
  // happened before it concludes that nothing was sent.
  await page.evaluate(() => window.addEventListener('error', () => Object.assign(window, { __thrown: true })));
  await page.getByTestId('crash-throw').click();
  await page.waitForFunction(() => (window as unknown as { __thrown?: boolean }).__thrown === true);
  // A report goes out within frames of the error.
  await callsSettled(page);
  expect(envelopes).toEqual([]);
  expect(away).toEqual([]);
  await context.close();
});
