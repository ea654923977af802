// What a platform endpoint module gets to plug itself in: the data, the routers and the API guard.
import { errorJson, headerValue, type SimRequest, type SimResponse } from '../core/http';
import type { Router } from '../core/router';
import type { DemoPlatformIdentity } from '../demo/edition';
import type { SeedUser } from './seed/types';
import type { PlatformState } from './state';

export const VENDOR_MEDIA_TYPE = 'application/vnd.tarnquist+json';
export const API_VERSION = '1';
export const SESSION_COOKIE = '_tarnquist_session';

export type ApiHandler = (request: SimRequest, user: SeedUser) => SimResponse | Promise<SimResponse>;

export interface PlatformContext {
  identity: DemoPlatformIdentity;
  /** Public https origin of the platform, e.g. "https://intranet.demo.test"; absolute addresses use it. */
  origin: string;
  state: PlatformState;
  /** Routes of the platform's web pages (also the API's; prefer `api`). */
  router: Router;
  /** Redirect addresses the OAuth page accepts: an address must start with one of them. */
  oauthRedirectPrefixes: string[];
  /** Registers an API endpoint under "/api/": the handler runs only for a valid token with the vendor headers. */
  api(method: string, pattern: string, handler: ApiHandler): void;
}

export interface PlatformModule {
  name: string;
  register(context: PlatformContext): void;
}

/** The signed-in user of an API request, or the 401 answer when token, media type or version is wrong. */
export function authenticateApi(request: SimRequest, state: PlatformState): SeedUser | SimResponse {
  const user = state.userForToken(request.query.get('access_token'));
  if (!user) return errorJson(401, 'Invalid or missing access token');
  if (!acceptsVendorType(headerValue(request.headers, 'accept'))) return errorJson(401, `Accept must be ${VENDOR_MEDIA_TYPE}`);
  if (headerValue(request.headers, 'version') !== API_VERSION) return errorJson(401, `Header "version" must be ${API_VERSION}`);
  return user;
}

function acceptsVendorType(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((entry) => entry.split(';')[0]!.trim().toLowerCase() === VENDOR_MEDIA_TYPE);
}

/** The user of a request that may come with a token (API style) or with the web session cookie. */
export function userFromTokenOrSession(request: SimRequest, state: PlatformState): SeedUser | undefined {
  return state.userForToken(request.query.get('access_token')) ?? state.userForSession(request.cookies[SESSION_COOKIE]);
}

export function isApiUser(value: SeedUser | SimResponse): value is SeedUser {
  return typeof (value as SeedUser).screenname === 'string';
}
