// Benchmark of the groups page in headless Chromium: 1 000 groups (names and descriptions with
// markup characters, every other one with a picture address) under three section groups, shown
// by a page change and scrolled from top to bottom, each watched for main-thread tasks over 50 ms
// (the goal: none at full speed).
// Run: npx tsx bench/groupsPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'groups page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Groups page: 1 000 groups under 3 section groups', rows: 1000 });
