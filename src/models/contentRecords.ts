// Which record class stands for a content kind. Timeline entries, a node's posts and list
// items make post, article, calendar-event and comment records without knowing their classes:
// those classes register here (`registerContentRecord`) when their module loads. Until a kind
// is registered, nothing can be made for it and the callers treat it as unknown.
import type Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import type { ContentKind } from '../helpers/contentKinds';
import type { PlatformScopeOptions } from './platformScoped';

export { KIND_ARTICLE, KIND_CALENDAR_EVENT, KIND_COMMENT, KIND_THOUGHT, contentKindOf } from '../helpers/contentKinds';
export type { ContentKind, ParentKind } from '../helpers/contentKinds';

export type ContentRecordFactory = (attributes: Row, options: PlatformScopeOptions) => Backbone.Model;

const factories = new Map<ContentKind, ContentRecordFactory>();

/** Registers the record class of a kind (a later registration replaces an earlier one). */
export function registerContentRecord(kind: ContentKind, factory: ContentRecordFactory | null): void {
  if (factory) factories.set(kind, factory);
  else factories.delete(kind);
}

export function hasContentRecord(kind: ContentKind): boolean {
  return factories.has(kind);
}

/** A new, unfetched record of that kind; null while no class is registered for it. */
export function makeContentRecord(kind: ContentKind, attributes: Row, options: PlatformScopeOptions = {}): Backbone.Model | null {
  const factory = factories.get(kind);
  return factory ? factory(attributes, options) : null;
}
