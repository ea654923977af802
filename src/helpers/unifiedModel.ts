// The unified-record registry: a list row showing a content record asks to hear when a detail
// page has loaded or changed the same record, so the row can show the change next time.
// Entries are never removed; a row of a page that has gone is still called (a page's own
// entries hold it weakly).
//
// Entries and announcements meet by kind and id: a post is "Thought" on a timeline card but
// "default", "site" or "document" on its own page. Types without a kind (comments) meet by type.
import { contentKey } from './contentKinds';

/** What the registry reads of a unified record. */
export interface UnifiedRecordLike {
  get(attribute: string): unknown;
}

export type UnifiedRecordCallback<T extends UnifiedRecordLike = UnifiedRecordLike> = (record: T) => void;

interface RegistryEntry {
  key: string;
  callback: UnifiedRecordCallback;
}

export class UnifiedModelHelper {
  private readonly entries: RegistryEntry[] = [];

  /** Registers interest in the record of this content type and id (a number or its text). */
  addListener<T extends UnifiedRecordLike>(type: string, id: string | number, callback: UnifiedRecordCallback<T>): void {
    this.entries.push({ key: contentKey(type, id), callback: callback as UnifiedRecordCallback });
  }

  /**
   * Registers a page's interest in the record of this content type and id: an announced record
   * is queued at the page. Entries stay for good, so the page is held weakly: one that nothing
   * can show again (the timeline of an account switched away from) goes, with all it holds.
   */
  addPageListener<T extends UnifiedRecordLike>(type: string, id: string | number, page: { addUpdatedUnifiedModel(record: T): void }): void {
    const held = new WeakRef(page);
    this.addListener<T>(type, id, (record) => held.deref()?.addUpdatedUnifiedModel(record));
  }

  /** Calls, in registration order, every entry registered for the record's kind and id. */
  trigger(unifiedModel: UnifiedRecordLike): void {
    const type = unifiedModel.get('type');
    const id = unifiedModel.get('id');
    if (id === undefined || id === null) return;
    const key = contentKey(type, id);
    for (const entry of this.entries.slice()) {
      if (entry.key === key) entry.callback(unifiedModel);
    }
  }
}

export default UnifiedModelHelper;
