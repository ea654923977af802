// Making a new account once the platform's login has given its token: the account's row, its
// platform token, the platform's record of the signed-in user, this device's registration at the
// central server and its NS token. Whatever fails leaves nothing behind: the half-made row, its
// stored tokens and a registration already made are removed, and the account that was current
// before is current again.
import type { AccountCollection } from '../collections/accounts';
import { CHANNEL_REMOTE } from '../lib/storage';
import { AccountModel, FIRST_USE_PENDING } from '../models/account';
import { DeviceRegistrationModel, failureStatus } from '../models/deviceRegistration';
import { CURRENT_USER_ID, EXTERNAL_PERSON_TYPE, PersonModel } from '../models/person';
import { positiveId } from '../models/platformIds';
import type { VersionModel } from '../models/version';
import { deleteAccountRow, deleteDeviceRegistration } from './accountRemoval';
import { appContext } from './appContext';
import { PLATFORM_RECORD_COPY, platformRecordCopyOf } from './platformRecordCopy';

export interface CreatedAccount {
  account: AccountModel;
  /** Whether the central server registered the device for it (the account works without push). */
  registered: boolean;
  /** The login was of an account on the device already: that account took the new token, none was added. */
  alreadyOnDevice: boolean;
}

/** Why an account could not be made, as far as the member can do something about it. */
export interface AccountNotMade {
  account: null;
  /**
   * The platform could not say who signed in (no answer, a failure of its own, an answer that
   * names no user): that says nothing of the sign-in, which the member may simply try again.
   */
  platformFailed: boolean;
}

// A platform that refuses the token says the sign-in itself failed.
const REFUSED_SIGN_IN = new Set([401, 403]);

/** The own-user request failed; `refused` when the platform refused the token. */
class OwnUserFailure extends Error {
  constructor(readonly refused: boolean) {
    super('The own user could not be fetched');
  }
}

function ownUserFailure(reason: unknown): OwnUserFailure {
  return new OwnUserFailure(REFUSED_SIGN_IN.has(failureStatus(reason)));
}

/** The platform's own record of the signed-in user, read from the server and not kept. */
function fetchOwnUser(account: AccountModel, version: VersionModel): Promise<PersonModel> {
  return new Promise((resolve, reject) => {
    const me = new PersonModel({ id: CURRENT_USER_ID }, { account, version });
    const request: unknown = me.fetch({
      channel: CHANNEL_REMOTE,
      cache: false,
      success: () => {
        // An answer without a user id is no user: the account could never be matched to pushes.
        if (positiveId(me.get('id')) === null) reject(new OwnUserFailure(false));
        else resolve(me);
      },
      error: (_record: unknown, reason: unknown) => reject(ownUserFailure(reason)),
    });
    Promise.resolve(request).catch((reason: unknown) => reject(ownUserFailure(reason)));
  });
}

/**
 * Creates this device's registration for the new account; the central server authorises it by
 * the platform token and answers the NS token. Null when it refused, could not be reached, or
 * answered without id or NS token.
 */
function registerDevice(account: AccountModel, version: VersionModel, platformToken: string): Promise<DeviceRegistrationModel | null> {
  const registration = new DeviceRegistrationModel({ user_id: account.get('user_id') as number, version_id: version.id as number }, { account });
  registration.register();
  return new Promise((resolve) => {
    let request: unknown;
    try {
      request = registration.save(null, {
        token: platformToken,
        success: () => {
          const ok = positiveId(registration.get('id')) !== null && typeof registration.get('ns_token') === 'string' && registration.get('ns_token') !== '';
          resolve(ok ? registration : null);
        },
        error: () => resolve(null),
      });
    } catch {
      resolve(null);
      return;
    }
    Promise.resolve(request).catch(() => resolve(null));
  });
}

// Accounts being made: their rows are in the table before they join the stored accounts.
const beingMade = new Set<string>();

/** Whether the row of that id is an account still being made (it joins the stored accounts once made). */
export function isAccountBeingMade(id: unknown): boolean {
  return id !== undefined && id !== null && beingMade.has(String(id));
}

// Accounts made in this run whose first-use load has not run: only they get it. Run on an account
// that is set up, the load would mark every chat of the last weeks read, with its notifications.
const awaitingFirstUse = new Set<string>();
// Accounts whose row says their first-use load never ended, and whose load has begun in this run.
const pendingLoadsBegun = new Set<string>();

/** Whether the account awaits its first-use load: made in this run, or made in one that ended before its load did. */
export function awaitsFirstUseLoad(account: Pick<AccountModel, 'id' | 'get'>): boolean {
  const id = String(account.id);
  return awaitingFirstUse.has(id) || (account.get(FIRST_USE_PENDING) === true && !pendingLoadsBegun.has(id));
}

/** Whether the account still awaits its first-use load; true once only. */
export function takeFirstUseLoad(account: Pick<AccountModel, 'id' | 'get'> | undefined): boolean {
  if (!account || account.id === undefined || account.id === null || !awaitsFirstUseLoad(account)) return false;
  awaitingFirstUse.delete(String(account.id));
  pendingLoadsBegun.add(String(account.id));
  return true;
}

/** The first-use load has ended: the row no longer asks for it. */
export function endFirstUseLoad(account: AccountModel): Promise<unknown> {
  account.unset(FIRST_USE_PENDING);
  return account.saveRow();
}

/** Forgets the accounts awaiting their first-use load (tests). */
export function forgetFirstUseLoads(): void {
  awaitingFirstUse.clear();
  pendingLoadsBegun.clear();
}

interface Previous {
  account: typeof appContext.account;
  version: typeof appContext.version;
}

/** The stored account of that user on that platform, if the device has one. */
function accountOfLogin(list: AccountCollection, platform: VersionModel, userId: number): AccountModel | undefined {
  return list.find((account) => String(account.get('version_id')) === String(platform.get('id')) && String(account.get('user_id')) === String(userId));
}

/** Takes a half-made account off the device again and makes the previous account current. */
async function discard(account: AccountModel, previous: Previous, list: AccountCollection): Promise<void> {
  appContext.account = previous.account ?? null;
  appContext.version = previous.version ?? null;
  await deleteDeviceRegistration(account);
  if (!account.isNew()) {
    await account.removeTokens().catch(() => undefined);
    await deleteAccountRow(account).catch((reason: unknown) => console.warn('a half-made account row could not be deleted', reason));
  }
  list.remove(account);
}

/**
 * Makes the account, its tokens and its device registration, adds it to `list` and makes it
 * current; when it could not be made, nothing of it is left, and the answer says why.
 */
export async function createAccount(list: AccountCollection, platform: VersionModel, platformToken: string): Promise<CreatedAccount | AccountNotMade> {
  const previous: Previous = { account: appContext.account, version: appContext.version };
  // The account joins the stored accounts (and becomes current) only once its tokens are in
  // place: whatever goes over every stored account meanwhile (start reports, refreshes, badge
  // totals) would otherwise send its requests with no token and be refused.
  const account = new AccountModel();
  try {
    await account.saveRow();
    if (!account.isNew()) beingMade.add(String(account.id));
    account.set({ order: list.length + 1, version_id: platform.get('id') as number });
    await account.setVelmoraToken(platformToken);
    platform.account = account;

    const me = await fetchOwnUser(account, platform);
    const userId = positiveId(me.get('id'))!;
    // Signing in again to an account the device has (its token expired, say) renews that one: a
    // second account of the same login would get a second registration, so each push twice.
    const existing = accountOfLogin(list, platform, userId);
    if (existing) {
      await existing.setVelmoraToken(platformToken);
      // Where the row holds the tokens, only its save keeps the new one for the next start.
      await existing.saveRow();
      await discard(account, previous, list);
      return { account: existing, registered: true, alreadyOnDevice: true };
    }
    account.set({
      user_id: userId,
      name: String(platform.get('name') ?? ''),
      external: me.get('type') === EXTERNAL_PERSON_TYPE,
      // The record the search found: should the central server fail it at the account's first
      // load, the account opens from this copy instead of passing for one whose sign-in is lost.
      [PLATFORM_RECORD_COPY]: platformRecordCopyOf(platform),
      // Until the first-use load has ended: cut by a reload, it runs at the account's next opening.
      [FIRST_USE_PENDING]: true,
    });
    await account.saveRow();

    const registration = await registerDevice(account, platform, platformToken);
    if (registration) {
      account.set('device_id', positiveId(registration.get('id'))!);
      await account.setNSToken(String(registration.get('ns_token')));
      await account.saveRow();
    }
    list.add(account);
    awaitingFirstUse.add(String(account.id));
    appContext.account = account;
    appContext.version = platform;
    return { account, registered: registration !== null, alreadyOnDevice: false };
  } catch (reason) {
    // No detail: a failed request's text may carry its address, and with it a token.
    console.warn('adding the account failed');
    await discard(account, previous, list);
    return { account: null, platformFailed: reason instanceof OwnUserFailure && !reason.refused };
  } finally {
    if (!account.isNew()) beingMade.delete(String(account.id));
  }
}
