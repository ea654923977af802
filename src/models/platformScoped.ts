// Records of one account's platform. Each knows its account and platform record: the ones it was
// made with, else its list's, else the current ones; its table lies in that account's database.
import type Backbone from 'backbone';
import { appContext, type AccountLike, type VersionLike } from '../helpers/appContext';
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

/** The account, else the platform record, of a record: its own, its list's, else the current one. */
export function scopeOf(own: ScopedOwner, collection: unknown): { account: AccountLike | null; version: VersionLike | null } {
  const list = (collection ?? null) as ScopedOwner | null;
  return {
    account: own.account ?? list?.account ?? appContext.account ?? null,
    version: own.version ?? list?.version ?? appContext.version ?? null,
  };
}

/** A table of the account's own database; none while the account has no id (no database). */
export function accountTable(account: AccountLike | null, tableName: string): TableStore | null {
  if (!account || account.id === undefined || account.id === null || account.id === '') return null;
  return accountTableStore(account, tableName);
}

// A mixin's base class must accept any constructor arguments.
type ModelClass = abstract new (...args: any[]) => Backbone.Model;

/**
 * Gives a record class its account and platform record from the options it is made with.
 * Classes that prepare more in `preinitialize` call this one first.
 */
export function PlatformScoped<TBase extends ModelClass>(Base: TBase) {
  abstract class PlatformScopedModel extends Base {
    declare account: AccountLike | null;
    declare version: VersionLike | null;

    override preinitialize(_attributes?: unknown, options?: PlatformScopeOptions): void {
      this.account = options?.account ?? null;
      this.version = options?.version ?? null;
    }

    /** The account whose platform and table the record uses. */
    getAccount(): AccountLike | null {
      return scopeOf(this, this.collection).account;
    }

    getVersion(): VersionLike | null {
      return scopeOf(this, this.collection).version;
    }
  }
  return PlatformScopedModel;
}
