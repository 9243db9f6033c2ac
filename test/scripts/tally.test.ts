// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tallyRun } from '../../scripts/tally.mjs';

// Trimmed copies of what the installed runners write.
const vitestFile = (status: string, tests: string[], message = '') => ({
  name: '/repo/test/a.test.ts',
  status,
  message,
  assertionResults: tests.map((test) => ({ status: test })),
});

const vitestReport = (
  counts: { passed?: number; failed?: number; pending?: number; todo?: number },
  files: ReturnType<typeof vitestFile>[],
) => ({
  numTotalTests: files.reduce((sum, file) => sum + file.assertionResults.length, 0),
  numPassedTests: counts.passed ?? 0,
  numFailedTests: counts.failed ?? 0,
  numPendingTests: counts.pending ?? 0,
  numTodoTests: counts.todo ?? 0,
  success: (counts.failed ?? 0) === 0 && files.every((file) => file.status === 'passed'),
  testResults: files,
});

/**
 * The given counts are spread over zeros, so a row names just those it needs. Errors are separate
 * from the stats, which lets a row describe a run that broke before any test.
 */
const playwrightReport = (
  stats: { expected?: number; unexpected?: number; flaky?: number; skipped?: number },
  errors: string[] = [],
) => ({
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
  errors: errors.map((message) => ({ message, stack: message })),
  suites: [],
});

/**
 * Builds the expected counts for failing runs as well as passing ones.
 */
const clean = (passed: number, failed: number, skipped: number) => ({ passed, failed, skipped });

describe('tallyRun', () => {
  it.each([
    [
      'a clean run',
      'vitest',
      vitestReport({ passed: 2, pending: 1, todo: 1 }, [
        vitestFile('passed', ['passed', 'passed', 'skipped', 'todo']),
      ]),
      0,
      clean(2, 0, 2),
      [],
    ],
    [
      'a failing test',
      'vitest',
      vitestReport({ passed: 1, failed: 1 }, [vitestFile('failed', ['passed', 'failed'])]),
      1,
      clean(1, 1, 0),
      [],
    ],
    [
      'a file that throws while it loads, beside a passing one',
      'vitest',
      vitestReport({ passed: 1 }, [
        vitestFile('passed', ['passed']),
        vitestFile('failed', [], 'boom\n  at a.ts:2'),
      ]),
      1,
      clean(1, 1, 0),
      ['the unit test runner failed outside any test: /repo/test/a.test.ts: boom'],
    ],
    [
      'an unhandled error after the tests, seen only in the exit status',
      'vitest',
      vitestReport({ passed: 3 }, [vitestFile('passed', ['passed', 'passed', 'passed'])]),
      1,
      clean(3, 1, 0),
      [
        'the unit test runner exited with status 1 although its report shows no failed test (an unhandled error or rejection? see its output above)',
      ],
    ],
    [
      'a runner ended by a signal after a clean report',
      'playwright',
      playwrightReport({ expected: 4 }),
      null,
      clean(4, 1, 0),
      [
        'the browser test runner exited with no status although its report shows no failed test (an unhandled error or rejection? see its output above)',
      ],
    ],
    [
      'no test file at all',
      'vitest',
      vitestReport({}, []),
      1,
      clean(0, 1, 0),
      ['the unit test runner ran no test'],
    ],
    [
      'a clean browser run with a flaky and a skipped test',
      'playwright',
      playwrightReport({ expected: 5, flaky: 1, skipped: 2 }),
      0,
      clean(6, 0, 2),
      [],
    ],
    [
      'a failing browser test',
      'playwright',
      playwrightReport({ expected: 5, unexpected: 2 }),
      1,
      clean(5, 2, 0),
      [],
    ],
    [
      'a spec file that throws while it loads, so that no browser test runs',
      'playwright',
      playwrightReport({}, ['Error: boom\n   at x.spec.ts:2']),
      1,
      clean(0, 1, 0),
      ['the browser test runner failed outside any test: Error: boom'],
    ],
    [
      'no browser test found',
      'playwright',
      playwrightReport({}, ['Error: No tests found.\nMake sure that arguments are regular expressions']),
      1,
      clean(0, 1, 0),
      ['the browser test runner failed outside any test: Error: No tests found.'],
    ],
    [
      'no test at all under a clean exit',
      'playwright',
      playwrightReport({}),
      0,
      clean(0, 1, 0),
      ['the browser test runner ran no test'],
    ],
    ['a missing unit report', 'vitest', null, 1, clean(0, 1, 0), ['the unit test runner wrote no report']],
    [
      'a missing browser report',
      'playwright',
      null,
      0,
      clean(0, 1, 0),
      ['the browser test runner wrote no report'],
    ],
  ] as const)('%s', (_case, runner, report, exitStatus, counts, problems) => {
    // Compares the whole result, so a second message for the same trouble, such as one for the
    // load error and another for the exit status, would fail the row.
    expect(tallyRun(runner, report, exitStatus)).toEqual({ ...counts, problems });
  });
});
