// What a newsfeed card takes from a newer record of its item: the counters, the like and list
// state and the last comment, each only when the newer record carries it (a refused like hands
// back no more than the like state, which must not blank the rest).
import type { UnifiedContentModel } from '../../models/unifiedContent';

const FRESH_FIELDS = ['statistics', 'isListedItem', 'listItemId', 'has_liked', 'lastComment'] as const;

export function takeFreshFields(record: UnifiedContentModel, fresh: UnifiedContentModel): void {
  for (const field of FRESH_FIELDS) if (fresh.has(field)) record.set(field, fresh.get(field));
}
