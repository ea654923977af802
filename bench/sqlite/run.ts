// Benchmark of the app's browser database (SQLite WebAssembly on "opfs-sahpool" in a
// worker) against native SQLite in Node doing the same work: 5 000 rows of about 300
// bytes inserted in one transaction, read back, read again after a reload; and single-row
// commits on a database of about 30 MB. Browser and native take their rounds in turn, so a
// change in the machine's load shows on both sides of a ratio.
// Run: npx tsx bench/sqlite/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPage, browserRunner } from './browser';
import { nativeRunner } from './native';
import { COMMIT_COUNT, ITERATIONS, median, ROW_COUNT } from './rows';

/** The app's aim for one committed row on a database of that size. */
const COMMIT_AIM_MS = 5;

/**
 * Times print with one decimal; an input of 11.64 gives "11.6 ms".
 */
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Median first, then each round in the order it ran, rounded to whole milliseconds: 12.4, 10.2 and
 * 11.6 print as "11.6 ms (12 / 10 / 12)".
 */
const spread = (list: number[]) => `${ms(median(list))} (${list.map((v) => v.toFixed(0)).join(' / ')})`;
/**
 * Above 1 the browser took longer: 30 ms against 12 ms prints "2.5×".
 */
const ratio = (browser: number, native: number) => `${(browser / native).toFixed(1)}×`;

async function main(): Promise<void> {
  // Holds the native database file, with the built page in a subdirectory of its own because the
  // build empties its output directory.
  const work = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
  try {
    await buildPage(join(work, 'page'));
    const native = nativeRunner(work);
    const browser = await browserRunner(join(work, 'page'));
    const figures = { batch: [] as number[], transaction: [] as number[], read: [] as number[], nativeInsert: [] as number[], nativeRead: [] as number[] };
    let verified = true;
    let finish: Awaited<ReturnType<typeof browser.finish>>;
    let commits: Record<string, unknown>;
    let nativeCommits: ReturnType<typeof native.commits>;
    try {
      for (let i = 0; i < ITERATIONS; i++) {
        // The browser's round is awaited before the native one starts, so the two never compete
        // for the machine.
        const round = await browser.round();
        figures.batch.push(round.batchMs as number);
        figures.transaction.push(round.transactionMs as number);
        figures.read.push(round.readMs as number);
        const nativeRound = native.round();
        figures.nativeInsert.push(nativeRound.insertMs);
        figures.nativeRead.push(nativeRound.readMs);
        // One mismatch on either side keeps this false for the remaining rounds. The page's
        // figures are untyped, hence the strict comparison with true.
        verified &&= round.verified === true && nativeRound.verified;
      }
      commits = await browser.commits();
      nativeCommits = native.commits();
      // Needs a finished round before it: the read after the reload finds the rows that the last
      // round left through transaction(). It also has to come before the browser closes, as the
      // context and its storage go with it.
      finish = await browser.finish();
    } finally {
      await browser.close();
    }
    // Must be the last native call, since it closes the connection that round() and commits() work
    // on.
    const reopen = native.reopenRead();
    const { afterReload, secondTab, problems } = finish;
    const commitMs = commits.commitMs as number[];

    console.log(`SQLite: ${ROW_COUNT} rows of ~300 bytes, one transaction, median of ${ITERATIONS} rounds, browser and native in turn (each round in brackets)`);
    console.log(`Browser: Chromium ${browser.version}, opfs-sahpool in a module worker (journal mode ${String(commits.journalMode)}); native: better-sqlite3 on a file\n`);
    // Both browser inserts are set against the same native insert. A dash marks the opening after
    // a reload, for which the native side reports no time.
    const rows: [string, string, string, string][] = [
      ['open (first, incl. worker + wasm start)', ms(browser.openMs), ms(native.openMs), ratio(browser.openMs, native.openMs)],
      ['insert, batch (one worker message)', spread(figures.batch), spread(figures.nativeInsert), ratio(median(figures.batch), median(figures.nativeInsert))],
      ['insert, transaction() (message per row)', spread(figures.transaction), spread(figures.nativeInsert), ratio(median(figures.transaction), median(figures.nativeInsert))],
      ['read all rows', spread(figures.read), spread(figures.nativeRead), ratio(median(figures.read), median(figures.nativeRead))],
      ['open after reload', ms(afterReload.openMs as number), '-', '-'],
      ['read after reload / reopen', ms(afterReload.readMs as number), ms(reopen.readMs), ratio(afterReload.readMs as number, reopen.readMs)],
      [
        `1-row commit, ${((commits.bytes as number) / 1e6).toFixed(0)} MB database (median of ${COMMIT_COUNT})`,
        ms(median(commitMs)),
        ms(median(nativeCommits.commitMs)),
        ratio(median(commitMs), median(nativeCommits.commitMs)),
      ],
    ];
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length), ['', 'browser', 'native'][c].length));
    console.log(`${''.padEnd(widths[0])}  ${'browser'.padEnd(widths[1])}  ${'native'.padEnd(widths[2])}  ratio`);
    for (const r of rows) console.log(`${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`);
    // Sorts a copy. With 25 commits the p90 is index floor(22.5) = 22, the 23rd fastest.
    const sorted = [...commitMs].sort((a, b) => a - b);
    const commitMet = median(commitMs) <= COMMIT_AIM_MS;
    console.log(`1-row commits in the browser: p90 ${ms(sorted[Math.floor(sorted.length * 0.9)]!)}, median ${commitMet ? 'within' : 'OVER'} the aim of ${COMMIT_AIM_MS} ms`);

    const survived = afterReload.verified === true;
    // Failing to open is not enough: any other error name counts as not turned away, and the raw
    // result is printed instead.
    const guarded = secondTab.opened === false && secondTab.errorName === 'DatabaseInUseError';
    console.log(`\nrows read back intact: browser and native ${verified}, native after reopening ${reopen.verified}`);
    console.log(`survives reload: ${survived}`);
    console.log(`second tab turned away: ${guarded}${guarded ? ` ("${String(secondTab.message)}")` : ` (${JSON.stringify(secondTab)})`}`);
    if (problems.length) console.warn('Console errors in the benchmark page:\n  ' + problems.join('\n  '));
    // Sets the code without exiting, so the finally below still removes the directory. A missed
    // commit aim or console errors are only reported.
    if (!survived || !guarded || !verified || !reopen.verified) process.exitCode = 1;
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
