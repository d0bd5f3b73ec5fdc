// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cellAt, cellOffsets, IndexBarTracker, isSelectedTag, JNIndexBar, showsHint, type IndexBarDetails, type JNIndexBarProps } from './jn_index_bar';

// React checks this global flag when `act` is used and warns without it, so it is set before the
// first render.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * At the bar's default height of 16 these four fill offsets 0 to 64: A from 0, B from 16, C from
 * 32, D from 48. The y values in the tests below rest on that.
 */
const TAGS = ['A', 'B', 'C', 'D'];

describe('cells', () => {
  test('each cell is 16 high from the top of the bar; no tags, no cells', () => {
    // There is one entry more than there are cells, because the bottom of the last cell closes its
    // range.
    expect(cellOffsets(4, 16)).toEqual([0, 16, 32, 48, 64]);
    expect(cellOffsets(0, 16)).toEqual([0]);
  });

  test.each([
    [-1, -1],
    [0, 0],
    [15, 0],
    [16, 1],
    [63, 3],
    [64, -1],
  ])('offset %d finds cell %d', (y, cell) => {
    // A cell owns its top edge but not its bottom one: 16 already belongs to cell 1, and 64, the
    // end of the last cell, belongs to none.
    expect(cellAt(cellOffsets(4, 16), y)).toBe(cell);
  });
});

describe('the tracker', () => {
  /** A tracker built for TAGS on a bar whose top is at 100.6 on the screen. */
  function tracker(tag?: string): { t: IndexBarTracker; down: (y: number) => boolean; measured: () => number } {
    const t = new IndexBarTracker();
    let measures = 0;
    // `build` has to come before any touch, since it fills the offsets in which `down` looks up
    // the cell.
    t.build(TAGS, 16, tag);
    return {
      t,
      down: (y) =>
        t.down(TAGS, y, () => {
          measures++;
          // Cut to 100, so on the screen A covers 100 to 115, B 116 to 131, C 132 to 147 and D 148
          // to 163.
          return 100.6;
        }),
      measured: () => measures,
    };
  }
  const record = (t: IndexBarTracker) => ({ ...t.details });

  test('a tap reports the finger down on its letter, then the finger up', () => {
    const { t, down } = tracker();
    // 120.9 is cut to 120, and 120 - 100 = 20 falls between 16 and 32, which is cell 1.
    expect(down(120.9)).toBe(true);
    expect(record(t)).toEqual({ tag: 'B', index: 1, isTouchDown: true });
    expect(t.up()).toBe(true);
    expect(record(t)).toEqual({ tag: 'B', index: 1, isTouchDown: false });
  });

  test('a drag reports only on entering another cell; outside the bar the last cell stays', () => {
    const { t, down } = tracker();
    // Each row is a screen y and whether it must be reported. 115.9 is cut to 115, offset 15, so
    // it is still A. The touches outside leave `lastIndex` at C, which is why the return to B
    // counts as a new cell.
    const moves = [
      [105, true], // down in A
      [115.9, false], // still A
      [116, true], // B
      [130, false],
      [150, true], // C
      [90, false], // above the bar
      [400, false], // below it
      [120, true], // back in B
    ] as const;
    // The first row goes through `down`, which measures the bar's top; the rows then run in order,
    // because each `move` is compared with the cell the earlier ones left.
    const reports = moves.map(([y], i) => (i === 0 ? down(y) : t.move(TAGS, y)));
    expect(reports).toEqual(moves.map(([, reported]) => reported));
    expect(record(t)).toEqual({ tag: 'B', index: 1, isTouchDown: true });
  });

  test('a touch beside the cells reports nothing; no tags, nothing ever', () => {
    const { down } = tracker();
    // 99 - 100 = -1, just above the first cell.
    expect(down(99)).toBe(false);
    const empty = new IndexBarTracker();
    // Without tags the offsets are just [0], so there is no range for any y to fall into.
    empty.build([], 16, undefined);
    expect([empty.down([], 100, () => 100), empty.move([], 100)]).toEqual([false, false]);
  });

  test('the bar\'s top is measured at the first touch and again after every draw, in whole pixels', () => {
    const { t, down, measured } = tracker();
    down(116);
    t.up();
    down(116);
    expect([measured(), t.barTop]).toEqual([1, 100]);
    // A draw without a tag leaves the selection alone but still marks the bar's top as out of
    // date.
    t.build(TAGS, 16, undefined);
    down(116);
    expect(measured()).toBe(2);
  });

  test.each([
    ['another tag wins over the finger and lifts it', 'C', { tag: 'C', index: 2, isTouchDown: false }],
    ['the finger\'s own tag changes nothing', 'B', { tag: 'B', index: 1, isTouchDown: true }],
    ['an empty tag changes nothing', '', { tag: 'B', index: 1, isTouchDown: true }],
    ['no tag changes nothing', undefined, { tag: 'B', index: 1, isTouchDown: true }],
  ])('the owner\'s tag at a draw: %s', (_name, tag, after) => {
    const { t, down } = tracker();
    down(120);
    // The finger holds B at this point. Only a non-empty tag other than B replaces the record and
    // clears `isTouchDown`.
    t.build(TAGS, 16, tag);
    expect(record(t)).toEqual(after);
  });

  test('the owner\'s tag names the first cell of a tag that comes twice', () => {
    const t = new IndexBarTracker();
    t.build(['A', 'B', 'A'], 16, 'A');
    expect(record(t)).toEqual({ tag: 'A', index: 0, isTouchDown: false });
  });
});

describe('selection and hint', () => {
  const down: IndexBarDetails = { tag: 'B', index: 1, isTouchDown: true };
  test.each([
    ['the selected letter under the finger', 'B', 1, down, [], true, true],
    ['another letter', 'C', 2, down, [], false, false],
    ['the selected letter after the finger lifted', 'B', 1, { ...down, isTouchDown: false }, [], true, false],
    ['an ignored letter, even under the finger', 'B', 1, down, ['B'], false, false],
    ['the same tag in another cell: selected, without a hint', 'B', 3, down, [], true, false],
  ])('%s', (_name, tag, index, details, ignored, selected, hint) => {
    // Selection compares tags alone, while the hint also needs the record's index. With a repeated
    // tag, both cells are highlighted but only the touched one gets the hint.
    expect([isSelectedTag(tag, details, ignored), showsHint(tag, index, details, ignored)]).toEqual([selected, hint]);
  });
});

describe('the bar', () => {
  let container: HTMLDivElement;
  let root: Root;
  let reports: IndexBarDetails[];

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    reports = [];
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  // The bar hands over the same object with every report, so each one is copied; otherwise all
  // stored entries would show the last state. `props` is spread last so that a test can replace
  // `data` or `onTouch`.
  const draw = (props: Partial<JNIndexBarProps> = {}) =>
    act(() => root.render(<JNIndexBar data={TAGS} onTouch={(d) => reports.push({ ...d })} {...props} />));
  const column = () => container.querySelector<HTMLElement>('.jn-index-bar-column')!;
  // jsdom lays nothing out: the bar's top is 0, so a pointer's y is its offset in the bar.
  const pointer = (type: string, clientY = 0, pointerId = 1) =>
    act(() => void column().dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId, pointerType: 'touch' })));
  const cell = (tag: string) => container.querySelector<HTMLElement>(`[data-testid="index-bar-cell"][data-tag="${tag}"]`)!;
  // Gives the tags of the cells that hold a hint, so a hint in the wrong cell or a second one
  // shows up in the comparison.
  const hints = () => [...container.querySelectorAll('[data-testid="index-bar-hint"]')].map((h) => h.closest<HTMLElement>('[data-tag]')!.dataset.tag);

  test('a drag reports each new cell and the lift once; the default hint follows the finger, the green circle the selection', () => {
    draw();
    pointer('pointerdown', 20);
    // The default '#07C160' reads back from the style in its rgb form.
    expect([hints(), cell('B').querySelector<HTMLElement>('.jn-index-bar-tag')!.style.backgroundColor]).toEqual([['B'], 'rgb(7, 193, 96)']);
    // 30 is still inside B (16 to 31) and reports nothing; 40 enters C.
    pointer('pointermove', 30);
    pointer('pointermove', 40);
    expect(hints()).toEqual(['C']);
    pointer('pointerup', 40);
    // Lost capture can follow a normal lift. The first end event clears the stored pointer id, so
    // this one is ignored and the lift is reported once.
    pointer('lostpointercapture', 40);
    expect(reports).toEqual([
      { tag: 'B', index: 1, isTouchDown: true },
      { tag: 'C', index: 2, isTouchDown: true },
      { tag: 'C', index: 2, isTouchDown: false },
    ]);
    expect([hints(), cell('C').dataset.selected, cell('B').dataset.selected]).toEqual([[], 'true', undefined]);
  });

  test.each(['pointercancel', 'lostpointercapture'])('a gesture taken away (%s) ends as a lifted finger', (type) => {
    draw();
    pointer('pointerdown', 5);
    pointer(type, 5);
    // With the pointer id cleared, a late move selects nothing, although 40 lies in C.
    pointer('pointermove', 40);
    expect(reports.map((r) => [r.tag, r.isTouchDown])).toEqual([
      ['A', true],
      ['A', false],
    ]);
    expect(hints()).toEqual([]);
  });

  test('another finger\'s moves are not this gesture\'s', () => {
    draw();
    pointer('pointerdown', 5, 1);
    pointer('pointermove', 40, 2);
    pointer('pointerup', 40, 2);
    expect(reports).toHaveLength(1);
  });

  test('an ignored tag is reported but never drawn as selected, nor given a hint', () => {
    draw({ ignoreTags: ['B'] });
    pointer('pointerdown', 20);
    expect(reports.map((r) => r.tag)).toEqual(['B']);
    expect([hints(), cell('B').dataset.selected]).toEqual([[], undefined]);
  });

  /** An owner like the list: the touched letter's group comes to the top, or the nearest one `reach` gives. */
  function Owner({ reach }: { reach: (tag: string) => string }) {
    const [tag, setTag] = useState('A');
    const onTouch = (d: IndexBarDetails) => {
      reports.push({ ...d });
      // The lift is not answered with a new tag. While the finger is down, the owner has to take
      // over its letter: an owner still passing 'A' would win at the next draw and close the hint.
      if (d.isTouchDown) setTag(reach(d.tag!));
    };
    return <JNIndexBar data={TAGS} tag={tag} onTouch={onTouch} />;
  }

  test('while the owner follows the finger, the highlight and the hint go with it; after the lift the highlight stays', () => {
    act(() => root.render(<Owner reach={(t) => t} />));
    pointer('pointerdown', 40);
    expect([hints(), cell('C').dataset.selected]).toEqual([['C'], 'true']);
    pointer('pointermove', 50);
    expect([hints(), cell('D').dataset.selected, cell('C').dataset.selected]).toEqual([['D'], 'true', undefined]);
    pointer('pointerup', 50);
    expect([hints(), cell('D').dataset.selected]).toEqual([[], 'true']);
  });

  test('when the owner cannot bring the touched letter up, his tag wins: the hint closes and the lift keeps his letter', () => {
    // Touching D makes the owner pass C. The next draw finds that C differs from D, moves the
    // record to index 2 and clears `isTouchDown`, which removes the hint.
    act(() => root.render(<Owner reach={(t) => (t === 'D' ? 'C' : t)} />));
    pointer('pointerdown', 50);
    expect([hints(), cell('C').dataset.selected, cell('D').dataset.selected]).toEqual([[], 'true', undefined]);
    // The gesture itself is still open, since the draw leaves the pointer id alone, so the lift is
    // reported, now with the owner's letter.
    pointer('pointerup', 50);
    expect(reports).toEqual([
      { tag: 'D', index: 3, isTouchDown: true },
      { tag: 'C', index: 2, isTouchDown: false },
    ]);
    expect(cell('C').dataset.selected).toBe('true');
  });

  test('without an owner callback nothing is reported and nothing redraws; no tags, no cells', () => {
    draw({ onTouch: undefined });
    // The tracker records B even so, but `report` returns before the redraw, so the page keeps
    // showing the earlier draw.
    pointer('pointerdown', 20);
    expect(hints()).toEqual([]);
    draw({ data: [] });
    expect(container.querySelectorAll('[data-testid="index-bar-cell"]')).toHaveLength(0);
  });
});
