// An item whose comments were closed when the device kept it, and that the platform has opened
// again since: the platform's record then leaves the flag out, and the item reads as open.
import type Backbone from 'backbone';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { ArticleModel } from '../../../src/models/article';
import { CalendarEventModel } from '../../../src/models/calendarEvent';
import type { ContentItemModel } from '../../../src/models/contentItem';
import { PostModel } from '../../../src/models/post';
import { CHANNEL_LOCAL, CHANNEL_REMOTE } from '../../../src/lib/storage';
import { useCacheTestbed } from '../support/cacheTestbed';
import { API_PATH, closeAccount, openAccount } from './chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeAll(() => registerContentRecords());
beforeEach(() => openAccount());
afterEach(closeAccount);

/**
 * The flag is an object while comments are closed, and missing or null once they are open. Whether
 * it is there is what counts, not a true or false value.
 */
const CLOSED = { user_id: 38, reason: '<p>Moved to the <b>Friday</b> group</p>' };

/**
 * Each entry is a label, a factory, the path read and the key the platform wraps the record in. A
 * factory rather than a model, so that each read starts from an instance given nothing but the id
 * 812.
 */
const kinds: [string, () => ContentItemModel, string, string][] = [
  ['a post', () => new PostModel({ id: 812 }, currentScope()), 'thoughts/812', 'free_thought'],
  ['an article', () => new ArticleModel({ id: 812 }, currentScope()), 'articles/812', 'article'],
  ['an event', () => new CalendarEventModel({ id: 812 }, currentScope()), 'calendar_events/812', 'calendar_event'],
];

/**
 * Turns the callbacks of fetch into a promise that rejects when the read fails, so a failed read
 * cannot pass for an open item.
 */
function read(item: Backbone.Model, channel: string): Promise<void> {
  return new Promise((resolve, reject) => void item.fetch({ channel, success: () => resolve(), error: () => reject(new Error('read failed')) } as never));
}

function closedForComments(item: ContentItemModel): Promise<unknown> {
  return new Promise((resolve) => void item.getUnifiedObject((record) => resolve(record.get('closed_for_comments')), {}));
}

describe.each(kinds)('%s opened for comments again', (_name, make, path, root) => {
  it.each([
    ['leaves the flag out', { id: 812, title: 'Drinks & <3' }],
    ['sends it as null', { id: 812, title: 'Drinks & <3', closed_comments_flag: null }],
  ])('reads as open when the platform %s, also from the kept copy', async (_case, reopened) => {
    bed.server.on('GET', API_PATH + path, { body: { [root]: { id: 812, title: 'Drinks & <3', closed_comments_flag: CLOSED } } });
    const first = make();
    await read(first, CHANNEL_REMOTE);
    expect(await closedForComments(first)).toBe(true);

    bed.server.on('GET', API_PATH + path, { body: { [root]: reopened } });
    const again = make();
    await read(again, CHANNEL_REMOTE);
    // The first read left a copy with the flag on the device. Merging the new record over that
    // copy would keep the old flag, as a missing key overwrites nothing; absence has to be taken
    // as open.
    expect(await closedForComments(again)).toBe(false);

    const kept = make();
    // The local channel reads the device's copy, which shows that the second read replaced the
    // flag there too and not just in the model.
    await read(kept, CHANNEL_LOCAL);
    expect(kept.get('title')).toBe('Drinks & <3');
    expect(await closedForComments(kept)).toBe(false);
  });

  it('stays closed while the platform says so', async () => {
    bed.server.on('GET', API_PATH + path, { body: { [root]: { id: 812, closed_comments_flag: CLOSED } } });
    await read(make(), CHANNEL_REMOTE);
    const again = make();
    await read(again, CHANNEL_REMOTE);
    expect(await closedForComments(again)).toBe(true);
  });
});
