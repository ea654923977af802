// Removing an account from the device: its device registration on the central server, its row,
// and what it keeps beside the row — both tokens, every table of its own database, the entries
// it copied into the phone's calendar, its web session on the platform and its cached pictures.
// Deleting one account and signing out of all of them both go through here, so that nothing of a
// removed account (a token or a session that still opens the platform, its chats, people, events
// and pictures) outlives it.
import { removeAccountImages } from '../config/imageCache';
import type { AccountModel } from '../models/account';
import { collectionManager } from './accountLookup';
import { REGISTRATION_DELETE_LIMIT_MS } from './authentication';
import { SystemHelper } from './system';
import { endWebSessions } from './webSessions';
import { deletePhoneCalendarCopies } from './phoneCalendarCopies';
import { deleteRegistrationNoted } from './pendingRegistrationDeletions';
import { reinstateDatabase, retireDatabase } from '../lib/store/retiredDatabases';

export { REGISTRATION_DELETE_LIMIT_MS };

/** Whether the central server can be asked to delete the account's registration at all. */
export function hasRegistration(account: AccountModel): boolean {
  const id = Number(account.get('device_id'));
  return Number.isFinite(id) && id > 0 && account.getNSToken() !== '';
}

// Creations of a registration anew still under way, per account: each settles once its answer
// (and the id it stores in the account) is in.
const creationsUnderWay = new WeakMap<AccountModel, Promise<void>>();

/** Notes a creation of the account's registration under way, until `settled` settles. */
export function noteRegistrationCreation(account: AccountModel, settled: Promise<void>): void {
  const creation = settled.finally(() => {
    if (creationsUnderWay.get(account) === creation) creationsUnderWay.delete(account);
  });
  creationsUnderWay.set(account, creation);
}

/** Resolves once no creation of the account's registration is under way any more, however it ended. */
async function registrationCreationSettled(account: AccountModel): Promise<void> {
  await creationsUnderWay.get(account)?.catch(() => undefined);
}

/** Resolves once no creation of these accounts' registrations is under way any more. */
export async function registrationCreationsSettled(accounts: readonly AccountModel[]): Promise<void> {
  await Promise.all(accounts.map(registrationCreationSettled));
}

/**
 * Sends the deletion of the account's device registration, authenticated with that account's
 * own NS token (never the current account's). Resolves once the request has settled, whatever
 * its result (one that did not get through is sent again later); an account without
 * registration or NS token sends nothing. A creation anew under way is waited for, so that the
 * registration it makes is the one deleted: left behind, it would go on pushing for the removed
 * account.
 */
export async function deleteDeviceRegistration(account: AccountModel): Promise<void> {
  await registrationCreationSettled(account);
  if (!hasRegistration(account)) return;
  await deleteRegistrationNoted(Number(account.get('device_id')), account);
}

/** Resolves when every promise has settled, or when the time limit has passed. */
export function settledWithin(promises: ReadonlyArray<Promise<unknown>>, limitMs: number = REGISTRATION_DELETE_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([Promise.allSettled(promises).then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

/**
 * Deletes the account's row, which also takes it out of the account list at once. Rejects when
 * the row could not be deleted (the storage layer has reported that failure already).
 */
export function deleteAccountRow(account: AccountModel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let request: unknown;
    try {
      request = account.destroy({ success: () => resolve(), error: (_model: unknown, failure: unknown) => reject(failure) });
    } catch (error) {
      reject(error);
      return;
    }
    // A record never saved has no row: `destroy` answers false and calls nothing.
    if (request === false) resolve();
    else Promise.resolve(request).catch((failure: unknown) => reject(failure));
  });
}

/**
 * Drops every table of the account's database, once the entries it copied into the phone's
 * calendar are deleted. Nothing still in flight for the account may make them again meanwhile,
 * nor once they are dropped.
 */
async function dropAccountDatabase(account: AccountModel): Promise<void> {
  retireDatabase(account.getDatabaseName());
  await deletePhoneCalendarCopies(account.getDatabaseName());
  await SystemHelper.purgeAllTablesInDatabase(account.getDatabaseName());
}

/**
 * Removes both stored tokens and ends the account's web session on its platform. The tokens in
 * memory stay, so a registration deletion sent earlier still carries its bearer. Never rejects:
 * a failed removal has been reported and the rest still goes (tokens left in secure storage go
 * at the next start, `eraseTokensOfRemovedAccounts`).
 */
export async function eraseAccountData(account: AccountModel): Promise<void> {
  const sessions = endWebSessions([collectionManager()?.versionModel(account.id)]);
  await account.removeTokens().catch(() => undefined);
  await sessions;
}

/**
 * The database and the cached pictures, the row, then the tokens and web session. The database
 * and pictures go before the row: nothing names them once its row is gone, so a removal cut short
 * in between (the app closed) would leave them on the device for good; cut short this way round,
 * the account stays and opens with empty copies. A row that cannot be deleted rejects: the
 * account stays, with its tokens, and makes its copies anew.
 */
export async function removeAccount(account: AccountModel): Promise<void> {
  const pictures = account.id === undefined ? Promise.resolve() : removeAccountImages(account.id);
  await Promise.all([dropAccountDatabase(account), pictures]);
  try {
    await deleteAccountRow(account);
  } catch (failure) {
    reinstateDatabase(account.getDatabaseName());
    throw failure;
  }
  await eraseAccountData(account);
}

/**
 * Deletes one account: its device registration (with its own NS token), then the account as
 * `removeAccount` removes it. A failed or hanging registration deletion does not keep the
 * account; a row that cannot be deleted does (false, reported already). A creation of the
 * registration anew still under way is waited for to its end (its own request limit bounds it):
 * only its answer names the registration it made, and the restart after a deletion would lose
 * that answer, leaving the registration to push for the removed account.
 */
export async function deleteAccount(account: AccountModel): Promise<boolean> {
  await registrationCreationSettled(account);
  await settledWithin([deleteDeviceRegistration(account)]);
  try {
    await removeAccount(account);
  } catch {
    return false;
  }
  return true;
}
