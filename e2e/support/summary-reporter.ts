import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Ends the run with the one plain line CI reads: "e2e: N passed, N failed, N skipped". */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, 'passed' | 'failed' | 'skipped'>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // The last attempt of a test decides it.
    if (result.status === 'skipped') this.outcomes.set(test.id, 'skipped');
    else if (result.status === 'passed') this.outcomes.set(test.id, 'passed');
    else this.outcomes.set(test.id, 'failed');
  }

  onEnd(_result: FullResult): void {
    const count = (kind: string) => [...this.outcomes.values()].filter((o) => o === kind).length;
    console.log(
      `e2e: ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`,
    );
  }

  printsToStdio(): boolean {
    return false;
  }
}
