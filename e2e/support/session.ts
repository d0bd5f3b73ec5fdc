import type { Browser, BrowserContext, Page } from 'playwright-core';
import { control } from './backend';
import { openApp, phoneAt, recordToasts, type StartTimings } from './browser';
import { stackSettled } from './stack';

/** The preferences of a phone past its first start: the terms agreed, the offered update skipped. */
export const PAST_FIRST_START = { privacy: 'true', 'ignoredVersion_1.3.0': '-1' } as const;

export interface HomePhone {
  context: BrowserContext;
  page: Page;
  /** The session token; empty for a visitor. */
  token: string;
}

export interface HomePhoneOptions {
  /**
   * The seed broker 王小明 (u1002, the default), the administrator 李建国 (u1001, who starts in the
   * administrator's tab shell) or a visitor.
   */
  user?: 'broker' | 'admin' | 'visitor';
  /** The app address's query, such as "?platform=android". */
  search?: string;
  /** Runs on the new context before the app opens (init scripts, routes). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The start-up timings, `fast` unless given (see `StartTimings`). */
  timings?: StartTimings;
}

/** The app on the first tab of the user's tab shell, every toast recorded (see `recordToasts`). */
export async function openHomePhone(browser: Browser, { user = 'broker', search = '', prepare, timings }: HomePhoneOptions = {}): Promise<HomePhone> {
  const token = user === 'visitor' ? '' : (await control<{ token: string }>('session', { user })).token;
  const context = await phoneAt(browser, { token, preferences: PAST_FIRST_START, timings });
  await recordToasts(context);
  await prepare?.(context);
  const page = await openApp(context, `/${search}`);
  await page.getByTestId(user === 'admin' ? 'tab-shell-admin' : 'tab-shell-agent').waitFor();
  await stackSettled(page, ['/']);
  return { context, page, token };
}
