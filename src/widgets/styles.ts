/** Settings shared by every navigation bar of the app. */
export const NavigationBarStyles = {
  /** Bars have no bottom line. */
  border: 'none',
  backgroundColor: '#FFFFFF',
  /** A bar never animates from one page to the next. */
  transitionBetweenRoutes: false,
} as const;

/** Settings shared by the kit's buttons. */
export const ButtonStyles = {
  /** The opacity of a pressed button throughout the app. */
  pressedOpacity: 0.65,
} as const;
