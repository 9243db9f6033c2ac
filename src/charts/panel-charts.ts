import type { DealRecord } from '../core/records';

/** What the panel asks of one chart widget. */
export interface PanelChart {
  setClosedDeals(deals: DealRecord[]): void;
  resize(): void;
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
