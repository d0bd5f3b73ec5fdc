/*
 * Pins down the way of an amount from yuan text to whole fen and back to its three written forms,
 * plus the rounding of percentages. Expected amounts are bigint literals, so a detour through
 * floating point would show up in the largest value and in the tripled deposit.
 */
import { describe, expect, test } from 'vitest';
import { fenToShortText, fenToYuanText, parseYuan, percentOf } from './money';
import { formatFenAmount } from './string_format';

describe('parseYuan', () => {
  // Surplus decimals are cut towards minus infinity: 1200.555 drops to 120055, while -1.005 goes
  // from -100 to -101.
  test.each([
    ['3000', 300000n],
    ['1000.01', 100001n],
    ['0.5', 50n],
    ['.5', 50n],
    ['12.', 1200n],
    ['-3', -300n],
    ['1200.555', 120055n],
    ['-1.005', -101n],
    ['99999999999999999999.99', 9999999999999999999999n],
  ])('%s is %s fen', (text, fen) => expect(parseYuan(text)).toBe(fen));

  test.each(['', '.', ' 12', '12 ', '1e3', '1.2.3', '不限', '+', '0x10'])('"%s" is no amount', (text) => expect(parseYuan(text)).toBeUndefined());
});

describe('amount texts', () => {
  test.each([
    // fen, wire text, short text, display text
    [600000n, '6000.0', '6000', '6,000.00'],
    [300003n, '3000.03', '3000.03', '3,000.03'],
    [370368n, '3703.68', '3703.68', '3,703.68'],
    [370350n, '3703.5', '3703.5', '3,703.50'],
    [250n, '2.5', '2.5', '2.50'],
    [12345n, '123.45', '123.45', '123.45'],
    [0n, '0.0', '0', '0.00'],
    [-250n, '-2.5', '-2.5', '-2.50'],
  ])('%s fen', (fen, wire, short, shown) => {
    expect(fenToYuanText(fen)).toBe(wire);
    expect(fenToShortText(fen)).toBe(short);
    expect(formatFenAmount(fen)).toBe(shown);
  });

  test('a triple deposit of 1000.01 stays exact', () => {
    const deposit = 3n * parseYuan('1000.01')!;
    expect([fenToYuanText(deposit), formatFenAmount(deposit)]).toEqual(['3000.03', '3,000.03']);
  });
});

describe('percentOf', () => {
  // Half a fen is added before the division: 100003 × 50 = 5000150, plus 50 is 5000200, and
  // dividing by 100 gives 50002.
  test.each([
    [300000n, 50, 150000n],
    [100001n, 33, 33000n], // 33000.33 fen
    [100003n, 50, 50002n], // 50001.5 rounds up
    [0n, 80, 0n],
  ])('%s fen at %s%% is %s fen', (fen, percent, expected) => expect(percentOf(fen, percent)).toBe(expected));
});
