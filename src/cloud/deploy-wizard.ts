// The deploy wizard: validates the broker form, asks the gateway to set up a server, and follows the
// deployment every 2.5 s until it runs, is refused, fails or times out. The deploying flag is up
// exactly while an attempt starts or polls; answers that come after the attempt ended are dropped.
import { updateMT5StatusBadge } from '../account/connection-badge';
import { writeTextRuns, type TextRun } from '../core/dom';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { capShortText } from '../core/text-cap';
import {
  classifyDeployError,
  formatElapsed,
  stepStatesFor,
  transientPercent,
  validateVpsForm,
  type FormField,
  type StepState,
} from './deploy-rules';
import { setVpsDeploying } from './deploy-flag';
import { GATEWAY_PATHS, gatewayGet, gatewayPost, readJsonBody } from './gateway-client';
import { readSetupReply, readSetupStatus, type VpsSetupStatus } from './gateway-replies';
import { normalizeBrokerServer } from './server-name';
import { showServerPicture, writeBarText } from './vps-elements';
import { closeVpsModal, forgetBrokerPassword } from './vps-modal';
import { markVpsActivated, syncVpsBackend } from './vps-record';

const POLL_MS = 2500;
const CLOCK_MS = 1000;
/** Ticks after which a deployment is handed to the background (the 241st tick, 602.5 s). */
const MAX_TICKS = 240;
/** A transient data-centre error from this tick on ends the deployment. */
const TRANSIENT_TICKS = 120;
const CLOSE_AFTER_SUCCESS_MS = 4000;
const CLOSE_AFTER_CONNECTED_TIMEOUT_MS = 2500;

const PLAN = 'cloud_24_7_frankfurt';
const PLAN_AMOUNT = 29.9;

const SUBMIT_LABEL_RETRY = 'Reintentar Conexión';
const SUBMIT_LABEL_FIX = 'Corregir Credenciales y Reintentar';
const RED = '#ef4444';
const RED_TEXT = '#f87171';

const STEP_LOOK: Record<StepState, { icon: string; color: string }> = {
  done: { icon: '✅', color: '#4ade80' },
  active: { icon: '⏳', color: '#38bdf8' },
  error: { icon: '❌', color: '#f87171' },
  idle: { icon: '⚪', color: '#64748b' },
};

/** A run of a message: plain or bold text. */
type Run = TextRun;

/**
 * One object per submit. Login and server are copies of what was sent, so later edits of the
 * fields do not alter messages or stored values; the password is not kept here.
 */
interface Attempt {
  login: string;
  server: string;
  ticks: number;
  seconds: number;
  pollTimer: ReturnType<typeof setInterval> | null;
  clockTimer: ReturnType<typeof setInterval> | null;
  running: boolean;
}

/**
 * Stays set after an attempt has ended, with `running` false. Code that awaited something compares
 * its own object with this one to learn whether it is still current.
 */
let attempt: Attempt | null = null;

// Read through a call: an attempt may end while a request is awaited, which narrowing cannot see.
const isRunning = (current: Attempt): boolean => current.running;
let minimizeWired = false;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The gateway's words go into the wizard's messages; each run is cut as a status line is. */
function cappedRuns(runs: readonly Run[]): Run[] {
  return runs.map(([text, bold]) => (bold === undefined ? [capShortText(text)] : [capShortText(text), bold]));
}

/** Shows a message in the red feedback box. */
export function showError(message: readonly Run[]): void {
  const box = byId('vpsActivationFeedback');
  if (!box) return;
  writeTextRuns(box, cappedRuns(message));
  box.hidden = false;
  revealBesideSubmit(box);
}

function hideError(): void {
  const box = byId('vpsActivationFeedback');
  if (box) box.hidden = true;
}

/** Writes one checklist row in one of its four states. */
export function updateStepUI(stepId: string, stepState: StepState): void {
  const row = byId(stepId);
  if (!row) return;
  const look = STEP_LOOK[stepState];
  const icon = row.querySelector<HTMLElement>('.zv-step-icon');
  if (icon) icon.textContent = look.icon;
  row.style.color = look.color;
  row.dataset.state = stepState;
}

/** The bar, its percentage, the status line and the checklist for a percentage. */
export function updateProgressUI(percent: number, message: string): void {
  const shown = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  const bar = byId('zvVpsProgressBar');
  if (bar) bar.style.width = `${shown}%`;
  const pct = byId('zvVpsProgressPct');
  if (pct) pct.textContent = `${shown}%`;
  const status = byId('zvVpsProgressStatusMsg');
  if (status) status.textContent = capShortText(message);
  stepStatesFor(shown).forEach((stepState, index) => updateStepUI(`zvStep${index + 1}`, stepState));
}

function field(id: string): HTMLInputElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement ? element : null;
}

const FIELD_IDS: Record<FormField, string> = {
  login: 'inputVpsBrokerLogin',
  password: 'inputVpsBrokerPass',
  server: 'inputVpsBrokerServer',
};

function setFieldsEnabled(enabled: boolean): void {
  for (const id of Object.values(FIELD_IDS)) {
    const input = field(id);
    if (input) input.disabled = !enabled;
  }
}

function setSubmit(shown: boolean, label?: string): void {
  const submit = byId('btnSubmitVpsActivation');
  if (!submit) return;
  submit.hidden = !shown;
  if (submit instanceof HTMLButtonElement) submit.disabled = !shown;
  if (label !== undefined) submit.textContent = label;
}

function setCloseButtonShown(shown: boolean): void {
  const close = byId('btnCloseVpsModal');
  if (close) close.hidden = !shown;
}

function setProgressShown(shown: boolean): void {
  const hud = byId('zvVpsProgressHUD');
  if (hud) hud.hidden = !shown;
}

/** A failed deployment lifts its status line to the top of the progress box, under the retry button. */
function markProgressFailed(failed: boolean): void {
  byId('zvVpsProgressHUD')?.classList.toggle('is-failed', failed);
}

/**
 * Scrolls the card so the red line and the retry button above it show together: the subscriber may
 * have scrolled down to follow the checklist while the deployment ran.
 */
function revealBesideSubmit(line: HTMLElement | null): void {
  line?.scrollIntoView({ block: 'nearest' });
  byId('btnSubmitVpsActivation')?.scrollIntoView({ block: 'nearest' });
}

function paintBar(background: string, glow = ''): void {
  const bar = byId('zvVpsProgressBar');
  if (!bar) return;
  bar.style.background = background;
  bar.style.boxShadow = glow;
}

function writeStatusLine(runs: readonly Run[], color: string): void {
  const status = byId('zvVpsProgressStatusMsg');
  if (!status) return;
  writeTextRuns(status, cappedRuns(runs));
  status.style.color = color;
}

/** Ends the attempt: timers stopped, the flag down, the × back. Later answers find it ended. */
function endAttempt(): void {
  if (!attempt) return;
  attempt.running = false;
  if (attempt.pollTimer !== null) clearInterval(attempt.pollTimer);
  if (attempt.clockTimer !== null) clearInterval(attempt.clockTimer);
  attempt.pollTimer = null;
  attempt.clockTimer = null;
  setVpsDeploying(false);
  setCloseButtonShown(true);
}

function unlockForm(label?: string): void {
  setSubmit(true, label);
  setFieldsEnabled(true);
}

function lockForm(): void {
  hideError();
  markProgressFailed(false);
  setVpsDeploying(true);
  setCloseButtonShown(false);
  setSubmit(false);
  setFieldsEnabled(false);
  setProgressShown(true);
  if (!minimizeWired) {
    byId('btnMinimizeVpsDeploy')?.addEventListener('click', (event) => {
      event.preventDefault();
      minimizeVpsDeploy();
    });
    minimizeWired = true;
  }
}

function startClock(current: Attempt): void {
  const timer = byId('zvVpsElapsedTimer');
  if (timer) timer.textContent = formatElapsed(0);
  current.clockTimer = setInterval(() => {
    current.seconds += 1;
    const shown = byId('zvVpsElapsedTimer');
    if (shown) shown.textContent = formatElapsed(current.seconds);
  }, CLOCK_MS);
}

/** True when the deployed account itself reports through telemetry (not the home terminal). */
function deployedAccountConnected(current: Attempt): boolean {
  return state.mt5Connected && state.mt5Account === current.login;
}

function succeed(current: Attempt): void {
  endAttempt();
  // The form stays locked from here on, so the typed secret has done its work; the close comes later.
  forgetBrokerPassword();
  updateProgressUI(
    100,
    '🎉 ¡Servidor Cloud 24/7 Conectado y Operando! Revisa tu email para la confirmación.',
  );
  paintBar('#10b981', '0 0 12px rgba(16, 185, 129, 0.6)');
  markVpsActivated();
  storeSet('zv_vps_login', current.login);
  storeSet('zv_vps_server', current.server);
  void syncVpsBackend();
  updateMT5StatusBadge();
  setTimeout(() => {
    closeVpsModal(true);
    showServerPicture(true);
  }, CLOSE_AFTER_SUCCESS_MS);
}

function showFailedStatus(): void {
  markProgressFailed(true);
  revealBesideSubmit(byId('zvVpsProgressStatusMsg'));
}

function brokerRefused(current: Attempt): void {
  endAttempt();
  updateStepUI('zvStep4', 'error');
  paintBar(RED);
  writeStatusLine(
    [
      ['❌ '],
      ['Error de Autenticación:', 'bold'],
      [' Tu broker ('],
      [current.server],
      [') rechazó el inicio de sesión para la cuenta #'],
      [current.login],
      ['. Por favor revisa que la contraseña y servidor sean correctos.'],
    ],
    RED_TEXT,
  );
  unlockForm(SUBMIT_LABEL_FIX);
  showFailedStatus();
}

function deploymentFailed(message: string): void {
  endAttempt();
  paintBar(RED);
  writeStatusLine([[`⚠️ ${message !== '' ? message : 'Error configurando el servidor.'}`]], RED_TEXT);
  unlockForm(SUBMIT_LABEL_RETRY);
  showFailedStatus();
}

function applyStatus(current: Attempt, tick: number, status: VpsSetupStatus): void {
  // An unsuccessful reply is treated as no news about the deployment; the next tick asks again.
  if (!status.success) return;
  // Tested before the failure stages, so telemetry from the deployed account outweighs an
  // AUTH_FAILED or ERROR in the same reply.
  if (status.stage === 'RUNNING' || deployedAccountConnected(current)) {
    succeed(current);
    return;
  }
  if (status.stage === 'AUTH_FAILED') {
    brokerRefused(current);
    return;
  }
  if (status.stage === 'ERROR') {
    const kind = classifyDeployError(status.message);
    // A transient error is tolerated up to tick 119, 297.5 s into polling; "fatal" and "other"
    // both end the attempt at once. At tick 50 the bar shows 15 + floor(17.5) = 32 %.
    if (kind === 'transient' && tick < TRANSIENT_TICKS) {
      updateProgressUI(
        transientPercent(tick),
        '⏳ El centro de datos está configurando tu Servidor Cloud dedicado (encendiendo y estableciendo enlace seguro)...',
      );
      return;
    }
    deploymentFailed(status.message);
    return;
  }
  // A missing percentage, or 0, leaves the bar and its text as they were.
  if (status.percent === undefined || status.percent === 0) return;
  const text =
    status.stage === 'VERIFYING' || status.stage === 'AWAITING_BROKER'
      ? `⏳ Tu servidor cloud está activo en Frankfurt. MetaTrader 5 se está conectando con tu broker (${current.server})... Te llegará un correo al finalizar.`
      : status.message !== ''
        ? status.message
        : 'Configurando componentes en la nube...';
  // 15 is what the submit step already showed, so a report of 5 does not pull the bar below its
  // start.
  updateProgressUI(Math.max(15, status.percent), text);
}

function timeOut(current: Attempt): void {
  endAttempt();
  // As after a success: the form stays locked, and the close comes seconds later.
  forgetBrokerPassword();
  if (deployedAccountConnected(current)) {
    updateProgressUI(100, '🎉 ¡Servidor Cloud 24/7 Conectado con Éxito! Revisa tu correo electrónico.');
    setTimeout(() => closeVpsModal(true), CLOSE_AFTER_CONNECTED_TIMEOUT_MS);
    return;
  }
  updateProgressUI(
    95,
    '⏳ El servidor continúa configurándose de forma 100% autónoma en la nube. Te notificaremos por correo electrónico tan pronto como comience a operar.',
  );
  setTimeout(() => {
    closeVpsModal(true);
    showServerPicture(true);
    writeBarText(
      '☁️',
      'Servidor Cloud:',
      'Finalizando conexión en segundo plano. Te llegará un correo de aviso.',
    );
  }, CLOSE_AFTER_SUCCESS_MS);
}

/** One tick of the status poll. */
export async function pollVpsSetupStatus(): Promise<void> {
  // Captured before the await, so that the answer can be checked against the attempt that asked
  // for it.
  const current = attempt;
  if (!current?.running) return;
  current.ticks += 1;
  // Requests may overlap, since the interval does not wait for a slow answer. The copy keeps this
  // poll's own number while later ticks raise `ticks`.
  const tick = current.ticks;
  let status: VpsSetupStatus | undefined;
  try {
    const response = await gatewayGet(GATEWAY_PATHS.setupStatus, { license_key: state.token });
    status = readSetupStatus(await readJsonBody(response));
  } catch {
    // A failed request or unreadable answer is no news, but its tick still counts, so an
    // unreachable gateway cannot keep the attempt polling forever.
    status = undefined;
  }
  // Both tests are needed: a retry puts a new object in `attempt`, while an attempt that ended
  // without a retry is still the same object with `running` false.
  if (attempt !== current || !isRunning(current)) return;
  if (status) applyStatus(current, tick, status);
  updateMT5StatusBadge();
  // `applyStatus` may just have ended the attempt, so the flag is read again. The limit applies
  // even when this poll brought no status.
  if (isRunning(current) && tick > MAX_TICKS) timeOut(current);
}

function startPolling(current: Attempt): void {
  current.ticks = 0;
  // The first poll comes after 2.5 s, as an interval does not fire at once.
  current.pollTimer = setInterval(() => {
    void pollVpsSetupStatus();
  }, POLL_MS);
}

function focusField(name: FormField): void {
  field(FIELD_IDS[name])?.focus();
}

/** The submit button: validates, sends the setup request and starts following the deployment. */
export async function submitVpsActivation(): Promise<void> {
  // A second click is ignored: `attempt` is set below before the first `await`, so there is no gap
  // in which two setup requests could start.
  if (attempt?.running) return;
  const login = (field(FIELD_IDS.login)?.value ?? '').trim();
  const password = (field(FIELD_IDS.password)?.value ?? '').trim();
  const typedServer = (field(FIELD_IDS.server)?.value ?? '').trim();
  // The normalized name is the one validated, sent and written back to the field, so the
  // subscriber sees what is used.
  const server = normalizeBrokerServer(typedServer);
  const serverField = field(FIELD_IDS.server);
  if (serverField && server !== '' && server !== typedServer) serverField.value = server;

  const problem = validateVpsForm(login, password, server);
  if (problem) {
    showError([['⚠️ '], [problem.label, 'bold'], [` ${problem.sentence}`]]);
    focusField(problem.field);
    return;
  }

  const current: Attempt = {
    login,
    server,
    ticks: 0,
    seconds: 0,
    pollTimer: null,
    clockTimer: null,
    running: true,
  };
  // `endAttempt` works on this variable, so it is set before any timer starts.
  attempt = current;
  lockForm();
  startClock(current);
  paintBar('', '');
  writeStatusLine([], '');
  // 15 is below the first threshold of 20, so row 1 becomes active and the other four idle.
  updateProgressUI(15, 'Iniciando túnel seguro con Servidor Cloud en Frankfurt...');

  let reply: ReturnType<typeof readSetupReply>;
  try {
    const response = await gatewayPost(GATEWAY_PATHS.setup, {
      order_id: state.token,
      license_key: state.token,
      broker_login: login,
      broker_password: password,
      broker_server: server,
      plan: PLAN,
      amount: PLAN_AMOUNT,
    });
    const body = await readJsonBody(response);
    // An HTTP error status counts as a refusal whatever the body says; only its error text is
    // taken over.
    reply = response.ok ? readSetupReply(body) : { accepted: false, error: readSetupReply(body).error };
  } catch {
    endAttempt();
    showError([['Error de red con la pasarela. Por favor intenta nuevamente.']]);
    unlockForm(SUBMIT_LABEL_RETRY);
    return;
  }
  // A reset during the request leaves another value in `attempt`; going on would start a poll
  // timer for an abandoned attempt.
  if (attempt !== current) return;
  if (!reply.accepted) {
    endAttempt();
    unlockForm();
    setProgressShown(false);
    showError([
      ['❌ '],
      [
        reply.error !== '' ? reply.error : 'Error al iniciar configuración. Verifica tus credenciales.',
        'bold',
      ],
    ]);
    return;
  }
  startPolling(current);
}

/** Returns to the panel while the deployment goes on. */
export function minimizeVpsDeploy(): void {
  // Only the view changes: the attempt, its timers and the flag stay, so later polls still bring
  // the deployment to its end.
  closeVpsModal(true);
  const bar = byId('zvVpsActiveBar');
  if (bar) bar.hidden = false;
  writeBarText(
    '⚙️',
    'Servidor Cloud en Configuración:',
    'Enlazando algoritmo con broker en Frankfurt (~5-10 min). Te llegará un email al finalizar.',
  );
}

/** Forgets the attempt (tests begin afresh with it). */
export function resetDeployWizard(): void {
  if (attempt) endAttempt();
  attempt = null;
  minimizeWired = false;
  setVpsDeploying(false);
}
