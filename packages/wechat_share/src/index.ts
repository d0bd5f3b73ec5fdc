/*
 * Registers the share plug-in with Capacitor, importing its browser implementation only on the web
 * platform.
 */
import { registerPlugin } from '@capacitor/core';
import type { WechatSharePlugin } from './definitions';

const WechatShare = registerPlugin<WechatSharePlugin>('WechatShare', {
  web: () => import('./web').then((m) => new m.WechatShareWeb()),
});

export * from './definitions';
export { WechatShare };
