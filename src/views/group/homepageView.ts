// The account's platform home page: the platform's own welcome page of widgets, shown natively.
// One view serves every account: each time it is shown it renders anew and loads the current
// platform's page from the server, and a pull reloads it.
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { NavigationHelper } from '../../helpers/navigation';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { showMessage } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { loadAllDynamicWidgets, loadWelcomePage } from '../../helpers/welcomePage';
import { DomView } from '../../lib/domView';
import homepageTemplate from '../../templates/group/homepage.hbs';
import type { FooterView } from '../shared/footer';
import { renderElement } from '../menu/markup';

export const HOMEPAGE_TAB = 'homepage';
export const WELCOME_CONTENT_ID = 'group-welcome-content';
const MESSAGE_MS = 3000;

export class HomepageView extends DomView {
  declare animatePage: boolean;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;

  override initialize(): void {
    this.animatePage = false;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    registerHeaderPartial('headermain');
  }

  override render(): this {
    (appContext.footerView as FooterView | undefined)?.setSelected(HOMEPAGE_TAB);
    this.setElement(renderElement(homepageTemplate({})));
    // A new element each time: its pull area is set up anew.
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.loadCover());
    addGenericHeaderBehaviour(this.el);
    void this.loadCover();
    return this;
  }

  /**
   * Loads the current platform's welcome page from the server into the content element, starts
   * its dynamic widgets and makes its links and forms navigate inside the app. A page that cannot
   * be loaded is announced and the content keeps what it showed. Never rejects.
   */
  async loadCover(): Promise<void> {
    const target = this.find<HTMLElement>('#' + WELCOME_CONTENT_ID);
    if (!target) return;
    try {
      await loadWelcomePage(target);
    } catch {
      showMessage(t('group.message_1'), MESSAGE_MS, 'error');
      return;
    }
    loadAllDynamicWidgets(target, (content) => NavigationHelper.rewriteLinks(content));
    NavigationHelper.rewriteLinks(target);
    NavigationHelper.rewriteForms(target);
  }
}

export default HomepageView;
