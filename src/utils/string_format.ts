/** An amount: a number, a whole number as bigint, or a decimal text such as "1234.5". */
export type AmountValue = number | bigint | string;

/** What an amount that is no number shows, so that no made-up figure appears. */
export const INVALID_AMOUNT_TEXT = '-';

export interface DigitPatternOptions {
  /** Characters per group (default 4). */
  digit?: number;
  /** The separator between groups (default a blank). */
  pattern?: string;
}

/** The text's characters in reverse order; "" for none. Surrogate pairs stay whole. */
export function reverse(text: string | null | undefined): string {
  if (!text) return '';
  return Array.from(text).reverse().join('');
}

/** Puts `pattern` after every complete group of `digit` characters from the start; none for none. */
export function formatDigitPattern(text: string | null | undefined, options: DigitPatternOptions = {}): string | undefined {
  if (text === null || text === undefined) return undefined;
  const { digit = 4, pattern = ' ' } = options;
  if (!Number.isInteger(digit) || digit < 1 || pattern === '') return text;
  const chars = Array.from(text);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    out += chars[i];
    if ((i + 1) % digit === 0) out += pattern;
  }
  return out.endsWith(pattern) ? out.slice(0, -pattern.length) : out;
}

/** Groups counted from the end, so the short group stands first: "13812345678" -> "138 1234 5678". */
export function formatDigitPatternEnd(text: string | null | undefined, options: DigitPatternOptions = {}): string {
  if (!text) return '';
  const { digit = 4, pattern = ' ' } = options;
  return reverse(formatDigitPattern(reverse(text), { digit, pattern: reverse(pattern) }));
}

interface Decimal {
  negative: boolean;
  /** All significant digits, without a point. */
  digits: string;
  /** How many of `digits` stand after the point (may be negative or exceed the length). */
  scale: number;
}

const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function parseDecimal(value: AmountValue): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'bigint') {
    text = value.toString();
  } else {
    text = value.trim();
  }
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const intPart = m[2] ?? '';
  const fracPart = m[3] ?? '';
  if (intPart === '' && fracPart === '') return undefined;
  const exponent = m[4] ? Number(m[4]) : 0;
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 1000) return undefined;
  return { negative: m[1] === '-', digits: intPart + fracPart, scale: fracPart.length - exponent };
}

/** Rounds half away from zero to two decimals, by decimal digits (1.005 gives 1.01). */
function toTwoDecimals(d: Decimal): { negative: boolean; integer: string; fraction: string } {
  let digits = d.digits;
  let scale = d.scale;
  if (scale < 2) {
    digits += '0'.repeat(2 - scale);
    scale = 2;
  }
  if (scale > 2) {
    const cut = digits.length - (scale - 2);
    const kept = cut > 0 ? digits.slice(0, cut) : '0';
    const firstDropped = cut >= 0 ? digits.charAt(cut) : '0';
    digits = firstDropped >= '5' ? (BigInt(kept) + 1n).toString() : kept;
    scale = 2;
  }
  digits = digits.padStart(3, '0');
  const integer = digits.slice(0, -2).replace(/^0+(?=\d)/, '');
  const fraction = digits.slice(-2);
  const negative = d.negative && /[1-9]/.test(integer + fraction);
  return { negative, integer, fraction };
}

function formatDecimal(d: Decimal | undefined): string {
  if (!d) return INVALID_AMOUNT_TEXT;
  const { negative, integer, fraction } = toTwoDecimals(d);
  return `${negative ? '-' : ''}${formatDigitPatternEnd(integer, { digit: 3, pattern: ',' })}.${fraction}`;
}

/**
 * Money text in yuan: integer digits grouped in threes by "," and exactly two decimals
 * (1234.5 gives "1,234.50", 0.1 + 0.2 gives "0.30"). Decimal texts are formatted digit by digit,
 * so amounts beyond the exact range of a number keep every digit.
 */
export function formatAmount(value: AmountValue): string {
  return formatDecimal(parseDecimal(value));
}

/** Money text of an amount in whole fen (150000 gives "1,500.00"), without a detour through real numbers. */
export function formatFenAmount(fen: AmountValue): string {
  const d = parseDecimal(fen);
  return formatDecimal(d && { ...d, scale: d.scale + 2 });
}
