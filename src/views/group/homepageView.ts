// The account's platform home page: the platform's own welcome page of widgets, shown natively.
// One view serves every account: each time it is shown it renders anew and loads the current
// platform's page from the server, and a pull reloads it.
import { appContext } from '../../helpers/appContext';
import { CoverHelper } from '../../helpers/cover';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { refreshThroughPull } from '../shared/listPageControls';
import homepageTemplate from '../../templates/group/homepage.hbs';
import { renderElement } from '../../lib/renderElement';

export const HOMEPAGE_TAB = 'homepage';
const CURRENT_PAGE_CLASS = 'page-current';
export const WELCOME_CONTENT_ID = 'group-welcome-content';

export class HomepageView extends DomView {
  declare animatePage: boolean;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  /** Counts the loads (each showing, pulls): only the latest one's page is shown. */
  declare private loadNumber: number;

  override preinitialize(): void {
    this.events = { 'click .list-page-refresh': 'onRefreshTap' };
  }

  override initialize(): void {
    this.animatePage = false;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    this.loadNumber = 0;
    registerHeaderPartial('headermain');
  }

  override render(): this {
    appContext.footerView?.setSelected(HOMEPAGE_TAB);
    this.setElement(renderElement(homepageTemplate({})));
    // A new element each time: its pull area is set up anew.
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.loadCover());
    addGenericHeaderBehaviour(this.el);
    void this.loadCover(true);
    return this;
  }

  /**
   * Loads the current platform's welcome page from the server into the content element, then
   * starts its dynamic widgets and makes its links and forms navigate inside the app. A page
   * that cannot be loaded has been announced; the content keeps what it showed. Never rejects.
   * `shownAgain`: the load of a showing, whose page the member may have left scrolled down.
   */
  async loadCover(shownAgain = false): Promise<void> {
    const target = this.find<HTMLElement>('#' + WELCOME_CONTENT_ID);
    if (!target) return;
    const number = ++this.loadNumber;
    // The page comes in after the scroll keeper put the place back on the short preloader: the
    // place is put back once the widgets stand, and again once the dynamic ones are filled (each
    // as tall as it holds, on a phone), while the home page is still the page on screen.
    const keepsPlace = (): boolean => shownAgain && number === this.loadNumber && this.el.classList.contains(CURRENT_PAGE_CLASS);
    const shown = await CoverHelper.showWelcomePage(target, null, false, () => number === this.loadNumber, () => {
      if (keepsPlace()) appContext.scrollPositionManager?.afterLateContent();
    });
    if (shown && keepsPlace()) appContext.scrollPositionManager?.afterPageChange();
  }

  /** The header's refresh button: a pull, for those who cannot drag. */
  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.loadCover());
  }
}

export default HomepageView;
