import { WebPlugin } from '@capacitor/core';
import type { DownloadApkOptions, DownloadApkResult, UpgradePlugin } from './definitions';

/**
 * Downloads the package with fetch and reports the real progress. A browser cannot install a
 * package, so the download is where it ends: asked to install, it says so.
 */
export class UpgradeWeb extends WebPlugin implements UpgradePlugin {
  private readonly running = new Map<string, Promise<void>>();
  private readonly downloaded = new Set<string>();

  constructor(private readonly progressEvent: string) {
    super();
  }

  async downloadApk(options: DownloadApkOptions): Promise<DownloadApkResult> {
    const { apkName, downloadURL } = options;
    if (this.downloaded.has(apkName)) throw this.unavailable('Installing a package is not available in a browser.');
    let download = this.running.get(apkName);
    if (!download) {
      download = this.download(downloadURL)
        .then(() => void this.downloaded.add(apkName))
        .finally(() => this.running.delete(apkName));
      this.running.set(apkName, download);
    }
    await download;
    return { value: 'downloaded' };
  }

  private async download(url: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length'));
    let last = -1;
    const report = (percent: number) => {
      if (percent === last) return;
      last = percent;
      this.notifyListeners(this.progressEvent, { percent });
    };
    report(0);
    const reader = response.body?.getReader();
    if (reader) {
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        // A compressed body can come out longer than its content-length; 100 waits for the end.
        if (total > 0) report(Math.min(99, Math.floor((received * 100) / total)));
      }
    } else {
      await response.arrayBuffer();
    }
    report(100);
  }
}
