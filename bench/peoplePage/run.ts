// Benchmark of the people page in headless Chromium: 1 000 favourite persons (avatars, second
// lines with markup) shown by a page change and scrolled through, watched for main-thread tasks
// over 50 ms (the goal: none at full speed) and for the longest frame.
// Run: npx tsx bench/peoplePage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'people page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'People page: 1 000 favourites', rows: 1000 });
