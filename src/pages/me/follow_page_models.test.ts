/*
 * Tests the two follow-list models against a fake server at the transport level, so the real
 * service clients, request building and error handling of call all run. A request lands in the
 * queue of its method and stays pending until the test answers it, which lets a test look at the
 * state in between. The usual path is start, answer the first page, settle, delete, wait for the
 * row delay, then answer the removal. The queues, the recorded toasts and the signed-in user are
 * shared by the whole file and set afresh before each test.
 */
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import {
  House,
  HouseFollowCompanyListReplySchema,
  HouseFollowCompanyReplySchema,
  HouseFollowCompanyRequestSchema,
  HouseFollowHouseListReplySchema,
  HouseFollowHouseListRequestSchema,
  HouseFollowHouseReplySchema,
  HouseFollowHouseRequestSchema,
  HouseFollowHouseType,
  type HouseFollowCompanyListRequest,
  type HouseFollowCompanyRequest,
  type HouseFollowHouseListRequest,
  type HouseFollowHouseRequest,
} from '@pkg/olvi/generated/house_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { delay } from '@/utils/delay';
import { FollowCompanysPageModel } from './follow_companys_page_model';
import { followHousesKind, FollowHousesPageModel } from './follow_houses_page_model';

/**
 * The plain object form of a message, so that a test can answer with only the fields it cares
 * about and create fills in the rest.
 */
type Reply<S extends Parameters<typeof create>[0]> = MessageInitShape<S>;

// Every call waits until the test answers it, one queue per call; toasts are recorded.
const server = vi.hoisted(() => ({
  houses: [] as Pending<HouseFollowHouseListRequest, unknown>[],
  unfollowHouse: [] as Pending<HouseFollowHouseRequest, unknown>[],
  companies: [] as Pending<HouseFollowCompanyListRequest, unknown>[],
  unfollowCompany: [] as Pending<HouseFollowCompanyRequest, unknown>[],
  toasts: [] as string[],
}));

// Vitest moves vi.mock above the imports, so the helpers are imported inside the factory, and the
// queues it uses come from vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      // The last argument turns the plain object given to answer into a real reply message; it
      // runs when the test answers, not when the request arrives.
      followHouseList: (request) => queued(server.houses, request, (reply) => create(HouseFollowHouseListReplySchema, reply as Reply<typeof HouseFollowHouseListReplySchema>)),
      followHouse: (request) => queued(server.unfollowHouse, request, (reply) => create(HouseFollowHouseReplySchema, reply as Reply<typeof HouseFollowHouseReplySchema>)),
      followCompanyList: (request) => queued(server.companies, request, (reply) => create(HouseFollowCompanyListReplySchema, reply as Reply<typeof HouseFollowCompanyListReplySchema>)),
      followCompany: (request) => queued(server.unfollowCompany, request, (reply) => create(HouseFollowCompanyReplySchema, reply as Reply<typeof HouseFollowCompanyReplySchema>)),
    });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
// The token store is replaced by one that reads an empty token and keeps nothing, so no test
// depends on real storage.
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));

let model: FollowHousesPageModel | FollowCompanysPageModel | undefined;

beforeEach(() => {
  // The arrays are emptied in place because the mocked handlers hold on to these same objects;
  // assigning new arrays to the names would part the two.
  for (const queue of [server.houses, server.unfollowHouse, server.companies, server.unfollowCompany, server.toasts]) queue.length = 0;
  // The models read the user id from this singleton when they build a request, so it has to be set
  // before start; the tests look for "u1002" in what is sent.
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor: false });
});
afterEach(() => {
  // A test stores its model in the shared variable so that it is disposed of here even when an
  // assertion failed midway; the title test creates none, hence the optional call.
  model?.dispose();
  model = undefined;
});

// The values 5, -1 and undefined all reach the default case, which asks for the followed houses
// but leaves the title empty; only 0 gives that list its title.
test.each([
  [0, '收藏房源', HouseFollowHouseType.follow],
  [1, '浏览记录', HouseFollowHouseType.browse],
  [2, '', HouseFollowHouseType.contact],
  [5, '', HouseFollowHouseType.follow],
  [-1, '', HouseFollowHouseType.follow],
  [undefined, '', HouseFollowHouseType.follow],
])('followTypeValue %s: title "%s", list type %s', (value, title, followType) => {
  expect(followHousesKind(value)).toEqual({ title, followType });
});

describe.each([HouseFollowHouseType.follow, HouseFollowHouseType.browse, HouseFollowHouseType.contact])('the house list of type %s', (followType) => {
  test('asks for page 1 with the user and its type, present also when 0; a removal sends its own type with isFollow false', async () => {
    const m = new FollowHousesPageModel(followType);
    model = m;
    m.start();
    const list = await next(server.houses);
    expect([list.request.page, list.request.userId, list.request.followType]).toEqual([1, 'u1002', followType]);
    // Reading the field cannot tell an absent value from a zero one, since both read as 0.
    // isFieldSet checks that the type was really put into the message.
    expect(isFieldSet(list.request, HouseFollowHouseListRequestSchema.field.followType)).toBe(true);
    list.answer({ items: [{ id: '231001' }, { id: '231013', statusMsg: '已下架' }], hasMore: true, page: 1 });
    await settle();

    const removing = m.delete(1);
    // The request goes out only after the wait for the row to close, even though no row was opened
    // here.
    await delay(200);
    const removal = await next(server.unfollowHouse);
    expect(removal.request).toMatchObject({ id: '231013', isFollow: false, userId: 'u1002', followType });
    // The value false raises the same question as a zero type: isFollow must be present in the
    // message, not merely read as false by default.
    expect([HouseFollowHouseRequestSchema.field.isFollow, HouseFollowHouseRequestSchema.field.followType].map((f) => isFieldSet(removal.request, f))).toEqual([true, true]);
    removal.answer({ msg: '已删除', isFollow: false });
    // The promise is awaited only after the answer; awaited earlier it would never settle, as the
    // server replies only when told to.
    expect(await removing).toBe(true);
    // Index 1 was removed, so just "231001" remains, and the toast is the msg of the server's
    // reply.
    expect([m.items?.map((i) => i.id), server.toasts]).toEqual([['231001'], ['已删除']]);
  });
});

describe('the company list', () => {
  // Brings a model to the state the removal tests start from: first page answered, companies o1
  // and o2 in the list, no further page to load.
  async function loaded(): Promise<FollowCompanysPageModel> {
    const m = new FollowCompanysPageModel();
    model = m;
    m.start();
    const list = await next(server.companies);
    expect([list.request.userId, list.request.page]).toEqual(['u1002', 1]);
    list.answer({ items: [{ id: 'o1', name: '木棉公寓' }, { id: 'o2', name: '青柚公寓' }], hasMore: false, page: 1 });
    await settle();
    return m;
  }

  test('a removal closes the open row, waits for it to close, then unfollows with isFollow false present', async () => {
    const m = await loaded();
    const open = { close: vi.fn(() => Promise.resolve()) };
    m.slideController.rowOpening(open);
    const started = Date.now();
    const removing = m.delete(0);
    // Closing starts synchronously within delete, before any waiting, so it can be checked without
    // an await.
    expect(open.close).toHaveBeenCalledTimes(1);
    await delay(150);
    expect(server.unfollowCompany).toEqual([]);
    await delay(50);
    const removal = await next(server.unfollowCompany);
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
    expect(removal.request).toMatchObject({ userId: 'u1002', companyId: 'o1', isFollow: false });
    expect(isFieldSet(removal.request, HouseFollowCompanyRequestSchema.field.isFollow)).toBe(true);
    removal.answer({ msg: '已取消关注', isFollow: false });
    await removing;
    expect([m.items?.map((i) => i.id), server.toasts]).toEqual([['o2'], ['已取消关注']]);
  });

  test('a failed removal keeps the company; the toast of the call is the only word', async () => {
    const m = await loaded();
    const removing = m.delete(1);
    await delay(200);
    // Answering with an error makes the call itself fail, which reaches the model as a result
    // without a value instead of an exception.
    (await next(server.unfollowCompany)).answer(new ConnectError('down', Code.Unavailable));
    expect(await removing).toBe(false);
    // Both companies are still there, and the single toast shows that the model adds no message of
    // its own to the one for the failed call.
    expect([m.items?.map((i) => i.id), server.toasts]).toEqual([['o1', 'o2'], ['服务不可用']]);
  });
});
