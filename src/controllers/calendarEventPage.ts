// The event page actions of the calendar controller, on the detail page actions the post and
// article pages share: opening an event (filled at once from a list row's record when it is
// this event's, for this account, then from the platform with the view counted), and the
// comments written, edited, deleted and liked on it. Only comments are liked on an event. The
// attendance changes load with the first tap on a bar: no first page needs their script.
import { KIND_CALENDAR_EVENT, KIND_COMMENT } from '../helpers/contentKinds';
import { NavigationHelper } from '../helpers/navigation';
import { loadedOrTold } from '../helpers/ui/scriptNotLoaded';
import { CalendarEventModel } from '../models/calendarEvent';
import type { IncludeOptions } from '../models/contentItem';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { contentPageOnFirstUse } from './components/contentPageOnFirstUse';
import { likeCallback } from './components/likeCallback';
import { firstUseModule } from './components/pageModule';
import { calendarCurrentView, setCalendarCurrentView } from './calendarEventViews';

/** What the page reads of the event: everything but likes of the event itself. */
export const PAGE_INCLUDE: IncludeOptions = { avatars: true, lastComment: true, has_liked: true, comments: true, likes: true, inlineImages: true, listedItem: true, documents: true };
/** The event read again after a comment was liked. */
const LIKE_REFRESH_INCLUDE: IncludeOptions = { avatars: true, lastComment: true, has_liked: true, comments: true, likes: true, listedItem: true, documents: true, likePersons: true };

export const eventPage = contentPageOnFirstUse({
  controller: 'calendarEvent',
  kind: KIND_CALENDAR_EVENT,
  makeItem: (id, scope) => new CalendarEventModel({ id }, scope),
  viewModule: firstUseModule(() => import('../views/calendarEvent/view')),
  // Only comments are liked on an event: the page's likes go through the event's own rule.
  makeView: ({ CalendarEventView }, options) =>
    new CalendarEventView({ ...options, onLike: likeCallback(toggleCommentLike), onStateChange: changeStateFromBar }),
  // The event page is the calendar's page shown last from here on: attendance changes redraw it.
  onViewMade: (view) => setCalendarCurrentView(view),
  loadOptions: PAGE_INCLUDE,
  likeRefreshOptions: LIKE_REFRESH_INCLUDE,
  putBackSentText: true,
  indicatorAlways: false,
});

const attendance = firstUseModule(() => import('./calendarEventAttendance'));

/**
 * A tap on an attendance bar, for the account and platform of the page or list tapped on (while
 * a tapped push opens another account, the page tapped on stays shown). Called directly, never
 * as a route: no address may change the member's attendance. Dropped while a page loads, as
 * every action run from a card is; the change holds the page-load lock until the bar is drawn
 * again, which a script that did not come does at once. Settles once the change has ended.
 */
export function changeStateFromBar(eventId: string, state: string, scope: PlatformScopeOptions): Promise<unknown> {
  if (NavigationHelper.loadingPage) return Promise.resolve();
  NavigationHelper.loadingStart();
  return loadedOrTold(() => attendance.load()).then((loaded) => {
    if (loaded) return loaded.changeOwnState(eventId, state, scope);
    NavigationHelper.loadingDone();
    calendarCurrentView()?.redrawAttendance?.(eventId);
    return undefined;
  });
}

/** Likes or unlikes a comment of the event; an event itself has no like. */
export function toggleCommentLike(type?: unknown, id?: unknown, value?: unknown, parentType?: unknown, parentId?: unknown): Promise<boolean> {
  if (type !== KIND_COMMENT) return Promise.resolve(false);
  return eventPage.actions.toggleLike(type, id, value, parentType, parentId);
}
