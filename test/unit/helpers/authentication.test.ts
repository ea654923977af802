// The pincode lock on the real settings table (in-memory SQLite) and the simulated phone's
// keychain: choosing, checking and counting pincodes across restarts, the wipe, the time-out.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingCollection } from '../../../src/collections/settings';
import { SettingModel } from '../../../src/models/setting';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../src/device/simulated';
import type { SimDeviceConfig } from '../../../src/device/simulated/config';
import type { SecureStore } from '../../../src/device/types';
import { appContext, type AccountLike } from '../../../src/helpers/appContext';
import { AppEventHandler } from '../../../src/helpers/appEventHandler';
import {
  MAX_AUTHENTICATION_ATTEMPTS,
  PincodeLock,
  sha512Hex,
  type PincodeLockEnvironment,
  type PincodeRejection,
} from '../../../src/helpers/authentication';
import { ConfigHelper } from '../../../src/helpers/config';
import { DebugHelper } from '../../../src/helpers/debug';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { setStoredAccountsSource } from '../../../src/helpers/system';
import { openDatabase, resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';
import { accountTableStore, mainTableStore } from '../../../src/lib/store/registry';
import { clearRetiredDatabases } from '../../../src/lib/store/retiredDatabases';
import { TableStore } from '../../../src/lib/store/tableStore';

/**
 * One name for the keychain throughout: `openKeychain` opens it, the phone's controls look into
 * it, and `useSettings` returns it for `phone`/`id`.
 */
const SERVICE = 'app.kestrelvane.demo';
// SHA-512 of "1234", as installations of earlier versions stored it.
const DIGEST_1234 =
  'd404559f602eab6fd602ac7680dacbfaadd13630335e951f097af3900e9de176b6db28512f2e000b9d04fba5133e8b1c6e8df59db3a8ab9d60be4b97cc9e81db';

/** The settings file's `general` group, as `ConfigHelper` would read it (no XML parser under Node). */
function useSettings(general: Record<string, string> = {}): void {
  // A `general` name that was not given reads as an empty string, other groups as false.
  // `hasSetting` turns both into false, so a test lists only the settings it wants present.
  const read = (group: string, name: string): string | false => (group === 'general' ? (general[name] ?? '') : group === 'phone' && name === 'id' ? SERVICE : false);
  vi.spyOn(ConfigHelper, 'getSetting').mockImplementation(read);
  vi.spyOn(ConfigHelper, 'hasSetting').mockImplementation((group, name) => Boolean(read(group, name)));
}

/** One run of the app: a fresh lock over the rows and keychain that the device keeps. */
interface Run {
  lock: PincodeLock;
  settings: SettingCollection;
  bus: AppEventHandler;
  /**
   * Texts of the wipe messages, in order. It stays empty when a test passes its own
   * `showWipeMessage`.
   */
  shown: string[];
  /**
   * A function and not a number, because restarts happen after `startRun` has returned and a
   * copied number would stay 0.
   */
  restarted: () => number;
}

let phone: SimulatedPhone;
/** What the phone keeps across restarts (keychain, cached pictures). */
let phoneStorage: ReturnType<typeof memoryStorage>;
/**
 * Null plays a device without secure storage. `startRun` copies the value into the context, so a
 * test has to change it before starting the run.
 */
let keychain: SecureStore | null;
/**
 * Screens asked for, as "controller/action", in the order in which the lock asked.
 */
let actions: string[];

/**
 * Plays a restart: rows are read again from the database, so whatever a test changed in a
 * collection without saving is gone, while the database and the keychain carry over. Calling it
 * twice in one test is how state is carried from one run of the app to the next.
 */
async function startRun(environment: PincodeLockEnvironment = {}): Promise<Run> {
  // A new run is a reloaded page: what the last one retired is forgotten.
  clearRetiredDatabases();
  const settings = new SettingCollection();
  await settings.load();
  // Each run has its own bus: the locks of earlier runs must not hear this run's events.
  const bus = new AppEventHandler({ router: { on: () => undefined }, lifecycle: { on: () => () => undefined }, readHash: () => '' });
  // Bus and keychain go into the context before the lock is made, since the lock is not handed
  // either of them through its environment.
  appContext.appEventHandler = bus;
  appContext.secureStorage = keychain;
  const shown: string[] = [];
  let restarts = 0;
  // Spying again on the same method replaces the earlier implementation, so restarts are counted
  // for the newest run.
  vi.spyOn(NavigationHelper, 'restartApp').mockImplementation(() => void restarts++);
  const lock = new PincodeLock({
    settings: () => settings,
    accounts: () => [],
    // Presses "OK" at once, so a wipe runs through to the restart. Tests that need the message to
    // stay open override this through `environment`.
    showWipeMessage: (text, onOk) => {
      shown.push(text);
      onOk();
    },
    ...environment,
  });
  await lock.initialize();
  return { lock, settings, bus, shown, restarted: () => restarts };
}

/**
 * A new phone with empty storage, unlike `startRun`, which keeps the phone. Biometrics fail by
 * default, so a fingerprint never opens the lock in a pincode test. The `keychain` variable still
 * belongs to the old phone until `openKeychain` runs again.
 */
function setUpPhone(config: SimDeviceConfig = {}): void {
  phone?.dispose();
  phoneStorage = memoryStorage();
  phone = createSimulatedPhone({ biometrics: 'failure', ...config }, { storage: phoneStorage });
  setDevice(phone.device);
}

async function openKeychain(): Promise<void> {
  keychain = await phone.device.secureStorage!.open(SERVICE);
}

/** Checks a pincode and tells how it ended. */
function check(lock: PincodeLock, pincode: string): Promise<'accepted' | PincodeRejection | 'no answer'> {
  // A promise settles once, so whichever comes first counts. When `authenticate` finishes without
  // calling either callback, as it does when a wipe has taken over, the result is "no answer".
  return new Promise((resolve) => {
    lock.authenticate(pincode, () => resolve('accepted'), resolve).then(() => resolve('no answer'));
  });
}

/**
 * Undefined when the row was never made, which is different from a row that holds null or 0.
 */
const rowValue = (settings: SettingCollection, id: string) => settings.get(id)?.get('value');

/** That one settings row cannot be written (a full disk, say); the others can. */
function failWritesOf(id: string) {
  // Rows reach the database in two ways, one at a time through `save` and together through
  // `commit`, so both are intercepted. The originals are kept first, because the replacements call
  // them for the other rows.
  const save = SettingModel.prototype.save;
  const saves = vi.spyOn(SettingModel.prototype, 'save').mockImplementation(function (this: SettingModel, attributes, options) {
    if (this.id !== id) return save.call(this, attributes, options);
    throw new Error('disk full');
  });
  // Rows written together fail together with it.
  const commit = TableStore.prototype.commit;
  // A commit that contains the failing row is rejected before anything is passed on, so none of
  // its rows is written. Commits without that row go through unchanged.
  const commits = vi.spyOn(TableStore.prototype, 'commit').mockImplementation(function (this: TableStore, change) {
    if (change.writes?.some((write) => write.key === id)) return Promise.reject(new Error('disk full'));
    return commit.call(this, change);
  });
  return {
    // Takes back just these two spies. `vi.restoreAllMocks` would also remove the ones from
    // `beforeEach` in the middle of a test.
    mockRestore: () => {
      saves.mockRestore();
      commits.mockRestore();
    },
  };
}

beforeEach(async () => {
  setDatabaseFactory(memoryDatabaseFactory);
  // The lock's console lines are expected here (unreadable keychains, no event bus).
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  actions = [];
  vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation((controller, action) => void actions.push(`${controller}/${action}`));
  useSettings();
  setUpPhone();
  // Has to follow `setUpPhone`, as it opens the keychain of the phone that was just made.
  await openKeychain();
  // Texts show as their keys.
  MultiLanguageHelper.setCatalogueLoader(async () => ({}));
});

afterEach(async () => {
  // The real clock comes back before the databases are reset, since that clean-up is asynchronous
  // and should not depend on a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStoredAccountsSource();
  appContext.secureStorage = undefined;
  appContext.appEventHandler = undefined;
  appContext.collectionManager = undefined;
  clearRetiredDatabases();
  await resetDatabases();
  phone.dispose();
  setDevice(null);
});

describe('the digest', () => {
  it('is SHA-512 of the digits as text, in lower-case hexadecimal', async () => {
    expect(await sha512Hex('1234')).toBe(DIGEST_1234);
    // A leading zero is a different pincode.
    expect(await sha512Hex('0123')).not.toBe(await sha512Hex('123'));
  });

  it('is what the keychain holds after choosing a pincode; the pincode itself is stored nowhere', async () => {
    const run = await startRun();
    await run.lock.setPasscode('1234');
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({ passcode: DIGEST_1234 });
    const rows = JSON.stringify(run.settings.toJSON());
    // The closing quote makes this match a stored JSON text that ends in the pincode, whichever
    // row it is in.
    expect(rows).not.toContain('1234"');
    expect(rowValue(run.settings, 'passcode_length')).toBe(4);
    expect(rowValue(run.settings, 'passcode_enabled')).toBe('true');
    expect(run.lock.isAuthenticated()).toBe(true);
  });

  it('moves a digest from the settings row into the keychain on the first check', async () => {
    let run = await startRun();
    // The rows are filled by hand to look like an earlier installation. `setPasscode` would not
    // do, because with a keychain present it puts the digest there at once.
    run.settings.getSettingModel('passcode').set('value', DIGEST_1234);
    run.settings.getSettingModel('passcode_enabled').set('value', 'true');
    await Promise.all(run.settings.map((row) => row.save()));

    run = await startRun();
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({ passcode: DIGEST_1234 });
    // The row is emptied after the move, so that there is one digest and one place to read it
    // from.
    expect(rowValue(run.settings, 'passcode')).toBeNull();
    expect(await check(run.lock, '1234')).toBe('accepted');
  });

  it('a moved digest whose row cannot be emptied never comes back over a pincode chosen later', async () => {
    let run = await startRun();
    run.settings.getSettingModel('passcode').set('value', DIGEST_1234);
    run.settings.getSettingModel('passcode_enabled').set('value', 'true');
    await Promise.all(run.settings.map((row) => row.save()));
    // The digest can be copied into the keychain but its row cannot be cleared, so the start
    // leaves the same digest in both places.
    const writes = failWritesOf('passcode');
    run = await startRun();
    writes.mockRestore();
    expect(await check(run.lock, '1234')).toBe('accepted');
    await run.lock.setPasscode('5678');

    run = await startRun();
    // If the start took the row's digest for one still to be moved, it would put that of "1234"
    // over that of "5678" and the new pincode would be refused.
    expect(await check(run.lock, '5678')).toBe('accepted');
  });

  it('where the device has no secure storage, a change cut after its first write leaves a length that fits the digest', async () => {
    keychain = null;
    let run = await startRun();
    await run.lock.setPasscode('1234');
    // The tab closes once the first write of the change has landed: later writes never run.
    const database = await openDatabase('qtm');
    // Bound before the spy replaces the method, so the first batch can still reach the real
    // database.
    const batch = database.batch.bind(database);
    let landed = 0;
    // The first batch runs, and later ones are counted but never settle. To the lock this looks
    // like a write that got no further, with no error it could react to.
    const cut = vi.spyOn(database, 'batch').mockImplementation((statements) => (landed++ === 0 ? batch(statements) : new Promise(() => undefined)));
    // Not awaited: when the change needs a second batch, its promise never settles.
    void run.lock.setPasscode('567890');
    await vi.waitFor(() => expect(landed).toBeGreaterThan(0));
    // `landed` goes up when the first batch starts, not when it is done, so a short real wait lets
    // it finish before the spy is removed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    cut.mockRestore();

    run = await startRun();
    // Either pincode is a fair result; a mixture is not. Length 4 must come with the digest of
    // "1234" and any other length with that of "567890", or the lock screen would ask for a number
    // of digits that can never match.
    const length = run.lock.getPasscodeLength();
    expect(await check(run.lock, length === 4 ? '1234' : '567890')).toBe('accepted');
  });

  it('stays in the settings row where the device has no secure storage', async () => {
    keychain = null;
    const run = await startRun();
    await run.lock.setPasscode('98765');
    // Without secure storage the row is the only home of the digest, so here it is kept and not
    // emptied.
    expect(rowValue(run.settings, 'passcode')).toBe(await sha512Hex('98765'));
    expect(rowValue(run.settings, 'passcode_length')).toBe(5);
    expect(await check(run.lock, '98765')).toBe('accepted');
  });
});

describe('the state at start', () => {
  it.each([
    // [rows, keychain digest, settings file, isAuthenticated, screen opened]
    ['lock off', {}, null, {}, true, null],
    ['lock on with a digest', { passcode_enabled: 'true' }, DIGEST_1234, {}, false, 'passcode/authenticate'],
    ['lock on, digest gone from the keychain', { passcode_enabled: 'true' }, null, {}, true, null],
    ['required by the edition, none chosen', {}, null, { passcode_required: 'true' }, false, 'passcode/setpasscodeforced'],
    ['"TRUE" is not "true"', {}, null, { passcode_required: 'TRUE' }, true, null],
  ] as const)('%s', async (_case, rows, digest, general, authenticated, screen) => {
    useSettings(general);
    // This run only serves to make and save the rows. The state at start is decided in the second
    // run, which reads them afresh.
    const first = await startRun();
    for (const [id, value] of Object.entries(rows)) first.settings.getSettingModel(id).set('value', value);
    await Promise.all(first.settings.map((row) => row.save()));
    // Put straight into the phone's store, without the lock, so the rows and the keychain can be
    // made to disagree.
    if (digest) phone.control.secureStorage.put(SERVICE, 'passcode', digest);

    const { lock } = await startRun();
    expect(lock.isAuthenticated()).toBe(authenticated);
    lock.startAuthentication('post/view/1', false);
    // No action at all is expected when the lock is open. Note the case of a switched-on lock
    // whose digest is gone from a readable keychain: it opens, since no pincode could ever match.
    expect(actions).toEqual(screen ? [screen] : []);
  });

  it('without secure storage, a lock switched on without a digest asks for a new pincode', async () => {
    keychain = null;
    const first = await startRun();
    // Switched on without ever choosing a pincode. With the digest kept in the rows this leads to
    // the forced choice, whereas a keychain that no longer has the digest leaves the app open, as
    // the table above shows.
    await first.lock.enablePasscode();
    const { lock } = await startRun();
    lock.startAuthentication();
    expect(actions).toEqual(['passcode/setpasscodeforced']);
    expect(lock.isSettingPassword()).toBe(true);
  });

  it('keeps a switched-on lock closed when the keychain cannot be read at start', async () => {
    const first = await startRun();
    await first.lock.setPasscode('1234');
    // Set between the two runs, so the digest was stored normally and only reading it back fails.
    // An unreadable digest must not be treated like an absent one.
    phone.control.secureStorage.setMode('failing-read');
    const { lock } = await startRun();
    lock.startAuthentication();
    // Not the choose-a-pincode screen, which would open the app without the pincode.
    expect(actions).toEqual(['passcode/authenticate']);
    expect(lock.isAuthenticated()).toBe(false);
  });

  it('opens one screen at a time', async () => {
    const first = await startRun();
    await first.lock.setPasscode('1234');
    const { lock } = await startRun();
    lock.startAuthentication();
    // The second request finds an authentication under way and must not open another lock screen
    // over the first.
    lock.startAuthentication();
    expect(actions).toEqual(['passcode/authenticate']);
    expect(lock.isAuthenticating()).toBe(true);
  });
});

describe('checking pincodes', () => {
  // A run with the pincode "1234" whose lock screen is up. A test may call it again as a restart:
  // the same pincode is then chosen anew, and the stored count of wrong attempts survives that.
  async function lockedRun(): Promise<Run> {
    const first = await startRun();
    await first.lock.setPasscode('1234');
    const run = await startRun();
    run.lock.startAuthentication();
    return run;
  }

  it('unlocks with the right pincode after wrong ones, and resets the count', async () => {
    const run = await lockedRun();
    // Four wrong pincodes, one short of the wipe, so the right one still has to be accepted and
    // bring the count from 4 back to 0.
    for (const wrong of ['0000', '1111', '4321', '9999']) expect(await check(run.lock, wrong)).toBe('wrong');
    expect(rowValue(run.settings, 'passcode_failed_attempts')).toBe(4);
    expect(await check(run.lock, '1234')).toBe('accepted');
    expect(run.lock.isAuthenticated()).toBe(true);
    expect(run.lock.isAuthenticating()).toBe(false);
    expect(rowValue(run.settings, 'passcode_failed_attempts')).toBe(0);
    expect(run.shown).toEqual([]);
  });

  it('counts across restarts: two wrong, restart, two wrong, restart, then the right one still opens', async () => {
    let run = await lockedRun();
    await check(run.lock, '0000');
    await check(run.lock, '0001');
    run = await lockedRun();
    expect(run.lock.failedAttempts()).toBe(2);
    await check(run.lock, '0002');
    await check(run.lock, '0003');
    run = await lockedRun();
    // Two from the first run and two from the second. A count held in memory would show 0 here,
    // and restarting the app would give unlimited attempts.
    expect(run.lock.failedAttempts()).toBe(4);
    expect(await check(run.lock, '1234')).toBe('accepted');
  });

  it('takes checks typed in quick succession one after the other, counting each', async () => {
    const run = await lockedRun();
    // All three are started without waiting. Handled side by side, the two wrong ones could both
    // read 0 and both store 1, or the right one could finish first and have its reset overwritten.
    const results = await Promise.all(['0000', '1111', '1234'].map((code) => check(run.lock, code)));
    expect(results).toEqual(['wrong', 'wrong', 'accepted']);
    expect(rowValue(run.settings, 'passcode_failed_attempts')).toBe(0);
  });

  it('never counts a keychain that cannot be read: five right pincodes during a read failure do not wipe', async () => {
    const run = await lockedRun();
    // One wrong pincode beforehand, so the count of 1 below shows that an unreadable keychain
    // neither adds to the count nor resets it.
    await check(run.lock, '0000');
    phone.control.secureStorage.setMode('failing-read');
    // One check more than the limit: if unreadable answers were counted, the wipe would have come
    // within this loop.
    for (let i = 0; i < MAX_AUTHENTICATION_ATTEMPTS + 1; i++) expect(await check(run.lock, '1234')).toBe('unreadable');
    expect(run.lock.failedAttempts()).toBe(1);
    expect(run.shown).toEqual([]);
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({ passcode: DIGEST_1234 });
    phone.control.secureStorage.setMode('available');
    expect(await check(run.lock, '1234')).toBe('accepted');
  });

  it('a digest that cannot be moved into the keychain is a failed read, not a wrong pincode', async () => {
    // Without a keychain the digest goes into the settings row. Once a keychain is there, the next
    // start tries to move it, and the failing write keeps it from arriving.
    keychain = null;
    const first = await startRun();
    await first.lock.setPasscode('1234');
    await openKeychain();
    phone.control.secureStorage.setMode('failing-write');
    const run = await startRun();
    expect(await check(run.lock, '1234')).toBe('unreadable');
    expect(run.lock.failedAttempts()).toBe(0);
    // The row keeps its digest until the keychain has it. Emptied too early, it would leave no
    // copy anywhere and the pincode would be lost.
    expect(rowValue(run.settings, 'passcode')).toBe(DIGEST_1234);
  });
});

describe('the wipe after the last wrong pincode', () => {
  // Two stored accounts with device ids 41 and 42. `get` answers for `device_id` alone.
  const accounts: AccountLike[] = [1, 2].map((id) => ({
    id,
    get: (name: string) => (name === 'device_id' ? 40 + id : undefined),
    getVelmoraToken: () => `platform-${id}`,
    getNSToken: () => `ns-${id}`,
    getDatabaseName: () => `qtm_account_${id}`,
  }));

  // Gives each account a database with a table and two keychain entries, and the main database its
  // accounts table. Without them, the empty results after the wipe would prove nothing.
  async function seedDevice(): Promise<void> {
    for (const account of accounts) {
      const db = await openDatabase(account.getDatabaseName());
      await db.execute('CREATE TABLE chatmessages (id TEXT, data TEXT)');
      phone.control.secureStorage.put(SERVICE, `account-${account.id}-velmoraToken`, account.getVelmoraToken());
      phone.control.secureStorage.put(SERVICE, `account-${account.id}-NSToken`, account.getNSToken());
    }
    await (await openDatabase('qtm')).execute('CREATE TABLE accounts (id TEXT, data TEXT)');
  }

  it('on the fifth wrong pincode in a row: registrations deleted, keychain, tables and cached pictures emptied, message, restart', async () => {
    await seedDevice();
    const picture = 'https://intranet.demo.test/system/avatar/7.png';
    const fetched: typeof fetch = async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });
    // The simulated phone takes its `fetch` when it is made, so it is built again. It uses the
    // same storage, which keeps the entries from `seedDevice`.
    phone.dispose();
    phone = createSimulatedPhone({ biometrics: 'failure' }, { storage: phoneStorage, fetch: fetched });
    setDevice(phone.device);
    await phone.device.imageCache!.init({ debug: false, persistent: true, quota: 1 << 20, headers: {} });
    await phone.device.imageCache!.store(picture);
    // Confirms that the picture is in the cache first, so that the empty list after the wipe means
    // it was removed.
    expect(phone.control.imageCache.entries()).toEqual([picture]);
    setStoredAccountsSource(() => accounts);
    const deleted: string[] = [];
    const environment: PincodeLockEnvironment = {
      accounts: () => accounts,
      // Notes which device id was deleted with which token, so a registration paired with the
      // other account's token would show.
      deleteRegistration: async (account) => void deleted.push(`${account.get('device_id')} as ${account.getNSToken()}`),
    };
    const first = await startRun(environment);
    await first.lock.setPasscode('1234');
    const run = await startRun(environment);
    run.lock.startAuthentication();

    // Runs from 1 to one below the limit, so these are the wrong pincodes that still get an
    // ordinary answer. The next one starts the wipe.
    for (let i = 1; i < MAX_AUTHENTICATION_ATTEMPTS; i++) expect(await check(run.lock, '0000')).toBe('wrong');
    expect(run.shown).toEqual([]);
    // Neither callback runs for the last wrong pincode: the wipe replaces the answer, and the lock
    // screen has nothing left to show.
    expect(await check(run.lock, '0000')).toBe('no answer');

    expect(deleted).toEqual(['41 as ns-1', '42 as ns-2']);
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({});
    expect(phone.control.http.cookieClears()).toBe(1);
    expect(phone.control.imageCache.entries()).toEqual([]);
    // Account databases must have no tables left at all, while for the main database only the
    // accounts table is checked, as that is where the accounts themselves were.
    for (const name of ['qtm_account_1', 'qtm_account_2']) expect(await (await openDatabase(name)).schemaNames()).toEqual([]);
    expect(await (await openDatabase('qtm')).schemaNames()).not.toContain('accounts');
    expect(run.shown).toEqual(['passcode.message_7']);
    // The default message confirms itself, and that confirmation leads to the one restart.
    expect(run.restarted()).toBe(1);
    expect(run.lock.hasPasscode()).toBe(false);

    // The restarted app starts as a new installation: no lock, no count.
    const after = await startRun(environment);
    expect(after.lock.failedAttempts()).toBe(0);
    expect(after.lock.isAuthenticated()).toBe(true);
  });

  it('while its message waits for "OK", nothing still running writes a wiped account back', async () => {
    await seedDevice();
    setStoredAccountsSource(() => accounts);
    // Collects the writes that the message handler starts, so that the test can wait for them
    // before it looks at the tables. This handler never confirms, so the app stays at the message
    // without restarting.
    const late: Array<Promise<unknown>> = [];
    const environment: PincodeLockEnvironment = {
      accounts: () => accounts,
      deleteRegistration: async () => undefined,
      // A timed refresh answering now: it stores the account's unread count and the chats it read.
      showWipeMessage: () => {
        late.push(mainTableStore('accounts').write(1, { id: 1, velmoraToken: 'platform-1', NSToken: 'ns-1', notificationCount: 42 }));
        late.push(accountTableStore(accounts[0]!, 'chatpoll').write(7, { id: 7 }));
      },
    };
    const first = await startRun(environment);
    await first.lock.setPasscode('1234');
    // Four wrong attempts stored directly, so that a single wrong pincode in the next run starts
    // the wipe.
    first.settings.getSettingModel('passcode_failed_attempts').set('value', 4);
    await first.settings.get('passcode_failed_attempts')!.save();
    const run = await startRun(environment);
    expect(await check(run.lock, '0000')).toBe('no answer');
    expect(late).toHaveLength(2);
    // The writes may be refused or come to nothing; both are fine. What counts is that neither of
    // them has brought its table back.
    await Promise.allSettled(late);
    expect(await (await openDatabase('qtm')).schemaNames()).not.toContain('accounts');
    expect(await (await openDatabase('qtm_account_1')).schemaNames()).toEqual([]);
  });

  it('does not wait more than a few seconds for the central server', async () => {
    setStoredAccountsSource(() => accounts);
    // The central server never answers. A wipe that waited for it without a limit would never
    // reach the keychain and the tables.
    const environment: PincodeLockEnvironment = { accounts: () => accounts, deleteRegistration: () => new Promise(() => undefined) };
    const first = await startRun(environment);
    await first.lock.setPasscode('1234');
    first.settings.getSettingModel('passcode_failed_attempts').set('value', 4);
    await first.settings.get('passcode_failed_attempts')!.save();
    const run = await startRun(environment);
    // The wipe's own steps run on the real (asynchronous) database, so only its wait for the
    // central server runs on fake time: once that wait is set, five fake seconds must end it.
    const realSetTimeout = globalThis.setTimeout;
    // Uses the `setTimeout` kept from before the fake clock, so the test can still wait for the
    // real database while the wipe's own timer stands still.
    const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let finished = false;
    // Not awaited here, because it cannot finish until the fake clock is moved further down.
    const wiped = check(run.lock, '0000').then((outcome) => {
      finished = true;
      return outcome;
    });
    // Looks every 20 ms, at most 500 times, so about ten real seconds. It then simply returns, and
    // the expectations after it decide whether the test fails.
    const settle = async (until: () => boolean) => {
      for (let tries = 0; tries < 500 && !until(); tries++) await realWait(20);
    };
    // A pending fake timer means that the wipe has begun its wait for the server. Moving the clock
    // before that would pass five seconds that the later timer never notices.
    await settle(() => finished || vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(() => finished);
    expect(finished).toBe(true);
    expect(await wiped).toBe('no answer');
    expect(run.shown).toEqual(['passcode.message_7']);
  });

  it('finishes at the next start a wipe the app was closed in the middle of', async () => {
    await seedDevice();
    setStoredAccountsSource(() => accounts);
    const first = await startRun();
    await first.lock.setPasscode('1234');
    // What the wipe stores before it begins, as if the app was closed right after.
    first.settings.getSettingModel('passcode_failed_attempts').set('value', MAX_AUTHENTICATION_ATTEMPTS);
    await first.settings.get('passcode_failed_attempts')!.save();

    const callback = vi.fn();
    // Built by hand, without `startRun`, because the test needs a callback on `initialize` and a
    // message that is never confirmed.
    const settings = new SettingCollection();
    await settings.load();
    const shown: string[] = [];
    const lock = new PincodeLock({ settings: () => settings, accounts: () => [], showWipeMessage: (text) => void shown.push(text) });
    await lock.initialize(callback);
    // The callback is what lets start-up go on. With a wipe to finish it must not be called, or
    // the app would open on data that is being removed.
    expect(callback).not.toHaveBeenCalled();
    expect(shown).toEqual(['passcode.message_7']);
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({});
    expect(await (await openDatabase('qtm_account_1')).schemaNames()).toEqual([]);
  });
});

describe('background and resume', () => {
  // The app's routes run, as they do once start-up has opened the first page.
  beforeEach(() => {
    // Backbone sets this flag when its history starts, which does not happen in these tests, so it
    // is set by hand.
    Backbone.History.started = true;
  });
  afterEach(() => {
    Backbone.History.started = false;
  });

  async function unlockedRun(general: Record<string, string>): Promise<Run> {
    useSettings(general);
    const first = await startRun();
    await first.lock.setPasscode('1234');
    const run = await startRun();
    run.lock.startAuthentication();
    await check(run.lock, '1234');
    // The lock screen from unlocking is forgotten, so that `actions` holds only what the return
    // from the background opens.
    actions.length = 0;
    return run;
  }

  // Only `Date` is faked, and it is moved between the two events. Negative seconds play a clock
  // that was set back during the stay.
  function away(run: Run, seconds: number): void {
    vi.useFakeTimers({ toFake: ['Date'] });
    run.bus.trigger('app_background');
    vi.setSystemTime(Date.now() + seconds * 1000);
    run.bus.trigger('app_resume');
  }

  it.each([
    ['a stay longer than the time-out locks', { passcode_timeout: '30' }, 31, ['passcode/authenticate']],
    ['a shorter stay does not', { passcode_timeout: '30' }, 29, []],
    ['a stay while the clock was set back locks', { passcode_timeout: '30' }, -3600, ['passcode/authenticate']],
    ['"0" locks after any time away', { passcode_timeout: '0' }, 0.5, ['passcode/authenticate']],
    ['the whole number at the start counts', { passcode_timeout: '10 seconds' }, 11, ['passcode/authenticate']],
    ['a text that is no number never locks', { passcode_timeout: 'soon' }, 3600, []],
    ['without a time-out only a cold start locks', {}, 86400, []],
  ] as const)('%s', async (_case, general, seconds, screens) => {
    const run = await unlockedRun(general);
    away(run, seconds);
    // A screen and a closed lock go together. With "10 seconds" the time-out is read as 10, so 11
    // seconds lock; "soon" gives no number, so even an hour does not.
    expect(actions).toEqual(screens);
    expect(run.lock.isAuthenticated()).toBe(screens.length === 0);
  });

  it('a return while the app is still starting opens no screen: the first route asks for the lock', async () => {
    useSettings({ passcode_timeout: '30' });
    const first = await startRun();
    await first.lock.setPasscode('1234');
    const run = await startRun();
    // Set back after the run has started, to play a return that comes before start-up has opened
    // the first page.
    Backbone.History.started = false;
    run.bus.trigger('app_background');
    run.bus.trigger('app_resume');
    // A lock screen opened here would compete with the first page. The lock stays closed, and the
    // first route asks for the screen further down.
    expect(actions).toEqual([]);
    expect(run.lock.isAuthenticated()).toBe(false);
    Backbone.History.started = true;
    run.lock.startAuthentication('accounts/homepage', false);
    expect(actions).toEqual(['passcode/authenticate']);
  });

  it.each([
    ['past the time-out, the return will lock', 31, true],
    ['within it, it will not', 29, false],
  ] as const)('in the background %s: what comes before the return can tell', async (_case, seconds, due) => {
    const run = await unlockedRun({ passcode_timeout: '30' });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Not in the background yet, so no return is due that could lock.
    expect(run.lock.lockDueOnReturn()).toBe(false);
    run.bus.trigger('app_background');
    vi.setSystemTime(Date.now() + seconds * 1000);
    expect(run.lock.lockDueOnReturn()).toBe(due);
    run.bus.trigger('app_resume');
    // The return has used up the stay: the question is answered by whether the lock is open, and
    // no longer by the time spent away.
    expect(run.lock.lockDueOnReturn()).toBe(false);
    expect(run.lock.isAuthenticated()).toBe(!due);
  });

  it.each([
    // Ten minutes away, the clock set back meanwhile so that it reads as twenty seconds.
    ['a stay past the time-out that the clock, set back meanwhile, reads as shorter locks', 600, -580, ['passcode/authenticate']],
    ['a stay within the time-out, the clock moved a second back by its own correction, does not', 20, -1, []],
  ] as const)('%s', async (_case, seconds, clockChange, screens) => {
    const run = await unlockedRun({ passcode_timeout: '30' });
    // Both clocks are faked because they part ways here. `advanceTimersByTime` moves both,
    // `setSystemTime` only `Date`. In the first case `Date` tells 600 - 580 = 20 seconds, below
    // the time-out of 30, while `performance` tells 600 and the app must lock. In the second they
    // tell 19 and 20, and the small step back is no reason to lock.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    run.bus.trigger('app_background');
    vi.advanceTimersByTime(seconds * 1000);
    vi.setSystemTime(Date.now() + clockChange * 1000);
    run.bus.trigger('app_resume');
    expect(actions).toEqual(screens);
    expect(run.lock.isAuthenticated()).toBe(screens.length === 0);
  });
});

describe('a change of pincode cut short (the app closed)', () => {
  /** The keychain of a run that ends at the first write or removal of `key`: it never completes. */
  function cutAt(store: SecureStore, operation: 'set' | 'remove', key: string): { store: SecureStore; reached: Promise<void> } {
    // The promise's function runs at once, so `reach` is the real resolver before `cut` can be
    // called.
    let reach: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    // Reports that the chosen step was reached and then never settles. The change hangs there
    // without an error, so the lock gets no chance to undo anything, just as when the app is
    // closed.
    const cut = (): Promise<void> => {
      reach();
      return new Promise<void>(() => undefined);
    };
    return {
      reached,
      store: {
        // Everything but the chosen step goes to the real store, so what was written before the
        // cut is really there for the next start.
        get: (k) => store.get(k),
        keys: () => store.keys(),
        set: (k, value) => (operation === 'set' && k === key ? cut() : store.set(k, value)),
        remove: (k) => (operation === 'remove' && k === key ? cut() : store.remove(k)),
      },
    };
  }

  it.each([
    // Cut before the new digest is in the keychain: the pincode in force stays, with its length.
    ['1234', '999999', 'set', 'passcode', '1234'],
    ['999999', '1234', 'set', 'passcode', '999999'],
    // Cut once the new digest is in: the new pincode, with its length.
    ['1234', '999999', 'remove', 'passcode_previous', '999999'],
    ['999999', '1234', 'remove', 'passcode_previous', '1234'],
  ] as const)('from %s to %s, cut at the %s of "%s": the next start unlocks with %s, its length on the lock screen', async (before, after, operation, key, inForce) => {
    const first = await startRun();
    await first.lock.setPasscode(before);
    const real = keychain!;
    const cut = cutAt(real, operation, key);
    // Only the run that makes the change gets the cut store. The runs before and after it use the
    // real one.
    keychain = cut.store;
    const changing = await startRun();
    void changing.lock.setPasscode(after);
    await cut.reached;

    keychain = real;
    const next = await startRun();
    expect(next.lock.hasPasscode()).toBe(true);
    // The digest is in the keychain and the length in the settings table, so no single write
    // covers both. The next start has to bring them together: 4 for "1234" and 6 for "999999",
    // whichever is in force.
    expect(next.lock.getPasscodeLength()).toBe(inForce.length);
    expect(await check(next.lock, inForce)).toBe('accepted');
    // The start also clears away `passcode_previous`, which the change leaves behind when it is
    // cut at that removal.
    expect(Object.keys(phone.control.secureStorage.entries(SERVICE))).toEqual(['passcode']);
  });

  it('switching the lock off, cut before the digest is removed: switched on again, the old pincode opens at its length', async () => {
    const first = await startRun();
    await first.lock.setPasscode('123456');
    const real = keychain!;
    const cut = cutAt(real, 'remove', 'passcode');
    keychain = cut.store;
    const changing = await startRun();
    // Cut at the removal of the digest, by which time the lock is already stored as off. The other
    // order could leave a lock that is on without a digest.
    void changing.lock.disablePasscode();
    await cut.reached;

    keychain = real;
    const next = await startRun();
    expect(next.lock.isPasscodeEnabled()).toBe(false);
    await next.lock.enablePasscode();
    expect(next.lock.hasPasscode()).toBe(true);
    // The digest survived the cut, so its length has to be found again too. A length of 0 would
    // leave the lock screen unable to take the six digits.
    expect(next.lock.getPasscodeLength()).toBe(6);
    expect(await check(next.lock, '123456')).toBe('accepted');
  });
});

describe('switching the lock', () => {
  it('off: the digest, the length and the unlock go; required pincodes then ask for a new one', async () => {
    useSettings({ passcode_required: 'true' });
    const run = await startRun();
    await run.lock.setPasscode('123456');
    await run.lock.disablePasscode();
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({});
    // 0 stands for "no length set", the same as a row that was never written.
    expect(rowValue(run.settings, 'passcode_length')).toBe(0);
    expect(run.lock.isPasscodeEnabled()).toBe(false);
    run.lock.startAuthentication();
    expect(actions).toEqual(['passcode/setpasscodeforced']);
  });

  it('a failed keychain write while choosing reports the failure and changes nothing', async () => {
    const run = await startRun();
    await run.lock.setPasscode('1234');
    // The first pincode is stored normally, and only the change to the second meets the failing
    // write.
    phone.control.secureStorage.setMode('failing-write');
    const failed = vi.fn();
    const done = vi.fn();
    await run.lock.setPasscode('999999', done, failed);
    expect(failed).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
    // The length still fits the old digest. Had the new length of 6 been stored before the
    // keychain write failed, "1234" could no longer be entered.
    expect(rowValue(run.settings, 'passcode_length')).toBe(4);
    expect(phone.control.secureStorage.entries(SERVICE)).toEqual({ passcode: DIGEST_1234 });
  });

  it.each([
    ['table', 'a first pincode', 'passcode', null],
    ['table', 'a first pincode', 'passcode_enabled', null],
    ['table', 'a new pincode', 'passcode', '1234'],
    ['table', 'a new pincode', 'passcode_length', '1234'],
    ['keychain', 'a first pincode', 'passcode_enabled', null],
    ['keychain', 'a first pincode', 'passcode_length', null],
    ['keychain', 'a new pincode', 'passcode_length', '1234'],
  ] as const)('with the digest kept in the %s, %s whose row %s cannot be written is reported and the lock stays as it was, also after a restart', async (storage, _case, failing, earlier) => {
    if (storage === 'table') keychain = null;
    const run = await startRun();
    if (earlier) await run.lock.setPasscode(earlier);
    const writes = failWritesOf(failing);
    const failed = vi.fn();
    const done = vi.fn();
    await run.lock.setPasscode('999999', done, failed);
    // Taken back before the restart, so the next run reads and writes normally and shows what the
    // failed change really left behind.
    writes.mockRestore();
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    const digest = earlier ? await sha512Hex(earlier) : null;
    // The digest where it is kept, and the length (a row never written holds 0, "not set").
    const held = (settings: SettingCollection) => [
      (storage === 'table' ? rowValue(settings, 'passcode') : phone.control.secureStorage.entries(SERVICE).passcode) || null,
      Number(rowValue(settings, 'passcode_length') ?? 0),
    ];
    // Digest, length, whether there is a pincode, whether the lock is on. After a failed change
    // from "1234" that is its digest, 4, true, true; after a failed first pincode null, 0, false,
    // false.
    const expected = [digest, earlier ? 4 : 0, Boolean(earlier), Boolean(earlier)];
    // Checked in the running app first and then after a restart, since a change undone only in
    // memory would come back from the database.
    expect([...held(run.settings), run.lock.hasPasscode(), run.lock.isPasscodeEnabled()]).toEqual(expected);

    const next = await startRun();
    expect([...held(next.settings), next.lock.hasPasscode(), next.lock.isPasscodeEnabled()]).toEqual(expected);
    if (earlier) expect(await check(next.lock, earlier)).toBe('accepted');
  });

  it.each([
    ['SM-J330FN', 'false'],
    ['sm-j330fn', 'false'],
    ['Pixel 7', 'true'],
  ])('a first pincode on a %s sets fingerprint unlock to %s', async (model, fingerprint) => {
    // Replaces the phone from `beforeEach`, so the keychain has to be opened again on the new one.
    setUpPhone({ model });
    await openKeychain();
    const run = await startRun();
    await run.lock.setPasscode('1234');
    // The model is compared without regard to case. The row holds the text "true" or "false", not
    // a boolean.
    expect(rowValue(run.settings, 'passcode_fingerprint')).toBe(fingerprint);
  });

  it.each([
    [undefined, 4],
    ['3', 4],
    ['4', 4],
    ['5', 5],
    ['6', 6],
    ['8', 6],
  ])('passcode_required_length %s gives a minimum of %i', async (length, minimum) => {
    useSettings(length ? { passcode_required_length: length } : {});
    const { lock } = await startRun();
    // The setting can raise the minimum but is kept between 4 and 6: "3" gives 4, "8" gives 6, and
    // without a setting it is 4.
    expect(lock.getRequiredPasswordLength()).toBe(minimum);
  });
});
