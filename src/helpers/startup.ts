// Start-up: from the device's ready signal to the first routed page. Each stage runs in the
// callback of the one before; after start-up everything is driven by routes and app events.
import { getDevice } from '../device';
import type { StatusBarStyle } from '../device/types';
import { loadDatabaseFactory, openDatabase, DatabaseInUseError, StorageFullError } from '../lib/database';
import { createFramework } from '../lib/framework';
import { registerTemplateHelpers } from './templateRegistry';
import { MAIN_DATABASE_NAME } from '../lib/store/registry';
import '../lib/backbone';
import { registerRouteControllers } from '../controllers';
import { AppRouter, getController } from '../router';
import { APP_EVENT_TYPE_COLD_START, APP_EVENT_TYPE_PUSH_START } from '../collections/appEvents';
import { initImageCache } from '../config/imageCache';
import { FooterView } from '../views/shared/footerView';
import { appContext, type AppContext } from './appContext';
import { AppEventHandler } from './appEventHandler';
import { registerAppListeners } from './appListeners';
import { AuthenticationHelper } from './authentication';
import { setupAutorefresh } from './autoRefresh';
import { BadgeHelper } from './badge';
import { appBadgeTotal, initializeBadges, setBadgePushHelper } from './badgeTotal';
import { CollectionManager, type LoadDataFailureCause } from './collectionManager';
import { registerAccountListFactories } from './listFactories';
import { registerContentRecords } from '../collections/contentRegistrations';
import { installRecordHooks } from '../models/recordHooks';
import { appRecordHooks } from './appRecordHooks';
import { ConfigHelper, SETTINGS_GROUP_PHONE } from './config';
import { DebugHelper } from './debug';
import { DeepLinkHelper } from './deepLink';
import { storePushToken } from './deviceRegistrationRefresh';
import { checkDeviceSecurity, DEVICE_ROOTED, SECURE_STORAGE_NOT_AVAILABLE, type DeviceSecurityRefusal } from './deviceSecurity';
import { MenuHelper } from './menu';
import { MultiLanguageHelper, t } from './multiLanguage';
import { showBlockingTextWithRetry } from './ui/blockingText';
import { hideIndicator, showIndicator, showMessage } from './ui/messages';
import { NavigationHelper } from './navigation';
import { OpenWithHelper } from './openWith';
import { PNHelper, type PushAccount } from './pushNotifications';
import { ScrollPositionManager } from './scrollPosition';
import { initializeSecureStorage } from './secureStorageInit';
import { eraseTokensOfRemovedAccounts } from './removedAccountTokens';
import { tabAccountId } from './tabAccount';
import { startOwedLogouts } from './webSessions';
import { activeSecureStore } from './tokenStore';
import { startPendingDeletions } from './pendingRegistrationDeletions';
import { installAppStorageHooks } from './storageHooks';
import { sendToGlobalErrorHandler } from './telemetry';
import { UnifiedModelHelper } from './unifiedModel';
import { changePage, pageHooks, scrollUp } from './ui/pages';
import { CoverHelper } from './cover';
import { ImageHelper } from './image';
import { setContactPhotoSource } from '../models/person';
import { statusOf } from '../models/cacheModel';
import { isOnline } from '../lib/storage';

export const COLD_START_DELAY_MS = 3000;
export const NOT_CONFIGURED_LOG = 'Cannot start the app because its settings file names no bundle identifier (setting "id").';
const UNAVAILABLE_MESSAGE_MS = 3000;

const STATUS_BAR_STYLES: Record<string, StatusBarStyle> = {
  lightcontent: 'light-content',
  blacktranslucent: 'black-translucent',
  blackopaque: 'black-opaque',
};

/** Hands the end of an OAuth login to the accounts controller, which judges it. */
function processOauthResult(platformId: string, token: string, state?: string): void {
  const accounts = getController('accounts') as { processOauthResult?(id: string, token: string, state?: string): void } | undefined;
  if (typeof accounts?.processOauthResult === 'function') accounts.processOauthResult(platformId, token, state);
  else console.warn('a login returned, but adding accounts is not part of this build');
}

function deepLinkHelper(): DeepLinkHelper {
  appContext.deepLinkHelper ??= new DeepLinkHelper(processOauthResult);
  return appContext.deepLinkHelper;
}

/**
 * The custom-URL-scheme entry, also called before start-up has finished: an address given
 * before stage 4 waits in the deep-link helper, a later one is acted on at once.
 */
export function handleOpenURL(url: string): void {
  NavigationHelper.closeSafariViewController();
  const existed = appContext.deepLinkHelper !== undefined;
  const helper = deepLinkHelper();
  helper.setLink(url);
  if (existed && startupRouted) helper.triggerLink();
}

let startupRouted = false;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Stage 1: database, controllers, templates, page framework, router, bus, listeners. */
export async function onDeviceReady(): Promise<void> {
  // Not in the task that ran the main script: that one is long enough already.
  await nextTask();
  installAppStorageHooks();
  // The database opens in the worker while this thread registers the controllers and sets up the
  // page framework, none of which touches stored data or starts anything. The request goes out
  // first, and the set-up runs in a task of its own.
  await loadDatabaseFactory();
  const opening = openDatabase(MAIN_DATABASE_NAME);
  await nextTask();
  registerRouteControllers();
  registerAccountListFactories();
  registerContentRecords();
  // A contact saved from a profile gets the person's picture, loaded with the platform's headers.
  setContactPhotoSource((address) => ImageHelper.getImageSourceAttibute(address));
  registerTemplateHelpers();
  const { myApp, mainView } = createFramework({ firstPageInOwnTask: true });
  try {
    appContext.db = await opening;
  } catch (error) {
    if (error instanceof DatabaseInUseError) {
      await showStoredDataUnreadable('general.message_in_use');
      return;
    }
    // Trying again helps only once the member has made room: the text says so.
    if (error instanceof StorageFullError) {
      await showStoredDataUnreadable('general.message_storage_full');
      return;
    }
    // Any other failure (a browser that keeps no data for the site, say) would leave the start
    // spinner up for good: the member is told, and may try again.
    sendToGlobalErrorHandler(error);
    await showStoredDataUnreadable('general.message_not_loading2');
    return;
  }
  const phone = DebugHelper.isPhoneBuild();
  const device = getDevice();
  if (phone) void initImageCache(device);

  appContext.collectionManager = new CollectionManager();
  installRecordHooks(appRecordHooks());
  if (phone) device.lifecycle.on('menubutton', () => appContext.myApp?.panel?.close());
  if (device.keyboard?.canShrinkView) device.keyboard.shrinkView(true);

  appContext.myApp = myApp;
  appContext.mainView = mainView;
  pageHooks.enableRemoteResources = (enabled) => CoverHelper.enableRemoteResources(enabled);
  device.statusBar?.onTap(() => scrollUp());

  const router = new AppRouter();
  appContext.router = router;
  // Menu entries and links of features this build lacks say so rather than doing nothing.
  router.onUnavailable = () => showMessage(t('general.not_available'), UNAVAILABLE_MESSAGE_MS, 'warning');
  NavigationHelper.init(router, AuthenticationHelper);
  const bus = new AppEventHandler({ router });
  appContext.appEventHandler = bus;
  appContext.unifiedModelHelper = new UnifiedModelHelper();
  const badges = new BadgeHelper();
  appContext.badgeHelper = badges;
  const scrollKeeper = new ScrollPositionManager();
  appContext.scrollPositionManager = scrollKeeper;
  initializeBadges(badges);
  setupAutorefresh();
  registerAppListeners(bus, scrollKeeper);

  ConfigHelper.loadConfig(stage2, (error) => {
    sendToGlobalErrorHandler(error);
    void showSettingsUnreadable();
  });
}

/** The collection manager that stage 1 made; the later stages run only after it. */
function startedCollections(): CollectionManager {
  const manager = appContext.collectionManager;
  if (!manager) throw new Error('start-up stage 1 has not run');
  return manager;
}

/** Stage 2: secure storage, then the stored data and the central server's records. */
function stage2(): void {
  // Without its bundle identifier the edition is unknown to the central server: nothing can work.
  if (!ConfigHelper.hasSetting(SETTINGS_GROUP_PHONE, 'id')) {
    void showNotConfigured();
    return;
  }
  const appName = ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'name');
  if (appName) document.title = appName;
  initializeSecureStorage(() => {
    const manager = startedCollections();
    // The member's language choice holds from the first text on, a start failure's included.
    MultiLanguageHelper.setCurrentLanguageSource(() => manager.settingCollection.getCurrentLanguage());
    // A failed load has been reported already; start-up goes no further, and the member is
    // told why instead of facing an empty screen.
    void manager.loadData(stage3, (failure, cause) => void showStartFailure(cause, failure));
  });
}

/** Stage 3: the pincode lock reads its settings and registers its listeners. */
function stage3(): void {
  void AuthenticationHelper.initialize(() => void stage4().catch(sendToGlobalErrorHandler));
}

function applyStatusBarStyle(): void {
  const statusBar = getDevice().statusBar;
  if (!statusBar || !ConfigHelper.hasSetting(SETTINGS_GROUP_PHONE, 'statusbarstyle')) return;
  const value = String(ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'statusbarstyle'));
  statusBar.setStyle(STATUS_BAR_STYLES[value] ?? 'default');
}

/** Stage 4: language, current account, device-security policy, then routing. */
async function stage4(): Promise<void> {
  const manager = startedCollections();
  if (DebugHelper.isPhoneBuild()) applyStatusBarStyle();
  await MultiLanguageHelper.init();
  setDialogDefaults();
  appContext.account = manager.accountCollection.first() ?? null;
  void cleanUpSecureStorage(appContext.appEventHandler);
  void startOwedLogouts(appContext.appEventHandler, () => manager.accountCollection.models.map((account) => manager.versionModel(account.id)));

  checkDeviceSecurity(() => startRouting(manager), (reason) => void showDeviceSecurityScreen(reason).catch(sendToGlobalErrorHandler));
}

/**
 * The start's clean-ups of secure storage: the tokens of removed accounts, and the registration
 * deletions still to send. Listing a keychain is slow: one listing serves both.
 */
export function cleanUpSecureStorage(bus: AppContext['appEventHandler']): Promise<void> {
  const store = activeSecureStore();
  const listed = store ? Promise.resolve().then(() => store.keys()) : undefined;
  // Each clean-up handles a failed listing itself.
  listed?.catch(() => undefined);
  return Promise.all([eraseTokensOfRemovedAccounts(listed), startPendingDeletions(bus, listed)]).then(() => undefined);
}

function setDialogDefaults(): void {
  const app = appContext.myApp;
  const dialog = app?.params?.dialog;
  if (dialog) {
    dialog.buttonOk = t('general.yes');
    dialog.buttonCancel = t('general.cancel');
  }
}

// The refusal screens come with their refusal: a start that goes on never needs them.
async function showDeviceSecurityScreen(reason: DeviceSecurityRefusal): Promise<void> {
  if (reason === SECURE_STORAGE_NOT_AVAILABLE) {
    const { SecureStorageNotAvailableView } = await import('../views/general/secureStorageNotAvailableView');
    changePage(new SecureStorageNotAvailableView());
    console.log('Cannot start the app because secure storage is not available.');
  } else if (reason === DEVICE_ROOTED) {
    const { DeviceRootedView } = await import('../views/general/deviceRootedView');
    changePage(new DeviceRootedView());
    console.log('Cannot start the app because the device is rooted.');
  }
}

/** An address the app was opened with passes through the accounts controller. */
export function rewriteStartAddress(hash: string, account: { cid: string } | null): string {
  const route = hash.replace(/^#/, '');
  if (route === '') return '';
  if (!account) return '';
  return '#accounts/view/' + account.cid + '/' + route.replace(/\//g, '\\');
}

/** The account an address the app was opened with opens in: in the browser build, the one the tab showed before a reload. */
function startAddressAccount(manager: CollectionManager): { cid: string } | null {
  const kept = DebugHelper.isPhoneBuild() ? null : tabAccountId();
  return (kept === null ? undefined : manager.accountCollection.get(kept)) ?? appContext.account ?? null;
}

function startRouting(manager: CollectionManager): void {
  const location = globalThis.location;
  const rewritten = rewriteStartAddress(location.hash, startAddressAccount(manager));
  if (rewritten !== location.hash && !(rewritten === '' && location.hash === '')) {
    history.replaceState(history.state, '', location.href.replace(/#.*$/, '') + rewritten);
  }
  const menu = new MenuHelper();
  appContext.menuHelper = menu;
  appContext.footerView = new FooterView({ menuHelper: menu });

  appContext.initialPageOpened = false;
  appContext.router?.start();
  startupRouted = true;
  // The first page's script is on its way: the browser build loads the other pages' behind it.
  if (!DebugHelper.isPhoneBuild()) setTimeout(() => void import('../controllers/components/pageWarmUp').then(({ warmUpPages }) => warmUpPages(), () => undefined), 0);
  startPush(manager);
  OpenWithHelper.init();

  const links = deepLinkHelper();
  if (links.hasLink()) links.triggerLink();

  const view = document.querySelector('.view-main');
  view?.addEventListener('click', () => appContext.myApp?.panel?.close());

  setTimeout(() => manager.appEventsCollection.addEvent(APP_EVENT_TYPE_COLD_START), COLD_START_DELAY_MS);
}

/** Push starts once routing runs; the app-icon badge goes through it from now on. */
function startPush(manager: CollectionManager): void {
  const device = getDevice();
  const push = new PNHelper({
    push: device.push,
    badge: device.badge,
    platform: () => device.info?.platform ?? '',
    accounts: () => manager.accountCollection.models as unknown as PushAccount[],
    shownAccount: () => appContext.account ?? null,
    firstPageOpened: () => appContext.initialPageOpened,
    locked: () => AuthenticationHelper.holdsOutsideOpenings(),
    settingUpAccount: () => appContext.initializing,
    storeToken: (token) => storePushToken(token),
    showIndicator: (failsafeMs) => showIndicator(failsafeMs),
    hideIndicator: () => hideIndicator(),
    closeBrowserWindow: () => NavigationHelper.closeBrowserWindow(),
    navigate: (route, replace = false) => appContext.router?.navigate(route, { trigger: true, replace }),
    routeEntries: () => appContext.router?.getHistoryLength() ?? 0,
    currentRoute: () => appContext.router?.getCurrentRoute() ?? '',
    recordPushStart: () => manager.appEventsCollection.addEvent(APP_EVENT_TYPE_PUSH_START),
  });
  push.init();
  setBadgePushHelper(push);
  const badges = appContext.badgeHelper;
  if (badges) push.setBadgeNumber(appBadgeTotal(badges));
}

/** The settings file names no bundle identifier: the page says the app is not configured. */
async function showNotConfigured(): Promise<void> {
  console.error(NOT_CONFIGURED_LOG);
  const [{ NotConfiguredView }] = await Promise.all([import('../views/general/notConfiguredView'), MultiLanguageHelper.init().catch(() => undefined)]);
  changePage(new NotConfiguredView());
}

/** The central server answered the request, with an error: the connection itself is there. */
function answeredWithError(failure: unknown): boolean {
  const status = statusOf(failure) || statusOf((failure as { xhr?: unknown } | null)?.xhr);
  return isOnline() && status > 0;
}

/**
 * The stored data could not be read, or the app record could not be fetched (usually no
 * connection at a first start, or a server that failed it): the member is told which, with a
 * way to try again.
 */
async function showStartFailure(cause: LoadDataFailureCause, failure: unknown): Promise<void> {
  await MultiLanguageHelper.init().catch(() => undefined);
  if (cause === 'stored data' || answeredWithError(failure)) {
    showBlockingTextWithRetry(t('general.message_not_loading2'));
    return;
  }
  showBlockingTextWithRetry(t('general.message_no_connection'));
  globalThis.addEventListener?.('online', () => globalThis.location.reload(), { once: true });
}

/**
 * Without the settings file nothing can start (a web server that failed it, say): rather than
 * leave the start spinner up for good, the member is told, in the device's language or English
 * since the edition's is unknown, with a reload for once it can be read.
 */
async function showSettingsUnreadable(): Promise<void> {
  await MultiLanguageHelper.init().catch(() => undefined);
  showBlockingTextWithRetry(t('general.message_not_loading2'));
}

/**
 * The stored data, the member's language with it, cannot be opened (another tab of the browser
 * holds it, the device has no room left, or the browser keeps none): the text is in the
 * edition's language (else the device's), with a reload for once the cause has gone.
 */
async function showStoredDataUnreadable(textKey: string): Promise<void> {
  await ConfigHelper.loadConfig();
  await MultiLanguageHelper.init().catch(() => undefined);
  showBlockingTextWithRetry(t(textKey));
}

