/*
 * Shows a modal sheet with one turning wheel of texts and reports the index under it, or the value
 * paired with that index. `Picker.show` passes the stored fields and an overlay handle to
 * `PickerView`, which asks the wheel for its index through a ref when "完成" is pressed. The barrier
 * and "取消" close the sheet without confirming, but turns already reported through
 * `onSelectedChanged` are not taken back. `TuplePicker` has no view of its own: it turns its pairs
 * into titles and wraps the callbacks, so that an index becomes a value.
 */
import { useRef, type CSSProperties } from 'react';
import { Styles } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import type { Tuple } from '@/widgets/tuple';
import { Wheel, WheelGroup, type WheelApi } from '@/widgets/wheel/wheel';
import './pickers.css';

const SHEET_HEIGHT = 300;
const BAR_HEIGHT = 50;
const ROW_HEIGHT = 50;

export interface PickerFields {
  titles: readonly string[];
  initialIndex: number;
  /** Told the index under the wheel after "完成" closed the sheet. */
  onConfirmPressed?: (index: number) => void;
  /** Told the index that comes under the wheel while it turns. */
  onSelectedChanged?: (index: number) => void;
  /** Space around the content; 20 at the left and the right by default. */
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  backgroundColor?: string;
}

function PickerView({ fields, handle }: { fields: PickerFields; handle: OverlayHandle }) {
  const wheel = useRef<WheelApi>(null);
  const confirm = () => {
    // A press on a sheet that is no longer open confirms nothing.
    if (!handle.isOpen) return;
    // Read before `close`, while the wheel is still attached to the ref. Without a wheel the index
    // is -1, and the check below then skips the callback.
    const index = wheel.current?.currentIndex() ?? -1;
    handle.close();
    if (index >= 0) fields.onConfirmPressed?.(index);
  };
  // 300 - 50 leaves 250 for the wheel, which is five rows of 50. A change to one of the three
  // heights changes how many rows fit.
  const wheelHeight = SHEET_HEIGHT - BAR_HEIGHT;
  return (
    <div className="ovl-fill">
      <div className="ovl-barrier" data-testid="picker-barrier" onClick={() => handle.close()} />
      <div className="ovl-popup picker-sheet" role="dialog" aria-modal="true" style={{ height: SHEET_HEIGHT }}>
        <div
          className="picker-content"
          style={{ padding: fields.padding ?? '0 20px', margin: fields.margin ?? 0, background: fields.backgroundColor ?? '#FFFFFF' }}
        >
          <div className="picker-action-bar" style={{ height: BAR_HEIGHT }}>
            <KitButton minSize={44} style={{ width: 44, justifyContent: 'flex-start' }} onPressed={() => handle.close()} testId="picker-cancel">
              <span style={{ color: '#191E23', fontSize: '15px', fontWeight: 400 }}>取消</span>
            </KitButton>
            <KitButton minSize={44} style={{ width: 44, justifyContent: 'flex-end' }} onPressed={confirm} testId="picker-confirm">
              <span style={Styles.primary(16)}>完成</span>
            </KitButton>
          </div>
          <WheelGroup height={wheelHeight} itemHeight={ROW_HEIGHT}>
            <Wheel
              ref={wheel}
              items={fields.titles}
              itemHeight={ROW_HEIGHT}
              height={wheelHeight}
              selectedIndex={fields.initialIndex}
              onSelectedChanged={fields.onSelectedChanged}
              textStyle={{ color: '#191E23', fontSize: '15px', fontWeight: 400 }}
              testId="picker-wheel"
            />
          </WheelGroup>
        </div>
      </div>
    </div>
  );
}

/** One wheel of texts in a 300-high sheet with "取消" and "完成". */
export class Picker {
  constructor(readonly fields: PickerFields) {}

  /** Opens the sheet at the bottom of the app. */
  show(): void {
    Overlay.show((h) => <PickerView fields={this.fields} handle={h} />, { kind: 'picker', leaveMs: 250 });
  }
}

export interface TuplePickerOptions<T> {
  backgroundColor?: string;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  onSelectedChanged?: (value: T) => void;
}

/** A `Picker` over (text, value) pairs that reports the values. */
export class TuplePicker<T> extends Picker {
  constructor(
    initialIndex: number,
    onConfirmPressed: ((value: T) => void) | undefined,
    readonly tuples: readonly Tuple<string, T>[],
    { backgroundColor, margin, padding, onSelectedChanged }: TuplePickerOptions<T> = {},
  ) {
    // The titles keep the order of `tuples`, so index 2 on the wheel stands for `tuples[2]`. The
    // pair is looked up when a callback runs, so the array must keep its order while the sheet is
    // in use. A callback left out stays undefined through `&&` and gets no wrapper.
    super({
      titles: tuples.map((t) => t.first),
      initialIndex,
      onConfirmPressed: onConfirmPressed && ((index) => onConfirmPressed(tuples[index].second)),
      onSelectedChanged: onSelectedChanged && ((index) => onSelectedChanged(tuples[index].second)),
      backgroundColor,
      margin,
      padding,
    });
  }
}
