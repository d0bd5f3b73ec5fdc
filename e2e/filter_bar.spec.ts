/*
 * Drives the filter bar, the quick chips and the reservation filters on a gallery page and checks
 * what they show and publish. A new browser context is made before each test; the test opens the
 * gallery with a query that picks the view, taps through it, then compares the screen with the
 * page's own log. That log is JSON in data attributes, so published maps, showings and search
 * texts are checked as whole histories, in order. Reading it does not wait for new entries;
 * publishedAfter does that.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, useBrowser, openApp, phoneContext } from './support/browser';
import { control, useFreshBackend } from './support/backend';
import { replaceText, tapAndType } from './support/typing';

const browser = useBrowser();
let context: BrowserContext;

// The context goes in as a getter because none exists yet when this line runs; the hook below
// assigns a new one before each test.
useFreshBackend(() => context);
beforeEach(async () => {
  context = await phoneContext(browser());
});

/**
 * The query is glued on behind an existing parameter, so it has to begin with "&", as in
 * "&view=reserve". The page is handed back once the gallery element is visible.
 */
async function gallery(query = ''): Promise<Page> {
  const page = await openApp(context, `/?gallery=filter${query}`);
  await page.getByTestId('filter-gallery').waitFor();
  return page;
}

/**
 * A missing attribute reads as an empty list. The type parameter is a plain cast, so nothing
 * checks that the entries really have that shape.
 */
async function logOf<T>(page: Page, name: 'published' | 'showing' | 'texts'): Promise<T[]> {
  return JSON.parse((await page.getByTestId('filter-log').getAttribute(`data-${name}`)) ?? '[]') as T[];
}

const published = (page: Page) => logOf<Record<string, unknown>>(page, 'published');

/**
 * Waits until `count` maps have been published, then until the calls have settled, which catches a
 * stray one that a tap or a reply sets off.
 */
async function publishedAfter(page: Page, count: number): Promise<Record<string, unknown>[]> {
  // This function runs inside the page, where logOf does not exist, so it parses the attribute
  // itself and gets the count as an argument. With ">=" a surplus map does not hang the wait; it
  // ends up in the returned list, where the caller's length check catches it.
  await page.waitForFunction((n) => (JSON.parse(document.querySelector('[data-testid="filter-log"]')?.getAttribute('data-published') ?? '[]') as unknown[]).length >= n, count);
  await callsSettled(page);
  return published(page);
}

const title = (page: Page, index: number) => page.getByTestId(`filter-title-${index}`);
/**
 * Matches an overlay in its open state, so waiting for "detached" ends as soon as no open one is
 * left.
 */
const filterOverlay = (page: Page) => page.locator('[data-overlay="filter-bar"][data-state="open"]');
const column = (page: Page, index: number) => page.getByTestId(`area-column-${index}`);
async function rowsOf(page: Page, index: number): Promise<string[]> {
  // allTextContents returns at once, with an empty list if nothing is drawn, so the first row is
  // awaited before reading.
  await column(page, index).locator('.area-row').first().waitFor();
  return (await column(page, index).locator('.area-row').allTextContents()).map((t) => t.trim());
}
/**
 * The pattern is anchored so that 南 does not also match a longer label containing it. The text
 * goes into the expression unescaped, so it must not hold special characters.
 */
const tag = (page: Page, section: string, text: string) => page.locator(`[data-section="${section}"] .chip`, { hasText: new RegExp(`^${text}$`) });

/** A tap on the dimmed area below the panel. */
async function tapBackground(page: Page): Promise<void> {
  // A click at raw coordinates neither waits nor looks for an element. The panel must already be
  // open, and the point has to stay inside the viewport and clear of the panel.
  await page.mouse.click(195, 800);
}

describe('house filter bar', () => {
  test('opening title 1, then title 3, then title 3 again shows once, hides once and publishes nothing', async () => {
    const page = await gallery();
    await title(page, 1).click();
    await page.getByTestId('filter-list').waitFor();
    await title(page, 3).click();
    await page.getByTestId('home-filter-panel').waitFor();
    // The list folds away within the 180 ms switch.
    await page.getByTestId('filter-list').waitFor({ state: 'detached', timeout: 1000 });
    await title(page, 3).click();
    await filterOverlay(page).waitFor({ state: 'detached' });
    await callsSettled(page);
    // Going from title 1 to title 3 adds no entry, because the bar stays shown throughout. Closing
    // and reopening in between would log true, false, true, false.
    expect(await logOf<boolean>(page, 'showing')).toEqual([true, false]);
    expect(await published(page)).toEqual([]);
  });

  test('地铁, a line and its second real station publish one map with the station and the line; a new city clears it', async () => {
    const page = await gallery();
    await title(page, 0).click();
    await column(page, 0).getByText('地铁', { exact: true }).click();
    await column(page, 1).getByText('2号线', { exact: true }).click();
    // The line's own id-0 entry is not listed: "不限" stands first, then the real stations.
    expect(await rowsOf(page, 2)).toEqual(['不限', '光谷广场', '街道口', '中南路', '王家墩东', '范湖']);
    await column(page, 2).getByText('街道口', { exact: true }).click();
    const maps = await publishedAfter(page, 1);
    expect(maps).toHaveLength(1);
    // toMatchObject lets the map carry further keys; the station and its line are what must be
    // there together.
    expect(maps[0]).toMatchObject({ station: 202, lineNum: 2 });
    expect(await title(page, 0).textContent()).toBe('街道口');
    expect(await filterOverlay(page).count()).toBe(0);

    await page.getByTestId('city-257').click();
    const after = await publishedAfter(page, 2);
    expect(after).toHaveLength(2);
    // The city change publishes by itself, without a confirm. The keys must be gone altogether; a
    // zero left in their place would fail here.
    expect(after[1]).not.toHaveProperty('station');
    expect(after[1]).not.toHaveProperty('lineNum');
    expect(await title(page, 0).textContent()).toBe('区域');
    await title(page, 0).click();
    // Reopening shows that the panel's own state was reset too, and that its second column now
    // lists the new city's districts.
    expect(await page.getByTestId('area-panel').getAttribute('data-path')).toBe('0,-1');
    expect(await rowsOf(page, 1)).toEqual(['不限', '天河区', '海珠区', '番禺区']);
  });

  test('more filters: 重置 edits only the open panel, 确定 publishes once, a background tap drops the edits', async () => {
    const page = await gallery();
    await title(page, 3).click();
    // The action bar keeps its 60 whatever the sections need; they scroll in what is left.
    const heights = await page.getByTestId('home-filter-panel').evaluate((panel) => {
      // Heights are rounded so that fractions of a pixel do not matter. The numbers add up: 405
      // for the sections and 60 for the bar make 465.
      const h = (el: Element | null) => Math.round(el!.getBoundingClientRect().height);
      const sections = panel.querySelector('.home-filter-sections')!;
      return { panel: h(panel), sections: h(sections), bar: h(panel.querySelector('.filter-action')), overflows: sections.scrollHeight > sections.clientHeight };
    });
    expect(heights).toEqual({ panel: 465, sections: 405, bar: 60, overflows: true });
    await tag(page, 'orientations', '南').click();
    await page.getByTestId('filter-action-reset').click();
    expect(await page.getByTestId('home-filter-panel').isVisible()).toBe(true);
    expect(await tag(page, 'orientations', '南').getAttribute('data-selected')).toBe('false');
    expect(await published(page)).toEqual([]);

    // The reset above dropped 南, so it is chosen again here; the confirm then publishes both
    // sections in one map.
    await tag(page, 'orientations', '南').click();
    await tag(page, 'bedRoomCounts', '2居').click();
    await page.getByTestId('filter-action-confirm').click();
    const maps = await publishedAfter(page, 1);
    expect(maps).toHaveLength(1);
    expect(maps[0]).toMatchObject({ orientations: [3], bedRoomCounts: [2] });
    expect(await title(page, 3).textContent()).toBe('已筛选');

    // Edits of a panel that is then closed by the background: 北 added, 南 reset away.
    await title(page, 3).click();
    // A reopened panel starts from the confirmed choice. That is what the edits below must not
    // alter.
    expect(await tag(page, 'orientations', '南').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('filter-action-reset').click();
    await tag(page, 'orientations', '北').click();
    await tapBackground(page);
    await filterOverlay(page).waitFor({ state: 'detached' });
    await title(page, 3).click();
    expect(await tag(page, 'orientations', '南').getAttribute('data-selected')).toBe('true');
    expect(await tag(page, 'orientations', '北').getAttribute('data-selected')).toBe('false');
    expect(await tag(page, 'bedRoomCounts', '2居').getAttribute('data-selected')).toBe('true');
    expect(await published(page)).toHaveLength(1);
    // Five showings: opened, closed by 确定, opened, closed by the background tap, opened. 重置 adds
    // none, as it leaves the panel up.
    expect(await logOf<boolean>(page, 'showing')).toEqual([true, false, true, false, true]);
  });

  test('the 智能门锁 chip switches the feature on and off once each', async () => {
    const page = await gallery();
    const chip = page.getByTestId('quick-chip').filter({ hasText: '智能门锁' });
    await chip.click();
    expect((await publishedAfter(page, 1))[0]).toMatchObject({ specials: [1016] });
    expect(await chip.getAttribute('data-selected')).toBe('true');
    await chip.click();
    // Switching off removes the key; an empty list would still count as the property and fail.
    expect((await publishedAfter(page, 2))[1]).not.toHaveProperty('specials');
    expect(await chip.getAttribute('data-selected')).toBe('false');
  });

  // The columns are the test name, the gallery query and the expected toast. The toast also tells
  // the cases apart: when it is undefined, no fault is set and no toast may show.
  test.each([
    ['"/House/FilterArea" failing with status 13', '', '服务器异常，稍后再试'],
    ['a reply whose text is not JSON (成都)', '&city=75', undefined],
  ])('%s: only "不限" to choose, and 附近 still confirms 3km', async (_name, query, toast) => {
    // The fault has to be in place before the gallery opens, or the areas could load normally
    // first.
    if (toast) await control('fault', { path: '/House/FilterArea', kind: 'status', code: 13 });
    const page = await gallery(query);
    if (toast) await page.locator('.ovl-toast', { hasText: toast }).waitFor();
    await title(page, 0).click();
    expect(await rowsOf(page, 1)).toEqual(['不限']);
    await column(page, 0).getByText('地铁', { exact: true }).click();
    expect(await rowsOf(page, 1)).toEqual(['不限']);
    await column(page, 0).getByText('附近', { exact: true }).click();
    await column(page, 1).getByText('3km', { exact: true }).click();
    const maps = await publishedAfter(page, 1);
    expect(maps).toHaveLength(1);
    // The distance is published as the string "3", not as a number and not as the label 3km.
    expect(maps[0]).toMatchObject({ distance: '3' });
    expect(await title(page, 0).textContent()).toBe('3km');
    if (!toast) expect(await page.locator('.ovl-toast').count()).toBe(0);
  });
});

describe('quick filter chips', () => {
  test('with {"houseRoomType":2} only 合租 is selected; a tap reports the wanted state', async () => {
    const page = await gallery('&view=rows');
    const chips = page.getByTestId('quick-chip');
    await chips.first().waitFor();
    // evaluateAll does not wait either, hence the wait for the first chip. Reading all the chips
    // in one call also checks their order.
    const states = await chips.evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('data-selected')]));
    expect(states).toEqual([
      ['合租', 'true'],
      ['整租', 'false'],
      ['独栋', 'false'],
      ['智能门锁', 'false'],
      ['高佣金', 'false'],
    ]);
    await chips.filter({ hasText: '合租' }).click();
    await chips.filter({ hasText: '整租' }).click();
    // A tap reports the opposite of the current state: 合租 was selected and gives false, 整租 was not
    // and gives true.
    expect(await page.getByTestId('rows-log').textContent()).toBe('chip 合租 false chip 整租 true');
  });
});

describe('reservation filters and search', () => {
  test('a status opened with 16 shows 签约中; tapping a status applies it at once', async () => {
    const page = await gallery('&view=reserve&status=16');
    expect(await title(page, 0).textContent()).toBe('签约中');
    await title(page, 0).click();
    await page.getByTestId('reserve-status-panel').getByText('租客违约', { exact: true }).click();
    expect(await publishedAfter(page, 1)).toEqual([{ status: 64 }]);
    await title(page, 0).click();
    await page.getByTestId('reserve-status-panel').getByText('租客违约', { exact: true }).click();
    // Tapping the chosen status again takes it back. Here that is published as an explicit 0,
    // where the house filters drop their key.
    expect(await publishedAfter(page, 2)).toEqual([{ status: 64 }, { status: 0 }]);
    expect(await title(page, 0).textContent()).toBe('订单状态');
  });

  test('typing a, b and clearing reports "a", "ab", ""; the text stays for the next showing', async () => {
    const page = await gallery('&view=reserve');
    const button = page.getByTestId('search-filter');
    await button.click();
    const input = page.getByTestId('search-entry-input');
    await tapAndType(input, 'a');
    // The icon's colour tells whether a search text is set: blue from the first letter on, and the
    // dark grey checked below once the text is empty.
    expect(await button.locator('svg').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(55, 112, 255)');
    // This types into whatever has the focus, so it relies on tapAndType having left the focus in
    // the input.
    await page.keyboard.type('b');
    await page.getByTestId('search-entry-dim').click();
    await input.waitFor({ state: 'detached' });
    await button.click();
    expect(await input.inputValue()).toBe('ab');
    await replaceText(input, '');
    // Closing and reopening the entry reports nothing, although the text is put back: three edits
    // give three entries.
    expect(await logOf<string>(page, 'texts')).toEqual(['a', 'ab', '']);
    expect(await button.locator('svg').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(25, 30, 35)');
    await page.getByTestId('search-entry-band').click();
    await input.waitFor({ state: 'detached' });
  });
});
