// Ending a removed account's platform web sessions: the phone's cookies for the platform host, or
// in the browser build the platform's logout asked through the forwarding proxy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories read must be hoisted
 * too. Nothing resets phone between tests, which is why the tests or their beforeEach set it
 * themselves.
 */
const build = vi.hoisted(() => ({
  phone: false,
  config: { ns_url: 'https://ns.demo.test/', proxy_host: '', proxy_port: '', default_velmora_token: '', enableAutoRefresh: false },
}));
// The flag is read at the time of the call, so a test can switch between phone and browser build
// without loading the modules again.
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
// Both export forms hand out the same object, so a module sees one configuration whichever way it
// imports it.
vi.mock('../../../src/config/config', () => ({ Config: build.config, default: build.config }));

import { SettingCollection } from '../../../src/collections/settings';
import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import type { DeviceHttpClient } from '../../../src/device/types';
import { appContext, type VersionLike } from '../../../src/helpers/appContext';
import { AppEventHandler, EVENT_APP_ONLINE } from '../../../src/helpers/appEventHandler';
import type { CollectionManager } from '../../../src/helpers/collectionManager';
import { endWebSessions, SETTING_LOGOUTS_OWED, startOwedLogouts } from '../../../src/helpers/webSessions';
import { resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';

function platform(host: string): VersionLike {
  return { id: host, get: (name) => (name === 'url' ? host : undefined), getBaseUrl: () => 'https://' + host, hasModule: () => false };
}

beforeEach(() => {
  // The mocked config leaves proxy_host and proxy_port empty, and the proxy addresses expected
  // below carry this protocol, host name and port instead.
  vi.stubGlobal('location', { protocol: 'http:', hostname: 'localhost', port: '8080', hash: '' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Takes away the device the phone test installs, so that its recording HTTP client does not leak
  // into another test.
  setDevice(null);
});

describe('browser build', () => {
  it('asks each platform once for its logout through the proxy, with the browser cookies, in a time limit', async () => {
    build.phone = false;
    const fetchMock = vi.fn(async (_address: string, _init?: RequestInit) => new Response('signed out'));
    vi.stubGlobal('fetch', fetchMock);
    // Five entries lead to two requests: the null, the repeated intranet platform and the platform
    // with an empty host must all drop out.
    await endWebSessions([platform('intranet.demo.test'), null, platform('partners.demo.test'), platform('intranet.demo.test'), platform('')]);
    expect(fetchMock.mock.calls.map(([address]) => address)).toEqual([
      'http://localhost:8080/user_sessions/destroy?x-proxy-target=https%3A%2F%2Fintranet.demo.test',
      'http://localhost:8080/user_sessions/destroy?x-proxy-target=https%3A%2F%2Fpartners.demo.test',
    ]);
    const init = fetchMock.mock.calls[0]![1]!;
    // With 'include' fetch sends cookies even to another origin; without the session cookie the
    // platform could not tell which session to end.
    expect(init.credentials).toBe('include');
    // Just the presence of a signal is checked here, not how long the limit is.
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('never rejects when the platform cannot be reached', async () => {
    build.phone = false;
    // A TypeError is what fetch itself rejects with when the network fails, as opposed to an error
    // status, which resolves.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Removing an account must be able to go on while offline, so the failure ends in a warning
    // and the promise still resolves.
    await expect(endWebSessions([platform('intranet.demo.test')])).resolves.toBeUndefined();
    // The warning carries the message text of the error, not the error object.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('web session'), 'Failed to fetch');
  });
});

describe('browser build: a logout that cannot reach the platform', () => {
  /** One run of the app: the settings rows as the device keeps them, read anew. */
  async function startRun(): Promise<SettingCollection> {
    // The database in memory lives until afterEach resets it, so a new collection finds the rows
    // an earlier run saved. That makes a second startRun behave like a restart of the app.
    const settings = new SettingCollection();
    await settings.load();
    // endWebSessions takes no settings argument, so the new collection has to be reachable through
    // the shared context before it is called.
    appContext.collectionManager = { settingCollection: settings } as unknown as CollectionManager;
    return settings;
  }
  // The setting holds a JSON array of base addresses; a setting that was never written counts as
  // an empty list.
  const owed = (settings: SettingCollection) => JSON.parse(String(settings.getSetting(SETTING_LOGOUTS_OWED) ?? '[]')) as string[];
  const logoutsAsked = (fetchMock: ReturnType<typeof vi.fn>) => fetchMock.mock.calls.map(([address]) => decodeURIComponent(String(address).split('x-proxy-target=')[1]));

  beforeEach(() => {
    build.phone = false;
    setDatabaseFactory(memoryDatabaseFactory);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The context lets go of the settings before the database below them is reset, so the next
    // test cannot reach rows of this one.
    appContext.collectionManager = undefined;
    await resetDatabases();
  });

  // Follows one list of owed logouts through three stages: two failures note both platforms, a
  // restart while offline keeps both, and a regained connection removes the one that answers.
  it('is noted, and asked again at the next start and when the connection comes back, until the platform answers', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    let settings = await startRun();
    await endWebSessions([platform('intranet.demo.test'), platform('partners.demo.test')]);
    expect(owed(settings)).toEqual(['https://intranet.demo.test', 'https://partners.demo.test']);

    // Still offline at the next start: both stay owed.
    settings = await startRun();
    // The router and lifecycle stubs never raise anything, so the online event below comes solely
    // from the explicit trigger.
    const bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    // The callback tells which platforms accounts on the device still use. An empty list means no
    // owed logout may be dropped for that reason, so both are tried and, with fetch failing, both
    // remain.
    await startOwedLogouts(bus, () => []);
    expect(owed(settings)).toHaveLength(2);

    // The connection comes back; the partners platform answers.
    const fetchMock = vi.fn(async (address: string) => (address.includes('partners') ? new Response('signed out') : Promise.reject(new TypeError('Failed to fetch'))));
    vi.stubGlobal('fetch', fetchMock);
    bus.trigger(EVENT_APP_ONLINE);
    // The trigger does not hand back a promise for the work it starts, so the test polls the
    // setting until the answered platform is gone.
    await vi.waitFor(() => expect(owed(settings)).toEqual(['https://intranet.demo.test']));
    // Both owed platforms are asked, in the order they were noted, and the failure of the first
    // does not keep the second from being asked.
    expect(logoutsAsked(fetchMock)).toEqual(['https://intranet.demo.test', 'https://partners.demo.test']);
  });

  // Asking for the logout now would end the web session of the account that has since been added
  // for the same platform, so the debt is dropped instead.
  it('is forgotten, not asked, once an account on the device uses that platform again', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await startRun();
    await endWebSessions([platform('intranet.demo.test')]);
    const settings = await startRun();
    const fetchMock = vi.fn(async () => new Response('signed out'));
    vi.stubGlobal('fetch', fetchMock);
    // Without an event bus the owed list is still worked through once at the start; the callback
    // names the owed platform as in use again.
    await startOwedLogouts(undefined, () => [platform('intranet.demo.test')]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(owed(settings)).toEqual([]);
  });

  it('that the platform answers leaves nothing owed', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('signed out')));
    await startRun();
    await endWebSessions([platform('intranet.demo.test')]);
    // Reading through a new run checks what was saved, not just what the first collection holds in
    // memory.
    expect(owed(await startRun())).toEqual([]);
  });
});

describe('phone build', () => {
  it("removes the HTTP client's cookies for each platform host and asks nothing of the network", async () => {
    build.phone = true;
    const removed: string[] = [];
    const http: DeviceHttpClient = {
      setFollowRedirect: () => undefined,
      sendRequest: (async () => Promise.reject(new Error('no request expected'))) as DeviceHttpClient['sendRequest'],
      // Rejecting here guards the rule that cookies are removed by host: emptying the whole store
      // would also take the sessions of platforms that stay in use.
      clearCookies: async () => Promise.reject(new Error('not the whole store')),
      // The void makes the function resolve to undefined, as push would otherwise return the new
      // length of the array.
      removeCookies: async (url) => void removed.push(url),
    };
    // Everything but the HTTP client comes from the browser device, so the phone path is exercised
    // without a full phone.
    setDevice({ ...createBrowserDevice(), http });
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The same platform given twice must lead to one removal.
    await endWebSessions([platform('intranet.demo.test'), platform('intranet.demo.test')]);
    expect(removed).toEqual(['https://intranet.demo.test']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
