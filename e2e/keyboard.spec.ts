/*
 * Drives the keyboard gallery page in a phone-sized browser and checks the page-drawn ID keyboard,
 * the pin-code field and the container that lifts fields above the keyboard. Before each test a
 * new context and page are opened and stored in module variables, which the helpers read when they
 * are called. The tests act through taps, keys and the back key, then read the outcome from the
 * DOM: field values, carets, the focused element and the height of the panel. Things that last a
 * few frames are recorded inside the page, by observers set up before the action that causes them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pressBackKey } from './support/back_key';
import { callsSettled, useBrowser, openApp, phoneContext } from './support/browser';
import { tapAndPaste } from './support/typing';

const browser = useBrowser();
/**
 * Both variables are replaced before each test, so a helper must read them when it runs and not
 * keep a page from an earlier test.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(browser());
  page = await openApp(context, '/?gallery=keyboard');
  await page.getByTestId('id-a').waitFor();
});
afterEach(async () => {
  // If opening the very first context fails, the variable is still undefined; the optional call
  // then keeps this hook from adding a second error.
  await context?.close();
});

/**
 * The y of the panel's top edge on a screen 844 high with a panel of 270: 574.
 */
const keyboardTop = 844 - 270;

/**
 * Taps the keys one after another. Without the exact match, Playwright would take a label such as
 * 1 as a part of any longer button name.
 */
async function press(...labels: string[]): Promise<void> {
  for (const label of labels) await page.getByRole('button', { name: label, exact: true }).tap();
}

/**
 * Gives null when no panel is in the document, so removed and present can be told apart. A panel
 * that is still sliding out counts as present.
 */
async function panelHeight(): Promise<number | null> {
  return page.evaluate(() => document.querySelector('[data-testid="keyboard-page"]')?.getBoundingClientRect().height ?? null);
}

/**
 * Focuses the field by touch and polls, since the panel comes up some time after the tap has
 * returned.
 */
async function openOn(testId: string): Promise<void> {
  await page.getByTestId(testId).tap();
  await expect.poll(panelHeight).toBe(270);
}

/**
 * Null also stands for a focused element without a test id, such as the body after a blur. Tests
 * of a lost focus therefore compare with the field's own id.
 */
async function activeTestId(): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Reads value and selection in a single evaluation, so that the three belong to the same moment.
 */
async function fieldState(testId: string): Promise<{ value: string; start: number | null; end: number | null }> {
  return page.getByTestId(testId).evaluate((el: HTMLInputElement) => ({ value: el.value, start: el.selectionStart, end: el.selectionEnd }));
}

/**
 * Sets the selection on the element itself, without a tap that would place the caret by its
 * position. Start and end are offsets into the value; equal ones make a plain caret.
 */
async function select(testId: string, start: number, end: number, direction: 'forward' | 'backward' = 'forward'): Promise<void> {
  await page.getByTestId(testId).evaluate((el: HTMLInputElement, [s, e, d]) => el.setSelectionRange(s as number, e as number, d as 'forward' | 'backward'), [start, end, direction] as const);
}

const hardwareBack = () => pressBackKey(page);

/** A tap on a plain line of the page, where no field or key is: the focus goes. */
const tapPlainArea = () => page.getByTestId('done').locator('..').tap({ position: { x: 300, y: 10 } });

/**
 * Settles once the keyboard panel is marked as closing, seen by the page itself: the slide-out
 * lasts a few frames, too short to be caught by polling from here.
 */
function panelClosing(): Promise<void> {
  // Start this before the action that closes the panel and leave it unawaited until then: the
  // observer reports changes made after it is attached, and a panel that never closes leaves the
  // promise pending.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="keyboard-page"][data-closing="true"]')) return;
          observer.disconnect();
          resolve();
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-closing'] });
      }),
  );
}

describe('custom keyboard', () => {
  test('an ID field asks for no system keyboard and its focus brings up the 270-high panel at the bottom', async () => {
    // The value none tells the browser to show no virtual keyboard. The ordinary field has no such
    // attribute and serves as the contrast.
    await expect(page.getByTestId('id-a').getAttribute('inputmode')).resolves.toBe('none');
    await expect(page.getByTestId('plain').getAttribute('inputmode')).resolves.toBeNull();
    expect(await panelHeight()).toBeNull();
    await openOn('id-a');
    const box = await page.getByTestId('keyboard-page').boundingBox();
    expect(box).toMatchObject({ x: 0, y: keyboardTop, width: 390 });
    await expect(page.getByTestId('id-keyboard').textContent()).resolves.toContain('请输入');
    expect(await activeTestId()).toBe('id-a');
  });

  test('keys edit through the selection, keep the focus, and the field state follows every key', async () => {
    await openOn('id-a');
    // Key, expected value and expected caret. The rows build on each other: 4, then 42, then 421.
    const steps: [string, string, number][] = [
      ['4', '4', 1],
      ['2', '42', 2],
      ['1', '421', 3],
    ];
    for (const [key, value, caret] of steps) {
      await press(key);
      expect(await fieldState('id-a')).toEqual({ value, start: caret, end: caret });
      await expect(page.getByTestId('id-a-state').textContent()).resolves.toBe(value);
    }
    expect(await activeTestId()).toBe('id-a');

    // A chain starting from 421, so the order matters. Deleting at 0 changes nothing; X at 1 gives
    // 4X21; deleting at 2 takes the X out again; 9 replaces the selected 2, giving 491; deleting
    // the range 0 to 2 leaves 1.
    const cases: { selection: [number, number, 'forward' | 'backward']; key: string; value: string; caret: number }[] = [
      { selection: [0, 0, 'forward'], key: '删除', value: '421', caret: 0 },
      { selection: [1, 1, 'forward'], key: 'X', value: '4X21', caret: 2 },
      { selection: [2, 2, 'forward'], key: '删除', value: '421', caret: 1 },
      { selection: [1, 2, 'backward'], key: '9', value: '491', caret: 2 },
      { selection: [0, 2, 'forward'], key: '删除', value: '1', caret: 0 },
    ];
    for (const { selection, key, value, caret } of cases) {
      await select('id-a', ...selection);
      await press(key);
      expect(await fieldState('id-a'), `${key} on ${selection.join('-')}`).toEqual({ value, start: caret, end: caret });
      await expect(page.getByTestId('id-a-state').textContent()).resolves.toBe(value);
    }

    // A mouse press keeps the focus too.
    await page.getByRole('button', { name: '5', exact: true }).click();
    // The last case left the caret at 0 before the 1, so the 5 goes in front: 51.
    expect(await fieldState('id-a')).toMatchObject({ value: '51' });
    expect(await activeTestId()).toBe('id-a');
  });

  test('the keys see edits made elsewhere and obey the field length limit', async () => {
    await tapAndPaste(page.getByTestId('id-a'), '1234567890123456');
    await openOn('id-a');
    await select('id-a', 16, 16);
    // Sixteen characters are in the field already. The 7 and the 8 fill it to 18 and the 9 must be
    // dropped.
    await press('7', '8', '9');
    expect(await fieldState('id-a')).toEqual({ value: '123456789012345678', start: 18, end: 18 });
    await expect(page.getByTestId('id-a-state').textContent()).resolves.toBe('123456789012345678');
  });

  test('focus moving between ID fields keeps the panel up; an ordinary field removes it at once', async () => {
    await openOn('id-a');
    await press('3');
    // The mark sits on this very element. A panel that was removed and built anew would look the
    // same but lack the mark.
    await page.getByTestId('keyboard-page').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await page.getByTestId('id-b').tap();
    // Longer than the hide delay and the slide-out that leaving id-a starts: a panel going would be gone.
    await page.waitForTimeout(250);
    const panel = page.getByTestId('keyboard-page');
    await expect(panel.getAttribute('data-mark')).resolves.toBe('first');
    await expect(panel.getAttribute('data-closing')).resolves.toBeNull();
    expect(await panelHeight()).toBe(270);
    await press('7');
    expect(await fieldState('id-b')).toMatchObject({ value: '7' });
    expect(await fieldState('id-a')).toMatchObject({ value: '3' });

    // Noted in the first frame after the ordinary field takes the focus.
    await page.evaluate(() => {
      // The listener has to be in place before the tap. Asking from the test process would take
      // longer than a frame and could not show that the panel went at once.
      const plain = document.querySelector('[data-testid="plain"]')!;
      plain.addEventListener(
        'focus',
        () => requestAnimationFrame(() => Object.assign(window, { __goneNextFrame: document.querySelector('[data-testid="keyboard-page"]') === null })),
        { once: true },
      );
    });
    await page.getByTestId('plain').tap();
    // Waits for the note to exist, whatever its value, so a panel that lingers fails at the
    // assertion below and not as a timeout.
    await page.waitForFunction(() => '__goneNextFrame' in window);
    const goneNextFrame = await page.evaluate(() => (window as unknown as { __goneNextFrame: boolean }).__goneNextFrame);
    expect(goneNextFrame).toBe(true);
  });

  test('leaving an ID field slides the panel out and then removes it', async () => {
    await openOn('id-a');
    let closing = false;
    const slidingOut = panelClosing().then(() => (closing = true));
    await tapPlainArea();
    await expect.poll(panelHeight).toBeNull();
    // Checked before the promise is awaited: a panel removed without the closing mark would leave
    // that promise pending, while this fails straight away.
    expect(closing).toBe(true);
    await slidingOut;
  });

  test('coming back to the field while the panel slides out brings up a panel that stays', async () => {
    await openOn('id-a');
    // The page's timers move only when told from here: the tap back surely comes mid-slide.
    await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
    // The clock is installed after the panel is up, so opening runs on ordinary timers. From here
    // page time stands still until runFor moves it.
    await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    await tapPlainArea();
    // The polling runs in the test process, so the stopped page clock does not hold it up.
    await expect.poll(activeTestId).not.toBe('id-a');
    // Past the hide delay: the panel slides out.
    await page.clock.runFor(50);
    await page.locator('[data-testid="keyboard-page"][data-closing="true"]').waitFor();
    await page.getByTestId('id-a').tap();
    // Past the end of the slide-out: the old panel's removal, were it still due, comes now.
    await page.clock.runFor(300);
    await expect.poll(panelHeight).toBe(270);
    await expect(page.getByTestId('keyboard-page').getAttribute('data-closing')).resolves.toBeNull();
    await press('6');
    expect(await fieldState('id-a')).toMatchObject({ value: '6' });
  });

  test('back while the panel is up runs the field done action and the page stays; then back pops', async () => {
    await openOn('id-a');
    await press('4', '2');
    await hardwareBack();
    await expect(page.getByTestId('done').textContent()).resolves.toBe('A: 42');
    await expect(page.getByTestId('pops').textContent()).resolves.toBe('0');
    // The panel must be gone before the second back, which is meant to reach the page and raise
    // the pop count from 0 to 1.
    await expect.poll(panelHeight).toBeNull();
    await hardwareBack();
    await expect(page.getByTestId('pops').textContent()).resolves.toBe('1');
  });

  test('完成 runs the done action and lets go of the field', async () => {
    await openOn('id-b');
    await press('8', '完成');
    await expect(page.getByTestId('done').textContent()).resolves.toBe('B: 8');
    expect(await activeTestId()).not.toBe('id-b');
    await expect.poll(panelHeight).toBeNull();
  });
});

describe('pin-code field', () => {
  const boxes = () => page.getByTestId('pin-box').allTextContents();
  // Indexes of the highlighted boxes. An attribute that is missing or empty counts as not
  // highlighted.
  const highlighted = () =>
    page.getByTestId('pin-box').evaluateAll((els) => els.map((el, i) => (el.getAttribute('data-highlighted') ? i : -1)).filter((i) => i >= 0));

  test('its hidden input asks for a one-time code without corrections', async () => {
    const input = page.getByTestId('pin-input');
    const attrs = await input.evaluate((el: HTMLInputElement) => ({
      autocomplete: el.getAttribute('autocomplete'),
      autocorrect: el.getAttribute('autocorrect'),
      autocapitalize: el.getAttribute('autocapitalize'),
      spellcheck: el.spellcheck,
      inputmode: el.inputMode,
    }));
    expect(attrs).toEqual({ autocomplete: 'one-time-code', autocorrect: 'off', autocapitalize: 'off', spellcheck: false, inputmode: 'numeric' });
  });

  test('the sixth digit completes once and leaves the field', async () => {
    await page.getByTestId('pin-boxes').tap();
    expect(await activeTestId()).toBe('pin-input');
    // The letter is dropped, leaving 123, and the highlight stands on index 3, the next box to
    // fill.
    await page.keyboard.type('12a3');
    expect(await boxes()).toEqual(['1', '2', '3', '', '', '']);
    expect(await highlighted()).toEqual([3]);
    await page.keyboard.press('Backspace');
    expect(await boxes()).toEqual(['1', '2', '', '', '', '']);
    expect(await highlighted()).toEqual([2]);
    // Two digits are left after the Backspace, so these four bring the code to six.
    await page.keyboard.type('3456');
    await expect(page.getByTestId('pin-completions').textContent()).resolves.toBe('123456');
    expect(await activeTestId()).not.toBe('pin-input');
    expect(await highlighted()).toEqual([]);

    // Full: more typing changes nothing and completes nothing.
    await page.getByTestId('pin-boxes').tap();
    await page.keyboard.type('7');
    await expect(page.getByTestId('pin-state').textContent()).resolves.toBe('123456');
    await expect(page.getByTestId('pin-completions').textContent()).resolves.toBe('123456');
    // With six digits there is no next box, so the highlight stays on the last one, index 5.
    expect(await highlighted()).toEqual([5]);
  });

  test('a pasted code completes once; the page clearing the code empties the boxes', async () => {
    await page.getByTestId('pin-boxes').tap();
    await page.keyboard.type('98');
    await page.getByTestId('pin-clear').click();
    expect(await boxes()).toEqual(['', '', '', '', '', '']);
    // The tap puts the focus back in the hidden input, because the paste shortcut goes to whatever
    // has the focus.
    await page.getByTestId('pin-boxes').tap();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Ten characters with six digits at the end. The digits must be picked out before cutting to
    // six: cutting first would leave just 12.
    await page.evaluate(() => navigator.clipboard.writeText('验证码 123456'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.getByTestId('pin-completions').textContent()).resolves.toBe('123456');
    expect(await boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await activeTestId()).not.toBe('pin-input');
  });

  test('its focus removes the ID keyboard at once', async () => {
    await openOn('id-a');
    await page.getByTestId('pin-boxes').tap();
    // Read once, without polling: the panel has to be gone by the time the tap returns.
    expect(await panelHeight()).toBeNull();
  });
});

describe('keyboard avoider', () => {
  const padding = () => page.getByTestId('keyboard-avoider').evaluate((el) => getComputedStyle(el).paddingBottom);

  test('keeps a low field 12 px above the ID keyboard and gives the space back when it closes', async () => {
    const before = await page.getByTestId('id-low').boundingBox();
    // Guards the test itself: the field must start out lower than the panel's top edge, or there
    // would be nothing to avoid.
    expect(before!.y + before!.height).toBeGreaterThan(keyboardTop);
    await openOn('id-low');
    await expect.poll(padding).toBe('270px');
    await expect
      .poll(async () => {
        // The box is measured anew on each poll while the list scrolls. The bottom edge should
        // come to 574 - 12 = 562, rounded because a scroll can end on a fraction.
        const box = await page.getByTestId('id-low').boundingBox();
        return Math.round(box!.y + box!.height);
      })
      .toBe(keyboardTop - 12);
    await press('完成');
    await expect.poll(padding).toBe('0px');
    await expect.poll(panelHeight).toBeNull();
  });

  test('a field already above the keyboard is not scrolled', async () => {
    await openOn('id-a');
    await expect.poll(padding).toBe('270px');
    // The avoider scrolls a field into view in the frames after its padding has grown.
    await page.waitForFunction(() => document.querySelector('[data-testid="keyboard-avoider"]')!.getAnimations().length === 0);
    await callsSettled(page);
    // Nothing has moved the list, so its scroll position is still 0 although the padding has
    // grown.
    expect(await page.getByTestId('gallery-list').evaluate((el) => el.scrollTop)).toBe(0);
  });
});
