// Fingerprint and face unlock beside the lock screen, through the simulated phone's biometrics.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingCollection } from '../../../src/collections/settings';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../src/device/simulated';
import type { SimDeviceConfig } from '../../../src/device/simulated/config';
import { appContext } from '../../../src/helpers/appContext';
import {
  FINGERPRINT_NOT_IN_BROWSER,
  FINGERPRINT_NOT_SUPPORTED,
  FingerprintHelper,
  PincodeLock,
} from '../../../src/helpers/authentication';
import { ConfigHelper } from '../../../src/helpers/config';
import { DebugHelper } from '../../../src/helpers/debug';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { resetDatabases, setDatabaseFactory } from '../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../src/lib/database/memory';

/**
 * Undefined until the first `usePhone`, hence the optional call there. Every test sets a phone
 * before `afterEach` disposes of it.
 */
let phone: SimulatedPhone;
let reports: string[];

/**
 * Replaces the phone of the moment with one of the given configuration and empty storage, and
 * makes it the device the app's code asks. It must run before a lock or spy takes anything from
 * `phone`.
 */
function usePhone(config: SimDeviceConfig): void {
  phone?.dispose();
  phone = createSimulatedPhone(config, { storage: memoryStorage() });
  setDevice(phone.device);
}

/** Asks `isAvailable` and tells how it answered; "no answer" when it never does. */
async function availability(): Promise<string> {
  // Stays as it is when neither callback runs, which is how a check that fails or an unknown
  // platform shows up in the table below.
  let answer = 'no answer';
  FingerprintHelper.isAvailable(
    () => (answer = 'available'),
    (reason) => (answer = `unavailable: ${reason}`),
  );
  // 2000 ms is enough for five asks that start at 0, 400, 800, 1200 and 1600 ms, so a late refusal
  // on iOS is not mistaken for silence.
  await vi.advanceTimersByTimeAsync(5 * 400);
  return answer;
}

/** A lock with a stored pincode, its lock screen up and registered. */
async function lockedWithScreen(): Promise<{ lock: PincodeLock; screen: { closePopup: ReturnType<typeof vi.fn> } }> {
  // The order matters: settings are loaded and the keychain is in the context before the lock
  // initializes. Choosing a pincode leaves the lock open, so `stopSession` closes it again before
  // a test begins.
  const settings = new SettingCollection();
  await settings.load();
  appContext.secureStorage = await phone.device.secureStorage!.open('app.kestrelvane.demo');
  const lock = new PincodeLock({ settings: () => settings, accounts: () => [] });
  await lock.initialize();
  await lock.setPasscode('1234');
  lock.stopSession();
  const screen = { closePopup: vi.fn() };
  vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation((_controller, action) => {
    if (action === 'authenticate') lock.setLockScreen(screen);
  });
  // Reasons are collected in place of the lock's own error handling, so tests can count the
  // reports and compare their texts.
  vi.spyOn(lock, 'handleFingerPrintError').mockImplementation((reason) => void reports.push(reason));
  return { lock, screen };
}

beforeEach(() => {
  setDatabaseFactory(memoryDatabaseFactory);
  // The lock's console lines are expected here (no event bus).
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  vi.spyOn(ConfigHelper, 'getSetting').mockReturnValue(false);
  vi.spyOn(ConfigHelper, 'hasSetting').mockReturnValue(false);
  // Only `setTimeout` is faked. Promises still settle by themselves, and
  // `advanceTimersByTimeAsync(0)` lets pending ones run without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  reports = [];
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appContext.secureStorage = undefined;
  await resetDatabases();
  phone.dispose();
  setDevice(null);
});

describe('FingerprintHelper.isAvailable', () => {
  it.each([
    // [device, answer]
    [{ platform: 'Android', biometrics: 'success' }, 'available'],
    [{ platform: 'Android', biometrics: 'not-enrolled' }, `unavailable: ${FINGERPRINT_NOT_SUPPORTED}`],
    [{ platform: 'Android', biometrics: 'unavailable' }, `unavailable: ${FINGERPRINT_NOT_SUPPORTED}`],
    [{ platform: 'Android', biometrics: 'success', model: 'sm-j330fn' }, `unavailable: ${FINGERPRINT_NOT_SUPPORTED}`],
    [{ platform: 'Android', biometrics: 'check-fails' }, 'no answer'],
    [{ platform: 'iOS', biometrics: 'success' }, 'available'],
    [{ platform: 'iOS', biometrics: 'unavailable' }, 'unavailable: Biometry is not available on this device'],
    [{ platform: 'iOS', biometrics: 'success', model: 'SM-J330FN' }, `unavailable: ${FINGERPRINT_NOT_SUPPORTED}`],
    [{ platform: 'windows', biometrics: 'success' }, 'no answer'],
  ] as const)('%j: %s', async (config, expected) => {
    usePhone(config);
    expect(await availability()).toBe(expected);
  });

  it('asks iOS five times, 400 ms apart, before giving up', async () => {
    usePhone({ platform: 'iOS', biometrics: 'unavailable' });
    const ask = vi.spyOn(phone.device.biometrics!, 'isAvailable');
    const error = vi.fn();
    FingerprintHelper.isAvailable(() => undefined, error);
    // Zero milliseconds: the first ask goes out at once, without waiting for a first 400 ms
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(1);
    // At 1599 ms the asks of 0, 400, 800 and 1200 ms have been made. The fifth is due at 1600 ms,
    // so one more millisecond brings both the last ask and the error.
    await vi.advanceTimersByTimeAsync(4 * 400 - 1);
    expect(ask).toHaveBeenCalledTimes(4);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(5);
    expect(error).toHaveBeenCalledOnce();
  });

  it('is never available in the browser build', async () => {
    usePhone({ biometrics: 'success' });
    // The simulated biometrics would say yes, so the refusal can only come from the build. The
    // same flag switches off the list of unsupported models: a model refused on a phone is not
    // refused here.
    vi.mocked(DebugHelper.isPhoneBuild).mockReturnValue(false);
    expect(await availability()).toBe(`unavailable: ${FINGERPRINT_NOT_IN_BROWSER}`);
    expect(FingerprintHelper.isDeviceNotSupported('SM-J330FN')).toBe(false);
  });
});

describe('unlocking with a fingerprint or face', () => {
  it('success opens the lock and closes the lock screen, leaving the failure count as it was', async () => {
    usePhone({ platform: 'Android', biometrics: 'success' });
    const { lock, screen } = await lockedWithScreen();
    // One wrong pincode first, so that the count is 1. If a fingerprint reset it, the expectation
    // below would see 0.
    await lock.authenticate('0000');
    lock.startAuthentication();
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.isAuthenticated()).toBe(true);
    expect(lock.isAuthenticating()).toBe(false);
    expect(screen.closePopup).toHaveBeenCalledWith(true);
    expect(lock.failedAttempts()).toBe(1);
    // The prompt allows its own five attempts and offers no backup method, so falling back to the
    // pincode stays with the app's lock screen.
    const [prompt] = phone.control.biometrics.verifications();
    expect(prompt).toMatchObject({ clientId: 'QTM', maxAttempts: 5, disableBackup: true, dialogTitle: 'fingerprint.verify_fingerprint' });
  });

  it.each(['failure', 'cancelled', 'backup'] as const)('%s leaves the lock screen to the pincode', async (biometrics) => {
    usePhone({ platform: 'Android', biometrics });
    const { lock, screen } = await lockedWithScreen();
    lock.startAuthentication();
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.isAuthenticated()).toBe(false);
    // Still authenticating means that the lock screen is up and waiting. A refused or cancelled
    // prompt is an ordinary outcome, so it is not reported as an error either.
    expect(lock.isAuthenticating()).toBe(true);
    expect(screen.closePopup).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('unavailable: one error report per check, and the pincode still works', async () => {
    usePhone({ platform: 'Android', biometrics: 'unavailable' });
    const { lock } = await lockedWithScreen();
    lock.startAuthentication();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([FINGERPRINT_NOT_SUPPORTED]);
    // The check has already said no, so no prompt may be shown.
    expect(phone.control.biometrics.verifications()).toEqual([]);
    await lock.authenticate('1234');
    expect(lock.isAuthenticated()).toBe(true);
  });

  it('is not tried when switched off in the settings', async () => {
    usePhone({ platform: 'Android', biometrics: 'success' });
    const { lock } = await lockedWithScreen();
    // Switched off after the pincode was chosen, because choosing a first pincode itself sets the
    // fingerprint setting.
    await lock.disableFingerprint();
    lock.startAuthentication();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.control.biometrics.verifications()).toEqual([]);
    expect(lock.isAuthenticated()).toBe(false);
  });

  it.each([
    // [platform, the phone's answers to "available?" before it says yes]
    ['iOS', 2],
    ['Android', 0],
  ] as const)('on %s, a "yes, available" that comes after the pincode has unlocked asks for no fingerprint', async (platform, noes) => {
    usePhone({ platform, biometrics: 'success' });
    const { lock } = await lockedWithScreen();
    // Spied on only now, so the queued answers below are used up by `startAuthentication` and not
    // by the set-up of the lock.
    const ask = vi.spyOn(phone.device.biometrics!, 'isAvailable');
    for (let answer = 0; answer < noes; answer++) ask.mockResolvedValueOnce({ available: false, hardwareDetected: true, enrolled: true, message: 'not now' });
    let answerAvailable!: () => void;
    // Holds the answer back until the test calls `answerAvailable`, which is assigned when the
    // lock asks. The lock must therefore have reached this ask before the call.
    ask.mockImplementationOnce(() => new Promise((resolve) => (answerAvailable = () => resolve({ available: true, hardwareDetected: true, enrolled: true, message: null }))));
    lock.startAuthentication();
    // On iOS two refusals come at 0 and 400 ms and the third ask, at 800 ms, is the one held back.
    // On Android it is the first ask, so no time has to pass.
    await vi.advanceTimersByTimeAsync(noes * 400);
    await lock.authenticate('1234');
    answerAvailable();
    await vi.advanceTimersByTimeAsync(0);
    // The pincode has opened the lock in the meantime, so the late "yes" must not bring up a
    // prompt over the opened app.
    expect(phone.control.biometrics.verifications()).toEqual([]);
    expect(lock.isAuthenticated()).toBe(true);
    expect(reports).toEqual([]);
  });

  it('an acceptance that comes after the pincode has unlocked closes nothing', async () => {
    usePhone({ platform: 'Android', biometrics: 'success' });
    const { lock, screen } = await lockedWithScreen();
    let accept!: () => void;
    // Captures the lock's success callback without calling it, so the acceptance can be delivered
    // after the pincode has done its work.
    vi.spyOn(FingerprintHelper, 'checkFingerPrint').mockImplementation((success) => void (accept = success));
    lock.startAuthentication();
    await vi.advanceTimersByTimeAsync(0);
    await lock.authenticate('1234');
    // By now the lock is open, and the registered screen must not be closed a second time by a
    // late acceptance.
    accept();
    expect(screen.closePopup).not.toHaveBeenCalled();
  });
});
