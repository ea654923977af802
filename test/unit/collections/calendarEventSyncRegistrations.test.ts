// Registrations of events copied into the phone's calendar: saved, deleted with their entries,
// and passes that never run side by side.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarEventSyncRegistrationsCollection } from '../../../src/collections/calendarEventSyncRegistrations';
import { getDevice, setDevice } from '../../../src/device';
import type { CalendarService } from '../../../src/device/types';
import { useCacheTestbed } from '../support/cacheTestbed';
import { closeAccount, openAccount, useEnglish } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeAll(useEnglish);

/** A phone calendar that holds entries by id and can refuse to delete some. */
function phoneCalendar(refuse: string[] = []): CalendarService & { entries: Set<string> } {
  // Holds just the ids, as these tests check whether an entry exists and not what it contains.
  const entries = new Set<string>();
  return {
    entries,
    listCalendars: async () => [],
    getDefaultEventOptions: () => ({}),
    createEvent: async () => {
      const id = `entry-${entries.size + 1}`;
      entries.add(id);
      return id;
    },
    deleteEvent: async (id) => {
      // Entries named in refuse stay in the set, so a failed deletion can be told from a
      // successful one.
      if (refuse.includes(id) || !entries.has(id)) throw new Error('no such entry');
      entries.delete(id);
    },
  };
}

/**
 * The least an event needs to be registered here: an id and a content hash. The id is untyped so
 * that a test can pass one that is not valid.
 */
const event = (id: unknown, hash: number) => ({ id, getContentHash: () => hash });
/**
 * Turns the two callbacks into one promise: true once the registration is saved, false when it is
 * refused or the save fails.
 */
const add = (list: CalendarEventSyncRegistrationsCollection, id: unknown, entry: string, hash = 1) =>
  new Promise<boolean>((resolve) => list.addRegistration(event(id, hash), entry, () => resolve(true), () => resolve(false)));

let registrations: CalendarEventSyncRegistrationsCollection;
let calendar: ReturnType<typeof phoneCalendar>;
beforeEach(() => {
  openAccount();
  // Each test gets a calendar that will not delete "entry-2"; the other entries can be deleted.
  calendar = phoneCalendar(['entry-2']);
  setDevice({ ...getDevice(), calendar });
  registrations = new CalendarEventSyncRegistrationsCollection(undefined, currentScope());
});
afterEach(() => {
  setDevice(null);
  closeAccount();
});

describe('registrations', () => {
  it('are in the list at once and in the table after the save; the hash compares as a number', async () => {
    const pending = add(registrations, 31, 'entry-1', -410302301);
    // Checked before the save is awaited: the list must know the event at once, so that it does
    // not look uncopied in the meantime.
    expect(registrations.pluck('id')).toEqual([31]);
    expect(await pending).toBe(true);
    // A second collection starts empty and reads the table, which proves that the row was written
    // and not just kept in memory.
    const reloaded = new CalendarEventSyncRegistrationsCollection(undefined, currentScope());
    await reloaded.fetch();
    // The hash is set as text on purpose; the comparison with the number must still hold.
    reloaded.get(31)!.set('hash', '-410302301');
    expect(reloaded.get(31)!.hashMatches(-410302301)).toBe(true);
  });

  it('a registration that cannot be saved leaves the list and takes its new entry with it', async () => {
    // Makes "entry-1" in the empty calendar, the id registered below, so that its removal can be
    // observed.
    await calendar.createEvent({} as never, {});
    const full = vi.spyOn(registrations.store()!, 'commit').mockRejectedValue(new Error('disk full'));
    expect(await add(registrations, 31, 'entry-1')).toBe(false);
    full.mockRestore();
    expect(registrations.length).toBe(0);
    expect(calendar.entries.has('entry-1')).toBe(false);
  });

  it('refuses an event whose id is not a platform id', async () => {
    expect(await add(registrations, '31; DROP TABLE x', 'entry-1')).toBe(false);
    expect(registrations.length).toBe(0);
  });
});

describe('deleting everything', () => {
  it('reports success at once with nothing to delete', async () => {
    const outcome: unknown[] = [];
    await registrations.deleteAll((...result) => outcome.push(...result));
    expect(outcome).toEqual(['success', 'Deleted all calendar sync data']);
  });

  it('removes every registration, also the one whose entry could not be deleted, and says so', async () => {
    // "entry-2" is the one the calendar refuses to delete. Its registration must go all the same,
    // while the refusal turns the final status into an error.
    for (const [id, entry] of [[1, 'entry-1'], [2, 'entry-2'], [3, 'entry-3']] as const) {
      calendar.entries.add(entry);
      await add(registrations, id, entry);
    }
    const outcome: unknown[] = [];
    await registrations.deleteAll((...result) => outcome.push(...result));
    expect(outcome).toEqual(['error', 'Finished deleting calendar sync data, but with some errors']);
    expect(registrations.length).toBe(0);
    expect(await bed.rows('calendarevents_sync_registrations')).toEqual([]);
  });

  it('whose table could not be read at the start, reads it first: it deletes none while it cannot, then every copy', async () => {
    calendar.entries.add('entry-1');
    await add(registrations, 1, 'entry-1');
    // Stands for the next start: its list is empty while the table still holds the registration of
    // "entry-1".
    const restarted = new CalendarEventSyncRegistrationsCollection(undefined, currentScope());
    // Two reads fail: the direct fetch and the one the first deletion begins with. The second
    // deletion reads the real table and finds the copy.
    const unreadable = vi.spyOn(restarted.store()!, 'findAll').mockRejectedValueOnce(new Error('database busy')).mockRejectedValueOnce(new Error('database busy'));
    await expect(restarted.fetch()).rejects.toThrow('database busy');
    const outcomes: unknown[] = [];
    // With an unread table, an empty list must not pass for "nothing to delete". The deletion
    // reports an error and leaves the entry for the next attempt.
    await restarted.deleteAll((...result) => outcomes.push(result));
    await restarted.deleteAll((...result) => outcomes.push(result));
    expect(outcomes).toEqual([
      ['error', 'Finished deleting calendar sync data, but with some errors'],
      ['success', 'Deleted all calendar sync data'],
    ]);
    expect([calendar.entries.size, await bed.rows('calendarevents_sync_registrations')]).toEqual([0, []]);
    unreadable.mockRestore();
  });

  it('needs the phone calendar', async () => {
    setDevice({ ...getDevice(), calendar: null });
    const outcome: unknown[] = [];
    await registrations.deleteAll((...result) => outcome.push(...result));
    expect(outcome).toEqual(['error', 'Calendar API not supported']);
  });
});

describe('passes', () => {
  it('run one after another, and a full pass asked for meanwhile joins the one queued', async () => {
    const log: string[] = [];
    // The pause between the two log lines gives another pass the chance to slip in; passes running
    // side by side would log two starts in a row.
    const pass = (name: string) => async () => {
      log.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(`${name} end`);
      return name;
    };
    const full = registrations.queuePass(pass('full'), { full: true });
    const single = registrations.queuePass(pass('event 31'));
    const again = registrations.queuePass(pass('full again'), { full: true });
    // The third request gets the result of the first, "full", and its own function does not run:
    // "full again" is missing from the log. The pass for one event keeps its own run, after the
    // full one.
    expect(await Promise.all([full, single, again])).toEqual(['full', 'event 31', 'full']);
    expect(log).toEqual(['full start', 'full end', 'event 31 start', 'event 31 end']);
  });
});
