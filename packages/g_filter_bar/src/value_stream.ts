import type { FilterValues } from './filter_item';

/** A broadcast stream of value maps; a listener gets only the maps added after it started listening. */
export interface FilterValueStream {
  /** Returns the function that stops listening. */
  listen(onData: (values: FilterValues) => void): () => void;
}

/**
 * The source of a `FilterValueStream`. Maps are delivered after the current task's synchronous
 * work, to the listeners present when they were added; it is never closed.
 */
export class FilterValueController implements FilterValueStream {
  private readonly listeners = new Set<(values: FilterValues) => void>();

  listen(onData: (values: FilterValues) => void): () => void {
    // A function listening twice gets each map twice, as two subscriptions would.
    const subscription = (values: FilterValues) => onData(values);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  add(values: FilterValues): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(values);
    });
  }
}
