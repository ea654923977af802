// The platform home page in the browser build: the welcome page fetched through the proxy over a
// session made from the access token, only its widget area shown, sanitised, its dynamic widgets
// filled, its links kept inside the app; a pull loads it again; a failure says so.
import Handlebars from 'handlebars/runtime';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { CoverHelper } from '../../../../src/helpers/cover';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as messages from '../../../../src/helpers/ui/messages';
import { setErrorReporter } from '../../../../src/lib/storage';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { HomepageView } from '../../../../src/views/group/homepageView';
import { startTemplates } from '../menu/support';
import { pullDuringFirstLoad } from './welcomeLoads';

// The widget grid's library loads on the cover's first showing: slower than a second on a busy machine.
const LOADING = { timeout: 5000 };

/**
 * A site menu stands outside the widget area and must not be shown. Scripts and an onclick try to
 * set window.pwned. Widget 5 is answered and widget 6 gets a 500, so a failure can be seen next to
 * a success.
 */
const WELCOME = `<html><head><script>window.pwned = true</script></head><body>
<nav class="site-nav"><a href="/logout">Site menu</a></nav>
<div class="widgets">
  <div class="grid-stack-item"><h2 onclick="window.pwned = true">News</h2><a id="people" href="https://intranet.demo.test/users/17">Ada</a><script>window.pwned = true</script></div>
  <div class="dynamic_widget" id="css_dynamic_widget_5"><div class="asynchronous-content"></div></div>
  <div class="dynamic_widget" id="css_dynamic_widget_6"><div class="asynchronous-content"></div></div>
</div></body></html>`;

let requests: string[];
let reported: string[];
/**
 * Read again at each request, so a test can change an answer between two loads of the same page.
 */
let answers: Record<string, () => Response>;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  // Registers a bare tab bar under the name footer, so the page renders without the app's own
  // footer.
  Handlebars.registerPartial('footer', () => '<div class="toolbar main-tabbar"></div>');
});

beforeEach(() => {
  requests = [];
  reported = [];
  // Failures are kept as text, so the tests can look for a status in them.
  setErrorReporter((failure) => reported.push(String(failure)));
  answers = {
    '/welcome': () => new Response(WELCOME, { status: 200 }),
    '/dynamic_widgets/5/asynchronous_content': () => new Response('<ul><li><a href="https://intranet.demo.test/groups/4">Sales</a></li></ul><img src="x" onerror="window.pwned = true">'),
    '/dynamic_widgets/6/asynchronous_content': () => new Response('nope', { status: 500 }),
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // Keeps the full address, query included, because the first test checks the parameters for the
    // proxy.
    requests.push(String(input));
    return answers[url.pathname]?.() ?? new Response('', { status: 404 });
  });
  // The space in the token shows whether it is encoded before it becomes part of an address.
  appContext.account = { id: 1, get: () => undefined, getVelmoraToken: () => 'tok en', getNSToken: () => 'ns', getDatabaseName: () => 'qtm_account_1' } as never;
  appContext.version = { id: 3, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.footerView = { setSelected: vi.fn() } as never;
});

afterEach(() => {
  setErrorReporter(null);
  vi.unstubAllGlobals();
  // Spies such as the one on showMessage replace members of shared modules, so they have to be
  // taken back before the next test.
  vi.restoreAllMocks();
  appContext.account = null;
  appContext.version = null;
  appContext.footerView = undefined;
  delete (window as { pwned?: boolean }).pwned;
  document.body.replaceChildren();
});

/**
 * Rendering starts the load by itself; the view is returned while the welcome page is still on its
 * way.
 */
function show(): HomepageView {
  const view = new HomepageView();
  view.render();
  document.body.replaceChildren(view.el);
  return view;
}

/**
 * Looks the area up at each call, so it does not hold on to an element that a new load may have
 * replaced.
 */
const content = (view: HomepageView) => view.el.querySelector('#group-welcome-content')!;

describe('the platform home page', () => {
  it('marks its tab, and shows only the widget area of the platform\'s welcome page, without any script', async () => {
    const view = show();
    expect(appContext.footerView!.setSelected).toHaveBeenCalledWith('homepage');
    expect(view.animatePage).toBe(false);
    // Checked without waiting: the preloader has to be there from the moment the page is rendered.
    expect(content(view).querySelector('.preloader')).not.toBeNull();

    await vi.waitFor(() => expect(content(view).querySelector('.widgets')).not.toBeNull(), LOADING);
    // The page itself is the first request, since its widgets are known only after it has been
    // read.
    const page = new URL(requests[0]!);
    expect(page.pathname).toBe('/welcome');
    expect(page.searchParams.get('x-proxy-target')).toBe('https://intranet.demo.test');
    expect(page.searchParams.get('ignore_headers')).toBe('true');
    // Reading the parameter decodes one layer. The %20 that remains belongs to the inner address,
    // so the token was encoded by itself before the whole address was encoded as a parameter.
    expect(page.searchParams.get('token_to_session_url')).toBe('https://intranet.demo.test/oauth/convert_token_to_session?token=tok%20en');
    expect(content(view).querySelector('.site-nav')).toBeNull();
    expect(content(view).querySelector('script')).toBeNull();
    expect(content(view).querySelector('[onclick]')).toBeNull();
    expect(content(view).querySelector('.preloader')).toBeNull();
  });

  it('fills its dynamic widgets, each on its own; a failed one stays empty and loading', async () => {
    const view = show();
    await vi.waitFor(() => expect(content(view).querySelector('#css_dynamic_widget_5 li')?.textContent).toBe('Sales'), LOADING);
    const filled = content(view).querySelector('#css_dynamic_widget_5 .asynchronous-content')!;
    // The loading class goes when the content comes; on the failed widget below it stays, and that
    // tells the two apart.
    expect(filled.classList.contains('loading')).toBe(false);
    expect(filled.querySelector('[onerror]')).toBeNull();
    const failed = content(view).querySelector('#css_dynamic_widget_6 .asynchronous-content')!;
    expect(failed.classList.contains('loading')).toBe(true);
    expect(failed.childElementCount).toBe(0);
    // Neither the scripts of the page nor the onerror in the widget's answer have run.
    expect((window as { pwned?: boolean }).pwned).toBeUndefined();
  });

  it('its links and those of its widgets navigate inside the app', async () => {
    // The navigation is recorded and not carried out, so both links can be pressed one after the
    // other.
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const view = show();
    await vi.waitFor(() => expect(content(view).querySelector('#css_dynamic_widget_5 a')).not.toBeNull(), LOADING);
    // The link exists before it is rewritten. A click in between would not go through the app's
    // navigation, so the test waits for the class as well.
    await vi.waitFor(() => expect(content(view).querySelector('#css_dynamic_widget_5 a')!.classList.contains('link-rewriten')).toBe(true), LOADING);
    (content(view).querySelector('#people') as HTMLElement).click();
    (content(view).querySelector('#css_dynamic_widget_5 a') as HTMLElement).click();
    // One link comes from the page and one from a widget filled later, so both have to be
    // rewritten.
    expect(navigate.mock.calls.map(([address]) => address)).toEqual(['https://intranet.demo.test/users/17', 'https://intranet.demo.test/groups/4']);
  });

  it('a video widget is a button named for what it does, opened signed in by a tap or from the keyboard', async () => {
    const opened = vi.spyOn(NavigationHelper, 'openExternalBrowserWindow').mockImplementation(() => undefined as never);
    // The video offers two sources, webm first and mp4 second, and the second is the one expected
    // to open.
    answers['/welcome'] = () =>
      new Response(`<div class="widgets"><div class="grid-stack-item"><div class="grid-stack-item-content"><div class="video-box">
        <video data-poster="/posters/7.png" controls><source src="/videos/7.webm" type="video/webm"><source src="/videos/7.mp4" type="video/mp4"></video>
      </div></div></div></div>`);
    const view = show();
    // The expectation inside makes waitFor try again until the widget has been turned into a
    // button; then the element is returned.
    const box = await vi.waitFor(() => {
      const found = content(view).querySelector<HTMLElement>('.native_video_widget');
      expect(found).not.toBeNull();
      return found!;
    }, LOADING);
    // Role, name and a tab index of 0 belong together: without the last, the keyboard could not
    // reach the button.
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.tabIndex]).toEqual(['button', 'Open the video', 0]);
    expect(box.querySelector('video')!.style.display).toBe('none');
    box.click();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Another key must not open the video, so three actions give two calls below.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    const address = box.getAttribute('data-video-url')!;
    // The file's path travels as redirect_path inside a longer address, which is what lets the
    // video open signed in.
    expect(new URL(address).searchParams.get('redirect_path')).toBe('/videos/7.mp4');
    expect(opened.mock.calls).toEqual([
      [address, false],
      [address, false],
    ]);
  });

  it('a pull loads the page again from the server', async () => {
    const view = show();
    await vi.waitFor(() => expect(content(view).querySelector('.widgets')).not.toBeNull(), LOADING);
    // Widget requests do not contain /welcome, so this counts loads of the page itself.
    const before = requests.filter((address) => address.includes('/welcome')).length;
    // Stands for the end of a pull; the view listens for this event on the scrolling content.
    view.el.querySelector('.ptr-content')!.dispatchEvent(new Event('ptr:refresh'));
    await vi.waitFor(() => expect(requests.filter((address) => address.includes('/welcome')).length).toBe(before + 1), LOADING);
  });

  it('the refresh button in the header, for those who cannot pull, loads it again too', async () => {
    const view = show();
    await vi.waitFor(() => expect(content(view).querySelector('.widgets')).not.toBeNull(), LOADING);
    const before = requests.filter((address) => address.includes('/welcome')).length;
    const button = view.el.querySelector<HTMLElement>('.navbar .list-page-refresh')!;
    expect(button.getAttribute('aria-label')).toBe('Refresh');
    button.click();
    // Must rise by exactly one, as after a pull, so the button does not start the load twice.
    await vi.waitFor(() => expect(requests.filter((address) => address.includes('/welcome')).length).toBe(before + 1), LOADING);
  });

  it('shown again, puts the place back once the widgets stand; a pull keeps the place the member is at', async () => {
    // Records when the scroll position is put back, without moving anything.
    const keeper = { afterPageChange: vi.fn(), afterLateContent: vi.fn() };
    appContext.scrollPositionManager = keeper as never;
    try {
      const view = new HomepageView();
      view.render();
      // No page framework is started in this file, so the test marks the page as the current one
      // itself.
      view.el.classList.add('page-current');
      document.body.replaceChildren(view.el);
      await vi.waitFor(() => expect(keeper.afterPageChange).toHaveBeenCalledTimes(1), LOADING);
      // By the time the position is put back the widgets are in place; before that the page would
      // be too short to scroll to it.
      expect(content(view).querySelector('.widgets')).not.toBeNull();
      // The reload puts a new widget area in place of this one, so the moment it leaves the
      // document shows that the pull is through.
      const shownFirst = content(view).querySelector('.widgets')!;
      view.el.querySelector('.ptr-content')!.dispatchEvent(new Event('ptr:refresh'));
      await vi.waitFor(() => expect(shownFirst.isConnected).toBe(false), LOADING);
      // A second call could come shortly after the new content, so the test waits before it checks
      // that the count is still one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(keeper.afterPageChange).toHaveBeenCalledTimes(1);
    } finally {
      // The other tests run without a scroll manager, so it is removed even if an expectation
      // fails.
      appContext.scrollPositionManager = undefined;
    }
  });

  it('a pull during the first load ends with the page the pull read, even when the first load answers last', async () => {
    // The view is made inside the callback, so the helper can take hold of the requests before the
    // first load starts.
    expect(await pullDuringFirstLoad('/welcome', () => show().el)).toBe('newer');
  });

  // The second case answers with status 200, so the load has to be judged by the content of the
  // page as well as by its status.
  it.each([
    ['the page cannot be fetched', () => new Response('down', { status: 503 })],
    ['the page has no widget area', () => new Response('<p>Please log in</p>')],
  ])('when %s says so, and the preloader gives way to that word until Refresh shows the page', async (_case, answer) => {
    // The returned object has a close function, so a caller may close the message as usual.
    const shown = vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ close: () => undefined }) as never);
    answers['/welcome'] = answer;
    const view = show();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Unable to load page, try again', 3000, 'error'), LOADING);
    // The message goes after 3 s; nothing more comes, so no preloader may go on promising more.
    await vi.waitFor(() => expect(content(view).querySelector('[role="status"]')?.textContent).toBe('Unable to load page, try again'), LOADING);
    expect(content(view).querySelector('.preloader')).toBeNull();

    // The page can be had again from here on; Refresh must then replace the word with the widgets.
    answers['/welcome'] = () => new Response(WELCOME, { status: 200 });
    view.el.querySelector<HTMLElement>('.navbar .list-page-refresh')!.click();
    await vi.waitFor(() => expect(content(view).querySelector('.widgets')).not.toBeNull(), LOADING);
    // Left in place, the word would claim a failure above a page that has loaded.
    expect(content(view).querySelector('.welcome-not-loaded')).toBeNull();
  });

  it('a pull that fails keeps the widgets shown before', async () => {
    vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ close: () => undefined }) as never);
    const view = show();
    await vi.waitFor(() => expect(content(view).querySelector('.widgets')).not.toBeNull(), LOADING);
    // Changed after the first load has succeeded, so there are widgets to keep when the pull
    // fails.
    answers['/welcome'] = () => new Response('down', { status: 503 });
    const before = requests.length;
    view.el.querySelector('.ptr-content')!.dispatchEvent(new Event('ptr:refresh'));
    // Nothing on the page changes when the pull fails, so the reported status is the sign that it
    // is over.
    await vi.waitFor(() => expect(reported.some((text) => text.includes('[503]'))).toBe(true), LOADING);
    expect(requests.length).toBeGreaterThan(before);
    expect(content(view).querySelector('#people')?.textContent).toBe('Ada');
    // The lasting word is for a page with nothing to show; here the old widgets are still of use.
    expect(content(view).querySelector('.welcome-not-loaded')).toBeNull();
  });

  it('answering after another account opened, dresses nothing with this platform\'s page or styles', async () => {
    const shown = vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ close: () => undefined }) as never);
    let answer: (response: Response) => void = () => undefined;
    // The executor of a promise runs at once, so answer holds the real resolver before the fetch
    // below can use the promise.
    const held = new Promise<Response>((resolve) => (answer = resolve));
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      requests.push(String(input));
      return new URL(String(input)).pathname === '/welcome' ? held : new Response('', { status: 404 });
    });
    // A spy without an implementation lets the real method run and keeps its promise, which the
    // test awaits further down.
    const loads = vi.spyOn(CoverHelper, 'loadCover');
    const view = show();
    await vi.waitFor(() => expect(requests.length).toBe(1), LOADING);
    // The version changes from 3 to 4 while the request of the first platform is still open.
    appContext.version = { id: 4, get: (name: string) => (name === 'url' ? 'partners.demo.test' : undefined), getBaseUrl: () => 'https://partners.demo.test', hasModule: () => true } as never;
    // A style is added to the page, so that one injected into the head in spite of the switch can
    // be recognised by its colour.
    answer(new Response(WELCOME.replace('<head>', '<head><style>.widgets { color: navy; }</style>'), { status: 200 }));
    // Waiting for the load to end makes the checks below meaningful; false says that nothing was
    // shown.
    await expect(loads.mock.results[0]!.value).resolves.toBe(false);
    expect(content(view).querySelector('.widgets')).toBeNull();
    expect(document.head.innerHTML).not.toContain('navy');
    // The answer is simply dropped: it is no failure that the member of the other account should
    // hear about.
    expect(shown).not.toHaveBeenCalled();
  });

  it('a failed request is reported with its status', async () => {
    vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ close: () => undefined }) as never);
    answers['/welcome'] = () => new Response('down', { status: 503 });
    // The view itself is not needed; rendering it is enough to start the request that fails.
    show();
    await vi.waitFor(() => expect(reported.some((text) => text.includes('Error while loading Velmora URL [503]'))).toBe(true), LOADING);
  });
});
