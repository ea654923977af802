// Route controller `passcode`: the lock screen, the set-pincode screen and the pincode settings
// page. The lock itself (state, digest, counting, the wipe) is `AuthenticationHelper`; this
// controller opens the screens and passes what the member types on to it.
import { platformRecordOf } from '../helpers/accountLookup';
import { appContext } from '../helpers/appContext';
import { AuthenticationHelper, MAX_PASSCODE_LENGTH } from '../helpers/authentication';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../helpers/config';
import { DebugHelper } from '../helpers/debug';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { confirmSignOut } from '../helpers/signOut';
import { showMessage } from '../helpers/ui/messages';
import { closeOpenModals, holdInReach } from '../helpers/ui/modalScreen';
import { changePage, openPopup } from '../helpers/ui/pages';
import { PersonModel } from '../models/person';
import { AuthenticateView } from '../views/passcode/authenticateView';
import type { PasscodeSettingsView } from '../views/passcode/settingsView';
import { SetpasscodeView } from '../views/passcode/setpasscodeView';
import { openStartPageIfNoneShown } from './accountOpening';
import { firstUseModule, loadPageModule } from './components/pageModule';
import { currentRoute, keepRoute } from './components/routeKeeper';

// The pincode settings page comes with its first opening; the lock screens are part of every start.
const settingsPage = firstUseModule(() => import('../views/passcode/settingsView'));

/** Mismatching repeats after which a set-pincode screen that may be closed gives up. */
export const CANCELABLE_MAX_TRIES = 3;

function sharedDeviceMode(): boolean {
  return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'shared_device_mode') === 'true';
}

/**
 * Fills in the signed-in person's name once it has been read. The screen never waits for it:
 * a read that is slow, fails or never ends leaves the name empty and the lock unchanged.
 */
function showSignedInPerson(view: AuthenticateView): void {
  const account = appContext.account;
  const version = account ? platformRecordOf(account, 'listedFirst') : null;
  if (!account || !version) return;
  try {
    const person = new PersonModel({ id: account.get('user_id') }, { account, version });
    person
      .fetchFromCacheIfExists(
        (record) => view.setPerson(record),
        () => undefined,
      )
      .catch(() => undefined);
  } catch (failure) {
    console.warn('lock screen: the signed-in person could not be read', failure);
  }
}

/** Whether the address shown is a set-pincode screen's, rather than the page it was opened over. */
function isSetPasscodeRoute(): boolean {
  return /^passcode\/setpasscode/.test(currentRoute());
}

export const PasscodeController = {
  authenticateView: null as AuthenticateView | null,
  setpasscodeView: null as SetpasscodeView | null,
  /** The mode of the set-pincode screen's current opening. */
  cancelable: false,
  /** Mismatching repeats in the current opening. */
  tryCount: 0,
  /** A digest was stored when the set-pincode screen opened: a failed store must keep it in force. */
  hadPasscode: false,
  passcodeSettingsView: null as PasscodeSettingsView | null,
  /** Whether the member is still on the settings page shown (not gone elsewhere since). */
  passcodeSettingsShown: (() => false) as () => boolean,
  /**
   * A set-pincode screen asked for while the lock screen is up (its address opened at a reload,
   * say), in the mode asked for: it opens once the pincode has been typed, never over the lock.
   */
  setPasscodeAfterUnlock: null as boolean | null,

  /**
   * Opens the lock screen at once, unless one is open already. Without a pincode in force (its
   * address opened from outside) there is none to type: every entry would count as wrong, and
   * the fifth would wipe the accounts. The start page opens instead of an empty screen.
   */
  authenticate(): void {
    if (this.authenticateView && !this.authenticateView.isClosed()) return;
    if (!AuthenticationHelper.hasPasscode()) {
      openStartPageIfNoneShown();
      return;
    }
    const view = new AuthenticateView({
      length: AuthenticationHelper.getPasscodeLength(),
      sharedDevice: sharedDeviceMode(),
      onLoginAgain: confirmSignOut,
    });
    this.authenticateView = view;
    // A question left open when the app went away would be answered past the lock, and the
    // phone's platform window, signed in, would stand over it (the browser build's is a tab of its own).
    closeOpenModals();
    if (DebugHelper.isPhoneBuild()) NavigationHelper.closeBrowserWindow();
    // Whole at once: while it slid in, the page it locks would still be read above it.
    const popup = openPopup(view, { aboveHeldScreens: true, instant: true });
    // Nothing behind the lock can be reached, by keyboard or screen reader either.
    const release = popup ? holdInReach(view.el) : () => undefined;
    AuthenticationHelper.setLockScreen(view);
    // From the moment the lock starts to close (a close begun while it still slides in may
    // never report its end).
    popup?.once('close', () => {
      release();
      const waiting = this.setPasscodeAfterUnlock;
      this.setPasscodeAfterUnlock = null;
      if (waiting !== null && AuthenticationHelper.isAuthenticated()) this.openSetPasscode(waiting, true);
    });
    popup?.once('closed', () => {
      AuthenticationHelper.lockScreenClosed(view);
      if (this.authenticateView === view) this.authenticateView = null;
    });
    if (sharedDeviceMode()) showSignedInPerson(view);
  },

  setpasscodeforced(): void {
    this.openSetPasscode(false);
  },

  /** The text "false" makes the screen forced; anything else, or nothing, lets it be closed. */
  setpasscode(mode?: unknown): void {
    this.openSetPasscode(mode !== 'false');
  },

  /**
   * Opens the set-pincode screen. A pincode in force is asked for first (these actions are
   * addresses, open on an unlocked app too), unless the settings page, opened behind it, asks.
   */
  openSetPasscode(cancelable: boolean, pincodeAsked = false): void {
    if (!pincodeAsked && AuthenticationHelper.hasPasscode()) AuthenticationHelper.askAuthentication();
    if (AuthenticationHelper.isAuthenticating() || (this.authenticateView && !this.authenticateView.isClosed())) {
      // Choosing a new pincode over the lock would get round it.
      this.setPasscodeAfterUnlock = cancelable;
      return;
    }
    const open = this.setpasscodeView;
    if (open && !open.isClosed()) {
      // One opening at a time, in the mode of the latest request.
      this.cancelable = cancelable;
      open.setCancelable(cancelable);
      return;
    }
    const view = new SetpasscodeView({ minLength: AuthenticationHelper.getRequiredPasswordLength(), maxLength: MAX_PASSCODE_LENGTH, cancelable });
    this.setpasscodeView = view;
    this.cancelable = cancelable;
    this.tryCount = 0;
    this.hadPasscode = AuthenticationHelper.passcodeIsSet;
    const popup = openPopup(view, { aboveHeldScreens: true });
    if (!popup) {
      AuthenticationHelper.stoppedSettingPassword();
      return;
    }
    popup.once('close', holdInReach(view.el));
    // Opened at its address (a reload, a link from outside) there is no page beneath it.
    const byAddress = isSetPasscodeRoute();
    popup.once('closed', () => {
      AuthenticationHelper.stoppedSettingPassword();
      if (this.setpasscodeView === view) this.setpasscodeView = null;
      if (byAddress && isSetPasscodeRoute()) openStartPageIfNoneShown();
    });
    this.startTry(view);
  },

  startTry(view: SetpasscodeView): void {
    view.getFirstPasscode((first) => view.getSecondPasscode(first, (second) => this.compareEntries(view, first, second)));
  },

  compareEntries(view: SetpasscodeView, first: string, second: string): void {
    if (first !== second) {
      showMessage(t('passcode.message_2'), 3000, 'error');
      this.tryCount += 1;
      if (!this.cancelable || this.tryCount < CANCELABLE_MAX_TRIES) {
        this.startTry(view);
        return;
      }
      this.tryCount = 0;
      // Giving up on a new pincode leaves the one stored in force, as a failed store does.
      if (!this.hadPasscode) void this.switchOffAfterChoice();
      view.closePopup(true);
      return;
    }
    this.tryCount = 0;
    const hadPasscode = this.hadPasscode;
    void AuthenticationHelper.setPasscode(
      first,
      () => {
        showMessage(t('passcode.message_4'), 3000, 'info');
        view.closePopup(true);
      },
      () => {
        showMessage(t('passcode.message_3'), 3000, 'error');
        view.closePopup(true);
        // The earlier pincode is still stored and stays in force; only a first choice gives up.
        if (!hadPasscode) void this.switchOffAfterChoice();
      },
    );
  },

  /** A pincode choice that gave up switches the lock off; the settings page beneath shows what is stored. */
  async switchOffAfterChoice(): Promise<void> {
    await AuthenticationHelper.disablePasscode();
    this.passcodeSettingsView?.setLockSwitch(AuthenticationHelper.isPasscodeEnabled());
  },

  /** The settings page, under the lock screen when a pincode is set. */
  openSettingsSecure(): Promise<void> {
    return this.settings();
  },

  /** Under the lock screen when a pincode is set, also when reached by its address. */
  async settings(): Promise<void> {
    const stillHere = keepRoute();
    if (AuthenticationHelper.hasPasscode()) AuthenticationHelper.askAuthentication();
    const loaded = settingsPage.ready ?? (await loadPageModule(() => settingsPage.load()));
    if (!loaded) return;
    const view = new loaded.PasscodeSettingsView({
      passwordEnabled: AuthenticationHelper.isPasscodeEnabled(),
      fingerprint: AuthenticationHelper.isFingerprintEnabled(),
      required: AuthenticationHelper.isPasscodeRequired(),
      lockOn: () => AuthenticationHelper.isPasscodeEnabled(),
      onChange: () => void this.saveSettingsSilent(),
      onSave: () => void this.saveSettings(),
      onChoosePasscode: () => this.openSetPasscode(true, true),
    });
    this.passcodeSettingsView = view;
    this.passcodeSettingsShown = stillHere;
    changePage(view);
  },

  /**
   * Applies the settings form; unless silent, confirms and goes back. A switch whose row could
   * not be written goes back to what is stored, and the page says so.
   */
  async saveSettings(silent: unknown = false): Promise<void> {
    const view = this.passcodeSettingsView;
    if (!view) return;
    const shown = this.passcodeSettingsShown;
    const form = view.readForm();
    const lockOn = AuthenticationHelper.isPasscodeEnabled();
    let switchedOff = false;
    let saved = true;
    if (form.passwordEnabled && !lockOn) {
      saved = await AuthenticationHelper.enablePasscode();
    } else if (!form.passwordEnabled && lockOn) {
      saved = await AuthenticationHelper.disablePasscode();
      switchedOff = saved;
      // The switch follows the setting, so switching the lock on again leaves fingerprints off.
      // A fingerprint row that stays on is told like any switch that could not be stored.
      if (saved) {
        saved = await AuthenticationHelper.disableFingerprint();
        if (saved) view.setFingerprint(false);
      }
    }
    if (saved && !switchedOff) {
      const fingerprintOn = AuthenticationHelper.isFingerprintEnabled();
      // No fingerprint field: the device has no usable verification.
      if (form.fingerprint === undefined) saved = await AuthenticationHelper.disableFingerprint();
      else if (form.fingerprint && !fingerprintOn) saved = await AuthenticationHelper.enableFingerprint();
      else if (!form.fingerprint && fingerprintOn) saved = await AuthenticationHelper.disableFingerprint();
    }
    if (!saved) {
      view.setLockSwitch(AuthenticationHelper.isPasscodeEnabled());
      view.setFingerprint(AuthenticationHelper.isFingerprintEnabled());
      showMessage(t('accounts.message_6'), 3000, 'error');
      return;
    }
    if (silent === true || silent === 'true') return;
    showMessage(t('accounts.message_5'), 3000, 'success');
    // Left while the rows were written (back, or a second tap on the check that went back
    // already): back again would leave the page the member went to.
    if (this.passcodeSettingsView === view && shown()) NavigationHelper.goBack();
  },

  saveSettingsSilent(): Promise<void> {
    return this.saveSettings(true);
  },
};

export default PasscodeController;
