/*
 * Checks how the device and package facts are read at start-up, on Android and iOS through the
 * Capacitor plugins and on the web without them. The plugins are mocks, and the platform name is a
 * shared mutable value that nothing resets, so a test sets it before calling initial(). Console
 * output is collected in a shared array, which lets the tests compare the logged lines and their
 * order along with the resulting fields.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Device, Package, buildPackageInfo, webSystemName } from './device';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * by vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));
// Both answers read platform.name at call time, so a test can switch platform without importing
// the module again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: app }));

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Drops the calls and results of earlier tests; otherwise the web tests could count plugin calls
  // made by the native ones.
  device.getInfo.mockReset();
  app.getInfo.mockReset();
});

describe('Device', () => {
  test.each([
    ['android', { model: 'MI 9', osVersion: '10', operatingSystem: 'android' }, ['MI 9', 'Android', 'Android 10']],
    ['ios', { model: 'iPhone13,4', osVersion: '17.4', operatingSystem: 'ios' }, ['iPhone13,4', 'iOS', 'iOS 17.4']],
    ['android', new Error('no device'), ['unknown', 'Android', 'unknown']],
    ['ios', new Error('no device'), ['unknown', 'iOS', 'unknown']],
  ])('%s with %j', async (name, info, [model, operatingSystem, systemVersion]) => {
    platform.name = name;
    // An Error in the row makes the plugin reject: the model and version become "unknown", while
    // the system name still comes from the platform.
    if (info instanceof Error) device.getInfo.mockRejectedValue(info);
    else device.getInfo.mockResolvedValue(info);
    const d = new Device();
    await d.initial();
    expect([d.model, d.operatingSystem, d.systemVersion]).toEqual([model, operatingSystem, systemVersion]);
    expect(lines).toEqual(['deviceInfo ---> start', `deviceInfo: ${model}`, `operatingSystem: ${operatingSystem}`, `systemVersion: ${systemVersion}`]);
  });

  test('any other system is told by the browser, without asking the plugin', async () => {
    platform.name = 'web';
    // The stub must be in place before initial(), which reads the global navigator during the
    // call. The hint "Linux" is used ahead of "Linux x86_64".
    vi.stubGlobal('navigator', { userAgentData: { platform: 'Linux' }, platform: 'Linux x86_64' });
    try {
      const d = new Device();
      await d.initial();
      expect([d.model, d.operatingSystem, d.systemVersion]).toEqual(['unknown', 'Linux', 'unknown']);
      expect(device.getInfo).not.toHaveBeenCalled();
      expect(lines).toEqual(['deviceInfo ---> start', 'deviceInfo: unknown', 'operatingSystem: Linux', 'systemVersion: unknown']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Pattern order matters: "Linux armv8l Android" matches both the Android and the Linux pattern,
  // and gives "Android" because that one is tried first.
  test.each<[string, Parameters<typeof webSystemName>[0], string]>([
    ['the client hint wins', { userAgentData: { platform: 'macOS' }, platform: 'Win32' }, 'macOS'],
    ['an empty hint falls back to the platform', { userAgentData: { platform: '' }, platform: 'Win32' }, 'Windows'],
    ['a Mac', { platform: 'MacIntel' }, 'macOS'],
    ['an iPhone', { platform: 'iPhone' }, 'iOS'],
    ['an iPad', { platform: 'iPad' }, 'iOS'],
    ['Android without hints', { platform: 'Linux armv8l Android' }, 'Android'],
    ['Chrome OS', { platform: 'CrOS x86_64' }, 'Chrome OS'],
    ['Linux', { platform: 'Linux x86_64' }, 'Linux'],
    ['a system of its own is named as it comes', { platform: 'FreeBSD amd64' }, 'FreeBSD amd64'],
    ['nothing told', { platform: '' }, 'unknown'],
    ['no navigator', undefined, 'unknown'],
  ])('web system name: %s', (_name, browser, expected) => {
    expect(webSystemName(browser)).toBe(expected);
  });
});

describe('Package', () => {
  test('native builds ask the platform', async () => {
    platform.name = 'android';
    app.getInfo.mockResolvedValue({ name: 'VanTor', id: 'com.vantor.broker', version: '2.3.1', build: '231' });
    const p = new Package();
    await p.initial();
    expect(p.info).toEqual({ appName: 'VanTor', packageName: 'com.vantor.broker', version: '2.3.1', buildNumber: '231' });
    expect(lines).toEqual(['packageInfo ---> start', 'appName: VanTor', 'version: 2.3.1', 'buildNumber: 231', 'packageName: com.vantor.broker']);
  });

  test.each([
    ['web', undefined],
    ['ios', new Error('no bundle')],
  ])('%s falls back to the build settings', async (name, failure) => {
    platform.name = name;
    app.getInfo.mockRejectedValue(failure);
    const p = new Package();
    await p.initial();
    // Compared with the function's own result, so the test holds whatever build settings are in
    // force.
    expect(p.info).toEqual(buildPackageInfo());
    expect(p.info?.version).toMatch(/^\d+\.\d+\.\d+/);
    if (name === 'web') expect(app.getInfo).not.toHaveBeenCalled();
  });
});
