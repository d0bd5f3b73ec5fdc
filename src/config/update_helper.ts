import { Upgrade, type ProgressSubscription } from '@pkg/upgrade';
import type { CheckVersionReponse } from '@pkg/olvi/generated/update_pb';
import { AppPlatform } from '@/config/platform';
import { ServiceHelper } from '@/config/service_helper';
import { UrlLauncher } from '@/config/url_launcher';
import { ThirdContant } from '@/contants/third_contant';
import { call } from '@/utils/net';
import { Storage } from '@/utils/share_prefs';
import { showToast } from '@/utils/utils';
import { UpdateAlert } from '@/widgets/update_alert/update_alert';
import { UpdateController } from '@/widgets/update_alert/update_controller';

/** How many checks stay silent after the user put an optional update off. */
const SILENT_CHECKS = 4;

/**
 * Whether the store link the server sent is an address of the store itself: https on one of
 * `hosts`, on the default port, without a user name or password.
 */
export function isStoreAddress(url: string, hosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  return hosts.includes(parsed.host);
}

/** The skip counter of one version in the preference store. */
export class IgnoreHelper {
  readonly key: string;

  private constructor(version: string) {
    this.key = `ignoredVersion_${version}`;
  }

  static version(version: string): IgnoreHelper {
    return new IgnoreHelper(version);
  }

  /** Whether this check may stay silent; a positive counter gives up one silent check. */
  async canIgnore(): Promise<boolean> {
    const n = await this._getCount();
    if (n < 0) return true;
    if (n === 0) return false;
    this._updateCount(n - 1);
    return true;
  }

  /** The user put the update off: the next four checks of this version stay silent. */
  resume(): void {
    this._updateCount(SILENT_CHECKS);
  }

  private async _getCount(): Promise<number> {
    try {
      return (await Storage.getInt(this.key)) ?? 0;
    } catch {
      return 0;
    }
  }

  private _updateCount(n: number): void {
    Storage.setInt(this.key, n).catch(() => console.warn(`Storing ${this.key} failed`));
  }
}

/** The once-per-run update check and its dialog. */
export class UpdateHelper {
  private static _isShowed = false;
  private static _updateInfo: CheckVersionReponse | undefined;
  private static _checking: Promise<void> | undefined;

  private constructor() {}

  /** True when this run's check answered that a newer version exists. */
  static get hasNewVersion(): boolean {
    return UpdateHelper._updateInfo?.hasNewVersion ?? false;
  }

  /** The newer version's text; "" before such an answer. */
  static get newVersion(): string {
    return UpdateHelper._updateInfo?.version ?? '';
  }

  /**
   * Asks the server once per run whether a newer version exists and offers it, unless the user
   * put it off for this check. A failed check leaves the next call to ask again; a call made while
   * a check is on its way joins it, so that one answer never shows two dialogs.
   */
  static checkVersion(): Promise<void> {
    if (UpdateHelper._isShowed) return Promise.resolve();
    UpdateHelper._checking ??= UpdateHelper._check().finally(() => (UpdateHelper._checking = undefined));
    return UpdateHelper._checking;
  }

  /** Shows the dialog again for the newer version of this run's check; nothing without one. */
  static async showUpdateAlert(): Promise<void> {
    const info = UpdateHelper._updateInfo;
    if (!info) return;
    void UpdateHelper._showAlert(() => IgnoreHelper.version(info.version).resume(), info);
  }

  private static async _check(): Promise<void> {
    const result = await call(ServiceHelper.updateClient.checkVersion({}));
    if (!result.isValue) return;
    UpdateHelper._isShowed = true;
    const reply = result.value;
    if (reply.hasNewVersion !== true) return;
    UpdateHelper._updateInfo = reply;
    const ignore = IgnoreHelper.version(reply.version);
    // The counter is consulted first, so that a forced update also uses up a silent check.
    const canIgnore = await ignore.canIgnore();
    if (canIgnore && reply.forceUpgrade !== true) return;
    void UpdateHelper._showAlert(() => ignore.resume(), reply);
  }

  private static async _showAlert(onCancel: () => void, reply: CheckVersionReponse): Promise<void> {
    const { forceUpgrade, version } = reply;
    const controller = new UpdateController();
    let progress: ProgressSubscription | undefined;
    if (AppPlatform.isAndroid) {
      try {
        const stream = await Upgrade.downloadProgress();
        progress = stream.listen((percent) => (controller.downApkProgress = percent));
      } catch (error) {
        console.warn('Listening to the download progress failed:', error);
      }
    }
    const alert = new UpdateAlert({
      title: `版本更新 v${version}`,
      message: reply.changeLog === '' ? undefined : reply.changeLog,
      force: forceUpgrade,
      messageAlign: 'left',
      controller,
      onUpdate: () => void UpdateHelper._update(reply, controller),
      onCancel,
    });
    // Closing the dialog does not stop the download; only nothing shows it any more.
    void alert.show().closed.then(() => progress?.cancel());
  }

  private static async _update(reply: CheckVersionReponse, controller: UpdateController): Promise<void> {
    // A browser cannot install a package: it opens the store link as iOS does.
    if (!AppPlatform.isAndroid) {
      if (await UpdateHelper._canOpenStore(reply.downloadURL)) {
        await UrlLauncher.launch(reply.downloadURL);
      } else {
        showToast('暂不支持打开App Store');
      }
      return;
    }
    const installing = controller.downApkProgress === 100;
    try {
      await Upgrade.downloadApk(`tvo_${reply.version}`, reply.downloadURL);
    } catch (error) {
      console.warn(installing ? 'Installing the update failed:' : 'Downloading the update failed:', error);
      if (installing) {
        showToast('安装失败，请稍后重试');
      } else {
        // Without this the button would stay dead at the last percentage, and a forced dialog
        // could never be left.
        controller.downApkProgress = undefined;
        showToast('下载失败，请稍后重试');
      }
    }
  }

  // The store link comes from the server: only the store's own addresses are handed to the system.
  private static async _canOpenStore(url: string): Promise<boolean> {
    return isStoreAddress(url, ThirdContant.appStoreHosts) && (await UrlLauncher.canLaunch(url));
  }
}
