// The timeline as a member meets it, in the built app against the simulated platforms: a stream
// of a few hundred entries scrolled to its end (each entry once, though pages repeat entries),
// the view chips and the group link (standing as they were left when the member comes back from
// the home page, whose platform theme switched the toolkit's styles off), a pull, a like made on
// another page reaching the card, a colleague's comment liked from its card (and one the platform
// sent without its post, which shows the post read on its own; and one in Arabic, which reads
// from the right), a
// count of 0 or 1 named in the singular in French, a title of one long word (the titles being
// links at least 24 px tall), a text that fits
// its card until the phone turns upright and is then cut with "Read more", a page or a refresh
// the platform refuses, and the kept first page while offline (also of a view chosen with its
// chip), the member's groups offered as views once back online after a start offline, and a view
// chosen on a full device, which says it cannot be kept and shows it all the same.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, contentData } from '../../sim/platform/modules/contentState';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { SECOND_TAP_MS } from '../../src/lib/doubleTap';
import { openBrowserBuild, openPhoneBuild, withApp, withGeneralSetting, type OpenedApp } from './support/app';
import { describeViolations, seriousViolations } from './support/axe';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { addAccount, browserOpens, coldStartOffline, connectionBack, CURRENT_PAGE, waitForHash } from './support/nav';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { fillStorage } from './support/storageQuota';
import { SMALLEST_PHONE } from './support/textFit';

const PAGE = `${CURRENT_PAGE}#timeline-page`;
const languages = ['en', 'fr', 'nl'] as const;
const CARDS = `${PAGE} .timeline-card`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function streamOf(app: OpenedApp, key: 'intranet' | 'partners'): SeedTimelineEntry[] {
  const platform = app.demo.platforms[key];
  return familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline(key, platform.origin));
}

const key = (entry: SeedTimelineEntry) => `${entry.type}-${entry.id}`;
const entryKeys = (page: Page) => page.$$eval(CARDS, (cards) => cards.map((card) => (card as HTMLElement).dataset.entry ?? ''));

async function settled(page: Page): Promise<void> {
  await page.waitForSelector(`${PAGE}:not([data-list-state="loading"]) .list-page-rows[aria-busy="false"]`, { timeout: 20000 });
}

async function openTimeline(page: Page, state = 'rows'): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#timeline/index';
  });
  await page.waitForSelector(`${PAGE}[data-list-state="${state}"] .timeline-card`, { timeout: 20000 });
  await settled(page);
}

async function choose(page: Page, value: string): Promise<void> {
  await page.click(`${PAGE} .filter-chip[data-filter-field="view"]`);
  const option = `.popover.modal-in .filter-options[data-filter-field="view"] .filter-option[data-value="${value}"]`;
  await page.waitForSelector(option);
  await page.waitForFunction(() => document.querySelector('.popover.modal-in')?.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished'));
  await page.click(option);
  await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
}

/** The timeline in the view of all posts, its first cards drawn. */
async function openAllPosts(page: Page): Promise<void> {
  await openTimeline(page);
  await choose(page, 'all_posts');
  await settled(page);
}

/**
 * Another account added, then back to the first one offline: the timeline page of the first was
 * dropped, and is made anew on the way back.
 */
async function backOfflineFromAnotherAccount({ page, context }: OpenedApp): Promise<void> {
  await addAccount(page, SECOND_PLATFORM_ADDRESS, null);
  await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, { state: 'attached' });
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.$eval(`${CURRENT_PAGE} .main-tabbar .tab-link-switch-account`, (tab) => (tab as HTMLElement).click());
  await page.waitForFunction(() => document.querySelector('.view-main .page.page-current .navbar .account-name')?.textContent?.trim() === 'Northwind Intranet');
}

/** Signed in, the timeline shows a post of its first page that nobody thanked for yet: the post and its card. */
async function unthankedPostCard(app: OpenedApp): Promise<{ post: SeedTimelineEntry; card: string }> {
  const post = streamOf(app, 'intranet').slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
  const platform = app.demo.platforms.intranet;
  contentData(platform.state, 'intranet', platform.origin).likes.set(addressOf(post.type, post.id), new Set());
  await signInBrowserBuild(app.page);
  await openTimeline(app.page);
  return { post, card: `${PAGE} .timeline-card[data-entry="${key(post)}"]` };
}

/** Scrolls (or taps "Show more" when nothing scrolls) until the page says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let round = 0; round < 400; round++) {
    await settled(page);
    const ended = await page.$eval(PAGE, (list) => list.querySelector<HTMLElement>('.list-page-more')!.hidden && (list as HTMLElement).dataset.listState === 'rows');
    if (ended) return;
    const before = (await entryKeys(page)).length;
    await page.$eval(`${PAGE} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length > count || !!document.querySelector(`${selector.split(' .timeline-card')[0]} .list-page-more:not([hidden]):not([disabled])`), { selector: CARDS, count: before }, { timeout: 5000 }).catch(() => undefined);
    // The button may be hidden again by a scroll's own load between the look and the tap: the next round looks again.
    if ((await entryKeys(page)).length === before && (await page.$(`${PAGE} .list-page-more:not([hidden]):not([disabled])`))) await page.click(`${PAGE} .list-page-more`, { timeout: 3000 }).catch(() => undefined);
  }
  throw new Error(`the timeline never ended: ${(await entryKeys(page)).length} cards`);
}

describe('the timeline', () => {
  it('opens first on the partners platform and scrolls a few hundred entries to the end, each once', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page, SECOND_PLATFORM_ADDRESS);
      await waitForHash(page, '#timeline/index');
      await settled(page);
      await choose(page, 'all_posts');
      await settled(page);
      await scrollToEnd(page);
      const shown = await entryKeys(page);
      const expected = streamOf(app, 'partners').map((entry) => `${entry.type}-${entry.id}`);
      expect(expected.length).toBeGreaterThan(200);
      expect(shown).toEqual(expected);
    }));

  it('switches view and group, pulls in what is new, and counts a like made from a card', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const stream = streamOf(app, 'intranet');

      await choose(page, 'public_posts');
      await settled(page);
      await page.waitForFunction((first) => document.querySelector(`${first}`)?.getAttribute('data-entry') !== null, `${CARDS}`);
      const publicKeys = stream.filter((entry) => entry.group_id === null).map(key);
      await expect.poll(() => entryKeys(page)).toEqual(publicKeys.slice(0, 5));

      // A card's group link: the stream of that group, and the chip names it.
      await choose(page, 'all_posts');
      await settled(page);
      await expect.poll(() => entryKeys(page)).toEqual(stream.slice(0, 5).map(key));
      const grouped = stream.slice(0, 5).find((entry) => entry.group_id !== null)!;
      await page.click(`${PAGE} .timeline-card[data-entry="${key(grouped)}"] .group_name`);
      const inGroup = stream.filter((entry) => entry.group_id === grouped.group_id).map(key);
      await expect.poll(() => entryKeys(page)).toEqual(inGroup.slice(0, 5));
      const groupName = (await page.textContent(`${PAGE} .timeline-card[data-entry="${key(grouped)}"] .group_name`))!.trim();
      expect((await page.textContent(`${PAGE} .filter-chip[data-filter-field="view"]`))!.trim()).toContain(groupName);

      // Something new on the platform: a pull shows it first.
      await choose(page, 'all_posts');
      await expect.poll(() => entryKeys(page)).toEqual(stream.slice(0, 5).map(key));
      const now = new Date().toISOString();
      stream.unshift({ id: 9100, type: 'FreeThought', title: 'Fresh & new', text: '<p>Just now</p>', user_id: 40, group_id: null, created_at: now, timeline_timestamp: now, item_url: `${app.demo.platforms.intranet.origin}/thoughts/9100` });
      await page.click(`${PAGE} .list-page-refresh`);
      await expect.poll(() => entryKeys(page)).toEqual(stream.slice(0, 5).map(key));
      expect((await page.textContent(`${PAGE} .timeline-card[data-entry="FreeThought-9100"] h2`))!.trim()).toBe('Fresh & new');

      // A like from a post's card: the platform takes it once and the card counts it.
      const liked = stream.slice(0, 5).find((entry) => entry.type === 'FreeThought' && entry.id !== 9100)!;
      const first = `${PAGE} .timeline-card[data-entry="${key(liked)}"]`;
      const before = Number((await page.textContent(`${first} .statistics-likes`))!.trim());
      await page.click(`${first} .action-like`);
      await expect.poll(() => page.textContent(`${first} .statistics-likes`).then((text) => Number(text?.trim()))).toBe(before + 1);
      expect(app.demo.platforms.intranet.recorder.requests({ method: 'PUT', path: `/api/thoughts/${liked.id}/thank_you` })).toHaveLength(1);
      expect(await page.getAttribute(`${first} .action-like`, 'aria-pressed')).toBe('true');

      // Away and back: the same cards, the like still counted.
      await page.evaluate(() => {
        location.hash = '#accounts/homepage';
      });
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await page.click(`${CURRENT_PAGE} .main-tabbar .tab-link-timeline`);
      await page.waitForSelector(first);
      expect(Number((await page.textContent(`${first} .statistics-likes`))!.trim())).toBe(before + 1);
      // Back on the page, another view still shows its own cards.
      await choose(page, 'public_posts');
      await expect.poll(() => entryKeys(page)).toEqual(stream.filter((entry) => entry.group_id === null).map(key).slice(0, 5));
      await settled(page);

      // The share button opens the post editor.
      await page.click(`${PAGE} #share-button`);
      await page.waitForSelector('.popup.post-edit-popup', { state: 'visible' });
      expect(app.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    }));

  it('opened in a group by its address, then turned to another view with its chip, shows that view back from a card opened on it', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const stream = streamOf(app, 'intranet');
      const viewChip = () => page.textContent(`${PAGE} .filter-chip[data-filter-field="view"] .filter-chip-label`).then((label) => label?.trim());
      // Made anew by the group's address, and again over the page kept from a first visit.
      for (const round of ['made anew', 'kept']) {
        if (round === 'kept') {
          await page.evaluate(() => {
            location.hash = '#accounts/homepage';
          });
          await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
        }
        await page.evaluate(() => {
          location.hash = '#timeline/index/groups/7';
        });
        await expect.poll(() => entryKeys(page)).toEqual(stream.filter((entry) => entry.group_id === 7).slice(0, 5).map(key));
        await settled(page);
        await choose(page, 'all_posts');
        await expect.poll(() => entryKeys(page)).toEqual(stream.slice(0, 5).map(key));
        await settled(page);
        await page.$eval(`${CARDS} .content-open-link`, (link) => (link as HTMLElement).click());
        await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page`, { timeout: 15000 });
        await page.goBack();
        await page.waitForSelector(CARDS);
        await settled(page);
        expect(await viewChip()).toBe(catalogueText('nl', 'timeline.all_posts'));
        expect(await entryKeys(page)).toEqual(stream.slice(0, 5).map(key));
      }
    }));

  it("on the smallest phone, the view chip's options show their names whole, a group's name of one long word too", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      intranet.state.groups[0]!.name = 'Medezeggenschapsraadvergaderingsverslagenarchiefcommissie';
      await page.setViewportSize(SMALLEST_PHONE);
      await signInPhoneBuild(page);
      await openTimeline(page);
      await page.click(`${PAGE} .filter-chip[data-filter-field="view"]`);
      const options = '.popover.modal-in .filter-options[data-filter-field="view"] .filter-option';
      await page.waitForSelector(`${options}[data-value^="group-"]`);
      // Measured once the popover has grown to its size: while it opens, every name looks cut.
      const cut = () => page.$$eval(`${options} .item-title`, (titles) =>
        (titles as HTMLElement[]).filter((title) => title.scrollWidth > title.clientWidth + 1 || title.getBoundingClientRect().right > title.closest('.popover')!.getBoundingClientRect().right).map((title) => title.textContent!.trim()),
      );
      await expect.poll(cut, { timeout: 5000 }).toEqual([]);
      expect(await page.$$eval(`${options} .item-title`, (titles) => titles.map((title) => title.textContent!.trim()))).toContain(catalogueText('nl', 'timeline.public_posts'));
    }));

  it('the private view asks for the member\'s own drafts and, with none, says so', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      await choose(page, 'private');
      await page.waitForSelector(`${PAGE}[data-list-state="empty"]`, { timeout: 20000 });
      expect((await page.textContent(`${PAGE} .list-page-state`))!.trim()).toBe(catalogueText('nl', 'timeline.none'));
      const asked = app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/users/:id/thoughts' });
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((request) => request.query.some(([name, value]) => name === 'search[selection]' && value === 'draft'))).toBe(true);
    }));

  it('a like made on a post\'s page reaches its card when the member comes back, its count named in the singular', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // Nobody thanked for it yet: the like makes the count 1, which is named in the singular.
      const { post, card } = await unthankedPostCard(app);
      const before = Number((await page.textContent(`${card} .statistics-likes`))!.trim());
      expect(before).toBe(0);
      const thanked = (count: number) => `${count} ${catalogueText('nl', count === 1 ? 'general.thank_you' : 'general.thank_you_plural')}`;
      const likesShown = (where: string) => page.$eval(`${where} .content-statistics`, (line) => line.textContent!.split(', ')[1]);
      expect(await likesShown(card)).toBe(thanked(0));
      await page.click(`${card} h2`);
      await waitForHash(page, `#post/view/${post.id}`);
      const postPage = `${CURRENT_PAGE}.content-detail-page[data-item="${post.id}"]`;
      await page.waitForSelector(`${postPage} #post .action-like`);
      // Taps are dropped while the page is loading (up to 3 s after a page change): tap until the like is sent.
      const sent = () => app.demo.platforms.intranet.recorder.requests({ method: 'PUT', path: `/api/thoughts/${post.id}/thank_you` }).length;
      await expect.poll(async () => {
        if (sent() === 0) await page.click(`${postPage} #post .action-like`);
        return sent();
      }, { timeout: 15000, interval: 1000 }).toBe(1);
      await expect.poll(() => page.$eval(`${postPage} .statistics-likes`, (counter) => Number(counter.textContent))).toBe(before + 1);
      expect(await likesShown(postPage)).toBe(thanked(1));
      await page.goBack();
      await waitForHash(page, '#timeline/index');
      await expect.poll(() => page.textContent(`${card} .statistics-likes`).then((text) => Number(text?.trim()))).toBe(before + 1);
      expect(await likesShown(card)).toBe(thanked(1));
      expect(await page.getAttribute(`${card} .action-like`, 'aria-pressed')).toBe('true');
    }));

  it("a colleague's comment under a card is liked from its button and the like taken back, the card staying; the member's own comment offers none", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const likers = () => contentData(platform.state, 'intranet', platform.origin).likes;
      // Hanna's comment on the printer post, which nobody has thanked for yet.
      likers().set('comments/935', new Set());
      await signInPhoneBuild(page);
      await openTimeline(page);
      const comment = `${CARDS}[data-entry="Comment-935"] #content_comment_935`;
      const like = `${comment} .comment-like`;
      await page.waitForSelector(`${CARDS}[data-entry="Comment-935"][data-wired="true"]`);
      expect(await page.getAttribute(like, 'aria-label')).toBe(catalogueText('nl', 'post.add_like'));
      await page.click(like);
      await expect.poll(() => likers().get('comments/935')?.has(17)).toBe(true);
      await expect.poll(() => page.textContent(`${comment} .comment-like-count`)).toBe('1');
      expect(await page.getAttribute(like, 'aria-pressed')).toBe('true');
      // Past the phones' double-tap time: a tap sooner would be the like's own second tap.
      await page.waitForTimeout(SECOND_TAP_MS);
      await page.click(like);
      await expect.poll(() => likers().get('comments/935')?.size).toBe(0);
      await expect.poll(() => page.textContent(`${comment} .comment-like-count`)).toBe('');
      expect(await page.getAttribute(like, 'aria-pressed')).toBe('false');
      // The taps liked; they opened nothing.
      expect(await page.evaluate(() => location.hash)).toBe('#timeline/index');
      // Anna's own vote on the naming poll.
      const own = `${CARDS}[data-entry="Comment-931"] #content_comment_931`;
      await page.waitForSelector(own);
      expect(await page.$$(`${own} button`)).toHaveLength(0);
    }));

  it("a colleague's comment the platform sends without the post it is on shows that post above it, its title, text and counts as on the post's own card", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAllPosts(page);
      const bare = `${CARDS}[data-entry="Comment-934"]`;
      const own = `${CARDS}[data-entry="AboutSite-801"]`;
      await expect.poll(async () => {
        if (await page.$(`${bare} .content-title`)) return true;
        await page.$eval(`${PAGE} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
        return false;
      }, { timeout: 20000, interval: 500 }).toBe(true);
      await page.waitForSelector(own);
      const shown = (card: string) => page.$eval(card, (element) => ['.content-title', '.content-body-text', '.content-statistics'].map((part) => element.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
      const [title, text, counts] = await shown(bare);
      expect(title).toBe('Harbour cleanup results');
      expect([title, text, counts]).toEqual(await shown(own));
      expect((await page.textContent(`${bare} .timeline-comment-text`))!.trim()).toBe('Next one in June?');
    }));

  it("a colleague's comment and name in Arabic under a card read from the right, the card's own texts as they were", () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const intranet = app.demo.platforms.intranet;
      // Hanna's comment on the printer post, the first card.
      streamOf(app, 'intranet').find((entry) => key(entry) === 'Comment-935')!.text = '<p>أخيرًا! شكرًا 3</p>';
      intranet.state.users.find((user) => user.id === 41)!.screenname = 'هناء بيترز';
      await signInBrowserBuild(page);
      await openTimeline(page);
      const card = page.locator(`${CARDS}[data-entry="Comment-935"]`);
      await expect.poll(() => card.locator('.timeline-comment-author .timeline-comment-name').textContent()).toBe('هناء بيترز');
      const direction = (selector: string) => card.locator(selector).first().evaluate((element) => getComputedStyle(element).direction);
      expect(await direction('.timeline-replied-to .timeline-comment-name')).toBe('rtl');
      expect(await direction('.timeline-comment-author .timeline-comment-name')).toBe('rtl');
      // The comment's paragraph starts at the right edge of the card.
      const fromRight = await card.locator('.timeline-comment-text p').evaluate((paragraph) => {
        const range = document.createRange();
        range.selectNodeContents(paragraph);
        return Math.round(paragraph.getBoundingClientRect().right - range.getBoundingClientRect().right);
      });
      expect(fromRight).toBeLessThanOrEqual(1);
      expect(await direction('.timeline-replied-to')).toBe('ltr');
    }));

  it('in French names a count of 0 or 1 in the singular: the card\'s like takes its thank yous from 0 to 1, then back', () =>
    withApp(openBrowserBuild(browser, { editSettings: withGeneralSetting('default_language', 'fr') }), async (app) => {
      const { page } = app;
      const { card } = await unthankedPostCard(app);
      const thanked = (count: number) => `${count} ${catalogueText('fr', count < 2 ? 'general.thank_you' : 'general.thank_you_plural')}`;
      const likesShown = () => page.$eval(`${card} .content-statistics`, (line) => line.textContent!.split(', ')[1]);
      expect(await likesShown()).toBe(thanked(0));
      await page.click(`${card} .action-like`);
      await expect.poll(likesShown).toBe(thanked(1));
      await page.waitForTimeout(SECOND_TAP_MS);
      await page.click(`${card} .action-like`);
      await expect.poll(likesShown).toBe(thanked(0));
    }));

  it('breaks a card title of one long word within its card, every title a link at least a fingertip tall', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const post = streamOf(app, 'intranet').slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      post.title = 'Kwartaalplanningsvergaderingsnotulen'.repeat(4);
      await signInBrowserBuild(page);
      await openTimeline(page);
      const card = `${PAGE} .timeline-card[data-entry="${key(post)}"]`;
      expect((await page.textContent(`${card} .content-title`))?.trim()).toBe(post.title);
      const beyond = await page.$eval(card, (shown) => Math.round(shown.querySelector('.content-title')!.getBoundingClientRect().right - shown.getBoundingClientRect().right));
      expect(beyond).toBeLessThanOrEqual(0);
      const heights = await page.$$eval(`${PAGE} .content-open-link`, (links) => links.map((link) => Math.round(link.getBoundingClientRect().height)));
      expect(heights.length).toBeGreaterThan(1);
      expect(heights.filter((height) => height < 24)).toEqual([]);
    }));

  it('a text that fits its card on a phone on its side is cut with "Read more" below it once the phone turns upright', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const post = streamOf(app, 'intranet').slice(0, 5).find((entry) => entry.type === 'FreeThought')!;
      post.text = `<p>${'A few words on the plans for next quarter. '.repeat(7)}</p>`;
      await page.setViewportSize({ width: 844, height: 390 });
      await signInBrowserBuild(page);
      await openTimeline(page);
      const text = `${PAGE} .timeline-card[data-entry="${key(post)}"] .content-text`;
      const clamp = () =>
        page.$eval(text, (block) => {
          const readMore = block.parentElement!.querySelector(':scope > .readmore');
          return { cut: block.scrollHeight > block.clientHeight + 1, marked: block.classList.contains('clamp-active'), readMore: readMore !== null && getComputedStyle(readMore).display !== 'none' };
        });
      expect(await clamp()).toEqual({ cut: false, marked: false, readMore: false });
      await page.setViewportSize({ width: 360, height: 640 });
      await expect.poll(clamp, { timeout: 3000 }).toEqual({ cut: true, marked: true, readMore: true });
    }));

  it('keeps its place when the member comes back to the same cards, and goes to the top when they are drawn anew', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openAllPosts(page);
      for (let round = 0; round < 5 && (await entryKeys(page)).length < 15; round++) {
        await page.click(`${PAGE} .list-page-more`);
        await settled(page);
      }
      const scrolled = () => page.$eval(`${PAGE} .page-content`, (area) => area.scrollTop);
      const scrollTo = async (top: number) => {
        await page.$eval(`${PAGE} .page-content`, (area, to) => area.scrollTo(0, to), top);
        await expect.poll(scrolled).toBe(top);
      };
      const reads = () => platform.recorder.requests({ method: 'GET', path: '/api/timeline' }).length;
      /** Another page and back by the tab bar, once the return's read of the first page has ended. */
      const awayAndBack = async () => {
        const before = reads();
        await page.evaluate(() => {
          location.hash = '#accounts/homepage';
        });
        await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
        await page.click(`${CURRENT_PAGE} .main-tabbar .tab-link-timeline`);
        await page.waitForSelector(`${PAGE} .timeline-card`);
        await expect.poll(reads).toBeGreaterThan(before);
        await settled(page);
      };
      // A place within the first cards, so that cards drawn anew still reach past it.
      await scrollTo(300);
      await awayAndBack();
      expect(await scrolled()).toBe(300);

      // Something new on top: the return draws the cards anew from it, at the top.
      const now = new Date().toISOString();
      streamOf(app, 'intranet').unshift({ id: 9101, type: 'FreeThought', title: 'On top', text: '<p>New</p>', user_id: 40, group_id: null, created_at: now, timeline_timestamp: now, item_url: `${platform.origin}/thoughts/9101` });
      await awayAndBack();
      await expect.poll(() => entryKeys(page).then((keys) => keys[0])).toBe('FreeThought-9101');
      await expect.poll(scrolled).toBe(0);

      await scrollTo(300);
      await choose(page, 'public_posts');
      await settled(page);
      await expect.poll(scrolled).toBe(0);
    }));

  it('back from the home page, the chips above the cards stand as they were left at once, so the place put back does not move when they would restyle', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await openAllPosts(page);
      // From now on the toolkit's component sheet, if it is asked for again, comes only once the test lets it.
      let letThrough!: () => void;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await context.route(
        (url) => url.pathname.endsWith('/toolkit/framework7-components.css'),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      const chipRow = () => page.$eval(`${PAGE} .filter-chips`, (row) => row.getBoundingClientRect().height);
      const scrolled = () => page.$eval(`${PAGE} .page-content`, (area) => area.scrollTop);
      const left = await chipRow();
      await page.$eval(`${PAGE} .page-content`, (area) => area.scrollTo(0, 300));
      await expect.poll(scrolled).toBe(300);
      await page.evaluate(() => {
        location.hash = '#accounts/homepage';
      });
      // The platform's theme in force on its page: the toolkit's component styles out of its way.
      await page.waitForFunction(() => {
        const link = document.querySelector<HTMLLinkElement>('link[data-origin="toolkit"]')!;
        return link.disabled || link.sheet === null || link.sheet.disabled;
      });
      await page.click(`${CURRENT_PAGE} .main-tabbar .tab-link-timeline`);
      await page.waitForSelector(`${PAGE} .timeline-card`);
      await settled(page);
      expect(await chipRow()).toBe(left);
      expect(await scrolled()).toBe(300);
      letThrough();
    }));

  it('a page or a refresh the platform refuses keeps the cards, and the next scroll or pull tries again', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      await signInBrowserBuild(page);
      await openAllPosts(page);
      const stream = streamOf(app, 'intranet').map(key);
      const pageTwo = () => platform.recorder.requests({ method: 'GET', path: '/api/timeline' }).filter((request) => request.query.some(([name, value]) => name === 'page' && value === '2')).length;
      /** The cards are the stream's first entries, in order, each once. */
      const inStreamOrder = async () => {
        const shown = await entryKeys(page);
        expect(shown).toEqual(stream.slice(0, shown.length));
        return shown.length;
      };
      // The next page the platform is asked for is refused once; it is asked for again by the next scroll or tap.
      platform.faults.add({ method: 'GET', path: '/api/timeline', status: 500, times: 1 });
      for (let round = 0; round < 20 && (await entryKeys(page)).length <= 20; round++) {
        await page.click(`${PAGE} .list-page-more`);
        await settled(page);
      }
      expect(pageTwo()).toBe(2);
      expect(await inStreamOrder()).toBeGreaterThan(20);
      await settled(page);
      const beforeRefresh = await inStreamOrder();

      platform.faults.add({ method: 'GET', path: '/api/timeline', status: 500, times: 1 });
      await page.click(`${PAGE} .list-page-refresh`);
      await page.waitForSelector(`${PAGE}[data-list-state="failed"]`);
      expect(await inStreamOrder()).toBe(beforeRefresh);
      expect(languages.map((language) => catalogueText(language, 'listpage.failed'))).toContain(await page.textContent(`${PAGE} .list-page-state`));
      await page.click(`${PAGE} .list-page-more`);
      await expect.poll(async () => (await entryKeys(page)).length).toBeGreaterThan(beforeRefresh);
      await settled(page);
      await inStreamOrder();
      await page.click(`${PAGE} .list-page-refresh`);
      await expect.poll(() => entryKeys(page)).toEqual(stream.slice(0, 5));
      await page.waitForSelector(`${PAGE}[data-list-state="rows"]`);
    }));

  it('offline, a page made anew shows the first page kept on the device, and the platform\'s once back online', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const shown = await entryKeys(page);
      expect(shown).toHaveLength(5);
      await backOfflineFromAnotherAccount(app);
      await openTimeline(page, 'copy');
      expect(await entryKeys(page)).toEqual(shown);

      // Back online, the page shown again gives the copy's cards up for the platform's page, though
      // its first entry is the same: a card changed meanwhile shows as it is now.
      const second = streamOf(app, 'intranet').find((entry) => key(entry) === shown[1])!;
      second.title = 'Changed while offline';
      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await page.evaluate(() => {
        location.hash = '#search/index';
      });
      await page.waitForSelector(`${CURRENT_PAGE}#search-page`);
      await openTimeline(page);
      await expect.poll(() => page.textContent(`${CARDS}[data-entry="${shown[1]}"] .content-title`).then((title) => title?.trim())).toBe('Changed while offline');
      expect(await entryKeys(page)).toEqual(shown);
    }));

  it('offline, a page made anew in a view chosen with its chip shows that view\'s first page kept on the device', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openAllPosts(page);
      const shown = await entryKeys(page);
      expect(shown.length).toBeGreaterThan(0);
      await backOfflineFromAnotherAccount(app);
      await openTimeline(page, 'copy');
      expect(await entryKeys(page)).toEqual(shown);
    }));

  it("after a start offline, once back online, offers the member's groups among its views", () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      // Aurora Launch, one of Anna's groups.
      const GROUP_VIEW = 'group-15';
      const viewChip = `${PAGE} .filter-chip[data-filter-field="view"]`;
      await signInPhoneBuild(page);
      await coldStartOffline(app);
      await page.evaluate(() => {
        location.hash = '#timeline/index';
      });
      await page.waitForSelector(viewChip, { timeout: 20000 });
      await connectionBack(app);
      // The groups are read once the connection is back and offered from the timeline's next
      // showing: it is left and shown again, its cards there each time, until they have come.
      await expect
        .poll(async () => {
          await page.evaluate(() => {
            location.hash = '#notification/index';
          });
          await page.waitForSelector(`${CURRENT_PAGE}#notification-index`, { timeout: 20000 });
          await page.evaluate(() => {
            location.hash = '#timeline/index';
          });
          await page.waitForSelector(`${CARDS}`, { timeout: 20000 });
          await page.click(viewChip);
          await page.waitForSelector('.popover.modal-in .filter-option');
          const offered = await page.$$eval('.popover.modal-in .filter-option', (options) => options.map((option) => option.getAttribute('data-value')));
          await page.keyboard.press('Escape');
          await page.waitForSelector('.popover.modal-in', { state: 'detached' });
          return offered.includes(GROUP_VIEW);
        }, { timeout: 40000 })
        .toBe(true);
    }), 90000);

  it('a video in a card\'s text opens from its box, signed in, in a browser window, and the card stays', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      await openAllPosts(page);
      const card = `${PAGE} .timeline-card[data-entry="FreeThought-833"]`;
      for (let round = 0; round < 40 && !(await page.$(card)); round++) {
        await settled(page);
        await page.$eval(`${PAGE} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
        if (await page.$(`${PAGE} .list-page-more:not([hidden]):not([disabled])`)) await page.click(`${PAGE} .list-page-more`, { timeout: 3000 }).catch(() => undefined);
      }
      const box = `${card} .content-body-text .native_video_widget[role="button"]`;
      await page.waitForSelector(box);
      expect(languages.map((language) => catalogueText(language, 'file.open_video'))).toContain(await page.getAttribute(box, 'aria-label'));
      // The card loads nothing of the video: no poster, no source, no controls of a player.
      expect(await page.$eval(box, (element) => element.querySelectorAll('img, [src], video[controls]').length)).toBe(0);
      await page.$eval(box, (element) => element.scrollIntoView({ block: 'center' }));
      const violations = await seriousViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
      const before = (await browserOpens(page)).length;
      await page.click(box);
      await expect.poll(async () => (await browserOpens(page)).length).toBe(before + 1);
      const opened = new URL((await browserOpens(page)).at(-1)!.url);
      expect(opened.searchParams.get('redirect_path')).toBe('/videos/partner-day.mp4');
      expect(await page.evaluate(() => location.hash)).toBe('#timeline/index');
      // The card's own text still opens the post.
      await page.click(`${card} .content-body-text p`);
      await waitForHash(page, /^#post\/view\/833\b/);
    }));
});

describe('the timeline on a device whose storage has filled up', () => {
  it('says that the view chosen cannot be kept, and shows it all the same', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await openTimeline(page);
      const stream = streamOf(app, 'intranet');
      const full = await fillStorage(app);
      try {
        await choose(page, 'public_posts');
        await page.waitForFunction(
          (message) => Array.from(document.querySelectorAll('.toast .message-text')).some((toast) => toast.textContent === message),
          catalogueText('nl', 'general.message_storage_full'),
        );
        await settled(page);
        await expect.poll(() => entryKeys(page)).toEqual(stream.filter((entry) => entry.group_id === null).map(key).slice(0, 5));
      } finally {
        await full.lift();
      }
    }));
});
