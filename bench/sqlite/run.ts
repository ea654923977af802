// Benchmark of the app's browser database (SQLite WebAssembly on "opfs-sahpool" in a
// worker) against native SQLite in Node doing the same work: 5 000 rows of about 300
// bytes inserted in one transaction, read back, read again after a reload.
// Run: npx tsx bench/sqlite/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPage, runBrowser } from './browser';
import { runNative } from './native';
import { ITERATIONS, median, ROW_COUNT } from './rows';

const ms = (value: unknown) => `${(value as number).toFixed(1)} ms`;
const spread = (values: unknown) => {
  const list = values as number[];
  return `${ms(median(list))} (${list.map((v) => v.toFixed(0)).join(' / ')})`;
};
const ratio = (browser: number, native: number) => `${(browser / native).toFixed(1)}×`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
  try {
    const native = runNative(work);
    await buildPage(join(work, 'page'));
    const browser = await runBrowser(join(work, 'page'));
    const { write, afterReload, secondTab } = browser;

    console.log(`SQLite: ${ROW_COUNT} rows of ~300 bytes, one transaction, median of ${ITERATIONS} (each run in brackets)`);
    console.log(`Browser: Chromium ${browser.version}, opfs-sahpool in a module worker; native: better-sqlite3 on a file\n`);
    const rows: [string, string, string, string][] = [
      ['open (first, incl. worker + wasm start)', ms(write.openMs), ms(native.openMs), ratio(write.openMs as number, native.openMs)],
      ['insert, batch (one worker message)', spread(write.batchMs), spread(native.insertMs), ratio(median(write.batchMs as number[]), median(native.insertMs))],
      ['insert, transaction() (message per row)', spread(write.transactionMs), spread(native.insertMs), ratio(median(write.transactionMs as number[]), median(native.insertMs))],
      ['read all rows', spread(write.readMs), spread(native.readMs), ratio(median(write.readMs as number[]), median(native.readMs))],
      ['open after reload', ms(afterReload.openMs), '-', '-'],
      ['read after reload / reopen', ms(afterReload.readMs), ms(native.reopenReadMs), ratio(afterReload.readMs as number, native.reopenReadMs)],
    ];
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length), ['', 'browser', 'native'][c].length));
    console.log(`${''.padEnd(widths[0])}  ${'browser'.padEnd(widths[1])}  ${'native'.padEnd(widths[2])}  ratio`);
    for (const r of rows) console.log(`${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`);

    const survived = afterReload.verified === true;
    const guarded = secondTab.opened === false && secondTab.errorName === 'DatabaseInUseError';
    console.log(`\nrows read back intact: browser ${write.verified === true}, native ${native.verified}`);
    console.log(`survives reload: ${survived}`);
    console.log(`second tab turned away: ${guarded}${guarded ? ` ("${secondTab.message}")` : ` (${JSON.stringify(secondTab)})`}`);
    if (!survived || !guarded || write.verified !== true || !native.verified) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
