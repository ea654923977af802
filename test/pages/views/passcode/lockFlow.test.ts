// The lock as the member meets it: the router asks the lock, the lock screen comes over the page
// at once, a fingerprint or the pincode opens it, and page changes leave it where it is.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingCollection } from '../../../../src/collections/settings';
import { PasscodeController } from '../../../../src/controllers/passcode';
import { setDevice } from '../../../../src/device';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { BiometricsOutcome } from '../../../../src/device/simulated/config';
import { appContext } from '../../../../src/helpers/appContext';
import { AuthenticationHelper } from '../../../../src/helpers/authentication';
import { ConfigHelper } from '../../../../src/helpers/config';
import { DebugHelper } from '../../../../src/helpers/debug';
import { closePopup, openPopup } from '../../../../src/helpers/ui/pages';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { DomView } from '../../../../src/lib/domView';
import { destroyFramework } from '../../../../src/lib/framework';
import { AppRouter, clearControllers, registerController } from '../../../../src/router';
import { startFramework, startTemplates } from '../../support/pageSetup';

/** Another popup, as a post editor with a draft would be. */
class EditorPopup extends DomView {
  /**
   * Built by hand, without a template. The class names matter: the selectors for '.popup' and
   * '.editor-popup' further down find this popup by them.
   */
  override render(): this {
    this.setElement(Object.assign(document.createElement('div'), { className: 'popup editor-popup', innerHTML: '<div class="page"><div class="page-content">draft</div></div>' }));
    return this;
  }
}

/**
 * Made anew by lockedApp and disposed in afterEach, so each test here has to call lockedApp first.
 */
let phone: SimulatedPhone;
let router: AppRouter;

beforeAll(async () => {
  await startTemplates();
  startFramework();
  // One router and one registered controller serve all tests of the file; what a test changes on
  // the static helpers is put back in afterEach.
  router = new AppRouter();
  appContext.router = router;
  registerController('passcode', PasscodeController);
});

afterAll(() => {
  clearControllers();
  appContext.router = undefined;
  destroyFramework();
});

/**
 * Brings the app to the state each test starts from: a stored pincode 1234 and no session. The
 * order matters, since the device must be set before its storage is opened, and the settings and
 * the secure storage must stand in appContext before the lock initializes and stores a pincode.
 */
async function lockedApp(biometrics: BiometricsOutcome): Promise<void> {
  phone = createSimulatedPhone({ platform: 'Android', biometrics }, { storage: memoryStorage() });
  setDevice(phone.device);
  const settings = new SettingCollection();
  await settings.load();
  appContext.collectionManager = { settingCollection: settings, accountCollection: { models: [] } } as never;
  appContext.secureStorage = await phone.device.secureStorage!.open('app.kestrelvane.demo');
  appContext.appEventHandler = { trigger: () => undefined, addEventListener: () => undefined } as never;
  await AuthenticationHelper.initialize();
  await AuthenticationHelper.setPasscode('1234');
  // As after a cold start: a pincode stored, no unlock yet.
  AuthenticationHelper.stopSession();
}

/**
 * The modal-in class marks a popup as open, so an element still in the document after closing does
 * not count as a lock screen.
 */
const lockScreen = () => document.querySelector<HTMLElement>('.passcode-authenticate.modal-in');
const editor = () => document.querySelector<HTMLElement>('.editor-popup.modal-in');
/**
 * Sends transitionend by hand, so that a closing which waits for the end of its animation can
 * finish without one being played.
 */
const endTransitions = () => {
  for (const modal of Array.from(document.querySelectorAll('.popup'))) modal.dispatchEvent(new Event('transitionend'));
};

/**
 * Taps the digits on the lock screen's own keys. The screen is looked up again for each digit and
 * must be open until the last one, or the lookup gives null and the test fails there.
 */
function type(digits: string): void {
  for (const digit of digits) lockScreen()!.querySelector<HTMLElement>(`[data-key="${digit}"]`)!.click();
}

beforeEach(() => {
  // Has to come before lockedApp, which loads the settings rows from the database.
  setDatabaseFactory(memoryDatabaseFactory);
  vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  vi.spyOn(ConfigHelper, 'getSetting').mockReturnValue(false);
  vi.spyOn(ConfigHelper, 'hasSetting').mockReturnValue(false);
});

// Popups are closed first, while the mocks and appContext still stand, and only then is the state
// under them taken away.
afterEach(async () => {
  // One pass may not be enough: closing the lock can bring up a pincode choice that was waiting.
  // The pass is therefore repeated until no popup is open.
  await vi.waitFor(() => {
    closePopup();
    // closePopup leaves the lock screen standing, as the last test shows, so whatever is still
    // open is closed through its own modal, without animation.
    for (const popup of Array.from(document.querySelectorAll('.popup.modal-in'))) (popup as HTMLElement & { f7Modal?: { close(animate: boolean): void } }).f7Modal?.close(false);
    endTransitions();
    expect(document.querySelector('.popup.modal-in')).toBeNull();
  });
  vi.restoreAllMocks();
  // These two are static and would outlive the test: the next one would start with an
  // authentication that seems to be under way.
  AuthenticationHelper.authenticating = false;
  PasscodeController.authenticateView = null;
  appContext.secureStorage = undefined;
  appContext.collectionManager = undefined;
  await resetDatabases();
  phone.dispose();
  setDevice(null);
});

describe('the lock over the app', () => {
  it('comes over the page the router opens, at once', async () => {
    await lockedApp('failure');
    expect(AuthenticationHelper.isAuthenticated()).toBe(false);
    // Nothing is awaited between this call and the check, so the lock screen has to be open by the
    // time the call returns.
    AuthenticationHelper.startAuthentication('timeline/index', false);
    expect(lockScreen()).not.toBeNull();
    // One open circle for each digit of 1234, none of them typed yet.
    expect(lockScreen()!.querySelector('.passcode-entry')!.textContent).toBe('○○○○');
  });

  it('an accepted fingerprint closes the lock screen and nothing else', async () => {
    await lockedApp('success');
    // Opened before the lock, so that the closing of the lock screen has another popup it could
    // wrongly take along.
    openPopup(new EditorPopup());
    AuthenticationHelper.startAuthentication();
    // The fingerprint's answer arrives later, so each try ends the running transitions again until
    // the closing has begun and finished.
    await vi.waitFor(() => {
      endTransitions();
      expect(lockScreen()).toBeNull();
    });
    expect(AuthenticationHelper.isAuthenticated()).toBe(true);
    expect(editor()).not.toBeNull();
  });

  it('a refused fingerprint leaves the pincode: wrong ones warn, the right one opens', async () => {
    await lockedApp('failure');
    AuthenticationHelper.startAuthentication();
    type('0000');
    // The entry shows four open circles again once the wrong pincode has been handled. Typing on
    // before that would mix the digits of two attempts.
    await vi.waitFor(() => expect(lockScreen()!.querySelector('.passcode-entry')!.textContent).toBe('○○○○'));
    type('9999');
    await vi.waitFor(() => expect(lockScreen()!.querySelector<HTMLElement>('.passcode-warning')!.hidden).toBe(false));
    // 0000 and 9999 have both been refused by now, and three attempts are left.
    expect(lockScreen()!.querySelector('.passcode-warning')!.textContent).toBe('3 attempts remaining');
    type('1234');
    await vi.waitFor(() => {
      endTransitions();
      expect(lockScreen()).toBeNull();
    });
    expect(AuthenticationHelper.isAuthenticated()).toBe(true);
    // The right pincode also sets the count of failures back, so the two wrong ones do not weigh
    // on the next lock.
    expect(AuthenticationHelper.failedAttempts()).toBe(0);
  });

  it('keeps the app behind it out of reach; a pincode choice asked for meanwhile waits until it is open', async () => {
    await lockedApp('failure');
    AuthenticationHelper.startAuthentication();
    const behind = document.querySelector<HTMLElement>('.view-main')!;
    // An inert element takes no focus and no clicks, which keeps the page unreachable although it
    // is still in the document.
    expect(behind.inert).toBe(true);
    expect(document.activeElement).toBe(lockScreen());
    PasscodeController.setpasscode();
    // Gives one boolean for each open passcode popup. A single true means that the lock screen is
    // the only one; a pincode choice opened too early would add a second entry.
    expect(Array.from(document.querySelectorAll('.passcode-popup.modal-in'), (screen) => screen.classList.contains('passcode-authenticate'))).toEqual([true]);
    type('1234');
    await vi.waitFor(() => {
      endTransitions();
      expect(lockScreen()).toBeNull();
    });
    // The choice asked for during the lock was kept, not dropped: it opens as the lock screen
    // goes.
    expect(document.querySelector('.passcode-set.modal-in')).not.toBeNull();
    PasscodeController.setpasscodeView?.closePopup(true);
    await vi.waitFor(() => {
      endTransitions();
      // The page becomes reachable again after the pincode choice has closed as well, not already
      // at the unlocking.
      expect(behind.inert).toBe(false);
    });
  });

  it('stays through the popup closing of a page change, which closes the others', async () => {
    await lockedApp('failure');
    openPopup(new EditorPopup());
    AuthenticationHelper.startAuthentication();
    // The same call that a page change makes. The editor goes, which proves that the call had its
    // effect, while the lock screen stays.
    closePopup();
    await vi.waitFor(() => {
      endTransitions();
      expect(editor()).toBeNull();
    });
    expect(lockScreen()).not.toBeNull();
  });
});
