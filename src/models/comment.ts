// A comment on a post, article or calendar event. Kept in table `comments` once this device has
// saved it: a comment written offline waits there (pending "add") until it is sent (refused
// then, it stays there as not sent, for its author to change or delete); comments read through
// an item's comment list are not stored.
//
// Options: `account`, `version` (else those of its list), `parentModel`
// (the item commented on; a comment in a list takes the list's).
import { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_COMMENT, KIND_THOUGHT, contentKindOf, type ContentKind, type ParentKind } from '../helpers/contentKinds';
import { escapeHTML } from '../helpers/text';
import { BOOKKEEPING_FIELDS, CACHE_ACTION, CACHE_ACTION_ADD, CACHE_ERROR_SENDING, CACHE_SENDING, changedSinceSend, sendMarkOf, type SendMark } from '../lib/store/bookkeeping';
import { isServerId, type RecordId } from '../lib/store/recordKey';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, createOutcome, isOnline, reportError } from '../lib/storage';
import type { Row, TableStore } from '../lib/store/tableStore';
import { MalformedReplyError, type CacheModelOptions } from './cacheModel';
import { ContentItemModel, DEFAULT_UNIFIED_OPTIONS, type IncludeOptions } from './contentItem';
import { accountTable, type PlatformScopeOptions } from './platformScoped';
import { positiveId } from './platformIds';
import { underEnvelope } from './platformRecord';
import { isBeingSent, noteBeingSent, platformIdSentFrom } from './recordsBeingSent';
import { isUnreachable } from './sendFailure';
import { lookUpFrom, markWithPlatformTime } from './sendLookup';
import type { UnifiedContentModel } from './unifiedContent';

export const COMMENTS_TABLE = 'comments';

/** API path of the items of each kind. */
export const KIND_ENDPOINTS: Readonly<Record<ParentKind, string>> = {
  [KIND_THOUGHT]: 'thoughts/',
  [KIND_ARTICLE]: 'articles/',
  [KIND_CALENDAR_EVENT]: 'calendar_events/',
};
const COMMENTS_ENDPOINT = 'comments/';
const ENDPOINT_KINDS: ReadonlyArray<readonly [ContentKind, string]> = [
  [KIND_THOUGHT, KIND_ENDPOINTS[KIND_THOUGHT]],
  [KIND_ARTICLE, KIND_ENDPOINTS[KIND_ARTICLE]],
  [KIND_CALENDAR_EVENT, KIND_ENDPOINTS[KIND_CALENDAR_EVENT]],
  [KIND_COMMENT, COMMENTS_ENDPOINT],
];

/** The kind and id of the item at that API path ("thoughts/812", "comments/930"); null for another path. */
export function itemAtEndpoint(endpoint: string): { kind: ContentKind; id: string } | null {
  for (const [kind, path] of ENDPOINT_KINDS) {
    const id = endpoint.startsWith(path) ? endpoint.slice(path.length) : '';
    if (id !== '' && !id.includes('/')) return { kind, id };
  }
  return null;
}

/**
 * The comments of a list that the member made with the text sent since the send of `mark` began
 * (by the platform's clock where the mark knows it, and allowing for it), oldest first. `comment`: the unsent comment's fields
 * (its author, and its text when the mark noted none).
 */
export function commentsSentSince(list: unknown[], mark: SendMark, comment: Row): Row[] {
  const member = comment.user_id;
  if (member === undefined || member === null) return [];
  const from = lookUpFrom(mark);
  const made = (entry: Row): number => Date.parse(String(entry.created_at ?? entry.timeline_timestamp));
  const sent = mark.sent && typeof mark.sent === 'object' ? (mark.sent as Row) : null;
  const text = sent && 'text' in sent ? sent.text : comment.text;
  // The member's text went out as typed; the platform keeps a comment's text as HTML.
  const sameText = (found: unknown): boolean => found === text || (typeof text === 'string' && found === escapeHTML(text));
  return list
    .filter((entry): entry is Row => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .filter((entry) => String(entry.user_id) === String(member) && sameText(entry.text) && made(entry) >= from)
    .sort((a, b) => made(a) - made(b));
}

export interface CommentOptions extends PlatformScopeOptions {
  parentModel?: { endpoint(): string } | null;
}

/** What a comment's documents hold for the card. */
function classifyDocuments(record: UnifiedContentModel, documents: unknown): void {
  const list = Array.isArray(documents) ? (documents as Row[]) : [];
  const images: Row[] = [];
  const videos: Row[] = [];
  record.set({ documents: list, containsDocuments: list.length > 0, documentsContainImage: false, documentsContainFiles: false });
  for (const document of list) {
    const type = typeof document.content_type === 'string' ? document.content_type.toLowerCase() : null;
    if (type === null) continue;
    if (type.includes('image')) images.push(document);
    else if (type.includes('video')) videos.push(document);
  }
  record.set({ imagesArray: images, videosArray: videos });
  if (images.length > 0) record.set('documentsContainImage', true);
  if (videos.length > 0) record.set('documentsContainVideo', true);
}

export class CommentModel extends ContentItemModel {
  declare parentModel: { endpoint(): string } | null;

  override preinitialize(attributes?: unknown, options?: CommentOptions): void {
    super.preinitialize(attributes, options);
    this.parentModel = options?.parentModel ?? null;
  }

  override defaults(): Row {
    return { type: KIND_COMMENT };
  }

  contentKind(): typeof KIND_COMMENT {
    return KIND_COMMENT;
  }

  endpoint(): string {
    return COMMENTS_ENDPOINT + String(this.id);
  }

  /** The item commented on: the one it was made with, else its list's, else its parent fields. */
  parentEndpoint(): string | null {
    const parent = this.parentModel ?? (this.collection as { getParentModel?(): { endpoint(): string } | null } | undefined)?.getParentModel?.() ?? null;
    if (parent) return parent.endpoint();
    const kind = this.getParentType();
    const id = positiveId(this.get('parent_id'));
    return kind && id !== null ? KIND_ENDPOINTS[kind] + id : null;
  }

  /**
   * A comment the server has not got yet goes to its item's comments; one it has is read,
   * changed and deleted by its own id (its item's address would name the whole list).
   */
  override url = (): string => {
    const known = isServerId(this.id) && this.get(CACHE_ACTION) !== CACHE_ACTION_ADD;
    const parent = this.parentEndpoint();
    if (!known && parent === null) throw new Error('A new comment needs the item it comments on');
    const path = known ? this.endpoint() : parent + '/comments';
    return this.apiUrl(path);
  };

  override store(): TableStore | null {
    return accountTable(this.getAccount(), COMMENTS_TABLE);
  }

  override parse(response: unknown): unknown {
    if (response && typeof response === 'object' && 'comment' in response) return (response as { comment: unknown }).comment;
    return response;
  }

  override toJSON(options?: { sendToServer?: boolean }): any {
    const attributes = { ...this.attributes };
    if (!options?.sendToServer) return attributes;
    // The marks its row keeps are the device's own.
    for (const name of BOOKKEEPING_FIELDS) delete attributes[name];
    return { comment: attributes };
  }

  /**
   * Saves the comment as the member wrote it. Offline, or when the platform cannot be reached,
   * it waits in the table as a pending change and counts as saved (the pending changes are sent
   * on reconnection); a refusal runs `error` and leaves no row behind.
   */
  async submit(success?: (comment: this) => unknown, error?: (comment: this) => unknown): Promise<void> {
    const outcome = await this.trySave();
    if (outcome === 'refused') error?.(this);
    else success?.(this);
  }

  private trySave(): Promise<'saved' | 'kept' | 'refused'> {
    const channel = isOnline() ? CHANNEL_REMOTE : CHANNEL_LOCAL;
    return new Promise((resolve) => {
      const request: unknown = this.save(null, {
        channel,
        success: () => resolve(channel === CHANNEL_REMOTE ? 'saved' : 'kept'),
        error: (_record: unknown, failure: unknown) => {
          if (channel === CHANNEL_REMOTE && isUnreachable(failure)) resolve('kept');
          else void this.forgetRefused().then(() => resolve('refused'));
        },
      });
      void Promise.resolve(request).catch(() => undefined);
    });
  }

  /**
   * Notes, besides the moment, the newest creation time of the comments the platform made from
   * here (see sendLookup) and the text sent: the comment may be edited before its answer is known.
   */
  protected override async beginSend(): Promise<SendMark> {
    return { ...(await markWithPlatformTime(await super.beginSend(), this.store())), sent: { text: this.get('text') } };
  }

  /** An edit made since a send whose answer was lost: sent as a change of the comment found. */
  protected override changesSinceUnknownSend(): Row {
    return changedSinceSend(this.get(CACHE_SENDING), { text: this.get('text') });
  }

  /**
   * The comments of its item that the member made with the text sent since the send began
   * (allowing for the platform's clock), oldest first: a send whose answer was lost is found
   * there instead of being made a second time.
   */
  protected override async findSentRecords(mark: SendMark): Promise<Row[]> {
    const parent = this.parentEndpoint();
    if (parent === null) return [];
    const list = underEnvelope(await this.readServer(this.apiUrl(parent + '/comments')), 'comments');
    if (!Array.isArray(list)) throw new MalformedReplyError('The platform did not answer with its comments');
    return commentsSentSince(list, mark, this.attributes);
  }

  /**
   * A comment whose create went out without its answer arriving may have been made by the
   * platform: its deletion looks for that comment there and deletes it before the row goes,
   * or it would show again. None found, only the row goes; the platform not answering, the
   * deletion fails and the row stays, for the next replay to find what became of it.
   */
  override destroy(options?: CacheModelOptions): any {
    const key = this.id as RecordId | undefined | null;
    // A send of the row still running, or ended made: the cache layer waits for it or follows it.
    if (key === undefined || key === null || isServerId(key) || isBeingSent(key) || platformIdSentFrom(key) !== undefined) return super.destroy(options);
    const opts: CacheModelOptions = { ...options };
    const outcome = createOutcome<this>();
    // A replay meanwhile would send the row again once the platform's comment is gone.
    const release = noteBeingSent(String(key), this);
    this.deleteAfterLostSend(key, { ...opts, success: undefined, error: undefined })
      .finally(release)
      .then(
        () => outcome.succeed(this, opts.success, [], opts.context),
        (failure: unknown) => outcome.fail(failure, opts.error, [this, failure, opts], opts.context),
      );
    return outcome.promise;
  }

  private async deleteAfterLostSend(key: RecordId, opts: CacheModelOptions): Promise<void> {
    const table = this.store();
    const row = table ? await table.find(key) : null;
    // Made from its id alone (a card's Delete), it takes what its row knows of the send.
    if (row) this.set({ ...row, ...this.attributes });
    const mark = sendMarkOf(this.get(CACHE_SENDING));
    const found = mark ? await this.unclaimedSentRecord(mark, table) : null;
    if (found === null) {
      await super.destroy(opts);
      return;
    }
    const unsent: Row = { [this.idAttribute]: key, [CACHE_ACTION]: this.get(CACHE_ACTION), [CACHE_ERROR_SENDING]: this.get(CACHE_ERROR_SENDING), [CACHE_SENDING]: this.get(CACHE_SENDING) };
    this.set({ [this.idAttribute]: found, [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: false });
    this.unset(CACHE_SENDING);
    try {
      await super.destroy(opts);
    } catch (failure) {
      // Still the unsent row's: a later change or deletion looks for the platform's comment again.
      this.set(unsent);
      throw failure;
    }
    try {
      await table?.remove(key);
    } catch (failure) {
      reportError(failure);
    }
  }

  /** The platform's comment a lost send made, unless a row of this device holds it already. */
  private async unclaimedSentRecord(mark: SendMark, table: TableStore | null): Promise<RecordId | null> {
    for (const record of await this.findSentRecords(mark)) {
      const id = record[this.idAttribute];
      if (isServerId(id) && !(table && (await table.find(id)))) return id;
    }
    return null;
  }

  /** A refused comment keeps no row and no pending mark: nothing would ever send it. */
  private async forgetRefused(): Promise<void> {
    const table = this.store();
    const id = this.id as RecordId | undefined | null;
    this.set({ [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: false });
    try {
      if (table && id !== undefined && id !== null) await table.remove(id);
    } catch (failure) {
      reportError(failure);
    }
    if (!isServerId(id)) this.unset(this.idAttribute);
  }

  /** The kind of the item commented on; null for none. */
  getParentType(): ParentKind | null {
    return contentKindOf(this.get('parent_type'));
  }

  // A comment's record never lists comments or list items.
  override getUnifiedObject(callback?: (record: UnifiedContentModel) => unknown, includeOptions?: IncludeOptions): Promise<void> {
    const own: IncludeOptions = includeOptions ? { ...includeOptions } : { ...DEFAULT_UNIFIED_OPTIONS };
    return super.getUnifiedObject(callback, { ...own, comments: false, lastComment: false, listedItem: false });
  }

  protected override fillUnified(record: UnifiedContentModel, options: IncludeOptions): Promise<unknown> | void {
    // Until the platform takes it (waiting, or refused), the text is the member's own as typed:
    // plain text, not markup, whose lines stay lines (an edit takes the text from its card).
    const text = this.get('text');
    const typed = this.hasLocalChanges() || this.errorSending();
    const loading = this.fillText(record, typed && typeof text === 'string' ? escapeHTML(text).replace(/\r\n|\r|\n/g, '<br>') : text, options);
    record.set('datetime', this.get('timeline_timestamp'));
    this.fillAuthorAvatar(record, options);
    if (record.get('hasUrl') === true) record.set('item_url', String(this.get('item_url')) + '#comment_' + String(this.id));
    classifyDocuments(record, this.get('documents'));
    record.set({ is_article: false, is_event: false, is_thought: false, is_free_thought: false, is_document_thought: false, is_site_thought: false });
    record.set({ parent_type: this.get('parent_type'), parent_id: this.get('parent_id'), removed: this.get('removed') });
    // Refused when it was sent, it waits for the member to change or delete it.
    record.set('notSent', this.errorSending() && !this.hasLocalChanges());
    const person = record.get('personModel') as { get(name: string): unknown } | undefined;
    if (person) record.set('user_name', person.get('screenname'));
    return loading;
  }
}

CommentModel.prototype.idAttribute = 'id';

export default CommentModel;
