/*
 * Lets the user pick a start and an end date, keeping the shown pair apart from the confirmed
 * pair. A tap on a box opens the picker, whose result goes through the controller's setters; these
 * notify, and the row redraws. The owner moves dates between the pairs: `willShow` copies
 * confirmed to shown, `confirm` copies shown to confirmed.
 */
import { useState, type CSSProperties } from 'react';
import { ChangeNotifier, useNotifier } from '@pkg/change_notifier';
import { DateExt } from '@/utils/date_ext';
import { DatePicker } from '@/widgets/date_picker';
import { useOverlayHostName } from '@/widgets/overlay/overlay_host';
import './rows.css';

/**
 * A start and an end date: `start`/`end` are what the row shows and the user picks,
 * `confirmedStart`/`confirmedEnd` the choice the owner reports.
 */
export class DateRangeController extends ChangeNotifier {
  private _start: Date | undefined;
  private _end: Date | undefined;
  /**
   * Plain fields: writing them, directly or through `confirm`, notifies no listener.
   */
  confirmedStart: Date | undefined;
  confirmedEnd: Date | undefined;

  get start(): Date | undefined {
    return this._start;
  }

  set start(date: Date | undefined) {
    this._start = date;
    this.notifyListeners();
  }

  get end(): Date | undefined {
    return this._end;
  }

  set end(date: Date | undefined) {
    this._end = date;
    this.notifyListeners();
  }

  confirm(): void {
    this.confirmedStart = this._start;
    this.confirmedEnd = this._end;
  }

  /** The row opens on the confirmed dates. */
  willShow(): void {
    // Writes the private fields, so nothing is notified; call it before the row renders, or a
    // mounted row keeps its old text until its next redraw.
    this._start = this.confirmedStart;
    this._end = this.confirmedEnd;
  }

  /** Clears the shown dates only; the confirmed ones wait for `confirm`. */
  reset(): void {
    // Bypasses the setters so that clearing both dates gives one notification instead of two.
    this._start = undefined;
    this._end = undefined;
    this.notifyListeners();
  }
}

export interface DateRangeRowProps {
  controller: DateRangeController;
  padding?: CSSProperties['padding'];
}

/** Which box's picker is open. */
const Box = { none: 0, start: 1, end: 2 } as const;
type Box = (typeof Box)[keyof typeof Box];

/** Two date boxes joined by "-"; each opens the date sheet in the nearest local host. */
export function DateRangeRow({ controller, padding }: DateRangeRowProps) {
  useNotifier(controller);
  const host = useOverlayHostName();
  // Where the picker opens for an empty box: the mount time at first, then the date of the last
  // filled box opened. Open a start of 3 May, then the empty end, and the end's picker starts on 3
  // May.
  const [lastDate, setLastDate] = useState(() => new Date());
  const [editingBox, setEditingBox] = useState<Box>(Box.none);

  const open = (box: typeof Box.start | typeof Box.end) => {
    const current = box === Box.start ? controller.start : controller.end;
    const initial = current ?? lastDate;
    if (current) setLastDate(current);
    setEditingBox(box);
    // Each box is limited by the other one: with a start of 3 May, the end's picker gets 3 May as
    // `minDate` and no `maxDate`. An empty other box sets no limit.
    DatePicker.show(
      initial,
      (date) => {
        setEditingBox(Box.none);
        if (box === Box.start) controller.start = date;
        else controller.end = date;
      },
      {
        minDate: box === Box.end ? controller.start : undefined,
        maxDate: box === Box.start ? controller.end : undefined,
        onNegatived: () => setEditingBox(Box.none),
        useRootNavigator: false,
        host,
      },
    );
  };

  const boxView = (box: typeof Box.start | typeof Box.end) => {
    const date = box === Box.start ? controller.start : controller.end;
    // Being edited wins over being filled, so an open box is blue with or without a date.
    const color = editingBox === box ? '#3770FF' : date ? '#5A5F6E' : '#969DAA';
    return (
      <div className="date-range-box" role="button" style={{ color }} data-testid={box === Box.start ? 'date-range-start' : 'date-range-end'} data-editing={editingBox === box} onClick={() => open(box)}>
        {date ? DateExt.format(date) : box === Box.start ? '开始日' : '结束日'}
      </div>
    );
  };

  return (
    <div className="date-range-row" style={{ padding }} data-testid="date-range-row">
      {boxView(Box.start)}
      <span className="date-range-dash">-</span>
      {boxView(Box.end)}
    </div>
  );
}
