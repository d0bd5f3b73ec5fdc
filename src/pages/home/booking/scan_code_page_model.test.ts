/*
 * Drives ScanCodePageModel through its public methods while the Connect transport, the toast and
 * the token store are replaced. A picture taken or picked ends up as a request waiting in
 * `server.scans`; the test takes it out with `nextScan`, inspects it and answers it, and only then
 * does the model's promise resolve. Results are read from three places: `closes` for what the page
 * was closed with, `server.toasts` for the texts shown, and the model's own fields. These
 * collections are shared by the tests, so they are reset before each one.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { House, ScanIdCardReplySchema, type ScanIdCardRequest } from '@pkg/olvi/generated/house_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { base64Of, SCAN_FAILED_TEXT, ScanCodePageModel, type ScannedIdCard } from './scan_code_page_model';

// Each recognition waits until the test answers it.
const server = vi.hoisted(() => ({
  scans: [] as Pending<ScanIdCardRequest, MessageInitShape<typeof ScanIdCardReplySchema>>[],
  toasts: [] as string[],
}));

vi.mock('@connectrpc/connect-web', async () => {
  // Vitest lifts `vi.mock` above the static imports, so the helpers are imported inside the
  // factory, and `server` has to come from `vi.hoisted`.
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, { scanIdCard: (request) => queued(server.scans, request, (reply) => create(ScanIdCardReplySchema, reply)) });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const nextScan = () => next(server.scans);

/** A promise and the hands that settle it. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * `btoa` throws on characters above 0xFF, so the Chinese text is first turned into UTF-8 bytes,
 * one character per byte. The status number is not a member of `Code`, hence the cast.
 */
const business = (text: string) => new ConnectError(btoa(String.fromCharCode(...new TextEncoder().encode(text))), 99999 as Code);

const models: ScanCodePageModel[] = [];
/**
 * One entry per call of `close`; a cancel adds `undefined`, so the length still counts it.
 */
let closes: (ScannedIdCard | undefined)[];
let pickPicture: () => Promise<Blob | undefined>;

function makeModel({ ready = true } = {}): ScanCodePageModel {
  // The arrow reads `pickPicture` at the moment of the pick, so a test may replace it after the
  // model has been made.
  const model = new ScanCodePageModel({ close: (card) => closes.push(card), pickPicture: () => pickPicture() });
  models.push(model);
  if (ready) model.cameraReady();
  return model;
}

const state = (m: ScanCodePageModel) => ({ busy: m.busy, previewing: m.previewUrl !== '' });

beforeEach(() => {
  // A request left here would be handed to the next test's `nextScan`.
  server.scans.length = 0;
  server.toasts.length = 0;
  closes = [];
  pickPicture = async () => JPEG;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its models. Disposing them also revokes the
  // picture address that a successful scan leaves in place.
  for (const model of models.splice(0)) model.dispose();
  vi.restoreAllMocks();
});

describe('the picture sent', () => {
  test.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more bytes than one conversion chunk', Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) & 0xff)],
    ['a length that needs padding', new Uint8Array([0xff, 0xd8])],
  ])('is the Base64 of its bytes as they are: %s', async (_name, bytes) => {
    // The three lengths cover each padding case: 256 bytes leave a remainder of 1 when divided by
    // 3 ("=="), 65541 leave 0 (no padding) and 2 leave 2 ("="). The expected string is built byte
    // by byte, as spreading 65541 arguments into one call could overflow the stack.
    expect(await base64Of(new Blob([bytes]))).toBe(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
  });

  test('a capture sends the captured bytes and shows the picture until the answer', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const model = makeModel();
    // Not awaited yet: the promise resolves only after the answer below, so awaiting it here would
    // hang.
    const tap = model.takePicture(async () => JPEG);
    const scan = await nextScan();
    expect(scan.request.imageDataValue).toBe(await base64Of(JPEG));
    expect(model.previewUrl).toMatch(/^blob:/);
    // Kept now because the failed answer sets `previewUrl` back to "", and the revoked address
    // could no longer be read from the model.
    const shown = model.previewUrl;
    scan.answer({ idNumber: '', msg: '' });
    await tap;
    expect(state(model)).toEqual({ busy: false, previewing: false });
    expect(revoke).toHaveBeenCalledWith(shown);
  });
});

describe('the answer', () => {
  // Each row gives the reply, the toasts expected in order, and the closes. Status 13 expects two
  // toasts although the model passes `toastError: false`: the model's `fail` shows only the
  // second, the first comes from the call itself.
  test.each([
    ['a number', { idNumber: '42010219900307001X', name: '张三', msg: '识别成功' }, [], [{ number: '42010219900307001X', name: '张三' }]],
    ['a number without a name', { idNumber: '42010219900307001X', name: '' }, [], [{ number: '42010219900307001X', name: '' }]],
    ['no number, with a reason', { idNumber: '', name: '张三', msg: '未能识别证件，请重新拍摄' }, ['未能识别证件，请重新拍摄'], []],
    ['no number, no reason', { idNumber: '' }, [SCAN_FAILED_TEXT], []],
    ['status 13', new ConnectError('boom', Code.Internal), ['服务器异常，稍后再试', SCAN_FAILED_TEXT], []],
    ['status 14', new ConnectError('down', Code.Unavailable), [SCAN_FAILED_TEXT], []],
    ['a business error', business('图片数据不正确'), [SCAN_FAILED_TEXT], []],
  ] as const)('%s', async (_name, reply, toasts, closed) => {
    const model = makeModel();
    const tap = model.takePicture(async () => JPEG);
    // An error is passed on as the same instance, since a spread copy would no longer be a
    // ConnectError.
    (await nextScan()).answer(reply instanceof Error ? reply : { ...reply });
    await tap;
    expect(server.toasts).toEqual(toasts);
    expect(closes).toEqual(closed);
    // After a failure the live preview is back and the buttons work; a number leaves the page busy with its picture.
    expect(state(model)).toEqual(closed.length ? { busy: true, previewing: true } : { busy: false, previewing: false });
  });

  test('after a failure a second try is sent and can succeed', async () => {
    const model = makeModel();
    const first = model.takePicture(async () => JPEG);
    (await nextScan()).answer(new ConnectError('boom', Code.Internal));
    await first;
    const second = model.pickFromGallery();
    (await nextScan()).answer({ idNumber: '110101199003074578', name: '李四' });
    await second;
    expect(closes).toEqual([{ number: '110101199003074578', name: '李四' }]);
  });

  test('arriving after the page has gone, it closes nothing and shows nothing', async () => {
    const model = makeModel();
    const tap = model.takePicture(async () => JPEG);
    const scan = await nextScan();
    model.dispose();
    scan.answer({ idNumber: '42010219900307001X', name: '张三' });
    await tap;
    expect([closes, server.toasts]).toEqual([[], []]);
  });
});

describe('the guards', () => {
  test('the camera button before the camera is ready does nothing', async () => {
    const model = makeModel({ ready: false });
    const capture = vi.fn(async () => JPEG);
    await model.takePicture(capture);
    await settle();
    expect([capture.mock.calls.length, server.scans.length, model.busy]).toEqual([0, 0, false]);
  });

  test('two quick taps on the camera button take one picture and send it once', async () => {
    const model = makeModel();
    const capture = vi.fn(async () => JPEG);
    // The first call sets `busy` before its first await, so the second, made in the same turn,
    // already returns at the guard.
    const taps = [model.takePicture(capture), model.takePicture(capture)];
    const scan = await nextScan();
    await settle();
    // `nextScan` has taken the one request out, so 0 left means that no second one was sent.
    expect([capture.mock.calls.length, server.scans.length]).toEqual([1, 0]);
    scan.answer({ idNumber: '' });
    await Promise.all(taps);
  });

  test('"照片库" while a picture is on its way opens no picker', async () => {
    const model = makeModel();
    const picker = vi.fn(async () => JPEG);
    pickPicture = picker;
    const tap = model.takePicture(async () => JPEG);
    const scan = await nextScan();
    await model.pickFromGallery();
    expect(picker).not.toHaveBeenCalled();
    scan.answer({ idNumber: '' });
    await tap;
  });

  test('a gallery picture that arrives after a capture has started is dropped', async () => {
    const model = makeModel();
    const picked = deferred<Blob | undefined>();
    pickPicture = () => picked.promise;
    const pick = model.pickFromGallery();
    // An open picker does not set `busy`, so the capture gets through. The pick checks `busy`
    // again once its picture arrives.
    const tap = model.takePicture(async () => JPEG);
    const scan = await nextScan();
    picked.resolve(JPEG);
    await pick;
    await settle();
    expect(server.scans).toEqual([]);
    scan.answer({ idNumber: '' });
    await tap;
  });

  test('a gallery picture is recognised without a camera', async () => {
    const model = makeModel({ ready: false });
    const pick = model.pickFromGallery();
    const scan = await nextScan();
    expect(scan.request.imageDataValue).toBe(await base64Of(JPEG));
    // `pickFromGallery` does not look at `ready`, so a phone with no working camera can still
    // scan.
    expect(state(model)).toEqual({ busy: true, previewing: true });
    scan.answer({ idNumber: '42010219900307001X', name: '张三' });
    await pick;
    expect(closes).toEqual([{ number: '42010219900307001X', name: '张三' }]);
  });

  test('picking nothing does nothing', async () => {
    const model = makeModel();
    pickPicture = async () => undefined;
    await model.pickFromGallery();
    await settle();
    expect([server.scans.length, server.toasts, state(model)]).toEqual([0, [], { busy: false, previewing: false }]);
  });

  // The rows fail at successive stages: in `capture`, in the picker, and in `base64Of`. The last
  // uses a bare object as its Blob, which works because reading fails before `URL.createObjectURL`
  // would receive it.
  test.each([
    ['the capture fails', (m: ScanCodePageModel) => m.takePicture(() => Promise.reject(new Error('no frame')))],
    ['the picked file cannot be read', (m: ScanCodePageModel) => ((pickPicture = () => Promise.reject(new Error('gone'))), m.pickFromGallery())],
    ['the picture cannot be read', (m: ScanCodePageModel) => m.takePicture(async () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as Blob)],
  ])('when %s: the failure toast, nothing sent, and the buttons work again', async (_name, act) => {
    const model = makeModel();
    await act(model);
    expect([server.scans.length, server.toasts, state(model)]).toEqual([0, [SCAN_FAILED_TEXT], { busy: false, previewing: false }]);
    // Reaching `nextScan` again proves that `busy` is cleared; otherwise the retry would return
    // without sending.
    const retry = model.takePicture(async () => JPEG);
    (await nextScan()).answer({ idNumber: '' });
    await retry;
  });

  test('"取消 " closes once, without a result, and nothing starts afterwards', async () => {
    const model = makeModel();
    model.cancel();
    model.cancel();
    await model.takePicture(async () => JPEG);
    await model.pickFromGallery();
    await settle();
    expect([closes, server.scans.length]).toEqual([[undefined], 0]);
  });

  test('once closed with a number, neither "取消 " nor another picture closes again', async () => {
    const model = makeModel();
    const tap = model.takePicture(async () => JPEG);
    (await nextScan()).answer({ idNumber: '42010219900307001X', name: '张三' });
    await tap;
    // The successful answer set `closing`, which stops this cancel; a second close could pop the
    // page below.
    model.cancel();
    await model.pickFromGallery();
    await settle();
    expect([closes.length, server.scans.length]).toEqual([1, 0]);
  });
});
