// Likes and unlikes made while the platform cannot be reached. The wish is kept in table
// `likes` of the account's database, one row per liked item (keyed by the item's address, so
// a like and an unlike made offline leave only the last), and sent on reconnection, once.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { openDatabase } from '../lib/database';
import type { SqlDatabase } from '../lib/database/types';
import type { Row, TableStore } from '../lib/store/tableStore';
import { isOnline, reportError } from '../lib/storage';
import { LikeModel, type LikeParent } from './like';
import { accountTable } from './platformScoped';
import { isRefusal, isUnreachable } from './sendFailure';

export const PENDING_LIKES_TABLE = 'likes';

interface Scope {
  account: AccountLike | null;
  version: VersionLike | null;
}
// Not taken: answered without a word on the like itself (a session no longer taken, a server failure).
type SendResult = 'sent' | 'refused' | 'unreachable' | 'not taken';

/** A waiting like the platform refused as it went out: the item's address and the state wished. */
export interface RefusedLike {
  endpoint: string;
  liked: boolean;
}

// Items whose like is on its way, by database and item (another account's item under the same
// address is another item). Their sends go one after the other: sent side by side, a like and
// its undoing could reach the platform in either order and leave it with the wish the member
// took back. A tap meanwhile waits in `next` (a later tap replaces it) and goes out after the
// send before it; a replay that starts meanwhile leaves the item alone.
interface Tap {
  success?: () => unknown;
  error?: () => unknown;
}
interface Lane {
  next: { liked: boolean; taps: Tap[] } | null;
}
const lanes = new Map<string, Lane>();
// What the tap that left each waiting wish runs when a replay of this process finds the wish
// refused, by database and item: its cards show the platform's state again and say so.
const whenRefused = new Map<string, () => unknown>();
// And what it runs when the replay has sent it: its cards read the item's counts again, which
// the platform has only now.
const whenSent = new Map<string, () => unknown>();

function wishKey(account: AccountLike | null, endpoint: string): string {
  return (account?.getDatabaseName() ?? '') + '\u0000' + endpoint;
}

// The likes waiting in each open database, read from its table once and kept in step with it
// by the writes below (this module alone writes the table): a card is drawn without a read.
const waitingIn = new WeakMap<SqlDatabase, Promise<Map<string, boolean>>>();

function pendingTable(account: AccountLike | null): TableStore | null {
  return accountTable(account, PENDING_LIKES_TABLE);
}

async function waitingLikes(account: AccountLike, table: TableStore): Promise<Map<string, boolean>> {
  const database = await openDatabase(account.getDatabaseName());
  let waiting = waitingIn.get(database);
  if (!waiting) {
    const reading = table.findAll().then((rows) => new Map(rows.map((row) => [String(row.id), row.liked === true])));
    waitingIn.set(database, reading);
    reading.catch(() => {
      if (waitingIn.get(database) === reading) waitingIn.delete(database);
    });
    waiting = reading;
  }
  return waiting;
}

/** The wish leaves the table: sent, refused, or replaced by one that went out. */
async function dropWish(account: AccountLike | null, table: TableStore, endpoint: string): Promise<void> {
  await table.remove(endpoint);
  if (account) (await waitingLikes(account, table)).delete(endpoint);
}

function send(endpoint: string, liked: boolean, scope: Scope): Promise<SendResult> {
  const parent: LikeParent = { endpoint: () => endpoint };
  // The id only marks the like as stored, so that the delete is sent; the address has none.
  const like = new LikeModel(liked ? {} : { id: 1 }, { ...scope, parentModel: parent });
  return new Promise((resolve) => {
    const options = {
      success: () => resolve('sent' as const),
      error: (_model: unknown, failure: unknown) => resolve(isUnreachable(failure) ? 'unreachable' : isRefusal(failure) ? 'refused' : 'not taken'),
    };
    const request: unknown = liked ? like.save(null, options) : like.destroy(options);
    if (request === false) resolve('refused');
    else void Promise.resolve(request).catch(() => undefined);
  });
}

/** Notes (or forgets) what a replay of the wish tells its tap. */
function noteTold(told: Map<string, () => unknown>, key: string, action: (() => unknown) | undefined): void {
  if (action) told.set(key, action);
  else told.delete(key);
}

async function keepWish(table: TableStore, scope: Scope, endpoint: string, liked: boolean, tap: Tap): Promise<void> {
  await table.write(endpoint, { id: endpoint, liked });
  if (scope.account) (await waitingLikes(scope.account, table)).set(endpoint, liked);
  noteTold(whenRefused, wishKey(scope.account, endpoint), tap.error);
  noteTold(whenSent, wishKey(scope.account, endpoint), tap.success);
}

/** The like the member made of the item that waits to be sent, if any: what its cards show meanwhile. */
export async function waitingLike(account: AccountLike | null, endpoint: string): Promise<boolean | null> {
  try {
    const table = pendingTable(account);
    if (!account || !table) return null;
    return (await waitingLikes(account, table)).get(endpoint) ?? null;
  } catch (failure) {
    // The card is drawn all the same, with the platform's state.
    reportError(failure);
    return null;
  }
}

type Outcome = 'taken' | 'refused';

/**
 * One wish of the member's. Offline, or when the platform cannot be reached, it waits in the
 * account's table (taken: the like is made, it only has not travelled yet); when this process
 * sends it later, `later.error` runs if the platform refuses it and `later.success` once more if
 * the platform takes it.
 */
async function deliver(scope: Scope, endpoint: string, liked: boolean, later: Tap): Promise<Outcome> {
  const table = pendingTable(scope.account);
  if (!isOnline() && table) {
    await keepWish(table, scope, endpoint, liked, later);
    return 'taken';
  }
  const result = await send(endpoint, liked, scope);
  if (result === 'unreachable' && table) {
    await keepWish(table, scope, endpoint, liked, later);
    return 'taken';
  }
  // This wish replaces an older one that never travelled.
  if (table) await dropWish(scope.account, table, endpoint);
  whenRefused.delete(wishKey(scope.account, endpoint));
  whenSent.delete(wishKey(scope.account, endpoint));
  return result === 'sent' ? 'taken' : 'refused';
}

/**
 * Sends what waits in the item's lane, one wish after the other, then frees the lane and tells
 * each tap its outcome: the taps' callbacks read the item again, and by then the platform has
 * the member's last choice. `platformHas`: the state the send before left on the platform.
 */
async function drain(key: string, lane: Lane, scope: Scope, endpoint: string, platformHas: boolean | null): Promise<void> {
  const told: Array<() => unknown> = [];
  try {
    for (let wish = lane.next; wish; wish = lane.next) {
      lane.next = null;
      let outcome: Outcome = 'taken';
      // A choice that only repeats what the platform has just taken needs no request.
      if (wish.liked !== platformHas) {
        try {
          outcome = await deliver(scope, endpoint, wish.liked, wish.taps[wish.taps.length - 1] ?? {});
        } catch (failure) {
          reportError(failure);
          outcome = 'refused';
        }
      }
      platformHas = outcome === 'taken' ? wish.liked : null;
      for (const tap of wish.taps) {
        const action = outcome === 'taken' ? tap.success : tap.error;
        if (action) told.push(action);
      }
    }
  } finally {
    lanes.delete(key);
  }
  for (const action of told) tell(action);
}

/**
 * Likes or unlikes the item. Offline, or when the platform cannot be reached, the wish waits
 * in the account's table and `success` runs: the like is made, it only has not travelled yet.
 * A refusal runs `error` and leaves nothing behind; so does a refusal of the waiting wish when
 * it is sent later by this process (after `success`, then). Sent later and taken, the waiting
 * wish runs `success` once more. While a like of the item is on its
 * way, this one waits for it and replaces any that waits too.
 */
export async function setLike(parent: LikeParent & { getAccount(): AccountLike | null; getVersion(): VersionLike | null }, liked: boolean, success?: () => unknown, error?: () => unknown): Promise<void> {
  const scope: Scope = { account: parent.getAccount() ?? null, version: parent.getVersion() ?? null };
  const endpoint = parent.endpoint();
  const key = wishKey(scope.account, endpoint);
  const tap: Tap = { success, error };
  const busy = lanes.get(key);
  if (busy) {
    busy.next = { liked, taps: [...(busy.next?.taps ?? []), tap] };
    return;
  }
  const lane: Lane = { next: { liked, taps: [tap] } };
  lanes.set(key, lane);
  await drain(key, lane, scope, endpoint, null);
}

/** What the replay's outcome tells the tap that left the wish; the other outcome's action goes. */
function takeToldAction(account: AccountLike | null, endpoint: string, sent: boolean): (() => unknown) | undefined {
  const key = wishKey(account, endpoint);
  const action = (sent ? whenSent : whenRefused).get(key);
  whenRefused.delete(key);
  whenSent.delete(key);
  return action;
}

function tell(action: () => unknown): void {
  try {
    action();
  } catch (failure) {
    reportError(failure);
  }
}

/**
 * Sends the likes that wait for the account's platform; the number sent. A refused one whose
 * tap is gone (a wish left by an earlier run of the app) goes to `refusedUntapped`.
 */
export async function sendPendingLikes(scope: Scope, refusedUntapped?: (like: RefusedLike) => void): Promise<number> {
  const table = pendingTable(scope.account);
  if (!table || !isOnline()) return 0;
  let sent = 0;
  const rows: Row[] = await table.findAll();
  for (const row of rows) {
    const endpoint = String(row.id);
    const key = wishKey(scope.account, endpoint);
    if (lanes.has(key)) continue;
    const lane: Lane = { next: null };
    lanes.set(key, lane);
    let platformHas: boolean | null = null;
    try {
      // Read again once claimed: another replay may have sent it since this one listed the rows.
      const wish = await table.find(endpoint);
      if (!wish) continue;
      const result = await send(endpoint, wish.liked === true, scope);
      // As a comment's: kept for the next reconnection unless the platform refused the like itself.
      if (result === 'unreachable' || result === 'not taken') continue;
      if (result === 'sent') platformHas = wish.liked === true;
      // Only when the row still holds the wish that went out: a newer one is sent next time.
      const now = await table.find(endpoint);
      const current = now !== null && now !== undefined && now.liked === wish.liked;
      if (current) await dropWish(scope.account, table, endpoint);
      const told = current ? takeToldAction(scope.account, endpoint, result === 'sent') : undefined;
      if (result === 'sent') sent += 1;
      if (told) tell(told);
      else if (result !== 'sent') {
        reportError(new Error(`The platform refused the like of ${endpoint}`));
        if (current && refusedUntapped) tell(() => refusedUntapped({ endpoint, liked: wish.liked === true }));
      }
    } finally {
      // A tap made meanwhile goes out now, after this send.
      void drain(key, lane, scope, endpoint, platformHas);
    }
  }
  return sent;
}
