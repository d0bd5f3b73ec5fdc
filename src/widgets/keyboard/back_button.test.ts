/*
 * Sends the back key through `BackButtonInterceptor.popRoute` and counts who received it: the
 * navigator's pop, the next handler, or neither. Each table row arranges navigator, loading check
 * and interceptor, then gives the expected call counts.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { BackButtonInterceptor } from '@pkg/g_keyboard/back_button_interceptor';
import { setBackNavigator, setLoadingShownCheck } from './back_button';

// The setters write module-level state that outlives a test, so a loading check left at true would
// swallow the next row's key.
afterEach(() => {
  BackButtonInterceptor.removeByName('test');
  setLoadingShownCheck(() => false);
  setBackNavigator(undefined);
});

test.each([
  { name: 'pops the top page', navigator: true, loading: false, interceptor: false, pops: 1, next: 0 },
  { name: 'goes on to the next handler without a navigator', navigator: false, loading: false, interceptor: false, pops: 0, next: 1 },
  { name: 'is swallowed while a loading overlay shows', navigator: true, loading: true, interceptor: false, pops: 0, next: 0 },
  { name: 'goes to an interceptor before the page', navigator: true, loading: false, interceptor: true, pops: 0, next: 0 },
])('the back key $name', async ({ navigator, loading, interceptor, pops, next }) => {
  const pop = vi.fn();
  const nextHandler = vi.fn();
  if (navigator) setBackNavigator(pop);
  setLoadingShownCheck(() => loading);
  if (interceptor) BackButtonInterceptor.add(() => true, { zIndex: 1, name: 'test' });
  // Awaited because the fallback handler is async.
  await BackButtonInterceptor.popRoute(nextHandler);
  expect(pop).toHaveBeenCalledTimes(pops);
  expect(nextHandler).toHaveBeenCalledTimes(next);
});
