// ImageHelper: platform pictures and videos on the app's pages. The web view never fetches a
// platform picture itself: each one is downloaded with the platform's request headers (and, for
// API addresses, the access token) and handed to the page as a data address; videos become blob
// addresses. Platform HTML is rewritten on an inert, sanitised tree so that nothing in it loads
// or runs before its pictures have been replaced.
//
// The access token goes only to the platform's own origin: an address on any other host is
// "outside", is never given the token and is never fetched with the platform's headers.
import { Config } from '../config/config';
import { accountImageKeyPrefix, PLATFORM_REQUEST_HEADERS } from '../config/imageCache';
import { requestLimitMs } from '../config/requestLimits';
import { getDevice } from '../device';
import { DeviceHttpError } from '../device/errors';
import type { ImageCacheService } from '../device/types';
import { joinTimeLimit } from '../lib/sharedTimeLimit';
import { isDatabaseRetired } from '../lib/store/retiredDatabases';
import { appContext, type AccountLike, type VersionLike } from './appContext';
import { DebugHelper } from './debug';
import { PROXY_TARGET_PARAM, RemoteHelper } from './remote';
import { parseAddress } from './parseAddress';
import { redactSecrets } from './redaction';
import { sendToGlobalErrorHandler } from './telemetry';
import { cleanHTML, cssUrl, parseSafeFragment } from './ui/content';

// Sign-out and reset empty the cache through the image helper.
export { clearImageCache } from '../config/imageCache';

export type SourceCallback<C> = (source: string, context: C) => void;
export type ProgressCallback<C> = (percentage: number, context: C) => void;
export type Base64Callback<C> = (base64: string, context: C) => void;
/** Called once a video has loaded, or with the error when it could not be. */
export type VideoCallback<C> = (context: C, error?: unknown) => void;

/** What `getFirstImageUrl` asks of a content record. */
export interface FirstImageRecord {
  hasFirstImageUrl?: (() => boolean) | boolean;
  extractFirstImageUrl?: () => string;
}

export const DEFAULT_IMAGE_TYPE = 'image/png';

/** Whether a source value is a data address without content: the picture could not be had. */
export function isEmptyPicture(source: string): boolean {
  return /^data:[^,]*,$/.test(source);
}

interface Picture {
  base64: string;
  /** The answer's media type when it is a picture's. */
  contentType: string | null;
}

const NO_PICTURE: Picture = { base64: '', contentType: null };
/** An answer that came, but is a page or an error object rather than a picture. */
const NOT_A_PICTURE: Picture = { base64: '', contentType: null };

// ---- Addresses ------------------------------------------------------------------------------

/**
 * The account and platform record pictures are loaded for: a record's own. Without one (pages
 * of the current account, such as the cover) the current ones.
 */
export interface ImageScope {
  account: AccountLike | null;
  version: VersionLike | null;
}

function scopeOrCurrent(scope: ImageScope | undefined): ImageScope {
  return scope ?? { account: appContext.account ?? null, version: appContext.version ?? null };
}

function platformBase(scope?: ImageScope): URL | null {
  const version = scopeOrCurrent(scope).version;
  return version ? parseAddress(version.getBaseUrl()) : null;
}

/** Host and port of the browser build's forwarding proxy; none in the phone build. */
function proxyHost(): string | null {
  if (DebugHelper.isPhoneBuild()) return null;
  const location = (globalThis as { location?: Location }).location;
  const host = Config.proxy_host || location?.hostname;
  if (!host) return null;
  const port = Config.proxy_port || location?.port || '';
  return parseAddress((location?.protocol || 'http:') + '//' + host + (port ? ':' + port : ''))?.host ?? null;
}

/** The address a request finally reaches: for a proxy address, its `x-proxy-target` with the same path. */
function effectiveUrl(url: URL): URL | null {
  const target = url.searchParams.get(PROXY_TARGET_PARAM);
  if (target === null || url.host !== proxyHost()) return url;
  const origin = parseAddress(target);
  return origin ? parseAddress(url.pathname, origin.origin) : null;
}

/** Whether the address (directly, or through the proxy) lies on the current platform's host. */
function isOnPlatform(url: URL, scope?: ImageScope): boolean {
  const base = platformBase(scope);
  const reached = effectiveUrl(url);
  // Platforms on localhost are reached over http, all others over https: the host decides.
  return !!base && !!reached && /^https?:$/.test(reached.protocol) && reached.host === base.host;
}

type AddressClass = 'local' | 'api' | 'page' | 'outside';

/**
 * Local files (the cache's, or the app's own: no http or https once resolved against the page),
 * platform API and page addresses, and everything else. A protocol-relative "//host/…" is a web
 * address like any other.
 */
function classify(address: string, scope?: ImageScope): AddressClass {
  const pageAddress = (globalThis as { location?: Location }).location?.href;
  const url = parseAddress(address, pageAddress);
  if (!url || !/^https?:$/.test(url.protocol)) return 'local';
  if (!isOnPlatform(url, scope)) return 'outside';
  return effectiveUrl(url)!.pathname.includes('/api/') ? 'api' : 'page';
}

const ACCESS_TOKEN_PARAM = 'access_token';
// Parameters only the app may set: the proxy's (where a request goes, and whose session it
// carries) and the token. An address written in content that names one is read without it.
const APP_ONLY_PARAMS = new Set([PROXY_TARGET_PARAM, 'token_to_session_url', 'ignore_headers', ACCESS_TOKEN_PARAM]);
const TOKEN_PARAMS = new Set([ACCESS_TOKEN_PARAM]);

function parameterName(part: string): string {
  const name = part.split('=', 1)[0]!.replaceAll('+', ' ');
  try {
    return decodeURIComponent(name).trim().toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** The address without the named query parameters (however their names are encoded), the rest as written. */
function withoutParameters(address: string, names: ReadonlySet<string>): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return address;
  const kept = beforeHash.slice(queryAt + 1).split('&').filter((part) => !names.has(parameterName(part)));
  return beforeHash.slice(0, queryAt) + (kept.length ? '?' + kept.join('&') : '') + (hashAt < 0 ? '' : address.slice(hashAt));
}

function withoutToken(address: string): string {
  return withoutParameters(address, TOKEN_PARAMS);
}

/** A picture address written in platform content, without the parameters only the app may set. */
function contentAddress(address: string): string {
  return withoutParameters(address, APP_ONLY_PARAMS);
}

/**
 * The image cache's key for an address: the address without its access token, behind the id of
 * the account it is shown for, so that two accounts never share a private picture and a token
 * never becomes a stored name. Null, and the picture is not cached, when the current token would
 * still show in the key (inside another parameter, say).
 */
export function imageCacheKey(address: string, account: AccountLike | null | undefined = appContext.account): string | null {
  const key = accountImageKeyPrefix(account?.id) + withoutToken(address);
  const token = account?.getVelmoraToken();
  if (token && (key.includes(token) || key.includes(encodeURIComponent(token)))) return null;
  return key;
}

/** A platform path gets the platform in front; "//host/…" and full addresses name their own host. */
function onPlatform(address: string, scope?: ImageScope): string {
  const base = platformBase(scope);
  if (!base || !address.startsWith('/')) return address;
  return parseAddress(address, base.origin)?.href ?? address;
}

/** The platform API address (with the token) of a platform address or path; any other address unchanged. */
function apiAddress(address: string, scope?: ImageScope): string {
  const base = platformBase(scope);
  const url = base ? parseAddress(address, base.origin + '/') : null;
  if (!url || !isOnPlatform(url, scope)) return address;
  const path = (url.pathname + url.search).replace(/^\/(api\/)?/, '');
  const { account, version } = scopeOrCurrent(scope);
  return RemoteHelper.getAPIUrl(path, version, account);
}

/** Where an `img` of platform HTML is loaded from. */
function inlineImageAddress(written: string, scope?: ImageScope): string {
  const address = contentAddress(written);
  if (/thought_avatar|assets/.test(address)) return RemoteHelper.getProxyApprovedUrl(onPlatform(address, scope));
  if (/inline_images|avatars|group_avatars/.test(address)) return apiAddress(address, scope);
  return platformPathAddress(address, scope);
}

/**
 * A picture written as a path ("/system/uploads/chart.png") is the platform's, whatever its kind:
 * the address to load it from there. The web view would read the path from the app's own
 * address. Any other address is returned as it is.
 */
export function platformPathAddress(address: string, scope?: ImageScope): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return RemoteHelper.getProxyApprovedUrl(onPlatform(contentAddress(address), scope));
}

/** Where a CSS `url()` of platform HTML is loaded from. */
function styleAddress(written: string, scope?: ImageScope): string {
  const address = contentAddress(written);
  if (/button_widgets|thought_avatar|group_avatars/.test(address)) {
    return RemoteHelper.getProxyApprovedUrl(onPlatform(address.replaceAll('&#39;', ''), scope));
  }
  return apiAddress(address, scope);
}

// ---- Downloads ------------------------------------------------------------------------------

function pictureType(contentType: string | null | undefined): string | null {
  const type = contentType?.split(';')[0]!.trim().toLowerCase();
  return type && /^image\/[\w.+-]+$/.test(type) ? type : null;
}

/** An answer that says it is a page or an error object, not a picture (a login page a redirect led to, say). */
function isNoPicture(contentType: string | null | undefined): boolean {
  const type = contentType?.split(';')[0]!.trim().toLowerCase() ?? '';
  return type === 'text/html' || type === 'application/xhtml+xml' || type === 'application/json' || type.endsWith('+json');
}

/** The answer's body, reporting loaded bytes over the announced length in per cent. */
async function readBody<C>(response: Response, progress: ProgressCallback<C> | undefined, context: C): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const total = Number(response.headers.get('content-length')) || 0;
  if (!progress || !total || !response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    loaded += value.length;
    progress((loaded / total) * 100, context);
  }
  return new Blob(chunks, { type });
}

/** A web request with the platform headers and the web view's cookies; null for no answer or an error status. */
async function fetchWithPlatformHeaders(address: string, signal: AbortSignal): Promise<Response | null> {
  try {
    const response = await fetch(address, { headers: { ...PLATFORM_REQUEST_HEADERS }, credentials: 'include', signal });
    return response.ok ? response : null;
  } catch {
    return null;
  }
}

/**
 * Within the time limit of any request, body included: pages and records wait for their
 * pictures, and one that never comes would keep them from showing at all.
 */
async function downloadPicture<C>(address: string, progress: ProgressCallback<C> | undefined, context: C): Promise<Picture> {
  const limit = joinTimeLimit(requestLimitMs());
  try {
    const response = await fetchWithPlatformHeaders(address, limit.signal);
    if (!response) return NO_PICTURE;
    const body = await readBody(response, progress, context);
    if (isNoPicture(body.type)) return NOT_A_PICTURE;
    return { base64: arrayBufferToBase64(await body.arrayBuffer()), contentType: pictureType(body.type) };
  } catch {
    return NO_PICTURE;
  } finally {
    limit.leave();
  }
}

/** Phone build: the device's HTTP client, following redirects and without the platform headers. */
async function downloadPlatformPage(address: string): Promise<Picture> {
  const http = getDevice().http;
  if (!DebugHelper.isPhoneBuild() || !http) return downloadPicture(address, undefined, undefined);
  try {
    http.setFollowRedirect(true);
    const response = await http.sendRequest(address, { responseType: 'arraybuffer' });
    const typeHeader = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    if (isNoPicture(typeHeader)) return NOT_A_PICTURE;
    return { base64: arrayBufferToBase64(response.data), contentType: pictureType(typeHeader) };
  } catch (error) {
    const status = error instanceof DeviceHttpError ? error.status : 0;
    const text = error instanceof DeviceHttpError ? error.error : error instanceof Error ? error.message : String(error);
    // Reported once the caller has had its empty picture.
    setTimeout(() => sendToGlobalErrorHandler(new Error(`Error while loading Velmora Base64 from Velmora URL: "${address}", status = ${status}, error = ${text}`)), 0);
    return NO_PICTURE;
  }
}

/** Standard base64 (RFC 4648) of the bytes; "" for none. */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array | null | undefined): string {
  if (!bytes) return '';
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  // In slices: spreading a whole picture into one call would overflow the argument stack.
  for (let at = 0; at < view.length; at += 0x8000) binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return btoa(binary);
}

// ---- Rewriting platform HTML ------------------------------------------------------------------

/** Attributes that would make the web view load something by itself, and their inert names. */
const HIDDEN_SOURCES: ReadonlyArray<readonly [string, string]> = [
  ['src', 'data-src'],
  ['srcset', 'data-srcset'],
  ['poster', 'data-poster'],
  ['background', 'data-background'],
];

function hideSources(root: Element): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const [name, hidden] of HIDDEN_SOURCES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      // An editor's lazy loading writes the picture in data-src and a placeholder in src.
      if (!element.getAttribute(hidden)) element.setAttribute(hidden, value);
      element.removeAttribute(name);
    }
  }
}

const CSS_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

/** Data addresses are pictures already; "#id" names a part of the page itself (an SVG fill, say). */
function needsLoading(address: string): boolean {
  const trimmed = address.trim();
  return trimmed !== '' && !trimmed.startsWith('data:') && !trimmed.startsWith('#');
}

/** Style text with the pictures its `url()` references name loaded and put in place as data addresses. */
async function loadStylePictures(text: string, scope?: ImageScope): Promise<string> {
  const found = Array.from(text.matchAll(CSS_URL), (match) => match[2]!);
  if (!found.some(needsLoading)) return text;
  const load = (address: string) => ImageHelper.getImageSourceAttibute(styleAddress(address, scope), undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, scope);
  const sources = await Promise.all(found.map((address) => (needsLoading(address) ? load(address) : address)));
  let next = 0;
  return text.replace(CSS_URL, (whole: string, _quote: string, address: string) => {
    const source = sources[next++]!;
    return source === address ? whole : cssUrl(source);
  });
}

/** Pictures named by CSS `url()` in style attributes, loaded and put in place. */
function rewriteStyleUrls(root: Element, scope?: ImageScope): Promise<void>[] {
  return Array.from(root.querySelectorAll('[style]'), async (element) => {
    const text = element.getAttribute('style') ?? '';
    const rewritten = await loadStylePictures(text, scope);
    if (rewritten !== text) element.setAttribute('style', rewritten);
  });
}

/** The video's parent becomes a box that opens the video (signed in); gives its poster, still without a source. */
function markVideoBox(video: Element, scope?: ImageScope): HTMLImageElement | null {
  const parent = video.parentElement;
  const videoAddress = video.children[1]?.getAttribute('data-src');
  // Without a video address the box could open nothing: the video is left as it is.
  if (!parent || !videoAddress) return null;
  let sessionAddress: string;
  try {
    const { account, version } = scopeOrCurrent(scope);
    sessionAddress = RemoteHelper.tokenToSessionUrl(version, account, videoAddress);
  } catch {
    return null;
  }
  const document = parent.ownerDocument;
  const button = document.createElement('i');
  button.className = 'fa fa-download download_button';
  const poster = document.createElement('img');
  poster.className = 'inline-image';
  // Named as the video's own fallback picture is; without one it is the video's decoration.
  poster.alt = video.querySelector('img')?.getAttribute('alt') ?? '';
  parent.classList.add('native_video_widget');
  parent.setAttribute('data-video-url', sessionAddress);
  parent.insertBefore(poster, parent.firstChild);
  parent.insertBefore(button, poster);
  return poster;
}

/** The video's parent becomes a box that opens the video (signed in) and shows its poster. */
function makeVideoBox(video: Element, scope?: ImageScope): Promise<unknown> | null {
  const poster = markVideoBox(video, scope);
  if (!poster) return null;
  const posterAddress = RemoteHelper.getProxyApprovedUrl(onPlatform(contentAddress(video.getAttribute('data-poster') ?? ''), scope));
  return ImageHelper.getImageSourceAttibute(posterAddress, undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, scope).then((source) => poster.setAttribute('src', source));
}

async function rewriteMarkup(html: string, scope?: ImageScope): Promise<string> {
  const fragment = parseSafeFragment(html);
  if (!fragment) throw new Error('platform HTML cannot be rewritten without a DOM');
  const wrapper = fragment.ownerDocument.createElement('div');
  wrapper.appendChild(fragment);
  hideSources(wrapper);

  const loads: Array<Promise<unknown>> = rewriteStyleUrls(wrapper, scope);
  for (const image of Array.from(wrapper.querySelectorAll('img'))) {
    image.classList.add('inline-image');
    // A picture written without a text of its own would be read out by its address: marked
    // as decoration, a screen reader passes it by.
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
    // A picture written with srcset alone is shown from its first candidate.
    if (!image.getAttribute('data-src')) {
      const candidate = (image.getAttribute('data-srcset') ?? '').split(',')[0]!.trim().split(/\s+/)[0];
      if (candidate) image.setAttribute('data-src', candidate);
    }
    const address = image.getAttribute('data-src');
    if (!address) continue;
    const load = ImageHelper.getImageSourceAttibute(inlineImageAddress(address, scope), undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, scope);
    loads.push(load.then((source) => image.setAttribute('src', source)));
  }
  for (const video of Array.from(wrapper.querySelectorAll('video[data-poster]'))) {
    const box = makeVideoBox(video, scope);
    if (box) loads.push(box);
  }
  // One failed load must not keep the page from filling.
  await Promise.allSettled(loads);
  return wrapper.outerHTML;
}

// ---- The helper -------------------------------------------------------------------------------

export const ImageHelper = {
  /**
   * The source value of a picture: a data address for local files, platform API and platform
   * page addresses (empty when the download fails), the address itself for any other host. The
   * media type is the answer's when it is a picture's, else `mimeType`. Calls back once. A
   * record's picture is loaded for the record's `scope`.
   */
  async getImageSourceAttibute<C = undefined>(
    url: string,
    callback?: SourceCallback<C>,
    context?: C,
    mimeType: string = DEFAULT_IMAGE_TYPE,
    progressCallback?: ProgressCallback<C>,
    scope?: ImageScope,
  ): Promise<string> {
    let source = 'data:' + mimeType + ';base64,';
    // No address (a record without a picture) gives the empty picture without asking anyone.
    if (url) {
      try {
        const address = await ImageHelper.getImageUrl(url, undefined, false, undefined, scope);
        const kind = classify(address, scope);
        if (kind === 'outside') {
          source = address;
        } else {
          const picture = kind === 'page' ? await downloadPlatformPage(address) : await downloadPicture(address, progressCallback, context as C);
          source = 'data:' + (picture.contentType ?? mimeType) + ';base64,' + picture.base64.trim();
          // The phone's copy is a page (stored while the platform answered with one): it goes, so
          // that the next showing downloads the picture again instead of never showing it.
          if (picture === NOT_A_PICTURE && kind === 'local' && address !== url) await forgetCachedPicture(url, scope);
        }
      } catch (error) {
        console.log('picture could not be loaded', redactSecrets(String(error)));
      }
    }
    callback?.(source, context as C);
    return source;
  },

  /**
   * The source value of a picture written in platform HTML (an address or a platform path), loaded
   * as `rewriteImageTags` loads it; empty when the download fails.
   */
  loadInlinePicture(written: string, scope?: ImageScope): Promise<string> {
    return ImageHelper.getImageSourceAttibute(inlineImageAddress(written, scope), undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, scope);
  },

  /**
   * Platform HTML with every picture loaded: sanitised and parsed in an inert document, source
   * attributes renamed (`data-src`, `data-srcset`, `data-poster`, `data-background`), `img`
   * elements marked `inline-image` with a source value, style pictures replaced, and videos with
   * a poster turned into video boxes. Calls back once with the markup inside one extra `div`.
   * A record's markup is loaded for the record's `scope`.
   */
  async rewriteImageTags(html: string | null | undefined, callback?: (html: string) => void, scope?: ImageScope): Promise<string> {
    let result: string;
    try {
      result = await rewriteMarkup(html ?? '', scope);
    } catch (error) {
      sendToGlobalErrorHandler(error);
      result = '<div>' + cleanHTML(html ?? '') + '</div>';
    }
    callback?.(result);
    return result;
  },

  /**
   * Platform HTML whose videos with a poster are video boxes, as `rewriteImageTags` makes them,
   * but loading nothing: for texts shown without their pictures, where a video cannot play.
   * Source attributes are renamed as there; the HTML stays as it is when it holds no video.
   */
  markVideoBoxes(html: string, scope?: ImageScope): string {
    if (!/<video/i.test(html)) return html;
    const fragment = parseSafeFragment(html);
    if (!fragment) return html;
    const wrapper = fragment.ownerDocument.createElement('div');
    wrapper.appendChild(fragment);
    hideSources(wrapper);
    for (const video of Array.from(wrapper.querySelectorAll('video[data-poster]'))) markVideoBox(video, scope);
    return wrapper.innerHTML;
  },

  /**
   * Lets go of the video downloaded into the element: a blob address holds the whole video in
   * memory until it is released, however long ago its page went.
   */
  releaseVideo(videoElement: HTMLVideoElement): void {
    const address = videoElement.getAttribute('src') ?? '';
    if (!address.startsWith('blob:')) return;
    videoElement.removeAttribute('src');
    URL.revokeObjectURL(address);
  },

  /**
   * Downloads a video with the platform headers into a blob address and plays it in the element,
   * releasing the element's earlier blob first. The callback runs with `context` either way (with
   * the error when the download failed); the result tells whether the video loaded.
   */
  async loadVideoFromUrl<C = undefined>(
    url: string,
    videoElement: HTMLVideoElement,
    callback?: VideoCallback<C>,
    context?: C,
    progressCallback?: ProgressCallback<C>,
  ): Promise<boolean> {
    try {
      const response = await fetch(url, { headers: { ...PLATFORM_REQUEST_HEADERS }, credentials: 'include' });
      if (!response.ok) throw new Error(`video answered with status ${response.status}`);
      const address = URL.createObjectURL(await readBody(response, progressCallback, context as C));
      ImageHelper.releaseVideo(videoElement);
      videoElement.setAttribute('src', address);
      videoElement.load?.();
    } catch (error) {
      console.log('video could not be loaded', redactSecrets(String(error)));
      callback?.(context as C, error);
      return false;
    }
    callback?.(context as C);
    return true;
  },

  /**
   * The address to load for `url`. Phone build: the image cache's local file address (the
   * address itself when the cache cannot give one), stored under `imageCacheKey`: the download
   * carries the token, the stored entry does not. Browser build: the address itself; with
   * `session` a platform address also names the proxy's token-to-session address.
   */
  async getImageUrl<C = undefined>(url: string, callback?: (address: string, context: C) => void, session = false, context?: C, scope?: ImageScope): Promise<string> {
    let address = url;
    if (!DebugHelper.isPhoneBuild()) {
      const parsed = parseAddress(url);
      if (session && parsed && isOnPlatform(parsed, scope)) {
        const { account, version } = scopeOrCurrent(scope);
        address += (url.includes('?') ? '&' : '?') + 'token_to_session_url=' + encodeURIComponent(RemoteHelper.tokenToSessionUrl(version, account, '/'));
      }
    } else if (!url.includes('button_widgets')) {
      address = await cachedAddress(url, scope);
    }
    callback?.(address, context as C);
    return address;
  },

  /** GET with the platform headers and cookies; calls back with the base64 of the body, "" on failure. */
  async getBase64FromUrl<C = undefined>(url: string, callback?: Base64Callback<C>, context?: C, progressCallback?: ProgressCallback<C>): Promise<string> {
    const { base64 } = await downloadPicture(url, progressCallback, context as C);
    callback?.(base64, context as C);
    return base64;
  },

  /**
   * Phone build: GET through the device's HTTP client with redirects followed and no extra
   * headers (the platform's page session answers); browser build: `getBase64FromUrl`. A failure
   * calls back with "" and is reported to the global error handler.
   */
  async getBase64FromVelmoraUrl(url: string, callback?: (base64: string) => void): Promise<string> {
    const { base64 } = await downloadPlatformPage(url);
    callback?.(base64);
    return base64;
  },

  arrayBufferToBase64,

  /** Style sheet text with its `url()` pictures loaded as data addresses; "#id" references stay. */
  loadStylePictures,

  /** The record's first picture address when it offers one, else false. */
  getFirstImageUrl(record: FirstImageRecord | null | undefined): string | false {
    if (!record || typeof record.extractFirstImageUrl !== 'function' || record.hasFirstImageUrl === undefined) return false;
    const has = typeof record.hasFirstImageUrl === 'function' ? record.hasFirstImageUrl() : record.hasFirstImageUrl;
    return has === true ? record.extractFirstImageUrl() : false;
  },
};

async function forgetCachedPicture(url: string, scope?: ImageScope): Promise<void> {
  const key = imageCacheKey(url, scopeOrCurrent(scope).account);
  if (key === null) return;
  await getDevice().imageCache?.removeEntries(key).catch(() => undefined);
}

/**
 * Downloads into the image cache under way, by key: rows that show one picture ask for it in the
 * same moment (an author's several posts, a group in two lists), and each would download it
 * again before the first copy is stored.
 */
const downloadsUnderway = new Map<string, Promise<string>>();

function storeOnce(cache: ImageCacheService, url: string, key: string): Promise<string> {
  let download = downloadsUnderway.get(key);
  if (!download) {
    download = cache.store(url, key).finally(() => downloadsUnderway.delete(key));
    downloadsUnderway.set(key, download);
  }
  return download;
}

async function cachedAddress(url: string, scope?: ImageScope): Promise<string> {
  const cache = getDevice().imageCache;
  const { account } = scopeOrCurrent(scope);
  const key = imageCacheKey(url, account);
  if (!cache || key === null) return url;
  try {
    const known = downloadsUnderway.has(key) ? null : await cache.getCachedAddress(key);
    if (known) return known;
    const stored = await storeOnce(cache, url, key);
    // Its account was removed while it downloaded, after that account's pictures went: it goes too.
    if (account && isDatabaseRetired(account.getDatabaseName())) {
      await cache.removeEntries(key);
      return url;
    }
    return stored;
  } catch {
    return url;
  }
}

export default ImageHelper;
