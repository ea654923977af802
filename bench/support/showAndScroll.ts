// The Node half of the benchmarks of one list page: its bench page built, then opened at the
// machine's speed and with the CPU slowed four times (as on a phone, for information), each run
// printing the time to show the rows and to scroll through them with its tasks over 50 ms (the
// goal at full speed: none), its longest task and its longest frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figures } from './frameWatch';
import { buildPage, measure } from './pageRun';
import { serveDirectory } from '../sqlite/server';
import { ms, printTable } from './report';
import { runBenchmark } from './timing';

const SLOWDOWNS = [1, 4];
const LONG_TASK_MS = 50;

/** What a show-and-scroll bench page posts. */
export interface ShowAndScrollResult {
  show: Figures;
  scroll: Figures;
  rows: number;
}

export interface ShowAndScrollBenchmark {
  name: string;
  /** The bench page's folder (its index.html and main.ts). */
  pageRoot: string;
  /** One line: what is shown and how. */
  workload: string;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

export function runShowAndScrollBenchmark(bench: ShowAndScrollBenchmark): void {
  runBenchmark(bench.name, 300_000, async () => {
    const work = mkdtempSync(join(tmpdir(), 'show-and-scroll-bench-'));
    await buildPage(bench.pageRoot, work);
    const server = await serveDirectory(work);
    let met = true;
    let intact = true;
    try {
      console.log(bench.workload);
      console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms at full speed; the 4× slowed run is for information.\n`);
      for (const slowdown of SLOWDOWNS) {
        const result = await measure<ShowAndScrollResult>(server.url, slowdown);
        console.log(`CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}`);
        printTable(['', 'time', 'tasks > 50 ms', 'longest task', 'longest frame'], [['show', ...cells(result.show)], ['scroll', ...cells(result.scroll)]]);
        const tasks = result.show.longTasks + result.scroll.longTasks;
        console.log(`goal ${tasks === 0 ? 'met' : 'missed'}\n`);
        if (tasks > 0 && slowdown === 1) met = false;
        if (result.rows !== bench.rows) intact = false;
      }
      const count = String(bench.rows).replace(/\B(?=(\d{3})+$)/g, ' ');
      console.log(`rows on the page: ${intact ? `all ${count}, each time` : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
      if (!intact) process.exitCode = 1;
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
