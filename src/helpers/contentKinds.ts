// The kind of a content record: which of post, article or calendar event it is, whatever name
// of the type the record carries. A post is "default", "site" or "document" when read by id,
// "FreeThought", "AboutSite" or "AboutDocument" in lists and "Thought" on a timeline card; an
// article is "Article" or "Widget". Everything that matches records across those sources (the
// change registry, the timeline, the list-item lookup) compares kinds, never raw types.

export const KIND_THOUGHT = 'Thought';
export const KIND_ARTICLE = 'Article';
export const KIND_CALENDAR_EVENT = 'CalendarEvent';
export const KIND_COMMENT = 'Comment';

/** A kind that a record can be the parent of a comment or a list item of. */
export type ParentKind = typeof KIND_THOUGHT | typeof KIND_ARTICLE | typeof KIND_CALENDAR_EVENT;
export type ContentKind = ParentKind | typeof KIND_COMMENT;

// Compared in lower case: list items have always matched the type names in any letter case.
const KINDS: Readonly<Record<string, ParentKind>> = {
  thought: KIND_THOUGHT,
  freethought: KIND_THOUGHT,
  aboutdocument: KIND_THOUGHT,
  document: KIND_THOUGHT,
  aboutsite: KIND_THOUGHT,
  default: KIND_THOUGHT,
  site: KIND_THOUGHT,
  article: KIND_ARTICLE,
  widget: KIND_ARTICLE,
  calendarevent: KIND_CALENDAR_EVENT,
};

/** The kind of a content type; null for a comment, an unknown type or none. */
export function contentKindOf(type: unknown): ParentKind | null {
  if (typeof type !== 'string') return null;
  const key = type.toLowerCase();
  return Object.hasOwn(KINDS, key) ? KINDS[key]! : null;
}

/** The key under which records meet: the kind of the type (the type itself when it has none) and the id. */
export function contentKey(type: unknown, id: unknown): string {
  return (contentKindOf(type) ?? String(type)) + '-' + String(id);
}

/** What two records are compared by: `type` and `id`. */
export interface KeyedRecord {
  get(attribute: string): unknown;
}

/** Whether two records are the same item: ids of different kinds overlap (post 5, event 5). */
export function isSameContent(a: KeyedRecord, b: KeyedRecord): boolean {
  return contentKey(a.get('type'), a.get('id')) === contentKey(b.get('type'), b.get('id'));
}
