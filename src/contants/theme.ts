/** An opaque or translucent colour written as 0xAARRGGBB, as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The app's palette. */
export const Palette = {
  brandBlue: '#3770FF',
  normalText: '#191E23',
  lightGrey: '#969DAA',
  tipGrey: '#B9C1CF',
  accentRed: '#FF553F',
  white: '#FFFFFF',
  pageBackground: '#F2F4F7',
  defaultText: '#5A5F6E',
  /** Hairlines, borders and idle arrows (lines 0.5 thick). */
  line: '#DCE1EB',
  /** Tag and field fill: the page grey at 60 % opacity. */
  tagFill: 'rgba(242, 244, 247, 0.6)',
} as const;

const fontFamily = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Helvetica Neue", sans-serif';

/** The app's light iOS-style theme. */
export const currentTheme = {
  brightness: 'light',
  primaryColor: Palette.brandBlue,
  barBackgroundColor: Palette.white,
  scaffoldBackgroundColor: Palette.pageBackground,
  fontFamily,
  textTheme: {
    primaryColor: Palette.defaultText,
    navTitleTextStyle: { color: Palette.normalText, fontWeight: 700, fontSize: '17.5px' },
    navActionTextStyle: { color: Palette.normalText, fontWeight: 700, fontSize: '17.5px' },
  },
} as const;

/** The theme as CSS custom properties, Ionic's own included so that its scroll views match. */
export const themeCssVariables: Readonly<Record<string, string>> = {
  '--vantor-primary': currentTheme.primaryColor,
  '--vantor-bar-background': currentTheme.barBackgroundColor,
  '--vantor-scaffold-background': currentTheme.scaffoldBackgroundColor,
  '--vantor-text': currentTheme.textTheme.primaryColor,
  '--vantor-line': Palette.line,
  '--ion-color-primary': currentTheme.primaryColor,
  '--ion-color-primary-rgb': '55, 112, 255',
  '--ion-background-color': currentTheme.scaffoldBackgroundColor,
  '--ion-text-color': currentTheme.textTheme.primaryColor,
  '--ion-font-family': fontFamily,
};

/** Puts the theme on the document (the root element by default); start-up calls it once. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables)) root.style.setProperty(name, value);
  // Ionic applies its font variable only inside its own components; overlays, bars and the
  // body inherit from here.
  root.style.setProperty('font-family', currentTheme.fontFamily);
  // Text keeps its size whatever the platform's text scaling says.
  root.style.setProperty('-webkit-text-size-adjust', '100%');
  root.style.setProperty('text-size-adjust', '100%');
}
