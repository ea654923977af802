// The simulated phone's image cache: entries under the key they were given, kept across restarts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_LIMITS } from '../../../../src/config/requestLimits';
import { createSimulatedPhone, memoryStorage, type KeyValueStorage, type SimulatedPhone } from '../../../../src/device/simulated';

/**
 * The quota is compared with the sizes of the downloaded pictures: two of 600 bytes exceed 1000,
 * while the default 3-byte picture fits easily. The headers object is reused in the fetch
 * expectation, so a changed header here is followed there.
 */
const OPTIONS = { debug: false, persistent: true, quota: 1000, headers: { Accept: 'application/vnd.tarnquist+json', version: '1' } };
/**
 * The address carries a query token and KEY has none, so a test can tell from stored text which of
 * the two was kept.
 */
const URL_WITH_TOKEN = 'https://intranet.demo.test/api/inline_images/44?access_token=secret-token';
const KEY = 'account-7:https://intranet.demo.test/api/inline_images/44';

const phones: SimulatedPhone[] = [];
// splice(0) empties the shared list while handing back its phones, so each phone is disposed once
// and the next test begins with an empty list.
afterEach(() => phones.splice(0).forEach((phone) => phone.dispose()));

/**
 * Two calls with the same storage stand for an app restart: the second phone has its own fetch
 * mock and nothing in common with the first but the stored data. size is the byte length of each
 * picture. The mock builds a new Response per call because a response body can be read just once.
 */
function phoneOver(storage: KeyValueStorage, size = 3) {
  const fetchImpl = vi.fn(async () => new Response(new Uint8Array(size).fill(7), { headers: { 'content-type': 'image/png' } }));
  const phone = createSimulatedPhone({}, { storage, fetch: fetchImpl as typeof fetch });
  phones.push(phone);
  return { ...phone, fetchImpl };
}

describe('simulated image cache', () => {
  it('downloads the address but keeps the picture only under its key, across a restart', async () => {
    const storage = memoryStorage();
    const first = phoneOver(storage);
    await first.device.imageCache!.init(OPTIONS);
    const local = await first.device.imageCache!.store(URL_WITH_TOKEN, KEY);
    expect(local).not.toMatch(/https?:\/\//);
    expect(first.fetchImpl).toHaveBeenCalledExactlyOnceWith(URL_WITH_TOKEN, { headers: OPTIONS.headers, signal: expect.any(AbortSignal) });
    expect(first.control.imageCache.entries()).toEqual([KEY]);
    // Asking by the download address finds nothing, which shows that the key alone identifies the
    // entry.
    expect(await first.device.imageCache!.getCachedAddress(URL_WITH_TOKEN)).toBeNull();

    const restarted = phoneOver(storage);
    await restarted.device.imageCache!.init(OPTIONS);
    const again = await restarted.device.imageCache!.getCachedAddress(KEY);
    expect(again).not.toBeNull();
    // This is the runtime's own fetch, not the phone's mock, so the local address must be readable
    // without the phone's download path. The three 7s are the bytes phoneOver put into the
    // response.
    expect(new Uint8Array(await (await fetch(again!)).arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
    // Storing under a key that survived the restart returns the existing local address; the next
    // expectation proves that no download took place.
    expect(await restarted.device.imageCache!.store(URL_WITH_TOKEN, KEY)).toBe(again);
    expect(restarted.fetchImpl).not.toHaveBeenCalled();
  });

  it('persists nothing of the download address', async () => {
    const items = new Map<string, string>();
    // A hand-written storage lets the test look at the raw keys and values, which the cache's own
    // methods would not show.
    const storage: KeyValueStorage = {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
    const { device } = phoneOver(storage);
    await device.imageCache!.init(OPTIONS);
    await device.imageCache!.store(URL_WITH_TOKEN, KEY);
    // Keys and values are joined into one text, so the token would be found in either. Finding KEY
    // first proves that something was written, without which the absence of the token would mean
    // nothing.
    const persisted = [...items.entries()].flat().join('\n');
    expect(persisted).toContain(KEY);
    expect(persisted).not.toContain('secret-token');
  });

  it('clear removes every entry, now and after a restart, and frees the quota', async () => {
    const storage = memoryStorage();
    // One 600-byte picture fits the quota of 1000; a second would make 1200 and is refused. After
    // clear, 'b' fits, so the bytes of 'a' are no longer counted.
    const { device, control } = phoneOver(storage, 600);
    await device.imageCache!.init(OPTIONS);
    await device.imageCache!.store('https://x.test/a', 'a');
    await expect(device.imageCache!.store('https://x.test/b', 'b')).rejects.toThrow(/quota/);
    await device.imageCache!.clear();
    expect(control.imageCache.entries()).toEqual([]);
    expect(await device.imageCache!.getCachedAddress('a')).toBeNull();
    await device.imageCache!.store('https://x.test/b', 'b');
    expect(control.imageCache.entries()).toEqual(['b']);

    const restarted = phoneOver(storage, 600);
    await restarted.device.imageCache!.init(OPTIONS);
    expect(await restarted.device.imageCache!.getCachedAddress('a')).toBeNull();
    // The quota counts what an earlier run stored.
    await expect(restarted.device.imageCache!.store('https://x.test/c', 'c')).rejects.toThrow(/quota/);
  });

  it('a download that has not ended within the request time limit fails and keeps nothing', async () => {
    // Just these two functions are faked; other clocks and schedulers stay real. The limit under
    // test must therefore run on setTimeout to be reached by advancing the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This fetch never answers: its promise settles solely by rejecting when the given signal
      // aborts, so the failure has to come from the cache's own limit.
      const fetchImpl = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const phone = createSimulatedPhone({}, { storage: memoryStorage(), fetch: fetchImpl as typeof fetch });
      phones.push(phone);
      await phone.device.imageCache!.init(OPTIONS);
      const stored = phone.device.imageCache!.store(URL_WITH_TOKEN, KEY);
      // The expectation is attached before time moves on. Otherwise the rejection would arrive
      // while nothing handles it, and the run would report an unhandled rejection.
      const failed = expect(stored).rejects.toThrow(/no answer in time/);
      await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.requestMs);
      await failed;
      expect(phone.control.imageCache.entries()).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake timers to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('the phone wipe forgets cached pictures too', async () => {
    const { device, control } = phoneOver(memoryStorage());
    await device.imageCache!.init(OPTIONS);
    await device.imageCache!.store('https://x.test/a', 'a');
    control.wipe();
    expect(control.imageCache.entries()).toEqual([]);
  });
});
