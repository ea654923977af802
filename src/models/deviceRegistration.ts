// This device's registration for one account on the central notification server (NS): push
// token, device facts, interface language, push preferences and the app icon badge total. It
// has no local table; every read and write goes to the NS.
//
// A registration is made with its account (or, the first one of an account being added, with
// `NO_ACCOUNT`): its requests use that account's NS token and ids, so deleting another
// account's registration never goes out under the current account's credentials.
import { Config } from '../config/config';
import { getDevice } from '../device';
import type { AccountLike } from '../helpers/appContext';
import { DebugHelper } from '../helpers/debug';
import { RemoteHelper, withHeaderHook, type HeaderTarget, type RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { quietPromise } from '../lib/storage';
import { centralServerAccountOf, type CentralServerScopeOptions } from './platformScoped';
import { recordHooks } from './recordHooks';
import { bundleIdentifier } from './version';

export const DEVICE_REGISTRATIONS_PATH = 'api/device-registrations';
/** What the registration reports as app version where the device cannot tell. */
export const FALLBACK_APP_VERSION = '1.9.0';
/** The token text iOS and other phones send while no push token has arrived. */
export const NO_PUSH_TOKEN = 'NULL';

export interface NotificationTypeSettings {
  user: Record<string, string[]>;
  group: Record<string, string[]>;
}

export interface DeviceRegistrationAttributes {
  id: number | string | null;
  version_id: number | string;
  user_id: number | string;
  registration_id: string | null;
  device_type: string;
  device_model: string;
  app_version: string | null;
  app_identifier: string;
  language: string;
  sound: boolean;
  notificationTypes: NotificationTypeSettings | '' | null;
  scheduleActive: boolean | null;
  scheduleDays: string[] | '';
  scheduleHours: string[] | '';
  muteUntilDate: string | null;
  muteIndefinitely: boolean | number | string | null;
  notificationCount: number;
  ns_token: string;
  app_id: number;
}

/** `account`: the account the registration belongs to, whose NS token authorises every request; else its list's. */
export interface DeviceRegistrationOptions extends CentralServerScopeOptions {
  [option: string]: unknown;
}

/** Options of one request; none of them carries over to the next request of the record. */
export type RegistrationRequestOptions = Backbone.ModelSaveOptions & {
  /** A platform token, sent as `request_token` (a creation, a token conversion). */
  token?: string | null;
  user_id?: number | string | null;
  version_id?: number | string | null;
  /** Ask for the record's "/convert-token" address. */
  convertToken?: boolean;
  /** A read: another record of the same registration whose updates under way it waits for. */
  behind?: DeviceRegistrationModel;
  url?: string;
  [option: string]: unknown;
};

type Callback = (...args: unknown[]) => unknown;

/** Marks the options of an update, whose answer `parse` may set aside. */
const UPDATE_FOLLOWED = 'registrationUpdate';

interface QueuedSave {
  success?: Callback;
  error?: Callback;
  settle: (ok: boolean, reason?: unknown) => void;
}

/** Fields whose differences decide whether a registration must be sent again, in this order. */
export const COMPARED_FIELDS = ['id', 'user_id', 'device_model', 'app_version', 'registration_id', 'device_type', 'language'] as const;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A value as the comparison reads it: null as 0, a text as the number it spells, else NaN. */
function asNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.NaN;
}

/** -1, 0 or 1 for one field; 0 also when the field cannot decide. */
export function compareFieldValues(own: unknown, other: unknown): -1 | 0 | 1 {
  // A value that is missing on one side only is a difference: a push token that arrived after
  // the registration was made must reach the NS at the next account open.
  const ownBlank = isBlank(own);
  const otherBlank = isBlank(other);
  if (ownBlank !== otherBlank && (own === null || own === undefined || other === null || other === undefined)) {
    return ownBlank ? -1 : 1;
  }
  if (typeof own === 'string' && typeof other === 'string') {
    return own < other ? -1 : own > other ? 1 : 0;
  }
  const a = asNumber(own);
  const b = asNumber(other);
  if (Number.isNaN(a) || Number.isNaN(b)) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The HTTP status of a failed request as the transport reports it (0: no answer). */
export function failureStatus(failure: unknown): number {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'number') return status;
  const xhr = (failure as { xhr?: { status?: unknown } } | null | undefined)?.xhr;
  return typeof xhr?.status === 'number' ? xhr.status : 0;
}

export class DeviceRegistrationModel extends Backbone.Model<Partial<DeviceRegistrationAttributes>> {
  /** The account the registration was made for; null: none (only `Accept` is sent). */
  declare account: AccountLike | null;
  // A read or creation under way; saves wait for it (see `save`).
  declare private pendingLoad: boolean;
  // An update under way; saves wait for it too, so that the server gets them in order.
  declare private pendingUpdate: boolean;
  declare private queuedSaves: QueuedSave[];
  // Reads of other records of this registration waiting for its updates to end.
  declare private settledWaiters: Array<() => void>;

  override defaults(): Partial<DeviceRegistrationAttributes> {
    return {
      id: null,
      version_id: 0,
      user_id: 0,
      registration_id: '',
      device_type: '',
      device_model: '',
      app_version: '',
      app_identifier: '',
      sound: true,
      notificationTypes: '',
      scheduleActive: null,
      scheduleDays: '',
      scheduleHours: '',
    };
  }

  override initialize(attributes?: Partial<DeviceRegistrationAttributes>, options?: DeviceRegistrationOptions): void {
    this.account = centralServerAccountOf('DeviceRegistrationModel', options);
    this.pendingLoad = false;
    this.pendingUpdate = false;
    this.queuedSaves = [];
    this.settledWaiters = [];
  }

  /** The account whose token and ids a request carries. */
  authorisingAccount(): AccountLike | null {
    return this.account;
  }

  override url = (): string => this.requestUrl();

  /** The address of one request of this record, built from that request's options. */
  requestUrl(options: RegistrationRequestOptions = {}): string {
    const id = this.get('id');
    let address = Config.ns_url + DEVICE_REGISTRATIONS_PATH;
    if (id !== null && id !== undefined) {
      address += '/' + encodeURIComponent(String(id));
      if (options.convertToken) address += '/convert-token';
    }
    const query: string[] = [];
    if (!isBlank(options.token)) {
      query.push('request_token=' + encodeURIComponent(String(options.token)));
      if (!isBlank(options.user_id)) query.push('user_id=' + encodeURIComponent(String(options.user_id)));
      if (!isBlank(options.version_id)) query.push('version_id=' + encodeURIComponent(String(options.version_id)));
    }
    const account = this.authorisingAccount();
    if (account) {
      query.push('tmp_user_id=' + encodeURIComponent(String(account.get('user_id') ?? '')));
      query.push('tmp_version_id=' + encodeURIComponent(String(account.get('version_id') ?? '')));
    }
    if (query.length > 0) address += '?' + query.join('&');
    return RemoteHelper.getProxyApprovedUrl(address);
  }

  /** `Accept` always; the bearer only of the authorising account, and only when it has a token. */
  sendAuthentication(request: HeaderTarget): void {
    const account = this.authorisingAccount();
    if (account && account.getNSToken()) RemoteHelper.sendNSAuthentication(request, account);
    else request.setRequestHeader('Accept', 'application/json');
  }

  override sync(method: string, model: Backbone.Model, options?: RegistrationRequestOptions): JQueryXHR {
    const request = withHeaderHook(options as RequestOptions | undefined, (target) => this.sendAuthentication(target)) as RegistrationRequestOptions;
    request.url ??= this.requestUrl(request);
    return super.sync(method, model, request);
  }

  /** A read (also a token conversion); saves made meanwhile wait for its answer. */
  override fetch(options: RegistrationRequestOptions = {}): JQueryXHR {
    const { behind, ...read } = options;
    if (!behind) return this.trackLoad((wrapped) => super.fetch(wrapped), read);
    // Read while the other record's update is under way, it could answer the older values.
    return this.trackLoad((wrapped) => behind.updatesSettled().then(() => super.fetch(wrapped)), read);
  }

  /** Whether an update of this record is under way or held back. */
  hasUpdatesUnderway(): boolean {
    return this.pendingUpdate || this.queuedSaves.length > 0;
  }

  /** Settles once no update of this record is under way or held back. */
  updatesSettled(): Promise<void> {
    if (!this.hasUpdatesUnderway()) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /**
   * Creates the record when it has no id, else updates it with the whole record. While a read
   * or creation of this record is under way a save is held back: the record then still holds
   * defaults (or has no id), so sending it would overwrite the stored preferences or create a
   * second registration. Held saves become one update with the latest values once the read or
   * creation has succeeded; when it failed they end in their `error` without a request.
   * Saves made while an update runs are held the same way and follow it, whether it was
   * stored or not: two updates under way at once could reach the server in reverse order and
   * leave the older values stored.
   */
  override save(attributes?: Partial<DeviceRegistrationAttributes> | null, options: RegistrationRequestOptions = {}): JQueryXHR {
    if (this.pendingLoad || this.pendingUpdate) return this.holdSave(attributes, options) as unknown as JQueryXHR;
    if (this.isNew()) {
      return this.trackLoad((wrapped) => super.save(attributes, wrapped), options);
    }
    return this.trackUpdate((wrapped) => {
      const update: RegistrationRequestOptions = { ...wrapped, [UPDATE_FOLLOWED]: true };
      return super.save(attributes, update);
    }, options);
  }

  /** The answer to an update that held saves follow would undo their newer values in memory; theirs is taken instead. */
  override parse(response: unknown, options?: Record<string, unknown>): unknown {
    if (options?.[UPDATE_FOLLOWED] === true && this.queuedSaves.length > 0) return {};
    return response;
  }

  /** Whether a read or creation of this record is under way. */
  isLoading(): boolean {
    return this.pendingLoad;
  }

  /**
   * Fills in this device's present facts before a creation or update: bundle identifier,
   * interface language, device type and push token, device model and app version.
   */
  register(): this {
    this.set('app_identifier', bundleIdentifier());
    this.set('language', recordHooks().interfaceLanguage());
    if (!DebugHelper.isPhoneBuild()) {
      this.set({ device_type: 'Browser', registration_id: '' });
      return this;
    }
    const info = getDevice().info;
    const platform = info?.platform ?? '';
    const token = recordHooks().pushToken();
    const hasToken = typeof token === 'string' && token !== '';
    if (platform === 'android' || platform === 'Android') {
      this.set('device_type', 'android');
      // Without a token the field is left out of what is sent.
      if (hasToken) this.set('registration_id', token);
      else this.unset('registration_id');
    } else {
      this.set('device_type', platform === 'WinCE' ? 'windows' : platform);
      this.set('registration_id', hasToken ? token : NO_PUSH_TOKEN);
    }
    this.set('device_model', info?.model ?? '');
    this.set('app_version', info?.appVersion ?? FALLBACK_APP_VERSION);
    return this;
  }

  /** -1, 0 or 1 at the first field that differs; 0: nothing to send again. */
  compareTo(other: DeviceRegistrationModel): -1 | 0 | 1 {
    for (const field of COMPARED_FIELDS) {
      const result = compareFieldValues(this.get(field), other.get(field));
      if (result !== 0) return result;
    }
    return 0;
  }

  hasNotificationTypeSettings(): boolean {
    return !isBlank(this.get('notificationTypes'));
  }

  /**
   * Whether a failed read means the NS no longer holds this registration (or it was never
   * made), so that a new one must be created. Any other failure (no answer, a server error) is
   * passing: the registration is kept and read again at the next account open, since a second
   * registration would deliver every push twice.
   */
  readFailureMeansMissing(failure: unknown): boolean {
    const id = this.get('id');
    if (id === null || id === undefined || Number(id) === 0) return true;
    const status = failureStatus(failure);
    return status === 404 || status === 410;
  }

  // ---- Held saves ------------------------------------------------------------------------

  private trackLoad(run: (options: RegistrationRequestOptions) => unknown, options: RegistrationRequestOptions): JQueryXHR {
    this.pendingLoad = true;
    return this.track(run, options, (ok) => {
      this.pendingLoad = false;
      this.releaseHeldSaves(ok);
      this.tellIfSettled();
    });
  }

  private trackUpdate(run: (options: RegistrationRequestOptions) => unknown, options: RegistrationRequestOptions): JQueryXHR {
    this.pendingUpdate = true;
    return this.track(run, options, () => {
      this.pendingUpdate = false;
      // The held values are newer than the ones that failed: they go out all the same.
      this.releaseHeldSaves(true);
      this.tellIfSettled();
    });
  }

  private tellIfSettled(): void {
    if (this.hasUpdatesUnderway()) return;
    for (const settled of this.settledWaiters.splice(0)) settled();
  }

  /** Runs a request and calls `ended` once when it has ended, before the request's own callback. */
  private track(run: (options: RegistrationRequestOptions) => unknown, options: RegistrationRequestOptions, ended: (ok: boolean) => void): JQueryXHR {
    const { success, error } = options;
    let done = false;
    const end = (ok: boolean): void => {
      if (done) return;
      done = true;
      ended(ok);
    };
    const wrapped: RegistrationRequestOptions = {
      ...options,
      success: (...args: unknown[]) => {
        end(true);
        return (success as Callback | undefined)?.(...args);
      },
      error: (...args: unknown[]) => {
        end(false);
        return (error as Callback | undefined)?.(...args);
      },
    };
    let request: unknown;
    try {
      request = run(wrapped);
    } catch (thrown) {
      end(false);
      throw thrown;
    }
    // A request that failed before reaching a callback must not hold saves for ever.
    if (request === false) end(false);
    else void Promise.resolve(request).catch(() => end(false));
    return request as JQueryXHR;
  }

  private holdSave(attributes: Partial<DeviceRegistrationAttributes> | null | undefined, options: RegistrationRequestOptions): Promise<void> {
    if (attributes) this.set(attributes);
    return quietPromise(
      new Promise<void>((resolve, reject) => {
        this.queuedSaves.push({
          success: options.success as Callback | undefined,
          error: options.error as Callback | undefined,
          settle: (ok, reason) => (ok ? resolve() : reject(reason)),
        });
      }),
    );
  }

  private releaseHeldSaves(loaded: boolean): void {
    const held = this.queuedSaves.splice(0);
    if (held.length === 0) return;
    if (!loaded || this.isNew()) {
      const reason = new Error('The device registration could not be read or created; the change was not sent');
      for (const save of held) {
        save.error?.(this, reason, {});
        save.settle(false, reason);
      }
      return;
    }
    const request: unknown = this.save(null, {
      success: (...args: unknown[]) => {
        for (const save of held) {
          save.success?.(...args);
          save.settle(true);
        }
      },
      error: (...args: unknown[]) => {
        for (const save of held) {
          save.error?.(...args);
          save.settle(false, args[1]);
        }
      },
    });
    void Promise.resolve(request).catch(() => undefined);
  }
}

export default DeviceRegistrationModel;
