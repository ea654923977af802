// What a newsfeed section's own page lists: the section's merged items, 5 at first and 5 more
// per step, the section's list read again whenever the shown items reach the next multiple of
// 20. Each item gets its card's unified record before it is shown, so the page draws cards in
// merge order; an item without a type or without content counts but shows nothing.
import Backbone from '../../lib/backbone';
import type { NewsfeedCollection } from '../../collections/newsfeed';
import { isOnline } from '../../lib/storage';
import { DEFAULT_INCLUDE_OPTIONS, type TimelineModel } from '../../models/timelineItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import type { OnLike } from '../shared/likeButton';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';
import { NewsfeedSectionCard } from './sectionCard';
import { unifiedRecordOf } from './newsfeedItem';
import { MORE_PER_STEP, crossesFetchStep } from './newsfeedPaging';

export const FIRST_SHOWN = 5;

export class NewsfeedSectionSource implements ListPageSource {
  /** The items shown, in order: the page frame's list. */
  readonly shown = new Backbone.Collection<TimelineModel>();
  /** The card of every shown item, by the item's client id. */
  readonly cards = new Map<string, NewsfeedSectionCard>();
  loadedItems = 0;
  loadLimit = FIRST_SHOWN;
  /** Told of the record of each card made. */
  onCardMade: ((record: UnifiedContentModel) => void) | null = null;
  /** Counts reads: a refresh replaces what an older read would still add. */
  private readNumber = 0;

  /** `onLike`: a card's like tap. */
  constructor(
    readonly collection: NewsfeedCollection,
    private readonly onLike: OnLike,
  ) {}

  /** From the first page of every query again; as many items as were shown. */
  async first(): Promise<ListPageRead> {
    const number = ++this.readNumber;
    this.collection.reset();
    this.loadedItems = 0;
    await this.collection.fetch();
    if (number !== this.readNumber) return { more: false };
    this.cards.clear();
    this.shown.reset();
    await this.showData(number);
    return this.outcome();
  }

  async next(): Promise<ListPageRead> {
    const number = this.readNumber;
    const loaded = this.loadedItems;
    this.loadLimit = loaded + MORE_PER_STEP;
    if (crossesFetchStep(loaded, this.loadLimit)) await this.collection.fetch();
    if (number !== this.readNumber) return { more: false };
    await this.showData(number);
    return this.outcome();
  }

  /** The cards of the item (posts and articles share ids: the kind must match as well). */
  cardsOf(matches: (record: UnifiedContentModel) => boolean): NewsfeedSectionCard[] {
    return Array.from(this.cards.values()).filter((card) => matches(card.record));
  }

  private outcome(): ListPageRead {
    const more = this.loadedItems < this.collection.length;
    if (this.shown.length > 0) return { more };
    if (!isOnline()) return { more: false, state: 'offline' };
    if (this.collection.hadFailures()) throw new Error('the section could not be read');
    return { more: false, state: 'empty' };
  }

  /** Prepares the next items up to the limit, then shows those that have content, in order. */
  private async showData(number: number): Promise<void> {
    const taken: TimelineModel[] = [];
    while (this.loadedItems < this.loadLimit && this.loadedItems < this.collection.length) {
      taken.push(this.collection.at(this.loadedItems)!);
      this.loadedItems += 1;
    }
    const records = await Promise.all(taken.map((item) => (item.get('type') ? unifiedRecordOf(item, DEFAULT_INCLUDE_OPTIONS) : Promise.resolve(undefined))));
    if (number !== this.readNumber) return;
    const added: TimelineModel[] = [];
    taken.forEach((item, index) => {
      const record = records[index];
      if (!record) return;
      this.cards.set(item.cid, new NewsfeedSectionCard(record, this.onLike));
      this.onCardMade?.(record);
      added.push(item);
    });
    this.shown.add(added);
  }
}

export default NewsfeedSectionSource;
