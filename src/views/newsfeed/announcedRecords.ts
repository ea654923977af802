// Records that other pages announce for the items a newsfeed page shows (a like or a comment
// made on the item's own page): kept while the page is off screen, and applied to its cards
// when it is shown again, so that a page shown as it was left does not show older counts. A
// page already back on screen takes one at once: a like read again slowly is announced after
// the member went back, and would otherwise wait for the showing after.
import { appContext } from '../../helpers/appContext';
import type { UnifiedRecordPage } from '../../helpers/unifiedModel';
import type { UnifiedContentModel } from '../../models/unifiedContent';

export class AnnouncedRecords implements UnifiedRecordPage<UnifiedContentModel> {
  private readonly records: UnifiedContentModel[] = [];

  /** `apply`: redraws the page's cards of that item from the record; `isShown`: whether the page stands on screen. */
  constructor(
    private readonly apply: (record: UnifiedContentModel) => void,
    private readonly isShown: () => boolean,
  ) {}

  /** Listens for what is announced of the item a card shows. */
  follow(record: UnifiedContentModel | null | undefined): void {
    if (record) appContext.unifiedModelHelper?.addPageListener(String(record.get('type')), String(record.get('id')), this);
  }

  addUpdatedUnifiedModel(record: UnifiedContentModel): void {
    this.records.push(record);
    if (this.isShown()) this.applyAll();
  }

  /** Applies what was announced, oldest first: once the page stands on screen again, its cards in the document. */
  applyAll(): void {
    while (this.records.length > 0) this.apply(this.records.shift()!);
  }
}
