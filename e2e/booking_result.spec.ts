/*
 * Drives the booking result page in a real browser and compares what it shows, saves and shares
 * with what the backend itself answers for the same reservation. A test begins with start, which
 * fills the shared context, page and token that the other helpers read, so none of them works
 * before it. openResult then brings the page up and waits until it is loaded and at rest. Outcomes
 * are read from recorded toasts, recorded chat-app calls, downloads and the pixels of screenshots.
 * Faults, held replies and stubbed routes must be in place before the action they are meant to
 * affect.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { House, HouseBookingResultReplySchema, type HouseBookingResultReply } from '../packages/olvi/src/generated/house_pb';
import { concatBytes, encodeFrame, encodeTrailerFrame } from '../server/framework/grpc_frames';
import { Reserve, type ReserveDetailReply } from '../packages/olvi/src/generated/reserve_pb';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { depositShareCall } from './support/deposit_share';
import { BACKEND_URL } from './support/ports';
import { pressBackKey } from './support/back_key';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

// The test build's handles on the application object and the chat-app stand-in.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /**
   * Optional because it exists only when start runs with wechat; shares then falls back to an
   * empty list instead of failing.
   */
  __wechatShare?: { installed?: boolean; calls: { method: string; options: Record<string, unknown> }[] };
}

/**
 * Channels run from 0 to 255 with alpha last, in the order canvas image data gives them.
 */
type Rgba = [number, number, number, number];

const JSQR = fileURLToPath(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url));
/** The seed broker's first reservation (王小明, 待付定): the only state with a payment to collect. */
const RESERVATION = '10001';
/**
 * Used both to push the page and to name it in the expected stack, so the two uses must keep the
 * same spelling.
 */
const ROUTE = `bookingResult?id=${RESERVATION}`;
const BELOW = 'houseDetail?id=231001&houseRoomType=2';
const SAVED = '保存成功';
const NOT_SAVED = '保存失败,请允许保存图片';
const PAGE_GREY: Rgba = [242, 244, 247, 255];
const WHITE: Rgba = [255, 255, 255, 255];

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

// Passed as a function because context is still unset when this line runs; handing over the value
// would fix it at undefined.
useFreshBackend(() => context);

/** The app on its home tab as the seed broker 王小明, every toast recorded and, with `wechat`, the chat app "installed". */
async function start({ wechat = false, search = '' } = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the app already finds the chat app when
  // it starts. The parameter hides the outer context on purpose: that one is assigned only after
  // openHomePhone has resolved.
  const prepare = async (context: BrowserContext) => {
    if (wechat) await context.addInitScript(() => void ((window as unknown as Hooks).__wechatShare = { installed: true, calls: [] }));
  };
  ({ context, page, token } = await openHomePhone(browser(), { search, prepare }));
}

/** What the backend itself answers the broker for the reservation: the booking result and the detail. */
async function backendReplies(): Promise<{ result: HouseBookingResultReply; detail: ReserveDetailReply }> {
  // Called from Node with the session token of the page, so the expected values do not pass
  // through the browser and are untouched by page.route stubs. Call it again after a control that
  // changes the reply, since an earlier result is then out of date.
  const transport = createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
  const headers = { token };
  const result = await createClient(House, transport).bookingResult({ id: RESERVATION }, { headers });
  const detail = await createClient(Reserve, transport).detail({ id: RESERVATION }, { headers });
  return { result, detail };
}

/**
 * The void drops the promise pushRouter returns, so evaluate does not wait for it. A resolved push
 * therefore says only that the call was made; callers wait for the page with stackSettled or a
 * locator.
 */
const push = (route: string) => page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), route);
const resultPage = () => page.getByTestId('page-BookingResultPage');
const toasts = () => recordedToasts(page);
const shares = () => page.evaluate(() => (window as unknown as Hooks).__wechatShare?.calls.filter((c) => c.method === 'shareWebPage') ?? []);
const loadingOverlay = () => page.locator('[data-overlay="loading"][data-state="open"]');

/** Opens the booking result above `below` and waits for its loaded view. */
async function openResult(below: string[] = ['/']): Promise<void> {
  // The locator asks for the loaded state, so a page that stays on its spinner makes this time
  // out. Callers with something between home and the result must list it in below, bottom first,
  // or the stack never matches.
  await push(ROUTE);
  await page.locator('[data-testid="page-BookingResultPage"][data-state="loaded"]').waitFor();
  // Settled only now: while the page's code loads the first time, its entrance has not begun.
  await stackSettled(page, [...below, ROUTE]);
}

/**
 * A PNG picture as the page reads it: its size, the RGBA of each point asked for (picture pixels,
 * transparency kept), and the QR code it shows on white, read by jsQR (null when none is found).
 */
async function readPicture(png: Buffer, points: readonly (readonly [number, number])[] = []): Promise<{ width: number; height: number; at: Rgba[]; qr: string | null }> {
  // Each start brings a new page without the script, hence the check on every call; within one
  // page it is injected once.
  if (!(await page.evaluate(() => 'jsQR' in window))) await page.addScriptTag({ path: JSQR });
  // The picture travels as base64 text because arguments of evaluate have to be serialisable,
  // which a Node Buffer is not as such.
  return page.evaluate(
    async ([base64, points]) => {
      type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Sampled before white is painted underneath. Done afterwards, a bitten-out point would read
      // as opaque white and the check for zero alpha in the saved card could not hold. Fractional
      // coordinates are floored, so 97.5 reads pixel 97.
      const at = points.map(([x, y]) => [...ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data] as Rgba);
      // A transparent pixel would read as black: the card lies on white.
      ctx.globalCompositeOperation = 'destination-over';
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const qr = (window as unknown as { jsQR: JsQr }).jsQR(data, canvas.width, canvas.height)?.data ?? null;
      return { width: canvas.width, height: canvas.height, at, qr };
    },
    [png.toString('base64'), points] as const,
  );
}

/** Width and height from the PNG header (IHDR). */
function pngSize(png: Buffer): { width: number; height: number } {
  // The eight signature bytes are followed by the four-byte length of the first chunk, which puts
  // its type at byte 12 and its width and height at 16 and 20, both big-endian. Checking the
  // signature and type first keeps the reads below from returning numbers out of some other data.
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Where an element of the card lies, in CSS pixels from the card's top left corner. */
function boxInCard(selector: string) {
  // Both rectangles are taken in one evaluate, so a page still shifting cannot move between them,
  // and subtracting the card's corner removes its position on the screen. Matches come in document
  // order; with no match the list is empty and a destructured first box is undefined.
  return resultPage().evaluate((root, selector) => {
    const card = root.querySelector('[data-testid="booking-result-card"]')!.getBoundingClientRect();
    return [...root.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left - card.left, y: r.top - card.top, width: r.width, height: r.height };
    });
  }, selector);
}

/**
 * Compares channel by channel, alpha included, not by overall distance: with the default tolerance
 * 242 matches 248 but not 249.
 */
const near = (a: Rgba, b: Rgba, tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

describe('the loaded page', () => {
  test('shows the result texts under a bar without a back button, and the QR code reads exactly the payment link', async () => {
    await start();
    const { result } = await backendReplies();
    await openResult();

    const bar = resultPage().getByTestId('nav-bar');
    expect(await bar.locator('.nav-bar-middle').textContent()).toBe(result.title);
    expect(await bar.getByTestId('nav-back-button').count()).toBe(0);
    expect(await bar.getByTestId('booking-result-done').textContent()).toBe('完成');
    expect(await resultPage().getByTestId('booking-result-des').textContent()).toBe(result.des);
    expect(await resultPage().getByTestId('booking-result-content-title').textContent()).toBe(result.contentTitle);
    expect(await resultPage().getByTestId('booking-result-content-des').textContent()).toBe(result.contentDes);
    expect(await resultPage().getByTestId('booking-result-hint').textContent()).toBe('发送“支付链接”或保存“二维码图片”给租客');
    // innerText is used because it keeps the line breaks as rendered, which the expected labels
    // contain.
    expect(await resultPage().locator('.booking-result-step-label').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([
      '微信/支付宝\n扫码',
      '完成预定\n支付',
      '预定\n成功',
    ]);
    // The success mark, the three steps and the two arrows have glyphs that draw something.
    const glyphs = await resultPage().evaluate((root) =>
      [...root.querySelectorAll('svg[data-icon]')].map((svg) => [svg.getAttribute('data-icon'), svg.childElementCount > 0, Math.round(svg.getBoundingClientRect().width)]),
    );
    // Icons with the two filtered codes may be there or not; the others must match in number,
    // document order and rounded width, and have at least one child element.
    expect(glyphs.filter(([code]) => code !== '0xE852' && code !== '0xE853')).toEqual([
      ['0xE84B', true, 24],
      ['0xE858', true, 30],
      ['0xE85B', true, 16],
      ['0xE859', true, 30],
      ['0xE85B', true, 16],
      ['0xE85A', true, 30],
    ]);

    const qr = resultPage().getByTestId('booking-result-qr');
    const sizes = await qr.evaluate((box: HTMLElement) => {
      // Ratios of rectangles, so that no transform left on the page by its entrance shows.
      const rect = (el: Element) => el.getBoundingClientRect();
      // offsetWidth ignores transforms while the rectangle includes them, so their ratio undoes
      // any scaling. If the page were at half size, a rectangle of 100 against an offsetWidth of
      // 200 gives 2, and an svg measured at 90 comes out as 180.
      const scale = box.offsetWidth / rect(box).width;
      const size = (el: Element) => [rect(el).width, rect(el).height].map((n) => Math.round(n * scale * 100) / 100);
      return { box: [box.offsetWidth, box.offsetHeight], svg: size(box.querySelector('svg')!), icon: size(box.querySelector('image')!), href: box.querySelector('image')!.getAttribute('href') ?? '' };
    });
    expect(sizes).toEqual({ box: [200, 200], svg: [180, 180], icon: [34, 34], href: 'assets/images/icon_share.png' });
    // A picture that cannot be decoded does not throw here; its natural width stays 0, so the
    // expectation below reports it.
    const iconWidth = await page.evaluate(async (href) => {
      const img = new Image();
      img.src = href;
      await img.decode().catch(() => undefined);
      return img.naturalWidth;
    }, sizes.href);
    expect(iconWidth).toBeGreaterThan(0);

    // Read as a phone camera reads it: the code with the white card around it.
    expect((await readPicture(await resultPage().getByTestId('booking-result-card').screenshot())).qr).toBe(result.contentImgStr);
  });

  test('the payment code reads for links of every length, the picture in its centre notwithstanding', async () => {
    await start();
    // The fixed part of the filler links is 21 characters, so they are 31, 45, 66, 101 and 171
    // long. Longer links need more cells, which changes how much of the code the centre picture
    // covers.
    const links = [
      ...['1', '10001', '123456789', 'a1b2c3d4e5f6a7b8c9d0'].flatMap((id) => [`http://127.0.0.1:50061/pay/${id}`, `https://pay.example.com/pay/${id}`]),
      ...[10, 24, 45, 80, 150].map((n) => `https://p.example.cn/${'x'.repeat(n)}`),
    ];
    // Declared outside the loop because the route handler reads it at the time of each request;
    // the loop assigns this same variable, so one handler serves every link.
    let link = '';
    // The result as the server would send it for each link: one gRPC-web message, then its status.
    await page.route(`**/House/bookingResult`, (route) => {
      // The reply is encoded with the generated schema, so the page decodes it as it would a real
      // one. Flag 0 marks a data frame, and the trailer frame carries the status without which the
      // client would not count the call as successful.
      const reply = toBinary(HouseBookingResultReplySchema, create(HouseBookingResultReplySchema, { title: '预定成功', des: '预定单已生成', contentTitle: '定金', contentDes: '扫码支付', contentImgStr: link }));
      const body = concatBytes([encodeFrame(0, reply), encodeTrailerFrame(new Headers({ 'grpc-status': '0' }))]);
      return route.fulfill({ status: 200, headers: { 'content-type': 'application/grpc-web+proto', 'access-control-allow-origin': '*' }, body: Buffer.from(body) });
    });
    // Failures are collected instead of asserted in the loop, so one run names all the links that
    // did not read.
    const unread: string[] = [];
    for (link of links) {
      await openResult();
      const read = (await readPicture(await resultPage().getByTestId('booking-result-card').screenshot())).qr;
      if (read !== link) unread.push(link);
      // The page has to be gone before the next round, otherwise its loaded state could satisfy
      // the next openResult and the stack would hold two results.
      await page.evaluate(() => (window as unknown as Hooks).__app.pop());
      await stackSettled(page, ['/']);
    }
    expect(unread).toEqual([]);
  });

  // The number of cells tells the level: 2300 bytes take the largest code (177) at M, 2400 a smaller one (161) at L.
  test.each([
    ['within the M code', 2300, 177],
    ['over the M code, within the L code', 2400, 161],
    ['too long for any code', 3000, undefined],
  ])('a payment link %s (%i bytes): the page draws, its code as far as one holds the link, and both actions work', async (_name, length, cells) => {
    await start({ wechat: true });
    const plain = (await backendReplies()).result.contentImgStr;
    // The 3 stands for "t=" and the character that joins the query to the link. With a plain link
    // of 30 characters, 2300 asks for 2267 letters: 30 + 1 + 2 + 2267 = 2300. The length check
    // below proves the sum for the link actually served.
    await control('payLink', { query: `t=${'a'.repeat(length - plain.length - 3)}` });
    const { result, detail } = await backendReplies();
    expect(result.contentImgStr).toHaveLength(length);
    await openResult();

    const qr = resultPage().getByTestId('booking-result-qr');
    // A QR code has 17 + 4 × version cells on a side, so 177 is version 40, the largest there is,
    // and 161 is version 36. When even the lower correction level cannot hold the link, the whole
    // QR element is absent while the rest of the page still draws.
    if (cells === undefined) expect(await qr.count()).toBe(0);
    else expect(await qr.locator('svg').getAttribute('viewBox')).toBe(`0 0 ${cells} ${cells}`);
    expect(await resultPage().getByTestId('booking-result-content-title').textContent()).toBe(result.contentTitle);

    await resultPage().getByTestId('share-session').tap();
    // This wait passes at once if the overlay has not opened yet, so the share is polled for
    // afterwards instead of being read a single time.
    await loadingOverlay().waitFor({ state: 'detached' });
    await expect.poll(shares).toEqual([depositShareCall(result, detail)]);
    // The listener is set up before the tap and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await resultPage().getByTestId('share-save').tap();
    await download;
    await waitForToast(page, SAVED);
  });

  test('the card is inset 32.5 on either side; its strip bites a half disc out of each edge and draws a dashed tear line', async () => {
    await start();
    await openResult();
    const card = await resultPage().getByTestId('booking-result-card').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const round = (n: number) => Math.round(n * 100) / 100;
      return { left: round(r.left), right: round(window.innerWidth - r.right), width: round(r.width) };
    });
    // On a screen 390 wide the two insets leave 390 - 65 = 325.
    expect(card).toEqual({ left: 32.5, right: 32.5, width: 325 });

    const strip = await resultPage()
      .getByTestId('booking-result-perforation')
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const round = (n: number) => Math.round(n * 100) / 100;
        return { left: round(r.left), top: round(r.top), width: round(r.width), height: round(r.height) };
      });
    expect([strip.left, strip.width, strip.height]).toEqual([32.5, 325, 20]);
    // The phone's 2 device pixels to the CSS pixel put the strip's edges on whole device pixels.
    const shot = await page.screenshot({ clip: { x: 0, y: strip.top, width: 390, height: 20 } });
    // Confirms the factor of 2 that px and row below use to turn CSS pixels into picture pixels.
    expect(pngSize(shot).width).toBe(2 * 390);
    // The clip starts at the screen's left edge but at the strip's top, so only x needs the
    // strip's offset: px(2, 10) is 2 × 34.5 = 69 across and 20 down.
    const px = (x: number, y: number) => [2 * (strip.left + x), 2 * y] as const;
    // Runs along the strip's middle from 12.5 to 312.5 CSS pixels, clear of the half discs, which
    // end at 10 and begin again at 315.
    const row = Array.from({ length: 600 }, (_, i) => [2 * (strip.left + 12.5) + i, 19] as const);
    // Inside either half disc of radius 10 round the edges' midpoints, and outside them.
    const bitten = [px(2, 10), px(8, 10), px(5, 3), px(5, 17), px(323, 10), px(317, 10), px(320, 3), px(320, 17)];
    // Chosen close to the arcs: (8.5, 2) lies about 11.7 from the left midpoint (0, 10), just
    // outside the radius of 10, whereas (5, 3) among the bitten points lies about 8.6 from it.
    const whole = [px(8.5, 2), px(8.5, 18), px(316.5, 2), px(316.5, 18), px(9, 0.5), px(316, 19.5), px(162, 3)];
    const { at } = await readPicture(shot, [...bitten, ...whole, ...row]);
    const line = at.slice(bitten.length + whole.length);
    // The bites show the page behind; the rest of the strip is the card's white.
    expect(at.slice(0, bitten.length).map((p) => near(p, PAGE_GREY))).toEqual(bitten.map(() => true));
    expect(at.slice(bitten.length, bitten.length + whole.length).map((p) => near(p, WHITE, 2))).toEqual(whole.map(() => true));
    // Dashes of 6 with gaps of 3, in the divider grey: every 9 CSS pixels a dash begins.
    const inked = line.map((p) => p[0] < 252);
    // A start is an inked pixel whose left neighbour is blank. Index 0 is left out because a dash
    // already running there has no visible beginning.
    const starts = inked.flatMap((on, i) => (i > 0 && on && !inked[i - 1] ? [i] : []));
    expect(starts.length).toBeGreaterThan(30);
    // Each start is paired with the one before it, and a set of the single value 18 means that all
    // distances are equal: 9 CSS pixels at 2 device pixels each. Over 600 pixels that gives about
    // 33 starts, hence the floor of 30 above.
    expect(new Set(starts.slice(1).map((s, i) => s - starts[i]))).toEqual(new Set([18]));
    // Between the second and third start lies one whole dash with its gap, so 12 inked pixels are
    // the 6 CSS pixels of the dash.
    expect(inked.slice(starts[1], starts[2]).filter(Boolean).length).toBe(12);
    // A lower bound only: inked pixels may be lighter than the grey, as at softened ends, but not
    // more than 2 darker in red or blue.
    expect(line.filter((_, i) => inked[i]).every((p) => p[0] >= 0xdc - 2 && p[2] >= 0xeb - 2)).toBe(true);
  });

  test('a screen 414 wide gets a QR code of 214 with the same 34 picture', async () => {
    await start();
    // Resized before the page is opened, so its code is laid out for the new width from the start.
    await page.setViewportSize({ width: 414, height: 896 });
    await openResult();
    const sizes = await resultPage()
      .getByTestId('booking-result-qr')
      .evaluate((box: HTMLElement) => ({ box: box.offsetWidth, icon: Math.round(((box.querySelector('image')!.getBoundingClientRect().width * box.offsetWidth) / box.getBoundingClientRect().width) * 100) / 100 }));
    expect(sizes).toEqual({ box: 214, icon: 34 });
  });

  test('without the chat app only "保存" is offered; with it "微信好友" comes first', async () => {
    await start();
    await openResult();
    expect(await resultPage().getByTestId('booking-result-tools').locator('button').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
      'share-save',
    ]);
    // Closed here because the next start overwrites context, after which this test would have no
    // handle on the first one.
    await context.close();

    await start({ wechat: true });
    await openResult();
    // allTextContents reads whatever is there without waiting, so the button that depends on the
    // chat app is awaited first.
    await resultPage().getByTestId('share-session').waitFor();
    expect(await resultPage().getByTestId('booking-result-tools').locator('button').allTextContents()).toEqual(['微信好友', '保存']);
  });

  test('"完成" returns to the page below', async () => {
    await start();
    await push(BELOW);
    // The detail page must be settled before the result goes on top, so that the final check can
    // tell a return to it from a return to home.
    await stackSettled(page, ['/', BELOW]);
    await openResult(['/', BELOW]);
    await resultPage().getByTestId('booking-result-done').click();
    await stackSettled(page, ['/', BELOW]);
    expect(await resultPage().count()).toBe(0);
  });
});

describe('loading', () => {
  test('asks for the result of its reservation; while it loads the page shows only a spinner on the page grey', async () => {
    await start();
    // Held before the push, so the reply cannot arrive before the loading state has been
    // inspected.
    await holdReplies('/House/bookingResult');
    await push(ROUTE);
    await heldCalls('/House/bookingResult');
    await stackSettled(page, ['/', ROUTE]);
    const waiting = page.locator('[data-testid="page-BookingResultPage"][data-state="loading"]');
    await waiting.waitFor();
    // With no bar while loading there is no "完成" either, which is why the failed-load test leaves
    // by the system back key.
    expect(await waiting.getByTestId('nav-bar').count()).toBe(0);
    expect(await waiting.getByTestId('activity-indicator').isVisible()).toBe(true);
    expect(await waiting.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 244, 247)');
    await releaseHeld('/House/bookingResult');
    const [call] = await loggedCalls('/House/bookingResult', 1);
    expect(call.request).toEqual({ id: RESERVATION });
    await page.locator('[data-testid="page-BookingResultPage"][data-state="loaded"]').waitFor();
  });

  test('a failed load shows its toast and keeps the spinner; the system back still leaves', async () => {
    await start();
    // The fault is used up after one call, so a silent second request would succeed and load the
    // page. The loading state and the single logged request, both read after calls have settled,
    // show that the page does not retry by itself.
    await control('fault', { path: '/House/bookingResult', kind: 'status', code: 13, times: 1 });
    await push(ROUTE);
    await stackSettled(page, ['/', ROUTE]);
    await waitForToast(page, '服务器异常，稍后再试');
    await callsSettled(page);
    expect(await resultPage().getAttribute('data-state')).toBe('loading');
    expect(await resultPage().getByTestId('activity-indicator').isVisible()).toBe(true);
    expect(await requestLog('/House/bookingResult')).toHaveLength(1);

    await pressBackKey(page);
    await stackSettled(page, ['/']);
  });
});

describe('"保存"', () => {
  test('downloads exactly the card as a PNG at three times its size, QR code, picture and step icons drawn in: "保存成功"', async () => {
    await start();
    const { result } = await backendReplies();
    await openResult();
    const card = resultPage().getByTestId('booking-result-card');
    // Measured in CSS pixels before saving, as the yardstick for the file: a card 325 wide must
    // give a picture 975 wide.
    const cardSize = await card.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height].map((n) => Math.round(n * 100) / 100));
    const [qrBox] = await boxInCard('[data-testid="booking-result-qr"]');
    const steps = await boxInCard('.booking-result-step svg');
    const [strip] = await boxInCard('[data-testid="booking-result-perforation"]');

    const download = page.waitForEvent('download');
    await resultPage().getByTestId('share-save').click();
    const file = await download;
    await waitForToast(page, SAVED);
    expect(file.suggestedFilename()).toMatch(/^VanTor_\d+\.png$/);
    // path resolves only once the download has finished, so the file is read complete.
    const png = await readFile((await file.path())!);

    expect(pngSize(png)).toEqual({ width: 3 * cardSize[0], height: 3 * cardSize[1] });
    expect((await readPicture(png)).qr).toBe(result.contentImgStr);

    const at3 = (x: number, y: number) => [3 * x, 3 * y] as const;
    // Each step icon's 30 x 30 box, sampled on a 3-pixel grid: some of it is the icons' grey.
    const grid = (b: { x: number; y: number }) => Array.from({ length: 100 }, (_, i) => at3(b.x + 1.5 + 3 * (i % 10), b.y + 1.5 + 3 * Math.floor(i / 10)));
    // The second point is half a CSS pixel in from the card's left edge at the middle of the
    // strip, inside the bite; the third is on the same edge level with the top of the code. The
    // order here must match the destructuring below.
    const { at } = await readPicture(png, [
      at3(qrBox.x + qrBox.width / 2, qrBox.y + qrBox.height / 2),
      at3(0.5, strip.y + 10),
      at3(0.5, qrBox.y),
      ...steps.flatMap(grid),
    ]);
    const [qrCentre, bite, cardEdge, ...stepPixels] = at;
    // The share picture's blue tile in the middle of the code.
    expect(near(qrCentre, [0x37, 0x70, 0xff, 255], 12)).toBe(true);
    // The notch is bitten out of the saved card too; beside the code the card is white.
    expect(bite[3]).toBe(0);
    expect(near(cardEdge, WHITE, 2)).toBe(true);
    // Each icon owns 100 consecutive samples, so step 2 reads 100 to 199. At least four must be
    // near the grey, which thin strokes can meet but an icon missing from the picture cannot.
    for (let i = 0; i < 3; i++) {
      const grey = stepPixels.slice(100 * i, 100 * (i + 1)).filter((p) => near(p, [0x96, 0x9d, 0xaa, 255], 20));
      expect(grey.length, `step ${i + 1}`).toBeGreaterThan(3);
    }
    expect(await toasts()).toEqual([SAVED]);
  });

  test('a gallery that refuses the picture says "保存失败,请允许保存图片"', async () => {
    // The Android branch in a browser reaches the gallery plug-in's web stand-in, which can save nothing.
    await start({ search: '?platform=android' });
    await openResult();
    await resultPage().getByTestId('share-save').click();
    await waitForToast(page, NOT_SAVED);
    expect(await toasts()).toEqual([NOT_SAVED]);
  });

  test('a card that cannot be drawn (its picture fails to load) downloads nothing and says "保存失败,请允许保存图片"', async () => {
    await start();
    await openResult();
    // Blocked only after the page has loaded, so the page opens as usual and the failure falls on
    // the saving.
    await page.route('**/assets/images/icon_share.png', (route) => route.abort('connectionfailed'));
    // Something that must not happen cannot be awaited, so downloads are counted from before the
    // click and the count is read once the toast has shown and calls have settled.
    let downloads = 0;
    page.on('download', () => downloads++);
    await resultPage().getByTestId('share-save').click();
    await waitForToast(page, NOT_SAVED);
    await callsSettled(page);
    expect([downloads, await toasts()]).toEqual([0, [NOT_SAVED]]);
  });
});

describe('"微信好友"', () => {
  test('behind the loading overlay, fetches the reservation and shares the payment link titled with the broker\'s name', async () => {
    await start({ wechat: true });
    const { result, detail } = await backendReplies();
    await openResult();
    // Counted after backendReplies, which calls the same method itself; only entries past this
    // index belong to the tap.
    const before = (await requestLog('/Reserve/Detail')).length;
    // Holding the reply keeps the overlay up long enough to be examined, and shows that nothing is
    // shared until the reservation has arrived.
    await holdReplies('/Reserve/Detail');
    await resultPage().getByTestId('share-session').click();
    await heldCalls('/Reserve/Detail');
    await loadingOverlay().waitFor();
    expect(await loadingOverlay().textContent()).toBe('加载中...');
    expect(await shares()).toEqual([]);
    await releaseHeld('/Reserve/Detail');
    await loadingOverlay().waitFor({ state: 'detached' });

    expect(await shares()).toEqual([depositShareCall(result, detail)]);
    expect(detail.contract!.address).not.toBe('');
    const calls = await requestLog('/Reserve/Detail');
    // The exact list proves a single request was made, and for this reservation.
    expect(calls.slice(before).map((c) => c.request)).toEqual([{ id: RESERVATION }]);
  });

  test.each([
    ['a server failure', { kind: 'status', code: 13 }, '服务器异常，稍后再试'],
    ['a refusal', { kind: 'business', message: '预定单不存在' }, '预定单不存在'],
  ])('%s of "/Reserve/Detail": its toast, the overlay gone, nothing shared', async (_name, fault, text) => {
    await start({ wechat: true });
    await openResult();
    // Limited to one call so that the second tap at the end gets a normal reply. A failed status
    // shows the app's general text, whereas a business refusal shows the message it carries.
    await control('fault', { path: '/Reserve/Detail', times: 1, ...fault });
    await resultPage().getByTestId('share-session').click();
    await waitForToast(page, text);
    await loadingOverlay().waitFor({ state: 'detached' });
    await callsSettled(page);
    // Read after calls have settled, so a late share would be caught, and before the second tap,
    // which is expected to share.
    expect(await shares()).toEqual([]);
    expect(await toasts()).toEqual([text]);
    // The page answers taps again.
    await resultPage().getByTestId('share-session').click();
    // Waits for the recorded call itself, since the second attempt runs asynchronously; a page
    // left blocked by the first failure would time out here.
    await page.waitForFunction(() => ((window as unknown as Hooks).__wechatShare?.calls ?? []).some((c) => c.method === 'shareWebPage'));
  });
});
