// Local stand-in for the trading service: serves the built panel and answers the service's paths.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandInServer } from './app';
import { parseSeed } from './sim/random';

/** The built site this stand-in serves, relative to its own bundle; the build that writes both fills it in. */
declare const __SITE_FROM_SERVER__: string;

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? '3000');
const testControl = process.argv.includes('--test-control');
const siteRoot = join(dirname(fileURLToPath(import.meta.url)), __SITE_FROM_SERVER__);
const seed = parseSeed(process.env.STANDIN_SEED);

const server = createStandInServer({ siteRoot, testControl, seed });
server.listen(port, HOST, () => {
  const address = `http://${HOST}:${port}/`;
  console.log(`Orbalyx Talvek panel with the local stand-in service: ${address}`);
  console.log('Sign in with any account token (for example "demo-token") and, optionally, an e-mail.');
  console.log(`Each token gets a simulated MT5 account (seed ${seed}; set STANDIN_SEED to replay another).`);
  if (testControl) console.log('Test control paths are enabled under /__test__/.');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
