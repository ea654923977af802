// What records read of the app around them without owning it: the other long-lived lists of
// their own account (a chat channel marks its notifications read, a content card finds its
// author and group), the menu, whether a first-use load runs, this device's push token and
// the interface language. Records sit below the collection manager and the menu, so start-up
// installs these hooks (`installRecordHooks`) instead of records importing upwards. Until then
// a record finds none of them and goes on without, as it does before an account is loaded.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import type { MenuItem } from '../helpers/menu';
import { MultiLanguageHelper } from '../helpers/multiLanguage';
import type { GroupModel } from './group';
import type { PersonModel } from './person';

/** The account's notifications, as a chat channel and the background refresh use them. */
export interface AccountNotifications {
  markReadWhenListed(itemType: string, ids: unknown[]): void;
  /** Re-reads page 1 from the platform (after the read out, if one is); nothing to wait on. */
  refreshWhenFree(): void;
}

/** The account's chat channels, as the background poll uses them. */
export interface AccountChatChannels {
  /** Polls (after the poll running, if one is); nothing to wait on. */
  pollWhenFree(options: Record<string, unknown>): unknown;
}

/** The account's person directory: a person's local copy, else the platform's. */
export interface AccountPeople {
  getPerson(id: number | string, callback?: (person: PersonModel) => void): Promise<void>;
}

/** The groups of the account's user. */
export interface AccountGroups {
  readonly models: readonly GroupModel[];
  get(id: unknown): GroupModel | undefined;
  /** Whether the user is in that group. */
  hasGroup(id: unknown): boolean;
  /** Whether groups beyond those held may exist (pages not read, or none read at all). */
  mayHaveMore(): boolean;
}

/** The account's list items, by the content they point at (looked up where the items are kept). */
export interface AccountListedItems {
  findListedItem(content: { id?: unknown; get(name: string): unknown }, includeCompleted?: boolean): Promise<{ id?: unknown } | false>;
}

export interface RecordHooks {
  /** Each gives the list of that account; none until the account has been loaded. */
  notifications(account: AccountLike): AccountNotifications | undefined;
  chatChannels(account: AccountLike): AccountChatChannels | undefined;
  people(account: AccountLike): AccountPeople | undefined;
  groups(account: AccountLike): AccountGroups | undefined;
  listItems(account: AccountLike): AccountListedItems | undefined;
  /** The account's platform record; null when it has none yet. */
  platformRecord(account: AccountLike): VersionLike | null;
  /** The menu's items, primary and secondary together. */
  menuItems(): readonly MenuItem[];
  /**
   * Whether the account's platform has the knowledge base and no read of its domains has
   * answered yet: the menu offers the knowledge base only once one has.
   */
  knowledgeDomainsPending(account: AccountLike): boolean;
  /** Whether a new account's first-use load runs (background refreshes wait for it). */
  firstUseLoadRunning(): boolean;
  /** The device's push token; null until one has arrived. */
  pushToken(): string | null;
  /** The language the pages will start with (the settings table's), for the device registration. */
  interfaceLanguage(): string;
}

const NO_HOOKS: RecordHooks = {
  notifications: () => undefined,
  chatChannels: () => undefined,
  people: () => undefined,
  groups: () => undefined,
  listItems: () => undefined,
  platformRecord: () => null,
  menuItems: () => [],
  knowledgeDomainsPending: () => false,
  firstUseLoadRunning: () => false,
  pushToken: () => null,
  interfaceLanguage: () => MultiLanguageHelper.getCurrentLanguage(),
};

let installed: RecordHooks = NO_HOOKS;

/** Installs the hooks (start-up, and tests that need them); null puts back the empty ones. */
export function installRecordHooks(hooks: RecordHooks | null): void {
  installed = hooks ?? NO_HOOKS;
}

export function recordHooks(): RecordHooks {
  return installed;
}
