// The unified record of a calendar event in a DOM: its own fields over the content item's,
// the avatar, documents, subscription rules, the member's state (also "follow" as the app sends
// it) and the attendee groups with their counts; lookups that fail still deliver the record.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { appContext } from '../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import english from '../../../src/locales/en.json';
import { CalendarEventModel } from '../../../src/models/calendarEvent';
import type { IncludeOptions } from '../../../src/models/contentItem';
import { GroupModel } from '../../../src/models/group';
import { PersonModel } from '../../../src/models/person';
import type { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { installFakeServer, type FakeServer } from '../../unit/support/fakeServer';
import { currentScope, demoScope } from '../../unit/support/currentScope';
import { installContextRecordHooks } from '../../support/recordHooks';

// Records reach the collection manager and menu that the tests put in the application context.
installContextRecordHooks();

const USER = 17;
/**
 * Spread after currentScope() wherever a model is made, so its values win where both give one.
 */
const scope = demoScope(USER);
/**
 * The 301 in both paths has to match the id that unified() gives its event, or the answers set
 * here are not found.
 */
const USERS = '/api/calendar_events/301/users';
const DOCUMENTS = '/api/calendar_events/301/documents';

let server: FakeServer;
const people = new Map<number, PersonModel>();
beforeAll(async () => {
  registerContentRecords();
  MultiLanguageHelper.setCatalogueLoader(async () => english);
  // The loader and the language source are set before init, and init is awaited, because the tests
  // compare English state texts such as "Registered".
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
});
beforeEach(() => {
  // A new server for each test, so that neither the answers set nor the requests recorded carry
  // over to the next.
  server = installFakeServer();
  people.clear();
  // These three are all the directory knows. The markup in the last name is there to show how a
  // name is passed on.
  for (const [id, screenname] of [[USER, 'Anna de Vries'], [38, 'Isabelle Laurent'], [40, 'Tom <b>Jansen</b>']] as const) {
    people.set(id, new PersonModel({ id, screenname, avatar: { large_thumb_url: `/avatars/${id}/large.png` } }, { ...currentScope(), ...scope }));
  }
  // Group 21 is the only one in the collection and so stands for a group the member is in; the
  // tests use 99 for one outside it.
  const groups = new Map([[21, new GroupModel({ id: 21, name: 'Welcome committee', avatar: { large_thumb_url: '/group_avatars/21/large.png' } }, { ...currentScope(), ...scope })]]);
  appContext.collectionManager = {
    personCollection: () => ({
      getPerson: (id: number, callback?: (person: PersonModel) => void) => {
        const person = people.get(Number(id));
        // For an unknown id the callback is not called although the promise still resolves, which
        // is how the directory fails to give a person.
        if (person) callback?.(person);
        return Promise.resolve();
      },
    }),
    groupCollection: () => ({ get: (id: unknown) => groups.get(Number(id)), hasGroup: (id: unknown) => groups.has(Number(id)) }),
  } as never;
});
afterEach(() => {
  appContext.collectionManager = undefined;
});

function attendance(records: Array<[user: number, state: string]>): void {
  // Record ids follow the place in the list, from 100 on, so they differ from the user ids: [[40,
  // ...], [17, ...]] gives records 100 and 101.
  server.on('GET', USERS, { body: { calendar_event_users: records.map(([user_id, state], index) => ({ id: 100 + index, user_id, calendar_event_id: 301, state })) } });
}

function unified(fields: Record<string, unknown>, options: IncludeOptions = {}): Promise<UnifiedContentModel> {
  // The test's fields come last and can replace any default; without them the author is 38 and
  // there is no group, text or maximum.
  const event = new CalendarEventModel({ id: 301, type: 'CalendarEvent', title: 'Welcome lunch', user_id: 38, ...fields }, { ...currentScope(), ...scope });
  // The record arrives through the callback, so one that is not delivered after a failed lookup
  // leaves the promise pending and shows as a timeout.
  return new Promise((resolve) => void event.getUnifiedObject(resolve, options));
}

describe('the event fields', () => {
  it('come from the event, cleaned, with the group avatar and no likes read', async () => {
    attendance([]);
    const record = await unified(
      {
        description: '<p onclick="steal()">Bring <img src="/inline_images/4" onerror="steal()"> a plate</p><script>steal()</script>',
        summary: '<b>Lunch</b><img src="/x.png">',
        location_name: 'Canteen & patio',
        eventdate: '2027-01-31T00:00:00',
        start: '2027-01-31T00:00:00',
        end: '2027-02-01T23:59:00',
        all_day: true,
        group_id: 21,
        subscription_type: 'members',
        max_attendees: null,
      },
      { avatars: true, likes: true },
    );
    // The script goes together with its content, while the paragraph loses only its onclick. The
    // image is taken out whole, which leaves the two spaces that stood around it.
    expect(record.get('text')).toBe('<p>Bring  a plate</p>');
    expect(record.get('summary')).toBe('<b>Lunch</b>');
    // From 31 January to 1 February at 23:59 makes several days. The avatar is that of group 21
    // and not of author 38, because the group is known.
    expect(record.pick('location', 'datetime', 'start', 'end', 'is_event_fullday', 'is_event_multipledays', 'is_event', 'is_thought', 'avatar_view_url', 'avatar_is_group')).toEqual({
      location: 'Canteen & patio',
      datetime: '2027-01-31T00:00:00',
      start: '2027-01-31T00:00:00',
      end: '2027-02-01T23:59:00',
      is_event_fullday: true,
      is_event_multipledays: true,
      is_event: true,
      is_thought: false,
      avatar_view_url: '#timeline/index/groups/21',
      avatar_is_group: true,
    });
    expect(record.get('subscription_allowed')).toBe(true);
    // Likes were asked for in the options, yet no request for them may go out for an event.
    expect(server.requests.map((request) => request.path)).not.toContain('/api/calendar_events/301/thank_yous');
  });

  // An end at exactly 00:00 belongs to the day before: 20:00 on the 10th until 00:00 on the 11th
  // is one day, and until 00:30 it is two. For an all-day event the end names a day that takes
  // part, so the same 00:00 on the 11th counts as a second day.
  it.each([
    ['an evening until midnight stands on its one day', { start: '2027-01-10T20:00:00', end: '2027-01-11T00:00:00' }, false],
    ['an evening past midnight takes two', { start: '2027-01-10T20:00:00', end: '2027-01-11T00:30:00' }, true],
    ['all day on the two days it names', { start: '2027-01-10T00:00:00', end: '2027-01-11T00:00:00', all_day: true }, true],
  ])('several days: %s', async (_case, dates, multiple) => {
    // With both options off the attendee list is not needed, so this test sets no answer for it.
    const record = await unified(dates, { attendees: false, current_user_state: false });
    expect(record.get('is_event_multipledays')).toBe(multiple);
  });

  // A local date some days from today, as the platform writes it.
  const dayFromToday = (days: number): string => {
    const date = new Date();
    // setDate carries over month and year borders: -1 on the first of a month gives the last day
    // of the month before.
    date.setDate(date.getDate() + days);
    // Built from the local parts, since toISOString would give the UTC date, which can be a day
    // off. Months count from 0, hence the + 1, and padding turns 3 into "03".
    return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
  };

  // Both cases end today at 00:00. For the evening that moment has passed, while for the all-day
  // event it means that today still belongs to it.
  it.each([
    ['an evening until last midnight is over', { start: dayFromToday(-1) + 'T20:00:00', end: dayFromToday(0) + 'T00:00:00' }, true],
    ['all day from yesterday to today is not', { start: dayFromToday(-1) + 'T00:00:00', end: dayFromToday(0) + 'T00:00:00', all_day: true }, false],
  ])('past: %s', async (_case, dates, past) => {
    const record = await unified(dates, { attendees: false, current_user_state: false });
    expect(record.get('is_in_the_past')).toBe(past);
  });

  // The group decides only for "members": "everyone" is allowed even with group 99, and "nobody"
  // is refused even with the member's own group 21.
  it.each([
    ['everyone, outside the member\'s groups', 'everyone', 99, true],
    ['members of a group the member is in', 'members', 21, true],
    ['members of a group the member is not in', 'members', 99, false],
    ['nobody', 'nobody', 21, false],
  ])('subscription: %s', async (_case, type, group, allowed) => {
    attendance([]);
    const record = await unified({ subscription_type: type, group_id: group }, { attendees: false, current_user_state: false });
    expect(record.get('subscription_allowed')).toBe(allowed);
    expect(record.get(`subscription_type_${type}`)).toBe(true);
  });

  it("shows the author's avatar without a known group, and no location for an empty one", async () => {
    const record = await unified({ group_id: 99, location_name: '' }, { avatars: true, attendees: false, current_user_state: false });
    // Group 99 is not in the collection, so the avatar falls back to the author, user 38.
    expect(record.pick('avatar_is_user', 'avatar_view_url')).toEqual({ avatar_is_user: true, avatar_view_url: '#person/view/38' });
    // An empty location leaves the field out altogether, whereas the missing description still
    // gives a text, the empty string.
    expect(record.has('location')).toBe(false);
    expect(record.get('text')).toBe('');
  });

  it('lists the documents, image, video and file, oldest first', async () => {
    // Sent in the order 3, 1, 2 with dates that follow the ids, so only sorting by created_at
    // gives 1, 2, 3. The type in capitals has to count as an image all the same.
    server.on('GET', DOCUMENTS, {
      body: {
        documents: [
          { id: 3, content_type: 'application/pdf', filename: 'programme.pdf', created_at: '2027-01-03T10:00:00Z' },
          { id: 1, content_type: 'IMAGE/PNG', filename: 'plan.png', created_at: '2027-01-01T10:00:00Z' },
          { id: 2, content_type: 'video/mp4', filename: 'teaser.mp4', created_at: '2027-01-02T10:00:00Z' },
        ],
      },
    });
    const record = await unified({}, { documents: true, attendees: false, current_user_state: false });
    expect((record.get('documents') as Array<{ id: number }>).map((document) => document.id)).toEqual([1, 2, 3]);
    expect((record.get('imagesArray') as Array<{ id: number }>).map((document) => document.id)).toEqual([1]);
    expect(record.pick('containsDocuments', 'documentsContainImage', 'documentsContainVideo', 'documentsContainFiles')).toEqual({
      containsDocuments: true,
      documentsContainImage: true,
      documentsContainVideo: true,
      documentsContainFiles: true,
    });
  });
});

describe("the member's state", () => {
  // Three stored spellings, "interested", "following" and "follow", lead to the same flag and
  // text, while current_user_state keeps the spelling that was stored. A state outside the known
  // ones, such as "maybe", sets all four flags to false and gives an empty text.
  it.each([
    ['is_present', { current_user_state_present: true, current_user_state_follow: false }, 'Registered'],
    ['queued', { current_user_state_queued: true }, 'Queued'],
    ['absent', { current_user_state_absent: true }, 'Absent'],
    ['interested', { current_user_state_follow: true }, 'Interested'],
    ['following', { current_user_state_follow: true }, 'Interested'],
    // What the app itself sends for "Interested", stored as sent.
    ['follow', { current_user_state_follow: true, current_user_state_present: false }, 'Interested'],
    ['maybe', { current_user_state_present: false, current_user_state_queued: false, current_user_state_absent: false, current_user_state_follow: false }, ''],
  ])('%s', async (state, flags, text) => {
    // Somebody else's record comes first, so the state has to be found by user id and not taken
    // from the head of the list.
    attendance([[40, 'is_present'], [USER, state]]);
    const record = await unified({});
    expect(record.get('current_user_state')).toBe(state);
    expect(record.toJSON()).toMatchObject({ ...flags, current_user_state_text: text });
    const following = (record.get('following') as Array<{ user_id: number }>).map((entry) => entry.user_id);
    // The text serves as the sign here: only the spellings that read "Interested" put the member
    // in the following group.
    expect(following.includes(USER)).toBe(text === 'Interested');
  });

  it('is null without a record, and unset when the list cannot be read', async () => {
    attendance([[40, 'is_present']]);
    const none = await unified({});
    // Null says that the list was read and the member is not in it. When reading fails the field
    // is missing instead, so code that uses the record can tell "no answer given" from "not
    // known".
    expect(none.get('current_user_state')).toBeNull();
    expect(none.has('current_user_state_present')).toBe(false);

    // Takes the place of the answer set above for the same path, so the second record meets a
    // failing list.
    server.on('GET', USERS, { status: 500, body: {} });
    const unread = await unified({ max_attendees: 5 });
    expect(unread.has('current_user_state')).toBe(false);
    // Without a list the groups are empty rather than missing, and the count is 0, so all 5 of the
    // 5 places show as available.
    expect(unread.pick('attendees', 'queued', 'absent', 'following', 'attendees_count', 'attendees_available')).toEqual({ attendees: [], queued: [], absent: [], following: [], attendees_count: 0, attendees_available: 5 });
  });
});

describe('the attendees', () => {
  // Ids from 1000 on are not in the directory, so the counts rest on the records alone: 3 gives
  // users 1000, 1001 and 1002.
  const registered = (count: number): Array<[number, string]> => Array.from({ length: count }, (_, index) => [1000 + index, 'is_present']);

  // Available is the maximum less the registered: 10 - 3 = 7, and 10 - 12 = -2, which is not cut
  // off at 0. Without a maximum it is -1, a value that 11 registered for 10 places would give by
  // the same subtraction, so attendees_limited has to be read along with it. Zero, null, empty
  // text and text that is no number all mean no maximum.
  it.each([
    ['no maximum (0)', 0, 3, { attendees_limited: false, attendees_is_full: false, attendees_available: -1 }],
    ['no maximum (null)', null, 3, { attendees_limited: false, attendees_is_full: false, attendees_available: -1 }],
    ['room left', 10, 3, { attendees_limited: true, attendees_is_full: false, attendees_available: 7 }],
    ['full', 10, 10, { attendees_limited: true, attendees_is_full: true, attendees_available: 0 }],
    ['over full', 10, 12, { attendees_limited: true, attendees_is_full: true, attendees_available: -2 }],
    // The maximum as text, as some platforms send their numbers.
    ['room left, the maximum as text', '10', 3, { attendees_limited: true, attendees_is_full: false, attendees_available: 7 }],
    ['full, the maximum as text', '10', 10, { attendees_limited: true, attendees_is_full: true, attendees_available: 0 }],
    ['no maximum ("0")', '0', 3, { attendees_limited: false, attendees_is_full: false, attendees_available: -1 }],
    ['no maximum (empty text)', '', 3, { attendees_limited: false, attendees_is_full: false, attendees_available: -1 }],
    ['no maximum (no number)', 'unlimited', 3, { attendees_limited: false, attendees_is_full: false, attendees_available: -1 }],
  ])('%s', async (_case, max, count, expected) => {
    attendance(registered(count));
    const record = await unified({ max_attendees: max }, { current_user_state: false });
    // attendees_max keeps the value as it was sent: "10" stays text although the sums treat it as
    // a number.
    expect(record.toJSON()).toMatchObject({ ...expected, attendees_count: count, attendees_max: max });
  });

  it('groups the records by state in list order, with the persons the directory knows', async () => {
    // User 38 has two records and lands in two groups, and 41 has a state that fits none of the
    // four, so it appears in none of them.
    attendance([[40, 'absent'], [USER, 'is_present'], [38, 'is_present'], [555, 'queued'], [41, 'unknown'], [38, 'interested']]);
    const record = await unified({}, { current_user_state: false });
    const entries = (name: string) => record.get(name) as Array<Record<string, unknown>>;
    expect(entries('attendees').map((entry) => [entry.user_id, entry.name])).toEqual([
      [USER, 'Anna de Vries'],
      [38, 'Isabelle Laurent'],
    ]);
    // The id of an entry is that of the person, 17, and not that of the attendance record, which
    // is 101 here.
    expect(entries('attendees')[0]).toMatchObject({ id: USER, avatar_view_url: '#person/view/17', model: people.get(USER) });
    // A person the directory cannot give keeps only the user id.
    expect(entries('queued')).toEqual([{ user_id: 555 }]);
    // The name is passed on with its markup as plain data, so escaping it is up to the place that
    // shows it.
    expect(entries('absent').map((entry) => entry.name)).toEqual(['Tom <b>Jansen</b>']);
    expect(entries('following').map((entry) => entry.user_id)).toEqual([38]);
    // Only the two is_present records count; the "interested" record of user 38 adds nothing.
    expect(record.get('attendees_count')).toBe(2);
  });
});

describe('the first picture', () => {
  // A root-relative inline picture gets a host, the /api prefix and an access token, while an
  // address elsewhere comes back without any of these. A text on the record goes before its
  // description, and the empty string stands for no picture.
  it.each([
    ['a platform inline picture, root-relative', { description: '<p>Plan <img src="/inline_images/44"></p>' }, /^https?:\/\/.*\/api\/inline_images\/44\?.*access_token=token-7/],
    ['a picture elsewhere, unchanged', { description: '<p><img src="https://cdn.example.test/a.png"></p>' }, /^https:\/\/cdn\.example\.test\/a\.png$/],
    ['the text of a record built from a stream entry', { text: '<img src="/inline_images/9">', description: '<p>none</p>' }, /inline_images\/9/],
    ['none', { description: '<p>No pictures</p>' }, /^$/],
    ['no text at all', {}, /^$/],
  ])('%s', (_case, fields, expected) => {
    const event = new CalendarEventModel({ id: 301, ...fields }, { ...currentScope(), ...scope });
    expect(event.extractFirstImageUrl()).toMatch(expected);
    // Ties the two methods together: one may report a picture exactly when the other returns an
    // address.
    expect(event.hasFirstImageUrl()).toBe(event.extractFirstImageUrl() !== '');
  });

  it('is looked for without running the markup', async () => {
    // Set to false first, so that only the onerror handler in the markup could turn it true.
    (window as unknown as { __ran?: boolean }).__ran = false;
    const event = new CalendarEventModel({ id: 301, description: '<img src="/nowhere.png" onerror="window.__ran = true">' }, { ...currentScope(), ...scope });
    // Root-relative but not an inline picture of the platform, so it is returned as written.
    expect(event.extractFirstImageUrl()).toBe('/nowhere.png');
    // An image can start loading as soon as live markup is parsed, even outside the page, and its
    // error comes later. The flag is therefore read only after 50 ms; checked at once, it would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((window as unknown as { __ran?: boolean }).__ran).toBe(false);
  });
});

