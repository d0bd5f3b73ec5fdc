// The sample data's clock (SAMPLE_NOW) and a seed that holds at every hour of the day.
import { afterAll, describe, expect, test } from 'vitest';
import { Contact } from '../packages/olvi/src/generated/contact_pb';
import { House } from '../packages/olvi/src/generated/house_pb';
import { Reserve } from '../packages/olvi/src/generated/reserve_pb';
import { startBackend, type Backend } from './backend';
import { clockFrom, formatDate, formatDateTime } from './data/time';
import { as, client, signIn } from './test_support';

describe('clockFrom', () => {
  test.each([
    ['2026-12-27T00:30:00+08:00', Date.UTC(2026, 11, 26, 16, 30)],
    ['2026-12-27T23:30:00Z', Date.UTC(2026, 11, 27, 23, 30)],
    ['2027-01-01T00:00:00.000-0500', Date.UTC(2027, 0, 1, 5, 0)],
  ])('%s reads that instant and runs on', (text, instant) => {
    // The clock moves on from the given instant, so the comparison allows one second. In the first
    // row, 00:30 at +08:00 is 16:30 UTC on the day before; month 11 is December in Date.UTC.
    const now = clockFrom(text)();
    expect(Math.abs(now - instant)).toBeLessThan(1000);
  });

  // The last value does have a zone but names month 13, so an impossible date meets the same
  // refusal.
  test.each(['2026-12-27T00:30:00', '2026-12-27', 'tomorrow', '2026-13-45T00:00:00Z'])('%s is refused: a time without its zone is ambiguous', (text) => {
    expect(() => clockFrom(text)).toThrow(/instant with its zone/);
  });

  test('no setting is the real time', () => {
    expect(Math.abs(clockFrom('')() - Date.now())).toBeLessThan(1000);
  });
});

// Just after midnight, before the seed's old working hours and just before midnight, China time.
describe.each(['2026-12-27T00:30:00+08:00', '2026-12-27T08:00:00+08:00', '2026-12-27T23:30:00+08:00'])('a backend whose clock reads %s', (now) => {
  let started: Backend | undefined;
  // The first test to ask starts the backend and the later ones share it. Each clock value in the
  // describe.each has its own instance, on free ports.
  const backend = async () => (started ??= await startBackend({ settings: { httpPort: 0, h2cPort: 0, appOrigins: [], now } }));
  afterAll(async () => {
    await started?.close();
  });

  test('puts every time of the seed before it', async () => {
    const { store } = (await backend()).env;
    const instant = Date.parse(now);
    // An unpaid reservation counts as paid at 0, which can never lie after the clock.
    const times = [
      ...[...store.contacts.values()].flat().map((c) => ['contact', c.lastAt] as const),
      ...store.reservations.flatMap((r) => [['created', r.createdAt] as const, ['paid', r.paidAt ?? 0] as const]),
    ];
    // Guards the next check, which an empty or shrunken seed would otherwise pass without testing
    // much.
    expect(times.length).toBeGreaterThan(60);
    // Late times are turned into readable text, so a failure names the offending entries and not
    // just their number.
    expect(times.filter(([, t]) => t > instant).map(([what, t]) => `${what} ${formatDateTime(t)}`)).toEqual([]);
  });

  test('a new call is the latest contact, and booking starts today', async () => {
    const { token } = await signIn(await backend(), 'broker');
    const contact = client(await backend(), Contact);
    const before = (await contact.list({ page: 0 }, as(token))).items;
    // The last contact on the page is called on purpose of the check: it must jump to the front,
    // which the first contact could not show.
    const last = before.at(-1)!;
    const link = await contact.link({ serialId: last.serialId }, as(token));
    expect(link.time.slice(0, 10)).toBe(formatDate(Date.parse(now)));
    expect((await contact.list({ page: 0 }, as(token))).items[0].serialId).toBe(last.serialId);

    // The filter asks for the same room type as the booking call below, and the room id is formed
    // from the house id.
    const [free] = (await client(await backend(), House).list({ cityId: '231', page: 0, filterConditions: '{"houseRoomType":2}' }, as(token))).items;
    const info = await client(await backend(), House).bookingHouseInfo({ id: free.id, houseRoomType: 2, houseRoomId: `r${free.id}` }, as(token));
    expect(info.beginContract?.valueDes).toBe(formatDate(Date.parse(now)));
  });

  test('the newest reservation was created today or before', async () => {
    const { token } = await signIn(await backend(), 'broker');
    const [newest] = (await client(await backend(), Reserve).list({ page: 0 }, as(token))).items;
    // The times are compared as text, which follows time order only while both sides run from year
    // to minute with leading zeros.
    expect(newest.date.slice(0, 16) <= formatDateTime(Date.parse(now))).toBe(true);
  });
});
