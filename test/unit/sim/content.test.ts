// The simulated platform's single content items, comments and likes: the same records and
// counts as the activity stream, changed by what members write.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

const sims = useSimServers();
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1', 'content-type': 'application/json' };

/**
 * Adds the token with & or ?, depending on whether the path has a query: `timeline?page=2` becomes
 * `timeline?page=2&access_token=…`. A missing body is left out of the request, and an empty answer
 * gives json null, so a 204 can be handled like the other answers.
 */
async function call(method: string, path: string, body?: unknown, token = DEMO_BROWSER_TOKEN): Promise<{ status: number; json: any }> {
  const response = await fetch(`${sims.platform.url}/api/${path}${path.includes('?') ? '&' : '?'}access_token=${token}`, {
    method,
    headers: VENDOR,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * Type and id are both compared because a post and an article may share an id, as 77 does below.
 * Pages are read one after another and the search stops at the first match. An entry beyond page 3
 * gives undefined, and the callers' `.statistics` then throws.
 */
async function timelineEntry(type: string, id: number): Promise<any> {
  for (const page of [1, 2, 3]) {
    const found = (await call('GET', `timeline?page=${page}`)).json.timeline.find((entry: any) => entry.type === type && entry.id === id);
    if (found) return found;
  }
  return undefined;
}

describe('content items', () => {
  it('serves a post and an article of the same id, each under its own root, as the stream lists them', async () => {
    const post = await call('GET', 'thoughts/77');
    const article = await call('GET', 'articles/77');
    expect(post.json.free_thought).toMatchObject({ id: 77, title: 'Notes from the Aurora retro' });
    expect(article.json.article).toMatchObject({ id: 77, title: 'The Aurora timeline', summary: 'From idea to launch in nine months.' });
    // The same counts are read over two routes, the item itself and its stream entry, so a count
    // kept separately for one of them would show up here.
    expect((await timelineEntry('FreeThought', 77)).statistics).toEqual(post.json.free_thought.statistics);
    expect((await timelineEntry('Article', 77)).statistics).toEqual(article.json.article.statistics);
    // The root key follows the kind of post, not the route: 801 is read through `thoughts` but
    // answered under `about_site`.
    expect((await call('GET', 'thoughts/801')).json).toHaveProperty('about_site');
    expect((await call('GET', 'thoughts/4040')).status).toBe(404);
  });

  it('counts a view only for reads that log one', async () => {
    // Called without an argument it is a plain read, which lets the test look at the count without
    // changing it.
    const views = async (query = '') => (await call('GET', 'articles/78' + query)).json.article.statistics.views;
    const before = await views();
    await views('?log_view=true');
    // Three reads are made and one of them logs a view, so the count rises by exactly 1. If plain
    // reads counted too, the difference would be 2.
    expect(await views()).toBe(before + 1);
  });

  it('stores likes and comments, and the stream counts them', async () => {
    // Kept as the baseline for the counts below and for the final comparison. The member must not
    // like the post yet, or the first PUT would add nothing.
    const before = (await call('GET', 'thoughts/812')).json.free_thought.statistics;
    expect((await call('PUT', 'thoughts/812/thank_you', {})).status).toBe(200);
    // The like is sent twice on purpose: the second one succeeds as well, but the count checked
    // below rises by 1, not 2.
    expect((await call('PUT', 'thoughts/812/thank_you', {})).status).toBe(200);
    const created = await call('POST', 'thoughts/812/comments', { comment: { text: 'Agreed & <b>noted</b>' } });
    expect(created.status).toBe(201);
    // Sent as typed, kept and answered as the HTML of that text.
    expect(created.json.comment).toMatchObject({ type: 'Comment', text: 'Agreed &amp; &lt;b&gt;noted&lt;/b&gt;', parent_id: 812, user_id: 17 });
    const after = (await timelineEntry('FreeThought', 812)).statistics;
    expect(after).toMatchObject({ thank_yous: before.thank_yous + 1, comments: before.comments + 1, include_thank_you_current_user: true });
    expect((await call('GET', 'thoughts/812/thank_yous')).json.thank_yous).toContainEqual({ user_id: 17 });
    // New comments are listed last, so the one just created is at the end.
    expect((await call('GET', 'thoughts/812/comments')).json.comments.at(-1).id).toBe(created.json.comment.id);

    expect((await call('DELETE', 'thoughts/812/thank_you')).status).toBe(204);
    // Taking back a like that is already gone also answers 204, so a client may repeat the
    // request.
    expect((await call('DELETE', 'thoughts/812/thank_you')).status).toBe(204);
    expect((await call('PUT', `comments/${created.json.comment.id}`, { comment: { text: 'Changed <3' } })).json.comment.text).toBe('Changed &lt;3');
    expect((await call('DELETE', `comments/${created.json.comment.id}`)).status).toBe(204);
    // With the like and the comment removed, the whole statistics object must equal the baseline,
    // including the flag for the member's own like.
    expect((await call('GET', 'thoughts/812')).json.free_thought.statistics).toEqual(before);
  });

  it('lists a comment with its time, by which its card dates it: the time it was written', async () => {
    const [comment] = (await call('GET', 'thoughts/815/comments')).json.comments.filter((listed: any) => listed.id === 935);
    expect(comment.timeline_timestamp).toBe(comment.created_at);
    // The equality above would also hold if both fields were missing. Date.parse of undefined is
    // NaN, so this line makes sure that a real time is there.
    expect(Number.isNaN(Date.parse(comment.timeline_timestamp))).toBe(false);
  });

  it('refuses an empty comment, and changes to comments of others', async () => {
    // Two spaces count as blank, so the text is judged after trimming. The error is listed under
    // the name of the field it concerns.
    expect(await call('POST', 'articles/77/comments', { comment: { text: '  ' } })).toEqual({ status: 422, json: { errors: { text: ["can't be blank"] } } });
    expect((await call('PUT', 'comments/932', { comment: { text: 'Not mine' } })).status).toBe(403);
    expect((await call('DELETE', 'comments/932')).status).toBe(403);
    // Shows that the refusals had no effect: the blank comment was not added and 932 was not
    // deleted. It also means that no other test may leave a comment on article 77.
    expect((await call('GET', 'articles/77/comments')).json.comments.map((comment: any) => comment.id)).toEqual([932]);
  });

  it('creates and changes a post of the author, placed in a group by "where"', async () => {
    // The number after the dash in `where` is the group, so '1-21' places the post in group 21.
    const created = await call('POST', 'thoughts', { thought: { title: 'Fresh', text: '<p>Hi</p>', type: 'FreeThought' }, where: '1-21' });
    expect(created.status).toBe(201);
    // The request names no author; user_id 17 is filled in by the platform.
    expect(created.json.free_thought).toMatchObject({ title: 'Fresh', group_id: 21, user_id: 17 });
    const id = created.json.free_thought.id;
    expect((await call('PATCH', `thoughts/${id}`, { thought: { title: 'Fresher' } })).json.free_thought.title).toBe('Fresher');
    // Post 812 belongs to another author, so this is refused with 403, whereas the missing title
    // below is a 422.
    expect((await call('PATCH', 'thoughts/812', { thought: { title: 'Not mine' } })).status).toBe(403);
    expect((await call('POST', 'thoughts', { thought: { text: 'no title' } })).status).toBe(422);
  });
});
