// Benchmark of the timeline page in headless Chromium: 1 000 cards (posts, events, last
// comments) shown by a page change and scrolled from top to bottom, each watched for main-thread
// tasks over 50 ms (the goal: none), with the time to show and the longest task printed. Run at
// the machine's speed, and with the CPU slowed four times (as on a phone) for information.
// Run: npx tsx bench/timelinePage/run.ts
import { fileURLToPath } from 'node:url';
import { runShowAndScroll } from '../support/showAndScroll';

runShowAndScroll('timeline page', fileURLToPath(new URL('./page/', import.meta.url)), 'Timeline page: 1 000 cards (posts, events, last comments) shown by a page change and scrolled through in 60 frames.');
