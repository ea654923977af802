/*
 * Exercises the simulated phone's HTTP client and image cache over two transports: an injected
 * `fetch`, and a native network whose bridge answers a single request at a time. With `fetch` the
 * redirect switch is passed on as an option, while over the native network the client follows
 * redirects itself, so it can store the cookies of each hop and send them on. Most answers are
 * scripted, but one group talks to a platform server started for it. Phones join the shared
 * `phones` list and are disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REQUEST_LIMITS } from '../../../../src/config/requestLimits';
import { DeviceHttpError } from '../../../../src/device/errors';
import { createSimulatedPhone, memoryStorage, type KeyValueStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import { MAX_REDIRECTS } from '../../../../src/device/simulated/http';
import { nativeNetwork, type NativeHttpAnswer, type NativeHttpRequest } from '../../../../src/device/simulated/network';
import { DEMO_BROWSER_TOKEN, INTRANET_ORIGIN } from '../../../../sim/demo/edition';
import { intranetSeed } from '../../../../sim/platform/seed/intranet';
import { startPlatformSim, type PlatformSim } from '../../../../sim/platform/server';
import { demoNativeHttp } from '../../../support/phoneNetwork';

const phones: SimulatedPhone[] = [];
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * Requests of this phone end in `fetchImpl`, as do the downloads of its image cache, so a test
 * decides the answers and can count the calls.
 */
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
    // The later call wins: the request below is expected to go out with 'follow'.
    device.http!.setFollowRedirect(true);
    const response = await device.http!.sendRequest('https://intranet.demo.test/a.png', { responseType: 'arraybuffer' });
    expect(new Uint8Array(response.data)).toEqual(new Uint8Array([1, 2, 3]));
    expect(response.headers['content-type']).toBe('image/png');
    expect(fetchImpl).toHaveBeenCalledWith('https://intranet.demo.test/a.png', expect.objectContaining({ method: 'GET', redirect: 'follow' }));

    device.http!.setFollowRedirect(false);
    await device.http!.sendRequest('https://intranet.demo.test/b', { method: 'POST', data: { a: 1 } });
    // An object as data is sent as JSON text with a matching Content-Type, and the switched-off
    // redirects show up as 'manual'.
    expect(fetchImpl).toHaveBeenLastCalledWith(
      'https://intranet.demo.test/b',
      expect.objectContaining({ redirect: 'manual', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }),
    );
    // The switch is recorded per request as it stood on sending, so turning it off later leaves
    // the first entry at true.
    expect(control.http.requests().map((r) => r.followRedirect)).toEqual([true, false]);
  });

  // Three ways to miss a successful answer, all ending in the same error type. A request that got
  // no answer has status 0 and carries the message of the failure.
  it.each([
    ['an error status', async () => new Response('gone', { status: 404 }), 404, 'gone'],
    ['a redirect it did not follow', async () => new Response(null, { status: 302, headers: { location: '/x' } }), 302, ''],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), 0, 'fetch failed'],
  ])('rejects on %s with the status and text', async (_case, answer, status, text) => {
    const { device } = phoneWith(answer as typeof fetch);
    const error = await device.http!.sendRequest('https://intranet.demo.test/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceHttpError);
    expect(error).toMatchObject({ status, url: 'https://intranet.demo.test/x' });
    // The redirect row has an empty text, which skips this check, so that row fixes only the
    // status and the address.
    if (text) expect((error as DeviceHttpError).error).toBe(text);
  });

  // The first row passes no limit and so gets the general one; the second shows that a caller's
  // own limit replaces it.
  it.each([
    ['the general limit', undefined, REQUEST_LIMITS.requestMs],
    ['the limit the caller asked for', 5000, 5000],
  ])('fails with status 0 when a server says nothing within %s', async (_case, timeoutMs, limitMs) => {
    // Must come before the request: a timeout started on the real clock would not move when the
    // fake one is advanced.
    vi.useFakeTimers();
    try {
      // This fetch never settles, so only the client's own time limit can end the request.
      const { device } = phoneWith((() => new Promise<Response>(() => undefined)) as typeof fetch);
      const outcome = device.http!.sendRequest('https://intranet.demo.test/welcome', timeoutMs === undefined ? {} : { timeoutMs }).catch((e: unknown) => e);
      let settled = false;
      // Awaiting the outcome here would hang, since time moves only when the test advances it. The
      // flag shows whether it has settled without waiting for it.
      void outcome.then(() => (settled = true));
      // Stops 1 ms short of the limit, at 4999 of 5000 in the second row, where the request must
      // still be open. The next millisecond has to end it.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ status: 0, url: 'https://intranet.demo.test/welcome' });
      expect(await outcome).toBeInstanceOf(DeviceHttpError);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing while the phone is offline, failing as a request without an answer, and sends again once back', async () => {
    const fetchImpl = vi.fn(async () => new Response('welcome', { status: 200 }));
    const { device, control } = phoneWith(fetchImpl as typeof fetch);
    control.setOnline(false);
    const error = await device.http!.sendRequest('https://intranet.demo.test/welcome').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceHttpError);
    expect(error).toMatchObject({ status: 0, url: 'https://intranet.demo.test/welcome' });
    // Being offline looks to the caller like a server that did not answer, but the request must
    // not even reach `fetch`.
    expect(fetchImpl).not.toHaveBeenCalled();

    control.setOnline(true);
    expect((await device.http!.sendRequest('https://intranet.demo.test/welcome')).data).toBe('welcome');
  });

  it('keeps the cookies of an answer it cannot see redirects of, and sends them again', async () => {
    const fetchImpl = vi.fn(async () => new Response('ok', { headers: { 'set-cookie': 'sid=1; Path=/' } }));
    const { device, control } = phoneWith(fetchImpl as typeof fetch);
    await device.http!.sendRequest('https://intranet.demo.test/a');
    await device.http!.sendRequest('https://intranet.demo.test/b');
    // The first answer set the cookie, so only the second request carries it. With credentials
    // omitted, `fetch` handles no cookies of its own, and the header comes from the phone's store
    // alone.
    expect(fetchImpl).toHaveBeenLastCalledWith('https://intranet.demo.test/b', expect.objectContaining({ headers: { Cookie: 'sid=1' }, credentials: 'omit' }));
    expect(control.http.cookies()).toEqual([{ name: 'sid', domain: 'intranet.demo.test', path: '/' }]);
    await device.http!.clearCookies();
    expect(control.http.cookieClears()).toBe(1);
    expect(control.http.cookies()).toEqual([]);
  });
});

/** A native network that answers from a table of paths, recording each request it gets. */
function scriptedNetwork(answers: Record<string, Partial<NativeHttpAnswer> & { location?: string; cookies?: string[] }>) {
  // Returned next to the network and filled as requests arrive, so a test can read it afterwards
  // and find one entry per hop.
  const seen: NativeHttpRequest[] = [];
  const bridge = async (request: NativeHttpRequest): Promise<NativeHttpAnswer> => {
    seen.push(request);
    const url = new URL(request.url);
    // Looked up by path alone; host and query play no part in finding the answer.
    const answer = answers[url.pathname];
    // A path missing from the table throws, which the client sees as no answer and not as an error
    // status.
    if (!answer) throw new Error('address unreachable');
    // A list of pairs, as one answer may carry several set-cookie headers and an object would keep
    // only one value per name.
    const headers: Array<[string, string]> = [['content-type', 'text/plain']];
    if (answer.location) headers.push(['location', answer.location]);
    for (const cookie of answer.cookies ?? []) headers.push(['set-cookie', cookie]);
    // Unless the table gives a body, it is the path itself in base64. The text a caller gets then
    // tells which hop answered: '/end' came from /end.
    return { status: answer.status ?? 200, statusText: '', url: request.url, headers, bodyBase64: answer.bodyBase64 ?? btoa(url.pathname) };
  };
  return { network: nativeNetwork(bridge), seen };
}

/**
 * Passing the same storage to a second phone plays an app restart; without it each phone starts
 * empty.
 */
function phoneOn(network: ReturnType<typeof nativeNetwork>, storage: KeyValueStorage = memoryStorage()) {
  const phone = createSimulatedPhone({}, { storage, network });
  phones.push(phone);
  return phone;
}

describe('simulated device HTTP client over a native network', () => {
  it('follows redirects hop by hop, keeping the cookie each hop sets and sending it on', async () => {
    // The first location is relative and has to be resolved against the address that gave it, the
    // second is absolute.
    const { network, seen } = scriptedNetwork({
      '/start': { status: 302, location: '/next', cookies: ['hop1=a; Path=/'] },
      '/next': { status: 301, location: 'https://intranet.demo.test/end', cookies: ['hop2=b; Path=/'] },
      '/end': {},
    });
    const { device } = phoneOn(network);
    const response = await device.http!.sendRequest('https://intranet.demo.test/start');
    expect(response).toMatchObject({ status: 200, url: 'https://intranet.demo.test/end', data: '/end' });
    // Each hop sends what was stored before it: nothing, then 'hop1', then both. A cookie stored
    // only after the last answer would be missing from the requests in between.
    expect(seen.map((request) => [new URL(request.url).pathname, request.headers.Cookie ?? null])).toEqual([
      ['/start', null],
      ['/next', 'hop1=a'],
      ['/end', 'hop1=a; hop2=b'],
    ]);
  });

  it('with redirects off, fails with the redirect status but keeps the cookie it set', async () => {
    const { network } = scriptedNetwork({ '/session': { status: 302, location: '/', cookies: ['sid=s; Path=/; HttpOnly'] } });
    const { device, control } = phoneOn(network);
    device.http!.setFollowRedirect(false);
    // The redirect reaches the caller as an error, yet its cookie must already be stored. A
    // sign-in that answers with a redirect relies on this.
    await expect(device.http!.sendRequest('https://intranet.demo.test/session')).rejects.toMatchObject({ status: 302, url: 'https://intranet.demo.test/session' });
    expect(control.http.cookies().map((cookie) => cookie.name)).toEqual(['sid']);
  });

  it('turns a POST into a GET without body after a 303, and keeps the method after a 307', async () => {
    const { network, seen } = scriptedNetwork({
      '/form': { status: 303, location: '/done' },
      '/keep': { status: 307, location: '/done' },
      '/done': {},
    });
    const { device } = phoneOn(network);
    await device.http!.sendRequest('https://intranet.demo.test/form', { method: 'POST', data: { a: 1 } });
    await device.http!.sendRequest('https://intranet.demo.test/keep', { method: 'POST', data: 'x' });
    // After the 303 the body and its Content-Type go together with the method. After the 307 the
    // same POST is sent again, body included. The text 'x' gets no Content-Type, unlike the
    // object.
    expect(seen.map((request) => [request.method, new URL(request.url).pathname, request.body ?? null, request.headers['Content-Type'] ?? null])).toEqual([
      ['POST', '/form', '{"a":1}', 'application/json'],
      ['GET', '/done', null, null],
      ['POST', '/keep', 'x', null],
      ['POST', '/done', 'x', null],
    ]);
  });

  it(`gives up after ${MAX_REDIRECTS} redirects, and reports an unreachable host with status 0`, async () => {
    // The path redirects to itself, so only the limit can end the request.
    const { network, seen } = scriptedNetwork({ '/loop': { status: 302, location: '/loop' } });
    const { device } = phoneOn(network);
    await expect(device.http!.sendRequest('https://intranet.demo.test/loop')).rejects.toMatchObject({ status: 0, error: 'too many redirects' });
    // The first request comes on top of the redirects that were followed, hence the 1.
    expect(seen).toHaveLength(MAX_REDIRECTS + 1);
    // The table holds no /x, so the bridge throws, and its message becomes the error text.
    await expect(device.http!.sendRequest('https://elsewhere.test/x')).rejects.toMatchObject({ status: 0, error: 'address unreachable' });
  });

  describe('against the simulated platform', () => {
    let platform: PlatformSim;
    // One server serves the whole group and has to be closed in `afterAll`, or it would go on
    // running after the tests.
    beforeAll(async () => {
      platform = await startPlatformSim({ seed: intranetSeed });
    });
    afterAll(() => platform.close());

    it('the session made from the token opens the welcome page, also after a restart, and not after clearing', async () => {
      const storage = memoryStorage();
      // Ties the intranet origin to the address of the local server, so requests and stored
      // cookies keep naming the intranet.
      const network = nativeNetwork(demoNativeHttp({ [INTRANET_ORIGIN]: platform.url }));
      const http = phoneOn(network, storage).device.http!;
      http.setFollowRedirect(false);
      // With redirects off, success shows as a rejection with status 302. What counts is the
      // session cookie stored on the way, which the welcome page below depends on.
      await expect(http.sendRequest(`${INTRANET_ORIGIN}/oauth/convert_token_to_session?token=${DEMO_BROWSER_TOKEN}`)).rejects.toMatchObject({ status: 302 });
      http.setFollowRedirect(true);
      expect((await http.sendRequest(`${INTRANET_ORIGIN}/welcome`)).data).toContain('class="widgets grid-stack"');

      // The new phone shares only the storage and the network with the first, and its request
      // carries no token, so the stored cookie is what signs it in.
      const restarted = phoneOn(network, storage).device.http!;
      expect((await restarted.sendRequest(`${INTRANET_ORIGIN}/dynamic_widgets/4/asynchronous_content`)).data).toContain('Communications');
      await restarted.clearCookies();
      // Signed out: the page sends the phone to the login page, which it follows.
      const login = await restarted.sendRequest(`${INTRANET_ORIGIN}/welcome`);
      // The reported address is that of the last hop, and the page first asked for travels along
      // in encoded form.
      expect(login.url).toBe(`${INTRANET_ORIGIN}/user_sessions/new?return_to=%2Fwelcome`);
      expect(login.data).not.toContain('class="widgets');
    });
  });
});

describe('simulated image cache', () => {
  const options = { debug: false, persistent: true, quota: 10, headers: { Accept: 'application/vnd.tarnquist+json', version: '1' } };

  it('downloads an address once with the configured headers and gives a local address', async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([9, 9]), { status: 200 }));
    const { device, control } = phoneWith(fetchImpl as typeof fetch);
    const cache = device.imageCache!;
    // `init` has to come first: until then there are no options to download with, and `store`
    // rejects.
    await expect(cache.store('https://intranet.demo.test/a.png')).rejects.toThrow(/not initialised/);
    await cache.init(options);
    // The whole address, query included, identifies the image: the entries at the end list it
    // unchanged.
    const url = 'https://intranet.demo.test/api/avatars/1.png?access_token=t';
    expect(await cache.getCachedAddress(url)).toBeNull();
    const local = await cache.store(url);
    // The result must not be a web address, or showing the image would go to the network again.
    expect(local).not.toMatch(/https?:\/\//);
    // The second call gives the same local address without a download; the check for exactly one
    // fetch below relies on that.
    expect(await cache.store(url)).toBe(local);
    expect(await cache.getCachedAddress(url)).toBe(local);
    // The options are compared as a whole, so the configured headers must arrive unchanged,
    // together with a signal by which the download can be aborted.
    expect(fetchImpl).toHaveBeenCalledExactlyOnceWith(url, { headers: options.headers, signal: expect.any(AbortSignal) });
    expect(control.imageCache.entries()).toEqual([url]);
  });

  it('fails on an error status, and beyond its quota', async () => {
    // Addresses ending in 'missing' answer 404, any other gives 8 bytes.
    const { device } = phoneWith((async (url: string) =>
      url.endsWith('missing') ? new Response('', { status: 404 }) : new Response(new Uint8Array(8))) as typeof fetch);
    await device.imageCache!.init(options);
    await expect(device.imageCache!.store('https://x.test/missing')).rejects.toThrow(/status 404/);
    await device.imageCache!.store('https://x.test/one');
    // The first image takes 8 of the quota of 10; a second would bring the total to 16, so it is
    // refused.
    await expect(device.imageCache!.store('https://x.test/two')).rejects.toThrow(/quota/);
  });
});
