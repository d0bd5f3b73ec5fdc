/*
 * Drives the keyword search from the home tab through the keyword page to the results and back,
 * checking both the page stack and the list requests that reach the backend. Every test starts on
 * the home tab opened by the beforeEach hook, in the context and page variables they share. Where
 * a list request matters, the test notes how many are logged, then acts, then takes the next one,
 * so that a request made earlier is not mistaken for the one it caused.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { useBrowser } from './support/browser';
import { useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';
import { tapAndType } from './support/typing';
import { conditionsOf, housePhone, listRequests, nextListRequest, openHome } from './support/house_list';

/** The test build's handle on the application object. */
type WithApp = { __app: { readonly routeNames: readonly (string | undefined)[] } };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Handed over as a function because context is still unassigned when this line runs; the hook
// below fills it anew for each test.
useFreshBackend(() => context);
beforeEach(async () => {
  context = await housePhone(browser());
  page = await openHome(context);
});

const routeNames = () => page.evaluate(() => (window as unknown as WithApp).__app.routeNames);

test('the bar opens the keyword page; "光谷 " and its row open the results, which search the keyword as typed', async () => {
  await page.getByTestId('home-search-bar').click();
  await stackSettled(page, ['/', 'home/search']);
  const input = page.getByTestId('home-search-input');
  expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await page.getByTestId('home-search-row').count()).toBe(0);

  // Typed where the page put the focus, with no tap first.
  await page.keyboard.type('光谷 ');
  // The keyboard's search key starts nothing; only the row does.
  await input.press('Enter');
  expect(await routeNames()).toEqual(['/', 'home/search']);
  const count = (await listRequests()).length;
  await page.getByTestId('home-search-row').click();
  // The results take the keyword page's place, so the stack stays two deep. The typed trailing
  // space survives in the address as %20.
  await stackSettled(page, ['/', 'home/search/result?searchKey=%E5%85%89%E8%B0%B7%20&companyId=']);
  const entry = await nextListRequest(count);
  expect(entry.request).toMatchObject({ searchKey: '光谷 ', cityId: '231', page: 0 });
  // An empty company and an absent one both count as no company.
  expect(entry.request?.companyId ?? '').toBe('');
  // No room type is preselected here: only the position.
  expect(Object.keys(conditionsOf(entry))).toEqual(['lon', 'lat']);
  // Looked up inside the results page, because the home tab stays in the stack beneath it and an
  // unscoped lookup could match there.
  await page.getByTestId('page-HomeSearchResultPage').getByTestId('house-item').first().waitFor();
  expect(await page.getByTestId('home-search-pill-text').textContent()).toBe('光谷 ');
});

test('the pill reopens the keyword page with the keyword; another keyword replaces the results; back returns home', async () => {
  await page.getByTestId('home-search-bar').click();
  await stackSettled(page, ['/', 'home/search']);
  await tapAndType(page.getByTestId('home-search-input'), '江汉');
  await page.getByTestId('home-search-row').click();
  await stackSettled(page, ['/', 'home/search/result?searchKey=%E6%B1%9F%E6%B1%89&companyId=']);

  await page.getByTestId('home-search-pill').click();
  // The pill swaps the results for the keyword page instead of stacking a third page, and hands
  // the keyword over in the address.
  await stackSettled(page, ['/', 'home/search?companyId=&searchKey=%E6%B1%9F%E6%B1%89']);
  expect(await page.getByTestId('home-search-input').inputValue()).toBe('江汉');
  expect(await page.getByTestId('home-search-row').textContent()).toBe('江汉');

  await page.getByTestId('home-search-clear').click();
  expect(await page.getByTestId('home-search-row').count()).toBe(0);
  await tapAndType(page.getByTestId('home-search-input'), '光谷');
  const count = (await listRequests()).length;
  await page.getByTestId('home-search-row').click();
  await stackSettled(page, ['/', 'home/search/result?searchKey=%E5%85%89%E8%B0%B7&companyId=']);
  expect((await nextListRequest(count)).request?.searchKey).toBe('光谷');

  // Keyword page and results have replaced each other throughout, so a single step back from the
  // second results reaches the home tab.
  await page.getByTestId('page-HomeSearchResultPage').getByTestId('nav-back-button').click();
  await stackSettled(page, ['/']);
});

test('a filter chosen on the results reloads the first page with the same keyword', async () => {
  await page.getByTestId('home-search-bar').click();
  await stackSettled(page, ['/', 'home/search']);
  await tapAndType(page.getByTestId('home-search-input'), '光谷');
  await page.getByTestId('home-search-row').click();
  await stackSettled(page, ['/', 'home/search/result?searchKey=%E5%85%89%E8%B0%B7&companyId=']);
  const results = page.getByTestId('page-HomeSearchResultPage');
  // The first load must be in before the count is taken; otherwise its own request could pass for
  // the one the filter causes.
  await results.getByTestId('house-item').first().waitFor();
  const count = (await listRequests()).length;
  await results.getByTestId('filter-title-1').click();
  await page.getByTestId('filter-list').getByText('整租').click();
  const entry = await nextListRequest(count);
  expect(entry.request).toMatchObject({ searchKey: '光谷', page: 0 });
  // The choice "整租" travels as room type 1 among the conditions, beside the unchanged keyword.
  expect(conditionsOf(entry).houseRoomType).toBe(1);
});

test('"取消" closes the keyword page', async () => {
  await page.getByTestId('home-search-bar').click();
  await stackSettled(page, ['/', 'home/search']);
  await page.getByTestId('home-search-cancel').click();
  await stackSettled(page, ['/']);
});
