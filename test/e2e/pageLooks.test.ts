// How pages lie out on a phone's screen, measured in the built app: cards on the list pages fill
// their row with the page's margins and keep their texts off their edges, the reply bar's text
// field takes the bar's width, the offline banner leaves the header's buttons in reach, long
// titles, setting names, release names and choices (French and Dutch have the longest texts) are
// shown whole, the tab bar's labels are read whole in every language, and buttons drawn as links
// have no button box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU_CONFIG, NEWSFEED_MENU_ITEM } from '../../src/config/menu';
import { openBrowserBuild, withApp, withGeneralSetting } from './support/app';
import { catalogueText, type Language } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { addAccount, CURRENT_PAGE } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';
import { cutTexts, openAndWait as open, SMALLEST_PHONE as PHONE } from './support/textFit';


let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function box(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/** How far the text of each selector stands inside the card's box, on the left and on the right. */
async function insets(page: Page, card: string, texts: string[]): Promise<number[]> {
  const outer = await box(page, card);
  const inner = await Promise.all(texts.map((text) => box(page, `${card} ${text}`)));
  return inner.flatMap((part) => [part.left - outer.left, outer.right - part.right]);
}

/** The app's own titles of a page: its header, its blocks' titles and its rows' titles. */
const TITLES = '.navbar h1, .block-title, .item-title';

/** Every item a member can make a tab: the menu's rows and the news page. */
const TAB_ITEMS = [...MENU_CONFIG, NEWSFEED_MENU_ITEM];

/**
 * The ids of the items whose labels need the widest tab in that language, in the tab bar's type:
 * a label of several words may take two lines, so its longest word counts.
 */
async function widestTabLabels(page: Page, language: Language, count: number): Promise<string[]> {
  const labels = TAB_ITEMS.map((item) => ({ id: item.id, label: catalogueText(language, item.label) }));
  const widths = await page.evaluate((texts) => {
    const bar = document.createElement('div');
    bar.className = 'toolbar tabbar tabbar-icons toolbar-bottom main-tabbar';
    const label = document.createElement('span');
    label.className = 'tabbar-label';
    label.style.width = 'min-content';
    bar.append(label);
    document.body.append(bar);
    const measured = texts.map((text) => {
      label.textContent = text;
      return label.getBoundingClientRect().width;
    });
    bar.remove();
    return measured;
  }, labels.map((item) => item.label));
  return labels
    .map((item, index) => ({ ...item, width: widths[index]! }))
    .sort((one, other) => other.width - one.width)
    .slice(0, count)
    .map((item) => item.id);
}

/**
 * The labels of the shown tab bar that cannot be read whole (cut, or running into the next
 * tab), and tabs that are too small to tap or lie outside the screen.
 */
function unreadTabs(page: Page): Promise<string[]> {
  return page.$$eval(`${CURRENT_PAGE} .main-tabbar .tab-link`, (links) => {
    const faults: string[] = [];
    let previousRight = -Infinity;
    for (const link of links) {
      const tab = link.getBoundingClientRect();
      if (tab.width < 24 || tab.height < 24 || tab.left < 0 || tab.right > innerWidth + 0.5) faults.push(`tab ${link.className} at ${tab.left}–${tab.right}`);
      const label = link.querySelector<HTMLElement>('.tabbar-label');
      if (!label) continue;
      const text = label.getBoundingClientRect();
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1 || text.bottom > tab.bottom + 0.5 || text.left < previousRight + 1.5) {
        faults.push(label.textContent?.trim() ?? '');
      }
      previousRight = text.right;
    }
    return faults;
  });
}

describe('the pages on a phone screen', () => {
  it('cards fill their row with the page margins and keep their texts off their edges; the reply field takes the bar', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);

      const timelineCard = `${CURRENT_PAGE}#timeline-page .timeline-card >> nth=0`;
      await open(page, '#timeline/index', `${CURRENT_PAGE}#timeline-page .timeline-card .content-actions`);
      const card = await page.locator(timelineCard).boundingBox();
      const shareButton = await box(page, `${CURRENT_PAGE} .timeline-share`);
      // The same margins as the page's own buttons above the cards.
      expect(card && [card.x, card.x + card.width]).toEqual([shareButton.left, shareButton.right]);
      const firstCard = `${CURRENT_PAGE}#timeline-page .list-page-row:first-child .timeline-card`;
      for (const inset of await insets(page, firstCard, ['.content-title', '.content-content'])) expect(inset).toBeGreaterThanOrEqual(12);

      await open(page, '#newsfeed/index', `${CURRENT_PAGE}#newsfeed-index .newsfeed-rich-card:not(.newsfeed-placeholder) .newsfeed-rich-body`);
      const richCard = `${CURRENT_PAGE}#newsfeed-index .newsfeed-rich-card:not(.newsfeed-placeholder)`;
      for (const inset of await insets(page, richCard, ['.newsfeed-rich-body'])) expect(inset).toBeGreaterThanOrEqual(12);

      await open(page, '#post/view/815', `${CURRENT_PAGE}.content-detail-page[data-item="815"] .comment-footer textarea`);
      const field = await box(page, `${CURRENT_PAGE} .comment-footer textarea`);
      const send = await box(page, `${CURRENT_PAGE} .comment-footer .comment-send`);
      // The send button keeps its own size; the field takes the rest of the bar beside it.
      expect(send.right - send.left).toBeLessThanOrEqual(48);
      expect(field.right - field.left).toBeGreaterThanOrEqual(PHONE.width - 2 * 16 - 48 - 16);
    });
  });

  it('the offline banner opens under the header: its buttons stay in reach', async () => {
    await withApp(openBrowserBuild(browser), async ({ page, context }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);
      await open(page, '#group/index', `${CURRENT_PAGE}#groups-page[data-list-state="rows"]`);
      // The welcome message of the new account is out of the way first.
      await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 15000 });
      await context.setOffline(true);
      await page.waitForSelector('.toast.app-message-connection.modal-in');
      await page.waitForTimeout(500);

      const banner = await box(page, '.toast.app-message-connection.modal-in');
      const header = await box(page, `${CURRENT_PAGE} .navbar`);
      expect(banner.top).toBeGreaterThanOrEqual(header.bottom - 1);
      for (const button of ['#menuButton', '.list-page-refresh']) {
        const reached = await page.$eval(`${CURRENT_PAGE} ${button}`, (element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          const hit = document.elementFromPoint(left + width / 2, top + height / 2);
          return hit !== null && (hit === element || element.contains(hit));
        });
        expect(reached, button).toBe(true);
      }
      await page.click(`${CURRENT_PAGE} #menuButton`);
      await page.waitForSelector('#leftpanel.panel-in');
    });
  });

  it('long header titles, block titles, setting names, release names, contact rows and choices are shown whole, and person rows read as two lines, in French', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', 'fr') }), async ({ page }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);
      expect(
        await cutTexts(page, [
          ['#knowledge/view/105', `${CURRENT_PAGE}.knowledge-view .knowledge-related-rows .knowledge-node-row`, TITLES],
          ['#knowledge/index/3', `${CURRENT_PAGE}.knowledge-index .knowledge-topic`, TITLES],
          ['#accounts/settings', `${CURRENT_PAGE}.account-settings-page`, TITLES],
          ['#menu/about', `${CURRENT_PAGE}.menu-about-page .release-note`, TITLES],
          ['#calendarEvent/view/483', `${CURRENT_PAGE}[data-name="calendarevent-view"] .event-attendance-buttons`, `${TITLES}, .event-attendance-buttons .button`],
          ['#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list .event-attendance-buttons`, '.navbar h1, .event-attendance-buttons .button'],
          ['#accounts/create/true', `${CURRENT_PAGE} #platform-url-form`, `${TITLES}, .button`],
          ['#person/myprofile', `${CURRENT_PAGE}.person-page .person-contact-link`, TITLES],
        ]),
      ).toEqual([]);

      // A person row: the second line under the name, inside the row.
      await open(page, '#person/index/jans/screenname', `${CURRENT_PAGE}#people-page[data-list-state="rows"] .person-secondary`);
      const row = `${CURRENT_PAGE}#people-page .list-page-row:first-child`;
      const [name, secondary, whole] = await Promise.all([box(page, `${row} .person-name`), box(page, `${row} .person-secondary`), box(page, row)]);
      expect(secondary.top).toBeGreaterThanOrEqual(name.bottom - 1);
      expect(secondary.bottom).toBeLessThanOrEqual(whole.bottom);
    });
  });

  it.each(['en', 'fr', 'nl'] as const)('the tab bar shows every label whole in %s: the five widest at once, beside the switch-account tab too', async (language) => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', language) }), async ({ page, demo }) => {
      await page.setViewportSize(PHONE);
      const tabs = await widestTabLabels(page, language, 5);
      // Both platforms put those items first: they are the tabs of either account.
      for (const platform of demo.ns.state.platforms) platform.menu_order = tabs.join(',');
      await signInBrowserBuild(page);
      await open(page, '#group/index', `${CURRENT_PAGE} .main-tabbar .tabbar-label`);
      expect(await page.$$eval(`${CURRENT_PAGE} .main-tabbar .tab-link[data-tab-id]`, (links) => links.map((link) => (link as HTMLElement).dataset.tabId))).toEqual(tabs);
      expect(await unreadTabs(page)).toEqual([]);

      // With a second account the bar has the switch-account tab too; it leads back to the first account.
      await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`);
      await page.click(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`);
      await page.waitForFunction(
        ({ bar, first }) => document.querySelector(`${bar} .tab-link[data-tab-id]`)?.getAttribute('data-tab-id') === first && document.querySelector(`${bar} .tab-link-switch-account`) !== null,
        { bar: `${CURRENT_PAGE} .main-tabbar`, first: tabs[0] },
      );
      // The first account's page may still be coming in (its bar not laid out yet): measured once it stands.
      await expect.poll(() => unreadTabs(page), { timeout: 10000 }).toEqual([]);
    });
  }, 90000);

  it('a one-word header title, attendance choices and contact rows are shown whole in Dutch', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', 'nl') }), async ({ page }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);
      expect(
        await cutTexts(page, [
          ['#alertMessage/index/', `${CURRENT_PAGE}.alert-message-page .alert-message-card`, TITLES],
          ['#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list .event-attendance-buttons`, '.navbar h1, .event-attendance-buttons .button'],
          ['#calendarEvent/view/483', `${CURRENT_PAGE}[data-name="calendarevent-view"] .event-attendance-buttons`, `${TITLES}, .event-attendance-buttons .button`],
          ['#person/myprofile', `${CURRENT_PAGE}.person-page .person-contact-link`, TITLES],
        ]),
      ).toEqual([]);
    });
  });

  it('buttons drawn as links or list rows have no button box of the browser\'s own', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);
      const boxed: string[] = [];
      for (const [hash, ready, scope] of [
        ['#listItem/index', `${CURRENT_PAGE}.listitem-page .listitem-row`, CURRENT_PAGE],
        ['#alertMessage/index/', `${CURRENT_PAGE}.alert-message-page .alert-message-card`, CURRENT_PAGE],
        ['#person/myprofile', `${CURRENT_PAGE}.person-page .person-edit`, CURRENT_PAGE],
        ['#post/add/4', '.post-edit-popup.modal-in .text-editor-toolbar', '.post-edit-popup.modal-in'],
      ]) {
        await open(page, hash, ready);
        boxed.push(
          ...(await page.$$eval(`${scope} button.link, ${scope} button.item-link`, (buttons) =>
            buttons
              .filter((button) => {
                const look = getComputedStyle(button);
                const boxWidth = button.getBoundingClientRect().width;
                return look.borderTopWidth !== '0px' || look.backgroundColor !== 'rgba(0, 0, 0, 0)' || (button.classList.contains('link') && boxWidth > 200);
              })
              .map((button) => button.className),
          )),
        );
      }
      expect(boxed).toEqual([]);
    });
  });
});
