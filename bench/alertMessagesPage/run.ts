// Benchmark of the alert messages page in headless Chromium: 1 000 alert cards (the platform sets
// no cap: every alert not hidden has its card) shown by a page change, which marks each alert
// read, and scrolled from top to bottom, each watched for main-thread tasks over 50 ms (the goal:
// none at full speed).
// Run: npx tsx bench/alertMessagesPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'alert messages page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Alert messages page: 1 000 alert cards', rows: 1000 });
