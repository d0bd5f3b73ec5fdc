/*
 * Pins down the timing and grouping of SkeletonController on a fake clock. Fake blocks write each
 * forward and reverse call, with its time, into a shared log, and the tests compare that log after
 * advancing the clock by fixed amounts. The async form of advancing is needed because the pulse
 * waits on promises between its timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SkeletonController, type SkeletonBlock } from './skeleton_controller';

// A block whose forward run takes the controller's duration on the fake clock.
class FakeBlock implements SkeletonBlock {
  readonly events: string[] = [];
  constructor(
    readonly groupIndex: number,
    private readonly log: string[],
    private readonly name: string,
    private readonly duration = 200,
  ) {}
  /**
   * The promise settles only when the fake clock has moved on by the duration, which is what holds
   * back the group's reverse run.
   */
  forward(): Promise<void> {
    this.log.push(`${Date.now()} forward ${this.name}`);
    return new Promise((resolve) => setTimeout(resolve, this.duration));
  }
  reverse(): void {
    this.log.push(`${Date.now()} reverse ${this.name}`);
  }
}

/**
 * The group index is taken just before each block is appended, in key order, as the Skeleton
 * component does when it mounts one block at a time.
 */
function build(controller: SkeletonController, keys: object[], log: string[]): FakeBlock[] {
  return keys.map((key, i) => {
    const block = new FakeBlock(controller.newGroupIndex(key), log, `b${i}`);
    controller.append(block);
    return block;
  });
}

beforeEach(() => {
  // Setting the clock to 0 makes every logged time an offset from the start of the test.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SkeletonController', () => {
  test('blocks built in a row with one key share a group; a key that comes back starts a new one', () => {
    const c = new SkeletonController();
    const a = {};
    const b = {};
    // Keys are distinct objects, and only a run of the same key shares a group, so the last a gets
    // 3 instead of returning to 1.
    expect([a, a, a, b, b, a].map((k) => c.newGroupIndex(k))).toEqual([1, 1, 1, 2, 2, 3]);
  });

  test('groups pulse one after another, 100 ms after the previous reached its peak, then pause 1 s', async () => {
    const log: string[] = [];
    const c = new SkeletonController();
    const a = {};
    const b = {};
    build(c, [a, a, a, b, b], log);
    // Each pair holds a group index and the number of blocks in it.
    expect(c.groups).toEqual([
      [1, 3],
      [2, 2],
    ]);
    c.start();
    // Group 1 peaks at 200 and group 2 starts at 300, peaking at 500. Another 100 ms and the 1000
    // ms pause bring the next cycle to 1600, so this advance just reaches its first forward runs.
    await vi.advanceTimersByTimeAsync(1600);
    c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([
      '0 forward b0',
      '0 forward b1',
      '0 forward b2',
      '200 reverse b0',
      '200 reverse b1',
      '200 reverse b2',
      '300 forward b3',
      '300 forward b4',
      '500 reverse b3',
      '500 reverse b4',
      // the second cycle began at 1600, before the stop; it runs to its end and no third begins
      '1600 forward b0',
      '1600 forward b1',
      '1600 forward b2',
      '1800 reverse b0',
      '1800 reverse b1',
      '1800 reverse b2',
      '1900 forward b3',
      '1900 forward b4',
      '2100 reverse b3',
      '2100 reverse b4',
    ]);
  });

  test('a block removed while its group pulses gets no reverse run, and an emptied group keeps its pause', async () => {
    const log: string[] = [];
    const c = new SkeletonController();
    const a = {};
    const b = {};
    const [first, second] = build(c, [a, b], log);
    c.start();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 the forward run of b0 is still pending; it ends at 200, but the block has left its
    // group by then.
    c.remove(first);
    await vi.advanceTimersByTimeAsync(1500);
    c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // in the second cycle the emptied group costs only its 100 ms pause
    expect(log).toEqual(['0 forward b0', '300 forward b1', '500 reverse b1', '1700 forward b1', '1900 reverse b1']);
    // An emptied group keeps its entry with a count of 0, so the later group's index does not
    // shift.
    expect(c.groups).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(second.groupIndex).toBe(2);
  });

  test('stop before the next cycle: nothing more runs; start notifies listeners of the running flag', async () => {
    const log: string[] = [];
    const c = new SkeletonController();
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.value));
    build(c, [{}], log);
    c.start();
    // Stopping straight after the start still lets the first cycle finish, including the reverse
    // run at 200. A second cycle would have been due at 1300, well within the 5000 ms that follow.
    c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['0 forward b0', '200 reverse b0']);
    expect(seen).toEqual([true, false]);
  });
});
