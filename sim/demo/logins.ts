// The sign-ins of the demo platforms, read from their seeds (for the launcher's printout and tests).
import { intranetSeed } from '../platform/seed/intranet';
import { partnersSeed } from '../platform/seed/partners';
import type { PlatformSeed } from '../platform/seed/types';

export interface DemoLogin {
  platform: string;
  host: string;
  username: string;
  password: string;
  screenname: string;
  external: boolean;
}

/**
 * Flattens the seeds into one list, keeping seed order and user order. Users whose password is
 * undefined are left out, which is what makes the non-null assertion below hold. The default seeds
 * are built anew on each call without an argument.
 */
export function demoLogins(seeds: PlatformSeed[] = [intranetSeed(), partnersSeed()]): DemoLogin[] {
  return seeds.flatMap((seed) =>
    seed.users
      .filter((user) => user.password !== undefined)
      .map((user) => ({
        platform: seed.identity.name,
        host: seed.identity.host,
        username: user.username,
        password: user.password!,
        screenname: user.screenname,
        external: user.type === 'Extern',
      })),
  );
}
