type Target = (...args: never) => unknown;

const pending = new Map<Target, ReturnType<typeof setTimeout>>();

/**
 * Runs a function once a quiet period has passed. Calls are keyed by the function itself: a new
 * call for the same function replaces its pending one (and its arguments), so a burst of calls
 * runs the function once, `ms` after the last, with the last arguments.
 */
export const Debounce = {
  run<A extends unknown[]>(target: (...args: A) => unknown, ms: number, ...args: A): void {
    const key = target as Target;
    clearTimeout(pending.get(key));
    pending.set(
      key,
      setTimeout(() => {
        pending.delete(key);
        target(...args);
      }, ms),
    );
  },

  /** Drops the pending call of `target`, if any. */
  cancel(target: Target): void {
    clearTimeout(pending.get(target));
    pending.delete(target);
  },

  /** Whether a call of `target` waits for its quiet period to end. */
  isPending(target: Target): boolean {
    return pending.has(target);
  },
} as const;
