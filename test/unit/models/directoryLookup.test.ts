// The persons and groups one piece of work looks up: each read once, the ones asked for together
// read from their table in one query and written back in one transaction, with the same answers
// a single lookup gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedLookups } from '../../../src/models/directoryLookup';
import { TableStore } from '../../../src/lib/store/tableStore';
import { useCacheTestbed } from '../support/cacheTestbed';
import { currentScope } from '../support/currentScope';
import { API_PATH, closeAccount, openAccount, serveGroups, servePeople } from './chatFixtures';

/**
 * The bed holds what the tests share: the stored tables, the platform server, the online switch
 * and the list of reported failures.
 */
const bed = useCacheTestbed();
// Only persons 12 and 9 and group 7 are served, so a lookup of person 404 reaches the platform and
// finds nothing there.
beforeEach(() => {
  openAccount();
  servePeople(bed.server, { 12: 'Bram', 9: 'Carol' });
  serveGroups(bed.server, { 7: 'IT Service Desk' });
});
// The spies below sit on `TableStore.prototype`, which every table shares, so one left in place
// would carry its counts into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  closeAccount();
});

/** Valid for another day, as a read a day short of a week ago left it. */
const LATER = new Date(Date.now() + 86_400_000).toISOString();
/**
 * Lies in the past whatever day the tests run, so a row stamped with it is out of date.
 */
const EARLIER = '2000-01-01T00:00:00.000Z';
/**
 * Counts the GET requests made so far for one path; 0 proves that an answer came from the stored
 * row.
 */
const reads = (path: string) => bed.server.requestsTo('GET', `${API_PATH}${path}`).length;

describe('shared lookups', () => {
  it('use valid rows, read the others from the platform once each, and write them in one transaction per table', async () => {
    // The stored name differs from the served "Bram", so the name in the answer tells which source
    // was used.
    await bed.table('persons').write(12, { id: 12, screenname: 'Bram (kept)', validUntil: LATER });
    await bed.table('persons').write(9, { id: 9, screenname: 'Carol (old)', favorite: true, validUntil: EARLIER });
    // The spies are set after the rows are written, so this preparation is not counted among the
    // reads and commits.
    const tableReads = vi.spyOn(TableStore.prototype, 'findMany');
    const commits = vi.spyOn(TableStore.prototype, 'commit');
    const lookups = sharedLookups(currentScope());

    // All six are asked for before any is awaited, which lets them share one query per table. The
    // text '9' and the number 9 must lead to one record, and 'x', which is no id, answers null
    // without disturbing the others.
    const [bram, carol, again, desk, nobody, invalid] = await Promise.all([
      lookups.person(12),
      lookups.person(9),
      lookups.person('9'),
      lookups.group(7),
      lookups.person(404),
      lookups.person('x'),
    ]);

    expect([bram?.get('screenname'), carol?.get('screenname'), desk?.get('name'), nobody, invalid]).toEqual(['Bram (kept)', 'Carol', 'IT Service Desk', null, null]);
    expect(again).toBe(carol);
    expect([reads('users/12'), reads('users/9'), reads('groups/7'), reads('users/404')]).toEqual([0, 1, 1, 1]);
    // `mock.contexts` holds the `this` of each call, here the table it was made on. The names are
    // sorted because the order in which the two tables are reached is not part of the rule.
    const tables = (calls: { mock: { contexts: unknown[] } }) => calls.mock.contexts.map((table) => (table as TableStore).tableName).sort();
    expect(tables(tableReads)).toEqual(['groups', 'persons']);
    expect(tables(commits)).toEqual(['groups', 'persons']);
    // The platform's answer over the stored row, local fields kept, valid for another week.
    const stored = await bed.table('persons').find(9);
    expect(stored).toMatchObject({ id: 9, screenname: 'Carol', favorite: true });
    // A week from the read is expected; asking for more than six days leaves room for the time the
    // test itself takes.
    expect(Date.parse(String(stored?.validUntil))).toBeGreaterThan(Date.now() + 6 * 86_400_000);
    expect(await bed.table('groups').find(7)).toMatchObject({ id: 7, name: 'IT Service Desk' });
  });

  it('keep a stored unsent change over the platform, and offline use the stored row even out of date', async () => {
    // The row is out of date and the platform serves "Carol", so only `_cacheAction` can be what
    // keeps the edited name.
    const mine = { id: 9, screenname: 'Carol (edited here)', _cacheAction: 'edit', validUntil: EARLIER };
    await bed.table('persons').write(9, mine);
    await bed.table('persons').write(12, { id: 12, screenname: 'Bram (old)', validUntil: EARLIER });

    const carol = await sharedLookups(currentScope()).person(9);
    expect(carol?.get('screenname')).toBe('Carol (edited here)');
    // Compared whole: not even `validUntil` may be renewed while the change is unsent.
    expect(await bed.table('persons').find(9)).toEqual(mine);

    bed.online = false;
    // Made anew after going offline. Person 12 then comes from a row that online would have been
    // read again, and 404, with neither row nor platform, gives a model holding its id where the
    // online lookup answered null.
    const offline = sharedLookups(currentScope());
    const [bram, unknown] = await Promise.all([offline.person(12), offline.person(404)]);
    expect(bram?.get('screenname')).toBe('Bram (old)');
    expect(unknown?.id).toBe(404);
    expect([reads('users/12'), reads('users/404')]).toEqual([0, 0]);
  });

  it('read the platform for a row stamped while the clock ran a year ahead', async () => {
    // A stamp is at most a week ahead when it is written, so one 365 days ahead can't be right for
    // the present clock. Trusting it would keep the old name in use for a year.
    await bed.table('persons').write(12, { id: 12, screenname: 'Bram (a year ago)', validUntil: new Date(Date.now() + 365 * 86_400_000).toISOString() });
    const bram = await sharedLookups(currentScope()).person(12);
    expect(bram?.get('screenname')).toBe('Bram');
    expect(reads('users/12')).toBe(1);
  });

  it('answer null for the records whose rows could not be written, and report the failure', async () => {
    await bed.table('persons').write(12, { id: 12, screenname: 'Bram (kept)', validUntil: LATER });
    const failure = new Error('disk full');
    // Fails one commit only. Person 12 has a valid row and needs no write, so the failure falls on
    // the commit for person 9.
    vi.spyOn(TableStore.prototype, 'commit').mockRejectedValueOnce(failure);
    const lookups = sharedLookups(currentScope());
    const [bram, carol] = await Promise.all([lookups.person(12), lookups.person(9)]);
    expect([bram?.get('screenname'), carol]).toEqual(['Bram (kept)', null]);
    // The failure is reported once and the lookup itself resolves with null, so a caller sees no
    // rejection.
    expect(bed.reported).toEqual([failure]);
  });
});
