// A document row of the post editor's attachment lists: its title, and edit (a properties dialog
// that saves the title and description to the platform) and delete (the editor forgets it; the
// platform keeps it), as buttons of the row and behind a swipe; moved up or down by its buttons
// as by a drag. The row is handed to the editor, which places it in its lists.
import { t } from '../../helpers/multiLanguage';
import { escapeHTML, getFormData } from '../../helpers/ui/content';
import { showMessage } from '../../helpers/ui/messages';
import { isComposingKey } from '../../lib/composition';
import { ESCAPE_KEY_CODE } from '../../lib/dialogEscape';
import { keepingEntryFocus } from '../../lib/entryFocus';
import { getFramework } from '../../lib/framework';
import { loadSwipeRows, swipeRows } from '../../helpers/ui/swipeRows';
import type { DocumentModel } from '../../models/document';
import rowTemplate from '../../templates/post/edit_document_item.hbs';
import propertiesTemplate from '../../templates/post/edit_document_item_properties.hbs';

const ENTER = 13;
export const UPDATE_FAILED_MESSAGE_MS = 4000;

function displayName(document: DocumentModel): string {
  const title = document.get('title');
  return typeof title === 'string' && title !== '' ? title : String(document.get('filename') ?? '');
}

export class DocumentItemView {
  readonly model: DocumentModel;
  el!: HTMLElement;

  constructor(model: DocumentModel) {
    this.model = model;
  }

  render(): HTMLElement {
    const scratch = document.createElement('ul');
    scratch.innerHTML = rowTemplate({ ...this.model.toJSON(), shownName: displayName(this.model) });
    this.el = scratch.firstElementChild as HTMLElement;
    void loadSwipeRows();
    const bind = (selector: string, action: (button: HTMLElement) => void): void => {
      for (const button of Array.from(this.el.querySelectorAll<HTMLElement>(selector))) button.addEventListener('click', () => action(button));
    };
    bind('.document-edit', (button) => {
      if (button.dataset.id) this.openProperties();
    });
    bind('.document-delete', (button) => {
      if (button.dataset.id) this.remove();
    });
    bind('.document-move', (button) => this.move(Number(button.dataset.move)));
    return this.el;
  }

  /**
   * One place up (-1) or down (1) in its list, as a drag would put it; at an end it stays. The
   * neighbour is the one moved, so the pressed button keeps the focus; a row that reaches the
   * end hides that button, and the focus goes to the row's other one instead of to the body.
   */
  private move(step: number): void {
    const neighbour = step < 0 ? this.el.previousElementSibling : this.el.nextElementSibling;
    if (!neighbour) return;
    if (step < 0) this.el.after(neighbour);
    else this.el.before(neighbour);
    const atEnd = (step < 0 ? this.el.previousElementSibling : this.el.nextElementSibling) === null;
    const pressed = this.el.querySelector('.document-item-buttons ' + (step < 0 ? '.document-move-up' : '.document-move-down'));
    if (atEnd && document.activeElement === pressed) this.el.querySelector<HTMLElement>('.document-item-buttons ' + (step < 0 ? '.document-move-down' : '.document-move-up'))?.focus();
  }

  /** The row's title and the names of its buttons, after a change of the title. */
  private showName(): void {
    const name = displayName(this.model);
    const title = this.titleElement();
    if (title) title.textContent = name;
    const label = (selector: string, text: string): void => this.el.querySelector('.document-item-buttons ' + selector)?.setAttribute('aria-label', text);
    label('.document-move-up', t('menu.move_up', { item: name, escapeValues: false }));
    label('.document-move-down', t('menu.move_down', { item: name, escapeValues: false }));
    label('.document-edit', `${t('general.edit')} ${name}`);
    label('.document-delete', `${t('general.delete')} ${name}`);
  }

  private titleElement(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.item-title');
  }

  /** The properties dialog. Its title is the platform's file name: chosen by the uploader, so shown as text. */
  openProperties(): void {
    const app = getFramework();
    if (!app) return;
    let form: HTMLFormElement | null = null;
    const dialog = app.dialog.create({
      title: escapeHTML(String(this.model.get('filename') ?? '')),
      content: propertiesTemplate(this.model.toJSON()),
      buttons: [
        { text: t('general.save'), close: true, onClick: () => form && this.save(form) },
        { text: t('general.cancel'), keyCodes: [ESCAPE_KEY_CODE], close: true },
      ],
      on: {
        opened: (opened) => {
          form = opened.el.querySelector<HTMLFormElement>('#document-properties-form');
        },
        closed: () => swipeRows()?.close(this.el),
      },
    });
    form = dialog.el.querySelector<HTMLFormElement>('#document-properties-form');
    // A phone's Go key submits the form (the toolkit binds Enter to Save only off phones): it
    // saves as Save does, instead of the document following the form and reloading the app.
    const saveAndClose = (event: Event): void => {
      event.preventDefault();
      if (!dialog.opened || !form) return;
      this.save(form);
      dialog.close();
    };
    form?.addEventListener('submit', saveAndClose);
    // Enter saves here rather than by the toolkit, whose handler leaves the key's own action
    // running: it then reached the row's edit button, which the focus went back to, and
    // opened the dialog again.
    // The Enter that picks an input method's word is the composition's.
    dialog.el.addEventListener('keydown', (event) => {
      if (event.keyCode === ENTER && !isComposingKey(event)) saveAndClose(event);
    });
    dialog.open();
  }

  private save(form: HTMLFormElement): void {
    const values = getFormData(form);
    this.model.set({ title: String(values.title ?? ''), message: String(values.description ?? '') });
    void this.model.save(null, {
      success: () => this.showName(),
      error: () => showMessage(t('post.message_3'), UPDATE_FAILED_MESSAGE_MS, 'error'),
    } as never);
  }

  /**
   * Takes the row out; the editor listens for the record's `destroy` and forgets the document.
   * Deleted from the keyboard, the focus goes to the row that takes its place (else the list).
   */
  remove(): void {
    const list = this.el.parentElement;
    if (list) keepingEntryFocus(list, () => this.el.remove());
    else this.el.remove();
    this.model.trigger('destroy', this.model, this.model.collection, {});
  }
}

export default DocumentItemView;
