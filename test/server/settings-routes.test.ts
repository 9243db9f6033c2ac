// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { answerServiceRequest, type ServiceRequest } from '../../server/service-routes';
import { defaultClientSettings } from '../../server/sim/client-settings';
import { createAccountRegistry, type AccountRegistry } from '../../server/sim/registry';
import { createTestControl, type TestControl } from '../../server/test-control';

const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);
/**
 * These three are replaced before each test. The registry and the control hold functions that read
 * this variable, so adding to it moves time for both.
 */
let clock: number;
let registry: AccountRegistry;
let control: TestControl;

/**
 * The third argument is the token for a GET and the whole body for a POST. A reply without a JSON
 * body throws at once, which spares the tests from narrowing the type.
 */
function ask(method: 'GET' | 'POST', path: string, tokenOrBody: unknown): { status: number; body: unknown } {
  const request: ServiceRequest =
    method === 'GET'
      ? { method, path, query: { token: tokenOrBody as string, _t: '1' }, body: null }
      : { method, path, query: {}, body: tokenOrBody };
  const reply = answerServiceRequest(registry, request, false);
  if (!reply || !('body' in reply)) throw new Error('no JSON reply');
  return reply;
}

const readSettings = (token: string): Record<string, unknown> =>
  ask('GET', '/api/v1/client/settings', token).body as Record<string, unknown>;

/**
 * Calls the test control directly, without going through answerServiceRequest.
 */
const controlCall = (path: string, body: unknown): { status: number; body: unknown } =>
  control.answer({ method: 'POST', path, query: {}, body }) as { status: number; body: unknown };

beforeEach(() => {
  clock = T0;
  registry = createAccountRegistry({ seed: 5, now: () => clock, warmupMs: 30 * 60_000 });
  // The control must get the same registry as the requests, or its changes would land on accounts
  // that readSettings never sees.
  control = createTestControl(registry, () => clock);
});

describe('settings paths', () => {
  it('answers the defaults for a token that never saved', () => {
    // A reply is the settings record plus prop_locked_reason, which is null while no lock is set.
    expect(readSettings('fresh')).toEqual({ ...defaultClientSettings(), prop_locked_reason: null });
    // The check above would follow any change to the defaults. These literal values pin the ones
    // that matter, so such a change shows up here.
    expect(readSettings('fresh')).toMatchObject({
      operating_mode: 'aggressive',
      max_daily_loss: 0,
      prop_daily_limit_pct: 3,
      prop_max_dd_pct: 8,
      prop_hwm_mode: 'equity',
      prop_tz_iana: 'America/New_York',
      prop_weekend_close: true,
    });
    expect(readSettings('fresh').active_bots).toHaveLength(9);
  });

  // Only known setting fields are stored. The token picks the record and is left out of it, and
  // the second token at the end shows that records are separate.
  it('keeps what a token posts, without the token, the explicit marks or unknown fields', () => {
    const saved = ask('POST', '/api/v1/client/settings', {
      token: 'alice',
      operating_mode: 'insane',
      risk_value: 4,
      max_daily_loss: 2.5,
      explicit_daily_loss: true,
      explicit_nvidia_key: false,
      surprise: 'x',
    });
    expect(saved).toEqual({ status: 200, body: { success: true } });
    const record = readSettings('alice');
    expect(record).toMatchObject({ operating_mode: 'insane', risk_value: 4, max_daily_loss: 2.5 });
    expect(record).not.toHaveProperty('token');
    expect(record).not.toHaveProperty('explicit_daily_loss');
    expect(record).not.toHaveProperty('surprise');
    expect(readSettings('bob').operating_mode).toBe('aggressive');
  });

  // The shape of the body is checked before the token: anything but an object gets 400, even a
  // list whose entry names a token, while an object with a missing or blank token gets 401.
  it.each<[string, unknown, number]>([
    ['a list', [{ token: 'alice' }], 400],
    ['no body', null, 400],
    ['text', 'token=alice', 400],
    ['no token', { operating_mode: 'insane' }, 401],
    ['a blank token', { token: '  ', operating_mode: 'insane' }, 401],
  ])('refuses a body that is %s', (_name, body, status) => {
    expect(ask('POST', '/api/v1/client/settings', body).status).toBe(status);
    // A refused post must not have changed the record, even where the body mentioned this token.
    expect(readSettings('alice').operating_mode).toBe('aggressive');
  });

  it('refuses another method on the settings path', () => {
    // Called directly because ask accepts only GET and POST.
    const reply = answerServiceRequest(
      registry,
      { method: 'DELETE', path: '/api/v1/client/settings', query: { token: 'a' }, body: null },
      false,
    );
    expect(reply?.status).toBe(405);
  });
});

describe('test control and the prop-firm lock', () => {
  // A lock has two effects that must go together: the reason in the settings reply and the pause
  // on new orders in the account. The unlock has to undo both.
  it('sets fields as another device would and a lock reason, which the unlock clears', () => {
    expect(
      controlCall('/__test__/settings', { token: 'alice', fields: { operating_mode: 'normal' } }).status,
    ).toBe(200);
    expect(controlCall('/__test__/prop-lock', { token: 'alice', reason: '<b>límite 3%</b>' }).status).toBe(
      200,
    );
    expect(readSettings('alice')).toMatchObject({
      operating_mode: 'normal',
      prop_locked_reason: '<b>límite 3%</b>',
    });
    expect(registry.account('alice').newOrdersPaused).toBe(true);
    expect(ask('POST', '/api/v1/client/prop-unlock', { token: 'alice' }).status).toBe(200);
    expect(readSettings('alice').prop_locked_reason).toBeNull();
    expect(registry.account('alice').newOrdersPaused).toBe(false);
  });

  // In turn: no token, a list where an object of fields is needed, and a reason that is a number.
  it.each<[string, unknown]>([
    ['/__test__/settings', { fields: {} }],
    ['/__test__/settings', { token: 'a', fields: [] }],
    ['/__test__/prop-lock', { token: 'a', reason: 5 }],
  ])('%s refuses %j', (path, body) => {
    expect(controlCall(path, body).status).toBe(400);
  });

  // Books a loss as a percentage of the current balance, taking the same cents from the balance
  // and from today's result so that the two stay in step. With 1,000,000 cents and 1.5 percent,
  // both drop by 15,000.
  function loseToday(token: string, percent: number): void {
    const account = registry.account(token);
    const loss = Math.round((account.balanceCents * percent) / 100);
    account.balanceCents -= loss;
    account.today.realizedCents -= loss;
  }

  it('locks a prop_firm account for the day once its loss reaches the limit, and stops new orders', () => {
    ask('POST', '/api/v1/client/settings', {
      token: 'pf',
      operating_mode: 'prop_firm',
      prop_daily_limit_pct: 2,
    });
    // Open positions would add a floating result that moves with the price, so they are closed
    // before the loss is set. The loop runs over a copy because closing takes entries out of the
    // list.
    for (const position of registry.account('pf').positions.slice()) {
      ask('POST', '/api/v1/client/close-position', { token: 'pf', ticket: position.ticket });
    }
    loseToday('pf', 1);
    expect(readSettings('pf').prop_locked_reason).toBeNull();
    // The second loss applies to what the first one left: 0.99 times 0.985 is about 0.975, a loss
    // of roughly 2.5 percent and so past the limit of 2.
    loseToday('pf', 1.5);
    const reason = readSettings('pf').prop_locked_reason;
    expect(reason).toMatch(/límite 2%/);
    // The counter stands in for the number of orders announced. If it is unchanged two simulated
    // hours later, the lock has held.
    const signalsBefore = registry.account('pf').nextTicketRef;
    clock += 2 * 3_600_000;
    ask('GET', '/api/v1/client/telemetry', 'pf');
    expect(registry.account('pf').nextTicketRef).toBe(signalsBefore);
    expect(registry.account('pf').positions).toEqual([]);

    ask('POST', '/api/v1/client/prop-unlock', { token: 'pf' });
    // The loss is still on the account at this point, so the unlock must hold even though the
    // limit remains exceeded.
    expect(readSettings('pf').prop_locked_reason).toBeNull();
  });

  // Covers two rules with one account: a loss of 5 percent against a limit of 1 sets no lock in
  // normal mode, and a lock set by hand is gone on the first read a day later.
  it('does not lock outside the prop_firm mode, and a new day lifts a lock', () => {
    ask('POST', '/api/v1/client/settings', {
      token: 'nm',
      operating_mode: 'normal',
      prop_daily_limit_pct: 1,
    });
    readSettings('nm');
    loseToday('nm', 5);
    expect(readSettings('nm').prop_locked_reason).toBeNull();
    controlCall('/__test__/prop-lock', { token: 'nm', reason: 'ayer' });
    expect(readSettings('nm').prop_locked_reason).toBe('ayer');
    clock += 24 * 3_600_000;
    expect(readSettings('nm').prop_locked_reason).toBeNull();
  });
});
