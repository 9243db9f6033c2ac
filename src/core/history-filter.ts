// Which closed deals the history table shows: the bot filter and the search, over the stored
// display names. The stored name is in the language the deal was mapped in, so every test accepts
// the fragments of both languages.
import { ticketText, type DealRecord, type PositionRecord } from './records';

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

/** True when the deal belongs to the chosen bot; "all" and unknown values let every deal through. */
export function matchesBotFilter(deal: DealRecord, filter: string): boolean {
  const test = Object.hasOwn(BOT_FILTERS, filter) ? BOT_FILTERS[filter] : undefined;
  return test === undefined || test(lower(deal.bot), lower(deal.symbol));
}

/** True when the trimmed query is empty or found in the ticket, symbol, type or stored bot name. */
export function matchesSearch(deal: DealRecord, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return [ticketText(deal.ticket).toLowerCase(), lower(deal.symbol), lower(deal.type), lower(deal.bot)].some(
    (field) => field.includes(needle),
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

/** The deals the history shows before paging, in history order. */
export function filterClosedHistory(
  history: readonly DealRecord[],
  openPositions: readonly PositionRecord[],
  botFilter: string,
  query: string,
): DealRecord[] {
  const open = openTicketTexts(openPositions);
  return history.filter((deal) => {
    const ticket = ticketText(deal.ticket);
    return (
      (ticket === '' || !open.has(ticket)) && matchesBotFilter(deal, botFilter) && matchesSearch(deal, query)
    );
  });
}
