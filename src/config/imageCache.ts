// Options of the phone's persistent image cache, set once at start-up in the phone build (the
// browser build has no such cache), and its clearing. Its downloads carry the platform's request
// headers.
import { getDevice, type Device } from '../device';
import type { ImageCacheOptions } from '../device/types';
import { VELMORA_API_VERSION, VELMORA_MEDIA_TYPE } from '../helpers/remote';

/** The headers of every picture and video download from the platform. */
export const PLATFORM_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: VELMORA_MEDIA_TYPE,
  version: VELMORA_API_VERSION,
});

export const IMAGE_CACHE_QUOTA_BYTES = 50 * 1024 * 1024;

export const IMAGE_CACHE_OPTIONS: Readonly<ImageCacheOptions> = Object.freeze({
  debug: false,
  persistent: true,
  quota: IMAGE_CACHE_QUOTA_BYTES,
  headers: { ...PLATFORM_REQUEST_HEADERS },
});

/** Where an account's pictures begin in the cache: every key of that account starts so. */
export function accountImageKeyPrefix(accountId: string | number | undefined | null): string {
  return `account-${accountId ?? ''}:`;
}

/** Sets the cache up with these options; nothing on a device without an image cache. */
export async function initImageCache(device: Device = getDevice()): Promise<void> {
  await device.imageCache?.init({ ...IMAGE_CACHE_OPTIONS, headers: { ...IMAGE_CACHE_OPTIONS.headers } });
}

/**
 * Removes every stored picture: the account's private pictures must not outlive a sign-out, a
 * reset or a wipe. Never rejects, so that the sign-out or wipe it is part of always reaches its
 * end; a cache that cannot be cleared is logged.
 */
export async function clearImageCache(device: Device = getDevice()): Promise<void> {
  try {
    await device.imageCache?.clear();
  } catch (error) {
    console.error('The image cache could not be cleared', error instanceof Error ? error.message : String(error));
  }
}

/** Removes the pictures of one account (its private pictures must not outlive it). Never rejects. */
export async function removeAccountImages(accountId: string | number, device: Device = getDevice()): Promise<void> {
  try {
    await device.imageCache?.removeEntries(accountImageKeyPrefix(accountId));
  } catch (error) {
    console.error("The account's cached pictures could not be removed", error instanceof Error ? error.message : String(error));
  }
}
