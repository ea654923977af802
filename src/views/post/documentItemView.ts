// A document row of the post editor's attachment lists: its title, and edit (a properties dialog
// that saves the title and description to the platform) and delete (the editor forgets it; the
// platform keeps it). The row is handed to the editor, which places it in its lists.
import { t } from '../../helpers/multiLanguage';
import { escapeHTML, getFormData } from '../../helpers/ui/content';
import { showMessage } from '../../helpers/ui/messages';
import { getFramework } from '../../lib/framework';
import type { DocumentModel } from '../../models/document';
import rowTemplate from '../../templates/post/edit_document_item.hbs';
import propertiesTemplate from '../../templates/post/edit_document_item_properties.hbs';

const ENTER = 13;
const ESCAPE = 27;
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
    scratch.innerHTML = rowTemplate(this.model.toJSON());
    this.el = scratch.firstElementChild as HTMLElement;
    this.el.querySelector<HTMLElement>('.document-edit')?.addEventListener('click', (event) => {
      if ((event.currentTarget as HTMLElement).dataset.id) this.openProperties();
    });
    this.el.querySelector<HTMLElement>('.document-delete')?.addEventListener('click', (event) => {
      if ((event.currentTarget as HTMLElement).dataset.id) this.remove();
    });
    return this.el;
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
        { text: t('general.save'), keyCodes: [ENTER], close: true, onClick: () => form && this.save(form) },
        { text: t('general.cancel'), keyCodes: [ESCAPE], close: true },
      ],
      on: {
        opened: (opened) => {
          form = opened.el.querySelector<HTMLFormElement>('#document-properties-form');
        },
        closed: () => app.swipeout?.close?.(this.el),
      },
    });
    form = dialog.el.querySelector<HTMLFormElement>('#document-properties-form');
    dialog.open();
  }

  private save(form: HTMLFormElement): void {
    const values = getFormData(form);
    this.model.set({ title: String(values.title ?? ''), message: String(values.description ?? '') });
    void this.model.save(null, {
      success: () => {
        const title = this.titleElement();
        if (title) title.textContent = displayName(this.model);
      },
      error: () => showMessage(t('post.message_3'), UPDATE_FAILED_MESSAGE_MS, 'error'),
    } as never);
  }

  /** Takes the row out; the editor listens for the record's `destroy` and forgets the document. */
  remove(): void {
    this.el.remove();
    this.model.trigger('destroy', this.model, this.model.collection, {});
  }
}

export default DocumentItemView;
