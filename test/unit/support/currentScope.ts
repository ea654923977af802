// The account and platform record a test has opened, handed to the records and lists it makes,
// as the app's callers hand theirs: records never look the current account up themselves.
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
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

/** The scope of account 7 of that member on the demo intranet, for records that read and send. */
export function demoScope(userId: number): PlatformScope & { account: AccountLike; version: VersionLike } {
  const account: AccountLike = {
    id: 7,
    get: (name) => (name === 'user_id' ? userId : undefined),
    getVelmoraToken: () => 'token-7',
    getNSToken: () => 'ns-7',
    getDatabaseName: () => 'qtm_account_7',
  };
  const version: VersionLike = {
    id: 1,
    get: (name) => (name === 'url' ? 'intranet.demo.test' : undefined),
    getBaseUrl: () => 'https://intranet.demo.test',
    hasModule: () => true,
  };
  return { account, version };
}
