// Test page of the calendar records: two accounts of the demo (the intranet and the partners
// platform, both signed in with the browser build's token), each with its own event list, its
// own filter and its own database on the browser's persistent SQLite, reached through the app's
// records and collections. The calendar pages are not part of it; the tests call
// window.calendarKit instead, which does what those pages do with the records.
import { CalendarEventsCollection } from '../../../../src/collections/calendarEvents';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { PersonCollection } from '../../../../src/collections/persons';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { MultiLanguageHelper, t } from '../../../../src/helpers/multiLanguage';
import { getTableStore } from '../../../../src/lib/store/registry';
import { CHANNEL_REMOTE, setErrorReporter } from '../../../../src/lib/storage';
import english from '../../../../src/locales/en.json';
import { AccountModel } from '../../../../src/models/account';
import { CALENDAR_EVENTS_TABLE, CalendarEventModel } from '../../../../src/models/calendarEvent';
import { STATE_CANCEL } from '../../../../src/models/calendarEventUser';
import type { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import { installContextRecordHooks } from '../../../support/recordHooks';
import type { AccountKey, CalendarKit, EventView, ListView } from '../calendarKit';

/**
 * Failures the storage layer reports are kept as text, because a test can only receive plain
 * values from the page: an Error becomes "name: message", anything else its JSON.
 */
const reported: string[] = [];
setErrorReporter((failure) => {
  reported.push(failure instanceof Error ? `${failure.name}: ${failure.message}` : JSON.stringify(failure));
});
// The loader answers with the English catalogue whatever language is asked for. Both sources are
// set before `ready()` runs `init()`.
MultiLanguageHelper.setCatalogueLoader(async () => english);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
registerContentRecords();

/**
 * What belongs to one account. Records made by the kit take account and version from the same
 * scope, so the two platforms' data stay apart.
 */
interface Scope {
  account: AccountModel;
  version: VersionModel;
  list: CalendarEventsCollection;
  filter: CollectionFilter;
  persons: PersonCollection;
}

/**
 * The one `id` serves as the version's id, the account's id and the account's `version_id`:
 * `makeScope(2, 305, ...)` gives account 2 of user 305, linked to version 2. The version comes
 * first and is made with `NO_ACCOUNT`, as its account does not exist yet.
 */
function makeScope(id: number, userId: number, host: string): Scope {
  const version = new VersionModel({ id, identifier: host, url: host, modules: {} }, { account: NO_ACCOUNT });
  const account = new AccountModel({ id, name: host, user_id: userId, version_id: id });
  void account.setVelmoraToken('demo-browser-token');
  const list = new CalendarEventsCollection([], { account, version });
  const filter = new CollectionFilter();
  // These names are the keys of `EventListSettings`, which `load()` hands to this filter as JSON.
  for (const field of ['view', 'period', 'status']) filter.addField(field, field);
  list.setCollectionFilter(filter);
  return { account, version, list, filter, persons: new PersonCollection([], { account, version }) };
}

const scopes: Record<AccountKey, Scope> = { intranet: makeScope(1, 17, 'intranet.demo.test'), partners: makeScope(2, 305, 'partners.demo.test') };
let current = scopes.intranet;

// The per-account person lists the attendee entries are completed from; no groups are loaded here.
const byAccount = (id: unknown) => Object.values(scopes).find((scope) => String(scope.account.id) === String(id));
// Records reach these lists through the app's hooks, as start-up installs them.
installContextRecordHooks();
// Only the two lookups given here exist, hence the cast. An unknown account id yields no person
// list, and each group lookup finds nothing.
appContext.collectionManager = {
  personCollection: (id: unknown) => byAccount(id)?.persons,
  groupCollection: () => ({ get: () => undefined, hasGroup: () => false }),
} as never;

/**
 * Moves `current` and the app-wide context together, so that code reading `appContext` sees the
 * same account as the kit. Lists and filters are left as they were, ready for switching back.
 */
function use(key: AccountKey): void {
  current = scopes[key];
  appContext.account = current.account;
  appContext.version = current.version;
}
// `current` is already the intranet, but `appContext` has no account or version from this page
// until this call.
use('intranet');

/**
 * Combines three sources: the visible events, all events received, and the rows in the account's
 * table. With 20 received and 5 passing the filter, `ids` has 5 entries and `received` is 20,
 * while `stored` counts the table regardless of the filter.
 */
async function listView(scope: Scope = current): Promise<ListView> {
  const stored = await getTableStore(scope.account.getDatabaseName(), CALENDAR_EVENTS_TABLE).findAll();
  return {
    ids: scope.list.map((event) => Number(event.id)),
    titles: scope.list.map((event) => String(event.get('title'))),
    groups: scope.list.map((event) => (event.get('group_id') ?? null) as number | null),
    received: scope.list.allModels.length,
    stored: stored.length,
  };
}

/**
 * A missing list counts as empty, and an entry without a name shows its user id: `{ user_id: 17 }`
 * becomes "17".
 */
const names = (record: UnifiedContentModel, name: string): string[] =>
  ((record.get(name) ?? []) as Array<{ name?: unknown; user_id: unknown }>).map((entry) => String(entry.name ?? entry.user_id));

function eventView(record: UnifiedContentModel): EventView {
  const state = record.get('current_user_state');
  return {
    id: Number(record.get('id')),
    title: String(record.get('title')),
    state: typeof state === 'string' ? state : null,
    stateText: String(record.get('current_user_state_text') ?? ''),
    following: record.get('current_user_state_follow') === true,
    multipleDays: record.get('is_event_multipledays') === true,
    past: record.get('is_in_the_past') === true,
    attendees: names(record, 'attendees'),
    queued: names(record, 'queued'),
    absent: names(record, 'absent'),
    interested: names(record, 'following'),
    count: Number(record.get('attendees_count')),
  };
}

/**
 * Turns the callbacks into a boolean; a rejected fetch counts as false, like the error callback.
 */
function read(event: CalendarEventModel): Promise<boolean> {
  return new Promise((resolve) => void Promise.resolve(event.fetch({ channel: CHANNEL_REMOTE, success: () => resolve(true), error: () => resolve(false) })).catch(() => resolve(false)));
}

/** The record the event page draws: avatars, comments and documents on, likes off. */
function build(event: CalendarEventModel): Promise<EventView> {
  // A promise settles once, so if the callback is called again, the view of the first record
  // stands.
  return new Promise((resolve) => void event.getUnifiedObject((record) => resolve(eventView(record)), { avatars: true, comments: true, documents: true, listedItem: false }));
}

const kit: CalendarKit = {
  async ready() {
    await MultiLanguageHelper.init();
    // Reads at most one row per account and drops it: the point is that both event tables have
    // answered before a test starts.
    for (const scope of Object.values(scopes)) await getTableStore(scope.account.getDatabaseName(), CALENDAR_EVENTS_TABLE).findAll({ limit: 1 });
  },
  reported: () => [...reported],
  use,
  async load(settings) {
    current.filter.fromString(JSON.stringify(settings));
    // The filter is set before the reload, and the view is taken only after it has finished.
    await current.list.reload();
    return listView();
  },
  async more(key) {
    // The scope is fixed before waiting, so a `use()` in the meantime cannot change which list is
    // returned.
    const scope = key ? scopes[key] : current;
    await new Promise<void>((resolve) => void scope.list.nextPage(resolve));
    return listView(scope);
  },
  list: (key) => listView(key ? scopes[key] : current),
  async open(id) {
    const event = new CalendarEventModel({ id }, { account: current.account, version: current.version });
    if (!(await read(event))) return null;
    return build(event);
  },
  async setState(id, state) {
    const event = new CalendarEventModel({ id }, { account: current.account, version: current.version });
    // Shared by both early returns, where no change has been attempted.
    const notSaved = { message: t('general.message_not_saving'), event: null };
    if (!(await read(event))) return { outcome: 'unread', ...notSaved };
    let outcome: string;
    if (state === STATE_CANCEL) {
      // Cancelling deletes the member's own attendance record instead of saving a state, so that
      // record has to be fetched first; without one the outcome is "unread".
      const { records, failed } = await event.fetchUserState(current.account.get('user_id'));
      if (failed || !records[0]) return { outcome: 'unread', ...notSaved };
      outcome = await new Promise<string>((resolve) => void Promise.resolve(records[0]!.destroy({ success: () => resolve('saved'), error: () => resolve('refused') })).catch(() => resolve('refused')));
    } else outcome = await event.saveCurrentUserState(state);
    // Drawn anew from the platform whatever the outcome: it shows the state the platform holds.
    return { outcome, message: outcome === 'saved' ? null : t('general.message_not_saving'), event: await build(event) };
  },
};

// Assigned last, once scopes, hooks and the current account are in place; `ready()` must still be
// awaited for the texts and tables.
window.calendarKit = kit;
