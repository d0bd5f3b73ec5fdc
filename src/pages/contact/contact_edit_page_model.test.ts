/*
 * Checks ContactEditPageModel without a page: first the state it derives from a broker and the
 * edits, then confirm() against a faked edit call. Most sending tests start confirm() without
 * awaiting it, take the request off server.edit with next, answer it with a reply or a
 * ConnectError, and then await the outcome. The request queue, the toast list and
 * savedAfterLeaving are shared by the tests and emptied before each one.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { Broker, BrokerEditReplySchema, BrokerEditRequestSchema, BrokerItemSchema, type BrokerEditRequest, type BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { ContactEditPageModel, STATUS_OPTIONS } from './contact_edit_page_model';

// The edit call waits until the test answers it; toasts are recorded.
const server = vi.hoisted(() => ({
  edit: [] as Pending<BrokerEditRequest, { id?: string }>[],
  toasts: [] as string[],
}));

// vi.mock is hoisted above the imports, so the helpers are imported inside the factory and the
// queue comes from vi.hoisted; neither may depend on a top-level import being ready.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Broker, { brokerEdit: (request) => queued(server.edit, request, (reply) => create(BrokerEditReplySchema, reply)) });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const EMPLOYED = create(BrokerItemSchema, { id: 'u1002', name: '王小明', phone: '13800000002', status: true, createTime: '2026-03-01', azCharacter: 'W', canEdit: true, pinyin: 'wangxiaoming' });
const LEFT = create(BrokerItemSchema, { ...EMPLOYED, id: 'u1014', name: '邓丽', status: false, azCharacter: 'D', pinyin: 'dengli' });

let model: ContactEditPageModel | undefined;

/** The brokers that saves confirmed after their page was left handed on. */
const savedAfterLeaving: BrokerItem[] = [];

/**
 * Applies edits as the page does, through nameController and selectStatus. The checks compare with
 * undefined rather than testing truthiness, so an empty name and a false status still count as
 * edits. The model is also kept in `model`, where afterEach finds it.
 */
function editing(item: BrokerItem = EMPLOYED, { name, status }: { name?: string; status?: boolean } = {}): ContactEditPageModel {
  const m = new ContactEditPageModel(item, (saved) => savedAfterLeaving.push(saved));
  model = m;
  if (name !== undefined) m.nameController.value = name;
  if (status !== undefined) m.selectStatus(status);
  return m;
}

beforeEach(() => {
  server.edit.length = 0;
  server.toasts.length = 0;
  savedAfterLeaving.length = 0;
});
afterEach(() => {
  // A case that disposes the model itself reaches this as a second dispose, so dispose() has to
  // bear being called twice.
  model?.dispose();
  model = undefined;
});

describe('the edit state', () => {
  test('starts from the broker: the name, the status text, nothing changed', () => {
    // Array elements are evaluated left to right: editing() assigns `model` in the first element,
    // before the later ones read it. Moving that call further back would read the previous model
    // or undefined.
    expect([editing(EMPLOYED).nameController.value, model!.status.first, model!.statusIndex, model!.changed.value]).toEqual(['王小明', '在职', 0, false]);
    expect([editing(LEFT).status.first, model!.statusIndex]).toEqual(['离职', 1]);
    expect(STATUS_OPTIONS.map((o) => [o.first, o.second])).toEqual([['在职', true], ['离职', false]]);
  });

  // The edits apply to EMPLOYED, named 王小明 with status true. The comparison is exact, so one
  // trailing blank is a change, while an edit ending on the starting value is none.
  test.each([
    ['nothing touched', {}, false],
    ['the name changed', { name: '王晓明' }, true],
    ['the name typed back to the start', { name: '王小明' }, false],
    ['blanks after the name', { name: '王小明 ' }, true],
    ['the name emptied', { name: '' }, true],
    ['the status changed', { status: false }, true],
    ['the status chosen as it was', { status: true }, false],
    ['both changed', { name: '王晓明', status: false }, true],
  ])('%s: changed %s', (_name, edits, changed) => {
    expect(editing(EMPLOYED, edits).changed.value).toBe(changed);
  });

  test('changing back undoes the change, by the name and by the status', () => {
    const m = editing(EMPLOYED, { name: '王', status: false });
    m.nameController.value = '王小明';
    // The name matches again, but the status is still false against the broker's true; `changed`
    // clears only when both agree.
    expect(m.changed.value).toBe(true);
    m.selectStatus(true);
    expect(m.changed.value).toBe(false);
  });

  test('a chosen status redraws the page; a name edit only moves "完成"', () => {
    const m = editing();
    let redraws = 0;
    m.addListener(() => redraws++);
    m.nameController.value = '王晓明';
    m.selectStatus(false);
    // Two edits give one redraw: selectStatus calls notifyListeners, whereas typing only runs
    // _updateState, which writes `changed`.
    expect([redraws, m.status.first]).toEqual([1, '离职']);
  });

  test('the candidate copies id, phone, date and edit right; the name as typed, the status chosen; no letter, no pinyin', () => {
    const candidate = editing(EMPLOYED, { name: ' 王晓明 ', status: false }).newBrokerItem();
    expect(candidate).toMatchObject({ id: 'u1002', phone: '13800000002', createTime: '2026-03-01', canEdit: true, name: ' 王晓明 ', status: false, azCharacter: '', pinyin: '' });
    expect(isFieldSet(candidate, BrokerItemSchema.field.pinyin)).toBe(false);
  });

  // Only the status is compared, so a rename alone asks nothing, and a rename with a return asks
  // the same as the return by itself.
  test.each([
    ['only the name', EMPLOYED, { name: '王晓明' }, undefined],
    ['在职 to 离职', EMPLOYED, { status: false }, { title: '离职后，该账号将无法登录', option: '确认已离职' }],
    ['离职 to 在职', LEFT, { status: true }, { title: '入职后，该账号可以继续登录', option: '确认已入职' }],
    ['name and status', LEFT, { name: '邓莉', status: true }, { title: '入职后，该账号可以继续登录', option: '确认已入职' }],
  ])('"完成" asks first for a status change: %s', (_name, item, edits, question) => {
    expect(editing(item, edits).statusQuestion()).toEqual(question);
  });
});

describe('sending', () => {
  test.each([
    ['a new name', EMPLOYED, { name: '王晓明' }, { id: 'u1002', oldName: '王小明', newName: '王晓明', oldStatus: true, newStatus: true }],
    ['a resignation', EMPLOYED, { status: false }, { id: 'u1002', oldName: '王小明', newName: '王小明', oldStatus: true, newStatus: false }],
    ['a return, renamed', LEFT, { name: '邓莉', status: true }, { id: 'u1014', oldName: '邓丽', newName: '邓莉', oldStatus: false, newStatus: true }],
    ['a name of blanks, as typed', EMPLOYED, { name: '   ' }, { id: 'u1002', oldName: '王小明', newName: '   ', oldStatus: true, newStatus: true }],
  ])('%s: every field on the wire, the old ones from the broker shown', async (_name, item, edits, expected) => {
    const m = editing(item, edits);
    // Not awaited yet: confirm() settles only once the call is answered, so awaiting it here would
    // hang the test.
    const saved = m.confirm();
    const call = await next(server.edit);
    expect(call.request).toMatchObject(expected);
    // A false status too: the server compares and changes only the fields it is sent.
    expect(Object.values(BrokerEditRequestSchema.field).filter((field) => !isFieldSet(call.request, field))).toEqual([]);
    call.answer({ id: item.id });
    expect(await saved).toMatchObject({ name: expected.newName, status: expected.newStatus });
  });

  test('success: "操作成功" and the candidate, not the reply', async () => {
    const m = editing(EMPLOYED, { name: '王晓明' });
    const saved = m.confirm();
    (await next(server.edit)).answer({ id: 'something else' });
    // The reply carries another id, so equality with newBrokerItem(), whose id is u1002, shows
    // that confirm() takes only the success from the reply.
    expect(await saved).toEqual(m.newBrokerItem());
    expect(server.toasts).toEqual(['操作成功']);
  });

  test('an empty name: "姓名不能为空" and no request', async () => {
    const m = editing(EMPLOYED, { name: '', status: false });
    expect(await m.confirm()).toBeUndefined();
    // A request reaches the queue asynchronously, so checking at once could miss one that was
    // sent.
    await settle();
    expect([server.edit, server.toasts]).toEqual([[], ['姓名不能为空']]);
  });

  test('a failure: only the toast of the call; the input stays and can be sent again', async () => {
    const m = editing(EMPLOYED, { name: '王晓明', status: false });
    const saved = m.confirm();
    (await next(server.edit)).answer(new ConnectError('boom', Code.Internal));
    expect(await saved).toBeUndefined();
    expect([m.nameController.value, m.status.first, m.changed.value, server.toasts]).toEqual(['王晓明', '离职', true, ['服务器异常，稍后再试']]);
    // Gets through because the `finally` in confirm() cleared _sending after the failure; were it
    // still set, no second request would arrive for next. The promise is left alone since nothing
    // answers this call.
    void m.confirm();
    expect((await next(server.edit)).request.newName).toBe('王晓明');
  });

  test('a second "完成" while one runs sends nothing more; once saved, none at all', async () => {
    const m = editing(EMPLOYED, { name: '王晓明' });
    const first = m.confirm();
    // Already false without an await in between: confirm() sets _sending synchronously, before it
    // first waits.
    expect(m.canSend).toBe(false);
    expect(await m.confirm()).toBeUndefined();
    (await next(server.edit)).answer({ id: 'u1002' });
    expect(await first).toBeDefined();
    // The page is closing now.
    expect([m.canSend, await m.confirm()]).toEqual([false, undefined]);
    await settle();
    // next took the single request off the queue, so an empty server.edit means that neither extra
    // confirm() added another.
    expect([server.edit, server.toasts]).toEqual([[], ['操作成功']]);
  });

  test.each([
    ['closed by the page', (m: ContactEditPageModel) => m.close()],
    ['gone', (m: ContactEditPageModel) => m.dispose()],
  ])('a save confirmed after the page was %s closes nothing; "操作成功", and the saved broker goes on', async (_name, leave) => {
    const m = editing(EMPLOYED, { name: '王晓明' });
    const saved = m.confirm();
    const call = await next(server.edit);
    // The page is left between request and answer. confirm() looks at _closed and isDisposed only
    // after the reply, so either way of leaving yields undefined and passes the candidate to the
    // callback.
    leave(m);
    call.answer({ id: 'u1002' });
    expect(await saved).toBeUndefined();
    expect(server.toasts).toEqual(['操作成功']);
    expect(savedAfterLeaving).toEqual([m.newBrokerItem()]);
  });

  test('a failure after the page was left hands nothing on; the call\'s toast only', async () => {
    const m = editing(EMPLOYED, { name: '王晓明' });
    const saved = m.confirm();
    const call = await next(server.edit);
    m.close();
    call.answer(new ConnectError('boom', Code.Internal));
    expect(await saved).toBeUndefined();
    expect([server.toasts, savedAfterLeaving]).toEqual([['服务器异常，稍后再试'], []]);
  });

  test('a save that closes the page itself hands nothing on', async () => {
    const m = editing(EMPLOYED, { name: '王晓明' });
    const saved = m.confirm();
    (await next(server.edit)).answer({ id: 'u1002' });
    expect(await saved).toBeDefined();
    // confirm() tests _closed before setting it, so the closing it causes itself does not count as
    // having left; the broker is delivered once, by the return value.
    expect(savedAfterLeaving).toEqual([]);
  });
});
