// Route controller `menu`: the menu order page and the About page with the release notes.
// External accounts may reach it too.
import { currentAccount } from '../helpers/accountLookup';
import { appContext } from '../helpers/appContext';
import { t } from '../helpers/multiLanguage';
import { showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL } from '../lib/storage';
import { ReleaseNotesCollection } from '../collections/releaseNotes';
import { callDirectly } from './components/directCall';
import { loadPageModule } from './components/pageModule';
import { keepRoute } from './components/routeKeeper';

/** How long the no-connection note stays when the release notes could not be fetched. */
export const ABOUT_OFFLINE_MESSAGE_MS = 3000;

export interface MenuControllerShape {
  releaseNotes: ReleaseNotesCollection | null;
  initialize(): void;
  menuorder(): Promise<void>;
  about(): void;
  [action: string]: unknown;
}

/**
 * Stores the order the menu order page applied in the current account. Called directly, not
 * through its route: a route run while the settings' script still comes is dropped once the
 * member has left the page, and the tabs they chose would be gone at the next start.
 */
function storeMenuOrder(silent: boolean): void {
  const accountId = appContext.account?.id;
  if (accountId === undefined || accountId === null) return;
  callDirectly('accounts', silent ? 'saveMenuOrderSilent' : 'saveMenuOrder', accountId);
}

async function showAbout(releaseNotes: ReleaseNotesCollection, stillHere: () => boolean): Promise<void> {
  const loaded = await loadPageModule(() => import('../views/menu/about'));
  // Left while the release notes were read: the page would cover the one the member went to.
  if (loaded && stillHere()) changePage(new loaded.MenuAboutView({ collection: releaseNotes }));
}

export const MenuController: MenuControllerShape = {
  /** One list for the process; every visit fetches it again. */
  releaseNotes: null,

  initialize(): void {
    this.releaseNotes = new ReleaseNotesCollection([], { authorisedBy: currentAccount });
  },

  async menuorder(): Promise<void> {
    if (!appContext.menuHelper) {
      console.warn('no menu model: the menu order page needs an open account');
      return;
    }
    const loaded = await loadPageModule(() => import('../views/menu/menuOrderView'));
    if (loaded) changePage(new loaded.MenuOrderView({ onStoreOrder: storeMenuOrder }));
  },

  /**
   * Fetches the release notes, then shows the page (offline the fetch reads the table). When the
   * central server cannot be reached, the page still opens with what the table holds, and the
   * user is told that the connection is missing.
   */
  about(): void {
    const releaseNotes = (this.releaseNotes ??= new ReleaseNotesCollection([], { authorisedBy: currentAccount }));
    const stillHere = keepRoute();
    void Promise.resolve(
      releaseNotes.fetch({
        success: () => void showAbout(releaseNotes, stillHere),
        error: () => {
          showMessage(t('general.message_no_connection'), ABOUT_OFFLINE_MESSAGE_MS, 'connection');
          void Promise.resolve(
            releaseNotes.fetch({
              channel: CHANNEL_LOCAL,
              success: () => void showAbout(releaseNotes, stillHere),
              // Not even the table: the version cards alone.
              error: () => void showAbout(releaseNotes, stillHere),
            }),
          ).catch(() => undefined);
        },
      }),
    ).catch(() => undefined);
  },
};

export default MenuController;
