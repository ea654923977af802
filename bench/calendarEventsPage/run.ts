// Benchmark of the event list page in headless Chromium: 1 000 events over several months (and
// into the next year) shown by a page change and paged in to the end, ten a device page, then
// scrolled from top to bottom, then shown again after another page, each watched for main-thread
// tasks over 50 ms (the goal: none at full speed).
// Run: npx tsx bench/calendarEventsPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'event list page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Event list page: 1 000 events over several months, paged in to the end', rows: 1000, motion: 'scrolled through in 60 frames, then shown again after another page' });
