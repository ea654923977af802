// The content card views (header, body, action bar) over unified records: what they draw, what a
// tap starts, and the records from other members that try to escape the card.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { ImageHelper } from '../../../../src/helpers/image';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { decodeArgument } from '../../../../src/helpers/navigation/routeArgument';
import { tagsOfRouteArgument } from '../../../../src/helpers/navigation/tagSearchRoute';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { ContentActionsView } from '../../../../src/views/shared/contentActionsView';
import { ContentContentView, type CardContext } from '../../../../src/views/shared/contentContentView';
import { ContentHeaderView } from '../../../../src/views/shared/contentHeaderView';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import richPlaceholderTemplate from '../../../../src/templates/newsfeed/index_item_rich_placeholder.hbs';
import { catalogue, startTemplates } from '../../support/pageSetup';
import { spokenText } from '../../support/spokenText';

/**
 * Expected labels come from the catalogue, so rewording a translation does not break the tests
 * that use it.
 */
const en = catalogue('en');
/**
 * Shared by the whole file and read by hasModule at the moment of the call, so a test can switch a
 * module off by deleting its name, but must put it back.
 */
const modules = new Set(['attachments', 'listitems', 'webversion']);

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
});

// Version and account are made anew because some tests replace the account. The body is emptied
// because cards use record id 5 by default, and element ids left from an earlier test would clash.
beforeEach(() => {
  appContext.version = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: (name: string) => modules.has(name) } as never;
  appContext.account = { id: 1, get: () => undefined, isExternal: () => false } as never;
  document.body.innerHTML = '';
});

afterEach(() => vi.restoreAllMocks());

/**
 * render() returns text, which cannot carry listeners; they can only be attached once card() has
 * put the markup in the page. Tests that tap something wait this turn first.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The default title holds characters that HTML and the template syntax would both interpret. The
 * given fields are spread last, so they win over the defaults, even when a field is passed as
 * undefined.
 */
function record(fields: Record<string, unknown>): UnifiedContentModel {
  return new UnifiedContentModel({ id: 5, type: 'default', title: 'Tom & Jerry <3 {{title}}', text: '<p>Hello</p>', is_thought: true, has_liked: false, isCurrentUserAuthor: false, ...fields });
}

/** Builds a card as a host does and places its markup in the page. */
function card(fields: Record<string, unknown>, context: CardContext = 'post', body: Record<string, boolean> = {}) {
  const unified = record(fields);
  const onAction = vi.fn();
  const onLike = vi.fn();
  const header = new ContentHeaderView(unified);
  // The body options are spread last and so can override the context or the callback as well as
  // add flags such as hideFiles.
  const content = new ContentContentView(unified, { context, onAction, ...body });
  const actions = new ContentActionsView(unified, { context, onAction, onLike });
  const element = document.createElement('article');
  // The three views return separate strings that are joined before parsing, so they sit in one
  // article in the order header, body, actions.
  element.innerHTML = header.render() + content.render() + actions.render();
  document.body.append(element);
  return { element, onAction, onLike, content, actions, unified };
}

describe('drawing a card', () => {
  it('shows outside text as text, also template syntax, and survives missing author, avatar and text', () => {
    const { element } = card({ text: '', author_name: undefined, avatar_url: undefined });
    expect(element.querySelector('h2')!.textContent).toBe('Tom & Jerry <3 {{title}}');
    // Without an author name the text ends after the blank; the word "undefined" must not appear
    // in it.
    expect(element.querySelector('img[id="avatar_5"]')!.getAttribute('alt')).toBe('Added by ');
    expect(element.querySelector('.content-body-text')!.innerHTML).toBe('');
  });

  // At most ten avatars are drawn and the badge holds the rest: 11 likers give 10 pictures and
  // "+1", while exactly 10 give no badge.
  it.each([
    [0, 0, null],
    [10, 10, null],
    [11, 10, '+1'],
  ])('%i likers show %i avatars and badge %s, which the name of the likers link says too', (count, avatars, badge) => {
    const likes = Array.from({ length: count }, (_, index) => ({ id: index + 1, screenname: 'P' + index }));
    const { element } = card({ likes });
    expect(element.querySelectorAll('#content_like_avatars img.placeholder')).toHaveLength(avatars);
    expect(element.querySelector('#content_like_avatars .badge')?.textContent ?? null).toBe(badge);
    // With 11 likers the name ends in " +1", so someone who hears the link learns the same count
    // as someone who sees the badge. Without likers no name is expected.
    const name = `${en.general.overview} ${en.general.thank_you_plural}${badge ? ' ' + badge : ''}`;
    expect(element.querySelector('#content_like_avatars')?.getAttribute('aria-label') ?? null).toBe(count === 0 ? null : name);
  });

  // The context decides the route, not the record: all four rows draw the same default record, and
  // only post and article have a likers page to link to. In the other two the href attribute is
  // absent.
  it.each<[CardContext, string | null]>([
    ['post', '#post/likes/5'],
    ['article', '#article/likes/5'],
    ['calendarEvent', null],
    ['timeline', null],
  ])('the likers strip in context %s links to %s', (context, link) => {
    const { element } = card({ likes: [{ id: 3 }] }, context);
    expect(element.querySelector('#content_like_avatars')!.getAttribute('href')).toBe(link);
  });

  it('an event card reads its attendee count as what it counts, apart from the title', () => {
    const { element } = card({ is_event: true, is_thought: false, title: 'Welcome lunch', start: '2031-02-03T12:00:00', attendees_count: 12 });
    const header = element.querySelector('.content-header-text')!;
    // The catalogue text with 12 filled in must come first and be followed by a blank, so the
    // number cannot run into the title when read aloud.
    expect(spokenText(header)).toMatch(new RegExp(`^${en.calendarevents.attendee_count.replace('{{count}}', '12')} Welcome lunch`));
    expect(header.querySelector('.event-attendee-count')!.textContent!.trim()).toMatch(/^12/);
  });

  it('the author gets edit and no like; an event no like; an external account no list button', () => {
    const own = card({ isCurrentUserAuthor: true }).element;
    expect(own.querySelector('.action-edit')).not.toBeNull();
    expect(own.querySelector('.action-like')).toBeNull();
    expect(card({ is_event: true, is_thought: false }).element.querySelector('.action-like')).toBeNull();
    // The account is swapped between two cards and read when the next one is drawn. The module
    // "listitems" is still on, so the button is missing because of the external account alone.
    appContext.account = { id: 1, get: () => undefined, isExternal: () => true } as never;
    expect(card({}).element.querySelector('.action-listitem')).toBeNull();
  });

  it('a list card counts its documents; without the module "attachments" no documents show', () => {
    const documents = [{ id: 1, filename: 'a.pdf' }, { id: 2, filename: 'b.pdf' }, { id: 3, filename: 'c.pdf' }];
    // With hideFiles the card shows a count in place of the files. One document checks the
    // singular, three the plural.
    expect(card({ documents: documents.slice(0, 1) }, 'timeline', { hideFiles: true }).element.querySelector('.content-file-count')!.textContent).toBe('1 file');
    expect(card({ documents }, 'timeline', { hideFiles: true }).element.querySelector('.content-file-count')!.textContent).toBe('3 files');
    modules.delete('attachments');
    // The set outlives this test, so the name is put back in finally; a failed expectation would
    // otherwise leave attachments off for the tests after it.
    try {
      expect(card({ documents }).element.querySelector('.content-files, .content-file-count')).toBeNull();
    } finally {
      modules.add('attachments');
    }
  });

  it.each([
    [1, 'and 1 previous version'],
    [2, 'and 2 previous versions'],
  ])('a document counts its earlier versions: %i reads "%s"', (count, shown) => {
    // The list includes the current version, hence count + 1 entries with falling ids. For count 1
    // it holds v10 and v9: v10 is the document itself and v9 the one previous version.
    const versions = Array.from({ length: count + 1 }, (_, index) => ({ id: 10 - index, filename: `v${10 - index}.pdf` }));
    const { element } = card({ documents: [{ ...versions[0], versionsArray: versions, numberPreviousVersions: count }] });
    expect(element.querySelector('.content-file-versions summary')!.textContent).toBe(shown);
  });

  it('an avatar that cannot be had (missing, refused, offline) keeps its placeholder; one that comes replaces it', async () => {
    const failing = 'https://intranet.demo.test/api/avatars/users/4/large.svg';
    const had = 'data:image/svg+xml;base64,PHN2Zy8+';
    // An image address with nothing after the comma is how the fake says the picture could not be
    // had. It resolves rather than rejects, so the view has to look at the result to keep the
    // placeholder.
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (address) => (address === failing ? 'data:image/png;base64,' : had));
    const { element } = card({ avatar_url: failing, likes: [{ id: 3, avatar_url: failing }, { id: 8, avatar_url: 'https://intranet.demo.test/api/avatars/users/8/large.svg' }] });
    await nextTurn();
    const shown = (id: string) => element.querySelector<HTMLImageElement>(`img[id="${id}"]`)!;
    // The author and liker 3 share the failing address, which covers both places an avatar is
    // drawn. The id is passed as the message, so a failure names the picture.
    for (const id of ['avatar_5', 'avatar_likes_3']) {
      expect(shown(id).classList.contains('placeholder'), id).toBe(true);
      expect(shown(id).getAttribute('src'), id).toBe('./images/icons/user.png');
    }
    expect(shown('avatar_likes_8').getAttribute('src')).toBe(had);
    expect(shown('avatar_likes_8').classList.contains('placeholder')).toBe(false);
  });

  it('a picture document of 0 bytes keeps the first photo\'s placeholder', async () => {
    appContext.account = { id: 1, get: () => undefined, isExternal: () => false, getVelmoraToken: () => 'token' } as never;
    // A new Response is made for each call, since a body can be read only once and a shared one
    // would fail on a second read.
    const read = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } }));
    const photo = { id: 70, filename: 'empty.png', content_type: 'image/png' };
    const { element } = card({ documents: [photo], imagesArray: [photo], documentsContainImage: true });
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // The wait above proves only that the request was started. That a placeholder is not replaced
    // cannot be awaited, so the answer gets 50 ms to be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const first = element.querySelector<HTMLImageElement>('#first_photo')!;
    expect(first.classList.contains('placeholder')).toBe(true);
    expect(first.getAttribute('src')).toBe('./images/icons/image.png');
  });

  it('a video without an address on the post page is not downloaded and stays hidden', async () => {
    const loading = vi.spyOn(ImageHelper, 'loadVideoFromUrl');
    // The video entry has an id and a type but no address, so there is nothing to load and the
    // element with its id must stay hidden.
    const { element } = card({ documentsContainVideo: true, videosArray: [{ id: 9, content_type: 'video/mp4' }], documents: [{ id: 9, isVideo: true }] });
    await nextTurn();
    expect(loading).not.toHaveBeenCalled();
    expect(element.querySelector<HTMLVideoElement>('#video-9')!.hidden).toBe(true);
  });

  it('a tag chip opens the search of that tag, also a tag holding "/", "?", "#" or ","', () => {
    // Apart from "it", each tag holds a character with a meaning in an address, or a comma that
    // could split it into two tags.
    const tags = ['it', '24/7', 'why?', 'C#', '100%', 'red, white'];
    const { element } = card({ tags });
    const chips = Array.from(element.querySelectorAll('.content-tag'));
    expect(chips.map((chip) => chip.textContent)).toEqual(tags);
    // As the router reads an address: "#" and a query cut off, split at "/", each part decoded;
    // then as the search reads its tags argument.
    const routed = chips.map((chip) => chip.getAttribute('href')!.slice(1).split(/[?#]/)[0]!.split('/'));
    // Each chip must give the route search/index/null plus exactly one further part. For "24/7" an
    // unencoded slash would make two parts, and "red, white" must come back as one tag, not two.
    expect(routed.map((parts) => [parts.slice(0, 3).join('/'), parts.slice(3).map((part) => tagsOfRouteArgument(decodeArgument(part)))])).toEqual(tags.map((tag) => ['search/index/null', [[tag]]]));
  });

  it.each([
    [{ views: 1, thank_yous: 1, comments: 1 }, '1 View, 1 Thank you, 1 Comment'],
    [{ views: 12, thank_yous: 0, comments: 2 }, '12 Views, 0 Thank yous, 2 Comments'],
  ])('counts views, thank yous and comments: %j reads "%s"', (statistics, shown) => {
    expect(card({ statistics }).element.querySelector('.content-statistics')!.textContent).toBe(shown);
  });

  it('closed for comments: views and thank yous without the comment count', () => {
    // The record does have a comment, so the count is left out because of the closed flag and not
    // because it is zero.
    const { element } = card({ statistics: { views: 4, thank_yous: 2, comments: 1 }, closed_for_comments: true });
    expect(element.querySelector('.content-statistics')!.textContent).toBe('4 Views, 2 Thank yous');
  });

  it.each([
    [{ views: 1, thank_yous: 0, comments: 1 }, { views: 2, thank_yous: 1, comments: 2 }, '2 Views, 1 Thank you, 2 Comments'],
    [{ views: 2, thank_yous: 2, comments: 2 }, { views: 2, thank_yous: 1, comments: 1 }, '2 Views, 1 Thank you, 1 Comment'],
  ])('counts that change (a like, a comment) are named in the singular or plural they now need: %j then %j reads "%s"', (first, next, shown) => {
    const { element, content } = card({ statistics: first });
    // A second record with the same id is handed to the view already on the page, so the text must
    // change in place. The rows cover a count going up from 1 and one going down to 1, as the word
    // itself has to change and not just the number.
    content.refreshObject(record({ statistics: next }));
    expect(element.querySelector('.content-statistics')!.textContent).toBe(shown);
  });
});

describe('counters in every language', () => {
  // The language source is set, not spied on, so restoreAllMocks does not undo it. English is put
  // back and loaded again, or later tests would read their labels in the last language used.
  afterEach(async () => {
    MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
    await MultiLanguageHelper.init();
  });

  // French names 0 and 1 in the singular, English and Dutch 1 only; a count the platform sends
  // as text counts the same.
  const singular: Record<string, ReadonlyArray<number | string>> = { en: [1, '1'], nl: [1, '1'], fr: [0, 1, '0', '1'] };
  const counts: ReadonlyArray<number | string> = [0, 1, 2, 21, 12345, '0', '1'];
  // includes compares strictly, so a number and its text form are separate entries in the table
  // above. For 0 in French this picks "view", in English "view_plural".
  const word = (language: string, key: string, count: number | string) =>
    catalogue(language).general[singular[language]!.includes(count) ? key : key + '_plural'];

  // Three languages times seven counts give 21 cases, each with its own name in the report.
  it.each(['en', 'fr', 'nl'].flatMap((language) => counts.map((count) => [language, count] as const)))('%s: %j views, thank yous and comments', async (language, count) => {
    MultiLanguageHelper.setCurrentLanguageSource(() => language);
    await MultiLanguageHelper.init();
    const { element } = card({ statistics: { views: count, thank_yous: count, comments: count } });
    // The count is printed as it came: 12345 gets no thousands separator, and the text "1" reads
    // like the number 1.
    const named = ['view', 'thank_you', 'comment'].map((key) => `${count} ${word(language, key, count)}`);
    expect(element.querySelector('.content-statistics')!.textContent).toBe(named.join(', '));
  });

  it.each(['en', 'fr', 'nl'])('%s: the zero counters of a news card still being prepared read as the card will', async (language) => {
    MultiLanguageHelper.setCurrentLanguageSource(() => language);
    await MultiLanguageHelper.init();
    const placeholder = document.createElement('div');
    // The template is rendered directly, without a view or a record, so its zero counters have to
    // pick the right word by themselves.
    placeholder.innerHTML = richPlaceholderTemplate({ section: 's', type: 'default', id: 5 });
    // Only direct children of the footer count, and the gray spans are left out, so that just the
    // three counters remain to compare.
    const shown = Array.from(placeholder.querySelectorAll('.card-footer > span:not(.color-gray)'), (span) => span.textContent);
    expect(shown).toEqual(['view', 'thank_you', 'comment'].map((key) => `0 ${word(language, key, 0)}`));
  });
});

describe('custom styles stay inside their card', () => {
  // Each row lists the style lines, the selectors that must come out with the card's scope in
  // front, and a declaration that must survive. Dropping a whole block would therefore fail too.
  it.each([
    ['a rule that closes and opens another', ['p{} body{display:none}'], ['body'], 'display: none'],
    ['an import and a page-wide selector', ['@import url(https://evil.example/x.css); html, .page { color: red }'], ['html', '.page'], 'color: red'],
    ['two blocks split at a blank line', ['p { color: red }', 'h2 { color: blue }'], ['p', 'h2'], 'color: blue'],
  ])('%s', (_name, csslines, selectors, declaration) => {
    const { element } = card({ csslines });
    const css = element.querySelector('style')!.textContent!;
    // The import has to vanish, while the rule after it on the same line is kept and scoped.
    expect(css).not.toMatch(/@import|evil/);
    // The id alone does not tell cards apart, as a post and an article can both be 5. The
    // data-card value read from this card completes the scope.
    const scope = `div#content_content_5[data-card="${element.querySelector('.content-content')!.getAttribute('data-card')}"]`;
    for (const selector of selectors) expect(css).toContain(`${scope} ${selector}`);
    expect(css).toContain(declaration);
    // Every rule of the block starts with the body's selector.
    for (const rule of css.split('\n')) for (const part of rule.split('{')[0]!.split(',')) expect(part.trim().startsWith(scope)).toBe(true);
  });

  it('a style text that tries to end its element stays style text', () => {
    const { element } = card({ csslines: ['p::before { content: "</style><script>window.__ran = 1</script>" }'] });
    // Scripts inserted through innerHTML do not run, so checking window.__ran would prove nothing.
    // Counting elements shows whether the text broke out of its style element.
    expect(element.querySelectorAll('script')).toHaveLength(0);
    expect(element.querySelectorAll('style')).toHaveLength(1);
  });
});

describe('addresses written by other members', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['www.example.org', false],
    ['https://www.example.org/harbour', true],
  ])('a site block with %s opens: %s', async (url, opens) => {
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const { element } = card({ is_site_thought: true, site: { url, title: 'Site' }, thoughtWithVideo: false });
    await nextTurn();
    element.querySelector<HTMLButtonElement>('.content-site')!.click();
    expect(navigate).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The first address contains "&", which must read as typed in the title. A title of two blanks
  // counts as no title, so the address takes its place.
  it.each([
    ['no title', { url: 'https://example.org/walk?day=1&time=9', title: '' }, 'https://example.org/walk?day=1&time=9'],
    ['a title of blanks only', { url: 'https://example.org/walk', title: '  ' }, 'https://example.org/walk'],
    ['a title', { url: 'https://example.org/walk', title: 'Harbour walk & talk' }, 'Harbour walk & talk'],
  ])('a site block with %s is named by it, else by its address as text, and opens', async (_case, site, shown) => {
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    const { element } = card({ is_site_thought: true, site, thoughtWithVideo: false });
    await nextTurn();
    const block = element.querySelector<HTMLButtonElement>('.content-site')!;
    expect(block.querySelector('.content-site-title')!.textContent).toBe(shown);
    block.click();
    // The address must arrive as it stands in the record, with a plain "&" and not the escaped
    // form used in markup.
    expect(navigate).toHaveBeenCalledWith(site.url);
  });

  // Both the scheme and the host decide: the YouTube address without a scheme is refused although
  // its host is the accepted one, and an https address on another host is refused too.
  it.each([
    ['https://www.youtube.com/embed/abcdefghijk?fs=1', true],
    ['https://evil.example/embed/video', false],
    ['www.youtube.com/embed/abcdefghijk', false],
    ['javascript:alert(1)', false],
  ])('a video address %s is framed: %s', (url, framed) => {
    const { element } = card({ is_site_thought: true, site: { url, title: 'Video' }, thoughtWithVideo: true });
    expect(element.querySelector('iframe') !== null).toBe(framed);
  });

  it('a video in the text, which cannot play on the page, opens from its box in the browser window; a box of another address stays inert', async () => {
    const open = vi.spyOn(NavigationHelper, 'openExternalBrowserWindow').mockImplementation(() => undefined);
    const session = 'https://intranet.demo.test/oauth/convert_token_to_session?redirect_path=%2Fvideos%2F1.mp4';
    // Builds the box as it appears inside a post's text, with the address in data-video-url. The
    // two boxes differ only in that address, so any difference in behaviour comes from it.
    const box = (address: string) => `<div class="video native_video_widget" data-video-url="${address}"><i class="fa fa-download download_button"></i><img class="inline-image" alt="Partner day"><video controls data-poster="/p.png"><source data-src="/videos/1.mp4"></video></div>`;
    const { element } = card({ text: `<p>Highlights:</p>${box(session)}${box('javascript:alert(1)')}` });
    await nextTurn();
    const [video, hostile] = Array.from(element.querySelectorAll<HTMLElement>('.native_video_widget'));
    // The box takes over as a button: it has a role, a name and a place in the tab order, while
    // the video element that cannot play is hidden.
    expect([video!.getAttribute('role'), video!.getAttribute('aria-label'), video!.tabIndex, video!.querySelector('video')!.hidden]).toEqual(['button', en.file.open_video, 0, true]);
    video!.click();
    video!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    hostile!.click();
    expect(hostile!.getAttribute('role')).toBeNull();
    // Exactly two calls are expected, one from the click and one from Enter. A third would mean
    // that the box with the script address had opened as well.
    expect(open.mock.calls).toEqual([[session, false], [session, false]]);
  });

  it('view online opens only a web address', async () => {
    const navigate = vi.spyOn(NavigationHelper, 'navigateTo').mockImplementation(() => undefined);
    // The spy is not cleared between the rounds, so the expected number is a running total: 0
    // after the script address, 1 after the web address. The body is emptied so that only one card
    // is on the page.
    for (const [url, times] of [['javascript:alert(1)', 0], ['https://intranet.demo.test/thoughts/5', 1]] as const) {
      document.body.innerHTML = '';
      const { element } = card({ hasUrl: true, item_url: url });
      await nextTurn();
      element.querySelector<HTMLButtonElement>('.action-viewonline')!.click();
      expect(navigate).toHaveBeenCalledTimes(times);
    }
  });

  it('an online document opens only a web address; an uploaded one downloads with its entry', async () => {
    const open = vi.spyOn(NavigationHelper, 'openBrowserUrl').mockImplementation(() => undefined);
    const documents = [
      { id: 1, type: 'OnlineDocument', title: 'Bad', url: 'javascript:alert(1)' },
      { id: 2, type: 'OnlineDocument', title: 'Good', url: 'https://docs.example.org/a' },
      { id: 3, type: 'UploadedDocument', filename: '../../etc/passwd' },
      { id: 4, type: 'Other', title: 'Odd' },
    ];
    const { element, onAction } = card({ documents });
    await nextTurn();
    // All four are tapped before anything is checked, so the two expectations below also prove
    // that document 1 and the unknown type 4 started nothing.
    for (const id of [1, 2, 3, 4]) element.querySelector<HTMLButtonElement>(`#content_file_${id}`)!.click();
    expect(open.mock.calls).toEqual([['https://docs.example.org/a']]);
    // The download gets the document's whole entry and not an address built from its file name,
    // which here contains path steps.
    expect(onAction.mock.calls).toEqual([['file', 'download', [documents[2]]]]);
  });
});

describe('liking', () => {
  it('post 5 and article 5 in one list are each wired to their own card', async () => {
    const post = card({ type: 'default' }, 'timeline');
    const article = card({ type: 'Article', is_thought: false }, 'timeline');
    await nextTurn();
    // The article is placed second and shares id 5 with the post. A lookup by id through the whole
    // document would find the post first, and this tap would then like the wrong card.
    article.element.querySelector<HTMLButtonElement>('.action-like')!.click();
    // Liking is no route: the host's callback, never an action an address could start.
    expect(article.onLike.mock.calls).toEqual([[{ type: 'Article', id: '5', liked: true }]]);
    expect(article.onAction).not.toHaveBeenCalled();
    expect(post.onLike).not.toHaveBeenCalled();
    // The post's own button must be untouched as well; a missing callback alone would not show
    // that its state had been flipped.
    expect(post.element.querySelector('.action-like')!.getAttribute('data-liked')).toBe('false');
  });

  it('a tap turns the button green at once; a refused like put back through refreshObject restores value and colour', async () => {
    const { element, onLike, actions, unified } = card({});
    await nextTurn();
    const button = element.querySelector<HTMLButtonElement>('.action-like')!;
    button.click();
    expect(button.classList.contains('color-green')).toBe(true);
    expect(onLike).toHaveBeenLastCalledWith({ type: 'default', id: '5', liked: true });
    // The record still says not liked, so refreshing with it is how a host takes back a tap that
    // was refused.
    actions.refreshObject(unified);
    expect(button.dataset.liked).toBe('false');
    expect(button.classList.contains('color-gray')).toBe(true);
    button.click();
    // The second tap must again ask for liked: true. Had only the colour been restored, the button
    // would still hold "true" and this tap would send false.
    expect(onLike).toHaveBeenLastCalledWith({ type: 'default', id: '5', liked: true });
  });
});
