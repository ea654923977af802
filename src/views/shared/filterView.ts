// The chip row of a list filter and its popovers. A page includes the row's markup as a
// template partial, so the chips the member taps are copies of this view's element in the
// page: they are found in the document (by this view's id) once the page change has ended.
import Handlebars from 'handlebars/runtime';
import type { Popover } from 'framework7/types';
import {
  CollectionFilter,
  type CollectionFilterAnyField,
  type CollectionFilterOption,
} from '../../helpers/collectionFilter';
import { ImageHelper, isEmptyPicture } from '../../helpers/image';
import { t } from '../../helpers/multiLanguage';
import { openPopover } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { getMainView } from '../../lib/framework';
import filterTemplate from '../../templates/shared/filter.hbs';
import filterOptionsTemplate from '../../templates/shared/filterOptions.hbs';
import filterTagEditorTemplate from '../../templates/shared/filterTagEditor.hbs';
import { FilterTagEditor } from './filterTagEditorView';
import { renderElement } from '../../lib/renderElement';
import '../../styles/filter.css';

const SELECTED_CLASS = 'filter-chip-selected';

function hasOptionBadge(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

export class FilterView extends DomView {
  declare readonly filter: CollectionFilter;
  declare private boundChips: WeakSet<Element>;
  declare private popover: Popover.Popover | null;
  declare private tagEditor: FilterTagEditor | null;

  /** The second argument is accepted for the screens' sake and not used. */
  constructor(filter: CollectionFilter, _unused?: unknown) {
    super();
    (this as { filter: CollectionFilter }).filter = filter;
    this.boundChips = new WeakSet();
    this.popover = null;
    this.tagEditor = null;
    Handlebars.registerPartial('filterTagEditor', filterTagEditorTemplate);
    filter.registerListener(() => this.updateFields());
  }

  // ---- The chip row -------------------------------------------------------------------------

  /** Builds the row (this view's element); its chips are bound once the page change has ended. */
  override render(): this {
    const fields = this.filter.getFields().map((field) => ({
      id: field.id,
      name: field.name,
      hasBadge: field.type === 'list' && typeof field.badge === 'number' && field.badge !== 0,
    }));
    this.setElement(renderElement(filterTemplate({ viewId: this.cid, fields })));
    this.updateFields();
    afterPageChange(() => {
      this.bindChips();
      this.updateFields();
    });
    return this;
  }

  /** Every chip of this view: its own element's and the copies in the document. */
  private chips(fieldId?: string): HTMLElement[] {
    const selector = `[data-filter-view="${CSS.escape(this.cid)}"]` + (fieldId === undefined ? '[data-filter-field]' : `[data-filter-field="${CSS.escape(fieldId)}"]`);
    const found = new Set<HTMLElement>(this.el.querySelectorAll<HTMLElement>(selector));
    if (typeof document !== 'undefined') for (const chip of Array.from(document.querySelectorAll<HTMLElement>(selector))) found.add(chip);
    return [...found];
  }

  private bindChips(): void {
    for (const chip of this.chips()) {
      if (this.boundChips.has(chip) || !this.filter.getField(chip.dataset.filterField ?? '')) continue;
      this.boundChips.add(chip);
      chip.addEventListener('click', (event) => {
        event.preventDefault();
        this.openOptions(chip);
      });
    }
  }

  updateFields(): void {
    for (const field of this.filter.getFields()) this.updateField(field.id);
  }

  /** The chip shows the chosen option's name, or the chosen tags, in the selected look; else the field's name. */
  updateField(fieldId: string): void {
    const field = this.filter.getField(fieldId);
    if (!field) return;
    let label = field.name;
    let selected = false;
    if (field.type === 'list') {
      const option = this.filter.getSelectedOption(fieldId);
      if (option) {
        label = option.name;
        selected = true;
      }
    } else {
      const setting = this.filter.getSetting(fieldId);
      if (Array.isArray(setting) && setting.length > 0) {
        field.setValue(setting);
        label = setting.join(',');
        selected = true;
      }
    }
    // A chip showing a choice is named by it as well, so its visible text is part of its name; its
    // exclamation mark is said as what it stands for, the items due over all the options (not
    // only the one chosen).
    const due = field.type === 'list' && hasOptionBadge(field.badge) ? ', ' + t('menu.badge_due', { count: field.badge as number }) : '';
    const name = field.name + ' ' + t('general.options') + due + (selected ? ': ' + label : '');
    for (const chip of this.chips(fieldId)) {
      const text = chip.querySelector('.filter-chip-label');
      if (text) text.textContent = label;
      chip.setAttribute('aria-label', name);
      chip.classList.toggle(SELECTED_CLASS, selected);
    }
  }

  /** The exclamation badge of every chip, and the option badges of an open popover. */
  refreshBadges(): void {
    for (const field of this.filter.getFields()) {
      const flagged = field.type === 'list' && hasOptionBadge(field.badge);
      for (const chip of this.chips(field.id)) {
        const badge = chip.querySelector<HTMLElement>('.filter-chip-badge');
        if (badge) badge.hidden = !flagged;
      }
      this.updateField(field.id);
      const content = this.openContent(field.id);
      if (!content || field.type !== 'list') continue;
      field.getOptions().forEach((group, groupIndex) =>
        group.options.forEach((option, optionIndex) => {
          const row = content.querySelector<HTMLElement>(`[data-option="${groupIndex}-${optionIndex}"]`);
          const badge = row?.querySelector<HTMLElement>('.filter-option-badge');
          if (!badge) return;
          badge.hidden = !hasOptionBadge(option.badge);
          badge.textContent = hasOptionBadge(option.badge) ? String(option.badge) : '';
          // The bare number beside the name would not say what it counts: the open items due by today.
          const label = row?.querySelector<HTMLElement>('.filter-option-badge-label');
          if (label) label.textContent = hasOptionBadge(option.badge) ? t('menu.badge_due', { count: option.badge as number }) : '';
        }),
      );
    }
  }

  // ---- Popovers -----------------------------------------------------------------------------

  /** The content of the open popover when it shows that field. */
  private openContent(fieldId: string): HTMLElement | null {
    const root = this.popover?.el as HTMLElement | undefined;
    const content = root?.querySelector<HTMLElement>('.filter-options');
    return content && content.dataset.filterField === fieldId ? content : null;
  }

  private openOptions(chip: HTMLElement): void {
    const field = this.filter.getField(chip.dataset.filterField ?? '');
    if (!field) return;
    const context = {
      field: field.toJSON(),
      isTags: field.type === 'tags',
      groups: field.type === 'list' ? field.getOptions() : [],
    };
    const popover = openPopover(filterOptionsTemplate(context), chip);
    if (!popover) return;
    this.popover = popover;
    const root = popover.el as HTMLElement;
    if (field.type === 'list') {
      root.addEventListener('click', (event) => this.onOptionClick(event, popover));
      this.loadListImages(field, root);
    } else {
      const editorRoot = root.querySelector<HTMLElement>('.filter-tags') ?? root;
      this.tagEditor = new FilterTagEditor(editorRoot, field.getValue());
      popover.on('close', () => this.filterTagsCallback(field.id));
    }
    popover.on('closed', () => {
      if (this.popover === popover) this.popover = null;
    });
  }

  /** A tapped option with a name and a value becomes the field's setting; the popover closes in any case. */
  onOptionClick(event: Event, popover: Popover.Popover | null = this.popover): void {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.filter-option');
    if (!row) return;
    // The row is a link only for its looks.
    event.preventDefault();
    const fieldId = row.closest<HTMLElement>('.filter-options')?.dataset.filterField;
    const name = row.dataset.name ?? '';
    const value = row.dataset.value ?? '';
    if (fieldId && name !== '' && value !== '') this.filter.setSetting(fieldId, value);
    popover?.close();
  }

  /** Requests the pictures of options whose picture differs from its placeholder. */
  loadListImages(field: CollectionFilterAnyField, root: HTMLElement): void {
    if (field.type !== 'list') return;
    field.getOptions().forEach((group, groupIndex) =>
      group.options.forEach((option, optionIndex) => {
        if (!option.imageUrl || option.imageUrl === option.imagePlaceHolderUrl) return;
        const key = `${groupIndex}-${optionIndex}`;
        void ImageHelper.getImageSourceAttibute<CollectionFilterOption>(
          option.imageUrl,
          (source) => {
            if (!source || isEmptyPicture(source)) return;
            // A popover closed meanwhile has left the document; writing into it is harmless.
            root.querySelector<HTMLImageElement>(`[data-option="${key}"] .filter-option-image`)?.setAttribute('src', source);
          },
          option,
        );
      }),
    );
  }

  // ---- The tag editor -----------------------------------------------------------------------

  checkForTags(): void {
    this.tagEditor?.checkForTags();
  }

  addTag(text: string): void {
    this.tagEditor?.addTag(text);
  }

  removeTag(tag: string): void {
    this.tagEditor?.removeTag(tag);
  }

  refreshTags(): void {
    this.tagEditor?.refreshTags();
  }

  /** On closing a tag popover: a changed list becomes the field's value and setting; then every chip is brought up to date. */
  filterTagsCallback(fieldId: string): void {
    const editor = this.tagEditor;
    this.tagEditor = null;
    const field = this.filter.getField(fieldId);
    const tags = editor?.finish() ?? null;
    if (tags && field?.type === 'tags') {
      field.setValue(tags);
      this.filter.setSetting(fieldId, tags);
    }
    this.updateFields();
  }
}

/**
 * Runs on the next turn (the row may be shown without a page change), and again once the page
 * change under way has ended and the page left behind is gone: only then do the copies of the
 * row stand in the document. Binding twice is harmless.
 */
function afterPageChange(callback: () => void): void {
  setTimeout(callback, 0);
  getMainView()?.once('pageAfterIn', callback);
}

export default FilterView;
