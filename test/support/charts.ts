import { vi } from 'vitest';
import type { PanelChart } from '../../src/charts/panel-charts';

/** A stand-in chart widget: every call the panel makes is a mock, `parts` overrides some of them. */
export function fakeChart(parts: Partial<Record<keyof PanelChart, unknown>> = {}): PanelChart {
  return {
    setClosedDeals: vi.fn(),
    setPositions: vi.fn(),
    updatePrice: vi.fn(),
    setRates: vi.fn(),
    resize: vi.fn(),
    ...parts,
  } as unknown as PanelChart;
}
