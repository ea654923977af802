// The timeline controller: the view a route or the account's stored filter names, the page kept
// for its account and made anew for another, and the likes of its cards, re-read from the item
// of the right kind (a comment on an event re-reads the event) and applied to that item's card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendPendingContentChanges } from '../../../src/collections/pendingContentChanges';
import { PersonCollection } from '../../../src/collections/persons';
import { NewsfeedController } from '../../../src/controllers/newsfeed';
import { TimelineController, dropTimelinePage, groupTimelinePage, keptGroupTimelinePage } from '../../../src/controllers/timeline';
import { changePage } from '../../../src/helpers/ui/pages';
import { appContext } from '../../../src/helpers/appContext';
import Backbone from '../../../src/lib/backbone';
import { GroupModel } from '../../../src/models/group';
import { pageChanger } from '../../../src/lib/framework';
import { showRefusedLike } from '../../../src/views/shared/contentLikeToggle';
import type { TimelineIndex } from '../../../src/views/timeline/indexView';
import { useCacheTestbed } from '../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../unit/support/fakeServer';
import { API_PATH, closeAccount, openAccount, testAccount } from '../../unit/models/chatFixtures';
import { openFromElsewhere } from '../support/addressFromElsewhere';
import { catalogue, useContentPages } from '../support/pageSetup';

const bed = useCacheTestbed();
const ORIGIN = 'https://intranet.demo.test';
/**
 * Merged over each account, so a save resolves at once without any work; the view a test chooses
 * is then read back from the account's own attributes.
 */
const saved = { save: () => Promise.resolve() };

/**
 * The post and the event below share the id 5. An update matched by id alone would reach the wrong
 * card, so the tests can tell whether the type is taken into account too.
 */
const post5 = { id: 5, type: 'FreeThought', title: 'Post five', user_id: 40, item_url: `${ORIGIN}/thoughts/5`, timeline_timestamp: 'T2', statistics: { views: 1, thank_yous: 1, comments: 0 } };
const event5 = { id: 5, type: 'CalendarEvent', title: 'Event five', start: '2030-01-01T10:00:00Z', end: '2030-01-01T11:00:00Z', user_id: 40, item_url: `${ORIGIN}/calendar_events/5`, statistics: { views: 1, thank_yous: 0, comments: 1 } };
/**
 * The entry has its own id, 930, but its item_url and parent are the event's. Its card is found as
 * Comment-930, while the like count expected on it later is that of event 5.
 */
const comment = { id: 930, type: 'Comment', text: 'Cake!', user_id: 40, owner_type: 'CalendarEvent', parent_type: 'CalendarEvent', parent_id: 5, parent: event5, item_url: `${ORIGIN}/calendar_events/5`, timeline_timestamp: 'T1' };

let asked: string[];
/**
 * Reduces a logged request to a short comparable text: method, path without the API prefix, and
 * the query without the access token and proxy target. A request for
 * timeline?view=all_posts&page=0&access_token=x becomes "GET timeline?view=all_posts&page=0". A
 * token that is the sole parameter takes its question mark with it, so "PUT thoughts/5/thank_you"
 * compares without a query.
 */
const path = (request: LoggedRequest) => request.method + ' ' + request.path.replace(API_PATH, '') + new URL(request.url).search.replace(/[?&]access_token=[^&]*|&x-proxy-target=[^&]*/g, '');

useContentPages();
beforeEach(() => {
  // The same two entries answer whatever view or group is asked for, so tests tell the views apart
  // by the query sent and not by the cards shown.
  bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [post5, comment] } });
  bed.server.on('GET', `${API_PATH}users/40`, { body: { user: { id: 40, screenname: 'Kim' } } });
});
afterEach(() => {
  // The controller keeps its page between calls of index, so without this a test would start with
  // the page, and the cards, of the one before.
  dropTimelinePage();
  closeAccount();
});

/**
 * The order matters: the version comes from opening the account, and both collections and the
 * group are built with that same account and version. Group 7 is in the collection because the
 * first test turns the timeline to it. Overrides become the test account's attributes, such as its
 * id or its stored filter.
 */
function open(overrides: Record<string, unknown> = {}) {
  const account = Object.assign(testAccount(overrides), saved);
  const { version } = openAccount(account);
  const persons = new PersonCollection([], { account, version });
  const groups = new Backbone.Collection([new GroupModel({ id: 7, name: 'Runners' }, { account, version })]);
  appContext.collectionManager = { personCollection: () => persons, groupCollection: () => groups } as never;
  return account;
}

/**
 * Expects a page to have been handed to the page changer already, so call it after index or
 * changePage. The short pause after settling lets callbacks and timers that are already due run
 * before the cards are inspected.
 */
async function shownPage(): Promise<TimelineIndex> {
  const page = pageChanger.next as unknown as TimelineIndex;
  await page.settled();
  await new Promise((resolve) => setTimeout(resolve, 5));
  return page;
}

/**
 * Another page is shown while `meanwhile` runs: the timeline's cards are out of the document,
 * kept in memory. Then the timeline is shown again, the same page.
 */
async function whileElsewhere(page: TimelineIndex, meanwhile: () => Promise<void>): Promise<void> {
  const app = document.getElementById('app')!;
  // childNodes is a live list that empties with the element, so it is copied first. The very same
  // nodes go back afterwards, which keeps their listeners and any change made to them while
  // detached.
  const kept = Array.from(app.childNodes);
  app.replaceChildren();
  await meanwhile();
  app.replaceChildren(...kept);
  // Called without a view, as for a return to the timeline; the check below proves that no new
  // page was made, so what the caller then reads on its cards was kept or applied, not built
  // afresh.
  await TimelineController.index();
  expect(pageChanger.next).toBe(page);
}

/** The timeline in the view of all posts, over a platform that takes a like of post 5 and counts it. */
async function openWithLikablePost(): Promise<void> {
  // The list gives post 5 one like and no like of the member; the post read by itself gives two
  // and the member's own. A card showing 2 has therefore taken the re-read counts. The page is not
  // awaited here: callers follow with shownPage.
  open();
  bed.server.on('PUT', `${API_PATH}thoughts/5/thank_you`, { body: {} });
  bed.server.on('GET', `${API_PATH}thoughts/5`, { body: { free_thought: { ...post5, statistics: { views: 1, thank_yous: 2, comments: 0, include_thank_you_current_user: true } } } });
  bed.server.on('GET', `${API_PATH}thoughts/5/comments`, { body: { comments: [] } });
  bed.server.on('GET', `${API_PATH}thoughts/5/thank_yous`, { body: { thank_yous: [] } });
  await TimelineController.index('all_posts');
}

/**
 * Leaves just the query of each timeline request, oldest first, so at(-1) is the latest one asked.
 */
const timelineAsked = () => bed.server.requests.filter((request: LoggedRequest) => request.path.endsWith('/timeline')).map((request: LoggedRequest) => path(request).replace('GET timeline', ''));
/**
 * The entry is the type and id joined by a hyphen, as in "Comment-930". A card that is not there
 * makes this throw rather than return null.
 */
const likesOf = (page: TimelineIndex, entry: string) => page.el.querySelector(`.timeline-card[data-entry="${entry}"] .statistics-likes`)!.textContent;

describe('the timeline controller', () => {
  it('opens the stored view, a route\'s view or group, keeps the page for its account and stores a chosen view', async () => {
    const first = open({ filter_timeline: '{"view":"public_posts"}' });
    await TimelineController.index();
    const page = await shownPage();
    expect(timelineAsked()).toEqual(['?view=public_posts&page=0']);
    // The group view is asked of the platform as group_id=7 but stored in the account as
    // "group-7"; both forms are checked below, on the page that was already open.
    await TimelineController.index('groups', '7');
    expect(pageChanger.next).toBe(page);
    await page.settled();
    expect(timelineAsked().at(-1)).toBe('?group_id=7&page=0');
    expect(JSON.parse(String(first.get('filter_timeline')))).toEqual({ view: 'group-7' });
    // Shown again without a view: the cards stay, the first page is read behind them.
    await TimelineController.index();
    await page.settled();
    // Three requests so far: public posts, group 7, and the first page read again by the call
    // without a view.
    expect(timelineAsked()).toHaveLength(3);
    expect(page.el.querySelectorAll('.timeline-card')).toHaveLength(2);

    // Another account: a page of its own, in its own stored view (none: the default).
    open({ id: 8 });
    await TimelineController.index('all_posts');
    expect(pageChanger.next).not.toBe(page);
    await shownPage();
    expect(timelineAsked().at(-1)).toBe('?view=all_posts&page=0');
    // The view opened under account 8 must not be written to the first account, whose filter still
    // names group 7.
    expect(JSON.parse(String(first.get('filter_timeline')))).toEqual({ view: 'group-7' });
  });

  it('a like of a comment on an event re-reads the event, and only the event\'s card takes its counts', async () => {
    open();
    bed.server.on('PUT', `${API_PATH}comments/930/thank_you`, { body: {} });
    bed.server.on('GET', `${API_PATH}calendar_events/5`, { body: { calendar_event: { ...event5, statistics: { views: 2, thank_yous: 4, comments: 1 } } } });
    // The changed text occurs nowhere but in this answer, so finding it on the card proves that
    // the comment was taken from the event's re-read comments.
    bed.server.on('GET', `${API_PATH}calendar_events/5/comments`, { body: { comments: [{ ...comment, parent: undefined, text: 'Cake! (liked)' }] } });
    bed.server.on('GET', `${API_PATH}calendar_events/5/thank_yous`, { body: { thank_yous: [] } });
    await TimelineController.index('all_posts');
    const page = await shownPage();
    // Empties the log in place, so that what is checked below was sent by the like and not by the
    // page's first load.
    bed.server.requests.length = 0;
    // The liked state is passed as text, and the last two arguments name the comment's parent,
    // which decides what is re-read: calendar_events/5 here, never thoughts/5, although both have
    // the id 5.
    await TimelineController.toggleLike('Comment', '930', 'true', 'CalendarEvent', '5');
    const requests = bed.server.requests.map(path);
    expect(requests).toContain('PUT comments/930/thank_you');
    expect(requests).toContain('GET calendar_events/5');
    expect(requests.some((request) => request.includes('thoughts/5'))).toBe(false);
    expect(likesOf(page, 'Comment-930')).toBe('4');
    expect(likesOf(page, 'FreeThought-5')).toBe('1');
    expect(page.el.querySelector('.timeline-card[data-entry="Comment-930"] .timeline-comment-text')!.textContent).toBe('Cake! (liked)');
  });

  it('no address likes an item, not even on a fresh start; a card\'s like button does, by a direct call', async () => {
    open();
    bed.server.on('PUT', `${API_PATH}thoughts/5/thank_you`, { body: {} });
    expect(openFromElsewhere({ timeline: TimelineController }, ['timeline/toggleLike/Thought/5/true'])).toEqual(['refused']);
    // A request that must not happen cannot be waited for, so this gives a wrongly sent PUT time
    // to reach the log before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(bed.server.requests.map(path).filter((request) => request.startsWith('PUT'))).toEqual([]);
    await TimelineController.index('all_posts');
    const page = await shownPage();
    page.el.querySelector<HTMLElement>('.timeline-card[data-entry="FreeThought-5"] .action-like')!.click();
    await vi.waitFor(() => expect(bed.server.requests.map(path)).toContain('PUT thoughts/5/thank_you'));
  });

  it.each([
    ['on screen', false],
    ['kept in memory, not shown (its cards take it when shown again)', true],
  ])('a like made offline before a restart shows on the card while it waits; refused as it goes out with the timeline %s, the card shows the platform\'s state and says so', async (_case, elsewhere) => {
    const account = open();
    // Left by the app's last run: the tap that made it is gone.
    await bed.table('likes').write('thoughts/5', { id: 'thoughts/5', liked: true });
    // A refusal by the platform, unlike a lost connection: the waiting like is given up, and its
    // row is gone from the table at the end.
    bed.server.on('PUT', `${API_PATH}thoughts/5/thank_you`, { status: 403, body: { error: 'no right' } });
    await TimelineController.index('all_posts');
    const page = await shownPage();
    // A function rather than an element, so that each check looks the button up again and still
    // holds if the card has been drawn anew.
    const button = () => page.el.querySelector<HTMLElement>('.timeline-card[data-entry="FreeThought-5"] .action-like')!;
    // The post from the timeline carries no like of the member, so the pressed state can only come
    // from the row waiting in the likes table.
    expect([button().dataset.liked, button().getAttribute('aria-pressed')]).toEqual(['true', 'true']);

    const replay = async () => expect(await sendPendingContentChanges({ account, version: appContext.version ?? null }, showRefusedLike)).toEqual({ comments: 0, likes: 0 });
    if (elsewhere) await whileElsewhere(page, replay);
    else await replay();
    await vi.waitFor(() => expect([button().dataset.liked, button().getAttribute('aria-pressed'), button().classList.contains('color-green')]).toEqual(['false', 'false', false]));
    expect(Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent)).toContain(catalogue('en').general.message_not_saving);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('a like made on the newsfeed %s reaches the card of the timeline kept in memory', async (_case, online) => {
    await openWithLikablePost();
    const page = await shownPage();
    const button = () => page.el.querySelector<HTMLElement>('.timeline-card[data-entry="FreeThought-5"] .action-like')!;
    expect(button().dataset.liked).toBe('false');
    await whileElsewhere(page, async () => {
      // Set inside the callback and put back before it ends, because whileElsewhere then shows the
      // timeline again and that step is to run online in both cases.
      bed.online = online;
      await NewsfeedController.toggleLike('Thought', '5', 'true');
      bed.online = true;
    });
    await vi.waitFor(() => expect(button().dataset.liked).toBe('true'));
    // Offline there is no answer to take a count from, so only the liked state is checked; online
    // the re-read post raises the count from 1 to 2.
    if (online) expect(likesOf(page, 'FreeThought-5')).toBe('2');
  });

  it.each([
    ['online: the platform\'s counts', true],
    ['offline: the like waiting for the connection', false],
  ])('a like made on a timeline card is told to the other pages showing the item (%s)', async (_case, online) => {
    await openWithLikablePost();
    await shownPage();
    // A newsfeed page kept for going back, showing the same post.
    const told: Array<Record<string, unknown>> = [];
    // Stands in for a page with the one method the helper calls. toJSON copies the attributes at
    // that moment, so later changes to the model's attributes do not alter what was recorded.
    const elsewhere = { addUpdatedUnifiedModel: (record: Backbone.Model) => told.push(record.toJSON()) };
    appContext.unifiedModelHelper!.addPageListener('Thought', '5', elsewhere);
    bed.online = online;
    await TimelineController.toggleLike('Thought', '5', 'true');
    bed.online = true;
    // Looks at the last record told and compares only the named fields. Offline, has_liked is
    // expected without any statement about the counts.
    expect(told.at(-1)).toMatchObject(online ? { id: 5, has_liked: true, statistics: { thank_yous: 2 } } : { id: 5, has_liked: true });
  });

  it("a like read again after a switch of account is told to none of the other account's pages", async () => {
    await openWithLikablePost();
    await shownPage();
    let answerRead!: () => void;
    // Holds back the answer to the re-read until the test calls answerRead, which makes room for
    // the account switch between request and answer.
    const read = new Promise<void>((resolve) => (answerRead = resolve));
    bed.server.on('GET', `${API_PATH}thoughts/5`, () => read.then(() => ({ body: { free_thought: { ...post5, statistics: { views: 1, thank_yous: 2, comments: 0, include_thank_you_current_user: true } } } })));
    // Not awaited yet: the like cannot finish before the held answer is given, so awaiting it here
    // would hang the test.
    const liking = TimelineController.toggleLike('Thought', '5', 'true');
    // The switch must fall after the re-read has gone out under the first account; switching
    // earlier would test a different case.
    await vi.waitFor(() => expect(bed.server.requests.map(path)).toContain('GET thoughts/5'));
    // The member switches: the other account's newsfeed shows a post 5 of its own.
    appContext.account = Object.assign(testAccount({ id: 8 }), saved) as never;
    const told: unknown[] = [];
    appContext.unifiedModelHelper!.addPageListener('Thought', '5', { addUpdatedUnifiedModel: (record: Backbone.Model) => told.push(record.toJSON()) });
    answerRead();
    await liking;
    expect(told).toEqual([]);
  });

  it.each([
    ['an event', 'CalendarEvent', 'calendar_events/5'],
    ['a post', 'FreeThought', 'thoughts/5'],
  ])('a like of %s goes to its own address', async (_case, type, address) => {
    open();
    // With the like failing, the PUT is the one request expected: no re-read of the item follows
    // it.
    bed.server.on('PUT', `${API_PATH}${address}/thank_you`, { status: 500, body: {} });
    await TimelineController.index('all_posts');
    await shownPage();
    bed.server.requests.length = 0;
    await TimelineController.toggleLike(type, '5', 'true');
    expect(bed.server.requests.map(path)).toEqual([`PUT ${address}/thank_you`]);
  });
});

describe('a refresh of the timeline page', () => {
  // The router and the address are shared by all tests here, so both are reset to keep one case
  // from steering the next.
  afterEach(() => {
    appContext.router = undefined as never;
    location.hash = '';
  });

  it.each([
    ['still shown takes the address of the timeline without a view', '#timeline/index/public_posts', [['timeline/index', { trigger: false, replace: true }]]],
    ['that ends after the member went elsewhere leaves their address alone', '#search/index', []],
  ])('%s', async (_case, addressAtEnd, navigations) => {
    // The spy records calls without changing the address, so the test sets location.hash itself.
    // The third value of each row is the full list of expected calls; an empty list means that
    // navigate was not called.
    const navigate = vi.fn();
    appContext.router = { navigate } as never;
    open();
    location.hash = '#timeline/index/public_posts';
    await TimelineController.index('public_posts');
    const page = await shownPage();
    let answer!: () => void;
    // Registered after the first load, so it answers the refresh. The variable answer is set only
    // when that request arrives, which is why the test waits for it to become a function before
    // going on.
    bed.server.on('GET', `${API_PATH}timeline`, () => new Promise((resolve) => (answer = () => resolve({ body: { timeline: [post5] } }))));
    const refreshed = page.refresh();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // Changed while the request is still open, so the outcome depends on the address at the end of
    // the refresh, not at its start.
    location.hash = addressAtEnd;
    answer();
    await refreshed;
    // In Backbone, trigger false changes the address without running its route, and replace true
    // overwrites the current history entry instead of adding one.
    expect(navigate.mock.calls).toEqual(navigations);
  });
});

describe('a group\'s timeline', () => {
  it.each([
    ['taken, the card shows the platform\'s count', 200, 'true', '2'],
    ['refused, the card takes the tap back', 403, 'false', '1'],
  ])('a like from one of its cards %s', async (_case, status, liked, likes) => {
    const account = open();
    bed.server.on('PUT', `${API_PATH}thoughts/5/thank_you`, { status, body: {} });
    // This answer says two likes in both rows, so the 1 expected after a refusal shows that the
    // card went back to its earlier count and took nothing from here.
    bed.server.on('GET', `${API_PATH}thoughts/5`, { body: { free_thought: { ...post5, statistics: { views: 1, thank_yous: 2, comments: 0, include_thank_you_current_user: true } } } });
    bed.server.on('GET', `${API_PATH}thoughts/5/comments`, { body: { comments: [] } });
    bed.server.on('GET', `${API_PATH}thoughts/5/thank_yous`, { body: { thank_yous: [] } });
    const group = new GroupModel({ id: 7, name: 'Runners' }, { account, version: appContext.version ?? null });
    const built = await groupTimelinePage(account, group);
    // Building the page does not show it. It has to be handed over here first, since shownPage
    // reads the page from the page changer.
    changePage(built!);
    const page = await shownPage();
    const button = () => page.el.querySelector<HTMLElement>('.timeline-card[data-entry="FreeThought-5"] .action-like')!;
    await vi.waitFor(() => expect(button()).toBeTruthy());
    button().click();
    await vi.waitFor(() => expect(bed.server.requests.map(path)).toContain('PUT thoughts/5/thank_you'));
    await vi.waitFor(() => expect([button().dataset.liked, likesOf(page, 'FreeThought-5')]).toEqual([liked, likes]));
  });

  it('is kept for its account while it shows its own group: another group, turned to or asked for, gets a page of its own', async () => {
    const account = open();
    const group = new GroupModel({ id: 4, name: 'Communications' }, { account, version: appContext.version ?? null });
    const page = (await groupTimelinePage(account, group))!;
    expect(keptGroupTimelinePage(account, 4)).toBe(page);
    expect(keptGroupTimelinePage(account, 7)).toBeNull();
    // The same group under another account gives nothing: both the account and the group have to
    // match.
    expect(keptGroupTimelinePage(Object.assign(testAccount({ id: 2 }), saved), 4)).toBeNull();
    // A card's group link turns the page to that group: it is no longer the page of either.
    page.filter.setSetting('view', 'group-7');
    expect([keptGroupTimelinePage(account, 4), keptGroupTimelinePage(account, 7)]).toEqual([null, null]);
  });
});
