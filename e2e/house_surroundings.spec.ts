import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openApp, phoneAt, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, releaseHeld, useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';

// The test build's handle on the application object.
interface Hooks {
  __app: { pushRouter(path: string): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] };
}

const DETAIL = 'houseDetail?id=231001&houseRoomType=2';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

/** The detail page of the house, as the seed broker or as a visitor; `search` is the app address's query. */
async function openDetail({ broker = false, search = '' } = {}): Promise<void> {
  const token = broker ? (await control<{ token: string }>('session', { user: 'broker' })).token : '';
  context = await phoneAt(browser(), { token, preferences: { privacy: 'true', 'ignoredVersion_1.3.0': '-1' } });
  page = await openApp(context, `/${search}`);
  await page.getByTestId('tab-shell-agent').waitFor();
  await stackSettled(page, ['/']);
  // The detail page asks for the house before it listens for the reply, and a reply quicker than
  // its first commit goes unseen; held until the page stands, it keeps these tests on the
  // surroundings page.
  await holdReplies('/House/detail');
  await page.evaluate((route) => void (window as unknown as Hooks).__app.pushRouter(route), DETAIL);
  await heldCalls('/House/detail');
  await stackSettled(page, ['/', DETAIL]);
  await releaseHeld('/House/detail');
  await detailPage().getByTestId('house-detail-list').waitFor();
}

const detailPage = () => page.getByTestId('page-HouseDetailPage');
const poiPage = () => page.getByTestId('page-HousePoiPage');
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
const tab = (scope: Locator, type: string) => scope.locator(`[data-testid="house-poi-tab"][data-type="${type}"]`);
const strip = () => poiPage().getByTestId('house-poi-header');
const scrollLeft = () => strip().evaluate((element) => Math.round(element.scrollLeft));
const card = () => poiPage().getByTestId('house-poi-card');
const estate = () => poiPage().getByTestId('house-poi-estate');

/** The titles of the markers on the surroundings page's map, in result order. */
const markerTitles = () =>
  poiPage()
    .getByTestId('zep-map-marker')
    .evaluateAll((nodes) => nodes.map((n) => [Number(n.getAttribute('data-index')), n.getAttribute('data-title') ?? ''] as const).sort((a, b) => a[0] - b[0]).map((e) => e[1]));

/** Waits until the map shows the places found for `keyWord` (the drawn map names them after it). */
async function placesOf(keyWord: string): Promise<string[]> {
  await expect.poll(markerTitles).toEqual(expect.arrayContaining([`示例${keyWord} 1`]));
  const titles = await markerTitles();
  expect(titles).toEqual(titles.map((_, i) => `示例${keyWord} ${i + 1}`));
  return titles;
}

/** Taps the small map of the detail page and waits for the surroundings page on top. */
async function openSurroundings(): Promise<void> {
  await detailPage().getByTestId('house-detail-map-tap').tap();
  await expect.poll(routeNames).toEqual(['/', DETAIL, undefined]);
  await stackSettled(page);
  await poiPage().getByTestId('zep-map').waitFor();
}

/** Drags the surroundings map by (dx, dy), as a finger would. */
async function dragMap(dx: number, dy: number): Promise<void> {
  const box = (await poiPage().getByTestId('zep-map').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('the surroundings page', () => {
  test('opens on the kind chosen on the detail page; tabs search again and scroll the strip; a picked place shows its card; back returns', async () => {
    await openDetail({ broker: true });
    await tab(detailPage(), 'bus').click();
    await openSurroundings();

    const nav = page.locator('[data-testid="page-scaffold"]', { has: poiPage() }).getByTestId('nav-bar');
    expect(await nav.textContent()).toBe('周边');
    await nav.getByTestId('nav-back-button').waitFor();

    // The first search is the detail page's kind; the strip shows it selected, scrolled one tab on.
    await placesOf('公交');
    expect(await strip().locator('[data-selected="true"]').allTextContents()).toEqual(['公交']);
    expect(await scrollLeft()).toBe(69);
    const indicatorLeft = () =>
      strip().evaluate((element) => {
        const content = element.firstElementChild!.getBoundingClientRect();
        return Math.round((element.querySelector('[data-testid="house-poi-indicator"]')!.getBoundingClientRect().left - content.left) * 10) / 10;
      });
    expect(await indicatorLeft()).toBe(93.5);
    const bar = await strip().getByTestId('house-poi-indicator').evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.width, style.height, style.backgroundColor, style.borderRadius];
    });
    expect(bar).toEqual(['20px', '4px', 'rgb(55, 112, 255)', '3px']);
    expect(await strip().evaluate((element) => element.clientWidth)).toBe(350);

    // A picked marker shows its place; the next search closes the card.
    expect(await card().count()).toBe(0);
    const third = poiPage().locator('[data-testid="zep-map-marker"][data-index="2"]');
    const thirdTitle = await third.getAttribute('data-title');
    await third.tap();
    await card().waitFor();
    expect(await card().getByTestId('house-poi-card-title').textContent()).toBe(thirdTitle);
    expect(await card().getByTestId('house-poi-card-address').textContent()).toBe('示例地址 3');
    expect(await card().getByTestId('house-poi-card-distance').textContent()).toMatch(/^距该小区\d+米$/);
    const cardBox = (await card().boundingBox())!;
    const mapBox = (await poiPage().getByTestId('zep-map').boundingBox())!;
    expect([cardBox.x - mapBox.x, cardBox.y - mapBox.y, cardBox.width]).toEqual([10, 10, 370]);
    // The map stops 54 above the bottom, under the panel's rounded top; no inset in a browser.
    expect(mapBox.y + mapBox.height).toBe(page.viewportSize()!.height - 54);

    // 商场 after the first tab: one tab on, up to the strip's end (483 - 350).
    await tab(poiPage(), 'shop').click();
    await placesOf('商场');
    expect(await card().count()).toBe(0);
    await expect.poll(scrollLeft).toBe(133);
    await expect.poll(indicatorLeft).toBe(369.5);

    // 学校 (in view) after 商场: one tab back.
    await tab(poiPage(), 'school').click();
    await placesOf('学校');
    await expect.poll(scrollLeft).toBe(64);
    await expect.poll(indicatorLeft).toBe(162.5);

    // The same tab again searches again: the picked place's card closes.
    await poiPage().locator('[data-testid="zep-map-marker"][data-index="0"]').tap();
    await card().waitFor();
    await tab(poiPage(), 'school').click();
    await expect.poll(() => card().count()).toBe(0);

    await nav.getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', DETAIL]);
    expect(await poiPage().count()).toBe(0);
    await detailPage().getByTestId('house-detail-map-tap').waitFor();
  });

  test('off the estate the "小区" button fades in; its tap brings the map back and it fades out again', async () => {
    await openDetail();
    await openSurroundings();
    await placesOf('地铁');
    const button = estate().getByTestId('house-poi-estate-button');
    expect(await estate().getAttribute('data-shown')).toBe('false');
    expect(await estate().evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    const look = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.width, style.height, style.backgroundColor, style.borderRadius, element.textContent, element.querySelector('svg')?.getAttribute('data-icon')];
    });
    expect(look).toEqual(['44px', '44px', 'rgb(255, 255, 255)', '10px', '小区', '0xE8C6']);

    await stackSettled(page);
    await dragMap(-600, -600);
    await expect.poll(() => estate().getAttribute('data-shown')).toBe('true');
    await expect.poll(() => estate().evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await button.tap();
    await expect.poll(() => estate().getAttribute('data-shown')).toBe('false');
    const house = await poiPage().getByTestId('zep-map-estate').boundingBox();
    const map = (await poiPage().getByTestId('zep-map').boundingBox())!;
    expect(Math.round(house!.x + house!.width / 2 - map.x)).toBe(Math.round(map.width / 2));
    expect(Math.round(house!.y + house!.height / 2 - map.y)).toBe(Math.round(map.height / 2));
  });

  test('on Android the "小区" button shows from the start; a visitor opens the page without signing in', async () => {
    await openDetail({ search: '?platform=android' });
    await openSurroundings();
    await placesOf('地铁');
    expect(await estate().getAttribute('data-shown')).toBe('true');
    expect(await page.getByTestId('page-LoginPage').count()).toBe(0);
  });
});
