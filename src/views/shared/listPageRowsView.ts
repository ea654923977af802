// The rows of the list page frame, drawn in blocks of ROWS_PER_BLOCK list entries. The browser
// skips style, layout and paint of a block off screen (listPage.css), rows added to a block
// restyle only their own siblings, and a long list is drawn a few blocks at once: the first
// ones at once, the others in later tasks, each standing at its expected height meanwhile. So a
// list of a thousand rows shows, grows and scrolls without a long main-thread task.
import { rewriteLinks } from '../../helpers/ui/content';
import { pressWithKeysWithin } from '../../helpers/ui/keyboardPress';
import { loadSwipeRows } from '../../helpers/ui/swipeRows';
import { keepingEntryFocus } from '../../lib/entryFocus';
import listPageRowsTemplate from '../../templates/shared/listPageRows.hbs';

/** Rows per block: a block is what the browser lays out (or skips) as one. */
export const ROWS_PER_BLOCK = 25;
/** Blocks drawn at once; the rest follow, one per task. One block (over a thousand pixels) fills a phone screen. */
export const BLOCKS_AT_ONCE = 1;
/** The height a row is expected to have before its block was ever measured. */
const EXPECTED_ROW_HEIGHT = 64;
/** The window's height where it has none (no layout). */
const SCREEN_HEIGHT = 844;

/**
 * How many rows of at least `rowHeight` pixels fill the window from top to bottom: what a page
 * draws with itself, the rows below following in later tasks.
 */
export function rowsFillingScreen(rowHeight: number): number {
  const height = (typeof window === 'undefined' ? 0 : window.innerHeight) || SCREEN_HEIGHT;
  return Math.ceil(height / rowHeight);
}

// The block heights a list's page had when it was left, for the page made again over it: with
// them the blocks above the kept place have their real size before they are drawn.
const blockHeights = new WeakMap<object, number[]>();

/** One record's row markup, and the markup of the actions a swipe reveals behind it, if any. */
export interface RowMarkup {
  markup: string;
  actions?: string;
  /** Classes the row's list entry carries besides the frame's own. */
  rowClass?: string;
  /** The record's id on the list entry (`data-item-id`), for pages that find rows by it. */
  rowId?: string;
}

/**
 * A row the page draws and keeps itself (its listeners and its later redraws stay its own): put
 * in its block as it stands when the block is drawn, without a list entry of the frame around it.
 */
export type RowDrawing = RowMarkup | HTMLElement;

const isMarkup = (row: RowDrawing): row is RowMarkup => 'markup' in row;

/** A row taken out of the document, even to go back at once, loses the keyboard's focus: it takes it again. */
function focusAgain(focused: Element | null, within: Element): void {
  if (focused instanceof HTMLElement && focused !== document.activeElement && within.contains(focused)) focused.focus({ preventScroll: true });
}

/**
 * The list as shown but for one record taken to another place (a chat that a new message brings
 * to the top): where it stood and where it goes; null for any other change.
 */
export function movedRecord(shown: readonly string[], now: readonly string[]): { from: number; to: number } | null {
  if (shown.length !== now.length) return null;
  let first = 0;
  let last = now.length - 1;
  while (first <= last && shown[first] === now[first]) first++;
  while (last > first && shown[last] === now[last]) last--;
  if (first >= last) return null;
  const same = (a: number, b: number, count: number) => shown.slice(a, a + count).every((key, offset) => key === now[b + offset]);
  const count = last - first;
  if (shown[last] === now[first] && same(first, first + 1, count)) return { from: last, to: first };
  if (shown[first] === now[last] && same(first + 1, first, count)) return { from: first, to: last };
  return null;
}

/**
 * The list as shown with newer records come in on top (a refresh of the first page), and as many
 * or fewer of the oldest gone from the end: how many came in, and how many of those shown stay;
 * null for any other change.
 */
export function recordsOnTop(shown: readonly string[], now: readonly string[]): { added: number; kept: number } | null {
  const added = shown.length > 0 ? now.indexOf(shown[0]!) : -1;
  if (added <= 0) return null;
  const kept = now.length - added;
  if (kept > shown.length) return null;
  for (let index = 0; index < kept; index++) if (shown[index] !== now[added + index]) return null;
  return { added, kept };
}

/** What the rows are drawn from: a list, or any holder of records in the order shown. */
export interface RowSource<M> {
  readonly models: readonly M[];
}

interface RowEntry extends RowMarkup {
  key: string;
}

interface BlockEntry {
  rows: RowEntry[];
  /** Known height: the block's placeholder size while skipped. */
  height?: number;
  /** Not drawn yet: stands at this height until it is. */
  pendingHeight?: number;
}

export class ListPageRows<M extends { readonly cid: string }> {
  private shownKeys: string[] = [];
  private fillTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether rows with swipe actions were drawn (their swipe handling is asked for once).
  private swipeAsked = false;

  /**
   * `body`: the element of role list the blocks go in; `rowMarkup`: one record's row markup
   * (and swipe actions), escaped by its templates; `openable`: rows are links; `rowsPerBlock`:
   * fewer for rows that cost more to draw (rich cards), so the blocks drawn at once stay quick;
   * `blockClass`: a class of the page's own on each block, for its styles; `rowHeight`: the
   * height a record's row is expected to have, for rows whose heights differ by kind (then
   * each block not measured yet stands at the sum of its rows' until the browser lays it out).
   */
  constructor(
    private readonly body: HTMLElement,
    private readonly list: RowSource<M>,
    private readonly rowMarkup: (record: M) => RowDrawing,
    private readonly openable: boolean,
    private readonly rowsPerBlock: number = ROWS_PER_BLOCK,
    private readonly blockClass?: string,
    private readonly rowHeight?: (record: M) => number,
  ) {
    // The actions behind a swiped row are links announced as buttons: Space presses them too.
    pressWithKeysWithin(body, '.swipeout-actions-right > a[role="button"]');
  }

  /**
   * Brings the rows in line with the list: rows added after those shown (the next page) fill
   * the last block and go on in new ones; rows come in on top (a refresh) are put above those
   * drawn, which stay; any other change draws the blocks anew, `rowsAtOnce`
   * rows of them at once (default: BLOCKS_AT_ONCE blocks), the others in later tasks.
   */
  sync(rowsAtOnce?: number): void {
    const models = this.list.models;
    const shown = this.shownKeys;
    const isPrefix = shown.length <= models.length && shown.every((key, index) => models[index]!.cid === key);
    if (isPrefix && shown.length === models.length) return;
    const keys = models.map((record) => record.cid);
    const moved = this.isFilling() ? null : movedRecord(shown, keys);
    // The last record taken to the top is a move: its row goes as it is.
    const onTop = this.isFilling() || moved ? null : recordsOnTop(shown, keys);
    if (isPrefix && shown.length > 0 && !this.isFilling()) this.append(models.slice(shown.length));
    // More than a block come in on top is drawn as any other change, a block at a time, unless
    // the member reads further down: drawn anew, the rows read would give way to others.
    else if (onTop && (onTop.added <= this.rowsPerBlock || this.scrolledInto())) keepingEntryFocus(this.body, () => this.putOnTop(models.slice(0, onTop.added), onTop.kept));
    // A row with the keyboard's focus drawn anew, or taken out, gives it to its new row or the next.
    else keepingEntryFocus(this.body, () => (moved && this.move(keys, moved.from, moved.to)) || this.drawAll(models, rowsAtOnce ?? BLOCKS_AT_ONCE * this.rowsPerBlock));
    this.shownKeys = keys;
  }

  /**
   * Takes the row of one record to its new place, as it is: drawn anew, every block between
   * would be, and the rows on screen would stand empty and jump until drawn again. The blocks in
   * between pass one row on each, to keep their size; those off screen keep their height, so the
   * place read stays. False when a row is not drawn.
   */
  private move(keys: readonly string[], from: number, to: number): boolean {
    const rowOf = (key: string | undefined) => (key === undefined ? null : this.body.querySelector(`.list-page-row[data-row-key="${key}"]`));
    const row = rowOf(keys[to]);
    const after = rowOf(keys[to + 1]);
    const blocks = this.blocks();
    if (!row || (to + 1 < keys.length && !after)) return false;
    const focused = document.activeElement;
    const left = blocks.indexOf(row.parentElement as HTMLElement);
    if (after) after.before(row);
    else blocks.at(-1)!.append(row);
    const took = blocks.indexOf(row.parentElement as HTMLElement);
    for (let at = Math.min(left, took); at < Math.max(left, took); at++) {
      const [block, next] = [blocks[at]!, blocks[at + 1]!];
      if (block.childElementCount > this.rowsPerBlock) next.prepend(block.lastElementChild!);
      else if (block.childElementCount < this.rowsPerBlock) block.append(next.firstElementChild!);
    }
    focusAgain(focused, this.body);
    return true;
  }

  /**
   * Newer records come in above the rows shown, and the oldest beyond `kept` leave: the rows drawn
   * stay as they are, each block passing its last rows on to the next to keep its size, and the
   * row the member reads stays where it stood on screen. Drawn anew, every row would be replaced
   * and the list would move down by the rows that came in.
   */
  private putOnTop(added: readonly M[], kept: number): void {
    const place = this.placeRead();
    // A row passed on to the next block leaves the document for a moment.
    const focused = document.activeElement;
    let left = this.shownKeys.length - kept;
    for (const block of this.blocks().reverse()) {
      while (left > 0 && block.lastElementChild) {
        block.lastElementChild.remove();
        left--;
      }
    }
    const blocks = this.blocks();
    blocks[0]!.prepend(...this.entries(added));
    for (let at = 0; at < blocks.length; at++) {
      const block = blocks[at]!;
      const over = block.childElementCount - this.rowsPerBlock;
      if (over <= 0) continue;
      const passed = Array.from(block.children).slice(-over);
      let next = blocks[at + 1];
      if (!next) {
        const start = (at + 1) * this.rowsPerBlock;
        next = this.block([], { height: this.estimate(this.list.models.slice(start, start + this.rowsPerBlock)) });
        this.body.append(next);
        blocks.push(next);
      }
      next.prepend(...passed);
    }
    for (const block of this.blocks()) if (block.childElementCount === 0) block.remove();
    focusAgain(focused, this.body);
    if (!place?.row.isConnected) return;
    // Measured first: the layout that measures it may take the browser's own scroll anchoring,
    // which the scroll place read before it would undo.
    const shift = place.row.getBoundingClientRect().top - place.top;
    place.content.scrollTop += shift;
  }

  /**
   * The first row on screen and where it stands, when the member has scrolled into the list:
   * blocks are measured before their rows, so that those the browser skips stay skipped.
   */
  private placeRead(): { content: HTMLElement; row: Element; top: number } | null {
    const content = this.scrolledInto();
    if (!content) return null;
    const screenTop = content.getBoundingClientRect().top;
    const block = this.blocks().find((candidate) => candidate.getBoundingClientRect().bottom > screenTop);
    const row = block && Array.from(block.children).find((candidate) => candidate.getBoundingClientRect().bottom > screenTop);
    return row ? { content, row, top: row.getBoundingClientRect().top } : null;
  }

  /** The page's content, when the member has scrolled it away from its top. */
  private scrolledInto(): HTMLElement | null {
    const content = this.body.closest<HTMLElement>('.page-content');
    return content && content.scrollTop > 0 ? content : null;
  }

  /** Draws the record's row again, when it is drawn. */
  redraw(record: M): void {
    const row = this.body.querySelector(`.list-page-row[data-row-key="${record.cid}"]`);
    const [redrawn] = row ? this.entries([record]) : [];
    if (row && redrawn) keepingEntryFocus(this.body, () => row.replaceWith(redrawn));
  }

  /**
   * Rows the page draws itself changed from the list entry at `index` on (drawn over their
   * outlines): the drawn blocks from there take their rows' expected heights again, for as
   * long as the browser has not laid them out.
   */
  estimateFrom(index: number): void {
    if (!this.rowHeight) return;
    const blocks = this.blocks();
    for (let at = Math.floor(index / this.rowsPerBlock); at < blocks.length; at++) {
      const block = blocks[at]!;
      if (block.dataset.pending !== undefined) continue;
      const start = at * this.rowsPerBlock;
      block.style.setProperty('contain-intrinsic-size', `auto ${this.expectedHeight(this.list.models.slice(start, start + this.rowsPerBlock))}px`);
    }
  }

  /** Keeps what each block measures now, for a page made again over the same list. */
  rememberHeights(): void {
    const blocks = this.blocks();
    if (blocks.length > 0) blockHeights.set(this.list, blocks.map((block) => block.offsetHeight));
  }

  stop(): void {
    clearTimeout(this.fillTimer);
    this.fillTimer = undefined;
  }

  private blocks(): HTMLElement[] {
    return Array.from(this.body.children) as HTMLElement[];
  }

  private isFilling(): boolean {
    return this.fillTimer !== undefined;
  }

  private markup(blocks: BlockEntry[]): string {
    if (!this.swipeAsked && blocks.some((block) => block.rows.some((row) => row.actions))) {
      this.swipeAsked = true;
      void loadSwipeRows();
    }
    return listPageRowsTemplate({ blocks, openable: this.openable, blockClass: this.blockClass });
  }

  /** The height the records' rows are expected to take before the browser has laid them out. */
  private expectedHeight(records: readonly M[]): number {
    const { rowHeight } = this;
    return rowHeight ? records.reduce((sum, record) => sum + rowHeight(record), 0) : records.length * EXPECTED_ROW_HEIGHT;
  }

  /** The records' rows, outside any block: list entries made from their markup, or the page's own elements. */
  private entries(records: readonly M[]): Element[] {
    return this.entriesOf(records.map((record) => ({ record, row: this.rowMarkup(record) })));
  }

  private entriesOf(drawings: ReadonlyArray<{ record: M; row: RowDrawing }>): Element[] {
    const elements: Element[] = [];
    let marked: RowEntry[] = [];
    const holder = document.createElement('div');
    const flush = () => {
      if (marked.length === 0) return;
      holder.innerHTML = this.markup([{ rows: marked }]);
      // Platform HTML in a row (a notification's detail) has its links opened by the app.
      rewriteLinks(holder);
      elements.push(...Array.from(holder.firstElementChild?.children ?? []));
      marked = [];
    };
    for (const { record, row } of drawings) {
      if (isMarkup(row)) {
        marked.push({ key: record.cid, ...row });
        continue;
      }
      flush();
      row.dataset.rowKey = record.cid;
      elements.push(row);
    }
    flush();
    return elements;
  }

  /** A block of the records' rows, sized as given. */
  private block(records: readonly M[], size: Omit<BlockEntry, 'rows'>): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = this.markup([{ rows: [], ...size }]);
    const block = holder.firstElementChild as HTMLElement;
    block.append(...this.entries(records));
    return block;
  }

  /** The size a drawn block not measured yet stands at: its rows' expected heights, when they differ by kind. */
  private estimate(records: readonly M[]): number | undefined {
    return this.rowHeight ? this.expectedHeight(records) : undefined;
  }

  /**
   * Draws the blocks anew, except those drawn with the same records in the same places: they
   * stay as they are (a row whose swiped actions are open keeps them open). A record whose row
   * changed is redrawn on its own (`redraw`). The blocks drawn anew, with the rows given as
   * markup, are made from one markup and parsed at once; rows the page draws itself go in after.
   */
  private drawAll(models: readonly M[], rowsAtOnce: number): void {
    this.stop();
    const heights = blockHeights.get(this.list) ?? [];
    const drawn = this.blocks();
    let pending = false;
    let budget = rowsAtOnce;
    const fresh: Array<{ index: number; block: BlockEntry; elements: Element[] | null }> = [];
    for (let index = 0, start = 0; start < models.length; index++, start += this.rowsPerBlock) {
      const records = models.slice(start, start + this.rowsPerBlock);
      const old = drawn[index];
      const oldKeys = old && old.dataset.pending === undefined ? Array.from(old.children, (row) => (row as HTMLElement).dataset.rowKey) : null;
      const unchanged = oldKeys?.length === records.length && records.every((record, offset) => oldKeys[offset] === record.cid);
      if (unchanged) continue;
      // A block that measured nothing (never laid out) has no height to go by.
      const known = heights[index] || undefined;
      // A block the budget does not reach in full is drawn in part (the first rows of a page
      // shown) or not at all, standing at its height until its turn.
      const now = records.slice(0, Math.max(0, budget));
      budget -= records.length;
      const whole = now.length === records.length;
      pending ||= !whole;
      const size = whole ? { height: known ?? this.estimate(records) } : { pendingHeight: known ?? this.expectedHeight(records) };
      const drawings = now.map((record) => ({ record, row: this.rowMarkup(record) }));
      const asMarkup = drawings.every(({ row }) => isMarkup(row));
      fresh.push({
        index,
        block: { ...size, rows: asMarkup ? drawings.map(({ record, row }) => ({ key: record.cid, ...(row as RowMarkup) })) : [] },
        elements: asMarkup ? null : this.entriesOf(drawings),
      });
    }
    const holder = document.createElement('div');
    holder.innerHTML = this.markup(fresh.map(({ block }) => block));
    rewriteLinks(holder);
    const made = Array.from(holder.children) as HTMLElement[];
    const appended: HTMLElement[] = [];
    fresh.forEach(({ index, elements }, at) => {
      const block = made[at]!;
      if (elements) block.append(...elements);
      const old = drawn[index];
      if (old) old.replaceWith(block);
      else appended.push(block);
    });
    this.body.append(...appended);
    const blockCount = Math.ceil(models.length / this.rowsPerBlock);
    for (const extra of drawn.slice(blockCount)) extra.remove();
    if (pending) this.fillTimer = setTimeout(() => this.fillNext(), 0);
  }

  /** Draws the rest of the next block still pending (standing empty, or drawn in part), then schedules the one after. */
  private fillNext(): void {
    const blocks = this.blocks();
    const index = blocks.findIndex((block) => block.dataset.pending !== undefined);
    if (index < 0) {
      this.fillTimer = undefined;
      return;
    }
    const block = blocks[index]!;
    const start = index * this.rowsPerBlock;
    const records = this.list.models.slice(start, start + this.rowsPerBlock);
    block.append(...this.entries(records.slice(block.childElementCount)));
    const height = block.style.minHeight;
    block.style.minHeight = '';
    block.style.setProperty('contain-intrinsic-size', `auto ${height || `${this.expectedHeight(records)}px`}`);
    delete block.dataset.pending;
    this.fillTimer = setTimeout(() => this.fillNext(), 0);
  }

  private append(added: readonly M[]): void {
    const shown = this.shownKeys.length;
    const room = this.rowsPerBlock - (shown % this.rowsPerBlock || this.rowsPerBlock);
    const last = this.body.lastElementChild as HTMLElement | null;
    if (room > 0 && last) {
      last.append(...this.entries(added.slice(0, room)));
      const start = shown - (shown % this.rowsPerBlock);
      const estimate = this.estimate(this.list.models.slice(start, start + this.rowsPerBlock));
      if (estimate !== undefined) last.style.setProperty('contain-intrinsic-size', `auto ${estimate}px`);
    }
    const rest = added.slice(room);
    const blocks: HTMLElement[] = [];
    for (let start = 0; start < rest.length; start += this.rowsPerBlock) {
      const records = rest.slice(start, start + this.rowsPerBlock);
      blocks.push(this.block(records, { height: this.estimate(records) }));
    }
    this.body.append(...blocks);
  }
}
