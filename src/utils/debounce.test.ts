/*
 * Checks on a fake clock that a debounced function runs once its quiet time has passed since the
 * last call for it. The pending calls live in one map shared by the whole module, so each test
 * uses functions of its own and lets their timers run out or cancels them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debounce', () => {
  test('a burst of calls runs the function once, the quiet time after the last call, with its arguments', () => {
    const target = vi.fn((text: string, n: number) => `${text}${n}`);
    Debounce.run(target, 200, 'a', 1);
    vi.advanceTimersByTime(150);
    Debounce.run(target, 200, 'ab', 2);
    vi.advanceTimersByTime(150);
    Debounce.run(target, 200, 'abc', 3);
    // The calls came at 0, 150 and 300 ms, so the run is due at 500; this stops at 499.
    vi.advanceTimersByTime(199);
    expect(target).not.toHaveBeenCalled();
    expect(Debounce.isPending(target)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(target.mock.calls).toEqual([['abc', 3]]);
    expect(Debounce.isPending(target)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(target).toHaveBeenCalledOnce();
  });

  test('calls are keyed by the function: another function keeps its own pending call', () => {
    const first = vi.fn();
    const second = vi.fn();
    Debounce.run(first, 200, 'x');
    vi.advanceTimersByTime(100);
    Debounce.run(second, 200, 'y');
    // Now at 200 ms: the first call is due, the second, made at 100, only at 300.
    vi.advanceTimersByTime(100);
    expect(first.mock.calls).toEqual([['x']]);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(second.mock.calls).toEqual([['y']]);
  });

  test('cancel drops the pending call of that function only; a later call starts a fresh wait', () => {
    const cancelled = vi.fn();
    const other = vi.fn();
    Debounce.run(cancelled, 200);
    Debounce.run(other, 200);
    Debounce.cancel(cancelled);
    // Cancelling a function that was never scheduled must do nothing.
    Debounce.cancel(vi.fn());
    vi.advanceTimersByTime(500);
    expect(cancelled).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledOnce();
    Debounce.run(cancelled, 200, 'again');
    vi.advanceTimersByTime(200);
    expect(cancelled.mock.calls).toEqual([['again']]);
  });

  test('a call made while the function runs waits its own quiet time', () => {
    const seen: string[] = [];
    const target = (text: string) => {
      seen.push(text);
      if (text === 'first') Debounce.run(target, 200, 'second');
    };
    Debounce.run(target, 200, 'first');
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['first']);
    // The entry is removed before the function runs; removed afterwards, it would take the new
    // call's entry with it and this would be false.
    expect(Debounce.isPending(target)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['first', 'second']);
  });
});
