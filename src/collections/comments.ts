// The comments of one item, in the server's order, followed by the comments written on this
// device that have not reached the server yet (pending in table `comments`), so that a comment
// written offline shows at once and after a restart. Offline, those are all the list holds.
import { contentKindOf } from '../helpers/contentKinds';
import { CACHE_ACTION_ADD, CACHE_ACTION, CACHE_ACTION_EDIT, CACHE_ERROR_SENDING, CACHE_SENDING, sendMarkOf } from '../lib/store/bookkeeping';
import { isServerId } from '../lib/store/recordKey';
import type { Row } from '../lib/store/tableStore';
import { isOnline, reportError } from '../lib/storage';
import { COMMENTS_TABLE, CommentModel, commentsSentSince } from '../models/comment';
import { accountTable } from '../models/platformScoped';
import { ItemReactionsCollection, type ReactionFetchOptions } from './itemReactions';

/** The kind and id of the item a list hangs under, read from its address ("thoughts/5"). */
interface ParentKey {
  kind: string | null;
  id: string;
}

/** A comment whose replay the platform refused: it waits for the member, not for a reconnection. */
function isRefused(row: Row): boolean {
  return row[CACHE_ACTION] === '' && row[CACHE_ERROR_SENDING] === true;
}

export class CommentCollection extends ItemReactionsCollection<CommentModel> {
  protected readonly pathSuffix = '/comments';
  protected readonly root = 'comments';
  /** Whether the last read brought the platform's list (offline or failed, only the unsent comments). */
  readFromServer = false;

  override preinitialize(models?: unknown, options?: ConstructorParameters<typeof ItemReactionsCollection>[1]): void {
    super.preinitialize(models, options);
    this.model = CommentModel;
  }

  private parentKey(): ParentKey | null {
    const parent = this.parentModel as { get?(name: string): unknown; id?: unknown; contentKind?(): string } | null;
    if (!parent || typeof parent.get !== 'function') return null;
    const id = parent.id ?? parent.get('id');
    const kind = contentKindOf(parent.get('type')) ?? parent.contentKind?.() ?? null;
    return id === undefined || id === null ? null : { kind, id: String(id) };
  }

  /**
   * Unsent comments of this list's item, oldest first: those waiting and those refused. A change
   * of a platform comment made from its card holds only its id and text, no item: it is this
   * list's when the list holds that comment.
   */
  async pendingComments(): Promise<Row[]> {
    const key = this.parentKey();
    const table = accountTable(this.account, COMMENTS_TABLE);
    if (!key || !key.kind || !table) return [];
    const rows = await table.findAll();
    const isHere = (row: Row): boolean =>
      (row.parent_type ?? null) === null && (row.parent_id ?? null) === null ? isServerId(row.id) && this.get(row.id as string) !== undefined : contentKindOf(row.parent_type) === key.kind && String(row.parent_id) === key.id;
    return rows.filter((row) => (row[CACHE_ACTION] === CACHE_ACTION_ADD || row[CACHE_ACTION] === CACHE_ACTION_EDIT || isRefused(row)) && isHere(row));
  }

  /** Reads the server's list (offline or failed: none) and adds the unsent comments behind it. */
  override fetch(options: ReactionFetchOptions = {}): any {
    if (options.parentModel) this.parentModel = options.parentModel;
    const { success, error } = options;
    this.readFromServer = false;
    if (!isOnline()) {
      this.reset();
      return this.addPending().then(() => {
        success?.(this, [], options);
        return this;
      });
    }
    return super.fetch({
      ...options,
      success: (_list: unknown, response: unknown, used: unknown) => {
        this.readFromServer = true;
        void this.addPending().then(() => success?.(this, response, used as never));
      },
      // The platform's list unread, what the device holds of it still shows.
      error: (_list: unknown, response: unknown, used: unknown) => {
        void this.addPending().then(() => error?.(this, response as never, used as never));
      },
    });
  }

  /** Unsent additions join the end of the list; unsent edits show their new text; so do refused ones. */
  private async addPending(): Promise<void> {
    let pending: Row[] = [];
    try {
      pending = await this.pendingComments();
    } catch (failure) {
      reportError(failure);
    }
    for (const row of pending) {
      const listed = this.get(row.id as string);
      if ((row[CACHE_ACTION] === CACHE_ACTION_ADD || isRefused(row)) && !listed) {
        this.remove(this.madeByLostSend(row));
        this.add(row);
      } else if (row[CACHE_ACTION] === CACHE_ACTION_EDIT || isRefused(row)) listed?.set(row);
    }
  }

  /**
   * The platform's comment that an unsent comment's send made when its answer was lost: until the
   * next replay finds it, the comment shows once, as the one still waiting (its card's change or
   * deletion looks for that comment).
   */
  private madeByLostSend(row: Row): CommentModel[] {
    const mark = sendMarkOf(row[CACHE_SENDING]);
    if (!mark) return [];
    const listed = this.models.filter((comment) => isServerId(comment.id));
    const [made] = commentsSentSince(listed.map((comment) => comment.attributes), mark, row);
    return made ? listed.filter((comment) => comment.attributes === made) : [];
  }
}

export default CommentCollection;
