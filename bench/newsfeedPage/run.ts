// Benchmark of a newsfeed section page in headless Chromium: 1 000 cards shown by a page change
// and scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the goal: none
// at full speed), with the time to show and the longest task printed.
// Run: npx tsx bench/newsfeedPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'newsfeed section page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Newsfeed section page: 1 000 cards', rows: 1000 });
