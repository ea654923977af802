// The account-opening actions of the route controller `accounts` (spread into it). `view` is the
// one way into an account: it makes the account current, sets up the menu, side panel and tab bar
// for it, opens its start page or the page asked for, starts its refreshes and brings its device
// registration up to date. Around it: the next account, the platform in a browser window, the
// platform home page, the account list page (its order stored on each drop), an account's settings from that list,
// deleting one account, and signing out of all of them.
//
// Actions are called with `this` set to the composed controller; what they keep lives here.
import type Backbone from 'backbone';
import { Config } from '../config/config';
import { awaitsFirstUseLoad, isAccountBeingMade } from '../helpers/accountCreation';
import { deleteAccount } from '../helpers/accountRemoval';
import { accountList, collectionManager, currentAccount, findAccount } from '../helpers/accountLookup';
import { storeAccountOrder } from '../helpers/accountOrder';
import { appContext } from '../helpers/appContext';
import { EVENT_ACCOUNT_OPEN, EVENT_APP_ONLINE, EVENT_PAGE_RENDERED } from '../helpers/appEventHandler';
import { AuthenticationHelper } from '../helpers/authentication';
import { refreshDeviceRegistration } from '../helpers/deviceRegistrationRefresh';
import { firstBuiltPage, isPageBuilt } from '../helpers/menu';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { RemoteHelper } from '../helpers/remote';
import { templateGlobals } from '../helpers/templateGlobals';
import { confirmSignOut, resetSignOutState } from '../helpers/signOut';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { ask } from '../helpers/ui/question';
import { CHANNEL_LOCAL, CHANNEL_REMOTE } from '../lib/storage';
import type { AccountModel } from '../models/account';
import type { DeviceRegistrationModel } from '../models/deviceRegistration';
import { controllerNameOf, type AppRouter } from '../router';
import type { AccountUnavailableView } from '../views/accounts/unavailableView';
import { HomepageView } from '../views/group/homepageView';
import { MenuIndexView } from '../views/menu/indexView';
import { callDirectly } from './components/directCall';
import { namesMissingAccount, sayAccountNotOnDevice } from './components/missingAccount';
import { loadPageModule } from './components/pageModule';
import { backToPageShown, currentRoute, keepRoute } from './components/routeKeeper';
import { routeSigningInAgain } from './components/signInAgain';
import { checkAppVersion } from './root';

export const ACCOUNT_NOT_FOUND_LOG = 'Cannot view account because the selected account does not exist.';
export const NO_VERSION_LOG = 'ERROR: No version available';
export const CALENDAR_SYNC_DELAY_MS = 5000;
export const WEBVERSION_ROUTE = 'accounts/webversion';
export const ACCOUNT_CREATE_ROUTE = 'accounts/create';
/** Where an account opens when its menu offers no page: the empty route would lead back here. */
export const NO_START_PAGE_ROUTE = 'accounts/index';
const MESSAGE_MS = 3000;
/** How long a popup waits for the start page beneath it; one that does not come holds nothing back. */
const START_PAGE_WAIT_MS = 5000;

/** What `view` may find on the composed controller. */
interface OpeningHost {
  _initializeSettingsPushNotificationTypesFromOnline?: (registration: DeviceRegistrationModel) => unknown;
}

let homepageView: HomepageView | null = null;
let calendarSyncTimer: ReturnType<typeof setTimeout> | null = null;
/** Whether the last opening made current an account other than the one current before it. */
let lastOpeningSwitched = false;
/** The page on screen when the account opened last: another account's, after a switch. */
let pageAtOpening: ReturnType<typeof getCurrentPage>;
/** Counts the openings asked for: a load that answers after another opening was asked opens nothing. */
let openingsAsked = 0;
// Loads run again for accounts that had no platform record when opened, one per account at a time.
const reloads = new WeakMap<AccountModel, Promise<void>>();

/**
 * Whether the account opened last came over another account's pages (or none): a page the route
 * it opened leaves in place may then be that other account's. False when it was current already.
 */
export function openedOverAnotherAccount(): boolean {
  return lastOpeningSwitched;
}

/**
 * Whether the page on screen is still the one another account showed when the current account
 * opened over it: a tapped push whose item has not opened (yet) left it there.
 */
export function showsAnotherAccountsPage(): boolean {
  return lastOpeningSwitched && pageAtOpening !== undefined && getCurrentPage() === pageAtOpening;
}

/**
 * A tapped push's route (made current by the push's account opening) that puts no page of its
 * own on screen ends here: after a switch of account the page beneath is the other account's, so
 * the account opens on its start page; opened at that address (a reload, a link from outside)
 * there is no page beneath, so the start page opens; else the member's page stays, and the
 * address, while it is still the push's route, goes back to that page.
 */
export function settleUnderPush(account: AccountModel, switched: boolean, stillHere: () => boolean): void {
  if (appContext.account !== account) return;
  const appRouter = router();
  if (switched) {
    if (account.cid) routeTo('accounts/view/' + account.cid);
    return;
  }
  if (getCurrentPage() === undefined) {
    if (stillHere()) openStartPageIfNoneShown();
    return;
  }
  const previousRoute = appRouter?.getPreviousRoute() ?? null;
  if (previousRoute !== null && stillHere()) appRouter?.navigate(previousRoute, { trigger: false, replace: true });
}

// ---- Context --------------------------------------------------------------------------------

function router(): AppRouter | undefined {
  return appContext.router;
}

/**
 * A wrapped route that opens a page: one this build has and the account may reach. A route the
 * router refuses (a page closed to external users, or switched off on the platform) shows nothing, which is no first page.
 */
function isOpenable(route: string): boolean {
  const appRouter = router();
  if (!isPageBuilt(route) || appRouter?.withholds?.(route) === true) return false;
  return typeof appRouter?.hasAccessTo !== 'function' || appRouter.hasAccessTo(controllerNameOf(route));
}

/** Routes, replacing the current history entry. */
function routeTo(route: string): void {
  router()?.navigate(route.replace(/^#/, ''), { trigger: true, replace: true });
}

function quietly(request: unknown): void {
  void Promise.resolve(request).catch(() => undefined);
}

function noop(): void {}

/** Reads the account's row again from the table; rejects when it cannot be read. */
function readRow(account: AccountModel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request: unknown = account.fetch({ channel: CHANNEL_LOCAL, success: () => resolve(), error: (_model: unknown, failure: unknown) => reject(failure) } as Backbone.ModelFetchOptions);
    Promise.resolve(request).catch((failure: unknown) => reject(failure));
  });
}

/** The account of that id or client id as its row now stands; none when unknown or unreadable (`unreadable` is told). */
async function freshAccount(accountId: unknown, unreadable: () => void = noop): Promise<AccountModel | null> {
  const account = findAccount(accountId);
  if (!account) return null;
  try {
    await readRow(account);
  } catch {
    unreadable();
    return null;
  }
  return account;
}

// ---- Opening --------------------------------------------------------------------------------

/**
 * The route a `view` opens: the wrapped route with "/" back in place, else the start page. A
 * wrapped route whose page this build lacks (an address kept from a feature not built yet)
 * opens the start page too, rather than leaving the screen without a page.
 */
export function openedRoute(wrappedRoute: unknown, startscreen: string, isBuilt: (route: string) => boolean = () => true): string {
  if (typeof wrappedRoute === 'string' && wrappedRoute !== '') {
    const route = wrappedRoute.replace(/\\/g, '/').replace(/^#/, '');
    if (route.includes('/') && isBuilt(route)) return route;
  }
  return startscreen.replace(/^#/, '') || NO_START_PAGE_ROUTE;
}

/** The account's start page; the web version's opens the second menu page beneath its window. */
function startScreenOf(account: AccountModel): string {
  const startscreen = account.getStartscreen();
  return startscreen.includes(WEBVERSION_ROUTE) ? startscreen + '/true' : startscreen;
}

/**
 * A page that could not be had (an unknown id, another account's) leaves the page on screen in
 * place. Opened at that address (a reload, a link from outside the app) the app shows no page
 * yet, and the member would face an empty screen with nothing to tap: the account's start page
 * opens in its place instead.
 */
export function openStartPageIfNoneShown(): void {
  const account = currentAccount();
  if (!account || getCurrentPage() !== undefined) return;
  routeTo(openedRoute(undefined, startScreenOf(account), isPageBuilt));
}

/**
 * The action of `route` could not open its page (the item is not to be had): the page shown
 * stays, and with it its address, so that back then leaves that page at once; with none shown,
 * the start page opens.
 */
export function openedNothingAt(route: string): void {
  appContext.router?.openedNothing?.(route);
  openStartPageIfNoneShown();
}

/**
 * A popup opened at its address (a reload, a link from outside) would stand over an empty screen
 * and leave nothing to tap once closed: the start page opens first, and the popup follows once
 * that page stands, since a page change closes popups. With a page shown, at once. Without
 * `openIt`, the page the account's opening asked for is on its way (a share that started the
 * app): it is waited for, not asked again.
 */
export function startPageShownBeneath(openIt = true): Promise<void> {
  const bus = appContext.appEventHandler;
  if (!currentAccount() || getCurrentPage() !== undefined || !bus) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, START_PAGE_WAIT_MS);
    bus.addEventListener(EVENT_PAGE_RENDERED, () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
    if (openIt) openStartPageIfNoneShown();
  });
}

/** Background refreshes of the opened account's lists, each only when the account has that list. */
function startRefreshes(account: AccountModel): void {
  if (!Config.enableAutoRefresh) return;
  const lists = collectionManager();
  if (!lists) return;
  // A read already out (the list's first, a push's) is followed, not overlapped: two answers out
  // at once could land in the wrong order.
  lists.notificationCollection(account.id)?.refreshWhenFree();
  // Its answer counts by the account whose pages are shown when it comes.
  lists.chatChannelCollection(account.id)?.pollWhenFree({ shownAccount: () => appContext.account });
  if (!account.isExternal()) {
    const items = lists.listItemsCollection(account.id);
    if (items) quietly(items.fetch({ channel: CHANNEL_REMOTE }));
  }
}

/** The phone calendar follows 5 s after an open, and only while that account is still current. */
function scheduleCalendarSync(account: AccountModel): void {
  if (calendarSyncTimer !== null) clearTimeout(calendarSyncTimer);
  calendarSyncTimer = null;
  if (account.get('calendarsync_enabled') !== true) return;
  calendarSyncTimer = setTimeout(() => {
    calendarSyncTimer = null;
    // Switched away, or the copy switched off, meanwhile: no pass.
    if (appContext.account !== account || account.get('calendarsync_enabled') !== true) return;
    // Called directly: the pass writes into the phone's calendar, so no address may start it. Its
    // controller may load first: the pass runs only if this account is still current by then.
    callDirectly('calendarEvent', 'syncEventsToSystemCalendar', false, account, true);
  }, CALENDAR_SYNC_DELAY_MS);
}

function confirmDelete(account: AccountModel): void {
  ask(t('general.delete_question'), () => void AccountOpeningActions.delete(account.id));
}

/**
 * Signing in again renews the account that cannot be opened: the login of the same member on its
 * platform gives this account the new token, and it opens with its tables, settings and the
 * changes still waiting to be sent. Removed first, it would have lost them.
 */
function addAgain(): void {
  routeSigningInAgain(() => routeTo(ACCOUNT_CREATE_ROUTE));
}

/** An account without platform record (its sign-in could not be read) cannot be opened: the page says so. */
async function showUnavailable(host: OpeningHost | undefined, account: AccountModel, wrappedRoute: unknown): Promise<void> {
  // Its view loads only when an account cannot be opened: no start pays for it.
  const asked = openingsAsked;
  const loaded = await loadPageModule(() => import('../views/accounts/unavailableView'));
  if (!loaded || asked !== openingsAsked || findAccount(account.cid) !== account) return;
  const page = new loaded.AccountUnavailableView({
    account,
    // At start no account has opened yet, so there is no side panel to switch from.
    otherAccounts: accountList()?.models.filter((other) => other !== account) ?? [],
    onAddAgain: () => addAgain(),
    onDelete: () => confirmDelete(account),
    onOpenAccount: (other) => void router()?.navigate('accounts/view/' + other.cid, { trigger: true }),
  });
  changePage(page);
  // A tapped push for another account may go on to that account now.
  appContext.initialPageOpened = true;
  loadAgainWhenOnline(host, account, wrappedRoute, page);
}

/**
 * What kept the account from loading may have been the connection (the central server's read of
 * its platform record, or the registration that brings a missing NS token): once the connection
 * is back, the load runs again while the page still shows, and the account opens when it loads.
 */
function loadAgainWhenOnline(host: OpeningHost | undefined, account: AccountModel, wrappedRoute: unknown, page: AccountUnavailableView): void {
  const bus = appContext.appEventHandler;
  if (typeof bus?.addEventListener !== 'function') return;
  const asked = openingsAsked;
  // Another opening asked, another page shown, or the account removed: the page is no longer up.
  const stillShown = (): boolean => asked === openingsAsked && getCurrentPage() === page && findAccount(account.cid) === account;
  bus.addEventListener(
    EVENT_APP_ONLINE,
    () => {
      if (!stillShown()) return;
      void loadOnceMore(account).then((loaded) => {
        if (!stillShown()) return;
        if (loaded) AccountOpeningActions.view.call(host, account.cid, wrappedRoute);
        else loadAgainWhenOnline(host, account, wrappedRoute, page);
      });
    },
    { once: true },
  );
}

/** Runs the account's load again (one at a time per account); true when it gave it a platform record. */
async function loadOnceMore(account: AccountModel): Promise<boolean> {
  const manager = collectionManager();
  if (!manager) return false;
  let reload = reloads.get(account);
  if (!reload) {
    reload = manager.loadAccountData(account).finally(() => reloads.delete(account));
    reloads.set(account, reload);
  }
  await reload;
  return !!manager.versionModel(account.id);
}

/**
 * An account without platform record: its tokens could not be read, or the central server failed
 * its record at the start and its row keeps no copy of it (rows stored before copies were kept).
 * Its load runs once more, which reads the record from the central server and keeps the copy;
 * the account opens when that gives it one, else the page says it cannot be opened.
 */
async function openOnceLoaded(host: OpeningHost | undefined, account: AccountModel, wrappedRoute: unknown): Promise<void> {
  if (!collectionManager()) return;
  const asked = openingsAsked;
  const loaded = await loadOnceMore(account);
  // Another opening was asked meanwhile, or the account was removed: that one decides the page.
  if (asked !== openingsAsked || findAccount(account.cid) !== account) return;
  if (loaded) AccountOpeningActions.view.call(host, account.cid, wrappedRoute);
  else await showUnavailable(host, account, wrappedRoute);
}

function afterRegistrationKnown(host: OpeningHost | undefined, registration: DeviceRegistrationModel): void {
  checkAppVersion();
  if (registration.hasNotificationTypeSettings()) return;
  const initialise = host?._initializeSettingsPushNotificationTypesFromOnline;
  if (typeof initialise === 'function') initialise.call(host, registration);
}


// ---- Actions --------------------------------------------------------------------------------

export const AccountOpeningActions = {
  /**
   * Makes the account (id or client id) current and opens the wrapped route (its parts joined
   * by "\") or the account's start page. An account without platform record is loaded once more
   * first; when it still has none, it gets the page that says it cannot be opened, and nothing
   * else changes.
   */
  view(this: unknown, accountId?: unknown, wrappedRoute?: unknown): void {
    const host = (this ?? undefined) as OpeningHost | undefined;
    openingsAsked++;
    const accounts = accountList();
    const account = findAccount(accountId);
    if (!accounts || !account) {
      console.log(ACCOUNT_NOT_FOUND_LOG);
      // An account's address kept from before it was removed, or from another device.
      openStartPageIfNoneShown();
      return;
    }
    const version = collectionManager()?.versionModel(account.id) ?? null;
    if (!version) {
      void openOnceLoaded(host, account, wrappedRoute);
      return;
    }
    // Its first-use load was cut (a reload, a closed tab): it runs now, and opens the account after,
    // on the page asked for (a push's item).
    if (awaitsFirstUseLoad(account)) {
      routeTo('accounts/init/' + String(account.id) + (typeof wrappedRoute === 'string' && wrappedRoute !== '' ? '/' + wrappedRoute : ''));
      return;
    }

    const previous = appContext.account;
    const switched = !!previous && previous.id !== account.id;
    lastOpeningSwitched = switched || !previous;
    pageAtOpening = getCurrentPage();
    appContext.account = account;
    appContext.version = version;
    if (accounts.length > 1) templateGlobals.account_name = account.get('name');

    const menu = appContext.menuHelper;
    const footer = appContext.footerView;
    menu?.initialize(version);
    footer?.registerFooterPartial();

    const startscreen = startScreenOf(account);

    const bus = appContext.appEventHandler;
    if (switched) bus?.accountSwitched();
    bus?.trigger(EVENT_ACCOUNT_OPEN);
    // The tab bar has just rebuilt itself for this account: a page that shows it without marking
    // a tab of its own shows this account's tabs.
    footer?.registerFooterPartial();

    routeTo(openedRoute(wrappedRoute, startscreen, isOpenable));
    appContext.initialPageOpened = true;

    // The side panel is out of sight until opened, and the refreshes answer later anyway: both are
    // built in a task of their own after the page's, so the first page of a start stands sooner.
    setTimeout(() => {
      if (menu) new MenuIndexView(accounts, { onSignOut: confirmSignOut }).render().placeInPanel();
      startRefreshes(account);
    }, 0);
    scheduleCalendarSync(account);
    refreshDeviceRegistration(account, (registration) => afterRegistrationKnown(host, registration));
  },

  /** The account after the current one in list order (the first after the last); the same with one. */
  viewNextAccount(): void {
    const current = appContext.account;
    const accounts = accountList();
    if (!current || !accounts || accounts.length === 0) return;
    const index = accounts.models.findIndex((account) => account.cid === current.cid);
    const next = accounts.at((index + 1) % accounts.length);
    if (next) routeTo('accounts/view/' + next.cid);
  },

  /**
   * Opens the platform in a browser window, signed in. With the start-page flag (or opened with
   * no page shown yet) the app first shows a page of its own beneath it: the second menu item's,
   * unless there is none or it is the web version itself (routing there would open this again,
   * and again), when the first other page goes beneath, or the account list when the menu has
   * none. When this build lacks the second item's page, the first page it has goes beneath instead.
   */
  webversion(startPage?: unknown): void {
    const route = currentRoute();
    const version = appContext.version;
    if (!version) {
      console.log(NO_VERSION_LOG);
      return;
    }
    const menu = appContext.menuHelper;
    let fallback = menu?.getPageUrl(1, true) ?? '';
    if (menu && fallback !== '' && !isPageBuilt(fallback)) fallback = firstBuiltPage(menu.getItems(), true).replace(/^#/, '');
    const beneath = (startPage !== undefined && startPage !== null && startPage !== '') || getCurrentPage() === undefined;
    // Without a second page of the app's own, the start still needs one beneath the window: the
    // page before it is the first-use load's (a spinner for good) or none at all.
    if (beneath && (fallback === '' || fallback.includes(WEBVERSION_ROUTE))) fallback = firstBuiltPage(menu?.getItems() ?? [], true).replace(/^#/, '') || NO_START_PAGE_ROUTE;
    let routed = false;
    if (beneath && fallback !== '' && !fallback.includes(WEBVERSION_ROUTE)) {
      routeTo(fallback);
      routed = true;
    }
    if (!AuthenticationHelper.isAuthenticating() && !AuthenticationHelper.isSettingPassword()) {
      NavigationHelper.openBrowserWindow(RemoteHelper.convertToSessionUrl(version.getBaseUrl()));
    }
    // The page shown stays what it was: the address goes back to it. After routing to the page
    // beneath, that page is the one shown and its address stays.
    if (!routed) backToPageShown(route);
  },

  /** The platform home page; one view, which loads the current platform's page each time it shows. */
  homepage(): void {
    homepageView ??= new HomepageView();
    changePage(homepageView);
  },

  /** The account list page, after reading the accounts again from the table. */
  async index(): Promise<void> {
    const accounts = accountList();
    if (!accounts) return;
    // A table that cannot be read has been reported; the page shows the accounts as held. The row
    // of an account being added stays out: it joins the list once its tokens are in place.
    const loaded = await loadPageModule(() => Promise.all([import('../views/accounts/indexView'), accounts.load({ leaveOut: isAccountBeingMade }).catch(noop)]));
    // Left while the page's script or the rows came: it would cover the page the member went to.
    if (!loaded) return;
    const [{ AccountIndexView }] = loaded;
    changePage(new AccountIndexView(accounts, { onReorder: (ids) => void storeAccountOrder(accounts, ids) }));
  },

  /** The settings page of that account, with its delete option on. */
  async edit(accountId?: unknown): Promise<void> {
    if (namesMissingAccount(accountId)) {
      sayAccountNotOnDevice();
      return;
    }
    const stillHere = keepRoute();
    const account = await freshAccount(accountId);
    if (!account) {
      openStartPageIfNoneShown();
      return;
    }
    // Left while the settings' script came: their page would cover the one the member went to.
    const settings = await loadPageModule(() => import('./accountSettings'), stillHere);
    if (!settings) return;
    await settings.AccountSettingsActions.settings(account, true);
  },

  /** Deletes one account; then the app starts again with the accounts that are left. */
  async delete(accountId?: unknown): Promise<void> {
    // A row that cannot be read is not deleted either: the member confirmed, and is told.
    const account = await freshAccount(accountId, () => showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error'));
    if (!account) return;
    // A registration still being made is waited for to its end, which can take a while.
    showLoader('down');
    const deleted = await deleteAccount(account).finally(() => hideLoader());
    // The account stays (its row could not be deleted): the member is told, not left guessing.
    if (!deleted) {
      showMessage(t('general.message_not_deleted'), MESSAGE_MS, 'error');
      return;
    }
    showMessage(t('accounts.message_4'), MESSAGE_MS, 'success');
    NavigationHelper.restartApp();
  },

  /** Sign out: after a confirmation every account is removed from the device, and the app starts as new. */
  resetApp(): void {
    // Opened at its address from outside, no page stands beneath the question: "No" opens the start page.
    confirmSignOut(() => openStartPageIfNoneShown());
  },
};

/** Forgets what the actions keep (tests). */
export function resetAccountOpeningState(): void {
  homepageView = null;
  if (calendarSyncTimer !== null) clearTimeout(calendarSyncTimer);
  calendarSyncTimer = null;
  lastOpeningSwitched = false;
  pageAtOpening = undefined;
  openingsAsked = 0;
  resetSignOutState();
}

export default AccountOpeningActions;
