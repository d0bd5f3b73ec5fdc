import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { PatrolInfoRequestSchema } from '@pkg/olvi/generated/mine_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { ThirdContant } from '@/contants/third_contant';
import { call } from '@/utils/net';

/** The me tab's one remote fact: the customer-service number that "联系客服" calls. */
export class MinePageModel extends ChangeNotifier {
  /**
   * The number "联系客服" offers: the build's default until "/Mine/patrolInfo" answers, then the
   * server's, also an empty one. A failed load keeps the default.
   */
  hotline: string = ThirdContant.servicePhone;

  private started = false;

  /** Loads the server's number once; the page calls it after its first frame. A visitor asks nothing. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.initData();
  }

  private async initData(): Promise<void> {
    if (Auth.singleton.isVisitor) return;
    const result = await call(ServiceHelper.mineClient.patrolInfo(create(PatrolInfoRequestSchema, {})));
    if (this.isDisposed || !result.isValue) return;
    this.hotline = result.value.phone;
    this.notifyListeners();
  }
}
