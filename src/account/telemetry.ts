// Telemetry ingestion: one answer of the service becomes the panel's account picture, in one
// synchronous pass. The answer is read tolerantly (telemetry-fields.ts) and always applied whole:
// no field of an unexpected kind may leave the picture half updated.
import { getChartRegistry, syncChartsWithTradingState } from '../charts/panel-charts';
import { cleanSymbol, instrumentNames, namesInstrument } from '../core/instrument-names';
import { SUITE_2026_CHARTS, type ChartDefinition } from '../core/instruments';
import { isWinningProfit } from '../core/money';
import {
  keepWhere,
  sameRecords,
  ticketText,
  type DealRecord,
  type PositionRecord,
  type Ticket,
} from '../core/records';
import { state } from '../core/state';
import { storeGet, storeSet } from '../core/store';
import {
  asRecord,
  directionOf,
  figureOf,
  firstPresent,
  firstSetPrice,
  firstTicket,
  isPresent,
  isSet,
  lotsOf,
  moneyOf,
  readMoney,
  readNumber,
  recordList,
  setText,
  wholeNumber,
  wireLogin,
  wireText,
  type WireRecord,
} from '../core/wire';
import { formatBotDisplayName } from './bot-attribution';
import { renderBotPerformance } from './bot-performance';
import { checkAndNotifyWinningDeals, recordSeenDeals } from './celebration';
import { loadHistoryCache, readHistoryTombstones, saveHistoryCache } from './history-cache';
import { updateKPIDisplay } from './kpis';
import { writePriceLabel } from './prices';
import { markTelemetryAnswer } from './telemetry-marks';
import { renderClosedHistory, renderOpenPositions } from './trades-tables';
import { recordWeekWithdrawals, resetWeekWithdrawals } from './week-withdrawals';

/** One telemetry answer of the service, as sent; every field may be missing or of another kind. */
export interface TelemetrySnapshot {
  /** The MT5 login (number or numeric text); 0 or missing while the receiver starts. */
  account_login?: unknown;
  login?: unknown;
  /** Exactly true or false overrides the age tests. */
  is_connected?: unknown;
  /** Seconds since the receiver's last report; counts only as a number of 0 or more. */
  age_seconds?: unknown;
  /** Date-time text of the receiver's last report. */
  reported_at?: unknown;
  broker?: unknown;
  server?: unknown;
  balance?: unknown;
  equity?: unknown;
  margin?: unknown;
  margin_free?: unknown;
  margin_level?: unknown;
  today_pnl?: unknown;
  week_pnl?: unknown;
  week_withdrawals?: unknown;
  /** `margin_free`, `week_pnl`, `week_withdrawals` fallbacks and `rates`: symbol to broker candles. */
  bot_stats?: unknown;
  positions?: unknown;
  closed_deals?: unknown;
  executions?: unknown;
  /** Per-symbol market data; each entry's `precio_bid` is the live bid. */
  market_structure?: unknown;
}

/** An entry of the service's execution log: which bot placed which ticket. */
export interface ExecutionRecord {
  bot_name?: unknown;
  broker_ticket?: unknown;
  ticket_ref?: unknown;
}

/** Ticket text to the name of the bot that placed it. */
export type ExecutionMap = ReadonlyMap<string, string>;

const CONNECTION_GRACE_MS = 120_000;
const FRESH_AGE_SECONDS = 120;

const POSITION_TICKET = ['ticket', 'position_id', 'ticket_ref'] as const;
const DEAL_TICKET = ['ticket', 'position_id', 'broker_ticket', 'ticket_ref'] as const;

/** The execution map of the answer being applied. */
let answerExecutions: ExecutionMap = new Map();
let timeOfDayFormat: Intl.DateTimeFormat | undefined;
/** Close times already formatted: the service lists the same deals at every answer. */
const closeTimeTexts = new Map<number, string>();
const CLOSE_TIME_MEMO = 5000;

/** Within 120 s of the last connected answer, a connected panel stays connected. */
export function withinConnectionGrace(now: number = Date.now()): boolean {
  const last = state._lastConnectedAt;
  return state.mt5Connected && typeof last === 'number' && now - last < CONNECTION_GRACE_MS;
}

/** The connection flag after an answer without a snapshot, or after a failed poll. */
export function applyConnectionGrace(now: number = Date.now()): void {
  state.mt5Connected = withinConnectionGrace(now);
}

/** Each ticket of the log that converts to a number above 0 names its bot; later records win. */
export function buildExecutionMap(executions: unknown): Map<string, string> {
  const map = new Map<string, string>();
  for (const record of recordList(executions) as ExecutionRecord[]) {
    const bot = wireText(record.bot_name) ?? '';
    for (const ticket of [record.broker_ticket, record.ticket_ref]) {
      const number = wholeNumber(ticket);
      if (number !== undefined && number > 0) map.set(ticketText(ticket), bot);
    }
  }
  return map;
}

function executionName(executions: ExecutionMap, ticket: unknown): string | undefined {
  if (ticket === undefined) return undefined;
  const name = executions.get(ticketText(ticket));
  return name === undefined || name === '' ? undefined : name;
}

/** Magic numbers are kept as sent, but a record or list there is no magic number. */
function magicOf(record: WireRecord): unknown {
  const magic = record.magic;
  return typeof magic === 'object' && magic !== null ? undefined : magic;
}

export function mapTelemetryPosition(
  wire: unknown,
  executions: ExecutionMap = answerExecutions,
): PositionRecord {
  const record = asRecord(wire) ?? {};
  const ticket = firstTicket(record, POSITION_TICKET);
  const rawBot = executionName(executions, ticket) ?? wireText(record.bot);
  const magic = magicOf(record);
  const symbol = wireText(record.symbol);
  const openPrice = figureOf(record, ['open_price', 'openPrice', 'price_open', 'price']);
  const currentPrice = readNumber(firstPresent(record, ['current_price', 'currentPrice', 'price_current']));
  return {
    ...(ticket === undefined ? {} : { ticket }),
    ...(rawBot === undefined ? {} : { rawBot }),
    ...(magic === undefined ? {} : { magic }),
    bot: formatBotDisplayName(rawBot, symbol, magic),
    symbol: setText(symbol) ?? 'EURUSD',
    type: directionOf(record.type) as PositionRecord['type'],
    lots: lotsOf(record),
    openPrice,
    currentPrice: currentPrice ?? openPrice,
    sl: figureOf(record, ['sl', 'stop_loss', 'stopLoss']),
    tp: figureOf(record, ['tp', 'take_profit', 'takeProfit']),
    profit: moneyOf(record, ['profit', 'pnl']),
  };
}

const LEADING_INTEGER = /^\s*[+-]?\d+/;

/**
 * A numeric stamp in milliseconds, or undefined when it is no known kind of stamp. Seconds
 * (1e9 to 1e10) are scaled; the 1e10 to 2e10 band and present-day millisecond stamps (1e11 to
 * 1e14) are milliseconds already, so a deal keeps its real close time at every answer.
 */
function stampMs(stamp: number): number | undefined {
  if (stamp > 1e9 && stamp < 1e10) return stamp * 1000;
  if (stamp >= 1e10 && stamp < 2e10) return stamp;
  if (stamp >= 1e11 && stamp < 1e14) return stamp;
  return undefined;
}

/** A deal's close time in milliseconds; undefined when the deal carries no usable time. */
function wireDealTimeMs(deal: WireRecord): number | undefined {
  const time = deal.time;
  // A set time that is no number (true) is an unusable stamp; only a record or list counts as missing.
  if (time === true) return undefined;
  if (isSet(time) && (typeof time === 'number' || typeof time === 'string')) {
    const stamp = typeof time === 'number' ? time : Number(LEADING_INTEGER.exec(time)?.[0] ?? NaN);
    return stampMs(stamp);
  }
  const dateText = setText(deal.created_at) ?? setText(deal.executed_at);
  if (dateText === undefined) return undefined;
  const parsed = Date.parse(dateText);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function closeTimeText(ms: number): string {
  const known = closeTimeTexts.get(ms);
  if (known !== undefined) return known;
  timeOfDayFormat ??= new Intl.DateTimeFormat(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const text = timeOfDayFormat.format(ms);
  if (closeTimeTexts.size >= CLOSE_TIME_MEMO) closeTimeTexts.clear();
  closeTimeTexts.set(ms, text);
  return text;
}

/** `now` is the time of the answer, given to deals whose own time is unknown. */
export function mapTelemetryDeal(
  wire: unknown,
  executions: ExecutionMap = answerExecutions,
  now: number = Date.now(),
): DealRecord {
  const record = asRecord(wire) ?? {};
  const ticket: Ticket = firstTicket(record, DEAL_TICKET) ?? 0;
  const rawBot =
    executionName(executions, ticket) ??
    executionName(executions, wireText(record.position_id)) ??
    wireText(record.bot);
  const magic = magicOf(record);
  const symbol = wireText(record.symbol);
  const rawTime = wireDealTimeMs(record) ?? now;
  const sentTime = record.time;
  const profit = readMoney(firstPresent(record, ['profit', 'pnl']));
  return {
    ticket,
    time:
      isSet(sentTime) && (typeof sentTime === 'number' || typeof sentTime === 'string')
        ? sentTime
        : Math.floor(rawTime / 1000),
    rawTime,
    closeTime: closeTimeText(rawTime),
    ...(rawBot === undefined ? {} : { rawBot }),
    ...(magic === undefined ? {} : { magic }),
    bot: formatBotDisplayName(rawBot, symbol, magic),
    symbol: setText(symbol) ?? 'XAUUSD',
    type: directionOf(record.type) as DealRecord['type'],
    lots: lotsOf(record),
    closePrice: figureOf(record, ['price', 'close_price', 'closePrice', 'open_price']),
    // An unreadable profit is no win; a readable one is judged on its cents.
    outcome: profit !== undefined && isWinningProfit(profit) ? 'WIN' : 'LOSS',
    profit: profit ?? 0,
  };
}

/** A held deal's close time; 0 when it has none. */
function heldTimeMs(deal: DealRecord): number {
  return readNumber(deal.rawTime) ?? 0;
}

/** Newest first by close time; deals of equal time keep their order. */
function newestFirst(deals: DealRecord[]): DealRecord[] {
  return deals
    .map((deal) => ({ deal, time: heldTimeMs(deal) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.deal);
}

function incomingLogin(answer: TelemetrySnapshot): string | undefined {
  const login = wholeNumber(wireLogin(answer as WireRecord));
  return login !== undefined && login > 0 ? String(login) : undefined;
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

function isFresh(answer: TelemetrySnapshot, now: number): boolean {
  if (answer.is_connected === false) return false;
  if (answer.is_connected === true) return true;
  const age = answer.age_seconds;
  if (typeof age === 'number' && age >= 0) return age < FRESH_AGE_SECONDS;
  const reported = setText(answer.reported_at);
  if (reported === undefined) return false;
  const at = Date.parse(reported);
  return Number.isFinite(at) && Math.abs(now - at) < CONNECTION_GRACE_MS;
}

/** A broker or server name that is a real broker's (the MetaQuotes demo servers are not). */
function namesBroker(value: unknown): boolean {
  const text = wireText(value);
  return text !== undefined && text.trim() !== '' && !text.toLowerCase().includes('metaquotes');
}

function positiveWhenPresent(value: unknown): boolean {
  return isPresent(value) && (readMoney(value) ?? 0) > 0;
}

function hasBrokerEvidence(
  answer: TelemetrySnapshot,
  botStats: WireRecord | undefined,
  login: string | undefined,
): boolean {
  return (
    positiveWhenPresent(answer.balance) ||
    positiveWhenPresent(botStats?.margin_free) ||
    positiveWhenPresent(answer.margin_free) ||
    state.balance > 0 ||
    namesBroker(answer.broker) ||
    namesBroker(answer.server) ||
    (login !== undefined && answer.is_connected === true)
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

/** The first of the amounts that is present and reads above 0. */
function firstPositive(...values: unknown[]): number | undefined {
  for (const value of values) {
    if (!isPresent(value)) continue;
    const number = readMoney(value);
    if (number !== undefined && number > 0) return number;
  }
  return undefined;
}

/** The answer's own field, else the bot statistics' one when they carry it. */
function withStatsFallback(own: unknown, botStats: WireRecord | undefined, name: string): unknown {
  if (isPresent(own)) return own;
  return botStats && isPresent(botStats[name]) ? botStats[name] : undefined;
}

/** Takes the answer's account figures; true when it gave a balance. */
function takeFigures(answer: TelemetrySnapshot, botStats: WireRecord | undefined, now: number): boolean {
  const balance = firstPositive(answer.balance, botStats?.margin_free, answer.margin_free);
  state.balance = balance ?? state.balance;
  state.equity = firstPositive(answer.equity, state.balance) ?? state.equity;
  const margin = readMoney(answer.margin);
  if (margin !== undefined) state.margin = margin;
  state.marginFree =
    firstPositive(answer.margin_free, botStats?.margin_free, state.balance) ?? state.marginFree;
  const marginLevel = readNumber(answer.margin_level);
  if (marginLevel !== undefined) state.marginLevel = marginLevel;
  const todayPnl = readMoney(answer.today_pnl);
  if (todayPnl !== undefined) state.todayPnlFallback = todayPnl;
  const weekPnl = withStatsFallback(answer.week_pnl, botStats, 'week_pnl');
  if (weekPnl !== undefined) state.weekPnlFallback = readMoney(weekPnl) ?? null;
  // Withdrawals only grow within one ISO week; a new week starts from what the broker reports.
  const withdrawals = Math.max(
    0,
    readMoney(withStatsFallback(answer.week_withdrawals, botStats, 'week_withdrawals')) ?? 0,
  );
  recordWeekWithdrawals(withdrawals, new Date(now));
  return balance !== undefined;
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

/** A wire deal of the last answer and the record it gave. */
interface SeenDeal {
  wire: WireRecord;
  executionName: string | undefined;
  lang: string;
  deal: DealRecord;
}

// The service lists the same deals at every answer, every 1.5 s for hours. A wire deal equal,
// field by field, to the last answer's deal of that ticket gives the same record object again:
// the history then stays the same list, and nothing downstream has anything to redo.
let seenDeals = new Map<string, SeenDeal>();

function sameWire(a: WireRecord, b: WireRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

function dealOfWire(wire: WireRecord, now: number, seen: Map<string, SeenDeal>): DealRecord {
  const ticket = ticketText(firstTicket(wire, DEAL_TICKET) ?? 0);
  const botName =
    executionName(answerExecutions, ticket) ?? executionName(answerExecutions, wireText(wire.position_id));
  const last = seenDeals.get(ticket);
  let deal: DealRecord;
  if (
    last?.lang === state.lang &&
    last.executionName === botName &&
    sameWire(last.wire, wire) &&
    // A deal without a time of its own is stamped with the answer's time: never the same record.
    wireDealTimeMs(wire) !== undefined
  ) {
    deal = last.deal;
  } else {
    deal = mapTelemetryDeal(wire, answerExecutions, now);
  }
  seen.set(ticket, { wire, executionName: botName, lang: state.lang, deal });
  return deal;
}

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
  wireDeals: WireRecord[],
  open: ReadonlySet<string>,
  tombstones: { cutoff: number; cleared: ReadonlySet<string> },
  now: number,
): void {
  const { cutoff, cleared } = tombstones;
  const incoming = wireDeals.filter((deal) => {
    const ticket = firstTicket(deal, DEAL_TICKET);
    if (ticket !== undefined && cleared.has(ticketText(ticket))) return false;
    return !refusedByCutoff(wireDealTimeMs(deal) ?? 0, cutoff);
  });

  if (incoming.length === 0) {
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

  const seen = new Map<string, SeenDeal>();
  const records = incoming.map((wire) => dealOfWire(wire, now, seen));
  seenDeals = seen;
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

/** The names under which a broker symbol quotes a row's own instrument. */
const quoteNames = new Map<string, readonly string[]>(
  SUITE_2026_CHARTS.map((row) => [row.key, instrumentNames(row.symbol)]),
);

/**
 * A quote belongs to a row only when the symbol names that row's own instrument: "XAUUSD.m" and
 * "GOLD" quote gold, while a cross such as EURJPY quotes neither EURUSD nor USDJPY.
 */
export function quoteRowFor(symbol: string, taken: ReadonlyMap<string, number>): ChartDefinition | undefined {
  return rowsQuotedBy(symbol).find((row) => !taken.has(row.key));
}

/** Symbol to the rows it quotes, in table order: every answer offers the same few symbols. */
const quotedRows = new Map<string, readonly ChartDefinition[]>();
const QUOTED_ROWS_MEMO = 500;

function rowsQuotedBy(symbol: string): readonly ChartDefinition[] {
  const known = quotedRows.get(symbol);
  if (known) return known;
  const cleaned = cleanSymbol(symbol);
  const rows = SUITE_2026_CHARTS.filter((row) => namesInstrument(cleaned, quoteNames.get(row.key) ?? []));
  if (quotedRows.size >= QUOTED_ROWS_MEMO) quotedRows.clear();
  quotedRows.set(symbol, rows);
  return rows;
}

function offerQuotes(
  records: WireRecord[],
  priceFields: readonly string[],
  quotes: Map<string, number>,
): void {
  for (const record of records) {
    const price = firstSetPrice(record, priceFields);
    if (!(price > 0)) continue;
    const row = quoteRowFor(wireText(record.symbol) ?? '', quotes);
    if (row) quotes.set(row.key, price);
  }
}

function spreadLiveQuotes(
  answer: TelemetrySnapshot,
  wirePositions: WireRecord[],
  wireDeals: WireRecord[],
  botStats: WireRecord | undefined,
): void {
  const quotes = new Map<string, number>();
  const structure = asRecord(answer.market_structure);
  if (structure) {
    state.marketStructure = structure;
    for (const row of SUITE_2026_CHARTS) {
      const bid = asRecord(structure[row.symbol])?.precio_bid;
      const price = isSet(bid) ? readNumber(bid) : undefined;
      if (price !== undefined && price > 0) quotes.set(row.key, price);
    }
  }
  offerQuotes(wirePositions, ['currentPrice', 'current_price', 'openPrice', 'open_price'], quotes);
  offerQuotes(wireDeals, ['closePrice', 'close_price', 'price', 'openPrice'], quotes);

  const charts = getChartRegistry();
  const rates = asRecord(botStats?.rates);
  for (const row of SUITE_2026_CHARTS) {
    const chart = charts?.[row.key];
    // The broker's candles first: they replace the series, and the live quote then lands on them.
    const candles = rates?.[row.symbol];
    if (chart && Array.isArray(candles)) chart.setRates(candles);
    const quote = quotes.get(row.key);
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

/** A wire position of the last answer and the record it gave. */
interface SeenPosition {
  wire: WireRecord;
  executionName: string | undefined;
  lang: string;
  position: PositionRecord;
}

// Like the deals: a wire position equal, field by field, to the last answer's one of that ticket
// gives the same record object again.
let seenPositions = new Map<string, SeenPosition>();

function positionsOfWire(wirePositions: WireRecord[]): PositionRecord[] {
  const seen = new Map<string, SeenPosition>();
  const positions = wirePositions.map((wire) => {
    const ticket = firstTicket(wire, POSITION_TICKET);
    if (ticket === undefined) return mapTelemetryPosition(wire);
    const key = ticketText(ticket);
    const botName = executionName(answerExecutions, ticket);
    const last = seenPositions.get(key);
    // A ticket listed twice is mapped afresh after its first listing, as each listing ever was.
    if (seen.has(key)) return mapTelemetryPosition(wire);
    const position =
      last?.lang === state.lang && last.executionName === botName && sameWire(last.wire, wire)
        ? last.position
        : mapTelemetryPosition(wire);
    seen.set(key, { wire, executionName: botName, lang: state.lang, position });
    return position;
  });
  seenPositions = seen;
  return positions;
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

function openTicketsOf(wirePositions: WireRecord[]): Set<string> {
  const open = new Set<string>();
  for (const position of wirePositions) {
    const ticket = firstTicket(position, POSITION_TICKET);
    if (ticket !== undefined) open.add(ticketText(ticket));
  }
  return open;
}

/** Applies one telemetry answer; nothing happens without a snapshot. */
export function applyTelemetryData(snapshot: unknown): void {
  const answer = asRecord(snapshot) as TelemetrySnapshot | undefined;
  if (!answer) return;
  const now = Date.now();
  const botStats = asRecord(answer.bot_stats);
  const login = incomingLogin(answer);

  const switched = isolateAccount(login);
  decideConnection(isFresh(answer, now), hasBrokerEvidence(answer, botStats, login), now);
  if (login !== undefined) state.mt5Account = login;
  markTelemetryAnswer(takeFigures(answer, botStats, now) || switched);

  const tombstones = answerTombstones();
  const wirePositions = recordList(answer.positions);
  const open = openTicketsOf(wirePositions);
  if (open.size > 0) state.closedHistory = withoutOpenTickets(state.closedHistory, open);

  answerExecutions = buildExecutionMap(answer.executions);
  const positions = positionsOfWire(wirePositions);
  // The same positions as held keep the held list, so nothing downstream sees a change.
  if (!sameRecords(state.openPositions, positions)) state.openPositions = positions;
  renderOpenPositions();

  const wireDeals = recordList(answer.closed_deals);
  mergeClosedDeals(wireDeals, open, tombstones, now);
  spreadLiveQuotes(answer, wirePositions, wireDeals, botStats);
  syncChartsWithTradingState();
  updateKPIDisplay();
}
