// The device settings table: rows `id`/`value` in table `settings` of the main database, read
// once per start by the collection manager and then changed row by row by their owners.
// Also the device's preferred language, asked once per start before the rows are read.
import { getDevice } from '../device';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../helpers/config';
import { DebugHelper } from '../helpers/debug';
import { MultiLanguageHelper, type LanguageCode } from '../helpers/multiLanguage';
import { SystemHelper } from '../helpers/system';
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL } from '../lib/storage';
import { mainTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';
import { SETTINGS_TABLE, SettingModel, type SettingValue } from '../models/setting';

export const SETTING_LANGUAGE = 'language';
export const SETTING_PASSCODE = 'passcode';
export const SETTING_PASSCODE_ENABLED = 'passcode_enabled';
export const SETTING_PASSCODE_LENGTH = 'passcode_length';
export const SETTING_PASSCODE_FINGERPRINT = 'passcode_fingerprint';
export const SETTING_PASSCODE_FAILED_ATTEMPTS = 'passcode_failed_attempts';
export const SETTING_DOWNLOAD_SNOOZE = 'download_snooze';
/** The push token the phone delivered last, kept to tell a token renewed while the app was closed. */
export const SETTING_PUSH_TOKEN = 'push_token';

export type SettingId =
  | typeof SETTING_LANGUAGE
  | typeof SETTING_PASSCODE
  | typeof SETTING_PASSCODE_ENABLED
  | typeof SETTING_PASSCODE_LENGTH
  | typeof SETTING_PASSCODE_FINGERPRINT
  | typeof SETTING_PASSCODE_FAILED_ATTEMPTS
  | typeof SETTING_DOWNLOAD_SNOOZE
  | typeof SETTING_PUSH_TOKEN;

/** Options of `fetch`; the rows always come from the table. */
export type SettingFetchOptions = Omit<Backbone.CollectionFetchOptions, 'success' | 'error'> & {
  success?: (collection: SettingCollection) => void;
  error?: (reason: unknown) => void;
};

export class SettingCollection extends Backbone.Collection<SettingModel> {
  static readonly SETTING_LANGUAGE = SETTING_LANGUAGE;
  static readonly SETTING_PASSCODE = SETTING_PASSCODE;
  static readonly SETTING_PASSCODE_ENABLED = SETTING_PASSCODE_ENABLED;
  static readonly SETTING_PASSCODE_LENGTH = SETTING_PASSCODE_LENGTH;
  static readonly SETTING_PASSCODE_FINGERPRINT = SETTING_PASSCODE_FINGERPRINT;
  static readonly SETTING_PASSCODE_FAILED_ATTEMPTS = SETTING_PASSCODE_FAILED_ATTEMPTS;
  static readonly SETTING_DOWNLOAD_SNOOZE = SETTING_DOWNLOAD_SNOOZE;

  /** Two-letter code of the device's preferred language; null when the device gave none. */
  declare deviceLanguage: string | null;

  override preinitialize(): void {
    this.model = SettingModel;
    this.deviceLanguage = null;
  }

  get store(): TableStore {
    return mainTableStore(SETTINGS_TABLE);
  }

  /**
   * Asks the device for its language (phone build, not on Windows), then reads every row.
   * The returned promise resolves once the rows are in the list and rejects when the table
   * cannot be read; the options' callbacks run before it settles.
   */
  override fetch(options: SettingFetchOptions = {}): JQueryXHR {
    return this.load(options) as unknown as JQueryXHR;
  }

  /** `fetch` with its promise typed. */
  async load(options: SettingFetchOptions = {}): Promise<void> {
    await this.readDeviceLanguage();
    const { success, error, ...rest } = options;
    await new Promise<void>((resolve, reject) => {
      const request: unknown = Backbone.Collection.prototype.fetch.call(this, {
        ...rest,
        channel: CHANNEL_LOCAL,
        success: () => {
          success?.(this);
          resolve();
        },
        error: (_collection: unknown, reason: unknown) => {
          error?.(reason);
          reject(reason instanceof Error ? reason : new Error('The settings table could not be read'));
        },
      } as Backbone.CollectionFetchOptions);
      // A read that failed without reaching the callbacks still ends the load.
      void Promise.resolve(request).catch((reason: unknown) => reject(reason));
    });
  }

  /** The row of that id; a missing one is added with the value 0 (not saved). */
  getSettingModel(id: SettingId | string): SettingModel {
    const existing = this.get(id);
    if (existing) return existing;
    return this.add(new SettingModel({ id, value: 0 }));
  }

  /** The value of that row; undefined when there is none (only the set-up wizard asks). */
  getSetting(id: SettingId | string): SettingValue | undefined {
    return this.get(id)?.get('value');
  }

  /**
   * The language the app uses: the stored choice, else the edition's default, else the
   * device's, else English; anything not offered becomes English. Reads the row without
   * adding one, since an unsaved row would shadow a later load.
   */
  getCurrentLanguage(): LanguageCode {
    return MultiLanguageHelper.resolveLanguage({
      stored: this.get(SETTING_LANGUAGE)?.get('value'),
      // An edition without the setting has none, also when its group exists.
      configured: ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'default_language')
        ? ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'default_language')
        : false,
      device: this.deviceLanguage,
    });
  }

  private async readDeviceLanguage(): Promise<void> {
    if (!DebugHelper.isPhoneBuild() || SystemHelper.isWindows()) return;
    const service = getDevice().preferredLanguage;
    if (!service) return;
    try {
      const tag = await service.get();
      this.deviceLanguage = typeof tag === 'string' && tag !== '' ? tag.slice(0, 2) : null;
    } catch {
      // The device does not tell: the rows are read all the same.
    }
  }
}

export default SettingCollection;
