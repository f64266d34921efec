// Prints the ten slowest journeys at the end of a run, so a journey that grows slow shows before it times out.
import type { Reporter, TestCase } from 'vitest/node';

export default class SlowestReporter implements Reporter {
  private readonly durations: { name: string; ms: number }[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const ms = testCase.diagnostic()?.duration;
    if (ms === undefined) return;
    const file = testCase.module.moduleId.split('/').slice(-1)[0];
    this.durations.push({ name: `${file} › ${testCase.fullName}`, ms });
  }

  onTestRunEnd(): void {
    const slowest = [...this.durations].sort((a, b) => b.ms - a.ms).slice(0, 10);
    if (slowest.length === 0) return;
    console.log('\nSlowest journeys:');
    for (const { name, ms } of slowest) console.log(`${(ms / 1000).toFixed(1).padStart(7)} s  ${name}`);
  }
}
