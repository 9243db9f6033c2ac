// Runs every check of the project and closes with one line: "N passed, N failed".
// Type checks, lint and format count as one check each; unit, DOM and browser tests count per test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  if (run(command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`✖ ${name} failed`);
  }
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
run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
} else {
  failed += 1;
  console.log('✖ the unit test runner wrote no report');
}

console.log('\n▶ browser tests');
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    failed += 1;
    console.log('✖ Chromium was not found (set CHROMIUM_PATH or install Debian\'s "chromium").');
  } else {
    console.log('Browser tests skipped: no Chromium found (install "chromium" or set CHROMIUM_PATH).');
  }
} else if (!run('node', ['scripts/build.mjs'])) {
  failed += 1;
  console.log('✖ the build failed');
} else {
  const playwrightReport = join(reports, 'playwright.json');
  run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  const stats = readJson(playwrightReport)?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  } else {
    failed += 1;
    console.log('✖ the browser test runner wrote no report');
  }
}

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
