// Reads a trace a page benchmark recorded (BENCH_TRACE) and prints each main-thread task over the
// limit with what it spent its time on (script, HTML parsing, style, layout, paint…), each
// event's own time without the events inside it.
// Run: npx tsx bench/support/traceTasks.ts FILE.json [limit ms, default 50]
import { readFileSync } from 'node:fs';
import { ms, printTable } from './report';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

interface Span {
  name: string;
  start: number;
  end: number;
}

/** The spans of one thread, from complete events and begin/end pairs. */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === 'X' && event.dur !== undefined) spans.push({ name: event.name, start: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.set(event.name, [...(open.get(event.name) ?? []), event]);
    else if (event.ph === 'E') {
      const begun = open.get(event.name)?.pop();
      if (begun) spans.push({ name: event.name, start: begun.ts, end: event.ts });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Each span's own time (its length less that of the spans directly inside it), summed by name. */
function ownTimes(spans: Span[]): Map<string, number> {
  const own = new Map<string, number>();
  const stack: Array<Span & { inner: number }> = [];
  const close = (span: Span & { inner: number }) => {
    own.set(span.name, (own.get(span.name) ?? 0) + (span.end - span.start - span.inner) / 1000);
    const parent = stack[stack.length - 1];
    if (parent) parent.inner += span.end - span.start;
  };
  for (const span of spans) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= span.start) close(stack.pop()!);
    stack.push({ ...span, inner: 0 });
  }
  while (stack.length > 0) close(stack.pop()!);
  return own;
}

function main(file: string, limit: number): void {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const spans = spansOf(events.filter((event) => event.pid === main.pid && event.tid === main.tid));
  const tasks = spans.filter((span) => span.name === 'RunTask' && (span.end - span.start) / 1000 >= limit);
  const first = spans[0]?.start ?? 0;
  for (const task of tasks) {
    const inside = spans.filter((span) => span.start >= task.start && span.end <= task.end && span !== task);
    const own = [...ownTimes(inside)].filter(([, time]) => time >= 0.5).sort((a, b) => b[1] - a[1]);
    console.log(`task of ${ms((task.end - task.start) / 1000)} at ${ms((task.start - first) / 1000)}`);
    printTable(['own time', 'event'], own.slice(0, 12).map(([name, time]) => [ms(time), name]));
    console.log('');
  }
  if (tasks.length === 0) console.log(`no task of ${limit} ms or more`);
}

const [file, limit] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/support/traceTasks.ts FILE.json [limit ms]');
  process.exit(1);
}
main(file, Number(limit ?? 50));
