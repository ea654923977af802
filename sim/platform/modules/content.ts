// Posts, articles and events read one by one (with view logging), their comments and likes,
// and post writes (thoughtWrite.ts; a new post also leads the activity stream). Records and counts come from the
// content state (contentState.ts), shared with the activity stream. Only the fields of a body that a platform takes are read.
import { bodyObject, empty, errorJson, escapeHtml, json, type SimRequest, type SimResponse } from '../../core/http';
import type { PlatformModule } from '../context';
import type { SeedUser } from '../seed/types';
import { seedMedia, type SeedMedia } from '../seed/media';
import { familyState } from './familyState';
import { seedTimeline, type SeedTimelineEntry } from '../seed/timeline';
import { applyThoughtWrite, POST_TYPES } from './thoughtWrite';
import { addressOf, contentData, statisticsOf, visibleTo, type ContentData, type ContentRecord, type StoredComment } from './contentState';

/**
 * The key under which a post is answered, by its type: a FreeThought comes under "free_thought".
 * Each type in POST_TYPES needs an entry, because readPost and PATCH check only POST_TYPES before
 * they look up the key here.
 */
const POST_ROOTS: Readonly<Record<string, string>> = { FreeThought: 'free_thought', AboutSite: 'about_site', AboutDocument: 'about_document' };
/**
 * These names serve as route segments and as the first part of the content state's addresses, such
 * as thoughts/5, so they must match the keys of items.
 */
const PARENT_PATHS = ['thoughts', 'articles', 'calendar_events'] as const;

/**
 * The text of a comment sent by the app, as the platform keeps and answers it: the app sends what
 * the member typed, plain text, and a comment's `text` is HTML, so the text comes back escaped.
 */
function commentText(request: SimRequest): string | SimResponse {
  const comment = bodyObject(request)?.comment;
  // The comment may be missing, a string or an array; each of these leaves text undefined and ends
  // in the 422 below.
  const text = comment && typeof comment === 'object' && !Array.isArray(comment) ? (comment as Record<string, unknown>).text : undefined;
  // Trimming serves only the test for blank text; the spaces around a comment are not removed
  // here. A caller tells the results apart by type: a string is the text, anything else the answer
  // to send.
  if (typeof text !== 'string' || text.trim() === '') return json(422, { errors: { text: ["can't be blank"] } });
  return escapeHtml(text);
}

export const contentModule: PlatformModule = {
  name: 'content',
  register({ api, state, identity, origin }) {
    const data = (): ContentData => contentData(state, identity.key, origin);
    const documents = () => familyState<SeedMedia>(state, 'media', () => seedMedia(identity.key)).documents;
    // Works on a copy, so the counts, worked out for this user on each call, are not stored in the
    // record.
    const withCounts = (record: ContentRecord, address: string, user: SeedUser) => ({ ...record, statistics: statisticsOf(data(), address, user) });
    /** The item at that address when the user may see it. */
    const item = (address: string, user: SeedUser): ContentRecord | undefined => {
      // A hidden item and a missing one both give undefined, so callers answer 404 for either.
      const found = data().items.get(address);
      return found && visibleTo(state, found, user) ? found : undefined;
    };
    const comment = (id: string | undefined, user: SeedUser): StoredComment | undefined => {
      const found = data().comments.find((candidate) => String(candidate.id) === id);
      // A comment has no visibility of its own: it is found only while the user may see the item
      // at its parent address.
      return found && item(found.parent, user) ? found : undefined;
    };
    const commentRecord = (found: StoredComment, user: SeedUser) => {
      // The parent address is what the server finds the comment by and stays out of the answer;
      // the app gets parent_type and parent_id instead.
      const { parent: _address, ...fields } = found;
      return withCounts(fields as ContentRecord, addressOf('Comment', found.id), user);
    };
    const readPost = (request: SimRequest, user: SeedUser, address: string): SimResponse => {
      const post = item(address, user);
      if (!post || !POST_TYPES.includes(post.type)) return errorJson(404, 'Thought not found');
      // Views are counted per address, starting from 0, and before withCounts reads the statistics
      // for the answer.
      if (request.query.get('log_view') === 'true') data().views.set(address, (data().views.get(address) ?? 0) + 1);
      return json(200, { [POST_ROOTS[post.type]!]: withCounts(post, address, user) });
    };

    api('GET', '/api/thoughts/:id', (request, user) => readPost(request, user, 'thoughts/' + request.params.id));

    api('GET', '/api/articles/:id', (request, user) => {
      const address = 'articles/' + request.params.id;
      const article = item(address, user);
      if (!article) return errorJson(404, 'Article not found');
      if (request.query.get('log_view') === 'true') data().views.set(address, (data().views.get(address) ?? 0) + 1);
      return json(200, { article: withCounts(article, address, user) });
    });

    api('POST', '/api/thoughts', (request, user) => {
      const store = data();
      const now = new Date().toISOString();
      // This draft is filled by applyThoughtWrite and enters the store only if that doesn't refuse
      // it. The id is used up after the check too, so a refused post leaves no gap in the numbers.
      const post: ContentRecord = { id: store.nextPostId, type: 'FreeThought', title: '', text: '', user_id: user.id, group_id: null, created_at: now, published_at: now, tag_list: [] };
      const refused = applyThoughtWrite(post, bodyObject(request) ?? {}, state, documents(), true);
      if (refused) return refused;
      store.nextPostId++;
      post.item_url = `${origin}/thoughts/${post.id}`;
      store.items.set('thoughts/' + post.id, post);
      // A new post leads the activity stream, its group's too, as the post read then.
      familyState(state, 'timeline', () => seedTimeline(identity.key, origin)).unshift({ ...structuredClone(post), timeline_timestamp: now } as SeedTimelineEntry);
      return json(201, { [POST_ROOTS[post.type]!]: withCounts(post, 'thoughts/' + post.id, user) });
    });

    api('PATCH', '/api/thoughts/:id', (request, user) => {
      const address = 'thoughts/' + request.params.id;
      const post = item(address, user);
      if (!post || !POST_TYPES.includes(post.type)) return errorJson(404, 'Thought not found');
      if (post.user_id !== user.id) return errorJson(403, 'Only the author may change a thought');
      // Checked on a copy: a refused change leaves the post as it was.
      const changed: ContentRecord = structuredClone(post);
      const refused = applyThoughtWrite(changed, bodyObject(request) ?? {}, state, documents(), false);
      if (refused) return refused;
      // Copies into the existing object, so the items map goes on holding the same record.
      // Object.assign adds and overwrites but can't remove, so site and sub_type, when absent from
      // the changed copy, are deleted by hand; otherwise the old values would survive the change.
      Object.assign(post, changed);
      if (!('site' in changed)) delete post.site;
      if (!('sub_type' in changed)) delete post.sub_type;
      return json(200, { [POST_ROOTS[post.type]!]: withCounts(post, address, user) });
    });

    for (const path of PARENT_PATHS) {
      api('GET', `/api/${path}/:id/comments`, (request, user) => {
        const address = `${path}/${request.params.id}`;
        if (!item(address, user)) return errorJson(404, 'Item not found');
        return json(200, { comments: data().comments.filter((found) => found.parent === address).map((found) => commentRecord(found, user)) });
      });

      api('POST', `/api/${path}/:id/comments`, (request, user) => {
        const address = `${path}/${request.params.id}`;
        const parent = item(address, user);
        if (!parent) return errorJson(404, 'Item not found');
        // This stops new comments only: the GET above still lists those already there.
        if (parent.closed_comments_flag) return errorJson(422, 'Comments are closed for this item');
        const text = commentText(request);
        if (typeof text !== 'string') return text;
        const store = data();
        const id = store.nextCommentId++;
        const now = new Date().toISOString();
        // The group is copied from the parent at this moment. The parent field holds the address
        // that the comment list filters on, so it must be the same string as the key in items.
        const created: StoredComment = {
          id,
          type: 'Comment',
          text,
          user_id: user.id,
          group_id: parent.group_id,
          created_at: now,
          timeline_timestamp: now,
          item_url: String(parent.item_url ?? ''),
          parent_type: parent.type,
          parent_id: parent.id,
          documents: [],
          parent: address,
        };
        store.comments.push(created);
        return json(201, { comment: commentRecord(created, user) });
      });
    }

    api('PUT', '/api/comments/:id', (request, user) => {
      const found = comment(request.params.id, user);
      if (!found) return errorJson(404, 'Comment not found');
      if (found.user_id !== user.id) return errorJson(403, 'Only the author may change a comment');
      const text = commentText(request);
      if (typeof text !== 'string') return text;
      // The lookup returned the stored object itself, so this assignment is the whole update; the
      // other fields stay as they were.
      found.text = text;
      return json(200, { comment: commentRecord(found, user) });
    });

    api('DELETE', '/api/comments/:id', (request, user) => {
      const found = comment(request.params.id, user);
      if (!found) return errorJson(404, 'Comment not found');
      if (found.user_id !== user.id) return errorJson(403, 'Only the author may delete a comment');
      const store = data();
      // Puts a new array in the store, so other code must read store.comments afresh and not keep
      // the old one.
      store.comments = store.comments.filter((candidate) => candidate !== found);
      return empty(204);
    });

    for (const path of [...PARENT_PATHS, 'comments'] as const) {
      const liked = (id: string | undefined, user: SeedUser): string | undefined => {
        const address = `${path}/${id}`;
        // Comments live in a list outside items, so they need their own lookup, which also checks
        // that the parent is visible.
        if (path === 'comments') return comment(id, user) ? address : undefined;
        return item(address, user) ? address : undefined;
      };

      api('GET', `/api/${path}/:id/thank_yous`, (request, user) => {
        const address = liked(request.params.id, user);
        if (!address) return errorJson(404, 'Item not found');
        // Users come in the order they liked; with no likes the list is empty.
        return json(200, { thank_yous: Array.from(data().likes.get(address) ?? [], (userId) => ({ user_id: userId })) });
      });

      api('PUT', `/api/${path}/:id/thank_you`, (request, user) => {
        const address = liked(request.params.id, user);
        if (!address) return errorJson(404, 'Item not found');
        // A Set makes a second like by the same user harmless. For the first like on an item the
        // Set is new and not yet in the map, so it must be put there below.
        const likers = data().likes.get(address) ?? new Set<number>();
        likers.add(user.id);
        data().likes.set(address, likers);
        return json(200, { thank_you: { user_id: user.id, item_type: path, item_id: Number(request.params.id) } });
      });

      // Unliking what is not liked changes nothing and is no error.
      api('DELETE', `/api/${path}/:id/thank_you`, (request, user) => {
        const address = liked(request.params.id, user);
        if (!address) return errorJson(404, 'Item not found');
        data().likes.get(address)?.delete(user.id);
        return empty(204);
      });
    }
  },
};
