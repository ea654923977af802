// What the post editor's form becomes on the platform: the attributes a saved post carries
// (its type follows from its documents and its web link), and the tag suggestions of the
// account, which remember under each tag the posts that carried it.
import type { Row } from '../lib/store/tableStore';

export const POST_TYPE_FREE = 'FreeThought';
export const POST_TYPE_SITE = 'AboutSite';
export const POST_TYPE_DOCUMENT = 'AboutDocument';
export const SUB_TYPE_MORE_DOCUMENTS = 'moredocs';
export const SUB_TYPE_SINGLE = 'single';

/** The form's fields by name, as the editor reads them. */
export type PostFormFields = Readonly<Record<string, string | undefined>>;

/** Tag suggestions: a lower-case tag to the ids of the posts that carried it. */
export type TagSuggestions = Record<string, Array<number | string>>;

// A web link is an address for a browser: script, data and other addresses that act inside the
// app are refused.
const WEB_LINK = /^https?:\/\/[^\s]+$/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const INVISIBLE = /[\u0000-\u0020\u007f-\u00a0\u2000-\u200f\u2028\u2029\ufeff]/g;

/** Whether the web-link field holds a link a post may carry ("" is no link, which is fine). */
export function isAcceptableWebLink(text: string): boolean {
  const link = text.trim();
  if (link === '') return true;
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const squeezed = link.replace(INVISIBLE, '');
  if (HAS_SCHEME.test(squeezed)) return WEB_LINK.test(link);
  // Without a scheme it is read as a web address; a colon before the first "/" would be one.
  return !/^[^/]*:/.test(squeezed);
}

/** Who may edit the post with its author, as the platform takes it. */
function permissionAttributes(option: string | undefined, coAuthors: string): Row {
  if (option === 'all') return { everyone: '1' };
  if (option === 'specific') return { user_names: coAuthors };
  return {};
}

/**
 * The attributes a save sets on the post: title, text, group, tags, the web link when there is
 * one, who may edit it, and with documents their ids in list order; the type is the same in
 * `type` and `switch_to`.
 */
export function postAttributes(fields: PostFormFields, documentIds: ReadonlyArray<string | number>): Row {
  const attributes: Row = {
    title: fields.title ?? '',
    text: fields.text ?? '',
    group_id: fields.group_id ?? '0',
    tag_list: fields.tag_list ?? '',
  };
  let type = POST_TYPE_FREE;
  const url = (fields.url ?? '').trim();
  if (url !== '') {
    attributes.site = { url, title: '', description: '' };
    type = POST_TYPE_SITE;
  }
  attributes.permission_attributes = permissionAttributes(fields.coauthor_selected_type, fields.coauthors ?? '');
  if (documentIds.length > 0) {
    attributes.document_ids = documentIds.map(String);
    attributes.sub_type = documentIds.length === 1 ? SUB_TYPE_MORE_DOCUMENTS : (fields.sub_type ?? '');
    type = POST_TYPE_DOCUMENT;
  }
  attributes.type = type;
  attributes.switch_to = type;
  return attributes;
}

/** The post id of the form's `id` field when it names a stored post; null for a new post. */
export function editedPostId(fields: PostFormFields): number | null {
  const id = Number.parseInt(fields.id ?? '', 10);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/**
 * Records the post under each of its tags (the saved `tag_list`, joined by ","), once per tag
 * whether the post was created or edited. Answers whether anything was recorded.
 */
export function recordTagSuggestions(suggestions: TagSuggestions, tagList: unknown, postId: number | string): boolean {
  const tags = typeof tagList === 'string' ? tagList.split(',') : Array.isArray(tagList) ? tagList.map(String) : [];
  let recorded = false;
  for (const piece of tags) {
    const tag = piece.toLowerCase();
    if (tag === '') continue;
    let ids = Object.prototype.hasOwnProperty.call(suggestions, tag) ? suggestions[tag] : undefined;
    if (!Array.isArray(ids)) {
      ids = [];
      // Defined, not assigned: a tag such as "__proto__" stays an entry of its own.
      Object.defineProperty(suggestions, tag, { value: ids, enumerable: true, writable: true, configurable: true });
    }
    // Ids compared by value: a post read back as text counts as the same post.
    if (!ids.some((id) => String(id) === String(postId))) ids.push(postId);
    recorded = true;
  }
  return recorded;
}
