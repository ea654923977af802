// Reading one event from the platform for the calendar actions, and building its unified record,
// each as a promise that always settles: null when the platform did not give the event, or the
// build stopped on a failure (reported by the build itself).
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { CHANNEL_REMOTE } from '../lib/storage';
import { isGoneOnServer } from '../models/cacheModel';
import { CalendarEventModel } from '../models/calendarEvent';
import type { IncludeOptions } from '../models/contentItem';
import { wholeId } from '../models/platformIds';
import type { UnifiedContentModel } from '../models/unifiedContent';

/**
 * The event of that id, read from the platform; "gone" when the platform has no such event (it
 * was removed there), null when it cannot be read otherwise.
 */
export function readEventOrGone(id: unknown, account: AccountLike, version: VersionLike | null): Promise<CalendarEventModel | 'gone' | null> {
  const wanted = wholeId(id);
  if (wanted === null) return Promise.resolve(null);
  const event = new CalendarEventModel({ id: wanted }, { account, version });
  return new Promise((resolve) => {
    const failed = (failure: unknown): void => resolve(isGoneOnServer(failure) ? 'gone' : null);
    const request = event.fetch({ channel: CHANNEL_REMOTE, success: () => resolve(event), error: (_event: unknown, failure: unknown) => failed(failure) });
    void Promise.resolve(request).catch(failed);
  });
}

/** The event of that id, read from the platform; null when it cannot be. */
export async function readEvent(id: unknown, account: AccountLike, version: VersionLike | null): Promise<CalendarEventModel | null> {
  const read = await readEventOrGone(id, account, version);
  return read === 'gone' ? null : read;
}

/** The event's unified record with those parts; null when the build failed. */
export async function unifiedEvent(event: CalendarEventModel, include: IncludeOptions): Promise<UnifiedContentModel | null> {
  let built: UnifiedContentModel | null = null;
  await event.getUnifiedObject((record) => {
    built = record;
  }, include);
  return built;
}
