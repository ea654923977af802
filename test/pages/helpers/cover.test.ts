// CoverHelper on a page: the platform's style sheets brought into the head and the guard that
// switches the toolkit's component sheet off only while one of them has actually loaded, the
// widget area made from a welcome page, the dynamic widgets, the cached page, and the session
// road of each build.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const build = vi.hoisted(() => ({ phone: false }));
vi.mock('../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => build.phone } }));
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/helpers/telemetry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/helpers/telemetry')>()),
  sendToGlobalErrorHandler: (failure: unknown) => reported.push(failure),
}));
const navigation = vi.hoisted(() => ({ rewritten: [] as Element[], pages: new Map<Element, string | undefined>(), opened: [] as Array<[string, boolean]> }));
vi.mock('../../../src/helpers/navigation', () => ({
  NavigationHelper: {
    rewriteLinks: (element: Element, page?: string) => {
      navigation.rewritten.push(element);
      navigation.pages.set(element, page);
    },
    rewriteForms: (element: Element, page?: string) => void navigation.pages.set(element, page),
    openExternalBrowserWindow: (url: string, force: boolean) => navigation.opened.push([url, force]),
  },
}));
const messages = vi.hoisted(() => [] as Array<[string, number, string]>);
vi.mock('../../../src/helpers/ui/messages', () => ({
  showMessage: (text: string, timeout: number, style: string) => void messages.push([text, timeout, style]),
}));
const asked = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/helpers/ui/question', () => ({ ask: (text: string) => void asked.push(text) }));

import { setDevice } from '../../../src/device';
import { createBrowserDevice } from '../../../src/device/browser';
import { DeviceHttpError } from '../../../src/device/errors';
import type { DeviceHttpClient } from '../../../src/device/types';
import { appContext } from '../../../src/helpers/appContext';
import { CoverHelper, PLATFORM_STYLE_ORIGIN, resetCoverCache, TOOLKIT_STYLE_ORIGIN } from '../../../src/helpers/cover';
import { readPlatformStyles } from '../../../src/helpers/platformStyles';
import { installAppStorageHooks } from '../../../src/helpers/storageHooks';

// The widget grid's library loads on the cover's first showing: slower than a second on a busy machine.
const LOADING = { timeout: 5000 };

const PLATFORM = 'https://intranet.demo.test';
const TOKEN = 'TOKEN-7f3a';

const realFetch = globalThis.fetch;
let requests: string[];
let answer: (url: URL) => Response | Promise<Response>;

function page(widgets: string, head = ''): string {
  return `<!doctype html><html><head>${head}<script src="/assets/app.js"></script></head><body><div class="container">${widgets}</div></body></html>`;
}

// The test DOM loads no style sheets; it reports each link as loaded (without a sheet) instead of
// logging a failure. The tests give a link its sheet where it matters.
(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

beforeEach(() => {
  build.phone = false;
  requests = [];
  reported.length = 0;
  installAppStorageHooks();
  messages.length = 0;
  asked.length = 0;
  navigation.rewritten.length = 0;
  navigation.pages.clear();
  navigation.opened.length = 0;
  answer = () => new Response('', { status: 404 });
  vi.stubGlobal('fetch', async (input: string) => {
    if (String(input).startsWith('data:')) return realFetch(input);
    requests.push(String(input));
    return answer(new URL(String(input), location.href));
  });
  setDevice(createBrowserDevice(window));
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => PLATFORM, hasModule: () => true } as never;
  appContext.account = { id: 7, get: () => undefined, getVelmoraToken: () => TOKEN, getNSToken: () => 'NS', getDatabaseName: () => 'qtm_account_7' } as never;
  resetCoverCache();
  document.head.innerHTML =
    '<link rel="stylesheet" href="/toolkit/framework7-frame.css">' +
    `<link rel="stylesheet" href="/toolkit/framework7-components.css" data-origin="${TOOLKIT_STYLE_ORIGIN}">` +
    '<link rel="stylesheet" href="/assets/index.css"><style>.app { color: red }</style>';
  document.body.innerHTML = '';
  CoverHelper.enableRemoteResources(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const toolkitSheet = () => document.head.querySelector<HTMLLinkElement>(`link[data-origin="${TOOLKIT_STYLE_ORIGIN}"]`)!;
const platformLinks = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>(`link[data-origin="${PLATFORM_STYLE_ORIGIN}"]`));
const platformStyle = () => document.head.querySelector<HTMLStyleElement>(`style[data-origin="${PLATFORM_STYLE_ORIGIN}"]`);
/** The app's own sheets and the toolkit's frame: never switched. */
const appSheets = () => Array.from(document.head.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('link:not([data-origin]), style:not([data-origin])'));

/** The browser has the linked sheet (the test DOM loads no style sheets by itself). */
function loaded(link: HTMLLinkElement): void {
  Object.defineProperty(link, 'sheet', { configurable: true, value: { disabled: false } });
  link.dispatchEvent(new Event('load'));
}

function failed(link: HTMLLinkElement): void {
  Object.defineProperty(link, 'sheet', { configurable: true, value: null });
  link.dispatchEvent(new Event('error'));
}

const THEME_PAGE = page('<div class="widgets"></div>', '<link rel="stylesheet" href="/assets/theme.css"><style>.widget { color: blue }</style>');

describe('the toolkit guard', () => {
  it("switches the toolkit's component sheet off only once a platform sheet has loaded, and on again off the page", async () => {
    CoverHelper.enableRemoteResources(true);
    await CoverHelper.loadRemoteResources(PLATFORM, THEME_PAGE);
    const [theme] = platformLinks();
    expect(theme!.disabled).toBe(false);
    // The sheet is on its way: the toolkit's stays on meanwhile.
    expect(toolkitSheet().disabled).toBe(false);
    loaded(theme!);
    expect(toolkitSheet().disabled).toBe(true);

    CoverHelper.enableRemoteResources(false);
    expect(toolkitSheet().disabled).toBe(false);
    expect(theme!.disabled).toBe(true);
    expect(platformStyle()!.disabled).toBe(true);
    CoverHelper.enableRemoteResources(true);
    expect(toolkitSheet().disabled).toBe(true);
    expect(platformStyle()!.disabled).toBe(false);
    for (const sheet of appSheets()) expect(sheet.disabled, sheet.outerHTML).toBeFalsy();
  });

  it.each([
    ['a platform sheet that fails to load', THEME_PAGE, (links: HTMLLinkElement[]) => failed(links[0]!)],
    ['a page with style text only', page('<div class="widgets"></div>', '<style>.widget { color: blue }</style>'), () => undefined],
    ['a page whose sheets are all left out', page('<div class="widgets"></div>', '<link rel="stylesheet" href="/assets/application.css">'), () => undefined],
  ])("leaves the toolkit's sheet on for %s", async (_case, markup, settle) => {
    CoverHelper.enableRemoteResources(true);
    await CoverHelper.loadRemoteResources(PLATFORM, markup);
    settle(platformLinks());
    expect(toolkitSheet().disabled).toBe(false);
    for (const sheet of appSheets()) expect(sheet.disabled).toBeFalsy();
  });

  it('brings sheets in switched off while a popup is open, and switches them on with the page', async () => {
    CoverHelper.enableRemoteResources(false);
    await CoverHelper.loadRemoteResources(PLATFORM, THEME_PAGE);
    expect(platformLinks()[0]!.disabled).toBe(true);
    CoverHelper.enableRemoteResources(true);
    expect(platformLinks()[0]!.disabled).toBe(false);
    // A disabled link loads only once it is switched on.
    loaded(platformLinks()[0]!);
    expect(toolkitSheet().disabled).toBe(true);
  });

  it("keeps a sheet that the next page links too, drops the others and replaces the page's style text", async () => {
    CoverHelper.enableRemoteResources(true);
    await CoverHelper.loadRemoteResources(PLATFORM, page('', '<link rel="stylesheet" href="/assets/theme.css"><link rel="stylesheet" href="/assets/old.css"><style>.a{}</style>'));
    const theme = platformLinks()[0]!;
    await CoverHelper.loadRemoteResources(PLATFORM, page('', '<link rel="stylesheet" href="/assets/theme.css"><style>.b{}</style>'));
    expect(platformLinks()).toEqual([theme]);
    expect(Array.from(document.head.querySelectorAll(`style[data-origin="${PLATFORM_STYLE_ORIGIN}"]`), (style) => style.textContent)).toEqual(['.b{}']);
  });
});

describe('the style sheets of a page', () => {
  it.each([
    [
      'application, vendor and print sheets are left out; a path gets the platform in front',
      ['/assets/application', '/assets/vendor-2', '/assets/print', '/assets/theme'],
      [`${PLATFORM}/assets/theme`],
    ],
    ['sheets on other hosts never come in', ['https://cdn.example/theme.css', '//evil.example/theme.css', 'http://intranet.demo.test/plain.css'], []],
    ['a full address on the platform stays', [`${PLATFORM}/assets/theme.css`, `${PLATFORM}/assets/theme.css`], [`${PLATFORM}/assets/theme.css`]],
  ])('%s', (_case, hrefs, expected) => {
    const head = hrefs.map((href) => `<link rel="stylesheet" href="${href}">`).join('') + '<link rel="stylesheet"><link rel="icon" href="/favicon.css">';
    expect(readPlatformStyles(page('', head), PLATFORM)).toEqual({ sheets: expected, css: '' });
  });

  it('leaves out the imports of style sheets on other hosts, as it does their links', () => {
    const css = [
      '@charset "utf-8";',
      '@import url(https://evil.example/a.css);',
      "@IMPORT 'HTTPS://EVIL.EXAMPLE/b.css' screen;",
      '@\\69mport url( "//evil.example/c.css" );',
      '@import \\75 rl(https://evil.example/d.css);',
      `@import "${PLATFORM}/assets/theme.css";`,
      '@import url(/assets/extra.css) layer(base);',
      '.widget { color: blue }',
    ].join('\n');
    expect(readPlatformStyles(page('', `<style>${css}</style>`), PLATFORM).css).toBe(
      ['@charset "utf-8";', '', '', '', '', `@import "${PLATFORM}/assets/theme.css";`, '@import url(/assets/extra.css) layer(base);', '.widget { color: blue }'].join('\n'),
    );
  });

  it('joins the text of every style element; a page without any still gets one empty marked style element', async () => {
    expect(readPlatformStyles(page('<style>.c{}</style>', '<style>.a{}</style><style>.b{}</style>'), PLATFORM).css).toBe('.a{}.b{}.c{}');
    await CoverHelper.loadRemoteResources(PLATFORM, page(''));
    expect(platformStyle()?.textContent).toBe('');
    expect(platformStyle()?.getAttribute('type')).toBe('text/css');
  });

  it('links the sheets through the proxy in the browser build and directly in the phone build', async () => {
    await CoverHelper.loadRemoteResources(PLATFORM, THEME_PAGE);
    expect(platformLinks()[0]!.getAttribute('href')).toBe(`http://${location.host}/assets/theme.css?x-proxy-target=${encodeURIComponent(PLATFORM)}`);
    build.phone = true;
    await CoverHelper.loadRemoteResources(PLATFORM, THEME_PAGE);
    expect(platformLinks().map((link) => link.getAttribute('href'))).toEqual([`${PLATFORM}/assets/theme.css`]);
  });
});

// The script stands last in its widget: the test DOM's node iterator skips the node after one
// that is removed while iterating (Chromium's does not), which would hide the sanitiser's work.
const WIDGETS = `<div class="widgets grid-stack">
  <div class="grid-stack-item" data-gs-x="0" data-gs-y="0" data-gs-width="2" data-gs-height="10" data-gs-max-width="2">
    <div class="grid-stack-item-content widget"><i class="fab fa-twitter"></i><i class="fas fa-link"></i><a href="/groups/7" onclick="steal()">IT</a><img src="x" onerror="steal()"><script>steal()</script></div>
  </div>
  <div class="grid-stack-item" data-gs-x="2" data-gs-y="0" data-gs-width="1" data-gs-height="10"><div class="grid-stack-item-content poll_widget"><form action="/polls/3/vote"><label><input type="radio" name="choice" value="1">Yes</label><button>Vote</button></form></div></div>
  <div class="grid-stack-item" data-gs-x="0" data-gs-y="10" data-gs-width="3" data-gs-height="6">
    <div class="grid-stack-item-content"><div class="widget-calendar">cal</div><div class="carousel"><figure>f</figure><div class="col-4">title</div></div><video></video>
      <div class="native_video_widget" data-video-url="${PLATFORM}/oauth/convert_token_to_session?token=x&amp;redirect_path=%2Fvideos%2Fa.mp4"></div></div>
  </div>
</div>`;

function target(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'group-welcome-content';
  element.innerHTML = '<div class="preloader"></div>';
  document.body.appendChild(element);
  return element;
}

function screenWidthEm(em: number): void {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(em * 16);
  document.body.style.fontSize = '16px';
}

describe('the widget area', () => {
  it('is the first widget area of the page, without any of its active content, made to fit the app', async () => {
    screenWidthEm(48);
    const element = target();
    await CoverHelper.loadCoverHTML(element, page(WIDGETS + '<div class="widgets" id="second"></div>'));
    const area = element.firstElementChild as HTMLElement;
    expect(element.children).toHaveLength(1);
    expect(area.classList.contains('widgets')).toBe(true);
    expect(element.innerHTML).not.toMatch(/<script|onclick|onerror|steal/);
    expect(element.querySelector('i.fa-twitter')!.className).toBe('fab fa-twitter fas fa');
    expect(element.querySelector('i.fa-link')!.className).toBe('fas fa-link fa');
    expect(element.querySelector('.poll_widget')!.classList.contains('disabled')).toBe(true);
    // Not to be answered from the keyboard either.
    expect(Array.from(element.querySelectorAll<HTMLInputElement | HTMLButtonElement>('.poll_widget input, .poll_widget button'), (control) => control.disabled)).toEqual([true, true]);
    // With no control left to take the keyboard's focus, the poll's box takes it, and scrolls by keys
    // when taller than its cell; a box with a link of its own does not.
    expect(element.querySelector<HTMLElement>('.poll_widget')!.tabIndex).toBe(0);
    expect(element.querySelector<HTMLElement>('.grid-stack-item-content.widget')!.hasAttribute('tabindex')).toBe(false);
    for (const hidden of ['.widget-calendar', '.carousel figure', 'video']) expect(element.querySelector<HTMLElement>(hidden)!.style.display, hidden).toBe('none');
    expect(element.querySelector('[data-gs-max-width]')).toBeNull();
    expect(element.querySelector('.carousel .col-12')?.textContent).toBe('title');
    element.querySelector<HTMLElement>('.native_video_widget')!.click();
    expect(navigation.opened).toEqual([[`${PLATFORM}/oauth/convert_token_to_session?token=x&redirect_path=%2Fvideos%2Fa.mp4`, false]]);
  });

  it.each([
    [48, 3, ['0,0,2', '2,0,1', '0,10,3']],
    [38, 1, ['0,0,1', '0,10,1', '0,20,1']],
  ])('on a screen %s em wide stands in %s column(s)', async (em, columns, places) => {
    screenWidthEm(em);
    const element = target();
    await CoverHelper.loadCoverHTML(element, page(WIDGETS));
    const area = element.querySelector<HTMLElement>('.widgets')!;
    expect(area.style.getPropertyValue('--gs-columns')).toBe(String(columns));
    const items = Array.from(area.querySelectorAll('.grid-stack-item'), (item) => ['gs-x', 'gs-y', 'gs-w'].map((name) => item.getAttribute(name) ?? (name === 'gs-w' ? '1' : '0')).join(','));
    expect(items.sort()).toEqual([...places].sort());
  });

  it('a page without a widget area fails and leaves the target as it was', async () => {
    const element = target();
    await expect(CoverHelper.loadCoverHTML(element, page('<div class="not-widgets"></div>'))).rejects.toThrow();
    expect(element.innerHTML).toBe('<div class="preloader"></div>');
  });
});

describe('dynamic widgets', () => {
  const DYNAMIC = `<div class="widgets">
    <div class="dynamic_widget" id="css_dynamic_widget_4"><div class="asynchronous-content"></div></div>
    <div class="dynamic_widget" id="css_dynamic_widget_9"><div class="asynchronous-content"></div></div>
  </div>`;

  it('are all requested at once, each filled (sanitised) and freed of its loading mark when its answer is in', async () => {
    const answers = new Map<string, (response: Response) => void>();
    answer = (url) => new Promise((resolve) => answers.set(url.pathname, resolve));
    const element = target();
    element.innerHTML = DYNAMIC;
    CoverHelper.loadAllDynamicWidgets(element);
    await vi.waitFor(() => expect(answers.size).toBe(2), LOADING);
    expect([...answers.keys()]).toEqual(['/dynamic_widgets/4/asynchronous_content', '/dynamic_widgets/9/asynchronous_content']);
    const content = (id: number) => element.querySelector(`#css_dynamic_widget_${id} .asynchronous-content`)!;
    expect(content(4).classList.contains('loading')).toBe(true);

    answers.get('/dynamic_widgets/9/asynchronous_content')!(new Response('<a href="/groups/9" onclick="steal()">Sustainability</a><script>steal()</script>'));
    await vi.waitFor(() => expect(content(9).classList.contains('loading')).toBe(false), LOADING);
    expect(content(9).innerHTML).toContain('Sustainability');
    expect(content(9).innerHTML).not.toMatch(/steal/);
    expect(navigation.rewritten).toContain(content(9));
    expect(content(4).classList.contains('loading')).toBe(true);

    answers.get('/dynamic_widgets/4/asynchronous_content')!(new Response('gone', { status: 500, statusText: 'Server Error' }));
    await vi.waitFor(() => expect(reported).toHaveLength(1), LOADING);
    expect(content(4).classList.contains('loading')).toBe(true);
    expect(content(4).innerHTML).toBe('');
    expect(String(reported[0])).toContain('Error while loading Velmora URL [500], Server Error');
  });
});

describe('loading a welcome page', () => {
  const welcome = (title: string) => page(`<div class="widgets"><div class="grid-stack-item"><div class="grid-stack-item-content">${title}</div></div></div>`);

  it('browser build: one request through the proxy that names the session address; the page is shown and cached', async () => {
    answer = () => new Response(welcome('Home'));
    const element = target();
    const callback = vi.fn();
    expect(await CoverHelper.loadCover(element, null, callback)).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
    expect(element.textContent).toContain('Home');
    expect(requests).toHaveLength(1);
    const request = new URL(requests[0]!);
    expect(request.pathname).toBe('/welcome');
    expect(request.searchParams.get('x-proxy-target')).toBe(PLATFORM);
    expect(request.searchParams.get('ignore_headers')).toBe('true');
    expect(request.searchParams.get('token_to_session_url')).toBe(`${PLATFORM}/oauth/convert_token_to_session?token=${TOKEN}`);

    // The same page from the cache asks nobody; a group's page is asked for.
    const again = target();
    expect(await CoverHelper.loadCover(again, null, undefined, true)).toBe(true);
    expect(again.textContent).toContain('Home');
    expect(requests).toHaveLength(1);
    answer = () => new Response(welcome('Group 7'));
    expect(await CoverHelper.loadCover(target(), 7, undefined, true)).toBe(true);
    expect(new URL(requests[1]!).pathname).toBe('/groups/7/welcome');
  });

  it('a page without widget area, or a failed request, is announced; the target and the cache keep what they had', async () => {
    answer = () => new Response(welcome('Home'));
    await CoverHelper.loadCover(target(), null);
    for (const failing of [() => new Response(page('<p>Please log in</p>')), () => new Response('', { status: 502, statusText: 'Bad Gateway' })]) {
      answer = failing;
      const element = target();
      const callback = vi.fn();
      expect(await CoverHelper.loadCover(element, null, callback)).toBe(false);
      expect(callback).not.toHaveBeenCalled();
      expect(element.innerHTML).toBe('<div class="preloader"></div>');
    }
    expect(messages).toEqual([
      ['group.message_1', 3000, 'error'],
      ['group.message_1', 3000, 'error'],
    ]);
    const cached = target();
    await CoverHelper.loadCover(cached, null, undefined, true);
    expect(cached.textContent).toContain('Home');
  });

  it("asks to reload the app when the layout's script is gone from the server (an older build's): trying again cannot bring it", async () => {
    answer = () => new Response(welcome('Home'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const layout = vi.spyOn(CoverHelper, 'loadCoverHTML').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/welcomeLayout-3f2a.js'));
    const element = target();
    try {
      expect(await CoverHelper.loadCover(element, null)).toBe(false);
    } finally {
      layout.mockRestore();
    }
    expect(element.innerHTML).toBe('<div class="preloader"></div>');
    expect(asked).toEqual(['general.app_updated_reload']);
    expect(messages).toEqual([]);
  });

  it('the cached page waits for its target to be on screen, 20 times 500 ms apart', async () => {
    answer = () => new Response(welcome('Home'));
    await CoverHelper.loadCover(target(), null);
    vi.useFakeTimers();
    const late = document.createElement('div');
    const shown = CoverHelper.loadCoverFromCache(late);
    await vi.advanceTimersByTimeAsync(1500);
    document.body.appendChild(late);
    await vi.advanceTimersByTimeAsync(500);
    expect(await shown).toBe(true);
    expect(late.textContent).toContain('Home');

    const never = CoverHelper.loadCoverFromCache(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(20 * 500);
    expect(await never).toBe(false);
    expect(messages).toEqual([['group.message_1', 3000, 'error']]);
  });

  it("shown, its links and its widgets' links are read from the page's own address", async () => {
    answer = (url) =>
      new Response(
        url.pathname.startsWith('/dynamic_widgets/')
          ? '<a href="members">Members</a>'
          : page('<div class="widgets"><div class="dynamic_widget" id="css_dynamic_widget_4"><div class="asynchronous-content"></div></div></div>'),
      );
    const element = target();
    expect(await CoverHelper.showWelcomePage(element, 5, false)).toBe(true);
    const widget = element.querySelector('#css_dynamic_widget_4 .asynchronous-content')!;
    await vi.waitFor(() => expect(navigation.rewritten).toContain(widget), LOADING);
    expect(navigation.pages.get(element)).toBe(`${PLATFORM}/groups/5/welcome`);
    expect(navigation.pages.get(widget)).toBe(`${PLATFORM}/groups/5/welcome`);
  });

  it('phone build: the session through the device client without redirects, then the page with them', async () => {
    build.phone = true;
    const calls: Array<[string, boolean]> = [];
    let follow = true;
    const http: DeviceHttpClient = {
      setFollowRedirect: (value) => void (follow = value),
      sendRequest: (async (url: string) => {
        calls.push([url, follow]);
        if (url.includes('convert_token_to_session')) throw new DeviceHttpError(url, 302, '');
        return { status: 200, url, headers: {}, data: welcome('Phone home') };
      }) as DeviceHttpClient['sendRequest'],
      clearCookies: async () => undefined,
      removeCookies: async () => undefined,
    };
    setDevice({ ...createBrowserDevice(window), http });
    const element = target();
    expect(await CoverHelper.loadCover(element, null)).toBe(true);
    expect(calls).toEqual([
      [`${PLATFORM}/oauth/convert_token_to_session?token=${TOKEN}`, false],
      [`${PLATFORM}/welcome`, true],
    ]);
    expect(element.textContent).toContain('Phone home');
    expect(requests).toEqual([]);
  });
});
