// The browser build's device: no plug-ins, only what the web platform offers. Every service
// without a web equivalent is null.
import type { Device } from '../types';
import { BrowserLifecycle } from './lifecycle';
import { BrowserWindows } from './windows';
import { webClipboard, webHaptics, webPreferredLanguage } from './webServices';

export function createBrowserDevice(win: Window | undefined = typeof window === 'undefined' ? undefined : window): Device {
  return {
    lifecycle: new BrowserLifecycle(win),
    info: null,
    preferredLanguage: webPreferredLanguage(win),
    secureStorage: null,
    sql: null,
    push: null,
    badge: null,
    calendar: null,
    contacts: null,
    files: null,
    sharedFiles: null,
    browser: new BrowserWindows(win),
    scanner: null,
    biometrics: null,
    rootCheck: null,
    haptics: webHaptics(win),
    clipboard: webClipboard(win),
    statusBar: null,
    keyboard: null,
    urlScheme: null,
    http: null,
    imageCache: null,
  };
}
