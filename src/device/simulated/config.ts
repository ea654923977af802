// Settings of the simulated phone, given before the app loads as `window.__SIM_DEVICE_CONFIG__`
// (end-to-end tests set it with an init script). Every field is optional; `resolveSimConfig`
// fills the defaults and refuses values it does not know, so a mistyped test setting shows up
// as an error instead of a silently different phone.
import type { PhoneCalendar } from '../types';
import { isIOSPlatform, isWindowsPlatform } from './platform';

export type SecureStorageMode = 'available' | 'unavailable' | 'failing-read' | 'failing-write';
export type RootCheckResult = 'clean' | 'rooted' | 'failing';
/**
 * success: verification accepted; backup: accepted by the device's backup method instead;
 * failure / cancelled: verification refused or closed; unavailable: no reader;
 * not-enrolled: a reader without enrolled fingers; check-fails: the availability question fails.
 */
export type BiometricsOutcome = 'success' | 'backup' | 'failure' | 'cancelled' | 'unavailable' | 'not-enrolled' | 'check-fails';
/** A scanned text, `{ cancelled: true }` when the user closes the scanner, `{ error }` when it cannot run. */
export type SimScanOutcome = { text: string; format?: string } | { cancelled: true } | { error: string };
export type SafeBrowserPresence = 'available' | 'unavailable' | 'absent';

export interface SimDeviceConfig {
  /** Platform name as the device reports it: "Android" (default), "android", "iOS", "windows". */
  platform?: string;
  model?: string;
  /** null: the app-version service is missing. */
  appVersion?: string | null;
  secureStorage?: SecureStorageMode;
  rootCheck?: RootCheckResult;
  /** The push token delivered on registration; null: registration fails. */
  pushToken?: string | null;
  biometrics?: BiometricsOutcome;
  /** A plain text is a scanned QR code. */
  qrResult?: string | SimScanOutcome;
  /** Locale tag of the device; null: the device gives none. */
  preferredLanguage?: string | null;
  /** Milliseconds before the ready event (default 0). */
  readyDelay?: number;
  /** Withhold the ready event until `simDevice.fireReady()`. */
  holdReady?: boolean;
  online?: boolean;
  safeBrowser?: SafeBrowserPresence;
  /** The phone's calendars (default: a primary "Personal" with id "1" and a "Work" one). */
  calendars?: PhoneCalendar[];
  /** Android's system settings for haptic and acoustic feedback (default on and off). */
  androidFeedback?: { haptic?: boolean; acoustic?: boolean };
  /** Address the app is opened with through its custom scheme, handed over once it listens. */
  launchUrl?: string;
  /** The app's own URL scheme (default "kestrelvane"): such addresses reach the app, not a web page. */
  urlScheme?: string;
  /** Prefix of the localStorage keys that keep the keychain, calendar and contacts. */
  storageKey?: string;
}

export interface ResolvedSimConfig {
  platform: string;
  model: string;
  appVersion: string | null;
  secureStorage: SecureStorageMode;
  rootCheck: RootCheckResult;
  pushToken: string | null;
  biometrics: BiometricsOutcome;
  qrResult: SimScanOutcome;
  preferredLanguage: string | null;
  readyDelay: number;
  holdReady: boolean;
  online: boolean;
  safeBrowser: SafeBrowserPresence;
  calendars: PhoneCalendar[];
  androidFeedback: { haptic: boolean; acoustic: boolean };
  launchUrl: string | null;
  urlScheme: string;
  storageKey: string;
}

export const DEFAULT_CALENDARS: readonly PhoneCalendar[] = Object.freeze([
  { id: '1', name: 'Personal', isPrimary: true },
  { id: '2', name: 'Work', displayname: 'Work (Exchange)', isPrimary: false },
]);

const SECURE_STORAGE_MODES: readonly SecureStorageMode[] = ['available', 'unavailable', 'failing-read', 'failing-write'];
const ROOT_RESULTS: readonly RootCheckResult[] = ['clean', 'rooted', 'failing'];
const BIOMETRICS: readonly BiometricsOutcome[] = ['success', 'backup', 'failure', 'cancelled', 'unavailable', 'not-enrolled', 'check-fails'];
const SAFE_BROWSER: readonly SafeBrowserPresence[] = ['available', 'unavailable', 'absent'];

function oneOf<T extends string>(field: string, value: unknown, allowed: readonly T[], fallback: T): T {
  if (value === undefined) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`Simulated device: ${field} must be one of ${allowed.join(', ')}; got ${JSON.stringify(value)}`);
}

function typed<T>(field: string, value: unknown, check: (v: unknown) => boolean, fallback: T, expected: string): T {
  if (value === undefined) return fallback;
  if (check(value)) return value as T;
  throw new Error(`Simulated device: ${field} must be ${expected}; got ${JSON.stringify(value)}`);
}

const isString = (v: unknown) => typeof v === 'string';
const isStringOrNull = (v: unknown) => v === null || typeof v === 'string';
const isBoolean = (v: unknown) => typeof v === 'boolean';

export function normaliseScanOutcome(value: unknown): SimScanOutcome {
  if (typeof value === 'string') return { text: value };
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.text === 'string') {
      return typeof record.format === 'string' ? { text: record.text, format: record.format } : { text: record.text };
    }
    if (record.cancelled === true) return { cancelled: true };
    if (typeof record.error === 'string') return { error: record.error };
  }
  throw new Error(`Simulated device: qrResult must be a text, { text }, { cancelled: true } or { error }; got ${JSON.stringify(value)}`);
}

function calendarsOf(value: unknown): PhoneCalendar[] {
  if (value === undefined) return DEFAULT_CALENDARS.map((calendar) => ({ ...calendar }));
  const valid =
    Array.isArray(value) &&
    value.every((c) => c && typeof c.id === 'string' && typeof c.name === 'string' && typeof c.isPrimary === 'boolean');
  if (!valid) throw new Error('Simulated device: calendars must be a list of { id, name, displayname?, isPrimary }');
  return (value as PhoneCalendar[]).map((calendar) => ({ ...calendar }));
}

export function resolveSimConfig(config: SimDeviceConfig = {}): ResolvedSimConfig {
  const platform = typed('platform', config.platform, isString, 'Android', 'a text');
  const readyDelay = typed('readyDelay', config.readyDelay, (v) => typeof v === 'number' && v >= 0, 0, 'a number ≥ 0');
  const feedback = config.androidFeedback ?? {};
  return {
    platform,
    model: typed('model', config.model, isString, isIOSPlatform(platform) ? 'iPhone14,2' : 'Pixel 7', 'a text'),
    appVersion: typed('appVersion', config.appVersion, isStringOrNull, '1.9.0', 'a text or null'),
    secureStorage: oneOf('secureStorage', config.secureStorage, SECURE_STORAGE_MODES, 'available'),
    rootCheck: oneOf('rootCheck', config.rootCheck, ROOT_RESULTS, 'clean'),
    pushToken: typed('pushToken', config.pushToken, isStringOrNull, 'sim-push-token', 'a text or null'),
    biometrics: oneOf('biometrics', config.biometrics, BIOMETRICS, 'success'),
    qrResult: config.qrResult === undefined ? { cancelled: true } : normaliseScanOutcome(config.qrResult),
    preferredLanguage: typed('preferredLanguage', config.preferredLanguage, isStringOrNull, 'en-US', 'a text or null'),
    readyDelay,
    holdReady: typed('holdReady', config.holdReady, isBoolean, false, 'true or false'),
    online: typed('online', config.online, isBoolean, true, 'true or false'),
    safeBrowser: oneOf('safeBrowser', config.safeBrowser, SAFE_BROWSER, isWindowsPlatform(platform) ? 'absent' : 'available'),
    calendars: calendarsOf(config.calendars),
    androidFeedback: {
      haptic: typed('androidFeedback.haptic', feedback.haptic, isBoolean, true, 'true or false'),
      acoustic: typed('androidFeedback.acoustic', feedback.acoustic, isBoolean, false, 'true or false'),
    },
    launchUrl: typed<string | null>('launchUrl', config.launchUrl, isString, null, 'a text'),
    urlScheme: typed('urlScheme', config.urlScheme, (v) => typeof v === 'string' && /^[a-z][a-z0-9+.-]*$/i.test(v), 'kestrelvane', 'a scheme name'),
    storageKey: typed('storageKey', config.storageKey, isString, 'simDevice', 'a text'),
  };
}
