// Ending a removed account's platform web sessions: the phone's cookies for the platform host, or
// in the browser build the platform's logout asked through the forwarding proxy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const build = vi.hoisted(() => ({
  phone: false,
  config: { ns_url: 'https://ns.demo.test/', proxy_host: '', proxy_port: '', default_velmora_token: '', enableAutoRefresh: false },
}));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
vi.mock('../../../src/config/config', () => ({ Config: build.config, default: build.config }));

import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import type { DeviceHttpClient } from '../../../src/device/types';
import type { VersionLike } from '../../../src/helpers/appContext';
import { endWebSessions } from '../../../src/helpers/webSessions';

function platform(host: string): VersionLike {
  return { id: host, get: (name) => (name === 'url' ? host : undefined), getBaseUrl: () => 'https://' + host, hasModule: () => false };
}

beforeEach(() => {
  vi.stubGlobal('location', { protocol: 'http:', hostname: 'localhost', port: '8080', hash: '' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setDevice(null);
});

describe('browser build', () => {
  it('asks each platform once for its logout through the proxy, with the browser cookies, in a time limit', async () => {
    build.phone = false;
    const fetchMock = vi.fn(async (_address: string, _init?: RequestInit) => new Response('signed out'));
    vi.stubGlobal('fetch', fetchMock);
    await endWebSessions([platform('intranet.demo.test'), null, platform('partners.demo.test'), platform('intranet.demo.test'), platform('')]);
    expect(fetchMock.mock.calls.map(([address]) => address)).toEqual([
      'http://localhost:8080/user_sessions/destroy?x-proxy-target=https%3A%2F%2Fintranet.demo.test',
      'http://localhost:8080/user_sessions/destroy?x-proxy-target=https%3A%2F%2Fpartners.demo.test',
    ]);
    const init = fetchMock.mock.calls[0]![1]!;
    expect(init.credentials).toBe('include');
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('never rejects when the platform cannot be reached', async () => {
    build.phone = false;
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(endWebSessions([platform('intranet.demo.test')])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('web session'), 'Failed to fetch');
  });
});

describe('phone build', () => {
  it("removes the HTTP client's cookies for each platform host and asks nothing of the network", async () => {
    build.phone = true;
    const removed: string[] = [];
    const http: DeviceHttpClient = {
      setFollowRedirect: () => undefined,
      sendRequest: (async () => Promise.reject(new Error('no request expected'))) as DeviceHttpClient['sendRequest'],
      clearCookies: async () => Promise.reject(new Error('not the whole store')),
      removeCookies: async (url) => void removed.push(url),
    };
    setDevice({ ...createBrowserDevice(), http });
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await endWebSessions([platform('intranet.demo.test'), platform('intranet.demo.test')]);
    expect(removed).toEqual(['https://intranet.demo.test']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
