/*
 * Drives the contact search page in a browser against a backend, then checks what the backend
 * logged, when the page started its requests and what is drawn. `start` opens the administrator's
 * phone with planted histories and sets the shared `context`, `page` and `token`. The locators and
 * helpers read these when they are called, so a test must open the app before using them;
 * `openSearch` then puts the search on top. Timing is judged by arrays that a script fills inside
 * the page, the content of searches by the backend's log. Expected result names are asked of the
 * backend itself.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Broker } from '../packages/olvi/src/generated/broker_pb';
import { appRequestLog, control, heldCalls, holdReplies, loggedCalls, releaseHeld, useFreshBackend, type LogEntry } from './support/backend';
import { callsSettled, openApp, phoneAt, recordedToasts, recordToasts, useBrowser } from './support/browser';
import { BACKEND_URL } from './support/ports';
import { openHomePhone, PAST_FIRST_START } from './support/session';
import { stackSettled } from './support/stack';
import { replaceText, tapAndType } from './support/typing';

/**
 * What the tests reach through `window`. `prepare` plants the four arrays but not `__app`, which
 * the app has to provide. The times come from `performance.now()`, so they can be compared with
 * each other but not with a clock in the test process, and they start again from zero with each
 * document load.
 */
interface Hooks {
  __app: { pushRouter(path: string, options?: { transition?: string }): Promise<unknown>; pop(): Promise<boolean>; readonly routeNames: readonly (string | undefined)[] };
  /** When each input event, tap, submit and "/Broker/BrokerList" request started (ms, the page's clock). */
  __inputs: number[];
  __taps: number[];
  __submits: number[];
  __searchFetches: number[];
}

const SEARCH = 'contact/search';
const LIST = '/Broker/BrokerList';
const ADMIN = 'u1001';
const ADMIN2 = 'u1003';
/**
 * The key without its storage prefix. `prepare` and `storedHistory` go to localStorage directly
 * and put `CapacitorStorage.` in front, while the `preferences` given to `phoneAt` take the key as
 * it stands.
 */
const historyKey = (id: string) => `contact_search_history_${id}`;
/** Matches the phones 13800000010 to 13800000019: nine brokers, 邓丽 and 黄磊 among them, who have left. */
const PHONES = '1380000001';
const TIP_GREY = 'rgb(185, 193, 207)';
const WHITE = 'rgb(255, 255, 255)';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

// Passed as a function because `context` has no value yet when this line runs, and each test
// assigns a new one.
useFreshBackend(() => context);

/**
 * Plants the search histories of users (by id) before the app's first start and notes the times of
 * input events, taps and team requests (see `Hooks`).
 */
const prepare = (histories: Record<string, string[]>) => async (context: BrowserContext) => {
  // The callback is sent to the page as source text and cannot see this module's variables, which
  // is why the histories travel as an argument. It runs before the app's own scripts on every
  // load.
  await context.addInitScript((histories) => {
    const hooks = { __inputs: [] as number[], __taps: [] as number[], __submits: [] as number[], __searchFetches: [] as number[] };
    // This puts the same array objects on `window`, so what the listeners push through `hooks` is
    // what `hook` later reads.
    Object.assign(window, hooks);
    // The listeners sit on the document in the capture phase, so they note the time before a
    // handler on the field or a tag runs, even if that handler stops the event. A measured delay
    // therefore starts no later than the app's own timer.
    document.addEventListener('input', () => hooks.__inputs.push(performance.now()), true);
    document.addEventListener('click', () => hooks.__taps.push(performance.now()), true);
    document.addEventListener('submit', () => hooks.__submits.push(performance.now()), true);
    // The browser's own function is kept before it is replaced, or the wrapper would call itself.
    // It is bound because a native `fetch` throws when called with another `this`.
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` takes a string, a URL or a Request. Only the first two turn into their address
      // with `String`, so a Request has to give its `url`.
      if (String(input instanceof Request ? input.url : input).endsWith('/BrokerList')) hooks.__searchFetches.push(performance.now());
      return fetch(input, init);
    };
    // A reload runs this script again. Without the mark, which lasts as long as the tab's session,
    // the planted lists would overwrite what the app has stored since.
    if (sessionStorage.getItem('histories-planted')) return;
    sessionStorage.setItem('histories-planted', '1');
    for (const [id, list] of Object.entries(histories)) localStorage.setItem(`CapacitorStorage.contact_search_history_${id}`, JSON.stringify(list));
  }, histories);
};

/** The administrator on his tab shell, once the team list has had its own reply. */
async function start(histories: Record<string, string[]> = {}): Promise<void> {
  // The team list uses the same backend path as the search. Waiting for its first call to be
  // logged keeps a fault or hold set later in a test from meeting that call instead of a search.
  ({ context, page, token } = await openHomePhone(browser(), { user: 'admin', prepare: prepare(histories) }));
  await loggedCalls(LIST, 1);
}

/**
 * Gives a copy of the array as it is now; later entries need another call. `__app` is left out of
 * the allowed names because its functions would not survive the way from the page to the test.
 */
const hook = <K extends keyof Omit<Hooks, '__app'>>(name: K) => page.evaluate((name) => (window as unknown as Hooks)[name], name);
/** How many team requests the page has started. */
const fetchCount = async () => (await hook('__searchFetches')).length;

/** Opens the search above the first tab, as the team list's search pill does. */
async function openSearch(): Promise<void> {
  // `void` drops the router's promise, so `evaluate` returns at once instead of waiting for it.
  // The next two lines wait for the page and for the stack instead.
  await page.evaluate((path) => void (window as unknown as Hooks).__app.pushRouter(path, { transition: 'nativeModal' }), SEARCH);
  await searchPage().waitFor();
  await stackSettled(page, ['/', SEARCH]);
}

/**
 * The locators are functions because `page` changes with each test. A locator built once at module
 * level would have no page to belong to.
 */
const searchPage = () => page.getByTestId('page-ContactSearchPage');
const field = () => page.getByTestId('search-bar-input');
const history = () => page.getByTestId('contact-search-history');
const tags = () => page.getByTestId('contact-search-tags-tag');
const tagTexts = () => tags().allTextContents();
const results = () => page.getByTestId('contact-search-results');
const rows = () => results().getByTestId('contact-item');
const rowNames = () => rows().getByTestId('contact-item-name').allTextContents();
const emptyView = () => searchPage().getByTestId('empty-view');
const storedHistory = (id: string) => page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), historyKey(id));

/** The app's searches: the team list asks for employed brokers only, and the test's own calls carry no user agent. */
async function searches(): Promise<LogEntry[]> {
  return (await appRequestLog(LIST)).filter((entry) => entry.request?.isEnable !== true);
}

/**
 * Waits for at least `count` searches and then reads the log again, so the result may be longer
 * than `count`. Callers that compare the whole list thereby also catch a surplus search that has
 * been logged by then.
 */
async function searchesAtLeast(count: number): Promise<LogEntry[]> {
  await expect.poll(async () => (await searches()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return searches();
}

/** What the backend itself answers the administrator for `keyword`, brokers who have left included. */
async function backendNames(keyword: string): Promise<string[]> {
  // The call goes out from the test process, so it does not appear in `__searchFetches`. It uses
  // the token of the last `start` and asks with `isEnable: false`, as the page's search does, so
  // both should name the same brokers in the same order.
  const client = createClient(Broker, createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch }));
  const reply = await client.brokerList({ isEnable: false, keyword, myId: ADMIN }, { headers: { token } });
  return reply.data.map((item) => item.name);
}

/** Taps the field and types `text` key by key, `delay` ms apart. */
async function typeKeys(text: string, delay = 40): Promise<void> {
  await field().tap();
  await page.keyboard.type(text, { delay });
}

async function clearField(): Promise<void> {
  await replaceText(field(), '');
}

async function showResults(names: string[]): Promise<void> {
  await expect.poll(rowNames).toEqual(names);
}

describe('searching', () => {
  test('typing sends one search 200 ms after the last key; every broker found is shown, "离职" on those who left', async () => {
    await start();
    await openSearch();
    // The field has the focus before anything is tapped. It is polled because the focus may come a
    // little after the page has settled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-bar-input');
    await typeKeys(PHONES);
    const [sent] = await searchesAtLeast(1);
    expect(sent.request).toMatchObject({ keyword: PHONES, isEnable: false, myId: ADMIN });
    // A decoded `false` could also be the default of a field that was left out, so its presence in
    // the message is checked separately.
    expect(sent.presentFields).toContain('isEnable');

    const expected = await backendNames(PHONES);
    expect(expected).toHaveLength(9);
    await showResults(expected);
    expect(await searches()).toHaveLength(1);
    // from the last key's input event to the start of the one request it made
    const [inputs, fetches] = [await hook('__inputs'), await hook('__searchFetches')];
    // The team list's first load is in the same array; comparing with the first key's time leaves
    // it out.
    const typed = fetches.filter((t) => t > inputs[0]);
    expect(typed).toHaveLength(1);
    // The lower bound is 5 ms under the 200 to allow for rounding of timers and clock. The upper
    // one leaves a slow machine 400 ms of room.
    expect(typed[0] - inputs[inputs.length - 1]).toBeGreaterThanOrEqual(195);
    expect(typed[0] - inputs[inputs.length - 1]).toBeLessThan(600);
    expect(await history().count()).toBe(0);

    const view = await rows().evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('[data-testid="contact-item-name"]')!.textContent,
        left: el.querySelector('[data-testid="contact-item-left"]')?.textContent ?? '',
        height: el.getBoundingClientRect().height,
        divider: getComputedStyle(el.querySelector('.contact-item-body')!).borderBottomStyle,
      })),
    );
    expect(view.filter((row) => row.left === '离职').map((row) => row.name)).toEqual(['邓丽', '黄磊']);
    expect(view.every((row) => row.height === 69 && row.divider === 'solid' && ['', '离职'].includes(row.left))).toBe(true);
  });

  test('a text that finds nobody shows the empty view; clearing the field searches again and brings the history back', async () => {
    await start({ [ADMIN]: ['李', '邓'] });
    await openSearch();
    await expect.poll(tagTexts).toEqual(['李', '邓']);
    await tapAndType(field(), '无此人');
    await emptyView().waitFor();
    expect(await emptyView().textContent()).toContain('哎呀,这里什么都没有');
    expect(await history().count()).toBe(0);
    expect(await results().count()).toBe(0);
    const background = await emptyView().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(WHITE);

    await clearField();
    await history().waitFor();
    expect(await tagTexts()).toEqual(['李', '邓']);
    const sent = await searchesAtLeast(2);
    // An empty keyword may be missing from the logged request, so a missing one counts as ''.
    // Clearing the field is an edit like any other and sends its own search.
    expect(sent.map((entry) => entry.request?.keyword ?? '')).toEqual(['无此人', '']);
    expect(await emptyView().count()).toBe(0);
  });

  test('a failed search keeps the results shown before, with the failure\'s toast', async () => {
    await start();
    await openSearch();
    await tapAndType(field(), PHONES);
    const shown = await backendNames(PHONES);
    await showResults(shown);
    await control('fault', { path: LIST, kind: 'status', code: 13, times: 1 });
    // The longer text, 13800000015, fits at most one of the ten phones, so the nine rows still
    // standing afterwards cannot be the result of this search.
    await replaceText(field(), `${PHONES}5`);
    await expect.poll(() => recordedToasts(page)).toContain('服务器异常，稍后再试');
    // Two searches in all: the failed one was not tried again.
    expect(await searches()).toHaveLength(2);
    expect(await rowNames()).toEqual(shown);
  });

  test('a tap that only moves the caret searches for the text again 200 ms later; each search prints its start and its success', async () => {
    await start();
    await openSearch();
    // The listener is attached before the typing because earlier console messages are not
    // delivered to it afterwards.
    const printed: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('fetch BrokerList')) printed.push(message.text());
    });
    await typeKeys(PHONES);
    await showResults(await backendNames(PHONES));
    await callsSettled(page);
    expect(printed).toEqual(['fetch BrokerList!', 'fetch BrokerList Success!']);

    const box = (await field().boundingBox())!;
    // The tap lands 2 px from the field's left edge, so the caret goes to position 0 while the
    // text stays the same. What starts the second search is thus the caret's move, not an edit.
    await field().tap({ position: { x: 2, y: box.height / 2 } });
    expect(await field().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 0]);
    const tapped = (await hook('__taps')).at(-1)!;
    const sent = await searchesAtLeast(2);
    expect(sent.map((entry) => entry.request?.keyword)).toEqual([PHONES, PHONES]);
    const fetches = (await hook('__searchFetches')).filter((t) => t > tapped);
    expect(fetches).toHaveLength(1);
    expect(fetches[0] - tapped).toBeGreaterThanOrEqual(195);
    await callsSettled(page);
    expect(printed).toEqual(['fetch BrokerList!', 'fetch BrokerList Success!', 'fetch BrokerList!', 'fetch BrokerList Success!']);
    expect(await field().inputValue()).toBe(PHONES);
  });

  test('Enter searches at once, and the typing\'s own search still goes 200 ms after the last key', async () => {
    await start();
    await openSearch();
    await typeKeys('李');
    await field().press('Enter');
    const sent = await searchesAtLeast(2);
    expect(sent.map((entry) => entry.request?.keyword)).toEqual(['李', '李']);
    // Takes all input times but only the first submit time, as Enter is pressed once here.
    const [inputs, [submitted]] = [await hook('__inputs'), await hook('__submits')];
    const fetches = (await hook('__searchFetches')).filter((t) => t > inputs[0]);
    expect(fetches).toHaveLength(2);
    // one as the keyboard submits, one after the typing's quiet time
    expect(fetches.some((t) => t >= submitted && t - submitted < 100)).toBe(true);
    // The times are pushed in order, so the second entry is the typing's own search. Enter neither
    // cancels that pending search nor moves it forward.
    expect(fetches[1] - inputs[inputs.length - 1]).toBeGreaterThanOrEqual(195);
    await callsSettled(page);
    expect(await searches()).toHaveLength(2);
  });

  test('a slow reply to an older search does not replace the newer one\'s results', async () => {
    await start();
    await openSearch();
    await holdReplies(LIST);
    // The count already includes the team list's load, so the next search is recognised by an
    // increase of one and not by a fixed number.
    const before = await fetchCount();
    await tapAndType(field(), '邓');
    // the older search is under way before the newer one is typed
    await expect.poll(fetchCount).toBe(before + 1);
    await heldCalls(LIST);
    await replaceText(field(), PHONES);
    const newer = await backendNames(PHONES);
    await showResults(newer);
    await releaseHeld(LIST);
    // the backend logs a call once it has answered it: the newer one first
    const sent = await searchesAtLeast(2);
    // The log's order proves the case came about: the newer search was answered first, and the
    // held one only after `releaseHeld`. `fault` is added to the type here because the test reads
    // it beyond `LogEntry`.
    expect(sent.map((entry: LogEntry & { fault?: string }) => [entry.request?.keyword, entry.fault])).toEqual([
      [PHONES, undefined],
      ['邓', 'hold'],
    ]);
    // the slow reply has reached the page
    await callsSettled(page);
    expect(await rowNames()).toEqual(newer);
    expect(await recordedToasts(page)).toEqual([]);
  });
});

describe('history', () => {
  test('a submitted text goes first, a text already there keeps its place, the empty field records "" once; the key is the user\'s own', async () => {
    await start({ [ADMIN]: ['邓'], [ADMIN2]: ['钱'] });
    await openSearch();
    await expect.poll(tagTexts).toEqual(['邓']);
    // Typing and Enter together. The history goes from ['邓'] to ['李', '邓'] with the first submit,
    // and stays so when 邓 is submitted, since a text already there is not moved to the front.
    const submit = async (text: string) => {
      await replaceText(field(), text);
      await field().press('Enter');
    };
    await submit('李');
    await expect.poll(() => storedHistory(ADMIN)).toBe(JSON.stringify(['李', '邓']));
    await submit('邓');
    // The history block is shown only while the field is empty, so the field is cleared before the
    // tags are read.
    await clearField();
    await expect.poll(tagTexts).toEqual(['李', '邓']);
    await field().press('Enter');
    await expect.poll(tagTexts).toEqual(['', '李', '邓']);
    // The empty text follows the same rule as the others: it is already in the list, so a second
    // Enter adds nothing.
    await field().press('Enter');
    // the second submit's search and history write are done
    await callsSettled(page);
    expect(await tagTexts()).toEqual(['', '李', '邓']);
    expect(await storedHistory(ADMIN)).toBe(JSON.stringify(['', '李', '邓']));
    expect(await storedHistory(ADMIN2)).toBe(JSON.stringify(['钱']));
    // a submit searches for the text; the typed text's own search goes too, unless the next
    // edit came within its quiet time (Enter's own test times it)
    const keywords = (await searches()).map((entry) => entry.request?.keyword ?? '');
    expect(keywords.filter((k) => k === '李').length).toBeGreaterThanOrEqual(1);
  });

  test('the second administrator on the same phone sees and adds to a history of his own', async () => {
    const { token: token2 } = await control<{ token: string }>('session', { user: 'admin2' });
    // The histories go in through the phone's preferences here, as this test does not use `start`.
    // The page therefore has none of the arrays from `prepare`, and `hook` and `fetchCount` have
    // nothing to read in it.
    const preferences = { ...PAST_FIRST_START, [historyKey(ADMIN)]: JSON.stringify(['李', '邓']), [historyKey(ADMIN2)]: JSON.stringify(['钱']) };
    // Assigned to the shared variables so that the locators and the hook given to
    // `useFreshBackend` see this phone.
    context = await phoneAt(browser(), { token: token2, preferences });
    await recordToasts(context);
    page = await openApp(context, '/');
    await page.getByTestId('tab-shell-admin').waitFor();
    await stackSettled(page, ['/']);
    await openSearch();
    await expect.poll(tagTexts).toEqual(['钱']);
    await tapAndType(field(), '张');
    await field().press('Enter');
    await expect.poll(() => storedHistory(ADMIN2)).toBe(JSON.stringify(['张', '钱']));
    expect(await storedHistory(ADMIN)).toBe(JSON.stringify(['李', '邓']));
    const [sent] = await searchesAtLeast(1);
    expect(sent.request).toMatchObject({ keyword: '张', myId: ADMIN2 });
  });

  test('a history tag fills the field, cursor at the end, and searches for it 200 ms later', async () => {
    await start({ [ADMIN]: ['李', '1380000001'] });
    await openSearch();
    await expect.poll(tagTexts).toEqual(['李', PHONES]);
    await tags().nth(1).click();
    const tapped = (await hook('__taps')).at(-1)!;
    expect(await field().inputValue()).toBe(PHONES);
    const caret = await field().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
    expect(caret).toEqual([PHONES.length, PHONES.length, PHONES.length]);
    const [sent] = await searchesAtLeast(1);
    expect(sent.request?.keyword).toBe(PHONES);
    await showResults(await backendNames(PHONES));
    const fetches = (await hook('__searchFetches')).filter((t) => t > tapped);
    // Filling the field and placing the caret could each ask for a search; together they make only
    // one.
    expect(fetches).toHaveLength(1);
    expect(fetches[0] - tapped).toBeGreaterThanOrEqual(195);
    // a tap records nothing
    expect(await storedHistory(ADMIN)).toBe(JSON.stringify(['李', PHONES]));
  });

  test('the history block: its head, its tags and "清空", which empties it at once and removes the key', async () => {
    await start({ [ADMIN]: ['李', '邓'] });
    await openSearch();
    await history().waitFor();
    // Everything is measured in a single call, so the sizes and styles belong to the same layout.
    const look = await history().evaluate((el) => {
      const head = el.firstElementChild as HTMLElement;
      const style = getComputedStyle(el);
      const tag = el.querySelector('[data-testid="contact-search-tags-tag"]')!;
      const list = el.querySelector('[data-testid="contact-search-tags"]')!;
      return {
        padding: [style.paddingLeft, style.paddingRight, style.paddingBottom, style.paddingTop],
        head: [head.getBoundingClientRect().height, head.textContent],
        texts: [...head.children].map((c) => [getComputedStyle(c).fontSize, getComputedStyle(c).color]),
        tag: [getComputedStyle(tag).padding, getComputedStyle(tag).fontSize],
        gap: getComputedStyle(list).columnGap,
        top: head.getBoundingClientRect().top - (el.parentElement!.getBoundingClientRect().top),
      };
    });
    expect(look).toEqual({
      padding: ['20px', '20px', '8px', '0px'],
      head: [50, '历史记录清空'],
      texts: [
        ['14px', TIP_GREY],
        ['14px', TIP_GREY],
      ],
      tag: ['8px', '12px'],
      gap: '8px',
      top: 0,
    });
    await page.getByTestId('contact-search-clear').click();
    // Read once, without polling: the block must be gone as soon as the tap is done. The stored
    // key may follow later, so it is polled, and it must be absent rather than hold an empty list.
    expect(await history().count()).toBe(0);
    await expect.poll(() => storedHistory(ADMIN)).toBeNull();
    const body = await searchPage().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(body).toBe(WHITE);
  });
});

describe('results and closing', () => {
  test('a tap on a result records the field\'s text, not the name, and opens the broker\'s detail once', async () => {
    await start();
    await openSearch();
    await tapAndType(field(), PHONES);
    await showResults(await backendNames(PHONES));
    const row = rows().filter({ hasText: '邓丽' });
    // The second click comes while the detail page may still be opening. The stack must end with
    // three routes, the tab shell, the search and one detail; a detail opened twice would make
    // four.
    await row.dblclick();
    await page.getByTestId('page-ContactDetailPage').waitFor();
    await stackSettled(page);
    expect(await page.evaluate(() => (window as unknown as Hooks).__app.routeNames.length)).toBe(3);
    await expect.poll(() => storedHistory(ADMIN)).toBe(JSON.stringify([PHONES]));

    await page.evaluate(() => (window as unknown as Hooks).__app.pop());
    await stackSettled(page, ['/', SEARCH]);
    expect(await rowNames()).toContain('邓丽');
    // The results are still there after the return, so the field has to be emptied before the
    // recorded text can be seen as a tag.
    await clearField();
    await expect.poll(tagTexts).toEqual([PHONES]);
  });

  test('"取消" closes the page back to the team list; a second tap closes nothing more', async () => {
    await start();
    // Opens the search through the list's own pill, where the other tests push the route directly.
    await page.getByTestId('contact-search').click();
    await searchPage().waitFor();
    await stackSettled(page, ['/', SEARCH]);
    // The second click arrives while the page is closing. If it closed one more page, the stack
    // would not settle on the tab shell alone.
    await page.getByTestId('search-bar-cancel').dblclick();
    await stackSettled(page, ['/']);
    expect(await searchPage().count()).toBe(0);
    await page.getByTestId('tab-shell-admin').waitFor();
    expect(await page.getByTestId('page-ContactListPage').isVisible()).toBe(true);
  });
});
