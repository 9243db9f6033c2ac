// Telemetry ingestion: one answer of the service becomes the panel's account picture, in one
// synchronous pass. The answer is decoded first (telemetry-decode.ts), every field of it read and
// fallen back there; what is applied here is a typed answer, always whole, so no field of an
// unexpected kind can leave the picture half updated.
import { getChartRegistry, syncChartsWithTradingState } from '../charts/panel-charts';
import { SUITE_2026_CHARTS } from '../core/instruments';
import { hasExactCents } from '../core/money';
import { keepWhere, sameRecords, ticketText, type DealRecord } from '../core/records';
import { state } from '../core/state';
import { leadingNumber, storeGet, storeSet } from '../core/store';
import { renderBotPerformance } from './bot-performance';
import { checkAndNotifyWinningDeals, recordSeenDeals } from './celebration';
import { loadHistoryCache, readHistoryTombstones, saveHistoryCache } from './history-cache';
import { updateKPIDisplay } from './kpis';
import { writePriceLabel } from './prices';
import {
  decodeTelemetry,
  emptyTelemetryMemo,
  type ClosedDeal,
  type TelemetryAnswer,
  type TelemetryConnection,
  type TelemetryFigures,
  type TelemetryMemo,
} from './telemetry-decode';
import { markTelemetryAnswer } from './telemetry-marks';
import { renderClosedHistory, renderOpenPositions } from './trades-tables';
import { recordWeekWithdrawals, resetWeekWithdrawals } from './week-withdrawals';

const CONNECTION_GRACE_MS = 120_000;
const FRESH_AGE_SECONDS = 120;

/** What the decode of the last answer returned, for the wire records the next one sends again. */
let decodeMemo: TelemetryMemo | undefined;

/** Within 120 s of the last connected answer, a connected panel stays connected. */
export function withinConnectionGrace(now: number = Date.now()): boolean {
  const last = state._lastConnectedAt;
  return state.mt5Connected && typeof last === 'number' && now - last < CONNECTION_GRACE_MS;
}

/** The connection flag after an answer without a snapshot, or after a failed poll. */
export function applyConnectionGrace(now: number = Date.now()): void {
  state.mt5Connected = withinConnectionGrace(now);
}

/** A held deal's close time; 0 when it has none (a cached deal may carry it as text). */
function heldTimeMs(deal: DealRecord): number {
  return leadingNumber(deal.rawTime) ?? 0;
}

/** Newest first by close time; deals of equal time keep their order. */
function newestFirst(deals: DealRecord[]): DealRecord[] {
  return deals
    .map((deal) => ({ deal, time: heldTimeMs(deal) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.deal);
}

/**
 * The held deals stay as they are; the login's cached deals join them by ticket text, so the
 * cache of a login that becomes known late is not overwritten by the first save. A cache that
 * somehow holds a ticket twice gives only its first (newest) entry.
 */
function mergeCachedHistory(held: DealRecord[], cached: DealRecord[]): DealRecord[] {
  const seen = new Set(held.map((deal) => ticketText(deal.ticket)));
  const merged = [...held];
  for (const deal of cached) {
    const ticket = ticketText(deal.ticket);
    if (seen.has(ticket)) continue;
    seen.add(ticket);
    merged.push(deal);
  }
  return newestFirst(merged);
}

/** The login's cached deals, which the win detector counts as seen: they closed before this look. */
function loadCachedDeals(login: string): DealRecord[] {
  const cached = loadHistoryCache(state.token, login);
  recordSeenDeals(cached);
  return cached;
}

/** Step one of an answer: a new login keeps each account's history and figures to itself; true on a switch. */
function isolateAccount(login: string | undefined): boolean {
  if (login === undefined) return false;
  const held = state.mt5Account;
  if (held === null || held === '') {
    state.mt5Account = login;
    state.closedHistory = mergeCachedHistory(state.closedHistory, loadCachedDeals(login));
    return false;
  }
  if (held === login) return false;
  saveHistoryCache();
  state.mt5Account = login;
  state.closedHistory = mergeCachedHistory([], loadCachedDeals(login));
  state.openPositions = [];
  state.balance = 0;
  state.equity = 0;
  state.margin = 0;
  state.marginFree = 0;
  state.marginLevel = 0;
  state.todayPnl = 0;
  state.todayPnlFallback = 0;
  state.weekPnlFallback = null;
  resetWeekWithdrawals();
  return true;
}

function isFresh(connection: TelemetryConnection, now: number): boolean {
  if (connection.connectedFlag !== undefined) return connection.connectedFlag;
  if (connection.ageSeconds !== undefined) return connection.ageSeconds < FRESH_AGE_SECONDS;
  const reported = connection.reportedAtMs;
  return reported !== undefined && Math.abs(now - reported) < CONNECTION_GRACE_MS;
}

/** Capital held from earlier answers counts too: right after a switch it is 0. */
function hasBrokerEvidence(connection: TelemetryConnection, login: string | undefined): boolean {
  return (
    connection.showsCapital ||
    state.balance > 0 ||
    connection.namesBroker ||
    (login !== undefined && connection.connectedFlag === true)
  );
}

function decideConnection(fresh: boolean, evidence: boolean, now: number): void {
  if (fresh && evidence) {
    state.mt5Connected = true;
    state.mt5Connecting = false;
    state._lastConnectedAt = now;
  } else if (withinConnectionGrace(now)) {
    state.mt5Connecting = false;
  } else {
    state.mt5Connected = false;
    state.mt5Connecting = fresh;
  }
}

/** A held amount standing in for a figure the answer lacks: above 0, with cents a double holds. */
function positiveHeld(amount: number): number | undefined {
  return amount > 0 && hasExactCents(amount) ? amount : undefined;
}

/** Takes the answer's account figures; true when it gave a balance. */
function takeFigures(figures: TelemetryFigures, now: number): boolean {
  state.balance = figures.balance ?? state.balance;
  state.equity = figures.equity ?? positiveHeld(state.balance) ?? state.equity;
  if (figures.margin !== undefined) state.margin = figures.margin;
  state.marginFree = figures.marginFree ?? positiveHeld(state.balance) ?? state.marginFree;
  if (figures.marginLevel !== undefined) state.marginLevel = figures.marginLevel;
  if (figures.todayPnl !== undefined) state.todayPnlFallback = figures.todayPnl;
  if (figures.weekPnl !== undefined) state.weekPnlFallback = figures.weekPnl;
  // Withdrawals only grow within one ISO week; a new week starts from what the broker reports.
  recordWeekWithdrawals(figures.weekWithdrawals, new Date(now));
  return figures.balance !== undefined;
}

/** The tombstones of this answer: the cleared-ticket list parsed once into a set. */
function answerTombstones(): { cutoff: number; cleared: ReadonlySet<string> } {
  const stored = readHistoryTombstones(state.token);
  const held = state.historyClearedTimestamp ?? 0;
  if (held > 0) return { cutoff: held, cleared: stored.tickets };
  state.historyClearedTimestamp = stored.cutoff;
  return { cutoff: stored.cutoff, cleared: stored.tickets };
}

const refusedByCutoff = (timeMs: number, cutoff: number): boolean =>
  timeMs > 0 && cutoff > 0 && timeMs <= cutoff;

/** The inputs of a merge that left the held history as it was. */
interface SettledMerge {
  history: DealRecord[];
  records: DealRecord[];
  open: ReadonlySet<string>;
  cleared: ReadonlySet<string>;
  cutoff: number;
}

// The answer that comes again and again: the same deal records over the same held history, open
// tickets and tombstones merge into the same history once more, so the merge is not redone.
let lastSettled: SettledMerge | undefined;

function sameMerge(a: SettledMerge, b: SettledMerge): boolean {
  return (
    a.history === b.history &&
    a.cleared === b.cleared &&
    a.cutoff === b.cutoff &&
    a.records.length === b.records.length &&
    a.records.every((record, index) => record === b.records[index]) &&
    sameTickets(a.open, b.open)
  );
}

function mergedHistory(
  records: DealRecord[],
  history: DealRecord[],
  open: ReadonlySet<string>,
  tombstones: { cutoff: number; cleared: ReadonlySet<string> },
): DealRecord[] {
  const { cutoff, cleared } = tombstones;
  // Keyed by ticket text: a later deal of the answer replaces an earlier one in its place.
  const merged = new Map<string, DealRecord>();
  for (const deal of records) {
    const ticket = ticketText(deal.ticket);
    if (!open.has(ticket)) merged.set(ticket, deal);
  }
  for (const deal of history) {
    const ticket = ticketText(deal.ticket);
    if (open.has(ticket) || cleared.has(ticket) || merged.has(ticket)) continue;
    if (refusedByCutoff(heldTimeMs(deal), cutoff)) continue;
    merged.set(ticket, deal);
  }
  return newestFirst([...merged.values()]);
}

function mergeClosedDeals(
  closedDeals: ClosedDeal[],
  open: ReadonlySet<string>,
  tombstones: { cutoff: number; cleared: ReadonlySet<string> },
): void {
  const { cutoff, cleared } = tombstones;
  const records: DealRecord[] = [];
  for (const { deal, wireTicket, wireTimeMs } of closedDeals) {
    if (wireTicket !== '' && cleared.has(wireTicket)) continue;
    if (!refusedByCutoff(wireTimeMs, cutoff)) records.push(deal);
  }

  if (records.length === 0) {
    if (cleared.size > 0 || cutoff > 0) {
      state.closedHistory = keepWhere(
        state.closedHistory,
        (deal) => !cleared.has(ticketText(deal.ticket)) && !refusedByCutoff(heldTimeMs(deal), cutoff),
      );
    }
    saveHistoryCache();
    renderClosedHistory();
    renderBotPerformance();
    return;
  }

  const merge: SettledMerge = { history: state.closedHistory, records, open, cleared, cutoff };
  if (!(lastSettled !== undefined && sameMerge(lastSettled, merge))) {
    const next = mergedHistory(records, state.closedHistory, open, tombstones);
    // The same deals as held keep the held list, so nothing downstream sees a change.
    if (sameRecords(state.closedHistory, next)) lastSettled = merge;
    else {
      state.closedHistory = next;
      lastSettled = undefined;
    }
  }
  saveHistoryCache();
  checkAndNotifyWinningDeals(state.closedHistory);
  renderClosedHistory();
  renderBotPerformance();
}

/** The broker's candles and the live quotes, to each chart row's chart, price label and store key. */
function spreadLiveQuotes(answer: TelemetryAnswer): void {
  if (answer.marketStructure) state.marketStructure = answer.marketStructure;
  const charts = getChartRegistry();
  for (const row of SUITE_2026_CHARTS) {
    const chart = charts?.[row.key];
    // The broker's candles first: they replace the series, and the live quote then lands on them.
    const candles = answer.rates.get(row.key);
    if (chart && candles) chart.setRates(candles);
    const quote = answer.quotes.get(row.key);
    if (quote !== undefined) {
      const label = document.getElementById(row.priceId);
      if (label) writePriceLabel(label, quote, row.digits);
      chart?.updatePrice(quote);
      const key = `zv_last_price_${row.symbol}`;
      const text = String(quote);
      if (storeGet(key) !== text) storeSet(key, text);
    }
  }
}

/** The last history cleared of open tickets: the same history and tickets give the same list. */
let lastWithoutOpen: { history: DealRecord[]; open: ReadonlySet<string>; kept: DealRecord[] } | undefined;

function sameTickets(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const ticket of a) if (!b.has(ticket)) return false;
  return true;
}

function withoutOpenTickets(history: DealRecord[], open: ReadonlySet<string>): DealRecord[] {
  const last = lastWithoutOpen;
  if (last && (last.history === history || last.kept === history) && sameTickets(last.open, open)) {
    // The list kept last time holds no open ticket any more: filtering it again keeps it whole.
    return last.kept;
  }
  const kept = keepWhere(history, (deal) => !open.has(ticketText(deal.ticket)));
  lastWithoutOpen = { history, open, kept };
  return kept;
}

/** Applies one decoded telemetry answer to the account picture, and redraws what shows it. */
export function applyTelemetryAnswer(answer: TelemetryAnswer): void {
  const now = answer.receivedAt;
  const { login, connection, openTickets } = answer;

  const switched = isolateAccount(login);
  decideConnection(isFresh(connection, now), hasBrokerEvidence(connection, login), now);
  if (login !== undefined) state.mt5Account = login;
  markTelemetryAnswer(takeFigures(answer.figures, now) || switched);

  const tombstones = answerTombstones();
  if (openTickets.size > 0) state.closedHistory = withoutOpenTickets(state.closedHistory, openTickets);

  // The same positions as held keep the held list, so nothing downstream sees a change.
  if (!sameRecords(state.openPositions, answer.positions)) state.openPositions = answer.positions;
  renderOpenPositions();

  mergeClosedDeals(answer.closedDeals, openTickets, tombstones);
  spreadLiveQuotes(answer);
  syncChartsWithTradingState();
  updateKPIDisplay();
}

/** Applies one telemetry answer as the service sent it; nothing happens without a snapshot. */
export function applyTelemetryData(snapshot: unknown): void {
  const decoded = decodeTelemetry(snapshot, {
    now: Date.now(),
    lang: state.lang,
    memo: decodeMemo ?? emptyTelemetryMemo(),
  });
  if (!decoded) return;
  decodeMemo = decoded.memo;
  applyTelemetryAnswer(decoded.answer);
}
