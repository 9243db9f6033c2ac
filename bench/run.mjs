// Benchmarks in headless Chromium: each bench/scenarios/*.ts is bundled, opened in a page that
// carries the panel's markup and style sheet, and its cases report medians per operation, as a
// share of a 16.7 ms frame and as a same-run ratio to a reference case of the same scenario (a
// cost no panel can avoid, so the ratio reads the same on a slower machine). Run with
// `npm run bench` (it builds the site first); `node bench/run.mjs telemetry [part of a case name]`
// runs one scenario (or some of its cases).
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { readPanelSettings } from '../config/settings.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const FRAME_MS = 1000 / 60;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.reports', 'bench');
mkdirSync(out, { recursive: true });

const only = process.argv[2];
/** Part of a case name: only those cases (and their references) run. */
const onlyCase = process.argv[3];
const scenarios = readdirSync(join(root, 'bench', 'scenarios'))
  .filter((file) => file.endsWith('.ts') && (!only || file.includes(only)))
  .sort();

const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8').replace(/<script\b[^>]*><\/script>/g, '');

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// BENCH_PROFILE=1 also records each scenario's CPU profile (open it in the browser's developer
// tools) and prints the functions that take the most time of their own.
const profiling = process.env.BENCH_PROFILE === '1';

function printHotFunctions(name, profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const gaps = profile.timeDeltas ?? [];
  profile.samples?.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (gaps[index] ?? 0));
  });
  const total = [...self.values()].reduce((sum, value) => sum + value, 0);
  console.log(`\n[${name}] hottest functions (self time):`);
  for (const [where, micros] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${((micros / total) * 100).toFixed(1).padStart(5)}%  ${where}`);
  }
}

const files = new Map();
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const body =
    files.get(path) ??
    (() => {
      try {
        return readFileSync(join(root, 'dist', path));
      } catch {
        return null;
      }
    })();
  if (body === null) {
    res.writeHead(404);
    res.end();
    return;
  }
  const type = path.endsWith('.html') ? 'text/html' : path.endsWith('.css') ? 'text/css' : 'text/javascript';
  // Cross-origin isolation gives the page's clock its fine resolution (5 µs instead of 100 µs).
  res.writeHead(200, {
    'Content-Type': `${type}; charset=utf-8`,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  res.end(body);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost'],
});
const report = [];
try {
  for (const file of scenarios) {
    const name = file.replace(/\.ts$/, '');
    const bundle = await build({
      entryPoints: [join(root, 'bench', 'scenarios', file)],
      bundle: true,
      format: 'iife',
      target: ['es2020'],
      write: false,
      define: { __PANEL_SETTINGS__: JSON.stringify(readPanelSettings()) },
      logLevel: 'warning',
    });
    files.set(`/${name}.js`, bundle.outputFiles[0].text);
    files.set(`/${name}.html`, page.replace('</body>', `<script src="/${name}.js"></script></body>`));
    const tab = await browser.newPage({ viewport: { width: 1366, height: 900 } });
    tab.on('pageerror', (error) => console.error(`[${name}] ${error.message}`));
    await tab.goto(`${base}/${name}.html`);
    await tab.waitForFunction(() => typeof window.__runBench === 'function');
    const profiler = profiling ? await tab.context().newCDPSession(tab) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 50 });
      await profiler.send('Profiler.start');
    }
    const results = await tab.evaluate((filter) => window.__runBench(filter), onlyCase);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(join(out, `${name}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(out, `${name}.js`), bundle.outputFiles[0].text);
      printHotFunctions(name, profile);
    }
    const medians = new Map(results.map((result) => [result.name, median(result.samplesMs)]));
    for (const result of results) {
      const med = medians.get(result.name);
      const reference = result.reference === undefined ? undefined : medians.get(result.reference);
      if (result.reference !== undefined && reference === undefined) {
        console.error(`[${name}] ${result.name}: no reference case "${result.reference}"`);
      }
      report.push({
        scenario: name,
        case: result.name,
        samples: result.samplesMs.length,
        batch: result.batch,
        medianMs: med,
        frames: med / FRAME_MS,
        reference: result.reference ?? null,
        ratio: reference === undefined ? null : med / reference,
        // A single-operation sample this close to the clock's step says little.
        goal: result.goal ?? null,
        coarse: result.batch * med < 20 * result.resolutionMs,
        resolutionMs: result.resolutionMs,
      });
    }
    await tab.close();
  }
} finally {
  await browser.close();
  server.close();
}

const table = [
  ['case', 'median per op', 'share of a frame', 'goal', 'ratio to reference'],
  ...report.map((row) => [
    `${row.scenario} › ${row.case}`,
    `${row.medianMs.toFixed(4)} ms${row.coarse ? ' (near the clock step)' : ''}`,
    row.frames.toFixed(4),
    row.goal === null ? '' : `≤ ${row.goal} ${row.frames <= row.goal ? 'met' : 'MISSED'}`,
    row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`,
  ]),
];
const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
const line = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
console.log(line(table[0]));
console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
for (const cells of table.slice(1)) console.log(line(cells));
console.log(
  `\nMedians per operation over ${report[0]?.samples ?? 0}+ samples; each sample is a batch of operations lasting 10 ms or more, or one operation where a case must prepare each one. Clock step: ${report[0]?.resolutionMs.toFixed(4) ?? '?'} ms.`,
);
writeFileSync(join(out, 'results.json'), JSON.stringify(report, null, 2));
