// The device's copy of a stream's first page, one per view or group, so that the timeline shows
// something while offline. Only the first page is kept: it is replaced by each first page read.
// The drafts view is not kept: its rows are the member's unpublished posts.
import { reportError } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { accountTable } from '../models/platformScoped';
import { VIEW_PRIVATE, type TimelineCollection } from './timeline';

export const TIMELINE_COPY_TABLE = 'timeline_first_pages';

/** The view or group whose first page the stream reads; null for the drafts, which are not kept. */
function copyKey(stream: TimelineCollection): string | null {
  const { group, view } = stream.getCollectionFilter() ? stream.getOptionsFromFilter() : stream;
  if (view === VIEW_PRIVATE) return null;
  return group !== null ? 'group-' + String(group) : 'view-' + String(view ?? '');
}

/** Keeps the entries of the stream's first page; a failed write only means no copy. */
export async function keepFirstPage(stream: TimelineCollection, entries: Row[]): Promise<void> {
  const key = copyKey(stream);
  const table = accountTable(stream.account, TIMELINE_COPY_TABLE);
  if (key === null || !table) return;
  try {
    await table.write(key, { id: key, entries });
  } catch (failure) {
    reportError(failure);
  }
}

/** The entries of the first page kept for the stream's view or group; none when there is no copy. */
export async function readFirstPage(stream: TimelineCollection): Promise<Row[]> {
  const key = copyKey(stream);
  const table = accountTable(stream.account, TIMELINE_COPY_TABLE);
  if (key === null || !table) return [];
  try {
    const row = await table.find(key);
    return Array.isArray(row?.entries) ? (row.entries as Row[]) : [];
  } catch {
    return [];
  }
}
