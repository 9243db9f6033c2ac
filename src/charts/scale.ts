// The geometry of one redraw: plot insets, candle pitch and the vertical auto-scale.
import type { CandleRecord } from './series';
import { firstSetNumber } from './series';

export const INSET_LEFT = 8;
export const INSET_RIGHT = 68;
export const INSET_TOP = 16;
export const INSET_BOTTOM = 22;

export interface ChartGeometry {
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  /** Horizontal distance between candle centres. */
  pitch: number;
  bodyWidth: number;
  /** Price at the bottom of the plot, and the price range the plot's height spans. */
  scaleBottom: number;
  scaleSpan: number;
  priceToY: (price: number) => number;
}

/** A position's entry: `openPrice`, else `open_price`, else 0. */
export function entryPriceOf(position: unknown): number {
  return firstSetNumber(position, ['openPrice', 'open_price']) ?? 0;
}

/** A level joins the scale only while it lies within twice the span seen so far. */
function widenForLevel(range: [number, number], level: number, entry: number): void {
  if (level > 0 && Math.abs(level - entry) < 2 * (range[1] - range[0])) {
    range[0] = Math.min(range[0], level);
    range[1] = Math.max(range[1], level);
  }
}

/**
 * The price range the plot must show: every candle, the current price and each positive entry;
 * a stop loss or take profit only when it is not far beyond the rest, so that one distant level
 * does not squash the candles into a line.
 */
export function priceRange(
  candles: readonly CandleRecord[],
  lastPrice: number,
  positions: readonly unknown[],
): [number, number] {
  const range: [number, number] = [Infinity, -Infinity];
  for (const candle of candles) {
    if (candle.low < range[0]) range[0] = candle.low;
    if (candle.high > range[1]) range[1] = candle.high;
  }
  if (lastPrice > 0) {
    range[0] = Math.min(range[0], lastPrice);
    range[1] = Math.max(range[1], lastPrice);
  }
  for (const position of positions) {
    const entry = entryPriceOf(position);
    if (entry > 0) {
      range[0] = Math.min(range[0], entry);
      range[1] = Math.max(range[1], entry);
    }
    widenForLevel(range, firstSetNumber(position, ['sl']) ?? 0, entry);
    widenForLevel(range, firstSetNumber(position, ['tp']) ?? 0, entry);
  }
  return range;
}

export function computeGeometry(
  width: number,
  height: number,
  candles: readonly CandleRecord[],
  lastPrice: number,
  positions: readonly unknown[],
): ChartGeometry {
  const plotWidth = Math.max(10, width - INSET_LEFT - INSET_RIGHT);
  const plotHeight = Math.max(10, height - INSET_TOP - INSET_BOTTOM);
  const pitch = plotWidth / Math.max(1, candles.length);
  const [low, high] = priceRange(candles, lastPrice, positions);
  const bottom = Number.isFinite(low) ? low : lastPrice;
  const top = Number.isFinite(high) ? high : lastPrice;
  const span = top - bottom > 0 ? top - bottom : 0.0001;
  // A flat series keeps its price in the middle: the margin comes from the stand-in span, the range
  // from the prices themselves.
  const margin = span * 0.1;
  const scaleBottom = bottom - margin;
  const scaleSpan = Math.max(top - bottom, 0) + 2 * margin;
  return {
    width,
    height,
    plotWidth,
    plotHeight,
    pitch,
    bodyWidth: Math.max(2, Math.floor(0.68 * pitch)),
    scaleBottom,
    scaleSpan,
    priceToY: (price) => INSET_TOP + plotHeight * (1 - (price - scaleBottom) / scaleSpan),
  };
}

/** The centre of candle i, unrounded. */
export function candleCentre(geometry: ChartGeometry, index: number): number {
  return INSET_LEFT + index * geometry.pitch + geometry.pitch / 2;
}
