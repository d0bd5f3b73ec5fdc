import { readFile } from 'node:fs/promises';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { HouseDetailReplySchema } from '../packages/olvi/src/generated/house_pb';
import { callsSettled, openApp, phoneAt, recordedToasts, recordToasts, useBrowser } from './support/browser';
import { useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';

// The test build's handles on the application object and the chat-app stand-in, and what the
// spec's init script notes: every toast, and every animation of a stack page.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] };
  __wechatShare?: { installed?: boolean; calls: { method: string; options: Record<string, unknown> }[] };
  __toasts: string[];
  __pageAnimations: { page: Element; properties: string[] }[];
  __viewerPage?: Element;
}

/** A house of 武汉 with seven pictures; 231902 has none. */
const HOUSE = '231901';
const detailRoute = (id: string) => `houseDetail?id=${id}&houseRoomType=2`;
/** The sample backend's picture captions, by position. */
const CAPTIONS = ['客厅', '卧室', '厨房', '卫生间', '阳台', '小区环境', '书房'];
const SAVED = '保存成功';
const NOT_SAVED = '保存失败,请允许保存图片';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

/**
 * The app on its home tab as a visitor, then the detail page of `house`. With `wechat` the chat app
 * is "installed"; `search` is the app address's query ("?platform=android").
 */
async function openHouse({ house = HOUSE, wechat = false, search = '', prepare }: { house?: string; wechat?: boolean; search?: string; prepare?: (page: Page) => Promise<unknown> } = {}): Promise<void> {
  context = await phoneAt(browser(), { preferences: { privacy: 'true', 'ignoredVersion_1.3.0': '-1' } });
  await recordToasts(context);
  await context.addInitScript((wechat) => {
    const hooks = window as unknown as Hooks;
    if (wechat) hooks.__wechatShare = { installed: true, calls: [] };
    hooks.__pageAnimations = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains('ion-page') && Array.isArray(keyframes)) {
        const properties = [...new Set(keyframes.flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'easing', 'composite'].includes(key))))];
        hooks.__pageAnimations.push({ page: this, properties });
      }
      return animate.call(this, keyframes, options);
    };
  }, wechat);
  page = await openApp(context, `/${search}`);
  await prepare?.(page);
  await page.getByTestId('tab-shell-agent').waitFor();
  await stackSettled(page, ['/']);
  await page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), detailRoute(house));
  await stackSettled(page, ['/', detailRoute(house)]);
  await page.getByTestId('house-banner').waitFor();
}

const banner = () => page.getByTestId('house-banner');
const bannerCounter = () => banner().getByTestId('house-banner-counter');
const viewerCounter = () => page.getByTestId('preview-counter');
const toasts = () => recordedToasts(page);
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);

/** Drags across `target` from right to left ('left': to the next picture) or the other way, as a finger would. */
async function swipe(target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

/** Swipes the viewer one picture on, once it stands in place; waits until its counter reads `counter`. */
async function pageViewer(direction: 'left' | 'right', counter: string): Promise<void> {
  await stackSettled(page);
  await swipe(page.getByTestId('preview-image-page'), direction);
  await expect.poll(() => viewerCounter().textContent()).toBe(counter);
}

/** Where `selector` (inside the carousel) lies within the carousel's box, rounded, read in one frame. */
function placeInBanner(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((selector) => {
    const outer = document.querySelector('[data-testid="house-banner"]')!.getBoundingClientRect();
    const inner = document.querySelector(`[data-testid="house-banner"] ${selector}`)!.getBoundingClientRect();
    return { x: Math.round(inner.x - outer.x), y: Math.round(inner.y - outer.y), width: Math.round(inner.width), height: Math.round(inner.height) };
  }, selector);
}

/** Waits until the carousel stands still: no turn, by itself or by hand, is under way. */
async function bannerStill(): Promise<void> {
  await page.waitForFunction(() => !(document.querySelector('[data-testid="house-banner"] .swiper') as unknown as { swiper: { animating: boolean } }).swiper.animating);
}

/** Swipes the carousel until the picture at `index` is the current one and taps it; gives the viewer's counter once shown. */
async function tapBannerPicture(index: number): Promise<string> {
  for (let tries = 0; tries < 14; tries++) {
    await bannerStill();
    const current = Number(await banner().locator('.swiper-slide-active').getAttribute('data-index'));
    if (current === index) break;
    await swipe(banner(), 'left');
  }
  // The carousel goes on turning by itself: a picture that turned away comes round again.
  await banner().locator(`.swiper-slide-active[data-index="${index}"]`).click({ timeout: 30_000 });
  await page.getByTestId('preview-image-page').waitFor();
  await stackSettled(page);
  return (await viewerCounter().textContent()) ?? '';
}

/** The current picture of the viewer: its address, once it has loaded. */
async function viewerPicture(): Promise<string> {
  const picture = page.locator('[data-testid="preview-image-page"] .swiper-slide-active img');
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="preview-image-page"] .swiper-slide-active img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  return (await picture.getAttribute('src'))!;
}

describe('the carousel', () => {
  test('turns by itself, names and counts the current picture, and turns by hand from the last picture to the first and back', async () => {
    await openHouse();
    // Counter and description of one moment.
    const shown = () =>
      page.evaluate(() => ['house-banner-counter', 'house-banner-des'].map((id) => document.querySelector(`[data-testid="house-banner"] [data-testid="${id}"]`)!.textContent));
    const [counter, des] = await shown();
    expect(counter).toMatch(/^[1-7] \/ 7$/);
    expect(des).toBe(CAPTIONS[Number(counter!.split(' ')[0]) - 1]);
    // Within the 3 s of a turn (and the picture's slide), the next picture comes by itself.
    await expect.poll(() => bannerCounter().textContent(), { timeout: 4_500 }).not.toBe(counter);

    // A turn by hand puts off the next turn by itself for a whole delay.
    const swipeAndWait = async (direction: 'left' | 'right') => {
      await bannerStill();
      await swipe(banner(), direction);
      await bannerStill();
      return shown();
    };
    let now = await swipeAndWait('left');
    for (let tries = 0; tries < 7 && now[0] !== '7 / 7'; tries++) now = await swipeAndWait('left');
    expect(now).toEqual(['7 / 7', CAPTIONS[6]]);
    expect(await swipeAndWait('left')).toEqual(['1 / 7', CAPTIONS[0]]);
    expect(await swipeAndWait('right')).toEqual(['7 / 7', CAPTIONS[6]]);
  });

  test('a turn under way when the viewer covers the detail ends once the detail is back, and the carousel turns on', async () => {
    await openHouse();
    // A slow turn, so that the viewer surely covers the detail while it runs.
    await page.addStyleTag({ content: '[data-testid="house-banner"] .swiper-wrapper { transition-duration: 2500ms !important; }' });
    const turning = () => page.evaluate(() => (document.querySelector('[data-testid="house-banner"] .swiper') as unknown as { swiper: { animating: boolean } }).swiper.animating);
    await expect.poll(turning, { timeout: 5_000, interval: 20 }).toBe(true);
    // Where a finger taps the picture: a tap on a moving slide opens the viewer all the same.
    const box = (await banner().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('preview-image-page').waitFor();
    await stackSettled(page);
    expect(await routeNames()).toEqual(['/', detailRoute(HOUSE), undefined]);
    expect(await turning()).toBe(true);
    await page.getByTestId('preview-close').tap();
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    await bannerStill();
    const counter = await bannerCounter().textContent();
    // The next turn comes by itself within its 3 s and the slow slide.
    await expect.poll(() => bannerCounter().textContent(), { timeout: 7_000 }).not.toBe(counter);
  });

  test('while a picture loads the picture glyph stands in; the loaded picture covers the box', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openHouse({
      prepare: (target) =>
        target.route('**/img/house/*/banner-*.png', async (route) => {
          await held;
          await route.continue();
        }),
    });
    const slide = banner().locator('.swiper-slide-active');
    const glyph = slide.locator('svg[data-icon="0xE834"]');
    expect(await glyph.isVisible()).toBe(true);
    expect(await glyph.getAttribute('width')).toBe('48');
    release();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="house-banner"] .swiper-slide-active img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const picture = slide.locator('img');
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
    await bannerStill();
    expect(await placeInBanner('.swiper-slide-active img')).toEqual({ x: 0, y: 0, width: 390, height: 225 });
    // The strip and its chips: the kit's dark text at 60 % under white 12-point text.
    const chip = await bannerCounter().evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor, style.fontSize, style.borderRadius];
    });
    expect(chip).toEqual(['rgb(255, 255, 255)', 'rgba(25, 30, 35, 0.6)', '12px', '15px']);
  });

  test('a house without pictures shows the large picture glyph, no counter, and a tap opens nothing', async () => {
    await openHouse({ house: '231902' });
    const glyph = banner().locator('svg[data-icon="0xE834"]');
    expect(await glyph.getAttribute('width')).toBe('86');
    expect(await bannerCounter().count()).toBe(0);
    await banner().click();
    // A viewer would be pushed by the tap itself.
    await callsSettled(page);
    await stackSettled(page);
    expect(await routeNames()).toEqual(['/', detailRoute('231902')]);
  });

  test('a house with one picture counts 1 / 1, and its viewer 1/1', async () => {
    await openHouse({
      prepare: (target) =>
        target.route('**/House/detail', async (route) => {
          const response = await route.fetch();
          const body = Buffer.from(await response.body());
          const frames: Buffer[] = [];
          for (let at = 0; at < body.length; ) {
            const length = body.readUInt32BE(at + 1);
            let payload = body.subarray(at + 5, at + 5 + length);
            if (body[at] === 0) {
              const reply = fromBinary(HouseDetailReplySchema, payload);
              reply.banners = reply.banners.slice(0, 1);
              payload = Buffer.from(toBinary(HouseDetailReplySchema, create(HouseDetailReplySchema, reply)));
            }
            const header = Buffer.alloc(5);
            header[0] = body[at];
            header.writeUInt32BE(payload.length, 1);
            frames.push(header, payload);
            at += 5 + length;
          }
          await route.fulfill({ response, body: Buffer.concat(frames) });
        }),
    });
    expect(await bannerCounter().textContent()).toBe('1 / 1');
    expect(await banner().getByTestId('house-banner-des').textContent()).toBe(CAPTIONS[0]);
    expect(await tapBannerPicture(0)).toBe('1/1');
  });
});

describe('the viewer', () => {
  test('the third picture opens the viewer, faded in, at 3/7; swipes page it; close fades it out onto the detail page', async () => {
    await openHouse();
    await page.evaluate(() => ((window as unknown as Hooks).__pageAnimations = []));
    expect(await tapBannerPicture(2)).toBe('3/7');
    expect(await routeNames()).toEqual(['/', detailRoute(HOUSE), undefined]);
    expect(await viewerPicture()).toMatch(new RegExp(`/img/house/${HOUSE}/banner-2\\.png$`));
    // The viewer takes no edge swipe back: its pictures page sideways.
    const swipeGesture = () => page.evaluate(() => (document.querySelector('ion-nav') as unknown as { swipeGesture: boolean }).swipeGesture);
    expect(await swipeGesture()).toBe(false);

    const viewer = page.getByTestId('preview-image-page');
    await pageViewer('left', '4/7');
    expect(await viewerPicture()).toMatch(/\/banner-3\.png$/);
    await pageViewer('right', '3/7');
    await pageViewer('right', '2/7');

    await page.evaluate(() => {
      const hooks = window as unknown as Hooks;
      const viewerPage = document.querySelector('[data-testid="preview-image-page"]')!;
      hooks.__viewerPage = hooks.__pageAnimations.find(({ page }) => page.contains(viewerPage))?.page;
    });
    await page.getByTestId('preview-close').click();
    await stackSettled(page, ['/', detailRoute(HOUSE)]);
    expect(await viewer.count()).toBe(0);
    // In and out by its opacity alone, and the detail page under it never moved.
    const animated = await page.evaluate(() => {
      const hooks = window as unknown as Hooks;
      return hooks.__pageAnimations.filter(({ properties }) => properties.length > 0).map(({ page, properties }) => [page === hooks.__viewerPage ? 'viewer' : 'other', properties.join()]);
    });
    expect(animated).toEqual([
      ['viewer', 'opacity'],
      ['viewer', 'opacity'],
    ]);
    expect(await swipeGesture()).toBe(true);
    // The carousel, out of sight under the viewer all along, still fills its box.
    await bannerStill();
    expect(await placeInBanner('.swiper-slide-active')).toEqual({ x: 0, y: 0, width: 390, height: 225 });
  });

  test.each([
    ['no inset', 0, 40],
    ['a small inset', 20, 40],
    ['a large inset', 50, 60],
  ])('with %s the counter and buttons keep their distance from the bottom edge', async (_, inset, distance) => {
    await openHouse();
    await page.evaluate((inset) => document.documentElement.style.setProperty('--ion-safe-area-bottom', `${inset}px`), inset);
    await tapBannerPicture(0);
    const column = (await page.locator('.preview-image-bottom').boundingBox())!;
    expect(844 - (column.y + column.height)).toBe(distance);
    const close = (await page.getByTestId('preview-close').boundingBox())!;
    expect([close.x + close.width, close.y]).toEqual([390, 0]);
  });
});

describe('saving a picture', () => {
  test('downloads the current picture afresh and keeps its bytes as they came: "保存成功"', async () => {
    await openHouse();
    await tapBannerPicture(1);
    await pageViewer('left', '3/7');
    const address = await viewerPicture();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url() === address) fetched.push(request.resourceType());
    });
    const download = page.waitForEvent('download');
    await page.getByTestId('preview-save').click();
    const file = await download;
    await page.locator('.ovl-toast', { hasText: SAVED }).waitFor();
    expect(fetched).toEqual(['fetch']);
    expect(file.suggestedFilename()).toMatch(/^VanTor_\d+\.png$/);
    const saved = await readFile((await file.path())!);
    const served = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    expect(await toasts()).toEqual([SAVED]);
  });

  test('a gallery that refuses the picture says "保存失败,请允许保存图片"', async () => {
    // The Android branch in a browser reaches the gallery plug-in's web stand-in, which can save nothing.
    await openHouse({ search: '?platform=android' });
    await tapBannerPicture(0);
    await page.getByTestId('preview-save').click();
    await page.locator('.ovl-toast', { hasText: NOT_SAVED }).waitFor();
    expect(await toasts()).toEqual([NOT_SAVED]);
  });

  test.each<[string, (route: Route) => Promise<void>]>([
    ['the connection fails', (route) => route.abort('connectionfailed')],
    ['the server answers 500', (route) => route.fulfill({ status: 500, body: 'down' })],
  ])('when %s while downloading, nothing is saved and no toast shows', async (_, fail) => {
    await openHouse();
    await tapBannerPicture(0);
    const address = await viewerPicture();
    let failed!: () => void;
    const reached = new Promise<void>((resolve) => (failed = resolve));
    await page.route(address, async (route) => {
      await fail(route);
      failed();
    });
    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.getByTestId('preview-save').click();
    await reached;
    // The failed download has been answered and anything it sets off is drawn.
    await callsSettled(page);
    expect(await toasts()).toEqual([]);
    expect(downloads).toEqual([]);
  });
});

describe('sharing a picture', () => {
  test('without the chat app the viewer offers only saving', async () => {
    await openHouse();
    await tapBannerPicture(0);
    await page.getByTestId('preview-save').waitFor();
    // The stand-in answers at once: its answer is in within these frames.
    await callsSettled(page);
    expect(await page.getByTestId('preview-share').count()).toBe(0);
  });

  test('with the chat app installed the share button sends the current picture to a chat, and nothing is shown', async () => {
    await openHouse({ wechat: true });
    await tapBannerPicture(0);
    await page.getByTestId('preview-share').waitFor();
    await pageViewer('left', '2/7');
    const address = await viewerPicture();
    const buttons = page.locator('[data-testid="preview-image-page"] .preview-image-actions > button');
    expect(await buttons.evaluateAll((all) => all.map((button) => button.getAttribute('data-testid')))).toEqual(['preview-share', 'preview-save']);
    await page.getByTestId('preview-share').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__wechatShare!.calls.some((call) => call.method === 'shareImage'));
    const shares = await page.evaluate(() => (window as unknown as Hooks).__wechatShare!.calls.filter((call) => call.method === 'shareImage'));
    const image = { source: 'network', url: address, suffix: '.jpeg' };
    expect(shares).toEqual([{ method: 'shareImage', options: { image, thumbnail: image, scene: 'session' } }]);
    await callsSettled(page);
    expect(await toasts()).toEqual([]);
  });
});
