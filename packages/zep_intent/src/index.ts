import { registerPlugin } from '@capacitor/core';
import type { ZepIntentPlugin, ZepIntentType } from './definitions';

const ZepIntentNative = registerPlugin<ZepIntentPlugin>('ZepIntent', {
  web: () => import('./web').then((m) => new m.ZepIntentWeb()),
});

/** The app's side of the intent plug-in. */
export class ZepIntent {
  /** Opens the system screen of `type`; fails with the platform's error. */
  static open(type: ZepIntentType): Promise<void> {
    return ZepIntentNative.open({ intentType: type });
  }
}

export * from './definitions';
export { ZepIntentNative };
