/*
 * Tables of inputs and expected results for the text helpers: amounts, digit grouping, coloured
 * texts, validation and dates. Each row is a test of its own, and the rows cluster around edges
 * such as rounding, missing values and month ends. Dates are built from local calendar fields, so
 * the expected days do not depend on the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { DateExt, DateTimeUtil } from '@/utils/date_ext';
import { DEFAULT_TEXT_COLOR, StringExtContent } from '@/utils/string_color_ext';
import { formatAmount, formatDigitPattern, formatDigitPatternEnd, formatFenAmount, reverse } from '@/utils/string_format';
import { StringValid } from '@/utils/valid';

describe('formatAmount', () => {
  // Rounding works on decimal digits: 1.005 becomes digits 1005 with scale 3, the dropped 5 raises
  // 100 to 101, and the result is 1.01. For -0.001 only zeros remain, so the sign goes too. Text
  // with its own grouping commas is not accepted as a number.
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

  // Fen only move the scale by two: 5 has digits "5" and scale 2, is padded to "005" and reads
  // 0.05.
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
  // Grouping from the end reverses the text, groups it and reverses it back: 87654321831 becomes
  // "8765 4321 831", then "138 1234 5678". The separator is reversed beforehand, otherwise "->"
  // would come out as ">-".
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
    // Counting from the start hands a missing text back as undefined; counting from the end gives
    // "".
    expect(formatDigitPattern(undefined)).toBeUndefined();
    expect(formatDigitPatternEnd(null)).toBe('');
    expect(reverse('a😀b')).toBe('b😀a');
    expect(reverse(undefined)).toBe('');
  });
});

describe('coloured server texts', () => {
  // The colour ends at the first "##" and the content starts after the last, so "#3770FF##a##b"
  // drops the a. In "x###3770FF##b" the first separator leaves just "x" as colour, hence the
  // default. Without a separator the whole text serves as both parts.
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
  // The rows with a blank or a letter are also 11 characters long, so length alone cannot decide
  // them.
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

  // The first and third rows share 17 digits and differ only in the last character, yet both must
  // pass: the shape is tested, not the check character.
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
  // Months count from 0 here, so 2 is March. Year 7 needs setFullYear because the constructor
  // reads years 0 to 99 as 1900 to 1999.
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

describe('DateTimeUtil', () => {
  // Takes the month from 1 and gives local midnight; setFullYear keeps years such as 45 from
  // becoming 1945.
  const day = (y: number, m: number, d: number) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    return date;
  };

  test.each([
    [day(2021, 3, 5), '2021-03-05'],
    [day(2021, 1, 2), '2021-01-02'],
    [day(987, 11, 30), '987-11-30'],
    [day(45, 6, 7), '45-06-07'],
  ])('tozep of %s', (date, text) => {
    expect(DateTimeUtil.tozep(date)).toBe(text);
    // Parsing must lead back to the same local midnight, also for years written with fewer than
    // four digits.
    expect(DateTimeUtil.parse(text)?.getTime()).toBe(date.getTime());
  });

  test('a date late in the evening keeps its own day', () => {
    expect(DateTimeUtil.tozep(new Date(2021, 2, 5, 23, 59, 59))).toBe('2021-03-05');
    expect(DateTimeUtil.tozep(new Date(2021, 2, 5, 0, 0, 1))).toBe('2021-03-05');
  });

  // Date itself would roll 30 February over to 2 March, so the parser has to refuse such a day.
  test.each(['2021-02-30', '2021-13-01', '2021/03/05', '2021-03-05T00:00', '', 'x'])('"%s" is no day', (text) => {
    expect(DateTimeUtil.parse(text)).toBeUndefined();
  });

  // The expected end is the day before the same day so many months later. From 31 January one
  // month leads to 31 February, which rolls over to 3 March, so the lease ends on 2 March. Zero
  // months give the day before the start.
  test.each([
    ['2021-01-31', 1, '2021-03-02'],
    ['2021-03-01', 1, '2021-03-31'],
    ['2021-03-01', 12, '2022-02-28'],
    ['2020-02-29', 12, '2021-02-28'],
    ['2021-12-15', 6, '2022-06-14'],
    ['2021-05-01', 0, '2021-04-30'],
  ])('a lease from %s of %s months ends on %s', (start, months, end) => {
    expect(DateTimeUtil.tozep(DateTimeUtil.leaseEnd(DateTimeUtil.parse(start)!, months))).toBe(end);
  });
});
