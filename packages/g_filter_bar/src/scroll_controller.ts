/** The list that a pinned filter bar scrolls with. */
export interface FilterScrollController {
  /** The list's current scroll offset. */
  readonly offset: number;
  /** Scrolls the list to `offset` with the ease-in curve; settles when the move has ended. */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

// The toolkit's ease-in curve: cubic-bezier(0.42, 0, 1, 1).
function easeIn(t: number): number {
  const x1 = 0.42;
  const x2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** A `FilterScrollController` over a scrolling element, which may come and go. */
export class ElementScrollController implements FilterScrollController {
  constructor(private readonly element: () => HTMLElement | null | undefined) {}

  get offset(): number {
    return this.element()?.scrollTop ?? 0;
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    const el = this.element();
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    if (durationMs <= 0 || from === offset) {
      el.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        el.scrollTop = from + (offset - from) * easeIn(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}
