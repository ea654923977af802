// The groups page as a member uses it on the simulated phone: their groups by popularity, all
// groups with the section groups above them, another order, a search, a group opened and the
// way back to the same place in the list; a card's group link on the group's own timeline
// leaves the place as it was; a group renamed on the platform is named anew on its pages once the
// list has read its new name, while its timeline kept is shown again after another group's
// cover; a group that no longer exists, or whose read is answered with a success that holds no
// group, and one tapped on the groups page that cannot be loaded, which back then leaves; and, in the browser
// build, a group tapped twice opens once, a first visit whose section list fails still opens
// the page, and the pages of groups
// found go on to the last group when one was added on the platform between two of them; a post
// written on a group's timeline leads to the group's cover and shows on top of its timeline; a
// right-to-left group name reads from the right in its timeline's header, chip and cards and
// in search hits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, VENDOR_MEDIA_TYPE } from '../../sim/platform/context';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { answerBadly } from './support/badAnswers';
import { catalogueText } from './support/catalogues';
import { writeShouts } from './support/listsPlatform';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { contentData, type ContentRecord } from '../../sim/platform/modules/contentState';
import { CURRENT_PAGE, openRoute, pauseAndResume, setDeviceOnline, waitForHash } from './support/nav';
import { waitForBackdropsGone } from './support/popups';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

/** The member the tests sign in as. */
const ANNA = 17;
const GROUPS = `${CURRENT_PAGE}#groups-page`;
const ROW_NAMES = `${GROUPS} .list-page-rows .group-name`;
const SECTION_NAMES = `${GROUPS} .group-sections .group-name`;
/**
 * Looks up the expected wording in the Dutch catalogue, so assertions follow the app's texts by
 * key and do not repeat them.
 */
const text = (key: string) => catalogueText('nl', key);

let browser: Browser;
/**
 * One signed-in app serves the tests that do not open their own through withApp. They run in order
 * on the same page, so the filter choice, the history and the groups already read carry over from
 * one test to the next.
 */
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: app or browser is then undefined, and
  // the cleanup would otherwise throw an error of its own over the real one.
  await app?.close();
  await browser?.close();
});

async function waitForNames(page: Page, selector: string, names: string[]): Promise<void> {
  // Both lists are compared as JSON, so order, number and exact text must all agree, untrimmed. An
  // empty list of names is met as soon as no element matches the selector.
  await page.waitForFunction(
    ({ selector, wanted }) => JSON.stringify(Array.from(document.querySelectorAll(selector), (cell) => cell.textContent)) === JSON.stringify(wanted),
    { selector, wanted: names },
    { timeout: 15000 },
  );
}

/** Taps a chip and the option of that label in its popover. */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await page.click(`${GROUPS} .filter-chip[data-filter-field="${field}"]`);
  await page.click(`.popover.modal-in .filter-option:has-text("${label}")`);
  // The popover must be out of the document and its backdrop gone before the helper returns; a
  // backdrop still lying over the page would catch the next tap.
  await page.waitForSelector('.popover.modal-in', { state: 'detached' });
  await waitForBackdropsGone(page);
}

/**
 * Reads the hidden property of the element itself, not whether it is on screen or styled away. It
 * throws when the selector matches nothing, so a missing element is not mistaken for a hidden one.
 */
const visible = (page: Page, selector: string) => page.$eval(selector, (element) => !(element as HTMLElement).hidden);

/** The group timeline scrolled halfway down: where it stands, and the ids of its cards. */
async function scrolledHalfway(page: Page, timeline: string): Promise<{ before: number; cards: string[] }> {
  // Half of the scrollable distance: with a scrollHeight of 2000 and a clientHeight of 600 it is
  // 700. The value is read back from the element, because the browser may settle on a slightly
  // different position than the one assigned.
  const before = await page.$eval(`${timeline} .page-content`, (area) => {
    area.scrollTop = Math.floor((area.scrollHeight - area.clientHeight) / 2);
    return area.scrollTop;
  });
  // A timeline too short to scroll would stand at 0, and coming back to the top would then look
  // like coming back to the same place.
  expect(before).toBeGreaterThan(0);
  return { before, cards: await page.$$eval(`${timeline} .timeline-card`, (shown) => shown.map((card) => card.id)) };
}

describe('the groups page', () => {
  it('lists my groups by popularity, then all groups under the section groups, alphabetically, and finds one', async () => {
    const { page } = app;
    await openRoute(page, '#group/index');
    await waitForNames(page, ROW_NAMES, ['IT Service Desk', 'Communications', 'Partners & Suppliers', 'Sustainability Team', 'Aurora Launch', 'Welcome Committee']);
    // The chips name the choice a first visit starts with: the member's own groups, by popularity.
    // The rows above are in that order, not alphabetical.
    expect(await page.$$eval(`${GROUPS} .filter-chip-label`, (labels) => labels.map((label) => label.textContent?.trim()))).toEqual([text('filter.my_groups'), text('filter.sorting_popularity')]);
    expect(await visible(page, `${GROUPS} .group-sections`)).toBe(false);
    expect(await page.getAttribute(`${GROUPS} .group-search-input`, 'placeholder')).toBe(text('group.search_in_my_groups'));

    await choose(page, 'selection', text('filter.all_groups'));
    await choose(page, 'sorting', text('filter.sorting_alphabetical'));
    await waitForNames(page, ROW_NAMES, [
      'Aurora Launch', 'Communications', 'IT Service Desk', 'Management Team', 'Partners & Suppliers', 'Running Club', 'Sustainability Team', 'Welcome Committee',
    ]);
    await waitForNames(page, SECTION_NAMES, ['Communications', 'IT Service Desk', 'Welcome Committee']);
    expect([await visible(page, `${GROUPS} .group-sections`), await visible(page, `${GROUPS} .group-list-title`)]).toEqual([true, true]);
    expect(await page.textContent(`${GROUPS} .group-sections-title`)).toBe(text('filter.selected'));
    await app.screenshot('groups-all');

    await page.fill(`${GROUPS} .group-search-input`, 'su');
    // Two letters give no rows, although "Partners & Suppliers" and "Sustainability Team" both
    // contain "su"; the page shows an explanation in its status element instead. With four
    // letters, "supp", the search finds its one group.
    await waitForNames(page, ROW_NAMES, []);
    expect(await page.textContent(`${GROUPS} [role="status"]`)).toBe(text('group.explain_1'));
    await page.fill(`${GROUPS} .group-search-input`, 'supp');
    await waitForNames(page, ROW_NAMES, ['Partners & Suppliers']);
    expect(await visible(page, `${GROUPS} .group-sections`)).toBe(false);
    // Emptying the field ends the search: the section groups come back and the list holds its
    // eight groups again. The next test relies on this state and on the choice of all groups in
    // alphabetical order.
    await page.fill(`${GROUPS} .group-search-input`, '');
    await waitForNames(page, SECTION_NAMES, ['Communications', 'IT Service Desk', 'Welcome Committee']);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 8, ROW_NAMES);
  });

  it('opens a group on its cover and comes back to the same place in the list, with the same choice', async () => {
    const { page } = app;
    const content = `${GROUPS} .page-content`;
    const scrolled = () => page.$eval(content, (element) => element.scrollTop);
    // At the end of the list once it has settled: a read the step before started may still redraw it.
    await expect
      .poll(async () => {
        await page.$eval(content, (element) => element.scrollTo(0, element.scrollHeight));
        const first = await scrolled();
        await page.waitForTimeout(200);
        // The list counts as settled when two readings 200 milliseconds apart are equal and above
        // 0. Each failed attempt scrolls to the end again, which covers a list that grew in the
        // meantime.
        return first > 0 && first === (await scrolled());
      })
      .toBe(true);
    const before = await scrolled();
    expect(before).toBeGreaterThan(0);
    // Running Club is among all groups but not among the member's own, so this row exists thanks
    // to the choice made in the first test.
    await page.click(`${GROUPS} .list-page-open:has-text("Running Club")`);
    await waitForHash(page, '#group/cover/12');
    await page.waitForSelector(`${CURRENT_PAGE}.group-cover-page #group-welcome-content:not(.content-loading)`, { timeout: 15000 });
    expect(await page.textContent(`${CURRENT_PAGE}.group-cover-page .navbar`)).toContain('Running Club');

    await page.evaluate(() => history.back());
    await waitForHash(page, '#group/index');
    await page.waitForSelector(GROUPS);
    await page.waitForFunction(({ selector, wanted }) => Math.abs((document.querySelector(selector)?.scrollTop ?? -1) - wanted) < 2, { selector: content, wanted: before });
    // The place alone would not prove that the choice was kept, so the chips and the eight rows
    // are checked as well; a return to the default choice would show six groups.
    expect(await page.$$eval(`${GROUPS} .filter-chip-label`, (labels) => labels.map((label) => label.textContent?.trim()))).toEqual([text('filter.all_groups'), text('filter.sorting_alphabetical')]);
    expect(await page.$$eval(ROW_NAMES, (cells) => cells.length)).toBe(8);
  });

  it("opens a group's timeline and chat from its tabs; a message that arrives in the open chat is not counted unread", async () => {
    const { page } = app;
    await openRoute(page, '#group/view/4');
    await waitForHash(page, '#group/cover/4');
    await page.click(`${CURRENT_PAGE}.group-cover-page #footer-group a[data-target="timeline"]`);
    await waitForHash(page, '#group/timeline/4');
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
    expect(await page.textContent(`${timeline} .list-page-rows`)).toContain('Summer party: save the date');
    // The absent title shows that the list is limited to this group. The check means something
    // because the rows are already loaded and the line before found a post in them.
    expect(await page.textContent(`${timeline} .list-page-rows`)).not.toContain('Tuesday run');
    expect(await page.textContent(`${timeline} .navbar`)).toContain('Communications');

    await page.click(`${timeline} #footer-group a[data-target="chats"]`);
    await waitForHash(page, '#group/chats/4');
    const conversation = `${CURRENT_PAGE}.chat-view`;
    await page.waitForSelector(conversation, { timeout: 20000 });
    // This local name hides the catalogue helper text() for the rest of the test. The markup in
    // the message is deliberate: textContent equals the whole string when the tags are shown as
    // characters, and loses them when they are rendered as bold.
    const text = 'Newsletter deadline moved to Friday <b>not bold</b>';
    // The message is written on the platform by another member, id 45, while Anna has the group's
    // conversation open, so it reaches the app as an incoming one.
    await writeShouts(app.demo.platforms.intranet, [{ author: 45, to: { group: 4 }, text }]);
    // Coming back to the app polls the platform for new messages.
    await pauseAndResume(page);
    await page.waitForFunction(
      ({ selector, wanted }) => Array.from(document.querySelectorAll(selector)).some((entry) => entry.textContent === wanted),
      { selector: `${conversation} .message-text`, wanted: text },
      { timeout: 20000 },
    );
    await openRoute(page, '#chat/index');
    // The channel's row has to be there before its badge is looked for; on a list not yet drawn
    // the badge would be missing too, and the check would pass for nothing.
    await page.waitForSelector(`${CURRENT_PAGE}#chat-index .chat-channel-row[data-channel-id="G-4"]`, { timeout: 20000 });
    expect(await page.$(`${CURRENT_PAGE}#chat-index .chat-channel-row[data-channel-id="G-4"] .chat-channel-badge`)).toBeNull();
  });

  it("a group's timeline left for a card's page comes back at the same place, with the same cards", async () => {
    const { page } = app;
    await openRoute(page, '#group/timeline/4');
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    const content = `${timeline} .page-content`;
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
    const { before, cards } = await scrolledHalfway(page, timeline);
    // A card in view is tapped where it stands: the page is not scrolled to another.
    await page.evaluate((selector) => {
      const titles = Array.from(document.querySelectorAll<HTMLElement>(selector));
      // Takes the first title that lies wholly below the top of the window and at least 60 pixels
      // above its bottom. The element's own click() does not scroll, whereas page.click may bring
      // its target into view and so change the place being tested.
      titles.find((title) => title.getBoundingClientRect().top > 0 && title.getBoundingClientRect().bottom < window.innerHeight - 60)!.click();
    }, `${timeline} .timeline-card .timeline-open-item .content-title`);
    // The next address depends on which card happened to be in view, so the wait is for leaving
    // the timeline, not for a particular hash.
    await page.waitForFunction(() => !location.hash.startsWith('#group/timeline'));
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page`, { timeout: 15000 });

    await page.evaluate(() => history.back());
    await waitForHash(page, '#group/timeline/4');
    await page.waitForSelector(`${timeline}[data-list-state="rows"]`);
    await page.waitForFunction(({ selector, wanted }) => Math.abs((document.querySelector(selector)?.scrollTop ?? -1) - wanted) < 2, { selector: content, wanted: before });
    // The same ids in the same order are needed beside the scroll position: a list with other
    // cards could stand at the same height.
    expect(await page.$$eval(`${timeline} .timeline-card`, (shown) => shown.map((card) => card.id))).toEqual(cards);
  });

  it("a card's group link on that group's own timeline keeps the cards and the place", async () => {
    const { page } = app;
    await openRoute(page, '#group/timeline/4');
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    const content = `${timeline} .page-content`;
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card .group_name`, { timeout: 20000 });
    const { before, cards } = await scrolledHalfway(page, timeline);
    // Counts the timeline reads the platform has recorded so far. Comparing this number before and
    // after the tap shows whether the list was read again, which the screen alone might not
    // reveal.
    const reads = () => app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/timeline' }).length;
    const asked = reads();
    await page.evaluate((selector) => {
      const links = Array.from(document.querySelectorAll<HTMLElement>(selector));
      // The link must lie more than 60 pixels below the top of the window and more than 60 above
      // its bottom, and it is clicked from within the page so that nothing scrolls before the tap.
      links.find((link) => link.getBoundingClientRect().top > 60 && link.getBoundingClientRect().bottom < window.innerHeight - 60)!.click();
    }, `${timeline} .timeline-card .group_name`);
    // Nothing is expected to happen, so there is no event to wait for. The fixed second gives an
    // unwanted read or redraw time to show before the checks below.
    await page.waitForTimeout(1000);
    expect(reads()).toBe(asked);
    expect(await page.$eval(content, (area) => area.scrollTop)).toBe(before);
    expect(await page.$$eval(`${timeline} .timeline-card`, (shown) => shown.map((card) => card.id))).toEqual(cards);
  });

  it("a like on a card of a group's timeline counts there; one the platform refuses is taken back", async () => {
    const { page } = app;
    await openRoute(page, '#group/timeline/4');
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card[data-entry^="FreeThought-"] .action-like[data-liked="false"]`, { timeout: 20000 });
    const entries = await page.$$eval(`${timeline} .timeline-card[data-entry^="FreeThought-"]:has(.action-like[data-liked="false"])`, (cards) => cards.map((card) => (card as HTMLElement).dataset.entry!));
    // The first two posts not yet liked are used, one for each half of the test. Their selectors
    // are built from the entry id and not from the liked state, so they still match after the tap.
    // With fewer than two such posts the test fails at the match below.
    const [taken, refused] = entries.map((entry) => `${timeline} .timeline-card[data-entry="${entry}"]`);
    const likes = (card: string) => page.textContent(`${card} .statistics-likes`).then((count) => Number(count?.trim()));

    const before = await likes(taken!);
    await page.click(`${taken} .action-like`);
    await expect.poll(() => likes(taken!), { timeout: 15000 }).toBe(before + 1);

    // The entry id carries the post's number: "FreeThought-12" gives "12", which completes the
    // path of the like request that is to be refused.
    const refusedId = refused!.match(/FreeThought-(\d+)/)![1];
    // The fault is set after the first like has been counted and is tied to the second post's
    // path, so the accepted like cannot use it up.
    app.demo.platforms.intranet.faults.add({ method: 'PUT', path: `/api/thoughts/${refusedId}/thank_you`, status: 403, times: 1 });
    await page.click(`${refused} .action-like`);
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('general.message_not_saving'));
    // The button's state is polled after the message appears, since the like may be shown as given
    // until the refusal has been handled.
    await expect.poll(() => page.getAttribute(`${refused} .action-like`, 'aria-pressed')).toBe('false');
  });

  it('a group renamed on the platform: once the groups list has read the new name, its cover and its timeline name it so too', async () => {
    const { page } = app;
    // The test renames the platform's own group object, so later answers carry the new name
    // without any request from the app. The old name is kept for the comparison and for putting it
    // back.
    const group = app.demo.platforms.intranet.state.findGroup(7)!;
    const name = group.name;
    // The ampersand and the angle brackets test the headers too: read as markup, "<Support>" would
    // vanish from the text and the comparison would fail.
    const renamed = 'Service & <Support> Desk';
    const cover = `${CURRENT_PAGE}.group-cover-page`;
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    /** The group's cover, then its timeline from the tab bar; resolves with both headers. */
    const headers = async (): Promise<string[]> => {
      await waitForHash(page, '#group/cover/7');
      const coverHeader = (await page.textContent(`${cover} .navbar .title`))!.trim();
      await page.click(`${cover} #footer-group a[data-target="timeline"]`);
      await waitForHash(page, '#group/timeline/7');
      await page.waitForSelector(`${timeline}[data-list-state]`, { timeout: 20000 });
      return [coverHeader, (await page.textContent(`${timeline} .navbar .title`))!.trim()];
    };
    try {
      await openRoute(page, '#group/view/7');
      // The first visit makes the app show both pages under the old name, so the second visit can
      // tell whether something kept from then is still used.
      expect(await headers()).toEqual([name, name]);
      group.name = renamed;
      await openRoute(page, '#group/index');
      // The list may be shown from what the app already holds; the refresh button makes it read
      // again. The wait below continues once a row bears the new name.
      await page.click(`${GROUPS} .list-page-refresh`);
      await page.waitForFunction(({ selector, wanted }) => Array.from(document.querySelectorAll(selector)).some((cell) => cell.textContent === wanted), { selector: ROW_NAMES, wanted: renamed }, { timeout: 15000 });
      await page.click(`${GROUPS} .list-page-open:has-text("${renamed}")`);
      expect(await headers()).toEqual([renamed, renamed]);
    } finally {
      // Runs even when a check fails: later tests on the same platform look for "IT Service Desk",
      // and a name left changed would make them fail as well.
      group.name = name;
    }
  });

  it('back on a group\'s timeline after another group\'s cover, the timeline kept is shown again, not made anew', async () => {
    const { page } = app;
    const cover = `${CURRENT_PAGE}.group-cover-page`;
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    const content = `${timeline} .page-content`;
    await openRoute(page, '#group/view/7');
    await waitForHash(page, '#group/cover/7');
    await page.click(`${cover} #footer-group a[data-target="timeline"]`);
    await waitForHash(page, '#group/timeline/7');
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
    // The place and the card ids are taken before leaving, so the timeline shown after going back
    // can be compared with exactly what was left.
    const { before, cards } = await scrolledHalfway(page, timeline);
    await openRoute(page, '#group/view/4');
    await waitForHash(page, '#group/cover/4');
    // Back once the other cover is on screen, the timeline gone from it.
    await page.waitForSelector(`${cover}#group-cover-4`, { timeout: 20000 });
    await page.evaluate(() => history.back());
    await waitForHash(page, '#group/timeline/7');
    await page.waitForSelector(`${timeline}[data-list-state="rows"]`, { timeout: 20000 });
    // Made anew, it would come back at the top, its cards read again.
    await page.waitForFunction(({ selector, wanted }) => Math.abs((document.querySelector(selector)?.scrollTop ?? -1) - wanted) < 2, { selector: content, wanted: before }, { timeout: 5000 });
    expect(await page.$$eval(`${timeline} .timeline-card`, (shown) => shown.map((card) => card.id))).toEqual(cards);
  });

  it('a group tapped on the groups page that cannot be loaded says so, and back then leaves the groups page at once', async () => {
    const { page } = app;
    const platform = app.demo.platforms.intranet;
    await openRoute(page, '#timeline/index');
    // The timeline is opened first so that the history entry before the groups page is known. The
    // single step back at the end must land on it.
    await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`, { timeout: 15000 });
    await openRoute(page, '#group/index');
    // The section groups are on the page because the choice of all groups from the earlier tests
    // is still in force; the second round of the loop taps one of them.
    await page.waitForSelector(`${GROUPS} .group-sections:not([hidden])`);
    // The two ways to open a group are tried in turn: a row of the list and a link among the
    // section groups. Each is paired with the path whose read is refused.
    for (const [row, path] of [
      [`${GROUPS} .list-page-rows .list-page-open:has-text("Running Club")`, '/api/groups/12'],
      [`${GROUPS} .group-sections a:has-text("IT Service Desk")`, '/api/groups/7'],
    ] as const) {
      platform.faults.add({ method: 'GET', path, status: 403, times: 1 });
      await page.click(row);
      await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('group.message_2'));
      await waitForHash(page, '#group/index');
      await page.waitForSelector(GROUPS);
      // The message has to be gone before the next round. Both rounds show the same text, so a
      // toast left over from the first would satisfy the second's wait.
      await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 10000 });
    }
    // One step back is taken after two failed openings. Had either left an entry in the history,
    // this step would end on the groups page or the failed group and not on the timeline.
    await page.evaluate(() => history.back());
    await waitForHash(page, '#timeline/index');
    await page.waitForSelector(`${CURRENT_PAGE}#timeline-page`);
  });

  it('a group that no longer exists says so and shows the groups page', async () => {
    const { page } = app;
    // No row leads to this id, so the address is opened directly. The member gets the same message
    // as for a refused group and ends on the groups page.
    await openRoute(page, '#group/view/999');
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('group.message_2'));
    await waitForHash(page, '#group/index');
    await page.waitForSelector(GROUPS);
  });

  it.each(['chats', 'view'])("offline, a group the device does not hold (its %s tab) says a connection is needed, not that the member may lack access; a group it holds still opens its chat", async (tab) => {
    const { page } = app;
    const toastTexts = () => page.evaluate(() => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()));
    // A toast from the test before could be collected as if it belonged to this one, and its text
    // is just the one that must not appear here.
    await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 10000 });
    await app.context.setOffline(true);
    // Two things are switched: the browser context's network, so requests fail, and the state the
    // simulated device reports to the app. Both are put back in the finally block, because later
    // tests share this app.
    await setDeviceOnline(page, false);
    try {
      await openRoute(page, `#group/${tab}/999`);
      // The groups page takes the place of the group's once the member has been told.
      await waitForHash(page, '#group/index', 15000);
      await page.waitForSelector(GROUPS);
      // The texts are collected once and checked twice, so both checks speak of the same moment:
      // the connection message is there and the one about a group that cannot be loaded is not.
      const told = await toastTexts();
      expect(told).toContain(text('general.message_no_connection'));
      expect(told).not.toContain(text('group.message_2'));
      expect(await page.$(`${CURRENT_PAGE}.chat-view`)).toBeNull();

      // Group 7 was opened by earlier tests, so the device holds it and its conversation opens
      // without a connection. This shows that the refusal above concerns the unknown group and not
      // being offline as such.
      await openRoute(page, '#group/chats/7');
      await page.waitForSelector(`${CURRENT_PAGE}.chat-view .navbar:has-text("IT Service Desk")`, { timeout: 15000 });
    } finally {
      await app.context.setOffline(false);
      await setDeviceOnline(page, true);
    }
    await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 10000 });
  });

  it.each(['success with an empty body', 'success with JSON of another shape'] as const)('a group read answered with a %s says it cannot be loaded, as a failed read does', async (answer) => {
    const { page } = app;
    const platform = app.demo.platforms.intranet;
    // The bad answer is a success by its status, so the app has to notice from the content that
    // there is no group in it.
    answerBadly(platform, 'GET', '/api/groups/9', answer, 1);
    await openRoute(page, '#group/view/9');
    await page.waitForFunction((message) => Array.from(document.querySelectorAll('.toast.modal-in .message-text'), (item) => item.textContent?.trim()).includes(message), text('group.message_2'));
    await waitForHash(page, '#group/index');
    await page.waitForSelector(GROUPS);
    // Removes whatever fault is still set, so that the next tests on this platform start with
    // normal answers.
    platform.faults.clear();
    await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 10000 });
  });
});

describe('a post written on a group\'s timeline', () => {
  it('leads to the group\'s cover, by its address, and shows on top of the timeline tab', async () => {
    const { page } = app;
    const editor = (selector: string) => `.post-edit-popup.modal-in ${selector}`;
    const timeline = `${CURRENT_PAGE}#group-timeline-page`;
    await openRoute(page, '#group/timeline/4');
    await page.waitForSelector(`${timeline}[data-list-state="rows"] .timeline-card`, { timeout: 20000 });
    await page.click(`${timeline} #share-button`);
    await page.waitForSelector(editor('.text-editor-toolbar'), { timeout: 15000 });
    // The editor was opened from the group's timeline, so its group list must already stand on 4;
    // the test never chooses a group itself.
    expect(await page.$eval(editor('select[name="group_id"]'), (list) => (list as HTMLSelectElement).value)).toBe('4');
    await page.fill(editor('input[name="title"]'), 'Quiz night & <b>prizes</b>');
    await page.click(editor('.text-editor-content'));
    await page.keyboard.type('Thursday in the canteen.');
    await page.click(editor('.post-edit-save'));
    await page.waitForSelector('.post-edit-popup', { state: 'detached', timeout: 15000 });

    // The address is the cover's: its tabs lead on, and the platform's styles dress it.
    await waitForHash(page, '#group/cover/4');
    await page.waitForSelector(`${CURRENT_PAGE}.group-cover-page #group-welcome-content:not(.content-loading)`, { timeout: 15000 });
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLLinkElement>('head link[data-origin="velmora"]')).every((link) => !link.disabled));
    // The timeline is reached through the cover's own tab, which also shows that the cover opened
    // after saving is complete enough to lead on.
    await page.click(`${CURRENT_PAGE}.group-cover-page #footer-group a[data-target="timeline"]`);
    await waitForHash(page, '#group/timeline/4');
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.trim() === 'Quiz night & <b>prizes</b>',
      `${timeline} .timeline-card .content-title`,
      { timeout: 20000 },
    );
  });
});

describe('a group of a right-to-left name', () => {
  it("reads from the right in the header, on the chip and in the cards of its timeline and in search hits, as on its row: its punctuation stands at its end, on the left", async () => {
    // This test adds a group and a post to the platform, so it opens an app of its own and leaves
    // the one shared by the other tests as it was.
    await withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      const state = opened.demo.platforms.intranet.state;
      const name = 'فريق التصميم (2025)!';
      // The new group copies the first one for the fields not named here. Member 17 is Anna, which
      // puts it among her own groups, the choice the groups page starts with.
      state.groups.push({ ...state.groups[0]!, id: 9401, name, description: '', members: [17], hosts: [], followers: [], otherMembers: 0, selected: false });
      const platform = opened.demo.platforms.intranet;
      const stream = familyState<SeedTimelineEntry[]>(state, 'timeline', () => seedTimeline('intranet', platform.origin));
      const post = stream.find((entry) => entry.type === 'FreeThought')!;
      const kickOff = { ...post, id: 9402, title: 'Zwaluwstaart kick-off', group_id: 9401, item_url: `${platform.origin}/thoughts/9402` };
      // Placed first in the stream and stamped with the current time, so the post is the newest.
      // The same post is also stored under its content key on the next line. All of this happens
      // before sign-in, so the app's first reads find it.
      stream.unshift({ ...kickOff, timeline_timestamp: new Date().toISOString() });
      contentData(state, 'intranet', platform.origin).items.set('thoughts/9402', kickOff as ContentRecord);
      await signInBrowserBuild(page);
      /**
       * Whether the name's last character, "!", is drawn left of its other characters, wherever it
       * stands in the element. On screen first: rows the browser skips off screen have no layout to measure.
       */
      const endsOnTheLeft = async (selector: string) => {
        await page.locator(selector).first().scrollIntoViewIfNeeded();
        return page.$eval(
          selector,
          (element, shown) => {
            // Flattens the element's text into pairs of text node and offset. The name can then be
            // found behind other words, as in an "in" line, or split over several nodes, and each
            // character can still be measured.
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
            const characters: Array<[Text, number]> = [];
            for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
              for (let index = 0; index < node.data.length; index++) characters.push([node, index]);
            }
            const start = characters.map(([node, index]) => node.data[index]).join('').indexOf(shown);
            // A range around a single character gives its drawn position. The order in the text
            // says nothing about this, because the browser reorders mixed directions when it
            // draws.
            const left = ([node, index]: [Text, number]) => {
              const range = document.createRange();
              range.setStart(node, index);
              range.setEnd(node, index + 1);
              return range.getBoundingClientRect().left;
            };
            const own = characters.slice(start, start + shown.length);
            const last = own.at(-1)!;
            // With "!" drawn at 100 and the others from 108 on, the answer is true; drawn at the
            // right end, the comparison fails. When the name is not found, start is -1 and the
            // first condition ends the test before the undefined last character is used.
            return start >= 0 && own.slice(0, -1).every((character) => left(character) > left(last));
          },
          name,
        );
      };
      await openRoute(page, '#group/index');
      await page.waitForSelector(`${ROW_NAMES}:has-text("فريق")`, { timeout: 15000 });
      expect(await endsOnTheLeft(`${ROW_NAMES}:has-text("فريق")`)).toBe(true);
      await openRoute(page, '#group/timeline/9401');
      const timeline = `${CURRENT_PAGE}#group-timeline-page`;
      await page.waitForSelector(`${timeline}[data-list-state]`, { timeout: 15000 });
      // The exact comparison also shows that the direction is set without adding characters to the
      // name; an invisible direction mark would make it differ.
      expect(await page.textContent(`${timeline} .navbar .title h1`)).toBe(name);
      expect(await endsOnTheLeft(`${timeline} .navbar .title h1`)).toBe(true);
      expect(await page.textContent(`${timeline} .filter-chip-label`)).toBe(name);
      expect(await endsOnTheLeft(`${timeline} .filter-chip-label`)).toBe(true);
      // The card's "in" line: the name keeps its own direction inside the line.
      await page.waitForSelector(`${timeline} .timeline-card .group_name`, { timeout: 15000 });
      expect(await page.textContent(`${timeline} .timeline-card .group_name`)).toBe(name);
      expect(await endsOnTheLeft(`${timeline} .timeline-card .group_name`)).toBe(true);
      // A search hit's "in" line too.
      await openRoute(page, '#search/index');
      const search = `${CURRENT_PAGE}#search-page`;
      await page.fill(`${search} .search-input`, 'Zwaluwstaart');
      await page.press(`${search} .search-input`, 'Enter');
      const hit = `${search} .list-page-rows .search-result-subtitle`;
      await page.waitForSelector(hit, { timeout: 15000 });
      // The subtitle holds more than the name, so it is checked for containing it, while
      // endsOnTheLeft measures the name's characters alone.
      expect(await page.textContent(hit)).toContain(name);
      expect(await endsOnTheLeft(hit)).toBe(true);
    });
  });
});

describe('a group tapped twice in the browser build', () => {
  it('opens once, from a row of the list and from a section group: one step back is the groups page', () =>
    withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      await signInBrowserBuild(page);
      await openRoute(page, '#group/index');
      await page.waitForSelector(`${ROW_NAMES}`, { timeout: 20000 });
      // A first visit lists the member's own groups, which do not include Running Club and come
      // without the section groups. Both rows tapped below need all groups.
      await choose(page, 'selection', text('filter.all_groups'));
      await page.waitForSelector(`${GROUPS} .group-sections:not([hidden])`);
      for (const [row, cover] of [
        [`${GROUPS} .list-page-rows .list-page-open:has-text("Running Club")`, '#group/cover/12'],
        [`${GROUPS} .group-sections a:has-text("IT Service Desk")`, '#group/cover/7'],
      ] as const) {
        await page.dblclick(row);
        await waitForHash(page, cover);
        await page.waitForSelector(`${CURRENT_PAGE}.group-cover-page`, { timeout: 15000 });
        // A single step back tells the two cases apart: if the second tap had opened the cover
        // again, the history would hold it twice and this step would still show a cover.
        await page.evaluate(() => history.back());
        await waitForHash(page, '#group/index');
        await page.waitForSelector(GROUPS);
      }
    }));
});

describe('a first visit whose section list fails', () => {
  it('still opens the groups page, without sections', async () => {
    await withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      await signInBrowserBuild(page);
      // The fault is set after sign-in and serves one request, so one read of the groups fails on
      // the first visit while the reads after it get normal answers.
      opened.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/groups', status: 500, times: 1 });
      await openRoute(page, '#group/index');
      await waitForNames(page, ROW_NAMES, ['IT Service Desk', 'Communications', 'Partners & Suppliers', 'Sustainability Team', 'Aurora Launch', 'Welcome Committee']);
      await page.click(`${GROUPS} .filter-chip[data-filter-field="selection"]`);
      await page.click(`.popover.modal-in .filter-option:has-text("${text('filter.all_groups')}")`);
      // All eight groups must be listed before the sections are judged. With this choice they
      // would normally be shown above the list, so their being hidden is the effect of the failed
      // read.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 8, ROW_NAMES);
      expect(await page.$eval(`${GROUPS} .group-sections`, (element) => (element as HTMLElement).hidden)).toBe(true);
    });
  });
});

describe('the pages of groups found', () => {
  it('a group added on the platform between two pages: the pages still go on to the last group', async () => {
    await withApp(openBrowserBuild(browser), async (opened) => {
      const { page } = opened;
      const state = opened.demo.platforms.intranet.state;
      // The number is padded to two digits so that order by name equals order by number: "02"
      // comes before "10". Anna, 17, follows these groups without being a member, and the ids
      // start at 9300 to stay apart from one another.
      const pageGroup = (number: number) => ({ ...state.groups[0]!, id: 9300 + number, name: `Pagegroup ${String(number).padStart(2, '0')}`, description: '', members: [], hosts: [], followers: [17], otherMembers: 0, selected: false });
      const added = Array.from({ length: 45 }, (_, index) => pageGroup(index + 1));
      state.groups.push(...added);
      await signInBrowserBuild(page);
      await openRoute(page, '#group/index');
      await page.waitForSelector(GROUPS);
      await page.fill(`${GROUPS} .group-search-input`, 'pagegroup');
      // The first page holds 20 groups. The 45 added therefore make pages of 20, 20 and 5 at this
      // point.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, ROW_NAMES, { timeout: 15000 });
      // First in the order: the second page now begins with the last group of the first.
      state.groups.push(pageGroup(0));
      // With "Pagegroup 00" in front, each group moves one place: the second page now brings 20 to
      // 39 instead of 21 to 40, and the third 40 to 45. Group 20 thus arrives twice and must be
      // shown once.
      const more = page.locator(`${GROUPS} .list-page-more`);
      await expect
        .poll(
          async () => {
            // The button may disappear or be redrawn between the check and the click, so a failed
            // click is swallowed after a second and the next poll tries again. The names are
            // returned on each round, whether or not there was a click.
            if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => undefined);
            return page.$$eval(ROW_NAMES, (cells) => cells.map((cell) => cell.textContent));
          },
          { timeout: 15000, interval: 300 },
        )
        .toEqual(added.map((group) => group.name));
      expect(await more.isHidden()).toBe(true);
    });
  });
});

// Every plain JavaScript object inherits a property called "constructor". Code that looks up
// groups by id in such an object would find a function there although no group was stored under
// it.
describe('a group the platform sends under an id such as "constructor"', () => {
  it('is listed with the others instead of keeping the whole list from showing', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (opened) => {
      const { page } = opened;
      const intranet = opened.demo.platforms.intranet;
      const token = intranet.state.issueToken(ANNA);
      // Reads a genuine answer for Anna's own groups by popularity, so the changed body keeps the
      // shape of the platform's answers and differs in one added group.
      const response = await fetch(`${intranet.url}/api/groups?page=1&per_page=20&search[selection]=my_groups&search[order]=popularity&access_token=${token}`, { headers: { Accept: VENDOR_MEDIA_TYPE, version: API_VERSION } });
      const body = (await response.json()) as { groups: Array<Record<string, unknown>> };
      const odd = { ...body.groups[0]!, id: 'constructor', name: 'Odd One' };
      // No number of times is given, unlike in the other tests, and the fault is set before
      // sign-in, so reads of the list made early on do not get an answer without the odd group.
      intranet.faults.add({ method: 'GET', path: '/api/groups', status: 200, body: JSON.stringify({ ...body, groups: [...body.groups, odd] }) });
      await signInPhoneBuild(page);
      await openRoute(page, '#group/index');
      // Both sides are sorted because this test is about which groups are listed, not about their
      // order; the odd one must stand beside all the genuine ones.
      await expect
        .poll(() => page.$$eval(ROW_NAMES, (cells) => cells.map((cell) => cell.textContent ?? '').sort()), { timeout: 15000 })
        .toEqual([...body.groups.map((group) => String(group.name)), 'Odd One'].sort());
    }));
});
