// The post editor, a popup: title, rich text, documents, web link, tags, group and who may edit
// the post with its author. The route actions open it (for a new post, for shared files, or
// filled with a post to change) and save what `fields` and `documentIds` give; the editor checks
// the form first and stays open until the save is done.
//
// Options: `groups`, `suggestions` ([tag, count], most used first), `preselectedGroup`,
// `record` (the post being changed), `hasAttachments`, `searchPersons`, `newDocument`, `onSave`.
import type Backbone from 'backbone';
import { getDevice } from '../../device';
import type { Unsubscribe } from '../../device/types';
import { t } from '../../helpers/multiLanguage';
import { editableHTML } from '../../helpers/text';
import { followAccordionState } from '../../helpers/ui/accordionState';
import { getFormData } from '../../helpers/ui/content';
import { showMessage } from '../../helpers/ui/messages';
import { ask } from '../../helpers/ui/question';
import { componentLoadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { DomView } from '../../lib/domView';
import { handingFocusOn } from '../../lib/entryFocus';
import { getFramework } from '../../lib/framework';
import { renderElement } from '../../lib/renderElement';
import type { Row } from '../../lib/store/tableStore';
import type { DocumentModel } from '../../models/document';
import { isAcceptableWebLink, SUB_TYPE_MORE_DOCUMENTS, SUB_TYPE_SINGLE, type PostFormFields } from '../../models/postDraft';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import editTemplate from '../../templates/post/edit.hbs';
import '../../styles/postEdit.css';
import { PostAttachments } from './editAttachments';
import { CoAuthorField, type CoAuthor, type CoAuthorSearch } from './editCoAuthors';
import { PostTagField } from './editTags';
import { putPicturesBack, setPicturesAside, showPictures } from './editorPictures';
import { lockStandIns, putFramesBack, setFramesAside } from './keptFrames';

export const VALIDATION_MESSAGE_MS = 4000;

/** The toolbar: marks, lists, indents, blocks, alignment and a rule; no links or pictures. */
export const EDITOR_BUTTONS = [
  ['bold', 'italic', 'underline', 'strikeThrough', 'quote'],
  ['unorderedList', 'orderedList'],
  ['outdent', 'indent'],
  ['paragraph', 'h1', 'h2', 'h3'],
  ['alignLeft', 'alignCenter', 'alignRight'],
  ['horizontalRule'],
];

const icon = (name: string) => `<i class="fa fa-${name}" aria-hidden="true"></i>`;
// The level stays visible text, so that the button's name ("Heading 1") includes what it shows.
const heading = (level: number) => `${icon('header')}<sub>${level}</sub>`;

/** Each toolbar button's name (a catalogue key) and look, in the app's own icon font. */
const TOOLBAR_LOOKS: Readonly<Record<string, readonly [key: string, content: string]>> = {
  bold: ['thought.editor_bold', icon('bold')],
  italic: ['thought.editor_italic', icon('italic')],
  underline: ['thought.editor_underline', icon('underline')],
  strikeThrough: ['thought.editor_strikethrough', icon('strikethrough')],
  quote: ['thought.editor_quote', icon('quote-right')],
  unorderedList: ['thought.editor_bulleted_list', icon('list-ul')],
  orderedList: ['thought.editor_numbered_list', icon('list-ol')],
  outdent: ['thought.editor_outdent', icon('outdent')],
  indent: ['thought.editor_indent', icon('indent')],
  paragraph: ['thought.editor_paragraph', icon('paragraph')],
  h1: ['thought.editor_heading_1', heading(1)],
  h2: ['thought.editor_heading_2', heading(2)],
  h3: ['thought.editor_heading_3', heading(3)],
  alignLeft: ['thought.editor_align_left', icon('align-left')],
  alignCenter: ['thought.editor_align_center', icon('align-center')],
  alignRight: ['thought.editor_align_right', icon('align-right')],
  horizontalRule: ['thought.editor_rule', icon('minus')],
};

export interface PostEditGroup {
  id: number | string;
  name: string;
}

export interface PostEditViewOptions extends Backbone.ViewOptions {
  groups: readonly PostEditGroup[];
  suggestions: ReadonlyArray<readonly [string, number]>;
  /** 0 preselects Private; -1 or none preselects nothing (the list then shows Private). */
  preselectedGroup?: number | string | null;
  record?: UnifiedContentModel | null;
  /** Whether the platform takes documents. */
  hasAttachments: boolean;
  searchPersons: CoAuthorSearch;
  newDocument(attributes: Row): DocumentModel;
  /** The form passed its checks: save it. */
  onSave(): void;
}

interface EditorLike {
  getValue(): unknown;
  setValue(value: string): unknown;
  destroy(): void;
}

/**
 * Platform or preset HTML made inert before it becomes the editor's live content: no scripts,
 * handlers, frames or script addresses, but formatting and pictures kept (they are part of the
 * post and would be lost on the next save).
 */
export function editorSafeHTML(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return editableHTML(html);
}

export class PostEditView extends DomView {
  declare private options: PostEditViewOptions;
  declare private tags: PostTagField;
  declare private coAuthors: CoAuthorField;
  declare private attachments: PostAttachments;
  declare private editor: EditorLike | null;
  declare private setUpDone: Promise<void>;
  declare private keyboardListener: Unsubscribe | null;
  declare private closing: boolean;
  /** Withdraws the question whether to close, while it is asked. */
  declare private withdrawQuestion: (() => void) | null;
  /** The text's embedded frames as written, while stand-ins hold their places in the editor. */
  declare private keptFrames: string[];

  constructor(options: PostEditViewOptions) {
    super(options);
  }

  override initialize(options: PostEditViewOptions): void {
    this.options = options;
    this.editor = null;
    this.keyboardListener = null;
    this.closing = false;
    this.withdrawQuestion = null;
    this.keptFrames = [];
    this.setUpDone = Promise.resolve();
  }

  get record(): UnifiedContentModel | null {
    return this.options.record ?? null;
  }

  override render(): this {
    // With a record, the record's group is selected when the form is filled.
    const preselected = this.record ? null : this.options.preselectedGroup;
    const matches = (id: unknown) => preselected !== null && preselected !== undefined && String(preselected) === String(id);
    this.setElement(
      renderElement(
        editTemplate({
          hasAttachments: this.options.hasAttachments,
          suggestions: this.options.suggestions.map(([tag]) => tag).filter((tag) => tag !== ''),
          privateSelected: matches(0),
          groups: this.options.groups.map((group) => ({ id: group.id, name: group.name, selected: matches(group.id) })),
        }),
      ),
    );
    const form = this.form();
    this.tags = new PostTagField(this.find('.post-edit-tags')!, (tags) => this.setField('tag_list', tags.join(',')));
    this.coAuthors = new CoAuthorField(this.find('.post-edit-coauthors')!, form, this.options.searchPersons);
    this.attachments = new PostAttachments(this.el, {
      newDocument: (attributes) => this.options.newDocument(attributes),
      isMultiVersion: () => this.isDocumentMultiVersion(),
      onChange: () => this.updateAttachmentOptions(),
    });
    // The previous-versions heading says whether the fold is open.
    followAccordionState(this.el);
    if (this.record) this.attachments.renderDocuments(this.record.get('documents'), this.record.get('documentMultiVersion') === true);
    this.setUpDone = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.setUpForm());
    return this;
  }

  form(): HTMLFormElement {
    return this.find<HTMLFormElement>('#post-form')!;
  }

  private field(name: string): HTMLInputElement | HTMLSelectElement | null {
    return this.form().elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
  }

  private setField(name: string, value: string): void {
    const field = this.field(name);
    if (field) field.value = value;
  }

  /** Every named field of the form, as the save reads it. */
  fields(): PostFormFields {
    return Object.fromEntries(Object.entries(getFormData(this.form())).map(([name, value]) => [name, String(value)]));
  }

  /** Fills named fields from the values (the edit action, with the post's own attributes). */
  fillForm(values: Readonly<Record<string, unknown>>): void {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined || value === null) continue;
      this.setField(name, String(value));
    }
  }

  /**
   * Offers the post's own group when the member's group list does not hold it (a co-author
   * outside the group, a list not loaded yet): without it the list would show no choice, and
   * the save would take the post out of its group.
   */
  offerGroup(id: unknown, name: string): void {
    const select = this.field('group_id');
    if (!(select instanceof HTMLSelectElement) || id === undefined || id === null || String(id) === '') return;
    const value = String(id);
    if (Array.from(select.options).some((option) => option.value === value)) return;
    const option = document.createElement('option');
    option.value = value;
    option.textContent = name;
    select.append(option);
  }

  // ---- Form set-up (once, after the step that rendered the popup) --------------------------

  private async setUpForm(): Promise<void> {
    this.find('.post-edit-close')?.addEventListener('click', () => this.closePopup());
    this.find('.post-edit-save')?.addEventListener('click', () => this.validateAndSave());
    this.form().addEventListener('submit', (event) => event.preventDefault());
    this.tags.bind();
    this.coAuthors.bind();
    this.field('group_id')?.addEventListener('change', () => this.applyGroupRule());
    this.bindWebLink();
    this.bindAttachmentButtons();
    this.watchKeyboard();
    this.coAuthors.updateCoAuthorField();
    this.applyGroupRule();
    this.updateAttachmentOptions();
    this.attachments.updateVersionList();
    this.attachments.updateDocumentSortBehavior();
    await this.createEditor();
  }

  private async createEditor(): Promise<void> {
    const area = this.find('.post-edit-editor');
    const app = getFramework();
    if (!area || !app) return;
    // A script that did not come is told; the content area still takes the text, without its toolbar.
    const component = await componentLoadedOrTold(() => import('framework7/components/text-editor'), () => !this.closing);
    if (!component) {
      const content = area.querySelector<HTMLElement>('.text-editor-content');
      content?.addEventListener('input', () => this.setField('text', this.writtenText(content.innerHTML)));
      return;
    }
    const textEditor = (app as unknown as { textEditor?: { create(parameters: object): EditorLike } }).textEditor;
    if (!textEditor || this.closing) return;
    // The content area takes typing before the toolkit's editor is made: the editor starts from it.
    this.editor = textEditor.create({
      el: area,
      mode: 'toolbar',
      placeholder: t('thought.content_placeholder'),
      buttons: EDITOR_BUTTONS,
      customButtons: {
        quote: { content: TOOLBAR_LOOKS.quote![1], onClick: () => document.execCommand('formatBlock', false, 'blockquote') },
        horizontalRule: { content: TOOLBAR_LOOKS.horizontalRule![1], onClick: () => document.execCommand('insertHorizontalRule', false) },
      },
      on: { change: (_editor: unknown, value: unknown) => this.setField('text', this.writtenText(String(value ?? ''))) },
    });
    this.nameToolbarButtons(area);
    // A button pressed with a finger or the mouse leaves the focus in the text: taking it, the
    // button would close a phone's keyboard and take what is typed next, which the text never gets.
    area.querySelector('.text-editor-toolbar')?.addEventListener('mousedown', (event) => {
      if ((event.target as Element | null)?.closest('.text-editor-button')) event.preventDefault();
    });
    const typed = String(this.editor.getValue() ?? '');
    if (typed !== '') this.setField('text', this.writtenText(typed));
  }

  /** The toolkit draws its buttons in an icon font of its own, which the app does not ship: each gets the app's icon and a name. */
  private nameToolbarButtons(area: HTMLElement): void {
    for (const button of Array.from(area.querySelectorAll<HTMLElement>('.text-editor-button[data-button]'))) {
      const look = TOOLBAR_LOOKS[button.dataset.button ?? ''];
      if (!look) continue;
      button.innerHTML = look[1];
      button.setAttribute('aria-label', t(look[0]));
    }
  }

  private watchKeyboard(): void {
    const keyboard = getDevice().keyboard;
    if (!keyboard) return;
    this.keyboardListener = keyboard.on('didshow', () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.matches('.post-edit-coauthor-search, .post-edit-tag-input, .post-edit-url') && this.el.contains(focused)) {
        focused.scrollIntoView({ block: 'center' });
      }
    });
  }

  // ---- Values ------------------------------------------------------------------------------

  /** Title, tags (each through `addTag`) and text, from an object or its JSON text. */
  setValues(values: unknown): void {
    let given = values;
    if (typeof given === 'string') {
      try {
        given = JSON.parse(given);
      } catch {
        return;
      }
    }
    if (!given || typeof given !== 'object') return;
    const { title, tags, text } = given as { title?: unknown; tags?: unknown; text?: unknown };
    if (typeof title === 'string') this.setTitle(title);
    if (Array.isArray(tags)) for (const tag of tags) this.addTag(String(tag));
    if (typeof text === 'string') this.setText(text);
  }

  setTitle(text: string): void {
    this.setField('title', text);
  }

  /** Sets the editor's content once the form is set up; active content is taken out first. */
  setText(html: string): Promise<void> {
    const { html: withStandIns, frames } = setFramesAside(typeof html === 'string' ? html : '');
    const safe = setPicturesAside(editorSafeHTML(withStandIns));
    return this.setUpDone.then(() => {
      this.keptFrames = frames;
      this.setField('text', this.writtenText(safe));
      if (this.editor) this.editor.setValue(safe);
      else {
        const content = this.find('.text-editor-content');
        if (content) content.innerHTML = safe;
      }
      const content = this.find('.text-editor-content');
      if (content) {
        lockStandIns(content);
        showPictures(content);
      }
    });
  }

  getText(): string {
    if (this.editor) return this.writtenText(String(this.editor.getValue() ?? ''));
    return this.field('text')?.value ?? '';
  }

  /** The editor's content as the post's text: its pictures and frames as they were written. */
  private writtenText(html: string): string {
    return putFramesBack(putPicturesBack(html), this.keptFrames);
  }

  addTag(tag: string): void {
    this.tags.addTag(tag);
  }

  removeTag(tag: string): void {
    this.tags.removeTag(tag);
  }

  tagList(): readonly string[] {
    return this.tags.tags;
  }

  selectCoAuthorOption(option: string | HTMLElement): void {
    this.coAuthors.selectCoAuthorOption(option);
  }

  addCoAuthor(person: CoAuthor | readonly CoAuthor[], focus = true): void {
    this.coAuthors.addCoAuthor(person, focus);
  }

  addReadCoAuthor(person: CoAuthor): void {
    this.coAuthors.addReadCoAuthor(person);
  }

  // ---- Group -------------------------------------------------------------------------------

  /** Private posts have no group whose members could edit them. */
  private applyGroupRule(): void {
    const isPrivate = this.field('group_id')?.value === '0';
    const all = this.find('.post-edit-coauthor-option[data-option="all"]');
    if (all) all.hidden = isPrivate;
    if (isPrivate && this.coAuthors.selectedOption() === 'all') this.coAuthors.selectCoAuthorOption('nobody');
  }

  // ---- Web link and attachments ------------------------------------------------------------

  private bindWebLink(): void {
    this.find('.post-edit-add-site')?.addEventListener('click', () => {
      this.setPostType('site');
      this.find<HTMLInputElement>('.post-edit-url')?.focus();
    });
    const url = this.find<HTMLInputElement>('.post-edit-url');
    // The emptied link's row hides: a focus in it (the clear button, the field) goes on, not to the page's body.
    const noLink = (): void => handingFocusOn(this.find('.post-edit-site-row'), () => this.setPostType('default'));
    // Emptied and left (not while the member erases it to type another link): the row goes, once
    // the focus has reached where the member sent it (the row's clear button, say), which it leaves.
    url?.addEventListener('change', () => {
      if (url.value === '') setTimeout(() => url.value === '' && this.getPostType() === 'site' && noLink(), 0);
    });
    this.find('.post-edit-url-clear')?.addEventListener('click', () => {
      if (url) url.value = '';
      noLink();
    });
  }

  private bindAttachmentButtons(): void {
    const picker = this.find<HTMLInputElement>('.post-edit-file-picker');
    const pick = (subType: string) => {
      this.setPostSubType(subType);
      picker?.click();
    };
    this.find('.post-edit-add-document')?.addEventListener('click', () => pick(SUB_TYPE_MORE_DOCUMENTS));
    this.find('.post-edit-add-version')?.addEventListener('click', () => pick(SUB_TYPE_SINGLE));
    picker?.addEventListener('change', () => {
      const files = Array.from(picker.files ?? []);
      picker.value = '';
      if (files.length > 0) this.addDocumentUploads(files);
    });
  }

  getPostType(): string {
    return this.field('type')?.value ?? '';
  }

  setPostType(type: string): void {
    this.setField('type', type);
    this.updateAttachmentOptions();
  }

  getPostSubType(): string {
    return this.field('sub_type')?.value ?? '';
  }

  setPostSubType(subType: string): void {
    this.setField('sub_type', subType);
    this.updateAttachmentOptions();
  }

  /** "single" keeps one document in versions, "moredocs" several; else as the edited post does. */
  isDocumentMultiVersion(): boolean {
    const subType = this.getPostSubType();
    if (subType === SUB_TYPE_SINGLE) return true;
    if (subType === SUB_TYPE_MORE_DOCUMENTS) return false;
    return this.record?.get('type') === 'document' && this.record.get('version_type') === SUB_TYPE_SINGLE;
  }

  /** Which of the attachment row, its buttons and the web-link row show. */
  updateAttachmentOptions(): void {
    if (!this.attachments) return;
    const show = (selector: string, shown: boolean) => {
      const element = this.find(selector);
      if (element) element.hidden = !shown;
    };
    const count = this.attachments.count();
    const documentPost = this.record?.get('type') === 'document';
    const siteState = this.record?.get('type') === 'site' || this.getPostType() === 'site';
    if (count > 0 || documentPost) {
      show('.post-edit-attachment-row', this.options.hasAttachments);
      if (this.options.hasAttachments) {
        const versions = this.isDocumentMultiVersion();
        show('.post-edit-add-version', count === 1 || versions);
        show('.post-edit-add-document', count === 1 || !versions);
      }
      show('.post-edit-add-site', false);
      show('.post-edit-site-row', false);
    } else if (siteState) {
      show('.post-edit-attachment-row', false);
      show('.post-edit-site-row', true);
    } else {
      show('.post-edit-attachment-row', true);
      show('.post-edit-add-version', false);
      show('.post-edit-add-document', true);
      show('.post-edit-add-site', true);
      show('.post-edit-site-row', false);
    }
  }

  addDocumentUploads(files: Iterable<File>): void {
    this.attachments.addDocumentUploads(files);
  }

  /**
   * The documents of the post in the order the platform keeps them: in display order, but a
   * document kept in versions oldest first, as the platform lists them, whose last entry is the
   * current one. Sent newest first, the next reading would show the oldest version as current.
   */
  documentIds(): string[] {
    const ids = this.attachments.documentIds();
    return this.isDocumentMultiVersion() ? ids.reverse() : ids;
  }

  get attachmentState(): PostAttachments {
    return this.attachments;
  }

  // ---- Save and close ----------------------------------------------------------------------

  /** A title is required, no upload may still run, and a web link must be one. */
  validateAndSave(): void {
    const fields = this.fields();
    if ((fields.title ?? '').trim() === '') showMessage(t('thought.message_3'), VALIDATION_MESSAGE_MS, 'warning');
    else if (this.attachments.uploading) showMessage(t('thought.message_1'), VALIDATION_MESSAGE_MS, 'warning');
    else if (!isAcceptableWebLink(fields.url ?? '')) showMessage(t('thought.message_4'), VALIDATION_MESSAGE_MS, 'warning');
    else this.options.onSave();
  }

  /** With confirmation (the default) only a yes closes; after a save it closes at once. */
  closePopup(confirm = true): void {
    // A tap on the close of an editor already closing (its post saved) has nothing to warn of.
    if (confirm && this.closing) return;
    if (!confirm) {
      this.close();
      return;
    }
    this.withdrawQuestion?.();
    // "No" may come before `ask` returns (no page framework to ask with): nothing is left to withdraw then.
    let answeredNo = false;
    let asked: (() => void) | null = null;
    asked = ask(
      t('thought.message_2'),
      () => this.close(),
      () => {
        answeredNo = true;
        if (this.withdrawQuestion === asked) this.withdrawQuestion = null;
      },
      t('thought.close_title'),
    );
    if (!answeredNo) this.withdrawQuestion = asked;
  }

  isOpen(): boolean {
    return this.el?.isConnected === true && !this.closing;
  }

  private close(): void {
    this.closing = true;
    // Closed by its save while the member was still asked whether to throw it away: the
    // question, which says that nothing was saved, goes with it.
    const question = this.withdrawQuestion;
    this.withdrawQuestion = null;
    question?.();
    this.attachments?.stop();
    this.keyboardListener?.();
    this.keyboardListener = null;
    this.editor?.destroy();
    this.editor = null;
    const app = getFramework();
    if (app && this.el.isConnected) app.popup.close(this.el, true);
    else this.el.remove();
  }
}

export default PostEditView;
