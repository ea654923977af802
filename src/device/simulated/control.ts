// The control surface of the simulated phone: what a test does to the phone (press a button,
// deliver a push, share a file, switch a failure on) and reads back from it (badge, calendar
// entries, browser opens, haptics). The phone bundle exposes it as `window.simDevice`; every
// method takes and returns plain data, so end-to-end tests can call it through page.evaluate.
import type { SimBiometricsControl } from './biometrics';
import type { SimBrowserControl } from './browser';
import type { SimCalendarControl } from './calendar';
import type { SimDeviceConfig } from './config';
import type { SimContactsControl } from './contacts';
import type { SimFilesControl } from './files';
import type { SimHapticsControl } from './haptics';
import type { SimHttpControl } from './http';
import type { SimImageCacheControl } from './imageCache';
import type { SimLifecycleControl } from './lifecycle';
import type { SimPushControl } from './push';
import type { SimRootCheckControl } from './rootCheck';
import type { SimScannerControl } from './scanner';
import type { SimClipboardControl, SimKeyboardControl, SimStatusBarControl } from './screenServices';
import type { SimSecureStorageControl } from './secureStorage';
import type { SimSharedFilesControl } from './sharedFiles';
import type { SimUrlSchemeControl } from './urlScheme';

export interface SimulatedDeviceControl extends SimLifecycleControl {
  /** The platform name the phone reports. */
  readonly platform: string;
  readonly secureStorage: SimSecureStorageControl;
  readonly rootCheck: SimRootCheckControl;
  readonly push: SimPushControl;
  readonly badge: { get(): number };
  readonly calendar: SimCalendarControl;
  readonly contacts: SimContactsControl;
  readonly sharedFiles: SimSharedFilesControl;
  readonly scanner: SimScannerControl;
  readonly biometrics: SimBiometricsControl;
  readonly browser: SimBrowserControl;
  /** The log stays empty on a platform without haptics (Windows). */
  readonly haptics: SimHapticsControl;
  readonly clipboard: SimClipboardControl;
  readonly statusBar: SimStatusBarControl;
  readonly keyboard: SimKeyboardControl;
  readonly urlScheme: SimUrlSchemeControl;
  readonly files: SimFilesControl;
  readonly http: SimHttpControl;
  readonly imageCache: SimImageCacheControl;
  readonly preferredLanguage: { set(languageTag: string | null): void };
  /** Forgets what the phone keeps across restarts: keychain, calendar entries, contacts, cached pictures, cookies. */
  wipe(): void;
}

declare global {
  interface Window {
    /** Settings of the simulated phone, read once when the phone bundle starts. */
    __SIM_DEVICE_CONFIG__?: SimDeviceConfig;
    /** The simulated phone's control surface (phone bundle only). */
    simDevice?: SimulatedDeviceControl;
  }
}
