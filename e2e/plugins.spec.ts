/*
 * Exercises the map, the location service and the updater through the gallery page at
 * `/?gallery=plugins`, pressing its controls and reading the results back as element text.
 * openGallery creates a phone context, lets the test prepare it, and hands over the page once the
 * estate marker is on the map. The context sits in a module variable so that the hook after each
 * test can close it. Results that arrive late are polled; what must already hold by then is read
 * once.
 */
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser, openApp, phoneContext } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { replaceText } from './support/typing';

const browser = useBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it has a context of its own does not close the previous
  // one again.
  context = undefined;
});

/**
 * `prepare` runs before the page opens, so permissions and position are in place when the app
 * starts. `query` is appended as it stands and must begin with "&".
 */
async function openGallery(prepare?: (c: BrowserContext) => Promise<void>, query = ''): Promise<Page> {
  context = await phoneContext(browser());
  await prepare?.(context);
  const page = await openApp(context, `/?gallery=plugins${query}`);
  await page.getByTestId('zep-map-estate').waitFor();
  return page;
}

const resultTitles = (page: Page) => page.getByTestId('poi-result').allTextContents();
/**
 * Sorted by `data-index` as a number, so 10 follows 9 and the order of the nodes in the document
 * does not matter.
 */
const markerTitles = (page: Page) =>
  page.$$eval('[data-testid="zep-map-marker"]', (nodes) => nodes.map((n) => [Number(n.getAttribute('data-index')), n.getAttribute('data-title')] as const).sort((a, b) => a[0] - b[0]).map((e) => e[1]));
/**
 * Gives the house's centre and then the map's centre, both measured from the map's top left corner
 * in whole pixels. Equal pairs mean that the house is centred.
 */
const houseCentre = (page: Page) =>
  page.evaluate(() => {
    const house = document.querySelector('[data-testid="zep-map-estate"]')!.getBoundingClientRect();
    const map = document.querySelector('[data-testid="zep-map"]')!.getBoundingClientRect();
    return [Math.round(house.x + house.width / 2 - map.x), Math.round(house.y + house.height / 2 - map.y), Math.round(map.width / 2), Math.round(map.height / 2)];
  });

test('the drawn map searches the places of a kind, picks a tapped marker and comes back to the estate', async () => {
  const page = await openGallery();
  // the first search, for subway stations, runs once the view exists
  await expect.poll(() => resultTitles(page)).not.toEqual([]);
  const subway = await resultTitles(page);
  // The expected titles follow from the number of results: two would have to be 示例地铁 1 and 示例地铁 2.
  // The poll above has ruled out an empty list, which would pass here.
  expect(subway).toEqual(subway.map((_, i) => `示例地铁 ${i + 1}`));
  expect(await markerTitles(page)).toEqual(subway);

  await page.getByTestId('poi-kind-school').click();
  await expect.poll(() => page.getByTestId('poi-kind').textContent()).toBe('school');
  // Read once, without a poll: the new results must be there as soon as the kind reads "school".
  const schools = await resultTitles(page);
  expect(schools).not.toEqual(subway);
  expect(await markerTitles(page)).toEqual(schools);

  const third = page.locator('[data-testid="zep-map-marker"][data-index="2"]');
  await third.tap();
  await expect.poll(() => page.getByTestId('poi-card').textContent()).toContain(schools[2]);
  expect(await third.getAttribute('data-selected')).toBe('true');

  // the map takes the drag, the page does not scroll
  const map = (await page.getByTestId('zep-map').boundingBox())!;
  // The drag starts 40 px inside the bottom left corner and ends 300 px right of the map and 200
  // px above it, so the map has to keep following the pointer outside its own box.
  await page.mouse.move(map.x + 40, map.y + map.height - 40);
  await page.mouse.down();
  await page.mouse.move(map.x + map.width - 10, map.y + 20, { steps: 8 });
  await page.mouse.move(map.x + map.width + 300, map.y - 200, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('poi-in-screen').textContent()).toBe('0');
  // A scrolled page would have shifted the map's box, so an unchanged top edge shows that the page
  // stayed put.
  expect((await page.getByTestId('zep-map').boundingBox())!.y).toBe(map.y);
  expect(await page.getByTestId('poi-card').textContent()).toContain(schools[2]);

  await page.getByTestId('poi-restore').click();
  await expect.poll(() => page.getByTestId('poi-in-screen').textContent()).toBe('1');
  const [x, y, cx, cy] = await houseCentre(page);
  expect([x, y]).toEqual([cx, cy]);

  // the same kind again gives the same places and clears the pick
  await page.getByTestId('poi-kind-subway').click();
  await expect.poll(() => resultTitles(page)).toEqual(subway);
  expect(await page.getByTestId('poi-card').textContent()).toBe('');
  expect(await page.locator('[data-testid="zep-map-marker"][data-selected="true"]').count()).toBe(0);
});

test('the location service answers a low-accuracy fix, and its alert opens the location settings', async () => {
  const page = await openGallery(async (c) => {
    await c.grantPermissions(['geolocation']);
    await c.setGeolocation({ latitude: 30.5078, longitude: 114.4137 });
  });
  await page.getByTestId('loc-locate').click();
  await expect.poll(() => page.getByTestId('loc-callback').textContent()).toBe('true');
  // The coordinates are read after this press, once the callback has reported.
  await page.getByTestId('loc-refresh').click();
  expect(await page.getByTestId('loc-lon').textContent()).toBe('114.4137');
  expect(await page.getByTestId('loc-lat').textContent()).toBe('30.5078');

  await page.getByTestId('loc-alert').click();
  await page.getByText('请到设置>隐私>定位服务，打开定位权限').waitFor();
  await page.getByRole('button', { name: '去设置' }).click();
  await expect.poll(() => page.evaluate(() => (window as { __zepIntent?: { calls: unknown[] } }).__zepIntent?.calls)).toEqual([{ intentType: 1 }]);
});

test('without permission the location service answers without coordinates', async () => {
  const page = await openGallery();
  await page.getByTestId('loc-locate').click();
  // The longer timeout replaces the poll's short default, as a refusal may take a while to arrive.
  await expect.poll(() => page.getByTestId('loc-callback').textContent(), { timeout: 15_000 }).toBe('false');
  await page.getByTestId('loc-refresh').click();
  // The page prints the missing value, so the text is the word "undefined" and not an empty
  // string.
  expect(await page.getByTestId('loc-lon').textContent()).toBe('undefined');
});

test('the updater downloads the sample package with rising progress and refuses hosts off the allow-list', async () => {
  const packageUrl = `${BACKEND_URL}/download/tvo_1.3.0.apk`;
  // Encoded so that the address stays one query parameter.
  const page = await openGallery(undefined, `&apk=${encodeURIComponent('https://evil.example/tvo_1.3.0.apk')}`);
  // Listening starts after the gallery has loaded, so its own loading requests are not collected.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  await page.getByTestId('upgrade-download').click();
  await expect.poll(() => page.getByTestId('upgrade-result').textContent()).toContain('UpgradeRefusedError');
  // The refusal has to come before any request goes out, not after a failed download.
  expect(requested.filter((u) => u.includes('evil.example'))).toEqual([]);
  expect(await page.getByTestId('upgrade-percents').textContent()).toBe('');

  await replaceText(page.getByTestId('upgrade-url'), packageUrl);
  await page.getByTestId('upgrade-download').click();
  await expect.poll(() => page.getByTestId('upgrade-result').textContent()).toBe('downloaded');
  const percents = (await page.getByTestId('upgrade-percents').textContent())!.split(',').map(Number);
  expect(percents[0]).toBe(0);
  expect(percents.at(-1)).toBe(100);
  // More than two values means at least one step between 0 and 100.
  expect(percents.length).toBeGreaterThan(2);
  // Strictly rising: 0, 40, 100 passes, while 0, 40, 40, 100 fails on the repeated value.
  expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
  expect(requested.filter((u) => u === packageUrl)).toHaveLength(1);

  // "立即安装": a browser cannot install
  await page.getByTestId('upgrade-download').click();
  // The result still reads "downloaded" from the step before, so the poll waits for the text to be
  // replaced.
  await expect.poll(() => page.getByTestId('upgrade-result').textContent()).toContain('not available');
});
