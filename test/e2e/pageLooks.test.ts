// How pages lie out on a phone's screen, measured in the built app: cards on the list pages fill
// their row with the page's margins and keep their texts off their edges, the reply bar's text
// field takes the bar's width, the offline banner leaves the header's buttons in reach, and long
// titles, setting names and release names (French has the longest texts) are shown whole, and
// buttons drawn as links have no button box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp, withGeneralSetting } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild } from './support/signIn';

/** The smallest phone screen the app is drawn for. */
const PHONE = { width: 360, height: 740 };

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

async function open(page: Page, hash: string, ready: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
  await page.waitForSelector(ready, { timeout: 20000 });
}

/** How far the text of each selector stands inside the card's box, on the left and on the right. */
async function insets(page: Page, card: string, texts: string[]): Promise<number[]> {
  const outer = await box(page, card);
  const inner = await Promise.all(texts.map((text) => box(page, `${card} ${text}`)));
  return inner.flatMap((part) => [part.left - outer.left, outer.right - part.right]);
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

  it('long header titles, setting names, release names and attendance choices are shown whole, and person rows read as two lines, in French', async () => {
    await withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', 'fr') }), async ({ page }) => {
      await page.setViewportSize(PHONE);
      await signInBrowserBuild(page);
      const cut: string[] = [];
      for (const [hash, ready, more] of [
        ['#knowledge/view/105', `${CURRENT_PAGE}.knowledge-view .knowledge-related-rows .knowledge-node-row`, ''],
        ['#accounts/settings', `${CURRENT_PAGE}.account-settings-page`, ''],
        ['#menu/about', `${CURRENT_PAGE}.menu-about-page .release-note`, ''],
        ['#calendarEvent/view/483', `${CURRENT_PAGE} .event-attendance-buttons`, `, ${CURRENT_PAGE} .event-attendance-buttons .button`],
      ]) {
        await open(page, hash, ready);
        cut.push(
          ...(await page.$$eval(`${CURRENT_PAGE} .navbar h1, ${CURRENT_PAGE} .item-title${more}`, (texts) =>
            texts
              .filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
              .map((text) => text.textContent?.trim() ?? ''),
          )),
        );
      }
      expect(cut).toEqual([]);

      // A person row: the second line under the name, inside the row.
      await open(page, '#person/index/jans/screenname', `${CURRENT_PAGE}#people-page[data-list-state="rows"] .person-secondary`);
      const row = `${CURRENT_PAGE}#people-page .list-page-row:first-child`;
      const [name, secondary, whole] = await Promise.all([box(page, `${row} .person-name`), box(page, `${row} .person-secondary`), box(page, row)]);
      expect(secondary.top).toBeGreaterThanOrEqual(name.bottom - 1);
      expect(secondary.bottom).toBeLessThanOrEqual(whole.bottom);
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
