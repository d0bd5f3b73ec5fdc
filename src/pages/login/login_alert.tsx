import { useEffect, useRef } from 'react';
import { useModel } from '@pkg/change_notifier';
import { ToolkitIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { CAPTCHA_INPUT, LoginAlertModel } from '@/pages/login/login_alert_model';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import { formatFieldEdit } from '@/widgets/text_input_format';
import '@/widgets/dialogs.css';
import './login.css';

/** The first fetch waits for the dialog to be on screen. */
const FIRST_FETCH_DELAY_MS = 100;

export interface LoginAlertFields {
  /** The validated mobile number the SMS goes to. */
  readonly phone: string;
  /** Runs once the SMS code was sent and the dialog has closed. */
  readonly onSuccess: () => void;
}

/** The picture-captcha dialog that every SMS code is asked for through. */
export class LoginAlert {
  constructor(readonly fields: LoginAlertFields) {}

  /** Presents the dialog over the whole app; a tap beside the card does not close it, the back key does. */
  show(): void {
    Overlay.show((handle) => <LoginAlertView fields={this.fields} handle={handle} />, { kind: 'login-alert' });
  }
}

function LoginAlertView({ fields, handle }: { fields: LoginAlertFields; handle: OverlayHandle }) {
  const model = useModel(
    () => new LoginAlertModel(fields.phone, () => handle.close(), fields.onSuccess),
    (model) => {
      const timer = setTimeout(() => void model.requestPicCode(), FIRST_FETCH_DELAY_MS);
      return () => clearTimeout(timer);
    },
  );
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus({ preventScroll: true }), []);

  // A tap beside the field closes the keyboard.
  const blurOutsideField = (target: EventTarget) => {
    if (target !== input.current) input.current?.blur();
  };

  return (
    <div className="ovl-fill ovl-fade login-alert" role="dialog" aria-modal="true" onClick={(event) => blurOutsideField(event.target)} data-testid="login-alert">
      <div className="login-alert-card ovl-dialog">
        <div className="login-alert-code-row">
          <input
            ref={input}
            className="login-alert-code-input"
            type="tel"
            inputMode="numeric"
            autoComplete="off"
            placeholder="图片验证码"
            value={model.code}
            onChange={(event) => model.setCode(formatFieldEdit(event.currentTarget, model.code, CAPTCHA_INPUT))}
            data-testid="login-alert-code"
          />
          <div className="login-alert-picture" role="button" onClick={() => void model.touchPicture()} data-testid="login-alert-picture" data-state={model.state}>
            {model.picture !== undefined ? (
              <img src={model.picture} alt="图片验证码" />
            ) : (
              <div className="login-alert-picture-box">{model.loadFailed ? <ToolkitIcon name="refresh" size={30} color="#FFFFFF" /> : <ActivityIndicator radius={10} />}</div>
            )}
          </div>
        </div>
        <div className="kit-hline" />
        <div className="login-alert-actions">
          <KitButton minSize={44} onPressed={() => handle.close()} testId="login-alert-cancel">
            <span style={Styles.normal(15)}>取消</span>
          </KitButton>
          <div className="kit-vline" />
          <KitButton minSize={44} onPressed={() => void model.touchConfirm()} testId="login-alert-confirm">
            <span style={Styles.primary(16)}>确定</span>
          </KitButton>
        </div>
      </div>
    </div>
  );
}
