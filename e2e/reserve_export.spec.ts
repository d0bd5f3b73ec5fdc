/*
 * Tests the administrator's export page for reservations: choosing a status and a date range,
 * downloading the spreadsheet, and what shows while the reply is pending or fails. `openExport`
 * signs in, fills the shared `context`, `page` and `token` and opens the page, so each test begins
 * with it. Downloaded bytes are compared with a direct call to the backend for the same range, and
 * the request log shows what the page asked for. Where dates matter the clock is fixed at
 * `MARCH_31`, a month end that makes counting months back visible.
 */
import { readFile } from 'node:fs/promises';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Reserve } from '../packages/olvi/src/generated/reserve_pb';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend, type LogEntry } from './support/backend';
import { callsSettled, recordedToasts, useBrowser, waitForToast } from './support/browser';
import { APP_URL, BACKEND_URL } from './support/ports';
import { openHomePhone } from './support/session';
import { stackSettled } from './support/stack';

interface Hooks {
  __app: { readonly routeNames: readonly (string | undefined)[] };
  /**
   * Holds one entry per toast, repeats included, which allows waiting for a second toast with the
   * same text.
   */
  __toasts: string[];
}

/**
 * One path for the log, the held replies and the faults, so they all concern the same call.
 */
const EXPORT = '/Reserve/exportList';
/**
 * Both lists are compared as a whole with the chips on the page, so their order matters as well as
 * their texts.
 */
const STATUSES = ['待付定', '已付定', '签约中', '已签约', '申请审核中', '退定成功', '退定失败', '租客违约', '已关闭'];
const PERIODS = ['近1月', '近3月', '近6月', '近1年'];
/** 31 March 2025, 10:00 in the phone's zone (Asia/Shanghai). */
const MARCH_31 = new Date('2025-03-31T10:00:00+08:00');

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let token: string;

// A getter, since `context` gets its value later, in `openExport`.
useFreshBackend(() => context);

const exportPage = () => page.getByTestId('page-ReserveDownload');
/**
 * Titles and chip texts match by part, so a text passed here must fit a single row, or a single
 * chip within the row.
 */
const tagRow = (title: string) => exportPage().getByTestId('tag-filter-row').filter({ has: page.locator('.title-row', { hasText: title }) });
const chip = (title: string, text: string) => tagRow(title).locator('.chip', { hasText: text });
/**
 * Reads the current state without waiting and gives an empty list when no chip is selected.
 */
const chosen = (title: string) => tagRow(title).locator('.chip[data-selected="true"]').allTextContents();
const fields = async () => [await exportPage().getByTestId('date-group-start').inputValue(), await exportPage().getByTestId('date-group-end').inputValue()];
const indicator = () => exportPage().getByTestId('reserve-download-indicator');
/**
 * A missing route name is turned into null, so the expectation can state it explicitly.
 */
const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames.map((name) => name ?? null));
const exportCalls = async (): Promise<LogEntry[]> => requestLog(EXPORT);

/**
 * The administrator on the tab "预定", then the export page from the list's navigation bar. With
 * `at` the page's clock stands still at that instant from then on: Playwright's clock takes the
 * place of `Date`, also of the one that e2e/support/browser.ts moves along with a shifted test
 * clock, so the page reads exactly `at`.
 */
async function openExport(at?: Date): Promise<void> {
  ({ context, page, token } = await openHomePhone(browser(), { user: 'admin' }));
  await page.getByTestId('tab-shell-admin').getByTestId('tab-item-1').click();
  await page.getByTestId('page-ReservePage').waitFor();
  // The clock is fixed after signing in and before the export page opens, so the page's date
  // calculations all see the given instant.
  if (at) await page.clock.setFixedTime(at);
  await page.getByTestId('reserve-export').click();
  await exportPage().waitFor();
  await stackSettled(page);
  // The export page is pushed without a route name, hence the null above the first tab.
  expect(await routeNames()).toEqual(['/', null]);
}

/** What the backend itself answers the administrator for the export of this request. */
async function backendExport(request: { status: string; startCreateDate: string; endCreateDate: string }): Promise<Buffer> {
  const transport = createGrpcWebTransport({ baseUrl: BACKEND_URL, fetch: globalThis.fetch });
  // Runs from the test process with the page's token. It reaches the same path as the page's
  // export, so tests read the log before calling it.
  const reply = await createClient(Reserve, transport).exportList({ isAdmin: true, ...request }, { headers: { token } });
  return Buffer.from(reply.content);
}

/** Taps "下载文件" and gives the file that the browser downloads. */
async function download(): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the tap; a download that begins right away would otherwise be missed.
  // It is awaited afterwards.
  const file = page.waitForEvent('download');
  await exportPage().getByTestId('reserve-download-submit').click();
  return bytesOf(await file);
}

async function bytesOf(file: Download): Promise<{ name: string; bytes: Buffer }> {
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/** Every download of the page from now on. */
function recordDownloads(): string[] {
  // The returned array is live and keeps growing with later downloads. It has to be requested
  // before the action that might start one.
  const names: string[] = [];
  page.on('download', (file) => names.push(file.suggestedFilename()));
  return names;
}

describe('the page', () => {
  test('shows its title, back button, "示例文件", both tag rows, the empty date fields and "下载文件"', async () => {
    await openExport();
    // The navigation bar is not inside the element with the page's test id, so the search climbs
    // to the surrounding scaffold first.
    const bar = exportPage().locator('xpath=ancestor::*[@data-testid="page-scaffold"]').getByTestId('nav-bar');
    expect(await bar.locator('.nav-bar-middle').textContent()).toBe('导出预定单');
    expect(await bar.getByTestId('nav-back-button').count()).toBe(1);
    expect(await bar.getByTestId('reserve-download-sample').textContent()).toBe('示例文件');
    expect(await tagRow('订单状态').locator('.chip').allTextContents()).toEqual(STATUSES);
    expect(await tagRow('创建日期').locator('.chip').allTextContents()).toEqual(PERIODS);
    expect([await chosen('订单状态'), await chosen('创建日期')]).toEqual([[], []]);
    expect(await fields()).toEqual(['', '']);
    expect(await exportPage().getByTestId('date-group-start').getAttribute('placeholder')).toBe('开始日期');
    expect(await exportPage().getByTestId('date-group-end').getAttribute('placeholder')).toBe('结束日期');
    expect(await exportPage().getByTestId('reserve-download-submit').textContent()).toBe('下载文件');
    expect(await indicator().count()).toBe(0);
  });

  test('"近1月" on 31 March 2025 sets 2025-03-03 to 2025-03-31 and downloads exactly what the backend exports for that range', async () => {
    await openExport(MARCH_31);
    await chip('创建日期', '近1月').click();
    expect(await chosen('创建日期')).toEqual(['近1月']);
    // One month back from 31 March would be 31 February. February 2025 has 28 days, so the date
    // runs three days over and lands on 3 March.
    expect(await fields()).toEqual(['2025-03-03', '2025-03-31']);

    const file = await download();
    expect(file.name).toBe('Tavio订单(2025-03-03-2025-03-31).xls');
    const [call] = await loggedCalls(EXPORT, 1);
    expect(call.request).toEqual({ isAdmin: true, status: '', startCreateDate: '2025-03-03', endCreateDate: '2025-03-31' });
    // The status is sent even though it is empty, and the field list shows that it was not left
    // out. Sorting removes the field order from the check.
    expect([...call.presentFields].sort()).toEqual(['endCreateDate', 'isAdmin', 'startCreateDate', 'status']);
    expect(call.status).toBe(0);
    expect(file.bytes.equals(await backendExport({ status: '', startCreateDate: '2025-03-03', endCreateDate: '2025-03-31' }))).toBe(true);
    expect(await indicator().count()).toBe(0);
  });

  test('"已关闭" over "近1年" up to today sends status "1024", and the file holds the closed reservations the backend exports', async () => {
    await openExport();
    await chip('订单状态', '已关闭').click();
    await chip('创建日期', '近1年').click();
    // This test runs on the current date, so the fields are checked for their format and then
    // reused as the expected values.
    const [start, end] = await fields();
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(end).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const file = await download();
    expect(file.name).toBe(`Tavio订单(${start}-${end}).xls`);
    const [call] = await loggedCalls(EXPORT, 1);
    expect(call.request).toEqual({ isAdmin: true, status: '1024', startCreateDate: start, endCreateDate: end });
    const expected = await backendExport({ status: '1024', startCreateDate: start, endCreateDate: end });
    expect(file.bytes.equals(expected)).toBe(true);
    const rows = file.bytes.toString('utf8').match(/<Row>/g) ?? [];
    // A file with a single row would not pass, and neither would two equal files without any
    // reservations in them.
    expect(rows.length).toBeGreaterThan(1);
    expect(file.bytes.toString('utf8')).toContain('已关闭');
  });

  test('a second tap on the chosen status clears it: the request asks for every status', async () => {
    await openExport(MARCH_31);
    await chip('订单状态', '已签约').click();
    await chip('订单状态', '已签约').click();
    expect(await chosen('订单状态')).toEqual([]);
    await chip('创建日期', '近3月').click();
    // Three months back from 31 March is 31 December, a day that exists, so nothing runs over
    // here.
    expect(await fields()).toEqual(['2024-12-31', '2025-03-31']);
    await download();
    expect((await loggedCalls(EXPORT, 1))[0].request).toMatchObject({ status: '', startCreateDate: '2024-12-31' });
  });
});

describe('a range that is not whole', () => {
  test('without dates, and with only a start, "下载文件" says "请选择正确的日期范围" and asks nothing', async () => {
    // The fixed clock also decides where the date picker opens, which the expected start date
    // below relies on.
    await openExport(MARCH_31);
    await exportPage().getByTestId('reserve-download-submit').click();
    await waitForToast(page, '请选择正确的日期范围');

    // The start picker opens a month back; confirming it sets the start alone.
    await exportPage().getByTestId('date-group-start').tap();
    // The picker is an overlay outside the export page's element, so it is looked up on the whole
    // page.
    const picker = page.locator('[data-overlay="date-picker"][data-state="open"]');
    await picker.getByTestId('date-picker-confirm').click();
    await picker.waitFor({ state: 'detached' });
    expect(await fields()).toEqual(['2025-03-03', '']);
    await exportPage().getByTestId('reserve-download-submit').click();
    // The second toast has the same text as the first, so waiting for the text would succeed at
    // once. The count of two proves that the second tap was answered.
    await page.waitForFunction(() => (window as unknown as Hooks).__toasts.length === 2);
    // an export call would start at the tap
    await callsSettled(page);
    expect(await recordedToasts(page)).toEqual(['请选择正确的日期范围', '请选择正确的日期范围']);
    expect(await exportCalls()).toEqual([]);
  });

  test('a start picked by hand clears the period tag and keeps the picked date', async () => {
    await openExport(MARCH_31);
    await chip('创建日期', '近6月').click();
    // Six months back would be 31 September, which has 30 days, so the start becomes 1 October.
    expect(await fields()).toEqual(['2024-10-01', '2025-03-31']);

    // The picker opens on the start; confirming it picks that day by hand.
    await exportPage().getByTestId('date-group-start').tap();
    const picker = page.locator('[data-overlay="date-picker"][data-state="open"]');
    // The picker's attribute has no leading zeros, unlike the field: "2024-10-1" against
    // "2024-10-01".
    expect(await picker.getByTestId('date-picker').getAttribute('data-selected')).toBe('2024-10-1');
    await picker.getByTestId('date-picker-confirm').click();
    await picker.waitFor({ state: 'detached' });
    // Confirming the very same day still counts as a choice by hand: the tag goes while both dates
    // stay.
    expect(await chosen('创建日期')).toEqual([]);
    expect(await fields()).toEqual(['2024-10-01', '2025-03-31']);
    await download();
    expect((await loggedCalls(EXPORT, 1))[0].request).toMatchObject({ startCreateDate: '2024-10-01', endCreateDate: '2025-03-31' });
  });
});

describe('while the server answers', () => {
  test('a slow reply shows "正在下载" over the column, which still takes taps; it goes once the reply is in', async () => {
    await openExport(MARCH_31);
    // The hold must be in place before the tap; a quick reply could otherwise remove the indicator
    // before it is seen.
    await holdReplies(EXPORT);
    await chip('创建日期', '近1月').click();
    // Started before the tap but awaited only after the reply is released, because no file can
    // come while it is held.
    const file = page.waitForEvent('download');
    await exportPage().getByTestId('reserve-download-submit').click();
    await heldCalls(EXPORT);

    await indicator().waitFor();
    expect(await indicator().innerText()).toBe('正在下载');
    // In the middle of the page, over the column, letting taps through.
    const box = (await indicator().locator('.reserve-download-indicator-box').boundingBox())!;
    const area = (await exportPage().boundingBox())!;
    // Compares the centres of the box and the page in both directions and allows less than one
    // pixel for rounding.
    expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(1);
    expect(await indicator().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // A real tap while the indicator is up backs the style check: the chip is selected and the
    // indicator stays.
    await chip('订单状态', '待付定').click();
    expect(await chosen('订单状态')).toEqual(['待付定']);
    expect(await indicator().count()).toBe(1);

    await releaseHeld(EXPORT);
    expect((await bytesOf(await file)).name).toBe('Tavio订单(2025-03-03-2025-03-31).xls');
    await indicator().waitFor({ state: 'detached' });
    // One request with an empty status: the chip tapped during the wait did not alter the export
    // already under way, nor start another.
    expect((await exportCalls()).map((c) => c.request?.status)).toEqual(['']);
  });

  test.each([
    ['a server fault', { kind: 'status', code: 13 }, '服务器异常，稍后再试'],
    ['a business error', { kind: 'business', message: '导出失败，请稍后重试' }, '导出失败，请稍后重试'],
  ])('%s shows its toast, clears "正在下载" and downloads nothing', async (_name, fault, text) => {
    await openExport(MARCH_31);
    // Limited to one reply, so the retry at the end of the test gets a normal answer.
    await control('fault', { path: EXPORT, ...fault, times: 1 });
    // Listens from before the tap, so a file wrongly downloaded along with the error would be in
    // the list.
    const downloads = recordDownloads();
    await chip('创建日期', '近1月').click();
    await exportPage().getByTestId('reserve-download-submit').click();
    await waitForToast(page, text);
    // a download would start as the reply comes
    await callsSettled(page);
    expect(downloads).toEqual([]);
    expect(await indicator().count()).toBe(0);
    expect(await recordedToasts(page)).toEqual([text]);

    // The page keeps its choices: the next tap exports.
    expect((await download()).name).toBe('Tavio订单(2025-03-03-2025-03-31).xls');
  });
});

test('"示例文件" downloads the packaged sample spreadsheet as "Tavio示例文件.xlsx"', async () => {
  await openExport();
  // Fetches the packaged file straight from the app's server, giving the bytes to compare with the
  // download.
  const served = await fetch(`${APP_URL}/assets/files/example.xlsx`);
  expect(served.status).toBe(200);
  const asset = Buffer.from(await served.arrayBuffer());

  const file = page.waitForEvent('download');
  await exportPage().locator('xpath=ancestor::*[@data-testid="page-scaffold"]').getByTestId('reserve-download-sample').click();
  const sample = await bytesOf(await file);
  expect(sample.name).toBe('Tavio示例文件.xlsx');
  // An xlsx file is a ZIP archive, which begins with the letters "PK". This rules out an error
  // page served under the same address, which would equal the download as well.
  expect(sample.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
  expect(sample.bytes.equals(asset)).toBe(true);
  expect(await indicator().count()).toBe(0);
  // The sample comes from the app's assets, so neither the indicator nor an export call belongs to
  // it.
  expect(await exportCalls()).toEqual([]);
});

test('the back button leaves the page for the reservation list', async () => {
  await openExport();
  // Makes a choice first, so the empty fields on the second visit show that the page's state was
  // dropped and not merely unused.
  await chip('创建日期', '近1月').click();
  await exportPage().locator('xpath=ancestor::*[@data-testid="page-scaffold"]').getByTestId('nav-back-button').click();
  await exportPage().waitFor({ state: 'detached' });
  await stackSettled(page, ['/']);
  expect(await page.getByTestId('page-ReservePage').isVisible()).toBe(true);

  // A new visit starts empty.
  await page.getByTestId('reserve-export').click();
  await exportPage().waitFor();
  // Both the period tag and the two dates it had filled in must be gone.
  expect([await chosen('创建日期'), await fields()]).toEqual([[], ['', '']]);
});
