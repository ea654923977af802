// Benchmark of the knowledge index in headless Chromium: 1 000 topics in letter groups shown by
// a page change and scrolled from top to bottom, each watched for main-thread tasks over 50 ms
// (the goal: none at full speed), with the time to show and the longest task printed.
// Run: npx tsx bench/knowledgeIndex/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'knowledge index', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Knowledge index: 1 000 topics in letter groups', rows: 1000 });
