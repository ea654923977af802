// The push settings and push types pages of the current account's device registration, opened
// through the accounts controller's actions, against a fake platform and central server: the
// fill, the silent saves and the save buttons, muting through the sheet, the types and their
// seeding from the platform settings, and the actions without a registration.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountPushSettingsActions, MUTE_INDEFINITE } from '../../../../src/controllers/accountPushSettings';
import { appContext, type AccountLike, type VersionLike } from '../../../../src/helpers/appContext';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as sheets from '../../../../src/helpers/ui/actionSheet';
import * as messages from '../../../../src/helpers/ui/messages';
import * as pages from '../../../../src/helpers/ui/pages';
import { destroyFramework } from '../../../../src/lib/framework';
import { DeviceRegistrationModel } from '../../../../src/models/deviceRegistration';
import { installFakeServer, type FakeServer, type LoggedRequest } from '../../../unit/support/fakeServer';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

const en = catalogue('en');
const TYPES = '/api/notification_settings/types';
const SETTINGS = '/api/notification_settings';
/**
 * The platform's answer about types: the app's type name on the left, the platform's own names for
 * it on the right. Saving looks the names up here, so switching on shouts sends ['shout',
 * 'group_shout'], while a type without an entry, such as group_status, is sent with an empty list.
 */
const MAPPING = { invites: ['group_invite'], tips: ['tip'], mentions: ['mention'], shouts: ['shout', 'group_shout'], memberships: ['new_member'] };

const account: AccountLike = {
  id: 1,
  // A lookup in a literal, so a name other than these two gives undefined.
  get: (name: string) => ({ user_id: 42, version_id: 7 })[name],
  getVelmoraToken: () => 'platform-token',
  getNSToken: () => 'ns-token',
  getDatabaseName: () => 'push',
};
const version: VersionLike = { id: 7, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true };

/**
 * These variables are set anew before each test and read by the helpers below. A test that
 * replaces registration must also put it in appContext, or the page and the helpers would work on
 * different models.
 */
let server: FakeServer;
let registration: DeviceRegistrationModel;
let shownPage: { el: HTMLElement } | null;
let shown: string[];
let sheet: sheets.ActionSheetContent | null;

beforeAll(async () => {
  await startTemplates();
  startFramework();
});
afterAll(() => destroyFramework());

/**
 * The address is resolved against a dummy origin, so that a relative one can be parsed too. It is
 * worked out from whatever registration holds at the time of the call, so handlers set with
 * server.on have to be added after a test has replaced the model.
 */
const registrationPath = () => new URL(registration.url(), 'https://app.test/').pathname;
/**
 * The parsed bodies of the PUTs sent so far for the registration, oldest first. The log is not
 * emptied when a handler is replaced, so the counts in a test add up, and refused requests are in
 * it as well.
 */
const puts = () => server.requestsTo('PUT', registrationPath()).map((request: LoggedRequest) => request.json());
/**
 * Looks at the page opened last at every call, so field() and boxes() follow when a test opens a
 * page again. It throws while no page has been shown.
 */
const page = () => shownPage!.el;
const field = (name: string) => page().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const boxes = (name: string) => Array.from(page().querySelectorAll<HTMLInputElement>(`[name="${name}"]`));
/**
 * Setting checked from script fires no event, so the change event is sent by hand. It bubbles, so
 * a listener on the form or the page gets it as well as one on the box itself.
 */
const change = (element: HTMLInputElement, checked: boolean) => {
  element.checked = checked;
  element.dispatchEvent(new Event('change', { bubbles: true }));
};
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits until the page's changes save (50 ms after it was built). */
const saving = () => tick(80);

beforeEach(() => {
  server = installFakeServer();
  server.on('GET', TYPES, { body: MAPPING });
  // The starting point of most tests. Under notificationTypes the presence of a key is what
  // switches a type on: tips with an empty list is on, just like shouts with a name in it, and
  // mentions, which has no key, is off.
  registration = new DeviceRegistrationModel(
    { id: 5, sound: true, scheduleActive: true, scheduleDays: ['1', '3'], scheduleHours: '', notificationTypes: { user: { tips: [] }, group: { shouts: ['shout'] } }, muteUntilDate: null, muteIndefinitely: null },
    { account },
  );
  // Echoes the body, as a server does that takes the whole registration. Tests that need a refusal
  // or a delayed answer replace this handler while they run.
  server.on('PUT', registrationPath(), (request) => ({ body: request.json() }));
  appContext.account = account as never;
  appContext.version = version as never;
  appContext.deviceRegistration = registration;
  shownPage = null;
  // Stands in for the page transition: the view is rendered and put in #app in place of the one
  // before. shownPage stays null when the controller decides not to show a page, which several
  // tests check.
  vi.spyOn(pages, 'changePage').mockImplementation((view) => {
    view.render();
    shownPage = view;
    document.getElementById('app')!.replaceChildren(view.el);
  });
  shown = [];
  // Style and text are joined into one string, so a single comparison covers both the wording and
  // whether it was an error or a success. The array also shows the order, and that nothing else
  // was said.
  vi.spyOn(messages, 'showMessage').mockImplementation((text, _timeout, style = 'info') => {
    shown.push(`${style}: ${text}`);
    return { el: document.createElement('div'), close: () => undefined };
  });
  sheet = null;
  // Keeps the content and resolves at once, without a choice being made. The tests then pick an
  // entry by running its onClick themselves.
  vi.spyOn(sheets, 'openActionSheet').mockImplementation(async (content) => {
    sheet = content;
    return true;
  });
  vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
});

// appContext is shared by the whole module graph, so what a test left in it has to be cleared
// here. The router is not among these: the tests that set one remove it in their own finally
// block.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  appContext.account = null;
  appContext.version = null;
  appContext.deviceRegistration = undefined;
  document.getElementById('app')!.innerHTML = '';
});

describe('the push settings page', () => {
  it('is filled from the registration without saving; a list it lacks leaves its boxes checked; the schedule opens with its toggle', async () => {
    // Changed on the model itself, without a save. The sound box must then come up unchecked, and
    // the count of PUTs further down shows that neither this nor the fill sent anything.
    registration.set('sound', false);
    await AccountPushSettingsActions.settingsPushNotifications();
    expect(field('sound').checked).toBe(false);
    expect(field('scheduleActive').checked).toBe(true);
    expect(boxes('scheduleDays').filter((box) => box.checked).map((box) => box.value)).toEqual(['1', '3']);
    // The order on the page is not numeric: '0' comes last. Tests that pick a box by position rely
    // on this, where [0] is day '1' and [2] is day '3'.
    expect(boxes('scheduleDays').map((box) => box.value)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
    expect(boxes('scheduleHours').every((box) => box.checked)).toBe(true);
    expect(boxes('scheduleHours').map((box) => box.closest('label')!.textContent!.trim())[0]).toBe('00:00');
    expect(page().querySelector('a.push-types-open')!.getAttribute('href')).toBe('#accounts/settingsPushNotificationTypes');
    // Until this wait is over, changes do not save yet. It also gives a save wrongly set off by
    // the fill the time to reach the server log.
    await saving();
    expect(page().querySelector<HTMLElement>('#push-schedule-details')!.hidden).toBe(false);
    change(field('scheduleActive'), false);
    expect(page().querySelector<HTMLElement>('#push-schedule-details')!.hidden).toBe(true);
    await tick();
    // Exactly one PUT: the one from the toggle. A second would mean that filling the page had
    // saved too. The body carries the whole form, so the unchecked sound goes along with the
    // schedule.
    expect(puts()).toHaveLength(1);
    expect(puts()[0]).toMatchObject({ scheduleActive: false, sound: false });
  });

  it('saves every change silently with the types unchanged; unchecking every day saves an empty list; a failure says so', async () => {
    await AccountPushSettingsActions.settingsPushNotifications();
    await saving();
    change(field('sound'), false);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toMatchObject({ sound: false, notificationTypes: { user: { tips: [] }, group: { shouts: ['shout'] } } });
    // Seven change events in a row, also for the days that were unchecked already. Saves along the
    // way may still hold some days, so the check waits for the last PUT rather than for a number
    // of them.
    for (const box of boxes('scheduleDays')) change(box, false);
    await vi.waitFor(() => expect(puts().at(-1)!.scheduleDays).toEqual([]));
    // The hour boxes were not touched and are all checked, so the same save sends the hours '0' to
    // '23' as strings. An empty list of days is sent as [], and is not taken for a missing one.
    expect(puts().at(-1)!.scheduleHours).toEqual(Array.from({ length: 24 }, (_, hour) => String(hour)));
    expect(shown).toEqual([]);
    expect(NavigationHelper.goBack).not.toHaveBeenCalled();

    // From here on the server refuses. The one message expected next also proves that the
    // successful saves before it were silent, as shown was not emptied in between.
    server.on('PUT', registrationPath(), { status: 500, body: {} });
    change(field('sound'), true);
    await vi.waitFor(() => expect(shown).toEqual([`error: ${en.accounts.message_6}`]));
  });

  it('the save button saves, confirms and goes back', async () => {
    await AccountPushSettingsActions.settingsPushNotifications();
    // Clicked without waiting for saving(): the button does not depend on the delay that holds
    // back the silent saves.
    page().querySelector<HTMLElement>('#push-settings-save')!.click();
    await vi.waitFor(() => expect(shown).toEqual([`success: ${en.accounts.message_5}`]));
    expect(NavigationHelper.goBack).toHaveBeenCalledTimes(1);
  });

  it('without the platform\'s push types offers its notification settings page, signed in once', async () => {
    // The failing read has to be in place before the page opens, since its result decides whether
    // the page links to the types or shows the note about the platform's own settings.
    server.on('GET', TYPES, { status: 500, body: {} });
    const open = vi.spyOn(NavigationHelper, 'openBrowserWindow').mockImplementation(() => null);
    await AccountPushSettingsActions.settingsPushNotifications();
    expect(page().querySelector('.push-types-open')).toBeNull();
    expect(page().querySelector('.push-platform-note')!.textContent).toContain(en.settings.explain_1);
    page().querySelector<HTMLElement>('.push-platform-settings')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    // The first argument of the stubbed window call is the address. It leads to the platform's
    // token exchange with the account's token, and redirect_path names the page to land on once
    // the session exists.
    const address = new URL(String(open.mock.calls[0]![0]));
    expect(address.pathname).toBe('/oauth/convert_token_to_session');
    expect(address.searchParams.get('redirect_path')).toBe('/notifications/admin');
    expect(address.searchParams.get('token')).toBe('platform-token');
  });

  it.each([
    { page: 'push settings', open: () => AccountPushSettingsActions.settingsPushNotifications() },
    { page: 'push types', open: () => AccountPushSettingsActions.settingsPushNotificationTypes() },
  ])('the $page page held back by a slow read answers the tap with the loading indicator, gone once it shows', async ({ open }) => {
    const shownLoader = vi.spyOn(messages, 'showLoader').mockImplementation(() => undefined);
    const hiddenLoader = vi.spyOn(messages, 'hideLoader').mockImplementation(() => undefined);
    let answer!: () => void;
    // This model has an id and no settings, so the page has to wait for the read started below. It
    // replaces the one from beforeEach, in appContext too.
    registration = new DeviceRegistrationModel({ id: 5 }, { account });
    appContext.deviceRegistration = registration;
    // The handler returns a promise that stays open until answer() is called, which keeps the read
    // under way for as long as the test needs.
    server.on('GET', registrationPath(), () => new Promise((resolve) => (answer = () => resolve({ body: { id: 5, sound: true, notificationTypes: { user: {}, group: {} } } }))));
    void registration.fetch().catch(() => undefined);
    const opening = open();
    // While the read is held, the loader is up, it has not been taken down and no page is shown.
    // Only after answer() may the loader go, once, and the page appear.
    await vi.waitFor(() => expect(shownLoader).toHaveBeenCalledTimes(1));
    expect(hiddenLoader).not.toHaveBeenCalled();
    expect(shownPage).toBeNull();
    answer();
    await opening;
    expect(hiddenLoader).toHaveBeenCalledTimes(1);
    expect(shownPage).not.toBeNull();
  });

  it('is not shown when the member has gone to another page while the platform was asked for its push types', async () => {
    let route = 'accounts/settingsPushNotifications';
    // The router reads the variable at every call, so assigning to route is all it takes to have
    // the member move to another page.
    appContext.router = { getCurrentRoute: () => route } as never;
    let answer!: () => void;
    server.on('GET', TYPES, () => new Promise((resolve) => (answer = () => resolve({ body: MAPPING }))));
    try {
      const opening = AccountPushSettingsActions.settingsPushNotifications();
      // answer is set when the request reaches the fake server. Waiting for it makes sure the
      // member leaves during the read, not before it began.
      await vi.waitFor(() => expect(answer).toBeDefined());
      route = 'accounts/settings';
      answer();
      await opening;
      expect(shownPage).toBeNull();
    } finally {
      // Without this the fake router would stay for the tests that follow, whose pages would then
      // be judged against a route that is not theirs.
      appContext.router = undefined;
    }
  });
});

describe('muting', () => {
  // Both helpers read the sheet opened last, so the button that opens it has to be clicked first,
  // and again after the mute changed.
  const entries = () => sheet!.choices.map((choice) => choice.text);
  const choose = (text: string) => sheet!.choices.find((choice) => choice.text === text)!.onClick();

  it('offers 1 day, 1 week, 30 days and indefinitely; 1 day ends tomorrow and clears a mute until cancelled', async () => {
    // A mute stored as the string '1' counts like the true that the app sends itself: the page
    // shows it as indefinite, and the sheet begins with the entry to cancel it.
    registration.set('muteIndefinitely', '1');
    await AccountPushSettingsActions.settingsPushNotifications();
    expect(page().querySelector('.push-mute-state')!.textContent).toBe(en.settings.indefinitely);
    page().querySelector<HTMLElement>('.push-mute-open')!.click();
    expect(sheet!.label).toBe(en.settings.mute_temp);
    expect(entries()).toEqual([en.settings.mute_temp_cancel, `1 ${en.general.day}`, `1 ${en.general.week}`, `30 ${en.general.day_plural}`, en.settings.indefinitely]);
    const before = Date.now();
    choose(`1 ${en.general.day}`);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    const end = Date.parse(puts()[0].muteUntilDate);
    // One day is 1440 minutes, or 86,400,000 ms. The saved end has no fraction of a second, so it
    // can fall just short: a tap at 10:00:00.900 may give 10:00:00 the next day, 900 ms less. The
    // upper margin leaves room for the time the test itself takes.
    expect(end - before).toBeGreaterThanOrEqual(1440 * 60_000 - 1000);
    expect(end - before).toBeLessThan(1440 * 60_000 + 5000);
    // A local time with its offset, such as 2030-01-01T10:00:00+01:00: whole seconds, and no Z.
    expect(puts()[0].muteUntilDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The two kinds of mute exclude each other. Choosing an end has to clear the indefinite one in
    // the same save, or the registration would hold both.
    expect(puts()[0].muteIndefinitely).toBeNull();
    // The translated text becomes a pattern in which the date's placeholder is replaced by day,
    // month name and year. The anchors make sure that nothing else surrounds it.
    expect(shown[0]).toMatch(new RegExp(`^success: ${en.accounts.message_8.replace('{{date}}', '\\d{1,2} \\w+ \\d{4}')}$`));
    expect(page().querySelector('.push-mute-state')!.textContent).toMatch(new RegExp(`^${en.general.until} \\d{1,2} \\w+ \\d\\d:\\d\\d$`));
  });

  // The dates lie far enough on either side of the clock to be past and future whenever the test
  // runs. The stored value is the same kind in both rows, so what differs is the comparison with
  // the present time.
  it.each([
    ['an end that has passed mutes nothing: no state, no cancel', '2020-01-01T10:00:00+01:00', false],
    ['an end still to come is the mute state, with its cancel', '2099-01-01T10:00:00+01:00', true],
  ])('%s', async (_case, end, muted) => {
    registration.set('muteUntilDate', end);
    await AccountPushSettingsActions.settingsPushNotifications();
    const state = page().querySelector('.push-mute-state')!.textContent!;
    // The time of day is left open in the pattern, because it is shown in the time zone of the
    // machine the test runs on.
    if (muted) expect(state).toMatch(new RegExp(`^${en.general.until} 1 \\w+ \\d\\d:\\d\\d$`));
    else expect(state).toBe('');
    page().querySelector<HTMLElement>('.push-mute-open')!.click();
    expect(entries().includes(en.settings.mute_temp_cancel)).toBe(muted);
  });

  it('indefinitely over an end date clears the date; cancelling clears both; without a mute the sheet has no cancel and cancel sends nothing', async () => {
    await AccountPushSettingsActions.settingsPushNotifications();
    page().querySelector<HTMLElement>('.push-mute-open')!.click();
    expect(entries()).not.toContain(en.settings.mute_temp_cancel);
    // With nothing muted, cancelling ends early: it sends no PUT and shows no message, not even a
    // confirmation.
    await AccountPushSettingsActions.cancelMutePushNotifications();
    expect(puts()).toEqual([]);
    expect(shown).toEqual([]);

    registration.set('muteUntilDate', '2030-01-01T10:00:00+01:00');
    await AccountPushSettingsActions.mutePushNotifications(MUTE_INDEFINITE);
    expect(puts().at(-1)).toMatchObject({ muteUntilDate: null, muteIndefinitely: true });
    // The page opened at the start of the test is still the one shown. Its mute state follows the
    // actions without the page being built again.
    expect(page().querySelector('.push-mute-state')!.textContent).toBe(en.settings.indefinitely);
    expect(shown).toEqual([`success: ${en.accounts.message_14}`]);

    await AccountPushSettingsActions.cancelMutePushNotifications();
    expect(puts().at(-1)).toMatchObject({ muteUntilDate: null, muteIndefinitely: null });
    expect(page().querySelector('.push-mute-state')!.textContent).toBe('');
    expect(shown.at(-1)).toBe(`success: ${en.accounts.message_11}`);

    server.on('PUT', registrationPath(), { status: 500, body: {} });
    // The argument is in minutes, 1440 being one day; MUTE_INDEFINITE is the special value beside
    // it.
    await AccountPushSettingsActions.mutePushNotifications(1440);
    expect(shown.at(-1)).toBe(`error: ${en.accounts.message_9}`);
  });

  it('a mute or its end that the central server refuses leaves the page and the sheet showing the mute the server still holds', async () => {
    registration.set('muteUntilDate', '2030-01-01T10:00:00+01:00');
    await AccountPushSettingsActions.settingsPushNotifications();
    // Kept as it was shown before the refusals, so the comparisons below do not depend on how the
    // date is formatted.
    const shownState = page().querySelector('.push-mute-state')!.textContent;
    server.on('PUT', registrationPath(), { status: 500, body: {} });

    await AccountPushSettingsActions.mutePushNotifications(MUTE_INDEFINITE);
    expect(shown.at(-1)).toBe(`error: ${en.accounts.message_9}`);
    // After a refusal both fields of the model are back at their earlier values. If the refused
    // mute stayed there, the page, the sheet and the next save would treat it as something the
    // server had accepted.
    expect(registration.get('muteIndefinitely')).toBeNull();
    expect(registration.get('muteUntilDate')).toBe('2030-01-01T10:00:00+01:00');
    expect(page().querySelector('.push-mute-state')!.textContent).toBe(shownState);

    await AccountPushSettingsActions.cancelMutePushNotifications();
    expect(shown.at(-1)).toBe(`error: ${en.accounts.message_12}`);
    expect(registration.get('muteUntilDate')).toBe('2030-01-01T10:00:00+01:00');
    expect(page().querySelector('.push-mute-state')!.textContent).toBe(shownState);
    // The sheet is built from the registration when it opens. The refused cancel left the end date
    // in place, so the entry to cancel must still be offered.
    page().querySelector<HTMLElement>('.push-mute-open')!.click();
    expect(entries()).toContain(en.settings.mute_temp_cancel);
  });
});

describe('the push types page', () => {
  it('shows the stored types switched on (an empty list too) and saves each change with the platform\'s names, sound unchanged', async () => {
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    // Gives the names of the checked boxes in page order. The prefix tells the two groups apart:
    // user.tips is the box personal_tips, and group.shouts is group_shouts.
    const on = () => Array.from(page().querySelectorAll<HTMLInputElement>('#push-types-form input')).filter((box) => box.checked).map((box) => box.name);
    expect(on()).toEqual(['personal_tips', 'group_shouts']);
    expect(page().querySelectorAll('#push-types-form input[name^="personal_"]')).toHaveLength(10);
    expect(page().querySelectorAll('#push-types-form input[name^="group_"]')).toHaveLength(5);
    change(field('personal_mentions'), true);
    // The prefix group_ followed by the type group_status, hence the doubled word.
    change(field('group_group_status'), true);
    await vi.waitFor(() => expect(puts()).toHaveLength(2));
    // The second save holds both changes, and the names are looked up afresh for all types that
    // are on: tips goes from [] to ['tip'], and shouts gains 'group_shout'. group_status has no
    // entry in MAPPING, so it is stored as [], which still means on.
    expect(puts()[1]).toMatchObject({
      sound: true,
      notificationTypes: { user: { tips: ['tip'], mentions: ['mention'] }, group: { shouts: ['shout', 'group_shout'], group_status: [] } },
    });
    expect(shown).toEqual([]);
  });

  it('two quick changes: the central server ends with both, also when the first change\'s read of the names answers last', async () => {
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    // Collects one release function per read of the names, so the test can answer the two reads in
    // the opposite order.
    const held: Array<() => void> = [];
    server.on('GET', TYPES, () => new Promise((resolve) => held.push(() => resolve({ body: MAPPING }))));
    change(field('personal_mentions'), true);
    change(field('personal_tips'), false);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The second change's read answers first and is saved first. The first change's save comes
    // after it, and must not bring back the state from before the second change.
    held[1]!();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    held[0]!();
    await vi.waitFor(() => expect(puts()).toHaveLength(2));
    // tips, switched off, has no key at all. An empty list would not do, as that means the type is
    // on.
    expect(puts().at(-1)!.notificationTypes).toEqual({ user: { mentions: ['mention'] }, group: { shouts: ['shout', 'group_shout'] } });
  });

  it('does not save when the platform\'s names cannot be read; the save button confirms and goes back', async () => {
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    // Without the names a save would store types that match nothing on the platform, so the change
    // is not sent and an error is shown instead.
    server.on('GET', TYPES, { status: 503, body: {} });
    change(field('personal_invites'), true);
    await vi.waitFor(() => expect(shown).toEqual([`error: ${en.accounts.message_6}`]));
    expect(puts()).toEqual([]);
    server.on('GET', TYPES, { body: MAPPING });
    page().querySelector<HTMLElement>('#push-types-save')!.click();
    await vi.waitFor(() => expect(shown.at(-1)).toBe(`success: ${en.accounts.message_5}`));
    expect(NavigationHelper.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('changes the central server refuses', () => {
  const checkedDays = () => boxes('scheduleDays').filter((box) => box.checked).map((box) => box.value);

  it('are not shown as the settings when the push settings page opens again; the page left open sends them with its next change', async () => {
    await AccountPushSettingsActions.settingsPushNotifications();
    await saving();
    server.on('PUT', registrationPath(), { status: 503, body: {} });
    // Two refused in a row: the second follows the first, whose refusal it outlives.
    change(field('sound'), false);
    change(boxes('scheduleDays')[0]!, false);
    await vi.waitFor(() => expect(shown).toEqual([`error: ${en.accounts.message_6}`, `error: ${en.accounts.message_6}`]));
    // The page left open keeps what the member chose, although the server refused it. That is why
    // the next change made on it can send the refused ones again.
    expect(field('sound').checked).toBe(false);

    // A page opened anew is filled from the registration, which has returned to what the server
    // holds: sound on, days '1' and '3'.
    await AccountPushSettingsActions.settingsPushNotifications();
    expect(field('sound').checked).toBe(true);
    expect(checkedDays()).toEqual(['1', '3']);

    // Refused again on this page, then a change the server takes: it sends the page as shown.
    await saving();
    change(field('sound'), false);
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    server.on('PUT', registrationPath(), (request) => ({ body: request.json() }));
    // Position 2 is day '3', so the days go from ['1', '3'] to ['1']. The save sends the full
    // form, and with it the sound that was refused a moment ago.
    change(boxes('scheduleDays')[2]!, false);
    await vi.waitFor(() => expect(puts().at(-1)).toMatchObject({ sound: false, scheduleDays: ['1'] }));
    await AccountPushSettingsActions.settingsPushNotifications();
    expect(field('sound').checked).toBe(false);
    expect(checkedDays()).toEqual(['1']);
  });

  it('refused after one the server took while it was under way, leave the one taken as the settings, and what is sent next', async () => {
    await AccountPushSettingsActions.settingsPushNotifications();
    await saving();
    let answerFirst!: () => void;
    // Counts the PUTs, so that the first can be held and then accepted, and the ones after it
    // refused.
    let answered = 0;
    server.on('PUT', registrationPath(), (request) => {
      answered += 1;
      if (answered === 1) return new Promise((resolve) => (answerFirst = () => resolve({ body: request.json() })));
      return { status: 503, body: {} };
    });
    change(field('sound'), false);
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    // The second change waits for the first, which the server takes; then the second is refused.
    change(boxes('scheduleDays')[0]!, false);
    answerFirst();
    await vi.waitFor(() => expect(shown).toEqual([`error: ${en.accounts.message_6}`]));
    // The first body was put together before the day was unchecked, so it still lists both days.
    // This is the state the server took, and so the one the refusal of the second change has to
    // fall back to, not the state from before both.
    expect(puts()[0]).toMatchObject({ sound: false, scheduleDays: ['1', '3'] });

    await AccountPushSettingsActions.settingsPushNotifications();
    expect(field('sound').checked).toBe(false);
    expect(checkedDays()).toEqual(['1', '3']);
    // Whatever sends the registration next (here a mute) keeps the sound the server holds.
    server.on('PUT', registrationPath(), (request) => ({ body: request.json() }));
    // A mute sends the registration's other settings along with it. Had the refusal undone too
    // much, this save would turn the sound on again at the server.
    await AccountPushSettingsActions.mutePushNotifications(MUTE_INDEFINITE, registration);
    expect(puts().at(-1)).toMatchObject({ sound: false, scheduleDays: ['1', '3'], muteIndefinitely: true });
  });

  it('are not shown as the push types when their page opens again', async () => {
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    server.on('PUT', registrationPath(), { status: 503, body: {} });
    change(field('personal_mentions'), true);
    await vi.waitFor(() => expect(shown).toEqual([`error: ${en.accounts.message_6}`]));
    // Opened again, the page shows the two types of the stored registration, without the refused
    // mentions.
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    const on = Array.from(page().querySelectorAll<HTMLInputElement>('#push-types-form input')).filter((box) => box.checked).map((box) => box.name);
    expect(on).toEqual(['personal_tips', 'group_shouts']);
  });
});

describe('a save button whose save answers after the member has left the page', () => {
  // Both pages go through the same steps: the route they are shown under, the action that opens
  // them, and their save button.
  it.each([
    ['push settings', 'accounts/settingsPushNotifications', () => AccountPushSettingsActions.settingsPushNotifications(), '#push-settings-save'],
    ['push types', 'accounts/settingsPushNotificationTypes', () => AccountPushSettingsActions.settingsPushNotificationTypes(), '#push-types-save'],
  ])('%s: says it was saved, and does not go back from the page the member went to', async (_page, pageRoute, open, button) => {
    let route = pageRoute;
    appContext.router = { getCurrentRoute: () => route } as never;
    try {
      await open();
      let answer!: () => void;
      // Set after the page has opened, so the PUT held here is the one from the button.
      server.on('PUT', registrationPath(), (request) => new Promise((resolve) => (answer = () => resolve({ body: request.json() }))));
      page().querySelector<HTMLElement>(button)!.click();
      await vi.waitFor(() => expect(answer).toBeDefined());
      // Back tapped while the central server had not answered yet.
      route = 'accounts/settings';
      answer();
      // The save did succeed, so it is still confirmed. Going back is what has to be left out: it
      // would take the member away from the page they have moved to.
      await vi.waitFor(() => expect(shown).toEqual([`success: ${en.accounts.message_5}`]));
      expect(NavigationHelper.goBack).not.toHaveBeenCalled();
    } finally {
      appContext.router = undefined;
    }
  });
});

describe('seeding the types from the platform', () => {
  it('takes the phone channel\'s user and group settings only; a failed read saves nothing', async () => {
    // Only the first two rows count. The third is for another channel and the fourth has a context
    // other than user or group, so the result is tips for the user and memberships for the group,
    // each with its names from MAPPING.
    server.on('GET', SETTINGS, {
      body: {
        notification_settings: [
          { channel: 'coaster', context: 'user', filter: 'tips' },
          { channel: 'coaster', context: 'group', filter: 'memberships' },
          { channel: 'email', context: 'user', filter: 'mentions' },
          { channel: 'coaster', context: 'site', filter: 'invites' },
        ],
      },
    });
    registration.set('notificationTypes', null);
    await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    expect(server.requestsTo('GET', SETTINGS)[0]!.url).toContain('channel=coaster');
    expect(puts()).toEqual([expect.objectContaining({ notificationTypes: { user: { tips: ['tip'] }, group: { memberships: ['new_member'] } } })]);
    expect(registration.hasNotificationTypeSettings()).toBe(true);

    server.on('GET', SETTINGS, { status: 500, body: {} });
    await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    // Still the one PUT from the first seeding. Saving after a failed read would overwrite the
    // seeded types.
    expect(puts()).toHaveLength(1);
  });

  it('keeps a platform filter named like an object\'s own property as a key of its own, beside the others', async () => {
    server.on('GET', SETTINGS, {
      body: {
        notification_settings: ['__proto__', 'constructor', 'tips'].map((filter) => ({ channel: 'coaster', context: 'user', filter })),
      },
    });
    registration.set('notificationTypes', null);
    await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    const user = (puts()[0] as { notificationTypes: { user: Record<string, unknown> } }).notificationTypes.user;
    // Object.keys lists own keys, so '__proto__' appears here only if it was really stored as one.
    // JSON.parse creates it as an own key too, which lets it survive the way through the request
    // body.
    expect(Object.keys(user)).toEqual(['__proto__', 'constructor', 'tips']);
    expect(user.tips).toEqual(['tip']);
    const kept = (registration.get('notificationTypes') as { user: object }).user;
    // The model's copy must still be an ordinary object, its prototype not replaced by the list
    // meant for the '__proto__' key.
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(['__proto__', 'constructor', 'tips']);
  });

  // Taken as a list of none, such an answer would store every type off, and never seed again.
  it.each([
    ['an empty body', ''],
    ['a bare null', null],
    ['an error object', { error: 'Internal error' }],
    ['a null list', { notification_settings: null }],
  ])('a success answered with %s saves nothing and leaves the types to be seeded', async (_shape, body) => {
    // The status is a success in each case, so it is the shape of the body that has to stop the
    // seeding.
    server.on('GET', SETTINGS, { body });
    registration.set('notificationTypes', null);
    await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    expect(puts()).toEqual([]);
    // Still counted as not seeded, so a later attempt can fill the types in.
    expect(registration.hasNotificationTypeSettings()).toBe(false);
  });

  // Taken as a mapping, such an answer would store every type with no platform type names.
  it.each([
    ['an empty body', ''],
    ['a bare null', null],
    ['an error object', { error: 'Internal error' }],
    ['no type the app knows', { unknown_type: ['x'] }],
  ])('a type mapping answered with %s saves nothing and leaves the types to be seeded', async (_shape, body) => {
    server.on('GET', TYPES, { body });
    // The settings are valid here, which leaves the mapping as the one reason not to save.
    server.on('GET', SETTINGS, { body: { notification_settings: [{ channel: 'coaster', context: 'user', filter: 'tips' }] } });
    registration.set('notificationTypes', null);
    await AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    expect(puts()).toEqual([]);
    expect(registration.hasNotificationTypeSettings()).toBe(false);
  });

  it('the push types page opened after the seeding failed tries it once more, and shows what it took; failing again, shows the types off', async () => {
    registration.set('notificationTypes', '');
    server.on('GET', SETTINGS, { body: { notification_settings: [{ channel: 'coaster', context: 'user', filter: 'tips' }, { channel: 'coaster', context: 'group', filter: 'shouts' }] } });
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    const on = () => Array.from(page().querySelectorAll<HTMLInputElement>('#push-types-form input')).filter((box) => box.checked).map((box) => box.name);
    expect(on()).toEqual(['personal_tips', 'group_shouts']);
    // One PUT, sent by the seeding that opening the page set off. Showing the page adds none.
    expect(puts()).toEqual([expect.objectContaining({ notificationTypes: { user: { tips: ['tip'] }, group: { shouts: ['shout', 'group_shout'] } } })]);

    registration.set('notificationTypes', '');
    server.on('GET', SETTINGS, { status: 500, body: {} });
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    // on() looks at the page opened last, so this is the second opening. It is shown with every
    // type off, and the unchanged count below confirms that this state was not saved.
    expect(on()).toEqual([]);
    expect(puts()).toHaveLength(1);
  });

  it('the push types page opened while the seeding runs shows the seeded types, and its first change keeps them', async () => {
    let answer!: () => void;
    server.on('GET', SETTINGS, () => new Promise((resolve) => (answer = () => resolve({ body: { notification_settings: [{ channel: 'coaster', context: 'user', filter: 'tips' }] } }))));
    registration.set('notificationTypes', '');
    // Neither call is awaited yet, so the page opens while the seeding still waits for the
    // platform's settings.
    const seeding = AccountPushSettingsActions._initializeSettingsPushNotificationTypesFromOnline(registration);
    const opening = AccountPushSettingsActions.settingsPushNotificationTypes();
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    await Promise.all([seeding, opening]);
    expect(field('personal_tips').checked).toBe(true);
    change(field('personal_mentions'), true);
    await vi.waitFor(() => expect(puts()).toHaveLength(2));
    // Two PUTs in total, one from the seeding and one from the change, so opening the page did not
    // seed a second time. tips is kept because the page was filled after the seeding had finished.
    expect(puts()[1]!.notificationTypes).toEqual({ user: { tips: ['tip'], mentions: ['mention'] }, group: {} });
  });
});

describe('opened while the registration is still being read at the account\'s opening', () => {
  // Chosen to differ from a page that was filled too early: sound off, a single day, a single hour
  // and an indefinite mute. A form built from a model with just an id would not show these.
  const STORED = { id: 5, sound: false, scheduleActive: true, scheduleDays: ['2'], scheduleHours: ['8'], muteIndefinitely: true, notificationTypes: { user: { tips: [] }, group: {} } };
  let answer: (reply: { status?: number; body: unknown }) => void;

  /** The current registration as the account's opening makes it: its id only, its read under way. */
  function beingRead(): DeviceRegistrationModel {
    registration = new DeviceRegistrationModel({ id: 5 }, { account });
    appContext.deviceRegistration = registration;
    // Hands the resolve function itself to the tests, so each can decide whether the read succeeds
    // or fails.
    server.on('GET', registrationPath(), () => new Promise((resolve) => (answer = resolve)));
    server.on('PUT', registrationPath(), (request) => ({ body: request.json() }));
    // A read that fails leaves no current registration (the opening drops it).
    void registration.fetch({ error: () => (appContext.deviceRegistration = null) }).catch(() => undefined);
    return registration;
  }

  it.each([
    {
      page: 'push settings',
      open: () => AccountPushSettingsActions.settingsPushNotifications(),
      shows: () => {
        expect(field('sound').checked).toBe(false);
        expect(boxes('scheduleDays').filter((box) => box.checked).map((box) => box.value)).toEqual(['2']);
        expect(page().querySelector('.push-mute-state')!.textContent).toBe(en.settings.indefinitely);
      },
      toggle: 'scheduleHours',
      sent: { sound: false, scheduleDays: ['2'], scheduleHours: [], muteIndefinitely: true },
    },
    {
      page: 'push types',
      open: () => AccountPushSettingsActions.settingsPushNotificationTypes(),
      shows: () => expect(field('personal_tips').checked).toBe(true),
      toggle: 'personal_mentions',
      sent: { sound: false, notificationTypes: { user: { tips: ['tip'], mentions: ['mention'] }, group: {} } },
    },
  ])('the $page page shows what the central server holds, and its first change keeps the rest of it', async ({ open, shows, toggle, sent }) => {
    beingRead();
    const opening = open();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Leaves the action some time with the read unanswered. An action that did not wait would fill
    // its page during this gap, without the stored values.
    await tick(20);
    answer({ body: STORED });
    await opening;
    await vi.waitFor(() => expect(shownPage).not.toBeNull());
    shows();
    await saving();
    // The 24 hour boxes share one name, so the one for '8' is found by its value. It is the only
    // hour stored, and unchecking it makes the expected list empty.
    const box = toggle === 'scheduleHours' ? boxes(toggle).find((hour) => hour.value === '8')! : field(toggle);
    change(box, !box.checked);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toMatchObject(sent);
  });

  it('a read that fails opens neither page, and sends nothing; the push settings, tapped on the settings page, say it could not be loaded', async () => {
    beingRead();
    // Both openings wait for the same read, and its failure ends both.
    const openings = [AccountPushSettingsActions.settingsPushNotifications(), AccountPushSettingsActions.settingsPushNotificationTypes()];
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({ status: 500, body: {} });
    await Promise.all(openings);
    // Long enough for a page that was shown late, or a save after the usual delay, to come to
    // light.
    await tick(80);
    expect(shownPage).toBeNull();
    expect(puts()).toEqual([]);
    // One message for two openings: the push settings report the failure, while the push types
    // page stays silent.
    expect(shown).toEqual([`error: ${en.general.message_not_loading2}`]);
  });
});

describe('opened by another account\'s opening, which makes its registration current after routing', () => {
  // Another user on another version, so the two registrations belong to accounts that differ in
  // every id.
  const before: AccountLike = { ...account, id: 2, get: (name: string) => ({ user_id: 43, version_id: 8 })[name] };

  it.each([
    { page: 'push settings', open: () => AccountPushSettingsActions.settingsPushNotifications(), own: 'sound', toggle: 'sound', sent: { sound: false } },
    { page: 'push types', open: () => AccountPushSettingsActions.settingsPushNotificationTypes(), own: 'personal_tips', toggle: 'personal_mentions', sent: { notificationTypes: { user: { tips: ['tip'], mentions: ['mention'] }, group: { shouts: ['shout', 'group_shout'] } } } },
  ])('the $page page is the opened account\'s, and its change goes to that account\'s registration', async ({ open, own, toggle, sent }) => {
    const previous = new DeviceRegistrationModel({ id: 9, sound: false, notificationTypes: { user: {}, group: {} } }, { account: before });
    const previousPath = new URL(previous.url(), 'https://app.test/').pathname;
    // Saves to the other account's registration would succeed here and be logged, so the check at
    // the end can find one that went to the wrong place.
    server.on('PUT', previousPath, (request) => ({ body: request.json() }));
    // The account before's registration is still current while the route runs.
    appContext.deviceRegistration = previous;
    const opening = open();
    // Runs before the opening can go on after its first await. An action that held on to the
    // registration current at the start of its call would work on the previous account's.
    appContext.deviceRegistration = registration;
    await opening;
    // Switched on in the opened account's registration, off in the other's.
    expect(field(own).checked).toBe(true);
    await saving();
    change(field(toggle), !field(toggle).checked);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toMatchObject(sent);
    // The other account's registration has received nothing, neither from the opening nor from the
    // change.
    expect(server.requestsTo('PUT', previousPath)).toEqual([]);
  });
});

describe('without a registration', () => {
  it.each([
    ['saving the settings', () => AccountPushSettingsActions.saveSettingsPushNotifications(), en.accounts.message_7],
    ['muting', () => AccountPushSettingsActions.mutePushNotifications(1440), en.accounts.message_10],
    ['cancelling a mute', () => AccountPushSettingsActions.cancelMutePushNotifications(), en.accounts.message_13],
    ['saving the types', () => AccountPushSettingsActions.saveSettingsPushNotificationTypes(), en.accounts.message_no_device_settings],
  ])('%s says why and sends nothing', async (_case, run, message) => {
    appContext.deviceRegistration = null;
    await run();
    expect(shown).toEqual([`error: ${message}`]);
    // Not a single request, so the check for a registration comes before the platform is asked for
    // its type names.
    expect(server.requests).toEqual([]);
  });

  it('opens neither page', async () => {
    // null means that there is no registration and no read to wait for, so both actions end
    // without a page.
    appContext.deviceRegistration = null;
    await AccountPushSettingsActions.settingsPushNotifications();
    await AccountPushSettingsActions.settingsPushNotificationTypes();
    expect(shownPage).toBeNull();
  });
});
