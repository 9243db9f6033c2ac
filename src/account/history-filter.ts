// Which closed deals the history table shows: the bot filter and the search, over the stored
// display names. The stored name is in the language the deal was mapped in, so every test accepts
// the fragments of both languages.
import { ticketText, type DealRecord, type PositionRecord } from '../core/records';

const has = (text: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => text.includes(fragment));

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

const isClassic = (bot: string): boolean => has(bot, ['maltrevo', 'clasico', 'clásico', 'classic']);
const isVelkarin = (bot: string): boolean =>
  has(bot, ['velkarin', 'sv_kovra', 'kovra_multitrend', 'booster', 'svk_']);

type BotTest = (bot: string, symbol: string) => boolean;

const BOT_FILTERS: Readonly<Record<string, BotTest>> = {
  drovanik_gold: (b) => has(b, ['oro', 'gold', 'xau']) && !isVelkarin(b),
  drovanik_eur: (b) => b.includes('eur') && !isClassic(b),
  drovanik_jpy: (b) => b.includes('jpy') && !isClassic(b),
  gold_booster: (b) => isVelkarin(b),
  maltrevo_ea: (b) => isClassic(b),
  drovanik_sp500: (b, s) => b.includes('sp500') || has(s, ['us500', 'sp500', 'spx']),
  drovanik_futures: (b, s) => b.includes('futures') || has(s, ['us100', 'nas100', 'ustec']),
  drovanik_btc: (b, s) => b.includes('btc') || s.includes('btc'),
  drovanik_eth: (b, s) => b.includes('eth') || s.includes('eth'),
};

/** What the filter and the search read of a deal, lower-cased once per record. */
interface SearchKeys {
  readonly ticket: string;
  readonly symbol: string;
  readonly type: string;
  readonly bot: string;
}

// Every search key press filters the whole history, and a held deal record never changes (a
// changed deal arrives as a new record).
const searchKeys = new WeakMap<DealRecord, SearchKeys>();

function keysOf(deal: DealRecord): SearchKeys {
  const known = searchKeys.get(deal);
  if (known) return known;
  const keys: SearchKeys = {
    ticket: ticketText(deal.ticket).toLowerCase(),
    symbol: lower(deal.symbol),
    type: lower(deal.type),
    bot: lower(deal.bot),
  };
  searchKeys.set(deal, keys);
  return keys;
}

function botTest(filter: string): BotTest | undefined {
  return Object.hasOwn(BOT_FILTERS, filter) ? BOT_FILTERS[filter] : undefined;
}

/** True when the deal belongs to the chosen bot; "all" and unknown values let every deal through. */
export function matchesBotFilter(deal: DealRecord, filter: string): boolean {
  const test = botTest(filter);
  if (test === undefined) return true;
  const keys = keysOf(deal);
  return test(keys.bot, keys.symbol);
}

/** True when the lower-cased needle is found in the ticket, symbol, type or stored bot name. */
function foundIn(keys: SearchKeys, needle: string): boolean {
  return (
    keys.ticket.includes(needle) ||
    keys.symbol.includes(needle) ||
    keys.type.includes(needle) ||
    keys.bot.includes(needle)
  );
}

/** The tickets of the open positions, also of raw service records that name them differently. */
export function openTicketTexts(positions: readonly PositionRecord[]): Set<string> {
  const tickets = new Set<string>();
  for (const position of positions as readonly unknown[]) {
    if (typeof position !== 'object' || position === null) continue;
    const raw = position as Record<string, unknown>;
    tickets.add(ticketText(raw.ticket ?? raw.position_id ?? raw.ticket_ref));
  }
  return tickets;
}

/** The last filtering and what it was done over. */
interface Filtered {
  readonly history: readonly DealRecord[];
  readonly openPositions: readonly PositionRecord[];
  readonly botFilter: string;
  readonly query: string;
  readonly shown: DealRecord[];
}

let lastFiltered: Filtered | undefined;

/**
 * The deals the history shows before paging, in history order. The table is redrawn after every
 * answer, mostly over the same lists: the same lists, filter and search give the last result
 * (the same list, which callers only read).
 */
export function filterClosedHistory(
  history: readonly DealRecord[],
  openPositions: readonly PositionRecord[],
  botFilter: string,
  query: string,
): DealRecord[] {
  const last = lastFiltered;
  if (
    last?.history === history &&
    last.openPositions === openPositions &&
    last.botFilter === botFilter &&
    last.query === query
  ) {
    return last.shown;
  }
  const shown = filterAnew(history, openPositions, botFilter, query);
  lastFiltered = { history, openPositions, botFilter, query, shown };
  return shown;
}

/** The deals whose ticket is not open, with their keys, for the history and positions last seen. */
interface Candidates {
  readonly history: readonly DealRecord[];
  readonly openPositions: readonly PositionRecord[];
  readonly deals: readonly DealRecord[];
  readonly keys: readonly SearchKeys[];
}

// Each key press searches the same history over the same positions again.
let lastCandidates: Candidates | undefined;

function candidatesOf(history: readonly DealRecord[], openPositions: readonly PositionRecord[]): Candidates {
  const last = lastCandidates;
  if (last?.history === history && last.openPositions === openPositions) return last;
  const open = openTicketTexts(openPositions);
  const deals: DealRecord[] = [];
  const keys: SearchKeys[] = [];
  for (const deal of history) {
    const ticket = ticketText(deal.ticket);
    if (ticket !== '' && open.has(ticket)) continue;
    deals.push(deal);
    keys.push(keysOf(deal));
  }
  lastCandidates = { history, openPositions, deals, keys };
  return lastCandidates;
}

function filterAnew(
  history: readonly DealRecord[],
  openPositions: readonly PositionRecord[],
  botFilter: string,
  query: string,
): DealRecord[] {
  const { deals, keys } = candidatesOf(history, openPositions);
  const test = botTest(botFilter);
  const needle = query.trim().toLowerCase();
  if (test === undefined && needle === '') return [...deals];
  const shown: DealRecord[] = [];
  deals.forEach((deal, index) => {
    const key = keys[index];
    if (!key) return;
    if ((test === undefined || test(key.bot, key.symbol)) && (needle === '' || foundIn(key, needle))) {
      shown.push(deal);
    }
  });
  return shown;
}
