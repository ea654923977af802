// The attendance actions of the calendar controller: the attendee list of one state of an event,
// and the member's own state change, after which the page that shows the event is drawn anew
// from the platform and the event's copy in the phone's calendar follows (when the copy is on).
//
// A change the platform refuses, or one that cannot be made, leaves the member told; a cancel
// without a record sends nothing (a new record in the state "cancel" is no state at all).
import { syncEventToPhoneCalendar, syncTargetOf } from '../collections/calendarEventSync';
import type { CalendarEventSyncRegistrationsCollection } from '../collections/calendarEventSyncRegistrations';
import { appContext, type AccountLike, type VersionLike } from '../helpers/appContext';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { attendanceRead, type CalendarEventModel } from '../models/calendarEvent';
import { isInterestedState, STATE_ABSENT, STATE_CANCEL, STATE_FOLLOW, STATE_PRESENT, STATE_QUEUED, type CalendarEventUserModel } from '../models/calendarEventUser';
import type { IncludeOptions } from '../models/contentItem';
import type { PlatformScopeOptions } from '../models/platformScoped';
import type { PersonAttributes } from '../models/person';
import type { GivenPersons } from '../views/person/personListView';
import { carriesErrors, isGoneOnServer } from '../models/cacheModel';
import { userIdOf } from '../models/platformIds';
import { readFailure, type ReadFailure } from '../lib/storage';
import type { UnifiedContentModel } from '../models/unifiedContent';
import { calendarCurrentView, calendarListOf } from './calendarEventViews';
import { readEvent, readEventOrGone, unifiedEvent } from './calendarEventRead';
import { loadPageModule } from './components/pageModule';
import { personListModule } from './components/personListPage';

export const NOT_SAVED_MESSAGE_MS = 3000;

/** The states a change may ask for: the four the bar writes, and cancel. */
export const REQUESTABLE_STATES: ReadonlySet<string> = new Set([STATE_PRESENT, STATE_QUEUED, STATE_FOLLOW, STATE_ABSENT, STATE_CANCEL]);

/** The attendee lists: the unified record's array of each kind, and the page title. */
export const ATTENDEE_KINDS = {
  attendees: 'calendarevents.registered',
  absent: 'calendarevents.unregistered',
  queued: 'calendarevents.queued',
  following: 'calendarevents.following',
} as const;

export type AttendeeKind = keyof typeof ATTENDEE_KINDS;

export function attendeeKindOf(kind: unknown): AttendeeKind {
  return typeof kind === 'string' && Object.hasOwn(ATTENDEE_KINDS, kind) ? (kind as AttendeeKind) : 'attendees';
}

/** The attendee list reads only the attendance parts. */
const LIST_INCLUDE: IncludeOptions = { avatars: false, lastComment: false, has_liked: false, comments: false, likes: false, inlineImages: false, listedItem: false };

/** A page redrawn after a change shows the attendees, comments, list state and documents anew. */
export const REDRAW_INCLUDE: IncludeOptions = { avatars: true, comments: true, listedItem: true, documents: true, lastComment: false, has_liked: false, likes: false };

/** How a state change ended: written, refused by the platform, or not tried (nothing known to act on). */
export type StateChangeOutcome = 'saved' | 'refused' | 'unchanged' | 'failed';

function tellNotSaved(): void {
  showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
}

/** Nothing was changed: the member is told, and the bar they tapped takes taps again. */
function notChanged(eventId: unknown): 'failed' {
  tellNotSaved();
  NavigationHelper.loadingDone();
  calendarCurrentView()?.redrawAttendance?.(eventId);
  return 'failed';
}

/**
 * The event was removed on the platform: the member is told it cannot be had rather than that
 * the change was not saved, and the list takes its row off, where a tap would say so again;
 * the account's kept list does so too when the tap came from the event's page, also after a
 * switch of account, as it is shown again once that account is back.
 */
function eventGone(eventId: unknown, account: AccountLike): 'failed' {
  showMessage(t('general.message_not_found'), NOT_SAVED_MESSAGE_MS, 'error');
  NavigationHelper.loadingDone();
  const list = calendarListOf(account);
  // After a switch of account the calendar page shown is the other account's: its event of that id is another.
  const page = appContext.account === account ? calendarCurrentView() : null;
  if (page?.dropEvent) page.dropEvent(eventId);
  else page?.redrawAttendance?.(eventId);
  if (list && list !== page) list.dropEvent?.(eventId);
  return 'failed';
}

/** The persons of one attendee array, in its order; entries whose person is not known are left out. */
export function attendeePersons(record: UnifiedContentModel, kind: AttendeeKind): Array<Partial<PersonAttributes>> {
  const entries = record.get(kind);
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: { model?: { toJSON(): Partial<PersonAttributes> } }) => (entry.model ? [entry.model.toJSON()] : []));
}

/** The persons of one attendee list of an event, read from the platform; why not, when they cannot be. */
async function readAttendees(kind: AttendeeKind, eventId: unknown, account: AccountLike, version: VersionLike | null): Promise<GivenPersons | ReadFailure> {
  const event = await readEvent(eventId, account, version);
  const record = event ? await unifiedEvent(event, LIST_INCLUDE) : null;
  return record && record.get('attendees_unread') !== true ? attendeePersons(record, kind) : readFailure();
}

/**
 * Opens the page of one attendee list of an event; it fills once the platform has answered, and
 * reads the list again at a pull, the refresh button or the connection's return, so a list that
 * could not be read (offline, a failing platform) is not left saying so.
 */
export async function openAttendeeList(kindArgument: unknown, eventId: unknown): Promise<void> {
  const account = appContext.account;
  if (!account) return;
  const kind = attendeeKindOf(kindArgument);
  const version = appContext.version ?? null;
  const loaded = personListModule.ready ?? (await loadPageModule(() => personListModule.load()));
  if (!loaded || appContext.account !== account) return;
  const page = new loaded.PersonListView({
    pageTitle: t(ATTENDEE_KINDS[kind]),
    account,
    version,
    onOpen: (person) => NavigationHelper.navigateInternally(person.getViewUrl().replace(/^#/, '')),
    placeKey: kind + '/' + String(eventId),
    read: () => readAttendees(kind, eventId, account, version),
  });
  changePage(page);
  return page.settled();
}

/**
 * Deletes the member's record: done when the platform confirms, or answers 404 (the record is
 * already gone, which is what a cancel asks for); an answer naming errors is a refusal.
 */
function deleteRecord(record: CalendarEventUserModel): Promise<boolean> {
  return new Promise((resolve) => {
    const request = record.destroy({
      success: (_record: unknown, response: unknown) => resolve(!carriesErrors(response)),
      error: (_record: unknown, failure: unknown) => resolve(isGoneOnServer(failure)),
    });
    if (request === false) resolve(false);
    else void Promise.resolve(request).catch((failure: unknown) => resolve(isGoneOnServer(failure)));
  });
}

function registrationsOf(account: AccountLike): CalendarEventSyncRegistrationsCollection | undefined {
  return appContext.collectionManager?.calendarEventSyncRegistrationsCollection(account.id) as CalendarEventSyncRegistrationsCollection | undefined;
}

/** The pass of the event into the phone's calendar, when the member has the copy on; logged only. */
function followInPhoneCalendar(account: AccountLike, event: CalendarEventModel): Promise<void> {
  const enabled = account.get('calendarsync_enabled');
  const registrations = registrationsOf(account);
  if ((enabled !== true && enabled !== 'true') || !registrations) return Promise.resolve();
  return syncEventToPhoneCalendar(syncTargetOf(account, event.getVersion(), registrations), event).then(
    (outcome) => console.info('phone calendar copy of event', event.id, outcome.status, outcome.message),
    (failure: unknown) => console.warn('phone calendar copy of event', event.id, 'failed', failure),
  );
}

/**
 * Whether a record read after a change shows the member in the state asked for (a cancel: in
 * none). A write whose answer was lost on the way (the connection cut after the platform took
 * it, or the request sent again by the connection and refused as a second answer) reads as a
 * refusal, while the platform holds what the member asked.
 */
export function holdsAskedState(record: UnifiedContentModel, asked: string): boolean {
  const state = record.get('current_user_state');
  if (asked === STATE_CANCEL) return state === null;
  if (asked === STATE_FOLLOW) return isInterestedState(state);
  return state === asked;
}

/**
 * Draws the event anew from the platform on the page shown now, after announcing it to its rows,
 * and tells the member of a refusal only when the platform does not hold the state asked for.
 * A read that could not get the attendance would show the member as not having answered: the
 * page then stays as drawn, its bar taking taps again, and the member is told.
 * After a switch of account the calendar pages and rows are the other account's, whose event of
 * that id is another: they are left as they are, but for the account's own kept list. Gives the
 * outcome as the platform shows it.
 */
async function redraw(account: AccountLike, event: CalendarEventModel, asked: string, outcome: StateChangeOutcome): Promise<StateChangeOutcome> {
  const record = await unifiedEvent(event, REDRAW_INCLUDE);
  const read = record !== null && attendanceRead(record);
  const taken = outcome === 'refused' && read && holdsAskedState(record, asked);
  if (outcome === 'refused' && !taken) tellNotSaved();
  const shown: StateChangeOutcome = taken ? 'saved' : outcome;
  if (appContext.account !== account) {
    // The account's own kept event list is still its own: shown again once the account is back,
    // it shows what the platform holds.
    if (read) calendarListOf(account)?.keepForShowing?.(record);
    return shown;
  }
  if (read) {
    appContext.unifiedModelHelper?.trigger(record);
    calendarCurrentView()?.refreshObject?.(record);
    return shown;
  }
  if (outcome !== 'refused') showMessage(t('general.message_not_loading2'), NOT_SAVED_MESSAGE_MS, 'error');
  NavigationHelper.loadingDone();
  calendarCurrentView()?.redrawAttendance?.(event.id);
  return outcome;
}

/**
 * The member's own state change, for the account of the page tapped on (`scope`), else the
 * current one. While a tapped push opens another account, the page tapped on stays shown: its
 * event is on its own platform, and the account opening may have another event of that id.
 * The page is drawn anew from a fresh read whenever the platform answered the write (so a
 * refused change shows what the platform holds), and the phone copy follows beside it.
 * Resolves when both have ended.
 */
export async function changeOwnState(eventId: unknown, state: unknown, scope?: PlatformScopeOptions): Promise<StateChangeOutcome> {
  const account = scope ? scope.account : appContext.account;
  const version = scope ? scope.version : appContext.version;
  if (!account || typeof state !== 'string' || !REQUESTABLE_STATES.has(state)) {
    // Not a change the bar asks for: nothing is sent, and navigation is let go again.
    NavigationHelper.loadingDone();
    return 'failed';
  }
  const event = await readEventOrGone(eventId, account, version ?? null);
  if (event === 'gone') return eventGone(eventId, account);
  if (!event) return notChanged(eventId);
  let outcome: StateChangeOutcome;
  if (state === STATE_CANCEL) {
    const { records, failed } = await event.fetchUserState(userIdOf(account));
    if (failed) return notChanged(eventId);
    const own = records[0];
    outcome = own ? ((await deleteRecord(own)) ? 'saved' : 'refused') : 'unchanged';
  } else {
    const saved = await event.saveCurrentUserState(state);
    if (saved === 'unread') return notChanged(eventId);
    outcome = saved;
  }
  const [shown] = await Promise.all([redraw(account, event, state, outcome), followInPhoneCalendar(account, event)]);
  return shown;
}
