// The event page actions of the calendar controller: opening an event (filled at once from the
// record a list row handed over, when it is this event's, for this account), then from the
// platform with the view counted.
import { appContext } from '../helpers/appContext';
import { KIND_CALENDAR_EVENT, contentKindOf } from '../helpers/contentKinds';
import { takeHandedOver, type HandOffRecord } from '../helpers/handOff';
import { t } from '../helpers/multiLanguage';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import type { IncludeOptions } from '../models/contentItem';
import { wholeId } from '../models/platformIds';
import type { UnifiedContentModel } from '../models/unifiedContent';
import { CalendarEventView } from '../views/calendarEvent/view';
import { setCalendarCurrentView, setCalendarEventPage } from './calendarEventViews';
import { readEvent, unifiedEvent } from './calendarEventRead';

export const NOT_FOUND_MESSAGE_MS = 5000;

/** What the page reads of the event: everything but likes of the event itself. */
export const PAGE_INCLUDE: IncludeOptions = { avatars: true, lastComment: true, has_liked: true, comments: true, likes: true, inlineImages: true, listedItem: true, documents: true };

const isEventRecord = (record: HandOffRecord): boolean => record.get('is_event') === true || contentKindOf(record.get('type')) === KIND_CALENDAR_EVENT;

const hasCommentId = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Opens the event page; resolves once it shows the event or says it cannot. */
export async function openEventPage(eventId: unknown, commentId?: unknown): Promise<CalendarEventView | null> {
  const account = appContext.account;
  if (!account) return null;
  const id = wholeId(eventId);
  const handed = id === null ? null : takeHandedOver<UnifiedContentModel>(id, isEventRecord, account);
  const page = new CalendarEventView({ record: handed });
  changePage(page);
  setCalendarCurrentView(page);
  setCalendarEventPage(page);
  // With a comment to scroll to, a blocking indicator follows until the page has scrolled.
  showLoader('down', hasCommentId(commentId));
  const event = await readEvent(id, account, appContext.version ?? null, true);
  const record = event ? await unifiedEvent(event, PAGE_INCLUDE) : null;
  if (!record) {
    hideLoader();
    showMessage(t('general.message_not_found'), NOT_FOUND_MESSAGE_MS, 'error');
    page.showPageNotFound();
    return page;
  }
  page.loadData(record);
  appContext.unifiedModelHelper?.trigger(record);
  if (hasCommentId(commentId)) page.scrollToComment(commentId);
  hideLoader();
  return page;
}
