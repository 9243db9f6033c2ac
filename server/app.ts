import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readJsonBody, sendJson, setCorsHeaders } from './http-utils';
import { resolveStaticPath, sendStaticFile } from './static-files';

export interface StandInOptions {
  /** Folder of the built site. */
  siteRoot: string;
  /** Enables the /__test__/ paths that browser tests use to read what reached the service. */
  testControl?: boolean;
}

/** One request as the service saw it, for browser tests. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

function wantsPage(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

export function createStandInServer(options: StandInOptions): Server {
  const requestLog: LoggedRequest[] = [];

  async function handleService(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const method = req.method ?? 'GET';
    const isServicePath = url.pathname.startsWith('/api/') || url.pathname === '/health';
    const isServiceRoot = url.pathname === '/' && method === 'GET' && !wantsPage(req);
    if (!isServicePath && !isServiceRoot) return false;
    const body = method === 'POST' ? await readJsonBody(req) : null;
    requestLog.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), body });
    if (isServiceRoot) {
      sendJson(res, 200, { service: 'Orbalyx Talvek Trading Service (local stand-in)', status: 'online' });
    } else if (url.pathname === '/health') {
      sendJson(res, 200, { status: 'healthy', database: 'connected' });
    } else {
      sendJson(res, 404, { success: false, error: 'not_found' });
    }
    return true;
  }

  function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (!options.testControl || !url.pathname.startsWith('/__test__/')) return false;
    if (url.pathname === '/__test__/requests') {
      if (req.method === 'DELETE') requestLog.length = 0;
      sendJson(res, 200, requestLog);
      return true;
    }
    sendJson(res, 404, { error: 'unknown test path' });
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (handleTestControl(req, res, url)) return;
    if (await handleService(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const file = await resolveStaticPath(options.siteRoot, url.pathname);
    if (file) await sendStaticFile(res, file);
    else sendJson(res, 404, { error: 'not found' });
  }

  return createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });
}
