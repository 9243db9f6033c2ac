// The cloud-server gateway's four paths, answered from the simulated gateway book. The termination
// path is also answered under the service's own base, where the panel falls back to it.
import type { AccountRegistry } from './sim/registry';
import type { ServiceReply, ServiceRequest } from './exchange';

/**
 * Answers requests under one prefix by what follows it in the path. A request is matched to a
 * route, then its method and its token are checked, and the route's answer reads or changes the
 * deployment kept in `registry.gateway`. Refusals are replies with their own status, so null is
 * left to mean that the path belongs elsewhere. Starting a deployment and asking about it both
 * take the time from `registry.clockOf(token)`, so progress follows one clock.
 */
export const GATEWAY_PREFIX = '/api/payment/vps/';

type Fields = Record<string, unknown>;

/**
 * Arrays, null and primitives become an empty record, so a caller can read a field of any body and
 * get undefined.
 */
const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/**
 * A value that is not text counts as empty: the number 12345 becomes '' and fails the login check
 * in `setup`, while ' 12345 ' passes as '12345'.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const refuse = (status: number, error: string): ServiceReply => ({ status, body: { success: false, error } });

/** The subscriber a gateway request names: `license` or `license_key`, in the query or the body. */
export function gatewayToken(request: ServiceRequest): string {
  const body = fieldsOf(request.body);
  // The first non-blank value wins, the query before the body; `||` lets a blank `license` fall
  // through to the next, which `??` would not.
  return trimmed(request.query.license) || trimmed(request.query.license_key) || trimmed(body.license_key);
}

function setup(registry: AccountRegistry, token: string, request: ServiceRequest): ServiceReply {
  const body = fieldsOf(request.body);
  const login = trimmed(body.broker_login);
  const password = trimmed(body.broker_password);
  const server = trimmed(body.broker_server);
  // All three checks come before `start`, so a refused request leaves the gateway as it was.
  if (!/^[0-9]{4,}$/.test(login))
    return refuse(400, 'El Número de Cuenta MT5 debe ser numérico (mínimo 4 dígitos).');
  if (password.length < 4) return refuse(400, 'La contraseña del broker es obligatoria.');
  if (server.length < 3) return refuse(400, 'El servidor del broker es obligatorio.');
  registry.gateway.start(token, login, password, server, registry.clockOf(token));
  return { status: 200, body: { success: true, message: 'Despliegue iniciado.' } };
}

const ROUTES: Record<
  string,
  {
    method: 'GET' | 'POST';
    answer: (registry: AccountRegistry, token: string, request: ServiceRequest) => ServiceReply;
  }
> = {
  info: {
    method: 'GET',
    answer: (registry, token) => {
      const vps = registry.gateway.record(token, registry.clockOf(token));
      return {
        status: 200,
        body: vps ? { success: true, has_vps: true, vps } : { success: true, has_vps: false },
      };
    },
  },
  setup: { method: 'POST', answer: setup },
  'setup-status': {
    method: 'GET',
    // Without a deployment the reply is still a 200; the stage 'NONE' tells the caller.
    answer: (registry, token) => ({
      status: 200,
      body: registry.gateway.status(token, registry.clockOf(token)) ?? {
        success: false,
        stage: 'NONE',
        message: 'No hay un despliegue en curso.',
      },
    }),
  },
  terminate: {
    method: 'POST',
    answer: (registry, token) =>
      registry.gateway.terminate(token)
        ? {
            status: 200,
            body: { success: true, message: '✅ Servidor Cloud dado de baja. El servicio se ha detenido.' },
          }
        : refuse(404, 'No hay un Servidor Cloud activo para esta licencia.'),
  },
};

/** The gateway's answer; null when the path is not one of the gateway's. */
export function answerGatewayRequest(
  registry: AccountRegistry,
  request: ServiceRequest,
): ServiceReply | null {
  if (!request.path.startsWith(GATEWAY_PREFIX)) return null;
  // The rest must equal a key exactly: '/api/payment/vps/info' gives 'info', while 'info/' finds
  // no route and gets the 404.
  const route = ROUTES[request.path.slice(GATEWAY_PREFIX.length)];
  if (!route) return refuse(404, `no such path: ${request.path}`);
  if (request.method !== route.method) return refuse(405, `use ${route.method}`);
  const token = gatewayToken(request);
  // Checked after path and method, so a wrong path without a token is a 404, not a 401.
  if (token === '') return refuse(401, 'license_key requerido');
  return route.answer(registry, token, request);
}
