// Search as a member uses it, in the built browser app against the simulated platforms: a word
// with its highlighted hits, the group and sorting chips, a post's and a colleague's hit opened
// and left again to the same results, the person count (beside the hits of its own text only),
// a search the platform refuses or answers without its hits and one submitted offline (each
// completed at a refresh), and the history, which survives a restart, belongs to one account
// only and holds a search whose answer came after a change of sorting; a second Enter while the
// answer comes asks nothing more, and a history row or Clear history pressed from the keyboard
// hands the focus on. A search page whose script did not come at the first visit opens at a
// later one, and is made anew once the member has switched accounts and back. One opened after
// a start offline offers the member's groups once the connection is back.
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { answerBadly, type BadAnswerName } from './support/badAnswers';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { scriptOf } from './support/heldScripts';
import { addAccount, coldStart, coldStartOffline, connectionBack, CURRENT_PAGE, waitForHash } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const PAGE = `${CURRENT_PAGE}#search-page`;
const TITLES = `${PAGE} .list-page-rows .search-result-title`;
const HISTORY = `${PAGE} .search-history-area:not([hidden])`;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openBrowserBuild(browser);
  await signInBrowserBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

const titles = (page: Page) => page.$$eval(TITLES, (cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));

async function submit(page: Page, text: string): Promise<void> {
  await page.fill(`${PAGE} .search-input`, text);
  await page.press(`${PAGE} .search-input`, 'Enter');
}

async function waitForTitles(page: Page, check: (shown: string[]) => boolean, what: string): Promise<string[]> {
  let shown: string[] = [];
  await expect
    .poll(async () => {
      shown = await titles(page);
      return check(shown);
    }, { timeout: 15000, message: what })
    .toBe(true);
  return shown;
}

const historyTexts = (page: Page) => page.$$eval(`${HISTORY} .search-history-row`, (rows) => rows.map((row) => row.textContent?.trim() ?? ''));

describe('searching the platform', () => {
  it('finds a word with its highlights, narrows the hits by group and sorting, and opens a post\'s hit and comes back', async () => {
    const { page } = app;
    await go(page, '#search/index');
    await page.waitForSelector(`${HISTORY} .search-explain`);
    expect(await page.textContent(`${HISTORY} .search-explain`)).toBe(catalogueText('nl', 'search.explain_1'));

    await submit(page, 'aurora');
    const all = await waitForTitles(page, (shown) => shown.includes('Aurora naming poll') && shown.includes('Aurora Launch'), 'the hits of "aurora"');
    expect(all).toEqual(expect.arrayContaining(['The Aurora timeline', 'Notes from the Aurora retro', 'Aurora launch party']));
    // The platform's highlights stay, as bare marks; the history makes way for the results.
    const marks = await page.$$eval(`${PAGE} .search-result-title mark`, (found) => found.map((mark) => [mark.textContent, mark.attributes.length]));
    expect(marks.length).toBeGreaterThan(3);
    expect(marks.every(([text, attributes]) => String(text).toLowerCase() === 'aurora' && attributes === 0)).toBe(true);
    expect(await page.$(HISTORY)).toBeNull();

    // The group chip: only the hits of that group (the group itself is not in a group).
    await page.click(`${PAGE} .filter-chip[data-filter-field="group"]`);
    await page.click(`.popover.modal-in .filter-option[data-name="Aurora Launch"]`);
    await waitForTitles(page, (shown) => shown.length > 0 && !shown.includes('Aurora Launch'), 'the hits of the group');
    // Sorting by date puts the newest first: the article of 6 hours ago before the post of 8.
    await page.click(`${PAGE} .filter-chip[data-filter-field="sorting"]`);
    await page.click(`.popover.modal-in .filter-option[data-value="date"]`);
    await waitForTitles(page, (shown) => shown[0] === 'The Aurora timeline' && shown[1] === 'Aurora naming poll', 'the hits by date');
    await app.screenshot('search-results');

    // A post among the hits opens on its page; back, the same hits in the same order.
    await page.locator(`${PAGE} .list-page-row`).filter({ has: page.locator('.search-result-title', { hasText: /^Aurora naming poll$/ }) }).locator('.list-page-open').click();
    await waitForHash(page, '#post/view/820');
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="820"] .content-title`);
    await page.goBack();
    await waitForHash(page, '#search/index');
    await waitForTitles(page, (shown) => shown[0] === 'The Aurora timeline' && shown[1] === 'Aurora naming poll', 'the same hits after the post');
  });

  it('counts the colleagues found, opens a colleague\'s hit and comes back to the same results', async () => {
    const { page } = app;
    await page.click(`${PAGE} .filter-chip[data-filter-field="group"]`);
    await page.click(`.popover.modal-in .filter-option[data-value="all"]`);
    await submit(page, 'jansen');
    await waitForTitles(page, (shown) => shown.includes('Bram Jansen'), 'the colleague among the hits');
    await page.waitForSelector(`${PAGE} .search-person:not([hidden]) .found-person-count:text-is("1")`);
    // One colleague, in the singular.
    expect(await page.textContent(`${PAGE} .search-person .item-title`)).toBe(catalogueText('nl', 'search.message_1_single').replace(/<[^>]+>/g, ''));

    await page.locator(`${PAGE} .list-page-row`).filter({ has: page.locator('.search-result-title', { hasText: /^Bram Jansen$/ }) }).locator('.list-page-open').click();
    await waitForHash(page, '#person/view/23');
    await page.waitForSelector(`${CURRENT_PAGE}.person-page .person-name:has-text("Bram Jansen")`);
    await page.goBack();
    await waitForHash(page, '#search/index');
    await waitForTitles(page, (shown) => shown.includes('Bram Jansen'), 'the same hits again');
    expect(await page.inputValue(`${PAGE} .search-input`)).toBe('jansen');

    // The person row leads to the people search within profiles.
    await page.click(`${PAGE} .search-person-row`);
    await waitForHash(page, '#person/index');
    await page.waitForSelector(`${CURRENT_PAGE}#people-page .person-name:text-is("Bram Jansen")`);
  });

  it("a post's tag chip holding a slash and a comma searches that one tag; a hit opened and left comes back to the same hits", async () => {
    const { page } = app;
    const platform = app.demo.platforms.intranet;
    contentData(platform.state, 'intranet', platform.url).items.get('thoughts/830')!.tag_list = ['it', '24/7, on site'];
    const searches = () => platform.recorder.requests({ method: 'GET', path: '/api/search' });
    await go(page, '#post/view/830');
    await page.click(`${CURRENT_PAGE}.content-detail-page[data-item="830"] .content-tag:text-is("24/7, on site")`);
    await waitForTitles(page, (shown) => shown.length === 1 && shown[0] === 'Laptop refresh schedule', 'the one hit of the tag');
    expect(searches().at(-1)!.query.filter(([name]) => name.startsWith('tags'))).toEqual([['tags[and][]', '24/7, on site']]);
    await waitForHash(page, '#search/index');

    const asked = searches().length;
    await page.click(`${PAGE} .list-page-open`);
    await waitForHash(page, '#post/view/830');
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="830"] .content-tag`);
    await page.goBack();
    await waitForHash(page, '#search/index');
    await waitForTitles(page, (shown) => shown.length === 1 && shown[0] === 'Laptop refresh schedule', 'the same hit after the post');
    // The page shown before, not a new one searching again.
    expect(searches()).toHaveLength(asked);
    // The tests after this one search without the tag.
    await go(page, '#search/index/null');
    await page.waitForSelector(HISTORY);
  });

  it.each<[string, BadAnswerName]>([
    ['refuses a search', 'server error 500'],
    ['answers a search with a success that holds no hits list', 'success with JSON of another shape'],
  ])('says so when the platform %s, and searches again at a refresh, which completes the search', async (_case, answer) => {
    const { page } = app;
    await go(page, '#search/index');
    await page.waitForSelector(PAGE);
    answerBadly(app.demo.platforms.intranet, 'GET', '/api/search', answer, 1);
    await submit(page, 'machines');
    await page.waitForSelector(`${PAGE}[data-list-state="failed"]`);
    expect(await page.$(HISTORY)).toBeNull();
    await page.click(`${PAGE} .list-page-refresh`);
    await waitForTitles(page, (shown) => shown.includes('New coffee machines'), 'the hits after a refresh');
    expect(await page.$(HISTORY)).toBeNull();
  });

  it('says that a search submitted offline needs a connection, and completes it at a refresh once online', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    try {
      await submit(page, 'printer');
      await page.waitForSelector(`${PAGE}[data-list-state="offline"]`);
      expect(await page.textContent(`${PAGE} .list-page-state`)).toBe(catalogueText('nl', 'search.offline'));
    } finally {
      await context.setOffline(false);
    }
    await page.waitForFunction(() => navigator.onLine);
    await page.click(`${PAGE} .list-page-refresh`);
    await waitForTitles(page, (shown) => shown.includes('Printer on 3 is fixed'), 'the hits after the refresh');
  });

  it('keeps the history over a restart, in this account only', async () => {
    const { page } = app;
    // Nothing found: no history entry.
    await submit(page, 'zzyzx');
    await page.waitForSelector(`${PAGE}[data-list-state="empty"]`);
    expect(await page.textContent(`${PAGE} .list-page-state`)).toBe(catalogueText('nl', 'general.no_results'));

    await coldStart(page);
    await page.waitForSelector(`${CURRENT_PAGE} #menuButton`, { timeout: 30000 });
    await go(page, '#search/index');
    await page.waitForSelector(HISTORY);
    // The refused and the offline search, found at a refresh, are in the history as searches submitted online are.
    expect(await historyTexts(page)).toEqual(['printer', 'machines', 'jansen', 'aurora']);
    // A history row searches again.
    await page.locator(`${HISTORY} .search-history-row`, { hasText: /^aurora$/ }).click();
    await waitForTitles(page, (shown) => shown.includes('Aurora naming poll'), 'the hits of a history row');
    expect(await page.inputValue(`${PAGE} .search-input`)).toBe('aurora');

    await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
    await page.waitForSelector(`${CURRENT_PAGE} #menuButton`, { timeout: 30000 });
    await go(page, '#search/index');
    await page.waitForSelector(`${HISTORY} .search-explain`);
    expect(await historyTexts(page)).toEqual([]);
  });

  it('enters a search in the history whose answer had not come when the member changed the sorting', async () => {
    const { page } = app;
    // On the second account's platform, signed in by the test before.
    const platform = app.demo.platforms.partners;
    platform.faults.add({ method: 'GET', path: '/api/search', delayMs: 1500, times: 1 });
    await submit(page, 'minutes');
    await page.click(`${PAGE} .filter-chip[data-filter-field="sorting"]`);
    await page.click(`.popover.modal-in .filter-option[data-value="alphabetical"]`);
    await waitForTitles(page, (shown) => shown.length > 1 && shown.every((title) => title.startsWith('Minutes')), 'the hits by name');
    expect(platform.recorder.requests({ method: 'GET', path: '/api/search' }).at(-1)!.query).toContainEqual(['order', 'alphabetical']);
    await page.fill(`${PAGE} .search-input`, 'mi');
    await page.dispatchEvent(`${PAGE} .search-input`, 'input');
    await page.waitForSelector(HISTORY);
    expect(await historyTexts(page)).toEqual(['minutes']);
  });

  it('asks the platform once when the member presses Enter again while the answer comes', async () => {
    const { page } = app;
    const platform = app.demo.platforms.partners;
    const asked = (path: string) => platform.recorder.requests({ method: 'GET', path }).length;
    const before = { search: asked('/api/search'), people: asked('/api/users') };
    platform.faults.add({ method: 'GET', path: '/api/search', delayMs: 1500, times: 1 });
    await submit(page, 'minutes');
    await page.press(`${PAGE} .search-input`, 'Enter');
    await waitForTitles(page, (shown) => shown.length > 1 && shown.every((title) => title.startsWith('Minutes')), 'the hits of the first Enter');
    // The hits and the colleagues of the one search.
    expect(asked('/api/search') - before.search).toBe(1);
    expect(asked('/api/users') - before.people).toBe(1);
  });

  it('from the keyboard, a history row leaves the focus in the field with its text, and Clear history on the explanation', async () => {
    const { page } = app;
    const focused = () => page.evaluate(() => document.activeElement?.className ?? '');
    const showHistory = async () => {
      await page.fill(`${PAGE} .search-input`, 'mi');
      await page.dispatchEvent(`${PAGE} .search-input`, 'input');
      await page.waitForSelector(`${HISTORY} .search-history-row`);
    };
    // A tap (here a click) keeps the on-screen keyboard away: the field does not take the focus.
    await showHistory();
    await page.click(`${HISTORY} .search-history-row`);
    await waitForTitles(page, (shown) => shown.length > 1, 'the hits of the row tapped');
    expect(await focused()).not.toContain('search-input');

    await showHistory();
    await page.focus(`${HISTORY} .search-history-row`);
    await page.keyboard.press('Enter');
    await waitForTitles(page, (shown) => shown.length > 1, 'the hits of the row chosen');
    expect(await focused()).toContain('search-input');
    expect(await page.inputValue(`${PAGE} .search-input`)).toBe('minutes');

    await showHistory();
    await page.focus(`${HISTORY} .search-history-clear`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${HISTORY} .search-explain`);
    expect(await focused()).toContain('search-explain');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toContain('filter-chip');
  });

  it('offers the colleagues found only beside the hits of the text they were counted for', async () => {
    const { page } = app;
    const personRow = `${PAGE} .search-person`;
    await submit(page, 'pieter');
    await page.waitForSelector(`${personRow}:not([hidden])`);
    // A new text typed, then the sorting changed: its hits, without the colleagues of "pieter".
    await page.fill(`${PAGE} .search-input`, 'minutes');
    await page.click(`${PAGE} .filter-chip[data-filter-field="sorting"]`);
    await page.click(`.popover.modal-in .filter-option[data-value="date"]`);
    await waitForTitles(page, (shown) => shown.length > 1 && shown.every((title) => title.startsWith('Minutes')), 'the hits of "minutes"');
    expect(await page.isHidden(personRow)).toBe(true);
  });
});

describe('a search page whose script did not come at the first visit', () => {
  it('opens at a later visit, and is made anew once the member has switched accounts and back', () =>
    withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      const script = scriptOf('src/controllers/search.ts');
      let cut = true;
      await opened.context.route((url) => url.pathname.endsWith('/assets/' + script), (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
      const { accountId: first } = await signInBrowserBuild(page);
      const second = await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
      const openAccount = async (id: string) => {
        await go(page, '#accounts/view/' + id);
        // The account's start page, whichever it is.
        await waitForHash(page, /^#(?!accounts\/view)./);
        await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`, { state: 'attached' });
      };
      await openAccount(first);
      await go(page, '#search/index');
      // Told that the script did not come; "No" stays on the page shown.
      await page.waitForSelector('.dialog.modal-in .dialog-button', { timeout: 15000 });
      await page.click('.dialog.modal-in .dialog-button >> nth=-1');
      cut = false;

      await go(page, '#setting/index');
      await page.waitForSelector(`${CURRENT_PAGE}.setting-page`);
      await go(page, '#search/index');
      await page.waitForSelector(`${HISTORY} .search-explain`, { timeout: 15000 });
      await submit(page, 'aurora');
      await waitForTitles(page, (shown) => shown.includes('Aurora naming poll'), 'the hits of "aurora"');

      await openAccount(second);
      await openAccount(first);
      await go(page, '#search/index');
      // A new page: the history with the word searched, no hits.
      await page.waitForSelector(HISTORY, { timeout: 15000 });
      expect(await historyTexts(page)).toEqual(['aurora']);
      expect(await page.inputValue(`${PAGE} .search-input`)).toBe('');
      expect(await titles(page)).toEqual([]);
    }), 120000);
});

describe('a search page opened after a start offline', () => {
  it("offers the member's groups in its group chip once the connection is back", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (opened) => {
      const { page } = opened;
      const groupChip = `${PAGE} .filter-chip[data-filter-field="group"]`;
      await signInPhoneBuild(page);
      await coldStartOffline(opened);
      await go(page, '#search/index');
      await page.waitForSelector(groupChip, { timeout: 20000 });
      await connectionBack(opened);
      await go(page, '#setting/index');
      await page.waitForSelector(`${CURRENT_PAGE}.setting-page`);
      await expect
        .poll(async () => {
          await go(page, '#search/index');
          await page.click(groupChip);
          await page.waitForSelector('.popover.modal-in .filter-option');
          const offered = await page.$$eval('.popover.modal-in .filter-option', (options) => options.map((option) => option.getAttribute('data-name')));
          await page.keyboard.press('Escape');
          await page.waitForSelector('.popover.modal-in', { state: 'detached' });
          await go(page, '#setting/index');
          await page.waitForSelector(`${CURRENT_PAGE}.setting-page`);
          return offered.includes('Aurora Launch');
        }, { timeout: 20000 })
        .toBe(true);
    }), 120000);
});
