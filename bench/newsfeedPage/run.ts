// Benchmark of a newsfeed section page in headless Chromium: 1 000 cards shown by a page change
// and scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the goal:
// none), with the time to show and the longest task printed.
// Run: npx tsx bench/newsfeedPage/run.ts
import { fileURLToPath } from 'node:url';
import { runPageBenchmark } from '../support/pageBenchmark';

runPageBenchmark({
  name: 'newsfeed section page',
  description: 'Newsfeed section page: 1 000 cards shown by a page change and scrolled through in 60 frames.',
  pageRoot: fileURLToPath(new URL('./page/', import.meta.url)),
  rows: 1000,
});
