// An account whose platform token is stored but whose NS token is not — its device registration
// failed when it was added, or the keychain lost the token — would never load: without both
// tokens it gets no platform record, so it can never be opened and its registration never made.
// The registration its row names is taken back through the central server's token conversion,
// else one is created, authorised by the platform token either way, which yields the NS token.
import type { AccountModel } from '../models/account';
import { DeviceRegistrationModel } from '../models/deviceRegistration';
import { noteRegistrationCreation } from './accountRemoval';

/** Whether the account has the platform token and lacks only the NS token. */
export function lacksOnlyNSToken(account: AccountModel): boolean {
  return account.getVelmoraToken() !== '' && !account.hasTokens();
}

/** Whether the account's row names its registration on the central server. */
export function namesRegistration(account: AccountModel): boolean {
  const id = Number(account.get('device_id'));
  return Number.isInteger(id) && id > 0;
}

// The recoveries under way, by account.
const recoveries = new WeakMap<AccountModel, Promise<boolean>>();

/**
 * Gives the account the NS token it lacks: that of the registration its row names, else that of
 * a registration created for it. Resolves true when the account has both tokens afterwards; false
 * when the central server refused or could not be reached, or answered without a token. Never
 * rejects.
 */
export function recoverMissingNSToken(account: AccountModel): Promise<boolean> {
  // Asked again while it runs (the account opened twice), the one recovery answers both: a
  // second one would make a second registration.
  let recovery = recoveries.get(account);
  if (!recovery) {
    recovery = recover(account).finally(() => recoveries.delete(account));
    recoveries.set(account, recovery);
  }
  return recovery;
}

async function recover(account: AccountModel): Promise<boolean> {
  if (!lacksOnlyNSToken(account)) return account.hasTokens();
  // A second registration beside the one the row names would carry the same push token, and
  // every notification would arrive twice.
  const converted = await convertedNSToken(account);
  if (typeof converted === 'string') {
    await keepNSToken(account, converted);
    return true;
  }
  // Only a registration the central server no longer has is made anew; one it could not answer
  // for now (no connection, a server error) is converted again at the account's next load.
  return converted === MISSING ? createRegistration(account) : false;
}

/** The conversion's answer when the central server does not hold the registration (or the row names none). */
const MISSING = Symbol('missing');
/** The conversion's answer when it failed for another reason: the registration may well exist. */
const UNANSWERED = Symbol('unanswered');

/**
 * The NS token the central server issues anew for the registration the row names, converted
 * from the platform token; `MISSING` when the row names none or the server does not know it,
 * `UNANSWERED` when the conversion failed otherwise or gave no token.
 */
function convertedNSToken(account: AccountModel): Promise<string | typeof MISSING | typeof UNANSWERED> {
  if (!namesRegistration(account)) return Promise.resolve(MISSING);
  const registrationId = Number(account.get('device_id'));
  const registration = new DeviceRegistrationModel({ id: registrationId }, { account });
  return new Promise((resolve) => {
    const converted = (nsToken: unknown): void => resolve(typeof nsToken === 'string' && nsToken !== '' ? nsToken : UNANSWERED);
    const failed = (failure: unknown): void => resolve(registration.readFailureMeansMissing(failure) ? MISSING : UNANSWERED);
    try {
      const request: unknown = registration.fetch({
        token: account.getVelmoraToken(),
        user_id: account.get('user_id'),
        version_id: account.get('version_id'),
        convertToken: true,
        success: () => converted(registration.get('ns_token')),
        error: (_record: unknown, failure: unknown) => failed(failure),
      });
      void Promise.resolve(request).catch((failure: unknown) => failed(failure));
    } catch {
      resolve(UNANSWERED);
    }
  });
}

/**
 * Sets and stores the NS token, then writes the row (which holds the token where secure storage
 * is missing). A store or a row write that fails has reported itself; the token is known for this
 * run all the same, and the account's load must go on. Never rejects.
 */
function keepNSToken(account: AccountModel, nsToken: string): Promise<void> {
  return account
    .setNSToken(nsToken)
    .catch(() => undefined)
    .then(() => account.saveRow())
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Creates the account's device registration with `request_token` = the platform token, stores
 * its id as `device_id` and its `ns_token` as the account's NS token, and saves the row.
 */
function createRegistration(account: AccountModel): Promise<boolean> {
  const registration = new DeviceRegistrationModel({}, { account });
  registration.register();
  const userId = account.get('user_id') as number;
  const versionId = account.get('version_id') as number;
  registration.set({ user_id: userId, version_id: versionId });
  const created = new Promise<boolean>((resolve) => {
    const failed = (why: string): void => {
      console.log(why);
      resolve(false);
    };
    let request: unknown;
    try {
      request = registration.save(null, {
        token: account.getVelmoraToken(),
        user_id: userId,
        version_id: versionId,
        success: () => {
          const nsToken = registration.get('ns_token');
          const id = registration.get('id');
          if (typeof nsToken !== 'string' || nsToken === '' || id === null || id === undefined) {
            failed('The central server created the device registration without a token');
            return;
          }
          account.set('device_id', id as number);
          void keepNSToken(account, nsToken).then(() => resolve(true));
        },
        error: () => failed('The device registration of an account without NS token could not be created'),
      });
    } catch {
      failed('The device registration of an account without NS token could not be created');
      return;
    }
    void Promise.resolve(request).catch(() => undefined);
  });
  // Only the answer names the registration made: a removal or sign-out meanwhile waits for it,
  // and for its row and token kept, so that it deletes that registration rather than leave it
  // pushing for an account that has gone.
  noteRegistrationCreation(account, created.then(() => undefined));
  return created;
}
