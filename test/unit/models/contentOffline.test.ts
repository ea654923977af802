// Comments and likes written while the platform cannot be reached: kept in the account's
// database, shown at once, sent once on reconnection; refusals leave nothing behind.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import { onCommentSent, sendPendingContentChanges } from '../../../src/collections/pendingContentChanges';
import type { ContentItemModel } from '../../../src/models/contentItem';
import { CommentModel } from '../../../src/models/comment';
import { escapeHTML } from '../../../src/helpers/text';
import { PostModel } from '../../../src/models/post';
import type { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { useCacheTestbed } from '../support/cacheTestbed';
import type { LoggedRequest } from '../support/fakeServer';
import { API_PATH, USER, closeAccount, openAccount, testAccount, testVersion } from './chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeAll(() => registerContentRecords());
let scope: ReturnType<typeof openAccount>;
beforeEach(() => {
  // Each test gets a newly opened account. Its scope is passed to the models and to the replay
  // alike, as both have to work on the same account's database.
  scope = openAccount();
});
afterEach(closeAccount);

const POST = `${API_PATH}thoughts/812`;
/**
 * Lists the writes in the order they were sent, leaving reads out. Comparing the whole list shows
 * at once that nothing was sent twice or too early, while look-ups by GET do not count.
 */
const writes = () => bed.server.requests.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`);

/** A platform that stores the comments it is sent, as the simulator does. */
function serveComments(): Array<Record<string, unknown>> {
  const stored: Array<Record<string, unknown>> = [{ id: 930, type: 'Comment', text: 'Seeded', parent_type: 'FreeThought', parent_id: 812 }];
  // The handler answers with the live array, so a comment pushed later, or one a test removes,
  // shows in the next read without setting the handler up again.
  bed.server.on('GET', `${POST}/comments`, () => ({ body: { comments: stored } }));
  serveCreates(stored);
  return stored;
}

/** POSTs of comments the platform makes and answers. */
function serveCreates(stored: Array<Record<string, unknown>>): void {
  bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => {
    // The platform keeps the fields it knows, not the device's bookkeeping.
    const fields = Object.entries(request.json().comment as Record<string, unknown>).filter(([name]) => !name.startsWith('_'));
    // The id is worked out before the push: with the seeded comment alone it is 950 + 1 = 951, the
    // number the tests below count on. It is written after the spread so that it replaces the null
    // id the device sent.
    const comment = { ...Object.fromEntries(fields), id: 950 + stored.length };
    stored.push(comment);
    return { status: 201, body: { comment } };
  });
}

// Made from its id alone, as list items and notifications make them: no type to go by.
const post = () => new PostModel({ id: 812 }, { ...currentScope(), ...scope });

/**
 * Resolves in both outcomes, with saved telling them apart, so a refusal can be checked as a
 * value. A comment kept for later also counts as saved: the first callback means the device has
 * taken it, not that the platform has.
 */
function addComment(item: ContentItemModel, text: string): Promise<{ saved: boolean; comment?: ContentItemModel }> {
  return new Promise((resolve) => {
    void item.addComment(
      text,
      (comment) => resolve({ saved: true, comment }),
      () => resolve({ saved: false }),
    );
  });
}

function commentTexts(item: ContentItemModel): Promise<string[] | 'failed'> {
  return new Promise((resolve) => {
    void item.getComments(
      (list) => resolve(list.models.map((comment) => String(comment.get('text')))),
      () => resolve('failed'),
    );
  });
}

function like(item: ContentItemModel, liked: boolean): Promise<boolean> {
  return new Promise((resolve) => (liked ? item.like(() => resolve(true), () => resolve(false)) : item.unlike(() => resolve(true), () => resolve(false))));
}

describe('a comment written offline', () => {
  it('is listed at once and after a restart, and sent once however many reconnections overlap', async () => {
    const stored = serveComments();
    bed.online = false;
    const written = await addComment(post(), 'Written on the train');
    expect(written.saved).toBe(true);
    expect(written.comment!.get('_cacheAction')).toBe('add');
    // A new model of the post is asked, so the text must come from the database and not from the
    // model that took the comment. Offline the platform's list is out of reach, and the waiting
    // comment alone makes up the answer.
    expect(await commentTexts(post())).toEqual(['Written on the train']);
    expect(writes()).toEqual([]);

    bed.online = true;
    // Back online but not sent yet: behind the platform's list.
    expect(await commentTexts(post())).toEqual(['Seeded', 'Written on the train']);
    // Two replays start together over the same waiting row. Which of them sends it is left open,
    // so their counts are added: 1 in sum, with one POST logged.
    const [first, second] = await Promise.all([sendPendingContentChanges(scope), sendPendingContentChanges(scope)]);
    expect(first.comments + second.comments).toBe(1);
    expect(writes()).toEqual([`POST ${POST}/comments`]);
    expect(bed.server.requestsTo('POST', `${POST}/comments`)[0]!.json().comment).toMatchObject({ id: null, text: 'Written on the train', parent_type: 'Thought', parent_id: 812, user_id: USER, type: 'Comment' });
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Written on the train']);

    expect(await commentTexts(post())).toEqual(['Seeded', 'Written on the train']);
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    // The row moves from the device's id to 951 and its _cacheAction is emptied. A row left
    // waiting under the old id would be sent again or listed a second time.
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction])).toEqual([[951, '']]);
  });

  it('goes out without the marks its row keeps, as a new comment and as a change', async () => {
    const stored = serveComments();
    bed.server.on('PUT', `${API_PATH}comments/951`, (request: LoggedRequest) => ({ body: { comment: { ...stored[1], ...request.json().comment } } }));
    bed.online = false;
    await addComment(post(), 'Written on the train');
    bed.online = true;
    await sendPendingContentChanges(scope);
    await addComment(post(), 'Written at the desk');
    const row = await bed.table('comments').find(951);
    // The model is made from the whole row, bookkeeping fields included, which is how they could
    // slip into a PUT. The three bodies checked below are the two creates and this change.
    const changed = new CommentModel({ ...row, text: 'Changed' }, { ...currentScope(), ...scope });
    expect(await new Promise((resolve) => void changed.submit(() => resolve('saved'), () => resolve('refused')))).toBe('saved');

    const sent = bed.server.requests.filter((request) => request.method !== 'GET').map((request) => Object.keys(request.json().comment));
    expect(sent).toHaveLength(3);
    for (const fields of sent) expect(fields.filter((name) => ['_cacheAction', '_cacheErrorSending', '_cacheSending', 'isNew', 'validUntil'].includes(name))).toEqual([]);
  });

  it('waits in the same way when the platform cannot be reached while online', async () => {
    serveComments();
    // bed.online stays true here, so the device does try the request, and the failure is what
    // makes it keep the comment. That is why two POSTs are logged: the failed one and the
    // replay's.
    bed.server.unreachable = true;
    expect((await addComment(post(), 'Lost connection')).saved).toBe(true);
    bed.server.unreachable = false;
    await sendPendingContentChanges(scope);
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(2);
    expect(await commentTexts(post())).toEqual(['Seeded', 'Lost connection']);
  });

  it.each(['offline', 'while the platform cannot be reached'])('kept %s, tells the page that kept it once a reconnection has sent it, once', async (how) => {
    const stored = serveComments();
    if (how === 'offline') bed.online = false;
    else bed.server.unreachable = true;
    const written = await addComment(post(), 'Counted later');
    expect(written.comment!.get('_cacheAction')).toBe('add');
    const told: number[] = [];
    // Records how many comments the platform has at the moment of the call. 2 means the seeded one
    // and the new one, so the page is told after the create and not before; a single entry after
    // two replays means it is told once.
    onCommentSent(written.comment!, () => told.push(stored.length));
    bed.online = true;
    bed.server.unreachable = false;
    await sendPendingContentChanges(scope);
    await sendPendingContentChanges(scope);
    // Told once the platform holds it.
    expect(told).toEqual([2]);
  });
});

describe('a comment whose answer was lost', () => {
  it('is found on the platform at the next reconnection instead of being made a second time', async () => {
    const stored = serveComments();
    // The platform makes the comment, but the answer never reaches the device.
    bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => {
      // The author and the time are stored with the comment because the device recognises its lost
      // comment by them as well as by the text; the test with an older comment and another
      // member's comment below depends on this.
      stored.push({ ...request.json().comment, id: 950 + stored.length, user_id: USER, created_at: new Date().toISOString() });
      throw new TypeError('Failed to fetch');
    });
    expect((await addComment(post(), 'Sent once')).saved).toBe(true);
    // Creates work normally again, so a replay that posted blindly would succeed and show as a
    // third stored comment and a second POST.
    serveCreates(stored);
    // The comment counts as sent although the replay only found it: the row takes over id 951
    // without a new POST.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 1, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Sent once']);
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction])).toEqual([[951, '']]);
  });

  it('with "<", "&" or quotes in it, which the platform keeps as the HTML of that text, is found too', async () => {
    const stored = serveComments();
    const typed = 'x<y & "z" \'q\'';
    bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => {
      // What comes back differs from what was typed: the less-than sign, for one, returns as an
      // entity. Comparing the raw texts would miss the match and post the comment again.
      stored.push({ ...request.json().comment, text: escapeHTML(request.json().comment.text), id: 950 + stored.length, user_id: USER, created_at: new Date().toISOString() });
      throw new TypeError('Failed to fetch');
    });
    expect((await addComment(post(), typed)).saved).toBe(true);
    serveCreates(stored);
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 1, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect(stored).toHaveLength(2);
  });

  it('is sent again when the platform has no such comment of the member since it went out', async () => {
    const stored = serveComments();
    // Two near matches: 940 has the member's id and the text but is dated 2020, 941 is new but by
    // user 99. Neither may be taken for the lost comment, so it is posted and becomes 950 + 3 =
    // 953.
    stored.push({ id: 940, type: 'Comment', text: 'Sent once', user_id: USER, created_at: '2020-01-01T00:00:00Z' }, { id: 941, type: 'Comment', text: 'Sent once', user_id: 99, created_at: new Date().toISOString() });
    bed.server.unreachable = true;
    expect((await addComment(post(), 'Sent once')).saved).toBe(true);
    bed.server.unreachable = false;
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 1, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(2);
    expect(stored.map((comment) => comment.id)).toEqual([930, 940, 941, 953]);
  });

  /** Sends a comment the platform makes without its answer reaching the device; its device id. */
  async function sendLosingAnswer(stored: Array<Record<string, unknown>>, made: boolean): Promise<string> {
    // made chooses between two cases the device cannot tell apart from the request alone: the
    // platform stored the comment and the answer was lost, or nothing was stored. In both the
    // request ends in the same error.
    bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => {
      if (made) stored.push({ ...request.json().comment, id: 950 + stored.length, user_id: USER, created_at: new Date().toISOString() });
      throw new TypeError('Failed to fetch');
    });
    bed.server.on('DELETE', `${API_PATH}comments/951`, () => {
      stored.splice(1, 1);
      return { status: 204 };
    });
    const written = await addComment(post(), 'Sent once');
    expect(written.saved).toBe(true);
    return written.comment!.id as string;
  }

  it('is listed once before the next reconnection, as the comment still waiting', async () => {
    const stored = serveComments();
    const deviceId = await sendLosingAnswer(stored, true);
    // The platform's list already has the comment as 951 while its row still waits under the
    // device's id. The two are recognised as one, and the waiting row is the one shown.
    const listed = await new Promise<unknown[]>((resolve) => void post().getComments((list) => resolve(list.models.map((comment) => [comment.id, comment.get('text')]))));
    expect(listed).toEqual([[930, 'Seeded'], [deviceId, 'Sent once']]);
  });

  it.each([
    ['made by the platform', true, [`DELETE ${API_PATH}comments/951`]],
    ['the platform never made', false, []],
  ])('deleted before the next reconnection, when %s, leaves neither its row nor the platform comment', async (_name, made, deletes) => {
    const stored = serveComments();
    const deviceId = await sendLosingAnswer(stored, made);
    // The card's Delete, as the page makes it: the comment's id alone.
    await new CommentModel({ id: deviceId }, { ...currentScope(), ...scope }).destroy();
    // A deletion by the device's id first has to find out whether the platform holds the comment.
    // If it does, 951 is deleted there; if not, no DELETE is sent, and removing the row is enough.
    // A look-up is a read and so does not show in this list.
    expect(writes()).toEqual([`POST ${POST}/comments`, ...deletes]);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded']);
    expect(await bed.rows('comments')).toEqual([]);
    expect(await commentTexts(post())).toEqual(['Seeded']);
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
  });

  it('deleted while the platform cannot be reached, fails and keeps it for the next reconnection to find', async () => {
    const stored = serveComments();
    const deviceId = await sendLosingAnswer(stored, true);
    bed.server.unreachable = true;
    // The platform cannot be asked whether it has the comment, so the deletion fails as a whole.
    // Dropping the row here would leave a comment on the platform that the device no longer knows
    // as its own.
    await expect(new CommentModel({ id: deviceId }, { ...currentScope(), ...scope }).destroy()).rejects.toBeDefined();
    bed.server.unreachable = false;
    serveCreates(stored);
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 1, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction])).toEqual([[951, '']]);
  });

  it('whose deletion the platform refused once, is deleted with its row when deleted again', async () => {
    const stored = serveComments();
    const deviceId = await sendLosingAnswer(stored, true);
    const remove = (id: string) => new CommentModel({ id }, { ...currentScope(), ...scope }).destroy() as Promise<unknown>;
    bed.server.on('DELETE', `${API_PATH}comments/951`, { status: 500, body: { error: 'busy' } });
    // A failed DELETE must leave enough behind for the same device id to lead to 951 again,
    // because that id is all the second attempt is given.
    await expect(remove(deviceId)).rejects.toBeDefined();
    bed.server.on('DELETE', `${API_PATH}comments/951`, () => {
      stored.splice(1, 1);
      return { status: 204 };
    });
    await remove(deviceId);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded']);
    expect(await bed.rows('comments')).toEqual([]);
  });
});

describe('a comment the platform refuses', () => {
  it('reports the failure and leaves no row and nothing to send', async () => {
    bed.server.on('POST', `${POST}/comments`, { status: 422, body: { errors: { text: ["can't be blank"] } } });
    // A refusal is final, unlike a lost connection: no row is left, so the replay afterwards has
    // nothing to send and the single POST is the page's own.
    expect((await addComment(post(), ' '))).toEqual({ saved: false });
    expect(await bed.rows('comments')).toEqual([]);
    await sendPendingContentChanges(scope);
    expect(writes()).toEqual([`POST ${POST}/comments`]);
  });

  it.each([
    ['with errors', { status: 422, body: { errors: { text: ['is too long'] } } }],
    ['with a 403', { status: 403, body: { error: 'closed for comments' } }],
  ])('when the comment was written offline (%s): shown as not sent and not sent again by itself', async (_name, refusal) => {
    bed.online = false;
    const written = await addComment(post(), 'Written on the train');
    bed.online = true;
    bed.server.on('POST', `${POST}/comments`, refusal);
    bed.server.on('GET', `${POST}/comments`, { body: { comments: [] } });
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    // The first replay is refused and marks the row; the second must pass it over. Without that
    // mark the same comment would be refused at each reconnection, and the log would show two
    // POSTs.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);

    // Its card still shows it, marked as not sent, for the member to change or delete it.
    const cards = await new Promise<UnifiedContentModel[]>((resolve) => void post().getUnifiedObject((record) => resolve(record.get('comments') as never), { comments: true, avatars: false, likes: false }));
    expect(cards.map((card) => [card.id, card.get('text'), card.get('notSent')])).toEqual([[written.comment!.id, 'Written on the train', true]]);

  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('when it was written offline and is then changed on its page %s, it goes out again as the new comment it is', async (_name, online) => {
    bed.online = false;
    const written = await addComment(post(), 'Written on the train');
    bed.online = true;
    bed.server.on('POST', `${POST}/comments`, { status: 422, body: { errors: { text: ['is too long'] } } });
    await sendPendingContentChanges(scope);

    const stored = serveComments();
    bed.online = online;
    const row = await bed.table('comments').find(written.comment!.id as string);
    // The row still has the device's id, since the platform never made the comment. A change of it
    // must go out as a POST, not as a PUT to an id the platform does not know, and it must lift
    // the mark that kept the row from being sent.
    const changed = new CommentModel({ ...row, text: 'Shorter' }, { ...currentScope(), ...scope });
    expect(await new Promise((resolve) => void changed.submit(() => resolve('saved'), () => resolve('refused')))).toBe('saved');
    // Until it is sent, its card shows the new text, as waiting.
    const cards = await new Promise<UnifiedContentModel[]>((resolve) => void post().getUnifiedObject((record) => resolve(record.get('comments') as never), { comments: true, avatars: false, likes: false }));
    expect(cards.map((card) => [card.get('text'), card.get('notSent')]).at(-1)).toEqual(['Shorter', false]);

    bed.online = true;
    await sendPendingContentChanges(scope);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Shorter']);
    expect((await bed.rows('comments')).map((entry) => [entry.id, entry._cacheAction, entry._cacheErrorSending, entry.text])).toEqual([[951, '', false, 'Shorter']]);
  });

  it.each([
    ['cannot be reached', () => (bed.server.unreachable = true)],
    ['no longer takes the session', () => bed.server.on('POST', `${POST}/comments`, { status: 401, body: { error: 'Unauthorized' } })],
  ])('kept when the platform %s is sent again at the next reconnection', async (_name, fail) => {
    const stored = serveComments();
    bed.online = false;
    await addComment(post(), 'Written on the train');
    bed.online = true;
    fail();
    // Neither an unreachable platform nor a 401 is a verdict on the comment itself, so the row
    // keeps waiting and is not counted as sent. The 422 and 403 above end the automatic sending;
    // these do not.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    bed.server.unreachable = false;
    serveCreates(stored);
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 1, likes: 0 });
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Written on the train']);
  });

  it.each([
    ['deleted elsewhere (404): the edit is dropped and the comment no longer listed', 404, [], []],
    ['refused otherwise (403): the edit stays, shown as not sent', 403, [[930, '', true, 'Changed']], [['Changed', true]]],
  ])('an edit made offline of a platform comment, %s', async (_name, status, rows, listed) => {
    const stored = serveComments();
    bed.online = false;
    const edited = new CommentModel({ ...stored[0], text: 'Changed' }, { ...currentScope(), ...scope });
    expect(await new Promise((resolve) => void edited.submit(() => resolve('saved'), () => resolve('refused')))).toBe('saved');
    bed.online = true;
    if (status === 404) stored.splice(0, 1);
    bed.server.on('PUT', `${API_PATH}comments/930`, { status, body: { error: status === 404 ? 'Comment not found' : 'no right' } });
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    // After a 404 there is nothing left to change, so the row goes with the edit. After a 403 the
    // comment still exists: the row keeps the member's text, its action is emptied so that no
    // replay repeats it, and the error flag goes with a card that says not sent.
    expect((await bed.rows('comments')).map((entry) => [entry.id, entry._cacheAction, entry._cacheErrorSending, entry.text])).toEqual(rows);
    const cards = await new Promise<UnifiedContentModel[]>((resolve) => void post().getUnifiedObject((record) => resolve(record.get('comments') as never), { comments: true, avatars: false, likes: false }));
    expect(cards.filter((card) => card.id === 930).map((card) => [card.get('text'), card.get('notSent')])).toEqual(listed);
  });

  it.each([
    ['still waiting, as the platform cannot be reached, it shows its new text', () => (bed.server.unreachable = true), 'edit', false],
    ['refused (403), it shows its new text as not sent', () => bed.server.on('PUT', `${API_PATH}comments/930`, { status: 403, body: { error: 'no right' } }), '', true],
  ])('an edit made offline from the card of a platform comment, which gives only its id and text: %s', async (_name, fail, action, notSent) => {
    serveComments();
    bed.online = false;
    // The model is given no parent, so nothing here tells submit which item the comment belongs
    // to. The edit has to be laid over comment 930 by its id wherever the platform lists it; post
    // 813 does not list it and must show no card.
    const edited = new CommentModel({ id: 930, text: 'Changed' }, { ...currentScope(), ...scope });
    expect(await new Promise((resolve) => void edited.submit(() => resolve('saved'), () => resolve('refused')))).toBe('saved');
    bed.online = true;
    fail();
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    bed.server.unreachable = false;
    expect((await bed.rows('comments')).map((entry) => [entry.id, entry._cacheAction, entry.text])).toEqual([[930, action, 'Changed']]);
    const cards = await new Promise<UnifiedContentModel[]>((resolve) => void post().getUnifiedObject((record) => resolve(record.get('comments') as never), { comments: true, avatars: false, likes: false }));
    expect(cards.map((card) => [card.id, card.get('text'), card.get('notSent')])).toEqual([[930, 'Changed', notSent]]);
    // Another item's list leaves it alone.
    bed.server.on('GET', `${API_PATH}thoughts/813/comments`, { body: { comments: [] } });
    const other = await new Promise<UnifiedContentModel[]>((resolve) => void new PostModel({ id: 813 }, { ...currentScope(), ...scope }).getUnifiedObject((record) => resolve(record.get('comments') as never), { comments: true, avatars: false, likes: false }));
    expect(other).toEqual([]);
  });

  it('or that belongs to no known item is never sent', async () => {
    const orphan = new CommentModel({ text: 'Where to?', parent_type: 'Bogus', parent_id: 5 }, { ...currentScope(), ...scope });
    // Bogus gives no address to post to. A row kept for it could never be sent, so the submit is
    // refused at once and nothing is stored.
    expect(await new Promise((resolve) => void orphan.submit(() => resolve('saved'), () => resolve('refused')))).toBe('refused');
    expect(await bed.rows('comments')).toEqual([]);
    expect(writes()).toEqual([]);
  });
});

describe('likes', () => {
  it('are a PUT of "{}" and a DELETE without body, under the item, with no id in the address', async () => {
    bed.server.on('PUT', `${POST}/thank_you`, { body: { thank_you: { user_id: USER } } });
    bed.server.on('DELETE', `${POST}/thank_you`, { status: 204 });
    expect(await like(post(), true)).toBe(true);
    expect(await like(post(), false)).toBe(true);
    expect(writes()).toEqual([`PUT ${POST}/thank_you`, `DELETE ${POST}/thank_you`]);
    // All requests are compared here, reads included: just two bodies mean that liking and
    // unliking need no look-up.
    expect(bed.server.requests.map((request) => request.body)).toEqual(['{}', null]);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it('made offline reach the platform once, only as the last wish', async () => {
    bed.server.on('PUT', `${API_PATH}articles/77/thank_you`, { body: { thank_you: {} } });
    bed.server.on('DELETE', `${POST}/thank_you`, { status: 204 });
    bed.online = false;
    const article = new PostModel({ id: 77 }, { ...currentScope(), ...scope });
    // The address is replaced so that this model likes articles/77 though it is a PostModel.
    // Waiting likes are kept by that address, as the row id thoughts/812 further down shows, which
    // keeps the two items apart.
    article.endpoint = () => 'articles/77';
    expect(await like(post(), true)).toBe(true);
    expect(await like(post(), false)).toBe(true);
    expect(await like(article, true)).toBe(true);
    expect(writes()).toEqual([]);

    bed.online = true;
    const [first, second] = await Promise.all([sendPendingContentChanges(scope), sendPendingContentChanges(scope)]);
    expect(first.likes + second.likes).toBe(2);
    // The like of the post was overtaken by the unlike before anything was sent, so its PUT is
    // never seen. The order between the two items is not fixed, hence the sort.
    expect(writes().sort()).toEqual([`DELETE ${POST}/thank_you`, `PUT ${API_PATH}articles/77/thank_you`]);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it('waiting for two accounts under the same address each reach their own platform, also when both go out at once', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('PUT', `${POST}/thank_you`, async () => {
      await answered;
      return { body: { thank_you: {} } };
    });
    // The second account has another database and another host, yet its post has the same address,
    // thoughts/812. Anything that keyed sends by the address alone would mix the two up.
    const other = { account: { ...testAccount({ id: 8 }), getDatabaseName: () => 'qtm_account_8' }, version: testVersion(2, 'other.demo.test') };
    bed.online = false;
    expect(await like(post(), true)).toBe(true);
    expect(await like(new PostModel({ id: 812 }, { ...currentScope(), ...other }), true)).toBe(true);

    bed.online = true;
    const first = sendPendingContentChanges(scope);
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    // Another account opened while the first one's like is on its way.
    const second = sendPendingContentChanges(other);
    // The first PUT is still unanswered while this waits for the second. If the second account had
    // to queue behind the first, the wait would run out.
    await vi.waitFor(() => expect(writes()).toHaveLength(2));
    answer();
    expect((await first).likes + (await second).likes).toBe(2);
  });

  it('refused report the failure and keep nothing', async () => {
    bed.server.on('PUT', `${POST}/thank_you`, { status: 404, body: { error: 'gone' } });
    expect(await like(post(), true)).toBe(false);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it('made offline that the platform answers with a session it no longer takes stay for the next reconnection', async () => {
    const told: string[] = [];
    bed.online = false;
    // The first callback runs while offline, or the test could not go on; the second only notes a
    // refusal. The later 401 must not reach it, since the like is still wanted and goes out after
    // the new sign-in.
    await new Promise((resolve) => post().like(() => resolve('taken'), () => told.push('refused')));
    bed.online = true;
    bed.server.on('PUT', `${POST}/thank_you`, { status: 401, body: { error: 'Unauthorized' } });
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    // The row holds the wish and nothing more: the address as its id, and liked as true or false.
    // With one row per address, a later tap replaces an earlier one.
    expect(await bed.rows('likes')).toEqual([{ id: 'thoughts/812', liked: true }]);
    // Signed in again: the like goes out.
    bed.server.on('PUT', `${POST}/thank_you`, { body: { thank_you: {} } });
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 1 });
    expect(await bed.rows('likes')).toEqual([]);
    expect(told).toEqual([]);
  });

  it('kept offline and refused when they go out tell the tap that left the last wish, once; one taken tells none', async () => {
    bed.server.on('DELETE', `${POST}/thank_you`, { status: 403, body: { error: 'no right' } });
    bed.server.on('PUT', `${API_PATH}articles/77/thank_you`, { body: { thank_you: {} } });
    const article = new PostModel({ id: 77 }, { ...currentScope(), ...scope });
    article.endpoint = () => 'articles/77';
    const told: string[] = [];
    // Picking the method with a condition loses its object, so call hands the item back as this.
    // The promise resolves once the device has kept the wish; a name lands in told when its tap is
    // refused.
    const tap = (item: ContentItemModel, liked: boolean, name: string) =>
      new Promise((resolve) => (liked ? item.like : item.unlike).call(item, () => resolve(name), () => told.push(name)));
    bed.online = false;
    await tap(post(), true, 'like');
    await tap(post(), false, 'unlike');
    await tap(article, true, 'article');
    bed.online = true;
    // Only the article's like counts. The refused unlike is dropped with its row, and the refusal
    // goes to the unlike tap; the like before it had been replaced and hears nothing.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 1 });
    await sendPendingContentChanges(scope);
    expect(told).toEqual(['unlike']);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it('kept offline and taken when they go out tell the tap that left the last wish once more, once; one replaced tells nothing', async () => {
    bed.server.on('DELETE', `${POST}/thank_you`, { status: 204 });
    const told: string[] = [];
    const tap = (liked: boolean, name: string) =>
      new Promise((resolve) => (liked ? post().like : post().unlike).call(post(), () => (told.push(name), resolve(name)), () => told.push(`${name} refused`)));
    bed.online = false;
    await tap(true, 'like');
    await tap(false, 'unlike');
    // Both taps were answered when the device kept them, so their names are already in told.
    // Clearing it leaves room for what the replay says: the unlike is told a second time, now that
    // the platform has taken it.
    told.length = 0;
    bed.online = true;
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 1 });
    await sendPendingContentChanges(scope);
    expect(told).toEqual(['unlike']);
  });

  it('waiting to be sent show on the cards drawn meanwhile, and the platform\'s state once sent', async () => {
    bed.server.on('PUT', `${POST}/thank_you`, { body: { thank_you: {} } });
    bed.server.on('DELETE', `${API_PATH}comments/930/thank_you`, { status: 204 });
    const options = { avatars: false, lastComment: false, listedItem: false };
    const drawn = (item: ContentItemModel) => new Promise<UnifiedContentModel>((resolve) => void item.getUnifiedObject(resolve, options));
    const notLiked = () => new PostModel({ id: 812, statistics: { include_thank_you_current_user: false } }, { ...currentScope(), ...scope });
    const likedComment = () => new CommentModel({ id: 930, statistics: { include_thank_you_current_user: true } }, { ...currentScope(), ...scope });
    bed.online = false;
    expect(await like(notLiked(), true)).toBe(true);
    expect(await like(likedComment(), false)).toBe(true);
    // The statistics say not liked, but the waiting row says liked, and the row wins while it is
    // there. For the comment it is the other way round.
    expect((await drawn(notLiked())).get('has_liked')).toBe(true);
    expect((await drawn(likedComment())).get('has_liked')).toBe(false);
    // Another item of the same id keeps its own state.
    expect((await drawn(new CommentModel({ id: 812, statistics: { include_thank_you_current_user: true } }, { ...currentScope(), ...scope }))).get('has_liked')).toBe(true);

    bed.online = true;
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 2 });
    // The row is gone after the replay, so the card goes back to the statistics of the record.
    // These models are made with the old figures, which is why the answer turns back to false; a
    // record with newer figures would show those.
    expect((await drawn(notLiked())).get('has_liked')).toBe(false);
    expect((await drawn(likedComment())).get('has_liked')).toBe(true);
  });

  /** A platform that keeps the member's like of the post and holds each PUT until told. */
  function platformHoldingLikes() {
    const platform = { liked: false, held: [] as Array<() => void> };
    // The like takes effect when the test lets the PUT go, not when it arrives, so the tests can
    // look at the time in between. The DELETE below is answered at once.
    bed.server.on('PUT', `${POST}/thank_you`, () => new Promise((resolve) => platform.held.push(() => {
      platform.liked = true;
      resolve({ body: { thank_you: {} } });
    })));
    bed.server.on('DELETE', `${POST}/thank_you`, () => {
      platform.liked = false;
      return { status: 204 };
    });
    return platform;
  }

  it.each([
    { taps: [true, false], sent: ['PUT', 'DELETE'] },
    // The third undoes the second before it left: the like on its way is the last choice.
    { taps: [true, false, true], sent: ['PUT'] },
    { taps: [true, false, true, false], sent: ['PUT', 'DELETE'] },
  ])('tapped quickly ($taps) go out one after the other and leave the platform with the last choice', async ({ taps, sent }) => {
    const platform = platformHoldingLikes();
    const seen: boolean[] = [];
    // The taps all start in one go, before any answer. Each one notes what the platform holds when
    // it is answered: for like then unlike, both must note false, so the first tap may not be
    // answered at the first PUT but has to wait until the DELETE is through.
    const answered = taps.map((liked) => new Promise((resolve) => (liked ? post().like : post().unlike).call(post(), () => resolve(seen.push(platform.liked)), () => resolve('refused'))));
    await vi.waitFor(() => expect(platform.held).toHaveLength(1));
    // Nothing else goes out while the first is on its way.
    expect(writes()).toEqual([`PUT ${POST}/thank_you`]);
    platform.held.shift()!();
    await Promise.all(answered);
    expect(writes()).toEqual(sent.map((method) => `${method} ${POST}/thank_you`));
    expect(platform.liked).toBe(taps.at(-1));
    // Each tap is answered once the platform has the last choice: a read then shows it.
    expect(seen).toEqual(taps.map(() => taps.at(-1)));
  });

  it('tapped while a wish left offline goes out, follow it', async () => {
    const platform = platformHoldingLikes();
    bed.online = false;
    expect(await like(post(), true)).toBe(true);
    bed.online = true;
    const replay = sendPendingContentChanges(scope);
    await vi.waitFor(() => expect(platform.held).toHaveLength(1));
    const unliked = like(post(), false);
    // The pause gives an unlike that did not wait its turn time to reach the server and show in
    // the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes()).toEqual([`PUT ${POST}/thank_you`]);
    platform.held.shift()!();
    expect((await replay).likes).toBe(1);
    expect(await unliked).toBe(true);
    expect(writes()).toEqual([`PUT ${POST}/thank_you`, `DELETE ${POST}/thank_you`]);
    expect(platform.liked).toBe(false);
    expect(await bed.rows('likes')).toEqual([]);
  });

  it('read as a bare list are the list', async () => {
    // This list comes without a wrapping key, whereas the comments arrive under the key comments.
    bed.server.on('GET', `${POST}/thank_yous`, { body: [{ user_id: 31 }] });
    const users = await new Promise((resolve) => post().getLikes((list) => resolve(list.models.map((entry) => entry.get('user_id')))));
    expect(users).toEqual([31]);
  });
});

/** The platform holds the first create until told; any later one it answers at once. */
function holdFirstCreate() {
  const stored = serveComments();
  const held: { reply?: () => void } = {};
  bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => new Promise((resolve) => {
    const reply = () => {
      const comment = { ...request.json().comment, id: 950 + stored.length };
      stored.push(comment);
      resolve({ status: 201, body: { comment } });
    };
    // A second create is answered at once instead of being held, so a mistaken duplicate shows as
    // an extra POST rather than leaving the test waiting.
    if (held.reply) reply();
    else held.reply = reply;
  }));
  return { stored, held };
}

describe('a comment being sent from its page', () => {
  it('is not sent a second time by a reconnection meanwhile', async () => {
    const { held } = holdFirstCreate();
    const written = addComment(post(), 'Fresh');
    // Yields until the create has arrived and is held. From there on the row is in the state a
    // replay meets when the app comes back in the middle of a send.
    while (!held.reply) await new Promise((resolve) => setTimeout(resolve, 0));
    // The app comes back to the front while the comment is on its way.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    held.reply();
    expect((await written).saved).toBe(true);
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction])).toEqual([[951, '']]);
  });

  it('changed again while its earlier change still waits, leaves the platform with the newest text', async () => {
    const stored = serveComments();
    const sent: string[] = [];
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.server.on('PUT', `${API_PATH}comments/930`, async (request: LoggedRequest) => {
      const text = String(request.json().comment.text);
      sent.push(text);
      // Only the first PUT is held. If the replay sent the older text meanwhile, it would go
      // through at once and appear in sent, which has to contain the new text alone.
      if (sent.length === 1) await answered;
      stored[0] = { ...stored[0], text };
      return { body: { comment: stored[0] } };
    });
    // Changed while the platform could not be reached: the change waits in the row.
    bed.server.unreachable = true;
    const seeded = new CommentModel({ ...stored[0] }, { ...currentScope(), ...scope });
    seeded.set('text', 'Changed on the train');
    expect(await new Promise((resolve) => void seeded.submit(() => resolve('saved'), () => resolve('refused')))).toBe('saved');
    expect(await bed.table('comments').find(930)).toEqual(expect.objectContaining({ text: 'Changed on the train', _cacheAction: 'edit' }));
    bed.server.unreachable = false;
    // Emptied so that the next PUT counts as the first, the one that is held.
    sent.length = 0;

    // The row still says edit with the older text. The newer submit has to claim that row, so that
    // a replay leaves it alone, and the row's action has to be empty once the answer is in.
    const onPage = new CommentModel({ ...(await bed.table('comments').find(930)), text: 'Changed at the desk' }, { ...currentScope(), ...scope });
    const saving = new Promise((resolve) => void onPage.submit(() => resolve('saved'), () => resolve('refused')));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The app comes back to the front while the newer change is on its way.
    expect(await sendPendingContentChanges(scope)).toEqual({ comments: 0, likes: 0 });
    answer();
    expect(await saving).toBe('saved');
    expect(sent).toEqual(['Changed at the desk']);
    expect(stored[0]!.text).toBe('Changed at the desk');
    expect(await bed.table('comments').find(930)).toEqual(expect.objectContaining({ text: 'Changed at the desk', _cacheAction: '' }));
  });
});

describe('a comment written offline, changed on its page while its replay sends it', () => {
  /** As `holdFirstCreate`, and the platform takes changes and deletions of what it stores. */
  function holdFirstCreateAndChanges() {
    const { stored, held } = holdFirstCreate();
    bed.server.on('PUT', `${API_PATH}comments/951`, (request: LoggedRequest) => {
      Object.assign(stored[1]!, request.json().comment);
      return { body: { comment: stored[1] } };
    });
    bed.server.on('DELETE', `${API_PATH}comments/951`, () => {
      stored.splice(1, 1);
      return { status: 204 };
    });
    return { stored, held };
  }

  async function replayHeld(held: { reply?: () => void }) {
    bed.online = false;
    const written = await addComment(post(), 'Written on the train');
    const deviceId = written.comment!.id as string;
    bed.online = true;
    const replay = sendPendingContentChanges(scope);
    while (!held.reply) await new Promise((resolve) => setTimeout(resolve, 0));
    // The replay travels inside an object because an async function that returned the promise
    // itself would wait for it, and it cannot finish before the caller lets the create go.
    return { deviceId, replay };
  }

  // The page edits a comment not sent yet from its row, as the reply bar does.
  async function editOnPage(deviceId: string, text: string): Promise<string> {
    // While the create is unanswered the row is still under the device's id, and so is the model
    // made here. By the time the edit is carried out the comment may have become 951.
    const row = await bed.table('comments').find(deviceId);
    const comment = new CommentModel({ ...row, id: deviceId, text }, { ...currentScope(), ...scope });
    return new Promise((resolve) => void comment.submit(() => resolve('saved'), () => resolve('refused')));
  }

  it.each([
    ['online', true, [`POST ${POST}/comments`, `PUT ${API_PATH}comments/951`], 'Edited', ''],
    ['offline', false, [`POST ${POST}/comments`], 'Written on the train', 'edit'],
  ])('an edit made %s reaches the platform as a change of the one comment it made', async (_name, online, sent, onPlatform, action) => {
    const { stored, held } = holdFirstCreateAndChanges();
    const { deviceId, replay } = await replayHeld(held);
    bed.online = online;
    // The edit starts while the create is held and is awaited after the release. It may not post a
    // comment of its own: it has to wait for 951 and then change that. Offline it ends in row 951
    // with the action edit, which the next replay sends as the PUT.
    const edited = editOnPage(deviceId, 'Edited');
    held.reply!();
    expect(await edited).toBe('saved');
    await replay;
    expect(writes()).toEqual(sent);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', onPlatform]);
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction, row.text])).toEqual([[951, action, 'Edited']]);

    bed.online = true;
    await sendPendingContentChanges(scope);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Edited']);
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect(await commentTexts(post())).toEqual(['Seeded', 'Edited']);
  });

  it.each([
    ['from its row while it is sent', false, true],
    ['from a card drawn before it was sent', true, true],
    ['offline from its row while it is sent', false, false],
  ])('an edit made %s, when the answer to its create is lost, reaches the platform as a change of the comment it made', async (_name, drawnBefore, online) => {
    const { stored, held } = holdFirstCreateAndChanges();
    // The platform makes the comment, but its answer never reaches the device.
    bed.server.on('POST', `${POST}/comments`, (request: LoggedRequest) => new Promise((resolve, reject) => {
      // The id is fixed when the request arrives, 951 for the first create. Author and time are
      // there for the device to find the comment by once the answer is lost.
      const comment = { ...request.json().comment, id: 950 + stored.length, user_id: USER, created_at: new Date().toISOString() };
      if (held.reply) {
        stored.push(comment);
        resolve({ status: 201, body: { comment } });
      } else held.reply = () => {
        stored.push(comment);
        reject(new TypeError('Failed to fetch'));
      };
    }));
    bed.online = false;
    const written = await addComment(post(), 'Written on the train');
    const deviceId = written.comment!.id as string;
    // Read before the replay starts, so this card knows nothing of the send: its fields describe a
    // comment that never left the device. Taken at their word they would lead to a second create.
    const card = new CommentModel({ ...(await bed.table('comments').find(deviceId)), id: deviceId, text: 'Edited' }, { ...currentScope(), ...scope });
    bed.online = true;
    const replay = sendPendingContentChanges(scope);
    while (!held.reply) await new Promise((resolve) => setTimeout(resolve, 0));
    bed.online = online;
    const edited = drawnBefore ? new Promise((resolve) => void card.submit(() => resolve('saved'), () => resolve('refused'))) : editOnPage(deviceId, 'Edited');
    held.reply();
    expect(await edited).toBe('saved');
    await replay;
    bed.online = true;
    // An edit made offline still waits after the replay, so one more reconnection has to carry it.
    if (!online) await sendPendingContentChanges(scope);
    // The wait allows for a change that reaches the platform a little after the replay has ended.
    await vi.waitFor(() => expect(stored.map((comment) => comment.text)).toEqual(['Seeded', 'Edited']));
    expect(bed.server.requestsTo('POST', `${POST}/comments`)).toHaveLength(1);
    expect(writes()).toEqual([`POST ${POST}/comments`, `PUT ${API_PATH}comments/951`]);
    expect((await bed.rows('comments')).map((row) => [row.id, row._cacheAction, row.text])).toEqual([[951, '', 'Edited']]);
  });

  it.each([
    ['while it is sent', false],
    ['from a card drawn before it was sent', true],
  ])('a deletion %s deletes the comment the platform made', async (_name, afterwards) => {
    const { stored, held } = holdFirstCreateAndChanges();
    const { deviceId, replay } = await replayHeld(held);
    // In this case the create is answered first, so the row has already moved to 951 when the
    // deletion comes with the old device id. That id must still lead to 951.
    if (afterwards) {
      held.reply!();
      await replay;
    }
    const deleted = new CommentModel({ id: deviceId }, { ...currentScope(), ...scope }).destroy();
    // Otherwise the deletion begins with the create on its way and has to outlast it: removing the
    // row at once and stopping there would let the platform make a comment that is never deleted.
    if (!afterwards) held.reply!();
    await deleted;
    await replay;
    expect(writes()).toEqual([`POST ${POST}/comments`, `DELETE ${API_PATH}comments/951`]);
    expect(stored.map((comment) => comment.text)).toEqual(['Seeded']);
    expect(await bed.rows('comments')).toEqual([]);
    expect(await commentTexts(post())).toEqual(['Seeded']);
  });
});
