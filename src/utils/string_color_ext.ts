const HEX_COLOR = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const SEPARATOR = '##';

/** The text colour of a server text that carries no colour of its own. */
export const DEFAULT_TEXT_COLOR = 0xff5a5f6e;

/** Server texts that carry a colour: the colour as hex, "##", then the text to show. */
export const StringExtContent = {
  /** The whole text is a hex colour: three or six hex digits, with or without "#". */
  hasColorPrefix(text: string): boolean {
    return HEX_COLOR.test(text);
  },

  /** The part after the last "##"; the whole text when it has none. */
  splitContent(text: string): string {
    const at = text.lastIndexOf(SEPARATOR);
    return at < 0 ? text : text.slice(at + SEPARATOR.length);
  },

  /** The colour before the first "##" (opaque ARGB) when it is a hex colour, else the default text colour. */
  splitColor(text: string): number {
    const at = text.indexOf(SEPARATOR);
    return StringExtContent.toColor(at < 0 ? text : text.slice(0, at), DEFAULT_TEXT_COLOR);
  },

  /** Both parts of a coloured server text: the text to show and its colour (opaque ARGB). */
  split(text: string): { text: string; color: number } {
    return { text: StringExtContent.splitContent(text), color: StringExtContent.splitColor(text) };
  },

  /** `color` at 10 % opacity (ARGB): the fill behind a badge drawn in that colour. */
  tint(color: number): number {
    return ((Math.round(0.1 * 255) << 24) | (color & 0xffffff)) >>> 0;
  },

  /**
   * A hex colour text as an opaque ARGB number; "#F53" reads as "#FF5533". Any other text gives
   * `defaultColor` (undefined when none is given).
   */
  toColor: ((text: string, defaultColor?: number): number | undefined => {
    const m = HEX_COLOR.exec(text);
    if (!m) return defaultColor;
    const hex = m[1].length === 3 ? Array.from(m[1], (c) => c + c).join('') : m[1];
    return parseInt(`ff${hex}`, 16);
  }) as {
    (text: string, defaultColor: number): number;
    (text: string, defaultColor?: number): number | undefined;
  },
} as const;
