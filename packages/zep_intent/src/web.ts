import { WebPlugin } from '@capacitor/core';
import { ZepIntentType, type OpenOptions, type ZepIntentPlugin } from './definitions';

/** Test builds only: `window.__zepIntent`, read by browser tests. */
export interface ZepIntentTestHook {
  /** Every screen the app asked for, oldest first. */
  calls: OpenOptions[];
}

declare global {
  interface Window {
    __zepIntent?: ZepIntentTestHook;
  }
}

function testHook(): ZepIntentTestHook | undefined {
  if (!__TEST_BUILD__) return undefined;
  window.__zepIntent ??= { calls: [] };
  window.__zepIntent.calls ??= [];
  return window.__zepIntent;
}

const knownTypes: readonly number[] = Object.values(ZepIntentType);

/** A browser has no system settings to open: the stand-in only records what it was asked. */
export class ZepIntentWeb extends WebPlugin implements ZepIntentPlugin {
  async open(options: OpenOptions): Promise<void> {
    if (!knownTypes.includes(options.intentType)) throw new Error(`ZepIntent.open: unknown intentType ${String(options.intentType)}`);
    testHook()?.calls.push({ intentType: options.intentType });
  }
}
