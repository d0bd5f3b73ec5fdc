/*
 * Takes a mobile number and leads the user through the picture captcha to the page for the SMS
 * code. The typed number and the focus flag are the page's own state, and each draw derives the
 * avatar size, the clear button and the state of the next button from them. A press on the next
 * button first validates the number and then opens the captcha dialog, which sends the SMS itself.
 * The code page opens only from the dialog's success callback, and only while this page is still
 * on the stack.
 */
import { Routers } from '@pkg/olvi';
import { useRef, useState, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { usePageOnStack } from '@/config/page_on_stack';
import { TransitionType } from '@/config/router';
import { ToolkitIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { LoginAlert } from '@/pages/login/login_alert';
import { LoginNextButton } from '@/pages/login/login_next_button';
import { LoginVerifyPage } from '@/pages/login/login_verify_page';
import { StringValid } from '@/utils/valid';
import { showToast } from '@/utils/utils';
import { KitButton } from '@/widgets/kit_button';
import { releaseFocus } from '@/widgets/page_scaffold';
import { formatFieldEdit, MOBILE_NUMBER_INPUT } from '@/widgets/text_input_format';
import './login.css';

/**
 * Fixed vertical space; `flex: 'none'` keeps it from shrinking when its parent is a flex column
 * short of room.
 */
function gap(height: number): ReactNode {
  return <div style={{ height, flex: 'none' }} />;
}

/** The first sign-in page: the mobile number, then the picture captcha for its SMS code. */
export function LoginPage() {
  // Holds the text as `formatFieldEdit` left it under `MOBILE_NUMBER_INPUT`, not the raw input.
  const [phone, setPhone] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // A code sent after the page has closed opens nothing over the page the user went back to.
  const onStack = usePageOnStack();

  const showPicAlert = () => {
    // The dialog and the code page both get this one value, so the page names the number the SMS
    // went to even if the field is edited later.
    const number = phone;
    new LoginAlert({
      phone: number,
      // Can also run after the user cancelled the dialog, when the request was already under way
      // and succeeded; hence the check of the stack.
      onSuccess: () => {
        if (onStack()) void Application.push(<LoginVerifyPage phone={number} />);
      },
    }).show();
  };

  const touchNext = () => {
    // Leaving the field closes the keyboard before the toast or the dialog appears, and through
    // `onBlur` brings back the large avatar.
    field.current?.blur();
    // The button is enabled by length alone, so a number of full length can still be refused here.
    if (!StringValid.isValidPhoneNumber(phone)) {
      showToast('请输入正确的手机号');
      return;
    }
    showPicAlert();
  };

  // The focused size is 65% of the full one: 66 × 0.65 = 42.9.
  const avatar = focused ? 42.9 : 66;
  return (
    <div className="kit-white-page" data-testid="page-LoginPage" onClick={releaseFocus}>
      <div className="login-page-scroll">
        <div className="login-page-column">
          {gap(80)}
          <img className="login-avatar" src={AssetImageExt.vantor('icon_header_image.png')} alt="" style={{ width: avatar, height: avatar }} data-testid="login-avatar" />
          <div className="login-greeting" style={Styles.normalBold(18)}>
            Hi，欢迎来到Tavio
          </div>
          {gap(50)}
          <div className="login-phone-row">
            <input
              ref={field}
              className="login-phone-input"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              value={phone}
              placeholder={focused ? '' : '请输入手机号'}
              onChange={(event) => setPhone(formatFieldEdit(event.currentTarget, phone, MOBILE_NUMBER_INPUT))}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={Styles.normalBold(24)}
              data-testid="login-phone"
            />
            <span className="login-phone-clear">
              {phone !== '' && (
                <KitButton minSize={30} onPressed={() => setPhone('')} ariaLabel="清除" testId="login-phone-clear">
                  <ToolkitIcon name="clearCircled" size={18} color="#C8CCD4" />
                </KitButton>
              )}
            </span>
          </div>
          {gap(40)}
          <LoginNextButton title="下一步" disabled={() => phone.length !== MOBILE_NUMBER_INPUT.maxLength} onPressed={touchNext} testId="login-next" />
          <div className="login-hint" style={Styles.light(14)}>
            未注册手机号验证后自动注册
          </div>
        </div>
      </div>
      <div
        className="login-agreement"
        role="link"
        onClick={() => void Application.pushRouter(Routers.loginPrivacy, { transition: TransitionType.nativeModal })}
        data-testid="login-agreement"
      >
        <span style={Styles.light(12)}>登录即代表同意 Tavio </span>
        <span style={{ color: Palette.defaultText, fontSize: '12px', textDecoration: 'underline' }}>隐私协议</span>
      </div>
      <div className="login-close">
        <KitButton minSize={44} onPressed={() => void Application.pop()} ariaLabel="关闭" testId="login-close">
          <ToolkitIcon name="clearThick" size={24} color="#191E23" />
        </KitButton>
      </div>
    </div>
  );
}
