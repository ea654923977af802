// What the newsfeed's rows and cards share: the unified record of an item, and opening the item
// when its row is tapped.
import { appContext } from '../../helpers/appContext';
import { KIND_COMMENT } from '../../helpers/contentKinds';
import { handOver } from '../../helpers/handOff';
import { NavigationHelper } from '../../helpers/navigation';
import { isOpenableAddress } from '../../helpers/navigation/addressKinds';
import { stripHTML } from '../../helpers/text';
import { isThenable } from '../../lib/thenable';
import type { IncludeOptions, TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';

interface UnifiedSource {
  getUnifiedObject(callback: (record?: unknown) => unknown, options?: IncludeOptions): unknown;
}

function hasUnifiedObject(record: unknown): record is UnifiedSource {
  return typeof (record as Partial<UnifiedSource> | null)?.getUnifiedObject === 'function';
}

/**
 * The item's unified record; none when the item maps to no content record. A stream entry that
 * is no comment carries no last comment of its own; newsfeed cards show the item's last
 * comment, so the item's own record is asked for it.
 */
export function unifiedRecordOf(item: TimelineModel, includeOptions: IncludeOptions): Promise<UnifiedContentModel | undefined> {
  return new Promise((resolve) => {
    const done = (record: unknown) => resolve(record as UnifiedContentModel | undefined);
    // A build that fails reports itself and ends without calling back: the item then shows nothing.
    const ended = () => resolve(undefined);
    const ownComments = includeOptions.lastComment === true && item.get('type') !== KIND_COMMENT;
    // A search hit is its own parent: its kind comes from its type.
    if (ownComments && (item.get('parent_type') === undefined || item.get('parent_type') === null)) item.set({ parent_type: item.get('type'), parent_id: item.get('id') });
    const parent = ownComments ? item.getParentModel() : null;
    if (hasUnifiedObject(parent)) {
      const built = parent.getUnifiedObject(done, includeOptions);
      if (isThenable(built)) void built.then(ended, ended);
      return;
    }
    void item.getUnifiedObject(done, includeOptions).then(ended, ended);
  });
}

/** A title of a search hit as text: its highlight marks and any other markup go. */
export function titleText(record: UnifiedContentModel): string {
  return stripHTML(String(record.get('title') ?? '')) ?? '';
}

/** The same title as plain text, for a template that escapes what it prints (a card's header). */
export function plainTitle(record: UnifiedContentModel): string {
  // A template's content is inert, and the stripped title holds no element anyway.
  const holder = document.createElement('template');
  holder.innerHTML = titleText(record);
  return holder.content.textContent ?? '';
}

/** Opens the item's page; the record goes into the hand-off slot so the page shows it at once. */
export function openItem(record: UnifiedContentModel): void {
  const address = record.get('item_url');
  if (!isOpenableAddress(address)) return;
  handOver(record, appContext.account ?? null);
  NavigationHelper.navigateTo(address);
}

/** Taps on the row's open areas open the item; links inside the body text keep their own behaviour. */
export function wireOpening(element: HTMLElement, record: () => UnifiedContentModel): void {
  element.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const area = target?.closest('.newsfeed-open');
    if (!area || !element.contains(area)) return;
    const link = target?.closest('a');
    if (link && link !== area && area.contains(link)) return;
    event.preventDefault();
    openItem(record());
  });
}
