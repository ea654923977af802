// The pincode lock: one for the whole installation, not per account. It holds the lock's state,
// stores the pincode's SHA-512 digest (never the pincode itself), decides at every route change
// and every return from the background whether the member must unlock or choose a pincode,
// counts wrong pincodes across restarts and wipes every account's data after the last wrong try.
// `FingerprintHelper` is the small stateless layer over the phone's fingerprint or face check.
//
// The digest lives in secure storage under "passcode"; only where the device has none (and the
// edition allows that) it lives in the settings row `passcode`, and it moves into secure storage
// on the first read once secure storage exists. Digests have the form existing installations
// wrote (unsalted SHA-512 of the digits as text, lower-case hex), so they keep verifying.
import Backbone from 'backbone';
import { getDevice } from '../device';
import type { SecureStore } from '../device/types';
import { MAIN_DATABASE_NAME } from '../lib/store/registry';
import { retireDatabase } from '../lib/store/retiredDatabases';
import {
  SETTING_PASSCODE,
  SETTING_PASSCODE_ENABLED,
  SETTING_PASSCODE_FAILED_ATTEMPTS,
  SETTING_PASSCODE_FINGERPRINT,
  SETTING_PASSCODE_LENGTH,
  type SettingCollection,
} from '../collections/settings';
import { saveSettingRow, type SettingValue } from '../models/setting';
import { appContext, type AccountLike, type VersionLike } from './appContext';
import type { CollectionManager } from './collectionManager';
import { EVENT_APP_BACKGROUND, EVENT_APP_RESUME } from './appEventHandler';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from './config';
import { MultiLanguageHelper, t } from './multiLanguage';
import { NavigationHelper } from './navigation';
import { SystemHelper } from './system';
import { reportManualError } from './telemetry';
import { endWebSessions } from './webSessions';

// ---------------------------------------------------------------------------------------------
// What the router and the screens rely on

export interface AuthenticationGate {
  /** False when the user must unlock (or choose a pincode) before going on. */
  isAuthenticated(): boolean;
  /** Opens the screen the state asks for over the current page; the router's arguments are ignored. */
  startAuthentication(route?: string, replace?: boolean): void;
  /** The lock screen is up and waits for the pincode. */
  isAuthenticating(): boolean;
  /** The forced choose-a-pincode screen is up. */
  isSettingPassword(): boolean;
}

/** The open lock screen, as the lock closes it after an accepted fingerprint or face. */
export interface LockScreenHandle {
  closePopup(force?: boolean): void;
}

/** Why a pincode was not accepted: a wrong pincode, or a stored digest that could not be read. */
export type PincodeRejection = 'wrong' | 'unreadable';

/** Wrong pincodes in a row that wipe the app. */
export const MAX_AUTHENTICATION_ATTEMPTS = 5;
export const MIN_PASSCODE_LENGTH = 4;
export const MAX_PASSCODE_LENGTH = 6;
/**
 * How far the clock may step back by its own correction while the app is away: a larger step
 * back was set by hand. (The steady clock may stand still while the phone sleeps, never run ahead.)
 */
const CLOCK_CORRECTION_SECONDS = 5;
/** The secure-storage key of the digest. */
export const PASSCODE_KEY = 'passcode';
/**
 * The secure-storage key of what a change of pincode replaces (the digest in force and the rows
 * it fits), kept while the change runs: a change cut short is undone or kept whole at the next start.
 */
export const PREVIOUS_PASSCODE_KEY = 'passcode_previous';
/** The registration deletions of a wipe are not waited for longer than this. */
export const REGISTRATION_DELETE_LIMIT_MS = 3000;

/** Stored values that mean "no pincode stored". */
export function isEmptyDigest(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null' || value === 0;
}

/** FIPS 180-4 SHA-512 of the text's UTF-8 bytes, as 128 lower-case hexadecimal digits. */
export async function sha512Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------------------------
// Fingerprint and face verification

export const FINGERPRINT_ERROR_SOURCE = 'helpers\\fingerprint';
export const FINGERPRINT_NOT_IN_BROWSER = 'Fingerprint not available in browser';
export const FINGERPRINT_NOT_SUPPORTED = 'No touch ID, because device is not supported';
/** Models that announce a fingerprint reader that does not work. */
export const FINGERPRINT_UNSUPPORTED_MODELS: readonly string[] = Object.freeze(['SM-J330FN']);
/** iOS may report verification unavailable for a moment after resume: ask again, up to five times. */
export const IOS_AVAILABILITY_QUESTIONS = 5;
export const IOS_AVAILABILITY_RETRY_MS = 400;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}

export const FingerprintHelper = {
  /**
   * Tells whether fingerprint or face verification can be used now. On iOS a "no" is asked again
   * 400 ms later, up to five questions. An Android question that fails, and any platform other
   * than iOS and Android, give no answer at all.
   */
  isAvailable(success: () => void, error: (reason: string) => void, tryNumber = 1): void {
    if (!SystemHelper.isPhoneBuild()) {
      error(FINGERPRINT_NOT_IN_BROWSER);
      return;
    }
    const biometrics = getDevice().biometrics;
    if (SystemHelper.isIOS()) {
      if (FingerprintHelper.isDeviceNotSupported() || !biometrics) {
        error(FINGERPRINT_NOT_SUPPORTED);
        return;
      }
      const notNow = (message: string | null): void => {
        if (tryNumber >= IOS_AVAILABILITY_QUESTIONS) error(message ?? FINGERPRINT_NOT_SUPPORTED);
        else setTimeout(() => FingerprintHelper.isAvailable(success, error, tryNumber + 1), IOS_AVAILABILITY_RETRY_MS);
      };
      biometrics.isAvailable().then(
        (answer) => (answer.available ? success() : notNow(answer.message)),
        (failure: unknown) => notNow(messageOf(failure)),
      );
      return;
    }
    if (SystemHelper.isAndroid()) {
      if (!biometrics) {
        error(FINGERPRINT_NOT_SUPPORTED);
        return;
      }
      biometrics.isAvailable().then(
        (answer) => {
          if (answer.hardwareDetected && answer.enrolled && !FingerprintHelper.isDeviceNotSupported()) success();
          else error(FINGERPRINT_NOT_SUPPORTED);
        },
        () => undefined,
      );
    }
  },

  /**
   * Runs one verification. Failures and cancellations reach `error` only when one is given; on
   * Android only a result confirmed by a fingerprint counts, never the device's backup method.
   */
  checkFingerPrint(success: () => void, error?: (failure: unknown) => void): void {
    const biometrics = getDevice().biometrics;
    if (!SystemHelper.isPhoneBuild() || !biometrics) return;
    const failed = (failure: unknown): void => error?.(failure);
    if (SystemHelper.isIOS()) {
      biometrics.verify({ prompt: 'Scan your fingerprint please', fallbackLabel: 'Enter PIN' }).then(() => success(), failed);
      return;
    }
    if (SystemHelper.isAndroid()) {
      // A dialog left open by an earlier check would keep the new one from showing.
      biometrics
        .dismiss()
        .catch(() => undefined)
        .then(() =>
          biometrics.verify({
            clientId: 'QTM',
            maxAttempts: 5,
            disableBackup: true,
            dialogTitle: t('fingerprint.verify_fingerprint'),
            dialogMessage: t('fingerprint.explain_1'),
            dialogHint: t('fingerprint.explain_2'),
          }),
        )
        .then((result) => {
          if (result.withFingerprint) success();
        }, failed);
    }
  },

  /** True for a model whose reader is announced but does not work; always false in the browser build. */
  isDeviceNotSupported(model?: string): boolean {
    if (!SystemHelper.isPhoneBuild()) return false;
    const name = (model ?? getDevice().info?.model ?? '').toUpperCase();
    return FINGERPRINT_UNSUPPORTED_MODELS.includes(name);
  },
};

// ---------------------------------------------------------------------------------------------
// Where the lock finds what it works with

export interface PincodeLockEnvironment {
  /** The device settings table; default the collection manager's. */
  settings?: () => SettingCollection | null | undefined;
  /** The stored accounts whose registrations the wipe deletes; default the collection manager's list. */
  accounts?: () => AccountLike[];
  /** The platform records of those accounts, whose web sessions the wipe ends; default the collection manager's. */
  platforms?: () => Array<VersionLike | null>;
  /** Deletes one account's device registration on the central server. */
  deleteRegistration?: (account: AccountLike) => Promise<unknown>;
  /** Shows the wipe's message with one "OK" button. */
  showWipeMessage?: (text: string, onOk: () => void) => void;
}

function collectionManager(): CollectionManager | undefined {
  return appContext.collectionManager;
}

const defaultSettings = (): SettingCollection | undefined => collectionManager()?.settingCollection;
const defaultAccounts = (): AccountLike[] => collectionManager()?.accountCollection.models ?? [];
const defaultPlatforms = (): Array<VersionLike | null> => defaultAccounts().map((account) => collectionManager()?.versionModel(account.id) ?? null);

async function defaultDeleteRegistration(account: AccountLike): Promise<unknown> {
  // A deletion that does not get through (no connection) is sent again after the restart.
  const { deleteRegistrationNoted } = await import('./pendingRegistrationDeletions');
  return deleteRegistrationNoted(Number(account.get('device_id')), account);
}

function defaultShowWipeMessage(text: string, onOk: () => void): void {
  import('../lib/framework')
    .then(({ getFramework }) => {
      const app = getFramework();
      if (!app) throw new Error('no page framework');
      app.dialog.create({ text, buttons: [{ text: 'OK', onClick: onOk }] }).open();
    })
    .catch(() => {
      // Without the page framework there is nothing to show the message in: start afresh.
      onOk();
    });
}

function isSecureStore(handle: unknown): handle is SecureStore {
  return typeof (handle as SecureStore | null | undefined)?.get === 'function';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const noop = (): void => undefined;

// ---------------------------------------------------------------------------------------------
// The lock

export class PincodeLock implements AuthenticationGate {
  readonly MAX_AUTHENTICATION_ATTEMPTS = MAX_AUTHENTICATION_ATTEMPTS;
  passcodeRequired: boolean | null = null;
  /** Seconds the app may spend in the background before the unlock ends; null: until the next cold start. */
  passcodeTimeout: number | null = null;
  /** When the app last went to the background. */
  lastActivityDateTime: Date | null = null;
  /** The same moment on the steady clock, which setting the phone's clock does not move. */
  private lastActivitySteady: number | null = null;
  /** From going to the background to the return. */
  private away = false;
  hasActiveSession = false;
  authenticating = false;
  settingPassword = false;
  passcodeEnabled = false;
  passcodeIsSet = false;
  secureStorage: SecureStore | null = null;

  private lockScreen: LockScreenHandle | null = null;
  // Pincode checks run one after the other, so a count is stored before the next check reads it.
  private checks: Promise<void> = Promise.resolve();
  private wiping = false;
  private listening = false;
  private readonly environment: Required<PincodeLockEnvironment>;

  constructor(environment: PincodeLockEnvironment = {}) {
    this.environment = {
      settings: environment.settings ?? defaultSettings,
      accounts: environment.accounts ?? defaultAccounts,
      platforms: environment.platforms ?? defaultPlatforms,
      deleteRegistration: environment.deleteRegistration ?? defaultDeleteRegistration,
      showWipeMessage: environment.showWipeMessage ?? defaultShowWipeMessage,
    };
  }

  // ---- Start-up ------------------------------------------------------------------------------

  /**
   * Reads the settings file and the rows, registers the background and resume listeners and
   * looks whether a digest is stored, then calls back once. A wipe that an earlier run began
   * but could not finish is finished first; the app then restarts instead of calling back.
   */
  async initialize(callback?: () => void): Promise<void> {
    const handle = appContext.secureStorage;
    this.secureStorage = isSecureStore(handle) ? handle : null;
    this.passcodeRequired = ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'passcode_required') === 'true';
    this.passcodeTimeout = readTimeout();
    if (this.rowValue(SETTING_PASSCODE_ENABLED) === 'true') {
      this.passcodeEnabled = true;
    } else {
      this.passcodeEnabled = false;
      this.passcodeIsSet = false;
    }
    this.listenToLifecycle();

    if (this.failedAttempts() >= MAX_AUTHENTICATION_ATTEMPTS) {
      await this.wipe();
      return;
    }

    if (this.hasSecureStorage()) {
      await this.settleCutPasscodeChange();
      try {
        const stored = await this.readPasscode();
        if (isEmptyDigest(stored)) {
          this.passcodeIsSet = false;
          this.passcodeEnabled = false;
        } else {
          this.passcodeIsSet = true;
        }
      } catch {
        // The store could not tell: a switched-on lock stays closed rather than asking for a
        // new pincode, which would open the app without the old one.
        this.passcodeIsSet = this.passcodeEnabled;
      }
    } else {
      this.passcodeIsSet = !isEmptyDigest(this.rowValue(SETTING_PASSCODE));
    }
    callback?.();
  }

  private listenToLifecycle(): void {
    if (this.listening) return;
    const bus = appContext.appEventHandler;
    if (typeof bus?.addEventListener !== 'function') {
      console.warn('pincode lock: no app event bus, so a return from the background does not lock');
      return;
    }
    this.listening = true;
    bus.addEventListener(EVENT_APP_BACKGROUND, () => {
      this.lastActivityDateTime = new Date();
      this.lastActivitySteady = performance.now();
      this.away = true;
    });
    bus.addEventListener(EVENT_APP_RESUME, () => this.resumed());
  }

  /**
   * Back from the background: a stay longer than the time-out ends the unlock. So does a stay
   * that the clock reads as shorter than the steady clock measured (or negative): the clock was
   * set back meanwhile, and how long the phone lay unlocked is unknown.
   */
  resumed(): void {
    this.away = false;
    if (this.awayTooLong()) this.hasActiveSession = false;
    // Back while the app is still starting: the first route asks for the lock itself, once the
    // catalogues are read (the screen would show bare keys) and a page stands beneath it.
    if (!Backbone.History.started) return;
    if (!this.isAuthenticated()) this.startAuthentication();
  }

  /**
   * Still in the background, away past the time-out: the return will lock. The phone may hand
   * over what brings the app back (a tapped push) before it reports the return, and that waits
   * for the lock rather than open under it.
   */
  lockDueOnReturn(): boolean {
    return this.away && this.hasActiveSession && this.awayTooLong();
  }

  /**
   * What comes from outside (a tapped push, shared files) waits: the lock is up, a pincode is
   * being chosen, or the return from the background will lock.
   */
  holdsOutsideOpenings(): boolean {
    return !this.isAuthenticated() || this.isAuthenticating() || this.isSettingPassword() || this.lockDueOnReturn();
  }

  private awayTooLong(): boolean {
    if (this.passcodeTimeout === null || !this.lastActivityDateTime) return false;
    const secondsAway = (Date.now() - this.lastActivityDateTime.getTime()) / 1000;
    const steadySecondsAway = this.lastActivitySteady === null ? 0 : (performance.now() - this.lastActivitySteady) / 1000;
    const setBack = secondsAway < 0 || secondsAway < steadySecondsAway - CLOCK_CORRECTION_SECONDS;
    return secondsAway > this.passcodeTimeout || setBack;
  }

  // ---- The router's questions ----------------------------------------------------------------

  isAuthenticated(): boolean {
    if (!this.passcodeRequired && !this.passcodeEnabled) return true;
    return this.passcodeEnabled && this.hasActiveSession;
  }

  startAuthentication(_route?: string, _replace?: boolean): void {
    if (this.authenticating || this.settingPassword) return;
    if (!this.passcodeRequired && !this.passcodeEnabled) return;
    if ((this.passcodeRequired && !this.passcodeEnabled) || (this.passcodeEnabled && !this.passcodeIsSet)) {
      this.settingPassword = true;
      NavigationHelper.triggerAction('passcode', 'setpasscodeforced', [], { force: true });
      return;
    }
    if (this.passcodeEnabled && this.passcodeIsSet && !this.hasActiveSession) {
      // Set before the screen opens, so the page change beneath it leaves it open.
      this.authenticating = true;
      NavigationHelper.triggerAction('passcode', 'authenticate', [], { force: true });
      this.tryAuthenticationWithFingerprint();
    }
  }

  isAuthenticating(): boolean {
    return this.authenticating;
  }

  isSettingPassword(): boolean {
    return this.settingPassword;
  }

  stoppedSettingPassword(): void {
    this.settingPassword = false;
  }

  // ---- Lock screen ---------------------------------------------------------------------------

  /** The lock screen registers itself while it is open, so that a fingerprint closes that screen only. */
  setLockScreen(screen: LockScreenHandle | null): void {
    this.lockScreen = screen;
  }

  /** The lock screen has closed; a newer one that registered meanwhile stays registered. */
  lockScreenClosed(screen: LockScreenHandle): void {
    if (this.lockScreen === screen) this.lockScreen = null;
  }

  /** Digits of the stored pincode, which the lock screen waits for; 4 when the row holds no usable length. */
  getPasscodeLength(): number {
    const length = Number(this.rowValue(SETTING_PASSCODE_LENGTH));
    return Number.isInteger(length) && length >= 1 && length <= MAX_PASSCODE_LENGTH ? length : MIN_PASSCODE_LENGTH;
  }

  /**
   * Puts the lock screen over the page when a pincode is stored and no lock screen waits yet.
   * Forced, so that it is never dropped while a page loads: the page beneath may be the
   * pincode settings, where the lock can be switched off.
   */
  askAuthentication(): void {
    if (!this.passcodeEnabled || !this.passcodeIsSet || this.authenticating) return;
    NavigationHelper.triggerAction('passcode', 'authenticate', [], { force: true });
  }

  /** Fingerprint or face unlock beside the lock screen, when switched on and available. */
  tryAuthenticationWithFingerprint(): void {
    if (!this.isFingerprintEnabled()) return;
    FingerprintHelper.isAvailable(
      () => {
        // The answer can come late (iOS asks again for a while after a return): unlocked by the
        // pincode meanwhile, the phone's prompt would stand over the open app.
        if (!this.authenticating || this.wiping) return;
        FingerprintHelper.checkFingerPrint(() => this.fingerprintAccepted());
      },
      (reason) => this.handleFingerPrintError(reason),
    );
  }

  private fingerprintAccepted(): void {
    // Unlocked by the pincode meanwhile, or the wipe has begun: nothing to open.
    if (!this.authenticating || this.wiping) return;
    this.hasActiveSession = true;
    this.authenticating = false;
    const screen = this.lockScreen;
    this.lockScreen = null;
    screen?.closePopup(true);
  }

  handleFingerPrintError(reason: string): void {
    reportManualError(reason, FINGERPRINT_ERROR_SOURCE);
  }

  // ---- Checking a pincode --------------------------------------------------------------------

  /**
   * Checks the pincode against the stored digest. A correct one unlocks and resets the count;
   * a wrong one is counted (and the fifth in a row wipes, without calling back). A digest that
   * cannot be read is never counted: the member did nothing wrong.
   */
  authenticate(pincode: string, success?: () => void, error?: (reason: PincodeRejection) => void): Promise<void> {
    const check = this.checks.then(() => this.checkPincode(pincode, success, error));
    this.checks = check.catch(noop);
    return check;
  }

  private async checkPincode(pincode: string, success?: () => void, error?: (reason: PincodeRejection) => void): Promise<void> {
    if (this.wiping) return;
    const entered = await this.SHA512(pincode);
    let stored: unknown;
    try {
      stored = await this.readPasscode();
    } catch (failure) {
      console.warn('pincode lock: the stored digest could not be read', messageOf(failure));
      error?.('unreadable');
      return;
    }
    if (typeof stored === 'string' && stored === entered) {
      this.hasActiveSession = true;
      this.authenticating = false;
      this.passcodeIsSet = true;
      this.lockScreen = null;
      await this.authenticationSuccess();
      success?.();
      return;
    }
    await this.authenticationFailed(() => error?.('wrong'));
  }

  /** Wrong pincodes stored in a row (a missing or unset row reads 0). */
  failedAttempts(): number {
    const count = Number(this.rowValue(SETTING_PASSCODE_FAILED_ATTEMPTS) ?? 0);
    return Number.isFinite(count) ? count : 0;
  }

  /** Counts a wrong pincode; the count is stored before the callback runs. The fifth wipes. */
  async authenticationFailed(callback?: () => void): Promise<void> {
    const count = this.failedAttempts() + 1;
    if (count < MAX_AUTHENTICATION_ATTEMPTS) {
      await this.setRow(SETTING_PASSCODE_FAILED_ATTEMPTS, count);
      callback?.();
      return;
    }
    await this.wipe();
  }

  async authenticationSuccess(): Promise<void> {
    await this.resetFailedAttempts();
  }

  /** The count starts again at 0: a correct pincode, or a sign-out of every account that took the pincode with it. */
  async resetFailedAttempts(): Promise<void> {
    await this.setRow(SETTING_PASSCODE_FAILED_ATTEMPTS, 0);
  }

  /**
   * The wipe after the last wrong pincode: the lock off, every device registration deleted on
   * the central server (best effort, a few seconds at most), every secure-storage entry, every
   * local table, the cached pictures (through the purge) and the platform web sessions gone, then
   * the message and a fresh start.
   */
  private async wipe(): Promise<void> {
    if (this.wiping) return;
    this.wiping = true;
    // Stored first: a wipe cut short by the app being closed is taken up again at the next start.
    await this.setRow(SETTING_PASSCODE_FAILED_ATTEMPTS, MAX_AUTHENTICATION_ATTEMPTS);
    const registrations = this.deleteRegistrations();
    await this.disablePasscode();
    await this.removeSecureEntries();
    // Until the restart, nothing still running (a timed refresh, a request in flight) may write
    // the wiped accounts back: their rows with their tokens would open the app again, unlocked.
    for (const account of this.environment.accounts()) retireDatabase(account.getDatabaseName());
    retireDatabase(MAIN_DATABASE_NAME);
    await SystemHelper.selfDestruct();
    await this.clearWebSessions();
    await registrations;
    // Refused now that the database is retired; the dropped table reads 0 after the restart all the same.
    await this.setRow(SETTING_PASSCODE_FAILED_ATTEMPTS, 0);
    if (!MultiLanguageHelper.isStarted()) await MultiLanguageHelper.init();
    this.environment.showWipeMessage(t('passcode.message_7'), () => NavigationHelper.restartApp());
  }

  private deleteRegistrations(): Promise<void> {
    const requests = this.environment
      .accounts()
      .filter((account) => Number(account.get('device_id')) > 0 && Boolean(account.getNSToken()))
      .map((account) => this.environment.deleteRegistration(account).catch(noop));
    return Promise.race([Promise.all(requests), delay(REGISTRATION_DELETE_LIMIT_MS)]).then(noop);
  }

  /**
   * The platform web sessions would still sign a page in: on the phone the HTTP client's whole
   * cookie store goes, in the browser build each account's platform ends its session.
   */
  private async clearWebSessions(): Promise<void> {
    if (!SystemHelper.isPhoneBuild()) {
      await endWebSessions(this.environment.platforms());
      return;
    }
    await getDevice()
      .http?.clearCookies()
      .catch((failure: unknown) => console.error('Could not clear the web view cookies', messageOf(failure)));
  }

  private async removeSecureEntries(): Promise<void> {
    const store = this.secureStorage;
    if (!store) return;
    let keys: string[];
    try {
      keys = await store.keys();
    } catch {
      // The account tokens go with the database wipe; the digest is the entry left to name.
      keys = [PASSCODE_KEY];
    }
    const { isPendingDeletionEntry } = await import('./pendingRegistrationDeletions');
    // A registration deletion still to be sent keeps what it needs: the registration would go on pushing.
    await Promise.all(
      keys.filter((key) => !isPendingDeletionEntry(key)).map((key) => store.remove(key).catch((failure: unknown) => console.error(`Could not remove secure-storage entry "${key}"`, messageOf(failure)))),
    );
  }

  // ---- Reading and writing the digest --------------------------------------------------------

  hasSecureStorage(): boolean {
    return SystemHelper.isPhoneBuild() && this.secureStorage !== null;
  }

  /** The stored digest (or an empty value); rejects when it cannot be read. */
  async readPasscode(): Promise<unknown> {
    const store = this.secureStorage;
    if (!this.hasSecureStorage() || !store) {
      return this.rows().getSettingModel(SETTING_PASSCODE).get('value');
    }
    await this.convertFromDBToSecureStorage();
    try {
      return await store.get(PASSCODE_KEY);
    } catch (failure) {
      // The store reports a key without entry as a failed read; only a listing that succeeds
      // without the key means that no pincode is stored.
      const keys = await store.keys().catch(() => null);
      if (keys && !keys.includes(PASSCODE_KEY)) return null;
      throw failure;
    }
  }

  retrievePasscode(success: (stored: unknown) => void, error?: (failure: unknown) => void): void {
    this.readPasscode().then(success, (failure: unknown) => error?.(failure));
  }

  /** Moves a digest from the settings row into secure storage; rejects (and calls `error`) when the write fails. */
  async convertFromDBToSecureStorage(success?: () => void, error?: (failure: unknown) => void): Promise<void> {
    const store = this.secureStorage;
    const row = this.rows().getSettingModel(SETTING_PASSCODE);
    const value = row.get('value');
    if (store && !isEmptyDigest(value)) {
      try {
        await store.set(PASSCODE_KEY, String(value));
      } catch (failure) {
        error?.(failure);
        throw failure;
      }
      row.set('value', null);
      // Held until the table lets it go: the next pincode's write then empties the row, so no
      // later start moves this digest over that pincode.
      if (!(await saveSettingRow(row))) row.set('value', value);
    }
    success?.();
  }

  /**
   * Stores the digest of the pincode (null: none) and its length. A failed write (of secure
   * storage or of any of the settings rows) calls only `error` and leaves every row, the
   * secure-storage entry and every field as it was.
   */
  async setPasscode(pincode: string | null, success?: () => void, error?: (failure: unknown) => void): Promise<void> {
    this.settingPassword = false;
    const digest = pincode === null ? null : await this.SHA512(pincode);
    const length = pincode === null ? 0 : pincode.length;
    const store = this.hasSecureStorage() ? this.secureStorage : null;
    const rows: Array<[string, SettingValue]> = [[SETTING_PASSCODE_LENGTH, length]];
    if (!store) rows.push([SETTING_PASSCODE, digest]);
    // A digest still waiting in the table would be moved over the new one at the next read.
    else if (!isEmptyDigest(this.rowValue(SETTING_PASSCODE))) rows.push([SETTING_PASSCODE, null]);
    // A restart finds the lock on only through its row, so that row is part of a pincode's write.
    if (digest !== null) rows.push([SETTING_PASSCODE_ENABLED, 'true']);
    const before = rows.map(([id]) => ({ id, value: this.rows().getSettingModel(id).get('value') ?? null }));
    // The pincode in force stays the one a restart finds: every row goes back to what it held.
    // Once they do, nothing is left to settle at the next start.
    const restore = async () => {
      const restored = await this.setRows(before.map(({ id, value }) => [id, value]));
      if (store && restored) await store.remove(PREVIOUS_PASSCODE_KEY).catch(noop);
    };
    // The rows and the keychain cannot change together: until both have, a restart must find
    // which of them to go by, or the length would not fit the digest and nothing would unlock.
    if (store && !(await this.notePasscodeInForce(store, before))) {
      error?.(new Error('the pincode in force could not be noted'));
      return;
    }
    // The rows go first: they can be put back, an overwritten secure-storage entry cannot.
    if (!(await this.setRows(rows))) {
      await restore();
      error?.(new Error('the pincode could not be stored'));
      return;
    }
    if (store) {
      try {
        if (digest === null) await store.remove(PASSCODE_KEY);
        else await store.set(PASSCODE_KEY, digest);
      } catch (failure) {
        await restore();
        error?.(failure);
        return;
      }
      await store.remove(PREVIOUS_PASSCODE_KEY).catch(noop);
    }
    if (digest !== null) await this.passcodeStored();
    success?.();
  }

  /**
   * Notes the digest in force and the rows a change is about to write; false when the note cannot
   * be written. A digest in force that cannot be read leaves nothing to compare with: no note.
   */
  private async notePasscodeInForce(store: SecureStore, rows: ReadonlyArray<{ id: string; value: SettingValue }>): Promise<boolean> {
    let stored: unknown;
    try {
      stored = await this.readPasscode();
    } catch (failure) {
      console.warn('pincode lock: the pincode in force could not be read before the change', messageOf(failure));
      return true;
    }
    const note: PasscodeInForce = { digest: isEmptyDigest(stored) ? null : String(stored), rows: [...rows] };
    try {
      await store.set(PREVIOUS_PASSCODE_KEY, JSON.stringify(note));
      return true;
    } catch (failure) {
      console.warn('pincode lock: the pincode in force could not be noted', messageOf(failure));
      return false;
    }
  }

  /**
   * A change of pincode the app was closed in: while the keychain still holds the digest in
   * force, the rows go back to what they held with it; once it holds the new one, the rows
   * written before it fit. A note that cannot be settled now is kept for the next start.
   */
  private async settleCutPasscodeChange(): Promise<void> {
    const store = this.secureStorage;
    if (!store) return;
    // The store reports a key without entry as a failed read: then no change was cut short.
    const noted = await store.get(PREVIOUS_PASSCODE_KEY).catch(() => null);
    if (noted === null) return;
    const note = parsePasscodeInForce(noted);
    if (note) {
      let stored: unknown;
      try {
        stored = await this.readPasscode();
      } catch {
        return;
      }
      const inForce = isEmptyDigest(stored) ? null : String(stored);
      if (inForce === note.digest) {
        const restored = await Promise.all(note.rows.map(({ id, value }) => this.setRow(id, value)));
        if (restored.includes(false)) return;
      }
    }
    await store.remove(PREVIOUS_PASSCODE_KEY).catch(noop);
  }

  private async passcodeStored(): Promise<void> {
    this.hasActiveSession = true;
    this.passcodeEnabled = true;
    this.passcodeIsSet = true;
    await this.applyFingerprintDefault();
  }

  /** A fingerprint row that says neither yes nor no gets the device's default. */
  private async applyFingerprintDefault(): Promise<void> {
    const value = this.rowValue(SETTING_PASSCODE_FINGERPRINT);
    if (value === 'true' || value === 'false') return;
    await this.setRow(SETTING_PASSCODE_FINGERPRINT, FingerprintHelper.isDeviceNotSupported() ? 'false' : 'true');
  }

  SHA512(text: string): Promise<string> {
    return sha512Hex(text);
  }

  // ---- Switches ------------------------------------------------------------------------------

  /**
   * Switches the lock on; without a digest the next route change asks for a pincode. False,
   * with the lock still off, when its row could not be written.
   */
  async enablePasscode(): Promise<boolean> {
    const wasEnabled = this.passcodeEnabled;
    this.passcodeEnabled = true;
    const [stored] = await Promise.all([this.switchRow(SETTING_PASSCODE_ENABLED, 'true'), this.applyFingerprintDefault()]);
    if (!stored) this.passcodeEnabled = wasEnabled;
    return stored;
  }

  /**
   * Switches the lock off and drops the digest. False, with the lock, its digest and the unlock
   * as they were, when that could not be stored: a restart would find the lock on all the same.
   */
  async disablePasscode(): Promise<boolean> {
    const before = { enabled: this.passcodeEnabled, isSet: this.passcodeIsSet, session: this.hasActiveSession, row: this.rows().getSettingModel(SETTING_PASSCODE_ENABLED).get('value') ?? null };
    this.passcodeEnabled = false;
    this.passcodeIsSet = false;
    this.hasActiveSession = false;
    const dropped =
      (await this.switchRow(SETTING_PASSCODE_ENABLED, 'false')) &&
      (await new Promise<boolean>((resolve) => void this.setPasscode(null, () => resolve(true), () => resolve(false))));
    if (dropped) return true;
    this.passcodeEnabled = before.enabled;
    this.passcodeIsSet = before.isSet;
    this.hasActiveSession = before.session;
    await this.switchRow(SETTING_PASSCODE_ENABLED, before.row);
    return false;
  }

  /** The row, not the field: a switched-on lock without digest still shows as on. */
  isPasscodeEnabled(): boolean {
    return this.rowValue(SETTING_PASSCODE_ENABLED) === 'true';
  }

  isPasscodeRequired(): boolean {
    return this.passcodeRequired === true;
  }

  hasPasscode(): boolean {
    return this.passcodeEnabled && this.passcodeIsSet;
  }

  /**
   * The minimum pincode length: 4, or the edition's `passcode_required_length` when it is
   * above 4 — at most 6, since an entry never holds more digits than that.
   */
  getRequiredPasswordLength(): number {
    const configured = Number.parseInt(String(ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'passcode_required_length') || ''), 10);
    if (!Number.isFinite(configured) || configured <= MIN_PASSCODE_LENGTH) return MIN_PASSCODE_LENGTH;
    return Math.min(configured, MAX_PASSCODE_LENGTH);
  }

  /** False, with the switch as it was, when its row could not be written. */
  enableFingerprint(): Promise<boolean> {
    return this.switchRow(SETTING_PASSCODE_FINGERPRINT, 'true');
  }

  /** False, with the switch as it was, when its row could not be written. */
  disableFingerprint(): Promise<boolean> {
    return this.switchRow(SETTING_PASSCODE_FINGERPRINT, 'false');
  }

  /** Off in the browser build; otherwise anything but "false" (a missing row too) is on. */
  isFingerprintEnabled(): boolean {
    if (!SystemHelper.isPhoneBuild()) return false;
    return this.rowValue(SETTING_PASSCODE_FINGERPRINT) !== 'false';
  }

  stopSession(): void {
    this.hasActiveSession = false;
  }

  // ---- Settings rows -------------------------------------------------------------------------

  private rows(): SettingCollection {
    const settings = this.environment.settings();
    if (!settings) throw new Error('pincode lock: the device settings are not loaded');
    return settings;
  }

  private rowValue(id: string): unknown {
    return this.rows().getSettingModel(id).get('value');
  }

  private setRow(id: string, value: SettingValue): Promise<boolean> {
    const row = this.rows().getSettingModel(id);
    row.set('value', value);
    return saveSettingRow(row);
  }

  /**
   * Writes the rows in one transaction: all of them land, or none does. Written one by one, a
   * closed tab between two writes would leave a length that fits no stored digest, and the lock
   * screen would wait for the wrong number of digits.
   */
  private async setRows(rows: ReadonlyArray<readonly [string, SettingValue]>): Promise<boolean> {
    const models = rows.map(([id, value]) => {
      const row = this.rows().getSettingModel(id);
      row.set('value', value);
      return row;
    });
    if (models.length === 0) return true;
    try {
      await models[0].store.commit({ writes: models.map((row) => ({ key: String(row.id), row: row.toJSON() })) });
      return true;
    } catch (failure) {
      console.warn('pincode lock: the settings rows could not be written', messageOf(failure));
      return false;
    }
  }

  /** Writes a switch's row; one that could not be written holds its earlier value again. */
  private async switchRow(id: string, value: SettingValue): Promise<boolean> {
    const row = this.rows().getSettingModel(id);
    const earlier = row.get('value') ?? null;
    const stored = await this.setRow(id, value);
    if (!stored) row.set('value', earlier);
    return stored;
  }
}

/** What a change of pincode replaces: the digest in force (null: none) and the rows that fit it. */
interface PasscodeInForce {
  digest: string | null;
  rows: Array<{ id: string; value: SettingValue }>;
}

/** The note of a change of pincode; null when it is not one this app wrote. */
function parsePasscodeInForce(text: string): PasscodeInForce | null {
  try {
    const note = JSON.parse(text) as Partial<PasscodeInForce> | null;
    const digest = note?.digest;
    if (!note || (digest !== null && typeof digest !== 'string') || !Array.isArray(note.rows)) return null;
    const rows = note.rows.filter((row): row is { id: string; value: SettingValue } => typeof row?.id === 'string');
    return { digest: digest ?? null, rows };
  } catch {
    return null;
  }
}

/** `passcode_timeout` read as the whole number at the start of its text; null when absent or not a number. */
function readTimeout(): number | null {
  if (!ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'passcode_timeout')) return null;
  const seconds = Number.parseInt(String(ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'passcode_timeout')), 10);
  return Number.isNaN(seconds) ? null : seconds;
}

/** The one lock of the installation. */
export const AuthenticationHelper = new PincodeLock();

export default AuthenticationHelper;
