/*
 * Runs the home page against the test backend and compares the list requests that the backend
 * recorded with what the page draws. Each test makes its own context, since position, token and
 * timings differ, then opens the page and acts on it. Requests are tracked by count: a test notes
 * how many there were, acts, and asks for the next one after that number. Tests that need altered
 * replies install their routes on a bare page before it loads, in place of openHome.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { HouseListReplySchema } from '../packages/olvi/src/generated/house_pb';
import { callsSettled, useBrowser } from './support/browser';
import { control, useFreshBackend, WUHAN } from './support/backend';
import { conditionsOf, housePhone, listRequests, nextListRequest, openHome, pullDown, scrollHomeTo } from './support/house_list';

/** The test build's handle on the application object. */
type WithApp = { __app: { readonly routeNames: readonly (string | undefined)[] } };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

/**
 * The page is looked up at each call, so the helper follows the page of the running test.
 */
const chip = (name: string) => page.getByTestId('quick-chip').filter({ hasText: name });
/**
 * Counts the cells that are drawn, which can be fewer than the rows the list holds.
 */
const cellCount = () => page.getByTestId('house-item').count();

/** Replaces the first cell of every house list reply (gRPC-web frames) with `patch`. */
async function patchFirstHouse(target: Page, patch: { img?: string; price?: string; priceUnit?: string }): Promise<void> {
  // Install this before the page is opened, because the first list request goes out during the
  // load. Only the keys given in the patch are overwritten; the rest of the item stays as the
  // backend sent it.
  await target.route('**/House/list', async (route) => {
    const response = await route.fetch();
    const body = Buffer.from(await response.body());
    const frames: Buffer[] = [];
    // A frame is one flag byte, a four-byte big-endian length and the payload. With a 20-byte
    // payload at offset 0, the payload spans bytes 5 to 24 and the next frame starts at 25.
    for (let at = 0; at < body.length; ) {
      const flag = body[at];
      const length = body.readUInt32BE(at + 1);
      let payload = body.subarray(at + 5, at + 5 + length);
      // Flag 0 marks a message frame. Others, such as the trailers that carry the status, are
      // copied through unchanged.
      if (flag === 0) {
        const reply = fromBinary(HouseListReplySchema, payload);
        // A reply without items has no first cell, so it is encoded again as it was.
        if (reply.items.length > 0) Object.assign(reply.items[0], patch);
        payload = Buffer.from(toBinary(HouseListReplySchema, create(HouseListReplySchema, reply)));
      }
      // The patched message may differ in length, so the header is rebuilt from the new payload.
      const header = Buffer.alloc(5);
      header[0] = flag;
      header.writeUInt32BE(payload.length, 1);
      frames.push(header, payload);
      // Moves on by the length read from the incoming frame. The patched payload's length would
      // land in the wrong place, since the offset walks the original body.
      at += 5 + length;
    }
    // Status and headers come from the fetched response; the body is replaced.
    await route.fulfill({ response, body: Buffer.concat(frames) });
  });
}

describe('the first load', () => {
  test('sends one list request: the default filter with the position last, empty company and keyword, page 0, no page size', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    // Settling first means that a second request sent late would still be counted below.
    await callsSettled(page);
    const entries = await listRequests();
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    // The conditions are compared as one string, so the key order and the quoted prices matter as
    // much as the values.
    expect(entry.request?.filterConditions).toBe(
      `{"houseRoomType":2,"minPrice":"0","maxPrice":"99999999","filedSort":0,"lon":"${WUHAN.longitude}","lat":"${WUHAN.latitude}"}`,
    );
    expect(entry.presentFields).toEqual(['cityId', 'companyId', 'page', 'searchKey', 'filterConditions']);
    expect(entry.request).toMatchObject({ cityId: '231', page: 0 });
    // Both fields were sent, as the list above shows, but they are empty; a decoded request that
    // leaves empty values out is accepted as well.
    expect([entry.request?.companyId ?? '', entry.request?.searchKey ?? '']).toEqual(['', '']);
    // The room type chosen for the first load shows on its chip.
    expect(await chip('合租').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('house-skeleton').count()).toBe(0);
  });

  test('an unserved city says which city the app switched to, and the list follows on "确定"', async () => {
    // Start-up as it runs on a phone: the first fix comes while the launch view shows, before the
    // visitor sign-in, which then names the city that the fix is in.
    context = await housePhone(browser(), { position: { latitude: 39.9042, longitude: 116.4074 }, timings: 'real' });
    page = await openHome(context);
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('当前城市未开通');
    expect(await alert.textContent()).toContain('已为您自动切换至“武汉”');
    // Counted while the alert is still up, so the request found below is one that came after 确定.
    const before = (await listRequests()).length;
    await alert.getByText('确定').click();
    const entry = await nextListRequest(before);
    expect(entry.request?.cityId).toBe('231');
  });
});

describe('quick chips', () => {
  test('整租 sends room type 1 and 合租 turns unselected; 高佣金 sorts by commission and back', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    let count = (await listRequests()).length;

    await chip('整租').click();
    // The old count goes in and the variable then moves up by one, ready for the next tap.
    let entry = await nextListRequest(count++);
    expect(conditionsOf(entry).houseRoomType).toBe(1);
    // querySelector returns the first selected chip, so this holds once 整租 is that one. Polling
    // allows for a chip that is redrawn after its request has gone out.
    await page.waitForFunction(() => document.querySelector('[data-testid="quick-chip"][data-selected="true"]')?.textContent === '整租');
    expect(await chip('合租').getAttribute('data-selected')).toBe('false');

    await chip('高佣金').click();
    entry = await nextListRequest(count++);
    expect(conditionsOf(entry)).toMatchObject({ houseRoomType: 1, filedSort: 6 });
    // Two chips are selected by now, so all of them are searched; the first one would still be 整租.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="quick-chip"][data-selected="true"]')].some((c) => c.textContent === '高佣金'));

    await chip('高佣金').click();
    entry = await nextListRequest(count++);
    // Back to the default sort means an explicit 0, not a missing key.
    expect(conditionsOf(entry).filedSort).toBe(0);
    // The position stays last behind whatever the bar changed.
    expect(Object.keys(conditionsOf(entry)).slice(-2)).toEqual(['lon', 'lat']);
  });
});

describe('refresh and load-more', () => {
  test('a refresh failing with status 13 shows the server toast, then the empty view', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    // Set after the first load, which therefore succeeds; the pull uses up the single failure. The
    // cells already on screen must then give way to the empty view.
    await control('fault', { path: '/House/list', kind: 'status', code: 13, times: 1 });
    await pullDown(page);
    await page.getByText('服务器异常，稍后再试').waitFor();
    await page.getByTestId('empty-view').waitFor();
    expect(await cellCount()).toBe(0);
  });

  test('a failed load-more leaves the list as it was, and the next pull asks for the same page', async () => {
    const { token } = await control<{ token: string }>('session', { user: 'broker' });
    context = await housePhone(browser(), { token });
    page = await openHome(context);
    expect((await listRequests()).at(-1)!.requestHeaders.token).toBe(token);
    // The number of rows the list holds, drawn or not, unlike cellCount.
    const rows = async () => Number(await page.getByTestId('windowed-list').getAttribute('data-rows'));
    const footerIdle = () => page.waitForFunction(() => document.querySelector('[data-testid="refresh-body"]')?.getAttribute('data-footer-mode') === 'idle');
    // Every room type: the city's listings, ten a page.
    let count = (await listRequests()).length;
    await chip('合租').click();
    await nextListRequest(count++);
    // 合租 was the one selected chip, so tapping it leaves none.
    await page.waitForFunction(() => document.querySelector('[data-testid="quick-chip"][data-selected="true"]') === null);
    expect(await rows()).toBe(10);
    // Remembered so that the top of the list can be recognised after scrolling back.
    const firstId = await page.getByTestId('house-item').first().getAttribute('data-house-id');

    // Every load fails until the fault is cleared.
    await control('fault', { path: '/House/list', kind: 'status', code: 13 });
    await scrollHomeTo(page, 'bottom');
    // The count is not raised here, because the slice below needs it as the start of the requests
    // that failed.
    const failed = await nextListRequest(count);
    expect(failed.request?.page).toBe(1);
    await page.getByText('服务器异常，稍后再试').first().waitFor();
    await footerIdle();
    await callsSettled(page);
    expect(await rows()).toBe(10);
    // One pull, one failed load: the list's own scroll events at its end ask nothing more.
    const failures = (await listRequests()).slice(count);
    expect(failures.map((e) => [e.status, e.request?.page])).toEqual([[13, 1]]);
    // Adds the one failed request, so that the next lookup starts behind it.
    count += failures.length;

    await control('fault', undefined, 'DELETE');
    // The list already stands at its end, so it goes up first to make the second pull a real
    // movement.
    await scrollHomeTo(page, 'top');
    await scrollHomeTo(page, 'bottom');
    const entry = await nextListRequest(count++);
    expect(entry.request?.page).toBe(1);
    // The ten rows kept through the failure plus the ten of page 1.
    await page.waitForFunction(() => document.querySelector('[data-testid="windowed-list"]')?.getAttribute('data-rows') === '20');
    // Pages 2 and 3 follow without a gap or a repeat. Each pull waits for the footer to be idle,
    // so the previous load is over by then.
    for (const next of [2, 3]) {
      await footerIdle();
      await scrollHomeTo(page, 'bottom');
      expect((await nextListRequest(count++)).request?.page).toBe(next);
    }
    await footerIdle();
    const all = await rows();
    expect(all).toBeGreaterThan(20);
    // At the end of the list the rows far above it are not drawn; back at the top they are again.
    expect(await cellCount()).toBeLessThan(all);
    await scrollHomeTo(page, 'top');
    // The first drawn cell must be the very house that stood there before the scrolling.
    await page.waitForFunction((id) => document.querySelector('[data-testid="house-item"]')?.getAttribute('data-house-id') === id, firstId);
    expect(await page.getByTestId('house-item').first().isVisible()).toBe(true);
  });
});

describe('the house cell', () => {
  test('an empty picture shows the placeholder glyph; a coloured price shows its text in its colour', async () => {
    context = await housePhone(browser());
    const target = await context.newPage();
    // The price string holds a colour and a text, parted by "##". FF553F is 255, 85, 63 in
    // decimal, which is the computed colour expected below.
    await patchFirstHouse(target, { img: '', price: '#FF553F##2500' });
    const { APP_URL } = await import('./support/ports');
    await target.goto(APP_URL);
    page = target;
    const cell = page.getByTestId('house-item').first();
    // The page was opened without openHome, so this wait has to cover the whole start of the app.
    await cell.waitFor({ timeout: 20_000 });
    expect(await cell.locator('.house-item-picture img').count()).toBe(0);
    expect(await cell.locator('.house-item-picture svg').getAttribute('data-icon')).toBe('0xE834');
    const price = cell.getByTestId('house-item-price').locator('span').first();
    expect(await price.textContent()).toBe('2500');
    expect(await price.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 85, 63)');
    // The other cells keep their pictures.
    expect(await page.getByTestId('house-item').nth(1).locator('img').count()).toBe(1);
  });

  test('a picture that fails leaves the placeholder in sight: the cell keeps its glyph, the banner its box', async () => {
    context = await housePhone(browser());
    const target = await context.newPage();
    const { APP_URL } = await import('./support/ports');
    await patchFirstHouse(target, { img: `${APP_URL}/missing/house.png` });
    await target.route('**/missing/house.png', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
    await target.route('**/assets/images/tvo_banner_13.png', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
    await target.goto(APP_URL);
    page = target;
    const cell = page.getByTestId('house-item').first();
    await cell.waitFor({ timeout: 20_000 });
    // A picture the browser could not decode draws its broken-picture mark; one that drew something does not.
    const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
    // Polled, because the failed request and the change to something drawable happen some time
    // after the cell appears.
    await expect.poll(() => drawn(cell.locator('.house-item-picture img'))).toBe(true);
    await expect.poll(() => drawn(page.getByTestId('home-banner').locator('img'))).toBe(true);
    expect(await cell.locator('.house-item-picture svg').getAttribute('data-icon')).toBe('0xE834');
    // The banner keeps its size and its background colour although its picture was refused, so the
    // layout around it does not move.
    const banner = await page.locator('[data-testid="home-banner"] img').evaluate((img) => {
      const box = img.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height), background: getComputedStyle(img).backgroundColor };
    });
    expect(banner).toEqual({ width: 350, height: 110, background: 'rgba(242, 244, 247, 0.6)' });
    // The other cells' pictures load as before.
    expect(await page.getByTestId('house-item').nth(1).locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/img\/house\//);
  });

  test('a tap opens the route string of the item', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    // Status 0 confirms that the list load succeeded before a cell from it is tapped.
    const entry = (await listRequests()).at(-1)!;
    expect(entry.status).toBe(0);
    const id = await page.getByTestId('house-item').first().getAttribute('data-house-id');
    await page.getByTestId('house-item').first().click();
    // The tap adds a second route on top of the home page, so the detail route is at index 1.
    await page.waitForFunction(() => (window as unknown as WithApp).__app.routeNames.length === 2);
    // The id comes from the tapped cell and must match exactly; the room type may be any single
    // digit.
    expect((await page.evaluate(() => (window as unknown as WithApp).__app.routeNames))[1]).toMatch(new RegExp(`^houseDetail\\?id=${id}&houseRoomType=\\d$`));
  });

  test('the banner opens the platform rules', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    await page.getByTestId('home-banner').click();
    await page.getByText('Tavio平台规则说明').waitFor();
    // The full list is compared, so the tap must have opened one route and left the home page
    // beneath it.
    expect(await page.evaluate(() => (window as unknown as WithApp).__app.routeNames)).toEqual(['/', 'rule']);
    await page.getByText('一、概述').waitFor();
  });
});
