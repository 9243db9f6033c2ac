/*
 * Finds the file that a URL path names below a root folder and sends it as an HTTP response. The
 * path goes through resolveStaticPath first, and its non-null result goes to sendStaticFile, which
 * reads whatever path it is given. Missing files and malformed paths come out as null, which
 * leaves the answer to the caller.
 */
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ex5': 'application/octet-stream',
  '.apk': 'application/vnd.android.package-archive',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a URL path names, or null; never a path outside `root`. */
export async function resolveStaticPath(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded === '/' ? '/index.html' : decoded).replace(/^[/\\]+/, '');
  const candidate = join(root, relative);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (await isFile(candidate)) return candidate;
  // Pages are linked by their extension-less address, as a static host would serve them.
  if (extname(candidate) === '' && (await isFile(`${candidate}.html`))) return `${candidate}.html`;
  return null;
}

export async function sendStaticFile(res: ServerResponse, path: string): Promise<void> {
  // Reading the whole file before writeHead means a read error rejects before any header is sent.
  const body = await readFile(path);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}
