import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { CheckVersionReponseSchema, type CheckVersionReponse } from '@pkg/olvi/generated/update_pb';
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, useBrowser, phoneContext } from './support/browser';
import { APP_URL } from './support/ports';

/** The package download as the test feeds it. */
interface ApkStream {
  fetches: number;
  push(bytes: number): void;
  end(): void;
}

// The overlay host's handle (test builds) and the download stream planted by the test.
interface Hooks {
  __overlay: { handleBack(): boolean };
  __apk: ApkStream;
}

// The backend of the browser tests offers version 1.0.0, the app's own; a page whose check names an
// older version gets it offered (see `offer`), without changing what other tests' pages get.
const VERSION = '1.0.0';
const COUNTER = `CapacitorStorage.ignoredVersion_${VERSION}`;

const browser = useBrowser();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/** Splits a gRPC-web body into its frames: a flag byte and a length-prefixed payload each. */
function frames(body: Buffer): { flag: number; data: Buffer }[] {
  const out: { flag: number; data: Buffer }[] = [];
  for (let at = 0; at < body.length; ) {
    const length = body.readUInt32BE(at + 1);
    out.push({ flag: body[at], data: body.subarray(at + 5, at + 5 + length) });
    at += 5 + length;
  }
  return out;
}

function joinFrames(parts: { flag: number; data: Uint8Array }[]): Buffer {
  return Buffer.concat(
    parts.flatMap(({ flag, data }) => {
      const head = Buffer.alloc(5);
      head[0] = flag;
      head.writeUInt32BE(data.length, 1);
      return [head, Buffer.from(data)];
    }),
  );
}

type ReplyPatch = Partial<Pick<CheckVersionReponse, 'forceUpgrade' | 'downloadURL'>>;

/**
 * Has this page's update checks name version 0.9.0 and `system` in their user agent, so that the
 * sample backend offers its version (with the App Store link for "iOS ..."); `patch` then changes
 * fields of the backend's reply on the way back.
 */
async function offer(page: Page, { system = 'unknown', patch }: { system?: string; patch?: ReplyPatch } = {}): Promise<void> {
  await page.route('**/Update/CheckVersion', async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const headers = { ...request.headers(), 'x-user-agent': `MorvaneTVO/0.9.0 (com.vantor.broker; build:1; ${system})` };
    if (!patch) return route.continue({ headers });
    const response = await route.fetch({ headers });
    const parts = frames(await response.body()).map((part) => {
      if (part.flag !== 0) return part;
      const reply = fromBinary(CheckVersionReponseSchema, part.data);
      Object.assign(reply, patch);
      return { flag: 0, data: toBinary(CheckVersionReponseSchema, reply) };
    });
    const replyHeaders = { ...response.headers() };
    delete replyHeaders['content-length'];
    await route.fulfill({ status: response.status(), headers: replyHeaders, body: joinFrames(parts) });
  });
}

/** Opens the app at `path` with the update offered as `offer` says. */
async function start(path = '/', options: Parameters<typeof offer>[1] = {}): Promise<Page> {
  const page = await context.newPage();
  await offer(page, options);
  await page.goto(APP_URL + path);
  return page;
}

/**
 * A phone in 武汉 whose downloads of the package come from a stream the test feeds, 1000 bytes in
 * all; the first-start consent is answered already.
 */
async function phone(counter?: string): Promise<void> {
  context = await phoneContext(browser());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.5931, longitude: 114.3052 });
  await context.addInitScript(
    ([key, counter]) => {
      if (!sessionStorage.getItem('planted')) {
        localStorage.setItem('CapacitorStorage.privacy', 'true');
        if (counter !== null) localStorage.setItem(key, counter);
      }
      sessionStorage.setItem('planted', '1');
      let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
      const stream: ApkStream = {
        fetches: 0,
        push: (bytes) => controller!.enqueue(new Uint8Array(bytes)),
        end: () => controller!.close(),
      };
      (window as unknown as Hooks).__apk = stream;
      const realFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!/\/download\/tvo_[0-9.]+\.apk$/.test(url)) return realFetch(input, init);
        stream.fetches++;
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
        return Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': '1000' } }));
      };
    },
    [COUNTER, counter ?? null] as const,
  );
}

const dialog = (page: Page) => page.getByTestId('update-alert');
const updateButton = (page: Page) => page.getByTestId('update-alert-update');
/** The dialog's layer while it is up and not leaving: a closing dialog stays visible for its fade. */
const dialogOpen = (page: Page) => page.locator('[data-overlay="update-alert"][data-state="open"]');

async function waitForCounter(page: Page, value: string | null): Promise<void> {
  await page.waitForFunction(([key, value]) => localStorage.getItem(key) === value, [COUNTER, value] as const);
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-overlay="toast"]', { hasText: text }).waitFor();
}

describe('Android', () => {
  test('downloads with the progress on the button, ignores taps meanwhile, then offers the install', async () => {
    await phone();
    const page = await start('/?platform=android');
    await dialog(page).waitFor();
    await expect(page.getByTestId('update-alert-title').textContent()).resolves.toBe(`版本更新 v${VERSION}`);
    await expect(page.getByTestId('update-alert-message').textContent()).resolves.toContain('房源列表支持按地铁站筛选');
    await expect(updateButton(page).textContent()).resolves.toBe('立即更新');

    await updateButton(page).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="update-alert-update"]')?.textContent === '0%');
    await page.evaluate(() => (window as unknown as Hooks).__apk.push(450));
    await page.waitForFunction(() => document.querySelector('[data-testid="update-alert-update"]')?.textContent === '45%');
    await updateButton(page).click();
    // A second download would begin with the tap and show 0% at once.
    await callsSettled(page);
    await expect(updateButton(page).textContent()).resolves.toBe('45%');

    await page.evaluate(() => {
      (window as unknown as Hooks).__apk.push(550);
      (window as unknown as Hooks).__apk.end();
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="update-alert-update"]')?.textContent === '立即安装');
    // A browser cannot install a package: the tap is answered, and the dialog stays.
    await updateButton(page).click();
    await toast(page, '安装失败，请稍后重试');
    expect(await dialog(page).isVisible()).toBe(true);

    // The back key closes an optional dialog without putting the update off.
    expect(await page.evaluate(() => (window as unknown as Hooks).__overlay.handleBack())).toBe(true);
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.evaluate((key) => localStorage.getItem(key), COUNTER)).toBeNull();
  });

  test('a forced update has no "暂不更新" and ignores the back key', async () => {
    await phone();
    const page = await start('/?platform=android', { patch: { forceUpgrade: true } });
    await dialog(page).waitFor();
    expect(await page.getByTestId('update-alert-cancel').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Hooks).__overlay.handleBack())).toBe(true);
    // A close would begin at once.
    await callsSettled(page);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialogOpen(page).count()).toBe(1);
  });
});

describe('iOS', () => {
  test('the button closes the dialog and opens the store link the server sent', async () => {
    await phone();
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
    // The sample backend sends its store link to clients that name iOS as their system.
    const page = await start('/?platform=ios', { system: 'iOS 17.5' });
    await dialog(page).waitFor();
    await expect(updateButton(page).textContent()).resolves.toBe('立即更新');
    const popup = context.waitForEvent('page');
    await updateButton(page).click();
    const store = await popup;
    await store.waitForURL(/^https:\/\/apps\.apple\.com\//);
    await dialog(page).waitFor({ state: 'detached' });
  });

  test.each([
    // Named without iOS, the backend answers with its http package address.
    ['a link that is not an https address', undefined],
    ['an https link outside the store', 'https://apps.apple.com.example.com/app/id1'],
  ])('%s gives "暂不支持打开App Store"', async (_name, downloadURL) => {
    await phone();
    const page = await start('/?platform=ios', downloadURL ? { patch: { downloadURL } } : {});
    await dialog(page).waitFor();
    await updateButton(page).click();
    await toast(page, '暂不支持打开App Store');
    await dialog(page).waitFor({ state: 'detached' });
  });
});

describe('a browser build follows the iOS branch', () => {
  test.each([
    ['an optional update opens the store link and closes', false],
    ['a forced update opens the store link and stays', true],
  ])('%s', async (_name, forceUpgrade) => {
    await phone();
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
    const page = await start('/', { system: 'iOS 17.5', patch: { forceUpgrade } });
    await dialog(page).waitFor();
    const popup = context.waitForEvent('page');
    await updateButton(page).click();
    const store = await popup;
    await store.waitForURL(/^https:\/\/apps\.apple\.com\//);
    if (forceUpgrade) {
      // A close would come with the opening of the link.
      await callsSettled(page);
      expect(await dialog(page).isVisible()).toBe(true);
      expect(await dialogOpen(page).count()).toBe(1);
    } else {
      await dialog(page).waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => (window as unknown as Hooks).__apk.fetches)).toBe(0);
  });

  test('a package address is not downloaded: "暂不支持打开App Store", and a forced dialog stays', async () => {
    await phone();
    // Named without iOS, the backend answers with its http package address.
    const page = await start('/', { patch: { forceUpgrade: true } });
    await dialog(page).waitFor();
    await updateButton(page).click();
    await toast(page, '暂不支持打开App Store');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await updateButton(page).textContent()).toBe('立即更新');
    expect(await page.evaluate(() => (window as unknown as Hooks).__apk.fetches)).toBe(0);
    expect(await page.locator('[data-overlay="toast"]', { hasText: '下载失败' }).count()).toBe(0);
  });
});

describe('the skip counter', () => {
  test('"暂不更新" keeps the next four starts silent; the fifth asks again', async () => {
    await phone();
    const page = await start();
    await dialog(page).waitFor();
    await page.getByTestId('update-alert-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    await waitForCounter(page, '4');
    for (const left of ['3', '2', '1', '0']) {
      await page.reload();
      await waitForCounter(page, left);
      await page.getByTestId('tab-shell-agent').waitFor();
      expect(await dialog(page).count()).toBe(0);
    }
    await page.reload();
    await dialog(page).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), COUNTER)).toBe('0');
  });

  test('a forced update shows over a stored counter of 2 and leaves 1', async () => {
    await phone('2');
    const page = await start('/', { patch: { forceUpgrade: true } });
    await dialog(page).waitFor();
    await waitForCounter(page, '1');
  });
});
