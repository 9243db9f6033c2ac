// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildForStart, buildOutputs, buildPanel } from '../../scripts/bundles.mjs';
import { readPanelSettings } from '../../config/settings.mjs';

const base = mkdtempSync(join(tmpdir(), 'panel-build-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port, which has to be read before the probe closes.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The panel script that the stand-in bundle in `serverFolder` serves, fetched over HTTP as a browser would. */
async function servedPanelScript(serverFolder: string): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(serverFolder, 'main.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Ready once the child prints its address; an early exit rejects, so the test fails with the
    // exit code instead of waiting.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(`:${port}/`)) resolve();
      });
      child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    });
    const reply = await fetch(`http://127.0.0.1:${port}/app.js`);
    expect(reply.status).toBe(200);
    return await reply.text();
  } finally {
    child.kill();
  }
}

/**
 * Without a match, match gives null and the set stays empty, so the result is [].
 */
const addresses = (script: string) => [...new Set(script.match(/http:\/\/127\.0\.0\.1:\d+/g))];

it('a build, or a start on another port, beside npm start leaves its panel talking to its own stand-in', async () => {
  const started = await buildForStart(4102, base, {});
  await buildPanel(buildOutputs(base), readPanelSettings({}));
  await buildForStart(4103, base, {});

  // The process listens on a free port, yet its script must name 4102, the port given to the
  // build.
  expect(addresses(await servedPanelScript(started.server))).toEqual(['http://127.0.0.1:4102']);
  expect(addresses(readFileSync(join(buildOutputs(base).site, 'app.js'), 'utf8'))).toEqual([
    'http://127.0.0.1:3000',
  ]);
});
