// The account-settings actions of the route controller `accounts`: the settings page of an
// account and its saves, the interface language, the member's menu order and the calendar
// synchronisation page. The accounts controller spreads them in (`...AccountSettingsActions`),
// so they keep their state here rather than on `this`.
//
// Every action works on the account with the given id (or the record given), else on the
// current account.
import { GroupCollection } from '../collections/groups';
import { getDevice } from '../device';
import type { PhoneCalendar } from '../device/types';
import { collectionManager, currentAccount, isCurrentAccount, platformRecordOf, resolveAccount } from '../helpers/accountLookup';
import { appContext, type VersionLike } from '../helpers/appContext';
import { isPageBuilt } from '../helpers/menu';
import { MultiLanguageHelper, t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { notStoredMessage } from '../helpers/notStoredMessage';
import { templateGlobals } from '../helpers/templateGlobals';
import { loaderWhile } from '../helpers/ui/loaderWhile';
import { showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { ask } from '../helpers/ui/question';
import { GROUP_START_SCREEN_PREFIX, type AccountModel } from '../models/account';
import { AppModel } from '../models/app';
import { bundleIdentifier } from '../models/version';
import type { CalendarSyncView } from '../views/accounts/settingsCalendarSyncView';
import type { GroupOption, SettingsView } from '../views/accounts/settingsView';
import { callDirectly } from './components/directCall';
import { namesMissingAccount, sayAccountNotOnDevice } from './components/missingAccount';
import { keepRoute } from './components/routeKeeper';
import { storeLanguageAndRestart } from './components/languageChoice';

/** The period the calendar page shows for an account that has stored none. */
export const DEFAULT_CALENDAR_SYNC_PERIOD = 31;
const GROUP_OPTION_SELECTIONS = ['my_groups', 'sections'] as const;
const GROUP_OPTIONS_PAGE_SIZE = 100;
const MESSAGE_MS = 3000;
const CALENDAR_SYNC_ROUTE = '#accounts/settingsCalendarSync';

let settingsView: SettingsView | null = null;
// Whether the settings page shown is still the one the member is on (not left for another).
let settingsShown: () => boolean = () => false;
// Counts the settings page's openings: only the latest may show its page.
let settingsOpenings = 0;
let calendarSyncView: CalendarSyncView | null = null;
let calendarSyncShown: () => boolean = () => false;

function isSilent(silent: unknown): boolean {
  return silent === true || silent === 'true';
}

/** The account a save is for; says so when it is not stored (any more). */
function accountToSave(accountId: unknown): AccountModel | null {
  const account = resolveAccount(accountId);
  if (!account) showMessage(t('accounts.message_7'), MESSAGE_MS, 'error');
  return account;
}

/** Writes the account's row; says so and answers false when the write failed (the record keeps its changes in memory). */
async function saveAccount(account: AccountModel): Promise<boolean> {
  try {
    await account.saveRow();
    return true;
  } catch (failure) {
    showMessage(notStoredMessage(failure, 'accounts.message_6'), MESSAGE_MS, 'error');
    return false;
  }
}

function fetchGroups(list: GroupCollection, selection: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request: unknown = list.fetch({ page: 1, perPage: GROUP_OPTIONS_PAGE_SIZE, selection, sorting: 'alphabetically', success: () => resolve(), error: reject });
    Promise.resolve(request).catch(reject);
  });
}

/**
 * The account's own groups and the sections, in lists of this page's own (the account's shared
 * group list keeps its contents). A failed request leaves its groups out; the page opens all
 * the same.
 */
async function loadGroupOptions(account: AccountModel, version: VersionLike | null): Promise<GroupOption[]> {
  if (!version?.hasModule('groups')) return [];
  const lists = GROUP_OPTION_SELECTIONS.map(() => new GroupCollection([], { account, version }));
  await Promise.allSettled(lists.map((list, index) => fetchGroups(list, GROUP_OPTION_SELECTIONS[index]!)));
  const byId = new Map<string, GroupOption>();
  for (const list of lists) {
    for (const group of list.models) {
      const id = group.get('id') as number | string;
      if (!byId.has(String(id))) byId.set(String(id), { id, name: String(group.get('name') ?? '') });
    }
  }
  // Alphabetical in the interface language, case and surrounding blanks aside: "Élodie" stands
  // among the E's, not after "Zoë" as character codes would put it.
  const byName = new Intl.Collator(MultiLanguageHelper.getCurrentLanguage(), { sensitivity: 'accent' });
  return [...byId.values()].sort((a, b) => byName.compare(a.name.trim(), b.name.trim()));
}

/**
 * The app record whose `available_languages` limits the language choice: the one start-up
 * fetched by bundle identifier. Only when there is none is it asked for, by the registration's
 * `app_id` when one is known, else by bundle identifier; a failed request restricts nothing.
 */
async function loadAppRecord(): Promise<AppModel | null> {
  const held = collectionManager()?.appModel;
  if (held) return held;
  const registration = appContext.deviceRegistration;
  const appId = registration?.get('app_id');
  const record = new AppModel(appId ? { id: appId } : { identifier: bundleIdentifier() }, { authorisedBy: currentAccount });
  try {
    await new Promise<void>((resolve, reject) => {
      const request: unknown = record.fetch({ success: () => resolve(), error: (_model: unknown, failure: unknown) => reject(failure) });
      Promise.resolve(request).catch(reject);
    });
    return record;
  } catch {
    return null;
  }
}

function deleteAccount(accountId: unknown): void {
  callDirectly('accounts', 'delete', accountId);
}

function confirmDelete(account: AccountModel): void {
  ask(
    t('general.delete_question'),
    () => deleteAccount(account.id),
    () => undefined,
  );
}

async function listPhoneCalendars(): Promise<PhoneCalendar[]> {
  const calendar = getDevice().calendar;
  if (!calendar) return [];
  try {
    return await calendar.listCalendars();
  } catch {
    return [];
  }
}

/**
 * The current registration could not be read after the settings page was built: its push link
 * says it is not available, rather than open nothing at each tap.
 */
export function markPushSettingsUnavailable(): void {
  settingsView?.markPushUnavailable();
}

export const AccountSettingsActions = {
  /**
   * The settings page. For an account that is not current, the start-screen choice is left
   * out: the menu and groups it is checked against belong to the current account, and a link
   * of another platform must never replace the edited account's own.
   */
  async settings(accountOrId?: unknown, enableDeleteOption: unknown = false): Promise<void> {
    const account = resolveAccount(accountOrId);
    if (!account) {
      if (namesMissingAccount(accountOrId)) sayAccountNotOnDevice();
      return;
    }
    const opening = ++settingsOpenings;
    const stillHere = keepRoute();
    const current = isCurrentAccount(account);
    const version = platformRecordOf(account);
    const menu = appContext.menuHelper;
    // Only pages this build has may be chosen: a start page that opens nothing is a dead end.
    const groupPages = isPageBuilt(GROUP_START_SCREEN_PREFIX);
    // The platform's groups can take seconds: the tap shows it was taken meanwhile.
    const stillWaiting = (): boolean => opening === settingsOpenings && stillHere();
    const [groups, appRecord, { SettingsView }] = await loaderWhile(
      Promise.all([
        current && groupPages ? loadGroupOptions(account, version) : Promise.resolve([]),
        loadAppRecord(),
        import('../views/accounts/settingsView'),
      ]),
      stillWaiting,
    );
    // The member moved on, or opened a settings page again, while this one loaded: it must not
    // cover that page, whose saves would then read this page's fields into their account.
    if (opening !== settingsOpenings || !stillHere()) return;
    if (appRecord) MultiLanguageHelper.setAllowedLanguagesSource(() => appRecord.getAllowedLanguages());

    const view = new SettingsView({
      account,
      enableDeleteOption: enableDeleteOption === true || (typeof enableDeleteOption === 'string' && enableDeleteOption !== ''),
      groups,
      menuItems: current && menu ? menu.getItems().filter((item) => isPageBuilt(item.link)).map(({ link, label }) => ({ link, label })) : [],
      showStartscreen: current,
      startscreen: current ? account.getStartscreen() : '',
      inviteToApp: account.getAskQuestionInviteToAppSetting(),
      // The menu order page orders the current account's menu: another account's page does not
      // offer it, or its changes would land in the current account.
      menuOrder: current,
      currentAccount: current,
      // The calendar page is the account's own, current or not: its switch, copies and removal.
      calendarSyncLink: current ? CALENDAR_SYNC_ROUTE : `${CALENDAR_SYNC_ROUTE}/${encodeURIComponent(String(account.id))}`,
      modules: {
        calendarevents: version?.hasModule('calendarevents') === true,
        chat: version?.hasModule('chat') === true,
        groups: version?.hasModule('groups') === true,
      },
      calendarSupported: getDevice().calendar !== null,
      // The push settings pages concern the current account's registration only.
      pushAvailable: () => current && Boolean(appContext.deviceRegistration),
      languages: MultiLanguageHelper.getAvailableLanguages(),
      currentLanguage: MultiLanguageHelper.getCurrentLanguage(),
      onSave: () => void AccountSettingsActions.saveSettings(account.id),
      onChange: () => void AccountSettingsActions.saveSettingsSilent(account.id),
      onLanguageChange: (code) => AccountSettingsActions.changeLanguage(code),
      onDelete: () => confirmDelete(account),
    });
    settingsView = view;
    settingsShown = stillHere;
    changePage(view);
  },

  /** Stores the page's fields in the account's row; unless silent, confirms and goes back. */
  async saveSettings(accountId?: unknown, silent?: unknown): Promise<void> {
    const account = accountToSave(accountId);
    if (!account) return;
    const view = settingsView;
    if (!view) return;
    const shown = settingsShown;
    const form = view.readForm();
    // An account always keeps a name: a cleared field gets the stored one back.
    if (form.name.trim() === '') view.setName(String(account.get('name') ?? ''));
    else account.set('name', form.name);
    if (form.inviteToApp !== undefined) account.set('inviteToApp', form.inviteToApp);
    if (form.startscreen !== undefined) account.set('startscreen', form.startscreen);
    if (!(await saveAccount(account))) return;
    // The page headers name the current account (with several accounts): they follow a new name.
    if (isCurrentAccount(account) && templateGlobals.account_name !== undefined) {
      templateGlobals.account_name = account.get('name');
      view.showAccountName(String(account.get('name') ?? ''));
    }
    if (isSilent(silent)) return;
    showMessage(t('accounts.message_5'), MESSAGE_MS, 'success');
    // Left meanwhile (back tapped while the row was written, or a second tap on the check that
    // went back already): back again would leave the page the member is on.
    if (settingsView === view && shown()) NavigationHelper.goBack();
  },

  saveSettingsSilent(accountId?: unknown): Promise<void> {
    return AccountSettingsActions.saveSettings(accountId, true);
  },

  /** Asks first; yes stores the language and restarts the app in it, no puts the choice back. */
  changeLanguage(code: unknown): void {
    const settings = collectionManager()?.settingCollection;
    // Back to what the page showed: the language in use, or none when it is not offered (the
    // settings table's would then be English, shown as chosen while English cannot be picked).
    const putBack = () => settingsView?.setLanguage(MultiLanguageHelper.getCurrentLanguage());
    ask(
      t('settings.confirm_1'),
      () => {
        if (settings) storeLanguageAndRestart(settings, String(code), putBack);
      },
      putBack,
    );
  },

  /** Stores the menu model's order in the account; the menu order page has applied it already. */
  async saveMenuOrder(accountId?: unknown, silent?: unknown): Promise<void> {
    const account = accountToSave(accountId);
    if (!account) return;
    // The menu model is the current account's: its order would replace another account's own.
    if (!isCurrentAccount(account)) {
      console.warn('the menu order belongs to the current account: not stored in another one');
      return;
    }
    const menu = appContext.menuHelper;
    if (menu) account.set('menuOrder', JSON.stringify(menu.getOrderToStore()));
    if (!(await saveAccount(account))) return;
    if (!isSilent(silent)) showMessage(t('accounts.message_5'), MESSAGE_MS, 'success');
  },

  saveMenuOrderSilent(accountId?: unknown): Promise<void> {
    return AccountSettingsActions.saveMenuOrder(accountId, true);
  },

  /** The calendar synchronisation page, with the phone's calendars to choose from. */
  async settingsCalendarSync(accountId?: unknown): Promise<void> {
    const account = resolveAccount(accountId);
    if (!account) {
      if (namesMissingAccount(accountId)) sayAccountNotOnDevice();
      return;
    }
    const stillHere = keepRoute();
    const { CalendarSyncView } = await import('../views/accounts/settingsCalendarSyncView');
    const fill = {
      calendarSync: Boolean(account.get('calendarsync_enabled')),
      calendar: account.get('calendarsync_calendar_id'),
      period: account.get('calendarsync_period') ?? DEFAULT_CALENDAR_SYNC_PERIOD,
    };
    const view = new CalendarSyncView({
      account,
      currentAccount: isCurrentAccount(account),
      onSave: () => void AccountSettingsActions.saveSettingsCalendarSync(account.id),
      onChange: () => void AccountSettingsActions.saveSettingsCalendarSyncSilent(account.id),
      // The member's own taps on the page shown: a page-load lock held meanwhile must not drop them.
      // The page's account, whichever is current: its own copies, platform and member.
      onSyncNow: () => callDirectly('calendarEvent', 'syncEventsToSystemCalendar', true, account),
      onRemove: () => callDirectly('calendarEvent', 'deleteCalenderSyncRegistration', true, account),
    });
    view.addAfterLoadFunction(() => view.fill(fill));
    view.listenTo(account, 'change:calendarsync_lastfullsyncdate', () => view.showLastFullSync(account.get('calendarsync_lastfullsyncdate')));
    view.setCalendars(await listPhoneCalendars());
    // The member went elsewhere while the phone listed its calendars: the page must not cover that.
    if (!stillHere()) {
      view.stopListening();
      return;
    }
    calendarSyncView?.stopListening();
    calendarSyncView = view;
    calendarSyncShown = stillHere;
    changePage(view);
  },

  /**
   * Stores the calendar page's choices. Choosing another calendar than the stored one asks
   * first (also on a silent save): the events already copied stay in the old calendar.
   */
  async saveSettingsCalendarSync(accountId?: unknown, silent?: unknown): Promise<void> {
    const account = accountToSave(accountId);
    if (!account) return;
    const view = calendarSyncView;
    if (!view) return;
    const shown = calendarSyncShown;
    const form = view.readForm();
    const stored = account.get('calendarsync_calendar_id');
    // No calendar to choose from (access refused, or none listed): the choice made before stays,
    // for when the phone lists its calendars again.
    const keepCalendar = form.calendar === '';
    const store = async (): Promise<void> => {
      account.set({
        calendarsync_enabled: form.calendarSync,
        ...(keepCalendar ? {} : { calendarsync_calendar_id: form.calendar, calendarsync_calendar_name: form.calendar_name }),
        calendarsync_period: form.period as unknown as number,
      });
      if (!(await saveAccount(account))) return;
      if (isSilent(silent)) return;
      showMessage(t('accounts.message_5'), MESSAGE_MS, 'success');
      if (calendarSyncView === view && shown()) NavigationHelper.goBack();
    };
    if (keepCalendar || stored === undefined || stored === null || stored === '' || String(stored) === form.calendar) {
      await store();
      return;
    }
    await new Promise<void>((resolve) => {
      ask(
        t('calendarevents.eventsync_confirm_1'),
        () => void store().then(resolve),
        () => {
          view.setCalendar(String(stored));
          resolve();
        },
      );
    });
  },

  saveSettingsCalendarSyncSilent(accountId?: unknown): Promise<void> {
    return AccountSettingsActions.saveSettingsCalendarSync(accountId, true);
  },
};

export default AccountSettingsActions;
