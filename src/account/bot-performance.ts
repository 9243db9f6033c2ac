import { paint } from '../core/dom';
import { formatMoney, isWinningProfit, toCents } from '../core/money';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';

// The per-bot rows test the display name stored when a record was mapped, so the tests accept the
// name of either language ("Orbalyx Clásico" and "Orbalyx Classic" both count as the classic bot).

const HOUR_MS = 3_600_000;
const WINDOW_BACK_MS = 24 * HOUR_MS;
const WINDOW_AHEAD_MS = 14 * HOUR_MS;

const COLOR_FLAT = '#94A3B8';
const COLOR_UP = '#10B981';
const COLOR_DOWN = '#EF4444';

interface Attributed {
  readonly bot: string;
  readonly symbol: string;
}

interface PerformanceRow {
  readonly id: string;
  readonly matches: (record: Attributed) => boolean;
}

const has = (text: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => text.includes(fragment));

const goldSymbol = (symbol: string): boolean => has(symbol, ['XAU', 'GOLD']);

// Table order; a record may pass several rows, or none.
export const BOT_PERFORMANCE_ROWS: readonly PerformanceRow[] = [
  {
    id: 'gold',
    matches: ({ bot, symbol }) =>
      bot !== '' &&
      (bot.includes('Drovanik Gold') ||
        (bot.includes('Gold PRO') &&
          !has(bot, ['Velkarin', 'Booster', 'SV_Kovra', 'Kovra_MultiTrend', 'SVK']))) &&
      goldSymbol(symbol),
  },
  {
    id: 'eur',
    matches: ({ bot, symbol }) =>
      bot !== '' &&
      (bot.includes('Drovanik EUR') ||
        (bot.includes('EURUSD') && !has(bot, ['Maltrevo', 'Clásico', 'Classic']))) &&
      symbol.includes('EUR'),
  },
  {
    id: 'jpy',
    matches: ({ bot, symbol }) =>
      bot !== '' && has(bot, ['Drovanik USDJPY', 'Drovanik JPY']) && symbol.includes('JPY'),
  },
  {
    id: 'booster',
    matches: ({ bot, symbol }) =>
      bot !== '' &&
      has(bot, ['Velkarin', 'booster', 'Booster', 'Potenciador', 'SV_Kovra', 'Kovra_MultiTrend', 'SVK']) &&
      goldSymbol(symbol),
  },
  {
    id: 'mlt',
    matches: ({ bot, symbol }) =>
      bot !== '' &&
      !has(bot, ['Manual', 'Externo', 'External']) &&
      (has(bot, ['Maltrevo', 'Orbalyx Clásico', 'Orbalyx Classic', 'Clásico', 'Classic', 'Macro']) ||
        (symbol.includes('EUR') && !bot.includes('Drovanik EUR'))),
  },
  {
    id: 'sp500',
    matches: ({ bot, symbol }) =>
      has(bot, ['SP500', 'sp500', 'DSP']) || has(symbol, ['US500', 'SP500', 'SPX']),
  },
  {
    id: 'futures',
    matches: ({ bot, symbol }) =>
      has(bot, ['Futures', 'futures', 'DFUT']) || has(symbol, ['US100', 'NAS100', 'USTEC']),
  },
  {
    id: 'btc',
    matches: ({ bot, symbol }) => has(bot, ['BTC', 'btc', 'DBTC']) || symbol.includes('BTC'),
  },
  {
    id: 'eth',
    matches: ({ bot, symbol }) => has(bot, ['ETH', 'eth', 'DETH']) || symbol.includes('ETH'),
  },
];

/** The inclusive window of deals the table counts: about a day back, and ahead for brokers that stamp deals in a zone east of ours. */
export function performanceWindow(now: number): { start: number; end: number } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Only on the day the clocks go back can midnight lie more than 24 hours behind.
  return { start: Math.min(midnight.getTime(), now - WINDOW_BACK_MS), end: now + WINDOW_AHEAD_MS };
}

/** A deal's close time in milliseconds, or 0 when it has none. */
export function dealWindowTime(deal: { rawTime?: unknown; time?: unknown }): number {
  const raw = leadingNumber(deal.rawTime);
  if (raw !== undefined && raw !== 0) return raw;
  const read = leadingNumber(deal.time);
  if (read === undefined) return 0;
  const time = typeof deal.time === 'string' ? Math.trunc(read) : read;
  return time > 1_000_000_000 && time < 10_000_000_000 ? time * 1000 : time;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function attributed(record: unknown): Attributed | null {
  if (typeof record !== 'object' || record === null) return null;
  const { bot, symbol } = record as { bot?: unknown; symbol?: unknown };
  return { bot: asText(bot), symbol: asText(symbol) };
}

/** What the table reads of one deal: its time, profit, verdict and the rows it counts in. */
interface DealFacts {
  time: number;
  profit: number;
  win: boolean;
  rows: readonly string[];
}

// The table is redrawn after every answer over the whole history, while a held deal record never
// changes (a changed deal arrives as a new record): what a deal contributes is worked out once.
const factsOfDeal = new WeakMap<object, DealFacts>();

function dealFacts(deal: unknown): DealFacts | null {
  const record = attributed(deal);
  if (!record) return null;
  const object = deal as object;
  const known = factsOfDeal.get(object);
  if (known) return known;
  const profit = leadingNumber((deal as { profit?: unknown }).profit) ?? 0;
  const facts: DealFacts = {
    time: dealWindowTime(deal as { rawTime?: unknown; time?: unknown }),
    profit,
    win: isWinningProfit(profit),
    rows: BOT_PERFORMANCE_ROWS.filter((row) => row.matches(record)).map((row) => row.id),
  };
  factsOfDeal.set(object, facts);
  return facts;
}

export interface BotPerformanceFigures {
  trades: number;
  wins: number;
  losses: number;
  /** The result in whole cents. */
  resultCents: number;
  open: number;
}

/** The figures of every row, keyed by row id, from the deals in the window and the open positions. */
export function computeBotPerformance(
  deals: unknown,
  positions: unknown,
  now: number,
): Map<string, BotPerformanceFigures> {
  const figures = new Map<string, BotPerformanceFigures>(
    BOT_PERFORMANCE_ROWS.map((row) => [row.id, { trades: 0, wins: 0, losses: 0, resultCents: 0, open: 0 }]),
  );
  // The result is the sum of the profits, rounded to cents once; a deal's own cents decide win or loss.
  const sums = new Map<string, number>();
  const { start, end } = performanceWindow(now);
  for (const deal of Array.isArray(deals) ? (deals as unknown[]) : []) {
    const facts = dealFacts(deal);
    if (!facts) continue;
    const { time, profit, win, rows } = facts;
    if (time === 0 || time < start || time > end) continue;
    for (const id of rows) {
      const entry = figures.get(id);
      if (!entry) continue;
      entry.trades += 1;
      if (win) entry.wins += 1;
      else entry.losses += 1;
      sums.set(id, (sums.get(id) ?? 0) + profit);
    }
  }
  for (const [id, sum] of sums) {
    const entry = figures.get(id);
    if (entry) entry.resultCents = toCents(sum);
  }
  for (const position of Array.isArray(positions) ? (positions as unknown[]) : []) {
    const record = attributed(position);
    if (!record) continue;
    for (const row of BOT_PERFORMANCE_ROWS) {
      const entry = figures.get(row.id);
      if (entry && row.matches(record)) entry.open += 1;
    }
  }
  return figures;
}

/** The figures last drawn and what they were worked out from. */
interface DrawnFigures {
  readonly deals: unknown;
  readonly positions: unknown;
  readonly now: number;
  /** The earliest close time counted, and the earliest beyond the window's end. */
  readonly firstCounted: number;
  readonly firstAhead: number;
  readonly figures: Map<string, BotPerformanceFigures>;
}

let drawn: DrawnFigures | undefined;

/** The earliest counted close time and the earliest one past the window's end. */
function windowEdges(deals: unknown, now: number): { firstCounted: number; firstAhead: number } {
  const { start, end } = performanceWindow(now);
  let firstCounted = Infinity;
  let firstAhead = Infinity;
  for (const deal of Array.isArray(deals) ? (deals as unknown[]) : []) {
    const time = dealFacts(deal)?.time ?? 0;
    if (time === 0 || time < start) continue;
    if (time > end) firstAhead = Math.min(firstAhead, time);
    else firstCounted = Math.min(firstCounted, time);
  }
  return { firstCounted, firstAhead };
}

/**
 * The table's figures. The table is redrawn after every answer, mostly over the same history and
 * positions: as the window only moves forward, the figures stand while no counted deal fell out
 * of it and no deal ahead came into it.
 */
function currentFigures(now: number): Map<string, BotPerformanceFigures> {
  const deals = state.closedHistory;
  const positions = state.openPositions;
  if (drawn?.deals === deals && drawn.positions === positions && now >= drawn.now) {
    const { start, end } = performanceWindow(now);
    if (start <= drawn.firstCounted && end < drawn.firstAhead) return drawn.figures;
  }
  const figures = computeBotPerformance(deals, positions, now);
  drawn = { deals, positions, now, ...windowEdges(deals, now), figures };
  return figures;
}

/** Redraws the per-bot results table. */
export function renderBotPerformance(): void {
  const figures = currentFigures(Date.now());
  for (const row of BOT_PERFORMANCE_ROWS) {
    const entry = figures.get(row.id);
    if (!entry) continue;
    const prefix = `bp_${row.id}_`;
    paint(`${prefix}trades`, String(entry.trades));
    paint(`${prefix}wins`, String(entry.wins));
    paint(`${prefix}losses`, String(entry.losses));
    paint(`${prefix}wr`, entry.trades > 0 ? `${((entry.wins / entry.trades) * 100).toFixed(1)}%` : '--%');
    if (entry.trades === 0) paint(`${prefix}pnl`, '$0.00', COLOR_FLAT);
    else {
      const result = entry.resultCents / 100;
      paint(
        `${prefix}pnl`,
        formatMoney(result, { signed: true }),
        entry.resultCents >= 0 ? COLOR_UP : COLOR_DOWN,
      );
    }
    paint(`${prefix}open`, String(entry.open));
  }
}
