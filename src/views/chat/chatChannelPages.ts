// The account's chat channels as the list page frame reads them: the channels the page shows,
// in the collection's order (newest conversation first). Pages run over the whole collection,
// fifteen positions at a time, archived channels included: a page shows those of its positions
// that are visible and have had a message. A channel added while the page exists (opened from a
// profile, or new through the poll) shows at once, also without a message.
import type { ChatChannelCollection } from '../../collections/chatChannels';
import type { ChatChannelModel } from '../../models/chatChannel';
import { FrameListRelay } from '../shared/frameListRelay';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';

export const CHANNELS_PER_PAGE = 15;

function hasHadMessage(channel: ChatChannelModel): boolean {
  const author = channel.get('lastAuthor');
  return author !== 0 && author !== '0' && author !== null && author !== undefined && author !== '';
}

export class ChatChannelPages extends FrameListRelay implements ListPageSource {
  /** The number of the next page to read. */
  page = 1;
  readonly perPage = CHANNELS_PER_PAGE;
  private readonly shown = new Set<string>();

  constructor(readonly channels: ChatChannelCollection) {
    super(channels);
  }

  /** The shown channels changed: the frame draws them again. */
  private changed(): void {
    this.trigger('update', this, {});
  }

  get models(): ChatChannelModel[] {
    return this.channels.models.filter((channel) => this.shown.has(channel.cid) && channel.get('visible') !== false);
  }

  get length(): number {
    return this.models.length;
  }

  get(key: string): ChatChannelModel | undefined {
    return this.channels.get(key);
  }

  isShown(channel: ChatChannelModel): boolean {
    return this.shown.has(channel.cid) && channel.get('visible') !== false;
  }

  /** Whether positions remain that no page has covered yet. */
  get hasMore(): boolean {
    return (this.page - 1) * CHANNELS_PER_PAGE < this.channels.length;
  }

  show(channel: ChatChannelModel): void {
    this.shown.add(channel.cid);
    this.changed();
  }

  hide(channel: ChatChannelModel): void {
    this.shown.delete(channel.cid);
    this.changed();
  }

  /** The first page; a page shown again keeps the pages it read. */
  first(): Promise<ListPageRead> {
    if (this.page > 1) return Promise.resolve({ more: this.hasMore });
    // A last message sent or received while no list page followed the channels moved none of
    // them (a list keeps its order only as channels are added): the positions start from now.
    this.channels.sort();
    return this.next();
  }

  /**
   * The next fifteen positions, their titles refreshed first. Positions that show nothing (all
   * archived) leave nothing to scroll or tap on to ask for more: the next ones follow at once.
   */
  async next(): Promise<ListPageRead> {
    const before = this.shown.size;
    do {
      const start = (this.page - 1) * CHANNELS_PER_PAGE;
      const range = this.channels.models.slice(start, start + CHANNELS_PER_PAGE);
      await Promise.all(range.map((channel) => channel.updateChannelName()));
      for (const channel of range) if (channel.get('visible') !== false && hasHadMessage(channel)) this.shown.add(channel.cid);
      this.page += 1;
    } while (this.shown.size === before && this.hasMore);
    this.changed();
    return { more: this.hasMore };
  }

}
