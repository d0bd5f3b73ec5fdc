import { describe, expect, test } from 'vitest';
import { DateExt } from '@/utils/date_ext';
import { DEFAULT_TEXT_COLOR, StringExtContent } from '@/utils/string_color_ext';
import { formatAmount, formatDigitPattern, formatDigitPatternEnd, formatFenAmount, reverse } from '@/utils/string_format';
import { StringValid } from '@/utils/valid';

describe('formatAmount', () => {
  test.each([
    [1234, '1,234.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [0.1 + 0.2, '0.30'],
    [1.999, '2.00'],
    [100, '100.00'],
    [6000, '6,000.00'],
    [123.456, '123.46'],
    [1.005, '1.01'],
    [0.004, '0.00'],
    [0, '0.00'],
    [999.995, '1,000.00'],
    [500000, '500,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '0.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    ['12345678901234567.89', '12,345,678,901,234,567.89'],
    [' 6000.0 ', '6,000.00'],
    ['.5', '0.50'],
    [12345678901234567890n, '12,345,678,901,234,567,890.00'],
    [Number.NaN, '-'],
    [Infinity, '-'],
    ['', '-'],
    ['12a', '-'],
    ['1,000', '-'],
  ])('%s gives %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  test.each([
    [150000, '1,500.00'],
    ['1', '0.01'],
    [5, '0.05'],
    [123456789012345678n, '1,234,567,890,123,456.78'],
  ])('%s fen gives %s', (fen, text) => {
    expect(formatFenAmount(fen)).toBe(text);
  });
});

describe('digit grouping', () => {
  test.each([
    ['13812345678', undefined, '138 1234 5678'],
    ['12345678', undefined, '1234 5678'],
    ['1234', undefined, '1234'],
    ['', undefined, ''],
    ['1234567', { digit: 3, pattern: ',' }, '1,234,567'],
    ['123456', { digit: 3, pattern: ',' }, '123,456'],
    ['abcdef', { digit: 2, pattern: '->' }, 'ab->cd->ef'],
  ])('from the end: %s %j gives %s', (text, options, grouped) => {
    expect(formatDigitPatternEnd(text, options)).toBe(grouped);
  });

  test('from the start, none and reverse', () => {
    expect(formatDigitPattern('13812345678')).toBe('1381 2345 678');
    expect(formatDigitPattern(undefined)).toBeUndefined();
    expect(formatDigitPatternEnd(null)).toBe('');
    expect(reverse('a😀b')).toBe('b😀a');
    expect(reverse(undefined)).toBe('');
  });
});

describe('coloured server texts', () => {
  test.each([
    ['#FF553F##3000元/月', 0xffff553f, '3000元/月'],
    ['FF553F##3000元/月', 0xffff553f, '3000元/月'],
    ['#F53##短', 0xffff5533, '短'],
    ['red##已取消', DEFAULT_TEXT_COLOR, '已取消'],
    ['#FF553##五位', DEFAULT_TEXT_COLOR, '五位'],
    ['普通文本', DEFAULT_TEXT_COLOR, '普通文本'],
    ['3770ff', 0xff3770ff, '3770ff'],
    ['#3770FF##a##b', 0xff3770ff, 'b'],
    ['x###3770FF##b', DEFAULT_TEXT_COLOR, 'b'],
  ])('%s', (text, color, content) => {
    expect(StringExtContent.splitColor(text)).toBe(color);
    expect(StringExtContent.splitContent(text)).toBe(content);
  });

  test('toColor without a default gives none for a non-colour', () => {
    expect(StringExtContent.toColor('#12345')).toBeUndefined();
    expect(StringExtContent.toColor('#12345', 1)).toBe(1);
    expect(StringExtContent.hasColorPrefix('#abc')).toBe(true);
    expect(StringExtContent.hasColorPrefix('#abc ')).toBe(false);
  });
});

describe('validation', () => {
  test.each([
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['138 1234567', false],
    ['1381234567a', false],
    [undefined, false],
    [null, false],
  ])('phone %s is %s', (text, valid) => {
    expect(StringValid.isValidPhoneNumber(text)).toBe(valid);
  });

  test.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105194912310', false],
    ['1101051949123100211', false],
    ['11010519491231A021', false],
    ['11010519491231002Y', false],
    [undefined, false],
  ])('ID card %s is %s', (text, valid) => {
    expect(StringValid.isValidIdentityCard(text)).toBe(valid);
  });
});

describe('DateExt.format', () => {
  test.each([
    [new Date(2024, 2, 5), undefined, '2024-03-05'],
    [new Date(2024, 11, 25, 9, 7, 3), 'yyyy-MM-dd HH:mm:ss', '2024-12-25 09:07:03'],
    [new Date(2024, 0, 1, 23, 59, 0), 'HH:mm', '23:59'],
    [(() => { const d = new Date(2024, 0, 1); d.setFullYear(7); return d; })(), undefined, '0007-01-01'],
    [new Date(Number.NaN), undefined, ''],
  ])('%s with %s', (date, pattern, text) => {
    expect(DateExt.format(date, pattern)).toBe(text);
  });
});
