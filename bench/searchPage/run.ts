// Benchmark of the search page in headless Chromium: 1 000 hits (titles and text fragments with
// highlights, some sponsored and formal) shown by a page change and scrolled from top to bottom,
// each watched for main-thread tasks over 50 ms (the goal: none at full speed).
// Run: npx tsx bench/searchPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'search page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Search page: 1 000 hits with highlighted titles and fragments', rows: 1000 });
