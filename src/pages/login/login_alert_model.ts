import { ChangeNotifier } from '@pkg/change_notifier';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { digitsOnly, type TextInputRule } from '@/widgets/text_input_format';

const CODE_LENGTH = 4;

/** What the captcha field lets an edit leave: the four digits of the picture. */
export const CAPTCHA_INPUT: TextInputRule = { formatters: [digitsOnly], maxLength: CODE_LENGTH };

/** The captcha picture as an image address; undefined when the text is not Base64. */
export function captchaPictureUrl(imgBase64: string): string | undefined {
  // The server breaks long Base64 into lines.
  const text = imgBase64.replace(/[\r\n]/g, '');
  try {
    if (text === '' || atob(text).length === 0) return undefined;
  } catch {
    return undefined;
  }
  return `data:image/png;base64,${text}`;
}

/** What the captcha dialog shows in its picture area. */
export type CaptchaState = 'picture' | 'loading' | 'failed';

/**
 * The picture captcha and the SMS request for one number. A picture and its session always come
 * from one reply: each reply sets both.
 */
export class LoginAlertModel extends ChangeNotifier {
  /** The typed captcha digits. */
  code = '';
  /** The session of the picture on display; undefined until a fetch succeeded, and after a drop. */
  sessionId: string | undefined;
  /** The picture on display, as an image address. */
  picture: string | undefined;
  /** The last fetch failed: the picture area offers a retry. */
  loadFailed = false;
  /** An SMS request is under way; "确定" waits for it rather than spending another captcha. */
  private sending = false;

  constructor(
    readonly phone: string,
    /** Closes the dialog, unless it has been closed already. */
    private readonly close: () => void,
    private readonly onSuccess: () => void,
  ) {
    super();
  }

  get state(): CaptchaState {
    if (this.picture !== undefined) return 'picture';
    return this.loadFailed ? 'failed' : 'loading';
  }

  /** Takes the field's text as `CAPTCHA_INPUT` kept it. */
  setCode(code: string): void {
    this.code = code;
    this.notifyListeners();
  }

  async requestPicCode(): Promise<void> {
    this.loadFailed = false;
    const result = await call(ServiceHelper.authClient.fetchCheckCode({}));
    if (!result.isValue) {
      this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    const picture = captchaPictureUrl(result.value.imgBase64);
    if (picture === undefined) {
      this.sessionId = undefined;
      this.picture = undefined;
      this.loadFailed = true;
    } else {
      this.sessionId = result.value.sessionId;
      this.picture = picture;
    }
    this.notifyListeners();
  }

  /** Drops the picture and its session and fetches another; the typed digits stay. */
  touchPicture(): Promise<void> {
    this.sessionId = undefined;
    this.picture = undefined;
    this.notifyListeners();
    return this.requestPicCode();
  }

  async touchConfirm(): Promise<void> {
    if (this.sending) return;
    const code = this.code.trim();
    if (code.length !== CODE_LENGTH) {
      showToast('请输入正确的验证码');
      return;
    }
    if (this.sessionId === undefined) {
      showToast('请求失败');
      return;
    }
    await this.sendSmsCode(code, this.sessionId);
  }

  private async sendSmsCode(picCode: string, sessionId: string): Promise<void> {
    this.sending = true;
    const result = await call(ServiceHelper.authClient.sendSmsVerificationCode({ picCode, mobile: this.phone, sessionId }));
    this.sending = false;
    if (!result.isValue) {
      // The server spends a captcha on every answer: the next try needs a new picture.
      await this.touchPicture();
      return;
    }
    console.debug('send sms code success');
    showToast('验证码已发送');
    // Also when "取消" or the back key closed the dialog meanwhile: the code is on its way and the
    // server makes the next one wait, so the step that takes the code follows.
    this.close();
    this.onSuccess();
  }
}
