import { WebPlugin } from '@capacitor/core';
import type { ImageShareOptions, InstalledResult, RegisterOptions, ShareResult, WebPageShareOptions, WechatSharePlugin } from './definitions';

/** Test builds only: `window.__wechatShare`, read by browser tests. */
export interface WechatShareTestHook {
  /** Overrides the build setting of whether the chat app counts as installed. */
  installed?: boolean;
  /** The registration and every share the chat app took, in order. */
  calls: { method: 'register' | 'shareWebPage' | 'shareImage'; options: unknown }[];
}

declare global {
  interface Window {
    __wechatShare?: WechatShareTestHook;
  }
}

function testHook(): WechatShareTestHook | undefined {
  if (!__TEST_BUILD__) return undefined;
  window.__wechatShare ??= { calls: [] };
  window.__wechatShare.calls ??= [];
  return window.__wechatShare;
}

/**
 * Browser stand-in for the chat app's SDK: there is no chat app here, so "installed" is the
 * build setting VITE_WECHAT_WEB_INSTALLED ("true"; absent means not installed) and a share
 * that the "installed" app takes goes nowhere.
 */
export class WechatShareWeb extends WebPlugin implements WechatSharePlugin {
  private installed(): boolean {
    return testHook()?.installed ?? import.meta.env.VITE_WECHAT_WEB_INSTALLED === 'true';
  }

  private record(method: WechatShareTestHook['calls'][number]['method'], options: unknown): void {
    testHook()?.calls.push({ method, options: structuredClone(options) });
  }

  async register(options: RegisterOptions): Promise<void> {
    if (!options.appId) throw new Error('WechatShare.register: appId is empty');
    this.record('register', options);
  }

  async isInstalled(): Promise<InstalledResult> {
    return { installed: this.installed() };
  }

  async shareWebPage(options: WebPageShareOptions): Promise<ShareResult> {
    if (!this.installed()) return { sent: false };
    this.record('shareWebPage', options);
    return { sent: true };
  }

  async shareImage(options: ImageShareOptions): Promise<ShareResult> {
    if (!this.installed()) return { sent: false };
    this.record('shareImage', options);
    return { sent: true };
  }
}
