// Benchmark of the knowledge index in headless Chromium: 1 000 topics in letter groups shown by
// a page change and scrolled from top to bottom, each watched for main-thread tasks over 50 ms
// (the goal: none). Run: npx tsx bench/knowledgeIndex/run.ts
import { fileURLToPath } from 'node:url';
import { runShowAndScroll } from '../support/showAndScrollRun';

runShowAndScroll({
  name: 'knowledge index',
  pageRoot: fileURLToPath(new URL('./page/', import.meta.url)),
  description: 'Knowledge index: 1 000 topics in letter groups shown by a page change and scrolled through in 60 frames.',
  rows: 1000,
});
