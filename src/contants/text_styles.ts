import type { CSSProperties } from 'react';
import { argbToCss, Palette } from '@/contants/theme';

/** A text style: the CSS of a run of text. Everything not set is inherited from the surrounding text. */
export type TextStyle = CSSProperties;

class _Styles {
  static make(color: string, fontWeight: 400 | 700, size: number): TextStyle {
    return { color, fontWeight, fontSize: `${size}px` };
  }
}

/** The app's nine text styles; each call gives a new style of the given font size. */
export const Styles = {
  normal: (size: number): TextStyle => _Styles.make(Palette.normalText, 400, size),
  normalBold: (size: number): TextStyle => _Styles.make(Palette.normalText, 700, size),
  primary: (size: number): TextStyle => _Styles.make(Palette.brandBlue, 400, size),
  primaryBold: (size: number): TextStyle => _Styles.make(Palette.brandBlue, 700, size),
  light: (size: number): TextStyle => _Styles.make(Palette.lightGrey, 400, size),
  tip: (size: number): TextStyle => _Styles.make(Palette.tipGrey, 400, size),
  secondary: (size: number): TextStyle => _Styles.make(Palette.accentRed, 400, size),
  white: (size: number): TextStyle => _Styles.make(Palette.white, 400, size),
  whiteBold: (size: number): TextStyle => _Styles.make(Palette.white, 700, size),
  /** A regular style of size 14 in the given colour (0xAARRGGBB or a CSS colour): server-coloured texts. */
  of: (color: number | string): TextStyle => _Styles.make(typeof color === 'number' ? argbToCss(color) : color, 400, 14),
} as const;
