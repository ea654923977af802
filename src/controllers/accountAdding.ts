// The account-adding actions of the route controller `accounts` (spread into it): the
// add-account pages, the platform search, the platform's OAuth login and its return (the account
// itself is made by `createAccount` of helpers/accountCreation), and the first-use loading page.
//
// The flow: `create` shows a page → `add` finds the platform and opens its login page (the
// browser build, which has no login window, signs in with its build-time token instead) →
// `processOauthResult` takes the login's return and makes the account → `init` runs the
// first-use load → `accounts/view`. A return is believed only for the login `add` started
// (see PendingLogin); `processOauthResult` is called directly by the deep-link handling and by
// `add`, never through a route (the router refuses it). `add` is called by its pages' controls
// only: an address any page can open must not start adding an account (in the browser build it
// would sign in at once).
//
// When the account cannot be made, the member is back on the add-account page.
import type Backbone from 'backbone';
import { AccountCollection } from '../collections/accounts';
import { VersionCollection } from '../collections/versions';
import { Config } from '../config/config';
import { getDevice } from '../device';
import { createAccount, endFirstUseLoad, forgetFirstUseLoads, takeFirstUseLoad } from '../helpers/accountCreation';
import { platformRecordOf } from '../helpers/accountLookup';
import { appContext } from '../helpers/appContext';
import type { CollectionManager } from '../helpers/collectionManager';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../helpers/config';
import { DebugHelper } from '../helpers/debug';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { PendingLogin } from '../helpers/pendingLogin';
import { SystemHelper } from '../helpers/system';
import { armLoader } from '../helpers/ui/loaderWhile';
import { hideIndicator, showIndicator, showMessage, type MessageStyle } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL, isOnline, reportError } from '../lib/storage';
import type { AccountModel } from '../models/account';
import type { VersionModel } from '../models/version';
import { NO_ACCOUNT } from '../models/platformScoped';
import { decodeArgument } from '../helpers/navigation/routeArgument';
import type { AppRouter } from '../router';
import type { LockedPageSettings } from '../views/accounts/createLockedView';
import type { AccountCreateView } from '../views/accounts/createView';
import { AccountInitView } from '../views/accounts/initView';
import { openStartPageIfNoneShown } from './accountOpening';
import { loadPageModule } from './components/pageModule';
import { markSigningInAgain, takeSigningInAgain } from './components/signInAgain';

/** How long adding an account may block the screen before the member is told it is slow. */
export const ADD_ACCOUNT_FAILSAFE_MS = 15000;
const MESSAGE_MS = 3000;
/** The generic add-account page, also where an edition names its platform. */
const CREATE_FORCED_ROUTE = 'accounts/create/true';

// Which add-account page the member was on: a failed login returns to the same one, and, when
// it was opened to sign an account in again, with the same offer of another platform.
let createForced = false;
let createSigningInAgain = false;
// The generic page while it is shown: `add` without an address reads its field.
let createView: AccountCreateView | null = null;
// A platform search under way: a second tap meanwhile would start a second login (in the
// browser build, which signs in at once, a second account of the same member).
let searching = false;
// An account being made: once the indicator's fail-safe has given the page back, a tap would
// start a second login, and with it a second account and registration.
let creating = false;

function collectionManager(): CollectionManager | undefined {
  return appContext.collectionManager;
}

function router(): AppRouter | undefined {
  return appContext.router;
}

function isForced(forceManual: unknown): boolean {
  return forceManual === true || (typeof forceManual === 'string' && forceManual !== '');
}

function generalSetting(name: string): string {
  const value = ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name);
  return value === false ? '' : value;
}

/** The number of stored accounts, read from the table; null when it cannot be read. */
async function storedAccountCount(): Promise<number | null> {
  const list = new AccountCollection();
  try {
    await list.load();
    return list.length;
  } catch {
    return null;
  }
}

/**
 * The branded page's settings record; connecting to another platform is allowed unless locked in,
 * and always to sign an account in again: it may be on another platform.
 */
export function lockedPageSettings(storedAccounts: number | null, signingInAgain = false): LockedPageSettings {
  const lock = generalSetting('lock_version_url') === 'true';
  return {
    version_url: generalSetting('version_url'),
    version_name: generalSetting('version_name'),
    lock_version_url: lock,
    allow_external: ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'external_login_enabled') && generalSetting('external_login_enabled') === 'true',
    allow_manual: storedAccounts === null || storedAccounts === 0 || !lock || signingInAgain,
  };
}

/** The address typed on the generic page; empty when that page is not shown. */
function typedAddress(): string {
  if (createView) return createView.readAddress();
  const field = globalThis.document?.querySelector<HTMLInputElement>('#platform-url-form [name="url"]');
  return field?.value ?? '';
}

/**
 * Scans a QR code; a scanned address goes to `add` unchanged. A cancelled scan does nothing; one
 * that cannot run (the camera refused, or none) says so, so that the tap does not end in silence.
 */
async function scanQrCode(): Promise<void> {
  const scanner = getDevice().scanner;
  if (!scanner) return;
  let result;
  try {
    result = await scanner.scan();
  } catch (failure) {
    console.warn('the QR scanner could not run', failure instanceof Error ? failure.message : '');
    showMessage(t('accounts.scan_failed'), MESSAGE_MS, 'error');
    return;
  }
  if (result.cancelled) return;
  AccountAddingActions.add(encodeURIComponent(result.text));
}

/** A failure's message and style; offline, that there is no connection: nothing else can be told then. */
function failureMessage(key: string): [text: string, style: MessageStyle] {
  return isOnline() ? [t(key), 'error'] : [t('general.message_no_connection'), 'connection'];
}

/** Opens the platform's login page for a pending login, or, in the browser build, signs in at once. */
function startLogin(platform: VersionModel, externalLogin: boolean): void {
  const state = PendingLogin.start(platform);
  if (!DebugHelper.isPhoneBuild()) {
    // No login window here: the build's own token stands for the login's answer.
    void AccountAddingActions.processOauthResult(String(platform.id), Config.default_velmora_token, state);
    return;
  }
  NavigationHelper.openExternalBrowserWindow(platform.getOAuthUrl(externalLogin) + '&state=' + encodeURIComponent(state), false);
}

// ---- Making the account ---------------------------------------------------------------------

/** The login's end is accepted: makes the account, tells the member, and starts its first-use load. */
async function makeAccount(platform: VersionModel, platformToken: string): Promise<void> {
  const manager = collectionManager();
  const made = manager ? await createAccount(manager.accountCollection, platform, platformToken) : null;
  if (!made?.account) {
    // A platform that failed to say who signed in says nothing of the sign-in: it is not called failed.
    const [text, style] = failureMessage(made?.platformFailed ? 'general.message_not_loading2' : 'accounts.message_15');
    hideIndicator(text, MESSAGE_MS, style);
    if (manager) await createAgain();
    return;
  }
  // Its tables are filled already: it opens, with the token the login has just given.
  if (made.alreadyOnDevice) {
    hideIndicator(t('accounts.message_already_added'), MESSAGE_MS, 'info');
    router()?.navigate('accounts/view/' + String(made.account.id), { trigger: true, replace: true });
    return;
  }
  // The account works without push; its registration is made when it is next loaded.
  if (made.registered) hideIndicator(t('accounts.message_2'), MESSAGE_MS, 'success');
  else hideIndicator(t('accounts.message_3'), MESSAGE_MS, 'warning');
  router()?.navigate('accounts/init/' + String(made.account.id), { trigger: true, replace: true });
}

/** Reads the account's row again; a failed read leaves the record as it is in memory. */
function readRow(account: AccountModel): Promise<void> {
  return new Promise((resolve) => {
    let request: unknown;
    try {
      request = account.fetch({ channel: CHANNEL_LOCAL, success: () => resolve(), error: () => resolve() } as Backbone.ModelFetchOptions);
    } catch {
      resolve();
      return;
    }
    Promise.resolve(request).then(
      () => resolve(),
      () => resolve(),
    );
  });
}

/** The add-account page the member was on, after a failed login. */
function createAgain(): Promise<void> {
  if (createSigningInAgain) markSigningInAgain();
  return AccountAddingActions.create(createForced);
}

// ---- Actions --------------------------------------------------------------------------------

export const AccountAddingActions = {
  /**
   * The add-account page: the branded one when the edition names its platform, unless
   * `forceManual` (any non-empty value) asks for the generic one.
   */
  async create(forceManual?: unknown): Promise<void> {
    const forced = isForced(forceManual);
    createForced = forced;
    const signingInAgain = takeSigningInAgain();
    createSigningInAgain = signingInAgain;
    if (!forced && ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'version_url')) {
      const settings = lockedPageSettings(await storedAccountCount(), signingInAgain);
      const page = await loadPageModule(() => import('../views/accounts/createLockedView'));
      if (!page) return;
      createView = null;
      changePage(
        new page.AccountCreateLockedView({
          settings,
          showBackButton: Boolean(appContext.account),
          onConnect: (externalLogin) => AccountAddingActions.add(encodeURIComponent(settings.version_url), externalLogin),
          // The generic page takes this page's place in the history: once an account is made
          // from it, going back must not show an add-account page again.
          onConnectManually: () => router()?.navigate(CREATE_FORCED_ROUTE, { trigger: true, replace: true }),
        }),
      );
      return;
    }
    const page = await loadPageModule(() => import('../views/accounts/createView'));
    if (!page) return;
    const view = new page.AccountCreateView({
      // Without a scanner (the browser build has none) the scan button could do nothing.
      showQrBlock: getDevice().scanner !== null && !(DebugHelper.isPhoneBuild() && SystemHelper.isWindows()),
      // On a new installation of an edition without a platform of its own this is the first
      // page: there is nothing to go back to, and the button would do nothing. Signing an
      // account in again, the page of that account lies behind it.
      showBackButton: Boolean(appContext.account) || ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'version_url') || signingInAgain,
      onLogin: () => AccountAddingActions.add(),
      // The typed address is used for the external login too.
      onExternalLogin: () => AccountAddingActions.add(undefined, true),
      onScan: () => void scanQrCode(),
    });
    createView = view;
    changePage(view);
  },

  /**
   * Looks the platform up by the given (URI-encoded) address or the typed one, and starts its
   * login with the first platform record this edition may use. Nothing found, or the search
   * failed: the member is told, and the address is reset to the add-account page.
   */
  add(url?: unknown, externalLogin: unknown = false): void {
    if (searching || creating) return;
    const address = typeof url === 'string' && url !== '' ? decodeArgument(url) : typedAddress();
    const external = externalLogin === true || externalLogin === 'true';
    let answered = false;
    searching = true;
    // On a slow connection the search may take a while: the tap shows it was taken.
    const endLoader = armLoader(() => true);
    try {
      // The search runs before the new account exists: it is nobody's, not the current account's.
      new VersionCollection([], { account: NO_ACCOUNT }).findByUrl(
        address,
        (platform) => {
          if (answered) return;
          answered = true;
          searching = false;
          endLoader();
          startLogin(platform, external);
        },
        (miss) => {
          if (answered) return;
          answered = true;
          searching = false;
          endLoader();
          // A search that could not be done says nothing of the address: the member may try again.
          const [text, style] = failureMessage(miss === 'failed' ? 'general.message_not_loading2' : 'accounts.message_1');
          showMessage(text, MESSAGE_MS, style);
          router()?.navigate('accounts/create', { trigger: false, replace: true });
        },
      );
    } catch (failure) {
      // A search that could not even start must not leave "Log in" dead.
      searching = false;
      endLoader();
      throw failure;
    }
  },

  /**
   * The end of a login: the platform id, the token and the `state` it returned. Believed only
   * for the pending login of that platform, with its `state`, once and in time; the same return
   * again is ignored; anything else closes the login window and says the login failed.
   */
  async processOauthResult(platformId?: unknown, velmoraToken?: unknown, state?: unknown): Promise<void> {
    const returnedState = typeof state === 'string' ? state : undefined;
    // Already taken in: a login window opened since then stays open, and nothing is said.
    if (PendingLogin.isRepeat(String(platformId ?? ''), returnedState)) {
      console.info('ignored a login link that was handed over again');
      return;
    }
    NavigationHelper.closeExternalBrowserWindow();
    const login = PendingLogin.accept<VersionModel>(String(platformId ?? ''), returnedState);
    if (!login.accepted) {
      console.warn(login.reason === 'no login pending' ? 'ignored a login link for which no login is pending' : `ignored a login link: ${login.reason}`);
      showMessage(t('accounts.message_15'), MESSAGE_MS, 'error');
      return;
    }
    showIndicator(ADD_ACCOUNT_FAILSAFE_MS, t('accounts.message_16'), MESSAGE_MS, 'error');
    const token = typeof velmoraToken === 'string' ? velmoraToken : '';
    if (token === '') {
      hideIndicator(t('accounts.message_15'), MESSAGE_MS, 'error');
      await createAgain();
      return;
    }
    creating = true;
    try {
      await makeAccount(login.platform, token);
    } finally {
      creating = false;
    }
  },

  /**
   * The first-use loading page of the account with that id, just made; then the account opens,
   * on the wrapped route when one is given (its parts joined by "\"). Any page can open this
   * address: an account set up already just opens.
   */
  async init(accountId?: unknown, wrappedRoute?: unknown): Promise<void> {
    const manager = collectionManager();
    const account = manager?.accountCollection.get(accountId as string) as AccountModel | undefined;
    if (!manager || !account) {
      // An old link, or an account removed since: opened at it, the screen would stay empty.
      openStartPageIfNoneShown();
      return;
    }
    const opened = 'accounts/view/' + String(account.id) + (typeof wrappedRoute === 'string' && wrappedRoute !== '' ? '/' + wrappedRoute : '');
    if (!takeFirstUseLoad(account)) {
      router()?.navigate(opened, { trigger: true, replace: true });
      return;
    }
    await readRow(account);
    appContext.account = account;
    const view = new AccountInitView({
      account,
      version: platformRecordOf(account, 'samePlatform'),
      // Ends as the account opens: until then the page before belongs to the account shown before.
      callback: () =>
        new Promise<void>((opening) => {
          void endFirstUseLoad(account);
          // A load that failed on its way ends the wait too: the back button must not stay dead.
          manager
            .loadAccountData(account, () => {
              opening();
              router()?.navigate(opened, { trigger: true, replace: true });
            })
            .catch(reportError)
            .finally(opening);
        }),
    });
    changePage(view);
  },
};

/** Forgets the controller's page state (tests). */
export function resetAccountAdding(): void {
  createForced = false;
  createSigningInAgain = false;
  createView = null;
  searching = false;
  creating = false;
  PendingLogin.clear();
  forgetFirstUseLoads();
}

export default AccountAddingActions;
