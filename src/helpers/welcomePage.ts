// Fetching the platform's welcome pages: their addresses, the web session they need (made from
// the account's access token) and the request itself, which differs per build. The phone build
// asks through the device's HTTP client, whose cookie store keeps the session; the browser build
// asks through the forwarding proxy, which makes the session on the platform for each request.
import { REQUEST_LIMITS } from '../config/requestLimits';
import { getDevice } from '../device';
import { DeviceHttpError } from '../device/errors';
import { appContext, type VersionLike } from './appContext';
import { DebugHelper } from './debug';
import { reportError } from '../lib/storage';
import { RemoteHelper } from './remote';

/** Thrown when a platform page could not be fetched or holds no widget area. */
export class WelcomePageError extends Error {}

function platformAddress(version: VersionLike, path: string): string {
  return version.getBaseUrl() + path;
}

/** The platform's welcome page, or a group's when a group id is given. */
export function welcomePageAddress(version: VersionLike, groupId?: number | string | null): string {
  const path = groupId === undefined || groupId === null || groupId === '' ? '/welcome' : '/groups/' + encodeURIComponent(String(groupId)) + '/welcome';
  return platformAddress(version, path);
}

export function dynamicWidgetAddress(version: VersionLike, widgetId: string): string {
  return platformAddress(version, '/dynamic_widgets/' + encodeURIComponent(widgetId) + '/asynchronous_content');
}

/** The address that turns the current account's access token into a web session. */
export function tokenToSessionAddress(): string {
  const version = appContext.version;
  const account = appContext.account;
  if (!version || !account) throw new WelcomePageError('No platform is current');
  return RemoteHelper.tokenToSessionUrl(version, account);
}

/**
 * Phone build: the token-to-session address is requested once without following its redirect,
 * so that the session cookie the platform sets stays in the HTTP client's cookie store. The
 * store is shared by all accounts: the platform host's cookies go first, since a session another
 * account left on the same host would otherwise show that user's pages here whenever this
 * token makes none (a refused token is answered with a redirect to the login page, which reads
 * like the redirect of a session made). A failure does not stop the page request that follows.
 * The browser build needs nothing here: its proxy makes the session.
 */
export async function ensureSessionCookie(): Promise<void> {
  const http = getDevice().http;
  const version = appContext.version;
  if (!DebugHelper.isPhoneBuild() || !http) return;
  if (version) await http.removeCookies(version.getBaseUrl()).catch(() => undefined);
  try {
    http.setFollowRedirect(false);
    await http.sendRequest(tokenToSessionAddress());
  } catch {
    // The redirect that is not followed reads as a failure; its cookie is kept all the same. Any
    // other failure leaves no session, and the page request that follows fails in its turn.
  } finally {
    http.setFollowRedirect(true);
  }
}

function failure(status: number, text: string): WelcomePageError {
  const error = new WelcomePageError('Error while loading Velmora URL [' + status + '], ' + text);
  reportError(error);
  return error;
}

/** GET of a platform web page with the session (and any extra headers); the answer's text. Rejects (reported) on failure. */
export async function loadVelmoraUrl(address: string, headers?: Record<string, string>): Promise<string> {
  const http = getDevice().http;
  if (DebugHelper.isPhoneBuild() && http) {
    try {
      http.setFollowRedirect(true);
      const response = await http.sendRequest(address, headers ? { headers } : undefined);
      return String(response.data);
    } catch (error) {
      if (error instanceof DeviceHttpError) throw failure(error.status, error.error);
      throw failure(0, error instanceof Error ? error.message : String(error));
    }
  }
  const proxied = RemoteHelper.getProxyApprovedUrl(address);
  // A page is asked for as a plain page; headers a caller gives (the title lookup's) must reach the platform.
  const plainPage = headers ? '' : 'ignore_headers=true&';
  const request = proxied + (proxied.includes('?') ? '&' : '?') + plainPage + 'token_to_session_url=' + encodeURIComponent(tokenToSessionAddress());
  try {
    // The limit covers the page's body too: a platform that stops sending ends in the failure.
    const signal = AbortSignal.timeout(REQUEST_LIMITS.requestMs);
    const response = await fetch(request, { credentials: 'include', signal, ...(headers ? { headers } : {}) });
    if (!response.ok) throw failure(response.status, response.statusText);
    return await response.text();
  } catch (error) {
    if (error instanceof WelcomePageError) throw error;
    throw failure(0, error instanceof Error ? error.message : String(error));
  }
}
