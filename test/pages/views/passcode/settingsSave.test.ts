// The pincode settings page over the real lock and settings rows: a switch whose row cannot be
// written goes back to what is stored, says so, and a restart finds the state the page shows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingCollection } from '../../../../src/collections/settings';
import { PasscodeController } from '../../../../src/controllers/passcode';
import { setDevice } from '../../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import { appContext } from '../../../../src/helpers/appContext';
import { AuthenticationHelper, PincodeLock } from '../../../../src/helpers/authentication';
import { ConfigHelper } from '../../../../src/helpers/config';
import { DebugHelper } from '../../../../src/helpers/debug';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { TableStore } from '../../../../src/lib/store/tableStore';
import { destroyFramework, pageChanger } from '../../../../src/lib/framework';
import { SettingModel } from '../../../../src/models/setting';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected messages are read from the shipped English texts, so a change of wording does not break
 * these tests.
 */
const en = catalogue('en');
const SERVICE = 'app.kestrelvane.demo';
let phone: SimulatedPhone;

beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => destroyFramework());

/** Settings rows as a fresh start reads them. */
async function loadedRows(): Promise<SettingCollection> {
  // Reads the rows from the database into new models and makes them the current ones in
  // appContext, so values held only in the old models are gone.
  const settings = new SettingCollection();
  await settings.load();
  appContext.collectionManager = { settingCollection: settings, accountCollection: { models: [] } } as never;
  return settings;
}

/** A fresh lock over the stored rows and keychain: what the next start finds. */
async function restartedLock(): Promise<PincodeLock> {
  const settings = await loadedRows();
  // Separate from the lock behind AuthenticationHelper and sharing no memory with it: what it
  // reports can only come from what was stored.
  const lock = new PincodeLock({ settings: () => settings, accounts: () => [] });
  await lock.initialize();
  return lock;
}

beforeEach(async () => {
  setDatabaseFactory(memoryDatabaseFactory);
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  vi.spyOn(ConfigHelper, 'getSetting').mockReturnValue(false);
  vi.spyOn(ConfigHelper, 'hasSetting').mockReturnValue(false);
  // A successful save goes back; the replacement lets tests count that without a page to return
  // to.
  vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
  phone = createSimulatedPhone({ platform: 'Android', biometrics: 'success' }, { storage: memoryStorage() });
  setDevice(phone.device);
  // The device, the secure storage and the rows must all be in place before the lock initializes
  // at the end of this setup.
  appContext.secureStorage = await phone.device.secureStorage!.open(SERVICE);
  appContext.appEventHandler = { trigger: () => undefined, addEventListener: () => undefined } as never;
  await loadedRows();
  await AuthenticationHelper.initialize();
});

afterEach(async () => {
  // First, so that the clean-up below runs with the real save and commit and not with ones made to
  // fail.
  vi.restoreAllMocks();
  // messageTexts reads the whole document, so a message left standing would be counted in the next
  // test.
  document.querySelectorAll('.toast').forEach((toast) => toast.remove());
  PasscodeController.passcodeSettingsView = null;
  appContext.secureStorage = undefined;
  appContext.collectionManager = undefined;
  appContext.appEventHandler = undefined;
  await resetDatabases();
  phone.dispose();
  setDevice(null);
});

/** Makes every write of that row fail, as a full disk would. */
function failWritesOf(id: string): void {
  // The real method is kept before the spy takes its place. Writes of other rows go on to it with
  // their own model as this, so exactly one row fails.
  const save = SettingModel.prototype.save;
  vi.spyOn(SettingModel.prototype, 'save').mockImplementation(function (this: SettingModel, attributes, options) {
    if (this.id !== id) return save.call(this, attributes, options);
    throw new Error('disk full');
  });
}

/**
 * Opens the page through the controller, so that saveSettings later works on this same view. It is
 * rendered here only if that has not happened yet.
 */
async function openPage() {
  await PasscodeController.settings();
  const view = PasscodeController.passcodeSettingsView!;
  if (!view.el?.querySelector) view.render();
  const input = (name: string) => view.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return { view, input };
}

const messageTexts = () => Array.from(document.querySelectorAll('.message-text'), (message) => (message.textContent ?? '').trim());

describe('saving the pincode settings', () => {
  it.each([
    ['switching the lock on', 'passcode_enabled', false, 'passwordEnabled'],
    ['switching the lock off', 'passcode_enabled', true, 'passwordEnabled'],
    ['switching fingerprints off', 'passcode_fingerprint', true, 'fingerprint'],
  ] as const)('%s with a row that cannot be written puts the switch back and says so; a restart finds the same', async (_case, row, lockOn, switchName) => {
    // Two of the cases need a lock that is on; storing a pincode brings that about. The first case
    // starts with no pincode at all.
    if (lockOn) await AuthenticationHelper.setPasscode('1234');
    const { view, input } = await openPage();
    // Taken before the write is made to fail: the page, the running lock and a restarted one are
    // all compared with this state.
    const before = { lock: AuthenticationHelper.isPasscodeEnabled(), fingerprint: AuthenticationHelper.isFingerprintEnabled(), pincode: AuthenticationHelper.hasPasscode() };
    failWritesOf(row);
    // Turns the switch over whatever its position. No change event is sent, so the save below is
    // the only one.
    input(switchName).checked = !input(switchName).checked;
    await PasscodeController.saveSettings();
    // The real save is back before the checks, so the restarted lock meets no artificial failure.
    vi.mocked(SettingModel.prototype.save).mockRestore();

    // Compared as a whole list: one message, the one for a failed save, and no confirmation next
    // to it.
    await vi.waitFor(() => expect(messageTexts()).toEqual([en.accounts.message_6]));
    expect(NavigationHelper.goBack).not.toHaveBeenCalled();
    // Three places must agree with the old state: the switches on the page, the lock in memory,
    // and a lock built from the stored rows.
    expect(view.readForm()).toEqual({ passwordEnabled: before.lock, fingerprint: before.fingerprint });
    expect({ lock: AuthenticationHelper.isPasscodeEnabled(), fingerprint: AuthenticationHelper.isFingerprintEnabled(), pincode: AuthenticationHelper.hasPasscode() }).toEqual(before);
    const next = await restartedLock();
    expect({ lock: next.isPasscodeEnabled(), fingerprint: next.isFingerprintEnabled(), pincode: next.hasPasscode() }).toEqual(before);
  });

  it('the lock switched off while the fingerprint row cannot be written says so, and the page shows what a restart finds', async () => {
    await AuthenticationHelper.setPasscode('1234');
    const { view, input } = await openPage();
    // Makes sure that fingerprints start switched on, so that there is a fingerprint row to change
    // when the lock goes off.
    expect(AuthenticationHelper.isFingerprintEnabled()).toBe(true);
    failWritesOf('passcode_fingerprint');
    input('passwordEnabled').checked = false;
    await PasscodeController.saveSettings();
    vi.mocked(SettingModel.prototype.save).mockRestore();

    await vi.waitFor(() => expect(messageTexts()).toEqual([en.accounts.message_6]));
    expect(NavigationHelper.goBack).not.toHaveBeenCalled();
    const next = await restartedLock();
    // Half of the save went through: the row of the lock was written, that of the fingerprint kept
    // its old value. The page has to show this mixture, neither the old state nor the wished one.
    expect({ lock: next.isPasscodeEnabled(), fingerprint: next.isFingerprintEnabled() }).toEqual({ lock: false, fingerprint: true });
    expect(view.readForm()).toEqual({ passwordEnabled: false, fingerprint: true });
  });

  // Each case brings its own act, which plays the pincode screen's part by calling compareEntries
  // with the first and the repeated entry.
  it.each([
    ['three mismatching repeats give up', async (screen: never) => {
      // 1234 against 4321 fails each time. With tryCount starting at 0, the third mismatch is the
      // one that gives up.
      for (let attempt = 0; attempt < 3; attempt++) PasscodeController.compareEntries(screen, '1234', '4321');
    }],
    ['a first pincode that cannot be stored', async (screen: never) => {
      // The pincode's rows are written together: the write with its length fails once.
      const commit = TableStore.prototype.commit;
      // Only the first commit that holds passcode_length is refused. Later ones pass, so the lock
      // can still be switched off in storage afterwards.
      let failed = false;
      vi.spyOn(TableStore.prototype, 'commit').mockImplementation(function (this: TableStore, change) {
        if (failed || !change.writes?.some((write) => write.key === 'passcode_length')) return commit.call(this, change);
        failed = true;
        return Promise.reject(new Error('disk full'));
      });
      PasscodeController.compareEntries(screen, '1234', '1234');
    }],
  ])('%s on the screen opened from the page: the lock is off, and so is the page\'s switch', async (_case, act) => {
    const { view, input } = await openPage();
    input('passwordEnabled').checked = true;
    // Switches the lock on before a pincode exists. That is the state which must not remain when
    // the choice of a pincode comes to nothing.
    await PasscodeController.saveSettings(true);
    expect(AuthenticationHelper.isPasscodeEnabled()).toBe(true);
    // Has just the methods needed of a pincode screen, each doing nothing; no real screen is
    // opened.
    const screen = { getFirstPasscode: () => undefined, getSecondPasscode: () => undefined, closePopup: () => undefined } as never;
    // State that opening a real screen would have left on the controller, set by hand: no attempts
    // counted yet and no earlier pincode to fall back on.
    Object.assign(PasscodeController, { cancelable: true, tryCount: 0, hadPasscode: false });
    await act(screen);
    await vi.waitFor(() => expect(AuthenticationHelper.isPasscodeEnabled()).toBe(false));
    // The lock and the switch are waited for separately, since the page can follow a moment after
    // the lock itself.
    await vi.waitFor(() => expect(view.readForm().passwordEnabled).toBe(false));
    expect((await restartedLock()).isPasscodeEnabled()).toBe(false);
  });

  it('a switch whose row is written confirms and goes back', async () => {
    await AuthenticationHelper.setPasscode('1234');
    const { input } = await openPage();
    input('fingerprint').checked = false;
    await PasscodeController.saveSettings();
    // The confirming text, as opposed to message_6, which the failing saves above expect.
    await vi.waitFor(() => expect(messageTexts()).toEqual([en.accounts.message_5]));
    expect(NavigationHelper.goBack).toHaveBeenCalledOnce();
    // Asked of a restarted lock, so the new value is known to be stored and not only held in
    // memory.
    expect((await restartedLock()).isFingerprintEnabled()).toBe(false);
  });
});
