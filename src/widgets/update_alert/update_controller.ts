import { AppPlatform } from '@/config/platform';
import { ChangeNotifier } from '@pkg/change_notifier';

/** Carries the Android download progress into the update dialog. */
export class UpdateController extends ChangeNotifier {
  private _downApkProgress: number | undefined;

  /** The download progress in whole percent; none before the download starts. */
  get downApkProgress(): number | undefined {
    return this._downApkProgress;
  }

  set downApkProgress(value: number | undefined) {
    this._downApkProgress = value;
    this.notifyListeners();
  }

  /** Whether a download is under way: the update button does nothing meanwhile. */
  get isDownloading(): boolean {
    return this._downApkProgress !== undefined && this._downApkProgress !== 100;
  }

  /** The update button's label. */
  get progressTip(): string {
    if (!AppPlatform.isAndroid) return '立即更新';
    const progress = this._downApkProgress;
    if (progress === undefined) return '立即更新';
    if (progress === 100) return '立即安装';
    return `${progress}%`;
  }
}
