// The headless phone that the browser tests and the benchmark drive: the Chromium of this machine
// (never a downloaded one) and a context the size and locale of the app's phones.
import { execFileSync } from 'node:child_process';

/** The Chromium on PATH, or CHROMIUM_PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
}

/** Headless Chromium without the background traffic and updates that would disturb a run. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** A portrait phone with the app's locale and zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Where the app keeps its session token in a browser. */
export const TOKEN_KEY = 'capacitor-storage_auth-token';
