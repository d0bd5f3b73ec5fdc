/** A calendar day in local time; `m` runs from 1 to 12. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

/** Years the date wheel offers when no bound limits them. */
const OPEN_FIRST_YEAR = 1900;
const OPEN_LAST_YEAR = 2100;

export function dayOf(date: Date): Day {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

function key(day: Day): number {
  return day.y * 10000 + day.m * 100 + day.d;
}

function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

function clampNumber(n: number, [from, to]: readonly [number, number]): number {
  return Math.min(Math.max(n, from), to);
}

/** The earliest and latest day a date wheel allows. */
export class DayBounds {
  readonly min?: Day;
  readonly max?: Day;

  constructor(minDate?: Date, maxDate?: Date) {
    const min = minDate && dayOf(minDate);
    const max = maxDate && dayOf(maxDate);
    // Crossed bounds leave only the earlier day.
    this.min = min;
    this.max = min && max && key(max) < key(min) ? min : max;
  }

  years(around: number): [number, number] {
    const from = this.min?.y ?? Math.min(OPEN_FIRST_YEAR, around, this.max?.y ?? around);
    const to = this.max?.y ?? Math.max(OPEN_LAST_YEAR, around, this.min?.y ?? around);
    return [from, to];
  }

  months(y: number): [number, number] {
    return [this.min && this.min.y === y ? this.min.m : 1, this.max && this.max.y === y ? this.max.m : 12];
  }

  days(y: number, m: number): [number, number] {
    const from = this.min && this.min.y === y && this.min.m === m ? this.min.d : 1;
    const to = this.max && this.max.y === y && this.max.m === m ? this.max.d : daysInMonth(y, m);
    return [from, to];
  }

  /** The nearest allowed day: the year, then the month, then the day kept inside the bounds. */
  clamp(day: Day): Day {
    const y = clampNumber(day.y, this.years(day.y));
    const m = clampNumber(day.m, this.months(y));
    const d = clampNumber(day.d, this.days(y, m));
    return { y, m, d };
  }
}

/** `date` kept between `minDate` and `maxDate` (either may be absent). */
export function clampDate(date: Date, minDate?: Date, maxDate?: Date): Date {
  if (minDate && date.getTime() < minDate.getTime()) return new Date(minDate.getTime());
  if (maxDate && date.getTime() > maxDate.getTime()) return new Date(Math.max(maxDate.getTime(), minDate?.getTime() ?? -Infinity));
  return date;
}

export function range([from, to]: readonly [number, number]): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}
