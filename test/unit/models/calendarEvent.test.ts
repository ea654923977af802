// The event record on real SQLite: its row in its own account's table, validity of rows the
// list wrote, view logging; and the member's attendance: one PUT or one POST, nothing sent when
// the member's record cannot be read, refusals told apart from acceptance.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { CalendarEventModel } from '../../../src/models/calendarEvent';
import { getTableStore } from '../../../src/lib/store/registry';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, testAccount, testVersion, useEnglish } from './chatFixtures';
import { currentScope } from '../support/currentScope';

/**
 * One testbed serves every case here; the tests reach its fake server, its stored rows and its
 * online switch through this object.
 */
const bed = useCacheTestbed();
beforeAll(async () => {
  registerContentRecords();
  await useEnglish();
});
/**
 * Reassigned before each test, so helpers must read it when they are called, not when a describe
 * block is built.
 */
let scope: ReturnType<typeof openAccount>;
beforeEach(() => {
  scope = openAccount();
});
afterEach(closeAccount);

const EVENT = `${API_PATH}calendar_events/301`;
const USERS = `${EVENT}/users`;
const served = { id: 301, type: 'CalendarEvent', title: 'Welcome lunch', start: '2027-01-20T11:00:00.000Z', end: '2027-01-20T13:00:00.000Z' };
/**
 * Lists the non-GET requests as method, path and query, for example "PUT
 * calendar_events/301/users/32?state=absent". Token and proxy parameters are cut together with the
 * ampersand before them, so the expected strings rely on those parameters coming after the model's
 * own. URLSearchParams re-encodes brackets as %5B and %5D.
 */
const writes = () => bed.server.requests.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path.replace(API_PATH, '')}?${new URL(request.url).searchParams.toString().replace(/&?(access_token|x-proxy-target)=[^&]*/g, '')}`);

/**
 * Turns the callback style of fetch into a boolean: success gives true, while the error callback
 * or a rejected promise gives false. The callbacks come after the spread options, so a caller's
 * own success or error would be replaced.
 */
function read(event: CalendarEventModel, options: Record<string, unknown> = {}): Promise<boolean> {
  return new Promise((resolve) => void Promise.resolve(event.fetch({ ...options, success: () => resolve(true), error: () => resolve(false) })).catch(() => resolve(false)));
}

describe('the local copy', () => {
  it("is kept in the event's own account's table, whichever account is current", async () => {
    const other = { account: testAccount({ id: 8, token: 'token-8' }), version: testVersion(2, 'partners.demo.test') };
    // testAccount returns the shared test database whatever its id, so the second account needs
    // its own name for the two tables to differ.
    other.account.getDatabaseName = () => 'qtm_account_8';
    bed.server.on('GET', EVENT, { body: { calendar_event: served } });
    // The later spread wins, so the event belongs to account 8 while account 7 stays current in
    // appContext.
    expect(await read(new CalendarEventModel({ id: 301 }, { ...currentScope(), ...other }))).toBe(true);
    expect(bed.server.requests[0]!.url).toContain('token-8');
    expect(await bed.rows('calendarEvents')).toEqual([]);
    const rows = await getTableStore('qtm_account_8', 'calendarEvents').findAll();
    expect(rows).toMatchObject([{ id: 301, title: 'Welcome lunch' }]);
    // A read by id is valid for an hour.
    const validUntil = Date.parse(String(rows[0]!.validUntil));
    // Time passes between the write and this check, so the remainder is at most 60 minutes; the
    // lower bound leaves a minute of slack. Checked 200 ms after the write, 3,599,800 ms lie
    // between 3,540,000 and 3,600,000.
    expect(validUntil - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(validUntil - Date.now()).toBeLessThanOrEqual(60 * 60_000);
  });

  it('logs a view only for the read that asks for it', async () => {
    bed.server.on('GET', EVENT, { body: { calendar_event: served } });
    const event = new CalendarEventModel({ id: 301 }, { ...currentScope(), ...scope });
    await read(event, { logView: true });
    await read(event);
    // Both reads use the same instance, so the null also shows that logView does not carry over to
    // the next fetch.
    expect(bed.server.requests.map((request) => new URL(request.url).searchParams.get('log_view'))).toEqual(['true', null]);
  });

  it('offline, is read from the row, also one the list wrote without validity', async () => {
    await getTableStore('qtm_account_7', 'calendarEvents').write(301, { id: 301, title: 'Welcome lunch (listed)' });
    bed.online = false;
    const event = new CalendarEventModel({ id: 301 }, { ...currentScope(), ...scope });
    expect(await read(event)).toBe(true);
    expect(event.get('title')).toBe('Welcome lunch (listed)');
    // Online too: a row without validity counts as valid for a cache-if-valid read.
    bed.online = true;
    // A new instance holds only the id, so the title must come from the row and not from the
    // earlier read.
    const cached = new CalendarEventModel({ id: 301 }, { ...currentScope(), ...scope });
    await cached.fetchFromCacheIfExists();
    expect(cached.get('title')).toBe('Welcome lunch (listed)');
    // Covers both halves of the test: neither the offline read nor the cached one reached the
    // server.
    expect(bed.server.requests).toEqual([]);
  });
});

describe("saving the member's state", () => {
  const save = (state: string) => new CalendarEventModel({ id: 301 }, { ...currentScope(), ...scope }).saveCurrentUserState(state);

  it('changes the record the member has with one PUT, the state in the query and the body', async () => {
    // The member's record is second, so picking by position would change user 40's record 31. The
    // note shows whether other fields survive the update.
    bed.server.on('GET', USERS, { body: { calendar_event_users: [{ id: 31, user_id: 40, state: 'is_present' }, { id: 32, user_id: USER, calendar_event_id: 301, state: 'is_present', note: 'kept' }] } });
    bed.server.on('PUT', `${USERS}/32`, (request: LoggedRequest) => ({ body: request.json() }));
    expect(await save('absent')).toBe('saved');
    expect(writes()).toEqual(['PUT calendar_events/301/users/32?state=absent']);
    expect(bed.server.requestsTo('PUT', `${USERS}/32`)[0]!.json()).toEqual({ calendar_event_user: { id: 32, user_id: USER, calendar_event_id: 301, state: 'absent', note: 'kept' } });
  });

  it('creates a record for a member without one with one POST', async () => {
    // The list is not empty but holds nobody with the member's user_id, which is what must lead to
    // a POST.
    bed.server.on('GET', USERS, { body: { calendar_event_users: [{ id: 31, user_id: 40, state: 'is_present' }] } });
    bed.server.on('POST', USERS, (request: LoggedRequest) => ({ status: 201, body: { calendar_event_user: { ...request.json().calendar_event_user, id: 77 } } }));
    expect(await save('is_present')).toBe('saved');
    expect(writes()).toEqual(['POST calendar_events/301/users?calendar_event_user%5Bstate%5D=is_present']);
    expect(bed.server.requestsTo('POST', USERS)[0]!.json()).toEqual({ calendar_event_user: { state: 'is_present', user_id: USER, calendar_event_id: 301 } });
  });

  it('sends nothing when the member’s record cannot be read, so no second record is made', async () => {
    // A failed read differs from an empty list: the empty list in the refusal cases below leads to
    // a POST, this must not.
    bed.server.on('GET', USERS, { status: 503, body: {} });
    let told: unknown;
    // The outcome is reported twice, through the callback and the returned promise, and both must
    // agree.
    expect(await new CalendarEventModel({ id: 301 }, { ...currentScope(), ...scope }).saveCurrentUserState('is_present', (outcome) => (told = outcome))).toBe('unread');
    expect(told).toBe('unread');
    expect(writes()).toEqual([]);
  });

  // The second reply has status 200, so the status alone cannot decide; errors in the body count
  // as a refusal too.
  it.each([
    ['a refusal with an error status', { status: 422, body: { errors: { state: ['the event is full'] } } }],
    ['an answer naming errors', { status: 200, body: { errors: { state: ['closed'] } } }],
  ])('tells %s apart from acceptance', async (_case, reply) => {
    // The read succeeds with no records, so the refusal can only come from the POST.
    bed.server.on('GET', USERS, { body: { calendar_event_users: [] } });
    bed.server.on('POST', USERS, reply);
    expect(await save('is_present')).toBe('refused');
  });
});
