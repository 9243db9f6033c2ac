/*
 * Checks which closed deals the history list shows. A deal has to pass three conditions: its
 * ticket is not open, it fits the chosen bot, and it contains the search text. The bot rule is
 * tested alone first, then the three are combined through filterClosedHistory, which keeps the
 * order of the input.
 */
import { filterClosedHistory, matchesBotFilter } from '../../src/account/history-filter';
import type { DealRecord } from '../../src/core/records';
import { makeDeal, makePosition } from '../support/deals';
import { describe, expect, it } from 'vitest';

/**
 * The default symbol suits rows that turn on the bot name; rows about symbols pass their own.
 */
const deal = (bot: string, symbol = 'EURUSD'): DealRecord => makeDeal({ bot, symbol });

describe('bot filter', () => {
  // An unknown filter shows everything, just like "all". Some filters accept the symbol alone: a
  // manual deal on US500.cash passes drovanik_sp500, and the name passes it on symbol X too. The
  // gold filter does not, since another bot also trades XAUUSD and must stay out.
  it.each([
    ['all', deal('Manual / Externo'), true],
    ['no_such_bot', deal('Manual / Externo'), true],
    ['drovanik_gold', deal('Drovanik Oro PRO', 'XAUUSD'), true],
    ['drovanik_gold', deal('Drovanik Gold PRO', 'XAUUSD'), true],
    ['drovanik_gold', deal('Super Velkarin Kovra Pro', 'XAUUSD'), false],
    ['drovanik_eur', deal('Drovanik EURUSD'), true],
    ['drovanik_eur', deal('Orbalyx Clásico'), false],
    ['drovanik_jpy', deal('Drovanik USDJPY', 'USDJPY'), true],
    ['gold_booster', deal('Super Velkarin Kovra Pro', 'XAUUSD'), true],
    ['gold_booster', deal('svk_scalper', 'XAUUSD'), true],
    ['maltrevo_ea', deal('Orbalyx Clásico'), true],
    ['maltrevo_ea', deal('Orbalyx Classic'), true],
    ['maltrevo_ea', deal('Drovanik EURUSD'), false],
    ['drovanik_sp500', deal('Manual / Externo', 'US500.cash'), true],
    ['drovanik_sp500', deal('Drovanik SP500', 'X'), true],
    ['drovanik_futures', deal('Manual / Externo', 'USTEC'), true],
    ['drovanik_btc', deal('Manual / Externo', 'BTCUSD'), true],
    ['drovanik_eth', deal('Drovanik ETHUSD 24/7', 'X'), true],
    ['drovanik_eth', deal('Drovanik BTCUSD 24/7', 'BTCUSD'), false],
  ])('%s on %o gives %s', (filter, record, expected) => {
    expect(matchesBotFilter(record, filter)).toBe(expected);
  });
});

describe('history filter', () => {
  // Tickets are mixed numbers and text, and 501234 and 912340 both contain 1234, so a digit search
  // has to match inside a ticket and not just at its start.
  const history = [
    makeDeal({ ticket: 501234, bot: 'Drovanik Oro PRO', symbol: 'XAUUSD', type: 'SELL' }),
    makeDeal({ ticket: '77', bot: 'Drovanik EURUSD', symbol: 'EURUSD', type: 'BUY' }),
    makeDeal({ ticket: 912340, bot: 'Drovanik USDJPY', symbol: 'USDJPY', type: 'BUY' }),
    makeDeal({ ticket: 3, bot: 'Drovanik EURUSD', symbol: 'EURUSD', type: 'SELL' }),
  ];
  const tickets = (deals: DealRecord[]): string[] => deals.map((entry) => String(entry.ticket));

  // The query is trimmed and compared without regard to case, so ' XAU ' finds XAUUSD. Once
  // trimmed, blanks are an empty query, which keeps every deal.
  it.each([
    ['buy keeps every BUY deal', 'buy', ['77', '912340']],
    ['xau keeps the gold deal', ' XAU ', ['501234']],
    ['digits keep every ticket that contains them', '1234', ['501234', '912340']],
    ['the stored bot name counts', 'jpy', ['912340']],
    ['blanks only is no search', '   ', ['501234', '77', '912340', '3']],
    ['no match keeps nothing', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(tickets(filterClosedHistory(history, [], 'all', query))).toEqual(expected);
  });

  // Each open record names its ticket in a different field and partly in a different type: the
  // text '3' has to hide the number 3. Just 501234 is left.
  it('hides deals whose ticket is open, also under the raw names position_id and ticket_ref', () => {
    const open = [
      makePosition({ ticket: 77 }),
      { ...makePosition(), ticket: undefined, position_id: '3' },
      { ...makePosition(), ticket: undefined, ticket_ref: 912340 },
    ];
    expect(tickets(filterClosedHistory(history, open, 'all', ''))).toEqual(['501234']);
  });

  // The bot filter leaves 77 and 3, and of these only 3 is a SELL; 501234 is a SELL too but
  // belongs to another bot.
  it('applies the bot filter and the search together, in history order', () => {
    expect(tickets(filterClosedHistory(history, [], 'drovanik_eur', 'sell'))).toEqual(['3']);
  });
});
