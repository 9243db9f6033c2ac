// `npm start`: builds the site so that its pages talk to the stand-in on PORT (default 3000), then
// runs that stand-in in this process until it is stopped (Ctrl+C). It builds into a folder of its own,
// so `npm run build`, `npm test` or `npm run bench` beside it leave the running panel as it is.
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildForStart } from './bundles.mjs';

const DEFAULT_PORT = '3000';

const port = (process.env.PORT ?? '').trim() || DEFAULT_PORT;
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535 (got "${process.env.PORT}").`);
  process.exit(1);
}
process.env.PORT = String(Number(port));

const outputs = await buildForStart(process.env.PORT);
console.log(`Built ${relative(process.cwd(), outputs.site)}/ for the stand-in on port ${process.env.PORT}.`);
await import(pathToFileURL(join(outputs.server, 'main.mjs')).href);
