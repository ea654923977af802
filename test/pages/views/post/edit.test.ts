// The post editor popup: group preselection, tags, the group rule, co-authors, inert text in the
// live editor, the form's checks, and the documents: queued uploads with a meter, a failed and a
// stalled upload, versions, removal and the order the save sends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../../../src/device';
import { createSimulatedPhone } from '../../../../src/device/simulated';
import { appContext } from '../../../../src/helpers/appContext';
import { destroyFramework } from '../../../../src/lib/framework';
import { DocumentModel } from '../../../../src/models/document';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { UPLOAD_STALL_LIMIT_MS } from '../../../../src/views/post/editAttachments';
import { COAUTHOR_REFOCUS_MS, type CoAuthor } from '../../../../src/views/post/editCoAuthors';
import { PostEditView, type PostEditViewOptions } from '../../../../src/views/post/editView';
import { catalogue as shippedCatalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { FakeUploadRequest, useFakeUploads } from '../../support/fakeUploadRequest';

/**
 * Expected texts are looked up here by key, so the assertions compare with the shipped English
 * wording instead of repeating it.
 */
const catalogue = shippedCatalogue('en');

// Templates and framework are started once and shared by all tests below. The one test that
// destroys the framework must therefore start it again before it ends.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});
afterAll(() => destroyFramework());

// Tests address FakeUploadRequest.sent from index 0 and check its length, so they depend on the
// list not carrying requests over from the test before.
beforeEach(useFakeUploads);
// Fake timers and stubbed globals are undone here and not at the end of a test, so a failed
// assertion halfway cannot leave them in place for the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Popups, dialogs and messages hang in the shared document, and messages() reads the whole of
  // it. A leftover message would satisfy a later toContain or break a later not.toContain.
  document.querySelectorAll('.popup, .dialog, .dialog-backdrop, .toast, .notification').forEach((element) => element.remove());
});

/**
 * In a browser the picture fails to load and its handler sets window.__ran to 1. A test that first
 * sets the value to 0 can thus tell whether the handler ran.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">';
/**
 * The ampersand and the less-than sign in the first name are there to show whether a name is put
 * in as text or as markup.
 */
const GROUPS = [
  { id: 12, name: 'Runners & <3' },
  { id: 21, name: 'Welcome week' },
];

/**
 * Builds, renders and attaches one editor with defaults that suit most tests. The options are
 * spread last, so a test can replace a default, callbacks included. The view is put into the
 * document because focus, and so document.activeElement, works for connected elements only.
 */
function editor(options: Partial<PostEditViewOptions> = {}) {
  // Finds nobody unless a test gives it an answer with mockResolvedValue. The mock ignores the
  // keyword, so filtering seen in a test is the work of the view.
  const search = vi.fn(async (_keyword: string): Promise<CoAuthor[]> => []);
  const onSave = vi.fn();
  const view = new PostEditView({
    groups: GROUPS,
    suggestions: [['harbour', 3], ['', 2], ['run', 1]],
    preselectedGroup: -1,
    hasAttachments: true,
    searchPersons: search,
    // The model gets the account and version of the running app context. The cast to never skips
    // the type check on this partial options object.
    newDocument: (attributes) => new DocumentModel(attributes, { account: appContext.account, version: appContext.version } as never),
    onSave,
    ...options,
  });
  view.render();
  document.getElementById('app')!.append(view.el);
  return { view, search, onSave, el: view.el };
}

/**
 * Lets a test continue once the promise of setText has settled. The stalled-upload test cannot use
 * it as it stands: under fake timers it sets the text itself and runs the pending timers before it
 * awaits.
 */
async function setUp(view: PostEditView) {
  await view.setText('');
}

/**
 * The exclamation mark checks nothing at run time: a selector that matches nothing gives null, and
 * the test fails where the result is first used.
 */
const input = (el: HTMLElement, selector: string) => el.querySelector<HTMLInputElement>(selector)!;
/**
 * Looks at the hidden property of the element itself. An element inside a hidden parent still
 * counts as shown, so a test has to name the element that the view switches.
 */
const shown = (el: HTMLElement, selector: string) => !el.querySelector<HTMLElement>(selector)!.hidden;
/**
 * Searches the whole document, not view.el, and returns the texts of all messages present at that
 * moment, older ones included.
 */
const messages = () => Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent);

/**
 * Setting value from a script fires no event, so the input event is sent by hand, bubbling as a
 * real one does. The text replaces what was there: typing br and then bra leaves bra.
 */
function type(field: HTMLInputElement, text: string) {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('group', () => {
  // Both -1 and 0 end on the Private option, whose value is 0. A group id may be a number or a
  // string: 12 and '21' each find their own option.
  it.each([
    [-1, '0'],
    [0, '0'],
    ['21', '21'],
    [12, '12'],
  ])('preselected %j shows %j', (group, expected) => {
    const { el } = editor({ preselectedGroup: group });
    // Read from the markup: the test DOM does not follow a later option's selected mark.
    const chosen = el.querySelectorAll<HTMLOptionElement>('select[name="group_id"] option[selected]');
    // No marked option counts as 0, the fallback of the select. Two marked options make the
    // expression false, which equals none of the expected strings, so a double selection fails as
    // well.
    expect(chosen.length <= 1 && (chosen[0]?.value ?? '0')).toBe(expected);
  });

  it('shows group names as text, and suggestions without the empty tag', () => {
    const { el } = editor();
    // Private comes first, then the groups in the order given. A name that was escaped twice would
    // show its entities in textContent and fail this comparison.
    expect(Array.from(el.querySelectorAll('option'), (option) => option.textContent)).toEqual([catalogue.filter.private, 'Runners & <3', 'Welcome week']);
    expect(Array.from(el.querySelectorAll<HTMLElement>('.post-edit-suggestion'), (chip) => chip.dataset.tag)).toEqual(['harbour', 'run']);
  });

  it('choosing Private while all members may edit falls back to only me and hides that option', async () => {
    const { view, el } = editor({ preselectedGroup: 12 });
    await setUp(view);
    // The editor starts on group 12 because all members are offered for a group but not for
    // Private; the choice made next needs that option to be there.
    expect(shown(el, '[data-option="all"]')).toBe(true);
    view.selectCoAuthorOption('all');
    const group = el.querySelector<HTMLSelectElement>('select[name="group_id"]')!;
    group.value = '0';
    // A value set by script does not fire change, and the view needs that event to apply the group
    // rule.
    group.dispatchEvent(new Event('change'));
    expect(shown(el, '[data-option="all"]')).toBe(false);
    // Hiding the option is not enough: the selected type has to move from all to nobody too, or
    // the post would be saved with a choice the form no longer offers.
    expect(view.fields().coauthor_selected_type).toBe('nobody');
  });

  it('a new post that starts on Private does not offer all members', async () => {
    const { view, el } = editor({ preselectedGroup: 0 });
    // No change event is sent in this test, so the group rule has to hold from the starting group
    // alone, not just after the member switches.
    await setUp(view);
    expect(shown(el, '[data-option="all"]')).toBe(false);
    expect(view.fields().coauthor_selected_type).toBe('nobody');
  });
});

describe('tags', () => {
  it('a separator ends a tag; a word without one is not part of the post', async () => {
    const { view, el } = editor();
    await setUp(view);
    const field = input(el, '.post-edit-tag-input');
    // The comma and the space after it end one tag, not two. Beta is stored in lower case, and
    // gamma, with no separator behind it, stays in the field and out of tag_list.
    type(field, 'alpha, ');
    type(field, 'Beta ');
    type(field, 'gamma');
    expect(view.tagList()).toEqual(['alpha', 'beta']);
    expect(field.value).toBe('gamma');
    expect(view.fields().tag_list).toBe('alpha,beta');
  });

  it('a tag chosen again is highlighted, not added; plus signs and full stops are ordinary', async () => {
    // Fake timers go in before the editor is made, so the timer that ends the highlight is under
    // the control of the test.
    vi.useFakeTimers();
    const { view, el } = editor();
    view.addTag('c++');
    view.addTag('v1.2');
    view.addTag('Beta');
    // Spaces are trimmed and case is dropped before the comparison, so this is beta again and the
    // list stays at three tags.
    view.addTag(' BETA ');
    expect(view.tagList()).toEqual(['c++', 'v1.2', 'beta']);
    // A plus sign and a full stop have a meaning in regular expressions and selectors. The tags
    // have to be compared as plain text, so that removing c++ below takes out exactly that one.
    const chip = Array.from(el.querySelectorAll<HTMLElement>('.post-edit-tag')).find((element) => element.dataset.tag === 'beta')!;
    expect(chip.classList.contains('post-edit-tag-highlight')).toBe(true);
    // The highlight must be gone after 1000 ms at the latest; its exact length is not fixed by
    // this test.
    vi.advanceTimersByTime(1000);
    expect(chip.classList.contains('post-edit-tag-highlight')).toBe(false);
    view.removeTag('c++');
    expect(view.fields().tag_list).toBe('v1.2,beta');
  });

  it('a tapped suggestion is added and hidden until its tag is deleted; a typed one keeps its chip', async () => {
    const { view, el } = editor();
    await setUp(view);
    const harbour = el.querySelector<HTMLElement>('.post-edit-suggestion[data-tag="harbour"]')!;
    harbour.click();
    expect(view.tagList()).toEqual(['harbour']);
    expect(harbour.hidden).toBe(true);
    // Deleting goes through the button on the chip itself, and the suggestion has to come back
    // with it, since a tapped suggestion is hidden only while its tag is in the post.
    el.querySelector<HTMLElement>('.post-edit-tag[data-tag="harbour"] .post-edit-tag-delete')!.click();
    expect(view.tagList()).toEqual([]);
    expect(harbour.hidden).toBe(false);
    // The space ends the word, so run becomes a tag by typing. Its suggestion was not tapped and
    // therefore stays visible.
    type(input(el, '.post-edit-tag-input'), 'run ');
    expect(el.querySelector<HTMLElement>('.post-edit-suggestion[data-tag="run"]')!.hidden).toBe(false);
  });
});

describe('co-authors', () => {
  it('searches from three characters, leaves out people already chosen, and shows names as text', async () => {
    const { view, el, search } = editor();
    await setUp(view);
    // The mock returns both people although Anna is already chosen. The single result expected
    // below shows that the view leaves her out by itself.
    search.mockResolvedValue([
      { name: '<b>Bram</b> & co', value: 'bram' },
      { name: 'Anna', value: 'anna' },
    ]);
    view.selectCoAuthorOption('specific');
    view.addCoAuthor({ name: 'Anna', value: 'anna' }, false);
    const field = input(el, '.post-edit-coauthor-search');
    // Two characters are below the limit and start no search; the third one, in bra, does.
    type(field, 'br');
    expect(search).not.toHaveBeenCalled();
    type(field, 'bra');
    // The people found arrive through a promise, so the list cannot be read right after typing.
    await vi.waitFor(() => expect(el.querySelectorAll('.post-edit-coauthor-result')).toHaveLength(1));
    expect(search).toHaveBeenCalledWith('bra');
    const result = el.querySelector<HTMLElement>('.post-edit-coauthor-result')!;
    expect(result.textContent).toBe('<b>Bram</b> & co');
    // The name contains a b tag as plain characters. If it were parsed as markup, a b element
    // would exist here and the text above would lack its angle brackets.
    expect(result.querySelector('b')).toBeNull();
    result.click();
    // Co-authors are joined by commas in the order chosen: anna was added before the search, bram
    // by the click.
    expect(view.fields().coauthors).toBe('anna,bram');
    expect(view.fields().coauthor_selected_type).toBe('specific');
    expect(field.value).toBe('');
  });

  it('after a choice the search gets the focus back, unless the member has gone on to another field of the form', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.selectCoAuthorOption('specific');
    const search = input(el, '.post-edit-coauthor-search');
    // Switched on after setUp, which waits on real time, and before the first choice, so the
    // refocus delay can be stepped through exactly.
    vi.useFakeTimers();
    view.addCoAuthor({ name: 'Bram', value: 'bram' });
    vi.advanceTimersByTime(COAUTHOR_REFOCUS_MS);
    expect(document.activeElement).toBe(search);
    view.addCoAuthor({ name: 'Anna', value: 'anna' });
    const title = input(el, 'input[name="title"]');
    // The focus moves on while the refocus from the second choice is still pending. When the delay
    // ends, the view must see that another field has the focus and leave it there.
    title.focus();
    vi.advanceTimersByTime(COAUTHOR_REFOCUS_MS);
    expect(document.activeElement).toBe(title);
  });

  it('chosen from the keyboard: the people found stay while the focus goes to them, by Tab or the arrows, and back; Escape closes them', async () => {
    const { view, el, search } = editor();
    await setUp(view);
    search.mockResolvedValue([
      { name: 'Bram', value: 'bram' },
      { name: 'Brenda', value: 'brenda' },
    ]);
    view.selectCoAuthorOption('specific');
    const field = input(el, '.post-edit-coauthor-search');
    field.focus();
    type(field, 'bra');
    await vi.waitFor(() => expect(el.querySelectorAll('.post-edit-coauthor-result')).toHaveLength(2));
    const [bram, brenda] = Array.from(el.querySelectorAll<HTMLElement>('.post-edit-coauthor-result'));
    const press = (target: HTMLElement, key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Tab from the search to the first one found.
    field.dispatchEvent(new FocusEvent('blur', { relatedTarget: bram }));
    expect(shown(el, '.post-edit-coauthor-specific')).toBe(true);
    // An input method's arrow picks among its own candidates: the word being composed keeps the focus.
    const composing = new KeyboardEvent('keydown', { key: 'ArrowDown', isComposing: true, bubbles: true, cancelable: true });
    field.dispatchEvent(composing);
    // The second value matters as much as the focus: if the view cancelled the key, the input
    // method could not use it either.
    expect([document.activeElement === field, composing.defaultPrevented]).toEqual([true, false]);
    press(field, 'ArrowDown');
    expect(document.activeElement).toBe(bram);
    press(bram!, 'ArrowDown');
    expect(document.activeElement).toBe(brenda);
    // The way back mirrors the way down: from brenda up to bram, and from bram, the first result,
    // up to the search field.
    press(brenda!, 'ArrowUp');
    press(bram!, 'ArrowUp');
    expect(document.activeElement).toBe(field);
    expect(view.fields().coauthor_selected_type).toBe('specific');
    // Escape closes the list of people found, not the editor; the next one goes on to the editor.
    const heard = vi.fn();
    // The listener sits on the editor element, so it counts the keys that bubble out of the
    // co-author part. The first Escape must be stopped before it gets here; the second, with the
    // list closed, must pass.
    el.addEventListener('keydown', heard);
    press(brenda!, 'Escape');
    expect([shown(el, '.post-edit-coauthor-results'), document.activeElement === field, heard.mock.calls.length]).toEqual([false, true, 0]);
    press(field, 'Escape');
    expect(heard).toHaveBeenCalledTimes(1);
    // Typing after Escape has to open the list again. The mock gives the same two people, so index
    // 1 is Brenda.
    type(field, 'bre');
    await vi.waitFor(() => expect(el.querySelectorAll('.post-edit-coauthor-result')).toHaveLength(2));
    el.querySelectorAll<HTMLElement>('.post-edit-coauthor-result')[1]!.click();
    expect(view.fields().coauthors).toBe('brenda');
  });

  it('leaving the search without anyone, or removing the last co-author, returns to only me', async () => {
    const { view, el } = editor({ preselectedGroup: 12 });
    await setUp(view);
    view.selectCoAuthorOption('specific');
    // With no relatedTarget and nobody chosen, the type goes back from specific to nobody.
    input(el, '.post-edit-coauthor-search').dispatchEvent(new Event('blur'));
    expect(view.fields().coauthor_selected_type).toBe('nobody');
    // addCoAuthor takes a list as well as a single person. People are told apart by value, not by
    // name, so Bram again with value bram adds no second entry.
    view.addCoAuthor([{ name: 'Bram', value: 'bram' }], false);
    view.addCoAuthor({ name: 'Bram again', value: 'bram' }, false);
    expect(el.querySelectorAll('.post-edit-coauthor')).toHaveLength(1);
    el.querySelector<HTMLElement>('.post-edit-coauthor-delete')!.click();
    expect(view.fields()).toMatchObject({ coauthor_selected_type: 'nobody', coauthors: '' });
    expect(shown(el, '.post-edit-coauthor-options')).toBe(true);
  });
});

describe('text', () => {
  // Chromium's own parser and handlers are checked end to end (postEditor e2e); here, what the editor keeps.
  it('hostile markup loses its handlers before it becomes the live content; formatting and pictures stay', async () => {
    // Starts from 0 so that the last check can notice a run: the picture would set 1 and the link
    // 3. The cast is needed because Window does not declare this property.
    (window as { __ran?: number }).__ran = 0;
    const { view, el } = editor();
    await view.setText(`<p><b>Hello</b></p>${HOSTILE}<a href="javascript:window.__ran=3">x</a>`);
    const content = el.querySelector('.text-editor-content')!;
    expect(content.querySelector('b')!.textContent).toBe('Hello');
    const picture = content.querySelector('img')!;
    // Shown as loaded from the platform; the text keeps the address as written.
    expect(picture.getAttribute('src')).not.toBe('x');
    expect(view.fields().text).toContain('src="x"');
    expect(picture.hasAttribute('onerror')).toBe(false);
    // The link element itself stays, as the selector still finds it; only the script address is
    // taken off.
    expect(content.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(view.fields().text).not.toContain('onerror');
    expect((window as { __ran?: number }).__ran).toBe(0);
  });

  it('an embedded frame is never live in the editor, yet goes back as it was with the text the member changed', async () => {
    // The saved text is compared character for character, so the order of the attributes and the
    // written-out allowfullscreen value matter.
    const frame = '<iframe src="https://video.demo.test/embed/7" width="560" height="315" allowfullscreen=""></iframe>';
    const { view, el } = editor();
    await view.setText(`<p>Before</p>${frame}<p>After</p>`);
    // A toolbar button with an aria-label serves as the sign that the editor has started. Starting
    // may take longer than the one second waitFor allows by default, hence the longer limit.
    await vi.waitFor(() => expect(el.querySelector('.text-editor-button[aria-label]')).not.toBeNull(), { timeout: 4000 });
    const content = el.querySelector<HTMLElement>('.text-editor-content')!;
    expect(el.querySelector('iframe')).toBeNull();
    // A notice stands in the content where the frame was. It belongs to the display only, and the
    // saved text below must hold the frame in the same position instead.
    expect(content.textContent).toContain(catalogue.thought.editor_kept_frame);
    expect(view.fields().text).toBe(`<p>Before</p>${frame}<p>After</p>`);
    // A change by the member keeps the frame in what is saved.
    content.querySelector('p')!.textContent = 'Changed';
    content.dispatchEvent(new Event('input', { bubbles: true }));
    // The saved text may follow the input event with a delay, so the test waits for the new word
    // before comparing the whole.
    await vi.waitFor(() => expect(view.fields().text).toContain('Changed'));
    expect(view.fields().text).toBe(`<p>Changed</p>${frame}<p>After</p>`);
    expect(view.getText()).toBe(view.fields().text);
  });

  it('what is typed before the editor is ready stays and is saved', async () => {
    const { view, el } = editor();
    // setUp is left out on purpose: its setText would overwrite what this test types straight
    // after rendering, while the editor is still starting.
    const content = el.querySelector<HTMLElement>('.text-editor-content')!;
    content.innerHTML = '<p>Typed at once</p>';
    content.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(el.querySelector('.text-editor-button[aria-label]')).not.toBeNull(), { timeout: 4000 });
    expect(content.innerHTML).toBe('<p>Typed at once</p>');
    expect(view.fields().text).toBe('<p>Typed at once</p>');
  });

  it('the text is a field of several lines named for a screen reader, as the toolkit has made it', async () => {
    const { el } = editor();
    // The attributes are read once the toolbar is labelled, so they are the ones left after the
    // toolkit has worked on the element.
    await vi.waitFor(() => expect(el.querySelector('.text-editor-button[aria-label]')).not.toBeNull(), { timeout: 4000 });
    const content = el.querySelector<HTMLElement>('.text-editor-content')!;
    expect([content.getAttribute('role'), content.getAttribute('aria-multiline'), content.getAttribute('aria-label')]).toEqual(['textbox', 'true', catalogue.thought.content_placeholder]);
  });

  it('preset values come as an object or as its JSON text', async () => {
    const { view } = editor();
    view.setValues(JSON.stringify({ title: 'From a link', tags: ['One', 'two'], text: `<p>x</p>${HOSTILE}` }));
    await setUp(view);
    // Tags from preset values are lowered in case like typed ones: One arrives as one, and the
    // array becomes a comma-separated list.
    expect(view.fields()).toMatchObject({ title: 'From a link', tag_list: 'one,two' });
    expect(view.getText()).not.toContain('onerror');
  });
});

describe('checks before a save', () => {
  // A title of spaces counts as no title. URL parsers ignore case and drop leading spaces and tabs
  // inside the scheme, so the third row is still a script address and must be refused like the
  // second. An address without a scheme is accepted.
  it.each([
    ['   ', '', false, catalogue.thought.message_3],
    ['Title', 'javascript:alert(1)', false, catalogue.thought.message_4],
    ['Title', ' JaVa\tScRiPt:alert(1)', false, catalogue.thought.message_4],
    ['Title', 'data:text/html,<script>1</script>', false, catalogue.thought.message_4],
    ['Title', 'https://example.org/a?b=c', true, undefined],
    ['Title', 'www.example.org', true, undefined],
    ['Title', '', true, undefined],
  ])('title %j with link %j saves: %s', async (title, url, saves, message) => {
    const { view, el, onSave } = editor();
    await setUp(view);
    // No input event follows, so a save has to read the fields when the button is clicked and
    // cannot rely on values gathered earlier.
    input(el, 'input[name="title"]').value = title;
    input(el, 'input[name="url"]').value = url;
    el.querySelector<HTMLElement>('.post-edit-save')!.click();
    expect(onSave).toHaveBeenCalledTimes(saves ? 1 : 0);
    // Rows that save carry no message, so the text is checked for the refused ones only.
    if (message) expect(messages()).toContain(message);
  });

  it('refuses while an upload runs', async () => {
    const { view, el, onSave } = editor();
    await setUp(view);
    // With a valid title, the running upload is the only ground left for a refusal. The request is
    // not answered, so the upload is still busy when Save is clicked.
    input(el, 'input[name="title"]').value = 'Title';
    view.addDocumentUploads([new File(['a'], 'a.pdf')]);
    el.querySelector<HTMLElement>('.post-edit-save')!.click();
    expect(onSave).not.toHaveBeenCalled();
    expect(messages()).toContain(catalogue.thought.message_1);
  });

  it('closing asks first; only yes closes', async () => {
    const { view } = editor();
    await setUp(view);
    // Called without an argument it asks first; other tests pass false to close at once.
    view.closePopup();
    const dialog = document.querySelector('.dialog')!;
    expect(dialog.textContent).toContain(catalogue.thought.message_2);
    expect(dialog.textContent).toContain(catalogue.thought.close_title);
    (Array.from(dialog.querySelectorAll<HTMLElement>('.dialog-button')).find((button) => button.textContent === catalogue.general.no))!.click();
    expect(view.isOpen()).toBe(true);
  });

  it('closing with no page framework to ask with answers no at once, and the editor stays open', async () => {
    const { view } = editor();
    await setUp(view);
    destroyFramework();
    try {
      expect(() => view.closePopup()).not.toThrow();
      expect(view.isOpen()).toBe(true);
    } finally {
      // In finally, because the later tests share the framework and would fail without it if an
      // assertion above threw.
      startFramework();
    }
  });
});

describe('documents', () => {
  // Replies as the platform does for a document it has made: the test picks the id, and the file
  // name is taken from the request itself.
  const answer = (request: FakeUploadRequest, id: number) => request.answer(200, { document: { id, filename: request.fileName(), title: '' } });
  // Gives the row ids in the order shown, in the form document-1, so one comparison covers both
  // content and order.
  const rowIds = (el: HTMLElement, list: string) => Array.from(el.querySelectorAll(`${list} li`), (row) => row.id);

  it('uploads picked files one after another; a failed one is dropped and the rest go on', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'two.pdf'), new File(['3'], 'three.pdf')]);
    // Three files were added but one request has gone out: the next is sent only when the one
    // before has ended, whether it succeeded or failed.
    expect(FakeUploadRequest.sent).toHaveLength(1);
    expect(shown(el, '.post-edit-upload-meter')).toBe(true);
    // 50 of 200 bytes gives the 25% below. When the second file starts, the bar has to begin at 0%
    // again and not keep the value of the first.
    FakeUploadRequest.sent[0]!.progress(50, 200);
    expect(el.querySelector<HTMLElement>('#progressbar')!.style.width).toBe('25%');
    answer(FakeUploadRequest.sent[0]!, 1);
    expect(FakeUploadRequest.sent).toHaveLength(2);
    expect(el.querySelector<HTMLElement>('#progressbar')!.style.width).toBe('0%');
    FakeUploadRequest.sent[1]!.answer(422, { errors: { uploaded_data: ['too big'] } });
    expect(messages()).toContain(catalogue.post.message_1);
    expect(FakeUploadRequest.sent.map((request) => request.fileName())).toEqual(['one.pdf', 'two.pdf', 'three.pdf']);
    answer(FakeUploadRequest.sent[2]!, 3);
    expect(rowIds(el, '.post-edit-document-list')).toEqual(['document-1', 'document-3']);
    expect(shown(el, '.post-edit-upload-meter')).toBe(false);
    // Document 2 is missing because its upload failed. The ids come out as strings here, although
    // the answers carried numbers.
    expect(view.documentIds()).toEqual(['1', '3']);
    expect(FakeUploadRequest.sent[0]!.body!.get('owner[type]')).toBe('Thought');
  });

  // Status 200 alone is no success: the answer must contain a document with an id. The null row
  // also requires that an answer without a body object does not throw and stop the queue.
  it.each([
    ['an empty object', {}],
    ['a document without an id', { document: { filename: 'one.pdf' } }],
    ['errors', { errors: { uploaded_data: ['is invalid'] } }],
    ['null', null],
  ])('an upload answered 200 with %s made no document: it is said to have failed, and no row stands for it', async (_case, body) => {
    const { view, el } = editor();
    await setUp(view);
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'two.pdf')]);
    FakeUploadRequest.sent[0]!.answer(200, body);
    expect(messages()).toContain(catalogue.post.message_1);
    // The second request exists only because the queue went on after the unusable answer; without
    // that, sent[1] would be undefined.
    answer(FakeUploadRequest.sent[1]!, 2);
    expect(rowIds(el, '.post-edit-document-list')).toEqual(['document-2']);
    expect(view.attachmentState.uploaded.map((record) => record.get('id'))).toEqual([2]);
  });

  it('closing the editor ends its uploads: the running one stops, the waiting ones never go, and no failure is shown', async () => {
    const { view } = editor();
    await setUp(view);
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'two.pdf')]);
    expect(FakeUploadRequest.sent).toHaveLength(1);
    view.closePopup(false);
    expect(FakeUploadRequest.sent[0]!.aborted).toBe(true);
    // An upload that ends normally starts the next one. Ending by closing must not, so the count
    // stays at 1 and two.pdf is not sent.
    expect(FakeUploadRequest.sent).toHaveLength(1);
    expect(messages()).not.toContain(catalogue.post.message_1);
  });

  it('an upload that stalls ends on the time limit, and the editor can save again', async () => {
    // Must come before the editor is made, so that the stall timer of the upload runs on fake
    // time.
    vi.useFakeTimers();
    const { view, el, onSave } = editor();
    const ready = view.setText('<p>kept</p>');
    // The promise of setText waits on timers, which stand still now. They are run before the
    // promise is awaited, as otherwise nothing would move them on.
    await vi.runOnlyPendingTimersAsync();
    await ready;
    input(el, 'input[name="title"]').value = 'Title';
    view.addDocumentUploads([new File(['1'], 'one.pdf')]);
    FakeUploadRequest.sent[0]!.progress(10, 100);
    // Tests the limit from both sides: one millisecond short of it the upload still runs, and the
    // next millisecond aborts it.
    vi.advanceTimersByTime(UPLOAD_STALL_LIMIT_MS - 1);
    expect(view.attachmentState.uploading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(FakeUploadRequest.sent[0]!.aborted).toBe(true);
    // A stall has a message of its own, and the abort it causes must not be reported a second time
    // as an ordinary failed upload.
    expect(messages()).toContain(catalogue.post.message_5);
    expect(messages()).not.toContain(catalogue.post.message_1);
    expect(view.attachmentState.uploading).toBe(false);
    el.querySelector<HTMLElement>('.post-edit-save')!.click();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(view.getText()).toContain('kept');
  });

  it.each([
    ['its address cannot be made', 'url'],
    ['the request refuses to open', 'open'],
    ['the request refuses to send', 'send'],
  ] as const)('an upload whose request cannot start (%s) ends as failed: the next file goes, and the editor can save', async (_case, failing) => {
    let failures = 1;
    // Throws on the first call only: failures is 1, then 0, then below zero. So one.pdf fails and
    // two.pdf gets through the same step.
    const failOnce = () => {
      if (failures-- > 0) throw new DOMException('refused', 'SyntaxError');
    };
    // Replaces the request class for this test; unstubAllGlobals in afterEach takes it away again.
    // The overrides throw before they call super, so the fake does not carry out the refused step.
    vi.stubGlobal(
      'XMLHttpRequest',
      class extends FakeUploadRequest {
        override open(method: string, url: string) {
          if (failing === 'open') failOnce();
          super.open(method, url);
        }
        override send(body: FormData) {
          if (failing === 'send') failOnce();
          super.send(body);
        }
      },
    );
    const { view, el, onSave } = editor({
      newDocument: (attributes) => {
        const record = new DocumentModel(attributes, { account: appContext.account, version: appContext.version } as never);
        const address = record.url;
        // Wraps the url of this one record. The counter is shared by all records, so only the
        // first address asked for fails and later calls return the original one.
        record.url = () => {
          if (failing === 'url') failOnce();
          return address();
        };
        return record;
      },
    });
    await setUp(view);
    input(el, 'input[name="title"]').value = 'Title';
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'two.pdf')]);
    // The failure may be reported later than the call that caused it, so the message is waited
    // for.
    await vi.waitFor(() => expect(messages()).toContain(catalogue.post.message_1));
    expect(FakeUploadRequest.sent.map((request) => request.fileName())).toEqual(['two.pdf']);
    answer(FakeUploadRequest.sent[0]!, 2);
    expect(view.attachmentState.uploading).toBe(false);
    expect(shown(el, '.post-edit-upload-meter')).toBe(false);
    el.querySelector<HTMLElement>('.post-edit-save')!.click();
    // This is the message for an upload still running. If the failed start had left the queue
    // marked as busy, the save would be refused with it.
    expect(messages()).not.toContain(catalogue.thought.message_1);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(view.documentIds()).toEqual(['2']);
  });

  it('with one document both buttons show; a new version pushes the first into the fold and only New version stays', async () => {
    const { view, el } = editor();
    await setUp(view);
    expect([shown(el, '.post-edit-add-document'), shown(el, '.post-edit-add-version'), shown(el, '.post-edit-add-site')]).toEqual([true, false, true]);
    view.addDocumentUploads([new File(['1'], 'one.pdf')]);
    answer(FakeUploadRequest.sent[0]!, 1);
    expect([shown(el, '.post-edit-add-document'), shown(el, '.post-edit-add-version'), shown(el, '.post-edit-add-site')]).toEqual([true, true, false]);
    // In this mode the next upload is a new version of the document, not a second document:
    // document 2 takes its place in the list and document 1 goes to the fold.
    view.setPostSubType('single');
    view.addDocumentUploads([new File(['2'], 'one-v2.pdf')]);
    answer(FakeUploadRequest.sent[1]!, 2);
    expect(rowIds(el, '.post-edit-document-list')).toEqual(['document-2']);
    expect(rowIds(el, '.post-edit-version-list')).toEqual(['document-1']);
    expect(shown(el, '.post-edit-version-fold')).toBe(true);
    expect(el.querySelector('.post-edit-version-count')!.textContent).toBe('1');
    expect([shown(el, '.post-edit-add-document'), shown(el, '.post-edit-add-version')]).toEqual([false, true]);
    // Versions go as the platform lists them: oldest first, the current one last.
    expect(view.documentIds()).toEqual(['1', '2']);
  });

  it('the previous-versions heading tells assistive technology whether the fold is open; closed, its versions are out of reach', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.setPostSubType('single');
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'one-v2.pdf')]);
    // The answers have to go in order, because the second request is sent only after the first has
    // been answered.
    [1, 2].forEach((id, index) => answer(FakeUploadRequest.sent[index]!, id));
    const heading = el.querySelector<HTMLElement>('.post-edit-version-fold .accordion-item > a')!;
    const versions = el.querySelector<HTMLElement>('.post-edit-version-fold .accordion-item-content')!;
    expect(heading.getAttribute('aria-expanded')).toBe('false');
    // The inert attribute takes the closed versions out of the tab order and away from assistive
    // technology, which hiding by height alone would not do.
    expect(versions.hasAttribute('inert')).toBe(true);
    // The toolkit tells of a close a frame later.
    heading.click();
    await vi.waitFor(() => expect(heading.getAttribute('aria-expanded')).toBe('true'));
    expect(versions.hasAttribute('inert')).toBe(false);
    heading.click();
    await vi.waitFor(() => expect(heading.getAttribute('aria-expanded')).toBe('false'));
    expect(versions.hasAttribute('inert')).toBe(true);
  });

  it('removing the current version makes the newest previous one current, seen in the list rather than kept in a hidden fold', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.setPostSubType('single');
    view.addDocumentUploads([new File(['1'], 'one.pdf'), new File(['2'], 'one-v2.pdf'), new File(['3'], 'one-v3.pdf')]);
    [1, 2, 3].forEach((id, index) => answer(FakeUploadRequest.sent[index]!, id));
    // Each new version puts the previous one on top of the fold: after 1, 2 and 3 the list holds 3
    // and the fold holds 2, then 1.
    expect([rowIds(el, '.post-edit-document-list'), rowIds(el, '.post-edit-version-list')]).toEqual([['document-3'], ['document-2', 'document-1']]);
    // The topmost row of the fold moves up each time: deleting 3 makes 2 current, deleting 2 makes
    // 1 current, and the emptied fold is hidden.
    el.querySelector<HTMLElement>('.post-edit-document-list .document-delete')!.click();
    expect([rowIds(el, '.post-edit-document-list'), rowIds(el, '.post-edit-version-list')]).toEqual([['document-2'], ['document-1']]);
    expect(el.querySelector('.post-edit-version-count')!.textContent).toBe('1');
    el.querySelector<HTMLElement>('.post-edit-document-list .document-delete')!.click();
    expect([rowIds(el, '.post-edit-document-list'), rowIds(el, '.post-edit-version-list')]).toEqual([['document-1'], []]);
    expect(shown(el, '.post-edit-version-fold')).toBe(false);
    expect(view.documentIds()).toEqual(['1']);
  });

  it('renaming a document just uploaded changes its title and description, without sending the file again', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.addDocumentUploads([new File(['1'], 'one.pdf')]);
    answer(FakeUploadRequest.sent[0]!, 1);
    el.querySelector<HTMLElement>('.document-edit')!.click();
    document.querySelector<HTMLInputElement>('.dialog input[name="title"]')!.value = 'Minutes';
    document.querySelector<HTMLElement>('.dialog .dialog-button')!.click();
    // The rename goes out through the same fake request class, so it is the second entry after the
    // upload. The id from the answer to that upload appears in its address, and PATCH makes it a
    // change to the existing document.
    await vi.waitFor(() => expect(FakeUploadRequest.sent).toHaveLength(2));
    const rename = FakeUploadRequest.sent[1]!;
    expect([rename.method, rename.url]).toEqual(['PATCH', expect.stringContaining('/api/documents/1?')]);
    expect(rename.body!.has('document[uploaded_data]')).toBe(false);
    expect(rename.body!.get('document[title]')).toBe('Minutes');
  });

  it('removing the only document brings back Add document and Add site, and leaves it out of the post', async () => {
    const { view, el } = editor();
    await setUp(view);
    view.addDocumentUploads([new File(['1'], 'one.pdf')]);
    answer(FakeUploadRequest.sent[0]!, 1);
    el.querySelector<HTMLElement>('.document-delete')!.click();
    expect(view.documentIds()).toEqual([]);
    expect(view.attachmentState.count()).toBe(0);
    expect([shown(el, '.post-edit-add-document'), shown(el, '.post-edit-add-site')]).toEqual([true, true]);
    // Removing the row sends nothing through this request class: the list still holds the upload
    // alone.
    expect(FakeUploadRequest.sent).toHaveLength(1);
  });

  it('an edited post shows its documents, its older versions in the fold, and sends them in display order reversed: oldest first', async () => {
    // versionsArray lists the newest first and includes the current document, 30. The fold must
    // therefore leave out 30 and show 20 and 10, which gives the count of 2.
    const record = new UnifiedContentModel({
      type: 'document',
      version_type: 'single',
      documentMultiVersion: true,
      documents: [{ id: 30, filename: 'plan-v3.pdf', title: '', numberPreviousVersions: 2, versionsArray: [{ id: 30, filename: 'plan-v3.pdf' }, { id: 20, filename: 'plan-v2.pdf' }, { id: 10, filename: 'plan-v1.pdf' }] }],
    });
    const { view, el } = editor({ record });
    await setUp(view);
    expect(rowIds(el, '.post-edit-document-list')).toEqual(['document-30']);
    expect(rowIds(el, '.post-edit-version-list')).toEqual(['document-20', 'document-10']);
    expect(el.querySelector('.post-edit-version-count')!.textContent).toBe('2');
    const list = el.querySelector('.post-edit-document-list ul')!;
    // Moves the row in the DOM as a drag would. The rows now read 10, 30 in the list and 20 in the
    // fold; reversed, that is 20, 30, 10. The ids are thus read from the rows at the time of the
    // call, not from a stored order.
    list.prepend(el.querySelector('#document-10')!);
    expect(view.documentIds()).toEqual(['20', '30', '10']);
  });

  it('a row is moved, edited and deleted by buttons of its own, without a drag or a swipe', async () => {
    const record = new UnifiedContentModel({ type: 'document', documents: [{ id: 1, filename: 'one.pdf', title: 'Budget & <3' }, { id: 2, filename: 'two.pdf' }, { id: 3, filename: 'three.pdf' }] });
    const { view, el } = editor({ record });
    await setUp(view);
    // The selector names the group of visible buttons, so an action of the same kind among the
    // swipe actions of the row cannot be taken by mistake.
    const button = (id: number, kind: string) => el.querySelector<HTMLButtonElement>(`#document-${id} .document-item-buttons .document-${kind}`)!;
    expect(button(1, 'move-down').closest('.swipeout-actions-right')).toBeNull();
    // The labels name the document by its title when it has one, so each button can be told from
    // the same button in other rows.
    expect(['move-up', 'move-down', 'edit', 'delete'].map((kind) => button(1, kind).getAttribute('aria-label'))).toEqual([
      catalogue.menu.move_up.replace('{{item}}', 'Budget & <3'),
      catalogue.menu.move_down.replace('{{item}}', 'Budget & <3'),
      `${catalogue.general.edit} Budget & <3`,
      `${catalogue.general.delete} Budget & <3`,
    ]);
    // From 1, 2, 3 the first click gives 2, 1, 3 and the second gives 2, 3, 1. Separate documents
    // are sent in the order shown, not reversed as versions are.
    button(1, 'move-down').click();
    button(3, 'move-up').click();
    expect(view.documentIds()).toEqual(['2', '3', '1']);
    // At the ends of the list a row stays where it is.
    button(2, 'move-up').click();
    button(1, 'move-down').click();
    expect(view.documentIds()).toEqual(['2', '3', '1']);
    button(3, 'delete').click();
    expect(view.documentIds()).toEqual(['2', '1']);
    button(2, 'edit').click();
    expect(document.querySelector('.dialog #document-properties-form')).not.toBeNull();
  });

  it('Add site shows the link row; emptying the link brings the attachment row back', async () => {
    const { view, el } = editor();
    await setUp(view);
    el.querySelector<HTMLElement>('.post-edit-add-site')!.click();
    expect([shown(el, '.post-edit-site-row'), shown(el, '.post-edit-attachment-row')]).toEqual([true, false]);
    type(input(el, '.post-edit-url'), '');
    // Erased to type another link, the field stays; emptied and left, the row goes.
    expect(view.getPostType()).toBe('site');
    input(el, '.post-edit-url').dispatchEvent(new Event('change', { bubbles: true }));
    // Waits one turn of the timer queue, since the row need not be gone by the time the change
    // event returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.getPostType()).toBe('default');
    expect([shown(el, '.post-edit-site-row'), shown(el, '.post-edit-attachment-row')]).toEqual([false, true]);
  });
});

describe('on a phone', () => {
  it('the keyboard coming up scrolls the focused tag, search or link field into view, and nothing else', async () => {
    const phone = createSimulatedPhone({ platform: 'Android' });
    // The device is global, so finally puts it back to null; otherwise later tests would run on
    // the simulated phone.
    setDevice(phone.device);
    try {
      const { view, el } = editor();
      await setUp(view);
      const scrolled: HTMLElement[] = [];
      // A plain function is used because an arrow function would not receive as this the element
      // being scrolled.
      vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
        scrolled.push(this);
      });
      input(el, '.post-edit-tag-input').focus();
      phone.control.keyboard.show(300);
      input(el, 'input[name="title"]').focus();
      phone.control.keyboard.show(300);
      // The keyboard came up twice but one scroll is recorded: the title is not among the fields
      // brought into view.
      expect(scrolled).toEqual([input(el, '.post-edit-tag-input')]);
      // After closing, the keyboard event must have no effect, so the editor has to let go of its
      // keyboard listener when it closes.
      view.closePopup(false);
      input(el, '.post-edit-tag-input').focus();
      phone.control.keyboard.show(300);
      expect(scrolled).toHaveLength(1);
    } finally {
      // The shared afterEach does not restore spies, so the one on the HTMLElement prototype has
      // to be taken off here.
      vi.restoreAllMocks();
      phone.dispose();
      setDevice(null);
    }
  });
});

describe('a platform without documents', () => {
  it('has no document buttons, and an edited document post shows no attachment row', async () => {
    const record = new UnifiedContentModel({ type: 'document', documents: [{ id: 30, filename: 'plan.pdf' }] });
    const { view, el } = editor({ hasAttachments: false, record });
    await setUp(view);
    // One query for three selectors: null means that none of these controls is in the markup at
    // all, not just that they are hidden.
    expect(el.querySelector('.post-edit-add-document, .post-edit-add-version, .post-edit-file-picker')).toBeNull();
    // The record is a document post with a file, yet the setting of the platform wins. The link
    // row stays hidden too, as it is not a site post.
    expect([shown(el, '.post-edit-attachment-row'), shown(el, '.post-edit-site-row')]).toEqual([false, false]);
  });
});
