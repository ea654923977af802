// Every page of the app checked with axe-core in both builds: the account pages, the settings, the
// pincode screens, the menu order, About, the language page, the home page, the side panel and the
// blocking screens. A serious or critical violation on any of them fails. A new page adds a row to
// one of the tables below (a route to open and the selector of the page once it is up); a page that
// needs its own start (an edition setting, a device state) adds a case to `OWN_STARTS`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from '../../scripts/lib/ensure.mjs';
import { describeViolations, seriousViolations, shownLandmarks } from './support/axe';
import { launchChromium } from './support/chromium';
import { focusIsIn, pressOn, tabsStayIn } from './support/focus';
import { openBrowserBuild, openPhoneBuild, type OpenedApp, type OpenOptions, withApp, withGeneralSetting } from './support/app';
import { choosePincode, LOCK_SCREEN, SET_SCREEN } from './support/lock';
import { closePostEditor, closeTip, openCoAuthorSearch, openTip, POST_EDITOR as POST_EDITOR_OPEN, TIP_POPUP } from './support/popups';
import { addAccount, coldStart, removeAccountTokens } from './support/nav';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild, submitPlatformAddress } from './support/signIn';

/** One page to check: how to get there from a signed-in app, and what shows once it is up. */
interface PageVisit {
  name: string;
  /** A hash route, or the member's steps. */
  open: string | ((page: Page) => Promise<void>);
  ready: string;
  /** Landmarks the page reads as, beyond its header and main part. */
  landmarks?: string[];
  /** What opens over the page and leaves it out of reach reads as these landmarks instead (the side panel: its menu). */
  ownLandmarks?: string[];
  /** Steps that take away what the visit opened over the page (a panel, a dialog). */
  leave?: (page: Page) => Promise<void>;
}

/** Every page reads as a header and a main part. */
const PAGE_LANDMARKS = ['banner', 'main'];

const CURRENT = '.page-current';

/** A screenshot of each checked page, kept with the other test artefacts. */
function artifact(name: string): string {
  const directory = join(root, 'test-artifacts', 'accessibility');
  mkdirSync(directory, { recursive: true });
  return join(directory, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
}

const DIALOG = '.dialog.modal-in';

async function openPanel(page: Page): Promise<void> {
  await page.click(`${CURRENT} #menuButton`);
  await page.waitForSelector('#leftpanel.panel-in');
  // The account block opened too, so that its entries are checked as well.
  await page.click('#leftpanel .account-block-header');
}

/** Its entries close the panel when tapped: the account list is the next page checked anyway. */
async function closePanel(page: Page): Promise<void> {
  await page.click('#leftpanel a[href="#accounts/index"]');
  await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });
}

/** The language page's question before the app reloads in another language. */
async function askForLanguage(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#setting/index';
  });
  await page.selectOption(`${CURRENT}.setting-page select[name="language"]`, 'fr');
}

async function answerNo(page: Page): Promise<void> {
  await page.click(`${DIALOG} .dialog-button >> nth=1`);
  await page.waitForFunction((dialog) => !document.querySelector(dialog), DIALOG);
}

/** A tour of every page of an account, each checked on its own, outlasts one test's usual time on a loaded machine. */
const PAGE_TOUR_TIMEOUT_MS = 180_000;

/** Pages of a signed-in account, in both builds. */
const ACCOUNT_PAGES: PageVisit[] = [
  { name: 'home page', open: '#accounts/homepage', ready: `${CURRENT} .main-tabbar`, landmarks: ['navigation'] },
  { name: 'side panel', open: openPanel, ready: '#leftpanel .account-entry', ownLandmarks: ['navigation'], leave: closePanel },
  { name: 'event list', open: '#calendarEvent/index', ready: `${CURRENT}.calendarevent-list .calendarevent_item`, landmarks: ['navigation'] },
  { name: 'event page', open: '#calendarEvent/view/483', ready: `${CURRENT}[data-name="calendarevent-view"] #commentsPlaceholder:not(:has(.preloader))` },
  { name: 'attendee list', open: '#calendarEvent/list/following/483', ready: `${CURRENT}#person-list-page[data-list-state="rows"]` },
  { name: 'account list', open: '#accounts/index', ready: `${CURRENT}.account-index-page` },
  { name: 'account settings', open: '#accounts/settings', ready: `${CURRENT}.account-settings-page` },
  { name: 'menu order', open: '#menu/menuorder', ready: `${CURRENT}.menu-order-page` },
  { name: 'About', open: '#menu/about', ready: `${CURRENT}.menu-about-page` },
  { name: 'lists', open: '#listItem/index', ready: `${CURRENT}.listitem-page .listitem-row`, landmarks: ['navigation'] },
  { name: 'language', open: '#setting/index', ready: `${CURRENT}.setting-page` },
  { name: 'a question', open: askForLanguage, ready: DIALOG, leave: answerNo },
  { name: 'add account', open: '#accounts/create', ready: `${CURRENT}.account-create-page` },
  { name: 'add account by address', open: '#accounts/create/true', ready: `${CURRENT} #platform-url-form` },
  { name: 'people', open: '#person/index', ready: `${CURRENT}#people-page[data-list-state="empty"]`, landmarks: ['navigation'] },
  { name: 'people search', open: '#person/index/jans/screenname', ready: `${CURRENT}#people-page[data-list-state="rows"]`, landmarks: ['navigation'] },
  { name: 'profile', open: '#person/view/23', ready: `${CURRENT}.person-page .person-name` },
  { name: 'own profile', open: '#person/myprofile', ready: `${CURRENT}.person-page .person-edit` },
  { name: 'groups', open: '#group/index', ready: `${CURRENT}#groups-page[data-list-state="rows"] .list-page-rows .group-name`, landmarks: ['navigation'] },
  { name: 'group cover', open: '#group/cover/4', ready: `${CURRENT}.group-cover-page #group-welcome-content:not(.content-loading) .dynamic_widget .member-list a`, landmarks: ['navigation'] },
  { name: 'group timeline', open: '#group/timeline/4', ready: `${CURRENT}#group-timeline-page[data-list-state="rows"] .timeline-card .content-actions`, landmarks: ['navigation'] },
  { name: 'group chat', open: '#group/chats/4', ready: `${CURRENT}.chat-view .chat-messages .message` },
  { name: 'timeline', open: '#timeline/index', ready: `${CURRENT}#timeline-page[data-list-state="rows"] .timeline-card .content-actions`, landmarks: ['navigation'] },
  { name: 'notifications', open: '#notification/index', ready: `${CURRENT}#notification-index[data-list-state="rows"]`, landmarks: ['navigation'] },
  { name: 'knowledge index', open: '#knowledge/index/3', ready: `${CURRENT}.knowledge-index .knowledge-topic`, landmarks: ['navigation'] },
  { name: 'knowledge topic', open: '#knowledge/view/105', ready: `${CURRENT}.knowledge-view .knowledge-related-rows .knowledge-node-row`, landmarks: ['navigation'] },
  { name: 'alert messages', open: '#alertMessage/index/', ready: `${CURRENT}.alert-message-page .alert-message-card` },
  { name: 'chats', open: '#chat/index', ready: `${CURRENT}#chat-index[data-list-state="rows"]`, landmarks: ['navigation'] },
  { name: 'conversation', open: '#chat/view/P-23', ready: `${CURRENT}.chat-view .chat-messages .message` },
  { name: 'start chat', open: '#chat/create', ready: `${CURRENT}#chat-create .chat-search-input` },
  { name: 'post', open: '#post/view/815/935', ready: `${CURRENT}.content-detail-page[data-item="815"] #content_comment_935[data-wired="true"]` },
  { name: 'post with a video', open: '#post/view/833', ready: `${CURRENT}.content-detail-page[data-item="833"] .content-body-text .native_video_widget > img.inline-image` },
  { name: 'article', open: '#article/view/77', ready: `${CURRENT}.content-detail-page[data-item="77"] #content_comment_932` },
  { name: 'likers', open: '#post/likes/815', ready: `${CURRENT}.list-page[data-list-state="rows"]` },
  { name: 'tip', open: openTip, ready: `${TIP_POPUP} .tip-recipient-input`, leave: closeTip },
  { name: 'post editor', open: '#post/add/4', ready: '.post-edit-popup.modal-in .text-editor-toolbar', leave: closePostEditor },
  { name: 'post editor, people found for a co-author', open: openCoAuthorSearch, ready: '.post-edit-popup.modal-in .post-edit-coauthor-result', leave: closePostEditor },
  { name: 'search', open: '#search/index', ready: `${CURRENT}#search-page .search-explain`, landmarks: ['navigation'] },
  { name: 'search by tag', open: '#search/index/null/aurora', ready: `${CURRENT}#search-page[data-list-state="rows"] .search-result`, landmarks: ['navigation'] },
  { name: 'newsfeed', open: '#newsfeed/index', ready: `${CURRENT}#newsfeed-index .newsfeed-rich-card:not(.newsfeed-placeholder)`, landmarks: ['navigation'] },
  { name: 'newsfeed section', open: '#newsfeed/view/0', ready: `${CURRENT}#newsfeed-view[data-list-state="rows"] .newsfeed-card`, landmarks: ['navigation'] },
];

/** Pages only the phone build has. */
const PHONE_PAGES: PageVisit[] = [
  { name: 'pincode settings', open: '#passcode/openSettingsSecure', ready: `${CURRENT}.passcode-settings-page` },
  { name: 'calendar synchronisation', open: '#accounts/settingsCalendarSync', ready: `${CURRENT}.account-calendarsync-page` },
  { name: 'push settings', open: '#accounts/settingsPushNotifications', ready: `${CURRENT}.account-push-page` },
  { name: 'push types', open: '#accounts/settingsPushNotificationTypes', ready: `${CURRENT}.account-push-types-page` },
  { name: 'set pincode', open: '#passcode/setpasscode', ready: SET_SCREEN },
];

/** Opens each page in turn and gathers its failing findings and missing landmarks by page name. */
async function checkPages(page: Page, build: string, visits: PageVisit[]): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const visit of visits) {
    if (typeof visit.open === 'string') {
      const route = visit.open;
      await page.evaluate((hash) => {
        location.hash = hash;
      }, route);
    } else {
      await visit.open(page);
    }
    await page.waitForSelector(visit.ready, { timeout: 15000 });
    // Transitions and the message of a page change settle first.
    await page.waitForTimeout(700);
    const violations = await seriousViolations(page);
    const shown = await shownLandmarks(page);
    const missing = (visit.ownLandmarks ?? [...PAGE_LANDMARKS, ...(visit.landmarks ?? [])]).filter((role) => !shown.includes(role));
    const problems = [describeViolations(violations), missing.length ? `landmarks missing: ${missing.join(', ')}` : ''].filter(Boolean);
    if (problems.length > 0) found[visit.name] = problems.join('\n');
    await page.screenshot({ path: artifact(`${build} ${visit.name}`) });
    await visit.leave?.(page);
  }
  return found;
}

/** A start of its own: the app opened with settings or a device state that lead to one screen. */
interface OwnStart {
  name: string;
  build: 'browser' | 'phone';
  options: OpenOptions;
  /** Steps after the app opened, before the screen is up. */
  prepare?: (app: OpenedApp) => Promise<void>;
  ready: string;
}

const required = withGeneralSetting('passcode_required', 'true');

const OWN_STARTS: OwnStart[] = [
  { name: 'add account, first start (browser build)', build: 'browser', options: {}, ready: `${CURRENT}.account-create-page` },
  { name: 'add account, first start (phone build)', build: 'phone', options: { device: {} }, ready: `${CURRENT}.account-create-page` },
  {
    name: 'add account, edition of one platform',
    build: 'phone',
    options: { device: {}, editSettings: withGeneralSetting('lock_version_url', 'false') },
    ready: `${CURRENT}.account-create-locked-page`,
  },
  {
    name: 'first-use load',
    build: 'browser',
    options: {},
    prepare: async ({ page, demo }) => {
      // A slow chat poll keeps the page up while it is checked.
      demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 5000, times: 1 });
      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
    },
    ready: `${CURRENT}.account-init-page`,
  },
  { name: 'pincode asked at the first start', build: 'phone', options: { device: {}, editSettings: required }, ready: SET_SCREEN },
  {
    name: 'lock screen',
    build: 'phone',
    options: { device: { biometrics: 'failure' }, editSettings: required },
    prepare: async ({ page }) => {
      await choosePincode(page, '1234');
      await signInPhoneBuild(page);
      await coldStart(page);
    },
    ready: LOCK_SCREEN,
  },
  {
    // With a second account the page also offers to open that one.
    name: 'account without tokens',
    build: 'phone',
    options: { device: {} },
    prepare: async ({ page }) => {
      const { accountId } = await signInPhoneBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
      await removeAccountTokens(page, accountId);
      await coldStart(page);
    },
    ready: `${CURRENT}.account-unavailable-page`,
  },
  {
    // With a second account the tab bar ends in the button to the next account.
    name: 'tab bar of two accounts',
    build: 'phone',
    options: { device: {} },
    prepare: async ({ page }) => {
      await signInPhoneBuild(page);
      await addAccount(page, SECOND_PLATFORM_ADDRESS);
    },
    ready: `${CURRENT} .main-tabbar .tab-link-switch-account`,
  },
  ...(['browser', 'phone'] as const).map((build): OwnStart => ({
    // Its newsfeed opens on a section of rows that show their dates, in the list's grey.
    name: `newsfeed of the partners account, its rows dated (${build} build)`,
    build,
    options: build === 'phone' ? { device: {} } : {},
    prepare: async ({ page }) => {
      await (build === 'phone' ? signInPhoneBuild : signInBrowserBuild)(page, SECOND_PLATFORM_ADDRESS);
      await page.evaluate(() => (location.hash = '#newsfeed/index'));
    },
    ready: `${CURRENT}#newsfeed-index .newsfeed-block-row .newsfeed-date`,
  })),
  { name: 'rooted device', build: 'phone', options: { device: { rootCheck: 'rooted' } }, ready: `${CURRENT}.device-rooted-page` },
  {
    name: 'secure storage missing',
    build: 'phone',
    options: { device: { secureStorage: 'unavailable' }, editSettings: withGeneralSetting('allow_unsecure_storage', 'false') },
    ready: `${CURRENT}.secure-storage-page`,
  },
];

/** Something that opens over a page from the keyboard, and how the keyboard leaves it. */
interface KeyboardModal {
  name: string;
  /** Reaches the page and presses the control that opens the modal; the control is `opener`. */
  open: (page: Page) => Promise<void>;
  modal: string;
  /** Keys that close it (Escape, or the answer of a question). */
  close: (page: Page) => Promise<void>;
  /** Where the focus goes back to once it has closed. */
  focusAfter: string;
}

const LIST_ROW_EDIT = `${CURRENT}.listitem-page .swipeout-opened .listitem-edit`;
const LIST_CHIP = `${CURRENT}.listitem-page .filter-chip`;

const KEYBOARD_MODALS: KeyboardModal[] = [
  {
    name: 'a popup (the list item editor, from the actions a swipe reveals)',
    open: async (page) => {
      await page.evaluate(() => (location.hash = '#listItem/index'));
      await pressOn(page, `${CURRENT}.listitem-page .listitem-row .listitem-show-actions`);
      await pressOn(page, LIST_ROW_EDIT);
    },
    modal: '.popup.listitem-edit-popup.modal-in',
    close: (page) => page.keyboard.press('Escape'),
    // The actions closed behind the row as the editor opened: the button that showed them has the focus.
    focusAfter: `${CURRENT}.listitem-page .listitem-row .listitem-show-actions`,
  },
  {
    name: 'a popover (the options of a filter chip)',
    open: (page) => pressOn(page, LIST_CHIP),
    modal: '.popover.modal-in',
    close: (page) => page.keyboard.press('Escape'),
    focusAfter: LIST_CHIP,
  },
  {
    name: 'the side panel',
    open: (page) => pressOn(page, `${CURRENT} #menuButton`),
    modal: '#leftpanel.panel-in',
    close: (page) => page.keyboard.press('Escape'),
    focusAfter: `${CURRENT} #menuButton`,
  },
  {
    // "No" shows the language page again: its title takes the focus.
    name: 'a question (the language change)',
    open: askForLanguage,
    modal: DIALOG,
    close: async (page) => {
      await page.focus(`${DIALOG} .dialog-button >> nth=1`);
      await page.keyboard.press('Enter');
    },
    focusAfter: `${CURRENT}.setting-page .navbar h1`,
  },
  {
    // Escape answers no: the page is shown again with the language in use.
    name: 'a question (the language change), answered by Escape',
    open: askForLanguage,
    modal: DIALOG,
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.waitForSelector(DIALOG, { state: 'detached', timeout: 5000 });
      // The language in use is shown again, not the one picked.
      expect(await page.inputValue(`${CURRENT}.setting-page select[name="language"]`)).not.toBe('fr');
    },
    focusAfter: `${CURRENT}.setting-page .navbar h1`,
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('accessibility of every page', () => {
  // A page of every feature in turn: these take longer than one page's path on a loaded machine.
  it('the browser build: no serious or critical finding on the pages of a signed-in account', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      expect(await checkPages(page, 'browser', ACCOUNT_PAGES)).toEqual({});
    });
  }, PAGE_TOUR_TIMEOUT_MS);

  it('header buttons are reached by Tab and pressed with the keyboard', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#accounts/settings'));
      await page.waitForSelector(`${CURRENT}.account-settings-page`);
      await page.waitForTimeout(700);
      // The page's title has the focus; the back button comes just before it in the tab order.
      expect(await page.evaluate(() => document.activeElement?.matches('.page-current .navbar h1') ?? false)).toBe(true);
      let focused = '';
      for (let presses = 0; presses < 5 && !focused.includes('backButton'); presses++) {
        await page.keyboard.press('Shift+Tab');
        focused = await page.evaluate(() => document.activeElement?.className ?? '');
      }
      expect(focused).toContain('backButton');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => location.hash !== '#accounts/settings');
      await page.waitForSelector(`${CURRENT} #menuButton`);
      await page.waitForTimeout(700);
      await page.focus(`${CURRENT} #menuButton`);
      await page.keyboard.press('Space');
      await page.waitForSelector('#leftpanel.panel-in');
    });
  });

  it('the keyboard stays with what opens over a page, Escape closes it, and the focus goes back to its opener', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      const found: Record<string, string> = {};
      for (const modal of KEYBOARD_MODALS) {
        await modal.open(page);
        await page.waitForSelector(modal.modal);
        await page.waitForTimeout(700);
        const problems: string[] = [];
        if (!(await focusIsIn(page, modal.modal))) problems.push('the focus stayed behind it');
        if (!(await tabsStayIn(page, modal.modal, 12))) problems.push('Tab went on to the page behind');
        await modal.close(page);
        await page.waitForSelector(modal.modal, { state: 'detached', timeout: 5000 }).catch(() => problems.push('still open'));
        await page.waitForTimeout(700);
        if (!(await focusIsIn(page, modal.focusAfter))) problems.push(`the focus is not on ${modal.focusAfter}`);
        if (problems.length > 0) found[modal.name] = problems.join('; ');
      }
      expect(found).toEqual({});
    });
  });

  it('after a page change from the keyboard the new page\'s title (or the page, when its title is empty) has the focus, a card opens by its title; Escape in the post editor asks before it goes', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      await page.evaluate(() => (location.hash = '#notification/index'));
      await pressOn(page, `${CURRENT}#notification-index[data-list-state="rows"] a.notification-open`);
      await page.waitForFunction(() => !location.hash.startsWith('#notification/index'));
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => document.activeElement?.matches('.page-current .navbar h1') ?? false)).toBe(true);
      // A timeline card opens from the keyboard by its title, as a tap on it does. A post's page has an
      // empty title: the page itself takes the focus, rather than a heading that says nothing.
      for (const [route, card] of [
        ['#timeline/index', `${CURRENT}#timeline-page[data-list-state="rows"] .timeline-card`],
        ['#newsfeed/view/0', `${CURRENT}#newsfeed-view[data-list-state="rows"] .newsfeed-card`],
      ]) {
        await page.evaluate((hash) => (location.hash = hash), route);
        await pressOn(page, `${card} .content-open-link`);
        await page.waitForSelector(`${CURRENT}.content-detail-page`);
        await page.waitForTimeout(1500);
        expect(await page.evaluate(() => document.activeElement?.matches('.page-current.content-detail-page') ?? false), route).toBe(true);
      }
      // The editor's own close asks whether to drop what was written: Escape goes the same way.
      await page.evaluate(() => (location.hash = '#post/add/4'));
      await page.waitForSelector(`${POST_EDITOR_OPEN} .text-editor-toolbar`);
      await page.waitForTimeout(700);
      await page.keyboard.press('Escape');
      await page.waitForSelector(DIALOG);
      expect(await page.isVisible(POST_EDITOR_OPEN)).toBe(true);
      expect(await focusIsIn(page, DIALOG)).toBe(true);
    });
  });

  it('Tab stops on nothing hidden behind a closed swipe-out row; a row opened by its button offers its actions', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      const hiddenStops: Record<string, string[]> = {};
      for (const [route, ready] of [
        ['#notification/index', `${CURRENT}#notification-index[data-list-state="rows"]`],
        ['#chat/index', `${CURRENT}#chat-index[data-list-state="rows"]`],
        ['#listItem/index', `${CURRENT}.listitem-page .listitem-row`],
      ]) {
        await page.evaluate((hash) => (location.hash = hash), route);
        await page.waitForSelector(ready);
        await page.waitForTimeout(700);
        for (let press = 0; press < 16; press++) {
          await page.keyboard.press('Tab');
          const hidden = await page.evaluate(() => document.activeElement?.closest('.swipeout:not(.swipeout-opened) [class^="swipeout-actions-"]') ? (document.activeElement?.className ?? '') : null);
          if (hidden !== null) (hiddenStops[route] ??= []).push(hidden);
        }
      }
      expect(hiddenStops).toEqual({});
      await pressOn(page, `${CURRENT}.listitem-page .listitem-row .listitem-show-actions`);
      await page.waitForSelector(`${CURRENT}.listitem-page .swipeout-opened`);
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page, `${CURRENT}.listitem-page .swipeout-opened .swipeout-actions-right`)).toBe(true);
    });
  });

  it('the phone build: no serious or critical finding on the pages of a signed-in account', async () => {
    await withApp(openPhoneBuild(browser, { device: {} }), async ({ page }) => {
      await signInPhoneBuild(page);
      expect(await checkPages(page, 'phone', [...ACCOUNT_PAGES, ...PHONE_PAGES])).toEqual({});
    });
  }, PAGE_TOUR_TIMEOUT_MS);

  it.each(OWN_STARTS.map((start) => [start.name, start] as const))('%s: no serious or critical finding', async (_name, start) => {
    const opening = start.build === 'browser' ? openBrowserBuild(browser, start.options) : openPhoneBuild(browser, start.options);
    await withApp(opening, async (app) => {
      await start.prepare?.(app);
      await app.page.waitForSelector(start.ready, { timeout: 20000 });
      await app.page.waitForTimeout(700);
      const violations = await seriousViolations(app.page);
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  });
});
