// Route controller `menu`: the menu order page and the About page with the release notes.
// External accounts may reach it too.
import { currentAccount } from '../helpers/accountLookup';
import { appContext } from '../helpers/appContext';
import { t } from '../helpers/multiLanguage';
import { showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL } from '../lib/storage';
import { ReleaseNotesCollection } from '../collections/releaseNotes';
import { loadPageModule } from './components/pageModule';

/** How long the no-connection note stays when the release notes could not be fetched. */
export const ABOUT_OFFLINE_MESSAGE_MS = 3000;

export interface MenuControllerShape {
  releaseNotes: ReleaseNotesCollection | null;
  initialize(): void;
  menuorder(): Promise<void>;
  about(): void;
  [action: string]: unknown;
}

async function showAbout(releaseNotes: ReleaseNotesCollection): Promise<void> {
  const loaded = await loadPageModule(() => import('../views/menu/about'));
  if (loaded) changePage(new loaded.MenuAboutView({ collection: releaseNotes }));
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
    if (loaded) changePage(new loaded.MenuOrderView());
  },

  /**
   * Fetches the release notes, then shows the page (offline the fetch reads the table). When the
   * central server cannot be reached, the page still opens with what the table holds, and the
   * user is told that the connection is missing.
   */
  about(): void {
    const releaseNotes = (this.releaseNotes ??= new ReleaseNotesCollection([], { authorisedBy: currentAccount }));
    void Promise.resolve(
      releaseNotes.fetch({
        success: () => void showAbout(releaseNotes),
        error: () => {
          showMessage(t('general.message_no_connection'), ABOUT_OFFLINE_MESSAGE_MS, 'connection');
          void Promise.resolve(
            releaseNotes.fetch({
              channel: CHANNEL_LOCAL,
              success: () => void showAbout(releaseNotes),
              // Not even the table: the version cards alone.
              error: () => void showAbout(releaseNotes),
            }),
          ).catch(() => undefined);
        },
      }),
    ).catch(() => undefined);
  },
};

export default MenuController;
