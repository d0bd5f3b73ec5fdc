/*
 * Checks the browser share class through the hook object it reads from `window`, which takes
 * effect only when `__TEST_BUILD__` is true.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { WechatShareWeb } from './web';

afterEach(() => vi.unstubAllGlobals());

test('the stand-in answers "installed" from the test hook and records only what the installed app took', async () => {
  const hook: Window['__wechatShare'] = { installed: false, calls: [] };
  // The class looks the hook up on each call, so changing `installed` on this same object later
  // takes effect without a new plug-in.
  vi.stubGlobal('window', { __wechatShare: hook });
  const plugin = new WechatShareWeb();
  const thumbnail = { source: 'asset', name: 'image' } as const;
  const page = { url: 'https://h/1', title: 't', description: 'd', thumbnail, scene: 'session' } as const;
  expect(await plugin.isInstalled()).toEqual({ installed: false });
  expect(await plugin.shareWebPage(page)).toEqual({ sent: false });
  expect(hook.calls).toEqual([]);
  hook.installed = true;
  expect(await plugin.shareWebPage(page)).toEqual({ sent: true });
  expect(await plugin.shareImage({ image: thumbnail, thumbnail, scene: 'session' })).toEqual({ sent: true });
  expect(hook.calls.map((c) => c.method)).toEqual(['shareWebPage', 'shareImage']);
  expect(hook.calls[0].options).toEqual(page);
  // The log holds a clone, so later changes to the caller's options cannot alter it.
  expect(hook.calls[0].options).not.toBe(page);
  await expect(plugin.register({ appId: '', universalLink: 'u' })).rejects.toThrow();
});
