// Route controller `alertMessage`: the alert messages of the current account's platform,
// reached from a tapped push of type "alert". Each opening reads the central server again
// (offline: the device's table) and builds a new page; read and hidden stay on the device. When
// the server fails, a push that switched accounts opens the account on its start page.
import type { AlertMessagesCollection } from '../collections/alertMessages';
import { appContext } from '../helpers/appContext';
import { NavigationHelper } from '../helpers/navigation';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_REMOTE } from '../lib/storage';
import { openedOverAnotherAccount, settleUnderPush } from './accountOpening';
import { loadPageModule } from './components/pageModule';
import { backToPageShown, currentRoute, keepRoute } from './components/routeKeeper';
import { alertAddress } from '../views/alertMessage/shownAlerts';

export const ALERT_INDEX_ROUTE = 'alertMessage/index/';

/**
 * The list of the alert page last shown; routes before the first showing do nothing. It is
 * taken once that page shows, not when its read starts: until then the cards on screen are
 * those of the page before (another account's, after a tapped push), and theirs are the
 * alerts their read-more and hide name.
 */
let collection: AlertMessagesCollection | null = null;

async function showIndex(list: AlertMessagesCollection, stillHere: () => boolean): Promise<void> {
  const loaded = await loadPageModule(() => import('../views/alertMessage/indexView'));
  // Left while the alerts were read: the page would cover the one the member went to.
  if (!loaded || !stillHere()) return;
  collection = list;
  changePage(new loaded.AlertMessageIndexView({ collection: list, onHide: (id) => AlertMessageController.hide(id) }));
}

function replaceWithIndex(): void {
  appContext.router?.navigate(ALERT_INDEX_ROUTE, { trigger: false, replace: true });
}

export const AlertMessageController = {
  index(): void {
    const manager = appContext.collectionManager;
    const list = (manager?.alertMessagesCollection() as AlertMessagesCollection | undefined) ?? null;
    const account = appContext.account;
    if (!list || !account) return;
    const stillHere = keepRoute();
    const switched = openedOverAnotherAccount();
    const request: unknown = list.fetch({
      channel: CHANNEL_REMOTE,
      success: () => void showIndex(list, stillHere),
      error: () => {
        console.info('the alert messages could not be read');
        // A tapped alert push that switched to this account opens it on its start page instead
        // (the page beneath is the other account's); for the account shown, its page stays.
        if (stillHere()) settleUnderPush(account, switched, stillHere);
      },
    });
    Promise.resolve(request).catch(() => undefined);
  },

  /**
   * Opens the alert's address: an app page takes the read-more's own history entry, so back
   * leads to the alert page and then to the page before it. Where nothing opened in the app (a
   * browser window over the page, an action run in place) the step onto the read-more is taken
   * back; replaced by the alert page's address, it would leave that page in the history twice.
   */
  readmore(id: string): void {
    const alert = collection?.get(id);
    if (!alert) return;
    const route = currentRoute();
    const address = alertAddress(alert);
    if (address !== null) NavigationHelper.navigateTo(address, { replace: true });
    if (currentRoute() === route) backToPageShown(route);
  },

  hide(id: string): void {
    const alert = collection?.get(id);
    if (!alert) return;
    void alert.hide();
    replaceWithIndex();
  },
};

export default AlertMessageController;
