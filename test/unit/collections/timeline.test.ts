// The activity stream: its addresses, its keys, and the content record each entry maps to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { TimelineCollection } from '../../../src/collections/timeline';
import Backbone from '../../../src/lib/backbone';
import { registerContentRecord } from '../../../src/models/contentRecords';
import { TimelineModel } from '../../../src/models/timelineItem';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();

/** Stands in for the content records: its unified record is its own fields. */
class ContentRecord extends Backbone.Model {
  getUnifiedObject(callback: (record: Backbone.Model) => void): void {
    // Calls back in a later task, as a record that reads from a server would, so a test has to
    // wait for the callback. The copy of the fields keeps changes to the unified record out of
    // this one.
    setTimeout(() => callback(new Backbone.Model({ ...this.attributes })), 0);
  }
}

beforeEach(() => {
  openAccount();
  for (const kind of ['Thought', 'Article', 'CalendarEvent', 'Comment'] as const) registerContentRecord(kind, (attributes) => new ContentRecord(attributes));
});
afterEach(() => {
  closeAccount();
  for (const kind of ['Thought', 'Article', 'CalendarEvent', 'Comment'] as const) registerContentRecord(kind, null);
});

/**
 * Gives the same view for whatever setting is asked. The listener is taken but never called, so
 * this filter cannot set off a new read.
 */
const filter = (view: string) => ({ getSetting: () => view, registerListener: vi.fn() });
const asked = () => bed.server.requests.map((request: LoggedRequest) => request.path.replace(API_PATH, '') + new URL(request.url).search.replace(/[?&]access_token=[^&]*|&x-proxy-target=[^&]*/g, ''));
const fetchPage = (stream: TimelineCollection, options = {}) => new Promise<void>((resolve, reject) => stream.fetch({ ...options, success: resolve, error: reject }));

describe('the stream\'s requests', () => {
  // The drafts view reads the user's thoughts instead of the timeline, so both addresses need an
  // answer.
  beforeEach(() => {
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [] } });
    bed.server.on('GET', `${API_PATH}users/${USER}/thoughts`, { body: { thoughts: [] } });
  });

  // 'group-12' becomes `group_id=12`, and 'private' switches to another address altogether. Page 0
  // is sent as `page=0`: it counts as a given page, unlike a page left out, which adds no
  // parameter.
  it.each([
    ['a group view of the filter', filter('group-12'), undefined, 0, 'timeline?group_id=12&page=0'],
    ['the drafts view', filter('private'), undefined, 2, `users/${USER}/thoughts?search[selection]=draft&page=2`],
    ['a view given at construction', null, 'public_posts', undefined, 'timeline?view=public_posts'],
    ['a view and a page', null, 'all_posts', 2, 'timeline?view=all_posts&page=2'],
  ])('for %s', async (_case, withFilter, view, page, expected) => {
    const stream = new TimelineCollection([], { ...currentScope(), view });
    if (withFilter) stream.setCollectionFilter(withFilter);
    await fetchPage(stream, page === undefined ? {} : { page });
    expect(decodeURIComponent(asked()[0]!)).toBe(expected);
  });
});

describe('entries', () => {
  it('keys entries by type and id, and updates a repeated one in place', async () => {
    // Two entries share id 5 but differ in type, so they get the keys 'FreeThought-5' and
    // 'Article-5' and must not merge. The third has no id to build a key from and does not end up
    // in the list.
    const page = [{ id: 5, type: 'FreeThought', title: 'post' }, { id: 5, type: 'Article', title: 'article' }, { type: 'Article', title: 'no id' }];
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: page } });
    const stream = new TimelineCollection([], { ...currentScope(), view: 'all_posts' });
    await fetchPage(stream);
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [{ id: 5, type: 'Article', title: 'changed' }] } });
    // With `remove` false the entry missing from this answer stays. 'Article-5' is known already,
    // so its title changes in its old place and no third entry appears.
    await fetchPage(stream, { remove: false });
    expect(stream.map((entry) => [entry.id, entry.get('title')])).toEqual([['FreeThought-5', 'post'], ['Article-5', 'changed']]);
  });

  it.each([
    ['no timeline member', {}],
    ['a timeline that is no list', { timeline: null }],
    ['an error body', { error: 'Something went wrong' }],
    ['an empty body', ''],
  ])('fails a read answered with %s: no entry is made of it, and the entries read before stay', async (_case, body) => {
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [{ id: 5, type: 'FreeThought', title: 'post' }] } });
    const stream = new TimelineCollection([], { ...currentScope(), view: 'all_posts' });
    await fetchPage(stream);
    bed.server.on('GET', `${API_PATH}timeline`, { body });
    // This read does not pass `remove`, so a success would replace the entries; a read treated as
    // failed leaves 'post' in place.
    await expect(fetchPage(stream, { page: 0 })).rejects.toBeDefined();
    expect(stream.pluck('title')).toEqual(['post']);
  });

  // The owner type is looked at first and the parent type next; the type found is then mapped to a
  // content kind. 'Document' becomes 'Thought', while 'Poll' matches nothing and gives null. The
  // entry's own type 'Comment' is not used as a fallback there.
  it.each([
    ['owner type first', { type: 'Comment', owner_type: 'Article', parent_type: 'FreeThought' }, 'Article'],
    ['the parent type when the owner type is null', { type: 'Comment', owner_type: null, parent_type: 'CalendarEvent' }, 'CalendarEvent'],
    ['a document as a post', { type: 'Comment', parent_type: 'Document' }, 'Thought'],
    ['nothing for an unknown type', { type: 'Comment', parent_type: 'Poll' }, null],
  ])('maps its parent kind by %s', (_case, attributes, kind) => {
    expect(new TimelineModel(attributes, currentScope()).getParentType()).toBe(kind);
  });

  it('gives a comment entry the parent\'s unified record with the comment as its last comment', async () => {
    const entry = new TimelineModel({ id: 930, type: 'Comment', text: 'Nice', owner_type: 'Article', parent_type: 'Article', parent_id: 77, parent: { id: 77, title: 'The timeline' } }, currentScope());
    const record = (await new Promise<unknown>((resolve) => void entry.getUnifiedObject((value) => resolve(value)))) as Backbone.Model | undefined;
    // The entry's own id is 930, but the record has the parent's id 77, and its type comes from
    // the parent kind, since `parent` holds none. The comment itself travels along as a model in
    // `lastComment`.
    expect(record!.pick('id', 'type', 'title')).toEqual({ id: 77, type: 'Article', title: 'The timeline' });
    expect((record!.get('lastComment') as Backbone.Model).get('text')).toBe('Nice');
  });

  it('never gives a comment\'s own id or text to the item it comments on', () => {
    const entry = new TimelineModel({ id: 934, type: 'Comment', text: 'Next one in June?', title: 'Re', parent_type: 'FreeThought', parent_id: 801 }, currentScope());
    // The entry came without `parent`, so what is known of the post is its id from `parent_id` and
    // its kind. Filling the gaps from the entry would show the comment's title 'Re' as the post's.
    expect(entry.getParentModel()!.toJSON()).toEqual({ id: 801, type: 'Thought' });
  });

  it.each([
    ['read from the platform, shows the post it is on', 200, { id: 801, title: 'Harbour cleanup results', thank_yous: 3 }],
    ['that cannot be read, shows the post by its id', 500, { id: 801, title: undefined, thank_yous: undefined }],
  ])('a comment entry that came without its post, %s', async (_case, status, shown) => {
    // The real records replace the simple ones from `beforeEach`, because the test needs one that
    // reads the post from the server.
    registerContentRecords();
    bed.server.on('GET', `${API_PATH}thoughts/801`, status === 200 ? { body: { free_thought: { id: 801, type: 'AboutSite', title: 'Harbour cleanup results', text: '<p>140 kg</p>', user_id: 58, statistics: { views: 101, thank_yous: 3, comments: 1 } } } } : { status, body: {} });
    bed.server.on('GET', `${API_PATH}users/58`, { body: { user: { id: 58, screenname: 'Lotte' } } });
    const entry = new TimelineModel({ id: 934, type: 'Comment', text: 'Next one in June?', user_id: 31, owner_type: 'Thought', parent_type: 'AboutSite', parent_id: 801 }, currentScope());
    const record = (await new Promise<unknown>((resolve) => void entry.getUnifiedObject((value) => resolve(value)))) as Backbone.Model | undefined;
    // `|| undefined` makes an empty title and a missing one compare alike, so the failed read can
    // be stated as undefined.
    expect({ id: record!.get('id'), title: record!.get('title') || undefined, thank_yous: (record!.get('statistics') as { thank_yous?: number } | undefined)?.thank_yous }).toEqual(shown);
    expect((record!.get('lastComment') as Backbone.Model).get('text')).toBe('Next one in June?');
    // One that came with its post reads nothing.
    bed.server.requests.length = 0;
    await new TimelineModel({ id: 935, type: 'Comment', text: 'Finally', owner_type: 'Thought', parent_type: 'FreeThought', parent_id: 815, parent: { id: 815, title: 'Printer' } }, currentScope()).getUnifiedObject(() => undefined);
    expect(asked().filter((path) => path.startsWith('thoughts/815'))).toEqual([]);
  });

  it.each([
    ['read', 200, 'Harbour cleanup results'],
    ['gone', 404, undefined],
  ])('comment entries of one post that came without it and show at once share one read of the post, %s', async (_case, status, title) => {
    registerContentRecords();
    bed.server.on('GET', `${API_PATH}thoughts/801`, status === 200 ? { body: { free_thought: { id: 801, type: 'AboutSite', title: 'Harbour cleanup results', user_id: 58 } } } : { status, body: {} });
    bed.server.on('GET', `${API_PATH}users/58`, { body: { user: { id: 58, screenname: 'Lotte' } } });
    const entries = [934, 935, 936].map((id) => new TimelineModel({ id, type: 'Comment', text: 'Comment ' + id, owner_type: 'Thought', parent_type: 'AboutSite', parent_id: 801 }, currentScope()));
    // The three entries ask in the same turn, before an answer can arrive, so they have to join
    // the read that is under way.
    const records = (await Promise.all(entries.map((entry) => new Promise<unknown>((resolve) => void entry.getUnifiedObject((value) => resolve(value)))))) as Backbone.Model[];
    expect(asked().filter((path) => path.startsWith('thoughts/801'))).toHaveLength(1);
    // Sharing the read must not mean sharing the record: each keeps its own comment as
    // `lastComment`. With a 404 the records still carry id 801, and the failed read is not
    // repeated for the second and third entry.
    expect(records.map((record) => [record.get('id'), record.get('title') || undefined, (record.get('lastComment') as Backbone.Model).get('text')])).toEqual([934, 935, 936].map((id) => [801, title, 'Comment ' + id]));
  });

  it('maps an entry without owner and parent type through its own type', async () => {
    const entry = new TimelineModel({ id: 3, type: 'AboutSite', title: 'Cleanup' }, currentScope());
    const record = (await new Promise<unknown>((resolve) => void entry.getUnifiedObject((value) => resolve(value)))) as Backbone.Model | undefined;
    expect(record!.pick('id', 'type')).toEqual({ id: 3, type: 'Thought' });
    expect(record!.has('lastComment')).toBe(false);
  });

  it('calls back without a record when the item\'s own build fails, for a post and for a comment on it', async () => {
    // A content record whose build fails reports it and ends without calling back.
    registerContentRecord('Thought', (attributes) => Object.assign(new ContentRecord(attributes), { getUnifiedObject: () => Promise.resolve() }));
    // The second entry is a comment on the same post 3, so its build goes through the failing post
    // record as well.
    for (const entry of [{ id: 3, type: 'FreeThought' }, { id: 931, type: 'Comment', parent_type: 'FreeThought', parent_id: 3 }]) {
      const callback = vi.fn();
      await new TimelineModel(entry, currentScope()).getUnifiedObject(callback);
      // The record never calls back, so the entry has to do it once the record's promise ends;
      // otherwise a caller would wait without end.
      expect(callback).toHaveBeenCalledWith(undefined);
    }
  });

  it('yields no record for an entry of no kind, with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const entry = new TimelineModel({ id: 3, type: 'Poll', _id: 'Poll-3' }, currentScope());
    const callback = vi.fn();
    await entry.getUnifiedObject(callback);
    expect(callback).toHaveBeenCalledWith(undefined);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Poll-3'));
    log.mockRestore();
  });

  it('empties itself and reads page 0 again when its filter changes', async () => {
    bed.server.on('GET', `${API_PATH}timeline`, { body: { timeline: [{ id: 1, type: 'FreeThought' }] } });
    let listener = () => undefined as void;
    const view = { value: 'all_posts' };
    const stream = new TimelineCollection(undefined, currentScope());
    // `getSetting` reads `view.value` at the time of the call, so the new value has to be in place
    // before the listener runs.
    stream.setCollectionFilter({ getSetting: () => view.value, registerListener: (l: () => void) => (listener = l) });
    stream.add({ _id: 'Old-1', id: 1, type: 'Old' });
    view.value = 'group-7';
    listener();
    // Checked before an answer can arrive: the list is emptied at once and not when the new page
    // comes in.
    expect(stream.length).toBe(0);
    await new Promise((resolve) => stream.once('sync', resolve));
    // The first request logged is already the one for group 7, so setting the filter and adding an
    // entry read nothing by themselves.
    expect(decodeURIComponent(asked()[0]!)).toBe('timeline?group_id=7&page=0');
  });
});
