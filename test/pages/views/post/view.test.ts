// The post page and the post controller's card routes over a real account table and a fake
// platform: opening a post (view logging, the hand-off of a list card's record of the same kind
// only, not found for a bad id, a refused read or an item never stored on the device), comments
// added, refused, edited and deleted through the reply bar and the cards, likes, and closed items.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the factory cannot use a name imported
// statically in this file. It imports its fake dynamically when the mocked module is first asked
// for. Both mocks take their module from the same fakeEdition file, so the config and debug halves
// belong together.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../../src/collections/accounts';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { sendPendingContentChanges } from '../../../../src/collections/pendingContentChanges';
import { PersonCollection } from '../../../../src/collections/persons';
import articleController, { articlePage } from '../../../../src/controllers/article';
import { personListModule } from '../../../../src/controllers/components/personListPage';
import postController, { postPage } from '../../../../src/controllers/post';
import { appContext } from '../../../../src/helpers/appContext';
import { handOffHolds, handOver } from '../../../../src/helpers/handOff';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { changePage } from '../../../../src/helpers/ui/pages';
import { destroyFramework } from '../../../../src/lib/framework';
import { pageChanger } from '../../../../src/lib/pageChanger';
import type { AccountModel } from '../../../../src/models/account';
import { PostModel } from '../../../../src/models/post';
import { PENDING_LIKES_TABLE } from '../../../../src/models/pendingLikes';
import { accountTable } from '../../../../src/models/platformScoped';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { VersionModel } from '../../../../src/models/version';
import { ArticleView } from '../../../../src/views/article/view';
import { PostView } from '../../../../src/views/post/view';
import { COMMENTS_PER_BLOCK } from '../../../../src/views/shared/contentDetailView';
import { tapLikeButton } from '../../../../src/views/shared/likeButton';
import { flush, PLATFORM_RECORD, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { openFromElsewhere } from '../../support/addressFromElsewhere';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { installContextRecordHooks } from '../../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

/**
 * Expected messages are looked up in the English catalogue by key, so an assertion states which
 * message must show and follows the wording if the catalogue changes. A few strings, such as "a
 * few seconds ago", are written out because they are put together at run time.
 */
const en = catalogue('en');
const world = useAccountWorld();
/**
 * A function rather than a constant: world.bed is read at the moment of the call, so the routes
 * and recorded requests are those of the bed in place then, not of one captured while the module
 * loaded.
 */
const server = () => world.bed.server;
/**
 * The signed-in member's user id. A comment whose user_id is 12 counts as the member's own and
 * gets options instead of a like button; 901 and 903 are own comments, while 902 belongs to user
 * 20.
 */
const ME = 12;

// Runs once for all tests below: templates, template helpers, record registrations and the
// framework are shared. Whatever a test may change (account, version, collections, platform data)
// is rebuilt in beforeEach instead.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  registerContentRecords();
  startFramework();
  // The pages load with their first opening; loaded here, each opening builds its page at once.
  await Promise.all([postPage.loadView(), articlePage.loadView(), personListModule.load()]);
});
afterAll(() => destroyFramework());

/**
 * Replaced before each test. Helpers such as pending() read this variable when called, so they
 * look into the current test's account tables.
 */
let account: AccountModel;
/**
 * The records handed to the listener below, in order of arrival. Tests compare the whole list or
 * its length, so an extra announcement fails them just as a lacking one does.
 */
let announced: UnifiedContentModel[];

// The order matters: the account is stored and given its token first, then put into the context,
// because the version and the person collection are both built from it. The listener needs the new
// helper, and the platform's routes come last, when all state they are read into exists.
beforeEach(async () => {
  account = new AccountCollection().add({ name: 'Northwind', user_id: ME, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  appContext.account = account;
  // The nested spread keeps the modules of the platform record and switches on attachments alone.
  // Spreading only the outer record and giving a fresh modules object would drop the other
  // modules.
  appContext.version = new VersionModel({ ...PLATFORM_RECORD, modules: { ...PLATFORM_RECORD.modules, attachments: true } }, { account });
  // Built outside the function that returns it, so repeated personCollection() calls within a test
  // give the same collection and persons already read stay known. The other two collections answer
  // undefined, and the cast lets this partial object take the manager's place.
  const persons = new PersonCollection([], { account, version: appContext.version });
  appContext.collectionManager = { personCollection: () => persons, groupCollection: () => undefined, listItemsCollection: () => undefined } as never;
  // A new helper for each test, so listeners registered on the previous one do not receive this
  // test's announcements.
  appContext.unifiedModelHelper = new UnifiedModelHelper();
  announced = [];
  // Timeline cards listen under the kind "Thought"; the page announces the post it read by id.
  appContext.unifiedModelHelper.addListener<UnifiedContentModel>('Thought', 812, (record) => announced.push(record));
  // Without this reset, page() could pick up the PostView of the previous test, which would pass
  // its instanceof check, and assertions would run against an old page.
  pageChanger.next = null;
  servePlatform();
});

/**
 * The fields in which the test comments differ; commentRecord adds the rest when one is sent.
 * Within this module the name hides the DOM's global Comment type.
 */
interface Comment {
  id: number;
  text: string;
  user_id: number;
}

/**
 * The platform's stored comments. The list route reads this variable at each request, so a test
 * may either change the array or assign a new one, and the next read of the comments shows it.
 */
let comments: Comment[];
/**
 * The platform's post. The route answers with this object as it stands at the request, so a field
 * set before opening, or between two reads, appears in the next answer. The comment count in its
 * statistics does not follow `comments`; a test that needs the two to agree sets both.
 */
let post: Record<string, unknown>;

/**
 * Adds what the platform sends beside the test's own fields. The parent kind here is
 * "FreeThought", while records inside the app and the listener in beforeEach use "Thought" for the
 * same post; toggleLike is called with the platform's word.
 */
const commentRecord = (comment: Comment) => ({ ...comment, type: 'Comment', parent_type: 'FreeThought', parent_id: 812, timeline_timestamp: '2026-12-30T10:00:00Z', statistics: { thank_yous: 0 } });
/** The platform's answer to a read of the post's comments. */
const listedComments = () => ({ body: { comments: comments.map(commentRecord) } });

/**
 * Resets the platform's data and registers the ordinary answers. Tests rely on a later on() for
 * the same method and address taking over from an earlier one. Calling this again in the middle of
 * a test therefore brings back the ordinary answers and also discards changes made to `comments`
 * and `post`.
 */
function servePlatform(): void {
  // One own comment and one of a colleague. Their texts are HTML with entities, as opposed to what
  // a member types: "&lt;3" has to show as "<3", and the two paragraphs of 901 correspond to two
  // lines in the edit bar.
  comments = [
    { id: 901, text: '<p>Mine &amp; <b>first</b></p><p>second line</p>', user_id: ME },
    { id: 902, text: '<p>Eva says &lt;3</p>', user_id: 20 },
  ];
  // The title holds a bare "&" and "<", so it tells plain text from HTML: escaping it twice or
  // inserting it as markup would both change what the page shows. The count of 2 matches the two
  // comments above.
  post = { id: 812, title: 'Tom & Jerry <3', text: '<p>Body</p>', user_id: 20, statistics: { views: 3, thank_yous: 0, comments: 2, include_thank_you_current_user: false } };
  // Eva's screen name contains tags on purpose. Drawn as text it reads "Eva <i>E</i>"; inserted as
  // markup its text would be just "Eva E", so comparing the text reveals which happened.
  const users: Record<string, Record<string, unknown>> = {
    [ME]: { id: ME, screenname: 'Anna', username: 'anna' },
    20: { id: 20, screenname: 'Eva <i>E</i>', username: 'eva' },
  };
  // Answers given as functions are worked out at each request and see later changes; plain objects
  // give the same answer each time. The PUT and DELETE answers for 901 leave `comments` untouched,
  // so a later list read still returns the old text or the deleted comment unless the test changes
  // the data itself.
  server()
    .on('GET', '/api/thoughts/812', () => ({ body: { free_thought: post } }))
    .on('GET', '/api/thoughts/812/comments', listedComments)
    .on('GET', '/api/thoughts/812/thank_yous', { body: { thank_yous: [] } })
    .on('GET', `/api/users/${ME}`, { body: { user: users[ME] } })
    .on('GET', '/api/users/20', { body: { user: users[20] } })
    .on('POST', '/api/thoughts/812/comments', (request) => {
      // The new comment gets id 903 whatever was sent, so the tests can wait for the card
      // #content_comment_903. A second successful send in the same test would produce a second
      // comment with that id.
      const created = { id: 903, text: request.json().comment.text, user_id: ME };
      // Stored as well as answered: the read of the comments that follows a send then lists the
      // new comment too, as a real platform would.
      comments.push(created);
      return { status: 201, body: { comment: commentRecord(created) } };
    })
    .on('PUT', '/api/comments/901', (request) => ({ body: { comment: commentRecord({ id: 901, text: request.json().comment.text, user_id: ME }) } }))
    .on('DELETE', '/api/comments/901', { status: 204 });
}

/** The page the controller changed to, drawn (the framework draws it during the change). */
function page(): PostView {
  // Throws instead of returning null when the controller changed to no page or to one of another
  // kind, so a failed opening is reported here and not as a confusing null further on. The likers
  // and article tests read pageChanger.next themselves for this reason.
  const view = pageChanger.next;
  if (!(view instanceof PostView)) throw new Error('no post page');
  // Drawing happens once per page. A page already in the document is returned untouched, so
  // calling page() repeatedly does not wipe cards or typed text. A new page is rendered unless it
  // has its content, and takes the place of the one shown before in #app.
  if (!view.el.isConnected) {
    if (!view.el.querySelector('.page-content')) view.render();
    document.getElementById('app')!.replaceChildren(view.el);
  }
  return view;
}

/**
 * Runs of white space become one space and the ends are trimmed: "a\n  b " gives "a b". A null
 * element gives an empty string, so comparing with "" passes both for an empty element and for one
 * that is not on the page.
 */
const text = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Counts cards that are hidden or fading out too, because a deleted comment's card can stay in the
 * document for a while. Tests that care about what remains visible look at `hidden` or at the fade
 * class as well.
 */
const cards = (view: PostView) => view.findAll('#comments .content-comment');
/**
 * Looks through the whole document, not one page, and a message from an earlier step may still be
 * on screen. A test that has to recognise a new message therefore notes what was there first, or
 * clears it.
 */
const messages = () => Array.from(document.querySelectorAll('.message-text'), (message) => text(message));

/** The phone's connection goes and comes back. */
function connectionBack(): void {
  // Going offline first makes the return a real change even if the phone already counted as
  // online. The requests themselves depend on world.bed.online, which this does not touch: the
  // caller has to set that to true beforehand, or the read set off here would still meet no
  // connection.
  world.phone.control.setOnline(false);
  world.phone.control.setOnline(true);
}

/** The platform holds the next request to the address; the function given back refuses it. */
function refusedWhenTold(method: 'POST' | 'PUT', path: string): () => void {
  // Stays null until the request arrives, since the handler is what fills it. Calling the returned
  // function earlier does nothing and the request would then stay open, so callers first wait
  // until the platform has received it. With two requests held, the later one is the one refused.
  let refuse: (() => void) | null = null;
  server().on(method, path, () => new Promise((resolve) => {
    refuse = () => resolve({ status: 422, body: { errors: { text: ['is too long'] } } });
  }));
  return () => refuse?.();
}

/** Refuses the held request and waits for the message it brings (told from those shown before). */
async function refusalTold(refuse: () => void): Promise<void> {
  // The elements are remembered, not their words. The same sentence may still be showing from an
  // earlier refusal, and only a new element proves that this refusal brought its own message.
  const shownBefore = new Set(document.querySelectorAll('.message-text'));
  refuse();
  await vi.waitFor(() => expect(Array.from(document.querySelectorAll('.message-text')).filter((message) => !shownBefore.has(message)).map(text)).toContain(en.general.message_not_saving));
}

/** Comment 901's edit "Mine, changed" sent from the page and held by the platform; refused when told. */
async function heldEdit(view: PostView): Promise<() => void> {
  // The held answer is registered before anything is sent. editComment puts the bar into edit mode
  // for 901, setCommentInput then replaces the words, and addComment therefore saves with PUT
  // instead of adding with POST. The wait at the end guarantees there is a request for the
  // returned function to refuse.
  const refuse = refusedWhenTold('PUT', '/api/comments/901');
  await postController.editComment('901', 'Mine & first');
  view.setCommentInput('Mine, changed');
  postController.addComment(812);
  await vi.waitFor(() => expect(server().requestsTo('PUT', '/api/comments/901')).toHaveLength(1));
  return refuse;
}

/**
 * The page is drawn between starting the load and awaiting it, as happens in the app, so the data
 * arrives on a page already in the document. The flush lets work that follows the load finish, and
 * the page is then fetched again for the caller.
 */
async function opened(...route: unknown[]): Promise<PostView> {
  const loading = postController.view(...route);
  page();
  await loading;
  await flush();
  return page();
}

describe('opening a post', () => {
  it('reads it with view logging, draws the card and its comments, announces it to the cards and names outside text as text', async () => {
    const view = await opened('812', '902');
    // The first read of the post is the one that must carry log_view, since that is the member's
    // visit being counted.
    expect(server().requestsTo('GET', '/api/thoughts/812')[0]!.url).toContain('log_view=true');
    expect(text(view.find('.content-title'))).toBe('Tom & Jerry <3');
    expect(cards(view).map((card) => card.id)).toEqual(['content_comment_901', 'content_comment_902']);
    // The tags appear literally in the text, which shows the name was not inserted as markup.
    expect(text(view.find('#content_comment_902 .comment-author-name'))).toBe('Eva <i>E</i>');
    // Own comment: options, no like; another's: like, no options.
    expect([view.find('#content_comment_901 .comment-options') !== null, view.find('#content_comment_901 .comment-like') !== null]).toEqual([true, false]);
    expect([view.find('#content_comment_902 .comment-options') !== null, view.find('#content_comment_902 .comment-like') !== null]).toEqual([false, true]);
    expect(view.find('#commentsPlaceholder')).toBeNull();
    expect(announced.map((record) => record.get('title'))).toEqual(['Tom & Jerry <3']);
    expect(view.find<HTMLElement>('.comment-footer')!.hidden).toBe(false);
  });

  it('a post the platform published minutes ahead of the phone\'s clock reads as just published, not as due', async () => {
    // Five minutes ahead is 5 × 60 000 = 300 000 ms. Plain relative formatting would give a time
    // still to come, so matching "a few seconds ago" proves the future time is drawn as just past.
    post.published_at = new Date(Date.now() + 5 * 60_000).toISOString();
    const view = await opened('812');
    expect(text(view.find('#post .content-date'))).toMatch(/^a few seconds ago/);
  });

  it('a post without comments says "No replies yet"', async () => {
    comments = [];
    const view = await opened('812');
    expect(text(view.find('#commentsPlaceholder'))).toBe(en.post.no_replies_yet);
  });

  it('a post closed for comments has no reply bar, names who closed it, and no placeholder', async () => {
    comments = [];
    // The reason is HTML, unlike the name of the person who closed the comments. Its emphasis may
    // take effect, while its script element must not reach the page.
    post.closed_comments_flag = { user_id: 20, reason: '<em>Off topic</em><script>window.__ran=1</script>' };
    const view = await opened('812');
    expect(view.find<HTMLElement>('.comment-footer')!.hidden).toBe(true);
    // Name and reason stand in neighbouring elements, so their texts join without a space. The
    // name keeps its literal tags, whereas the em around the reason is gone from the text because
    // it was drawn as markup.
    expect(text(view.find('.comments-closed'))).toBe('The comments have been disabled by Eva <i>E</i>Off topic');
    expect(view.find('.comments-closed script')).toBeNull();
    expect(view.find('#commentsPlaceholder h3')).toBeNull();
  });

  it('a post closed by someone the platform no longer gives says so without a name, not "by" and nothing', async () => {
    comments = [];
    // servePlatform has no route for user 999, so the name of whoever closed the comments cannot
    // be read and the wording without a name has to be chosen.
    post.closed_comments_flag = { user_id: 999, reason: 'Off topic' };
    const view = await opened('812');
    expect(text(view.find('.comments-closed'))).toBe(en.post.closed_for_comments_unknown + 'Off topic');
  });

  it('a link in the reason the comments were closed for opens through the app, as a link in the text does', async () => {
    comments = [];
    post.closed_comments_flag = { user_id: 20, reason: '<p>See <a href="https://intranet.demo.test/thoughts/815">the rules</a></p>' };
    // Replaced so that the click is recorded without a real change of page. The restore stands in
    // finally because a failing assertion would otherwise leave the method replaced for the tests
    // that follow.
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    try {
      const view = await opened('812');
      view.find<HTMLElement>('.comments-closed-reason a')!.click();
      // Comparing the whole list of calls checks the address and also that one click navigates
      // exactly once.
      expect(navigate.mock.calls).toEqual([['https://intranet.demo.test/thoughts/815']]);
    } finally {
      navigate.mockRestore();
    }
  });

  it('takes a list card\'s record of the same id and kind at once; one of another kind stays in the slot', async () => {
    const articleCard = new UnifiedContentModel({ id: 812, type: 'Article', title: 'An article' });
    handOver(articleCard, account);
    // Not awaited on purpose: the title is looked at before the platform answers. Empty words here
    // mean the article's record was not used although its id is the same, and the slot still
    // holding it means it was not thrown away either.
    postController.view('812');
    expect(text(page().find('.content-title'))).toBe('');
    expect(handOffHolds()).toBe(true);
    await flush();

    // Settings of a timeline card that would cut the page short if they applied there: clamped
    // text, hidden files, tags and likers. They are kept in one object so the same values can be
    // checked on the card's own record after the page has drawn itself.
    const cardSettings = { context: 'timeline', clampText: true, hideFiles: true, hideTags: true, hideLikers: true, hideAttendees: true, has_image: true };
    const postCard = new UnifiedContentModel({ id: 812, type: 'Thought', title: 'From the card', tags: ['plans'], ...cardSettings });
    // The slot still holds the article from the first half. This hand-over replaces it, which is
    // why the slot is empty once the post page has taken the record.
    handOver(postCard, account);
    // The third argument asks for no animation. The next test shows it being obeyed when no record
    // was handed over; here a record is waiting, so the page animates all the same.
    const loading = postController.view('812', undefined, 'false');
    const view = page();
    expect(handOffHolds()).toBe(false);
    expect(text(view.find('.content-title'))).toBe('From the card');
    // The card's record already gives the title, but its comments have yet to be read, so the
    // placeholder says they are loading instead of claiming there are no replies.
    expect(text(view.find('#commentsPlaceholder'))).toBe(en.post.loading_comments);
    expect(view.find('.content-first-image')).toBeNull();
    // The page draws its own copy: the card, drawn again from its record, stays as it was.
    expect(postCard.toJSON()).toMatchObject(cardSettings);
    expect(postCard.has('commentsLoading')).toBe(false);
    // A handed record ignores the animation flag.
    expect(view.animatePage).toBe(true);
    await loading;
    await flush();
    expect(text(view.find('.content-title'))).toBe('Tom & Jerry <3');
  });

  it('the post editor\'s route after a save opens without animation', async () => {
    postController.view('812', undefined, 'false');
    expect(page().animatePage).toBe(false);
    await flush();
  });

  // Columns are the case's name, the id opened, a function preparing the situation, and the title
  // expected. The preparation is a function because the table is built while tests are being
  // collected, before beforeEach has set up the account and routes it works on.
  it.each([
    ['an id that is not a number', 'abc', () => undefined, ''],
    ['a post the platform refuses', '812', () => server().on('GET', '/api/thoughts/812', { status: 404, body: { error: 'Thought not found' } }), ''],
    ['offline, a post never stored on the device', '812', () => (world.bed.online = false), ''],
    [
      'a post deleted on the platform since its list card was drawn',
      '812',
      () => {
        server().on('GET', '/api/thoughts/812', { status: 404, body: { error: 'Thought not found' } });
        handOver(new UnifiedContentModel({ id: 812, type: 'Thought', title: 'From the card' }), account);
      },
      'From the card',
    ],
  ])('%s: the not-found message and block, no reply bar, no comments loading', async (_case, id, arrange, cardTitle) => {
    arrange();
    const view = await opened(id);
    expect(view.find<HTMLElement>('.page404')!.hidden).toBe(false);
    expect(view.find<HTMLElement>('.comment-footer')!.hidden).toBe(true);
    // The card a list handed over stays above the picture, but its comments will not be loading.
    expect(text(view.find('.content-title'))).toBe(cardTitle);
    // Passes when the placeholder is hidden and equally when it is not on the page at all; what
    // must not happen is a visible "loading" for comments that will not come.
    expect(view.find<HTMLElement>('#commentsPlaceholder')?.hidden ?? true).toBe(true);
    expect(messages()).toContain(en.general.message_not_found);
    // An id that is no number is turned down before anything is asked of the platform, so not even
    // a read of the comments may have gone out.
    if (id === 'abc') expect(server().requests).toEqual([]);
  });

  it("a post read for an account the member has switched from meanwhile is not announced to the cards of the account now open", async () => {
    let answer: (() => void) | null = null;
    // Holds the read open so that the account can change while it is on its way. `answer` is set
    // when the request arrives, which the wait below checks before going on; the body takes the
    // post as it is when the answer is released.
    server().on('GET', '/api/thoughts/812', () => new Promise((resolve) => (answer = () => resolve({ body: { free_thought: post } }))));
    const loading = postController.view('812');
    page();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // Another member's cards of post 812 (on this platform, or another's post of that id) listen under the same kind and id.
    appContext.account = new AccountCollection().add({ name: 'Contoso', user_id: 30, version_id: 3 });
    answer!();
    await loading;
    await flush();
    expect(announced).toEqual([]);
  });

  it('a post that cannot be read, answered after the member left its page, says nothing over the page they went to', async () => {
    let answer: (() => void) | null = null;
    server().on('GET', '/api/thoughts/812', () => new Promise((resolve) => (answer = () => resolve({ status: 404, body: { error: 'Thought not found' } }))));
    const loading = postController.view('812');
    const left = page();
    // Messages are counted before leaving, so those of earlier tests do not matter; the slice
    // further down looks at what was added after this point.
    const shownBefore = messages().length;
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // A bare page with an element and an empty render method, enough for changePage to make it the
    // current one. The post page is then no longer shown when its refusal arrives.
    const elsewhere = { el: document.createElement('div'), render() {} };
    elsewhere.el.className = 'page';
    changePage(elsewhere);
    answer!();
    await loading;
    await flush();
    expect(messages().slice(shownBefore)).toEqual([]);
    // The page left is as the answer leaves it, should the member come back to it.
    expect(left.find<HTMLElement>('.page404')!.hidden).toBe(false);
  });

  it('offline, a post read before opens from its copy', async () => {
    // This online opening is what stores the post on the device; the second opening has nothing
    // but that copy to draw from.
    await opened('812');
    world.bed.online = false;
    const view = await opened('812');
    expect(text(view.find('.content-title'))).toBe('Tom & Jerry <3');
    expect(view.find<HTMLElement>('.page404')!.hidden).toBe(true);
  });

  it.each([
    { case: 'from its copy', readBefore: true },
    { case: 'never stored, as not found', readBefore: false },
  ])('opened offline $case, reads the platform once the connection is back while it is shown', async ({ readBefore }) => {
    if (readBefore) await opened('812');
    world.bed.online = false;
    const view = await opened('812');
    post.title = 'Renamed & <3';
    // Counted after the offline opening, so whatever that attempt recorded is part of the base.
    // Two returns of the connection must then add exactly one read.
    const reads = server().requestsTo('GET', '/api/thoughts/812').length;
    // Set before the connection is announced. The page reads as soon as it hears of the return,
    // and with the bed still offline that read would fail.
    world.bed.online = true;
    connectionBack();
    await vi.waitFor(() => expect(text(view.find('.content-title'))).toBe('Renamed & <3'));
    // In the case that began as not found, this shows the whole recovery: the not-found block
    // goes, the reply bar comes back and both comments are drawn.
    expect([view.find<HTMLElement>('.page404')!.hidden, view.find<HTMLElement>('.comment-footer')!.hidden, cards(view).length]).toEqual([true, false, 2]);
    expect(announced.at(-1)!.get('title')).toBe('Renamed & <3');
    // Read once: the page reads no more at the next return of the connection.
    connectionBack();
    await flush();
    expect(server().requestsTo('GET', '/api/thoughts/812')).toHaveLength(reads + 1);
  });
});

/**
 * All rows of the account's comments table, despite the name: a comment that has been sent may
 * remain as a row with an empty _cacheAction and its platform id. Comments merely read with the
 * page do not turn up here, so one comment written offline gives a length of 1.
 */
const pending = () => accountTable(account, 'comments')!.findAll();

/** A comment written in the page's bar while offline, once its card shows; its row. */
async function writtenOffline(view: PostView, words: string): Promise<Record<string, unknown>> {
  // The connection stays off when this returns; a test that wants the comment sent has to switch
  // it on itself. It also expects an empty table beforehand, because it waits for exactly one row.
  // The row's id is the one given on the device, and the card is found by that id.
  world.bed.online = false;
  view.setCommentInput(words);
  postController.addComment(812);
  await vi.waitFor(async () => expect(await pending()).toHaveLength(1));
  const [row] = await pending();
  await vi.waitFor(() => expect(view.find(`#content_comment_${String(row.id)}`)).not.toBeNull());
  return row!;
}

describe('comments', () => {
  it('a sent comment appears at the bottom, the placeholder goes and the bar empties', async () => {
    comments = [];
    const view = await opened('812');
    view.setCommentInput('Hi @eva ');
    // Set before the send because the post is read again after it. Opening announced the original
    // count of 2, and that second read brings 1, hence the expected order [2, 1].
    post.statistics = { views: 3, thank_yous: 0, comments: 1 };
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    // The text goes out as typed, including the space after the mention; trimming it would fail
    // here.
    expect(server().requestsTo('POST', '/api/thoughts/812/comments')[0]!.json()).toEqual({ comment: expect.objectContaining({ text: 'Hi @eva ' }) });
    expect(view.find('#content_comment_903')!.classList.contains('comment-fade-in')).toBe(true);
    expect(view.find<HTMLElement>('#commentsPlaceholder')!.hidden).toBe(true);
    expect(view.getCommentInput()).toBe('');
    // The cards behind the page hear of the item's new counts.
    await vi.waitFor(() => expect(announced.map((record) => (record.get('statistics') as { comments: number }).comments)).toEqual([2, 1]));
  });

  it.each([
    ['failed', true],
    ['failed', false],
    ['offline', true],
    ['offline', false],
  ])('a comment list not read (%s) says why instead of "No replies yet"; a comment waiting to be sent: %s', async (why, waiting) => {
    const view = await opened('812');
    const row = waiting ? await writtenOffline(view, 'Written on the train') : null;
    // Covers both reasons in one line: "failed" needs the connection back, which writtenOffline
    // may have cut, and "offline" needs it cut, which the first opening did not do. The 500
    // registered next then matters for the "failed" case.
    world.bed.online = why !== 'offline';
    server().on('GET', '/api/thoughts/812/comments', { status: 500, body: {} });
    const reopened = await opened('812');
    // Comments from the platform cannot be drawn without their list, but one waiting on the device
    // can, under its device id. The reason for the unread list has to show beside it in either
    // case.
    expect(cards(reopened).map((card) => card.id)).toEqual(row ? [`content_comment_${String(row.id)}`] : []);
    expect(text(reopened.find('.comments-unread'))).toBe(why === 'offline' ? en.general.message_no_connection : en.general.message_not_loading2);
    expect(text(reopened.el)).not.toContain(en.post.no_replies_yet);
  });

  it('a page whose comment list was not read shows the comments and loses its note once a later refresh reads them', async () => {
    server().on('GET', '/api/thoughts/812/comments', { status: 500, body: {} });
    const view = await opened('812');
    expect(view.find('.comments-unread')).not.toBeNull();
    // Brings back a working comment list. The like route is registered after it, since the
    // ordinary routes hold none, and the like is what makes the page read the post again.
    servePlatform();
    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    await postController.toggleLike('FreeThought', '812', 'true');
    expect(view.find('.comments-unread')).toBeNull();
    expect(cards(view).map((card) => card.id)).toEqual(['content_comment_901', 'content_comment_902']);
    expect(view.find('#commentsPlaceholder')).toBeNull();
  });

  it.each([
    ['a like', async () => {
      server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
      await postController.toggleLike('FreeThought', '812', 'true');
    }],
    ['the list editor\'s refresh', async () => {
      // As the list editor hands it: read anew from the platform.
      const item = new PostModel({ id: 812 }, { account, version: appContext.version });
      // fetch reports through a callback, so it is wrapped to be awaited. The promise settles on
      // success alone: were the read to fail, the test would end by its time limit.
      await new Promise((resolve) => void item.fetch({ channel: 'remote', success: resolve }));
      page().refreshContent({ contentModel: item });
      await vi.waitFor(() => expect(server().requestsTo('GET', '/api/thoughts/812/comments').length).toBeGreaterThan(1));
      await flush();
    }],
  ])('comments deleted elsewhere leave the page at the next read of its comments, one added on the page at the read after (%s); a read that could not list them keeps the cards', async (_case, refresh) => {
    // Traced: the page shows 901 and 902, then 903 is added, then the platform keeps only 901. The
    // next read hides 902 but leaves 903, which was added on this page; the read after that hides
    // 903 as well. A final read with a failing list changes nothing.
    const view = await opened('812');
    // The read after the send does not get the comment list, so the like's read is the first after it.
    server().on('GET', '/api/thoughts/812/comments', { status: 500, body: {} });
    view.setCommentInput('Soon gone');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    // The second announcement marks the end of the read that follows the send. Restoring the
    // comment list before that would let this read succeed, and the first refresh would then
    // already be the second read for comment 903.
    await vi.waitFor(() => expect(announced).toHaveLength(2));
    server().on('GET', '/api/thoughts/812/comments', listedComments);
    // Removes both 902 and 903 from the platform at once, so the different moments at which their
    // cards leave come from the page's rule and not from the data.
    comments = comments.filter((comment) => comment.id === 901);
    await refresh();
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_902')!.hidden).toBe(true));
    // That read may have been made before the new comment was stored on the platform: it keeps its card.
    expect(view.find<HTMLElement>('#content_comment_903')!.hidden).toBe(false);
    await refresh();
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_903')!.hidden).toBe(true));
    expect(view.find<HTMLElement>('#content_comment_901')!.hidden).toBe(false);
    // A read that could not list the comments says nothing of them: the cards stay.
    server().on('GET', '/api/thoughts/812/comments', { status: 500, body: {} });
    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    await postController.toggleLike('FreeThought', '812', 'true');
    expect(view.find<HTMLElement>('#content_comment_901')!.hidden).toBe(false);
  });

  it("a colleague's comment written elsewhere while the page is open joins it at the next read (the member's own send, a like), once, so the cards match the count", async () => {
    const view = await opened('812');
    comments.push({ id: 950, text: '<p>Eva again, from the web <a href="https://intranet.demo.test/thoughts/5">see</a></p>', user_id: 20 });
    comments.push({ id: 951, text: '<p>And once more</p>', user_id: 20 });
    // Five is what the platform holds after the send: 901, 902, 950, 951 and the member's 903. The
    // count on the page is compared with this number and the cards with those ids.
    post.statistics = { views: 3, thank_yous: 0, comments: 5 };
    view.setCommentInput('Mine from the phone');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_950')).not.toBeNull());
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    // In the platform's order: the colleague's, written first, above the member's own.
    expect(cards(view).map((card) => card.id)).toEqual(['content_comment_901', 'content_comment_902', 'content_comment_950', 'content_comment_951', 'content_comment_903']);
    expect(text(view.find('.statistics-comments'))).toBe('5');
    expect(view.find('#content_comment_950')!.classList.contains('comment-fade-in')).toBe(true);
    // Its links go through the app, as those of the cards drawn with the page.
    await vi.waitFor(() => expect(view.find('#content_comment_950 .comment-text a')!.classList.contains('link-rewriten')).toBe(true));
    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    await postController.toggleLike('FreeThought', '812', 'true');
    // Another read of the same list adds nothing: the comments that joined before are recognised
    // by their ids.
    expect(cards(view)).toHaveLength(5);
  });

  it.each([
    ['its send still out', 'slow'],
    ['its answer lost', 'lost'],
  ] as const)("the member's own comment, %s, is not shown twice when a read lists its platform copy; a colleague's comment of that read is added", async (_case, how) => {
    const view = await opened('812');
    // Starts as a function doing nothing, so the shared steps below can call it in the "lost" case
    // too, where no answer is being held.
    let answer: () => void = () => undefined;
    server().on('POST', '/api/thoughts/812/comments', async (request) => {
      // Stored before any answer, so the platform already lists the comment while the phone does
      // not know its id. That is the state in which the same words could be shown twice.
      comments.push({ id: 903, text: request.json().comment.text, user_id: ME });
      comments.push({ id: 950, text: '<p>Eva meanwhile</p>', user_id: 20 });
      // The error a browser's fetch gives when the network fails. The page cannot tell whether the
      // comment arrived, so it keeps it as a row on the device, which the wait below checks.
      if (how === 'lost') throw new TypeError('Failed to fetch');
      await new Promise<void>((resolve) => (answer = resolve));
      return { status: 201, body: { comment: commentRecord(comments.find((comment) => comment.id === 903)!) } };
    });
    view.setCommentInput('First words');
    postController.addComment(812);
    if (how === 'lost') await vi.waitFor(async () => expect(await pending()).toHaveLength(1));
    else await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(1));
    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    await postController.toggleLike('FreeThought', '812', 'true');
    await vi.waitFor(() => expect(view.find('#content_comment_950')).not.toBeNull());
    // Compares words rather than ids, because which id the one card carries differs between the
    // two cases. It is checked before the answer and again after it, when a second card could
    // still appear.
    const shownOnce = () => expect(view.findAll('.content-comment .comment-text').filter((card) => text(card) === 'First words')).toHaveLength(1);
    // Kept on the device, it shows under its device id; still out, its platform copy shows, once.
    if (how === 'lost') expect(view.find('#content_comment_903')).toBeNull();
    shownOnce();
    answer();
    await vi.waitFor(() => expect(view.getCommentInput()).toBe(''));
    await flush();
    shownOnce();
  });

  it('a refused like that redraws the record shown at its tap, after a later read, takes no card of a comment added since', async () => {
    const view = await opened('812');
    // Kept from before the comment was added, so its list lacks 903. Redrawing from it stands for
    // a refusal that arrives late; a comment absent from an older record must not be taken for a
    // deleted one.
    const shownAtTap = view.pageRecord!;
    view.setCommentInput('Added since');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    await postController.toggleLike('FreeThought', '812', 'true');
    view.refreshObject(shownAtTap);
    expect(view.find<HTMLElement>('#content_comment_903')!.classList.contains('comment-fade-out')).toBe(false);
  });

  it('a comment the platform refuses stays in the bar, with a message', async () => {
    const view = await opened('812');
    // A refusal by the platform is handled unlike a lost connection: the words go back to the bar
    // with a message, and no card is made for a comment that would wait.
    server().on('POST', '/api/thoughts/812/comments', { status: 422, body: { errors: { text: ['is too long'] } } });
    view.setCommentInput('Too <b>long</b>');
    postController.addComment(812);
    await vi.waitFor(() => expect(messages()).toContain(en.general.message_not_saving));
    expect(view.getCommentInput()).toBe('Too <b>long</b>');
    expect(cards(view)).toHaveLength(2);
  });

  it('a second tap on send while the comment is on its way sends it once; the bar sends again after the answer', async () => {
    const view = await opened('812');
    view.setCommentInput('Only once');
    // Two calls in a row, with no answer possible in between. The first blocks the second until it
    // is answered, and the later sends show that the block ends both after a success and after a
    // refusal: 1 + 1 + 1 gives the three requests expected last.
    postController.addComment(812);
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(1);
    server().on('POST', '/api/thoughts/812/comments', { status: 422, body: { errors: { text: ['is too long'] } } });
    view.setCommentInput('Refused');
    // The refusal's own message, told from those shown before (one of which may close meanwhile).
    const shownBefore = new Set(document.querySelectorAll('.message-text'));
    postController.addComment(812);
    await vi.waitFor(() => expect(Array.from(document.querySelectorAll('.message-text')).filter((message) => !shownBefore.has(message)).map(text)).toContain(en.general.message_not_saving));
    expect(view.getCommentInput()).toBe('Refused');
    postController.addComment(812);
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(3));
  });

  it('an edit begun in the bar while a comment is on its way stays there when that comment is answered', async () => {
    const view = await opened('812');
    let answer!: () => void;
    // The answer is held so that an edit can begin in between. Emptying the bar is the ordinary
    // end of a successful send, but here the bar no longer contains what was sent, and clearing it
    // would lose the edit.
    server().on('POST', '/api/thoughts/812/comments', (request) => new Promise((resolve) => {
      answer = () => resolve({ status: 201, body: { comment: { id: 903, type: 'Comment', text: request.json().comment.text, user_id: ME, parent_type: 'FreeThought', parent_id: 812 } } });
    }));
    view.setCommentInput('On its way');
    postController.addComment(812);
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(1));
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    answer();
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    await flush();
    expect([view.getCommentInput(), view.find<HTMLInputElement>('input[name="commentId"]')!.value]).toEqual(['Mine, changed', '901']);
  });

  it('a comment refused while the member wrote on in the bar keeps what they wrote: after the words sent, or under them', async () => {
    const view = await opened('812');
    // What the bar must hold after "Hello" is refused. "Hello, and welcome" already begins with
    // the words sent and is left alone; "P.S. see you" does not, so the sent words go above it on
    // their own line; an empty bar simply gets "Hello" back.
    for (const [typedSince, barAfter] of [
      ['Hello, and welcome', 'Hello, and welcome'],
      ['P.S. see you', 'Hello\nP.S. see you'],
      ['', 'Hello'],
    ] as const) {
      const refuse = refusedWhenTold('POST', '/api/thoughts/812/comments');
      view.setCommentInput('Hello');
      // Requests of the earlier rounds stay recorded, as all three rounds share one page and one
      // server. Each round therefore waits for one more than it found.
      const posts = server().requestsTo('POST', '/api/thoughts/812/comments').length;
      postController.addComment(812);
      await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(posts + 1));
      view.setCommentInput(typedSince);
      await refusalTold(refuse);
      expect(view.getCommentInput()).toBe(barAfter);
    }
  });

  it('an edit refused while the member had moved on to edit another comment comes back in the bar as the edit of its own comment', async () => {
    // Edit needs a second comment of the member's own; it is added before opening so that the page
    // draws its card.
    comments.push({ id: 904, text: '<p>Mine too</p>', user_id: ME });
    const view = await opened('812');
    const refuse = await heldEdit(view);
    // Moves the bar from 901 to 904 while the save of 901 is still open. The refusal has to bring
    // back both the words and the id: the words alone, with 904 left in the hidden field, would be
    // saved into the wrong comment.
    await postController.editComment('904', 'Mine too');
    expect(view.find<HTMLInputElement>('input[name="commentId"]')!.value).toBe('904');
    await refusalTold(refuse);
    // The next send saves comment 901's words into 901, not into 904.
    expect([view.getCommentInput(), view.find<HTMLInputElement>('input[name="commentId"]')!.value]).toEqual(['Mine, changed', '901']);
  });

  it('an edit refused once the member has left its page is back in the bar, still editing that comment, when the post opens next', async () => {
    const view = await opened('812');
    const refuse = await heldEdit(view);
    // No route is set up for post 813, yet its opening still gives a PostView with a bar of its
    // own. That bar must stay empty although it is the one on screen when the refusal for 812
    // comes.
    const elsewhere = await opened('813');
    await refusalTold(refuse);
    expect(elsewhere.getCommentInput()).toBe('');
    const again = await opened('812');
    expect([again.getCommentInput(), again.find<HTMLInputElement>('input[name="commentId"]')!.value]).toEqual(['Mine, changed', '901']);
    // Put back once: the post opened again after that starts with an empty bar.
    expect((await opened('812')).getCommentInput()).toBe('');
  });

  it.each([
    ['when the post opens next', false],
    ['at once, on the post opened again before the refusal came', true],
  ])('an edit refused once the member has left its page, for a comment deleted since, comes back %s as a new comment', async (_case, openedBefore) => {
    const view = await opened('812');
    const refuse = await heldEdit(view);
    await opened('813');
    // Taken off the platform before 812 is opened again, so the new page has no card 901. With no
    // comment left to edit, the words come back with an empty commentId and the next send would
    // add them.
    comments.splice(comments.findIndex((comment) => comment.id === 901), 1);
    // Opens the post before the refusal in one case and after it in the other. The words have to
    // reach a page that is already waiting as well as one built later.
    const before = openedBefore ? await opened('812') : null;
    await refusalTold(refuse);
    const again = before ?? (await opened('812'));
    expect(again.find('#content_comment_901')).toBeNull();
    expect([again.getCommentInput(), again.find<HTMLInputElement>('input[name="commentId"]')!.value]).toEqual(['Mine, changed', '']);
  });

  it('a comment with "<" written offline and refused when it went out shows, and goes into the bar for an edit, as typed', async () => {
    const typed = 'x<y & <b>z</b>';
    const view = await opened('812');
    const row = await writtenOffline(view, typed);
    world.bed.online = true;
    server().on('POST', '/api/thoughts/812/comments', { status: 422, body: { errors: { text: ['is too long'] } } });
    // Sends what waits on the device, as a reconnection does. The platform answers 422, so the
    // comment stays on the device and its card gets the note that it was not sent.
    await sendPendingContentChanges({ account, version: appContext.version ?? null });
    const reopened = await opened('812');
    const card = `#content_comment_${String(row.id)}`;
    expect(reopened.find(`${card} .comment-not-sent-note`)).not.toBeNull();
    // Both halves are needed: the visible words equal the typed ones, and no b element exists.
    // Words treated as HTML would lose the tags from the text and create that element.
    expect([text(reopened.find(`${card} .comment-text`)), reopened.findAll(`${card} .comment-text b`).length]).toEqual([typed, 0]);
    await postController.editComment(String(row.id), text(reopened.find(`${card} .comment-text`)));
    expect(reopened.getCommentInput()).toBe(typed);
  });

  it('an empty bar sends nothing', async () => {
    const view = await opened('812');
    // Blanks alone count as empty, so the check is made on the trimmed words.
    view.setCommentInput('   ');
    postController.addComment(812);
    await flush();
    expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toEqual([]);
  });

  it('Edit puts the text in the bar in edit mode; the send saves that comment and replaces its card in place', async () => {
    const view = await opened('812');
    await postController.editComment('901', 'Mine & first\nsecond line');
    expect(view.getCommentInput()).toBe('Mine & first\nsecond line');
    expect(view.find<HTMLInputElement>('input[name="commentId"]')!.value).toBe('901');
    expect(view.find('#addCommentButton i')!.classList.contains('fa-check')).toBe(true);
    view.setCommentInput('Mine, changed');
    // Setting the text keeps edit mode; only an empty text ends it.
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(text(view.find('#content_comment_901 .comment-text'))).toBe('Mine, changed'));
    // One PUT and the unchanged order of ids show that the edit replaced the card where it stood.
    // The card has no fade-in either, since that marks a comment that has just joined the page.
    expect(server().requestsTo('PUT', '/api/comments/901')).toHaveLength(1);
    expect(cards(view).map((card) => card.id)).toEqual(['content_comment_901', 'content_comment_902']);
    expect(view.find('#content_comment_901')!.classList.contains('comment-fade-in')).toBe(false);
    expect(view.getCommentInput()).toBe('');
    expect(view.find('#addCommentButton i')!.classList.contains('fa-paper-plane')).toBe(true);
  });

  it('an edit of a comment deleted elsewhere (a moderator) is not saved, and its card leaves: the bar then adds its text as a new comment', async () => {
    const view = await opened('812');
    // Gone from the platform's list as well as refused by PUT, so the read that follows agrees
    // with the 404 and the card can leave.
    comments = comments.filter((comment) => comment.id !== 901);
    server().on('PUT', '/api/comments/901', { status: 404, body: { error: 'Comment not found' } });
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(messages()).toContain(en.general.message_not_saving));
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_901')!.hidden).toBe(true));
    expect(view.find<HTMLElement>('#content_comment_902')!.hidden).toBe(false);
    expect(view.getCommentInput()).toBe('Mine, changed');
    // The words stay but the id is cleared. Had 901 remained in the field, the next send would go
    // to PUT again and be refused again; instead the count of PUT requests stays at 1 and a POST
    // follows.
    expect(view.find<HTMLInputElement>('input[name="commentId"]')!.value).toBe('');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    expect(server().requestsTo('PUT', '/api/comments/901')).toHaveLength(1);
  });

  it("an edit of the item's last comment is announced, so a list card showing that comment shows the new text", async () => {
    // The member's comment is the post's newest: the one a timeline card shows under the post.
    comments.reverse();
    // The ordinary PUT answer does not alter `comments`. Here the stored text must change too,
    // because the announcement comes from reading the post again and would otherwise carry the old
    // words.
    server().on('PUT', '/api/comments/901', (request) => {
      comments.find((comment) => comment.id === 901)!.text = request.json().comment.text;
      return { body: { comment: { id: 901, type: 'Comment', text: request.json().comment.text, user_id: ME, parent_type: 'FreeThought', parent_id: 812 } } };
    });
    const view = await opened('812');
    // Drops the announcement made by opening, so whatever is found below was caused by the edit.
    announced.length = 0;
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(text(view.find('#content_comment_901 .comment-text'))).toBe('Mine, changed'));
    await vi.waitFor(() => expect(announced.map((record) => (record.get('lastComment') as UnifiedContentModel | undefined)?.get('text'))).toContain('<p>Mine, changed</p>'));
  });

  it('a comment written offline and edited before it was sent stays one comment, sent once with its new text', async () => {
    const view = await opened('812');
    const row = await writtenOffline(view, 'First words');
    await postController.editComment(String(row.id), 'First words');
    view.setCommentInput('Better words');
    view.footer.setEditMode(true, row.id);
    postController.addComment(812);
    await vi.waitFor(() => expect(view.getCommentInput()).toBe(''));
    // Still one row with the same device id: editing an unsent comment rewrites it instead of
    // adding an edit beside it. The three cards counted next are 901, 902 and this one.
    expect((await pending()).map((comment) => [comment.id, comment.text])).toEqual([[row.id, 'Better words']]);
    expect(cards(view).filter((card) => card.id.startsWith('content_comment_'))).toHaveLength(3);

    // Online again, before the reconnection sends it: an edit now sends it, once, with that text.
    world.bed.online = true;
    await postController.editComment(String(row.id), 'Better words');
    view.setCommentInput('Best words');
    view.footer.setEditMode(true, row.id);
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    // The earlier wordings, "First words" and "Better words", were never sent. One POST with the
    // latest text is the whole traffic for this comment.
    expect(server().requestsTo('POST', '/api/thoughts/812/comments').map((request) => request.json().comment.text)).toEqual(['Best words']);
    expect(view.find(`#content_comment_${String(row.id)}`)).toBeNull();
    expect(cards(view)).toHaveLength(3);
    // The row has moved from its device id to the platform's 903, and the empty _cacheAction shows
    // nothing is waiting any more. Left marked, it would be sent a second time at the next
    // reconnection.
    expect((await pending()).map((comment) => [comment.id, comment._cacheAction])).toEqual([[903, '']]);
  });

  it('a comment written offline that the reconnection sent while its page stayed open: its card edits and deletes that comment', async () => {
    const view = await opened('812');
    const row = await writtenOffline(view, 'First words');
    world.bed.online = true;
    // The result counts what was sent, so { comments: 1, likes: 0 } confirms the platform accepted
    // the comment before the card is used.
    expect(await sendPendingContentChanges({ account, version: appContext.version ?? null })).toEqual({ comments: 1, likes: 0 });
    server()
      .on('PUT', '/api/comments/903', (request) => ({ body: { comment: { id: 903, text: request.json().comment.text, user_id: ME, type: 'Comment', parent_type: 'FreeThought', parent_id: 812 } } }))
      .on('DELETE', '/api/comments/903', { status: 204 });

    // The card still carries the id it was drawn with.
    await postController.editComment(String(row.id), 'First words');
    view.setCommentInput('Better words');
    view.footer.setEditMode(true, row.id);
    postController.addComment(812);
    await vi.waitFor(() => expect(view.getCommentInput()).toBe(''));
    expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(1);
    // The edit was asked for with the device id and went out to 903, so the old id has to lead to
    // the platform's id. A second POST here would mean it was taken for a comment still unsent.
    expect(server().requestsTo('PUT', '/api/comments/903').map((request) => request.json().comment.text)).toEqual(['Better words']);

    await postController.deleteComment(String(row.id));
    expect(server().requestsTo('DELETE', '/api/comments/903')).toHaveLength(1);
    expect(await pending()).toEqual([]);
  });

  it.each([
    ['sent by the reconnection', false],
    ['sent without its answer arriving', true],
  ])('a comment shown before the platform gave its id, then %s: its card\'s Delete deletes that comment and fades the card', async (_name, answerLost) => {
    const view = await opened('812');
    let deviceId: string;
    if (answerLost) {
      server().on('POST', '/api/thoughts/812/comments', (request) => {
        // The comment is stored and then the connection fails, so the platform holds 903 while the
        // phone knows just its device id. The cast is there because created_at is not among the
        // fields of Comment.
        comments.push({ id: 903, text: request.json().comment.text, user_id: ME, created_at: new Date().toISOString() } as Comment);
        throw new TypeError('Failed to fetch');
      });
      view.setCommentInput('First words');
      postController.addComment(812);
      await vi.waitFor(async () => expect(await pending()).toHaveLength(1));
      deviceId = String((await pending())[0]!.id);
      await vi.waitFor(() => expect(view.find(`#content_comment_${deviceId}`)).not.toBeNull());
    } else {
      deviceId = String((await writtenOffline(view, 'First words')).id);
      world.bed.online = true;
      expect(await sendPendingContentChanges({ account, version: appContext.version ?? null })).toEqual({ comments: 1, likes: 0 });
    }
    server().on('DELETE', '/api/comments/903', { status: 204 });

    await postController.deleteComment(deviceId);
    // Both ways lead to the same request: the card's device id is turned into 903 before the
    // delete goes out. Deleting just the row on the device would leave the comment on the
    // platform.
    expect(server().requestsTo('DELETE', '/api/comments/903')).toHaveLength(1);
    expect(await pending()).toEqual([]);
    expect(view.find(`#content_comment_${deviceId}`)!.classList.contains('comment-fade-out')).toBe(true);
  });

  it('an edit made offline keeps the card its author, date and options until it is sent', async () => {
    const view = await opened('812');
    const author = () => text(view.find('#content_comment_901 .comment-author-name'));
    expect(author()).toBe('Anna');
    world.bed.online = false;
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, offline');
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(text(view.find('#content_comment_901 .comment-text'))).toBe('Mine, offline'));
    // The name was already read while online. A card redrawn from the offline edit must keep it,
    // along with the date and the own-comment options, although the edit itself supplies no more
    // than new words.
    expect(author()).toBe('Anna');
    expect(text(view.find('#content_comment_901 .comment-date'))).not.toBe('');
    expect(view.find('#content_comment_901 .comment-options')).not.toBeNull();
    expect(view.find('#content_comment_901 .comment-like')).toBeNull();
    expect(view.getCommentInput()).toBe('');
  });

  it.each(['a <b> c', 'x<y', 'Tom & <i>Jerry</i>'])('the text of a comment not sent yet shows as typed (%s), as does an offline edit of a platform comment', async (words) => {
    const view = await opened('812');
    const row = await writtenOffline(view, words);
    const card = () => view.find(`#content_comment_${String(row.id)} .comment-text`);
    // Reads textContent directly instead of through text(), so white space inside the words is
    // compared as it is. Searching for b and i elements then rules out that the tags were drawn as
    // markup.
    expect(card()!.textContent!.trim()).toBe(words);
    expect(card()!.querySelector('b, i')).toBeNull();
    // An offline edit of a platform comment waits with the member's text as well.
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput(words);
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_901 .comment-text')!.textContent!.trim()).toBe(words));
  });

  it('an address deletes no comment; the card\'s Delete, once the member said Yes, does', async () => {
    const view = await opened('812');
    // openFromElsewhere tries the route as an address coming from outside the page. The refusal
    // matters because deleteComment is an ordinary controller method, which the card calls itself.
    expect(openFromElsewhere({ post: postController }, ['post/deleteComment/901'])).toEqual(['refused']);
    await flush();
    expect(server().requestsTo('DELETE', '/api/comments/901')).toHaveLength(0);

    // Cards get their click handlers some time after being drawn, marked by data-wired. A click
    // before that would do nothing, and the limit is raised to 2000 ms to allow for it.
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_901')?.dataset.wired).toBe('true'), { timeout: 2000 });
    view.find<HTMLElement>('#content_comment_901 .comment-options')!.click();
    await vi.waitFor(() => expect(document.querySelector('.actions-modal.modal-in')).not.toBeNull());
    Array.from(document.querySelectorAll<HTMLElement>('.actions-modal.modal-in .actions-button'))[1]!.click();
    // Rejecting while the dialog is absent makes waitFor try again, and once it is there waitFor
    // returns the element itself. The first button pressed below is the one that confirms.
    const dialog = await vi.waitFor(() => document.querySelector('.dialog.modal-in') ?? Promise.reject(new Error('no question yet')));
    Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button'))[0]!.click();
    await vi.waitFor(() => expect(server().requestsTo('DELETE', '/api/comments/901')).toHaveLength(1));
    // Removed by hand, since sheets and dialogs are looked up in the whole document and one left
    // open would be found by the next test.
    document.querySelectorAll('.actions-modal, .dialog').forEach((element) => element.remove());
  });

  it('deleting the comment the bar edits ends edit mode: the next send adds a comment', async () => {
    const view = await opened('812');
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    // Deletes the very comment the bar is editing. The words remain but the id goes, so the send
    // becomes a POST; otherwise it would try to save into a comment that no longer exists.
    await postController.deleteComment('901');
    expect(view.find<HTMLInputElement>('input[name="commentId"]')!.value).toBe('');
    expect(view.find('#addCommentButton i')!.classList.contains('fa-paper-plane')).toBe(true);
    expect(view.getCommentInput()).toBe('Mine, changed');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    expect(server().requestsTo('PUT', '/api/comments/901')).toEqual([]);
  });

  it('an edit answered only after its comment was deleted does not bring the card back', async () => {
    const view = await opened('812');
    let answer!: () => void;
    // The edit is held until after the delete. Its successful answer carries the full comment,
    // which would ordinarily redraw the card.
    server().on('PUT', '/api/comments/901', (request) => new Promise((resolve) => {
      answer = () => resolve({ body: { comment: { id: 901, type: 'Comment', text: request.json().comment.text, user_id: ME, parent_type: 'FreeThought', parent_id: 812 } } });
    }));
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    postController.addComment(812);
    await vi.waitFor(() => expect(server().requestsTo('PUT', '/api/comments/901')).toHaveLength(1));
    await postController.deleteComment('901');
    answer();
    await vi.waitFor(() => expect(view.getCommentInput()).toBe(''));
    await flush();
    const card = view.find<HTMLElement>('#content_comment_901');
    // Either outcome is right: the card may have left the document already or still be fading. The
    // line below then checks that 902 is the sole card that is not on its way out.
    expect(card === null || card.classList.contains('comment-fade-out')).toBe(true);
    expect(view.findAll('#comments .content-comment:not(.comment-fade-out)').map((shown) => shown.id)).toEqual(['content_comment_902']);
  });

  it('Delete removes the comment on the platform and fades its card; a refused delete keeps it, silently, and its Delete works again', async () => {
    const view = await opened('812');
    server().on('DELETE', '/api/comments/901', { status: 500, body: {} });
    // Messages of earlier steps leave on their own time: none is left to count.
    document.querySelectorAll('.app-message').forEach((message) => message.remove());
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_901')?.dataset.wired).toBe('true'), { timeout: 2000 });
    // Goes the member's whole way: options, second action, first button of the question. It clears
    // the sheet and dialog at the end, because a second call would otherwise find the old ones and
    // press their buttons.
    const deleteFromCard = async (): Promise<void> => {
      view.find<HTMLElement>('#content_comment_901 .comment-options')!.click();
      const sheet = await vi.waitFor(() => document.querySelector('.actions-modal.modal-in') ?? Promise.reject(new Error('no sheet yet')));
      Array.from(sheet.querySelectorAll<HTMLElement>('.actions-button'))[1]!.click();
      const dialog = await vi.waitFor(() => document.querySelector('.dialog.modal-in') ?? Promise.reject(new Error('no question yet')));
      Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button'))[0]!.click();
      document.querySelectorAll('.actions-modal, .dialog').forEach((element) => element.remove());
    };
    await deleteFromCard();
    await vi.waitFor(() => expect(server().requestsTo('DELETE', '/api/comments/901')).toHaveLength(1));
    await flush();
    // Only a platform that accepted the delete may make the card fade. The message list can be
    // compared with an empty one because it was cleared at the start of the test.
    expect([view.find<HTMLElement>('#content_comment_901')!.classList.contains('comment-fade-out'), messages()]).toEqual([false, []]);
    server().on('DELETE', '/api/comments/901', { status: 204 });
    await deleteFromCard();
    await vi.waitFor(() => expect(view.find('#content_comment_901')!.classList.contains('comment-fade-out')).toBe(true));
    expect(server().requestsTo('DELETE', '/api/comments/901')).toHaveLength(2);
  });
});

describe('likes', () => {
  it('no address likes or sends a comment; the page\'s like buttons and the reply bar\'s send do, by direct calls', async () => {
    const view = await opened('812');
    view.setCommentInput('Typed, not sent');
    // The same methods the page's own buttons reach, written as addresses: a like of the post, a
    // like of a comment with its parent, and a send. The bar is filled beforehand so that an
    // accepted send would have something to post.
    const routes = ['post/toggleLike/FreeThought/812/true', 'post/toggleLike/Comment/902/true/FreeThought/812', 'post/addComment/812'];
    expect(openFromElsewhere({ post: postController }, routes)).toEqual(['refused', 'refused', 'refused']);
    await flush();
    // Opening the page makes reads of its own, so they are left out; any request that changes
    // something would show here as its method and path.
    expect(server().requests.filter((request) => request.method !== 'GET').map((request) => request.method + ' ' + request.path)).toEqual([]);

    server().on('PUT', '/api/thoughts/812/thank_you', { body: { thank_you: { user_id: ME } } });
    server().on('PUT', '/api/comments/902/thank_you', { body: { thank_you: { user_id: ME } } });
    await vi.waitFor(() => expect(view.find<HTMLElement>('#content_comment_902')?.dataset.wired).toBe('true'), { timeout: 2000 });
    view.find<HTMLElement>('.content-actions .action-like')!.click();
    view.find<HTMLElement>('#content_comment_902 .comment-like')!.click();
    await vi.waitFor(() => expect(server().requestsTo('PUT', '/api/thoughts/812/thank_you')).toHaveLength(1));
    await vi.waitFor(() => expect(server().requestsTo('PUT', '/api/comments/902/thank_you')).toHaveLength(1));
    view.find<HTMLElement>('#addCommentButton')!.click();
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/comments')).toHaveLength(1));
    expect((server().requestsTo('POST', '/api/thoughts/812/comments')[0]!.json() as { comment: { text: string } }).comment.text).toBe('Typed, not sent');
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
  });

  it('liking a comment redraws the page from the post read again; a refused like takes the tap back', async () => {
    const view = await opened('812');
    server().on('PUT', '/api/comments/902/thank_you', { body: { thank_you: { user_id: ME } } });
    post.statistics = { views: 3, thank_yous: 0, comments: 2 };
    comments[1]!.text = '<p>Eva says &lt;3</p>';
    // The answer already contains the like, as the platform would give it after the PUT. The
    // number and the pressed state checked below must therefore come from this read.
    server().on('GET', '/api/thoughts/812/comments', () => ({
      body: { comments: comments.map((comment) => ({ ...comment, type: 'Comment', parent_type: 'FreeThought', parent_id: 812, statistics: comment.id === 902 ? { thank_yous: 1, include_thank_you_current_user: true } : { thank_yous: 0 } })) },
    }));
    const reads = server().requestsTo('GET', '/api/thoughts/812').length;
    // The arguments are the kind and id of what is liked, the new state as a word, then the kind
    // and id of the item around it. The parent is needed because the post, not the comment, is
    // read again.
    await postController.toggleLike('Comment', '902', 'true', 'FreeThought', '812');
    expect(server().requestsTo('GET', '/api/thoughts/812')).toHaveLength(reads + 1);
    expect(text(view.find('#statistics-likes-Comment-902'))).toBe('1');
    expect(view.find<HTMLElement>('#content_comment_902 .comment-like')!.dataset.liked).toBe('true');
    expect(announced.length).toBeGreaterThanOrEqual(2);

    server().on('DELETE', '/api/comments/902/thank_you', { status: 403, body: {} });
    const like = view.find<HTMLElement>('#content_comment_902 .comment-like')!;
    // toggleLike is called directly, so the change a tap makes to the button is set by hand first.
    // The refusal then has something to take back: "false" must return to "true".
    like.dataset.liked = 'false';
    expect(await postController.toggleLike('Comment', '902', 'false', 'FreeThought', '812')).toBe(false);
    expect(like.dataset.liked).toBe('true');
    expect(messages()).toContain(en.general.message_not_saving);
  });

  it('after comments were edited, added and deleted on the page, a like refresh reaches each comment\'s own card', async () => {
    const view = await opened('812');
    await postController.editComment('901', 'Mine & first');
    view.setCommentInput('Mine, changed');
    view.footer.setEditMode(true, 901);
    postController.addComment(812);
    await vi.waitFor(() => expect(text(view.find('#content_comment_901 .comment-text'))).toBe('Mine, changed'));
    view.setCommentInput('A new one');
    postController.addComment(812);
    await vi.waitFor(() => expect(view.find('#content_comment_903')).not.toBeNull());
    // Takes the comment out of the platform's data too, unlike the ordinary answer, so the read
    // after the like agrees with the page.
    server().on('DELETE', '/api/comments/902', () => {
      comments = comments.filter((comment) => comment.id !== 902);
      return { status: 204 };
    });
    await postController.deleteComment('902');
    server().on('PUT', '/api/comments/903/thank_you', { body: { thank_you: { user_id: ME } } });
    // Just 903 is given a like. If cards were matched by position after an edit, an addition and a
    // deletion, the 1 would land on another card; the empty counts of the others rule that out.
    server().on('GET', '/api/thoughts/812/comments', () => ({
      body: { comments: comments.map((comment) => ({ ...comment, type: 'Comment', parent_type: 'FreeThought', parent_id: 812, statistics: comment.id === 903 ? { thank_yous: 1, include_thank_you_current_user: true } : { thank_yous: 0 } })) },
    }));
    await postController.toggleLike('Comment', '903', 'true', 'FreeThought', '812');
    expect(text(view.find('#statistics-likes-Comment-903'))).toBe('1');
    expect(text(view.find('#statistics-likes-Comment-901'))).toBe('');
    expect(text(view.find('#statistics-likes-Comment-902'))).toBe('');
  });

  it('offline, a like waits for the connection and the button keeps the tap', async () => {
    const view = await opened('812');
    world.bed.online = false;
    const like = view.find<HTMLElement>('.content-actions .action-like')!;
    expect(like.dataset.liked).toBe('false');
    // Changes the button as a tap does, before the controller is told. Offline there is no answer
    // to redraw from, so the button must simply keep this state, and the like is kept as a row in
    // the pending likes table.
    tapLikeButton(like);
    expect(await postController.toggleLike('FreeThought', '812', 'true')).toBe(true);
    expect(like.dataset.liked).toBe('true');
    expect(like.getAttribute('aria-pressed')).toBe('true');
    expect(await accountTable(account, PENDING_LIKES_TABLE)!.findAll()).toEqual([expect.objectContaining({ liked: true })]);
  });

  it('a like kept offline that the platform refuses when it goes out puts the button back and says so', async () => {
    const view = await opened('812');
    world.bed.online = false;
    const like = view.find<HTMLElement>('.content-actions .action-like')!;
    tapLikeButton(like);
    expect(await postController.toggleLike('FreeThought', '812', 'true')).toBe(true);
    const told = () => messages().filter((message) => message === en.general.message_not_saving).length;
    const toldBefore = told();

    world.bed.online = true;
    server().on('PUT', '/api/thoughts/812/thank_you', { status: 403, body: { error: 'no right' } });
    // The like was tried and refused, so nothing is counted as sent. The row must be gone as well,
    // or it would be tried and refused again at each reconnection.
    expect(await sendPendingContentChanges({ account, version: appContext.version ?? null })).toEqual({ comments: 0, likes: 0 });
    expect(like.dataset.liked).toBe('false');
    expect(like.getAttribute('aria-pressed')).toBe('false');
    // Compared with the count taken before, because the same sentence may already be on screen
    // from another test. Exactly one message has to be added.
    expect(told()).toBe(toldBefore + 1);
    expect(await accountTable(account, PENDING_LIKES_TABLE)!.findAll()).toEqual([]);
  });

  it('the likers page lists who liked the post, in the platform\'s order', async () => {
    server().on('GET', '/api/thoughts/812/thank_yous', { body: { thank_yous: [{ user_id: 20 }, { user_id: ME }] } });
    const loading = postController.likes('812');
    // page() accepts post pages alone, so the likers page is taken from pageChanger directly and
    // drawn by hand. The cast names just the members this test uses.
    const likers = pageChanger.next as unknown as { findAll(selector: string): HTMLElement[]; render(): unknown; el: HTMLElement };
    likers.render();
    document.getElementById('app')!.replaceChildren(likers.el);
    await loading;
    // Eva stands before Anna because the platform listed user 20 first. Sorting by name would turn
    // the two around.
    await vi.waitFor(() => expect(likers.findAll('.person-name').map((cell) => cell.textContent)).toEqual(['Eva <i>E</i>', 'Anna']));
  });

  it('the likers page leaves out a liker whose person cannot be had, instead of a nameless row leading to the own profile', async () => {
    server().on('GET', '/api/thoughts/812/thank_yous', { body: { thank_yous: [{ user_id: 20 }, { user_id: 555 }] } });
    // The refused person is a liker without a name. The expected list holds Eva alone, so the row
    // is left out and not drawn blank.
    server().on('GET', '/api/users/555', { status: 404, body: {} });
    const loading = postController.likes('812');
    const likers = pageChanger.next as unknown as { findAll(selector: string): HTMLElement[]; render(): unknown; el: HTMLElement };
    likers.render();
    document.getElementById('app')!.replaceChildren(likers.el);
    await loading;
    await vi.waitFor(() => expect(likers.findAll('.person-name').map((cell) => cell.textContent)).toEqual(['Eva <i>E</i>']));
  });

  it.each([
    ['the post', '/api/thoughts/812'],
    ['its likes', '/api/thoughts/812/thank_yous'],
  ])('the likers page says so when %s cannot be read, instead of an empty list', async (_part, path) => {
    // Fails one of the two reads the likers page depends on while the other still works. Either
    // failure has to end in the same message, since an empty list would say that nobody liked the
    // post.
    server().on('GET', path, { status: 500, body: {} });
    const loading = postController.likes('812');
    const likers = pageChanger.next as unknown as { find(selector: string): HTMLElement | null; render(): unknown; el: HTMLElement };
    likers.render();
    document.getElementById('app')!.replaceChildren(likers.el);
    await loading;
    await vi.waitFor(() => expect(likers.find('[role="status"]')!.textContent).toBe(en.general.message_not_loading2));
  });
  it('the likers page that could not be read reads them again at a refresh, and shows "loading" until they come', async () => {
    server().on('GET', '/api/thoughts/812/thank_yous', { status: 500, body: {} });
    const loading = postController.likes('812');
    const likers = pageChanger.next as unknown as { find(selector: string): HTMLElement | null; findAll(selector: string): HTMLElement[]; currentState(): string; render(): unknown; el: HTMLElement };
    likers.render();
    document.getElementById('app')!.replaceChildren(likers.el);
    // Not the empty list's words while the likers are on their way.
    expect(likers.currentState()).toBe('loading');
    await loading;
    await vi.waitFor(() => expect(likers.currentState()).toBe('failed'));

    server().on('GET', '/api/thoughts/812/thank_yous', { body: { thank_yous: [{ user_id: 20 }] } });
    // The page is still open in its failed state. The refresh has to ask the platform again and
    // not reuse the failure, after which the state moves on to "rows".
    likers.find('.list-page-refresh')!.click();
    await vi.waitFor(() => expect(likers.findAll('.person-name').map((cell) => cell.textContent)).toEqual(['Eva <i>E</i>']));
    expect(likers.currentState()).toBe('rows');
  });
});

describe('the article page', () => {
  /** Article 812 opened and drawn, loaded from the platform. */
  async function openedArticle(): Promise<ArticleView> {
    server().on('GET', '/api/articles/812', { body: { article: { id: 812, type: 'Article', title: 'Handbook', body: '<p>Read me</p>', statistics: { views: 1, thank_yous: 0, comments: 0, include_thank_you_current_user: false } } } });
    server().on('GET', '/api/articles/812/comments', { body: { comments: [] } });
    server().on('GET', '/api/articles/812/thank_yous', { body: { thank_yous: [] } });
    // The article is drawn before the load is awaited, in the same order as in opened(), so the
    // answer arrives on a page that is already in the document.
    const loading = articleController.view('812');
    const article = pageChanger.next as ArticleView;
    article.render();
    document.getElementById('app')!.replaceChildren(article.el);
    await loading;
    await flush();
    return article;
  }

  it("an article added to a list, then its list item deleted: the article's list button follows each time", async () => {
    // The list button depends on the listitems module, which the version from beforeEach does not
    // switch on. It has to be in the context before the article opens, because the page is built
    // with that version.
    appContext.version = new VersionModel({ ...PLATFORM_RECORD, modules: { ...PLATFORM_RECORD.modules, attachments: true, listitems: true } }, { account });
    const article = await openedArticle();
    const listButton = () => article.find<HTMLElement>('.content-actions .action-listitem')!;
    expect(listButton().dataset.listitem).toBeUndefined();
    // What the list item editor hands the current page once it saved or deleted the item's list item.
    const listed = (fields: Record<string, unknown>) => ({ getUnifiedObject: (done: (record: UnifiedContentModel) => void) => done(new UnifiedContentModel({ ...article.pageRecord!.toJSON(), ...fields })) });
    article.refreshContent({ contentModel: listed({ isListedItem: true, listItemId: 55 }) });
    expect(listButton().dataset.listitem).toBe('55');
    expect(listButton().getAttribute('aria-pressed')).toBe('true');
    article.refreshContent({ contentModel: listed({ isListedItem: false }) });
    expect(listButton().dataset.listitem).toBeUndefined();
  });

  it("a like of the article that the platform refuses takes the tap back on the article's own button", async () => {
    server().on('PUT', '/api/articles/812/thank_you', { status: 403, body: {} });
    const article = await openedArticle();
    const like = () => article.find<HTMLElement>('.content-actions .action-like')!;
    // The real button is pressed, so its own change of state and the controller's answer both take
    // part. The message marks the moment the refusal has been dealt with, and the button is
    // checked after it.
    like().click();
    await vi.waitFor(() => expect(server().requestsTo('PUT', '/api/articles/812/thank_you')).toHaveLength(1));
    await vi.waitFor(() => expect(messages()).toContain(en.general.message_not_saving));
    expect(like().dataset.liked).toBe('false');
    expect(like().getAttribute('aria-pressed')).toBe('false');
  });

  it('opens an article and takes only an article card\'s record', async () => {
    server().on('GET', '/api/articles/812', { body: { article: { id: 812, title: 'Handbook', body: '<p>Read me</p>', statistics: { views: 1, thank_yous: 0, comments: 0 } } } });
    server().on('GET', '/api/articles/812/comments', { body: { comments: [] } });
    server().on('GET', '/api/articles/812/thank_yous', { body: { thank_yous: [] } });
    // The reverse of the post page's case: a post with the article's id. It must stay in the slot,
    // and the title has to come from the platform's answer, "Handbook".
    handOver(new UnifiedContentModel({ id: 812, type: 'Thought', title: 'A post card' }), account);
    const loading = articleController.view('812');
    const view = pageChanger.next;
    expect(view).toBeInstanceOf(ArticleView);
    expect(handOffHolds()).toBe(true);
    await loading;
    await flush();
    const article = view as ArticleView;
    article.render();
    document.getElementById('app')!.replaceChildren(article.el);
    expect(text(article.find('.content-title'))).toBe('Handbook');
    expect(server().requestsTo('GET', '/api/articles/812')[0]!.url).toContain('log_view=true');
  });
});

describe('a post with many comments', () => {
  // With 25 comments to a block, 130 gives five full blocks and a sixth holding 5. It is also well
  // above the 50 that are drawn at once, so later blocks are sure to exist.
  const COUNT = 130;
  // Builds the record by hand with consecutive ids from `first`: longPost() has 1 to 130 and
  // longPost(1001) has 1001 to 1130, so cards of two drawings can be told apart by id.
  const longPost = (first = 1) =>
    new UnifiedContentModel({
      id: 812,
      type: 'Thought',
      title: 'Q2 plans',
      is_thought: true,
      statistics: { views: 1, thank_yous: 0, comments: COUNT },
      comments: Array.from({ length: COUNT }, (_, index) => new UnifiedContentModel({ id: first + index, type: 'Comment', text: `<p>Comment ${first + index}</p>`, user_name: 'Eva', parent_type: 'default', parent_id: 812, statistics: { thank_yous: 0 } })),
    });
  // Creates the view without the controller, from a handed record and with callbacks that do
  // nothing. No load is started, so what appears comes from the drawing of this record alone.
  const shown = (record: UnifiedContentModel) => {
    const view = new PostView({ handed: record, routeId: 812, onCommentAdd: () => undefined, onCommentDelete: () => undefined, onLike: () => undefined, scope: { account, version: appContext.version } });
    document.getElementById('app')!.replaceChildren(view.render().el);
    return view;
  };
  const ids = (view: PostView) => cards(view).map((card) => card.id.replace('content_comment_', ''));
  // The expected ids as strings, since card ids are text: range(1, 3) gives "1", "2" and "3".
  const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => String(from + index));

  it('shows every comment once, in order, in blocks, the ones after the first blocks from the next tasks on', async () => {
    const view = shown(longPost());
    // Checked right after drawing, before any other task can run: 2 × 25 = 50 cards are there at
    // once, and the rest must not be yet.
    expect(ids(view)).toEqual(range(1, 2 * COMMENTS_PER_BLOCK));
    await flush(10);
    expect(ids(view)).toEqual(range(1, COUNT));
    expect(view.findAll('#comments > .comment-block').map((block) => block.children.length)).toEqual([25, 25, 25, 25, 25, 5]);
  });

  it('a card deleted or added before the later blocks are drawn finds the whole list, in order', async () => {
    const view = shown(longPost());
    // Comment 120 lies beyond the 50 drawn so far, so its card does not exist when the delete
    // comes. The page has to draw the outstanding blocks first; the card is then found at once and
    // fades.
    view.deleteComment(new UnifiedContentModel({ id: 120 }));
    expect(view.find('#content_comment_120')!.classList.contains('comment-fade-out')).toBe(true);
    // Id 500 must end up after 130. Appended while blocks were still to come, it would stand
    // between the drawn cards and the later ones.
    view.addComment(new UnifiedContentModel({ id: 500, type: 'Comment', text: '<p>New</p>', user_name: 'Anna', parent_type: 'default', parent_id: 812, statistics: { thank_yous: 0 } }));
    await flush(10);
    expect(ids(view)).toEqual([...range(1, COUNT), '500']);
    expect(view.find('#content_comment_120')!.classList.contains('comment-fade-out')).toBe(true);
  });

  it('a newer drawing while blocks are still to come leaves only its own cards', async () => {
    const view = shown(longPost());
    // Replaces the list while blocks of the first one are still due. Those must be given up: if
    // they were drawn after all, ids from 51 upwards would appear among those starting at 1001.
    view.loadData(longPost(1001));
    await flush(10);
    expect(ids(view)).toEqual(range(1001, COUNT));
  });
});
