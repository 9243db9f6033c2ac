// Runs every check of the project and closes with one line: "N passed, N failed".
// Type checks, lint and format count as one check each; unit, DOM and browser tests count per test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { tallyRun } from './tally.mjs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

/** The command's exit status; null when a signal ended it or it could not start. */
function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status;
}

function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  if (run(command, args) === 0) passed += 1;
  else {
    failed += 1;
    console.log(`✖ ${name} failed`);
  }
}

/** Adds one test runner's run to the closing line, and says why wherever it failed outside a test. */
function addRun(runner, reportPath, exitStatus) {
  const tally = tallyRun(runner, readJson(reportPath), exitStatus);
  passed += tally.passed;
  failed += tally.failed;
  skipped += tally.skipped;
  for (const problem of tally.problems) console.log(`✖ ${problem}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const bin = (name) => join('node_modules', '.bin', name);

check('type check (browser code and tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('type check (service, browser tests, benchmarks)', bin('tsc'), [
  '--noEmit',
  '-p',
  'tsconfig.node.json',
]);
check('lint', bin('eslint'), ['--max-warnings=0', '.']);
check('format', bin('prettier'), ['--check', '--log-level=warn', '.']);

console.log('\n▶ unit and DOM tests');
const vitestReport = join(reports, 'vitest.json');
const vitestStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${vitestReport}`,
]);
addRun('vitest', vitestReport, vitestStatus);

console.log('\n▶ browser tests');
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    failed += 1;
    console.log('✖ Chromium was not found (set CHROMIUM_PATH or install Debian\'s "chromium").');
  } else {
    console.log('Browser tests skipped: no Chromium found (install "chromium" or set CHROMIUM_PATH).');
  }
} else if (run('node', ['scripts/build.mjs']) !== 0) {
  failed += 1;
  console.log('✖ the build failed');
} else {
  const playwrightReport = join(reports, 'playwright.json');
  const playwrightStatus = run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  addRun('playwright', playwrightReport, playwrightStatus);
}

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
