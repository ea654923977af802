// Benchmark of the timeline page in headless Chromium: 1 000 cards (posts, events, last
// comments) shown by a page change and scrolled from top to bottom, each watched for main-thread
// tasks over 50 ms (the goal: none at full speed), with the time to show and the longest task printed.
// Run: npx tsx bench/timelinePage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'timeline page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Timeline page: 1 000 cards (posts, events, last comments)', rows: 1000 });
