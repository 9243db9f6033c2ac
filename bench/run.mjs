// Benchmarks in headless Chromium: each bench/scenarios/*.ts is bundled, opened in a page that
// carries the panel's markup and style sheet, and its cases report medians as fractions of a
// 16.7 ms frame. Run with `npm run bench` (it builds the site first).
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
    const results = await tab.evaluate(() => window.__runBench());
    for (const result of results) {
      const med = median(result.samplesMs);
      report.push({
        scenario: name,
        case: result.name,
        samples: result.samplesMs.length,
        medianMs: med,
        frames: med / FRAME_MS,
        versus: result.versus,
      });
    }
    await tab.close();
  }
} finally {
  await browser.close();
  server.close();
}

for (const row of report) {
  console.log(
    `${row.scenario} › ${row.case}: median ${row.medianMs.toFixed(3)} ms = ${row.frames.toFixed(3)} of a 16.7 ms frame (${row.samples} samples)`,
  );
}
for (const row of report.filter((entry) => entry.versus)) {
  const other = report.find((entry) => entry.scenario === row.scenario && entry.case === row.versus);
  if (other)
    console.log(
      `${row.scenario} › ${row.case}: ${(row.medianMs / other.medianMs).toFixed(2)}× of "${row.versus}"`,
    );
}
writeFileSync(join(out, 'results.json'), JSON.stringify(report, null, 2));
