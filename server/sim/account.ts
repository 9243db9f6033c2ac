// One simulated MT5 account: the nine bots trade their own instruments on the simulated market.
import {
  createMarket,
  findInstrument,
  type InstrumentSpec,
  type Market,
  quoteOf,
  roundPrice,
  STEP_MS,
  stepMarket,
} from './market';
import { createRandom, hashSeed, type Random } from './random';

export interface BotSpec {
  /** The panel's bot key. */
  readonly key: string;
  /** The name the execution log gives the bot's orders. */
  readonly name: string;
  readonly magic: number;
  readonly symbol: string;
  readonly maxOpen: number;
}

// Names and magic numbers are the ones the panel attributes to each bot; the gold and USDJPY bots are
// recognised by name and symbol, their numbers only have to stay clear of the other bots'.
export const BOTS: readonly BotSpec[] = [
  { key: 'drovanik_gold', name: 'Drovanik_Gold', magic: 992811, symbol: 'XAUUSD', maxOpen: 2 },
  { key: 'drovanik_eur', name: 'Drovanik_EUR', magic: 992814, symbol: 'EURUSD', maxOpen: 1 },
  { key: 'drovanik_jpy', name: 'Drovanik_JPY', magic: 992815, symbol: 'USDJPY', maxOpen: 1 },
  { key: 'gold_booster', name: 'SV_Kovra_Booster', magic: 992812, symbol: 'XAUUSD', maxOpen: 2 },
  { key: 'maltrevo_ea', name: 'Maltrevo_EA', magic: 992816, symbol: 'EURUSD', maxOpen: 1 },
  { key: 'drovanik_sp500', name: 'Drovanik_SP500', magic: 992817, symbol: 'US500', maxOpen: 1 },
  { key: 'drovanik_futures', name: 'Drovanik_Futures', magic: 992818, symbol: 'US100', maxOpen: 1 },
  { key: 'drovanik_btc', name: 'Drovanik_BTC', magic: 992819, symbol: 'BTCUSD', maxOpen: 1 },
  { key: 'drovanik_eth', name: 'Drovanik_ETH', magic: 992820, symbol: 'ETHUSD', maxOpen: 1 },
];

export type Side = 'BUY' | 'SELL';

/** What a trade is from its opening on, open or closed. */
interface TradeOpening {
  readonly ticket: number;
  /** The service's reference of the signal that opened it. */
  readonly ticketRef: number;
  readonly bot: BotSpec;
  readonly spec: InstrumentSpec;
  readonly type: Side;
  readonly lots: number;
  readonly openPrice: number;
  readonly openTimeMs: number;
}

export interface OpenPosition extends TradeOpening {
  /** 0 when none. */
  readonly sl: number;
  readonly tp: number;
  /** The bot gives up on the trade at this time; 0 keeps it until it is closed on request. */
  readonly closeByMs: number;
}

export interface ClosedDeal extends TradeOpening {
  readonly closePrice: number;
  readonly closeTimeMs: number;
  readonly profitCents: number;
}

/** A bot's order that the service has raised and the receiver has not filled yet. */
export interface PendingSignal {
  readonly ticketRef: number;
  readonly bot: BotSpec;
  readonly spec: InstrumentSpec;
  readonly type: Side;
  readonly lots: number;
  readonly fillAtMs: number;
  readonly tpBands: number;
  readonly slBands: number;
  readonly holdMs: number;
}

/** Whether `bot` may open a new position at `timeMs`; the service's settings decide it. */
export type TradingGate = (account: SimAccount, bot: BotSpec, timeMs: number) => boolean;

const OPEN_GATE: TradingGate = () => true;

interface PeriodResult {
  startMs: number;
  realizedCents: number;
}

export interface SimAccount {
  readonly login: number;
  readonly random: Random;
  /** Seeds the AI governor's verdicts on this account. */
  readonly governorSeed: number;
  readonly market: Market;
  /** The simulation clock, always on a step boundary. */
  timeMs: number;
  readonly startBalanceCents: number;
  balanceCents: number;
  positions: OpenPosition[];
  /** Oldest first, at most `MAX_DEALS_KEPT`. */
  deals: ClosedDeal[];
  pending: PendingSignal[];
  nextTicket: number;
  nextTicketRef: number;
  today: PeriodResult;
  week: PeriodResult;
  /** Which broker candles the answers carry (a test switch): all, none, or only the two newest. */
  ratesShown?: RatesShown;
  /** While set (a guard's lock), no new order opens (raised signals lapse); open trades run on. */
  newOrdersPaused?: boolean;
}

export type RatesShown = 'all' | 'none' | 'two';

export const MAX_DEALS_KEPT = 500;
/** The history an account has traded before its first request, so the panel starts with deals. */
export const DEFAULT_WARMUP_MS = 3 * 3_600_000;
/** A request after a long pause simulates at most this much; the time before is skipped like a closed market. */
export const MAX_STEPS_PER_ADVANCE = 5400;

const MINUTE_MS = 60_000;
/** A free bot raises a signal about every eight minutes. */
const SIGNAL_CHANCE = STEP_MS / (8 * MINUTE_MS);
/** A bot leaves a trade early about once in fifteen minutes. */
const EARLY_EXIT_CHANCE = STEP_MS / (15 * MINUTE_MS);
/** The move one trade aims at: the typical move of ten minutes. */
const BAND_STEPS = (10 * MINUTE_MS) / STEP_MS;

export function startOfLocalDay(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Monday 00:00 local time of the week holding `ms`. */
export function startOfLocalWeek(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7));
  return date.getTime();
}

function rollPeriods(account: SimAccount): void {
  const dayStart = startOfLocalDay(account.timeMs);
  if (dayStart !== account.today.startMs) account.today = { startMs: dayStart, realizedCents: 0 };
  const weekStart = startOfLocalWeek(account.timeMs);
  if (weekStart !== account.week.startMs) account.week = { startMs: weekStart, realizedCents: 0 };
}

/** The price a position would close at now: the bid for a buy, the ask for a sell. */
export function closingPrice(account: SimAccount, position: Pick<OpenPosition, 'spec' | 'type'>): number {
  const instrument = findInstrument(account.market, position.spec.symbol);
  if (!instrument) return 0;
  const quote = quoteOf(instrument);
  return position.type === 'BUY' ? quote.bid : quote.ask;
}

export function profitCents(
  position: Pick<OpenPosition, 'spec' | 'type' | 'lots' | 'openPrice'>,
  closePrice: number,
): number {
  const { spec } = position;
  const move = position.type === 'BUY' ? closePrice - position.openPrice : position.openPrice - closePrice;
  let profit = move * spec.contractSize * position.lots;
  if (spec.dollarBase) profit /= closePrice;
  return Math.round(profit * 100);
}

export function marginCents(position: Pick<OpenPosition, 'spec' | 'lots' | 'openPrice'>): number {
  const { spec } = position;
  const notional = spec.contractSize * position.lots * (spec.dollarBase ? 1 : position.openPrice);
  return Math.round((notional / spec.leverage) * 100);
}

export function floatingCents(account: SimAccount, position: OpenPosition): number {
  return profitCents(position, closingPrice(account, position));
}

export interface AccountFigures {
  balanceCents: number;
  floatingCents: number;
  equityCents: number;
  marginCents: number;
  freeMarginCents: number;
  /** Equity over margin in percent, two decimals; 0 without margin in use. */
  marginLevel: number;
  todayCents: number;
  weekCents: number;
}

export function accountFigures(account: SimAccount): AccountFigures {
  let floating = 0;
  let margin = 0;
  for (const position of account.positions) {
    floating += floatingCents(account, position);
    margin += marginCents(position);
  }
  const equity = account.balanceCents + floating;
  return {
    balanceCents: account.balanceCents,
    floatingCents: floating,
    equityCents: equity,
    marginCents: margin,
    freeMarginCents: equity - margin,
    marginLevel: margin > 0 ? Math.round((equity / margin) * 10_000) / 100 : 0,
    todayCents: account.today.realizedCents + floating,
    weekCents: account.week.realizedCents + floating,
  };
}

function takeTicket(account: SimAccount): number {
  const ticket = account.nextTicket;
  account.nextTicket += account.random.int(1, 24);
  return ticket;
}

function fill(account: SimAccount, signal: PendingSignal): void {
  const instrument = findInstrument(account.market, signal.spec.symbol);
  if (!instrument) return;
  const quote = quoteOf(instrument);
  const openPrice = signal.type === 'BUY' ? quote.ask : quote.bid;
  const band = openPrice * signal.spec.sigma * Math.sqrt(BAND_STEPS);
  const direction = signal.type === 'BUY' ? 1 : -1;
  const { digits } = signal.spec;
  account.positions.push({
    ticket: takeTicket(account),
    ticketRef: signal.ticketRef,
    bot: signal.bot,
    spec: signal.spec,
    type: signal.type,
    lots: signal.lots,
    openPrice,
    openTimeMs: account.timeMs,
    sl: roundPrice(openPrice - direction * band * signal.slBands, digits),
    tp: roundPrice(openPrice + direction * band * signal.tpBands, digits),
    closeByMs: account.timeMs + signal.holdMs,
  });
}

function book(account: SimAccount, position: OpenPosition): ClosedDeal {
  const closePrice = closingPrice(account, position);
  const deal: ClosedDeal = {
    ticket: position.ticket,
    ticketRef: position.ticketRef,
    bot: position.bot,
    spec: position.spec,
    type: position.type,
    lots: position.lots,
    openPrice: position.openPrice,
    openTimeMs: position.openTimeMs,
    closePrice,
    closeTimeMs: account.timeMs,
    profitCents: profitCents(position, closePrice),
  };
  account.positions = account.positions.filter((open) => open !== position);
  account.deals.push(deal);
  if (account.deals.length > MAX_DEALS_KEPT) account.deals.splice(0, account.deals.length - MAX_DEALS_KEPT);
  rollPeriods(account);
  account.balanceCents += deal.profitCents;
  account.today.realizedCents += deal.profitCents;
  account.week.realizedCents += deal.profitCents;
  return deal;
}

function wantsExit(account: SimAccount, position: OpenPosition): boolean {
  if (position.closeByMs === 0) return false;
  const price = closingPrice(account, position);
  const lossSide = position.type === 'BUY' ? price <= position.sl : price >= position.sl;
  const winSide = position.type === 'BUY' ? price >= position.tp : price <= position.tp;
  return (
    lossSide || winSide || account.timeMs >= position.closeByMs || account.random.chance(EARLY_EXIT_CHANCE)
  );
}

function raiseSignal(account: SimAccount, bot: BotSpec): void {
  const instrument = findInstrument(account.market, bot.symbol);
  if (!instrument) return;
  const { random } = account;
  // The bots lean against the price's distance from its reference, which the walk pulls back to:
  // a small, real edge, so the account grows slowly instead of bleeding spreads.
  const stretched = instrument.mid > instrument.spec.reference;
  const withEdge = random.chance(0.8);
  const type: Side = stretched === withEdge ? 'SELL' : 'BUY';
  account.pending.push({
    ticketRef: account.nextTicketRef++,
    bot,
    spec: instrument.spec,
    type,
    lots: random.pick(instrument.spec.lotChoices),
    fillAtMs: account.timeMs + random.int(2, 4) * STEP_MS,
    tpBands: 0.6 + random.next() * 0.5,
    slBands: 1.5 + random.next() * 1.0,
    holdMs: random.int(10, 40) * MINUTE_MS,
  });
}

function stepBots(account: SimAccount, gate: TradingGate): void {
  const due = account.pending.filter((signal) => signal.fillAtMs <= account.timeMs);
  if (due.length > 0) {
    account.pending = account.pending.filter((signal) => signal.fillAtMs > account.timeMs);
    // A signal of a bot that was paused meanwhile, or raised before a guard's lock, is dropped, not filled.
    if (!account.newOrdersPaused) {
      for (const signal of due) if (gate(account, signal.bot, account.timeMs)) fill(account, signal);
    }
  }
  for (const position of account.positions.slice()) {
    if (wantsExit(account, position)) book(account, position);
  }
  if (account.newOrdersPaused) return;
  for (const bot of BOTS) {
    const busy =
      account.positions.filter((position) => position.bot === bot).length +
      account.pending.filter((signal) => signal.bot === bot).length;
    if (busy < bot.maxOpen && account.random.chance(SIGNAL_CHANCE) && gate(account, bot, account.timeMs)) {
      raiseSignal(account, bot);
    }
  }
}

/** Runs the simulation up to `nowMs` (rounded down to a step); `gate` says which bots may open trades. */
export function advanceAccount(
  account: SimAccount,
  nowMs: number,
  maxSteps = MAX_STEPS_PER_ADVANCE,
  gate: TradingGate = OPEN_GATE,
): void {
  const target = Math.floor(nowMs / STEP_MS) * STEP_MS;
  if (target <= account.timeMs) return;
  if ((target - account.timeMs) / STEP_MS > maxSteps) account.timeMs = target - maxSteps * STEP_MS;
  while (account.timeMs < target) {
    account.timeMs += STEP_MS;
    stepMarket(account.market, account.random, account.timeMs);
    stepBots(account, gate);
  }
  rollPeriods(account);
}

export interface AccountOptions {
  /** How much trading the account has behind it at its first request. */
  warmupMs?: number;
  /** Which bots may open trades during the warm-up. */
  gate?: TradingGate;
}

/** The account of `token` under `seed`, as it stands at `nowMs`. */
export function createAccount(
  seed: number,
  token: string,
  nowMs: number,
  options: AccountOptions = {},
): SimAccount {
  const warmupMs = Math.max(0, options.warmupMs ?? DEFAULT_WARMUP_MS);
  const random = createRandom(hashSeed(seed, token));
  const login = random.int(40_000_000, 49_999_999);
  const startBalanceCents = random.int(25, 100) * 10_000;
  const nextTicket = random.int(300_000_000, 900_000_000);
  const nextTicketRef = random.int(700_000, 799_999);
  const startMs = Math.floor((nowMs - warmupMs) / STEP_MS) * STEP_MS;
  const account: SimAccount = {
    login,
    random,
    governorSeed: hashSeed(seed, token, 'governor'),
    market: createMarket(random, startMs),
    timeMs: startMs,
    startBalanceCents,
    balanceCents: startBalanceCents,
    positions: [],
    deals: [],
    pending: [],
    nextTicket,
    nextTicketRef,
    today: { startMs: startOfLocalDay(startMs), realizedCents: 0 },
    week: { startMs: startOfLocalWeek(startMs), realizedCents: 0 },
  };
  advanceAccount(account, nowMs, Number.POSITIVE_INFINITY, options.gate);
  return account;
}

export function findPosition(account: SimAccount, ticket: string): OpenPosition | undefined {
  return account.positions.find((position) => String(position.ticket) === ticket);
}

/** Closes one position at the current price; undefined when the ticket is not open. */
export function closePosition(account: SimAccount, ticket: string): ClosedDeal | undefined {
  const position = findPosition(account, ticket);
  return position ? book(account, position) : undefined;
}

export function closeAllPositions(account: SimAccount): ClosedDeal[] {
  return account.positions.slice().map((position) => book(account, position));
}

export function findBot(key: string): BotSpec | undefined {
  return BOTS.find((bot) => bot.key === key);
}

/** Fills an order of `bot` at once and keeps it open until it is closed on request. */
export function openHeldPosition(
  account: SimAccount,
  bot: BotSpec,
  type: Side,
  lots?: number,
): OpenPosition | undefined {
  const instrument = findInstrument(account.market, bot.symbol);
  if (!instrument) return undefined;
  const quote = quoteOf(instrument);
  const position: OpenPosition = {
    ticket: takeTicket(account),
    ticketRef: account.nextTicketRef++,
    bot,
    spec: instrument.spec,
    type,
    lots: lots ?? instrument.spec.lotChoices[0],
    openPrice: type === 'BUY' ? quote.ask : quote.bid,
    openTimeMs: account.timeMs,
    sl: 0,
    tp: 0,
    closeByMs: 0,
  };
  account.positions.push(position);
  return position;
}
