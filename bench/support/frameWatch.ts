// The browser half of the page benchmarks: a workload watched for main-thread tasks over 50 ms
// (the Long Tasks API reports exactly those) and for its longest frame.
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const longTasks: Array<{ start: number; duration: number }> = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

export interface Figures {
  ms: number;
  longTasks: number;
  longestTask: number;
  longestFrame: number;
}

let workloads = 0;

/**
 * Runs the work, then waits for `frames` frames; the longest frame is the longest gap between
 * frames. The work is also a console profile named `label`: when the Node half records CPU
 * profiles (BENCH_PROFILE), each workload gets its own; otherwise the calls do nothing.
 */
export async function watched(work: () => Promise<void> | void, settleFrames = 3, label = `workload-${++workloads}`): Promise<Figures> {
  await nextFrame();
  console.profile(label);
  // The workload's span in a trace (BENCH_TRACE), for traceWorkloads.ts.
  performance.mark(`${label}:start`);
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const frameWatch = (async () => {
    while (watching) {
      const now = await nextFrame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
  })();
  const start = performance.now();
  await work();
  for (let frame = 0; frame < settleFrames; frame++) await nextFrame();
  const ms = performance.now() - start;
  console.profileEnd(label);
  performance.measure(`workload ${label}`, `${label}:start`);
  // Long task entries arrive after their task: one more turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  watching = false;
  await frameWatch;
  // Entries arrive late: those of this workload are those that overlap it. The task that starts
  // the work began before `start` was taken (the frame callback it runs in), so it counts too.
  const mine = longTasks.filter((task) => task.start + task.duration > start && task.start <= start + ms).map((task) => task.duration);
  return { ms, longTasks: mine.length, longestTask: Math.max(0, ...mine), longestFrame };
}

