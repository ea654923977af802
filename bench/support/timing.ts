// Timing, checking and the run loop the benchmarks share.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The time `work` takes until it settles, with its value. */
export function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  return work().then((value) => [performance.now() - start, value]);
}

/** Collects what did not come out as it should in one run. */
export interface Check {
  problems: string[];
  expect(label: string, actual: unknown, wanted: unknown): void;
}

export function checker(run: number): Check {
  const problems: string[] = [];
  return {
    problems,
    expect(label, actual, wanted) {
      if (actual !== wanted) problems.push(`run ${run}, ${label}: got ${String(actual)}, expected ${String(wanted)}`);
    },
  };
}

/** Runs `round` warm-up + measured times in turn; `record` is false for the warm-up rounds. */
export async function rounds(warmup: number, measured: number, round: (index: number, record: boolean) => unknown): Promise<void> {
  for (let index = 0; index < warmup + measured; index++) await round(index, index >= warmup);
}

/** Runs a benchmark's `main` and exits, with an error past `deadlineMs` or when it throws. */
export function runBenchmark(name: string, deadlineMs: number, main: () => Promise<void>): void {
  const deadline = setTimeout(() => {
    console.error(`${name} benchmark: stopped after ${deadlineMs / 1000} s`);
    process.exit(1);
  }, deadlineMs);
  deadline.unref();

  main().then(
    () => process.exit(),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
