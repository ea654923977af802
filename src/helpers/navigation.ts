// NavigationHelper: the one service through which the features move the user — to another
// route, to an action run in place, back, to the start page, or out of the app into a browser
// window. Platform addresses open the app's own page when the address-to-route table knows one,
// else the platform's web page signed in through a token-to-session address. It also owns the
// page-load lock that drops a second navigation while a page change is under way.
import type { AppRouter } from '../router';
import { pageChanger } from '../lib/pageChanger';
import { appContext } from './appContext';
import { ConfigHelper } from './config';
import { DebugHelper } from './debug';
import { isOnline } from '../lib/storage';
import { t } from './multiLanguage';
import { showBlockingTextWithRetry } from './ui/blockingText';
import { firstBuiltPage, isPageBuilt } from './menu';
import { RemoteHelper } from './remote';
import { resolvePlatformAddress } from './navigation/addressTable';
import {
  admitWebAddress,
  closeBrowserWindow,
  closeSafariViewController,
  openBrowserWindow,
  openExternalBrowserWindow,
  openNativeBrowser,
  openSafariViewController,
} from './navigation/browserWindows';
import { PageLoadLock } from './navigation/pageLoadLock';
import { addressOnPage, completeAddress, isPlatformAddress, textBehindBase } from './navigation/platformAddress';
import { rewriteForms, rewriteLinks } from './navigation/rewriteContent';

export interface NavigationOptions {
  /** Open the address in a browser window even when the app has a page for it. */
  forceInAppBrowser?: boolean;
  /** Take the page-load lock before navigating. */
  doNotInterrupt?: boolean;
  /** Handle the new route at once (default true). */
  trigger?: boolean;
  /** The new address replaces the current address-history entry (default false). */
  replace?: boolean;
  /** Run the action even while the lock holds. */
  force?: boolean;
}

/** What the navigation asks of the pincode lock (start-up passes the lock service). */
export interface PincodeLockState {
  isAuthenticating(): boolean;
  isSettingPassword(): boolean;
}

const lock = new PageLoadLock();
let boundRouter: AppRouter | null = null;
let pincodeLock: PincodeLockState | null = null;

function router(): AppRouter | null {
  return boundRouter ?? appContext.router ?? null;
}

function baseUrl(): string | null {
  return appContext.version?.getBaseUrl() ?? null;
}

/** Where platform markup was written: the page given, else the platform's start. */
function markupPage(pageAddress: string | undefined): string | null {
  if (pageAddress) return pageAddress;
  const base = baseUrl();
  return base ? base + '/' : null;
}

function currentRoute(): string {
  return (globalThis.location?.hash ?? '').replace(/^#/, '');
}

export const NavigationHelper = {
  /**
   * Binds the router and the pincode lock (start-up calls it right after creating the router).
   * A backward change that no page change follows — the route was refused or reached no
   * action — is dropped, so that the next forward change is not animated as a backward one.
   */
  init(appRouter: AppRouter, pincode: PincodeLockState | null = null): void {
    boundRouter = appRouter;
    pincodeLock = pincode;
    appRouter.on('undispatched', () => {
      pageChanger.back = false;
    });
  },

  /** Whether the page-load lock holds. */
  get loadingPage(): boolean {
    return lock.isHeld();
  },

  loadingStart(): void {
    lock.take();
  },

  loadingDone(): void {
    lock.release();
  },

  /** Opens an address: an app page, an action, or a browser window. */
  navigateTo(address: string | null | undefined, options: NavigationOptions = {}): void {
    if (!address) return;
    const opts: NavigationOptions = { trigger: true, replace: false, ...options };
    opts.forceInAppBrowser ??= false;
    opts.doNotInterrupt ??= false;

    const target = completeAddress(address, baseUrl());
    if (target === null) {
      console.warn('a platform path was not opened: no platform is current');
      return;
    }
    if (!opts.forceInAppBrowser && NavigationHelper.isInternalUrl(target)) {
      const handle = NavigationHelper.getHandleByAppUrl(target);
      if (typeof handle === 'string') {
        if (currentRoute() !== handle) NavigationHelper.navigateInternally(handle, opts);
        return;
      }
      if (handle) return;
    }
    NavigationHelper.openBrowserUrl(target);
  },

  /** Runs an action without changing the address and without the router's checks. */
  triggerAction(controller: string, action: string, args?: unknown, options: NavigationOptions = {}): void {
    if (lock.isHeld() && !options.force) return;
    const appRouter = router();
    if (!appRouter) {
      console.warn('no router to run an action');
      return;
    }
    if (options.doNotInterrupt) lock.take();
    const list = args === undefined ? [] : Array.isArray(args) ? args : [args];
    appRouter.invokeAction(controller, action, list);
  },

  /** Splits "controller/action/arg..." and runs it with `triggerAction`. */
  triggerActionFromPath(route: string, options: NavigationOptions = {}): void {
    const [controller = '', action = '', ...args] = route.replace(/^#/, '').split('/');
    NavigationHelper.triggerAction(controller, action, args, options);
  },

  /** Sets the router to the route (dropped while the lock holds). */
  navigateInternally(route: string, options: NavigationOptions = {}): void {
    if (lock.isHeld()) return;
    const appRouter = router();
    if (!appRouter) {
      console.warn('no router to navigate with');
      return;
    }
    if (options.doNotInterrupt) lock.take();
    appRouter.navigate(route, { trigger: options.trigger ?? true, replace: options.replace ?? false });
  },

  /** Whether the address lies on the current platform (same origin as its base address). */
  isInternalUrl(address: string): boolean {
    return isPlatformAddress(address, baseUrl());
  },

  /**
   * The address-to-route table: a route to open, true when the table has started the action
   * itself, false when the app has no page for the address.
   */
  getHandleByAppUrl(address: string): string | boolean {
    const version = appContext.version;
    if (!version || !NavigationHelper.isInternalUrl(address)) return false;
    const handling = resolvePlatformAddress(address, (moduleId) => version.hasModule(moduleId));
    if (handling.kind === 'route') return handling.route;
    if (handling.kind === 'action') {
      NavigationHelper.triggerAction(handling.controller, handling.action, handling.args);
      return true;
    }
    return false;
  },

  /** Whether the table knows a page or action for the address (asking starts nothing). */
  isHandledInApp(address: string): boolean {
    const version = appContext.version;
    if (!version || !NavigationHelper.isInternalUrl(address)) return false;
    return resolvePlatformAddress(address, (moduleId) => version.hasModule(moduleId)).kind !== 'none';
  },

  /** A platform address becomes the token-to-session address of its path; others stay as they are. */
  getBrowserUrl(address: string): string {
    if (!appContext.account || !NavigationHelper.isInternalUrl(address)) return address;
    return RemoteHelper.convertToSessionUrl(textBehindBase(address));
  },

  /**
   * Opens an address outside the app's pages: hosts the platform lists as unsupported in the
   * system browser, the rest in the browser window; platform addresses signed in.
   */
  openBrowserUrl(address: string): void {
    // Signed in, the platform's window would stand outside the lock: none while it waits for a pincode.
    if ((pincodeLock?.isAuthenticating() || pincodeLock?.isSettingPassword()) && NavigationHelper.isInternalUrl(address)) return;
    if (!admitWebAddress(address)) return;
    const version = appContext.version;
    const unsupported = version ? ConfigHelper.isUrlUnsupported(version, address) : false;
    const target = NavigationHelper.getBrowserUrl(address);
    if (unsupported) NavigationHelper.openNativeBrowser(target);
    else NavigationHelper.openBrowserWindow(target);
  },

  openNativeBrowser,
  openBrowserWindow,
  closeBrowserWindow,
  openExternalBrowserWindow,
  closeExternalBrowserWindow: closeSafariViewController,
  closeSafariViewController,
  openSafariViewController,

  /**
   * Anchors inside the element navigate through `navigateTo` (tel: and mailto: stay the phone's).
   * Relative paths are read against the address of the page the markup came from, the
   * platform's own address when none is given (markup the API served).
   */
  rewriteLinks(element: ParentNode, pageAddress?: string): void {
    rewriteLinks(element, (address) => NavigationHelper.navigateTo(addressOnPage(address, markupPage(pageAddress))));
  },

  /** Forms inside the element navigate through `navigateTo` with their fields as a query (relative actions as links). */
  rewriteForms(element: ParentNode, pageAddress?: string): void {
    rewriteForms(element, (address) => NavigationHelper.navigateTo(addressOnPage(address, markupPage(pageAddress))));
  },

  /**
   * Reloads the document without its route, so start-up runs again from the empty route. The
   * browser build loads itself from its server: offline, the reload would put the browser's own
   * offline page where the app was, so the app gives way to a text that says the connection is
   * missing (what it showed may be gone: a removed account, the wiped data) and restarts once the
   * connection is back.
   */
  restartApp(): void {
    const address = (globalThis.location?.href ?? '').split('#')[0]!;
    const reload = () => NavigationHelper.reloadDocument(address);
    if (NavigationHelper.canRestartNow()) {
      reload();
      return;
    }
    // Tried again while still offline, it would be the browser's offline page after all.
    showBlockingTextWithRetry(t('general.message_no_connection'), () => {
      if (NavigationHelper.canRestartNow()) reload();
    });
    globalThis.addEventListener?.('online', reload, { once: true });
  },

  /** Whether the app can load itself again now: the phone build is on the device, the browser build comes from its server. */
  canRestartNow(): boolean {
    return DebugHelper.isPhoneBuild() || isOnline();
  },

  /** How the document is reloaded (tests replace it). */
  reloadDocument(address: string): void {
    globalThis.location.replace(address);
  },

  /** Back one page; with nothing to go back to, the start page (or a restart without a menu). */
  goBack(): void {
    if (lock.isHeld()) return;
    const appRouter = router();
    if (!appRouter || appRouter.getHistoryLength() <= 2) {
      if (appContext.menuHelper) NavigationHelper.goToDefault();
      else NavigationHelper.restartApp();
      return;
    }
    lock.take();
    pageChanger.back = true;
    appRouter.back();
  },

  /** The first menu item's page (the first this build has), shown as a backward change. */
  goToDefault(): void {
    const menu = appContext.menuHelper;
    let link = menu?.getPageUrl(0) ?? '';
    if (menu && link !== '' && !isPageBuilt(link)) link = firstBuiltPage(menu.getItems());
    let route = link.replace(/^#/, '');
    // The web version opens the second item's page beneath its browser window.
    if (route.includes('accounts/webversion')) route += '/true';
    pageChanger.back = true;
    lock.take();
    const appRouter = router();
    if (!appRouter) {
      pageChanger.back = false;
      return;
    }
    // Without an account the empty route leads to the add-account page: it takes the place of the
    // add-account page left, which going back from the new account's start page would show again.
    appRouter.navigate(route, { trigger: true, replace: route === '' && !appContext.account });
  },
};

export default NavigationHelper;
