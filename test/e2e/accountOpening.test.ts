// Opening, switching, ordering and removing accounts as a member does it, in the phone build with
// the simulated phone: the start screen with its side panel and tab bar, a second account and the
// two ways to switch, the account list page whose order survives a restart, deleting one account
// and signing out of all of them (checked on the phone's keychain and databases and on the central
// server), and accounts whose sign-in is gone from the keychain (one on another platform than the
// one the edition fixes among them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { answerBadly } from './support/badAnswers';
import { CURRENT_PAGE, keychainEntries, queryDatabase, registrationsOf, removeAccountTokens, storedDatabases, tableNames, waitForHash } from './support/nav';
import { answerLoginWindow, DEMO_MEMBER, DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild, submitPlatformAddress, type Member } from './support/signIn';

/**
 * Two levels, group and then name, as in the locale file: a text is reached as
 * dutch.menu.homepage.
 */
type Catalogue = Record<string, Record<string, string>>;
/**
 * Read once when the module loads, and from the repository root, so the directory the tests are
 * started in does not matter.
 */
const dutch = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')) as Catalogue;
/** The demo edition starts in Dutch. */
function text(key: string): string {
  // The key is split at its dot: "menu.homepage" gives group "menu" and name "homepage", and a
  // third part would be dropped. An unknown group throws here, but an unknown name comes back as
  // undefined in spite of the declared string, so a mistyped name shows up in the caller's
  // comparison.
  const [group, name] = key.split('.') as [string, string];
  return dutch[group]![name]!;
}

/**
 * On the same platform as Anna, so both accounts are listed under one platform name. Only the
 * member's own name in the panel header tells which of them is open.
 */
const BRAM: Member = { username: 'bram', password: 'bram-demo' };
/** The intranet demo platform's record on the central server. */
const INTRANET_VERSION_ID = 1;
/**
 * Bound to the current page, so that a tab bar in another page still in the document is not
 * matched.
 */
const TABBAR = `${CURRENT_PAGE} .main-tabbar`;
/**
 * The class modal-in belongs to a dialog that is open, so waiting for this selector to detach
 * means waiting until the question is closed.
 */
const DIALOG = '.dialog.modal-in';

/**
 * One browser serves every test in the file; what separates the tests is the app each block opens
 * in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch itself failed there is nothing to close, and the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * The sign that an account has really opened, used after each sign-in, switch and restart that
 * changes the member. The name goes in as an argument because the function runs in the page and
 * cannot see this scope.
 */
async function waitForPanelUser(page: Page, screenname: string): Promise<void> {
  await page.waitForFunction((name) => document.querySelector('#leftpanel .account-screenname')?.textContent === name, screenname, { timeout: 15000 });
}

/**
 * Can be called with the panel open or closed and folded or unfolded: both clicks are made only
 * when their result is not there yet. The sign-out test relies on this when it calls it again
 * after answering "No".
 */
async function openSidePanel(page: Page): Promise<void> {
  // A question asked from the panel (signing out) leaves it open when it is answered "No".
  if (!(await page.$('.panel-left.panel-in'))) await page.click(`${CURRENT_PAGE} .menuButton`);
  // The header can only be tapped once the panel is in, so this wait comes before the look at the
  // fold.
  await page.waitForSelector('.panel-left.panel-in');
  // The accounts and the account links are folded under the current account's header.
  if (!(await page.$('#leftpanel .account-block-opened'))) await page.click('#leftpanel .account-block-header');
}

/** Adds an account on the intranet platform from a signed-in app. */
async function addAccount(page: Page, member: Member): Promise<string> {
  // Changing the hash moves the running app to account creation without a reload, so the account
  // already signed in stays in place.
  await page.evaluate(() => {
    location.hash = '#accounts/create';
  });
  return (await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS, member)).accountId;
}

/** The app reloads (a restart, or a cold start over what the phone keeps). */
async function restart(page: Page): Promise<void> {
  // A reload keeps the browser context's storage but drops everything the page held in memory. It
  // resolves at the load event, before the app has opened an account, so callers still wait for
  // the page or the member they expect.
  await page.reload();
}

/**
 * Checks the question before answering it, so a different dialog that happens to be open fails the
 * test instead of being confirmed. It returns after the click without waiting for the dialog to
 * close or the app to reload; callers wait for whichever they expect.
 */
async function answerDialog(page: Page, expected: string, button: 'general.yes' | 'general.no'): Promise<void> {
  await page.waitForSelector(DIALOG);
  expect(await page.textContent(`${DIALOG} .dialog-text`)).toBe(expected);
  await page.click(`${DIALOG} .dialog-button:has-text("${text(button)}")`);
}

/**
 * The hyphen after the id matters: without it id 1 would also pick up the keys of account 12.
 * Sorting makes the result comparable whatever order the keychain gives, and capitals sort first,
 * so NSToken comes before velmoraToken.
 */
const tokenKeysOf = (entries: Record<string, string>, accountId: string) => Object.keys(entries).filter((key) => key.startsWith(`account-${accountId}-`)).sort();

// These tests are one story told in order on a single app. The first two fill in anna and bram,
// and each later one starts from the accounts, the order and the open member the one before left
// behind, so none of them after the first can run alone.
describe('two accounts on one phone', () => {
  let app: OpenedApp;
  let anna: string;
  let bram: string;

  beforeAll(async () => {
    // A shared device: the side panel offers signing out.
    app = await openPhoneBuild(browser, { device: {}, editSettings: withGeneralSetting('shared_device_mode', 'true') });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('signing in lands on the start screen, with the side panel and the tab bar for the account', async () => {
    const { page } = app;
    anna = (await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER)).accountId;
    await waitForHash(page, '#accounts/homepage');
    // Checks both the look and what assistive technology is told: the class marks the tab,
    // aria-selected announces it.
    await page.waitForSelector(`${TABBAR} .tab-link-homepage.active[aria-selected="true"]`);
    // One account: no tab to switch with, and no account name in the headers.
    expect(await page.$(`${TABBAR} .tab-link-switch-account`)).toBeNull();
    expect(await page.$(`${CURRENT_PAGE} .navbar .account-name`)).toBeNull();
    expect((await page.textContent(`${CURRENT_PAGE} .navbar .title`))?.trim()).toBe(text('menu.homepage'));

    await waitForPanelUser(page, 'Anna de Vries');
    // An entry carries the platform's name and not the member's, and the list comparison also
    // proves there is exactly one.
    expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.map((entry) => entry.querySelector('.account-entry-name')?.textContent))).toEqual(['Northwind Intranet']);
    expect(await page.$('#leftpanel a.manage-accounts[href="#accounts/index"]')).not.toBeNull();
    expect(await page.$('#leftpanel .menu-entry[data-menu-id="timeline"]')).not.toBeNull();
    await app.screenshot('opening-start-screen');
  });

  it('a second account brings the switch tab; the tab and the side panel switch between the accounts', async () => {
    const { page } = app;
    // Added after Anna, so the list order is now Anna, Bram. The switching below and the first
    // check of the list page build on that.
    bram = await addAccount(page, BRAM);
    await waitForPanelUser(page, 'Bram Jansen');
    // Being in the document is enough here; the default wait would also ask for the tab to be
    // visible.
    await page.waitForSelector(`${TABBAR} .tab-link-switch-account`, { state: 'attached' });
    // The counterpart of the check in the first test: the account name appears in the header only
    // now that there are two to tell apart.
    expect((await page.textContent(`${CURRENT_PAGE} .navbar .account-name`))?.trim()).toBe('Northwind Intranet');
    // A screen reader hears what the icon tab does.
    expect(await page.getAttribute(`${TABBAR} .tab-link-switch-account`, 'aria-label')).toBe(text('menu.switch_account'));

    // The tab goes to the next account in list order: after the last, the first.
    // The icon tab is tapped as the element it is.
    await page.$eval(`${TABBAR} .tab-link-switch-account`, (tab) => (tab as HTMLElement).click());
    await waitForPanelUser(page, 'Anna de Vries');
    await waitForHash(page, '#accounts/homepage');

    // The side panel opens the account tapped.
    await openSidePanel(page);
    // Looked up after the panel is open, in list order: index 0 is Anna, index 1 is Bram.
    const entries = await page.$$('#leftpanel .account-entry a');
    expect(entries).toHaveLength(2);
    await entries[1]!.click();
    await waitForPanelUser(page, 'Bram Jansen');
    // The panel slides away and its backdrop goes with it: the page takes taps again.
    await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });
    await waitForHash(page, '#accounts/homepage');

    // From the keyboard the switch button is pressed with Space, as any button is.
    await page.focus(`${TABBAR} .tab-link-switch-account`);
    // Bram is open and last of two, so the next account wraps round to Anna. She stays the open
    // one into the next test.
    await page.keyboard.press(' ');
    await waitForPanelUser(page, 'Anna de Vries');
  });

  it('the account list page orders the accounts by drag, and the order survives a restart', async () => {
    const { page } = app;
    await page.evaluate(() => {
      location.hash = '#accounts/index';
    });
    await page.waitForSelector(`${CURRENT_PAGE}.account-index-page #accountEditList li`);
    // A row's id is its account's id. Written as a function so that each call reads the page
    // afresh, before and after the rows move.
    const rows = () => page.$$eval(`${CURRENT_PAGE} #accountEditList li`, (items) => items.map((item) => item.id));
    expect(await rows()).toEqual([anna, bram]);
    expect(await page.getAttribute(`${CURRENT_PAGE} #accountEditList li:first-child a`, 'href')).toBe(`#accounts/edit/${anna}`);
    // The demo edition fixes its platform: no adding by hand here.
    expect(await page.$(`${CURRENT_PAGE} #account-add`)).toBeNull();
    // Dragging only works once the list has been made sortable, so the mouse must not start before
    // this class is there.
    await page.waitForSelector(`${CURRENT_PAGE} #accountEditList.sortable-enabled`);

    // Bram's row dragged by its handle above Anna's.
    const handle = await page.$(`${CURRENT_PAGE} #accountEditList li:nth-child(2) .sortable-handler`);
    const target = await page.$(`${CURRENT_PAGE} #accountEditList li:first-child`);
    // Boxes are measured in viewport coordinates, the same ones the mouse uses, and both are taken
    // before the drag begins to shift the rows.
    const from = (await handle!.boundingBox())!;
    const to = (await target!.boundingBox())!;
    // The button has to go down on the middle of the handle, so the pointer is placed there first.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ten small moves give the page a run of move events, as a real drag does. The distance is the
    // gap between the tops plus 4 pixels: with the handle at 160 and the first row at 100 that is
    // 64, so 6.4 pixels a step, ending 64 above the starting point.
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 4) * step) / 10);
    await page.mouse.up();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.page-current #accountEditList li'), (item) => item.id).join(','), undefined);
    expect(await rows()).toEqual([bram, anna]);
    await app.screenshot('opening-account-order');

    // After a restart the first account in the stored order opens.
    await page.waitForTimeout(500);
    await restart(page);
    // Anna was the open account before the reload, so Bram's name here shows that the stored order
    // decides which account opens, not which one was open last.
    await waitForPanelUser(page, 'Bram Jansen');
    expect(await page.$$eval('#leftpanel .account-entry .account-entry-name', (names) => names.length)).toBe(2);
  });

  it('the account list page orders the accounts with a row\'s move button as well, stored for the next start', async () => {
    const { page } = app;
    await page.evaluate(() => {
      location.hash = '#accounts/index';
    });
    // Waits for a row and for the sortable state together, since the rows are read and their
    // buttons pressed right after.
    await page.waitForSelector(`${CURRENT_PAGE}.account-index-page #accountEditList.sortable-enabled li`);
    const rows = () => page.$$eval(`${CURRENT_PAGE} #accountEditList li`, (items) => items.map((item) => item.id));
    // The order dragged in the test before is the starting point: Anna is second and therefore has
    // room to move up.
    expect(await rows()).toEqual([bram, anna]);
    // The step is -1 for up and 1 for down. A locator looks its element up again at every use, so
    // it still finds the right button after the rows have changed places. The id is matched as an
    // attribute because a # selector does not accept an id that begins with a digit.
    const move = (id: string, step: -1 | 1) => page.locator(`${CURRENT_PAGE} #accountEditList li[id="${id}"] .account-edit-move[data-move="${step}"]`);
    // The label has to name the row it moves: the expected text is the catalogue's, with its
    // {{item}} placeholder filled by the name shown in that same row.
    expect(await move(anna, -1).getAttribute('aria-label')).toBe(text('menu.move_up').replace('{{item}}', (await page.textContent(`${CURRENT_PAGE} #accountEditList li[id="${anna}"] .account-edit-name`))!.trim()));
    await move(anna, -1).click();
    // Read once and not polled, so the rows must already have changed places when the click
    // returns.
    expect(await rows()).toEqual([anna, bram]);
    // At the top, its up button goes; its down button takes the focus.
    expect(await move(anna, -1).isHidden()).toBe(true);
    // Focus would otherwise be lost along with the hidden button, and a keyboard user would have
    // to find the row again.
    expect(await move(anna, 1).evaluate((button) => button === document.activeElement)).toBe(true);
    await app.screenshot('opening-account-order-buttons');

    // Reads the order from the phone's main database and not from the page. Each row keeps its
    // position inside its JSON data, so the pairs are sorted by that number: rows (Bram, 1) and
    // (Anna, 0) become [[anna, 0], [bram, 1]]. As long as there is no such database the answer is
    // an empty list, which lets the poll go on.
    const storedOrder = async () => {
      const main = (await storedDatabases(page)).get('qtm');
      return main ? queryDatabase(main, 'SELECT id, data FROM accounts').map((row) => [String(row.id), (JSON.parse(String(row.data)) as { order?: number }).order]).sort((a, b) => Number(a[1]) - Number(b[1])) : [];
    };
    // The write follows the click at its own pace, so it is polled for. The restart must come
    // after it, or the reload could cut the write off and the old order would open.
    await expect.poll(storedOrder, { timeout: 10000 }).toEqual([[anna, 0], [bram, 1]]);
    await restart(page);
    // Bram opened at the previous start, so Anna's name proves that the new order was read back.
    await waitForPanelUser(page, 'Anna de Vries');
  });

  it('deleting one account removes its row, tokens, database and device registration; the other opens', async () => {
    const { page, demo } = app;
    const before = await keychainEntries(page);
    // Each signed-in account holds two tokens. Establishing them first gives the empty list after
    // the deletion its meaning.
    expect(tokenKeysOf(before, anna)).toEqual([`account-${anna}-NSToken`, `account-${anna}-velmoraToken`]);
    expect(registrationsOf(demo, INTRANET_VERSION_ID)).toHaveLength(2);
    // Anna's registration is picked out by her user id while it still exists; its own id is needed
    // below to show that this very one has gone.
    const annaRegistration = registrationsOf(demo, INTRANET_VERSION_ID).find((registration) => registration.userId === 17)!;
    // Every account has a database of its own beside the main one, named after the account's id.
    expect((await storedDatabases(page)).has(`qtm_account_${anna}`)).toBe(true);

    await page.evaluate(() => {
      location.hash = '#accounts/index';
    });
    // The row's link leads to the settings page of that account, which is where the delete button
    // is.
    await page.click(`${CURRENT_PAGE} #accountEditList li[id="${anna}"] a`);
    await page.waitForSelector(`${CURRENT_PAGE}.account-settings-page .account-settings-delete`);
    await page.click(`${CURRENT_PAGE} .account-settings-delete`);
    // Confirming makes the app reload. The wait for the load event is set up before the answer is
    // given, since a quick reload could otherwise be over before anyone listened for it.
    await Promise.all([page.waitForEvent('load'), answerDialog(page, text('general.delete_question'), 'general.yes')]);

    await waitForPanelUser(page, 'Bram Jansen');
    expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);
    const after = await keychainEntries(page);
    expect(tokenKeysOf(after, anna)).toEqual([]);
    // Bram's two tokens must survive: the removal may only touch keys that carry Anna's id.
    expect(tokenKeysOf(after, bram)).toHaveLength(2);
    expect(demo.ns.state.registrations.has(annaRegistration.id)).toBe(false);
    // The list of user ids shows at once that one registration is left and that it is Bram's.
    expect(registrationsOf(demo, INTRANET_VERSION_ID).map((registration) => registration.userId)).toEqual([23]);
    const databases = await storedDatabases(page);
    const leftOver = databases.get(`qtm_account_${anna}`);
    // The database file itself may stay behind or be gone; both are accepted as long as no table
    // is left in it.
    if (leftOver) expect(tableNames(leftOver)).toEqual([]);
    // Shows that the other account's database was spared, and that the way tables are listed does
    // find some when they exist.
    expect(tableNames(databases.get(`qtm_account_${bram}`)!).length).toBeGreaterThan(0);
  });

  it('signing out removes every account and its data; the app starts as new at account creation', async () => {
    const { page, demo } = app;
    await openSidePanel(page);
    await page.click('#leftpanel .signout-entry');
    // "No" only closes the question.
    await answerDialog(page, text('accounts.confirm_1'), 'general.no');
    // The closed question has to be gone before the next one is asked, or answerDialog could find
    // the old dialog and click in it.
    await page.waitForSelector(DIALOG, { state: 'detached' });
    // Only Bram is left by now, and answering "No" must not have touched his registration.
    expect(registrationsOf(demo, INTRANET_VERSION_ID)).toHaveLength(1);

    // What the phone's browser was asked to do, kept over the restart that ends the sign-out.
    await page.evaluate(() =>
      addEventListener('pagehide', () => {
        // Runs in the page as it goes away, the last moment at which the record is complete. The
        // simulated phone's object dies with the page, while sessionStorage belongs to the tab and
        // can be read after the reload. The local name browser hides the test's own only inside
        // this function.
        const browser = (window as unknown as { simDevice: { browser: { opens(): unknown[]; state(): unknown } } }).simDevice.browser;
        sessionStorage.setItem('browserBeforeRestart', JSON.stringify({ opens: browser.opens(), state: browser.state() }));
      }),
    );
    // The panel may still be open from the answer "No"; openSidePanel then skips the taps that are
    // not needed.
    await openSidePanel(page);
    await page.click('#leftpanel .signout-entry');
    await Promise.all([page.waitForEvent('load', { timeout: 15000 }), answerDialog(page, text('accounts.confirm_1'), 'general.yes')]);
    await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 15000 });

    expect(registrationsOf(demo, INTRANET_VERSION_ID)).toEqual([]);
    // Only the keys of accounts are looked at, so a key the app keeps for itself would not fail
    // the test.
    expect(Object.keys(await keychainEntries(page)).filter((key) => key.startsWith('account-'))).toEqual([]);
    const databases = await storedDatabases(page);
    // The main database may have lost its accounts table or have kept it empty; queryAccounts
    // answers an empty list for both.
    expect(queryAccounts(databases.get('qtm'))).toEqual([]);
    const leftOver = databases.get(`qtm_account_${bram}`);
    if (leftOver) expect(tableNames(leftOver)).toEqual([]);
    // The member's web session on the platform was ended in a hidden view.
    const browserBefore = JSON.parse((await page.evaluate(() => sessionStorage.getItem('browserBeforeRestart'))) ?? '{}') as {
      opens: Array<{ kind: string; url: string; hidden?: boolean }>;
      state: { safe: unknown };
    };
    // Keeps only the views of kind "safe" and asks for exactly one, so a second or a visible one
    // fails. Other fields of the record are left open.
    expect(browserBefore.opens.filter((record) => record.kind === 'safe')).toEqual([expect.objectContaining({ url: 'https://intranet.demo.test/user_sessions/destroy', hidden: true })]);
    // Closed again before the restart.
    expect(browserBefore.state.safe).toBeNull();
    await app.screenshot('opening-signed-out');
  });
});

/** The account rows of a copied main database (none when the table is gone). */
function queryAccounts(file: string | undefined): unknown[] {
  // Selecting from a table that does not exist would throw, so the table list is asked first. A
  // database that is not there at all counts as having no accounts too.
  if (!file || !tableNames(file).includes('accounts')) return [];
  return queryDatabase(file, 'SELECT * FROM accounts');
}

// Each test here opens its own app and signs in anew, so unlike the block above they do not depend
// on each other. They differ in which tokens are taken away and in what can be reached afterwards.
describe('an account whose sign-in is gone from the keychain', () => {
  it('without its NS token it takes its registration back with a new token and opens as before', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInPhoneBuild(page);
      await waitForHash(page, '#accounts/homepage');
      // Remembered before the token is lost, to compare the registration's id with the one found
      // after the restart.
      const first = registrationsOf(demo, INTRANET_VERSION_ID);
      expect(first).toHaveLength(1);
      // Only the NS token is removed and the platform token stays, so the sign-in on the platform
      // itself is still there. The id is handed in as an argument because the function runs in the
      // page.
      await page.evaluate(
        ({ id }) => (window as unknown as { simDevice: { secureStorage: { remove(service: string, key: string): void } } }).simDevice.secureStorage.remove('app.kestrelvane.demo', `account-${id}-NSToken`),
        { id: accountId },
      );

      await restart(page);
      await waitForHash(page, '#accounts/homepage', 20000);
      await page.waitForSelector(`${TABBAR} .tab-link-homepage.active`);
      const entries = await keychainEntries(page);
      const nsToken = entries[`account-${accountId}-NSToken`];
      expect(nsToken).toBeTruthy();
      // No second registration beside it, which would push every notification twice.
      const kept = registrationsOf(demo, INTRANET_VERSION_ID);
      // The same id means the registration was taken back and not replaced; equal lists also rule
      // out a second one.
      expect(kept.map((registration) => registration.id)).toEqual(first.map((registration) => registration.id));
      // Both sides must hold the same token: the keychain had none after the removal, so the app
      // has to have stored the one the server now knows.
      expect(kept[0]!.token).toBe(nsToken);
    });
  });

  it('without its NS token and with the central server out of reach, it says it cannot be opened, and opens once the connection is back', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInPhoneBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await page.evaluate(
        ({ id }) => (window as unknown as { simDevice: { secureStorage: { remove(service: string, key: string): void } } }).simDevice.secureStorage.remove('app.kestrelvane.demo', `account-${id}-NSToken`),
        { id: accountId },
      );
      // The registration that would bring a new NS token can be neither taken back nor made.
      const outages = [
        demo.ns.faults.add({ method: 'GET', path: '/api/device-registrations/*/convert-token', status: 503 }),
        demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', status: 503 }),
      ];

      // The restart comes after both faults are in place; otherwise the app could fetch a new
      // token before the outage began.
      await restart(page);
      await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
      // Going offline and back gives the page its connection event. The faults are lifted in
      // between, so whatever the app tries on that event already meets a server that answers.
      await page.context().setOffline(true);
      for (const outage of outages) demo.ns.faults.remove(outage.id);
      await page.context().setOffline(false);
      await waitForHash(page, '#accounts/homepage', 20000);
      await page.waitForSelector(`${TABBAR} .tab-link-homepage.active`);
      // Being on the start screen is not enough: the new token must also be in the keychain, or
      // the next start would find the account without it again.
      expect((await keychainEntries(page))[`account-${accountId}-NSToken`]).toBeTruthy();
    });
  });

  it('without any token it shows the page that says so; "Delete account" removes it and the app starts at account creation', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInPhoneBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await removeAccountTokens(page, accountId);

      await restart(page);
      await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
      expect(await page.textContent(`${CURRENT_PAGE} .account-unavailable-title`)).toBe(text('accounts.unavailable_title'));
      expect((await page.textContent(`${CURRENT_PAGE} .navbar .title`))?.trim()).toBe('Northwind Intranet');
      await app.screenshot('opening-unavailable');

      await page.click(`${CURRENT_PAGE} .account-delete`);
      // The same question and the same reload as when deleting from the settings page, although
      // this account could not be opened.
      await Promise.all([page.waitForEvent('load'), answerDialog(page, text('general.delete_question'), 'general.yes')]);
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 15000 });
      // Its registration could not be deleted without its token; everything on the phone is gone.
      expect(registrationsOf(demo, INTRANET_VERSION_ID)).toHaveLength(1);
      expect(tokenKeysOf(await keychainEntries(page), accountId)).toEqual([]);
    });
  });

  it('"Sign in again" signs the same account in again: its change not sent yet is kept and reaches the platform', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInPhoneBuild(page);
      await waitForHash(page, '#accounts/homepage');
      // A to-do done while the platform cannot be reached waits on the phone to be sent.
      const platform = demo.platforms.intranet;
      // Set before the to-do is tapped, so that the change cannot slip through to the platform.
      const outage = answerBadly(platform, 'PUT', '/api/stacked_items/*', 'connection dropped');
      await page.evaluate(() => {
        location.hash = '#listItem/index';
      });
      const done = `${CURRENT_PAGE}.listitem-page .listitem-row .listitem-toggle-completed`;
      await page.waitForSelector(done, { timeout: 20000 });
      await page.waitForTimeout(3200);
      await page.click(done);
      // The row shows as completed although the platform has not accepted anything: the change is
      // applied on the phone first.
      await page.waitForSelector(`${CURRENT_PAGE}.listitem-page .listitem-row-completed`, { timeout: 10000 });
      await page.waitForTimeout(1500);

      // Its sign-in is lost on the phone before the platform is back.
      await removeAccountTokens(page, accountId);
      await restart(page);
      await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
      platform.faults.remove(outage.id);
      // Taken once the platform answers again and before the new sign-in. Attempts recorded
      // earlier do not count: with the last number at 40, only requests from 41 on are taken as
      // sent.
      const since = platform.recorder.lastSeq;
      const sent = () => platform.recorder.requests({ method: 'PUT', path: '/api/stacked_items/*' }).filter((request) => request.seq > since);
      await page.click(`${CURRENT_PAGE} .account-add-again`);
      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(page, { member: DEMO_MEMBER });
      await waitForHash(page, '#accounts/homepage', 30000);

      // Still one entry: signing in again must fill the existing account and not add another
      // beside it. The next check says the same of the keychain, where the new tokens stand under
      // the old id.
      expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);
      expect(tokenKeysOf(await keychainEntries(page), accountId)).toEqual([`account-${accountId}-NSToken`, `account-${accountId}-velmoraToken`]);
      await expect.poll(() => sent().length, { timeout: 20000 }).toBe(1);
      // The platform has to receive the change itself, not just any update of the item.
      expect(sent()[0]!.body).toContain('"completed":true');
    });
  });
});

describe('an edition that fixes its platform, with an account on another one', () => {
  /** The demo edition fixes its platform; the first account could still be made on another one. Its sign-in lost, "Sign in again" is tapped. */
  async function signInAgainOnTheOtherPlatform(page: Page): Promise<string> {
    const { accountId } = await signInPhoneBuild(page, SECOND_PLATFORM_ADDRESS, DEMO_MEMBER);
    // Matches any hash outside accounts/, so "#timeline" would pass while "#accounts/create" would
    // not. That tells that creation is over without naming the page this platform starts on.
    await waitForHash(page, /^#(?!accounts\/)/, 20000);
    await removeAccountTokens(page, accountId);
    await restart(page);
    await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
    await page.click(`${CURRENT_PAGE} .account-add-again`);
    // The locked page is the one for an edition with a fixed platform; both tests below start from
    // it.
    await page.waitForSelector(`${CURRENT_PAGE}.account-create-locked-page`, { timeout: 15000 });
    return accountId;
  }

  it('"Sign in again" offers that other platform too, and the account signed in again there opens', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const accountId = await signInAgainOnTheOtherPlatform(page);
      // The page's own button leads to the fixed platform, so the other one is reached through
      // this link and its address typed in.
      await page.click(`${CURRENT_PAGE} .account-create-manual-link`);
      await submitPlatformAddress(page, SECOND_PLATFORM_ADDRESS);
      await answerLoginWindow(page, { member: DEMO_MEMBER });
      await waitForHash(page, /^#(?!accounts\/)/, 30000);
      // The tokens are back under the id from before the loss, so it is the same account and not a
      // new one.
      expect(tokenKeysOf(await keychainEntries(page), accountId)).toEqual([`account-${accountId}-NSToken`, `account-${accountId}-velmoraToken`]);
      expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);
    });
  });

  it('a login refused from that page comes back to it still offering the other platform', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInAgainOnTheOtherPlatform(page);
      // Marks the page now shown. The page that comes after the refused login has the same
      // classes, and without the mark the wait below would be satisfied by the old one at once.
      await page.$eval(`${CURRENT_PAGE}.account-create-locked-page`, (shown) => shown.setAttribute('data-before-login', ''));
      // The edition's own platform first, and its login refused: the page comes anew.
      await page.click(`${CURRENT_PAGE} .account-create-connect-button`);
      await answerLoginWindow(page, 'refuse');
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-locked-page:not([data-before-login])`, { timeout: 15000 });
      // The new page must have kept the offer; without this link the member could not get back to
      // the platform the account belongs to.
      expect(await page.$(`${CURRENT_PAGE}.account-create-locked-page .account-create-manual-link`)).not.toBeNull();
    });
  });
});

describe('two accounts, one of them without its sign-in', () => {
  it('"Sign in again" from the side panel: the panel keeps both accounts, and the one signed in again opens', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS, DEMO_MEMBER);
      await waitForHash(page, '#accounts/homepage');
      const bram = await addAccount(page, BRAM);
      await waitForPanelUser(page, 'Bram Jansen');
      // Only Bram loses his sign-in. Anna is first in the list, so the restart opens her account
      // as usual and the broken one is met only when it is tapped.
      await removeAccountTokens(page, bram);
      await restart(page);
      await waitForPanelUser(page, 'Anna de Vries');

      await openSidePanel(page);
      const entries = await page.$$('#leftpanel .account-entry a');
      expect(entries).toHaveLength(2);
      await entries[1]!.click();
      await page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`, { timeout: 20000 });
      await page.click(`${CURRENT_PAGE} .account-add-again`);
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 15000 });
      // Both accounts have the same platform name, so what this list really shows is that there
      // are two entries. It is read on the creation page and again after the sign-in, to catch one
      // that is dropped or doubled.
      const names = () => page.$$eval('#leftpanel .account-entry', (shown) => shown.map((entry) => entry.querySelector('.account-entry-name')?.textContent));
      expect(await names()).toEqual(['Northwind Intranet', 'Northwind Intranet']);

      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(page, { member: BRAM });
      await waitForPanelUser(page, 'Bram Jansen');
      expect(tokenKeysOf(await keychainEntries(page), bram)).toEqual([`account-${bram}-NSToken`, `account-${bram}-velmoraToken`]);
      expect(await names()).toEqual(['Northwind Intranet', 'Northwind Intranet']);
    });
  });
});

describe('the browser build', () => {
  it('opens the account on its start screen, and signing out deletes its registration and starts at account creation', async () => {
    // Each call gives a function that edits the settings text; below they are applied one after
    // the other. The first makes the panel offer signing out, the second lifts the fixed platform
    // so that the list page offers adding an account.
    const sharedDevice = withGeneralSetting('shared_device_mode', 'true');
    const openPlatform = withGeneralSetting('lock_version_url', 'false');
    await withApp(openBrowserBuild(browser, { editSettings: (xml) => openPlatform(sharedDevice(xml)) }), async (app) => {
      const { page, demo } = app;
      await signInBrowserBuild(page);
      await waitForHash(page, '#accounts/homepage');
      // Only presence is asked for, so the check does not depend on the tab bar being visible in
      // this layout.
      await page.waitForSelector(`${TABBAR} .tab-link-homepage.active`, { state: 'attached' });
      await waitForPanelUser(page, 'Anna de Vries');
      expect(registrationsOf(demo, INTRANET_VERSION_ID)).toHaveLength(1);

      // An edition that does not fix its platform offers adding an account on the list page.
      await openSidePanel(page);
      await page.click('#leftpanel a.manage-accounts');
      await page.waitForSelector(`${CURRENT_PAGE}.account-index-page #account-add[href="#accounts/create"]`);
      await app.screenshot('opening-account-list-browser');
      // Back through the browser's history, as a member in a browser would go, and the start
      // screen must come up again.
      await page.goBack();
      await waitForHash(page, '#accounts/homepage');

      await openSidePanel(page);
      await page.click('#leftpanel .signout-entry');
      await Promise.all([page.waitForEvent('load', { timeout: 15000 }), answerDialog(page, text('accounts.confirm_1'), 'general.yes')]);
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 15000 });
      expect(registrationsOf(demo, INTRANET_VERSION_ID)).toEqual([]);
      // The browser build reaches the central server through its proxy, with the account's own token.
      const deletion = demo.ns.recorder.requests({ method: 'DELETE', path: '/api/device-registrations/*' });
      // The recorder holds the whole run, so one request means that nothing else deleted a
      // registration earlier on.
      expect(deletion).toHaveLength(1);
      // Asks for at least one character after "Bearer ", so a header sent with an empty token
      // fails.
      expect(deletion[0]!.headers.authorization).toMatch(/^Bearer .+/);
    });
  });
});
