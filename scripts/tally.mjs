// What one test runner's run adds to the closing line of `npm test`, read from its JSON report and its
// exit status. A run counts as failed whenever it could hide a test: a file that never loaded, an error
// outside every test, an exit status that the report does not explain, a missing report, no test at all.

const RUNNERS = {
  vitest: { name: 'the unit test runner', read: readVitest },
  playwright: { name: 'the browser test runner', read: readPlaywright },
};

const firstLine = (text) => String(text ?? '').split('\n')[0] || 'no message';
const count = (value) => (Number.isInteger(value) && value > 0 ? value : 0);

function readVitest(report) {
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  // A file whose own run failed while none of its tests did: it threw while loading, or a hook failed.
  const brokenFiles = files.filter(
    (file) =>
      file?.status === 'failed' &&
      !(
        Array.isArray(file.assertionResults) &&
        file.assertionResults.some((test) => test?.status === 'failed')
      ),
  );
  return {
    passed: count(report.numPassedTests),
    failed: count(report.numFailedTests),
    skipped: count(report.numPendingTests) + count(report.numTodoTests),
    errors: brokenFiles.map((file) => `${file.name}: ${firstLine(file.message)}`),
  };
}

function readPlaywright(report) {
  const stats = report.stats ?? {};
  const errors = Array.isArray(report.errors) ? report.errors : [];
  return {
    passed: count(stats.expected) + count(stats.flaky),
    failed: count(stats.unexpected),
    skipped: count(stats.skipped),
    errors: errors.map((error) => firstLine(error?.message)),
  };
}

/**
 * The passed, failed and skipped counts of one run of `runner` ("vitest" or "playwright"), with a line
 * for each failure that is not a failed test. `report` is the runner's parsed JSON report, or null when
 * it wrote none; `exitStatus` is the runner's exit status (null when a signal ended it).
 */
export function tallyRun(runner, report, exitStatus) {
  const { name, read } = RUNNERS[runner];
  if (report === null || typeof report !== 'object') {
    return { passed: 0, failed: 1, skipped: 0, problems: [`${name} wrote no report`] };
  }
  const { passed, failed, skipped, errors } = read(report);
  const problems = errors.map((error) => `${name} failed outside any test: ${error}`);
  let failures = failed + errors.length;
  if (failures === 0 && passed + skipped === 0) {
    problems.push(`${name} ran no test`);
    failures = 1;
  } else if (failures === 0 && exitStatus !== 0) {
    problems.push(
      `${name} exited with ${exitStatus === null ? 'no status' : `status ${exitStatus}`} although its report shows no failed test (an unhandled error or rejection? see its output above)`,
    );
    failures = 1;
  }
  return { passed, failed: failures, skipped, problems };
}
