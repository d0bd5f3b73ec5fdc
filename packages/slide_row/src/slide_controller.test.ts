/*
 * Exercises the rule that at most one row is open, using fake rows in place of rendered ones. Each
 * fake records its name when closed and reports back through rowClosed, so the closed array shows
 * which rows were closed and in what order. The scrolling case drives the same controller through
 * plain event targets, then checks that disposal ends its work.
 */
import { describe, expect, test, vi } from 'vitest';
import { SlideController, type SlideRowHandle } from './slide_controller';

/** A row that closes at once and reports it, as a real row does once its slide has ended. */
function row(controller: SlideController, closed: string[], name: string): SlideRowHandle {
  const handle: SlideRowHandle = {
    close: vi.fn(async () => {
      // An async function runs synchronously up to its first await, so the name is recorded before
      // close returns and tests can check it without waiting.
      closed.push(name);
      controller.rowClosed(handle);
    }),
  };
  return handle;
}

describe('one open row', () => {
  test('opening a row closes the one open before, and only that one', () => {
    const controller = new SlideController();
    const closed: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => row(controller, closed, name));
    controller.rowOpening(a);
    // Announcing the same row twice must not close it, since a drag and its release both call
    // rowOpening.
    controller.rowOpening(a);
    expect(closed).toEqual([]);
    controller.rowOpening(b);
    controller.rowOpening(c);
    expect(closed).toEqual(['a', 'b']);
    expect(controller.hasOpenRow).toBe(true);
  });

  test('close closes the open row once; a row that closed itself is no longer open', async () => {
    const controller = new SlideController();
    const closed: string[] = [];
    const a = row(controller, closed, 'a');
    await controller.close();
    controller.rowOpening(a);
    await controller.close();
    await controller.close();
    expect([closed, controller.hasOpenRow]).toEqual([['a'], false]);
    controller.rowOpening(a);
    controller.rowClosed(a);
    // This row was never the active one, so its report changes nothing.
    controller.rowClosed(row(controller, closed, 'other'));
    expect(controller.hasOpenRow).toBe(false);
  });
});

describe('scrolling', () => {
  test('a scroll of the watched element closes the open row, until stopped or disposed', () => {
    const controller = new SlideController();
    const closed: string[] = [];
    const list = new EventTarget() as HTMLElement;
    const other = new EventTarget() as HTMLElement;
    const stop = controller.closeOnScroll(list);
    controller.closeOnScroll(other);
    controller.rowOpening(row(controller, closed, 'a'));
    list.dispatchEvent(new Event('scroll'));
    // The first scroll cleared the active row, so this one closes nothing.
    list.dispatchEvent(new Event('scroll'));
    expect(closed).toEqual(['a']);
    stop();
    controller.rowOpening(row(controller, closed, 'b'));
    list.dispatchEvent(new Event('scroll'));
    expect(closed).toEqual(['a']);
    controller.dispose();
    other.dispatchEvent(new Event('scroll'));
    // Disposal forgets row b without calling its close, so closed still holds only a.
    expect([closed, controller.hasOpenRow]).toEqual([['a'], false]);
    controller.rowOpening(row(controller, closed, 'c'));
    expect(controller.hasOpenRow).toBe(false);
  });
});
