/*
 * Checks how a filter bar merges its items' values, opens and folds its panel and publishes the
 * merged map, without rendering any view. `setUp` joins a real model and controller to a fake
 * overlay and records what the controller publishes and reports as showing. Taps go in through
 * `controller.select`, item changes through `settle`. Panel state changes synchronously, while
 * published maps and finished scrolls arrive later, so a test must await `flush` before it reads
 * those.
 */
import { describe, expect, test } from 'vitest';
import { FilterModel } from './filter_bar';
import { FilterController, type FilterOverlay } from './filter_controller';
import { FilterItem, NoDependanceFilterItem, type FilterValues } from './filter_item';
import type { FilterScrollController } from './scroll_controller';

class TestItem extends NoDependanceFilterItem {
  constructor(public current: FilterValues | undefined = {}) {
    super();
  }
  get value(): FilterValues | undefined {
    return this.current;
  }
  settle(value: FilterValues | undefined): void {
    // The value must change before the notification: the controller reads the merged map while the
    // listeners run, and would otherwise publish the old value.
    this.current = value;
    this.notifyListeners();
  }
  title(): null {
    return null;
  }
  content(): null {
    return null;
  }
}

/** Adapts to the other item's "n" by keeping n * 10 under "derived". */
class DependentItem extends FilterItem {
  derived = 0;
  get value(): FilterValues {
    return { derived: this.derived };
  }
  requireUpdateWith(other: FilterItem): void {
    // A missing "n" counts as 0, so `derived` falls back to 0 instead of NaN.
    this.derived = Number(other.value?.['n'] ?? 0) * 10;
  }
  title(): null {
    return null;
  }
  content(): null {
    return null;
  }
}

class FakeOverlay implements FilterOverlay {
  shown = 0;
  open = 0;
  readonly coveredListeners = new Set<() => void>();
  /** A page comes in over the bar's page. */
  cover(): void {
    // Walks a copy, since folding the panel makes a listener remove itself from the set during the
    // loop.
    for (const listener of [...this.coveredListeners]) listener();
  }
  onCovered(listener: () => void) {
    this.coveredListeners.add(listener);
    return () => void this.coveredListeners.delete(listener);
  }
  show() {
    this.shown++;
    this.open++;
    // Kept per entry, so closing the same entry twice lowers `open` only once.
    let closed = false;
    return {
      close: () => {
        if (!closed) this.open--;
        closed = true;
      },
    };
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * deliveries and scroll continuations finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(items: FilterItem[], scrollController?: FilterScrollController) {
  const model = new FilterModel(items);
  const showing: boolean[] = [];
  // Passing this callback replaces the controller's own closing steps, so it must do both.
  // Selecting -1 notifies the model's listeners, but the controller publishes only when the index
  // is undefined, so a background tap publishes nothing.
  const controller = new FilterController(model, 40, () => {
    model.select(-1);
    controller.hideContent();
  }, { showingCallback: (s) => showing.push(s), scrollController });
  const published: FilterValues[] = [];
  controller.valueStream.listen((v) => published.push(v));
  const overlay = new FakeOverlay();
  return { model, controller, showing, published, overlay, context: { overlay } };
}

describe('FilterModel.values', () => {
  test.each([
    ['later items replace equal keys, order of first appearance kept', [{ a: 1, b: 2 }, { b: 3, c: 4 }], { a: 1, b: 3, c: 4 }],
    ['absent values are skipped', [undefined, { a: 1 }, undefined], { a: 1 }],
    ['all empty gives an empty map', [{}, {}], {}],
    ['nothing at all gives an empty map', [undefined], {}],
    ['a list value passes through', [{ specials: [1016, 1012] }], { specials: [1016, 1012] }],
  ])('%s', (_name, values, expected) => {
    const model = new FilterModel(values.map((v) => new TestItem(v)));
    expect(model.values).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared apart: in the first row "b" takes the
    // value 3 but stays second.
    expect(Object.keys(model.values)).toEqual(Object.keys(expected));
  });

  test('merging never changes an item map and gives a new map each time', () => {
    // Frozen, so a merge that wrote into the first item's map would throw instead of passing
    // unnoticed.
    const first = Object.freeze({ a: 1 });
    const second = { a: 2, b: 1 };
    const model = new FilterModel([new TestItem(first), new TestItem(second)]);
    const merged = model.values;
    merged['x'] = 1;
    expect(first).toEqual({ a: 1 });
    expect(second).toEqual({ a: 2, b: 1 });
    expect(model.values).not.toBe(merged);
    expect(model.values).toEqual({ a: 2, b: 1 });
  });
});

describe('FilterController', () => {
  test('title taps open, switch and close without publishing; showing is told once each way', async () => {
    const { controller, model, showing, published, overlay, context } = setUp([new TestItem(), new TestItem(), new TestItem(), new TestItem()]);
    controller.select(context, 1);
    // Moving from item 1 to item 3 finds an entry already up and keeps it, so `shown` stays at 1
    // and `showing` gets no second true.
    controller.select(context, 3);
    expect(model.activedIndex).toBe(3);
    expect(overlay.shown).toBe(1);
    controller.select(context, 3);
    await flush();
    expect(model.activedIndex).toBe(-1);
    expect(showing).toEqual([true, false]);
    expect(overlay.open).toBe(0);
    expect(published).toEqual([]);
    controller.select(context, 3);
    expect(overlay.shown).toBe(2);
  });

  test('an item notification folds the open panel and publishes the whole merged map once', async () => {
    const area = new TestItem({ areaId: '1001' });
    const room = new TestItem({ houseRoomType: 0 });
    const { controller, model, showing, published, overlay, context } = setUp([area, room]);
    controller.select(context, 1);
    room.settle({ houseRoomType: 2 });
    // Undefined, not -1, tells the controller that an item notified; a close by tap leaves -1 and
    // publishes nothing.
    expect(model.activedIndex).toBeUndefined();
    expect(overlay.open).toBe(0);
    expect(published).toEqual([]);
    await flush();
    expect(published).toEqual([{ areaId: '1001', houseRoomType: 2 }]);
    expect(showing).toEqual([true, false]);
    // From outside, with every panel folded: one more map, nothing opened.
    area.settle({});
    await flush();
    expect(published).toEqual([{ areaId: '1001', houseRoomType: 2 }, { houseRoomType: 2 }]);
    expect(overlay.shown).toBe(1);
    // With no entry up, `hideContent` returns early, so no second false is reported.
    expect(showing).toEqual([true, false]);
  });

  test('a dependent item has adapted before the published map is read', async () => {
    const source = new TestItem({ n: 1 });
    const dependent = new DependentItem();
    dependent.addDependance(source);
    const { published } = setUp([source, dependent]);
    source.settle({ n: 4 });
    await flush();
    expect(published).toEqual([{ n: 4, derived: 40 }]);
  });

  test('a listener gets only maps published after it started listening', async () => {
    const item = new TestItem({ a: 1 });
    const { controller } = setUp([item]);
    // This map is published before `late` subscribes but would be delivered after it, so it must
    // be left out for that listener.
    item.settle({ a: 2 });
    const late: FilterValues[] = [];
    controller.valueStream.listen((v) => late.push(v));
    await flush();
    expect(late).toEqual([]);
    item.settle({ a: 3 });
    await flush();
    expect(late).toEqual([{ a: 3 }]);
  });

  test('with a list to scroll, the panel waits for the scroll; folding meanwhile cancels it', async () => {
    let finish: () => void = () => {};
    const moves: [number, number][] = [];
    const scroll: FilterScrollController = {
      offset: 0,
      animateTo(offset, ms) {
        moves.push([offset, ms]);
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const { controller, showing, overlay, context } = setUp([new TestItem(), new TestItem()], scroll);
    controller.barOffset = 644;
    controller.topInset = 0;
    controller.select(context, 0);
    // No bar is rendered, so the measured top is 0 and `barOffset` wins: 644 - 44 for the
    // navigation bar - 0 inset = 600, past the offset 0. The time is 600 / 10 + 180 = 240 ms.
    expect(moves).toEqual([[600, 240]]);
    expect(showing).toEqual([true]);
    expect(controller.isContentShowing).toBe(true);
    expect(overlay.shown).toBe(0);
    // Folding drops the pending entry; when the scroll then finishes, `insert` sees that its entry
    // is no longer the current one and shows nothing.
    controller.select(context, 0);
    finish();
    await flush();
    expect(overlay.shown).toBe(0);
    expect(showing).toEqual([true, false]);

    controller.select(context, 1);
    // `animateTo` has replaced `finish`, so this resolves the second scroll, not the cancelled
    // one.
    finish();
    await flush();
    expect(overlay.shown).toBe(1);
  });

  test('a page coming in over the bar folds the panel, also while the scroll before it runs', async () => {
    let finish: () => void = () => {};
    const scroll: FilterScrollController = { offset: 0, animateTo: () => new Promise((resolve) => (finish = resolve)) };
    const { controller, model, showing, overlay, context } = setUp([new TestItem(), new TestItem()], scroll);
    controller.barOffset = 644;
    controller.topInset = 0;
    controller.select(context, 0);
    overlay.cover();
    finish();
    await flush();
    expect(overlay.shown).toBe(0);
    expect(model.activedIndex).toBe(-1);
    expect(showing).toEqual([true, false]);

    controller.select(context, 1);
    finish();
    await flush();
    expect(overlay.open).toBe(1);
    overlay.cover();
    expect(overlay.open).toBe(0);
    expect(model.activedIndex).toBe(-1);
    // Each fold must also stop listening for covering pages, or a later page would trigger a fold
    // for a panel long gone.
    expect(overlay.coveredListeners.size).toBe(0);
  });

  test('a bar already pinned (target not past the offset) shows at once', () => {
    // The target is 644 - 44 = 600, not past 700, so no scroll starts. The controller also inserts
    // after a rejected scroll, but only later, so the synchronous check of `shown` is what would
    // catch one.
    const scroll: FilterScrollController = { offset: 700, animateTo: () => Promise.reject(new Error('no scroll expected')) };
    const { controller, overlay, context } = setUp([new TestItem()], scroll);
    controller.barOffset = 644;
    controller.select(context, 0);
    expect(overlay.shown).toBe(1);
  });
});
