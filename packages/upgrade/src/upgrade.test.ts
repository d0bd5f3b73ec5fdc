/*
 * Exercises the updater from its public class down to the browser implementation, with only fetch
 * replaced. Each test takes a progress log and an unused package name from `updater`, sets the
 * reply of fetch, then checks the outcome, the percentages and the number of requests. The module
 * and its plug-in instance outlive a single test, so the hooks renew the fetch mock and cancel the
 * subscriptions, while fresh names keep one test's downloads out of the next.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const URL_OK = 'http://127.0.0.1:50061/download/tvo_1.3.0.apk';

/**
 * Each size becomes one chunk, and so one possible progress step; an empty list closes the stream
 * at once.
 */
function body(sizes: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Must not be reset between tests: a name already downloaded is answered with the install error
 * instead of a fetch.
 */
let version = 0;

/**
 * The updater with a progress log and a package name of its own: the plug-in lives as long as the
 * process and remembers what it downloaded.
 */
async function updater() {
  const module = await import('./index');
  const percents: number[] = [];
  const subscription = (await module.Upgrade.downloadProgress()).listen((p) => percents.push(p));
  subscriptions.push(subscription);
  return { ...module, percents, subscription, apk: `tvo_1.3.${++version}` };
}

let subscriptions: { cancel(): void }[] = [];

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The listener set belongs to the module, so a subscription left open would go on filling an old
  // log.
  for (const s of subscriptions) s.cancel();
  subscriptions = [];
});

// With length 50 and chunks of 25, the sums 25, 50, 75 and 100 give 50, 100, 150 and 200 percent;
// the cap turns the last three into 99, reported once, and 100 follows at the end. A missing
// length counts as 0, which skips the steps in between.
test.each([
  ['content-length known', [25, 25, 25, 25], { 'content-length': '100' }, [0, 25, 50, 75, 99, 100]],
  ['content-length unknown', [40, 60], {}, [0, 100]],
  ['compressed body longer than its content-length', [25, 25, 25, 25], { 'content-length': '50' }, [0, 50, 99, 100]],
  ['empty body', [], { 'content-length': '0' }, [0, 100]],
])('the download reports whole percentages once each, 100 only at the end (%s)', async (_name, sizes, headers, expected) => {
  const { Upgrade, percents, apk } = await updater();
  fetchMock.mockResolvedValue(new Response(body(sizes), { headers }));
  await expect(Upgrade.downloadApk(apk, URL_OK)).resolves.toBe('downloaded');
  expect(percents).toEqual(expected);
  expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([URL_OK]);
});

test('a second call after the download asks to install, which a browser cannot do', async () => {
  const { Upgrade, apk } = await updater();
  fetchMock.mockResolvedValue(new Response(body([10]), { headers: { 'content-length': '10' } }));
  await Upgrade.downloadApk(apk, URL_OK);
  await expect(Upgrade.downloadApk(apk, URL_OK)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('taps during a download share it; a failed download reaches no 100 and may be tried again', async () => {
  const { Upgrade, percents, apk } = await updater();
  // The status is checked before 0 is reported, hence the empty log, and the failed name leaves
  // the running map, so the same name can be fetched again.
  fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
  await expect(Upgrade.downloadApk(apk, URL_OK)).rejects.toThrow('HTTP 404');
  expect(percents).toEqual([]);

  fetchMock.mockResolvedValueOnce(new Response(body([50, 50]), { headers: { 'content-length': '100' } }));
  // The second call awaits the first one's promise, so the total is two fetches, counting the
  // failed one.
  const both = Promise.all([Upgrade.downloadApk(apk, URL_OK), Upgrade.downloadApk(apk, URL_OK)]);
  await expect(both).resolves.toEqual(['downloaded', 'downloaded']);
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(percents).toEqual([0, 50, 99, 100]);
});

test.each([
  ['an address off the allow-list', 'tvo_1.3.0', 'https://evil.example/tvo_1.3.0.apk'],
  ['plain http elsewhere', 'tvo_1.3.0', 'http://10.0.0.2/tvo_1.3.0.apk'],
  ['a file name with a path', '../../tvo_1.3.0', URL_OK],
])('%s is refused before anything is fetched', async (_name, apkName, url) => {
  const { Upgrade, UpgradeRefusedError } = await updater();
  await expect(Upgrade.downloadApk(apkName, url)).rejects.toBeInstanceOf(UpgradeRefusedError);
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a cancelled progress subscription hears nothing more', async () => {
  const { Upgrade, percents, subscription, apk } = await updater();
  // Cancelling removes this listener only; the download still runs to its end.
  subscription.cancel();
  fetchMock.mockResolvedValue(new Response(body([10]), { headers: { 'content-length': '10' } }));
  await Upgrade.downloadApk(apk, URL_OK);
  expect(percents).toEqual([]);
});
