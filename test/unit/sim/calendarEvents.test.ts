// The simulated platform's calendar: a year of events around today by view and range in pages
// of 20, single events as the stream shows them, and attendance that only its member changes,
// refused where the event does not allow it.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

/**
 * The platform address is read from this object inside call(), at the time of a request, not when
 * the file loads.
 */
const sims = useSimServers();
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1', 'content-type': 'application/json' };
const ANNA = 17;

/**
 * The token goes into the query, joined with & when the path already has one:
 * `calendar_events?filter=all` gets `&access_token=…`, `calendar_events/302` gets
 * `?access_token=…`. An answer with no text, such as the 204 of a delete, gives json null instead
 * of a parse error; text that is not JSON makes the call reject.
 */
async function call(method: string, path: string, body?: unknown, token = DEMO_BROWSER_TOKEN): Promise<{ status: number; json: any }> {
  const response = await fetch(`${sims.platform.url}/api/${path}${path.includes('?') ? '&' : '?'}access_token=${token}`, { method, headers: VENDOR, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * Collects pages until one holds fewer than 20 events. With 45 events it reads 20, 20 and 5 and
 * stops; with exactly 40 it needs a third, empty page to see the end. The loop ends after page 19
 * in any case, so a result over 380 events would come back cut short without an error.
 */
async function allPages(query: string): Promise<any[]> {
  const events: any[] = [];
  for (let page = 1; page < 20; page++) {
    const answer = await call('GET', `calendar_events?${query}&page=${page}`);
    expect(answer.status).toBe(200);
    events.push(...answer.json.calendar_events);
    if (answer.json.calendar_events.length < 20) break;
  }
  return events;
}

describe('the calendar query', () => {
  it('pages a year of events by rising start, within the range asked', async () => {
    const now = Date.now();
    const all = await allPages('filter=all');
    expect(all.length).toBeGreaterThan(60);
    const starts = all.map((event) => Date.parse(event.start));
    // sort() works in place, so the copy is needed: sorting starts itself would compare the array
    // with itself and pass in whatever order the events came.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // 86_400_000 is one day in milliseconds. Checking 150 days to either side proves a spread of
    // at least 300 days while leaving slack at both ends of the year.
    expect(Math.min(...starts)).toBeLessThan(now - 150 * 86_400_000);
    expect(Math.max(...starts)).toBeGreaterThan(now + 150 * 86_400_000);
    // The stream's events are among them, with the fields a read of the event carries.
    expect(all.find((event) => event.id === 301)).toMatchObject({ title: 'Welcome lunch', subscription_type: 'everyone', max_attendees: 12 });

    const from = new Date(now).toISOString();
    const future = await allPages(`filter=all&start=${from}&end=2999-01-01`);
    expect(future.length).toBeLessThan(all.length);
    // An event that began before the asked start but is still running belongs to the range, so its
    // end is compared, and its start only where it has no end.
    for (const event of future) expect(Date.parse(event.end ?? event.start)).toBeGreaterThanOrEqual(Date.parse(from));
  });

  it('narrows by view: the member’s groups, events they organise privately', async () => {
    const groups = await allPages('filter=groups');
    expect(groups.length).toBeGreaterThan(0);
    // One event without a group puts null into the set and fails the check, wherever it stands in
    // the list.
    expect(new Set(groups.map((event) => event.group_id)).has(null)).toBe(false);
    const own = await allPages('filter=privately_organizing');
    expect(own.length).toBeGreaterThan(0);
    for (const event of own) expect(event).toMatchObject({ group_id: null, user_id: ANNA });
    // An unknown view is an error, not a silent fall back to the full list.
    expect((await call('GET', 'calendar_events?filter=mine')).status).toBe(400);
  });

  it('serves an event by id with its documents, comments and likes', async () => {
    expect((await call('GET', 'calendar_events/302')).json.calendar_event).toMatchObject({ id: 302, title: 'Aurora launch party' });
    expect((await call('GET', 'calendar_events/302/documents')).json.documents.map((document: any) => document.filename)).toEqual(['floor-plan.png', 'programme.pdf']);
    expect((await call('GET', 'calendar_events/301/comments')).json.comments.map((comment: any) => comment.id)).toEqual([933]);
    expect((await call('GET', 'calendar_events/420/comments')).status).toBe(200);
    expect((await call('PUT', 'calendar_events/420/thank_you')).status).toBe(200);
    expect((await call('GET', 'calendar_events/99999')).status).toBe(404);
  });
});

describe('attendance', () => {
  // Gives undefined when the member has no record for the event; the first test relies on that
  // both for its starting state and for its last check.
  const own = async (event: number) => (await call('GET', `calendar_events/${event}/users`)).json.calendar_event_users.find((record: any) => record.user_id === ANNA);

  it('is created, changed (kept as sent) and deleted by the member', async () => {
    const event = 483;
    const before = await own(event);
    // A record left from the starting data would make the POST below answer 422, so it is removed
    // first. The test then starts from the same state either way.
    if (before) expect((await call('DELETE', `calendar_events/${event}/users/${before.id}`)).status).toBe(204);
    const created = await call('POST', `calendar_events/${event}/users?calendar_event_user[state]=is_present`, { calendar_event_user: { state: 'is_present', user_id: ANNA, calendar_event_id: event } });
    expect(created.status).toBe(201);
    // The record made just above still exists, so a second POST for the same member is refused; a
    // change of state goes through PUT with the record's id.
    expect((await call('POST', `calendar_events/${event}/users?calendar_event_user[state]=absent`, {})).status).toBe(422);
    const id = created.json.calendar_event_user.id;
    // The query parameter is plain `state` here, while the POST used `calendar_event_user[state]`.
    // In the body the new state comes after the spread and so replaces the stored one.
    expect((await call('PUT', `calendar_events/${event}/users/${id}?state=follow`, { calendar_event_user: { ...created.json.calendar_event_user, state: 'follow' } })).status).toBe(200);
    // Read back through the event's list, which shows that the change was stored and not merely
    // echoed in the answer.
    expect((await own(event)).state).toBe('follow');
    expect((await call('DELETE', `calendar_events/${event}/users/${id}`)).status).toBe(204);
    expect(await own(event)).toBeUndefined();
  });

  it('is refused where the event does not allow it, and for someone else’s record', async () => {
    expect((await call('POST', 'calendar_events/485/users?calendar_event_user[state]=is_present', {})).status).toBe(422);
    // Needs another member's attendance on event 301 in the starting data; without one, others is
    // undefined and reading its id throws before the 403 is checked.
    const others = (await call('GET', 'calendar_events/301/users')).json.calendar_event_users.find((record: any) => record.user_id !== ANNA);
    expect((await call('PUT', `calendar_events/301/users/${others.id}?state=absent`, {})).status).toBe(403);
  });
});
