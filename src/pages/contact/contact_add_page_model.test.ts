/*
 * Exercises the model behind the add-broker page against a fake backend whose replies the test
 * releases by hand. Requests queue in server.create, while spinner and toast calls land in
 * server.events, so one array shows their relative order. The cases cover the phone row's input
 * rule, when "完成" is enabled, and what sending does on success, failure and repeated taps.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { Broker, BrokerCreateReplySchema, BrokerCreateRequestSchema, type BrokerCreateRequest } from '@pkg/olvi/generated/broker_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { formatEdit, MOBILE_NUMBER_INPUT } from '@/widgets/text_input_format';
import { ContactAddModel } from './contact_add_page_model';

// The create call waits until the test answers it; the overlay and the toasts are recorded in one timeline.
const server = vi.hoisted(() => ({
  create: [] as Pending<BrokerCreateRequest, MessageInitShape<typeof BrokerCreateReplySchema>>[],
  events: [] as string[],
}));

// Replaces the transport only, so requests and replies still pass through the generated Broker
// service. The helper is imported inside the factory because vi.mock is hoisted above the file's
// imports.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(Broker, { brokerCreate: (request) => queued(server.create, request, (reply) => create(BrokerCreateReplySchema, reply)) });
  });
});
vi.mock('@/widgets/loading', () => ({
  Loading: { show: ({ message }: { message?: string } = {}) => server.events.push(`show "${message}"`), dismiss: () => server.events.push('dismiss') },
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.events.push(`toast ${text}`) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

const CREATED = { id: 'u1049', name: '新人', phone: '13800000099', status: true, createTime: '2026-12-26', azCharacter: 'X', canEdit: true, pinyin: 'xinren' };

let model: ContactAddModel;

function filled(name: string, phone: string): ContactAddModel {
  model.nameController.value = name;
  model.phoneController.value = phone;
  return model;
}

// The arrays are emptied in place because the mocks hold these same objects; new arrays would go
// unseen by them.
beforeEach(() => {
  server.create.length = 0;
  server.events.length = 0;
  model = new ContactAddModel();
});
afterEach(() => model.dispose());

describe('the phone row', () => {
  // Non-digits go first, then the length rule applies. A row with room is cut to eleven, so 138
  // plus a long paste gives 13800138000. A full row refuses the edit whole: 139800138000 gives
  // back the old number, not its first eleven digits 13980013800.
  test.each([
    ['letters are dropped', '', 'ab13800138000x9', '13800138000'],
    ['a paste longer than eleven digits keeps the first eleven', '138', '138001380001234', '13800138000'],
    ['a twelfth digit is refused', '13800138000', '138001380009', '13800138000'],
    ['a twelfth digit typed at the start is refused too', '13800138000', '913800138000', '13800138000'],
    ['a twelfth digit typed in the middle is refused too', '13800138000', '139800138000', '13800138000'],
    ['spaces and dashes go', '', '138-0013 8000', '13800138000'],
    ['deleting keeps what is left', '13800138000', '1380013800', '1380013800'],
    ['only letters leave the row empty', '', 'abc', ''],
  ])('%s', (_name, before, typed, kept) => {
    expect(formatEdit(before, typed, MOBILE_NUMBER_INPUT)).toBe(kept);
  });
});

describe('"完成"', () => {
  // Enabled needs a non-empty name, which is not trimmed, and eleven digits starting with 1.
  test.each([
    ['nothing typed', '', '', false],
    ['a name alone', '张三', '', false],
    ['a valid number alone', '', '13800138000', false],
    ['a name and ten digits', '张三', '1380013800', false],
    ['a name and eleven digits not starting with 1', '张三', '23800138000', false],
    ['a name and a mobile number', '张三', '13800138000', true],
    ['blanks as the name count as a name', '  ', '19912345678', true],
  ])('%s: enabled %s', (_name, name, phone, enabled) => {
    expect(filled(name, phone).isValid.value).toBe(enabled);
  });

  test('follows every change of either text; the model gone, it follows nothing', () => {
    const changes: boolean[] = [];
    model.isValid.addListener(() => changes.push(model.isValid.value));
    filled('张三', '13800138000');
    model.nameController.value = '';
    model.nameController.value = '张';
    model.phoneController.value = '1380013800';
    // Four entries for five edits: the name alone leaves the value false and notifies nobody, then
    // the phone makes it true, and each later edit flips it.
    expect(changes).toEqual([true, false, true, false]);
    // The afterEach hook disposes this model again, so dispose must bear a second call.
    model.dispose();
    model.phoneController.value = '13800138000';
    // Name 张 with this full number would be valid, so a listener still attached would turn this
    // true.
    expect(model.isValid.value).toBe(false);
    model.nameController.value = '李四';
    expect(model.isValid.value).toBe(false);
  });
});

describe('sending', () => {
  test('name and phone as they stand, no password, behind the spinner alone; the server\'s broker comes back', async () => {
    filled(' 张三 ', '13800138000');
    const sent = model.touchConfirm();
    const call = await next(server.create);
    expect([call.request.name, call.request.phone]).toEqual([' 张三 ', '13800138000']);
    // The password must be absent from the message, not merely empty, which reading the field
    // alone could not tell apart.
    expect(isFieldSet(call.request, BrokerCreateRequestSchema.field.password)).toBe(false);
    expect(server.events).toEqual(['show ""']);
    call.answer({ data: CREATED });
    const outcome = await sent;
    expect(outcome).toEqual({ added: true, item: expect.objectContaining(CREATED) as unknown });
    // On success the spinner goes before the toast; in the failure cases below the toast comes
    // first.
    expect(server.events).toEqual(['show ""', 'dismiss', 'toast 添加成功']);
  });

  // The refusal's toast ends in 7, the numeric value of Code.PermissionDenied, while Unavailable
  // has a text of its own.
  test.each([
    ['a refusal', new ConnectError('denied', Code.PermissionDenied), '系统异常,请稍后重试,错误码7'],
    ['the server down', new ConnectError('down', Code.Unavailable), '服务不可用'],
  ])('%s: the toast of the call, the texts kept, and "完成" works again', async (_name, failure, toast) => {
    filled('张三', '13800138000');
    const sent = model.touchConfirm();
    (await next(server.create)).answer(failure);
    expect(await sent).toEqual({ added: false });
    expect(server.events).toEqual(['show ""', `toast ${toast}`, 'dismiss']);
    expect([model.nameController.value, model.phoneController.value, model.isValid.value]).toEqual(['张三', '13800138000', true]);
    // Left unawaited because this call is never answered; its arrival in the queue is enough to
    // show that the failure released the model for another try.
    void model.touchConfirm();
    expect((await next(server.create)).request.name).toBe('张三');
  });

  test('a second tap while one runs sends nothing more', async () => {
    filled('张三', '13800138000');
    const first = model.touchConfirm();
    // Resolves at once, although the first call has no answer yet; were it to wait for that reply,
    // the test would hang here.
    expect(await model.touchConfirm()).toEqual({ added: false });
    (await next(server.create)).answer({ data: CREATED });
    await first;
    // Gives a wrongly sent second request time to reach the queue before it is checked to be
    // empty.
    await settle();
    expect(server.create).toEqual([]);
    expect(server.events.filter((e) => e === 'show ""')).toHaveLength(1);
  });

  // The model checks validity itself, so the guard holds even when the call does not come through
  // the disabled button: no request, no spinner, no toast.
  test('while disabled it sends nothing', async () => {
    filled('张三', '1380013800');
    expect(await model.touchConfirm()).toEqual({ added: false });
    await settle();
    expect([server.create, server.events]).toEqual([[], []]);
  });
});
