import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Contact } from '@pkg/olvi/generated/contact_pb';
import {
  House,
  HouseAddressReplySchema,
  HouseDetailReplySchema,
  HouseDetailRequestSchema,
  HouseFollowHouseReplySchema,
  type HouseDetailRequest,
} from '@pkg/olvi/generated/house_pb';
import type { ZPPoi } from '@pkg/zep_bd_map';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '@/config/auth';
import { next, settle, type Pending } from '@/test_support/pending_calls';
import { HouseDetailPageModel, poiText } from './house_detail_page_model';

// The house calls wait until the test answers them, one queue per call.
const server = vi.hoisted(() => ({
  detail: [] as Pending<HouseDetailRequest, MessageInitShape<typeof HouseDetailReplySchema>>[],
  address: [] as Pending<unknown, MessageInitShape<typeof HouseAddressReplySchema>>[],
  follow: [] as Pending<{ isFollow: boolean }, MessageInitShape<typeof HouseFollowHouseReplySchema>>[],
  links: [] as string[],
  toasts: [] as string[],
  searches: [] as { keyWord: string; answer(places: ZPPoi[] | Error): void }[],
}));

vi.mock('@connectrpc/connect-web', async () => {
  const { queued, servedBy } = await import('@/test_support/pending_calls');
  return servedBy((router) => {
    router.service(House, {
      detail: (request) => queued(server.detail, request, (reply) => create(HouseDetailReplySchema, reply)),
      address: (request) => queued(server.address, request, (reply) => create(HouseAddressReplySchema, reply)),
      followHouse: (request) => queued(server.follow, request, (reply) => create(HouseFollowHouseReplySchema, reply)),
    });
    router.service(Contact, {
      link: (request) => {
        server.links.push(request.serialId);
        return {};
      },
    });
  });
});
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => server.toasts.push(text) }));
vi.mock('@/utils/token_store', () => ({ TokenStore: { read: async () => '', save: async () => undefined, clear: async () => undefined } }));
vi.mock('@/utils/wechat', () => ({ wechatIsInstalled: async () => true }));
vi.mock('@pkg/zep_bd_map', async (original) => ({
  ...(await original<typeof import('@pkg/zep_bd_map')>()),
  ZPPoiController: class {
    search({ keyWord }: { keyWord: string }): Promise<ZPPoi[]> {
      return new Promise((resolve, reject) => server.searches.push({ keyWord, answer: (places) => (places instanceof Error ? reject(places) : resolve(places)) }));
    }
  },
}));

const place = (title: string, address = '', distance = 100): ZPPoi => ({ title, address, distance, latitude: 0, longitude: 0 });

let model: HouseDetailPageModel | undefined;

function started(created: HouseDetailPageModel): HouseDetailPageModel {
  created.start();
  return created;
}

/** A model whose first load has been answered with `detail`. */
async function loaded(detail: MessageInitShape<typeof HouseDetailReplySchema> = { title: '房源' }): Promise<HouseDetailPageModel> {
  model = started(new HouseDetailPageModel('H1', 2));
  (await next(server.detail)).answer(detail);
  await settle();
  return model;
}

beforeEach(() => {
  for (const queue of Object.values(server)) queue.length = 0;
  Auth.singleton.userInfo = create(UserInfoSchema, { id: 'u1002', name: '王小明', isVisitor: false });
});
afterEach(() => {
  model?.dispose();
  model = undefined;
  vi.useRealTimers();
});

describe('loading', () => {
  test('the request names the house, the room type and the user, and carries isVisitor also when false', async () => {
    model = started(new HouseDetailPageModel('H1', 2));
    const { request } = await next(server.detail);
    expect(request).toMatchObject({ id: 'H1', houseRoomType: 2, userId: 'u1002', isVisitor: false });
    expect(isFieldSet(request, HouseDetailRequestSchema.field.isVisitor)).toBe(true);
    expect(isFieldSet(request, HouseDetailRequestSchema.field.onlyForBooking)).toBe(false);
  });

  test('a failed first load toasts the status and keeps the placeholder; a failed reload keeps the detail', async () => {
    model = started(new HouseDetailPageModel('H1', 2));
    (await next(server.detail)).answer(new ConnectError('denied', Code.PermissionDenied));
    await settle();
    expect(server.toasts).toEqual(['系统异常,请稍后重试,错误码7', 'gRPC Error (7, denied)']);
    expect(model.detail).toBeUndefined();
    expect(model.skeletonController.value).toBe(false);

    void model.onRefresh();
    (await next(server.detail)).answer({ title: '第一次' });
    await settle();
    void model.onRefresh();
    (await next(server.detail)).answer(new ConnectError('down', Code.Unavailable));
    await settle();
    expect(model.detail?.title).toBe('第一次');
  });

  test('a reply to an earlier load that arrives after a later one is dropped', async () => {
    model = started(new HouseDetailPageModel('H1', 2));
    const first = await next(server.detail);
    void model.onRefresh();
    const second = await next(server.detail);
    second.answer({ title: 'new' });
    await settle();
    first.answer({ title: 'old' });
    await settle();
    expect(model.detail?.title).toBe('new');
  });

  test('a reload that fails while the first load runs reports its failure and lets the first detail show when it comes', async () => {
    model = started(new HouseDetailPageModel('H1', 2));
    const first = await next(server.detail);
    void model.onRefresh();
    (await next(server.detail)).answer(new ConnectError('denied', Code.PermissionDenied));
    await settle();
    expect(server.toasts).toEqual(['系统异常,请稍后重试,错误码7', 'gRPC Error (7, denied)']);
    expect(model.skeletonController.value).toBe(false);
    first.answer({ title: '第一次' });
    await settle();
    expect(model.detail?.title).toBe('第一次');
    expect(server.toasts).toHaveLength(2);
  });
});

describe('the address', () => {
  test('the first tap fetches and shows it; later taps only toggle it', async () => {
    const m = await loaded();
    const tap = m.touchSecretAddress();
    (await next(server.address)).answer({ canShow: true, address: '武汉市1号' });
    await tap;
    expect([m.detail?.secretAddress, m.detail?.secretAddressShow]).toEqual(['武汉市1号', true]);
    await m.touchSecretAddress();
    await m.touchSecretAddress();
    expect(m.detail?.secretAddressShow).toBe(true);
    expect(server.address).toEqual([]);
  });

  test('a refusal toasts its message and changes nothing', async () => {
    const m = await loaded();
    const tap = m.touchSecretAddress();
    (await next(server.address)).answer({ canShow: false, msg: '请预约看房' });
    await tap;
    expect(server.toasts).toEqual(['请预约看房']);
    expect([m.detail?.secretAddress, m.detail?.secretAddressShow]).toEqual(['', false]);
  });

  test('booking fetches a missing address without showing it, and ignores taps while it runs', async () => {
    const m = await loaded();
    const first = m.prepareBooking();
    await expect(m.prepareBooking()).resolves.toBe(false);
    (await next(server.address)).answer({ canShow: true, address: '武汉市1号' });
    await expect(first).resolves.toBe(true);
    expect([m.detail?.secretAddress, m.detail?.secretAddressShow]).toEqual(['武汉市1号', false]);
    expect(server.address).toEqual([]);
  });

  test('booking with the address at hand asks nothing; a refused address stops it and lets the next tap try again', async () => {
    const withAddress = await loaded({ secretAddress: '武汉市2号' });
    await expect(withAddress.prepareBooking()).resolves.toBe(true);
    withAddress.dispose();

    const m = await loaded();
    const tap = m.prepareBooking();
    (await next(server.address)).answer({ canShow: false, msg: '不可预定' });
    await expect(tap).resolves.toBe(false);
    void m.prepareBooking();
    await next(server.address);
  });
});

test('following sends the negation and shows what the server answered', async () => {
  const m = await loaded({ isCollect: false });
  const tap = m.touchCollect();
  const call = await next(server.follow);
  expect(call.request.isFollow).toBe(true);
  call.answer({ isFollow: true, msg: '收藏成功' });
  await tap;
  expect(m.detail?.isCollect).toBe(true);
  expect(server.toasts).toEqual(['收藏成功']);
});

test('the description toggle goes to all lines and back', async () => {
  const m = await loaded();
  m.touchDesAll();
  expect([m.desMaxLines, m.desToggleTitle]).toEqual([999, '收起']);
  m.touchDesAll();
  expect([m.desMaxLines, m.desToggleTitle]).toEqual([5, '查看全部']);
});

describe('the surroundings', () => {
  test.each([
    ['subway', place('光谷广场', '2号线', 320), '距2号线光谷广场站320米'],
    ['food', place('热干面馆', '珞喻路1号', 88), '距热干面馆88米'],
  ] as const)('a %s place reads %j', (type, poi, text) => {
    expect(poiText(type, poi)).toBe(text);
  });

  test('a kind chosen before the map exists is searched once it appears', async () => {
    const m = await loaded();
    await m.searchPoi('school');
    expect(server.searches).toEqual([]);
    m.createPoiController(1);
    const search = await next(server.searches);
    expect(search.keyWord).toBe('学校');
    search.answer(Array.from({ length: 10 }, (_, i) => place(`学校${i}`)));
    await settle();
    expect(m.poiTexts).toHaveLength(10);
  });

  test('only the newest search is shown; a failed one changes nothing', async () => {
    const m = await loaded();
    m.createPoiController(1);
    const subway = await next(server.searches);
    void m.searchPoi('bus');
    const bus = await next(server.searches);
    bus.answer([place('公交站')]);
    await settle();
    subway.answer([place('地铁站')]);
    await settle();
    expect([m.poiType, m.poiTexts]).toEqual(['bus', ['距公交站100米']]);

    void m.searchPoi('food');
    (await next(server.searches)).answer(new Error('no map'));
    await settle();
    expect([m.poiType, m.poiTexts]).toEqual(['food', ['距公交站100米']]);
  });

  test('after a failed search the late places of the one before it are shown', async () => {
    const m = await loaded();
    m.createPoiController(1);
    const subway = await next(server.searches);
    void m.searchPoi('bus');
    (await next(server.searches)).answer(new Error('no map'));
    await settle();
    subway.answer([place('光谷广场', '2号线')]);
    await settle();
    expect([m.poiType, m.poiTexts]).toEqual(['bus', ['距2号线光谷广场站100米']]);
  });
});

test('the chat-app check shows the share button', async () => {
  const m = await loaded();
  expect(m.wechatInstalled).toBe(true);
});

test('the contact record names the house', async () => {
  const m = await loaded();
  m.touchContact();
  await settle();
  expect(server.links).toEqual(['H1']);
});
