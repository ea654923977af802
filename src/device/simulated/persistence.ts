// What the simulated phone keeps across app restarts (keychain, calendar, contacts) lives in
// localStorage under namespaced keys, as a phone keeps them when the app's page reloads.
// Each read goes to the storage, so a phone re-created over the same storage sees it all.

/** The part of the Web Storage interface the phone needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage that lives as long as the object (Node has no localStorage). */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

export class PersistentRecord<T> {
  constructor(
    private readonly storage: KeyValueStorage,
    readonly key: string,
    private readonly empty: () => T,
  ) {}

  read(): T {
    const text = this.storage.getItem(this.key);
    if (text === null) return this.empty();
    try {
      return JSON.parse(text) as T;
    } catch {
      // A damaged entry reads as empty, as a reset keychain would.
      return this.empty();
    }
  }

  write(value: T): void {
    this.storage.setItem(this.key, JSON.stringify(value));
  }

  update(change: (value: T) => void): T {
    const value = this.read();
    change(value);
    this.write(value);
    return value;
  }

  wipe(): void {
    this.storage.removeItem(this.key);
  }
}
