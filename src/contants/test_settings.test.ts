/*
 * Checks when a planted value replaces the real one: it is read from the global window at each
 * call, and it counts only if its type equals that of the real value.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { TEST_SETTINGS_GLOBAL, testSetting } from './test_settings';

describe('testSetting', () => {
  afterEach(() => {
    // Without this the window from one case would still answer the next, and "nothing planted"
    // depends on there being none.
    delete (globalThis as Record<string, unknown>).window;
  });

  const plant = (settings: unknown) => Object.assign(globalThis, { window: { [TEST_SETTINGS_GLOBAL]: settings } });

  // The comparison is by type and not by truthiness: 0 replaces 1000, while the string '0' does
  // not.
  test.each([
    ['nothing planted', undefined, 1000],
    ['a planted number', { splashMs: 0 }, 0],
    ['a value of another type', { splashMs: '0' }, 1000],
    ['a planted object that is not one', 'fast', 1000],
  ])('%s', (_name, planted, expected) => {
    if (planted !== undefined) plant(planted);
    expect(testSetting('splashMs', 1000)).toBe(expected);
  });

  test('the backend address is read as planted', () => {
    plant({ backendUrl: 'http://127.0.0.1:50162' });
    expect(testSetting('backendUrl', 'http://127.0.0.1:50051')).toBe('http://127.0.0.1:50162');
  });
});
