export interface RunTally {
  passed: number;
  failed: number;
  skipped: number;
  problems: string[];
}

export function tallyRun(
  runner: 'vitest' | 'playwright',
  report: unknown,
  exitStatus: number | null,
): RunTally;
