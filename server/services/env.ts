import type { Store } from '../data/store';
import type { Identity } from '../framework/identity';
import type { Settings } from '../settings';

/** What every service implementation works with. */
export interface ServiceEnv {
  store: Store;
  identity: Identity;
  settings: Settings;
  /** The address under which this backend serves its pictures and pages ("http://127.0.0.1:50051"). */
  origin(): string;
}

export const PAGE_SIZE = 10;

/** The page size of the list call `path`: the one a test set (`POST /__control/pageSize`), else `size`. */
export function pageSizeOf(store: Store, path: string, size: number): number {
  return store.pageSizes.get(path) ?? size;
}

/** One page of a list, counting pages from `first` (0 or 1, as each list does). */
export function pageOf<T>(all: T[], page: number, size: number, first: 0 | 1): { items: T[]; hasMore: boolean; page: number } {
  const index = Math.max(page, first) - first;
  const start = index * size;
  return { items: all.slice(start, start + size), hasMore: start + size < all.length, page: index + first };
}
