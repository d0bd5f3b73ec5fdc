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
