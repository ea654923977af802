// Benchmark of the list page frame in headless Chromium: a 1 000-row list shown by a page
// change, scrolled from top to bottom, and grown page by page at its end, each watched for
// main-thread tasks over 50 ms (the goal: none) and for its longest frame. The baseline is the
// same page change and scroll with the same rows as plain markup without the frame. Each
// workload runs at the machine's speed and with the CPU slowed four times, as on a phone. An
// event's attendee list (the person list page handed 1 000 persons) is shown and scrolled too.
// Run: npx tsx bench/listPage/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Figures } from '../support/frameWatch';
import { buildPage, measure, slowdowns } from '../support/pageRun';
import { serveDirectory } from '../sqlite/server';
import { ms, printTable, times } from '../support/report';
import { runBenchmark } from '../support/timing';

const PAGE_ROOT = fileURLToPath(new URL('./page/', import.meta.url));
const LONG_TASK_MS = 50;
const ROWS = 1000;

type FrameResult = Record<'frameShow' | 'frameScroll' | 'frameAppend', Figures> & { shownRows: number; appendedRows: number };
type PlainResult = Record<'plainShow' | 'plainScroll', Figures>;
type AttendeesResult = Record<'attendeesShow' | 'attendeesScroll', Figures> & { attendeeRows: number };

const cells = (figures: Figures): string[] => [ms(figures.ms), String(figures.longTasks), figures.longTasks > 0 ? ms(figures.longestTask) : '-', ms(figures.longestFrame)];

runBenchmark('list page', 300_000, async () => {
  const work = mkdtempSync(join(tmpdir(), 'list-page-bench-'));
  const server = await (async () => {
    await buildPage(PAGE_ROOT, work);
    return serveDirectory(work);
  })();
  let met = true;
  let intact = true;
  try {
    console.log('List page frame: 1 000 rows shown by a page change, scrolled through in 60 frames, and appended in pages of 50;');
    console.log('an event\'s attendee list (the person list page) handed 1 000 persons, shown and scrolled.');
    console.log(`Goal: no main-thread task over ${LONG_TASK_MS} ms in the frame's workloads. Baseline: the same rows as plain markup, no frame.\n`);
    for (const slowdown of slowdowns()) {
      const result = {
        ...(await measure<FrameResult>(`${server.url}?suite=frame`, slowdown)),
        ...(await measure<PlainResult>(`${server.url}?suite=plain`, slowdown)),
        ...(await measure<AttendeesResult>(`${server.url}?suite=attendees`, slowdown)),
      };
      console.log(`CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}`);
      printTable(
        ['', 'time', 'tasks > 50 ms', 'longest task', 'longest frame'],
        [
          ['show, frame', ...cells(result.frameShow)],
          ['show, plain markup', ...cells(result.plainShow)],
          ['scroll, frame', ...cells(result.frameScroll)],
          ['scroll, plain markup', ...cells(result.plainScroll)],
          ['append 19 pages, frame', ...cells(result.frameAppend)],
          ['show, attendee list', ...cells(result.attendeesShow)],
          ['scroll, attendee list', ...cells(result.attendeesScroll)],
        ],
      );
      const frameTasks = result.frameShow.longTasks + result.frameScroll.longTasks + result.frameAppend.longTasks + result.attendeesShow.longTasks + result.attendeesScroll.longTasks;
      console.log(`show time against plain markup: ${times(result.frameShow.ms / result.plainShow.ms)}; goal ${frameTasks === 0 ? 'met' : 'missed'}\n`);
      // The goal holds for this machine; the slowed run shows the margin a phone would have.
      if (frameTasks > 0 && slowdown === 1) met = false;
      if (result.shownRows !== ROWS || result.appendedRows !== ROWS || result.attendeeRows !== ROWS) intact = false;
    }
    console.log(`rows on the page: ${intact ? 'all 1 000, each time' : 'MISSING ROWS'}; goal at full speed ${met ? 'met' : 'missed'}`);
    if (!intact) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
