// The timeline page over the real stream and content records and a fake platform: cards of every
// kind (a post and an event of the same id, an article's comment, an entry of unknown type),
// outside text shown as text, the taps of a card, the group link (which changes nothing on the
// group's own stream), records announced elsewhere applied to the right card at the next
// showing, a changed list item's record, the share and search buttons, the first page of a view
// chosen with its chip kept on the device, and a group's page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonCollection } from '../../../../src/collections/persons';
import { TimelineCollection } from '../../../../src/collections/timeline';
import { readFirstPage } from '../../../../src/collections/timelineCopy';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import Backbone from '../../../../src/lib/backbone';
import { PostModel } from '../../../../src/models/post';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import type { LikeTap } from '../../../../src/views/shared/likeButton';
import { TimelineIndex, type TimelineIndexOptions } from '../../../../src/views/timeline/indexView';
import { useCacheTestbed } from '../../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../../unit/support/fakeServer';
import { API_PATH, closeAccount, openAccount, servePeople, USER } from '../../../unit/models/chatFixtures';
import { catalogue, useContentPages } from '../../support/pageSetup';
import { installContextRecordHooks } from '../../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

/**
 * Expected labels are taken from the English catalogue and not written out, so a reworded text
 * does not break these tests while a label drawn from the wrong key does.
 */
const en = catalogue('en');
const bed = useCacheTestbed();
const ORIGIN = 'https://intranet.demo.test';
/**
 * The ampersand and angle brackets are deliberate test matter: if the name were put into the page
 * as markup, the part in brackets would become an element and the text read back would no longer
 * equal this string.
 */
const GROUP = { id: 12, name: 'Run & <Fun>' };

/**
 * Tests pick these by position, so their order is part of the fixture: 0 is the post, 1 the event,
 * 2 the entry of unknown type, 3 the comment. The post and the event share id 5, so a lookup by id
 * alone would hit the wrong card. The post belongs to group 12, the group above, which gives its
 * card a group link; the comment carries its article along as parent, with the address the card
 * opens.
 */
const ENTRIES = [
  { id: 5, type: 'FreeThought', title: 'Tom & <Jerry> {{title}}', text: '<p>Hello <b>all</b><script>window.__ran = true</script></p>', user_id: 40, group_id: 12, item_url: `${ORIGIN}/thoughts/5`, timeline_timestamp: 'T5', statistics: { views: 3, thank_yous: 1, comments: 0 } },
  { id: 5, type: 'CalendarEvent', title: 'Town hall', start: '2030-05-01T10:00:00Z', end: '2030-05-01T11:00:00Z', user_id: 40, group_id: null, item_url: `${ORIGIN}/calendar_events/5`, timeline_timestamp: 'T4', statistics: { views: 8, thank_yous: 0, comments: 0 } },
  { id: 1, type: 'Mystery', title: 'Unknown', item_url: `${ORIGIN}/mystery/1`, timeline_timestamp: 'T3' },
  {
    id: 930,
    type: 'Comment',
    text: 'Lovely &amp; <i>true</i>',
    user_id: 41,
    item_url: `${ORIGIN}/articles/7`,
    owner_type: 'Article',
    parent_type: 'Article',
    parent_id: 7,
    timeline_timestamp: 'T2',
    parent: { id: 7, type: 'Article', title: 'Aurora', summary: 'Nine months', user_id: 40, group_id: null, item_url: `${ORIGIN}/articles/7`, statistics: { views: 1, thank_yous: 0, comments: 1 } },
  },
];

/**
 * Filled by the default timeline reply alone. A test that registers its own reply for that path
 * gets no entries here and has to count requests on the server instead.
 */
let timelineAsked: string[] = [];

useContentPages();
beforeEach(() => {
  timelineAsked = [];
  // The default reply: the same four entries whatever view or page is asked for. Tests that
  // register the path again replace it from that moment on, also in the middle of a test.
  bed.server.on('GET', `${API_PATH}timeline`, (request: LoggedRequest) => {
    // Keeps the part of the query that says which stream was read and drops the token and proxy
    // parameters. For example "?group_id=12&page=0&access_token=abc" is noted as
    // "?group_id=12&page=0". The separator before a dropped parameter goes with it, so a query
    // that began with the token would be noted with a leading ampersand.
    timelineAsked.push(new URL(request.url).search.replace(/[?&]access_token=[^&]*|&x-proxy-target=[^&]*/g, ''));
    return { body: { timeline: ENTRIES } };
  });
  // Names for the two user ids in the entries, 40 for the author and 41 for the commenter. Both
  // contain characters that are special in HTML, so the cards' names are put to the same test as
  // their titles.
  servePeople(bed.server, { 40: 'Kim <Author>', 41: 'Lou & Co' });
});
afterEach(() => {
  document.body.innerHTML = '';
  closeAccount();
});

/**
 * Waits on a timer and not on a resolved promise: a timer's callback runs after the promise
 * callbacks already queued, so work that was waiting on a finished read gets its turn before the
 * expectations run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Opens an account, builds the page and puts it into the document, and hands back the lists its
 * callbacks write to. The account comes first because the collections are built with its account
 * and version. When a stream is passed in, no filter is made and the returned one is null, so
 * tests that change the view must let this function make the stream.
 */
function openPage(options: Partial<TimelineIndexOptions> = {}, stream?: TimelineCollection) {
  const { account, version } = openAccount();
  const persons = new PersonCollection([], { account, version });
  const groups = new Backbone.Collection([GROUP]);
  // The page finds people and groups through the application context, so the manager has to be in
  // place before the page is built. It offers just these two collections; the cast covers the
  // rest.
  appContext.collectionManager = { personCollection: () => persons, groupCollection: () => groups } as never;
  const list = stream ?? new TimelineCollection([], { account, version });
  let filter: CollectionFilter | null = null;
  if (!stream) {
    filter = new CollectionFilter();
    // The chosen view is kept as JSON. The filter holds it before the stream receives the filter,
    // so the first read is already for all posts.
    filter.fromString('{"view":"all_posts"}');
    list.setCollectionFilter(filter);
  }
  const opened: Array<[unknown, string]> = [];
  const shared: number[] = [];
  const searched: Array<number | null> = [];
  const liked: LikeTap[] = [];
  const view = new TimelineIndex({
    collection: list,
    groups: [{ id: GROUP.id, name: GROUP.name, avatarUrl: '', placeholderUrl: '' }],
    // Notes the type of the record handed over, which can differ from the type in the stream: the
    // card marked FreeThought-5 is opened as Thought-5.
    onOpen: (record, address) => opened.push([record.get('type') + '-' + record.get('id'), address]),
    onShare: (group) => shared.push(group),
    onSearch: (group) => searched.push(group),
    onLike: (tap) => liked.push(tap),
    ...options,
  });
  // The page is drawn before it enters the document. Options passed by a test were spread last
  // above, so a callback given there replaces the recording one and its list stays empty.
  view.render();
  document.body.append(view.el);
  return { view, list, filter, opened, shared, searched, liked };
}

const cards = (view: TimelineIndex) => Array.from(view.el.querySelectorAll<HTMLElement>('.timeline-card'));
/**
 * Looks the card up anew on each call, because a refresh may replace the element. The key joins
 * the stream's type and the id, which tells the post 5 from the event 5. The result is asserted to
 * exist: for a missing card it is null, and the next access throws.
 */
const card = (view: TimelineIndex, entry: string) => view.el.querySelector<HTMLElement>(`.timeline-card[data-entry="${entry}"]`)!;
const likes = (element: HTMLElement) => element.querySelector('.statistics-likes')!.textContent;

describe('the timeline page', () => {
  it('draws a card of every kind in stream order, leaves out the unknown entry and shows outside text as text', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    // Four entries give three cards. The one of type Mystery is passed over without leaving a gap
    // or stopping the entries after it, and both entries with id 5 have a card.
    expect(cards(view).map((element) => element.dataset.entry)).toEqual(['FreeThought-5', 'CalendarEvent-5', 'Comment-930']);
    expect(view.currentState()).toBe('rows');
    const post = card(view, 'FreeThought-5');
    // The title comes back character for character. The brackets were escaped, and the double
    // braces were not taken for a template expression and filled in a second time.
    expect(post.querySelector('h2')!.textContent).toBe('Tom & <Jerry> {{title}}');
    expect(post.getAttribute('aria-label')).toBe('Tom & <Jerry> {{title}}');
    expect(post.querySelector('script')).toBeNull();
    expect(post.querySelector('.content-date .group_name')!.textContent).toBe(GROUP.name);
    const comment = card(view, 'Comment-930');
    expect(comment.querySelector('h2')!.textContent).toBe('Aurora');
    expect(comment.querySelector('.timeline-replied-to')!.textContent).toBe(`Lou & Co ${en.timeline.replied_to}`);
    expect(comment.querySelector('.timeline-last-comment-divider')!.textContent).toBe(en.timeline.last_comment);
    // Unlike a title, a comment's text is shown as markup: the italic element survives. The
    // ampersand reads as an entity here because innerHTML writes it out that way, not because it
    // was escaped twice.
    expect(comment.querySelector('.timeline-comment-text')!.innerHTML).toContain('Lovely &amp; <i>true</i>');
    // The chips, the share and search buttons above the cards, with names.
    expect(view.el.querySelector('.filter-chip[data-filter-field="view"]')!.textContent).toContain(en.timeline.all_posts);
    expect(view.el.querySelector('#share-button')!.getAttribute('aria-label')).toBe(en.timeline.share);
    expect(view.el.querySelector('#searchButton')!.getAttribute('aria-label')).toBe(en.general.search);
  });

  it('a tap opens the item, or the comment; links and buttons keep their own; the group link switches the view', async () => {
    const { view, opened, filter, liked } = openPage();
    await view.settled();
    await nextTurn();
    // The taps land on elements inside the cards, so they have to bubble up to whatever opens the
    // item.
    card(view, 'CalendarEvent-5').querySelector<HTMLElement>('h2')!.click();
    card(view, 'Comment-930').querySelector<HTMLElement>('.timeline-comment-text')!.click();
    card(view, 'Comment-930').querySelector<HTMLElement>('.timeline-replied-to')!.click();
    card(view, 'FreeThought-5').querySelector<HTMLElement>('.content-actions .action-like')!.click();
    // Three entries from four taps: the like on the post opened nothing. Both taps on the comment
    // card, on its text and on the line naming its writer, lead to the article with the comment's
    // anchor added, so comment 930 gives the article's address followed by #comment_930.
    expect(opened).toEqual([
      ['CalendarEvent-5', `${ORIGIN}/calendar_events/5`],
      ['Article-7', `${ORIGIN}/articles/7#comment_930`],
      ['Article-7', `${ORIGIN}/articles/7#comment_930`],
    ]);
    // The like reaches the page's own callback, no route.
    expect(liked).toEqual([{ type: 'Thought', id: '5', liked: true }]);
    // This link sits inside a card too, yet it changes the filter to group-12 and leaves the
    // opened list at three. The new setting then becomes a read with group_id=12 from page 0.
    card(view, 'FreeThought-5').querySelector<HTMLElement>('.group_name')!.click();
    expect(filter!.getSetting('view')).toBe('group-12');
    expect(opened).toHaveLength(3);
    await view.settled();
    await nextTurn();
    expect(timelineAsked.at(-1)).toBe('?group_id=12&page=0');
    // On the group's stream, its link changes nothing: no read, the same cards.
    const asked = timelineAsked.length;
    const shown = cards(view);
    // Waits until the redrawn card has its handlers. A tap on a card that is not wired yet would
    // do nothing as well, and the expectations after it would hold without proving anything about
    // the link.
    await vi.waitFor(() => expect(card(view, 'FreeThought-5').dataset.wired).toBe('true'));
    card(view, 'FreeThought-5').querySelector<HTMLElement>('.group_name')!.click();
    await view.settled();
    await nextTurn();
    expect(timelineAsked).toHaveLength(asked);
    expect(cards(view)).toEqual(shown);
  });

  it("a colleague's comment under a card is liked from its own button, which opens nothing, and follows a newer record; the member's own offers none", async () => {
    // Two comments on the same article that differ in their writer: 41 is a colleague, the other
    // is the signed-in member. Each has its own card, since a card is keyed by the comment and not
    // by the article it belongs to.
    const colleague = { ...ENTRIES[3], statistics: { thank_yous: 2, include_thank_you_current_user: false } };
    const own = { ...ENTRIES[3], id: 931, user_id: USER, text: 'Mine', timeline_timestamp: 'T1', statistics: { thank_yous: 1 } };
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [colleague, own] } });
    servePeople(bed.server, { 40: 'Kim <Author>', 41: 'Lou & Co', [USER]: 'Me' });
    const { view, opened, liked } = openPage();
    await view.settled();
    await nextTurn();
    // Both helpers query on each call. The refreshes further down may replace the comment's
    // markup, and a button kept from before would still show its old state.
    const comment = () => card(view, 'Comment-930').querySelector<HTMLElement>('.timeline-last-comment')!;
    const button = () => comment().querySelector<HTMLElement>('.comment-like')!;
    expect(comment().querySelector('.comment-like-count')!.textContent).toBe('2');
    expect(button().getAttribute('aria-label')).toBe(en.post.add_like);
    expect(button().getAttribute('aria-pressed')).toBe('false');
    // The button turns to pressed on the tap itself, before a newer record arrives. The callback
    // receives the comment together with its article, and ids are passed as strings although the
    // entries hold numbers.
    button().click();
    expect(liked).toEqual([{ type: 'Comment', id: '930', liked: true, parentType: 'Article', parentId: '7' }]);
    expect(opened).toEqual([]);
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // The controller's read of the article after the like brings the comment's count and state.
    const read = new UnifiedContentModel({ id: 930, type: 'Comment', text: 'Lovely &amp; <i>true</i>', statistics: { thank_yous: 3 }, has_liked: true });
    // The record is the article's, not the comment's. The card finds its own comment 930 in the
    // list and takes the count from there, which goes from 2 to 3.
    view.refreshObject(new UnifiedContentModel({ id: 7, type: 'Article', is_article: true, statistics: { views: 1, thank_yous: 0, comments: 1 }, comments: [read], lastComment: read }));
    expect(comment().querySelector('.comment-like-count')!.textContent).toBe('3');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // Deleted meanwhile, it is liked no more.
    view.refreshObject(new UnifiedContentModel({ id: 7, type: 'Article', is_article: true, statistics: { views: 1, thank_yous: 0, comments: 0 }, comments: [] }));
    // The article now came with an empty list of comments and no mark that they were left unread,
    // so the card's comment counts as deleted and loses its like button.
    expect(comment().querySelector('.comment-like')).toBeNull();
    const mine = card(view, 'Comment-931').querySelector('.timeline-last-comment')!;
    expect(mine.querySelector('.comment-like-count')!.textContent).toBe('1');
    // The member's own comment still shows how many liked it, here 1, but as plain content without
    // a button.
    expect(mine.querySelector('button')).toBeNull();
  });

  it('a card opens from the keyboard by its title, or by an "Open" link when it has none', async () => {
    // A post with an empty title, the case in which there is no heading text to carry the link.
    const untitled = { ...ENTRIES[0], id: 6, title: '', item_url: `${ORIGIN}/thoughts/6`, timeline_timestamp: 'T6' };
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [untitled, ENTRIES[0]] } });
    const { view, opened } = openPage();
    await view.settled();
    await nextTurn();
    const links = ['FreeThought-5', 'FreeThought-6'].map((entry) => card(view, entry).querySelectorAll<HTMLAnchorElement>('.content-open-link'));
    // Exactly one link in each card, so a keyboard user meets one stop for opening it and not a
    // second one beside the title.
    expect(links.map((found) => found.length)).toEqual([1, 1]);
    const [titled, untitledLink] = links.map((found) => found[0]!);
    expect(titled.closest('h2')?.textContent).toBe('Tom & <Jerry> {{title}}');
    expect(untitledLink.textContent).toBe(en.general.open);
    titled.click();
    untitledLink.click();
    expect(opened).toEqual([
      ['Thought-5', `${ORIGIN}/thoughts/5`],
      ['Thought-6', `${ORIGIN}/thoughts/6`],
    ]);
  });

  it('applies a record announced for a post to the post card only at the next showing, not to the event of the same id', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    // The post page announces under the post's own type.
    (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 5, type: 'default', statistics: { views: 4, thank_yous: 9, comments: 2 }, has_liked: true }));
    // The announcement has reached the page, but a page that is not marked as current holds it
    // back, so the card still has the 1 of the stream.
    expect(likes(card(view, 'FreeThought-5'))).toBe('1');
    // Drawing the view again and putting it back into the document stands for the next showing.
    // The held record is applied then: the post goes from 1 to 9 likes while the event with the
    // same id keeps 0, although the record's type was just "default".
    view.render();
    document.body.replaceChildren(view.el);
    await nextTurn();
    expect(likes(card(view, 'FreeThought-5'))).toBe('9');
    expect(card(view, 'FreeThought-5').querySelector('.action-like')!.getAttribute('aria-pressed')).toBe('true');
    expect(likes(card(view, 'CalendarEvent-5'))).toBe('0');
    // Called directly, the method applies a record at once and tells whether a card took it. The
    // event does. An article with id 5 matches neither of the two cards with that id and gives
    // false.
    expect(view.refreshObject(new UnifiedContentModel({ id: 5, type: 'CalendarEvent', statistics: { views: 8, thank_yous: 3, comments: 0 } }))).toBe(true);
    expect(likes(card(view, 'CalendarEvent-5'))).toBe('3');
    expect(likes(card(view, 'FreeThought-5'))).toBe('9');
    expect(view.refreshObject(new UnifiedContentModel({ id: 5, type: 'Article' }))).toBe(false);
  });

  it('on screen, takes a record announced meanwhile at once, not only at the next showing', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    // Shown again before the change made elsewhere was stored and announced.
    view.el.classList.add('page-current');
    // The same announcement as in the test before, but the page now carries the class of the
    // current page. No drawing or waiting follows, so the new count has to be there as soon as the
    // trigger returns.
    (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 5, type: 'default', statistics: { views: 4, thank_yous: 9, comments: 2 }, has_liked: true }));
    expect(likes(card(view, 'FreeThought-5'))).toBe('9');
    expect(card(view, 'FreeThought-5').querySelector('.action-like')!.getAttribute('aria-pressed')).toBe('true');
    expect(likes(card(view, 'CalendarEvent-5'))).toBe('0');
  });

  it('drawn anew again and again, takes an announced record once at its next showing, not once per drawing', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    // The spy passes each call on to the real method, so the cards still change while the calls
    // are counted. It counts how often one announcement is applied, which the like count cannot
    // show: applying the same record fifty times would also end at 9.
    const taken = vi.spyOn(view, 'refreshObject');
    const announceAndShow = async () => {
      (appContext.unifiedModelHelper as UnifiedModelHelper).trigger(new UnifiedContentModel({ id: 5, type: 'default', statistics: { views: 4, thank_yous: 9, comments: 2 } }));
      view.render();
      document.body.replaceChildren(view.el);
      await nextTurn();
    };
    const refreshes = async (times: number) => {
      for (let refresh = 0; refresh < times; refresh++) {
        await view.refreshStream(true);
        await view.settled();
      }
    };
    // Five drawings before the first announcement and forty-five more before the second. If each
    // drawing added another listener or another held record, the count would grow with the number
    // of drawings.
    await refreshes(5);
    await announceAndShow();
    const afterFive = taken.mock.calls.length;
    await refreshes(45);
    await announceAndShow();

    expect(afterFive).toBe(1);
    // The spy's count runs on through the test, so the calls up to the first announcement are
    // subtracted. One call each time means a total of 2.
    expect(taken.mock.calls.length - afterFive).toBe(1);
    expect(likes(card(view, 'FreeThought-5'))).toBe('9');
  });

  it('a newer record of a comment\'s item keeps the card\'s own comment under its author; the same comment takes its new text', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    const text = () => card(view, 'Comment-930').querySelector('.timeline-comment-text')!.innerHTML;
    // The article page announces the article with its newest comment, written by someone else.
    const newest = new UnifiedContentModel({ id: 931, type: 'Comment', text: 'Words of <b>Anna</b>', user_name: 'Anna' });
    // The article's newest comment is 931, but this card stands for 930. Taking the newest one
    // would put Anna's words under the name of Lou & Co, so the text and the name line both have
    // to stay.
    view.refreshObject(new UnifiedContentModel({ id: 7, type: 'Article', is_article: true, statistics: { views: 2, thank_yous: 0, comments: 2 }, lastComment: newest }));
    expect(text()).toContain('Lovely &amp; <i>true</i>');
    expect(card(view, 'Comment-930').querySelector('.timeline-replied-to')!.textContent).toBe(`Lou & Co ${en.timeline.replied_to}`);
    const edited = new UnifiedContentModel({ id: 930, type: 'Comment', text: 'Lovely, <i>edited</i>', user_name: 'Lou & Co' });
    // Now the newest comment is 930 itself. The ids match, so its edited text replaces the old
    // one.
    view.refreshObject(new UnifiedContentModel({ id: 7, type: 'Article', is_article: true, statistics: { views: 2, thank_yous: 0, comments: 2 }, lastComment: edited }));
    expect(text()).toBe('Lovely, <i>edited</i>');
  });

  it("a newer record of a comment's item with its comments: the card's comment found there takes its text, one gone from them says it was deleted, comments not read change nothing", async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    const text = () => card(view, 'Comment-930').querySelector('.timeline-comment-text')!.textContent!.trim();
    const newest = new UnifiedContentModel({ id: 931, type: 'Comment', text: 'Words of <b>Anna</b>', user_name: 'Anna' });
    // Builds the article as its own page would announce it. The last comment passed in also
    // becomes the newest one. With read set to false the record is marked as having unread
    // comments, which means that its list says nothing about what was deleted.
    const article = (comments: UnifiedContentModel[], read = true) =>
      new UnifiedContentModel({ id: 7, type: 'Article', is_article: true, statistics: { views: 2, thank_yous: 0, comments: comments.length }, comments, lastComment: comments[comments.length - 1], ...(read ? {} : { comments_unread: true }) });
    // Edited on the article's page, the card's comment is no longer the newest.
    view.refreshObject(article([new UnifiedContentModel({ id: 930, type: 'Comment', text: 'Lovely, <i>edited</i>', user_name: 'Lou & Co' }), newest]));
    expect(text()).toBe('Lovely, edited');
    // Comment 930 is missing from this list, but the list is marked as not read. Absence is no
    // proof of deletion here, so the edited text stays.
    view.refreshObject(article([newest], false));
    expect(text()).toBe('Lovely, edited');
    // Its record could not be built: the list holds its bare id, and it is not gone.
    view.refreshObject(article([{ id: 930 } as unknown as UnifiedContentModel, newest]));
    expect(text()).toBe('Lovely, edited');
    // Deleted there.
    view.refreshObject(article([newest]));
    // The same list without the mark: now the missing comment is gone, and the card shows the
    // placeholder text in place of the comment.
    expect(text()).toBe(en.post.placeholder_1);
    // A card drawn anew (not in the document when the record came) says so too.
    view.el.remove();
    // With the page out of the document the change cannot rely on the elements being on screen.
    // The placeholder has to be there after a turn in the detached page as well.
    view.refreshObject(article([newest]));
    await nextTurn();
    expect(view.el.querySelector('.timeline-card[data-entry="Comment-930"] .timeline-comment-text')!.textContent!.trim()).toBe(en.post.placeholder_1);
  });

  it('a changed record of a shown item refreshes its card; one of an item not shown comes on top, once', async () => {
    const { view } = openPage();
    await view.settled();
    await nextTurn();
    const { account, version } = { account: appContext.account!, version: appContext.version! };
    // The type "default" with id 5 is matched to the post card, so the count of cards stays at
    // three and just the likes change, from 1 to 6.
    await view.refreshContent({ contentModel: new PostModel({ id: 5, type: 'default', title: 'Tom', user_id: 40, statistics: { views: 3, thank_yous: 6, comments: 0 } }, { account, version }) });
    expect(cards(view)).toHaveLength(3);
    expect(likes(card(view, 'FreeThought-5'))).toBe('6');
    // No card stands for id 77, so the item gets a card of its own in first place: three cards
    // become four. A count of five would mean that it had been added twice.
    await view.refreshContent({ contentModel: new PostModel({ id: 77, type: 'default', title: 'New & shiny', user_id: 40, statistics: { views: 0, thank_yous: 0, comments: 0 } }, { account, version }) });
    await nextTurn();
    expect(cards(view)).toHaveLength(4);
    expect(cards(view)[0]!.querySelector('h2')!.textContent).toBe('New & shiny');
  });

  it('the share and search buttons go with the group of the view', async () => {
    const { view, filter, shared, searched } = openPage();
    await view.settled();
    view.el.querySelector<HTMLElement>('#share-button')!.click();
    view.el.querySelector<HTMLElement>('#searchButton')!.click();
    filter!.setSetting('view', 'group-12');
    await view.settled();
    view.el.querySelector<HTMLElement>('#share-button')!.click();
    view.el.querySelector<HTMLElement>('#searchButton')!.click();
    // Without a group the two callbacks differ: sharing passes -1 and searching passes null. With
    // the view set to group-12 both pass the number 12, taken out of the setting's text.
    expect(shared).toEqual([-1, 12]);
    expect(searched).toEqual([null, 12]);
  });

  it('a new view whose first page the platform refuses shows none of the last view\'s cards, says so, and a pull reads it', async () => {
    const { view, filter } = openPage();
    await view.settled();
    await nextTurn();
    // The baseline for the count below. It covers requests of any path, not just the timeline's,
    // so exactly two more means that the refused view caused no other traffic.
    const serving = bed.server.requests.length;
    bed.server.on('GET', `${API_PATH}timeline`, { status: 500, body: {} });
    filter!.setSetting('view', 'public_posts');
    // The failed state comes after a second refused read, so it is waited for and not expected
    // right away. The cards of the earlier view must be gone by then, or they would seem to belong
    // to the newly chosen one.
    await vi.waitFor(() => expect(view.currentState()).toBe('failed'));
    expect(cards(view)).toHaveLength(0);
    expect(view.el.querySelector('[role="status"]')!.textContent).toBe(en.listpage.failed);
    // The stream's own read and one more.
    expect(bed.server.requests.length - serving).toBe(2);
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: ENTRIES.slice(0, 2) } });
    // A pull reads again for the view that is still chosen. It succeeds because the path was given
    // a good reply just before.
    await view.refresh();
    expect(cards(view).map((element) => element.dataset.entry)).toEqual(['FreeThought-5', 'CalendarEvent-5']);
  });

  it('a view chosen after the page was left and shown again shows its cards', async () => {
    const { view, filter } = openPage();
    await view.settled();
    await nextTurn();
    // These two events tell the page that it is being left. A page that drops its listeners at
    // this point has to take them up again when it is drawn and shown once more; otherwise the
    // view chosen further down would change the filter and leave the cards as they were.
    view.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
    view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
    view.render();
    document.body.replaceChildren(view.el);
    await view.settled();
    await nextTurn();
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [ENTRIES[1]] } });
    filter!.setSetting('view', 'public_posts');
    await vi.waitFor(() => expect(cards(view).map((element) => element.dataset.entry)).toEqual(['CalendarEvent-5']));
  });

  it('keeps the first page of a view chosen with its chip on the device, as that of the view it opened with', async () => {
    const { view, list, filter } = openPage();
    await view.settled();
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [ENTRIES[1]] } });
    filter!.setSetting('view', 'public_posts');
    await vi.waitFor(() => expect(cards(view).map((element) => element.dataset.entry)).toEqual(['CalendarEvent-5']));
    await view.settled();
    // The copy on the device is written apart from the drawing, so the read is repeated until it
    // matches. Before the change the stored page held the entries of the first view; a single
    // CalendarEvent shows that the chosen view's page has taken its place.
    await vi.waitFor(async () => expect((await readFirstPage(list)).map((entry) => entry.type)).toEqual(['CalendarEvent']));
  });

  it('goes to the top when its cards are drawn anew, also after a return, but keeps the place on a return to unchanged cards', async () => {
    const scrolls = vi.spyOn(Element.prototype, 'scrollTo');
    // Looks at the element each call was made on and counts just the scrolling area of a page, so
    // scrolling elsewhere, in a chip bar for instance, does not disturb the numbers.
    const toTop = () => scrolls.mock.contexts.filter((area) => (area as Element).classList.contains('page-content')).length;
    // The spy sits on the prototype that all elements share. The finally block takes it off again
    // even when an expectation fails, so other tests do not run with it.
    try {
      const { view, filter } = openPage();
      await view.settled();
      await nextTurn();
      // Goes away and comes back: the two leaving events, a new drawing, the page put back, and
      // then a refresh that is not forced. That refresh leaves unchanged cards alone, which is
      // what the place on the page depends on.
      const leaveAndReturn = async () => {
        view.el.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }));
        view.el.dispatchEvent(new CustomEvent('page:afterout', { bubbles: true }));
        view.render();
        document.body.replaceChildren(view.el);
        await view.refreshStream(false);
        await nextTurn();
      };
      // Performs a change and expects at least one more jump to the top. It asks for more and not
      // for exactly one, because a view change may draw twice: once when the old cards go and once
      // when the new page arrives.
      const drawnAnew = async (change: () => unknown) => {
        const before = toTop();
        await change();
        // A new view's cards go at once and its own first page draws them again.
        await vi.waitFor(() => expect(cards(view).length).toBeGreaterThan(0));
        await view.settled();
        expect(toTop()).toBeGreaterThan(before);
      };
      await drawnAnew(() => filter!.setSetting('view', 'public_posts'));
      await drawnAnew(() => view.refreshStream(true));
      let before = toTop();
      await leaveAndReturn();
      // The stream gave the same entries as before, so the return added no jump and the reader's
      // place is kept.
      expect(toTop()).toBe(before);
      // Now the first entry is missing from the reply, so the same return finds changed cards and
      // has to go to the top.
      bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: ENTRIES.slice(1) } });
      await drawnAnew(leaveAndReturn);
      await drawnAnew(() => filter!.setSetting('view', 'my_posts'));
      before = toTop();
      await leaveAndReturn();
      expect(toTop()).toBe(before);
    } finally {
      scrolls.mockRestore();
    }
  });

  it('views chosen one after the other show the last one chosen, whichever the platform answers first', async () => {
    const { view, filter } = openPage();
    await view.settled();
    await nextTurn();
    // Replies that are held back until the test lets them go. The key adds the map's size to the
    // view's name, such as public_posts0 and then my_posts1, so that a second request for one view
    // does not overwrite the first.
    const held = new Map<string, () => void>();
    bed.server.on('GET', `${API_PATH}timeline`, (request: LoggedRequest) => {
      const chosen = new URL(request.url).searchParams.get('view') ?? '';
      const entries = chosen === 'public_posts' ? [ENTRIES[1]] : [ENTRIES[0]];
      return new Promise((resolve) => held.set(chosen + held.size, () => resolve({ body: { timeline: entries } })));
    });
    filter!.setSetting('view', 'public_posts');
    // The first view's request must really be on its way before the next view is chosen. Otherwise
    // it might not be sent at all, and there would be no late answer to guard against.
    await vi.waitFor(() => expect([...held.keys()].some((key) => key.startsWith('public_posts'))).toBe(true));
    filter!.setSetting('view', 'my_posts');
    await vi.waitFor(() => expect([...held.keys()].some((key) => key.startsWith('my_posts'))).toBe(true));
    const release = (prefix: string) => [...held.entries()].filter(([key]) => key.startsWith(prefix)).forEach(([, reply]) => reply());
    // The later choice is answered first and the earlier one last. If the page simply drew
    // whatever came in last, the event of the public view would replace the post of the chosen
    // one.
    release('my_posts');
    await nextTurn();
    release('public_posts');
    await view.settled();
    await nextTurn();
    await nextTurn();
    expect(cards(view).map((element) => element.dataset.entry)).toEqual(['FreeThought-5']);
  });

  it('a pull answered after another view was chosen leaves that view\'s cards', async () => {
    const { view, filter } = openPage();
    await view.settled();
    await nextTurn();
    // Stays null until the pull's request reaches the server, so it serves both as the signal that
    // the pull is waiting and as the means to answer it.
    let releasePull: (() => void) | null = null;
    bed.server.on('GET', `${API_PATH}timeline`, (request: LoggedRequest) => {
      const chosen = new URL(request.url).searchParams.get('view') ?? '';
      if (chosen === 'public_posts') return { body: { timeline: [ENTRIES[1]] } };
      return new Promise((resolve) => (releasePull = () => resolve({ body: { timeline: [ENTRIES[0]] } })));
    });
    // Not awaited here: its answer is held until further down, and waiting for it now would block
    // the test for good.
    const pull = view.refresh();
    await vi.waitFor(() => expect(releasePull).not.toBeNull());
    filter!.setSetting('view', 'public_posts');
    await vi.waitFor(() => expect(cards(view).map((element) => element.dataset.entry)).toEqual(['CalendarEvent-5']));
    // The pull was asked for the view of before and is answered while another one is shown. Its
    // post must not be drawn, and the pull itself must still come to an end.
    releasePull!();
    await pull;
    await view.settled();
    await nextTurn();
    expect(cards(view).map((element) => element.dataset.entry)).toEqual(['CalendarEvent-5']);
  });

  it('a video in a card\'s text or its comment\'s, whose sources a card never loads, is a named box that opens it signed in; its tap does not open the card', async () => {
    // Replaced by a function that does nothing, so no window is opened and the addresses can be
    // read from the recorded calls.
    const open = vi.spyOn(NavigationHelper, 'openExternalBrowserWindow').mockImplementation(() => undefined);
    const text = '<p>Highlights:</p><div class="video"><video poster="/assets/p.svg" controls><img src="/inline_images/48" alt="Partner day"><source src="/videos/partner-day.mp4" type="video/mp4"></video></div>';
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [{ ...ENTRIES[0], text }, { ...ENTRIES[3], text }] } });
    const { view, opened } = openPage();
    await view.settled();
    await nextTurn();
    // The same text is used in a post and in a comment, which are drawn into different elements of
    // a card, so the box is looked up in both.
    const boxes = [card(view, 'FreeThought-5').querySelector<HTMLElement>('.content-body-text .native_video_widget')!, card(view, 'Comment-930').querySelector<HTMLElement>('.timeline-comment-text .native_video_widget')!];
    for (const box of boxes) {
      const video = box.querySelector('video')!;
      // The box takes over the part of the player: it is announced as a button with a name and can
      // be reached by keyboard, while the video inside stays visible but loses its controls.
      expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.tabIndex, video.hasAttribute('controls'), video.hidden]).toEqual(['button', en.file.open_video, 0, false, false]);
      // Nothing in the card loads: no picture, no source.
      expect(box.querySelector('img, [src]')).toBeNull();
      box.click();
      // The Enter key is sent to the same box, as a role of button brings no keyboard behaviour of
      // its own.
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    const session = open.mock.calls[0]?.[0] ?? '';
    expect(new URL(session).searchParams.get('redirect_path')).toBe('/videos/partner-day.mp4');
    // Two boxes, each opened by a tap and by a key, give four calls with one and the same address.
    // That address carries the video's path as its redirect target. With no call at all the
    // fallback is an empty string, which the URL constructor refuses, so the test fails there too.
    expect(open.mock.calls).toEqual(Array.from({ length: 4 }, () => [session, false]));
    expect(opened).toEqual([]);
    // A tap on the paragraph beside the box opens the post, which shows that the box holds back
    // its own taps and not those of the whole text.
    card(view, 'FreeThought-5').querySelector<HTMLElement>('.content-body-text p')!.click();
    expect(opened).toEqual([['Thought-5', `${ORIGIN}/thoughts/5`]]);
  });

  it('says so when the stream is empty', async () => {
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [] } });
    const { view } = openPage();
    await view.settled();
    // An empty answer is a state of its own, apart from a refused one: it has its own text, while
    // a failure shows the general message of list pages.
    expect(view.currentState()).toBe('empty');
    expect(view.el.querySelector('[role="status"]')!.textContent).toBe(en.timeline.none);
  });

  it('made for a group, reads that group\'s stream under the group\'s title and tab bar', async () => {
    const { account, version } = openAccount();
    const stream = new TimelineCollection([], { account, version });
    // The stream is passed in, so no filter is made. The group comes from the page's options, and
    // the same group has to appear in the title, in the tab bar's link and in the request.
    const { view } = openPage({ group: new Backbone.Model(GROUP), groupMode: true }, stream);
    await view.settled();
    // Exactly one read, for group 12 from page 0. A read of the general stream before it would
    // show up here as a second entry.
    expect(timelineAsked).toEqual(['?group_id=12&page=0']);
    expect(view.el.id).toBe('group-timeline-page');
    expect(view.el.querySelector('.navbar .title, .navbar-title, h1')?.textContent).toContain(GROUP.name);
    expect(view.el.querySelector('#footer-group .tab-link-active')!.getAttribute('href')).toBe('#group/timeline/12');
    expect(view.el.querySelector('#menuButton')).toBeNull();
  });
});
