// What a newsfeed card takes from a newer record of its item: the counters, the like and list
// state and the last comment, each only when the newer record carries it (a refused like hands
// back no more than the like state, which must not blank the rest). And what a page's cards take
// after a change made over the page to one item (a list item saved or deleted in its popup).
import type { ContentItemModel } from '../../models/contentItem';
import { UnifiedContentModel } from '../../models/unifiedContent';

const FRESH_FIELDS = ['statistics', 'isListedItem', 'listItemId', 'has_liked', 'lastComment'] as const;
/** What a card's list button and the matching of cards read of a changed item. */
const LIST_STATE_FIELDS = ['id', 'type', 'is_article', 'is_event', 'isListedItem', 'listItemId'] as const;

export function takeFreshFields(record: UnifiedContentModel, fresh: UnifiedContentModel): void {
  for (const field of FRESH_FIELDS) if (fresh.has(field)) record.set(field, fresh.get(field));
}

/** What the current page's refresh is handed after a change to one item. */
export interface ChangedItem {
  contentModel?: ContentItemModel | null;
  listItemModel?: unknown;
}

/**
 * After a list item of one item was saved or deleted over the page: the item's cards take its
 * list state, where reading every section anew would empty the page and lose the reading place.
 * Resolves with false when the refresh names no such change (the page then reads anew).
 */
export async function refreshChangedItem(options: ChangedItem, refreshObject: (record: UnifiedContentModel) => void): Promise<boolean> {
  if (options.listItemModel === undefined) return false;
  const item = options.contentModel;
  if (!item) return true;
  await item.getUnifiedObject((record) => refreshObject(new UnifiedContentModel(record.pick(...LIST_STATE_FIELDS))), { listedItem: true });
  return true;
}
