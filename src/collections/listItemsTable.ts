// The list items' table work that needs no records: the badge's count and a read of the
// platform merged into the table. Loaded when first needed.
import _ from 'underscore';
import { quoteIdentifier } from '../lib/database/identifiers';
import { commitCopy } from '../lib/store/copyCommit';
import { CACHE_ACTION, CACHE_ACTION_DELETE, IS_NEW, hasPendingAction } from '../lib/store/bookkeeping';
import { keyForms, type RecordId } from '../lib/store/recordKey';
import type { Row, RowWrite, TableStore } from '../lib/store/tableStore';
import { MalformedReplyError } from '../models/cacheModel';
import { DEVICE_FIELDS, LIST_ITEMS_TABLE, dueDay, withoutDeviceFields } from '../models/listItem';

// The open items with a due date, as the badge counts them: the index keeps the count from
// reading every row's JSON. The same expressions in the index and the query, so SQLite uses it.
const DUE_DATE = `(CASE WHEN json_valid(data) THEN json_extract(data, '$.due_date') END)`;
const IS_OPEN = `(CASE WHEN json_valid(data) THEN json_type(data, '$.completed') IS NOT 'true' AND coalesce(json_extract(data, '$.${CACHE_ACTION}'), '') <> '${CACHE_ACTION_DELETE}' ELSE 0 END)`;
const OPEN_DUE_INDEX = quoteIdentifier(`${LIST_ITEMS_TABLE}_open_due`);

/** The badge's index, added beside the rows a device already keeps; without it the count still reads every row. */
export async function ensureCountIndex(table: TableStore): Promise<void> {
  await table.execute((name) => `CREATE INDEX IF NOT EXISTS ${OPEN_DUE_INDEX} ON ${name} (${DUE_DATE}) WHERE ${IS_OPEN}`);
}

/**
 * The open items of any list due today or earlier (the `listitems` badge), counted in the
 * table: one count per due date from the index, each date then read as the item reads it.
 */
export async function countOverDueRows(table: TableStore): Promise<number> {
  const dates = await table.execute((name) => `SELECT ${DUE_DATE} AS due, count(*) AS n FROM ${name} WHERE ${IS_OPEN} AND ${DUE_DATE} IS NOT NULL GROUP BY ${DUE_DATE}`);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  let count = 0;
  for (const { due, n } of dates) {
    const day = dueDay(due);
    if (day !== null && day.getTime() <= today) count += Number(n);
  }
  return count;
}


/** True when the row holds a field the platform's rows never bring into the table. */
function holdsDeviceField(row: Row): boolean {
  for (const name of DEVICE_FIELDS) if (Object.hasOwn(row, name)) return true;
  return false;
}

/**
 * The platform's rows by id, without local-only fields; an id listed twice is one row with the
 * later fields over the earlier. Anything but a list of records with ids is a malformed answer.
 * The entries are the reply's own: one the list's `parse` has already cleared is taken as it is,
 * not copied a second time.
 */
export function platformRowsOf(parsed: unknown): Map<string, Row> {
  if (!Array.isArray(parsed)) throw new MalformedReplyError('The server did not answer with a list');
  const rows = new Map<string, Row>();
  for (const entry of parsed as unknown[]) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new MalformedReplyError('The server answered with a list entry that is not a record');
    const fields = holdsDeviceField(entry as Row) ? withoutDeviceFields(entry as Row) : (entry as Row);
    if (fields.id === undefined || fields.id === null) throw new MalformedReplyError('The server answered with a record without id');
    const key = String(fields.id);
    const earlier = rows.get(key);
    rows.set(key, earlier ? { ...earlier, ...fields } : fields);
  }
  return rows;
}

/** True when the row already holds every one of the fields, with the same value. */
function holdsFields(row: Row, fields: Row): boolean {
  for (const name in fields) {
    const value = fields[name];
    const current = row[name];
    if (current !== value && (typeof value !== 'object' || value === null || !_.isEqual(current, value))) return false;
  }
  return true;
}

/** Every text form a stored key of these records may take (5, "5" and "05" alike). */
function keyTexts(ids: Iterable<RecordId>): Set<string> {
  const texts = new Set<string>();
  for (const id of ids) for (const form of keyForms(id)) texts.add(String(form));
  return texts;
}

/**
 * Merges the platform's rows into the table in one read of the table and one transaction:
 * each row takes the platform's fields over the device's own (written only when one differs),
 * a new one is marked `isNew`, and, unless `keepAlso` is null, every row that is neither
 * listed nor in `keepAlso` is removed. Rows with a pending change stay as they are. Returns the
 * listed rows as stored. The platform lists the whole of the member's items, so the table
 * holds little else: read whole, it costs less than a read by hundreds of keys, and it names
 * the rows to remove, so the removal needs no list of every row to keep.
 */
export async function mergeIntoTable(table: TableStore, listed: Map<string, Row>, keepAlso: RecordId[] | null): Promise<Row[]> {
  const stored = new Map<string, Row>();
  const unlisted: Row[] = [];
  const { rows, unreadable } = await table.findAllWithUnreadable();
  for (const row of rows) {
    const key = String(row.id);
    if (listed.has(key)) stored.set(key, row);
    else if (keepAlso !== null) unlisted.push(row);
  }
  const writes: RowWrite[] = [];
  const merged: Row[] = [];
  for (const [key, fields] of listed) {
    const cached = stored.get(key);
    if (cached && hasPendingAction(cached)) {
      merged.push(cached);
      continue;
    }
    // A row the platform has not changed is not written again.
    if (cached && holdsFields(cached, fields)) {
      merged.push(cached);
      continue;
    }
    const row = cached ? { ...cached, ...fields } : { ...fields, [IS_NEW]: true };
    writes.push({ key: (cached ? cached.id : fields.id) as RecordId, row });
    merged.push(row);
  }
  let deletes: RecordId[] = [];
  if (keepAlso !== null) {
    const kept = keyTexts(keepAlso);
    // A row written since the read is left alone: the next read decides about it. A row that
    // cannot be read holds no readable mark: unlisted, it goes; listed, the platform's row replaces it.
    deletes = unlisted.filter((row) => !hasPendingAction(row) && !kept.has(String(row.id))).map((row) => row.id as RecordId);
    for (const key of unreadable) if (!listed.has(String(key)) && !kept.has(String(key))) deletes.push(key);
  }
  await commitCopy(table, { writes, deletes, sparePending: true });
  return merged;
}
