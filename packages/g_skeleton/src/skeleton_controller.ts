/** One registered block: its animation and its group. */
export interface SkeletonBlock {
  readonly groupIndex: number;
  /** Runs the block from the resting colour to the peak colour; settles when done or stopped. */
  forward(): Promise<void>;
  /** Runs the block back to the resting colour. */
  reverse(): void;
}

export interface SkeletonControllerOptions {
  /** Colour at rest; darker than `end`. */
  begin?: string;
  /** Colour at the peak of a pulse. */
  end?: string;
  /** Milliseconds from `begin` to `end`; the way back takes twice as long. */
  duration?: number;
  /** Milliseconds of pause after the last group before the next cycle. */
  interval?: number;
}

type Listener = () => void;

const GROUP_PAUSE_MS = 100;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Drives the pulse of a page's placeholder blocks: while running, the groups brighten one after
 * another in the order their first blocks were built, then the cycle pauses for `interval`.
 * `value` is true while running.
 */
export class SkeletonController {
  readonly begin: string;
  readonly end: string;
  readonly duration: number;
  readonly interval: number;

  private _value = false;
  private _disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly _groups = new Map<number, SkeletonBlock[]>();
  private _groupIndex = 1;
  private _lastKey: unknown = undefined;
  private _hasLastKey = false;

  constructor({ begin = '#E5E5EA', end = '#EFEFF4', duration = 200, interval = 1000 }: SkeletonControllerOptions = {}) {
    this.begin = begin;
    this.end = end;
    this.duration = duration;
    this.interval = interval;
  }

  get value(): boolean {
    return this._value;
  }

  private set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    if (this._disposed) return;
    for (const l of [...this.listeners]) l();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Starts the pulse; a second call while running starts a second loop beside the first. */
  start(): void {
    this.value = true;
    void this._forward();
  }

  /** Stops the pulse at the start of its next cycle; the cycle under way runs to its end. */
  stop(): void {
    this.value = false;
  }

  /** Stops the pulse and forgets the listeners. */
  dispose(): void {
    this._value = false;
    this._disposed = true;
    this.listeners.clear();
  }

  /**
   * The group of a block built with `key`: the previous block's group when the key is the same
   * object as the previous block's, otherwise a new group.
   */
  newGroupIndex(key: unknown): number {
    if (this._hasLastKey && key === this._lastKey) return this._groupIndex - 1;
    this._lastKey = key;
    this._hasLastKey = true;
    return this._groupIndex++;
  }

  append(block: SkeletonBlock): void {
    const list = this._groups.get(block.groupIndex) ?? [];
    if (!list.includes(block)) list.push(block);
    this._groups.set(block.groupIndex, list);
  }

  /** Takes the block out of its group; an emptied group keeps its place in the cycle. */
  remove(block: SkeletonBlock): void {
    const list = this._groups.get(block.groupIndex);
    if (!list) return;
    this._groups.set(
      block.groupIndex,
      list.filter((b) => b !== block),
    );
  }

  /** The group indices in cycle order with their block counts, for inspection. */
  get groups(): ReadonlyArray<readonly [number, number]> {
    return [...this._groups].map(([index, list]) => [index, list.length] as const);
  }

  private isRegistered(block: SkeletonBlock): boolean {
    return this._groups.get(block.groupIndex)?.includes(block) ?? false;
  }

  private async _forward(): Promise<void> {
    if (!this._value || this._disposed) return;
    for (const index of [...this._groups.keys()]) {
      const blocks = [...(this._groups.get(index) ?? [])];
      await Promise.all(
        blocks.map(async (block) => {
          await block.forward();
          // A block taken away meanwhile is not animated any further.
          if (this.isRegistered(block)) block.reverse();
        }),
      );
      await delay(GROUP_PAUSE_MS);
    }
    await delay(this.interval);
    void this._forward();
  }
}
