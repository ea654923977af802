// The phone-calendar entries an account copied go when its data go: every entry its
// registrations name, and only those; an entry the calendar cannot delete stops none of the others.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevice, setDevice } from '../../../src/device';
import type { CalendarService } from '../../../src/device/types';
import { deletePhoneCalendarCopies } from '../../../src/helpers/phoneCalendarCopies';
import { openDatabase } from '../../../src/lib/database';
import { retireDatabase, clearRetiredDatabases } from '../../../src/lib/store/retiredDatabases';
import { getTableStore } from '../../../src/lib/store/registry';
import { TEST_DATABASE, useCacheTestbed } from '../support/cacheTestbed';

/**
 * A second account's database, there to show that its entry is left alone.
 */
const OTHER_DATABASE = 'qtm_account_8';
const TABLE = 'calendarevents_sync_registrations';

const bed = useCacheTestbed();

/**
 * A calendar whose entries can be inspected. The set it returns is the one deleteEvent works on,
 * so a test sees deletions as they happen.
 */
function phoneCalendar(entries: string[], refuse: string[] = []): CalendarService & { entries: Set<string> } {
  const held = new Set(entries);
  return {
    entries: held,
    listCalendars: async () => [],
    getDefaultEventOptions: () => ({}),
    createEvent: async () => 'unused',
    deleteEvent: async (id) => {
      // Thrown for an unknown id as well as a refused one, so the code under test has to get past
      // a failing deletion.
      if (refuse.includes(id) || !held.has(id)) throw new Error('no such entry');
      held.delete(id);
    },
  };
}

let calendar: ReturnType<typeof phoneCalendar>;
beforeEach(async () => {
  calendar = phoneCalendar(['entry-1', 'entry-2', 'entry-3', 'entry-9'], ['entry-2']);
  // Only the calendar is exchanged; the other services of the current device stay as they are.
  setDevice({ ...getDevice(), calendar });
  const own = getTableStore(TEST_DATABASE, TABLE);
  await own.write(11, { id: 11, systemId: 'entry-1', hash: 5 });
  await own.write(12, { id: 12, systemId: 'entry-2', hash: 6 });
  await own.write(13, { id: 13, systemId: 'entry-3', hash: 7 });
  // A registration without a usable entry id; it must be passed over and not be taken for an
  // entry.
  await own.write(14, { id: 14, systemId: 0, hash: '' });
  // Written with plain SQL, because the store would write valid JSON. A row that cannot be parsed
  // must not stop the others.
  await (await bed.db()).execute(`INSERT INTO "${TABLE}" (id, data) VALUES (15, 'not json')`);
  await getTableStore(OTHER_DATABASE, TABLE).write(11, { id: 11, systemId: 'entry-9', hash: 5 });
});
afterEach(() => {
  // The first test retires the database, and a retired one would refuse the writes of the next
  // beforeEach.
  clearRetiredDatabases();
  setDevice(null);
});

describe('deleting the phone-calendar copies of an account', () => {
  it('deletes every entry its registrations name, past one the calendar refuses, and none of another account', async () => {
    // The account is being removed: its table stores refuse work, its database is still read.
    retireDatabase(TEST_DATABASE);
    await deletePhoneCalendarCopies(TEST_DATABASE);
    // Of the four entries, 1 and 3 are deleted, 2 is refused by the calendar and 9 belongs to the
    // other database.
    expect([...calendar.entries].sort()).toEqual(['entry-2', 'entry-9']);
  });

  it.each([
    ['a database without registrations', 'qtm_account_99'],
    ['the main database', 'qtm'],
  ])('passes over %s', async (_case, name) => {
    // Opened first, so that the database exists but holds no registrations.
    await openDatabase(name);
    await deletePhoneCalendarCopies(name);
    expect(calendar.entries.size).toBe(4);
  });

  it('does nothing without a phone calendar', async () => {
    setDevice({ ...getDevice(), calendar: null });
    await expect(deletePhoneCalendarCopies(TEST_DATABASE)).resolves.toBeUndefined();
  });
});
