/*
 * Checks how a VersionModel reads its record from the central server and what it derives from that
 * record: the base address, the OAuth login address and the enabled modules. Requests stay in the
 * process, because recordRequests replaces Backbone.ajax, notes what would be sent and hands back
 * a fixed answer. The mocked modules read one shared build object, so a test can switch the build
 * kind or the proxy after the imports have run. The hooks reset those switches before each test
 * and put back Backbone.ajax, the current account and stubbed globals after it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factories use must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const build = vi.hoisted(() => ({
  phone: true,
  config: { ns_url: 'https://ns.demo.test/', proxy_host: '', proxy_port: '', default_velmora_token: 'demo-browser-token', enableAutoRefresh: true },
}));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
// Both exports are the same object, so tests must change its fields in place; assigning a new
// config to build would not reach code that has already imported this one.
vi.mock('../../../src/config/config', () => ({ Config: build.config, default: build.config }));
vi.mock('../../../src/helpers/config', () => ({
  SETTINGS_GROUP_PHONE: 'phone',
  ConfigHelper: { getSetting: (group: string, name: string) => (group === 'phone' && name === 'id' ? 'app.kestrelvane.demo' : false), setLabelTranslator: () => undefined },
}));

import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { MissingScopeError, NO_ACCOUNT, setStrictScopeChecks } from '../../../src/models/platformScoped';
import { VersionModel } from '../../../src/models/version';

interface SentRequest {
  url: string;
  type: string;
  headers: Record<string, string>;
}

function recordRequests(answer: unknown): SentRequest[] {
  const sent: SentRequest[] = [];
  Backbone.ajax = ((options: Record<string, never>) => {
    const headers: Record<string, string> = {};
    // Headers are often added in beforeSend, so it is run with a minimal request that only records
    // them; otherwise the bearer would go unseen.
    (options.beforeSend as ((request: unknown) => void) | undefined)?.({ setRequestHeader: (name: string, value: string) => (headers[name] = value) });
    sent.push({ url: options.url, type: options.type, headers });
    // The answer comes a microtask later, after fetch has returned, as a real one would. The
    // promise resolves once success has run, so awaiting fetch is enough to see the attributes
    // set.
    return Promise.resolve().then(() => (options.success as (body: unknown) => void)(answer));
  }) as unknown as typeof Backbone.ajax;
  return sent;
}

function account(nsToken: string): AccountLike {
  return { id: nsToken, get: () => undefined, getVelmoraToken: () => 'platform-token', getNSToken: () => nsToken, getDatabaseName: () => 'qtm_account_' + nsToken };
}

const originalAjax = Backbone.ajax;

beforeEach(() => {
  build.phone = true;
  build.config.proxy_host = '';
  build.config.proxy_port = '';
});

afterEach(() => {
  Backbone.ajax = originalAjax;
  appContext.account = null;
  vi.unstubAllGlobals();
});

describe('VersionModel requests', () => {
  it('reads api/platforms/<id> from the central server with its own account\'s NS token', async () => {
    const sent = recordRequests({ id: 5, url: 'intranet.demo.test', name: 'Northwind Intranet' });
    appContext.account = account('ns-current') as never;
    const version = new VersionModel({ id: 5 }, { account: account('ns-own') });

    await version.fetch();

    expect(sent).toEqual([{ url: 'https://ns.demo.test/api/platforms/5', type: 'GET', headers: { Accept: 'application/json', Authorization: 'Bearer ns-own' } }]);
    expect(version.get('name')).toBe('Northwind Intranet');
  });

  it('never borrows the current account: made without one it fails loudly, or (shipped) sends no bearer', async () => {
    appContext.account = account('ns-current') as never;
    // Strict checks are still on here, so leaving out the account throws even though a current one
    // exists.
    expect(() => new VersionModel({ id: 5 })).toThrow(MissingScopeError);
    const sent = recordRequests({ id: 5 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setStrictScopeChecks(false);
    try {
      await new VersionModel({ id: 5 }, { account: NO_ACCOUNT }).fetch();
      await new VersionModel({ id: 5 }, { account: NO_ACCOUNT }).fetch();
    } finally {
      // The afterEach of these tests does not reset the strict switch, so it is turned back on
      // here even when a request fails.
      setStrictScopeChecks(true);
      error.mockRestore();
    }
    expect(sent.map((request) => request.headers)).toEqual([{ Accept: 'application/json' }, { Accept: 'application/json' }]);
  });

  it('goes through the proxy in the browser build', async () => {
    build.phone = false;
    build.config.proxy_host = 'proxy.local';
    build.config.proxy_port = '9000';
    // Node has no page location, so the browser build gets one for this test.
    vi.stubGlobal('location', { protocol: 'http:', hostname: 'localhost', port: '5173', hash: '' });
    const sent = recordRequests({ id: 5 });

    await new VersionModel({ id: 5 }, { account: NO_ACCOUNT }).fetch();

    expect(sent[0].url).toBe('http://proxy.local:9000/api/platforms/5?x-proxy-target=https%3A%2F%2Fns.demo.test');
  });
});

describe('VersionModel addresses and modules', () => {
  // Made while the tests are being collected, before any hook has run. NO_ACCOUNT says outright
  // that there is no account, which strict checks accept, unlike leaving it out.
  const version = new VersionModel({ id: 5, url: 'intranet.demo.test', consumer_key: 'client-abc', modules: { chat: true, people: false } }, { account: NO_ACCOUNT });

  it('gives the platform\'s base address', () => {
    expect(version.getBaseUrl()).toBe('https://intranet.demo.test');
  });

  it('builds the OAuth login with the central server\'s return page, and the external form', () => {
    // The return page is encoded as a whole; otherwise its own & would end redirect_uri early and
    // make platformId a parameter of the login address.
    const returnPage = encodeURIComponent('https://ns.demo.test/apps/app.kestrelvane.demo/open?action=oauth_complete&platformId=5');
    const login = 'https://intranet.demo.test/oauth/authorize?response_type=token&client_id=client-abc&redirect_uri=' + returnPage + '&logout=true';
    expect(version.getOAuthUrl()).toBe(login);
    expect(version.getOAuthUrl(true)).toBe(login + '&is_extern=true');
  });

  // A module counts as enabled only when the record says so: false, a missing key and a record
  // without modules all give false, and none of them throws.
  it.each([
    ['an enabled module', version, 'chat', true],
    ['a disabled module', version, 'people', false],
    ['a module the record lacks', version, 'knowledge', false],
    ['a record without modules', new VersionModel({ id: 6 }, { account: NO_ACCOUNT }), 'chat', false],
  ])('hasModule is right for %s', (_case, record, moduleId, expected) => {
    expect(record.hasModule(moduleId)).toBe(expected);
  });

  it('starts from the central server\'s defaults', () => {
    expect(new VersionModel(undefined, { account: NO_ACCOUNT }).toJSON()).toEqual({ id: 0, identifier: '', url: '', consumer_key: '', consumer_secret: '', alt_urls: '', language: '' });
  });
});
