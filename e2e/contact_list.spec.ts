/*
 * Drives the contact list page in a real browser against a running backend and checks drawn
 * geometry, the index bar, the filter, reply order and the pages opened from the list. A test
 * calls start first, because it fills the shared context, page and token that the helpers read.
 * Expected rows come from a direct backend call with the same token, and groupsOf turns that reply
 * into the offsets the page should draw. What the page really draws is read inside the browser
 * and, for the whole list, gathered while scrolling. The backend's log, holds and faults expose
 * the app's own list calls.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Broker, type BrokerItem } from '../packages/olvi/src/generated/broker_pb';
import { pressBackKey } from './support/back_key';
import { appCallsAtLeast, appRequestLog, control, heldCalls, holdReplies, releaseHeld, useFreshBackend } from './support/backend';
import { callsSettled, recordedToasts, useBrowser } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';
import { replaceText, tapAndType } from './support/typing';

/**
 * Serves both as the key for the backend's log, holds and faults and as the URL ending that picks
 * out list requests in the browser.
 */
const LIST_PATH = '/Broker/BrokerList';
/**
 * Row and header heights in CSS pixels. Every expected offset is built from these two, so a change
 * of layout has to be matched here and in the literal sizes of the style test.
 */
const ROW = 69;
const HEADER = 32;
/**
 * Colours are written just as getComputedStyle serialises them, because they are compared as
 * strings.
 */
const BLUE = 'rgb(55, 112, 255)';
const WHITE = 'rgb(255, 255, 255)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

// Takes a function, since context has no value yet when this line runs and each start replaces it.
useFreshBackend(() => context);

/** The administrator's team list, its first rows drawn unless `waitForRows` is false. */
async function start({ waitForRows = true, ...options }: { search?: string; prepare?: (context: BrowserContext) => Promise<unknown>; waitForRows?: boolean } = {}): Promise<void> {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ context, page, token } = await openHomePhone(browser(), { user: 'admin', ...options }));
  // A test that holds back the first reply must turn this off, or the wait would run into its
  // timeout.
  if (waitForRows) await rows().first().waitFor();
}

/** What the backend itself answers the administrator: the rows to expect. */
async function backendTeam(isEnable: boolean): Promise<BrokerItem[]> {
  // This call leaves from the test process, not from the page. The add test relies on that: it
  // calls backendTeam and still expects a single list call in the app's log.
  const transport = createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
  return (await createClient(Broker, transport).brokerList({ isEnable, myId: 'u1001' }, { headers: { token } })).data;
}

/**
 * The locators are functions because page is replaced by each start; one built at load time would
 * have no page to work on.
 */
const listPage = () => page.getByTestId('page-ContactListPage');
const rows = () => listPage().getByTestId('contact-item');
const openMenu = () => page.locator('[data-overlay="contact-menu"][data-state="open"]');
/**
 * Matches the menu in whatever state, so waiting for it to detach also covers a menu that is no
 * longer open but still in the DOM.
 */
const anyMenu = () => page.locator('[data-overlay="contact-menu"]');
const cell = (tag: string) => listPage().locator(`[data-testid="index-bar-cell"][data-tag="${tag}"]`);
const hint = () => listPage().getByTestId('index-bar-hint');
/**
 * A plain CSS selector, because code evaluated in the page uses document.querySelector and cannot
 * use a Playwright locator.
 */
const SCROLLER = '[data-testid="page-ContactListPage"] .index-list-scroller';

/** The groups of a reply in its order: each run of one letter. */
function groupsOf(items: readonly BrokerItem[]): { tag: string; names: string[]; top: number }[] {
  const groups: { tag: string; names: string[]; top: number }[] = [];
  let top = 0;
  for (const item of items) {
    const last = groups.at(-1);
    // Only the latest group is compared, so a letter that came back later in the reply would open
    // a second group, and the header check would show it.
    if (last && last.tag === item.azCharacter) {
      last.names.push(item.name);
    } else {
      // The offset moves on only when a new group starts, by the full height of the one before. A
      // first group of two rows gives 32 + 2 * 69 = 170 as the top of the second.
      if (last) top += HEADER + last.names.length * ROW;
      groups.push({ tag: item.azCharacter, names: [item.name], top });
    }
  }
  return groups;
}

/**
 * Row and header offsets do not depend on the scroll position, so readings taken at different
 * positions can be merged. The floating header is measured from the visible edge, and its top
 * turns negative while it is pushed out.
 */
interface Drawn {
  scrollTop: number;
  height: number;
  maxScroll: number;
  rows: { name: string; left: boolean; last: boolean; offset: number }[];
  headers: { tag: string; offset: number }[];
  float: { tag: string; top: number; bottom: number } | null;
}

/** What the list draws now: rows and headers with their offsets in the list, the floating header against the list's top. */
function drawn(): Promise<Drawn> {
  // The callback runs in the browser and cannot see this module's constants, hence the selector as
  // an argument. One evaluate reads everything, so all values belong to the same moment.
  return page.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector)!;
    const top = scroller.getBoundingClientRect().top;
    // Adding scrollTop cancels the scrolling: with scrollTop 100, a row 70 below the visible edge
    // has offset 170. Rounding yields whole numbers that can be compared exactly and used as map
    // keys.
    const offset = (el: Element) => Math.round(el.getBoundingClientRect().top - top + scroller.scrollTop);
    const float = scroller.querySelector('[data-testid="contact-float-header"]');
    return {
      scrollTop: scroller.scrollTop,
      height: scroller.clientHeight,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
      rows: [...scroller.querySelectorAll('[data-testid="contact-item"]')].map((row) => ({
        name: row.querySelector('[data-testid="contact-item-name"]')!.textContent ?? '',
        left: row.querySelector('[data-testid="contact-item-left"]') !== null,
        last: row.hasAttribute('data-last'),
        offset: offset(row),
      })),
      headers: [...scroller.querySelectorAll('[data-testid="contact-header"]')].map((h) => ({ tag: h.textContent ?? '', offset: offset(h) })),
      float: float && {
        tag: float.textContent ?? '',
        top: Math.round(float.getBoundingClientRect().top - top),
        bottom: Math.round(float.getBoundingClientRect().bottom - top),
      },
    };
  }, SCROLLER);
}

/** Scrolls the list to `y` and lets the scroll event and its redraw go out. */
async function scrollTo(y: number): Promise<void> {
  await page.evaluate(async ([selector, y]) => {
    document.querySelector<HTMLElement>(selector)!.scrollTop = y;
    // The browser sends the scroll event before the animation callbacks of a frame. The second
    // callback comes one frame later, which leaves the page time to redraw in answer to the event.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, [SCROLLER, y] as const);
}

/** The whole list, read screen by screen from the top: rows and headers by their offsets. */
async function wholeList(): Promise<{ rows: Drawn['rows']; headers: Drawn['headers']; mostRowsDrawn: number }> {
  // Keyed by offset, so a row seen on two overlapping screens is stored once, while two brokers of
  // the same name would both be kept.
  const rowsAt = new Map<number, Drawn['rows'][number]>();
  const headersAt = new Map<number, Drawn['headers'][number]>();
  let mostRowsDrawn = 0;
  await scrollTo(0);
  // The loop ends only after a reading at the very bottom. A list that fits on the screen has
  // maxScroll 0 and is read once.
  for (let y = 0; ; ) {
    const part = await drawn();
    mostRowsDrawn = Math.max(mostRowsDrawn, part.rows.length);
    for (const row of part.rows) rowsAt.set(row.offset, row);
    for (const header of part.headers) headersAt.set(header.offset, header);
    if (y >= part.maxScroll) break;
    // Steps of half a screen make neighbouring readings overlap. With height 600 and maxScroll 700
    // the stops are 0, 300, 600 and 700. The list is left scrolled to its end.
    y = Math.min(part.maxScroll, y + Math.floor(part.height / 2));
    await scrollTo(y);
  }
  // Sorted by position, because neither the DOM order nor the order of reading has to match what
  // the user sees from top to bottom.
  const byOffset = <T extends { offset: number }>(map: Map<number, T>) => [...map.values()].sort((a, b) => a.offset - b.offset);
  return { rows: byOffset(rowsAt), headers: byOffset(headersAt), mostRowsDrawn };
}

/** A finger on the screen, through the touch events of the browser's input. */
async function finger() {
  // Raw touch input goes through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await context.newCDPSession(page);
  const at = async (tag: string) => {
    // The box is measured anew for each touch and is null for a cell that is not visible, so the
    // letter must be on the bar.
    const box = (await cell(tag).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    down: async (tag: string) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await at(tag)] }),
    moveTo: async (tag: string) => {
      const to = await at(tag);
      // Four moves end exactly on the centre of the cell, at -6, -4, -2 and 0 pixels from it. The
      // letters between the old and the new position get no touch.
      for (let step = 1; step <= 4; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to.x, y: to.y - 8 + step * 2 }] });
    },
    // The protocol requires an empty list of points when a touch ends.
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** The letter selected on the bar, as its blue box shows it. */
const selectedLetters = () =>
  listPage()
    .getByTestId('index-bar-tag')
    .evaluateAll((all) => all.filter((tag) => getComputedStyle(tag).backgroundColor === 'rgb(55, 112, 255)').map((tag) => tag.textContent));

describe('the team', () => {
  test('the employed brokers in the server\'s order: one header per letter, no divider under the last of a group; the bar lists the letters', async () => {
    await start();
    const team = await backendTeam(true);
    const groups = groupsOf(team);
    const list = await wholeList();
    expect(list.rows.map((r) => r.name)).toEqual(team.map((item) => item.name));
    // Rows of a group start below its header: in the first group they lie at 32, 101, 170 and so
    // on.
    expect(list.rows.map((r) => r.offset)).toEqual(groups.flatMap((g) => g.names.map((_, k) => g.top + HEADER + k * ROW)));
    expect(list.headers).toEqual(groups.map((g) => ({ tag: g.tag, offset: g.top })));
    // The set holds names, so the check of the dividers depends on names being distinct within the
    // team.
    const lastOfGroup = new Set(groups.map((g) => g.names.at(-1)));
    expect(list.rows.map((r) => r.last)).toEqual(team.map((item) => lastOfGroup.has(item.name)));
    expect(list.rows.some((r) => r.left)).toBe(false);
    // Only the rows near the screen are drawn.
    expect(list.mostRowsDrawn).toBeLessThan(team.length);
    expect(await listPage().getByTestId('index-bar-cell').evaluateAll((all) => all.map((c) => c.getAttribute('data-tag')))).toEqual(groups.map((g) => g.tag));
  });

  test('rows 69 high, headers 32, the selected letter in white on the brand blue, the others plain', async () => {
    await start();
    const styles = await listPage().evaluate((root) => {
      const height = (selector: string) => getComputedStyle(root.querySelector(selector)!).height;
      const first = root.querySelector('[data-testid="index-bar-tag"]')!;
      const second = root.querySelectorAll('[data-testid="index-bar-tag"]')[1];
      return {
        row: height('[data-testid="contact-item"]'),
        header: height('[data-testid="contact-header"]'),
        float: height('[data-testid="contact-float-header"]'),
        selected: [getComputedStyle(first).backgroundColor, getComputedStyle(first).color, first.textContent],
        other: getComputedStyle(second).backgroundColor,
      };
    });
    // The sizes are literals on purpose of comparison with the real styles; the offsets elsewhere
    // rest on them. The list stands at its top here, so the first letter is the selected one.
    expect(styles).toEqual({ row: '69px', header: '32px', float: '32px', selected: [BLUE, WHITE, 'A'], other: TRANSPARENT });
  });

  test('the floating header follows the group at the top; the next header pushes it up', async () => {
    await start();
    const groups = groupsOf(await backendTeam(true));
    const [, second, third] = groups;
    expect(await drawn()).toMatchObject({ float: { tag: groups[0].tag, top: 0 } });
    // 40 is more than the header's 32, so the group's own header has left the screen and only the
    // floating one can show the letter.
    await scrollTo(second.top + 40);
    expect((await drawn()).float).toEqual({ tag: second.tag, top: 0, bottom: HEADER });
    // The third header is now 10 below the edge. The floating header, 32 high, must end there,
    // which puts its top at 10 - 32 = -22.
    await scrollTo(third.top - 10);
    expect((await drawn()).float).toEqual({ tag: second.tag, top: -22, bottom: 10 });
    // The bar agrees with the floating header: the letter changes only when the next header
    // reaches the edge, not while it is pushing.
    expect(await selectedLetters()).toEqual([second.tag]);
    await scrollTo(third.top);
    expect((await drawn()).float).toEqual({ tag: third.tag, top: 0, bottom: HEADER });
    expect(await selectedLetters()).toEqual([third.tag]);
  });
});

describe('the index bar', () => {
  test('a tap brings the letter\'s group to the top; the hint shows while the finger is down and goes when it lifts', async () => {
    await start();
    const l = groupsOf(await backendTeam(true)).find((g) => g.tag === 'L')!;
    const touch = await finger();
    await touch.down('L');
    await hint().waitFor();
    expect(await hint().textContent()).toBe('L');
    // An exact match is possible only because enough rows follow this group; otherwise the browser
    // would stop at the end of the list.
    expect(await drawn()).toMatchObject({ scrollTop: l.top, float: { tag: 'L', top: 0 } });
    expect(await selectedLetters()).toEqual(['L']);
    // Up and to the left of its letter.
    const [hintBox, cellBox] = [(await hint().boundingBox())!, (await cell('L').boundingBox())!];
    expect([hintBox.x - cellBox.x, hintBox.y - cellBox.y]).toEqual([-85, -24]);
    // The hint's box has to be read before this point, since lifting the finger removes the hint.
    await touch.up();
    await hint().waitFor({ state: 'detached' });
    expect(await selectedLetters()).toEqual(['L']);
    expect((await drawn()).scrollTop).toBe(l.top);
  });

  test('a drag down the bar moves the list from group to group; the hint follows the finger', async () => {
    await start();
    const groups = groupsOf(await backendTeam(true));
    const [b, f] = [groups.find((g) => g.tag === 'B')!, groups.find((g) => g.tag === 'F')!];
    const touch = await finger();
    await touch.down('B');
    await hint().waitFor();
    expect((await drawn()).scrollTop).toBe(b.top);
    await touch.moveTo('F');
    await page.waitForFunction(() => document.querySelector('[data-testid="index-bar-hint"]')?.textContent === 'F');
    expect(await drawn()).toMatchObject({ scrollTop: f.top, float: { tag: 'F', top: 0 } });
    // A single hint shows that the one for B was changed or replaced, not joined by a second.
    expect(await listPage().getByTestId('index-bar-hint').count()).toBe(1);
    await touch.up();
    await hint().waitFor({ state: 'detached' });
    expect(await selectedLetters()).toEqual(['F']);
  });

  test('a letter whose group cannot reach the top takes the list to its end; the letter at the top stays selected', async () => {
    await start();
    const touch = await finger();
    await touch.down('#');
    await page.waitForFunction((selector) => {
      const scroller = document.querySelector<HTMLElement>(selector)!;
      // The first condition keeps a list at position 0 from passing as one that has reached its
      // end.
      return scroller.scrollTop > 0 && scroller.scrollTop === scroller.scrollHeight - scroller.clientHeight;
    }, SCROLLER);
    const part = await drawn();
    expect(part.float!.tag).not.toBe('#');
    expect(await selectedLetters()).toEqual([part.float!.tag]);
    // The finger is still down here, yet no hint is expected, unlike for a letter whose group does
    // reach the top.
    expect(await hint().count()).toBe(0);
    await touch.up();
    expect((await drawn()).scrollTop).toBe(part.scrollTop);
  });
});

describe('the filter', () => {
  test('"全部人员" asks with isEnable false present and shows who left; "仅看在职人员" again, also when in force, reloads', async () => {
    await start();
    await appCallsAtLeast(LIST_PATH, 1);
    await listPage().getByTestId('contact-filter').click();
    await openMenu().waitFor();
    const selected = () => openMenu().locator('[data-selected]').textContent();
    expect(await selected()).toBe('仅看在职人员');
    expect(await openMenu().getByTestId('contact-menu-employed').evaluate((el) => getComputedStyle(el).color)).toBe(BLUE);

    await openMenu().getByTestId('contact-menu-all').click();
    await anyMenu().waitFor({ state: 'detached' });
    const [, all] = await appCallsAtLeast(LIST_PATH, 2);
    // False is the proto3 default, which a field without presence tracking leaves off the wire.
    // The list of present fields proves that the value was really sent.
    expect(all.presentFields.sort()).toEqual(['isEnable', 'myId']);
    expect(all.request).toMatchObject({ isEnable: false, myId: 'u1001' });
    const team = await backendTeam(false);
    // The old rows may stay until the reply arrives, so the wait is for something that only the
    // unfiltered reply can bring.
    await listPage().getByTestId('contact-item-left').first().waitFor();
    const list = await wholeList();
    expect(list.rows.map((r) => r.name)).toEqual(team.map((item) => item.name));
    expect(list.rows.filter((r) => r.left).map((r) => r.name).sort()).toEqual(['侯勇', '吴迪', '邓丽', '陆宇', '黄磊'].sort());

    // Two calls were made before the loop, so the counts go on from 3. The first and the last
    // choice repeat the filter already in force and must still send a call.
    for (const [choice, count, isEnable] of [
      ['contact-menu-all', 3, false],
      ['contact-menu-employed', 4, true],
      ['contact-menu-employed', 5, true],
    ] as const) {
      await listPage().getByTestId('contact-filter').click();
      await openMenu().getByTestId(choice).click();
      const calls = await appCallsAtLeast(LIST_PATH, count);
      // The helper waits for at least the given count; comparing the length as well rules out an
      // extra call.
      expect([calls.length, calls.at(-1)!.request?.isEnable, calls.at(-1)!.presentFields.includes('isEnable')]).toEqual([count, isEnable, true]);
    }
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="contact-item-left"]').length === 0);
  });

  test('a tap beside the menu and the back key close it without a load', async () => {
    await start({ search: '?platform=android' });
    await appCallsAtLeast(LIST_PATH, 1);
    await listPage().getByTestId('contact-filter').click();
    await openMenu().waitFor();
    // Clicks by coordinates, so that the click lands on whatever covers that spot instead of on a
    // chosen element.
    await page.mouse.click(60, 500);
    await anyMenu().waitFor({ state: 'detached' });
    await listPage().getByTestId('contact-filter').click();
    await openMenu().waitFor();
    expect(await pressBackKey(page)).toBe('handled');
    await anyMenu().waitFor({ state: 'detached' });
    // A load would start as the menu closes.
    await callsSettled(page);
    expect(await appRequestLog(LIST_PATH)).toHaveLength(1);
  });
});

describe('failures and order', () => {
  test('a failed load keeps the rows and the filter; the toast of the call is the message', async () => {
    await start();
    const before = (await drawn()).rows.map((r) => r.name);
    // Set after the first load has succeeded and used up by one call, so it hits just the load
    // caused by the filter. Code 14 is UNAVAILABLE in gRPC.
    await control('fault', { path: LIST_PATH, kind: 'status', code: 14, message: 'down', times: 1 });
    await listPage().getByTestId('contact-filter').click();
    await openMenu().getByTestId('contact-menu-all').click();
    await appCallsAtLeast(LIST_PATH, 2);
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
    expect(await recordedToasts(page)).toEqual(['服务不可用']);
    expect((await drawn()).rows.map((r) => r.name)).toEqual(before);
    await listPage().getByTestId('contact-filter').click();
    // The menu keeps the new choice although its load failed, while the rows on screen still come
    // from the load before it.
    expect(await openMenu().locator('[data-selected]').textContent()).toBe('全部人员');
  });

  test('a slow first load answered after a filter change is dropped: the newest reply wins', async () => {
    const finished: string[] = [];
    await start({
      waitForRows: false,
      // The parameter hides the shared context, which is assigned only once start's opening call
      // has returned. The hold has to be in place before the page sends its first list call.
      prepare: async (context) => {
        await holdReplies(LIST_PATH);
        context.on('requestfinished', (request) => {
          if (request.url().endsWith(LIST_PATH)) finished.push(request.url());
        });
      },
    });
    // The first load is still held: the page stands without rows.
    await heldCalls(LIST_PATH);
    expect(await rows().count()).toBe(0);
    await listPage().getByTestId('contact-filter').click();
    await openMenu().getByTestId('contact-menu-all').click();
    // Such rows can come only from the second reply, as the first is still held and asks for the
    // employed alone.
    await listPage().getByTestId('contact-item-left').first().waitFor();
    await releaseHeld(LIST_PATH);
    await callsSettled(page);
    // The browser tells of a finished request on its own channel, shortly after the page has the reply.
    await expect.poll(() => finished.length).toBe(2);
    // Had the late reply been applied, these rows would be gone.
    expect(await listPage().getByTestId('contact-item-left').count()).toBeGreaterThan(0);
    // The log keeps the calls in the order they were answered: the slow one, for the employed, came last.
    expect((await appRequestLog(LIST_PATH)).map((c) => c.request?.isEnable)).toEqual([false, true]);
  });
});

describe('the pages opened from the list', () => {
  /** Opens the add page from the list and leaves it with "完成" for `name` and `phone`, or with "取消". */
  async function add(broker?: { name: string; phone: string }): Promise<void> {
    // Without a broker nothing is typed and the page is cancelled. Both ways wait for the page
    // stack to settle, so typing and the caller's next step do not run into a page change.
    await listPage().getByTestId('contact-add').click();
    await page.getByTestId('page-ContactAddPage').waitFor();
    await stackSettled(page, ['/', 'contact/add']);
    if (broker) {
      await tapAndType(page.getByTestId('contact-add-name'), broker.name);
      await tapAndType(page.getByTestId('contact-add-phone'), broker.phone);
    }
    await page.getByTestId(broker ? 'contact-add-done' : 'contact-add-cancel').click();
    await stackSettled(page, ['/']);
  }

  test('"完成" on the add page merges the new broker in pinyin order without a new load; "取消" changes nothing', async () => {
    await start();
    await appCallsAtLeast(LIST_PATH, 1);
    const before = await wholeList();
    await add();
    // Each reading starts by scrolling to the top, so both walk through the same stops and even
    // the largest number of drawn rows can be compared.
    expect(await wholeList()).toEqual(before);

    // "lin" before "linlin" (林琳); "beidong" after "baixue" (白雪), in the B group still drawn, whose divider moves.
    await add({ name: '林', phone: '13700000123' });
    await add({ name: '北冬', phone: '13700000124' });
    // Fetched after both additions, so the order the page made by itself is held against the
    // server's own.
    const team = await backendTeam(true);
    const lastOfGroup = new Set(groupsOf(team).map((g) => g.names.at(-1)));
    const list = await wholeList();
    expect(list.rows.map((r) => r.name)).toEqual(team.map((item) => item.name));
    expect(list.rows.map((r) => r.last)).toEqual(team.map((item) => lastOfGroup.has(item.name)));
    const names = team.map((item) => item.name);
    // Direct neighbours are required: if the existing broker of the first pair is at 20, the new
    // one must be at 19; in the second pair, 3 calls for 4.
    expect([names.indexOf('林'), names.indexOf('北冬')]).toEqual([names.indexOf('林琳') - 1, names.indexOf('白雪') + 1]);
    expect(await appRequestLog(LIST_PATH)).toHaveLength(1);
  });

  test('after an edit saved and the detail closed, the list loads again from the server', async () => {
    await start();
    await appCallsAtLeast(LIST_PATH, 1);
    await rows().filter({ hasText: '白雪' }).click();
    await page.getByTestId('page-ContactDetailPage').waitFor();
    await stackSettled(page);
    await page.getByTestId('contact-detail-edit').click();
    await page.getByTestId('page-ContactEditPage').waitFor();
    await stackSettled(page);
    await replaceText(page.getByTestId('contact-edit-name'), '白冬');
    await page.getByTestId('contact-edit-done').click();
    await page.getByTestId('page-ContactEditPage').waitFor({ state: 'detached' });
    await stackSettled(page);
    // Saving alone must not load the list; the second call is expected only once the detail page
    // is closed as well.
    expect(await appRequestLog(LIST_PATH)).toHaveLength(1);
    // More than one page in the stack may have a back button, and Playwright refuses to click when
    // several match, so the last in DOM order is taken.
    await page.getByTestId('nav-back-button').last().click();
    await stackSettled(page, ['/']);
    await appCallsAtLeast(LIST_PATH, 2);
    // Waiting for the new name first matters, because count does not wait and could still see the
    // old rows.
    await rows().filter({ hasText: '白冬' }).waitFor();
    expect(await rows().filter({ hasText: '白雪' }).count()).toBe(0);
  });
});
