// Benchmark of the chat list page in headless Chromium: 1 000 chat channels shown by a page
// change and paged in to the end, then scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the
// goal: none), with the time to show and the longest task printed. Run at the machine's speed,
// and with the CPU slowed four times (as on a phone) for information.
// Run: npx tsx bench/chatList/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Figures } from '../support/frameWatch';
import { buildPage, measure } from '../support/pageRun';
import { serveDirectory } from '../sqlite/server';
import { ms, printTable } from '../support/report';
import { runBenchmark } from '../support/timing';

const PAGE_ROOT = fileURLToPath(new URL('./page/', import.meta.url));
const SLOWDOWNS = [1, 4];
const LONG_TASK_MS = 50;
const ROWS = 1000;

interface Result {
  show: Figures;
  scroll: Figures;
  rows: number;
}

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), ms(figures.longestTask), ms(figures.longestFrame)];

runBenchmark('chat list page', 300_000, async () => {
  const work = mkdtempSync(join(tmpdir(), 'chat-list-bench-'));
  await buildPage(PAGE_ROOT, work);
  const server = await serveDirectory(work);
  let met = true;
  let intact = true;
  try {
    console.log('Chat list page: 1 000 channels shown by a page change, paged in to the end, and scrolled through in 60 frames.');
    console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms at full speed; the 4× slowed run is for information.\n`);
    for (const slowdown of SLOWDOWNS) {
      const result = await measure<Result>(server.url, slowdown);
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
