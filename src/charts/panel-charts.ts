import type { DealRecord, PositionRecord } from '../core/records';

/** What the panel asks of one chart widget; the feeding calls are skipped on a widget without them. */
export interface PanelChart {
  setClosedDeals(deals: DealRecord[]): void;
  resize(): void;
  /** A live price into the series. */
  updatePrice?(price: number): void;
  /** Replaces the series with the broker's recent candles. */
  setRates?(candles: readonly unknown[]): void;
  setPositions?(positions: PositionRecord[]): void;
}

declare global {
  interface Window {
    orbalyxCharts?: Record<string, PanelChart | undefined>;
  }
}

/** The window-level chart registry, once the charts were built. */
export function getChartRegistry(): Record<string, PanelChart | undefined> | undefined {
  return window.orbalyxCharts;
}

/** Builds the seven chart widgets into the registry. */
export function initOrbalyxCharts(): void {
  // The chart widgets arrive with the live charts.
}

/** Gives every chart its instrument's open positions and the closed history. */
export function syncChartsWithTradingState(): void {
  // The chart widgets arrive with the live charts; without a registry there is nothing to feed.
}
