import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import type { UserInfo } from '@pkg/olvi/generated/auth_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { CountDownController } from '@/pages/login/count_down_controller';
import { call } from '@/utils/net';
import { formatDigitPatternEnd } from '@/utils/string_format';

export const SMS_CODE_LENGTH = 6;

/** The SMS code and the sign-in with it, for one number. */
export class LoginVerifyPageModel extends ChangeNotifier {
  /** The typed code. */
  readonly codeController = new ValueNotifier('');
  /** Restarts the resend button's count after a resend. */
  readonly countDownController = new CountDownController();
  /** The number as shown: "138 1234 5678". */
  readonly phoneText: string;
  /** Six digits are typed. */
  ableNext = false;
  /** A sign-in request is under way: the button shows a spinner and a completed code waits. */
  readonly loading = new ValueNotifier(false);

  constructor(
    readonly phone: string,
    /** Opens the sign-up for a number without an account; the page opens none once it has been left. */
    private readonly openSignUp: (phone: string, visitorToken: string) => void,
  ) {
    super();
    this.phoneText = formatDigitPatternEnd(phone);
  }

  isAbleNext(able: boolean): void {
    this.ableNext = able;
    this.notifyListeners();
  }

  refreshCode(): void {
    this.notifyListeners();
  }

  /** Signs in with the typed code; one request at a time. */
  async onNext(): Promise<void> {
    if (!this.ableNext || this.loading.value) return;
    this.loading.value = true;
    const result = await call(ServiceHelper.authClient.smsLogin({ mobile: this.phone, code: this.codeController.value }));
    if (!result.isValue) {
      this.loading.value = false;
      return;
    }
    const user = result.value;
    if (user.isVisitor) {
      this.openSignUp(this.phone, user.visitorToken);
      this.loading.value = false;
      return;
    }
    await signIn(user);
    this.loading.value = false;
    Auth.singleton.loginSuccess();
  }

  override dispose(): void {
    this.codeController.dispose();
    this.countDownController.dispose();
    this.loading.dispose();
    super.dispose();
  }
}

/** Makes `user` the session's user. A token that the secure store fails to keep still holds for this run. */
export async function signIn(user: UserInfo): Promise<void> {
  try {
    await Auth.singleton.saveToken(user.token);
  } catch {
    console.warn('Storing the session token failed');
  }
  Auth.singleton.saveUserInfo(user);
}
