// Sends what the member wrote or liked while the platform could not be reached: the comments
// waiting in table `comments` and the likes waiting in table `likes` of the account's database.
// Each goes out once, however many reconnections overlap.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { CACHE_ACTION, CACHE_ACTION_EDIT, CACHE_ERROR_SENDING, isPendingAction } from '../lib/store/bookkeeping';
import { isServerId } from '../lib/store/recordKey';
import type { TableStore } from '../lib/store/tableStore';
import { isOnline, reportError } from '../lib/storage';
import { isGoneOnServer } from '../models/cacheModel';
import { COMMENTS_TABLE, CommentModel } from '../models/comment';
import { sendPendingLikes, type RefusedLike } from '../models/pendingLikes';
import { accountTable } from '../models/platformScoped';
import { isBeingSent, isChangeBeingSent, noteBeingSent } from '../models/recordsBeingSent';
import { isRefusal } from '../models/sendFailure';

export interface PendingContentScope {
  account: AccountLike | null;
  version: VersionLike | null;
}

export interface PendingContentResult {
  comments: number;
  likes: number;
}

// Rows of comments being sent right now, by database and key.
const sending = new Set<string>();
// What the page that kept a comment for the connection does once a replay has sent it (its
// item's counts change only then), by database and key.
const whenCommentSent = new Map<string, () => unknown>();

function commentKey(account: AccountLike, id: unknown): string {
  return account.getDatabaseName() + '\u0000' + String(id);
}

/** Runs `action` once a replay of this process has sent that comment, kept for the connection. */
export function onCommentSent(comment: { id?: unknown; getAccount(): AccountLike | null }, action: () => unknown): void {
  const account = comment.getAccount();
  if (account && comment.id !== undefined && comment.id !== null) whenCommentSent.set(commentKey(account, comment.id), action);
}

function tellCommentSent(key: string): void {
  const action = whenCommentSent.get(key);
  whenCommentSent.delete(key);
  try {
    action?.();
  } catch (failure) {
    reportError(failure);
  }
}

async function sendPendingComments(scope: PendingContentScope): Promise<number> {
  const table = accountTable(scope.account, COMMENTS_TABLE);
  if (!table || !scope.account) return 0;
  let sent = 0;
  for (const row of await table.findAll()) {
    if (!isPendingAction(row[CACHE_ACTION])) continue;
    const key = commentKey(scope.account, row.id);
    if (sending.has(key)) continue;
    sending.add(key);
    try {
      // Read again once claimed: another replay may have sent it since this one listed the rows,
      // and one being sent from its page keeps its "add" or "edit" in its row until it is in.
      const fresh = await table.find(row.id as string | number);
      if (!fresh || !isPendingAction(fresh[CACHE_ACTION]) || isBeingSent(row.id) || isChangeBeingSent(table, row.id)) continue;
      const comment = new CommentModel(fresh, scope);
      // A copy of it changed on its page meanwhile waits until its row says what became of it.
      const release = isServerId(row.id) ? () => undefined : noteBeingSent(String(row.id), comment);
      try {
        await comment.saveLocalChanges();
        sent += 1;
        tellCommentSent(key);
      } catch (failure) {
        // An edit of a comment deleted elsewhere has nothing left to change: it goes, as the
        // comment did. Refused, it stays on its card as not sent for the member to change or
        // delete; kept with its pending mark otherwise, for the next reconnection.
        if (fresh[CACHE_ACTION] === CACHE_ACTION_EDIT && isGoneOnServer(failure)) await table.remove(row.id as string | number);
        else if (isRefusal(failure)) await keepRefused(table, row.id as string | number);
        else reportError(failure);
      } finally {
        release();
      }
    } catch (failure) {
      reportError(failure);
    } finally {
      sending.delete(key);
    }
  }
  return sent;
}

/** The refused comment's row no longer waits to be sent, and says that its last send failed. */
async function keepRefused(table: TableStore, id: string | number): Promise<void> {
  const row = await table.find(id);
  if (row && isPendingAction(row[CACHE_ACTION])) await table.write(id, { ...row, [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: true });
}

/**
 * Sends the account's pending comments and likes; what was sent. Offline, nothing. A like
 * refused with no tap left to tell goes to `likeRefused`.
 */
export async function sendPendingContentChanges(scope: PendingContentScope, likeRefused?: (like: RefusedLike) => void): Promise<PendingContentResult> {
  if (!isOnline()) return { comments: 0, likes: 0 };
  const [comments, likes] = await Promise.all([sendPendingComments(scope), sendPendingLikes(scope, likeRefused)]);
  return { comments, likes };
}
