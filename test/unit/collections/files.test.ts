// The documents of an item in listing order: by the calendar day they were made, the
// platform's order kept within a day and for entries without a date.
import { describe, expect, it } from 'vitest';
import { FilesCollection } from '../../../src/collections/files';

const parent = { endpoint: () => 'calendar_events/302' };

describe('the documents of an item', () => {
  it.each([
    [
      'earlier days first',
      [{ id: 1, created_at: '2025-02-02T08:00:00Z' }, { id: 2, created_at: '2025-01-31T23:00:00Z' }],
      [2, 1],
    ],
    [
      'one day keeps the platform order, whatever the hour',
      [{ id: 1, created_at: '2025-02-02T18:00:00Z' }, { id: 2, created_at: '2025-02-02T08:00:00Z' }],
      [1, 2],
    ],
    [
      'entries without a date stay where they are',
      [{ id: 1 }, { id: 2, created_at: '2025-02-02T08:00:00Z' }],
      [1, 2],
    ],
  ])('%s', (_name, entries, order) => {
    const files = new FilesCollection(entries as never, { parentModel: parent, account: { id: 1 } as never, version: { id: 1 } as never });
    expect(files.map((file) => file.get('id'))).toEqual(order);
  });
});
