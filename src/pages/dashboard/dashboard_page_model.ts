import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { SkeletonController } from '@pkg/g_skeleton';
import { WorkbenchRequestSchema, type WorkbenchReply } from '@pkg/olvi/generated/workbench_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { RefreshController } from '@/widgets/refresh/refresh_controller';

/**
 * The badge a row's value gives: the value itself when it is a whole number greater than 0
 * ("3", "12"), else none ("", "0", "-2", "1.5", "3abc").
 */
export function badgeText(value: string): string | undefined {
  return /^[0-9]+$/.test(value) && /[1-9]/.test(value) ? value : undefined;
}

/** The broker's statistics of "/Workbench/GetStatistic": the cards and the rows of his second tab. */
export class DashBoardPageModel extends ChangeNotifier {
  /** Undefined until the first load answers (the placeholder shows); then the reply that arrived last. */
  reply: WorkbenchReply | undefined;
  /** Drives the list's pull-down header. */
  readonly refreshController = new RefreshController();
  /** Pulses the placeholder until the first reply. */
  readonly skeletonController = new SkeletonController();

  private started = false;
  private readonly stopObserving: (() => void)[] = [];

  /**
   * Loads the statistics, unless a visitor is signed in, and follows "update_dashboard" and
   * "normal_logined", once; the page calls it when it is shown.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const reload = () => void this.loadData();
    this.stopObserving.push(UINotification.addObserver(UINotification.key.updateDashBoard, reload));
    this.stopObserving.push(UINotification.addObserver(UINotification.key.normalLogined, reload));
    if (!Auth.singleton.isVisitor) void this.loadData();
  }

  /**
   * Loads the statistics and completes the pull-down. Loads overlap: each reply that arrives as a
   * value is shown, so the last to arrive stays; a failure has shown its toast and keeps what is shown.
   */
  async loadData(): Promise<void> {
    if (this.isDisposed) return;
    // The placeholder of a page made for a visitor pulses from his first load on.
    if (this.reply === undefined && !this.skeletonController.value) this.skeletonController.start();
    const result = await call(ServiceHelper.workbenchClient.getStatistic(create(WorkbenchRequestSchema)));
    if (this.isDisposed) return;
    if (result.isValue) {
      if (this.reply === undefined) this.skeletonController.stop();
      this.reply = result.value;
      this.notifyListeners();
    }
    this.refreshController.refreshCompleted();
  }

  override dispose(): void {
    for (const stop of this.stopObserving.splice(0)) stop();
    this.refreshController.dispose();
    this.skeletonController.dispose();
    super.dispose();
  }
}
