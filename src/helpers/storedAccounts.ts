// The stored accounts as start-up and the app-wide listeners see them: the collection manager's
// account list, in account order, or none while it does not exist.
import { appContext, type AccountLike } from './appContext';

export interface RefreshableAccount {
  readonly id: string | number | undefined;
  readonly cid: string;
  get(attribute: string): unknown;
  refreshNotifications(): void;
  refreshChatChannels(shownAccount?: () => AccountLike | null): void;
  isExternal(): boolean;
}

export function storedAccounts(): RefreshableAccount[] {
  return appContext.collectionManager?.accountCollection.models ?? [];
}

/** Refreshes notifications and chat channels of every stored account. */
export function refreshAllAccounts(): void {
  for (const account of storedAccounts()) {
    account.refreshNotifications();
    account.refreshChatChannels(() => appContext.account ?? null);
  }
}
