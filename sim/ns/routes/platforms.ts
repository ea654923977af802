// Platform records, and the search by typed web address that account creation uses (no token yet).
import { errorJson, json } from '../../core/http';
import { isResponse, requireBearer } from '../auth';
import type { NsModule } from '../context';
import type { PlatformRecord } from '../seed/platforms';

/** A typed address reduced to its host: trimmed, lower-cased, without scheme, path or trailing "/". */
export function normalizePlatformAddress(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/[/?#].*$/, '');
}

function hostsOf(platform: PlatformRecord): string[] {
  // Alternatives may be separated by blanks, commas or both; the filter drops the empty pieces
  // that a leading or trailing separator leaves.
  const alternatives = platform.alt_urls
    .split(/[\s,]+/)
    .map(normalizePlatformAddress)
    .filter((host) => host.length > 0);
  return [normalizePlatformAddress(platform.url), ...alternatives];
}

export const platformsRoutes: NsModule = {
  name: 'platforms',
  register({ router, state }) {
    router.get('/api/platforms', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      return json(200, state.platforms);
    });

    router.get('/api/platforms/findByUrl', (request) => {
      const wanted = normalizePlatformAddress(request.query.get('search') ?? '');
      if (!wanted) return json(200, []);
      // Compares whole hosts, so "demo.test" does not find "intranet.demo.test". Both sides go
      // through the same normalisation, which lets a pasted page address match.
      return json(200, state.platforms.filter((platform) => hostsOf(platform).includes(wanted)));
    });

    router.get('/api/platforms/:id', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const platform = state.findPlatform(Number(request.params.id));
      return platform ? json(200, platform) : errorJson(404, 'Platform not found');
    });
  },
};
