// The trading service's client API. Reads carry the account token as the `token` query
// parameter, writes carry it in their JSON body. Nothing here retries: the next tick is the retry.
// Every request ends: one that has no answer after REQUEST_TIMEOUT_MS is aborted and rejects as a
// network failure does, so each caller handles a hung service exactly like an unreachable one.
// The exchanges the developer tools show are recorded here too, in one place: a caller names the
// channel and says what its packet tells, and the client hands the exchange to the recorder that
// start-up registers.
import { API_BASE } from './api-base';
import { state } from './state';

/** How long any service or gateway request may take before it counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The error a timed-out request rejects with: its `name` is "TimeoutError". */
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

/** What a recorded exchange's packet tells, from the outcome as its caller reads it. */
export interface TrafficNote {
  summary: string;
  /** What was sent, as the caller describes it (never a secret). */
  req?: unknown;
  res?: unknown;
  error?: unknown;
}

/** One service exchange as the client hands it to the recorder. */
export interface TrafficExchange extends TrafficNote {
  channel: string;
  endpoint: string;
  method: 'GET' | 'POST';
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  latencyMs: number;
}

export type TrafficRecorder = (exchange: TrafficExchange) => void;

let recorder: TrafficRecorder | undefined;

/** Names the recorder of the exchanges that ask for a record; start-up registers the traffic log. */
export function setTrafficRecorder(next: TrafficRecorder | undefined): void {
  recorder = next;
}

/**
 * A JSON exchange as it ended: an answer with its status and, when it read, its body; or a failure
 * when no answer came (unreachable, timed out) or a 2xx body did not read as JSON.
 */
export type ServiceOutcome = (
  { answered: true; ok: boolean; status: number; body: unknown } | { answered: false; error: unknown }
) & {
  /** Milliseconds to the answer's status, or to the failure. */
  latencyMs: number;
};

/** How an exchange is recorded: its channel, and its packet's note for each outcome (null: none). */
export interface TrafficOptions {
  channel: string;
  note: (outcome: ServiceOutcome) => TrafficNote | null;
  /** Reads the body of a refused answer too (its message tells why); otherwise it stays unread. */
  readRefusedBody?: boolean;
}

function record(
  traffic: TrafficOptions | undefined,
  request: { path: string; method: 'GET' | 'POST' },
  outcome: ServiceOutcome,
): void {
  if (!traffic || !recorder) return;
  try {
    const note = traffic.note(outcome);
    if (!note) return;
    recorder({
      channel: traffic.channel,
      endpoint: request.path,
      method: request.method,
      status: outcome.answered ? outcome.status : 0,
      latencyMs: outcome.latencyMs,
      ...note,
    });
  } catch {
    // The traffic log is a developer view; it must never change what the caller gets.
  }
}

/**
 * Runs an exchange and reads its JSON. The latency is the time to the answer's status, or to the
 * failure; a 2xx body that does not read counts as a failure. Never rejects.
 */
async function exchangeJson(
  request: { path: string; method: 'GET' | 'POST' },
  send: () => Promise<Response>,
  traffic: TrafficOptions | undefined,
): Promise<ServiceOutcome> {
  const started = performance.now();
  const failed = (error: unknown): ServiceOutcome => {
    const outcome: ServiceOutcome = { answered: false, error, latencyMs: performance.now() - started };
    record(traffic, request, outcome);
    return outcome;
  };
  let response: Response;
  try {
    response = await send();
  } catch (error) {
    return failed(error);
  }
  const latencyMs = performance.now() - started;
  let body: unknown;
  if (response.ok) {
    try {
      body = await response.json();
    } catch (error) {
      return failed(error);
    }
  } else if (traffic?.readRefusedBody) {
    body = await response.json().catch(() => undefined);
  }
  const outcome: ServiceOutcome = {
    answered: true,
    ok: response.ok,
    status: response.status,
    body,
    latencyMs,
  };
  record(traffic, request, outcome);
  return outcome;
}

/** `getFromService` that reads the JSON reply and, when asked, records the exchange. Never rejects. */
export function getJsonFromService(
  path: string,
  query?: Record<string, string>,
  traffic?: TrafficOptions,
): Promise<ServiceOutcome> {
  return exchangeJson({ path, method: 'GET' }, () => getFromService(path, query), traffic);
}

/** `postToService` that reads the JSON reply and, when asked, records the exchange. Never rejects. */
export function postJsonToService(
  path: string,
  body: Record<string, unknown>,
  options: PostOptions = {},
  traffic?: TrafficOptions,
): Promise<ServiceOutcome> {
  return exchangeJson({ path, method: 'POST' }, () => postToService(path, body, options), traffic);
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
