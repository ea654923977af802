// The unified-record registry: a list row showing a content record asks to hear when a detail
// page has loaded or changed the same record, so the row can show the change next time.
// Entries are never removed while they can act; a row of a page that has gone is still called
// (a page's own entries hold it weakly, and go once the page has gone).
//
// Entries and announcements meet by kind and id: a post is "Thought" on a timeline card but
// "default", "site" or "document" on its own page. Types without a kind (comments) meet by type.
import { contentKey } from './contentKinds';

/** What the registry reads of a unified record. */
export interface UnifiedRecordLike {
  get(attribute: string): unknown;
}

export type UnifiedRecordCallback<T extends UnifiedRecordLike = UnifiedRecordLike> = (record: T) => void;

/** A page that queues the records announced for its rows. */
export interface UnifiedRecordPage<T extends UnifiedRecordLike = UnifiedRecordLike> {
  addUpdatedUnifiedModel(record: T): void;
}

interface RegistryEntry {
  key: string;
  callback: UnifiedRecordCallback;
  /** The page of a page's entry, held weakly. */
  page?: WeakRef<object>;
}

export class UnifiedModelHelper {
  private entries: RegistryEntry[] = [];
  /** The keys each page is registered for: a page drawing its rows again adds no entry. */
  private readonly pageKeys = new WeakMap<object, Set<string>>();
  /** The number of entries after the last sweep of the entries of pages gone. */
  private sweptSize = 0;

  /** Registers interest in the record of this content type and id (a number or its text). */
  addListener<T extends UnifiedRecordLike>(type: string, id: string | number, callback: UnifiedRecordCallback<T>): void {
    this.entries.push({ key: contentKey(type, id), callback: callback as UnifiedRecordCallback });
  }

  /**
   * Registers a page's interest in the record of this content type and id: an announced record
   * is queued at the page. Entries stay for good, so the page is held weakly: one that nothing
   * can show again (the timeline of an account switched away from) goes, with all it holds.
   */
  addPageListener<T extends UnifiedRecordLike>(type: string, id: string | number, page: UnifiedRecordPage<T>): void {
    const key = contentKey(type, id);
    const keys = this.pageKeys.get(page) ?? new Set<string>();
    if (keys.has(key)) return;
    keys.add(key);
    this.pageKeys.set(page, keys);
    const held = new WeakRef(page);
    this.entries.push({ key, page: held, callback: (record) => held.deref()?.addUpdatedUnifiedModel(record as T) });
    // Pages come and go all day (every account switch makes new ones): their entries go with them.
    if (this.entries.length > 2 * this.sweptSize + 100) this.sweep();
  }

  /** The number of entries held. */
  size(): number {
    return this.entries.length;
  }

  /** Calls, in registration order, every entry registered for the record's kind and id. */
  trigger(unifiedModel: UnifiedRecordLike): void {
    const type = unifiedModel.get('type');
    const id = unifiedModel.get('id');
    if (id === undefined || id === null) return;
    const key = contentKey(type, id);
    this.sweep();
    for (const entry of this.entries.slice()) {
      if (entry.key === key) entry.callback(unifiedModel);
    }
  }

  private sweep(): void {
    this.entries = this.entries.filter((entry) => entry.page === undefined || entry.page.deref() !== undefined);
    this.sweptSize = this.entries.length;
  }
}

export default UnifiedModelHelper;
