// The one way to the cloud-server gateway. Every request carries the gateway key, bodies are JSON,
// nothing retries (the sync's next tick is its retry) and every exchange ends within the service
// client's time-out, so a hung gateway reads as an unreachable one.
import { SETTINGS } from '../core/config';
import { API_BASE } from '../core/api-base';
import { fetchWithTimeout } from '../core/service-client';

export const GATEWAY_PATHS = {
  info: '/api/payment/vps/info',
  setup: '/api/payment/vps/setup',
  setupStatus: '/api/payment/vps/setup-status',
  terminate: '/api/payment/vps/terminate',
} as const;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

function isLoopbackUrl(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * The gateway's base URL. A panel served from this machine that talks to a service on this machine
 * is talking to the local stand-in, which also plays the gateway; everywhere else the setting holds.
 */
export function chooseGatewayBase(
  page: { hostname: string },
  serviceBase: string,
  settings: { gatewayBase: string } = SETTINGS,
): string {
  if (LOOPBACK_HOSTS.has(page.hostname) && isLoopbackUrl(serviceBase)) return serviceBase.replace(/\/+$/, '');
  return settings.gatewayBase.replace(/\/+$/, '');
}

function gatewayBase(): string {
  return chooseGatewayBase(window.location, API_BASE);
}

function keyHeader(): Record<string, string> {
  return { 'X-Gateway-Key': SETTINGS.gatewayKey };
}

function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** GET of a gateway path with the given query. */
export function gatewayGet(path: string, query: Record<string, string>): Promise<Response> {
  return fetchWithTimeout(`${gatewayBase()}${path}?${queryText(query)}`, {
    method: 'GET',
    headers: keyHeader(),
  });
}

function postJson(url: string, body: Record<string, unknown>): Promise<Response> {
  return fetchWithTimeout(url, {
    method: 'POST',
    headers: { ...keyHeader(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** POST of a JSON body to a gateway path. */
export function gatewayPost(path: string, body: Record<string, unknown>): Promise<Response> {
  return postJson(`${gatewayBase()}${path}`, body);
}

/**
 * The same POST, same headers, to the same path under the built-in service base URL: the one
 * request the gateway lets the trading service answer for it. A stored service override does not
 * apply, so a device pointed at a test service still reaches the real one.
 */
export function defaultServicePost(path: string, body: Record<string, unknown>): Promise<Response> {
  return postJson(`${SETTINGS.defaultApiBase.replace(/\/+$/, '')}${path}`, body);
}

/** The reply's JSON; undefined when the body is not JSON (or cannot be read). */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
