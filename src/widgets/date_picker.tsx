import { useState } from 'react';
import { VantorLocalizations } from '@/contants/localizations';
import { Styles } from '@/contants/text_styles';
import { clampDate, DayBounds, dayOf, range, type Day } from '@/widgets/date_wheel';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import { Wheel, WheelGroup } from '@/widgets/wheel/wheel';
import './pickers.css';

const ROW_HEIGHT = 32;
const WHEEL_HEIGHT = 200;
const wheelText = { color: '#191E23', fontSize: '15px', fontWeight: 400 } as const;

/** The 50-high bar of the date sheet: "取消" at the left, "确定" at the right. */
export function PickerSheet({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <div className="picker-sheet-bar">
      <KitButton minSize={44} padding="0 16px" pressedOpacity={0.75} onPressed={onCancel} testId="date-picker-cancel">
        <span style={Styles.normal(16.3)}>取消</span>
      </KitButton>
      <KitButton minSize={44} padding="0 16px" pressedOpacity={0.75} onPressed={onConfirm} testId="date-picker-confirm">
        <span style={Styles.primary(16)}>确定</span>
      </KitButton>
    </div>
  );
}

interface DatePickerFields {
  /** The date the caller gave; none when it gave none. */
  initDate?: Date;
  onPicked: (date: Date) => void;
  onNegatived?: () => void;
  minDate?: Date;
  maxDate?: Date;
  clickDismiss: boolean;
}

function DatePickerView({ fields, handle }: { fields: DatePickerFields; handle: OverlayHandle }) {
  const { minDate, maxDate } = fields;
  const [bounds] = useState(() => new DayBounds(minDate, maxDate));
  const [start] = useState(() => clampDate(fields.initDate ?? new Date(), minDate, maxDate));
  // The date under the wheels: the starting date until the wheels turn, then the day they show.
  const [selected, setSelected] = useState<{ day: Day; date: Date }>(() => ({ day: bounds.clamp(dayOf(start)), date: start }));
  const { y, m, d } = selected.day;

  const select = (next: Day) => {
    const day = bounds.clamp(next);
    setSelected({ day, date: clampDate(new Date(day.y, day.m - 1, day.d), minDate, maxDate) });
  };

  const texts = VantorLocalizations.instance;
  const years = range(bounds.years(y));
  const months = range(bounds.months(y));
  const days = range(bounds.days(y, m));

  const confirm = () => {
    if (!handle.isOpen) return;
    fields.onPicked(selected.date);
    handle.close();
  };
  const cancel = () => {
    if (!handle.isOpen) return;
    handle.close();
    fields.onNegatived?.();
  };
  const tapAbove = () => {
    if (!fields.clickDismiss || !handle.isOpen) return;
    handle.close();
    if (fields.initDate) fields.onPicked(clampDate(fields.initDate, minDate, maxDate));
  };

  return (
    <div className="ovl-fill">
      <div className="ovl-barrier" />
      <div className="date-picker-above" data-testid="date-picker-above" onClick={tapAbove} />
      <div className="ovl-popup date-picker-sheet" role="dialog" aria-modal="true" data-testid="date-picker" data-selected={`${y}-${m}-${d}`}>
        <PickerSheet onConfirm={confirm} onCancel={cancel} />
        <WheelGroup height={WHEEL_HEIGHT} itemHeight={ROW_HEIGHT}>
          <Wheel
            items={years.map((n) => texts.datePickerYear(n))}
            itemHeight={ROW_HEIGHT}
            height={WHEEL_HEIGHT}
            selectedIndex={years.indexOf(y)}
            onSelectedChanged={(i) => select({ y: years[i], m, d })}
            textStyle={wheelText}
            testId="date-wheel-year"
          />
          <Wheel
            items={months.map((n) => texts.datePickerMonth(n))}
            itemHeight={ROW_HEIGHT}
            height={WHEEL_HEIGHT}
            selectedIndex={months.indexOf(m)}
            onSelectedChanged={(i) => select({ y, m: months[i], d })}
            textStyle={wheelText}
            testId="date-wheel-month"
          />
          <Wheel
            items={days.map((n) => texts.datePickerDayOfMonth(n))}
            itemHeight={ROW_HEIGHT}
            height={WHEEL_HEIGHT}
            selectedIndex={days.indexOf(d)}
            onSelectedChanged={(i) => select({ y, m, d: days[i] })}
            textStyle={wheelText}
            testId="date-wheel-day"
          />
        </WheelGroup>
      </div>
    </div>
  );
}

export interface DatePickerOptions {
  minDate?: Date;
  maxDate?: Date;
  /** Runs after "取消" closed the sheet. */
  onNegatived?: () => void;
  /** False opens the sheet in the nearest local host (`host`) instead of over the whole app. */
  useRootNavigator?: boolean;
  /** The nearest local host, from `useOverlayHostName`; read only when `useRootNavigator` is false. */
  host?: string;
  /** Whether a tap above the sheet closes it and reports the starting date. */
  clickDismiss?: boolean;
  /** Accepted for callers; the bounds come from `minDate` and `maxDate`. */
  minYear?: number;
  maxYear?: number;
}

/** The date sheet: year, month and day wheels with "取消" and "确定". */
export const DatePicker = {
  /**
   * Opens the sheet at `initDate` (now when none), kept between `minDate` and `maxDate`.
   * "确定" reports the date under the wheels, then closes; "取消" closes, then runs `onNegatived`;
   * a tap above the sheet closes it, then reports `initDate` kept inside the bounds (with no
   * `initDate` it only closes); the back key only closes.
   */
  show(initDate: Date | undefined, onPicked: (date: Date) => void, { minDate, maxDate, onNegatived, useRootNavigator = true, host, clickDismiss = true }: DatePickerOptions = {}): void {
    const fields: DatePickerFields = { initDate, onPicked, onNegatived, minDate, maxDate, clickDismiss };
    Overlay.show((h) => <DatePickerView fields={fields} handle={h} />, { kind: 'date-picker', leaveMs: 250, host: useRootNavigator ? undefined : host });
  },
} as const;
