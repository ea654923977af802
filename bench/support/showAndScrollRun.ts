// The Node half of the benchmarks that show a long page and scroll through it: the page is built
// and opened at the machine's speed and with the CPU slowed four times (as on a phone, for
// information); each run prints the time to show and to scroll, the tasks over 50 ms (the
// goal: none at full speed) and the longest frame, and checks that every row was on the page.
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

interface Result {
  show: Figures;
  scroll: Figures;
  rows: number;
}

export interface ShowAndScrollBench {
  name: string;
  pageRoot: string;
  /** The first line printed: what is shown and scrolled. */
  description: string;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

export function runShowAndScroll({ name, pageRoot, description, rows }: ShowAndScrollBench): void {
  runBenchmark(name, 300_000, async () => {
    const work = mkdtempSync(join(tmpdir(), 'show-and-scroll-bench-'));
    await buildPage(pageRoot, work);
    const server = await serveDirectory(work);
    let met = true;
    let intact = true;
    try {
      console.log(description);
      console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms at full speed; the 4× slowed run is for information.\n`);
      for (const slowdown of SLOWDOWNS) {
        const result = await measure<Result>(server.url, slowdown);
        console.log(`CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}`);
        printTable(['', 'time', 'tasks > 50 ms', 'longest task', 'longest frame'], [['show', ...cells(result.show)], ['scroll', ...cells(result.scroll)]]);
        const tasks = result.show.longTasks + result.scroll.longTasks;
        console.log(`goal ${tasks === 0 ? 'met' : 'missed'}\n`);
        if (tasks > 0 && slowdown === 1) met = false;
        if (result.rows !== rows) intact = false;
      }
      console.log(`rows on the page: ${intact ? `all ${rows}, each time` : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
      if (!intact) process.exitCode = 1;
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
