/*
 * Drives the app's gallery page of interface parts in a real browser and checks how alerts,
 * sheets, pickers, loading overlays, toasts, skeletons and the refresh list behave. Each test gets
 * a new browser context from `withGallery`, so the gallery's log starts afresh with it. A test
 * taps a "try" button, works the overlay that comes up, and then reads the log, whose lines tell
 * what was reported, in what order and often whether a modal was still open then. Selectors tell
 * an open overlay from one that is still leaving, because a test often opens the next one before
 * the last has gone. To show that nothing happened, the tests first let the page settle and then
 * read the state or the log.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { currentTheme } from '../src/contants/theme';
import { animationsEnded } from './support/animations';
import { callsSettled, useBrowser, openApp, phoneContext } from './support/browser';

/**
 * This is a function, called when a test runs; the browser itself is not at hand while the file
 * loads.
 */
const browser = useBrowser();

/**
 * An `ion-content` does not scroll itself: the element that does comes from this asynchronous
 * method, and `scrollTop` must be read and set there.
 */
type IonContentElement = Element & { getScrollElement(): Promise<HTMLElement> };

/**
 * Waits for the log element before `run`, so that a test starts on a gallery that is already
 * drawn. Tests that compare the whole log, such as the one of the two-button alert, depend on the
 * context being new.
 */
async function withGallery(run: (page: Page) => Promise<void>): Promise<void> {
  const context: BrowserContext = await phoneContext(browser());
  try {
    const page = await openApp(context, '/?gallery=ui_kit');
    await page.getByTestId('gallery-log').waitFor();
    await run(page);
  } finally {
    // Also reached when an assertion in `run` throws, so a failed test leaves no context open for
    // the next one.
    await context.close();
  }
}

/**
 * The log is a JSON array in the element's `data-lines` attribute; without the attribute it counts
 * as empty.
 */
async function logLines(page: Page): Promise<string[]> {
  return JSON.parse((await page.getByTestId('gallery-log').getAttribute('data-lines')) ?? '[]') as string[];
}

/**
 * Waits for a line equal to `line`, not one that merely contains it, then reads the log again, so
 * the result may hold later lines too. A line that is already in the log ends the wait at once.
 */
async function waitForLog(page: Page, line: string): Promise<string[]> {
  // The predicate runs inside the page, where `logLines` does not exist; hence it parses the
  // attribute itself and gets the line as an argument.
  await page.waitForFunction((l) => (JSON.parse(document.querySelector('[data-testid="gallery-log"]')?.getAttribute('data-lines') ?? '[]') as string[]).includes(l), line, { timeout: 5000 });
  return logLines(page);
}

/** Overlays of a kind that are up and not leaving. */
function open(page: Page, kind: string) {
  // A locator looks its element up anew at each use. One kept in a variable stops matching as soon
  // as its overlay begins to leave, and would match the next open overlay of that kind.
  return page.locator(`[data-overlay="${kind}"][data-state="open"]`);
}

/**
 * Calls the overlay handler in the page directly, in place of a system back key. The result tells
 * whether an overlay took the press: true even for an alert that stays open, false when only a
 * toast is up.
 */
async function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __overlay: { handleBack(): boolean } }).__overlay.handleBack());
}

/**
 * Turns a wheel of the open overlay (not one still sliding away) so that row `index` (or its last
 * row) stands at its centre, and waits until the wheel has taken the scroll: it draws the row at
 * the centre upright.
 */
async function turnWheel(page: Page, testId: string, index: number): Promise<void> {
  // `evaluate` runs once and does not wait for the wheel: the overlay must be open already, or the
  // query gives null and the call throws.
  await page.evaluate(
    ({ testId, index }) => {
      const el = document.querySelector<HTMLElement>(`[data-overlay][data-state="open"] [data-testid="${testId}"] .wheel-scroll`)!;
      // The browser limits `scrollTop` to the end of the content, so an index past the last row,
      // such as 99, lands on the last row.
      el.scrollTop = index * Number(el.dataset.wheelItemHeight);
    },
    { testId, index },
  );
  await page.waitForFunction(
    ({ testId, index }) => {
      // The rows are queried again at each poll, so rows that the picker redraws in the meantime
      // do no harm.
      const rows = document.querySelectorAll<HTMLElement>(`[data-overlay][data-state="open"] [data-testid="${testId}"] .wheel-row`);
      // With 5 rows and index 99 this looks at row 4, where the limited scroll has stopped. With
      // no rows it looks up index -1, finds nothing and goes on waiting.
      return rows[Math.min(index, rows.length - 1)]?.style.transform === 'rotateX(0deg)';
    },
    { testId, index },
  );
}

/** The `data-selected` date of the open date picker in `scope`, once it reads `date`. */
async function waitForSelectedDate(scope: Locator, date: string | ((selected: string) => boolean)): Promise<void> {
  // A string must match exactly, in the attribute's form without leading zeros ("2020-5-12"),
  // unlike the log's "2020-05-12". A missing attribute never matches, and a given function is not
  // called for it.
  const matches = typeof date === 'string' ? (selected: string | null) => selected === date : (selected: string | null) => selected !== null && date(selected);
  await expect.poll(() => scope.getByTestId('date-picker').getAttribute('data-selected'), { timeout: 5000 }).toSatisfy(matches);
}

describe('alert', () => {
  // The "modal open" part of a log line is what proves the order: false in the cancel line means
  // that the alert had closed before its action ran.
  test('each button closes the alert before its action runs; back closes it without an action unless back is disabled', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-alert-two').click();
      const alert = open(page, 'alert');
      await expect(alert.getByText('确认要取消该预定吗？取消后定金将原路退回。').isVisible()).resolves.toBe(true);
      // Overlays sit outside the scroll views that carry Ionic's font: they take the app's from the root.
      await expect(alert.getByText('确认要取消该预定吗？取消后定金将原路退回。').evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toBe(currentTheme.fontFamily);
      await alert.getByTestId('alert-cancel').click();
      // Compares the whole log, so a second report or a confirm line would fail here as well.
      expect(await waitForLog(page, 'alert-two closed')).toEqual(['alert-two cancel (modal open: false)', 'alert-two closed']);
      // The locator matches only open alerts, so this ends once the alert has left that state,
      // even if it is still fading. After it, `open` can only find the next alert.
      await open(page, 'alert').waitFor({ state: 'detached' });

      // One button across the whole card, no divider between buttons.
      await page.getByTestId('try-alert-one').click();
      const single = open(page, 'alert');
      await expect(single.getByTestId('alert-cancel').count()).resolves.toBe(0);
      await expect(single.locator('.kit-vline').count()).resolves.toBe(0);
      await animationsEnded(single); // the card's entrance scale has ended
      const card = await single.locator('.ui-alert-card').boundingBox();
      const button = await single.getByTestId('alert-confirm').boundingBox();
      // Bounding boxes can have fractions of a pixel, so both widths are rounded before they are
      // compared.
      expect(Math.round(button!.width)).toBe(Math.round(card!.width));
      // The card takes 80% of the 390 px wide screen, which is 312 px.
      expect(Math.round(card!.width)).toBe(Math.round(390 * 0.8));
      await single.getByTestId('alert-confirm').click();
      await waitForLog(page, 'alert-one confirm (modal open: false)');

      await page.getByTestId('try-alert-no-title').click();
      await open(page, 'alert').waitFor();
      await expect(pressBack(page)).resolves.toBe(true);
      await waitForLog(page, 'alert-no-title closed');
      // Matched by its start, since a confirm line goes on with the modal state. The closed line
      // waited for above shows that the back press has had its effect by now.
      expect((await logLines(page)).some((l) => l.startsWith('alert-no-title confirm'))).toBe(false);

      await page.getByTestId('try-alert-disable-back').click();
      await open(page, 'alert').waitFor();
      // The press is still taken, so it goes no further, although the alert stays up.
      await expect(pressBack(page)).resolves.toBe(true);
      // A close would begin at once.
      await callsSettled(page);
      await expect(open(page, 'alert').count()).resolves.toBe(1);
      // Only back is disabled: the button must still close the alert.
      await open(page, 'alert').getByTestId('alert-confirm').click();
      await waitForLog(page, 'alert-disable-back closed');
    });
  });

  test('a message shows at most five lines and a title at most three', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-alert-long').click();
      const alert = open(page, 'alert');
      // Divides the height of the clipped text by its line height: 120 px at 24 px a line gives 5.
      // The style needs a line height in pixels, as "normal" would give NaN.
      const lineCount = (selector: string) =>
        // The layout height: the dialog's entrance scales its box for a moment.
        alert.locator(`${selector} > .kit-text-clip`).evaluate((el: HTMLElement) => Math.round(el.offsetHeight / parseFloat(getComputedStyle(el).lineHeight)));
      await expect(lineCount('.ui-alert-title')).resolves.toBe(3);
      await expect(lineCount('.ui-alert-message')).resolves.toBe(5);
    });
  });
});

describe('sheet', () => {
  test('an option closes the sheet and then reports its index; cancel and the background report nothing', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-sheet-title').click();
      const sheet = open(page, 'sheet');
      await expect(sheet.locator('.ui-sheet-title').textContent()).resolves.toBe('您当前的身份是经纪人');
      // With a title the first option has its line above it.
      await expect(sheet.getByTestId('sheet-option-0').locator('.kit-hline').count()).resolves.toBe(1);
      await sheet.getByTestId('sheet-option-0').click();
      // The index is reported with the modal already gone, and the log read after that line must
      // hold the closing too.
      expect(await waitForLog(page, 'sheet-title done 0 (modal open: false)')).toContain('sheet-title closed');

      await page.getByTestId('try-sheet-plain').click();
      await expect(open(page, 'sheet').getByTestId('sheet-option-0').locator('.kit-hline').count()).resolves.toBe(0);
      await open(page, 'sheet').getByTestId('sheet-option-1').click();
      await waitForLog(page, 'sheet-plain done 1');

      await page.getByTestId('try-sheet-plain').click();
      await open(page, 'sheet').getByTestId('sheet-cancel').click();
      await page.getByTestId('try-sheet-plain').click();
      // Playwright would click the middle of the barrier by default; the position moves the click
      // towards its top left corner.
      await open(page, 'sheet').getByTestId('sheet-barrier').click({ position: { x: 100, y: 100 } });
      // Leaves out the open state on purpose: it waits until sheets that are still sliding away
      // have left the document too.
      await page.waitForFunction(() => !document.querySelector('[data-overlay="sheet"]'));
      // A report would follow the close at once.
      await callsSettled(page);
      await expect(open(page, 'sheet').count()).resolves.toBe(0);
      // The single line left is that of option 1 from the first opening, so neither the cancel
      // button nor the background added one.
      expect((await logLines(page)).filter((l) => l.startsWith('sheet-plain done'))).toEqual(['sheet-plain done 1']);
    });
  });

  test('the share sheet offers the chat and the moments, reports the choice before it closes', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-share-wechat').click();
      const share = open(page, 'share');
      // The white space between the two labels depends on the layout, so any amount of it will do.
      await expect(share.locator('.ui-share-targets').innerText()).resolves.toMatch(/微信好友\s+朋友圈/);
      await share.getByTestId('share-timeline').click();
      // The order is the reverse of the option sheet's: the choice is reported while the share
      // sheet is still open, and the closing follows.
      expect(await waitForLog(page, 'share closed')).toEqual(['share ShareType.timeline (modal open: true)', 'share closed']);

      await page.getByTestId('try-share-wechat').click();
      await open(page, 'share').getByTestId('share-cancel').click();
      await waitForLog(page, 'share closed');
      expect((await logLines(page)).filter((l) => l.startsWith('share ShareType'))).toHaveLength(1);
    });
  });
});

describe('pickers', () => {
  test('the tuple picker closes first and reports the value under the wheel; UIPicker reports both wheels, then closes', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-tuple-picker').click();
      await expect(open(page, 'picker').locator('.wheel-row').first().evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toBe(currentTheme.fontFamily);
      // Confirmed without turning the wheel, which reports the value the picker opened on, false.
      await open(page, 'picker').getByTestId('picker-confirm').click();
      await waitForLog(page, 'tuple-picker false (modal open: false)');

      await page.getByTestId('try-tuple-picker').click();
      // Row 0 holds true, the value the picker does not open on, so the second report shows that
      // the turn was taken. Its log line differs from the first one, so the wait below cannot end
      // early.
      await turnWheel(page, 'picker-wheel', 0);
      await open(page, 'picker').getByTestId('picker-confirm').click();
      expect(await waitForLog(page, 'tuple-picker true (modal open: false)')).toContain('tuple-picker turned true');

      await page.getByTestId('try-ui-picker-two').click();
      await turnWheel(page, 'picker-wheel-1', 1);
      await turnWheel(page, 'picker-wheel-2', 0);
      await open(page, 'ui-picker').getByTestId('picker-confirm').click();
      const lines = await waitForLog(page, 'ui-picker-two closed');
      // The tuple picker's lines come earlier in the log, so only the last three count: both
      // wheels in order with the picker still open, then the closing.
      expect(lines.slice(-3)).toEqual(['ui-picker-two done1 1 (modal open: true)', 'ui-picker-two done2 0 (modal open: true)', 'ui-picker-two closed']);

      // Not turned: the default index; cancel reports nothing.
      await page.getByTestId('try-ui-picker-one').click();
      await open(page, 'ui-picker').getByTestId('picker-confirm').click();
      await waitForLog(page, 'ui-picker-one done1 2 (modal open: true)');
      await page.getByTestId('try-ui-picker-one').click();
      await open(page, 'ui-picker').getByTestId('picker-cancel').click();
      await open(page, 'ui-picker').waitFor({ state: 'detached' });
      // A report would come with the close.
      await callsSettled(page);
      // The one line is the report of the default index 2 from the first opening; the cancelled
      // one must not add another.
      expect((await logLines(page)).filter((l) => l.startsWith('ui-picker-one'))).toHaveLength(1);
    });
  });

  test('the date picker reports the turned date on 确定 and the starting date on a tap above the sheet', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-date-picker').click();
      await expect(open(page, 'date-picker').getByTestId('date-picker').getAttribute('data-selected')).resolves.toBe('2020-5-10');
      const rows = (testId: string) => open(page, 'date-picker').locator(`[data-testid="${testId}"] .wheel-row`).allTextContents();
      // Filters by the year, so the check does not depend on which years the wheel holds, only on
      // 2020 being there once with its suffix.
      expect((await rows('date-wheel-year')).filter((t) => t.startsWith('2020'))).toEqual(['2020年']);
      expect((await rows('date-wheel-month')).slice(0, 3)).toEqual(['01月', '02月', '03月']);
      // A day's row index is the day less one: rows 0, 4, 9 and 30 read 1, 5, 10 and 31, the last
      // because May has 31 days.
      expect((await rows('date-wheel-day')).filter((_, i) => [0, 4, 9, 30].includes(i))).toEqual(['01日', '05日', '10日', '31日']);
      // Row 11 is the 12th.
      await turnWheel(page, 'date-wheel-day', 11);
      // The confirm button reports the picker's own date, so the test waits until that has
      // followed the wheel.
      await waitForSelectedDate(open(page, 'date-picker'), '2020-5-12');
      await open(page, 'date-picker').getByTestId('date-picker-confirm').click();
      await waitForLog(page, 'date-picker picked 2020-05-12 (modal open: true)');

      await page.getByTestId('try-date-picker').click();
      // The wheel is turned first so that the two dates differ: a tap above must give the starting
      // 10th, not the 12th under the wheel.
      await turnWheel(page, 'date-wheel-day', 11);
      await waitForSelectedDate(open(page, 'date-picker'), '2020-5-12');
      await open(page, 'date-picker').getByTestId('date-picker-above').click({ position: { x: 50, y: 50 } });
      // Unlike the confirm button, the tap above closes the picker before it reports.
      await waitForLog(page, 'date-picker picked 2020-05-10 (modal open: false)');

      await page.getByTestId('try-date-picker').click();
      await open(page, 'date-picker').getByTestId('date-picker-cancel').click();
      await waitForLog(page, 'date-picker negatived');
    });
  });

  test('the date picker keeps its start and a tap above inside the bounds; without a start a tap only closes', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-date-picker-clamped').click();
      const picker = open(page, 'date-picker').getByTestId('date-picker');
      await expect(picker.getAttribute('data-selected')).resolves.toBe('2024-12-31');
      // The year wheel ends at the latest year; turning to the first row reaches the earliest.
      await turnWheel(page, 'date-wheel-year', 99);
      // Index 99 stops at the last year, 2024, which is where the wheel already stood, so the date
      // must not change.
      await expect(picker.getAttribute('data-selected')).resolves.toBe('2024-12-31');
      await turnWheel(page, 'date-wheel-year', 0);
      // Row 0 is 2020, the earliest year; the month and day stay at 12-31.
      await waitForSelectedDate(open(page, 'date-picker'), '2020-12-31');
      await expect(picker.getAttribute('data-selected')).resolves.toBe('2020-12-31');
      await open(page, 'date-picker').getByTestId('date-picker-above').click({ position: { x: 50, y: 50 } });
      // Reports the starting date within the bounds, although the wheel was left on 2020.
      await waitForLog(page, 'date-picker-clamped picked 2024-12-31');

      await page.getByTestId('try-date-picker-no-init').click();
      await open(page, 'date-picker').getByTestId('date-picker-above').click({ position: { x: 50, y: 50 } });
      await open(page, 'date-picker').waitFor({ state: 'detached' });
      // With no starting date there is nothing to give back, so the log must hold no line of this
      // picker at all.
      expect((await logLines(page)).filter((l) => l.startsWith('date-picker-no-init'))).toEqual([]);
    });
  });

  test('a date group keeps its range ordered and opens its picker in the nearest local host', async () => {
    await withGallery(async (page) => {
      const panelHost = page.locator('[data-overlay-host="gallery-panel"]');
      // The picker that is up, not the last one still sliding away.
      const panel = panelHost.locator('[data-overlay][data-state="open"]');
      // The two date fields are in the panel, while the picker they open is looked up in the
      // panel's overlay host; hence two locators.
      const group = page.getByTestId('gallery-panel');
      await group.getByTestId('date-group-end').tap();
      // The pair of counts shows where the picker was put: one in the panel's host and none in the
      // root host.
      await expect(panelHost.locator('[data-overlay="date-picker"]').count()).resolves.toBe(1);
      await expect(page.locator('[data-overlay-host="root"] [data-overlay="date-picker"]').count()).resolves.toBe(0);
      // Today is the latest day: the end starts there.
      const today = await page.evaluate(() => {
        const d = new Date();
        // Built in the page, so that its clock and time zone apply, and without leading zeros as
        // in `data-selected`. `getMonth` counts from 0, hence the 1 added.
        return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
      });
      await expect(panel.getByTestId('date-picker').getAttribute('data-selected')).resolves.toBe(today);
      await turnWheel(page, 'date-wheel-year', 0);
      // The earliest year is not known here, so any date other than today shows that the turn was
      // taken.
      await waitForSelectedDate(panel, (selected) => selected !== today);
      await panel.getByTestId('date-picker-confirm').click();
      const endText = await group.getByTestId('date-group-end').inputValue();
      // The fixed width with leading zeros is also what lets the text comparison below order dates
      // correctly.
      expect(endText).toMatch(/^\d{4}-\d{2}-\d{2}$/);

      // A start after the end pulls the end to it.
      await group.getByTestId('date-group-start').tap();
      // Confirmed unturned: the date this picker opens on is already later than the end just
      // chosen, as the comparison below checks.
      await panel.getByTestId('date-picker-confirm').click();
      // The start field is empty until the picker reports, so its first text marks the moment when
      // both fields can be read.
      await expect.poll(() => group.getByTestId('date-group-start').inputValue(), { timeout: 5000 }).not.toBe('');
      const startText = await group.getByTestId('date-group-start').inputValue();
      expect(startText > endText).toBe(true);
      await expect(group.getByTestId('date-group-end').inputValue()).resolves.toBe(startText);
    });
  });
});

describe('loading and toast', () => {
  test('dismiss removes only the loading overlay that show put up; a second show replaces the first; back is swallowed', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-loading-twice').click();
      await expect(open(page, 'loading').innerText()).resolves.toContain('正在保存');
      // The 1 logged after the second show means that it replaced the first overlay instead of
      // adding one, and the 0 that a single dismiss cleared it.
      expect(await waitForLog(page, 'loading-twice dismissed 0, modal open: false')).toContain('loading-twice shown 1');

      await page.getByTestId('try-loading-under-alert').click();
      // The alert is up together with the loading overlay; the dismiss must take away only the
      // latter and leave the alert working, as the tap below shows.
      await waitForLog(page, 'loading-under-alert dismissed: loading 0, alert 1');
      await open(page, 'alert').getByTestId('alert-confirm').click();
      await waitForLog(page, 'loading-under-alert alert confirmed');

      await page.getByTestId('try-loading-empty').click();
      await open(page, 'loading').waitFor();
      await expect(open(page, 'loading').locator('.loading-message').count()).resolves.toBe(0);
      // The loading overlay takes the press and stays, as the count after it confirms.
      await expect(pressBack(page)).resolves.toBe(true);
      await expect(open(page, 'loading').count()).resolves.toBe(1);
      // Nothing in the test dismisses this one: it has to go by itself within three seconds.
      await open(page, 'loading').waitFor({ state: 'detached', timeout: 3000 });
    });
  });

  test('a toast shows its text in the centre and goes after about a second', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('try-toast').click();
      const toast = page.getByRole('status');
      await expect(toast.textContent()).resolves.toBe('已复制到剪贴板');
      const box = await toast.boundingBox();
      // 422 is half of the phone's height of 844; the toast's middle may be up to 4 px off.
      expect(Math.abs(box!.y + box!.height / 2 - 422)).toBeLessThan(4);
      // Toasts take no taps: the page under it still answers.
      await expect(pressBack(page)).resolves.toBe(false);
      // The limit lies well above the second or so that a toast stays, to leave room for its
      // leaving and for a slow machine.
      await toast.waitFor({ state: 'detached', timeout: 2500 });
    });
  });
});

describe('skeleton', () => {
  test('groups pulse in build order, the second 300 ms after the first; stopped blocks come to rest', async () => {
    await withGallery(async (page) => {
      await page.getByTestId('skeleton-section').scrollIntoViewIfNeeded();
      type Pulse = { rest: string; firstMoved: number; secondMoved: number; secondAtFirst: string; groups: (string | undefined)[] };
      // The page watches the blocks from the moment the tap on "skeleton-start" arrives.
      await page.evaluate(() => {
        const first = document.querySelector<HTMLElement>('[data-testid="skeleton-row-0"] [data-skeleton-group]')!;
        const second = document.querySelector<HTMLElement>('[data-testid="skeleton-row-1"] [data-skeleton-group]')!;
        // The resting colour is read before the tap, while nothing pulses yet; every later colour
        // is compared with it.
        const rest = getComputedStyle(first).backgroundColor;
        const watch = async (): Promise<Pulse> => {
          const started = performance.now();
          let firstMoved = -1;
          let secondMoved = -1;
          let secondAtFirst = '';
          // Ends when both blocks have changed colour, or after 1.5 s. A block that never moved
          // keeps -1, which fails the checks on the times below.
          while (performance.now() - started < 1500 && (firstMoved < 0 || secondMoved < 0)) {
            await new Promise((r) => requestAnimationFrame(r));
            const t = performance.now() - started;
            if (firstMoved < 0 && getComputedStyle(first).backgroundColor !== rest) {
              firstMoved = t;
              // Read in the same frame in which the first block is seen to move, to show that the
              // second was still at rest then.
              secondAtFirst = getComputedStyle(second).backgroundColor;
            }
            if (secondMoved < 0 && getComputedStyle(second).backgroundColor !== rest) secondMoved = t;
          }
          return { rest, firstMoved, secondMoved, secondAtFirst, groups: [first.dataset.skeletonGroup, second.dataset.skeletonGroup] };
        };
        const button = document.querySelector('[data-testid="try-skeleton-start"]')!;
        // Only stores the promise and does not wait for it, or this call would hang until a tap
        // that comes after it. Starting the clock in the click listener keeps the delay between
        // test and browser out of the measured times.
        Object.assign(window, { __pulse: new Promise<Pulse>((resolve) => button.addEventListener('click', () => resolve(watch()), { once: true })) });
      });
      await page.getByTestId('try-skeleton-start').click();
      // `evaluate` waits for the stored promise, so this gives the times once the watch has ended.
      const times = await page.evaluate(() => (window as unknown as { __pulse: Promise<Pulse> }).__pulse);
      expect(times.rest).toBe('rgb(229, 229, 234)');
      expect(times.groups[0]).not.toBe(times.groups[1]);
      expect(times.firstMoved).toBeGreaterThanOrEqual(0);
      expect(times.firstMoved).toBeLessThan(150);
      expect(times.secondAtFirst).toBe(times.rest);
      // The nominal gap is 300 ms. Colours are sampled once a frame, so 220 to 450 ms is accepted:
      // moves seen at 20 and 330 ms give 310 and pass.
      expect(times.secondMoved - times.firstMoved).toBeGreaterThan(220);
      expect(times.secondMoved - times.firstMoved).toBeLessThan(450);

      await page.getByTestId('try-skeleton-stop').click();
      // The cycle under way runs to its end: every block back at rest, none animated.
      await page.waitForFunction((rest) => {
        const blocks = [...document.querySelectorAll<HTMLElement>('[data-skeleton-group]')];
        // Both conditions are needed: a pulse can pass through the resting colour while its
        // animation still runs.
        return blocks.every((b) => b.getAnimations().length === 0 && getComputedStyle(b).backgroundColor === rest);
      }, times.rest);
      const settled = await page.evaluate(async () => {
        const blocks = [...document.querySelectorAll<HTMLElement>('[data-skeleton-group]')];
        const before = blocks.map((b) => getComputedStyle(b).backgroundColor);
        // Longer than the pause between cycles: a cycle that still came would show.
        await new Promise((r) => setTimeout(r, 1800));
        return { before, after: blocks.map((b) => getComputedStyle(b).backgroundColor) };
      });
      expect(settled.after).toEqual(settled.before);
      // A set of one colour means that all blocks rest at the same one.
      expect(new Set(settled.after)).toEqual(new Set(['rgb(229, 229, 234)']));
    });
  });
});

describe('refresh', () => {
  test('a refresh from code moves the list to its top, opens the header and completes; load-more runs at the end', async () => {
    await withGallery(async (page) => {
      const section = page.getByTestId('refresh-section');
      await section.scrollIntoViewIfNeeded();
      const body = section.getByTestId('refresh-body');
      const scrollTop = () => body.evaluate((el) => (el.closest('ion-content') as IonContentElement).getScrollElement().then((s) => s.scrollTop));
      await body.evaluate(async (el) => {
        // Scrolls down first, so that the position of 0 checked later can only come from the
        // refresh moving the list.
        (await (el.closest('ion-content') as IonContentElement).getScrollElement()).scrollTop = 200;
      });
      await page.getByTestId('try-refresh-code').click();
      await waitForLog(page, 'refresh start');
      await expect(scrollTop()).resolves.toBe(0);
      // Read right after the start line, while the refresh still runs: the header must be fully
      // open and floating now.
      await expect(body.getAttribute('data-header-mode')).resolves.toBe('refreshing');
      await expect(section.getByTestId('refresh-body').getByTestId('refresh-header').getAttribute('data-scale')).resolves.toBe('1.000');
      await expect(section.getByTestId('refresh-body').getByTestId('refresh-header').getAttribute('data-floating')).resolves.toBe('true');
      const lines = await waitForLog(page, 'refresh done');
      expect(lines.indexOf('refresh request settled')).toBeLessThan(lines.indexOf('refresh done'));
      await expect(body.getAttribute('data-header-mode')).resolves.toBe('completed');
      // The completed header is shown for a moment only; it must be idle again within 1.5 s.
      await page.waitForFunction(() => document.querySelector('[data-testid="refresh-section"] [data-testid="refresh-body"]')?.getAttribute('data-header-mode') === 'idle', undefined, { timeout: 1500 });
      // The row's text carries the number of the refresh, so it shows that the list was redrawn
      // with the data of the first one.
      await expect(section.getByText('房源 1（第 1 次刷新）').count()).resolves.toBe(1);

      await body.evaluate(async (el) => {
        const s = await (el.closest('ion-content') as IonContentElement).getScrollElement();
        // A value beyond the range puts the list at its very end, and reaching the end is what
        // starts loading more.
        s.scrollTop = s.scrollHeight;
      });
      await waitForLog(page, 'load start');
      await expect(section.getByTestId('refresh-footer').count()).resolves.toBe(1);
      await waitForLog(page, 'load done');
      await expect(section.getByTestId('refresh-footer').count()).resolves.toBe(0);
      await expect(section.getByText('房源 24').count()).resolves.toBe(1);
    });
  });

  test('pulling the list down past the header refreshes; a short pull springs back', async () => {
    await withGallery(async (page) => {
      const section = page.getByTestId('refresh-section');
      await section.scrollIntoViewIfNeeded();
      const box = (await section.getByTestId('refresh-body').boundingBox())!;
      // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events through
      // Chromium's DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const pull = async (distance: number) => {
        const x = box.x + 100;
        const y = box.y + 40;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // Moves in steps of 10 px, as a finger does, rather than in one jump: a pull of 80 sends
        // eight moves.
        for (let d = 10; d <= distance; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
        // Must be read before the release, while the finger still holds the header open.
        const scale = await section.getByTestId('refresh-body').getByTestId('refresh-header').getAttribute('data-scale');
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return scale;
      };
      // 80 of finger travel moves the list 40: half the header, three quarters of the disc.
      await expect(pull(80)).resolves.toBe('0.750');
      // The list springs back; a refresh would have begun with the release.
      await animationsEnded(section.getByTestId('refresh-body'), false);
      await callsSettled(page);
      await expect(section.getByTestId('refresh-body').getAttribute('data-header-mode')).resolves.toBe('idle');
      // Has to come before the longer pull, which writes this very line.
      expect((await logLines(page)).includes('refresh start')).toBe(false);

      await pull(200);
      await waitForLog(page, 'refresh start');
      await waitForLog(page, 'refresh done');
    });
  });
});
