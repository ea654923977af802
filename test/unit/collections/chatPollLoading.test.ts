// The poll's own script comes with its first run; one that cannot be loaded (the connection has
// gone) ends the poll in its `error`, as a platform out of reach does, and the next poll may run.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatChannelCollection } from '../../../src/collections/chatChannels';
import { useCacheTestbed } from '../support/cacheTestbed';
import { currentScope } from '../support/currentScope';
import { closeAccount, openAccount } from '../models/chatFixtures';

vi.mock('../../../src/collections/chatPoll', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const bed = useCacheTestbed();
beforeEach(() => openAccount());
afterEach(closeAccount);

it('ends a poll whose script cannot be loaded in its error, reporting nothing', async () => {
  const channels = new ChatChannelCollection(undefined, currentScope());
  const error = vi.fn();
  await expect(channels.fetchNew({ error })).rejects.toThrow();
  expect(error).toHaveBeenCalledTimes(1);
  expect(channels.isFetchInProgress()).toBe(false);
  expect(bed.reported).toEqual([]);
});
