/** Turns the text after an edit into the text to keep (e.g. digits only); gets the text before too. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

/** What a field lets an edit leave: its formatters, then at most `maxLength` characters. */
export interface TextInputRule {
  readonly formatters?: readonly TextInputFormatter[];
  readonly maxLength?: number;
}

const nonDigits = /\D/g;

/** Keeps the digits of an edit: typed letters, and the blanks and dashes of a pasted number, go. */
export const digitsOnly: TextInputFormatter = (_old, text) => text.replace(nonDigits, '');

/** A mobile number field (the sign-in number, a broker's login number): its digits, at most eleven. */
export const MOBILE_NUMBER_INPUT: TextInputRule = { formatters: [digitsOnly], maxLength: 11 };

const length = (text: string) => [...text].length;

/**
 * The text that an edit from `oldValue` to `newValue` leaves. The formatters run first and the
 * length limit after them, so that a pasted "138 1234 5678" keeps all eleven digits. An edit that
 * would take a full field past the limit is refused (the field keeps `oldValue`): a digit typed
 * into the middle of a full number pushes out none of its digits. A longer text that reaches a
 * field not yet full (a paste) keeps its first `maxLength` characters.
 */
export function formatEdit(oldValue: string, newValue: string, { formatters = [], maxLength }: TextInputRule): string {
  let next = newValue;
  for (const format of formatters) next = format(oldValue, next);
  if (maxLength === undefined || length(next) <= maxLength) return next;
  return length(oldValue) === maxLength ? oldValue : [...next].slice(0, maxLength).join('');
}

/**
 * `formatEdit` for the edit the user just made in `field`, whose text was `oldValue`; gives the
 * text to keep. A refused edit puts the old text back at once with the caret where it stood:
 * left to React, which writes the old text back after the change handler, the caret would jump
 * to the end.
 */
export function formatFieldEdit(field: HTMLInputElement | HTMLTextAreaElement, oldValue: string, rule: TextInputRule): string {
  const kept = formatEdit(oldValue, field.value, rule);
  if (kept === oldValue && field.value !== oldValue) restoreText(field, oldValue);
  return kept;
}

function restoreText(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  // The caret after the edit, less what the edit added: where it stood before.
  const caret = field.selectionEnd === null ? null : field.selectionEnd - (field.value.length - text.length);
  field.value = text;
  // Fields without a caret of their own (e-mail) give null and take no selection.
  if (caret !== null) {
    const at = Math.min(Math.max(caret, 0), text.length);
    field.setSelectionRange(at, at);
  }
}
