// How the timeline page reads its stream, as the list page frame's source: five entries a step,
// each made into a card one after the other, and the platform's next page of 20 once the entries
// held are used up. The page's rows are the cards, in stream order.
//
// Pages are counted, not entries: the platform may repeat entries across pages (they are merged
// in place), so the next page is asked for whenever the last one was full. A page is read into a
// list of its own and merged into the stream only when it came: a read that fails changes
// nothing, and the next scroll or pull asks for the same page again. A refresh keeps the shown
// cards (and every page held) when the first entry is unchanged, unless it is forced or the
// cards are the device's copy (older than the platform's page, and followed by no later page).
import Backbone from '../../lib/backbone';
import { TimelineCollection } from '../../collections/timeline';
import { keepFirstPage, readFirstPage } from '../../collections/timelineCopy';
import { CHANNEL_REMOTE, isOnline } from '../../lib/storage';
import type { Row } from '../../lib/store/tableStore';
import { positiveId } from '../../models/platformIds';
import type { ListPageRead, ListPageSource } from '../shared/listPageView';

export const ENTRIES_PER_STEP = 5;
export const ENTRIES_PER_PAGE = 20;
/** An entry that names no type is an article, as the platform's older entries are. */
const DEFAULT_ENTRY_TYPE = 'Article';

/** A card of one entry: resolves with itself once drawn, or with null when the entry shows nothing. */
export interface StreamCard {
  render(): Promise<this | null>;
}

/** A row of the page: one card. */
export class CardRow<C extends StreamCard> extends Backbone.Model {
  declare card: C;

  static of<C extends StreamCard>(card: C): CardRow<C> {
    const row = new CardRow<C>();
    row.card = card;
    return row;
  }
}

export interface TimelineReaderOptions<C extends StreamCard> {
  stream: TimelineCollection;
  /** The card of an entry (not drawn yet). */
  makeCard: (entry: Backbone.Model) => C;
  /** After each step that drew cards. */
  onStep?: () => void;
}

/** The first entry, as a refresh compares it: key and time of the activity. */
function firstEntryKey(list: Backbone.Collection): string | null {
  const first = list.at(0);
  return first ? String(first.id ?? first.get('id')) + '@' + String(first.get('timeline_timestamp')) : null;
}

/** Reads one page into the list; resolves with whether it came. */
function readPage(list: TimelineCollection, page: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = list.fetch({ page, channel: CHANNEL_REMOTE, no_reload: true, success: () => resolve(true), error: () => resolve(false) });
    void Promise.resolve(request).catch(() => resolve(false));
  });
}

export class TimelineReader<C extends StreamCard> implements ListPageSource {
  /** The page's rows: the cards drawn, in stream order. */
  readonly rows = new Backbone.Collection<CardRow<C>>();
  /** Entries of the stream for which a card was started. */
  taken = 0;
  /** The last page read by scrolling (page 0 is the first, read by a refresh). */
  pageCounter = 1;
  private lastPageFull = false;
  private keepUnchanged = false;
  private adopt = false;
  /** The cards are the device's copy: a read of the platform never keeps them as its own. */
  private showsCopy = false;
  /** Counts the restarts; a step of an earlier start draws nothing more. */
  private run = 0;
  private readonly stream: TimelineCollection;
  private readonly makeCard: (entry: Backbone.Model) => C;
  private readonly onStep: () => void;

  constructor(options: TimelineReaderOptions<C>) {
    this.stream = options.stream;
    this.makeCard = options.makeCard;
    this.onStep = options.onStep ?? (() => undefined);
  }

  /** The next first read keeps the shown cards when the first entry has not changed. */
  keepIfUnchanged(keep = true): void {
    this.keepUnchanged = keep;
  }

  /** The stream has just read its first page itself (its filter changed): the next first read draws it. */
  adoptStream(): void {
    this.adopt = true;
  }

  /** Another view or group: its stream is being read, the cards of the last one go. */
  dropCards(): void {
    this.run += 1;
    this.taken = 0;
    this.pageCounter = 1;
    this.lastPageFull = false;
    this.rows.reset();
  }

  /** Whether a scroll can bring more: entries held beyond those taken, or a full last page. */
  canGoOn(): boolean {
    return this.taken < this.stream.length || this.lastPageFull;
  }

  async first(): Promise<ListPageRead> {
    const keep = this.keepUnchanged;
    this.keepUnchanged = false;
    if (this.adopt) {
      this.adopt = false;
      // The platform's first page of the view or group chosen: its copy too, as for a read of our own.
      if (!isOnline()) return this.startOver();
      const keeping = keepFirstPage(this.stream, this.stream.models.map((entry) => ({ ...entry.attributes })));
      const read = await this.startOver();
      await keeping;
      return read;
    }
    if (!isOnline()) return this.fromCopy();
    const fresh = this.freshList();
    if (!(await readPage(fresh, 0))) {
      // The connection went while the page was read: what is kept on the device, as offline.
      return isOnline() ? { more: this.canGoOn(), state: 'failed' } : this.fromCopy();
    }
    // Another view or group was chosen meanwhile: its own read draws it, this page is of the last one.
    if (!this.isCurrentChoice(fresh)) return { more: this.canGoOn() };
    const unchanged = firstEntryKey(fresh) !== null && firstEntryKey(fresh) === firstEntryKey(this.stream);
    if (keep && unchanged && this.rows.length > 0 && !this.showsCopy) return { more: this.canGoOn() };
    this.stream.reset(fresh.models);
    this.stream.lastPageSize = fresh.lastPageSize;
    const keeping = keepFirstPage(this.stream, fresh.models.map((entry) => ({ ...entry.attributes })));
    const read = await this.startOver();
    await keeping;
    return read;
  }

  async next(): Promise<ListPageRead> {
    if (this.taken < this.stream.length) return this.step(this.run);
    if (!this.lastPageFull) return { more: false };
    if (!isOnline()) return { more: true, state: 'copy' };
    const run = this.run;
    const page = this.pageCounter + 1;
    const fresh = this.freshList();
    if (!(await readPage(fresh, page))) return { more: true, state: isOnline() ? 'failed' : 'copy' };
    if (run !== this.run) return { more: this.canGoOn() };
    this.pageCounter = page;
    this.lastPageFull = fresh.lastPageSize >= ENTRIES_PER_PAGE;
    // Entries already held are updated in place; the others follow in the platform's order.
    this.stream.set(fresh.models, { remove: false });
    return this.step(run);
  }

  /** Paging from the first entry again, the cards of the first step replacing those shown. */
  private startOver(): Promise<ListPageRead> {
    this.run += 1;
    this.showsCopy = false;
    this.taken = 0;
    this.pageCounter = 1;
    this.lastPageFull = this.stream.lastPageSize >= ENTRIES_PER_PAGE;
    return this.step(this.run, true);
  }

  /** Offline: the cards shown stay; with none, the copy of the first page is drawn. */
  private async fromCopy(): Promise<ListPageRead> {
    if (this.rows.length > 0) return { more: this.canGoOn(), state: 'copy' };
    const entries: Row[] = await readFirstPage(this.stream);
    if (entries.length === 0) return { more: false, state: 'offline' };
    this.stream.reset(entries);
    this.stream.lastPageSize = 0;
    const read = this.startOver();
    this.showsCopy = true;
    return { ...(await read), state: 'copy' };
  }

  /** The view or group the stream shows now. */
  private currentChoice(): { group: number | null; view: string | null } {
    return this.stream.getCollectionFilter() ? this.stream.getOptionsFromFilter() : { group: this.stream.group, view: this.stream.view };
  }

  /** A list of the stream's view or group, for one page. */
  private freshList(): TimelineCollection {
    const { group, view } = this.currentChoice();
    return new TimelineCollection([], { account: this.stream.account, version: this.stream.version, group, view });
  }

  /** Whether the list was made for the view or group the stream shows now. */
  private isCurrentChoice(list: TimelineCollection): boolean {
    const { group, view } = this.currentChoice();
    return list.group === positiveId(group) && list.view === (view ?? null);
  }

  /** Draws the next five entries one after the other; `replace`: they replace the rows shown. */
  private async step(run: number, replace = false): Promise<ListPageRead> {
    const drawn: Array<CardRow<C>> = [];
    for (let count = 0; count < ENTRIES_PER_STEP && this.taken < this.stream.length; count++) {
      const entry = this.stream.at(this.taken)!;
      this.taken += 1;
      if (!entry.get('type')) entry.set('type', DEFAULT_ENTRY_TYPE);
      const card = await this.makeCard(entry).render();
      if (run !== this.run) return { more: this.canGoOn() };
      if (!card) continue;
      const row = CardRow.of(card);
      if (replace) drawn.push(row);
      else this.rows.add(row);
    }
    if (replace) this.rows.reset(drawn);
    this.onStep();
    return { more: this.canGoOn() };
  }
}
