// The push settings actions of the route controller `accounts`: the push settings page (mute,
// sound, schedule) and the push types page of the current account's device registration on the
// central server, their saves, muting, and seeding the types from the member's notification
// settings on the platform. The accounts controller spreads them in.
//
// Every action takes a registration, else uses the current account's. Each change is saved at
// once and silently; the pages' save buttons save, confirm and go back.
import dayjs from 'dayjs';
import { NotificationSettingsCollection, PHONE_NOTIFICATION_CHANNEL } from '../collections/notificationSettings';
import { isCurrentAccount, platformRecordOf } from '../helpers/accountLookup';
import { appContext, type AccountLike } from '../helpers/appContext';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { formatDate } from '../helpers/templateHelpers/formatDate';
import { openActionSheet } from '../helpers/ui/actionSheet';
import { showMessage } from '../helpers/ui/messages';
import { loaderWhile } from '../helpers/ui/loaderWhile';
import { changePage } from '../helpers/ui/pages';
import { DeviceRegistrationModel, type DeviceRegistrationAttributes, type NotificationTypeSettings } from '../models/deviceRegistration';
import { NotificationSettingsTypesModel } from '../models/notificationSettingsTypes';
import type { PlatformScope } from '../models/platformScoped';
import { hasValue, isMutedIndefinitely, isMutedUntilLater } from '../views/accounts/pushMuting';
import type { PushSettingsView } from '../views/accounts/settingsPushNotificationsView';
import type { PushTypesView } from '../views/accounts/settingsPushNotificationTypesView';
import { markPushSettingsUnavailable } from './accountSettings';
import { loadPageModule } from './components/pageModule';
import { backToPageShown, currentRoute, keepRoute } from './components/routeKeeper';

const MESSAGE_MS = 3000;
export const MUTE_INDEFINITE = 'indefinite';
/** The mute choices of the sheet: 1 day, 1 week, 30 days. */
export const MUTE_MINUTES = Object.freeze({ day: 1440, week: 10080, month: 43200 });
const PLATFORM_SETTINGS_PATH = '/notifications/admin';
const PUSH_SETTINGS_ROUTE = 'accounts/settingsPushNotifications';

let pushView: PushSettingsView | null = null;
let typesView: PushTypesView | null = null;
/** Seedings of the push types under way: the types page waits for its registration's. */
const seedings = new WeakMap<DeviceRegistrationModel, Promise<void>>();

/** Whether the registration is the current account's own. */
function ofCurrentAccount(registration: DeviceRegistrationModel): boolean {
  return isCurrentAccount(registration.account);
}

/** The given registration, else the current account's; another account's is none of these pages'. */
function registrationOf(given: unknown): DeviceRegistrationModel | null {
  if (given instanceof DeviceRegistrationModel) return given;
  const current = appContext.deviceRegistration ?? null;
  return current && ofCurrentAccount(current) ? current : null;
}

/**
 * An account being opened routes to the page asked for (back onto another account's entry, a
 * tapped push) before it makes its own registration current, in the same task: until then the
 * one held is the account's before, and a page built on it would show and change that
 * account's settings under this one's name. A page asked for then looks after that task.
 */
async function accountOpeningEnded(given: unknown): Promise<void> {
  const held = appContext.deviceRegistration;
  if (given instanceof DeviceRegistrationModel || !held || ofCurrentAccount(held)) return;
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Settles once the record's read (or creation) under way has ended, either way. */
function readEnded(registration: DeviceRegistrationModel): Promise<void> {
  if (!registration.isLoading()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const ended = (): void => {
      registration.off('sync error', ended);
      resolve();
    };
    registration.on('sync error', ended);
  });
}

/**
 * The registration a page is built on, once the central server has answered its read: the
 * account's opening makes it current before that, holding defaults, and a page filled from them
 * would show them and send them, at its first change, over what the member keeps. A read that
 * fails leaves no current registration (null); one found missing is made anew, and waited for.
 */
async function readRegistration(given: unknown): Promise<DeviceRegistrationModel | null> {
  let registration = registrationOf(given);
  while (registration?.isLoading()) {
    await readEnded(registration);
    registration = registrationOf(given);
  }
  return registration;
}

function isSilent(silent: unknown): boolean {
  return silent === true || silent === 'true';
}

/** The account and platform record the registration's platform requests go out with. */
function platformScopeOf(registration: DeviceRegistrationModel): PlatformScope {
  const account: AccountLike | null = registration.account ?? appContext.account ?? null;
  return { account, version: account ? platformRecordOf(account) : null };
}

/**
 * The mute fields as they stand: a mute or its end that the central server refused is put back,
 * so the page and the sheet show the mute the server still holds.
 */
function muteFieldsOf(registration: DeviceRegistrationModel): Partial<Pick<DeviceRegistrationAttributes, 'muteUntilDate' | 'muteIndefinitely'>> {
  return { muteUntilDate: registration.get('muteUntilDate'), muteIndefinitely: registration.get('muteIndefinitely') };
}

/** What the push pages show and change of a registration. */
const PREFERENCE_FIELDS = ['sound', 'scheduleActive', 'scheduleDays', 'scheduleHours', 'notificationTypes', 'muteUntilDate', 'muteIndefinitely'] as const;
type Preferences = Partial<Pick<DeviceRegistrationAttributes, (typeof PREFERENCE_FIELDS)[number]>>;
/** The preferences as the central server holds them: as last read, or as the last update it took sent them. */
const storedPreferences = new WeakMap<DeviceRegistrationModel, Preferences>();

function preferencesOf(registration: DeviceRegistrationModel): Preferences {
  return Object.fromEntries(PREFERENCE_FIELDS.map((field) => [field, registration.get(field)])) as Preferences;
}

/**
 * From a page's opening on, the registration's preferences as last stored are kept. An update
 * stores what it sent, taken as it goes out: changes made while it is under way follow it in an
 * update of their own, which goes out before its answer is handled, and are not stored until
 * theirs is. A read stores what it answered. Requests end in the order they went out.
 */
function keepStoredPreferences(registration: DeviceRegistrationModel): void {
  if (storedPreferences.has(registration)) return;
  storedPreferences.set(registration, preferencesOf(registration));
  // Saves are held only behind a request under way: one on its way now is not among those seen.
  const sent: Array<Preferences | null> = registration.hasUpdatesUnderway() ? [null] : [];
  registration.on('request', () => sent.push(registration.hasUpdatesUnderway() ? preferencesOf(registration) : null));
  registration.on('sync', () => storedPreferences.set(registration, sent.shift() ?? preferencesOf(registration)));
  registration.on('error', () => sent.shift());
}

/**
 * Sends the whole registration to the central server; resolves whether it was stored. Refused,
 * and with nothing sent after it, the preferences go back to those stored: a page opened again
 * must not show a change the server never took as the member's setting. The page still open
 * keeps what the member chose, and its next change sends it all again.
 */
function sendRegistration(registration: DeviceRegistrationModel): Promise<boolean> {
  const refused = (): void => {
    const stored = storedPreferences.get(registration);
    if (stored && !registration.hasUpdatesUnderway()) registration.set(stored);
  };
  return new Promise<boolean>((resolve) => {
    try {
      const request: unknown = registration.save(null, {
        success: () => resolve(true),
        error: () => {
          refused();
          resolve(false);
        },
      });
      if (request === false) {
        refused();
        resolve(false);
      }
    } catch {
      refused();
      resolve(false);
    }
  });
}

/**
 * After a save of a page: a failure is said, silent or not; a save by the button is confirmed and
 * goes back, unless the member has left the page while the central server answered (back again
 * would leave the page they went to).
 */
function saidSaved(saved: boolean, silent: unknown, stillHere: () => boolean): void {
  if (!saved) showMessage(t('accounts.message_6'), MESSAGE_MS, 'error');
  else if (!isSilent(silent)) {
    showMessage(t('accounts.message_5'), MESSAGE_MS, 'success');
    if (stillHere()) NavigationHelper.goBack();
  }
}

/**
 * The registration's type settings: for each key switched on, the platform's type names it covers.
 * The keys can be the platform's own texts: each becomes a key of its own, even "__proto__",
 * which an assignment would take as the object's prototype instead.
 */
function typeSettings(types: NotificationSettingsTypesModel, user: Iterable<string>, group: Iterable<string>): NotificationTypeSettings {
  const mapped = (keys: Iterable<string>) => Object.fromEntries(Array.from(keys, (key) => [key, types.getNotificationTypeMapping(key)]));
  return { user: mapped(user), group: mapped(group) };
}

function openPlatformSettings(): void {
  const version = appContext.version;
  if (!version) return;
  // The browser opener signs the address in (token to session) itself.
  NavigationHelper.openBrowserUrl(version.getBaseUrl() + PLATFORM_SETTINGS_PATH);
}

function openMuteSheet(registration: DeviceRegistrationModel): void {
  const muted = isMutedUntilLater(registration.get('muteUntilDate')) || isMutedIndefinitely(registration.get('muteIndefinitely'));
  const mute = (minutes: number | string) => () => void AccountPushSettingsActions.mutePushNotifications(minutes, registration);
  void openActionSheet({
    label: t('settings.mute_temp'),
    choices: [
      ...(muted ? [{ text: t('settings.mute_temp_cancel'), onClick: () => void AccountPushSettingsActions.cancelMutePushNotifications(registration) }] : []),
      { text: '1 ' + t('general.day'), bold: true, onClick: mute(MUTE_MINUTES.day) },
      { text: '1 ' + t('general.week'), onClick: mute(MUTE_MINUTES.week) },
      { text: '30 ' + t('general.day_plural'), onClick: mute(MUTE_MINUTES.month) },
      { text: t('settings.indefinitely'), onClick: mute(MUTE_INDEFINITE) },
    ],
    cancelText: t('general.cancel'),
  });
}

/** Reads the platform's type names and the member's phone channel settings, and stores the types. */
async function seedTypes(registration: DeviceRegistrationModel): Promise<void> {
  const scope = platformScopeOf(registration);
  const types = new NotificationSettingsTypesModel({}, scope);
  if (!(await types.checkSupportByAPI())) return;
  const settings = new NotificationSettingsCollection([], scope);
  if (!(await settings.load())) return;
  const user = new Set<string>();
  const group = new Set<string>();
  for (const setting of settings.models) {
    if (setting.get('channel') !== PHONE_NOTIFICATION_CHANNEL) continue;
    const context = setting.get('context');
    const key = String(setting.get('filter') ?? '');
    if (context === 'user') user.add(key);
    else if (context === 'group') group.add(key);
  }
  registration.set('notificationTypes', typeSettings(types, user, group));
  const stored = await sendRegistration(registration);
  console.log(stored ? 'Push types taken from the platform settings' : 'The push types taken from the platform could not be stored');
}

/**
 * The push settings page's script, its registration as read and the platform's push types (asked
 * whether it has any); null without a registration, or when the member has moved on.
 */
async function pushPageLoaded(given: unknown, stillHere: () => boolean) {
  await accountOpeningEnded(given);
  const current = registrationOf(given);
  if (!current) {
    console.log('No device registration: the push settings cannot be opened');
    return null;
  }
  const types = new NotificationSettingsTypesModel({}, platformScopeOf(current));
  const read = await loadPageModule(() => Promise.all([import('../views/accounts/settingsPushNotificationsView'), readRegistration(given), types.checkSupportByAPI()]), stillHere);
  return read && ([read[0], read[1], types] as const);
}

/** The push types page's script and its registration with its types stored; null without a registration. */
async function typesPageLoaded(given: unknown, stillHere: () => boolean) {
  await accountOpeningEnded(given);
  if (!registrationOf(given)) {
    console.log('No device registration: the push types cannot be opened');
    return null;
  }
  // Built before the seeding has stored the types, the page would show them off, and its first
  // change would send that one type alone. A seeding that failed at the account's opening (the
  // platform did not answer) is tried once more for the same reason.
  const seeded = async () => {
    const registration = await readRegistration(given);
    if (!registration) return registration;
    const seeding = seedings.get(registration);
    if (seeding) await seeding;
    else if (!registration.hasNotificationTypeSettings()) await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    return registration;
  };
  return loadPageModule(() => Promise.all([import('../views/accounts/settingsPushNotificationTypesView'), seeded()]), stillHere);
}

export const AccountPushSettingsActions = {
  /** Opens the push settings page once the platform has said (or failed to say) its push types. */
  async settingsPushNotifications(given?: unknown): Promise<void> {
    const stillHere = keepRoute();
    // A slow platform or central server keeps the page back: the tap is answered by the indicator,
    // armed before the account's opening is waited for, so that the one this module's slow script
    // raised stays up without a gap.
    const loaded = await loaderWhile(pushPageLoaded(given, stillHere), stillHere);
    if (!loaded) return;
    const [{ PushSettingsView }, registration, types] = loaded;
    if (!registration) {
      // The member tapped the link while the read was under way: the tap is answered, the link
      // says it is not available from now on, and the address goes back to the page shown.
      console.log('The device registration could not be read: the push settings cannot be opened');
      showMessage(t('general.message_not_loading2'), MESSAGE_MS, 'error');
      markPushSettingsUnavailable();
      const route = currentRoute();
      if (route.startsWith(PUSH_SETTINGS_ROUTE)) backToPageShown(route);
      return;
    }
    keepStoredPreferences(registration);
    pushView?.dispose();
    const view = new PushSettingsView({
      registration,
      typesSupported: types.isSupportedByAPI(),
      onSave: () => void AccountPushSettingsActions.saveSettingsPushNotifications(registration),
      onChange: () => void AccountPushSettingsActions.saveSettingsPushNotificationsSilent(registration),
      onMuteTap: () => openMuteSheet(registration),
      onOpenPlatformSettings: openPlatformSettings,
    });
    pushView = view;
    changePage(view);
  },

  /** Copies the page into the registration and sends it; unless silent, confirms and goes back. */
  async saveSettingsPushNotifications(given?: unknown, silent?: unknown): Promise<void> {
    const registration = registrationOf(given);
    if (!registration) {
      showMessage(t('accounts.message_7'), MESSAGE_MS, 'error');
      return;
    }
    if (pushView) registration.set(pushView.readForm());
    const stillHere = keepRoute();
    saidSaved(await sendRegistration(registration), silent, stillHere);
  },

  saveSettingsPushNotificationsSilent(given?: unknown): Promise<void> {
    return AccountPushSettingsActions.saveSettingsPushNotifications(given, true);
  },

  /** Mutes for a number of minutes, or until cancelled ("indefinite"). */
  async mutePushNotifications(minutes?: unknown, given?: unknown): Promise<void> {
    const registration = registrationOf(given);
    if (!registration) {
      showMessage(t('accounts.message_10'), MESSAGE_MS, 'error');
      return;
    }
    const before = muteFieldsOf(registration);
    let confirmation: string;
    if (minutes === MUTE_INDEFINITE) {
      registration.set('muteIndefinitely', true);
      if (hasValue(registration.get('muteUntilDate'))) registration.set('muteUntilDate', null);
      confirmation = t('accounts.message_14');
    } else {
      const count = Number(minutes);
      if (!Number.isFinite(count) || count <= 0) {
        console.warn('A mute needs a positive number of minutes');
        return;
      }
      const end = dayjs().add(count, 'minute');
      registration.set('muteUntilDate', end.format('YYYY-MM-DDTHH:mm:ssZ'));
      if (hasValue(registration.get('muteIndefinitely'))) registration.set('muteIndefinitely', null);
      confirmation = t('accounts.message_8', { date: formatDate(end, { format: 'D MMM YYYY' }) });
    }
    if (await sendRegistration(registration)) showMessage(confirmation, MESSAGE_MS, 'success');
    else {
      registration.set(before);
      showMessage(t('accounts.message_9'), MESSAGE_MS, 'error');
    }
  },

  /** Ends a mute; while nothing is muted, nothing happens. */
  async cancelMutePushNotifications(given?: unknown): Promise<void> {
    const registration = registrationOf(given);
    if (!registration) {
      showMessage(t('accounts.message_13'), MESSAGE_MS, 'error');
      return;
    }
    const fields = (['muteUntilDate', 'muteIndefinitely'] as const).filter((field) => hasValue(registration.get(field)));
    if (fields.length === 0) return;
    const before = muteFieldsOf(registration);
    for (const field of fields) registration.set(field, null);
    if (await sendRegistration(registration)) showMessage(t('accounts.message_11'), MESSAGE_MS, 'success');
    else {
      registration.set(before);
      showMessage(t('accounts.message_12'), MESSAGE_MS, 'error');
    }
  },

  async settingsPushNotificationTypes(given?: unknown): Promise<void> {
    const stillHere = keepRoute();
    // Armed before the account's opening is waited for, as for the push settings page.
    const loaded = await loaderWhile(typesPageLoaded(given, stillHere), stillHere);
    if (!loaded) return;
    const [{ PushTypesView }, registration] = loaded;
    if (!registration) {
      console.log('The device registration could not be read: the push types cannot be opened');
      return;
    }
    keepStoredPreferences(registration);
    const view = new PushTypesView({
      registration,
      onSave: () => void AccountPushSettingsActions.saveSettingsPushNotificationTypes(registration),
      onChange: () => void AccountPushSettingsActions.saveSettingsPushNotificationTypesSilent(registration),
    });
    typesView = view;
    changePage(view);
  },

  /**
   * Stores the types switched on, each with the platform's type names it covers (read again
   * first), and sends the registration. The member's sound choice stays as it is.
   */
  async saveSettingsPushNotificationTypes(given?: unknown, silent?: unknown): Promise<void> {
    const registration = registrationOf(given);
    if (!registration) {
      showMessage(t('accounts.message_no_device_settings'), MESSAGE_MS, 'error');
      return;
    }
    const stillHere = keepRoute();
    const types = new NotificationSettingsTypesModel({}, platformScopeOf(registration));
    if (!(await types.checkSupportByAPI())) {
      showMessage(t('accounts.message_6'), MESSAGE_MS, 'error');
      return;
    }
    // Read once the names are in: a change made meanwhile, whose own read answered first, must
    // not be undone by this earlier one.
    const form = typesView?.readForm() ?? { user: [], group: [] };
    registration.set('notificationTypes', typeSettings(types, form.user, form.group));
    saidSaved(await sendRegistration(registration), silent, stillHere);
  },

  saveSettingsPushNotificationTypesSilent(given?: unknown): Promise<void> {
    return AccountPushSettingsActions.saveSettingsPushNotificationTypes(given, true);
  },

  /**
   * Gives a registration without type settings the types the member gets on the phone channel
   * on the platform (none is also a setting, so the next account open does not ask again).
   */
  async _initializeSettingsPushNotificationTypesFromOnline(registration: DeviceRegistrationModel): Promise<void> {
    const seeding = seedTypes(registration);
    seedings.set(registration, seeding);
    try {
      await seeding;
    } finally {
      if (seedings.get(registration) === seeding) seedings.delete(registration);
    }
  },
};

export default AccountPushSettingsActions;
