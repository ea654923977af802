// Unified records of posts, articles and comments in a DOM: the base fields, the type fields,
// lists that cannot be read, missing persons, and platform markup that must stay inert.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { appContext } from '../../../src/helpers/appContext';
import { ArticleModel } from '../../../src/models/article';
import { CommentModel } from '../../../src/models/comment';
import type { ContentItemModel, IncludeOptions } from '../../../src/models/contentItem';
import { GroupModel } from '../../../src/models/group';
import { PersonModel } from '../../../src/models/person';
import { PostModel } from '../../../src/models/post';
import type { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { installFakeServer, type FakeServer } from '../../unit/support/fakeServer';
import { currentScope, demoScope } from '../../unit/support/currentScope';
import { installContextRecordHooks } from '../../support/recordHooks';
import { useTimeZone } from '../../support/timeZone';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

/**
 * The id the tests read as: an item with this user_id is reported as the current user's own
 * (isCurrentUserAuthor), and one by user 404 is not.
 */
const USER = 17;
const scope = demoScope(USER);

/**
 * Both maps are emptied and refilled before each test. Ids left out of them, such as person 404
 * and groups 99 and 404, serve as the ones that cannot be found.
 */
const people = new Map<number, PersonModel>();
const groups = new Map<number, GroupModel>();
let server: FakeServer;

// Registration happens once for the whole file, while the server, the maps and the collection
// manager are renewed for each test.
beforeAll(() => registerContentRecords());
beforeEach(() => {
  server = installFakeServer();
  people.clear();
  groups.clear();
  // `as const` keeps each pair typed as an id and a name; without it both would widen to number or
  // string. The scope is spread after currentScope(), here and below, so its values win where both
  // have a key.
  for (const [id, screenname] of [[USER, 'Anna de Vries'], [31, 'Jonas Peeters']] as const) {
    people.set(id, new PersonModel({ id, screenname, avatar: { large_thumb_url: `/avatars/${id}/large.png` } }, { ...currentScope(), ...scope }));
  }
  groups.set(21, new GroupModel({ id: 21, name: 'Welcome committee', avatar: { large_thumb_url: '/group_avatars/21/large.png' } }, { ...currentScope(), ...scope }));
  // The account's lists as the collection manager holds them: persons in memory only here.
  appContext.collectionManager = {
    // The callback runs only for a person in the map, but the promise resolves either way. Code
    // that waits for the promise therefore goes on without a person instead of hanging.
    personCollection: () => ({
      getPerson: (id: number, callback?: (person: PersonModel) => void) => {
        const person = people.get(Number(id));
        if (person) callback?.(person);
        return Promise.resolve();
      },
    }),
    // Number() lets an id given as text find the same group as the number. An unknown id gives
    // undefined.
    groupCollection: () => ({ get: (id: unknown) => groups.get(Number(id)) }),
    // Item 812 is the one listed item, under list entry 3; any other content gets false. That
    // entry id is what comes back as listItemId.
    listItemsCollection: () => ({ findListedItem: async (content: ContentItemModel) => (content.id === 812 ? { id: 3 } : false) }),
  } as never;
});
afterEach(() => {
  appContext.collectionManager = undefined;
});

/**
 * Turns the callback form into a promise. The promise settles on the callback alone, so a record
 * that is never handed over shows up as a test that times out. Later calls of the callback go
 * unnoticed here.
 */
function unified(item: ContentItemModel, options?: IncludeOptions): Promise<UnifiedContentModel> {
  return new Promise((resolve) => void item.getUnifiedObject(resolve, options));
}

/**
 * One line per request in the order they were made, without the query, so the access token does
 * not matter in the comparisons.
 */
const requested = () => server.requests.map((request) => `${request.method} ${request.path}`);
/**
 * Combines a handler on a paragraph, a picture with a handler of its own, and a script element. As
 * an article summary it is expected to come out as '<p>Hi </p>', with the picture gone too.
 */
const HOSTILE = '<p onclick="steal()">Hi <img src="/x.png" onerror="steal()"></p><script>steal()</script>';

/**
 * The type check makes a field that was never built fail, so absence cannot pass for inert markup.
 * The pattern ignores case.
 */
function expectInert(html: unknown): void {
  expect(typeof html).toBe('string');
  expect(html).not.toMatch(/<script|onerror|onclick/i);
}

describe('the base fields', () => {
  it('come from the item as it is, with the defaults when no options are given', async () => {
    // The comments are the one list this test prepares an answer for, because they are read even
    // when no options are given.
    server.on('GET', '/api/thoughts/5/comments', { body: { comments: [] } });
    const post = new PostModel(
      {
        id: 5,
        type: 'default',
        title: 'Q2 plans',
        item_url: '',
        user_id: USER,
        group_id: 99,
        closed_comments_flag: { reason: '<p onclick="steal()">Closed <img src="/why.png"></p>', user_id: 31 },
        tag_list: ['planning'],
        css: 'a{}\r\n\r\nb{}\nc{}\n\nd{}',
      },
      { ...currentScope(), ...scope },
    );
    // Counted by hand rather than through unified(), since a promise settles once and would hide a
    // second call of the callback.
    let calls = 0;
    const record = await new Promise<UnifiedContentModel>((resolve) => {
      void post.getUnifiedObject((built) => {
        calls += 1;
        resolve(built);
      });
    });
    expect(calls).toBe(1);
    // The empty item_url gives hasUrl false. The presence of a closed_comments_flag object closes
    // the comments, and its user_id 31 is looked up for the name. The css is cut at blank lines,
    // with \r\n counting as a line end: 'b{}\nc{}' stays one piece because a single line break
    // does not split.
    expect(record.pick('id', 'type', 'title', 'hasUrl', 'closed_for_comments', 'closed_for_comments_user_id', 'closed_for_comments_user_name', 'author_name', 'isCurrentUserAuthor', 'has_liked', 'tags', 'csslines')).toEqual({
      id: 5,
      type: 'default',
      title: 'Q2 plans',
      hasUrl: false,
      closed_for_comments: true,
      closed_for_comments_user_id: 31,
      closed_for_comments_user_name: 'Jonas Peeters',
      author_name: 'Anna de Vries',
      isCurrentUserAuthor: true,
      has_liked: false,
      tags: ['planning'],
      csslines: ['a{}', 'b{}\nc{}', 'd{}'],
    });
    // The reason keeps its picture, without the handler.
    expect(record.get('closed_for_comments_reason')).toBe('<p>Closed <img src="/why.png"></p>');
    // These keys must be missing, not merely undefined, which is why has() is used. Group 99 is
    // not in the map, so even group_id stays out. The second argument of expect names the key that
    // failed.
    for (const absent of ['item_url', 'statistics', 'group_id', 'group_name', 'groupModel', 'likes', 'has_image', 'lastComment']) expect(record.has(absent), absent).toBe(false);
    expect(record.get('comments')).toEqual([]);
    expect(record.get('isListedItem')).toBe(false);
    // No likes and no first picture without being asked.
    expect(requested()).toEqual(['GET /api/thoughts/5/comments']);
  });

  it('list likers as persons and comments in the server order, comments built without likes', async () => {
    // Liker 31 is in the people map and 404 is not, so one answer covers both the full and the
    // bare form of a like.
    server.on('GET', '/api/thoughts/812/thank_yous', { body: { thank_yous: [{ user_id: 31 }, { user_id: 404 }] } });
    server.on('GET', '/api/thoughts/812/comments', {
      body: {
        comments: [
          { id: 930, type: 'Comment', text: 'First <script>steal()</script>', user_id: 31, timeline_timestamp: '2026-12-31T10:00:00Z', item_url: 'https://intranet.demo.test/thoughts/812', parent_type: 'FreeThought', parent_id: 812 },
          { id: 931, type: 'Comment', text: 'Second', user_id: 404, removed: true, parent_type: 'FreeThought', parent_id: 812 },
        ],
      },
    });
    // The author 404 is unknown while group 21 is known, so author fields and group fields can be
    // told apart. The current user's own like comes from include_thank_you_current_user, not from
    // the likers, among whom user 17 does not appear.
    const post = new PostModel({ id: 812, type: 'FreeThought', user_id: 404, group_id: 21, statistics: { views: 3, thank_yous: 2, comments: 2, include_thank_you_current_user: true } }, { ...currentScope(), ...scope });
    const record = await unified(post, { likes: true, likePersons: true, lastComment: true, listedItem: true, avatars: true });

    const likes = record.get('likes') as Array<Record<string, unknown>>;
    // The liker who cannot be found keeps a place in the list, so its length still agrees with the
    // server's answer.
    expect(likes.map((like) => like.user_id)).toEqual([31, 404]);
    expect(likes[0]).toMatchObject({ screenname: 'Jonas Peeters', avatar_view_url: '#person/view/31' });
    expect(likes[0]!.avatar_url).toContain('/avatars/31/large.png');
    // toEqual, unlike the toMatchObject above, allows no further defined fields: an unknown liker
    // is left with the user_id alone, without an empty name or picture.
    expect(likes[1]).toEqual({ user_id: 404 });
    expect(record.pick('has_liked', 'group_id', 'group_name', 'isListedItem', 'listItemId', 'isCurrentUserAuthor')).toEqual({ has_liked: true, group_id: 21, group_name: 'Welcome committee', isListedItem: true, listItemId: 3, isCurrentUserAuthor: false });
    // The author cannot be found: no author fields, no avatar.
    for (const absent of ['personModel', 'author_name', 'avatar_url']) expect(record.has(absent), absent).toBe(false);

    // The record is turned into plain data before the comments are examined, because the nested
    // comments have to become plain objects as well.
    const plain = record.toJSON();
    const comments = plain.comments as Array<Record<string, unknown>>;
    expect(comments.map((comment) => comment.id)).toEqual([930, 931]);
    // The comment's address is the item's address with '#comment_' and its own id added, here
    // '#comment_930'.
    expect(comments[0]).toMatchObject({ type: 'Comment', user_name: 'Jonas Peeters', avatar_view_url: '#person/view/31', item_url: 'https://intranet.demo.test/thoughts/812#comment_930', parent_type: 'FreeThought', hasUrl: true });
    expectInert(comments[0]!.text);
    // Comment 931 came without an item_url and by the unknown user 404. It stays in the list
    // although removed, with hasUrl false and both keys left out.
    expect(comments[1]).toMatchObject({ removed: true, hasUrl: false, isCurrentUserAuthor: false });
    expect(comments[1]).not.toHaveProperty('user_name');
    expect(comments[1]).not.toHaveProperty('item_url');
    // The last comment is the last one in the server's order, even when it is marked as removed.
    expect((plain.lastComment as Record<string, unknown>).id).toBe(931);
    // A model has a get method and plain data does not, so this shows that toJSON also converted
    // lastComment.
    expect(typeof (plain.lastComment as { get?: unknown }).get).toBe('undefined');
    // The likes option holds for the post and is not passed on to its comments: there is one
    // thank_yous request, and none for comment 930 or 931.
    expect(requested().filter((line) => line.includes('thank_yous'))).toEqual(['GET /api/thoughts/812/thank_yous']);
  });

  // Both reads fail with status 500, yet the callback must still deliver a record. The lists are
  // then empty rather than missing, while lastComment is left out although it was asked for.
  it('go on with empty lists when likes and comments cannot be read', async () => {
    server.on('GET', '/api/articles/77/thank_yous', { status: 500, body: { error: 'down' } });
    server.on('GET', '/api/articles/77/comments', { status: 500, body: { error: 'down' } });
    const record = await unified(new ArticleModel({ id: 77, type: 'Article', body: '' }, { ...currentScope(), ...scope }), { likes: true, comments: true, lastComment: true });
    expect(record.get('likes')).toEqual([]);
    expect(record.get('comments')).toEqual([]);
    expect(record.has('lastComment')).toBe(false);
  });
});

describe('posts', () => {
  // The root key is unwrapped and decides the type, whatever the reply itself says about it. For
  // example { about_site: { id: 1 } } becomes { id: 1, type: 'site', closed_comments_flag: null },
  // where the null stands for open comments.
  it.each([
    [{ free_thought: { id: 1 } }, 'default'],
    [{ about_site: { id: 1 } }, 'site'],
    [{ about_document: { id: 1 } }, 'document'],
  ])('take their type from the reply root %j, open for comments unless it says otherwise', (reply, type) => {
    expect(new PostModel({}, { ...currentScope(), ...scope }).parse(reply)).toEqual({ id: 1, type, closed_comments_flag: null });
  });

  // Without a known root nothing is added, not even the closed_comments_flag that an unwrapped
  // reply gets.
  it('leave a reply without a known root, and a local row, as they are', () => {
    expect(new PostModel({}, { ...currentScope(), ...scope }).parse({ id: 2, type: 'Thought' })).toEqual({ id: 2, type: 'Thought' });
  });

  it('ask for a view only when the fetch logs one, with the token after it', async () => {
    server.on('GET', '/api/thoughts/5', { body: { free_thought: { id: 5, title: 'Read' } } });
    const post = new PostModel({ id: 5 }, { ...currentScope(), ...scope });
    // Both fetches go to the server with the cache off, so there are two requests to compare and
    // the logView option is the only difference between them.
    await post.fetch({ channel: 'remote', cache: false, logView: true });
    await post.fetch({ channel: 'remote', cache: false });
    const queries = server.requests.map((request) => new URL(request.url).searchParams);
    // Without logView the parameter is absent (null), not sent as 'false'.
    expect(queries.map((query) => query.get('log_view'))).toEqual(['true', null]);
    expect(server.requests[0]!.url).toMatch(/log_view=true&access_token=token-7/);
    // A post without an id gets the address of the collection, with the query straight after the
    // slash.
    expect(new PostModel({}, { ...currentScope(), ...scope }).url()).toContain('/api/thoughts/?');
  });

  // A group id above zero is sent as '1-' and the id, so '12' gives '1-12'. Zero, an empty string,
  // a negative id and a missing one all give the number 0; toBe would not accept the string '0'.
  it.each([
    ['12', '1-12'],
    ['0', 0],
    ['', 0],
    ['-1', 0],
    [undefined, 0],
  ])('are placed by "where" %s', (group, where) => {
    const body = new PostModel({ title: 'T', group_id: group }, { ...currentScope(), ...scope }).toJSON({ sendToServer: true });
    expect(body.where).toBe(where);
    // The post's own fields travel under `thought`, while where and site stand beside it. The site
    // key is sent only for a post that has one.
    expect(body.thought.title).toBe('T');
    expect(body).not.toHaveProperty('site');
    expect(new PostModel({ site: { url: 'https://example.org' } }, { ...currentScope(), ...scope }).toJSON({ sendToServer: true }).site).toEqual({ url: 'https://example.org' });
  });

  // With sub_type 'single' the documents are versions of one document and the last in the list is
  // the newest. Of the ids 1, 2, 3 the record shows 3, keeps 3, 2, 1 in versionsArray and counts 3
  // - 1 = 2 previous versions.
  it('show only the newest version of a "single" document, with the older ones', async () => {
    const documents = [1, 2, 3].map((id) => ({ id, content_type: 'application/pdf', filename: `v${id}.pdf` }));
    const record = await unified(new PostModel({ id: 1, type: 'document', sub_type: 'single', documents }, { ...currentScope(), ...scope }), {});
    const shown = record.get('documents') as Array<Record<string, any>>;
    expect(shown.map((document) => document.id)).toEqual([3]);
    expect(shown[0]!.versionsArray.map((document: { id: number }) => document.id)).toEqual([3, 2, 1]);
    expect(shown[0]!.numberPreviousVersions).toBe(2);
    expect(record.pick('containsDocuments', 'documentMultiVersion', 'documentsContainFiles', 'documentsContainImage', 'version_type')).toEqual({
      containsDocuments: true,
      documentMultiVersion: true,
      documentsContainFiles: true,
      documentsContainImage: false,
      version_type: 'single',
    });
  });

  // The three types separate the rules: video/mp4 can be played, video/webm is left out of
  // videosArray, and IMAGE/PNG counts as a picture because the case of the type is ignored.
  it('play MP4 documents only when videos are asked for', async () => {
    const documents = [
      { id: 5001, content_type: 'video/mp4' },
      { id: 5002, content_type: 'IMAGE/PNG' },
      { id: 5003, content_type: 'video/webm' },
    ];
    // The same post is built twice, first without and then with the videos option, so the option
    // alone accounts for the difference in the records.
    const post = new PostModel({ id: 833, type: 'default', sub_type: 'moredocs', documents }, { ...currentScope(), ...scope });
    const without = await unified(post, {});
    expect(without.get('documentsContainVideo')).toBe(false);
    expect(without.has('videosArray')).toBe(false);
    const withVideos = await unified(post, { videos: true });
    const videos = withVideos.get('videosArray') as Array<Record<string, unknown>>;
    expect(videos.map((video) => video.id)).toEqual([5001]);
    // The address to play is made from the document's id and carries the access token in its
    // query.
    expect(videos[0]!.file_org).toMatch(/\/api\/documents\/5001\?.*access_token=token-7/);
    expect((withVideos.get('imagesArray') as Array<{ id: number }>).map((image) => image.id)).toEqual([5002]);
    expect(withVideos.pick('containsDocuments', 'documentsContainImage', 'documentsContainVideo', 'documentMultiVersion')).toEqual({ containsDocuments: true, documentsContainImage: true, documentsContainVideo: true, documentMultiVersion: false });
  });

  // The flags accept more than one spelling of a kind, such as 'AboutDocument' for a document.
  // 'Thought' and the unknown 'Bogus' set none of the three, yet still count as is_thought.
  it.each([
    ['default', { is_free_thought: true, is_document_thought: false, is_site_thought: false }],
    ['AboutDocument', { is_free_thought: false, is_document_thought: true, is_site_thought: false }],
    ['site', { is_free_thought: false, is_document_thought: false, is_site_thought: true }],
    ['Thought', { is_free_thought: false, is_document_thought: false, is_site_thought: false }],
    ['Bogus', { is_free_thought: false, is_document_thought: false, is_site_thought: false }],
  ])('of type %s carry their kind flags', async (type, flags) => {
    const record = await unified(new PostModel({ id: 3, type, site: { url: 'https://youtu.be/dQw4w9WgXcQ' } }, { ...currentScope(), ...scope }), {});
    expect(record.pick('is_thought', 'is_article', 'is_event', ...Object.keys(flags))).toEqual({ is_thought: true, is_article: false, is_event: false, ...flags });
    // Each post here is given a site, but the record passes it on only for the type 'site'.
    expect(record.has('site')).toBe(type === 'site');
  });

  // The video number is taken from the end of a longer path: channels/staffpicks/76979871 becomes
  // video/76979871 at the player's address. The title is carried over.
  it('frame the video a site post is about, and keep the stored address', async () => {
    const post = new PostModel({ id: 4, type: 'site', site: { url: 'https://vimeo.com/channels/staffpicks/76979871', title: 'Film' } }, { ...currentScope(), ...scope });
    const record = await unified(post, {});
    expect(record.get('site')).toEqual({ url: 'https://player.vimeo.com/video/76979871?title=0&byline=0&fun=0', title: 'Film' });
    expect(record.get('thoughtWithVideo')).toBe(true);
    // The record must change its own copy of site. If the post's attribute were rewritten, a later
    // save would send the player's address to the server.
    expect(post.get('site').url).toBe('https://vimeo.com/channels/staffpicks/76979871');
    // An address on the same host without a video number does not count as a video.
    const other = await unified(new PostModel({ id: 4, type: 'site', site: { url: 'https://vimeo.com/about' } }, { ...currentScope(), ...scope }), {});
    expect(other.get('thoughtWithVideo')).toBe(false);
  });

  it('are formal and expired by their revision date', () => {
    // A moment the given number of days from now, at 86,400,000 milliseconds a day, so the test
    // does not depend on the date it runs.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString();
    expect(new PostModel({ formal: true, revised_at: day(-1) }, { ...currentScope(), ...scope }).isFormalExpired()).toBe(true);
    expect(new PostModel({ formal: true, revised_at: day(1) }, { ...currentScope(), ...scope }).isFormalExpired()).toBe(false);
    // A revision date that cannot be read never expires the post, and neither does a past date on
    // a post that is not formal.
    expect(new PostModel({ formal: true, revised_at: 'soon' }, { ...currentScope(), ...scope }).isFormalExpired()).toBe(false);
    expect(new PostModel({ revised_at: day(-1) }, { ...currentScope(), ...scope }).isFormalExpired()).toBe(false);
  });

  describe('revised by a date alone, on that day', () => {
    const setZone = useTimeZone();
    // Without this the fixed date would stay in force for the tests that follow.
    afterEach(() => vi.useRealTimers());
    it.each(['Europe/Amsterdam', 'Asia/Tokyo', 'America/Los_Angeles'])('in %s, expired from its own day on', (zone) => {
      setZone(zone);
      // Only Date is replaced; real timers keep running for anything that waits on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      // These arguments are read as local time, so this is 10:00 on 3 January in the zone under
      // test. The zone therefore has to be set first.
      vi.setSystemTime(new Date(2027, 0, 3, 10));
      const expired = (revised: string) => new PostModel({ formal: true, revised_at: revised }, { ...currentScope(), ...scope }).isFormalExpired();
      // On 3 January the dates of the 2nd and the 3rd have expired and the 4th has not, the same
      // in zones on either side of UTC.
      expect([expired('2027-01-02'), expired('2027-01-03'), expired('2027-01-04')]).toEqual([true, true, false]);
    });
  });
});

describe('first pictures', () => {
  // A site post's own picture goes before one in its text. In a text, pictures at the top level
  // are passed over and the first nested one in document order is taken: /top.png is skipped and
  // 45 comes before 46. Platform pictures get the token; one on another host must not, since the
  // token would leave the platform with it.
  it.each([
    ['a site post: its picture, not the text\'s', { type: 'site', avatar: { show_thumb_url: 'https://intranet.demo.test/api/thoughts/4/avatar' }, text: '<p><img src="/inline_images/44"></p>' }, /\/api\/thoughts\/4\/avatar\?.*access_token=token-7/],
    ['the first picture inside the text, through the API', { type: 'default', text: '<img src="/top.png"><div><p><img src="/inline_images/45"></p></div><p><img src="/inline_images/46"></p>' }, /\/api\/inline_images\/45\?.*access_token=token-7/],
    ['a picture elsewhere, unchanged and without the token', { type: 'default', text: '<p><img src="https://cdn.example.org/a.png"></p>' }, /^https:\/\/cdn\.example\.org\/a\.png$/],
    ["a lazily loaded picture: the editor's data-src, not the placeholder in src", { type: 'default', text: '<p><img class="lazyload" src="/assets/placeholder.gif" data-src="/inline_images/47"></p>' }, /\/api\/inline_images\/47\?.*access_token=token-7/],
  ])('of %s', (_case, attributes, address) => {
    const post = new PostModel({ id: 4, ...attributes }, { ...currentScope(), ...scope });
    expect(post.extractFirstImageUrl()).toMatch(address);
    expect(post.hasFirstImageUrl()).toBe(true);
  });

  // A text without a usable picture must give a plain false. That includes a missing text, which
  // may not throw, and an address whose scheme is a script.
  it.each([
    ['a picture only at the top level', '<img src="/inline_images/44">'],
    ['a script address', '<p><img src="javascript:steal()"></p>'],
    ['no text', undefined],
  ])('none for %s', (_case, text) => {
    expect(new PostModel({ id: 4, type: 'default', text }, { ...currentScope(), ...scope }).hasFirstImageUrl()).toBe(false);
  });

  it("at a platform path of any kind are loaded from the platform for the card, not from the app's own address", async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
    server.on('GET', '/system/uploads/pictures/46', { body: svg, headers: { 'Content-Type': 'image/svg+xml' } });
    // The proxy's parameters written into the address are not the app's: they are left out.
    const post = new PostModel({ id: 4, type: 'default', text: '<p><img src="/system/uploads/pictures/46?x-proxy-target=https%3A%2F%2Fevil.example" alt="Quay"></p>' }, { ...currentScope(), ...scope });
    // With firstImage the picture is fetched while the record is built, so image_url holds the
    // picture itself: the type from the response header and the body in base64.
    const record = await unified(post, { firstImage: true });
    expect([record.get('has_image'), record.get('image_url')]).toEqual([true, 'data:image/svg+xml;base64,' + btoa(svg)]);
    // The base is there only so that a relative address can be parsed.
    const asked = server.requestsTo('GET', '/system/uploads/pictures/46').map((request) => new URL(request.url, 'https://app.test/'));
    // A request can reach the platform directly or through a proxy that is told the target in a
    // parameter. Taking the parameter first and the origin otherwise gives the real destination in
    // both cases. The single entry also shows that one request was made.
    expect(asked.map((url) => url.searchParams.get('x-proxy-target') ?? url.origin)).toEqual(['https://intranet.demo.test']);
  });

  it('are looked for without running or loading anything in the text', () => {
    // Each handler and the script would write a different number here, so a failure tells which of
    // them ran. It is deleted first so that nothing from earlier remains.
    const hit = (window as unknown as { __hit?: number });
    delete hit.__hit;
    const article = new ArticleModel({ id: 9, body: '<div><img src="/inline_images/44" onerror="window.__hit = 1" onload="window.__hit = 2"></div><script>window.__hit = 3</script>' }, { ...currentScope(), ...scope });
    expect(article.extractFirstImageUrl()).toMatch(/\/api\/inline_images\/44\?/);
    // The text may be parsed, but its elements must not end up in the page's own document.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(hit.__hit).toBeUndefined();
  });
});

describe('articles', () => {
  // The message is used only when there is no body. An empty body counts as one, so article 78
  // shows '' and not its message, and its empty summary is left out.
  it('show their body, else their message, cleaned, and a cleaned summary', async () => {
    const record = await unified(new ArticleModel({ id: 77, type: 'Article', message: HOSTILE, summary: HOSTILE, group_id: 21, published_at: '2026-12-30' }, { ...currentScope(), ...scope }), { avatars: true });
    expectInert(record.get('text'));
    expectInert(record.get('summary'));
    expect(record.get('summary')).toBe('<p>Hi </p>');
    // With avatars asked for, an article shows its group rather than its author: the picture and
    // the link are those of group 21, and the date is published_at.
    expect(record.pick('datetime', 'avatar_view_url', 'avatar_is_group', 'is_article', 'is_thought')).toEqual({ datetime: '2026-12-30', avatar_view_url: '#timeline/index/groups/21', avatar_is_group: true, is_article: true, is_thought: false });
    expect(record.get('avatar_url')).toContain('/group_avatars/21/large.png');
    const empty = await unified(new ArticleModel({ id: 78, body: '', message: 'not shown', summary: '', group_id: 404 }, { ...currentScope(), ...scope }), { avatars: true });
    expect(empty.get('text')).toBe('');
    expect(empty.has('summary')).toBe(false);
    // Group 404 is unknown, so there is no picture, but the link needs only the id and is still
    // built.
    expect(empty.has('avatar_url')).toBe(false);
    expect(empty.get('avatar_view_url')).toBe('#timeline/index/groups/404');
  });

  // A post takes its text from another attribute than an article does, so the cleaning is checked
  // on this path as well.
  it('and posts keep hostile text and summary inert', async () => {
    const record = await unified(new PostModel({ id: 1, type: 'default', text: HOSTILE, summary: HOSTILE }, { ...currentScope(), ...scope }), {});
    expectInert(record.get('text'));
    expectInert(record.get('summary'));
  });
});

describe('comments', () => {
  // The many type names come down to the kinds that have an address of their own: 'Widget' counts
  // as an Article, 'AboutSite' and 'default' as a Thought. A comment as parent, or no type, gives
  // null.
  it.each([
    ['Widget', 'Article'],
    ['AboutSite', 'Thought'],
    ['default', 'Thought'],
    ['CalendarEvent', 'CalendarEvent'],
    ['Comment', null],
    [undefined, null],
  ])('of an item of type %s have the parent kind %s', (parentType, kind) => {
    expect(new CommentModel({ parent_type: parentType }, { ...currentScope(), ...scope }).getParentType()).toBe(kind);
  });

  it('go to their item when new, and by their own id once the platform has them', () => {
    const parent = new PostModel({ id: 812, type: 'default' }, { ...currentScope(), ...scope });
    // A new comment finds its item through parentModel or, as on the next line, through
    // parent_type and parent_id.
    expect(new CommentModel({ text: 'new' }, { ...currentScope(), ...scope, parentModel: parent }).url()).toMatch(/\/api\/thoughts\/812\/comments\?/);
    expect(new CommentModel({ text: 'new', parent_type: 'Article', parent_id: 77 }, { ...currentScope(), ...scope }).url()).toMatch(/\/api\/articles\/77\/comments\?/);
    // Once the comment has an id, that id decides the address even when a parent model is present.
    expect(new CommentModel({ id: 930, text: 'changed' }, { ...currentScope(), ...scope, parentModel: parent }).url()).toMatch(/\/api\/comments\/930\?/);
    // With an unknown parent type and no model there is no address to send to, so url() throws
    // instead of building a wrong one.
    expect(() => new CommentModel({ text: 'orphan', parent_type: 'Bogus', parent_id: 5 }, { ...currentScope(), ...scope }).url()).toThrow();
    // The body is wrapped under `comment` and the type is filled in, although the model was
    // created without one.
    expect(new CommentModel({ text: 'all of it', parent_id: 5 }, { ...currentScope(), ...scope }).toJSON({ sendToServer: true })).toEqual({ comment: { type: 'Comment', text: 'all of it', parent_id: 5 } });
  });

  it('sort their documents into pictures and videos', async () => {
    // Document 3 has no content type: it must not throw, and it lands in neither list. QuickTime
    // counts as a video here, and no videos option is needed, unlike for posts.
    const comment = new CommentModel({ id: 9, documents: [{ id: 1, content_type: 'image/png' }, { id: 2, content_type: 'video/quicktime' }, { id: 3 }] }, { ...currentScope(), ...scope });
    const record = await unified(comment, {});
    expect(record.pick('containsDocuments', 'documentsContainImage', 'documentsContainVideo')).toEqual({ containsDocuments: true, documentsContainImage: true, documentsContainVideo: true });
    expect((record.get('imagesArray') as Array<{ id: number }>).map((document) => document.id)).toEqual([1]);
    expect((record.get('videosArray') as Array<{ id: number }>).map((document) => document.id)).toEqual([2]);
    // A comment without documents still gets an empty list, so a reader can loop over it, but none
    // of the flags about what the documents contain.
    const bare = await unified(new CommentModel({ id: 10 }, { ...currentScope(), ...scope }), {});
    expect(bare.pick('documents', 'containsDocuments')).toEqual({ documents: [], containsDocuments: false });
    expect(bare.has('documentsContainVideo')).toBe(false);
  });
});
