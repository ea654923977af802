// Where a create whose answer was lost is looked for on the platform. The platform stamps what it
// makes with its own clock, which may run behind the device's or ahead of it: the send's mark
// notes, besides the device's moment, the newest creation time among the rows of the table that
// came from the platform (`platformBefore`), a moment of the platform's clock that the record the
// send makes comes after. The look-up starts from the earlier of the two, less an allowance.
import { CACHE_ACTION, CACHE_ACTION_ADD, type SendMark } from '../lib/store/bookkeeping';
import { readsAsNumber } from '../lib/store/recordKey';
import type { TableStore } from '../lib/store/tableStore';

/** How far the platform's clock may run behind the moment the look-up starts from. */
export const CLOCK_ALLOWANCE_MS = 120_000;
/** Rows read for the newest creation time. */
const NEWEST_ROWS_READ = 20;

/** The newest `created_at` (ms) of the table's rows that came from the platform; null when none. */
export async function newestPlatformCreation(table: TableStore | null): Promise<number | null> {
  if (!table) return null;
  // Ordered as text, which zone offsets can shuffle a little: the newest is among the first rows.
  const rows = await table.findAll({ orderBy: 'created_at', orderAsc: false, limit: NEWEST_ROWS_READ });
  let newest: number | null = null;
  for (const row of rows) {
    const time = Date.parse(String(row.created_at));
    if (!readsAsNumber(row.id) || row[CACHE_ACTION] === CACHE_ACTION_ADD || !Number.isFinite(time)) continue;
    if (newest === null || time > newest) newest = time;
  }
  return newest;
}

/** The mark with the newest platform creation time of the table added; as it was when none is known. */
export async function markWithPlatformTime(mark: SendMark, table: TableStore | null): Promise<SendMark> {
  const newest = await newestPlatformCreation(table).catch(() => null);
  return newest === null ? mark : { ...mark, platformBefore: new Date(newest).toISOString() };
}

/** The moment (ms) from which the records a send of `mark` may have made are looked for. */
export function lookUpFrom(mark: SendMark): number {
  const platformBefore = typeof mark.platformBefore === 'string' ? Date.parse(mark.platformBefore) : Number.NaN;
  const since = Number.isFinite(platformBefore) ? Math.min(Date.parse(mark.since), platformBefore) : Date.parse(mark.since);
  return since - CLOCK_ALLOWANCE_MS;
}
