// A key-value store for the running process only (chat keeps unsent message texts here,
// under "chat-" + account id + "-" + channel id). Nothing is written to disk: a restart starts empty.

declare global {
  // eslint-disable-next-line no-var
  var qtm_session: Map<string, unknown> | undefined;
}

export const SessionHelper = {
  /** Stores the value under the key, creating the store on first use. */
  set(key: string, value: unknown): void {
    globalThis.qtm_session ??= new Map();
    globalThis.qtm_session.set(key, value);
  },

  /** The stored value, or null when nothing is stored under the key. */
  get<T = unknown>(key: string): T | null {
    const session = globalThis.qtm_session;
    return session?.has(key) ? (session.get(key) as T) : null;
  },

  has(key: string): boolean {
    return globalThis.qtm_session?.has(key) ?? false;
  },

  /** Removes the key; an absent key is left alone. */
  unset(key: string): void {
    globalThis.qtm_session?.delete(key);
  },
};

export default SessionHelper;
