/*
 * Feeds one profit to every place that judges a deal and expects the same verdict: the bare rule,
 * the telemetry deal mapper, the per-bot table and the history row written when a position is
 * closed. The clock is frozen and the state and page are rebuilt before each case, so the first
 * history row can come only from the close under test.
 */
import { computeBotPerformance } from '../../src/account/bot-performance';
import { mapTelemetryDeal } from '../../src/account/telemetry-decode';
import { closeSinglePosition } from '../../src/account/trades-tables';
import { isWinningProfit } from '../../src/core/money';
import { buildState, state } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const NOW = new Date('2026-03-10T12:00:00+01:00').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  buildState();
  loadPanelPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Every place that judges a deal must agree with the amount the subscriber sees.
describe('one rule for a win, on whole cents', () => {
  // The border lies half a cent below zero: -0.004 still counts as a win, while -0.005 is already
  // a loss.
  it.each<[number, boolean]>([
    [-0.004, true],
    [-2.8e-17, true],
    [0, true],
    [0.005, true],
    [-0.005, false],
    [-0.01, false],
    [12.5, true],
  ])('a profit of %d: win %s in the rule, the history and the per-bot table', (profit, win) => {
    const outcome = win ? 'WIN' : 'LOSS';
    expect(isWinningProfit(profit)).toBe(win);
    expect(mapTelemetryDeal({ ticket: 1, profit }).outcome).toBe(outcome);

    const figures = computeBotPerformance(
      [makeDeal({ bot: 'Drovanik EURUSD', profit, rawTime: NOW - 60_000 })],
      [],
      NOW,
    );
    expect(figures.get('eur')).toMatchObject({ trades: 1, wins: win ? 1 : 0, losses: win ? 0 : 1 });

    state.token = 'tok-1';
    state.openPositions = [makePosition({ ticket: 777, profit })];
    vi.stubGlobal('confirm', () => true);
    // The request never settles, so the history row checked below must be written before the
    // service answers.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    closeSinglePosition(777);
    expect(state.closedHistory[0]).toMatchObject({ ticket: 777, outcome });
  });
});
