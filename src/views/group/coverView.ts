// One group's cover: the platform's welcome page of the group, shown natively (CoverHelper), in
// the group's own header and tab bar. The first showing loads it from the platform; a later
// showing of the same view takes the cached page when it still is this group's, at the place it
// was left; a pull reloads.
import type Backbone from 'backbone';
import { appContext } from '../../helpers/appContext';
import { CoverHelper } from '../../helpers/cover';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { refreshThroughPull } from '../shared/listPageControls';
import type { GroupModel } from '../../models/group';
import coverTemplate from '../../templates/group/cover.hbs';
import { renderElement } from '../../lib/renderElement';
import { groupTabs, registerGroupTabsPartial } from './groupTabs';
import { WELCOME_CONTENT_ID } from './homepageView';

const LOADING_CLASS = 'content-loading';
const CURRENT_PAGE_CLASS = 'page-current';

export interface GroupCoverViewOptions extends Backbone.ViewOptions {
  group: GroupModel;
}

export class GroupCoverView extends DomView {
  declare animatePage: boolean;
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare private group: GroupModel;
  declare private rendered: boolean;
  /** Counts the loads (the first, pulls): only the latest one's page is shown. */
  declare private loadNumber: number;

  constructor(options: GroupCoverViewOptions) {
    super(options);
  }

  override initialize(options: GroupCoverViewOptions): void {
    this.group = options.group;
    this.animatePage = true;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    this.rendered = false;
    this.loadNumber = 0;
    registerHeaderPartial('headermain');
    registerGroupTabsPartial();
  }

  override preinitialize(): void {
    this.events = { 'click .list-page-refresh': 'onRefreshTap' };
  }

  /** The group this cover shows. */
  groupId(): number | string {
    return this.group.id as number | string;
  }

  override render(): this {
    const fromCache = this.rendered;
    this.rendered = true;
    this.setElement(renderElement(coverTemplate({ name: String(this.group.get('name') ?? ''), group: { id: this.group.id }, groupTabs: groupTabs(this.groupId(), 'cover') })));
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.loadCover(this.target(), true));
    addGenericHeaderBehaviour(this.el);
    void this.loadCover(this.target(), !fromCache);
    return this;
  }

  /**
   * Loads the group's welcome page into the target: from the cache when this view was shown
   * before and no reload is forced. Resolves when done (also after an announced failure).
   */
  async loadCover(target: HTMLElement | null, forceReload = false): Promise<void> {
    if (!target) return;
    const number = ++this.loadNumber;
    // The kept page comes in after the scroll keeper put the place back on the short preloader:
    // the place is put back once the page stands, and again once the dynamic widgets are filled
    // (each as tall as it holds, on a phone), while the cover is still the page on screen.
    const keepsPlace = (): boolean => !forceReload && number === this.loadNumber && this.el.classList.contains(CURRENT_PAGE_CLASS);
    const shown = await CoverHelper.showWelcomePage(target, this.groupId(), !forceReload, () => number === this.loadNumber, () => {
      if (keepsPlace()) appContext.scrollPositionManager?.afterLateContent();
    });
    if (shown) target.classList.remove(LOADING_CLASS);
    if (shown && keepsPlace()) appContext.scrollPositionManager?.afterPageChange();
  }

  /** The header's refresh button: a pull, for those who cannot drag. */
  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.loadCover(this.target(), true));
  }

  private target(): HTMLElement | null {
    return this.find<HTMLElement>('#' + WELCOME_CONTENT_ID);
  }
}

export default GroupCoverView;
