// Reads a CPU profile a page benchmark recorded (BENCH_PROFILE) and prints where the longest
// busy stretch (the long task, as near as samples tell), or the first one over a length (the
// task that shows the page), spent its time: the functions with the
// most time of their own, and those with the most time including what they called.
// Run: npx tsx bench/support/profileSummary.ts FILE.cpuprofile [rows] [first stretch over ms]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { ms, printTable } from './report';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const IDLE = '(idle)';

function where(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url ? ` ${basename(url.split('?')[0]!)}:${lineNumber + 1}` : '';
  return `${functionName || '(anonymous)'}${file}`;
}

function summarise(profile: Profile, rows: number, firstOver?: number): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // Each sample stands for the time until the next one.
  const durations = profile.timeDeltas.slice(1).map((delta) => delta / 1000);
  durations.push(0);

  let best = { from: 0, to: 0, ms: 0 };
  let from = 0;
  let busy = 0;
  profile.samples.forEach((id, index) => {
    if (byId.get(id)!.callFrame.functionName === IDLE) {
      from = index + 1;
      busy = 0;
      return;
    }
    busy += durations[index]!;
    const earlier = firstOver !== undefined && best.ms >= firstOver && best.from !== from;
    if (busy > best.ms && !earlier) best = { from, to: index + 1, ms: busy };
  });

  const own = new Map<string, number>();
  const total = new Map<string, number>();
  for (let index = best.from; index < best.to; index++) {
    const duration = durations[index]!;
    const leaf = byId.get(profile.samples[index]!)!;
    own.set(where(leaf), (own.get(where(leaf)) ?? 0) + duration);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const name = where(byId.get(id)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + duration);
    }
  }
  const top = (figures: Map<string, number>) =>
    [...figures].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([name, time]) => [ms(time), name]);
  console.log(`${firstOver === undefined ? 'longest' : `first over ${firstOver} ms:`} busy stretch: ${ms(best.ms)}\n`);
  printTable(['own time', 'function'], top(own));
  console.log('');
  printTable(['with callees', 'function'], top(total));
}

const [file, rows, firstOver] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/support/profileSummary.ts FILE.cpuprofile [rows] [first stretch over ms]');
  process.exit(1);
}
summarise(JSON.parse(readFileSync(file, 'utf8')) as Profile, Number(rows ?? 25), firstOver === undefined ? undefined : Number(firstOver));
