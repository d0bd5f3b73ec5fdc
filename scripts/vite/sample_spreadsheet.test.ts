/*
 * Checks the example workbook from its bytes up to its delivery. The workbook is read back and
 * compared with the header row of the backend's real export, so a column changed on one side alone
 * fails here. The zip entry times are then tested for reproducible output, and last come the two
 * ways the file reaches the app: as a build asset and through the dev server's middleware, which
 * is driven with stub requests and a stub maker.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import { as, client, signIn, useTestBackend } from '../../server/test_support';
import {
  SAMPLE_SPREADSHEET_FILE,
  SAMPLE_SPREADSHEET_TYPE,
  sampleSpreadsheet,
  sampleSpreadsheetMiddleware,
  sampleSpreadsheetPlugin,
  withEntryTimes,
} from './sample_spreadsheet';

const ExcelJS = createRequire(import.meta.url)('exceljs') as typeof import('exceljs');

async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the declared parameter type; what is passed at run time is a Node
  // Buffer holding a copy of the bytes.
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

/**
 * ExcelJS numbers a row's values from 1, so index 0 is dropped before the cells are turned into
 * text.
 */
const rowTexts = (row: import('exceljs').Row) => (row.values as unknown[]).slice(1).map((v) => String(v ?? ''));

/** The column titles of the backend's own export: the first row of its XML workbook. */
function exportHeaders(xml: string): string[] {
  // The lazy match stops at the first closing tag, which keeps data rows out. Without any row the
  // result is an empty list, and the caller's length check fails.
  const first = /<Row>(.*?)<\/Row>/.exec(xml)?.[1] ?? '';
  return [...first.matchAll(/<Data ss:Type="String">(.*?)<\/Data>/g)].map((m) => m[1]);
}

// Runs after a failed test too, so a faked clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the sample spreadsheet', () => {
  const backend = useTestBackend();

  test('is one sheet "预定单" with the export’s own columns and a few complete example rows', async () => {
    const { token } = await signIn(backend(), 'admin');
    // Only the header row of the reply is used, so it does not matter which reservations fall on
    // this one day.
    const reply = await client(backend(), Reserve).exportList({ isAdmin: true, status: '', startCreateDate: '2000-01-01', endCreateDate: '2000-01-01' }, as(token));
    const headers = exportHeaders(new TextDecoder().decode(reply.content));
    expect(headers).toHaveLength(9);

    const bytes = await sampleSpreadsheet();
    // Zip files, and so xlsx files, begin with these two letters.
    expect(String.fromCharCode(bytes[0], bytes[1])).toBe('PK');
    const workbook = await readBack(bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['预定单']);
    const sheet = workbook.getWorksheet('预定单')!;
    expect(rowTexts(sheet.getRow(1))).toEqual(headers);
    // The count includes the header row: 3 to 4 rows mean two or three examples.
    expect(sheet.rowCount).toBeGreaterThanOrEqual(3);
    expect(sheet.rowCount).toBeLessThanOrEqual(4);
    for (let r = 2; r <= sheet.rowCount; r++) {
      const cells = rowTexts(sheet.getRow(r));
      expect(cells).toHaveLength(headers.length);
      expect(cells.every((text) => text.trim() !== '')).toBe(true);
    }
    expect([workbook.created.toISOString(), workbook.modified.toISOString()]).toEqual(['2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z']);
  });
});

describe('reproducible bytes', () => {
  test('a sample made at another time is the same file, to the byte', async () => {
    // Only Date is faked. The timers stay real, so that asynchronous work in writing the workbook
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2021, 5, 7, 13, 41, 17)));
    const early = await sampleSpreadsheet();
    vi.setSystemTime(new Date(Date.UTC(2033, 10, 23, 2, 5, 58)));
    const late = await sampleSpreadsheet();
    // The two clock settings differ in every field from year to second, so any time of writing
    // left in the file would show up as a difference.
    expect(Buffer.from(late).equals(Buffer.from(early))).toBe(true);
  });

  test('every entry carries the given time, in its local header and in the central directory', async () => {
    const bytes = withEntryTimes(await sampleSpreadsheet(), new Date(Date.UTC(2030, 6, 15, 8, 30, 40)));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Zip times count seconds in steps of two, so 40 becomes 20, and years from 1980, so 2030
    // becomes 50. The month is 7 because Date.UTC counts July as 6. The packed values are 17364
    // and 25839.
    const time = (8 << 11) | (30 << 5) | 20;
    const day = (50 << 9) | (7 << 5) | 15;
    const stamps: [number, number][] = [];
    // Looks for header signatures at every offset instead of following the central directory, so
    // the check does not repeat the walk that withEntryTimes makes. The time and date sit two
    // bytes further on in a central entry than in a local header.
    for (let at = 0; at + 4 <= bytes.length; at++) {
      const signature = view.getUint32(at, true);
      if (signature === 0x04034b50) stamps.push([view.getUint16(at + 10, true), view.getUint16(at + 12, true)]);
      if (signature === 0x02014b50) stamps.push([view.getUint16(at + 12, true), view.getUint16(at + 14, true)]);
    }
    // Each entry gives two stamps, one per header, so this asks for at least eight entries.
    expect(stamps.length).toBeGreaterThanOrEqual(2 * 8);
    // A Set compares arrays by identity, so the pairs are turned into strings first; one distinct
    // string means that all stamps agree.
    expect(new Set(stamps.map(String))).toEqual(new Set([String([time, day])]));
    // The stamps are headers only: the workbook still reads.
    expect((await readBack(bytes)).getWorksheet('预定单')).toBeDefined();
  });

  test.each([
    ['an empty file', new Uint8Array()],
    ['a text', new TextEncoder().encode('<?xml version="1.0"?><Workbook/>'.padEnd(64, ' '))],
  ])('%s is refused rather than stamped', (_name, bytes) => {
    // The empty input is too short for the 22-byte end record. The text is padded to 64 bytes, so
    // the check reads offset 42 and finds spaces instead of the signature.
    expect(() => withEntryTimes(bytes, new Date())).toThrow(/not a zip file/);
  });
});

describe('the plug-in', () => {
  test('a build emits the sample as the asset file "assets/files/example.xlsx"', async () => {
    const emitted: unknown[] = [];
    const plugin = sampleSpreadsheetPlugin();
    const generate = plugin.generateBundle as (this: { emitFile(file: unknown): string }) => Promise<void>;
    // The hook needs nothing of its context but emitFile, so a stub that records each file and
    // returns a reference is enough.
    await generate.call({ emitFile: (file) => (emitted.push(file), 'ref') });
    // Comparing with a freshly made sample works only because the bytes are reproducible.
    expect(emitted).toEqual([{ type: 'asset', fileName: 'assets/files/example.xlsx', source: await sampleSpreadsheet() }]);
  });

  // Either status and body are set, when the handler answered, or next holds the arguments it
  // passed on: none for a request that is not its own, the error for a failure.
  type Served = { status?: number; headers: Record<string, string | number>; body?: Uint8Array; next?: unknown[] };

  // Settles on whichever comes first, end or next; a handler that called neither would leave the
  // test waiting until it times out.
  function request(handler: ReturnType<typeof sampleSpreadsheetMiddleware>, method: string, url: string): Promise<Served> {
    return new Promise((resolve) => {
      const served: Served = { headers: {} };
      const res = {
        statusCode: 0,
        // Lower-case names let the expectations ignore how the handler spells its headers.
        setHeader: (name: string, value: string | number) => void (served.headers[name.toLowerCase()] = value),
        end: (body?: Uint8Array) => resolve({ ...served, status: res.statusCode, body }),
      };
      handler({ method, url }, res, (...args) => resolve({ ...served, next: args }));
    });
  }

  // Not a readable workbook: the middleware passes bytes on without looking inside, and the six
  // bytes give the content length expected below.
  const SAMPLE = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]);

  test.each<[string, string, string, Served]>([
    ['GET', `/${SAMPLE_SPREADSHEET_FILE}`, 'the sample', { status: 200, headers: { 'content-type': SAMPLE_SPREADSHEET_TYPE, 'content-length': 6 }, body: SAMPLE }],
    ['GET', `/${SAMPLE_SPREADSHEET_FILE}?t=1`, 'the sample', { status: 200, headers: { 'content-type': SAMPLE_SPREADSHEET_TYPE, 'content-length': 6 }, body: SAMPLE }],
    ['HEAD', `/${SAMPLE_SPREADSHEET_FILE}`, 'its headers only', { status: 200, headers: { 'content-type': SAMPLE_SPREADSHEET_TYPE, 'content-length': 6 }, body: undefined }],
    ['POST', `/${SAMPLE_SPREADSHEET_FILE}`, 'nothing', { headers: {}, next: [] }],
    ['GET', `/${SAMPLE_SPREADSHEET_FILE}.map`, 'nothing', { headers: {}, next: [] }],
    ['GET', '/assets/files/', 'nothing', { headers: {}, next: [] }],
    ['GET', `/src/${SAMPLE_SPREADSHEET_FILE}`, 'nothing', { headers: {}, next: [] }],
  ])('the dev server answers %s %s with %s', async (method, url, _what, expected) => {
    // A fresh handler and maker for each case, as the handler keeps the bytes it has made.
    const make = vi.fn(async () => SAMPLE);
    expect(await request(sampleSpreadsheetMiddleware(make), method, url)).toEqual(expected);
  });

  test('the dev server makes the sample once, and again after a failure, which it hands on', async () => {
    const failure = new Error('no exceljs');
    const make = vi.fn<() => Promise<Uint8Array>>().mockRejectedValueOnce(failure).mockResolvedValue(SAMPLE);
    const handler = sampleSpreadsheetMiddleware(make);
    const path = `/${SAMPLE_SPREADSHEET_FILE}`;
    expect((await request(handler, 'GET', path)).next).toEqual([failure]);
    expect((await request(handler, 'GET', path)).body).toEqual(SAMPLE);
    expect((await request(handler, 'GET', path)).body).toEqual(SAMPLE);
    // The first call fails and clears the stored promise, the second makes the sample, and the
    // third reuses it: two calls for three requests.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
