// The release notes: fetched from the central server with its bearer, newest first, kept in
// table `releasenotes` of the main database (versions the server drops are dropped too) and
// read from there while offline.
import Backbone from 'backbone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseNotesCollection, compareReleaseNotes } from '../../../src/collections/releaseNotes';
import { currentAccount } from '../../../src/helpers/accountLookup';
import { appContext } from '../../../src/helpers/appContext';
import { DebugHelper } from '../../../src/helpers/debug';
import { mainTableStore } from '../../../src/lib/store/registry';
import { useCacheTestbed } from '../support/cacheTestbed';

const PATH = '/api/app-versions';
const table = () => mainTableStore('releasenotes');
/**
 * Leaving out release_date gives a note without a date, which the comparison must cope with.
 */
const note = (id: number, version_number: string, release_date?: string) => ({ id, version_number, release_date, release_notes: '- fix', name: 'v' + version_number });
const versions = (list: ReleaseNotesCollection) => list.map((record) => record.get('version_number'));

describe('ReleaseNotesCollection', () => {
  const bed = useCacheTestbed();

  beforeEach(() => {
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    // Holds just the members these tests need; the cast lets the partial object through. The two
    // tokens differ, so the header shows which of them was sent.
    appContext.account = { id: 1, cid: 'c1', get: () => undefined, getVelmoraToken: () => 'velmora', getNSToken: () => 'ns-token-1', getDatabaseName: () => 'qtm_account_1' } as never;
    // Runs after each test, so neither the account nor the spy leaks into the next one.
    return () => {
      appContext.account = null;
      vi.restoreAllMocks();
    };
  });

  it('asks the central server with the NS bearer and keeps the answer in the main database', async () => {
    // Listed oldest first, so getting 1.9.0 before 1.8.0 shows that the collection sorts and does
    // not just keep the server's order.
    bed.server.on('GET', PATH, { body: [note(27, '1.8.0', '2025-03-01'), note(31, '1.9.0', '2025-05-06')] });
    const notes = new ReleaseNotesCollection([], { authorisedBy: currentAccount });
    await notes.fetch({});
    const [request] = bed.server.requestsTo('GET', PATH);
    expect(request.url).toBe('https://ns.demo.test/api/app-versions');
    expect(request.headers.get('Authorization')).toBe('Bearer ns-token-1');
    expect(request.headers.get('Accept')).toBe('application/json');
    expect(versions(notes)).toEqual(['1.9.0', '1.8.0']);
    expect((await table().findAll({ orderBy: 'id' })).map((row) => row.id)).toEqual([27, 31]);
  });

  it('drops stored versions the server no longer lists, and keeps every other one (no row limit)', async () => {
    // Ids 1 to 12 become versions 1.0.0 to 1.11.0, dated 1 to 12 January. padStart keeps the day
    // at two digits, as an ISO date needs.
    const many = Array.from({ length: 12 }, (_, index) => note(index + 1, `1.${index}.0`, `2024-01-${String(index + 1).padStart(2, '0')}`));
    bed.server.on('GET', PATH, { body: many });
    const notes = new ReleaseNotesCollection([], { authorisedBy: currentAccount });
    await notes.fetch({});
    // Replaces the reply for the same route. Twelve less ids 5 and 6 leaves ten, both in memory
    // and in the table.
    bed.server.on('GET', PATH, { body: many.filter((row) => row.id !== 5 && row.id !== 6) });
    await notes.fetch({});
    expect(notes.length).toBe(10);
    expect((await table().findAll({})).length).toBe(10);
  });

  it('offline, reads the stored versions without asking the server', async () => {
    bed.server.on('GET', PATH, { body: [note(28, '1.8.1', '2025-03-31'), note(27, '1.8.0', '2025-03-01')] });
    await new ReleaseNotesCollection([], { authorisedBy: currentAccount }).fetch({});
    bed.online = false;
    // A new collection starts empty, so what it shows must come from the table; the single
    // recorded request belongs to the fetch made while online.
    const later = new ReleaseNotesCollection([], { authorisedBy: currentAccount });
    await later.fetch({});
    expect(bed.server.requests).toHaveLength(1);
    expect(versions(later)).toEqual(['1.8.1', '1.8.0']);
  });

  it('a failed request reaches the caller and leaves the table as it was', async () => {
    bed.server.on('GET', PATH, { body: [note(1, '1.0.0')] });
    const notes = new ReleaseNotesCollection([], { authorisedBy: currentAccount });
    await notes.fetch({});
    // Differs from being offline: here the request is attempted and fails, so the caller hears of
    // it and does not get the stored rows as a success.
    bed.server.unreachable = true;
    const error = vi.fn();
    // The catch absorbs a possible rejection, so the test can go on to check the error callback
    // and the table.
    await notes.fetch({ error }).catch(() => undefined);
    expect(error).toHaveBeenCalledOnce();
    expect(await table().findAll({})).toHaveLength(1);
  });
});

describe('compareReleaseNotes', () => {
  const record = (attributes: Record<string, unknown>) => new Backbone.Model(attributes);

  // Each row holds a, b and the expected sign, where -1 puts a first. An unreadable date such as
  // 'soon' counts as none, so ids decide: 5 against 4 gives -1, although the other record has a
  // date.
  it.each([
    // The last day of one month and the first of the next: the later first.
    [{ id: 1, release_date: '2024-05-31' }, { id: 2, release_date: '2024-06-01' }, 1],
    [{ id: 9, release_date: '2024-06-01T10:00:00Z' }, { id: 2, release_date: '2024-05-31T23:59:59Z' }, -1],
    // Same day: equal, whatever the ids or the time of day.
    [{ id: 1, release_date: '2024-06-01T08:00' }, { id: 2, release_date: '2024-06-01T20:00' }, 0],
    // Without a date on both: the higher id first.
    [{ id: 3 }, { id: 12 }, 1],
    [{ id: 12, release_date: '2024-01-01' }, { id: 3 }, -1],
    [{ id: 5, release_date: 'soon' }, { id: 4, release_date: '2020-01-01' }, -1],
    [{ id: 4 }, { id: 4 }, 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    // toBe compares exactly, so the comparison has to return 1, -1 or 0 itself and not just a
    // number with the right sign.
    expect(compareReleaseNotes(record(a), record(b))).toBe(expected);
  });
});
