// The simulated phone's keychain: one store per service name, kept in localStorage so that it
// outlives an app restart. The mode models the plug-in's failures: a phone without a secure
// lock screen cannot open it at all, and reads or writes can fail on an opened store. The mode
// is looked at on every call, so a test can switch it while the app runs.
import type { SecureStorageService, SecureStore } from '../types';
import type { SecureStorageMode } from './config';
import type { PersistentRecord } from './persistence';

/** Entries by service name, then by key. */
export type KeychainContents = Record<string, Record<string, string>>;

export interface SimSecureStorageControl {
  setMode(mode: SecureStorageMode): void;
  mode(): SecureStorageMode;
  /** The entries of one service name, or of all of them. */
  entries(serviceName?: string): KeychainContents | Record<string, string>;
  /** Writes an entry directly, as if an earlier app run had stored it. */
  put(serviceName: string, key: string, value: string): void;
  /** Removes one entry directly, as if the phone had lost it (a restored backup, a reset keystore). */
  remove(serviceName: string, key: string): void;
  wipe(): void;
}

const NOT_AVAILABLE = 'Secure storage is not available: the device has no secure lock screen';

export class SimSecureStorage implements SecureStorageService {
  constructor(
    private readonly keychain: PersistentRecord<KeychainContents>,
    private currentMode: SecureStorageMode,
  ) {}

  async open(serviceName: string): Promise<SecureStore> {
    if (this.currentMode === 'unavailable') throw new Error(NOT_AVAILABLE);
    if (!serviceName) throw new Error('Secure storage needs a service name');
    return {
      get: async (key) => {
        this.refuse('failing-read', `Secure storage could not read "${key}"`);
        const value = this.keychain.read()[serviceName]?.[key];
        if (value === undefined) throw new Error(`Key "${key}" not found in secure storage`);
        return value;
      },
      set: async (key, value) => {
        this.refuse('failing-write', `Secure storage could not write "${key}"`);
        if (typeof value !== 'string') throw new Error(`Secure storage stores texts only (key "${key}")`);
        this.keychain.update((all) => {
          (all[serviceName] ??= {})[key] = value;
        });
      },
      remove: async (key) => {
        this.refuse('failing-write', `Secure storage could not remove "${key}"`);
        this.keychain.update((all) => {
          if (all[serviceName]) delete all[serviceName][key];
        });
      },
      keys: async () => {
        this.refuse('failing-read', 'Secure storage could not list its keys');
        return Object.keys(this.keychain.read()[serviceName] ?? {});
      },
    };
  }

  control(): SimSecureStorageControl {
    return {
      setMode: (mode) => {
        this.currentMode = mode;
      },
      mode: () => this.currentMode,
      entries: (serviceName) => {
        const all = this.keychain.read();
        return serviceName === undefined ? all : { ...(all[serviceName] ?? {}) };
      },
      put: (serviceName, key, value) => {
        this.keychain.update((all) => {
          (all[serviceName] ??= {})[key] = value;
        });
      },
      remove: (serviceName, key) => {
        this.keychain.update((all) => {
          if (all[serviceName]) delete all[serviceName][key];
        });
      },
      wipe: () => this.keychain.wipe(),
    };
  }

  // A store opened while the keychain was available fails every call once it no longer is.
  private refuse(failingMode: SecureStorageMode, message: string): void {
    if (this.currentMode === 'unavailable') throw new Error(NOT_AVAILABLE);
    if (this.currentMode === failingMode) throw new Error(message);
  }
}
