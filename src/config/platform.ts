import { Capacitor } from '@capacitor/core';

/** The platform whose behaviour the app follows where Android and iOS differ. */
export type AppPlatformName = 'android' | 'ios' | 'web';

function testOverride(): AppPlatformName | undefined {
  // Test builds only: browser tests take the Android and iOS branches with "?platform=android|ios".
  if (!__TEST_BUILD__ || typeof location === 'undefined') return undefined;
  const name = new URLSearchParams(location.search).get('platform');
  return name === 'android' || name === 'ios' || name === 'web' ? name : undefined;
}

export const AppPlatform = {
  get current(): AppPlatformName {
    const override = testOverride();
    if (override) return override;
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  },

  get isAndroid(): boolean {
    return AppPlatform.current === 'android';
  },

  get isIOS(): boolean {
    return AppPlatform.current === 'ios';
  },
} as const;
