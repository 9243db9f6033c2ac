// Builds the static site into dist/ and the local stand-in service into dist-server/.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

// The tutorial page stands alone: its compiled script goes into the page itself.
const TUTORIAL_SCRIPT_TAG = '<script src="videotutorial.js"></script>';

async function inlineTutorialScript() {
  const result = await build({
    ...common,
    sourcemap: false,
    write: false,
    entryPoints: [join(root, 'src/videotutorial/main.ts')],
    outfile: join(dist, 'videotutorial.js'),
  });
  const code = result.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  const pagePath = join(dist, 'videotutorial.html');
  const page = readFileSync(pagePath, 'utf8');
  if (!page.includes(TUTORIAL_SCRIPT_TAG)) throw new Error(`videotutorial.html lacks ${TUTORIAL_SCRIPT_TAG}`);
  writeFileSync(
    pagePath,
    page.replace(TUTORIAL_SCRIPT_TAG, () => `<script>\n${code}</script>`),
  );
}

await Promise.all([
  build({ ...common, entryPoints: [join(root, 'src/app/main.ts')], outfile: join(dist, 'app.js') }),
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
    ...common,
    entryPoints: [join(root, 'src/grabador_redes/main.ts')],
    outfile: join(dist, 'grabador_redes.js'),
  }),
  inlineTutorialScript(),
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
