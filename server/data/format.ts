/** Money as text with thousands separators and two decimals ("12,345.60"). */
export function money(yuan: number): string {
  const fixed = (Math.round(yuan * 100) / 100).toFixed(2);
  const [whole, decimals] = fixed.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`;
}

/** A coloured server text: the colour, "##", then the text. */
export function coloured(colour: string, text: string): string {
  return `${colour}##${text}`;
}

/** "138****0002": a phone number as shown to people who should not see all of it. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export const isMobile = (text: string): boolean => /^1[0-9]{10}$/.test(text);
export const isIdentityCard = (text: string): boolean => /^(\d{14}|\d{17})(\d|[xX])$/.test(text);

/** A yuan amount read as whole fen, or why it cannot be. */
export type FenReading = { readonly fen: number } | { readonly error: 'notAmount' | 'tooPrecise' | 'tooLarge' };

const MAX_FEN = BigInt(Number.MAX_SAFE_INTEGER);
/** Digits of whole yuan that can still hold a safe number of fen (MAX_SAFE_INTEGER has 16). */
const MAX_YUAN_DIGITS = 14;

/**
 * A yuan amount typed by a person ("1200", "1200.5", ".5"), in whole fen: digits with at most one
 * point. More than two decimals are refused, never rounded; so is more than
 * Number.MAX_SAFE_INTEGER fen, beyond which fen are no longer exact.
 */
export function parseFen(text: string): FenReading {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return { error: 'notAmount' };
  const [, digits, decimals = ''] = match;
  if (digits === '' && decimals === '') return { error: 'notAmount' };
  if (decimals.length > 2) return { error: 'tooPrecise' };
  const whole = digits.replace(/^0+/, '');
  if (whole.length > MAX_YUAN_DIGITS) return { error: 'tooLarge' };
  const fen = BigInt(whole || '0') * 100n + BigInt(decimals.padEnd(2, '0'));
  return fen > MAX_FEN ? { error: 'tooLarge' } : { fen: Number(fen) };
}

/** `numerator / denominator` rounded half up, for non-negative integers. */
export function divideRoundingHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}
