// Signing out of every account: the phone's cookies cleared, the web session on the current
// platform ended, each account's device registration, row, tokens and database removed, the
// lock switched off and the image cache emptied, then the app starts as new. A sign-out already
// under way is not started twice. The lock goes only once every account is known to have gone:
// a sign-out that fails leaves the accounts that stay behind the pincode they had, says so, and
// (when it removed some) starts the app again on those that stay; a lock that could not be
// switched off once every account has gone is told before the restart.
import { getDevice } from '../device';
import { accountList } from './accountLookup';
import { registrationCreationsSettled, removeAccount, deleteDeviceRegistration, settledWithin } from './accountRemoval';
import { appContext } from './appContext';
import { AuthenticationHelper } from './authentication';
import { DebugHelper } from './debug';
import { clearImageCache } from './image';
import { NavigationHelper } from './navigation';
import { t } from './multiLanguage';
import { hideLoader, showLoader, showMessage } from './ui/messages';
import { ask } from './ui/question';
import { LOGOUT_PATH } from './webSessions';

const MESSAGE_MS = 3000;

let signingOut = false;

function noop(): void {}

export async function signOutOfAllAccounts(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  // The deletions take a few seconds, more while a registration is still being made.
  showLoader('down');
  try {
    const phone = DebugHelper.isPhoneBuild();
    if (phone) await getDevice().http?.clearCookies().catch(noop);
    // Ends the member's web session on the current platform; the hidden view goes once the rest is done.
    const version = appContext.version;
    const loggingOut = phone && !!version;
    if (loggingOut) NavigationHelper.openSafariViewController(version.getBaseUrl() + LOGOUT_PATH, false, true);

    const accounts = accountList();
    // A table that cannot be read has been reported; the accounts as held are removed, but
    // whether others stay is not known, so the lock stays too.
    const read = await (accounts?.load() ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
    const all = [...(accounts?.models ?? [])];
    let removedSome = false;
    let removedAll = read;
    if (all.length === 0) {
      console.log('no account');
    } else {
      // A registration still being made is known by its answer only, and the restart would
      // lose that answer: each is waited for (its own request limit bounds it) before the
      // tokens go.
      await registrationCreationsSettled(all);
      // Sent first, while each account still has its tokens; the reload would cut them off, so
      // they are waited for (a few seconds at most).
      const deletions = all.map((account) => deleteDeviceRegistration(account));
      const removals = await Promise.allSettled(all.map((account) => removeAccount(account)));
      await settledWithin(deletions);
      // A row that could not be deleted has been reported.
      removedSome = removals.some((outcome) => outcome.status === 'fulfilled');
      removedAll = removedAll && removals.every((outcome) => outcome.status === 'fulfilled');
    }
    let lockOff = false;
    if (removedAll) {
      lockOff = await AuthenticationHelper.disablePasscode().catch(() => false);
      // The wrong pincodes counted belong to the pincode just dropped: the member who signs in
      // again and chooses a new one has all five tries, not those left of the forgotten one.
      if (lockOff) await AuthenticationHelper.resetFailedAttempts();
      await clearImageCache();
    }
    hideLoader();
    if (loggingOut) NavigationHelper.closeSafariViewController();
    if (removedAll && lockOff) {
      NavigationHelper.restartApp();
      return;
    }
    // A lock that stays on asks for the pincode at the restart: the member is told why first.
    if (removedAll) showMessage(t('accounts.signout_lock_stays'), MESSAGE_MS, 'warning');
    else showMessage(t('accounts.signout_failed'), MESSAGE_MS, 'error');
    // Pages of a removed account must not stay reachable: once the message has been read, the
    // app starts again on the accounts that stay, behind their lock.
    if (!removedSome && !removedAll) return;
    await new Promise<void>((resolve) => setTimeout(resolve, MESSAGE_MS));
    NavigationHelper.restartApp();
  } finally {
    hideLoader();
    signingOut = false;
  }
}

/** Forgets a sign-out that a test left under way. */
export function resetSignOutState(): void {
  signingOut = false;
  asking = false;
}

// The question is asked once at a time: a double tap on "Or login again" would queue a second
// one, asked again right after the member said no.
let asking = false;

/** Asks the member first; signs out of every account on "yes", else runs `onNo`. */
export function confirmSignOut(onNo?: () => void): void {
  if (asking) return;
  asking = true;
  ask(
    t('accounts.confirm_1'),
    () => {
      asking = false;
      void signOutOfAllAccounts();
    },
    () => {
      asking = false;
      onNo?.();
    },
  );
}
