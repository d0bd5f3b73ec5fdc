/*
 * Checks the contact search model: when a change of the field leads to a request, which reply is
 * shown, and how each user's history is kept. Requests wait in `server.calls` until a test answers
 * them, while the history goes through the app's own storage helpers into a Map behind the mocked
 * Preferences plugin. Tests of the delay before a search switch the timeouts to fake time, advance
 * it by hand and return to real time before they take the requests. `notified` counts redraws from
 * the point where a helper last reset it.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Broker, BrokerListReplySchema, BrokerListRequestSchema, type BrokerListRequest } from '@pkg/olvi/generated/broker_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, settleUntil, type Pending } from '@/test_support/pending_calls';
import { UINotification } from '@/utils/noti_util';
import { HistoryStorage } from '@/utils/save_history';
import { Storage } from '@/utils/share_prefs';
import { contactSearchHistoryKey, SearchModel } from './contact_search_page_model';

type Reply = MessageInitShape<typeof BrokerListReplySchema>;

// "/Broker/BrokerList" answered by the test; toasts recorded; the platform store in memory.
const server = vi.hoisted(() => ({
  calls: [] as Pending<BrokerListRequest, Reply>[],
  toasts: [] as string[],
  prefs: new Map<string, string>(),
}));

// The mock sits at the transport, below the generated client, so tests see real request messages
// and can ask which fields were set.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Broker, {
      brokerList: (request) => queued(server.calls, request, (reply) => create(BrokerListReplySchema, reply)),
    });
  });
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...server.prefs.keys()] }),
    // A missing key reads as null, as it does with the plugin itself; an undefined value would be
    // a different case for the reader.
    get: async ({ key }: { key: string }) => ({ value: server.prefs.get(key) ?? null }),
    // `void` drops the Map that `set` returns, so the promise resolves to undefined.
    set: async ({ key, value }: { key: string; value: string }) => void server.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void server.prefs.delete(key),
  },
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const ADMIN = 'u1001';
/**
 * A second user whose stored history must survive whatever the first one does.
 */
const OTHER_ADMIN = 'u1003';
const keyOf = contactSearchHistoryKey;

/**
 * The last two characters of the id end the phone: "u1014" gives "13800000014". The index letter
 * is the same for all, as these tests do not look at groups.
 */
const broker = (id: string, name: string, status = true) => ({ id, name, phone: `138000000${id.slice(-2)}`, status, azCharacter: 'L', canEdit: true });
const LI = [broker('u1001', '李建国'), broker('u1032', '李海')];
const LEFT = [broker('u1014', '邓丽', false)];
const names = (m: SearchModel) => m.results.map((user) => user.item.name);
const nextCall = () => next(server.calls);

let model: SearchModel | undefined;
let notified: number;

/**
 * Has to run before the model starts, because the history key and the request's `myId` depend on
 * who is signed in.
 */
function signIn(id: string): void {
  Auth.singleton.userInfo = create(UserInfoSchema, { id, isVisitor: false });
}

/** A model of the page as `id` signed in sees it, started, with its history read. */
async function started(id = ADMIN): Promise<SearchModel> {
  signIn(id);
  const m = new SearchModel();
  model = m;
  m.start();
  // The history is read asynchronously, and a `version` above zero is taken as the sign that it
  // has arrived. The listener comes after this, so that first change is not counted in `notified`.
  await settleUntil(() => m.version > 0);
  notified = 0;
  m.addListener(() => notified++);
  return m;
}

/** A started model that has searched for `text` and shown the reply `data`. */
async function searched(text: string, data: Reply['data']): Promise<SearchModel> {
  const m = await started();
  // Calls the search directly, past the field and its delay, so the field's text stays as it was.
  // The promise is not awaited here, since the reply is given only on the next line.
  void m.onSearch(text);
  (await nextCall()).answer({ data });
  await settle();
  notified = 0;
  return m;
}

/**
 * Reads through the app's storage helper; a missing key becomes the JSON text "null" and so yields
 * null, not a parse error.
 */
const stored = async (id: string) => JSON.parse((await Storage.getString(keyOf(id))) ?? 'null') as unknown;

beforeEach(async () => {
  server.calls.length = 0;
  server.toasts.length = 0;
  // The store keeps a copy of its own across tests: clear the keys through it.
  await Promise.all([ADMIN, OTHER_ADMIN].map((id) => Storage.remove(keyOf(id))));
});
afterEach(() => {
  model?.dispose();
  model = undefined;
  // A test that fails while timeouts are faked would otherwise pass the stopped clock on to the
  // next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('searching', () => {
  test('quick changes of the field send one request, 200 ms after the last, for the last text', async () => {
    const m = await started();
    // Just the timeout functions are faked; other clocks and scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['李', '李建', '李建国']) {
      m.controller.value = text;
      // 150 ms is less than the quiet time of 200 ms, so each new text restarts the wait before
      // the previous one could be sent.
      vi.advanceTimersByTime(150);
    }
    // The loop has already advanced 150 ms after the last text: 49 more make 199, still silent,
    // and one more reaches 200.
    vi.advanceTimersByTime(49);
    expect(server.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    const { request } = await nextCall();
    expect([request.keyword, request.isEnable, request.myId]).toEqual(['李建国', false, ADMIN]);
    // sent, not left to its default: the server then counts brokers who have left
    expect(isFieldSet(request, BrokerListRequestSchema.field.isEnable)).toBe(true);
    await settle();
    expect(server.calls).toEqual([]);
  });

  test('a move of the caret or of the selection alone searches for the text again, 200 ms later; the same selection does not', async () => {
    const m = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Typed: the text and the caret after it.
    m.controller.value = '李建国';
    m.selectionChanged(3, 3);
    vi.advanceTimersByTime(200);
    // The caret tapped to the start, then two characters selected within the quiet time.
    m.selectionChanged(0, 0);
    vi.advanceTimersByTime(150);
    // Comes 150 ms after the caret move and restarts the wait, so the two moves end in one
    // request.
    m.selectionChanged(0, 2);
    vi.advanceTimersByTime(200);
    // The same selection once more: no change.
    m.selectionChanged(0, 2);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    // Two requests in all: one for the typing together with its caret report, one for the two
    // later moves. The repeated selection added none, although a full second passed.
    const searched = [(await nextCall()).request.keyword, (await nextCall()).request.keyword];
    await settle();
    expect([searched, server.calls]).toEqual([['李建国', '李建国'], []]);
  });

  test.each([
    { outcome: 'a reply', answer: { data: LI }, lines: ['fetch BrokerList!', 'fetch BrokerList Success!'] },
    { outcome: 'a failure', answer: new ConnectError('boom', Code.Internal), lines: ['fetch BrokerList!'] },
  ])('a search prints its start, and its success: $outcome', async ({ answer, lines }) => {
    const m = await started();
    // Installed after `started`, so the line printed for the history at the start is not among
    // those compared.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    void m.onSearch('李');
    const call = await nextCall();
    // The start is printed before any reply exists; the success line can follow only once there is
    // a value.
    expect(debug.mock.calls).toEqual([['fetch BrokerList!']]);
    call.answer(answer);
    await settle();
    expect(debug.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  test('a reply replaces the results in its order, every row with its divider, and shows them', async () => {
    const m = await searched('李', LI);
    expect([m.isSearching, names(m)]).toEqual([true, ['李建国', '李海']]);
    // Unlike the contact list, the search marks no group ends, so even the last row keeps its
    // divider.
    expect(m.results.map((user) => user.isLast)).toEqual([false, false]);
    void m.onSearch('邓');
    (await nextCall()).answer({ data: LEFT });
    await settle();
    // One redraw for the whole second search: it comes with the reply, not with the sending.
    // Someone who has left is shown like the others.
    expect([names(m), m.results[0].item.status, notified]).toEqual([['邓丽'], false, 1]);
  });

  test('the empty text is searched for too and brings the history back', async () => {
    const m = await searched('李', LI);
    void m.onSearch('');
    const call = await nextCall();
    // Nothing changes while the request is under way; the results give way to the history only
    // when the reply arrives.
    expect([call.request.keyword, notified]).toEqual(['', 0]);
    call.answer({ data: LI });
    await settle();
    // The reply held two brokers, yet `isSearching` is false: the empty text decides, not the
    // number of results.
    expect([m.isSearching, notified]).toEqual([false, 1]);
  });

  test.each([
    { failure: new ConnectError('down', Code.Unavailable), toast: '服务不可用' },
    { failure: new ConnectError('boom', Code.Internal), toast: '服务器异常，稍后再试' },
  ])('a failed search keeps the results shown before and redraws: $toast', async ({ failure, toast }) => {
    const m = await searched('李', LI);
    void m.onSearch('李海');
    (await nextCall()).answer(failure);
    await settle();
    // Both names remain although the failed search was for one of them, and `isSearching` stays
    // true, so the page does not fall back to the history.
    expect([m.isSearching, names(m), notified, server.toasts]).toEqual([true, ['李建国', '李海'], 1, [toast]]);
  });

  test.each([
    { order: 'the newer reply first', answers: ['newer', 'older'] as const },
    { order: 'the older reply first', answers: ['older', 'newer'] as const },
  ])('overlapping searches show the newer one, $order', async ({ answers }) => {
    const m = await started();
    void m.onSearch('李');
    void m.onSearch('邓');
    // The properties are evaluated in order and `next` takes the earliest waiting call, so "older"
    // gets the first search.
    const calls = { older: await nextCall(), newer: await nextCall() };
    const replies = { older: LI, newer: LEFT };
    for (const which of answers) {
      calls[which].answer({ data: replies[which] });
      await settle();
    }
    expect(names(m)).toEqual(['邓丽']);
    // One redraw in both orders: the older reply is dropped even when it comes first, because a
    // newer search had already begun.
    expect(notified).toBe(1);
  });

  test('an older reply is dropped even when the newer search fails', async () => {
    // Starts from one result, so the two brokers of the older reply would be noticed if they got
    // through.
    const m = await searched('李海', [LI[1]]);
    void m.onSearch('李');
    void m.onSearch('邓');
    const [older, newer] = [await nextCall(), await nextCall()];
    // Which search counts is settled when it begins, not by whether it succeeds; the failure does
    // not hand the turn back to the older one.
    newer.answer(new ConnectError('down', Code.Unavailable));
    older.answer({ data: LI });
    await settle();
    expect(names(m)).toEqual(['李海']);
  });

  test('a changed broker repeats the search for the field\'s text at once, whatever the notification carries; not after closing', async () => {
    const m = await searched('李', LI);
    m.controller.value = '李海';
    // Fake time is not advanced while the notification is posted, so a delay begun by it would not
    // run out; the search has to be sent straight away.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    UINotification.post(UINotification.key.updateContactList, 'u1032');
    vi.useRealTimers();
    const call = await nextCall();
    expect(call.request.keyword).toBe('李海');
    call.answer({ data: [LI[1]] });
    await settle();
    expect(names(m)).toEqual(['李海']);
    // Closing must end both sources of requests: the observer of the notification and a search
    // that may still be waiting from the text typed above.
    m.dispose();
    UINotification.post(UINotification.key.updateContactList);
    await settle();
    expect(server.calls).toEqual([]);
  });

  test('a reply after the page closed changes nothing', async () => {
    const m = await started();
    void m.onSearch('李');
    const call = await nextCall();
    // The request is already out and is not taken back; its reply has to be ignored when it lands.
    m.dispose();
    call.answer({ data: LI });
    await settle();
    expect([names(m), notified]).toEqual([[], 0]);
  });

  test('closing the page drops the waiting search and stops following the field', async () => {
    const m = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    m.controller.value = '李';
    m.dispose();
    // The controller can still be written to after the model is disposed, so the model must have
    // stopped listening to it. The text typed before closing is still inside its 200 ms then.
    m.controller.value = '李海';
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(server.calls).toEqual([]);
  });

  test('two pages search on their own: one model\'s typing does not replace the other\'s', async () => {
    const first = await started();
    const second = new SearchModel();
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      first.controller.value = '李';
      second.controller.value = '邓';
      // A single advance ends both waits. If the models shared one timer, the second text would
      // have replaced the first and only one request would come.
      vi.advanceTimersByTime(200);
      vi.useRealTimers();
      const keywords = [(await nextCall()).request.keyword, (await nextCall()).request.keyword];
      // Both sides are sorted because the order in which the two requests arrive is not part of
      // the rule.
      expect(keywords.sort()).toEqual(['李', '邓'].sort());
    } finally {
      // `afterEach` knows just the model made by `started`, so this one is disposed here, also
      // when an expectation fails.
      second.dispose();
    }
  });
});

describe('history', () => {
  test('the history read at the start is printed', async () => {
    await Storage.setString(keyOf(ADMIN), JSON.stringify(['李', '邓']));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await started();
    expect(debug.mock.calls).toEqual([['histories: ', ['李', '邓']]]);
  });

  test('the page shows the signed-in user\'s own history', async () => {
    await Storage.setString(keyOf(ADMIN), JSON.stringify(['李', '13800000032']));
    await Storage.setString(keyOf(OTHER_ADMIN), JSON.stringify(['钱']));
    expect((await started(ADMIN)).histories).toEqual(['李', '13800000032']);
    // The next `started` overwrites `model`, after which `afterEach` could no longer reach this
    // first one.
    model?.dispose();
    expect((await started(OTHER_ADMIN)).histories).toEqual(['钱']);
  });

  test.each([
    { case: 'a new text goes first', before: ['李', '邓'], text: '黄', after: ['黄', '李', '邓'] },
    { case: 'a text already there keeps its place', before: ['李', '邓'], text: '邓', after: ['李', '邓'] },
    { case: 'the empty text is recorded', before: ['李'], text: '', after: ['', '李'] },
    { case: 'the empty text is recorded once', before: ['', '李'], text: '', after: ['', '李'] },
    { case: 'the first entry of an empty history', before: [], text: 'u1032', after: ['u1032'] },
  ])('submitting: $case', async ({ before, text, after }) => {
    // An empty history is tested with the key absent, as for a user who has not searched yet.
    if (before.length > 0) await Storage.setString(keyOf(ADMIN), JSON.stringify(before));
    await Storage.setString(keyOf(OTHER_ADMIN), JSON.stringify(['钱']));
    const m = await started();
    m.controller.value = text;
    // This resolves although the search has not been answered: submitting waits for the history to
    // be stored, not for the reply.
    await m.submit(text);
    expect(m.histories).toEqual(after);
    // The exact number of redraws is left open; what matters is that the new history is announced
    // at all.
    expect(notified).toBeGreaterThan(0);
    expect(await stored(ADMIN)).toEqual(after);
    expect(await stored(OTHER_ADMIN)).toEqual(['钱']);
    expect((await nextCall()).request.keyword).toBe(text);
  });

  test('submitting searches at once; the typed text\'s waiting search still goes when its quiet time is over', async () => {
    const m = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    m.controller.value = '李';
    const submitted = m.submit('李');
    // Runs out the wait begun by typing. Submitting does not cancel it, so the same text is sent
    // twice, once at once and once after the delay.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await submitted;
    const searched = [(await nextCall()).request.keyword, (await nextCall()).request.keyword];
    await settle();
    expect([searched, server.calls]).toEqual([['李', '李'], []]);
  });

  test('recording a result\'s tap stores the text given and shows the new history', async () => {
    const m = await started();
    await m.addHistories('李');
    expect([m.histories, notified]).toEqual([['李'], 1]);
  });

  test('a history tag fills the field and searches for it 200 ms later, also when the field holds it already', async () => {
    await Storage.setString(keyOf(ADMIN), JSON.stringify(['李', '邓']));
    const m = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    m.pickHistory('邓');
    expect(m.controller.value).toBe('邓');
    vi.advanceTimersByTime(199);
    expect(server.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The field holds this text already, so a search that relied on the text changing would not
    // start; picking a tag has to start the wait by itself.
    m.pickHistory('邓');
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    expect([(await nextCall()).request.keyword, (await nextCall()).request.keyword]).toEqual(['邓', '邓']);
    // The caret stands after the text; the field reporting it there changes nothing.
    expect(m.selection).toEqual({ start: 1, end: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The text is one character long, so 1 to 1 is where the model already put the caret, and the
    // report counts as no change.
    m.selectionChanged(1, 1);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(server.calls).toEqual([]);
  });

  test('"清空" empties the history at once, then removes the key', async () => {
    await Storage.setString(keyOf(ADMIN), JSON.stringify(['李', '邓']));
    await Storage.setString(keyOf(OTHER_ADMIN), JSON.stringify(['钱']));
    const m = await started();
    m.cleanHistories();
    // Checked without an await in between: the list is emptied and redrawn within the call, while
    // the stored key goes later and has to be waited for.
    expect([m.histories, notified]).toEqual([[], 1]);
    await settleUntil(() => !server.prefs.has(keyOf(ADMIN)));
    expect(server.prefs.has(keyOf(ADMIN))).toBe(false);
    expect(await stored(OTHER_ADMIN)).toEqual(['钱']);
  });

  test('a history read that "清空" overtook does not bring the entries back', async () => {
    await Storage.setString(keyOf(ADMIN), JSON.stringify(['邓']));
    const m = await started();
    let release!: (list: string[]) => void;
    // Holds back one read of the history so that the test can clear the list in the middle of a
    // recording; later reads use the real method again.
    vi.spyOn(HistoryStorage, 'getData').mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const recording = m.addHistories('李');
    await settleUntil(() => release !== undefined);
    m.cleanHistories();
    // This list was asked for before the clearing and is out of date on arrival; showing it would
    // bring back entries the user has just removed.
    release(['李', '邓']);
    await recording;
    expect(m.histories).toEqual([]);
  });

  test('of two quick recordings the later read stands', async () => {
    const m = await started();
    const reads: ((list: string[]) => void)[] = [];
    vi.spyOn(HistoryStorage, 'getData').mockImplementation(() => new Promise((resolve) => reads.push(resolve)));
    const first = m.addHistories('李');
    const second = m.addHistories('邓');
    // Both reads must be waiting before either is answered, otherwise `reads[1]` would not exist
    // yet.
    await settleUntil(() => reads.length === 2);
    // Answered in reverse: the second recording's read first, then the first one's. The late list
    // with just "李" must not replace the fuller one, as the order of asking decides and not that
    // of arriving.
    reads[1](['邓', '李']);
    reads[0](['李']);
    await Promise.all([first, second]);
    expect(m.histories).toEqual(['邓', '李']);
  });
});
