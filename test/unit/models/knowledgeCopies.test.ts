// The device's copies of knowledge pages: parts of one node page written by two pages at once.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/config', async () => (await import('./support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('./support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import type { AccountModel } from '../../../src/models/account';
import { KnowledgeCopies } from '../../../src/models/knowledgeCopies';
import { useAccountWorld } from './support/accountWorld';

useAccountWorld();

let account: AccountModel;
beforeEach(async () => {
  account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
});

describe('node page copies', () => {
  it('keeps every part when two pages of the same node write theirs at once', async () => {
    // The copy exists before the race, so both writers add to a stored page.
    await new KnowledgeCopies(account).keepNode(5, { node: { id: 5 }, path: [] });
    const first = new KnowledgeCopies(account);
    const second = new KnowledgeCopies(account);
    // Two separate instances share no memory. If each read the copy, added its part and wrote the
    // whole back, the later write would drop the other's part.
    await Promise.all([first.keepNode(5, { posts: [{ id: 1 }] }), second.keepNode(5, { related: [{ id: 9 }] })]);
    const copy = await new KnowledgeCopies(account).readNode(5);
    expect([copy?.posts, copy?.related]).toEqual([[{ id: 1 }], [{ id: 9 }]]);
  });
});
