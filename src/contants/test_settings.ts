/**
 * What a browser test plants for one phone before the app starts: the sample backend of its test
 * worker and shorter start-up timings. Only test builds read it; in a production build
 * `__TEST_BUILD__` is false, every read below gives the real value and the rest is compiled out.
 */
export interface TestSettings {
  /** The gRPC-web address of the backend, in place of the build's. */
  backendUrl?: string;
  /** The launch view's shortest time on screen. */
  splashMs?: number;
  /** How long the launch view and the role view cross-fade. */
  crossFadeMs?: number;
  /** How long the start-up calls may wait for a reply. */
  startCallDeadlineMs?: number;
}

/** The global that the browser tests' init script sets (e2e/support/browser.ts). */
export const TEST_SETTINGS_GLOBAL = '__testSettings';

function planted(): TestSettings {
  if (typeof window === 'undefined') return {};
  const value: unknown = (window as unknown as Record<string, unknown>)[TEST_SETTINGS_GLOBAL];
  return typeof value === 'object' && value !== null ? (value as TestSettings) : {};
}

/** `real`, or in a test build the value of the same type that the test planted under `key`. */
export function testSetting<K extends keyof TestSettings>(key: K, real: NonNullable<TestSettings[K]>): NonNullable<TestSettings[K]> {
  if (!__TEST_BUILD__) return real;
  const value = planted()[key];
  return typeof value === typeof real ? (value as NonNullable<TestSettings[K]>) : real;
}
