// The app's users are in China (UTC+8, no daylight saving), so dates are written in that zone.
const offsetMs = 8 * 3600_000;
const dayMs = 86_400_000;

function shifted(ms: number): Date {
  return new Date(ms + offsetMs);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" in China time. */
export function formatDate(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm" in China time. */
export function formatDateTime(ms: number): string {
  const d = shifted(ms);
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "M月d日" in China time. */
export function formatMonthDay(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** Midnight (China time) of the day that holds `ms`, as epoch milliseconds. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + offsetMs) / dayMs) * dayMs - offsetMs;
}

export function daysFrom(ms: number, days: number): number {
  return ms + days * dayMs;
}

/** Parses "yyyy-MM-dd" (China time) to the epoch milliseconds of its midnight; undefined when malformed. */
export function parseDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return ms - offsetMs;
}

export const DAY_MS = dayMs;

/** The last day of a lease of `months` months that starts on `begin` ("yyyy-MM-dd"). */
export function leaseEnd(begin: string, months: number): string {
  const [y, m, d] = begin.split('-').map(Number);
  const end = new Date(Date.UTC(y, m - 1 + months, d - 1));
  return `${end.getUTCFullYear()}-${pad(end.getUTCMonth() + 1)}-${pad(end.getUTCDate())}`;
}

/**
 * The clock of the sample data: the real time, or, given an instant with its zone
 * ("2026-12-27T00:30:00+08:00"), a clock that reads that instant now and runs on from it.
 */
export function clockFrom(startAt: string): () => number {
  if (startAt === '') return () => Date.now();
  const start = Date.parse(startAt);
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(startAt.trim()) || !Number.isFinite(start)) {
    throw new Error(`not an instant with its zone (as 2026-12-27T00:30:00+08:00): ${startAt}`);
  }
  const offset = start - Date.now();
  return () => Date.now() + offset;
}
