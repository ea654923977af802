// The tags of the post editor: chips of the chosen tags (as text, each with a delete mark), the
// tag input (a comma or white space ends a tag; a word without one after it is not a tag) and
// the account's suggestions, of which a tapped one is added and hidden until its tag goes again.
import { handingFocusOn } from '../../lib/entryFocus';
import tagChipsTemplate from '../../templates/post/edit_tag_chips.hbs';
import { bindTagInput, cleanTag, TAG_HIGHLIGHT_MS } from '../shared/filterTagEditorView';

const TAG_SEPARATORS = /[\s,]+/;

export class PostTagField {
  readonly tags: string[] = [];

  /** `onChange` runs after every change of the list (the editor rewrites its `tag_list`). */
  constructor(
    private readonly root: HTMLElement,
    private readonly onChange: (tags: readonly string[]) => void,
  ) {}

  private input(): HTMLInputElement | null {
    return this.root.querySelector<HTMLInputElement>('.post-edit-tag-input');
  }

  private suggestions(): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>('.post-edit-suggestion'));
  }

  bind(): void {
    bindTagInput(this.input(), () => this.checkForTags());
    this.root.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const suggestion = target?.closest<HTMLElement>('.post-edit-suggestion');
      const deleteMark = target?.closest<HTMLElement>('.post-edit-tag-delete');
      if (suggestion) {
        event.preventDefault();
        this.addTag(suggestion.dataset.tag ?? '');
        suggestion.hidden = true;
      } else if (deleteMark) {
        event.preventDefault();
        const tag = deleteMark.closest<HTMLElement>('.post-edit-tag')?.dataset.tag;
        if (tag !== undefined) this.removeTag(tag);
      }
    });
  }

  /** Once the input holds a separator, every piece becomes a tag and the input empties. */
  checkForTags(): void {
    const input = this.input();
    if (!input) return;
    const pieces = input.value.split(TAG_SEPARATORS);
    if (pieces.length < 2) return;
    input.value = '';
    for (const piece of pieces) if (piece !== '') this.addTag(piece);
  }

  /** Adds the cleaned tag; one already chosen is highlighted for a moment instead. */
  addTag(text: string): void {
    const tag = cleanTag(String(text));
    if (tag === '') return;
    if (this.tags.includes(tag)) {
      this.highlight(tag);
      return;
    }
    this.tags.push(tag);
    this.refresh();
  }

  /** Takes the tag out and shows its suggestion again. */
  removeTag(tag: string): void {
    const index = this.tags.indexOf(tag);
    if (index < 0) return;
    this.tags.splice(index, 1);
    for (const suggestion of this.suggestions()) if (cleanTag(suggestion.dataset.tag ?? '') === tag) suggestion.hidden = false;
    this.refresh();
  }

  private refresh(): void {
    const chips = this.root.querySelector<HTMLElement>('.post-edit-tag-chips');
    // A chip's delete mark pressed from the keyboard: the focus goes on to the tag input.
    if (chips) handingFocusOn(chips, () => (chips.innerHTML = tagChipsTemplate({ tags: this.tags })));
    this.onChange(this.tags);
  }

  private highlight(tag: string): void {
    const chip = Array.from(this.root.querySelectorAll<HTMLElement>('.post-edit-tag')).find((element) => element.dataset.tag === tag);
    if (!chip) return;
    chip.classList.add('post-edit-tag-highlight');
    setTimeout(() => chip.classList.remove('post-edit-tag-highlight'), TAG_HIGHLIGHT_MS);
  }
}

export default PostTagField;
