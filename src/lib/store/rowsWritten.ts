// The rows of a table written one at a time (a record kept on the device, say) while a merge of
// a server page is between its read of the table and its write: the merged row was made from
// the row as read, and written over the newer one it would undo that write. Each merge notes
// the rows written while it runs; a merge begun after them reads them.
import { keyWatches, type KeyWatch } from './keyWatches';
import type { RecordId } from './recordKey';
import type { TableStore } from './tableStore';

const rowWrites = keyWatches();

/** A merge is about to read the table: the keys written on their own from now until `end`. */
export function watchRowWrites(table: TableStore): KeyWatch {
  return rowWrites.watch(table);
}

/** The row of that key is being written on its own. */
export function noteRowWritten(table: TableStore, key: RecordId): void {
  rowWrites.note(table, key);
}
