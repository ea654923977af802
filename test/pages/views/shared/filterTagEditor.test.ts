// The tag field's popover: typing, suggestions, deleting, and what closing it stores.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars/runtime';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../../src/helpers/templateHelpers/languageHelpers';
import { createFramework, destroyFramework, getFramework } from '../../../../src/lib/framework';
import { FilterView } from '../../../../src/views/shared/filterView';
import { TAG_HIGHLIGHT_MS, cleanTag } from '../../../../src/views/shared/filterTagEditorView';

/**
 * The placeholder and field texts expected below come from the shipped language files, read by
 * their code.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../../src/locales', `${code}.json`), 'utf8'));

beforeAll(async () => {
  // The loader is set before init uses it, and the language helpers are registered before any view
  // renders a template.
  MultiLanguageHelper.setCatalogueLoader(async (code) => catalogue(code));
  await MultiLanguageHelper.init();
  registerLanguageHelpers(Handlebars);
  document.body.innerHTML = '<div id="app"></div><div id="page"></div>';
  createFramework();
});

beforeEach(() => {
  // The editor takes its suggestions from the current account. Each is a pair of a tag and a
  // number, and the three names cover a plain tag, one with a character to escape, and one with
  // capitals and a blank.
  appContext.account = {
    id: 3,
    cid: 'c3',
    get: () => undefined,
    getVelmoraToken: () => '',
    getNSToken: () => '',
    getDatabaseName: () => 'qtm_account_3',
    getTagsSuggestions: () => [['news', 5], ['q&a', 2], ['HR Team', 1]],
  } as never;
});

afterEach(() => {
  // The account is shared by the whole app, so it is cleared and not left to the next test.
  appContext.account = null;
  for (const popover of Array.from(document.querySelectorAll('.popover'))) popover.remove();
  // Without this, a test that follows one with fake timers would wait forever in tick.
  vi.useRealTimers();
});

afterAll(() => destroyFramework());

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** The framework opens a popover on its next frame: wait for it (a loaded machine is slower). */
async function openedPopover(): Promise<HTMLElement> {
  for (let waited = 0; waited < 1000; waited += 10) {
    const open = document.querySelector<HTMLElement>('.popover.modal-in');
    // The popover must also hold the tag field, so that an open popover of another kind is not
    // taken for it.
    if (open?.querySelector('.filter-tags')) return open;
    await tick(10);
  }
  throw new Error('no popover opened');
}

/**
 * What a test works with after tagScene: the filter that stores the tags, the listener that hears
 * of changes, the chip in the page, and the two actions on its popover. close relies on the root
 * that open has found, so open comes first.
 */
interface Scene {
  filter: CollectionFilter;
  heard: ReturnType<typeof vi.fn>;
  chip: HTMLElement;
  open(): Promise<HTMLElement>;
  close(): void;
}

async function tagScene(stored = '{}'): Promise<Scene> {
  const filter = new CollectionFilter();
  filter.addTagsField('tags', 'Tags');
  // Stored tags are restored before the listener is registered, so the calls counted in `heard`
  // come from the editor.
  filter.fromString(stored);
  const heard = vi.fn();
  filter.registerListener(heard);
  const view = new FilterView(filter);
  view.render();
  // As a page does, the document gets a copy of the row's markup, and the chip is then looked up
  // in that copy.
  document.getElementById('page')!.innerHTML = view.el.outerHTML;
  await tick();
  const chip = document.querySelector<HTMLElement>('#page [data-filter-field="tags"]')!;
  let root: HTMLElement | null = null;
  return {
    filter,
    heard,
    chip,
    async open() {
      chip.click();
      root = await openedPopover();
      return root;
    },
    close() {
      // Closes without animation. The tests read the stored setting right after this call, so
      // storing has to happen while the popover closes.
      getFramework()!.popover.close(root!, false);
    },
  };
}

/**
 * Types one character at a time with an input event after each, as a keyboard does. It adds to
 * whatever the input holds at that moment, which matters because the editor empties the input when
 * a separator ends a tag.
 */
function type(input: HTMLInputElement, text: string): void {
  for (const character of text) {
    input.value += character;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * Reads the tags from their data attribute in the order shown, without the text of the delete
 * mark.
 */
const tagsShown = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.filter-tag')).map((chip) => chip.dataset.tag);

describe('the tag editor', () => {
  // Cleaning lowers the case and drops blanks and commas wherever they stand, a tab and a
  // non-breaking space included. Thus "Foo Bar" becomes "foobar", and text made of separators
  // alone becomes an empty string.
  it.each([
    ['  Foo ', 'foo'],
    ['Foo Bar', 'foobar'],
    ['a,b', 'ab'],
    ['\tÉté\u00a0', 'été'],
    [' , ', ''],
  ])('cleans %j to %j', (text, tag) => {
    expect(cleanTag(text)).toBe(tag);
  });

  it('ends tags at blanks, commas and Enter; keeps text left in the input on closing', async () => {
    const scene = await tagScene();
    const root = await scene.open();
    const input = root.querySelector<HTMLInputElement>('.filter-tags-input')!;
    expect(input.getAttribute('placeholder')).toBe('Add tags');
    // The input has the focus as soon as the popover is open, so typing can start without another
    // tap.
    expect(document.activeElement).toBe(input);

    // The blank after "Foo" ends the first tag and empties the input, then "Bar" is typed and the
    // comma ends the second. Both are shown in lower case.
    type(input, 'Foo Bar,');
    expect(tagsShown(root)).toEqual(['foo', 'bar']);
    expect(input.value).toBe('');
    type(input, 'Baz');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(tagsShown(root)).toEqual(['foo', 'bar', 'baz']);
    type(input, 'qux');
    // Three tags are shown and "qux" is still in the input, yet nothing has been stored: the
    // listeners hear nothing while the popover is open.
    expect(scene.heard).not.toHaveBeenCalled();

    // Closing turns the remaining "qux" into a tag, stores all four in one go and tells the
    // listeners once.
    scene.close();
    expect(scene.filter.getSetting('tags')).toEqual(['foo', 'bar', 'baz', 'qux']);
    expect(scene.heard).toHaveBeenCalledTimes(1);
    expect(scene.chip.textContent).toContain('foo,bar,baz,qux');
    expect(scene.chip.classList.contains('filter-chip-selected')).toBe(true);
  });

  it("an input method's composition ends no tag: its blanks and its Enter are its own, the word it puts in is one tag", async () => {
    const scene = await tagScene();
    const root = await scene.open();
    const input = root.querySelector<HTMLInputElement>('.filter-tags-input')!;
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // These are the stages of one word being composed. The third and fourth contain a blank, which
    // would end a tag if it were typed normally.
    for (const step of ['n', 'ni', 'ni h', 'ni hao']) {
      input.value = step;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    }
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: true });
    input.dispatchEvent(enter);
    // The Enter is not prevented, because during a composition it belongs to the input method,
    // which uses it to accept the word.
    expect([tagsShown(root), input.value, enter.defaultPrevented]).toEqual([[], 'ni hao', false]);

    input.value = '你好';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' }));
    // The finished word has no separator in it, so it stays in the input as text until the user
    // ends it.
    expect([tagsShown(root), input.value]).toEqual([[], '你好']);
    // A web view that sends the key only after the composition ended marks it with 229.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    expect(tagsShown(root)).toEqual([]);
    // A plain Enter after the composition ends the tag as usual, which shows that the editor has
    // left its composing state.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect([tagsShown(root), input.value]).toEqual([['你好'], '']);

    // Committed with a separator in it, the composition's words end as typed ones do.
    input.value = 'ni hao';
    // With a blank in the committed text both words become tags, also "hao", which has no
    // separator after it.
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'ni hao' }));
    expect([tagsShown(root), input.value]).toEqual([['你好', 'ni', 'hao'], '']);
  });

  it('the form never submits', async () => {
    const scene = await tagScene();
    const root = await scene.open();
    // The event has to be cancelable, since defaultPrevented could not become true otherwise.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    root.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('a tag typed again is highlighted for a second and nothing changes; closing untouched notifies nobody', async () => {
    const scene = await tagScene('{"tags":["news"]}');
    const root = await scene.open();
    expect(tagsShown(root)).toEqual(['news']);
    // The fake clock starts only after the popover is open, because opening it waits on real
    // timers.
    vi.useFakeTimers();
    // "NEWS " is cleaned to "news", which is already in the list, so the existing chip is marked
    // and no second one is added.
    type(root.querySelector<HTMLInputElement>('.filter-tags-input')!, 'NEWS ');
    const chip = root.querySelector<HTMLElement>('.filter-tag[data-tag="news"]')!;
    expect(chip.classList.contains('filter-tag-highlight')).toBe(true);
    // Checks both sides of the limit: still highlighted one millisecond before the end, and no
    // longer at the end itself.
    vi.advanceTimersByTime(TAG_HIGHLIGHT_MS - 1);
    expect(chip.classList.contains('filter-tag-highlight')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chip.classList.contains('filter-tag-highlight')).toBe(false);
    scene.close();
    // The list is the same as when the popover opened, so closing has nothing to report and no
    // list is loaded again for it.
    expect(scene.heard).not.toHaveBeenCalled();
    expect(scene.filter.getSetting('tags')).toEqual(['news']);
  });

  it('picks suggestions (hiding them), shows them again on delete, and escapes them', async () => {
    const scene = await tagScene();
    const root = await scene.open();
    // Suggestions are found by their original spelling, such as "HR Team", and not by the cleaned
    // tag.
    const suggestion = (tag: string) => root.querySelector<HTMLElement>(`.filter-tag-suggestion[data-tag="${tag}"]`)!;
    expect(Array.from(root.querySelectorAll<HTMLElement>('.filter-tag-suggestion')).map((chip) => chip.textContent)).toEqual(['news', 'q&a', 'HR Team']);
    expect(suggestion('q&a').innerHTML).toContain('q&amp;a');

    // Picking cleans the text as typing does, so "HR Team" is added as "hrteam". Its suggestion is
    // hidden all the same, so the two have to be matched by the cleaned form.
    suggestion('HR Team').click();
    suggestion('q&a').click();
    expect(tagsShown(root)).toEqual(['hrteam', 'q&a']);
    expect([suggestion('HR Team').hidden, suggestion('q&a').hidden, suggestion('news').hidden]).toEqual([true, true, false]);

    // Deleting "hrteam" has to lead back to the suggestion "HR Team", again across the two
    // spellings.
    root.querySelector<HTMLElement>('.filter-tag[data-tag="hrteam"] .filter-tag-delete')!.click();
    expect(tagsShown(root)).toEqual(['q&a']);
    expect(suggestion('HR Team').hidden).toBe(false);
    scene.close();
    // The stored string holds the plain "q&a": escaping belongs to the markup and must not get
    // into the setting.
    expect(scene.filter.toString()).toBe('{"tags":["q&a"]}');
  });

  it('a delete mark, a link announced as a button, deletes its tag with Space or Enter from the keyboard', async () => {
    const scene = await tagScene('{"tags":["news","q&a","team"]}');
    const root = await scene.open();
    // dispatchEvent returns false when a handler has prevented the default. A handled key
    // therefore gives false, and a key left alone gives true.
    const press = (tag: string, key: string) =>
      root.querySelector(`.filter-tag[data-tag="${tag}"] .filter-tag-delete`)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Space is prevented too, as it would otherwise scroll.
    expect(press('q&a', ' ')).toBe(false);
    expect(press('team', 'Enter')).toBe(false);
    expect(tagsShown(root)).toEqual(['news']);
    // Other keys keep their own effect.
    expect(press('news', 'a')).toBe(true);
    expect(tagsShown(root)).toEqual(['news']);
  });

  it('removing the last tag stores an empty list and the chip shows the field name again', async () => {
    const scene = await tagScene('{"tags":["news"]}');
    expect(scene.chip.textContent).toContain('news');
    const root = await scene.open();
    root.querySelector<HTMLElement>('.filter-tag-delete')!.click();
    scene.close();
    // The setting is an empty list and not the old value: taking away the last tag is a change
    // like any other and is told to the listeners once.
    expect(scene.filter.getSetting('tags')).toEqual([]);
    expect(scene.heard).toHaveBeenCalledTimes(1);
    expect(scene.chip.textContent).toContain('Tags');
    expect(scene.chip.classList.contains('filter-chip-selected')).toBe(false);
  });
});
