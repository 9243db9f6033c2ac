// The service's answers built from a simulated account, in the field names the panel reads.
import {
  accountFigures,
  closingPrice,
  type ClosedDeal,
  floatingCents,
  type OpenPosition,
  type SimAccount,
} from './account';
import type { Candle } from './market';
import { marketStructureOf, type WireMarketEntry } from './market-structure';

export type { WireMarketEntry } from './market-structure';

export const BROKER_NAME = 'Stand-in Markets Ltd';
/**
 * withCloudTerminal replaces this server name in the reply, while the broker name stays.
 */
export const BROKER_SERVER = 'StandInMarkets-Demo';
/** Closed deals sent per answer: the newest ones. */
export const MAX_DEALS_SENT = 200;

export interface WirePosition {
  ticket: number;
  symbol: string;
  type: string;
  lots: number;
  open_price: number;
  current_price: number;
  sl: number;
  tp: number;
  profit: number;
  magic: number;
  /** Unix seconds. */
  open_time: number;
}

export interface WireDeal {
  ticket: number;
  position_id: number;
  symbol: string;
  type: string;
  lots: number;
  open_price: number;
  price: number;
  profit: number;
  magic: number;
  /** Close time, Unix seconds. */
  time: number;
  open_time: number;
}

export interface WireExecution {
  bot_name: string;
  broker_ticket: number;
  /**
   * Taken from the trade's ticketRef, while broker_ticket is the ticket that positions and deals
   * show.
   */
  ticket_ref: number;
  symbol: string;
  type: string;
  lots: number;
  magic: number;
  executed_at: string;
}

export interface WireTelemetry {
  account_login: number;
  login: number;
  broker: string;
  server: string;
  currency: string;
  is_connected: boolean;
  /**
   * Whole seconds by which the account's own clock lags behind the reply's time, never below 0.
   */
  age_seconds: number;
  reported_at: string;
  balance: number;
  equity: number;
  margin: number;
  margin_free: number;
  margin_level: number;
  today_pnl: number;
  week_pnl: number;
  week_withdrawals: number;
  positions: WirePosition[];
  closed_deals: WireDeal[];
  executions: WireExecution[];
  market_structure: Record<string, WireMarketEntry>;
  bot_stats: {
    margin_free: number;
    week_pnl: number;
    week_withdrawals: number;
    rates: Record<string, Candle[]>;
  };
}

export interface TelemetryReply {
  success: true;
  telemetry: WireTelemetry;
}

export type OrdersReply =
  | { success: true; status: 'IDLE' }
  | {
      success: true;
      status: 'ORDER_AVAILABLE';
      symbol: string;
      type: string;
      lots: number;
      ticket_ref: number;
      bot_name: string;
      magic: number;
    };

/**
 * Simulation amounts are in cents and wire amounts in dollars: 12345 becomes 123.45.
 */
const money = (cents: number): number => cents / 100;
const seconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * current_price and profit are worked out from the account at call time; the other fields come
 * from the position.
 */
function wirePosition(account: SimAccount, position: OpenPosition): WirePosition {
  return {
    ticket: position.ticket,
    symbol: position.spec.symbol,
    type: position.type,
    lots: position.lots,
    open_price: position.openPrice,
    current_price: closingPrice(account, position),
    sl: position.sl,
    tp: position.tp,
    profit: money(floatingCents(account, position)),
    magic: position.bot.magic,
    open_time: seconds(position.openTimeMs),
  };
}

function wireDeal(deal: ClosedDeal): WireDeal {
  return {
    ticket: deal.ticket,
    position_id: deal.ticket,
    symbol: deal.spec.symbol,
    type: deal.type,
    lots: deal.lots,
    open_price: deal.openPrice,
    price: deal.closePrice,
    profit: money(deal.profitCents),
    magic: deal.bot.magic,
    time: seconds(deal.closeTimeMs),
    open_time: seconds(deal.openTimeMs),
  };
}

/**
 * Takes open and closed trades alike, because it reads only fields both have. executed_at is the
 * opening time even for a closed deal.
 */
function wireExecution(trade: OpenPosition | ClosedDeal): WireExecution {
  return {
    bot_name: trade.bot.name,
    broker_ticket: trade.ticket,
    ticket_ref: trade.ticketRef,
    symbol: trade.spec.symbol,
    type: trade.type,
    lots: trade.lots,
    magic: trade.bot.magic,
    executed_at: new Date(trade.openTimeMs).toISOString(),
  };
}

/**
 * Reports the account as it stands without advancing it; the registry's account() does that when
 * it hands the account out. nowMs serves only for age_seconds.
 */
export function telemetryReply(account: SimAccount, nowMs: number): TelemetryReply {
  // Taken once, so the top-level figures and their copies in bot_stats agree.
  const figures = accountFigures(account);
  // Relies on deals being stored oldest first: of 250, the last 200 are kept. closed_deals
  // reverses its own mapped array to newest first, which leaves account.deals untouched, while
  // executions keeps the stored order and puts open positions last.
  const deals = account.deals.slice(-MAX_DEALS_SENT);
  // Built from the full candle lists, so ratesShown limits the candles sent but not these figures.
  const marketStructure: Record<string, WireMarketEntry> = marketStructureOf(account.market);
  const rates: Record<string, Candle[]> = {};
  for (const instrument of account.market) {
    const { symbol } = instrument.spec;
    // An account without a choice sends all its candles. With 'none' rates stays an empty object;
    // with 'two' each symbol gets its last two candles, the live one included.
    const shown = account.ratesShown ?? 'all';
    if (shown !== 'none') {
      const candles = shown === 'two' ? instrument.candles.slice(-2) : instrument.candles;
      // Copies each candle, because recordPrice changes the live candle in place and a shared one
      // would alter a reply already built.
      rates[symbol] = candles.map((candle) => ({ ...candle }));
    }
  }
  return {
    success: true,
    telemetry: {
      account_login: account.login,
      login: account.login,
      broker: BROKER_NAME,
      server: BROKER_SERVER,
      currency: 'USD',
      is_connected: true,
      age_seconds: Math.max(0, seconds(nowMs - account.timeMs)),
      reported_at: new Date(account.timeMs).toISOString(),
      balance: money(figures.balanceCents),
      equity: money(figures.equityCents),
      margin: money(figures.marginCents),
      margin_free: money(figures.freeMarginCents),
      margin_level: figures.marginLevel,
      today_pnl: money(figures.todayCents),
      week_pnl: money(figures.weekCents),
      week_withdrawals: 0,
      positions: account.positions.map((position) => wirePosition(account, position)),
      closed_deals: deals.map(wireDeal).reverse(),
      executions: [...deals, ...account.positions].map(wireExecution),
      market_structure: marketStructure,
      bot_stats: {
        margin_free: money(figures.freeMarginCents),
        week_pnl: money(figures.weekCents),
        week_withdrawals: 0,
        rates,
      },
    },
  };
}

/** The oldest signal that waits for the account's receiver, if any. */
export function ordersReply(account: SimAccount): OrdersReply {
  // Only looks at the front of the queue: the signal stays pending, so repeated calls return the
  // same one until it is removed elsewhere.
  const signal = account.pending[0];
  if (!signal) return { success: true, status: 'IDLE' };
  return {
    success: true,
    status: 'ORDER_AVAILABLE',
    symbol: signal.spec.symbol,
    type: signal.type,
    lots: signal.lots,
    ticket_ref: signal.ticketRef,
    bot_name: signal.bot.name,
    magic: signal.bot.magic,
  };
}

/** Once a cloud server runs, the account reports through the deployed terminal, under its login. */
export function withCloudTerminal(
  reply: TelemetryReply,
  terminal: { login: string; server: string } | undefined,
): TelemetryReply {
  if (!terminal) return reply;
  // The terminal holds its login as text, but the wire fields are numbers; non-numeric text would
  // become NaN, which JSON writes as null.
  const login = Number(terminal.login);
  // Builds a new reply and telemetry object instead of changing the given one; positions, deals
  // and rates remain shared with it.
  return {
    ...reply,
    telemetry: {
      ...reply.telemetry,
      account_login: login,
      login,
      server: terminal.server,
      is_connected: true,
    },
  };
}
