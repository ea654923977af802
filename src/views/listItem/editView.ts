// The list item popup: list (new items only), description, reminder date and link, whose text
// is looked up on the platform for titles to pick from. The popup keeps the item object it was
// opened for, so that a save while the item's first send runs updates that item.
//
// Options: `item`, `isNew`, `links` (a fresh suggestion list), `onSave`, `onDelete`.
import type Backbone from 'backbone';
import type { LinkCollection } from '../../collections/links';
import { t } from '../../helpers/multiLanguage';
import { ask } from '../../helpers/ui/question';
import { isComposingKey } from '../../lib/composition';
import { DomView } from '../../lib/domView';
import { getFramework } from '../../lib/framework';
import type { LinkType } from '../../models/link';
import { dueDay, type ListItemModel } from '../../models/listItem';
import editTemplate from '../../templates/listItem/edit.hbs';
import suggestionTemplate from '../../templates/listItem/suggestion.hbs';
import { renderElement } from '../../lib/renderElement';
import { LISTS } from './indexView';

/** Fewer characters send no lookup. */
export const LOOKUP_MIN_LENGTH = 3;
export const MAX_SUGGESTIONS = 20;

const SUGGESTION_ICONS: Readonly<Record<LinkType, string>> = {
  thought: 'fa-file-text-o',
  article: 'fa-file-text-o',
  calendar_event: 'fa-calendar',
  group: 'fa-spinner',
  user: 'fa-user',
  '': '',
};

export interface ListItemEditValues {
  description: string;
  due_date: string | null;
  url: string;
  list?: string;
}

export interface ListItemEditViewOptions extends Backbone.ViewOptions {
  item: ListItemModel;
  isNew: boolean;
  links: LinkCollection;
  onSave(): void;
  onDelete(): void;
}

/** A due date as the date field shows it (year-month-day); empty for none. */
function dateFieldValue(value: unknown): string {
  const day = dueDay(value);
  if (!day) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export class ListItemEditView extends DomView {
  declare readonly item: ListItemModel;
  declare readonly isNew: boolean;
  declare private options: ListItemEditViewOptions;
  declare private links: LinkCollection;

  constructor(options: ListItemEditViewOptions) {
    super(options);
  }

  override initialize(options: ListItemEditViewOptions): void {
    this.options = options;
    (this as { item: ListItemModel }).item = options.item;
    (this as { isNew: boolean }).isNew = options.isNew;
    this.links = options.links;
  }

  override preinitialize(): void {
    this.events = {
      'submit .listitem-edit-form': 'onSubmit',
      'click .listitem-edit-close': 'onClose',
      'click .listitem-edit-delete': 'onDeleteTap',
      'input input[name="url"]': 'onLinkInput',
      'keydown input[name="url"]': 'onLinkKeydown',
      'keydown .listitem-suggestion-pick': 'onSuggestionKeydown',
      'click .listitem-suggestion-pick': 'onPick',
    };
  }

  override render(): this {
    const item = this.item;
    const list = String(item.get('list') ?? '');
    this.setElement(
      renderElement(
        editTemplate({
          id: item.id ?? '',
          isNew: this.isNew,
          lists: LISTS.map((entry) => ({ value: entry.value, name: t(entry.nameKey), selected: entry.value === list })),
          description: item.get('description') ?? '',
          dueDate: dateFieldValue(item.get('due_date')),
          url: item.get('url') ?? '',
        }),
      ),
    );
    return this;
  }

  /** What the form holds; the list only for a new item. */
  values(): ListItemEditValues {
    const form = this.find<HTMLFormElement>('.listitem-edit-form');
    const field = (name: string): string => (form?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    const due = field('due_date').trim();
    const values: ListItemEditValues = { description: field('description'), due_date: due === '' ? null : due, url: field('url').trim() };
    if (this.isNew) values.list = field('list');
    return values;
  }

  /** The description is missing: its field is marked as such and takes the focus; typing clears the mark. */
  askForDescription(): void {
    const field = this.find<HTMLInputElement>('input[name="description"]');
    if (!field) return;
    field.setAttribute('aria-invalid', 'true');
    field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
    field.focus();
  }

  closePopup(): void {
    const app = getFramework();
    if (app && this.el.isConnected) app.popup.close(this.el, true);
    else this.el.remove();
  }

  // ---- Title lookup -------------------------------------------------------------------------

  private linkField(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('input[name="url"]');
  }

  private onLinkInput(): void {
    const text = this.linkField()?.value ?? '';
    if (text.length < LOOKUP_MIN_LENGTH) {
      this.showSuggestions(false);
      return;
    }
    void this.links.fetch({
      searchKeyword: text,
      // An answer for a text the field no longer holds is dropped: the latest text wins.
      success: () => {
        if (this.linkField()?.value === text) this.showSuggestions(true);
      },
    });
  }

  private showSuggestions(show: boolean): void {
    const box = this.find('.listitem-suggestions');
    const field = this.linkField();
    if (!box || !field) return;
    const entries = show ? this.links.models.slice(0, MAX_SUGGESTIONS) : [];
    box.innerHTML = entries.map((link, index) => suggestionTemplate({ index, label: link.get('label'), icon: SUGGESTION_ICONS[link.getType()] })).join('');
    box.hidden = entries.length === 0;
    field.setAttribute('aria-expanded', String(entries.length > 0));
    this.find('.listitem-edit-form')?.classList.toggle('listitem-suggesting', entries.length > 0);
  }

  private suggestionButtons(): HTMLElement[] {
    const box = this.find('.listitem-suggestions');
    return box && !box.hidden ? Array.from(box.querySelectorAll<HTMLElement>('.listitem-suggestion-pick')) : [];
  }

  /**
   * Escape with suggestions shown closes them only: the popup's own Escape would throw away
   * what the form holds. The down arrow goes into the suggestions, as a combobox's does.
   */
  private onLinkKeydown(event: KeyboardEvent): void {
    if (isComposingKey(event)) return;
    const buttons = this.suggestionButtons();
    if (buttons.length === 0) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.showSuggestions(false);
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      buttons[0]!.focus();
    }
  }

  /** The arrows move between the suggestions (up from the first, back to the field); Escape closes them there too. */
  private onSuggestionKeydown(event: KeyboardEvent): void {
    const buttons = this.suggestionButtons();
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = event.key === 'ArrowDown' ? buttons[Math.min(at + 1, buttons.length - 1)] : buttons[at - 1];
      (next ?? this.linkField())?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.linkField()?.focus();
      this.showSuggestions(false);
    }
  }

  private onPick(event: Event): void {
    event.preventDefault();
    const index = Number((event.target as Element).closest<HTMLElement>('.listitem-suggestion')?.dataset.index);
    const link = this.links.at(index);
    const field = this.linkField();
    if (link && field) field.value = String(link.get('value') ?? '');
    this.showSuggestions(false);
    // Picked from the keyboard, the focus goes back to the field instead of the removed suggestion.
    if ((event as MouseEvent).detail === 0) field?.focus();
  }

  // ---- Buttons ------------------------------------------------------------------------------

  private onSubmit(event: Event): void {
    event.preventDefault();
    this.options.onSave();
  }

  private onClose(event: Event): void {
    event.preventDefault();
    this.closePopup();
  }

  private onDeleteTap(event: Event): void {
    event.preventDefault();
    ask(t('general.delete_question'), () => this.options.onDelete());
  }
}

export default ListItemEditView;
