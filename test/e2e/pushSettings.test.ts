// Push settings as a member sets them on the phone: muting until tomorrow, a schedule and one
// push type switched off, each held by the central server's registration exactly as chosen; the
// same settings shown again after a restart, also on a page opened before the central server
// answered the registration's read; the push types page opened at once after signing in, which
// waits for the types taken from the platform; two push types switched in quick succession; the
// settings pages left before the platform answered, which then stay away; an app started offline,
// whose push settings are offered once the connection is back; and another account's
// settings page, which offers no way into the current account's push settings, menu order or
// calendar synchronisation, nor an address that names it a way to store the current menu order;
// the schedule's boxes and the mute choices from the keyboard; the pages held back by a slow
// platform; a change taken, then one refused; the settings gone back to after a tapped push opened
// another account; and the same controls in the browser build, kept across a reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { NOTIFICATION_TYPE_MAPPING } from '../../sim/platform/modules/notificationSettings';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { CURRENT_PAGE, addAccount, coldStart, goTo, registrationsOf, setDeviceOnline } from './support/nav';
import { holdScript } from './support/heldScripts';
import { accountRows } from './support/lock';
import { recordMessagesOpened } from './support/messages';
import { DEMO_MEMBER, DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

/**
 * Two levels, group then name, the way the locale file nests its texts.
 */
type Catalogue = Record<string, Record<string, string>>;
/**
 * The expected texts come from the app's own locale file, so a reworded label changes in the app
 * and in these checks together.
 */
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
/** The demo edition starts in Dutch. */
const text = (key: string): string => {
  // A key holds one dot: 'general.day' becomes group 'general' and name 'day'. An unknown group
  // throws on the lookup, while an unknown name gives undefined, which would end up as the word
  // "undefined" in a selector.
  const [group, name] = key.split('.') as [string, string];
  return dutch[group]![name]!;
};

/** The intranet demo platform's record on the central server. */
const INTRANET_VERSION_ID = 1;
/**
 * Finds the second account's registration on the central server, which the tapped push case
 * compares with the intranet's.
 */
const PARTNERS_VERSION_ID = 2;
/** The demo member's user id on the intranet. */
const ANNA_AT_INTRANET = 17;
/**
 * These selectors start from the current page, so a wait for one of them ends only when that page
 * is the one in front, not when it merely exists in the document.
 */
const PUSH_PAGE = `${CURRENT_PAGE}.account-push-page`;
const TYPES_PAGE = `${CURRENT_PAGE}.account-push-types-page`;
/**
 * The modal-in class is part of the selector, so waiting for this to be detached ends once no
 * sheet carries that class, even if its element is still in the document.
 */
const SHEET = '.actions-modal.modal-in';

/**
 * One app serves the whole first group, and its cases run in order on what the earlier ones left:
 * the mute, day 0 and hour 3 off, and later a second account. A case moved, skipped or run alone
 * may find other settings. The later groups open an app of their own in this same browser.
 */
let browser: Browser;
let app: OpenedApp;
/**
 * The intranet account's id in the app. It is the current account until a case adds a second one;
 * from then on this id names the account that is not current.
 */
let accountId: string;

beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  accountId = (await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER)).accountId;
});
// The optional calls matter when the setup failed halfway: a variable never filled would otherwise
// throw here and add a second error to the first.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** The fields the central server holds for the intranet account's registration. */
function stored(): Record<string, unknown> {
  // Read anew on every call, so a poll built on this sees the registration as it is at that
  // moment. A value needed for a later comparison has to be copied out first, as the cases do with
  // the sound.
  const [registration] = registrationsOf(app.demo, INTRANET_VERSION_ID);
  if (!registration) throw new Error('no registration on the central server');
  return registration.fields;
}

/**
 * Checks again and again for up to ten seconds; the second argument is the message a timeout
 * reports. Saves reach the central server some time after a tap, so a value just changed is waited
 * for here before anything is compared once.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await expect.poll(check, { timeout: 10000, message: what }).toBe(true);
}

async function openPushSettings(page: Page): Promise<void> {
  // Setting the hash to the value it already has fires no hashchange, so when the address is
  // already this one the call leaves the open page as it stands.
  await page.evaluate(() => (location.hash = '#accounts/settingsPushNotifications'));
  await page.waitForSelector(PUSH_PAGE);
}

/**
 * Opens the push settings on a page built anew from the registration: a page a failed case left
 * open keeps what its member chose, refused changes too, and its next change would send them.
 */
async function openPushSettingsAnew(page: Page): Promise<void> {
  // The detour gives the address another value first, so the push settings hash set afterwards is
  // a real change and not a repeat of the current one.
  await goTo(page, '#accounts/homepage');
  await page.waitForSelector(`${CURRENT_PAGE}[data-name="homepage"]`);
  await openPushSettings(page);
}

/**
 * Taps the push settings page's back button once no message is on screen. A message slides in
 * from the top over the header: a press begun on the button as one comes ends on the message,
 * and the button gets no tap.
 */
async function tapBack(page: Page): Promise<void> {
  await page.waitForSelector('.toast', { state: 'detached', timeout: 10000 });
  await page.click(`${PUSH_PAGE} .backButton`);
}

describe('push settings', () => {
  it('start with the push types the member chose on the platform', async () => {
    // The push types are stored after signing in, on their own time, so the exact comparison below
    // would come too early without this wait.
    await until(() => Boolean(stored().notificationTypes), 'the registration gets its push types');
    // Builds the expected object from type keys: mapped(['shouts', 'memberships']) gives shouts
    // and memberships, each with its list from the mapping. A key the mapping lacks is expected
    // with an empty list.
    const mapped = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, NOTIFICATION_TYPE_MAPPING[key] ?? []]));
    expect(stored().notificationTypes).toEqual({
      user: mapped(['invites', 'tips', 'mentions', 'shouts', 'comments']),
      group: mapped(['shouts', 'memberships']),
    });
  });

  // Leaves its choices in place on purpose: the mute, day 0 and hour 3 off and the comments type
  // off are what the restart case and several later ones expect to find.
  it('mute until tomorrow, a schedule and one type switched off reach the central server as chosen', async () => {
    const { page } = app;
    await openPushSettings(page);
    // The mute row is a button, yet its text stands where the other rows' texts do.
    const textStarts = await page.$$eval(`${PUSH_PAGE} .list .item-title`, (titles) => titles.slice(0, 2).map((title) => Math.round(title.getBoundingClientRect().left)));
    expect(textStarts[0]).toBe(textStarts[1]);
    // Taken before the tap, so the time spent opening the sheet and saving counts towards the
    // measured span.
    const before = Date.now();
    await page.click(`${PUSH_PAGE} .push-mute-open`);
    await page.waitForSelector(SHEET);
    await page.click(`${SHEET} .actions-button:has-text("1 ${text('general.day')}")`);
    await until(() => typeof stored().muteUntilDate === 'string', 'the mute reaches the central server');
    const end = Date.parse(String(stored().muteUntilDate));
    // One day is 1440 minutes, and a minute either way is allowed. For a start at 10:00:00 the end
    // must fall between 09:59:00 and 10:01:00 the next day, which leaves up to a minute for a slow
    // page.
    expect(end - before).toBeGreaterThan(1439 * 60_000);
    expect(end - before).toBeLessThan(1441 * 60_000);
    await page.waitForSelector(`${PUSH_PAGE} .push-mute-state:has-text("${text('general.until')}")`);

    await page.click(`${PUSH_PAGE} label.toggle:has(input[name="scheduleActive"])`);
    // The boxes of the schedule sit inside a part that stays hidden until the schedule is switched
    // on, so they can be tapped only after this.
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
    // Every day and hour starts ticked, so a tap takes one away: 7 days less day 0 leaves '1' to
    // '6', and 24 hours less hour 3 leaves 23.
    await page.click(`${PUSH_PAGE} label:has(input[name="scheduleDays"][value="0"])`);
    await page.click(`${PUSH_PAGE} label:has(input[name="scheduleHours"][value="3"])`);
    // Waits for the last of the three changes. Once 23 hours are held the earlier taps have been
    // saved too, so the days can be compared once below. The array check keeps the length from
    // being read while no hours are stored.
    await until(() => stored().scheduleActive === true && Array.isArray(stored().scheduleHours) && (stored().scheduleHours as string[]).length === 23, 'the schedule reaches the central server');
    expect(stored().scheduleDays).toEqual(['1', '2', '3', '4', '5', '6']);
    // Hours are held as strings without a leading zero, in rising order: '0', '1', '2', '4' and so
    // on to '23'. The comparison is sensitive to that order.
    expect(stored().scheduleHours).toEqual(Array.from({ length: 24 }, (_, hour) => String(hour)).filter((hour) => hour !== '3'));
    // Kept for the last check of this case: saving a push type must not carry a different sound
    // along.
    const sound = stored().sound;

    await page.click(`${PUSH_PAGE} .push-types-open`);
    await page.waitForSelector(TYPES_PAGE);
    // A tap only flips the switch, so the case first makes sure the type is on; otherwise the tap
    // would switch it on and the wait below would run out.
    expect(await page.isChecked(`${TYPES_PAGE} input[name="personal_comments"]`)).toBe(true);
    await page.click(`${TYPES_PAGE} label.toggle:has(input[name="personal_comments"])`);
    // A type switched off loses its key altogether instead of keeping an empty list. The fallback
    // object covers a registration without a user group, on which the in operator would throw.
    await until(() => !('comments' in ((stored().notificationTypes as { user: object }).user ?? {})), 'the type switched off reaches the central server');
    expect(stored().notificationTypes).toEqual({
      user: { invites: NOTIFICATION_TYPE_MAPPING.invites, tips: NOTIFICATION_TYPE_MAPPING.tips, mentions: NOTIFICATION_TYPE_MAPPING.mentions, shouts: NOTIFICATION_TYPE_MAPPING.shouts },
      group: { shouts: NOTIFICATION_TYPE_MAPPING.shouts, memberships: NOTIFICATION_TYPE_MAPPING.memberships },
    });
    // Switching a type leaves the sound as it was.
    expect(stored().sound).toBe(sound);
    await app.screenshot('push-types');
  });

  it('show the same after a restart', async () => {
    const { page } = app;
    await coldStart(page);
    // A page still marked page-next has not finished coming in; the address is changed only after
    // the first page has settled.
    await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`);
    await openPushSettings(page);
    // The visible details already show that the schedule came back switched on. Waiting for them
    // also puts the single reads below after the page has been filled.
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleActive"]`)).toBe(true);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleDays"][value="0"]`)).toBe(false);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleHours"][value="3"]`)).toBe(false);
    expect(await page.textContent(`${PUSH_PAGE} .push-mute-state`)).toContain(text('general.until'));
    await page.click(`${PUSH_PAGE} .push-types-open`);
    await page.waitForSelector(TYPES_PAGE);
    // One type that was switched off and one left on are both read, so a page showing all types
    // off, or all on, would fail.
    expect(await page.isChecked(`${TYPES_PAGE} input[name="personal_comments"]`)).toBe(false);
    expect(await page.isChecked(`${TYPES_PAGE} input[name="personal_tips"]`)).toBe(true);
  });

  it('a day and an hour of the schedule are boxes the keyboard reaches and the space key switches, with no serious accessibility finding', async () => {
    const { page } = app;
    await openPushSettings(page);
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
    // Comparing the findings as text, not as a count, makes a failure print what was found.
    expect(describeViolations(await seriousViolations(page))).toBe('');
    // Starting from the schedule's own switch, one Tab has to land on Monday: the boxes must take
    // focus and directly follow the switch in tab order.
    await page.focus(`${PUSH_PAGE} input[name="scheduleActive"]`);
    await page.keyboard.press('Tab');
    const monday = page.getByRole('checkbox', { name: text('general.monday') });
    // The timeout is for finding the box. Whether it has the focus is looked at once, straight
    // after the Tab.
    expect(await monday.evaluate((box) => box === document.activeElement, undefined, { timeout: 5000 })).toBe(true);
    await page.keyboard.press('Space');
    // Waiting for the server between the two presses proves that each press was saved by itself.
    // Without it, off and on again could pass with nothing having been sent.
    await until(() => !(stored().scheduleDays as string[]).includes('1'), 'Monday is off on the central server');
    await page.keyboard.press('Space');
    await until(() => (stored().scheduleDays as string[]).includes('1'), 'Monday is back on the central server');
    // Hour '0' is labelled 00:00. It gets the focus directly, which spares tabbing through the
    // remaining days.
    const midnight = page.getByRole('checkbox', { name: '00:00' });
    await midnight.focus();
    await page.keyboard.press('Space');
    await until(() => !(stored().scheduleHours as string[]).includes('0'), 'midnight is off on the central server');
    await page.keyboard.press('Space');
    await until(() => (stored().scheduleHours as string[]).includes('0'), 'midnight is back on the central server');
    // Every box is back where the case found it, so the following cases still start from days '1'
    // to '6'.
    expect(stored().scheduleDays).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('a change the central server refuses is said, and the page opened again shows what the server holds', async () => {
    const { page, demo } = app;
    await openPushSettings(page);
    const sound = stored().sound;
    expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(sound);
    // Without a times limit this refuses each save until it is removed, so a repeated attempt
    // would be refused as well. The finally block lifts it even when a check fails; left in place
    // it would spoil the saves of the cases after this one.
    const refusal = demo.ns.faults.add({ method: 'PUT', path: '/api/device-registrations/:id', status: 503 });
    try {
      await page.click(`${PUSH_PAGE} label.toggle:has(input[name="sound"])`);
      // Being in the document is enough, as the text is all that counts here; first() keeps the
      // locator from failing when two messages match.
      await page.locator('.toast.modal-in', { hasText: text('accounts.message_6') }).first().waitFor({ state: 'attached', timeout: 10000 });
      await tapBack(page);
      // The page has to be left before it is opened again, since setting its address while it is
      // still open would show the switch as the member left it, not what the registration holds.
      await page.waitForSelector(`${CURRENT_PAGE}:not(.account-push-page)`);
      await openPushSettings(page);
      expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(sound);
      expect(stored().sound).toBe(sound);
    } finally {
      demo.ns.faults.remove(refusal.id);
    }
  });

  it('a change the central server took, then one it refused while the first was under way: the page opened again shows the one taken', async () => {
    const { page, demo } = app;
    const path = '/api/device-registrations/:id';
    await openPushSettingsAnew(page);
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
    const sound = stored().sound;
    // Slows only the first save, by 1.5 seconds, and still lets it succeed. That is the time in
    // which the second change is made.
    demo.ns.faults.add({ method: 'PUT', path, delayMs: 1500, times: 1 });
    // Requests numbered above this belong to the case; saves made by earlier cases are left out of
    // the waiting and counting below.
    const since = demo.ns.recorder.lastSeq;
    await page.click(`${PUSH_PAGE} label.toggle:has(input[name="sound"])`);
    await demo.ns.recorder.waitFor({ method: 'PUT', path }, 5000, since);
    const saves = () => demo.ns.recorder.requests({ method: 'PUT', path }).filter((request) => request.seq > since).length;
    // Added only after the first save has been recorded, so that save has already passed and the
    // single refusal is left for the second one.
    const refusal = demo.ns.faults.add({ method: 'PUT', path, status: 503, times: 1 });
    const messages = await recordMessagesOpened(page);
    // Messages opened earlier are cut off by this count, so an older refusal cannot satisfy the
    // check. Reading a record also finds a message that has already left the screen when the poll
    // looks.
    const before = (await messages()).length;
    try {
      // Day 0 is off at this point, so the tap asks to switch it on. The save is refused, which is
      // why the reopened page must show it off again.
      await page.click(`${PUSH_PAGE} label:has(input[name="scheduleDays"][value="0"])`);
      await until(() => saves() === 2, 'the second change is sent once the first is answered');
      await expect.poll(async () => (await messages()).slice(before), { timeout: 10000 }).toContain(text('accounts.message_6'));
    } finally {
      // The refusal ends by itself after one use; this covers a failure before the second save was
      // sent, when it would hit the next case.
      demo.ns.faults.remove(refusal.id);
    }
    // The first change stands although the second failed. With a sound that was on, the
    // registration now holds false, and the reopened page must show the switch off.
    expect(stored().sound).toBe(!sound);
    await tapBack(page);
    await page.waitForSelector(`${CURRENT_PAGE}:not(.account-push-page)`);
    await openPushSettings(page);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(!sound);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleDays"][value="0"]`)).toBe(false);
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
    // Puts the sound back, which also shows that a save goes through again after a refused one.
    await page.click(`${PUSH_PAGE} label.toggle:has(input[name="sound"])`);
    await until(() => stored().sound === sound, 'the sound is back as it was');
  });

  it('opened after a restart before the central server has answered the registration\'s read, show what it holds, and a change keeps the rest', async () => {
    const { page, demo } = app;
    const path = '/api/device-registrations/:id';
    // Set before the restart because the app reads the registration as it starts. The 2.5 seconds
    // leave time to open the page while the answer is still out.
    demo.ns.faults.add({ method: 'GET', path, delayMs: 2500, times: 1 });
    const since = demo.ns.recorder.lastSeq;
    await coldStart(page);
    await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`);
    await page.evaluate(() => (location.hash = '#accounts/settingsPushNotifications'));
    await demo.ns.recorder.waitFor({ method: 'GET', path }, 5000, since);
    // Ten seconds take in the delayed answer. The details can only show once the registration is
    // known, as a fresh page has the schedule off and this part hidden.
    await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`, { timeout: 10000 });
    expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleDays"][value="0"]`)).toBe(false);
    expect(await page.textContent(`${PUSH_PAGE} .push-mute-state`)).toContain(text('general.until'));
    const muted = stored().muteUntilDate;
    // Unticks hour 5, so 23 hours become 22. A page filled with defaults instead of the stored
    // values would send those along and overwrite the days and the mute, which the match below
    // would reveal.
    await page.click(`${PUSH_PAGE} label:has(input[name="scheduleHours"][value="5"])`);
    await until(() => (stored().scheduleHours as string[]).length === 22, 'the change reaches the central server');
    expect(stored()).toMatchObject({ scheduleActive: true, scheduleDays: ['1', '2', '3', '4', '5', '6'], muteUntilDate: muted });
    // The same box ticked again brings the count from 22 back to 23, so later cases find the
    // schedule unchanged.
    await page.click(`${PUSH_PAGE} label:has(input[name="scheduleHours"][value="5"])`);
    await until(() => (stored().scheduleHours as string[]).length === 23, 'the hour is back on the central server');
  });

  it('two types switched in quick succession both reach the central server, also when the first one\'s read of the platform answers last', async () => {
    const { page } = app;
    await openPushSettings(page);
    await page.click(`${PUSH_PAGE} .push-types-open`);
    await page.waitForSelector(TYPES_PAGE);
    const intranet = app.demo.platforms.intranet;
    // Added with the page already open, so a read made while opening it cannot use up the one
    // delay. It then falls on the first tap, and the read of the second tap overtakes it.
    intranet.faults.add({ method: 'GET', path: '/api/notification_settings/types', delayMs: 1500, times: 1 });
    // Zero when the platform has recorded nothing yet, so that any later request counts as new.
    const since = intranet.recorder.last()?.seq ?? 0;
    const savesBefore = app.demo.ns.recorder.lastSeq;
    const saves = () => app.demo.ns.recorder.requests({ method: 'PUT', path: '/api/device-registrations/:id' }).filter((request) => request.seq > savesBefore).length;
    await page.click(`${TYPES_PAGE} label.toggle:has(input[name="personal_comments"])`);
    // The second tap waits until the first tap's read has reached the platform; otherwise the
    // delay might fall on the wrong one of the two.
    await intranet.recorder.waitFor({ method: 'GET', path: '/api/notification_settings/types' }, 5000, since);
    await page.click(`${TYPES_PAGE} label.toggle:has(input[name="personal_tips"])`);
    // Each change saves once; the one whose read was held back saves last.
    await until(() => saves() === 2, 'both changes are saved');
    const user = Object.keys((stored().notificationTypes as { user: object }).user ?? {});
    // Comments was off and is switched on, tips was on and is switched off: invites, tips,
    // mentions and shouts become invites, mentions, shouts and comments. If the late save had
    // started from the types as they were at its tap, tips would be back.
    expect(user).toEqual(['invites', 'mentions', 'shouts', 'comments']);
  });

  it('saved by the button and left before the central server has answered, say so and stay on the page the member went back to', async () => {
    const { page, demo } = app;
    const path = '/api/device-registrations/:id';
    // Home, then settings, then the link: this gives the back button a real settings page to
    // return to, which the end of the case checks.
    await goTo(page, '#accounts/homepage');
    await page.waitForSelector(`${CURRENT_PAGE}[data-name="homepage"]`);
    await goTo(page, '#accounts/settings');
    await page.click(`${CURRENT_PAGE}.account-settings-page a.account-settings-push`);
    await page.waitForSelector(PUSH_PAGE);
    demo.ns.faults.add({ method: 'PUT', path, delayMs: 2000, times: 1 });
    const since = demo.ns.recorder.lastSeq;
    await page.click(`${PUSH_PAGE} #push-settings-save`);
    await demo.ns.recorder.waitFor({ method: 'PUT', path }, 5000, since);
    // Pressed while the save is held for two seconds, so its answer arrives when another page is
    // in front. The message must still come, but no page change with it.
    await page.click(`${PUSH_PAGE} .backButton`);
    await page.waitForSelector(`${CURRENT_PAGE}[data-name="account-settings"]`);
    await page.locator('.toast.modal-in', { hasText: text('accounts.message_5') }).first().waitFor({ state: 'attached', timeout: 10000 });
    // A page change would have begun by now.
    await page.waitForTimeout(1000);
    expect(await page.$eval(CURRENT_PAGE, (shown) => shown.getAttribute('data-name'))).toBe('account-settings');
    expect(await page.evaluate(() => location.hash)).toBe('#accounts/settings');
  });

  it('held back by a slow platform, answer the tap on their link with the loading indicator until they show', async () => {
    const { page } = app;
    await goTo(page, '#accounts/settings');
    const link = `${CURRENT_PAGE}.account-settings-page a.account-settings-push`;
    await page.waitForSelector(link);
    // Added after the settings page shows its link, so only the read started by the tap is held
    // back.
    app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/notification_settings/types', delayMs: 3000, times: 1 });
    await page.click(link);
    // The limit of 2.5 seconds is shorter than the 3 second delay: the indicator has to appear
    // while the platform is still silent, not along with its answer.
    await page.waitForSelector('.preloader-modal', { state: 'visible', timeout: 2500 });
    await page.waitForSelector(PUSH_PAGE, { timeout: 10000 });
    await page.waitForSelector('.preloader-modal', { state: 'hidden', timeout: 2000 });
  });

  it('left before the platform has answered, do not cover the page the member went to', async () => {
    const { page } = app;
    const intranet = app.demo.platforms.intranet;
    // Each route is paired with a request its page waits for, which is the one held back and then
    // watched.
    const pages = [
      { route: '#accounts/settings', waitsFor: '/api/groups' },
      { route: '#accounts/settingsPushNotifications', waitsFor: '/api/notification_settings/types' },
    ];
    for (const { route, waitsFor } of pages) {
      await goTo(page, '#accounts/homepage');
      await page.waitForSelector(`${CURRENT_PAGE}[data-name="homepage"]`);
      // Covers two requests, so a second read of the same path is held back as well.
      intranet.faults.add({ method: 'GET', path: waitsFor, delayMs: 1500, times: 2 });
      // Listening starts before the page is opened, because an answer that arrived earlier would
      // not be seen. It is awaited only after the member has moved on.
      const answered = page.waitForResponse((response) => response.url().includes(waitsFor), { timeout: 10000 });
      const since = intranet.recorder.last()?.seq ?? 0;
      await goTo(page, route);
      // The member leaves once the request has reached the platform, so its answer is sure to meet
      // a page already left. Leaving sooner could mean that nothing was under way.
      await intranet.recorder.waitFor({ method: 'GET', path: waitsFor }, 5000, since);
      await goTo(page, '#notification/index');
      await answered;
      // Nothing is to come: the page the action would show follows its answer within a page change.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      // The route is passed as the message, so a failure tells which turn of the loop it came
      // from.
      expect(await page.$eval(CURRENT_PAGE, (shown) => shown.getAttribute('data-name')), route).toBe('notification-index');
      expect(await page.evaluate(() => location.hash)).toBe('#notification/index');
    }
  });

  it('offer their mute choices with no serious accessibility finding, pressed and closed from the keyboard', async () => {
    const { page } = app;
    await openPushSettings(page);
    await page.focus(`${PUSH_PAGE} .push-mute-open`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(SHEET);
    expect(describeViolations(await seriousViolations(page))).toBe('');
    await page.keyboard.press('Escape');
    await page.waitForSelector(SHEET, { state: 'detached' });
    // Closing with Escape must hand the focus back to the button that opened the sheet, or a
    // keyboard user would lose their place on the page.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('push-mute-open'))).toBe(true);
  });

  it('close their mute choices when the member goes to another page, and nothing is muted', async () => {
    const { page } = app;
    await goTo(page, '#accounts/homepage');
    await page.waitForSelector(`${CURRENT_PAGE}[data-name="homepage"]`);
    await openPushSettings(page);
    // The mute chosen earlier is still held, so the check compares with a copy instead of
    // expecting no mute. Both fields are copied, as a mute can be set through either.
    const before = { muteUntilDate: stored().muteUntilDate, muteIndefinitely: stored().muteIndefinitely };
    await page.click(`${PUSH_PAGE} .push-mute-open`);
    await page.waitForSelector(SHEET);
    await goTo(page, '#notification/index');
    await page.waitForSelector(`${CURRENT_PAGE}[data-name="notification-index"]`);
    await page.waitForSelector(SHEET, { state: 'detached' });
    expect({ muteUntilDate: stored().muteUntilDate, muteIndefinitely: stored().muteIndefinitely }).toEqual(before);
  });

  it('are not offered from another account\'s settings page', async () => {
    const { page } = app;
    // From here on the second account is the current one and two accounts exist; the remaining
    // cases of this group build on that.
    await addAccount(page, SECOND_PLATFORM_ADDRESS);
    await page.evaluate((id) => (location.hash = `#accounts/settings/${id}`), accountId);
    await page.waitForSelector(`${CURRENT_PAGE}.account-settings-page .account-settings-push`);
    // The row carries the same class whether or not it is offered. Only the offered one is a link,
    // so the missing anchor shows there is nothing to tap.
    expect(await page.$(`${CURRENT_PAGE} a.account-settings-push`)).toBeNull();
    expect(await page.textContent(`${CURRENT_PAGE} .account-settings-push`)).toContain(text('general.not_available'));
    // Nor the current account's menu order; the calendar synchronisation offered is that account's own.
    expect(await page.$(`${CURRENT_PAGE} a[href="#menu/menuorder"]`)).toBeNull();
    // The address carries the id of the account shown, which ties the link to that account and not
    // to the current one.
    expect(await page.getAttribute(`${CURRENT_PAGE} a.account-settings-calendar`, 'href')).toBe(`#accounts/settingsCalendarSync/${accountId}`);
  });

  it('an address naming another account stores the current menu\'s order in no account but the current one', async () => {
    const { page } = app;
    // Ids are compared as strings, so it makes no difference whether a row holds its id as a
    // number or as text.
    const row = async (id: string) => (await accountRows(page)).find((stored) => String(stored.id) === id);
    // May be undefined when no order was stored yet; the last check then requires that it still
    // is.
    const before = (await row(accountId))?.menuOrder;
    // With two accounts signed in, the first row with another id is the current account.
    const currentId = String((await accountRows(page)).find((stored) => String(stored.id) !== accountId)!.id);
    await page.evaluate((id) => (location.hash = `#accounts/saveMenuOrderSilent/${id}`), accountId);
    // Then the current account's: once that is stored, the first address has had its turn.
    await page.evaluate((id) => (location.hash = `#accounts/saveMenuOrderSilent/${id}`), currentId);
    // This waits for something that must happen, which makes the check for something that must not
    // happen meaningful: compared right away, the other account's order would be unchanged simply
    // because nothing had run yet.
    await expect.poll(async () => typeof (await row(currentId))?.menuOrder, { timeout: 10000 }).toBe('string');
    expect((await row(accountId))?.menuOrder).toEqual(before);
  });

  it('gone back to after a tapped push opened another account, are the shown account\'s own, and so is a change', async () => {
    const { page, demo } = app;
    const partners = () => registrationsOf(demo, PARTNERS_VERSION_ID)[0]!.fields;
    const accountName = () => page.$eval(`${CURRENT_PAGE} .account-name`, (name) => name.textContent?.trim());
    await openPushSettings(page);
    // The account name on the page is how the case tells whose settings are showing, since both
    // accounts use the same address.
    const partnersName = await accountName();
    const intranetSound = stored().sound;
    const partnersSound = partners().sound;
    // Delivers a push as if the member had tapped it. Its version_id and user_id point to the
    // intranet account, which is not the current one, so opening it makes the app switch accounts.
    await page.evaluate(
      (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
      { additionalData: { version_id: INTRANET_VERSION_ID, user_id: ANNA_AT_INTRANET, type: 'other' } },
    );
    await page.waitForFunction(() => !location.hash.includes('settingsPushNotifications'));
    // The address can change before the page does, so the case also waits for a page that no
    // longer carries the second account's name before it goes back.
    await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current .account-name')?.textContent?.trim() !== name, partnersName);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#accounts/settingsPushNotifications');
    // Page and account name are awaited together: the push settings must return as the second
    // account's, although the push had made the intranet account current.
    await page.waitForFunction((name) => document.querySelector('.view-main .page.page-current.account-push-page .account-name')?.textContent?.trim() === name, partnersName);
    expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(partnersSound);
    await page.click(`${PUSH_PAGE} label.toggle:has(input[name="sound"])`);
    // Both registrations are watched: the second account's sound has to flip, while the
    // intranet's, copied before the push, stays the same.
    await until(() => partners().sound === !partnersSound, 'the change reaches the shown account\'s registration');
    expect(stored().sound).toBe(intranetSound);
  });

  it.each([
    { when: 'after the read failed', tapWhileRead: false },
    { when: 'while the read is under way (the failed read is said)', tapWhileRead: true },
  ])('a link of a page built before the registration\'s read ended, tapped $when, is not available from then on', async ({ tapWhileRead }) => {
    const { page, demo } = app;
    // The read fails only after four seconds, which leaves time to restart and build the settings
    // page while the outcome is still open. The link is offered during that time.
    demo.ns.faults.add({ method: 'GET', path: '/api/device-registrations/:id', status: 500, delayMs: 4000, times: 1 });
    // Started before the restart so the console line cannot be missed, and awaited later, at a
    // different moment in each of the two variants.
    const readFailed = page.waitForEvent('console', { predicate: (message) => message.text().includes('The device registration could not be read'), timeout: 15000 });
    await coldStart(page);
    await page.waitForSelector(`${CURRENT_PAGE}:not(.page-next)`);
    await goTo(page, '#accounts/settings');
    const link = `${CURRENT_PAGE}.account-settings-page a.account-settings-push`;
    await page.waitForSelector(link);
    // The order is the whole difference. In one variant the tap comes first, waits for the read
    // and is answered with a message; in the other the read has already failed when the link is
    // tapped.
    if (tapWhileRead) {
      await page.click(link);
      await readFailed;
      await page.locator('.toast.modal-in', { hasText: text('general.message_not_loading2') }).first().waitFor({ timeout: 10000 });
    } else {
      await readFailed;
      await page.click(link);
    }
    await page.waitForSelector(`${CURRENT_PAGE} .account-settings-push.disabled`);
    expect(await page.$(`${CURRENT_PAGE} a.account-settings-push`)).toBeNull();
    expect(await page.textContent(`${CURRENT_PAGE} .account-settings-push`)).toContain(text('general.not_available'));
    // The tap must not have moved the address either: the member stays on the settings page, where
    // the row is now disabled.
    expect(await page.evaluate(() => location.hash)).toBe('#accounts/settings');
  });
});

describe('the push types page opened at once after signing in', () => {
  // Needs an app of its own, because the shared one already has push types in its registration and
  // would have nothing to wait for.
  it('waits for the types taken from the platform, and shows them', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (fresh) => {
      fresh.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/notification_settings', delayMs: 2500, times: 1 });
      await signInPhoneBuild(fresh.page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER);
      // Set right after signing in, while the platform's answer is still held back for 2.5
      // seconds.
      await fresh.page.evaluate(() => (location.hash = '#accounts/settingsPushNotificationTypes'));
      await fresh.page.waitForSelector(TYPES_PAGE, { timeout: 15000 });
      expect(await fresh.page.isChecked(`${TYPES_PAGE} input[name="personal_comments"]`)).toBe(true);
      expect(await fresh.page.isChecked(`${TYPES_PAGE} input[name="group_memberships"]`)).toBe(true);
      // A type the member did not choose has to be off, so a page that simply ticks everything
      // would not pass.
      expect(await fresh.page.isChecked(`${TYPES_PAGE} input[name="personal_revisions"]`)).toBe(false);
    }));
});

describe('the push types page opened after the platform failed to give the member\'s settings at signing in', () => {
  it('asks the platform once more, and shows and stores what the member chose there', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (fresh) => {
      const { page, demo } = fresh;
      // Only the first read fails. Opening the page asks again and gets a proper answer, without
      // the case lifting anything.
      demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/notification_settings', status: 503, times: 1 });
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER);
      await demo.platforms.intranet.recorder.waitFor({ method: 'GET', path: '/api/notification_settings' }, 10000);
      await page.waitForTimeout(500);
      const held = () => registrationsOf(demo, INTRANET_VERSION_ID)[0]!.fields;
      // Shows that the failed read left no push types behind; a field that was never set counts as
      // none. Without this, the types found below could have come from signing in.
      expect(held().notificationTypes ?? '').toBe('');
      await goTo(page, '#accounts/settingsPushNotificationTypes');
      await page.waitForSelector(TYPES_PAGE, { timeout: 15000 });
      expect(await page.isChecked(`${TYPES_PAGE} input[name="personal_comments"]`)).toBe(true);
      expect(await page.isChecked(`${TYPES_PAGE} input[name="group_memberships"]`)).toBe(true);
      // Showing the types is not enough: opening the page must also store them, and the save may
      // follow the page by a moment.
      await until(() => Boolean(held().notificationTypes), 'the types taken from the platform are stored');
      expect(Object.keys((held().notificationTypes as { user: object }).user)).toEqual(['invites', 'tips', 'mentions', 'shouts', 'comments']);
    }));
});

describe('an app started offline', () => {
  it('offers the push settings once the connection is back, and they open with what the central server holds', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (fresh) => {
      const { page } = fresh;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER);
      // The registration must be complete before the connection goes, so that the central server
      // has something to give back later.
      await until(() => Boolean(registrationsOf(fresh.demo, INTRANET_VERSION_ID)[0]?.fields.notificationTypes), 'the registration gets its push types');
      // An init script runs before a page's own scripts at each load, so after the restart the
      // simulated device reports itself offline from the first moment. Cutting the network on the
      // next line is separate: one is what the device says, the other what requests meet.
      await fresh.context.addInitScript(() => Object.assign(window, { __SIM_DEVICE_CONFIG__: { online: false } }));
      await fresh.context.setOffline(true);
      await coldStart(page);
      await page.waitForSelector(CURRENT_PAGE);
      await page.evaluate(() => (location.hash = '#accounts/settings'));
      await page.waitForSelector(`${CURRENT_PAGE}.account-settings-page .account-settings-push.disabled`);

      const reads = () => fresh.demo.ns.recorder.requests({ method: 'GET', path: '/api/device-registrations/:id' }).length;
      // Reads from signing in are already on record, so only a count above this one proves a new
      // read.
      const before = reads();
      // The network comes back before the device reports it; in the other order the read set off
      // by that report could still find no connection.
      await fresh.context.setOffline(false);
      await setDeviceOnline(page, true);
      await until(() => reads() > before, 'the registration is read once the connection is back');
      // The settings page was built while the push settings were unavailable. Going to another
      // page and back builds it again, this time with the link.
      await page.evaluate(() => (location.hash = '#timeline/index'));
      await page.waitForFunction(() => !location.hash.startsWith('#accounts/settings'));
      await page.evaluate(() => (location.hash = '#accounts/settings'));
      await page.click(`${CURRENT_PAGE}.account-settings-page a.account-settings-push`);
      await page.waitForSelector(PUSH_PAGE);
      const held = registrationsOf(fresh.demo, INTRANET_VERSION_ID)[0]!.fields;
      expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(held.sound === true);
    }));
});

describe('in the browser build', () => {
  // Each page's script comes late, then what it waits for: the platform's push types (slowed once
  // the member is signed in, whose seeding reads them too), or the page's own script (held from the
  // start, before the warm-up behind the first page asks for it). Resolves with what lets it come.
  const SLOW_OPENINGS: Array<[string, string, (app: OpenedApp, signedIn: boolean) => Promise<(() => void) | null>]> = [
    ['push settings', PUSH_PAGE, async ({ demo }, signedIn) => {
      // Each entry is called twice, before and after signing in, and answers null at the moment
      // that is not its own.
      if (!signedIn) return null;
      // Has no times limit, so every read of the types stays slow and it does not matter which one
      // the page waits for. There is nothing to let through by hand, hence the empty function
      // returned.
      demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/notification_settings/types', delayMs: 2500 });
      return () => undefined;
    }],
    ['push types', TYPES_PAGE, async ({ context }, signedIn) => {
      if (signedIn) return null;
      const view = await holdScript(context, 'src/views/accounts/settingsPushNotificationTypesView.ts');
      // Starts counting when it is called, so the view's script comes 2.5 seconds after the
      // controller's, matching the delay of the other entry.
      return () => setTimeout(() => view.letThrough(), 2500);
    }],
  ];

  it.each(SLOW_OPENINGS)('the %s page, whose script and then what it waits for come slowly, keeps the loading indicator up from the tap until it shows', (_name, shownPage, slowDown) =>
    withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      // Held before signing in, because a script loaded earlier would already be there when the
      // page is opened and could not be slowed any more.
      const script = await holdScript(opened.context, 'src/controllers/accountPushSettings.ts');
      const early = await slowDown(opened, false);
      await signInBrowserBuild(page);
      await goTo(page, '#accounts/settings');
      await page.waitForSelector(`${CURRENT_PAGE}.account-settings-page a.account-settings-push`);
      // Whichever of the two calls gave a function is used. When the first one answered null the
      // second does not, which is what the non-null assertion relies on.
      const scriptCame = early ?? (await slowDown(opened, true))!;
      // Past the page-load lock of the change, which drops a tap right after it.
      await page.waitForTimeout(1500);
      await page.evaluate((route) => (location.hash = route), shownPage === PUSH_PAGE ? '#accounts/settingsPushNotifications' : '#accounts/settingsPushNotificationTypes');
      await page.waitForSelector('.preloader-modal', { state: 'visible', timeout: 5000 });
      // Whether the indicator stands, every few milliseconds until the page comes in (it slides in after).
      const samples = page.evaluate((wanted) => {
        const shown: boolean[] = [];
        return new Promise<boolean[]>((resolve) => {
          const timer = setInterval(() => {
            const indicator = document.querySelector<HTMLElement>('.preloader-modal');
            // An element that is in the document but not displayed has no client rects, so an
            // indicator merely hidden counts as absent.
            shown.push(indicator !== null && indicator.getClientRects().length > 0);
            // Looks for the page in any state, not just as the current one, so sampling ends when
            // the page is added and not when it has finished sliding in.
            if (document.querySelector(wanted)) {
              clearInterval(timer);
              resolve(shown);
            }
          }, 20);
        });
      }, shownPage.replace(CURRENT_PAGE, '.view-main .page'));
      // Sampling was started without being awaited, so it is already running when the scripts are
      // let through and covers both waits, including the gap between them.
      script.letThrough();
      scriptCame();
      const shown = await samples;
      // At one sample every 20 milliseconds, 50 samples are about one second; the 2.5 second delay
      // allows for some 125. Without this minimum a page that came at once would pass the next
      // check with almost nothing sampled.
      expect(shown.length).toBeGreaterThan(50);
      // The last sample falls in the tick that finds the page, when the indicator may rightly be
      // gone, so it is left out. Each earlier one must have seen the indicator.
      expect(shown.slice(0, -1).filter((standing) => !standing)).toEqual([]);
    }));

  it('the sound, the schedule and a push type reach the browser\'s registration, and show the same after a reload', () =>
    withApp(openBrowserBuild(browser), async (opened) => {
      const { page, demo } = opened;
      await signInBrowserBuild(page);
      const held = () => registrationsOf(demo, INTRANET_VERSION_ID)[0]!.fields;
      // Checks for the registration with optional access, since it may not exist yet. The held
      // helper assumes that it does and is called only after this.
      await until(() => Boolean(registrationsOf(demo, INTRANET_VERSION_ID)[0]?.fields.notificationTypes), 'the registration gets its push types');
      expect(held().device_type).toBe('Browser');
      await openPushSettings(page);
      // A sound that was never set counts as off, which gives a real boolean to compare with the
      // box and to negate.
      const sound = held().sound === true;
      expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(sound);
      await page.click(`${PUSH_PAGE} label.toggle:has(input[name="sound"])`);
      await until(() => held().sound === !sound, 'the sound reaches the central server');
      await page.click(`${PUSH_PAGE} label.toggle:has(input[name="scheduleActive"])`);
      await page.click(`${PUSH_PAGE} label:has(input[name="scheduleHours"][value="23"])`);
      await until(() => held().scheduleActive === true && !(held().scheduleHours as string[]).includes('23'), 'the schedule reaches the central server');
      await page.click(`${PUSH_PAGE} .push-types-open`);
      await page.waitForSelector(TYPES_PAGE);
      // This type is not among the member's choices, so the tap switches it on and its key appears
      // in the registration, the opposite of the phone case.
      await page.click(`${TYPES_PAGE} label.toggle:has(input[name="personal_revisions"])`);
      await until(() => 'revisions' in ((held().notificationTypes as { user: object }).user ?? {}), 'the type reaches the central server');

      // The address still names the push types page, so the reload has to bring back that same
      // page, filled from the registration.
      await page.reload();
      await page.waitForSelector(TYPES_PAGE, { timeout: 15000 });
      expect(await page.isChecked(`${TYPES_PAGE} input[name="personal_revisions"]`)).toBe(true);
      await openPushSettings(page);
      await page.waitForSelector(`${PUSH_PAGE} #push-schedule-details:not([hidden])`);
      expect(await page.isChecked(`${PUSH_PAGE} input[name="sound"]`)).toBe(!sound);
      expect(await page.isChecked(`${PUSH_PAGE} input[name="scheduleHours"][value="23"]`)).toBe(false);
    }));
});
