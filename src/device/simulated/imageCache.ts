// The simulated image cache: downloads an address once with the configured headers and keeps
// the picture under that exact address (tokens included). Its local addresses are blob
// addresses, which hold neither "http://" nor "https://", like a phone's local files; they
// live as long as the page, so a restarted app downloads again.
import type { ImageCacheOptions, ImageCacheService } from '../types';
import { bytesToBase64 } from './base64';

export interface SimImageCacheControl {
  /** Stored addresses, in the order they were stored. */
  entries(): string[];
  options(): ImageCacheOptions | null;
}

async function localAddressOf(blob: Blob): Promise<string> {
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob);
  return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

export class SimImageCache implements ImageCacheService {
  private settings: ImageCacheOptions | null = null;
  private readonly stored = new Map<string, { address: string; size: number }>();
  private used = 0;

  constructor(private readonly fetchImpl: typeof fetch) {}

  async init(options: ImageCacheOptions): Promise<void> {
    this.settings = structuredClone(options);
  }

  async getCachedAddress(url: string): Promise<string | null> {
    this.requireInit();
    return this.stored.get(url)?.address ?? null;
  }

  async store(url: string): Promise<string> {
    const settings = this.requireInit();
    const known = this.stored.get(url);
    if (known) return known.address;
    let response: Response;
    try {
      response = await this.fetchImpl(url, { headers: settings.headers });
    } catch (error) {
      throw new Error(`Image cache could not download ${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) throw new Error(`Image cache could not download ${url}: status ${response.status}`);
    const blob = await response.blob();
    if (this.used + blob.size > settings.quota) throw new Error(`Image cache quota of ${settings.quota} bytes reached`);
    const address = await localAddressOf(blob);
    this.used += blob.size;
    this.stored.set(url, { address, size: blob.size });
    return address;
  }

  control(): SimImageCacheControl {
    return { entries: () => [...this.stored.keys()], options: () => (this.settings ? structuredClone(this.settings) : null) };
  }

  private requireInit(): ImageCacheOptions {
    if (!this.settings) throw new Error('The image cache is not initialised');
    return this.settings;
  }
}
