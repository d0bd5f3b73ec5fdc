/*
 * Plays scripted refreshes, load-mores, changes and replies against `PagedListModel` and compares
 * the rows, the next page, the has-more flag and the pages asked for. `TestList` parks its
 * requests until the test answers them, so replies can come late, out of order or after disposal.
 * `run` plays the steps one by one and numbers the calls as they are made. The tables cover what
 * both modes share, the options, and where the modes part. The later tests start requests through
 * the refresh controller to check its header and footer, and dispose of the model under a pending
 * reply.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { settle } from '@/test_support/pending_calls';
import { GrpcError, type Result } from '@/utils/net';
import { PagedListModel, type ListPage, type PagedListOptions } from './paged_list_model';

interface Reply {
  readonly ids: string[];
  /** The page the reply holds; the page asked for unless given. */
  readonly page?: number;
  /** The reply's has-more flag; true unless given. */
  readonly more?: boolean;
}

interface Fetch {
  readonly page: number;
  answer(reply: Reply | 'error'): void;
}

/** A list whose every page request waits in `fetches`, in the order asked, until the test answers it. */
class TestList extends PagedListModel<string> {
  readonly fetches: Fetch[] = [];

  protected fetchPage(page: number): Promise<Result<ListPage<string>>> {
    return new Promise((resolve) =>
      this.fetches.push({
        page,
        // A failure resolves with `isValue` false instead of rejecting, since that is the branch
        // the model reads. A reply that names no page echoes the page asked for.
        answer: (reply) =>
          resolve(reply === 'error' ? { isValue: false, error: new GrpcError(13, 'down') } : { isValue: true, value: { items: reply.ids, hasMore: reply.more ?? true, page: reply.page ?? page } }),
      }),
    );
  }

  change(): void {
    this.requestChanged();
  }
}

/**
 * What happens to the list, in turn: a refresh or a load-more starts (each call it makes is
 * numbered in the order made, from 0), what the list asks for changes, the user starts a new
 * gesture or scrolls away from the end, or call n is answered (nothing, for a call never made:
 * the outcome's `asked` tells which were).
 */
type Step = 'refresh' | 'load' | 'change' | 'gesture' | 'release' | [number, Reply | 'error'];

interface Outcome {
  readonly items: string[] | undefined;
  /**
   * The page the next request would ask for, not the last one taken: 1 once page 0 is in.
   */
  readonly page: number;
  readonly hasMore: boolean;
  /** The page of each call made, in order. */
  readonly asked: number[];
}

let list: TestList | undefined;

async function run(options: PagedListOptions, steps: Step[]): Promise<Outcome> {
  const m = new TestList(options);
  list = m;
  // Plays the part of the list widget: what the controller starts ends up in the same model
  // methods that the steps call.
  m.refreshController.attach({ scrollElement: undefined, scrollToTop: () => Promise.resolve(), onRefresh: () => void m.onRefresh(), onLoading: () => void m.onLoad() });
  const calls: Fetch[] = [];
  // Emptying the queue into `calls` gives each request a lasting number, its index there, however
  // often this runs.
  const take = () => calls.push(...m.fetches.splice(0));
  for (const step of steps) {
    if (step === 'refresh') void m.onRefresh();
    else if (step === 'load') void m.onLoad();
    else if (step === 'change') m.change();
    else if (step === 'gesture') m.refreshController.gestureStarted();
    else if (step === 'release') m.releaseLoadHold();
    else calls[step[0]]?.answer(step[1]);
    // Settling after each step lets the model take a reply and send any follow-up call, so that
    // call has its number before a later step answers it.
    await settle();
    take();
  }
  return { items: m.items, page: m.page, hasMore: m.hasMore, asked: calls.map((c) => c.page) };
}

afterEach(() => {
  list?.dispose();
  list = undefined;
});

/**
 * Call 0 is used up here and page 0 taken, so the next call is number 1 and a load-more asks for
 * page 1.
 */
const loaded: Step[] = ['refresh', [0, { ids: ['a'] }]];
const oneCall: PagedListOptions = { oneCallAtATime: true };

describe.each<[string, PagedListOptions]>([
  ['overlapping calls', {}],
  ['one call at a time', oneCall],
])('with %s', (_mode, options) => {
  // No row starts a call while another is in flight, so both modes must agree. In the first row
  // call 1 asks for page 1 but its reply says page 4, so the next load asks for 4 + 1 = 5. A
  // failed load-more keeps the gesture count of that moment and blocks loads while the count is
  // the same; a new gesture, a release or a refresh lifts the block.
  test.each<[string, Step[], Outcome]>([
    ['the first page, then the reply page + 1', [...loaded, 'load', [1, { ids: ['b'], page: 4 }], 'load'], { items: ['a', 'b'], page: 5, hasMore: true, asked: [0, 1, 5] }],
    ['a refresh replaces the rows and asks for the first page again', [...loaded, 'load', [1, { ids: ['b'] }], 'refresh', [2, { ids: ['x'], more: false }]], { items: ['x'], page: 1, hasMore: false, asked: [0, 1, 0] }],
    ['a refresh for a request changed before it went out counts', ['change', 'refresh', [0, { ids: ['a'] }]], { items: ['a'], page: 1, hasMore: true, asked: [0] }],
    ['a load-more answered after a change extends nothing', [...loaded, 'load', 'change', [1, { ids: ['b'] }]], { items: ['a'], page: 1, hasMore: true, asked: [0, 1] }],
    ['a failed load-more keeps everything; the same pull asks no more', [...loaded, 'load', [1, 'error'], 'load'], { items: ['a'], page: 1, hasMore: true, asked: [0, 1] }],
    ['a new gesture after a failed load-more asks again', [...loaded, 'load', [1, 'error'], 'gesture', 'load'], { items: ['a'], page: 1, hasMore: true, asked: [0, 1, 1] }],
    ['scrolling away after a failed load-more asks again', [...loaded, 'load', [1, 'error'], 'release', 'load'], { items: ['a'], page: 1, hasMore: true, asked: [0, 1, 1] }],
    ['a refresh lifts the hold of a failed load-more', [...loaded, 'load', [1, 'error'], 'refresh', [2, { ids: ['x'] }], 'load'], { items: ['x'], page: 1, hasMore: true, asked: [0, 1, 0, 1] }],
  ])('%s', async (_name, steps, outcome) => {
    expect(await run(options, steps)).toEqual(outcome);
  });

  // A refresh puts the page back to the first one and clears the has-more flag before its reply
  // comes. This is why a failed refresh that keeps row "a" still ends at page 0 without a footer.
  // With `firstPage` 1, the reply for page 1 makes the next page 2.
  test.each<[string, PagedListOptions, Step[], Outcome]>([
    ['from page 1', { firstPage: 1 }, ['refresh', [0, { ids: ['a'] }], 'load'], { items: ['a'], page: 2, hasMore: true, asked: [1, 2] }],
    ['a failed first load empties the list', {}, ['refresh', [0, 'error']], { items: [], page: 0, hasMore: false, asked: [0] }],
    ['a failed refresh empties the list', {}, [...loaded, 'refresh', [1, 'error']], { items: [], page: 0, hasMore: false, asked: [0, 0] }],
    ['kept: a failed first load leaves no items', { failedRefreshKeepsItems: true }, ['refresh', [0, 'error']], { items: undefined, page: 0, hasMore: false, asked: [0] }],
    ['kept: a failed refresh leaves the rows', { failedRefreshKeepsItems: true }, [...loaded, 'refresh', [1, 'error']], { items: ['a'], page: 0, hasMore: false, asked: [0, 0] }],
    ['first page only: no footer, whatever the reply says', { firstPageOnly: () => true }, loaded, { items: ['a'], page: 1, hasMore: false, asked: [0] }],
  ])('option: %s', async (_name, option, steps, outcome) => {
    expect(await run({ ...options, ...option }, steps)).toEqual(outcome);
  });
});

// Where the two modes part.
test.each<[string, Step[], Outcome, Outcome]>([
  [
    'a refresh during a refresh',
    ['refresh', 'refresh', [1, { ids: ['new'] }], [0, { ids: ['old'] }]],
    // The earlier reply is dropped.
    { items: ['new'], page: 1, hasMore: true, asked: [0, 0] },
    // One call: the refresh joins the one in flight.
    { items: ['old'], page: 1, hasMore: true, asked: [0] },
  ],
  [
    'a refresh during a load-more',
    [...loaded, 'load', 'refresh', [2, { ids: ['x'] }], [1, { ids: ['b'] }]],
    { items: ['x'], page: 1, hasMore: true, asked: [0, 1, 0] },
    // The reply still answers the request as it stands: taken, and the refresh ends with it.
    { items: ['a', 'b'], page: 2, hasMore: true, asked: [0, 1] },
  ],
  [
    'a change, then a refresh, during a load-more',
    [...loaded, 'load', 'change', 'refresh', [1, { ids: ['stale'] }], [2, { ids: ['fresh'] }]],
    { items: ['fresh'], page: 1, hasMore: true, asked: [0, 1, 0] },
    // The stale reply is followed by a new first page.
    { items: ['fresh'], page: 1, hasMore: true, asked: [0, 1, 0] },
  ],
  [
    'a change during a refresh, answered',
    ['refresh', 'change', [0, { ids: ['stale'] }]],
    { items: undefined, page: 0, hasMore: false, asked: [0] },
    // No refresh waits: nothing follows.
    { items: undefined, page: 0, hasMore: false, asked: [0] },
  ],
  [
    'a load-more after a change, before its refresh',
    [...loaded, 'change', 'load', [1, { ids: ['b'] }]],
    // Asked and taken: the reply answers the changed request.
    { items: ['a', 'b'], page: 2, hasMore: true, asked: [0, 1] },
    // The rows shown answer the request before the change: not extended.
    { items: ['a'], page: 1, hasMore: true, asked: [0] },
  ],
  [
    'a load-more after the last page',
    ['refresh', [0, { ids: ['a'], more: false }], 'load'],
    { items: ['a'], page: 1, hasMore: false, asked: [0, 1] },
    { items: ['a'], page: 1, hasMore: false, asked: [0] },
  ],
])('%s', async (_name, steps, overlapping, inTurn) => {
  // The same steps run once in each mode, and answering a call that a mode never made does
  // nothing. With two refreshes, one call at a time makes only call 0, so the answer to call 1 is
  // skipped and "old" is taken. In the row with a change and a refresh during a load-more, both
  // modes ask for 0, 1, 0, but at different moments: overlapping sends call 2 at the refresh, the
  // other mode only after the stale reply to call 1.
  expect([await run({}, steps), await run(oneCall, steps)]).toEqual([overlapping, inTurn]);
});

describe('the header and the footer', () => {
  test.each<[string, PagedListOptions]>([
    ['overlapping calls', {}],
    ['one call at a time', oneCall],
  ])('with %s: closed once the reply they wait for is in, failed or not', async (_name, options) => {
    const m = new TestList(options);
    list = m;
    m.refreshController.attach({ scrollElement: undefined, scrollToTop: () => Promise.resolve(), onRefresh: () => void m.onRefresh(), onLoading: () => void m.onLoad() });
    m.refreshController.beginRefresh();
    // The request must be queued already, as nothing is awaited in between: both modes reach
    // `fetchPage` synchronously, and an `await` put before it in the model would break this line.
    m.fetches.shift()!.answer({ ids: ['a'] });
    await settle();
    m.refreshController.beginLoading();
    expect([m.refreshController.headerMode, m.refreshController.footerMode]).toEqual(['completed', 'loading']);
    m.fetches.shift()!.answer('error');
    await settle();
    expect(m.refreshController.footerMode).toBe('idle');
    // Held: the footer closes without a call.
    m.refreshController.beginLoading();
    await settle();
    // No gesture came after the failed load, so the gesture count still equals the held one and
    // `onLoad` goes straight to `loadComplete` in both modes.
    expect([m.fetches, m.refreshController.footerMode]).toEqual([[], 'idle']);
  });

  test('a reply to an earlier refresh neither shows nor closes the header of the later one', async () => {
    // No options means overlapping calls; with one call at a time the second refresh would join
    // the first and make no request.
    const m = new TestList();
    list = m;
    m.refreshController.attach({ scrollElement: undefined, scrollToTop: () => Promise.resolve(), onRefresh: () => void m.onRefresh(), onLoading: () => void m.onLoad() });
    m.refreshController.beginRefresh();
    const first = m.fetches.shift()!;
    // Called on the model directly while the header is still open from the first refresh. It
    // becomes the newest refresh, so the first reply returns before it can touch the rows or call
    // `refreshCompleted`.
    void m.onRefresh();
    const second = m.fetches.shift()!;
    first.answer({ ids: ['old'] });
    await settle();
    expect([m.items, m.refreshController.headerMode]).toEqual([undefined, 'refreshing']);
    second.answer({ ids: ['new'] });
    await settle();
    expect([m.items, m.refreshController.headerMode]).toEqual([['new'], 'completed']);
  });
});

test.each<[string, PagedListOptions, 'onRefresh' | 'onLoad']>([
  ['overlapping calls', {}, 'onRefresh'],
  ['overlapping calls', {}, 'onLoad'],
  ['one call at a time', oneCall, 'onRefresh'],
  ['one call at a time', oneCall, 'onLoad'],
])('with %s, a reply to %s after disposal changes nothing', async (_name, options, action) => {
  // Not stored in `list`, because the test disposes of this model itself.
  const m = new TestList(options);
  let notified = 0;
  m.addListener(() => notified++);
  void m.onRefresh();
  m.fetches.shift()!.answer({ ids: ['a'] });
  await settle();
  void m[action]();
  // Read after the action has started, since a refresh has already put the page back to 0 while a
  // load-more leaves it at 1.
  const page = m.page;
  m.dispose();
  m.fetches.shift()!.answer({ ids: ['late'] });
  await settle();
  // The one notification comes from the first refresh; the late reply must add none and leave row
  // "a" in place.
  expect([m.items, m.page, notified]).toEqual([['a'], page, 1]);
});
