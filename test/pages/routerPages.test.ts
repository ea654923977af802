// The router, navigation and the page change together: routes reach controllers whose actions
// change page, platform links inside a page open app pages, and going back shows the earlier
// page with the backward transition.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext, type AccountLike, type VersionLike } from '../../src/helpers/appContext';
import { NavigationHelper } from '../../src/helpers/navigation';
import { addGenericHeaderBehaviour, changePage } from '../../src/helpers/ui/pages';
import { DomView } from '../../src/lib/domView';
import { createFramework, destroyFramework, getMainView, pageChanger } from '../../src/lib/framework';
import { AppRouter, clearControllers, registerController } from '../../src/router';
import pageTemplate from './helpers/ui/fixtures/testPage.hbs';

/**
 * A page whose title tells a test which route was opened. The constructor's properties are
 * assigned only after super() returns, so nothing that runs inside super() can read title or html;
 * render reads them later.
 */
class ContentPage extends DomView {
  constructor(
    readonly title: string,
    readonly html = '',
  ) {
    super();
  }

  override preinitialize(): void {
    this.className = 'page';
  }

  override render(): this {
    this.el.innerHTML = pageTemplate({ title: this.title });
    // The extra markup goes in before the links are rewritten, or a platform link inside it would
    // keep its outside address.
    this.el.querySelector('.page-content')!.insertAdjacentHTML('beforeend', this.html);
    addGenericHeaderBehaviour(this.el);
    NavigationHelper.rewriteLinks(this.el);
    return this;
  }
}

const version: VersionLike = { id: 3, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true };
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => 'token', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1' };

let router: AppRouter;
let animate: { mock: { calls: unknown[][] }; mockClear(): void };
/**
 * Reads the third argument of each recorded animate call as the direction. The forward change in
 * the first test records no call, so its list stays empty.
 */
const directions = () => animate.mock.calls.map((call) => call[2]);

const shownTitle = () => document.querySelector('.view-main .page-current .body')?.textContent;

async function shows(title: string): Promise<void> {
  // Each retry ends the running transitions again and then compares the whole title, so "post 6"
  // does not pass for "post 6 comment 2".
  await vi.waitFor(() => {
    // No style sheets run here: end the framework's transitions as a browser would.
    for (const page of Array.from(document.querySelectorAll('.view-main .page'))) page.dispatchEvent(new Event('animationend'));
    expect(shownTitle()).toBe(title);
  }, { timeout: 3000 });
}

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  // The address is set before the router starts, so the timeline opens without any test navigating
  // to it.
  history.replaceState(null, '', location.pathname + '#timeline/index');
  appContext.account = account as never;
  appContext.version = version as never;
  appContext.appEventHandler = { trigger: () => undefined } as never;
  createFramework();
  registerController('timeline', {
    index: () => changePage(new ContentPage('timeline', '<a id="platform-link" href="https://intranet.demo.test/thoughts/6#comment_2">post 6</a>')),
  });
  // The title repeats the route's arguments: view('6', '2') shows "post 6 comment 2", and
  // view('7') shows "post 7".
  registerController('post', { view: (id: string, comment?: string) => changePage(new ContentPage(`post ${id}${comment ? ` comment ${comment}` : ''}`)) });
  router = new AppRouter();
  appContext.router = router;
  NavigationHelper.init(router);
  // The spy only records, and the real animate still runs. It needs the framework's main view, and
  // it goes in before the router opens its first page.
  animate = vi.spyOn(getMainView()!.router as unknown as { animate: (...args: unknown[]) => void }, 'animate');
  router.start();
});

afterAll(() => {
  router.stop();
  clearControllers();
  destroyFramework();
  appContext.account = null;
  appContext.version = null;
  appContext.menuHelper = undefined;
});

// Each test counts its own transitions and starts with no page load pending. The page shown and
// the history carry over, so the tests depend on their order.
beforeEach(() => {
  animate.mockClear();
  NavigationHelper.loadingDone();
});

describe('moving through the app', () => {
  it('opens the first page, then a platform link inside it as the matching app page', async () => {
    await shows('timeline');
    document.getElementById('platform-link')!.click();
    await shows('post 6 comment 2');
    expect(location.hash).toBe('#post/view/6/2');
    expect(directions()).toEqual([]);
  });

  it('goes back with the header\'s back button, shown as a backward change', async () => {
    NavigationHelper.navigateTo('/thoughts/7');
    await shows('post 7');
    expect(router.getHistoryLength()).toBe(4);

    document.querySelector<HTMLElement>('.view-main .page-current .backButton')!.click();
    // A second tap while the page is still changing is dropped.
    NavigationHelper.goBack();
    // Had the second goBack counted as well, the history would be shorter than 3 and the direction
    // would be recorded twice.
    await shows('post 6 comment 2');
    expect(directions()).toEqual(['backward']);
    // The flag must be down again after the change, or the next page would also come in backward.
    expect(pageChanger.back).toBe(false);
    expect(router.getHistoryLength()).toBe(3);
  });

  it('on the first page goes to the first menu item as a backward change, also when it is shown already', async () => {
    NavigationHelper.loadingDone();
    NavigationHelper.goBack();
    await shows('timeline');
    expect(router.getHistoryLength()).toBe(2);

    // The menu now names the address already open, so the page has to change although the hash
    // stays the same.
    appContext.menuHelper = { getPageUrl: () => '#timeline/index' } as never;
    animate.mockClear();
    NavigationHelper.loadingDone();
    NavigationHelper.goBack();
    // The direction is awaited first: the title is "timeline" before the change too, so waiting
    // for the title alone would pass at once.
    await vi.waitFor(() => expect(directions()).toEqual(['backward']));
    await shows('timeline');
    expect(pageChanger.back).toBe(false);
  });

  it('an action that opened nothing after all leaves the address of the page shown, unless another route came since', async () => {
    // Reads its record first, and finds none.
    registerController('person', { view: (id: string) => void Promise.resolve().then(() => router.openedNothing('person/view/' + id)) });
    NavigationHelper.loadingDone();
    const length = router.getHistoryLength();
    NavigationHelper.navigateInternally('person/view/5');
    await vi.waitFor(() => expect(location.hash).toBe('#timeline/index'));
    expect(router.getHistoryLength()).toBe(length);
    await shows('timeline');

    // This replaces the earlier person controller with one that opens nothing and reports nothing.
    // The test then reports person/view/6 itself, after post/view/8 has been requested, and that
    // late report must not undo the newer route.
    registerController('person', { view: () => undefined });
    NavigationHelper.navigateInternally('person/view/6');
    NavigationHelper.navigateInternally('post/view/8');
    router.openedNothing('person/view/6');
    await shows('post 8');
    expect(location.hash).toBe('#post/view/8');
  });
});
