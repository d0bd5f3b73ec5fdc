import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { House, HouseBookingResultReplySchema, HouseBookingResultRequestSchema, type HouseBookingResultRequest } from '@pkg/olvi/generated/house_pb';
import { Reserve, ReserveDetailReplySchema, type ReserveDetailRequest } from '@pkg/olvi/generated/reserve_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { QRCodeSVG } from 'qrcode.react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BookingResultPageModel, paymentCodeLevel, qrCodeSide, SAVE_FAILED, SAVE_SUCCEEDED, type PaymentCodeLevel } from './booking_result_page_model';

// The calls and the chat app wait until the test answers them; the overlay and the gallery are recorded.
const server = vi.hoisted(() => ({
  result: [] as Pending<HouseBookingResultRequest, MessageInitShape<typeof HouseBookingResultReplySchema>>[],
  detail: [] as Pending<ReserveDetailRequest, MessageInitShape<typeof ReserveDetailReplySchema>>[],
  installed: [] as { answer(installed: boolean | Error): void }[],
  shares: [] as unknown[],
  shareFailure: undefined as Error | undefined,
  saver: { answer: true as boolean | Error, saved: [] as [Uint8Array, string][] },
  toasts: [] as string[],
  /** The overlay calls, in order, each with the number of shares made before it. */
  loading: [] as string[],
}));

// Vitest lifts `vi.mock` above the imports, so the factory may use only what `vi.hoisted` made,
// and it imports its helpers itself. Replacing the transport alone keeps the model's request
// building and its error handling under test.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, { bookingResult: (request) => queued(server.result, request, (reply) => create(HouseBookingResultReplySchema, reply)) });
    router.service(Reserve, { detail: (request) => queued(server.detail, request, (reply) => create(ReserveDetailReplySchema, reply)) });
  });
});
vi.mock('@pkg/wechat_share', async () => (await import('@/test_support/chat_app_stand_in')).chatAppModule(server));
// The bytes are recorded before the answer is given, so a refused or throwing gallery still shows
// what it was offered.
vi.mock('@/utils/gallery_saver', () => ({
  saveImageToGallery: async (bytes: Uint8Array, type: string) => {
    server.saver.saved.push([bytes, type]);
    if (server.saver.answer instanceof Error) throw server.saver.answer;
    return server.saver.answer;
  },
}));
// The share count ties the overlay to the share: `dismiss@1` means that one share had been made
// when the overlay went, `dismiss@0` that none had.
vi.mock('@/widgets/loading', () => ({
  Loading: { show: () => server.loading.push(`show@${server.shares.length}`), dismiss: () => server.loading.push(`dismiss@${server.shares.length}`) },
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const SERVER_DOWN = new ConnectError('down', Code.Unavailable);
const LINK = 'https://pay.example/pay/10001';
const RESULT = { title: '预定成功', des: '预定单已生成', contentTitle: '定金 ¥500.00', contentDes: '请租客扫码', contentImgStr: LINK };
const ID = '10001';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let model: BookingResultPageModel | undefined;
let notified: number;

/**
 * An explicit `undefined` also takes the default id, so a test of a model without an id has to
 * call the constructor itself. The listener is added before `start`, so `notified` counts from the
 * first change.
 */
function started(id: string | undefined = ID): BookingResultPageModel {
  const m = new BookingResultPageModel(id);
  model = m;
  notified = 0;
  m.addListener(() => notified++);
  m.start();
  return m;
}

/** A model whose result has loaded and whose chat-app check answered `installed`. */
async function loaded(installed = true): Promise<BookingResultPageModel> {
  // `next` takes the waiting call off its queue, so after this helper both queues are empty and
  // whatever appears in them later is new. The toasts are emptied last, which leaves a test only
  // its own.
  const m = started();
  (await next(server.result)).answer(RESULT);
  (await next(server.installed)).answer(installed);
  await settle();
  server.toasts.length = 0;
  return m;
}

beforeEach(() => {
  server.result.length = 0;
  server.detail.length = 0;
  server.installed.length = 0;
  server.shares.length = 0;
  server.shareFailure = undefined;
  server.saver.answer = true;
  server.saver.saved.length = 0;
  server.toasts.length = 0;
  server.loading.length = 0;
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor: false });
});
// Disposing makes a model that still has unanswered calls ignore them. Some tests make no model,
// hence the optional call; restoring the mocks gives `console.warn` back after the tests that
// silence it.
afterEach(() => {
  model?.dispose();
  model = undefined;
  vi.restoreAllMocks();
});

// The rows sit on both sides of the point where the minimum stops counting: 390 - 200 = 190 is
// raised to 200, 400 gives exactly 200, and 414 gives 214.
test.each([
  [320, 200],
  [375, 200],
  [390, 200],
  [400, 200],
  [414, 214],
  [768, 568],
])('a screen %i wide gets a payment code of %i', (width, side) => {
  expect(qrCodeSide(width)).toBe(side);
});

/** A text of `length` characters of the link's kind, as long links of each kind look. */
const linkOf = (start: string, fill: string, length: number) => (start + fill.repeat(length)).slice(0, length);
/**
 * The start counts towards the length: `url(60)` is its 28 characters and 32 times `a`. The
 * lower-case letters force byte mode, one byte for each character.
 */
const url = (length: number) => linkOf('https://pay.example.com/p?t=', 'a', length);

// The lengths lie at the edges of the two capacities, 2334 * 8 = 18672 bits for M and 2956 * 8 =
// 23648 for L. In bytes, 2331 take 4 + 16 + 18648 = 18668 bits and one more takes 18676. 5596
// digits take 18 + 18650 + 4 = 18672, an exact fit, and 5597 take 18675. 3392 upper-case
// characters take 17 + 18656 = 18673, one bit too many for M. A three-byte character counts as
// three, so 777 of them equal 2331 bytes.
test.each<[string, PaymentCodeLevel | undefined, string]>([
  ['a short link', 'M', url(60)],
  ['the longest link for M (2331 bytes)', 'M', url(2331)],
  ['one byte more', 'L', url(2332)],
  ['the longest link for L (2953 bytes)', 'L', url(2953)],
  ['one byte more', undefined, url(2954)],
  ['777 three-byte characters', 'M', linkOf('', '码', 777)],
  ['778 three-byte characters', 'L', linkOf('', '码', 778)],
  ['5596 digits', 'M', linkOf('', '7', 5596)],
  ['5597 digits', 'L', linkOf('', '7', 5597)],
  ['7090 digits', undefined, linkOf('', '7', 7090)],
  ['3391 upper-case characters', 'M', linkOf('HTTPS://PAY/', 'A', 3391)],
  ['3392 upper-case characters', 'L', linkOf('HTTPS://PAY/', 'A', 3392)],
  ['4297 upper-case characters', undefined, linkOf('HTTPS://PAY/', 'A', 4297)],
])('%s gets the payment code level %s, the most that the code drawer can draw', (_name, level, link) => {
  expect(paymentCodeLevel(link)).toBe(level);
  // Tries the real drawer at a given level. Only a RangeError counts as "too long": with another
  // error the `expect` in the catch throws and fails the test.
  const draws = (at: PaymentCodeLevel) => {
    try {
      renderToStaticMarkup(createElement(QRCodeSVG, { value: link, level: at }));
      return true;
    } catch (error) {
      expect(error).toBeInstanceOf(RangeError);
      return false;
    }
  };
  // L holds more than M, so a link that fits at M must draw at both levels, one that gets L at L
  // alone, and one without a level at neither. This keeps the model's capacity table in step with
  // the library.
  expect([draws('M'), draws('L')]).toEqual([level === 'M', level !== undefined]);
});

describe('loading', () => {
  test('asks once for the result of its reservation and for the chat app, and shows what comes in either order', async () => {
    const m = started();
    // The second `start` must be stopped by the `started` flag; the empty queues at the end prove
    // that it sent nothing.
    m.start();
    const [result, installed] = [await next(server.result), await next(server.installed)];
    expect(result.request.id).toBe('10001');
    installed.answer(true);
    await settle();
    // The two answers notify separately, so the page can show the chat button's state while the
    // result is still on its way.
    expect([m.weChatInstalled, m.reply, notified]).toEqual([true, undefined, 1]);
    result.answer(RESULT);
    await settle();
    expect(m.reply).toMatchObject(RESULT);
    expect(notified).toBe(2);
    expect([server.result, server.installed]).toEqual([[], []]);
  });

  test('without an id the request leaves the field out', async () => {
    // `idField` gives an empty object for an undefined id, so the field stays unset instead of
    // being sent as an empty text.
    model = new BookingResultPageModel(undefined);
    model.start();
    const { request } = await next(server.result);
    expect(isFieldSet(request, HouseBookingResultRequestSchema.field.id)).toBe(false);
  });

  test('a failed load shows its toast and leaves the page waiting; a failed check leaves the chat app out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = started();
    (await next(server.result)).answer(SERVER_DOWN);
    (await next(server.installed)).answer(new Error('no sdk'));
    await settle();
    // Neither failure notifies: `_loadData` returns before it sets `reply`, and `_init` returns
    // from its catch. The one warning comes from the installed check; the failed load speaks
    // through its toast.
    expect([m.reply, m.weChatInstalled, notified, server.toasts]).toEqual([undefined, false, 0, ['服务不可用']]);
    expect(warn).toHaveBeenCalledOnce();
  });

  test('a result that arrives after the page went changes nothing', async () => {
    const m = started();
    const result = await next(server.result);
    // Disposing while the call is under way reaches the `isDisposed` check that `_loadData` makes
    // after its await.
    m.dispose();
    result.answer(RESULT);
    await settle();
    expect(m.reply).toBeUndefined();
  });
});

describe('sharing to a chat', () => {
  const detail = { contract: { address: '武汉市洪山区光谷大道1号 青禾寓 A101' }, thumbnail: 'https://img/house/231037.png' };

  test.each([
    ['the name, the contract address and the thumbnail', '王小明', detail, { title: '王小明向您发起一笔定金收款', description: detail.contract.address, thumbnail: { source: 'network', url: detail.thumbnail, suffix: '.jpeg' } }],
    ['no thumbnail: the packaged picture', '王小明', { contract: detail.contract }, { title: '王小明向您发起一笔定金收款', description: detail.contract.address, thumbnail: { source: 'asset', name: 'image' } }],
    ['an empty name and no contract: the bare title, an empty description', '', {}, { title: '向您发起一笔定金收款', description: '', thumbnail: { source: 'asset', name: 'image' } }],
  ])('%s', async (_name, name, reply, expected) => {
    Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name });
    const m = await loaded();
    // The promise is kept and not awaited here, because it cannot finish before the detail call
    // below is answered. Until then the overlay must already be up, which `show@0` shows.
    const share = m.shareWX();
    const call = await next(server.detail);
    expect(call.request.id).toBe('10001');
    expect(server.loading).toEqual(['show@0']);
    call.answer(reply);
    await share;
    expect(server.shares).toEqual([{ url: LINK, scene: 'session', ...expected }]);
    expect(server.loading).toEqual(['show@0', 'dismiss@1']);
  });

  // The last two columns are the toasts and the number of warnings. The two failures report
  // differently: a failed call by a toast without a warning, a throwing SDK by a warning without a
  // toast.
  test.each([
    ['the detail fails: its toast, nothing shared', SERVER_DOWN, undefined, ['服务不可用'], 0],
    ['the chat SDK throws: logged, nothing thrown', {}, new Error('sdk down'), [], 1],
  ])('%s, and the overlay goes', async (_name, reply, shareFailure, toasts, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await loaded();
    server.shareFailure = shareFailure;
    const share = m.shareWX();
    (await next(server.detail)).answer(reply);
    await expect(share).resolves.toBeUndefined();
    expect([server.shares, server.toasts, server.loading]).toEqual([[], toasts, ['show@0', 'dismiss@0']]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  test('a second tap while one runs sends nothing more; after it, a tap shares again', async () => {
    const m = await loaded();
    const first = m.shareWX();
    // `sharing` is set before the first await of `shareWX`, so even a call made in the same turn
    // finds it set and returns. The `finally` clears it, which lets the later tap through.
    void m.shareWX();
    (await next(server.detail)).answer(detail);
    await first;
    expect(server.detail).toEqual([]);
    const second = m.shareWX();
    (await next(server.detail)).answer(detail);
    await second;
    expect(server.shares).toHaveLength(2);
  });

  test('before the result has loaded there is no link to share', async () => {
    const m = started();
    // `reply` is still undefined, so `shareWX` returns before it shows the overlay. `settle` gives
    // a wrongly sent call time to reach the queue.
    await m.shareWX();
    await settle();
    expect([server.detail, server.loading]).toEqual([[], []]);
  });
});

describe('saving the card', () => {
  // The columns are the capture, the gallery's answer, the bytes that the gallery is offered and
  // the toast. In the last two rows the gallery would accept, yet it must not be asked, since
  // there is no picture to save.
  test.each([
    ['the gallery takes it', async () => PNG, true, [PNG], SAVE_SUCCEEDED],
    ['the gallery refuses', async () => PNG, false, [PNG], SAVE_FAILED],
    ['the gallery throws', async () => PNG, new Error('denied'), [PNG], SAVE_FAILED],
    ['the capture gives nothing', async () => undefined, true, [], SAVE_FAILED],
    ['the capture gives no bytes', async () => new Uint8Array(0), true, [], SAVE_FAILED],
  ])('%s', async (_name, capture, answer, saved, toast) => {
    const m = await loaded();
    server.saver.answer = answer;
    await m.save(capture);
    expect(server.saver.saved).toEqual(saved.map((bytes) => [bytes, 'image/png']));
    expect(server.toasts).toEqual([toast]);
  });

  // Two of the failures carry the payment link, as a message and as the thrown text itself.
  // Comparing the whole argument list of the warning shows that the link does not reach the log.
  test.each([
    ['an error', new TypeError(LINK), 'TypeError'],
    ['a picture that failed to load', new Event('error'), 'error event'],
    ['a thrown text', LINK, 'string'],
  ])('a failed capture (%s) is logged by its kind alone, saves nothing and says so', async (_name, failure, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await loaded();
    await m.save(() => Promise.reject(failure));
    expect([server.saver.saved, server.toasts]).toEqual([[], [SAVE_FAILED]]);
    expect(warn.mock.calls).toEqual([['Drawing the ticket card failed:', logged]]);
  });

  test('a second tap while a save runs captures nothing more; after it, a tap saves again', async () => {
    const m = await loaded();
    // Holds the resolver of the latest capture. `save` calls `capture` before its first await, so
    // `release` already belongs to the second capture when it is called right after the second
    // `save`.
    let release!: () => void;
    let captures = 0;
    const capture = () => {
      captures++;
      return new Promise<Uint8Array>((resolve) => (release = () => resolve(PNG)));
    };
    const first = m.save(capture);
    await m.save(capture);
    expect(captures).toBe(1);
    release();
    await first;
    const second = m.save(capture);
    release();
    await second;
    // Two toasts for three taps: the ignored one returns before it captures or says anything.
    expect([captures, server.toasts]).toEqual([2, [SAVE_SUCCEEDED, SAVE_SUCCEEDED]]);
  });
});
