// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandInServer } from '../../server/app';
import { resolveStaticPath } from '../../server/static-files';

// The site sits beside files that share its name's start, as dist/ does beside a stray dist.html.
const parent = mkdtempSync(join(tmpdir(), 'site-'));
/**
 * The site lies one level below the temporary folder, which leaves room for neighbours that a path
 * climbing out of it would reach.
 */
const root = join(parent, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
mkdirSync(join(parent, 'dist-old'));
writeFileSync(join(root, 'index.html'), 'panel');
writeFileSync(join(root, 'videotutorial.html'), 'tutorial');
writeFileSync(join(root, 'assets', 'a.css'), 'css');
// The four files beside the site all contain the word 'outside', so the HTTP tests can recognise a
// leak by the body alone.
writeFileSync(join(parent, 'dist.html'), 'outside');
writeFileSync(join(parent, 'secret.txt'), 'outside');
writeFileSync(join(parent, 'dist-old', 'index.html'), 'outside');
writeFileSync(join(parent, 'dist-old.html'), 'outside');

describe('resolveStaticPath', () => {
  // The root maps to index.html, a name without an extension gets .html, and dot segments that
  // stay inside the site are resolved. %61 is an encoded 'a', so it finds the assets folder.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/videotutorial', 'videotutorial.html'],
    ['/assets/a.css', join('assets', 'a.css')],
    ['/assets/../index.html', 'index.html'],
    ['/%61ssets/a.css', join('assets', 'a.css')],
  ])('%s serves %s', async (urlPath, expected) => {
    expect(await resolveStaticPath(root, urlPath)).toBe(join(root, expected));
  });

  // A refusal is null, never an exception, even for '/%E0%A4%A', whose last escape is cut short.
  // '/assets%2fa.css' is refused although that file exists, because an encoded separator is not
  // accepted as a slash. '/%252f' decodes once to '%2f' and must not be decoded again.
  it.each([
    // not there
    '/missing',
    '/assets',
    '/assets/',
    // the site root itself, whose `.html` fallback is the sibling dist.html
    '//',
    '/.',
    '/%2e',
    '/x/..',
    '/x/%2e%2e',
    '/x/.%2e',
    // encoded and backslash separators
    '/%2f',
    '/%2F',
    '/%2f%2f',
    '/x%2f..',
    '/x%2F..%2F',
    '/x%2f%2e%2e',
    '/%5c',
    '/x%5c..',
    '/\\',
    '/x\\..',
    '/..%2f..%2fetc%2fpasswd',
    '/assets%2fa.css',
    // climbing out, plainly or by encoded dots
    '/..',
    '/../dist.html',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/../../dist.html',
    // a sibling whose name starts like the site's
    '/../dist-old/index.html',
    '/../dist-old',
    '/%2e%2e/dist-old',
    // NUL, broken and double encoding
    '/%00',
    '/index.html%00.png',
    '/index%00',
    '/%E0%A4%A',
    '/%252f',
    '/x%252f..',
    '/%252e%252e/secret.txt',
  ])('%s serves nothing', async (urlPath) => {
    expect(await resolveStaticPath(root, urlPath)).toBeNull();
  });

  it('holds for a root given with a trailing separator or dot segments', async () => {
    for (const given of [`${root}/`, join(root, 'assets', '..')]) {
      expect(await resolveStaticPath(given, '/%2f')).toBeNull();
      // The result must equal the path built from the plain root, without a doubled separator.
      expect(await resolveStaticPath(given, '/videotutorial')).toBe(join(root, 'videotutorial.html'));
    }
  });
});

describe('the stand-in over HTTP', () => {
  const server = createStandInServer({ siteRoot: root });
  // Holds the port once the server listens; rawGet awaits it, so no request is sent too early.
  const listening = new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** A raw request line, so that no client normalises the path first. */
  async function rawGet(path: string): Promise<{ status: number; body: string }> {
    const port = await listening;
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Connection: close makes the server end the connection after its reply, and the 'end'
        // handler below depends on that.
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\nConnection: close\r\n\r\n`,
        );
      });
      let reply = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (reply += chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        // The second word of the status line: 'HTTP/1.1 404 Not Found' gives 404.
        const status = Number(reply.split(' ')[1]);
        // The blank line after the headers is four characters long, so the body starts 4 past the
        // place where it is found.
        resolve({ status, body: reply.slice(reply.indexOf('\r\n\r\n') + 4) });
      });
    });
  }

  it.each([
    '/%2f',
    '/x%2f..',
    '/%5c',
    '/x%2f%2e%2e',
    '/%2f%2f',
    '/x%2F..%2F',
    '/../dist.html',
    '/%2e%2e/dist.html',
  ])('%s never reaches the file beside the site', async (path) => {
    const { status, body } = await rawGet(path);
    expect(body).not.toContain('outside');
    // Leaves the exact refusal code open; it only must not be a success.
    expect(status).not.toBe(200);
  });

  it('still serves the pages', async () => {
    // Shows that the refusals above do not come from a server that serves nothing.
    expect(await rawGet('/')).toMatchObject({ status: 200, body: 'panel' });
    expect(await rawGet('/videotutorial')).toMatchObject({ status: 200, body: 'tutorial' });
  });
});
