/*
 * Checks how the share helpers turn their arguments into plugin calls, and that the plugin's
 * result or failure comes back to the caller. The plugin is replaced by mocks that report success
 * unless a test overrides one call.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Hoisted because the mock factory, which runs before the imports below are evaluated, needs this
 * object.
 */
const plugin = vi.hoisted(() => ({
  WechatShare: {
    isInstalled: vi.fn(async () => ({ installed: true })),
    shareWebPage: vi.fn(async () => ({ sent: true })),
    shareImage: vi.fn(async () => ({ sent: true })),
    register: vi.fn(async () => undefined),
  },
}));
vi.mock('@pkg/wechat_share', () => plugin);

import { wechatImageShare, wechatWebShare } from '@/utils/wechat';
import { ShareType } from '@/utils/share_type';

beforeEach(() => vi.clearAllMocks());

// Only a missing description falls back to the address; an empty one is kept. An empty thumbnail
// does fall back to the packaged picture. The last row shows that a type other than session, here
// save, goes to the timeline.
test.each([
  ['no description, no thumbnail, no st', [undefined, undefined], {}, { description: 'https://h/1', thumbnail: { source: 'asset', name: 'image' }, scene: 'session' }],
  ['empty thumbnail, timeline', ['说明', ''], { st: ShareType.timeline }, { description: '说明', thumbnail: { source: 'asset', name: 'image' }, scene: 'timeline' }],
  ['network thumbnail, save', ['', 'https://p/t.png'], { st: ShareType.save }, { description: '', thumbnail: { source: 'network', url: 'https://p/t.png', suffix: '.jpeg' }, scene: 'timeline' }],
])('web page share: %s', async (_, [description, thumbnail], options, expected) => {
  await expect(wechatWebShare('https://h/1', description, thumbnail, '张三向您分享了一套房源', options)).resolves.toBe(true);
  expect(plugin.WechatShare.shareWebPage).toHaveBeenCalledWith({ url: 'https://h/1', title: '张三向您分享了一套房源', ...expected });
});

test('a picture goes to a chat with itself as thumbnail; SDK failures reach the caller', async () => {
  await wechatImageShare('https://p/a.png');
  const image = { source: 'network', url: 'https://p/a.png', suffix: '.jpeg' };
  expect(plugin.WechatShare.shareImage).toHaveBeenCalledWith({ image, thumbnail: image, scene: 'session' });
  // Rejects one call only; the default success returns afterwards.
  plugin.WechatShare.shareWebPage.mockRejectedValueOnce(new Error('sdk'));
  await expect(wechatWebShare('u', null, null, 't')).rejects.toThrow('sdk');
});
