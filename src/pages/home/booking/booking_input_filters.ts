import type { TextInputFormatter } from '@/widgets/text_input_format';

/**
 * What the tenant's name, the ID number and the note refuse: ©, ®, the symbols, punctuation and
 * kana from U+2000 to U+3300, and every pictograph (a surrogate pair led by D83C, D83D or D83E).
 * Without the u flag the pattern works on UTF-16 code units, as written.
 */
export const emojiPattern = '(\\u00a9|\\u00ae|[\\u2000-\\u3300]|\\ud83c[\\ud000-\\udfff]|\\ud83d[\\ud000-\\udfff]|\\ud83e[\\ud000-\\udfff])';

const emoji = new RegExp(emojiPattern, 'g');
const chinese = /[\u4e00-\u9fa5]/g;

export const denyEmoji: TextInputFormatter = (_old, text) => text.replace(emoji, '');

export const denyChinese: TextInputFormatter = (_old, text) => text.replace(chinese, '');

/** The C0 control characters and DEL, which a paste may bring and a stored text must not hold. */
function dropControls(text: string, keepLineBreaks: boolean): string {
  let kept = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 && !(keepLineBreaks && code === 0x0a)) || code === 0x7f) continue;
    kept += char;
  }
  return kept;
}

export const denyControl: TextInputFormatter = (_old, text) => dropControls(text, false);

/** `denyControl` for a field of several lines: its line breaks stay. */
export const denyControlButLineBreaks: TextInputFormatter = (_old, text) => dropControls(text, true);

const MONEY_TEXT = /^\d*(\.\d{0,2})?$/;

/**
 * The money fields' filter: digits and at most one point with at most two decimals; a lone point
 * and a whole number with a leading "0" are refused ("0.5", ".5" and "12." stand, "0", "05" and
 * "1.2.3" do not). A refused edit keeps the old text; anything else than digits and one point
 * (a pasted text) is refused too.
 */
export const precisionLimitFormatter: TextInputFormatter = (old, text) => {
  if (text === '') return '';
  if (!MONEY_TEXT.test(text) || text === '.') return old;
  if (!text.includes('.') && text.startsWith('0')) return old;
  return text;
};
