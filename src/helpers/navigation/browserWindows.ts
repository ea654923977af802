// Opening addresses outside the app's pages: the in-app browser window, the system browser and
// the platform's safe browser view, through the device layer. Only http(s) addresses open in a
// browser window; script and device-file addresses never open; other schemes go to the system's
// own handler. The second tap of a double tap on what opens an address opens no second window.
import { getDevice } from '../../device';
import type { InAppBrowserWindow } from '../../device/types';
import { SECOND_TAP_MS, tapTime } from '../../lib/doubleTap';
import { DebugHelper } from '../debug';
import { addressKind } from './addressKinds';

/** The in-app window's look (the browser build passes it to `window.open`). */
export const BROWSER_WINDOW_FEATURES =
  'location=yes,hideurlbar=yes,zoom=no,hidenavigationbuttons=yes,toolbarposition=top,closebuttoncaption=X,toolbartranslucent=no,toolbarcolor=#CCCCCC';

const DROPPED_ADDRESS_WARNINGS = {
  script: 'a script address was not opened',
  local: 'an address of a file on the device was not opened',
  unusable: 'an address that is not absolute was not opened',
} as const;

let browserWindow: InAppBrowserWindow | null = null;
let lastOpened: { url: string; at: number; browser: object } | null = null;

/**
 * Whether the device's browser opened the address a moment ago, by the first tap of a double
 * tap: the window comes over the app only after the second tap, which would open it again.
 */
function openedJustNow(url: string): boolean {
  const at = tapTime();
  const browser = getDevice().browser;
  const again = lastOpened !== null && lastOpened.url === url && lastOpened.browser === browser && at - lastOpened.at < SECOND_TAP_MS;
  lastOpened = { url, at, browser };
  return again;
}

function openSystem(url: string, features?: string): void {
  getDevice().browser.open(url, '_system', features);
}

/**
 * Decides what may happen to an address before any opener sees it: true when it is an http(s)
 * address the caller may open; otherwise the address has been handed to the system (another
 * scheme) or dropped (a script or unusable address), and the caller does nothing more.
 */
export function admitWebAddress(url: string): boolean {
  const kind = addressKind(url);
  if (kind === 'web') return true;
  if (kind === 'other') {
    if (!openedJustNow(url)) openSystem(url);
  } else console.warn(DROPPED_ADDRESS_WARNINGS[kind]);
  return false;
}

/** The system browser (a new browser window in the browser build). */
export function openNativeBrowser(url: string): void {
  if (!admitWebAddress(url) || openedJustNow(url)) return;
  openSystem(url);
}

/**
 * The platform's safe browser view, loaded without being shown when `hidden`; the system
 * browser when the device has none or it is not available now.
 */
export function openSafariViewController(url: string, _readerMode?: boolean, hidden = false): void {
  if (!admitWebAddress(url) || (!hidden && openedJustNow(url))) return;
  const safeBrowser = getDevice().browser.safeBrowser;
  const fallBack = (): void => openSystem(url, 'location=yes');
  if (!safeBrowser) {
    fallBack();
    return;
  }
  safeBrowser
    .isAvailable()
    .then((available) => (available ? safeBrowser.show(url, { hidden, animated: false, readerMode: false }) : fallBack()))
    .catch((error: unknown) => console.warn('the safe browser view failed', error));
}

/** Phone build: the safe browser view. Browser build: a new window, kept for `closeBrowserWindow`. */
export function openBrowserWindow(url: string): InAppBrowserWindow | null {
  if (!admitWebAddress(url)) return null;
  if (DebugHelper.isPhoneBuild()) {
    openSafariViewController(url);
    return null;
  }
  if (openedJustNow(url)) return browserWindow;
  browserWindow = getDevice().browser.open(url, '_blank', BROWSER_WINDOW_FEATURES);
  return browserWindow;
}

/** Phone build: the safe browser view unless the system browser is forced; browser build: a new window. */
export function openExternalBrowserWindow(url: string, forceSystemBrowser = false): void {
  if (!admitWebAddress(url)) return;
  if (DebugHelper.isPhoneBuild() && !forceSystemBrowser) openSafariViewController(url);
  else if (!openedJustNow(url)) openSystem(url);
}

export function closeSafariViewController(): void {
  getDevice()
    .browser.safeBrowser?.hide()
    .catch((error: unknown) => console.warn('the safe browser view could not be hidden', error));
}

export function closeBrowserWindow(): void {
  browserWindow?.close();
  browserWindow = null;
  closeSafariViewController();
}
