// The simulated image cache: downloads an address once with the configured headers and keeps the
// picture under the key it was given (the address itself when none). Pictures persist across app
// restarts, as a phone's cache files do; their local addresses are blob addresses, which hold
// neither "http://" nor "https://", like a phone's local files, and are made afresh in each run.
// A download that has not ended within the request time limit fails, as the plug-in's own does.
import { requestLimitMs } from '../../config/requestLimits';
import type { ImageCacheOptions, ImageCacheService } from '../types';
import { bytesToBase64 } from './base64';
import type { PersistentRecord } from './persistence';

interface StoredPicture {
  type: string;
  base64: string;
  size: number;
}

/** What the phone keeps of its image cache: key → picture, in the order they were stored. */
export type ImageCacheContents = Record<string, StoredPicture>;

export const emptyImageCache = (): ImageCacheContents => ({});

export interface SimImageCacheControl {
  /** Keys of the stored pictures, in the order they were stored. */
  entries(): string[];
  options(): ImageCacheOptions | null;
  /** Number of times the app cleared the cache. */
  clears(): number;
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function localAddressOf(picture: StoredPicture): string {
  const type = picture.type || 'application/octet-stream';
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([base64ToBytes(picture.base64)], { type }));
  return `data:${type};base64,${picture.base64}`;
}

export class SimImageCache implements ImageCacheService {
  private settings: ImageCacheOptions | null = null;
  /** Local addresses handed out in this run, by key. */
  private readonly addresses = new Map<string, string>();
  private clearCount = 0;

  constructor(
    private readonly fetchImpl: typeof fetch,
    private readonly record: PersistentRecord<ImageCacheContents>,
  ) {}

  async init(options: ImageCacheOptions): Promise<void> {
    this.settings = structuredClone(options);
  }

  async getCachedAddress(key: string): Promise<string | null> {
    this.requireInit();
    return this.addressOf(key);
  }

  async store(url: string, key: string = url): Promise<string> {
    const settings = this.requireInit();
    const known = this.addressOf(key);
    if (known) return known;
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), requestLimitMs());
    let response: Response;
    let blob: Blob;
    try {
      response = await this.fetchImpl(url, { headers: settings.headers, signal: limit.signal });
      blob = response.ok ? await response.blob() : new Blob();
    } catch (error) {
      throw new Error(`Image cache could not download ${key}: ${limit.signal.aborted ? 'no answer in time' : error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw new Error(`Image cache could not download ${key}: status ${response.status}`);
    const used = Object.values(this.record.read()).reduce((sum, picture) => sum + picture.size, 0);
    if (used + blob.size > settings.quota) throw new Error(`Image cache quota of ${settings.quota} bytes reached`);
    const picture = { type: blob.type, base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), size: blob.size };
    this.record.update((contents) => void (contents[key] = picture));
    return this.addressOf(key)!;
  }

  async clear(): Promise<void> {
    for (const address of this.addresses.values()) if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    this.addresses.clear();
    this.record.wipe();
    this.clearCount++;
  }

  async removeEntries(keyPrefix: string): Promise<void> {
    for (const [key, address] of this.addresses) {
      if (!key.startsWith(keyPrefix)) continue;
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      this.addresses.delete(key);
    }
    this.record.update((contents) => {
      for (const key of Object.keys(contents)) if (key.startsWith(keyPrefix)) delete contents[key];
    });
  }

  control(): SimImageCacheControl {
    return {
      entries: () => Object.keys(this.record.read()),
      options: () => (this.settings ? structuredClone(this.settings) : null),
      clears: () => this.clearCount,
    };
  }

  private addressOf(key: string): string | null {
    const known = this.addresses.get(key);
    if (known) return known;
    const picture = this.record.read()[key];
    if (!picture) return null;
    const address = localAddressOf(picture);
    this.addresses.set(key, address);
    return address;
  }

  private requireInit(): ImageCacheOptions {
    if (!this.settings) throw new Error('The image cache is not initialised');
    return this.settings;
  }
}
