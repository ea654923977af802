// The reply bar: its text and edit mode (left when the member empties the bar), and the mentions
// typed into it — when a search runs, what the suggestions show, inserting a person and removing a
// whole mention with Backspace.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonFetchOptions } from '../../../../src/collections/persons';
import { appContext } from '../../../../src/helpers/appContext';
import { ImageHelper } from '../../../../src/helpers/image';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { AtMentionManager } from '../../../../src/views/shared/atMentionManager';
import { ContentCommentFooterView, MENTION_SEARCH_DELAY_MS } from '../../../../src/views/shared/contentCommentFooterView';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import { catalogue as shippedCatalogue, startFramework, startTemplates } from '../../support/pageSetup';

const catalogue = shippedCatalogue('en');

/** The toolkit's bar part takes a moment to come the first time, as over a network. */
const PART_LOAD_MS = 100;
// Vitest moves this call above the imports, so the factory may read PART_LOAD_MS only after this
// module's own constants are set. That works because the part is imported on demand, not when the
// view is loaded.
vi.mock('framework7/components/messagebar', async (load) => {
  await new Promise((resolve) => setTimeout(resolve, PART_LOAD_MS));
  // Hands back the real module, so the delay is the one thing that changes.
  return load();
});

// The framework is not started here. The tests of typing and mentions run without an app, and the
// last group starts one for itself.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
});

beforeEach(() => {
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.account = { id: 1, get: () => undefined, isExternal: () => false, getVelmoraToken: () => 'T' } as never;
  // The bar's elements are looked up by id and by field name in the whole document, so a bar from
  // an earlier test must be gone first.
  document.body.replaceChildren();
  vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockResolvedValue('data:image/png;base64,AAAA');
});
afterEach(() => {
  // The mention groups switch to fake timers. Without this step the last group, which waits for
  // real time to pass, would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * All four usernames begin with "jo", one more than the suggestions show, and only one begins with
 * "jol", which tells a newer answer from an older one. The first name contains angle brackets to
 * show that names are written as text.
 */
const PEOPLE = [
  { id: 1, screenname: 'John <Doe>', username: 'john.doe' },
  { id: 2, screenname: 'Joanna', username: 'joanna' },
  { id: 3, screenname: 'Jolien', username: 'jolien' },
  { id: 4, screenname: 'Jos', username: 'jos' },
];

/**
 * Draws and wires a bar whose person searches are answered from the given function. That function
 * is asked again at each search, so a test can change the people between two searches.
 */
function bar(found: (term: string) => typeof PEOPLE = () => PEOPLE.slice(0, 2)) {
  const onCommentAdd = vi.fn();
  const footer = new ContentCommentFooterView(onCommentAdd);
  document.body.innerHTML = `<div class="page">${footer.render()}</div>`;
  footer.renderedFromCache();
  const searches: string[] = [];
  // Fills the collection before calling success, as the view reads its people from there. The
  // answer comes within the call, so the rows are there as soon as the timers have been advanced,
  // with nothing to await.
  vi.spyOn(footer.persons, 'fetch').mockImplementation((options: PersonFetchOptions = {}) => {
    // Recorded before the answer, so the list shows every search made through this spy, in order,
    // whatever it found.
    searches.push(options.searchKeyword ?? '');
    footer.persons.reset(found(options.searchKeyword ?? ''));
    options.success?.(footer.persons, [], options);
    return Promise.resolve();
  });
  const field = document.querySelector<HTMLTextAreaElement>('textarea[name="text"]')!;
  const box = document.getElementById('mention_suggestions')!;
  return { footer, onCommentAdd, field, box, searches };
}

/** Types the text at the cursor, one key at a time, with key down and up as a keyboard sends them. */
function type(field: HTMLTextAreaElement, keys: string): void {
  for (const key of keys) {
    field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    const at = field.selectionStart ?? field.value.length;
    field.value = field.value.slice(0, at) + key + field.value.slice(at);
    // Assigning the value moves the cursor to the end of the text, so it is put back behind the
    // typed key. That matters when typing in the middle.
    field.setSelectionRange(at + 1, at + 1);
    // Goes out once text and cursor are up to date, so a handler sees the new key in place. No
    // input event is sent; a test that needs one dispatches it itself.
    field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/**
 * Acts as the browser would: it takes out one character unless a handler has cancelled the key,
 * which means the handler changed the text itself. Call it with the cursor at 1 or later, since
 * the character before the cursor is the one removed.
 */
function backspace(field: HTMLTextAreaElement): void {
  const down = new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true, cancelable: true });
  field.dispatchEvent(down);
  if (!down.defaultPrevented) {
    const at = field.selectionStart ?? field.value.length;
    field.value = field.value.slice(0, at - 1) + field.value.slice(at);
    field.setSelectionRange(at - 1, at - 1);
  }
  field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', keyCode: 8, bubbles: true }));
}

const rows = (box: HTMLElement) => Array.from(box.querySelectorAll<HTMLElement>('.mention-person'));

describe('the bar', () => {
  it('has a named field and send button; send calls back, edit mode shows the check mark until the text is emptied', () => {
    const { footer, onCommentAdd, field } = bar();
    expect(field.placeholder).toBe(catalogue.general.reply + '...');
    const send = document.getElementById('addCommentButton')!;
    expect(send.getAttribute('aria-label')).toBe(catalogue.general.send);
    // The suggestions are in the page from the start but hidden from assistive technology until
    // there are people to show.
    expect(document.getElementById('mention_suggestions')!.getAttribute('aria-hidden')).toBe('true');
    send.click();
    expect(onCommentAdd).toHaveBeenCalledOnce();
    footer.setCommentInput('old text');
    footer.setEditMode(true, 12);
    // The hidden field decides between the two modes: an id in it means an edit, an empty value a
    // new comment. The number 12 is held as a string.
    expect(document.querySelector<HTMLInputElement>('input[name="commentId"]')!.value).toBe('12');
    expect(send.querySelector('i')!.classList.contains('fa-check')).toBe(true);
    expect(send.getAttribute('aria-label')).toBe(catalogue.general.save);
    expect(footer.getCommentInput()).toBe('old text');
    // Emptying through the setter ends the edit as well, so the id, the icon and the button's
    // label all go back together.
    footer.setCommentInput('');
    expect(document.querySelector<HTMLInputElement>('input[name="commentId"]')!.value).toBe('');
    expect(send.querySelector('i')!.classList.contains('fa-paper-plane')).toBe(true);
    expect(send.getAttribute('aria-label')).toBe(catalogue.general.send);
  });

  it('a bar in edit mode that the member empties goes back to adding a comment: what they type next is sent as a new one', () => {
    const { footer, field } = bar();
    const commentId = () => document.querySelector<HTMLInputElement>('input[name="commentId"]')!.value;
    footer.setCommentInput('old text');
    footer.setEditMode(true, 12);
    // Words taken out one by one leave the edit on.
    field.value = 'old';
    // Setting a value from script fires no event, so the input event a keyboard would cause is
    // sent by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(commentId()).toBe('12');
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(commentId()).toBe('');
    // Text typed afterwards must not bring the old id back, or the new reply would overwrite the
    // comment edited before.
    type(field, 'A new reply');
    expect(commentId()).toBe('');
    expect(document.getElementById('addCommentButton')!.getAttribute('aria-label')).toBe(catalogue.general.send);
  });
});

describe('mentions', () => {
  // Set before a test builds its bar, so the search delay of that bar runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('the at sign alone searches nothing; "@jo" searches once, 250 ms after the last key', () => {
    const { field, searches } = bar();
    type(field, '@');
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual([]);
    // Both letters arrive at the same fake moment. A single search therefore shows that the second
    // key replaced the wait begun by the first.
    type(field, 'jo');
    // Stops 1 ms short of the delay and then takes that last step, which pins the delay down from
    // both sides.
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS - 1);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(['jo']);
  });

  it.each([
    ['whitespace between the at sign and the cursor', 'hi @jo x'],
    ['no at sign', 'hello'],
  ])('%s: no search', (_case, typed) => {
    const { field, searches } = bar();
    type(field, typed);
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual([]);
  });

  it('the end of an e-mail address counts as a mention', () => {
    const { field, searches } = bar();
    type(field, 'mail anna@exam');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // The term runs from the at sign to the cursor, and a letter directly before the sign does not
    // rule it out.
    expect(searches).toEqual(['exam']);
  });

  it('shows at most 3 rows, 45 px a row, keeps rows of the same person, and shows names as text', () => {
    // The bar's search reads this variable when it answers, so assigning to it changes what the
    // next search finds.
    let found = PEOPLE.slice(0, 2);
    const { field, box } = bar(() => found);
    type(field, '@jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(rows(box).map((row) => row.textContent)).toEqual(['John <Doe>', 'Joanna']);
    // The box moves up by its own height: 2 rows of 45 px make 90. Below, four people are found
    // but 3 rows shown, so it is 135 and not 180.
    expect(box.style.transform).toBe('translateY(-90px)');
    // Each row is a button named by the person, and the suggestions shown are no longer hidden from assistive technology.
    expect(rows(box).map((row) => row.querySelector('button')?.textContent)).toEqual(['John <Doe>', 'Joanna']);
    expect(box.getAttribute('aria-hidden')).toBe('false');
    const first = rows(box)[0];
    found = PEOPLE;
    type(field, 'a');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(rows(box).map((row) => row.dataset.person)).toEqual(['1', '2', '3']);
    // Compares the element itself, not its content: the row of a person found again is kept and
    // not drawn anew.
    expect(rows(box)[0]).toBe(first);
    expect(box.style.transform).toBe('translateY(-135px)');
    found = [];
    type(field, 'x');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(rows(box)).toEqual([]);
    expect(box.getAttribute('aria-hidden')).toBe('true');
  });

  it('a tapped person replaces the mention with @username and a space; two Backspaces remove the space, then the whole mention, without a search', () => {
    const { field, box, searches, footer } = bar();
    type(field, 'Hi @jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    rows(box)[0]!.querySelector('button')!.click();
    expect(field.value).toBe('Hi @john.doe ');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(field.selectionStart).toBe('Hi @john.doe '.length);
    // Longer than the search delay, so a search set off by the inserted name would have run by
    // now.
    vi.advanceTimersByTime(500);
    expect(rows(box)).toEqual([]);
    expect(footer.getCommentInput()).toBe('Hi @john.doe ');
    backspace(field);
    expect(field.value).toBe('Hi @john.doe');
    backspace(field);
    expect(field.value).toBe('Hi ');
    expect(field.selectionStart).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual(['jo']);
  });

  it('letters typed onto a recorded mention make a new mention, which searches again', () => {
    const { field, box, searches } = bar();
    type(field, '@jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // Taps the row itself, not the button in it, so both places have to choose the person.
    rows(box)[0]!.click();
    backspace(field);
    type(field, 'x');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(searches).toEqual(['jo', 'john.doex']);
  });

  it('Escape puts the suggestions away and leaves the text; a key typed after it searches again', () => {
    const { field, box, searches } = bar();
    type(field, 'Hi @jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(rows(box)).toHaveLength(2);
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const first = escape();
    field.dispatchEvent(first);
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(box.getAttribute('aria-hidden')).toBe('true');
    // That Escape was the suggestions' own (a message waiting for the member stays); the next is free.
    expect(first.defaultPrevented).toBe(true);
    const second = escape();
    field.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(rows(box)).toEqual([]);
    expect(field.value).toBe('Hi @jo');
    expect(searches).toEqual(['jo']);
    type(field, 'h');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(searches).toEqual(['jo', 'joh']);
  });

  it('a tap that moves the cursor off the mention puts the suggestions away; one that comes back to it shows them again', () => {
    const { field, box, searches } = bar();
    type(field, 'Hi there @jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // Moves the cursor before the click, the order in which a browser does it, so the handler
    // finds the new position.
    const tapAt = (at: number) => {
      field.setSelectionRange(at, at);
      field.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    // Position 8 lies before the at sign at 9, so the cursor is no longer in a mention.
    tapAt('Hi there'.length);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    vi.advanceTimersByTime(1000);
    expect(rows(box)).toEqual([]);
    expect(field.value).toBe('Hi there @jo');
    // A tap where the cursor already is asks for nothing.
    tapAt('Hi there'.length);
    tapAt(field.value.length);
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // The second entry comes from the tap that returned to the end of the text. The two taps at
    // position 8 added none.
    expect(searches).toEqual(['jo', 'jo']);
    rows(box)[0]!.querySelector('button')!.click();
    expect(field.value).toBe('Hi there @john.doe ');
  });

  it('a person chosen once the cursor left the mention without a tap (a dragged caret) goes in beside the text, which stays whole', () => {
    const { field } = bar();
    // A manager of its own on the same field, so that the insertion can be called directly,
    // without suggestions or a tap.
    const mentions = new AtMentionManager(field, () => undefined, () => undefined);
    type(field, 'Hi there @jo');
    // Moves the cursor without any event, so the manager is not told that it has left the mention.
    field.setSelectionRange(2, 2);
    mentions.insertMention('john.doe');
    expect(field.value).toBe('Hi@john.doe  there @jo');
  });

  it('a failed search leaves the suggestions as they were', () => {
    const { field, box, footer } = bar();
    type(field, '@jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // Takes over from the answering search after the first rows are drawn. It reports an error and
    // leaves the collection untouched.
    vi.spyOn(footer.persons, 'fetch').mockImplementation((options: PersonFetchOptions = {}) => {
      options.error?.(footer.persons, null as never, options);
      return Promise.resolve();
    });
    type(field, 'h');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    expect(rows(box)).toHaveLength(2);
  });
});

describe('mention answers arriving late', () => {
  beforeEach(() => vi.useFakeTimers());

  /** A bar whose searches answer only when the test says so, in any order. */
  function slowBar() {
    // Starts from the usual bar and replaces its immediate answers. Each search now stores its
    // answer under its term, and answer(term) delivers it. Asking for a term that was not searched
    // throws, so delivering an answer also proves that the search ran.
    const setup = bar();
    const answers = new Map<string, () => void>();
    vi.spyOn(setup.footer.persons, 'fetch').mockImplementation((options: PersonFetchOptions = {}) => {
      const term = options.searchKeyword ?? '';
      answers.set(term, () => {
        // Filters by the start of the username: "jo" finds all four people, "jol" just the one
        // with id 3.
        setup.footer.persons.reset(PEOPLE.filter((person) => person.username.startsWith(term)));
        options.success?.(setup.footer.persons, [], options);
      });
      return Promise.resolve();
    });
    return { ...setup, answer: (term: string) => answers.get(term)!() };
  }

  it.each([
    ['a newer search has answered', (field: HTMLTextAreaElement) => type(field, 'l'), ['3']],
    ['the mention ended with a space', (field: HTMLTextAreaElement) => type(field, ' '), []],
    ['the text was sent and emptied', (_field: HTMLTextAreaElement, footer: ContentCommentFooterView) => footer.setCommentInput(''), []],
  ])('an older answer shows nothing once %s', (_case, then, shown) => {
    // The search for "jo" is under way when the step of the row happens. The second wait gives the
    // newer term, if there is one, time to be searched as well.
    const { field, box, footer, answer } = slowBar();
    type(field, '@jo');
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    then(field, footer);
    vi.advanceTimersByTime(MENTION_SEARCH_DELAY_MS);
    // The newer answer is delivered first and the older one after it. If the late one were
    // accepted, the rows would be 1, 2 and 3 in place of 3 alone.
    if (shown.length > 0) answer('jol');
    answer('jo');
    vi.advanceTimersByTime(1000);
    expect(rows(box).map((row) => row.dataset.person)).toEqual(shown);
    expect(box.getAttribute('aria-hidden')).toBe(shown.length > 0 ? 'false' : 'true');
  });
});

/** A page with a reply bar placed in it, as a detail page places its bar. */
function placedBarPage(): HTMLElement {
  const footer = new ContentCommentFooterView(vi.fn());
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML = footer.render();
  document.body.append(page);
  // The page is already in the document and is handed over here. The tests announce its removal
  // with an event on this same element.
  footer.placedIn(page);
  return page;
}

describe('the bar on pages shown again and again', () => {
  beforeAll(() => startFramework());
  afterAll(() => destroyFramework());

  // Must stay ahead of the next test, which loads the part completely. Once loaded it comes
  // without the delay, and there would be no moment left in which to leave early.
  it('makes no toolkit bar, which nothing would destroy, for a page taken away while its part was still loading', async () => {
    const page = placedBarPage();
    // The part is loading (it comes slowly, the first time); the member leaves before it has come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    page.remove();
    // Twice the loading time, so the part has certainly come and a bar made too late would show on
    // the element, which can still be queried after its removal.
    await new Promise((resolve) => setTimeout(resolve, PART_LOAD_MS * 2));
    expect((page.querySelector('.messagebar') as { f7Messagebar?: unknown } | null)?.f7Messagebar).toBeUndefined();
  });

  it('lets go of the app when its page is taken away: the toolkit bar of each page left is destroyed', async () => {
    const app = getFramework()!;
    // Counts the app's own resize handlers, since a bar that is not destroyed leaves its handler
    // there. With no list yet the count is 0.
    const resizeHandlers = () => ((app as unknown as { eventsListeners: Record<string, unknown[]> }).eventsListeners.resize ?? []).length;
    const visit = async (): Promise<void> => {
      const page = placedBarPage();
      // Waits until the toolkit bar exists before leaving; otherwise there would be nothing to
      // destroy and the count would prove nothing.
      await vi.waitFor(() => expect((page.querySelector('.messagebar') as { f7Messagebar?: unknown } | null)?.f7Messagebar).toBeDefined());
      page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
      page.remove();
    };
    // The first bar loads the toolkit's component, which brings app handlers of its own.
    await visit();
    const afterOneVisit = resizeHandlers();
    // Ten more visits make a leak plain: a single handler kept per visit would put the count 10
    // above the first.
    for (let again = 0; again < 10; again++) await visit();
    expect(resizeHandlers()).toBe(afterOneVisit);
  });
});
