// Addresses and request headers for the two servers the app talks to: each account's platform
// API (token in the address) and the central notification server (bearer token in a header).
// The browser build cannot reach either directly, so its requests go through a forwarding proxy.
import { Config } from '../config/config';
import { appContext, type AccountLike, type VersionLike } from './appContext';
import { DebugHelper } from './debug';

/** What a header hook needs of a request (Backbone's xhr-like object). */
export interface HeaderTarget {
  setRequestHeader(name: string, value: string): void;
}

export type HeaderHook = (request: HeaderTarget) => void;

/** Request options as Backbone hands them to `sync`. */
export interface RequestOptions {
  beforeSend?: (request: HeaderTarget, ...rest: never[]) => unknown;
  [option: string]: unknown;
}

export const VELMORA_MEDIA_TYPE = 'application/vnd.tarnquist+json';
export const VELMORA_API_VERSION = '1';
export const PROXY_TARGET_PARAM = 'x-proxy-target';

const ABSOLUTE_ADDRESS = /^([a-z][a-z\d+\-.]*:|\/\/)/i;

function requirePlatform(version: VersionLike | null | undefined): VersionLike {
  if (!version) throw new Error('no platform record: a platform address needs an open account');
  return version;
}

function requireAccount(account: AccountLike | null | undefined): AccountLike {
  if (!account) throw new Error('no account: a platform address needs an open account');
  return account;
}

function platformHost(version: VersionLike): string {
  const host = version.get('url');
  return typeof host === 'string' ? host : '';
}

function isLocalPlatform(host: string): boolean {
  return host.startsWith('localhost');
}

/** Host (with port) of an absolute address, lower case; null when it cannot be parsed. */
function hostOf(address: string): string | null {
  try {
    return new URL(address, 'https://invalid.invalid').host.toLowerCase();
  } catch {
    return null;
  }
}

/** The page's own scheme, host and port; the proxy shares them unless the build says otherwise. */
function pageLocation(): { protocol: string; hostname: string; port: string } {
  const location = (globalThis as { location?: Location }).location;
  return {
    protocol: location?.protocol || 'http:',
    hostname: location?.hostname ?? '',
    port: location?.port ?? '',
  };
}

/**
 * Puts a header hook into the options of a request, before any hook the caller gave itself,
 * so that records can add their server's headers in `sync`.
 */
export function withHeaderHook<T extends RequestOptions>(options: T | undefined, hook: HeaderHook): T & Required<Pick<RequestOptions, 'beforeSend'>> {
  // Backbone has already copied the caller's options, so they are completed in place.
  const given = options ?? ({} as T);
  const own = given.beforeSend;
  given.beforeSend = (request: HeaderTarget, ...rest: never[]) => {
    hook(request);
    return own?.(request, ...rest);
  };
  return given as T & Required<Pick<RequestOptions, 'beforeSend'>>;
}

function apiAddress(extension: string, version: VersionLike | null | undefined, account: AccountLike | null | undefined, file: boolean): string {
  const platform = requirePlatform(version);
  const host = platformHost(platform);
  const local = isLocalPlatform(host);
  const apiBase = (local ? 'http://' : 'https://') + host + '/api/';

  let address: string;
  if (extension.startsWith(apiBase)) {
    address = extension;
  } else {
    let path = extension;
    if (ABSOLUTE_ADDRESS.test(extension)) {
      // Both hosts as an address gives them: the central server may write the host otherwise
      // (capitals, an international name) than the platform writes its own addresses.
      const platformName = host === '' ? null : hostOf(apiBase);
      if (platformName === null || hostOf(extension) !== platformName) return extension;
      const parsed = new URL(extension, 'https://invalid.invalid');
      path = parsed.pathname + parsed.search + parsed.hash;
      // An API address written otherwise than the base (over http, say) keeps its one "/api/".
      if (path.startsWith('/api/')) path = path.slice('/api'.length);
    }
    if (path.startsWith('/')) path = path.slice(1);
    address = apiBase + path;
  }

  address += (address.includes('?') ? '&' : '?') + 'access_token=' + requireAccount(account).getVelmoraToken();

  if (local && !file && !address.includes('avatars')) {
    const query = address.indexOf('?');
    address = address.slice(0, query) + '.json' + address.slice(query);
  }
  return RemoteHelper.getProxyApprovedUrl(address);
}

export const RemoteHelper = {
  /** Header hook of every platform API request; the token travels in the address instead. */
  sendVelmoraAuthentication(request: HeaderTarget): void {
    request.setRequestHeader('Accept', VELMORA_MEDIA_TYPE);
    request.setRequestHeader('version', VELMORA_API_VERSION);
  },

  /**
   * Header hook of every central-server request: the bearer of the given account; none given
   * (undefined), the current account's; null (a record made with no account), only `Accept`.
   */
  sendNSAuthentication(request: HeaderTarget, account?: AccountLike | null): void {
    request.setRequestHeader('Accept', 'application/json');
    const authorising = account === undefined ? appContext.account : account;
    if (authorising) request.setRequestHeader('Authorization', 'Bearer ' + authorising.getNSToken());
  },

  /**
   * Platform API address with the account's access token. The extension may be a path, a
   * complete API address, or a full address on the platform (an avatar, say) that becomes a
   * path. Addresses of any other origin come back unchanged: they come from user-written content
   * and must never carry the token. Without a platform record and account the current ones are
   * used; null (a record that has none) is not replaced by them.
   */
  getAPIUrl(extension: string, version?: VersionLike | null, account?: AccountLike | null): string {
    return apiAddress(extension, version === undefined ? appContext.version : version, account === undefined ? appContext.account : account, false);
  },

  /** Like `getAPIUrl`, for a file the API serves (a picture): a local platform serves it without ".json". */
  getAPIFileUrl(path: string, version: VersionLike | null | undefined, account: AccountLike | null | undefined): string {
    return apiAddress(path, version, account, true);
  },

  /** Central-server address of a path (no leading "/"), through the proxy in the browser build. */
  getNSApiUrl(path: string): string {
    return RemoteHelper.getProxyApprovedUrl(Config.ns_url + path);
  },

  /**
   * Browser build: the same path and query on the forwarding proxy, with the real scheme and
   * host in `x-proxy-target`. The proxy takes the page's scheme so an https page never makes
   * mixed-content requests; an empty proxy host or port means the page's own.
   */
  getProxyApprovedUrl(url: string): string {
    if (DebugHelper.isPhoneBuild() || url.startsWith('http://localhost')) return url;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url; // relative: already addressed to the server of the page
    }
    const target = encodeURIComponent(parsed.protocol + '//' + parsed.host);
    const page = pageLocation();
    const proxyHost = Config.proxy_host || page.hostname;
    const proxyPort = Config.proxy_port || page.port;
    const query = parsed.search.length > 1 ? parsed.search + '&' : '?';
    return page.protocol + '//' + proxyHost + (proxyPort ? ':' + proxyPort : '') + parsed.pathname + query + PROXY_TARGET_PARAM + '=' + target + parsed.hash;
  },

  /**
   * Address that turns the account's access token into a web session on its platform, then
   * opens the given page (none: the platform's start).
   */
  tokenToSessionUrl(version: VersionLike | null | undefined, account: AccountLike | null | undefined, redirectPath?: string): string {
    const address = requirePlatform(version).getBaseUrl() + '/oauth/convert_token_to_session?token=' + encodeURIComponent(requireAccount(account).getVelmoraToken());
    return redirectPath === undefined ? address : address + '&redirect_path=' + encodeURIComponent(redirectPath);
  },

  /** Address that logs the browser in on the current platform and then opens the given page. */
  convertToSessionUrl(urlOrPath: string): string {
    return RemoteHelper.tokenToSessionUrl(appContext.version, appContext.account, urlOrPath);
  },
};

export default RemoteHelper;
