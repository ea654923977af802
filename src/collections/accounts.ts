// The accounts on the device, always in ascending `order`. Rows live in table `accounts` of the
// main database; a record joins the list before its first save, which gives it its id.
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL } from '../lib/storage';
import { mainTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';
import { ACCOUNTS_TABLE, AccountModel } from '../models/account';

function orderOf(account: AccountModel): number {
  const order = Number(account.get('order'));
  return Number.isFinite(order) ? order : 0;
}

export interface AccountLoadOptions extends Omit<Backbone.CollectionFetchOptions, 'success' | 'error'> {
  /** Rows that stay out of the list (an account still being made joins it once made). */
  leaveOut?: (id: unknown) => boolean;
}

export class AccountCollection extends Backbone.Collection<AccountModel> {
  override preinitialize(): void {
    this.model = AccountModel;
    this.comparator = orderOf;
  }

  get store(): TableStore {
    return mainTableStore(ACCOUNTS_TABLE);
  }

  /** Leaves out the rows `leaveOut` names. */
  override parse(rows: unknown, options?: AccountLoadOptions): any {
    const leaveOut = options?.leaveOut;
    if (!leaveOut || !Array.isArray(rows)) return rows;
    return rows.filter((row: { id?: unknown } | null) => !leaveOut(row?.id));
  }

  /** Reads every row (but those `leaveOut` names); resolves once they are in the list, rejects when the table cannot be read. */
  load(options: AccountLoadOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const request: unknown = this.fetch({
        ...options,
        channel: CHANNEL_LOCAL,
        success: () => resolve(),
        error: (_list: unknown, reason: unknown) => reject(reason instanceof Error ? reason : new Error('The accounts table could not be read')),
      } as Backbone.CollectionFetchOptions);
      void Promise.resolve(request).catch((reason: unknown) => reject(reason));
    });
  }
}

export default AccountCollection;
