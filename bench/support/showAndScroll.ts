// The Node half of the benchmarks of one page over 1 000 rows: builds the page, runs it in
// headless Chromium at the machine's speed and with the CPU slowed four times (as on a phone),
// and prints the show and scroll figures. The goal: no main-thread task over 50 ms at full
// speed; the slowed run is for information. Exits with a failure when rows are missing.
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
const ROWS = 1000;

/** What the browser half reports. */
export interface ShowAndScrollResult {
  show: Figures;
  scroll: Figures;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

/** `name`: the benchmark's; `pageRoot`: the folder of its browser half; `intro`: its first line. */
export function runShowAndScroll(name: string, pageRoot: string, intro: string): void {
  runBenchmark(name, 300_000, async () => {
    const work = mkdtempSync(join(tmpdir(), 'page-bench-'));
    await buildPage(pageRoot, work);
    const server = await serveDirectory(work);
    let met = true;
    let intact = true;
    try {
      console.log(intro);
      console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms at full speed; the 4× slowed run is for information.\n`);
      for (const slowdown of SLOWDOWNS) {
        const result = await measure<ShowAndScrollResult>(server.url, slowdown);
        console.log(`CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}`);
        printTable(['', 'time', 'tasks > 50 ms', 'longest task', 'longest frame'], [['show', ...cells(result.show)], ['scroll', ...cells(result.scroll)]]);
        const tasks = result.show.longTasks + result.scroll.longTasks;
        console.log(`goal ${tasks === 0 ? 'met' : 'missed'}\n`);
        if (tasks > 0 && slowdown === 1) met = false;
        if (result.rows !== ROWS) intact = false;
      }
      console.log(`rows on the page: ${intact ? 'all 1 000, each time' : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
      if (!intact) process.exitCode = 1;
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
