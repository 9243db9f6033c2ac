/*
 * Renders the table of results per bot from deals and positions placed in the shared state, then
 * reads the cells back from the loaded panel page. A deal counts by its age at render time, so the
 * clock is frozen before each test and some tests move it by hand. The readers build on one lookup
 * that throws on a missing cell, and the last test feeds random values through the same path.
 */
import { renderBotPerformance } from '../../src/account/bot-performance';
import type { DealRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The row part of the cell ids, as in bp_gold_pnl. countingRows filters this list, so expected
 * rows must be written in this order: 'mlt' before 'sp500'.
 */
const ROWS = ['gold', 'eur', 'jpy', 'booster', 'mlt', 'sp500', 'futures', 'btc', 'eth'] as const;
/**
 * The explicit offset pins the instant to 11:00 UTC, whatever time zone the machine runs in.
 */
const NOW = new Date('2026-03-10T12:00:00+01:00').getTime();
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Storage is emptied before the state is built, so nothing an earlier test stored can be picked
  // up by buildState.
  localStorage.clear();
  buildState();
  loadPanelPage();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws instead of returning null, so a wrong id fails with its name and not as an unclear null
 * error in an expectation.
 */
function cell(row: string, field: string): HTMLElement {
  const element = document.getElementById(`bp_${row}_${field}`);
  if (!element) throw new Error(`no cell bp_${row}_${field}`);
  return element;
}

/** A row as [trades, wins, losses, win rate, result, result colour, open]. */
function rowCells(row: string): string[] {
  const pnl = cell(row, 'pnl');
  // The colours are compared as hex text, the way this test DOM returns them. A browser turns them
  // into rgb(), so these expectations depend on the DOM in use.
  return [
    ...['trades', 'wins', 'losses', 'wr', 'pnl'].map((field) => cell(row, field).textContent),
    pnl.style.color,
    cell(row, 'open').textContent,
  ];
}

/**
 * An hour old by default, hence inside the counting window. The overrides are spread last and win
 * over every other value, also over the three named arguments.
 */
const deal = (bot: string, symbol: string, profit: number, overrides: Partial<DealRecord> = {}): DealRecord =>
  makeDeal({ bot, symbol, profit, rawTime: NOW - HOUR, ...overrides });

/** The rows in which the deals count. */
function countingRows(): string[] {
  return ROWS.filter((row) => cell(row, 'trades').textContent !== '0');
}

describe('per-bot results table', () => {
  it('holds the zero picture before the first render and after a render of nothing', () => {
    // Before the first render the result has no inline colour; after it the grey is set. That is
    // the one difference between the two zero pictures.
    const zero = ['0', '0', '0', '--%', '$0.00', '', '0'];
    for (const row of ROWS) expect(rowCells(row)).toEqual(zero);
    renderBotPerformance();
    for (const row of ROWS) expect(rowCells(row)).toEqual(['0', '0', '0', '--%', '$0.00', '#94A3B8', '0']);
  });

  // A profit of 0 is a win: 10, 0 and -2.5 give 2 wins of 3, so 66.7% and +$7.50. A total of zero
  // is green with a plus, and a loss has its minus after the dollar sign. Three times 0.004 makes
  // 0.012 and shows +$0.01, where rounding each deal first would show +$0.00.
  it.each([
    ['wins and losses', [10, 0, -2.5], ['3', '2', '1', '66.7%', '+$7.50', '#10B981']],
    ['a loss', [-12.5], ['1', '0', '1', '0.0%', '$-12.50', '#EF4444']],
    ['an even result', [5, -5], ['2', '1', '1', '50.0%', '+$0.00', '#10B981']],
    ['binary fractions', [0.1, 0.2, -0.3], ['3', '2', '1', '66.7%', '+$0.00', '#10B981']],
    ['no digit grouping', [1234.5], ['1', '1', '0', '100.0%', '+$1234.50', '#10B981']],
    [
      'sub-cent profits summed before rounding',
      [0.004, 0.004, 0.004],
      ['3', '3', '0', '100.0%', '+$0.01', '#10B981'],
    ],
  ])('counts %s', (_name, profits, expected) => {
    state.closedHistory = profits.map((profit, index) =>
      deal('Drovanik Gold PRO', 'XAUUSD', profit, { ticket: index }),
    );
    // The position's symbol carries a suffix and must still land in the gold row, which gives the
    // '1' appended to the expected cells.
    state.openPositions = [makePosition({ bot: 'Drovanik Gold PRO', symbol: 'XAUUSD.m' })];
    renderBotPerformance();
    expect(rowCells('gold')).toEqual([...expected, '1']);
  });

  // NaN becomes 0 and so is a win as well: two trades, two wins, 100.0%, with only the 2.25 in the
  // total.
  it('reads a profit sent as text and counts one that is no number as 0', () => {
    state.closedHistory = [
      deal('Drovanik USDJPY', 'USDJPY', '2.25' as unknown as number),
      deal('Drovanik USDJPY', 'USDJPY', Number.NaN),
    ];
    renderBotPerformance();
    expect(rowCells('jpy')).toEqual(['2', '2', '0', '100.0%', '+$2.25', '#10B981', '0']);
  });

  // Both edges of the window belong to it: 24 hours back and 14 hours ahead count, one millisecond
  // beyond does not. A rawTime of 0 hands over to time, read as seconds or milliseconds, as number
  // or text. A deal with no usable time is left out.
  it.each([
    ['exactly 24 hours old', { rawTime: NOW - 24 * HOUR }, true],
    ['a millisecond older', { rawTime: NOW - 24 * HOUR - 1 }, false],
    ['14 hours ahead', { rawTime: NOW + 14 * HOUR }, true],
    ['a millisecond further ahead', { rawTime: NOW + 14 * HOUR + 1 }, false],
    ['without rawTime, in Unix seconds', { rawTime: 0, time: (NOW - HOUR) / 1000 }, true],
    ['without rawTime, in seconds as text', { rawTime: 0, time: String((NOW - HOUR) / 1000) }, true],
    ['without rawTime, in milliseconds', { rawTime: 0, time: NOW - HOUR }, true],
    ['with neither time', { rawTime: 0, time: 0 }, false],
    ['with an unreadable time', { rawTime: 0, time: 'yesterday' }, false],
  ])('counts a deal %s: %s', (_name, times, counts) => {
    state.closedHistory = [deal('Drovanik EURUSD', 'EURUSD', 1, times)];
    renderBotPerformance();
    expect(cell('eur', 'trades').textContent).toBe(counts ? '1' : '0');
  });

  it('reaches back to midnight on the day the clocks go back', () => {
    // 26 October 2025 has 25 hours in Madrid: at 23:30 its midnight is 24.5 hours behind.
    const lateNow = new Date('2025-10-26T23:30:00+01:00').getTime();
    vi.setSystemTime(lateNow);
    // This is 22:15 UTC on the 25th and lateNow is 22:30 UTC on the 26th, so the deal is 24.25
    // hours old. A plain 24-hour window would drop it.
    const afterMidnight = new Date('2025-10-26T00:15:00+02:00').getTime();
    state.closedHistory = [deal('Drovanik EURUSD', 'EURUSD', 1, { rawTime: afterMidnight })];
    renderBotPerformance();
    expect(cell('eur', 'trades').textContent).toBe('1');
  });

  // Bot name and symbol decide together: the gold bot on EURUSD moves to 'mlt', and one deal may
  // count in two rows. Without a bot name US500 still finds its row, while XAUUSD and EURUSD find
  // none.
  it.each([
    ['Drovanik Gold PRO', 'XAUUSD', ['gold']],
    ['Super Velkarin Kovra Pro', 'XAUUSD', ['booster']],
    ['Drovanik Gold PRO', 'EURUSD', ['mlt']],
    ['Drovanik EURUSD', 'EURUSD', ['eur']],
    ['Drovanik USDJPY', 'USDJPY', ['jpy']],
    ['Orbalyx Clásico', 'EURUSD', ['mlt']],
    ['Orbalyx Classic', 'EURUSD', ['mlt']],
    ['\u{1F6E1}\uFE0F Recovery Hedge', 'EURUSD', ['mlt']],
    ['Manual / Externo', 'EURUSD', []],
    ['Manual / External', 'BTCUSD', ['btc']],
    ['', 'EURUSD', []],
    ['', 'XAUUSD', []],
    ['', 'US500', ['sp500']],
    ['Drovanik SP500', 'EURUSD', ['mlt', 'sp500']],
    ['Drovanik Futures US100', 'NAS100', ['futures']],
    ['Drovanik BTCUSD 24/7', 'BTCUSD', ['btc']],
    ['Drovanik ETHUSD 24/7', 'ETHUSD', ['eth']],
    ['Orbalyx Core', 'GBPUSD', []],
  ])('counts %j on %s in %j', (bot, symbol, rows) => {
    state.closedHistory = [deal(bot, symbol, 1)];
    state.openPositions = [makePosition({ bot, symbol })];
    renderBotPerformance();
    expect(countingRows()).toEqual(rows);
    // Open positions must follow the same routing as closed deals.
    expect(ROWS.filter((row) => cell(row, 'open').textContent === '1')).toEqual(rows);
  });

  it('follows the window as time passes over the same history', () => {
    // One deal just inside the window's back edge, one 15 hours ahead (beyond its front edge).
    state.closedHistory = [
      deal('Drovanik EURUSD', 'EURUSD', 1, { ticket: 1, rawTime: NOW - 24 * HOUR + 1000 }),
      deal('Drovanik EURUSD', 'EURUSD', 2, { ticket: 2, rawTime: NOW + 15 * HOUR }),
    ];
    renderBotPerformance();
    expect(rowCells('eur').slice(0, 5)).toEqual(['1', '1', '0', '100.0%', '+$1.00']);
    // The list is not replaced between these renders, so a result cached by the list alone would
    // go stale. Here the first deal is half a second short of 24 hours old.
    vi.setSystemTime(NOW + 500);
    renderBotPerformance();
    expect(rowCells('eur').slice(0, 5)).toEqual(['1', '1', '0', '100.0%', '+$1.00']);
    // Two seconds on, the first deal has left the window.
    vi.setSystemTime(NOW + 2000);
    renderBotPerformance();
    expect(cell('eur', 'trades').textContent).toBe('0');
    // An hour on, the second has come into it.
    vi.setSystemTime(NOW + HOUR + 1000);
    renderBotPerformance();
    expect(rowCells('eur').slice(0, 5)).toEqual(['1', '1', '0', '100.0%', '+$2.00']);
  });

  it('counts missing lists as empty', () => {
    state.closedHistory = undefined as unknown as DealRecord[];
    state.openPositions = null as unknown as [];
    renderBotPerformance();
    expect(rowCells('eur')).toEqual(['0', '0', '0', '--%', '$0.00', '#94A3B8', '0']);
  });

  it('writes the other cells when one is missing', () => {
    cell('gold', 'wr').remove();
    state.closedHistory = [deal('Drovanik Gold PRO', 'XAUUSD', 3)];
    renderBotPerformance();
    // Read cell by cell, since rowCells would throw on the removed one.
    expect(cell('gold', 'trades').textContent).toBe('1');
    expect(cell('gold', 'pnl').textContent).toBe('+$3.00');
  });

  it('touches only the cells whose text or colour changed', () => {
    state.closedHistory = [deal('Drovanik Gold PRO', 'XAUUSD', 3)];
    renderBotPerformance();
    const observer = new MutationObserver(() => undefined);
    const tbody = document.getElementById('botPerformanceTbody');
    if (!tbody) throw new Error('no table');
    observer.observe(tbody, { subtree: true, childList: true, characterData: true, attributes: true });
    renderBotPerformance();
    // takeRecords also empties the queue, so the later call sees only what the third render
    // changed.
    expect(observer.takeRecords()).toEqual([]);
    state.closedHistory = [...state.closedHistory, deal('Drovanik Gold PRO', 'XAUUSD', -5, { ticket: 2 })];
    renderBotPerformance();
    const changed = observer.takeRecords().map(({ target }) => (target as HTMLElement).id);
    observer.disconnect();
    // The win count stays 1 and the open count 0, so those cells must not be written. The set
    // merges repeated records for one cell, such as text and colour of the result.
    expect([...new Set(changed)].sort()).toEqual([
      'bp_gold_losses',
      'bp_gold_pnl',
      'bp_gold_trades',
      'bp_gold_wr',
    ]);
    expect(rowCells('gold')).toEqual(['2', '1', '1', '50.0%', '$-2.00', '#EF4444', '0']);
  });

  it('never turns service text into markup', () => {
    const tbody = document.getElementById('botPerformanceTbody');
    // Any service text parsed as markup would add elements, so the count taken here must hold
    // after each render.
    const elements = tbody?.querySelectorAll('*').length;
    const text = fc.oneof(
      fc.string(),
      fc.constantFrom('<img src=x onerror=alert(1)>Drovanik Gold PRO', 'XAUUSD'),
    );
    const wireValue = fc.oneof(text, fc.double(), fc.integer(), fc.constant(null), fc.object());
    // No key is required, so records with absent fields are generated too.
    const record = fc.record(
      { bot: wireValue, symbol: wireValue, profit: wireValue, rawTime: wireValue, time: wireValue },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(record, fc.anything())), fc.array(record), (deals, positions) => {
        state.closedHistory = deals as DealRecord[];
        state.openPositions = positions as [];
        renderBotPerformance();
        expect(tbody?.querySelectorAll('*').length).toBe(elements);
        for (const row of ROWS) {
          expect(cell(row, 'trades').textContent).toMatch(/^\d+$/);
          expect(cell(row, 'wr').textContent).toMatch(/^(--|\d+\.\d)%$/);
          // The sign is optional because an empty row shows $0.00. The e and + admit sums from
          // 1e21 up, which toFixed writes with an exponent; NaN or Infinity would fail.
          expect(cell(row, 'pnl').textContent).toMatch(/^(\+?\$|\$-)[\d.e+]+$/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
