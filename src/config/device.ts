import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';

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
    const info = await CapacitorDevice.getInfo().catch((error: unknown) => {
      console.warn('Reading the device information failed:', error);
      return undefined;
    });
    const system = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : undefined;
    if (system && info) {
      this.model = info.model;
      this.operatingSystem = system;
      this.systemVersion = `${system} ${info.osVersion}`;
    } else {
      this.model = 'unknown';
      this.operatingSystem = system ?? info?.operatingSystem ?? 'unknown';
      this.systemVersion = 'unknown';
    }
    console.log('deviceInfo ---> start');
    console.log(`deviceInfo: ${this.model}`);
    console.log(`operatingSystem: ${this.operatingSystem}`);
    console.log(`systemVersion: ${this.systemVersion}`);
  }
}
