// Route controller `calendarEvent`: the event list, its refresh, the event page, the attendance
// changes and attendee lists, and the copies of attended events in the phone's calendar. The list
// page and its list belong to the account they were built for: opened for another account, they
// are built anew, so a switch never shows, filters or saves on the first account's events. A copy
// pass is bound to the account it was asked for.
import { CalendarEventsCollection } from '../collections/calendarEvents';
import { syncEventsToPhoneCalendar, syncPeriod, syncTargetOf, type SyncOutcome } from '../collections/calendarEventSync';
import type { CalendarEventSyncRegistrationsCollection } from '../collections/calendarEventSyncRegistrations';
import { platformRecordOf, resolveAccount } from '../helpers/accountLookup';
import { appContext, type AccountLike } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT } from '../helpers/appEventHandler';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../helpers/collectionFilter';
import type { CollectionManager } from '../helpers/collectionManager';
import { handOver } from '../helpers/handOff';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL } from '../lib/storage';
import type { UnifiedContentModel } from '../models/unifiedContent';
import type { CalendarEventIndexView } from '../views/calendarEvent/indexView';
import { loadPageModule } from './components/pageModule';
import { changeOwnState, openAttendeeList, type StateChangeOutcome } from './calendarEventAttendance';
import { changeStateFromBar, eventPage, toggleCommentLike } from './calendarEventPage';
import { setCalendarCurrentView, setCalendarList } from './calendarEventViews';
import { filterGroupsOf, groupsReadSince } from './components/filterGroups';
import { sayFilterNotStored } from './components/filterNotStored';

export const DEFAULT_EVENT_FILTER = '{"view":"my_groups","period":"future","status":"all"}';
const MESSAGE_MS = 3000;

interface ListPage {
  account: AccountLike;
  view: CalendarEventIndexView;
  collection: CalendarEventsCollection;
  filter: CollectionFilter;
  /** Whether the account's groups were known when it was built (its view field offers them). */
  withGroups: boolean;
}

let listPage: ListPage | null = null;

function collectionManager(): CollectionManager | undefined {
  return appContext.collectionManager;
}

/** A tapped row: its record goes to the event page, then the event's address opens. */
function openEvent(record: UnifiedContentModel, account: AccountLike): void {
  const address = record.get('item_url');
  if (typeof address !== 'string' || address === '') return;
  handOver(record, account);
  NavigationHelper.navigateTo(address, { doNotInterrupt: true });
}

function buildListPage(CalendarEventIndexView: typeof import('../views/calendarEvent/indexView').CalendarEventIndexView, account: AccountLike): ListPage {
  const scope = { account, version: appContext.version ?? null };
  const collection = new CalendarEventsCollection([], scope);
  const filter = new CollectionFilter();
  // Kept in the attribute of the account the page is built for, never another one.
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.calendarevents, DEFAULT_EVENT_FILTER, sayFilterNotStored);
  filter.loadFromAccount(account as never);
  collection.setCollectionFilter(filter);
  const groups = filterGroupsOf(account);
  const view = new CalendarEventIndexView({
    collection,
    filter,
    groups,
    onRefresh: () => CalendarEventController.refresh(),
    onOpen: (record) => openEvent(record, account),
    // Taps answer the events of the list's own account, also while another one opens.
    onStateChange: (eventId, state) => changeStateFromBar(eventId, state, scope),
  });
  return { account, view, collection, filter, withGroups: groups.length > 0 };
}

function registrationsOf(account: AccountLike): CalendarEventSyncRegistrationsCollection | undefined {
  return collectionManager()?.calendarEventSyncRegistrationsCollection(account.id) as CalendarEventSyncRegistrationsCollection | undefined;
}

function saveAccount(account: AccountLike): void {
  const row = account as AccountLike & { save?(attributes: null, options: object): unknown };
  const request = row.save?.(null, { channel: CHANNEL_LOCAL });
  Promise.resolve(request).catch((failure: unknown) => console.warn('the account could not be saved', failure));
}

const isTrue = (value: unknown): boolean => value === true || value === 'true';

export const CalendarEventController = {
  /** The event list; built for the current account on first use, and anew after a switch. */
  async index(): Promise<void> {
    const account = appContext.account;
    if (!account) return;
    const loaded = await loadPageModule(() => import('../views/calendarEvent/indexView'));
    if (!loaded || appContext.account !== account) return;
    // Built for another account, or before the account's groups could be read (a start offline):
    // built anew, so that it offers the groups and the events for their members can be answered.
    if (listPage && (listPage.account !== account || groupsReadSince(listPage.withGroups, account))) {
      // Its element may still be the framework's previous page: only its list is let go.
      listPage.view.stopListening();
      listPage = null;
      setCalendarList(null, null);
    }
    if (listPage) {
      // Shown as it was left, but one that could read nothing has nothing to keep: it reads again,
      // rather than go on saying it is offline or failed.
      const unread = listPage.view.hasNothingRead();
      changePage(listPage.view);
      setCalendarCurrentView(listPage.view);
      if (unread) listPage.filter.triggerListeners();
      return;
    }
    listPage = buildListPage(loaded.CalendarEventIndexView, account);
    setCalendarList(listPage.view, account);
    changePage(listPage.view);
    setCalendarCurrentView(listPage.view);
    listPage.filter.triggerListeners();
  },

  /** The event page, scrolled to the comment when one is named; it is the page shown last from here on. */
  view(eventId?: unknown, commentId?: unknown): Promise<void> {
    return eventPage.actions.view(eventId, commentId);
  },

  /** The reply bar's send (event id): a new comment, or the comment being edited. */
  addComment: eventPage.actions.addComment,
  /** A comment card's Edit (comment id, its text as shown). */
  editComment: eventPage.actions.editComment,
  /** A comment card's confirmed Delete (comment id). */
  deleteComment: eventPage.actions.deleteComment,
  /** A comment card's like (type, comment id, "true" or not, parent type, event id). */
  toggleLike: toggleCommentLike,

  /** The people of one attendance state of an event (attendees, absent, queued, following). */
  list(kind?: unknown, eventId?: unknown): Promise<void> {
    return openAttendeeList(kind, eventId);
  },

  /** The member's own attendance of an event; the page showing it is drawn anew. */
  setState(eventId?: unknown, state?: unknown): Promise<StateChangeOutcome> {
    return changeOwnState(eventId, state);
  },

  /** Runs the list filter's listeners again: the list is read anew and drawn on its `sync`. */
  refresh(): void {
    listPage?.filter.triggerListeners();
  },

  /**
   * A full copy pass over the sync period of `forAccount` (the calendar page's account, current
   * or not), else of the current account: its own platform, member and registrations. Success
   * writes the date of the last full pass; any other outcome (no phone calendar, a failed page,
   * events that failed) does not. Its message is told only while the account shown when it
   * started is still the one shown. With `onlyWhileCurrent`, the pass runs only while
   * `forAccount` is current (the opening's: this module may load between).
   */
  syncEventsToSystemCalendar(showSuccess?: unknown, forAccount?: unknown, onlyWhileCurrent?: unknown): Promise<SyncOutcome | null> {
    const shownAtStart = appContext.account;
    const account = resolveAccount(forAccount);
    const registrations = account ? registrationsOf(account) : undefined;
    if (!account || !registrations) {
      // The member's own tap, for an account whose lists could not be made (its sign-in unreadable,
      // its platform never read): it copies nothing, and says so rather than nothing at all.
      if (isTrue(showSuccess)) showMessage(t('calendarevents.eventsync_message_2'), MESSAGE_MS, 'error');
      return Promise.resolve(null);
    }
    if (isTrue(onlyWhileCurrent) && account !== shownAtStart) return Promise.resolve(null);
    showLoader('down');
    // The loader is this pass's: it goes when another account is shown, and the pass ending
    // later leaves that account's own loader alone.
    let loaderShown = true;
    const hideOwnLoader = (): void => {
      if (!loaderShown) return;
      loaderShown = false;
      hideLoader();
    };
    appContext.appEventHandler?.addEventListener(EVENT_SWITCH_ACCOUNT, hideOwnLoader, { once: true });
    const target = syncTargetOf(account, platformRecordOf(account), registrations);
    const { start, end } = syncPeriod(account.get('calendarsync_period'));
    return syncEventsToPhoneCalendar(target, start, end)
      .then((outcome) => {
        // The message names no account: once another one is shown it would read as that one's.
        const shown = appContext.account === shownAtStart;
        if (outcome.status === 'success') {
          if (isTrue(showSuccess) && shown) showMessage(outcome.message, MESSAGE_MS, 'success');
          (account as AccountLike & { set(name: string, value: unknown): unknown }).set('calendarsync_lastfullsyncdate', new Date().toISOString());
          saveAccount(account);
        } else if (shown) showMessage(outcome.message, MESSAGE_MS, outcome.status);
        return outcome;
      })
      .finally(hideOwnLoader);
  },

  /** Deletes every copy and registration of `forAccount`, else of the current account, after its queued passes. */
  deleteCalenderSyncRegistration(showSuccess?: unknown, forAccount?: unknown): Promise<SyncOutcome | null> {
    const account = resolveAccount(forAccount);
    const registrations = account ? registrationsOf(account) : undefined;
    if (!account || !registrations) return Promise.resolve(null);
    showLoader('down');
    return registrations
      .queueDeleteAll()
      .then((outcome) => {
        if (outcome.status !== 'success' || isTrue(showSuccess)) {
          (account as AccountLike & { unset(name: string): unknown }).unset('calendarsync_lastfullsyncdate');
          saveAccount(account);
          showMessage(outcome.message, MESSAGE_MS, outcome.status);
        }
        return outcome;
      })
      .finally(() => hideLoader());
  },
};

/** Forgets the list page (tests; a reset of the app restarts it). */
export function dropCalendarListPage(): void {
  listPage = null;
  setCalendarCurrentView(null);
  setCalendarList(null, null);
}

export default CalendarEventController;
