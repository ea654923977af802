// Benchmark of the post page in headless Chromium: a post with 1 000 comments shown by a page
// change, scrolled from top to bottom (the cards wire themselves during the scroll) and redrawn
// from a newer read of the post, each watched for main-thread tasks over 50 ms (the goal: none
// at full speed).
// Run: npx tsx bench/postPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'post page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Post page: a post with 1 000 comments', rows: 1000 });
