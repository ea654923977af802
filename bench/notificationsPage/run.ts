// Benchmark of the notifications page in headless Chromium: 1 000 notifications of mixed kinds
// shown by a page change, scrolled from top to bottom, then shown again after another page, each
// watched for main-thread tasks over 50 ms (the goal: none at full speed).
// Run: npx tsx bench/notificationsPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'notifications page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Notifications page: 1 000 notifications of mixed kinds', rows: 1000, motion: 'scrolled through in 60 frames, then shown again after another page' });
