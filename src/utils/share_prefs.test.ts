/*
 * Runs the preference store and the history lists built on it against a fake platform plugin whose
 * writes hang until a test releases them. That gap shows what callers see from memory while the
 * platform still holds the old value. The modules keep their state in module variables, so each
 * test loads fresh copies, while the fake's data map outlives a reload and stands for what
 * survives a restart.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// A platform store whose writes finish only when the test lets them.
const platform = vi.hoisted(() => {
  const data = new Map<string, string>();
  const pending: (() => void)[] = [];
  // The change to the data is applied only when the queued entry is called, so until then a get
  // still returns the old value.
  const later = <T>(apply: () => T) =>
    new Promise<T>((resolve) => pending.push(() => resolve(apply())));
  return {
    data,
    pending,
    /** Lets every platform write finish, also those that start while others finish. */
    async flush() {
      // One write is released per turn, oldest first. A write chained behind another reaches the
      // queue only after that one resolves, so a single empty turn does not prove the end; the
      // loop stops after five empty turns in total.
      for (let idle = 0; idle < 5; ) {
        await new Promise((r) => setTimeout(r, 0));
        if (pending.length === 0) idle++;
        else pending.shift()!();
      }
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...data.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(({ key, value }: { key: string; value: string }) => later(() => void data.set(key, value))),
      remove: vi.fn(({ key }: { key: string }) => later(() => void data.delete(key))),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: platform.Preferences }));

async function load() {
  // After the reset the imports evaluate the modules again with an empty memory. Both follow the
  // same reset, so the history lists use the very Storage returned here.
  vi.resetModules();
  const { Storage } = await import('@/utils/share_prefs');
  const { HistoryStorage } = await import('@/utils/save_history');
  return { Storage, HistoryStorage };
}

beforeEach(() => {
  platform.data.clear();
  // Emptied in place because the fake's closures hold this same array.
  platform.pending.length = 0;
  vi.clearAllMocks();
});

describe('Storage', () => {
  test('a read after a write that was not awaited sees the new value; the platform gets writes in order', async () => {
    platform.data.set('auth-token', 'old');
    const { Storage } = await load();
    const first = Storage.setString('auth-token', 'abc');
    void Storage.setString('auth-token', '');
    // The load finds "old" on the platform but must not overwrite the key, which the two writes
    // have already set in memory.
    expect(await Storage.getString('auth-token')).toBe('');
    let done = false;
    void first.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    await platform.flush();
    expect(done).toBe(true);
    expect(platform.data.get('auth-token')).toBe('');
    // The second set is issued only after the first has finished, so the later value is also the
    // last one stored.
    expect(platform.Preferences.set.mock.calls.map(([o]) => o.value)).toEqual(['abc', '']);
  });

  test('typed values read back from memory and from the platform alike', async () => {
    platform.data.set('privacy', 'true');
    platform.data.set('ignoredVersion_1.2.0', '3');
    platform.data.set('name', 'text');
    let { Storage } = await load();
    expect(await Storage.getBool('privacy')).toBe(true);
    expect(await Storage.getInt('ignoredVersion_1.2.0')).toBe(3);
    expect(await Storage.getInt('name')).toBeUndefined();
    expect(await Storage.getBool('missing')).toBeUndefined();
    void Storage.setInt('ignoredVersion_2.0.0', 4);
    void Storage.setBool('role_13812345678', false);
    void Storage.remove('privacy');
    expect(await Storage.getInt('ignoredVersion_2.0.0')).toBe(4);
    expect(await Storage.getBool('role_13812345678')).toBe(false);
    expect(await Storage.getBool('privacy')).toBeUndefined();
    await platform.flush();
    // The new copy knows only the platform's texts, so these reads check that "4" and "false" turn
    // back into typed values.
    ({ Storage } = await load());
    expect(await Storage.getInt('ignoredVersion_2.0.0')).toBe(4);
    expect(await Storage.getBool('role_13812345678')).toBe(false);
    expect(await Storage.getBool('privacy')).toBeUndefined();
    await expect(Storage.setInt('x', 1.5)).rejects.toThrow(RangeError);
  });

  test('a failing platform write fails the operation', async () => {
    const { Storage } = await load();
    // The one-time result replaces the hanging write, so this test needs no flush.
    platform.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(Storage.setString('k', 'v')).rejects.toThrow('disk full');
    platform.Preferences.set.mockResolvedValueOnce(undefined);
    await expect(Storage.setString('k', 'w')).resolves.toBeUndefined();
  });
});

describe('HistoryStorage', () => {
  const key = 'contact_search_history_7';

  test('newest first, no duplicates, exact comparison, nothing written by a read', async () => {
    const { HistoryStorage } = await load();
    expect(await HistoryStorage.getData(key)).toEqual([]);
    expect(platform.Preferences.set).not.toHaveBeenCalled();
    // The steps run one after another: [A], then [B, A], then no write because A is held, then "a
    // " in front, which differs from A by case and blank.
    const writes = [HistoryStorage.setData(key, 'A'), HistoryStorage.setData(key, 'B'), HistoryStorage.setData(key, 'A'), HistoryStorage.setData(key, 'a ')];
    // The flush has to come before the await: an addition resolves only once its platform write is
    // done.
    await platform.flush();
    await Promise.all(writes);
    expect(await HistoryStorage.getData(key)).toEqual(['a ', 'B', 'A']);
    expect(platform.data.get(key)).toBe('["a ","B","A"]');
  });

  test('two additions that race are both kept', async () => {
    platform.data.set(key, '["old"]');
    const { HistoryStorage } = await load();
    const both = Promise.all([HistoryStorage.setData(key, '张三'), HistoryStorage.setData(key, '李四')]);
    await platform.flush();
    await both;
    expect(JSON.parse(platform.data.get(key)!)).toEqual(['李四', '张三', 'old']);
  });

  test('remove, then read gives an empty list; a damaged list reads as empty', async () => {
    platform.data.set(key, '["x"]');
    platform.data.set('broken', '{"not":"a list"}');
    const { HistoryStorage } = await load();
    // Not awaited: the read queues behind the removal and sees the key gone from memory while the
    // platform write still hangs.
    void HistoryStorage.removeData(key);
    expect(await HistoryStorage.getData(key)).toEqual([]);
    expect(await HistoryStorage.getData('broken')).toEqual([]);
  });
});
