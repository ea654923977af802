// Who may edit the post with its author: only the author ("nobody"), every member of the post's
// group ("all"), or the people chosen by name ("specific"), searched on the platform from three
// typed characters on. Names are shown as text; the hidden `coauthors` field holds their user
// names joined by ",".
import { focusBackUnlessTypingElsewhere } from '../../helpers/ui/focusBack';
import { isComposingKey } from '../../lib/composition';
import { handingFocusOn } from '../../lib/entryFocus';
import chipTemplate from '../../templates/post/edit_coauthor_chip.hbs';
import resultsTemplate from '../../templates/post/edit_coauthor_results.hbs';

/** A co-author: `name` the screen name, `value` the user name. */
export interface CoAuthor {
  name: string;
  value: string;
}

/** Fewer typed characters search nobody. */
export const COAUTHOR_SEARCH_MIN_LENGTH = 3;
export const COAUTHOR_RESULTS_MAX = 5;
/** The search input gets the focus back this long after a choice. */
export const COAUTHOR_REFOCUS_MS = 60;

/** Finds people by a keyword; resolves with none when the search fails. */
export type CoAuthorSearch = (keyword: string) => Promise<CoAuthor[]>;

export class CoAuthorField {
  readonly coAuthors: CoAuthor[] = [];
  private results: CoAuthor[] = [];
  /** Set once the member taps one of the three options. */
  private optionTapped = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly form: HTMLFormElement,
    private readonly search: CoAuthorSearch,
  ) {}

  private field(name: string): HTMLInputElement | null {
    return this.form.elements.namedItem(name) as HTMLInputElement | null;
  }

  private searchInput(): HTMLInputElement | null {
    return this.root.querySelector<HTMLInputElement>('.post-edit-coauthor-search');
  }

  bind(): void {
    const input = this.searchInput();
    const results = this.root.querySelector<HTMLElement>('.post-edit-coauthor-results');
    // Going from the search to one of its results (Tab, or the arrow keys) is choosing, not
    // leaving: closed then, the search would take the results away before one could be picked.
    const leaving = (event: FocusEvent): void => {
      const next = event.relatedTarget;
      if (next instanceof Node && (next === input || results?.contains(next))) return;
      this.updateCoAuthorField();
    };
    input?.addEventListener('input', () => void this.searchPersons(input.value));
    input?.addEventListener('blur', leaving);
    // Escape with people found closes their list, back in the search; only an Escape without
    // them goes on to the editor, which asks whether to throw the post away.
    const closeResults = (event: KeyboardEvent): boolean => {
      if (event.key !== 'Escape' || isComposingKey(event) || results?.hidden !== false) return false;
      event.preventDefault();
      event.stopPropagation();
      this.showResults([]);
      input?.focus();
      return true;
    };
    input?.addEventListener('keydown', (event) => {
      // While an input method composes, its arrows pick among its own candidates.
      if (closeResults(event) || isComposingKey(event)) return;
      if (event.key === 'ArrowDown' && this.moveAmongResults(null, 1)) event.preventDefault();
    });
    results?.addEventListener('focusout', leaving);
    results?.addEventListener('keydown', (event) => {
      if (closeResults(event)) return;
      const result = (event.target as Element | null)?.closest<HTMLElement>('.post-edit-coauthor-result') ?? null;
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (result && step !== 0 && this.moveAmongResults(result, step)) event.preventDefault();
    });
    // A tap on a result keeps the focus in the input: leaving it would close the search first.
    results?.addEventListener('mousedown', (event) => event.preventDefault());
    this.root.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const option = target?.closest<HTMLElement>('.post-edit-coauthor-option');
      const result = target?.closest<HTMLElement>('.post-edit-coauthor-result');
      const deleteMark = target?.closest<HTMLElement>('.post-edit-coauthor-delete');
      if (option) {
        this.optionTapped = true;
        this.selectCoAuthorOption(option);
      } else if (result) {
        const chosen = this.results[Number(result.dataset.index)];
        if (chosen) this.addCoAuthor(chosen);
      } else if (deleteMark) this.removeCoAuthor(deleteMark.dataset.value ?? '');
    });
  }

  /**
   * The focus to the next (1) or previous (-1) result from the one given, or from the search to
   * the first; above the first, back to the search. False when there is nowhere to go.
   */
  private moveAmongResults(from: HTMLElement | null, step: number): boolean {
    const shown = Array.from(this.root.querySelectorAll<HTMLElement>('.post-edit-coauthor-results:not([hidden]) .post-edit-coauthor-result'));
    const index = from === null ? -1 : shown.indexOf(from);
    const next = index + step;
    const target = next < 0 ? this.searchInput() : shown[next];
    if (!target) return false;
    target.focus();
    return true;
  }

  selectedOption(): string {
    return this.field('coauthor_selected_type')?.value ?? '';
  }

  /** Marks the option chosen; "specific" shows the search area in place of the three options. */
  selectCoAuthorOption(option: string | HTMLElement): void {
    const name = typeof option === 'string' ? option : (option.dataset.option ?? '');
    for (const chip of Array.from(this.root.querySelectorAll<HTMLElement>('.post-edit-coauthor-option'))) {
      const chosen = chip.dataset.option === name;
      chip.classList.toggle('chip-outline', !chosen);
      chip.classList.toggle('post-edit-chosen', chosen);
      chip.setAttribute('aria-checked', String(chosen));
    }
    const field = this.field('coauthor_selected_type');
    if (field) field.value = name;
    const specific = name === 'specific';
    const area = this.root.querySelector<HTMLElement>('.post-edit-coauthor-specific');
    const options = this.root.querySelector<HTMLElement>('.post-edit-coauthor-options');
    if (area) area.hidden = !specific;
    if (options) options.hidden = specific;
    // Only a tap on the chip goes on to the search; an option set by the editor leaves the focus.
    if (specific && typeof option !== 'string') this.searchInput()?.focus();
  }

  /** With co-authors the option is "specific"; without, an empty or "specific" one becomes "nobody". */
  updateCoAuthorField(): void {
    const option = this.selectedOption();
    if (this.coAuthors.length > 0) {
      if (option !== 'specific') this.selectCoAuthorOption('specific');
    } else if (option === '' || option === 'specific') {
      this.selectCoAuthorOption('nobody');
    }
    const field = this.field('coauthors');
    if (field) field.value = this.coAuthors.map((person) => person.value).join(',');
  }

  /** Adds the person once (by user name), clears the search and, unless told not to, focuses it again. */
  addCoAuthor(given: CoAuthor | readonly CoAuthor[], focus = true): void {
    const person = Array.isArray(given) ? given[0] : (given as CoAuthor);
    if (!person || typeof person.value !== 'string' || person.value === '') return;
    if (!this.coAuthors.some((known) => known.value === person.value)) {
      this.coAuthors.push({ name: String(person.name ?? ''), value: person.value });
      this.root.querySelector('.post-edit-coauthor-chips')?.insertAdjacentHTML('beforeend', chipTemplate({ name: person.name, value: person.value }));
    }
    const input = this.searchInput();
    if (input) input.value = '';
    this.showResults([]);
    // Not taken from any field of the form the member has gone on to meanwhile.
    if (focus) setTimeout(() => focusBackUnlessTypingElsewhere(this.searchInput(), this.form), COAUTHOR_REFOCUS_MS);
    this.updateCoAuthorField();
  }

  /**
   * A co-author the post already had, read after the form opened: it joins the list, and the
   * option turns to "specific" only while the member has not picked one (a late answer must not
   * undo the member's choice).
   */
  addReadCoAuthor(person: CoAuthor): void {
    const option = this.selectedOption();
    this.addCoAuthor(person, false);
    if (this.optionTapped && option !== 'specific') this.selectCoAuthorOption(option);
  }

  removeCoAuthor(userName: string): void {
    for (let index = this.coAuthors.length - 1; index >= 0; index--) if (this.coAuthors[index]!.value === userName) this.coAuthors.splice(index, 1);
    // A chip's delete mark pressed from the keyboard: the focus goes on to the search (or, the
    // last one gone and the search with it, to the options shown again).
    handingFocusOn(this.root.querySelector<HTMLElement>('.post-edit-coauthor-chips'), () => {
      for (const chip of Array.from(this.root.querySelectorAll<HTMLElement>('.post-edit-coauthor'))) if (chip.dataset.value === userName) chip.remove();
      this.updateCoAuthorField();
    });
  }

  /** An empty query shows nothing; shorter than three characters starts no search. */
  async searchPersons(query: string): Promise<void> {
    if (query === '') {
      this.showResults([]);
      return;
    }
    if (query.length < COAUTHOR_SEARCH_MIN_LENGTH) return;
    const found = await this.search(query);
    // A search answered after the text changed or the field closed shows nothing.
    if (this.searchInput()?.value !== query) return;
    this.showResults(found.filter((person) => !this.coAuthors.some((known) => known.value === person.value)));
  }

  private showResults(results: CoAuthor[]): void {
    this.results = results.slice(0, COAUTHOR_RESULTS_MAX);
    const list = this.root.querySelector<HTMLElement>('.post-edit-coauthor-results');
    if (list) {
      list.innerHTML = resultsTemplate({ results: this.results });
      list.hidden = this.results.length === 0;
    }
    this.searchInput()?.setAttribute('aria-expanded', String(this.results.length > 0));
  }
}

export default CoAuthorField;
