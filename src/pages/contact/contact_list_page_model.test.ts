/*
 * Checks the contact list model against a broker service whose replies the tests release by hand.
 * A test starts a model, takes the waiting request out of `server.list` with `next`, answers it
 * with data or a ConnectError, lets the pending work run with `settle`, and then compares the
 * rows, the tag, the jump count and the number of notifications. Because `next` removes the call
 * it returns, an empty `server.list` afterwards means that no further request was sent. Queue,
 * toasts and signed-in user are set anew before each test, and the model is disposed after it.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Broker, BrokerItemSchema, BrokerListReplySchema, BrokerListRequestSchema, type BrokerItem, type BrokerListRequest } from '@pkg/olvi/generated/broker_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { UINotification } from '@/utils/noti_util';
import { ContactListPageModel } from './contact_list_page_model';

type ItemInit = MessageInitShape<typeof BrokerItemSchema>;

// Every "/Broker/BrokerList" waits until the test answers it; toasts are recorded.
const server = vi.hoisted(() => ({
  list: [] as Pending<BrokerListRequest, { data: MessageInitShape<typeof BrokerItemSchema>[] }>[],
  toasts: [] as string[],
}));

// Vitest hoists this mock above the imports, so the helpers are imported inside the factory; a
// binding from a normal import might not be ready when it runs.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Broker, { brokerList: (request) => queued(server.list, request, (reply) => create(BrokerListReplySchema, reply)) });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/**
 * Not reset between tests, so generated ids and phones keep differing: serial 3 gives "u3" and
 * "13800000003". A phone repeated by accident could make `addItem` replace a broker who left;
 * tests that want that pass `phone` themselves.
 */
let serial = 0;
/** A broker filed under `az`; employed unless `status` says otherwise. */
function broker(az: string, pinyin: string, more: { id?: string; phone?: string; status?: boolean } = {}): ItemInit {
  serial++;
  return { id: `u${serial}`, name: pinyin, phone: `1380000${String(serial).padStart(4, '0')}`, status: true, azCharacter: az, pinyin, canEdit: true, ...more };
}
/**
 * `addItem` takes a finished message, whereas replies may stay plain objects because the mocked
 * service passes them through `create`.
 */
const item = (init: ItemInit): BrokerItem => create(BrokerItemSchema, init);

/**
 * Kept outside the tests so that `afterEach` can dispose the model even when an expectation failed
 * halfway; otherwise its observer would go on reloading when a later test posts
 * "update_contact_list".
 */
let model: ContactListPageModel | undefined;
let notified: number;

function started(): ContactListPageModel {
  const m = new ContactListPageModel();
  model = m;
  notified = 0;
  // Listening begins before `start`, so the redraw of the first load is counted too.
  m.addListener(() => notified++);
  m.start();
  return m;
}

/** A model whose first load answered `data`; the notification count starts again from there. */
async function loaded(data: ItemInit[]): Promise<ContactListPageModel> {
  const m = started();
  (await next(server.list)).answer({ data });
  await settle();
  // `topJumps` is not reset along with this count: a loaded model already stands at 1.
  notified = 0;
  return m;
}

/**
 * One text per row: tag, pinyin, and "|" where the row closes its group, so "A:ao|" is the last
 * broker of a run of "A".
 */
const shown = (m: ContactListPageModel) => m.users.map((u) => `${u.tag}:${u.item.pinyin}${u.isLast ? '|' : ''}`);

beforeEach(() => {
  // Requests a test left untaken must go, or `next` would hand them to the following test.
  server.list.length = 0;
  server.toasts.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1001', name: '李建国', isVisitor: false });
});
afterEach(() => {
  model?.dispose();
  model = undefined;
  vi.restoreAllMocks();
});

describe('loading', () => {
  test.each([
    [
      'a letter that comes back after another one forms a group of its own',
      [broker('A', 'an'), broker('A', 'ao'), broker('B', 'bai'), broker('A', 'ai')],
      ['A:an', 'A:ao|', 'B:bai|', 'A:ai|'],
      'A',
    ],
    ['a single broker closes his group', [broker('L', 'li')], ['L:li|'], 'L'],
    ['"#" after Z, in the server\'s order', [broker('Z', 'zhang'), broker('Z', 'zhao'), broker('#', 'luming')], ['Z:zhang', 'Z:zhao|', '#:luming|'], 'Z'],
    ['an empty team', [], [], ''],
  ])('%s', async (_name, data, rows, tag) => {
    // Groups are runs of equal neighbouring tags. In the first case "B" cuts the "A" brokers into
    // two runs, so both "ao" and "ai" are marked last and the order of the reply stays untouched.
    const m = started();
    const call = await next(server.list);
    call.answer({ data });
    await settle();
    expect(shown(m)).toEqual(rows);
    // An empty reply counts as a successful load as well: the tag falls back to the empty text,
    // yet the list still jumps once and redraws once.
    expect([m.currentTag, m.topJumps, notified]).toEqual([tag, 1, 1]);
  });

  test('asks for the employed brokers of the signed-in administrator, once; no keyword', async () => {
    const m = started();
    // The second call returns at the `started` flag; without it a second observer and a second
    // request would appear.
    m.start();
    const { request } = await next(server.list);
    expect([request.isEnable, request.myId]).toEqual([true, 'u1001']);
    // Presence is checked apart from the value, because a field that was not set also reads as its
    // default.
    expect(isFieldSet(request, BrokerListRequestSchema.field.isEnable)).toBe(true);
    expect(isFieldSet(request, BrokerListRequestSchema.field.keyword)).toBe(false);
    await settle();
    expect(server.list).toEqual([]);
  });

  test.each([
    ['"全部人员" sends false as a present field', [false], [false]],
    ['the filter in force chosen again still reloads', [true], [true]],
    ['each choice reloads', [false, true, false], [false, true, false]],
  ])('%s', async (_name, choices, sent) => {
    const m = await loaded([broker('A', 'an')]);
    const requests: BrokerListRequest[] = [];
    for (const choice of choices) {
      m.changeFilter(choice);
      // These requests stay unanswered: `changeFilter` sets `isEnable` before it loads, so the
      // filter in force does not depend on a reply.
      requests.push((await next(server.list)).request);
    }
    expect(requests.map((r) => r.isEnable)).toEqual(sent);
    expect(requests.every((r) => isFieldSet(r, BrokerListRequestSchema.field.isEnable) && !isFieldSet(r, BrokerListRequestSchema.field.keyword))).toBe(true);
    expect(m.isEnable).toBe(choices.at(-1));
  });

  test('"update_contact_list" reloads under the current filter, whatever it carries; not once the page has gone', async () => {
    const m = await loaded([broker('A', 'an')]);
    m.changeFilter(false);
    (await next(server.list)).answer({ data: [broker('A', 'an'), broker('D', 'dengli', { status: false })] });
    UINotification.post(UINotification.key.updateContactList, 'u1014');
    const reload = await next(server.list);
    expect(reload.request.isEnable).toBe(false);
    reload.answer({ data: [broker('B', 'bai')] });
    await settle();
    expect(shown(m)).toEqual(['B:bai|']);
    // Removing the observer is what stops the request here: `fetchData` looks at `isDisposed` only
    // after its reply, not before sending.
    m.dispose();
    UINotification.post(UINotification.key.updateContactList);
    await settle();
    expect(server.list).toEqual([]);
  });

  test('a failed load keeps the brokers and the filter, shows the toast of the call and redraws', async () => {
    const m = await loaded([broker('A', 'an'), broker('B', 'bai')]);
    const users = m.users;
    // Moves the tag off the first group, so a failed load that reset it to "A" would show. The
    // move notifies, hence the new count below.
    m.setCurrentTag('B');
    notified = 0;
    m.changeFilter(false);
    (await next(server.list)).answer(new ConnectError('down', Code.Unavailable));
    await settle();
    // The same array, not merely equal rows: `users` is assigned only when the call brought a
    // value. The redraw happens either way.
    expect(m.users).toBe(users);
    expect(shown(m)).toEqual(['A:an|', 'B:bai|']);
    expect([m.isEnable, m.currentTag, m.topJumps, notified, server.toasts]).toEqual([false, 'B', 1, 1, ['服务不可用']]);
  });

  test('the reply to an earlier load that arrives after a later one was started changes nothing, value or failure', async () => {
    const m = started();
    const first = await next(server.list);
    m.changeFilter(false);
    const second = await next(server.list);
    m.changeFilter(true);
    const third = await next(server.list);
    third.answer({ data: [broker('C', 'chen')] });
    await settle();
    // Both late answers belong to loads that are no longer the newest, so `fetchData` returns
    // before touching rows, tag, jumps or listeners; the one notification comes from the third
    // load.
    first.answer({ data: [broker('A', 'an')] });
    second.answer(new ConnectError('boom', Code.Internal));
    await settle();
    expect(shown(m)).toEqual(['C:chen|']);
    expect([m.currentTag, m.topJumps, notified]).toEqual(['C', 1, 1]);
  });

  test('a reply that arrives after the page went changes nothing', async () => {
    const m = started();
    const call = await next(server.list);
    m.dispose();
    call.answer({ data: [broker('A', 'an')] });
    await settle();
    expect(m.users).toEqual([]);
  });
});

describe('adding', () => {
  test.each([
    [
      'by code units: a pinyin before every longer one it begins',
      [broker('L', 'ling'), broker('L', 'lin')],
      broker('L', 'li'),
      ['L:li', 'L:lin', 'L:ling|'],
    ],
    // Locale order would put "lüe" first, as if it were "lue"; its code unit comes after every ASCII letter.
    ['"ü" after every ASCII letter, not beside "u"', [broker('L', 'lun'), broker('L', 'luo')], broker('L', 'lüe'), ['L:lun', 'L:luo', 'L:lüe|']],
    ['into an empty list', [], broker('W', 'wang'), ['W:wang|']],
  ])('sorts %s, marks the groups again and goes to the top without a request', async (_name, data, added, rows) => {
    const m = await loaded(data);
    // A tag that none of the rows has, so the expected letter can only come from `addItem`. The
    // jump count of 2 is the first load plus this addition.
    m.setCurrentTag('M');
    m.addItem(item(added));
    expect(shown(m)).toEqual(rows);
    expect([m.currentTag, m.topJumps]).toEqual([rows[0].split(':')[0], 2]);
    await settle();
    expect(server.list).toEqual([]);
  });

  test('a broker who came back takes the place of the first who left with his phone; employed ones with it stay', async () => {
    const phone = '13800000099';
    const m = await loaded([
      broker('C', 'chen', { phone }),
      broker('D', 'deng', { phone, status: false, id: 'left-1' }),
      broker('H', 'huang', { phone, status: false, id: 'left-2' }),
    ]);
    const kept = m.users[0];
    // The search for a departed broker skips "chen", who has the phone but is employed, and stops
    // at "left-1". That one is removed and the new item sorted in by pinyin; "left-2" stays
    // because one entry at most is replaced.
    m.addItem(item(broker('D', 'deng', { phone, id: 'left-1' })));
    expect(m.users.map((u) => [u.item.id, u.item.status])).toEqual([
      [kept.item.id, true],
      ['left-1', true],
      ['left-2', false],
    ]);
    expect(m.users[0]).toBe(kept);
  });

  test('keeps the brokers it does not move, and notifies once', async () => {
    const m = await loaded([broker('A', 'an'), broker('B', 'bai')]);
    const [an, bai] = m.users;
    m.addItem(item(broker('A', 'ao')));
    expect(shown(m)).toEqual(['A:an', 'A:ao|', 'B:bai|']);
    expect([m.users[0], m.users[2]]).toEqual([an, bai]);
    // "an" closed his group until "ao" came after him. `refresh` clears the flags on the existing
    // User objects before marking the ends again, so the old mark does not linger.
    expect(an.isLast).toBe(false);
    expect(notified).toBe(1);
  });
});

describe('the tag at the top', () => {
  test('follows the list; the same tag again redraws nothing', async () => {
    const m = await loaded([broker('A', 'an'), broker('B', 'bai')]);
    m.setCurrentTag('B');
    // Returns early because the tag is equal, which leaves the count at 1.
    m.setCurrentTag('B');
    expect([m.currentTag, notified]).toEqual(['B', 1]);
  });
});
