// Prints the run's totals as the very last line ("N passed, N failed, N skipped"), the line CI reads,
// after the names of the tests that passed only when run again.
import type { Reporter, TestModule } from 'vitest/node';

/** What the failed run of a test that passed when run again said, and where in the test. */
function firstFailure(errors: ReadonlyArray<{ message?: string; stack?: string }> | undefined): string {
  const error = errors?.[0];
  if (!error) return 'no error kept';
  const place = error.stack?.split('\n').find((line) => line.includes('/test/') && !line.includes('node_modules'))?.trim() ?? '';
  return `${(error.message ?? '').split('\n')[0]!.slice(0, 300)}${place ? ` (${place.replace(/^at\s+/, '').replace(/^.*\/test\//, 'test/')})` : ''}`;
}

export default class SummaryLineReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const passedWhenRunAgain: string[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') {
          passed += 1;
          if (test.diagnostic()?.flaky) passedWhenRunAgain.push(`${module.moduleId.replace(/^.*\/test\//, 'test/')} > ${test.fullName}\n    first run: ${firstFailure(test.result().errors)}`);
        } else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      // A file that failed to load has no tests but must still count as a failure.
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed += 1;
    }
    failed += unhandledErrors.length;
    if (passedWhenRunAgain.length > 0) process.stdout.write(`\nPassed only when run again:\n${passedWhenRunAgain.map((name) => `  ${name}\n`).join('')}`);
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
