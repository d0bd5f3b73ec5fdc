import { Storage } from '@/utils/share_prefs';

// One queue per key: each step reads and changes the list before the next one reads it, so two
// additions that race both end up in the list. A step ends once the in-memory copy holds its change;
// its caller still waits for the platform write.
const queues = new Map<string, Promise<unknown>>();

function enqueue<T>(key: string, step: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(step);
  queues.set(key, next);
  void next
    .catch(() => undefined)
    .then(() => {
      if (queues.get(key) === next) queues.delete(key);
    });
  return next;
}

/** Runs `step` in the key's queue; resolves when the platform has written what the step started. */
async function change(key: string, step: () => Promise<{ write?: Promise<void> }>): Promise<void> {
  const { write } = await enqueue(key, async () => {
    const started = await step();
    // the caller awaits it below; this only keeps a quick failure from counting as unhandled
    started.write?.catch(() => undefined);
    return started;
  });
  await write;
}

function decode(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    // a damaged list reads as empty; the next addition replaces it
    return [];
  }
}

function store(key: string, text: string, list: readonly string[]): Promise<void> {
  return Storage.setString(key, JSON.stringify([text, ...list]));
}

/** Newest-first lists of search texts, one per preference key, stored as a JSON array. */
export const HistoryStorage = {
  /** The stored list, or [] when the key holds nothing. */
  getData(key: string): Promise<string[]> {
    return enqueue(key, async () => decode(await Storage.getString(key)));
  },

  /** Adds the text to the front unless the list holds it already (then it keeps its place). */
  setData(key: string, text: string): Promise<void> {
    return change(key, async () => {
      const list = decode(await Storage.getString(key));
      return list.includes(text) ? {} : { write: store(key, text, list) };
    });
  },

  /** Stores the given list with the text in front of it. */
  addValueToStorage(key: string, text: string, list: readonly string[]): Promise<void> {
    return change(key, async () => ({ write: store(key, text, list) }));
  },

  removeData(key: string): Promise<void> {
    return change(key, async () => ({ write: Storage.remove(key) }));
  },
} as const;
