/*
 * Drives the ID card scan page in a real browser with a simulated camera and a controllable
 * backend. Each test calls start, which wraps the page's camera access and begins recording
 * outgoing recognition requests, and then openScan, which pushes the page and notes what it closes
 * with. Pictures leave either through the capture button or through the gallery's file chooser;
 * the tests then compare the sent bytes, the backend's log, the toasts and the closing result. The
 * variables context, page and sent are shared by the helpers and replaced by start, so no helper
 * that uses the page works before it.
 */
import { readFileSync } from 'node:fs';
import { fromBinary } from '@bufbuild/protobuf';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ScanIdCardRequestSchema } from '../packages/olvi/src/generated/house_pb';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { pressBackKey } from './support/back_key';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

/** What the test build offers this spec, and what its init scripts record. */
interface Hooks {
  __pushScanCodePage(): Promise<unknown>;
  /** What the pushed page closed with: `closed` false while it is open. */
  __scan: { closed: boolean; result?: unknown };
  /** The streams the page was given and the constraints it asked them with. */
  __camera: { streams: MediaStream[]; asked: MediaStreamConstraints[] };
  __toasts: string[];
}

/**
 * Chromium switches: the first supplies a generated video stream instead of hardware, the second
 * answers the permission prompt by itself, so getUserMedia resolves without anyone at the screen.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const SCAN = '/House/scanIdCard';
const FAILED = '证件识别失败';
const NOT_READ = '未能识别证件，请重新拍摄';
/**
 * The expected card is read from the server's own settings, so changing it there changes the
 * expectation too. RESULT below renames idNumber to number, the key the page closes with.
 */
const CARD: { name: string; idNumber: string } = JSON.parse(readFileSync(new URL('../server/settings.json', import.meta.url), 'utf8')).scanIdCard;
const RESULT = { number: CARD.idNumber, name: CARD.name };
const DIM = 'rgba(25, 30, 35, 0.7)';
const WHITE = 'rgb(255, 255, 255)';

const browser = useBrowser(FAKE_CAMERA);
let context: BrowserContext;
let page: Page;
/** The bodies of the recognition requests as the app sent them (gRPC-web frames). */
let sent: Buffer[];

// Passed as a function because context is still unassigned when this line runs; start fills it in
// later.
useFreshBackend(() => context);

/** The app on its home tab as the seed broker; `camera: false` refuses the camera to the page. */
async function start({ camera = true } = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for the camera. The function is serialised into the page and cannot close over the
  // outer camera flag, which is why the flag travels as an argument.
  const prepare = (context: BrowserContext) => context.addInitScript((camera) => {
    const record = { streams: [] as MediaStream[], asked: [] as MediaStreamConstraints[] };
    Object.assign(window, { __camera: record });
    const devices = navigator.mediaDevices;
    // Bound to its owner, since the browser's getUserMedia throws when called without mediaDevices
    // as its receiver.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // Recorded before the refusal below, so a test without a camera can still wait for the page
      // to have asked.
      record.asked.push(constraints ?? {});
      // NotAllowedError is the name browsers give a refused permission, so the page meets the same
      // rejection a user's refusal would cause.
      if (!camera) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await open(constraints);
      record.streams.push(stream);
      return stream;
    };
  }, camera);
  ({ context, page } = await openHomePhone(browser(), { prepare }));
  // Emptied for each start, so sent[0] is the first recognition request of the current test.
  sent = [];
  page.on('request', (request) => {
    // A request without a body is kept as an empty buffer, so the length of sent still equals the
    // number of requests.
    if (request.url().endsWith(SCAN)) sent.push(request.postDataBuffer() ?? Buffer.alloc(0));
  });
}

/** Opens the scan as the booking form does and notes what it closes with. */
async function openScan({ live = true } = {}): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    w.__scan = { closed: false };
    // Not awaited: the promise settles when the page closes, and waiting for it here would block
    // the test that has to close it. An undefined result becomes null, so closing with nothing
    // reads as null in the tests.
    void w.__pushScanCodePage().then((result) => (w.__scan = { closed: true, result: result ?? null }));
  });
  // Until the camera shows, the spinner turns, which the stack's settling would wait for.
  await page.waitForFunction(() => {
    const routeNames = (window as unknown as { __app: { routeNames: unknown[] } }).__app.routeNames;
    const shown = document.querySelector('[data-testid="page-ScanCodePage"]')?.getBoundingClientRect();
    // Two routes mean the push has happened, and a top of 0 means the page has reached its place
    // at the top of the viewport.
    return routeNames.length === 2 && shown?.top === 0;
  });
  if (live) {
    // The pushed route has no name, so its entry in the stack is undefined; the cast only
    // satisfies the parameter's type.
    await stackSettled(page, ['/', undefined as unknown as string]);
    await liveShown();
  }
}

const scanPage = () => page.getByTestId('page-ScanCodePage');
const capture = () => scanPage().getByTestId('scan-code-capture');
const gallery = () => scanPage().getByTestId('scan-code-gallery');
const toasts = () => recordedToasts(page);
const closedWith = async () => {
  await page.waitForFunction(() => (window as unknown as Hooks).__scan.closed);
  return page.evaluate(() => (window as unknown as Hooks).__scan.result);
};
const isOpen = () => page.evaluate(() => !(window as unknown as Hooks).__scan.closed);

/** Waits for the live preview: the camera's video playing, nothing over it, no spinner. */
async function liveShown(): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="scan-code-video"]');
    // A positive videoWidth shows that the stream's dimensions have arrived; an element that is
    // merely present and not paused could still have no frame to capture.
    const live = !!video && !video.paused && video.videoWidth > 0 && getComputedStyle(video).visibility === 'visible';
    return live && !document.querySelector('[data-testid="page-ScanCodePage"] [data-testid="activity-indicator"], [data-testid="scan-code-picture"]');
  });
}

/** Whether every camera track the page was given has been stopped. */
const camerasReleased = () =>
  page.evaluate(() => (window as unknown as Hooks).__camera.streams.every((stream) => stream.getTracks().every((track) => track.readyState === 'ended')));

/** The picture carried by a sent request: its Base64 text and its bytes. */
function sentPicture(body: Buffer): { text: string; bytes: Buffer } {
  // A gRPC-web frame starts with a flag byte, 0 for an uncompressed message, then a four-byte
  // big-endian length, then the message. With a length of 300 the message occupies bytes 5 to 304.
  expect(body[0]).toBe(0);
  const length = body.readUInt32BE(1);
  const text = fromBinary(ScanIdCardRequestSchema, body.subarray(5, 5 + length)).imageDataValue;
  return { text, bytes: Buffer.from(text, 'base64') };
}

/** A picture of `width` x `height` pixels of noise drawn in the page, encoded as `type`. */
async function drawnPicture(type: 'image/jpeg' | 'image/png', width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([type, width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      let seed = 7;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // The fixed seed gives the same picture on each run, so its encoded size is stable for a
          // given encoder. The mask keeps the value in 31 bits: 7 becomes 1282168116, and the
          // first pixel is rgb(52, 85, 108). Noise compresses badly, which lets a small canvas
          // still exceed a minimum byte count.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          context.fillStyle = `rgb(${seed & 255}, ${(seed >> 8) & 255}, ${(seed >> 16) & 255})`;
          context.fillRect(x, y, 1, 1);
        }
      }
      // The quality of 0.9 matters to JPEG only; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.9);
    },
    [type, width, height] as const,
  );
  // A data URL carries its Base64 payload after the first comma; the media type before it must be
  // cut off before decoding.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks `bytes` in the gallery's file chooser. */
async function pick(bytes: Buffer, type: string): Promise<void> {
  // The wait is registered before the click, and awaited after it, so a chooser that opens at once
  // is not missed.
  const chooser = page.waitForEvent('filechooser');
  await gallery().click();
  await (await chooser).setFiles({ name: type === 'image/png' ? 'card.png' : 'card.jpg', mimeType: type, buffer: bytes });
}

const backKey = () => pressBackKey(page);

describe('the camera', () => {
  test('the back camera at the high preset shows live; a quick double tap sends one JPEG of the frame, and the page closes with the card', async () => {
    await start();
    await openScan();
    const asked = await page.evaluate(() => (window as unknown as Hooks).__camera.asked);
    expect(asked).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } } }]);
    const video = await scanPage()
      .getByTestId('scan-code-video')
      .evaluate((v: HTMLVideoElement) => ({ muted: v.muted, inline: v.playsInline, fit: getComputedStyle(v).objectFit }));
    expect(video).toEqual({ muted: true, inline: true, fit: 'cover' });

    // Two presses in quick succession, with no wait for the first one's effect: the second arrives
    // while the first picture is still being handled.
    await capture().click({ clickCount: 2, delay: 20 });
    expect(await closedWith()).toEqual(RESULT);
    await stackSettled(page, ['/']);
    // A second picture would have gone out with the second tap.
    await callsSettled(page);
    expect(await requestLog(SCAN)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    const { text, bytes } = sentPicture(sent[0]);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.length % 4).toBe(0);
    // A JPEG begins with FF D8 FF and ends with FF D9, so checking both ends also catches a
    // picture cut short.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(bytes.length).toBeGreaterThan(1024);
    // The backend read the same text (its log keeps the first 4096 characters).
    const [logged] = await requestLog(SCAN);
    expect(text.startsWith(String(logged.request?.imageDataValue).slice(0, 4096))).toBe(true);
    expect(await toasts()).toEqual([]);
    expect(await camerasReleased()).toBe(true);
  });

  test.each([
    ['status 13', { kind: 'status', code: 13 }, ['服务器异常，稍后再试', FAILED]],
    ['a business error', { kind: 'business', message: '识别服务繁忙' }, [FAILED]],
  ])('a failed recognition (%s): its toasts, the live preview back, and a second try closes the page', async (_name, fault, expected) => {
    await start();
    // The fault applies to one call, so the first capture fails and the second reaches the normal
    // answer.
    await control('fault', { path: SCAN, times: 1, ...fault });
    await openScan();
    await capture().click();
    // FAILED is the last entry of both expected lists, so once it has appeared the whole list can
    // be compared. A status error adds a general toast before it; a business error shows FAILED
    // alone.
    await waitForToast(page, FAILED);
    expect(await toasts()).toEqual(expected);
    await liveShown();
    expect(await isOpen()).toBe(true);

    await capture().click();
    expect(await closedWith()).toEqual(RESULT);
    // The failed call is logged as well, hence two requests for one card.
    expect(await requestLog(SCAN)).toHaveLength(2);
  });

  test('while a picture is recognised it shows under the spinner, and "照片库" opens nothing', async () => {
    await start();
    // Replies are held before the capture, so recognition stays in progress until releaseHeld and
    // the intermediate state can be inspected without racing the answer.
    await holdReplies(SCAN);
    await openScan();
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await capture().click();
    await heldCalls(SCAN);
    const picture = scanPage().getByTestId('scan-code-picture');
    await picture.waitFor();
    // A naturalWidth above 0 on a complete image means the blob was decoded; a broken image is
    // complete too, but has width 0.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.src.startsWith('blob:'), img.complete && img.naturalWidth > 0])).toEqual([true, true]);
    expect(await scanPage().getByTestId('activity-indicator').isVisible()).toBe(true);
    await gallery().click();
    expect(await isOpen()).toBe(true);
    await releaseHeld(SCAN);
    expect(await closedWith()).toEqual(RESULT);
    expect([choosers, (await requestLog(SCAN)).length]).toEqual([0, 1]);
  });
});

describe('the gallery', () => {
  test('a tiny picture is not read: the server\'s reason, the page stays, and both buttons work again', async () => {
    await start();
    await openScan();
    const tiny = await drawnPicture('image/jpeg', 4, 4);
    // Keeps the fixture below the 1024 bytes that the readable pictures in the other tests exceed.
    expect(tiny.length).toBeLessThan(1024);
    await pick(tiny, 'image/jpeg');
    await waitForToast(page, NOT_READ);
    expect(await toasts()).toEqual([NOT_READ]);
    await liveShown();
    expect(await isOpen()).toBe(true);
    expect(sentPicture(sent[0]).bytes.equals(tiny)).toBe(true);

    await pick(tiny, 'image/jpeg');
    await loggedCalls(SCAN, 2);
    // The first toast stays in the recorded list, so the second is recognised by counting two
    // equal entries rather than by waiting for the text.
    await page.waitForFunction((text) => (window as unknown as Hooks).__toasts.filter((t) => t === text).length === 2, NOT_READ);
    await liveShown();
    await capture().click();
    expect(await closedWith()).toEqual(RESULT);
  });

  test.each([
    ['JPEG', 'image/jpeg', 40, 30],
    ['PNG', 'image/png', 24, 24],
  ] as const)('a picked %s is sent byte for byte and the page closes with the card', async (_name, type, width, height) => {
    await start();
    await openScan();
    const picture = await drawnPicture(type, width, height);
    // Large enough to be read, small enough for the backend's log to keep the whole text.
    expect(picture.length).toBeGreaterThan(1024);
    // Base64 turns 3 bytes into 4 characters, so fewer than 3000 bytes give at most 4000
    // characters, within the 4096 the log keeps. The logged text can therefore be compared whole.
    expect(picture.length).toBeLessThan(3000);
    await pick(picture, type);
    expect(await closedWith()).toEqual(RESULT);
    const [logged] = await loggedCalls(SCAN, 1);
    expect(logged.request?.imageDataValue).toBe(picture.toString('base64'));
    expect(sentPicture(sent[0]).bytes.equals(picture)).toBe(true);
  });
});

describe('the page', () => {
  test('its frame, guide picture, hint and bottom bar at the phone\'s width; "取消 " closes it with nothing and releases the camera', async () => {
    await start();
    await openScan();
    const width = page.viewportSize()!.width;
    // Measured in one evaluate call, so the boxes and styles belong to the same moment and can be
    // compared with each other.
    const layout = await scanPage().evaluate((root) => {
      const box = (testId: string) => {
        const r = root.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
      };
      const style = (testId: string) => getComputedStyle(root.querySelector(`[data-testid="${testId}"]`)!);
      const frame = style('scan-code-frame');
      const hint = style('scan-code-hint');
      const buttons = [...root.querySelectorAll('[data-testid="scan-code-bottom"] button')];
      return {
        page: (({ left, top, width, height }) => ({ left, top, width, height }))(root.getBoundingClientRect()),
        scaffold: style('scan-code-scaffold').backgroundColor,
        frame: box('scan-code-frame'),
        borderWidth: parseFloat(frame.borderTopWidth),
        border: [frame.borderTopStyle, frame.borderTopColor, frame.borderTopLeftRadius],
        people: box('scan-code-people'),
        hint: box('scan-code-hint'),
        hintText: root.querySelector('[data-testid="scan-code-hint"]')!.textContent,
        hintLook: [hint.backgroundColor, hint.borderTopLeftRadius, hint.paddingTop, hint.paddingLeft, hint.color, hint.fontSize],
        bottom: box('scan-code-bottom'),
        bottomColor: style('scan-code-bottom').backgroundColor,
        texts: buttons.map((b) => b.textContent),
        textLook: buttons.filter((b) => b.textContent).map((b) => [getComputedStyle(b.querySelector('span')!).color, getComputedStyle(b.querySelector('span')!).fontSize]),
        icon: [root.querySelector('[data-testid="scan-code-capture"] svg')!.getAttribute('data-icon'), getComputedStyle(root.querySelector('[data-testid="scan-code-capture"] svg')!).color],
        iconDrawn: root.querySelector('[data-testid="scan-code-capture"] svg path') !== null,
      };
    });
    const frameWidth = width - 30;
    // The frame keeps the ratio 85.6 to 54 at whatever width is left after 15 on each side. On a
    // page 390 wide it would be 360 by about 227.1.
    const frameHeight = (frameWidth * 54) / 85.6;
    expect(layout.page).toMatchObject({ left: 0, top: 0, width });
    expect(layout.scaffold).toBe(DIM);
    expect(layout.frame.left).toBeCloseTo(15, 1);
    expect(layout.frame.width).toBeCloseTo(frameWidth, 1);
    expect(layout.frame.height).toBeCloseTo(frameHeight, 0);
    expect(layout.frame.width / layout.frame.height).toBeCloseTo(85.6 / 54, 2);
    // The group of frame, hint and the 40 below it sits in the middle of the page.
    const group = layout.hint.bottom + 40 - layout.frame.top;
    // The space above the group is half of what the group leaves free; the tolerance of
    // toBeCloseTo with 0 digits is under half a pixel.
    expect(layout.frame.top).toBeCloseTo((layout.page.height - group) / 2, 0);
    expect(layout.borderWidth).toBeGreaterThan(0);
    expect(layout.borderWidth).toBeLessThanOrEqual(1);
    expect(layout.border).toEqual(['solid', WHITE, '4px']);
    // Offsets inside the frame count from its inner edge, while the measured box includes the
    // border, so the border's width is added.
    expect(layout.people.top - layout.frame.top).toBeCloseTo(25 + layout.borderWidth, 0);
    expect(layout.frame.right - layout.people.right).toBeCloseTo(20 + layout.borderWidth, 0);
    expect(layout.people.height).toBeCloseTo(frameHeight * 0.7, 0);
    // The picture's height is 70% of the frame's and its width follows at 164 to 160; a frame
    // 227.1 high gives about 159 by 163.
    expect(layout.people.width).toBeCloseTo((frameHeight * 0.7 * 164) / 160, 0);
    expect(layout.hintText).toBe('请将身份证置于取景框内');
    expect(layout.hint.top - layout.frame.bottom).toBeCloseTo(16, 0);
    expect(layout.hint.left + layout.hint.width / 2).toBeCloseTo(width / 2, 0);
    expect(layout.hintLook).toEqual(['rgb(0, 0, 0)', '20px', '4px', '10px', WHITE, '16px']);
    expect(layout.bottom).toMatchObject({ left: 0, width, height: 100, bottom: layout.page.height });
    expect(layout.bottomColor).toBe(DIM);
    expect(layout.texts).toEqual(['取消 ', '', '照片库']);
    expect(layout.textLook).toEqual([
      [WHITE, '16px'],
      [WHITE, '16px'],
    ]);
    expect(layout.icon).toEqual(['0xE7EC', WHITE]);
    expect(layout.iconDrawn).toBe(true);
    const people = scanPage().getByTestId('scan-code-people');
    // A failed decode is turned into 0 instead of a rejection, so a missing or broken picture
    // fails the comparison itself.
    expect(await people.evaluate(async (img: HTMLImageElement) => (await img.decode().then(() => img.naturalWidth, () => 0)))).toBeGreaterThan(0);
    expect(await people.getAttribute('src')).toBe('assets/images/scan_people.png');

    await scanPage().getByTestId('scan-code-cancel').click();
    expect(await closedWith()).toBeNull();
    await stackSettled(page, ['/']);
    expect(await camerasReleased()).toBe(true);
    expect(await requestLog(SCAN)).toEqual([]);
  });

  test('the back key closes it with nothing, also while a picture is being recognised, and the late answer pops nothing more', async () => {
    await start();
    await holdReplies(SCAN);
    await openScan();
    await capture().click();
    await scanPage().getByTestId('scan-code-picture').waitFor();
    await heldCalls(SCAN);
    await backKey();
    expect(await closedWith()).toBeNull();
    await stackSettled(page, ['/']);
    // The answer is let go only after the page has closed. Waiting for the logged call and then
    // for the app's calls to settle gives a late pop or toast time to show before the checks
    // below.
    await releaseHeld(SCAN);
    await loggedCalls(SCAN, 1);
    await callsSettled(page);
    // Home must still be the sole route: an extra pop from the late answer would alter this list.
    expect(await page.evaluate(() => (window as unknown as { __app: { routeNames: unknown[] } }).__app.routeNames)).toEqual(['/']);
    expect(await camerasReleased()).toBe(true);
    expect(await toasts()).toEqual([]);
  });
});

describe('without a camera', () => {
  test('the spinner stays and the camera button does nothing, but "照片库" still recognises a picture', async () => {
    await start({ camera: false });
    // With the camera refused the preview does not start, so waiting for the live picture would
    // time out.
    await openScan({ live: false });
    // Once the request is recorded the refusal is under way; settling afterwards makes sure the
    // spinner seen next is what remains after it, not the one shown while still asking.
    await page.waitForFunction(() => (window as unknown as Hooks).__camera.asked.length === 1);
    await callsSettled(page);
    expect(await scanPage().getByTestId('activity-indicator').isVisible()).toBe(true);
    await capture().click();
    await capture().click();
    await callsSettled(page);
    expect([await requestLog(SCAN), await toasts(), await isOpen()]).toEqual([[], [], true]);

    const picture = await drawnPicture('image/jpeg', 40, 30);
    await pick(picture, 'image/jpeg');
    expect(await closedWith()).toEqual(RESULT);
    const [logged] = await loggedCalls(SCAN, 1);
    expect(logged.request?.imageDataValue).toBe(picture.toString('base64'));
  });
});
