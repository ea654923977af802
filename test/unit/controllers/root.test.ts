// The root route and the new-version check: which version gaps ask for an update, the
// reminder that holds the offer back until midnight (also across a restart), and when the
// check stays silent.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTING_DOWNLOAD_SNOOZE, SettingCollection } from '../../../src/collections/settings';
import { RootController, checkAppVersion, isSnoozed, resetVersionCheck, snoozeEnd, withUpdateFlag } from '../../../src/controllers/root';
import { appContext } from '../../../src/helpers/appContext';
import { ConfigHelper } from '../../../src/helpers/config';
import { DebugHelper } from '../../../src/helpers/debug';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { setPlatformInfoSource } from '../../../src/helpers/system';
import { resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';
import { mainTableStore } from '../../../src/lib/store/registry';
import { AppModel } from '../../../src/models/app';

interface DialogParams {
  title: string;
  text: string;
  verticalButtons: boolean;
  buttons: Array<{ text: string; strong?: boolean; color?: string; onClick?: () => void }>;
  on: { closed: () => void };
}

const dialogs: DialogParams[] = [];
vi.mock('../../../src/lib/framework', () => ({
  getFramework: () => ({ dialog: { create: (params: DialogParams) => ({ open: () => dialogs.push(params) }) } }),
  onPageShown: () => undefined,
}));

const STORE_LINK = 'https://play.example/store/apps/details?id=app.kestrelvane.demo';
let settings: Record<string, string>;

/**
 * Sets up the app state the check reads. The collection is new and loaded from the table, so a
 * second call in one test acts as a restart: what was only in memory is gone, what was stored
 * comes back. An undefined version leaves the attribute out, while null is passed on as it is.
 */
async function start(latest: string | undefined, installed: unknown): Promise<SettingCollection> {
  const settingCollection = new SettingCollection();
  await settingCollection.load();
  appContext.collectionManager = { appModel: new AppModel(latest === undefined ? {} : { version_number: latest }), settingCollection } as never;
  appContext.deviceRegistration = new Backbone.Model(installed === undefined ? {} : { app_version: installed }) as never;
  return settingCollection;
}

/** Taps a button of the last dialog; every button closes its dialog. */
async function tap(label: string): Promise<void> {
  const dialog = dialogs.at(-1)!;
  // A button may come without onClick; then only the dialog's closed handler runs.
  dialog.buttons.find((button) => button.text === label)!.onClick?.();
  // Tells the controller that the dialog is gone. Without it the next check would find one still
  // open and show nothing.
  dialog.on.closed();
  // Gives the writes started by the button a turn to finish before the caller reads the table. The
  // timer is real, as only Date is faked.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Told apart by the buttons: the required update has just the download button, the offer has four.
 */
const lastKind = () => (dialogs.length === 0 ? 'none' : dialogs.at(-1)!.buttons.length === 1 ? 'required' : 'offer');

beforeEach(async () => {
  setDatabaseFactory(memoryDatabaseFactory);
  await resetDatabases();
  // Only Date is replaced. Faking the timers too would leave the wait in tap hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 March 2024 at 15:00 local time, the "now" of the dates
  // below.
  vi.setSystemTime(new Date(2024, 2, 15, 15, 0, 0));
  dialogs.length = 0;
  // Whether a dialog is open is remembered outside the test, so one that left its dialog open
  // would silence the next.
  resetVersionCheck();
  settings = { 'general/downloadlink_android': STORE_LINK, 'general/downloadlink_ios': 'https://apps.example/app/id1' };
  // Looks in settings at each call, so a test may change the object or put another in its place
  // after the spies are set. A missing entry gives false.
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation((group, name) => settings[`${group}/${name}`] ?? false);
  // An empty text counts as not set, just like a missing entry.
  vi.spyOn(ConfigHelper, 'hasSetting').mockImplementation((group, name) => (settings[`${group}/${name}`] ?? '') !== '');
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  setPlatformInfoSource(() => ({ platform: 'Android' }));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformInfoSource();
  appContext.collectionManager = undefined;
  appContext.deviceRegistration = undefined;
  appContext.router = undefined;
  appContext.account = null;
  // Removes the stored reminder, which would otherwise hold back the offers of the next test.
  await resetDatabases();
});

// Within one major version, three minor versions behind makes the update required (1.2.0 to
// 1.5.0), two behind is still an offer (1.2.9 to 1.4.0). A new major version is an offer here as
// well, and an equal or newer installed version asks nothing.
describe('which gap asks what', () => {
  it.each([
    ['1.5.0', '1.2.0', 'required'],
    ['1.4.0', '1.2.9', 'offer'],
    ['2.0.0', '1.99.3', 'offer'],
    ['1.4.0', '1.4.0', 'none'],
    ['1.4.0', '1.5.0', 'none'],
    ['1.0.1', undefined, 'offer'], // no app_version counts as 1.0.0
    ['1.0.1', null, 'offer'],
    ['1.3.0', '1.x.0', 'none'], // not three numbers: no comparison
    ['1.3', '1.2.0', 'offer'],
    [undefined, '1.2.0', 'none'], // app record without a version
  ])('latest %s, installed %s: %s', async (latest, installed, expected) => {
    await start(latest, installed);
    checkAppVersion();
    expect(lastKind()).toBe(expected);
  });

  it('words the two dialogs as the catalogue says, buttons laid out vertically', async () => {
    await start('1.5.0', '1.2.0');
    checkAppVersion();
    expect(dialogs[0]).toMatchObject({ title: 'settings.new_version_available', text: 'settings.explain_5', verticalButtons: true });
    expect(dialogs[0].buttons).toEqual([expect.objectContaining({ text: 'settings.download_now', strong: true })]);

    // The first dialog has to be closed before another check can open the second.
    await tap('settings.download_now');
    // From 1.4.0 to 1.5.0 is one minor version, so the same latest version now gives the offer.
    (appContext.deviceRegistration as Backbone.Model).set('app_version', '1.4.0');
    checkAppVersion();
    expect(dialogs[1].text).toBe('settings.explain_6');
    // Buttons may leave out strong and color; the defaults make the rows comparable.
    expect(dialogs[1].buttons.map((button) => [button.text, button.strong ?? false, button.color ?? ''])).toEqual([
      ['settings.download_now', true, ''],
      ['settings.remind_tomorrow', false, ''],
      ['settings.remind_next_week', false, ''],
      ['general.cancel', false, 'red'],
    ]);
  });
});

describe('the reminder', () => {
  it('"Remind me tomorrow" at 15:00 holds the offer back until 00:00 of the next day, also after a restart', async () => {
    await start('1.4.0', '1.3.0');
    checkAppVersion();
    await tap('settings.remind_tomorrow');
    // Midnight in local time, stored as ISO text. The reminder lasts nine hours here, not a full
    // day.
    const midnight = new Date(2024, 2, 16, 0, 0, 0, 0);
    expect((await mainTableStore('settings').find(SETTING_DOWNLOAD_SNOOZE))?.value).toBe(midnight.toISOString());

    checkAppVersion();
    // One second before the end the offer is still held back, now from the stored row alone.
    vi.setSystemTime(new Date(2024, 2, 15, 23, 59, 59));
    await start('1.4.0', '1.3.0'); // the app restarted: the row is read from the table
    checkAppVersion();
    expect(dialogs).toHaveLength(1);

    // At the exact moment of the end the offer is back: a snooze is in force only while its end
    // lies ahead.
    vi.setSystemTime(midnight);
    checkAppVersion();
    expect(dialogs).toHaveLength(2);
  });

  it('"Remind me next week" holds it for seven days to midnight', async () => {
    const settingCollection = await start('1.4.0', '1.3.0');
    checkAppVersion();
    await tap('settings.remind_next_week');
    // 15 + 7 gives 22 March at 00:00, six days and nine hours after the tap.
    expect(settingCollection.getSetting(SETTING_DOWNLOAD_SNOOZE)).toBe(new Date(2024, 2, 22).toISOString());
    // One hour before the end.
    vi.setSystemTime(new Date(2024, 2, 21, 23, 0));
    checkAppVersion();
    expect(dialogs).toHaveLength(1);
  });

  it('never holds back the required update', async () => {
    const settingCollection = await start('1.5.0', '1.2.0');
    // A snooze of seven days is in force when the check runs, and the required dialog opens all
    // the same.
    settingCollection.getSettingModel(SETTING_DOWNLOAD_SNOOZE).set('value', snoozeEnd(7));
    checkAppVersion();
    await tap('settings.download_now');
    checkAppVersion();
    expect(dialogs.map(() => lastKind())).toEqual(['required', 'required']);
  });

  it('"Download now" clears the snooze and opens the store page in the system browser', async () => {
    const open = vi.spyOn(NavigationHelper, 'openNativeBrowser').mockImplementation(() => undefined);
    const settingCollection = await start('1.4.0', '1.3.0');
    // A reminder that ran out on 1 March, two weeks before the set clock, so the offer opens while
    // there is still a value to clear.
    settingCollection.getSettingModel(SETTING_DOWNLOAD_SNOOZE).set('value', new Date(2024, 2, 1).toISOString());
    checkAppVersion();
    await tap('settings.download_now');
    // Clearing writes '0' and keeps the row; isSnoozed takes '0' as no snooze.
    expect(await mainTableStore('settings').find(SETTING_DOWNLOAD_SNOOZE)).toMatchObject({ value: '0' });
    // The link already has a query, so the flag is joined with an ampersand.
    expect(open).toHaveBeenCalledWith(STORE_LINK + '&update=true');
  });

  it('"Cancel" stores nothing and the offer comes back at the next check', async () => {
    await start('1.4.0', '1.3.0');
    checkAppVersion();
    await tap('general.cancel');
    // No row at all, unlike after a download, which leaves one holding '0'.
    expect(await mainTableStore('settings').find(SETTING_DOWNLOAD_SNOOZE)).toBeNull();
    checkAppVersion();
    expect(dialogs).toHaveLength(2);
  });

  it('opens one dialog at a time', async () => {
    await start('1.5.0', '1.2.0');
    checkAppVersion();
    // Nothing was tapped in between, so the first dialog is still open.
    checkAppVersion();
    expect(dialogs).toHaveLength(1);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['not a date', false],
    [new Date(2024, 2, 15, 14).toISOString(), false],
    [new Date(2024, 2, 15, 16).toISOString(), true],
    [new Date(2024, 2, 22).toISOString(), true],
    // Put off while the clock ran a year ahead.
    [new Date(2025, 2, 22).toISOString(), false],
  ])('a row holding %j is a snooze in force: %s', (value, expected) => {
    // Values that are no date count as no snooze. Against a clock at 15:00, an end at 14:00 is
    // over and one at 16:00 holds. An end a year ahead is further off than the longest reminder of
    // seven days and is ignored, so a wrong clock can't silence the offer for a year.
    expect(isSnoozed(value)).toBe(expected);
  });
});

describe('when the check stays silent', () => {
  it.each([
    ['the browser build', () => vi.mocked(DebugHelper.isPhoneBuild).mockReturnValue(false)],
    ['no device registration', () => (appContext.deviceRegistration = null)],
    ['a platform other than iOS and Android', () => setPlatformInfoSource(() => ({ platform: 'windows' }))],
    ['no download setting', () => (settings = {})],
    ['an empty download setting', () => (settings['general/downloadlink_android'] = '')],
  ])('%s', async (_case, arrange) => {
    await start('1.5.0', '1.2.0');
    // Runs after start, which would otherwise overwrite the missing device registration. The
    // versions would ask for the required update, so silence can only come from the arranged case.
    arrange();
    checkAppVersion();
    expect(dialogs).toHaveLength(0);
  });

  it('takes the iOS link on iOS', async () => {
    const open = vi.spyOn(NavigationHelper, 'openNativeBrowser').mockImplementation(() => undefined);
    // Overrides the Android source from beforeEach, so the check has to choose the other download
    // setting.
    setPlatformInfoSource(() => ({ platform: 'iOS' }));
    await start('1.5.0', '1.2.0');
    checkAppVersion();
    await tap('settings.download_now');
    expect(open).toHaveBeenCalledWith('https://apps.example/app/id1');
  });
});

describe('withUpdateFlag', () => {
  it.each([
    ['https://downloads.example/kestrelvane/app.apk', 'https://downloads.example/kestrelvane/app.apk?update=true'],
    [STORE_LINK, STORE_LINK + '&update=true'],
    ['kestrelvane://update', 'kestrelvane://update'],
    ['https://downloads.example/app.apk', 'https://downloads.example/app.apk'],
  ])('%s becomes %s', (address, expected) => {
    // An address without a query gets a question mark, one that has a query gets an ampersand, and
    // the last two rows show addresses that come back unchanged.
    expect(withUpdateFlag(address)).toBe(expected);
  });
});

describe('the empty route', () => {
  it('opens the current account, or account creation without one, replacing the entry', () => {
    const navigate = vi.fn();
    appContext.router = { navigate } as never;
    appContext.account = { id: 4, cid: 'c4', get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => '' } as never;
    RootController.index();
    appContext.account = null;
    RootController.index();
    // The account's id makes the address, not its cid. With replace, Backbone overwrites the
    // history entry, so going back does not land on the empty route and get sent forward again.
    expect(navigate.mock.calls).toEqual([
      ['accounts/view/4', { trigger: true, replace: true }],
      ['accounts/create', { trigger: true, replace: true }],
    ]);
  });
});
