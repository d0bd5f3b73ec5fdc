/*
 * Pins down what each booking form field keeps of typed or pasted text. The money filter is
 * stateful, falling back to the old text, so it is run both key by key and on whole edits; the
 * text filters get an empty old text.
 */
import { describe, expect, test } from 'vitest';
import { digitsOnly } from '@/widgets/text_input_format';
import { denyChinese, denyControl, denyControlButLineBreaks, denyEmoji, precisionLimitFormatter } from './booking_input_filters';

/** Types `keys` one by one into an empty field through `filter`. */
function type(filter: typeof precisionLimitFormatter, keys: string): string {
  // Each result becomes the next old text, so a refused key vanishes and typing goes on: "0.5"
  // loses "0", then the lone ".", and ends as "5".
  return [...keys].reduce((text, key) => filter(text, text + key), '');
}

describe('money filter', () => {
  test.each([
    ['0', ''],
    ['.', ''],
    ['05', '5'],
    ['5.01', '5.01'],
    ['5.011', '5.01'],
    ['0.5', '5'],
    ['12.', '12.'],
    ['1.2.3', '1.23'],
    ['12a', '12'],
  ])('typing %s gives "%s"', (keys, text) => expect(type(precisionLimitFormatter, keys)).toBe(text));

  // A whole edit is judged at once, so "0.5" passes here, while "12.345" is refused entirely, not
  // cut to "12.34".
  test.each([
    ['12', '12.345', '12'],
    ['12', '1x2', '12'],
    ['5', '', ''],
    ['', '3000.03', '3000.03'],
    ['5', '0.5', '0.5'],
    ['5', '.5', '.5'],
  ])('"%s" edited to "%s" keeps "%s"', (old, next, kept) => expect(precisionLimitFormatter(old, next)).toBe(kept));
});

describe('text filters', () => {
  test.each([
    ['张三😀', '张三'],
    ['张©三®', '张三'],
    ['“张三”', '张三'],
    ['张三。', '张三'],
    ['Zhang—San…', 'ZhangSan'],
    ['アイ', ''],
    ['🀄🏠🤖', ''],
    ['王小明 Wang', '王小明 Wang'],
  ])('emoji filter: "%s" -> "%s"', (text, kept) => expect(denyEmoji('', text)).toBe(kept));

  // Even in the note "\r" goes, so "\r\n" becomes "\n"; U+0080 lies above DEL and stays.
  test.each([
    ['张\u000b三', '张三', '张三'],
    ['\u0001张三\u001f', '张三', '张三'],
    ['张三\u007f', '张三', '张三'],
    ['周末\n看房\r\n', '周末看房', '周末\n看房\n'],
    ['a\tb\u0000c', 'abc', 'abc'],
    ['王 小明\u0080😀', '王 小明\u0080😀', '王 小明\u0080😀'],
  ])('control filters: %j -> %j, in the note %j', (text, kept, keptInNote) => {
    expect(denyControl('', text)).toBe(kept);
    expect(denyControlButLineBreaks('', text)).toBe(keptInNote);
  });

  test('the ID number drops Chinese characters, the phone everything but digits', () => {
    expect(denyChinese('', '4201号01X')).toBe('420101X');
    expect(digitsOnly('', '138-1234 5678a')).toBe('13812345678');
  });
});
