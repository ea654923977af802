// What a post write (POST `thoughts`, PATCH `thoughts/<id>`) changes in a stored post: the body's
// `thought` (title, text, tags as a list or as text joined by ",", the post type, its site, its
// documents by id, who may edit it with the author) and `where` (the group, or 0 for private).
import { json, type SimResponse } from '../../core/http';
import type { SeedDocument } from '../seed/media';
import type { PlatformState } from '../state';
import type { ContentRecord } from './contentState';
import { entryOf } from './documentsState';

export const POST_TYPES = ['FreeThought', 'AboutSite', 'AboutDocument'];
const SUB_TYPES = ['moredocs', 'single'];
/** A post's web link: a web address, with its scheme or without one. */
const isWebAddress = (url: string): boolean => /^https?:\/\/\S+$/i.test(url) || (url.trim() !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(url));

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);
const unprocessable = (field: string, message: string): SimResponse => json(422, { errors: { [field]: [message] } });

function tagsOf(value: unknown): string[] | undefined {
  if (typeof value === 'string') return value.split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
  if (Array.isArray(value)) return value.filter((tag): tag is string => typeof tag === 'string');
  return undefined;
}

/** The group of `where` ("1-" + id), null for 0 or "0"; undefined when the body names none. */
function groupOf(where: unknown): number | null | undefined | 'invalid' {
  if (where === undefined) return undefined;
  if (where === 0 || where === '0') return null;
  return typeof where === 'string' && /^1-\d+$/.test(where) ? Number(where.slice(2)) : 'invalid';
}

/**
 * Applies the body to the post (a new one or a stored one); answers the refusal when the body
 * cannot be taken, and changes nothing then.
 */
export function applyThoughtWrite(post: ContentRecord, body: Fields, state: PlatformState, documents: SeedDocument[], isNew: boolean): SimResponse | null {
  const thought = isObject(body.thought) ? body.thought : null;
  if (!thought) return unprocessable('thought', 'is missing');
  const title = typeof thought.title === 'string' ? thought.title.trim() : isNew ? '' : String(post.title ?? '');
  if (title === '') return unprocessable('title', "can't be blank");
  const group = groupOf(body.where);
  if (group === 'invalid' || (typeof group === 'number' && !state.findGroup(group))) return unprocessable('where', 'is not a group');
  const type = String(thought.switch_to ?? thought.type ?? (isNew ? 'FreeThought' : post.type));
  if (!POST_TYPES.includes(type)) return unprocessable('type', 'is not a post type');
  const site = isObject(body.site) ? body.site : isObject(thought.site) ? thought.site : null;
  const siteOk = site !== null && typeof site.url === 'string' && isWebAddress(site.url);
  if ((type === 'AboutSite' || site !== null) && !siteOk) return unprocessable('site', 'needs a web address');
  let attached: SeedDocument[] = [];
  if (type === 'AboutDocument') {
    const ids = Array.isArray(thought.document_ids) ? thought.document_ids.map(String) : [];
    attached = ids.map((id) => documents.find((document) => String(document.id) === id)).filter((document): document is SeedDocument => document !== undefined);
    if (attached.length === 0 || attached.length !== ids.length) return unprocessable('document_ids', 'are not documents');
  }
  const names = isObject(thought.permission_attributes) ? thought.permission_attributes : {};
  const userNames = typeof names.user_names === 'string' ? names.user_names.split(',').map((name) => name.trim().toLowerCase()).filter((name) => name !== '') : [];

  post.title = title;
  if (typeof thought.text === 'string') post.text = thought.text;
  const tags = tagsOf(thought.tag_list);
  if (tags !== undefined) post.tag_list = tags;
  if (group !== undefined) post.group_id = group;
  post.type = type;
  // A document post keeps its web link too.
  if (site && siteOk) post.site = { url: site.url, title: typeof site.title === 'string' ? site.title : '', description: typeof site.description === 'string' ? site.description : '' };
  else delete post.site;
  if (type === 'AboutDocument') {
    post.documents = attached.map(entryOf);
    post.sub_type = SUB_TYPES.includes(String(thought.sub_type)) ? String(thought.sub_type) : 'moredocs';
  } else {
    post.documents = [];
    delete post.sub_type;
  }
  post.permission = {
    include_group_members: names.everyone === '1' || names.everyone === true,
    selected_user_ids: state.users.filter((user) => userNames.includes(user.username.toLowerCase())).map((user) => user.id),
  };
  return null;
}
