// The newsfeed as a member meets it in the built app: the demo platform's three sections with
// items, following the interface language; a section's own page, an item opened and back (and
// an article typed "Widget" opened by "read more"); a label in the platform's colours; a like on a card that the platform counts,
// and that the timeline kept from before shows (and a like on a timeline card, which the
// newsfeed shows when the member goes back to it); an item put on a list from a card, which the
// card shows with the page staying where it was; an article whose card shows its summary, whose
// page shows its own text at once; a section the platform refuses, which says so;
// a platform whose newsfeed configuration is not XML, which says so while the rest of the app
// works; and a phone whose clock runs behind the platform's, whose news is not dated ahead.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../sim/platform/context';
import { contentData } from '../../sim/platform/modules/contentState';
import type { PlatformSim } from '../../sim/platform/server';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { dropScript } from './support/heldScripts';
import { catalogueText as text } from './support/catalogues';
import { LANGUAGE_SELECT, openAccountSettings } from './support/lock';
import { browserOpens, connectionBack, CURRENT_PAGE, openRoute, pressDeviceBack, setDeviceOnline, waitForHash } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { SMALLEST_PHONE } from './support/textFit';

/**
 * The platform's id of the member the app is signed in as in these tests. Tokens are issued for it
 * and the platform's like sets are searched for it, so what a test reads from the platform and
 * what it taps in the app concern the same user.
 */
const ANNA = 17;
/**
 * The id is joined to CURRENT_PAGE without a space, so one element has to match both. Waiting for
 * INDEX or SECTION_PAGE therefore waits until that page is the one shown; a copy kept in the
 * document behind another page does not count.
 */
const INDEX = `${CURRENT_PAGE}#newsfeed-index`;
const SECTION_PAGE = `${CURRENT_PAGE}#newsfeed-view`;

let browser: Browser;
// One browser serves the whole file, while each test opens an app of its own in it. Changes a test
// makes to the demo platform go through that test's own app.demo.
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, browser is still undefined here; the optional chaining keeps the clean-up
// from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the elements in document order, with each run of white space made one space and the ends
 * trimmed, so line breaks in the markup do not matter to the comparisons. It does not wait: when
 * nothing matches it gives an empty list, so callers first wait for what they want to read.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Returns once one real card and one real row stand on the page. Other placeholders may still be
 * there, so a test that compares whole lists, scroll places or request counts has to wait for
 * those to go as well. A page that never gets both kinds runs into the 15 second limit, which is
 * why tests of a refused section or an unreadable configuration set the address themselves.
 */
async function openNewsfeed(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#newsfeed/index';
  });
  await page.waitForSelector(`${INDEX} .newsfeed-rich-card:not(.newsfeed-placeholder)`, { timeout: 15000 });
  await page.waitForSelector(`${INDEX} .newsfeed-block-row:not(.newsfeed-placeholder)`, { timeout: 15000 });
}

/**
 * Asks the platform directly, past the app, with a token issued for this one call, so the answer
 * does not depend on what the app keeps. The root argument is the key the answer is wrapped in,
 * which differs from the path: "articles/81" answers under "article", "thoughts/815" under
 * "free_thought". A wrong root fails on reading statistics, since the exclamation mark checks
 * nothing at run time.
 */
async function platformStatistics(platform: PlatformSim, path: string, root: string): Promise<{ thank_yous: number; include_thank_you_current_user: boolean }> {
  const token = platform.state.issueToken(ANNA);
  const response = await fetch(`${platform.url}/api/${path}?access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
  return ((await response.json()) as Record<string, { statistics: { thank_yous: number; include_thank_you_current_user: boolean } }>)[root]!.statistics;
}

/**
 * Gives the ids of those who like a comment rather than a number, so a test can tell Anna's like
 * from the likes others gave in the demo content.
 */
async function commentLikers(platform: PlatformSim, id: number): Promise<number[]> {
  const token = platform.state.issueToken(ANNA);
  const response = await fetch(`${platform.url}/api/comments/${id}/thank_yous?access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
  return ((await response.json()) as { thank_yous: Array<{ user_id: number }> }).thank_yous.map((like) => like.user_id);
}

describe('the newsfeed', () => {
  // The steps run in one app and build on each other: the like given to post 815 on the section
  // page is expected again on the post's own page. The language change comes last because it
  // alters the section titles and the buttons that the earlier steps compare.
  it('shows the three sections with items, follows the language, opens a section and an item, and counts a like', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      // Anna has not liked the last comment of the printer post yet (the seed counts her among its likers).
      contentData(intranet.state, 'intranet', intranet.origin).likes.get('comments/935')!.delete(ANNA);
      // Signing in follows the change to the likes, so that whatever the app reads from the
      // platform already lacks Anna's like on comment 935.
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      // The demo starts in Dutch.
      expect(await texts(page, `${INDEX} .newsfeed-section > h2`)).toEqual(['Bedrijfsnieuws', 'Van de servicedesk', 'Quick links']);
      const cards = await texts(page, `${INDEX} .newsfeed-rich-card .newsfeed-title`);
      expect(cards).toEqual(['Summer party: save the date', 'A new director for Operations', 'The May newsletter is out']);
      // The label of the query shows only on items tagged "announcement", and leads to the tag search.
      const labelled = await page.$$eval(`${INDEX} .newsfeed-rich-card`, (elements) => elements.map((card) => card.querySelector('.newsfeed-label')?.getAttribute('href') ?? null));
      // A card without a label gives null instead of being left out, so the list keeps one entry
      // per card and shows which card has none: the third.
      expect(labelled).toEqual(['#search/index/null/announcement', '#search/index/null/announcement', null]);
      expect(await texts(page, `${INDEX} .newsfeed-block-row .newsfeed-title`)).toEqual(['Printer on 3 is fixed', 'Password changes on Thursday', 'Laptop refresh schedule']);
      expect(await texts(page, `${INDEX} .newsfeed-buttons .newsfeed-button`)).toEqual(['Holiday planner', 'Canteen menu', 'Cao & regelingen']);
      await app.screenshot('newsfeed-index');

      // A like on a card: the platform counts it and the card's counter follows.
      const before = await platformStatistics(app.demo.platforms.intranet, 'articles/81', 'article');
      // The expected count is taken relative to the platform's own number from just before the
      // tap. If the platform had 4 likes, it must come to 5 and the card must show the text "5";
      // the demo content can change its counts without breaking this.
      await page.click(`${INDEX} .newsfeed-rich-card[data-id="81"] .action-like`);
      await expect.poll(async () => (await platformStatistics(app.demo.platforms.intranet, 'articles/81', 'article')).thank_yous).toBe(before.thank_yous + 1);
      await expect.poll(() => page.textContent(`${INDEX} .newsfeed-rich-card[data-id="81"] .statistics-likes`).then((text) => text?.trim())).toBe(String(before.thank_yous + 1));

      // The section's own page, then an item opened from it, and back.
      await page.click(`${INDEX} #newsfeed_section_container_section_1 .newsfeed-section-link`);
      // Sections are counted from 0 in both the element id and the address: "Van de servicedesk"
      // is the second title on the newsfeed and opens as view/1.
      await waitForHash(page, '#newsfeed/view/1');
      await page.waitForSelector(`${SECTION_PAGE} .newsfeed-card`, { timeout: 15000 });
      expect(await texts(page, `${SECTION_PAGE} .navbar .title`)).toContain('Van de servicedesk');
      // Just the first three headings are compared, so the section's page may list more items than
      // the three rows the newsfeed shows for it.
      expect((await texts(page, `${SECTION_PAGE} .newsfeed-card h2`)).slice(0, 3)).toEqual(['Printer on 3 is fixed', 'Password changes on Thursday', 'Laptop refresh schedule']);
      // The last comment of the item, without edit or delete actions.
      expect(await texts(page, `${SECTION_PAGE} .newsfeed-card[data-id="815"] .newsfeed-last-comment .comment-text`)).toEqual(['Finally! <3']);
      // A like on that last comment: the platform lists Anna among its likers, the card shows it liked.
      // The comment card takes taps once it is wired, half a second after it is drawn.
      const commentLike = `${SECTION_PAGE} .newsfeed-card[data-id="815"] .newsfeed-last-comment .content-comment[data-wired="true"] .comment-like`;
      await page.waitForSelector(commentLike);
      // Both the card and the platform are checked before the tap. If Anna's like were still
      // there, finding it afterwards would prove nothing about the tap.
      expect(await page.getAttribute(commentLike, 'aria-pressed')).toBe('false');
      expect(await commentLikers(intranet, 935)).not.toContain(ANNA);
      await page.click(commentLike);
      await expect.poll(() => commentLikers(intranet, 935)).toContain(ANNA);
      await expect.poll(() => page.getAttribute(commentLike, 'aria-pressed')).toBe('true');
      // A like on the section page's card: counted by the platform, shown on the card.
      const liked = await platformStatistics(app.demo.platforms.intranet, 'thoughts/815', 'free_thought');
      // The count in "liked" was read after the comment had been liked, so the extra one can come
      // just from this tap on the item's own button.
      await page.click(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .action-like`);
      await expect.poll(() => page.textContent(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .statistics-likes`).then((count) => count?.trim())).toBe(String(liked.thank_yous + 1));
      expect((await platformStatistics(app.demo.platforms.intranet, 'thoughts/815', 'free_thought')).include_thank_you_current_user).toBe(true);
      await page.click(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .newsfeed-open h2`);
      await waitForHash(page, '#post/view/815');
      // The item's page counts the like given on its newsfeed card.
      await expect.poll(() => page.textContent(`${CURRENT_PAGE} .statistics-likes`).then((count) => count?.trim())).toBe(String(liked.thank_yous + 1));
      await page.goBack();
      await waitForHash(page, '#newsfeed/view/1');

      // Another interface language: the sections and buttons of that language.
      await openNewsfeed(page);
      await openAccountSettings(page);
      await page.selectOption(LANGUAGE_SELECT, 'fr');
      // The question is looked for in Dutch although French was chosen, because the new language
      // is not yet in force while the member is being asked.
      await page.waitForSelector(`.dialog.modal-in:has-text("${text('nl', 'settings.confirm_1')}")`);
      await page.click(`.dialog.modal-in .dialog-button:has-text("${text('nl', 'general.yes')}")`);
      // The French label on the menu button is the sign that the new language is in use. Opening
      // the newsfeed before that could still find the Dutch sections.
      await page.waitForSelector(`.page-current #menuButton[aria-label="${text('fr', 'menu.open_menu')}"]`);
      await openNewsfeed(page);
      // Titles are chosen section by section: here the first is French, the second comes out in
      // English and the third reads as it did in Dutch. The buttons differ too, with "Cao &
      // regelingen" shown in Dutch but not in French.
      expect(await texts(page, `${INDEX} .newsfeed-section > h2`)).toEqual(['Actualités', 'From the service desk', 'Quick links']);
      expect(await texts(page, `${INDEX} .newsfeed-buttons .newsfeed-button`)).toEqual(['Holiday planner', 'Canteen menu']);
      expect(await texts(page, `${INDEX} .navbar .title`)).toEqual([text('fr', 'newsfeed.title')]);
    }));

  it('back from an item opened on the newsfeed or on a section page, the page stands as it was left, at the same place, read no more', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openNewsfeed(page);
      // Counts the searches the platform has received so far. The news of both pages is read
      // through them, so an unchanged count after coming back means that the page was shown again
      // without being read again.
      const searches = () => app.demo.platforms.intranet.recorder.requests({ path: '/api/search' }).length;
      // The scroll position is rounded because browsers may report fractions of a pixel, while the
      // place before and after is compared for exact equality.
      const place = (root: string) => page.$eval(`${root} .page-content`, (area) => Math.round(area.scrollTop));
      for (const [root, hash, open] of [
        [INDEX, '#newsfeed/index', `${INDEX} .newsfeed-rich-card[data-id="81"] .newsfeed-open h2`],
        [SECTION_PAGE, '#newsfeed/view/0', `${SECTION_PAGE} .newsfeed-card[data-id="842"] .newsfeed-open h2`],
      ] as const) {
        // The second round starts from the newsfeed, where the first round ended by going back.
        // The section's link is looked for under INDEX, so the rounds cannot simply change places.
        if (root === SECTION_PAGE) {
          await page.click(`${INDEX} #newsfeed_section_container_section_0 .newsfeed-section-link`);
          await waitForHash(page, hash);
          await page.waitForSelector(`${SECTION_PAGE}[data-list-state="rows"] .newsfeed-card`, { timeout: 15000 });
        }
        // Until the last placeholder is gone, cards may still arrive. They would change the height
        // of the page and add searches, and both are noted below as the state to come back to.
        await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, `${root} .newsfeed-placeholder`);
        const cards = await texts(page, `${root} h2`);
        // Asking for the full height is more than can be scrolled, so the browser stops at the
        // end: with 2000 pixels of content in an area of 700, the place becomes 1300.
        await page.$eval(`${root} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
        const left = await place(root);
        // Makes sure that the page really moved. On a page too short to scroll, a return to the
        // top would look the same as a return to the place left.
        expect(left).toBeGreaterThan(200);
        const read = searches();
        // Tapped where it stands, without scrolling it into view first.
        await page.$eval(open, (title) => (title as HTMLElement).click());
        // The wait is for any other address, because the items opened in the two rounds need not
        // share a route; the detail page is then recognised by its class.
        await page.waitForFunction((from) => location.hash !== from, hash);
        await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page`, { timeout: 15000 });
        expect(await pressDeviceBack(page)).toBe(true);
        await waitForHash(page, hash);
        await page.waitForSelector(root);
        // Polled because the scroll position may be put back shortly after the page is shown;
        // reading it once could catch the page still at its top.
        await expect.poll(() => place(root)).toBe(left);
        expect(await texts(page, `${root} h2`)).toEqual(cards);
        expect(searches()).toBe(read);
      }
    }));

  it("a like given and taken back on an item's page shows on its card of the newsfeed and of a section's page when the member comes back", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openNewsfeed(page);
      // Counts the requests on the article's like path whatever their method, so giving a like and
      // taking it back each add one.
      const likes = () => app.demo.platforms.intranet.recorder.requests({ path: '/api/articles/81/thank_you' }).length;
      const before = (await platformStatistics(app.demo.platforms.intranet, 'articles/81', 'article')).thank_yous;
      // The last column is the state after the tap. The first round gives the like from the
      // newsfeed; the second starts from the section's page and takes the same like back, so it
      // depends on the first having succeeded.
      for (const [root, open, liked] of [
        [INDEX, `${INDEX} .newsfeed-rich-card[data-id="81"] .newsfeed-open h2`, true],
        [SECTION_PAGE, `${SECTION_PAGE} .newsfeed-card[data-id="81"] .newsfeed-open h2`, false],
      ] as const) {
        if (root === SECTION_PAGE) {
          await page.click(`${INDEX} #newsfeed_section_container_section_0 .newsfeed-section-link`);
          await page.waitForSelector(`${SECTION_PAGE}[data-list-state="rows"] .newsfeed-card[data-id="81"]`, { timeout: 15000 });
        }
        const card = open.replace(' .newsfeed-open h2', '');
        // The card must show the opposite of what the tap will bring. In the second round this
        // also proves that the like given in the first has reached the card on the section's page.
        expect(await page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe(String(!liked));
        await page.click(open);
        const detail = `${CURRENT_PAGE}.content-detail-page[data-item="81"]`;
        await page.waitForSelector(`${detail} .action-like`, { timeout: 15000 });
        const sent = likes();
        // Taps are dropped while the page is loading: tapped until the like goes out.
        await expect.poll(async () => {
          // Taps again just while no new request has been recorded. One tap too many after a like
          // that went out would take it back, and the count would pass sent + 1. The interval of a
          // second leaves the request time to reach the platform.
          if (likes() === sent) await page.click(`${detail} .action-like`);
          return likes();
        }, { timeout: 15000, interval: 1000 }).toBe(sent + 1);
        await expect.poll(() => page.getAttribute(`${detail} .action-like`, 'aria-pressed')).toBe(String(liked));
        expect(await pressDeviceBack(page)).toBe(true);
        await page.waitForSelector(card);
        await expect.poll(() => page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe(String(liked));
        // "before" stays the count from the start of the test for both rounds. With 12 likes at
        // first, the newsfeed card shows 13 after the first round and the section's card shows 12
        // after the second.
        expect(await page.textContent(`${card} .statistics-likes`).then((count) => Number(count?.trim()))).toBe(before + (liked ? 1 : 0));
      }
    }));

  it('offline, a refresh keeps the news shown and says why; back online, a page shown again over no news reads it', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openNewsfeed(page);
      const cards = await texts(page, `${INDEX} h2`);
      await page.click(`${INDEX} #newsfeed_section_container_section_0 .newsfeed-section-link`);
      await page.waitForSelector(`${SECTION_PAGE}[data-list-state="rows"] .newsfeed-card`, { timeout: 15000 });
      const sectionCards = await texts(page, `${SECTION_PAGE} h2`);
      // Playwright's switch makes the requests of the page fail; the helper turns the device's
      // side off with it, so that the network and the phone agree until connectionBack is called.
      await app.context.setOffline(true);
      await setDeviceOnline(page, false);
      await page.click(`${SECTION_PAGE} .list-page-refresh`);
      // The list's state tells three cases apart in this test: "copy" when offline with the
      // earlier cards still shown, "offline" when there is nothing to show, and "rows" once the
      // items have been read.
      await page.waitForSelector(`${SECTION_PAGE}[data-list-state="copy"]`);
      expect(await texts(page, `${SECTION_PAGE} h2`)).toEqual(sectionCards);
      expect(await pressDeviceBack(page)).toBe(true);
      await waitForHash(page, '#newsfeed/index');
      await page.waitForSelector(INDEX);
      await page.click(`${INDEX} .newsfeed-refresh`);
      await page.waitForSelector(`.toast:has-text("${text('nl', 'general.message_no_connection')}")`);
      // The failed refresh must not clear the page: the message appears while each heading, of
      // sections as well as items, stands as it did before the connection went.
      expect(await texts(page, `${INDEX} h2`)).toEqual(cards);

      // Made anew offline, the newsfeed says it has no news; back to it once online, it reads its news.
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`);
      await openRoute(page, '#newsfeed/index');
      await expect.poll(() => page.textContent(`${INDEX} .newsfeed-state`).then((line) => line?.trim())).toBe(text('nl', 'newsfeed.offline'));
      // Its sections are hidden: the section's page opens by its address.
      await openRoute(page, '#newsfeed/view/0');
      await page.waitForSelector(`${SECTION_PAGE}[data-list-state="offline"]`);
      await connectionBack(app);
      // Nothing is tapped to refresh here. The section's page, still open with no news, has to
      // read its items by itself when the connection returns.
      await page.waitForSelector(`${SECTION_PAGE}[data-list-state="rows"] .newsfeed-card`, { timeout: 15000 });
      expect(await pressDeviceBack(page)).toBe(true);
      await waitForHash(page, '#newsfeed/index');
      // This wait can pass at once if reading has not started yet and no placeholder has been
      // drawn. That is why the headings after it are polled instead of compared a single time.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, `${INDEX} .newsfeed-placeholder`);
      await expect.poll(() => texts(page, `${INDEX} h2`)).toEqual(cards);
    }));

  it('"read more" of an article the platform types "Widget" opens that article, not a post of its id', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      // The selector tells the id, which a post could have too; the title compared at the end
      // settles that it is the article with id 77.
      const article = `${CURRENT_PAGE}.content-detail-page[data-item="77"] .content-title`;
      // Once: the article page's script loads with this first opening.
      await page.evaluate(() => {
        location.hash = '#newsfeed/readmore/Widget/77';
      });
      await page.waitForSelector(article, { timeout: 20000 });
      // The readmore address does not stay: the newsfeed's address takes its place while the
      // article is shown. It ends in a slash here, unlike the "#newsfeed/index" used elsewhere,
      // and the comparison is exact.
      expect(await page.evaluate(() => location.hash)).toBe('#newsfeed/index/');
      expect(await texts(page, `${CURRENT_PAGE}.content-detail-page[data-item="77"] .content-title`)).toEqual(['The Aurora timeline']);
    }));

  it("a platform link in a section page's card, in its text or in its last comment, opens the app's page of it", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const content = contentData(app.demo.platforms.intranet.state, 'intranet', app.demo.platforms.intranet.origin);
      // Both texts are changed before signing in, so the app reads them with the links in place.
      // The links are the platform's own paths, and the test expects each to become an app route
      // with the same id: /thoughts/822 opens #post/view/822.
      content.items.get('thoughts/815')!.text = '<p>Thanks for your patience, see <a href="/thoughts/822">the tips</a>.</p>';
      content.comments.find((comment) => comment.id === 935)!.text = 'Finally! As <a href="/thoughts/790">last week</a>.';
      await signInBrowserBuild(page);
      const card = `${SECTION_PAGE} .newsfeed-card[data-id="815"]`;
      for (const [link, hash] of [
        [`${card} .content-body-text a`, '#post/view/822'],
        [`${card} .newsfeed-last-comment .comment-text a`, '#post/view/790'],
      ] as const) {
        // Each round sets the section's address anew, because the round before it ended on the
        // page of a post.
        await page.evaluate(() => {
          location.hash = '#newsfeed/view/1';
        });
        await page.waitForSelector(link, { timeout: 15000 });
        // A tap while the page settles is dropped: tapped until the page is left.
        await expect
          .poll(async () => {
            // Taps just while the section's address still stands. Once the page is left the link
            // is no longer on the page shown, and a further tap would wait for it in vain.
            if ((await page.evaluate(() => location.hash)) === '#newsfeed/view/1') await page.click(link);
            return page.evaluate(() => location.hash);
          }, { timeout: 15000, interval: 1000 })
          .toBe(hash);
      }
    }));

  it("a like on a newsfeed card shows on the item's card of the timeline kept from before", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // The timeline names an entry by type and id together, so FreeThought-815 is the same item
      // that the newsfeed card carries as data-id 815.
      const timelineCard = `${CURRENT_PAGE}#timeline-page .timeline-card[data-entry="FreeThought-815"]`;
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${timelineCard} .action-like`, { timeout: 20000 });
      // The timeline is opened first, and its card seen unliked, so that there is an older state
      // on the page which the like given in the newsfeed has to replace.
      expect(await page.getAttribute(`${timelineCard} .action-like`, 'aria-pressed')).toBe('false');
      const before = await platformStatistics(app.demo.platforms.intranet, 'thoughts/815', 'free_thought');

      await openNewsfeed(page);
      await page.click(`${INDEX} #newsfeed_section_container_section_1 .newsfeed-section-link`);
      await waitForHash(page, '#newsfeed/view/1');
      await page.waitForSelector(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .action-like`, { timeout: 15000 });
      await page.click(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .action-like`);
      await expect.poll(() => page.textContent(`${SECTION_PAGE} .newsfeed-card[data-id="815"] .statistics-likes`).then((count) => count?.trim())).toBe(String(before.thank_yous + 1));

      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(`${timelineCard} .action-like`, { timeout: 20000 });
      // Polled because the card may first appear as it was kept and be brought up to date a moment
      // later.
      await expect.poll(() => page.getAttribute(`${timelineCard} .action-like`, 'aria-pressed')).toBe('true');
      expect(await page.textContent(`${timelineCard} .statistics-likes`).then((count) => count?.trim())).toBe(String(before.thank_yous + 1));
    }));

  // One body runs for two cases, and the first value of each just completes the title. With atOnce
  // false, the test waits until the timeline shows the new count before going back. With atOnce
  // true, it goes back while the article's next reading is held up for two seconds, so the
  // newsfeed cannot depend on that reading having finished.
  it.each([
    ['once the timeline counted it', false],
    ['at once, while the article is still being read again', true],
  ])("a like on a timeline card shows on the item's card of the newsfeed the member goes back to %s", (_case, atOnce) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const newsfeedCard = `${INDEX} .newsfeed-rich-card[data-type="Article"][data-id="81"]`;
      const timelineCard = `${CURRENT_PAGE}#timeline-page .timeline-card[data-entry="Article-81"]`;
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      expect(await page.getAttribute(`${newsfeedCard} .action-like`, 'aria-pressed')).toBe('false');
      const before = Number((await page.textContent(`${newsfeedCard} .statistics-likes`))!.trim());

      // On to the timeline by its tab, in the view of all activities, where the article stands further down.
      await page.click(`${INDEX} .main-tabbar .tab-link-timeline`);
      await waitForHash(page, '#timeline/index');
      await page.click(`${CURRENT_PAGE}#timeline-page .filter-chip[data-filter-field="view"]`);
      await page.click('.popover.modal-in .filter-option[data-value="all_posts"]');
      await expect.poll(async () => {
        // While the card is not there, each attempt scrolls to the end of the timeline so that
        // older entries can follow, then reports false to be tried again after half a second, for
        // at most 20 seconds.
        if (await page.$(`${timelineCard} .action-like`)) return true;
        await page.$eval(`${CURRENT_PAGE}#timeline-page .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
        return false;
      }, { timeout: 20000, interval: 500 }).toBe(true);
      // Added right before the tap, since the delay holds for a single request: an earlier reading
      // of the article would use it up. It concerns just GET on the article's own path, so the
      // like itself is not slowed.
      if (atOnce) intranet.faults.add({ method: 'GET', path: '/api/articles/81', delayMs: 2000, times: 1 });
      await page.click(`${timelineCard} .action-like`);
      // The like is looked up in the simulated platform's state, not through platformStatistics.
      // That helper sends a GET for the same path, which would take the one delay meant for the
      // app.
      await expect.poll(() => contentData(intranet.state, 'intranet', intranet.origin).likes.get('articles/81')?.has(ANNA)).toBe(true);
      // Counted once the article was read again.
      if (!atOnce) await expect.poll(() => page.textContent(`${timelineCard} .statistics-likes`).then((count) => Number(count?.trim()))).toBe(before + 1);

      // Back to the newsfeed as it was left: its card of the article shows the like.
      await page.goBack();
      await waitForHash(page, '#newsfeed/index');
      await expect.poll(() => page.getAttribute(`${newsfeedCard} .action-like`, 'aria-pressed')).toBe('true');
      await expect.poll(() => page.textContent(`${newsfeedCard} .statistics-likes`).then((count) => Number(count?.trim()))).toBe(before + 1);
    }));

  // The same steps run on the newsfeed and on the page of section 0; the third value finds that
  // page's cards, leaving out the newsfeed's placeholders.
  it.each([
    ['the newsfeed', '#newsfeed/index', `${INDEX} .newsfeed-rich-card:not(.newsfeed-placeholder)`],
    ["a section's own page", '#newsfeed/view/0', `${SECTION_PAGE} .newsfeed-card`],
  ])("on %s, an item put on a list from its card's button shows so on the card, the page staying where it was", (_case, route, cards) =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const popup = '.listitem-edit-popup.modal-in';
      await signInBrowserBuild(page);
      await page.evaluate((hash) => {
        location.hash = hash;
      }, route);
      await page.waitForSelector(`${cards} .action-listitem`, { timeout: 15000 });
      // The last card's button, the page scrolled down to it.
      const button = page.locator(`${cards} .action-listitem`).last();
      // The button is a Playwright locator, which is looked up again at each use. The checks after
      // saving therefore read the button as it then stands in the page, even if the card was drawn
      // anew.
      await button.scrollIntoViewIfNeeded();
      const place = () => page.$eval(`${CURRENT_PAGE} .page-content`, (area) => Math.round(area.scrollTop));
      const before = await place();
      // A place near the top would make the last check empty: a page that jumped to its top would
      // hardly differ from one that stayed.
      expect(before).toBeGreaterThan(100);
      expect(await button.getAttribute('aria-pressed')).toBe('false');
      // Taps are dropped while the page loads: tap until the popup is up.
      await expect.poll(async () => {
        // Taps just while no popup is up. A click can also fail because the popup arrives over the
        // button in the meantime; that error is dropped, and the next count decides whether to go
        // on.
        if ((await page.locator(popup).count()) === 0) await button.click().catch(() => undefined);
        return page.locator(popup).count();
      }, { timeout: 15000, interval: 1000 }).toBe(1);
      await page.click(`${popup} .listitem-edit-save`);
      await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
      // Waits for a numeric id to appear on the button, which means that the card knows the list
      // item just saved. The popup closing does not show that yet, hence the longer limit.
      await expect.poll(() => button.getAttribute('data-listitem'), { timeout: 15000 }).toMatch(/^\d+$/);
      expect(await button.getAttribute('aria-pressed')).toBe('true');
      // Nothing was read anew under the member's eyes.
      await page.waitForTimeout(1000);
      expect(await page.$$(`${CURRENT_PAGE} .newsfeed-placeholder`)).toHaveLength(0);
      expect(await place()).toBe(before);
    }));

  it("an article opened from its card, which shows its summary, shows the article's own text at once while the article is still being read", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      const article = contentData(intranet.state, 'intranet', intranet.origin).items.get('articles/81')!;
      const body = 'Anna Jansen starts on 1 July as our director of Operations.';
      // The article gets a body that differs from its summary, so the text found on the page tells
      // which of the two is shown. The paragraph tags do not count, as textContent leaves them
      // out.
      Object.assign(article, { body: `<p>${body}</p>` });
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      const card = `${INDEX} .newsfeed-rich-card[data-type="Article"][data-id="81"]`;
      expect((await page.textContent(`${card} .content-body-text`))!.trim()).toBe(article.summary);
      // Added after the newsfeed has been drawn, so that the single delay of four seconds falls on
      // the reading done for the article's page.
      intranet.faults.add({ method: 'GET', path: '/api/articles/81', delayMs: 4000, times: 1 });
      await page.click(`${card} .newsfeed-rich-header`);
      await waitForHash(page, /^#article\/view\/81/);
      const articlePage = `${CURRENT_PAGE}.content-detail-page`;
      await page.waitForSelector(`${articlePage} .content-body-text`);
      // Read once, as soon as any text stands there. A poll would also pass after the delayed
      // answer had come, and so would not show that the text was there from the start.
      expect((await page.textContent(`${articlePage} .content-body-text`))!.trim()).toBe(body);
    }));

  it("a like whose script the server no longer has asks to reload; answered no, the card shows the item unliked, as the platform has it", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // Set up before signing in, so that the script is already gone when the first tap on a like
      // asks for it.
      await dropScript(app.context, 'src/controllers/components/newsfeedLikeActions.ts', () => true);
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      const like = `${INDEX} .newsfeed-rich-card[data-id="81"] .action-like`;
      expect(await page.getAttribute(like, 'aria-pressed')).toBe('false');

      await page.click(like);
      await page.waitForSelector('.dialog.modal-in', { timeout: 15000 });
      expect(await page.textContent('.dialog.modal-in .dialog-text')).toBe(text('nl', 'general.app_updated_reload'));
      // Here text-is asks for the button's exact text, where has-text would accept any button
      // whose label contains it.
      await page.click(`.dialog.modal-in .dialog-button:text-is("${text('nl', 'general.no')}")`);
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(await page.getAttribute(like, 'aria-pressed')).toBe('false');
      // The unliked card and the platform agree: no request went out on the like path, so there
      // was nothing to undo there.
      expect(app.demo.platforms.intranet.recorder.requests({ path: '/api/articles/81/thank_you' })).toHaveLength(0);
    }));

  it('says that a section whose query the platform refuses could not be loaded, and shows its news after a refresh', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      // The first search the page sends is the first section's.
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/search', status: 500, times: 1 });
      // The address is set directly because openNewsfeed waits for a rich card, and the section
      // that has those is the one being refused. The rows of the second section are the sign that
      // the page has finished that part.
      await page.evaluate(() => {
        location.hash = '#newsfeed/index';
      });
      await page.waitForSelector(`${INDEX} .newsfeed-block-row:not(.newsfeed-placeholder)`, { timeout: 15000 });
      // The section stands, under its title, and says its news could not be loaded; the page has news.
      const refused = `${INDEX} #newsfeed_section_container_section_0`;
      // The attribute reads null when it is absent and an empty text when it is set, so null means
      // shown and anything else means hidden. The section's own message is shown here while the
      // message for the whole page stays hidden.
      expect(await page.getAttribute(refused, 'hidden')).toBeNull();
      expect(await texts(page, `${refused} .newsfeed-section-state:not([hidden])`)).toEqual([text('nl', 'general.message_not_loading2')]);
      expect(await page.getAttribute(`${INDEX} .newsfeed-state`, 'hidden')).not.toBeNull();
      // The fault was good for one request and is used up, so this refresh reaches the platform
      // normally.
      await page.click(`${INDEX} .newsfeed-refresh`);
      await page.waitForSelector(`${INDEX} .newsfeed-rich-card:not(.newsfeed-placeholder)`, { timeout: 15000 });
      expect(await page.getAttribute(`${refused} .newsfeed-section-state`, 'hidden')).not.toBeNull();
      // The second section had its rows already. Three after the refresh means that they were
      // replaced and not added to.
      expect(await page.locator(`${INDEX} .newsfeed-block-row`).count()).toBe(3);
    }));

  it('a refresh while the first searches are slow to come shows each section once, as a later refresh does', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const platform = app.demo.platforms.intranet;
      const searches = () => platform.recorder.requests({ path: '/api/search' }).length;
      const before = searches();
      // Both delays are in place before the newsfeed opens, so its first searches are still under
      // way when the refresh is tapped.
      platform.faults.add({ method: 'GET', path: '/api/search', delayMs: 1500, times: 2 });
      await page.evaluate(() => {
        location.hash = '#newsfeed/index';
      });
      // The refresh has to overtake a search that is really out. Tapped before any had been sent,
      // it would test nothing but an ordinary first reading.
      await expect.poll(searches).toBeGreaterThan(before);
      await page.click(`${INDEX} .newsfeed-refresh`);
      await page.waitForSelector(`${INDEX} .newsfeed-rich-card:not(.newsfeed-placeholder)`, { timeout: 15000 });
      await page.waitForSelector(`${INDEX} .newsfeed-block-row:not(.newsfeed-placeholder)`, { timeout: 15000 });
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, `${INDEX} .newsfeed-placeholder`);
      const cards = await texts(page, `${INDEX} .newsfeed-rich-card .newsfeed-title`);
      const rows = await texts(page, `${INDEX} .newsfeed-block-row .newsfeed-title`);
      // A set keeps one of each title, so cards drawn by both the first reading and the refresh
      // show as a difference: three titles listed twice give 6 against 3. The rows are covered by
      // the comparison with the later refresh.
      expect(new Set(cards).size).toBe(cards.length);
      await page.click(`${INDEX} .newsfeed-refresh`);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, `${INDEX} .newsfeed-placeholder`);
      await page.waitForSelector(`${INDEX} .newsfeed-block-row:not(.newsfeed-placeholder)`, { timeout: 15000 });
      expect(await texts(page, `${INDEX} .newsfeed-rich-card .newsfeed-title`)).toEqual(cards);
      expect(await texts(page, `${INDEX} .newsfeed-block-row .newsfeed-title`)).toEqual(rows);
    }));

  it("a button whose address is a path of the platform opens that page, signed in", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const record = app.demo.ns.state.platforms.find((platform) => platform.id === app.demo.platforms.intranet.identity.id)!;
      // The configuration is altered as text before signing in, so the app receives it with the
      // button's address cut down to a path. Such a replacement changes nothing if the text looked
      // for is not there; the wording has to follow the demo's configuration.
      record.newsfeed = String(record.newsfeed).replace('url="https://intranet.demo.test/pages/canteen"', 'url="/pages/canteen"');
      await signInPhoneBuild(page);
      await openNewsfeed(page);
      const before = (await browserOpens(page)).length;
      // A tap while the page settles is dropped: tapped until it is taken.
      await expect
        .poll(async () => {
          // Taps just while no new window has been recorded. A second one would bring the count
          // past before + 1, and the poll would never see the number it waits for.
          if ((await browserOpens(page)).length === before) await page.click(`${INDEX} .newsfeed-buttons .newsfeed-button:has-text("Canteen menu")`);
          return (await browserOpens(page)).length;
        }, { timeout: 15000, interval: 1000 })
        .toBe(before + 1);
      const opened = new URL((await browserOpens(page)).at(-1)!.url);
      expect(opened.origin + opened.pathname).toBe('https://intranet.demo.test/oauth/convert_token_to_session');
      // The path is compared as written because searchParams gives the value with its
      // percent-encoding undone.
      expect(opened.searchParams.get('redirect_path')).toBe('/pages/canteen');
    }));

  it("a card's label takes the platform's colours as written, a colour function too", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const record = app.demo.ns.state.platforms.find((platform) => platform.id === app.demo.platforms.intranet.identity.id)!;
      // The pattern skips whatever attributes the label has and replaces the element as a whole.
      // The new background colour contains commas, spaces and brackets, so it has to reach the
      // style in one piece.
      record.newsfeed = String(record.newsfeed).replace(/<label [^>]*>Announcement<\/label>/, '<label bgcolor="rgb(22, 50, 79)" fgcolor="white">Announcement</label>');
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      const label = page.locator(`${INDEX} .newsfeed-rich-card .newsfeed-label`).first();
      // The browser reports computed colours in one form, so the name "white" is expected back as
      // rgb(255, 255, 255).
      await expect.poll(() => label.evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color])).toEqual(['rgb(22, 50, 79)', 'rgb(255, 255, 255)']);
    }));

  it("on the smallest phone, a section's title, a label and a button of one long word wrap, the link to the section's page staying on the screen", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // The screen is made small before the app draws its pages, so the sizes measured below come
      // from a layout made for this width.
      await page.setViewportSize(SMALLEST_PHONE);
      const record = app.demo.ns.state.platforms.find((platform) => platform.id === app.demo.platforms.intranet.identity.id)!;
      record.newsfeed = String(record.newsfeed)
        .replace('<title language="nl">Bedrijfsnieuws</title>', '<title language="nl">Overzichtvandenieuwsberichtenvandeorganisatieenalhaargroepen</title>')
        .replace(/>Announcement<\/label>/, '>Alleswatergebeurtinonzeorganisatiedezeweekendevolgendeweek</label>')
        .replace('>Holiday planner</button>', '>Vakantieplanningsoverzichtvoorallemedewerkers</button>');
      await signInBrowserBuild(page);
      await openNewsfeed(page);
      const section = `${INDEX} #newsfeed_section_container_section_0`;
      // Compares the right edge of each link and label with that of its section, allowing one
      // pixel for rounding. The class names of those that stick out are returned, so a failure
      // says which element it was.
      const outside = await page.$$eval(`${section} .newsfeed-section-link, ${section} .newsfeed-label`, (shown) =>
        shown.filter((element) => element.getBoundingClientRect().right > element.closest('.newsfeed-section')!.getBoundingClientRect().right + 1).map((element) => element.className),
      );
      expect(outside).toEqual([]);
      // A button whose content is wider than its box has a scrollWidth above its clientWidth. One
      // pixel is again allowed, as both are rounded to whole numbers.
      const cutButtons = await page.$$eval(`${INDEX} .newsfeed-button`, (buttons) => (buttons as HTMLElement[]).filter((button) => button.scrollWidth > button.clientWidth + 1).map((button) => button.textContent!.trim()));
      expect(cutButtons).toEqual([]);
      await page.click(`${section} .newsfeed-section-link`);
      await waitForHash(page, '#newsfeed/view/0');
    }));

  it('says so for a newsfeed configuration that is not XML, and the other pages work', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const record = app.demo.ns.state.platforms.find((platform) => platform.id === app.demo.platforms.intranet.identity.id)!;
      // Two things keep this from being XML: the bare ampersand in the title and the newsfeed
      // element that is never closed.
      record.newsfeed = '<newsfeed><section type="rich"><titles><title>News & views</title></titles>';
      await signInBrowserBuild(page);
      await page.evaluate(() => {
        location.hash = '#newsfeed/index';
      });
      // The page itself has to open in spite of the configuration. openNewsfeed would not do here,
      // as no card or row will come.
      await page.waitForSelector(INDEX);
      await expect.poll(() => page.textContent(`${INDEX} .newsfeed-state`).then((line) => line?.trim())).toBe(text('nl', 'newsfeed.unreadable'));
      expect(await page.locator(`${INDEX} .newsfeed-section`).count()).toBe(0);
      await page.evaluate(() => {
        // Goes on to another page in the same app, and waits for its list to leave the loading
        // state, to show that the failed configuration stopped nothing else.
        location.hash = '#person/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}.list-page:not([data-list-state="loading"])`);
    }));
});

describe('a phone whose clock runs behind the platform', () => {
  // The phone's clock is set five hours back. If it is 12:00 for the platform, the phone says
  // 07:00, and an item published at 09:00 lies two hours ahead for the phone. Such a date must
  // read as just now.
  it('dates the news the platform published in the last hours as just published, not as ahead', () =>
    withApp(openPhoneBuild(browser, { device: {}, clock: new Date(Date.now() - 5 * 3600_000) }), async ({ page }) => {
      await signInPhoneBuild(page);
      await openNewsfeed(page);
      // "Printer on 3 is fixed" was published three hours ago by the platform's clock: two hours ahead of the phone's.
      const printer = `${INDEX} .newsfeed-block-row[data-id="815"] .newsfeed-date`;
      expect(await page.textContent(printer)).toBe('een paar seconden geleden');
      // Dutch relative dates that lie ahead begin with "over ", as in "over 2 uur", so no date on
      // the whole newsfeed may start that way.
      expect((await texts(page, `${INDEX} .newsfeed-date`)).filter((date) => date.startsWith('over '))).toEqual([]);
    }));
});
