// The background refresh of every stored account: each account's chat poll hears whose pages
// are on screen, so one account's open conversation counts nothing of another's as read.
import { afterEach, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { refreshAllAccounts } from '../../../src/helpers/storedAccounts';

afterEach(() => {
  appContext.account = null;
  appContext.collectionManager = undefined;
});

it('refreshes every stored account, each chat poll asking for the account on screen when it answers', () => {
  const stored = [1, 2].map((id) => ({ id, cid: `c${id}`, get: () => undefined, isExternal: () => false, refreshNotifications: vi.fn(), refreshChatChannels: vi.fn() }));
  appContext.collectionManager = { accountCollection: { models: stored } } as never;
  appContext.account = stored[1] as never;
  refreshAllAccounts();
  // Switched before the answers come: the polls hear the account shown then.
  appContext.account = stored[0] as never;
  for (const account of stored) {
    expect(account.refreshNotifications).toHaveBeenCalledOnce();
    const shown = account.refreshChatChannels.mock.calls[0]![0] as () => unknown;
    expect(shown()).toBe(stored[0]);
  }
});
