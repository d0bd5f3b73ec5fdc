import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { UpgradePlugin } from './definitions';
import { checkApkName, checkDownloadUrl, parseHosts } from './safety';

const env = import.meta.env;

/** Build settings of the updater. */
export const UpgradeSettings = {
  /** The name prefix that both halves of the plug-in agree on. */
  channelPrefix: typeof env.VITE_UPGRADE_CHANNEL_PREFIX === 'string' && env.VITE_UPGRADE_CHANNEL_PREFIX ? env.VITE_UPGRADE_CHANNEL_PREFIX : 'com.vantor.broker',
  /** Hosts that packages may be downloaded from (VITE_UPDATE_HOSTS, comma-separated). */
  allowedHosts: parseHosts(env.VITE_UPDATE_HOSTS as string | undefined),
} as const;

/** The plug-in's two channel names. */
export const UpgradeChannels = {
  upgrade: `${UpgradeSettings.channelPrefix}/upgrade`,
  progress: `${UpgradeSettings.channelPrefix}/eventchannel`,
} as const;

const UpgradeNative = registerPlugin<UpgradePlugin>(UpgradeChannels.upgrade, {
  web: () => import('./web').then((m) => new m.UpgradeWeb(UpgradeChannels.progress)),
});

/** A subscription to the download progress; `cancel` ends it. */
export interface ProgressSubscription {
  cancel(): void;
}

/** The broadcast stream of the download progress, in whole percent. */
export interface ProgressStream {
  listen(onPercent: (percent: number) => void): ProgressSubscription;
}

const progressListeners = new Set<(percent: number) => void>();
let progressRegistration: Promise<PluginListenerHandle> | undefined;

// One listener on the plug-in, shared by every subscriber, so that a subscription made after
// `downloadProgress` has answered is sure to hear the next event.
function registerProgress(): Promise<PluginListenerHandle> {
  progressRegistration ??= Promise.resolve(
    UpgradeNative.addListener(UpgradeChannels.progress, (event) => {
      const percent = typeof event?.percent === 'number' ? event.percent : NaN;
      if (!Number.isFinite(percent)) return;
      const whole = Math.max(0, Math.min(100, Math.trunc(percent)));
      for (const listener of [...progressListeners]) listener(whole);
    }),
  ).catch((error: unknown) => {
    progressRegistration = undefined;
    throw error;
  });
  return progressRegistration;
}

const progressStream: ProgressStream = {
  listen(onPercent) {
    const listener = (percent: number) => onPercent(percent);
    progressListeners.add(listener);
    return { cancel: () => void progressListeners.delete(listener) };
  },
};

/** The app's side of the updater. */
export class Upgrade {
  /**
   * Downloads the package at `downloadURL` as `apkName`, or installs it once downloaded. Fails with
   * `UpgradeRefusedError`, before anything is fetched, when the address is not https on an allowed
   * host or the name is not a plain file name.
   */
  static async downloadApk(apkName: string, downloadURL: string): Promise<string> {
    const name = checkApkName(apkName);
    const url = checkDownloadUrl(downloadURL, UpgradeSettings.allowedHosts, __TEST_BUILD__);
    const reply = await UpgradeNative.downloadApk({ apkName: name, downloadURL: url.href });
    return reply.value;
  }

  /** The progress stream of the download, listening to the plug-in once it answers. */
  static async downloadProgress(): Promise<ProgressStream> {
    await registerProgress();
    return progressStream;
  }
}

export * from './definitions';
export { UpgradeRefusedError } from './safety';
export { UpgradeNative };
