/*
 * Checks how the role manager picks, stores and restores the administrator's or the broker's view,
 * over an in-memory preference store and a session whose phone number a test can change. The mocks
 * share one hoisted object, through which tests seed stored choices, switch users or make writes
 * fail. `start` imports the module anew, which stands for an app restart: the manager is new,
 * while the stored map stays.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factories read this object. Tests
 * change its fields in place: once the mocked `Session` holds `session`, putting another object
 * here would not reach it.
 */
const env = vi.hoisted(() => {
  const data = new Map<string, string>();
  return {
    data,
    session: { phone: '13800000001' },
    failWrites: false,
    Preferences: {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        if (env.failWrites) throw new Error('disk full');
        data.set(key, value);
      },
      remove: async ({ key }: { key: string }) => void data.delete(key),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: env.Preferences }));
vi.mock('@/config/session', () => ({ Session: { userInfo: env.session } }));

/** A fresh process: new role manager and preference cache, over what the device has stored. */
async function start() {
  vi.resetModules();
  const { RoleManager } = await import('./role');
  const manager = RoleManager.instance;
  const changes: boolean[] = [];
  manager.isManagerView.addListener(() => changes.push(manager.isManagerView.value));
  return { manager, changes, RoleManager };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a write that nobody awaits can
 * reach the map first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  env.data.clear();
  env.session.phone = '13800000001';
  env.failWrites = false;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('one instance, starting on the broker view', async () => {
  const { manager, RoleManager } = await start();
  expect(RoleManager.instance).toBe(manager);
  expect(manager.isManagerView.value).toBe(false);
});

test("an administrator's first start opens the administrator's view", async () => {
  const { manager } = await start();
  await manager.loadLastRole();
  expect(manager.isManagerView.value).toBe(true);
  // Falling back to the administrator's view is not a choice, so loading must leave the store
  // empty.
  expect(env.data.size).toBe(0);
});

test("the broker's view, once chosen, comes back after a restart and after signing in again", async () => {
  let { manager } = await start();
  await manager.loadLastRole();
  await manager.switchRole(false);
  expect(env.data.get('role_13800000001')).toBe('false');
  ({ manager } = await start());
  await manager.loadLastRole();
  expect(manager.isManagerView.value).toBe(false);
  // Ends with 'false' stored, so the sign-in below has to prefer the stored choice over the `true`
  // it is given.
  await manager.switchRole(true);
  await manager.switchRole(false);
  await manager.configLoginRole(true);
  expect(manager.isManagerView.value).toBe(false);
});

test('a broker on a phone number with a stored administrator view gets the broker view; the store is kept', async () => {
  env.data.set('role_13800000001', 'true');
  const { manager } = await start();
  // Moves the view to true first; otherwise the false expected below would be just the starting
  // value.
  await manager.switchRole(true);
  await manager.configLoginRole(false);
  expect(manager.isManagerView.value).toBe(false);
  expect(env.data.get('role_13800000001')).toBe('true');
});

test('an administrator with a stored choice gets it, and nothing is written', async () => {
  env.data.set('role_13800000001', 'false');
  const { manager, changes } = await start();
  const set = vi.spyOn(env.Preferences, 'set');
  await manager.configLoginRole(true);
  expect(manager.isManagerView.value).toBe(false);
  // The view starts at false and the stored value is false, so the assignment changes nothing and
  // no listener runs.
  expect(changes).toEqual([]);
  expect(set).not.toHaveBeenCalled();
});

test.each([true, false])("the first sign-in of a phone number (admin %s) stores the user's administrator flag", async (isAdmin) => {
  // Another number holds the opposite flag: reading or writing under the wrong key would show up
  // in the checks below.
  env.data.set('role_13900000000', String(!isAdmin));
  const { manager } = await start();
  await manager.configLoginRole(isAdmin);
  expect(manager.isManagerView.value).toBe(isAdmin);
  // `configLoginRole` does not await its write here. The view is already right before this line
  // because `switchRole` sets it ahead of its first await.
  await flush();
  expect(env.data.get('role_13800000001')).toBe(String(isAdmin));
  expect(env.data.get('role_13900000000')).toBe(String(!isAdmin));
});

test('switching to the view already shown notifies nobody but still writes', async () => {
  const { manager, changes } = await start();
  await manager.switchRole(false);
  expect(changes).toEqual([]);
  expect(env.data.get('role_13800000001')).toBe('false');
  await manager.switchRole(true);
  expect(changes).toEqual([true]);
});

test('a failed write still switches the view and does not fail the caller', async () => {
  const { manager } = await start();
  env.failWrites = true;
  await expect(manager.switchRole(true)).resolves.toBeUndefined();
  expect(manager.isManagerView.value).toBe(true);
  expect(env.data.size).toBe(0);
});

test('the choice follows the phone number of the current user', async () => {
  const { manager } = await start();
  await manager.switchRole(false);
  env.session.phone = '13700000002';
  await manager.loadLastRole();
  // The second number has nothing stored, so it gets the default true, not the first number's
  // false.
  expect(manager.isManagerView.value).toBe(true);
  env.session.phone = '13800000001';
  await manager.loadLastRole();
  expect(manager.isManagerView.value).toBe(false);
});
