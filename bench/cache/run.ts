// Benchmark of the offline cache layer in Node: a cached list's fetch-and-merge of 1 000
// server records (into an empty table, into a full one) and a replay of 200 pending changes,
// on the app's SQLite WebAssembly build in memory, against a small platform over real HTTP on
// 127.0.0.1. Each beside plain SQLite doing the same row writes in one transaction.
// Run: npx tsx bench/cache/run.ts
import { cacheRunner, type CacheFigures } from './cacheRuns';
import { DEADLINE_MS, ITEM_COUNT, MEASURED_RUNS, PENDING_ADDS, PENDING_COUNT, PENDING_DELETES, PENDING_EDITS, WARMUP_RUNS } from './items';
import { plainNativeRunner, plainWasmRunner, type PlainFigures } from './plain';
import { startBenchServer } from './server';
import { ms, printTable, ratio, spread, times } from '../support/report';
import { median, rounds, runBenchmark } from '../support/timing';

/**
 * Highest ratio of cache-layer time to plain WASM time that a merge may show; exactly 3 still
 * counts as within.
 */
const MERGE_AIM = 3;

/**
 * Prints every table and verdict first, then returns only whether the results were correct. Speed
 * has no part in the return value, so a slow but correct run still yields true.
 */
function report(cache: CacheFigures, wasm: PlainFigures, native: PlainFigures): boolean {
  console.log(`Cache layer: ${ITEM_COUNT} server records (~400 bytes of JSON each); replay of ${PENDING_COUNT} pending changes`);
  console.log(`(${PENDING_EDITS} edits, ${PENDING_ADDS} new items, ${PENDING_DELETES} deletions). Median of ${MEASURED_RUNS} rounds after ${WARMUP_RUNS} warm-up rounds, each run in brackets;`);
  console.log('each round runs the cache layer, then both plain baselines.');
  console.log('Cache layer: SQLite WebAssembly (the app\'s build) in memory, server over HTTP on 127.0.0.1.');
  console.log('Plain: BEGIN, one prepared INSERT/UPDATE/DELETE run per row, COMMIT; JSON text of the rows made inside the timing.\n');

  // Order matters: the aim check below takes the first three rows as the merges, so the replay has
  // to stay last. The refresh row borrows the full-table plain figures, since the baselines time
  // no separate refresh and both cases rewrite 1 000 existing rows.
  const merges: [string, number[], number[], number[]][] = [
    [`(a) fetch + merge, empty table`, cache.intoEmptyMs, wasm.intoEmptyMs, native.intoEmptyMs],
    [`(b) fetch + merge, full table, new list`, cache.intoFullMs, wasm.intoFullMs, native.intoFullMs],
    [`(b') same, refresh of the open list`, cache.refreshMs, wasm.intoFullMs, native.intoFullMs],
    [`(c) replay (saveLocalChanges)`, cache.replayMs, wasm.replayMs, native.replayMs],
  ];
  printTable(
    ['', 'cache layer', 'plain WASM', 'ratio', 'plain native', 'ratio'],
    merges.map(([label, measured, plainWasm, plainNative]) => [
      label,
      spread(measured),
      spread(plainWasm),
      times(ratio(measured, plainWasm)),
      spread(plainNative),
      times(ratio(measured, plainNative)),
    ]),
  );

  // Medians of 20 ms for the part and 80 ms for the whole give "25% of (a)". Each part is timed in
  // a run of its own, so the shares need not add up to 100%.
  const share = (part: number[], whole: number[], label: string) => `${((100 * median(part)) / median(whole)).toFixed(0)}% of ${label}`;
  console.log('\nWhere the time goes (each part alone, same data):');
  // Each part is set against the workload it belongs to: empty-table work against (a), the read
  // and the full-table commit against (b), the requests against (c). A dash marks parts with no
  // plain SQLite counterpart.
  printTable(
    ['', 'time', 'share', 'vs plain WASM'],
    [
      [`GET of the ${ITEM_COUNT}-record list + JSON parse`, spread(cache.listTransportMs), share(cache.listTransportMs, cache.intoEmptyMs, '(a)'), '-'],
      [`table store: one commit, empty table`, spread(cache.storeIntoEmptyMs), share(cache.storeIntoEmptyMs, cache.intoEmptyMs, '(a)'), times(ratio(cache.storeIntoEmptyMs, wasm.intoEmptyMs))],
      [`table store: read of ${ITEM_COUNT} rows`, spread(cache.storeReadMs), share(cache.storeReadMs, cache.intoFullMs, '(b)'), '-'],
      [`table store: one commit, full table`, spread(cache.storeIntoFullMs), share(cache.storeIntoFullMs, cache.intoFullMs, '(b)'), times(ratio(cache.storeIntoFullMs, wasm.intoFullMs))],
      [`${PENDING_COUNT} replay requests, sent at once`, spread(cache.replayTransportMs), share(cache.replayTransportMs, cache.replayMs, '(c)'), '-'],
    ],
  );
  // What the table store and the request leave of a refresh: the records and twins in memory.
  const rest = median(cache.refreshMs) - median(cache.listTransportMs) - median(cache.storeReadMs) - median(cache.storeIntoFullMs);
  // With a refresh of 100 ms and parts of 10, 15 and 25 ms, the rest is 50 ms, or 50%. As a
  // difference of separately taken medians it can shift with noise, even below zero.
  console.log(`rest of (b'), the list's records and twins in memory (derived): ${ms(rest)}, ${((100 * rest) / median(cache.refreshMs)).toFixed(0)}% of (b')`);

  console.log(`\nMerges against plain WASM writes, aim within ${MERGE_AIM}×:`);
  let allMet = true;
  for (const [label, measured, plainWasm] of merges.slice(0, 3)) {
    const value = ratio(measured, plainWasm);
    const met = value <= MERGE_AIM;
    // One miss keeps this false for good, while the loop still prints a verdict for the remaining
    // merges.
    allMet &&= met;
    console.log(`  ${label}: ${times(value)} ${met ? 'within' : 'OVER'} ${MERGE_AIM}×`);
  }
  console.log(`  (the replay is not held to the aim: it waits for ${PENDING_COUNT} server round trips)`);

  // Warm-up rounds count here too: the runners note problems and failed row counts before they
  // decide whether to keep the times.
  const verified = cache.problems.length === 0 && wasm.verified && native.verified;
  console.log(`\nresults checked (rows, records, requests sent once each): cache layer ${cache.problems.length === 0}, plain WASM ${wasm.verified}, plain native ${native.verified}`);
  for (const problem of cache.problems.slice(0, 20)) console.log(`  ${problem}`);
  if (!allMet) console.log('merge aim not met');
  return verified;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const cache = cacheRunner(server);
  const wasm = await plainWasmRunner();
  const native = plainNativeRunner();
  try {
    // Round by round, so a change in the machine's load shows on both sides of each ratio.
    await rounds(WARMUP_RUNS, MEASURED_RUNS, async (round, record) => {
      // The round number picks the list generations: round 2 uses 21 to 23 for the merges, 25 for
      // the replay, 27 and 28 for the table store. Awaiting it keeps the plain runs from
      // overlapping the cache layer's timings.
      await cache.run(round, record);
      wasm.run(record);
      native.run(record);
    });
    // Setting the exit code instead of exiting at once lets the finally block close the engines
    // and the server.
    if (!report(cache.figures, wasm.figures, native.figures)) process.exitCode = 1;
  } finally {
    wasm.close();
    native.close();
    await cache.close();
    await server.close();
  }
}

runBenchmark('cache', DEADLINE_MS, main);
