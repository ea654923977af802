// Reads a trace a page benchmark recorded (BENCH_TRACE) and prints, for each workload the page
// watched (show, scroll, again …), its main-thread tasks: the first one (the task that starts the
// work: for a show, the page change), the longest, and their sum, each as clock time and as the
// thread's CPU time. Under machine load the clock time swells with waits for a processor; the CPU
// time much less, so it is the figure to compare between two builds. The timeline's categories
// (the default) make the tasks themselves longer; BENCH_TRACE_CATEGORIES=toplevel,blink.user_timing
// records the tasks and the workloads only, at a cost near nothing.
// Run: npx tsx bench/support/traceWorkloads.ts FILE.json [--json]
import { readFileSync } from 'node:fs';
import { ms, printTable } from './report';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TaskFigures {
  ms: number;
  cpu: number;
}

export interface WorkloadTasks {
  workload: string;
  tasks: number;
  first: TaskFigures;
  longest: TaskFigures;
  total: TaskFigures;
}

const PREFIX = 'workload ';
/** A main-thread task: as the timeline records it, or (the lighter "toplevel" category) as the scheduler does. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export function workloadTasks(events: TraceEvent[]): WorkloadTasks[] {
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const all = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && TASK_NAMES.has(event.name) && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Outermost tasks only (a task may run one nested inside it).
  const tasks: TraceEvent[] = [];
  for (const task of all) {
    const outer = tasks[tasks.length - 1];
    if (!outer || task.ts >= outer.ts + outer.dur!) tasks.push(task);
  }
  const begun = new Map<string, number>();
  const spans: Array<{ workload: string; start: number; end: number }> = [];
  for (const event of events) {
    if (!event.name.startsWith(PREFIX) || event.pid !== main.pid) continue;
    const workload = event.name.slice(PREFIX.length);
    if (event.ph === 'b') begun.set(workload, event.ts);
    else if (event.ph === 'e' && begun.has(workload)) spans.push({ workload, start: begun.get(workload)!, end: event.ts });
  }
  const figures = (task: TraceEvent): TaskFigures => ({ ms: task.dur! / 1000, cpu: (task.tdur ?? task.dur!) / 1000 });
  return spans
    .sort((a, b) => a.start - b.start)
    .map(({ workload, start, end }) => {
      // The task that starts the work began before the mark it sets.
      const mine = tasks.filter((task) => task.ts + task.dur! > start && task.ts <= end);
      const longest = mine.reduce<TraceEvent | undefined>((best, task) => (!best || task.dur! > best.dur! ? task : best), undefined);
      const sum = mine.reduce((total, task) => ({ ms: total.ms + figures(task).ms, cpu: total.cpu + figures(task).cpu }), { ms: 0, cpu: 0 });
      const none = { ms: 0, cpu: 0 };
      return { workload, tasks: mine.length, first: mine[0] ? figures(mine[0]) : none, longest: longest ? figures(longest) : none, total: sum };
    });
}

function main(file: string, asJson: boolean): void {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const result = workloadTasks(Array.isArray(parsed) ? parsed : parsed.traceEvents);
  if (asJson) {
    console.log(JSON.stringify(result));
    return;
  }
  const pair = (figures: TaskFigures) => `${ms(figures.ms)} (CPU ${ms(figures.cpu)})`;
  printTable(['workload', 'tasks', 'first task', 'longest task', 'all tasks'], result.map((row) => [row.workload, String(row.tasks), pair(row.first), pair(row.longest), pair(row.total)]));
}

const [file, flag] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/support/traceWorkloads.ts FILE.json [--json]');
  process.exit(1);
}
main(file, flag === '--json');
