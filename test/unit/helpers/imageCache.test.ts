// The image cache's keys carry no access token, and the cache is emptied by sign-out and wipe.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../src/device/simulated';
import type { ImageCacheService } from '../../../src/device/types';
import { accountImageKeyPrefix, initImageCache, removeAccountImages } from '../../../src/config/imageCache';
import type { AccountLike } from '../../../src/helpers/appContext';
import { clearImageCache, imageCacheKey } from '../../../src/helpers/image';
import { SystemHelper, setSecureStorageRemover, setStoredAccountsSource } from '../../../src/helpers/system';
import { resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';

/**
 * The last three characters change under percent-encoding, so the plain and the encoded token are
 * different texts.
 */
const TOKEN = 'tok-3f9a+/=';

function account(id: number | string | undefined, token = TOKEN): AccountLike {
  return { id, get: () => undefined, getVelmoraToken: () => token, getNSToken: () => 'ns', getDatabaseName: () => `qtm_account_${id}` };
}

const phones: SimulatedPhone[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its phones, so none is disposed of twice.
  phones.splice(0).forEach((phone) => phone.dispose());
  setDevice(null);
  vi.restoreAllMocks();
});

describe('imageCacheKey', () => {
  const base = 'https://intranet.demo.test/api/inline_images/44';
  it.each([
    ['the token alone', `${base}?access_token=${TOKEN}`, `account-7:${base}`],
    ['the token first', `${base}?access_token=${TOKEN}&size=large`, `account-7:${base}?size=large`],
    ['the token last, a fragment after it', `${base}?size=large&access_token=${TOKEN}#top`, `account-7:${base}?size=large#top`],
    ['the token twice, once with an encoded name', `${base}?access_token=a1&v=2&access%5Ftoken=b2`, `account-7:${base}?v=2`],
    ['no query', base, `account-7:${base}`],
    ['an outside address, kept as written', 'https://cdn.example/a%20b.png?x=1+2', 'account-7:https://cdn.example/a%20b.png?x=1+2'],
    ['a relative address', `/api/avatars/users/3/small.svg?access_token=${TOKEN}`, 'account-7:/api/avatars/users/3/small.svg'],
  ])('without %s', (_case, address, key) => {
    // A key is the account prefix plus the address without its access_token parameters. Names are
    // compared decoded, so access%5Ftoken goes too and '?v=2' remains. The question mark
    // disappears with the last parameter, and everything else keeps its spelling, such as %20 and
    // 1+2.
    expect(imageCacheKey(address, account(7))).toBe(key);
  });

  it('gives no key when the token still shows in another parameter, plain or encoded', () => {
    // Parameters are dropped by name, so a token under 'next' would end up in the key. Null
    // refuses a key altogether.
    expect(imageCacheKey(`${base}?next=${TOKEN}`, account(7))).toBeNull();
    // The encoded form ends in %2B%2F%3D, which a search for the plain token alone would miss.
    expect(imageCacheKey(`${base}?next=${encodeURIComponent(TOKEN)}`, account(7))).toBeNull();
  });

  it('differs between accounts, not between tokens of one account', () => {
    const address = (token: string) => `${base}?access_token=${token}`;
    // A renewed token must still find the pictures stored under the old one, so both addresses
    // lead to the same key.
    expect(imageCacheKey(address('old'), account(7, 'old'))).toBe(imageCacheKey(address('new'), account(7, 'new')));
    expect(imageCacheKey(address(TOKEN), account(8))).not.toBe(imageCacheKey(address(TOKEN), account(7)));
    // Without an account the id part stays empty, but the colon remains.
    expect(imageCacheKey(base, undefined)).toBe(`account-:${base}`);
  });
});

describe('clearImageCache', () => {
  function phone(): SimulatedPhone {
    // Answers every download with three bytes typed as a PNG, so storing a picture needs no
    // network.
    const fetchImpl = (async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } })) as typeof fetch;
    const created = createSimulatedPhone({}, { storage: memoryStorage(), fetch: fetchImpl });
    // Registered here so that afterEach disposes of it even if the test fails.
    phones.push(created);
    return created;
  }

  it('empties the phone cache', async () => {
    const { device, control } = phone();
    setDevice(device);
    // Takes no argument, so the device has to be set before this call.
    await initImageCache();
    // The download address and the key are separate arguments: the token is needed to fetch the
    // picture but stays out of the key.
    await device.imageCache!.store('https://intranet.demo.test/api/inline_images/1?access_token=t', 'account-7:https://intranet.demo.test/api/inline_images/1');
    expect(control.imageCache.entries()).toHaveLength(1);
    await clearImageCache();
    expect(control.imageCache.entries()).toEqual([]);
    expect(await device.imageCache!.getCachedAddress('account-7:https://intranet.demo.test/api/inline_images/1')).toBeNull();
  });

  it("removes one account's pictures and leaves another's, whose key only begins alike", async () => {
    const { device, control } = phone();
    setDevice(device);
    await initImageCache();
    const picture = 'https://intranet.demo.test/api/inline_images/1?access_token=t';
    // 'account-70:' also begins with 'account-7', so only a prefix that includes the colon keeps
    // the two accounts apart.
    for (const key of ['account-7:https://intranet.demo.test/a', 'account-7:https://intranet.demo.test/b', 'account-70:https://intranet.demo.test/a', 'account-8:https://intranet.demo.test/a']) {
      await device.imageCache!.store(picture, key);
    }
    // Shows that the lookup finds the picture first; otherwise the null after the removal would
    // prove nothing.
    expect(await device.imageCache!.getCachedAddress('account-7:https://intranet.demo.test/a')).not.toBeNull();
    await removeAccountImages(7);
    expect(control.imageCache.entries()).toEqual(['account-70:https://intranet.demo.test/a', 'account-8:https://intranet.demo.test/a']);
    expect(await device.imageCache!.getCachedAddress('account-7:https://intranet.demo.test/a')).toBeNull();
    // The key and the prefix come from different modules and have to agree, or removal by prefix
    // would pass over stored pictures.
    expect(imageCacheKey('https://intranet.demo.test/a', account(7))?.startsWith(accountImageKeyPrefix(7))).toBe(true);
  });

  it('does nothing without a cache (browser build), and never rejects when the cache fails', async () => {
    setDevice(createBrowserDevice());
    await expect(clearImageCache()).resolves.toBeUndefined();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only clear and removeEntries reject, so each logged error below comes from the removal
    // itself.
    const failing: ImageCacheService = {
      init: async () => undefined,
      getCachedAddress: async () => null,
      store: async () => '',
      clear: async () => Promise.reject(new Error('disk busy')),
      removeEntries: async () => Promise.reject(new Error('disk busy')),
    };
    setDevice({ ...createBrowserDevice(), imageCache: failing });
    await expect(clearImageCache()).resolves.toBeUndefined();
    // The failure is reported as a text plus the error's message, while the promise still
    // resolves, so a caller can carry on with its own steps.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be cleared'), 'disk busy');
    await expect(removeAccountImages(7)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be removed'), 'disk busy');
  });

  it('is part of the wipe, which still reaches its end when clearing fails', async () => {
    // The wipe reaches beyond pictures, so the database, the secure storage and the account list
    // are replaced before it runs.
    setDatabaseFactory(memoryDatabaseFactory);
    setSecureStorageRemover(async () => undefined);
    setStoredAccountsSource(() => []);
    try {
      const { device, control } = phone();
      setDevice(device);
      await initImageCache();
      await device.imageCache!.store('https://intranet.demo.test/api/inline_images/2');
      const callBack = vi.fn();
      await SystemHelper.selfDestruct(callBack);
      expect(control.imageCache.entries()).toEqual([]);
      // Counts calls to clear, so an empty cache alone is not enough: the wipe must have cleared
      // it exactly once.
      expect(control.imageCache.clears()).toBe(1);
      expect(callBack).toHaveBeenCalledOnce();

      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaces clear on the device already in use, so the second wipe meets a rejection. Its
      // callback marks the end of the wipe and still has to be called once.
      vi.spyOn(device.imageCache!, 'clear').mockRejectedValue(new Error('disk busy'));
      const again = vi.fn();
      await SystemHelper.selfDestruct(again);
      expect(again).toHaveBeenCalledOnce();
    } finally {
      // Placed in finally because these settings are module-wide and would otherwise outlive a
      // failed expectation.
      setSecureStorageRemover();
      setStoredAccountsSource();
      await resetDatabases();
    }
  });
});
