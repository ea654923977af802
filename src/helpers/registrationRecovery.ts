// An account whose platform token is stored but whose NS token is not — its device registration
// failed when it was added — would never load: without both tokens it gets no platform record,
// so it can never be opened and its registration never made. Its registration is created here
// instead, authorised by the platform token, which yields the NS token it lacks.
import type { AccountModel } from '../models/account';
import { DeviceRegistrationModel } from '../models/deviceRegistration';

/** Whether the account has the platform token and lacks only the NS token. */
export function lacksOnlyNSToken(account: AccountModel): boolean {
  return account.getVelmoraToken() !== '' && !account.hasTokens();
}

/**
 * Creates the account's device registration with `request_token` = the platform token, stores
 * its id as `device_id` and its `ns_token` as the account's NS token, and saves the row.
 * Resolves true when the account has both tokens afterwards; false when the central server
 * refused or could not be reached, or answered without a token. Never rejects.
 */
export function recoverMissingNSToken(account: AccountModel): Promise<boolean> {
  if (!lacksOnlyNSToken(account)) return Promise.resolve(account.hasTokens());
  const registration = new DeviceRegistrationModel({}, { account });
  registration.register();
  const userId = account.get('user_id') as number;
  const versionId = account.get('version_id') as number;
  registration.set({ user_id: userId, version_id: versionId });
  return new Promise<boolean>((resolve) => {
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
          // A store or a row write that fails has reported itself; the token is known for this
          // run all the same, and the account's load must go on.
          void account
            .setNSToken(nsToken)
            .catch(() => undefined)
            .then(() => account.saveRow())
            .catch(() => undefined)
            .then(() => resolve(true));
        },
        error: () => failed('The device registration of an account without NS token could not be created'),
      });
    } catch {
      failed('The device registration of an account without NS token could not be created');
      return;
    }
    void Promise.resolve(request).catch(() => undefined);
  });
}
