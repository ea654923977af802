// The account settings page and the calendar synchronisation page, opened through their
// actions in the page framework, with accounts in the in-memory main database.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AccountCollection } from '../../../../src/collections/accounts';
import { GroupCollection } from '../../../../src/collections/groups';
import { SettingCollection } from '../../../../src/collections/settings';
import { SettingModel } from '../../../../src/models/setting';
import { AccountPushSettingsActions } from '../../../../src/controllers/accountPushSettings';
import { AccountSettingsActions } from '../../../../src/controllers/accountSettings';
import { getDevice, setDevice } from '../../../../src/device';
import { createSimulatedPhone, memoryStorage } from '../../../../src/device/simulated';
import { appContext, type VersionLike } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { templateGlobals } from '../../../../src/helpers/templateGlobals';
import * as messages from '../../../../src/helpers/ui/messages';
import * as pages from '../../../../src/helpers/ui/pages';
import { StorageFullError, openDatabase, resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { MAIN_DATABASE_NAME } from '../../../../src/lib/store/registry';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import type { AccountModel } from '../../../../src/models/account';
import { AppModel } from '../../../../src/models/app';
import { DeviceRegistrationModel } from '../../../../src/models/deviceRegistration';
import { clearControllers, registerController } from '../../../../src/router';
import { fillDatabase } from '../../../unit/support/cacheTestbed';
import { installFakeServer } from '../../../unit/support/fakeServer';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { installContextRecordHooks } from '../../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

// Both are started once for the whole file, before the first test. The setup before each test
// reads getFramework() without a null check, so the framework has to be running by then, and it is
// destroyed after the last test.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => destroyFramework());

/**
 * Builds a platform that has exactly the modules listed, so a test decides what a page may offer
 * by naming them. With an empty list, hasModule answers false for chat and calendarevents alike,
 * which is why account 2 gets neither the invite switch nor the calendar link.
 */
function platform(modules: string[]): VersionLike {
  return { id: 7, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: (id: string) => modules.includes(id) };
}

/**
 * The links become the option values of the start-screen select. One of them has to equal the
 * start screen of the current account, '#person/index', or the first test could not find that
 * value selected.
 */
const MENU = [
  { id: 'timeline', link: '#timeline/index', label: 'Timeline' },
  { id: 'people', link: '#person/index', label: 'People' },
];

let accounts: AccountCollection;
let settings: SettingCollection;
let current: AccountModel;
let other: AccountModel;
/**
 * The page last passed to changePage. Null means that nothing has been shown since the setup of
 * this test, which is what the tests about abandoned openings check.
 */
let shownPage: { el: HTMLElement } | null;
/**
 * Messages in the order they appeared, each as text, timeout and style. An empty list proves that
 * a save was silent.
 */
let shown: Array<[string, number, string]>;
/**
 * Replies to the confirmation dialogs, taken from the front, one for each dialog opened. With the
 * list empty, shift() gives undefined, which counts as no, so a dialog a test did not foresee is
 * declined.
 */
let answers: Array<'yes' | 'no'>;
let questions: string[];
/**
 * What each group request answers, keyed by its selection. A missing key gives an empty list, and
 * 'fails' makes the request fail. It is read when a request runs, so a test may change it up to
 * the moment it opens the page.
 */
let groupAnswers: Record<string, Array<{ id: number; name: string }> | 'fails'>;

/**
 * Waits for a timer, so promise callbacks and zero timers that the page has already queued run
 * first. The tests that dispatch a change event wait like this between opening the page and
 * changing a field.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  // Database and phone come first, each in memory and new for the test, so nothing the collections
  // below read or save comes from another test.
  setDatabaseFactory(memoryDatabaseFactory);
  setDevice(createSimulatedPhone({}, { storage: memoryStorage() }).device);
  // Every other setting answers false. The invite default is the string 'true', not a boolean, and
  // it is what the page falls back on for an account without an inviteToApp value of its own.
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation((group, name) => (group === 'general' && name === 'default_invitetoapp' ? 'true' : false));
  settings = new SettingCollection();
  accounts = new AccountCollection();
  // The two accounts differ on purpose. This one has no inviteToApp, so the default of the edition
  // applies. The other has an explicit false, and its start screen is a group that neither group
  // request returns, so a save that rebuilt the value from the options would lose it.
  current = accounts.add({ id: 1, name: 'Northwind', order: 0, startscreen: '#person/index' });
  other = accounts.add({ id: 2, name: 'Harbour', order: 1, startscreen: '#group/view/5', inviteToApp: false });
  const versions: Record<string, VersionLike> = { 1: platform(['groups', 'chat', 'calendarevents']), 2: platform([]) };
  appContext.collectionManager = {
    accountCollection: accounts,
    settingCollection: settings,
    appModel: new AppModel({ available_languages: { en: true, fr: true, nl: false } }),
    // An id without a platform gives null. A test that adds a third account therefore has to
    // replace this function with one that knows the new id too.
    versionModel: (id: number) => versions[id] ?? null,
    groupCollection: () => new GroupCollection([]),
  } as never;
  appContext.account = current;
  // The same object versionModel(1) returns, so the platform of the open account and the one
  // looked up by its id agree.
  appContext.version = versions[1] as never;
  appContext.menuHelper = { getItems: () => MENU.map((item) => ({ ...item, order: 0, icon: '', beta: false })), getPageUrl: () => MENU[0]!.link, getOrderedIDArray: () => ['people', 'timeline'] } as never;
  // An object here counts as a registration being present, even though its get() answers
  // undefined. The disabled push link is brought about by setting this to null.
  appContext.deviceRegistration = { get: () => undefined } as never;

  // Group 4 is in both answers, so a page that merely joined the two lists would show it twice.
  groupAnswers = {
    my_groups: [{ id: 3, name: 'zebra crossing' }, { id: 4, name: 'Apple pickers' }],
    sections: [{ id: 9, name: 'Board' }, { id: 4, name: 'Apple pickers' }],
  };
  // Answers like the real request in both ways a caller may listen, through the callbacks in the
  // options and through the returned promise. It is a function and not an arrow because it needs
  // the collection it is called on as `this`.
  vi.spyOn(GroupCollection.prototype, 'fetch').mockImplementation(function (this: GroupCollection, options = {}) {
    const answer = groupAnswers[String(options.selection)];
    if (answer === 'fails') {
      (options.error as (() => void) | undefined)?.();
      return Promise.reject(new Error('offline')) as unknown as JQueryXHR;
    }
    // The collection is filled before the success callback runs, so a callback that reads it finds
    // the groups.
    this.reset(answer ?? []);
    (options.success as (() => void) | undefined)?.();
    return Promise.resolve() as unknown as JQueryXHR;
  });

  shownPage = null;
  // Shows a page without the transition of the framework: render, remember, attach. Nothing here
  // removes the page shown before, so after two openings both are in the document. That is why the
  // helpers below search within the last page and not in the whole document.
  vi.spyOn(pages, 'changePage').mockImplementation((view) => {
    view.render();
    shownPage = view;
    document.getElementById('app')!.append(view.el);
  });
  shown = [];
  vi.spyOn(messages, 'showMessage').mockImplementation((text, timeout = 0, style = 'info') => {
    shown.push([text, timeout, style]);
    return { el: document.createElement('div'), close: () => undefined };
  });
  answers = [];
  questions = [];
  const app = getFramework()!;
  // Replaces the dialog by one that answers itself. The question is recorded when the dialog is
  // created and the answer is taken when it is opened. The handler of the first button (yes) or
  // the second (no) then runs before open() returns, so a test can check the outcome of a tap at
  // once.
  vi.spyOn(app.dialog, 'create').mockImplementation(((params: { text: string; buttons: Array<{ onClick: () => void }> }) => {
    questions.push(params.text);
    return { open: () => params.buttons[answers.shift() === 'yes' ? 0 : 1]!.onClick() };
  }) as never);
  // Going back and restarting do nothing here, so a test can count the calls without leaving the
  // page it is checking.
  vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(NavigationHelper, 'restartApp').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Several spies sit on prototypes and shared modules, such as the fetch of GroupCollection and
  // the save of SettingModel. Left in place, they would answer for the tests that follow.
  vi.restoreAllMocks();
  document.getElementById('app')!.innerHTML = '';
  appContext.collectionManager = undefined;
  appContext.account = null;
  appContext.version = null;
  appContext.menuHelper = undefined;
  appContext.deviceRegistration = undefined;
  // Goes back to a source that names no languages, so a limit set while a page was open does not
  // carry over to the next test.
  MultiLanguageHelper.setAllowedLanguagesSource(() => null);
  await resetDatabases();
  setDevice(null);
});

/**
 * Looks the page up at each call, so after a second opening it means the new one. It throws when
 * nothing has been shown, and tests that expect no page therefore check shownPage itself.
 */
const page = () => shownPage!.el;
/**
 * Gives null when the page has no such field, which is how the tests check that a choice is not
 * offered.
 */
const field = <T extends Element = HTMLInputElement>(name: string) => page().querySelector<T>(`[name="${name}"]`);
const optionTexts = (select: HTMLSelectElement) => Array.from(select.options, (option) => option.textContent);
/**
 * Setting a value from code fires no event, so the change has to be dispatched by hand. It
 * bubbles, as a real one does, so that a listener on an ancestor of the field hears it too.
 */
const change = (element: Element) => element.dispatchEvent(new Event('change', { bubbles: true }));

describe('the account settings page', () => {
  it('lists the menu items first, then the groups of both requests sorted by name without regard to case', async () => {
    await AccountSettingsActions.settings();
    const select = field<HTMLSelectElement>('startscreen')!;
    // Two menu items and three groups: the answers hold four entries, but 'Apple pickers' (id 4)
    // is in both and is listed once.
    expect(optionTexts(select)).toEqual(['Timeline', 'People', 'Apple pickers', 'Board', 'zebra crossing']);
    expect(select.querySelector('optgroup')!.label).toBe('Groups');
    expect(select.value).toBe('#person/index');
    expect(field('name')!.value).toBe('Northwind');
  });

  // By character code these names would come out as ' Frank', 'Eddy', 'Zoë', 'elodie', 'van Dam',
  // 'Élodie': the blank first, capitals before small letters, the accented capital last. The page
  // has to compare letters instead, with the accent only deciding between 'elodie' and 'Élodie',
  // and give the same order in each language.
  it.each(['en', 'fr', 'nl'] as const)('in %s, sorts accented names among their letters and leading blanks aside', async (language) => {
    vi.spyOn(MultiLanguageHelper, 'getCurrentLanguage').mockReturnValue(language);
    groupAnswers = {
      my_groups: [{ id: 1, name: 'Zoë' }, { id: 2, name: 'Élodie' }, { id: 3, name: 'van Dam' }],
      sections: [{ id: 4, name: 'elodie' }, { id: 5, name: ' Frank' }, { id: 6, name: 'Eddy' }],
    };
    await AccountSettingsActions.settings();
    const groups = Array.from(field<HTMLSelectElement>('startscreen')!.querySelectorAll('optgroup option'), (option) => option.textContent?.trim());
    expect(groups).toEqual(['Eddy', 'elodie', 'Élodie', 'Frank', 'van Dam', 'Zoë']);
  });

  it('offers only the start screens this build has pages for', async () => {
    // Routes beginning with timeline/ or group/ are unknown, with or without the leading #. That
    // drops the Timeline item and all the groups, whose links have the form '#group/view/9', and
    // leaves '#person/index'.
    appContext.router = { hasRoute: (link: string) => !/^#?(timeline|group)\//.test(link) } as never;
    try {
      await AccountSettingsActions.settings();
      expect(optionTexts(field<HTMLSelectElement>('startscreen')!)).toEqual(['People']);
    } finally {
      appContext.router = undefined;
    }
  });

  it('opens without group options when a group request fails', async () => {
    groupAnswers.sections = 'fails';
    await AccountSettingsActions.settings();
    // Only the groups of the failed request are lost. 'Board' came from sections alone and is
    // gone, while 'Apple pickers' was in both answers and stays through my_groups. The opening
    // itself must not be rejected.
    expect(optionTexts(field<HTMLSelectElement>('startscreen')!)).toEqual(['Timeline', 'People', 'Apple pickers', 'zebra crossing']);
  });

  it('offers only the languages the app record allows, the current one chosen', async () => {
    await AccountSettingsActions.settings();
    const language = field<HTMLSelectElement>('language')!;
    expect(optionTexts(language)).toEqual(['English', 'Français']);
    expect(language.value).toBe('en');
  });

  it('shows no language chosen while the app runs in one the app record does not allow, so the first can be picked', async () => {
    vi.spyOn(MultiLanguageHelper, 'getCurrentLanguage').mockReturnValue('nl');
    await AccountSettingsActions.settings();
    await tick();
    const language = field<HTMLSelectElement>('language')!;
    expect(optionTexts(language)).toEqual(['English', 'Français']);
    // Nothing is selected, because 'nl' is not among the options and showing the first one would
    // claim a language the app is not running in. Picking English is then a real change, which the
    // question below proves. The answer is no, so the app does not go on to change its language.
    expect(language.selectedIndex).toBe(-1);
    answers.push('no');
    language.value = 'en';
    change(language);
    expect(questions).toEqual(['Are you sure you want to change the app language? The app will reload immediatly.']);
  });

  it('shows the invite switch as the edition says for an account that has not chosen; without chat, none', async () => {
    await AccountSettingsActions.settings();
    expect(field('inviteToApp')!.checked).toBe(true);
    // Opened by id, with the second argument as text. The platform of account 2 has no chat, so
    // the switch is missing altogether, not merely off.
    await AccountSettingsActions.settings(2, 'true');
    expect(field('inviteToApp')).toBeNull();
  });

  it('saves silently on every change but the language, and with the check button confirms and goes back', async () => {
    await AccountSettingsActions.settings();
    await tick();
    field('name')!.value = 'Northwind Intranet';
    change(field('name')!);
    await vi.waitFor(() => expect(current.get('name')).toBe('Northwind Intranet'));
    expect(shown).toEqual([]);
    // '#group/view/9' is the option for 'Board', the group with id 9. Its change saves silently
    // like that of the name.
    field<HTMLSelectElement>('startscreen')!.value = '#group/view/9';
    change(field('startscreen')!);
    // No change event is dispatched for the switch, so its new state can only be stored by
    // saveSettings reading the form itself.
    field('inviteToApp')!.checked = false;
    await AccountSettingsActions.saveSettings(1);
    expect(current.get('startscreen')).toBe('#group/view/9');
    expect(current.get('inviteToApp')).toBe(false);
    expect(shown).toEqual([['Settings saved', 3000, 'success']]);
    // Called once in the whole test, so the silent saves before it did not leave the page.
    expect(NavigationHelper.goBack).toHaveBeenCalledOnce();
    // A new collection loaded from the database shows that the name was written there, and not
    // just set on the model in memory.
    const stored = new AccountCollection();
    await stored.load();
    expect(stored.get(1)!.get('name')).toBe('Northwind Intranet');
  });

  it('a new name of the current account reaches the page headers; another account\'s leaves them', async () => {
    // The name the page headers show is shared by all pages. Saving the current account has to
    // update it, while saving account 2 must leave it, or the headers would name an account that
    // is not open.
    templateGlobals.account_name = 'Northwind';
    await AccountSettingsActions.settings();
    field('name')!.value = 'Northwind Intranet';
    await AccountSettingsActions.saveSettingsSilent(1);
    expect(templateGlobals.account_name).toBe('Northwind Intranet');
    // The page open names it too, above the field that changed it.
    expect(page().querySelector('.navbar .account-name')?.textContent).toBe('Northwind Intranet');
    await AccountSettingsActions.settings(other, true);
    field('name')!.value = 'Partners';
    await AccountSettingsActions.saveSettingsSilent(2);
    expect(templateGlobals.account_name).toBe('Northwind Intranet');
    // The cleanup after each test does not touch this value, so it is removed here, or later pages
    // would be headed by a name.
    delete templateGlobals.account_name;
  });

  // Both group requests fail in both cases. What differs is the last value: whether the groups
  // read at the start contain group 9. Either way the member has not touched the start screen, so
  // a save must not replace it by whatever the select can show.
  it.each([
    ['the groups could not be read at the start (offline): the page offers a stand-in', 'fails' as const, false],
    ['the page\'s group requests fail: the group is no option', 'fails' as const, true],
  ])('keeps a group start screen while the member leaves the choice alone: %s', async (_case, answer, knownAtStart) => {
    current.set('startscreen', '#group/view/9');
    // The account's groups as the start read them: none when it could not.
    const atStart = new GroupCollection(knownAtStart ? [{ id: 9, name: 'Board' }] : [], { account: current, version: appContext.version });
    (appContext.collectionManager as { groupCollection: () => GroupCollection }).groupCollection = () => atStart;
    groupAnswers.my_groups = answer;
    groupAnswers.sections = answer;
    await AccountSettingsActions.settings();
    await tick();
    field('name')!.value = 'Northwind Intranet';
    change(field('name')!);
    await vi.waitFor(() => expect(current.get('name')).toBe('Northwind Intranet'));
    // The second save in a row. The silent save of the name must not have changed the start
    // screen, and neither may this one, which reads the whole form again.
    await AccountSettingsActions.saveSettings(1);
    expect(current.get('startscreen')).toBe('#group/view/9');
    // A choice the member makes is stored all the same.
    await AccountSettingsActions.settings();
    await tick();
    field<HTMLSelectElement>('startscreen')!.value = '#timeline/index';
    change(field('startscreen')!);
    await vi.waitFor(() => expect(current.get('startscreen')).toBe('#timeline/index'));
  });

  it('keeps the stored name when the field is emptied', async () => {
    await AccountSettingsActions.settings();
    // Blanks alone count as empty. The save keeps the old name and also writes it back into the
    // field, so the page does not go on showing a name that was not stored.
    field('name')!.value = '   ';
    await AccountSettingsActions.saveSettingsSilent(1);
    expect(current.get('name')).toBe('Northwind');
    expect(field('name')!.value).toBe('Northwind');
  });

  it('an account opened from the list: its own modules, no start-screen choice, and its start screen kept', async () => {
    // With several accounts the page headers name the current one.
    templateGlobals.account_name = 'Northwind';
    const headerName = () => page().querySelector('.navbar .account-name')?.textContent ?? null;
    // An account can be passed as a model as well as by id, and the current one passed this way
    // still gets its full page, with the menu order and calendar links.
    await AccountSettingsActions.settings(current);
    expect(headerName()).toBe('Northwind');
    expect(page().querySelector('a[href="#menu/menuorder"]')).not.toBeNull();
    expect(page().querySelector('.account-settings-calendar')).not.toBeNull();
    await AccountSettingsActions.settings(other, true);
    delete templateGlobals.account_name;
    // Another account's page must not be headed by the current account's name.
    expect(headerName()).toBeNull();
    expect(page().querySelector('.navbar .page-title, .navbar h1')?.textContent).toBe('Settings');
    expect(field('startscreen')).toBeNull();
    // The menu order page is the current account's: not offered here; nor is the calendar
    // page, whose platform has no events.
    expect(page().querySelector('a[href="#menu/menuorder"]')).toBeNull();
    expect(page().querySelector('.account-settings-calendar')).toBeNull();
    expect(page().querySelector('.account-settings-delete')).not.toBeNull();
    // The page of this account has neither a start-screen field nor an invite switch. The save has
    // to leave values without a field alone: treating a missing field as an empty choice would
    // wipe '#group/view/5'.
    await AccountSettingsActions.saveSettings(2);
    expect(other.get('startscreen')).toBe('#group/view/5');
    expect(other.get('inviteToApp')).toBe(false);
    expect(current.get('startscreen')).toBe('#person/index');
  });

  it("links to the calendar page of the account shown, by its own platform's events: another account's by its id", async () => {
    await AccountSettingsActions.settings();
    // Without an id the calendar page is that of the current account. Any other account needs its
    // id in the link, or the page would open for the wrong one.
    expect(page().querySelector('a.account-settings-calendar')!.getAttribute('href')).toBe('#accounts/settingsCalendarSync');
    const third = accounts.add({ id: 3, name: 'Events & <Co>', order: 2 });
    const versions = { 1: platform(['calendarevents']), 2: platform([]), 3: platform(['calendarevents']) } as Record<number, VersionLike>;
    (appContext.collectionManager as unknown as { versionModel: (id: number) => VersionLike | null }).versionModel = (id) => versions[id] ?? null;
    await AccountSettingsActions.settings(third, true);
    expect(page().querySelector('a.account-settings-calendar')!.getAttribute('href')).toBe('#accounts/settingsCalendarSync/3');
    // The current account's platform has the events, the other's has not: no link.
    await AccountSettingsActions.settings(other, true);
    expect(page().querySelector('.account-settings-calendar')).toBeNull();
  });

  it('asks before deleting; yes deletes that account', async () => {
    const deleted = vi.fn();
    registerController('accounts', { delete: deleted });
    await AccountSettingsActions.settings(other, true);
    // The first tap takes the no and must delete nothing. The second takes the yes, so after both
    // taps there are two questions but one deletion, for id 2.
    answers.push('no', 'yes');
    page().querySelector<HTMLElement>('.account-settings-delete')!.click();
    expect(deleted).not.toHaveBeenCalled();
    page().querySelector<HTMLElement>('.account-settings-delete')!.click();
    expect(questions).toEqual(['Are you sure you want to delete this item?', 'Are you sure you want to delete this item?']);
    expect(deleted).toHaveBeenCalledExactlyOnceWith(2);
    clearControllers();
  });

  it('shows the push link disabled without a device registration, and the calendar link disabled without a calendar', async () => {
    appContext.deviceRegistration = null;
    // The platform still has the events module and only the phone lacks a calendar, so the entry
    // stays, with an explanation. It is left out entirely when the platform has no events.
    setDevice({ ...createSimulatedPhone({}, { storage: memoryStorage() }).device, calendar: null });
    await AccountSettingsActions.settings();
    expect(page().querySelector('.account-settings-push')!.textContent).toContain('Not available');
    expect(page().querySelector('a.account-settings-push')).toBeNull();
    expect(page().querySelector('.account-settings-calendar')!.textContent).toContain('Not supported on this device');
  });

  it('a push link whose registration has gone since the page was built (not there, and could not be made) turns disabled when tapped', async () => {
    await AccountSettingsActions.settings();
    // The page was built with a registration present, so it holds a real link. Taking the
    // registration away now means that only a check at the moment of the tap can notice.
    appContext.deviceRegistration = null;
    const before = location.hash;
    const tapped = page().querySelector<HTMLElement>('a.account-settings-push')!;
    // The event has to be cancelable, or preventDefault() would have no effect and
    // defaultPrevented would stay false whatever the page did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    tapped.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(location.hash).toBe(before);
    expect(page().querySelector('a.account-settings-push')).toBeNull();
    expect(page().querySelector('.account-settings-push.disabled')!.textContent).toContain('Not available');
  });

  it('a tap on the push link while the registration is still being read, which then fails: says so, and the link is not available from then on', async () => {
    onTestFinished(() => void vi.unstubAllGlobals());
    const server = installFakeServer();
    server.on('GET', '/api/notification_settings/types', { body: {} });
    const registration = new DeviceRegistrationModel({ id: 5 }, { account: current });
    // Set when the request reaches the server, so the test decides when and how the read ends.
    // Until then it is undefined, which the wait further down relies on.
    let answer: ((reply: { status: number; body: unknown }) => void) | undefined;
    server.on('GET', new URL(registration.url(), 'https://app.test/').pathname, () => new Promise((resolve) => (answer = resolve)));
    appContext.deviceRegistration = registration;
    // As the account's opening reads it: a read that fails leaves no current registration.
    void Promise.resolve(registration.fetch({ error: () => (appContext.deviceRegistration = null) })).catch(() => undefined);
    await AccountSettingsActions.settings();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    page().querySelector<HTMLElement>('a.account-settings-push')!.dispatchEvent(tap);
    // The registration object is still there at this point, so the link lets the tap through. The
    // failure can only be reported by the push page once the read has ended.
    expect(tap.defaultPrevented).toBe(false);

    // Not awaited yet: the opening depends on the read that is still held, so waiting for it
    // before sending the answer would never end.
    const opening = AccountPushSettingsActions.settingsPushNotifications();
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer!({ status: 500, body: {} });
    await opening;
    // The whole list is compared, so the failure has to be reported once. The settings page
    // underneath must also have turned its link into a disabled entry without being opened again.
    expect(shown).toEqual([[catalogue('en').general.message_not_loading2, 3000, 'error']]);
    expect(page().querySelector('a.account-settings-push')).toBeNull();
    expect(page().querySelector('.account-settings-push.disabled')!.textContent).toContain('Not available');
  });

  it('links to the push settings on the current account\'s page only: another account\'s page shows the link disabled', async () => {
    await AccountSettingsActions.settings();
    expect(page().querySelector('a.account-settings-push')!.getAttribute('href')).toBe('#accounts/settingsPushNotifications');
    // The registration is still present here. The link is disabled because the page belongs to
    // another account, not because something is missing.
    await AccountSettingsActions.settings(other);
    expect(page().querySelector('a.account-settings-push')).toBeNull();
    expect(page().querySelector('.account-settings-push')!.textContent).toContain('Not available');
  });

  describe('an opening that answers after the member has moved on', () => {
    /** Holds the current account's group requests until `release` is called. */
    function holdGroupRequests(): () => void {
      // The promise runs its function at once, so release is set before this helper returns it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The present behaviour is fetched before it is replaced. Looked up later, it would be the
      // holding version itself, calling itself without end. Once released, each request goes on to
      // this one with its own collection as `this`.
      const fetch = vi.mocked(GroupCollection.prototype.fetch).getMockImplementation()!;
      vi.mocked(GroupCollection.prototype.fetch).mockImplementation(function (this: GroupCollection, options = {}) {
        return held.then(() => fetch.call(this, options)) as unknown as JQueryXHR;
      });
      return release;
    }

    it("never covers another account's settings page opened meanwhile, and that page saves its own fields", async () => {
      const release = holdGroupRequests();
      const slow = AccountSettingsActions.settings();
      // This opening finishes while the group requests are still held: the page of another account
      // has no start-screen choice, so it does not wait for groups.
      await AccountSettingsActions.settings(other, true);
      const otherPage = shownPage!;
      release();
      await slow;
      // Compares the page object itself, so a late opening that drew even an identical page would
      // be noticed.
      expect(shownPage).toBe(otherPage);
      await tick();
      const name = otherPage.el.querySelector<HTMLInputElement>('[name="name"]')!;
      name.value = 'Harbour & <3';
      change(name);
      await vi.waitFor(() => expect(other.get('name')).toBe('Harbour & <3'));
      expect(current.get('name')).toBe('Northwind');
    });

    it('shows nothing once the member has gone to another page', async () => {
      // The router reads this variable at each call. The opening starts on the settings route and
      // finds another one when the groups arrive, so it has to compare the route again after
      // waiting.
      let route = 'accounts/settings';
      appContext.router = { getCurrentRoute: () => route } as never;
      try {
        const release = holdGroupRequests();
        const slow = AccountSettingsActions.settings();
        route = 'timeline/index';
        release();
        await slow;
        expect(shownPage).toBeNull();
      } finally {
        appContext.router = undefined;
      }
    });
  });

  it('a failed save says so, silent or not', async () => {
    await AccountSettingsActions.settings();
    vi.spyOn(current, 'saveRow').mockRejectedValue(new Error('disk full'));
    // Silent leaves out the confirmation of a save that worked. A failure is still reported, or
    // the member would believe the change was stored.
    await AccountSettingsActions.saveSettingsSilent(1);
    expect(shown).toEqual([["Couldn't save settings", 3000, 'error']]);
  });

  it('a save on a full device names the full device, and the new name stays in memory', async () => {
    await AccountSettingsActions.settings();
    // The row is saved while there is still room, and only then is the database filled. The new
    // name is 9008 characters long, so writing the row again needs space that is no longer there.
    await current.saveRow();
    await fillDatabase(await openDatabase(MAIN_DATABASE_NAME));
    field<HTMLInputElement>('name')!.value = `Renamed ${'x'.repeat(9000)}`;
    await AccountSettingsActions.saveSettingsSilent(1);
    expect(shown).toEqual([[catalogue('en').general.message_storage_full, 3000, 'error']]);
    // The failed write does not roll back the model: the name typed stays in use in memory
    // although it did not reach the database.
    expect(String(current.get('name')).slice(0, 7)).toBe('Renamed');
  });
});

describe('changing the language', () => {
  it('asks first; no puts the choice back and stores nothing, never saving the page', async () => {
    await AccountSettingsActions.settings();
    await tick();
    // The spy only counts and lets calls through. The language has its own path with a question,
    // so its change must not also trigger the silent save the other fields use.
    const save = vi.spyOn(AccountSettingsActions, 'saveSettingsSilent');
    answers.push('no');
    field<HTMLSelectElement>('language')!.value = 'fr';
    change(field('language')!);
    expect(questions).toEqual(['Are you sure you want to change the app language? The app will reload immediatly.']);
    expect(field<HTMLSelectElement>('language')!.value).toBe('en');
    expect(settings.get('language')).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });

  it('no puts back what the page showed: none chosen when the app runs in a language the app record no longer offers, so any offered one can still be picked', async () => {
    // English and Dutch are offered, but the app runs in French, which is also the stored
    // language. The select can therefore show no current choice.
    (appContext.collectionManager as { appModel: unknown }).appModel = new AppModel({ available_languages: { en: true, fr: false, nl: true } });
    settings.add({ id: 'language', value: 'fr' });
    MultiLanguageHelper.setCurrentLanguageSource(() => 'fr');
    // The texts are loaded again after the source has been switched, which is why the question is
    // expected from the French catalogue. The finally block switches back and loads again, as
    // later tests compare English texts.
    await MultiLanguageHelper.init();
    try {
      await AccountSettingsActions.settings();
      await tick();
      const select = field<HTMLSelectElement>('language')!;
      expect(select.selectedIndex).toBe(-1);
      answers.push('no');
      select.value = 'nl';
      change(select);
      expect(questions).toEqual([catalogue('fr').settings.confirm_1]);
      // English shown as chosen would take no pick of English: choosing it again changes nothing.
      expect(select.selectedIndex).toBe(-1);
      expect(settings.get('language')!.get('value')).toBe('fr');
    } finally {
      MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
      await MultiLanguageHelper.init();
    }
  });

  it('yes stores the language and restarts the app once it is stored', async () => {
    await AccountSettingsActions.settings();
    answers.push('yes');
    AccountSettingsActions.changeLanguage('nl');
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledOnce());
    // Read through a new collection, so the language has to be in the database and not just in the
    // settings in memory.
    const stored = new SettingCollection();
    await stored.load();
    expect(stored.get('language')!.get('value')).toBe('nl');
  });

  it('a store that fails says so, keeps the language in use in memory and puts the choice back', async () => {
    await AccountSettingsActions.settings();
    await tick();
    // Replaced on the prototype because no language setting exists yet, so there is no model to
    // spy on. The failure is given both ways, through the error callback and the rejected promise.
    vi.spyOn(SettingModel.prototype, 'save').mockImplementation(function (this: SettingModel, _attributes, options) {
      (options as { error: (model: unknown, reason: unknown) => void }).error(this, new Error('disk full'));
      return Promise.reject(new Error('disk full')) as unknown as JQueryXHR;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers.push('yes');
    field<HTMLSelectElement>('language')!.value = 'nl';
    change(field('language')!);
    await vi.waitFor(() => expect(shown).toEqual([["Couldn't save settings", 3000, 'error']]));
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    // The failed store must leave no trace: the app still reports English, and no language record
    // stays behind in memory that a later read could take for a stored choice.
    expect([settings.getCurrentLanguage(), settings.get('language')]).toEqual(['en', undefined]);
    expect(field<HTMLSelectElement>('language')!.value).toBe('en');
  });

  it('a store on a full device names the full device and puts the choice back', async () => {
    await AccountSettingsActions.settings();
    await tick();
    vi.spyOn(SettingModel.prototype, 'save').mockImplementation(function (this: SettingModel, _attributes, options) {
      // The kind of error decides the message: a StorageFullError has its own text, while the
      // plain error in the test before gives the general one.
      (options as { error: (model: unknown, reason: unknown) => void }).error(this, new StorageFullError());
      return Promise.reject(new StorageFullError()) as unknown as JQueryXHR;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers.push('yes');
    field<HTMLSelectElement>('language')!.value = 'nl';
    change(field('language')!);
    await vi.waitFor(() => expect(shown).toEqual([[catalogue('en').general.message_storage_full, 3000, 'error']]));
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    expect(settings.getCurrentLanguage()).toBe('en');
  });
});

describe('the calendar synchronisation page', () => {
  // The second calendar has both a name and a displayname, and the page has to show and store the
  // displayname. The primary one is placed last, so it can only lead the list if the page moves it
  // there.
  const calendars = [
    { id: 'w', name: 'Work', isPrimary: false },
    { id: 'a', name: 'ignored', displayname: 'Anniversaries', isPrimary: false },
    { id: 'z', name: 'Zoe', isPrimary: true },
  ];

  // Runs after the setup of the whole file and replaces the phone from there, which has no
  // calendars given.
  beforeEach(() => {
    setDevice(createSimulatedPhone({ calendars }, { storage: memoryStorage() }).device);
  });

  it('lists the primary calendar first, then by name, and shows 31 days for an account without a period', async () => {
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    expect(optionTexts(field<HTMLSelectElement>('calendar')!)).toEqual(['Zoe', 'Anniversaries', 'Work']);
    expect(field<HTMLSelectElement>('period')!.value).toBe('31');
    expect(optionTexts(field<HTMLSelectElement>('period')!)).toEqual(['2 weeks', '1 month', '2 months', '6 months', '1 year']);
    expect(field('calendarSync')!.checked).toBe(false);
  });

  it('stores a first choice without asking, with the calendar name', async () => {
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    field<HTMLSelectElement>('calendar')!.value = 'a';
    change(field('calendar')!);
    // The save is not finished when the event returns, so the test waits for the stored id. No
    // calendar was stored before, so nothing is replaced and no question is due.
    await vi.waitFor(() => expect(current.get('calendarsync_calendar_id')).toBe('a'));
    expect(questions).toEqual([]);
    expect(current.get('calendarsync_calendar_name')).toBe('Anniversaries');
    // Choosing a calendar stores the whole form, the period shown by default included. It comes
    // from the select, so it is the text '31' and not a number.
    expect(current.get('calendarsync_period')).toBe('31');
  });

  it('asks before another calendar replaces the stored one; no restores it and stores nothing', async () => {
    current.set({ calendarsync_calendar_id: 'w', calendarsync_calendar_name: 'Work', calendarsync_period: 183, calendarsync_enabled: true });
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    expect(field<HTMLSelectElement>('period')!.value).toBe('183');
    expect(field('calendar_name')!.value).toBe('Work');
    answers.push('no');
    field<HTMLSelectElement>('calendar')!.value = 'z';
    change(field('calendar')!);
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    // The id and the name are separate fields, so a no has to put both back. Restoring only the
    // select would leave the name of 'z' beside the id of 'w' for the next save.
    expect(field<HTMLSelectElement>('calendar')!.value).toBe('w');
    expect(field('calendar_name')!.value).toBe('Work');
    expect(current.get('calendarsync_calendar_id')).toBe('w');
  });

  it('with calendar access refused it lists none, and a change of the switch keeps the stored calendar without asking', async () => {
    const phone = createSimulatedPhone({ calendars }, { storage: memoryStorage() });
    phone.control.calendar.setFailing({ list: true });
    setDevice(phone.device);
    current.set({ calendarsync_calendar_id: 'w', calendarsync_calendar_name: 'Work', calendarsync_enabled: true });
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    // With no options the select has an empty value. The save below must not read that as a
    // choice: the member only turned the switch off, so the stored id and name have to survive,
    // without a question.
    expect(optionTexts(field<HTMLSelectElement>('calendar')!)).toEqual([]);
    const save = vi.spyOn(current, 'saveRow');
    field('calendarSync')!.checked = false;
    change(field('calendarSync')!);
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(questions).toEqual([]);
    expect(current.get('calendarsync_enabled')).toBe(false);
    expect(current.get('calendarsync_calendar_id')).toBe('w');
    expect(current.get('calendarsync_calendar_name')).toBe('Work');

    // Access allowed again in the phone's settings: the page shows the calendar kept.
    phone.control.calendar.setFailing({});
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    expect(field<HTMLSelectElement>('calendar')!.value).toBe('w');
  });

  it('a stored calendar deleted from the phone shows as none chosen, not as another one; choosing one asks and stores it', async () => {
    current.set({ calendarsync_calendar_id: 'gone', calendarsync_calendar_name: 'Holidays', calendarsync_enabled: true });
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    const select = field<HTMLSelectElement>('calendar')!;
    // Were the first option shown instead, the page would claim a calendar that is not the stored
    // one, and picking it would fire no change.
    expect(select.selectedIndex).toBe(-1);
    // The primary calendar the page would otherwise show can now be chosen: a change follows.
    answers.push('yes');
    select.value = 'z';
    change(select);
    await vi.waitFor(() => expect(current.get('calendarsync_calendar_id')).toBe('z'));
    // The question is asked although the old calendar is gone from the phone: what counts is that
    // an id is stored, not that it is still listed.
    expect(questions).toEqual([catalogue('en').calendarevents.eventsync_confirm_1]);
    expect(current.get('calendarsync_calendar_name')).toBe('Zoe');
  });

  it('opening it twice fills once per opening and saves once per change', async () => {
    const save = vi.spyOn(current, 'saveRow');
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    // The second opening must not leave the handlers of the first at work on the same change, or
    // one tap of the switch would save twice.
    await AccountSettingsActions.settingsCalendarSync();
    await tick();
    field('calendarSync')!.checked = true;
    change(field('calendarSync')!);
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(current.get('calendarsync_enabled')).toBe(true);
  });

  it('shows the last full synchronisation as a date, and its buttons run the calendar actions, also tapped while a page is loading', async () => {
    // Months count from 0, so 2 is March. The date is built in local time and stored as UTC, and
    // the page turns it back into local time, so 09:05 is expected in whichever time zone the
    // tests run.
    current.set('calendarsync_lastfullsyncdate', new Date(2025, 2, 4, 9, 5).toISOString());
    const synced = vi.fn();
    const removed = vi.fn();
    registerController('calendarEvent', { syncEventsToSystemCalendar: synced, deleteCalenderSyncRegistration: removed });
    await AccountSettingsActions.settingsCalendarSync();
    expect(page().querySelector('.calendarsync-last')!.textContent).toBe('Last full sync on 4 Mar 09:05');
    // The page's buttons call the calendar controller directly (removing the copies is no route):
    // the page-load lock that drops navigations does not swallow them.
    NavigationHelper.loadingStart();
    page().querySelector<HTMLElement>('.calendarsync-now')!.click();
    page().querySelector<HTMLElement>('.calendarsync-remove')!.click();
    NavigationHelper.loadingDone();
    // The account is passed along as well, so the calendar actions work for the account of the
    // page and need not assume the current one.
    expect(synced).toHaveBeenCalledExactlyOnceWith(true, current);
    expect(removed).toHaveBeenCalledExactlyOnceWith(true, current);
    clearControllers();
  });

  it("of another account: its own date and switch, its header naming no account, and its buttons and saves for that account", async () => {
    templateGlobals.account_name = 'Northwind';
    onTestFinished(() => void delete templateGlobals.account_name);
    other.set('calendarsync_lastfullsyncdate', new Date(2025, 2, 4, 9, 5).toISOString());
    other.set('calendarsync_enabled', true);
    const synced = vi.fn();
    const removed = vi.fn();
    registerController('calendarEvent', { syncEventsToSystemCalendar: synced, deleteCalenderSyncRegistration: removed });
    onTestFinished(clearControllers);
    await AccountSettingsActions.settingsCalendarSync(2);
    await tick();
    expect(page().querySelector('.navbar .account-name')).toBeNull();
    expect(page().querySelector('.calendarsync-last')!.textContent).toBe('Last full sync on 4 Mar 09:05');
    expect(field('calendarSync')!.checked).toBe(true);
    page().querySelector<HTMLElement>('.calendarsync-now')!.click();
    page().querySelector<HTMLElement>('.calendarsync-remove')!.click();
    expect(synced).toHaveBeenCalledExactlyOnceWith(true, other);
    expect(removed).toHaveBeenCalledExactlyOnceWith(true, other);
    field('calendarSync')!.checked = false;
    change(field('calendarSync')!);
    await vi.waitFor(() => expect(other.get('calendarsync_enabled')).toBe(false));
    // The current account was not touched: its switch has still no stored value, so the save went
    // to the account of the page alone.
    expect(current.get('calendarsync_enabled')).toBeUndefined();
  });

  it('shows nothing once the member has gone to another page while the phone listed its calendars', async () => {
    let route = 'accounts/settingsCalendarSync';
    appContext.router = { getCurrentRoute: () => route } as never;
    // Receives the function that ends the listing. The test waits until the page has asked the
    // phone for its calendars, changes the route, and only then lets the list arrive, so the
    // opening has passed its first steps when the member leaves.
    let list!: (calendars: never[]) => void;
    vi.spyOn(getDevice().calendar!, 'listCalendars').mockReturnValue(new Promise((resolve) => (list = resolve)));
    try {
      const slow = AccountSettingsActions.settingsCalendarSync();
      await vi.waitFor(() => expect(list).toBeTypeOf('function'));
      route = 'timeline/index';
      list([]);
      await slow;
      expect(shownPage).toBeNull();
    } finally {
      appContext.router = undefined;
    }
  });

  it('redraws the last full synchronisation line when a pass writes the date and when a deletion removes it', async () => {
    await AccountSettingsActions.settingsCalendarSync();
    expect(page().querySelector('.calendarsync-last')).toBeNull();
    // The page was drawn without a date, so the line has to be added where there was none. Setting
    // the value on the model is enough, and the page follows before set() returns. Month 6 is
    // July.
    current.set('calendarsync_lastfullsyncdate', new Date(2025, 6, 14, 18, 30).toISOString());
    // Exactly one, so a redraw replaces the line and does not add another.
    expect(page().querySelectorAll('.calendarsync-last')).toHaveLength(1);
    expect(page().querySelector('.calendarsync-last')!.textContent).toBe('Last full sync on 14 Jul 18:30');
    current.unset('calendarsync_lastfullsyncdate');
    expect(page().querySelector('.calendarsync-last')).toBeNull();
  });
});
