// `npm start`: builds the site so that its pages talk to the stand-in on PORT (default 3000), then
// runs that stand-in in this process until it is stopped (Ctrl+C).
const DEFAULT_PORT = '3000';

const port = (process.env.PORT ?? '').trim() || DEFAULT_PORT;
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535 (got "${process.env.PORT}").`);
  process.exit(1);
}
process.env.PORT = String(Number(port));
// The page compares its own port with this address's, so the build and the stand-in must agree on it.
process.env.ORBALYX_LOCAL_API = `http://127.0.0.1:${process.env.PORT}`;

await import('./build.mjs');
await import('../dist-server/main.mjs');
