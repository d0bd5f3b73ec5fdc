/*
 * Runs ReserveDownloadModel through its date range, its status and period tags, the export call
 * and the sample file. Exports wait in `server.exports` until a test answers them, while toasts
 * and files handed on are recorded instead of shown or shared. `made` gives a fresh model and
 * `withRange` one that is ready to export, since an export without both dates stops at a toast.
 * The session token is saved before each model is made, because the model keeps the one it finds
 * then. Tests on periods fix the clock, as those ranges end today.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { Reserve, ReserveExportListReplySchema, ReserveExportListRequestSchema, type ReserveExportListRequest } from '@pkg/olvi/generated/reserve_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { exportFileName, NO_DATE_RANGE, ReserveDownloadModel, SAMPLE_ASSET, SAMPLE_FILE_NAME } from './reserve_download_model';

// Each export waits until the test answers it; the toasts and the files handed on are recorded.
const server = vi.hoisted(() => ({
  exports: [] as Pending<ReserveExportListRequest, MessageInitShape<typeof ReserveExportListReplySchema>, { token: string | null }>[],
  toasts: [] as string[],
  exported: [] as [string, Uint8Array][],
  samples: [] as [string, string][],
}));

vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Reserve, {
      // The token header is kept beside the request, so that a test can see which session a call
      // went out under.
      exportList: (request, context) =>
        queued(server.exports, request, (reply) => create(ReserveExportListReplySchema, reply), { token: context.requestHeader.get('token') }),
    });
  });
});
vi.mock('@/utils/file_share', () => ({
  shareExportedFile: async (name: string, bytes: Uint8Array) => void server.exported.push([name, bytes]),
  shareSampleFile: async (asset: string, name: string) => void server.samples.push([asset, name]),
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * Holds 0x00 and 0xff, which a detour through text could lose or change; the comparison after the
 * export shows the bytes arrive as they were sent.
 */
const FILE = new Uint8Array([0x3c, 0x3f, 0x78, 0x6d, 0x6c, 0x00, 0xff]);
/**
 * Local time without padding: 3 March 2025 at midnight reads "2025-3-3 0:0", with one added to the
 * month because Date counts months from 0.
 */
const day = (d: Date | undefined) => (d === undefined ? undefined : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`);

let model: ReserveDownloadModel | undefined;
let notified: { downloading: boolean }[];

function made(): ReserveDownloadModel {
  const m = new ReserveDownloadModel();
  model = m;
  notified = [];
  // Stores the value of `downloading` at the moment of each notification, so a test sees the order
  // of states and not just how many there were.
  m.addListener(() => notified.push({ downloading: m.downloading }));
  return m;
}

/** A model with the range 2025-03-03 to 2025-03-31 picked by hand. */
function withRange(): ReserveDownloadModel {
  const m = made();
  // Month 2 is March. An export sends these two dates as "2025-03-03" and "2025-03-31".
  m.dateController.setStart(new Date(2025, 2, 3));
  m.dateController.setEnd(new Date(2025, 2, 31));
  // Drops anything the two date changes may have notified, leaving the export's own notifications.
  notified.length = 0;
  return m;
}

beforeEach(() => {
  server.exports.length = 0;
  server.toasts.length = 0;
  server.exported.length = 0;
  server.samples.length = 0;
  // Not awaited: the tests count on the new token being in force as soon as the call returns.
  void Auth.singleton.saveToken('admin-token');
});
afterEach(() => {
  model?.dispose();
  model = undefined;
  vi.useRealTimers();
});

describe('a period tag', () => {
  // The months are subtracted first and a day the month lacks runs on into the next. One month
  // before 31 March 2025 is "31 February"; that February has 28 days, so the start is 31 - 28 = 3
  // March. In 2024 February has 29, which gives 31 - 29 = 2 March, and 29 February taken back to
  // 2023 gives 1 March.
  test.each<[string, Date, number, string, string]>([
    ['近1月 on 2025-03-31 (February has no 31st: the day runs on)', new Date(2025, 2, 31, 10, 0), 0, '2025-03-03', '2025-03-31'],
    ['近3月 on 2025-01-15 (back into the previous year)', new Date(2025, 0, 15, 10, 0), 1, '2024-10-15', '2025-01-15'],
    ['近6月 on 2024-08-31 (no 31 February)', new Date(2024, 7, 31, 23, 59), 2, '2024-03-02', '2024-08-31'],
    ['近1年 on 2024-02-29 (no 29 February in 2023)', new Date(2024, 1, 29, 0, 30), 3, '2023-03-01', '2024-02-29'],
    ['近1年 on 2025-12-31', new Date(2025, 11, 31, 8, 0), 3, '2024-12-31', '2025-12-31'],
  ])('%s sets the range %s to %s', (_name, now, index, startText, endText) => {
    // Only Date is faked. Timers stay real, so nothing that waits on one gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const m = made();
    // Done by hand here, as `choosePeriod` sets the dates and leaves the tag's selection alone.
    m.periodController.selectedIndex = index;
    m.choosePeriod(index);
    expect([m.dateController.startText, m.dateController.endText]).toEqual([startText, endText]);
    // The start at local midnight, the end now.
    expect([day(m.dateController.start), day(m.dateController.end)]).toEqual([`${startText.replace(/-0?/g, '-')} 0:0`, day(now)]);
    // The period sets both dates itself, and that must not clear the tag the way a date picked by
    // hand does.
    expect(m.periodController.selectedIndex).toBe(index);
  });

  test('replaces a later start picked earlier: the end is set first, then the start', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 31, 10, 0));
    const m = made();
    m.dateController.setStart(new Date(2025, 2, 20));
    m.dateController.setEnd(new Date(2025, 2, 25));
    // Index 1 is three months: from 31 March 2025 back to 31 December 2024, a day that exists, so
    // nothing runs on.
    m.choosePeriod(1);
    expect([m.dateController.startText, m.dateController.endText]).toEqual(['2024-12-31', '2025-03-31']);
  });

  test('a date picked by hand clears the period, and the group keeps the start not after the end', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 31, 10, 0));
    const m = made();
    m.periodController.selectedIndex = 0;
    m.choosePeriod(0);
    // As the date group runs it: the model is told first, then the field is set.
    const picked = new Date(2025, 1, 1);
    m.pickedByHand(picked);
    // The period had set 3 to 31 March. An end of 1 February lies before that start, so the start
    // is pulled back to 1 February as well.
    m.dateController.setEnd(picked);
    expect(m.periodController.selectedIndex).toBe(-1);
    expect([m.dateController.startText, m.dateController.endText]).toEqual(['2025-02-01', '2025-02-01']);
  });
});

test('the tags: statuses in their order with their values, periods in months', () => {
  const m = made();
  // The values do not rise with the position: 64 comes after 512. The export tests pick a status
  // by its index here, so a reordered list changes what they send.
  expect(m.statusOptions.map((t) => [t.first, t.second])).toEqual([
    ['待付定', 1],
    ['已付定', 4],
    ['签约中', 16],
    ['已签约', 32],
    ['申请审核中', 128],
    ['退定成功', 256],
    ['退定失败', 512],
    ['租客违约', 64],
    ['已关闭', 1024],
  ]);
  expect(m.periodOptions.map((t) => [t.first, t.second])).toEqual([
    ['近1月', 1],
    ['近3月', 3],
    ['近6月', 6],
    ['近1年', 12],
  ]);
  // An index of -1 means that no tag is chosen, which is how both rows begin.
  expect([m.statusController.selectedIndex, m.periodController.selectedIndex, m.dateController.start, m.dateController.end, m.downloading]).toEqual([-1, -1, undefined, undefined, false]);
});

describe('the export', () => {
  test.each<[string, (m: ReserveDownloadModel) => void]>([
    ['no date', () => undefined],
    ['only a start', (m) => m.dateController.setStart(new Date(2025, 2, 3))],
    ['only an end', (m) => m.dateController.setEnd(new Date(2025, 2, 31))],
  ])('with %s says "请选择正确的日期范围" and asks nothing', async (_name, pick) => {
    const m = made();
    pick(m);
    notified.length = 0;
    // Resolves with no answer given, because the model stops at the missing date before it sends
    // anything or turns `downloading` on.
    await m.touchDown();
    await settle();
    expect(server.toasts).toEqual([NO_DATE_RANGE]);
    expect(server.exports).toEqual([]);
    expect([m.downloading, notified]).toEqual([false, []]);
  });

  test.each<[string, number, string]>([
    ['no status tag', -1, ''],
    ['"待付定"', 0, '1'],
    ['"申请审核中"', 4, '128'],
    ['"已关闭"', 8, '1024'],
  ])('with %s sends that status, always as administrator and without a keyword', async (_name, index, status) => {
    const m = withRange();
    m.statusController.selectedIndex = index;
    const done = m.touchDown();
    const call = await next(server.exports);
    // Status travels as text: index 4 is the tag with value 128 and is sent as "128".
    expect(call.request).toEqual(create(ReserveExportListRequestSchema, { isAdmin: true, status, startCreateDate: '2025-03-03', endCreateDate: '2025-03-31' }));
    expect(isFieldSet(call.request, ReserveExportListRequestSchema.field.keyword)).toBe(false);
    // Holds for the empty status too: without a tag the field is still set, to an empty string,
    // unlike the keyword, which is left out altogether.
    expect(isFieldSet(call.request, ReserveExportListRequestSchema.field.status)).toBe(true);
    call.answer({ content: FILE });
    await done;
  });

  test('shows "downloading" while the server works, clears it on the reply, then hands the file on', async () => {
    const m = withRange();
    const done = m.touchDown();
    const call = await next(server.exports);
    // The request is out and unanswered: the flag is on and has been announced once.
    expect([m.downloading, notified]).toEqual([true, [{ downloading: true }]]);
    expect(server.exported).toEqual([]);
    call.answer({ content: FILE });
    await done;
    expect(m.downloading).toBe(false);
    expect(notified).toEqual([{ downloading: true }, { downloading: false }]);
    expect(server.exported).toEqual([['Tavio订单(2025-03-03-2025-03-31).xls', FILE]]);
    expect(server.toasts).toEqual([]);
  });

  test.each<[string, Error, string]>([
    ['a refusal', new ConnectError('仅管理员可导出', Code.PermissionDenied), '系统异常,请稍后重试,错误码7'],
    ['a server fault', new ConnectError('boom', Code.Internal), '服务器异常，稍后再试'],
    ['an unreachable server', new ConnectError('down', Code.Unavailable), '服务不可用'],
  ])('after %s: its toast, "downloading" cleared, no file', async (_name, error, toast) => {
    const m = withRange();
    const done = m.touchDown();
    (await next(server.exports)).answer(error);
    await done;
    // The same two notifications as on success, so the indicator does not stay up after a failure.
    expect([m.downloading, notified]).toEqual([false, [{ downloading: true }, { downloading: false }]]);
    // The message that came with the refusal does not reach the toast; the text shown depends on
    // the error code, here 7 for PermissionDenied.
    expect(server.toasts).toEqual([toast]);
    expect(server.exported).toEqual([]);
  });

  test('each tap runs its own export; the first reply clears "downloading"', async () => {
    const m = withRange();
    const first = m.touchDown();
    // Changed between the taps: the first request must keep the status it was sent with, and the
    // second must carry the new one.
    m.statusController.selectedIndex = 8;
    const second = m.touchDown();
    const [a, b] = [await next(server.exports), await next(server.exports)];
    expect([a.request.status, b.request.status]).toEqual(['', '1024']);
    // The second export is answered first. Both share one flag, so it goes off here while the
    // first is still open, and that one still hands on its file when its reply comes.
    b.answer({ content: FILE });
    await second;
    expect(m.downloading).toBe(false);
    a.answer({ content: new Uint8Array([1]) });
    await first;
    // Both names are equal because they are made from the date range alone; the status leaves no
    // trace in them.
    expect(server.exported.map(([name]) => name)).toEqual(['Tavio订单(2025-03-03-2025-03-31).xls', 'Tavio订单(2025-03-03-2025-03-31).xls']);
  });

  test('calls with the session token of the moment the page was made', async () => {
    const m = withRange();
    // Saved after the model was made and before the tap, so the request shows which of the two
    // moments counts.
    void Auth.singleton.saveToken('later-token');
    const done = m.touchDown();
    const call = await next(server.exports);
    expect(call.token).toBe('admin-token');
    call.answer({ content: FILE });
    await done;
  });
});

test.each([
  ['2025-03-03', '2025-03-31', 'Tavio订单(2025-03-03-2025-03-31).xls'],
  ['2024-01-01', '2024-03-31', 'Tavio订单(2024-01-01-2024-03-31).xls'],
])('the export of %s to %s is named %s', (start, end, name) => {
  // The two date texts go into the name as they stand, joined by a hyphen.
  expect(exportFileName(start, end)).toBe(name);
});

test('the sample file is the packaged asset under its own name, with no "downloading"', async () => {
  const m = made();
  // Completes without an answer from the server, since the file comes from the package and not
  // from an export.
  await m.sampleFile();
  expect(server.samples).toEqual([[SAMPLE_ASSET, SAMPLE_FILE_NAME]]);
  expect([SAMPLE_ASSET, SAMPLE_FILE_NAME]).toEqual(['assets/files/example.xlsx', 'Tavio示例文件.xlsx']);
  expect([m.downloading, notified]).toEqual([false, []]);
});
