// The cloud-server modal: the active server's card above the broker form, its opening and closing,
// and the server's termination. Every value from the gateway goes into the card as text. The typed
// broker password lives no longer than the open modal: a retry in the same opening still finds it.
import { updateMT5StatusBadge } from '../account/connection-badge';
import { refreshTelemetryNow } from '../account/telemetry-refresh';
import { holdFocus, releaseFocus } from '../core/focus-trap';
import { writeIconLabel } from '../core/icon-label';
import { state } from '../core/state';
import { leadingNumber, storeGet } from '../core/store';
import { capShortText } from '../core/text-cap';
import { decimalText } from '../core/wire';
import { isVpsDeploying } from './deploy-flag';
import { GATEWAY_PATHS, defaultServicePost, gatewayPost, readJsonBody } from './gateway-client';
import { ADDRESS_PENDING, readTerminateMessage } from './gateway-replies';
import { normalizeBrokerServer } from './server-name';
import { showServerPicture, vpsElements } from './vps-elements';
import { currentVpsRecord, forgetVpsServer, syncVpsBackend, vpsActivatedFlag } from './vps-record';

const PASSWORD_MASK = '••••••••';
const DEFAULT_DAYS = 30;

const TERMINATE_CONFIRM = [
  '⚠️ ATENCIÓN: ¿Deseas dar de baja este Servidor Cloud 24/7 de inmediato?',
  '',
  '• Se liberará la máquina virtual de alta velocidad en la nube.',
  '• Se detendrá por completo la suscripción del servidor.',
  '• Tu panel volverá al estado inicial.',
  '',
  '¿Confirmas la baja del servidor?',
].join('\n');
const TERMINATED = '✅ Servidor Cloud liberado con éxito. El servicio se ha detenido.';
const TERMINATE_FAILED =
  '❌ No se pudo dar de baja el Servidor Cloud. Tu servidor sigue activo; inténtalo de nuevo.';
const TERMINATE_LABEL = 'Dar de Baja Servidor Cloud 24/7 (Cancelar Suscripción)';
const TERMINATE_BUSY = '⏳ Liberando Servidor Cloud...';

let passwordShown = false;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function inputById(id: string): HTMLInputElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement ? element : null;
}

/** Empties the broker password field, so the typed secret does not sit in the page. */
export function forgetBrokerPassword(): void {
  const password = inputById('inputVpsBrokerPass');
  if (password) password.value = '';
}

/** Writes a card value; the address, password and days come from the gateway and are cut as names are. */
function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = capShortText(text);
}

/** Whether the modal treats a server as active: the flag, or a record that says it runs. */
export function isVpsActive(): boolean {
  return vpsActivatedFlag() || currentVpsRecord()?.status === 'RUNNING';
}

/** The days the card shows: the record's, else the stored ones, else 30. */
export function cardDays(recordDays: number | undefined, storedDays: string | null): number {
  if (recordDays !== undefined) return recordDays;
  return leadingNumber(storedDays) ?? DEFAULT_DAYS;
}

function writePassword(): void {
  const password = currentVpsRecord()?.rootPassword;
  setText('zvVpsValPass', passwordShown && password !== undefined ? password : PASSWORD_MASK);
  const reveal = byId('btnRevealVpsPass');
  if (reveal) reveal.setAttribute('aria-pressed', passwordShown ? 'true' : 'false');
}

/** The reveal control: shows the record's password in place of the mask, and masks it again. */
export function toggleVpsPasswordReveal(): void {
  passwordShown = !passwordShown;
  writePassword();
}

function fillActiveCard(): void {
  const record = currentVpsRecord();
  const stored = storeGet('zv_vps_ip');
  setText('zvVpsValIp', record?.ipAddress ?? (stored !== null && stored !== '' ? stored : ADDRESS_PENDING));
  const days = cardDays(record?.daysRemaining, storeGet('zv_vps_days'));
  setText('zvVpsBadgeDays', `${decimalText(days)} Días Activo`);
  passwordShown = false;
  writePassword();
}

function prefillBrokerForm(): void {
  const record = currentVpsRecord();
  const login = inputById('inputVpsBrokerLogin');
  if (login?.value === '') {
    const known = record?.brokerLogin ?? state.mt5Account ?? '';
    if (known !== '') login.value = known;
  }
  const server = inputById('inputVpsBrokerServer');
  if (server?.value === '') {
    const named = record?.brokerServer ?? storeGet('zv_vps_server') ?? '';
    if (named !== '') server.value = normalizeBrokerServer(named);
  }
}

/** Opens the modal with the active server's card (when one is active) above the broker form. */
export function openVpsModal(): void {
  const { modal } = vpsElements();
  if (!modal) return;
  modal.classList.add('is-open');
  modal.hidden = false;
  const step = byId('zvVpsStepBroker');
  if (step) step.hidden = false;
  const card = byId('zvVpsActiveCard');
  const active = isVpsActive();
  if (card) card.hidden = !active;
  if (active) fillActiveCard();
  prefillBrokerForm();
  holdFocus(modal);
}

/**
 * Closes the modal (refused during a deployment unless forced) and forgets the typed broker
 * password, then refreshes the picture.
 */
export function closeVpsModal(force = false): void {
  if (isVpsDeploying() && !force) return;
  const { modal } = vpsElements();
  if (modal) {
    modal.classList.remove('is-open');
    modal.hidden = true;
    releaseFocus(modal);
  }
  forgetBrokerPassword();
  if (!isVpsDeploying()) {
    const close = byId('btnCloseVpsModal');
    if (close) close.hidden = false;
  }
  void syncVpsBackend();
  refreshTelemetryNow();
  updateMT5StatusBadge();
}

/** Normalizes the server field when it loses focus with text in it. */
export function normalizeServerField(): void {
  const server = inputById('inputVpsBrokerServer');
  if (!server || server.value === '') return;
  const normalized = normalizeBrokerServer(server.value);
  if (normalized !== '' && normalized !== server.value) server.value = normalized;
}

function setTerminateButton(busy: boolean): void {
  const button = byId('btnTerminateVpsCloud');
  if (!button) return;
  if (button instanceof HTMLButtonElement) button.disabled = busy;
  writeIconLabel(byId('lblTerminateVpsCloud'), busy ? TERMINATE_BUSY : TERMINATE_LABEL);
}

/** The answer of one termination request: its status, or null when none came. */
async function postTermination(
  send: (path: string, body: Record<string, unknown>) => Promise<Response>,
  body: Record<string, unknown>,
): Promise<Response | null> {
  try {
    return await send(GATEWAY_PATHS.terminate, body);
  } catch {
    return null;
  }
}

/** Ends the cloud server: the gateway first, the trading service when the gateway gives no 2xx. */
export async function terminateVpsCloud(): Promise<void> {
  if (!window.confirm(TERMINATE_CONFIRM)) return;
  setTerminateButton(true);
  const instance = currentVpsRecord()?.instanceId ?? storeGet('zv_vps_instance_id') ?? '';
  const body = { instance_id: instance, license_key: state.token };
  let answer = await postTermination(gatewayPost, body);
  if (!answer?.ok) answer = await postTermination(defaultServicePost, body);
  if (!answer?.ok) {
    window.alert(TERMINATE_FAILED);
    setTerminateButton(false);
    return;
  }
  const message = readTerminateMessage(await readJsonBody(answer));
  window.alert(message !== '' ? capShortText(message) : TERMINATED);
  forgetVpsServer();
  closeVpsModal();
  showServerPicture(false);
  updateMT5StatusBadge();
  setTerminateButton(false);
}
