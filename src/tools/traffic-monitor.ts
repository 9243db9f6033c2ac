// The traffic monitor: the log of the panel's exchanges with the service, its status pills, its
// table and the payload inspector. Recording runs whether or not the modal shows, and the table and
// pills follow every packet even while it is hidden, so opening it never shows a stale picture.
import { appendLog } from '../core/console-log';
import { holdFocus, releaseFocus } from '../core/focus-trap';
import { state } from '../core/state';
import { capShortText } from '../core/text-cap';
import { asRecord, loginText, wireLogin, wireText } from '../core/wire';
import { cappedJson } from './capped-json';
import { confirmCopied, writeClipboard } from './copy-feedback';
import { reportedDate } from './report-time';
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
  const login = loginText(wireLogin(telemetry));
  if (login === undefined) return 'Esperando EA en MT5...';
  return `MT5 #${login} (${localTimeOfDay(telemetry.reported_at) ?? 'reciente'})`;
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
      writeText('lblVpsLastTick', capShortText(telemetryPillText(telemetry)));
      const pill = byId('pillVpsStatus');
      // The poll records before it applies the answer: the colour is the state before this answer.
      const className = `traffic-status-pill ${state.mt5Connected ? 'pill-green' : 'pill-yellow'}`;
      if (pill && pill.className !== className) pill.className = className;
    }
  }
  if (packet.channel === 'orders' && packet.res !== null) {
    writeText('lblOrdersStatus', capShortText(ordersPillText(asRecord(packet.res) ?? {})));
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
  time: string;
  badge: string;
  badgeClass: string;
  endpoint: string;
  method: string;
  methodClass: string;
  status: string;
  statusClass: string;
  latency: string;
  latencyClass: string;
  /** The cell's text and its tooltip. */
  summary: string;
}

export function trafficRowModel(packet: TrafficPacket): TrafficRowModel {
  const badge = CHANNEL_BADGES[packet.channel];
  const status = packet.status;
  return {
    time: capShortText(packet.timestamp),
    badge: badge?.label ?? capShortText(packet.channel.toUpperCase()),
    badgeClass: `traffic-channel-badge tone-${badge?.tone ?? 'grey'}`,
    endpoint: capShortText(packet.endpoint),
    method: capShortText(packet.method),
    methodClass: packet.method === 'POST' ? 'tone-amber' : 'tone-blue',
    status: String(status),
    statusClass: status >= 200 && status <= 299 ? 'tone-green' : status === 403 ? 'tone-amber' : 'tone-red',
    latency: `${String(packet.latencyMs)}ms`,
    latencyClass: packet.latencyMs > 400 ? 'tone-amber' : 'tone-green',
    summary: capShortText(packet.summary),
  };
}

/** The filter's empty message: one for an empty log, one for a filter that matches nothing. */
export function trafficEmptyText(logSize: number, filter: string): string {
  return logSize === 0
    ? TRAFFIC_EMPTY_LOG_TEXT
    : `No hay paquetes registrados bajo el filtro '${filter.toUpperCase()}'.`;
}

/** One row's elements and what they show. */
interface TrafficRow {
  readonly row: HTMLTableRowElement;
  readonly time: HTMLTableCellElement;
  readonly badge: HTMLSpanElement;
  readonly endpoint: HTMLTableCellElement;
  readonly method: HTMLTableCellElement;
  readonly status: HTMLTableCellElement;
  readonly latency: HTMLTableCellElement;
  readonly summary: HTMLTableCellElement;
  shown: TrafficRowModel | null;
}

/**
 * The row of each logged packet. A packet never changes once logged, so its row is written once;
 * the row of a packet that left the log is written over for the next packet instead of a new one.
 */
let rowsById = new Map<string, TrafficRow>();
let spareRows: TrafficRow[] = [];
let emptyRow: HTMLTableRowElement | null = null;
const wiredBodies = new WeakSet<HTMLElement>();

function cell(className = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  // The rows are laid out as grids, which drops the table's own meaning: the roles keep it.
  td.setAttribute('role', 'cell');
  if (className !== '') td.className = className;
  return td;
}

function buildRow(): TrafficRow {
  const row = document.createElement('tr');
  row.setAttribute('role', 'row');
  const badgeCell = cell();
  const badge = document.createElement('span');
  badgeCell.appendChild(badge);
  const inspectCell = cell();
  const inspect = document.createElement('button');
  inspect.type = 'button';
  inspect.className = 'btn-inspect-pkt';
  inspect.textContent = '🔍 Ver JSON';
  inspectCell.appendChild(inspect);
  const parts: TrafficRow = {
    row,
    time: cell('mono'),
    badge,
    endpoint: cell('mono traffic-endpoint-cell'),
    method: cell(),
    status: cell(),
    latency: cell(),
    summary: cell('traffic-summary-cell'),
    shown: null,
  };
  row.append(
    parts.time,
    badgeCell,
    parts.endpoint,
    parts.method,
    parts.status,
    parts.latency,
    parts.summary,
    inspectCell,
  );
  return parts;
}

const TEXT_FIELDS = ['time', 'badge', 'endpoint', 'method', 'status', 'latency', 'summary'] as const;
/** The coloured mono cells and the field of their colour. */
const TONE_FIELDS = [
  ['method', 'methodClass'],
  ['status', 'statusClass'],
  ['latency', 'latencyClass'],
] as const;

/** Writes a packet into a row, touching only what differs from what the row showed. */
function fillRow(parts: TrafficRow, packet: TrafficPacket): void {
  const model = trafficRowModel(packet);
  const was = parts.shown;
  parts.row.dataset.packetId = packet.id;
  for (const field of TEXT_FIELDS) {
    if (model[field] !== was?.[field]) parts[field].textContent = model[field];
  }
  if (model.badgeClass !== was?.badgeClass) parts.badge.className = model.badgeClass;
  for (const [element, field] of TONE_FIELDS) {
    if (model[field] !== was?.[field]) parts[element].className = `mono ${model[field]}`;
  }
  if (model.summary !== was?.summary) parts.summary.title = model.summary;
  parts.shown = model;
}

function markRow(row: HTMLTableRowElement, selected: boolean): void {
  if (row.classList.contains('selected-row') === selected) return;
  // A row that served a selected packet reads as a fresh one once it no longer is.
  if (selected) row.className = 'selected-row';
  else row.removeAttribute('class');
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

/** One listener for all rows: a row serves packet after packet, so it names its packet itself. */
function wireRowClicks(tbody: HTMLElement): void {
  if (wiredBodies.has(tbody)) return;
  wiredBodies.add(tbody);
  tbody.addEventListener('click', (event) => {
    const target = event.target;
    const id = target instanceof Element ? target.closest('tr')?.dataset.packetId : undefined;
    if (id !== undefined) inspectPacket(id);
  });
}

/** Frees the rows of packets that left the log, for the next packets to take. */
function releaseRows(): void {
  if (rowsById.size === 0) return;
  const logged = new Set(state.networkLogs.map((packet) => packet.id));
  for (const [id, parts] of rowsById) {
    if (logged.has(id)) continue;
    rowsById.delete(id);
    if (spareRows.length < MAX_TRAFFIC_PACKETS) spareRows.push(parts);
  }
}

function rowFor(packet: TrafficPacket): TrafficRow {
  let parts = rowsById.get(packet.id);
  if (!parts) {
    parts = spareRows.pop() ?? buildRow();
    fillRow(parts, packet);
    rowsById.set(packet.id, parts);
  }
  return parts;
}

function showEmptyRow(tbody: HTMLElement, text: string): void {
  if (!emptyRow) {
    emptyRow = document.createElement('tr');
    emptyRow.setAttribute('role', 'row');
  }
  if (emptyRow.textContent !== text) {
    const td = cell('traffic-empty-cell');
    td.colSpan = 8;
    td.textContent = text;
    emptyRow.replaceChildren(td);
  }
  placeRows(tbody, [emptyRow]);
}

/** Brings the count and the table up to date under the current filter. */
export function renderTrafficTable(): void {
  writeText('countTrafficAll', String(state.networkLogs.length));
  const tbody = byId('trafficTableTbody');
  if (!tbody) return;
  wireRowClicks(tbody);
  releaseRows();
  const filter = state.trafficFilter;
  const shown = filter === 'all' ? state.networkLogs : state.networkLogs.filter((p) => p.channel === filter);
  if (shown.length === 0) {
    showEmptyRow(tbody, trafficEmptyText(state.networkLogs.length, filter));
    return;
  }
  // Rows of packets that are only filtered out stay in the map for when the filter comes back.
  const rows = shown.map((packet) => {
    const { row } = rowFor(packet);
    markRow(row, packet.id === state.selectedTrafficId);
    return row;
  });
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
  strong.textContent = capShortText(`[${packet.method}] ${packet.endpoint}`);
  const latency = document.createElement('span');
  latency.className = 'tone-green';
  latency.textContent = `${String(packet.latencyMs)}ms`;
  const status = document.createElement('span');
  status.className = packet.status === 200 ? 'tone-green' : 'tone-red';
  status.textContent = String(packet.status);
  title.replaceChildren(
    '🔍 INSPECTOR: ',
    strong,
    ` — Hora: ${capShortText(packet.timestamp)} | Latencia: `,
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
  for (const [rowId, parts] of rowsById) markRow(parts.row, rowId === id);
}

export function openTrafficModal(): void {
  const modal = byId('modalNetworkTraffic');
  if (!modal) return;
  modal.hidden = false;
  renderTrafficTable();
  const newest = state.networkLogs[0];
  if (newest && state.selectedTrafficId === null) inspectPacket(newest.id);
  holdFocus(modal);
}

export function closeTrafficModal(): void {
  const modal = byId('modalNetworkTraffic');
  if (!modal) return;
  modal.hidden = true;
  releaseFocus(modal);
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
  rowsById = new Map();
  spareRows = [];
  emptyRow = null;
}
