// What the newsfeed's rows and cards share: the unified record of an item, and opening the item
// when its row is tapped.
import { appContext } from '../../helpers/appContext';
import { handOver } from '../../helpers/handOff';
import { NavigationHelper } from '../../helpers/navigation';
import { isOpenableAddress } from '../../helpers/navigation/addressKinds';
import { stripHTML } from '../../helpers/text';
import type { IncludeOptions, TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';

/** The item's unified record; none when the item maps to no content record. */
export function unifiedRecordOf(item: TimelineModel, includeOptions: IncludeOptions): Promise<UnifiedContentModel | undefined> {
  return new Promise((resolve) => {
    void item.getUnifiedObject((record) => resolve(record as UnifiedContentModel | undefined), includeOptions).catch(() => resolve(undefined));
  });
}

/** A title of a search hit as text: its highlight marks and any other markup go. */
export function titleText(record: UnifiedContentModel): string {
  return stripHTML(String(record.get('title') ?? '')) ?? '';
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
