/*
 * Drives page changes, header buttons, popups and popovers through one real framework instance
 * that lives for the whole file. The test views, the app event handler and some style hooks write
 * into one shared log, so the order of steps can be compared as a list. Transitions do not end by
 * themselves here, so a test starts a change and then polls with settled, which ends them before
 * every check. Flags, address and log are set anew before each test, while the page shown last
 * stays standing for the next one. Any popup left open is closed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { switchPlatformStyles } from '../../../../src/helpers/platformStyles';
import {
  addGenericHeaderBehaviour,
  changePage,
  closePopup,
  getCurrentPage,
  openPopover,
  openPopup,
  pageHooks,
  popupIsOpen,
  refreshCurrentPage,
  scrollUp,
} from '../../../../src/helpers/ui/pages';
import { DomView } from '../../../../src/lib/domView';
import { createFramework, destroyFramework, getFramework, getMainView, pageChanger } from '../../../../src/lib/framework';
import pageTemplate from './fixtures/testPage.hbs';
import popupTemplate from './fixtures/testPopup.hbs';

/**
 * Logs each render in the shared list and counts it, so a test can check both the place of a
 * render among the app's events and how often one view was drawn. With animatePage set, a forward
 * change to it slides in.
 */
class TestPage extends DomView {
  renders = 0;
  readonly refreshed: unknown[] = [];

  constructor(
    readonly title: string,
    readonly animatePage = false,
  ) {
    super();
  }

  override preinitialize(): void {
    this.className = 'page';
  }

  override render(): this {
    this.renders += 1;
    events.push(`render ${this.title}`);
    this.el.innerHTML = pageTemplate({ title: this.title });
    addGenericHeaderBehaviour(this.el);
    return this;
  }

  /**
   * Keeps the options just as they arrive, which shows that a refresh without options reaches the
   * page as an empty object.
   */
  refreshContent(options: Record<string, unknown>): void {
    this.refreshed.push(options);
  }
}

/**
 * Has no closePopup of its own, so the general closing applies to it; the test of a popup that
 * closes itself adds one to the instance.
 */
class TestPopup extends DomView {
  override preinitialize(): void {
    this.className = 'popup';
  }

  override render(): this {
    this.el.innerHTML = popupTemplate({ title: 'popup' });
    return this;
  }
}

/**
 * Replaced by a new array before each test. The writers look the variable up when they are called,
 * so they write to the current list.
 */
let events: string[];

// The framework's own transition step, which its published types leave out.
const frameworkRouter = () => getMainView()!.router as unknown as { animate: (...args: unknown[]) => void };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Gives undefined while no page is current, so a check inside settled fails and is tried again
 * instead of throwing on a missing element.
 */
const shownTitle = () => document.querySelector('.view-main .page-current .body')?.textContent;

// The test document runs no style sheets, so the framework's transitions never end by
// themselves: end them as a browser would.
function endTransitions(): void {
  // Pages end with an animation and modals with a transition, so each kind gets its own event.
  // Neither event bubbles, so each element hears only the one sent to it.
  for (const page of Array.from(document.querySelectorAll('.view-main .page'))) page.dispatchEvent(new Event('animationend'));
  for (const modal of Array.from(document.querySelectorAll('.popup, .popover'))) modal.dispatchEvent(new Event('transitionend'));
}

/**
 * Sends the end events again before every attempt, because a transition may start only after an
 * earlier attempt. If the check still fails after two seconds, its last error fails the test.
 */
async function settled(check: () => void): Promise<void> {
  await vi.waitFor(() => {
    endTransitions();
    check();
  }, { timeout: 2000 });
}

/**
 * Waits for the title and then one more timer turn, so that work queued for the end of the change
 * has run before the caller looks at the results.
 */
async function show(page: TestPage): Promise<void> {
  changePage(page);
  await settled(() => expect(shownTitle()).toBe(page.title));
  await wait(0);
}

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  createFramework();
});

afterAll(() => {
  destroyFramework();
});

beforeEach(() => {
  events = [];
  // Event names go into the same list as the renders, which gives one ordered log.
  appContext.appEventHandler = { trigger: (name: string) => events.push(name) } as never;
  // This flag is shared module state: left true by a test that stopped early, it would turn the
  // next test's change into a backward one.
  pageChanger.back = false;
  location.hash = '#timeline/index';
});

afterEach(async () => {
  // Spies and the style hook go first, so the closing below runs the real functions and is not
  // recorded by a test that has ended.
  vi.restoreAllMocks();
  pageHooks.enableRemoteResources = null;
  closePopup();
  await settled(() => expect(popupIsOpen()).toBe(false));
});

describe('changePage', () => {
  it('announces the change, renders the view in the framework and shows it at once', async () => {
    // A call to this step means that the change was animated, so its absence shows that the page
    // was put up at once.
    const animate = vi.spyOn(frameworkRouter(), 'animate');
    const page = new TestPage('first');
    await show(page);
    expect(events).toEqual(['before_page_change', 'render first', 'page_rendered']);
    expect(animate).not.toHaveBeenCalled();
    expect(pageChanger.pending).toBe(false);
    expect(getCurrentPage()).toBe(page);
    // Only the page on screen stays in the document.
    expect(document.querySelectorAll('.view-main .page')).toHaveLength(1);
  });

  it('animates a forward change to a page that asks for it, and every backward change', async () => {
    const animate = vi.spyOn(frameworkRouter(), 'animate');
    await show(new TestPage('animated', true));
    // The third argument of the transition step is the direction.
    expect(animate.mock.calls.map((call) => call[2])).toEqual(['forward']);

    pageChanger.back = true;
    // This page does not ask for animation, yet it slides because the back flag is set.
    await show(new TestPage('back again'));
    expect(animate.mock.calls.map((call) => call[2])).toEqual(['forward', 'backward']);
    // The change uses the flag up; left standing, it would make the following change go backward
    // as well.
    expect(pageChanger.back).toBe(false);
  });

  it('gives the framework its own styles back before a change, so leaving the home page can end', async () => {
    location.hash = '#menu/about';
    // The hook writes to the shared log too, so the expected list shows the switch falling before
    // the new page renders.
    pageHooks.enableRemoteResources = (enabled) => events.push(`platform styles ${String(enabled)}`);
    await show(new TestPage('leaving the home page', true));
    expect(events).toEqual(['before_page_change', 'platform styles false', 'render leaving the home page', 'page_rendered']);
  });

  it('renders the same view again each time it is shown', async () => {
    const page = new TestPage('again');
    await show(page);
    // Without a page in between, the second show would find its title already standing and prove
    // nothing.
    await show(new TestPage('between'));
    await show(page);
    expect(page.renders).toBe(2);
  });

  it('passes a render failure to the caller and keeps the framework usable', async () => {
    const broken = new TestPage('broken');
    vi.spyOn(broken, 'render').mockImplementation(() => {
      throw new Error('template failed');
    });
    // The error comes out of the call itself, so rendering happens synchronously within
    // changePage.
    expect(() => changePage(broken)).toThrow('template failed');
    // A pending flag left true would let a later framework request pass for a page change; the
    // show below proves that the next real change still gets through.
    expect(pageChanger.pending).toBe(false);
    await show(new TestPage('after the failure'));
  });

  it('shows nothing for a framework request that no page change started', async () => {
    await show(new TestPage('standing'));
    getMainView()!.router.navigate('/somewhere');
    // Nothing should happen here, so there is no condition to poll for and a fixed pause has to
    // do.
    await wait(50);
    expect(shownTitle()).toBe('standing');
    await show(new TestPage('still changes'));
  });

  it('shows a change asked for during a running transition once it has ended', async () => {
    changePage(new TestPage('sliding in', true));
    changePage(new TestPage('asked meanwhile'));
    // The first transition is certainly still running, since no end event has been sent before
    // settled is called.
    expect(shownTitle()).not.toBe('asked meanwhile');
    await settled(() => expect(shownTitle()).toBe('asked meanwhile'));
  });

  it('releases the page-load lock once the page stands, and leaves a lock taken after that to its own change', async () => {
    NavigationHelper.loadingStart();
    await show(new TestPage('locked'));
    expect(NavigationHelper.loadingPage).toBe(false);

    // The fake clock starts after show, which polls in real time, and before the next lock is
    // taken, so that the lock's fail-safe timer runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The next change under way keeps its lock until its own page stands or the fail-safe ends it.
      NavigationHelper.loadingStart();
      // The lock holds through 999 ms and falls at 999 + 1 = 1000 ms. Had the first page left a
      // release behind, the lock would have been gone sooner.
      vi.advanceTimersByTime(999);
      expect(NavigationHelper.loadingPage).toBe(true);
      vi.advanceTimersByTime(1);
      expect(NavigationHelper.loadingPage).toBe(false);
    } finally {
      // Runs even when an expectation fails, because the closing step after each test needs real
      // timers.
      vi.useRealTimers();
    }
  });

  it('hands refresh options to the current page', async () => {
    const page = new TestPage('refreshing');
    await show(page);
    refreshCurrentPage({ force: true });
    refreshCurrentPage();
    // Two calls give two entries; the one without an argument arrives as an empty object.
    expect(page.refreshed).toEqual([{ force: true }, {}]);
  });
});

describe('header buttons', () => {
  it('goes back with the back button and opens the side panel with the menu button on the next turn', async () => {
    // The mock keeps the click from moving through the real history.
    const goBack = vi.spyOn(NavigationHelper, 'goBack').mockImplementation(() => undefined);
    await show(new TestPage('with header'));
    const page = document.querySelector<HTMLElement>('.view-main .page-current')!;
    // The framework moves the bar out of the page; the buttons inside the page keep working.
    const inside = document.createElement('a');
    inside.className = 'backButton';
    page.querySelector('.page-content')!.append(inside);
    inside.click();
    expect(goBack).toHaveBeenCalledTimes(1);

    const element = document.createElement('div');
    element.innerHTML = '<a class="menuButton"><i class="icon"></i></a>';
    // Called twice on the same element on purpose: a second listener would open the panel twice
    // and break the count of one below.
    addGenericHeaderBehaviour(element);
    addGenericHeaderBehaviour(element);
    const panelOpen = vi.spyOn(getFramework()!.panel, 'open').mockImplementation(() => true);
    // The click starts on the icon inside the link, as a real tap would, so the handler has to
    // find the button from a nested target.
    element.querySelector('i')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(panelOpen).not.toHaveBeenCalled();
    await wait(0);
    expect(panelOpen).toHaveBeenCalledTimes(1);
    expect(panelOpen).toHaveBeenCalledWith('left');
  });

  it('scrolls to the top once for two taps within 700 ms', async () => {
    await show(new TestPage('long page'));
    const content = document.querySelector<HTMLElement>('.view-main .page-current .page-content')!;
    scrollUp();
    // The hidden overflow is the visible trace of a scroll to the top that has begun; it is lifted
    // again within 20 ms.
    expect(content.style.overflow).toBe('hidden');
    await wait(20);
    expect(content.style.overflow).toBe('');
    // This second tap comes about 20 ms after the first, inside the 700 ms, so it must leave the
    // overflow alone.
    scrollUp();
    expect(content.style.overflow).toBe('');
    // With the 20 ms above, about 720 ms have passed since the first tap, so the next one counts
    // again.
    await wait(700);
    scrollUp();
    expect(content.style.overflow).toBe('hidden');
  });
});

describe('popups', () => {
  it('opens a popup, releasing the page-load lock once it has opened', async () => {
    NavigationHelper.loadingStart();
    // The spy only counts; the real release still runs, which the check of the lock below depends
    // on.
    const done = vi.spyOn(NavigationHelper, 'loadingDone');
    const view = new TestPopup();
    openPopup(view);
    await settled(() => expect(done).toHaveBeenCalledTimes(1));
    expect(NavigationHelper.loadingPage).toBe(false);
    expect(popupIsOpen()).toBe(true);

    closePopup();
    await settled(() => expect(popupIsOpen()).toBe(false));
    await vi.waitFor(() => expect(document.body.contains(view.el)).toBe(false));
    // Still one call after closing: a popup that also released on its way out could end a lock
    // taken by a later change.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lets a popup that closes itself do so', async () => {
    const view = new TestPopup();
    const ownClose = vi.fn();
    Object.assign(view, { closePopup: ownClose });
    openPopup(view);
    await settled(() => expect(popupIsOpen()).toBe(true));
    // The call is handed to the view's own method, which does nothing here, so the popup has to
    // stay open.
    closePopup();
    expect(ownClose).toHaveBeenCalledTimes(1);
    expect(popupIsOpen()).toBe(true);
    // Closed through the framework, because closePopup would only reach the view's idle method
    // again, also in the clean-up after the test.
    getFramework()!.popup.close(view.el);
    await settled(() => expect(popupIsOpen()).toBe(false));
  });

  // Each row gives the address, whether the platform styles are on, and the expected hook calls.
  // With the styles on, they go off for the popup and come back after it, [false, true]; with them
  // off, the hook is not called.
  it.each([
    ['#group/cover/4', true, [false, true]],
    ['#accounts/homepage', true, [false, true]],
    // Its own address typed over the home page: the styles in force decide, not the address.
    ['#post/add/0', true, [false, true]],
    ['#post/view/1', false, []],
  ])('on %s (platform styles on: %s) switches the platform styles %j around the popup', async (hash, stylesOn, switches) => {
    location.hash = hash;
    switchPlatformStyles(stylesOn);
    // The styles are shared by the whole document, so they are switched off again even when the
    // test fails.
    onTestFinished(() => switchPlatformStyles(false));
    const seen: boolean[] = [];
    pageHooks.enableRemoteResources = (enabled) => seen.push(enabled);
    openPopup(new TestPopup());
    await settled(() => expect(popupIsOpen()).toBe(true));
    closePopup();
    await settled(() => expect(popupIsOpen()).toBe(false));
    // Polled, because the switch back may come a little after the popup counts as closed.
    await vi.waitFor(() => expect(seen).toEqual(switches));
  });

  it('opens a popover next to its target and leaves nothing behind once it is closed', async () => {
    const target = document.createElement('button');
    document.body.append(target);
    // The second round shows that an earlier popover, once closed, does not stand in the way of a
    // new one on the same target.
    for (let round = 0; round < 2; round++) {
      const popover = openPopover('<ul class="options"><li>Newest first</li></ul>', target);
      await settled(() => expect(document.querySelector('.popover.modal-in .options')).not.toBeNull());
      popover?.close(false);
      await settled(() => expect(document.querySelectorAll('.popover')).toHaveLength(0));
    }
  });
});
