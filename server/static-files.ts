import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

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

/**
 * The path segments a URL path names, each decoded once; null when a segment cannot be decoded or
 * decodes to a separator or NUL, since `%2f` or `%5c` would otherwise join or climb segments after
 * the check that was meant to stop them.
 */
function decodeSegments(urlPath: string): string[] | null {
  if (urlPath.includes('\\')) return null;
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (/[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** True when `path` lies below `root` segment by segment: `dist.html` and `dist-old/x` are outside `dist`. */
function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** The file under `root` that a URL path names, or null; never a path outside `root`. */
export async function resolveStaticPath(root: string, urlPath: string): Promise<string | null> {
  const segments = decodeSegments(urlPath === '/' ? '/index.html' : urlPath);
  if (segments === null) return null;
  const site = resolve(root);
  const candidate = resolve(site, ...segments.filter((segment) => segment !== ''));
  if (!isInside(site, candidate)) return null;
  if (await isFile(candidate)) return candidate;
  // Pages are linked by their extension-less address, as a static host would serve them.
  const page = `${candidate}.html`;
  if (extname(candidate) === '' && isInside(site, page) && (await isFile(page))) return page;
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
