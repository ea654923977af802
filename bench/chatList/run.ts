// Benchmark of the chat list page in headless Chromium: 1 000 chat channels shown by a page
// change and paged in to the end, then scrolled from top to bottom, each watched for main-thread
// tasks over 50 ms (the goal: none at full speed).
// Run: npx tsx bench/chatList/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'chat list page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Chat list page: 1 000 channels, paged in to the end', rows: 1000 });
