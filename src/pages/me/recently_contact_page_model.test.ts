/*
 * Drives the page model of recently contacted houses against a fake transport whose replies each
 * test gives by hand. A test calls a method of the model, takes the waiting request from its queue
 * with `next`, checks it, answers it with a plain reply or a ConnectError, and looks at the list,
 * the notification count and the toasts once `settle` or the method's promise is through. Holding
 * replies back lets a test put a refresh, a second tap or a dispose between a request and its
 * answer. The queues, `model` and `notified` are shared by the tests, so the hooks reset the
 * queues and dispose the model around each one.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import {
  ContactDeleteReplySchema,
  ContactHouseValidateReplySchema,
  ContactLinkRecordListItemSchema,
  ContactLinkReplySchema,
  ContactLinkRequestSchema,
  ContactListReplySchema,
  ContactListRequestSchema,
  type ContactDeleteRequest,
  type ContactHouseValidateRequest,
  type ContactLinkRequest,
  type ContactListRequest,
} from '@pkg/olvi/generated/contact_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { RecentlyContactPageModel } from './recently_contact_page_model';

type Entry = MessageInitShape<typeof ContactLinkRecordListItemSchema>;
type ListReply = MessageInitShape<typeof ContactListReplySchema>;

// Every call of the service Contact waits until the test answers it; toasts are recorded.
const server = vi.hoisted(() => ({
  list: [] as Pending<ContactListRequest, MessageInitShape<typeof ContactListReplySchema>>[],
  link: [] as Pending<ContactLinkRequest, MessageInitShape<typeof ContactLinkReplySchema>>[],
  validate: [] as Pending<ContactHouseValidateRequest, MessageInitShape<typeof ContactHouseValidateReplySchema>>[],
  remove: [] as Pending<ContactDeleteRequest, MessageInitShape<typeof ContactDeleteReplySchema>>[],
  toasts: [] as string[],
}));

// Vitest lifts this call above the imports, so the factory loads its helpers itself and reaches
// the queues through `vi.hoisted`.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  const pb = await import('@pkg/olvi/generated/contact_pb');
  const { create } = await import('@bufbuild/protobuf');
  return servedBy((router) => {
    router.service(pb.Contact, {
      // Each method has a queue of its own, so a test can answer a list request while a link
      // request still waits. The last argument turns the plain object of the answer into a message
      // of the reply's schema.
      list: (request) => queued(server.list, request, (reply) => create(pb.ContactListReplySchema, reply)),
      link: (request) => queued(server.link, request, (reply) => create(pb.ContactLinkReplySchema, reply)),
      houseValidate: (request) => queued(server.validate, request, (reply) => create(pb.ContactHouseValidateReplySchema, reply)),
      deleteContact: (request) => queued(server.remove, request, (reply) => create(pb.ContactDeleteReplySchema, reply)),
    });
  });
});
// Recording the text in place of drawing a toast lets a test compare the messages and their order.
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

/** An entry of the house `serial`: id "ct" + serial, called `count` times. */
const entry = (serial: number, count = 1): Entry => ({
  id: `ct${serial}`,
  serialId: `2310${serial}`,
  name: `房源${serial}`,
  des: '2室1厅',
  time: `2026-12-0${serial % 9} 10:00`,
  phone: `1397100000${serial % 10}`,
  router: `houseDetail?id=2310${serial}&houseRoomType=2`,
  callCount: count,
});
/**
 * The arrow passes the serial alone: `serials.map(entry)` would hand the array index over as
 * `count`, so entries(1, 2) would carry the counts 0 and 1.
 */
const entries = (...serials: number[]) => serials.map((s) => entry(s));
/** Each entry as id:count, top first. */
const shown = (m: RecentlyContactPageModel) => m.items?.map((item) => `${item.id}:${item.callCount}`);

let model: RecentlyContactPageModel;
let notified: number;

/** A started model; the notification count starts from here. */
function started(): RecentlyContactPageModel {
  model = new RecentlyContactPageModel();
  notified = 0;
  // The listener goes on before `start`, so a notification during the first load is counted too.
  model.addListener(() => notified++);
  model.start();
  return model;
}

/** A started model whose first list request was answered with `reply`; counting starts again after it. */
async function loaded(reply: ListReply): Promise<RecentlyContactPageModel> {
  const m = started();
  // `start` has sent the first list request by itself; it must be answered before a test can
  // address entries by index.
  (await next(server.list)).answer(reply);
  await settle();
  // Drops the notifications of the first load, so a later `notified` of 1 means one notification
  // from the tested action.
  notified = 0;
  return m;
}

beforeEach(() => {
  // A request or toast left over from one test would otherwise be taken for the next one's.
  for (const queue of [server.list, server.link, server.validate, server.remove, server.toasts]) queue.length = 0;
});
afterEach(() => {
  // The test that disposes its model itself comes through here too, so `dispose` has to bear a
  // second call.
  model?.dispose();
  vi.restoreAllMocks();
});

describe('paging', () => {
  test('starts at page 0 with the page on the wire, then asks for each reply\'s page + 1', async () => {
    const m = started();
    const first = await next(server.list);
    // Page 0 equals the number's default, so the value alone can't tell a page that was sent from
    // one left out; `isFieldSet` checks its presence as well.
    expect([first.request.page, isFieldSet(create(ContactListRequestSchema, first.request), ContactListRequestSchema.field.page)]).toEqual([0, true]);
    first.answer({ items: entries(1, 2), hasMore: true, page: 0 });
    await settle();
    const pages: number[] = [];
    // The first reply was page 0, so the first `onLoad` asks for 1; that reply says page 1, so the
    // second asks for 2.
    for (const reply of [0, 1]) {
      void m.onLoad();
      const load = await next(server.list);
      pages.push(load.request.page);
      load.answer({ items: entries(3 + reply), hasMore: true, page: reply + 1 });
      await settle();
    }
    expect(pages).toEqual([1, 2]);
    // `page` holds the page to ask for next: the last reply was page 2, which leaves 3.
    expect([shown(m), m.page]).toEqual([['ct1:1', 'ct2:1', 'ct3:1', 'ct4:1'], 3]);
  });
});

describe('a reported call', () => {
  test('moves the entry to the top with the server\'s count and time; the others keep their order', async () => {
    const m = await loaded({ items: entries(1, 2, 3, 4), page: 0 });
    const before = m.items!;
    const third = before[2];
    void m.touchContact(2);
    const link = await next(server.link);
    expect(link.request.serialId).toBe('23103');
    // The request carries no call time; the time shown afterwards is the one in the server's
    // reply.
    expect(isFieldSet(create(ContactLinkRequestSchema, link.request), ContactLinkRequestSchema.field.callTime)).toBe(false);
    link.answer({ msg: '已记录', count: 7, time: '2026-12-27 09:30' });
    await settle();
    expect(shown(m)).toEqual(['ct3:7', 'ct1:1', 'ct2:1', 'ct4:1']);
    expect(m.items![0].time).toBe('2026-12-27 09:30');
    // The rows drawn from the old list keep what they showed: the entry moved is a copy.
    expect([before.map((i) => i.id), third.callCount, third.time]).toEqual([['ct1', 'ct2', 'ct3', 'ct4'], 1, '2026-12-03 10:00']);
    // The new order, count and time arrive in one notification, so no listener sees the entry
    // moved but still with its old count.
    expect(notified).toBe(1);
  });

  // Each row gives the serials the refresh returns and the entries expected afterwards. In the
  // first, ct3 goes from index 2 to index 3, so the index used at the tap would now pick ct2. In
  // the last, ct3 is gone and the refreshed list stays as it came.
  test.each([
    ['a refresh reordered the list', [5, 1, 2, 3], ['ct3:9', 'ct5:1', 'ct1:1', 'ct2:1']],
    ['a refresh moved the entry to the top already', [3, 1, 2], ['ct3:9', 'ct1:1', 'ct2:1']],
    ['a refresh no longer holds the entry', [5, 1], ['ct5:1', 'ct1:1']],
  ])('finds the entry again by its id when %s while the report was out', async (_name, refreshed, rows) => {
    const m = await loaded({ items: entries(1, 2, 3), page: 0 });
    void m.touchContact(2);
    const link = await next(server.link);
    // The refresh starts and is answered while the report still waits, so the reply to the report
    // meets a list other than the one tapped.
    void m.onRefresh();
    (await next(server.list)).answer({ items: entries(...refreshed), page: 0 });
    await settle();
    link.answer({ count: 9, time: '2026-12-27 09:31' });
    await settle();
    expect(shown(m)).toEqual(rows);
  });

  test('that failed keeps every entry where it was, with its count and time', async () => {
    const m = await loaded({ items: entries(1, 2, 3), page: 0 });
    const items = m.items;
    void m.touchContact(2);
    (await next(server.link)).answer(new ConnectError('down', Code.Unavailable));
    await settle();
    // Compares identity, not content: a failed report must not even assign a new array.
    expect(m.items).toBe(items);
    expect([shown(m), notified, server.toasts]).toEqual([['ct1:1', 'ct2:1', 'ct3:1'], 0, ['服务不可用']]);
  });
});

describe('opening a house', () => {
  test.each([
    ['a reason hands it to inValidate', { invalidMsg: '该房源已下架，无法查看' }, ['inValidate 该房源已下架，无法查看'], []],
    ['no reason opens the house', { invalidMsg: '' }, ['success'], []],
    ['a failed validation does neither', new ConnectError('boom', Code.Internal), [], ['服务器异常，稍后再试']],
  ])('%s; the loading flag is up only while the server is asked', async (_name, reply, outcomes, toasts) => {
    const m = await loaded({ items: entries(1, 2), page: 0 });
    const seen: string[] = [];
    const flags: boolean[] = [];
    // Samples the flag at each notification, so [true, false] also proves that exactly two went
    // out.
    m.addListener(() => flags.push(m.loading));
    const done = m.touchHouseDetail(1, { inValidate: (text) => seen.push(`inValidate ${text}`), success: () => seen.push('success') });
    // The flag is up before the method first waits, which is what lets it stop a second tap made
    // in the same turn.
    expect(m.loading).toBe(true);
    const validate = await next(server.validate);
    expect(validate.request.serialId).toBe('23102');
    expect(seen).toEqual([]);
    validate.answer(reply);
    await done;
    expect([seen, flags, m.loading, server.toasts]).toEqual([outcomes, [true, false], false, toasts]);
  });

  test('a second tap while the first validation runs asks nothing; after it, a tap asks again', async () => {
    const m = await loaded({ items: entries(1, 2), page: 0 });
    const seen: string[] = [];
    const callbacks = { inValidate: () => seen.push('inValidate'), success: () => seen.push('success') };
    const first = m.touchHouseDetail(0, callbacks);
    void m.touchHouseDetail(1, callbacks);
    const validate = await next(server.validate);
    await settle();
    // `next` has taken the first request; after `settle`, a request from the second tap would
    // stand here.
    expect(server.validate).toEqual([]);
    validate.answer({ invalidMsg: '' });
    await first;
    expect(seen).toEqual(['success']);
    // This request is never answered: the test needs to see only that it was sent, which shows the
    // flag came down again.
    void m.touchHouseDetail(1, callbacks);
    expect((await next(server.validate)).request.serialId).toBe('23102');
  });

  test('a reply after the page went calls nothing back', async () => {
    const m = await loaded({ items: entries(1), page: 0 });
    const seen: string[] = [];
    const done = m.touchHouseDetail(0, { inValidate: () => seen.push('inValidate'), success: () => seen.push('success') });
    const validate = await next(server.validate);
    // Disposing between request and answer makes the model return right after its wait, before
    // either callback; `done` still resolves.
    m.dispose();
    validate.answer({ invalidMsg: '' });
    await done;
    expect(seen).toEqual([]);
  });
});

describe('removal', () => {
  test('asks at once with the entry\'s id, then removes it and toasts the server\'s message', async () => {
    const m = await loaded({ items: entries(1, 2, 3), page: 0 });
    const done = m.delete(1);
    await settle();
    // Comparing the whole queue shows that one request went out, with no further step between the
    // call and the server.
    expect(server.remove.map((call) => call.request.id)).toEqual(['ct2']);
    server.remove.shift()!.answer({ msg: '删除成功' });
    await done;
    expect([shown(m), server.toasts]).toEqual([['ct1:1', 'ct3:1'], ['删除成功']]);
  });

  test('that failed keeps the entry', async () => {
    const m = await loaded({ items: entries(1, 2), page: 0 });
    const done = m.delete(0);
    (await next(server.remove)).answer(new ConnectError('down', Code.Unavailable));
    await done;
    // The entry leaves the list only after the server has agreed, so there is nothing to put back
    // on a failure.
    expect(shown(m)).toEqual(['ct1:1', 'ct2:1']);
    expect(server.toasts).toEqual(['服务不可用']);
  });
});
