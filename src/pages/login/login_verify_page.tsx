/*
 * Takes the SMS code for one number and hands it to the model, on a press of the button or by
 * itself once the field is complete. The model holds the field's controller, the enabled and
 * loading flags and the countdown controller, while the page draws them and forwards events. When
 * the model calls back with a number and a visitor token, the sign-up page opens. Asking for
 * another code goes through the captcha dialog again.
 */
import { useEffect, useRef } from 'react';
import { useModel, useNotifier } from '@pkg/change_notifier';
import { Application } from '@/config/application';
import { usePageOnStack } from '@/config/page_on_stack';
import { Palette } from '@/contants/theme';
import { Styles } from '@/contants/text_styles';
import { CountDownButton } from '@/pages/login/count_down_button';
import { LoginAlert } from '@/pages/login/login_alert';
import { LoginNextButton } from '@/pages/login/login_next_button';
import { LoginVerifyPageModel, SMS_CODE_LENGTH } from '@/pages/login/login_verify_page_model';
import { SignupInfoPage } from '@/pages/login/signup/sign_up_info_page';
import { PinCodeTextField } from '@/widgets/keyboard/pin_code_text_field';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { releaseFocus } from '@/widgets/page_scaffold';
import './login.css';

/** The keyboard opens once the page has slid in. */
const FOCUS_DELAY_MS = 600;
const PAGE_MARGIN = 32;
/**
 * Half of this goes on each side of a box, so two neighbours stand 10 apart.
 */
const BOX_SPACING = 10;

export interface LoginVerifyPageProps {
  /** The validated number the code was sent to. */
  readonly phone: string;
}

/** The second sign-in page: the six-digit SMS code, sent on its sixth digit. */
export function LoginVerifyPage({ phone }: LoginVerifyPageProps) {
  const onStack = usePageOnStack();
  // A reply that comes after the user went back opens no sign-up page over the login page.
  const model = useModel(
    () =>
      new LoginVerifyPageModel(phone, (number, visitorToken) => {
        if (onStack()) void Application.push(<SignupInfoPage phone={number} visitorToken={visitorToken} />);
      }),
  );
  useNotifier(model);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), FOCUS_DELAY_MS);
    // Leaving the page within the delay cancels the focus call.
    return () => clearTimeout(timer);
  }, []);

  const onNext = () => {
    input.current?.blur();
    void model.onNext();
  };

  // The countdown restarts only once a new SMS was sent; cancelling the dialog before confirming
  // leaves the button ready for another press.
  const resend = () => new LoginAlert({ phone: model.phone, onSuccess: () => model.countDownController.countDownAgain() }).show();

  // Shares the width left after both margins and the five gaps between six boxes: at 390 wide,
  // (390 − 64 − 50) / 6 = 46. The 5 is written out, so it has to follow any change of
  // `SMS_CODE_LENGTH`.
  const box = (window.innerWidth - 2 * PAGE_MARGIN - 5 * BOX_SPACING) / SMS_CODE_LENGTH;
  return (
    <div className="kit-white-page" data-testid="page-LoginVerifyPage" onClick={releaseFocus}>
      <NavigationBar leading={<NavigationBarBackButton isBack color={Palette.normalText} />} />
      <div className="login-verify-list">
        <div style={Styles.normalBold(24)}>短信验证码</div>
        <div className="login-verify-sent" data-testid="login-verify-sent">
          <span style={{ color: Palette.defaultText, fontSize: '14px' }}>已发送验证码至 </span>
          <span style={Styles.normal(14)}>{model.phoneText}</span>
        </div>
        <PinCodeTextField
          controller={model.codeController}
          focusNode={input}
          digitStyle={Styles.normalBold(22)}
          boxWidth={box}
          boxHeight={box}
          outerPadding={{ left: BOX_SPACING / 2, right: BOX_SPACING / 2 }}
          onChanged={(text) => model.isAbleNext(text.length === SMS_CODE_LENGTH)}
          onCompleted={() => {
            // `onNext` passes no code along, so the model has to be up to date before it runs.
            model.refreshCode();
            // `onChanged` sets the same flag at full length; setting it here too makes the result
            // independent of which callback the field fires first.
            model.isAbleNext(true);
            onNext();
          }}
        />
        <div style={{ height: 40 }} />
        <LoginNextButton title="登录" margin={0} disabled={() => !model.ableNext} loading={model.loading} onPressed={onNext} testId="login-verify-next" />
        <div style={{ height: 20 }} />
        <CountDownButton controller={model.countDownController} title="重新获取" onPressed={resend} />
      </div>
    </div>
  );
}
