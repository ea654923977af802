// Moving through the app as a member does, in the phone build against the simulated phone: a
// page opened from the side panel, back with the header's button and with the phone's back
// button, a popup over a page, platform links inside the home page (an app page, a signed-in
// browser window, an outside address as it is), and the pages an external member may reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { DEMO_PLATFORM_ADDRESS } from './support/signIn';
import { addAccount, browserOpens, clearRequests, CURRENT_PAGE, keychainEntries, pressDeviceBack, waitForHash } from './support/nav';
import { html } from '../../sim/core/http';
import { DEMO_PLATFORMS, INTRANET_ORIGIN } from '../../sim/demo/edition';

const INTRANET = DEMO_PLATFORMS.intranet;
const HOME_PAGE = `${CURRENT_PAGE}#group-cover`;
const SETTINGS_PAGE = `${CURRENT_PAGE}.account-settings-page`;
const ABOUT_PAGE = `${CURRENT_PAGE}.menu-about-page`;
const SET_PINCODE_POPUP = '.popup.passcode-set.modal-in';
/** The page-load lock lets a further back navigation through after at most this long. */
const LOCK_FAIL_SAFE_MS = 1000;

/** The intranet's welcome page: a widget area with the kinds of links platform content holds. */
const WELCOME_PAGE = `<!doctype html><html><body><div class="widgets">
  <div class="widget"><h2>News</h2>
    <a class="to-post" href="${INTRANET_ORIGIN}/thoughts/790#comment_12">Welcome week, comment</a>
    <a class="to-group" href="/groups/4-communications/welcome">Communications</a>
    <a class="to-web" href="${INTRANET_ORIGIN}/">The intranet on the web</a>
    <a class="to-outside" href="https://example.org/news?id=1">Outside news</a>
    <a class="to-lookalike" href="https://intranet.demo.test.example.org/thoughts/5">Looks like the intranet</a>
    <a class="to-script" href="javascript:document.title='hijacked'">Script</a>
    <a class="to-phone" href="tel:+31205550117">Call</a>
  </div>
</div></body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function startAddress(page: Page): string {
  return page.url().replace(/#.*$/, '');
}

/** Keeps every page transition the framework starts on the main view ("forward", "backward"). */
async function recordTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __transitions: string[] }).__transitions = seen;
    const view = document.querySelector('.view-main')!;
    const running = new Set<string>();
    new MutationObserver(() => {
      for (const kind of ['forward', 'backward']) {
        const now = view.classList.contains(`router-transition-${kind}`);
        if (now && !running.has(kind)) seen.push(kind);
        if (now) running.add(kind);
        else running.delete(kind);
      }
    }).observe(view, { attributes: true, attributeFilter: ['class'] });
  });
}

function transitions(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __transitions?: string[] }).__transitions ?? [])]);
}

describe('a member of the intranet moving through the app', () => {
  let app: OpenedApp;
  let accountId: string;

  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {} });
    const platform = app.demo.platforms.intranet.server;
    if (platform.router.hasPath('/welcome')) throw new Error('the platform serves a welcome page of its own: this test brings its own');
    platform.router.get('/welcome', () => html(200, WELCOME_PAGE));
    accountId = await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
  });
  afterAll(async () => {
    await app?.close();
  });

  /** A cold start onto the account's start page, the home page. */
  async function startOnHomePage(): Promise<void> {
    clearRequests(app.demo);
    await app.page.goto(startAddress(app.page));
    await app.page.waitForSelector(`${HOME_PAGE} #group-welcome-content .to-post`);
    await recordTransitions(app.page);
  }

  it('opens a page from the side panel and goes back with the header button and the phone back button', async () => {
    const { page } = app;
    await startOnHomePage();

    await page.click(`${HOME_PAGE} .menuButton`);
    await page.waitForSelector('#leftpanel.panel-in');
    await page.click('#leftpanel a[href="#accounts/settings"]');
    await page.waitForSelector(SETTINGS_PAGE);
    expect(await page.evaluate(() => location.hash)).toBe('#accounts/settings');

    await page.click(`${SETTINGS_PAGE} a[href="#menu/about"]`);
    await page.waitForSelector(ABOUT_PAGE);
    await waitForHash(page, '#menu/about');

    await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
    await page.click(`${ABOUT_PAGE} .backButton`);
    await page.waitForSelector(SETTINGS_PAGE);
    await waitForHash(page, '#accounts/settings');

    await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
    expect(await pressDeviceBack(page)).toBe(true);
    await page.waitForSelector(HOME_PAGE);
    await waitForHash(page, '#accounts/homepage');

    // The About page asks for its transition; every way back is shown as going back.
    expect(await transitions(page)).toEqual(expect.arrayContaining(['forward', 'backward']));
    expect((await transitions(page)).filter((kind) => kind === 'backward')).toHaveLength(2);
    expect(await page.$$(`.view-main > .page`)).toHaveLength(1);
  });

  it('opens a popup over the page and closes it with its button, also after a page change beneath it', async () => {
    const { page } = app;
    const openPincodePopup = async (): Promise<void> => {
      await page.evaluate(() => {
        location.hash = '#passcode/setpasscode';
      });
      await page.waitForSelector(SET_PINCODE_POPUP);
      expect(await page.$(SETTINGS_PAGE)).not.toBeNull();
    };
    const popupGone = () => page.waitForFunction(() => document.querySelectorAll('.popup').length === 0);
    const openSettings = async (): Promise<void> => {
      await page.evaluate(() => {
        location.hash = '#accounts/settings';
      });
      await page.waitForSelector(SETTINGS_PAGE);
    };

    await openSettings();
    await openPincodePopup();
    await page.click(`${SET_PINCODE_POPUP} .passcode-set-close`);
    await popupGone();
    expect(await page.$(SETTINGS_PAGE)).not.toBeNull();

    // Opened again and left open: a page change beneath asks the popup's own view to close, and
    // the set-pincode screen stays until the member closes it.
    await openSettings();
    await openPincodePopup();
    await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
    expect(await pressDeviceBack(page)).toBe(true);
    await waitForHash(page, '#accounts/settings');
    await page.waitForSelector(SETTINGS_PAGE);
    expect(await page.$(SET_PINCODE_POPUP)).not.toBeNull();
    await page.click(`${SET_PINCODE_POPUP} .passcode-set-close`);
    await popupGone();
  });

  it('follows platform links inside the home page: an app page, a signed-in browser window, outside addresses as they are', async () => {
    const { page } = app;
    await startOnHomePage();
    const velmoraToken = (await keychainEntries(page))[`account-${accountId}-velmoraToken`];
    const opensBefore = (await browserOpens(page)).length;
    const content = `${HOME_PAGE} #group-welcome-content`;

    // A platform page the app has no page for: the safe browser view, signed in through the token.
    await page.click(`${content} .to-web`);
    await expect.poll(async () => (await browserOpens(page)).length).toBe(opensBefore + 1);
    const signedIn = (await browserOpens(page)).at(-1)!;
    expect(signedIn.kind).toBe('safe');
    const session = new URL(signedIn.url);
    expect(session.origin + session.pathname).toBe(`${INTRANET_ORIGIN}/oauth/convert_token_to_session`);
    expect(session.searchParams.get('redirect_path')).toBe('/');
    expect(session.searchParams.get('token')).toBe(velmoraToken);
    // That address signs a browser in: it lands on the asked page as the member.
    const local = app.demo.platforms.intranet.url;
    const hop = await fetch(local + session.pathname + session.search, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe('/');
    const cookie = hop.headers.get('set-cookie')!.split(';')[0]!;
    const landing = await fetch(local + '/', { headers: { cookie } });
    expect(await landing.text()).toContain('Signed in as Anna de Vries');

    // Outside addresses open as they are, without the token, also one that only looks like the platform.
    await page.click(`${content} .to-outside`);
    await page.click(`${content} .to-lookalike`);
    await expect.poll(async () => (await browserOpens(page)).length).toBe(opensBefore + 3);
    const outside = (await browserOpens(page)).slice(-2);
    expect(outside.map((open) => [open.kind, open.url])).toEqual([
      ['safe', 'https://example.org/news?id=1'],
      ['safe', 'https://intranet.demo.test.example.org/thoughts/5'],
    ]);

    // A script address never runs and never opens; the phone keeps its own dialler link.
    const script = await page.$(`${content} .to-script`);
    if (script) await script.click();
    expect(await page.evaluate(() => document.title)).not.toBe('hijacked');
    expect(await page.getAttribute(`${content} .to-phone`, 'class')).toContain('link-rewriten');
    expect((await browserOpens(page)).length).toBe(opensBefore + 3);
    expect(app.demo.platforms.intranet.recorder.requests({ path: '/thoughts/**' })).toEqual([]);

    // A post with a comment anchor and a group's page: the app's own routes.
    await page.click(`${content} .to-post`);
    await waitForHash(page, '#post/view/790/12');
    await page.evaluate(() => {
      location.hash = '#accounts/homepage';
    });
    await page.waitForSelector(`${content} .to-group`);
    await page.click(`${content} .to-group`);
    await waitForHash(page, /^#group\/(view|cover)\/4$/);
    expect(await page.evaluate(() => location.hash)).not.toContain('intranet.demo.test');
  });

  it('dispatches a route of any feature for an internal member', async () => {
    await app.page.evaluate(() => {
      location.hash = '#timeline/index';
    });
    await app.waitForConsole('no route controller "timeline"');
  });
});

describe('an external member', () => {
  it('reaches only the pages open to external users', async () => {
    const app = await openPhoneBuild(browser, { device: {} });
    try {
      await addAccount(app.page, DEMO_PLATFORM_ADDRESS, { username: 'eva', password: 'eva-demo' }, { external: true });
      const { page } = app;
      for (const route of ['timeline/index', 'newsfeed/index', 'knowledge/index', 'search/index']) {
        await page.evaluate((hash) => {
          location.hash = '#' + hash;
        }, route);
        await waitForHash(page, '#' + route);
      }
      await page.evaluate(() => {
        location.hash = '#menu/about';
      });
      await page.waitForSelector(ABOUT_PAGE);
      // The refused routes were dropped before any controller was looked for.
      expect(app.consoleLines.filter((line) => /no route controller "(timeline|newsfeed|knowledge|search)"/.test(line))).toEqual([]);
      expect(app.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
