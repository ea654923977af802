// Adding accounts as a new member does it: in the phone build from the empty app, through the
// platform's own login page in the phone's login window and the first-use load with its
// progress bar, then a second account on the second demo platform; a wrong address, a refused
// login and a forged return; and in the browser build the sign-in with the build's token and
// the way back from a new account's start page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { BAD_ANSWERS, type BadAnswer } from './support/badAnswers';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, type OpenedApp, openPhoneBuild, withApp, withGeneralSetting } from './support/app';
import { addAccount, bearerOf, clearAddressChanges, coldStart, coldStartOffline, connectionBack, CURRENT_PAGE, goTo, keychainEntries, pressDeviceBack, recordAddressChanges, registrationsOf, waitForHash } from './support/nav';
import { writeShouts } from './support/listsPlatform';
import {
  DEMO_MEMBER,
  DEMO_PLATFORM_ADDRESS,
  SECOND_PLATFORM_ADDRESS,
  answerLoginWindow,
  loginWindowAddress,
  signInBrowserBuild,
  signInPhoneBuild,
  submitPlatformAddress,
  waitForSignedIn,
} from './support/signIn';

/** The demo member's user id on the intranet platform. */
const DEMO_MEMBER_ID = 17;

/**
 * One browser process serves every test here; the tests keep apart because each opens its own app
 * through withApp and works on that app's page and demo servers.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch itself failed, browser is still unset, and the optional call keeps this hook
  // from adding a second error on top of the real one.
  await browser?.close();
});

/** The text of a catalogue key in each language (the edition's language decides which is shown). */
const texts = (key: string): string[] => (['en', 'fr', 'nl'] as const).map((language) => catalogueText(language, key));

/**
 * Keeps the text of every message shown from now on, in `window.__messages`, so that one shown
 * and gone while the test waited for something else still counts.
 */
async function recordMessages(page: Page): Promise<void> {
  // The list lives on the page's window, so a reload drops it along with the observer. Call this
  // before the action whose message matters, and again after a restart of the page.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    // The whole body is watched, text changes included, because a toast may be added first and get
    // its text afterwards. A message already on screen is picked up only at the next change of the
    // document.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.toast .message-text')) {
        const text = element.textContent ?? '';
        // A text is kept once however often it is shown, so this list can prove that a message
        // came or stayed away, but not how many times it came.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Resolves once a message with one of the texts is on screen, or was since `recordMessages`. */
async function messageShown(page: Page, key: string, timeoutMs = 15000): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the wanted texts
  // are handed over as its argument.
  await page.waitForFunction(
    (wanted) => {
      const shown = Array.from(document.querySelectorAll('.toast .message-text'), (element) => element.textContent ?? '');
      // Without an earlier recordMessages there is no list, and the empty fallback leaves only
      // what is on screen at the moment of the check. A short-lived message can then be missed.
      const recorded = (window as unknown as { __messages?: string[] }).__messages ?? [];
      // The whole text must equal one of the three translations; a toast that merely contains the
      // wanted sentence does not count.
      return [...shown, ...recorded].some((text) => wanted.includes(text));
    },
    texts(key),
    { timeout: timeoutMs },
  );
}

/** Keeps every width the first-use page's progress bar takes, in `window.__progress`. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const widths: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = widths;
    // The observer runs after the current script has finished, so two widths set in one go are
    // seen as the last one only. A step that a test looks for must therefore stand for at least a
    // moment by itself.
    new MutationObserver(() => {
      const bar = document.querySelector<HTMLElement>('.page-current #progressbar, #progressbar');
      // Only a repeat of the latest width is dropped: 0, 10, 10, 40 is kept as 0, 10, 40. A fall
      // back from 40 to 10 would be kept as well, which is what lets a test check that the bar
      // never moves backwards.
      if (bar && widths.at(-1) !== bar.style.width) widths.push(bar.style.width);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

/**
 * Needs recordProgress earlier in the same page load, otherwise there is no list to map.
 * parseFloat drops the unit, so "40%" becomes 40.
 */
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress.map((width) => Number.parseFloat(width)));

/**
 * The controls of the page on screen that a fingertip on their middle can miss: a point 12 px
 * up, down, left or right of it hits something else. The toolkit's small clear button counts
 * by the larger area it answers to, as a finger meets it.
 */
function controlsMissedByFingertip(page: Page): Promise<string[]> {
  return page.$$eval('.page-current a, .page-current button, .page-current input', (controls) =>
    controls
      .filter((control) => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden')
      .flatMap((control) => {
        // Positions are relative to the viewport, the same system elementFromPoint uses. For a
        // control 20 px wide with its middle at x = 100 the box runs from 90 to 110, and the
        // points tried at 88.5 and 111.5 both fall outside it.
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // Half a pixel less than 12, because a control of exactly 24 px ends at 12 px from its
        // middle and a point right on the far edge already belongs to its neighbour.
        const points = [[x, y - 11.5], [x, y + 11.5], [x - 11.5, y], [x + 11.5, y]];
        const missed = points.some(([px, py]) => {
          // The browser's own hit test is asked instead of comparing sizes, so an area enlarged by
          // a pseudo-element counts for its control, and another element lying on top counts
          // against it. Outside the viewport the answer is null, which is a miss.
          const hit = document.elementFromPoint(px!, py!);
          // contains is also true for the control itself, so hitting it or an icon or label inside
          // it is fine; hitting its parent is not.
          return hit === null || !control.contains(hit);
        });
        // A missed control is returned as its name and size, so that a failed comparison with the
        // empty list tells which one it is. A control that is hit adds an empty array, which
        // flatMap drops.
        return missed ? [`"${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim()}" ${Math.round(box.width)} × ${Math.round(box.height)} px`] : [];
      }),
  );
}

/** The branded page's "Log in to …", from the page itself, until the account has opened on its start page. */
async function connectFromBrandedPage(page: Page, loginWindow: boolean): Promise<void> {
  await page.waitForSelector('.page-current.account-create-locked-page');
  // Recording starts and is emptied right before the click, so that the addresses noted afterwards
  // belong to this sign-in and not to earlier visits to the add-account pages.
  await recordAddressChanges(page);
  await clearAddressChanges(page);
  await page.click('.page-current .account-create-connect-button');
  // Callers pass true for the phone build, where the member logs in in a separate window, and
  // false for the browser build, which signs in with its own token and would never show a window
  // to answer.
  if (loginWindow) await answerLoginWindow(page, { member: DEMO_MEMBER });
  await waitForSignedIn(page);
  // The address can change before the page is drawn, so the account counts as opened only once the
  // tabs of its start page are there.
  await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link`);
}

/** Before any account: the branded page's link to the generic page, and that page's back button. */
async function toGenericPageAndBack(page: Page): Promise<void> {
  await page.waitForSelector('.page-current.account-create-locked-page');
  await page.click('.page-current .account-create-manual-link');
  await page.waitForSelector('.page-current #platform-url-form');
  // This is the button inside the page, not the browser's or the phone's back. Tests use this
  // detour before signing in to see whether it leaves an add-account page behind for a later back
  // step.
  await page.click('.page-current .backButton');
  await page.waitForSelector('.page-current.account-create-locked-page');
}

/** The branded page's link to the generic page, then the address typed and "Log in". */
async function typeAddressFromBrandedPage(app: OpenedApp, address: string): Promise<void> {
  // The click waits by itself for the link to appear, but the branded page has to be the one shown
  // or on its way; from any other page this runs into the timeout.
  await app.page.click('.page-current .account-create-manual-link');
  await app.page.waitForSelector('.page-current #platform-url-form');
  await submitPlatformAddress(app.page, address);
}

describe('adding accounts in the phone build', () => {
  it('from the empty app: the typed address, the platform\'s login page, the first-use load, then a second platform', async () => {
    await withApp(openPhoneBuild(browser, { device: {}, editSettings: withGeneralSetting('lock_version_url', 'false') }), async (app) => {
      // A slow chat poll keeps the first-use page up long enough to be seen.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 1200, times: 1 });
      await app.page.waitForSelector('.page-current.account-create-locked-page');
      await app.screenshot('account-adding-branded-page');
      // Both recorders have to run before the address is sent: the bar starts at 0 as soon as the
      // first-use page opens, and the message may be gone again while the test waits for pages and
      // takes screenshots.
      await recordProgress(app.page);
      await recordMessages(app.page);
      await typeAddressFromBrandedPage(app, DEMO_PLATFORM_ADDRESS);
      await app.screenshot('account-adding-generic-page');

      const login = new URL(await loginWindowAddress(app.page));
      expect(`${login.origin}${login.pathname}`).toBe(`${DEMO_PLATFORMS.intranet.origin}/oauth/authorize`);
      expect(login.searchParams.get('client_id')).toBe(DEMO_PLATFORMS.intranet.consumerKey);
      // The state is 32 lowercase hexadecimal digits. The link that comes back must carry one of
      // the same form, and the tests on forged returns below show that a missing or different one
      // is refused.
      expect(login.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
      const appLink = await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      // The return has the platform's id in the path, the state in the query and the token after
      // the "#". The final dot in the pattern demands at least one character there, so a return
      // without a token fails.
      expect(appLink).toMatch(/^kestrelvane:\/\/oauth_complete\/1\/\?state=[0-9a-f]{32}#./);

      await app.page.waitForSelector('.page-current.account-init-page');
      await app.screenshot('account-adding-first-use');
      const first = await waitForSignedIn(app.page);
      await messageShown(app.page, 'accounts.message_2');
      const widths = await progressSeen(app.page);
      // The first width seen has to be 0, which shows that the recorder was running before the
      // load began and that the later steps are complete from the start.
      expect(widths[0]).toBe(0);
      expect(widths).toContain(10);
      expect(widths).toContain(40);
      expect(widths).toContain(60);
      // The list must equal its own sorted copy, so the bar never goes back: 0, 10, 40, 60 passes,
      // 0, 40, 10, 60 does not. The compare function is needed because the default sort orders
      // numbers as text, putting 100 before 40.
      expect(widths).toEqual([...widths].sort((a, b) => a - b));
      // The start screen of the account, with its tabs and the side panel's menu.
      await app.page.waitForSelector('.page-current .main-tabbar .tab-link');
      expect(await app.page.textContent('.side-menu .account-current-name')).toContain(DEMO_PLATFORMS.intranet.name);
      await app.screenshot('account-adding-start-screen');
      expect(await app.page.evaluate(() => location.hash)).not.toMatch(/^#accounts\/(create|init)/);

      const keychain = await keychainEntries(app.page);
      // Exactly two keychain entries belong to one account. The keys are sorted first because
      // their order in the object means nothing; "N" sorts before "v", hence the order expected
      // here.
      expect(Object.keys(keychain).sort()).toEqual([`account-${first.accountId}-NSToken`, `account-${first.accountId}-velmoraToken`]);
      const [registration] = registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id);
      expect(registration).toMatchObject({ userId: 17, fields: expect.objectContaining({ device_type: 'android', app_identifier: 'app.kestrelvane.demo' }) });
      // The token kept on the phone must be the very one the central server gave out with this
      // registration, since later requests to that server are signed with it.
      expect(keychain[`account-${first.accountId}-NSToken`]).toBe(registration!.token);
      // Neither the link nor the token reached a log line.
      expect(app.consoleLines.some((line) => line.includes('oauth_complete/1') || line.includes(keychain[`account-${first.accountId}-velmoraToken`]!))).toBe(false);

      // The second platform, with another member, from the add-account page of the app.
      await app.page.evaluate(() => {
        location.hash = '#accounts/create';
      });
      await app.page.waitForSelector('.page-current.account-create-locked-page .backButton');
      await typeAddressFromBrandedPage(app, SECOND_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, { member: { username: 'pieter', password: 'pieter-demo' } });
      const second = await waitForSignedIn(app.page);
      expect(second.accountId).not.toBe(first.accountId);
      // Two entries for each of the two accounts, so adding the second neither replaced nor
      // removed those of the first.
      expect(Object.keys(await keychainEntries(app.page))).toHaveLength(4);
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.partners.id)).toEqual([expect.objectContaining({ userId: 311 })]);
      // Only uncaught exceptions of the page are ruled out here; other console errors do not fail
      // this test.
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });

  it('sends the start report only for accounts whose tokens are in place, when it falls while an account is being made', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // A slow registration holds the new account half-made across the start report, 3 s after routing began.
      app.demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', delayMs: 3500, times: 1 });
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      await waitForSignedIn(app.page);
      const [registration] = registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id);
      const centralRequests = app.demo.ns.recorder.requests({ path: '/api/**' });
      // Requests without an authorization header are left out, as the rule tested is about which
      // token a signed request carries, not about whether each request is signed.
      const bearers = centralRequests.filter((request) => request.headers.authorization !== undefined).map((request) => request.headers.authorization);
      // Example of the overlap wanted: a registration sent 1 s after the start is answered at 4.5
      // s, so the report due at 3 s finds the account without its token. With no signed request at
      // all the comparison below would say nothing useful, so that case fails here.
      expect(bearers.length).toBeGreaterThan(0);
      // As sets, repeats do not matter: however many signed requests went out, all must carry the
      // one token of this registration. An empty or outdated token would show up as a second
      // member.
      expect(new Set(bearers)).toEqual(new Set([bearerOf(registration!)]));
      expect(app.consoleErrors.filter((line) => line.includes('401'))).toEqual([]);
    });
  });

  it('ignores the login\'s return handed over a second time while the account is being made', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // A slow registration holds the account half-made while the same return comes again.
      app.demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', delayMs: 2500, times: 1 });
      await recordMessages(app.page);
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      const appLink = await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      // Waits until the registration request has reached the server. From then on the first return
      // has been accepted and the account is half-made, which is the moment the second one has to
      // hit.
      await app.demo.ns.recorder.waitFor({ method: 'POST', path: '/api/device-registrations' });
      // Hands the link to the app the way the phone does when another program opens the app's own
      // scheme. The link is passed as an argument because the function runs in the page.
      await app.page.evaluate((link) => (window as unknown as { simDevice: { urlScheme: { open(url: string): void } } }).simDevice.urlScheme.open(link), appLink);
      await waitForSignedIn(app.page);
      await messageShown(app.page, 'accounts.message_2');
      const seen = await app.page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
      // Checked after the success message, so a complaint about the second return had the whole
      // adding in which to appear. The same text is what a refused login shows in the tests
      // further down.
      expect(seen.filter((text) => texts('accounts.message_15').includes(text))).toEqual([]);
      // A second return that was taken up would have made a second registration, even if the
      // screen looked right.
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toHaveLength(1);
    });
  });

  it('a restart while the platform is asked who signed in leaves no account behind: the account made before opens, and the adding can start again', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      const first = await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      await waitForHash(page, '#accounts/homepage');
      // The second platform keeps its answer long enough for the app to be closed meanwhile.
      demo.platforms.partners.faults.add({ method: 'GET', path: '/api/users/me', delayMs: 20000, times: 1 });
      await goTo(page, '#accounts/create');
      await submitPlatformAddress(page, SECOND_PLATFORM_ADDRESS);
      await answerLoginWindow(page, { member: { username: 'pieter', password: 'pieter-demo' } });
      // The restart must fall after the login is done but before the platform has said who signed
      // in. Waiting for the request to arrive puts it there; the answer is 20 s away.
      await demo.platforms.partners.recorder.waitFor({ method: 'GET', path: '/api/users/me' });

      await coldStart(page);
      await waitForHash(page, '#accounts/homepage', 20000);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      expect(await page.$('.page-current.account-unavailable-page')).toBeNull();
      expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);
      expect(await page.textContent('#leftpanel .account-current-name')).toContain(DEMO_PLATFORMS.intranet.name);
      // Polled because leftovers may still be cleared after the start page is up. Only the two
      // entries of the first account may remain in the end.
      await expect.poll(async () => Object.keys(await keychainEntries(page)).sort()).toEqual([`account-${first.accountId}-NSToken`, `account-${first.accountId}-velmoraToken`]);

      // The delay was set for one request and is used up by the broken attempt, so this second try
      // gets its answer at once.
      const second = await addAccount(page, SECOND_PLATFORM_ADDRESS, { username: 'pieter', password: 'pieter-demo' });
      expect(second).not.toBe(first.accountId);
      await goTo(page, '#accounts/index');
      // Waits for the second row before reading the list, otherwise the rows could be read while
      // only the first one is drawn. The expected order is the order in which the accounts were
      // made.
      await page.waitForSelector(`${CURRENT_PAGE}.account-index-page #accountEditList li:nth-child(2)`);
      expect(await page.$$eval(`${CURRENT_PAGE} #accountEditList li`, (rows) => rows.map((row) => row.textContent?.trim() ?? ''))).toEqual([
        expect.stringContaining(DEMO_PLATFORMS.intranet.name),
        expect.stringContaining(DEMO_PLATFORMS.partners.name),
      ]);
    });
  }, 90000);

  it('keeps the first-use page of a second account under the phone\'s back button, then opens that account', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page, demo } = app;
      await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
      // Opens a page with an address of its own before the second account is added. If the back
      // button did leave the first-use page, this address would turn up in the recorded changes,
      // which the last check rules out.
      await goTo(page, '#group/index');
      await page.waitForSelector(`${CURRENT_PAGE}.list-page`);
      // A slow groups read holds the second account's first-use load.
      demo.platforms.partners.faults.add({ method: 'GET', path: '/api/groups', delayMs: 3000, times: 1 });
      await goTo(page, '#accounts/create');
      await submitPlatformAddress(page, SECOND_PLATFORM_ADDRESS);
      await answerLoginWindow(page, { member: { username: 'pieter', password: 'pieter-demo' } });
      await page.waitForSelector('.page-current.account-init-page');
      await recordAddressChanges(page);
      await clearAddressChanges(page);

      await pressDeviceBack(page);
      // Going back takes effect with a delay, so a page that is still there immediately after the
      // press would prove nothing. The 500 ms stay well below the 3 s for which the groups read
      // holds the load.
      await page.waitForTimeout(500);
      expect(await page.$('.page-current.account-init-page')).not.toBeNull();
      expect(await page.evaluate(() => location.hash)).toMatch(/^#accounts\/init\//);
      await waitForHash(page, /^#timeline\/index$/, 20000);
      expect(await page.textContent('#leftpanel .account-current-name')).toContain(DEMO_PLATFORMS.partners.name);
      const seen = await page.evaluate(() => (window as unknown as { __addressChanges: string[] }).__addressChanges);
      // Looks at every address passed through, not just the last one, so a short jump to the
      // earlier page and back is caught too.
      expect(seen.filter((address) => address === '#group/index')).toEqual([]);
    });
  }, 90000);

  it("the phone's back button on a start page never shows an add-account page: not after going back on one before signing in, nor after signing out", async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      // Presses back on the start page and checks that both the page and the address stay. The 1.5
      // s give a delayed step in the history time to show; comparing the address as well catches a
      // move to some page other than an add-account one.
      const backStaysOnStartPage = async () => {
        const startHash = await page.evaluate(() => location.hash);
        expect(await pressDeviceBack(page)).toBe(true);
        await page.waitForTimeout(1500);
        expect(await page.$('.page-current.account-create-page')).toBeNull();
        expect(await page.evaluate(() => location.hash)).toBe(startHash);
      };
      await toGenericPageAndBack(page);
      await connectFromBrandedPage(page, true);
      await backStaysOnStartPage();

      // Signed out, the member presses back on the add-account page, then signs in again.
      await goTo(page, '#accounts/resetApp');
      await page.waitForSelector('.dialog.modal-in');
      // The wait for the page load is set up together with the click, because the reload may be
      // finished before a wait started afterwards would begin. The button is found by its Dutch
      // text, so this depends on the app running in Dutch here.
      await Promise.all([page.waitForEvent('load', { timeout: 15000 }), page.click(`.dialog.modal-in .dialog-button:has-text("${catalogueText('nl', 'general.yes')}")`)]);
      await page.waitForSelector('.page-current.account-create-locked-page', { timeout: 15000 });
      // Pressing back on the add-account page after signing out is the second way in which such a
      // page could end up behind the new start page; the check after the next sign-in covers it.
      expect(await pressDeviceBack(page)).toBe(true);
      await page.waitForTimeout(1500);
      await connectFromBrandedPage(page, true);
      await backStaysOnStartPage();
    });
  }, 90000);

  it('opens the new account when the central server fails its platform record right after the login', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // With no limit on the number of times, the record fails at each request for it during this
      // test, so a repeated read cannot rescue the opening of the account.
      app.demo.ns.faults.add({ method: 'GET', path: `/api/platforms/${DEMO_PLATFORMS.intranet.id}`, status: 503 });
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      await waitForSignedIn(app.page);
      // Shows that the failing read really took place; if the app never asked for the record, the
      // test would pass without having tested anything.
      expect(app.demo.ns.recorder.requests({ method: 'GET', path: `/api/platforms/${DEMO_PLATFORMS.intranet.id}` }).length).toBeGreaterThan(0);
      expect(await app.page.$('.page-current.account-unavailable-page')).toBeNull();
    });
  });

  it('an account whose registration the central server refuses is added, as the message says, and opens on its start page', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      app.demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', status: 422 });
      await recordMessages(app.page);
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      // The adding ends with this message instead of accounts.message_2, the one shown after a
      // full success. It has to come before the move to the start page is waited for, while the
      // recorder is still in the same page load.
      await messageShown(app.page, 'accounts.message_3');
      await waitForHash(app.page, '#accounts/homepage', 30000);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`);
      expect(await app.page.$('.page-current.account-unavailable-page')).toBeNull();
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toEqual([]);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }, 60000);

  /** Signed in while the central server refused the device's registration; it takes them again afterwards. */
  async function addedWhileRegistrationsRefused(app: OpenedApp): Promise<void> {
    // Unlike the faults limited by times, this one lasts until it is removed by the id kept here,
    // so retries during the sign-in are refused as well.
    const refusing = app.demo.ns.faults.add({ method: 'POST', path: '/api/device-registrations', status: 503 });
    await signInPhoneBuild(app.page, DEMO_PLATFORM_ADDRESS);
    await waitForHash(app.page, '#accounts/homepage', 30000);
    // Checked before the fault is removed, so that any registration found later must come from
    // what the calling test does next.
    expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toEqual([]);
    app.demo.ns.faults.remove(refusing.id);
  }

  it('an account whose registration the central server refused is registered at its next opening once the server takes it, with the push token, and once only', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await addedWhileRegistrationsRefused(app);
      await addAccount(app.page, SECOND_PLATFORM_ADDRESS);
      // Opened again, twice in a row: one registration, made with the platform token.
      await app.page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await app.page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await app.page.evaluate(() => (location.hash = '#accounts/viewNextAccount'));
      await expect.poll(() => registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id).length, { timeout: 15000 }).toBe(1);
      const [registration] = registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id);
      expect(registration!.fields.registration_id).toBe('sim-push-token');
      // The poll stops as soon as the count is 1. Another second gives a duplicate that was still
      // on its way time to arrive before the count is checked again.
      await app.page.waitForTimeout(1000);
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toHaveLength(1);
      // Kept for the next start: the account opens there with the NS token it was given.
      const entries = await keychainEntries(app.page);
      // One filled token for each of the two accounts. Empty values are filtered out, so an entry
      // that exists but was never filled does not count.
      expect(Object.entries(entries).filter(([key, value]) => key.endsWith('-NSToken') && value !== '')).toHaveLength(2);
    });
  }, 60000);

  it('an account whose registration the central server refused, started offline, is registered once the connection is back', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await addedWhileRegistrationsRefused(app);
      // By now the server would accept the registration again and only the connection is missing.
      // That separates this case from the refusal before it.
      await coldStartOffline(app);
      await app.page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 20000 });
      await app.page.waitForTimeout(1000);
      // Proves that nothing was sent while offline, so the registration that appears afterwards is
      // due to the connection coming back.
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toEqual([]);
      await connectionBack(app);
      await expect.poll(() => registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id).length, { timeout: 15000 }).toBe(1);
    });
  }, 60000);

  it('every control of both add-account pages takes a fingertip: a square of 24 × 24 px about its middle hits it', async () => {
    await withApp(openPhoneBuild(browser, { device: {}, editSettings: withGeneralSetting('external_login_enabled', 'true') }), async ({ page }) => {
      await page.waitForSelector('.page-current.account-create-locked-page');
      expect(await controlsMissedByFingertip(page)).toEqual([]);
      await page.click('.page-current .account-create-manual-link');
      await page.waitForSelector('.page-current #platform-url-form');
      // The clear button shows once there is something to clear.
      await page.fill('.page-current #platform-url-form input[name="url"]', DEMO_PLATFORM_ADDRESS);
      // The second page is measured twice in effect: the field and the button as before, and now
      // the clear button too, since hidden controls are skipped by the helper.
      expect(await controlsMissedByFingertip(page)).toEqual([]);
    });
  });

  it('says a wrong address is invalid and opens no login', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await submitPlatformAddress(app.page, 'nowhere.example.com/path with spaces');
      await messageShown(app.page, 'accounts.message_1');
      // The member stays on the add-account page and can correct the address; the empty list of
      // opened windows below shows that no login was started.
      expect(await app.page.evaluate(() => location.hash)).toBe('#accounts/create');
      expect(await app.page.evaluate(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens())).toEqual([]);
      const search = app.demo.ns.recorder.requests({ method: 'GET', path: '/api/platforms/findByUrl' })[0]!;
      // The query is compared as decoded name and value, so the typed text must reach the server
      // whole: the path and the spaces are neither cut off nor changed on the way.
      expect(search.query).toEqual([['search', 'nowhere.example.com/path with spaces']]);
    });
  });

  it('shows that "Log in" was taken while a slow central server searches the platform, until the login page opens', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      app.demo.ns.faults.add({ method: 'GET', path: '/api/platforms/findByUrl', delayMs: 4000, times: 1 });
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      // The limit of 3 s is shorter than the 4 s the search takes, so the sign of waiting has to
      // appear while the search still runs and not when its answer is in.
      await app.page.waitForSelector('.preloader-modal', { timeout: 3000 });
      await loginWindowAddress(app.page);
      // The waiting sign must also go away once the login page is open, or it would lie over the
      // app when the member comes back.
      await app.page.waitForSelector('.preloader-modal', { state: 'detached' });
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      await waitForSignedIn(app.page);
    });
  });

  it.each<[string, BadAnswer]>([
    ['fails it', BAD_ANSWERS['unavailable 503']],
    ['answers it with a success that holds no list', BAD_ANSWERS['success with JSON of another shape']],
    ['answers it with a platform record that names no host', { status: 200, body: JSON.stringify([{ id: DEMO_PLATFORMS.intranet.id, name: DEMO_PLATFORMS.intranet.name, apps: [] }]) }],
  ])('says the search could not be done, not that the address is invalid, when the central server %s; the same address then signs in', async (_case, answer) => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // The answer under test is given once only, so the second press of the button gets the true
      // record and the sign-in can go through.
      app.demo.ns.faults.add({ method: 'GET', path: '/api/platforms/findByUrl', ...answer, times: 1 });
      await recordMessages(app.page);
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await messageShown(app.page, 'general.message_not_loading2');
      const seen = await app.page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
      // accounts.message_1 is what a wrong address gets in the test above. Showing it here would
      // send the member off to correct an address that is right.
      expect(seen.filter((text) => texts('accounts.message_1').includes(text))).toEqual([]);
      expect(await app.page.evaluate(() => (window as unknown as { simDevice: { browser: { opens(): unknown[] } } }).simDevice.browser.opens())).toEqual([]);
      // The typed address must survive the failure, because the next step presses the button again
      // without typing it anew.
      expect(await app.page.inputValue('.page-current #platform-url-form input[name="url"]')).toBe(DEMO_PLATFORM_ADDRESS);

      await app.page.click('.page-current .account-create-login');
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      await waitForSignedIn(app.page);
    });
  });

  it('returns to the add-account page when the member refuses the login, with nothing stored', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, 'refuse');
      await messageShown(app.page, 'accounts.message_15');
      await app.page.waitForSelector('.page-current.account-create-page');
      // An empty object means that not even an entry without a value was left behind by the
      // attempt.
      expect(await keychainEntries(app.page)).toEqual({});
      expect(app.demo.ns.state.registrations.size).toBe(0);
      // A refused login yields no token, so the platform must not be asked who signed in.
      expect(app.demo.platforms.intranet.recorder.requests({ path: '/api/users/me' })).toEqual([]);
    });
  });

  it('says the information could not be loaded, not that the sign-in failed, when the platform fails to say who signed in; nothing is stored', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      // The login itself succeeds here and a token comes back; what fails is the next step,
      // finding out whose token it is. That is why another message is expected than for a refused
      // login.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/users/me', status: 503, times: 1 });
      await recordMessages(app.page);
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await answerLoginWindow(app.page, { member: DEMO_MEMBER });
      await messageShown(app.page, 'general.message_not_loading2');
      await app.page.waitForSelector('.page-current.account-create-page');
      const seen = await app.page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
      expect(seen.filter((text) => texts('accounts.message_15').includes(text))).toEqual([]);
      expect(await keychainEntries(app.page)).toEqual({});
      expect(app.demo.ns.state.registrations.size).toBe(0);
    });
  });

  // Two cases: no state at all, and one with the right form but another value. 32 times "f" would
  // pass a check of the form, so the second case proves that the value is compared with the one
  // sent out.
  it.each([
    ['without state', ''],
    ['with another state', `?state=${'f'.repeat(32)}`],
  ])("refuses a forged return %s that carries a working token of someone else's account: nothing is added", async (_case, query) => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      const authorize = new URL(await loginWindowAddress(app.page));
      // The platform's id is taken from the return address inside the login address, which has a
      // query of its own. With the right id in the link, the state is the only thing wrong with
      // it.
      const platformId = new URL(authorize.searchParams.get('redirect_uri')!).searchParams.get('platformId')!;
      // A page that opens the app's scheme while the member logs in, with Bram's token.
      const stolen = app.demo.platforms.intranet.state.issueToken(23);
      await app.page.evaluate(
        (link) => (window as unknown as { simDevice: { urlScheme: { open(url: string): void } } }).simDevice.urlScheme.open(link),
        `kestrelvane://oauth_complete/${platformId}/${query}#${stolen}`,
      );
      await messageShown(app.page, 'accounts.message_15');
      // The message on screen is the same in both cases, so the console line is what tells that
      // the link was ignored for the reason this case is about.
      await app.waitForConsole(query ? 'ignored a login link: state does not match' : 'ignored a login link: state missing');
      await app.page.waitForSelector('.page-current.account-create-page');
      expect(await keychainEntries(app.page)).toEqual({});
      expect(app.demo.ns.state.registrations.size).toBe(0);
      // The platform was not asked who the token belongs to, so it was dropped before any use and
      // not merely after the answer.
      expect(app.demo.platforms.intranet.recorder.requests({ path: '/api/users/me' })).toEqual([]);
    });
  });

  it('refuses a return for another platform than the one being logged in to, and closes the login window', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await submitPlatformAddress(app.page, DEMO_PLATFORM_ADDRESS);
      await loginWindowAddress(app.page);
      // The login under way is for platform 1, the link names platform 2. It has no state either,
      // yet the log line expected below gives the platform as the reason, so that check has to
      // come before the one on the state.
      await app.page.evaluate(() => (window as unknown as { simDevice: { urlScheme: { open(url: string): void } } }).simDevice.urlScheme.open('kestrelvane://oauth_complete/2/#attacker-token'));
      await messageShown(app.page, 'accounts.message_15');
      await app.waitForConsole('ignored a login link: another platform');
      // The login window must be closed too; otherwise the member could go on logging in there
      // after the app has given the attempt up.
      expect(await app.page.evaluate(() => (window as unknown as { simDevice: { browser: { state(): { safe: unknown } } } }).simDevice.browser.state().safe)).toBeNull();
      expect(await keychainEntries(app.page)).toEqual({});
      expect(app.demo.ns.state.registrations.size).toBe(0);
      expect(app.consoleLines.some((line) => line.includes('attacker-token'))).toBe(false);
    });
  });
});

describe('adding an account in the browser build', () => {
  it('names the address field for what it asks, in the language of the app, not by its example', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', 'fr') }), async ({ page }) => {
      await page.waitForSelector('.page-current.account-create-locked-page');
      await page.click('.page-current .account-create-manual-link');
      // A field without a label falls back on its placeholder for its accessible name, so finding
      // it by the label's exact text proves that there is a real label. The placeholder is then
      // checked separately as the example it is.
      const field = page.getByRole('textbox', { name: catalogueText('fr', 'accounts.address_label'), exact: true });
      await field.waitFor({ timeout: 15000 });
      expect(await field.getAttribute('placeholder')).toBe(catalogueText('fr', 'accounts.placeholder_1'));
    });
  });

  it('signs in with the build\'s token, without a login window, and opens the account', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await app.page.waitForSelector('.page-current.account-create-locked-page');
      await recordProgress(app.page);
      await recordMessages(app.page);
      await app.page.click('.page-current .account-create-connect-button');
      await app.page.waitForFunction(() => /^#accounts\/init\//.test(location.hash));
      // The address "#accounts/init/5" splits into "#accounts", "init" and "5", so the id is the
      // third part. It is decoded because an address may hold it in escaped form.
      const accountId = decodeURIComponent(await app.page.evaluate(() => location.hash.split('/')[2]!));
      // Both conditions are needed: the address can change while the first-use page is still
      // sliding out, and the page can be replaced before the address has settled.
      await app.page.waitForFunction(() => !/^#accounts\/(create|init)/.test(location.hash) && !document.querySelector('.page-current.account-init-page'));
      await messageShown(app.page, 'accounts.message_2');
      expect(accountId).not.toBe('');
      const [registration] = registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id);
      expect(registration).toMatchObject({ userId: 17, fields: expect.objectContaining({ device_type: 'Browser' }) });
      const me = app.demo.platforms.intranet.recorder.requests({ path: '/api/users/me' })[0]!;
      // The browser build sends its token as a query parameter, so it is part of the address
      // requested. That makes the check below, that no console line contains it, worth having.
      expect(me.query).toContainEqual(['access_token', 'demo-browser-token']);
      expect(await progressSeen(app.page)).toContain(60);
      expect(app.consoleLines.some((line) => line.includes('demo-browser-token'))).toBe(false);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });

  it('back from the start page of an account added on the page reached from the branded one shows the page before, not an add-account page', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('lock_version_url', 'false') }), async (app) => {
      const { page } = app;
      // Before any account, the generic page's back button still leads to the branded page.
      await page.waitForSelector('.page-current.account-create-locked-page');
      await page.click('.page-current .account-create-manual-link');
      await page.waitForSelector('.page-current #platform-url-form');
      await page.click('.page-current .backButton');
      await page.waitForSelector('.page-current.account-create-locked-page');
      await signInBrowserBuild(page);
      await goTo(page, '#accounts/index');
      // Goes through the link in the account list, so that the list is the page right before the
      // add-account pages in the history. It is where back has to end up.
      await page.click('.page-current.account-index-page a[href="#accounts/create"]');
      await typeAddressFromBrandedPage(app, SECOND_PLATFORM_ADDRESS);
      await waitForSignedIn(page);
      await page.waitForSelector('.page-current .main-tabbar .tab-link');
      // This is the browser's own back, one step. It must pass over both the branded and the
      // generic add-account page, which were each visited on the way here.
      await page.goBack();
      await waitForHash(page, '#accounts/index');
      await page.waitForSelector('.page-current.account-index-page');
      expect(await page.$('.page-current.account-create-page')).toBeNull();
    });
  });

  it('in an edition without a platform of its own, the first page offers no back button that leads nowhere; with an account, back leads to the page before', async () => {
    // Takes the setting out of the configuration altogether instead of emptying it. The pattern
    // stops at the next "<", so it cannot swallow the settings that follow.
    const ownPlatformless = (xml: string) => withGeneralSetting('lock_version_url', 'false')(xml).replace(/<setting name="version_url">[^<]*<\/setting>/, '');
    await withApp(openBrowserBuild(browser, { editSettings: ownPlatformless }), async (app) => {
      const { page } = app;
      await page.waitForSelector('.page-current #platform-url-form');
      // Read only after the form is there, as a missing button on a page not yet drawn would prove
      // nothing.
      expect(await page.$('.page-current.account-create-page .backButton')).toBeNull();
      await signInBrowserBuild(page);
      await goTo(page, '#accounts/index');
      await page.click('.page-current.account-index-page a[href="#accounts/create"]');
      await page.waitForSelector('.page-current #platform-url-form');
      await page.click('.page-current.account-create-page .backButton');
      await page.waitForSelector('.page-current.account-index-page');
    });
  });

  it("back from the first account's start page leaves the app, also after going back on the generic add-account page before signing in", async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // The detour over the generic page puts extra steps into the history before the sign-in, and
      // none of them may be left between the start page and the empty tab.
      await toGenericPageAndBack(page);
      await connectFromBrandedPage(page, false);
      // The app was opened from an empty tab: that is what lies before it.
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });

  it('adds one account for a double tap on the connect button', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await app.page.waitForSelector('.page-current.account-create-locked-page');
      await app.page.dblclick('.page-current .account-create-connect-button');
      await app.page.waitForFunction(() => /^#accounts\/init\//.test(location.hash));
      await app.page.waitForFunction(() => !/^#accounts\/(create|init)/.test(location.hash) && !document.querySelector('.page-current.account-init-page'));
      // A single search shows that the second tap was stopped at once, and not merely that a
      // second account was thrown away at the end.
      expect(app.demo.ns.recorder.requests({ method: 'GET', path: '/api/platforms/findByUrl' })).toHaveLength(1);
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toHaveLength(1);
    });
  });

  it('adds one account when the member taps again after the slow-adding message has given the page back', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await app.page.waitForSelector('.page-current.account-create-locked-page');
      await recordMessages(app.page);
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/users/me', delayMs: 18000, times: 1 });
      await app.page.click('.page-current .account-create-connect-button');
      // The message comes while the platform still holds its answer for 18 s, so the next tap
      // falls into an adding that is not finished. The limit of 25 s leaves room for the time
      // before the delay begins.
      await messageShown(app.page, 'accounts.message_16', 25000);
      await app.page.click('.page-current .account-create-connect-button');
      await app.page.waitForFunction(() => /^#accounts\/init\//.test(location.hash), undefined, { timeout: 15000 });
      await app.page.waitForFunction(() => !/^#accounts\/(create|init)/.test(location.hash) && !document.querySelector('.page-current.account-init-page'));
      // The second tap must not start a search of its own; the one adding already under way goes
      // on and makes the only account.
      expect(app.demo.ns.recorder.requests({ method: 'GET', path: '/api/platforms/findByUrl' })).toHaveLength(1);
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.intranet.id)).toHaveLength(1);
    });
  }, 60000);

  it('lists only the accounts made on the account list page opened while an account is being added', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      await signInBrowserBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await recordMessages(page);
      // The long delay keeps the second account unfinished while the list is opened and read. It
      // ends by itself, and the second half of the test needs that.
      demo.platforms.partners.faults.add({ method: 'GET', path: '/api/users/me', delayMs: 20000, times: 1 });
      await page.evaluate(() => {
        location.hash = '#accounts/create';
      });
      await submitPlatformAddress(page, SECOND_PLATFORM_ADDRESS);
      // The slow-adding message gives the screen back; the member goes to the account list.
      await messageShown(page, 'accounts.message_16', 25000);
      await page.evaluate(() => {
        location.hash = '#accounts/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}.account-index-page`);
      // A function and not a value, because the rows are read twice: while the account is being
      // made and once it is there.
      const rowNames = () => page.$$eval(`${CURRENT_PAGE} #accountEditList li`, (rows) => rows.map((row) => row.textContent?.trim() ?? ''));
      expect(await rowNames()).toEqual([expect.stringContaining(DEMO_PLATFORMS.intranet.name)]);
      expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);

      // Once made, it opens, and the list shows it under its platform's name.
      await page.waitForFunction(() => !/^#accounts\/(create|init|index)/.test(location.hash) && !document.querySelector('.page-current.account-init-page'), undefined, { timeout: 20000 });
      await page.evaluate(() => {
        location.hash = '#accounts/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}.account-index-page #accountEditList li:nth-child(2)`);
      expect(await rowNames()).toEqual([expect.stringContaining(DEMO_PLATFORMS.intranet.name), expect.stringContaining(DEMO_PLATFORMS.partners.name)]);
    });
  }, 60000);

  it('signing in again to an account the device has opens that account: no second account, no second registration', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInBrowserBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await recordMessages(page);
      await goTo(page, '#accounts/create');
      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
      await messageShown(page, 'accounts.message_already_added');
      await waitForHash(page, '#accounts/homepage');
      // No call in this test starts the recording of addresses, so it depends on the sign-in
      // helper having done so. The list covers the first sign-in as well as the second.
      const seen = await page.evaluate(() => (window as unknown as { __addressChanges: string[] }).__addressChanges);
      // After both sign-ins the filtered list holds one entry, the opening of the account already
      // there. An init address would mean that its first-use load was run again.
      expect(seen.filter((address) => /^#accounts\/(init|view)\//.test(address))).toEqual(['#accounts/view/' + accountId]);

      await goTo(page, '#accounts/index');
      await page.waitForSelector(`${CURRENT_PAGE}.account-index-page`);
      // Counts every direct child of the list, not just the rows, so that an extra entry of any
      // kind is noticed.
      expect(await page.$$eval(`${CURRENT_PAGE} #accountEditList > *`, (rows) => rows.length)).toBe(1);
      expect(await page.$$eval('#leftpanel .account-entry', (entries) => entries.length)).toBe(1);
      expect(registrationsOf(demo, DEMO_PLATFORMS.intranet.id)).toHaveLength(1);
    });
  });

  it('the first-use address of an account already set up opens it, and leaves its unread chat unread', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page, demo } = app;
      const { accountId } = await signInBrowserBuild(page);
      // The message is written by user 23 to the demo member after the sign-in, so it is new and
      // has to be counted as unread.
      await writeShouts(demo.platforms.intranet, [{ author: 23, to: { user: DEMO_MEMBER_ID }, text: 'Lunch at one?' }]);
      // The badge element may exist without content when nothing is unread; only one with content
      // counts.
      const chatBadge = '.main-tabbar a[data-tab-id="chat"] .badge:not(:empty)';
      await page.waitForSelector(chatBadge, { timeout: 30000 });
      await recordAddressChanges(page);
      await clearAddressChanges(page);
      await goTo(page, '#accounts/init/' + accountId);
      await page.waitForFunction(() => !/^#accounts\/(init|view)/.test(location.hash));
      expect(await page.$(`${CURRENT_PAGE}.account-init-page`)).toBeNull();
      // Gives the app time to mark the chat as read and to redraw the badge, in case opening the
      // address wrongly did so. Checked at once, the old badge could still be standing.
      await page.waitForTimeout(1500);
      expect(await page.$(chatBadge)).not.toBeNull();
    });
  });

  it('the first-use address of an id that is no account: typed, the page shown stays; opened at it (an old link), the start page opens; with no account, the add-account page', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const unknown = '#accounts/init/9999';
      const start = page.url().replace(/#.*$/, '');
      // Only the part after "#" differs from the address already open, so the browser does not
      // load the app again; it just sees the address change.
      await page.goto(start + unknown);
      await page.waitForSelector(`${CURRENT_PAGE}.account-create-page`, { timeout: 15000 });

      await signInBrowserBuild(page);
      await waitForHash(page, '#accounts/homepage');
      await page.waitForSelector(CURRENT_PAGE);
      // A mark on the element itself: a page drawn anew, even the same one, would lack it. Finding
      // it later proves that the page shown was left alone.
      await page.$eval(CURRENT_PAGE, (shown) => shown.setAttribute('data-stood', 'yes'));
      await goTo(page, unknown);
      await page.waitForTimeout(1500);
      expect(await page.$(`${CURRENT_PAGE}[data-stood="yes"]`)).not.toBeNull();

      // Leaving for an empty page first forces a real load. Going straight from one "#" address to
      // another would only repeat the case of a typed address.
      await page.goto('about:blank');
      await page.goto(start + unknown);
      await waitForHash(page, '#accounts/homepage', 15000);
      await page.waitForSelector(`${CURRENT_PAGE}#group-cover`, { timeout: 15000 });
      // Just one page may be in the view, so the refused address left no page behind under the
      // start page.
      expect(await page.$$('.view-main > .page')).toHaveLength(1);
    });
  });

  it('adds no account from an address that any page can open', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      await waitForHash(app.page, '#accounts/homepage');
      // The count before and after is compared, because signing in has already made searches of
      // its own.
      const searches = () => app.demo.ns.recorder.requests({ method: 'GET', path: '/api/platforms/findByUrl' }).length;
      const before = searches();
      await app.page.evaluate((address) => {
        location.hash = '#accounts/add/' + encodeURIComponent(address);
      }, SECOND_PLATFORM_ADDRESS);
      // The route is refused and its step taken back (the browser's own back, which comes later).
      await waitForHash(app.page, '#accounts/homepage');
      // A page opened after it: a search the address started would have gone out by then.
      await app.page.evaluate(() => {
        location.hash = '#accounts/index';
      });
      await app.page.waitForSelector(`${CURRENT_PAGE}.account-index-page`);
      expect(await app.page.$$eval(`${CURRENT_PAGE} #accountEditList > *`, (rows) => rows.length)).toBe(1);
      // The account list alone would not show an attempt that failed half-way; an unchanged number
      // of searches shows that the adding was not even begun.
      expect(searches()).toBe(before);
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.partners.id)).toEqual([]);
    });
  });

  it('is what the shared sign-in helper does', async () => {
    await withApp(openBrowserBuild(browser), async (app) => {
      // Other tests rely on this helper to get an account, so it is run here with the second
      // platform's address and must leave a usable id and exactly one registration there.
      const { accountId } = await signInBrowserBuild(app.page, SECOND_PLATFORM_ADDRESS);
      expect(accountId).not.toBe('');
      expect(registrationsOf(app.demo, DEMO_PLATFORMS.partners.id)).toHaveLength(1);
    });
  });
});
