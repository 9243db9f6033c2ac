import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readJsonBody, sendJson, sendText, setCorsHeaders } from './http-utils';
import {
  answerServiceRequest,
  isServicePath,
  requestToken,
  type ServiceReply,
  type ServiceRequest,
} from './service-routes';
import { DEFAULT_SEED } from './sim/random';
import { createAccountRegistry } from './sim/registry';
import { resolveStaticPath, sendStaticFile } from './static-files';
import { createTestControl } from './test-control';

export type { LoggedRequest } from './test-control';

export interface StandInOptions {
  /** Folder of the built site. */
  siteRoot: string;
  /** Enables the /__test__/ paths that browser tests use to read and script the service. */
  testControl?: boolean;
  /** Seed of the simulated accounts. */
  seed?: number;
  /** The wall clock, in ms. */
  now?: () => number;
  /** Trading history a simulated account has at its first request, in ms. */
  accountWarmupMs?: number;
}

function wantsPage(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

/** Sends a reply, honouring a scripted delay and a scripted cut (dropped or never answered). */
async function sendReply(res: ServerResponse, reply: ServiceReply): Promise<void> {
  if (reply.delayMs !== undefined && reply.delayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  }
  if (reply.cut === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (reply.cut === 'hang') return;
  if ('text' in reply) sendText(res, reply.status, reply.text);
  else sendJson(res, reply.status, reply.body);
}

/** The service's own reply, sent `delayMs` late when a script asks for it. */
function delayed(reply: ServiceReply | null, delayMs: number | undefined): ServiceReply | null {
  return reply && delayMs !== undefined ? { ...reply, delayMs } : reply;
}

export function createStandInServer(options: StandInOptions): Server {
  const registry = createAccountRegistry({
    seed: options.seed ?? DEFAULT_SEED,
    now: options.now ?? Date.now,
    ...(options.accountWarmupMs === undefined ? {} : { warmupMs: options.accountWarmupMs }),
  });
  const control = options.testControl ? createTestControl(registry, options.now ?? Date.now) : undefined;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isControlPath = control !== undefined && url.pathname.startsWith('/__test__/');
    const isServiceRoot = url.pathname === '/' && method === 'GET' && !wantsPage(req);
    if (isControlPath || isServicePath(url.pathname) || isServiceRoot) {
      const request: ServiceRequest = {
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: method === 'POST' ? await readJsonBody(req) : null,
      };
      if (isControlPath) {
        await sendReply(res, control.answer(request));
        return;
      }
      control?.record(request);
      const scripted = control?.takeScripted(requestToken(request), request.path, request.method);
      const reply =
        scripted && !('pass' in scripted)
          ? scripted
          : delayed(answerServiceRequest(registry, request, wantsPage(req)), scripted?.delayMs);
      if (reply) {
        await sendReply(res, reply);
        return;
      }
    }
    if (method !== 'GET' && method !== 'HEAD') {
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
