import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, phoneAt, type PhoneOptions } from './browser';
import { loggedCalls, requestLog, type LogEntry } from './backend';
import { pullListDown, scrollListTo } from './refresh_list';

/** The house list requests sent so far, oldest first. */
export const listRequests = () => requestLog('/House/list');

/** Waits until the backend has logged more than `count` house list requests; gives the newest. */
export async function nextListRequest(count: number, timeoutMs = 10_000): Promise<LogEntry> {
  return (await loggedCalls('/House/list', count + 1, timeoutMs)).at(-1)!;
}

/** The filter conditions of a logged request, decoded, with their keys in the order sent. */
export function conditionsOf(entry: LogEntry): Record<string, unknown> {
  return JSON.parse(String(entry.request?.filterConditions ?? '{}')) as Record<string, unknown>;
}


/**
 * A 390 x 844 phone at `position` (武汉 unless given), with the token stored, the first-start consent
 * given and the update offer silenced.
 */
export function housePhone(browser: Browser, { position, token, timings }: Pick<PhoneOptions, 'position' | 'token' | 'timings'> = {}): Promise<BrowserContext> {
  return phoneAt(browser, { position, token, timings, preferences: { privacy: 'true', 'ignoredVersion_1.3.0': '-1' } });
}

/** Opens the app and waits for the home list's first cells. */
export async function openHome(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByTestId('house-item').first().waitFor({ timeout: 20_000 });
  return page;
}

/** Scrolls the home list to its top or its end. */
export async function scrollHomeTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await scrollListTo(page.getByTestId('page-HomePage'), where);
}

/** Pulls the home list down past its header, as a finger would. */
export const pullDown = (page: Page) => pullListDown(page, page.getByTestId('page-HomePage'));
