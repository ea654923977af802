// The device layer: one interface per phone service the app calls, and `Device`, which holds
// one of each. The browser build and the simulated phone implement them; a service that the
// platform lacks is `null`, so callers test for it before use. Asynchronous operations return
// promises and fail with an `Error` whose message says what went wrong.
import type { ContactsError, DeviceHttpError, BiometricsError } from './errors';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Lifecycle and device information

export type LifecycleEventName = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton' | 'menubutton';

export interface LifecycleService {
  /** Resolves once the device is ready (at once in the browser); later calls resolve at once too. */
  ready(): Promise<void>;
  isReady(): boolean;
  /** Whether the device currently has a network connection. */
  isOnline(): boolean;
  /**
   * Listens to one lifecycle event. A `backbutton` listener replaces the hardware button's
   * default action for as long as it is registered.
   */
  on(event: LifecycleEventName, listener: () => void): Unsubscribe;
}

export interface DeviceInfo {
  /** The platform name as the device reports it: "iOS", "android" or "Android", "windows", ... */
  readonly platform: string;
  /** The device model, e.g. "SM-J330FN" or "iPhone14,2". */
  readonly model: string;
  /** The installed app version ("1.9.0"); null when the app-version service is missing. */
  readonly appVersion: string | null;
}

export interface PreferredLanguageService {
  /** The device locale's language tag ("nl-NL", "en"); rejects when the device gives none. */
  get(): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Secure storage (keychain / keystore)

export interface SecureStorageService {
  /** Opens the store of one service name (the bundle identifier); rejects when it is not available. */
  open(serviceName: string): Promise<SecureStore>;
}

export interface SecureStore {
  /** Rejects when the read fails, and also when the key has no entry. */
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that has no entry succeeds. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// Local SQL plug-in

export interface SqlPluginService {
  /** The storage location every database is opened with ("default"). */
  readonly location: string;
}

// ---------------------------------------------------------------------------------------------
// Push notifications and the app icon badge

export interface PushInitOptions {
  ios?: { alert?: string; badge?: string; sound?: string };
  android?: Record<string, unknown>;
  windows?: Record<string, unknown>;
}

export interface PushRegistration {
  /** The device's push token. */
  registrationId: string;
}

export interface PushAdditionalData {
  /** True when delivered while the app was in use; false when the user tapped the push. */
  foreground: boolean;
  [field: string]: unknown;
}

export interface PushNotification {
  title?: string;
  message?: string;
  /** The number for the app icon badge, when the push carries one. */
  count?: number | string;
  additionalData: PushAdditionalData;
}

export interface PushConnection {
  /** Called with the push token; a listener added after registration gets the last token at once. */
  onRegistration(listener: (registration: PushRegistration) => void): Unsubscribe;
  /** Deliveries wait until the first listener is registered (a tapped push can start the app). */
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
}

export interface PushService {
  /** Starts the push service; the same connection is returned on every call. */
  init(options: PushInitOptions): PushConnection;
}

export interface BadgeService {
  set(count: number): Promise<void>;
  get(): Promise<number>;
}

// ---------------------------------------------------------------------------------------------
// Phone calendar

export interface PhoneCalendar {
  id: string;
  name: string;
  /** Shown instead of `name` when present. */
  displayname?: string;
  isPrimary: boolean;
}

export interface CalendarEventOptions {
  /** Target calendar on Android. */
  calendarId?: number | string | null;
  /** Target calendar on iOS. */
  calendarName?: string | null;
  /** Address stored with the entry (the platform event's address). */
  url?: string | null;
  [option: string]: unknown;
}

export interface CalendarEntryInput {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
}

export interface CalendarService {
  listCalendars(): Promise<PhoneCalendar[]>;
  /** A fresh options record to fill in for `createEvent`. */
  getDefaultEventOptions(): CalendarEventOptions;
  /** Resolves with the new entry's id; rejects with the calendar's own text. */
  createEvent(entry: CalendarEntryInput, options: CalendarEventOptions): Promise<string>;
  /** Rejects when the entry cannot be deleted (also when the calendar no longer holds it). */
  deleteEvent(entryId: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Address book

export interface ContactName {
  formatted?: string;
  givenName?: string;
  familyName?: string;
}

export interface ContactField {
  type: string;
  value: string;
  pref: boolean;
}

export interface Contact {
  /** Null until the contact has been saved. */
  id: string | null;
  displayName: string | null;
  name: ContactName;
  note: string | null;
  phoneNumbers: ContactField[] | null;
  emails: ContactField[] | null;
  /** Photo values are image sources (data addresses). */
  photos: ContactField[] | null;
}

export interface ContactsService {
  /**
   * Contacts whose display name or formatted name contains the text (any letter case), at most
   * `limit` of them. Rejects with a `ContactsError` (code 20: access refused).
   */
  find(text: string, options?: { limit?: number }): Promise<Contact[]>;
  /** A new, unsaved contact. */
  create(): Contact;
  /** Stores the contact and resolves with the saved copy; rejects with a `ContactsError`. */
  save(contact: Contact): Promise<Contact>;
}

export type { ContactsError };

// ---------------------------------------------------------------------------------------------
// Files: the app's folders, opening a file in another app, files shared into the app

export interface FilesService {
  /** The app's data folder address (used on iOS), ending with "/". */
  readonly dataDirectory: string;
  /** The app's external data folder address (used elsewhere); null when the device has none. */
  readonly externalDataDirectory: string | null;
  /**
   * Writes the content to the file of that name in the folder, creating or replacing it;
   * resolves with the file's address.
   */
  writeFile(directory: string, fileName: string, content: Blob): Promise<string>;
  /** Opens the file in another app; rejects when no app opens it. */
  open(fileAddress: string, mimeType: string): Promise<void>;
}

export interface SharedItem {
  /** Content address of the shared file. */
  uri: string;
  name?: string;
  type: string;
}

export interface SharedIntent {
  items: SharedItem[];
}

export type SharedFilesLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface SharedFilesService {
  setLogLevel(level: SharedFilesLogLevel): void;
  init(): Promise<void>;
  /** Intents wait until the service is initialised and a handler is registered. */
  addHandler(handler: (intent: SharedIntent) => void): Unsubscribe;
  /** The item's content as base64 text. */
  load(item: SharedItem): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Browser windows: the in-app browser, the system browser and the safe browser view

/** "_blank" (in-app browser), "_self", or "_system" (the system browser). */
export type BrowserTarget = '_blank' | '_self' | '_system';

export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The address being loaded (empty for `exit`). */
  url: string;
  message?: string;
}

export interface InAppBrowserWindow {
  /** Navigation events; the browser build reports none. */
  on(event: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): Unsubscribe;
  close(): void;
}

export interface SafeBrowserShowOptions {
  /** Load the page without showing it. */
  hidden?: boolean;
  animated?: boolean;
  readerMode?: boolean;
}

export interface SafeBrowserView {
  /** Whether the view can be shown now. */
  isAvailable(): Promise<boolean>;
  show(url: string, options?: SafeBrowserShowOptions): Promise<void>;
  hide(): Promise<void>;
}

export interface BrowserService {
  /** Opens a window; null when none could be opened (a blocked pop-up in the browser). */
  open(url: string, target: BrowserTarget, features?: string): InAppBrowserWindow | null;
  /** The platform's safe browser view; null when the device has none. */
  readonly safeBrowser: SafeBrowserView | null;
}

// ---------------------------------------------------------------------------------------------
// QR scanner, fingerprint / face verification, root detection

export interface ScanResult {
  text: string;
  format: string;
  /** True when the user closed the scanner; `text` is then empty. */
  cancelled: boolean;
}

export interface ScannerService {
  /** Rejects when the scanner cannot run. */
  scan(): Promise<ScanResult>;
}

export interface BiometricAvailability {
  available: boolean;
  hardwareDetected: boolean;
  enrolled: boolean;
  /** The platform's own words when not available. */
  message: string | null;
}

export interface BiometricPrompt {
  /** Prompt text (iOS). */
  prompt?: string;
  /** Label of the fallback button (iOS). */
  fallbackLabel?: string;
  /** Android options. */
  clientId?: string;
  maxAttempts?: number;
  disableBackup?: boolean;
  dialogTitle?: string;
  dialogMessage?: string;
  dialogHint?: string;
}

export interface BiometricResult {
  /** Confirmed by a fingerprint or face. */
  withFingerprint: boolean;
  /** Confirmed by the device's backup method instead. */
  withBackup: boolean;
}

export interface BiometricsService {
  /** Rejects when the question itself fails. */
  isAvailable(): Promise<BiometricAvailability>;
  /** Rejects with a `BiometricsError` when verification fails or is cancelled. */
  verify(prompt: BiometricPrompt): Promise<BiometricResult>;
  /** Closes a verification dialog that is still open. */
  dismiss(): Promise<void>;
}

export type { BiometricsError };

export interface RootCheckService {
  /** True for a rooted (jailbroken) device; rejects when the test fails. */
  isRooted(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Haptics, clipboard, status bar, keyboard

/** The app's seven haptic kinds; any other text is accepted and treated as the platform's default. */
export type HapticKind =
  | 'haptic_selection'
  | 'haptic_notification_success'
  | 'haptic_notification_warning'
  | 'haptic_notification_error'
  | 'haptic_impact_light'
  | 'haptic_impact_medium'
  | 'haptic_impact_heavy';

export interface HapticsService {
  /** Plays the feedback of the kind where the device offers it (and its settings allow it). */
  feedback(kind: HapticKind | string): Promise<void>;
}

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

export type StatusBarStyle = 'default' | 'light-content' | 'black-translucent' | 'black-opaque';

export interface StatusBarService {
  setStyle(style: StatusBarStyle): void;
  /** The user tapped the status bar (iOS). */
  onTap(listener: () => void): Unsubscribe;
}

export type KeyboardEventName = 'willshow' | 'didshow' | 'willhide' | 'didhide';

export interface KeyboardService {
  /** Whether the web view can be shrunk while the keyboard is shown. */
  readonly canShrinkView: boolean;
  shrinkView(on: boolean): void;
  on(event: KeyboardEventName, listener: (event: { keyboardHeight: number }) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Custom URL scheme

export interface UrlSchemeService {
  /**
   * Registers the app's receiver of addresses of its own scheme. An address that arrives
   * before any receiver exists waits for one; without a registered one, a global
   * `handleOpenURL` function receives it.
   */
  setHandler(handler: (url: string) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Device HTTP client and image cache

export interface DeviceHttpBodies {
  text: string;
  json: unknown;
  arraybuffer: ArrayBuffer;
  blob: Blob;
}

export type DeviceHttpResponseType = keyof DeviceHttpBodies;

export interface DeviceHttpRequest<K extends DeviceHttpResponseType = 'text'> {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  /** A text body, or a record sent as JSON. */
  data?: string | Record<string, unknown>;
  responseType?: K;
  /**
   * Milliseconds the whole exchange, redirects included, may take; default the app's general
   * request limit. Past it the request fails like one that got no answer (status 0).
   */
  timeoutMs?: number;
}

export interface DeviceHttpResponse<T> {
  status: number;
  /** The address that answered (after redirects). */
  url: string;
  headers: Record<string, string>;
  data: T;
}

export interface DeviceHttpClient {
  /** One switch for every user of the client; set it just before each request. */
  setFollowRedirect(follow: boolean): void;
  /** Resolves for status 200–299; otherwise rejects with a `DeviceHttpError` (status 0: no answer, also none in time). */
  sendRequest<K extends DeviceHttpResponseType = 'text'>(
    url: string,
    request?: DeviceHttpRequest<K>,
  ): Promise<DeviceHttpResponse<DeviceHttpBodies[K]>>;
  /** Empties the web view's cookie store. */
  clearCookies(): Promise<void>;
  /** Removes every stored cookie that would go to the host of `url` (its own and its domain's). */
  removeCookies(url: string): Promise<void>;
}

export type { DeviceHttpError };

export interface ImageCacheOptions {
  debug: boolean;
  persistent: boolean;
  /** Storage quota in bytes. */
  quota: number;
  /** Headers sent with every download of the cache. */
  headers: Record<string, string>;
}

export interface ImageCacheService {
  init(options: ImageCacheOptions): Promise<void>;
  /** The local file address of the entry stored under `key`, or null when there is none. */
  getCachedAddress(key: string): Promise<string | null>;
  /**
   * Downloads `url` and stores it under `key` (the address itself when no key is given), so that
   * a download address carrying a secret need not become a stored name; resolves with its local
   * file address.
   */
  store(url: string, key?: string): Promise<string>;
  /** Removes every stored entry and its file. */
  clear(): Promise<void>;
  /** Removes the entries whose key starts with `keyPrefix`, and their files. */
  removeEntries(keyPrefix: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The aggregate

export interface Device {
  readonly lifecycle: LifecycleService;
  readonly info: DeviceInfo | null;
  readonly preferredLanguage: PreferredLanguageService | null;
  readonly secureStorage: SecureStorageService | null;
  readonly sql: SqlPluginService | null;
  readonly push: PushService | null;
  readonly badge: BadgeService | null;
  readonly calendar: CalendarService | null;
  readonly contacts: ContactsService | null;
  readonly files: FilesService | null;
  readonly sharedFiles: SharedFilesService | null;
  readonly browser: BrowserService;
  readonly scanner: ScannerService | null;
  readonly biometrics: BiometricsService | null;
  readonly rootCheck: RootCheckService | null;
  readonly haptics: HapticsService | null;
  readonly clipboard: ClipboardService | null;
  readonly statusBar: StatusBarService | null;
  readonly keyboard: KeyboardService | null;
  readonly urlScheme: UrlSchemeService | null;
  readonly http: DeviceHttpClient | null;
  readonly imageCache: ImageCacheService | null;
}
