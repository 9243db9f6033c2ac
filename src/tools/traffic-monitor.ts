// The traffic monitor: the log of the panel's exchanges with the service, its status pills, its
// table and the payload inspector. Recording runs whether or not the modal shows, and the table and
// pills follow every packet even while it is hidden, so opening it never shows a stale picture.
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { asRecord, isSet, wireText } from '../core/telemetry-fields';
import { confirmCopied, writeClipboard } from './copy-feedback';
import { reportedDate } from './report-time';
import { cappedJson } from './capped-json';
import { currentSecrets, maskSecrets, maskValue } from './secret-mask';
import { buildTrafficPacket, type TrafficPacket, type TrafficRecordInput } from './traffic-packet';

export type { TrafficPacket, TrafficRecordInput } from './traffic-packet';

export const MAX_TRAFFIC_PACKETS = 100;
const COPY_CONFIRM_MS = 1500;

export const INSPECTOR_EMPTY_TITLE = '🔍 INSPECTOR DE PAYLOAD (Sin paquete seleccionado)';
export const INSPECTOR_CLEARED_TEXT = '// Registro de tráfico limpiado por el usuario.';
export const TRAFFIC_EMPTY_LOG_TEXT =
  '⏳ Esperando primer intercambio de datos con la API y VPS... (Actualiza automáticamente cada 5s)';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Who may write the inspector: each packet inspection, clearing or report press takes a new claim,
 * and a slow market-structure reply writes only while its claim is still the latest.
 */
let inspectorClaim = 0;

export function claimInspector(): number {
  inspectorClaim += 1;
  return inspectorClaim;
}

export function holdsInspector(claim: number): boolean {
  return claim === inspectorClaim;
}

/** Logs one exchange; while capture is paused the exchange is dropped whole. */
export function recordNetworkTraffic(entry: TrafficRecordInput): void {
  if (state.trafficPaused) return;
  const logs = state.networkLogs;
  const packet = buildTrafficPacket(entry, {
    nowMs: Date.now(),
    draw: () => Math.floor(Math.random() * 10000),
    idTaken: (id) => logs.some((held) => held.id === id),
    secrets: currentSecrets(),
  });
  logs.unshift(packet);
  if (logs.length > MAX_TRAFFIC_PACKETS) logs.length = MAX_TRAFFIC_PACKETS;
  updateTrafficPills(packet);
  renderTrafficTable();
}

function writeText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** The telemetry pill's text for a reply's telemetry record. */
export function telemetryPillText(telemetry: Record<string, unknown>): string {
  const login = isSet(telemetry.account_login) ? telemetry.account_login : telemetry.login;
  const loginText = isSet(login) ? wireText(login) : undefined;
  if (loginText === undefined) return 'Esperando EA en MT5...';
  return `MT5 #${loginText} (${localTimeOfDay(telemetry.reported_at) ?? 'reciente'})`;
}

/** The local time of day of a reported time; undefined when there is none or it reads as no date. */
export function localTimeOfDay(value: unknown): string | undefined {
  return reportedDate(value)?.toLocaleTimeString();
}

export function ordersPillText(reply: Record<string, unknown>): string {
  if (reply.status === 'ORDER_AVAILABLE') {
    return `🚨 ${wireText(reply.symbol) ?? ''} ${wireText(reply.type) ?? ''}`;
  }
  if (reply.action === 'AI_MACRO_VETO') return '🛡️ Macro Veto Activo';
  return 'Escuchando (IDLE)';
}

/** Updates the three status pills from one packet. */
export function updateTrafficPills(packet: TrafficPacket): void {
  writeText('lblApiLatency', `${String(packet.latencyMs)} ms`);
  if (packet.channel === 'telemetry') {
    const telemetry = asRecord(asRecord(packet.res)?.telemetry);
    if (telemetry) {
      writeText('lblVpsLastTick', telemetryPillText(telemetry));
      const pill = byId('pillVpsStatus');
      // The poll records before it applies the answer: the colour is the state before this answer.
      const className = `traffic-status-pill ${state.mt5Connected ? 'pill-green' : 'pill-yellow'}`;
      if (pill && pill.className !== className) pill.className = className;
    }
  }
  if (packet.channel === 'orders' && packet.res !== null) {
    writeText('lblOrdersStatus', ordersPillText(asRecord(packet.res) ?? {}));
  }
}

const CHANNEL_BADGES: Record<string, { label: string; tone: string }> = {
  telemetry: { label: '📊 TELEMETRÍA', tone: 'green' },
  orders: { label: '🎯 RECEPTOR', tone: 'purple' },
  ai: { label: '🧠 PERMISOS IA', tone: 'blue' },
  chat: { label: '🤖 CHAT IA', tone: 'amber' },
};

/** What one table row shows: its texts and the colour class of each coloured cell. */
export interface TrafficRowModel {
  badge: string;
  badgeClass: string;
  methodClass: string;
  statusClass: string;
  latency: string;
  latencyClass: string;
}

export function trafficRowModel(packet: TrafficPacket): TrafficRowModel {
  const badge = CHANNEL_BADGES[packet.channel];
  const status = packet.status;
  return {
    badge: badge?.label ?? packet.channel.toUpperCase(),
    badgeClass: `traffic-channel-badge tone-${badge?.tone ?? 'grey'}`,
    methodClass: packet.method === 'POST' ? 'tone-amber' : 'tone-blue',
    statusClass: status >= 200 && status <= 299 ? 'tone-green' : status === 403 ? 'tone-amber' : 'tone-red',
    latency: `${String(packet.latencyMs)}ms`,
    latencyClass: packet.latencyMs > 400 ? 'tone-amber' : 'tone-green',
  };
}

/** The filter's empty message: one for an empty log, one for a filter that matches nothing. */
export function trafficEmptyText(logSize: number, filter: string): string {
  return logSize === 0
    ? TRAFFIC_EMPTY_LOG_TEXT
    : `No hay paquetes registrados bajo el filtro '${filter.toUpperCase()}'.`;
}

/** Packets never change once logged, so each keeps its row until it leaves the table. */
let rowCache = new Map<string, HTMLTableRowElement>();
let emptyRow: HTMLTableRowElement | null = null;

function cell(text: string, className = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className !== '') td.className = className;
  td.textContent = text;
  return td;
}

function createRow(packet: TrafficPacket): HTMLTableRowElement {
  const model = trafficRowModel(packet);
  const row = document.createElement('tr');
  row.dataset.packetId = packet.id;
  const badgeCell = document.createElement('td');
  const badge = document.createElement('span');
  badge.className = model.badgeClass;
  badge.textContent = model.badge;
  badgeCell.appendChild(badge);
  const summary = cell(packet.summary, 'traffic-summary-cell');
  summary.title = packet.summary;
  const inspectCell = document.createElement('td');
  const inspect = document.createElement('button');
  inspect.type = 'button';
  inspect.className = 'btn-inspect-pkt';
  inspect.textContent = '🔍 Ver JSON';
  inspect.addEventListener('click', (event) => {
    // The row listens too: one press inspects once.
    event.stopPropagation();
    inspectPacket(packet.id);
  });
  inspectCell.appendChild(inspect);
  row.append(
    cell(packet.timestamp, 'mono'),
    badgeCell,
    cell(packet.endpoint, 'mono traffic-endpoint-cell'),
    cell(packet.method, `mono ${model.methodClass}`),
    cell(String(packet.status), `mono ${model.statusClass}`),
    cell(model.latency, `mono ${model.latencyClass}`),
    summary,
    inspectCell,
  );
  row.addEventListener('click', () => inspectPacket(packet.id));
  return row;
}

function markRow(row: HTMLTableRowElement, selected: boolean): void {
  if (row.classList.contains('selected-row') !== selected) row.classList.toggle('selected-row', selected);
}

function placeRows(tbody: HTMLElement, rows: readonly HTMLTableRowElement[]): void {
  let cursor = tbody.firstChild;
  for (const row of rows) {
    if (cursor === row) cursor = cursor.nextSibling;
    else tbody.insertBefore(row, cursor);
  }
  while (cursor) {
    const stale = cursor;
    cursor = cursor.nextSibling;
    stale.remove();
  }
}

/** Rebuilds the count and the table under the current filter. */
export function renderTrafficTable(): void {
  writeText('countTrafficAll', String(state.networkLogs.length));
  const tbody = byId('trafficTableTbody');
  if (!tbody) return;
  const filter = state.trafficFilter;
  const shown = filter === 'all' ? state.networkLogs : state.networkLogs.filter((p) => p.channel === filter);
  if (shown.length === 0) {
    emptyRow ??= document.createElement('tr');
    const text = trafficEmptyText(state.networkLogs.length, filter);
    if (emptyRow.textContent !== text) {
      const td = cell(text, 'traffic-empty-cell');
      td.colSpan = 8;
      emptyRow.replaceChildren(td);
    }
    placeRows(tbody, [emptyRow]);
    rowCache = new Map([...rowCache].filter(([id]) => state.networkLogs.some((p) => p.id === id)));
    return;
  }
  const next = new Map<string, HTMLTableRowElement>();
  const rows = shown.map((packet) => {
    const row = rowCache.get(packet.id) ?? createRow(packet);
    markRow(row, packet.id === state.selectedTrafficId);
    next.set(packet.id, row);
    return row;
  });
  // Rows of packets that are only filtered out are kept for when the filter comes back.
  for (const packet of state.networkLogs) {
    const row = rowCache.get(packet.id);
    if (row && !next.has(packet.id)) next.set(packet.id, row);
  }
  rowCache = next;
  placeRows(tbody, rows);
}

/**
 * The inspector's JSON for one packet, keys in the order the monitor shows them, written within the
 * tools' limits. The reply is the caller's object: a secret set after it was logged is masked before
 * the text is cut, so a cut never leaves half a secret showing.
 */
export function packetInspectorJson(
  packet: TrafficPacket,
  secrets: readonly string[] = currentSecrets(),
): string {
  const view = (res: unknown): string =>
    cappedJson(
      maskValue(
        {
          meta: {
            channel: packet.channel,
            endpoint: packet.endpoint,
            method: packet.method,
            http_status: packet.status,
            latency_ms: packet.latencyMs,
            timestamp_utc: packet.fullTime,
            summary: packet.summary,
          },
          request_sent: packet.req ?? null,
          response_received_from_vps_or_api: res ?? null,
          network_error: packet.error ?? null,
        },
        secrets,
      ),
    );
  try {
    return view(packet.res);
  } catch {
    // A reply that cannot be written as JSON (a cycle, a big integer) still leaves the rest readable.
    return view('[respuesta no serializable]');
  }
}

function writeInspectorTitle(packet: TrafficPacket): void {
  const title = byId('trafficInspectorTitle');
  if (!title) return;
  const strong = document.createElement('strong');
  strong.textContent = `[${packet.method}] ${packet.endpoint}`;
  const latency = document.createElement('span');
  latency.className = 'tone-green';
  latency.textContent = `${String(packet.latencyMs)}ms`;
  const status = document.createElement('span');
  status.className = packet.status === 200 ? 'tone-green' : 'tone-red';
  status.textContent = String(packet.status);
  title.replaceChildren(
    '🔍 INSPECTOR: ',
    strong,
    ` — Hora: ${packet.timestamp} | Latencia: `,
    latency,
    ' | HTTP: ',
    status,
  );
}

/** Shows one packet in the inspector and marks its row. */
export function inspectPacket(id: string): void {
  state.selectedTrafficId = id;
  const packet = state.networkLogs.find((held) => held.id === id);
  if (!packet) return;
  claimInspector();
  writeInspectorTitle(packet);
  const secrets = currentSecrets();
  writeText('trafficInspectorPre', maskSecrets(packetInspectorJson(packet, secrets), secrets));
  for (const [rowId, row] of rowCache) markRow(row, rowId === id);
}

export function openTrafficModal(): void {
  const modal = byId('modalNetworkTraffic');
  if (!modal) return;
  modal.hidden = false;
  renderTrafficTable();
  const newest = state.networkLogs[0];
  if (newest && state.selectedTrafficId === null) inspectPacket(newest.id);
}

export function closeTrafficModal(): void {
  const modal = byId('modalNetworkTraffic');
  if (modal) modal.hidden = true;
}

/** A filter button's press: it alone turns active, and the table follows its channel. */
export function setTrafficFilter(button: HTMLElement, all: readonly HTMLElement[]): void {
  for (const other of all) other.classList.toggle('active', other === button);
  const filter = button.dataset.filter;
  state.trafficFilter = filter !== undefined && filter !== '' ? filter : 'all';
  renderTrafficTable();
}

/** The pause button as capture stands (a language switch resets its keyed text). */
export function updateTrafficPauseButton(): void {
  const button = byId('btnPauseTraffic');
  if (!button) return;
  const label = state.trafficPaused ? '▶️ Reanudar' : '⏸️ Pausar';
  if (button.textContent !== label) button.textContent = label;
  button.classList.toggle('is-paused', state.trafficPaused);
}

export function toggleTrafficCapture(): void {
  state.trafficPaused = !state.trafficPaused;
  updateTrafficPauseButton();
  appendLog(
    state.trafficPaused ? '📡 Captura de tráfico PAUSADA' : '📡 Captura de tráfico REANUDADA',
    'info',
  );
}

/** Empties the log, the selection and the inspector together; the pills keep their texts. */
export function clearTrafficLog(): void {
  state.networkLogs = [];
  state.selectedTrafficId = null;
  claimInspector();
  renderTrafficTable();
  writeText('trafficInspectorPre', INSPECTOR_CLEARED_TEXT);
  writeText('trafficInspectorTitle', INSPECTOR_EMPTY_TITLE);
}

/** Copies whatever the inspector shows; the button confirms only a write that succeeded. */
export async function copyPacketJson(): Promise<void> {
  const text = byId('trafficInspectorPre')?.textContent ?? '';
  if (text === '') return;
  if (!(await writeClipboard(maskSecrets(text)))) return;
  const button = byId('btnCopyPacketJson');
  if (button) confirmCopied(button, COPY_CONFIRM_MS);
}

/** Forgets the rows kept for the table; tests that lay a fresh page call it. */
export function resetTrafficRows(): void {
  rowCache = new Map();
  emptyRow = null;
}
