// The page framework as the app makes it: the colour palette from the build is the one the
// framework would compute itself, a component left out of the first script installs on use, and
// the first page of a start can wait for a task of its own.
import * as toolkitUtils from 'framework7/shared/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomView } from '../../../src/lib/domView';
import { createFramework, destroyFramework, getFramework, loadFrameworkComponent, onPageShown, pageChanger, showNextPage } from '../../../src/lib/framework';

/**
 * The cast reaches the toolkit's own palette function, which serves as the reference for the style
 * sheet text in the tests below.
 */
const { colorThemeCSSStyles } = toolkitUtils as unknown as { colorThemeCSSStyles(colors: object, scheme: string): string };

afterEach(() => destroyFramework());

describe('the page framework', () => {
  it('starts with the palette computed at build time, equal to its own, as the first style sheet', () => {
    // A style sheet already in the head makes the order visible: the palette has to land before
    // it, so that the app's rules win by coming later where the specificity is equal.
    document.head.innerHTML = '<style id="app-styles"></style>';
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    const first = document.head.firstElementChild as HTMLStyleElement;
    expect(first.id).not.toBe('app-styles');
    expect(first.textContent).toBe(colorThemeCSSStyles(myApp.colors, 'default'));
    expect(first.textContent).toContain('--f7-color-red: #d0021b');
    // The app's sheet and one palette make two; a third would mean that the framework had added a
    // palette of its own besides the built one.
    expect(document.head.querySelectorAll('style')).toHaveLength(2);
  });

  it('computes the palette itself for colours it was not built for', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    myApp.setColorTheme('#123456');
    // The new primary is spread last, so the expected text is right whether or not setColorTheme
    // has already changed myApp.colors.
    expect(document.head.querySelector('style')!.textContent).toBe(colorThemeCSSStyles({ ...myApp.colors, primary: '#123456' }, 'default'));
  });

  it('installs a component loaded on first use into the running app', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    // Checked before loading, so that the swiper found afterwards can only have come from the
    // install on use.
    expect((myApp as unknown as { swiper?: unknown }).swiper).toBeUndefined();
    await loadFrameworkComponent(() => import('framework7/components/swiper'));
    expect(typeof (myApp as unknown as { swiper: { create: unknown } }).swiper.create).toBe('function');
  });
});

class TitledPage extends DomView {
  /**
   * Counts the calls of render, which tells a page that was skipped (0) from one shown once (1) or
   * drawn twice.
   */
  renders = 0;
  /**
   * A slide never ends in this document, so a page that has to come to stand needs the animation
   * off; the last test turns it on for one page.
   */
  animatePage = false;

  constructor(readonly title: string) {
    super();
  }

  override preinitialize(): void {
    this.className = 'page';
  }

  override render(): this {
    this.renders += 1;
    this.el.innerHTML = `<div class="page-content">${this.title}</div>`;
    return this;
  }
}

/**
 * Undefined while no page is current, which differs from the empty string of a current page
 * without text.
 */
const shownTitle = () => document.querySelector('.view-main .page-current')?.textContent;

/** What a page change asks of the framework. */
function changePage(page: TitledPage): void {
  pageChanger.request(page);
  showNextPage();
}

describe('the first page', () => {
  it('is shown in the task that asks for it by default', () => {
    document.body.innerHTML = '<div id="app"></div>';
    createFramework();
    const page = new TitledPage('home');
    changePage(page);
    // Read with no await after changePage, so the render must have happened inside that call.
    expect(page.renders).toBe(1);
  });

  it('when asked to, waits for a task of its own, and is then the last page asked for', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    createFramework({ firstPageInOwnTask: true });
    const first = new TitledPage('home');
    const second = new TitledPage('pincode');
    changePage(first);
    changePage(second);
    // Both requests fall in one task, so nothing may have rendered yet. The later request replaces
    // the earlier one, which is why the first page still has 0 renders at the end.
    expect(first.renders + second.renders).toBe(0);
    expect(shownTitle()).toBeUndefined();
    await vi.waitFor(() => expect(shownTitle()).toBe('pincode'));
    expect(first.renders).toBe(0);
    expect(second.renders).toBe(1);
  });
});

/** A page with a pull-to-refresh area, set up while it renders as the list pages do (the toolkit sets it up too, when the page starts). */
class PullablePage extends TitledPage {
  left = 0;

  override render(): this {
    this.renders += 1;
    this.el.innerHTML = `<div class="page-content ptr-content"><div class="ptr-preloader"></div>${this.title}</div>`;
    // The area must exist when create is called, so the markup is set first. super.render is not
    // called, which is why the counter is raised here as well.
    getFramework()!.ptr.create(this.el.querySelector<HTMLElement>('.ptr-content')!);
    this.el.addEventListener('page:beforeremove', () => (this.left += 1));
    return this;
  }
}

describe('pages left', () => {
  it('are announced as removed, and their one pull to refresh lets go of the app: visited again and again, nothing piles up', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    // Reads the app's internal table of listeners. A pull to refresh that outlived its page would
    // leave its handler in this list; no list at all counts as 0.
    const touchHandlers = () => ((myApp as unknown as { eventsListeners: Record<string, unknown[]> }).eventsListeners['touchmove:active'] ?? []).length;
    const visited: PullablePage[] = [];
    const visit = async (title: string): Promise<void> => {
      const page = new PullablePage(title);
      visited.push(page);
      changePage(page);
      // The new page has to be current and the old one gone from the view before the visit ends,
      // otherwise handlers would be counted in the middle of a change.
      await vi.waitFor(() => expect(shownTitle()).toBe(title));
      await vi.waitFor(() => expect(document.querySelectorAll('.view-main .page')).toHaveLength(1));
    };
    await visit('home');
    await visit('list');
    // The baseline is taken after one page has already been left. A single handler leaked per
    // visit would then show as 20 more after the loop.
    const handlersWithTwoVisits = touchHandlers();
    for (let round = 0; round < 20; round++) await visit(round % 2 === 0 ? 'home' : 'list');
    expect(touchHandlers()).toBe(handlersWithTwoVisits);
    // Of the 22 pages visited 21 have been left, and each must have heard its removal exactly
    // once; the last one still stands, so its count stays 0.
    expect(visited.slice(0, -1).map((page) => page.left)).toEqual(visited.slice(0, -1).map(() => 1));
    expect(visited.at(-1)!.left).toBe(0);
  });
});

describe('a page asked for as the page before it comes to stand', () => {
  it('slides in without being taken for a page left', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    createFramework();
    const sliding = new TitledPage('post');
    sliding.animatePage = true;
    let asked = false;
    onPageShown(() => {
      // Without the flag, a further call of the hook would ask for the sliding page again.
      if (asked) return;
      asked = true;
      changePage(sliding);
    });
    try {
      changePage(new TitledPage('home'));
      // Gives work queued without a delay its turn before the page is judged.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Cleared even when the wait fails, so that the hook does not act on the pages of another
      // test.
      onPageShown(null);
    }
    expect(sliding.renders).toBe(1);
    // The slide is under way (it never ends in this document): its page stays in the view.
    expect(sliding.el.isConnected).toBe(true);
  });
});
