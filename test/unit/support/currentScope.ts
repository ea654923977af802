// The account and platform record a test has opened, handed to the records and lists it makes,
// as the app's callers hand theirs: records never look the current account up themselves.
import { appContext } from '../../../src/helpers/appContext';
import type { PlatformScope } from '../../../src/models/platformScoped';

export function currentScope(): PlatformScope {
  return { account: appContext.account ?? null, version: appContext.version ?? null };
}

/** A scope for records whose test neither reads nor sends anything: no account is open. */
export function standInScope(): PlatformScope {
  return {
    account: { id: 'stand-in', get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => '' },
    version: { id: 'stand-in', get: () => undefined, getBaseUrl: () => '', hasModule: () => false },
  };
}
