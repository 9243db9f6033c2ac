// Builds the static site into dist/ and the local stand-in service into dist-server/.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { readPanelSettings } from '../config/settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
cpSync(join(root, 'www'), dist, { recursive: true });

const common = {
  bundle: true,
  format: 'iife',
  target: ['es2020'],
  charset: 'utf8',
  legalComments: 'none',
  minify: process.env.ORBALYX_MINIFY !== 'false',
  sourcemap: true,
  define: { __PANEL_SETTINGS__: JSON.stringify(readPanelSettings()) },
  logLevel: 'warning',
};

await Promise.all([
  build({ ...common, entryPoints: [join(root, 'src/core/main.ts')], outfile: join(dist, 'app.js') }),
  build({
    ...common,
    entryPoints: [join(root, 'src/charts/engine.ts')],
    outfile: join(dist, 'orbalyx_chart_engine.js'),
  }),
  build({
    ...common,
    entryPoints: [join(root, 'src/stand-ins/live-chat.ts')],
    outfile: join(dist, 'live-chat.js'),
  }),
  build({
    entryPoints: [join(root, 'server/main.ts')],
    outfile: join(root, 'dist-server/main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  }),
]);

console.log('Built dist/ and dist-server/.');
