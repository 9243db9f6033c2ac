// The trading service's client API. Reads carry the account token as the `token` query
// parameter, writes carry it in their JSON body. Nothing here retries: the next tick is the retry.
// Every request ends: one that has no answer after REQUEST_TIMEOUT_MS is aborted and rejects as a
// network failure does, so each caller handles a hung service exactly like an unreachable one.
import { API_BASE } from './api-base';
import { state } from './state';

/** How long any service or gateway request may take before it counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The error a timed-out request rejects with (its `name` is "TimeoutError"). */
export function isTimeoutError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

function timeoutError(timeoutMs: number): Error {
  const error = new Error(`Tiempo de espera agotado (${Math.round(timeoutMs / 1000)} s)`);
  error.name = 'TimeoutError';
  return error;
}

/**
 * `fetch` with the client's time-out. The budget covers the whole exchange: a body still being read
 * when it runs out is aborted too. A caller's own signal still aborts the request.
 */
export function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = (): void => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      outer?.removeEventListener('abort', onOuterAbort);
      const error = timeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
    fetch(url, { ...init, signal: controller.signal }).then(resolve, (error: unknown) => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/** The address of a read: the token first, then the other parameters. */
export function serviceReadUrl(path: string, query: Record<string, string> = {}): string {
  const params = [`token=${encodeURIComponent(state.token)}`];
  for (const [name, value] of Object.entries(query)) {
    params.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return `${API_BASE}${path}?${params.join('&')}`;
}

/** GET under the service base URL with the token; extra request options (such as no caching) may be given. */
export function getFromService(
  path: string,
  query?: Record<string, string>,
  init?: RequestInit,
): Promise<Response> {
  return fetchWithTimeout(serviceReadUrl(path, query), init);
}

/** Options of a POST: request options, plus a time-out of its own for the one exchange that needs longer. */
export type PostOptions = Omit<RequestInit, 'method' | 'body' | 'headers'> & {
  headers?: Record<string, string>;
  timeoutMs?: number;
};

/** POST of a JSON body that carries the token. */
export function postToService(
  path: string,
  body: Record<string, unknown>,
  options: PostOptions = {},
): Promise<Response> {
  const { timeoutMs, ...init } = options;
  return fetchWithTimeout(
    `${API_BASE}${path}`,
    {
      ...init,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...init.headers },
      body: JSON.stringify({ token: state.token, ...body }),
    },
    timeoutMs,
  );
}

export const SERVICE_PATHS = {
  telemetry: '/api/v1/client/telemetry',
  orders: '/api/v1/client/orders',
  settings: '/api/v1/client/settings',
  aiPermissions: '/api/v1/client/ai-permissions',
  analyze: '/api/v1/client/analyze',
  closePosition: '/api/v1/client/close-position',
  panic: '/api/v1/client/panic',
  propUnlock: '/api/v1/client/prop-unlock',
  chat: '/api/v1/client/chat',
  marketStructure: '/api/v1/client/market-structure',
  root: '/',
  health: '/health',
  vpsTerminate: '/api/payment/vps/terminate',
} as const;
