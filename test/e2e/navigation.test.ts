// Moving through the app as a member does, in the phone build against the simulated phone: a
// page opened from the side panel, back with the header's button and with the phone's back
// button, leaving the home page and coming back, a popup over a page, the platform's links
// inside the home page (app pages, a signed-in browser window, an outside address as it is),
// the pages an external member may reach, and a route while the app is locked.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { type OpenedApp, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { choosePincode, LOCK_SCREEN, lockScreenGone, typeDigits } from './support/lock';
import { DEMO_PLATFORM_ADDRESS } from './support/signIn';
import { addAccount, browserOpens, clearRequests, coldStart, CURRENT_PAGE, keychainEntries, pressDeviceBack, waitForHash } from './support/nav';
import { INTRANET_ORIGIN } from '../../sim/demo/edition';
import { root } from '../../scripts/lib/ensure.mjs';

const HOME_PAGE = `${CURRENT_PAGE}#group-cover`;
/** The platform's welcome page inside the home page. */
const HOME_CONTENT = `${HOME_PAGE} #group-welcome-content`;
const SETTINGS_PAGE = `${CURRENT_PAGE}.account-settings-page`;
const ABOUT_PAGE = `${CURRENT_PAGE}.menu-about-page`;
const SET_PINCODE_POPUP = '.popup.passcode-set.modal-in';
/** The page-load lock lets a further back navigation through after at most this long. */
const LOCK_FAIL_SAFE_MS = 1000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});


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
    accountId = await addAccount(app.page, DEMO_PLATFORM_ADDRESS);
  });
  afterAll(async () => {
    await app?.close();
  });

  /** A cold start onto the account's start page, the home page. */
  async function startOnHomePage(): Promise<void> {
    clearRequests(app.demo);
    await coldStart(app.page);
    await app.page.waitForSelector(`${HOME_CONTENT} a.link-rewriten[href^="/thoughts/"]`);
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

  it('leaves the home page with an animated change and comes back, again and again, the platform styles only on the home page', async () => {
    const { page } = app;
    const platformStylesOn = () =>
      page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('[data-origin="velmora"]')).some((sheet) => !sheet.disabled));
    await startOnHomePage();
    for (let round = 1; round <= 2; round += 1) {
      await expect.poll(platformStylesOn, { timeout: 5000 }).toBe(true);
      await page.evaluate(() => {
        location.hash = '#menu/about';
      });
      await page.waitForSelector(ABOUT_PAGE);
      expect(await platformStylesOn()).toBe(false);
      await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
      await page.click(`${ABOUT_PAGE} .backButton`);
      await page.waitForSelector(HOME_PAGE);
      await waitForHash(page, '#accounts/homepage');
    }
    expect(await transitions(page)).toEqual(['forward', 'backward', 'forward', 'backward']);
  });

  it('goes back at once from a page the web version was opened over, and the page opened next comes in forward', async () => {
    const { page } = app;
    await startOnHomePage();
    await page.evaluate(() => {
      location.hash = '#menu/about';
    });
    await page.waitForSelector(ABOUT_PAGE);
    // The platform opens in a browser window; the address goes back to the page shown.
    const windows = (await browserOpens(page)).length;
    await page.evaluate(() => {
      location.hash = '#accounts/webversion';
    });
    await expect.poll(async () => (await browserOpens(page)).length).toBe(windows + 1);
    await waitForHash(page, '#menu/about');

    await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
    expect(await pressDeviceBack(page)).toBe(true);
    // The web version's step was taken back: back leaves the page it was opened over at once.
    await expect.poll(() => transitions(page)).toEqual(['forward', 'backward']);
    await page.waitForSelector(HOME_PAGE);
    await waitForHash(page, '#accounts/homepage');

    await page.evaluate(() => {
      location.hash = '#accounts/settings';
    });
    await page.waitForSelector(SETTINGS_PAGE);
    await page.waitForTimeout(500);
    expect(await transitions(page)).toEqual(['forward', 'backward']);
    await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
    expect(await pressDeviceBack(page)).toBe(true);
    await page.waitForSelector(HOME_PAGE);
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

  it("closes a list filter's options when the member goes back from their page, with the phone's back button or the browser's", async () => {
    const { page } = app;
    const TIMELINE = `${CURRENT_PAGE}#timeline-page`;
    const OPEN_POPOVER = '.popover.modal-in';
    await startOnHomePage();
    for (const goBack of [() => pressDeviceBack(page), () => page.goBack()]) {
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.click(`${TIMELINE} .filter-chip`);
      await page.waitForSelector(OPEN_POPOVER);
      await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
      await goBack();
      await page.waitForSelector(HOME_PAGE);
      await waitForHash(page, '#accounts/homepage');
      // The timeline's options over the home page would set the filter of a page not shown.
      await page.waitForFunction((popover) => document.querySelector(popover) === null, OPEN_POPOVER, { timeout: 3000 });
    }
  });

  it('closes the side panel and a question when the member goes back from their page, with the phone\'s back button or the browser\'s', async () => {
    const { page } = app;
    const TIMELINE = `${CURRENT_PAGE}#timeline-page`;
    const EDIT_PAGE = `${CURRENT_PAGE}.account-settings-page`;
    const OPEN_QUESTION = '.dialog.modal-in';
    const OPEN_PANEL = '#leftpanel.panel-in';
    await startOnHomePage();
    for (const goBack of [() => pressDeviceBack(page), () => page.goBack()]) {
      await page.evaluate((route) => {
        location.hash = route;
      }, `#accounts/edit/${accountId}`);
      await page.click(`${EDIT_PAGE} .account-settings-delete`);
      await page.waitForSelector(OPEN_QUESTION);
      await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
      await goBack();
      await page.waitForSelector(HOME_PAGE);
      await waitForHash(page, '#accounts/homepage');
      // Answered over the home page, it would delete the account of the page left.
      await page.waitForFunction((question) => document.querySelector(question) === null, OPEN_QUESTION, { timeout: 3000 });

      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.click(`${TIMELINE} .menuButton`);
      await page.waitForSelector(OPEN_PANEL);
      await page.waitForTimeout(LOCK_FAIL_SAFE_MS);
      await goBack();
      await page.waitForSelector(HOME_PAGE);
      await waitForHash(page, '#accounts/homepage');
      await page.waitForFunction((panel) => document.querySelector(panel) === null, OPEN_PANEL, { timeout: 3000 });
    }
  });

  it("follows the platform's links inside the home page: app pages, a signed-in browser window, an outside address as it is", async () => {
    const { page } = app;
    await startOnHomePage();
    const velmoraToken = (await keychainEntries(page))[`account-${accountId}-velmoraToken`];
    const opensBefore = (await browserOpens(page)).length;
    await app.screenshot('navigation-home-page');
    const hrefOf = (selector: string) => page.getAttribute(`${HOME_CONTENT} ${selector}`, 'href') as Promise<string>;
    const postLink = 'a[href^="/thoughts/"]';
    const groupLink = 'a[href^="/groups/"]';
    const webLink = 'a[href^="/pages/"]';
    const outsideLink = `a[href^="https://"]:not([href^="${INTRANET_ORIGIN}"])`;

    // A platform page the app has no page for: the safe browser view, signed in through the token.
    const webPath = await hrefOf(webLink);
    await page.click(`${HOME_CONTENT} ${webLink}`);
    await expect.poll(async () => (await browserOpens(page)).length).toBe(opensBefore + 1);
    const signedIn = (await browserOpens(page)).at(-1)!;
    expect(signedIn.kind).toBe('safe');
    const session = new URL(signedIn.url);
    expect(session.origin + session.pathname).toBe(`${INTRANET_ORIGIN}/oauth/convert_token_to_session`);
    expect(session.searchParams.get('redirect_path')).toBe(webPath);
    expect(session.searchParams.get('token')).toBe(velmoraToken);
    // That address signs a browser in and sends it on to the page asked for.
    const local = app.demo.platforms.intranet.url;
    const hop = await fetch(local + session.pathname + session.search, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(webPath);
    const cookie = hop.headers.get('set-cookie')!.split(';')[0]!;
    const landing = await fetch(local + '/', { headers: { cookie } });
    expect(await landing.text()).toContain('Anna de Vries');

    // An outside address opens as it is, without the token.
    const outside = await hrefOf(outsideLink);
    await page.click(`${HOME_CONTENT} ${outsideLink}`);
    await expect.poll(async () => (await browserOpens(page)).length).toBe(opensBefore + 2);
    expect((await browserOpens(page)).at(-1)).toMatchObject({ kind: 'safe', url: outside });

    // A post and a group: the app's own routes.
    const postId = /^\/thoughts\/(\d+)/.exec(await hrefOf(postLink))![1];
    await page.click(`${HOME_CONTENT} ${postLink}`);
    await waitForHash(page, `#post/view/${postId}`);
    await page.evaluate(() => {
      location.hash = '#accounts/homepage';
    });
    await page.waitForSelector(`${HOME_CONTENT} ${groupLink}`);
    const groupId = /^\/groups\/(\d+)/.exec(await hrefOf(groupLink))![1];
    await page.click(`${HOME_CONTENT} ${groupLink}`);
    await waitForHash(page, new RegExp(`^#group/(view|cover)/${groupId}$`));
    expect((await browserOpens(page)).length).toBe(opensBefore + 2);
  });

  it('dispatches a route of any feature for an internal member; a page this build lacks says so', async () => {
    const { page } = app;
    // The group link above opened the group's cover, which has the group's tabs: back to a main page.
    await page.evaluate(() => {
      location.hash = '#accounts/homepage';
    });
    await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
    // An address of the platform's knowledge base naming a page the app does not have.
    await page.evaluate(() => {
      location.hash = '#knowledge/archive';
    });
    await app.waitForConsole('route controller "knowledge" has no action "archive"');
    const notAvailable = JSON.parse(readFileSync(join(root, 'src/locales/nl.json'), 'utf8')).general.not_available as string;
    await page.waitForFunction((text) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(text), notAvailable);
  });
});

describe('an external member', () => {
  it('reaches only the pages open to external users', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await addAccount(app.page, DEMO_PLATFORM_ADDRESS, { username: 'eva', password: 'eva-demo' }, { external: true });
      const { page } = app;
      await page.waitForSelector(CURRENT_PAGE);
      const shown = await page.evaluate(() => location.hash);
      for (const route of ['timeline/index', 'newsfeed/index', 'knowledge/index', 'search/index']) {
        await page.evaluate((hash) => {
          location.hash = '#' + hash;
        }, route);
        // Refused, the address goes back to the page shown.
        await waitForHash(page, shown);
      }
      await page.evaluate(() => {
        location.hash = '#menu/about';
      });
      await page.waitForSelector(ABOUT_PAGE);
      // The refused routes were dropped before any controller was looked for.
      expect(app.consoleLines.filter((line) => /no route controller "(timeline|newsfeed|knowledge|search)"/.test(line))).toEqual([]);
      expect(app.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    });
  });

  it('does not open the directory, the lists or the home page, which their menu leaves out, by their addresses', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await addAccount(page, DEMO_PLATFORM_ADDRESS, { username: 'eva', password: 'eva-demo' }, { external: true });
      await page.waitForSelector(CURRENT_PAGE);
      await page.$eval(CURRENT_PAGE, (shown) => shown.setAttribute('data-stood', 'yes'));
      const shown = await page.evaluate(() => location.hash);
      for (const route of ['person/index', 'listItem/index', 'accounts/homepage']) {
        await page.evaluate((hash) => {
          location.hash = '#' + hash;
        }, route);
        await waitForHash(page, shown);
        // Given time to open, no page comes: the one shown before still stands, alone.
        await page.waitForTimeout(1000);
        expect(await page.$(`${CURRENT_PAGE}[data-stood="yes"]`), route).not.toBeNull();
        expect(await page.$$('.view-main > .page'), route).toHaveLength(1);
      }
    });
  });

  it("opened at the address of a page closed to external users, shows the account's start page, not an empty screen", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await addAccount(page, DEMO_PLATFORM_ADDRESS, { username: 'eva', password: 'eva-demo' }, { external: true });
      await page.waitForSelector(CURRENT_PAGE);
      const startHash = await page.evaluate(() => location.hash);
      const start = page.url().replace(/#.*$/, '');
      await page.goto('about:blank');
      await page.goto(start + '#timeline/index');
      await waitForHash(page, startHash, 15000);
      await page.waitForSelector(CURRENT_PAGE);
      expect(await page.$$('.view-main > .page')).toHaveLength(1);
    });
  });
});

describe('a member whose app is locked with a pincode', () => {
  it('opens the page a route asks for beneath the lock screen, which stays alone until the pincode is typed', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_required', 'true') }), async (app) => {
      const { page } = app;
      await choosePincode(page, '2580');
      await addAccount(page, DEMO_PLATFORM_ADDRESS);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);
      await page.waitForSelector(HOME_PAGE);

      await page.evaluate(() => {
        location.hash = '#menu/about';
      });
      await page.waitForSelector(ABOUT_PAGE);
      expect(await page.$$('.passcode-popup.passcode-authenticate')).toHaveLength(1);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
      expect(await page.$(ABOUT_PAGE)).not.toBeNull();
      expect(await page.evaluate(() => location.hash)).toBe('#menu/about');
    });
  });
});
