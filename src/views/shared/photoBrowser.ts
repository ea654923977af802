// The toolkit's photo browser as every page opens it: a popup over the given slides, zoomable,
// with its header and what a screen reader is told of its arrows and slides in the member's
// language. The toolkit parts it needs are loaded on its first opening.
import { t } from '../../helpers/multiLanguage';
import { escapeHTML } from '../../helpers/ui/content';
import { pressWithKeys } from '../../helpers/ui/keyboardPress';
import { getCurrentPage } from '../../helpers/ui/pages';
import { loadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { getFramework, loadFrameworkComponent } from '../../lib/framework';
import { keepFocusIn } from '../../lib/modalFocus';

export interface PhotoBrowser {
  el?: HTMLElement;
  open(index?: number): void;
  close(): void;
  destroy?(): void;
}

/** A slide's markup, made by `pictureSlide`. */
export type PhotoSlide = { html: string };

/**
 * The zoomable slide of one picture, named for screen readers: the toolkit draws a slide given
 * as an address without a text alternative. A placeholder picture stands until `src` is filled
 * in the element of that `id`.
 */
export function pictureSlide(picture: { src: string; name: string; id?: string; placeholder?: boolean }): PhotoSlide {
  const id = picture.id ? ` id="${escapeHTML(picture.id)}"` : '';
  const placeholder = picture.placeholder ? ' class="placeholder"' : '';
  return { html: `<div class="swiper-zoom-container"><img${id}${placeholder} src="${escapeHTML(picture.src)}" alt="${escapeHTML(picture.name)}"></div>` };
}

function spokenTexts(): Record<string, string> {
  return {
    prevSlideMessage: t('file.picture_previous'),
    nextSlideMessage: t('file.picture_next'),
    firstSlideMessage: t('file.picture_first'),
    lastSlideMessage: t('file.picture_last'),
    slideLabelMessage: '{{index}} ' + t('general.of') + ' {{slidesLength}}',
  };
}

/**
 * The toolkit draws its close control as a link without an address, which the keyboard cannot
 * reach: it is made a named button that Enter and Space press, and it takes the focus while the
 * popup is open. The keyboard stays in the popup as in every other one of the app: Tab goes
 * round its controls, Escape closes it, and the focus goes back to what had it before.
 */
function keyboardHandlers(): Record<string, (browser: PhotoBrowser) => void> {
  let release: (() => void) | null = null;
  const letGo = (): void => {
    release?.();
    release = null;
  };
  return {
    open(browser) {
      if (!browser.el) return;
      release = keepFocusIn(browser.el, { onEscape: () => browser.close() });
      const close = browser.el.querySelector<HTMLElement>('.popup-close');
      if (!close) return;
      close.tabIndex = 0;
      close.setAttribute('role', 'button');
      pressWithKeys(close, () => close.click());
      close.focus();
    },
    close: letGo,
    // A browser destroyed while open (its page left) closes no more: the keyboard is let go all the same.
    beforeDestroy: letGo,
  };
}

// The pages a browser is asked over while the toolkit's parts come: each stays tappable meanwhile.
const partsComingFor = new Set<ReturnType<typeof getCurrentPage>>();

/**
 * Made, not opened yet; null when the toolkit is not running, when its photo browser did not
 * come (told), or when the page it was asked over (the current one, unless given) was left
 * while it came: it would open over the page the member went to. A picture of that page
 * tapped again while the parts come gets none either: the first tap's browser opens, not a
 * second one over it.
 */
export async function createPhotoBrowser(photos: PhotoSlide[], askedOver = getCurrentPage()): Promise<PhotoBrowser | null> {
  if (partsComingFor.has(askedOver)) return null;
  const stillThere = () => getCurrentPage() === askedOver;
  partsComingFor.add(askedOver);
  // Parts of the toolkit that did not come are told, and no browser is made.
  const loaded = await loadedOrTold(async () => {
    await loadFrameworkComponent(() => import('framework7/components/swiper'));
    await loadFrameworkComponent(() => import('framework7/components/photo-browser'));
    return true;
  }, stillThere).finally(() => partsComingFor.delete(askedOver));
  if (!loaded || !stillThere()) return null;
  const app = getFramework() as unknown as { photoBrowser?: { create(parameters: Record<string, unknown>): PhotoBrowser } } | null;
  if (!app?.photoBrowser) return null;
  return app.photoBrowser.create({
    photos,
    type: 'popup',
    navbarOfText: t('general.of'),
    popupCloseLinkText: t('general.close'),
    lazy: false,
    // Every slide stays in the page: a picture read for a slide that only a swipe draws would
    // otherwise find no image to go into, and the slide would keep its placeholder.
    virtualSlides: false,
    swiper: { zoom: { enabled: true }, a11y: spokenTexts() },
    on: keyboardHandlers(),
  });
}
