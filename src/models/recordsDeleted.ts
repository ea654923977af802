// The records this device deleted on the platform while a read of their table was out. That
// read's answer may have been made before the deletion reached the platform: merged as it
// came, it would bring the deleted record back into the table and the list. Each read notes
// the deletions that end while it is out; a read begun after them is not concerned.
import { keyForms, type RecordId } from '../lib/store/recordKey';
import type { TableStore } from '../lib/store/tableStore';

const readsOut = new WeakMap<TableStore, Set<Set<string>>>();

const keyOf = (key: RecordId): string => String(keyForms(key)[0]);

/** One read out: the keys (as text) deleted since it began; `end` once its answer is merged. */
export interface DeletionWatch {
  readonly deleted: ReadonlySet<string>;
  end(): void;
}

/** A read of the table has begun. */
export function watchDeletions(table: TableStore): DeletionWatch {
  let reads = readsOut.get(table);
  if (!reads) readsOut.set(table, (reads = new Set()));
  const deleted = new Set<string>();
  const open = reads;
  open.add(deleted);
  return {
    deleted,
    end: () => {
      open.delete(deleted);
    },
  };
}

/** The platform has let go of the record under that key: every read of its table now out hears of it. */
export function noteDeletedOnPlatform(table: TableStore | null, key: RecordId): void {
  if (!table) return;
  for (const deleted of readsOut.get(table) ?? []) deleted.add(keyOf(key));
}
