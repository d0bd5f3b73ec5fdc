/**
 * Build settings of the house pages (Vite environment variables, see README): where the home
 * banner picture lies and which host serves the web map marker page.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

export const HouseSettings = {
  /** Address of the home page's banner picture; the packaged copy when not set. */
  homeBannerUrl: setting(env.VITE_HOME_BANNER_URL, 'assets/images/tvo_banner_13.png'),
  /** Origin of the web map marker page ("/marker?position=..&name=.."), without a trailing slash. */
  markerHost: setting(env.VITE_MARKER_HOST, 'https://example.invalid').replace(/\/+$/, ''),
} as const;
