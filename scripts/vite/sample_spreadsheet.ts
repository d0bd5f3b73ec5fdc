import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Where the app finds the sample, in builds and from the dev server. */
export const SAMPLE_SPREADSHEET_FILE = 'assets/files/example.xlsx';
export const SAMPLE_SPREADSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SAMPLE_SHEET_NAME = '预定单';

/** The columns of the reservation export, in its order. */
export const SAMPLE_HEADERS = ['预定ID', '状态', '房源', '租客', '租客手机号', '月租金(元)', '定金(元)', '经纪人', '创建时间'] as const;

/** Made-up reservations, one of each kind of row an export holds. */
const SAMPLE_ROWS: readonly (readonly string[])[] = [
  ['10001', '待付定', '示例花园 3号楼 1201室', '张三', '13900000001', '2,500.00', '500.00', '王五', '2024-01-05 10:30'],
  ['10002', '已签约', '示例公寓 B栋 0806室', '李四', '13900000002', '3,280.50', '1,000.00', '王五', '2024-01-12 16:05'],
  ['10003', '已关闭', '示例小区 2单元 502室', '赵六', '13900000003', '1,800.00', '300.00', '钱七', '2024-02-01 09:12'],
];

/** Fixed, so that every build packages the same bytes. */
const SAMPLE_DATE = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));

/** The same time as MS-DOS time and date fields, which zip entries carry. */
function dosTimeAndDate(date: Date): [number, number] {
  const time = (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1);
  const day = ((date.getUTCFullYear() - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate();
  return [time, day];
}

/**
 * Sets the modification time of every entry of a zip file, in its local header and in the central
 * directory: the zip library stamps each entry with the time of writing.
 */
export function withEntryTimes(zip: Uint8Array, date: Date): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const [time, day] = dosTimeAndDate(date);
  const endRecord = out.length - 22;
  if (endRecord < 0 || view.getUint32(endRecord, true) !== 0x06054b50) throw new Error('not a zip file without a comment');
  const count = view.getUint16(endRecord + 10, true);
  let entry = view.getUint32(endRecord + 16, true);
  for (let i = 0; i < count; i++) {
    if (view.getUint32(entry, true) !== 0x02014b50) throw new Error('broken zip central directory');
    view.setUint16(entry + 12, time, true);
    view.setUint16(entry + 14, day, true);
    const local = view.getUint32(entry + 42, true);
    if (view.getUint32(local, true) !== 0x04034b50) throw new Error('broken zip local header');
    view.setUint16(local + 10, time, true);
    view.setUint16(local + 12, day, true);
    entry += 46 + view.getUint16(entry + 28, true) + view.getUint16(entry + 30, true) + view.getUint16(entry + 32, true);
  }
  return out;
}

/** The sample spreadsheet's bytes: one sheet with the export's columns and a few made-up rows. */
export async function sampleSpreadsheet(): Promise<Uint8Array> {
  // Loaded only when a sample is made: the config (and every test run that reads it) stays light.
  const ExcelJS = createRequire(import.meta.url)('exceljs') as typeof import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'VanTor';
  workbook.lastModifiedBy = 'VanTor';
  workbook.created = SAMPLE_DATE;
  workbook.modified = SAMPLE_DATE;
  const sheet = workbook.addWorksheet(SAMPLE_SHEET_NAME);
  sheet.columns = SAMPLE_HEADERS.map((header) => ({ header, width: header === '房源' ? 26 : header === '创建时间' ? 18 : 14 }));
  sheet.getRow(1).font = { bold: true };
  for (const row of SAMPLE_ROWS) sheet.addRow([...row]);
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  return withEntryTimes(bytes, SAMPLE_DATE);
}

/** The request handler of the dev server's middleware stack, as far as this plugin uses it. */
type Middleware = (
  req: { url?: string; method?: string },
  res: { statusCode: number; setHeader(name: string, value: string | number): void; end(body?: Uint8Array): void },
  next: (error?: unknown) => void,
) => void;

/** Serves the sample at "/" + `SAMPLE_SPREADSHEET_FILE`; hands every other request on. */
export function sampleSpreadsheetMiddleware(make: () => Promise<Uint8Array> = sampleSpreadsheet): Middleware {
  let bytes: Promise<Uint8Array> | undefined;
  return (req, res, next) => {
    const path = (req.url ?? '').split(/[?#]/)[0];
    if (path !== `/${SAMPLE_SPREADSHEET_FILE}` || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    bytes ??= make();
    bytes.then(
      (body) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', SAMPLE_SPREADSHEET_TYPE);
        res.setHeader('Content-Length', body.length);
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      (error: unknown) => {
        bytes = undefined;
        next(error);
      },
    );
  };
}

/**
 * Packages the sample spreadsheet, made at build time, as `SAMPLE_SPREADSHEET_FILE`, and serves it
 * from the dev server at the same address.
 */
export function sampleSpreadsheetPlugin(): Plugin {
  return {
    name: 'vantor:sample-spreadsheet',
    configureServer(server) {
      server.middlewares.use(sampleSpreadsheetMiddleware());
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SAMPLE_SPREADSHEET_FILE, source: await sampleSpreadsheet() });
    },
  };
}
