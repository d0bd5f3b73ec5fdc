function fourDigits(n: number): string {
  const abs = Math.abs(n);
  if (abs >= 1000) return String(n);
  return `${n < 0 ? '-' : ''}${String(abs).padStart(4, '0')}`;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Date formatting in local time. */
export const DateExt = {
  /**
   * The pattern with "yyyy", "MM", "dd", "HH", "mm" and "ss" replaced by the zero-padded year,
   * month, day, hour (0-23), minute and second; "" for an invalid date.
   */
  format(date: Date, pattern = 'yyyy-MM-dd'): string {
    if (Number.isNaN(date.getTime())) return '';
    return pattern
      .replaceAll('yyyy', fourDigits(date.getFullYear()))
      .replaceAll('MM', twoDigits(date.getMonth() + 1))
      .replaceAll('dd', twoDigits(date.getDate()))
      .replaceAll('HH', twoDigits(date.getHours()))
      .replaceAll('mm', twoDigits(date.getMinutes()))
      .replaceAll('ss', twoDigits(date.getSeconds()));
  },
} as const;

const DAY_TEXT = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/;

/** A local date at midnight; years below 100 stay as they are (the Date constructor would add 1900). */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Calendar days in local time, as the booking form keeps and sends its lease dates. */
export const DateTimeUtil = {
  /** "yyyy-MM-dd" from the date's local parts, the year without leading zeros: 2021-03-05. */
  tozep(date: Date): string {
    return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  },

  /**
   * The local midnight of a "yyyy-MM-dd" text; undefined for any other text or a day that the
   * calendar does not have. Never through `Date.parse`, which reads such a text as UTC.
   */
  parse(text: string): Date | undefined {
    const match = DAY_TEXT.exec(text);
    if (!match) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = localDate(year, month - 1, day);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
  },

  /** Today's local midnight. */
  today(now: Date = new Date()): Date {
    return localDate(now.getFullYear(), now.getMonth(), now.getDate());
  },

  /**
   * The last day of a lease of `months` months from `start`: the day before the same day that many
   * months later, the calendar carrying over (2021-01-31 and one month end on 2021-03-02).
   */
  leaseEnd(start: Date, months: number): Date {
    return localDate(start.getFullYear(), start.getMonth() + months, start.getDate() - 1);
  },
} as const;
