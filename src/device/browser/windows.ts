// Browser windows of the browser build: every target goes to `window.open`. A page cannot
// watch another origin's navigation, so the returned handle reports no events.
import type { BrowserService, BrowserTarget, InAppBrowserWindow } from '../types';

export class BrowserWindows implements BrowserService {
  readonly safeBrowser = null;

  constructor(private readonly win: Window | undefined) {}

  open(url: string, target: BrowserTarget, features?: string): InAppBrowserWindow | null {
    const opened = this.win?.open(url, target, features) ?? null;
    if (!opened) return null;
    return {
      on: () => () => undefined,
      close: () => opened.close(),
    };
  }
}
