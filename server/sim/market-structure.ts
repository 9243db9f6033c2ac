// The market picture the service's analysis works from: per symbol, the spread and the micro (M15),
// medium (H1, H4) and macro (D1) frames with their indicators. The stand-in derives every frame from
// the one candle series it simulates, so the figures move with the charts.
import { quoteOf, roundPrice, type Candle, type InstrumentState, type Market } from './market';

export type MarketStructureEntry = Record<string, unknown>;

/**
 * Default RSI window and fixed ATR window, in candles; changing it shifts the M15 RSI and the ATR
 * of the H4, H1 and M15 frames.
 */
const PERIOD = 14;

/**
 * Starts from the oldest value and folds in the rest towards the newest, so the order matters. For
 * period 21, k is 2/22, about 0.09. With 60 candles and period 50 the first close still holds
 * about 9 % of the result.
 */
function ema(values: readonly number[], period: number): number {
  if (values.length === 0) return 0;
  const k = 2 / (period + 1);
  let average = values[0] ?? 0;
  for (const value of values.slice(1)) average = value * k + average * (1 - k);
  return average;
}

/** Wilder's relative strength over the closes; 50 without movement. */
function rsi(closes: readonly number[], period = PERIOD): number {
  let gains = 0;
  let losses = 0;
  const recent = closes.slice(-(period + 1));
  for (let i = 1; i < recent.length; i += 1) {
    const change = (recent[i] ?? 0) - (recent[i - 1] ?? 0);
    if (change > 0) gains += change;
    else losses -= change;
  }
  // Without this check a flat window, or one with a single close, would divide 0 by 0 and give
  // NaN.
  if (gains + losses === 0) return 50;
  // Gains of 6 against losses of 2 give 75; one decimal is kept.
  return Math.round(((100 * gains) / (gains + losses)) * 10) / 10;
}

/**
 * Mean high-low range of the newest candles in pips, multiplied by `scale` for the longer frames.
 * A EURUSD mean of 0.00012 with scale 3 gives 0.00036 / 0.0001 = 3.6 pips.
 */
function atrPips(candles: readonly Candle[], pip: number, scale: number): number {
  const recent = candles.slice(-PERIOD);
  if (recent.length === 0) return 0;
  const range = recent.reduce((sum, candle) => sum + (candle.high - candle.low), 0) / recent.length;
  return Math.round(((range * scale) / pip) * 10) / 10;
}

function lastCloses(candles: readonly Candle[], digits: number): number[] {
  return candles.slice(-4).map((candle) => roundPrice(candle.close, digits));
}

function entryOf(instrument: InstrumentState): MarketStructureEntry {
  const { spec, candles } = instrument;
  const { digits, pip } = spec;
  const quote = quoteOf(instrument);
  const closes = candles.map((candle) => candle.close);
  const price = (value: number): number => roundPrice(value, digits);
  const first = candles[0];
  const last = candles[candles.length - 1];
  // An empty candle list would give Infinity here and -Infinity for the high, so this relies on
  // createMarket having filled the history.
  const low = Math.min(...candles.map((candle) => candle.low));
  const high = Math.max(...candles.map((candle) => candle.high));
  const volumes = candles.map((candle) => candle.volume);
  const meanVolume = volumes.reduce((sum, volume) => sum + volume, 0) / Math.max(1, volumes.length);
  // The live candle against a mean that includes it: 45 against 30 gives 1.5. The figure climbs
  // while the candle still collects price changes.
  const rvol = Math.round(((last?.volume ?? meanVolume) / Math.max(1, meanVolume)) * 100) / 100;
  const recent = candles.slice(-16);
  // The frames share one candle list and differ by window and scale. ema200 is the reference price
  // itself, and the 20-day range is the list's low and high widened by 1.5 %.
  return {
    precio_bid: quote.bid,
    spread_pips: roundPrice((quote.ask - quote.bid) / pip, 1),
    marco_D1: {
      vela_hoy: {
        open: price(first?.open ?? quote.bid),
        high: price(high),
        low: price(low),
        close: price(last?.close ?? quote.bid),
      },
      rango_20dias: { min_20d: price(low * 0.985), max_20d: price(high * 1.015) },
      ema50: price(ema(closes, 50)),
      ema200: price(spec.reference),
      rsi_diario: rsi(closes, 40),
      rvol_diario: rvol,
    },
    marco_H4: {
      rsi_h4: rsi(closes, 28),
      atr_pips: atrPips(candles, pip, 6),
      rvol_h4: rvol,
      ultimas_4_velas_cierre: lastCloses(candles, digits),
    },
    marco_H1: {
      ema21: price(ema(closes, 21)),
      ema50: price(ema(closes, 50)),
      rsi_h1: rsi(closes, 20),
      atr_pips: atrPips(candles, pip, 3),
      rango_reciente: {
        soporte_h1: price(Math.min(...recent.map((candle) => candle.low))),
        resistencia_h1: price(Math.max(...recent.map((candle) => candle.high))),
      },
      ultimas_4_velas_cierre: lastCloses(candles, digits),
    },
    marco_M15: {
      rango_reciente: {
        soporte_m15: price(Math.min(...candles.slice(-8).map((candle) => candle.low))),
        resistencia_m15: price(Math.max(...candles.slice(-8).map((candle) => candle.high))),
      },
      atr_pips: atrPips(candles, pip, 1),
      rsi_m15: rsi(closes),
      rvol_m15: rvol,
      ultimas_4_velas_cierre: lastCloses(candles, digits),
    },
  };
}

/** Every simulated symbol's entry, in the market's order. */
export function marketStructureOf(market: Market): Record<string, MarketStructureEntry> {
  const structure: Record<string, MarketStructureEntry> = {};
  for (const instrument of market) structure[instrument.spec.symbol] = entryOf(instrument);
  return structure;
}
