/*
 * Checks how the static back-key registry orders its interceptors, records their answers and
 * decides whether the default back action runs. Each test registers callbacks with `add`, fires
 * one key through `popRoute`, then reads `results` and the mocks. The registry outlives a single
 * test, so the hook after each one removes the entries by name and unsets the default action; only
 * the running `count` carries over.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BackButtonInterceptor } from './back_button_interceptor';

/**
 * Must hold every name the tests register: an entry under another name, or with none, would stay
 * and answer the keys of later tests.
 */
const names = ['a', 'b', 'c', 'throws'];

afterEach(() => {
  for (const name of names) BackButtonInterceptor.removeByName(name);
  BackButtonInterceptor.handlePopRouteFunction = undefined;
  vi.restoreAllMocks();
});

describe('BackButtonInterceptor', () => {
  test('with no interceptor the key goes on to the default back action', async () => {
    const pop = vi.fn();
    BackButtonInterceptor.handlePopRouteFunction = pop;
    // Read beforehand because keys from earlier tests may already have raised it; `popRoute` adds
    // one per key.
    const count = BackButtonInterceptor.results.count;
    await BackButtonInterceptor.popRoute();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(BackButtonInterceptor.results).toMatchObject({ count: count + 1, list: [], defaultFired: true });
  });

  test('without a default back action the fallback runs', async () => {
    const fallback = vi.fn();
    await BackButtonInterceptor.popRoute(fallback);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  test('every interceptor is asked, higher z-indexes first, newest first among equal z-indexes', async () => {
    const pop = vi.fn();
    BackButtonInterceptor.handlePopRouteFunction = pop;
    const seen: [string, boolean][] = [];
    // The comma expression logs the argument, then returns the value after it as the answer.
    BackButtonInterceptor.add((stopped) => (seen.push(['a', stopped]), false), { zIndex: 0, name: 'a' });
    BackButtonInterceptor.add((stopped) => (seen.push(['b', stopped]), true), { zIndex: 0, name: 'b' });
    BackButtonInterceptor.add((stopped) => (seen.push(['c', stopped]), false), { zIndex: 1, name: 'c' });
    await BackButtonInterceptor.popRoute();
    // `b` answers true, so `a` is still asked but receives true; its own false does not undo the
    // stop.
    expect(seen).toEqual([
      ['c', false],
      ['b', false],
      ['a', true],
    ]);
    expect(pop).not.toHaveBeenCalled();
    expect(BackButtonInterceptor.results.defaultFired).toBe(false);
    // `stop` records each interceptor's own answer, not the argument it received, hence false for
    // `a`.
    expect(BackButtonInterceptor.results.list.map((r) => [r.name, r.stop])).toEqual([
      ['c', false],
      ['b', true],
      ['a', false],
    ]);
  });

  test('a throwing interceptor is reported and does not swallow the key', async () => {
    const pop = vi.fn();
    BackButtonInterceptor.handlePopRouteFunction = pop;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    BackButtonInterceptor.add(
      () => {
        throw new Error('boom');
      },
      { name: 'throws' },
    );
    await BackButtonInterceptor.popRoute();
    // The default `errorProcessing` looks up `console.error` when called, so the spy catches it.
    expect(errors).toHaveBeenCalledWith('The BackButtonInterceptor threw an ERROR: Error: boom.');
    expect(pop).toHaveBeenCalledTimes(1);
    // A throw skips the recording step, so no result is listed.
    expect(BackButtonInterceptor.results.list).toEqual([]);
  });

  test('removeByName removes every entry of that name and nothing else', async () => {
    const pop = vi.fn();
    BackButtonInterceptor.handlePopRouteFunction = pop;
    BackButtonInterceptor.add(() => true, { name: 'a' });
    BackButtonInterceptor.add(() => true, { name: 'a' });
    BackButtonInterceptor.removeByName('missing');
    await BackButtonInterceptor.popRoute();
    expect(BackButtonInterceptor.results.list).toHaveLength(2);
    BackButtonInterceptor.removeByName('a');
    await BackButtonInterceptor.popRoute();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a removal during the dispatch does not change that dispatch', async () => {
    BackButtonInterceptor.add(() => true, { name: 'b' });
    // Added last, `a` runs first and removes `b` while `popRoute` is walking its copy of the list.
    BackButtonInterceptor.add(() => (BackButtonInterceptor.removeByName('b'), false), { name: 'a' });
    await BackButtonInterceptor.popRoute();
    expect(BackButtonInterceptor.results.list.map((r) => [r.name, r.stop])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    await BackButtonInterceptor.popRoute();
    expect(BackButtonInterceptor.results.list.map((r) => r.name)).toEqual(['a']);
  });
});
