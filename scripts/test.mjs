// `npm test`: installs what is missing, type-checks, builds both bundles once, then runs the unit,
// page and end-to-end tests (the browser tests share that build and run in parallel workers).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildBundles, ensureChromium, ensurePackages, root } from './lib/ensure.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
try {
  ensurePackages();
  ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    console.log('0 passed, 1 failed');
    process.exit(result.status ?? 1);
  }
}

if (!e2eOnly) step('Type check', process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', 'tsconfig.json']);
if (!e2eOnly) step('Import floors', process.execPath, [join(root, 'scripts', 'check-imports.mjs')]);
console.log('\n== Build');
buildBundles({ ...process.env });

const projects = e2eOnly ? ['--project', 'e2e'] : [];
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(
  process.execPath,
  [vitest, 'run', ...projects, '--reporter=default', `--reporter=${join(root, 'test', 'support-reporter.ts')}`],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } },
);
process.exit(result.status ?? 1);
