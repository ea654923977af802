/*
 * Checks how RemoteHelper builds addresses and headers for two servers, the platform and the
 * central server, in the phone build and in the browser build, where requests may pass through a
 * proxy. The results depend on shared state: the build object behind the two mocks, the current
 * platform and account in appContext, and the page's location. Hooks set this state before each
 * test and clear the context after it, and single tests change it before they call the helper.
 * Running through the cases is one rule: an access token goes to the platform's own host and to no
 * foreign address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted makes this object exist before the lifted mocks use it. Tests change its fields and
 * never replace it, so both mocks see each change without the modules being loaded again.
 */
const build = vi.hoisted(() => ({
  phone: true,
  config: { ns_url: 'https://ns.demo.test/', proxy_host: '', proxy_port: '', default_velmora_token: 'demo-browser-token', enableAutoRefresh: true },
}));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
// Named and default export are the same object, so a changed proxy setting is seen through either
// import.
vi.mock('../../../src/config/config', () => ({ Config: build.config, default: build.config }));

import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { RemoteHelper, withHeaderHook, type HeaderTarget } from '../../../src/helpers/remote';

function platform(host: string, id = 5): VersionLike {
  // getBaseUrl gives https for every host, even "localhost:3000". The http in the localhost
  // results therefore comes from RemoteHelper.
  return { id, get: (name) => (name === 'url' ? host : undefined), getBaseUrl: () => 'https://' + host, hasModule: () => false };
}

/**
 * The NS token follows from the platform token, so account('tok-1') has 'ns-tok-1'. A header test
 * can tell by it which account was used.
 */
function account(platformToken: string, nsToken = 'ns-' + platformToken): AccountLike {
  return { id: 1, get: () => undefined, getVelmoraToken: () => platformToken, getNSToken: () => nsToken, getDatabaseName: () => 'qtm_account_1' };
}

/**
 * Collects the headers in a plain object, so that toEqual also fails on a header too many.
 */
function headersOf(hook: (request: HeaderTarget) => void): Record<string, string> {
  const headers: Record<string, string> = {};
  hook({ setRequestHeader: (name, value) => (headers[name] = value) });
  return headers;
}

/**
 * As in a browser, `port` is the empty text on a page served on its scheme's default port. The
 * stub lasts until unstubAllGlobals runs after the test.
 */
function servePageFrom(protocol: string, hostname: string, port: string): void {
  vi.stubGlobal('location', { protocol, hostname, port, hash: '' });
}

beforeEach(() => {
  build.phone = true;
  build.config.proxy_host = '';
  build.config.proxy_port = '';
  appContext.version = platform('intranet.demo.test') as never;
  appContext.account = account('tok-1') as never;
});

// appContext is shared by the whole module, so an account left here would stand in for a missing
// one in a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  appContext.version = null;
  appContext.account = null;
});

describe('getAPIUrl', () => {
  const api = 'https://intranet.demo.test/api/';

  // The token follows "?" when there is no query yet and "&" when there is: "users/me" gives
  // "users/me?access_token=tok-1", while "/thoughts?page=2&per_page=20" gets "&access_token=tok-1"
  // at its end. The "search" row has the host in its query alone and must still be treated as a
  // relative path.
  it.each([
    ['a path', 'users/me', api + 'users/me?access_token=tok-1'],
    ['a path with "/" and a query', '/thoughts?page=2&per_page=20', api + 'thoughts?page=2&per_page=20&access_token=tok-1'],
    ['a full platform address without /api/', 'https://intranet.demo.test/avatars/12/medium.png', api + 'avatars/12/medium.png?access_token=tok-1'],
    ['a full platform address over http', 'http://intranet.demo.test/avatars/12.png', api + 'avatars/12.png?access_token=tok-1'],
    ['a full API address', 'https://intranet.demo.test/api/users/7?fields=name', api + 'users/7?fields=name&access_token=tok-1'],
    ['a relative path naming the host', 'search?q=intranet.demo.test', api + 'search?q=intranet.demo.test&access_token=tok-1'],
    // The platform's own API addresses as it may write them: one "/api/", never two.
    ['a full API address over http', 'http://intranet.demo.test/api/avatars/users/17/small.svg', api + 'avatars/users/17/small.svg?access_token=tok-1'],
    ['a full API address with the host in capitals', 'https://INTRANET.Demo.Test/api/users/7', api + 'users/7?access_token=tok-1'],
    ['a full API address naming the default port', 'https://intranet.demo.test:443/api/users/7', api + 'users/7?access_token=tok-1'],
  ])('adds the token to %s', (_case, extension, expected) => {
    expect(RemoteHelper.getAPIUrl(extension)).toBe(expected);
  });

  // Hosts are compared in normal form, where "bücher" equals "xn--bcher-kva" and capitals do not
  // count, but the result keeps the spelling of the platform record. That is why a lower-case
  // address comes back with "Intranet.Demo.Test".
  it.each([
    ['written in capitals', 'Intranet.Demo.Test', 'https://intranet.demo.test/api/users/7', 'https://Intranet.Demo.Test/api/users/7?access_token=tok-1'],
    ['with an international name', 'bücher.demo.test', 'https://xn--bcher-kva.demo.test/api/avatars/users/3/small.svg', 'https://bücher.demo.test/api/avatars/users/3/small.svg?access_token=tok-1'],
    ['with an international name, the address too', 'bücher.demo.test', 'https://bücher.demo.test/avatars/3.png', 'https://bücher.demo.test/api/avatars/3.png?access_token=tok-1'],
    ['with its port', 'intranet.demo.test:8443', 'https://intranet.demo.test:8443/api/users/7', 'https://intranet.demo.test:8443/api/users/7?access_token=tok-1'],
  ])('knows the platform\'s own full addresses when the central server gives its host %s', (_case, host, extension, expected) => {
    expect(RemoteHelper.getAPIUrl(extension, platform(host), account('tok-1'))).toBe(expected);
  });

  // The first four rows hold the platform's host outside the real host: in the query, in the path,
  // as the start of a longer name and as the user name before "@". A plain text search would take
  // them for the platform's own and hand over the token.
  it.each([
    'https://evil.example/a?u=https://intranet.demo.test/api/',
    'https://evil.example/intranet.demo.test/avatars/1.png',
    'https://intranet.demo.test.evil.example/api/users/me',
    'https://intranet.demo.test@evil.example/api/users/me',
    '//evil.example/api/users/me',
    'data:image/png;base64,aW50cmFuZXQuZGVtby50ZXN0',
  ])('returns the foreign address %s unchanged, without the token', (address) => {
    const result = RemoteHelper.getAPIUrl(address);
    expect(result).toBe(address);
    expect(result).not.toContain('tok-1');
  });

  it('uses the given platform record and account instead of the current ones', () => {
    // The current pair is intranet.demo.test with 'tok-1', so a mix of given and current values
    // would show in the result.
    expect(RemoteHelper.getAPIUrl('groups', platform('partners.demo.test'), account('tok-2'))).toBe('https://partners.demo.test/api/groups?access_token=tok-2');
  });

  it('needs a platform record and an account', () => {
    appContext.account = null;
    expect(() => RemoteHelper.getAPIUrl('users/me')).toThrow(/account/);
    // With both missing, the error has to name the platform, so that check comes before the one
    // for the account.
    appContext.version = null;
    expect(() => RemoteHelper.getAPIUrl('users/me')).toThrow(/platform/);
  });

  describe('for a platform on localhost', () => {
    // Runs after the outer beforeEach and overrides it. In the browser build another host would go
    // through the proxy, so a result without "x-proxy-target" shows that localhost is exempt.
    beforeEach(() => {
      appContext.version = platform('localhost:3000') as never;
      build.phone = false;
      servePageFrom('https:', 'app.demo.test', '');
    });

    // ".json" belongs to the path, so it goes before the query: "thoughts?page=2" becomes
    // "thoughts.json?page=2". An avatar path already ends in its file type.
    it.each([
      ['users/me', 'http://localhost:3000/api/users/me.json?access_token=tok-1'],
      ['thoughts?page=2', 'http://localhost:3000/api/thoughts.json?page=2&access_token=tok-1'],
      ['avatars/3/small.png', 'http://localhost:3000/api/avatars/3/small.png?access_token=tok-1'],
    ])('uses http, adds ".json" except for avatars and skips the proxy: %s', (extension, expected) => {
      expect(RemoteHelper.getAPIUrl(extension)).toBe(expected);
    });
  });

  it('sends platform requests of the browser build through the proxy', () => {
    build.phone = false;
    servePageFrom('https:', 'app.demo.test', '8443');
    // The page's origin takes the place of the platform's, which moves, percent-encoded, into
    // "x-proxy-target". Path and token stay the same.
    expect(RemoteHelper.getAPIUrl('users/me')).toBe('https://app.demo.test:8443/api/users/me?access_token=tok-1&x-proxy-target=https%3A%2F%2Fintranet.demo.test');
  });
});

describe('getProxyApprovedUrl', () => {
  it('leaves every address unchanged in the phone build', () => {
    expect(RemoteHelper.getProxyApprovedUrl('https://ns.demo.test/api/platforms/5')).toBe('https://ns.demo.test/api/platforms/5');
  });

  describe('in the browser build', () => {
    beforeEach(() => {
      build.phone = false;
    });

    // Each row gives the page's scheme, host and port, then the proxy's host and port, the address
    // and the result. The scheme comes from the page even when a proxy is set. In the last row the
    // parameter has to stand before "#top", because a browser does not send the fragment to the
    // server.
    it.each([
      ['the page\'s own host, port and scheme when no proxy is set', ['https:', 'app.demo.test', '8443'], ['', ''], 'https://ns.demo.test/api/platforms/5', 'https://app.demo.test:8443/api/platforms/5?x-proxy-target=https%3A%2F%2Fns.demo.test'],
      ['the configured proxy host and port', ['http:', 'localhost', '5173'], ['proxy.local', '9000'], 'https://ns.demo.test/api/platforms/5', 'http://proxy.local:9000/api/platforms/5?x-proxy-target=https%3A%2F%2Fns.demo.test'],
      ['the page\'s scheme with a configured proxy', ['https:', 'app.demo.test', ''], ['proxy.demo.test', '8443'], 'https://ns.demo.test/api/apps', 'https://proxy.demo.test:8443/api/apps?x-proxy-target=https%3A%2F%2Fns.demo.test'],
      ['no port on a page served on its default port', ['https:', 'app.demo.test', ''], ['', ''], 'https://ns.demo.test/api/apps', 'https://app.demo.test/api/apps?x-proxy-target=https%3A%2F%2Fns.demo.test'],
      ['"&" behind an existing query, fragment kept', ['http:', 'localhost', '5173'], ['', ''], 'https://intranet.demo.test:8443/api/users?page=2#top', 'http://localhost:5173/api/users?page=2&x-proxy-target=https%3A%2F%2Fintranet.demo.test%3A8443#top'],
    ] as const)('uses %s', (_case, [protocol, hostname, port], [proxyHost, proxyPort], address, expected) => {
      servePageFrom(protocol, hostname, port);
      build.config.proxy_host = proxyHost;
      build.config.proxy_port = proxyPort;
      expect(RemoteHelper.getProxyApprovedUrl(address)).toBe(expected);
    });

    it('leaves addresses on http://localhost unchanged', () => {
      // The page is on localhost as well but on port 5173, so the address is exempt for its host,
      // not for sharing the page's origin.
      servePageFrom('http:', 'localhost', '5173');
      expect(RemoteHelper.getProxyApprovedUrl('http://localhost:3000/api/users/me.json?access_token=t')).toBe('http://localhost:3000/api/users/me.json?access_token=t');
    });
  });
});

describe('convertToSessionUrl', () => {
  it('gives the same logged-in address in both builds', () => {
    // The page's own "?tab=1" is encoded as part of redirect_path. Left bare, it would not arrive
    // as part of the page to open.
    const expected = 'https://intranet.demo.test/oauth/convert_token_to_session?token=tok-1&redirect_path=%2Fnotifications%2Fadmin%3Ftab%3D1';
    expect(RemoteHelper.convertToSessionUrl('/notifications/admin?tab=1')).toBe(expected);
    build.phone = false;
    servePageFrom('https:', 'app.demo.test', '');
    expect(RemoteHelper.convertToSessionUrl('/notifications/admin?tab=1')).toBe(expected);
  });
});

describe('tokenToSessionUrl', () => {
  // The token "t+2&x" has to be encoded: a bare "+" would be read as a space and "&" would end the
  // value after "t+2". Without a page the redirect_path parameter is left out, not sent empty.
  it.each([
    ['without a page', undefined, 'https://partners.demo.test/oauth/convert_token_to_session?token=t%2B2%26x'],
    ['with a page', '/users/7-jan/edit_me', 'https://partners.demo.test/oauth/convert_token_to_session?token=t%2B2%26x&redirect_path=%2Fusers%2F7-jan%2Fedit_me'],
  ])('uses the given account, never the current one, %s', (_case, page, expected) => {
    expect(RemoteHelper.tokenToSessionUrl(platform('partners.demo.test'), account('t+2&x'), page)).toBe(expected);
  });

  it('needs a platform record and an account, even while one is current', () => {
    // A null argument throws although beforeEach has set a current pair. Falling back would pair
    // one platform's address with another platform's token.
    expect(() => RemoteHelper.tokenToSessionUrl(platform('partners.demo.test'), null)).toThrow(/account/);
    expect(() => RemoteHelper.tokenToSessionUrl(null, account('tok-2'))).toThrow(/platform/);
  });
});

describe('getAPIFileUrl', () => {
  // Unlike getAPIUrl, the localhost row gets no ".json", since the address is that of a file and
  // not of a JSON answer.
  it.each([
    ['a remote platform', 'partners.demo.test', 'https://partners.demo.test/api/node_images/4-large?access_token=tok-2'],
    ['a local platform, without ".json"', 'localhost:3000', 'http://localhost:3000/api/node_images/4-large?access_token=tok-2'],
  ])('addresses a file of %s with the given account', (_case, host, expected) => {
    expect(RemoteHelper.getAPIFileUrl('node_images/4-large', platform(host), account('tok-2'))).toBe(expected);
  });

  it('needs an account, even while one is current', () => {
    expect(() => RemoteHelper.getAPIFileUrl('node_images/4', platform('partners.demo.test'), null)).toThrow(/account/);
  });
});

describe('header hooks', () => {
  it('sends the vendor media type and API version to the platform, never a token header', () => {
    // The exact comparison rules out an Authorization header although a current account is set.
    // The platform gets its token in the address, as getAPIUrl writes it.
    expect(headersOf((request) => RemoteHelper.sendVelmoraAuthentication(request))).toEqual({ Accept: 'application/vnd.tarnquist+json', version: '1' });
  });

  it('sends the given account\'s NS token, else the current account\'s, else only Accept', () => {
    expect(headersOf((request) => RemoteHelper.sendNSAuthentication(request, account('x', 'ns-given')))).toEqual({ Accept: 'application/json', Authorization: 'Bearer ns-given' });
    expect(headersOf((request) => RemoteHelper.sendNSAuthentication(request))).toEqual({ Accept: 'application/json', Authorization: 'Bearer ns-tok-1' });
    appContext.account = null;
    // Without an account the Authorization header is missing altogether, rather than sent as
    // "Bearer" with nothing behind it.
    expect(headersOf((request) => RemoteHelper.sendNSAuthentication(request))).toEqual({ Accept: 'application/json' });
  });

  it('puts a record\'s hook before a hook the caller gave', () => {
    const order: string[] = [];
    // Both hooks end up in one beforeSend, with the caller's running last, on a request that
    // already has the record's headers.
    const options = withHeaderHook({ beforeSend: () => order.push('caller') }, () => order.push('record'));
    options.beforeSend({ setRequestHeader: () => undefined });
    expect(order).toEqual(['record', 'caller']);
  });
});
