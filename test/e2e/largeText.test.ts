// The browser build on a screen 320 px wide (a small phone, or a browser window of 640 px zoomed
// to 200 %) with the text set large, in French and Dutch, whose texts are the longest: buttons,
// setting and account names, a profile's actions, the menu order's rows and the side panel's
// entries and account line show their whole text; a page's header shows its whole title (a taller
// header, the content under it, the offline banner under it too); a row's text ends with a whole line; every tab of the tab bar can be reached and read;
// the attendance choices stay on the screen; the event, knowledge topic and About pages do not
// scroll sideways; and the invitation to the app, taller than the screen, scrolls inside itself
// to its last link. The phone build with the largest text: the set-pincode screen keeps its digit
// marks on the screen and its keys in reach. In English, the search fields' hints show whole.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, preparedApp, withApp, withGeneralSetting, type OpenedApp } from './support/app';
import type { Language } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { controlsOutOfReach, LARGEST_TEXT_PERCENT, NARROWEST_SCREEN, scrollsSideways, setLargeText, textsCutMidLine } from './support/largeText';
import { SET_SCREEN } from './support/lock';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild } from './support/signIn';
import { cutTexts, openAndWait, placeholderFit } from './support/textFit';
import { transitionsEnded } from './support/transitions';

/**
 * Matches whichever popover is open, so callers add `.chat-invite` where they need the invitation
 * itself.
 */
const INVITATION = '.popover.modal-in';

/** Where the popover stands against the screen's top and bottom. */
function popoverBox(page: Page) {
  return page.$eval(INVITATION, (popover) => {
    // Runs inside the page, so `innerHeight` is the page's own. The half pixel allows for
    // fractional layout: a top of -0.3 still counts as on the screen, -0.6 does not.
    const { top, bottom } = popover.getBoundingClientRect();
    return { top: top >= -0.5, bottom: bottom <= innerHeight + 0.5 };
  });
}

// The whole block runs once per language, each time with its own browser and signed-in app. Its
// tests share that one page, so each opens its own route first and takes away what it put over the
// page (panel, banner, popover) before the next one measures.
describe.each(['fr', 'nl'] as Language[])('with the text set large on a phone 320 px wide, in %s', (language) => {
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  let app: OpenedApp;
  // The 120000 ms given to this hook have to cover the launch, the sign-in and the toast's own
  // wait of up to 15 seconds.
  beforeAll(async () => {
    browser = await launchChromium();
    app = await preparedApp(openBrowserBuild(browser, { touch: true, editSettings: withGeneralSetting('default_language', language) }), async ({ page }) => {
      await page.setViewportSize(NARROWEST_SCREEN);
      await signInBrowserBuild(page);
      await setLargeText(page);
      // The welcome message would stand over the controls measured.
      await page.waitForSelector('.toast', { state: 'detached', timeout: 15000 });
    });
  }, 120000);
  // If the launch or the preparation failed, one or both variables are still unset; the `?.` keeps
  // the teardown from adding an error of its own. The app goes before the browser it runs in.
  afterAll(async () => {
    await app?.close();
    await browser?.close();
  });

  it('buttons, setting and account names, a profile\'s actions and the menu order\'s rows show their whole text', async () => {
    // Each entry holds a route, a selector that shows the page is ready, and the texts to measure
    // there. Comparing with an empty list makes a failure print what was found.
    expect(
      await cutTexts(app.page, [
        ['#listItem/index', `${CURRENT_PAGE}.listitem-page .listitem-row`, '.button'],
        ['#notification/index', `${CURRENT_PAGE}#notification-index[data-list-state="rows"]`, '.button'],
        ['#accounts/settingsCalendarSync', `${CURRENT_PAGE}.account-calendarsync-page`, '.item-title, .button'],
        ['#person/view/23', `${CURRENT_PAGE}.person-page .person-save-contact`, '.item-link .item-title, .button'],
        ['#accounts/index', `${CURRENT_PAGE}.account-index-page .account-edit-name`, '.account-edit-name'],
        ['#menu/menuorder', `${CURRENT_PAGE}.menu-order-page .menu-order-list.menu-order-ready .menu-row`, '.menu-row .item-title'],
      ]),
    ).toEqual([]);
  });

  it('the side panel shows its entries\' names whole, the accounts\' and its account line too', async () => {
    const { page } = app;
    await openAndWait(page, '#group/index', `${CURRENT_PAGE}#groups-page[data-list-state="rows"]`);
    await page.click(`${CURRENT_PAGE} #menuButton`);
    await page.waitForSelector('.panel-left.panel-in');
    await page.click('#leftpanel .account-block-header');
    // The account names are measured too, so the account block has to be open before the widths
    // are read.
    await page.waitForSelector('#leftpanel .account-block-opened .account-entry-name');
    // Only the width is compared, so a name that wraps onto a second line counts as whole. The
    // spare pixel absorbs rounding: in a box 200 wide, a text of 201 passes and one of 202 is
    // reported. Entries that are not rendered have no client rects and are left out.
    const cut = await page.$$eval('#leftpanel .item-title, #leftpanel .account-user', (titles) =>
      titles.filter((title) => title.getClientRects().length > 0 && title.scrollWidth > title.clientWidth + 1).map((title) => title.textContent?.trim() ?? ''),
    );
    expect(cut).toEqual([]);
    // "Manage accounts" closes the panel on its way to the account list.
    await page.click('#leftpanel a[href="#accounts/index"]');
    // `detached` is met as soon as no element matches, so a backdrop that merely loses its
    // `panel-backdrop-in` class is enough. Without this wait the next test could start with the
    // panel still closing over the page.
    await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });
  });

  it('a header shows its whole title, its buttons in reach, and the page\'s content starts under it', async () => {
    const { page } = app;
    const shown: Array<{ title: string; whole: boolean; contentUnder: boolean }> = [];
    for (const [hash, ready] of [
      ['#accounts/settingsPushNotifications', `${CURRENT_PAGE}.account-push-page`],
      ['#alertMessage/index/', `${CURRENT_PAGE}.alert-message-page .alert-message-card`],
      ['#group/index', `${CURRENT_PAGE}#groups-page[data-list-state="rows"]`],
    ]) {
      await openAndWait(page, hash!, ready!);
      // Positions read while the page is still moving in would belong to a passing moment, not to
      // the layout the member gets.
      await transitionsEnded(page);
      shown.push(
        await page.$eval(CURRENT_PAGE, (current) => {
          const title = current.querySelector('.navbar .title h1')!;
          const content = current.querySelector('.page-content')!;
          // The content's box may start behind the header, with its top padding pushing the text
          // down, so the two are added. With a box at 0, a padding of 88 and a header ending at
          // 88, the content counts as under it; with a padding of 56 it does not.
          const contentTop = content.getBoundingClientRect().top + parseFloat(getComputedStyle(content).paddingTop);
          // The title is checked in both directions, because one that wraps can fit its width and
          // still lose its last line to the height.
          return {
            title: title.textContent?.trim() ?? '',
            whole: title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1,
            contentUnder: contentTop >= current.querySelector('.navbar')!.getBoundingClientRect().bottom - 0.5,
          };
        }),
      );
      expect(await controlsOutOfReach(page, `${CURRENT_PAGE} .navbar .left .link, ${CURRENT_PAGE} .navbar .right .link`)).toEqual([]);
    }
    // The headers are gathered first and judged together, so one failure names each title that is
    // cut or covers its content.
    expect(shown.filter((header) => !header.whole || !header.contentUnder)).toEqual([]);
  });

  it('the offline banner opens under a header grown with its title: the header\'s buttons stay in reach', async () => {
    const { page, context } = app;
    await openAndWait(page, '#accounts/settingsPushNotifications', `${CURRENT_PAGE}.account-push-page`);
    await transitionsEnded(page);
    // This cuts the network for the whole browser context, which the later tests share; hence the
    // `finally` that restores it even when an expectation fails.
    await context.setOffline(true);
    try {
      await page.waitForSelector('.toast.app-message-connection.modal-in');
      // The banner can match the selector while it is still sliding in, so it gets time to come to
      // rest before it is measured.
      await page.waitForTimeout(500);
      // `toJSON` turns the box into a plain object that can be handed from the page to the test.
      // `Promise.all` keeps the order of the selectors, so the banner comes first.
      const [banner, header] = await Promise.all(['.toast.app-message-connection.modal-in', `${CURRENT_PAGE} .navbar`].map((box) => page.$eval(box, (element) => element.getBoundingClientRect().toJSON() as DOMRect)));
      // One pixel of overlap is allowed: under a header ending at 96, a banner starting at 95
      // passes and one at 94 fails.
      expect(banner!.top).toBeGreaterThanOrEqual(header!.bottom - 1);
      expect(await controlsOutOfReach(page, `${CURRENT_PAGE} .navbar .left .link, ${CURRENT_PAGE} .navbar .right .link`)).toEqual([]);
    } finally {
      await context.setOffline(false);
      // Back online, the banner needs a moment to go; left standing, it would cover part of the
      // page the next test measures.
      await page.waitForSelector('.toast.app-message-connection', { state: 'detached', timeout: 15000 });
    }
  });

  it('a row\'s text that is cut ends with a whole line', async () => {
    const { page } = app;
    await openAndWait(page, '#group/index', `${CURRENT_PAGE}#groups-page[data-list-state="rows"]`);
    expect(await textsCutMidLine(page, `${CURRENT_PAGE} .list .item-text`)).toEqual([]);
    // The wait is for a text inside an event row, so there is at least one to measure; on a page
    // without rows an empty result would prove nothing.
    await openAndWait(page, '#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list .calendarevent_item .item-text`);
    expect(await textsCutMidLine(page, `${CURRENT_PAGE} .list .item-text`)).toEqual([]);
  });

  it('every tab of the tab bar can be reached, and its label read', async () => {
    const { page } = app;
    await openAndWait(page, '#group/index', `${CURRENT_PAGE} .main-tabbar .tabbar-label`);
    expect(await controlsOutOfReach(page, `${CURRENT_PAGE} .main-tabbar .tab-link`)).toEqual([]);
    // Being in reach says nothing about the label, which can be cut inside a tab that is fully on
    // the screen, so it is measured separately.
    expect(await cutTexts(page, [['#group/index', `${CURRENT_PAGE} .main-tabbar .tabbar-label`, '.main-tabbar .tabbar-label']])).toEqual([]);
  });

  it('the attendance choices stay on the screen, and the event, topic and About pages do not scroll sideways', async () => {
    const { page } = app;
    await openAndWait(page, '#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list .event-attendance-buttons`);
    expect(await controlsOutOfReach(page, `${CURRENT_PAGE} .event-attendance-buttons .button`)).toEqual([]);
    const sideways: string[] = [];
    for (const [hash, ready] of [
      ['#calendarEvent/view/483', `${CURRENT_PAGE}[data-name="calendarevent-view"] .event-attendance-buttons`],
      // The topic's text holds a link longer than the screen is wide.
      ['#knowledge/view/101', `${CURRENT_PAGE}.knowledge-view .knowledge-description a`],
      ['#menu/about', `${CURRENT_PAGE}.menu-about-page .about-versions`],
    ]) {
      await openAndWait(page, hash!, ready!);
      // Offending routes are collected instead of failing at once, so the final comparison lists
      // them all.
      if (await scrollsSideways(page)) sideways.push(hash!);
    }
    expect(sideways).toEqual([]);
  });

  it('the invitation to the app, taller than the screen, stands on it and scrolls to its last link', async () => {
    const { page } = app;
    await openAndWait(page, '#chat/view/P-23', `${INVITATION} .chat-invite`);
    await transitionsEnded(page);
    // Both edges inside the screen means the popover itself is no taller than the screen, so
    // whatever exceeds it has to scroll within.
    expect(await popoverBox(page)).toEqual({ top: true, bottom: true });
    expect(await controlsOutOfReach(page, `${INVITATION} .chat-invite button, ${INVITATION} .chat-invite a`)).toEqual([]);
    // Playwright clicks only a button it can scroll to and that nothing covers, so the dismissal
    // also exercises the scrolling.
    await page.click(`${INVITATION} .chat-invite-notnow`);
    await page.waitForSelector(INVITATION, { state: 'detached' });
  });
});

describe('with the text set large on a phone 320 px wide, in English', () => {
  it('the search fields show their whole hint', async () => {
    // The browser and app belong to this single test. The nested `try` blocks close the app before
    // the browser, and still close the browser if preparing the app fails.
    const browser = await launchChromium();
    try {
      const app = await preparedApp(openBrowserBuild(browser, { touch: true, editSettings: withGeneralSetting('default_language', 'en') }), async ({ page }) => {
        await page.setViewportSize(NARROWEST_SCREEN);
        await signInBrowserBuild(page);
        await setLargeText(page);
      });
      try {
        const cut: string[] = [];
        // Counts the hints actually measured. Without it, a page whose search field was not found
        // would add nothing to `cut` and the test would pass; the three pages have to add up to 3.
        let measured = 0;
        for (const [hash, ready] of [
          ['#group/index', `${CURRENT_PAGE}#groups-page[data-list-state="rows"] .group-search-input`],
          ['#person/index', `${CURRENT_PAGE} .person-search-input`],
          ['#search/index', `${CURRENT_PAGE} .search-input`],
        ]) {
          await openAndWait(app.page, hash!, ready!);
          const fit = await placeholderFit(app.page, CURRENT_PAGE);
          measured += fit.measured;
          cut.push(...fit.cut);
        }
        expect(measured).toBe(3);
        expect(cut).toEqual([]);
      } finally {
        await app.close();
      }
    } finally {
      await browser.close();
    }
  }, 120000);
});

describe('the phone build with the largest text on a phone 320 px wide', () => {
  it('the set-pincode screen keeps its six digit marks on the screen and every key in reach', async () => {
    const browser = await launchChromium();
    try {
      // The inner edit sets the language first, and the outer one then adds the enforced pincode
      // to its result. That pincode brings up the set screen at the first start, so no sign-in is
      // needed here.
      const settings = (xml: string) => withGeneralSetting('passcode_required', 'true')(withGeneralSetting('default_language', 'fr')(xml));
      await withApp(openPhoneBuild(browser, { touch: true, editSettings: settings }), async ({ page }) => {
        await page.setViewportSize(NARROWEST_SCREEN);
        await setLargeText(page, LARGEST_TEXT_PERCENT);
        await page.waitForSelector(`${SET_SCREEN} .passcode-entry`);
        await transitionsEnded(page);
        const entry = await page.$eval(`${SET_SCREEN} .passcode-entry`, (marks) => {
          const { left, right } = marks.getBoundingClientRect();
          // The box must lie within the screen's width and its marks within the box, since marks
          // can spill out of a box that itself fits. On a screen 320 wide, a right edge at 320.5
          // passes and one at 321 fails.
          return { marks: marks.textContent, onScreen: left >= -0.5 && right <= innerWidth + 0.5 && marks.scrollWidth <= marks.clientWidth + 1 };
        });
        // Nothing has been typed yet: four marks of one kind and two of another, in line with a
        // pincode of four to six digits.
        expect(entry).toEqual({ marks: '○○○○◌◌', onScreen: true });
        expect(await controlsOutOfReach(page, `${SET_SCREEN} button`)).toEqual([]);
      });
    } finally {
      await browser.close();
    }
  }, 120000);
});
