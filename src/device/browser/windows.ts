// Browser windows of the browser build: every target goes to `window.open`. The addresses come
// from platform content, so a window opens only for web, mail and phone addresses (a `blob:`,
// `file:`, `intent:` or `about:` address could show or run something in the app's name), and
// without an opener: the opened page can neither move the app's tab nor read its address. That
// leaves the app no handle on the window, so the returned one reports no events and cannot
// close it.
import type { BrowserService, BrowserTarget, InAppBrowserWindow } from '../types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const NO_OPENER = 'noopener,noreferrer';

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserWindows implements BrowserService {
  readonly safeBrowser = null;

  constructor(private readonly win: Window | undefined) {}

  open(url: string, target: BrowserTarget, features?: string): InAppBrowserWindow | null {
    if (!this.win || !isOpenable(url)) return null;
    // With "noopener" the browser hands back no window, whether or not it opened one.
    this.win.open(url, target, features ? `${features},${NO_OPENER}` : NO_OPENER);
    return {
      on: () => () => undefined,
      close: () => undefined,
    };
  }
}
