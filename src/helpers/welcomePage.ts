// The platform's welcome page shown inside the app: the page is fetched over a web session made
// from the account's access token, only its widget area is kept — sanitised, so none of the
// page's scripts or handlers ever run — and its dynamic widgets are filled with the content the
// platform serves for each of them separately.
import { getDevice } from '../device';
import { DeviceHttpError } from '../device/errors';
import { reportError } from '../lib/storage';
import { appContext, type VersionLike } from './appContext';
import { DebugHelper } from './debug';
import { ImageHelper } from './image';
import { RemoteHelper } from './remote';
import { parseSafeFragment } from './ui/content';

export const WIDGET_AREA_CLASS = 'widgets';
export const DYNAMIC_WIDGET_CLASS = 'dynamic_widget';
export const DYNAMIC_WIDGET_ID_PREFIX = 'css_dynamic_widget_';
export const DYNAMIC_WIDGET_CONTENT_CLASS = 'asynchronous-content';

/** Thrown when the page could not be fetched or holds no widget area. */
export class WelcomePageError extends Error {}

function platformAddress(version: VersionLike, path: string): string {
  return 'https://' + String(version.get('url') ?? '') + path;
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
  return version.getBaseUrl() + '/oauth/convert_token_to_session?token=' + encodeURIComponent(account.getVelmoraToken());
}

/**
 * Phone build: the device's HTTP client keeps the session cookie the platform sets, so the
 * token-to-session address is requested once without following its redirect. A failure does not
 * stop the page request that follows. The browser build's proxy makes the session itself.
 */
export async function ensureSessionCookie(): Promise<void> {
  const http = getDevice().http;
  if (!DebugHelper.isPhoneBuild() || !http) return;
  try {
    http.setFollowRedirect(false);
    await http.sendRequest(tokenToSessionAddress());
  } catch {
    // A redirect that is not followed reads as a failure; the cookie is stored all the same.
  } finally {
    http.setFollowRedirect(true);
  }
}

function failure(status: number, text: string): WelcomePageError {
  const error = new WelcomePageError('Error while loading Velmora URL [' + status + '], ' + text);
  reportError(error);
  return error;
}

/** GET of a platform web page with the session; the answer's text. Rejects (reported) on failure. */
export async function loadVelmoraUrl(address: string): Promise<string> {
  const http = getDevice().http;
  if (DebugHelper.isPhoneBuild() && http) {
    try {
      http.setFollowRedirect(true);
      const response = await http.sendRequest(address);
      return String(response.data);
    } catch (error) {
      if (error instanceof DeviceHttpError) throw failure(error.status, error.error);
      throw failure(0, error instanceof Error ? error.message : String(error));
    }
  }
  const proxied = RemoteHelper.getProxyApprovedUrl(address);
  const request = proxied + (proxied.includes('?') ? '&' : '?') + 'ignore_headers=true&token_to_session_url=' + encodeURIComponent(tokenToSessionAddress());
  let response: Response;
  try {
    response = await fetch(request, { credentials: 'include' });
  } catch (error) {
    throw failure(0, error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw failure(response.status, response.statusText);
  return response.text();
}

/**
 * The first widget area of a page, sanitised (its images loaded by the image service first).
 * Rejects when the page has none.
 */
export async function widgetArea(page: string): Promise<Element> {
  const rewritten = await ImageHelper.rewriteImageTags(page);
  const fragment = parseSafeFragment(rewritten);
  const area = fragment?.querySelector('.' + WIDGET_AREA_CLASS);
  if (!area) throw new WelcomePageError('The page has no widget area');
  return area;
}

/** Fetches the welcome page and puts its widget area into the target in place of what was there. */
export async function loadWelcomePage(target: HTMLElement, groupId?: number | string | null): Promise<void> {
  const version = appContext.version;
  if (!version) throw new WelcomePageError('No platform is current');
  await ensureSessionCookie();
  const page = await loadVelmoraUrl(welcomePageAddress(version, groupId));
  const area = await widgetArea(page);
  target.replaceChildren(target.ownerDocument.importNode(area, true));
}

/**
 * Starts loading every dynamic widget inside the target; each fills its own content element when
 * its answer arrives. Nothing waits for them: a failed widget keeps its `loading` class and stays
 * empty. `loaded` runs for each filled content element.
 */
export function loadAllDynamicWidgets(target: HTMLElement, loaded?: (content: HTMLElement) => void): void {
  const version = appContext.version;
  if (!version) return;
  for (const widget of Array.from(target.querySelectorAll<HTMLElement>('.' + DYNAMIC_WIDGET_CLASS))) {
    if (!widget.id.startsWith(DYNAMIC_WIDGET_ID_PREFIX)) continue;
    const widgetId = widget.id.slice(DYNAMIC_WIDGET_ID_PREFIX.length);
    const content = Array.from(widget.children).find((child) => child.classList.contains(DYNAMIC_WIDGET_CONTENT_CLASS)) as HTMLElement | undefined;
    if (!content) continue;
    content.classList.add('loading');
    void loadVelmoraUrl(dynamicWidgetAddress(version, widgetId))
      .then((html) => ImageHelper.rewriteImageTags(html))
      .then((markup) => {
        const fragment = parseSafeFragment(markup);
        if (!fragment) return;
        content.replaceChildren(content.ownerDocument.importNode(fragment, true));
        content.classList.remove('loading');
        loaded?.(content);
      })
      .catch(() => undefined);
  }
}
