// Benchmark of a chat conversation in headless Chromium: a group conversation of 1 000 messages
// (over many days, with senders' names and pictures) shown by a page change at its newest
// message, then scrolled from the newest back to the oldest, the older ones loading 20 at a time
// at the top as they do for the member, each watched for main-thread tasks over 50 ms (the goal:
// none at full speed), and the message read watched for jumps as the older ones go in above it.
// The scroll's time includes the page's pause between two loads at the top.
// Run: npx tsx bench/chatPage/run.ts
import { fileURLToPath } from 'node:url';
import { runScreenBench } from '../support/screenRun';

runScreenBench({ name: 'chat conversation page', pageRoot: fileURLToPath(new URL('./page/', import.meta.url)), workload: 'Chat conversation: 1 000 messages', motion: 'scrolled from the newest back to the oldest, the older ones loading 20 at a time at the top', rows: 1000 });
