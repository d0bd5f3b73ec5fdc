/*
 * Checks the controller's timing against a fake list view on a fake clock. The view stamps its
 * calls with the current time, so comparing one array checks both the order and the moment of each
 * call. The tests attach that view, call the controller as a page or list would, and compare the
 * log with the header and footer modes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RefreshController, type RefreshView } from './refresh_controller';

class FakeView implements RefreshView {
  readonly scrollElement = undefined;
  readonly log: string[] = [];
  scrollToTop(duration: number): Promise<void> {
    this.log.push(`${Date.now()} scroll ${duration}`);
    // Settles through a faked timer, so a move of 120 ms ends exactly when the test has advanced
    // the clock by 120.
    return new Promise((resolve) => setTimeout(resolve, duration));
  }
  onRefresh(): void {
    this.log.push(`${Date.now()} refresh`);
  }
  onLoading(): void {
    this.log.push(`${Date.now()} load`);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes the stamps in the log plain milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshController', () => {
  test('a refresh from code moves to the top first, then refreshes; completion shows 500 ms, then idles', async () => {
    const c = new RefreshController();
    const view = new FakeView();
    c.attach(view);
    let settled = -1;
    void c.requestRefresh().then(() => (settled = Date.now()));
    // One millisecond short of the default 120. The async variant also lets promise continuations
    // run, which the controller needs to go on after the awaited move.
    await vi.advanceTimersByTimeAsync(119);
    expect(c.headerMode).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.log).toEqual(['0 scroll 120', '120 refresh']);
    expect(c.headerMode).toBe('refreshing');
    // The promise settles when the refresh begins, not when it completes.
    expect(settled).toBe(120);

    await vi.advanceTimersByTimeAsync(300);
    c.refreshCompleted();
    expect(c.headerMode).toBe('completed');
    await vi.advanceTimersByTimeAsync(499);
    expect(c.headerMode).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.headerMode).toBe('idle');
  });

  test('a request before any list is attached runs once one is', async () => {
    const c = new RefreshController();
    void c.requestRefresh({ duration: 200 });
    await vi.advanceTimersByTimeAsync(1000);
    const view = new FakeView();
    c.attach(view);
    await vi.advanceTimersByTimeAsync(200);
    expect(view.log).toEqual(['1000 scroll 200', '1200 refresh']);
  });

  test('a request during a refresh runs the refresh again at once under the open header; requests of the same moment or during the move join it', async () => {
    const c = new RefreshController();
    const view = new FakeView();
    c.attach(view);
    void c.requestRefresh();
    void c.requestRefresh();
    await vi.advanceTimersByTimeAsync(120);
    expect(view.log).toEqual(['0 scroll 120', '120 refresh']);

    await vi.advanceTimersByTimeAsync(1000);
    let joined = 0;
    for (let i = 0; i < 2; i++) void c.requestRefresh().then(() => joined++);
    // Advancing by 0 only flushes promise continuations: the restart does not wait for its move,
    // so the refresh is stamped 1120 and not 1240.
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(2);
    expect(view.log).toEqual(['0 scroll 120', '120 refresh', '1120 scroll 120', '1120 refresh']);
    expect(c.headerMode).toBe('refreshing');

    // One completion closes the header: nothing was left waiting for it.
    c.refreshCompleted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.headerMode).toBe('idle');
    expect(view.log).toHaveLength(4);
  });

  test('load more runs once until it completes; completing what is not running changes nothing', async () => {
    const c = new RefreshController();
    const view = new FakeView();
    const seen: string[] = [];
    c.addListener(() => seen.push(`${c.headerMode}/${c.footerMode}`));
    c.attach(view);
    // Both modes are idle here, so these two calls return before notifying and leave no entry in
    // `seen`.
    c.refreshCompleted();
    c.loadComplete();
    c.beginLoading();
    c.beginLoading();
    expect(view.log).toEqual(['0 load']);
    expect(c.isLoading).toBe(true);
    c.loadComplete();
    expect(c.footerMode).toBe('idle');
    expect(seen).toEqual(['idle/loading', 'idle/idle']);
  });

  test('a detached list gets no refresh', async () => {
    const c = new RefreshController();
    const view = new FakeView();
    const detach = c.attach(view);
    void c.requestRefresh();
    // Detaching in mid-move: the move still ends at 120, but the controller then finds its view
    // gone and skips the refresh.
    detach();
    await vi.advanceTimersByTimeAsync(500);
    expect(view.log).toEqual(['0 scroll 120']);
    expect(c.headerMode).toBe('idle');
  });
});
