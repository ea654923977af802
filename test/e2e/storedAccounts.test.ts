// Accounts stored on the device as a member meets them across restarts: each account's tokens
// kept where the device allows (the phone's keychain, else the account row), each account's own
// database, every stored account started again with its platform record, groups and badges,
// an account whose tokens the phone lost, which loads without data while the others load, and
// rows kept while the device clock ran ahead, which are read again once it is set right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp } from './support/app';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';
import {
  addAccount,
  bearerOf,
  clearRequests,
  coldStart as coldStartPage,
  CURRENT_PAGE,
  KEYCHAIN_SERVICE,
  keychainEntries,
  queryDatabase,
  registrationsOf,
  removeAccountTokens,
  storedDatabases,
  tableNames,
} from './support/nav';
import { changeMainDatabase } from './support/storedRows';
import { DEMO_BROWSER_TOKEN, DEMO_PLATFORMS } from '../../sim/demo/edition';
import type { Demo } from '../../sim/launch';

const INTRANET = DEMO_PLATFORMS.intranet;
const PARTNERS = DEMO_PLATFORMS.partners;
/** Anna's user ids on the two demo platforms. */
const ANNA_INTRANET = 17;
const ANNA_PARTNERS = 305;
/**
 * The query checks compare against this whole list with toEqual, so the order of the pairs counts
 * too: these four first, then access_token as the last pair, and nothing else.
 */
const GROUPS_FIRST_PAGE = [
  ['page', '1'],
  ['per_page', '100'],
  ['search[selection]', 'my_groups'],
  ['search[order]', 'popularity'],
];

/**
 * One browser serves all the suites below; each opens its own app in it, so only tests within the
 * same describe share stored data.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional because this hook also runs when the launch failed; closing an undefined browser
  // would add a second error to the real one.
  await browser?.close();
});


/** A cold start: the document loads again over what the device keeps. */
async function coldStart(app: OpenedApp): Promise<void> {
  // Cleared before the reload, not after it: the new start may already send requests while the
  // page is loading, and those are the ones the tests look for. Checks that a request was not made
  // also rely on this.
  clearRequests(app.demo);
  await coldStartPage(app.page);
}

/**
 * A row of the accounts table with its data column, stored as JSON text, already parsed.
 */
interface StoredRow {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Reads the stored main database anew on each call, so it can be polled while the app is still
 * writing. The query has no ORDER BY: with more than one account, sort the rows or find one by id
 * instead of relying on position.
 */
async function accountRows(page: Page): Promise<StoredRow[]> {
  const main = (await storedDatabases(page)).get('qtm');
  if (!main) throw new Error('the main database is not stored');
  return queryDatabase(main, 'SELECT id, data FROM accounts').map((row) => ({ id: String(row.id), data: JSON.parse(String(row.data)) as Record<string, unknown> }));
}

/** The unread notifications the platform reports for a user, those that ask for an action left out (they have their own list). */
async function unreadNotifications(demo: Demo, key: 'intranet' | 'partners', userId: number, token: string): Promise<number> {
  // Asks the platform directly from the test process, so the expected count doesn't pass through
  // the app whose badge is being checked.
  const response = await fetch(`${demo.platforms[key].url}/api/users/${userId}/notifications?access_token=${encodeURIComponent(token)}`, {
    headers: { accept: 'application/vnd.tarnquist+json', version: '1' },
  });
  const { meta } = (await response.json()) as { meta: { unread_count: number; include_actions: boolean; action_count: number } };
  // The action count is taken off only when the platform says it is part of the unread count: 7
  // unread with 2 actions gives 5 when include_actions is true, and 7 when it is false.
  return meta.unread_count - (meta.include_actions ? meta.action_count : 0);
}

/** The number shown in a side-panel badge; 0 when it is hidden. */
async function panelBadge(page: Page, selector: string): Promise<number> {
  // The callback runs inside the page and can't see this function's variables, so the selector is
  // passed as an argument.
  const text = await page.evaluate((wanted) => {
    const badge = document.querySelector<HTMLElement>(`#leftpanel ${wanted}`);
    return badge && !badge.hidden ? (badge.textContent ?? '').trim() : '';
  }, selector);
  // A missing, hidden or empty badge all count as 0. Text that isn't a plain number becomes NaN,
  // which equals no expected count.
  return text === '' ? 0 : Number(text);
}

// These tests share one phone and must run in this order: the third removes the first account's
// tokens, and the fourth starts from what that leaves in the keychain.
describe('two accounts stored on a phone', () => {
  let app: OpenedApp;
  let intranetId: string;
  let partnersId: string;

  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {} });
    // The order of adding matters: the intranet account comes first in the side panel's list and
    // is the one that opens after a restart, which later tests expect.
    intranetId = await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
    partnersId = await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("keeps each account's tokens in the keychain only, and each account's lists in its own database", async () => {
    const [intranetRegistration] = registrationsOf(app.demo, INTRANET.id);
    const [partnersRegistration] = registrationsOf(app.demo, PARTNERS.id);
    const keychain = await keychainEntries(app.page);
    expect(keychain[`account-${intranetId}-NSToken`]).toBe(intranetRegistration!.token);
    expect(keychain[`account-${partnersId}-NSToken`]).toBe(partnersRegistration!.token);
    // The velmoraToken values have no registration to be compared with here, so the test asks that
    // the first isn't blank and that the two accounts' values differ.
    expect(keychain[`account-${intranetId}-velmoraToken`]).toMatch(/\S/);
    expect(keychain[`account-${partnersId}-velmoraToken`]).not.toBe(keychain[`account-${intranetId}-velmoraToken`]);

    const rows = await accountRows(app.page);
    expect(rows.map((row) => row.id).sort()).toEqual([intranetId, partnersId].sort());
    for (const { data } of rows) {
      expect(data).not.toHaveProperty('velmoraToken');
      expect(data).not.toHaveProperty('NSToken');
      // Passes for a token that is absent, null or an empty string; any other value fails.
      expect(data.token ?? '').toBe('');
      // Searches the whole row as text for each keychain value, so a token copied under another
      // name or nested deeper is found too, as is one account's token in the other's row.
      for (const value of Object.values(keychain)) expect(JSON.stringify(data)).not.toContain(value);
    }

    const databases = await storedDatabases(app.page);
    const intranetTables = tableNames(databases.get(`qtm_account_${intranetId}`)!);
    const partnersTables = tableNames(databases.get(`qtm_account_${partnersId}`)!);
    // Chat channels are stored per account: Anna's person chats on each platform stay in that platform's database.
    expect(intranetTables).toEqual(expect.arrayContaining(['chatchannels', 'chatmessagesP-23']));
    expect(partnersTables).toEqual(expect.arrayContaining(['chatchannels', 'chatmessagesP-311']));
    // The two checks above accept extra tables, so they would also pass if chats were written to
    // both databases. These crossed checks rule that out.
    expect(intranetTables).not.toContain('chatmessagesP-311');
    expect(partnersTables).not.toContain('chatmessagesP-23');
  });

  it('starts both accounts again after a restart: platform records and groups with their own tokens, badges per account', async () => {
    // Read before the restart, so the requests of the new start must carry the tokens that were
    // already stored, not ones obtained during that start.
    const keychain = await keychainEntries(app.page);
    await coldStart(app);
    const { ns, platforms } = app.demo;

    const intranetRecord = await ns.recorder.waitFor({ method: 'GET', path: `/api/platforms/${INTRANET.id}` });
    const partnersRecord = await ns.recorder.waitFor({ method: 'GET', path: `/api/platforms/${PARTNERS.id}` });
    expect(intranetRecord.headers.authorization).toBe(bearerOf(registrationsOf(app.demo, INTRANET.id)[0]!));
    expect(partnersRecord.headers.authorization).toBe(bearerOf(registrationsOf(app.demo, PARTNERS.id)[0]!));

    const intranetGroups = await platforms.intranet.recorder.waitFor({ method: 'GET', path: '/api/groups' });
    const partnersGroups = await platforms.partners.recorder.waitFor({ method: 'GET', path: '/api/groups' });
    expect(intranetGroups.query).toEqual([...GROUPS_FIRST_PAGE, ['access_token', keychain[`account-${intranetId}-velmoraToken`]]]);
    expect(partnersGroups.query).toEqual([...GROUPS_FIRST_PAGE, ['access_token', keychain[`account-${partnersId}-velmoraToken`]]]);

    // The first account in list order opens on its start page, with the side panel built for it.
    await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
    expect(await app.page.evaluate(() => location.hash)).toBe('#accounts/homepage');
    const intranetUnread = await unreadNotifications(app.demo, 'intranet', ANNA_INTRANET, keychain[`account-${intranetId}-velmoraToken`]!);
    // Needed for the next check to mean something: a hidden badge reads as 0, so with no unread
    // notifications it would match without ever being filled.
    expect(intranetUnread).toBeGreaterThan(0);
    await expect.poll(() => panelBadge(app.page, '.menu-badge-notifications')).toBe(intranetUnread);

    // Each account's entry shows its own total; switching shows the other account's own counts.
    const entries = await app.page.$$eval('#leftpanel .account-entry', (items) =>
      items.map((item) => ({ name: item.querySelector('.account-entry-name')?.textContent?.trim(), total: Number(item.querySelector('.account-badge')?.textContent) })),
    );
    expect(entries.map((entry) => entry.name)).toEqual([INTRANET.name, PARTNERS.name]);
    // An account's total is the sum of its three panel badges: 4 notifications, 2 chats and 1 list
    // item would give 7.
    const intranetTotal = (await panelBadge(app.page, '.menu-badge-notifications')) + (await panelBadge(app.page, '.menu-badge-chat')) + (await panelBadge(app.page, '.menu-badge-listitems'));
    expect(entries[0]!.total).toBe(intranetTotal);

    // The member opens the side panel, unfolds the account list and picks the other account.
    await app.page.click(`${CURRENT_PAGE} .menuButton`);
    await app.page.waitForSelector('#leftpanel.panel-in');
    await app.page.click('#leftpanel .account-block-header');
    await app.page.click(`#leftpanel .account-entry:has-text("${PARTNERS.name}") a`);
    // The result isn't used; the wait holds the test until opening the second account has made the
    // app read that account's device registration.
    await app.demo.ns.recorder.waitFor({ method: 'GET', path: `/api/device-registrations/${registrationsOf(app.demo, PARTNERS.id)[0]!.id}` });
    await expect.poll(() => app.page.textContent('#leftpanel .account-current-name')).toBe(PARTNERS.name);
    const partnersUnread = await unreadNotifications(app.demo, 'partners', ANNA_PARTNERS, keychain[`account-${partnersId}-velmoraToken`]!);
    // Polled before the total is added up, because right after the switch the panel may still show
    // the previous account's counts.
    await expect.poll(() => panelBadge(app.page, '.menu-badge-notifications')).toBe(partnersUnread);
    const partnersTotal = (await panelBadge(app.page, '.menu-badge-notifications')) + (await panelBadge(app.page, '.menu-badge-chat')) + (await panelBadge(app.page, '.menu-badge-listitems'));
    // The entries were read before the switch, so this compares the total shown while the account
    // was not open with its own badges once it is.
    expect(entries[1]!.total).toBe(partnersTotal);
    expect(app.consoleLines).not.toContain('unable to retrieve tokens');
  });

  it('loads an account whose tokens the phone lost without data, still loads the other, and says so when it is opened', async () => {
    await removeAccountTokens(app.page, intranetId);
    await coldStart(app);
    const { ns, platforms } = app.demo;

    await app.waitForConsole('unable to retrieve tokens');
    const partnersRecord = await ns.recorder.waitFor({ method: 'GET', path: `/api/platforms/${PARTNERS.id}` });
    expect(partnersRecord.headers.authorization).toBe(bearerOf(registrationsOf(app.demo, PARTNERS.id)[0]!));
    await platforms.partners.recorder.waitFor({ method: 'GET', path: '/api/groups' });

    // The first account cannot be opened: the page says why and offers the ways on.
    await app.page.waitForSelector(`${CURRENT_PAGE}.account-unavailable-page`);
    expect(await app.page.textContent(`${CURRENT_PAGE} .navbar`)).toContain(INTRANET.name);
    expect(await app.page.$(`${CURRENT_PAGE} .account-add-again`)).not.toBeNull();
    expect(await app.page.$(`${CURRENT_PAGE} .account-delete`)).not.toBeNull();
    // Asking for an empty list only proves something once the start has got far enough. The waits
    // above, for the other account's requests and for the unavailable page, see to that.
    expect(ns.recorder.requests({ path: `/api/platforms/${INTRANET.id}` })).toEqual([]);
    expect(platforms.intranet.recorder.requests({ path: '/api/**' })).toEqual([]);

    // Each missing entry was reported (phone build: to the central server), naming no token.
    await expect.poll(() => ns.recorder.requests({ method: 'POST', path: '/api/error-logs' }).length).toBeGreaterThanOrEqual(2);
    // Taken after the poll has seen at least two reports, one for each of the two removed keychain
    // entries.
    const reports = ns.recorder.requests({ method: 'POST', path: '/api/error-logs' });
    const messages = reports.map((report) => (JSON.parse(report.body) as { message: string }).message);
    // The quotes are part of the search, so a message must name the complete key and not a longer
    // one that happens to contain it.
    for (const key of ['velmoraToken', 'NSToken']) expect(messages.some((message) => message.includes(`"account-${intranetId}-${key}"`))).toBe(true);
    const keychain = await keychainEntries(app.page);
    // Compares with the raw request body, so a token in any field of the report fails the test,
    // not just one in the message.
    for (const report of reports) for (const value of Object.values(keychain)) expect(report.body).not.toContain(value);

    // The member opens the other account from that page (no account has opened: no side panel yet).
    const others = `${CURRENT_PAGE} .account-unavailable-others`;
    expect(await app.page.getAttribute(others, 'role')).toBe('group');
    const open = app.page.locator(others).getByRole('button', { name: PARTNERS.name });
    const box = await open.boundingBox();
    // boundingBox returns null for an element that isn't visible, so a hidden button fails at this
    // line as well as one that is too small.
    expect(box!.width).toBeGreaterThanOrEqual(24);
    expect(box!.height).toBeGreaterThanOrEqual(24);
    await open.click();
    await expect.poll(() => app.page.textContent('#leftpanel .account-current-name'), { timeout: 15000 }).toBe(PARTNERS.name);
    // The panel's name alone doesn't show that the page has changed, so this also waits until the
    // current page is no longer the unavailable one.
    await app.page.waitForSelector(`${CURRENT_PAGE}:not(.account-unavailable-page)`);

    // The other account still opens, with its own registration.
    await app.page.evaluate((id) => {
      // The doubled backslash puts a single one in the address, which ends in accounts\settings.
      // Written once, the template string would drop it and give accountssettings.
      location.hash = `#accounts/view/${id}/accounts\\settings`;
    }, partnersId);
    await app.page.waitForSelector(`${CURRENT_PAGE}.account-settings-page`);
    const registration = await ns.recorder.waitFor({ method: 'GET', path: `/api/device-registrations/${registrationsOf(app.demo, PARTNERS.id)[0]!.id}` });
    expect(registration.headers.authorization).toBe(bearerOf(registrationsOf(app.demo, PARTNERS.id)[0]!));
    await app.screenshot('stored-accounts-tokens-lost');
  });

  it('erases at the next start the keychain tokens of an account whose removal left them, and only those', async () => {
    // Taken before the leftovers are planted, so it holds just the account keys the earlier tests
    // left, which must survive the next start.
    const kept = Object.keys(await keychainEntries(app.page)).filter((key) => key.startsWith('account-'));
    await app.page.evaluate(
      ({ service }) => {
        const keychain = (window as unknown as { simDevice: { secureStorage: { put(service: string, key: string, value: string): void } } }).simDevice.secureStorage;
        // The keys follow the same account-id-name pattern as real ones. The test depends on 999
        // being an id without an account row.
        keychain.put(service, 'account-999-velmoraToken', 'left by a removal');
        keychain.put(service, 'account-999-NSToken', 'left by a removal');
      },
      { service: KEYCHAIN_SERVICE },
    );
    await coldStart(app);
    // Compares the full set of keys, so it fails both when a leftover stays and when a token of a
    // stored account is erased with it. Sorted because the order of the keys carries no meaning.
    await expect.poll(async () => Object.keys(await keychainEntries(app.page)).filter((key) => key.startsWith('account-')).sort()).toEqual([...kept].sort());
  });
});

describe('an account stored before its row kept a copy of its platform record', () => {
  it('opens although the central server failed its platform record at the start: the record is read again, and its copy kept', async () => {
    // With holdReady the app waits at each load until the test calls fireReady. That gives a pause
    // after a reload in which its stored data can be changed.
    await withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      const { page, demo } = app;
      await page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());
      const accountId = await addAccount(page, DEMO_PLATFORM_ADDRESS);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`);

      // The row as an earlier install left it, and a central server that fails the start's read once.
      await coldStart(app);
      // Done after the reload and before fireReady, so the start reads the changed row and the
      // earlier page can no longer write the old one back.
      await changeMainDatabase(page, (db) => {
        const update = db.prepare('UPDATE accounts SET data = ? WHERE id = ?');
        for (const row of db.prepare('SELECT id, data FROM accounts').all() as Array<{ id: string; data: string }>) {
          // Takes platform_record out and keeps all other fields of the row as they were.
          const { platform_record: _copy, ...data } = JSON.parse(row.data) as Record<string, unknown>;
          update.run(JSON.stringify(data), row.id);
        }
      });
      expect((await accountRows(page))[0]!.data).not.toHaveProperty('platform_record');
      // Fails one request only: the first read of the record gets a 503 and the next one is
      // answered normally.
      demo.ns.faults.add({ method: 'GET', path: `/api/platforms/${INTRANET.id}`, status: 503, times: 1 });
      await page.evaluate(() => (window as unknown as { simDevice: { fireReady(): void } }).simDevice.fireReady());

      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      expect(await page.$(`${CURRENT_PAGE}.account-unavailable-page`)).toBeNull();
      // The failed read and the repeated one. Reads made while the account was being added don't
      // count, since coldStart cleared them.
      expect(demo.ns.recorder.requests({ method: 'GET', path: `/api/platforms/${INTRANET.id}` })).toHaveLength(2);
      await expect.poll(async () => (await accountRows(page)).find((row) => row.id === accountId)?.data.platform_record).toMatchObject({ id: INTRANET.id, name: INTRANET.name });
    });
  });
});

describe('an account stored in the browser build', () => {
  it('keeps its tokens in the account row and starts again after a reload', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { accountId } = await signInBrowserBuild(app.page);
      const [registration] = registrationsOf(app.demo, INTRANET.id);
      const [row] = await accountRows(app.page);
      expect(row!.id).toBe(accountId);
      // In this build both tokens sit in the row itself, next to the platform and user ids; the
      // phone tests above require the opposite.
      expect(row!.data).toMatchObject({ velmoraToken: DEMO_BROWSER_TOKEN, NSToken: registration!.token, version_id: INTRANET.id, user_id: ANNA_INTRANET });

      clearRequests(app.demo);
      await app.page.goto(app.demo.appUrl);
      const record = await app.demo.ns.recorder.waitFor({ method: 'GET', path: `/api/platforms/${INTRANET.id}` });
      expect(record.headers.authorization).toBe(bearerOf(registration!));
      const groups = await app.demo.platforms.intranet.recorder.waitFor({ method: 'GET', path: '/api/groups' });
      expect(groups.query).toEqual([...GROUPS_FIRST_PAGE, ['access_token', DEMO_BROWSER_TOKEN]]);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      expect(app.consoleLines).not.toContain('unable to retrieve tokens');
    });
  });
});

describe('tokens kept in the row on a phone without secure storage', () => {
  it('move into the keychain once the phone has secure storage, and the account starts with them', async () => {
    await withApp(openPhoneBuild(browser, { device: { secureStorage: 'unavailable' } }), async (app) => {
      const accountId = await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
      const [before] = await accountRows(app.page);
      const velmoraToken = before!.data.velmoraToken;
      const nsToken = before!.data.NSToken;
      // Guards the keychain comparison further down: toEqual treats an undefined property as a
      // missing one, so without this check an absent token could pass there unnoticed.
      expect(typeof velmoraToken).toBe('string');
      expect(nsToken).toBe(registrationsOf(app.demo, INTRANET.id)[0]!.token);
      expect(await keychainEntries(app.page)).toEqual({});

      // The phone gets a lock screen: from the next start on, secure storage opens.
      await app.context.addInitScript(() => Object.assign(window, { __SIM_DEVICE_CONFIG__: { secureStorage: 'available' } }));
      // An init script affects only documents loaded after it was added, so the changed setting
      // takes effect with this reload.
      await coldStart(app);
      await app.waitForConsole('successfully initialized secure storage');
      const record = await app.demo.ns.recorder.waitFor({ method: 'GET', path: `/api/platforms/${INTRANET.id}` });
      expect(record.headers.authorization).toBe(`Bearer ${String(nsToken)}`);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);

      // The whole keychain must equal these two entries, with the same values the row held before,
      // so a token that was renewed instead of moved fails.
      await expect.poll(() => keychainEntries(app.page)).toEqual({
        [`account-${accountId}-velmoraToken`]: velmoraToken,
        [`account-${accountId}-NSToken`]: nsToken,
      });
      await expect
        .poll(async () => {
          // Tests for the field names, not their values: a token field left behind empty still
          // counts as not moved. Polled because the row may be rewritten later than the keychain.
          const [after] = await accountRows(app.page);
          return ['velmoraToken', 'NSToken'].filter((name) => name in after!.data);
        })
        .toEqual([]);
    });
  });
});

describe('rows kept while the device clock ran a year ahead', () => {
  it('are read again once the clock is set right: the side panel shows the name the member has now', async () => {
    // 365 days of 86,400,000 ms each. Only the page gets this clock; Date.now() in the test itself
    // keeps giving the real time.
    const yearAhead = new Date(Date.now() + 365 * 86_400_000);
    await withApp(openBrowserBuild(browser, { clock: yearAhead }), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await page.waitForFunction(() => document.querySelector('#leftpanel .account-screenname')?.textContent === 'Anna de Vries', undefined, { timeout: 15000 });
      // The member's own person row, read under that clock, says valid for a year and a week.
      const [person] = queryDatabase((await storedDatabases(page)).get(`qtm_account_${(await accountRows(page))[0]!.id}`)!, 'SELECT data FROM persons WHERE id = ?', ANNA_INTRANET);
      // Confirms the starting point: a week's validity counted from the shifted clock ends about
      // 372 days from now, well past 300, while one counted from the real time would end after 7
      // and fail.
      expect(Date.parse(String((JSON.parse(String(person!.data)) as { validUntil: string }).validUntil))).toBeGreaterThan(Date.now() + 300 * 86_400_000);

      await app.context.clock.setSystemTime(new Date());
      // Renamed on the platform while the app still holds the old name in a row that claims to be
      // valid, so the new name can appear only if the row is read again.
      app.demo.platforms.intranet.state.users.find((user) => user.id === ANNA_INTRANET)!.screenname = 'Anna de Vries-Jansen';
      clearRequests(app.demo);
      await page.reload();
      await page.waitForFunction(() => document.querySelector('#leftpanel .account-screenname')?.textContent === 'Anna de Vries-Jansen', undefined, { timeout: 15000 });
      // The requests were cleared just before the reload, so any found here shows that the person
      // was fetched again despite the stored row's later validUntil.
      expect(app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: `/api/users/${ANNA_INTRANET}` }).length).toBeGreaterThan(0);
    });
  });
});
