// Records and lists of one account's platform. Each is made with its account and platform
// record (a record of a list may take its list's instead) and never looks at the current ones:
// after an account switch a late record would otherwise send the other account's token or
// write into the other account's table.
import type Backbone from 'backbone';
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { accountTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';

/** The account and platform record a record or list belongs to. */
export interface PlatformScopeOptions {
  account?: AccountLike | null;
  version?: VersionLike | null;
}

/** A record or list that knows its account and platform record (the collections of this app). */
interface ScopedOwner {
  account?: AccountLike | null;
  version?: VersionLike | null;
}

export interface PlatformScope {
  account: AccountLike | null;
  version: VersionLike | null;
}

/** Thrown in development builds and tests when a record or list is made without its account. */
export class MissingScopeError extends Error {}

// Development builds and tests stop at once; a shipped app reports and goes on without an
// account, so the record reads and sends nothing rather than borrowing another account's.
// Plain Node (the benchmarks) has no build environment: shipped behaviour there.
const scopeChecks = { strict: import.meta.env?.DEV === true };

/** Tests of the shipped behaviour turn the strict check off (and back on). */
export function setStrictScopeChecks(strict: boolean): void {
  scopeChecks.strict = strict;
}

function reportMissing(message: string): void {
  if (scopeChecks.strict) throw new MissingScopeError(message);
  console.error(message);
}

/** Fails loudly (development) or reports (shipped) when a scope lacks its account or platform record. */
export function checkScope(what: string, scope: PlatformScope): void {
  if (scope.account && scope.version) return;
  const missing = !scope.account && !scope.version ? 'account and platform record' : !scope.account ? 'account' : 'platform record';
  reportMissing(what + ' was made without its ' + missing);
}

/**
 * What a caller passes as `account` when it means a central-server record without any account:
 * the platform search and the first registration while an account is being added, before it
 * has its own NS token.
 */
export const NO_ACCOUNT = null;

export interface CentralServerScopeOptions {
  /** The account whose NS token the record's requests carry, or `NO_ACCOUNT`. */
  account?: AccountLike | null;
  /** The list a record is made in: its account counts when the record has none of its own. */
  collection?: { account?: AccountLike | null };
}

/**
 * Whose NS token an app-wide central-server record or list (the app record, the release notes)
 * carries: asked at each request, so it follows account switches. Its maker says which
 * (start-up and the pages pass the current account's lookup).
 */
export type RequestingAccount = () => AccountLike | null;

export interface AppWideOptions {
  authorisedBy?: RequestingAccount;
}

/** The account a request of an app-wide record carries; made without saying, it fails loudly (development) or goes without. */
export function requestingAccount(what: string, authorisedBy: RequestingAccount | undefined): AccountLike | null {
  if (authorisedBy) return authorisedBy();
  reportMissing(what + ' was made without saying whose NS token it carries');
  return null;
}

/**
 * The account a central-server record or list authorises as: the one it was made with (a
 * record of a list: else the list's), or none when its maker said so with `NO_ACCOUNT`. Made
 * without either, it fails loudly (development) or reports and goes without an account; it
 * never borrows the current one.
 */
export function centralServerAccountOf(what: string, options: CentralServerScopeOptions | undefined): AccountLike | null {
  if (options?.account !== undefined) return options.account;
  const listed = options?.collection?.account;
  if (listed !== undefined) return listed;
  reportMissing(what + ' was made without its account');
  return null;
}

/** The account and platform record of a record: its own, else its list's; never the current ones. */
export function scopeOf(own: ScopedOwner, collection: unknown): PlatformScope {
  const list = (collection ?? null) as ScopedOwner | null;
  return {
    account: own.account ?? list?.account ?? null,
    version: own.version ?? list?.version ?? null,
  };
}

/** A table of the account's own database; none while the account has no id (no database). */
export function accountTable(account: AccountLike | null, tableName: string): TableStore | null {
  if (!account || account.id === undefined || account.id === null || account.id === '') return null;
  return accountTableStore(account, tableName);
}

// A mixin's base class must accept any constructor arguments.
interface Scopable {
  preinitialize(...args: any[]): void;
  clone(): unknown;
}
type ScopableClass = abstract new (...args: any[]) => Scopable;

interface ScopedConstructorOptions extends PlatformScopeOptions {
  collection?: unknown;
}

/** What the mixin gives a record or list. */
export interface PlatformScopedMembers {
  preinitialize(contents?: unknown, options?: ScopedConstructorOptions): void;
  account: AccountLike | null;
  version: VersionLike | null;
  /** The account whose platform and table the record uses. */
  getAccount(): AccountLike | null;
  getVersion(): VersionLike | null;
  /** The scope to make a related record or list with. */
  platformScope(): PlatformScope;
}

type ModelClass = abstract new (...args: any[]) => Backbone.Model;
type ListClass = abstract new (...args: any[]) => Backbone.Collection<any>;
type Scoped<TBase> = TBase & (abstract new (...args: any[]) => PlatformScopedMembers);

/**
 * Gives a record or list class its account and platform record from the options it is made
 * with (a record of a list: else from its list). Classes that prepare more in `preinitialize`
 * call this one first.
 */
export function PlatformScoped<TBase extends ModelClass>(Base: TBase): Scoped<TBase>;
export function PlatformScoped<TBase extends ListClass>(Base: TBase): Scoped<TBase>;
export function PlatformScoped(Base: ScopableClass): ScopableClass {
  abstract class PlatformScopedEntity extends Base implements PlatformScopedMembers {
    declare account: AccountLike | null;
    declare version: VersionLike | null;

    override preinitialize(_contents?: unknown, options?: ScopedConstructorOptions): void {
      this.account = options?.account ?? null;
      this.version = options?.version ?? null;
      checkScope(this.constructor.name, scopeOf(this, options?.collection));
    }

    getAccount(): AccountLike | null {
      return scopeOf(this, (this as { collection?: unknown }).collection).account;
    }

    getVersion(): VersionLike | null {
      return scopeOf(this, (this as { collection?: unknown }).collection).version;
    }

    platformScope(): PlatformScope {
      return { account: this.getAccount(), version: this.getVersion() };
    }

    /** A copy keeps its account: Backbone's own copy would be made without. */
    override clone(): unknown {
      const Copy = this.constructor as new (contents: unknown, options: object) => unknown;
      if (!('models' in this)) return new Copy((this as unknown as Backbone.Model).attributes, this.platformScope());
      const list = this as unknown as Backbone.Collection;
      return new Copy(list.models, { ...this.platformScope(), model: list.model, comparator: list.comparator });
    }
  }
  return PlatformScopedEntity;
}
