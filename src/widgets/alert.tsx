import type { ReactNode } from 'react';
import { Styles, type TextStyle } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './dialogs.css';

/** The iOS toolkit's own press feedback, which the alert's buttons keep. */
const ALERT_PRESSED_OPACITY = 0.4;

export interface UIAlertFields {
  title?: string;
  message?: string;
  /** Custom body; shown only when there is no `message`. */
  content?: ReactNode;
  /** Label of the left button; without it the alert has one button. */
  cancelText?: string;
  confirmText: string;
  /** Runs after the left button closed the alert. */
  onCancel?: () => void;
  /** Runs after the right button closed the alert. */
  onConfirm?: () => void;
  cancelStyle?: TextStyle;
  confirmStyle?: TextStyle;
}

/** The app's one confirmation dialog. Fill it, then `show` it. */
export class UIAlert implements UIAlertFields {
  title?: string;
  message?: string;
  content?: ReactNode;
  cancelText?: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  cancelStyle?: TextStyle;
  confirmStyle?: TextStyle;
  private handle: OverlayHandle | undefined;

  constructor(fields: UIAlertFields) {
    this.title = fields.title;
    this.message = fields.message;
    this.content = fields.content;
    this.cancelText = fields.cancelText;
    this.confirmText = fields.confirmText;
    this.onCancel = fields.onCancel;
    this.onConfirm = fields.onConfirm;
    this.cancelStyle = fields.cancelStyle;
    this.confirmStyle = fields.confirmStyle;
  }

  /**
   * Presents the alert over the whole app; a tap outside it does nothing. With `disableBack` the
   * back key leaves it open; otherwise back closes it and runs neither action. Settles when it closes.
   */
  show({ disableBack = false }: { disableBack?: boolean } = {}): Promise<void> {
    const handle = Overlay.show((h) => this._buildContent(h), {
      kind: 'alert',
      onBack: disableBack ? () => true : undefined,
    });
    this.handle = handle;
    return handle.closed;
  }

  /** Closes the shown alert without running either action; for links inside its content. */
  close(): void {
    this.handle?.close();
  }

  private _buildContent(handle: OverlayHandle) {
    const press = (action: (() => void) | undefined) => () => {
      handle.close();
      action?.();
    };
    return (
      <div className="ovl-fill ovl-fade ui-alert-dim" role="alertdialog" aria-modal="true">
        <div className="ui-alert-card ovl-dialog">
          {this.title === undefined ? (
            <div className="ui-alert-gap" />
          ) : (
            <div className="ui-alert-title" style={Styles.normalBold(16)}>
              <div className="kit-text-clip" style={{ WebkitLineClamp: 3 }}>
                {this.title}
              </div>
            </div>
          )}
          {this.message !== undefined ? (
            <div className="ui-alert-message">
              <div className="kit-text-clip" style={{ WebkitLineClamp: 5 }}>
                {this.message}
              </div>
            </div>
          ) : (
            (this.content ?? null)
          )}
          <div className="kit-hline" />
          <div className="ui-alert-buttons">
            {this.cancelText !== undefined && (
              <>
                <KitButton className="ui-alert-button" pressedOpacity={ALERT_PRESSED_OPACITY} onPressed={press(this.onCancel)} testId="alert-cancel">
                  <span style={this.cancelStyle ?? { color: '#191E23', fontSize: '15px', fontWeight: 400 }}>{this.cancelText}</span>
                </KitButton>
                <div className="kit-vline" />
              </>
            )}
            <KitButton className="ui-alert-button" pressedOpacity={ALERT_PRESSED_OPACITY} onPressed={press(this.onConfirm)} testId="alert-confirm">
              <span style={this.confirmStyle ?? Styles.primary(16)}>{this.confirmText}</span>
            </KitButton>
          </div>
        </div>
      </div>
    );
  }
}
