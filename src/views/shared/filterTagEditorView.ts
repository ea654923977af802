// The tag editor inside a tag field's popover: a working list of tags that the member types
// (a comma, a blank or Enter ends a tag), picks from the account's suggestions or deletes. The
// list goes back into the filter only when the popover closes, and only when it changed.
import { pressWithKeysWithin } from '../../helpers/ui/keyboardPress';
import { isComposingInput, isComposingKey } from '../../lib/composition';
import { handingFocusOn } from '../../lib/entryFocus';
import tagChipsTemplate from '../../templates/shared/filterTagChips.hbs';

/** How long a tag typed a second time stays highlighted. */
export const TAG_HIGHLIGHT_MS = 1000;

const TAG_SEPARATORS = /[\s,]+/;
const NOT_IN_A_TAG = /[\s,]+/g;

/** A tag as the filter keeps it: trimmed, lower case, with no blank, comma or white space left. */
export function cleanTag(text: string): string {
  return text.trim().toLowerCase().replace(NOT_IN_A_TAG, '');
}

/**
 * Every input event of a tag input looks for ended tags; Enter ends one, and never submits the
 * form. While an input method composes, its text (a pinyin "ni hao" holds a blank) and its Enter
 * are the composition's: the tags are looked for once it ends.
 */
export function bindTagInput(input: HTMLInputElement | null, checkForTags: () => void): void {
  input?.addEventListener('input', (event) => {
    if (!isComposingInput(event)) checkForTags();
  });
  input?.addEventListener('compositionend', checkForTags);
  input?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || isComposingKey(event)) return;
    event.preventDefault();
    input.value += ' ';
    checkForTags();
  });
}

export class FilterTagEditor {
  /** The working list while the popover is open. */
  readonly tags: string[] = [];
  /** Whether the working list differs from what the popover opened with. */
  changed = false;
  private readonly highlightTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly root: HTMLElement,
    initialTags: readonly string[],
  ) {
    for (const tag of initialTags) this.addTag(tag);
    this.changed = false;
    this.refreshTags();
    this.bind();
    this.input()?.focus();
  }

  private input(): HTMLInputElement | null {
    return this.root.querySelector<HTMLInputElement>('.filter-tags-input');
  }

  private bind(): void {
    bindTagInput(this.input(), () => this.checkForTags());
    const form = this.root.matches('form') ? this.root : this.root.querySelector('form');
    form?.addEventListener('submit', (event) => event.preventDefault());
    // A chip's delete mark is a link announced as a button: Space deletes too.
    pressWithKeysWithin(this.root, '.filter-tag-delete');
    this.root.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const suggestion = target?.closest<HTMLElement>('.filter-tag-suggestion');
      const deleteMark = target?.closest<HTMLElement>('.filter-tag-delete');
      if (suggestion && this.root.contains(suggestion)) {
        event.preventDefault();
        this.addTag(suggestion.dataset.tag ?? '');
      } else if (deleteMark && this.root.contains(deleteMark)) {
        event.preventDefault();
        const chip = deleteMark.closest<HTMLElement>('.filter-tag');
        if (chip?.dataset.tag !== undefined) this.removeTag(chip.dataset.tag);
      }
    });
  }

  /** Once the input holds a separator, every piece before it becomes a tag and the input empties. */
  checkForTags(): void {
    const input = this.input();
    if (!input || !TAG_SEPARATORS.test(input.value)) return;
    const pieces = input.value.split(TAG_SEPARATORS).filter((piece) => piece !== '');
    input.value = '';
    for (const piece of pieces) this.addTag(piece);
  }

  /** Adds the cleaned tag; one already in the list is highlighted instead. */
  addTag(text: string): void {
    const tag = cleanTag(text);
    if (tag === '') return;
    if (this.tags.includes(tag)) {
      this.highlight(tag);
      return;
    }
    this.tags.push(tag);
    this.changed = true;
    this.refreshTags();
  }

  removeTag(tag: string): void {
    const index = this.tags.indexOf(tag);
    if (index < 0) return;
    this.tags.splice(index, 1);
    this.changed = true;
    this.refreshTags();
  }

  /** Rebuilds the tag chips; a suggestion already chosen is hidden, the others shown. */
  refreshTags(): void {
    const current = this.root.querySelector<HTMLElement>('.filter-tags-current');
    // A chip's delete mark pressed from the keyboard: the focus goes on to the tag input.
    if (current) handingFocusOn(current, () => (current.innerHTML = tagChipsTemplate({ tags: this.tags })));
    for (const suggestion of Array.from(this.root.querySelectorAll<HTMLElement>('.filter-tag-suggestion'))) {
      suggestion.hidden = this.tags.includes(cleanTag(suggestion.dataset.tag ?? ''));
    }
  }

  /** On closing: text left in the input becomes a tag; gives the list when it changed, else null. */
  finish(): string[] | null {
    const input = this.input();
    if (input && input.value !== '') {
      const pieces = input.value.split(TAG_SEPARATORS);
      input.value = '';
      for (const piece of pieces) this.addTag(piece);
    }
    for (const timer of this.highlightTimers) clearTimeout(timer);
    this.highlightTimers.clear();
    return this.changed ? [...this.tags] : null;
  }

  private highlight(tag: string): void {
    const chip = Array.from(this.root.querySelectorAll<HTMLElement>('.filter-tag')).find((element) => element.dataset.tag === tag);
    if (!chip) return;
    chip.classList.add('filter-tag-highlight');
    const timer = setTimeout(() => {
      this.highlightTimers.delete(timer);
      chip.classList.remove('filter-tag-highlight');
    }, TAG_HIGHLIGHT_MS);
    this.highlightTimers.add(timer);
  }
}

export default FilterTagEditor;
