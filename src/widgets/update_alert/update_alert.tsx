import type { CSSProperties } from 'react';
import { AppPlatform } from '@/config/platform';
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';
import { useNotifier } from '@pkg/change_notifier';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import type { UpdateController } from '@/widgets/update_alert/update_controller';
import './update_alert.css';

export interface UpdateAlertFields {
  /** Headline; none shows no headline. */
  title?: string;
  /** Body text (the change log); none shows no body. */
  message?: string;
  messageAlign?: CSSProperties['textAlign'];
  /** A forced update: no "暂不更新", and the back key does not close the dialog. */
  force: boolean;
  controller: UpdateController;
  /** Runs from the update button. */
  onUpdate: () => void;
  /** Runs after "暂不更新" closed the dialog. */
  onCancel: () => void;
}

/** The dialog that offers a new version of the app. */
export class UpdateAlert implements UpdateAlertFields {
  title?: string;
  message?: string;
  messageAlign: CSSProperties['textAlign'];
  force: boolean;
  controller: UpdateController;
  onUpdate: () => void;
  onCancel: () => void;

  constructor(fields: UpdateAlertFields) {
    this.title = fields.title;
    this.message = fields.message;
    this.messageAlign = fields.messageAlign ?? 'center';
    this.force = fields.force;
    this.controller = fields.controller;
    this.onUpdate = fields.onUpdate;
    this.onCancel = fields.onCancel;
  }

  /** Presents the dialog over the whole app; a tap outside it does nothing. Gives the overlay's handle at once. */
  show(): OverlayHandle {
    return Overlay.show((handle) => <UpdateAlertView alert={this} handle={handle} />, {
      kind: 'update-alert',
      // A forced update cannot be put off; an optional one closes without counting as put off.
      onBack: this.force ? () => true : undefined,
    });
  }
}

function UpdateAlertView({ alert, handle }: { alert: UpdateAlert; handle: OverlayHandle }) {
  const { controller } = alert;
  useNotifier(controller);

  const onUpdatePressed = () => {
    if (AppPlatform.isAndroid) {
      if (!controller.isDownloading) alert.onUpdate();
      return;
    }
    // In a browser the store opens in another tab while the app stays in view: a forced update keeps its dialog.
    if (!(alert.force && AppPlatform.current === 'web')) handle.close();
    alert.onUpdate();
  };
  const onCancelPressed = () => {
    handle.close();
    alert.onCancel();
  };

  return (
    <div className="ovl-fill ovl-fade update-alert-dim" role="alertdialog" aria-modal="true" data-testid="update-alert">
      <div className="update-alert-card ovl-dialog">
        <img className="update-alert-icon" src={AssetImageExt.vantor('icon_app_update.png')} width={60} height={60} alt="" />
        <div className="update-alert-texts">
          {alert.title !== undefined && (
            <div className="update-alert-title" style={Styles.normalBold(18)} data-testid="update-alert-title">
              {alert.title}
            </div>
          )}
          {alert.message !== undefined && (
            <div
              className={alert.title !== undefined ? 'update-alert-message update-alert-message-gap' : 'update-alert-message'}
              style={{ ...Styles.normal(14), textAlign: alert.messageAlign }}
              data-testid="update-alert-message"
            >
              {alert.message}
            </div>
          )}
        </div>
        <KitButton className="update-alert-update" onPressed={onUpdatePressed} minSize={44} testId="update-alert-update">
          <span style={Styles.whiteBold(16)}>{controller.progressTip}</span>
        </KitButton>
        {alert.force ? (
          <div className="update-alert-end" />
        ) : (
          <KitButton className="update-alert-cancel" onPressed={onCancelPressed} testId="update-alert-cancel">
            <span style={Styles.light(14)}>暂不更新</span>
          </KitButton>
        )}
      </div>
    </div>
  );
}
