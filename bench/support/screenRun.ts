// The Node half shared by the benchmarks of one list screen: the screen's page built and served,
// shown and scrolled at the machine's speed and with the CPU slowed four times (as on a phone),
// with the time, the tasks over 50 ms (the goal: none at full speed), the longest task and the
// longest frame printed, and a failure when rows are missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figures } from './frameWatch';
import { buildPage, measure, slowdowns } from './pageRun';
import { serveDirectory } from '../sqlite/server';
import { ms, printTable } from './report';
import { runBenchmark } from './timing';
import type { ShowAndScroll } from './screenPage';

const LONG_TASK_MS = 50;

export interface ScreenBench {
  /** The benchmark's name, as `runBenchmark` prints it. */
  name: string;
  /** The folder of the screen's page (index.html and its module). */
  pageRoot: string;
  /** What is shown and scrolled, for the first line printed. */
  workload: string;
  /** How the screen is moved through once shown, for the first line printed. */
  motion?: string;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

export function runScreenBench(bench: ScreenBench): void {
  runBenchmark(bench.name, 300_000, async () => {
    const work = mkdtempSync(join(tmpdir(), 'screen-bench-'));
    await buildPage(bench.pageRoot, work);
    const server = await serveDirectory(work);
    let met = true;
    let intact = true;
    try {
      console.log(`${bench.workload} shown by a page change and ${bench.motion ?? 'scrolled through in 60 frames'}.`);
      console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms at full speed; the 4× slowed run is for information.\n`);
      for (const slowdown of slowdowns()) {
        const result = await measure<ShowAndScroll>(server.url, slowdown);
        console.log(`CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}`);
        const again = result.again ? [['shown again', ...cells(result.again)]] : [];
        const refresh = result.refresh ? [['refresh', ...cells(result.refresh)]] : [];
        const move = result.move ? [['row moved to the top', ...cells(result.move)]] : [];
        printTable(['', 'time', 'tasks > 50 ms', 'longest task', 'longest frame'], [['show', ...cells(result.show)], ['scroll', ...cells(result.scroll)], ...again, ...refresh, ...move]);
        if (result.placeJump !== undefined) console.log(`largest jump of the place read: ${Math.round(result.placeJump)} px`);
        if (result.moveJump !== undefined) console.log(`row moved to the top: largest move of the row read ${Math.round(result.moveJump)} px, frames without a row where one was read ${result.blankFrames ?? 0}`);
        const tasks = result.show.longTasks + result.scroll.longTasks + (result.again?.longTasks ?? 0) + (result.refresh?.longTasks ?? 0) + (result.move?.longTasks ?? 0);
        console.log(`goal ${tasks === 0 ? 'met' : 'missed'}\n`);
        if (tasks > 0 && slowdown === 1) met = false;
        if (result.rows !== bench.rows) intact = false;
      }
      console.log(`rows on the page: ${intact ? `all ${bench.rows}, each time` : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
      if (!intact) process.exitCode = 1;
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
