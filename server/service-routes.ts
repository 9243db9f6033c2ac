// The trading service's client paths, answered from the simulated accounts.
import { aiPermissionsReply } from './ai-permissions-routes';
import { HEALTH_REPLY, isRefusedToken, marketStructureReply } from './diagnostic-routes';
import { analyzeReply, chatReply } from './ai-routes';
import { answerGatewayRequest, gatewayToken } from './gateway-routes';
import { closeAllPositions, closePosition } from './sim/account';
import { findSettingsRoute } from './settings-routes';
import { enforcePropGuard } from './sim/prop-guard';
import type { ServiceReply, ServiceRequest } from './exchange';
import type { AccountRegistry } from './sim/registry';
import { ordersReply, telemetryReply, withCloudTerminal } from './sim/wire';

/**
 * Turns a request into the service's reply, whether it is for the gateway, the settings or the
 * table below. `answerServiceRequest` settles path, method, body and token in that order, runs the
 * prop guard and only then calls the route, so the answers here repeat none of those checks. The
 * state they read and change is reached through the registry by token. Failures are replies with a
 * status and an error code; null hands the request back to the caller.
 */
export const SERVICE_NAME = 'Orbalyx Talvek Trading Service (local stand-in)';

export type { ReplyTiming, ServiceReply, ServiceRequest } from './exchange';

const CLIENT = '/api/v1/client';

export function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path === '/health';
}

/**
 * Gives undefined for null, arrays and primitives, so it can be called before the body has been
 * checked.
 */
function bodyField(body: unknown, field: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[field]
    : undefined;
}

/** Reads carry the token in the query, writes in the JSON body. */
export function requestToken(request: ServiceRequest): string {
  const fromBody = bodyField(request.body, 'token');
  // A POST without a text token in its body falls back to the query. An empty text still counts as
  // a token here, so the query is then not read.
  const token = request.method === 'POST' && typeof fromBody === 'string' ? fromBody : request.query.token;
  // A token that is missing or blank after trimming gives way to the gateway's license fields; the
  // result is '' when those are blank too.
  return (token ?? '').trim() || gatewayToken(request);
}

/** A ticket as the panel sends it (a whole number, or its digits as text), as text; undefined otherwise. */
export function ticketText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  // Fifteen digits at most stay below the largest safe integer, so the conversion to a number is
  // exact.
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const ticket = Number(value.trim());
    // Going through a number drops leading zeros: ' 007 ' becomes '7', the form `findPosition`
    // compares with, and '000' becomes undefined.
    return ticket > 0 ? String(ticket) : undefined;
  }
  return undefined;
}

const fail = (status: number, error: string, message: string): ServiceReply => ({
  status,
  body: { success: false, error, message },
});

type Route = (registry: AccountRegistry, token: string, request: ServiceRequest) => ServiceReply;

/**
 * Keyed by the full path, so a path here has one method; the settings path, which takes both GET
 * and POST, is looked up by `findSettingsRoute`.
 */
const ROUTES = new Map<string, { method: 'GET' | 'POST'; answer: Route }>([
  [
    `${CLIENT}/telemetry`,
    {
      method: 'GET',
      answer: (registry, token) => {
        // Read once, so the telemetry and the cloud terminal's login describe the same moment.
        const now = registry.clockOf(token);
        const reply = telemetryReply(registry.account(token), now);
        return { status: 200, body: withCloudTerminal(reply, registry.gateway.connectedLogin(token, now)) };
      },
    },
  ],
  [
    `${CLIENT}/orders`,
    {
      method: 'GET',
      answer: (registry, token) => ({ status: 200, body: ordersReply(registry.account(token)) }),
    },
  ],
  [
    `${CLIENT}/market-structure`,
    {
      method: 'GET',
      answer: (registry, token) => ({ status: 200, body: marketStructureReply(registry.account(token)) }),
    },
  ],
  [
    `${CLIENT}/ai-permissions`,
    {
      method: 'GET',
      answer: (registry, token) => ({ status: 200, body: aiPermissionsReply(registry, token) }),
    },
  ],
  [
    `${CLIENT}/close-position`,
    {
      method: 'POST',
      answer: (registry, token, request) => {
        const ticket = ticketText(bodyField(request.body, 'ticket'));
        if (ticket === undefined)
          return fail(400, 'invalid_ticket', 'ticket must be a positive whole number');
        const deal = closePosition(registry.account(token), ticket);
        // Booking removes the position, so closing the same ticket a second time ends here.
        if (!deal) return fail(404, 'position_not_found', `no open position #${ticket}`);
        // Profit is kept in whole cents and sent in currency units: 1234 becomes 12.34.
        return { status: 200, body: { success: true, ticket: deal.ticket, profit: deal.profitCents / 100 } };
      },
    },
  ],
  [
    `${CLIENT}/panic`,
    {
      method: 'POST',
      // With nothing open this still succeeds, with an empty `closed` list.
      answer: (registry, token) => {
        const deals = closeAllPositions(registry.account(token));
        return { status: 200, body: { success: true, closed: deals.map((deal) => deal.ticket) } };
      },
    },
  ],
  [
    `${CLIENT}/chat`,
    { method: 'POST', answer: (registry, token, request) => chatReply(registry, token, request.body) },
  ],
  [
    `${CLIENT}/analyze`,
    { method: 'POST', answer: (registry, token, request) => analyzeReply(registry, token, request.body) },
  ],
]);

/** The service's answer; null when the request is not for the service. */
export function answerServiceRequest(
  registry: AccountRegistry,
  request: ServiceRequest,
  wantsPage: boolean,
): ServiceReply | null {
  // When the caller wants the page, '/' falls through to the next check, which returns null for
  // it.
  if (request.path === '/' && request.method === 'GET' && !wantsPage) {
    return { status: 200, body: { service: SERVICE_NAME, status: 'online' } };
  }
  if (!isServicePath(request.path)) return null;
  // Answered before the method and token checks, so a probe needs neither.
  if (request.path === '/health') return { status: 200, body: HEALTH_REPLY };
  // Must come before the lookup below: gateway paths also start with '/api/' and would end in its
  // 404.
  const gateway = answerGatewayRequest(registry, request);
  if (gateway) return gateway;
  // For a settings path with the wrong method this still returns a route, so the next check can
  // answer 405 instead of 404.
  const route = findSettingsRoute(request.path, request.method) ?? ROUTES.get(request.path);
  if (!route) return fail(404, 'not_found', `no such path: ${request.path}`);
  if (request.method !== route.method) return fail(405, 'method_not_allowed', `use ${route.method}`);
  // Settings saves cast the body to a record and rely on this check. A POST with its token in the
  // query still needs an object, even an empty one.
  if (
    route.method === 'POST' &&
    (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body))
  ) {
    return fail(400, 'invalid_body', 'expected a JSON object');
  }
  const token = requestToken(request);
  if (token === '') return fail(401, 'missing_token', 'an account token is required');
  if (isRefusedToken(token)) return fail(403, 'unknown_token', 'the service knows no account for this token');
  // Runs after the token checks, so a refused token does not get this far, and before the route,
  // so the answer reflects what the guard has done.
  enforcePropGuard(registry, token);
  return route.answer(registry, token, request);
}
