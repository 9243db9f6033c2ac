/*
 * Checks the chart cards of the panel against a loaded page: the position badges, the creation of
 * the chart widgets and the hand-over of trading state to them. The widget class and the registry
 * are both read from window, so a test publishes the class first, calls initOrbalyxCharts and then
 * looks at window.orbalyxCharts. Positions set in the shared state reach the charts and badges
 * through syncChartsWithTradingState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initOrbalyxCharts,
  syncChartsWithTradingState,
  updateChartBadge,
} from '../../src/charts/panel-charts';
import { OrbalyxSingleChart } from '../../src/charts/single-chart';
import { buildState, state } from '../../src/core/state';
import { manualFrames, recordCanvases } from '../support/canvas';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';

const badge = (id: string) => document.getElementById(id);

beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  recordCanvases();
  manualFrames();
});
// Both globals outlive a test, and the registry keeps existing widgets on a second init, so
// leftovers would spoil the missing-class case.
afterEach(() => {
  delete window.orbalyxCharts;
  delete window.OrbalyxSingleChart;
});

describe('card badges', () => {
  // The third row sums to a tiny negative number in floating point, and -0.004 rounds to zero;
  // both must read as +$0.00 without the negative class. A NaN profit counts as a position but
  // adds nothing to the sum.
  it.each([
    [[-1.25], '1 POS ($-1.25)', 'chart-header-badge visible negative'],
    [[1.5, -1.5], '2 POS (+$0.00)', 'chart-header-badge visible'],
    [[-0.1, -0.2, 0.3], '3 POS (+$0.00)', 'chart-header-badge visible'],
    [[2.2, 1.2], '2 POS (+$3.40)', 'chart-header-badge visible'],
    [[Number.NaN, -0.004], '2 POS (+$0.00)', 'chart-header-badge visible'],
  ])('profits %o read %s', (profits, text, className) => {
    updateChartBadge(
      'badge_pos_usdjpy',
      profits.map((profit) => makePosition({ symbol: 'USDJPY', profit })),
    );
    expect(badge('badge_pos_usdjpy')?.textContent).toBe(text);
    expect(badge('badge_pos_usdjpy')?.className).toBe(className);
  });

  it('empties and hides the badge once the last position closed', () => {
    updateChartBadge('badge_pos_eurusd', [makePosition()]);
    updateChartBadge('badge_pos_eurusd', []);
    expect(badge('badge_pos_eurusd')?.textContent).toBe('');
    expect(badge('badge_pos_eurusd')?.className).toBe('chart-header-badge');
    expect(() => updateChartBadge('no_such_badge', [makePosition()])).not.toThrow();
  });
});

describe('the registry', () => {
  it('warns and builds nothing while the widget class is missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.openPositions = [makePosition()];
    initOrbalyxCharts();
    expect(warn).toHaveBeenCalledWith('[OrbalyxCharts] OrbalyxSingleChart no está disponible en window.');
    expect(window.orbalyxCharts).toBeUndefined();
    syncChartsWithTradingState();
    expect(badge('badge_pos_eurusd')?.className).toBe('chart-header-badge');
  });

  it('builds the seven widgets once, at the best known price, and only the missing ones later', () => {
    window.OrbalyxSingleChart = OrbalyxSingleChart;
    state.closedHistory = [makeDeal({ symbol: 'XAUUSD', closePrice: 4400 })];
    // Without its container the btc chart is skipped, which leaves six keys below. Restoring the
    // container and running init again must add btc while eur remains the very same object.
    document.getElementById('chart_container_btc')?.remove();
    initOrbalyxCharts();
    const registry = window.orbalyxCharts ?? {};
    expect(Object.keys(registry)).toEqual(['eur', 'xau', 'jpy', 'us500', 'us100', 'eth']);
    expect(registry.xau?.lastPrice).toBe(4400);
    expect(registry.eur).toMatchObject({
      symbol: 'EURUSD',
      digits: 5,
      lastPrice: 1.14498,
      botLabel: 'Drovanik EURUSD M1',
    });
    expect(registry.jpy?.tfSeconds).toBe(900);
    const eur = registry.eur;
    const host = document.createElement('div');
    host.id = 'chart_container_btc';
    document.body.append(host);
    initOrbalyxCharts();
    expect(window.orbalyxCharts?.eur).toBe(eur);
    expect(window.orbalyxCharts?.btc?.symbol).toBe('BTCUSD');
  });

  it('gives each chart the positions of its own instrument only', () => {
    window.OrbalyxSingleChart = OrbalyxSingleChart;
    initOrbalyxCharts();
    // EURJPY shares letters with two charts but belongs to neither, GOLD counts as XAUUSD, and the
    // suffix in EURUSD.m is ignored.
    state.openPositions = [
      makePosition({ symbol: 'EURJPY', openPrice: 160, currentPrice: 160, profit: 1 }),
      makePosition({ symbol: 'GOLD', openPrice: 4350, currentPrice: 4351, profit: -2 }),
      makePosition({ symbol: 'EURUSD.m', openPrice: 1.145, currentPrice: 1.145, profit: 3.4 }),
    ];
    syncChartsWithTradingState();
    const registry = window.orbalyxCharts ?? {};
    expect(registry.eur?.positions).toHaveLength(1);
    // The position's 1.145 must not replace the chart's price: it is 0.00002 away, beyond the
    // 0.000005 this check tolerates.
    expect(registry.eur?.lastPrice).toBeCloseTo(1.14498, 5);
    expect(registry.jpy?.positions).toEqual([]);
    expect(registry.xau?.positions).toHaveLength(1);
    expect(badge('badge_pos_eurusd')?.textContent).toBe('1 POS (+$3.40)');
    expect(badge('badge_pos_usdjpy')?.className).toBe('chart-header-badge');
    expect(badge('badge_pos_xauusd')?.textContent).toBe('1 POS ($-2.00)');
    // Compares identity: the chart holds the state's own array, not a copy.
    expect(registry.eur?.closedDeals).toBe(state.closedHistory);
  });
});
