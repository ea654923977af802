// Benchmark of the personal lists page in headless Chromium: 1 000 list items shown by a page
// change and scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the
// goal: none), with the time to show and the longest task printed. Run at the machine's speed,
// and with the CPU slowed four times (as on a phone) for information.
// Run: npx tsx bench/listItemPage/run.ts
import { fileURLToPath } from 'node:url';
import { runShowAndScrollBenchmark } from '../support/showAndScroll';

runShowAndScrollBenchmark({
  name: 'personal lists page',
  pageRoot: fileURLToPath(new URL('./page/', import.meta.url)),
  workload: 'Personal lists page: 1 000 to-do items shown by a page change and scrolled through in 60 frames.',
  rows: 1000,
});
