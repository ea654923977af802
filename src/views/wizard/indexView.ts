// The set-up wizard's page: a header with a closing cross over a swiper of the step pages.
// Swiping to the next or the previous page goes through the routes `wizardStep/next` and
// `wizardStep/previous`, which save and complete the step that was left.
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { registerHeaderPartial, type PageView } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { reportError } from '../../lib/storage';
import { getFramework, loadFrameworkComponent } from '../../lib/framework';
import indexTemplate from '../../templates/wizard/index.hbs';
import { renderElement } from '../../lib/renderElement';

export const WIZARD_SLIDE_SPEED_MS = 400;
export const WIZARD_SLIDE_SPACE_PX = 100;
export const WIZARD_ROUTE_NEXT = 'wizardStep/next';
export const WIZARD_ROUTE_PREVIOUS = 'wizardStep/previous';
export const WIZARD_ROUTE_CLOSE = '#wizardStep/close';

/** What the page uses of the framework's swiper. */
export interface WizardSwiper {
  readonly activeIndex: number;
  readonly previousIndex: number;
  on(event: string, handler: () => void): unknown;
  destroy?(deleteInstance?: boolean, cleanStyles?: boolean): unknown;
}

/**
 * Swipes add a history entry and run the route at once. They go to the router itself: a swipe
 * while navigation is held (just after the page change) must still save the step left.
 */
function dispatch(route: string): void {
  const router = appContext.router;
  router?.navigate(route, { trigger: true });
}

export class WizardStepsIndex extends DomView implements PageView {
  declare readonly pages: DomView[];
  declare private swiper: WizardSwiper | null;
  declare private removed: boolean;

  constructor(pages: DomView[]) {
    super();
    (this as { pages: DomView[] }).pages = pages;
    this.swiper = null;
    this.removed = false;
    registerHeaderPartial('header');
  }

  override render(): this {
    const several = this.pages.length > 1;
    this.setElement(renderElement(indexTemplate({
      title: t('wizard.get_started'),
      hide_account_name: true,
      rightbutton_icon: 'fa fa-times',
      rightbutton_url: WIZARD_ROUTE_CLOSE,
      rightbutton_description: t('general.close'),
      several,
    })));
    const wrapper = this.el.querySelector('.swiper-wrapper');
    for (const page of this.pages) wrapper?.append(page.render().el);
    // The slider is not part of the first script: it loads while the page goes in. It measures
    // its slides, so it starts once the page is in the document.
    const slider = loadFrameworkComponent(() => import('framework7/components/swiper'));
    setTimeout(() => void slider.then(() => this.startSwiper(several), reportError), 0);
    return this;
  }

  /** The index of the page shown; null before the swiper has started. */
  activeIndex(): number | null {
    return this.swiper ? this.swiper.activeIndex : null;
  }

  /** The index of the page the last slide change left; null before the swiper has started. */
  previousIndex(): number | null {
    return this.swiper && typeof this.swiper.previousIndex === 'number' ? this.swiper.previousIndex : null;
  }

  private startSwiper(several: boolean): void {
    const container = this.el.querySelector<HTMLElement>('.wizard-swiper');
    const app = getFramework();
    if (!container || !app || this.swiper || this.removed) return;
    const params = {
      speed: WIZARD_SLIDE_SPEED_MS,
      spaceBetween: WIZARD_SLIDE_SPACE_PX,
      pagination: { el: container.querySelector('.swiper-pagination'), hideOnClick: false, clickable: false },
      ...(several ? { navigation: { nextEl: container.querySelector('.swiper-button-next'), prevEl: container.querySelector('.swiper-button-prev') } } : {}),
    };
    const swiper = app.swiper.create(container, params as never) as unknown as WizardSwiper;
    swiper.on('slideNextTransitionStart', () => dispatch(WIZARD_ROUTE_NEXT));
    swiper.on('slidePrevTransitionStart', () => dispatch(WIZARD_ROUTE_PREVIOUS));
    this.swiper = swiper;
  }

  override remove(): this {
    this.removed = true;
    this.swiper?.destroy?.(true, false);
    this.swiper = null;
    return super.remove();
  }
}

export default WizardStepsIndex;
