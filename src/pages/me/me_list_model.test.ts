/*
 * Exercises the paged list model through a small subclass whose page requests stay pending, so a
 * test chooses when and in what order replies arrive around loads, refreshes and removals.
 * `started` wires the pull controller to the model and triggers the first load. A test then takes
 * a waiting request with `next`, answers it and lets `settle` run the follow-up work before
 * checking state. The recorded toasts and the current `list` are shared by the tests, so they are
 * reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { next, settle } from '@/test_support/pending_calls';
import { GrpcError, type Result } from '@/utils/net';
import { MeListModel, type MeListPage } from './me_list_model';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is hoisted with it
 * and exists whenever the mocked module is used.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => toasts.push(text) }));

interface Entry {
  readonly id: string;
}

interface Fetch {
  readonly page: number;
  answer(reply: { ids: string[]; hasMore?: boolean; page?: number } | 'error'): void;
}

const failure = <T>(): Result<T> => ({ isValue: false, error: new GrpcError(13, 'down') });

/** A list whose every page request waits in `fetches` until the test answers it. */
class TestList extends MeListModel<Entry> {
  readonly fetches: Fetch[] = [];

  constructor(firstPage: number) {
    super(firstPage);
  }

  protected fetchPage(page: number): Promise<Result<MeListPage<Entry>>> {
    return new Promise((resolve) =>
      this.fetches.push({
        page,
        // Both outcomes resolve the promise, because a failed request reaches the model as a
        // `Result` and not as a rejection. Omitted fields take defaults: for a request for page 1,
        // `{ ids: ['a'] }` becomes one entry, `hasMore` false and page 1.
        answer: (reply) =>
          resolve(reply === 'error' ? failure() : { isValue: true, value: { items: reply.ids.map((id) => ({ id })), hasMore: reply.hasMore ?? false, page: reply.page ?? page } }),
      }),
    );
  }

  /**
   * Makes the protected `removeEntry` callable from the tests.
   */
  remove(index: number, send: () => Promise<Result<{ msg: string }>>, beforeSend?: () => Promise<void>): Promise<boolean> {
    return this.removeEntry(index, send, beforeSend);
  }
}

let list: TestList | undefined;

function started(firstPage = 1): TestList {
  const m = new TestList(firstPage);
  // Kept so that `afterEach` can dispose the list even when a test fails halfway.
  list = m;
  // As the page's list does: its pulls reach the model.
  m.pullController.attach({ scrollElement: undefined, scrollToTop: () => Promise.resolve(), onRefresh: () => void m.onRefresh(), onLoading: () => void m.onLoad() });
  // `start` calls `onRefresh` directly, so the first page request appears without any pull; later
  // pulls go through the handlers attached above.
  m.start();
  return m;
}

/**
 * Gives undefined, not an empty array, while no reply has filled the list, so the two states stay
 * distinct in the checks.
 */
const ids = (m: TestList) => m.items?.map((e) => e.id);

beforeEach(() => {
  // Emptied in place because the mocked `showToast` pushes to this same array.
  toasts.length = 0;
});
afterEach(() => {
  list?.dispose();
  list = undefined;
});

describe('paging', () => {
  // In the last row page 1 is asked for but the reply says page 4, so the next request must be for
  // 5, not 2.
  test.each([
    ['from page 1, the next page is the reply page + 1', 1, [{ ids: ['a'], hasMore: true, page: 1 }, { ids: ['b'], hasMore: true, page: 2 }], [1, 2, 3]],
    ['from page 0', 0, [{ ids: ['a'], hasMore: true, page: 0 }], [0, 1]],
    ['the reply page, not the page asked for, counts', 1, [{ ids: ['a'], hasMore: true, page: 4 }], [1, 5]],
  ])('%s', async (_name, firstPage, replies, asked) => {
    const m = started(firstPage);
    const pages: number[] = [];
    for (const reply of replies) {
      const fetch = await next(m.fetches);
      pages.push(fetch.page);
      fetch.answer(reply);
      await settle();
      // Not awaited: this load waits for a reply that the next turn of the loop gives.
      void m.onLoad();
    }
    // The load begun after the last reply is left unanswered, since its page number is all that
    // matters; `asked` is therefore one longer than `replies`.
    pages.push((await next(m.fetches)).page);
    expect(pages).toEqual(asked);
  });

  test('a load appends, a refresh replaces and asks for the first page again; hasMore follows the last reply', async () => {
    const m = started();
    (await next(m.fetches)).answer({ ids: ['a', 'b'], hasMore: true });
    await settle();
    // `page` holds the page to ask for next: the reply was for page 1, so it reads 2.
    expect([ids(m), m.hasMore, m.page]).toEqual([['a', 'b'], true, 2]);
    void m.onLoad();
    (await next(m.fetches)).answer({ ids: ['c'], hasMore: false });
    await settle();
    expect([ids(m), m.hasMore, m.page]).toEqual([['a', 'b', 'c'], false, 3]);
    void m.onRefresh();
    // Checked before the refresh is answered: `page` falls from 3 to 1 as soon as the refresh
    // begins.
    expect([m.page, m.hasMore]).toEqual([1, false]);
    const refresh = await next(m.fetches);
    expect(refresh.page).toBe(1);
    refresh.answer({ ids: ['d'], hasMore: true });
    await settle();
    expect([ids(m), m.hasMore, m.page]).toEqual([['d'], true, 2]);
  });

  test('a failed first load keeps the placeholder state; a pull-down then loads', async () => {
    const m = started();
    (await next(m.fetches)).answer('error');
    await settle();
    // `items` must stay undefined here, since the view draws placeholder rows for undefined but
    // the empty view for an empty array.
    expect([m.items, m.hasMore]).toEqual([undefined, false]);
    m.pullController.beginRefresh();
    const retry = await next(m.fetches);
    expect(retry.page).toBe(1);
    retry.answer({ ids: ['a'] });
    await settle();
    expect(ids(m)).toEqual(['a']);
  });

  test('a failed refresh keeps the entries, turns load-more off and closes the header', async () => {
    const m = started();
    (await next(m.fetches)).answer({ ids: ['a', 'b'], hasMore: true });
    await settle();
    m.pullController.beginRefresh();
    (await next(m.fetches)).answer('error');
    await settle();
    // `page` was 2 after the first reply and stays at the 1 the refresh set. The header ends as
    // 'completed' although the request failed.
    expect([ids(m), m.hasMore, m.page, m.pullController.headerMode]).toEqual([['a', 'b'], false, 1, 'completed']);
  });

  test('a load-more reply to the list before a refresh is dropped; its footer still closes', async () => {
    const m = started();
    (await next(m.fetches)).answer({ ids: ['a'], hasMore: true });
    await settle();
    m.pullController.beginLoading();
    // Taken from the queue before the refresh begins, so the two pending requests can be answered
    // in reverse order.
    const load = await next(m.fetches);
    m.pullController.beginRefresh();
    const refresh = await next(m.fetches);
    refresh.answer({ ids: ['x'], hasMore: true });
    await settle();
    // If this late reply counted, 'b' would be appended, `hasMore` would turn false and `page`
    // would become 3.
    load.answer({ ids: ['b'], hasMore: false, page: 2 });
    await settle();
    expect([ids(m), m.hasMore, m.page, m.pullController.footerMode]).toEqual([['x'], true, 2, 'idle']);
  });

  test('a reply to an earlier refresh neither shows nor closes the header of the later one', async () => {
    const m = started();
    const first = await next(m.fetches);
    m.pullController.beginRefresh();
    const second = await next(m.fetches);
    first.answer({ ids: ['old'] });
    await settle();
    // The first reply has arrived, yet the list is still unfilled and the header still turns,
    // because only the second refresh is current.
    expect([m.items, m.pullController.headerMode]).toEqual([undefined, 'refreshing']);
    second.answer({ ids: ['new'] });
    await settle();
    expect([ids(m), m.pullController.headerMode]).toEqual([['new'], 'completed']);
  });

  test('after a failed load-more the same pull asks no more; a new gesture or leaving the end does', async () => {
    const m = started();
    (await next(m.fetches)).answer({ ids: ['a'], hasMore: true });
    await settle();
    m.pullController.gestureStarted();
    void m.onLoad();
    (await next(m.fetches)).answer('error');
    await settle();
    // Can be awaited, unlike the other loads, because it ends without sending a request.
    await m.onLoad();
    expect(m.fetches).toEqual([]);
    // The view calls this once the list is scrolled more than the footer's height from its end.
    // The failed load did not advance the page, so page 2 is asked for again.
    m.releaseLoadHold();
    void m.onLoad();
    expect((await next(m.fetches)).page).toBe(2);
  });
});

describe('removal', () => {
  const ok = (msg: string): Promise<Result<{ msg: string }>> => Promise.resolve({ isValue: true, value: { msg } });

  async function loaded(entries: string[]): Promise<TestList> {
    const m = started();
    (await next(m.fetches)).answer({ ids: entries, hasMore: true });
    await settle();
    return m;
  }

  test.each([
    ['stays where it was', ['a', 'b', 'c'], ['a', 'c']],
    ['moved by a refresh meanwhile', ['c', 'b', 'a'], ['c', 'a']],
    ['gone after a refresh meanwhile', ['a', 'c'], ['a', 'c']],
  ])('takes out the entry by its id once the server agreed, when it %s, and toasts the reply', async (_name, afterRefresh, left) => {
    const m = await loaded(['a', 'b', 'c']);
    let answer!: (result: Result<{ msg: string }>) => void;
    const reply = new Promise<Result<{ msg: string }>>((resolve) => (answer = resolve));
    // The entry at index 1, 'b', is picked now, before the refresh replaces the entries with new
    // objects; afterwards only its id can find it.
    const removing = m.remove(1, () => reply);
    void m.onRefresh();
    (await next(m.fetches)).answer({ ids: afterRefresh });
    await settle();
    expect(ids(m)).toEqual(afterRefresh);
    answer({ isValue: true, value: { msg: '已取消收藏' } });
    expect(await removing).toBe(true);
    // In the last case index 1 holds 'c' by now, so removing by position would drop the wrong
    // entry. The id lookup gives -1 and the list stays as it is, yet the removal still counts as
    // done and toasts.
    expect([ids(m), toasts]).toEqual([left, ['已取消收藏']]);
  });

  test('a failed removal keeps the entry and gives its row a new key; other rows keep theirs', async () => {
    const m = await loaded(['a', 'b']);
    const [a, b] = m.items!;
    const before = [m.rowKey(a), m.rowKey(b)];
    let notified = 0;
    m.addListener(() => notified++);
    expect(await m.remove(1, () => Promise.resolve(failure()))).toBe(false);
    expect(ids(m)).toEqual(['a', 'b']);
    expect(m.rowKey(a)).toBe(before[0]);
    expect(m.rowKey(b)).not.toBe(before[1]);
    expect([notified, toasts]).toEqual([1, []]);
    // The key ends in a count of failures, so 'b' goes from `b#0` to `b#1` and then `b#2`; a mere
    // flag would not change the key the second time.
    const again = m.rowKey(b);
    await m.remove(1, () => Promise.resolve(failure()));
    expect(m.rowKey(b)).not.toBe(again);
  });

  test('the request goes only after `beforeSend`, and nothing goes for an index out of range', async () => {
    const m = await loaded(['a']);
    const order: string[] = [];
    const send = vi.fn(() => {
      order.push('send');
      return ok('done');
    });
    const removing = m.remove(0, send, async () => {
      // The pause gives a request that did not wait for `beforeSend` time to be recorded first,
      // which would reverse the order.
      await settle();
      order.push('before');
    });
    expect(await removing).toBe(true);
    expect(order).toEqual(['before', 'send']);
    // Index 3 holds no entry, so the removal returns false before reaching `send`, and the call
    // count stays at 1.
    expect(await m.remove(3, send)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
