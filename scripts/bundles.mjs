// Builds the static site and the local stand-in service into a pair of folders.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { readPanelSettings } from '../config/settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm run build` writes: the site that the browser tests, the benchmarks and `npm run serve` use. */
export function buildOutputs(base = root) {
  return { site: join(base, 'dist'), server: join(base, 'dist-server') };
}

/**
 * Where `npm start` on `port` writes: a folder that only it serves, so that a build, a test run or a
 * benchmark beside it never swaps its panel for one that talks to another service.
 */
function startOutputs(port, base) {
  const folder = join(base, 'dist-start', String(port));
  return { site: join(folder, 'site'), server: join(folder, 'server') };
}

// The tutorial page stands alone: its compiled script goes into the page itself.
const TUTORIAL_SCRIPT_TAG = '<script src="videotutorial.js"></script>';

async function inlineTutorialScript(common, site) {
  const result = await build({
    ...common,
    sourcemap: false,
    write: false,
    entryPoints: [join(root, 'src/videotutorial/main.ts')],
    outfile: join(site, 'videotutorial.js'),
  });
  const code = result.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  const pagePath = join(site, 'videotutorial.html');
  const page = readFileSync(pagePath, 'utf8');
  if (!page.includes(TUTORIAL_SCRIPT_TAG)) throw new Error(`videotutorial.html lacks ${TUTORIAL_SCRIPT_TAG}`);
  writeFileSync(
    pagePath,
    page.replace(TUTORIAL_SCRIPT_TAG, () => `<script>\n${code}</script>`),
  );
}

/**
 * Builds the site into `outputs.site` with `settings` and the stand-in into `outputs.server`/main.mjs,
 * which serves that site. Both folders are emptied first.
 */
export async function buildPanel(outputs, settings = readPanelSettings()) {
  const { site, server } = outputs;
  for (const folder of [site, server]) rmSync(folder, { recursive: true, force: true });
  mkdirSync(site, { recursive: true });
  cpSync(join(root, 'www'), site, { recursive: true });

  const common = {
    bundle: true,
    format: 'iife',
    target: ['es2020'],
    charset: 'utf8',
    legalComments: 'none',
    minify: process.env.ORBALYX_MINIFY !== 'false',
    sourcemap: true,
    define: { __PANEL_SETTINGS__: JSON.stringify(settings) },
    logLevel: 'warning',
  };

  await Promise.all([
    build({ ...common, entryPoints: [join(root, 'src/app/main.ts')], outfile: join(site, 'app.js') }),
    build({
      ...common,
      entryPoints: [join(root, 'src/charts/engine.ts')],
      outfile: join(site, 'orbalyx_chart_engine.js'),
    }),
    build({
      ...common,
      entryPoints: [join(root, 'src/stand-ins/live-chat.ts')],
      outfile: join(site, 'live-chat.js'),
    }),
    build({
      ...common,
      entryPoints: [join(root, 'src/grabador_redes/main.ts')],
      outfile: join(site, 'grabador_redes.js'),
    }),
    inlineTutorialScript(common, site),
    build({
      entryPoints: [join(root, 'server/main.ts')],
      outfile: join(server, 'main.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      define: { __SITE_FROM_SERVER__: JSON.stringify(relative(server, site)) },
      logLevel: 'warning',
    }),
  ]);
}

/** Builds what `npm start` on `port` serves, pages that talk to the stand-in on that port; returns where. */
export async function buildForStart(port, base = root, env = process.env) {
  const outputs = startOutputs(port, base);
  // The page compares its own port with this address's, so the build and the stand-in must agree on it.
  await buildPanel(outputs, readPanelSettings({ ...env, ORBALYX_LOCAL_API: `http://127.0.0.1:${port}` }));
  return outputs;
}
