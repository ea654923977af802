// A group's cover in the browser build: the group's welcome page, only its widget area shown,
// parsed inertly (no inline handler or script of the platform ever runs), its dynamic widgets
// filled each on its own (a failed one leaves the rest in place), the group's tab bar, the
// platform's styles injected once per page and switched off, style element included, when the
// app leaves; a later showing of the same cover takes the cached page, a pull the server's.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { resetCoverCache } from '../../../../src/helpers/cover';
import { switchPlatformStyles } from '../../../../src/helpers/platformStyles';
import { setErrorReporter } from '../../../../src/lib/storage';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { GroupModel } from '../../../../src/models/group';
import { GroupCoverView } from '../../../../src/views/group/coverView';
import { catalogue, startTemplates } from '../../support/pageSetup';
import { pullDuringFirstLoad } from './welcomeLoads';

// The widget grid's library loads on the cover's first showing: slower than a second on a busy machine.
const LOADING = { timeout: 5000 };

const en = catalogue('en');

/**
 * The page tries to set window.pwned in several ways: a script in the head, a script in a widget,
 * onclick and onerror. Of its three dynamic widgets, 1004 is answered, 999 gets a 500, and the id
 * of the third carries path parts and a query, which must not end up in a request.
 */
const GROUP_WELCOME = `<html><head><style>.widgets .intro { color: red; }</style><script>window.pwned = true</script></head><body>
<div class="widgets">
  <div class="grid-stack-item"><p class="intro" onclick="window.pwned = true">Welcome &lt;team&gt;</p><img src="/x.png" onerror="window.pwned = true"><script>window.pwned = true</script></div>
  <div class="dynamic_widget" id="css_dynamic_widget_1004"><div class="asynchronous-content"></div></div>
  <div class="dynamic_widget" id="css_dynamic_widget_999"><div class="asynchronous-content"></div></div>
  <div class="dynamic_widget" id="css_dynamic_widget_1/../../users/me?x="><div class="asynchronous-content"></div></div>
</div></body></html>`;

/**
 * Holds path names without their query, so the tests compare what was asked for and not how the
 * request was routed.
 */
let requests: string[];

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
});

beforeEach(() => {
  requests = [];
  setErrorReporter(() => undefined);
  // The tests here show the same group 4, so a page cached by one test would let the next show its
  // cover without a request, and the request counts would no longer hold.
  resetCoverCache();
  // The platform's own welcome page is answered too, with other content, so a cover that asked for
  // it instead of the group's page would show up in the requests and lack the group's widgets.
  const answers: Record<string, () => Response> = {
    '/groups/4/welcome': () => new Response(GROUP_WELCOME),
    '/welcome': () => new Response('<div class="widgets"><p class="home">Home</p></div>'),
    '/dynamic_widgets/1004/asynchronous_content': () => new Response('<ul class="members"><li><a href="https://intranet.demo.test/users/17" onmouseover="window.pwned = true">Anna</a></li></ul>'),
    '/dynamic_widgets/999/asynchronous_content': () => new Response('fault', { status: 500 }),
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    requests.push(url.pathname);
    // A path without an entry gets a 404, so an unexpected request fails like a missing page and
    // still stands in the list of requests.
    return answers[url.pathname]?.() ?? new Response('', { status: 404 });
  });
  appContext.account = { id: 1, get: () => undefined, getVelmoraToken: () => 'tok', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1'} as never;
  appContext.version = { id: 3, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
});

afterEach(() => {
  setErrorReporter(null);
  vi.unstubAllGlobals();
  appContext.account = null;
  appContext.version = null;
  delete (window as { pwned?: boolean }).pwned;
  document.body.replaceChildren();
  // Injected styles sit in the document head, which clearing the body does not touch. Left there,
  // they would be counted by the next test that looks for a single style element.
  document.head.querySelectorAll('[data-origin="velmora"]').forEach((node) => node.remove());
});

/**
 * Rendering starts the first load, and the returned element is the cover's content area before the
 * answer has come. Callers therefore wait for the widgets before they look at it.
 */
function show(view: GroupCoverView): HTMLElement {
  view.render();
  document.body.replaceChildren(view.el);
  return view.el.querySelector<HTMLElement>('#group-welcome-content')!;
}

/**
 * A function and not a constant, because account and version are set anew before each test. The
 * markup in the name shows whether the header writes it as text.
 */
const coverOf = () => new GroupCoverView({ group: new GroupModel({ id: 4, name: 'Comms <b>& co</b>' }, { account: appContext.account, version: appContext.version }) });
const injected = () => Array.from(document.head.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('[data-origin="velmora"]'));

describe('a group cover', () => {
  it('shows the group widget area inertly, fills each widget on its own, and carries the group tabs', async () => {
    const view = coverOf();
    const content = show(view);
    expect(view.animatePage).toBe(true);
    expect(view.el.querySelector('.navbar')!.textContent).toContain('Comms <b>& co</b>');
    // Each tab is compared as address, label and selected state, in order, so exactly the cover is
    // marked as selected.
    expect(Array.from(view.el.querySelectorAll('#footer-group a'), (tab) => [tab.getAttribute('href'), tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])).toEqual([
      ['#group/cover/4', en.group.cover, 'true'],
      ['#group/timeline/4', en.general.timeline, 'false'],
      ['#group/chats/4', en.general.chat, 'false'],
    ]);
    // The member list belongs to widget 1004, which is requested after the page itself; once it is
    // there, both steps have run.
    await vi.waitFor(() => expect(content.querySelector('.members')).not.toBeNull(), LOADING);
    expect(requests.slice(0, 1)).toEqual(['/groups/4/welcome']);
    expect(content.classList.contains('content-loading')).toBe(false);
    // The entities of the page are decoded once, to text: &lt;team&gt; reads as <team> and creates
    // no element.
    expect(content.querySelector('.intro')!.textContent).toBe('Welcome <team>');
    // Covers the page and the filled widget in one query, since onmouseover occurs only in the
    // widget's answer.
    expect(content.querySelector('script, [onclick], [onerror], [onmouseover]')).toBeNull();
    const failed = content.querySelector('#css_dynamic_widget_999 .asynchronous-content')!;
    // A widget answered with a 500 keeps its loading class and stays empty; the word "fault" of
    // the answer must not appear in it.
    expect([failed.classList.contains('loading'), failed.childNodes.length]).toEqual([true, 0]);
    // Two requests for three widgets: the id with path parts is left out. The list is sorted
    // because the order in which the widgets are asked for is not part of the rule.
    expect(requests.filter((path) => path.startsWith('/dynamic_widgets/')).sort()).toEqual(['/dynamic_widgets/1004/asynchronous_content', '/dynamic_widgets/999/asynchronous_content']);
    // An error handler on an image fires after the markup is in place, so the test waits a moment
    // before it checks that nothing ran.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as { pwned?: boolean }).pwned).toBeUndefined();
  });

  it('keeps one platform style element however often the page loads, and switches it off with the links', async () => {
    const view = coverOf();
    switchPlatformStyles(true);
    let content = show(view);
    await vi.waitFor(() => expect(content.querySelector('.widgets')).not.toBeNull(), LOADING);
    // Loads into the same content area once more. If styles were appended per load, there would be
    // two style elements from here on.
    await view.loadCover(content, true);
    const styles = injected();
    expect(styles.map((node) => node.localName)).toEqual(['style']);
    expect(styles[0]!.textContent).toBe('.widgets .intro { color: red; }');
    switchPlatformStyles(false);
    // The style element stays in the head and is disabled, so it no longer affects the app's other
    // pages and need not be injected again.
    expect(injected().every((node) => node.disabled)).toBe(true);

    // Shown again: the cached page, no request.
    const asked = requests.filter((path) => path.endsWith('/welcome')).length;
    // The same view is rendered again, so the content area has to be looked up anew; show returns
    // the current one.
    content = show(view);
    await vi.waitFor(() => expect(content.querySelector('.intro')).not.toBeNull(), LOADING);
    expect(requests.filter((path) => path.endsWith('/welcome')).length).toBe(asked);
    // Showing the cached page must not add a second style element either.
    expect(injected().map((node) => node.localName)).toEqual(['style']);
  });

  it('the refresh button in the header, for those who cannot pull, loads the page from the server again', async () => {
    const view = coverOf();
    const content = show(view);
    await vi.waitFor(() => expect(content.querySelector('.widgets')).not.toBeNull(), LOADING);
    const asked = requests.filter((path) => path.endsWith('/welcome')).length;
    const button = view.el.querySelector<HTMLElement>('.navbar .list-page-refresh')!;
    expect(button.getAttribute('aria-label')).toBe(en.listpage.refresh);
    button.click();
    // The count must rise by exactly one: the button passes over the cached page, which a plain
    // showing of the cover would have taken.
    await vi.waitFor(() => expect(requests.filter((path) => path.endsWith('/welcome')).length).toBe(asked + 1), LOADING);
  });

  it('a pull during the first load ends with the page the pull read, even when the first load answers last', async () => {
    const view = coverOf();
    // The comma expression shows the view first and then hands over its page element, on which the
    // helper can pull while the first load is still open.
    expect(await pullDuringFirstLoad('/groups/4/welcome', () => (show(view), view.el))).toBe('newer');
  });

  it('a page without a widget area says so, in a lasting word where the preloader was', async () => {
    // Replaces the fetch of the setup, so that a request to any path gets a page with status 200
    // but without a widget area. The status alone therefore cannot tell that the load was of no
    // use.
    vi.stubGlobal('fetch', async () => new Response('<html><body><p>Log in</p></body></html>'));
    const content = show(coverOf());
    await vi.waitFor(() => expect(content.querySelector('[role="status"]')?.textContent).toBe(en.group.message_1), LOADING);
    // Nothing more is coming, so the preloader has to go when the word appears.
    expect(content.querySelector('.preloader')).toBeNull();
  });
});
