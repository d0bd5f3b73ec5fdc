// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { digitsOnly, formatEdit, formatFieldEdit, type TextInputFormatter } from './text_input_format';

const PHONE = { formatters: [digitsOnly], maxLength: 11 };
const keepOld: TextInputFormatter = (old, text) => (text.includes('x') ? old : text);

describe('formatEdit', () => {
  test.each([
    ['a pasted number with blanks keeps all its digits', PHONE, '', '138 1234 5678', '13812345678'],
    ['a pasted number with dashes into a field not empty', PHONE, '1', '1-3812345678', '13812345678'],
    ['a paste past the limit keeps its first digits', PHONE, '138', '138138 0000 00029', '13813800000'],
    ['a digit typed into the middle of a full field is refused', PHONE, '13800000002', '139800000002', '13800000002'],
    ['a digit typed at the start of a full field is refused', PHONE, '13800000002', '913800000002', '13800000002'],
    ['a paste into a full field is refused', PHONE, '13800000002', '13800000002 139', '13800000002'],
    ['a letter is dropped', PHONE, '1380000000', '13a80000000', '1380000000'],
    ['the eleventh digit fills the field', PHONE, '1380000000', '13800000002', '13800000002'],
    ['deleting from a full field', PHONE, '13800000002', '1380000002', '1380000002'],
    ['without a limit every digit stays', { formatters: [digitsOnly] }, '', '1 2345 6789 0123', '1234567890123'],
    ['a limit counts characters, not code units', { maxLength: 2 }, '', '😀😀😀', '😀😀'],
    ['a formatter that refuses keeps the old text within the limit', { formatters: [keepOld], maxLength: 3 }, '12', '12x', '12'],
  ])('%s', (_name, rule, before, edited, kept) => {
    expect(formatEdit(before, edited, rule)).toBe(kept);
  });
});

describe('formatFieldEdit', () => {
  /** A field that held `before` after an edit left `edited` with the caret at `caret`. */
  function edited(before: string, edited: string, caret: number): HTMLInputElement {
    const field = document.createElement('input');
    field.value = before;
    field.value = edited;
    field.setSelectionRange(caret, caret);
    return field;
  }

  test.each([
    ['a digit typed after "13" of a full number', '13800000002', '139800000002', 3, 2],
    ['a paste of three digits after "1380"', '13800000002', '13801230000002', 7, 4],
    ['a letter typed after "138"', '1380000000', '138a0000000', 4, 3],
  ])('%s: the old text comes back with the caret where it stood', (_name, before, after, caret, at) => {
    const field = edited(before, after, caret);
    expect(formatFieldEdit(field, before, PHONE)).toBe(before);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([before, at, at]);
  });

  test('a kept edit leaves the field as the edit left it', () => {
    const field = edited('138', '1385', 4);
    expect(formatFieldEdit(field, '138', PHONE)).toBe('1385');
    expect([field.value, field.selectionStart]).toEqual(['1385', 4]);
  });
});
