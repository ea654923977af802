// The app-wide listeners, registered by start-up in this order (the bus calls the listeners of
// one event in registration order, so the order decides the order of their effects).
import { Config } from '../config/config';
import { getDevice } from '../device';
import { appContext } from './appContext';
import {
  EVENT_ACCOUNT_OPEN,
  EVENT_APP_BACKGROUND,
  EVENT_APP_OFFLINE,
  EVENT_APP_ONLINE,
  EVENT_APP_RESUME,
  EVENT_BEFORE_PAGE_CHANGE,
  EVENT_PAGE_OPEN,
  EVENT_PAGE_RENDERED,
  type AppEventHandler,
} from './appEventHandler';
import { AuthenticationHelper } from './authentication';
import { setupAutorefresh, stopAutorefresh } from './autoRefresh';
import { CoverHelper } from './cover';
import { DebugHelper } from './debug';
import { MultiLanguageHelper } from './multiLanguage';
import { NavigationHelper } from './navigation';
import type { ScrollPositionManager } from './scrollPosition';
import { refreshAllAccounts } from './storedAccounts';
import { rememberTabAccount } from './tabAccount';
import { APP_EVENT_TYPE_WARM_START } from '../collections/appEvents';
import type { CollectionManager } from './collectionManager';
import { sendPendingContentChanges } from '../collections/pendingContentChanges';
import { closePopovers, closePopup } from './ui/pages';
import { updateOnlineStatus } from './ui/messages';
import { closeQuestions } from './ui/question';
import { closeActionSheets } from './ui/actionSheet';
import { showRefusedLike } from '../views/shared/contentLikeToggle';
import { closeLeftPanel } from '../views/menu/indexItemView';

export const LIST_SYNC_DELAY_MS = 1000;
const REMOTE_STYLED_PAGES = ['#group/cover', '#accounts/homepage'];

function manager(): CollectionManager | undefined {
  return appContext.collectionManager;
}

function isLocked(): boolean {
  return AuthenticationHelper.isAuthenticating() || AuthenticationHelper.isSettingPassword();
}

/** The current account's list items synchronise, when it is not an external account. */
function syncListItems(): void {
  const account = appContext.account;
  if (!account || account.isExternal?.()) return;
  manager()?.listItemsCollection?.()?.syncItems();
}

/**
 * The offline banner follows the bus's online flag. Its texts come from the catalogues, which
 * are not loaded yet when start-up registers the listeners: until the language is settled the
 * banner waits for it, so that an app started offline says so in words.
 */
function followConnection(bus: AppEventHandler): void {
  const update = (): void => {
    if (MultiLanguageHelper.isStarted()) updateOnlineStatus();
  };
  if (!MultiLanguageHelper.isStarted()) {
    const stop = MultiLanguageHelper.onLanguageChange(() => {
      stop();
      updateOnlineStatus();
    });
  }
  update();
  bus.addEventListener([EVENT_APP_ONLINE, EVENT_APP_OFFLINE], update);
}

export function registerAppListeners(bus: AppEventHandler, scrollKeeper: ScrollPositionManager): void {
  if (Config.enableAutoRefresh) {
    // A browser tab is hidden whenever the member opens a link: its polling resumes with the tab.
    bus.addEventListener(EVENT_APP_BACKGROUND, () => stopAutorefresh());
    bus.addEventListener(EVENT_APP_RESUME, () => {
      refreshAllAccounts();
      setupAutorefresh();
    });
    bus.addEventListener([EVENT_APP_RESUME, EVENT_ACCOUNT_OPEN, EVENT_APP_ONLINE], () => {
      setTimeout(syncListItems, LIST_SYNC_DELAY_MS);
    });
    bus.addEventListener(EVENT_PAGE_OPEN, () => syncListItems(), { page: 'listItem/index' });
  }
  // What was written or liked offline goes out once the current account's platform is reachable.
  // A like refused meanwhile is taken back on the cards only while they are still that account's.
  bus.addEventListener([EVENT_APP_RESUME, EVENT_ACCOUNT_OPEN, EVENT_APP_ONLINE], () => {
    const account = appContext.account ?? null;
    void sendPendingContentChanges({ account, version: appContext.version ?? null }, (like) => {
      if (appContext.account === account) showRefusedLike(like);
    });
  });
  followConnection(bus);
  if (!DebugHelper.isPhoneBuild()) bus.addEventListener(EVENT_ACCOUNT_OPEN, () => rememberTabAccount(appContext.account?.id));
  bus.addEventListener(EVENT_APP_RESUME, () => manager()?.appEventsCollection?.addEvent(APP_EVENT_TYPE_WARM_START));
  bus.addEventListener(EVENT_BEFORE_PAGE_CHANGE, () => scrollKeeper.beforePageChange());
  bus.addEventListener(EVENT_PAGE_RENDERED, () => scrollKeeper.afterPageChange());
  bus.addEventListener(EVENT_BEFORE_PAGE_CHANGE, () => {
    if (!isLocked()) {
      // First: a popup's own close may ask a question of its own (the post editor's), which stays.
      closeQuestions();
      closePopup();
    }
    // A list filter's options (or a text's copy button), an action sheet's choices, or the side
    // panel, would act on the page left.
    closePopovers();
    closeActionSheets();
    closeLeftPanel();
  });
  getDevice().lifecycle.on('backbutton', () => {
    // The first-use load has made the new account current already: the page before it belongs
    // to the account shown before, and would show the new one's data in that account's frame.
    if (!isLocked() && !appContext.initializing) NavigationHelper.goBack();
  });
  bus.addEventListener(EVENT_PAGE_RENDERED, () => {
    const hash = globalThis.location?.hash ?? '';
    CoverHelper.enableRemoteResources(REMOTE_STYLED_PAGES.some((page) => hash.includes(page)));
  });
}
