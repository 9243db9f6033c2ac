// The trading service's client API. Reads carry the account token as the `token` query
// parameter, writes carry it in their JSON body. Nothing here retries: the next tick is the retry.
import { API_BASE } from './api-base';
import { state } from './state';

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
  return fetch(serviceReadUrl(path, query), init);
}

/** POST of a JSON body that carries the token. */
export function postToService(
  path: string,
  body: Record<string, unknown>,
  init: Omit<RequestInit, 'method' | 'body' | 'headers'> & { headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${API_BASE}${path}`, {
    ...init,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: JSON.stringify({ token: state.token, ...body }),
  });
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
