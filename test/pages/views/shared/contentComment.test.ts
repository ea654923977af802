// The comment card over a comment's unified record: its two forms, who gets the like button and
// who the options sheet, what a tap starts, the edit text with its lines kept, and refreshes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { ImageHelper } from '../../../../src/helpers/image';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import type { CardContext } from '../../../../src/views/shared/contentContentView';
import { ContentCommentView } from '../../../../src/views/shared/contentCommentView';
import { SECOND_TAP_MS } from '../../../../src/lib/doubleTap';
import { tapStamped } from '../../support/stampedTap';
import { catalogue as shippedCatalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { spokenText } from '../../support/spokenText';

/**
 * Expected labels are read from the shipped English texts, so rewording a text breaks no test
 * here, while a label drawn from a different key does.
 */
const catalogue = shippedCatalogue('en');

// Runs once for all the tests. The framework then stays up between them, so anything a test leaves
// open in the document has to be cleared by the hooks below.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

beforeEach(() => {
  // The edit tests depend on this base URL: it is the host they expect in front of a link that the
  // comment text gives as a bare path.
  appContext.version = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.account = { id: 1, get: () => undefined, isExternal: () => false } as never;
  // The cards drawn here share the id 9, so a card left over from an earlier test would put the
  // same element ids into the document twice.
  document.getElementById('app')!.replaceChildren();
  // Has to be set again before each test, because afterEach restores all mocks. The image arrives
  // through a promise, so a freshly drawn card still has its placeholder and a test must wait for
  // the avatar.
  vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockResolvedValue('data:image/png;base64,AAAA');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Several tests look for sheets and dialogs in the whole document, not inside their own card.
  // One left open would be found by the next test before its own had appeared.
  document.querySelectorAll('.actions-modal, .actions-backdrop, .dialog, .dialog-backdrop').forEach((element) => element.remove());
});

/**
 * Builds a record, draws its card into the document and wires it, then hands back the parts a test
 * needs. Given fields are spread last, so they win over the defaults, and a field passed as
 * undefined blanks its default. The defaults describe a live comment by another member, with no
 * likes and no documents.
 */
function comment(fields: Record<string, unknown> = {}, context: CardContext = 'post', clamp = false) {
  // Text and name differ on purpose: the text is markup with entities, to be read as HTML, while
  // the name contains raw tags that must appear as typed.
  const record = new UnifiedContentModel({
    id: 9,
    type: 'Comment',
    text: '<p>Tom &amp; Jerry &lt;3</p>',
    user_name: 'Eva <b>"Bold"</b>',
    avatar_url: 'https://intranet.demo.test/avatars/3.png',
    avatar_view_url: '#person/view/3',
    datetime: new Date().toISOString(),
    isCurrentUserAuthor: false,
    has_liked: false,
    statistics: { thank_yous: 0 },
    parent_type: 'default',
    parent_id: 5,
    documents: [],
    ...fields,
  });
  // Three separate callbacks, new for each card, let a test prove that a like or a deletion went
  // through its own callback and not through the general action.
  const onAction = vi.fn();
  const onDelete = vi.fn();
  const onLike = vi.fn();
  const view = new ContentCommentView(record, context, clamp, { onAction, onLike, onDelete });
  const host = document.createElement(context === 'timeline' || context === 'newsfeed' ? 'div' : 'ul');
  host.innerHTML = view.render();
  document.getElementById('app')!.append(host);
  // The card wires itself after 500 ms; a host that re-shows it wires it at once.
  view.renderedFromCache();
  return { view, host, onAction, onLike, onDelete, record };
}

/**
 * Runs of whitespace become one space, so the template's line breaks and indentation do not
 * matter. A missing element reads as the empty string, just like an empty one.
 */
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('drawing a comment', () => {
  it('shows the author and text as given, the author name as text, and loads the avatar', async () => {
    const { host } = comment();
    expect(host.querySelector('#content_comment_9')).not.toBeNull();
    expect(text(host.querySelector('.comment-author-name'))).toBe('Eva <b>"Bold"</b>');
    // Complements the check before it: had the name been parsed as HTML, its tags would have
    // become a b element and vanished from the text.
    expect(host.querySelector('.comment-author b')).toBeNull();
    // The paragraph tag disappears and the entities are decoded once, so &amp; gives & and &lt;3
    // gives <3.
    expect(text(host.querySelector('.comment-text'))).toBe('Tom & Jerry <3');
    await vi.waitFor(() => expect(host.querySelector('#avatar_comment_9')!.classList.contains('placeholder')).toBe(false));
  });

  // Three rules meet in these rows. Liking is for members other than the author, in a list card as
  // well as on a page; the options sheet is for the author, on pages but not in the two list
  // cards; and a removed comment offers neither, whoever wrote it.
  it.each<[string, Record<string, unknown>, CardContext, { like: boolean; options: boolean }]>([
    ['another member, page', {}, 'post', { like: true, options: false }],
    ['the author, page', { isCurrentUserAuthor: true }, 'article', { like: false, options: true }],
    ['the author, event page', { isCurrentUserAuthor: true }, 'calendarEvent', { like: false, options: true }],
    ['the author, timeline card', { isCurrentUserAuthor: true }, 'timeline', { like: false, options: false }],
    // The newsfeed's controller edits and deletes nothing: its cards offer no options sheet.
    ['the author, newsfeed card', { isCurrentUserAuthor: true }, 'newsfeed', { like: false, options: false }],
    ['another member, newsfeed card', {}, 'newsfeed', { like: true, options: false }],
    ['a removed comment', { removed: true }, 'post', { like: false, options: false }],
    ['the author, removed', { removed: true, isCurrentUserAuthor: true }, 'post', { like: false, options: false }],
  ])('%s: like %o', (_case, fields, context, wanted) => {
    const { host } = comment(fields, context);
    // Both buttons are compared as one object, so a failing row shows the state of the two
    // together.
    expect({ like: host.querySelector('.comment-like') !== null, options: host.querySelector('.comment-options') !== null }).toEqual(wanted);
  });

  it("an author the platform could not name (a colleague since gone) has a plain avatar, not a link that names and opens nothing", () => {
    // The named author comes first as the counterpart: the same class sits on a real link there,
    // which shows that the span below results from the missing fields.
    const named = comment().host.querySelector('.comment-avatar-link')!;
    expect([named.tagName, named.getAttribute('href')]).toEqual(['A', '#person/view/3']);
    const { host } = comment({ user_name: undefined, avatar_url: undefined, avatar_view_url: undefined });
    const avatar = host.querySelector('.comment-avatar-link')!;
    // With no name to give, the image has an empty alt text, which makes screen readers pass over
    // it.
    expect([avatar.tagName, avatar.getAttribute('href'), avatar.querySelector('img')!.getAttribute('alt')]).toEqual(['SPAN', null, '']);
    // The default text contains no link, so this covers the whole card: neither the avatar nor the
    // name may be an anchor.
    expect(host.querySelector('a')).toBeNull();
  });

  it('a removed comment says so and is marked removed', () => {
    const { host } = comment({ removed: true });
    // The class sits on the card's root element, the one that carries the comment's id.
    expect(host.querySelector('#content_comment_9')!.classList.contains('comment-removed')).toBe(true);
    expect(text(host.querySelector('.comment-removed-note'))).toBe(catalogue.post.placeholder_1);
  });

  it('a comment the platform refused says it was not sent and still offers its options to its author', () => {
    const { host } = comment({ notSent: true, isCurrentUserAuthor: true });
    expect(text(host.querySelector('.comment-not-sent-note'))).toBe(catalogue.post.comment_not_sent);
    expect(host.querySelector('.comment-options')).not.toBeNull();
    // A comment without the notSent field must not show the note, so the note depends on that
    // field and is no fixed part of the card.
    expect(comment().host.querySelector('.comment-not-sent-note')).toBeNull();
  });

  it('a list card shows the number of documents, a page the names, whose tap downloads the document', () => {
    // The title is empty, so the file name has to serve as the label, and its angle brackets show
    // that the name is written as text.
    const documents = [{ id: 41, title: '', filename: 'plan <1>.pdf', content_type: 'application/pdf' }];
    const single = comment({ documents, containsDocuments: true }, 'timeline').host;
    // One document takes the singular word. The timeline card shows this count, whereas the same
    // record drawn for a post lists the file name.
    expect(text(single.querySelector('.comment-file-count'))).toBe('1 ' + catalogue.file.file_single);
    const multi = comment({ documents, containsDocuments: true }, 'post');
    expect(text(multi.host.querySelector('#content_file_41'))).toBe('plan <1>.pdf');
    multi.host.querySelector<HTMLElement>('#content_file_41')!.click();
    // The action gets the whole document object, wrapped in a list of arguments, not just its id.
    expect(multi.onAction).toHaveBeenCalledWith('file', 'download', [documents[0]]);
  });

  it('clamps the text only when asked', () => {
    expect(comment({}, 'timeline', true).host.querySelector('.comment-text.clamp-small')).not.toBeNull();
    expect(comment({}, 'timeline').host.querySelector('.comment-text.clamp')).toBeNull();
  });
});

describe('taps', () => {
  it('the like button likes with the comment and its parent; the second tap of a double tap is dropped, a later one unlikes', () => {
    const { host, onAction, onLike } = comment();
    const like = host.querySelector<HTMLElement>('.comment-like')!;
    // The clock is fixed before the first tap so that the gaps between taps are exact and do not
    // depend on how fast the test runs.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    like.click();
    // The record has the numbers 9 and 5, but the callback receives both ids as strings.
    expect(onLike).toHaveBeenLastCalledWith({ type: 'Comment', id: '9', liked: true, parentType: 'default', parentId: '5' });
    // The colour changes within the tap itself: onLike is a bare mock that returns nothing, so the
    // button waits for no answer.
    expect(like.classList.contains('color-green')).toBe(true);
    // 200 ms short of the limit, so this tap belongs to the first. It must neither call back nor
    // turn the colour off again.
    clock.mockReturnValue(10_000 + SECOND_TAP_MS - 200);
    like.click();
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(like.classList.contains('color-green')).toBe(true);
    // Two full limits after the first tap and one limit plus 200 ms after the dropped one, so it
    // counts as a new tap whichever of the two the gap is measured from.
    clock.mockReturnValue(10_000 + 2 * SECOND_TAP_MS);
    like.click();
    clock.mockRestore();
    expect(onLike).toHaveBeenLastCalledWith({ type: 'Comment', id: '9', liked: false, parentType: 'default', parentId: '5' });
    // Liking is no route: never an action an address could start.
    expect(onAction).not.toHaveBeenCalled();
  });

  // A busy phone runs the handlers of a double tap late: the taps' own times decide.
  it.each([
    ['a double tap whose second handler runs long after the first likes once', [10_000, 10_100], [10_000, 10_700], [true]],
    ['two taps apart whose handlers run back to back like and unlike', [9_400, 10_000], [10_000, 10_050], [true, false]],
  ])('%s', (_case, tappedAt, handledAt, likes) => {
    // In the first row the taps are 100 ms apart but handled 700 ms apart, and the second is
    // dropped. In the second row they are 600 ms apart but handled within 50 ms, and both count.
    const { host, onLike } = comment();
    const like = host.querySelector<HTMLElement>('.comment-like')!;
    const clock = vi.spyOn(performance, 'now');
    for (const [index, at] of tappedAt.entries()) {
      // The clock holds the time at which the handler runs, while tapStamped gives the event the
      // time of the tap. Only with the two set apart can the test tell which one the card uses.
      clock.mockReturnValue(handledAt[index]!);
      tapStamped(like, at);
    }
    clock.mockRestore();
    // One entry per call, in order, so a dropped tap shows up as a missing entry and not as a
    // false.
    expect(onLike.mock.calls.map(([tap]) => (tap as { liked: boolean }).liked)).toEqual(likes);
  });

  it('Edit in the options sheet hands the shown text with its paragraphs and line breaks kept', async () => {
    // The bold tags go and the three spaces shrink to one, as a browser would show them. The
    // paragraph boundary and the br each become one line break, which gives three lines.
    const { host, onAction } = comment({ isCurrentUserAuthor: true, text: '<p>First <b>bold</b>   line</p><p>second<br>third</p>' });
    host.querySelector<HTMLElement>('.comment-options')!.click();
    // The sheet does not open within the click. Throwing makes waitFor try again until the sheet
    // is in the document.
    const sheet = await vi.waitFor(() => {
      const found = document.querySelector('.actions-modal');
      if (!found) throw new Error('no sheet yet');
      return found;
    });
    const buttons = Array.from(sheet.querySelectorAll<HTMLElement>('.actions-button'));
    // The order matters beyond this test: the tests below pick Edit and Delete by their positions
    // 0 and 1.
    expect(buttons.map((button) => text(button))).toEqual([catalogue.general.edit, catalogue.general.delete, catalogue.general.cancel]);
    expect(buttons[2]!.classList.contains('color-red')).toBe(true);
    buttons[0]!.click();
    expect(onAction).toHaveBeenCalledWith('post', 'editComment', ['9', 'First bold line\nsecond\nthird']);
  });

  it.each([
    ['a platform path', '<p>See <a href="/thoughts/815">the printer post</a>.</p>', 'See the printer post (https://intranet.demo.test/thoughts/815).'],
    ['a mail address', '<p>Ask <a href="mailto:anna@demo.test">Anna</a></p>', 'Ask Anna (anna@demo.test)'],
    ['an address shown as its text', '<p><a href="https://example.org/x">example.org/x</a></p>', 'example.org/x'],
  ])('Edit keeps the address of a link in the text (%s) where its text does not show it', async (_case, markup, edited) => {
    const { host, onAction } = comment({ isCurrentUserAuthor: true, text: markup });
    host.querySelector<HTMLElement>('.comment-options')!.click();
    const edit = await vi.waitFor(() => {
      // Waits for the sheet to be marked as open and then takes its first button, which is Edit.
      const found = document.querySelector<HTMLElement>('.actions-modal.modal-in .actions-button');
      if (!found) throw new Error('no sheet yet');
      return found;
    });
    edit.click();
    expect(onAction).toHaveBeenCalledWith('post', 'editComment', ['9', edited]);
  });

  it('Delete asks first: Yes deletes, No does nothing', async () => {
    const { host, onAction, onDelete } = comment({ isCurrentUserAuthor: true });
    // Opens the sheet, taps its second button, Delete, and returns the question that follows.
    // Nothing is deleted up to here, so each caller can give its own answer.
    const chooseDelete = async () => {
      host.querySelector<HTMLElement>('.comment-options')!.click();
      await vi.waitFor(() => expect(document.querySelector('.actions-modal.modal-in')).not.toBeNull());
      Array.from(document.querySelectorAll<HTMLElement>('.actions-modal.modal-in .actions-button'))[1]!.click();
      return vi.waitFor(() => {
        const dialog = document.querySelector('.dialog.modal-in');
        if (!dialog) throw new Error('no question yet');
        return dialog;
      });
    };
    let dialog = await chooseDelete();
    expect(text(dialog.querySelector('.dialog-text'))).toBe(catalogue.general.delete_question);
    // The second button is No and the first is Yes; the two halves of the test differ in this
    // index alone.
    Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button'))[1]!.click();
    expect(onDelete).not.toHaveBeenCalled();
    // Clears the first round by hand. chooseDelete searches the whole document, so an answered
    // dialog still closing could be taken for the new question.
    document.querySelectorAll('.actions-modal, .dialog').forEach((element) => element.remove());
    dialog = await chooseDelete();
    Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button'))[0]!.click();
    // Deleting is no route: the page's own callback, never an action an address could start.
    expect(onDelete).toHaveBeenCalledWith('9');
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('refreshing', () => {
  it('shows the like count above 0 only, and the like colour of the newer record', () => {
    const { view, host } = comment();
    // The newer record carries just the like fields, so a refresh has to manage without an author,
    // text or parent.
    view.refreshObject(new UnifiedContentModel({ id: 9, type: 'Comment', has_liked: true, statistics: { thank_yous: 2 } }));
    expect(text(host.querySelector('#statistics-likes-Comment-9'))).toBe('2');
    expect(host.querySelector('.comment-like')!.classList.contains('color-green')).toBe(true);
    view.refreshObject(new UnifiedContentModel({ id: 9, type: 'Comment', has_liked: false, statistics: { thank_yous: 0 } }));
    expect(text(host.querySelector('#statistics-likes-Comment-9'))).toBe('');
    // The state is also kept in a data attribute, which holds strings, hence 'false' and not the
    // boolean.
    expect(host.querySelector<HTMLElement>('.comment-like')!.dataset.liked).toBe('false');
  });

  // Counts may come as numbers, strings or null. Whatever is not above 0 shows nothing, and '3'
  // shows the same as a number would.
  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    [-1, ''],
    [null, ''],
    ['3', '3'],
    [12345, '12345'],
  ])('a like count sent as %j shows %j, drawn as after a refresh', (thank_yous, shown) => {
    const { view, host } = comment({ statistics: { thank_yous } });
    // Takes the visible number and the spoken text together, so that the two cannot drift apart
    // unnoticed.
    const counter = () => [text(host.querySelector('#statistics-likes-Comment-9')), spokenText(host.querySelector('.comment-actions')!)];
    const drawn = counter();
    expect(drawn[0]).toBe(shown);
    // Refreshing with the very same count must change nothing: the first drawing and the refresh
    // have to agree on every form of the value.
    view.refreshObject(new UnifiedContentModel({ id: 9, type: 'Comment', has_liked: false, statistics: { thank_yous } }));
    expect(counter()).toEqual(drawn);
  });

  it('reads the like count as what it counts, drawn and after a like', () => {
    // Fills the placeholder of the shipped text, so the expectation is the full phrase around the
    // number and not the bare number.
    const liked = (count: number) => catalogue.post.like_count.replace('{{count}}', String(count));
    const { view, host } = comment({ statistics: { thank_yous: 3 } });
    // The like button beside it is named by its label.
    const actions = () => spokenText(host.querySelector('.comment-actions')!);
    expect(actions()).toBe(liked(3));
    view.refreshObject(new UnifiedContentModel({ id: 9, type: 'Comment', has_liked: true, statistics: { thank_yous: 4 } }));
    expect(actions()).toBe(liked(4));
    view.refreshObject(new UnifiedContentModel({ id: 9, type: 'Comment', has_liked: false, statistics: { thank_yous: 0 } }));
    // At 0 nothing at all is read out, not even a phrase saying that there are no likes.
    expect(actions()).toBe('');
  });
});
