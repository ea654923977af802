// CoverHelper: the platform's welcome pages (the account home page, group covers) shown natively.
// The page is fetched over a web session made from the account's access token; only its widget
// area is kept, sanitised, so none of the page's scripts or handlers ever run; its style sheets
// come into the document head as the platform's (see platformStyles.ts); the widgets are laid out
// in a static grid that fits a phone, and the dynamic widgets are filled with the content the
// platform serves for each of them. The last page shown stays cached for the life of the app.
import { appContext } from './appContext';
import { ImageHelper } from './image';
import { t } from './multiLanguage';
import { NavigationHelper } from './navigation';
import { injectPlatformStyles, readPlatformStyles, switchPlatformStyles, type PlatformStyles } from './platformStyles';
import { parseSafeFragment } from './ui/content';
import { readyForShowing } from './shownMarkup';
import { showMessage } from './ui/messages';
import { isScriptLoadFailure, tellScriptNotLoaded } from './ui/scriptNotLoaded';
import { dynamicWidgetAddress, ensureSessionCookie, loadVelmoraUrl, WelcomePageError, welcomePageAddress } from './welcomePage';

export { PLATFORM_STYLE_ORIGIN, TOOLKIT_STYLE_ORIGIN } from './platformStyles';

export const WIDGET_AREA_CLASS = 'widgets';
export const DYNAMIC_WIDGET_CLASS = 'dynamic_widget';
export const DYNAMIC_WIDGET_ID_PREFIX = 'css_dynamic_widget_';
export const DYNAMIC_WIDGET_CONTENT_CLASS = 'asynchronous-content';
export const WIDGET_LOADING_CLASS = 'loading';
/** The word that stands where the preloader was when no page could be shown. */
export const WELCOME_NOT_LOADED_CLASS = 'welcome-not-loaded';

const MESSAGE_MS = 3000;
/** How often, and how far apart, a cached page waits for its target to be on screen. */
export const CACHE_TARGET_TRIES = 20;
export const CACHE_TARGET_RETRY_MS = 500;

export type CoverTarget = HTMLElement | string;

interface CachedPage {
  address: string;
  html: string;
  styles: PlatformStyles;
}

let cachedPage: CachedPage | null = null;

function resolveTarget(target: CoverTarget): HTMLElement | null {
  if (typeof target !== 'string') return target;
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(target);
}

function platformBase(): string {
  const version = appContext.version;
  if (!version) throw new WelcomePageError('No platform is current');
  return version.getBaseUrl();
}

/** A failure is told; the layout's script that did not come (an older build's, gone) asks for the reload that alone helps. */
function announceFailure(failure?: unknown): void {
  if (isScriptLoadFailure(failure)) tellScriptNotLoaded(failure);
  else showMessage(t('group.message_1'), MESSAGE_MS, 'error');
}

/**
 * A target that never showed a page loses its preloader to a lasting word once a load failed:
 * nothing more comes until the member pulls or taps Refresh, and the message shown for the
 * failure goes after a few seconds. A page shown before stays as it was.
 */
function sayNotLoaded(target: HTMLElement): void {
  if (target.querySelector('.' + WIDGET_AREA_CLASS)) return;
  const status = target.ownerDocument.createElement('div');
  status.className = 'block text-align-center ' + WELCOME_NOT_LOADED_CLASS;
  status.setAttribute('role', 'status');
  status.textContent = t('group.message_1');
  target.replaceChildren(status);
}

function contentElementOf(widget: Element): HTMLElement | undefined {
  return Array.from(widget.children).find((child) => child.classList.contains(DYNAMIC_WIDGET_CONTENT_CLASS)) as HTMLElement | undefined;
}

function findDynamicWidget(widgetId: string, root: ParentNode): Element | null {
  const id = DYNAMIC_WIDGET_ID_PREFIX + widgetId;
  const inRoot = Array.from(root.querySelectorAll('.' + DYNAMIC_WIDGET_CLASS)).find((widget) => widget.id === id);
  return inRoot ?? (typeof document === 'undefined' ? null : document.getElementById(id));
}

export const CoverHelper = {
  /**
   * Shows the welcome page of the group, or of the platform without a group id, in the target,
   * then calls back. With `useCache`, a page cached from the same address is shown instead of
   * asking the platform. A failure is announced; the target keeps what it showed, the cache its
   * page, and the callback is not called. Resolves with whether the page was shown. A page that
   * arrives once `stillWanted` says no (a newer load of the target has started) is dropped
   * unshown and uncached: it may be older than the newer load's.
   */
  async loadCover(target: CoverTarget, groupId?: number | string | null, callback?: () => void, useCache = false, stillWanted: () => boolean = () => true): Promise<boolean> {
    const version = appContext.version;
    if (!version) {
      announceFailure();
      return false;
    }
    const address = welcomePageAddress(version, groupId);
    if (useCache && cachedPage?.address === address) return CoverHelper.loadCoverFromCache(target, callback);
    try {
      await CoverHelper.ensureSessionCookie();
      const page = await CoverHelper.loadVelmoraUrl(address);
      const styles = readPlatformStyles(page, version.getBaseUrl());
      styles.css = await ImageHelper.loadStylePictures(styles.css);
      const html = await ImageHelper.rewriteImageTags(page);
      // Another account opened meanwhile: this platform's page and styles must not dress its pages.
      if (appContext.version !== version || !stillWanted()) return false;
      const element = resolveTarget(target);
      if (!element) throw new WelcomePageError('The page is no longer shown');
      await CoverHelper.loadCoverHTML(element, html, styles);
      cachedPage = { address, html, styles };
    } catch (failure) {
      announceFailure(failure);
      return false;
    }
    callback?.();
    return true;
  },

  /**
   * A page's part of showing a welcome page: loads it into the target (the cached copy with
   * `useCache`), then starts its dynamic widgets and makes its links and forms navigate inside
   * the app. Resolves with whether the page was shown; a failure has been announced. `widgetsIn`
   * runs once the dynamic widgets of a shown page are in (or failed).
   */
  async showWelcomePage(target: HTMLElement, groupId: number | string | null, useCache: boolean, stillWanted?: () => boolean, widgetsIn?: () => void): Promise<boolean> {
    const version = appContext.version;
    const shown = await CoverHelper.loadCover(target, groupId, undefined, useCache, stillWanted);
    if (!version) return false;
    if (!shown) {
      // A load given up for a newer one, or for another account's, has nothing to say here.
      if (appContext.version === version && (stillWanted?.() ?? true)) sayNotLoaded(target);
      return false;
    }
    // Relative links of the page, its widgets' too, lead where they would on the page itself.
    const page = welcomePageAddress(version, groupId);
    void CoverHelper.loadAllDynamicWidgets(target, undefined, page).then(widgetsIn);
    NavigationHelper.rewriteLinks(target, page);
    NavigationHelper.rewriteForms(target, page);
    return true;
  },

  /** Shows the cached page once the target is on screen (tried 20 times, 500 ms apart). */
  async loadCoverFromCache(target: CoverTarget, callback?: () => void, tries = 0): Promise<boolean> {
    if (tries >= CACHE_TARGET_TRIES || !cachedPage) {
      announceFailure();
      return false;
    }
    const element = resolveTarget(target);
    if (!element?.isConnected) {
      await new Promise((resolve) => setTimeout(resolve, CACHE_TARGET_RETRY_MS));
      return CoverHelper.loadCoverFromCache(target, callback, tries + 1);
    }
    try {
      await CoverHelper.loadCoverHTML(element, cachedPage.html, cachedPage.styles);
    } catch (failure) {
      announceFailure(failure);
      return false;
    }
    callback?.();
    return true;
  },

  /**
   * Puts the page's widget area, sanitised, in place of the target's content, brings in the
   * page's styles and lays the widgets out. Throws when the page has no widget area (the target
   * is then left as it was). `styles` defaults to those the HTML itself names. The grid
   * component is loaded with the first page that has widgets: no other page needs it.
   */
  async loadCoverHTML(target: HTMLElement, html: string, styles?: PlatformStyles): Promise<void> {
    const fragment = parseSafeFragment('<div>' + html + '</div>');
    const found = fragment?.querySelector('.' + WIDGET_AREA_CLASS);
    if (!found) throw new WelcomePageError('The page has no widget area');
    readyForShowing(found);
    const { layoutWidgetGrid, screenWidthInEm, shapeWidgetArea } = await import('./welcomeLayout');
    const area = target.ownerDocument.importNode(found, true) as HTMLElement;
    target.replaceChildren(area);
    injectPlatformStyles(styles ?? readPlatformStyles(html, platformBase()), target.ownerDocument);
    shapeWidgetArea(area, (address) => NavigationHelper.openExternalBrowserWindow(address, false));
    layoutWidgetGrid(area, screenWidthInEm(target.ownerDocument.defaultView ?? window));
  },

  /**
   * Starts loading every dynamic widget in the target and calls back at once: each widget fills
   * its own element when its answer arrives, and nothing waits for them. The widgets' relative
   * links are read against the address of the page they stand on, when given. The promise
   * resolves once every widget has been filled or has failed.
   */
  loadAllDynamicWidgets(target: HTMLElement, callback?: () => void, pageAddress?: string): Promise<unknown> {
    const loads: Promise<boolean>[] = [];
    for (const widget of Array.from(target.querySelectorAll('.' + DYNAMIC_WIDGET_CLASS))) {
      if (!widget.id.startsWith(DYNAMIC_WIDGET_ID_PREFIX)) continue;
      // The id goes into the request path: the platform's widget ids are numbers, anything else is asked for nowhere.
      const widgetId = widget.id.slice(DYNAMIC_WIDGET_ID_PREFIX.length);
      if (/^\d+$/.test(widgetId)) loads.push(CoverHelper.loadDynamicWidget(widgetId, target, pageAddress));
    }
    callback?.();
    return Promise.all(loads);
  },

  /**
   * Loads one widget's content into its element (looked for in `root`, then in the document),
   * sanitised, with its links made to navigate in the app (relative ones from `pageAddress`). A
   * failed widget keeps its `loading` class and stays empty. Resolves with whether it was filled.
   */
  async loadDynamicWidget(widgetId: string, root: ParentNode = document, pageAddress?: string): Promise<boolean> {
    const version = appContext.version;
    const widget = findDynamicWidget(widgetId, root);
    const content = widget ? contentElementOf(widget) : undefined;
    if (!version || !content) return false;
    content.classList.add(WIDGET_LOADING_CLASS);
    try {
      const markup = await ImageHelper.rewriteImageTags(await CoverHelper.loadVelmoraUrl(dynamicWidgetAddress(version, widgetId)));
      const fragment = parseSafeFragment(markup);
      if (!fragment) return false;
      readyForShowing(fragment);
      content.replaceChildren(content.ownerDocument.importNode(fragment, true));
    } catch {
      return false;
    }
    content.classList.remove(WIDGET_LOADING_CLASS);
    NavigationHelper.rewriteLinks(content, pageAddress);
    return true;
  },

  /** GET of a platform web page with the session; calls back with the body, then resolves with it. */
  async loadVelmoraUrl(address: string, callback?: (body: string) => void): Promise<string> {
    const body = await loadVelmoraUrl(address);
    callback?.(body);
    return body;
  },

  /** Makes sure the device's HTTP client holds a platform session, then calls back (also after a failure). */
  async ensureSessionCookie(callback?: () => void): Promise<void> {
    await ensureSessionCookie();
    callback?.();
  },

  /** Brings the page's style sheets and styles into the document head, marked as the platform's. */
  async loadRemoteResources(platformBaseAddress: string, page: string): Promise<void> {
    const styles = readPlatformStyles(page, platformBaseAddress);
    styles.css = await ImageHelper.loadStylePictures(styles.css);
    injectPlatformStyles(styles);
  },

  /** True: the platform's styles on (the toolkit's component sheet off while one has loaded); false: the reverse. */
  enableRemoteResources(enabled = true, root: Document = document): void {
    switchPlatformStyles(enabled, root);
  },
};

/** Forgets the cached page (tests). */
export function resetCoverCache(): void {
  cachedPage = null;
}

export default CoverHelper;
