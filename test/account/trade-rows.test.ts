/*
 * Checks the pure step between trading records and table cells: how many decimals a symbol's price
 * gets, which colour a bot name gets, and what text and CSS class a position or deal row carries.
 * Overrides go through the `makePosition` and `makeDeal` helpers into the row builders, and the
 * resulting cells are compared as plain strings, column by column. No page is drawn here, so a
 * failure points at formatting and not at the writing of rows.
 */
import {
  botColor,
  dealRowModel,
  getSymbolPriceDecimals,
  positionRowModel,
  type CellModel,
} from '../../src/account/trade-rows';
import type { PositionRecord } from '../../src/core/records';
import { buildState } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { beforeEach, describe, expect, it } from 'vitest';

// State is rebuilt before every case, so the outcome can't depend on the order in which the cases
// run.
beforeEach(() => {
  buildState();
});

/**
 * A close cell carries its caption in `label` where the other kinds use `text`; testing `kind`
 * narrows the union so that both end up in one list of strings.
 */
const texts = (cells: readonly CellModel[]): string[] =>
  cells.map((cell) => (cell.kind === 'close' ? cell.label : cell.text));

describe('price decimals', () => {
  // Matching has to survive lower case and broker suffixes, as `usdjpy.m` shows. An empty or
  // undefined symbol falls back to 5 decimals instead of throwing.
  it.each([
    ['XAUJPY', 3],
    ['usdjpy.m', 3],
    ['us500.cash', 1],
    ['NAS100', 1],
    ['USTEC', 1],
    ['GOLD', 2],
    ['XAUUSD', 2],
    ['ETHUSD', 2],
    ['GBPUSD', 5],
    ['', 5],
    [undefined, 5],
  ])('%s gives %i', (symbol, decimals) => {
    expect(getSymbolPriceDecimals(symbol)).toBe(decimals);
  });
});

describe('bot colour', () => {
  it.each([
    ['🛡️ Recovery Hedge', '#06B6D4'],
    ['Drovanik SP500', '#0EA5E9'],
    ['Drovanik Futures US100', '#6366F1'],
    ['Drovanik BTCUSD 24/7', '#F97316'],
    ['Drovanik ETHUSD 24/7', '#A855F7'],
    ['Drovanik EURUSD', '#10B981'],
    ['Drovanik USDJPY', '#3B82F6'],
    ['Super Velkarin Kovra Pro', '#F59E0B'],
    ['Orbalyx Clásico', '#8B5CF6'],
    ['Manual / Externo', '#F59E0B'],
  ])('%s is %s', (name, color) => {
    expect(botColor(name)).toBe(color);
  });
});

describe('open-position cells', () => {
  // An open or current price of 0 counts as absent and prints `---`, while a stop or target of 0
  // prints `0.00` whatever the symbol's decimals are. Zero lots print as `0.01`.
  it.each<[string, Partial<PositionRecord> & Record<string, unknown>, string[]]>([
    [
      'a gold buy',
      {
        ticket: 9001,
        symbol: 'XAUUSD',
        openPrice: 2400.5,
        currentPrice: 2403.456,
        sl: 2390,
        tp: 0,
        profit: 12.3,
      },
      [
        '#9001',
        'Drovanik Gold PRO',
        'XAUUSD',
        'BUY',
        '0.10',
        '2400.50',
        '2403.46',
        '2390.00',
        '0.00',
        '+$12.30',
        'Cerrar',
      ],
    ],
    [
      'no prices, no lots, a loss',
      { ticket: '42', openPrice: 0, currentPrice: 0, lots: 0, profit: -3.2, type: 'SELL' },
      ['#42', 'Drovanik EURUSD', 'EURUSD', 'SELL', '0.01', '---', '---', '0.00', '0.00', '$-3.20', 'Cerrar'],
    ],
    [
      'the service field names for the prices',
      { openPrice: 0, currentPrice: 0, open_price: 1.23456789, current_price: 1.2 },
      [
        '#2001',
        'Drovanik EURUSD',
        'EURUSD',
        'BUY',
        '0.10',
        '1.23457',
        '1.20000',
        '0.00',
        '0.00',
        '+$5.00',
        'Cerrar',
      ],
    ],
    [
      'a current price missing shows the open price',
      { symbol: 'USDJPY', openPrice: 151.2, currentPrice: 0, profit: -0.004 },
      [
        '#2001',
        'Drovanik USDJPY',
        'USDJPY',
        'BUY',
        '0.10',
        '151.200',
        '151.200',
        '0.00',
        '0.00',
        '+$0.00',
        'Cerrar',
      ],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(texts(positionRowModel(makePosition(overrides), 'Cerrar').cells)).toEqual(expected);
  });

  it('colours the type and the result, a loss that rounds to zero as 0 or more', () => {
    const classOf = (overrides: Partial<PositionRecord>, column: number): string => {
      const cell = positionRowModel(makePosition(overrides), 'x').cells[column];
      return cell?.kind === 'text' ? cell.className : '';
    };
    expect(classOf({ type: 'SELL' }, 3)).toContain('type-sell');
    // The sign is judged after rounding to cents: -0.004 becomes zero and is styled as a gain,
    // whereas -0.005 is already a loss.
    expect(classOf({ profit: -0.004 }, 9)).toContain('pnl-up');
    expect(classOf({ profit: -0.005 }, 9)).toContain('pnl-down');
  });
});

describe('deal cells', () => {
  // Deal rows have nine columns and no button. A missing close price prints `0.00`, not `---`, and
  // `price` stands in when `closePrice` is 0: 64000.129 gives `64000.13`.
  it.each([
    [
      'a win',
      {},
      ['#1001', '10:00:00', 'Drovanik EURUSD', 'EURUSD', 'BUY', '0.10', '1.10000', 'WIN', '+$5.00'],
    ],
    [
      'a loss on an index without a close price',
      { symbol: 'US500', closePrice: 0, outcome: 'LOSS' as const, profit: -12.5, ticket: 0 },
      ['#0', '10:00:00', 'Drovanik SP500', 'US500', 'BUY', '0.10', '0.00', 'LOSS', '$-12.50'],
    ],
    [
      'the service field name for the close price',
      { symbol: 'BTCUSD', closePrice: 0, price: 64000.129 },
      ['#1001', '10:00:00', 'Drovanik BTCUSD 24/7', 'BTCUSD', 'BUY', '0.10', '64000.13', 'WIN', '+$5.00'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(texts(dealRowModel(makeDeal(overrides)).cells)).toEqual(expected);
  });
});
