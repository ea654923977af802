// Route controller `notification`: the current account's notification list, and the route by
// which a tapped push opens one notification's item. The list page is made on the first visit
// and kept until the next account switch, so coming back finds its rows and its place.
import type { NotificationCollection } from '../collections/notifications';
import { appContext } from '../helpers/appContext';
import { AuthenticationHelper } from '../helpers/authentication';
import { followNotificationTarget, targetOnPlatform } from '../helpers/notificationTap';
import { EVENT_PAGE_RENDERED } from '../helpers/appEventHandler';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { UNLOCK_WAIT_MS } from '../helpers/pushNotifications';
import { resolvePlatformAddress } from '../helpers/navigation/addressTable';
import { completeAddress } from '../helpers/navigation/platformAddress';
import { hideIndicator, showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { isOnline } from '../lib/storage';
import { NotificationModel, type NotificationTarget } from '../models/notification';
import type { NotificationIndex } from '../views/notification/indexView';
import { openedOverAnotherAccount, openStartPageIfNoneShown, settleUnderPush } from './accountOpening';
import { loadPageModule } from './components/pageModule';
import { keepRoute } from './components/routeKeeper';

export const NOTIFICATION_INDEX_ROUTE = 'notification/index';
const MESSAGE_MS = 3000;
/** How long an action a tapped push runs in place waits for its account's start page. */
const START_PAGE_WAIT_MS = 5000;

let collection: NotificationCollection | null = null;
let notificationIndex: NotificationIndex | null = null;

/**
 * The current account's list. Another account current since the last call (an account switch)
 * drops the page, so the next visit builds it over the new account's list.
 */
function notifications(): NotificationCollection | null {
  if (!collection || collection.account !== appContext.account) {
    notificationIndex?.release();
    notificationIndex = null;
    const manager = appContext.collectionManager;
    collection = (manager?.notificationCollection() as NotificationCollection | undefined) ?? null;
  }
  return collection;
}

function recordOf(id: unknown): NotificationModel | undefined {
  return notifications()?.get(String(id)) ?? undefined;
}

/**
 * The tap operation of the record's type (a type outside the table opens its item's address).
 * False when nothing was opened.
 */
function openItem(record: NotificationModel, replace: boolean): boolean {
  const target = tapTargetOf(record);
  followNotificationTarget(target, replace);
  return target !== null;
}

/** Where a tap on the record leads, an address relative to its platform read against that platform. */
function tapTargetOf(record: NotificationModel): NotificationTarget | null {
  return targetOnPlatform(record.getTapTarget(), record.getVersion()?.getBaseUrl());
}

/** How the target's address is opened: a page of the app, an action run in place, a browser window. */
function openingOf(target: NotificationTarget | null): 'page' | 'in place' | 'browser window' | null {
  if (target?.address === undefined) return null;
  const version = appContext.version;
  const address = completeAddress(target.address, version?.getBaseUrl() ?? null);
  if (address === null) return null;
  if (!version || !NavigationHelper.isHandledInApp(address)) return 'browser window';
  return resolvePlatformAddress(address, (moduleId) => version.hasModule(moduleId)).kind === 'action' ? 'in place' : 'page';
}

/**
 * Marks it read or unread and sends the flag. The platform may refuse: then the row and the
 * count go back to what they were, as the platform still has them.
 */
function changeRead(record: NotificationModel, read: boolean): void {
  const before = record.get('read') === true;
  if (before === read) return;
  void record.setRead(read, { error: () => void record.setRead(before, { save: false }) });
}

function markAll(): Promise<void> {
  const list = notifications();
  if (!list) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    list.markAllAsRead({
      success: () => resolve(),
      error: () => {
        showMessage(t('notifications.message_2'), MESSAGE_MS, 'error');
        reject(new Error('the notifications could not be marked read'));
      },
    });
  });
}

export const NotificationController = {
  /** The list page: made on the first visit, the same page object on later ones. */
  async index(): Promise<void> {
    const list = notifications();
    const account = appContext.account ?? null;
    if (!list || !account) {
      console.warn('no current account: the notifications cannot be shown');
      return;
    }
    const loaded = await loadPageModule(() => import('../views/notification/indexView'));
    if (!loaded || appContext.account !== account) return;
    const { NotificationIndex } = loaded;
    notificationIndex ??= new NotificationIndex({
      collection: list,
      account,
      onOpen: (record) => {
        changeRead(record, true);
        openItem(record, false);
      },
      // Dropped while a page is loading, as every action run from a row is; called directly,
      // since no address may run them.
      onToggleRead: (record) => {
        if (!NavigationHelper.loadingPage) NotificationController.toggleRead(String(record.id));
      },
      onDelete: (record) => {
        if (!NavigationHelper.loadingPage) NotificationController.delete(String(record.id));
      },
      // Dropped while a page is loading, as every action run from a row is.
      onMarkAllAsRead: () => (NavigationHelper.loadingPage ? Promise.resolve() : markAll()),
    });
    changePage(notificationIndex);
  },

  /**
   * Opens the notification's item (a tapped push comes this way, with "true" to replace its own
   * history entry), then marks it read (a refusal puts the list's row and the count back, as a
   * row tap does); the push's wait indicator closes once the item's page has rendered. A
   * notification that cannot be read leaves the page as it is.
   */
  view(id: string, replace?: string): void {
    const account = appContext.account;
    if (!account) return;
    const fromPush = replace === 'true';
    // A tapped push that switched to the notification's account: when nothing opens, or only a
    // browser window over the app, or an action in place (a download, the post editor), the page
    // beneath is the other account's, so the account opens on its start page (beneath that
    // window; before that action, since a page change closes an editor opened over the page).
    // A push for the account shown leaves the member's page where it is, and the address goes
    // back to that page.
    const overAnother = fromPush && openedOverAnotherAccount();
    const stillHere = keepRoute();
    const openAccount = (): void => {
      if (fromPush) settleUnderPush(account, overAnother, stillHere);
      // Opened at this address (a reload, a link from outside): no page would stand beneath.
      else if (stillHere()) openStartPageIfNoneShown();
    };
    const record = new NotificationModel({ id }, { account, version: appContext.version, listedIn: notifications() });
    const open = (): void => {
      const opening = openingOf(tapTargetOf(record));
      const bus = appContext.appEventHandler;
      if (overAnother && opening === 'in place' && bus) {
        // Once the start page stands; a start page that shows none (in time) does not hold it back.
        let pending = true;
        const runInPlace = (): void => {
          if (!pending) return;
          pending = false;
          hideIndicator();
          if (appContext.account === account) openItem(record, false);
        };
        bus.addEventListener(EVENT_PAGE_RENDERED, runInPlace, { once: true });
        setTimeout(runInPlace, START_PAGE_WAIT_MS);
        openAccount();
        return;
      }
      if (opening === 'browser window' || opening === 'in place') openAccount();
      if (!openItem(record, fromPush)) openAccount();
      bus?.addEventListener(EVENT_PAGE_RENDERED, () => hideIndicator(), { once: true });
    };
    // Another account opened meanwhile, or the member (or a later push) moved on: that page
    // stays, and nothing of this notification opens over it. Read once the lock came up, its item
    // waits for the pincode, as a push tapped under the lock does: a signed-in window asked for
    // under the lock would be dropped, a download would open outside it.
    const openOnceUnlocked = (): void => {
      if (appContext.account !== account || !stillHere()) return;
      if (AuthenticationHelper.holdsOutsideOpenings()) setTimeout(openOnceUnlocked, UNLOCK_WAIT_MS);
      else open();
    };
    void record.fetch({
      success: () => {
        openOnceUnlocked();
        const before = record.get('read') === true;
        void record.setRead(true, { error: () => void record.setRead(before, { save: false }) });
      },
      error: () => {
        console.info('the notification could not be read');
        if (fromPush) openAccount();
        else if (stillHere()) openStartPageIfNoneShown();
      },
    });
  },

  /**
   * The row's read toggle. Offline the flag could not reach the platform and the row would flip
   * back unexplained: it stays as it is, and the member is told that a connection is needed.
   */
  toggleRead(id: string): void {
    const record = recordOf(id);
    if (!record) return;
    if (!isOnline()) {
      showMessage(t('general.message_no_connection'), MESSAGE_MS, 'connection');
      return;
    }
    changeRead(record, record.get('read') !== true);
  },

  /** Deletes it; the count drops once the platform has confirmed. The row goes at once. */
  delete(id: string): void {
    const record = recordOf(id);
    if (!record) return;
    const wasUnread = record.get('read') !== true;
    const account = appContext.account ?? null;
    const request: unknown = record.destroy({
      success: () => {
        if (wasUnread) account?.decreaseNotificationCount();
      },
      error: () => showMessage(t('notifications.message_1'), MESSAGE_MS, 'error'),
    });
    Promise.resolve(request).catch(() => undefined);
    appContext.router?.navigate(NOTIFICATION_INDEX_ROUTE, { trigger: false, replace: true });
  },

  markAllAsRead(): void {
    void markAll().catch(() => undefined);
  },
};

export default NotificationController;
