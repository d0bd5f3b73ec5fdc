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
