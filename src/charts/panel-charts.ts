// The panel's seven chart widgets: built into the window-level registry, fed with each
// instrument's open positions and the closed history, and the position badge of each card.
import { SUITE_2026_CHARTS } from '../core/instruments';
import { getLatestKnownPrice } from '../core/known-prices';
import { formatMoney, toCents } from '../core/money';
import type { DealRecord, PositionRecord } from '../core/records';
import { state } from '../core/state';
import { readMoney } from '../core/wire';
import { isOwnInstrument } from './own-instrument';
import type { OrbalyxSingleChart } from './single-chart';

/** The chart widget, as the panel holds it; the engine script defines the class. */
export type PanelChart = OrbalyxSingleChart;

declare global {
  interface Window {
    orbalyxCharts?: Record<string, PanelChart | undefined>;
  }
}

/** The window-level chart registry, once the charts were built. */
export function getChartRegistry(): Record<string, PanelChart | undefined> | undefined {
  return window.orbalyxCharts;
}

/** Builds the missing chart widgets into the registry, then feeds them. */
export function initOrbalyxCharts(): void {
  const ChartClass = window.OrbalyxSingleChart;
  if (typeof ChartClass !== 'function') {
    console.warn('[OrbalyxCharts] OrbalyxSingleChart no está disponible en window.');
    return;
  }
  window.orbalyxCharts ??= {};
  const registry = window.orbalyxCharts;
  for (const row of SUITE_2026_CHARTS) {
    if (registry[row.key] || !document.getElementById(row.containerId)) continue;
    registry[row.key] = new ChartClass(row.containerId, {
      symbol: row.symbol,
      timeframe: row.timeframe,
      digits: row.digits,
      colorAccent: row.colorAccent,
      defaultPrice: getLatestKnownPrice(row.symbol, row.fallback),
      botLabel: row.botLabel,
    });
  }
  syncChartsWithTradingState();
}

/** The positions whose symbol names the row's own instrument (a cross such as EURJPY names none). */
function positionsOf(positions: readonly PositionRecord[], symbol: string): PositionRecord[] {
  return positions.filter((position) => isOwnInstrument(symbol, position.symbol));
}

/** Gives every chart its instrument's open positions and the closed history, and keeps the badges. */
export function syncChartsWithTradingState(): void {
  const registry = getChartRegistry();
  if (!registry) return;
  const positions: PositionRecord[] = Array.isArray(state.openPositions) ? state.openPositions : [];
  const history: DealRecord[] = Array.isArray(state.closedHistory) ? state.closedHistory : [];
  for (const row of SUITE_2026_CHARTS) {
    const own = positionsOf(positions, row.symbol);
    const chart = registry[row.key];
    if (chart) {
      chart.setPositions(own);
      chart.setClosedDeals(history);
    }
    updateChartBadge(row.badgeId, own);
  }
}

const setClassName = (element: HTMLElement, className: string): void => {
  if (element.className !== className) element.className = className;
};
const setText = (element: HTMLElement, text: string): void => {
  if (element.textContent !== text) element.textContent = text;
};

/** A card's badge: the count of open positions and their summed result, summed in whole cents. */
export function updateChartBadge(
  elementId: string,
  positions: readonly PositionRecord[] | null | undefined,
): void {
  const badge = document.getElementById(elementId);
  if (!badge) return;
  if (!positions || positions.length === 0) {
    setClassName(badge, 'chart-header-badge');
    setText(badge, '');
    return;
  }
  let cents = 0;
  for (const position of positions) cents += toCents(readMoney(position.profit) ?? 0);
  setText(badge, `${positions.length} POS (${formatMoney(cents / 100, { signed: true })})`);
  setClassName(badge, cents < 0 ? 'chart-header-badge visible negative' : 'chart-header-badge visible');
}
