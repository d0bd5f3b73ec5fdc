interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets by key: `capacity` at once, then one more each `refillMs`. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one from the bucket of `key`: false when it is empty. */
  take(key: string, now = Date.now()): boolean {
    const old = this.buckets.get(key);
    const tokens = old ? Math.min(this.capacity, old.tokens + Math.max(0, now - old.at) / this.refillMs) : this.capacity;
    // Re-inserted, so that the map runs from the least recently used key.
    this.buckets.delete(key);
    for (const k of this.buckets.keys()) {
      if (this.buckets.size < this.maxKeys) break;
      this.buckets.delete(k);
    }
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  clear(): void {
    this.buckets.clear();
  }
}
