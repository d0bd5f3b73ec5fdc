import { beforeEach, expect, test, vi } from 'vitest';

const secure = vi.hoisted(() => {
  const data = new Map<string, string>();
  const pending: (() => void)[] = [];
  // The change is applied only on release, so until then the map still holds the old value.
  const later = (apply: () => void) => new Promise<void>((resolve) => pending.push(() => resolve(apply())));
  return {
    data,
    pending,
    // newest first: a store that does not keep the order of calls
    release: () => pending.splice(0).reverse().forEach((finish) => finish()),
    SecureStorage: {
      getItem: vi.fn(async (key: string) => data.get(key) ?? null),
      setItem: vi.fn((key: string, value: string) => later(() => void data.set(key, value))),
      removeItem: vi.fn((key: string) => later(() => void data.delete(key))),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure.SecureStorage }));
const preferences = vi.hoisted(() => ({ Preferences: { get: vi.fn(), set: vi.fn(), keys: vi.fn(), remove: vi.fn() } }));
vi.mock('@capacitor/preferences', () => preferences);

async function load() {
  // Dropping the module cache resets the remembered token and the write chain, much as a restart
  // of the app would.
  vi.resetModules();
  return (await import('@/utils/token_store')).TokenStore;
}

/** Lets the secure store finish every write, also those queued behind others. */
async function finishWrites(): Promise<void> {
  // A chained write joins the queue only after the one before it has settled, so one release is
  // not enough: a clear followed by a save needs two rounds.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    secure.release();
  }
}

beforeEach(() => {
  secure.data.clear();
  secure.pending.length = 0;
  vi.clearAllMocks();
});

test('nothing stored reads as the empty text', async () => {
  const TokenStore = await load();
  expect(await TokenStore.read()).toBe('');
  expect(TokenStore.known).toBe('');
});

test('the token lives in the secure store under "auth-token", never in preferences', async () => {
  let TokenStore = await load();
  const saved = TokenStore.save('tok-1');
  expect(await TokenStore.read()).toBe('tok-1');
  await finishWrites();
  await saved;
  expect(secure.data.get('auth-token')).toBe('tok-1');
  expect(preferences.Preferences.set).not.toHaveBeenCalled();
  TokenStore = await load();
  expect(await TokenStore.read()).toBe('tok-1');
});

test('a clear that is not awaited reads as empty at once, and a later save is not undone by it', async () => {
  secure.data.set('auth-token', 'old');
  const TokenStore = await load();
  expect(await TokenStore.read()).toBe('old');
  void TokenStore.clear();
  expect(await TokenStore.read()).toBe('');
  const saved = TokenStore.save('new');
  // Had both writes been queued together, the reversed release would set "new" first and then
  // delete it.
  await finishWrites();
  await saved;
  expect(secure.SecureStorage.removeItem).toHaveBeenCalledBefore(secure.SecureStorage.setItem);
  expect(secure.data.get('auth-token')).toBe('new');
});

test('a save made while the store is still being read wins over the stored token', async () => {
  secure.data.set('auth-token', 'stale');
  const TokenStore = await load();
  const reading = TokenStore.read();
  // The read is already waiting on the platform here; the save sets the remembered value first, so
  // the late "stale" is discarded.
  void TokenStore.save('fresh');
  expect(await reading).toBe('fresh');
});

test('an unreadable secure store reads as no token', async () => {
  secure.SecureStorage.getItem.mockRejectedValueOnce(new Error('key invalidated'));
  const TokenStore = await load();
  expect(await TokenStore.read()).toBe('');
});
