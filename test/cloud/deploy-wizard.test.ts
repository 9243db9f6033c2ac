/*
 * Plays whole cloud-server deployments through the form, the setup request and the status polls,
 * and reads the outcome from the page, the store and a window flag. A fake network hands out
 * queued replies, and the fake clock is advanced in steps of 2500 ms, one poll each. A run starts
 * with a successful setup reply and ends on success, refusal, failure or time-out; after that,
 * late answers must have no effect. The modules keep their state between tests, so the wizard, the
 * record and the remembered elements are reset before each one. The last group tests the pure
 * rules and the progress text directly.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  classifyDeployError,
  formatElapsed,
  stepStatesFor,
  validateVpsForm,
} from '../../src/cloud/deploy-rules';
import {
  minimizeVpsDeploy,
  resetDeployWizard,
  submitVpsActivation,
  updateProgressUI,
} from '../../src/cloud/deploy-wizard';
import { GATEWAY_PATHS } from '../../src/cloud/gateway-client';
import { forgetVpsElements } from '../../src/cloud/vps-elements';
import { closeVpsModal, openVpsModal } from '../../src/cloud/vps-modal';
import { resetVpsRecord } from '../../src/cloud/vps-record';
import { buildState, state } from '../../src/core/state';
import { fakeNetwork, settle, type Answer, type FakeNetwork } from '../support/gateway';
import { loadPanelPage } from '../support/page';

const SETUP = GATEWAY_PATHS.setup;
const STATUS = GATEWAY_PATHS.setupStatus;

let net: FakeNetwork;

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
/**
 * Collapses whitespace so that line breaks in the markup do not matter. Tests that care about the
 * exact text read `textContent` instead.
 */
const text = (id: string): string => byId(id).textContent.replace(/\s+/g, ' ').trim();
/**
 * A row with no state attribute counts as `idle`, so a page the wizard has not touched reads as
 * five idle rows.
 */
const rows = (): string[] => [1, 2, 3, 4, 5].map((n) => byId(`zvStep${n}`).dataset.state ?? 'idle');
const pct = (): string => text('zvVpsProgressPct');

/**
 * The defaults pass validation, so a test only names the field it wants to be wrong.
 */
function fill(login = '51239840', password = 'pass1234', server = 'RoboForex-Pro'): void {
  input('inputVpsBrokerLogin').value = login;
  input('inputVpsBrokerPass').value = password;
  input('inputVpsBrokerServer').value = server;
}

async function startDeployment(): Promise<void> {
  fill();
  // Queued before submitting, since the request goes out during the submit. When this returns the
  // run is active and the first poll is still 2500 ms away.
  net.queue(SETUP, { json: { success: true } });
  await submitVpsActivation();
}

/** Runs one poll tick whose reply is `answer`. */
async function tick(answer: Answer): Promise<void> {
  // The reply must be waiting before the clock moves, because the poll fires inside the advance;
  // `settle` then lets the wizard finish handling it.
  net.queue(STATUS, answer);
  await vi.advanceTimersByTimeAsync(2500);
  await settle();
}

const status = (stage: string, extra: Record<string, unknown> = {}): Answer => ({
  json: { success: true, stage, ...extra },
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  state.token = 'tok';
  loadPanelPage();
  // Comes after the page load, so elements are looked up again in the new page and not taken from
  // the previous test's.
  forgetVpsElements();
  resetVpsRecord();
  resetDeployWizard();
  window.__zvVpsInfo = undefined;
  net = fakeNetwork();
  openVpsModal();
});

afterEach(() => {
  // Done while the clock is still fake: a poll timer created by the fake clock could not be
  // cleared by the real functions.
  resetDeployWizard();
  vi.useRealTimers();
});

describe('validation', () => {
  // The limits sit between neighbouring rows: four digits pass and three fail, a password of four
  // characters passes and three fail, and a server of two is too short. `null` stands for a form
  // without a problem.
  it.each([
    ['0123', 'pass', 'RoboForex-Pro', null],
    [' 51239840 ', 'pass', 'RoboForex-Pro', null],
    ['123', 'pass', 'RoboForex-Pro', 'login'],
    ['12a45', 'pass', 'RoboForex-Pro', 'login'],
    ['', 'pass', 'RoboForex-Pro', 'login'],
    ['51239840', 'abc', 'RoboForex-Pro', 'password'],
    ['51239840', 'pass', 'ab', 'server'],
  ])('login %j, password %j, server %j: %s', (login, password, server, field) => {
    // The login is trimmed here, as the validator is given the value already trimmed.
    expect(validateVpsForm(login.trim(), password, server)?.field ?? null).toBe(field);
  });

  it('shows the first problem in bold with the focus on its field, and sends nothing', async () => {
    // All three fields are wrong, yet only the login is reported: the checks go login, password,
    // server and stop at the first problem.
    fill('12a45', 'ab', '');
    await submitVpsActivation();
    const box = byId('vpsActivationFeedback');
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe(
      '⚠️ Cuenta inválida: El Número de Cuenta MT5 debe ser completamente numérico (ej: 51239840).',
    );
    expect(box.querySelector('strong')?.textContent).toBe('Cuenta inválida:');
    expect(document.activeElement?.id).toBe('inputVpsBrokerLogin');
    // The login is now acceptable with its four digits, so the check moves on to the password,
    // which is one character short.
    fill('0123', 'abc', 'RoboForex-Pro');
    await submitVpsActivation();
    expect(document.activeElement?.id).toBe('inputVpsBrokerPass');
    expect(net.calls).toHaveLength(0);
    expect(window.__zvVpsDeploying).toBe(false);
  });

  it('writes the normalized server back and sends the fields trimmed, in order', async () => {
    fill(' 51239840 ', '  pass1234 ', 'roboforex pro 2');
    // The request is left unanswered so the locked form can be looked at in mid-flight. Awaiting
    // the submit here would block until the time-out, hence `void`.
    net.queue(SETUP, 'hang');
    void submitVpsActivation();
    await settle();
    expect(input('inputVpsBrokerServer').value).toBe('RoboForex-Pro-2');
    const [call] = net.callsTo(SETUP);
    expect(call?.headers['Content-Type']).toBe('application/json');
    // Compares the keys as a list because `toMatchObject` below does not look at their order.
    expect(Object.keys(call?.body as object)).toEqual([
      'order_id',
      'license_key',
      'broker_login',
      'broker_password',
      'broker_server',
      'plan',
      'amount',
    ]);
    // The session token is sent both as order id and as licence key, and the spaces around login
    // and password are gone.
    expect(call?.body).toMatchObject({
      order_id: 'tok',
      license_key: 'tok',
      broker_login: '51239840',
      broker_password: 'pass1234',
      broker_server: 'RoboForex-Pro-2',
    });
    expect(window.__zvVpsDeploying).toBe(true);
    expect(byId('btnCloseVpsModal').hidden).toBe(true);
    expect(byId('btnSubmitVpsActivation').hidden).toBe(true);
    expect(input('inputVpsBrokerLogin').disabled).toBe(true);
    expect([pct(), rows()]).toEqual(['15%', ['active', 'idle', 'idle', 'idle', 'idle']]);
    // Fourteen seconds are still within the limit and show on the timer as `00:14`; the next
    // second reaches it.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(text('zvVpsElapsedTimer')).toBe('00:14');
    // A gateway that never answers the setup counts as down after 15 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('btnSubmitVpsActivation')).toBe('Reintentar Conexión');
    expect(window.__zvVpsDeploying).toBe(false);
  });

  it('fails a server that normalizes to fewer than three characters', async () => {
    // Three characters as typed, so it would pass a plain length check. The length has to be taken
    // after normalizing, which strips it below three.
    fill('51239840', 'pass1234', ' - ');
    await submitVpsActivation();
    expect(byId('vpsActivationFeedback').querySelector('strong')?.textContent).toBe('Servidor requerido:');
    expect(document.activeElement?.id).toBe('inputVpsBrokerServer');
  });
});

describe('setup reply', () => {
  // Success needs both a 2xx status and a readable body: the second row says `success: true` but
  // comes with a 500 and is refused all the same.
  it.each<[string, Answer, string]>([
    ['an error', { json: { success: false, error: '<b>Licencia vencida</b>' } }, '<b>Licencia vencida</b>'],
    [
      'a non-2xx status',
      { status: 500, json: { success: true } },
      'Error al iniciar configuración. Verifica tus credenciales.',
    ],
    [
      'a 2xx body that is not JSON',
      { text: 'OK' },
      'Error al iniciar configuración. Verifica tus credenciales.',
    ],
  ])('refuses on %s and unlocks everything', async (_name, answer, shown) => {
    fill();
    net.queue(SETUP, answer);
    await submitVpsActivation();
    const box = byId('vpsActivationFeedback');
    expect(box.textContent).toBe(`❌ ${shown}`);
    expect(box.querySelector('strong')?.textContent).toBe(shown);
    // The gateway's text is shown with its tags as letters. If it were parsed as markup, a `b`
    // element would exist here.
    expect(box.querySelector('b')).toBeNull();
    expect(window.__zvVpsDeploying).toBe(false);
    expect(byId('zvVpsProgressHUD').hidden).toBe(true);
    expect(byId('btnSubmitVpsActivation').hidden).toBe(false);
    expect(input('inputVpsBrokerLogin').disabled).toBe(false);
    // Ten seconds would hold four polls, so zero status requests shows that polling never began.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.callsTo(STATUS)).toHaveLength(0);
  });

  it('offers a retry after a network failure, the panel staying', async () => {
    fill();
    // Unlike a refusal, a lost connection keeps the progress panel in view and renames the button
    // for a retry; form and close button are released in both cases.
    net.queue(SETUP, 'network-down');
    await submitVpsActivation();
    expect(text('vpsActivationFeedback')).toBe('Error de red con la pasarela. Por favor intenta nuevamente.');
    expect(text('btnSubmitVpsActivation')).toBe('Reintentar Conexión');
    expect(byId('zvVpsProgressHUD').hidden).toBe(false);
    expect(window.__zvVpsDeploying).toBe(false);
    expect(byId('btnCloseVpsModal').hidden).toBe(false);
  });
});

describe('progress', () => {
  // Text is converted to a number, and the result is held between 15 and 100: 5 is shown as 15%
  // and 250 as 100%. At 40 the first two rows are done and the third is active.
  it.each<[unknown, string, string[]]>([
    ['40', '40%', ['done', 'done', 'active', 'idle', 'idle']],
    [5, '15%', ['active', 'idle', 'idle', 'idle', 'idle']],
    [250, '100%', ['done', 'done', 'done', 'done', 'done']],
  ])('percent %j shows %s', async (percent, shown, states) => {
    await startDeployment();
    await tick(status('CONFIGURING', { percent, message: 'Instalando <i>Wine</i>' }));
    expect([pct(), rows()]).toEqual([shown, states]);
    expect(text('zvVpsProgressStatusMsg')).toBe('Instalando <i>Wine</i>');
  });

  it.each([0, undefined, 'abc'])('percent %j changes nothing', async (percent) => {
    await startDeployment();
    // Sets a known 40% first, so that a useless percent has something to overwrite if it were not
    // ignored.
    await tick(status('CONFIGURING', { percent: 40 }));
    await tick(status('CONFIGURING', { percent, message: 'x' }));
    expect(pct()).toBe('40%');
  });

  it('names the attempt server while the broker links', async () => {
    await startDeployment();
    // The gateway's message is replaced at this stage by the wizard's own text, which names the
    // server that was submitted.
    await tick(status('AWAITING_BROKER', { percent: 85, message: 'ignored' }));
    expect(text('zvVpsProgressStatusMsg')).toBe(
      '⏳ Tu servidor cloud está activo en Frankfurt. MetaTrader 5 se está conectando con tu broker (RoboForex-Pro)... Te llegará un correo al finalizar.',
    );
  });

  it('keeps the bar within 0-100 % and one active row before it is done, whatever the gateway says', async () => {
    await startDeployment();
    // With no required keys, any field may be missing. The generators also give wrong types,
    // out-of-range numbers and, through `fc.double`, NaN and the infinities.
    const reply = fc.record(
      {
        success: fc.oneof(fc.constant(true), fc.boolean(), fc.string()),
        stage: fc.oneof(
          fc.constantFrom('CONFIGURING', 'VERIFYING', 'AWAITING_BROKER', 'PROVISIONING'),
          fc.string(),
        ),
        percent: fc.oneof(fc.integer({ min: -50, max: 300 }), fc.double(), fc.string(), fc.constant(null)),
        message: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      },
      { requiredKeys: [] },
    );
    // Two thousand bodies, some of them not even objects, go through one page in turn, which is
    // why the test gets a limit of 60 seconds.
    await fc.assert(
      fc.asyncProperty(fc.oneof(reply, fc.anything()), async (body) => {
        // A deployment that ended (time-out after 240 ticks, or a generated ending) gives way to a new one.
        if (window.__zvVpsDeploying !== true) {
          resetDeployWizard();
          await startDeployment();
        }
        await tick({ json: body });
        // `parseFloat` drops the percent sign. An unset or invalid width gives NaN, which fails
        // both comparisons.
        const width = Number.parseFloat(byId('zvVpsProgressBar').style.width);
        expect(width).toBeGreaterThanOrEqual(0);
        expect(width).toBeLessThanOrEqual(100);
        const states = rows();
        const active = states.indexOf('active');
        // At 100 there is no active row, so the rule covers only the values below: one active row,
        // with every row before it done.
        if (width < 100) {
          expect(states.filter((row) => row === 'active')).toHaveLength(1);
          expect(states.slice(0, active).every((row) => row === 'done')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  }, 60_000);
});

describe('ticks', () => {
  it('ends in success on RUNNING: stored, synced, the modal closed 4 s later with the bar shown', async () => {
    await startDeployment();
    await tick(status('RUNNING', { percent: 100 }));
    expect(window.__zvVpsDeploying).toBe(false);
    expect(pct()).toBe('100%');
    expect(byId('zvVpsProgressBar').style.background).toContain('#10b981');
    expect(localStorage.getItem('zv_vps_activated')).toBe('true');
    expect(localStorage.getItem('zv_vps_login')).toBe('51239840');
    expect(localStorage.getItem('zv_vps_server')).toBe('RoboForex-Pro');
    // Success asks the service for the server's details once, so the panel does not rest on the
    // form's values alone.
    expect(net.callsTo(GATEWAY_PATHS.info)).toHaveLength(1);
    // One millisecond short of the four seconds the window must still be open, so the user gets to
    // see the full bar.
    await vi.advanceTimersByTimeAsync(3999);
    expect(byId('modalVpsSetup').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId('modalVpsSetup').hidden).toBe(true);
    expect([byId('zvVpsPromoBanner').hidden, byId('zvVpsActiveBar').hidden]).toEqual([true, false]);
    expect(byId('btnSubmitVpsActivation').hidden).toBe(true);
  });

  it.each([
    ['the deployed login', '51239840', true],
    ['another login (the home terminal)', '40111222', false],
  ])('counts telemetry connected with %s as success: %s', async (_name, account, succeeds) => {
    await startDeployment();
    // The stage itself is no ending, so only the telemetry can finish this run. It counts only if
    // the connected account equals the submitted login; a home terminal on another account says
    // nothing about the new server.
    state.mt5Connected = true;
    state.mt5Account = account;
    await tick(status('CONFIGURING'));
    expect(window.__zvVpsDeploying).toBe(!succeeds);
  });

  it('marks row 4 red when the broker refuses, the login and server as text', async () => {
    // The server name carries tags because it is repeated in the error message, where it must
    // appear as text. The only markup allowed there is the message's own bold label.
    fill('51239840', 'pass1234', 'Evil<b>Broker</b>');
    net.queue(SETUP, { json: { success: true } });
    await submitVpsActivation();
    await tick(status('AUTH_FAILED'));
    expect(rows()[3]).toBe('error');
    expect(text('zvVpsProgressStatusMsg')).toContain('rechazó el inicio de sesión para la cuenta #51239840');
    expect(byId('zvVpsProgressStatusMsg').querySelector('strong')?.textContent).toBe(
      'Error de Autenticación:',
    );
    expect(byId('zvVpsProgressStatusMsg').querySelector('b')).toBeNull();
    expect(text('btnSubmitVpsActivation')).toBe('Corregir Credenciales y Reintentar');
    expect(input('inputVpsBrokerPass').disabled).toBe(false);
  });

  // Fatal wins over transient: the first row also mentions the data centre but is fatal. Word
  // order matters, since `SSH` followed by `handshake` and the reverse are classed differently,
  // and a line break between the two words prevents the match.
  it.each([
    ['Broker rechazó la cuenta; el centro de datos sigue encendiendo', 'fatal'],
    ['Asignando IP...', 'transient'],
    ['SSH error: handshake failed', 'transient'],
    ['handshake after SSH', 'other'],
    ['SSH\nhandshake', 'other'],
    ['broker_server es requerido', 'fatal'],
    ['requerido: broker_server', 'other'],
    ['connect ECONNREFUSED 10.0.0.1:22', 'transient'],
  ])('classes the ERROR %j as %s', (message, kind) => {
    expect(classifyDeployError(message)).toBe(kind);
  });

  it.each([
    [119, true],
    [120, false],
  ])('a transient ERROR on tick %i keeps going: %s', async (ticks, going) => {
    await startDeployment();
    // Replies without success move neither the bar nor the run, so they only use up ticks. One
    // tick fewer than the target is spent here, and the ERROR arrives on the target itself.
    net.always(STATUS, { json: { success: false } });
    await vi.advanceTimersByTimeAsync(2500 * (ticks - 1));
    await tick(status('ERROR', { message: 'Asignando IP en el centro de datos' }));
    expect(window.__zvVpsDeploying).toBe(going);
    // Up to tick 119 a transient error is treated as a server still booting and shown as 50%. From
    // tick 120, 300 seconds in, it ends the run.
    if (going) expect(pct()).toBe('50%');
    else {
      expect(text('zvVpsProgressStatusMsg')).toBe('⚠️ Asignando IP en el centro de datos');
      expect(text('btnSubmitVpsActivation')).toBe('Reintentar Conexión');
    }
  });

  it('fails a fatal ERROR at once, with the default text when it has none', async () => {
    await startDeployment();
    await tick(status('ERROR'));
    expect(text('zvVpsProgressStatusMsg')).toBe('⚠️ Error configurando el servidor.');
    expect(byId('zvVpsProgressStatusMsg').style.color).toBeTruthy();
  });

  it.each([
    ['connected with the deployed login', true, '100%'],
    ['not connected', false, '95%'],
  ])('times out on tick 241, %s', async (_name, connected, shown) => {
    await startDeployment();
    net.always(STATUS, 'network-down');
    // 240 ticks of 2500 ms make ten minutes, and the run must still be alive after the last of
    // them.
    await vi.advanceTimersByTimeAsync(2500 * 240);
    expect(window.__zvVpsDeploying).toBe(true);
    state.mt5Connected = connected;
    state.mt5Account = '51239840';
    // Connection alone would end it as a success on a readable reply; a failing one leaves the time-out.
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(window.__zvVpsDeploying).toBe(false);
    expect(pct()).toBe(shown);
    await vi.advanceTimersByTimeAsync(4000);
    expect(byId('modalVpsSetup').hidden).toBe(true);
    // A time-out without a connection is no failure: the bar stops at 95%, the window closes, and
    // the status bar says the work goes on in the background.
    if (!connected) {
      expect(text('zvVpsActiveText')).toBe(
        '☁️ Servidor Cloud: Finalizando conexión en segundo plano. Te llegará un correo de aviso.',
      );
    }
  });

  it('keeps the ending tick 241 gives itself', async () => {
    await startDeployment();
    net.always(STATUS, { json: { success: false } });
    await vi.advanceTimersByTimeAsync(2500 * 240);
    // Tick 241 is also the time-out tick. The reply is handled first, and its ending must not be
    // overwritten by the time-out's 95%.
    await tick(status('AUTH_FAILED'));
    expect(rows()[3]).toBe('error');
    expect(pct()).not.toBe('95%');
  });

  it('drops answers that come after the end', async () => {
    await startDeployment();
    // The first poll stays unanswered while a second one ends the run. Releasing the held reply
    // afterwards imitates a slow answer arriving out of order.
    net.queue(STATUS, 'hang');
    await vi.advanceTimersByTimeAsync(2500);
    await tick(status('AUTH_FAILED'));
    net.held[0]?.(status('RUNNING', { percent: 100 }));
    await settle();
    expect(rows()[3]).toBe('error');
    // A late RUNNING that was still handled would store the server as activated although the
    // broker had refused it.
    expect(localStorage.getItem('zv_vps_activated')).toBeNull();
  });

  it('starts a retry with normal colours, 15 % and the feedback hidden', async () => {
    await startDeployment();
    await tick(status('ERROR', { message: 'login failed' }));
    net.queue(SETUP, 'hang');
    // Submitted without filling the form again: the failed run has left the values in place, so
    // the retry can reuse them. The hanging setup freezes the wizard at its starting look.
    void submitVpsActivation();
    await settle();
    expect(byId('zvVpsProgressBar').style.background).toBe('');
    expect(byId('zvVpsProgressStatusMsg').style.color).toBe('');
    expect([pct(), rows()]).toEqual(['15%', ['active', 'idle', 'idle', 'idle', 'idle']]);
    expect(byId('vpsActivationFeedback').hidden).toBe(true);
  });

  it('minimizes to the bar and keeps polling; Escape-style closes are refused', async () => {
    await startDeployment();
    // Hides only the window; the poll timer keeps running, as the 40% after reopening shows.
    minimizeVpsDeploy();
    expect(byId('modalVpsSetup').hidden).toBe(true);
    expect(byId('btnCloseVpsModal').hidden).toBe(true);
    expect(byId('zvVpsActiveBar').hidden).toBe(false);
    expect(text('zvVpsActiveText')).toContain('Servidor Cloud en Configuración:');
    openVpsModal();
    expect(byId('zvVpsProgressHUD').hidden).toBe(false);
    await tick(status('CONFIGURING', { percent: 40 }));
    expect(pct()).toBe('40%');
  });
});

describe('the typed broker password', () => {
  const password = (): string => input('inputVpsBrokerPass').value;

  // Each row plays one way to fail up to its end. The password must survive them all, so the user
  // can correct one field without typing the rest again.
  it.each<[string, () => Promise<void>]>([
    [
      'a refused setup',
      async () => {
        net.queue(SETUP, { json: { success: false, error: 'Licencia vencida' } });
        await submitVpsActivation();
      },
    ],
    [
      'a network failure of the setup',
      async () => {
        net.queue(SETUP, 'network-down');
        await submitVpsActivation();
      },
    ],
    [
      'the broker refusing the login',
      async () => {
        net.queue(SETUP, { json: { success: true } });
        await submitVpsActivation();
        await tick(status('AUTH_FAILED'));
      },
    ],
    [
      'a failed deployment',
      async () => {
        net.queue(SETUP, { json: { success: true } });
        await submitVpsActivation();
        await tick(status('ERROR', { message: 'login failed' }));
      },
    ],
  ])('stays for the retry after %s', async (_name, attempt) => {
    fill();
    await attempt();
    expect(window.__zvVpsDeploying).toBe(false);
    expect(input('inputVpsBrokerPass').disabled).toBe(false);
    expect(password()).toBe('pass1234');
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a close after the broker refused the login',
      async () => {
        await tick(status('AUTH_FAILED'));
        // Checked before closing, to show that it is the close that empties the field and not the
        // refusal.
        expect(password()).toBe('pass1234');
        closeVpsModal();
      },
    ],
    [
      'minimizing the running deployment',
      () => {
        minimizeVpsDeploy();
        // Minimizing is synchronous, but the table's type asks for a promise, so a resolved one is
        // returned.
        return Promise.resolve();
      },
    ],
  ])('goes with the window on %s', async (_name, close) => {
    await startDeployment();
    await close();
    expect(byId('modalVpsSetup').hidden).toBe(true);
    expect(password()).toBe('');
  });

  it('stays in the locked form while the deployment runs, and is emptied once it has succeeded', async () => {
    await startDeployment();
    await tick(status('CONFIGURING', { percent: 40 }));
    expect(password()).toBe('pass1234');
    await tick(status('RUNNING', { percent: 100 }));
    expect(password()).toBe('');
    // After success the form stays locked, so the password has no further use there, and reopening
    // the window must not bring it back.
    expect(input('inputVpsBrokerPass').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    openVpsModal();
    expect(password()).toBe('');
  });

  it.each([true, false])(
    'is emptied when a time-out locks the form for good (connected: %s)',
    async (connected) => {
      await startDeployment();
      net.always(STATUS, 'network-down');
      state.mt5Connected = connected;
      state.mt5Account = '51239840';
      // 241 ticks, one past the limit. Connected or not, the time-out leaves no retry, so the
      // password is not kept in the field.
      await vi.advanceTimersByTimeAsync(2500 * 241);
      await settle();
      expect(window.__zvVpsDeploying).toBe(false);
      expect(password()).toBe('');
    },
  );
});

describe('pure rules', () => {
  // Minutes do not roll over into hours: 6000 seconds are 100 minutes and read `100:00`.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('elapsed %i s reads %s', (seconds, shown) => {
    expect(formatElapsed(seconds)).toBe(shown);
  });

  // Fractions are accepted: 84.9 leaves three rows done and the fourth active.
  it('gives one active row below 100 and all done at 100', () => {
    expect(stepStatesFor(100)).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(stepStatesFor(84.9)).toEqual(['done', 'done', 'done', 'active', 'idle']);
  });

  it('writes the progress as text', () => {
    // Called directly with markup as the message; an `img` element in the page would mean that it
    // had been parsed.
    updateProgressUI(20, '<img src=x>');
    expect(byId('zvVpsProgressStatusMsg').querySelector('img')).toBeNull();
  });
});
