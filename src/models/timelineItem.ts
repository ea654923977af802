// One entry of the platform's activity stream: a post, article, event or comment and the time
// of the activity. An entry is never shown itself: it is mapped onto the content record it is
// about, whose unified record the cards render. Also the record of search hits and newsfeeds.
//
// Options: `account`, `version` (else those of its list).
import Backbone from '../lib/backbone';
import { reportError } from '../lib/storage';
import { isThenable } from '../lib/thenable';
import type { Row } from '../lib/store/tableStore';
import { KIND_COMMENT, contentKindOf, makeContentRecord, type ContentKind, type ParentKind } from './contentRecords';
import { PlatformScoped, type PlatformScopeOptions } from './platformScoped';

export type { ParentKind };

/** What a unified record is, as far as the stream needs it. */
export interface UnifiedRecord {
  set(attribute: string, value: unknown): unknown;
  get(attribute: string): unknown;
}

export type IncludeOptions = Record<string, boolean | undefined>;

interface UnifiedSource {
  getUnifiedObject(callback: (record?: UnifiedRecord) => unknown, options?: IncludeOptions): unknown;
}

export const DEFAULT_INCLUDE_OPTIONS: Readonly<IncludeOptions> = {
  avatars: true,
  lastComment: true,
  has_liked: true,
  firstImage: true,
  listedItem: true,
  comments: false,
  likes: false,
};

/** The key of an entry in the stream: content ids of different types overlap. */
export function timelineKey(entry: Row): string {
  return String(entry.type) + '-' + String(entry.id);
}

function hasUnifiedObject(record: unknown): record is UnifiedSource {
  return typeof (record as Partial<UnifiedSource> | null)?.getUnifiedObject === 'function';
}

interface ReadableRecord {
  fetchFromCacheIfExists(): Promise<unknown>;
}

function isReadable(record: unknown): record is ReadableRecord {
  return typeof (record as Partial<ReadableRecord> | null)?.fetchFromCacheIfExists === 'function';
}

// Reads of items under way, by account, kind and id: the comment entries of one item shown at
// once wait for one read and take its fields, instead of each asking the platform.
const itemReads = new Map<string, Promise<Row>>();

function readItemOnce(key: string, item: Backbone.Model & ReadableRecord): Promise<void> {
  const running = itemReads.get(key);
  if (running) return running.then((fields) => void item.set(fields));
  // The read resolves in every case (offline or gone, with the fields the record has then).
  const read = item.fetchFromCacheIfExists().then(() => ({ ...item.attributes }) as Row);
  itemReads.set(key, read);
  void read.finally(() => itemReads.delete(key));
  return read.then(() => undefined);
}

export class TimelineModel extends PlatformScoped(Backbone.Model) {
  override preinitialize(attributes?: unknown, options?: PlatformScopeOptions): void {
    super.preinitialize(attributes, options);
    this.idAttribute = '_id';
  }

  override defaults(): Row {
    return { item_url: '' };
  }

  /** The kind by `owner_type` when present, else by `parent_type`; null for none. */
  getParentType(): ParentKind | null {
    const owner = this.get('owner_type');
    const source = owner !== undefined && owner !== null ? owner : this.get('parent_type');
    return contentKindOf(source);
  }

  /** What the reads of the entry's item are shared under: its account, kind and id. */
  private itemReadKey(item: Backbone.Model): string {
    const account = this.getAccount();
    return [account?.id ?? account?.cid, item.get('type'), item.id].map(String).join('/');
  }

  /** The item's own fields that came with the entry (its `parent` object), or null. */
  private parentAttributes(): Row | null {
    const parent: unknown = this.get('parent');
    return parent && typeof parent === 'object' && !Array.isArray(parent) ? (parent as Row) : null;
  }

  /**
   * A new content record for the entry, without any request: from its `parent` object, else
   * from its own fields. A comment without `parent` gives a record of its parent's id alone:
   * its own id and text belong to the comment, not to the item it comments on.
   */
  getParentModel(): Backbone.Model | null {
    const kind = this.getParentType();
    if (!kind) return null;
    const parent = this.parentAttributes();
    let attributes: Row;
    if (parent) attributes = { ...parent };
    else if (this.get('type') === KIND_COMMENT) {
      const parentId = this.get('parent_id');
      if (parentId === undefined || parentId === null || parentId === '') return null;
      attributes = { id: parentId };
    } else attributes = this.toJSON();
    attributes.type = kind;
    return makeContentRecord(kind, attributes, { account: this.getAccount(), version: this.getVersion() });
  }

  /**
   * The unified record a card of the entry renders: its parent's, with `type` the kind and,
   * for a comment entry, `lastComment` the comment's own. The callback runs once; without a
   * record when the entry maps to nothing.
   */
  getUnifiedObject(callback: (record?: UnifiedRecord) => unknown, includeOptions?: IncludeOptions): Promise<void> {
    const options: IncludeOptions = { ...(includeOptions ?? DEFAULT_INCLUDE_OPTIONS) };
    const lastCommentAsked = options.lastComment === true;
    const passed: IncludeOptions = { ...options, lastComment: false };
    const isComment = this.get('type') === KIND_COMMENT;
    const comment = isComment ? makeContentRecord(KIND_COMMENT as ContentKind, this.toJSON(), { account: this.getAccount(), version: this.getVersion() }) : null;
    if (this.get('parent_type') === undefined || this.get('parent_type') === null) this.set('parent_type', this.get('type'));
    if (this.get('parent_id') === undefined || this.get('parent_id') === null) this.set('parent_id', this.get('id'));

    const parent = this.getParentModel();
    if (!hasUnifiedObject(parent)) {
      console.log('No content record for timeline entry ' + String(this.id));
      callback(undefined);
      return Promise.resolve();
    }
    // A build that fails reports itself and ends without calling back: its end gives no record,
    // so the entry still calls back (the card is left out) instead of holding its page.
    const unified = (source: UnifiedSource): Promise<UnifiedRecord | undefined> =>
      new Promise((resolve) => {
        const built = source.getUnifiedObject((record) => resolve(record), passed);
        if (isThenable(built)) void built.then(() => resolve(undefined), () => resolve(undefined));
      });
    const wantComment = isComment && lastCommentAsked && hasUnifiedObject(comment);
    // A comment entry that came without its item holds the item's id alone, which shows nothing
    // of it (no title, text or counts): the item is read, from the device's copy while it is
    // valid, else from the platform; unread, the card shows what the id gives.
    const itemAtHand = isComment && !this.parentAttributes() && isReadable(parent) ? readItemOnce(this.itemReadKey(parent), parent) : Promise.resolve();
    return itemAtHand
      .then(() => Promise.all([unified(parent), wantComment ? unified(comment as UnifiedSource) : Promise.resolve(undefined)]))
      .then(([record, commentRecord]) => {
        if (record && isComment) record.set('lastComment', commentRecord);
        callback(record);
      })
      .catch(reportError);
  }
}

TimelineModel.prototype.idAttribute = '_id';

export default TimelineModel;
