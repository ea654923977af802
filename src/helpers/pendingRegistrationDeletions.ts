// Deletions of a removed account's device registration that have not reached the central server
// yet. Left there, the registration would go on pushing that account's news to the phone. Each is
// noted in secure storage (with the NS token that authorises it) before it is sent, and forgotten
// once the central server has answered; a deletion the app could not finish (no connection, the
// restart after the removal) is sent again at the next start and when the connection comes back.
import type { SecureStore } from '../device/types';
import { DeviceRegistrationModel, failureStatus } from '../models/deviceRegistration';
import type { AccountLike, AppContext } from './appContext';
import { EVENT_APP_ONLINE } from './appEventHandler';
import { activeSecureStore } from './tokenStore';

const ENTRY_PREFIX = 'registration-deletion-';

/** Done: the central server has answered the deletion for good. Later: it is to be sent again. */
type Outcome = 'done' | 'later';
/** Answers after which sending again changes nothing: gone already, or a token no longer valid. */
const FINAL_REFUSALS = [401, 403, 404, 410];

function entryOf(registrationId: number): string {
  return ENTRY_PREFIX + String(registrationId);
}

function registrationIdOf(entry: string): number | null {
  if (!entry.startsWith(ENTRY_PREFIX)) return null;
  const id = Number(entry.slice(ENTRY_PREFIX.length));
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** Only the NS token of the removed account: its record and tables may be gone already. */
function bearerOnly(nsToken: string): AccountLike {
  return { id: undefined, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => nsToken, getDatabaseName: () => '' };
}

/**
 * Sends the deletion of the registration with the NS token. Done once the central server has
 * answered it: deleted, not known (any more), or refused for good; else it goes later.
 */
function sendRegistrationDeletion(registrationId: number, account: AccountLike): Promise<Outcome> {
  const registration = new DeviceRegistrationModel({ id: registrationId }, { account });
  return new Promise<Outcome>((resolve) => {
    const failed = (failure: unknown): void => {
      resolve(FINAL_REFUSALS.includes(failureStatus(failure)) ? 'done' : 'later');
    };
    try {
      const request: unknown = registration.destroy({ success: () => resolve('done'), error: (_model: unknown, failure: unknown) => failed(failure) });
      // The callbacks have the outcome; the request's own promise must not reach the error handler.
      Promise.resolve(request).catch(failed);
    } catch {
      resolve('later');
    }
  });
}

/** Notes the deletion before it is sent; false where it cannot be kept (no secure storage). */
async function notePendingDeletion(registrationId: number, nsToken: string): Promise<boolean> {
  const store = activeSecureStore();
  if (!store) return false;
  try {
    await store.set(entryOf(registrationId), nsToken);
    return true;
  } catch {
    console.warn('a registration deletion could not be noted for a later try');
    return false;
  }
}

async function forgetPendingDeletion(registrationId: number): Promise<void> {
  await activeSecureStore()
    ?.remove(entryOf(registrationId))
    .catch(() => console.warn('a registration deletion that went through could not be forgotten'));
}

/**
 * Deletes the registration with the account's NS token, noted first: the restart after a removal
 * may end the request, and a deletion that does not reach the central server is sent again later.
 */
export async function deleteRegistrationNoted(registrationId: number, account: AccountLike): Promise<void> {
  await notePendingDeletion(registrationId, account.getNSToken());
  if ((await sendRegistrationDeletion(registrationId, account)) === 'done') await forgetPendingDeletion(registrationId);
}

/** Whether a secure-storage entry is a noted deletion (kept when everything else goes). */
export function isPendingDeletionEntry(entry: string): boolean {
  return registrationIdOf(entry) !== null;
}

let sending: Promise<void> | null = null;

async function sendNoted(store: SecureStore, listed?: Promise<string[]>): Promise<void> {
  let entries: string[];
  try {
    entries = await (listed ?? store.keys());
  } catch {
    return;
  }
  for (const entry of entries) {
    const id = registrationIdOf(entry);
    if (id === null) continue;
    let token: string | null;
    try {
      token = await store.get(entry);
    } catch {
      continue;
    }
    if (!token || (await sendRegistrationDeletion(id, bearerOnly(token))) === 'done') await forgetPendingDeletion(id);
  }
}

/** Sends the deletions noted earlier, one pass at a time; `listed`: a listing of the entries begun already. */
export function sendPendingDeletions(listed?: Promise<string[]>): Promise<void> {
  const store = activeSecureStore();
  if (!store) return Promise.resolve();
  sending ??= sendNoted(store, listed).finally(() => {
    sending = null;
  });
  return sending;
}

/**
 * At start and whenever the connection comes back, the deletions noted earlier are sent again.
 * `listed`: the start's listing of the entries, when one is under way already.
 */
export function startPendingDeletions(bus: AppContext['appEventHandler'], listed?: Promise<string[]>): Promise<void> {
  if (typeof bus?.addEventListener === 'function') bus.addEventListener(EVENT_APP_ONLINE, () => void sendPendingDeletions());
  return sendPendingDeletions(listed);
}
