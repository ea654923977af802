// Benchmark of the per-account lists in Node: a chat poll that brings 500 shouts across 20 new
// channels, and a list item synchronisation of 200 pending changes (100 edits, 60 new items,
// 40 deletions), on the app's SQLite WebAssembly build in memory, against a small platform over
// real HTTP on 127.0.0.1. Each beside plain SQLite writing the same rows in one transaction.
// Run: npx tsx bench/lists/run.ts
import { register } from 'node:module';
import './globals';
import type { AppFigures } from './appRuns';
import { DEADLINE_MS, MEASURED_RUNS, PENDING_ADDS, PENDING_DELETES, PENDING_EDITS, SHOUT_COUNT, CHANNEL_COUNT, WARMUP_RUNS } from './data';
import { plainNativeRunner, plainWasmRunner, type PlainFigures } from './plain';
import { startBenchPlatform } from './server';
import { printTable, ratio, spread, times } from '../support/report';
import { median, rounds, runBenchmark } from '../support/timing';

const BEYOND_REQUESTS_AIM = 3;

function report(app: AppFigures, wasm: PlainFigures, native: PlainFigures): boolean {
  console.log(`Lists: a chat poll of ${SHOUT_COUNT} shouts across ${CHANNEL_COUNT} new channels (two pages, a lookup per channel);`);
  console.log(`a list item synchronisation of ${PENDING_EDITS + PENDING_ADDS + PENDING_DELETES} pending changes (${PENDING_EDITS} edits, ${PENDING_ADDS} new items, ${PENDING_DELETES} deletions) and its closing read.`);
  console.log(`Median of ${MEASURED_RUNS} runs after ${WARMUP_RUNS} warm-up runs, each run in brackets; each round runs the app, then both plain baselines.`);
  console.log('App: its collections on SQLite WebAssembly (the app\'s build) in memory, platform over HTTP on 127.0.0.1.');
  console.log('Plain: the rows the app ends up with, BEGIN, one prepared INSERT/UPDATE/DELETE per row, COMMIT; tables made and JSON text built inside the timing.\n');

  const rows: [string, number[], number[], number[]][] = [
    ['poll, until success', app.pollMs, wasm.pollMs, native.pollMs],
    ['poll, until the author names are stored', app.pollWithNamesMs, wasm.pollMs, native.pollMs],
    ['syncItems', app.syncMs, wasm.syncMs, native.syncMs],
  ];
  printTable(
    ['', 'app', 'plain WASM', 'ratio', 'plain native', 'ratio'],
    rows.map(([label, measured, plainWasm, plainNative]) => [label, spread(measured), spread(plainWasm), times(ratio(measured, plainWasm)), spread(plainNative), times(ratio(measured, plainNative))]),
  );

  const lookups = median(app.lookups);
  console.log(`\n(each poll read ${lookups} persons and groups from the platform, each once: the new channels' own and the unnamed messages' authors; the requests' time below has the ${CHANNEL_COUNT} channels' lookups, not the ${lookups - CHANNEL_COUNT} other authors')`);
  const share = (part: number[], whole: number[]) => `${((100 * median(part)) / median(whole)).toFixed(0)}%`;
  console.log('\nThe requests alone (same requests and bodies, without the app):');
  printTable(
    ['', 'time', 'share of the app\'s time'],
    [
      ['poll: two pages, then 20 lookups at once', spread(app.pollTransportMs), share(app.pollTransportMs, app.pollMs)],
      ['syncItems: 200 writes at once, then the read', spread(app.syncTransportMs), share(app.syncTransportMs, app.syncMs)],
    ],
  );

  // Where the synchronisation's time goes beside its requests alone, as the platform saw them arrive.
  console.log('\nsyncItems and its requests alone, stretch by stretch (as the requests reached the platform):');
  const stretches: Array<[string, keyof AppFigures['syncPhases']]> = [
    ['until the first write arrives', 'untilFirstWrite'],
    ['from there until the closing read arrives', 'writes'],
    ['from the closing read to the end', 'closingRead'],
  ];
  printTable(
    ['', 'app', 'requests alone', 'the app\'s own'],
    stretches.map(([label, key]) => {
      const own = median(app.syncPhases[key]) - median(app.syncTransportPhases[key]);
      return [label, spread(app.syncPhases[key]), spread(app.syncTransportPhases[key]), `${own.toFixed(1)} ms`];
    }),
  );

  // What the app adds to its requests, against plain SQLite writing the same rows.
  const beyond = (whole: number[], requests: number[], plain: number[]) => (median(whole) - median(requests)) / median(plain);
  console.log(`\nBeyond the requests' own time, against plain WASM (aim within ${BEYOND_REQUESTS_AIM}×):`);
  const beyondRows: Array<[string, number]> = [
    ['poll, until success', beyond(app.pollMs, app.pollTransportMs, wasm.pollMs)],
    ['poll, until the author names are stored', beyond(app.pollWithNamesMs, app.pollTransportMs, wasm.pollMs)],
    ['syncItems', beyond(app.syncMs, app.syncTransportMs, wasm.syncMs)],
  ];
  for (const [label, value] of beyondRows) console.log(`  ${label}: ${times(value)} ${value <= BEYOND_REQUESTS_AIM ? 'within' : 'OVER'} ${BEYOND_REQUESTS_AIM}×`);
  console.log(
    `  (the floor under syncItems — its requests with bare fetch, its rows in one transaction, the closing merge, no record kept in step: ${spread(app.syncFloorMs)}, ${times(beyond(app.syncFloorMs, app.syncTransportMs, wasm.syncMs))})`,
  );

  const verified = app.problems.length === 0 && wasm.verified && native.verified;
  console.log(`\nresults checked (rows, channels, unread count, names, requests sent once each): app ${app.problems.length === 0}, plain WASM ${wasm.verified}, plain native ${native.verified}`);
  for (const problem of app.problems.slice(0, 20)) console.log(`  ${problem}`);
  return verified;
}

async function main(): Promise<void> {
  // The app's modules import stylesheets and templates, which plain Node cannot load by itself.
  register('./assetHooks.mjs', import.meta.url);
  const { appRunner } = await import('./appRuns');
  const platform = await startBenchPlatform();
  const app = appRunner(platform);
  const wasm = await plainWasmRunner();
  const native = plainNativeRunner();
  try {
    // Round by round, so a change in the machine's load shows on both sides of each ratio.
    await rounds(WARMUP_RUNS, MEASURED_RUNS, async (round, record) => {
      await app.run(round, record);
      wasm.run(record);
      native.run(record);
    });
    if (!report(app.figures, wasm.figures, native.figures)) process.exitCode = 1;
  } finally {
    wasm.close();
    native.close();
    await app.close();
    await platform.close();
  }
}

runBenchmark('lists', DEADLINE_MS, main);
