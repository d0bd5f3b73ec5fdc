/**
 * Amounts in whole fen (hundredths of a yuan) as bigint. Texts in yuan are read digit by digit and
 * all arithmetic stays in integers, so that 1000.01 × 3 is 3000.03 and not 3000.0299999999997.
 */
export type Fen = bigint;

const YUAN_TEXT = /^([+-])?(\d*)(?:\.(\d*))?$/;

/**
 * A yuan text ("1234.5", ".5", "12.", "-3") in fen; undefined for anything else (empty text,
 * blanks, exponents, a lone point). Decimals beyond the second are cut off towards minus infinity,
 * so that "more than the maximum" reads the same in fen as in yuan for any two-decimal amount.
 */
export function parseYuan(text: string): Fen | undefined {
  const match = YUAN_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const cents = BigInt((whole || '0') + fraction.padEnd(2, '0').slice(0, 2));
  const cutOff = /[1-9]/.test(fraction.slice(2));
  if (sign !== '-') return cents;
  return -cents - (cutOff ? 1n : 0n);
}

/** The whole yuan and the two fen digits of an amount. */
function split(fen: Fen): { sign: string; yuan: string; cents: string } {
  const abs = fen < 0n ? -fen : fen;
  return { sign: fen < 0n ? '-' : '', yuan: (abs / 100n).toString(), cents: (abs % 100n).toString().padStart(2, '0') };
}

/**
 * The shortest decimal text of an amount, a whole amount keeping ".0": 600000 gives "6000.0",
 * 370368 gives "3703.68", 370350 gives "3703.5". The server reads deposits in this form.
 */
export function fenToYuanText(fen: Fen): string {
  const { sign, yuan, cents } = split(fen);
  return `${sign}${yuan}.${cents.replace(/0$/, '') || '0'}`;
}

/** A short amount for running text, without grouping or trailing zeros: "1500", "2.5", "123.45". */
export function fenToShortText(fen: Fen): string {
  const { sign, yuan, cents } = split(fen);
  const decimals = cents.replace(/0+$/, '');
  return `${sign}${yuan}${decimals ? `.${decimals}` : ''}`;
}

/** `percent` % of `fen`, rounded half away from zero to whole fen. */
export function percentOf(fen: Fen, percent: number): Fen {
  const product = fen * BigInt(Math.trunc(percent));
  const half = product < 0n ? -50n : 50n;
  return (product + half) / 100n;
}
