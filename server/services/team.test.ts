/*
 * Tests the broker-facing services through real gRPC-web calls: reservations and their dashboard,
 * the broker team, contacts, the service phone and the update check. The first three groups share
 * one backend, which is reset before each test, and sign in a broker and an administrator anew
 * each time. The last group starts backends of its own, because the extra sample data it checks
 * depends on environment variables read at start. Many expectations rest on the sample data, so a
 * change to that data can fail tests here without any change to a service.
 */
import { Code } from '@connectrpc/connect';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Broker } from '../../packages/olvi/src/generated/broker_pb';
import { Contact } from '../../packages/olvi/src/generated/contact_pb';
import { Mine } from '../../packages/olvi/src/generated/mine_pb';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import { Update } from '../../packages/olvi/src/generated/update_pb';
import { Workbench } from '../../packages/olvi/src/generated/workbench_pb';
import type { Backend } from '../backend';
import { extraCount } from '../data/extra_counts';
import { as, businessText, client, control, failure, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();
let broker: { token: string; userId: string };
let admin: { token: string; userId: string };

// The hook that resets the backend is registered by useTestBackend above, so this one must stay
// below that call for the sessions to be made after the reset.
beforeEach(async () => {
  broker = await signIn(backend(), 'broker');
  admin = await signIn(backend(), 'admin');
});

describe('reservations', () => {
  test('a broker pages through their own, an administrator through the company\'s', async () => {
    const reserve = client(backend(), Reserve);
    // Adds up the items of page 0, 1, 2 and so on until a reply says there are no more. With the
    // default status of 0 the check of each item's status is skipped.
    const count = async (token: string, isAdmin: boolean, status = 0) => {
      let total = 0;
      for (let page = 0; ; page++) {
        const reply = await reserve.list({ page, status, isAdmin }, as(token));
        expect(reply.page).toBe(page);
        total += reply.items.length;
        if (status) expect(reply.items.every((i) => i.status === status)).toBe(true);
        if (!reply.hasMore) return total;
      }
    };
    const own = await count(broker.token, false);
    const company = await count(admin.token, true);
    expect(own).toBeGreaterThan(20);
    expect(company).toBeGreaterThan(own);
    // Looks at the first page only, which must already show at least five different statuses.
    const statuses = new Set((await reserve.list({ page: 0, isAdmin: false }, as(broker.token))).items.map((i) => i.status));
    expect(statuses.size).toBeGreaterThan(4);
    expect(await count(broker.token, false, 1)).toBeGreaterThan(0);
  });

  test('the administrator has reservations of his own as a broker, which the company view holds too', async () => {
    const reserve = client(backend(), Reserve);
    const own = (await reserve.list({ page: 0, isAdmin: false }, as(admin.token))).items;
    expect(new Set(own.map((i) => i.agentName))).toEqual(new Set(['李建国']));
    expect(new Set(own.map((i) => i.status))).toEqual(new Set([1, 4, 16, 32]));
    // Reads just the first page of the company's list, so the administrator's own reservations
    // must all be recent enough to appear there. Items are matched by their router.
    const company = (await reserve.list({ page: 0, isAdmin: true }, as(admin.token))).items.map((i) => i.router);
    expect(company).toEqual(expect.arrayContaining(own.map((i) => i.router)));
    const dashboard = await client(backend(), Workbench).getStatistic({}, as(admin.token));
    // The first tab counts reservations created within the last 30 days, so it equals the list's
    // length only while all of his are that recent and fit on one page.
    expect(dashboard.tabs[0].value).toBe(String(own.length));
  });

  test('detail of an unpaid reservation, its cancellation and the dashboard that follows it', async () => {
    const reserve = client(backend(), Reserve);
    const unpaid = (await reserve.list({ page: 0, status: 1, isAdmin: false }, as(broker.token))).items[0];
    // The id is cut out of the item's router, which works as long as id is its last parameter.
    const id = unpaid.router.split('id=')[1];
    const detail = await reserve.detail({ id }, as(broker.token));
    expect([detail.hasPaid, detail.step, detail.status]).toEqual([false, 1, 1]);
    // Read before the cancellation, because the check below is on the difference and not on a
    // fixed number.
    const before = await client(backend(), Workbench).getStatistic({}, as(broker.token));
    expect((await reserve.cancel({ id }, as(broker.token))).msg).toBe('撤销成功');
    // Closed, it awaits no payment: the app's cancel and forward actions go with it.
    const closed = await reserve.detail({ id }, as(broker.token));
    expect([closed.status, closed.hasPaid, closed.step]).toEqual([1024, true, 0]);
    const after = await client(backend(), Workbench).getStatistic({}, as(broker.token));
    // The first dashboard item counts status 1. Cancelling moves the reservation to 1024, so the
    // count drops by exactly one.
    expect(Number(after.items[0].value)).toBe(Number(before.items[0].value) - 1);
    // A second cancellation of the same id is refused, since the status is no longer one that can
    // be cancelled.
    expect(businessText(await failure(reserve.cancel({ id }, as(broker.token))))).toBe('当前状态不可撤销');
    // Another broker's reservation is not theirs to read.
    const other = await signIn(backend(), 'chenchen');
    // The reply is that the reservation does not exist, not that access is denied.
    expect(businessText(await failure(reserve.detail({ id }, as(other.token))))).toBe('预定单不存在');
  });

  test('the export is a spreadsheet of the date range, and needs both dates', async () => {
    const reserve = client(backend(), Reserve);
    const { content } = await reserve.exportList({ isAdmin: true, status: '', startCreateDate: '2000-01-01', endCreateDate: '2099-12-31' }, as(admin.token));
    const xml = new TextDecoder().decode(content);
    expect(xml).toContain('<Workbook');
    // Splitting gives one piece more than there are rows, and one row is the header, hence the 2:
    // a header and three reservations split into five pieces and count as 3.
    expect(xml.split('<Row>').length - 2).toBeGreaterThan(30);
    // The export takes its status as text, with the empty string for no filter, while the list
    // takes a number.
    const closed = new TextDecoder().decode((await reserve.exportList({ isAdmin: true, status: '1024', startCreateDate: '2000-01-01', endCreateDate: '2099-12-31' }, as(admin.token))).content);
    expect(closed.split('<Row>').length - 2).toBeLessThan(xml.split('<Row>').length - 2);
    // The end date is left out, which must give a business error and not an open-ended range.
    expect(businessText(await failure(reserve.exportList({ isAdmin: true, status: '', startCreateDate: '2025-01-01' }, as(admin.token))))).toBe('请选择正确的日期范围');
  });
});

describe('broker team', () => {
  test('the list is in A-Z order, employed only on request, with the administrator not editable', async () => {
    const brokers = client(backend(), Broker);
    // With isEnable false the list holds former brokers too; with true it holds employed ones
    // only.
    const all = (await brokers.brokerList({ isEnable: false, myId: admin.userId }, as(admin.token))).data;
    const employed = (await brokers.brokerList({ isEnable: true, myId: admin.userId }, as(admin.token))).data;
    expect(all.length).toBeGreaterThan(employed.length);
    expect(employed.every((b) => b.status)).toBe(true);
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Letters in A-Z order, names outside it ("#") last; a letter's brokers by pinyin.
    const letters = all.map((b) => b.azCharacter);
    expect(letters.at(-1)).toBe('#');
    // "#" sorts before the letters in character order, so the last entry is left out of the
    // comparison. This allows for a single "#" entry: a second one would stay in the slice and
    // fail the check.
    expect([...letters.slice(0, -1)].sort()).toEqual(letters.slice(0, -1));
    expect(all.filter((b) => b.azCharacter === 'L').map((b) => b.pinyin)).toEqual(['liaojing', 'lihai', 'lijianguo', 'linlin', 'liuyang', 'longfei', 'luojing', 'luyu']);
    expect(all.filter((b) => !b.status).map((b) => b.name)).toEqual(['邓丽', '侯勇', '黄磊', '陆宇', '吴迪']);
    // The administrator's own entry is locked, while another broker's can be edited.
    expect(all.find((b) => b.id === admin.userId)?.canEdit).toBe(false);
    expect(all.find((b) => b.id === broker.userId)?.canEdit).toBe(true);
    const found = (await brokers.brokerList({ isEnable: false, keyword: '王', myId: admin.userId }, as(admin.token))).data;
    expect(found.map((b) => b.name)).toEqual(['王小明']);
    // By phone, pinyin or account id as well.
    for (const keyword of ['13800000002', 'xiaoming', 'u1002']) {
      expect((await brokers.brokerList({ isEnable: false, keyword, myId: admin.userId }, as(admin.token))).data.map((b) => b.id)).toEqual(['u1002']);
    }
  });

  test('adding, re-employing and editing brokers', async () => {
    const brokers = client(backend(), Broker);
    const { data } = await brokers.brokerCreate({ name: '谢婷', phone: '13600000001' }, as(admin.token));
    // The request gives only a name and a phone number; the letter, the pinyin and the employed
    // status are filled in by the server.
    expect(data).toMatchObject({ name: '谢婷', azCharacter: 'X', pinyin: 'xieting', status: true, canEdit: true });
    expect(businessText(await failure(brokers.brokerCreate({ name: '谢婷', phone: '13600000001' }, as(admin.token))))).toBe('该手机号已是在职经纪人');
    // This phone number belongs to a broker who has left. The reply carries the existing id u1014,
    // now employed, so the old account is taken up again and no second one is made.
    const back = await brokers.brokerCreate({ name: '邓丽', phone: '13800000014' }, as(admin.token));
    expect(back.data).toMatchObject({ id: 'u1014', status: true });
    // oldName and oldStatus state what the caller last saw, and the edit goes through because they
    // still match.
    await brokers.brokerEdit({ id: data!.id, oldName: '谢婷', newName: '谢婷婷', oldStatus: true, newStatus: true }, as(admin.token));
    // Sends the same oldName again after the rename above, so it is out of date and the edit is
    // refused instead of overwriting the newer name.
    expect(businessText(await failure(brokers.brokerEdit({ id: data!.id, oldName: '谢婷', newName: '谢小婷', oldStatus: true, newStatus: true }, as(admin.token))))).toBe(
      '信息已被修改，请刷新后重试',
    );
    // This refusal is told by its Connect code, not by a business text.
    expect((await failure(brokers.brokerEdit({ id: 'u1003', oldName: '钱进', newName: '钱多', oldStatus: true, newStatus: true }, as(admin.token)))).code).toBe(
      Code.PermissionDenied,
    );
  });
});

describe('contacts, me and update', () => {
  test('a call moves the house to the top with its new count; deleting removes it', async () => {
    const contact = client(backend(), Contact);
    const first = await contact.list({ page: 0 }, as(broker.token));
    // A full page holds ten contacts, and there must be more than one page for the search below.
    expect([first.page, first.items.length, first.hasMore]).toEqual([0, 10, true]);
    const second = await contact.list({ page: 1 }, as(broker.token));
    // Searches both pages for a house that is no longer valid. The sample data must hold one
    // there, or the next call fails on undefined.
    const invalid = [...first.items, ...second.items].find((i) => i.invalidMsg !== '')!;
    expect((await contact.houseValidate({ serialId: invalid.serialId }, as(broker.token))).invalidMsg).not.toBe('');
    expect((await contact.houseValidate({ serialId: first.items[0].serialId }, as(broker.token))).invalidMsg).toBe('');
    // The last item of the page is used because its move to the top can be seen; the first would
    // already be there.
    const last = first.items.at(-1)!;
    const link = await contact.link({ serialId: last.serialId }, as(broker.token));
    expect(link.count).toBe(last.callCount + 1);
    const top = (await contact.list({ page: 0 }, as(broker.token))).items[0];
    // The count and time in the list must be those the call returned, so both come from the same
    // stored contact.
    expect([top.serialId, top.callCount, top.time]).toEqual([last.serialId, link.count, link.time]);
    // Deleting goes by the contact's own id, whereas calling goes by the house's serialId.
    await contact.deleteContact({ id: top.id }, as(broker.token));
    expect((await contact.list({ page: 0 }, as(broker.token))).items[0].id).not.toBe(top.id);
  });

  test('service phone for brokers; an update for older versions only', async () => {
    expect((await client(backend(), Mine).patrolInfo({}, as(broker.token))).phone).not.toBe('');
    const update = client(backend(), Update);
    // 1.0.0 is older than the 1.3.0 on offer, so an update is reported.
    const old = await update.checkVersion({}, { headers: { 'x-user-agent': 'MorvaneTVO/1.0.0 (com.vantor.broker; build:1; Android 14)' } });
    expect(old).toMatchObject({ hasNewVersion: true, version: '1.3.0' });
    // The agent names Android, so the URL points at the backend itself and can be fetched; the
    // file is 512 * 1024 = 524288 bytes.
    expect((await fetch(old.downloadURL)).headers.get('content-length')).toBe(String(512 * 1024));
    // The same version compares as 0, which is not older, so nothing is offered.
    const current = await update.checkVersion({}, { headers: { 'x-user-agent': 'MorvaneTVO/1.3.0 (com.vantor.broker; build:9; iOS 17.2)' } });
    expect(current.hasNewVersion).toBe(false);
    // Changes the offer while the backend runs. The service reads the settings on each call, so
    // the next check already sees 2.0.0.
    await control(backend(), 'POST', 'update', { version: '2.0.0', forceUpgrade: true });
    expect(await update.checkVersion({}, { headers: { 'x-user-agent': 'MorvaneTVO/1.3.0 (com.vantor.broker; build:9; iOS 17.2)' } })).toMatchObject({
      hasNewVersion: true,
      forceUpgrade: true,
    });
  });
});

describe('extra reservations and brokers for long lists', () => {
  /** A backend of its own that reads `env` as it starts, at a fixed instant so that two compare alike. */
  async function backendWith(env: Record<string, string>): Promise<Backend> {
    // The variables must be set and the module cache emptied before the import, so that modules
    // which read the environment while loading do so again.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    vi.resetModules();
    try {
      const { startBackend } = await import('../backend');
      // The await matters: without it the finally block would remove the variables while the
      // backend is still starting.
      return await startBackend({ settings: { httpPort: 0, h2cPort: 0, now: '2026-12-27T10:00:00+08:00' } });
    } finally {
      // Runs after a failed start as well, so that neither the variables nor the modules loaded
      // under them reach a later test.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  }

  async function reservationsOf(b: Backend, user: string, isAdmin: boolean) {
    const { token } = await signIn(b, user);
    const items = [];
    for (let page = 0; ; page++) {
      const reply = await client(b, Reserve).list({ page, isAdmin }, as(token));
      items.push(...reply.items);
      if (!reply.hasMore) return items;
    }
  }

  async function teamOf(b: Backend) {
    const { token, userId } = await signIn(b, 'admin');
    return (await client(b, Broker).brokerList({ myId: userId }, as(token))).data;
  }

  type Lister = (b: Backend) => Promise<object[]>;
  // Extra reservations are older and the list runs from newest to oldest, so the seed's are the
  // first seedCount entries.
  const newest = (_: object, i: number, seedCount: number) => i < seedCount;
  // Extra brokers are mixed in among the seed's by letter, so position says nothing; they are told
  // apart by ids that start with "u3".
  const seedMember = (entry: object) => !('id' in entry && String(entry.id).startsWith('u3'));
  // Each row gives the variable to set, the words for the title, the function that reads the list
  // and the test that picks out the seed's entries.
  test.each<[string, string, Lister, (entry: object, i: number, seedCount: number) => boolean]>([
    ['SAMPLE_EXTRA_RESERVATIONS', "the broker's reservations, older than the seed's", (b) => reservationsOf(b, 'broker', false), newest],
    ['SAMPLE_EXTRA_RESERVATIONS', "the company's reservations, older than the seed's", (b) => reservationsOf(b, 'admin', true), newest],
    ['SAMPLE_EXTRA_TEAM', "the administrator's team, filed among the seed's", teamOf, seedMember],
  ])('%s adds as many to %s, which stay as they are', async (name, _, list, isSeed) => {
    // Started one after the other, since both starts change the same environment and module cache.
    const plain = await backendWith({});
    const extended = await backendWith({ [name]: '250' });
    try {
      const seed = await list(plain);
      const more = await list(extended);
      expect(more).toHaveLength(seed.length + 250);
      // Compares whole entries in order, so an extra one may neither alter nor rearrange those of
      // the seed.
      expect(more.filter((entry, i) => isSeed(entry, i, seed.length))).toEqual(seed);
    } finally {
      await Promise.all([plain.close(), extended.close()]);
    }
  });

  test('the extra brokers are filed under many letters, and the reservations run through the statuses', async () => {
    const extended = await backendWith({ SAMPLE_EXTRA_TEAM: '250', SAMPLE_EXTRA_RESERVATIONS: '250' });
    try {
      const extra = (await teamOf(extended)).filter((b) => b.id.startsWith('u3'));
      expect(new Set(extra.map((b) => b.azCharacter)).size).toBeGreaterThanOrEqual(20);
      expect(new Set(extra.map((b) => b.name)).size).toBe(250);
      // Skips the seed's 26 reservations of this broker to leave the extra ones; the number has to
      // follow the sample data.
      const older = (await reservationsOf(extended, 'broker', false)).slice(26);
      expect(new Set(older.map((r) => r.status)).size).toBe(9);
    } finally {
      await extended.close();
    }
  });

  test.each(['-1', '2.5', 'many', '100001'])('a count of %s is refused', (text) => {
    // Covers a negative number, a fraction, a word and a number above the upper limit.
    expect(() => extraCount('SAMPLE_EXTRA_TEAM', 'brokers', text)).toThrow(`SAMPLE_EXTRA_TEAM: not a count of brokers: ${text}`);
  });
});
