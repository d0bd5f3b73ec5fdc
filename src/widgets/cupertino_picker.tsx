import { Styles } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import { Wheel, WheelGroup } from '@/widgets/wheel/wheel';
import './pickers.css';

const ROW_HEIGHT = 35;
const WHEEL_HEIGHT = 200;

export interface UIPickerFields {
  options1: readonly string[];
  defaultIndex1: number;
  /** Told the first wheel's index on "确定". */
  onDone1?: (index: number) => void;
  /** The second wheel's rows; none means one wheel. */
  options2?: readonly string[];
  defaultIndex2?: number;
  onDone2?: (index: number) => void;
}

/** Where a wheel starts: its default row, kept inside the list. */
function startIndex(index: number | undefined, count: number): number {
  if (count === 0) return -1;
  return Math.min(Math.max(index ?? 0, 0), count - 1);
}

/** A bottom sheet of one or two wheels of texts with "取消" and "确定". */
export class UIPicker {
  readonly options1: readonly string[];
  readonly defaultIndex1: number;
  readonly onDone1?: (index: number) => void;
  readonly options2?: readonly string[];
  readonly defaultIndex2: number;
  readonly onDone2?: (index: number) => void;
  /** Kept for callers; nothing calls them. */
  onChanged1?: (index: number) => void;
  onChanged2?: (index: number) => void;

  constructor(fields: UIPickerFields) {
    this.options1 = fields.options1;
    this.defaultIndex1 = fields.defaultIndex1;
    this.onDone1 = fields.onDone1;
    this.options2 = fields.options2;
    this.defaultIndex2 = fields.defaultIndex2 ?? 0;
    this.onDone2 = fields.onDone2;
  }

  /** The two-wheel form. */
  static two(fields: Required<Pick<UIPickerFields, 'options1' | 'defaultIndex1' | 'options2' | 'defaultIndex2'>> & Pick<UIPickerFields, 'onDone1' | 'onDone2'>): UIPicker {
    return new UIPicker(fields);
  }

  /**
   * Opens the sheet. "确定" reports the first wheel's row, then the second's, then closes; "取消",
   * a tap above the sheet and the back key only close it. Settles when it closes.
   */
  show(): Promise<void> {
    const current = [startIndex(this.defaultIndex1, this.options1.length), startIndex(this.defaultIndex2, this.options2?.length ?? 0)];
    const handle = Overlay.show((h) => this.build(h, current), { kind: 'ui-picker', leaveMs: 250 });
    return handle.closed;
  }

  private build(handle: OverlayHandle, current: number[]) {
    const confirm = () => {
      if (!handle.isOpen) return;
      if (current[0] >= 0) this.onDone1?.(current[0]);
      if (this.options2 && current[1] >= 0) this.onDone2?.(current[1]);
      handle.close();
    };
    const textStyle = Styles.normal(18);
    return (
      <div className="ovl-fill">
        <div className="ovl-barrier" data-testid="picker-barrier" onClick={() => handle.close()} />
        <div className="ovl-popup ui-picker-sheet" role="dialog" aria-modal="true">
          <div className="ui-picker-toolbar">
            <KitButton minSize={50} padding="0 20px" onPressed={() => handle.close()} testId="picker-cancel">
              <span style={{ color: '#191E23', fontSize: '15px', fontWeight: 400 }}>取消</span>
            </KitButton>
            <KitButton minSize={50} padding="0 20px" onPressed={confirm} testId="picker-confirm">
              <span style={Styles.primary(16)}>确定</span>
            </KitButton>
          </div>
          <WheelGroup height={WHEEL_HEIGHT} itemHeight={ROW_HEIGHT}>
            <Wheel
              items={this.options1}
              itemHeight={ROW_HEIGHT}
              height={WHEEL_HEIGHT}
              selectedIndex={current[0]}
              onSelectedChanged={(i) => (current[0] = i)}
              textStyle={textStyle}
              testId="picker-wheel-1"
            />
            {this.options2 && (
              <Wheel
                items={this.options2}
                itemHeight={ROW_HEIGHT}
                height={WHEEL_HEIGHT}
                selectedIndex={current[1]}
                onSelectedChanged={(i) => (current[1] = i)}
                textStyle={textStyle}
                testId="picker-wheel-2"
              />
            )}
          </WheelGroup>
        </div>
      </div>
    );
  }
}
