// The Node half of a page benchmark that shows ROWS rows by a page change and scrolls them: the
// page built, served and measured at full speed and with the CPU slowed four times (as on a
// phone, for information). The goal: no main-thread task over 50 ms at full speed, every row shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDirectory } from '../sqlite/server';
import type { Figures } from './frameWatch';
import { buildPage, measure } from './pageRun';
import { ms, printTable } from './report';
import { runBenchmark } from './timing';

const SLOWDOWNS = [1, 4];
const LONG_TASK_MS = 50;

interface Result {
  show: Figures;
  scroll: Figures;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

export interface PageBenchmark {
  name: string;
  /** What is shown and scrolled, as printed above the figures. */
  description: string;
  pageRoot: string;
  rows: number;
}

export function runPageBenchmark({ name, description, pageRoot, rows }: PageBenchmark): void {
  runBenchmark(name, 300_000, async () => {
    const work = mkdtempSync(join(tmpdir(), 'page-bench-'));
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
      console.log(`rows on the page: ${intact ? `all ${rows.toLocaleString('en').replace(',', ' ')}, each time` : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
      if (!intact) process.exitCode = 1;
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
