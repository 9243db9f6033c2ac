// The dashboard's loops: the chained telemetry poll, the silent settings load, the orders
// monitor and the price ticker. Requests carry no retries: the next tick is the retry. A request
// that hangs ends with the service client's time-out and counts as a network failure, so it can
// never hold the chain. Every exchange goes to the traffic log through the service client.
import { updateMT5StatusBadge } from '../account/connection-badge';
import { updateKPIDisplay } from '../account/kpis';
import { refreshDisplayPrices } from '../account/prices';
import { applyConnectionGrace, applyTelemetryData } from '../account/telemetry';
import { setTelemetryRefreshPoll } from '../account/telemetry-refresh';
import { fetchAIPermissions } from '../control/bot-switches';
import { loadRemoteSettings } from '../control/settings-sync';
import { appendLog } from '../core/console-log';
import {
  getJsonFromService,
  SERVICE_PATHS,
  type ServiceOutcome,
  type TrafficNote,
} from '../core/service-client';
import { state } from '../core/state';
import { reportTokenRefused, TOKEN_REFUSED_STATUS } from '../core/token-refusal';
import {
  asRecord,
  figureText,
  loginText,
  readMoney,
  wireId,
  wireLogin,
  wireText,
  type WireRecord,
} from '../core/wire';

/** The service's answer about the order pipeline, read for display only; every field may be missing. */
export interface OrderPipelineReply {
  /** "ORDER_AVAILABLE" when a trade signal waits for the account's receiver. */
  status?: unknown;
  /** "AI_MACRO_VETO" when the macro filter vetoed the signal. */
  action?: unknown;
  symbol?: unknown;
  type?: unknown;
  lots?: unknown;
  ticket_ref?: unknown;
}

const POLL_WITH_POSITIONS_MS = 1500;
const POLL_IDLE_MS = 5000;
const SETTINGS_SYNC_MS = 3000;
const ORDERS_MS = 5000;
const PRICE_TICK_MS = 2500;

/** Bumped by `stopPolling`, so a poll of a stopped chain never re-arms it. */
let chainGeneration = 0;
/** True while a chained poll runs; the chain is re-armed only when it ends, so it never overlaps. */
let chainPollRunning = false;

const shown = (value: unknown): string => wireText(value) ?? '';
/** A figure as it came, or nothing when it reads as no figure in range. */
const shownFigure = (value: unknown): string => figureText(value) ?? '';

function twoDecimals(value: unknown): string {
  return (readMoney(value) ?? 0).toFixed(2);
}

function telemetrySummary(snapshot: WireRecord | undefined): { text: string; debug: string } {
  const balance = twoDecimals(snapshot?.balance);
  const pnl = twoDecimals(snapshot?.today_pnl);
  const login = snapshot ? loginText(wireLogin(snapshot)) : undefined;
  const mt5 = login === undefined ? 'Standby' : `#${login}`;
  const structure = asRecord(snapshot?.market_structure);
  let text = `Bal: $${balance} (PnL: $${pnl}) | MT5: ${mt5}`;
  // The bids print as they came, but a "NaN" or a runaway figure of a receiver prints as none.
  const eur = asRecord(structure?.EURUSD);
  if (eur) text += ` | EUR: ${shownFigure(eur.precio_bid)}`;
  const gold = asRecord(structure?.XAUUSD);
  if (gold) text += ` | ORO: ${shownFigure(gold.precio_bid)}`;
  return { text, debug: `Bal: $${balance} | PnL: $${pnl} | MT5: ${mt5}` };
}

/** What the traffic log says of a telemetry exchange. */
function telemetryNote(outcome: ServiceOutcome): TrafficNote {
  if (!outcome.answered) return { summary: 'Error de red al consultar telemetría VPS', error: outcome.error };
  if (!outcome.ok) {
    return {
      summary: `HTTP ${String(outcome.status)} al consultar telemetría`,
      error: new Error(`HTTP ${String(outcome.status)}`),
    };
  }
  return { summary: telemetrySummary(asRecord(asRecord(outcome.body)?.telemetry)).text, res: outcome.body };
}

function keepConnectionGrace(): void {
  applyConnectionGrace();
  updateMT5StatusBadge();
}

async function pollTelemetry(): Promise<void> {
  const outcome = await getJsonFromService(SERVICE_PATHS.telemetry, undefined, {
    channel: 'telemetry',
    note: telemetryNote,
  });
  if (!outcome.answered) {
    keepConnectionGrace();
    return;
  }
  if (outcome.ok) {
    const body = asRecord(outcome.body);
    const snapshot = asRecord(body?.telemetry);
    const success = body?.success === true;
    if (state.verboseDebug && success) {
      const { debug } = telemetrySummary(snapshot);
      appendLog(`🔍 [DEBUG] Telemetría recibida (${Math.round(outcome.latencyMs)}ms) | ${debug}`, 'info');
    }
    try {
      if (success && snapshot) {
        applyTelemetryData(snapshot);
      } else {
        applyConnectionGrace();
        updateKPIDisplay();
      }
    } catch {
      // A picture that could not be drawn is no answer: the connection keeps its grace.
      keepConnectionGrace();
      return;
    }
  } else {
    if (state.verboseDebug) {
      appendLog(`🔍 [DEBUG ERROR] Telemetría respondió con HTTP ${String(outcome.status)}`, 'warn');
    }
    if (outcome.status === TOKEN_REFUSED_STATUS) {
      reportTokenRefused();
      return;
    }
    keepConnectionGrace();
  }
  // The verdicts follow every answer that came with a status; nobody waits for them.
  void fetchAIPermissions().catch(() => undefined);
}

/** One telemetry poll; never fails to its caller. */
export async function fetchTelemetry(): Promise<void> {
  if (state.token === '') return;
  try {
    await pollTelemetry();
  } catch {
    // Only the failure handling itself can land here; the previous picture stays on screen.
  }
}

function cancelTelemetryTimer(): void {
  if (state.telemetryTimer !== null) clearTimeout(state.telemetryTimer);
  state.telemetryTimer = null;
}

/** Arms the next chained poll: 1.5 s while a position is open, else 5 s. */
export function scheduleNextTelemetry(): void {
  cancelTelemetryTimer();
  if (state.token === '' || chainPollRunning) return;
  const delay = state.openPositions.length > 0 ? POLL_WITH_POSITIONS_MS : POLL_IDLE_MS;
  const generation = chainGeneration;
  state.telemetryTimer = setTimeout(() => {
    state.telemetryTimer = null;
    chainPollRunning = true;
    void fetchTelemetry().finally(() => {
      if (generation !== chainGeneration) return;
      chainPollRunning = false;
      scheduleNextTelemetry();
    });
  }, delay);
}

/** Starts the telemetry chain, the settings load and the orders monitor. */
export function startPolling(): void {
  stopPolling();
  setTelemetryRefreshPoll(fetchTelemetry);
  if (state.token === '') return;
  // The first fetch runs beside the chain, whose first poll comes 5 s later (no position is known yet).
  void fetchTelemetry();
  scheduleNextTelemetry();
  state.settingsSyncTimer = setInterval(() => {
    void loadRemoteSettings(true);
  }, SETTINGS_SYNC_MS);
  state.ordersTimer = setInterval(() => {
    void pollOrdersPipeline();
  }, ORDERS_MS);
}

/** Cancels the telemetry chain, the settings timer, the orders monitor and the price ticker. */
export function stopPolling(): void {
  chainGeneration += 1;
  chainPollRunning = false;
  cancelTelemetryTimer();
  if (state.settingsSyncTimer !== undefined) clearInterval(state.settingsSyncTimer);
  state.settingsSyncTimer = undefined;
  if (state.ordersTimer !== null) clearInterval(state.ordersTimer);
  state.ordersTimer = null;
  if (state.priceTickTimer !== null) clearInterval(state.priceTickTimer);
  state.priceTickTimer = null;
}

function ordersSummary(reply: OrderPipelineReply): { summary: string; signal?: string } {
  if (reply.status === 'ORDER_AVAILABLE') {
    const lots = shownFigure(reply.lots);
    const ref = reply.ticket_ref;
    const ticket = shown(typeof ref === 'number' || typeof ref === 'string' ? wireId(ref) : ref);
    const signal = `${shown(reply.symbol)} ${shown(reply.type)} (Lote: ${lots}) - Ref #${ticket}`;
    return { summary: `🚨 SEÑAL: ${signal}`, signal };
  }
  if (reply.action === 'AI_MACRO_VETO') {
    return { summary: '🛡️ AI_MACRO_VETO: Operación vetada por macrofiltro' };
  }
  return { summary: 'Sin señales pendientes (IDLE)' };
}

/** What the traffic log says of an orders exchange. */
function ordersNote(outcome: ServiceOutcome): TrafficNote {
  if (!outcome.answered)
    return { summary: 'Error de red en canal de órdenes receptor', error: outcome.error };
  if (!outcome.ok) {
    return {
      summary: `HTTP ${String(outcome.status)} al consultar pipeline de órdenes`,
      error: new Error(`HTTP ${String(outcome.status)}`),
    };
  }
  return { summary: ordersSummary(asRecord(outcome.body) ?? {}).summary, res: outcome.body };
}

/** One tick of the orders monitor; display only, it never acts on an order. */
export async function pollOrdersPipeline(): Promise<void> {
  if (state.token === '' || !state.systemActive) return;
  const outcome = await getJsonFromService(
    SERVICE_PATHS.orders,
    { login: '0' },
    { channel: 'orders', note: ordersNote },
  );
  if (!outcome.answered || !outcome.ok) return;
  const { signal } = ordersSummary(asRecord(outcome.body) ?? {});
  if (signal !== undefined) appendLog(`Señal despachada: ${signal}`, 'success');
}

/** Refreshes the price labels and keeps them moving while MT5 is not connected. */
export function startPriceTicker(): void {
  if (state.priceTickTimer !== null) clearInterval(state.priceTickTimer);
  refreshDisplayPrices();
  state.priceTickTimer = setInterval(() => {
    if (!state.mt5Connected) refreshDisplayPrices();
  }, PRICE_TICK_MS);
}
