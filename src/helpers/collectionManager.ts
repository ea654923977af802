// The owner of the app-wide lists and records (accounts, device settings, app events, the app
// record) and of each account's long-lived lists: its platform record, notifications, chat
// channels, list items, alert messages, groups, persons, calendar-sync registrations and
// knowledge domains. Start-up loads everything through `loadData`; adding an account loads that
// one through `loadAccountData`. It also feeds each account's counts into the badge counters.
//
// The per-account lists are made by factories, one per kind. A kind without a factory is not
// built yet: its accounts simply have no such list (the accessor gives none) and its first load
// counts as finished.
import { AccountCollection } from '../collections/accounts';
import { AppEventsCollection } from '../collections/appEvents';
import { GroupCollection } from '../collections/groups';
import { PersonCollection } from '../collections/persons';
import { SettingCollection } from '../collections/settings';
import type { AccountModel } from '../models/account';
import { AppModel } from '../models/app';
import { VersionModel, bundleIdentifier } from '../models/version';
import { REQUEST_LIMITS } from '../config/requestLimits';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, isOnline, reportError } from '../lib/storage';
import type Backbone from 'backbone';
import { appContext } from './appContext';
import type { BadgeHelper } from './badge';
import { deleteCutOffAdditions } from './cutOffAdditions';
import { onDayChange } from './dayChange';
import { keepPlatformRecordCopy, restorePlatformRecordCopy } from './platformRecordCopy';
import { readOnConnectionReturn } from './readOnConnectionReturn';
import { lacksOnlyNSToken, namesRegistration, recoverMissingNSToken } from './registrationRecovery';
import { settledLoad, type LoadCallbacks } from './settledLoad';

export const BADGE_TYPE_NOTIFICATIONS = 'notifications';
export const BADGE_TYPE_CHAT = 'chat';
export const BADGE_TYPE_LISTITEMS = 'listitems';
/** Page size of the reads of an account's groups: the first one at start, the following ones behind it. */
export const FIRST_GROUPS_PAGE_SIZE = 100;

// ---- What the manager needs of the per-account lists --------------------------------------

type Options = Record<string, unknown>;

/** A list that can load itself; `success` or `error` of the options ends the load. */
export interface LoadableList {
  fetch(options?: Options): unknown;
}

/** A list whose events the badges follow. */
export interface ObservableList {
  on(events: string, callback: (...args: any[]) => void): unknown;
}

export interface NotificationListLike {
  /** Re-reads page 1 from the platform; nothing to wait on. */
  refreshAll(options?: Options): void;
  /** Re-reads page 1, after the read out if one is (a push's or a timer's refresh). */
  refreshWhenFree(): void;
  /** Marks read the notifications about those items, now or once the list holds them (a chat channel read). */
  markReadWhenListed(itemType: string, ids: unknown[]): void;
}

export interface ChatChannelListLike extends LoadableList, ObservableList {
  readonly models: ReadonlyArray<{ get(attribute: string): unknown }>;
  fetchNew(options?: Options): unknown;
  /** Polls, after the poll running if one is (a push's or a timer's poll). */
  pollWhenFree(options?: Options): unknown;
}

export interface ListItemsListLike extends LoadableList {
  /** Sends what is pending, then reads everything again. */
  syncItems(): unknown;
  /** The open list item that points at that content, if any (a content card shows it), looked up where the items are kept. */
  findListedItem(content: { id?: unknown; get(name: string): unknown }, includeCompleted?: boolean): Promise<{ id?: unknown } | false>;
  /** The number of open items of any list due today or earlier, counted where the items are kept, without reading them all into memory. */
  countOverDue(): Promise<number>;
  /** Every change that can move the count, offline deletions and web-side removals included. */
  onCountChange(listener: () => void): unknown;
}

export type CalendarSyncRegistrationsListLike = LoadableList;
export type AlertMessagesListLike = object;
export type KnowledgeDomainListLike = {
  readonly length: number;
  /** Whether a read of the domains has answered (none yet: under way, or failed as at an offline start). */
  readonly answered?: boolean;
};

/**
 * Every kind of per-account list, in the order an account's lists are made: the one table the
 * manager and the list factories read. A new kind is added here and typed in `AccountLists`.
 */
export const ACCOUNT_LIST_KINDS = [
  'notifications',
  'chatChannels',
  'alertMessages',
  'groups',
  'persons',
  'calendarEventSyncRegistrations',
  'listItems',
  'knowledgeDomains',
] as const;

export type AccountListKind = (typeof ACCOUNT_LIST_KINDS)[number];

/** The kinds the manager makes itself; the others come from `registerAccountListFactory`. */
export type BuiltInAccountListKind = 'groups' | 'persons';
export type RegisteredAccountListKind = Exclude<AccountListKind, BuiltInAccountListKind>;

/** What the manager needs of each kind of list of one account. */
export interface AccountLists extends Record<AccountListKind, unknown> {
  notifications: NotificationListLike;
  chatChannels: ChatChannelListLike;
  alertMessages: AlertMessagesListLike;
  groups: GroupCollection;
  persons: PersonCollection;
  calendarEventSyncRegistrations: CalendarSyncRegistrationsListLike;
  listItems: ListItemsListLike;
  knowledgeDomains: KnowledgeDomainListLike;
}

/** Makes one list for an account and its platform record, which the list keeps. */
export type AccountListFactory<K extends AccountListKind> = (account: AccountModel, version: VersionModel) => AccountLists[K];

type FactoryRegistry = { [K in AccountListKind]?: AccountListFactory<K> };

const factories: FactoryRegistry = {
  groups: (account, version) => new GroupCollection([], { account, version }),
  persons: (account, version) => new PersonCollection([], { account, version }),
} satisfies { [K in BuiltInAccountListKind]: AccountListFactory<K> };
const reportedMissing = new Set<AccountListKind>();

/** Sets (or, with null, removes) the factory of one kind of per-account list. */
export function registerAccountListFactory<K extends AccountListKind>(kind: K, factory: AccountListFactory<K> | null): void {
  if (factory) (factories as Record<K, AccountListFactory<K>>)[kind] = factory;
  else delete factories[kind];
  // A kind that goes missing again is worth one more line.
  reportedMissing.delete(kind);
}

function factoryOf<K extends AccountListKind>(kind: K): AccountListFactory<K> | undefined {
  const factory = factories[kind] as AccountListFactory<K> | undefined;
  if (!factory && !reportedMissing.has(kind)) {
    reportedMissing.add(kind);
    console.debug(`Accounts have no ${kind} list: its kind is not available in this build`);
  }
  return factory;
}

// ---- Loads --------------------------------------------------------------------------------

/** Runs one load to its end: true after success, false after a failure, which is reported. */
function awaitLoad(start: (callbacks: LoadCallbacks) => unknown): Promise<boolean> {
  return settledLoad(start, (failure) => reportError(failure ?? new Error('A load failed')), { fulfilledEnds: true });
}

/**
 * The user's groups after the first page, read behind the start while the pages come back full:
 * a member of more groups than a page holds is a member of those too (their events can be
 * answered, their posts name them). Another read of the list meanwhile (other selections) ends it.
 */
async function readFollowingGroups(groups: GroupCollection): Promise<void> {
  const read = { selection: groups.selection, sorting: groups.sorting, searchKeyword: groups.searchKeyword, perPage: groups.perPage };
  const same = () => groups.selection === read.selection && groups.sorting === read.sorting && groups.searchKeyword === read.searchKeyword && groups.perPage === read.perPage;
  while (groups.length > 0 && same()) {
    const before = groups.length;
    const request = groups.fetchMore();
    if (!request) return;
    try {
      await request;
    } catch {
      // Not known now: the first page still answers; the next start reads them again.
      return;
    }
    if (groups.length === before) return;
  }
}

/** The account groups lists whose first read waits for the connection to come back. */
const groupsAwaitingConnection = new WeakSet<GroupCollection>();

function keyOf(accountId: string | number): string {
  return String(accountId);
}

function badgeHelper(): Pick<BadgeHelper, 'setBadgeCount'> | null {
  const helper = appContext.badgeHelper;
  return helper && typeof helper.setBadgeCount === 'function' ? (helper as Pick<BadgeHelper, 'setBadgeCount'>) : null;
}

/** The sum of new messages over the visible channels. */
export function chatBadgeCount(channels: ChatChannelListLike): number {
  let sum = 0;
  for (const channel of channels.models) {
    if (!channel.get('visible')) continue;
    const count = Number(channel.get('newMessageCount'));
    if (Number.isFinite(count)) sum += count;
  }
  return sum;
}

/** What stopped the start: the device's own tables, or (with no account stored) the central server's app record. */
export type LoadDataFailureCause = 'stored data' | 'app record';
export type LoadDataFailure = (failure: unknown, cause: LoadDataFailureCause) => void;

export class CollectionManager {
  private readonly accounts = new AccountCollection();
  private readonly settings = new SettingCollection();
  private readonly appEvents = new AppEventsCollection([], { accounts: () => this.accounts.models });
  private app: AppModel | null = null;
  private readonly versions = new Map<string, VersionModel>();
  private readonly lists = Object.fromEntries(ACCOUNT_LIST_KINDS.map((kind) => [kind, new Map()])) as { [K in AccountListKind]: Map<string, AccountLists[K]> };

  // ---- App-wide members -------------------------------------------------------------------

  /** The app record; null before `loadData`. */
  get appModel(): AppModel | null {
    return this.app;
  }

  get settingCollection(): SettingCollection {
    return this.settings;
  }

  get accountCollection(): AccountCollection {
    return this.accounts;
  }

  get appEventsCollection(): AppEventsCollection {
    return this.appEvents;
  }

  // ---- Per-account accessors: the given account's, else the current account's ------------

  notificationCollection(accountID?: string | number | null): NotificationListLike | undefined {
    return this.listOf('notifications', accountID);
  }

  chatChannelCollection(accountID?: string | number | null): ChatChannelListLike | undefined {
    return this.listOf('chatChannels', accountID);
  }

  listItemsCollection(accountID?: string | number | null): ListItemsListLike | undefined {
    return this.listOf('listItems', accountID);
  }

  alertMessagesCollection(accountID?: string | number | null): AlertMessagesListLike | undefined {
    return this.listOf('alertMessages', accountID);
  }

  personCollection(accountID?: string | number | null): PersonCollection | undefined {
    return this.listOf('persons', accountID);
  }

  groupCollection(accountID?: string | number | null): GroupCollection | undefined {
    return this.listOf('groups', accountID);
  }

  calendarEventSyncRegistrationsCollection(accountID?: string | number | null): CalendarSyncRegistrationsListLike | undefined {
    return this.listOf('calendarEventSyncRegistrations', accountID);
  }

  knowledgeDomainCollection(accountID?: string | number | null): KnowledgeDomainListLike | undefined {
    return this.listOf('knowledgeDomains', accountID);
  }

  /** The account's platform record; null when it has none (unreadable tokens, failed fetch). */
  versionModel(accountID?: string | number | null): VersionModel | null {
    const key = this.accountKey(accountID);
    return key === null ? null : (this.versions.get(key) ?? null);
  }

  private accountKey(accountID: string | number | null | undefined): string | null {
    if (accountID !== undefined && accountID !== null && accountID !== '') return keyOf(accountID);
    const current = appContext.account?.id;
    return current === undefined || current === null ? null : keyOf(current);
  }

  private listOf<K extends AccountListKind>(kind: K, accountID: string | number | null | undefined): AccountLists[K] | undefined {
    const key = this.accountKey(accountID);
    return key === null ? undefined : this.lists[kind].get(key);
  }

  // ---- Loading ----------------------------------------------------------------------------

  /**
   * Loads the app record from the central server and, side by side, the device settings and
   * the stored accounts; then every account's data, side by side; then calls `callback`. Each
   * failure is reported to the global error handler. A failed app record alone does not stop
   * a device that holds accounts: they open from what they keep, without the record. Any other
   * failure (or the app record's at a first start) means `callback` is never called and
   * `onFailure` (start-up's way to tell the user and try again) is. The promise resolves with
   * whether the load went on to the accounts; it never rejects.
   */
  async loadData(callback?: () => void, onFailure?: LoadDataFailure): Promise<boolean> {
    // App-wide: a request carries the NS token of whichever account is current when it is sent.
    const app = new AppModel({ identifier: bundleIdentifier() }, { authorisedBy: () => appContext.account ?? null });
    this.app = app;
    const [appRecord, ...stored] = await Promise.allSettled([
      new Promise<void>((resolve, reject) => {
        const request: unknown = app.fetch({
          channel: CHANNEL_REMOTE,
          timeout: REQUEST_LIMITS.startupReadMs,
          success: () => resolve(),
          error: (_record: unknown, failure: unknown) => reject(failure ?? new Error('The app record could not be fetched')),
        } as Backbone.ModelFetchOptions);
        void Promise.resolve(request).catch((reason: unknown) => reject(reason));
      }),
      this.settings.load(),
      this.accounts.load(),
    ]);
    const failureOf = (result: PromiseSettledResult<void>): unknown[] => (result.status === 'rejected' ? [result.reason as unknown] : []);
    const storedFailures = stored.flatMap(failureOf);
    const appFailures = failureOf(appRecord!);
    for (const failure of [...appFailures, ...storedFailures]) reportError(failure);
    const blocking = storedFailures.length > 0 ? storedFailures : this.accounts.length === 0 ? appFailures : [];
    if (blocking.length > 0) {
      onFailure?.(blocking[0], storedFailures.length > 0 ? 'stored data' : 'app record');
      return false;
    }
    await deleteCutOffAdditions(this.accounts);
    await Promise.all(this.accounts.models.map((account) => this.loadAccountData(account)));
    callback?.();
    return true;
  }

  /**
   * Loads one account: its tokens, then its platform record, then its lists and their first
   * loads. A missing NS token beside a stored platform token is recovered by creating the
   * account's device registration. A platform record that cannot be fetched is taken from the
   * copy the account's row keeps of it. Always ends (resolves, then `callBack`): an account
   * whose tokens cannot be read (or recovered), or whose platform record can be neither
   * fetched nor restored, ends without entries; a failed first load is reported and counts as
   * finished. An account loaded before is loaded again into the record and lists it has.
   */
  async loadAccountData(account: AccountModel, callBack?: () => void): Promise<void> {
    let tokensRead = await new Promise<boolean>((resolve) => {
      void account.retrieveTokens(
        () => resolve(true),
        () => resolve(false),
      );
    });
    // An account whose registration failed when it was added gets it now, and its NS token with it.
    // Refused again, one that never had a registration (it was said to be added all the same)
    // still opens on its platform token, from its row's copy of the platform record (the central
    // server would refuse the record too); the registration is tried again at its next load. One
    // whose registration's token was lost says it cannot be opened until that token is back.
    const withoutNSToken = !tokensRead && lacksOnlyNSToken(account) && !(await recoverMissingNSToken(account)) && !namesRegistration(account);
    if (!tokensRead) tokensRead = account.hasTokens() || withoutNSToken;
    if (!tokensRead) {
      console.log('unable to retrieve tokens');
      callBack?.();
      return;
    }

    const key = keyOf(account.id);
    // An account loaded before (its first-use page opened again) keeps its record and lists: its
    // pages, the badges and the refreshes hold them, and a second set would leave them behind.
    const loadedBefore = this.hasLists(key) ? this.versions.get(key) : undefined;
    const version = loadedBefore ?? new VersionModel({ id: account.get('version_id') }, { account });
    this.versions.set(key, version);
    const fetched = !withoutNSToken && (await awaitLoad((callbacks) => version.fetch({ channel: CHANNEL_REMOTE, timeout: REQUEST_LIMITS.startupReadMs, ...callbacks } as Backbone.ModelFetchOptions)));
    if (fetched) {
      // Not waited for: the copy only matters at a later start.
      void keepPlatformRecordCopy(account, version).catch(reportError);
    } else if (!restorePlatformRecordCopy(account, version) && !loadedBefore) {
      // A half-filled record would pass for a loaded platform: the account goes on without one.
      if (this.versions.get(key) === version) this.versions.delete(key);
      callBack?.();
      return;
    }

    if (!loadedBefore) {
      this.createLists(account, version);
      this.setupBadgeEvents(account);
    }

    this.lists.notifications.get(key)?.refreshAll();
    const firstLoads: Promise<boolean>[] = [];
    const chatChannels = this.lists.chatChannels.get(key);
    if (chatChannels) firstLoads.push(awaitLoad((callbacks) => chatChannels.fetch({ channel: CHANNEL_LOCAL, ...callbacks })));
    const syncRegistrations = this.lists.calendarEventSyncRegistrations.get(key);
    if (syncRegistrations) firstLoads.push(awaitLoad((callbacks) => syncRegistrations.fetch({ channel: CHANNEL_LOCAL, ...callbacks })));
    const groups = this.lists.groups.get(key);
    if (groups) {
      const readGroups = () => awaitLoad((callbacks) => groups.fetch({ perPage: FIRST_GROUPS_PAGE_SIZE, timeout: REQUEST_LIMITS.startupReadMs, ...callbacks }));
      const readAllGroups = (loaded: boolean): boolean => {
        if (!loaded) return false;
        groupsAwaitingConnection.delete(groups);
        void readFollowingGroups(groups).catch(reportError);
        return true;
      };
      const firstGroups = readGroups();
      firstLoads.push(firstGroups);
      void firstGroups
        .then((loaded) => {
          // Not read for want of a connection (a start offline): read once it is back, one wait per list.
          if (readAllGroups(loaded) || isOnline() || groupsAwaitingConnection.has(groups)) return;
          groupsAwaitingConnection.add(groups);
          readOnConnectionReturn(
            () => readGroups().then(readAllGroups),
            () => this.lists.groups.get(key) === groups && groupsAwaitingConnection.has(groups),
          );
        })
        .catch(reportError);
    }
    // The list items are not read at start: they feed only a badge on the first page, which is
    // counted where they are kept.
    await Promise.all(firstLoads);
    callBack?.();
  }

  private hasLists(key: string): boolean {
    return ACCOUNT_LIST_KINDS.some((kind) => this.lists[kind].has(key));
  }

  private createLists(account: AccountModel, version: VersionModel): void {
    const key = keyOf(account.id);
    for (const kind of ACCOUNT_LIST_KINDS) this.createList(kind, key, account, version);
  }

  private createList<K extends AccountListKind>(kind: K, key: string, account: AccountModel, version: VersionModel): void {
    const factory = factoryOf(kind);
    if (factory) this.lists[kind].set(key, factory(account, version));
  }

  /** Keeps the account's `notifications`, `chat` and `listitems` badges up to date. */
  setupBadgeEvents(account: AccountModel): void {
    const key = keyOf(account.id);
    const accountId = account.id;
    const setBadge = (type: string, count: number): void => badgeHelper()?.setBadgeCount(accountId, type, count);

    const notificationsChanged = (): void => setBadge(BADGE_TYPE_NOTIFICATIONS, account.getNotificationCount());
    notificationsChanged();
    account.on('change:notificationCount', notificationsChanged);

    const chatChannels = this.lists.chatChannels.get(key);
    if (chatChannels) {
      chatChannels.on('change:newMessageCount change:visible sync', () => setBadge(BADGE_TYPE_CHAT, chatBadgeCount(chatChannels)));
    }

    const listItems = this.lists.listItems.get(key);
    if (listItems) {
      // Counts asked one after the other: the last one asked sets the badge, an older answer never does.
      let asked = 0;
      const recount = (): void => {
        const ask = ++asked;
        listItems.countOverDue().then((counted) => {
          if (ask === asked) setBadge(BADGE_TYPE_LISTITEMS, counted);
        }, reportError);
      };
      recount();
      // An item due tomorrow is due today after midnight, with nothing else changed.
      onDayChange(recount);
      // A load adds its items one event at a time: one count once the task's events are over,
      // not one per item (which made a start with many stored items quadratic).
      let scheduled = false;
      listItems.onCountChange(() => {
        if (scheduled) return;
        scheduled = true;
        queueMicrotask(() => {
          scheduled = false;
          recount();
        });
      });
    }
  }
}

export default CollectionManager;
