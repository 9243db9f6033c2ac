// One telemetry answer of the service, read once at the edge into a typed `TelemetryAnswer`. Every
// field of an unexpected kind falls back here, so applying the answer never asks what kind a field
// is and can never stop halfway. A pure function of its inputs: the time and language of the
// answer, and the memo the decode of the answer before returned.
import { cleanSymbol, instrumentNames, namesInstrument } from '../core/instrument-names';
import { SUITE_2026_CHARTS, type ChartDefinition } from '../core/instruments';
import { isWinningProfit } from '../core/money';
import { ticketText, type DealRecord, type PositionRecord, type Ticket } from '../core/records';
import type { MarketStructureSnapshot } from '../core/state-records';
import {
  asRecord,
  directionOf,
  figureOf,
  firstPresent,
  firstSetPrice,
  firstTicket,
  inFigureRange,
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

/** What the answer says about the receiver's link; the applier weighs it against the held state. */
export interface TelemetryConnection {
  /** `is_connected` when it is exactly true or false. */
  connectedFlag: boolean | undefined;
  /** `age_seconds` when it is a number of 0 or more, in range. */
  ageSeconds: number | undefined;
  /** `reported_at` in milliseconds, when it is a set text that parses as a date. */
  reportedAtMs: number | undefined;
  /** The balance, the bot statistics' free margin or the free margin reads above 0. */
  showsCapital: boolean;
  /** The broker or the server is named, and not by a MetaQuotes demo server. */
  namesBroker: boolean;
}

/** The answer's account figures; undefined where the answer gives none the panel may take. */
export interface TelemetryFigures {
  /** The first above 0 of `balance`, the bot statistics' `margin_free`, `margin_free`. */
  balance: number | undefined;
  /** `equity` when above 0. */
  equity: number | undefined;
  margin: number | undefined;
  /** The first above 0 of `margin_free` and the bot statistics' one. */
  marginFree: number | undefined;
  marginLevel: number | undefined;
  todayPnl: number | undefined;
  /** Null when the week's figure was sent but reads as no number. */
  weekPnl: number | null | undefined;
  /** The week's withdrawals; 0 when none were sent or they read as no number. */
  weekWithdrawals: number;
}

/** A closed deal of the answer, with what the tombstones judge it by. */
export interface ClosedDeal {
  deal: DealRecord;
  /** The text of the ticket the deal was sent with; empty when it was sent with none. */
  wireTicket: string;
  /** The deal's own close time in milliseconds; 0 when it was sent with no usable time. */
  wireTimeMs: number;
}

/** One telemetry answer, decoded. */
export interface TelemetryAnswer {
  /** The time the answer was decoded at, in milliseconds. */
  receivedAt: number;
  /** The MT5 login's digits, when the answer names a login above 0. */
  login: string | undefined;
  connection: TelemetryConnection;
  figures: TelemetryFigures;
  /** The open positions, in answer order. */
  positions: PositionRecord[];
  /** The ticket texts of the open positions that carry a ticket. */
  openTickets: ReadonlySet<string>;
  /** Every closed deal the answer lists, in answer order; the tombstones are not yet applied. */
  closedDeals: ClosedDeal[];
  marketStructure: MarketStructureSnapshot | undefined;
  /** Chart row key to its live quote, at most one per row. */
  quotes: ReadonlyMap<string, number>;
  /** Chart row key to the broker's candles for the row's symbol. */
  rates: ReadonlyMap<string, readonly unknown[]>;
}

/** A wire record of an answer and the record it gave. */
interface Seen<T> {
  wire: WireRecord;
  executionName: string | undefined;
  lang: string;
  record: T;
}

/**
 * The records the decode of the last answer gave, by ticket text. The service lists the same
 * deals and positions at every answer, every 1.5 s for hours: a wire record equal, field by field,
 * to the last one of its ticket gives the same record object again, so the history and the
 * positions stay the same lists and nothing downstream has anything to redo.
 */
export interface TelemetryMemo {
  readonly deals: ReadonlyMap<string, Seen<DealRecord>>;
  readonly positions: ReadonlyMap<string, Seen<PositionRecord>>;
}

export interface TelemetryDecodeContext {
  /** The time of the answer, given to deals whose own time is unknown. */
  now: number;
  /** The language the bot names are written in. */
  lang: string;
  /** What the decode of the answer before returned. */
  memo: TelemetryMemo;
}

export interface DecodedTelemetry {
  answer: TelemetryAnswer;
  /** The memo to hand the decode of the next answer. */
  memo: TelemetryMemo;
}

export function emptyTelemetryMemo(): TelemetryMemo {
  return { deals: new Map(), positions: new Map() };
}

const NO_EXECUTIONS: ExecutionMap = new Map();

const POSITION_TICKET = ['ticket', 'position_id', 'ticket_ref'] as const;
const DEAL_TICKET = ['ticket', 'position_id', 'broker_ticket', 'ticket_ref'] as const;

let timeOfDayFormat: Intl.DateTimeFormat | undefined;
/** Close times already formatted: the service lists the same deals at every answer. */
const closeTimeTexts = new Map<number, string>();
const CLOSE_TIME_MEMO = 5000;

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

/** `lang` names the bot; the current language when it is not given. */
export function mapTelemetryPosition(
  wire: unknown,
  executions: ExecutionMap = NO_EXECUTIONS,
  lang?: string,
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
    bot: formatBotDisplayName(rawBot, symbol, magic, lang),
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

/** `now` is the time of the answer, given to deals whose own time is unknown; `lang` names the bot. */
export function mapTelemetryDeal(
  wire: unknown,
  executions: ExecutionMap = NO_EXECUTIONS,
  now: number = Date.now(),
  lang?: string,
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
    bot: formatBotDisplayName(rawBot, symbol, magic, lang),
    symbol: setText(symbol) ?? 'XAUUSD',
    type: directionOf(record.type) as DealRecord['type'],
    lots: lotsOf(record),
    closePrice: figureOf(record, ['price', 'close_price', 'closePrice', 'open_price']),
    // An unreadable profit is no win; a readable one is judged on its cents.
    outcome: profit !== undefined && isWinningProfit(profit) ? 'WIN' : 'LOSS',
    profit: profit ?? 0,
  };
}

function sameWire(a: WireRecord, b: WireRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** A record of the last answer, when it came from the same wire record under the same names. */
function reusable<T>(
  last: Seen<T> | undefined,
  wire: WireRecord,
  botName: string | undefined,
  lang: string,
): T | undefined {
  return last?.lang === lang && last.executionName === botName && sameWire(last.wire, wire)
    ? last.record
    : undefined;
}

function decodePositions(
  wirePositions: WireRecord[],
  executions: ExecutionMap,
  { lang, memo }: TelemetryDecodeContext,
): { positions: PositionRecord[]; openTickets: Set<string>; seen: Map<string, Seen<PositionRecord>> } {
  const seen = new Map<string, Seen<PositionRecord>>();
  const openTickets = new Set<string>();
  const positions = wirePositions.map((wire) => {
    const ticket = firstTicket(wire, POSITION_TICKET);
    if (ticket === undefined) return mapTelemetryPosition(wire, executions, lang);
    const key = ticketText(ticket);
    openTickets.add(key);
    // A ticket listed twice is mapped afresh after its first listing, as each listing ever was.
    if (seen.has(key)) return mapTelemetryPosition(wire, executions, lang);
    const botName = executionName(executions, ticket);
    const position =
      reusable(memo.positions.get(key), wire, botName, lang) ?? mapTelemetryPosition(wire, executions, lang);
    seen.set(key, { wire, executionName: botName, lang, record: position });
    return position;
  });
  return { positions, openTickets, seen };
}

function decodeDeals(
  wireDeals: WireRecord[],
  executions: ExecutionMap,
  { now, lang, memo }: TelemetryDecodeContext,
): { closedDeals: ClosedDeal[]; seen: ReadonlyMap<string, Seen<DealRecord>> } {
  // An answer that lists no deal keeps the deals known before it for the answer after it.
  if (wireDeals.length === 0) return { closedDeals: [], seen: memo.deals };
  const seen = new Map<string, Seen<DealRecord>>();
  const closedDeals = wireDeals.map((wire): ClosedDeal => {
    const ticket = firstTicket(wire, DEAL_TICKET);
    const key = ticketText(ticket ?? 0);
    const timeMs = wireDealTimeMs(wire);
    const botName = executionName(executions, key) ?? executionName(executions, wireText(wire.position_id));
    // A deal without a time of its own is stamped with the answer's time: never the same record.
    const deal =
      (timeMs === undefined ? undefined : reusable(memo.deals.get(key), wire, botName, lang)) ??
      mapTelemetryDeal(wire, executions, now, lang);
    seen.set(key, { wire, executionName: botName, lang, record: deal });
    return { deal, wireTicket: ticket === undefined ? '' : key, wireTimeMs: timeMs ?? 0 };
  });
  return { closedDeals, seen };
}

/** What the answer itself says about its freshness and its broker; the applier weighs the held state. */
function decodeConnection(answer: TelemetrySnapshot, botStats: WireRecord | undefined): TelemetryConnection {
  const flag = answer.is_connected;
  const age = answer.age_seconds;
  const reported = setText(answer.reported_at);
  const reportedAt = reported === undefined ? Number.NaN : Date.parse(reported);
  return {
    connectedFlag: typeof flag === 'boolean' ? flag : undefined,
    ageSeconds: typeof age === 'number' && age >= 0 ? inFigureRange(age) : undefined,
    reportedAtMs: Number.isFinite(reportedAt) ? reportedAt : undefined,
    showsCapital:
      positiveWhenPresent(answer.balance) ||
      positiveWhenPresent(botStats?.margin_free) ||
      positiveWhenPresent(answer.margin_free),
    namesBroker: namesBroker(answer.broker) || namesBroker(answer.server),
  };
}

/** A broker or server name that is a real broker's (the MetaQuotes demo servers are not). */
function namesBroker(value: unknown): boolean {
  const text = wireText(value);
  return text !== undefined && text.trim() !== '' && !text.toLowerCase().includes('metaquotes');
}

function positiveWhenPresent(value: unknown): boolean {
  return isPresent(value) && (readMoney(value) ?? 0) > 0;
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

function decodeFigures(answer: TelemetrySnapshot, botStats: WireRecord | undefined): TelemetryFigures {
  const weekPnl = withStatsFallback(answer.week_pnl, botStats, 'week_pnl');
  return {
    balance: firstPositive(answer.balance, botStats?.margin_free, answer.margin_free),
    equity: firstPositive(answer.equity),
    margin: readMoney(answer.margin),
    marginFree: firstPositive(answer.margin_free, botStats?.margin_free),
    marginLevel: readNumber(answer.margin_level),
    todayPnl: readMoney(answer.today_pnl),
    weekPnl: weekPnl === undefined ? undefined : (readMoney(weekPnl) ?? null),
    weekWithdrawals: Math.max(
      0,
      readMoney(withStatsFallback(answer.week_withdrawals, botStats, 'week_withdrawals')) ?? 0,
    ),
  };
}

/** The names under which a broker symbol quotes a row's own instrument, built at first use. */
let quoteNames: ReadonlyMap<string, readonly string[]> | undefined;

/** Symbol to the rows it quotes, in table order: every answer offers the same few symbols. */
const quotedRows = new Map<string, readonly ChartDefinition[]>();
const QUOTED_ROWS_MEMO = 500;

function rowsQuotedBy(symbol: string): readonly ChartDefinition[] {
  const known = quotedRows.get(symbol);
  if (known) return known;
  quoteNames ??= new Map(SUITE_2026_CHARTS.map((row) => [row.key, instrumentNames(row.symbol)]));
  const names = quoteNames;
  const cleaned = cleanSymbol(symbol);
  const rows = SUITE_2026_CHARTS.filter((row) => namesInstrument(cleaned, names.get(row.key) ?? []));
  if (quotedRows.size >= QUOTED_ROWS_MEMO) quotedRows.clear();
  quotedRows.set(symbol, rows);
  return rows;
}

/**
 * A quote belongs to a row only when the symbol names that row's own instrument: "XAUUSD.m" and
 * "GOLD" quote gold, while a cross such as EURJPY quotes neither EURUSD nor USDJPY.
 */
export function quoteRowFor(symbol: string, taken: ReadonlyMap<string, number>): ChartDefinition | undefined {
  return rowsQuotedBy(symbol).find((row) => !taken.has(row.key));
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

/** The market structure's bids first, then the positions' prices, then the deals' (tombstones or not). */
function decodeQuotes(
  structure: WireRecord | undefined,
  wirePositions: WireRecord[],
  wireDeals: WireRecord[],
): Map<string, number> {
  const quotes = new Map<string, number>();
  if (structure) {
    for (const row of SUITE_2026_CHARTS) {
      const bid = asRecord(structure[row.symbol])?.precio_bid;
      const price = isSet(bid) ? readNumber(bid) : undefined;
      if (price !== undefined && price > 0) quotes.set(row.key, price);
    }
  }
  offerQuotes(wirePositions, ['currentPrice', 'current_price', 'openPrice', 'open_price'], quotes);
  offerQuotes(wireDeals, ['closePrice', 'close_price', 'price', 'openPrice'], quotes);
  return quotes;
}

function decodeRates(botStats: WireRecord | undefined): Map<string, readonly unknown[]> {
  const rates = new Map<string, readonly unknown[]>();
  const bySymbol = asRecord(botStats?.rates);
  if (!bySymbol) return rates;
  for (const row of SUITE_2026_CHARTS) {
    const candles = bySymbol[row.symbol];
    if (Array.isArray(candles)) rates.set(row.key, candles as unknown[]);
  }
  return rates;
}

/** The login the answer names: a whole number above 0, as text. */
function decodeLogin(answer: TelemetrySnapshot): string | undefined {
  const login = wholeNumber(wireLogin(answer as WireRecord));
  return login !== undefined && login > 0 ? String(login) : undefined;
}

/** The answer decoded, and the memo for the next one; undefined when the snapshot is no record. */
export function decodeTelemetry(
  snapshot: unknown,
  context: TelemetryDecodeContext,
): DecodedTelemetry | undefined {
  const answer = asRecord(snapshot) as TelemetrySnapshot | undefined;
  if (!answer) return undefined;
  const botStats = asRecord(answer.bot_stats);
  const executions = buildExecutionMap(answer.executions);
  const wirePositions = recordList(answer.positions);
  const wireDeals = recordList(answer.closed_deals);
  const structure = asRecord(answer.market_structure);
  const { positions, openTickets, seen: seenPositions } = decodePositions(wirePositions, executions, context);
  const { closedDeals, seen: seenDeals } = decodeDeals(wireDeals, executions, context);
  return {
    answer: {
      receivedAt: context.now,
      login: decodeLogin(answer),
      connection: decodeConnection(answer, botStats),
      figures: decodeFigures(answer, botStats),
      positions,
      openTickets,
      closedDeals,
      marketStructure: structure,
      quotes: decodeQuotes(structure, wirePositions, wireDeals),
      rates: decodeRates(botStats),
    },
    memo: { deals: seenDeals, positions: seenPositions },
  };
}
