// `npm run bench`: the benchmarks under bench/ (not part of `npm test`), each printing its figures
// and the ratio against its baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './lib/ensure.mjs';

ensurePackages();
ensureChromium();
const benches = readdirSync(join(root, 'bench'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(root, 'bench', entry.name, 'run.ts')))
  .map((entry) => join(root, 'bench', entry.name, 'run.ts'));
let failed = false;
for (const bench of benches) {
  console.log(`\n== ${bench.slice(root.length + 1)}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', bench], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
