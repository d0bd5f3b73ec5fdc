import { Preferences } from '@capacitor/preferences';

// The platform store keeps text only; integers and booleans are written as their decimal text
// and "true"/"false", so a value reads the same from memory and after a restart.
const memory = new Map<string, string | undefined>();
let loading: Promise<void> | undefined;
const writes = new Map<string, Promise<unknown>>();

async function loadAll(): Promise<void> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  for (const [key, value] of values) {
    // a write made while loading is newer than what the platform held
    if (!memory.has(key)) memory.set(key, value ?? undefined);
  }
}

/** The in-memory copy, loaded from the platform at first use and shared from then on. */
function store(): Promise<void> {
  loading ??= loadAll().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function read(key: string): Promise<string | undefined> {
  await store();
  return memory.get(key);
}

/** Changes the copy at once, then has the platform write; writes to one key reach it in order. */
async function write(key: string, value: string | undefined): Promise<void> {
  memory.set(key, value);
  await store();
  const previous = writes.get(key) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(() => (value === undefined ? Preferences.remove({ key }) : Preferences.set({ key, value })));
  writes.set(key, next);
  try {
    await next;
  } finally {
    if (writes.get(key) === next) writes.delete(key);
  }
}

/** Typed access to the platform's preference store. A read sees every write started before it. */
export const Storage = {
  /** Reads the platform's store into memory ahead of the first use, which then costs nothing. */
  load(): Promise<void> {
    return store();
  },

  async getInt(key: string): Promise<number | undefined> {
    const text = await read(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  },

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await read(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  },

  async getString(key: string): Promise<string | undefined> {
    return read(key);
  },

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    return write(key, String(value));
  },

  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value ? 'true' : 'false');
  },

  setString(key: string, value: string): Promise<void> {
    return write(key, value);
  },

  remove(key: string): Promise<void> {
    return write(key, undefined);
  },
} as const;
