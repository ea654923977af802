// The documents of the post editor: files picked or shared into the app are uploaded one at a
// time, in the order given, with a progress meter; each upload becomes a row of the document
// list (reorderable) or, for a document kept in versions, pushes the current version into the
// previous-versions fold. Rows can be removed; the documents stay on the platform and are only
// left out of the post. An upload that stalls ends on a time limit, so a save is never held up
// by an upload that will not finish. Closing the editor ends the running upload and drops the
// queue.
import { t } from '../../helpers/multiLanguage';
import { showMessage, setProgress } from '../../helpers/ui/messages';
import { enableSortable } from '../../helpers/ui/sortable';
import { reportError } from '../../lib/storage';
import type { Row } from '../../lib/store/tableStore';
import { DocumentModel, UPLOAD_TIMED_OUT, type DocumentSaveOptions } from '../../models/document';
import { DocumentItemView } from './documentItemView';

export const UPLOAD_FAILED_MESSAGE_MS = 4000;
/** An upload that sends and receives nothing for this long is stopped. */
export const UPLOAD_STALL_LIMIT_MS = 30000;

export interface PostAttachmentsOptions {
  /** Makes the record of a document (the editor's account and platform). */
  newDocument(attributes: Row): DocumentModel;
  /** Whether the post keeps one document in versions. */
  isMultiVersion(): boolean;
  /** Runs after every change of the lists, the queue or the running upload. */
  onChange(): void;
}

export class PostAttachments {
  /** Every document that got a row, in the order the rows came (not the display order). */
  readonly uploaded: DocumentModel[] = [];
  readonly queue: File[] = [];
  uploading = false;
  /** Set once the editor closes: nothing more is uploaded for a post that will not be saved. */
  private stopped = false;
  private runningUpload: { abort(): void } | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly options: PostAttachmentsOptions,
  ) {}

  private documentList(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.post-edit-document-list ul');
  }

  private versionList(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.post-edit-version-list ul');
  }

  private meter(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.post-edit-upload-meter');
  }

  /** Uploaded and queued documents; the file being uploaded counts in neither. */
  count(): number {
    return this.uploaded.length + this.queue.length;
  }

  addDocumentUploads(files: Iterable<File>): void {
    for (const file of files) this.queue.push(file);
    this.options.onChange();
    this.processUploadQueue();
  }

  /** An edited post's documents: the current ones, and a versioned document's older versions. */
  renderDocuments(documents: unknown, multiVersion: boolean): void {
    if (!Array.isArray(documents)) return;
    const entries = documents.filter((entry): entry is Row => entry !== null && typeof entry === 'object');
    for (const entry of entries) this.addDocumentToView(this.options.newDocument({ ...entry }));
    const first = entries[0];
    if (multiVersion && first && Array.isArray(first.versionsArray)) {
      for (const version of first.versionsArray as Row[]) {
        if (version && String(version.id) !== String(first.id)) this.addDocumentToView(this.options.newDocument({ ...version }), true);
      }
    }
  }

  /** Starts the next upload unless one runs; the next starts in the step in which one ends. */
  processUploadQueue(): void {
    if (this.stopped || this.uploading || this.queue.length === 0) return;
    this.uploading = true;
    const file = this.queue.shift()!;
    const meter = this.meter();
    setProgress(0, undefined, meter);
    meter?.setAttribute('aria-valuenow', '0');
    if (meter) meter.hidden = false;
    this.runningUpload = this.uploadDocument(
      file,
      (record) => {
        if (this.stopped) return;
        this.uploadEnded();
        if (this.options.isMultiVersion()) this.addNewDocumentVersionToView(record);
        else this.addDocumentToView(record);
        this.processUploadQueue();
      },
      (event) => {
        if (!event.lengthComputable || event.total <= 0) return;
        const percentage = (event.loaded / event.total) * 100;
        setProgress(percentage, undefined, meter);
        meter?.setAttribute('aria-valuenow', String(Math.round(percentage)));
      },
      (_record, reason) => {
        if (this.stopped) return;
        const key = reason === UPLOAD_TIMED_OUT ? 'post.message_5' : 'post.message_1';
        showMessage(t(key), UPLOAD_FAILED_MESSAGE_MS, 'error');
        this.uploadEnded();
        this.options.onChange();
        this.processUploadQueue();
      },
    );
  }

  /** The editor closed: the queue is dropped and the running upload ended, without a message. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    const running = this.runningUpload;
    this.runningUpload = null;
    if (this.uploading) running?.abort();
    this.uploading = false;
  }

  private uploadEnded(): void {
    this.runningUpload = null;
    this.uploading = false;
    const meter = this.meter();
    if (meter) meter.hidden = true;
  }

  /** Uploads the file as a new document for a post not yet named; returns the running request. */
  uploadDocument(file: File, onSuccess: (record: DocumentModel) => void, onProgress: (event: ProgressEvent) => void, onFailure: (record: DocumentModel, reason?: unknown) => void): { abort(): void } | null {
    const record = this.options.newDocument({ file, owner_type: 'Thought' });
    const options: DocumentSaveOptions = {
      success: () => onSuccess(record),
      // The record layer hands on the record first, then the reason.
      error: (...args: unknown[]) => onFailure(record, args.includes(UPLOAD_TIMED_OUT) ? UPLOAD_TIMED_OUT : args[1]),
      progress: onProgress,
      stallLimitMs: UPLOAD_STALL_LIMIT_MS,
    };
    // The record layer passes the answer through `parse`, so the row shows the platform's name.
    try {
      return record.save(null, options as never) || null;
    } catch (failure) {
      // A request that cannot even start (no address, a refused open or send) ends as failed, as
      // a refused upload does: in a step of its own, once the queue has taken note of this one.
      reportError(failure);
      setTimeout(() => options.error?.(record, failure), 0);
      return null;
    }
  }

  addDocumentToView(record: DocumentModel, asPreviousVersion = false): void {
    this.uploaded.push(record);
    const row = new DocumentItemView(record).render();
    (asPreviousVersion ? this.versionList() : this.documentList())?.append(row);
    this.listsChanged();
    record.once('destroy', () => this.documentRemoved(record));
  }

  /** The current version moves to the top of the previous versions; the new one takes its place. */
  addNewDocumentVersionToView(record: DocumentModel): void {
    const current = this.documentList()?.firstElementChild;
    const versions = this.versionList();
    if (current && versions) versions.prepend(current);
    this.addDocumentToView(record);
  }

  documentRemoved(record: DocumentModel): void {
    const index = this.uploaded.findIndex((known) => String(known.get('id')) === String(record.get('id')));
    if (index >= 0) this.uploaded.splice(index, 1);
    // The current version gone, the newest previous one takes its place: left in the fold, it
    // would go with the post unseen (the fold hides once one document is left).
    const list = this.documentList();
    const newestPrevious = this.versionList()?.firstElementChild;
    if (list && newestPrevious && list.children.length === 0) list.append(newestPrevious);
    this.listsChanged();
  }

  private listsChanged(): void {
    this.options.onChange();
    this.updateVersionList();
    this.updateDocumentSortBehavior();
  }

  /** The fold shows with more than one document kept in versions: all but the current one. */
  updateVersionList(): void {
    const fold = this.root.querySelector<HTMLElement>('.post-edit-version-fold');
    const count = this.root.querySelector<HTMLElement>('.post-edit-version-count');
    const shown = this.uploaded.length > 1 && this.options.isMultiVersion();
    if (fold) fold.hidden = !shown;
    if (count && shown) count.textContent = String(this.uploaded.length - 1);
  }

  /** The document list is reorderable whatever its length; the order after a drag is the order sent. */
  updateDocumentSortBehavior(): void {
    const list = this.root.querySelector<HTMLElement>('.post-edit-document-list');
    if (!list || list.dataset.sortable === 'on') return;
    list.dataset.sortable = 'on';
    enableSortable(list, () => undefined);
  }

  /** The ids of the rows in display order: the document list, then the previous versions. */
  documentIds(): string[] {
    const rows = [...Array.from(this.documentList()?.children ?? []), ...Array.from(this.versionList()?.children ?? [])];
    return rows.map((row) => (row as HTMLElement).id.replace(/^document-/, '')).filter((id) => id !== '');
  }
}

export default PostAttachments;
