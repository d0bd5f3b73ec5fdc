import type { PluginListenerHandle } from '@capacitor/core';

export interface DownloadApkOptions {
  /** File name the package is stored under: a plain name, no folders. */
  apkName: string;
  /** Address the package is downloaded from. */
  downloadURL: string;
}

export interface DownloadApkResult {
  /** The plug-in's answer text; the app does not read it. */
  value: string;
}

export interface DownloadProgressEvent {
  /** Whole-number percentage of the download, 100 once it is complete. */
  percent: number;
}

export interface UpgradePlugin {
  /**
   * Downloads the package, reporting progress; called again for a package that has been
   * downloaded, it installs it.
   */
  downloadApk(options: DownloadApkOptions): Promise<DownloadApkResult>;
  /** Listens to the download progress, under the progress channel's name. */
  addListener(eventName: string, listener: (event: DownloadProgressEvent) => void): Promise<PluginListenerHandle>;
}
