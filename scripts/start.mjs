// `npm start`: installs what is missing, builds both bundles and serves them with the demo
// servers (central server, two customer platforms, forwarding proxy) on one address it prints.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildBundles, ensurePackages, root } from './lib/ensure.mjs';

ensurePackages();
buildBundles();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sim', 'cli.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
