// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerServiceRequest, requestToken, type ServiceRequest } from '../../server/service-routes';
import { STAGE_MS } from '../../server/sim/gateway';
import { createAccountRegistry } from '../../server/sim/registry';
import type { TelemetryReply } from '../../server/sim/wire';

/**
 * Months count from zero in Date.UTC, so this is 4 March 2026, 09:00 UTC. A fixed start keeps each
 * run the same.
 */
const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);

/**
 * Builds a new registry with its own clock on each call, so no deployment carries over between
 * tests. Requests go straight into answerServiceRequest, without a socket or HTTP.
 */
function gateway() {
  let clock = T0;
  const registry = createAccountRegistry({ seed: 5, now: () => clock, warmupMs: 60_000 });
  const ask = (method: string, path: string, query: Record<string, string>, body: unknown = null) => {
    const request: ServiceRequest = { method, path, query, body };
    return answerServiceRequest(registry, request, false) as {
      status: number;
      body: Record<string, unknown>;
    };
  };
  return {
    registry,
    // No real time passes here. The registry reads the clock through its now function, so the next
    // request sees the later time.
    wait: (ms: number) => {
      clock += ms;
    },
    info: (token: string) => ask('GET', '/api/payment/vps/info', { license: token }),
    status: (token: string) => ask('GET', '/api/payment/vps/setup-status', { license_key: token }),
    // The fields are spread last, so a test can override any of the defaults in front of them.
    setup: (token: string, fields: Record<string, unknown>) =>
      ask('POST', '/api/payment/vps/setup', {}, { order_id: token, license_key: token, ...fields }),
    terminate: (token: string) =>
      ask('POST', '/api/payment/vps/terminate', {}, { instance_id: 'x', license_key: token }),
    telemetry: (token: string) =>
      (ask('GET', '/api/v1/client/telemetry', { token }).body as unknown as TelemetryReply).telemetry,
  };
}

/**
 * A setup that the gateway accepts. The failure cases below copy it and change a single field, so
 * the changed field must be the cause of the outcome.
 */
const BROKER = { broker_login: '51239840', broker_password: 'pass1234', broker_server: 'RoboForex-Pro' };

describe('simulated gateway', () => {
  it('walks a deployment to RUNNING, then reports the server and the deployed login connected', () => {
    const gw = gateway();
    // Read before any setup, as the value that telemetry must return to once the server is
    // terminated.
    const homeLogin = gw.telemetry('t').account_login;
    expect(gw.info('t').body).toEqual({ success: true, has_vps: false });
    expect(gw.setup('t', BROKER).status).toBe(200);
    const walk: unknown[] = [];
    // The status is read before each wait, so the five readings fall at 0, 1, 2, 3 and 4 times
    // STAGE_MS, and the last one must already be RUNNING.
    for (let step = 0; step < 5; step += 1) {
      const { stage, percent } = gw.status('t').body;
      walk.push([stage, percent]);
      // Skipped on the fifth pass, because the first info reply after RUNNING differs from the
      // next one and is needed below.
      if (step < 4) expect(gw.info('t').body.has_vps).toBe(false);
      gw.wait(STAGE_MS);
    }
    expect(walk).toEqual([
      ['PROVISIONING', 20],
      ['CONFIGURING', 40],
      ['VERIFYING', 65],
      ['AWAITING_BROKER', 85],
      ['RUNNING', 100],
    ]);
    // Both reads happen at the same clock time. The first still carries the placeholder address
    // and the second the real one, so the change depends on the number of reads and not on time.
    const first = gw.info('t').body.vps as Record<string, unknown>;
    const second = gw.info('t').body.vps as Record<string, unknown>;
    expect(first).toMatchObject({ status: 'RUNNING', ip_address: 'En asignación...', days_remaining: 30 });
    expect(second.ip_address).toMatch(/^198\.51\.100\.\d+$/);
    expect(second).toMatchObject({ broker_login: '51239840', broker_server: 'RoboForex-Pro' });
    expect(typeof second.root_password).toBe('string');
    expect(typeof second.instance_id).toBe('string');
    // The setup took the login as text, while telemetry reports it as a number.
    expect(gw.telemetry('t')).toMatchObject({ account_login: 51239840, server: 'RoboForex-Pro' });
    expect(gw.telemetry('other').account_login).not.toBe(51239840);

    expect(gw.terminate('t').status).toBe(200);
    expect(gw.info('t').body.has_vps).toBe(false);
    expect(gw.telemetry('t').account_login).toBe(homeLogin);
    // The first call removed the deployment, so a repeat finds nothing and answers 404.
    expect(gw.terminate('t').status).toBe(404);
  });

  // Two tokens run side by side on one clock. After one stage "b" shows a passing error, after
  // three stages both have failed for good, and five stages later neither has a server.
  it('refuses a wrong password at the broker step, and fails a "fail" server after a passing error', () => {
    const gw = gateway();
    gw.setup('a', { ...BROKER, broker_password: 'wrong-pass' });
    gw.setup('b', { ...BROKER, broker_server: 'Fail-Demo' });
    gw.wait(STAGE_MS);
    expect(gw.status('b').body.stage).toBe('ERROR');
    expect(String(gw.status('b').body.message)).toContain('Asignando IP');
    // One stage plus two makes three, the point where the walk in the test above reads
    // AWAITING_BROKER.
    gw.wait(STAGE_MS * 2);
    expect(gw.status('a').body.stage).toBe('AUTH_FAILED');
    expect(gw.status('b').body.stage).toBe('ERROR');
    expect(String(gw.status('b').body.message)).toContain('Login failed');
    gw.wait(STAGE_MS * 5);
    expect([gw.info('a').body.has_vps, gw.info('b').body.has_vps]).toEqual([false, false]);
  });

  // In turn: a letter in the login, a password of three characters and a server name of two.
  it.each([
    [{ ...BROKER, broker_login: '12a4' }],
    [{ ...BROKER, broker_password: 'abc' }],
    [{ ...BROKER, broker_server: 'ab' }],
  ])('validates the setup like the panel: %j', (fields) => {
    const gw = gateway();
    expect(gw.setup('t', fields)).toMatchObject({ status: 400, body: { success: false } });
    // A refused setup must leave no deployment behind, so the status has nothing to report.
    expect(gw.status('t').body.success).toBe(false);
  });

  it('names the subscriber by license or license_key, so replies can be scripted per token', () => {
    const request = (query: Record<string, string>, body: unknown = null): ServiceRequest => ({
      method: body === null ? 'GET' : 'POST',
      path: '/api/payment/vps/info',
      query,
      body,
    });
    expect(requestToken(request({ license: 'a' }))).toBe('a');
    expect(requestToken(request({ license_key: 'b' }))).toBe('b');
    expect(requestToken(request({}, { license_key: 'c' }))).toBe('c');
    expect(gateway().info('').status).toBe(401);
  });
});
