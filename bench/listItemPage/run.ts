// Benchmark of the personal lists page in headless Chromium: 1 000 list items shown by a page
// change and scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the
// goal: none at full speed), with the time to show and the longest task printed.
// Run: npx tsx bench/listItemPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'personal lists page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Personal lists page: 1 000 to-do items', rows: 1000 });
