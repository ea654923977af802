// The simulated phone: every device service in memory, with what a phone keeps across app
// restarts in localStorage, driven by a control surface. The phone bundle installs it from
// `window.__SIM_DEVICE_CONFIG__`; tests create their own with `createSimulatedPhone`.
import type { Device } from '../types';
import { SimBadge } from './badge';
import { SimBiometrics } from './biometrics';
import { SimBrowser } from './browser';
import { emptyCalendar, SimCalendar, type CalendarContents } from './calendar';
import { resolveSimConfig, type SimDeviceConfig } from './config';
import { emptyContacts, SimContacts, type ContactsContents } from './contacts';
import type { SimulatedDeviceControl } from './control';
import { emptyCookieStore, SimCookieStore, type CookieStoreContents } from './cookieStore';
import { SimFiles } from './files';
import { SimHaptics } from './haptics';
import { SimDeviceHttp } from './http';
import { emptyImageCache, SimImageCache, type ImageCacheContents } from './imageCache';
import { SimLifecycle } from './lifecycle';
import { fetchNetwork, nativeNetwork, type SimNetwork } from './network';
import { memoryStorage, PersistentRecord, type KeyValueStorage } from './persistence';
import { isWindowsPlatform } from './platform';
import { SimPush } from './push';
import { SimRootCheck } from './rootCheck';
import { SimScanner } from './scanner';
import { SimClipboard, SimKeyboard, SimStatusBar } from './screenServices';
import { SimSecureStorage, type KeychainContents } from './secureStorage';
import { SimSharedFiles } from './sharedFiles';
import { Timers } from './timers';
import { SimUrlScheme } from './urlScheme';
import { SimWebView } from './webView';

export type { SimulatedDeviceControl } from './control';
export type { SimDeviceConfig } from './config';
export { memoryStorage, type KeyValueStorage } from './persistence';

export interface SimulatedPhoneEnvironment {
  /** Where the keychain, calendar, contacts, cached pictures and cookies persist (default: localStorage, else memory). */
  storage?: KeyValueStorage;
  /** Window for online/offline events and a global `handleOpenURL` (default: the page's). */
  window?: Window;
  /**
   * Replaces the global `fetch` for the image cache and for the HTTP client's fallback network.
   * Setting `network` as well takes only the HTTP client off it; the image cache still uses this
   * one.
   */
  fetch?: typeof fetch;
  /**
   * The network of the device HTTP client (default: the window's native network when its host
   * installed one, else `fetch` as a web view allows it).
   */
  network?: SimNetwork;
}

export interface SimulatedPhone {
  device: Device;
  control: SimulatedDeviceControl;
  /** Stops the phone's timers and window listeners. */
  dispose(): void;
}

/**
 * The `typeof` test is needed under Node, where naming an undeclared `window` would throw a
 * ReferenceError.
 */
function pageWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

// A page from file:// without file access is an opaque origin whose localStorage throws.
function defaultStorage(win: Window | undefined): KeyValueStorage {
  try {
    // Reading the property is what may throw, so the test itself sits inside the `try`. With no
    // window, or a window without localStorage, nothing throws and the phone falls through to
    // memory without a warning.
    if (win?.localStorage) return win.localStorage;
  } catch {
    console.warn('Simulated device: localStorage is not available; the keychain lasts only until reload');
  }
  return memoryStorage();
}

export function createSimulatedPhone(config: SimDeviceConfig = {}, env: SimulatedPhoneEnvironment = {}): SimulatedPhone {
  const settings = resolveSimConfig(config);
  const win = env.window ?? pageWindow();
  const storage = env.storage ?? defaultStorage(win);
  // The default looks up `globalThis.fetch` on each call, so a `fetch` replaced after the phone
  // was created is still the one used.
  const fetchImpl = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const timers = new Timers();
  // Keys are the configured prefix and the record name: a `storageKey` of `demo` keeps the
  // keychain under `demo:keychain`. Phones with the same prefix over the same storage share their
  // data, so tests that need separate phones must vary one of the two.
  const record = <T>(name: string, empty: () => T) => new PersistentRecord<T>(storage, `${settings.storageKey}:${name}`, empty);

  // Unless `holdReady` is set, the constructor already starts the countdown to the ready event, so
  // `timers` must exist by now.
  const lifecycle = new SimLifecycle(settings, timers, win);
  const secureStorage = new SimSecureStorage(record<KeychainContents>('keychain', () => ({})), settings.secureStorage);
  const push = new SimPush(settings.pushToken, timers);
  const badge = new SimBadge();
  const calendar = new SimCalendar(record<CalendarContents>('calendar', emptyCalendar), settings.calendars);
  const contacts = new SimContacts(record<ContactsContents>('contacts', emptyContacts));
  const files = new SimFiles(settings.platform);
  const sharedFiles = new SimSharedFiles();
  const urlScheme = new SimUrlScheme(timers, win);
  // Read once, here: the host page must set this before the phone is created. Without it, or
  // without a window, the browser gets no web view factory.
  const webViewRoute = win?.__SIM_DEVICE_WEB_VIEW__;
  const browser = new SimBrowser(
    settings.safeBrowser,
    settings.urlScheme,
    (url) => urlScheme.deliver(url),
    win && webViewRoute ? (events) => new SimWebView(win, webViewRoute, settings.urlScheme, events) : undefined,
  );
  const scanner = new SimScanner(settings.qrResult);
  const biometrics = new SimBiometrics(settings.biometrics);
  const rootCheck = new SimRootCheck(settings.rootCheck);
  const haptics = new SimHaptics(settings.platform, { ...settings.androidFeedback });
  const clipboard = new SimClipboard();
  const statusBar = new SimStatusBar();
  const keyboard = new SimKeyboard();
  // Kept in a variable, like the image cache record below, because `wipe` clears the record
  // directly and not through a service's control.
  const cookieRecord = record<CookieStoreContents>('cookies', emptyCookieStore);
  const bridge = win?.__SIM_DEVICE_NETWORK__;
  // An explicit network wins, then the host's bridge, then `fetch`. The choice also sets who
  // follows redirects: the bridge reports `showsRedirects: true` and returns each answer as sent,
  // while `fetchNetwork` with its default leaves following to `fetch`.
  const network = env.network ?? (typeof bridge === 'function' ? nativeNetwork(bridge) : fetchNetwork(fetchImpl));
  // Connectivity is passed as a function, since a plain boolean would freeze the state at creation
  // and miss later online and offline changes.
  const http = new SimDeviceHttp(network, new SimCookieStore(cookieRecord), () => lifecycle.isOnline());
  const imageCacheRecord = record<ImageCacheContents>('imageCache', emptyImageCache);
  const imageCache = new SimImageCache(fetchImpl, imageCacheRecord);
  // Shared by the device's getter and the control's setter below; a change lives only in memory,
  // so a re-created phone starts from the setting again.
  let preferredLanguage = settings.preferredLanguage;

  // Runs before the phone is returned, so the address is handed over before the app can have added
  // a listener through `device`.
  if (settings.launchUrl !== null) urlScheme.deliver(settings.launchUrl);

  const device: Device = {
    lifecycle,
    info: Object.freeze({ platform: settings.platform, model: settings.model, appVersion: settings.appVersion }),
    preferredLanguage: {
      // Being async, it reports a missing language as a rejected promise, not as a throw at the
      // call.
      get: async () => {
        if (preferredLanguage === null) throw new Error('The device reports no preferred language');
        return preferredLanguage;
      },
    },
    secureStorage,
    sql: Object.freeze({ location: 'default' }),
    push,
    badge,
    calendar,
    contacts,
    files,
    sharedFiles,
    browser,
    scanner,
    biometrics,
    rootCheck,
    // Windows phones have neither Android's feedback service nor a taptic engine.
    haptics: isWindowsPlatform(settings.platform) ? null : haptics,
    clipboard,
    statusBar,
    keyboard,
    urlScheme,
    http,
    imageCache,
  };

  // The lifecycle functions are spread onto the top level, so a key added below with one of their
  // names, such as `pause` or `isOnline`, would silently replace it.
  const control: SimulatedDeviceControl = {
    ...lifecycle.control(),
    platform: settings.platform,
    secureStorage: secureStorage.control(),
    rootCheck: rootCheck.control(),
    push: push.control(),
    badge: { get: () => badge.current() },
    calendar: calendar.control(),
    contacts: contacts.control(),
    sharedFiles: sharedFiles.control(),
    scanner: scanner.control(),
    biometrics: biometrics.control(),
    browser: browser.control(),
    haptics: haptics.control(),
    clipboard: clipboard.control(),
    statusBar: statusBar.control(),
    keyboard: keyboard.control(),
    urlScheme: urlScheme.control(),
    files: files.control(),
    http: http.control(),
    imageCache: imageCache.control(),
    preferredLanguage: {
      set: (languageTag) => {
        preferredLanguage = languageTag;
      },
    },
    // Clears stored data only: settings held in memory, such as the keychain's failure mode and
    // the preferred language, stay as they are.
    wipe: () => {
      secureStorage.control().wipe();
      calendar.control().wipe();
      contacts.control().wipe();
      imageCacheRecord.wipe();
      cookieRecord.wipe();
    },
  };

  return {
    device,
    control,
    dispose: () => {
      // Also drops what has not run yet: a phone disposed before `readyDelay` has passed becomes
      // ready only if the control fires it.
      timers.clearAll();
      lifecycle.dispose();
      browser.dispose();
    },
  };
}

/** Builds the phone from the page's settings and exposes its control surface as `window.simDevice`. */
export function installSimulatedPhone(win: Window = window): Device {
  // Passing `win` on makes storage, events and the host's hooks come from the same window as the
  // settings.
  const phone = createSimulatedPhone(win.__SIM_DEVICE_CONFIG__ ?? {}, { window: win });
  win.simDevice = phone.control;
  return phone.device;
}
