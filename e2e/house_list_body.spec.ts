import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callsSettled, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, releaseHeld, useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';
import { tapAndType } from './support/typing';
import { housePhone, listRequests, nextListRequest, openHome, pullDown, scrollHomeTo } from './support/house_list';
import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { houseItemHeight } from '../src/widgets/house_item_height';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

useFreshBackend(() => context);

const home = () => page.getByTestId('page-HomePage');
const results = () => page.getByTestId('page-HomeSearchResultPage');
const chip = (name: string) => page.getByTestId('quick-chip').filter({ hasText: name });

type WithApp = { __app: { readonly routeNames: readonly unknown[]; maybePop(): Promise<boolean> } };

/** Waits until a page has come in over the `depth - 1` below it, then goes back from it. */
async function backFromPageAt(depth: number): Promise<void> {
  await page.waitForFunction((depth) => (window as unknown as WithApp).__app.routeNames.length === depth, depth);
  await stackSettled(page);
  // The covered lists have seen their pages hidden: no box, and a frame for their size
  // observers to hear of it.
  await page.waitForFunction(() => {
    const covered = [...document.querySelector('ion-nav')!.children].slice(0, -1).flatMap((entry) => [...entry.querySelectorAll('[data-testid="windowed-list"]')]);
    return covered.length > 0 && covered.every((list) => list.getClientRects().length === 0);
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.evaluate(() => (window as unknown as WithApp).__app.maybePop());
}

/** Waits until `scope` shows at least one house cell on the screen, with a height. */
async function cellsOnScreen(scope: Locator): Promise<void> {
  await scope.getByTestId('house-item').first().waitFor({ state: 'attached', timeout: 5000 });
  const handle = await scope.elementHandle();
  await page.waitForFunction(
    (root) =>
      [...root!.querySelectorAll('[data-testid="house-item"]')].some((cell) => {
        const box = cell.getBoundingClientRect();
        return box.height > 50 && box.bottom > 0 && box.top < window.innerHeight;
      }),
    handle,
    { timeout: 5000 },
  );
}

/**
 * Waits until the list in `scope` stands still: its height, its place on the screen and its drawn
 * rows the same for three frames in a row, so rows drawn by a scroll have been measured and placed.
 */
async function listStill(scope: Locator): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __listStill?: unknown }).__listStill);
  await page.waitForFunction(
    (root) => {
      const w = window as unknown as { __listStill?: { look: string; frames: number } };
      const list = root!.querySelector<HTMLElement>('[data-testid="windowed-list"]');
      if (!list) return false;
      const indices = [...list.querySelectorAll<HTMLElement>(':scope > [data-index]')].map((row) => row.dataset.index);
      const look = [list.style.height, list.getBoundingClientRect().top, indices.join()].join('|');
      w.__listStill = { look, frames: w.__listStill?.look === look ? w.__listStill.frames + 1 : 0 };
      return w.__listStill.frames >= 3;
    },
    await scope.elementHandle(),
    { polling: 'raf' },
  );
}

/** Opens the keyword results of "光谷" from the home page; waits for their cells unless told not to. */
async function openResults({ cells = true } = {}): Promise<void> {
  await page.getByTestId('home-search-bar').click();
  await stackSettled(page, ['/', 'home/search']);
  await tapAndType(page.getByTestId('home-search-input'), '光谷');
  await page.getByTestId('home-search-row').click();
  await stackSettled(page, ['/', 'home/search/result?searchKey=%E5%85%89%E8%B0%B7&companyId=']);
  if (cells) await cellsOnScreen(results());
}

/** A broker's home list with every room type: the city's listings, ten a page. */
async function brokerHomeWithEveryRoom(): Promise<void> {
  const { token } = await control<{ token: string }>('session', { user: 'broker' });
  context = await housePhone(browser(), { token });
  page = await openHome(context);
  const count = (await listRequests()).length;
  await chip('合租').click();
  await nextListRequest(count);
  await page.waitForFunction(() => document.querySelector('[data-testid="windowed-list"]')?.getAttribute('data-rows') === '10');
  await headerIdle(home());
}

const headerIdle = async (scope: Locator) =>
  page.waitForFunction((root) => root!.querySelector('[data-testid="refresh-body"]')?.getAttribute('data-header-mode') === 'idle', await scope.elementHandle());
const footerMode = (scope: Locator) => scope.getByTestId('refresh-body').getAttribute('data-footer-mode');

/** The list's scrolling element of `scope` in the page's coordinates. */
async function scrollBox(scope: Locator): Promise<{ top: number; bottom: number }> {
  return scope.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const box = (await content.getScrollElement()).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
}

describe('going back to a list', () => {
  test.each([
    ['a house', async () => home().getByTestId('house-item').first().click()],
    ['the banner', async () => home().getByTestId('home-banner').click()],
    ['the keyword page', async () => home().getByTestId('home-search-bar').click()],
  ])('home list -> %s -> back: the cells show again', async (_name, open) => {
    context = await housePhone(browser());
    page = await openHome(context);
    await cellsOnScreen(home());
    await open();
    await backFromPageAt(2);
    await stackSettled(page, ['/']);
    await cellsOnScreen(home());
  });

  test('results -> a house -> back: the cells show again, and home after that too', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    await openResults();
    await results().getByTestId('house-item').first().click();
    await backFromPageAt(3);
    await stackSettled(page, ['/', 'home/search/result?searchKey=%E5%85%89%E8%B0%B7&companyId=']);
    await cellsOnScreen(results());
    await results().getByTestId('nav-back-button').click();
    await stackSettled(page, ['/']);
    await cellsOnScreen(home());
  });
});

describe('a page pushed over a filter panel', () => {
  // The panel opens only when the list has scrolled the bar up to the top: a sign-in page pushed
  // meanwhile must not get the panel over it.
  test.each(['open', 'opening'] as const)('the sign-in page after status 16 while the panel is %s closes it, and its close button works', async (when) => {
    context = await housePhone(browser());
    page = await openHome(context);
    await headerIdle(home());
    await control('fault', { path: '/House/list', kind: 'status', code: 16, times: 1 });
    // The refresh's call is held until the panel is open, or on its way.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/House/list', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await pullDown(page);
    // The list comes to rest under its header first: a tap on a bar still moving has the driver
    // scroll the bar into view, and the panel would find it at the top already.
    await page.waitForFunction((body) => body !== null && body.getAnimations().length === 0, await home().getByTestId('refresh-body').elementHandle());
    if (when === 'opening') {
      // The page's timers and frames move only when told from here: the list's scroll that the
      // panel waits for stays under way until status 16 has been taken.
      await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    }
    await home().getByTestId('filter-title-1').tap();
    if (when === 'open') {
      await page.getByTestId('filter-panel').waitFor();
    } else {
      await home().getByTestId('home-filter-filler').waitFor();
      expect(await page.getByTestId('filter-content').count()).toBe(0);
    }
    release();
    if (when === 'opening') {
      // The toast and the sign-in page's push come in one go; the toast stays while time stands.
      await page.locator('.ovl-toast', { hasText: '您暂未登录，请先登录' }).waitFor();
      await page.clock.resume();
    }

    await page.getByTestId('page-LoginPage').waitFor();
    await stackSettled(page, ['/', '/login']);
    expect(await page.getByTestId('filter-content').count()).toBe(0);
    expect(await home().getByTestId('filter-title-1').getAttribute('data-open')).toBe('false');
    await page.getByTestId('login-close').tap();
    await stackSettled(page, ['/']);
    // The list scrolls again: no filler of an open panel is left.
    expect(await home().getByTestId('home-filter-filler').count()).toBe(0);
  });
});

describe('the empty view', () => {
  /** The picture-and-text column's centre and the middle of the space between the bar and the list's bottom. */
  async function centres(scope: Locator): Promise<{ view: number; space: number }> {
    await scope.getByTestId('empty-view').waitFor();
    await headerIdle(scope);
    // The closing header's slide has ended: the list's content lies at the top of the list.
    await page.waitForFunction((root) => {
      const body = root!.querySelector('[data-testid="refresh-body"]')!;
      return body.getAnimations().length === 0 && Math.abs(body.getBoundingClientRect().top - root!.querySelector('ion-content')!.getBoundingClientRect().top) < 0.5;
    }, await scope.elementHandle());
    const bar = (await scope.getByTestId('filter-bar').boundingBox())!;
    const list = await scrollBox(scope);
    const image = (await scope.locator('.empty-view-image').boundingBox())!;
    const text = (await scope.locator('.empty-view-text').boundingBox())!;
    return { view: (image.y + text.y + text.height) / 2, space: (bar.y + bar.height + list.bottom) / 2 };
  }

  test('after a failed refresh it stands centred between the filter bar and the bottom of the home list', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    await headerIdle(home());
    await control('fault', { path: '/House/list', kind: 'status', code: 13, times: 1 });
    await pullDown(page);
    const { view, space } = await centres(home());
    expect(Math.abs(view - space)).toBeLessThan(2);
  });

  test('on the results after a failed first load, too', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    await control('fault', { path: '/House/list', kind: 'status', code: 13, times: 1 });
    await openResults({ cells: false });
    const { view, space } = await centres(results());
    expect(Math.abs(view - space)).toBeLessThan(2);
  });
});

describe('load-more', () => {
  test('while a page loads, its spinner stands inside the visible part of the list', async () => {
    await brokerHomeWithEveryRoom();
    await holdReplies('/House/list');
    // As a finger comes there: the last rows are drawn (and measured) before the end is reached.
    await home()
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const element = await content.getScrollElement();
        element.scrollTop = element.scrollHeight - element.clientHeight - 200;
      });
    await listStill(home());
    await scrollHomeTo(page, 'bottom');
    await page.waitForFunction(() => document.querySelector('[data-testid="page-HomePage"] [data-testid="refresh-body"]')?.getAttribute('data-footer-mode') === 'loading');
    await heldCalls('/House/list');
    await listStill(home());
    const list = await scrollBox(home());
    const disc = (await home().getByTestId('refresh-footer').locator('.tvo-disc').boundingBox())!;
    expect(disc.y).toBeGreaterThanOrEqual(list.top);
    expect(disc.y + disc.height).toBeLessThanOrEqual(list.bottom);
    expect(await footerMode(home())).toBe('loading');
    // The page arrives below the spinner's place (and no reply is left to come after this test).
    await releaseHeld('/House/list');
    await page.waitForFunction(() => document.querySelector('[data-testid="windowed-list"]')?.getAttribute('data-rows') === '20', undefined, { timeout: 5000 });
  });

  test.each<[string, () => Promise<void>]>([
    [
      'a turn of the wheel',
      async () => {
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 300);
      },
    ],
    [
      'a finger pulling up',
      async () => {
        const cdp = await context.newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
        await touch('touchStart', 650);
        for (let y = 620; y >= 440; y -= 30) await touch('touchMove', y);
        await touch('touchEnd');
      },
    ],
  ])('after a failed page, %s at the end asks for the same page, without scrolling away first', async (_name, pullUp) => {
    await brokerHomeWithEveryRoom();
    // The loads, apart from any refresh that the broker's sign-in may still start.
    const loads = async () => (await listRequests()).filter((e) => Number(e.request?.page ?? 0) > 0).map((e) => [e.status, e.request?.page]);
    await control('fault', { path: '/House/list', kind: 'status', code: 13, times: 1 });
    await scrollHomeTo(page, 'bottom');
    await page.getByText('服务器异常，稍后再试').first().waitFor();
    await callsSettled(page);
    expect(await loads()).toEqual([[13, 1]]);

    // At the list's end, which cannot scroll further.
    await pullUp();
    await page.waitForFunction(() => document.querySelector('[data-testid="windowed-list"]')?.getAttribute('data-rows') === '20', undefined, { timeout: 5000 });
    expect(await loads()).toEqual([
      [13, 1],
      [0, 1],
    ]);
  });
});

describe('a list whose end comes near without a scroll', () => {
  test('rows that turn out shorter bring the end into reach, and the next page loads', async () => {
    await brokerHomeWithEveryRoom();
    const loads = async () => (await listRequests()).filter((e) => Number(e.request?.page ?? 0) > 0);
    const scroller = home().locator('ion-content');
    const distanceToEnd = () =>
      scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const element = await content.getScrollElement();
        return element.scrollHeight - element.scrollTop - element.clientHeight;
      });
    const restAbove = (px: number) =>
      scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, px) => {
        const element = await content.getScrollElement();
        element.scrollTop = element.scrollHeight - element.clientHeight - px;
      }, px);
    // Far enough above the end for the last rows to be drawn and measured without a load; then
    // resting close to the end, but too far for a load.
    for (let settled = 0, last = -1; settled < 2; ) {
      await restAbove(400);
      await listStill(home());
      const height = await scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollHeight);
      settled = height === last ? settled + 1 : 0;
      last = height;
    }
    await restAbove(60);
    await listStill(home());
    await callsSettled(page);
    const distance = await distanceToEnd();
    expect(distance).toBeGreaterThan(15);
    expect(await loads()).toEqual([]);
    // The last row measures less than it was laid out with, as a cell whose text wraps less.
    await home()
      .getByTestId('house-item')
      .last()
      .evaluate((cell: HTMLElement, shrink) => {
        cell.style.height = `${cell.getBoundingClientRect().height - shrink}px`;
        cell.style.overflow = 'hidden';
      }, distance - 5);
    await page.waitForFunction(() => document.querySelector('[data-testid="windowed-list"]')?.getAttribute('data-rows') === '20', undefined, { timeout: 5000 });
    expect((await loads()).map((e) => e.request?.page)).toEqual([1]);
  });
});

describe('a filter change during a refresh', () => {
  test('a chip tapped during a slow refresh sends its request at once; the newer reply stays', async () => {
    context = await housePhone(browser());
    page = await openHome(context);
    await headerIdle(home());
    const shared = await home().getByTestId('house-item').first().getAttribute('data-house-id');
    const count = (await listRequests()).length;
    await holdReplies('/House/list');
    await pullDown(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="page-HomePage"] [data-testid="refresh-body"]')?.getAttribute('data-header-mode') === 'refreshing');
    await heldCalls('/House/list');
    await page.evaluate(() => document.addEventListener('pointerdown', () => Object.assign(window, { tappedAt: Date.now() }), { capture: true, once: true }));
    await chip('整租').click();
    const sent = await nextListRequest(count);
    const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
    expect(Date.parse((sent as unknown as { time: string }).time) - tappedAt).toBeLessThan(100);
    expect(sent.request?.filterConditions).toContain('"houseRoomType":1');

    await page.waitForFunction((shared) => document.querySelector('[data-testid="house-item"]')?.getAttribute('data-house-id') !== shared, shared);
    const whole = await home().getByTestId('house-item').first().getAttribute('data-house-id');
    // The pull's own reply, coming last, changes nothing.
    await releaseHeld('/House/list');
    await nextListRequest(count + 1, 5000);
    await callsSettled(page);
    expect(await home().getByTestId('house-item').first().getAttribute('data-house-id')).toBe(whole);
    expect(await chip('整租').getAttribute('data-selected')).toBe('true');
  });
});

describe('scrolling a long list', () => {
  /** Loads page after page until the list stops growing; gives its row count. */
  async function loadEveryPage(): Promise<number> {
    let rows = 0;
    for (;;) {
      await page.waitForFunction(() => document.querySelector('[data-testid="page-HomePage"] [data-testid="refresh-body"]')?.getAttribute('data-footer-mode') === 'idle');
      const now = Number(await home().getByTestId('windowed-list').getAttribute('data-rows'));
      if (now === rows) return rows;
      rows = now;
      await scrollHomeTo(page, 'top');
      await scrollHomeTo(page, 'bottom');
      // The load that the end starts, if any, has come and been drawn.
      await callsSettled(page);
    }
  }

  /** Scrolls the home list to `fraction` of its scroll range in one jump. */
  const jumpTo = (fraction: number) =>
    home()
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, fraction) => {
        const element = await content.getScrollElement();
        element.scrollTop = fraction * (element.scrollHeight - element.clientHeight);
      }, fraction);

  /**
   * What is wrong with the drawn rows: each must follow the one before without a gap or an
   * overlap, and together they must cover the part of the list that is on the screen.
   */
  const gaps = () =>
    home()
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const view = (await content.getScrollElement()).getBoundingClientRect();
        const list = content.querySelector('[data-testid="windowed-list"]')!;
        const box = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll<HTMLElement>(':scope > [data-index]')]
          .map((row) => ({ index: Number(row.dataset.index), top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom }))
          .sort((a, b) => a.index - b.index);
        const problems: string[] = [];
        if (rows.length === 0) return ['no rows drawn'];
        rows.slice(1).forEach((row, i) => {
          if (row.index !== rows[i].index + 1) problems.push(`row ${row.index} follows row ${rows[i].index}`);
          else if (Math.abs(row.top - rows[i].bottom) > 0.5) problems.push(`row ${row.index} starts ${(row.top - rows[i].bottom).toFixed(1)} px from the end of the row before`);
        });
        const [first, last] = [rows[0], rows[rows.length - 1]];
        if (first.top > Math.max(box.top, view.top) + 0.5) problems.push(`blank above row ${first.index}`);
        if (last.bottom < Math.min(box.bottom, view.bottom) - 0.5) problems.push(`blank below row ${last.index}`);
        if (Number(list.getAttribute('data-rows')) === last.index + 1 && Math.abs(last.bottom - box.bottom) > 0.5) problems.push('the last row does not end the list');
        return problems;
      });

  test('a cell comes as high as the list took it to be, with and without a move-in line, so that it moves no other row', async () => {
    await brokerHomeWithEveryRoom();
    expect(await loadEveryPage()).toBeGreaterThan(30);
    await scrollHomeTo(page, 'top');
    const cells = await home()
      .getByTestId('house-item')
      .evaluateAll((all) =>
        all.map((cell) => ({
          height: cell.getBoundingClientRect().height,
          checkin: cell.querySelector('.house-item-checkin') !== null,
          // Cells whose texts wrap are measured when drawn; the estimate is for one line each.
          oneLine: [...cell.querySelectorAll('.house-item-line')].every((line) => line.getBoundingClientRect().height < 20),
        })),
      );
    const single = cells.filter((cell) => cell.oneLine);
    expect(new Set(single.map((cell) => cell.checkin))).toEqual(new Set([true, false]));
    for (const cell of single) {
      expect(Math.abs(cell.height - houseItemHeight({ checkinDesc: cell.checkin ? '入住' : '' } as HouseListItem))).toBeLessThan(0.25);
    }
  });

  test('a jump shows its rows in the frame it is drawn in; after a turn of the wheel the rows around the screen follow once the list rests', async () => {
    await brokerHomeWithEveryRoom();
    expect(await loadEveryPage()).toBeGreaterThan(30);
    await scrollHomeTo(page, 'top');
    const problems = await home()
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const element = await content.getScrollElement();
        await new Promise((done) => requestAnimationFrame(done));
        element.scrollTop = 0.3 * (element.scrollHeight - element.clientHeight);
        // The scroll event comes before the next frame's callbacks: by then the screen is drawn.
        await new Promise((done) => requestAnimationFrame(done));
        const view = element.getBoundingClientRect();
        const rows = [...content.querySelectorAll<HTMLElement>('[data-testid="windowed-list"] > [data-index]')].map((row) => row.getBoundingClientRect());
        const covered = (y: number) => rows.some((row) => row.top <= y && row.bottom >= y);
        return [view.top + 1, (view.top + view.bottom) / 2, view.bottom - 1].filter((y) => !covered(y)).map((y) => `nothing drawn at ${Math.round(y - view.top)} px`);
      });
    expect(problems).toEqual([]);

    /** How far the drawn rows reach above and below the screen, in px. */
    const reach = () =>
      home()
        .locator('ion-content')
        .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          const view = (await content.getScrollElement()).getBoundingClientRect();
          const rows = [...content.querySelectorAll<HTMLElement>('[data-testid="windowed-list"] > [data-index]')].map((row) => row.getBoundingClientRect());
          return { above: view.top - Math.min(...rows.map((r) => r.top)), below: Math.max(...rows.map((r) => r.bottom)) - view.bottom };
        });
    await expect.poll(async () => (await reach()).below >= 700).toBe(true);
    const box = (await home().locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // The rows that the turn brought near come after it, one at a time, until they reach as far as before.
    await expect.poll(async () => (await reach()).below >= 700).toBe(true);
    expect((await reach()).above).toBeGreaterThanOrEqual(700);
    await expect.poll(gaps, { timeout: 3000 }).toEqual([]);
  });

  test('after jumps to the end, the middle and the top, the drawn rows lie edge to edge across the screen', async () => {
    await brokerHomeWithEveryRoom();
    const rows = await loadEveryPage();
    expect(rows).toBeGreaterThan(30);
    await scrollHomeTo(page, 'top');
    for (const fraction of [1, 0.5, 0.2, 0]) {
      await jumpTo(fraction);
      await expect.poll(gaps, { timeout: 3000 }).toEqual([]);
    }
    // At the end the first rows are no longer drawn, so the window did move.
    await jumpTo(1);
    await expect.poll(() => home().locator('[data-index="0"]').count()).toBe(0);
    await expect.poll(gaps, { timeout: 3000 }).toEqual([]);
  });
});

