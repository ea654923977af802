import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceHttpError } from '../../../../src/device/errors';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';

const phones: SimulatedPhone[] = [];
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

function phoneWith(fetchImpl: typeof fetch) {
  const phone = createSimulatedPhone({}, { storage: memoryStorage(), fetch: fetchImpl });
  phones.push(phone);
  return phone;
}

describe('simulated device HTTP client', () => {
  it('passes the redirect switch to each request and reads the body in the asked form', async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/png' } }));
    const { device, control } = phoneWith(fetchImpl as typeof fetch);
    device.http!.setFollowRedirect(false);
    device.http!.setFollowRedirect(true);
    const response = await device.http!.sendRequest('https://intranet.demo.test/a.png', { responseType: 'arraybuffer' });
    expect(new Uint8Array(response.data)).toEqual(new Uint8Array([1, 2, 3]));
    expect(response.headers['content-type']).toBe('image/png');
    expect(fetchImpl).toHaveBeenCalledWith('https://intranet.demo.test/a.png', expect.objectContaining({ method: 'GET', redirect: 'follow' }));

    device.http!.setFollowRedirect(false);
    await device.http!.sendRequest('https://intranet.demo.test/b', { method: 'POST', data: { a: 1 } });
    expect(fetchImpl).toHaveBeenLastCalledWith(
      'https://intranet.demo.test/b',
      expect.objectContaining({ redirect: 'manual', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }),
    );
    expect(control.http.requests().map((r) => r.followRedirect)).toEqual([true, false]);
  });

  it.each([
    ['an error status', async () => new Response('gone', { status: 404 }), 404, 'gone'],
    ['a redirect it did not follow', async () => new Response(null, { status: 302, headers: { location: '/x' } }), 302, ''],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), 0, 'fetch failed'],
  ])('rejects on %s with the status and text', async (_case, answer, status, text) => {
    const { device } = phoneWith(answer as typeof fetch);
    const error = await device.http!.sendRequest('https://intranet.demo.test/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceHttpError);
    expect(error).toMatchObject({ status, url: 'https://intranet.demo.test/x' });
    if (text) expect((error as DeviceHttpError).error).toBe(text);
  });

  it('records cookie-store clears', async () => {
    const { device, control } = phoneWith(vi.fn() as typeof fetch);
    await device.http!.clearCookies();
    expect(control.http.cookieClears()).toBe(1);
  });
});

describe('simulated image cache', () => {
  const options = { debug: false, persistent: true, quota: 10, headers: { Accept: 'application/vnd.tarnquist+json', version: '1' } };

  it('downloads an address once with the configured headers and gives a local address', async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([9, 9]), { status: 200 }));
    const { device, control } = phoneWith(fetchImpl as typeof fetch);
    const cache = device.imageCache!;
    await expect(cache.store('https://intranet.demo.test/a.png')).rejects.toThrow(/not initialised/);
    await cache.init(options);
    const url = 'https://intranet.demo.test/api/avatars/1.png?access_token=t';
    expect(await cache.getCachedAddress(url)).toBeNull();
    const local = await cache.store(url);
    expect(local).not.toMatch(/https?:\/\//);
    expect(await cache.store(url)).toBe(local);
    expect(await cache.getCachedAddress(url)).toBe(local);
    expect(fetchImpl).toHaveBeenCalledExactlyOnceWith(url, { headers: options.headers });
    expect(control.imageCache.entries()).toEqual([url]);
  });

  it('fails on an error status, and beyond its quota', async () => {
    const { device } = phoneWith((async (url: string) =>
      url.endsWith('missing') ? new Response('', { status: 404 }) : new Response(new Uint8Array(8))) as typeof fetch);
    await device.imageCache!.init(options);
    await expect(device.imageCache!.store('https://x.test/missing')).rejects.toThrow(/status 404/);
    await device.imageCache!.store('https://x.test/one');
    await expect(device.imageCache!.store('https://x.test/two')).rejects.toThrow(/quota/);
  });
});
