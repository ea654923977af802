// The records this device deleted on the platform while a read of their table was out. That
// read's answer may have been made before the deletion reached the platform: merged as it
// came, it would bring the deleted record back into the table and the list. Each read notes
// the deletions that end while it is out; a read begun after them is not concerned.
import { keyWatches } from '../lib/store/keyWatches';
import type { RecordId } from '../lib/store/recordKey';
import type { TableStore } from '../lib/store/tableStore';

const deletions = keyWatches();

/** One read out: the keys (as text) deleted since it began; `end` once its answer is merged. */
export interface DeletionWatch {
  readonly deleted: ReadonlySet<string>;
  end(): void;
}

/** A read of the table has begun. */
export function watchDeletions(table: TableStore): DeletionWatch {
  const watch = deletions.watch(table);
  return { deleted: watch.keys, end: watch.end };
}

/** The platform has let go of the record under that key: every read of its table now out hears of it. */
export function noteDeletedOnPlatform(table: TableStore | null, key: RecordId): void {
  if (table) deletions.note(table, key);
}
