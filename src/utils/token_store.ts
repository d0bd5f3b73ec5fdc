import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The key of the session token in the platform's secure store (Keychain / Keystore). */
export const TOKEN_KEY = 'auth-token';

let current: string | undefined;
let reading: Promise<string> | undefined;
let writing: Promise<unknown> = Promise.resolve();

async function readPlatform(): Promise<string> {
  try {
    return (await SecureStorage.getItem(TOKEN_KEY)) ?? '';
  } catch {
    // An unreadable entry (for instance a Keystore key lost in a backup restore) means
    // no usable session: the user signs in again and the next save replaces it.
    return '';
  }
}

/**
 * The session token, kept only in the platform's secure store, never in plain preferences.
 * A read after a save or a clear that was not awaited already sees the new value; the platform
 * receives the writes in the order they were made. After `clear` the token reads as "".
 */
export const TokenStore = {
  /** The stored token, or "" when there is none. */
  async read(): Promise<string> {
    if (current !== undefined) return current;
    reading ??= readPlatform();
    const stored = await reading;
    // a save that started while the platform was read is newer
    current ??= stored;
    return current;
  },

  /** Keeps the token; resolves when the secure store has written it. "" is the same as `clear`. */
  save(token: string): Promise<void> {
    current = token;
    const next = writing
      .catch(() => undefined)
      .then(() => (token === '' ? SecureStorage.removeItem(TOKEN_KEY) : SecureStorage.setItem(TOKEN_KEY, token)));
    writing = next;
    return next;
  },

  /** Forgets the token (sign-out, failed renewal); resolves when the secure store has removed it. */
  clear(): Promise<void> {
    return TokenStore.save('');
  },

  /** The token last read or saved in this process, without waiting; "" before the first read. */
  get known(): string {
    return current ?? '';
  },
};
