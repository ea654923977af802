// Every end-to-end file shares one build of both bundles: `npm test` makes it before Vitest starts;
// a direct `vitest run --project e2e` builds it here when it is missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildBundles, root } from '../../../scripts/lib/ensure.mjs';

export default function setup(): void {
  const built = ['browser', 'phone'].every((kind) => existsSync(join(root, process.env.APP_DIST_DIR ?? 'dist', kind, 'index.html')));
  if (!built) buildBundles({ ...process.env });
}
