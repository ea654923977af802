// The background refresh of every stored account: each account's chat poll hears whose pages
// are on screen, so one account's open conversation counts nothing of another's as read.
import { afterEach, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { refreshAllAccounts } from '../../../src/helpers/storedAccounts';

afterEach(() => {
  appContext.account = null;
  appContext.collectionManager = undefined;
});

it('refreshes every stored account, handing each chat poll the account on screen', () => {
  const stored = [1, 2].map((id) => ({ id, cid: `c${id}`, get: () => undefined, isExternal: () => false, refreshNotifications: vi.fn(), refreshChatChannels: vi.fn() }));
  appContext.collectionManager = { accountCollection: { models: stored } } as never;
  appContext.account = stored[1] as never;
  refreshAllAccounts();
  for (const account of stored) {
    expect(account.refreshNotifications).toHaveBeenCalledOnce();
    expect(account.refreshChatChannels).toHaveBeenCalledExactlyOnceWith(stored[1]);
  }
});
