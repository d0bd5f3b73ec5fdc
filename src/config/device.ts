import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The four facts of the app's package that the app reads. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

function buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/**
 * The package facts fixed at build time. A web build has no installed package to ask, and a
 * native build falls back to these when the platform cannot answer.
 */
export function buildPackageInfo(): PackageInfo {
  const env = import.meta.env;
  return {
    appName: buildSetting(env.VITE_APP_NAME, 'VanTor'),
    packageName: buildSetting(env.VITE_APP_PACKAGE_NAME, 'com.vantor.broker'),
    version: buildSetting(env.VITE_APP_VERSION, '1.0.0'),
    buildNumber: buildSetting(env.VITE_APP_BUILD_NUMBER, '1'),
  };
}

/** The app's package information, read once at start-up. */
export class Package {
  info: PackageInfo | undefined;

  async initial(): Promise<void> {
    this.info = await readPackageInfo();
    console.log('packageInfo ---> start');
    console.log(`appName: ${this.info.appName}`);
    console.log(`version: ${this.info.version}`);
    console.log(`buildNumber: ${this.info.buildNumber}`);
    console.log(`packageName: ${this.info.packageName}`);
  }
}

async function readPackageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return buildPackageInfo();
  try {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  } catch (error) {
    console.warn('Reading the package information failed, using the build settings:', error);
    return buildPackageInfo();
  }
}

/** The device's model and system, read once at start-up. */
export class Device {
  model: string | undefined;
  operatingSystem: string | undefined;
  /** "Android " + release, "iOS " + version, or "unknown"; the user agent ends with it. */
  systemVersion: string | undefined;

  initial(): Promise<void> {
    return this.getDeviceInfo();
  }

  async getDeviceInfo(): Promise<void> {
    const platform = Capacitor.getPlatform();
    const system = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : undefined;
    const info = system ? await readNativeDeviceInfo() : undefined;
    if (system && info) {
      this.model = info.model;
      this.operatingSystem = system;
      this.systemVersion = `${system} ${info.osVersion}`;
    } else {
      this.model = 'unknown';
      this.operatingSystem = system ?? webSystemName();
      this.systemVersion = 'unknown';
    }
    console.log('deviceInfo ---> start');
    console.log(`deviceInfo: ${this.model}`);
    console.log(`operatingSystem: ${this.operatingSystem}`);
    console.log(`systemVersion: ${this.systemVersion}`);
  }
}

async function readNativeDeviceInfo(): Promise<{ model: string; osVersion: string } | undefined> {
  try {
    // Only Android and iOS ask the plugin: on the web it would be one more file to fetch at start-up.
    const { Device: NativeDevice } = await import('@capacitor/device');
    return await NativeDevice.getInfo();
  } catch (error) {
    console.warn('Reading the device information failed:', error);
    return undefined;
  }
}

/** What a browser tells of the system it runs on. */
export interface BrowserNavigator {
  readonly userAgentData?: { readonly platform?: string };
  readonly platform?: string;
}

const SYSTEM_NAMES: readonly [RegExp, string][] = [
  [/^(iPhone|iPad|iPod)/i, 'iOS'],
  [/^Mac/i, 'macOS'],
  [/^Win/i, 'Windows'],
  [/Android/i, 'Android'],
  [/CrOS/i, 'Chrome OS'],
  [/Linux/i, 'Linux'],
];

/** The running system's own name, read from the browser; "unknown" when it tells nothing. */
export function webSystemName(browser: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined): string {
  const hinted = browser?.userAgentData?.platform?.trim();
  if (hinted) return hinted;
  const platform = browser?.platform?.trim() ?? '';
  return SYSTEM_NAMES.find(([pattern]) => pattern.test(platform))?.[1] ?? (platform || 'unknown');
}
