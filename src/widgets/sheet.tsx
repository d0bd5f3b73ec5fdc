import type { ReactNode } from 'react';
import { Styles, type TextStyle } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './dialogs.css';

export interface UISheetOptions {
  /** Label of the separate cancel button; "取消" by default. */
  cancelText?: string;
  /** Accepted for callers; the cancel button only closes the sheet. */
  onCancel?: () => void;
  /** Label styles by option index; other options use `Styles.primary` at 18. */
  styles?: ReadonlyMap<number, TextStyle> | Readonly<Record<number, TextStyle>>;
  /** Heading above the options; empty means none. */
  title?: string;
  titleStyle?: TextStyle;
}

function styleAt(styles: UISheetOptions['styles'], index: number): TextStyle | undefined {
  if (!styles) return undefined;
  if (styles instanceof Map) return styles.get(index);
  return (styles as Readonly<Record<number, TextStyle>>)[index];
}

/** An action sheet from the bottom: an optional heading, the options and a separate cancel button. */
export class UISheet {
  readonly rows: ReactNode[] = [];
  private shown = false;
  private handle: OverlayHandle | undefined;

  private constructor(
    readonly onDone: (index: number) => void,
    readonly options: readonly string[],
    readonly cancelText: string,
    readonly styles: UISheetOptions['styles'],
    readonly title: string,
    readonly titleStyle: TextStyle,
  ) {
    options.forEach((label, index) => {
      const hasLine = !(index === 0 && title === '');
      this.rows.push(
        <KitButton key={`option-${index}`} className="ui-sheet-option" minSize={44} onPressed={() => this._didSelect(index)} testId={`sheet-option-${index}`}>
          <div className="ui-sheet-option-body">
            {hasLine && <div className="kit-hline" />}
            <div className="ui-sheet-option-label" style={styleAt(styles, index) ?? Styles.primary(18)}>
              {label}
            </div>
          </div>
        </KitButton>,
      );
    });
    if (title !== '') {
      this.rows.unshift(
        <div key="title" className="ui-sheet-title" style={titleStyle}>
          {title}
        </div>,
      );
    }
  }

  /** Builds the sheet and its rows; `onDone` gets the index of the chosen option. */
  static normal(onDone: (index: number) => void, options: readonly string[], { cancelText = '取消', styles, title = '', titleStyle = Styles.light(14) }: UISheetOptions = {}): UISheet {
    return new UISheet(onDone, options, cancelText, styles, title, titleStyle);
  }

  /**
   * Presents the sheet. An option closes it and then reports its index; cancel, a tap above it and
   * the back key close it without a report. Settles when it closes.
   */
  show(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    const handle = Overlay.show(
      (h) => (
        <div className="ovl-fill">
          <div className="ovl-barrier" data-testid="sheet-barrier" onClick={() => h.close()} />
          <div className="ovl-popup ui-sheet-frame" role="dialog" aria-modal="true">
            <div className="ui-sheet-group">{this.rows}</div>
            {this._cancelButton()}
          </div>
        </div>
      ),
      { kind: 'sheet', leaveMs: 250 },
    );
    this.handle = handle;
    return handle.closed;
  }

  private _didSelect(index: number): void {
    if (!this.handle?.isOpen) return;
    this.handle.close();
    // The caller reacts once the sheet has started to close.
    void Promise.resolve().then(() => this.onDone(index));
  }

  private _cancelButton(): ReactNode {
    return (
      <div className="ui-sheet-group">
        <KitButton className="ui-sheet-option" minSize={44} onPressed={() => this.handle?.close()} testId="sheet-cancel">
          <div className="ui-sheet-option-body">
            <div className="ui-sheet-option-label" style={Styles.primaryBold(18)}>
              {this.cancelText}
            </div>
          </div>
        </KitButton>
      </div>
    );
  }
}
