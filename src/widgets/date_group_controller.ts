import { ChangeNotifier } from '@pkg/change_notifier';
import { DateTimeUtil } from '@/utils/date_ext';

/** The dates and field texts of a `DateGroup`; keeps the start at or before the end. */
export class DateGroupController extends ChangeNotifier {
  start: Date | undefined;
  end: Date | undefined;
  startText = '';
  endText = '';

  /** Sets the start; an end before it moves to it. No date clears the start and keeps its text. */
  setStart(date: Date | undefined): void {
    this.start = date;
    if (date) {
      this.startText = DateTimeUtil.tozep(date);
      if (this.end && this.end.getTime() < date.getTime()) this.setEnd(date);
    }
    this.notifyListeners();
  }

  /** Sets the end; a start after it moves to it. No date clears the end and keeps its text. */
  setEnd(date: Date | undefined): void {
    this.end = date;
    if (date) {
      this.endText = DateTimeUtil.tozep(date);
      if (this.start && this.start.getTime() > date.getTime()) this.setStart(date);
    }
    this.notifyListeners();
  }
}
